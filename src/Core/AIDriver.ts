// The companion AI host: four Lua states (default and own scripts of the homunculus and the mercenary) loaded from
// the client's AI folders, the host functions through which the scripts read the map's actors and order their
// companion, the pending and reserve commands per companion, and one script step per tick. What it needs of the
// database, the actors, the network and the windows comes through `AIDriver.services`, plugged in by the engine.
//
// Every run has an instruction budget: a script that runs past it stops the AI of its companion kind (the client
// goes on; `hoai`/`merai` or a new load start it again); a script that raises is logged and the next step runs.
import { Configs } from './Configs';
import { SessionStorage } from './SessionStorage';
import { CodepageManager } from '../Utils/CodepageManager';
import { serviceSlots } from '../Utils/ServiceSlots';

/** A Lua value as the states hand it over: strings as raw bytes. */
type ScriptValue = null | boolean | number | string | Uint8Array | ScriptValue[] | { [key: string]: ScriptValue };
/** A value handed to a state; a record with number keys becomes a table keyed by those numbers. */
type HostValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | HostValue[]
  | { [key: string]: HostValue }
  | ((...args: ScriptValue[]) => HostValue | void);

/** What the driver uses of an interpreter state of the database. */
export interface AIState {
  readonly closed: boolean;
  /** Where files not placed in the state come from; the driver places every file itself. */
  source: unknown;
  readonly state: { setInstructionLimit(count: number): void };
  mount(path: string, bytes: Uint8Array): void;
  isMounted(path: string): boolean;
  /** Runs a placed file; throws on a Lua error. */
  run(path: string): void;
  /** Runs a chunk of source text; throws on a Lua error. */
  runSource(source: string, chunkName: string): void;
  setGlobal(name: string, value: HostValue): void;
  registerFunction(name: string, fn: (...args: ScriptValue[]) => HostValue | void): void;
}

/** The actor fields the host functions read. */
export interface AIActor {
  GID?: number | string;
  objecttype?: number;
  position?: ArrayLike<number>;
  action?: number;
  attack_range?: number;
  targetGID?: number;
  job?: number | string;
  life?: { hp?: number; sp?: number; hp_max?: number; sp_max?: number };
  ACTION?: Record<string, number>;
  isDead?(): boolean;
  isVisible?(): boolean;
}

/** A companion window's request hooks that the scripts' orders go through. */
export interface CompanionHooks {
  reqMoveTo?(gid: number, x?: number, y?: number): void;
  reqMoveToOwner?(gid: number): void;
  reqAttack?(gid: number, target: number): void;
}

export interface AIDriverServices {
  states(): { HO_AI?: AIState; MER_AI?: AIState; default_HO_AI?: AIState; default_MER_AI?: AIState };
  /** A client file's bytes, or `onError`. */
  loadFile(path: string, onLoad: (bytes: Uint8Array) => void, onError: (error?: unknown) => void): void;
  getEntity(id: number): AIActor | null;
  forEachEntity(fn: (actor: AIActor) => void): void;
  /** The actor kinds that count as monsters. */
  monsterKinds: readonly number[];
  /** The companion window of the kind, looked up at each order the scripts give. */
  companionWindow(homunculus: boolean): CompanionHooks | null;
  /** The skill's attack range at a level, from the skill table. */
  skillRange(skill: number, level: number): number | undefined;
  useSkill(skill: number, level: number, target: number): void;
  useGroundSkill(skill: number, level: number, x: number, y: number): void;
  /** Instructions one run may take. */
  instructionLimit: number;
}

/** The empty services: no states, no files, no actors, no skills. */
const NO_SERVICES: Readonly<AIDriverServices> = Object.freeze<AIDriverServices>({
  states: () => ({}),
  loadFile: (_path, _ok, fail) => fail(new Error('No file interface')),
  getEntity: () => null,
  forEachEntity: () => undefined,
  monsterKinds: [],
  companionWindow: () => null,
  skillRange: () => undefined,
  useSkill: () => undefined,
  useGroundSkill: () => undefined,
  instructionLimit: 0,
});

const noServices = (): AIDriverServices => ({ ...NO_SERVICES });

type StateName = 'default_HO_AI' | 'default_MER_AI' | 'HO_AI' | 'MER_AI';

