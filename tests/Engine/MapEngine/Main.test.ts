// The player parameter and notice handlers against records read by the catalogue from bytes: each parameter code's
// effect on the session record, the player's actor and the windows, the pet's remarks, the status block and raise
// answers, recovery by client date, announcements and messages with their colours, rankings with their name wait,
// the server rates and the game master check, and handlers that find no actor or window.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import EffectConst from '../../../src/DB/Effects/EffectConst';
import { StatusProperty as SP } from '../../../src/DB/Status/StatusProperty';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  MainEngine,
  formatRate,
  recoveryPacketFor,
  replaceItemLinks,
  showRanking,
} from '../../../src/Engine/MapEngine/Main';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Damage } from '../../../src/Renderer/Effects/Damage';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Altitude } from '../../../src/Renderer/Map/Altitude';
import { Renderer } from '../../../src/Renderer/Renderer';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

/**
 * Used both when the hooks are collected and as the default date for reading records. It lies
 * after 20141022, so the handlers under test include the later recovery packet and not the earlier
 * one.
 */
const DATE = 20250716;
/**
 * The cast allows packets to be looked up by a name held in a string, as the case tables below
 * need. The price is that the compiler no longer catches a misspelled packet name.
 */
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Filled once in beforeAll and shared by the tests, keyed by packet definition. The actor and
 * windows are replaced before each test, so the handlers work on whatever is installed when they
 * are called.
 */
let handlers: Map<unknown, Handler>;

/** Reads a packet of the catalogue at the test date and hands it to the handler Main hooked for it. */
function deliver(name: string, values: Record_ = {}, date = DATE): unknown {
  // The date decides only how this record is read. The handlers were collected once at DATE, so
  // passing another date does not select other hooks.
  const record = receive(ZC[name], date, values);
  const handler = handlers.get(ZC[name]);
  // Throwing matters for cases that expect no window calls: without it, a packet that lost its
  // hook would look like one that rightly does nothing.
  if (!handler) throw new Error(`nothing hooked for ${name}`);
  return handler(record);
}

/**
 * One list for all fake windows of a test, so the order of calls across different windows can be
 * checked as well.
 */
let calls: WindowCall[];
/**
 * Doubles as storage: handlers write the newest figure into these fields and read the other half
 * of a pair from them, so tests set a field first to choose the branch.
 */
let basic: Record_;
let room: Record_;
/**
 * The update mock is separate from the shared call list, so bar redraws do not show up in take()
 * and are checked on their own.
 */
let life: Record_ & { update: ReturnType<typeof vi.fn> };
let player: Record_;
let sent: Record_[];
/**
 * Milliseconds returned by the mocked Date.now. Tests raise it to let time pass for the pet's
 * remarks.
 */
let now: number;

/** The window calls and the player's other effects of a step, then cleared. */
function take(): WindowCall[] {
  // Emptied in place, because the fake windows were given this very array; assigning a new one
  // would leave them recording into the old list.
  return calls.splice(0);
}

/**
 * Takes the whole list and keeps only chat lines, as text, type, filter and colour. Calls to other
 * windows are dropped here, so tests that must prove nothing else happened use take() instead.
 */
const chatLines = (): [string, number, number, unknown][] =>
  take()
    .filter((c) => c[0] === 'ChatBox.addText')
    .map((c) => [c[1] as string, c[2] as number, c[3] as number, c[4]]);

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Must come before MainEngine runs, since the recovery packet is picked by the client date at
  // that moment.
  atDate(DATE);
  // Every definition is registered: the real manager takes every hook.
  expect(() => MainEngine()).not.toThrow();
  // A second run of the same start function, this time with the hooks captured so that tests can
  // call the handlers directly.
  handlers = catchHooks(MainEngine);
  // Ends the console spy of this block; beforeEach installs a fresh one for each test.
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Gives every message a text that names its own number, so an expected "M1500" proves which
  // entry was used. Tests that need a real format overwrite single entries, and this loop puts
  // them back before the next test.
  for (let i = 0; i < 4000; i++) DB.MsgStringTable[i] = `M${i}`;
  // The new array has to exist before the fake windows below are built, since each of them is
  // handed it.
  calls = [];
  basic = fakeWindow('BasicInfo', ['update'], calls, {
    base_exp: 0,
    base_exp_next: 1,
    job_exp: 0,
    job_exp_next: -1,
    weight_max: 1,
  });
  // Closed by default, so the player's own chat takes the ordinary path to the chat box; one test
  // opens it.
  room = fakeWindow('ChatRoom', ['message'], calls, { isOpen: false });
  GameWindows.provide({
    BasicInfo: basic,
    WinStats: fakeWindow('WinStats', ['update'], calls),
    SkillList: fakeWindow('SkillList', ['setPoints', 'onLevelUp'], calls),
    Equipment: fakeWindow('Equipment', ['onLevelUp'], calls),
    ChangeCart: fakeWindow('ChangeCart', ['onLevelUp'], calls),
    PartyFriends: fakeWindow('PartyFriends', ['updateMemberLife'], calls),
    ChatBox: fakeWindow('ChatBox', ['addText'], calls),
    ChatRoom: room,
    Announce: fakeWindow('Announce', ['append', 'set'], calls),
  });
  // Here -1 stands for a value not yet received. An HP of 80 with hp_max still -1 is stored but
  // not sent to the panel. The canvas is a recognisable object, so the party call can be checked
  // for passing it on.
  life = { hp: -1, hp_max: -1, sp: -1, sp_max: -1, ap: -1, ap_max: -1, canvas: { bar: true }, update: vi.fn() };
  // Holds just the fields and methods the handlers touch. The starting level of 1 makes any higher
  // level in a test count as a raise.
  player = {
    GID: 2000001,
    position: [10, 10, 0],
    walk: { speed: 150 },
    life,
    clevel: 1,
    weight: 0,
    max_weight: 0,
    attack_range: 1,
    aura: { load: vi.fn() },
    dialog: { set: vi.fn() },
    walkTo: vi.fn(),
  };
  SessionStorage.Entity = player as never;
  // Same number as the player's GID; the party and recovery tests expect it as the owner of the
  // update and of the effect.
  SessionStorage.AID = 2000001;
  SessionStorage.hasParty = false;
  SessionStorage.pet = {};
  sent = [];
  // Keeps requests off the network and records them in order. The void discards the number
  // returned by push.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  now = 1_000_000;
  // Reads the variable at each call, so a test can move the clock by changing now without
  // installing the spy again.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

