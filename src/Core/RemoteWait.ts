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

/**
 * Bytes for each of which a file is given one more stall time to come whole: a floor of 64 KiB a stall time (3.2 KiB/s
 * at the default), far below any real link, far above a server that drips a byte now and then.
 */
export const PACE_BYTES = 64 * 1024;

/**
 * The time, counted from its answer's head, within which a body of which `got` bytes came must be whole: the wait for
 * a first byte (`first`), and one stall time more for each `PACE_BYTES` that came.
 */
export function totalTime(first: number, stall: number, got: number): number {
  return first + (stall * got) / PACE_BYTES;
}

/** The error of a request given up after a wait without a byte (the stall time, or the wait for its head). */
export class StallError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
    message = `RemoteWait::fetch() - No byte of "${url}" for ${ms} ms`,
  ) {
    super(message);
    this.name = 'StallError';
  }
}

/** The error of a body not whole within its total time: its bytes came too few and far between. */
export class SlowError extends StallError {
  constructor(url: string, ms: number, got: number) {
    super(url, ms, `RemoteWait::fetch() - "${url}" not whole within ${ms} ms of its answer (${got} bytes came)`);
    this.name = 'SlowError';
  }
}

/** The error of a body longer than the most taken (`declared`: the length its answer declared, else null). */
export class TooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly most: number,
    readonly declared: number | null,
  ) {
    super(
      declared !== null
        ? `RemoteWait::fetch() - "${url}" declares ${declared} bytes, more than the ${most} taken`
        : `RemoteWait::fetch() - "${url}" sends more than the ${most} bytes taken`,
    );
    this.name = 'TooLargeError';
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
  /** Milliseconds from the request to its answer's head. */
  waited: number;
}

export interface RemoteRequest {
  /** Milliseconds the body may go without a byte after which the request is given up (a `StallError`). */
  stall: number;
  /** Milliseconds the answer's head may take (a `StallError` after them); the stall time when not given. */
  first?: number;
  /** Read the whole body (else only the answer's head is waited for and the body let go). */
  body: boolean;
  /** The most bytes of a body taken: a longer one is let go (a `TooLargeError`), one declared so before it is read. */
  most?: number;
  init?: RequestInit;
}

/**
 * One request of `url`: its head must come within `first`, then each part of its body within the stall time of the
 * one before, and the whole body within its total time (`totalTime`); a `StallError` (a `SlowError` for the total
 * time) when it does not. A body past `most` is let go with a `TooLargeError`, nothing of it kept. Raises the
 * platform's error when the network fails (a body cut short among them).
 */
export async function fetchRemote(
  url: string,
  { stall, first = stall, body, most = Infinity, init }: RemoteRequest,
): Promise<RemoteAnswer> {
  const controller = new AbortController();
  /** The wait that ran out, when one did. */
  const failure: { error: Error | null } = { error: null };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number, error: () => Error): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(
      () => {
        failure.error = error();
        controller.abort();
      },
      Math.max(0, ms),
    );
  };
  const outer = init?.signal;
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', () => controller.abort(), { once: true });
  }
  const asked = Date.now();
  arm(first, () => new StallError(url, first));
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const headed = Date.now();
    const declared = response.headers?.get('content-length');
    const length = declared != null && /^\d+$/.test(declared.trim()) ? Number(declared) : null;
    const answer: RemoteAnswer = {
      status: response.status,
      type: response.headers?.get('content-type') ?? '',
      length,
      bytes: null,
      waited: headed - asked,
    };
    if (!body) {
      void response.body?.cancel().catch(() => {});
      return answer;
    }
    if (length !== null && length > most) {
      void response.body?.cancel().catch(() => {});
      throw new TooLargeError(url, most, length);
    }
    const reader = response.body?.getReader();
    if (!reader) {
      answer.bytes = new Uint8Array(await response.arrayBuffer());
      if (answer.bytes.length > most) throw new TooLargeError(url, most, null);
      return answer;
    }
    let parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      // the next part within the stall time, the whole within its total time
      const total = totalTime(first, stall, size);
      const left = headed + total - Date.now();
      if (left <= stall) arm(left, () => new SlowError(url, Math.round(totalTime(first, stall, size)), size));
      else arm(stall, () => new StallError(url, stall));
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > most) {
        parts = [];
        void reader.cancel().catch(() => {});
        throw new TooLargeError(url, most, null);
      }
      parts.push(value);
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
    throw failure.error ?? error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** One kind of request among those that share slots: the most of the slots it holds at once, and of it that wait. */
export interface Lane {
  most: number;
  /** Requests of it waiting at most (a request past that is refused); no bound when not given. */
  waiting?: number;
}

/**
 * Turns for requests that share `most` slots, in lanes: each lane holds at most its own share of them, and a free
 * slot goes to the first lane (in the order given) that waits and has room, in the order its requests came.
 */
export class RequestSlots {
  private _active = 0;
  private readonly _lanes: {
    most: number;
    waiting: number;
    active: number;
    queue: ((release: () => void) => void)[];
  }[];

  constructor(
    readonly most: number,
    lanes: readonly Lane[] = [{ most }],
  ) {
    this._lanes = lanes.map((lane) => ({
      most: Math.min(lane.most, most),
      waiting: lane.waiting ?? Infinity,
      active: 0,
      queue: [],
    }));
  }

  /** Requests under way (of one lane when given). */
  active(lane?: number): number {
    return lane === undefined ? this._active : (this._lanes[lane]?.active ?? 0);
  }

  /** Requests waiting for their turn, in all lanes. */
  get queued(): number {
    return this._lanes.reduce((sum, lane) => sum + lane.queue.length, 0);
  }

  /**
   * Starts `start` in `lane` now or at its turn; it is given the release of its slot (once is enough; more do
   * nothing). False when it is refused: too many of its lane wait already.
   */
  take(start: (release: () => void) => void, lane = 0): boolean {
    const own = this._lanes[lane];
    if (!own) throw new RangeError(`RequestSlots::take() - No lane ${lane}`);
    if (this._active < this.most && own.active < own.most) {
      this._run(own, start);
      return true;
    }
    if (own.queue.length >= own.waiting) return false;
    own.queue.push(start);
    return true;
  }

  private _run(lane: RequestSlots['_lanes'][number], start: (release: () => void) => void): void {
    this._active++;
    lane.active++;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this._active--;
      lane.active--;
      const next = this._lanes.find((l) => l.queue.length && l.active < l.most);
      if (next) this._run(next, next.queue.shift()!);
    };
    try {
      start(release);
    } catch (error) {
      release();
      throw error;
    }
  }
}
