// Skill use by the actors in sight against records read by the catalogue from bytes: the name bubble, heal numbers,
// the hits and numbers of damage skills (combo totals, blue style, splash, self hits, clamped motion times), casts
// (bar, lock-on, ground marker, aura) and their cancel with the counter stance, and ground units.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import Events from '../../../src/Core/Events';
import SessionStorage from '../../../src/Core/SessionStorage';
import { EffectConst } from '../../../src/DB/Effects/EffectConst';
import GameWindows from '../../../src/Engine/GameWindows';
import { EntitySkill } from '../../../src/Engine/MapEngine/EntitySkill';
import { castAuraEffect, clampAttackMT, skillHitNumbers } from '../../../src/Engine/MapEngine/SkillRules';
import PACKET from '../../../src/Network/PacketStructure';
import { Damage, DAMAGE_TYPE } from '../../../src/Renderer/Effects/Damage';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { Renderer } from '../../../src/Renderer/Renderer';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, receive, type Handler, type Record_ } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

// Runs while the module loads, so before the beforeAll below calls EntitySkill.
installWiring();

/**
 * Passed both to atDate and to receive, so the packets are built for the same date that the client
 * is set to.
 */
const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Renderer.tick is frozen at this value before each test. The expected times in the tables are
 * offsets from it, so a number due at 40,300 is written as 300.
 */
const TICK = 40_000;
const PLAYER = 150001;
const OTHER = 150002;
const MONSTER = 120001;
const { COMBO, COMBO_B, COMBO_FINAL } = DAMAGE_TYPE;

/**
 * Filled once in beforeAll and keyed by the packet class itself, which is why deliver looks up
 * ZC[name] and not the name.
 */
let handlers: Map<unknown, Handler>;
let damage: MockInstance<typeof Damage.add>;
let spam: MockInstance<typeof EffectManager.spam>;

/**
 * Sends a notice the way the network would: the values become a record of the packet, then the
 * hooked handler gets it. The non-null assertion has no effect at run time, so a name without a
 * hooked handler fails here with a TypeError.
 */
function deliver(name: string, values: Record_): void {
  handlers.get(ZC[name])!(receive(ZC[name], DATE, values));
}

/**
 * The actor has to be in EntityManager before a packet names its GID. Players get job 0 and other
 * types job 1002. The default cell (10, 10) is where the player stands, so a test passes x and y
 * to put a target elsewhere.
 */
function spawn(GID: number, objecttype: number, x = 10, y = 10): Entity {
  return EntityManager.add(
    new Entity({ GID, objecttype, job: objecttype === Entity.TYPE_PC ? 0 : 1002, PosDir: [x, y, 0] }),
  );
}

/**
 * Reduces each Damage.add call to amount, offset from TICK and kind. The second and fourth
 * arguments are left out. A plain number has the kind undefined here, while skillHitNumbers gives
 * 0 for it.
 */
const numbers = () => damage.mock.calls.map(([amount, , tick, , kind]) => [amount, tick - TICK, kind]);
const effects = () => spam.mock.calls.map(([r]) => r.effectId);

// The handlers are hooked once for the whole file. The log is silenced for the setup alone:
// restoreAllMocks ends that spy again, and the spies that the tests rely on are made afresh in
// beforeEach.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(EntitySkill);
  vi.restoreAllMocks();
});

// Damage.add and EffectManager.spam are replaced by empty functions, so a test sees the calls
// while no number or effect is created. The player is spawned anew each time because afterEach
// empties EntityManager.
beforeEach(() => {
  atDate(DATE);
  Renderer.tick = TICK;
  Events.free();
  damage = vi.spyOn(Damage, 'add').mockImplementation(() => {});
  spam = vi.spyOn(EffectManager, 'spam').mockImplementation(() => {});
  GameWindows.provide({ ChatBox: { addText: () => {} } });
  SessionStorage.Entity = spawn(PLAYER, Entity.TYPE_PC);
  // The stance flag lives in the session and outlasts a test. One case below leaves it true after
  // a counter cast, so each test starts by clearing it.
  SessionStorage.underAutoCounter = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  EntityManager.free();
  GameWindows.clear();
  SessionStorage.Entity = null;
});

