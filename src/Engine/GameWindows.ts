// The game's windows as the map entry engine and the map handler modules see them: the one place where they find a
// window by its public name ("ChatBox", "BasicInfo", "Inventory", ...), call it, and assign its request hooks.
//
// Finding a window:
//   1. a source handed to `GameWindows.provide` by the page's start (or a test): the window itself, or the version
//      controller of a window family (`selectUIVersion()` / `getUI()`), whose chosen window is used;
//   2. else the window registry, `UIManager.getComponent(name)`;
//   3. else none: the caller's step is skipped and one log line says so (once per window and member), never an error.
// Hooks assigned while a window is missing are kept and set on it when it is provided. A window found runs its
// put-off work first (`DeferredWindows`). A later window still to come (its chunk loads once the map is drawn) keeps
// the calls made to it, in order, and takes them when it is registered; until then it is not found.
//
// Names, members, arguments and hooks are checked against `WindowTypes` (filled in `WindowTypes.ts`); the lookup
// itself stays by name at run time, so a window that is not built is still skipped.
import { DeferredWindows } from '../UI/DeferredWindows';
import UIManager from '../UI/UIManager';
import { serviceSlots } from '../Utils/ServiceSlots';

/** A window family's version controller. */
export interface WindowController {
  selectUIVersion(): unknown;
  getUI(): unknown;
}

/** The windows' types by public name; `WindowTypes.ts` fills it by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WindowTypes {}

/** A public window name. */
export type WindowName = keyof WindowTypes;

type AnyFunction = (...args: never[]) => unknown;

/** The members of a window that are functions: its methods and its function-valued hooks, optional ones too. */
export type WindowMember<W> = {
  [K in keyof W]-?: NonNullable<W[K]> extends AnyFunction ? K : never;
}[keyof W] &
  string;

/** The function held by a member. */
type MemberFunction<W, M extends keyof W> = Extract<NonNullable<W[M]>, AnyFunction>;

/** A member's arguments and result. */
export type MemberArgs<W, M extends keyof W> = Parameters<MemberFunction<W, M>>;
export type MemberResult<W, M extends keyof W> = ReturnType<MemberFunction<W, M>>;

/** The arguments of a member of the window of that name (`WindowArgs<'Guild', 'setMembers'>`). */
export type WindowArgs<N extends WindowName, M extends WindowMember<WindowTypes[N]>> = MemberArgs<WindowTypes[N], M>;

const sources = new Map<string, unknown>();
const pendingHooks = new Map<string, Map<string, unknown>>();
/** Calls kept for later windows still to come, in the order they were made. */
const laterCalls: { name: string; member: string; args: unknown[] }[] = [];
const reported = new Set<string>();
/** Windows that have been given the kept hooks of their name. */
let hooked = new WeakSet<object>();

function isController(source: unknown): source is WindowController {
  return (
    !!source &&
    typeof (source as Partial<WindowController>).selectUIVersion === 'function' &&
    typeof (source as Partial<WindowController>).getUI === 'function'
  );
}

function fromRegistry(name: string, settle: boolean): unknown {
  try {
    return UIManager.getComponent(name, settle);
  } catch {
    return undefined;
  }
}

function reportMissing(name: string, member: string): void {
  const key = `${name}.${member}`;
  if (reported.has(key)) return;
  reported.add(key);
  console.log(`[GameWindows] "${name}" is not available; "${member}" skipped`);
}

function applyPending(name: string, target: Record<string, unknown>): void {
  hooked.add(target);
  const hooks = pendingHooks.get(name);
  if (!hooks) return;
  for (const [hook, fn] of hooks) target[hook] = fn;
}

/** The window of that name with its kept hooks; `settle` runs its put-off work first. */
function resolve(name: string, settle = true): Record<string, unknown> | null {
  const source = sources.get(name);
  let target: unknown;
  if (source !== undefined && source !== null) {
    target = isController(source) ? source.getUI() : source;
    if (settle) DeferredWindows.settle(name);
  }
  target ??= fromRegistry(name, settle);
  if (!target || (typeof target !== 'object' && typeof target !== 'function')) {
    if (DeferredWindows.isLater(name)) DeferredWindows.wantLater();
    return null;
  }
  const record = target as Record<string, unknown>;
  if (!hooked.has(record)) applyPending(name, record);
  return record;
}

