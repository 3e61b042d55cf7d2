// File lookup of the loading worker: the ordered list of open archives, finding a game file in
// a fixed order of sources (desktop shell disk, local files, archives, remote client), the
// remote client's downloads (`RemoteDownloads`: a few at once, each bounded in time and size) and
// search, and the parse of a file by its extension through the
// registry of format readers (`useFormats` with the worker's list of formats, `registerParser`).
// The archive reader is plugged in with the formats at the worker's start (`openArchive`). The archives of a start
// that did not open, or opened with files left out, are kept with what is wrong with them (`archiveDamage`). What the
// files read hold decoded is held within one budget (`held`) for as long as the client holds them: until the answer
// has been handed on, or, for a caller that keeps it (the page's cache, the map), until the caller gives it back.
import { problemOf, type ArchiveDamage } from './ArchiveDamage';
import ByteSource, { BlobSource, ShellFileSource } from '../Utils/ByteSource';
import {
  extensionOf,
  type AnyWorkerFormat,
  type DecodedSize,
  type HeldSizes,
  type LoadArgs,
  type RawFile,
  type SizeBound,
} from './FileFormats';
import FileSystem from './FileSystem';
import HeldBytes, { type Hold } from './HeldBytes';
import ShellFiles from './ShellFiles';
import RemoteDownloads from './RemoteDownloads';
import { STALL_TIME, stallTimeOf } from './RemoteWait';

export type { LoadArgs };

/** (result, error): no result (null) on failure, the error a text or empty. */
export type FileCallback = (result: unknown, error: string | null) => void;

/** A lookup's answer: the bytes (a remote sound: its URL text), or null and the error. */
export type LookupCallback = (data: RawFile | null, error: string | null) => void;

/** Takes the hold of a file answered (after its callback) and gives it back when its caller no longer holds it. */
export type Keeper = (hold: Hold) => void;

/** Turns a found file's content into its parsed form; may raise, or answer through a promise. */
export type FileParser = (data: Uint8Array, args: LoadArgs, filename: string) => unknown;

export type ArchiveList = string | string[] | RegExp | null | undefined;

/** An open game archive, as the lookup uses it. */
export interface GameArchive {
  /** Where its bytes come from (a file of the desktop shell is closed with the list). */
  readonly file: ByteSource | null;
  /** The names of its files, as one text. */
  readonly table: { readonly data: string };
  /** Starts reading a file: false when the archive has no such file, else the callback answers once. */
  getFile(filename: string, callback: (data: Uint8Array | null, error: string | null) => void): boolean;
  /** Starts reading the files it holds ahead of their `getFile`; gives the names it has no file of, and the release. */
  prefetch?(filenames: readonly string[]): { rest: string[]; release: () => void };
  /** The bytes a read of the file holds (stored and inflated), -1 when the archive has no such file. */
  heldBy?(filename: string): number;
  /** What is wrong with it when it opened with files left out (follows its name); null when nothing is. */
  readonly damage?: string | null;
}

/** Opens an archive; raises when the bytes are not one. */
export type ArchiveOpener = (input: ByteSource | Blob | Uint8Array) => GameArchive;

const CANT_GET = "Can't get file";
/** The error of a remote client's file that the network did not bring now (no answer in time, cut short). */
const NETWORK_FAILURE = 'Network failure: the file did not come from the remote client';

/** The error of a remote client's file that sends more than the one-file limit. */
const tooLargeRemote = (most: number): string =>
  `FileManager::get() - The file takes more than the ${most} bytes the client holds at once`;

/** The error of a file larger than the loading worker holds at once. */
const tooLarge = (bytes: number, most: number): string =>
  `FileManager::get() - The file takes ${bytes} bytes, more than the ${most} the client holds at once`;

/** The error of a file that holds more decoded than the client has room for beside what it holds. */
const noRoom = (bytes: number, held: number, most: number): string =>
  `FileManager::get() - The file holds ${bytes} bytes decoded, more than the client has room for: it holds ${held} ` +
  `of the ${most} it holds at once`;

/** A lookup's answer with the hold of what its bytes take (none for a source whose reads are not counted). */
type HeldCallback = (data: RawFile | null, error: string | null, hold: Hold | null) => void;
const MISSING_NAME = 'FileManager::load() - No file name given';