// The session record, windows and timers are shared by the whole module, so whatever a test leaves
// there would change the outcome of the next one.
afterEach(() => {
  SessionStorage.Entity = null;
  SessionStorage.hasParty = false;
  SessionStorage.pet = {};
  SessionStorage.ratesInfo = null;
  SessionStorage.ServerName = null;
  // Removed rather than set to null, because the check without a target expects the name to be
  // absent and shows "Unknown".
  delete SessionStorage.gmCheckTarget;
  GameWindows.clear();
  vi.restoreAllMocks();
  // The ranking tests switch to fake timers; restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
});

describe('hooks', () => {
  it('hooks 28 packets, the recovery packet chosen by the client date of the start', () => {
    // Counts distinct packet definitions, since the map is keyed by them. Hooking a further packet
    // in Main means raising this number.
    expect(handlers.size).toBe(28);
    // The two dates are neighbours on either side of the switch: 20141021 is the last with the old
    // packet and 20141022 the first with the new one.
    expect(recoveryPacketFor(20141021)).toBe(PACKET.ZC.RECOVERY);
    expect(recoveryPacketFor(20141022)).toBe(PACKET.ZC.RECOVERY2);
    expect(handlers.has(PACKET.ZC.RECOVERY2)).toBe(true);
    expect(handlers.has(PACKET.ZC.RECOVERY)).toBe(false);
    // The five layouts of a parameter change and the cart count share one handler.
    const one = handlers.get(PACKET.ZC.PAR_CHANGE);
    for (const name of ['LONGPAR_CHANGE', 'LONGLONGPAR_CHANGE', 'STATUS_CHANGE', 'COUPLESTATUS'])
      expect(handlers.get(ZC[name]), name).toBe(one);
    expect(handlers.get(PACKET.ZC.NOTIFY_CARTITEM_COUNTINFO)).toBe(one);
  });
});

