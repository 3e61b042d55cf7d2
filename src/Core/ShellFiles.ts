// Direct file access of a desktop shell, in the loading worker: whether a path is a file on
// the shell's disk, its whole content, and read-only files kept open for positioned reads
// (archives). Absent in a browser and in the Android app.
import { ShellFileSource, type PositionedReads } from '../Utils/ByteSource';

/** The part of a shell's file system that the client uses (the shape of node's fs). */
export interface ShellFileSystem extends PositionedReads {
  statSync(path: string): { size: number; isFile(): boolean };
  openSync(path: string, flags: 'r'): number;
  closeSync(fd: number): void;
}

type Loose = Record<string, unknown>;

/** What a shell may put on the global scope. */
interface ShellScope {
  electronAPI?: { isElectron?: unknown; fs?: unknown };
  require?: (name: string) => unknown;
}

function looksLikeFileSystem(value: unknown): value is ShellFileSystem {
  const fs = value as Loose | null | undefined;
  return (
    !!fs &&
    typeof fs.statSync === 'function' &&
    typeof fs.openSync === 'function' &&
    typeof fs.readSync === 'function' &&
    typeof fs.closeSync === 'function'
  );
}

/** The shell's file system when the page or worker runs inside one that offers it. */
function detect(): ShellFileSystem | null {
  const scope: ShellScope = globalThis;
  const bridge = scope.electronAPI;
  if (bridge?.isElectron === true && looksLikeFileSystem(bridge.fs)) return bridge.fs;
  if (typeof scope.require === 'function') {
    try {
      const fs: unknown = scope.require('fs');
      if (looksLikeFileSystem(fs)) return fs;
    } catch {
      // No node integration here.
    }
  }
  return null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class ShellFiles {
  private static _fs: ShellFileSystem | null | undefined;

  /** The shell's file system, found on first use; null outside a shell. */
  static get fs(): ShellFileSystem | null {
    if (ShellFiles._fs === undefined) ShellFiles._fs = detect();
    return ShellFiles._fs;
  }

  /** Sets the file system to use (null: none), in place of the one found. */
  static install(fs: ShellFileSystem | null): void {
    ShellFiles._fs = fs;
  }

  static get available(): boolean {
    return ShellFiles.fs !== null;
  }

  /** The size of the file at `path`, or -1 when there is no file there. */
  static fileSize(path: string): number {
    const fs = ShellFiles.fs;
    if (!fs || !path) return -1;
    try {
      const stat = fs.statSync(path);
      return stat.isFile() ? stat.size : -1;
    } catch {
      return -1;
    }
  }

  /** A read-only file kept open for positioned reads; null when it cannot be opened. */
  static open(path: string): ShellFileSource | null {
    const fs = ShellFiles.fs;
    const size = ShellFiles.fileSize(path);
    if (!fs || size < 0) return null;
    try {
      return new ShellFileSource(fs, fs.openSync(path, 'r'), size, path);
    } catch {
      return null;
    }
  }

  /** The whole content of a file, read synchronously; null when there is none. */
  static readSync(path: string): Uint8Array | null {
    const source = ShellFiles.open(path);
    if (!source) return null;
    try {
      return source.readSync(0, source.size);
    } catch {
      return null;
    } finally {
      ShellFiles._close(source);
    }
  }

  /** The whole content of a file, delivered later when the shell reads asynchronously. */
  static read(path: string, callback: (bytes: Uint8Array | null, error: string | null) => void): void {
    const source = ShellFiles.open(path);
    if (!source) {
      callback(null, `ShellFiles::read() - Can't open "${path}"`);
      return;
    }
    source.read(0, source.size, (bytes, error) => {
      ShellFiles._close(source);
      callback(bytes, error);
    });
  }

  private static _close(source: ShellFileSource): void {
    try {
      (source.fs as ShellFileSystem).closeSync(source.fd);
    } catch (error) {
      console.warn('[ShellFiles]', `Can't close "${source.name}":`, messageOf(error));
    }
  }
}

export default ShellFiles;
