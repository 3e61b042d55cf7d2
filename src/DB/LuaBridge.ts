// The game database's Lua side: interpreter states with their file stores (mounted files, then
// the client's files, which Lua reads through dofile, loadfile, require and io.open), the table
// state's libraries put back before each file and what a file that filled the state left there
// given back (the state made anew when that is not enough), glue and that clean-up run in slices
// with the page's turn between them, value conversion between Lua and the host (Lua strings reach
// the host as raw bytes), and the generic readers of Lua table files: the two-file table reader,
// the value reader, the variant loader with its file-name list, and the name proxies of id tables.
import {
  LuaError,
  LuaState,
  LuaStatus,
  LuaType,
  LuaWorkMeter,
  loadLua,
  type LuaHostFunction,
  type LuaStateOptions,
} from '../Vendors/Lua/Lua';
import DBServices, { toBytes, type FileData } from './DBServices';
import DBText from './DBText';
import { logLoading, once, setOwn } from './TableReaders';

/** A value read from Lua. Strings are raw bytes or, where a reader says so, decoded text. */
export type LuaValue = null | boolean | number | string | Uint8Array | LuaValue[] | { [key: string]: LuaValue };

/** A value handed to Lua: texts go over in the base code page; functions become callable from Lua. */
export type HostValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | Uint8Array
  | HostFunction
  | LuaHeld
  | HostValue[]
  | { [key: string]: HostValue };

/** A host function called from Lua: its string arguments arrive as raw bytes. */
export type HostFunction = (...args: LuaValue[]) => HostValue | void;

/** A Lua value that the host holds in its state's registry, handed to Lua as itself. */
export class LuaHeld {
  constructor(
    readonly vm: LuaVM,
    readonly ref: number,
  ) {}
}

const MAX_DEPTH = 200;

/** A number with at most 14 significant digits. */
export function round14(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(14)) : value;
}

/** A number key in Lua's own text form ("%.14g"). */
export function luaNumberText(value: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (!Number.isFinite(value)) return value > 0 ? 'inf' : '-inf';
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return String(value);
  const exponent = value === 0 ? 0 : Math.floor(Math.log10(Math.abs(value)));
  if (exponent < -4 || exponent >= 14) {
    const [mantissa, exp] = value.toExponential(13).split('e') as [string, string];
    const m = mantissa.includes('.') ? mantissa.replace(/0+$/, '').replace(/\.$/, '') : mantissa;
    const e = Number(exp);
    return `${m}e${e < 0 ? '-' : '+'}${String(Math.abs(e)).padStart(2, '0')}`;
  }
  return String(Number(value.toPrecision(14)));
}

const isIndexText = (key: string): boolean => /^-?(0|[1-9]\d{0,14})$/.test(key);

/** Milliseconds a slice of glue runs before the page gets its turn. */
export const GLUE_SLICE_MS = 20;

/** Calls of `slice()` between two looks at the clock. */
const SLICE_CHECK = 32;

/** Entries a part of a clean-up walks (globals, library fields) between two looks at the clock. */
const CLEANUP_ENTRIES = 2000;
/** Collector steps of a part of a clean-up (about 2 KB of the heap each) between two looks at the clock. */
const CLEANUP_STEPS = 64;

/** A part of a clean-up: does a bounded piece of its work, and says whether it is done. */
type CleanupPart = () => boolean;

/**
 * A clean-up after a call, run in slices: its parts still to do, in order, and what waits for its end. One that
 * `holds` (it gives back what a call left, or decides whether to) comes before any other call in the state; one that
 * only keeps room (collects, makes the state anew) lets the host's own calls run between its slices.
 */
interface Cleanup {
  parts: CleanupPart[];
  waiting: (() => void)[];
  holds: boolean;
}

const laterTasks: (() => void)[] = [];
let laterChannel: MessageChannel | null = null;

/**
 * Runs `task` in a later task of the event loop, once the page has had its turn to draw and take
 * input. A message, not a timer: a hidden page holds timers back to one a second, not messages.
 * The channel lives while tasks wait.
 */
function laterTask(task: () => void): void {
  laterTasks.push(task);
  if (typeof MessageChannel !== 'function') {
    setTimeout(runLaterTask, 0);
    return;
  }
  if (!laterChannel) {
    laterChannel = new MessageChannel();
    laterChannel.port1.onmessage = runLaterTask;
  }
  laterChannel.port2.postMessage(null);
}

function runLaterTask(): void {
  const task = laterTasks.shift();
  if (laterTasks.length === 0 && laterChannel) {
    laterChannel.port1.onmessage = null;
    laterChannel.port1.close();
    laterChannel.port2.close();
    laterChannel = null;
  }
  try {
    task?.();
  } catch (error) {
    console.error('[DB]', 'A Lua slice failed:', error);
  }
}

/**
 * The driver of a glue run in slices: the glue runs as a coroutine, gets `slice` as its first
 * argument, and yields inside `slice()` once the clock says the slice is over. The closure it
 * returns runs the next slice and answers true once the glue has ended. A yield of the file's own
 * code (a `main` that yields) ends no slice: the glue goes on at once, within the same call.
 */
const GLUE_DRIVER = `local make, due, count = ...
local create, resume, yield, status = coroutine.create, coroutine.resume, coroutine.yield, coroutine.status
local select, unpack, error = select, unpack, error
local args, calls, over = { select(4, ...) }, 0, {}
local function slice()
  calls = calls + 1
  if calls >= ${SLICE_CHECK} then
    calls = 0
    if due() then yield(over) end
  end
end
local body = create(make())
local first = true
return function()
  local ok, value
  if first then
    first = false
    ok, value = resume(body, slice, unpack(args, 1, count))
  else
    ok, value = resume(body)
  end
  while ok and value ~= over and status(body) ~= "dead" do ok, value = resume(body) end
  if not ok then error(value, 0) end
  return status(body) == "dead"
end`;

/** The error of glue that spent the instructions of one call over all its slices. */
export const GLUE_LIMIT_MESSAGE = 'instruction limit reached over all slices';

const LUA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export interface GlueOptions {
  /** The glue's `...`. */
  args?: HostValue[];
  /** The file the glue reads, as log lines name it (the chunk name when absent). */
  file?: string;
  /**
   * Globals the glue reads as they are when it starts (its host functions): files and other
   * glues that run between its slices may set the same names.
   */
  capture?: string[];
}

/**
 * Where a state finds the files that are not mounted in it: `onLoad` with the bytes, during the
 * call or later, or `onMissing`.
 */
export type LuaFileSource = (path: string, onLoad: (bytes: Uint8Array) => void, onMissing: () => void) => void;

