// The main thread's way to game files: hands the player's client files to the loading worker,
// asks it for single files or lists (raw bytes or parsed by extension), keeps every answer in
// the resource cache under the name as written, and runs the main-thread step of the parsed
// answer's format (GPU textures, data URLs) from the formats that the page's start hands it. The worker counts what
// each answer holds decoded until the page tells it the answer is no longer held (its cache entry dropped).
import Executable from '../Utils/Executable';
import type { ArchiveDamage } from './ArchiveDamage';
import Configs from './Configs';
import {
  byExtension,
  type AnyMainThreadFormat,
  type FileListener,
  type FileResult,
  type Graphics,
  type LoadArgs,
  type RawFile,
  type StepContext,
} from './FileFormats';
import MemoryManager from './MemoryManager';
import type { ErrorListener } from './MemoryItem';
import Thread from './Thread';
import { stallTimeOf } from './RemoteWait';
import { serviceSlots } from '../Utils/ServiceSlots';

/** Parse options of a file request, and the forms of the answers. */
export type { LoadArgs, FileResult, RawFile };

type Kind = 'GET_FILE' | 'LOAD_FILE';
type FileOperation = (filename: string, onload: (data: unknown) => void, onerror: ErrorListener) => unknown;
type AnyStep = (data: unknown, context: StepContext) => unknown;

const PROGRESS_SPACING = 400;
const MIN_EXECUTABLE_DATE = 20_000_000;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface TemporaryStorage {
  queryUsageAndQuota(success: (used: number, granted: number) => void, failure?: (error: unknown) => void): void;
}

/** The used and granted bytes of the sandbox storage, both 0 where the page has none. */
function queryQuota(callback: (used: number, granted: number) => void): void {
  const storage = (globalThis.navigator as { webkitTemporaryStorage?: TemporaryStorage } | undefined)
    ?.webkitTemporaryStorage;
  if (!storage || typeof storage.queryUsageAndQuota !== 'function') {
    callback(0, 0);
    return;
  }
  let answered = false;
  const once = (used: number, granted: number): void => {
    if (answered) return;
    answered = true;
    callback(Number(used) || 0, Number(granted) || 0);
  };
  try {
    storage.queryUsageAndQuota(once, () => once(0, 0));
  } catch {
    once(0, 0);
  }
}

/** Where the client date goes (the packet version record, plugged in by the page's start). */
export interface ClientDateRecord {
  value: number;
}

function setClientDate(date: number): void {
  const record = Client.clientDate;
  if (!record) return;
  try {
    record.value = date;
  } catch (error) {
    console.error('[Client]', messageOf(error));
  }
}

/** The thin bar across the top edge that shows the saving of the client files. */
class SaveProgressBar {
  private readonly track: HTMLDivElement;
  private readonly fill: HTMLDivElement;
  private readonly label: HTMLDivElement;
  private last = 0;
  /** Owner of the track's listeners, ended by `remove`. */
  private readonly listeners = new AbortController();

  constructor() {
    const track = document.createElement('div');
    track.style.cssText = 'position:fixed;top:0;left:0;right:0;height:3px;z-index:2147483647;';
    const fill = document.createElement('div');
    fill.style.cssText = 'height:100%;width:0%;background:#4aa3ff;transition:width 500ms linear;';
    const label = document.createElement('div');
    label.style.cssText =
      'position:fixed;top:4px;left:4px;z-index:2147483647;display:none;padding:2px 6px;' +
      'font:12px sans-serif;color:#fff;background:rgba(0,0,0,0.7);pointer-events:none;';
    label.textContent = 'Saving fullclient... (0.00 %)';
    const options = { signal: this.listeners.signal };
    track.addEventListener('mouseenter', () => (label.style.display = 'block'), options);
    track.addEventListener('mouseleave', () => (label.style.display = 'none'), options);
    track.appendChild(fill);
    document.body.appendChild(track);
    document.body.appendChild(label);
    this.track = track;
    this.fill = fill;
    this.label = label;
  }

  update(progress: { total?: { perc?: unknown } } | null | undefined): void {
    const now = Date.now();
    const given = progress?.total?.perc;
    // The full bar is always shown, however soon after the last state.
    if (now - this.last <= PROGRESS_SPACING && !(Number(given) >= 100)) return;
    this.last = now;
    const perc = typeof given === 'string' || typeof given === 'number' ? String(given) : '0.00';
    this.fill.style.width = perc + '%';
    this.label.textContent = 'Saving fullclient... (' + perc + ' %)';
  }

  remove(): void {
    this.listeners.abort();
    this.track.remove();
    this.label.remove();
  }
}

export class Client {
  /** The record that takes the client date read at the start (none: the date is not kept). */
  static clientDate: ClientDateRecord | null = null;

  /** Called with the worker's answer to the client start: (archives opened, null, request data). */
  static onFilesLoaded: (count: number, error: string | null, data: unknown) => void = () => {};

  /** Client starts so far in the run: each takes the client files anew (another drop, the sandbox, the remote client). */
  static starts = 0;