describe('rules', () => {
  // Columns after the name: damage, count, blue style, combo, then the expected hit index, amount
  // and kind. For 300 in 3 hits each share is 300 / 3 = 100. With combo each hit also gives the
  // running total, 100, 200 and 300, and the last total carries COMBO_FINAL as well.
  it.each<[string, number, number, boolean, boolean, [number, number, number][]]>([
    [
      '3 hits of 300 on a monster: shares and running totals',
      300,
      3,
      false,
      true,
      [
        [0, 100, 0],
        [0, 100, COMBO],
        [1, 100, 0],
        [1, 200, COMBO],
        [2, 100, 0],
        [2, 300, COMBO | COMBO_FINAL],
      ],
    ],
    [
      'the same on a player: shares only',
      300,
      3,
      false,
      false,
      [
        [0, 100, 0],
        [1, 100, 0],
        [2, 100, 0],
      ],
    ],
    [
      'blue style without combo',
      200,
      2,
      true,
      false,
      [
        [0, 100, COMBO_B],
        [1, 100, COMBO_B | COMBO_FINAL],
      ],
    ],
    ['count 0: nothing', 300, 0, false, true, []],
  ])('%s', (_name, dmg, count, blue, combo, want) => {
    expect(skillHitNumbers(dmg, count, blue, combo).map((n) => [n.hit, n.amount, n.kind])).toEqual(want);
  });

  // The motion time is held between 1 and 9999: 0 is raised to 1, 20,000 is cut to 9999, and 432
  // passes unchanged.
  it.each([
    [0, 1],
    [20_000, 9999],
    [432, 432],
  ])('attackMT %i is used as %i', (value, want) => expect(clampAttackMT(value)).toBe(want));

  // Property 10 gives effect 12, the same as property 0, so a number beyond the known properties
  // falls back to that aura and does not leave the cast without one.
  it.each([
    [0, 12],
    [2, 57],
    [7, 454],
    [8, 58],
    [10, 12],
  ])('cast aura of property %i: effect %i', (property, effect) => expect(castAuraEffect(property)).toBe(effect));
});

describe('skill without damage', () => {
  it('a heal shows its amount over the target and turns the caster', () => {
    const other = spawn(OTHER, Entity.TYPE_PC, 12, 10);
    const me = SessionStorage.Entity as unknown as Entity;
    const look = vi.spyOn(me, 'lookTo');
    const bubble = vi.spyOn(me.dialog, 'set');
    // For this skill the amount healed arrives in the level field: 250 here comes out as the first
    // argument of Damage.add.
    deliver('USE_SKILL', { SKID: 28, level: 250, targetAID: OTHER, srcAID: PLAYER, result: 1 });
    expect(damage.mock.calls[0]!.slice(0, 2)).toEqual([250, other]);
    expect(damage.mock.calls[0]![4]).toBe(DAMAGE_TYPE.HEAL);
    expect(look).toHaveBeenCalledWith(12, 10);
    expect(bubble).toHaveBeenCalledWith('Heal !!', 'white');
  });

  it('on oneself the caster does not turn; a hidden skill and a monster show no bubble', () => {
    const me = SessionStorage.Entity as unknown as Entity;
    const look = vi.spyOn(me, 'lookTo');
    const bubble = vi.spyOn(me.dialog, 'set');
    const skill = vi.spyOn(EffectManager, 'spamSkill').mockImplementation(() => {});
    deliver('USE_SKILL', { SKID: 51, level: 1, targetAID: PLAYER, srcAID: PLAYER, result: 1 });
    expect(look).not.toHaveBeenCalled();
    expect(bubble).not.toHaveBeenCalled();
    expect(skill).toHaveBeenCalledWith(51, PLAYER, null, undefined, PLAYER);
    // Skill 28 gave the player a bubble in the test above, so its absence here comes from the
    // caster being a monster and not from the skill.
    const monster = spawn(MONSTER, Entity.TYPE_MOB, 5, 5);
    const monsterBubble = vi.spyOn(monster.dialog, 'set');
    deliver('USE_SKILL', { SKID: 28, level: 1, targetAID: MONSTER, srcAID: MONSTER, result: 1 });
    expect(monsterBubble).not.toHaveBeenCalled();
  });
});