/** The database's own lookup: the client's files. */
export const clientFiles: LuaFileSource = (path, onLoad, onMissing) =>
  DBServices.loadFile(
    path,
    (data) => {
      let bytes: Uint8Array;
      try {
        bytes = toBytes(data);
      } catch (error) {
        logFailure(path, error);
        onMissing();
        return;
      }
      onLoad(bytes);
    },
    () => onMissing(),
  );

/** A file path as the store keys it: "/" for "\\", no "./" in front, ASCII letters in lower case. */
function storePath(path: string): string {
  let p = path.replace(/\\/g, '/').replace(/\/{2,}/g, '/');
  while (p.startsWith('./')) p = p.slice(2);
  return p;
}
const storeKey = (path: string): string => storePath(path).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/**
 * What a table state keeps free for the next file: beyond this share of its memory cap, what the
 * calls left is collected, and a state that still holds more is made anew. The largest clients'
 * tables together hold about a quarter of the cap; one file needs at most a fifth of it.
 */
const ROOM_SHARE = 1 / 2;
/**
 * Much, as a share of the cap: a failed call that took more gives it all back, and libraries put
 * back after more was allocated are collected at once.
 */
const MUCH_SHARE = 1 / 16;
/** Allocations, as a share of the cap, between two collections that keeping room makes. */
const COLLECT_STEP_SHARE = 1 / 8;

const MB = 1024 * 1024;
const megabytes = (bytes: number): string => String(Math.round(bytes / MB));

/** A call that ran out of memory (the cap, or the page's own): the interpreter's own message. */
const isMemoryFailure = (error: unknown): boolean =>
  error instanceof LuaError && /not enough memory/.test(error.message);

/** The state of a call's start, for what the call took. */
interface CallStart {
  used: number;
  /** The globals were taken (saveGlobals). */
  saved: boolean;
}

/** Rounds of fetching and running again that one file may take (each round adds a file). */
const MAX_FETCH_ROUNDS = 32;
/** Files named in a file's strings that are fetched before it runs. */
const MAX_PREFETCH = 64;

/** The ".lua" and ".lub" names in the strings of a chunk: quoted in source, NUL-ended in compiled chunks. */
function namedFiles(bytes: Uint8Array): string[] {
  const names = new Set<string>();
  const isEnd = (c: number | undefined): boolean => c === 0x22 || c === 0x27 || c === 0;
  const isBound = (c: number): boolean => c < 0x20 || c === 0x22 || c === 0x27;
  for (let dot = bytes.indexOf(0x2e); dot !== -1 && dot + 4 < bytes.length; dot = bytes.indexOf(0x2e, dot + 1)) {
    const l = bytes[dot + 1]! | 0x20;
    const u = bytes[dot + 2]! | 0x20;
    const ab = bytes[dot + 3]! | 0x20;
    if (l !== 0x6c || u !== 0x75 || (ab !== 0x61 && ab !== 0x62) || !isEnd(bytes[dot + 4])) continue;
    let start = dot;
    while (start > 0 && dot - start < 250 && !isBound(bytes[start - 1]!)) start--;
    if (start < dot) names.add(DBText.decodeBase(bytes.subarray(start, dot + 4)).trim());
  }
  return [...names];
}

/** The answers of the file source for one run of a file, kept until that run has ended. */
interface Fetches {
  answers: Map<string, Uint8Array | null>;
  /** Files asked for in this round that the source answers later. */
  asked: number;
  /** Of those, the answers still awaited, and their keys. */
  waiting: number;
  pending: Set<string>;
  resume: (() => void) | null;
}

/**
 * One interpreter state of the database with its file store: files mounted in it, then those of
 * its file source. Lua reads both through dofile, loadfile, require and io.open; a file that the
 * source answers only later makes `runFile` fetch it and run the file again from its start.
 *
 * A sealed state (the table state) keeps room for the next file: a call that ran out of memory,
 * failed after taking much, or took more than half the state, gives back what it left in the
 * globals and the libraries, and when the state still holds more than half its cap after a
 * collection, it is made anew: `latest` is then the new state, for the files that start from now
 * on, while the files already started here end here; the old state closes once the last of them
 * is unmounted.
 */
export class LuaVM {
  private readonly _files = new Map<string, Uint8Array>();
  /** Mounts not yet unmounted, by store key: the files being read here. */
  private readonly _reading = new Map<string, number>();
  private _fetches: Fetches | null = null;
  private _closed = false;
  private _sealed = false;
  private _sliceEnd = 0;
  private _due = 0;
  /** Past this many bytes in use, a call's end collects and looks whether the state is too full. */
  private _collectAt = 0;
  /** Bytes in use after the last collection. */
  private _live = 0;
  /** The state made anew in this one's place. */
  private _next: LuaVM | null = null;
  /** The clean-up under way after a call (nothing else runs in the state until it ends), and whether a part runs. */
  private _cleanup: Cleanup | null = null;
  private _cleaning = false;
  /** Where the files not mounted come from; none: only mounted files exist. */
  source: LuaFileSource | null = clientFiles;
  /** The clock that ends slices of glue, in milliseconds. */
  sliceClock: () => number = () => performance.now();

  /**
   * `lineage` is shared by a state and those made anew in its place, so that what a reader keeps
   * for the whole pass (keyed by it) outlives a renewal.
   */
  constructor(
    readonly state: LuaState,
    readonly lineage: object = {},
  ) {
    state.setFileFinder((name) => this._find(DBText.decodeBase(name)));
  }

  /** True once the state was closed; a closed state refuses to run anything. */
  get closed(): boolean {
    return this._closed;
  }

  /** The state that files starting now run in: this one, or the one made anew in its place. */
  get latest(): LuaVM {
    return this._next ? this._next.latest : this;
  }

  /**
   * A closed state refuses; a clean-up under way that holds the calls after it is finished first (a call of the host
   * that cannot wait: the readers wait for it, see `afterCleanup`).
   */
  private _checkOpen(): void {
    if (this._closed) throw new Error('LuaVM::run() - The Lua state was closed');
    if (this._cleanup?.holds && !this._cleaning) this._settleNow();
  }

  /** Whether a clean-up after a call is under way (the files that start now wait for its end). */
  get cleaning(): boolean {
    return !!this._cleanup;
  }

  /**
   * Calls `use` with the state that files start in now (`latest`) once no clean-up is under way in it: at once when
   * none is, else when it has ended.
   */
  whenSettled(use: (vm: LuaVM) => void): void {
    const vm = this.latest;
    if (vm._cleanup && !vm._closed) vm._cleanup.waiting.push(() => this.whenSettled(use));
    else use(vm);
  }

  /** Calls `go` once no clean-up is under way in this state (at once when none is). */
  afterCleanup(go: () => void): void {
    if (this._cleanup && !this._closed) this._cleanup.waiting.push(() => this.afterCleanup(go));
    else go();
  }

