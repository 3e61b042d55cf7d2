// @vitest-environment happy-dom
// The map entry engine against the test world's map server at three client dates (the older two with obfuscated map
// requests, the second in the week whose servers still read the first forms of the map requests): map entry and the load-end notice, the walk request and the own walk reply, a chat line and its echo, an
// item used, a walk onto a warp to the second map and the save point back, restart and quit, the quit fallback, a
// server close and the ping clock; and the pure rules of the free-cell search, chat routing and the phrase sequence.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import Events from '../../src/Core/Events';
import SessionStorage from '../../src/Core/SessionStorage';
import { Mouse } from '../../src/Controls/MouseEventHandler';
import { DB } from '../../src/DB/DBManager';
import CharEngine from '../../src/Engine/CharEngine';
import GameWindows from '../../src/Engine/GameWindows';
import '../../src/Engine/LoginEngine';
import MapEngine, {
  MAP_REPLY_TIMEOUT_MS,
  MAP_REPLY_TIMEOUT_TEXT,
  chatRoute,
  findFreeCell,
  pongClock,
  signboardMapKey,
  superNoviceStep,
  type MapScene,
} from '../../src/Engine/MapEngine';
import Network from '../../src/Network/NetworkManager';
import { Packets } from '../../src/Network/PacketRegister';
import PACKET from '../../src/Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { Renderer } from '../../src/Renderer/Renderer';
import { FILTER, TYPE } from '../../src/UI/Components/ChatBox/ChatBoxTypes';
import { DeferredWindows } from '../../src/UI/DeferredWindows';
import { KEYS } from '../../src/Utils/Keys';
import { keysForDate, type KeyWords } from '../world/Crypt';
import { lapseLine } from '../../src/Engine/MapEngine/AskRules';
import { DARA_PARTY, PARTY_CALLS } from '../world/PartyScenes';
import { DEFAULT_SCENE, ITEMS, MAPS, WARPS, type Scene } from '../world/Scenes';
import { goLine } from '../world/WeatherScenes';
import { useDate } from '../world/Codec';
import { DEFAULT_DATE, startWorld, type World } from '../world/World';
import {
  endSession,
  fillMessages,
  installScreens,
  msg,
  requests,
  toCharacterList,
  until,
  useNodeSockets,
  type Screens,
} from './SessionFixtures';
import { installWiring } from '../setup/Wiring';

// Runs while the module loads, after the imports are evaluated and before any hook or test.
installWiring();

/**
 * Like the week below, this lies before 20180315, so the walk and turn tests look for the first
 * forms of those requests.
 */
const OLD_DATE = 20151104;
/** How the chat shows the lines of Ayla, which the world's calls begin with. */
const SPEAKER = 'Ayla : ';
/** A date whose servers read the shuffled first forms while their length tables already hold some second forms. */
const FIRST_FORMS_WEEK = 20180307;
/**
 * Milliseconds, the time limit of the tests that talk to a world. MAP_WAIT overrides it; the
 * fallback applies only when the variable is unset, so an empty value becomes 0.
 */
const WAIT = Number(process.env.MAP_WAIT ?? 120_000);
/** Words given to both sides when the key table holds no row for the old date. */
const STAND_IN_KEYS: KeyWords = [0x2f6a11c3, 0x0003a5d1, 0x00b7e0c5];

/** A scene whose map server refuses to let the character quit. */
const REFUSING_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'refusing',
  on: { ...DEFAULT_SCENE.on, 'CZ.REQUEST_QUIT': [{ send: 'ZC.REFUSE_QUIT' }] },
};

