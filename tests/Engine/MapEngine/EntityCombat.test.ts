// Actor actions and the combat display: the pure rules (action kinds, motion and hit timings, the numbers of each
// attack kind, hurt plans, battle and experience lines, pet remarks), then the hooked handlers fed with records read
// by the catalogue from packet bytes, watching the actions set on the actors, the numbers, effects and chat lines.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import Events from '../../../src/Core/Events';
import SessionStorage, { type SessionEntity } from '../../../src/Core/SessionStorage';
import { DB } from '../../../src/DB/DBManager';
import { EffectConst } from '../../../src/DB/Effects/EffectConst';
import GameWindows from '../../../src/Engine/GameWindows';
import { EntityCombat, onEntityWillBeHitSub, type CombatActor } from '../../../src/Engine/MapEngine/EntityCombat';
import {
  ACTION,
  chooseBattleLine,
  damageNumbers,
  expLine,
  fillMessage,
  hurtPlan,
  motionOfAction,
  motionTimes,
  petMayTalk,
  playerAttackTiming,
  type BattleRole,
  type BattleSide,
  type DamageNumber,
} from '../../../src/Engine/MapEngine/CombatRules';
import Network from '../../../src/Network/NetworkManager';
import { Packets, registerAll } from '../../../src/Network/PacketRegister';
import PACKET from '../../../src/Network/PacketStructure';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { Damage, DAMAGE_TYPE } from '../../../src/Renderer/Effects/Damage';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { FILTER, TYPE as LINE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { readPacket } from '../../Network/Packets/packetBytes';
import { installWiring } from '../../setup/Wiring';

// Runs while the module loads, so it is done before the hooks and cases registered below start.
installWiring();

/**
 * The kinds are bit flags, so they can be combined with a bitwise or and still be told apart.
 */
const { COMBO, COMBO_FINAL, CRIT } = DAMAGE_TYPE;
/**
 * The last running total of a combo carries both bits, while the earlier totals carry COMBO alone.
 */
const FINAL = COMBO | COMBO_FINAL;

describe('action codes', () => {
  // ENDURE and LUCY_DODGE still give an attack motion although the target will not flinch: the
  // motion belongs to the attacker. The unknown code 99 must fall through to 'none' rather than
  // throw.
  it.each([
    [ACTION.NORMAL, 'attack'],
    [ACTION.PICKUP_ITEM, 'pickup'],
    [ACTION.SIT_DOWN, 'sit'],
    [ACTION.STAND_UP, 'stand'],
    [ACTION.ENDURE, 'attack'],
    [ACTION.SPLASH, 'none'],
    [ACTION.SKILL, 'none'],
    [ACTION.REPEAT, 'none'],
    [ACTION.MULTI_HIT, 'attack'],
    [ACTION.MULTI_HIT_ENDURE, 'attack'],
    [ACTION.CRITICAL, 'attack'],
    [ACTION.LUCY_DODGE, 'attack'],
    [ACTION.TOUCH, 'none'],
    [ACTION.MULTI_HIT_CRITICAL, 'attack'],
    [99, 'none'],
  ])('code %i is %s', (code, motion) => {
    expect(motionOfAction(code)).toBe(motion);
  });
});

describe('motion times', () => {
  // Each row gives a record, the attacker's last attack time and the expected fields. The order of
  // choice is the record's time if above 0, then the last time, then 432, with a cap of 864. So
  // 2000 becomes 864, and 0 after a last time of 300 becomes 300.
  it.each([
    ['a record time above 0 wins', { attackMT: 500 }, 300, { attackMT: 500 }],
    ['0 takes the last attack time (a new actor: 300)', { attackMT: 0 }, 300, { attackMT: 300 }],
    ['a long time is capped at 864', { attackMT: 2000 }, 300, { attackMT: 864 }],
    ['no time and no last time: 432', {}, 0, { attackMT: 432 }],
    ['a hurt time above 0 wins', { attackedMT: 400 }, 300, { attackedMT: 400 }],
    ['no hurt time: 288', { attackedMT: 0 }, 300, { attackedMT: 288 }],
    ['absent left damage is 0, a count below 1 is 1', { count: 0 }, 300, { leftDamage: 0, count: 1 }],
    ['left damage and count kept', { leftDamage: 30, count: 2 }, 300, { leftDamage: 30, count: 2 }],
  ])('%s', (_name, record, attackSpeed, want) => {
    // Only the fields a row names are compared, so a row about the hurt time says nothing of the
    // attack time.
    expect(motionTimes(record, attackSpeed)).toMatchObject(want);
  });

  // A frame lasts the attack time divided by the motion frames: 432 / 6 = 72 ms. A bow also adds
  // the delay to the attack time, 432 + 336 = 768, but the frame length still comes from the time
  // before that growth: 864 / 6 = 144.
  it.each([
    // attackMT, motion frames, bow -> grown attackMT, delay time, ms per frame
    ['a sword at the average speed', 432, 6, false, 432, 144, 72],
    ['an archer at the average speed: the arrow lands 768 ms after', 432, 6, true, 768, 336, 72],
    ['an archer at twice the time', 864, 6, true, 864 + 480, 480, 144],
    ['a novice motion of 5.85 frames', 432, 5.85, false, 432, 140.4, 432 / 5.85],
  ])('player timing: %s', (_name, attackMT, motion, bow, grown, delay, speed) => {
    const timing = playerAttackTiming(attackMT, motion, bow);
    // Compared to six decimals because a motion of 5.85 frames gives quotients that floating point
    // cannot hold exactly.
    expect(timing.attackMT).toBeCloseTo(grown, 6);
    expect(timing.delayTime).toBeCloseTo(delay, 6);
    expect(timing.speed).toBeCloseTo(speed, 6);
  });
});

describe('numbers of one attack', () => {
  // Builds one expected number. The offset is in ms after the hit, and a kind of 0 means a plain
  // number without flags.
  const n = (amount: number, offset: number, kind = 0): DamageNumber => ({ amount, offset, kind });
  // The columns after the name are the action code, the damage, the left hand damage, whether the
  // target is a monster, and the numbers in order. A double attack of 100 splits into 50 and 50,
  // 200 ms apart. With a left hand of 30 the second half moves up to 100 ms and the left number
  // follows at 350 ms, so the running totals on a monster are 50, 100 and 130. A damage of 1 has
  // an empty first half, which is left out.
  it.each<[string, number, number, number, boolean, DamageNumber[]]>([
    ['normal hit', ACTION.NORMAL, 100, 0, true, [n(100, 0)]],
    ['normal hit with the left hand', ACTION.NORMAL, 100, 30, false, [n(100, 0), n(30, 350)]],
    ['miss', ACTION.NORMAL, 0, 0, true, [n(0, 0)]],
    ['endure', ACTION.ENDURE, 70, 0, false, [n(70, 0)]],
    ['critical', ACTION.CRITICAL, 250, 0, true, [n(250, 0, CRIT)]],
    [
      'double attack on a monster: combo totals, then the hits',
      ACTION.MULTI_HIT,
      100,
      0,
      true,
      [n(50, 0, COMBO), n(100, 200, FINAL), n(50, 0), n(50, 200)],
    ],
    ['double attack on a player: the hits only', ACTION.MULTI_HIT, 100, 0, false, [n(50, 0), n(50, 200)]],
    [
      'double attack with the left hand on a monster',
      ACTION.MULTI_HIT,
      100,
      30,
      true,
      [n(50, 0, COMBO), n(100, 100, COMBO), n(130, 350, FINAL), n(50, 0), n(50, 100), n(30, 350)],
    ],
    [
      'double attack with the left hand on a player',
      ACTION.MULTI_HIT,
      100,
      30,
      false,
      [n(50, 0), n(50, 100), n(30, 350)],
    ],
    ['double attack of 1: no first half', ACTION.MULTI_HIT, 1, 0, true, [n(1, 200, FINAL), n(1, 200)]],
    ['double attack missing: one miss', ACTION.MULTI_HIT, 0, 0, true, [n(0, 200)]],
    ['critical double attack', ACTION.MULTI_HIT_CRITICAL, 100, 0, false, [n(50, 0, CRIT), n(50, 200, CRIT)]],
    ['lucky dodge: no number', ACTION.LUCY_DODGE, 0, 0, true, []],
    ['a code without motion: no number', ACTION.SPLASH, 100, 0, true, []],
  ])('%s', (_name, code, damage, left, monster, want) => {
    // The comparison is strict about order as well: the combo totals come before the single hits.
    expect(damageNumbers(code, damage, left, monster)).toEqual(want);
  });
});

describe('hurt plans', () => {
  // Right hand hurts are 200 ms apart and left hand ones 350 ms apart, both starting at the attack
  // time. With a time of 100 and two hits, the right hand gives 100 and 300, the left 100 and 450,
  // and the merged list is sorted. A result of null means that the target does not flinch at all.
  it.each<[string, Record<string, unknown>, { lastHurt: number; hurts: number[] } | null]>([
    ['one hit', { damage: 10, attackMT: 300, count: 1 }, { lastHurt: 300, hurts: [300] }],
    ['three hits 200 ms apart', { damage: 10, attackMT: 300, count: 3 }, { lastHurt: 700, hurts: [300, 500, 700] }],
    [
      'two hits of both hands: left ones 350 ms apart',
      { damage: 10, leftDamage: 5, attackMT: 100, count: 2 },
      { lastHurt: 450, hurts: [100, 100, 300, 450] },
    ],
    ['left hand only', { damage: 0, leftDamage: 5, attackMT: 100 }, { lastHurt: 100, hurts: [100] }],
    ['no count (a skill record without one)', { damage: 10, attackMT: 50 }, { lastHurt: 50, hurts: [50] }],
    ['a negative count counts as one hit', { damage: 10, attackMT: 50, count: -4 }, { lastHurt: 50, hurts: [50] }],
    ['no damage', { damage: 0, leftDamage: 0, attackMT: 300 }, null],
    ['a heal-like negative amount', { damage: -20, attackMT: 300 }, null],
    ['endure', { damage: 10, action: ACTION.ENDURE, attackMT: 300 }, null],
    ['endure double attack', { damage: 10, action: ACTION.MULTI_HIT_ENDURE, attackMT: 300 }, null],
    ['lucky dodge', { damage: 10, action: ACTION.LUCY_DODGE, attackMT: 300 }, null],
  ])('%s', (_name, record, want) => {
    // lastHurt is the latest entry of hurts, whichever hand it came from; the handler cases below
    // find it again in the death sync tick.
    expect(hurtPlan(record)).toEqual(want);
  });
});

describe('battle and experience lines', () => {
  // Each row lists the role and side pairs that hold, then the expected message id, the roles
  // whose names fill it in placeholder order, and the chat filter. The own character wins over a
  // party member when both are involved, so only one line comes out of a hit.
  it.each<[string, Array<[BattleRole, BattleSide]>, number | null, BattleRole[] | null, number | null]>([
    [
      'own attacker',
      [
        ['attacker', 'own'],
        ['target', 'own'],
      ],
      1607,
      ['target'],
      FILTER.BATTLE,
    ],
    [
      'own target',
      [
        ['target', 'own'],
        ['attacker', 'party'],
      ],
      1605,
      ['attacker'],
      FILTER.BATTLE,
    ],
    ['companion attacker', [['attacker', 'companion']], 1608, ['attacker', 'target'], FILTER.BATTLE],
    ['companion target', [['target', 'companion']], 1606, ['target', 'attacker'], FILTER.BATTLE],
    ['party attacker', [['attacker', 'party']], 1608, ['attacker', 'target'], FILTER.PARTY_BATTLE],
    ['party target', [['target', 'party']], 1606, ['target', 'attacker'], FILTER.PARTY_BATTLE],
    ['strangers', [], null, null, null],
  ])('%s', (_name, truths, message, names, filter) => {
    // The rule asks about one role and side at a time; this answers yes just for the pairs of the
    // row and no for the others.
    const row = chooseBattleLine((role, side) => truths.some(([r, s]) => r === role && s === side));
    // The row is flattened to an array so that "no line" can be compared as a plain null.
    expect(row ? [row.message, row.names, row.filter] : null).toEqual(
      message === null ? null : [message, names, filter],
    );
  });

  // Names are data and must be inserted literally. A name such as 'a%sb' must not have its own
  // placeholder filled by the next name, and '$&' must not be expanded as the matched text, which
  // String.replace does with a replacement string. A placeholder without a text stays visible.
  it.each([
    ['names then the number', '%s hits %s for %d damage', ['Ann', 'Poring'], 12, 'Ann hits Poring for 12 damage'],
    ['number before the names', '%d from %s', ['Ann'], 7, '7 from Ann'],
    ['names holding placeholders stay as they are', '%s, %s: %d', ['a%sb', '%d$&'], 3, 'a%sb, %d$&: 3'],
    ['missing texts leave the placeholder', '%s and %s', ['one'], undefined, 'one and %s'],
  ])('fills a message: %s', (_name, message, texts, value, want) => {
    expect(fillMessage(message, texts, value)).toBe(want);
  });

  // Type 0 gives the id of a message to look up, type 1 a ready text with its colour. Any other
  // type or variable in the table gives null, which the handler turns into silence.
  it.each([
    [0, 1, { message: 1613, type: LINE.INFO }],
    [0, 2, { message: 1614, type: LINE.INFO }],
    [1, 1, { text: 'Experience gained from Quest, Base:', type: 0, color: '#A442DC' }],
    [1, 2, { text: 'Experience gained from Quest, Job:', type: 0, color: '#A442DC' }],
    [0, 3, null],
    [2, 1, null],
  ])('experience type %i, var %i', (expType, varID, want) => {
    expect(expLine(expType, varID)).toEqual(want);
  });

  // All the limits are strict: intimacy must be above 900, the draw below 0.3, and more than
  // 10,000 ms must have passed. At a clock of 100,000 a remark at 90,000 still blocks, while one
  // at 89,999 does not.
  it.each([
    ['a fond pet, a lucky draw', { job: 1002, friendly: 901, lastTalk: 0 }, 0.29, true],
    ['an unlucky draw', { job: 1002, friendly: 950 }, 0.3, false],
    ['intimacy of 900', { job: 1002, friendly: 900 }, 0, false],
    ['a remark 10 s ago', { job: 1002, friendly: 950, lastTalk: 90_000 }, 0, false],
    ['a remark just over 10 s ago', { job: 1002, friendly: 950, lastTalk: 89_999 }, 0, true],
    ['no pet', {}, 0, false],
  ])('pet remark: %s', (_name, pet, draw, want) => {
    // The clock and the draw are passed in, so the limits can be tested exactly without faking
    // either.
    expect(petMayTalk(pet, 100_000, () => draw)).toBe(want);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Handlers

const TICK = 5_000_000;
/**
 * The date deliver uses to choose a packet layout unless a case passes its own; the fields a case
 * lists must match the layout of that date.
 */
const DATE = 20120410;

/**
 * Each value names its own width and sign, because the fields are written by hand in wire order
 * and nothing here checks them against the packet definition.
 */
type Field = [kind: 'u8' | 'i16' | 'u16' | 'i32' | 'u32', value: number];

/** A packet's bytes: its id, then the fields little-endian. */
function packet(id: number, fields: Field[]): Uint8Array {
  // One table gives both the buffer size and the steps of the write position, so the two cannot
  // drift apart.
  const size = { u8: 1, i16: 2, u16: 2, i32: 4, u32: 4 };
  // Two bytes for the id plus the fields: a u32 and an i16 give 2 + 4 + 2 = 8 bytes.
  const out = new Uint8Array(2 + fields.reduce((sum, [kind]) => sum + size[kind], 0));
  const view = new DataView(out.buffer);
  // DataView writes big-endian unless the last argument is true, so it has to be given for each
  // value wider than a byte.
  view.setUint16(0, id, true);
  // Writing starts right after the two bytes of the id.
  let at = 2;
  for (const [kind, value] of fields) {
    if (kind === 'u8') view.setUint8(at, value);
    else if (kind === 'i16') view.setInt16(at, value, true);
    else if (kind === 'u16') view.setUint16(at, value, true);
    else if (kind === 'i32') view.setInt32(at, value, true);
    else view.setUint32(at, value, true);
    // Fields follow each other without padding; DataView accepts unaligned positions, which a
    // typed array view would not.
    at += size[kind];
  }
  return out;
}

/** Reads the bytes with the definition at the date and hands the record to the handler hooked on its id. */
function deliver(definition: unknown, fields: Field[], date = DATE): void {
  // The same id goes into the header of the bytes and into the lookup of the hooked handler below.
  const def = definition as ReplyClass & { id: number };
  const { record } = readPacket(def, packet(def.id, fields), date);
  // The list is filled by registerAll and the callbacks by EntityCombat, both in beforeAll, so
  // this only works inside a running case.
  const entry = Packets.list[def.id];
  // Many cases expect that nothing happens, and a handler that was never hooked would make them
  // pass for the wrong reason. Throwing here rules that out.
  if (!entry?.callback) throw new Error(`nothing hooked on ${def.name}`);
  entry.callback(record);
}

/**
 * Only the two actors and the action code are required. The rest falls back to the values act
 * fills in: zero times and damage, and one hit.
 */
interface Act {
  GID: number;
  targetGID: number;
  attackMT?: number;
  attackedMT?: number;
  damage?: number;
  count?: number;
  action: number;
  leftDamage?: number;
}

/** An action notice in its 2011 form. */
function act(a: Act): void {
  // The order of the list is the wire order and must be kept. Leaving attackMT at 0 makes the
  // handler use the attacker's last attack time, and leaving attackedMT at 0 gives the 288 ms hurt
  // time.
  deliver(PACKET.ZC.NOTIFY_ACT3, [
    ['u32', a.GID],
    ['u32', a.targetGID],
    ['u32', 123456],
    ['i32', a.attackMT ?? 0],
    ['i32', a.attackedMT ?? 0],
    ['i32', a.damage ?? 0],
    ['u8', 0],
    ['i16', a.count ?? 1],
    ['u8', a.action],
    ['i32', a.leftDamage ?? 0],
  ]);
}

/**
 * Registers the actor with the EntityManager, where the handlers look it up by GID. The cell 10,
 * 10 is only a default: the record is spread after it, so its own PosDir wins.
 */
function spawn(record: Record<string, unknown>): CombatActor {
  return EntityManager.add(new Entity({ PosDir: [10, 10, 0], ...record }));
}

/**
 * The ids must stay distinct: cases also use MONSTER + 1 as an attacker and PLAYER + 1 as a
 * stranger.
 */
const PLAYER = 150001;
const MONSTER = 200001;
const OWN = 150000;

/**
 * These four are made anew before each case, so the calls they hold belong to the running case
 * alone.
 */
let chat: ReturnType<typeof vi.fn>;
let damage: MockInstance<typeof Damage.add>;
let spam: MockInstance<typeof EffectManager.spam>;
let send: MockInstance<typeof Network.sendPacket>;

/**
 * Texts given out by the mocked DB.getMessage. An id that is not listed comes back as a "NO MSG"
 * text, so a wrong id shows up in the compared chat line.
 */
const MESSAGES: Record<number, string> = {
  143: 'MVP item:',
  1605: '%s hit you for %d',
  1606: '%s was hit by %s for %d',
  1607: 'You hit %s for %d',
  1608: '%s hit %s for %d',
  1613: 'Base experience %d',
  1614: 'Job experience %d',
};

// Done once for the whole run, since the cleanup after each case leaves the registered packets and
// their hooks in place. The packets come first because the handlers are hooked on them.
beforeAll(() => {
  registerAll(PACKET);
  EntityCombat();
});

beforeEach(() => {
  // The handlers take the present time from Renderer.tick, so each expected time in the cases is
  // TICK plus a number of ms.
  Renderer.tick = TICK;
  // Drops timers a previous case left waiting; they would otherwise fire on that case's actors
  // during this one.
  Events.free();
  // Brings the emptied queue to the same tick as the renderer before a case schedules anything.
  Events.process(TICK);
  chat = vi.fn();
  GameWindows.provide({ ChatBox: { addText: chat } });
  // The mocks record the calls without drawing anything, so the arguments are all that is tested
  // of numbers and effects.
  damage = vi.spyOn(Damage, 'add').mockImplementation(() => {});
  spam = vi.spyOn(EffectManager, 'spam').mockImplementation(() => {});
  send = vi.spyOn(Network, 'sendPacket').mockImplementation(() => {});
  // A fixed table keeps the expected lines independent of any client message file.
  vi.spyOn(DB, 'getMessage').mockImplementation((id: number) => MESSAGES[id] ?? `NO MSG ${id}`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Actors are removed between cases because the ids are reused: a leftover PLAYER would be found
  // where a case expects an unknown actor.
  EntityManager.free();
  // The session state decides who counts as own, so a value left behind would bring battle lines
  // or pet remarks into cases that expect none.
  SessionStorage.Entity = null;
  SessionStorage.pet = {};
  SessionStorage.homunId = undefined;
  GameWindows.clear();
  vi.restoreAllMocks();
});

/** Runs the tick timer queue up to `ms` after the record. */
function advance(ms: number): void {
  // The time counts from TICK and not from the previous call: advance(767) followed by
  // advance(768) moves on by 1 ms. The tick is set before the queue runs, so callbacks that read
  // it see the new time.
  Renderer.tick = TICK + ms;
  Events.process(TICK + ms);
}

/** The number calls as [amount, on the target, ms after the record, kind]. */
function numbers(target: Entity): Array<[number, boolean, number, number | undefined]> {
  // The fourth argument is skipped here; the archer case checks it by itself. A false in second
  // place means that the number was put on another actor than the target, as with a miss.
  return damage.mock.calls.map(([amount, on, tick, , kind]) => [
    amount,
    on === target,
    tick - TICK,
    kind as number | undefined,
  ]);
}

describe('attacks', () => {
  // No row sets a motion time, so each attack lands at the attacker's initial 300 ms and the
  // numbers are those of the rules shifted by 300.
  it.each<{
    name: string;
    action: number;
    damage: number;
    leftDamage?: number;
    target?: 'player' | 'monster';
    numbers: Array<[number, boolean, number, number | undefined]>;
    /**
     * Hurt motions follow the record's count and hands, not the numbers shown. The double attack
     * on a player shows two numbers, yet its count is 1 and it gives one hurt; with a left hand
     * the same count gives two, both at 300 ms.
     */
    hurts: number;
    /**
     * Ms from the record to the last hurt, or null when no hurt is planned and the death sync tick
     * must stay unset.
     */
    sync: number | null;
  }>([
    { name: 'normal', action: ACTION.NORMAL, damage: 40, numbers: [[40, true, 300, undefined]], hurts: 1, sync: 300 },
    {
      name: 'critical',
      action: ACTION.CRITICAL,
      damage: 90,
      numbers: [[90, true, 300, CRIT]],
      hurts: 1,
      sync: 300,
    },
    {
      name: 'multi-hit on a player',
      action: ACTION.MULTI_HIT,
      damage: 100,
      numbers: [
        [50, true, 300, undefined],
        [50, true, 500, undefined],
      ],
      hurts: 1,
      sync: 300,
    },
    {
      name: 'multi-hit with the left hand on a monster',
      action: ACTION.MULTI_HIT,
      damage: 100,
      leftDamage: 30,
      target: 'monster',
      numbers: [
        [50, true, 300, COMBO],
        [100, true, 400, COMBO],
        [130, true, 650, FINAL],
        [50, true, 300, undefined],
        [50, true, 400, undefined],
        [30, true, 650, undefined],
      ],
      hurts: 2,
      sync: 300,
    },
    {
      name: 'miss: over the attacker',
      action: ACTION.NORMAL,
      damage: 0,
      numbers: [[0, false, 300, undefined]],
      hurts: 0,
      sync: null,
    },
    { name: 'endure', action: ACTION.ENDURE, damage: 25, numbers: [[25, true, 300, undefined]], hurts: 0, sync: null },
    {
      name: 'endure double attack',
      action: ACTION.MULTI_HIT_ENDURE,
      damage: 20,
      numbers: [
        [10, true, 300, undefined],
        [10, true, 500, undefined],
      ],
      hurts: 0,
      sync: null,
    },
    { name: 'lucky dodge', action: ACTION.LUCY_DODGE, damage: 0, numbers: [], hurts: 0, sync: null },
  ])('$name', (c) => {
    // A monster that never attacked before: its first motion time is its initial 300 ms.
    const attacker = spawn({ GID: MONSTER + 1, objecttype: Entity.TYPE_MOB, job: 1002 });
    // The target stands two cells away from the attacker's 10, 10, so the call to lookTo can be
    // told from one with the attacker's own cell.
    const target =
      c.target === 'monster'
        ? spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002, PosDir: [12, 10, 0] })
        : spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0, PosDir: [12, 10, 0] });
    // The spies go on before the record is delivered, because the attacker's motion is set at once
    // and not through the timer queue.
    const attachments = { add: vi.spyOn(target.attachments, 'add') };
    const attackerActs = vi.spyOn(attacker, 'setAction');
    const targetActs = vi.spyOn(target, 'setAction');
    const look = vi.spyOn(attacker, 'lookTo');

    act({
      GID: attacker.GID as number,
      targetGID: target.GID as number,
      damage: c.damage,
      leftDamage: c.leftDamage,
      action: c.action,
    });

    expect(attacker.targetGID).toBe(target.GID);
    expect(attacker.attack_speed).toBe(300);
    expect(look).toHaveBeenCalledWith(12, 10);
    expect(numbers(target)).toEqual(c.numbers);
    // An actor that was never due to be hurt may have no tick at all, hence the fallback to 0.
    expect(target._deathSyncTick ?? 0).toBe(c.sync === null ? 0 : TICK + c.sync);
    // The attacker's motion: the attack (third attack with a left hand) and the ready stance when the hit lands.
    const motion = attackerActs.mock.calls[0]![0];
    // The delay of the ready stance is an absolute tick here: 300 ms after the record for one
    // hand, 600 ms when the left hand strikes too.
    expect(motion).toMatchObject({
      action: c.leftDamage ? attacker.ACTION.ATTACK3 : attacker.ACTION.ATTACK,
      frame: 0,
      repeat: false,
      play: true,
      next: { action: attacker.ACTION.READYFIGHT, repeat: true, delay: TICK + (c.leftDamage ? 600 : 300) },
    });
    expect(attachments.add).toHaveBeenCalledTimes(c.action === ACTION.LUCY_DODGE ? 1 : 0);
    if (c.action === ACTION.LUCY_DODGE) {
      expect(attachments.add).toHaveBeenCalledWith(
        expect.objectContaining({ file: 'msg', frame: 3, uid: 'lucky', repeat: false }),
      );
    }

    // Far past the last hurt of any row, which is due at 300 ms, so the count below is final.
    advance(2000);
    // Filtered by motion, since the target may be given other actions than hurts.
    const hurts = targetActs.mock.calls.filter(([o]) => o.action === target.ACTION.HURT);
    expect(hurts).toHaveLength(c.hurts);
    // 288 is the hurt time of a record whose attackedMT is 0. Unlike the attacker's delay above,
    // this one is a duration and not a tick.
    for (const [o] of hurts) expect(o.next).toMatchObject({ action: target.ACTION.READYFIGHT, delay: 288 });
    // A monster hit by more than nothing shows the hit effect at the hit.
    const hit = spam.mock.calls.filter(([r]) => r.effectId === EffectConst.EF_HIT1);
    expect(hit).toHaveLength(c.target === 'monster' && c.damage > 0 ? 1 : 0);
  });

  // The capped time is stored on the attacker: 2000 becomes 864, and the next record with 0 reads
  // 864 back. The clock does not move between the two records, so both numbers fall on the same
  // tick.
  it('motion times: a long record time is capped and kept; the next record without one reuses it', () => {
    const attacker = spawn({ GID: MONSTER + 1, objecttype: Entity.TYPE_MOB, job: 1002 });
    const target = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0, PosDir: [12, 10, 0] });
    act({ GID: MONSTER + 1, targetGID: PLAYER, attackMT: 2000, damage: 5, action: ACTION.NORMAL });
    expect(attacker.attack_speed).toBe(864);
    act({ GID: MONSTER + 1, targetGID: PLAYER, attackMT: 0, damage: 6, action: ACTION.NORMAL });
    expect(numbers(target)).toEqual([
      [5, true, 864, undefined],
      [6, true, 864, undefined],
    ]);
  });

  // The record says 432 ms; the bow adds a delay of 336 ms, and 432 + 336 = 768. The arrow, the
  // number, the hurt and the death sync must all use the grown time, or the target would flinch
  // before the arrow arrives.
  it('a player archer: the arrow, the number and the hurt motion land 768 ms after the record', () => {
    const archer = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 3, sex: 1 });
    // A bow (the sprite loading that would store it has no client files here).
    archer._weapon = 11;
    const target = spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002, PosDir: [10, 15, 0] });
    const archerActs = vi.spyOn(archer, 'setAction');
    const targetActs = vi.spyOn(target, 'setAction');
    act({ GID: PLAYER, targetGID: MONSTER, attackMT: 432, attackedMT: 100, damage: 33, action: ACTION.NORMAL });

    // The effect belongs to the target, and the archer is passed as the other actor.
    expect(spam).toHaveBeenCalledWith(
      expect.objectContaining({
        effectId: 'ef_arrow_projectile',
        ownerAID: MONSTER,
        otherAID: PLAYER,
        startTick: TICK + 768,
      }),
    );
    expect(numbers(target)).toEqual([[33, true, 768, undefined]]);
    // The fourth argument carries the attacker's weapon, which the numbers helper leaves out.
    expect(damage.mock.calls[0]![3]).toBe(11);
    // The time is stored as the record gave it, before the bow's delay. If 768 were kept, a
    // following record without a time would have the delay added to it once more.
    expect(archer.attack_speed).toBe(432);
    // 432 ms over 6 frames gives 72 ms a frame, while the ready stance waits for the grown time.
    expect(archerActs.mock.calls[0]![0]).toMatchObject({ speed: 72, next: { delay: TICK + 768 } });
    // One ms before the hit nothing may have happened yet; the step to 768 then shows that the
    // hurt is not late either.
    advance(767);
    expect(targetActs).not.toHaveBeenCalled();
    advance(768);
    expect(targetActs).toHaveBeenCalledTimes(1);
    expect(target._deathSyncTick).toBe(TICK + 768);
  });

  // A monster's attack time is not lengthened as a player's is: its projectile and hit come at the
  // 500 ms of the record.
  it('a skeleton archer shows its projectile; an unknown target gets none, but the motion still plays', () => {
    const archer = spawn({ GID: MONSTER + 1, objecttype: Entity.TYPE_MOB, job: 1016 });
    spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    act({ GID: MONSTER + 1, targetGID: PLAYER, attackMT: 500, damage: 8, action: ACTION.NORMAL });
    expect(spam).toHaveBeenCalledWith(
      expect.objectContaining({ effectId: 'ef_arrow_projectile', startTick: TICK + 500 }),
    );

    // The first attack filled both mocks; without clearing them the checks that nothing was shown
    // would fail on its calls.
    spam.mockClear();
    damage.mockClear();
    const acts = vi.spyOn(archer, 'setAction');
    act({ GID: MONSTER + 1, targetGID: 999, attackMT: 500, damage: 8, action: ACTION.NORMAL });
    expect(spam).not.toHaveBeenCalled();
    expect(damage).not.toHaveBeenCalled();
    expect(acts).toHaveBeenCalledWith(expect.objectContaining({ action: archer.ACTION.ATTACK }));
    // The chat was not cleared in between, so this covers both attacks: neither involves the own
    // character, its companion or a party member.
    expect(chat).not.toHaveBeenCalled();
  });

  it('a miss on a guarding target shows the guard effect at the hit', () => {
    spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002 });
    const target = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    // The flag matters together with a damage of 0; the effect then goes on the target at the time
    // the hit would have landed.
    target.isGuard = true;
    act({ GID: MONSTER, targetGID: PLAYER, attackMT: 400, damage: 0, action: ACTION.NORMAL });
    expect(spam).toHaveBeenCalledWith({ effectId: EffectConst.EF_GUARD, ownerAID: PLAYER, startTick: TICK + 400 });
  });

  // The target exists, so it could have been hurt. Without a known attacker there is no motion
  // time to work from, and the whole record is dropped, number and chat line included.
  it('an attacker not on the map is ignored entirely', () => {
    const target = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    const acts = vi.spyOn(target, 'setAction');
    act({ GID: 4242, targetGID: PLAYER, damage: 10, action: ACTION.NORMAL });
    advance(2000);
    expect([damage.mock.calls.length, acts.mock.calls.length, chat.mock.calls.length]).toEqual([0, 0, 0]);
  });
});

