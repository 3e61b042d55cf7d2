// The touch layout's rules: the layer of each window and the free place of a window kept clear of the touch controls.
import { describe, expect, it } from 'vitest';
import { freePlace, pairPlace, tipTop, touchLayer, touchWindowCSS, type Area } from '../../src/UI/TouchLayout';

const box = (left: number, top: number, right: number, bottom: number): Area => ({ left, top, right, bottom });

/** The touch controls and the HUD of a 640 x 360 landscape phone, as the page lays them out. */
const LANDSCAPE_640 = [
  box(586, 158, 630, 202), // launcher
  box(272, 10, 472, 50), // top bar
  box(6, 92, 90, 160), // left bar
  box(536, 158, 578, 260), // right bar
  box(96, 140, 144, 188), // pick-up button
  box(544, 264, 616, 336), // attack button
  box(480, 10, 518, 48), // camera stick
  box(28, 170, 74, 204), // chat button
  box(28, 212, 152, 336), // stick
  box(272, 108, 466, 130), // preset row
  box(544, 12, 628, 96), // mini map
  box(0, 0, 268, 68), // hub
  box(0, 74, 170, 176), // hub menu
  box(272, 54, 510, 84), // hotkey bar
  box(497, 120, 561, 150), // icons
];

describe('the free place of a window kept clear of the touch controls', () => {
  it.each([
    [
      'a landscape phone: between the stick and the right bar, under the preset row',
      { width: 279, height: 213 },
      box(0, 0, 640, 360),
      LANDSCAPE_640,
      { left: 174, top: 134, width: 279, height: 213 },
    ],
    [
      'a portrait band between two side bars: the window narrowed to the band',
      { width: 279, height: 245 },
      box(0, 0, 390, 844),
      [box(0, 0, 390, 236), box(6, 248, 48, 520), box(288, 248, 330, 520), box(0, 530, 390, 844)],
      { left: 52, top: 240, width: 232, height: 245 },
    ],
    [
      'a window that fits nowhere whole: shortened under the obstacle below it',
      { width: 200, height: 300 },
      box(0, 0, 400, 400),
      [box(0, 0, 400, 40), box(0, 250, 400, 400)],
      { left: 0, top: 44, width: 200, height: 202 },
    ],
  ])('%s', (_, size, area, obstacles, place) => {
    expect(freePlace(size, area, obstacles, { width: 200, height: 160 })).toEqual(place);
  });

  it('takes, among the places leaving the whole window, the one nearest the point asked for', () => {
    const area = box(0, 0, 640, 360);
    const obstacles = [box(0, 0, 640, 40), box(0, 120, 640, 200)];
    const size = { width: 100, height: 60 };
    // Free bands above and below the middle obstacle: the middle of the area is nearer the lower one.
    expect(freePlace(size, area, obstacles, size)).toEqual({ left: 0, top: 204, width: 100, height: 60 });
    expect(freePlace(size, area, obstacles, size, 4, { x: 0, y: 60 })).toEqual({
      left: 0,
      top: 44,
      width: 100,
      height: 60,
    });
  });

  it('finds no place where none leaves the least size', () => {
    const crowded = [box(0, 0, 360, 236), box(0, 236, 48, 640), box(256, 236, 360, 640), box(0, 374, 360, 640)];
    expect(
      freePlace({ width: 279, height: 245 }, box(0, 0, 360, 640), crowded, { width: 200, height: 160 }),
    ).toBeNull();
  });
});

describe('the place of two windows standing together', () => {
  const info = { width: 280, height: 190 };
  const compare = { width: 280, height: 150 };
  it.each([
    [
      "a landscape phone: side by side, centred across, at the first window's top",
      box(0, 0, 640, 360),
      { left: 156, top: 118 },
      { first: { left: 38, top: 118 }, second: { left: 322, top: 118 } },
    ],
    [
      'a notched landscape phone: the pair held inside the safe area at its foot',
      box(47, 0, 797, 369),
      { left: 200, top: 300 },
      { first: { left: 140, top: 179 }, second: { left: 424, top: 179 } },
    ],
    [
      'a portrait phone: the second under the first, centred down',
      box(0, 0, 360, 640),
      { left: 200, top: 10 },
      { first: { left: 80, top: 148 }, second: { left: 80, top: 342 } },
    ],
  ])('%s', (_, area, at, place) => {
    expect(pairPlace(info, compare, area, at)).toEqual(place);
  });

  it('finds no place where they fit neither way', () => {
    expect(pairPlace(info, compare, box(0, 0, 400, 300), { left: 0, top: 0 })).toBeNull();
  });
});

describe('the touch layers and sizes of the windows', () => {
  it.each([
    ['NpcBox', 'answer'],
    ['npcstore', 'answer'],
    ['WinDeal', 'answer'],
    ['Escape', 'answer'],
    ['InventoryV3', 'clear'],
    ['Storage', 'answer'],
    ['ContextMenu', 'answer'],
    ['MakeModelMessage', 'answer'],
    ['VendingModelMessage', 'answer'],
    ['ConvertItems', 'answer'],
    // Every other window opened on the map is kept clear of the controls, whether listed or not.
    ['SkillList', 'clear'],
    ['WorldMap', 'clear'],
    ['PartyMemberExternal_2000101', 'clear'],
    // The map's HUD and the screens before the map keep their own places.
    ['ChatBox', null],
    ['BasicInfoV4', null],
    ['MiniMapV2', null],
    ['CharCreatev2', null],
    ['WinLogin', null],
  ])('%s stands in the layer %s', (name, layer) => {
    expect(touchLayer(name)).toBe(layer);
  });

  it('gives the copies of the popup under their own names the popup touch style', () => {
    expect(touchWindowCSS('WinPrompt')).toBe(touchWindowCSS('WinPopup'));
    expect(touchWindowCSS('WinPopup')).toContain('.btns .btn');
    expect(touchWindowCSS('MapName')).toBe('');
  });

  // The shared rows are what makes a grip vanish and every control a finger's size; the screens before the map and
  // the HUD lay themselves out and take none of them.
  it.each([
    ['Bank', true],
    ['WinPrompt', true],
    ['WhisperBox:Corin', true],
    ['PartyFriendsV1', true],
    ['WinLogin', false],
    ['CharCreateV4', false],
    ['ChatBox', false],
    ['MobileUI', false],
    ['BasicInfoV4', false],
  ])("%s takes the map windows' shared target sizes: %s", (name, shared) => {
    expect(touchWindowCSS(name).includes('.grip) { display: none')).toBe(shared);
  });

  it("gives each private message window, a copy of its template under the correspondent's name, its touch style", () => {
    expect(touchWindowCSS('WhisperBox:Corin')).toBe(touchWindowCSS('WhisperBox'));
    expect(touchWindowCSS('WhisperBox:Corin')).toContain('.header .close');
  });
});

describe('the place of the hotkey bar tip among the touch controls', () => {
  const bar = box(272, 54, 510, 84);
  const tip = { width: 90, height: 16 };
  it.each([
    ['under the bar when that is free', [], 86],
    ['above the bar when a row lies under it', [box(272, 88, 466, 110)], 36],
    [
      'under the row when one lies under the bar and one above it',
      [box(272, 88, 466, 110), box(272, 10, 472, 50)],
      112,
    ],
  ])('%s', (_, obstacles, top) => {
    expect(tipTop(bar, tip, 346, obstacles, 360)).toBe(top);
  });
});