const noop = (): void => {};

/** The base address that the Android app's own file server answers. */
export const ANDROID_FILE_SERVER = 'https://appassets.androidplatform.net/';

const SOUNDS = /\.(mp3|wav|ogg)$/i;
const ARCHIVES = /\.zpf$/i;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The archive names of a list file: every "<number>=<name>" wherever it stands (a name ends at
 * the first blank; a later number replaces an earlier one), in rising order of the numbers.
 */
export function parseArchiveList(text: string): string[] {
  const slots = new Map<number, string>();
  for (const match of text.matchAll(/(\d+)=(\S+)/g)) slots.set(Number(match[1]), match[2]!);
  return [...slots.keys()].sort((a, b) => a - b).map((slot) => slots.get(slot)!);
}

/**
 * Whether a game-data path stays below the folder it is joined to: not empty, not absolute,
 * no scheme or drive in front, no "." or ".." segment ("\" counts as "/").
 */
export function isConfinedPath(path: string): boolean {
  const normal = path.replace(/\\/g, '/');
  if (!normal || normal.startsWith('/')) return false;
  const segments = normal.split('/');
  if (segments[0]!.includes(':')) return false;
  return !segments.some((segment) => segment === '.' || segment === '..');
}

/** A search pattern as a global expression (a text is taken as the expression's source); null when invalid. */
function globalPattern(pattern: RegExp | string): RegExp | null {
  try {
    if (typeof pattern === 'string') return new RegExp(pattern, 'g');
    return pattern.global ? new RegExp(pattern.source, pattern.flags) : new RegExp(pattern.source, pattern.flags + 'g');
  } catch {
    return null;
  }
}

/** Whether a desktop shell's own disk holds the file at that path (it answers before any other source). */
const onShellDisk = (name: string): boolean =>
  !!name && ShellFiles.available && isConfinedPath(name) && ShellFiles.fileSize(name) >= 0;