describe('sitting, standing, picking up', () => {
  it.each([
    ['sit', ACTION.SIT_DOWN, 'SIT', true],
    ['stand', ACTION.STAND_UP, 'IDLE', true],
    ['pick up, then idle', ACTION.PICKUP_ITEM, 'PICKUP', false],
  ] as const)('%s', (_name, code, action, repeat) => {
    const player = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    // An item two cells below the player, so that picking it up has something to turn to. Sitting
    // and standing name the same target, but no turn is checked for them.
    spawn({ GID: 3000, objecttype: Entity.TYPE_ITEM, PosDir: [10, 8, 0] });
    const acts = vi.spyOn(player, 'setAction');
    const look = vi.spyOn(player, 'lookTo');
    act({ GID: PLAYER, targetGID: 3000, action: code });
    // Exactly one call: the return to idle after a pickup travels in the action's next field and
    // is not a second setAction.
    expect(acts).toHaveBeenCalledTimes(1);
    expect(acts.mock.calls[0]![0]).toMatchObject({ action: player.ACTION[action], frame: 0, repeat, play: true });
    if (code === ACTION.PICKUP_ITEM) {
      expect(acts.mock.calls[0]![0].next).toMatchObject({ action: player.ACTION.IDLE, repeat: true });
      expect(look).toHaveBeenCalledWith(10, 8);
    }
    expect(damage).not.toHaveBeenCalled();
  });

  // The records carry a damage of 10 on purpose, so it is the code alone that holds the motion
  // back.
  it.each([ACTION.SPLASH, ACTION.SKILL, ACTION.REPEAT, ACTION.TOUCH, 77])('code %i changes no motion', (code) => {
    const player = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    const acts = vi.spyOn(player, 'setAction');
    act({ GID: PLAYER, targetGID: 0, action: code, damage: 10 });
    expect(acts).not.toHaveBeenCalled();
  });
});

