// Asynchronous reads of picked or dropped files from file-reading workers of their own, so that a read costs the
// asking thread little more than its message while other work goes on there. Each file is handed to the readers
// once (`open`); each read is a numbered request to the reader with the fewest under way, answered with the bytes
// moved back (a transfer). A read costs its reader more than the answer costs the asking thread, so `READERS` of them
// read side by side. The readers start with the first file opened and stop when the last one is closed. Where none
// can be started (no way to start one was given, no `Worker` here, the start failed) files are read on the asking
// thread; when a reader fails (an error, a message that cannot be read), the readers go, the reads under way are
// read here instead, and so are those that follow until every file is closed. A closed file's reads, those under
// way included, are answered with an error.

/** (buffer, error): the bytes read, or null and why not. */
export type BufferCallback = (buffer: ArrayBuffer | null, error: string | null) => void;

/** What the asking thread sends a reader. */
export type ReaderRequest =
  | { kind: 'open'; file: number; blob: Blob }
  | { kind: 'read'; id: number; file: number; offset: number; length: number }
  | { kind: 'close'; file: number };

/** A reader's answer to a read: the bytes, or null and the error. */
export interface ReaderAnswer {
  id: number;
  buffer: ArrayBuffer | null;
  error: string | null;
}

/** The part of a worker that the reads use. */
export interface ReaderWorker {
  postMessage(message: ReaderRequest, transfer?: Transferable[]): void;
  addEventListener(
    type: 'message' | 'messageerror' | 'error',
    listener: (event: MessageEvent | ErrorEvent) => void,
  ): void;
  terminate(): void;
}

/** Starts a reader; null where this thread cannot start one. */
export type StartReader = () => ReaderWorker | null;

/** A file opened for reads. */
export interface OpenFile {
  /** The bytes of [offset, offset + length), later; never raises. */
  read(offset: number, length: number, done: BufferCallback): void;
  /** Ends its reads: those under way and later ones are answered with an error. */
  close(): void;
}

/** Readers side by side (on a 1 GB file with 8 reads in flight, two took about a tenth less time than one). */
export const READERS = 2;

export const CLOSED = 'the file was closed';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Hands an answer to its callback. What it raises becomes an unhandled rejection, as it would in a read's own
 * promise, so that the other answers still go out.
 */
function deliver(done: BufferCallback, buffer: ArrayBuffer | null, error: string | null): void {
  try {
    done(buffer, error);
  } catch (failure) {
    void Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
  }
}

/** Reads [offset, offset + length) of `blob` on this thread. */
export function readHere(blob: Blob, offset: number, length: number, done: BufferCallback): void {
  let read: Promise<ArrayBuffer>;
  try {
    read = blob.slice(offset, offset + length).arrayBuffer();
  } catch (error) {
    done(null, messageOf(error));
    return;
  }
  read.then(
    (buffer) => done(buffer, null),
    (error: unknown) => done(null, messageOf(error)),
  );
}

class ReaderFile implements OpenFile {
  closed = false;
  /** Read on this thread (the readers could not be handed the file). */
  here = false;

  constructor(
    private readonly reads: FileReads,
    readonly id: number,
    readonly blob: Blob,
  ) {}

  read(offset: number, length: number, done: BufferCallback): void {
    this.reads.read(this, offset, length, done);
  }

  close(): void {
    this.reads.close(this);
  }
}

interface Reader {
  worker: ReaderWorker;
  /** Its reads under way. */
  busy: number;
}

interface Pending {
  file: ReaderFile;
  offset: number;
  length: number;
  done: BufferCallback;
  reader: Reader;
}

export class FileReads {
  private readers: Reader[] = [];
  /** The readers failed or could not be started: reads stay here until every file is closed. */
  private failed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly files = new Set<ReaderFile>();
  private nextId = 1;
  private nextFile = 1;

  /**
   * `start`: how to start a reader (taken when the readers next start); null: files are read on this thread.
   * `count`: readers side by side.
   */
  constructor(
    public start: StartReader | null = null,
    readonly count = READERS,
  ) {}

  /** Readers running. */
  get running(): number {
    return this.readers.length;
  }

  /** Files open. */
  get openFiles(): number {
    return this.files.size;
  }

  /** Reads under way in the readers. */
  get inFlight(): number {
    return this.pending.size;
  }