/** A name as the archives store it: a backslash between folders. */
const archivePath = (name: string): string => name.replace(/\//g, '\\');

const pageLocation = (): string =>
  (globalThis as { location?: { href?: string } }).location?.href ?? 'http://localhost/';

export class FileManager {
  /** Base address of the remote client, ending with "/"; empty when none. */
  static remoteClient = '';
  /** The open archives, in lookup order. */
  static gameFiles: GameArchive[] = [];
  /** The archive reader; without one no archive opens. */
  static openArchive: ArchiveOpener | null = null;
  /** File-name aliases (read by the map loader). */
  static filesAlias: Record<string, string> = {};
  static onGameFileLoaded: (name: string) => void = () => {};
  static onGameFileError: (name: string, reason: string) => void = () => {};
  /** The archives of the list that did not open, or opened with files left out, and what is wrong with each. */
  static archiveDamage: ArchiveDamage[] = [];
  /** Milliseconds a remote file's request may go without a byte before it counts as a network failure. */
  static stallTime = STALL_TIME;
  /** Told of a remote file the network did not bring (no answer in the stall time, an answer cut short). */
  static onRemoteFailure: (name: string, reason: string) => void = () => {};
  /**
   * Remote downloads under way at once: fewer than a browser's connections to one server, so that none waits for a
   * connection while its stall time runs, and the page's sounds have theirs.
   */
  static readonly MAX_REMOTE_REQUESTS = RemoteDownloads.MOST;
  /** The remote client's downloads. */
  static downloads = new RemoteDownloads();

  /** Names `prefetch` found in no source before the archives: their next lookup goes to the archives at once. */
  private static readonly _inArchives = new Set<string>();

  /** The format readers by extension (lower case, without the dot). */
  static readonly parsers = new Map<string, FileParser>();
  /** How large a file of an extension can be, for the formats that tell it. */
  static readonly bounds = new Map<string, SizeBound>();
  /** What a file of an extension holds decoded, for the formats that tell it (else its bytes). */
  static readonly decodedSizes = new Map<string, DecodedSize>();
  /** What the client holds of its files at once, decoded. */
  static held = new HeldBytes();

  /** Makes `parser` the reader of the given extensions (later registrations replace earlier ones). */
  static registerParser(extensions: string | string[], parser: FileParser): void {
    for (const extension of Array.isArray(extensions) ? extensions : [extensions]) {
      FileManager.parsers.set(extension.replace(/^\./, '').toLowerCase(), parser);
    }
  }

  /** Makes each format's parse the reader of its extensions, and keeps their size bounds (the worker's list). */
  static useFormats(formats: readonly AnyWorkerFormat[]): void {
    for (const { format, parse, bound, decoded } of formats) {
      FileManager.registerParser([...format.extensions], parse);
      for (const extension of format.extensions) {
        if (bound) FileManager.bounds.set(extension, bound);
        else FileManager.bounds.delete(extension);
        if (decoded) FileManager.decodedSizes.set(extension, decoded);
        else FileManager.decodedSizes.delete(extension);
      }
    }
  }

  /** How large a file of this name can be, when its format tells it. */
  static boundOf(filename: string): SizeBound | null {
    return FileManager.bounds.get(extensionOf(filename)) ?? null;
  }

  /** Sets the remote base, with a final "/". */
  static setHost(host: unknown): void {
    const text = typeof host === 'string' ? host : '';
    FileManager.remoteClient = text && !text.endsWith('/') ? text + '/' : text;
    FileManager.downloads.newLoad();
  }

  /** Sets the stall time of remote requests (a setting's value; the default when it is none). */
  static setStallTime(value: unknown): void {
    FileManager.stallTime = stallTimeOf(value);
  }

  /** Builds the archive list from a list-file name, a list of archive names or a name pattern. */
  static init(zpfList: ArchiveList): void {
    FileManager.clean();
    let names: string[] | null = null;
    let pattern: RegExp = ARCHIVES;
    if (typeof zpfList === 'string') {
      const text = FileManager._readListFile(zpfList);
      if (text !== null) names = parseArchiveList(text);
    } else if (Array.isArray(zpfList)) {
      names = zpfList.map(String);
    } else if (zpfList instanceof RegExp) {
      pattern = zpfList;
    }

    const archives: { input: ByteSource | Blob; name: string; size: number }[] = [];
    if (names) {
      for (const name of names) {
        const shell = ShellFiles.available ? ShellFiles.open(name) : null;
        if (shell) {
          archives.push({ input: shell, name, size: shell.size });
          continue;
        }
        const file = FileSystem.getFileSync(name);
        if (file) archives.push({ input: file, name, size: file.size });
        else FileManager.onGameFileError(name, 'File not found');
      }
    } else {
      for (const file of FileSystem.search(pattern))
        archives.push({ input: file, name: file.name ?? '', size: file.size });
    }
    // Archives found without a list file: the smallest first (a stable sort keeps equal sizes in order).
    if (!(typeof zpfList === 'string' && names)) archives.sort((a, b) => a.size - b.size);
    for (const archive of archives) FileManager.addGameFile(archive.input, archive.name);
  }

  /** The text of the list file: from the shell's disk, else the first local file of that own name. */
  private static _readListFile(name: string): string | null {
    if (ShellFiles.available) {
      const bytes = ShellFiles.readSync(name);
      if (bytes) return new TextDecoder('utf-8').decode(bytes);
    }
    const file = FileSystem.search(name)[0];
    if (!file) return null;
    try {
      return new TextDecoder('utf-8').decode(ByteSource.from(file).readSync(0, file.size));
    } catch (error) {
      console.warn('[FileManager]', `Can't read the archive list "${name}":`, messageOf(error));
      return null;
    }
  }

  /** Opens one archive and appends it to the list; reports the outcome by name, and keeps what is wrong with it. */
  static addGameFile(file: ByteSource | Blob | Uint8Array, name = (file as { name?: string }).name ?? ''): boolean {
    let archive: GameArchive;
    try {
      const open = FileManager.openArchive;
      if (!open) throw new Error('FileManager::addGameFile() - No archive reader');
      archive = open(file);
    } catch (error) {
      if (file instanceof ShellFileSource) FileManager._close(file);
      FileManager.archiveDamage.push({ archive: name, problem: problemOf(error), opened: false });
      FileManager.onGameFileError(name, messageOf(error));
      return false;
    }
    FileManager.gameFiles.push(archive);
    FileManager.onGameFileLoaded(name);
    if (archive.damage) FileManager.archiveDamage.push({ archive: name, problem: archive.damage, opened: true });
    return true;
  }

  /** Empties the archive list (closing the shell's files it held, and the picked or dropped files' reads). */
  static clean(): void {
    for (const archive of FileManager.gameFiles) {
      if (archive.file instanceof ShellFileSource) FileManager._close(archive.file);
      else if (archive.file instanceof BlobSource) archive.file.close();
    }
    FileManager.gameFiles = [];
    FileManager.archiveDamage = [];
    FileManager._inArchives.clear();
  }

  private static _close(source: ShellFileSource): void {
    try {
      (source.fs as unknown as { closeSync(fd: number): void }).closeSync(source.fd);
    } catch {
      // Already closed.
    }
  }

  /** What a file's bytes hold decoded while parsed and once parsed: by its format, else the bytes themselves. */
  static decodedSize(filename: string, data: RawFile, args: LoadArgs | null | undefined): HeldSizes {
    if (typeof data === 'string') return { parsing: 0, kept: 0 };
    const decoded = FileManager.decodedSizes.get(extensionOf(filename))?.(data, args ?? {});
    return {
      parsing: Math.max(data.length, decoded?.parsing ?? 0),
      kept: Math.max(data.length, decoded?.kept ?? 0),
    };
  }

  /**
   * The bytes of one file, from the first source that has it; a `keeper` takes the hold of what it holds decoded once
   * the callback has had it (else it is given back then).
   */
  static get(filename: string, callback: LookupCallback, keeper?: Keeper): void {
    FileManager._lookup(filename, null, false, (data, error, hold) => {
      try {
        callback(data, error);
      } finally {
        FileManager._release(hold, !!data && !error, keeper);
      }
    });
  }

  /** Hands the hold of an answer to its keeper when it succeeded and has one, else gives it back. */
  private static _release(hold: Hold | null, kept: boolean, keeper?: Keeper): void {
    if (!hold) return;
    if (!kept || !keeper) {
      hold.giveBack();
      return;
    }
    hold.keep();
    keeper(hold);
  }

  /**
   * The bytes of one file, from the first source that has it, and the hold of what they take: taken before a read from
   * an archive or a local file starts (it waits for its turn when it would pass the budget), then made what the bytes
   * hold decoded (`args`: the parse options; `parsed`: while they are parsed, else once parsed); a file the budget has
   * no room for fails with the reason.
   */
  private static _lookup(
    filename: string,
    args: LoadArgs | null | undefined,
    parsed: boolean,
    answer: HeldCallback,
  ): void {
    const name = String(filename ?? '').trim();
    FileManager._find(name, (data, error, hold) => {
      if (!data) {
        answer(null, error, hold);
        return;
      }
      const held = FileManager.held;
      const sizes = FileManager.decodedSize(name, data, args);
      const bytes = parsed ? Math.max(sizes.parsing, sizes.kept) : sizes.kept;
      const refuse = (now: number): void =>
        answer(null, held.fits(bytes) ? noRoom(bytes, now, held.most) : tooLarge(bytes, held.largest), null);
      if (hold) hold.resize(bytes, () => answer(data, error, hold), refuse);
      else if (!bytes) answer(data, error, null);
      else if (!held.fits(bytes)) refuse(held.held);
      else held.take(bytes, (taken) => answer(data, error, taken), refuse);
    });
  }

  /** Finds a file by its name (trimmed); the hold is that of an archive's or a local file's read. */
  private static _find(name: string, answer: HeldCallback): void {
    const held = FileManager.held;
    const fromRemote = (): void => FileManager.getHTTP(name, (data, error) => answer(data, error, null));
    const refused = (bytes: number) => (now: number) =>
      answer(null, held.fits(bytes) ? noRoom(bytes, now, held.most) : tooLarge(bytes, held.largest), null);

    const fromArchives = (archives: readonly GameArchive[], from = 0): void => {
      const stored = archivePath(name);
      for (let i = from; i < archives.length; i++) {
        const archive = archives[i]!;
        const bytes = archive.heldBy ? archive.heldBy(stored) : 0;
        if (bytes < 0) continue;
        if (!held.fits(bytes)) {
          answer(null, tooLarge(bytes, held.largest), null);
          return;
        }
        held.take(
          bytes,
          (hold) => {
            const found = archive.getFile(stored, (data, error) => answer(data, data ? null : (error ?? ''), hold));
            if (found) return;
            hold.giveBack();
            fromArchives(archives, i + 1);
          },
          refused(bytes),
        );
        return;
      }
      fromRemote();
    };
    if (FileManager._inArchives.delete(name)) {
      fromArchives(FileManager.gameFiles);
      return;
    }
    const fromLocal = (): void => {
      FileSystem.getFile(
        name,
        (file) => {
          if (!held.fits(file.size)) {
            answer(null, tooLarge(file.size, held.largest), null);
            return;
          }
          // Read once, whole, on this thread.
          held.take(
            file.size,
            (hold) =>
              new BlobSource(file, undefined, { reads: null }).read(0, file.size, (bytes, error) =>
                answer(bytes, bytes ? null : error, hold),
              ),
            refused(file.size),
          );
        },
        () => fromArchives(FileManager.gameFiles),
      );
    };

    if (onShellDisk(name)) {
      ShellFiles.read(name, (bytes) => (bytes ? answer(bytes, null, null) : fromLocal()));
      return;
    }
    fromLocal();
  }

  /**
   * Starts reading ahead the files that `get` will be asked for, each from the archive that will answer it (the
   * others it leaves alone), so that an archive reads them together. Gives the release of the bytes read for them
   * and not asked by then; the lookups themselves answer as they would.
   */
  static prefetch(filenames: readonly string[]): () => void {
    let left: [name: string, path: string][] = [];
    for (const filename of filenames) {
      const name = String(filename ?? '').trim();
      if (name && !onShellDisk(name) && !FileSystem.getFileSync(name)) left.push([name, archivePath(name)]);
    }
    const claimed: string[] = [];
    const releases: (() => void)[] = [];
    // In the lookup's order: an archive that cannot say what it holds ends the batch.
    for (const archive of FileManager.gameFiles) {
      if (!left.length || !archive.prefetch) break;
      const { rest, release } = archive.prefetch(left.map(([, path]) => path));
      releases.push(release);
      const missing = new Set(rest);
      for (const [name, path] of left) if (!missing.has(path)) claimed.push(name);
      left = left.filter(([, path]) => missing.has(path));
    }
    // Their lookups need not ask the other sources again (a sandbox's lookup of a missing file is costly).
    for (const name of claimed) FileManager._inArchives.add(name);
    return () => {
      for (const name of claimed.splice(0)) FileManager._inArchives.delete(name);
      for (const release of releases.splice(0)) release();
    };
  }

  /** The URL of a file on the remote client; null for a name that would leave the base address. */
  static remoteURL(filename: string): string | null {
    const path = String(filename ?? '')
      .trim()
      .replace(/\\/g, '/');
    if (!isConfinedPath(path)) return null;
    const base = FileManager.remoteClient || '/client/';
    const url = base + path.split('/').map(encodeURIComponent).join('/');
    try {
      const root = new URL(base, pageLocation()).href;
      if (!new URL(url, root).href.startsWith(root)) return null;
    } catch {
      return null;
    }
    return url;
  }

  static isAndroidFileServer(base = FileManager.remoteClient): boolean {
    const normal = base.toLowerCase();
    return normal === ANDROID_FILE_SERVER || normal + '/' === ANDROID_FILE_SERVER;
  }

  /** The bytes of one file from the remote client (for a sound, its URL). */
  static getHTTP(filename: string, callback: LookupCallback): void {
    const url = FileManager.remoteURL(filename);
    if (!url) {
      callback(null, CANT_GET);
      return;
    }
    if (SOUNDS.test(filename.trim()) && !FileManager.isAndroidFileServer()) {
      callback(url, null);
      return;
    }
    const name = filename.trim();
    const downloads = FileManager.downloads;
    downloads.stallTime = FileManager.stallTime;
    downloads.most = FileManager.held.largest;
    downloads.onFailure = FileManager.onRemoteFailure;
    downloads.get(name, url, (end) => {
      if (end.bytes) {
        // Saved first: the answer's bytes may move to the main thread.
        FileSystem.saveFile(name, end.bytes);
        callback(end.bytes, null);
        return;
      }
      // Not answered in time, cut short, too large or refused for now: missing this time, asked again at its next load.
      if (end.failure === 'large') callback(null, tooLargeRemote(downloads.most));
      else callback(null, end.failure === 'network' ? NETWORK_FAILURE : CANT_GET);
    });
  }

  /** A new load begins: the remote client's files that failed in the last one are asked again. */
  static newLoad(): void {
    FileManager.downloads.newLoad();
  }

  /** Whether a failed lookup's error says that the network did not bring the file from the remote client now. */
  static isNetworkFailure(error: string | null): boolean {
    return error === NETWORK_FAILURE;
  }

  /** Whether a failed lookup's error says that the budget of what the client holds decoded had no room for it. */
  static isNoRoom(error: string | null): boolean {
    return !!error && error.includes('more than the client has room for');
  }

  /** Whether a failed lookup's error says only that no source has the file. */
  static isNotFound(error: string | null): boolean {
    return !error || error === CANT_GET;
  }

  /**
   * Finds a file, then parses it by its extension; what it holds decoded is given back once the parse has ended and
   * the callback has had the result, or handed to the `keeper`.
   */
  static load(filename: string, callback: FileCallback, args?: LoadArgs | null, keeper?: Keeper): void {
    const name = typeof filename === 'string' ? filename.trim() : '';
    if (!name) {
      callback(null, MISSING_NAME);
      return;
    }
    FileManager._lookup(name, args, true, (data, error, hold) => {
      const answer = (result: unknown, failure: string | null): void => {
        // parsed: it holds what is kept of it
        if (hold && data) hold.resize(FileManager.decodedSize(name, data, args).kept, noop, noop);
        try {
          callback(result, failure);
        } finally {
          FileManager._release(hold, !!result && !failure, keeper);
        }
      };
      if (!data || !data.length) {
        answer(null, error || '');
        return;
      }
      const parser = FileManager.parsers.get(extensionOf(name));
      let result: unknown = data;
      try {
        // A remote sound's URL text reaches its parser as it is.
        if (parser) result = parser(data as Uint8Array, args ?? {}, name);
      } catch (failure) {
        answer(null, messageOf(failure));
        return;
      }
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(
          (value) => answer(value, null),
          (failure: unknown) => answer(null, messageOf(failure)),
        );
      } else {
        answer(result, null);
      }
    });
  }

  /** File names matching a pattern: from the archives' name lists, or the remote client's search. */
  static search(pattern: RegExp | string): string[] {
    if (!FileManager.gameFiles.length && FileManager.remoteClient) {
      return FileManager._remoteSearch(typeof pattern === 'string' ? pattern : pattern.source);
    }
    const regex = globalPattern(pattern);
    if (!regex) return [];
    const seen = new Set<string>();
    for (const archive of FileManager.gameFiles) {
      for (const match of archive.table.data.match(regex) ?? []) seen.add(match);
    }
    return [...seen];
  }

  private static _remoteSearch(source: string): string[] {
    const base = FileManager.remoteClient;
    try {
      const xhr = new XMLHttpRequest();
      const android = FileManager.isAndroidFileServer(base);
      if (android) xhr.open('GET', base + 'search?filter=' + encodeURIComponent(source), false);
      else xhr.open('POST', base, false);
      // A search that never answers would hold the worker: a sync request in a worker takes a time limit (a page's
      // does not, and keeps none).
      try {
        xhr.timeout = FileManager.stallTime;
      } catch {
        /* not in a worker */
      }
      xhr.overrideMimeType('text/plain; charset=x-user-defined');
      if (android) {
        xhr.send();
      } else {
        xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
        xhr.send('filter=' + encodeURIComponent(source));
      }
      if (xhr.status < 200 || xhr.status > 299) return [];
      // One character per byte.
      let text = '';
      const raw = xhr.responseText;
      for (let i = 0; i < raw.length; i++) text += String.fromCharCode(raw.charCodeAt(i) & 0xff);
      return text.split('\n').filter((line) => line !== '');
    } catch (error) {
      console.warn('[FileManager]', 'Remote search failed:', messageOf(error));
      return [];
    }
  }
}

export default FileManager;
