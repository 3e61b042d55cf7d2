// @vitest-environment happy-dom
// The navigation window on a small town with a wall, linked to a field and a cave, with its path worker's thread
// answering through the real path search: the search list, plans on this map and across maps, a new destination
// with a new worker, the map click dropped on leaving the map, the texts, link texts, closing and reopening.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Client from '../../../../src/Core/Client';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import type { LuaValue } from '../../../../src/DB/LuaBridge';
import * as TownDB from '../../../../src/DB/TownDB';
import { MapRenderer } from '../../../../src/Renderer/MapRenderer';
import { Renderer } from '../../../../src/Renderer/Renderer';
import UIServices from '../../../../src/UI/UIServices';
import type { FindPathRequest } from '../../../../src/UI/Components/Navigation/PathSearch';
import { Navigation } from '../../../../src/UI/Components/Navigation/Navigation';

/** Every request the window sends, and the threads started. */
const { requests, threads, answers } = vi.hoisted(() => ({
  requests: [] as FindPathRequest[],
  threads: [] as { terminated: boolean }[],
  /** Answers of the worker still to come. */
  answers: { pending: 0 },
}));

// vi.mock is hoisted above the imports, so the arrays its factory uses have to come from
// vi.hoisted. Only the thread is replaced: the answers still come from the worker module's own
// answer function.
vi.mock('../../../../src/UI/Components/Navigation/PathWorkerScript', async () => {
  const { answer } = await import('../../../../src/UI/Components/Navigation/PathFindingWorker');
  return {
    startPathFindingWorker: () => {
      const thread = {
        terminated: false,
        onmessage: null as ((event: MessageEvent) => void) | null,
        postMessage(message: FindPathRequest) {
          // Copies the message as a real worker's postMessage does. The recorded request therefore
          // keeps its content even if the window later changes the path or the map data it sent.
          requests.push(structuredClone(message));
          const copy = structuredClone(message);
          answers.pending++;
          // Answers after the current code has finished, as a thread would. That leaves a test
          // time to look at the window between sending and receiving.
          setTimeout(() => {
            answers.pending--;
            const result = answer(copy);
            // A terminated thread delivers nothing more, so the late result of a replaced worker
            // cannot reach the window.
            if (result && !thread.terminated) thread.onmessage?.({ data: result } as MessageEvent);
          }, 0);
        },
        terminate() {
          thread.terminated = true;
        },
      };
      threads.push(thread);
      return thread;
    },
  };
});

/** A 12 x 12 town with a wall at x = 6 from y = 0 to 10; open everywhere else. */
function townAltitude(): { cells: Float32Array; width: number; height: number } {
  // Five numbers make up a cell and the last holds its flags, 1 for the wall and 3 for open
  // ground. Because the wall ends at y = 10, (6, 11) is the one gap on foot between the two
  // halves.
  const width = 12;
  const height = 12;
  const cells = new Float32Array(width * height * 5);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) cells[(x + y * width) * 5 + 4] = x === 6 && y <= 10 ? 1 : 3;
  return { cells, width, height };
}
const ALTITUDES: Record<string, ReturnType<typeof townAltitude>> = { 'town.gat': townAltitude() };

