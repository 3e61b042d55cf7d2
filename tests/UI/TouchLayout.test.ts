// The touch layout's rules: the layer of each window and the free place of a window kept clear of the touch controls.
import { describe, expect, it } from 'vitest';
import {
  clearChoices,
  freePlace,
  keepsClear,
  workedTogether,
  pairPlace,
  pairPlaceAround,
  tipTop,
  touchLayer,
  touchWindowCSS,
  type Area,
  type ClearChoice,
} from '../../src/UI/TouchLayout';

/**
 * Takes the four edges, not a corner and a size: box(586, 158, 630, 202) is 44 px wide and 44 px
 * high.
 */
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
  // Places keep 4 px from an obstacle but may touch the edge of the area. In the landscape row the
  // preset row ends at 130 and the hub menu at 170, giving top 134 and left 174. In the portrait
  // row the bars leave 52 to 284, so the width drops from 279 to 232. In the last row 44 to 246 is
  // free, so the height drops from 300 to 202.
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
    // The last argument is the least size a place may be shrunk to; the narrowed 232 and the
    // shortened 202 both stay above its 200 x 160.
    expect(freePlace(size, area, obstacles, { width: 200, height: 160 })).toEqual(place);
  });

  // The least size equals the full size here, so shrinking is ruled out and only the distance
  // decides. The window fits at top 44 and at top 204; the middle of the area, at 180, is nearer
  // the second.
  it('takes, among the places leaving the whole window, the one nearest the point asked for', () => {
    const area = box(0, 0, 640, 360);
    const obstacles = [box(0, 0, 640, 40), box(0, 120, 640, 200)];
    const size = { width: 100, height: 60 };
    // Free bands above and below the middle obstacle: the middle of the area is nearer the lower one.
    expect(freePlace(size, area, obstacles, size)).toEqual({ left: 0, top: 204, width: 100, height: 60 });
    // The optional arguments are the gap to the obstacles and the point to be near. The point
    // picks between places and does not slide the window: left stays 0 in both calls.
    expect(freePlace(size, area, obstacles, size, 4, { x: 0, y: 60 })).toEqual({
      left: 0,
      top: 44,
      width: 100,
      height: 60,
    });
  });

  it('finds no place where none leaves the least size', () => {
    // The free hole runs from 52 to 252 across and from 240 to 370 down once the gaps are taken
    // off: 200 px wide, just enough, but 130 px high where 160 is the least. One side too short is
    // enough for null.
    const crowded = [box(0, 0, 360, 236), box(0, 236, 48, 640), box(256, 236, 360, 640), box(0, 374, 360, 640)];
    expect(
      freePlace({ width: 279, height: 245 }, box(0, 0, 360, 640), crowded, { width: 200, height: 160 }),
    ).toBeNull();
  });
});

