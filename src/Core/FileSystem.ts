// The player's client files in the loading worker: the picked or dropped files by path and by
// name, and, when saving is on, their copy in the platform's temporary sandbox (written into a
// temporary folder, moved into place when all are written) so that a later start finds them.

export interface ClientFile {
  file: Blob & { name?: string };
  path: string;
}

export interface SaveProgress {
  filename: string;
  filePath: string;
  file: { total: number; loaded: number; perc: string };
  total: { total: number; loaded: number; perc: string };
}

export type FileSystemNotice = 'onready' | 'onprogress' | 'onuploaded' | 'onerror';

/** What each notice hands its callback. */
export interface FileSystemNoticeArgs {
  onready: [];
  onprogress: [progress: SaveProgress];
  onuploaded: [];
  onerror: [name: string];
}

type NoticeCallback<N extends FileSystemNotice> = (...args: FileSystemNoticeArgs[N]) => void;

// The sandbox as the platform offers it: an asynchronous and a synchronous form of one
// temporary file system.
interface SyncEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  remove(): void;
  moveTo(parent: SyncDirectory, newName?: string): SyncEntry;
}
interface SyncDirectory extends SyncEntry {
  // The platform requires the options argument, also when it is empty.
  getFile(path: string, options: { create?: boolean }): SyncFileEntry;
  getDirectory(path: string, options: { create?: boolean }): SyncDirectory;
  createReader(): { readEntries(): SyncEntry[] };
  removeRecursively(): void;
}
interface SyncFileEntry extends SyncEntry {
  file(): File;
  createWriter(): { truncate(size: number): void; write(data: Blob): void };
}
interface AsyncWriter {
  onprogress: ((event: ProgressEvent) => void) | null;
  onwriteend: (() => void) | null;
  onerror: (() => void) | null;
  error: unknown;
  write(data: Blob): void;
}
interface AsyncFileEntry {
  createWriter(success: (writer: AsyncWriter) => void, failure: (error: unknown) => void): void;
}
interface AsyncFileSystem {
  root: {
    getFile(
      path: string,
      options: { create?: boolean },
      success: (entry: AsyncFileEntry) => void,
      failure: (error: unknown) => void,
    ): void;
  };
}
interface SandboxScope {
  webkitRequestFileSystem?(
    type: number,
    size: number,
    success: (fs: AsyncFileSystem) => void,
    failure: (error: unknown) => void,
  ): void;
  webkitRequestFileSystemSync?(type: number, size: number): { root: SyncDirectory };
}

const TEMPORARY = 0;
const TMP_FOLDER = '__tmp_upload';
const PROGRESS_SPACING = 100;
const REMOVE_RETRY_DELAY = 100;
const REMOVE_ATTEMPTS = 3;

const ERROR_BY_CODE: Record<number, string> = {
  22: 'QUOTA_EXCEEDED_ERR',
  1: 'NOT_FOUND_ERR',
  2: 'SECURITY_ERR',
  9: 'INVALID_MODIFICATION_ERR',
  7: 'INVALID_STATE_ERR',
};
// Current platforms report these failures as DOMExceptions, whose codes differ from the table above.
const ERROR_BY_NAME: Record<string, string> = {
  QuotaExceededError: 'QUOTA_EXCEEDED_ERR',
  NotFoundError: 'NOT_FOUND_ERR',
  SecurityError: 'SECURITY_ERR',
  InvalidModificationError: 'INVALID_MODIFICATION_ERR',
  InvalidStateError: 'INVALID_STATE_ERR',
};

/** The name of a sandbox failure, as the error notice gives it. */
export function sandboxErrorName(error: unknown): string {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return ERROR_BY_NAME[error.name] ?? 'Unknown Error';
  return ERROR_BY_CODE[Number((error as { code?: unknown } | null)?.code)] ?? 'Unknown Error';
}

/** loaded / total × 100 with two decimals (an empty total counts as done). */
export function percent(loaded: number, total: number): string {
  return (total > 0 ? (loaded / total) * 100 : 100).toFixed(2);
}

