// The skill module against records read by the catalogue from bytes: the skill window and hotkey bar notices, the
// server's outcomes (failures, warp and memo results, skill messages), the requests with their walks into range and
// the wait behind an attack motion, the pick lists and their answers, and the skill effect notices.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import SessionStorage from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { EffectConst } from '../../../src/DB/Effects/EffectConst';
import GameWindows from '../../../src/Engine/GameWindows';
import {
  SKILL_PACKETS,
  SkillEngine,
  SkillServices,
  onIncreaseSkill,
  onShortCutChange,
  onUseSkill,
  onUseSkillToPos,
  resetSkillQueue,
} from '../../../src/Engine/MapEngine/Skill';
import { amotionCheckDelay, missionText, skillFailMessage, skillRange } from '../../../src/Engine/MapEngine/SkillRules';
import Network from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import PathFinding from '../../../src/Utils/PathFinding';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * The packet date most tests run at. Tests of older layouts call atDate with their own date, and
 * beforeEach sets this one again.
 */
const DATE = 20250716;
/**
 * Both catalogues are retyped as string maps so that a table row can name its packet by text. The
 * class found there is also the key under which its handler is stored.
 */
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
const CZ = PACKET.CZ as unknown as Record<string, new () => object>;
/**
 * Game tick at the start of each test. Attack motion ends are written relative to it, such as TICK
 * + 100, while the wall clock in clock starts from its own value, because the waiting code uses
 * both.
 */
const TICK = 50_000;
const PLAYER = 150001;
const MONSTER = 120001;
const HOMUN = 160001;

/**
 * Filled once in beforeAll and shared by the whole file. The four variables after it get new
 * values before each test.
 */
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
let sent: Record_[];
let timers: { fn: () => void; ms: number }[];
let clock: number;

/**
 * Sets the packet date before the record is read, since the date selects the layout, then passes
 * the record to the handler hooked for that class. A name without a hooked handler throws here
 * instead of passing unnoticed.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  atDate(date);
  handlers.get(ZC[name])!(receive(ZC[name], date, values));
}

/**
 * A recorded call is an array of "Window.member" followed by its arguments. Matching on the prefix
 * lets a test ask for one member or for a whole window.
 */
const windowCalls = (prefix: string) => calls.filter(([member]) => member.startsWith(prefix));
/**
 * Keeps text, type and filter and drops a fourth argument, the colour. Tests that check a colour
 * read windowCalls directly.
 */
const lines = () => windowCalls('ChatBox.addText').map(([, text, type, filter]) => [text, type, filter]);
/**
 * Selects by class, so two forms of one request, such as USE_SKILL and USE_SKILL2, are told apart
 * even when their fields agree.
 */
const sentAs = (name: string) => sent.filter((packet) => packet instanceof CZ[name]!);

/**
 * Registers the entity with the manager, where the skill code looks up targets and actors by GID,
 * and returns it for further changes. Without a type it makes a monster.
 */
function spawn(GID: number, x: number, y: number, objecttype: number = Entity.TYPE_MOB): Entity {
  return EntityManager.add(
    new Entity({ GID, objecttype, job: objecttype === Entity.TYPE_PC ? 0 : 1002, PosDir: [x, y, 0] }),
  );
}