describe('the places a window kept clear of the touch controls takes, clear of the chat box where there is room', () => {
  // Strict comparisons, so two boxes that only share an edge do not count as overlapping.
  const over = (a: Area, b: Area) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
  /** The touch controls, the HUD and the chat box of three screens, as the page lays them out. */
  const SCREENS = {
    tablet: {
      area: box(0, 0, 1180, 820),
      controls: [
        ...[box(1126, 388, 1170, 432), box(490, 10, 690, 76), box(6, 230, 48, 366), box(1076, 230, 1118, 332)],
        ...[box(792, 10, 840, 58), box(1084, 724, 1156, 796), box(698, 10, 782, 94), box(28, 630, 74, 664)],
        ...[box(1130, 634, 1168, 664), box(28, 672, 152, 796), box(472, 682, 708, 708), box(1084, 12, 1168, 96)],
        ...[box(0, 0, 268, 68), box(178, 92, 474, 228), box(1100, 104, 1168, 172), box(875, 104, 943, 172)],
      ],
      chat: [box(164, 710, 764, 802)],
    },
    upright: {
      area: box(0, 0, 375, 667),
      controls: [
        ...[box(321, 312, 365, 356), box(6, 204, 206, 244), box(6, 264, 48, 400), box(271, 264, 313, 366)],
        ...[box(262, 204, 310, 252), box(279, 475, 351, 547), box(214, 204, 254, 244), box(160, 523, 206, 557)],
        ...[box(325, 435, 363, 465), box(28, 433, 152, 557), box(69, 397, 306, 423), box(287, 12, 371, 96)],
        ...[box(0, 0, 268, 68), box(40, 146, 336, 282), box(332, 104, 363, 135), box(217, 104, 248, 135)],
      ],
      chat: [box(4, 557, 371, 649)],
    },
    sideways: {
      area: box(0, 0, 667, 375),
      controls: [
        ...[box(613, 166, 657, 210), box(272, 10, 472, 50), box(6, 92, 90, 160), box(563, 158, 605, 260)],
        ...[box(96, 140, 144, 188), box(571, 279, 643, 351), box(480, 10, 520, 50), box(28, 185, 74, 219)],
        ...[box(617, 239, 655, 269), box(28, 227, 152, 351), box(272, 88, 509, 114), box(571, 12, 655, 96)],
        ...[box(0, 0, 268, 68), box(272, 54, 524, 170), box(624, 120, 655, 151), box(519, 120, 550, 151)],
      ],
      chat: [box(164, 265, 503, 357)],
    },
  };
  /** Controls stepped aside under a window standing above them. */
  const STEPPED_ASIDE = box(0, 200, 375, 520);
  /** A window of `width` x `height` at `left`, `top` on `screen`, shortened to 160 px at least, alone. */
  const windowOn = (screen: keyof typeof SCREENS, left: number, top: number, width: number, height: number) => ({
    ...SCREENS[screen],
    box: box(left, top, left + width, top + height),
    least: { width, height: Math.min(height, 160) },
    windows: [] as Area[],
  });

  // Each row gives a situation and what its first choice must be. Under the other window on the
  // upright phone, 400 + 4 gives top 404, and the area's foot at 667 leaves 263 of the 300 px. The
  // sideways quest list ends 4 px above the chat box at 265, hence 261. On the tall phone the
  // strip between the controls, 492 to 658, would leave only 166 px, so standing above the
  // controls at the full 466 comes first.
  it.each([
    [
      'a tablet: a mailbox opened over the chat box goes beside it, whole and clear of the controls',
      windowOn('tablet', 500, 330, 400, 440),
      { kind: 'fit', overChat: false, width: 400, height: 440 },
    ],
    [
      'a tablet: a window clear of everything stays where it is',
      windowOn('tablet', 600, 200, 400, 440),
      { kind: 'stay', overChat: false, left: 600, top: 200 },
    ],
    [
      'a tablet: a window goes beside another one open, clear of the chat box',
      { ...windowOn('tablet', 300, 260, 400, 440), windows: [box(180, 240, 560, 700)] },
      { kind: 'beside', overChat: false, width: 400, height: 440 },
    ],
    [
      'an upright phone: a window opened over another goes under it, shortened, before standing over it',
      {
        ...windowOn('upright', 52, 300, 206, 300),
        controls: [box(0, 0, 375, 200)],
        chat: [],
        windows: [box(0, 200, 261, 400)],
      },
      { kind: 'fit', overChat: false, top: 404, width: 206, height: 263 },
    ],
    [
      'a phone held sideways: the quest list shortened to the tallest place, above the controls clear of the chat box',
      windowOn('sideways', 143, 0, 381, 466),
      { kind: 'cover', overChat: false, left: 0, top: 0, width: 381, height: 261 },
    ],
    [
      'a tall phone: the quest list whole above the controls before squeezed between them',
      {
        ...windowOn('upright', 0, 300, 381, 466),
        area: box(0, 0, 430, 932),
        controls: [box(0, 204, 420, 488), box(96, 662, 334, 688), box(28, 698, 420, 822)],
        chat: [box(4, 822, 426, 905)],
      },
      { kind: 'cover', overChat: false, top: 300, width: 381, height: 466 },
    ],
    [
      'a window opened from one standing above the controls goes above the controls that stepped aside for it, clear of the chat box',
      {
        ...windowOn('upright', 0, 560, 290, 28),
        controls: [STEPPED_ASIDE, box(160, 524, 206, 556)],
        covered: [STEPPED_ASIDE],
        windows: [box(0, 0, 268, 322)],
      },
      { kind: 'cover', overChat: false, left: 0, top: 326, width: 290, height: 28 },
    ],
    [
      'an upright phone: no room clear of the controls, so above them, clear of the chat box',
      windowOn('upright', 40, 100, 300, 500),
      { kind: 'cover', overChat: false, width: 300, height: 500 },
    ],
    [
      'an upright phone: no room clear of the controls, a window clear of the chat box stays above them where it is',
      windowOn('upright', 95, 250, 230, 140),
      { kind: 'cover', overChat: false, left: 95, top: 250, width: 230, height: 140 },
    ],
    [
      'an upright phone: no room clear of the controls, a window opened with another goes above them clear of both',
      { ...windowOn('upright', 52, 248, 206, 146), windows: [box(0, 0, 261, 350)] },
      { kind: 'cover', overChat: false, top: 354, width: 206, height: 146 },
    ],
    [
      'a phone held sideways: whole above the controls clear of the chat box before whole over it clear of them',
      windowOn('sideways', 156, 174, 280, 190),
      { kind: 'cover', overChat: false, width: 280, height: 190 },
    ],
    [
      'a phone held sideways: a window worked with the controls whole over the chat box, clear of the controls',
      { ...windowOn('sideways', 156, 174, 280, 190), keepsClear: true },
      { kind: 'stay', overChat: true, left: 156, top: 174 },
    ],
  ])('%s', (_, situation, first) => {
    const [best] = clearChoices(situation);
    // Only the fields a row names are compared, so a row leaves out left or top where the exact
    // spot is not its point. An empty list fails here, before the place is read below.
    expect(best).toMatchObject(first);
    // Back from corner and size to edges, the form the overlap check takes.
    const place = box(best!.left, best!.top, best!.left + best!.width, best!.top + best!.height);
    // A 'cover' place stands above the controls by definition, so only the other kinds must be
    // clear of them. The chat box is likewise checked only where the row expects it free, while
    // other windows must be clear in every row.
    if (first.kind !== 'cover')
      for (const control of situation.controls) expect(over(place, control), 'over a control').toBe(false);
    if (!first.overChat) for (const chat of situation.chat) expect(over(place, chat), 'over the chat box').toBe(false);
    for (const other of situation.windows) expect(over(place, other), 'over the other window').toBe(false);
  });

  it('offers the places by the height they leave the window: whole over the chat box before shortened clear of it', () => {
    // The window is 300 x 330 and the free band between the control and the chat box runs from 44
    // to 296, so it cannot stand there whole. The compact size of 200 x 200 can.
    const situation = {
      box: box(0, 50, 300, 380),
      least: { width: 300, height: 160 },
      compact: { size: { width: 200, height: 200 }, least: { width: 160, height: 112 } },
      area: box(0, 0, 600, 400),
      controls: [box(0, 0, 600, 40)],
      chat: [box(0, 300, 600, 400)],
      windows: [],
    };
    // Turns each choice into a short label, such as 'fit compact over the chat', so that a whole
    // ordering can be compared at once.
    const kinds = (choices: ClearChoice[]) =>
      choices.map((c) => `${c.kind}${c.compact ? ' compact' : ''}${c.overChat ? ' over the chat' : ''}`);
    // Whole over the chat box, then above the controls clear of it (shortened less), then shortened above it.
    const plain = clearChoices({ ...situation, compact: null });
    expect(kinds(plain)).toEqual(['stay over the chat', 'fit over the chat', 'cover', 'fit']);
    // The heights explain the order: 330 whole over the chat box, 296 from the area's top to 4 px
    // above the chat box when the control is ignored, and 252 from 44 to 296 when it is respected.
    expect(plain.map((c) => c.height)).toEqual([330, 330, 296, 252]);
    // A window worked with the controls goes above them only after every place clear of them.
    expect(kinds(clearChoices({ ...situation, keepsClear: true }))).toEqual([
      'stay over the chat',
      'fit over the chat',
      'fit',
      'fit compact',
      'fit compact over the chat',
      'cover',
    ]);
    // Without a chat box the room from 44 to 400 takes the 330 px window whole, so neither
    // covering the controls nor covering the chat box is offered.
    expect(clearChoices({ ...situation, chat: [] }).some((c) => c.overChat || c.kind === 'cover')).toBe(false);
  });

  it('offers a window drawn where it stands (kept) places at its corner only, fitted to the room there', () => {
    // The corner sits exactly 4 px from the stick, which ends at 152, and from the hotkey bar's
    // box, which ends at 170, so the window is clear of the controls where it stands.
    const kept = { ...windowOn('sideways', 156, 174, 180, 190), kept: true };
    const choices = clearChoices(kept);
    // Needed because the loop below would pass on an empty list without checking anything.
    expect(choices.length).toBeGreaterThan(0);
    for (const choice of choices) expect([choice.left, choice.top]).toEqual([156, 174]);
    // Not kept, it takes a place clear of the chat box elsewhere.
    expect(clearChoices({ ...kept, kept: false })[0]).toMatchObject({ kind: 'cover', overChat: false });
    // Grown past the safe area's bottom, it is shortened to the room under its corner.
    const grown = { ...kept, box: box(156, 174, 336, 474) };
    // The corner is held and the height gives way: of the 300 px asked for, 201 remain down to the
    // area's foot at 375. No gap is kept at the edge of the area.
    expect(clearChoices(grown)[0]).toMatchObject({ left: 156, top: 174, height: 375 - 174 });
  });

  it('holds a window wider than the safe area to its width above the controls', () => {
    // Even the least width of 665 is more than the 375 px screen, so here the area's width
    // overrides the least size. At its own top of 190 the window would reach 640, over the chat
    // box that starts at 557; from top 0 it ends at 450 and keeps its full height.
    const wide = { ...windowOn('upright', -305, 190, 665, 450), least: { width: 665, height: 160 } };
    expect(clearChoices(wide)).toEqual([
      { kind: 'cover', compact: false, overChat: false, left: 0, top: 0, width: 375, height: 450 },
    ]);
  });

  it('offers nothing but a place over the controls where the controls leave no room', () => {
    const crowded = windowOn('upright', 40, 100, 300, 500);
    expect(clearChoices(crowded).map((c) => c.kind)).toEqual(['cover']);
    // A chat box across the whole width leaves 146 px above it and 143 px below, both under the
    // least height of 160. The list is then empty, so a caller taking the first choice must be
    // ready for undefined.
    expect(clearChoices({ ...crowded, chat: [box(0, 150, 375, 520)] })).toEqual([]);
  });
});