describe('hurt motions, deaths and the death sync tick', () => {
  type Acts = MockInstance<Entity['setAction']>;
  // Only a target is made: these cases mostly call onEntityWillBeHitSub directly, which needs no
  // attacker.
  function pair(): { target: CombatActor; acts: Acts } {
    const target = spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002 });
    return { target, acts: vi.spyOn(target, 'setAction') };
  }
  const hurtCount = (acts: Acts, target: Entity): number =>
    acts.mock.calls.filter(([o]) => o.action === target.ACTION.HURT).length;

  // The tick is the maximum over all records. Three hits from 300 end at 300 + 2 * 200 = 700; a
  // single hit at 100 must not pull that back; three left hits from 100 end at 100 + 2 * 350 = 800
  // and push it on.
  it('the sync tick only grows: a later, shorter record leaves it', () => {
    const { target } = pair();
    onEntityWillBeHitSub({ damage: 10, attackMT: 300, attackedMT: 100, count: 3, action: 6 }, target);
    expect(target._deathSyncTick).toBe(TICK + 700);
    onEntityWillBeHitSub({ damage: 10, attackMT: 100, attackedMT: 100, count: 1, action: 6 }, target);
    expect(target._deathSyncTick).toBe(TICK + 700);
    onEntityWillBeHitSub({ damage: 10, leftDamage: 4, attackMT: 100, attackedMT: 100, count: 3, action: 0 }, target);
    expect(target._deathSyncTick).toBe(TICK + 800);
  });

  // Hurts are due at 100, 300 and 500 ms. The target dies after the first, and the timers still
  // waiting must check its state when they fire, or a corpse would get up to flinch.
  it('hurt motions come one per hit and none once the target is dying', () => {
    const { target, acts } = pair();
    onEntityWillBeHitSub({ damage: 10, attackMT: 100, attackedMT: 50, count: 3, action: 6 }, target);
    advance(100);
    expect(hurtCount(acts, target)).toBe(1);
    target.setAction({ action: target.ACTION.DIE, repeat: false });
    advance(1000);
    expect(hurtCount(acts, target)).toBe(1);
  });

  it('a target still on its way resumes walking after the last hurt, while some actor is focused', () => {
    const { target, acts } = pair();
    const focus = vi.spyOn(EntityManager, 'getFocusEntity');
    // Step 2 of 8 marks a path that is not finished, which is the condition for walking on.
    target.walk.index = 2;
    target.walk.total = 8;
    onEntityWillBeHitSub({ damage: 10, attackMT: 100, attackedMT: 50, count: 1, action: 0 }, target);
    // Set after the hurt was scheduled, which shows that the focus is looked up when the walk
    // would resume and not when the hit is planned.
    focus.mockReturnValue(target);
    // The hurt starts at 100 ms and lasts 50, so the walk resumes at 150 and not a ms earlier.
    advance(149);
    expect(acts.mock.calls.some(([o]) => o.action === target.ACTION.WALK)).toBe(false);
    advance(150);
    expect(acts.mock.calls.at(-1)![0]).toMatchObject({ action: target.ACTION.WALK, frame: 0, repeat: false });

    acts.mockClear();
    onEntityWillBeHitSub({ damage: 10, attackMT: 100, attackedMT: 50, count: 1, action: 0 }, target);
    // The focus is lost between scheduling and resuming, so the path stays unfinished but no walk
    // starts.
    focus.mockReturnValue(null);
    advance(1000);
    expect(acts.mock.calls.some(([o]) => o.action === target.ACTION.WALK)).toBe(false);
  });

  it('a hurt motion scheduled before a map change only touches the detached actor', () => {
    const { target, acts } = pair();
    // The monster hits itself, so a single actor is enough to get a hurt into the queue through
    // the hooked handler.
    act({ GID: MONSTER, targetGID: MONSTER, attackMT: 100, damage: 10, action: ACTION.NORMAL });
    // Empties the actor list while the timer is still waiting. The timer holds the actor itself
    // instead of looking it up by id, so it still runs its one hurt and does not fail on a missing
    // actor.
    EntityManager.free();
    expect(() => advance(1000)).not.toThrow();
    expect(hurtCount(acts, target)).toBe(1);
  });
});

