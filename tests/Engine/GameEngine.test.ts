// @vitest-environment happy-dom
// The start-up sequence: the server list file, the server step of a reload, the choice of a server and the restart
// after "Sorry, no server found.", with the worker, the renderer, the files and the database standing in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Module mocks are hoisted above the imports, so the factory below may run before this constant is
 * set. It reads the worker only inside the inner function, at the moment a worker is started, and
 * by then the module body has run. Reading it directly in the factory would throw.
 */
const worker = { addEventListener: vi.fn(), postMessage: vi.fn() };
vi.mock('../../src/Loaders/WorkerScripts', () => ({ startLoadingWorker: vi.fn(() => worker) }));

import BGM from '../../src/Audio/BGM';
import type { ArchiveDamage } from '../../src/Core/ArchiveDamage';
import Client from '../../src/Core/Client';
import Configs from '../../src/Core/Configs';
import Context from '../../src/Core/Context';
import Thread from '../../src/Core/Thread';
import { startLoadingWorker } from '../../src/Loaders/WorkerScripts';
import DB from '../../src/DB/DBManager';
import GameEngine, {
  LOGIN_PENDING_TEXT,
  NO_CLIENT_TEXT,
  NO_SERVER_TEXT,
  parseServerList,
  type ServerEntry,
} from '../../src/Engine/GameEngine';
import { Renderer } from '../../src/Renderer/Renderer';
import { Background } from '../../src/UI/Background';
import Intro from '../../src/UI/Components/Intro/Intro';
import ScrollBar from '../../src/UI/Scrollbar';
import { Cursor } from '../../src/UI/CursorManager';
import { UIManager } from '../../src/UI/UIManager';
import { installWiring } from '../setup/Wiring';

installWiring();

/**
 * The double cast gives typed access to two fields of the real engine object, not a copy. Tests
 * can seed the server list without running the whole file sequence, and the clean-up can empty
 * both fields.
 */
const engine = GameEngine as unknown as { _servers: ServerEntry[]; _previousServer: ServerEntry | null };

/**
 * The port is left unknown so that a test can pass it as text or as a number, which the loose
 * comparison in selectServer needs. The address doubles as the display name, so list labels can be
 * checked against it.
 */
const entry = (address: string, port: unknown): ServerEntry =>
  ({ display: address, address, port }) as unknown as ServerEntry;

/**
 * Builds new mocks on each call, so call counts start at zero for the test that asks for them.
 */
function fakeScreens() {
  return { showServerList: vi.fn(), hideServerList: vi.fn(), startLogin: vi.fn(), setLoadedServer: vi.fn() };
}

type Spy = ReturnType<typeof vi.fn>;
let rendererInit: Spy;
let rendererStop: Spy;
let threadSend: Spy;
let dbInit: Spy;
let introAppend: Spy;
let introRemove: Spy;

// Cursor.init and DB.init answer at once, inside the call. With a Client.init that does the same,
// a start-up runs to its end synchronously and can be checked on the next line. Tests about
// waiting replace one of these with a version that holds back. DB.onReady is looked up when init
// is called, so the handler set at that time is the one that runs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Context, 'checkSupport').mockImplementation(() => {});
  rendererInit = vi.spyOn(Renderer, 'init').mockImplementation(() => {});
  vi.spyOn(Renderer, 'show').mockImplementation(() => {});
  rendererStop = vi.spyOn(Renderer, 'stop').mockImplementation(() => {});
  vi.spyOn(ScrollBar, 'init').mockImplementation(() => {});
  vi.spyOn(Cursor, 'init').mockImplementation((done) => done());
  threadSend = vi.spyOn(Thread, 'send').mockImplementation(() => {});
  dbInit = vi.spyOn(DB, 'init').mockImplementation(() => DB.onReady?.());
  introAppend = vi.spyOn(Intro, 'append').mockImplementation(() => {});
  introRemove = vi.spyOn(Intro, 'remove').mockImplementation(() => {});
});