const link = (src: string, id: number, kind: number, x: number, y: number, dest: string): LuaValue[] => [
  src,
  id,
  kind,
  45,
  `${src} to ${dest}`,
  '',
  x,
  y,
  dest,
  5,
  5,
];

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1000, height: 700 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (_path, onLoad) => onLoad('data:image/png;base64,AA=='), loadFiles: () => {} },
  });
  // Without the render loop no frames come by themselves, so the tests call renderCanvas with
  // times of their own choosing.
  vi.spyOn(Renderer, 'render').mockImplementation(() => {});
  vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
  // Calls back before it returns, so an append has its map data at once. A ".gat" path gets its
  // altitude record or the error callback, and other paths get an image.
  vi.spyOn(Client, 'loadFile').mockImplementation(((
    path: string,
    onload?: (data: unknown) => void,
    onerror?: () => void,
  ) => {
    const gat = /([^/\\]+\.gat)$/.exec(path)?.[1];
    if (!gat) onload?.('data:image/png;base64,AA==');
    else if (ALTITUDES[gat]) onload?.(ALTITUDES[gat]);
    else onerror?.();
    return null;
  }) as typeof Client.loadFile);
  // From town to cave there are two ways: by field over links 1 and 3, which takes two changes, or
  // straight over link 5, whose kind 202 is a service. Plans to the cave tell from the first
  // waypoint which one was taken.
  TownDB.setList(TownDB.NaviLinkTable, [
    link('town', 1, 200, 11, 11, 'field'),
    link('field', 2, 200, 3, 3, 'town'),
    link('field', 3, 201, 8, 8, 'cave'),
    link('cave', 4, 200, 1, 1, 'field'),
    link('town', 5, 202, 1, 10, 'cave'),
    // A jump of the town's own: from beside (2, 9) to (9, 9), across the wall.
    link('town', 6, 200, 2, 9, 'town'),
  ]);
  // The jump lands at the link's arrival cell.
  const row = TownDB.NaviLinkTable[5] as LuaValue[];
  // Fields 9 and 10 of a row are the arrival cell, which the link helper fixes at (5, 5).
  row[9] = 9;
  row[10] = 9;
  TownDB.setList(TownDB.NaviNpcTable, [
    ['town', 101, 1, 46, 'Guide', '', 10, 2],
    ['cave', 102, 1, 46, 'Cave Guide', '', 4, 4],
    ['field', 103, 1, 46, 'Merchant', '', 7, 7],
  ]);
  // A monster row names a map but gives no cell, which is why a plan to one has to choose a cell
  // itself.
  TownDB.setList(TownDB.NaviMobTable, [['cave', 0, 0, 1002, 'Poring']]);
});

const root = () => Navigation.getRoot()!;
const text = (selector: string) => root().querySelector(selector)?.textContent ?? '';
const lineShown = (selector: string) => root().querySelector<HTMLElement>(selector)!.style.display !== 'none';
const shown = () => Navigation._host!.style.display !== 'none';
/** Lets the worker's answers arrive, however long each search takes. */
const settle = async (): Promise<void> => {
  do await new Promise((resolve) => setTimeout(resolve, 5));
  while (answers.pending > 0);
};
const player = (x: number, y: number) =>
  (SessionStorage.Entity = { position: [x, y, 0], direction: 0 } as unknown as typeof SessionStorage.Entity);

// The map and the player are set before the append, because that is when the window looks at the
// current map.
beforeEach(() => {
  MapRenderer.currentMap = 'town.gat';
  player(2, 2);
  Navigation.append();
});

// Removing the window keeps the destination for a return to the same map, so clear is needed to
// stop one test's plan from reaching the next.
afterEach(() => {
  Navigation.hide();
  Navigation.clear();
  Navigation.remove();
  requests.length = 0;
  answers.pending = 0;
});

describe('the search', () => {
  // Fills the controls and calls onSearch directly, so a test does not depend on which event
  // starts a search.
  const search = (query: string, kind = 'ALL') => {
    root().querySelector<HTMLInputElement>('.query')!.value = query;
    root().querySelector<HTMLSelectElement>('.kind')!.value = kind;
    Navigation.onSearch();
  };
  // textContent joins the kind and the name without a space, hence entries such as "NPCGuide
  // (town)".
  const entries = () => [...root().querySelectorAll('.results .result')].map((e) => e.textContent);

  // The query is trimmed and matched anywhere in the name without regard to case. The order is not
  // that of the table: Cave Guide is listed first although Guide has the earlier row.
  it.each([
    ['gu', 'ALL', ['NPCCave Guide (cave)', 'NPCGuide (town)']],
    ['  GUIDE ', 'NPC', ['NPCCave Guide (cave)', 'NPCGuide (town)']],
    ['or', 'ALL', ['MOBPoring (cave)']],
    ['guide', 'MOB', ['No results found']],
  ])('%j of kind %s lists %j', (query, kind, want) => {
    search(query, kind);
    expect(entries()).toEqual(want);
  });

  it('does nothing below two characters, and a click on an entry plans to it and hides the list', () => {
    search('po');
    // Trimmed, this is a single character, so the search ends early and the list of the search
    // before it stays.
    search(' g ');
    expect(entries()).toEqual(['MOBPoring (cave)']);
    search('merch');
    root().querySelector<HTMLElement>('.results .result')!.click();
    expect(root().querySelector<HTMLElement>('.results')!.style.display).toBe('none');
    expect(Navigation._finalTargetData).toEqual({ map: 'field', x: 7, y: 7, displayName: 'Merchant' });
    // A text of the results reads as text.
    Navigation.displaySearchResults([{ type: 'NPC', id: 1, name: '<b>x</b>', mapName: 'town', x: 1, y: 1 }]);
    // A name with markup in it must not become elements: no b element exists, and the entry shows
    // the tags as characters.
    expect(root().querySelector('.results b')).toBeNull();
    expect(entries()).toEqual(['NPC<b>x</b> (town)']);
  });
});

