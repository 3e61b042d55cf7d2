// The companion AI host on real Lua states: the load of the four script sets with their dofile targets, the value
// conventions of the host functions, the command queues, assist mode, the skill host functions, and what a script
// that raises or loops does to the AI.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIDriver, dofileTargets, scriptName, skipsFetch, type AIActor } from '../../src/Core/AIDriver';
import { SessionStorage } from '../../src/Core/SessionStorage';
import { LuaVM } from '../../src/DB/LuaBridge';

const MOB = 5;
/**
 * The endless loops below end only because this budget runs out; the ordinary chunks have to
 * finish within it.
 */
const LIMIT = 200_000;

/**
 * Script path to Lua source. A path without an entry is answered as a failed load.
 */
type Files = Record<string, string>;

/** A working set of the four script sets; each AI file defines AI(id) reporting which set ran. */
function scriptFiles(): Files {
  // Util.lua holds three kinds of dofile line: one to fetch, one commented out, and one for a
  // timeout file that is left out of the fetch. AI/Missing.lua has no entry, so fetching it would
  // fail the load.
  const set = (dir: string, tag: string): Files => ({
    [`${dir}Util.lua`]: 'dofile("./AI/Shared.lua")\n-- dofile("./AI/Missing.lua")\npcall(dofile, "./AI/Timeouts.lua")',
    [`${dir}Const.lua`]: 'MyState = 7',
    [`${dir}AI.lua`]: `function AI(id) Out("${tag}-ho", id) end`,
    [`${dir}AI_M.lua`]: `function AI(id) Out("${tag}-mer", id) end`,
  });
  // Both sets name the same ./AI/Shared.lua, so one entry serves them.
  return { ...set('AI/', 'default'), ...set('AI/USER_AI/', 'custom'), 'AI/Shared.lua': 'SHARED = 1' };
}

/**
 * Kept outside load so that the next load, or afterAll, can close the states.
 */
let vms: LuaVM[] = [];
let out: unknown[][];
let fetched: string[];
let actors: AIActor[];
let sent: Array<[string, ...number[]]>;
const hooks = {
  reqMoveTo: vi.fn(),
  reqMoveToOwner: vi.fn(),
  reqAttack: vi.fn(),
};

/**
 * Strings from Lua can arrive as bytes; decoding them lets the expectations use plain text.
 */
const decodeArg = (value: unknown): unknown => (value instanceof Uint8Array ? new TextDecoder().decode(value) : value);

/**
 * Replaces the four Lua states, wires the driver to this file's arrays and waits for initAI. The
 * lists are read through their variables at call time, so a test may assign actors after loading
 * and still have the host functions see them.
 */
async function load(files: Files): Promise<void> {
  for (const vm of vms) vm.close();
  vms = await Promise.all([LuaVM.create(), LuaVM.create(), LuaVM.create(), LuaVM.create()]);
  // Out has to exist before any script calls it. It pushes to whichever array out holds at that
  // moment, which is how run can swap in a fresh one.
  for (const vm of vms) vm.registerFunction('Out', (...args) => void out.push(args.map(decodeArg)));
  const [HO_AI, MER_AI, default_HO_AI, default_MER_AI] = vms;
  AIDriver.services = {
    states: () => ({ HO_AI, MER_AI, default_HO_AI, default_MER_AI }),
    // Records the path before answering, so failed fetches count too. The answer comes in a
    // microtask, after loadFile has returned, never from inside the call.
    loadFile: (path, onLoad, onError) => {
      fetched.push(path);
      const text = files[path];
      queueMicrotask(() =>
        text === undefined ? onError(new Error(`${path} missing`)) : onLoad(new TextEncoder().encode(text)),
      );
    },
    getEntity: (id) => actors.find((a) => Number(a.GID) === id) ?? null,
    forEachEntity: (fn) => actors.forEach(fn),
    monsterKinds: [MOB],
    companionWindow: () => hooks,
    // Three cases for the range tests: skill 1 has a range of 2, skill 3 has -1, and other skills
    // have no value.
    skillRange: (skill) => (skill === 1 ? 2 : skill === 3 ? -1 : undefined),
    useSkill: (skill, level, target) => void sent.push(['skill', skill, level, target]),
    useGroundSkill: (skill, level, x, y) => void sent.push(['ground', skill, level, x, y]),
    instructionLimit: LIMIT,
  };
  // The callback comes after a failed load as well, so tests check AIDriver.ready to tell the
  // outcomes apart.
  await new Promise<void>((resolve) => AIDriver.initAI(resolve));
}