  /** The archives of the last client start that did not open or opened with files left out (set before its answer). */
  static archiveDamage: readonly ArchiveDamage[] = [];

  /**
   * Where the steps find the graphics context and settings: the renderer's, plugged in by the
   * page's start (tests put their own); without it a texture cannot be made.
   */
  static graphics: () => Promise<Graphics> = () => Promise.resolve({ gl: null, pixelPerfectSprites: false });

  private static _progress: SaveProgressBar | null = null;

  /** The main-thread parts of the formats by extension. */
  private static _formats = new Map<string, AnyMainThreadFormat>();

  /**
   * Names whose answers the loading worker holds in its budget of decoded bytes for the page: told to it
   * ("RELEASE_FILES") once their cache entries are dropped, or once their step fails.
   */
  private static readonly _held = new Set<string>();
  /** Names to tell the worker at the end of the present task. */
  private static _releasing: string[] = [];

  /** Takes the main thread's list of formats (at the page's start): their steps here, their disposes in the cache. */
  static useFormats(formats: readonly AnyMainThreadFormat[]): void {
    Client._formats = byExtension(formats);
    MemoryManager.useFormats(formats);
    MemoryManager.onRemoved = (filename) => {
      if (Client._held.delete(filename)) Client._release(filename);
    };
  }

  /** An answer the worker holds for the page (what the worker answers with data it holds until told). */
  private static _answered(filename: string, data: unknown, error: string | null): void {
    if (data && !error) Client._held.add(filename);
  }

  /** Tells the worker, with the others of the task, that the page no longer holds the file's answer. */
  private static _release(filename: string): void {
    Client._held.delete(filename);
    if (Client._releasing.push(filename) > 1) return;
    queueMicrotask(() => Thread.send('RELEASE_FILES', Client._releasing.splice(0)));
  }

  /** Starts the client file system with the files the player picked or dropped. */
  static init(files?: ArrayLike<File> | null): void {
    const list = Array.from(files ?? []);
    Client.starts++;
    const packetver: unknown = Configs.get('packetver');
    const remoteClient = Configs.get<string | undefined>('remoteClient');

    // No date, 0, false or the word asking for it: the build date of the player's client program.
    if (
      packetver == null ||
      packetver === '' ||
      packetver === 0 ||
      packetver === false ||
      (typeof packetver === 'string' && /^executable$/i.test(packetver))
    ) {
      const program = list.find((file) => Executable.isVaskExec(file));
      if (program) {
        Executable.getDate(program, (date) => {
          if (date > MIN_EXECUTABLE_DATE) setClientDate(date);
        });
      }
    } else if (typeof packetver === 'number' && Number.isFinite(packetver)) {
      setClientDate(packetver);
    }

    if (remoteClient) {
      Thread.send('SET_HOST', remoteClient);
      Thread.send('SET_REMOTE_STALL', stallTimeOf(Configs.get('remoteClientStallTime')));
    }
    // What the page holds fills the worker's budget: let go of what it no longer uses now, not at the next sweep.
    Thread.hook('FILES_HELD', () => {
      Client.graphics().then(
        ({ gl }) => MemoryManager.clean(gl, Date.now(), true),
        () => {},
      );
    });
    Client.archiveDamage = [];
    Thread.hook('CLIENT_ARCHIVE_DAMAGE', (damage) => (Client.archiveDamage = Array.isArray(damage) ? damage : []));

    Client._progress?.remove();
    Client._progress = null;
    if (list.length && typeof document !== 'undefined' && document.body) {
      const bar = new SaveProgressBar();
      Client._progress = bar;
      Thread.hook('CLIENT_SAVE_PROGRESS', (progress) => bar.update(progress));
      Thread.hook('CLIENT_SAVE_COMPLETE', () => {
        bar.remove();
        if (Client._progress === bar) Client._progress = null;
      });
    }

    const entries = list.map((file) => ({
      file,
      path: String((file as { fullPath?: string }).fullPath || file.webkitRelativePath || file.name),
    }));
    queryQuota((used, granted) => {
      Thread.send(
        'CLIENT_INIT',
        {
          files: entries,
          zpfList: Configs.get('zpfList') || 'DATA.INI',
          save: !!Configs.get('saveFiles'),
          quota: { used, remaining: granted },
        },
        (count, error, data) => Client.onFilesLoaded(count as number, error, data),
      );
    });
  }

  /**
   * Raw bytes of one file: the data at once when cached (else null); `onload` or `onerror` once.
   * The first request of a name decides its form: after `loadFile` of it, the parsed form.
   */
  static getFile(
    filename: string,
    onload?: FileListener<RawFile> | null,
    onerror?: ErrorListener | null,
    args?: LoadArgs | null,
  ): RawFile | null {
    if (!MemoryManager.exist(filename)) {
      Client._start(filename);
      Thread.send('GET_FILE', { filename, args: args ?? null }, (data, error, input) => {
        const name = input?.filename ?? filename;
        Client._answered(name, data, error);
        MemoryManager.set(name, data, error);
      });
    }
    return MemoryManager.get(filename, onload, onerror) as RawFile | null;
  }