describe('parameter changes', () => {
  // The calls must match exactly and in order, while player, life and basic list only the fields
  // worth checking.
  type Case = {
    name: string;
    /**
     * A function instead of plain values, because the table is built while the tests are being
     * collected, before beforeEach has created basic, life and player.
     */
    before?: () => void;
    packet: string;
    values: Record_;
    calls: WindowCall[];
    player?: Record_;
    life?: Record_;
    basic?: Record_;
  };
  // The three builders differ in field names as well as width: this layout carries its number in
  // count, the long one in amount. The shared handler has to accept either.
  const par = (varID: number, count: number) => ({ packet: 'PAR_CHANGE', values: { varID, count } });
  const long = (varID: number, amount: number) => ({ packet: 'LONGPAR_CHANGE', values: { varID, amount } });
  // Carries two numbers for one statistic, which the handler turns into two updates: the plain key
  // for the base and the key ending in 2 for the bonus, such as str 90 and str2 12.
  const couple = (statusType: number, defaultStatus: number, plusStatus: number) => ({
    packet: 'COUPLESTATUS',
    values: { statusType, defaultStatus, plusStatus },
  });
  const cases: Case[] = [
    { name: 'SPEED sets the walk speed', ...par(SP.SPEED, 120), calls: [], player: { walk: { speed: 120 } } },
    {
      name: 'EXP with a known next value updates the panel',
      // Replaces the starting value, so the update carries 500 of 1000 and proves that the limit
      // is read from the window.
      before: () => void (basic.base_exp_next = 1000),
      ...long(SP.EXP, 500),
      calls: [['BasicInfo.update', 'bexp', 500, 1000]],
      basic: { base_exp: 500 },
    },
    {
      name: 'EXP after a MAXEXP of 0 stores the value only',
      // A next value of 0 leaves nothing to measure progress against: the 500 is kept in base_exp,
      // but no bar is drawn.
      before: () => void (basic.base_exp_next = 0),
      ...long(SP.EXP, 500),
      calls: [],
      basic: { base_exp: 500 },
    },
    {
      name: 'JOBEXP',
      // The starting value of -1 counts as unknown, so a limit has to be set for the panel to be
      // updated.
      before: () => void (basic.job_exp_next = 300),
      ...long(SP.JOBEXP, 20),
      calls: [['BasicInfo.update', 'jexp', 20, 300]],
      basic: { job_exp: 20 },
    },
    { name: 'VIRTUE changes nothing', ...par(SP.VIRTUE, 3), calls: [] },
    { name: 'HONOR changes nothing', ...par(SP.HONOR, 3), calls: [] },
    {
      name: 'HP before MAXHP stores it and redraws the bar, leaving panel and party alone',
      // The party flag is on to show that the missing maximum alone holds the party update back.
      before: () => void (SessionStorage.hasParty = true),
      ...par(SP.HP, 80),
      calls: [],
      life: { hp: 80, hp_max: -1 },
    },
    {
      name: 'MAXHP after HP updates the panel and, in a party, the party window',
      // The reverse order of arrival: HP is already 80, so the maximum of 100 completes the pair
      // and both windows are told at once.
      before: () => {
        SessionStorage.hasParty = true;
        life.hp = 80;
      },
      ...par(SP.MAXHP, 100),
      calls: [
        ['BasicInfo.update', 'hp', 80, 100],
        ['PartyFriends.updateMemberLife', 2000001, { bar: true }, 80, 100],
      ],
      life: { hp: 80, hp_max: 100 },
    },
    {
      name: 'HP with the maximum known, outside a party',
      // The party flag stays false from the setup, so the same complete pair reaches the panel
      // only.
      before: () => void (life.hp_max = 100),
      ...par(SP.HP, 70),
      calls: [['BasicInfo.update', 'hp', 70, 100]],
      life: { hp: 70 },
    },
    {
      name: 'SP with the maximum known',
      before: () => void (life.sp_max = 50),
      ...par(SP.SP, 40),
      calls: [['BasicInfo.update', 'sp', 40, 50]],
      life: { sp: 40 },
    },
    { name: 'MAXSP before SP', ...par(SP.MAXSP, 50), calls: [], life: { sp_max: 50, sp: -1 } },
    { name: 'POINT', ...par(SP.POINT, 7), calls: [['WinStats.update', 'statuspoint', 7]] },
    {
      name: 'CLEVEL raised sets the level, loads the aura and tells the level windows',
      // Going from 98 to 99 is a real raise, which is what brings the Equipment call between the
      // two others.
      before: () => void (player.clevel = 98),
      ...par(SP.CLEVEL, 99),
      calls: [['BasicInfo.update', 'blvl', 99, undefined], ['Equipment.onLevelUp'], ['ChangeCart.onLevelUp', 99]],
      player: { clevel: 99 },
    },
    {
      name: 'CLEVEL of the level known, as each map entry reports it, brings no level-up button',
      // With 99 already known the panel and the cart window are still told, but Equipment is not.
      // Treating every report as a raise would bring the button on each map change.
      before: () => void (player.clevel = 99),
      ...par(SP.CLEVEL, 99),
      calls: [
        ['BasicInfo.update', 'blvl', 99, undefined],
        ['ChangeCart.onLevelUp', 99],
      ],
      player: { clevel: 99 },
    },
    {
      name: 'CLEVEL with no level known before brings no level-up button',
      // Deletes the field, so the handler finds undefined rather than a lower number; the first
      // report of a level must not pass for a raise.
      before: () => void delete player.clevel,
      ...par(SP.CLEVEL, 99),
      calls: [
        ['BasicInfo.update', 'blvl', 99, undefined],
        ['ChangeCart.onLevelUp', 99],
      ],
      player: { clevel: 99 },
    },
    { name: 'SKPOINT', ...par(SP.SKPOINT, 4), calls: [['SkillList.setPoints', 4]] },
    {
      name: 'STR as base and bonus',
      ...couple(SP.STR, 90, 12),
      calls: [
        ['WinStats.update', 'str', 90],
        ['WinStats.update', 'str2', 12],
      ],
    },
    {
      name: 'LUK as base and bonus',
      ...couple(SP.LUK, 1, -2),
      calls: [
        ['WinStats.update', 'luk', 1],
        ['WinStats.update', 'luk2', -2],
      ],
    },
    // A statistic without its base and bonus fields writes no empty value into the window.
    { name: 'STR without base and bonus fields', ...par(SP.STR, 90), calls: [] },
    { name: 'MONEY', ...long(SP.MONEY, 123456), calls: [['BasicInfo.update', 'zeny', 123456, undefined]] },
    {
      name: 'MONEY past 32 bits',
      packet: 'LONGLONGPAR_CHANGE',
      values: { varID: SP.MONEY, amount: 5_000_000_000 },
      calls: [['BasicInfo.update', 'zeny', 5_000_000_000, undefined]],
    },
    {
      name: 'MAXEXP with the experience known',
      // The experience came first this time; the new limit is stored and the panel receives 10 of
      // 2000.
      before: () => void (basic.base_exp = 10),
      ...long(SP.MAXEXP, 2000),
      calls: [['BasicInfo.update', 'bexp', 10, 2000]],
      basic: { base_exp_next: 2000 },
    },
    {
      name: 'MAXJOBEXP',
      ...long(SP.MAXJOBEXP, 900),
      calls: [['BasicInfo.update', 'jexp', 0, 900]],
      basic: { job_exp_next: 900 },
    },
    {
      name: 'WEIGHT',
      // The panel's maximum comes from weight_max on the window, not from the player's own
      // max_weight, which is still 0 here.
      before: () => void (basic.weight_max = 24000),
      ...par(SP.WEIGHT, 5000),
      calls: [['BasicInfo.update', 'weight', 5000, 24000]],
      player: { weight: 5000 },
    },
    {
      name: 'MAXWEIGHT',
      // Works the other way round: the current weight is taken from the player, and the new
      // maximum is stored both on the player and on the window.
      before: () => void (player.weight = 300),
      ...par(SP.MAXWEIGHT, 24000),
      calls: [['BasicInfo.update', 'weight', 300, 24000]],
      player: { max_weight: 24000 },
      basic: { weight_max: 24000 },
    },
    {
      name: 'STANDARD_STR by its one-byte status change',
      packet: 'STATUS_CHANGE',
      values: { statusID: SP.STANDARD_STR, value: 9 },
      calls: [['WinStats.update', 'str3', 9]],
    },
    { name: 'STANDARD_LUK', ...par(SP.STANDARD_LUK, 4), calls: [['WinStats.update', 'luk3', 4]] },
    { name: 'ATTPOWER', ...par(SP.ATTPOWER, 150), calls: [['WinStats.update', 'atak', 150]] },
    { name: 'REFININGPOWER', ...par(SP.REFININGPOWER, 15), calls: [['WinStats.update', 'atak2', 15]] },
    { name: 'MAX_MATTPOWER', ...par(SP.MAX_MATTPOWER, 80), calls: [['WinStats.update', 'matak2', 80]] },
    { name: 'MIN_MATTPOWER', ...par(SP.MIN_MATTPOWER, 60), calls: [['WinStats.update', 'matak', 60]] },
    { name: 'ITEMDEFPOWER', ...par(SP.ITEMDEFPOWER, 30), calls: [['WinStats.update', 'def', 30]] },
    { name: 'PLUSDEFPOWER', ...par(SP.PLUSDEFPOWER, 3), calls: [['WinStats.update', 'def2', 3]] },
    { name: 'MDEFPOWER', ...par(SP.MDEFPOWER, 20), calls: [['WinStats.update', 'mdef', 20]] },
    { name: 'PLUSMDEFPOWER', ...par(SP.PLUSMDEFPOWER, 2), calls: [['WinStats.update', 'mdef2', 2]] },
    { name: 'HITSUCCESSVALUE', ...par(SP.HITSUCCESSVALUE, 120), calls: [['WinStats.update', 'hit', 120]] },
    { name: 'AVOIDSUCCESSVALUE', ...par(SP.AVOIDSUCCESSVALUE, 110), calls: [['WinStats.update', 'flee', 110]] },
    { name: 'PLUSAVOIDSUCCESSVALUE', ...par(SP.PLUSAVOIDSUCCESSVALUE, 5), calls: [['WinStats.update', 'flee2', 5]] },
    { name: 'CRITICALSUCCESSVALUE', ...par(SP.CRITICALSUCCESSVALUE, 9), calls: [['WinStats.update', 'critical', 9]] },
    { name: 'ASPD is handed on unchanged', ...par(SP.ASPD, 500), calls: [['WinStats.update', 'aspd', 500]] },
    {
      name: 'JOBLEVEL',
      ...par(SP.JOBLEVEL, 50),
      calls: [['BasicInfo.update', 'jlvl', 50, undefined], ['SkillList.onLevelUp']],
    },
    {
      name: 'POW as base and bonus',
      ...couple(SP.VAR_SP_POW, 5, 1),
      calls: [
        ['WinStats.update', 'pow', 5],
        ['WinStats.update', 'pow2', 1],
      ],
    },
    {
      name: 'CRT as base and bonus',
      ...couple(SP.VAR_SP_CRT, 6, 0),
      calls: [
        ['WinStats.update', 'crt', 6],
        ['WinStats.update', 'crt2', 0],
      ],
    },
    { name: 'PATK', ...long(SP.VAR_SP_PATK, 11), calls: [['WinStats.update', 'patk', 11]] },
    { name: 'SMATK', ...long(SP.VAR_SP_SMATK, 12), calls: [['WinStats.update', 'smatk', 12]] },
    { name: 'RES', ...long(SP.VAR_SP_RES, 13), calls: [['WinStats.update', 'res', 13]] },
    { name: 'MRES', ...long(SP.VAR_SP_MRES, 14), calls: [['WinStats.update', 'mres', 14]] },
    { name: 'HPLUS', ...long(SP.VAR_SP_HPLUS, 15), calls: [['WinStats.update', 'hplus', 15]] },
    { name: 'CRATE', ...long(SP.VAR_SP_CRATE, 16), calls: [['WinStats.update', 'crate', 16]] },
    { name: 'TRAITPOINT', ...long(SP.VAR_SP_TRAITPOINT, 17), calls: [['WinStats.update', 'trait_point', 17]] },
    {
      name: 'AP with the maximum known',
      // AP follows the same pairing rule as HP and SP: no panel update until both the value and
      // its maximum are known.
      before: () => void (life.ap_max = 100),
      ...long(SP.VAR_SP_AP, 30),
      calls: [['BasicInfo.update', 'ap', 30, 100]],
      life: { ap: 30 },
    },
    {
      name: 'MAXAP after AP',
      before: () => void (life.ap = 30),
      ...long(SP.VAR_SP_MAXAP, 100),
      calls: [['BasicInfo.update', 'ap', 30, 100]],
      life: { ap_max: 100 },
    },
    { name: 'UPOW', ...long(SP.VAR_SP_UPOW, 2), calls: [['WinStats.update', 'pow3', 2]] },
    { name: 'UCRT', ...long(SP.VAR_SP_UCRT, 3), calls: [['WinStats.update', 'crt3', 3]] },
  ];

  // The title of each test is filled from the name field of its case.
  it.each(cases)('$name', (c) => {
    c.before?.();
    deliver(c.packet, c.values);
    // Arrays of different length do not match, so the trailing undefined in expected calls such as
    // blvl and zeny is part of the check.
    expect(take()).toEqual(c.calls);
    // Matches only the listed fields, so a case need not repeat the rest of the fixture.
    if (c.player) expect(player).toMatchObject(c.player);
    if (c.life) expect(life).toMatchObject(c.life);
    if (c.basic) expect(basic).toMatchObject(c.basic);
    // Holds even for the level raise, because the session's pet is an empty object in these cases
    // and therefore makes no remark.
    expect(sent).toEqual([]);
  });

  it('redraws the bar on every HP, SP and AP change and loads the aura on a level change', () => {
    // The bar has to be redrawn even while the other half of a pair is missing, as for the first
    // HP here, so the redraw cannot depend on the panel condition.
    for (const code of [SP.HP, SP.MAXHP, SP.SP, SP.MAXSP]) deliver('PAR_CHANGE', { varID: code, count: 1 });
    for (const code of [SP.VAR_SP_AP, SP.VAR_SP_MAXAP]) deliver('LONGPAR_CHANGE', { varID: code, amount: 1 });
    // Four codes from the first loop and two from the second, one redraw for each.
    expect(life.update).toHaveBeenCalledTimes(6);
    deliver('PAR_CHANGE', { varID: SP.CLEVEL, count: 2 });
    expect((player.aura as { load: ReturnType<typeof vi.fn> }).load).toHaveBeenCalledWith(EffectManager);
  });

  it('logs an unsupported code and changes nothing, also for the cart count that reaches it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    deliver('PAR_CHANGE', { varID: 999, count: 5 });
    // This packet reaches the same handler but has no parameter code, so it ends in the same
    // branch as the unknown code 999.
    deliver('NOTIFY_CARTITEM_COUNTINFO', { curCount: 3, maxCount: 100, curWeight: 10, maxWeight: 8000 });
    expect(error).toHaveBeenCalledTimes(2);
    // Only the fixed first argument is compared; whatever is logged after it may change freely.
    expect(error.mock.calls[0]![0]).toBe('Main::onParameterChange() - Unsupported type');
    expect(take()).toEqual([]);
    // The cart's own weights, 10 and 8000, must not end up in the player's weight fields.
    expect(player).toMatchObject({ weight: 0, max_weight: 0, walk: { speed: 150 } });
  });
});