/** The states in load order, with their console line and files. */
export const AI_FILES: ReadonlyArray<readonly [StateName, string, readonly string[]]> = [
  ['default_HO_AI', 'Loading Default HOAI...', ['AI/Util.lua', 'AI/Const.lua', 'AI/AI.lua']],
  ['default_MER_AI', 'Loading Default MERAI...', ['AI/Util.lua', 'AI/Const.lua', 'AI/AI_M.lua']],
  ['HO_AI', 'Loading Custom HOAI...', ['AI/USER_AI/Util.lua', 'AI/USER_AI/Const.lua', 'AI/USER_AI/AI.lua']],
  ['MER_AI', 'Loading Custom MERAI...', ['AI/USER_AI/Util.lua', 'AI/USER_AI/Const.lua', 'AI/USER_AI/AI_M.lua']],
];

/** The script-facing readers over the raw host functions. */
const PRELUDE = `function GetV(code, id)
  local r = GetVRaw(code, id)
  if code == 1 or code == 13 then return r[1], r[2] end
  return r
end
local function copy(r)
  local t, i = {}, 0
  while r[i] ~= nil do t[i + 1] = r[i]; i = i + 1 end
  return t
end
function GetMsg(id) return copy(GetMsgRaw(id)) end
function GetResMsg(id) return copy(GetResMsgRaw(id)) end`;

const BUDGET_MESSAGE = 'instruction limit reached';

const pending = new Map<number, string>();
const reserve = new Map<number, string>();
let startTime = Date.now();
/** Companion kinds whose AI a runaway script stopped (true: homunculus). */
const stopped = new Set<boolean>();
/** Counts loads, so the end of an older one changes nothing. */
let loadRun = 0;

const debugAI = (): boolean => !!Configs.get<unknown>('debugAI', false);
const decode = (value: ScriptValue): string =>
  value instanceof Uint8Array
    ? CodepageManager.decode(value)
    : typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string'
      ? String(value)
      : '';
const num = (value: unknown): number => (typeof value === 'number' ? value : Number(value) || 0);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A list as the scripts read it: element i under key i. */
function zeroBased(values: readonly number[]): Record<string, number> {
  const out: Record<string, number> = {};
  values.forEach((value, i) => (out[String(i)] = value));
  return out;
}

/** A file name of a `dofile` line or a `require` call, cleaned into the path to fetch. */
export function scriptName(raw: string): string {
  let name = raw.replace(/\\\\/g, '/').replace(/\\/g, '/');
  for (const piece of ['./', 'pcall', 'function', '.lua']) name = name.replace(piece, '');
  name = name.trim();
  if (name.endsWith('end')) name = name.slice(0, -3).trim();
  return name + '.lua';
}

/** Whether a cleaned name is passed over without a fetch. */
export const skipsFetch = (name: string): boolean =>
  name.includes('Timeouts') || name.includes('AggressiveRelogPath') || name.startsWith('--');

/** The `dofile` targets of a script's text, as the raw names of its lines. */
export function dofileTargets(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.includes('dofile')) continue;
    out.push(
      line
        .replace('dofile', '')
        .replace(/[()'"]/g, '')
        .trim(),
    );
  }
  return out;
}

/** Whether the actor can use a skill now: its action is one of its idle, walk or attack actions. */
export function canUseSkill(actor: AIActor | null): boolean {
  if (!actor) return false;
  const table = actor.ACTION ?? {};
  const action = actor.action;
  if (action === table.DIE || action === table.HURT) return false;
  return ['IDLE', 'WALK', 'ATTACK', 'ATTACK2', 'ATTACK3'].some((key) => {
    const code = table[key];
    return typeof code === 'number' && code >= 0 && code === action;
  });
}

const cell = (actor: AIActor | null): [number, number] | null => {
  const p = actor?.position;
  if (!p || p.length < 2) return null;
  return [Number(p[0]), Number(p[1])];
};

export class AIDriver {
  static HO_AI: AIState | null = null;
  static MER_AI: AIState | null = null;
  static default_HO_AI: AIState | null = null;
  static default_MER_AI: AIState | null = null;
  static ready = false;
  static HOM_AGGRESSIVE = false;
  static MER_AGGRESSIVE = false;
  static services: AIDriverServices = noServices();