/** Runs the waiting checks in order, the game tick moving as given. */
function runTimers(step: (ms: number) => void = () => {}): void {
  // The length is read again on each pass because a check may queue the next one while it runs.
  // The loop therefore ends when a check stops queueing, by sending its request or by giving it
  // up.
  while (timers.length) {
    const next = timers.shift()!;
    // Both clocks move before the check runs, so it sees the time after its wait. With the default
    // step the wall clock moves alone and Renderer.tick stands still.
    clock += next.ms;
    step(next.ms);
    next.fn();
  }
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // Runs the engine with its packet hooks caught, so handlers can be called directly without a
  // connection. The map stays valid after the spies are restored on the next line.
  handlers = catchHooks(SkillEngine);
  vi.restoreAllMocks();
  // Each message's text is its own number, so an expected line such as M202 states which table
  // entry the code chose.
  for (let id = 0; id < 1400; id++) DB.MsgStringTable[id] = `M${id}`;
  // The mission notice needs real placeholders. The last percent sign is plain text that has to
  // survive the filling in.
  DB.MsgStringTable[927] = 'Mission %s: %d% done';
  // A 40 by 40 map in which each cell has the value 2, WALKABLE in the types below. Nothing blocks
  // a path, so walk results depend on distance and range alone.
  const cells = new Uint8Array(40 * 40).fill(2);
  PathFinding.setGat({ width: 40, height: 40, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
});

beforeEach(() => {
  // Needed because a test that moved to an older date leaves it set.
  atDate(DATE);
  // Replaced before the windows are built, because each fake window keeps the array it was given.
  // Replacing it later in a test would leave the windows writing to the old one.
  calls = [];
  sent = [];
  timers = [];
  clock = 1_000_000;
  Renderer.tick = TICK;
  // The waiting request lives in the skill module and outlasts a test, so it is cleared before the
  // next one begins.
  resetSkillQueue();
  // Timers are collected instead of started. Nothing waits in real time, and a test decides
  // through runTimers when the checks run.
  SkillServices.setTimer = (fn, ms) => void timers.push({ fn, ms });
  SkillServices.now = () => clock;
  GameWindows.provide({
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    SkillList: fakeWindow('SkillList', ['setSkills', 'updateSkill', 'addSkill', 'useSkill'], calls, {
      // No skill counts as learned, so a range comes from the skill table or, failing that, from
      // the actor.
      getSkillById: () => null,
    }),
    ShortCut: fakeWindow('ShortCut', ['setList', 'setSkillDelay'], calls),
  });
  // The arrow function looks up sent when it is called, so a test may assign a new array to forget
  // earlier requests.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // The player stands at 10, 10, and the distances in the tests below are measured from there.
  const player = spawn(PLAYER, 10, 10, Entity.TYPE_PC);
  SessionStorage.Entity = player;
  SessionStorage.moveAction = null;
  // Without a homunculus id, a homunculus skill has no actor. Tests that need one spawn it and set
  // this.
  SessionStorage.homunId = undefined;
});

// Entities, windows and the session's player are global, so they are emptied here to keep one
// test's monsters and callbacks out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  EntityManager.free();
  SessionStorage.Entity = null;
});

describe('module start', () => {
  it('hooks its 41 packets and gives the chosen skill window its two requests', () => {
    expect(SKILL_PACKETS).toHaveLength(41);
    // SELECTCART counts towards the 41 names but is exempt from the handler check.
    for (const name of SKILL_PACKETS.filter((n) => n !== 'SELECTCART')) expect(handlers.has(ZC[name]), name).toBe(true);
    const win: Record_ = {};
    const bar: Record_ = {};
    // Plain objects replace the fake windows, and the engine is run a second time so that the
    // callbacks it assigns land on them. Comparing with the exported functions shows that the
    // windows call those directly.
    GameWindows.provide({ SkillList: win, ShortCut: bar });
    catchHooks(SkillEngine);
    expect(win).toMatchObject({ onIncreaseSkill, onUseSkill });
    expect(bar.onChange).toBe(onShortCutChange);
  });
});

describe('skill window and hotkey notices', () => {
  it.each<[string, Record_, WindowCall[]]>([
    [
      'SKILLINFO_LIST',
      { skillList: [{ SKID: 5, level: 3 }] },
      [['SkillList.setSkills', [expect.objectContaining({ SKID: 5, level: 3 })]]],
    ],
    [
      'SKILLINFO_UPDATE',
      { SKID: 5, level: 4 },
      [['SkillList.updateSkill', expect.objectContaining({ SKID: 5, level: 4 })]],
    ],
    [
      'ADD_SKILL2',
      { data: { SKID: 7, level: 1 } },
      [['SkillList.addSkill', expect.objectContaining({ SKID: 7, level: 1 })]],
    ],
    [
      'AUTORUN_SKILL',
      { data: { SKID: 28, level: 2, type: 16 } },
      [['SkillList.useSkill', expect.objectContaining({ SKID: 28, level: 2 })]],
    ],
    ['SKILL_POSTDELAY', { SKID: 5, DelayTM: 1000 }, [['ShortCut.setSkillDelay', 5, 1000]]],
  ])('%s', (name, values, want) => {
    // The whole call list is compared, so a handler that touched a second window would fail too.
    // objectContaining leaves room for further fields the layout reads.
    deliver(name, values);
    expect(calls).toEqual(want);
  });

  // The tab 1 list comes first, so an empty call list proves it was ignored. The same content
  // under tab 0 then reaches the bar.
  it('a hotkey list of tab 1 changes nothing; the same list of tab 0 replaces the bar', () => {
    deliver('SHORTCUT_KEY_LIST_V4', { tab: 1, ShortCutKey: [{ isSkill: 1, ID: 5, count: 3 }] });
    expect(calls).toEqual([]);
    deliver('SHORTCUT_KEY_LIST_V4', { tab: 0, ShortCutKey: [{ isSkill: 1, ID: 5, count: 3 }] });
    const [[member, list]] = calls as [[string, Record_[]]];
    expect(member).toBe('ShortCut.setList');
    // One slot was given but 38 arrive, so the bar receives the unused slots as well, with the
    // given one at index 0.
    expect(list).toHaveLength(38);
    expect(list[0]).toMatchObject({ isSkill: 1, ID: 5, count: 3 });
  });
});