describe('pet remarks', () => {
  // Works out the expected number through the same table lookup as the game. The 1002 and 50 must
  // stay equal to the job and oldHungry of the pets below. The actions used are 2 for danger, 3
  // for death and 6 for a level up.
  const petTalk = (action: number): number => DB.getPetTalkNumber(1002, action, DB.getPetHungryState(50));

  it('sends danger then death for HP 1, and only death three seconds later', () => {
    // Eleven seconds since the last remark is long enough for the danger remark to be allowed, and
    // an intimacy of 950 is above the required 900.
    SessionStorage.pet = { job: 1002, oldHungry: 50, friendly: 950, lastTalk: now - 11_000 };
    life.hp_max = 100;
    deliver('PAR_CHANGE', { varID: SP.HP, count: 1 });
    // One HP packet brings both: 1 is within a quarter of 100, which gives danger, and it also
    // counts as death. The order of the two requests is fixed.
    expect(sent.map((r) => r.data)).toEqual([petTalk(2), petTalk(3)]);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.PET_ACT);
    // The time is written back to the session, and the next danger remark is measured from it.
    expect(SessionStorage.pet.lastTalk).toBe(now);
    sent.length = 0;
    // Three seconds is too soon for another danger remark, while the death remark does not wait
    // for lastTalk.
    now += 3000;
    deliver('PAR_CHANGE', { varID: SP.HP, count: 1 });
    expect(sent.map((r) => r.data)).toEqual([petTalk(3)]);
  });

  // The limits from both sides: 25 of 100 still counts as danger and 26 does not. An intimacy of
  // exactly 900 is too low, so even HP 1 stays silent.
  it.each([
    ['a quarter of the maximum', 25, 950, [2]],
    ['above a quarter', 26, 950, []],
    ['a pet of intimacy 900', 1, 900, []],
  ])('HP at %s', (_name, hp, friendly, actions) => {
    // There is no lastTalk here, as for a pet that has not spoken yet; its absence must not block
    // the first remark.
    SessionStorage.pet = { job: 1002, oldHungry: 50, friendly };
    life.hp_max = 100;
    deliver('PAR_CHANGE', { varID: SP.HP, count: hp });
    expect(sent.map((r) => r.data)).toEqual(actions.map(petTalk));
  });

  // The maximum is still -1 from the setup, so there is no quarter to compare the 5 with.
  it('says nothing of danger while the maximum HP is unknown', () => {
    SessionStorage.pet = { job: 1002, oldHungry: 50, friendly: 950 };
    deliver('PAR_CHANGE', { varID: SP.HP, count: 5 });
    expect(sent).toEqual([]);
  });

  it('remarks on a level up without a time check', () => {
    // No time has passed since the last remark, which would hold back a danger remark but not this
    // one. The 901 is the lowest whole number above the limit.
    SessionStorage.pet = { job: 1002, oldHungry: 50, friendly: 901, lastTalk: now };
    deliver('PAR_CHANGE', { varID: SP.CLEVEL, count: 10 });
    expect(sent.map((r) => r.data)).toEqual([petTalk(6)]);
  });
});