  /**
   * One file parsed by its extension (its form by name: `FileResult`), with the same answers as
   * `getFile`; after `getFile` of the same name, the bytes.
   */
  static loadFile<N extends string>(
    filename: N,
    onload?: FileListener<FileResult<N>> | null,
    onerror?: ErrorListener | null,
    args?: LoadArgs | null,
  ): FileResult<N> | null {
    if (!MemoryManager.exist(filename)) {
      const options = args ?? {};
      Client._start(filename);
      Thread.send('LOAD_FILE', { filename, args: options }, (data, error, input) =>
        Client._parsed(input?.filename ?? filename, data, error, options),
      );
    }
    return MemoryManager.get(filename, onload, onerror) as FileResult<N> | null;
  }

  /** Raw bytes of a list of files, one after another; `callback(...results)`, null for a failed one. */
  static getFiles(filenames: ArrayLike<string>, callback?: ((...results: (RawFile | null)[]) => void) | null): void {
    Client._list('GET_FILE', (name, onload, onerror) => Client.getFile(name, onload, onerror), filenames, callback);
  }

  /** Parsed files of a list, one after another; `callback(...results)`, null for a failed one. */
  static loadFiles(filenames: ArrayLike<string>, callback?: ((...results: unknown[]) => void) | null): void {
    Client._list('LOAD_FILE', (name, onload, onerror) => Client.loadFile(name, onload, onerror), filenames, callback);
  }

  /** File names matching a pattern: `callback(names, null, pattern)`. */
  static search(
    pattern: RegExp | string,
    callback?: ((names: string[] | null, error: string | null, pattern: RegExp | string) => void) | null,
  ): void {
    Thread.send('SEARCH_FILE', pattern, callback);
  }

  private static _start(filename: string): void {
    const probe = MemoryManager.probe;
    if (probe?.active) probe.assetStart(filename);
  }

  /** The main-thread step of a name: by its last three characters, exactly (so only lower-case endings). */
  private static _stepOf(filename: string): AnyStep | undefined {
    return Client._formats.get(filename.slice(-3))?.step as AnyStep | undefined;
  }

  /** Ends the cache entry of a parsed answer, after its format's main-thread step when it has one. */
  private static _parsed(filename: string, data: unknown, error: string | null, args: LoadArgs): void {
    if (!data || error) {
      MemoryManager.set(filename, null, error ?? '');
      return;
    }
    Client._answered(filename, data, error);
    const step = Client._stepOf(filename);
    if (!step) {
      MemoryManager.set(filename, data, null);
      return;
    }
    let ended = false;
    const done = (result: unknown, failure?: string | null): void => {
      if (ended) return;
      ended = true;
      // A failed step holds nothing of the answer.
      if (failure || !result) Client._release(filename);
      MemoryManager.set(filename, failure ? null : result, failure ?? null);
    };
    const context: StepContext = {
      filename,
      args,
      loadFile: (name, onload) => void Client.loadFile(name, onload),
      graphics: () => Client.graphics(),
    };
    let result: unknown;
    try {
      result = step(data, context);
    } catch (failure) {
      done(null, `Client::loadFile() - ${messageOf(failure)}`);
      return;
    }
    // A step that answers later gives a promise; one that answers at once ends the entry now.
    if (result instanceof Promise) {
      result.then(
        (value: unknown) => done(value),
        (failure: unknown) => done(null, messageOf(failure)),
      );
    } else {
      done(result);
    }
  }

  private static _list<T>(
    kind: Kind,
    operation: FileOperation,
    filenames: ArrayLike<string>,
    callback?: ((...results: (T | null)[]) => void) | null,
  ): void {
    const names = Array.from(filenames ?? []);
    const results: (T | null)[] = new Array<T | null>(names.length).fill(null);
    let index = 0;
    // Cached answers come inside the call: a loop (not recursion) walks through them.
    const step = (): void => {
      while (index < names.length) {
        const position = index;
        const name = names[position]!;
        let inCall = true;
        let answered = false;
        const finish = (value: unknown): void => {
          if (answered) return;
          answered = true;
          results[position] = value as T | null;
          index = position + 1;
          if (!inCall) step();
        };
        operation(
          name,
          (data) => finish(data),
          (error) => {
            Client._resourceError(name, error, kind);
            finish(null);
          },
        );
        inCall = false;
        if (!answered) return;
      }
      callback?.(...results);
    };
    step();
  }

  private static _resourceError(filename: string, error: string, kind: Kind): void {
    const text = error ? String(error) : `${kind} failed`;
    const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
    if (typeof target.dispatchEvent !== 'function' || typeof CustomEvent === 'undefined') return;
    target.dispatchEvent(new CustomEvent('corvane-resource-error', { detail: { filename, error: text } }));
  }
}

/** The client date record and the graphics context, plugged in by the page's start; the load's notice, by the game. */
export const ClientSlots = serviceSlots('Client', () => Client, {
  archiveDamage: 'state: the damaged archives the loading worker reported',
  starts: 'state: the client starts so far in the run',
});

export default Client;