  /** Loads the four states one after another; `onEnd` once, whatever the outcome. */
  static initAI(onEnd: () => void): void {
    const run = ++loadRun;
    AIDriver.ready = false;
    stopped.clear();
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      onEnd();
    };
    const fail = (error: unknown): void => {
      if (run !== loadRun) return;
      console.warn('[AIDriver] AI files not available, skipping AI initialization:', messageOf(error));
      end();
    };
    try {
      const states = AIDriver.services.states();
      for (const [name] of AI_FILES) {
        const state = states[name];
        if (!state) throw new Error(`The state ${name} is missing`);
        AIDriver[name] = state;
        state.source = null;
        if (AIDriver.services.instructionLimit > 0) state.state.setInstructionLimit(AIDriver.services.instructionLimit);
      }
      AIDriver.addCTX();
    } catch (error) {
      fail(error);
      return;
    }
    const next = (index: number): void => {
      if (run !== loadRun) return;
      const entry = AI_FILES[index];
      if (!entry) {
        AIDriver.ready = true;
        end();
        return;
      }
      const [name, line, files] = entry;
      console.log('[AIDriver]', line);
      const state = AIDriver[name]!;
      const loader = new StateLoader(state);
      state.setGlobal('require', (raw) => void loader.fetchName(decode(raw), () => undefined));
      loader.fetchAll(files, (error) => {
        if (run !== loadRun) return;
        if (error) return fail(error);
        try {
          for (const file of files) state.run(file);
        } catch (failure) {
          return fail(failure);
        }
        next(index + 1);
      });
    };
    next(0);
  }

  /** Registers the host functions in the four states and starts the script clock. */
  static addCTX(): void {
    startTime = Date.now();
    const order: Array<[AIState | null, boolean]> = [
      [AIDriver.default_HO_AI, true],
      [AIDriver.HO_AI, true],
      [AIDriver.default_MER_AI, false],
      [AIDriver.MER_AI, false],
    ];
    for (const [state, homunculus] of order) if (state && !state.closed) registerHost(state, homunculus);
  }

  /** Runs a chunk in the state the session's script choice gives the companion kind. */
  static exec(code: string, homunculus = true): void {
    if (!AIDriver.ready || stopped.has(homunculus)) return;
    const state = homunculus
      ? SessionStorage.homCustomAI
        ? AIDriver.HO_AI
        : AIDriver.default_HO_AI
      : SessionStorage.merCustomAI
        ? AIDriver.MER_AI
        : AIDriver.default_MER_AI;
    if (!state || state.closed) return;
    try {
      state.runSource(code, 'AI');
    } catch (error) {
      const message = messageOf(error);
      if (message.includes(BUDGET_MESSAGE)) {
        stopped.add(homunculus);
        console.error(
          '%c[AI]',
          'color:#DD0078',
          `AI stopped: the ${homunculus ? 'homunculus' : 'mercenary'} script ran past its instruction budget`,
        );
        return;
      }
      console.error('%c[AI]', 'color:#DD0078', 'AI Error: ', message);
    }
  }

  /** Whether a runaway script stopped the AI of the kind. */
  static isStopped(homunculus: boolean): boolean {
    return stopped.has(homunculus);
  }

  /** Stores a command: pending when the companion has none, else as its reserve. */
  static setmsg(id: number, text: string): void {
    const key = num(id);
    if (!pending.has(key)) pending.set(key, String(text));
    else reserve.set(key, String(text));
  }

  /** A tick loop starts: a companion kind stopped by a runaway script gets its AI back. */
  static reset(): void {
    stopped.clear();
  }

  static init(): void {}

  /** Forgets the commands and the states (tests). */
  static clear(): void {
    loadRun++;
    pending.clear();
    reserve.clear();
    stopped.clear();
    AIDriver.ready = false;
    AIDriver.HO_AI = AIDriver.MER_AI = AIDriver.default_HO_AI = AIDriver.default_MER_AI = null;
    AIDriver.HOM_AGGRESSIVE = AIDriver.MER_AGGRESSIVE = false;
  }
}

/** Takes a stored command as its numbers, "0" when there is none. */
function takeCommand(store: Map<number, string>, id: number): number[] {
  const key = num(id);
  const text = store.get(key) ?? '0';
  store.delete(key);
  return text.split(',').map((piece) => Number(piece));
}