describe('status block and raise answers', () => {
  // The values are all different, so two fields swapped in the handler would show up as a wrong
  // number in the expected list.
  const block = {
    point: 48,
    str: 1,
    standardStr: 2,
    agi: 3,
    standardAgi: 4,
    vit: 5,
    standardVit: 6,
    Int: 7,
    standardInt: 8,
    dex: 9,
    standardDex: 10,
    luk: 11,
    standardLuk: 12,
    attPower: 13,
    refiningPower: 14,
    max_mattPower: 15,
    min_mattPower: 16,
    itemdefPower: 17,
    plusdefPower: 18,
    mdefPower: 19,
    plusmdefPower: 20,
    hitSuccessValue: 21,
    avoidSuccessValue: 22,
    plusAvoidSuccessValue: 23,
    criticalSuccessValue: 24,
    ASPD: 400,
    plusASPD: 100,
  };

  // Two entries need care. The attack speed is (400 + 100) / 4 = 125, unlike the single ASPD code,
  // which is handed on unchanged. The smaller magic power, 16 in this block, goes to matak and the
  // larger field, 15, to matak2.
  it('hands the status window its 26 values in order, the attack speed summed over 4', () => {
    deliver('STATUS', block);
    const keys = (k: string, v: number): WindowCall => ['WinStats.update', k, v];
    expect(take()).toEqual([
      keys('str', 1),
      keys('agi', 3),
      keys('vit', 5),
      keys('int', 7),
      keys('dex', 9),
      keys('luk', 11),
      keys('str3', 2),
      keys('agi3', 4),
      keys('vit3', 6),
      keys('int3', 8),
      keys('dex3', 10),
      keys('luk3', 12),
      keys('aspd', 125),
      keys('atak', 13),
      keys('atak2', 14),
      keys('matak', 16),
      keys('matak2', 15),
      keys('flee', 22),
      keys('flee2', 23),
      keys('critical', 24),
      keys('hit', 21),
      keys('def', 17),
      keys('def2', 18),
      keys('mdef', 19),
      keys('mdef2', 20),
      keys('statuspoint', 48),
    ]);
  });

  // Only a result of 1 writes the new value. The last row shows that success is not enough: HP is
  // no statistic that can be raised, so its answer is ignored.
  it.each([
    [SP.STR, 1, 55, [['WinStats.update', 'str', 55]]],
    [SP.INT, 1, 40, [['WinStats.update', 'int', 40]]],
    [SP.VAR_SP_POW, 1, 3, [['WinStats.update', 'pow', 3]]],
    [SP.VAR_SP_CRT, 1, 4, [['WinStats.update', 'crt', 4]]],
    [SP.STR, 0, 55, []],
    [SP.HP, 1, 55, []],
  ])('raise answer of %i with result %i', (statusID, result, value, expected) => {
    deliver('STATUS_CHANGE_ACK', { statusID, result, value });
    expect(take()).toEqual(expected);
  });
});

describe('the player', () => {
  it('walks between the cells of the move with its start time and no end time', () => {
    // The first four numbers are the start and target cells, from 10, 11 to 15, 16. The closing
    // pair of 8s is not passed on to walkTo.
    deliver('NOTIFY_PLAYERMOVE', { moveStartTime: 123456, MoveData: [10, 11, 15, 16, 8, 8] });
    expect(player.walkTo).toHaveBeenCalledWith(10, 11, 15, 16, undefined, 123456, undefined);
  });

  it('takes its attack range', () => {
    deliver('ATTACK_RANGE', { currentAttRange: 9 });
    expect(player.attack_range).toBe(9);
  });

  it('focuses an out-of-reach target again when it is known, and nothing else', () => {
    const onFocus = vi.fn();
    // Knows one actor, 777, and returns null for any other id, as for a target that has left the
    // view.
    const get = vi
      .spyOn(EntityManager, 'get')
      .mockImplementation((gid) => (gid === 777 ? ({ onFocus } as never) : null));
    deliver('ATTACK_FAILURE_FOR_DISTANCE', { targetAID: 777, currentAttRange: 1 });
    deliver('ATTACK_FAILURE_FOR_DISTANCE', { targetAID: 778 });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Proves that the second packet was looked up too, so its silence comes from the missing actor
    // and not from a skipped handler.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('hands a map cell change to the altitude grid', () => {
    // Mocked because no map is loaded in the test. The map name in the packet is not among the
    // arguments expected.
    const set = vi.spyOn(Altitude, 'setCellType').mockImplementation(() => {});
    deliver('UPDATE_MAPINFO', { xPos: 40, yPos: 41, type: 1, mapName: 'prontera.gat' });
    expect(set).toHaveBeenCalledWith(40, 41, 1);
  });

  describe('recovery', () => {
    const recovery = (varID: number, amount: number): void => void deliver('RECOVERY2', { varID, amount });

    // The SP number is marked by combining two flags, so it is still a heal but can be told apart
    // from an HP one.
    it.each([
      [SP.HP, 'hp', 'hp_max', Damage.TYPE.HEAL, EffectConst.EF_HPTIME],
      [SP.SP, 'sp', 'sp_max', Damage.TYPE.HEAL | Damage.TYPE.SP, EffectConst.EF_SPTIME],
    ])('of %i shows a number and an effect and adds to the value', (varID, cur, max, kind, effect) => {
      const add = vi.spyOn(Damage, 'add').mockImplementation(() => {});
      // Spied without a replacement, so the real spam still runs; Damage.add above is replaced
      // instead.
      const spam = vi.spyOn(EffectManager, 'spam');
      Renderer.tick = 42_000;
      // Unlike a parameter change, which sets the value, recovery adds to it: 10 + 15 = 25, below
      // the maximum of 100.
      life[cur] = 10;
      life[max] = 100;
      // Switched on so that the missing party call at the end means something; without a party
      // there would be none anyway.
      SessionStorage.hasParty = true;
      recovery(varID, 15);
      expect(add).toHaveBeenCalledWith(15, player, 42_000, undefined, kind);
      expect(spam).toHaveBeenCalledWith({ effectId: effect, ownerAID: 2000001 });
      expect(life[cur]).toBe(25);
      expect(life.update).toHaveBeenCalled();
      // The party window is not told.
      expect(take()).toEqual([['BasicInfo.update', cur, 25, 100]]);
    });

    // The maximum HP is a valid parameter code elsewhere, but here only the current HP and SP are
    // accepted.
    it('of another id changes nothing', () => {
      const add = vi.spyOn(Damage, 'add').mockImplementation(() => {});
      recovery(SP.MAXHP, 15);
      expect(add).not.toHaveBeenCalled();
      expect(take()).toEqual([]);
    });
  });
});