describe('skill with damage', () => {
  // Columns: packet values, who is hit, the expected numbers as amount, offset and kind, and
  // whether the skill effect plays. With attackMT 300 the first hit lands at 300 and each further
  // one 200 later, so three hits fall at 300, 500 and 700. A combo total shares the time of its
  // hit.
  it.each<[string, Record_, 'monster' | 'player' | 'self', unknown[][], boolean]>([
    [
      '3 hits of 300 on a monster',
      { damage: 300, count: 3, action: 6 },
      'monster',
      [
        [100, 300, undefined],
        [100, 300, COMBO],
        [100, 500, undefined],
        [200, 500, COMBO],
        [100, 700, undefined],
        [300, 700, COMBO | COMBO_FINAL],
      ],
      true,
    ],
    [
      '3 hits of 300 on a player',
      { damage: 300, count: 3, action: 6 },
      'player',
      [
        [100, 300, undefined],
        [100, 500, undefined],
        [100, 700, undefined],
      ],
      true,
    ],
    [
      '2 in 3 hits on a player: shares below 1',
      { damage: 2, count: 3, action: 6 },
      'player',
      [
        [2 / 3, 300, undefined],
        [2 / 3, 500, undefined],
        [2 / 3, 700, undefined],
      ],
      true,
    ],
    ['count 0: no numbers', { damage: 300, count: 0, action: 6 }, 'monster', [], true],
    ['a negative count: no numbers', { damage: 300, count: -7, action: 6 }, 'player', [], true],
    [
      '32,767 hits on a player: the damage in the 100 hits shown',
      { damage: 3000, count: 32_767, action: 6 },
      'player',
      Array.from({ length: 100 }, (_, i) => [30, 300 + 200 * i, undefined]),
      true,
    ],
    ['a self hit with action 6: nothing', { damage: 300, count: 1, action: 6 }, 'self', [], true],
    [
      'splash: numbers but no skill effect',
      { damage: 90, count: 1, action: 5 },
      'monster',
      [[90, 300, undefined]],
      false,
    ],
  ])('%s', (_name, values, on, want, skillEffect) => {
    // The target is made here and not in the table, because the table is evaluated when the tests
    // are collected, before beforeEach has run. A self hit uses the player that beforeEach
    // spawned.
    const target =
      on === 'self'
        ? PLAYER
        : on === 'monster'
          ? spawn(MONSTER, Entity.TYPE_MOB, 11, 10).GID
          : spawn(OTHER, Entity.TYPE_PC, 11, 10).GID;
    const skill = vi.spyOn(EffectManager, 'spamSkill').mockImplementation(() => {});
    deliver('NOTIFY_SKILL2', { SKID: 5, AID: PLAYER, targetID: target, attackMT: 300, level: 3, ...values });
    expect(numbers()).toEqual(want);
    // The skill effect does not depend on numbers being shown: it plays for a count of 0, a
    // negative count and a self hit too. Of the rows above, the splash with action 5 is the one
    // that leaves it out.
    expect(skill).toHaveBeenCalledTimes(skillEffect ? 1 : 0);
  });

  // the soul strike (13) at the slime: before-hit and hit starts, as ticks after now
  it.each<[string, Record_, number[], number[]]>([
    ['3 hits of 300', { damage: 300, count: 3, action: 8 }, [0, 200, 400], [300, 500, 700]],
    ['a miss: the bolt still flies', { damage: 0, count: 1, action: 8 }, [0], []],
    ['3 bolts of no damage', { damage: 0, count: 3, action: 8 }, [0, 200, 400], []],
    ['count 0: none', { damage: 0, count: 0, action: 8 }, [], []],
  ])('before-hit and hit effects: %s', (_name, values, beforeHits, hits) => {
    spawn(MONSTER, Entity.TYPE_MOB, 14, 10);
    const before = vi.spyOn(EffectManager, 'spamSkillBeforeHit').mockImplementation(() => {});
    const hit = vi.spyOn(EffectManager, 'spamSkillHit').mockImplementation(() => {});
    deliver('NOTIFY_SKILL2', { SKID: 13, AID: PLAYER, targetID: MONSTER, attackMT: 300, level: 3, ...values });
    // Each before-hit effect starts one attackMT ahead of its hit: 0, 200 and 400 against 300, 500
    // and 700. Zero damage drops the hit effects but keeps the before-hit ones, while a count of 0
    // drops both.
    expect(before.mock.calls).toEqual(beforeHits.map((t) => [13, MONSTER, TICK + t, PLAYER]));
    expect(hit.mock.calls).toEqual(hits.map((t) => [13, MONSTER, TICK + t, PLAYER]));
  });

  it('a level of -1 shows no bubble; the motion time is clamped and marks the attack motion', () => {
    const me = SessionStorage.Entity as unknown as Entity;
    const bubble = vi.spyOn(me.dialog, 'set');
    spawn(MONSTER, Entity.TYPE_MOB, 11, 10);
    deliver('NOTIFY_SKILL2', {
      SKID: 5,
      AID: PLAYER,
      targetID: MONSTER,
      attackMT: 20_000,
      level: -1,
      damage: 10,
      count: 1,
      action: 6,
    });
    expect(bubble).not.toHaveBeenCalled();
    expect(me.attack_speed).toBe(9999);
    // The end of the motion is reckoned from the clamped time and not from the 20,000 sent: 40,000
    // + 2 * 9999 = 59,998.
    expect(me.amotionTick).toBe(TICK + 2 * 9999);
  });

  it('the position form pushes the target to its cell', () => {
    const target = spawn(MONSTER, Entity.TYPE_MOB, 11, 10);
    // The mock reports success without moving the actor, so the test checks the request alone. The
    // cell (14, 10) comes from the packet, while the target was spawned at (11, 10).
    const move = vi.spyOn(target, 'fastMoveTo').mockReturnValue(true);
    deliver('NOTIFY_SKILL_POSITION', {
      SKID: 5,
      AID: PLAYER,
      targetID: MONSTER,
      attackMT: 300,
      damage: 10,
      count: 1,
      action: 6,
      xPos: 14,
      yPos: 10,
    });
    expect(move).toHaveBeenCalledWith(14, 10, 20, undefined, true);
  });
});