  /**
   * Starts a clean-up of `parts` (one that `holds` the calls after it, or only keeps room): its first slice now, the
   * others in later tasks after the page's turn. Parts started while one is under way join it.
   */
  private _startCleanup(parts: CleanupPart[], holds: boolean): void {
    if (!parts.length) return;
    if (this._cleanup) {
      this._cleanup.parts.push(...parts);
      this._cleanup.holds ||= holds;
      return;
    }
    const cleanup: Cleanup = { parts, waiting: [], holds };
    this._cleanup = cleanup;
    this._runCleanup(cleanup);
  }

  /** Runs parts of `cleanup` for a slice of GLUE_SLICE_MS (one at least); the next slice in a later task. */
  private _runCleanup(cleanup: Cleanup): void {
    if (this._cleanup !== cleanup || this._closed) return;
    const end = this.sliceClock() + GLUE_SLICE_MS;
    this._parts(cleanup, () => this.sliceClock() < end);
    if (cleanup.parts.length) laterTask(() => this._runCleanup(cleanup));
    else this._endCleanup(cleanup, (wait) => wait());
  }

  /** Runs parts of `cleanup` while `more` says so (one at least); a part that fails ends the clean-up. */
  private _parts(cleanup: Cleanup, more: () => boolean): void {
    this._cleaning = true;
    try {
      do {
        if (cleanup.parts[0]!()) cleanup.parts.shift();
      } while (cleanup.parts.length && more());
    } catch (error) {
      console.error('[DB]', 'The clean-up of the table state failed:', asError(error).message);
      cleanup.parts.length = 0;
    } finally {
      this._cleaning = false;
    }
  }

  /** Ends `cleanup`: what waited goes on (`resume` calls each, in order). */
  private _endCleanup(cleanup: Cleanup, resume: (wait: () => void) => void): void {
    if (this._cleanup === cleanup) this._cleanup = null;
    for (const wait of cleanup.waiting.splice(0)) resume(wait);
  }

  /** Finishes the clean-up under way in this call; what waited for it goes on in later tasks, in order. */
  private _settleNow(): void {
    const cleanup = this._cleanup!;
    while (cleanup.parts.length) this._parts(cleanup, () => true);
    this._endCleanup(cleanup, laterTask);
  }

  static async create(instructionLimit = 0, options?: LuaStateOptions): Promise<LuaVM> {
    const vm = new LuaVM(await LuaState.create(options));
    if (instructionLimit > 0) vm.state.setInstructionLimit(instructionLimit);
    return vm;
  }

  /**
   * From now on every file runs with the libraries as they are now: what an earlier file did to
   * them (the globals table's metatable, the string metatable, the library tables) is undone
   * before each file and each slice of glue, and collected. The files' own globals stay, but for
   * what a call that ran out of memory left (see the class); the state keeps room for the next
   * file.
   */
  sealLibraries(): void {
    this._checkOpen();
    this.state.saveLibraries();
    // what a call that ran out of memory left is collected by its clean-up, in slices
    this.state.collectAfterMemoryError = false;
    this._sealed = true;
    this._live = this.state.memoryUsed;
    this._collectAt = this.state.memoryLimit * ROOM_SHARE;
  }

  /** Puts the libraries back as `sealLibraries` found them (nothing on a state not sealed). */
  restoreLibraries(): void {
    if (!this._sealed || this._closed) return;
    // what a file added to them is garbage now: when it may be much, it is collected in slices
    if (this.state.restoreLibraries() > 0 && this._tookMuch(this._live)) this._startCleanup(this._collection(), false);
  }

  /** Whether the state holds much more than `since` bytes. */
  private _tookMuch(since: number): boolean {
    const cap = this.state.memoryLimit;
    return cap > 0 && this.state.memoryUsed - since > cap * MUCH_SHARE;
  }

  /** After a collection: what is live, and when the next collection is due. */
  private _collected(): number {
    const state = this.state;
    const live = state.memoryUsed;
    const cap = state.memoryLimit;
    this._live = live;
    this._collectAt = Math.max(cap * ROOM_SHARE, live + cap * COLLECT_STEP_SHARE);
    return live;
  }

  /** Before an outermost call of a sealed state: the libraries put back, the globals taken. */
  private _startCall(): CallStart | null {
    if (!this._sealed || this._closed) return null;
    this.restoreLibraries();
    return { used: this.state.memoryUsed, saved: this.state.saveGlobals() };
  }

  /**
   * After an outermost call: a call that ran out of memory, failed after taking much, or took
   * more than half the state whatever its end, gives back what it left in the globals (names it
   * added go, values it replaced return) and in the libraries, and it is collected; then the
   * state keeps its room. That clean-up runs in slices (its first now), and what runs in the
   * state next waits for its end (the host's own calls only for one that gives back or decides
   * whether to). Answers the failure, its message saying what is given back.
   */
  private _endCall(start: CallStart | null, failure: unknown, file: string): unknown {
    if (!start || this._closed) return failure;
    const state = this.state;
    const cap = state.memoryLimit;
    const memory = isMemoryFailure(failure);
    const overHalf = (): boolean => cap > 0 && state.memoryUsed - start.used > cap * ROOM_SHARE;
    if (memory && cap > 0) {
      const error = failure as LuaError;
      const back = start.saved ? ', and what it left there was dropped' : '';
      failure = new LuaError(
        `${error.message}: the file filled the table state's ${megabytes(cap)} MB${back}`,
        error.status,
      );
    }
    if (failure && (memory || this._tookMuch(start.used))) {
      this._startCleanup([...this._giveBack(start), ...this._keepRoom(file, true)], true);
    } else if (overHalf()) {
      // what the call took, once what it added to the libraries and its garbage are collected
      const decide: CleanupPart = () => {
        const more = this._cleanup!.parts;
        if (!overHalf()) {
          if (start.saved) state.forgetGlobals();
          more.push(...this._keepRoom(file, false));
          return true;
        }
        if (!failure) {
          console.error(
            '[DB]',
            `"${file}" took ${megabytes(state.memoryUsed - start.used)} of the table state's ${megabytes(cap)} MB: ` +
              'what it left there was dropped',
          );
        }
        more.push(...this._giveBack(start), ...this._keepRoom(file, true));
        return true;
      };
      this._startCleanup([this._librariesPart(), ...this._collection(), decide], true);
    } else {
      if (start.saved) state.forgetGlobals();
      this._startCleanup(this._keepRoom(file, false), false);
    }
    return failure;
  }

  /** Parts that give back what a call left: the libraries first (a file may have replaced the globals table), then its globals. */
  private _giveBack(start: CallStart): CleanupPart[] {
    const state = this.state;
    const globals: CleanupPart = () => state.restoreGlobalsPart(CLEANUP_ENTRIES) !== 'more';
    return start.saved ? [this._librariesPart(), globals] : [this._librariesPart()];
  }