describe('chat and banners', () => {
  // The marks at the start of the text are read only when the packet brings no colour. With
  // 0x00ff00 the word "blue" stays in the text, while colour 0 counts as none and the mark applies
  // again.
  it.each([
    ['a blue announcement loses its mark', 'BROADCAST', { msg: 'blueHello all' }, 'Hello all', '#00FFFF'],
    ['an ssss announcement loses its mark', 'BROADCAST', { msg: 'ssssHello' }, 'Hello', '#FFFF00'],
    ['a plain announcement', 'BROADCAST', { msg: 'Hello' }, 'Hello', '#FFFF00'],
    [
      'a coloured announcement is kept whole',
      'BROADCAST2',
      { msg: 'blueHello all', fontColor: 0x00ff00 },
      'blueHello all',
      'rgb(0,255,0)',
    ],
    ['a coloured announcement of colour 0', 'BROADCAST2', { msg: 'blueHi', fontColor: 0 }, 'Hi', '#00FFFF'],
  ])('%s', (_name, packet, values, text, color) => {
    deliver(packet, values);
    // Every announcement goes to two places, the chat box first and then the banner, with the same
    // text and colour.
    expect(take()).toEqual([
      ['ChatBox.addText', text, TYPE.ANNOUNCE, FILTER.PUBLIC_CHAT, color],
      ['Announce.append'],
      ['Announce.set', text, color],
    ]);
  });

  // The colour number holds red in its lowest byte, so 0x0000ff becomes rgb(255,0,0) and not blue.
  // Zero again means no colour of its own.
  it.each([
    ['MSG', { msg: 1500 }, undefined],
    ['MSG_COLOR', { msg: 1500, color: 0x0000ff }, 'rgb(255,0,0)'],
    ['MSG_COLOR', { msg: 1500, color: 0 }, undefined],
  ])('%s %o is a public log line', (packet, values, color) => {
    deliver(packet, values);
    expect(chatLines()).toEqual([['M1500', TYPE.PUBLIC, FILTER.PUBLIC_LOG, color]]);
  });

  it('writes the player count into message 178', () => {
    // Two placeholders on purpose: only the first receives the 321, and the second must stay as it
    // is.
    DB.MsgStringTable[178] = '%d players online (%d)';
    deliver('USER_COUNT', { count: 321 });
    expect(chatLines()).toEqual([['321 players online (%d)', TYPE.INFO, FILTER.PUBLIC_LOG, undefined]]);
  });

  // The codes 0 to 3 map to consecutive messages from 242 on, and only code 3 is written in blue
  // instead of as an error.
  it.each([
    [0, 242, TYPE.ERROR],
    [1, 243, TYPE.ERROR],
    [2, 244, TYPE.ERROR],
    [3, 245, TYPE.BLUE],
  ])('action failure %i writes message %i', (errorCode, message, kind) => {
    deliver('ACTION_FAILURE', { errorCode });
    expect(chatLines()).toEqual([[`M${message}`, kind, FILTER.ITEM, undefined]]);
  });

  it('writes nothing for another action failure code', () => {
    deliver('ACTION_FAILURE', { errorCode: 9 });
    expect(take()).toEqual([]);
  });

  it("writes the player's own line and shows it over the head with item names for links", () => {
    const link = '<ITEMLINK>Red Potion<INFO>501</INFO></ITEMLINK>';
    // The link appears twice to show that each occurrence is replaced over the head, while the
    // chat box receives the raw text with its links.
    deliver('NOTIFY_PLAYERCHAT', { msg: `Me : sell ${link} and ${link}` });
    expect(chatLines()).toEqual([
      [`Me : sell ${link} and ${link}`, TYPE.PUBLIC | TYPE.SELF, FILTER.PUBLIC_CHAT, undefined],
    ]);
    expect((player.dialog as { set: ReturnType<typeof vi.fn> }).set).toHaveBeenCalledWith(
      'Me : sell <Red Potion> and <Red Potion>',
    );
  });

  // An open room takes the line over completely: neither the chat box nor the speech bubble gets
  // it.
  it('hands the own line to an open chat room only', () => {
    room.isOpen = true;
    deliver('NOTIFY_PLAYERCHAT', { msg: 'Me : hi' });
    expect(take()).toEqual([['ChatRoom.message', 'Me : hi']]);
    expect((player.dialog as { set: ReturnType<typeof vi.fn> }).set).not.toHaveBeenCalled();
  });

  it('finds item links of any case, shortest match, and leaves a link without a name as it is', () => {
    // Returns the length of the text it was given, which shows how much was matched:
    // "<item>x</item>" has 14 characters and "<ITEML>yy</ITEML>" has 17. A longest match would
    // also have swallowed the second closing tag. Null stands for a link whose item has no name.
    const names = (link: string): string | null => (link.includes('bad') ? null : link.length.toString());
    expect(replaceItemLinks('a <item>x</item> b <ITEML>yy</ITEML></ITEML>', names)).toBe('a <14> b <17></ITEML>');
    expect(replaceItemLinks('<ITEM>bad</ITEM>', names)).toBe('<ITEM>bad</ITEM>');
  });
});