/** Every folder of the listed paths and each of its parents, once, parents first. */
export function folderTree(paths: string[]): string[] {
  const folders = new Set<string>();
  for (const path of paths) {
    const parts = sandboxPath(path).split('/');
    parts.pop();
    for (let i = 1; i <= parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  return [...folders].sort();
}

/** A listed path as a path below the sandbox root (no empty segments). */
function sandboxPath(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

const ownName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function matchesName(pattern: RegExp | string, name: string): boolean {
  if (typeof pattern === 'string') return name.toLowerCase() === pattern.toLowerCase();
  pattern.lastIndex = 0;
  return pattern.test(name);
}

function readAll(directory: SyncDirectory): SyncEntry[] {
  const reader = directory.createReader();
  const entries: SyncEntry[] = [];
  for (let batch = reader.readEntries(); batch.length; batch = reader.readEntries()) entries.push(...batch);
  return entries;
}

function removeEntry(entry: SyncEntry): void {
  if (entry.isDirectory) (entry as SyncDirectory).removeRecursively();
  else entry.remove();
}

const scope = globalThis as unknown as SandboxScope;

export class FileSystem {
  private static _files: ClientFile[] = [];
  private static _byPath = new Map<string, ClientFile>();
  private static _totalSize = 0;
  private static _written = 0;
  private static _notices: { [N in FileSystemNotice]?: NoticeCallback<N> } = {};
  private static _async: AsyncFileSystem | null = null;
  private static _sync: SyncDirectory | null = null;
  private static _saving = false;
  /** Sandbox folder listings for lookups without case, by folder path; emptied when the sandbox changes. */
  private static _listings = new Map<string, Map<string, string>>();
  /** Raised by each `init`, so the writing of an earlier start stops. */
  private static _generation = 0;

  /** Whether the platform offers the synchronous sandbox at all. */
  static get available(): boolean {
    return (
      typeof scope.webkitRequestFileSystemSync === 'function' && typeof scope.webkitRequestFileSystem === 'function'
    );
  }

  static bind<N extends FileSystemNotice>(name: N, callback: NoticeCallback<N>): void {
    FileSystem._notices[name] = callback as (typeof FileSystem._notices)[N];
  }

  /** Takes the list of {file, path} and starts; "onready" follows, at once or when the sandbox is open. */
  static init(
    files: ClientFile[] | null | undefined,
    save: boolean,
    quota?: { used?: number; remaining?: number },
  ): void {
    const generation = ++FileSystem._generation;
    FileSystem._listings.clear();
    FileSystem._setList(
      (Array.isArray(files) ? files : [])
        .filter((entry) => entry && entry.file)
        .map((entry) => ({ file: entry.file, path: String(entry.path ?? entry.file.name ?? '').replace(/\\/g, '/') })),
    );
    FileSystem._written = 0;
    FileSystem._saving = false;

    if (!FileSystem.available) {
      FileSystem._async = null;
      FileSystem._sync = null;
      FileSystem._notify('onready');
      return;
    }

    FileSystem._totalSize = FileSystem._files.reduce((sum, entry) => sum + (Number(entry.file.size) || 0), 0);
    const size = FileSystem._totalSize || Number(quota?.used) || Number(quota?.remaining) || 0;

    const withoutSandbox = (error: unknown): void => {
      if (generation !== FileSystem._generation) return;
      FileSystem._async = null;
      FileSystem._sync = null;
      FileSystem._fail(error);
      FileSystem._notify('onready');
    };
    try {
      scope.webkitRequestFileSystem!(
        TEMPORARY,
        size,
        (fs) => {
          if (generation !== FileSystem._generation) return;
          try {
            FileSystem._async = fs;
            FileSystem._sync = scope.webkitRequestFileSystemSync!(TEMPORARY, size).root;
          } catch (error) {
            withoutSandbox(error);
            return;
          }
          if (save && FileSystem._files.length) FileSystem._startSaving(generation);
          FileSystem._saving = !!save;
          FileSystem._notify('onready');
        },
        withoutSandbox,
      );
    } catch (error) {
      withoutSandbox(error);
    }
  }

  /** Finds one file by path: `onload(file)`, or `onerror()` when there is none. */
  static getFile(filename: string, onload: (file: Blob) => void, onerror: () => void): void {
    const file = FileSystem.getFileSync(filename);
    if (file) onload(file);
    else onerror();
  }

  /** The file at a path (case ignored in the list), or null. */
  static getFileSync(filename: string): (Blob & { name?: string }) | null {
    const name = String(filename ?? '').replace(/\\/g, '/');
    if (FileSystem._usesList()) return FileSystem._byPath.get(name.toLowerCase())?.file ?? null;
    const path = sandboxPath(name);
    if (!path) return null;
    const root = FileSystem._sync!;
    try {
      return root.getFile(path, {}).file();
    } catch {
      // Missing, a folder, or stored in another case: game paths are compared without case.
    }
    const stored = FileSystem._storedPath(root, path);
    if (!stored || stored === path) return null;
    try {
      return root.getFile(stored, {}).file();
    } catch {
      return null;
    }
  }

  /** The path as the sandbox stores it, each segment matched without case; null when a segment is missing. */
  private static _storedPath(root: SyncDirectory, path: string): string | null {
    let folder = '';
    for (const part of path.split('/')) {
      const names = FileSystem._listing(root, folder);
      const stored = names?.get(part.toLowerCase());
      if (stored === undefined) return null;
      folder = folder ? `${folder}/${stored}` : stored;
    }
    return folder;
  }

  /** The names of one sandbox folder by their lower case (the first of equal ones), listed once. */
  private static _listing(root: SyncDirectory, folder: string): Map<string, string> | null {
    let names = FileSystem._listings.get(folder);
    if (names) return names;
    try {
      const entries = readAll(folder ? root.getDirectory(folder, {}) : root);
      names = new Map();
      for (const entry of entries) {
        const key = entry.name.toLowerCase();
        if (!names.has(key)) names.set(key, entry.name);
      }
    } catch {
      return null; // not a folder
    }
    FileSystem._listings.set(folder, names);
    return names;
  }

  /** Keeps a copy of fetched bytes in the sandbox, when saving is on. */
  static saveFile(filePath: string, bytes: Uint8Array | ArrayBuffer): void {
    const root = FileSystem._sync;
    if (!FileSystem._saving || !root) return;
    const parts = sandboxPath(String(filePath).replace(/\\/g, '/')).split('/');
    const name = parts.pop();
    if (!name) return;
    try {
      let folder = root;
      for (const part of parts) folder = folder.getDirectory(part, { create: true });
      const writer = folder.getFile(name, { create: true }).createWriter();
      writer.truncate(0);
      writer.write(new Blob([bytes as BlobPart]));
      // Folder listings made for lookups learn the new names.
      let at = '';
      for (const part of [...parts, name]) {
        const names = FileSystem._listings.get(at);
        if (names && !names.has(part.toLowerCase())) names.set(part.toLowerCase(), part);
        at = at ? `${at}/${part}` : part;
      }
    } catch (error) {
      FileSystem._fail(error);
    }
  }

  /** The file objects whose own name matches; a text is the exact name, case ignored. */
  static search(pattern: RegExp | string): (Blob & { name?: string })[] {
    if (FileSystem._usesList()) {
      return FileSystem._files.filter((entry) => matchesName(pattern, ownName(entry.path))).map((entry) => entry.file);
    }
    try {
      return readAll(FileSystem._sync!)
        .filter((entry) => entry.isFile && matchesName(pattern, entry.name))
        .map((entry) => (entry as SyncFileEntry).file());
    } catch (error) {
      console.warn('[FileSystem]', 'Cannot list the sandbox:', error);
      return [];
    }
  }

  /** Removes everything at the sandbox root; a refused removal is tried again 100 ms later. */
  static cleanup(): void {
    const root = FileSystem._sync;
    if (!root) return;
    FileSystem._listings.clear();
    let entries: SyncEntry[];
    try {
      entries = readAll(root);
    } catch (error) {
      console.warn('Failed to remove entry:', error);
      return;
    }
    FileSystem._removeAll(
      root,
      entries.map((entry) => entry.name),
      1,
    );
  }

  private static _removeAll(root: SyncDirectory, names: string[], attempt: number): void {
    const refused: string[] = [];
    for (const name of names) {
      try {
        const entry = FileSystem._entryAt(root, name);
        if (entry) removeEntry(entry);
      } catch (error) {
        if ((error as { name?: string })?.name === 'InvalidModificationError') refused.push(name);
        else console.warn('Failed to remove entry:', error);
      }
    }
    if (refused.length && attempt < REMOVE_ATTEMPTS) {
      setTimeout(() => {
        if (FileSystem._sync === root) FileSystem._removeAll(root, refused, attempt + 1);
      }, REMOVE_RETRY_DELAY);
    }
  }

  private static _entryAt(folder: SyncDirectory, name: string): SyncEntry | null {
    try {
      return folder.getFile(name, {});
    } catch {
      try {
        return folder.getDirectory(name, {});
      } catch {
        return null;
      }
    }
  }

  private static _usesList(): boolean {
    return FileSystem._files.length > 0 || !FileSystem._sync;
  }

  private static _setList(files: ClientFile[]): void {
    FileSystem._files = files;
    FileSystem._byPath = new Map();
    for (const entry of files) {
      const key = entry.path.toLowerCase();
      if (!FileSystem._byPath.has(key)) FileSystem._byPath.set(key, entry);
    }
  }

  private static _forget(entry: ClientFile): void {
    FileSystem._setList(FileSystem._files.filter((other) => other !== entry));
  }

  /** A sandbox failure: the error notice gets its name, the console the failure itself. */
  private static _fail(error: unknown): void {
    console.warn('[FileSystem]', error);
    FileSystem._notify('onerror', sandboxErrorName(error));
  }

  private static _notify<N extends FileSystemNotice>(name: N, ...args: FileSystemNoticeArgs[N]): void {
    const callback = FileSystem._notices[name];
    callback?.(...args);
  }

  private static _startSaving(generation: number): void {
    const root = FileSystem._sync!;
    FileSystem.cleanup();
    try {
      const tmp = root.getDirectory(TMP_FOLDER, { create: true });
      for (const folder of folderTree(FileSystem._files.map((entry) => entry.path))) {
        tmp.getDirectory(folder, { create: true });
      }
    } catch (error) {
      FileSystem._fail(error);
      return;
    }
    FileSystem._writeNext(generation, 0);
  }

  private static _writeNext(generation: number, index: number): void {
    if (generation !== FileSystem._generation) return;
    const files = FileSystem._files;
    if (index >= files.length) {
      FileSystem._finishSaving();
      return;
    }
    const entry = files[index]!;
    if (ownName(entry.path).startsWith('.')) {
      FileSystem._forget(entry);
      FileSystem._writeNext(generation, index);
      return;
    }
    const size = Number(entry.file.size) || 0;
    const stop = (error: unknown): void => {
      if (generation === FileSystem._generation) FileSystem._fail(error);
    };
    FileSystem._async!.root.getFile(
      `/${TMP_FOLDER}/${sandboxPath(entry.path)}`,
      { create: true },
      (fileEntry) =>
        fileEntry.createWriter((writer) => {
          let lastNotice = Date.now();
          writer.onprogress = (event) => {
            const now = Date.now();
            if (now - lastNotice < PROGRESS_SPACING || generation !== FileSystem._generation) return;
            lastNotice = now;
            FileSystem._notify('onprogress', FileSystem._progress(entry, size, event.loaded));
          };
          writer.onerror = () => stop(writer.error);
          writer.onwriteend = () => {
            // Each file's end is a notice too: a list saved between two notices still shows its end.
            if (generation === FileSystem._generation)
              FileSystem._notify('onprogress', FileSystem._progress(entry, size, size));
            FileSystem._written += size;
            FileSystem._writeNext(generation, index + 1);
          };
          writer.write(entry.file);
        }, stop),
      stop,
    );
  }

  private static _progress(entry: ClientFile, size: number, loaded: number): SaveProgress {
    const done = FileSystem._written + loaded;
    return {
      filename: ownName(entry.path),
      filePath: entry.path,
      file: { total: size, loaded, perc: percent(loaded, size) },
      total: { total: FileSystem._totalSize, loaded: done, perc: percent(done, FileSystem._totalSize) },
    };
  }

  private static _finishSaving(): void {
    const root = FileSystem._sync!;
    try {
      const tmp = root.getDirectory(TMP_FOLDER, {});
      for (const entry of readAll(tmp)) {
        try {
          entry.moveTo(root, entry.name);
        } catch {
          // A file fetched during the saving may already stand there: the uploaded copy wins.
          const existing = FileSystem._entryAt(root, entry.name);
          if (existing) removeEntry(existing);
          entry.moveTo(root, entry.name);
        }
      }
      tmp.removeRecursively();
    } catch (error) {
      FileSystem._fail(error);
      return;
    }
    FileSystem._listings.clear();
    FileSystem._setList([]);
    FileSystem._notify('onuploaded');
  }
}

export default FileSystem;
