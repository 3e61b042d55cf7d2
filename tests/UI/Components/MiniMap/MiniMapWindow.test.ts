// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MouseMode } from '../../../../src/UI/GUIComponent';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { MiniMap, MiniMapV2, MiniMapController } from '../../../../src/UI/Components/MiniMap/MiniMapController';
import { TownInfo } from '../../../../src/DB/Map/TownInfo';
import { installWiring } from '../../../setup/Wiring';

// Runs while the module loads, so the wiring is in place before any hook or test below.
installWiring();

const loads: string[] = [];

beforeAll(() => {
  // The file loader just notes each path and calls nothing back, so no picture ever arrives in
  // these tests and they check requests alone.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/ui/', getMessage: (id, def) => def ?? `NO MSG ${id}` },
    client: { loadFile: (path) => void loads.push(path), loadFiles: () => {} },
  });
});

beforeEach(() => {
  // Emptied in place, because the stub registered once for the whole file keeps pushing into this
  // same array.
  loads.length = 0;
});

afterEach(() => {
  // Both windows are module-level objects shared by the tests. Each is removed after every test,
  // also where the test appended just one of them or neither.
  MiniMap.remove();
  MiniMapV2.remove();
});

/**
 * The buttons react to mousedown rather than click, so a plain click() would not do here. The
 * window must be appended first, or the root lookup fails.
 */
const press = (win: typeof MiniMap, selector: string): void => {
  win
    .getRoot()!
    .querySelector(selector)!
    .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
};
const ctrlTab = (): void =>
  void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', ctrlKey: true, cancelable: true }));
const hidden = (win: typeof MiniMap): boolean => win._host!.style.display === 'none';

describe('minimap window', () => {
  it('is registered under both names, lets no pointer through and never takes focus', () => {
    expect(UIManager.getComponent('MiniMap')).toBe(MiniMap);
    expect(UIManager.getComponent('MiniMapV2')).toBe(MiniMapV2);
    expect(MiniMap.mouseMode).toBe(MouseMode.STOP);
    expect(MiniMap.needFocus).toBe(false);
    expect(MiniMapV2.updateCoordinates).toBeTypeOf('function');
    expect(MiniMap.updateCoordinates).toBeUndefined();
  });

  it('answers white for a member colour while no version is chosen', () => {
    // Holds as long as no earlier test picks a version, since the controller is shared by the
    // whole file.
    expect(MiniMapController.getUI()).toBeUndefined();
    expect(MiniMapController.getMemberColor(7)).toBe('white');
  });

  it('zooms with its buttons within 0 to 4 and stores the level', () => {
    MiniMap.append();
    // From 3, two presses would reach 5 without the upper limit. The six presses below would then
    // go from 4 to -2 without the lower one.
    MiniMap.preferences.zoom = 3;
    press(MiniMap, '.plus');
    press(MiniMap, '.plus');
    expect(MiniMap.preferences.zoom).toBe(4);
    for (let i = 0; i < 6; i++) press(MiniMap, '.minus');
    expect(MiniMap.preferences.zoom).toBe(0);
    expect(localStorage.getItem('MiniMap')).toContain('"zoom":0');
  });

  it('cycles opacity with Ctrl+Tab, stores it, and a hidden minimap stays hidden after the next map', () => {
    MiniMap.append();
    MiniMap.toggleOpacity(3); // opaque
    const states: [number, boolean][] = [];
    // Each press steps the opacity down by one and wraps from 0 to 2. Just the 0 state hides the
    // host element.
    for (let i = 0; i < 3; i++) {
      ctrlTab();
      states.push([MiniMap.opacity, hidden(MiniMap)]);
    }
    expect(states).toEqual([
      [1, false],
      [0, true],
      [2, false],
    ]);
    // Opacity stands at 2 here, so two presses bring it to 0. The window must read that stored
    // level back when it is appended again.
    ctrlTab();
    ctrlTab();
    expect(MiniMap.preferences.opacity).toBe(0);
    MiniMap.remove();
    MiniMap.append();
    expect(hidden(MiniMap)).toBe(true);
    ctrlTab();
    expect(hidden(MiniMap)).toBe(false);
  });

  it('keeps marks until the window is removed and makes new member colours afterwards', () => {
    MiniMap.append();
    MiniMap.addPartyMemberMark(10, 5, 5);
    // The same key again moves the existing mark instead of adding a second one, so one mark at 6,
    // 7 remains.
    MiniMap.addPartyMemberMark(10, 6, 7);
    MiniMap.addGuildMemberMark(11, 1, 1);
    MiniMap.addNpcMark('mvp', 3, 3, 0xff0000, Infinity);
    MiniMap.addNpcMark(4, 3, 3, 0x00ff00, 15_000);
    // Keys are compared with their type: the text '4' does not remove the mark added under the
    // number 4.
    MiniMap.removeNpcMark('4');
    expect(MiniMap.partyMarks).toEqual([{ key: 10, x: 6, y: 7 }]);
    expect(MiniMap.npcMarks.map((m) => [m.key, m.color])).toEqual([
      ['mvp', 'rgb(255,0,0)'],
      [4, 'rgb(0,255,0)'],
    ]);
    const colour = MiniMap.getMemberColor(10);
    expect(MiniMap.getMemberColor(10)).toBe(colour);
    MiniMap.remove();
    expect([MiniMap.partyMarks, MiniMap.guildMarks, MiniMap.npcMarks]).toEqual([[], [], []]);
    expect(MiniMap.memberColours.size).toBe(0);
    // Removal clears the marks but does not block new ones, and appending must not clear them
    // again.
    MiniMap.addPartyMemberMark(10, 1, 1); // between maps: kept for the next one
    MiniMap.append();
    expect(MiniMap.partyMarks).toHaveLength(1);
  });

  it('loads the map picture and the town information of the map it is given', () => {
    // Written straight into the shared table. The entry with type 7 still counts towards the two
    // expected below.
    TownInfo['smallville'] = [
      { Name: 'Tools', X: 10, Y: 10, Type: 0 },
      { Name: 'Odd', X: 12, Y: 12, Type: 7 },
    ];
    MiniMap.append();
    // Drops whatever appending asked for, so the next check sees the request of setMap alone.
    loads.length = 0;
    MiniMap.setMap('smallville.gat');
    expect(loads).toEqual(['data/texture/ui\\map\\smallville.bmp']);
    expect(MiniMap.townInfo).toHaveLength(2);
    MiniMap.setMap('nowhere.gat');
    expect(MiniMap.townInfo).toBeNull();
  });

  it('shows whole-cell coordinates in version 2 and flips the town icons with its button', () => {
    MiniMapV2.append();
    MiniMapV2.updateCoordinates!(150.7, 99.2);
    const text = MiniMapV2.getRoot()!.querySelector('.coordinates')!.textContent.replace(/\s+/g, ' ').trim();
    expect(text).toBe('150 : 99');
    // Compared with the earlier value because preferences outlive a single window and need not
    // start at a known state.
    const before = MiniMapV2.preferences.townInfoShow;
    press(MiniMapV2, '.object');
    expect(MiniMapV2.preferences.townInfoShow).toBe(!before);
  });
});