describe('the place of two windows standing together', () => {
  // Side by side with a 4 px gap the two need 564 px across and 190 down; one under the other they
  // need 280 across and 344 down.
  const info = { width: 280, height: 190 };
  const compare = { width: 280, height: 150 };
  // Side by side, the pair is centred across and only the asked top counts: (640 - 564) / 2 gives
  // 38, and the second starts at 38 + 280 + 4 = 322. On the notched phone the area starts at 47,
  // giving 140, and top 300 is pulled up to 369 - 190 = 179. Stacked, it is the other way round:
  // (640 - 344) / 2 gives top 148, and only the asked left counts, held from 200 to 360 - 280 =
  // 80.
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
    // 564 px do not fit into 400 across, nor 344 into 300 down.
    expect(pairPlace(info, compare, box(0, 0, 400, 300), { left: 0, top: 0 })).toBeNull();
  });

  // The chat box shrinks the area the pair is placed in. In the landscape row the room ends at
  // 246, so the asked top of 118 moves up to 56. In the portrait row it ends at 526, and (526 -
  // 344) / 2 gives 91. In the last row only 96 px are free above and below the chat box, too
  // little for 190, so the pair is placed over it instead of getting null.
  it.each([
    [
      'a landscape phone: side by side above the chat box',
      box(0, 0, 640, 360),
      [box(164, 250, 503, 345)],
      { first: { left: 38, top: 56 }, second: { left: 322, top: 56 } },
    ],
    [
      'a portrait phone: one under the other above the chat box at its foot',
      box(0, 0, 360, 640),
      [box(4, 530, 356, 622)],
      { first: { left: 80, top: 91 }, second: { left: 80, top: 285 } },
    ],
    [
      'a chat box leaving no room beside it: anywhere in the area, as without it',
      box(0, 0, 640, 360),
      [box(0, 100, 640, 260)],
      { first: { left: 38, top: 118 }, second: { left: 322, top: 118 } },
    ],
  ])('%s', (_, area, chat, place) => {
    expect(pairPlaceAround(info, compare, area, { left: 156, top: 118 }, chat)).toEqual(place);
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
    // Null means the window takes no part in the touch layers. A name on no list falls to 'clear',
    // so a new map window that must stand above the controls, or a new HUD part, has to be listed.
    expect(touchLayer(name)).toBe(layer);
  });

  it.each([
    ['InventoryV2', true, null],
    ['skilllisthom', true, null],
    ['Quest', false, null],
    ['ConvertItems', false, ['ItemListWindowSelection', 'ConvertItems']],
    ['itemlistwindowselection', false, ['ItemListWindowSelection', 'ConvertItems']],
  ])('%s keeps clear of the controls wherever it can: %s; is worked together with: %j', (name, clear, pair) => {
    // A separate question from the layer. In the choices above, a situation with the flag of the
    // same name puts standing over the controls after every place clear of them.
    expect(keepsClear(name)).toBe(clear);
    // The pair comes back in one fixed order and spelling whichever member is asked for, in lower
    // case too, and it includes the window asked about. A window without a partner gets null.
    expect(workedTogether(name)).toEqual(pair);
  });

  it('gives the copies of the popup under their own names the popup touch style', () => {
    expect(touchWindowCSS('WinPrompt')).toBe(touchWindowCSS('WinPopup'));
    // Without this the equality above would also hold for two empty styles.
    expect(touchWindowCSS('WinPopup')).toContain('.btns .btn');
    // A window without a touch style of its own or shared rows gets an empty string, so the result
    // can be used as CSS without a null check.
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
    // Looks for a literal piece of the shared rows, spacing included, so reformatting that rule in
    // the style breaks the rows expecting true.
    expect(touchWindowCSS(name).includes('.grip) { display: none')).toBe(shared);
  });

  it("gives each private message window, a copy of its template under the correspondent's name, its touch style", () => {
    // What follows the colon must make no difference to the style; the next line makes sure the
    // shared style is not an empty one.
    expect(touchWindowCSS('WhisperBox:Corin')).toBe(touchWindowCSS('WhisperBox'));
    expect(touchWindowCSS('WhisperBox:Corin')).toContain('.header .close');
  });
});

describe('the place of the hotkey bar tip among the touch controls', () => {
  const bar = box(272, 54, 510, 84);
  const tip = { width: 90, height: 16 };
  // The tip keeps 2 px from its neighbours, not 4. Under the bar that is 84 + 2 = 86. With a row
  // from 88 to 110 there, it goes above at 54 - 2 - 16 = 36. With the top row reaching down to 50
  // as well, 36 to 52 is taken too, so it goes under the lower row at 110 + 2 = 112.
  it.each([
    ['under the bar when that is free', [], 86],
    ['above the bar when a row lies under it', [box(272, 88, 466, 110)], 36],
    [
      'under the row when one lies under the bar and one above it',
      [box(272, 88, 466, 110), box(272, 10, 472, 50)],
      112,
    ],
  ])('%s', (_, obstacles, top) => {
    // 346 centres the tip on the bar: the bar's middle is 391, less half of the tip's 90 px.
    expect(tipTop(bar, tip, 346, obstacles, 360)).toBe(top);
  });
});