  /** The part that puts the libraries back. */
  private _librariesPart(): CleanupPart {
    return () => this.state.restoreLibrariesPart(CLEANUP_ENTRIES);
  }

  /** Parts of a whole collection: two ends of the collector's cycle, after which what was garbage before is gone. */
  private _collection(): CleanupPart[] {
    const state = this.state;
    let ends = 0;
    return [
      () => {
        if (state.collectSteps(CLEANUP_STEPS)) ends++;
        if (ends < 2) return false;
        this._collected();
        return true;
      },
    ];
  }

  /**
   * Parts that collect when `now` or once the state holds much more than at its last collection;
   * a state still more than half full is then made anew for the files after `file`. None when
   * nothing is to be done.
   */
  private _keepRoom(file: string, now: boolean): CleanupPart[] {
    const state = this.state;
    const cap = state.memoryLimit;
    if (!cap || (!now && state.memoryUsed <= this._collectAt)) return [];
    const renew: CleanupPart = () => {
      if (this._live > cap * ROOM_SHARE && !this._next) this._renew(file, this._live);
      return true;
    };
    return [this._librariesPart(), ...this._collection(), renew];
  }

  /** Makes a new state with this one's limits and libraries, for the files after `file`. */
  private _renew(file: string, live: number): void {
    const state = this.state;
    let next: LuaVM;
    try {
      next = new LuaVM(new LuaState(state.lua, { memoryLimit: state.memoryLimit }), this.lineage);
    } catch (error) {
      console.error('[DB]', `The table state could not be made anew after "${file}":`, asError(error).message);
      return;
    }
    if (state.instructionLimit > 0) next.state.setInstructionLimit(state.instructionLimit);
    if (state.timeLimit > 0) next.state.setTimeLimit(state.timeLimit, state.timeClock);
    next.source = this.source;
    next.sliceClock = this.sliceClock;
    if (this._sealed) next.sealLibraries();
    this._next = next;
    console.error(
      '[DB]',
      `"${file}" left the table state too full (${megabytes(live)} of ${megabytes(state.memoryLimit)} MB): ` +
        'the files after it run in a new state',
    );
    this._closeWhenRead();
  }

  /** A state made anew closes once no file is being read in it. */
  private _closeWhenRead(): void {
    if (!this._next || this._closed || this._reading.size > 0) return;
    this._closeState();
  }

  // File store
  mount(path: string, bytes: Uint8Array): void {
    const key = storeKey(path);
    this._files.set(key, bytes);
    this._reading.set(key, (this._reading.get(key) ?? 0) + 1);
  }
  unmount(path: string): void {
    const key = storeKey(path);
    this._files.delete(key);
    const left = (this._reading.get(key) ?? 0) - 1;
    if (left > 0) this._reading.set(key, left);
    else this._reading.delete(key);
    this._closeWhenRead();
  }
  isMounted(path: string): boolean {
    return this._files.has(storeKey(path));
  }
  readFile(path: string): Uint8Array | null {
    return this._files.get(storeKey(path)) ?? null;
  }

  /**
   * A file that Lua reads: mounted, else asked of the source. A later answer stops the run (the
   * chunk cannot catch that): `runFile` awaits it and runs the file again; a plain run fails.
   */
  private _find(path: string): Uint8Array | null {
    const key = storeKey(path);
    const mounted = this._files.get(key);
    if (mounted) return mounted;
    const fetches = this._fetches;
    if (fetches?.answers.has(key)) return fetches.answers.get(key)!;
    if (!this.source) return null;
    if (fetches?.pending.has(key)) return null;
    let answer: Uint8Array | null | undefined;
    let during = true;
    let settled = false;
    const settle = (bytes: Uint8Array | null): void => {
      if (settled) return;
      settled = true;
      if (during) {
        answer = bytes;
        return;
      }
      if (!fetches) return;
      fetches.pending.delete(key);
      fetches.answers.set(key, bytes);
      if (--fetches.waiting === 0 && fetches.resume) {
        const resume = fetches.resume;
        fetches.resume = null;
        resume();
      }
    };
    try {
      this.source(
        storePath(path),
        (bytes) => settle(bytes),
        () => settle(null),
      );
    } finally {
      during = false;
    }
    if (answer !== undefined) {
      fetches?.answers.set(key, answer);
      return answer;
    }
    const message = `cannot open ${path}: the file is still loading`;
    this.state.stop(message);
    if (!fetches) throw new Error(message);
    // the run fails at its next instruction; until then more files are asked for in this round
    fetches.asked++;
    fetches.waiting++;
    fetches.pending.add(key);
    return null;
  }

  /**
   * Runs a mounted file (source or compiled chunk), on a sealed state with the libraries put
   * back first; a Lua error is thrown as a LuaError.
   */
  run(path: string): void {
    const bytes = this.readFile(path);
    if (!bytes) throw new Error(`LuaVM::run() - "${path}" is not mounted`);
    this._checkOpen();
    this._call(bytes, '@' + path, [], path);
  }

  /**
   * Runs a mounted file. The files it names (".lua" and ".lub" names in its strings, and in those
   * of the files they bring) are asked of the source first; when it still read files that the
   * source answers later, they are fetched and the file runs again from its start. `done` gets
   * null, or the error of the last run; it is called during this call when nothing was awaited.
   * Each run waits for a clean-up under way, and `done` for the one a run left.
   */
  runFile(path: string, done: (error: unknown) => void, beforeRun?: () => void): void {
    const fetches: Fetches = { answers: new Map(), asked: 0, waiting: 0, pending: new Set(), resume: null };
    let rounds = 0;
    const attempt = (): void => this.afterCleanup(once);
    const once = (): void => {
      fetches.asked = 0;
      let error: unknown = null;
      const outer = this._fetches;
      this._fetches = fetches;
      try {
        // what `beforeRun` sets up runs with the libraries put back too
        this.restoreLibraries();
        beforeRun?.();
        this.run(path);
      } catch (failure) {
        error = failure;
      } finally {
        this._fetches = outer;
      }
      if (fetches.asked === 0 || ++rounds >= MAX_FETCH_ROUNDS || this._closed) {
        const outcome = fetches.asked ? new Error(`LuaVM::runFile() - "${path}" kept asking for more files`) : error;
        this.afterCleanup(() => done(outcome));
        return;
      }
      if (fetches.waiting === 0) attempt();
      else fetches.resume = attempt;
    };
    const source = this.source;
    const bytes = this.readFile(path);
    if (!source || !bytes) {
      attempt();
      return;
    }
    let pending = 1;
    let asked = 0;
    const settle = (): void => {
      if (--pending === 0) attempt();
    };
    const prefetch = (from: Uint8Array): void => {
      for (const name of namedFiles(from)) {
        const key = storeKey(name);
        if (this._files.has(key) || fetches.answers.has(key) || asked >= MAX_PREFETCH) continue;
        asked++;
        pending++;
        fetches.answers.set(key, null);
        let answered = false;
        const arrive = (found: Uint8Array | null): void => {
          if (answered) return;
          answered = true;
          fetches.answers.set(key, found);
          if (found) prefetch(found);
          settle();
        };
        try {
          source(
            storePath(name),
            (found) => arrive(found),
            () => arrive(null),
          );
        } catch {
          arrive(null);
        }
      }
    };
    prefetch(bytes);
    settle();
  }