/** One state's load: its fetched names and the fetches still running. */
class StateLoader {
  private readonly fetched = new Set<string>();
  constructor(private readonly state: AIState) {}

  fetchAll(files: readonly string[], done: (error: unknown) => void): void {
    let left = files.length;
    let failed = false;
    const settle = (error: unknown): void => {
      if (failed) return;
      if (error) {
        failed = true;
        done(error);
        return;
      }
      if (--left === 0) done(null);
    };
    if (left === 0) done(null);
    for (const file of files) {
      this.fetched.add(file);
      this.fetchFile(file, settle, '[prepareAIFiles] : ');
    }
  }

  /** A `require` or `dofile` name: cleaned, skipped or fetched once. */
  fetchName(raw: string, done: (error: unknown) => void): void {
    const name = scriptName(raw);
    if (skipsFetch(name) || this.fetched.has(name)) {
      done(null);
      return;
    }
    this.fetched.add(name);
    this.fetchFile(name, done, '[require] : ');
  }

  /** Fetches a file and its `dofile` targets, then places it. */
  private fetchFile(path: string, done: (error: unknown) => void, tag: string): void {
    if (debugAI()) console.debug(`Loading file "${path}"...`);
    let answered = false;
    const answer = (error: unknown): void => {
      if (answered) return;
      answered = true;
      done(error);
    };
    AIDriver.services.loadFile(
      path,
      (bytes) => {
        let targets: string[];
        try {
          targets = dofileTargets(CodepageManager.decode(bytes));
        } catch (error) {
          console.error(tag, error);
          answer(error);
          return;
        }
        let left = targets.length + 1;
        const settle = (error: unknown): void => {
          if (error) return answer(error);
          if (--left > 0) return;
          this.state.mount('./' + path, bytes);
          answer(null);
        };
        for (const target of targets) this.fetchName(target, settle);
        settle(null);
      },
      (error) => answer(error ?? new Error(`${path} not found`)),
    );
  }
}

/** The GetV codes of one actor value that give -1 for a missing or zero value. */
const LIFE_CODES: Readonly<Record<number, 'hp' | 'sp' | 'hp_max' | 'sp_max'>> = {
  8: 'hp',
  9: 'sp',
  10: 'hp_max',
  11: 'sp_max',
};

/** The value of a GetV code for an actor id: a number, or the list (code, x, y) for the position codes. */
export function getV(code: number, id: number): number | Record<string, number> {
  const actor = AIDriver.services.getEntity(id);
  switch (code) {
    case 0:
      return SessionStorage.AID;
    case 1:
    case 13: {
      const c = cell(actor);
      return zeroBased(c ? [code, Math.floor(c[0]), Math.floor(c[1])] : [code, -1, -1]);
    }
    case 2:
      return 1;
    case 3:
      return actor ? num(actor.action) : 0;
    case 4:
    case 6:
      return actor ? num(actor.attack_range) : 1;
    case 5:
      return actor && num(actor.targetGID) > 0 ? num(actor.targetGID) : -1;
    case 7:
      return actor ? num(actor.job) % 6000 : -1;
    case 12:
      return actor ? Number(String(num(actor.job)).slice(1)) || 0 : 0;
    case 14:
      return actor ? num(actor.attack_range) || 1 : 1;
    default: {
      const life = LIFE_CODES[code];
      if (life) return num(actor?.life?.[life]) || -1;
      if (debugAI()) console.log('unknown V_ ', code, actor);
      return 0;
    }
  }
}

const isMonster = (actor: AIActor | null): boolean =>
  !!actor &&
  AIDriver.services.monsterKinds.includes(num(actor.objecttype)) &&
  !actor.isDead?.() &&
  actor.action !== actor.ACTION?.DIE &&
  actor.isVisible?.() !== false;

const companionId = (homunculus: boolean): number => num(homunculus ? SessionStorage.homunId : SessionStorage.mercId);