// Restoring the mocks only undoes the spies. Values assigned straight to the engine, Configs and
// Client live on shared objects and would leak into the next test, so they are reset by hand. The
// hooks leaveMap, loadGame and onFatal are not reset here; tests that replace them put them back
// themselves.
afterEach(() => {
  vi.restoreAllMocks();
  GameEngine.screens = null;
  engine._servers = [];
  engine._previousServer = null;
  Configs.set('servers', undefined);
  Configs.set('skipIntro', undefined);
  Configs.set('skipServerList', undefined);
  Client.archiveDamage = [];
  UIManager.removeComponents();
  // The children collection is live and shrinks with each removal, so it is copied first; looping
  // over it directly would skip nodes.
  for (const node of Array.from(document.body.children)) node.remove();
});

/**
 * The box keeps its text inside a shadow root, which a plain document query does not reach. With
 * no box on the page the result is null, so a null check means that nothing is shown.
 */
const messageBox = (): string | null =>
  document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.textContent ?? null;

describe('parseServerList', () => {
  it('reads each connection at any depth, with the fields as texts and the admins as numbers', () => {
    // The sample packs the awkward cases together: a byte order mark and stray text before the
    // declaration, one connection nested in a group and one directly under the root, and admins
    // under two different parents. In the result "TRUE" counts as true but "yes" does not, "7x" is
    // read as 7, and absent fields become empty texts.
    const text =
      '\uFEFFjunk<?xml version="1.0" encoding="euc-kr"?>\n<clientinfo><servicetype>x</servicetype><group>' +
      '<connection><display>One</display><address>10.0.0.1</address><version>3</version><renewal>TRUE</renewal>' +
      '<yellow><admin>42</admin></yellow><aid><admin>7x</admin></aid></connection></group>' +
      '<connection><display>Two</display><port>6900</port><renewal>yes</renewal></connection></clientinfo>';
    expect(parseServerList(text)).toEqual([
      {
        display: 'One',
        desc: '',
        address: '10.0.0.1',
        port: '',
        version: '3',
        langtype: '',
        packetver: '',
        registrationweb: '',
        renewal: true,
        adminList: [42, 7],
      },
      {
        display: 'Two',
        desc: '',
        address: '',
        port: '6900',
        version: '',
        langtype: '',
        packetver: '',
        registrationweb: '',
        renewal: false,
        adminList: [],
      },
    ]);
    // A list without connections and a text that is not XML both give an empty array instead of
    // throwing.
    expect(parseServerList('<clientinfo></clientinfo>')).toEqual([]);
    expect(parseServerList('not xml at all')).toEqual([]);
  });
});

