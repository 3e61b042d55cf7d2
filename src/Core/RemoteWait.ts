// How long the client waits for a remote client file, and what a failed wait counts as: a request that goes without
// a byte for the stall time is given up and counts as a network failure (asked again later), however long the file
// takes as long as its bytes keep coming. The same rule tells, from a status, a missing file from one the network
// failed to bring, and spaces the next asks of a file that failed on the network. The request slots bound how many
// requests of one kind are under way at once, the rest waiting their turn.

/** Milliseconds a remote request may go without a byte (setting `remoteClientStallTime`). */
export const STALL_TIME = 20_000;

/** The stall time a setting asks for: a positive number of milliseconds, else the default. */
export function stallTimeOf(value: unknown): number {
  const ms = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : STALL_TIME;
}

/**
 * Why a remote file could not be had: it is missing, or it came and cannot be used (neither is asked again), or the
 * network did not bring it now (no answer, a stall, a cut-short answer, a server that cannot answer: asked again).
 */
export type RemoteFailure = 'missing' | 'unplayable' | 'network';

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The failure a request's status tells (0: it got no answer). A file the source gives now failed on the way to
 * whoever asked it first.
 */
export function failureOfStatus(status: number): 'missing' | 'network' {
  if (status === 404 || status === 410) return 'missing';
  if (status === 0 || status === 408 || status === 429 || status >= 500 || isSuccess(status)) return 'network';
  return 'missing';
}

/**
 * A file that came with a success (`got` bytes of its body): what a later question of its size tells. A file larger
 * than what came was cut short on the way (a network failure); one of that size came whole. A question without an
 * answer cannot tell: it counts as the network's.
 */
export function failureOfDelivery(status: number, length: number | null, got: number): RemoteFailure {
  if (status === 404 || status === 410) return 'missing';
  if (!isSuccess(status)) return failureOfStatus(status) === 'network' ? 'network' : 'unplayable';
  return length !== null && length > got ? 'network' : 'unplayable';
}

/** The first wait before a file that failed on the network is asked again, doubled at each failure in a row. */
export const RETRY_DELAY = 2000;
/** After this many network failures in a row a file counts as missing. */
export const MAX_NETWORK_FAILURES = 5;

/** How long after its `failures`th network failure in a row a file is asked again; null: it counts as missing. */
export function retryDelay(failures: number): number | null {
  if (!(failures >= 1) || failures >= MAX_NETWORK_FAILURES) return null;
  return RETRY_DELAY * 2 ** (failures - 1);
}

/** The error of a request given up after the stall time without a byte. */
export class StallError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`RemoteWait::fetch() - No byte of "${url}" for ${ms} ms`);
    this.name = 'StallError';
  }
}

/** What a remote request got: its status and content type, its declared length, and its body when read. */
export interface RemoteAnswer {
  status: number;
  type: string;
  /** The body's length as the answer declares it, null when it does not. */
  length: number | null;
  /** The whole body (`body` asked), else null. */
  bytes: Uint8Array | null;
}

export interface RemoteRequest {
  /** Milliseconds without a byte after which the request is given up (a `StallError`). */
  stall: number;
  /** Read the whole body (else only the answer's head is waited for and the body let go). */
  body: boolean;
  init?: RequestInit;
}

/**
 * One request of `url`: the stall timer runs from the start and again from each part of the body that arrives. Raises
 * a `StallError` when it runs out, the platform's error when the network fails (a body cut short among them).
 */
export async function fetchRemote(url: string, { stall, body, init }: RemoteRequest): Promise<RemoteAnswer> {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const wait = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stall);
  };
  const outer = init?.signal;
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', () => controller.abort(), { once: true });
  }
  wait();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const declared = response.headers?.get('content-length');
    const length = declared != null && /^\d+$/.test(declared.trim()) ? Number(declared) : null;
    const answer: RemoteAnswer = {
      status: response.status,
      type: response.headers?.get('content-type') ?? '',
      length,
      bytes: null,
    };
    if (!body) {
      void response.body?.cancel().catch(() => {});
      return answer;
    }
    const reader = response.body?.getReader();
    if (!reader) {
      answer.bytes = new Uint8Array(await response.arrayBuffer());
      return answer;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      wait();
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.length;
    }
    const bytes = parts.length === 1 ? parts[0]! : new Uint8Array(size);
    if (parts.length !== 1) {
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
    }
    answer.bytes = bytes;
    return answer;
  } catch (error) {
    if (stalled) throw new StallError(url, stall);
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/**
 * Turns for requests of one kind: at most `most` under way at once, the others waiting in the order they came, at
 * most `waiting` of them (a request past that is refused).
 */
export class RequestSlots {
  private _active = 0;
  private readonly _queue: ((release: () => void) => void)[] = [];

  constructor(
    readonly most: number,
    readonly waiting = Infinity,
  ) {}

  /** Requests under way. */
  get active(): number {
    return this._active;
  }

  /** Requests waiting for their turn. */
  get queued(): number {
    return this._queue.length;
  }

  /**
   * Starts `start` now or at its turn; it is given the release of its slot (once is enough; more do nothing). False
   * when it is refused: too many wait already.
   */
  take(start: (release: () => void) => void): boolean {
    if (this._active < this.most) {
      this._run(start);
      return true;
    }
    if (this._queue.length >= this.waiting) return false;
    this._queue.push(start);
    return true;
  }

  private _run(start: (release: () => void) => void): void {
    this._active++;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this._active--;
      const next = this._queue.shift();
      if (next) this._run(next);
    };
    try {
      start(release);
    } catch (error) {
      release();
      throw error;
    }
  }
}