  /**
   * Runs glue (a chunk of source text that walks a file's tables) in slices. The glue gets
   * `slice` as its first argument, then `options.args`; each `slice()` call ends the slice once
   * it has run GLUE_SLICE_MS, and the next slice goes on from there in a later task, after the
   * page has had its turn. Each slice is one call under the state's limits (and starts with
   * the libraries put back), so glue that makes no progress, reaching no `slice()` within the
   * limits, stops there; and all slices together have the instructions of one call, so glue that
   * never ends stops too (GLUE_LIMIT_MESSAGE). `done` gets null or the error; it is called during
   * this call when the glue ends in its first slice. The glue starts, goes on and ends after a
   * clean-up under way.
   */
  runGlue(source: string, chunkName: string, options: GlueOptions, done: (error: unknown) => void): void {
    if (this._cleanup && !this._closed) {
      this.afterCleanup(() => this.runGlue(source, chunkName, options, done));
      return;
    }
    const names = (options.capture ?? []).filter((name) => LUA_NAME.test(name));
    const capture = names.length ? `local ${names.join(', ')} = ${names.join(', ')} ` : '';
    const state = this.state;
    const meter = state.instructionLimit > 0 ? new LuaWorkMeter(state.instructionLimit, GLUE_LIMIT_MESSAGE) : null;
    let step = 0;
    const release = (): void => {
      if (step) state.unref(step);
      step = 0;
    };
    const finish = (error: unknown): void => {
      release();
      this.afterCleanup(() => done(error));
    };
    const file = options.file ?? chunkName;
    const run = (): void => {
      if (this._closed) return finish(new Error('LuaVM::run() - The Lua state was closed'));
      let ended = false;
      let failure: unknown = null;
      const top = state.getTop();
      const start = this._startCall();
      try {
        this._sliceEnd = this.sliceClock() + GLUE_SLICE_MS;
        state.pushRef(step);
        const status = state.pcall(0, 1, 0, meter);
        if (status !== LuaStatus.OK) throw this._error(status);
        ended = state.toBoolean(-1);
      } catch (error) {
        failure = error;
      } finally {
        if (!this._closed) state.setTop(top);
      }
      // a glue that failed lets go of its coroutine first: what its stack held is garbage too
      if (failure) release();
      failure = this._endCall(start, failure, file);
      if (failure) finish(failure);
      else if (ended) finish(null);
      else laterTask(() => this.afterCleanup(run));
    };
    if (this._closed) return finish(new Error('LuaVM::run() - The Lua state was closed'));
    const top = state.getTop();
    const start = this._startCall();
    let failure: unknown = null;
    try {
      let status = state.loadBuffer(`return function(slice, ...) ${capture}${source}\nend`, '=' + chunkName);
      if (status !== LuaStatus.OK) throw this._error(status);
      const make = state.getTop();
      status = state.loadBuffer(GLUE_DRIVER, '=' + chunkName);
      if (status !== LuaStatus.OK) throw this._error(status);
      const args = options.args ?? [];
      if (!state.checkStack(args.length + 4)) throw new LuaError('LuaVM::run() - Stack overflow', LuaStatus.ERRMEM);
      state.pushValue(make);
      state.pushRef(this._dueFunction());
      state.pushNumber(args.length);
      for (const arg of args) this.push(arg);
      status = state.pcall(3 + args.length, 1);
      if (status !== LuaStatus.OK) throw this._error(status);
      step = state.ref();
    } catch (error) {
      failure = error;
    } finally {
      if (!this._closed) state.setTop(top);
    }
    failure = this._endCall(start, failure, file);
    if (failure) return finish(failure);
    this.afterCleanup(run);
  }

  /** The host function that tells a slice of glue its time is up. */
  private _dueFunction(): number {
    if (!this._due) {
      this.state.pushFunction((state) => {
        state.setTop(0);
        state.pushBoolean(this.sliceClock() >= this._sliceEnd);
        return 1;
      });
      this._due = this.state.ref();
    }
    return this._due;
  }

  /** Runs a chunk of source text; its `...` are the given arguments. */
  runSource(source: string, chunkName: string, ...args: HostValue[]): void {
    this._call(source, '=' + chunkName, args, chunkName);
  }

  /** One outermost call of a chunk; `file` names it in log lines. */
  private _call(chunk: Uint8Array | string, name: string, args: HostValue[], file: string): void {
    this._checkOpen();
    const state = this.state;
    const top = state.getTop();
    const start = this._startCall();
    let failure: unknown = null;
    try {
      let status = state.loadBuffer(chunk, name);
      if (status === LuaStatus.OK) {
        if (!state.checkStack(args.length + 2)) throw new LuaError('LuaVM::run() - Stack overflow', LuaStatus.ERRMEM);
        for (const arg of args) this.push(arg);
        status = state.pcall(args.length, 0);
      }
      if (status !== LuaStatus.OK) failure = this._error(status);
    } catch (error) {
      failure = error;
    } finally {
      if (!this._closed) state.setTop(top);
    }
    failure = this._endCall(start, failure, file);
    if (failure) throw asError(failure);
  }

  private _error(status: number): LuaError {
    const message = this.state.toString(-1) ?? `(${this.state.typeName(-1)} error value)`;
    return new LuaError(message, status);
  }

  /** Sets a global to a host value (a function becomes callable from Lua). */
  setGlobal(name: string, value: HostValue): void {
    this._checkOpen();
    this.push(value);
    this.state.setGlobal(name);
  }

  /** Registers a host function as a global; it receives its arguments converted, strings as raw bytes. */
  registerFunction(name: string, fn: HostFunction): void {
    this.setGlobal(name, fn);
  }

  /** Registers a function that works on the state's stack itself. */
  registerRawFunction(name: string, fn: LuaHostFunction): void {
    this._checkOpen();
    this.state.registerFunction(name, fn);
  }

  /**
   * A new table (empty, or made of `from`) that only the host reaches until it hands it to Lua; it
   * lives as long as the state.
   */
  newHeldTable(from?: { [key: string]: HostValue }): LuaHeld {
    this._checkOpen();
    if (from) this.push(from);
    else this.state.newTable();
    return new LuaHeld(this, this.state.ref());
  }

