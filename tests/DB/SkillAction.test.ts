/*
 * Checks the table that maps skill ids to builders of animation chains. A builder takes an actor,
 * a tick and optional timing, and returns a first step whose next links lead to the following
 * ones. Most tests build the table with a small stub for the attack slice lookup, so results do
 * not hang on game data; one test uses the exported table with its real lookup. The helpers find a
 * builder by skill name and flatten its chain into an array, so steps can be checked by position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import SkillConst from '../../src/DB/Skills/SkillConst';
import SkillAction, {
  buildSkillAction,
  type ActionStep,
  type AttackSliceLookup,
  type SkillActionRow,
  type SkillActor,
} from '../../src/DB/Skills/SkillAction';

const PLAYER = { IDLE: 0, WALK: 1, SIT: 2, PICKUP: 3, READYFIGHT: 4, ATTACK1: 5, HURT: 6, FREEZE: 7, DIE: 8 };
/**
 * ATTACK is -2, and five other actions share -1, so an expected -1 does not tell which of those
 * five was picked.
 */
const PLAYER_ACTION = {
  ...PLAYER,
  FREEZE2: 9,
  ATTACK2: 10,
  ATTACK3: 11,
  SKILL: 12,
  ATTACK: -2,
  ACTION: -1,
  SPECIAL: -1,
  PERF1: -1,
  PERF2: -1,
  PERF3: -1,
};
/**
 * Later keys win over the spread: ATTACK becomes 2, while SKILL and READYFIGHT become -1. Keys not
 * listed, such as ATTACK1, keep their player numbers.
 */
const MONSTER_ACTION = { ...PLAYER_ACTION, IDLE: 0, WALK: 1, ATTACK: 2, HURT: 3, DIE: 4, SKILL: -1, READYFIGHT: -1 };

const MONK = 15;
/**
 * Only job 15 with a weapon of 0 or less gets a slice; any other pair returns undefined, which
 * stands for the unsliced attack.
 */
const slices: AttackSliceLookup = (job, weapon) => (job === MONK && weapon <= 0 ? { frame: 0, length: 5 } : undefined);
const table = buildSkillAction(slices);
const row = (name: string | number): SkillActionRow => {
  // Numbers and the DEFAULT names are used as keys directly; other names are turned into ids
  // through SkillConst.
  const key = typeof name === 'number' || name.startsWith('DEFAULT') ? name : SkillConst[name]!;
  const found = table[key];
  // Some rows are false and a mistyped name gives undefined. Throwing here names the skill instead
  // of failing later on a call.
  if (typeof found !== 'function') throw new Error('no chain for ' + name);
  return found;
};
const steps = (first: ActionStep): ActionStep[] => {
  const out: ActionStep[] = [];
  // The walk ends on a next of false or undefined. A looping step is marked by repeat and does not
  // link back to itself, otherwise this would never finish.
  for (let step: ActionStep | false | undefined = first; step; step = step.next) out.push(step);
  return out;
};
/**
 * Job 7 has no slice in the stub, so chains for this default actor show the plain attack unless a
 * test overrides job and weapon.
 */
const player = (extra: Partial<SkillActor> = {}): SkillActor => ({
  ACTION: PLAYER_ACTION,
  _job: 7,
  job: 7,
  weapon: 0,
  ...extra,
});

afterEach(() => {
  // Runs even when an assertion throws, so a frozen clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('SkillAction table', () => {
  // 3 defaults plus 206 skill rows make the 209 keys; without the 14 false ones, 192 skill rows
  // remain.
  it('has the three defaults and 206 skill rows, 14 of them false, under the built-in ids', () => {
    const keys = Object.keys(table);
    expect(keys.filter((key) => key.startsWith('DEFAULT'))).toEqual(['DEFAULT', 'DEFAULT_MONK', 'DEFAULT_DORAM']);
    expect(keys).toHaveLength(209);
    expect(Object.values(table).filter((value) => value === false)).toHaveLength(14);
    expect(table[SkillConst.TK_HIGHJUMP!]).toBe(false);
    expect(table[34]).toBeTypeOf('function');
    expect(Object.keys(SkillAction)).toHaveLength(209);
  });

  it('keys rows by the ids of the moment; the two spirit handler rows need their names', () => {
    // Ids are read when the table is built: blessing moves from 34 to 7777. An id of 0 counts as
    // no id, so the strike row appears neither at 0 nor at 5437.
    const moved = buildSkillAction(slices, { ...SkillConst, AL_BLESSING: 7777, SH_HOGOGONG_STRIKE: 0 });
    expect(moved[7777]).toBeTypeOf('function');
    expect(moved[34]).toBeUndefined();
    expect(moved[5437]).toBeUndefined();
    expect(moved[0]).toBeUndefined();
    const { SH_CHUL_HO_SONIC_CLAW: _gone, ...rest } = SkillConst;
    expect(buildSkillAction(slices, rest)[5435]).toBeUndefined();
  });
});