/** The map scene as the engine sees it, without WebGL: loads end on a later turn; a call while loading is ignored. */
class FakeScene implements MapScene {
  currentMap = '';
  /**
   * Looked up when the timer fires, not when setMap is called, so a handler assigned in between is
   * the one that runs.
   */
  onLoad: () => void = () => {};
  loading = false;
  /**
   * Only real loads land here, with the instance prefix stripped. `entered` takes every call that
   * was not ignored, with the name as the engine gave it.
   */
  loads: string[] = [];
  entered: string[] = [];
  freed = 0;
  setMap(mapName: string): void {
    // An ignored call leaves no trace in `entered` either, so a test that expects a name there
    // also proves the scene was idle.
    if (this.loading) return;
    this.entered.push(mapName);
    const name = mapName.replace(/^\d{3}(?=\d@)|^\d{3}#/, '');
    // Actors go in both branches below, even when the map stays the same. The engine therefore has
    // to put the own actor back after each change, which the entry and warp tests check through
    // EntityManager.get.
    EntityManager.free();
    // Names are compared without ".gat", so "small" and "small.gat" count as the same map. That
    // path records no load and never sets `loading`, but still reports the end of loading on a
    // later turn.
    if (name.replace(/\.gat$/, '') === this.currentMap.replace(/\.gat$/, '')) {
      setTimeout(() => this.onLoad(), 0);
      return;
    }
    // Set before the timer starts, so a second call during the 5 ms is dropped. `currentMap`
    // changes at once too, ahead of the end of the load.
    this.loading = true;
    this.currentMap = name;
    this.loads.push(name);
    setTimeout(() => {
      // Cleared before the handler runs; otherwise a setMap made from inside onLoad would be
      // ignored.
      this.loading = false;
      this.onLoad();
    }, 5);
  }
  free(): void {
    this.freed++;
  }
}

/** Stand-in windows that record what the engine asks of them. */
const chatLines: { text: string; kind: number; filter: number }[] = [];
/**
 * Key and value pairs in the order of the update calls, since the entry test checks the first five
 * by position.
 */
const basicInfo: [string, unknown][] = [];
/**
 * One object serves the whole run. Its `cleaned` count is never reset, so tests compare it with a
 * value taken beforehand, while `chatLines` is emptied before each test.
 */
const chatBox = {
  __loaded: true,
  cleaned: 0,
  PrivateMessageStorage: { nick: '', msg: '' },
  prepare(): void {},
  append(): void {},
  clean(): void {
    this.cleaned++;
  },
  addText(text: string, kind: number, filter: number): void {
    chatLines.push({ text, kind, filter });
  },
};
const basicInfoWindow = {
  __loaded: true,
  base_exp: 0,
  base_exp_next: 100,
  removed: 0,
  prepare(): void {},
  append(): void {},
  remove(): void {
    this.removed++;
  },
  update(key: string, value: unknown): void {
    basicInfo.push([key, value]);
  },
};
/**
 * Typed as an open record because the engine assigns its request hooks, such as onUseItem, onto
 * the window and the entry test reads them back.
 */
const inventory = { prepare(): void {}, append(): void {} } as Record<string, unknown>;
const escape = { prepare(): void {}, append(): void {} } as Record<string, unknown>;

/**
 * Undefined unless MAP_DEBUG is set; the same variable makes afterEach print the captured console
 * of a failed test.
 */
const debugLog = process.env.MAP_DEBUG ? (line: string) => void process.stdout.write(line + '\n') : undefined;

let screens: Screens;
let scene: FakeScene;
/**
 * Never reset between tests: game time only moves forward, so state kept from an earlier test is
 * never compared with a tick from its future.
 */
let tick = 5_000_000;

/** One frame of game time: the tick timer queue runs, and the walk spacing sees the new tick. */
function frame(ms: number): void {
  // The new tick is stored in Renderer before the queue runs, so a timer callback that reads
  // Renderer.tick sees the time at which it fires. The first frame(1000) takes the clock from
  // 5,000,000 to 5,001,000.
  tick += ms;
  Renderer.tick = tick;
  Events.process(tick);
}

/**
 * Reads the session on each call, so after a new entry the tests see the current actor and not one
 * they held before.
 */
const own = (): Entity => SessionStorage.Entity as unknown as Entity;

/** The client's last record of a reply (framed and built, whether or not a handler took it). */
function lastReceived(name: string): Record<string, unknown> | undefined {
  // A name without a definition or id falls back to key -1, and the optional chaining turns a
  // missing entry into undefined. Callers can therefore poll this with until().
  const definition = (PACKET.ZC as Record<string, { id?: number }>)[name];
  return Packets.list[definition?.id ?? -1]?.instance as Record<string, unknown> | undefined;
}

/** Login, character selection and map entry, up to the answer of the load-end notice. */
async function enterMap(world: World, character = 0): Promise<void> {
  // These records live in the shared packet list and outlast a test. Left in place, the reply of
  // an earlier test would satisfy until() at once, before the new reply arrived.
  for (const name of ['NOTIFY_PLAYERMOVE', 'NOTIFY_PLAYERCHAT', 'NOTIFY_TIME', 'USE_ITEM_ACK', 'USE_ITEM_ACK2']) {
    const entry = Packets.list[(PACKET.ZC as Record<string, { id?: number }>)[name]?.id ?? -1];
    if (entry) entry.instance = undefined;
  }
  // A world serves several tests and some tests enter twice, so the wait is for one notice more
  // than before, not for the first one.
  const before = requests(world, 'CZ.NOTIFY_ACTORINIT').length;
  const records = await toCharacterList(world, screens, 'tester', 'secret1');
  // Picks a character the way the selection window would; everything up to the load-end notice
  // then follows from the engines themselves.
  screens.select.onConnectRequest(records[character]!);
  await until(() => requests(world, 'CZ.NOTIFY_ACTORINIT').length > before, 'the load-end notice');
}

/**
 * The worlds of the tests, all started first: a world's start registers the catalogue's ids afresh, which drops the
 * hooks the engine installs once per page life.
 */
const worlds: Partial<Record<number | 'refusing' | 'silent' | 'garbage' | 'far', World>> = {};

beforeAll(async () => {
  for (const date of [OLD_DATE, FIRST_FORMS_WEEK]) {
    worlds[date] = await startWorld({
      date,
      scene: DEFAULT_SCENE,
      packetKeys: keysForDate(date) ?? STAND_IN_KEYS,
      log: debugLog,
    });
  }
  worlds[DEFAULT_DATE] = await startWorld({
    date: DEFAULT_DATE,
    scene: DEFAULT_SCENE,
    packetKeys: false,
    log: debugLog,
  });
  // Besides refusing to quit, this world closes the map connection on the first public chat line.
  // A test that uses it must not chat unless it wants the connection to end.
  worlds.refusing = await startWorld({
    date: DEFAULT_DATE,
    scene: REFUSING_SCENE,
    packetKeys: false,
    faults: [{ mode: 'close', server: 'map', on: 'CZ.REQUEST_CHAT' }],
  });
  // All three fail on either form of the enter request; "far" is a second silent world. It is kept
  // apart because the tests wait for a fault event in the world's log, and one left by the
  // "silent" test would end that wait too early.
  for (const mode of ['silent', 'garbage', 'far'] as const)
    worlds[mode] = await startWorld({
      date: DEFAULT_DATE,
      scene: DEFAULT_SCENE,
      packetKeys: false,
      faults: [{ mode: mode === 'garbage' ? mode : 'silent', server: 'map', on: ['CZ.ENTER', 'CZ.ENTER2'] }],
    });
  useNodeSockets();
  fillMessages();
  GameWindows.provide({ ChatBox: chatBox, BasicInfo: basicInfoWindow, Inventory: inventory, Escape: escape });
  // Game time moves only by `frame`: the page's frame loop, which the minimap starts on map entry, stays suspended.
  Renderer.suspendPresentation('test');
});

afterAll(async () => {
  // Must name the same holder, 'test', that suspended the presentation in beforeAll.
  Renderer.resumePresentation('test');
  // Worlds are stored as they start, so if a later start fails the earlier ones are still closed
  // here.
  for (const world of Object.values(worlds)) await world?.close();
});

beforeEach(() => {
  screens = installScreens();
  scene = new FakeScene();
  // MapEngine is one object shared by all tests, so each test gives it a fresh scene whose load
  // lists and `freed` count start empty.
  MapEngine.scene = scene;
  // Connects character selection to the engine under test: without these two, choosing a character
  // in enterMap would have no map engine to hand over to.
  CharEngine.mapEngine = MapEngine;
  CharEngine.createPlayer = MapEngine.createPlayer;
  DB.isLoaded = true;
  chatLines.length = 0;
  basicInfo.length = 0;
  // Drops the pointer position that an earlier walk test left behind.
  Mouse.world.x = Mouse.world.y = -1;
  // Puts a full second between tests, well over the 200 ms walk spacing, so the first press of a
  // test is not refused because of a step in the one before.
  frame(1000);
});

afterEach((context) => {
  if (process.env.MAP_DEBUG && context.task.result?.state === 'fail')
    console.info(screens.console.filter((l) => !/Recv|Send/.test(l)).join('\n'));
  // Ends a held walk. Its 500 ms repeat would otherwise be due in the frame(1000) that opens the
  // next test.
  MapEngine.onRequestStopWalk();
  // The ping test sets this; cleared here, it goes away even when that test fails halfway.
  Configs.set('sec_HBT', undefined);
  endSession();
});

describe('pure rules', () => {
  const open = () => true;
  test.each([
    // pointed cell free: r = 0 comes first
    [{ x: 5, y: 5, from: [2, 2], free: open }, [5, 5]],
    // held cell, character at smaller x and y: the ring r = 1 starts at (x + 1, y + 1)
    [{ x: 5, y: 5, from: [2, 2], free: (x: number, y: number) => !(x === 5 && y === 5) }, [6, 6]],
    // the same from the other side starts at (x - 1, y - 1)
    [{ x: 5, y: 5, from: [8, 8], free: (x: number, y: number) => !(x === 5 && y === 5) }, [4, 4]],
    // the last cell of the first ring, (x - 1, y - 1) seen from smaller x and y
    [{ x: 5, y: 5, from: [2, 2], free: (x: number, y: number) => x === 4 && y === 4 }, [4, 4]],
    // only a cell 9 away
    [{ x: 20, y: 20, from: [0, 0], free: (x: number, y: number) => x === 11 && y === 20 }, [11, 20]],
    // nothing within 9
    [{ x: 20, y: 20, from: [0, 0], free: (x: number, y: number) => x === 10 && y === 20 }, null],
  ])('free cell near %o is %o', (c, expected) => {
    // The limit of 9 counts per axis: from x = 20 the cell at x = 11 is 9 away and is found, while
    // x = 10 is 10 away and gives null.
    expect(findFreeCell(c.x, c.y, 9, c.from, c.free)).toEqual(expected);
  });

  const keys = (extra: Partial<{ CTRL: boolean; ALT: boolean; digit: boolean }> = {}) => ({
    CTRL: false,
    ALT: false,
    digit: false,
    ...extra,
  });
  // A leading "%" or "$" is removed from the text and picks party or guild. The "%" works as a
  // switch, so with party already the target it leads back to public chat. Alt means guild unless
  // a digit is held with it, guild wins when guild and clan are both set, and a named receiver
  // makes it a whisper whatever the prefix.
  test.each([
    ['', 'hello', 0, keys(), 'REQUEST_CHAT', 'hello'],
    ['', '%hi', TYPE.PARTY, keys(), 'REQUEST_CHAT', 'hi'],
    ['', '%hi', 0, keys(), 'REQUEST_CHAT_PARTY', 'hi'],
    ['', '$hi', 0, keys(), 'GUILD_CHAT', 'hi'],
    ['', 'hi', 0, keys({ ALT: true }), 'GUILD_CHAT', 'hi'],
    ['', 'hi', 0, keys({ ALT: true, digit: true }), 'REQUEST_CHAT', 'hi'],
    ['', 'hi', 0, keys({ CTRL: true }), 'REQUEST_CHAT_PARTY', 'hi'],
    ['', 'hi', TYPE.CLAN, keys(), 'CLAN_CHAT', 'hi'],
    ['', 'hi', TYPE.GUILD | TYPE.CLAN, keys(), 'GUILD_CHAT', 'hi'],
    ['Ann', '$psst', 0, keys(), 'WHISPER', 'psst'],
  ])('%o says %o to target %d with %o: %s %o', (user, text, target, held, request, body) => {
    expect(chatRoute(user, text, target, held)).toEqual({ request, text: body });
  });

  test('the Super Novice phrases advance in order, a wrong one resets, and any text after the third sends', () => {
    const phrases = { first: 'one', second: 'two Ayla three', third: 'four' };
    const run = (texts: string[]) => {
      // Feeds the counter from each step into the next, as a caller has to do, because
      // superNoviceStep gets its state only through its arguments.
      let counter = 0;
      const sends: boolean[] = [];
      for (const text of texts) {
        const next = superNoviceStep(counter, text, phrases);
        counter = next.counter;
        sends.push(next.send);
      }
      return { counter, sends };
    };
    // The third phrase sends nothing itself. The line after it sends, whatever its text, and takes
    // the counter back to 0.
    expect(run(['one', 'two Ayla three', 'four', 'anything'])).toEqual({
      counter: 0,
      sends: [false, false, false, true],
    });
    // After the reset the second phrase is judged as a first one and does not match. Had "wrong"
    // kept the progress, the counter would have ended above 0.
    expect(run(['one', 'wrong', 'two Ayla three'])).toEqual({ counter: 0, sends: [false, false, false] });
  });

  test('the pong gives the round trip and the server clock half a trip ahead; the signboard key drops ".gat"', () => {
    // The trip takes 1250 - 1000 = 250, and half of it, 125, is added to the server's 500000.
    expect(pongClock(1000, 1250, 500000)).toEqual({ value: 250, tick: 500125 });
    // An odd trip keeps its half: 251 / 2 = 125.5, with no rounding.
    expect(pongClock(1000, 1251, 500000)).toEqual({ value: 251, tick: 500125.5 });
    // The key is also lower-cased, so "Prontera.gat" and "prontera.gat" share one key.
    expect(signboardMapKey('Prontera.gat')).toBe('prontera');
  });
});

describe.each([
  { date: OLD_DATE, obfuscated: true },
  { date: FIRST_FORMS_WEEK, obfuscated: true },
  { date: DEFAULT_DATE, obfuscated: false },
])('at client date $date', ({ date, obfuscated }) => {
  let world: World;
  // The world is picked in a hook because the describe body runs while tests are collected, before
  // the outer beforeAll has started any world.
  beforeAll(() => {
    world = worlds[date]!;
    useDate(date);
    // Three cases: `true` together with packetver makes the client take the keys from its own
    // table by date, an array hands it the words directly, and undefined leaves the ids plain.
    const tableKeys = obfuscated ? keysForDate(date) : undefined;
    if (tableKeys) {
      Configs.set('packetver', String(date));
      Configs.set('packetKeys', true);
    } else if (obfuscated) Configs.set('packetKeys', [...STAND_IN_KEYS]);
    else Configs.set('packetKeys', undefined);
  });
  // Configs is shared, so the keys and the version are withdrawn before the next date or the
  // plain-id tests below.
  afterAll(() => {
    Configs.set('packetKeys', undefined);
    Configs.set('packetver', undefined);
  });

  test(
    'a chosen character enters the map: enter request, map load, own actor, windows, load-end notice',
    async () => {
      // The versioned windows are prepared after the entry request went out, the hidden status window when the
      // game first reaches it (its first figures) or idle time comes: as it is shown, hidden.
      const sent = vi.spyOn(Network, 'sendPacket');
      const forms = [PACKET.CZ.ENTER, PACKET.CZ.ENTER2] as unknown as (new () => object)[];
      // Evaluated at the moment a window step runs, so each entry in `steps` records whether the
      // enter request had already gone out by then. Either form counts, since the date decides
      // which one is used.
      const entered = (): boolean => sent.mock.calls.some(([packet]) => forms.some((form) => packet instanceof form));
      const steps: [string, boolean][] = [];
      GameWindows.provide({
        WinStats: {
          prepare: () => void steps.push(['prepare', entered()]),
          append: () => void steps.push(['append', entered()]),
          update: () => {},
        },
      });
      // Asks for the versioned window preparation on this entry, whether or not an earlier entry
      // has already done it.
      MapEngine.needsUIVerUpdate = true;
      await enterMap(world);
      // Makes the deferred window's preparation happen now; waiting for idle time would leave the
      // recorded steps to chance.
      DeferredWindows.settle('WinStats');
      sent.mockRestore();
      // Without this, the filter on the next line would also pass when no window step had run at
      // all.
      expect(steps.length).toBeGreaterThan(0);
      expect(steps.filter(([, afterEntry]) => !afterEntry)).toEqual([]);
      // (the world reads the id of the second form at newer dates by the first form's row: its sex is not checked)
      const enter = [...requests(world, 'CZ.ENTER'), ...requests(world, 'CZ.ENTER2')].at(-1)!;
      expect([enter.AID, enter.GID, enter.AuthCode]).toEqual([2000001, 150001, 0x1a2b3c4d]);
      if (date < SECOND_REQUEST_DATE) expect(enter.Sex).toBe(1);
      expect(scene.entered.at(-1)).toBe('small.gat');
      expect(scene.currentMap).toBe('small.gat');
      expect(SessionStorage.Playing).toBe(true);
      const player = own();
      expect(player).toBeInstanceOf(Entity);
      // The own actor is keyed by the account id 2000001, the AID of the enter request, and not by
      // the character id 150001 sent as its GID.
      expect([player.GID, player.position[0], player.position[1]]).toEqual([2000001, 3, 3]);
      expect(EntityManager.get(2000001)).toBe(player);
      expect(basicInfo.slice(0, 5)).toEqual([
        ['blvl', 12],
        ['jlvl', 5],
        ['zeny', 1200],
        ['name', 'Ayla'],
        ['job', 0],
      ]);
      expect(SessionStorage.mapState.isPVP).toBe(false);
      // the windows' request hooks are in place
      expect(inventory.onUseItem).toBe(MapEngine.onUseItem);
      expect(escape.onCharSelectionRequest).toBe(MapEngine.onRestartRequest);
      expect((chatBox as Record<string, unknown>).onRequestTalk).toBe(MapEngine.onRequestTalk);
      // the load-end notice, then the play-block cancel, in this order
      const mapRequests = world.events.filter((e) => e.server === 'map' && e.kind === 'request').map((e) => e.name);
      // Takes the latest notice and searches only from there on, so a cancel sent before the
      // notice would not count.
      const notice = mapRequests.lastIndexOf('CZ.NOTIFY_ACTORINIT');
      expect(mapRequests.slice(notice)).toContain('CZ.BLOCKING_PLAY_CANCEL');
      // the ids went out obfuscated exactly at the date that uses it, and the world read every one
      const map = world.events.filter((e) => e.server === 'map' && e.kind === 'request');
      expect(map.some((e) => e.wireId !== e.id)).toBe(obfuscated);
      // An id the world could not decode would be logged as unknown, so an empty list shows that
      // both sides stayed in step through the whole entry.
      expect(world.events.filter((e) => e.server === 'map' && e.kind === 'unknown')).toEqual([]);
      expect(screens.boxes).toEqual([]);
    },
    WAIT,
  );

  test(
    'a press on a cell sends the walk request, the own walk reply comes back; a press within 200 ms sends nothing',
    async () => {
      await enterMap(world);
      const name = date >= 20180315 ? 'CZ.REQUEST_MOVE2' : 'CZ.REQUEST_MOVE';
      Mouse.world.x = 5;
      Mouse.world.y = 4;
      MapEngine.onRequestWalk();
      await until(() => requests(world, name).length === 1, 'the walk request');
      expect((requests(world, name)[0]!.dest as number[]).slice(0, 2)).toEqual([5, 4]);
      await until(() => lastReceived('NOTIFY_PLAYERMOVE'), 'the walk reply');
      // The first four values are the start cell and the target cell: from (3, 3), where the
      // character entered, to (5, 4).
      expect((lastReceived('NOTIFY_PLAYERMOVE')!.MoveData as number[]).slice(0, 4)).toEqual([3, 3, 5, 4]);
      expect(MapEngine.state.walkPending).toBe(true);
      // the held pointer repeats the request every 500 ms of game time
      frame(500);
      await until(() => requests(world, name).length === 2, 'the repeated walk');
      // a press 150 ms after the last step: nothing, and no repeat until the next press
      frame(150);
      MapEngine.onRequestWalk();
      // The refused press also drops the repeat that was armed before it.
      expect(MapEngine.state.walkPending).toBe(false);
      // Longer than the 500 ms repeat, so a repeat still armed would send a third walk and break
      // the count of 2 at the end.
      frame(600);
      // pointer on the own cell: nothing sent, the repeat armed
      frame(100);
      // On the way between two cells the position can be a fraction, so it is rounded to give a
      // whole cell.
      Mouse.world.x = Math.round(own().position[0]!);
      Mouse.world.y = Math.round(own().position[1]!);
      MapEngine.onRequestWalk();
      expect(MapEngine.state.walkPending).toBe(true);
      MapEngine.onRequestStopWalk();
      expect(MapEngine.state.walkPending).toBe(false);
      // Shift held: a turn, no walk
      KEYS.SHIFT = true;
      // KEYS is shared by the whole run; the finally block keeps Shift from staying held for later
      // tests when the press throws.
      try {
        Mouse.world.x = 1;
        Mouse.world.y = 3;
        MapEngine.onRequestWalk();
      } finally {
        KEYS.SHIFT = false;
      }
      const turn = date >= 20180315 ? 'CZ.CHANGE_DIRECTION2' : 'CZ.CHANGE_DIRECTION';
      await until(() => requests(world, turn).length === 1, 'the turn');
      // Still the first walk and its one repeat. Requests arrive in the order they were sent, so
      // once the turn has been seen, a walk sent by any of the three later presses would have been
      // counted too.
      expect(requests(world, name)).toHaveLength(2);
      expect(MapEngine.state.walkPending).toBe(false);
    },
    WAIT,
  );

  test(
    'a chat line goes out with the own name in front and its echo comes back; a whisper loses its "$"',
    async () => {
      await enterMap(world);
      // The engine's line counter carries on across tests, so only the difference is checked: one
      // more for the public line, none for the whisper.
      const before = MapEngine.state.chatLines;
      MapEngine.onRequestTalk('', 'hello there', 0);
      await until(() => requests(world, 'CZ.REQUEST_CHAT').length, 'the chat request');
      expect(requests(world, 'CZ.REQUEST_CHAT').at(-1)!.msg).toBe('Ayla : hello there');
      await until(() => lastReceived('NOTIFY_PLAYERCHAT')?.msg === 'Ayla : hello there', 'the echo');
      expect(MapEngine.state.chatLines).toBe(before + 1);
      MapEngine.onRequestTalk('Bren', '$psst', 0);
      // kept for the whisper's answer (which clears it)
      expect(chatBox.PrivateMessageStorage).toEqual({ nick: 'Bren', msg: 'psst' });
      await until(() => requests(world, 'CZ.WHISPER').length, 'the whisper');
      expect(requests(world, 'CZ.WHISPER').at(-1)).toMatchObject({ receiver: 'Bren', msg: 'psst' });
      expect(MapEngine.state.chatLines).toBe(before + 1);
    },
    WAIT,
  );

  test(
    'an item used is sent with the own id and answered with what is left; a shown upgrade window refuses item use',
    async () => {
      await enterMap(world);
      expect(MapEngine.onUseItem(ITEMS.potion.index)).toBe(true);
      // (the world may read the second form's id by the first form's row)
      const used = () => [...requests(world, 'CZ.USE_ITEM'), ...requests(world, 'CZ.USE_ITEM2')];
      await until(() => used().length, 'the item use');
      expect(used().at(-1)).toMatchObject({ index: ITEMS.potion.index, AID: 2000001 });
      await until(() => lastReceived('USE_ITEM_ACK2') ?? lastReceived('USE_ITEM_ACK'), 'the answer');
      const answer = (lastReceived('USE_ITEM_ACK2') ?? lastReceived('USE_ITEM_ACK'))!;
      expect([answer.index, answer.count]).toEqual([ITEMS.potion.index, ITEMS.potion.count - 1]);
      GameWindows.provide({ LaphineSys: { __loaded: true, __active: true, ui: { is: () => true } } });
      try {
        expect(MapEngine.onUseItem(ITEMS.potion.index)).toBe(false);
      } finally {
        // Takes the window away again even if the check fails; a shown upgrade window left behind
        // would block item use in later tests.
        GameWindows.provide({ LaphineSys: null });
      }
      // a drop of 0 sends nothing
      MapEngine.onDropItem(ITEMS.potion.index, 0);
      // There is no event to wait for when nothing should be sent, so a wrongly sent request gets
      // 20 ms of real time to reach the world before the counts are read.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(used()).toHaveLength(1);
      expect([...requests(world, 'CZ.ITEM_THROW'), ...requests(world, 'CZ.ITEM_THROW2')]).toEqual([]);
    },
    WAIT,
  );

  test(
    'a walk onto the warp changes to the second map, loaded once; the save point brings the character back',
    async () => {
      await enterMap(world);
      const loadsBefore = scene.loads.length;
      const notices = requests(world, 'CZ.NOTIFY_ACTORINIT').length;
      const [warp] = WARPS;
      Mouse.world.x = warp.at[0];
      Mouse.world.y = warp.at[1];
      MapEngine.onRequestWalk();
      // The pointer is released at once, so no repeat of this walk can go out after the map has
      // changed.
      MapEngine.onRequestStopWalk();
      await until(() => requests(world, 'CZ.NOTIFY_ACTORINIT').length > notices, 'the second map');
      // Exactly one load after the entry, although the change passes through setMap and the
      // load-end handling.
      expect(scene.loads.slice(loadsBefore)).toEqual([MAPS.second.name]);
      expect([own().position[0], own().position[1]]).toEqual([warp.to.x, warp.to.y]);
      // The scene freed all actors during the change, so finding the own one shows that the engine
      // registered it again.
      expect(EntityManager.get(2000001)).toBe(own());
      MapEngine.onReturnSavePointRequest();
      await until(() => requests(world, 'CZ.NOTIFY_ACTORINIT').length > notices + 1, 'the way back');
      // Type 0 asks for the save point; the restart test below expects type 1 for the return to
      // character selection.
      expect(requests(world, 'CZ.RESTART').at(-1)!.type).toBe(0);
      expect(scene.loads.slice(loadsBefore)).toEqual([MAPS.second.name, MAPS.small.name]);
      expect([own().position[0], own().position[1]]).toEqual([...MAPS.small.start]);
    },
    WAIT,
  );

  // The moves are functions because `world` is assigned only in beforeAll; reading its port while
  // the table is built would fail.
  test.each<[string, () => void]>([
    ['a map change on its server', () => MapEngine.onRequestTalk('', goLine('small').slice(SPEAKER.length), 0)],
    [
      'a change of map server',
      () => MapEngine.onServerChange({ mapName: 'small.gat', addr: { ip: 0x0100007f, port: world.ports.map } }),
    ],
  ])(
    "Dara's party invitation standing goes at %s, with the line that says it lapsed",
    async (_label, move) => {
      await enterMap(world);
      // The engine puts "Ayla : " in front of each public line, so the prefix is cut from the
      // world's call first. Otherwise the name would go out twice and the text would differ from
      // the call.
      MapEngine.onRequestTalk('', PARTY_CALLS.invite.slice(SPEAKER.length), 0);
      const box = await until(
        () => screens.boxes.find((b) => b.kind === 'prompt' && b.text.startsWith(DARA_PARTY.groupName)),
        'the invitation',
      );
      // Counted after the invitation stands, so the wait below is for the entry that the move
      // causes.
      const notices = requests(world, 'CZ.NOTIFY_ACTORINIT').length;
      move();
      await until(() => requests(world, 'CZ.NOTIFY_ACTORINIT').length > notices, 'the map again');
      expect(box.removed).toBe(true);
      expect(chatLines).toContainEqual({
        text: lapseLine('party', DARA_PARTY.groupName),
        kind: TYPE.ERROR,
        filter: FILTER.PARTY_SETUP,
      });
      // The prompt is dropped on the client only: no answer, not even a refusal, goes to the
      // server.
      expect(requests(world, 'CZ.PARTY_JOIN_REQ_ACK')).toEqual([]);
    },
    WAIT,
  );

  test(
    'restart: back to character selection with the per-character windows reset; quit: back to the start',
    async () => {
      await enterMap(world);
      // Replaced by an empty function so the test can see the call without the client really going
      // back to character selection.
      const reload = vi.spyOn(CharEngine, 'reload').mockImplementation(() => {});
      const cleaned = chatBox.cleaned;
      const removed = basicInfoWindow.removed;
      MapEngine.onRestartRequest();
      await until(() => reload.mock.calls.length, 'the return to character selection');
      expect(requests(world, 'CZ.RESTART').at(-1)!.type).toBe(1);
      expect([chatBox.cleaned - cleaned, basicInfoWindow.removed - removed]).toEqual([1, 1]);
      expect(scene.freed).toBe(1);
      expect(SessionStorage.Achievement).toBeNull();
      reload.mockRestore();
      // With reload replaced, the session is closed by hand before the second login.
      Network.close();

      await enterMap(world);
      expect(MapEngine.state.exiting).toBe(false);
      MapEngine.onExitRequest();
      await until(() => screens.restarts, 'the reload of the game');
      expect(requests(world, 'CZ.REQUEST_QUIT')).toHaveLength(1);
      expect(MapEngine.state).toMatchObject({ exiting: true, exitPending: false });
      // the fallback was cleared: another second of game time changes nothing
      frame(1000);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screens.restarts).toBe(1);
      // Both leavings count on the same scene object: one for the restart, one for the quit.
      expect(scene.freed).toBe(2);
    },
    WAIT,
  );

  test(
    'configuration notices write their chat lines in order; challenges are answered; a refused entry shows message 9',
    async () => {
      await enterMap(world);
      // Fetches the function registered for a reply and calls it directly, so records can be fed
      // in a chosen order without the server sending them.
      const handler = (name: string) =>
        Packets.list[(PACKET.ZC as Record<string, { id?: number }>)[name]!.id!]!.callback as (record: object) => void;
      chatLines.length = 0;
      handler('CONFIG_NOTIFY4')({
        show_eq_flag: 1,
        call_flag: 0,
        pet_autofeeding_flag: 1,
        homunculus_autofeeding_flag: 0,
      });
      handler('CONFIG_NOTIFY')({ show_eq_flag: 0 });
      // The first notice writes one line for each of its four flags, the second a single line. The
      // equipment flag shows both its texts: 1359 when it is 1, 1358 when it is 0.
      expect(chatLines.map((line) => [line.text, line.kind])).toEqual([
        [msg(1359), TYPE.INFO],
        [msg(2579), TYPE.INFO],
        [msg(2979), TYPE.INFO],
        [msg(3283), TYPE.INFO],
        [msg(1358), TYPE.INFO],
      ]);
      handler('CONFIG')({ Config: 1, Value: 1 });
      expect(own().call_flag).toBe(1);
      chatLines.length = 0;
      // A type the engine does not know leaves the chat untouched and only writes to the console.
      handler('CONFIG')({ Config: 4, Value: 7 });
      expect(chatLines).toEqual([]);
      expect(screens.console.some((line) => line.includes('Unknown Config Type'))).toBe(true);
      handler('REASSEMBLY_AUTH05')({});
      const [challenge, answer] = [PACKET.ZC.REASSEMBLY_AUTH05.id, PACKET.CZ.REASSEMBLY_AUTH05.id];
      expect(screens.console).toContain(`Reassembly Auth ${challenge} => ${answer}`);
      await until(() => world.events.some((e) => e.server === 'map' && e.id === answer), 'the answer');
      handler('REFUSE_ENTER')({ ErrorCode: 3 });
      expect(screens.last('error')!.text).toBe(msg(9));
    },
    WAIT,
  );

  test(
    'the ping sends the time request on the connection clock, the pong sets the round trip and server tick',
    async () => {
      // Set before the entry because the ping function is handed to Network while the map is being
      // entered.
      Configs.set('sec_HBT', 5);
      const setPing = vi.spyOn(Network, 'setPing');
      await enterMap(world);
      // The spy lets the call through; it is there to get hold of the function the engine
      // registered last, so the test can ping by hand.
      const ping = setPing.mock.calls.at(-1)![0];
      const time = date >= SECOND_REQUEST_DATE ? 'CZ.REQUEST_TIME2' : 'CZ.REQUEST_TIME';
      const before = requests(world, time).length;
      // Clears what the entry may have left, so the round trip and the tick checked below come
      // from this ping.
      SessionStorage.ping.returned = false;
      SessionStorage.ping.pingTime = 0;
      SessionStorage.serverTick = 0;
      ping();
      await until(() => requests(world, time).length > before, 'the time request');
      // the heart-beat first when it can be built at the date; the time request goes out either way
      const sent = requests(world, time).at(-1)!;
      expect(sent.clientTime).toBe(SessionStorage.ping.pingTime);
      const heartBeat =
        requests(world, 'CZ.HBT').length > 0 || screens.console.some((line) => line.includes('CZ.HBT cannot be sent'));
      expect(heartBeat).toBe(true);
      await until(() => SessionStorage.ping.returned, 'the pong');
      expect(SessionStorage.ping.value).toBe(SessionStorage.ping.pongTime - SessionStorage.ping.pingTime);
      const serverTime = Number(lastReceived('NOTIFY_TIME')!.time);
      // Half the round trip is added to the server's own time, unrounded, by the rule that
      // pongClock is tested for above.
      expect(SessionStorage.serverTick).toBe(serverTime + SessionStorage.ping.value / 2);
      // two pings without an answer between them: one warning, at the second
      SessionStorage.ping.returned = false;
      // A pingTime other than 0 with `returned` false stands for a ping that is still waiting for
      // its answer.
      SessionStorage.ping.pingTime = 5;
      screens.console.length = 0;
      ping();
      expect(screens.console.filter((line) => line.includes('did not answer the previous PING'))).toHaveLength(1);
    },
    WAIT,
  );
});