describe('casting', () => {
  it('a cast on an actor: bar, lock-on on the target and the aura of its property', () => {
    const me = SessionStorage.Entity as unknown as Entity;
    const bar = vi.spyOn(me.cast, 'set');
    spawn(MONSTER, Entity.TYPE_MOB, 12, 10);
    deliver('USESKILL_ACK2', {
      AID: PLAYER,
      targetID: MONSTER,
      xPos: 0,
      yPos: 0,
      SKID: 19,
      property: 3,
      delayTime: 1500,
    });
    expect(bar).toHaveBeenCalledWith(1500);
    // The order matters: the lock-on is spawned before the aura, and the next check reads the
    // first call as the lock-on. Property 3 selects EF_BEGINSPELL3.
    expect(effects()).toEqual([EffectConst.EF_LOCKON, EffectConst.EF_BEGINSPELL3]);
    expect(spam.mock.calls[0]![0]).toMatchObject({ ownerAID: MONSTER, duration: 1500 });
    expect(me.lastSKID).toBe(19);
  });

  it('no cast time: no bar, lock-on or aura; the counter stance still gets its bar', () => {
    const me = SessionStorage.Entity as unknown as Entity;
    const bar = vi.spyOn(me.cast, 'set');
    spawn(MONSTER, Entity.TYPE_MOB, 12, 10);
    deliver('USESKILL_ACK2', { AID: PLAYER, targetID: MONSTER, SKID: 19, property: 0, delayTime: 0 });
    expect(bar).not.toHaveBeenCalled();
    expect(effects()).toEqual([]);
    // The same zero delayTime now has a different result: skill 61 gets a fixed bar of 1000 and
    // raises the stance flag that a later DISPEL clears.
    deliver('USESKILL_ACK2', { AID: PLAYER, targetID: PLAYER, SKID: 61, property: 0, delayTime: 0 });
    expect(bar).toHaveBeenCalledWith(1000);
    expect(SessionStorage.underAutoCounter).toBe(true);
  });

  it('a ground cast at (0, 5) draws no marker and does not turn; at (14, 12) it does', () => {
    const me = SessionStorage.Entity as unknown as Entity;
    const look = vi.spyOn(me, 'lookTo');
    // A targetID of 0 makes this a cast on the ground. An xPos of 0 is enough to suppress the turn
    // and the marker, even though yPos is 5.
    deliver('USESKILL_ACK2', { AID: PLAYER, targetID: 0, xPos: 0, yPos: 5, SKID: 18, property: 0, delayTime: 800 });
    expect(look).not.toHaveBeenCalled();
    expect(effects()).not.toContain(EffectConst.EF_GROUNDSAMPLE);
    deliver('USESKILL_ACK2', { AID: PLAYER, targetID: 0, xPos: 14, yPos: 12, SKID: 18, property: 0, delayTime: 800 });
    expect(look).toHaveBeenCalledWith(14, 12);
    // The marker is searched for by its effect id because other effects may be spawned by the same
    // cast.
    expect(spam.mock.calls.find(([r]) => r.effectId === EffectConst.EF_GROUNDSAMPLE)![0]).toMatchObject({
      skillId: 18,
      otherAID: PLAYER,
      duration: 800,
    });
  });

  // The counter effect depends on the caster still having HP when the cast ends. The stance flag
  // is cleared in both cases, so a dead caster does not keep it for the next cancel.
  it.each([
    [100, true],
    [0, false],
  ])('a cancel of the counter stance with HP %i: counter effect %s, the stance cleared', (hp, counter) => {
    const me = SessionStorage.Entity as unknown as Entity;
    me.life.hp = hp;
    SessionStorage.underAutoCounter = true;
    const remove = vi.spyOn(EffectManager, 'remove').mockImplementation(() => {});
    const clean = vi.spyOn(me.cast, 'clean');
    deliver('DISPEL', { AID: PLAYER });
    expect(clean).toHaveBeenCalled();
    expect(remove.mock.calls[0]![1]).toBe(PLAYER);
    expect(effects()).toEqual(counter ? [EffectConst.EF_AUTOCOUNTER] : []);
    expect(SessionStorage.underAutoCounter).toBe(false);
  });
});

describe('ground units', () => {
  it('a unit appears through the effect manager and leaves with its effects and actor', () => {
    const zone = vi.spyOn(EffectManager, 'spamSkillZone').mockImplementation(() => {});
    const remove = vi.spyOn(EffectManager, 'remove').mockImplementation(() => {});
    deliver('SKILL_ENTRY5', { AID: 700001, creatorAID: PLAYER, xPos: 3, yPos: 4, job: 0x7e });
    expect(zone).toHaveBeenCalledWith(0x7e, 3, 4, 700001, PLAYER);
    // spamSkillZone is mocked above, so the entry notice creates no actor. The unit is added by
    // hand under the same number, which gives SKILL_DISAPPEAR something to remove.
    const unit = spawn(700001, Entity.TYPE_EFFECT, 3, 4);
    const gone = vi.spyOn(unit, 'remove');
    deliver('SKILL_DISAPPEAR', { AID: 700001 });
    // The effects are removed by their owner number, with null as the first argument. The actor
    // has to be removed separately, which the next check covers.
    expect(remove).toHaveBeenCalledWith(null, 700001);
    expect(gone).toHaveBeenCalled();
  });
});