describe('actions that move their target', () => {
  it("slides a known target, keeping its facing, then acts with the attacker's last motion time", () => {
    const attacker = spawn({ GID: MONSTER + 1, objecttype: Entity.TYPE_MOB, job: 1002 });
    // This packet has no field for the attack time, so the value stored on the attacker decides:
    // the hit comes at 640 ms and not at the initial 300.
    attacker.attack_speed = 640;
    const target = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    // Mocked to report success, so the case does not depend on a loaded map or a walkable cell.
    const move = vi.spyOn(target, 'fastMoveTo').mockReturnValue(true);
    deliver(PACKET.ZC.NOTIFY_ACT_POSITION, [
      ['u32', MONSTER + 1],
      ['u32', PLAYER],
      ['u32', 1],
      ['i16', 14],
      ['i16', 11],
      ['i16', 25],
      ['i16', 1],
      ['u8', ACTION.NORMAL],
    ]);
    expect(move).toHaveBeenCalledWith(14, 11, 20, undefined, true);
    expect(numbers(target)).toEqual([[25, true, 640, undefined]]);
    expect(target._deathSyncTick).toBe(TICK + 640);
  });

  // A target cell of 0, 0 means that there is no move, and the attack itself must still go
  // through, as the one number shows.
  it('a cell of 0, 0 moves nothing', () => {
    spawn({ GID: MONSTER + 1, objecttype: Entity.TYPE_MOB, job: 1002 });
    const target = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    const move = vi.spyOn(target, 'fastMoveTo');
    deliver(PACKET.ZC.NOTIFY_ACT_POSITION, [
      ['u32', MONSTER + 1],
      ['u32', PLAYER],
      ['u32', 1],
      ['i16', 0],
      ['i16', 0],
      ['i16', 25],
      ['i16', 1],
      ['u8', ACTION.NORMAL],
    ]);
    expect(move).not.toHaveBeenCalled();
    expect(damage).toHaveBeenCalledTimes(1);
  });
});

