// Files held in memory and answered through the loading worker's own lookup: an archive first in its list of open
// archives (FileManager.gameFiles), which `FileManager.load` and `get` ask as they ask the game's archives, each answer
// a fresh copy (a moved buffer is gone from the worker). Its reads are a seam (see Seam): a benchmark fails when the
// path it times never reached them.
import FileManager, { type GameArchive } from '../src/Core/FileManager';
import { Seam } from './Bench';

export class MemoryArchive implements GameArchive {
  readonly file = null;
  readonly table: { readonly data: string };
  /** Its answers, counted. */
  readonly reads = new Seam("the benchmark's archive", () => {});

  /** `find` gives a file's bytes by its stored name ("data\\..."), or null when the archive has none. */
  constructor(
    names: Iterable<string>,
    private readonly find: (stored: string) => Uint8Array | null,
  ) {
    this.table = { data: [...names].join('\0') + '\0' };
  }

  getFile(filename: string, callback: (data: Uint8Array | null, error: string | null) => void): boolean {
    const bytes = this.find(filename);
    if (!bytes) return false;
    this.reads.ask();
    callback(bytes.slice(), null);
    return true;
  }

  heldBy(filename: string): number {
    return this.find(filename)?.length ?? -1;
  }

  /** Puts the archive first in the lookup's list; gives its removal. */
  open(): () => void {
    FileManager.gameFiles.unshift(this);
    return () => {
      const at = FileManager.gameFiles.indexOf(this);
      if (at >= 0) FileManager.gameFiles.splice(at, 1);
    };
  }
}