describe('server outcomes', () => {
  // The columns are skill id, NUM, cause and expected message. NUM picks the text for the basic
  // skill: 3 gives 162, 7 gives 383, and 8 has none. Elsewhere a cause can decide, as 83 gives
  // 661, while cause 12 leaves the choice to NUM, so NUM 1 gives 205. The tarot card gives 204 for
  // cause 1, where the Heal row of the next table gets 202.
  it.each<[string, number, number, number, number | null]>([
    ['success shows nothing', 5, 0, 0, null],
    ['basic skill, NUM 3', 1, 3, 0, 162],
    ['basic skill, NUM 7', 1, 7, 0, 383],
    ['basic skill, NUM 8', 1, 8, 0, null],
    ['warp with cause 2', 27, 1, 2, 203],
    ['tarot card whatever the cause', 489, 0, 1, 204],
    ['NUM 0 and cause 0', 5, 0, 0, null],
    ['cause 12 keeps the message of NUM', 50, 1, 12, 205],
    ['cause 83', 5, 0, 83, 661],
  ])('skill failure: %s', (_name, skid, num, cause, message) => {
    expect(skillFailMessage(skid, num, cause)).toBe(message);
  });

  // NUM is 1 in the success row, so it is result that keeps the chat quiet there and not an empty
  // NUM.
  it.each<[string, Record_, unknown[][]]>([
    ['a success', { SKID: 5, NUM: 1, result: 1, cause: 0 }, []],
    ['a refusal for SP', { SKID: 28, NUM: 0, result: 0, cause: 1 }, [['M202', TYPE.ERROR, FILTER.SKILL_FAIL]]],
  ])('ACK_TOUSESKILL: %s', (_name, values, want) => {
    deliver('ACK_TOUSESKILL', values);
    expect(lines()).toEqual(want);
  });

  // Two small code tables. Codes outside them, 2 for the warp and 3 for the memo, write no line at
  // all. Saving a memo is the one outcome here that is not an error, so its type and filter
  // differ.
  it.each<[string, string, Record_, unknown[][]]>([
    ['warp refused', 'NOTIFY_MAPINFO', { type: 0 }, [['M500', TYPE.ERROR, FILTER.SKILL_FAIL]]],
    ['warp refused here', 'NOTIFY_MAPINFO', { type: 1 }, [['M501', TYPE.ERROR, FILTER.SKILL_FAIL]]],
    ['other warp result', 'NOTIFY_MAPINFO', { type: 2 }, []],
    ['memo saved', 'ACK_REMEMBER_WARPPOINT', { errorCode: 0 }, [['M217', TYPE.BLUE, FILTER.PUBLIC_LOG]]],
    ['memo refused', 'ACK_REMEMBER_WARPPOINT', { errorCode: 1 }, [['M214', TYPE.ERROR, FILTER.SKILL_FAIL]]],
    ['memo: skill too low', 'ACK_REMEMBER_WARPPOINT', { errorCode: 2 }, [['M216', TYPE.ERROR, FILTER.SKILL_FAIL]]],
    ['memo: other code', 'ACK_REMEMBER_WARPPOINT', { errorCode: 3 }, []],
  ])('%s', (_name, packet, values, want) => {
    deliver(packet, values);
    expect(lines()).toEqual(want);
  });

  // Skill 28 has a name in the table and 65000 has no row, which covers both forms of the prefix.
  // The colour is the fourth argument, so the calls are compared without lines().
  it('a skill message names the skill, or its id without a table row', () => {
    deliver('MSG_SKILL', { SKID: 28, MSGID: 7 });
    deliver('MSG_SKILL', { SKID: 65000, MSGID: 7 });
    expect(windowCalls('ChatBox.addText').map((c) => c.slice(1))).toEqual([
      ['[Heal] M7', TYPE.ANNOUNCE, FILTER.PUBLIC_LOG, '#B8BEEB'],
      ['[Skill 65000] M7', TYPE.ANNOUNCE, FILTER.PUBLIC_LOG, '#B8BEEB'],
    ]);
  });
});