const ACTION = { IDLE: 0, WALK: 1, ATTACK: 2, ATTACK2: -1, ATTACK3: -1, HURT: 4, DIE: 5 };
/**
 * Defaults to a living, visible, idle monster; extra is spread last so that it overrides. Players
 * and companions built here carry the monster type as well, unless a test changes it.
 */
const actor = (GID: number, x: number, y: number, extra: Partial<AIActor> = {}): AIActor => ({
  GID,
  objecttype: MOB,
  position: [x, y, 0],
  action: 0,
  ACTION,
  isDead: () => false,
  isVisible: () => true,
  ...extra,
});

/** Runs a chunk in the homunculus state and answers what it reported. */
function run(code: string, homunculus = true): unknown[][] {
  // A new array for each chunk, so the result holds only what this chunk reported and an earlier
  // result is not changed.
  out = [];
  AIDriver.exec(code, homunculus);
  return out;
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// AIDriver and SessionStorage are shared by all tests, so ids, flags and driver state are set
// again here. This outer hook runs before the nested ones, so clear comes ahead of their load.
beforeEach(() => {
  out = [];
  fetched = [];
  sent = [];
  actors = [];
  Object.values(hooks).forEach((h) => h.mockClear());
  SessionStorage.AID = 100;
  SessionStorage.homunId = 200;
  SessionStorage.mercId = 300;
  SessionStorage.homCustomAI = false;
  SessionStorage.merCustomAI = false;
  AIDriver.clear();
});

afterEach(() => {
  // Clears the recorded calls only; the silent implementation stays until afterAll.
  vi.mocked(console.log).mockClear();
});

afterAll(() => {
  for (const vm of vms) vm.close();
  vi.restoreAllMocks();
});

describe('script names', () => {
  // Covers a missing extension, single and doubled backslashes, a leading ./ and Lua words around
  // the path.
  it.each([
    ['./AI/USER_AI/Const', 'AI/USER_AI/Const.lua'],
    ['.\\AI\\Util.lua', 'AI/Util.lua'],
    ['AI\\\\Const.lua', 'AI/Const.lua'],
    ['pcall function ./AI/Friend.lua end', 'AI/Friend.lua'],
  ])('%s is fetched as %s', (raw, name) => {
    expect(scriptName(raw)).toBe(name);
  });

  it.each([
    ['AI/Timeouts.lua', true],
    ['AI/USER_AI/AggressiveRelogPath.lua', true],
    ['--AI/Old.lua', true],
    ['AI/Util.lua', false],
  ])('%s skips its fetch: %s', (name, skips) => {
    expect(skipsFetch(name)).toBe(skips);
  });

  // A commented line is still returned, but with its dashes put before the target: -- dofile("C")
  // gives "-- C". Those leading dashes are what skipsFetch can recognise.
  it('takes the target of every dofile line', () => {
    expect(dofileTargets('x = 1\ndofile("./AI/A.lua")\n  dofile(\'B\')\r\n-- dofile("C")')).toEqual([
      './AI/A.lua',
      'B',
      '-- C',
    ]);
  });
});

describe('loading', () => {
  it('loads the four sets with their dofile targets, skipping commented and timeout lines', async () => {
    await load(scriptFiles());
    expect(AIDriver.ready).toBe(true);
    expect(fetched).toContain('AI/Shared.lua');
    expect(fetched).not.toContain('AI/Missing.lua');
    expect(fetched.some((f) => f.includes('Timeouts'))).toBe(false);
    expect(run('AI(200)')).toEqual([['default-ho', 200]]);
    expect(run('AI(300)', false)).toEqual([['default-mer', 300]]);
    // Set after the load and without another one: the choice between default and custom scripts is
    // made when a chunk runs.
    SessionStorage.homCustomAI = true;
    expect(run('AI(200)')).toEqual([['custom-ho', 200]]);
  });

  it('a missing player mercenary script leaves the host not ready: no script runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = scriptFiles();
    // The custom mercenary set is not even selected here, yet one missing file of it keeps the
    // homunculus scripts from running too.
    delete files['AI/USER_AI/AI_M.lua'];
    await load(files);
    expect(AIDriver.ready).toBe(false);
    expect(warn.mock.calls[0]?.[0]).toBe('[AIDriver] AI files not available, skipping AI initialization:');
    expect(run('AI(200)')).toEqual([]);
    warn.mockRestore();
  });

  it('a script that raises while it loads ends the load as not ready', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The file is fetched without trouble and fails only when executed, so the Lua message has to
    // reach the warning's second argument.
    await load({ ...scriptFiles(), 'AI/Const.lua': 'error("broken constants")' });
    expect(AIDriver.ready).toBe(false);
    expect(String(warn.mock.calls[0]?.[1])).toContain('broken constants');
    warn.mockRestore();
  });
});