  // Host to Lua
  push(value: HostValue, seen: Set<object> = new Set()): void {
    const state = this.state;
    if (value === null || value === undefined) state.pushNil();
    else if (value instanceof LuaHeld) {
      if (value.vm !== this) throw new Error('LuaVM::push() - A held value of another state');
      state.pushRef(value.ref);
    } else if (typeof value === 'boolean') state.pushBoolean(value);
    else if (typeof value === 'number') state.pushNumber(value);
    else if (typeof value === 'string') state.pushBytes(DBText.encodeBase(value));
    else if (value instanceof Uint8Array) state.pushBytes(value);
    else if (typeof value === 'function') this._pushFunction(value);
    else {
      if (seen.has(value)) throw new Error('LuaVM::push() - A host value refers to itself');
      if (seen.size > MAX_DEPTH || !state.checkStack(3))
        throw new Error('LuaVM::push() - A host value nests too deeply');
      seen.add(value);
      if (Array.isArray(value)) {
        state.newTable(value.length, 0);
        value.forEach((item, i) => {
          this.push(item, seen);
          state.rawSetI(-2, i + 1);
        });
      } else {
        const keys = Object.keys(value);
        state.newTable(0, keys.length);
        for (const key of keys) {
          if (isIndexText(key)) state.pushNumber(Number(key));
          else state.pushBytes(DBText.encodeBase(key));
          this.push((value as Record<string, HostValue>)[key], seen);
          state.setTable(-3);
        }
      }
      seen.delete(value);
    }
  }

  private _pushFunction(fn: HostFunction): void {
    this.state.pushFunction((state) => {
      const count = state.getTop();
      const args: LuaValue[] = [];
      for (let i = 1; i <= count; i++) args.push(this.toHost(i, null));
      const result = fn(...args);
      state.setTop(0);
      if (result === undefined) return 0;
      this.push(result);
      return 1;
    });
  }

  // Lua to host
  /**
   * The value at a stack index. Strings become `decode(bytes)`, or stay raw bytes when `decode`
   * is null; keys are always text in the base code page (number keys in Lua's text form). A
   * table whose keys in iteration order are exactly 1, 2, 3 ... becomes a list.
   */
  toHost(index: number, decode: ((bytes: Uint8Array) => string) | null, path: number[] = []): LuaValue {
    const state = this.state;
    switch (state.type(index)) {
      case LuaType.BOOLEAN:
        return state.toBoolean(index);
      case LuaType.NUMBER:
        return round14(state.toNumber(index));
      case LuaType.STRING: {
        const bytes = state.toBytes(index)!;
        return decode ? decode(bytes) : bytes;
      }
      case LuaType.TABLE:
        return this._tableToHost(index, decode, path);
      default:
        return null;
    }
  }

  private _tableToHost(index: number, decode: ((bytes: Uint8Array) => string) | null, path: number[]): LuaValue {
    const state = this.state;
    const abs = index < 0 ? state.getTop() + index + 1 : index;
    const identity = state.lua._lua_topointer(state.L, abs);
    // a table met again on its own path would never end: it reads as nothing there
    if (path.includes(identity)) return null;
    if (path.length >= MAX_DEPTH || !state.checkStack(4))
      throw new Error('LuaVM::toHost() - The table nests too deeply');
    path.push(identity);
    const reading = new TableReading(this, decode, path);
    state.pushNil();
    while (state.next(abs)) {
      reading.add(-2, -1);
      state.pop(1);
    }
    path.pop();
    return reading.value();
  }

  /** Closes the state and those made anew in its place; what waited for a clean-up goes on, in later tasks. */
  close(): void {
    this._next?.close();
    this._closeState();
  }

  private _closeState(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._cleanup) this._endCleanup(this._cleanup, laterTask);
    this._files.clear();
    this.state.close();
  }
}

/**
 * A Lua table read into a host value entry by entry, by the rules of `LuaVM.toHost`: keys in
 * iteration order; exactly 1, 2, 3 ... make a list.
 */
class TableReading {
  private readonly keys: string[] = [];
  private readonly values: LuaValue[] = [];
  private sequence = true;
  started = false;

  constructor(
    private readonly vm: LuaVM,
    private readonly decode: ((bytes: Uint8Array) => string) | null,
    private path: number[] = [],
  ) {}

  /** Reads the table at `index` entry by entry from now on (its entries may refer back to it). */
  start(index: number): void {
    this.started = true;
    this.path = [this.vm.state.lua._lua_topointer(this.vm.state.L, index)];
  }

  /** Adds the entry whose key and value are at these stack indices. */
  add(keyIndex: number, valueIndex: number): void {
    const state = this.vm.state;
    const keyType = state.type(keyIndex);
    let key: string | null = null;
    if (keyType === LuaType.NUMBER) {
      const n = state.toNumber(keyIndex);
      key = luaNumberText(n);
      if (n !== this.keys.length + 1) this.sequence = false;
    } else {
      this.sequence = false;
      // a string key is read from a copy so the key that `next` walks on stays untouched
      if (keyType === LuaType.STRING) key = DBText.decodeBase(state.toBytes(keyIndex)!);
    }
    if (key === null) return;
    this.keys.push(key);
    this.values.push(this.vm.toHost(valueIndex, this.decode, this.path));
  }