describe('reload', () => {
  it('says so when there is no server, and its OK runs the sequence again without a second worker', () => {
    GameEngine.screens = fakeScreens();
    Configs.set('servers', []);
    Configs.set('skipIntro', true);
    // The first argument of onFilesLoaded is the number of archives opened; reporting 1 lets the
    // sequence go on to the database and the servers.
    vi.spyOn(Client, 'init').mockImplementation(() => Client.onFilesLoaded(1, null, null));
    GameEngine.init();
    Thread.receive({ type: 'THREAD_READY' });
    expect(messageBox()).toBe(NO_SERVER_TEXT);
    // The click runs the sequence again within the same call. The same text afterwards would not
    // prove that, since it could be the old box, so the counts below do: two renderer and two
    // database starts, but one worker.
    document.getElementById('WinMSG')!.shadowRoot!.querySelector<HTMLElement>('.btn')!.click();
    expect(messageBox()).toBe(NO_SERVER_TEXT);
    expect(rendererInit).toHaveBeenCalledTimes(2);
    expect(dbInit).toHaveBeenCalledTimes(2);
    expect(vi.mocked(startLoadingWorker)).toHaveBeenCalledTimes(1);
  });

  it('waits for the cursor before the server list is read and shown', () => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    Configs.set('servers', [entry('a', 1), entry('b', 2)]);
    Configs.set('skipIntro', true);
    vi.spyOn(Client, 'init').mockImplementation(() => Client.onFilesLoaded(1, null, null));
    let ready: (() => void) | null = null;
    // Replaces the immediate answer from the set-up and keeps the callback, so the sequence stands
    // still at the cursor until the test calls it.
    vi.spyOn(Cursor, 'init').mockImplementation((done) => {
      ready = done;
    });
    GameEngine.init();
    Thread.receive({ type: 'THREAD_READY' });
    expect(screens.showServerList).not.toHaveBeenCalled();
    // Shows that the run really got as far as the cursor; otherwise the missing server list could
    // just mean that it stopped earlier.
    expect(ready).not.toBeNull();
    ready!();
    expect(screens.showServerList).toHaveBeenCalledTimes(1);
  });

  // The list is skipped only when both conditions hold: the setting is on and there is exactly one
  // server. The third row has the setting on with two servers and still expects the list.
  it.each([
    ['one server with skipServerList goes straight to login', [entry('a', 1)], true, 'login'],
    ['one server without skipServerList shows the list', [entry('a', 1)], false, 'list'],
    ['two servers show the list in order', [entry('a', 1), entry('b', 2)], true, 'list'],
  ])('%s', (_name, servers, skip, expected) => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    engine._servers = servers;
    Configs.set('skipServerList', skip);
    GameEngine.reload();
    if (expected === 'login') {
      expect(screens.startLogin).toHaveBeenCalledWith(servers[0]);
      expect(screens.showServerList).not.toHaveBeenCalled();
    } else {
      expect(screens.showServerList.mock.calls[0]?.[0]).toEqual(servers.map((s) => s.display));
    }
    expect(rendererStop).toHaveBeenCalled();
  });

  // In both rows the order is recorded before the leave step runs, so the failing row also yields
  // "leave" then "music". The thrown error must be caught by the engine: the server list still
  // appears and the failure is logged. The first row checks that nothing of the kind is logged
  // when leaving succeeds.
  it.each([
    ['leaves a map still shown before the login music starts', () => {}, false],
    [
      'goes on to the start when leaving the map fails, and says so',
      () => {
        throw new Error('no scene');
      },
      true,
    ],
  ])('%s', (_name, leave, reported) => {
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(BGM, 'play').mockImplementation(() => void order.push('music'));
    GameEngine.leaveMap = () => {
      order.push('leave');
      leave();
    };
    const screens = fakeScreens();
    GameEngine.screens = screens;
    engine._servers = [entry('a', 1), entry('b', 2)];
    // leaveMap is a plain assignment that restoring the mocks does not undo, so it is put back
    // even if reload throws.
    try {
      GameEngine.reload();
    } finally {
      GameEngine.leaveMap = () => {};
    }
    // Only the first two entries are compared, so music started again later does not matter.
    expect(order.slice(0, 2)).toEqual(['leave', 'music']);
    expect(screens.showServerList).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.some((call) => String(call[0]).includes('Leaving the map failed'))).toBe(reported);
  });

  // The clean-up leaves the screens null, which is the state tested here: a server exists, but
  // there is nothing to hand it to.
  it('stops at a plain message while no login engine is plugged in', () => {
    engine._servers = [entry('a', 1)];
    GameEngine.reload();
    expect(messageBox()).toBe(LOGIN_PENDING_TEXT);
  });
});

describe('selectServer', () => {
  it('loads the files again only for another address or port, compared loosely', () => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    // The port is text here and a number in the second entry. Choosing index 0 and then index 1
    // must count as the same server, since "6900" and 6900 are loosely equal, so both go straight
    // to login. Index 2 has another address and starts the file sequence.
    const first = entry('10.0.0.1', '6900');
    engine._servers = [first, entry('10.0.0.1', 6900), entry('10.0.0.2', 6900)];
    vi.spyOn(Client, 'init').mockImplementation(() => {});
    GameEngine.selectServer(0);
    GameEngine.selectServer(1);
    expect(screens.startLogin).toHaveBeenCalledTimes(2);
    expect(introAppend).not.toHaveBeenCalled();

    // The file sequence takes its servers from Configs, so the same list is put there and index 2
    // still names the same entry once the files are loaded.
    Configs.set('servers', engine._servers);
    GameEngine.selectServer(2);
    // Still two: login for the third choice has to wait until the files are reported as loaded,
    // which the call below does by hand.
    expect(screens.startLogin).toHaveBeenCalledTimes(2);
    expect(introAppend).toHaveBeenCalledOnce();
    Client.onFilesLoaded(1, null, null);
    expect(screens.setLoadedServer).toHaveBeenCalledWith(engine._servers[2]);
    expect(screens.startLogin).toHaveBeenLastCalledWith(engine._servers[2]);
    expect(screens.hideServerList).toHaveBeenCalledTimes(3);
  });
});