/** The actor list of the scripts; in assist mode also the attack order on the nearest monster. */
function getActors(homunculus: boolean): Record<string, number> {
  AIDriver.exec('status = MyState', homunculus);
  const ids: number[] = [0];
  AIDriver.services.forEachEntity((actor) => ids.push(num(actor.GID)));
  const assist = homunculus ? AIDriver.HOM_AGGRESSIVE : AIDriver.MER_AGGRESSIVE;
  if (ids.length >= 4 && assist) {
    const own = companionId(homunculus);
    const from = cell(AIDriver.services.getEntity(own));
    const skip = new Set([0, num(SessionStorage.AID), num(SessionStorage.homunId), num(SessionStorage.mercId)]);
    let best = 0;
    let bound = 32;
    for (const id of ids) {
      if (skip.has(id) || !from) continue;
      const actor = AIDriver.services.getEntity(id);
      const to = cell(actor);
      if (!to || !isMonster(actor)) continue;
      const distance = Math.hypot(to[0] - from[0], to[1] - from[1]);
      if (distance < bound) {
        bound = distance;
        best = id;
      }
    }
    if (best) AIDriver.setmsg(own, `3,${best}`);
  }
  return zeroBased(ids);
}

function skillObject(homunculus: boolean, id: number, level: number, skill: number, target: number): number {
  if (id !== companionId(homunculus) || !id) return 0;
  const self = AIDriver.services.getEntity(id);
  const other = AIDriver.services.getEntity(target);
  if (!self || !other) return 0;
  const table = AIDriver.services.skillRange(skill, level);
  let range = table === undefined ? 0 : table + 1;
  if (range === 0) range = num(self.attack_range) || 1;
  const a = cell(self);
  const b = cell(other);
  if (!a || !b || !(a[0] > 0 && a[1] > 0 && b[0] > 0 && b[1] > 0)) return 0;
  if (Math.hypot(a[0] - b[0], a[1] - b[1]) <= range && canUseSkill(self)) {
    AIDriver.services.useSkill(skill, level, target);
  }
  return 0;
}

function skillGround(homunculus: boolean, id: number, level: number, skill: number, x: number, y: number): number {
  if (id !== companionId(homunculus) || !id) return 0;
  const self = AIDriver.services.getEntity(id);
  if (!self) return 0;
  if ([0, 1, 4].includes(num(self.action))) AIDriver.services.useGroundSkill(skill, level, x, y);
  return 0;
}

/**
 * The host functions of one state, for the homunculus or the mercenary. The companion window is looked up at each
 * order: the states are registered while the database loads, before a window that comes later is there.
 */
function registerHost(state: AIState, homunculus: boolean): void {
  const window = (): CompanionHooks | null => AIDriver.services.companionWindow(homunculus);
  state.setGlobal('status', null);
  state.registerFunction('GetVRaw', (code, id) => getV(num(code), num(id)));
  state.registerFunction('GetMsgRaw', (id) => zeroBased(takeCommand(pending, num(id))));
  state.registerFunction('GetResMsgRaw', (id) => zeroBased(takeCommand(reserve, num(id))));
  state.runSource(PRELUDE, 'AIHost');
  state.registerFunction('GetActors', () => getActors(homunculus));
  state.registerFunction('GetTick', () => Date.now() - startTime);
  state.registerFunction('Move', (id, x, y) => void window()?.reqMoveTo?.(num(id), num(x), num(y)));
  state.registerFunction('MoveToOwner', (id) => void window()?.reqMoveToOwner?.(num(id)));
  state.registerFunction('Attack', (id, target) => void window()?.reqAttack?.(num(id), num(target)));
  state.registerFunction('SkillObject', (id, level, skill, target) =>
    skillObject(homunculus, num(id), num(level), num(skill), num(target)),
  );
  state.registerFunction('SkillGround', (id, level, skill, x, y) =>
    skillGround(homunculus, num(id), num(level), num(skill), num(x), num(y)),
  );
  state.registerFunction('IsMonster', (id) =>
    typeof id === 'number' && id > 0 && isMonster(AIDriver.services.getEntity(id)) ? 1 : 0,
  );
  state.registerFunction('TraceAI', (text) => {
    if (debugAI()) console.log('TraceAI - ' + decode(text));
  });
  state.registerFunction('Trace', (text) => {
    if (debugAI()) console.debug(decode(text));
  });
  state.registerFunction('log', (text) => {
    if (debugAI()) console.log(decode(text));
  });
  state.registerFunction('TraceValue', (value) => decode(value));
}

export const AIDriverServiceSlots = serviceSlots('AIDriver.services', () => AIDriver.services);

export default AIDriver;
