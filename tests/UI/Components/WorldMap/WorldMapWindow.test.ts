// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Configs } from '../../../../src/Core/Configs';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import { WorldMapTable } from '../../../../src/DB/Map/WorldMapTable';
import { MapRenderer } from '../../../../src/Renderer/MapRenderer';
import { Renderer } from '../../../../src/Renderer/Renderer';
import UIServices from '../../../../src/UI/UIServices';
import WorldMap, { WorldMapWindow } from '../../../../src/UI/Components/WorldMap/WorldMap';

const loads: string[] = [];

// The table, the current map and the sizes must be in place before the first append, which builds
// the world from them. File loads are answered inside the call, so no test has to wait for an
// image.
beforeAll(() => {
  UIServices.register({
    renderer: { width: 1000, height: 600 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => def ?? `NO MSG ${id}` },
    client: {
      loadFile: (path, onLoad) => void (loads.push(path), onLoad('data:image/png;base64,AA==')),
      loadFiles: () => {},
    },
  });
  // The three sections cover the cases used below: an ordinary map that is also the current one, a
  // dungeon (type 1), and one whose range ended at 12 and so is out at episode 98.
  WorldMapTable.push({
    id: 'world.bmp',
    name: 'The World',
    ep_from: 0,
    ep_to: 99,
    maps: [
      {
        id: 'small',
        name: 'Small',
        ep_from: 0,
        ep_to: 99,
        top: 100,
        left: 100,
        width: 80,
        height: 60,
        moblevel: '1-10',
      },
      {
        id: 'small2',
        name: 'Small Cave 1',
        ep_from: 0,
        ep_to: 99,
        top: 300,
        left: 500,
        width: 40,
        height: 40,
        type: 1,
        index: 3,
      },
      { id: 'gone', name: 'Gone', ep_from: 0, ep_to: 12, top: 0, left: 0, width: 10, height: 10 },
    ],
  });
  // Carries the .gat ending although the section id does not; the mark on "small" depends on the
  // two being matched without it.
  MapRenderer.currentMap = 'small.gat';
  Object.assign(Renderer, { width: 1000, height: 600 });
  SessionStorage.AID = 1;
});

// One window instance serves these tests, so it is detached after each, while what it remembers,
// such as being shown, carries over to the next append.
afterEach(() => WorldMap.remove());

/**
 * A function, not a constant, because the root is looked up afresh at the time of each check,
 * after the test has appended the window.
 */
const root = () => WorldMap.getRoot()!;
const ids = (selector: string) => [...root().querySelectorAll(selector)].map((e) => e.id);
/**
 * Looks at the display style, since a closed map stays attached to the page.
 */
const shown = () => WorldMap._host!.style.display !== 'none';

describe('world map window', () => {
  // A record of another version is discarded whole, so its width of 5 and its show flag do not
  // survive. In a matching record even zeros count as stored values and are not replaced by the
  // page size.
  it.each([
    ['a first start', null, [0, 0, window.innerWidth, window.innerHeight, false]],
    [
      'a record of another version',
      '{"_version":0,"show":true,"width":5}',
      [0, 0, window.innerWidth, window.innerHeight, false],
    ],
    ['a stored record', '{"_version":1,"x":0,"y":0,"width":0,"height":0,"show":true}', [0, 0, 0, 0, true]],
  ])(
    'on %s its preference record holds its defaults, the page size among them, or what was stored',
    (_, stored, fields) => {
      // Storage is prepared before the window is constructed, and each row builds a new one so
      // that it reads this row's record.
      if (stored === null) localStorage.removeItem('WorldMap');
      else localStorage.setItem('WorldMap', stored);
      const { x, y, width, height, show } = new WorldMapWindow().preferences;
      expect([x, y, width, height, show]).toEqual(fields);
    },
  );

  it('appends hidden, lists the worlds and builds the default world with its marks', () => {
    // Set before append, which reads it while building. The add value is a string and not a list,
    // so it counts as empty and "gone" stays out of the sections.
    Configs.set('worldMapSettings', { episode: 98, add: 'gone' });
    WorldMap.append();
    expect(shown()).toBe(false);
    expect([...root().querySelectorAll('#WorldMaps option')].map((o) => o.textContent)).toEqual(['The World']);
    expect(ids('.map-view .section')).toEqual(['small', 'small2']);
    expect(root().querySelector('#small')!.className).toBe('section currentmap');
    expect(root().querySelector('#small2')!.className).toBe('section is-dungeon');
    expect(root().querySelector('#small2 .displayname')!.textContent).toBe('Small Cave');
    expect(root().querySelector('#small .level-range-text')!.textContent).toBe('1-10');
    // The height limits the view here: (600 - 17) * 1.25 = 728.75, well below the 1000 px
    // available.
    expect(root().querySelector<HTMLElement>('.map-view')!.style.width).toBe('728.75px');
  });

  it('opens and closes on its shortcut and Escape and remembers being shown over a map change', () => {
    WorldMap.append();
    WorldMap.onShortCut({ cmd: 'TOGGLE' });
    expect(shown()).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true }));
    expect(shown()).toBe(false);
    // Opening the map before removal is what the next append has to restore.
    WorldMap.toggle();
    WorldMap.remove();
    WorldMap.append();
    expect(shown()).toBe(true);
    // Closes the map again, because the shared instance would otherwise carry its shown state into
    // the following tests.
    WorldMap.toggle();
  });

  it('marks the maps of online party members other than the player', () => {
    WorldMap.append();
    // The player and the offline member are both on small2, so accepting either by mistake would
    // add that map to the marks.
    WorldMap.updatePartyMembers({
      groupInfo: [
        { AID: 1, state: 0, mapName: 'small2.gat', characterName: 'Ayla' },
        { AID: 2, state: 0, mapName: 'small.gat', characterName: 'Corin' },
        { AID: 3, state: 1, mapName: 'small2.gat', characterName: 'Dara' },
      ],
    });
    expect(ids('.membersonmap')).toEqual(['small']);
  });

  it('switches the level display and every section outline', () => {
    WorldMap.append();
    WorldMap.onShowLVL();
    expect(root().querySelector('.worldmap')!.classList.contains('show-lvls')).toBe(true);
    // The second call takes the class off again; the same method switches both ways, as
    // onToggleMaps does for the outlines of all sections together.
    WorldMap.onShowLVL();
    WorldMap.onToggleMaps();
    expect(ids('.allmapvisible')).toEqual(['small', 'small2']);
    WorldMap.onToggleMaps();
    expect(ids('.allmapvisible')).toEqual([]);
  });
});