describe('planning', () => {
  // Starts at (2, 2), the cell where beforeEach puts the player.
  const plan = (endMap: string, endX: number | null, endY: number | null, displayName = 'Spot') =>
    Navigation.navigateTo({ startMap: 'town.gat', startX: 2, startY: 2, endMap, endX, endY, displayName });

  it('aims at the destination on this map and walks around the wall', async () => {
    Navigation.show();
    plan('town', 9, 2, 'Guide');
    await settle();
    expect(Navigation._targetData).toEqual({ x: 9, y: 2, map: 'town', displayName: 'Guide' });
    const path = Navigation._path;
    expect(path[0]).toMatchObject({ x: 2, y: 2 });
    expect(path.at(-1)).toMatchObject({ x: 9, y: 2 });
    // Through the gap at the top or over the town's own jump, never through the wall.
    expect(path.some((p) => p.x === 6 && p.y <= 10)).toBe(false);
    expect(text('.location')).toBe('[Guide]');
    expect(text('.target-value')).toBe('9,2');
    // The worker gets only links that stay on this map. Links 1 and 5 also start here but lead
    // away, so they are not sent.
    expect(requests.at(-1)!.mapData.warps).toEqual([{ id: 6, type: 200, srcX: 2, srcY: 9, destX: 9, destY: 9 }]);
  });

  it('aims at the first link for another map and names that map in the target text', async () => {
    Navigation.show();
    plan('cave', 4, 4, 'Cave Guide');
    await settle();
    // Warps only: town -> field -> cave; the link of kind 201 is a warp kind too.
    expect(Navigation._targetData).toMatchObject({ x: 11, y: 11, map: 'town' });
    expect(text('.target-value')).toBe('4,4 (cave)');
  });

  // With services allowed, link 5 reaches the cave in one change instead of two, so the waypoint
  // is its cell (1, 10).
  it('takes the service links with the box checked', async () => {
    Navigation.show();
    root().querySelector<HTMLInputElement>('.services-box')!.checked = true;
    plan('cave', 4, 4);
    await settle();
    expect(Navigation._targetData).toMatchObject({ x: 1, y: 10, map: 'town' });
    root().querySelector<HTMLInputElement>('.services-box')!.checked = false;
  });

  it('keeps the worker for the same destination and starts a new one with a blinking text for another', async () => {
    Navigation.show();
    plan('town', 9, 2);
    await settle();
    const first = Navigation.worker.id;
    // The same destination must not restart the search, so the worker's id stays.
    plan('town', 9, 2);
    expect(Navigation.worker.id).toBe(first);
    plan('town', 10, 3);
    expect(Navigation.worker.id).not.toBe(first);
    // Threads are recorded in the order they start, so the last but one is the worker that was
    // just replaced.
    expect(threads.at(-2)!.terminated).toBe(true);
    // Checked before settle: the new target shows at once and blinks until the answer arrives.
    expect(Navigation._blinking).toBe(true);
    expect(text('.target-value')).toBe('10,3');
    await settle();
    expect(Navigation._blinking).toBe(false);
    expect(requests.at(-1)!.workerId).toBe(Navigation.worker.id);
  });

  // A player already on the destination counts as having no path, and the title falls back to the
  // map's name. A destination on the wall keeps its own cell (6, 5) in the text, although the path
  // ends on an open cell beside it.
  it.each([
    ['the player on the destination', 2, 2, '2,2 (no path found)', '[town]'],
    ['a destination on the wall, reached beside it', 6, 5, '6,5', '[Spot]'],
  ])('%s', async (_, x, y, target, title) => {
    Navigation.show();
    plan('town', x, y);
    await settle();
    expect(text('.target-value')).toBe(target);
    expect(text('.location')).toBe(title);
  });

  it('drops the plan when no walkable cell lies within 10 cells of the waypoint', () => {
    Navigation.show();
    // The nearest cell of the grid is (11, 11), 29 cells away in both directions and so far
    // outside the ten rings searched. The plan is dropped at once, without waiting for a worker.
    plan('town', 40, 40);
    expect(Navigation._finalTargetData).toBeNull();
    expect(lineShown('.target')).toBe(false);
  });

  it('keeps a destination without a route and sends nothing', () => {
    Navigation.show();
    // Unlike a waypoint with no open cell near it, a map that cannot be reached keeps its
    // destination. There is just no waypoint to send a search for.
    plan('nowhere', 1, 1);
    expect(Navigation._finalTargetData).toMatchObject({ map: 'nowhere' });
    expect(requests).toEqual([]);
  });

  it('waits for the map data with one timer at a time, stopped when the window leaves the page', () => {
    // The fake clock makes timers countable. It is installed before the window is appended again,
    // so the timers started from then on are on it.
    vi.useFakeTimers();
    try {
      // A map whose altitude file cannot be read: the map record stays the town's.
      MapRenderer.currentMap = 'nomap.gat';
      Navigation.remove();
      Navigation.append();
      Navigation.show();
      // The window's own short timers run out first.
      vi.advanceTimersByTime(1_000);
      // Three plans in a row may add one timer in total. After another second without map data
      // there is still exactly one, so the waiting goes on without piling up.
      const before = vi.getTimerCount();
      for (let i = 0; i < 3; i++)
        Navigation.navigateTo({ startMap: 'nomap', startX: 1, startY: 1, endMap: 'nomap', endX: 2, endY: 2 });
      expect(vi.getTimerCount()).toBe(before + 1);
      vi.advanceTimersByTime(1_000);
      expect(vi.getTimerCount()).toBe(before + 1);
      expect(requests).toEqual([]);
      Navigation.remove();
      // A timer left running here would go on trying to plan for a window that is off the page.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      MapRenderer.currentMap = 'town.gat';
    }
  });

  it("aims at the middle of a monster's map once there, and names only its map before", async () => {
    Navigation.show();
    // Without a cell the plan takes the map's middle, 12 / 2 = 6 both ways, which needs the map's
    // size. For a map the player is not on, the size is unknown, so the text below names only the
    // map.
    Navigation.navigateToSearchResult({ type: 'MOB', id: 1002, name: 'Poring', mapName: 'town', x: null, y: null });
    await settle();
    // The middle (6, 6) lies on the wall: the first walkable cell of its ring at distance 1.
    expect(Navigation._targetData).toMatchObject({ x: 5, y: 6 });
    expect(text('.target-value')).toBe('5,6');
    Navigation.navigateToSearchResult({ type: 'MOB', id: 1002, name: 'Poring', mapName: 'cave', x: null, y: null });
    expect(text('.target-value')).toBe('(cave)');
    await settle();
    expect(Navigation._targetData).toMatchObject({ x: 11, y: 11, map: 'town' });
  });

  it('plans again after half a second of frames while displayed, and never while hidden', async () => {
    Navigation.show();
    plan('town', 9, 2);
    await settle();
    const sent = requests.length;
    // The times are in milliseconds. This frame plans and becomes the new reference: 100_400 is
    // only 400 later and sends nothing, while 100_501 is past the 500.
    Navigation.renderCanvas(100_000);
    expect(requests.length).toBe(sent + 1);
    await settle();
    Navigation.renderCanvas(100_400);
    expect(requests.length).toBe(sent + 1);
    Navigation.renderCanvas(100_501);
    expect(requests.length).toBe(sent + 2);
    // The path of the last answer goes along, for the worker to reuse.
    expect(requests.at(-1)!.existingPath.length).toBeGreaterThan(0);
    await settle();
    Navigation.hide();
    // A hidden window sends nothing, however much time has passed since its last plan.
    Navigation.renderCanvas(200_000);
    expect(requests.length).toBe(sent + 2);
  });
});