describe('a script that fails or loops', () => {
  beforeEach(async () => {
    await load(scriptFiles());
  });

  // Unlike a loop, a raised error costs only the chunk that raised it; the same state goes on to
  // run AI(200).
  it('a raising chunk is logged and the next step runs', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(run('error("bad step")')).toEqual([]);
    expect(error.mock.calls[0]?.slice(0, 3)).toEqual(['%c[AI]', 'color:#DD0078', 'AI Error: ']);
    expect(String(error.mock.calls[0]?.[3])).toContain('bad step');
    expect(run('AI(200)')).toEqual([['default-ho', 200]]);
    error.mockRestore();
  });

  it('a looping script stops the AI of its kind only, says why, and a new tick loop starts it again', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(run('while true do end')).toEqual([]);
    expect(AIDriver.isStopped(true)).toBe(true);
    expect(String(error.mock.calls[0]?.[2])).toContain('instruction budget');
    expect(run('AI(200)')).toEqual([]);
    // The mercenary still runs while the homunculus is stopped, because the stop is kept for each
    // kind.
    expect(run('AI(300)', false)).toEqual([['default-mer', 300]]);
    // a loop caught by the script's own pcall is still stopped
    expect(run('pcall(function() while true do end end) Out("after")', false)).toEqual([]);
    expect(AIDriver.isStopped(false)).toBe(true);
    // reset lifts the stop without a new load, so AI(200) is still defined in the state.
    AIDriver.reset();
    expect(run('AI(200)')).toEqual([['default-ho', 200]]);
    error.mockRestore();
  });
});

