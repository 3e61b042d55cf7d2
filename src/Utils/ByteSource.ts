// Ranged byte sources: a file read one range at a time, so an archive is never read whole.
// Kinds: bytes in memory, a picked or dropped File/Blob (synchronous reads in a worker
// through FileReaderSync, asynchronous reads anywhere, through the file-reading worker
// where the thread has one, Utils/FileReads), and a desktop shell's file descriptor read
// with positioned reads.
import { fileReads, readHere, type BufferCallback, type FileReads, type OpenFile } from './FileReads';

/** (bytes, error): the bytes of the range, or null and an error text. */
export type ReadCallback = (bytes: Uint8Array | null, error: string | null) => void;

export interface ByteSource {
  /** Name of the file (for messages and lookups). */
  readonly name: string;
  /** Size of the file in bytes. */
  readonly size: number;
  /** Whether `readSync` can be used here. */
  readonly canReadSync: boolean;
  /** The `length` bytes at `offset`, in a buffer that the caller owns; raises a ByteSourceError. */
  readSync(offset: number, length: number): Uint8Array;
  /** The same range delivered to `callback`, later or at once; never raises. */
  read(offset: number, length: number, callback: ReadCallback): void;
}

export class ByteSourceError extends Error {
  override name = 'ByteSourceError';
}

