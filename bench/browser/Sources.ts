// Byte sources of the archive benchmarks' workers: a picked file whose reads are counted, and bytes in memory laid
// end to end as pieces (a large archive modelled on a smaller one's bytes without holding them twice).
import { BlobSource, type ByteSource, type ReadCallback } from '../../src/Utils/ByteSource';

/** A picked file whose reads are counted. */
export class CountedFile extends BlobSource {
  reads = 0;
  syncReads = 0;
  bytes = 0;

  override readSync(offset: number, length: number): Uint8Array {
    this.reads++;
    this.syncReads++;
    this.bytes += length;
    return super.readSync(offset, length);
  }

  override read(offset: number, length: number, callback: ReadCallback): void {
    this.reads++;
    this.bytes += length;
    super.read(offset, length, callback);
  }

  reset(): void {
    this.reads = this.syncReads = this.bytes = 0;
  }
}

/** Bytes in memory laid end to end (parts of one buffer need no copy of their own); reads answer at once. */
export class PiecesSource implements ByteSource {
  readonly canReadSync = true;
  readonly size: number;
  private readonly starts: number[] = [];

  constructor(
    private readonly pieces: Uint8Array[],
    readonly name = 'pieces.zpf',
  ) {
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      at += piece.length;
    }
    this.size = at;
  }

  readSync(offset: number, length: number): Uint8Array {
    if (!(offset >= 0 && length >= 0 && offset + length <= this.size)) throw new Error('PiecesSource: out of range');
    let i = this.starts.length - 1;
    while (this.starts[i]! > offset) i--;
    const from = offset - this.starts[i]!;
    if (from + length <= this.pieces[i]!.length) return this.pieces[i]!.slice(from, from + length);
    const out = new Uint8Array(length);
    for (let done = 0; done < length; i++) {
      const piece = this.pieces[i]!.subarray(offset + done - this.starts[i]!);
      const part = piece.subarray(0, length - done);
      out.set(part, done);
      done += part.length;
    }
    return out;
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    let bytes: Uint8Array;
    try {
      bytes = this.readSync(offset, length);
    } catch (error) {
      callback(null, String(error));
      return;
    }
    callback(bytes, null);
  }
}