describe('host functions', () => {
  beforeEach(async () => {
    await load(scriptFiles());
  });

  // The first command is pending, the second goes to reserve, and the third overwrites the
  // reserve: 3,66 replaces 3,55. Reading empties a slot, so the last chunk gets 0 from both. An
  // empty slot is a table holding just 0, which is why t[2] is null.
  it('GetMsg and GetResMsg: none, pending then reserve, a third replacing the reserve', () => {
    expect(run('local t = GetMsg(200) Out(t[1], t[2])')).toEqual([[0, null]]);
    AIDriver.setmsg(200, '1,10,12');
    AIDriver.setmsg(200, '3,55');
    AIDriver.setmsg(200, '3,66');
    expect(run('local t = GetMsg(200) Out(t[1], t[2], t[3])')).toEqual([[1, 10, 12]]);
    expect(run('local t = GetResMsg(200) Out(t[1], t[2], t[3])')).toEqual([[3, 66, null]]);
    expect(run('local t = GetMsg(200) local r = GetResMsg(200) Out(t[1], r[1])')).toEqual([[0, 0]]);
  });

  // The first argument of GetV picks the value. Fractions of a cell are dropped (12.7 becomes 12),
  // zero hit points and a zero target read as -1, and a zero range reads as 1. Own account answers
  // 100 even for the unknown id 999.
  it.each([
    ['position', 'Out(GetV(1, 200))', [actor(200, 12.7, 30.2)], [12, 30]],
    ['position without an actor', 'Out(GetV(13, 999))', [], [-1, -1]],
    ['own account', 'Out(GetV(0, 999))', [], [100]],
    ['mercenary job without its first digit', 'Out(GetV(12, 300))', [actor(300, 1, 1, { job: 6017 })], [17]],
    ['homunculus job modulo 6000', 'Out(GetV(7, 200))', [actor(200, 1, 1, { job: 6001 })], [1]],
    ['hit points of 0', 'Out(GetV(8, 200))', [actor(200, 1, 1, { life: { hp: 0 } })], [-1]],
    ['maximum spell points', 'Out(GetV(11, 200))', [actor(200, 1, 1, { life: { sp_max: 40 } })], [40]],
    ['target when none', 'Out(GetV(5, 200))', [actor(200, 1, 1, { targetGID: 0 })], [-1]],
    ['range 0 read as 1', 'Out(GetV(14, 200))', [actor(200, 1, 1, { attack_range: 0 })], [1]],
    ['unknown code', 'Out(GetV(99, 200))', [], [0]],
  ])('GetV: %s', (_name, code, list, expected) => {
    actors = list;
    expect(run(code)).toEqual([expected]);
  });

  // Key 0 holds a 0 and the actors start at key 1, so a script counting from 1 sees only real ids.
  // The 7 is the MyState that Const.lua set during the load.
  it('GetActors lists 0 then the registry in order from key 0, and copies MyState into status', () => {
    actors = [actor(100, 1, 1), actor(200, 2, 2)];
    expect(run('local t = GetActors() Out(t[0], t[1], t[2], t[3], status)')).toEqual([[0, 100, 200, null, 7]]);
  });

  // The tied monsters are offset by (3,4) and (4,3), both 5 cells away, so list order decides and
  // 7 wins. Player and companion have the monster type too, so the first case shows that they are
  // not chosen as targets.
  it.each([
    ['only player and companion', [actor(100, 10, 10), actor(200, 10, 10)], '0'],
    [
      'two monsters at the same distance: the earlier',
      [actor(100, 10, 10), actor(200, 10, 10), actor(7, 13, 14), actor(8, 14, 13)],
      '3,7',
    ],
    ['a monster 32 cells away', [actor(100, 10, 10), actor(200, 10, 10), actor(7, 42, 10)], '0'],
    [
      'the dead and the hidden are passed over',
      [
        actor(100, 10, 10),
        actor(200, 10, 10),
        actor(7, 11, 10, { isDead: () => true }),
        actor(8, 12, 10, { isVisible: () => false }),
        actor(9, 20, 10),
      ],
      '3,9',
    ],
  ])('assist mode: %s', (_name, list, expected) => {
    actors = list;
    AIDriver.HOM_AGGRESSIVE = true;
    // GetActors is the call that picks a target and queues the attack, so it has to run before
    // GetMsg; "3,7" is the command 3 with target 7.
    run('GetActors()');
    expect(run('local t = GetMsg(200) Out(table.concat(t, ","))')).toEqual([[expected]]);
  });

  // Lua passes the level before the skill, while useSkill takes the skill first: SkillObject(200,
  // 3, 1, 7) sends skill 1 at level 3. With a range of 2 + 1, x 12 is 2 cells away and passes, x
  // 14 is 4 away and does not.
  it.each([
    ['in range', actor(200, 10, 10), actor(7, 12, 10), [['skill', 1, 3, 7]]],
    ['out of range (range 2 + 1)', actor(200, 10, 10), actor(7, 14, 10), []],
    ['a target at x 0', actor(200, 10, 10), actor(7, 0, 10), []],
    ['a companion in its hurt action', actor(200, 10, 10, { action: 4 }), actor(7, 11, 10), []],
    ['a companion in its death action', actor(200, 10, 10, { action: 5 }), actor(7, 11, 10), []],
  ])('SkillObject: %s', (_name, self, target, expected) => {
    actors = [self, target];
    // The script gets 0 whether or not the skill goes out, so only sent shows the difference.
    expect(run('Out(SkillObject(200, 3, 1, 7))')).toEqual([[0]]);
    expect(sent).toEqual(expected);
  });

  // A missing table value and -1 both fall back to attack_range, which gets no extra cell: from x
  // 10 a range of 3 reaches x 13 but not 14.
  it.each<[string, number, number, number, boolean]>([
    ['no table value: the companion range', 2, 3, 13, true],
    ['no table value, beyond the companion range', 2, 3, 14, false],
    ['a table value of -1: the companion range', 3, 2, 12, true],
    ['a companion range of 0 counts as 1', 3, 0, 11, true],
    ['a companion range of 0, two cells away', 3, 0, 12, false],
  ])('SkillObject range: %s', (_name, skill, attackRange, x, sends) => {
    actors = [actor(200, 10, 10, { attack_range: attackRange }), actor(7, x, 10)];
    run(`SkillObject(200, 1, ${skill}, 7)`);
    expect(sent).toEqual(sends ? [['skill', skill, 1, 7]] : []);
  });

  it('SkillObject and SkillGround act only for the companion of the state', () => {
    // The target is one cell away, so only the mercenary's id, used in the homunculus state, can
    // hold the orders back.
    actors = [actor(300, 10, 10), actor(7, 11, 10)];
    run('SkillObject(300, 1, 1, 7) SkillGround(300, 1, 2, 5, 6)');
    expect(sent).toEqual([]);
  });

  // Only action 2, the attack, blocks a ground skill here. Action 4, hurt, lets it through,
  // although the same action blocks SkillObject.
  it.each([
    [0, [['ground', 2, 1, 5, 6]]],
    [1, [['ground', 2, 1, 5, 6]]],
    [2, []],
    [4, [['ground', 2, 1, 5, 6]]],
  ])('SkillGround with the companion in action %i', (action, expected) => {
    actors = [actor(200, 10, 10, { action })];
    run('SkillGround(200, 1, 2, 5, 6)');
    expect(sent).toEqual(expected);
  });

  it.each([
    ['homunculus', true, 200],
    ['mercenary', false, 300],
  ])('the %s orders reach its window when the window comes after the load', async (_, homunculus, id) => {
    // No window at first, and orders given then must pass quietly. Once shown is set, the same
    // states reach it without another initAI, so the window has to be looked up for each order,
    // not kept from the load.
    let shown: typeof hooks | null = null;
    AIDriver.services.companionWindow = () => shown;
    await new Promise<void>((resolve) => AIDriver.initAI(resolve));
    run(`MoveToOwner(${id})`, homunculus);
    expect(hooks.reqMoveToOwner).not.toHaveBeenCalled();
    shown = hooks;
    run(`Move(${id}, 4, 5) MoveToOwner(${id}) Attack(${id}, 7)`, homunculus);
    expect(hooks.reqMoveTo).toHaveBeenCalledWith(id, 4, 5);
    expect(hooks.reqMoveToOwner).toHaveBeenCalledWith(id);
    expect(hooks.reqAttack).toHaveBeenCalledWith(id, 7);
  });

  it('IsMonster, Move, MoveToOwner and Attack', () => {
    actors = [actor(7, 1, 1), actor(8, 1, 1, { objecttype: 1 })];
    // Actor 8 exists but its type is not in monsterKinds; ids 0 and 99 match no actor. All three
    // answer 0.
    expect(run('Out(IsMonster(7), IsMonster(8), IsMonster(0), IsMonster(99))')).toEqual([[1, 0, 0, 0]]);
    run('Move(200, 4, 5) MoveToOwner(200) Attack(200, 7)');
    expect(hooks.reqMoveTo).toHaveBeenCalledWith(200, 4, 5);
    expect(hooks.reqMoveToOwner).toHaveBeenCalledWith(200);
    expect(hooks.reqAttack).toHaveBeenCalledWith(200, 7);
  });
});