describe('requests', () => {
  it('a level raise and a hotkey slot in each layout', () => {
    onIncreaseSkill(5);
    expect(sentAs('UPGRADE_SKILLLEVEL')[0]).toMatchObject({ SKID: 5 });
    // The boolean becomes 1 or 0 in the packet: true marks a skill slot, false an item. For a
    // skill, count carries the level.
    onShortCutChange(4, true, 5, 3);
    expect(sentAs('SHORTCUT_KEY_CHANGE2')[0]).toMatchObject({
      tab: 0,
      Index: 4,
      ShortCutKey: { isSkill: 1, ID: 5, count: 3 },
    });
    // At this older date the request takes its first form, which is checked without a tab field.
    atDate(20150101);
    onShortCutChange(0, false, 501, 0);
    expect(sentAs('SHORTCUT_KEY_CHANGE1')[0]).toMatchObject({
      Index: 0,
      ShortCutKey: { isSkill: 0, ID: 501, count: 0 },
    });
  });

  it.each<[string, number, Record_ | null, number]>([
    // learned record, table, level, actor range -> range
    ['the learned record first', 5, { attackRange: 3 }, 4],
    ['else the table at the level', 5, null, 2],
  ])('skill range: %s', (_name, id, learned, want) => {
    // Both rows pass the same table, so the first one shows that a learned record wins: 3 + 1 = 4.
    // Without it the table entry for level 2 counts: 1 + 1 = 2. The actor range of 1 is used in
    // neither.
    expect(skillRange(learned, id === 5 ? { AttackRange: [1, 1, 1] } : null, 2, 1)).toBe(want);
  });

  it('skill range falls back to the actor range', () => {
    // The actor range is returned as it is, 7, without the extra cell added to the other two
    // sources.
    expect(skillRange(null, null, 2, 7)).toBe(7);
  });

  // Without a target argument the request aims at the player. The count of one packet shows that
  // no move request goes with it.
  it('a skill on oneself goes at once, without a walk', () => {
    onUseSkill(142, 1);
    expect(sentAs('USE_SKILL2')).toEqual([expect.objectContaining({ SKID: 142, selectedLevel: 1, targetID: PLAYER })]);
    expect(sent).toHaveLength(1);
  });

  // At 11, 10 the monster is one cell away and the skill leaves at once. At x 20 it is ten cells
  // away, so the player is sent to 18, 10, two cells short of it, and the skill request is kept in
  // moveAction instead of being sent.
  it('a target in range: the request at once; out of range: a walk and the request parked', () => {
    spawn(MONSTER, 11, 10);
    onUseSkill(5, 3, MONSTER);
    expect(sentAs('USE_SKILL2')).toEqual([expect.objectContaining({ SKID: 5, targetID: MONSTER })]);
    sent = [];
    // Moves the existing entity so that the second request meets the same GID at a new distance.
    EntityManager.get(MONSTER)!.position[0] = 20;
    onUseSkill(5, 3, MONSTER);
    expect(sentAs('USE_SKILL2')).toEqual([]);
    expect(sentAs('REQUEST_MOVE2')).toEqual([expect.objectContaining({ dest: [18, 10] })]);
    expect(SessionStorage.moveAction).toMatchObject({ SKID: 5, targetID: MONSTER });
  });

  // All three dates still use the first move and skill requests. The parked request is checked by
  // class because the form is fixed when it is built, before the walk.
  it.each([20150101, 20180307, 20180314])('at %i the first forms', (date) => {
    spawn(MONSTER, 20, 10);
    atDate(date);
    onUseSkill(5, 3, MONSTER);
    expect(sentAs('REQUEST_MOVE')).toHaveLength(1);
    expect(SessionStorage.moveAction).toBeInstanceOf(CZ.USE_SKILL);
  });

  // Who walks depends on the kind of request. Aimed at a monster 15 cells from the homunculus, the
  // skill moves the homunculus by its GID. Aimed at the cell 30, 10, the same skill id moves the
  // player instead.
  it('a homunculus skill out of range walks the homunculus; the same on a cell walks the player', () => {
    spawn(HOMUN, 5, 5, Entity.TYPE_HOM);
    SessionStorage.homunId = HOMUN;
    spawn(MONSTER, 20, 5);
    onUseSkill(8050, 1, MONSTER);
    expect(sentAs('REQUEST_MOVENPC')).toEqual([expect.objectContaining({ GID: HOMUN })]);
    sent = [];
    onUseSkillToPos(8050, 1, 30, 10);
    expect(sentAs('REQUEST_MOVE2')).toHaveLength(1);
    expect(sentAs('REQUEST_MOVENPC')).toHaveLength(0);
  });

  // GID 999 belongs to no entity, and skill 8050 needs a homunculus while homunId is undefined.
  // Both calls end without a request or an error.
  it('a missing target or acting actor sends nothing', () => {
    onUseSkill(5, 3, 999);
    onUseSkill(8050, 1);
    expect(sent).toEqual([]);
  });

  // Opening the choice does not replace the request: both happen, once each. The player must have
  // a cart, so hasCart is set first.
  it('cart change with a cart opens the cart choice and sends the skill as well', () => {
    const change = vi.fn();
    GameWindows.provide({ ChangeCart: { onChangeCartSkill: change } });
    (SessionStorage.Entity as unknown as Entity).hasCart = true;
    onUseSkill(154, 1);
    expect(change).toHaveBeenCalledTimes(1);
    expect(sentAs('USE_SKILL2')).toHaveLength(1);
  });
});