/** Raises when [offset, offset + length) is not a range of a file of `size` bytes. */
function checkRange(kind: string, source: { name: string; size: number }, offset: number, length: number): void {
  if (
    !(Number.isSafeInteger(offset) && Number.isSafeInteger(length) && offset >= 0 && length >= 0) ||
    offset + length > source.size
  ) {
    throw new ByteSourceError(
      `${kind}::read() - Range of ${length} bytes at ${offset} is outside "${source.name}" (${source.size} bytes)`,
    );
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a synchronous read for an asynchronous caller. */
function readThroughSync(source: ByteSource, offset: number, length: number, callback: ReadCallback): void {
  let bytes: Uint8Array;
  try {
    bytes = source.readSync(offset, length);
  } catch (error) {
    callback(null, messageOf(error));
    return;
  }
  callback(bytes, null);
}

/** Bytes already in memory; reads answer at once with copies. */
export class MemorySource implements ByteSource {
  readonly bytes: Uint8Array;
  readonly size: number;
  readonly canReadSync = true;

  constructor(
    data: Uint8Array | ArrayBuffer,
    readonly name = '',
  ) {
    this.bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    this.size = this.bytes.length;
  }

  readSync(offset: number, length: number): Uint8Array {
    checkRange('MemorySource', this, offset, length);
    try {
      return this.bytes.slice(offset, offset + length);
    } catch (error) {
      throw new ByteSourceError(`MemorySource::read() - No room for ${length} bytes: ${messageOf(error)}`);
    }
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    readThroughSync(this, offset, length, callback);
  }
}

interface FileReaderSyncLike {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}
type FileReaderSyncClass = new () => FileReaderSyncLike;

export interface BlobSourceOptions {
  /** The reads that serve its asynchronous reads; null: read on this thread (a file read once, whole). */
  reads?: FileReads | null;
}

/**
 * A picked or dropped file. Synchronous reads need FileReaderSync (workers only). Its asynchronous reads hold the
 * file open in its reads from the first one until `close`.
 */
export class BlobSource implements ByteSource {
  readonly name: string;
  readonly size: number;
  private readonly syncReader: FileReaderSyncLike | null;
  private readonly asyncReads: FileReads | null;
  private opened: OpenFile | null = null;
  private closed = false;

  constructor(
    readonly blob: Blob,
    name?: string,
    options: BlobSourceOptions = {},
  ) {
    this.name = name ?? (blob as Partial<File>).name ?? '';
    this.size = blob.size;
    const ReaderSync = (globalThis as { FileReaderSync?: FileReaderSyncClass }).FileReaderSync;
    this.syncReader = ReaderSync ? new ReaderSync() : null;
    this.asyncReads = options.reads === undefined ? fileReads : options.reads;
  }

  get canReadSync(): boolean {
    return this.syncReader !== null;
  }

  readSync(offset: number, length: number): Uint8Array {
    if (this.closed) throw new ByteSourceError(this.closedMessage());
    checkRange('BlobSource', this, offset, length);
    if (!this.syncReader) {
      throw new ByteSourceError(`BlobSource::read() - "${this.name}" can't be read synchronously here`);
    }
    let buffer: ArrayBuffer;
    try {
      buffer = this.syncReader.readAsArrayBuffer(this.blob.slice(offset, offset + length));
    } catch (error) {
      throw new ByteSourceError(`BlobSource::read() - "${this.name}": ${messageOf(error)}`);
    }
    if (buffer.byteLength !== length) {
      throw new ByteSourceError(`BlobSource::read() - "${this.name}" gave ${buffer.byteLength} of ${length} bytes`);
    }
    return new Uint8Array(buffer);
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    if (this.closed) {
      callback(null, this.closedMessage());
      return;
    }
    try {
      checkRange('BlobSource', this, offset, length);
    } catch (error) {
      callback(null, messageOf(error));
      return;
    }
    const answer: BufferCallback = (buffer, error) => {
      if (!buffer) callback(null, `BlobSource::read() - "${this.name}": ${error}`);
      else if (buffer.byteLength !== length) {
        callback(null, `BlobSource::read() - "${this.name}" gave ${buffer.byteLength} of ${length} bytes`);
      } else callback(new Uint8Array(buffer), null);
    };
    if (!this.asyncReads) readHere(this.blob, offset, length, answer);
    else (this.opened ??= this.asyncReads.open(this.blob)).read(offset, length, answer);
  }

  /** Ends its reads: those under way and later ones fail. */
  close(): void {
    this.closed = true;
    this.opened?.close();
    this.opened = null;
  }

  private closedMessage(): string {
    return `BlobSource::read() - "${this.name}" is closed`;
  }
}

/**
 * Positioned reads on a file descriptor, as a desktop shell's file system offers them
 * (the shape of node's fs.readSync / fs.read).
 */
export interface PositionedReads {
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  read?(
    fd: number,
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
    callback: (error: unknown, bytesRead: number) => void,
  ): void;
}

/** A file of a desktop shell's disk, opened by the shell and read by positioned reads. */
export class ShellFileSource implements ByteSource {
  readonly canReadSync = true;

  constructor(
    readonly fs: PositionedReads,
    readonly fd: number,
    readonly size: number,
    readonly name = '',
  ) {}

  readSync(offset: number, length: number): Uint8Array {
    checkRange('ShellFileSource', this, offset, length);
    const out = this.buffer(length);
    let done = 0;
    while (done < length) {
      let n: number;
      try {
        n = this.fs.readSync(this.fd, out, done, length - done, offset + done);
      } catch (error) {
        throw new ByteSourceError(`ShellFileSource::read() - "${this.name}": ${messageOf(error)}`);
      }
      if (!(n > 0)) throw this.shortRead(done, length);
      done += n;
    }
    return out;
  }

  read(offset: number, length: number, callback: ReadCallback): void {
    const read = this.fs.read?.bind(this.fs);
    if (!read) {
      readThroughSync(this, offset, length, callback);
      return;
    }
    let out: Uint8Array;
    try {
      checkRange('ShellFileSource', this, offset, length);
      out = this.buffer(length);
    } catch (error) {
      callback(null, messageOf(error));
      return;
    }
    const step = (done: number): void => {
      if (done === length) {
        callback(out, null);
        return;
      }
      read(this.fd, out, done, length - done, offset + done, (error, n) => {
        if (error) callback(null, `ShellFileSource::read() - "${this.name}": ${messageOf(error)}`);
        else if (!(n > 0)) callback(null, this.shortRead(done, length).message);
        else step(done + n);
      });
    };
    step(0);
  }

  private buffer(length: number): Uint8Array {
    try {
      return new Uint8Array(length);
    } catch (error) {
      throw new ByteSourceError(
        `ShellFileSource::read() - No room for ${length} bytes of "${this.name}": ${messageOf(error)}`,
      );
    }
  }

  private shortRead(done: number, length: number): ByteSourceError {
    return new ByteSourceError(`ShellFileSource::read() - "${this.name}" ended after ${done} of ${length} bytes`);
  }
}

/** A byte source for a source, a File/Blob or bytes in memory. */
function from(input: ByteSource | Blob | Uint8Array | ArrayBuffer, name?: string): ByteSource {
  if (input instanceof Uint8Array || input instanceof ArrayBuffer) return new MemorySource(input, name);
  if (typeof Blob !== 'undefined' && input instanceof Blob) return new BlobSource(input, name);
  return input as ByteSource;
}

export const ByteSource = { from, MemorySource, BlobSource, ShellFileSource, ByteSourceError };

export default ByteSource;