describe('rankings', () => {
  const points = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10];
  // Builds the eleven expected lines, a heading and ten places. Each place has its own points, so
  // a shifted index is noticed.
  const lines = (title: string, names: string[]): [string, number, number, undefined][] => [
    [`=========== ${title} M2383 ===========`, TYPE.ANNOUNCE, FILTER.PUBLIC_LOG, undefined],
    ...names.map((name, i): [string, number, number, undefined] => [
      `[${i + 1}] ${name} : ${points[i]} M2385`,
      TYPE.ANNOUNCE,
      FILTER.PUBLIC_LOG,
      undefined,
    ]),
  ];
  // The last name is empty, which must be shown as "None" instead of a blank.
  const tenNames = ['Ann', 'Bo', 'Cy', 'Di', 'Ed', 'Fa', 'Gus', 'Hal', 'Ivy', ''];

  // The first three packets have fixed titles, whereas ACK_RANKING takes its title from rankType.
  // A type outside the known ones gives "Unknown" but still lists its places.
  it.each([
    ['BLACKSMITH_RANK', {}, 'M2386'],
    ['ALCHEMIST_RANK', {}, 'M2387'],
    ['TAEKWON_RANK', {}, 'M2388'],
    ['ACK_RANKING', { rankType: 3 }, 'M2389'],
    ['ACK_RANKING', { rankType: 1 }, 'M2387'],
    ['ACK_RANKING', { rankType: 7 }, 'Unknown'],
  ])('%s %o shows its title and ten places by name', (packet, values, title) => {
    deliver(packet, { ...values, Name: tenNames.map((name) => ({ name })), Point: points });
    expect(chatLines()).toEqual(lines(title, [...tenNames.slice(0, 9), 'None']));
  });

  describe('by character id', () => {
    // Three real characters and seven empty places. An id of 0 is shown as "None" without waiting
    // for a name.
    const ids = [501, 502, 503, 0, 0, 0, 0, 0, 0, 0];
    // The name table and its pending requests belong to the whole module; a name left there would
    // count as cached in the next test and hide the waiting.
    afterEach(() => {
      for (const id of ids) {
        delete DB.CNameTable[id];
        delete DB._nameCallbacks[id];
        // Has to come before the entry is deleted, as the timer could no longer be found
        // afterwards.
        clearTimeout(DB._nameCallbackTimers[id]);
        delete DB._nameCallbackTimers[id];
      }
    });
    // Adds the seven empty places, so callers pass exactly three names.
    const expected = (names: string[]) => lines('M2386', [...names, ...Array<string>(7).fill('None')]);
    // Only reads the record. These tests call showRanking themselves because they need the promise
    // it returns, to wait for the end of the display.
    const reply = (): Record_ => receive(ZC.ACK_RANKING2, DATE, { rankType: 0, CharID: ids, Point: points });

    it('shows at once when every name is cached', async () => {
      Object.assign(DB.CNameTable, { 501: 'Ann', 502: 'Bo', 503: 'Cy' });
      const shown = showRanking(reply());
      // Checked before the await: with nothing to ask for, the lines are written during the call
      // itself.
      expect(chatLines()).toEqual(expected(['Ann', 'Bo', 'Cy']));
      await shown;
    });

    it('waits for the names asked for and shows them when they arrive', async () => {
      Object.assign(DB.CNameTable, { 501: 'Ann' });
      // Must be switched before showRanking starts, or its time limit would run on the real clock.
      vi.useFakeTimers();
      const shown = showRanking(reply());
      // Asking for a name puts this placeholder into the table, so a filled entry is not yet proof
      // of a known name.
      expect(DB.CNameTable[502]).toBe('Unknown');
      // Lets work already queued on promises run, so the empty list shows a real wait and not just
      // a delayed step.
      await Promise.resolve();
      expect(take()).toEqual([]);
      DB.onUpdateOwnerName({ GID: 502, CName: 'Bo' });
      DB.onUpdateOwnerName({ GID: 503, CName: 'Cy' });
      // The clock is never moved in this test, so only the arrival of both names can end the wait.
      await shown;
      expect(chatLines()).toEqual(expected(['Ann', 'Bo', 'Cy']));
      // The wall-clock limit is released with the wait.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('shows after 5 s with "None" for a name the server never gives', async () => {
      Object.assign(DB.CNameTable, { 501: 'Ann', 503: 'Cy' });
      vi.useFakeTimers();
      const shown = showRanking(reply());
      // One millisecond short of the limit nothing may appear; the single step further down
      // reaches 5000 and ends the wait.
      vi.advanceTimersByTime(4999);
      await Promise.resolve();
      expect(take()).toEqual([]);
      vi.advanceTimersByTime(1);
      await shown;
      // Only the missing 502 becomes "None"; its placeholder "Unknown" must not reach the list.
      expect(chatLines()).toEqual(expected(['Ann', 'None', 'Cy']));
    });
  });
});