describe('waiting out an attack motion', () => {
  // The rows fit the time left plus 4 ms, held between 16 and 80: 40 gives 44, 5 would give 9 and
  // is raised to 16, 100 would give 104 and is cut to 80. A long motion is thus looked at more
  // than once.
  it.each([
    [100, 80],
    [5, 16],
    [40, 44],
  ])('a motion ending %i ms after a check: the next check after %i ms', (left, wait) => {
    expect(amotionCheckDelay(TICK + left, TICK)).toBe(wait);
  });

  // A newer request replaces the one waiting, so levels 1 and 2 are lost and level 3 is sent. The
  // step moves the game tick along with the wall clock, which lets the motion end at TICK + 100.
  it('three requests during one motion: only the third leaves, once the motion has ended', () => {
    const player = SessionStorage.Entity as unknown as Entity;
    player.amotionTick = TICK + 100;
    onUseSkill(142, 1);
    onUseSkill(142, 2);
    onUseSkill(142, 3);
    expect(sent).toEqual([]);
    runTimers((ms) => (Renderer.tick += ms));
    expect(sentAs('USE_SKILL2')).toEqual([expect.objectContaining({ selectedLevel: 3 })]);
  });

  it('a motion not over within 1,500 ms of wall clock drops the request', () => {
    (SessionStorage.Entity as unknown as Entity).amotionTick = TICK + 100;
    onUseSkill(142, 1);
    // The frames stop: the game tick stands still.
    runTimers();
    expect(sent).toEqual([]);
    // A lower bound, since checks come in steps and the last one may land somewhat past 1,500 ms.
    expect(clock).toBeGreaterThanOrEqual(1_000_000 + 1500);
  });

  // The monster is in range and the motion does end, so the missing target is the one reason left
  // for sending nothing. The target has to be looked up again after the wait.
  it('a target leaving the map drops the waiting request', () => {
    spawn(MONSTER, 11, 10);
    (SessionStorage.Entity as unknown as Entity).amotionTick = TICK + 50;
    onUseSkill(5, 3, MONSTER);
    EntityManager.removeGID(MONSTER);
    runTimers((ms) => (Renderer.tick += ms));
    expect(sent).toEqual([]);
  });
});