describe('file sequence', () => {
  it('without an archive shows the start screen again under a box naming what is needed; with one it goes on', () => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    Configs.set('servers', [entry('a', 1)]);
    Configs.set('skipServerList', true);
    const alert = vi.fn();
    window.alert = alert;
    // A spy without a replacement still runs the real method, so the box is built and its text and
    // button can be read from the page.
    const box = vi.spyOn(UIManager, 'showMessageBox');
    const clientInit = vi.spyOn(Client, 'init').mockImplementation(() => {});
    GameEngine.init();
    Thread.receive({ type: 'THREAD_READY' });
    expect(introAppend).toHaveBeenCalledOnce();
    Intro.onFilesSubmit([]);
    expect(clientInit).toHaveBeenCalledWith([]);
    Client.onFilesLoaded(0, null, null);
    expect(alert).not.toHaveBeenCalled();
    expect(box).toHaveBeenCalledExactlyOnceWith(NO_CLIENT_TEXT, 'ok', null, true);
    expect(NO_CLIENT_TEXT).toMatch(/client folder on this screen.*remote client.*npm run test-world/);
    const shown = document.getElementById('WinMSG')?.shadowRoot;
    expect(shown?.querySelector('.text')?.textContent).toBe(NO_CLIENT_TEXT);
    expect(shown?.querySelector('.btns .btn')?.textContent).toBe('OK');
    expect(introRemove).toHaveBeenCalledOnce();
    expect(introAppend).toHaveBeenCalledTimes(2);
    // Call order numbers are shared by all mocks, so they can be compared across them. The box
    // must come after the second showing of the start screen, on top of which it has to lie.
    expect(box.mock.invocationCallOrder[0]).toBeGreaterThan(introAppend.mock.invocationCallOrder[1]!);
    expect(dbInit).not.toHaveBeenCalled();
    // The report is sent twice on purpose: the second must not start the database again.
    Client.onFilesLoaded(2, null, null);
    Client.onFilesLoaded(2, null, null);
    expect(dbInit).toHaveBeenCalledOnce();
    expect(threadSend).toHaveBeenCalledWith('CLIENT_FILES_ALIAS', DB.mapalias);
    expect(screens.startLogin).toHaveBeenCalled();
  });

  // The opened flag tells the two kinds of damage apart: this archive could not be used at all,
  // while the next one is loaded apart from one file.
  const bad = {
    archive: 'bad.zpf',
    problem: 'has a file table that cannot be read (invalid block type)',
    opened: false,
  };
  const cut = {
    archive: 'cut.zpf',
    problem: 'has 1 file that reaches past its end, left out ("data\\a.spr"); its other files are loaded',
    opened: true,
  };
  const badLine = 'The game archive "bad.zpf" has a file table that cannot be read (invalid block type).';
  // The number is the count of archives opened, and it decides the closing sentence. With the bad
  // archive, 1 gives "The other archive is loaded." and 2 gives "The other 2 archives are loaded."
  // In the last row the one opened archive is the damaged one itself, so no such sentence follows.
  // A missing client is told after the damage, a missing server before it.
  it.each<[string, ArchiveDamage[], number, ServerEntry[], string]>([
    ['the only archive damaged', [bad], 0, [entry('a', 1)], `${badLine}\n\n${NO_CLIENT_TEXT}`],
    [
      'a damaged archive beside a good one, no server',
      [bad],
      1,
      [],
      `${NO_SERVER_TEXT}\n\n${badLine}\nThe other archive is loaded.`,
    ],
    [
      'a damaged archive beside two good ones, the server list',
      [bad],
      2,
      [entry('a', 1), entry('b', 2)],
      `${badLine}\nThe other 2 archives are loaded.`,
    ],
    [
      'an archive opened with a file left out, straight to login',
      [cut],
      1,
      [entry('a', 1)],
      `The game archive "cut.zpf" ${cut.problem}.`,
    ],
  ])('names the damaged archives of the start and what is wrong: %s', (_label, damage, opened, servers, text) => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    Configs.set('servers', servers);
    Configs.set('skipServerList', true);
    Configs.set('skipIntro', true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(Client, 'init').mockImplementation(() => {
      // Set before the report, because the handler runs inside the next call and needs the damage
      // by then.
      Client.archiveDamage = damage;
      Client.onFilesLoaded(opened, null, null);
    });
    GameEngine.init();
    Thread.receive({ type: 'THREAD_READY' });
    expect(messageBox()).toBe(text);
    // The other archives still load; the damage is told once.
    expect(dbInit).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (servers.length > 1) expect(screens.showServerList).toHaveBeenCalledOnce();
    if (servers.length === 1 && opened) expect(screens.startLogin).toHaveBeenCalledOnce();
    // Only for rows where the start went on to a list or a login. OK closes the box, and a later
    // reload must not bring the same damage up again.
    if (opened && servers.length) {
      document.getElementById('WinMSG')!.shadowRoot!.querySelector<HTMLElement>('.btn')!.click();
      expect(messageBox()).toBe(null);
      GameEngine.reload();
      expect(messageBox()).toBe(null);
    }
  });

  it('draws the database progress on the shown background bar, then goes on when the database is ready', () => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    Configs.set('servers', [entry('a', 1)]);
    Configs.set('skipServerList', true);
    Configs.set('skipIntro', true);
    vi.spyOn(Client, 'init').mockImplementation(() => Client.onFilesLoaded(1, null, null));
    const seen: Array<[number, boolean]> = [];
    // Each state is recorded during loading, since the bar may be gone once the sequence has
    // ended. 3 of 4 gives 75 and 4 of 4 gives 100, with the bar attached to the page both times.
    dbInit.mockImplementation(() => {
      DB.onProgress?.(3, 4);
      seen.push([Background.progress, Background.container.isConnected]);
      DB.onProgress?.(4, 4);
      seen.push([Background.progress, Background.container.isConnected]);
      DB.onReady?.();
    });
    // No ready message follows here: the sequence has to go on without one, as the second run
    // after OK does in the first reload test.
    GameEngine.init();
    expect(seen).toEqual([
      [75, true],
      [100, true],
    ]);
    expect(screens.startLogin).toHaveBeenCalledOnce();
  });

  it('loads the game past the start screen once, after the files and before the database; a failed load stops there', async () => {
    const screens = fakeScreens();
    GameEngine.screens = screens;
    Configs.set('servers', [entry('a', 1)]);
    Configs.set('skipServerList', true);
    Configs.set('skipIntro', true);
    vi.spyOn(Client, 'init').mockImplementation(() => Client.onFilesLoaded(1, null, null));
    // A zero timeout fires after the pending promise callbacks, so awaiting it lets the engine
    // react to a settled load.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    let loaded: () => void = () => {};
    // The promise stays open until the test calls the captured resolve, which makes the gap
    // between files and database visible.
    const load = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    GameEngine.loadGame = load;
    GameEngine.init();
    Thread.receive({ type: 'THREAD_READY' });
    expect(load).toHaveBeenCalledOnce();
    expect(dbInit).not.toHaveBeenCalled();
    loaded();
    await turn();
    expect(dbInit).toHaveBeenCalledOnce();
    expect(screens.startLogin).toHaveBeenCalledOnce();
    // a second run of the sequence finds the game there
    GameEngine.init();
    expect(load).toHaveBeenCalledOnce();
    // Checked without waiting a turn: once the game is loaded, the second run reaches the database
    // synchronously.
    expect(dbInit).toHaveBeenCalledTimes(2);

    const fatal = vi.fn();
    const onFatal = GameEngine.onFatal;
    GameEngine.onFatal = fatal;
    try {
      // A newly assigned loader is run even though an earlier one finished. Its rejection must
      // reach onFatal with the error's message, and the database count stays at 2 because the
      // sequence ends there.
      GameEngine.loadGame = () => Promise.reject(new Error('chunk missing'));
      GameEngine.init();
      await turn();
      expect(fatal).toHaveBeenCalledWith('The game could not be loaded: chunk missing');
      expect(dbInit).toHaveBeenCalledTimes(2);
    } finally {
      GameEngine.onFatal = onFatal;
      GameEngine.loadGame = null;
    }
  });
});