describe('battle lines', () => {
  // The names attacker and target are keys into the actors made below. A miss gives no line even
  // for the own character.
  it.each<{ name: string; attacker: string; target: string; damage?: number; line: [string, number] | null }>([
    { name: 'own character hits', attacker: 'own', target: 'mob', line: ['You hit Poring for 12', FILTER.BATTLE] },
    { name: 'own character is hit', attacker: 'mob', target: 'own', line: ['Poring hit you for 12', FILTER.BATTLE] },
    { name: 'own homunculus hits', attacker: 'homun', target: 'mob', line: ['Lif hit Poring for 12', FILTER.BATTLE] },
    {
      name: 'own homunculus is hit',
      attacker: 'mob',
      target: 'homun',
      line: ['Lif was hit by Poring for 12', FILTER.BATTLE],
    },
    {
      name: 'party member hits',
      attacker: 'ally',
      target: 'mob',
      line: ['Ally hit Poring for 12', FILTER.PARTY_BATTLE],
    },
    {
      name: 'party member is hit',
      attacker: 'mob',
      target: 'ally',
      line: ['Ally was hit by Poring for 12', FILTER.PARTY_BATTLE],
    },
    { name: 'strangers', attacker: 'mob', target: 'stranger', line: null },
    { name: 'a miss', attacker: 'own', target: 'mob', damage: 0, line: null },
  ])('$name', (c) => {
    // All five actors are on the map in each case, so a line can only depend on which two the
    // record names.
    const actors: Record<string, CombatActor> = {
      own: spawn({ GID: OWN, objecttype: Entity.TYPE_PC, job: 0 }),
      mob: spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002 }),
      homun: spawn({ GID: 7000, objecttype: Entity.TYPE_HOM, job: 6001 }),
      ally: spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 }),
      stranger: spawn({ GID: PLAYER + 1, objecttype: Entity.TYPE_PC, job: 0 }),
    };
    const names: Record<string, string> = { own: 'Me', mob: 'Poring', homun: 'Lif', ally: 'Ally', stranger: 'Bob' };
    // The lines are filled from the display name, which the spawned record does not set.
    for (const [key, e] of Object.entries(actors)) e.display.name = names[key]!;
    SessionStorage.Entity = actors.own as unknown as SessionEntity;
    SessionStorage.homunId = 7000;
    // Party members are recognised by name and not by id, so the name given above must match the
    // one tested here.
    GameWindows.provide({ PartyFriends: { isGroupMember: (name: string) => name === 'Ally' } });

    act({
      GID: actors[c.attacker]!.GID as number,
      targetGID: actors[c.target]!.GID as number,
      damage: c.damage ?? 12,
      action: ACTION.NORMAL,
    });
    // Comparing the whole call list also rules out a second line for the same hit.
    expect(chat.mock.calls).toEqual(c.line ? [[c.line[0], LINE.INFO, c.line[1]]] : []);
  });
});