describe('skills on a cell', () => {
  // A skill without a range in the table takes the actor's.
  beforeEach(() => void ((SessionStorage.Entity as unknown as Entity).attack_range = 9));

  // The cell is two away, well within the range of 9 set above. Besides sending the request, the
  // call stores skill and level on the player entity.
  it('in range: the third form at this date, the skill recorded on the player', () => {
    onUseSkillToPos(18, 5, 12, 10);
    expect(sentAs('USE_SKILL_TOGROUND3')).toEqual([
      expect.objectContaining({ SKID: 18, selectedLevel: 5, xPos: 12, yPos: 10 }),
    ]);
    const player = SessionStorage.Entity as unknown as Entity;
    expect([player.lastSKID, player.lastSkLvl]).toEqual([18, 5]);
  });

  // The change of form falls between two neighbouring dates: 20180314 still takes the first form
  // and 20180315 the second.
  it.each([
    [20180315, 'USE_SKILL_TOGROUND2'],
    [20180314, 'USE_SKILL_TOGROUND'],
    [20180307, 'USE_SKILL_TOGROUND'],
    [20150101, 'USE_SKILL_TOGROUND'],
  ])('at %i: %s', (date, name) => {
    atDate(date);
    onUseSkillToPos(18, 5, 12, 10);
    expect(sentAs(name)).toHaveLength(1);
  });

  // Unlike a skill on a target, a cell skill is dropped during a motion. The empty timer list
  // shows that it was not queued for later.
  it('during an attack motion nothing is sent and nothing waits', () => {
    (SessionStorage.Entity as unknown as Entity).amotionTick = TICK + 100;
    onUseSkillToPos(18, 5, 12, 10);
    expect(sent).toEqual([]);
    expect(timers).toEqual([]);
  });

  // The weight check applies to the player's own skills. The player stays overweight for the
  // second half, so the homunculus request leaving proves that its skill skips the check.
  it('an overweight player is refused with message 243; a homunculus cell skill is not', () => {
    (SessionStorage.Entity as unknown as Entity).isOverWeight = true;
    onUseSkillToPos(18, 5, 12, 10);
    expect(lines()).toEqual([['M243', TYPE.ERROR, FILTER.SKILL_FAIL]]);
    expect(sent).toEqual([]);
    spawn(HOMUN, 11, 11, Entity.TYPE_HOM);
    SessionStorage.homunId = HOMUN;
    // The hook above gave the range of 9 to the player alone, and the homunculus uses its own.
    EntityManager.get(HOMUN)!.attack_range = 9;
    onUseSkillToPos(8010, 1, 12, 11);
    expect(sentAs('USE_SKILL_TOGROUND3')).toHaveLength(1);
  });
});