describe('a map server that refuses to let go and then closes', () => {
  let world: World;
  beforeAll(() => {
    world = worlds.refusing!;
    useDate(DEFAULT_DATE);
  });

  test(
    'a refused quit shows message 502 and still leaves the game 1000 ms of game time after the request',
    async () => {
      await enterMap(world);
      const restarts = screens.restarts;
      MapEngine.onExitRequest();
      await until(() => chatLines.length, 'the refusal line');
      expect(chatLines).toEqual([{ text: msg(502), kind: TYPE.ERROR, filter: FILTER.PUBLIC_LOG }]);
      // The refusal does not cancel the fallback: the exit stays pending and is carried out by the
      // game clock alone.
      expect(MapEngine.state).toMatchObject({ exiting: false, exitPending: true });
      // No frame ran since the request, so game time still stands where it was: 999 ms is one
      // short, and the next frame(1) reaches the 1000.
      frame(999);
      expect(MapEngine.state.exiting).toBe(false);
      frame(1);
      expect(MapEngine.state.exiting).toBe(true);
      await until(() => screens.restarts > restarts, 'the reload of the game');
      // a late acceptance does nothing more
      MapEngine.onExitSuccess();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screens.restarts).toBe(restarts + 1);
    },
    WAIT,
  );

  test(
    'a quit fallback still pending when the engine enters a server again does not end the new session',
    async () => {
      await enterMap(world);
      const restarts = screens.restarts;
      MapEngine.onExitRequest();
      await until(() => chatLines.length, 'the refusal line');
      const notices = requests(world, 'CZ.NOTIFY_ACTORINIT').length;
      MapEngine.onServerChange({ mapName: 'small.gat', addr: { ip: 0x0100007f, port: world.ports.map } });
      // The pending exit is dropped within the call itself, before the new connection has got
      // anywhere.
      expect(MapEngine.state.exitPending).toBe(false);
      await until(() => requests(world, 'CZ.NOTIFY_ACTORINIT').length > notices, 'the entry again');
      // Enough game time for the old fallback to fire if its timer were still queued.
      frame(1000);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(MapEngine.state.exiting).toBe(false);
      expect(screens.restarts).toBe(restarts);
    },
    WAIT,
  );

  test(
    'a server close on the map ends in "Disconnected from Server."',
    async () => {
      await enterMap(world);
      // This world closes the connection on a chat request, so the line is what brings the close
      // about.
      MapEngine.onRequestTalk('', 'anyone?', 0);
      await until(() => screens.last('network'), 'the disconnection box');
      expect(screens.last('network')!.text).toBe('Disconnected from Server.');
    },
    WAIT,
  );

  test.each(['silent', 'garbage'] as const)(
    'a server %s after the enter request: the message after the reply time, then character selection again',
    async (mode) => {
      const world = worlds[mode]!;
      const records = await toCharacterList(world, screens, 'tester', 'secret1');
      // Switched on only after the login, which runs on real time. Just this pair is faked, so the
      // reply timeout is moved by hand while the sockets go on working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      screens.select.onConnectRequest(records[0]!);
      await until(() => world.events.some((e) => e.kind === 'fault'), 'the fault');
      vi.advanceTimersByTime(MAP_REPLY_TIMEOUT_MS - 1);
      expect(screens.boxes).toEqual([]);
      vi.advanceTimersByTime(1);
      const box = screens.last('message')!;
      // The message, the closed connection and an untouched scene belong together: no map is
      // entered before the server has answered.
      expect([box.text, Network.connected, scene.entered]).toEqual([MAP_REPLY_TIMEOUT_TEXT, false, []]);
      vi.useRealTimers();
      const entries = requests(world, 'CH.ENTER').length;
      // Emptied so that the wait below ends with a new character list and not with the one still
      // held from the login.
      screens.select.info = null;
      screens.confirm(box);
      await until(() => screens.select.info, 'the character list again');
      expect(requests(world, 'CH.ENTER')).toHaveLength(entries + 1);
      expect(screens.boxes).toEqual([box]);
    },
    WAIT,
  );

  test(
    'a server change to a map server that never answers: the message after the reply time, the map left, then character selection',
    async () => {
      await enterMap(world);
      const freed = scene.freed;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      MapEngine.onServerChange({ mapName: 'small.gat', addr: { ip: 0x0100007f, port: worlds.far!.ports.map } });
      await until(() => worlds.far!.events.some((e) => e.kind === 'fault'), 'the fault');
      vi.advanceTimersByTime(MAP_REPLY_TIMEOUT_MS);
      const box = screens.last('message')!;
      // Unlike the first entry above, a map was already shown here, so giving up also frees the
      // scene once.
      expect([box.text, scene.freed, Network.connected]).toEqual([MAP_REPLY_TIMEOUT_TEXT, freed + 1, false]);
      vi.useRealTimers();
      screens.select.info = null;
      screens.confirm(box);
      await until(() => screens.select.info, 'the character list again');
    },
    WAIT,
  );

  test('a failed connection shows message 1 and sends nothing', async () => {
    // Set by hand because no map is entered in this test; it gives the failed connection something
    // to clear.
    scene.currentMap = 'small.gat';
    MapEngine.init(0x0100007f, 1, 'small.gat');
    await until(() => screens.last('error'), 'the error box');
    expect(screens.last('error')!.text).toBe(msg(1));
    // With the name emptied, a later entry to the same map is a real load and does not take the
    // short path for an unchanged map.
    expect(scene.currentMap).toBe('');
  });
});