describe('pet hunting remarks', () => {
  // A stopped clock: "recent" is measured from the moment the case runs, not from when the table was made.
  const NOW = 1_800_000_000_000;
  // Only Date is replaced, so other timers keep running as usual. The void drops the returned
  // value, because Vitest treats a function returned from this hook as a cleanup.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
  afterEach(() => void vi.useRealTimers());

  // The columns are the draw, the time of the last remark and whether one is sent. The third row
  // draws 0, which would always win, so only the remark 5 seconds ago can hold it back.
  it.each([
    ['a lucky draw sends the remark and stamps it', 0.2, 0, true],
    ['an unlucky draw sends nothing and keeps the stamp', 0.5, 0, false],
    ['a recent remark waits', 0, NOW - 5000, false],
  ])('%s', (_name, draw, lastTalk, sent) => {
    const own = spawn({ GID: OWN, objecttype: Entity.TYPE_PC, job: 0 });
    spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002 });
    SessionStorage.Entity = own;
    SessionStorage.pet = { job: 1002, friendly: 950, oldHungry: 50, lastTalk };
    // Set just before the attack, the one step in this case whose outcome depends on the draw.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    act({ GID: OWN, targetGID: MONSTER, damage: 3, action: ACTION.NORMAL });
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      const request = send.mock.calls[0]![0] as unknown as { data: number; build(): { buffer: ArrayBuffer } };
      // Pet 1002, hunger state 2 (satisfied), the hunting act 1.
      expect(request.data).toBe(1002021);
      // First the packet id 0x01a9, then 1002021 as a 32-bit number. It is 0x000f4a25, so
      // little-endian order gives 25 4a 0f 00.
      expect(Array.from(new Uint8Array(request.build().buffer))).toEqual([0xa9, 0x01, 0x25, 0x4a, 0x0f, 0x00]);
      // The stamp has to move when a remark is sent, since it is what starts the 10 second wait
      // for the next one.
      expect(SessionStorage.pet.lastTalk).toBeGreaterThan(lastTalk);
    } else expect(SessionStorage.pet.lastTalk).toBe(lastTalk);
  });

  // The pet is fond enough and the draw wins, so the only thing left to stop the remark is that
  // the attacker is not the own character.
  it("another player's attack never makes the own pet talk", () => {
    spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    spawn({ GID: MONSTER, objecttype: Entity.TYPE_MOB, job: 1002 });
    SessionStorage.pet = { job: 1002, friendly: 950 };
    vi.spyOn(Math, 'random').mockReturnValue(0);
    act({ GID: PLAYER, targetGID: MONSTER, damage: 3, action: ACTION.NORMAL });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('resurrection', () => {
  it('stands a dead actor and its wolf up; the own character also resets the death menu', () => {
    const own = spawn({ GID: OWN, objecttype: Entity.TYPE_PC, job: 0 });
    // The wolf is not added to the EntityManager; the handler can reach it only through its owner.
    const wolf = new Entity({ GID: 'wug', objecttype: Entity.TYPE_WUG, job: 0 });
    own.wug = wolf;
    // Both are put in the dying motion first, as the handler would otherwise have nothing to undo.
    own.setAction({ action: own.ACTION.DIE, repeat: true });
    wolf.setAction({ action: wolf.ACTION.DIE, repeat: true });
    SessionStorage.Entity = own;
    const resetMenu = vi.fn();
    GameWindows.provide({ Escape: { resetMenu } });

    deliver(PACKET.ZC.RESURRECTION, [
      ['u32', OWN],
      ['i16', 0],
    ]);
    expect([own.action, wolf.action]).toEqual([own.ACTION.IDLE, wolf.ACTION.IDLE]);
    expect(own.animation.repeat).toBe(true);
    expect(resetMenu).toHaveBeenCalledTimes(1);
  });

  // No own character is set in this case, so the menu must stay as it is although the actor does
  // get up.
  it('another actor gets up without touching the menu; an unknown one is ignored', () => {
    const other = spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    other.setAction({ action: other.ACTION.DIE });
    const resetMenu = vi.fn();
    GameWindows.provide({ Escape: { resetMenu } });
    deliver(PACKET.ZC.RESURRECTION, [
      ['u32', PLAYER],
      ['i16', 0],
    ]);
    deliver(PACKET.ZC.RESURRECTION, [
      ['u32', 4242],
      ['i16', 0],
    ]);
    expect(other.action).toBe(other.ACTION.IDLE);
    expect(resetMenu).not.toHaveBeenCalled();
  });
});

describe('experience, boss marks and rewards', () => {
  // The numbers after the name are the type, the variable and the amount. Quest texts have the
  // amount joined straight on, 'Base:' and 20 giving 'Base:20', and pass their colour as a fourth
  // argument.
  it.each<[string, number, number, number, Array<[string, number, number, string?]>]>([
    ['base', 0, 1, 1500, [['Base experience 1500', LINE.INFO, FILTER.EXP]]],
    ['job', 0, 2, 800, [['Job experience 800', LINE.INFO, FILTER.EXP]]],
    ['quest base', 1, 1, 20, [['Experience gained from Quest, Base:20', 0, FILTER.EXP, '#A442DC']]],
    ['quest job', 1, 2, 30, [['Experience gained from Quest, Job:30', 0, FILTER.EXP, '#A442DC']]],
    ['other kinds', 2, 1, 30, []],
  ])('experience: %s', (_name, expType, varID, amount, lines) => {
    // On the wire the variable comes before the type, the reverse of the table's order.
    deliver(PACKET.ZC.NOTIFY_EXP, [
      ['u32', OWN],
      ['i32', amount],
      ['u16', varID],
      ['u16', expType],
    ]);
    expect(chat.mock.calls).toEqual(lines);
  });

  // The amount is above 2,147,483,647, so reading it as a signed number would show a negative
  // value. The later date selects the layout that goes with this packet.
  it('the second experience form shows its 32-bit amount', () => {
    deliver(
      PACKET.ZC.NOTIFY_EXP2,
      [
        ['u32', OWN],
        ['u32', 3_000_000_000],
        ['i32', 1],
        ['u16', 1],
        ['u16', 0],
      ],
      20180620,
    );
    expect(chat).toHaveBeenCalledWith('Base experience 3000000000', LINE.INFO, FILTER.EXP);
  });

  // The old mark is removed for each kind of notice, also when none was set, so that two boss
  // marks never stand side by side.
  it.each([
    [
      'found: the red mark replaces the previous one',
      1,
      [
        ['removeNpcMark', 'mvp'],
        ['addNpcMark', 'mvp', 120, 80, 0xff0000, Infinity],
      ],
      0,
    ],
    ['not found: an error line', 0, [['removeNpcMark', 'mvp']], 1],
    ['another kind: the mark goes', 2, [['removeNpcMark', 'mvp']], 0],
  ])('boss position %s', (_name, infoType, marks, lines) => {
    const calls: unknown[][] = [];
    GameWindows.provide({
      MiniMap: {
        // Both calls go into one list, so that their order is tested too: removing after adding
        // would take the new mark away.
        addNpcMark: (...args: unknown[]) => calls.push(['addNpcMark', ...args]),
        removeNpcMark: (...args: unknown[]) => calls.push(['removeNpcMark', ...args]),
      },
    });
    // Only the kind and the cell matter to the checks; the zeros after them fill the record up to
    // its full length.
    deliver(PACKET.ZC.BOSS_INFO, [
      ['u8', infoType],
      ['i32', 120],
      ['i32', 80],
      ['u16', 0],
      ['u16', 0],
      ['u16', 0],
      ['u16', 0],
      ...Array.from({ length: 51 }, (): Field => ['u8', 0]),
    ]);
    expect(calls).toEqual(marks);
    expect(chat.mock.calls).toEqual(lines ? [['Boss monster not found.', LINE.ERROR, FILTER.PUBLIC_LOG]] : []);
  });

  it('the MVP shows its mark on a known actor only', () => {
    spawn({ GID: PLAYER, objecttype: Entity.TYPE_PC, job: 0 });
    deliver(PACKET.ZC.MVP, [['u32', PLAYER]]);
    deliver(PACKET.ZC.MVP, [['u32', 4242]]);
    // The whole call list is compared, so the notice for the unknown actor is shown to add
    // nothing.
    expect(spam.mock.calls).toEqual([[{ effectId: EffectConst.EF_MVP, ownerAID: PLAYER }]]);
  });

  // The same item id is written in two widths, and the date must choose the matching one.
  it.each([
    ['before 20181121: a 16-bit item id', 20120410, 'u16' as const],
    ['from 20181121: a 32-bit item id', 20190102, 'u32' as const],
  ])('the MVP item, %s', (_name, date, kind) => {
    // Any id other than 607 is named '?', so an id read at the wrong width would show in the chat
    // line.
    vi.spyOn(DB, 'getItemInfo').mockImplementation(
      (id) => ({ identifiedDisplayName: id === 607 ? 'Yggdrasil Berry' : '?' }) as ReturnType<typeof DB.getItemInfo>,
    );
    deliver(PACKET.ZC.MVP_GETTING_ITEM, [[kind, 607]], date);
    // The heading and the item name are two separate lines, and the heading has to come first.
    expect(chat.mock.calls).toEqual([
      ['MVP item:', LINE.BLUE, FILTER.ITEM],
      ['Yggdrasil Berry', LINE.BLUE, FILTER.ITEM],
    ]);
  });
});