describe('server rates', () => {
  // Runs after the outer setup, which has just filled these entries with their numbers. The
  // doubled percent signs in the format stand for one printed sign.
  beforeEach(() => {
    DB.MsgStringTable[1933] = 'EXP: ';
    DB.MsgStringTable[1934] = 'Drop: ';
    DB.MsgStringTable[1935] = 'Death: ';
    DB.MsgStringTable[3032] = '%.1f%% [base %.1f%%, premium %.1f%%, %s, event %.1f%%]';
  });

  // Rates arrive in thousandths of a percent, so 1500 is shown as 1.5. The list is read by
  // position: 0 is the base, 3 the premium and 2 the event. Position 1 holds 7s that must appear
  // nowhere, and 250 shows the rounding, 0.25 to 0.3.
  it('fills the totals and the bonuses of positions 0, 3 and 2, and keeps the text for the banner', () => {
    SessionStorage.ServerName = 'Alpha';
    const entry = (type: number, exp: number, drop: number, death: number) => ({ type, exp, drop, death });
    deliver('PERSONAL_INFORMATION2', {
      total_exp: 1500,
      total_drop: 2000,
      total_death: 100,
      info: [entry(0, 1000, 1000, 100), entry(1, 7, 7, 7), entry(2, 250, 0, 0), entry(3, 500, 1000, 0)],
    });
    const text =
      'EXP: 1.5% [base 1.0%, premium 0.5%, Alpha, event 0.3%]\n' +
      'Drop: 2.0% [base 1.0%, premium 1.0%, Alpha, event 0.0%]\n' +
      'Death: 0.1% [base 0.1%, premium 0.0%, Alpha, event 0.0%]\n';
    const rule = '='.repeat(69);
    // All three rates travel as a single chat entry with line breaks, framed by two rules of 69
    // signs.
    expect(chatLines()).toEqual([
      [rule, TYPE.INFO, FILTER.PUBLIC_LOG, '#ffb563'],
      [text, TYPE.SELF, FILTER.PUBLIC_LOG, '#ffb563'],
      [rule, TYPE.INFO, FILTER.PUBLIC_LOG, '#ffb563'],
    ]);
    expect(SessionStorage.ratesInfo).toBe(text);
  });

  // The list ends after two entries, so premium and event have no source and count as zero. The 9s
  // at position 1 are ignored here as well.
  it('fills missing list positions with 0.0 and names an unknown server', () => {
    deliver('PERSONAL_INFORMATION', {
      total_exp: 100,
      total_drop: 100,
      total_death: 100,
      info: [
        { type: 0, exp: 100, drop: 100, death: 100 },
        { type: 1, exp: 9, drop: 9, death: 9 },
      ],
    });
    expect(SessionStorage.ratesInfo!.split('\n')[0]).toBe(
      'EXP: 0.1% [base 0.1%, premium 0.0%, Unknown Server, event 0.0%]',
    );
  });

  // In a replacement string for JavaScript's replace, "$&" and "$'" insert the match and the text
  // after it. A server name containing them has to come out unchanged.
  it('fills a server name as it stands', () => {
    expect(formatRate('%.1f%% on %s', 1000, [], 'exp', "$& $' x")).toBe("1.0% on $& $' x");
  });
});

describe('game master status check', () => {
  // Non-breaking spaces, which keep the columns apart where ordinary repeated spaces could be
  // collapsed on display.
  const n = (k: number): string => '\u00a0'.repeat(k);
  // Numbers of one, two and three digits, to exercise the padding: DEX 100 gets none, STR 99 one
  // space and AGI 1 two.
  const stats = {
    str: 99,
    agi: 1,
    vit: 50,
    Int: 9,
    dex: 100,
    luk: 7,
    standardStr: 16,
    standardAgi: 2,
    standardVit: 8,
    standardInt: 2,
    standardDex: 16,
    standardLuk: 2,
    attPower: 300,
    refiningPower: 20,
    max_mattPower: 90,
    min_mattPower: 60,
    itemdefPower: 40,
    plusdefPower: 5,
    mdefPower: 10,
    plusmdefPower: 3,
    hitSuccessValue: 180,
    avoidSuccessValue: 150,
    plusAvoidSuccessValue: 12,
    criticalSuccessValue: 30,
    ASPD: 150,
    plusASPD: 7,
  };

  it('writes six lines in yellow and green and forgets the target', () => {
    SessionStorage.gmCheckTarget = 'Ann';
    deliver('ACK_STATUS_GM', stats);
    const out = chatLines();
    // Green and yellow alternate, beginning with green for the line that names the target.
    expect(out.map((l) => [l[1], l[2], l[3]])).toEqual(
      ['#00ff17', '#ffff00', '#00ff17', '#ffff00', '#00ff17', '#ffff00'].map((c) => [TYPE.INFO, FILTER.PUBLIC_LOG, c]),
    );
    // The padding is written out literally, so any change in spacing fails here. The speeds 150
    // and 7 are listed separately and not summed as in the player's own status block.
    expect(out.map((l) => l[0])).toEqual([
      '[ Ann ]',
      `${n(13)}STR=${n(1)}99${n(6)}AGI=${n(2)}1${n(6)}VIT=${n(1)}50${n(6)}INT=${n(2)}9${n(6)}DEX=100${n(6)}LUK=7`,
      `standard STR=${n(1)}16${n(6)}AGI=${n(2)}2${n(6)}VIT=${n(2)}8${n(6)}INT=${n(2)}2${n(6)}DEX=${n(1)}16${n(6)}LUK=${n(1)}2`,
      `${n(4)}attPower=300${n(4)}refiningPow=${n(1)}20${n(4)}MAXmatPow=${n(1)}90${n(4)}MINmatPower=${n(1)}60${n(7)}ASPD=150`,
      `itemdefPow=${n(1)}40${n(5)}plusdefPow=${n(2)}5${n(4)}mdefPower=${n(1)}10${n(4)}plusmdefPow=${n(2)}3${n(4)}plusASPD=${n(2)}7`,
      `hitSuccessVal=180${n(4)}avoidSuccessVal=150${n(4)}plusAvoidSuccessValue=${n(1)}12`,
    ]);
    // The name serves a single answer; if it stayed, the next status would be shown under the
    // wrong player.
    expect(SessionStorage.gmCheckTarget).toBeUndefined();
  });

  it('names an unknown target', () => {
    deliver('ACK_STATUS_GM', stats);
    expect(chatLines()[0]![0]).toBe('[ Unknown ]');
  });
});

describe('without an actor or windows', () => {
  it('every handler runs on a default record without an error and sends nothing', () => {
    // Undoes what beforeEach installed, giving the state in which packets arrive before the player
    // or any window exists.
    SessionStorage.Entity = null;
    GameWindows.clear();
    vi.spyOn(Altitude, 'setCellType').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Walks the collected hooks themselves, so a handler added to Main is covered without a new
    // line here.
    for (const [definition, handler] of handlers) {
      const record = receive(definition, DATE);
      // The packet's name is passed as the message, so a failure inside the loop tells which
      // handler threw.
      expect(() => handler(record), (definition as { name: string }).name).not.toThrow();
    }
    // The default records above reach the parameter handler with a single code at most, so its
    // many branches are run one by one here.
    for (const code of Object.values(SP)) {
      expect(() => deliver('LONGPAR_CHANGE', { varID: code, amount: 1 }), `code ${code}`).not.toThrow();
    }
    expect(sent).toEqual([]);
  });
});