  /** Opens `blob` for reads, starting the readers for the first file. */
  open(blob: Blob): OpenFile {
    const file = new ReaderFile(this, this.nextFile++, blob);
    this.files.add(file);
    if (!this.readers.length && !this.failed) this.launch();
    try {
      for (const { worker } of this.readers) worker.postMessage({ kind: 'open', file: file.id, blob });
    } catch {
      file.here = true;
    }
    return file;
  }

  /** @internal (OpenFile.read) */
  read(file: ReaderFile, offset: number, length: number, done: BufferCallback): void {
    if (file.closed) {
      deliver(done, null, CLOSED);
      return;
    }
    if (!this.readers.length || file.here) {
      readHere(file.blob, offset, length, done);
      return;
    }
    let reader = this.readers[0]!;
    for (const other of this.readers) if (other.busy < reader.busy) reader = other;
    const id = this.nextId++;
    try {
      reader.worker.postMessage({ kind: 'read', id, file: file.id, offset, length });
    } catch {
      readHere(file.blob, offset, length, done);
      return;
    }
    reader.busy++;
    this.pending.set(id, { file, offset, length, done, reader });
  }

  /** @internal (OpenFile.close) */
  close(file: ReaderFile): void {
    if (file.closed) return;
    file.closed = true;
    this.files.delete(file);
    const answered: Pending[] = [];
    for (const [id, pending] of this.pending) {
      if (pending.file !== file) continue;
      this.pending.delete(id);
      pending.reader.busy--;
      answered.push(pending);
    }
    if (!this.files.size) this.stop();
    else if (!file.here) {
      try {
        for (const { worker } of this.readers) worker.postMessage({ kind: 'close', file: file.id });
      } catch {
        // A reader then keeps the file's handle until it stops.
      }
    }
    for (const pending of answered) deliver(pending.done, null, CLOSED);
  }

  private launch(): void {
    for (let i = 0; i < this.count; i++) {
      let worker: ReaderWorker | null = null;
      try {
        worker = this.start?.() ?? null;
      } catch {
        // Those started read.
      }
      if (!worker) break;
      const reader: Reader = { worker, busy: 0 };
      this.readers.push(reader);
      worker.addEventListener('message', (event) => {
        if (this.readers.includes(reader)) this.answer((event as MessageEvent).data);
      });
      const fail = (event: MessageEvent | ErrorEvent): void => {
        // Its own: not this thread's uncaught error.
        event.preventDefault();
        if (this.readers.includes(reader)) this.fail();
      };
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    }
    if (!this.readers.length) this.failed = true;
  }

  private answer(message: unknown): void {
    const { id, buffer, error } = (message ?? {}) as Partial<ReaderAnswer>;
    const pending = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!pending) return;
    this.pending.delete(id!);
    pending.reader.busy--;
    if (buffer instanceof ArrayBuffer) deliver(pending.done, buffer, null);
    else deliver(pending.done, null, typeof error === 'string' ? error : 'the reader gave no bytes');
  }

  /** A reader failed: the readers go, and the reads under way are read here. */
  private fail(): void {
    for (const { worker } of this.readers) worker.terminate();
    this.readers = [];
    this.failed = true;
    const retried = [...this.pending.values()];
    this.pending.clear();
    for (const { file, offset, length, done } of retried) readHere(file.blob, offset, length, done);
  }

  private stop(): void {
    for (const { worker } of this.readers) worker.terminate();
    this.readers = [];
    this.failed = false;
  }
}

/** The reads of this thread's picked and dropped files; its thread's start says how a reader starts (`start`). */
export const fileReads = new FileReads();

/** A reader's side: answers each read of a file it was handed, the bytes moved to the asking thread. */
export function serveReads(post: (answer: ReaderAnswer, transfer: Transferable[]) => void): (message: unknown) => void {
  const blobs = new Map<number, Blob>();
  const send = (answer: ReaderAnswer, transfer: Transferable[]): void => {
    try {
      post(answer, transfer);
    } catch (error) {
      post({ id: answer.id, buffer: null, error: messageOf(error) }, []);
    }
  };
  return (message) => {
    const request = message as ReaderRequest | null;
    if (!request || typeof request !== 'object') return;
    if (request.kind === 'open') blobs.set(request.file, request.blob);
    else if (request.kind === 'close') blobs.delete(request.file);
    else if (request.kind === 'read') {
      const { id } = request;
      const blob = blobs.get(request.file);
      if (!blob) {
        send({ id, buffer: null, error: `no file ${request.file} is open` }, []);
        return;
      }
      readHere(blob, request.offset, request.length, (buffer, error) =>
        send({ id, buffer, error }, buffer ? [buffer] : []),
      );
    }
  };
}