describe('the window', () => {
  it('takes a click on the picture as the destination, kept over a teleport and dropped on another map', () => {
    Navigation.show();
    const display = root().querySelector<HTMLElement>('.display')!;
    // 12 x 12 cells: scale 230 / 12, the picture centred 25 pixels from the left; (140, 115) is its middle.
    display.dispatchEvent(new MouseEvent('click', { clientX: 140, clientY: 115, bubbles: true }));
    expect(Navigation._finalTargetData).toEqual({ map: 'town', x: 6, y: 6, displayName: 'Map Click' });
    // Removing and appending with currentMap unchanged stands for a teleport within the map. The
    // second round differs only in the map, and that is what drops a destination made by a click.
    Navigation.remove();
    Navigation.append();
    expect(Navigation._finalTargetData).not.toBeNull();
    ALTITUDES['field.gat'] = townAltitude();
    MapRenderer.currentMap = 'field.gat';
    Navigation.remove();
    Navigation.append();
    expect(Navigation._finalTargetData).toBeNull();
    MapRenderer.currentMap = 'town.gat';
  });

  it('shows the cell under the pointer only while it is over the picture', () => {
    Navigation.show();
    const display = root().querySelector<HTMLElement>('.display')!;
    expect(lineShown('.mouse')).toBe(false);
    // Right of the picture and at its top edge, so both values are held at the map's size of 12,
    // one more than the last cell index.
    display.dispatchEvent(new MouseEvent('mousemove', { clientX: 279, clientY: 0, bubbles: true }));
    expect(text('.mouse-value')).toBe('12,12');
    expect(lineShown('.mouse')).toBe(true);
    display.dispatchEvent(new MouseEvent('mouseleave'));
    expect(lineShown('.mouse')).toBe(false);
  });

  it('hides on Escape and the close button and keeps the destination, which shows again on opening', async () => {
    Navigation.show();
    Navigation.navigateTo({ startMap: 'town', startX: 2, startY: 2, endMap: 'town', endX: 9, endY: 2 });
    await settle();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, cancelable: true }));
    expect(shown()).toBe(false);
    // Hiding stops the search but not the plan, so opening again can pick the destination up.
    expect(Navigation.worker.running).toBe(false);
    Navigation.toggle();
    expect(shown()).toBe(true);
    root().querySelector<HTMLElement>('.close')!.click();
    expect(shown()).toBe(false);
    expect(Navigation._finalTargetData).toMatchObject({ x: 9, y: 2 });
    const sent = requests.length;
    Navigation.show();
    // Showing the window sends exactly one new search for the kept destination, without another
    // call to navigateTo.
    expect(requests.length).toBe(sent + 1);
    await settle();
    expect(text('.target-value')).toBe('9,2');
  });

  it('plans from a link text of three fields or more and empties the search box', () => {
    root().querySelector<HTMLInputElement>('.query')!.value = 'old';
    // Two fields are too few. The text is turned down before anything changes, so the old query
    // stays in the box as well.
    Navigation.setNaviInfo('town,9', 'Short');
    expect(Navigation._finalTargetData).toBeNull();
    expect(root().querySelector<HTMLInputElement>('.query')!.value).toBe('old');
    // Map, x and y are taken from the first three fields, and the rest is ignored.
    Navigation.setNaviInfo('town,10,3,1,2', 'Guide');
    expect(Navigation._finalTargetData).toEqual({ map: 'town', x: 10, y: 3, displayName: 'Guide' });
    expect(root().querySelector<HTMLInputElement>('.query')!.value).toBe('');
  });

  it('hides the result list on a click elsewhere and shows it again when the search box takes the focus', () => {
    Navigation.show();
    root().querySelector<HTMLInputElement>('.query')!.value = 'guide';
    Navigation.onSearch();
    const list = root().querySelector<HTMLElement>('.results')!;
    expect(list.style.display).toBe('');
    // The search button belongs to the search area, so a click on it does not count as one
    // elsewhere, whereas a click on the page body does.
    root().querySelector<HTMLElement>('.find')!.click();
    expect(list.style.display).toBe('');
    document.body.click();
    expect(list.style.display).toBe('none');
    // The focus event does not bubble, so it is sent to the box itself. The list returns with its
    // old entries, without another search.
    root().querySelector<HTMLInputElement>('.query')!.dispatchEvent(new FocusEvent('focus'));
    expect(list.style.display).toBe('');
  });
});