describe('pick lists', () => {
  let picker: Record_ & { onIndexSelected?: (v: number) => void };
  // Runs after the outer beforeEach, so calls is already this test's array. One fake stands for
  // all three pick windows, so the tests read the same "Pick" calls whichever window a handler
  // opens.
  beforeEach(() => {
    picker = fakeWindow('Pick', ['append', 'setList', 'setTitle'], calls);
    GameWindows.provide({ ItemSelection: picker, RefineWeaponSelection: picker, MakeArrowSelection: picker });
  });

  // Columns: the list packet, its values, the answer packet, the expected answer fields and the
  // arguments of setList. The two skill lists pass true as a second argument and the item list
  // does not. Zero entries stay in the autospell list, and the answer to a select request has why
  // 0 although the request came with 3.
  it.each<[string, Record_, string, Record_, unknown[]]>([
    ['ITEMIDENTIFY_LIST', { ITIDList: [3, 4] }, 'REQ_ITEMIDENTIFY', { index: 4 }, [[3, 4]]],
    [
      'AUTOSPELLLIST',
      { SKID: [11, 0, 0, 19, 0, 0, 0] },
      'SELECTAUTOSPELL',
      { SKID: 19 },
      [[11, 0, 0, 19, 0, 0, 0], true],
    ],
    ['SKILL_SELECT_REQUEST', { why: 3, SKID: [5, 6] }, 'SKILL_SELECT_RESPONSE', { SKID: 6, why: 0 }, [[5, 6], true]],
  ])('%s: the list, its title and the answer', (name, values, answer, fields, setList) => {
    deliver(name, values);
    expect(windowCalls('Pick.setList')[0]!.slice(1)).toEqual(setList);
    // The pick is the index where the answer has one and the skill id otherwise, as the window
    // reports a single number for both kinds.
    picker.onIndexSelected!(Number(fields.index ?? fields.SKID));
    expect(sentAs(answer)).toEqual([expect.objectContaining(fields)]);
  });

  // The answer copies its item fields from the list entry with the chosen index. No entry has
  // index -1, so they stay 0; index 7 is found and brings 1201 and refining level 4.
  it('a cancel is answered with -1; a repair cancel leaves the item fields at 0', () => {
    const items = [{ index: 7, ITID: 1201, RefiningLevel: 4, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } }];
    deliver('REPAIRITEMLIST2', { itemList: items });
    picker.onIndexSelected!(-1);
    expect(sentAs('REQ_ITEMREPAIR')).toEqual([expect.objectContaining({ index: -1, itemId: 0, RefiningLevel: 0 })]);
    sent = [];
    picker.onIndexSelected!(7);
    expect(sentAs('REQ_ITEMREPAIR')).toEqual([expect.objectContaining({ index: 7, itemId: 1201, RefiningLevel: 4 })]);
  });

  it('an empty list shows nothing', () => {
    deliver('ITEMIDENTIFY_LIST', { ITIDList: [] });
    expect(calls).toEqual([]);
  });

  // The menu is one text joined by colons. Two names, two empty rows and "Cancel" give three
  // colons in a row before the last word, so row numbers keep matching the four slots.
  it('a warp menu of two names and two empty slots: "Cancel" last; row 2 names the second map, row 3 and 255 cancel', () => {
    const menu = fakeWindow('NpcMenu', ['append', 'remove', 'setMenu'], calls) as Record_ & {
      onSelectMenu?: (owner: number, choice: number) => void;
    };
    GameWindows.provide({ NpcMenu: menu });
    // The prefix separates the name shown in the menu from the raw one, and the answer must carry
    // the raw one.
    vi.spyOn(DB, 'getMapName').mockImplementation(((name: string) => `Map ${name}`) as never);
    deliver('WARPLIST', {
      SKID: 27,
      mapName: [{ name: 'prontera.gat' }, { name: 'izlude.gat' }, { name: '' }, { name: '' }],
    });
    expect(windowCalls('NpcMenu.setMenu')[0]).toEqual([
      'NpcMenu.setMenu',
      'Map prontera.gat:Map izlude.gat:::Cancel',
      27,
    ]);
    // Choices count from 1: row 2 is the second slot, izlude.gat. Row 3 is an empty slot and 255
    // lies outside the list, and both send the word cancel.
    for (const choice of [2, 3, 255]) menu.onSelectMenu!(27, choice);
    expect(sentAs('SELECT_WARPPOINT').map((p) => p.mapName)).toEqual(['izlude.gat', 'cancel', 'cancel']);
  });

  it('identify result: the item comes back identified; a refusal only writes its line', () => {
    const item = { index: 3, IsIdentified: false };
    // Hand-made instead of a fake window because removeItem has to return the item. The handler
    // takes it out, marks it identified and adds it again.
    const inventory = { removeItem: vi.fn(() => item), addItem: vi.fn() };
    GameWindows.provide({ Inventory: inventory });
    deliver('ACK_ITEMIDENTIFY', { index: 3, result: 0 });
    expect(inventory.addItem).toHaveBeenCalledWith({ index: 3, IsIdentified: true });
    deliver('ACK_ITEMIDENTIFY', { index: 3, result: 1 });
    expect(lines()).toEqual([
      ['M491', TYPE.BLUE, FILTER.ITEM],
      ['M492', TYPE.ERROR, FILTER.ITEM],
    ]);
  });
});

