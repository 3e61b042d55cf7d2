// Benchmark loading worker: the app's loading worker itself (its dispatcher answers the page's requests), whose
// archive opener counts the picked file's reads and the stored bytes the lookups ask for, and which opens the same
// archive from memory when the page hands it its pieces.
import '../../src/Loaders/ThreadEventHandler';
import FileManager from '../../src/Core/FileManager';
import ZPF, { nameKey } from '../../src/Loaders/GameFile';
import { CountedFile, PiecesSource } from './Sources';

/** A run of the archive: bytes of the picked file at `at`, or the first `length` bytes of the filler block. */
export interface Piece {
  at: number;
  length: number;
  filler: boolean;
}

/** The archive in memory: its pieces in order, each the first `length` bytes of one of `buffers`. */
export interface OpenAsk {
  bench: 'open';
  buffers: ArrayBuffer[];
  pieces: [buffer: number, length: number][];
}

export interface Counts {
  bench: 'counts';
  reads: number;
  syncReads: number;
  bytesRead: number;
  bytesAsked: number;
  /** Bytes the archive's reads ahead still hold after the load. */
  held: number;
}

let counted: CountedFile | null = null;
let bytesAsked = 0;
const asked = new Set<string>();

/** Counts the stored bytes of each file asked for, once. */
class CountedZPF extends ZPF {
  override getFile(filename: string, callback: Parameters<ZPF['getFile']>[1]): boolean {
    const entry = this.search(nameKey(filename));
    if (entry && !asked.has(entry.filename)) {
      asked.add(entry.filename);
      bytesAsked += entry.length_aligned;
    }
    return super.getFile(filename, callback);
  }
}

FileManager.openArchive = (input) => {
  if (!(input instanceof Blob)) return new CountedZPF(input);
  counted = new CountedFile(input);
  const archive = new CountedZPF(counted);
  // The header and the table, read to open it, are asked for too.
  bytesAsked += counted.bytes;
  return archive;
};

self.addEventListener('message', (event: MessageEvent<{ bench?: string }>) => {
  const message = event.data;
  if (message?.bench === 'open') {
    const { buffers, pieces } = message as OpenAsk;
    const views = pieces.map(([buffer, length]) => new Uint8Array(buffers[buffer]!, 0, length));
    FileManager.addGameFile(new PiecesSource(views, 'data.zpf'), 'data.zpf');
    self.postMessage({ bench: 'open' });
  } else if (message?.bench === 'counts') {
    const archive = FileManager.gameFiles[0] as ZPF | undefined;
    const counts: Counts = {
      bench: 'counts',
      reads: counted?.reads ?? 0,
      syncReads: counted?.syncReads ?? 0,
      bytesRead: counted?.bytes ?? 0,
      bytesAsked,
      held: archive?.readAhead?.heldBytes ?? 0,
    };
    self.postMessage(counts);
  }
});