  value(): LuaValue {
    if (this.sequence) return this.values;
    const out: { [key: string]: LuaValue } = {};
    this.keys.forEach((key, i) => setOwn(out, key, this.values[i]));
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Readers

/** Where the readers find the current table state. */
export interface LuaReaderContext {
  tableState(): LuaVM | null;
}

/**
 * Calls `use` with the table state once no clean-up is under way in it (at once when none is), or with null when
 * there is no state.
 */
export function withTableState(context: LuaReaderContext, use: (vm: LuaVM | null) => void): void {
  const vm = context.tableState();
  if (vm) vm.whenSettled(use);
  else use(null);
}

/** Requests a file; its bytes arrive with the table state they are read in, once no clean-up is under way there. */
function loadInTableState(
  context: LuaReaderContext,
  path: string,
  onLoad: (data: FileData, vm: LuaVM | null) => void,
  onMissing: () => void,
): void {
  DBServices.loadFile(path, (data) => withTableState(context, (vm) => onLoad(data, vm)), onMissing);
}

const TABLE_WALK = `local name = ...
local t = _G[name]
for k, v in pairs(t) do
  if type(v) == "table" then
    for _, e in pairs(v) do addKeyAndMoreValuesToTable(k, e) end
  else
    addKeyAndValueToTable(k, v)
  end
  slice()
end`;

/** A table is handed over entry by entry, so that a big one is read in slices. */
const VALUE_EXTRACT = `local name = ...
local value = _G[name]
if type(value) ~= "table" then return extractValue(value) end
extractTable(value)
for k, v in pairs(value) do
  extractEntry(k, v)
  slice()
end`;

const NAME_PROXY = `local name, original, fallback = ...
local wrapped = _G[name]
if type(wrapped) ~= "table" then wrapped = {} end
_G[original] = wrapped
_G[name] = setmetatable({}, { __index = function(_, key)
  local value = wrapped[key]
  if value == nil then return fallback end
  return value
end })`;

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

function logFailure(path: string, error: unknown): void {
  console.error('[DB]', `(${path}) error: `, error instanceof Error ? error.message : error);
}

/** A table key as text: numbers in Lua's text form, strings in the base code page. */
function keyText(key: LuaValue): string {
  if (typeof key === 'number') return luaNumberText(key);
  if (key instanceof Uint8Array) return DBText.decodeBase(key);
  return typeof key === 'string' || typeof key === 'boolean' ? String(key) : '';
}

/**
 * Two-file table: runs the id file, then the value file, and walks the global table `tableName`
 * into a host table of decoded texts: display texts in the table code page by default, resource
 * names (sprite name pieces, folders) in the base code page so they stay archive byte strings.
 * The end signal comes right after the id file is requested; a missing file produces no table
 * and no message.
 */
export function loadLuaTable(
  context: LuaReaderContext,
  fileList: readonly string[],
  tableName: string,
  callback: (table: Record<string, string>) => void,
  onEnd?: (() => void) | null,
  contextFunc?: (() => void) | null,
  decode: (bytes: Uint8Array) => string = DBText.decodeTable,
): void {
  const [idFile, valueFile] = fileList as [string, string];
  logLoading(idFile);
  loadInTableState(
    context,
    idFile,
    (idData, vm) => {
      // the state of the file's arrival; the value file runs in the same one, after the id file
      if (!vm) {
        logFailure(idFile, new Error('DB::loadLuaTable() - No Lua state'));
        return;
      }
      try {
        vm.mount(idFile, toBytes(idData));
      } catch (error) {
        vm.unmount(idFile);
        logFailure(idFile, error);
        return;
      }
      vm.runFile(idFile, (idError) => {
        if (idError) {
          vm.unmount(idFile);
          logFailure(idFile, idError);
          return;
        }
        logLoading(valueFile);
        DBServices.loadFile(
          valueFile,
          (valueData) => {
            const unmount = (): void => {
              vm.unmount(valueFile);
              vm.unmount(idFile);
            };
            try {
              vm.mount(valueFile, toBytes(valueData));
            } catch (error) {
              unmount();
              logFailure(valueFile, error);
              return;
            }
            vm.runFile(valueFile, (valueError) => {
              const out: Record<string, string> = {};
              const walked = (walkError: unknown): void => {
                let table: Record<string, string> | null = null;
                let current = valueFile;
                try {
                  if (walkError) throw asError(walkError);
                  current = 'contextFunc';
                  contextFunc?.();
                  table = out;
                } catch (error) {
                  logFailure(current, error);
                } finally {
                  unmount();
                }
                if (!table) return;
                try {
                  callback(table);
                } catch (error) {
                  logFailure(valueFile, error);
                }
              };
              try {
                if (valueError) throw asError(valueError);
                vm.registerFunction('addKeyAndValueToTable', (key, value) => {
                  setOwn(out, keyText(key), value instanceof Uint8Array ? decode(value) : '');
                  return 1;
                });
                vm.registerFunction('addKeyAndMoreValuesToTable', (key, value) => {
                  const k = keyText(key);
                  const before = Object.prototype.hasOwnProperty.call(out, k) ? out[k]! : '';
                  setOwn(out, k, before + (value instanceof Uint8Array ? decode(value) : '') + '\n');
                  return 1;
                });
              } catch (error) {
                walked(error);
                return;
              }
              vm.runGlue(
                TABLE_WALK,
                'loadLuaTable',
                {
                  args: [tableName],
                  capture: ['addKeyAndValueToTable', 'addKeyAndMoreValuesToTable'],
                  file: valueFile,
                },
                walked,
              );
            });
          },
          () => vm.unmount(idFile),
        );
      });
    },
    () => undefined,
  );
  once(onEnd)();
}

/**
 * Value reader: runs the file and converts its global `variableName` (strings decoded in the
 * base code page). `callback` gets the value, or null when the file is missing or fails; then
 * `onEnd` runs.
 */
export function loadLuaValue(
  context: LuaReaderContext,
  filePath: string,
  variableName: string,
  callback: (value: LuaValue) => void,
  onEnd?: (() => void) | null,
): void {
  const end = once(onEnd);
  const deliver = once((value: LuaValue) => {
    try {
      callback(value);
    } catch (error) {
      logFailure(filePath, error);
    }
    end();
  });
  logLoading(filePath);
  loadInTableState(
    context,
    filePath,
    (data, vm) => {
      const fail = (error: unknown): void => {
        logFailure(filePath, error);
        deliver(null);
      };
      if (!vm) {
        fail(new Error('DB::loadLuaValue() - No Lua state'));
        return;
      }
      try {
        vm.mount(filePath, toBytes(data));
      } catch (error) {
        vm.unmount(filePath);
        fail(error);
        return;
      }
      vm.runFile(filePath, (runError) => {
        let value: LuaValue = null;
        const table = new TableReading(vm, DBText.decodeBase);
        const extracted = (error: unknown): void => {
          vm.unmount(filePath);
          if (error) {
            logFailure(filePath, error);
            value = null;
          } else if (table.started) value = table.value();
          deliver(value);
        };
        try {
          if (runError) throw asError(runError);
          const answer1 = (state: LuaState): number => {
            state.setTop(0);
            state.pushNumber(1);
            return 1;
          };
          vm.registerRawFunction('extractValue', (state) => {
            value = vm.toHost(1, DBText.decodeBase);
            return answer1(state);
          });
          vm.registerRawFunction('extractTable', (state) => {
            table.start(1);
            return answer1(state);
          });
          vm.registerRawFunction('extractEntry', (state) => {
            table.add(1, 2);
            return answer1(state);
          });
        } catch (error) {
          extracted(error);
          return;
        }
        vm.runGlue(
          VALUE_EXTRACT,
          'loadLuaValue',
          { args: [variableName], capture: ['extractValue', 'extractTable', 'extractEntry'], file: filePath },
          extracted,
        );
      });
    },
    () => deliver(null),
  );
}

/** How one Lua file of a family reader ended. */
export type LuaFileOutcome = 'loaded' | 'missing' | 'failed';

export interface LuaFileRun {
  /** Host functions registered as globals before the file runs. */
  functions?: Record<string, HostFunction>;
  /**
   * Glue run after the file (walks its tables and calls the host functions), in slices: its
   * `...` are `slice` and then `glueArgs`; it calls `slice()` after each entry (LuaVM.runGlue).
   */
  glue?: string;
  /** Or made for the state the glue runs in. */
  glueArgs?: HostValue[] | ((vm: LuaVM) => HostValue[]);
  /** The name the bytes are mounted under (the path when absent). */
  mountName?: string;
  /** Called when the bytes have arrived, before anything runs. */
  arrived?: (vm: LuaVM) => void;
  /** Lua source run before each run of the file, after the functions (globals the file expects). */
  prelude?: string;
  /** Sets up the state before each run, after the functions and the prelude. */
  setup?: (vm: LuaVM) => void;
  /** Replaces the default error line. */
  logError?: (error: unknown) => void;
}

/**
 * The per-file procedure of the family readers: request the file, register the host functions,
 * mount, run the file, run the glue, unmount, then `onEnd` once with the outcome. A Lua failure
 * is logged under the loader's name ("[loadQuestInfo] Error: ..."); a missing file only ends.
 */
export function runLuaFile(
  context: LuaReaderContext,
  path: string,
  run: LuaFileRun,
  onEnd: (outcome: LuaFileOutcome) => void,
  loaderName = 'DB',
): void {
  const end = once((outcome: LuaFileOutcome) => {
    try {
      onEnd(outcome);
    } catch (error) {
      console.error(`[${loaderName}] Error: `, error instanceof Error ? error.message : error);
    }
  });
  logLoading(path);
  loadInTableState(
    context,
    path,
    (data, vm) => {
      const fail = (error: unknown): void => {
        if (run.logError) run.logError(error);
        else console.error(`[${loaderName}] Error: `, `(${path})`, error instanceof Error ? error.message : error);
        end('failed');
      };
      if (!vm) {
        fail(new Error('DB::runLuaFile() - No Lua state'));
        return;
      }
      const name = run.mountName ?? path;
      // each run registers the functions and prepares the state, then the glue follows it at once
      const prepare = (): void => {
        for (const [fn, host] of Object.entries(run.functions ?? {})) vm.registerFunction(fn, host);
        if (run.prelude) vm.runSource(run.prelude, loaderName);
        run.setup?.(vm);
      };
      try {
        run.arrived?.(vm);
        vm.mount(name, toBytes(data));
      } catch (error) {
        vm.unmount(name);
        fail(error);
        return;
      }
      const settle = (failure: unknown): void => {
        vm.unmount(name);
        if (failure) fail(failure);
        else end('loaded');
      };
      vm.runFile(
        name,
        (runError) => {
          if (runError || !run.glue) return settle(runError);
          const capture = Object.keys(run.functions ?? {});
          let args: HostValue[];
          try {
            args = typeof run.glueArgs === 'function' ? run.glueArgs(vm) : (run.glueArgs ?? []);
          } catch (error) {
            return settle(error);
          }
          vm.runGlue(run.glue, loaderName, { args, capture, file: path }, settle);
        },
        prepare,
      );
    },
    () => end('missing'),
  );
}

/**
 * A family reader tried by the variant loader; its end signal takes the try's success and
 * whether the file was there (by default: when it succeeded).
 */
export type VariantReader<C> = (file: string, callBack: C, end: (success: boolean, found?: boolean) => void) => void;

const SYSTEM_PREFIX = /^(System|SystemEN)[/\\]/;

/**
 * Tries the files one at a time until one succeeds (or all of them with `loadAll`); `onEnd`
 * runs once at the end. A name without a System folder is tried under "System/". When no try
 * succeeded and none found its file, the error names the first name; a file that was there
 * but failed has had its failure logged by the reader.
 */
export function tryLoadLuaAliases<C>(
  rFunc: VariantReader<C>,
  files: string[],
  callBack: C,
  onEnd?: (() => void) | null,
  loadAll = false,
): void {
  const end = once(onEnd);
  if (files.length === 0) {
    end();
    return;
  }
  let tries = 0;
  let failed = 0;
  let found = 0;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    if (tries > 0 && failed === tries && tries === files.length && found === 0) {
      console.error(
        `[tryLoadLuaAliases] ERROR: All ${files.length} tryes to find ${files[0]} failed. Verify your ${files[0]} filename.`,
      );
    }
    end();
  };
  const tryAt = (i: number): void => {
    if (!SYSTEM_PREFIX.test(files[i]!)) files[i] = 'System/' + files[i];
    const ended = once((success: boolean, there: boolean = success) => {
      tries++;
      if (!success) failed++;
      if (there) found++;
      if (success && !loadAll) finish();
      else if (i + 1 < files.length) tryAt(i + 1);
      else finish();
    });
    try {
      rFunc(files[i]!, callBack, ended);
    } catch (error) {
      logFailure(files[i]!, error);
      ended(false);
    }
  };
  tryAt(0);
}

/** The eight file-name variants of a System file, the plain ".lub" name first. */
export function getSystemAliases(basePath: string): string[] {
  const base = basePath.replace(/\.(lub|lua)$/i, '');
  const out: string[] = [];
  for (const suffix of ['', '_true', '_vor', '_Vorlip']) {
    for (const extension of ['.lub', '.lua']) out.push(base + suffix + extension);
  }
  return out;
}

/**
 * Replaces the global id table `name` by an empty table whose missing keys answer the wrapped
 * table's value, else `fallback`; the wrapped table stays reachable as the global `original`.
 */
export function installNameProxy(vm: LuaVM, name: string, original: string, fallback: number): void {
  vm.runSource(NAME_PROXY, 'nameProxy', name, original, fallback);
}

/** The five interpreter states of one second loading pass. */
export interface LuaStates {
  lua: LuaVM;
  HO_AI: LuaVM;
  MER_AI: LuaVM;
  default_HO_AI: LuaVM;
  default_MER_AI: LuaVM;
}

/**
 * Creates the five states with the standard libraries; the table state stops runaway files and
 * puts its libraries back before each file.
 */
export async function startLua(tableInstructionLimit: number): Promise<LuaStates> {
  await loadLua();
  const created = await Promise.allSettled([
    LuaVM.create(tableInstructionLimit),
    LuaVM.create(),
    LuaVM.create(),
    LuaVM.create(),
    LuaVM.create(),
  ]);
  const states = created
    .filter((r): r is PromiseFulfilledResult<LuaVM> => r.status === 'fulfilled')
    .map((r) => r.value);
  if (states.length !== created.length) {
    for (const vm of states) vm.close();
    const failure = created.find((r): r is PromiseRejectedResult => r.status === 'rejected')!;
    throw failure.reason;
  }
  const [lua, HO_AI, MER_AI, default_HO_AI, default_MER_AI] = states as [LuaVM, LuaVM, LuaVM, LuaVM, LuaVM];
  // one file's changes to the libraries never reach the next
  lua.sealLibraries();
  return { lua, HO_AI, MER_AI, default_HO_AI, default_MER_AI };
}

export const LuaBridge = {
  loadLuaTable,
  runLuaFile,
  loadLuaValue,
  tryLoadLuaAliases,
  getSystemAliases,
  installNameProxy,
  startLua,
};

export default LuaBridge;
