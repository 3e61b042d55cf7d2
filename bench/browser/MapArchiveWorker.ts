// Benchmark loading worker: the app's loading worker itself (its dispatcher answers the page's requests), whose
// archive opener counts the picked file's reads and the stored bytes the lookups ask for, and which opens the same
// archive from memory when the page asks: its pieces read from the picked file first, then opened as the timed step.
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

export interface PiecesAsk {
  bench: 'hold';
  file: File;
  pieces: Piece[];
  /** Where the longest run of filler lies in the file (every other run is its first bytes). */
  block: [at: number, length: number];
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
let memory: PiecesSource | null = null;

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

async function hold(ask: PiecesAsk): Promise<void> {
  const read = async (at: number, length: number): Promise<Uint8Array> =>
    new Uint8Array(await ask.file.slice(at, at + length).arrayBuffer());
  const block = await read(...ask.block);
  const pieces: Uint8Array[] = [];
  for (const piece of ask.pieces)
    pieces.push(piece.filler ? block.subarray(0, piece.length) : await read(piece.at, piece.length));
  memory = new PiecesSource(pieces, 'data.zpf');
}

self.addEventListener('message', (event: MessageEvent<{ bench?: string }>) => {
  const message = event.data;
  if (message?.bench === 'hold') {
    void hold(message as PiecesAsk).then(() => self.postMessage({ bench: 'hold' }));
  } else if (message?.bench === 'open') {
    FileManager.addGameFile(memory!, 'data.zpf');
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