export const GameWindows = {
  /** Plugs windows or version controllers in by public name; a later source replaces the earlier one. */
  provide(list: Record<string, unknown>): void {
    for (const [name, source] of Object.entries(list)) {
      sources.set(name, source);
      resolve(name, false);
    }
  },

  /** Forgets every provided source, kept hook and kept call (tests). */
  clear(): void {
    sources.clear();
    pendingHooks.clear();
    reported.clear();
    laterCalls.length = 0;
    hooked = new WeakSet();
  },

  /**
   * The later windows are registered: each takes its kept hooks, then the calls kept for it, in the order they were
   * made.
   */
  takeLater(): void {
    for (const name of pendingHooks.keys()) resolve(name, false);
    const calls = laterCalls.splice(0);
    for (const { name, member, args } of calls) {
      try {
        (GameWindows.call as (name: string, member: string, ...args: unknown[]) => unknown)(name, member, ...args);
      } catch (error) {
        console.error(`[GameWindows] The kept call "${name}.${member}" failed`, error);
      }
    }
  },

  /** The version controller provided under that name, or null. */
  controller(name: WindowName): WindowController | null {
    const source = sources.get(name);
    return isController(source) ? source : null;
  },

  /** Runs the family's version choice when its source is a controller; the chosen window gets the kept hooks. */
  chooseVersion(name: WindowName): void {
    const source = sources.get(name);
    if (!isController(source)) return;
    source.selectUIVersion();
    resolve(name, false);
  },

  /** The window of that public name, or null when there is none. */
  get<N extends WindowName>(name: N): WindowTypes[N] | null {
    return resolve(name) as WindowTypes[N] | null;
  },

  /** The window of that public name as it is, its put-off work left waiting, or null. */
  peek<N extends WindowName>(name: N): WindowTypes[N] | null {
    return resolve(name, false) as WindowTypes[N] | null;
  },

  /** True when the window exists. */
  has(name: WindowName): boolean {
    return GameWindows.get(name) !== null;
  },

  /**
   * Calls `member` of the window with the arguments and gives its result; a missing window or member is skipped with
   * one log line and gives undefined. Errors of the window itself reach the caller.
   */
  call<N extends WindowName, M extends WindowMember<WindowTypes[N]>>(
    name: N,
    member: M,
    ...args: MemberArgs<WindowTypes[N], M>
  ): MemberResult<WindowTypes[N], M> | undefined {
    const target = resolve(name);
    if (!target && DeferredWindows.isLater(name)) {
      laterCalls.push({ name, member, args });
      return undefined;
    }
    const fn = target?.[member];
    if (typeof fn !== 'function') {
      reportMissing(name, member);
      return undefined;
    }
    return (fn as (...a: unknown[]) => MemberResult<WindowTypes[N], M>).apply(target, args);
  },

  /** Sets a request hook of the window; while the window is missing the hook is kept for when it is provided. */
  assign<N extends WindowName, H extends WindowMember<WindowTypes[N]>>(
    name: N,
    hook: H,
    fn: MemberFunction<WindowTypes[N], H>,
  ): void {
    let hooks = pendingHooks.get(name);
    if (!hooks) pendingHooks.set(name, (hooks = new Map<string, unknown>()));
    hooks.set(hook, fn);
    const target = resolve(name, false);
    if (target) target[hook] = fn;
  },
};

/** The window families chosen by client date (and job class): the game's start provides each one's controller. */
const FAMILIES = [
  'SkillList',
  'SkillListMH',
  'BasicInfo',
  'WinStats',
  'Inventory',
  'Equipment',
  'PlayerViewEquip',
  'Storage',
  'PartyFriends',
  'MiniMap',
  'Quest',
] as const;

export const WindowFamilySlots = serviceSlots('GameWindows', () =>
  Object.fromEntries(FAMILIES.map((name) => [name, sources.get(name)])),
);

export default GameWindows;