describe('SkillAction chains', () => {
  // Only a positive attackMT sets the hold; zero, negative and missing values give 400. With tick
  // 10000 and attackMT 1200, the second step has a delay of 11200.
  it.each([
    [300, 400],
    [1200, 1200],
    [0, 400],
    [-5, 400],
    [undefined, 400],
  ])('attackMT %s holds %i ms', (attackMT, hold) => {
    const [first, next] = steps(row('SM_BASH')(player(), 10_000, { attackMT }));
    expect(first).toMatchObject({ action: -2, frame: 0, repeat: false, play: true });
    expect(first!.length).toBeUndefined();
    expect(next).toMatchObject({ action: 4, frame: 0, repeat: true, delay: 10_000 + hold, next: false });
  });

  it('counts the hold from the wall clock when the tick is 0 or absent', () => {
    vi.useFakeTimers({ now: 5_000_000 });
    // The clock is frozen at 5000000, so the default hold of 400 gives exactly 5000400.
    expect(steps(row('AL_BLESSING')(player(), 0))[1]!.delay).toBe(5_000_400);
    expect(steps(row('AC_SHOWER')(player()))[1]!.delay).toBe(5_000_400);
    // the blade stop has no such fallback
    expect(steps(row('MO_BLADESTOP')(player(), 0))[1]!.delay).toBe(3000);
  });

  it.each([
    ['DEFAULT', 12, 0],
    ['DEFAULT_MONK', 0, 0],
    ['DEFAULT_DORAM', 10, 0],
    ['AL_BLESSING', 12, 0],
    ['HT_LANDMINE', 3, 0],
    ['SN_SIGHT', -1, 0],
    ['SM_ENDURE', 4, 0],
  ])('generic row %s plays %i then loops IDLE', (name, action, idle) => {
    const chain = steps(row(name)(player(), 1000));
    expect(chain.map((step) => step.action)).toEqual([action, idle]);
    expect(chain[1]!.repeat).toBe(true);
  });

  it('plays ATTACK1 to ATTACK3 rows as that motion and follows with READYFIGHT', () => {
    expect(steps(row('TF_THROWSTONE')(player(), 1)).map((step) => step.action)).toEqual([5, 4]);
    expect(steps(row('MC_MAMMONITE')(player(), 1)).map((step) => step.action)).toEqual([10, 4]);
    expect(steps(row('ASC_BREAKER')(player(), 1)).map((step) => step.action)).toEqual([11, 4]);
  });

  // A READYFIGHT of -1 is a present value and is used as it is, hence [2, -1]. IDLE steps in only
  // when the actor's ACTION has no such key, as with bare, hence [2, 0].
  it('a monster falls back to IDLE for a READYFIGHT it does not use', () => {
    const monster = { ACTION: MONSTER_ACTION };
    expect(steps(row('DEFAULT')(monster, 1)).map((step) => step.action)).toEqual([-1, 0]);
    expect(steps(row('SM_BASH')(monster, 1)).map((step) => step.action)).toEqual([2, -1]);
    const bare = { ACTION: { IDLE: 0, ATTACK: 2 } };
    expect(steps(row('SM_BASH')(bare, 1)).map((step) => step.action)).toEqual([2, 0]);
  });

  // With a slice the attack starts at frame 5 and carries a length; without one it starts at 0
  // with length false. Triple attack and chain crush get the same slice yet have lengths 4 and 8,
  // so the length depends on the row too.
  it('slices the window only for an actor with a slice', () => {
    const armed = steps(row('MO_TRIPLEATTACK')(player({ _job: MONK, job: MONK, weapon: 1201 }), 1));
    const bare = steps(row('MO_TRIPLEATTACK')(player({ _job: MONK, job: MONK, weapon: 0 }), 1));
    expect(armed[0]).toMatchObject({ action: -2, frame: 0, length: false });
    expect(bare[0]).toMatchObject({ action: -2, frame: 5, length: 4 });
    expect(bare[1]).toMatchObject({ action: 4, repeat: true });
    // without an own job the shown job decides; without a weapon, none
    const shown = steps(row('CH_CHAINCRUSH')({ ACTION: PLAYER_ACTION, _job: -1, job: MONK }, 1));
    // undefined <= 0 is false in the stub, so frame 5 also proves that a missing weapon reaches
    // the lookup as a number of 0 or less.
    expect(shown[0]).toMatchObject({ frame: 5, length: 8 });
    const unknown = steps(row('SR_SKYNETBLOW')({ ACTION: PLAYER_ACTION }, 1));
    expect(unknown[0]).toMatchObject({ frame: 0, length: false });
  });

  it.each([
    ['AS_SONICBLOW', 8],
    ['CG_ARROWVULCAN', 9],
    ['GC_CROSSIMPACT', 7],
  ])('%s repeats the attack %i times, then loops READYFIGHT at once', (name, count) => {
    const chain = steps(row(name)(player(), 1000, { attackMT: 2000 }));
    expect(chain).toHaveLength(count + 1);
    // The first attack has no speed and the repeats run at 30: a count of 8 gives one undefined
    // and seven 30s.
    expect(chain.slice(0, count).map((step) => step.speed)).toEqual([undefined, ...Array<number>(count - 1).fill(30)]);
    expect(chain.at(-1)).toMatchObject({ action: 4, repeat: true, next: false });
    // attackMT is 2000 here, yet the closing loop has no delay, unlike the hold after a single
    // attack.
    expect(chain.at(-1)!.delay).toBeUndefined();
  });

  // toMatchObject ignores fields that are not listed, and only the first step is compared. The end
  // of the chain is pinned just where next is given as false.
  it.each([
    ['BD_ROKISWEIL', { action: 12, frame: 1, length: 3, speed: 250, repeat: true, next: false }],
    ['AL_INCAGI', { action: 0, frame: 0, repeat: true, next: false }],
    ['NJ_TATAMIGAESHI', { action: 3, frame: 1, play: false, next: false }],
    ['MO_INVESTIGATE', { action: 12, frame: 4, play: false }],
    ['KN_AUTOCOUNTER', { action: -2, frame: 0, play: false }],
    ['MO_BLADESTOP', { action: 12, frame: 3, play: false }],
    ['AC_SHOWER', { action: -2, frame: 0, speed: 50 }],
  ])('fixed chain %s', (name, first) => {
    expect(row(name)(player(), 100)).toMatchObject(first);
  });

  it('the module table asks the game database for the attack slice', () => {
    const triple = SkillAction[SkillConst.MO_TRIPLEATTACK!] as SkillActionRow;
    // The real lookup gives job 15 without a weapon the same frame 5 and length 4 as the stub, so
    // the stub agrees with it for this case.
    expect(triple(player({ _job: MONK, job: MONK, weapon: -1 }), 1)).toMatchObject({ frame: 5, length: 4 });
    expect(triple(player(), 1)).toMatchObject({ frame: 0, length: false });
    const claw = SkillAction[SkillConst.SH_CHUL_HO_SONIC_CLAW!] as SkillActionRow;
    expect(claw(player({ _job: 4308, job: 4308, weapon: 1201 }), 1)).toMatchObject({ frame: 0, length: 4 });
  });

  // Steps are plain objects, so a shared chain would let a change made for one actor show up in
  // another. Both the first and the second step must be new.
  it('builds a fresh chain on every call', () => {
    const build = row('SM_BASH');
    const a = build(player(), 1);
    const b = build(player(), 1);
    expect(a).not.toBe(b);
    expect(a.next).not.toBe(b.next);
  });
});