describe('effect notices', () => {
  let spam: MockInstance<typeof EffectManager.spam>;
  let remove: MockInstance<typeof EffectManager.remove>;
  // Effects are recorded and not drawn. The outer afterEach restores both methods.
  beforeEach(() => {
    spam = vi.spyOn(EffectManager, 'spam').mockImplementation(() => {});
    remove = vi.spyOn(EffectManager, 'remove').mockImplementation(() => {});
  });
  const played = () => spam.mock.calls.map(([r]) => r.effectId);

  // These codes are a numbering of their own and not effect ids: 0 and 9 map to an effect, while
  // 4, 8 and 10 play nothing.
  it.each([
    [0, [EffectConst.EF_ANGEL]],
    [4, []],
    [8, []],
    [9, [EffectConst.EF_ANGEL3]],
    [10, []],
  ])('fixed effect code %i', (code, want) => {
    deliver('NOTIFY_EFFECT', { AID: PLAYER, effectID: code });
    expect(played()).toEqual(want);
  });

  // Stopping needs both the snow id and a numdata of 0. NOTIFY_EFFECT2 is given no numdata and
  // plays the snow, and -1 has no special meaning for id 300.
  it.each<[string, string, Record_, boolean]>([
    ['snow with 0 stops the snow', 'NOTIFY_EFFECT3', { effectID: 162, numdata: 0 }, true],
    ['snow with 1 plays it', 'NOTIFY_EFFECT3', { effectID: 162, numdata: 1 }, false],
    ['the second layout always plays it', 'NOTIFY_EFFECT2', { effectID: 162 }, false],
    ['another id with -1 plays it', 'NOTIFY_EFFECT3', { effectID: 300, numdata: -1 }, false],
  ])('%s', (_name, packet, values, stops) => {
    const stop = vi.fn();
    // The weather service is shared module state, so each row installs its own stop function and
    // counts only its own calls.
    SkillServices.weather.Snow = { stop };
    deliver(packet, { AID: PLAYER, ...values });
    expect(stop).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(played()).toEqual(stops ? [] : [values.effectID]);
  });

  // The first notice plays nothing, so the first recorded effect belongs to the second one. Job
  // and number together choose the kind of sphere.
  it('spirit spheres: 0 only removes them; a gunslinger with 5 gets the third kind', () => {
    deliver('SPIRITS', { AID: PLAYER, num: 0 });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(spam).not.toHaveBeenCalled();
    (SessionStorage.Entity as unknown as Entity)._job = 24;
    deliver('SPIRITS', { AID: PLAYER, num: 5 });
    expect(spam.mock.calls[0]![0]).toMatchObject({ effectId: EffectConst.EF_CHOOKGI3, spiritNum: 5 });
  });

  // State 0 wins over the num of 3. In the devotion list zeros are empty places, so five entries
  // give two links, to 7 and 9. The old links are cleared under the same effect id, 232, which
  // keeps a repeated notice from stacking them.
  it('a shield notice with state 0 only removes; devotion draws one link per id after removing the old ones', () => {
    deliver('MILLENNIUMSHIELD', { AID: PLAYER, num: 3, state: 0 });
    expect(spam).not.toHaveBeenCalled();
    deliver('DEVOTIONLIST', { myAID: PLAYER, AID: [7, 0, 9, 0, 0] });
    expect(remove).toHaveBeenLastCalledWith(null, PLAYER, 232);
    expect(spam.mock.calls.map(([r]) => r)).toEqual([
      expect.objectContaining({ effectId: 232, ownerAID: PLAYER, otherAID: 7, persistent: true }),
      expect.objectContaining({ effectId: 232, ownerAID: PLAYER, otherAID: 9, persistent: true }),
    ]);
  });

  it('a body relocation onto its own cell plays the skill effect but no trail or action', () => {
    const skill = vi.spyOn(EffectManager, 'spamSkill').mockImplementation(() => {});
    const player = SessionStorage.Entity as unknown as Entity;
    const acts = vi.spyOn(player, 'setAction');
    // A false result stands for a move that did not take place. The trail and the action depend on
    // it, while the skill effect does not.
    vi.spyOn(player, 'fastMoveTo').mockReturnValue(false);
    deliver('NOTIFY_GROUNDSKILL', { SKID: 264, AID: PLAYER, xPos: 10, yPos: 10 });
    expect(skill).toHaveBeenCalledTimes(1);
    expect(acts).not.toHaveBeenCalled();
    expect(player._fastMoveTrail).toBeFalsy();
  });

  // The template from beforeAll becomes "Mission Poring: 57% done": the name fills %s, the star
  // value fills %d, and the percent sign behind it stays. Banner and chat get the same text and
  // colour.
  it('a mission notice with star 57 shows 57 in the chat and the banner', () => {
    GameWindows.provide({ Announce: fakeWindow('Announce', ['append', 'set'], calls) });
    deliver('STARSKILL', { monsterName: 'Poring', star: 57 });
    expect(missionText('%s %d%', 'Poring', 57)).toBe('Poring 57%');
    expect(windowCalls('Announce.set')).toEqual([['Announce.set', 'Mission Poring: 57% done', '#F8F8FF']]);
    expect(windowCalls('ChatBox.addText')[0]!.slice(1)).toEqual([
      'Mission Poring: 57% done',
      TYPE.ANNOUNCE,
      FILTER.PUBLIC_LOG,
      '#F8F8FF',
    ]);
  });
});
