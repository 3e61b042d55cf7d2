// The wait for a remote client file: a request given up after the stall time without a byte, or when its body is not
// whole within its total time (however long a file whose bytes keep coming at a pace takes), a body let go at the
// most bytes taken, what a failed wait or a status counts as, the spacing of the next asks, and the bounds on
// requests under way at once, by lane.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  failureOfDelivery,
  fetchRemote,
  PACE_BYTES,
  RequestSlots,
  retryDelay,
  SlowError,
  STALL_TIME,
  StallError,
  stallTimeOf,
  TooLargeError,
  totalTime,
  type Lane,
  type RemoteFailure,
} from '../../src/Core/RemoteWait';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('stallTimeOf', () => {
  it.each<[unknown, number]>([
    [3000, 3000],
    ['1500', 1500],
    [0.5, 0.5],
    [undefined, STALL_TIME],
    [null, STALL_TIME],
    [0, STALL_TIME],
    [-1, STALL_TIME],
    [Infinity, STALL_TIME],
    ['soon', STALL_TIME],
    ['', STALL_TIME],
  ])('%j: %d ms', (value, ms) => expect(stallTimeOf(value)).toBe(ms));
});

describe('retryDelay', () => {
  it.each<[number, number | null]>([
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, null],
    [9, null],
    [0, null],
  ])('after %i failures in a row: %j', (failures, delay) => expect(retryDelay(failures)).toBe(delay));
});

describe('failureOfDelivery', () => {
  it.each<[string, number, number | null, number, RemoteFailure]>([
    ['the size that came', 200, 3222, 3222, 'unplayable'],
    ['more than came: cut short', 200, 6444, 3222, 'network'],
    ['no size told', 200, null, 3222, 'unplayable'],
    ['gone now', 404, null, 3222, 'missing'],
    ['the source busy', 503, null, 3222, 'network'],
    ['not answered', 0, null, 3222, 'network'],
    ['a question the source refuses', 405, null, 3222, 'unplayable'],
  ])('%s (%i, %j of %i): %s', (_label, status, length, got, failure) =>
    expect(failureOfDelivery(status, length, got)).toBe(failure),
  );
});

/**
 * One step of a fake answer: wait `after` ms, then the head (with a declared length when given), a part of the body,
 * its end, or a cut.
 */
type Step = { after: number } & ({ head: number; length?: number } | { part: number } | { end: true } | { cut: true });

/**
 * A fetch that plays `steps` on the (fake) clock, and stops when its signal aborts, as the platform does (the
 * request or the body's read fails with an AbortError), or when its body is let go.
 */
function scripted(steps: Step[]): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      let body: ReadableStreamDefaultController<Uint8Array> | null = null;
      let headed = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const stop = (): void => timers.forEach((timer) => clearTimeout(timer));
      signal?.addEventListener('abort', () => {
        stop();
        const error = new DOMException('aborted', 'AbortError');
        if (headed) body?.error(error);
        else reject(error);
      });
      let at = 0;
      for (const step of steps) {
        at += step.after;
        timers.push(
          setTimeout(() => {
            if ('head' in step) {
              headed = true;
              const stream = new ReadableStream<Uint8Array>({
                start: (controller) => void (body = controller),
                cancel: stop,
              });
              const headers: Record<string, string> = { 'content-type': 'image/bmp' };
              if (step.length !== undefined) headers['content-length'] = String(step.length);
              resolve(new Response(stream, { status: step.head, headers }));
            } else if ('part' in step) body?.enqueue(new Uint8Array(step.part).fill(7));
            else if ('end' in step) body?.close();
            else body?.error(new TypeError('network error'));
          }, at),
        );
      }
    })) as typeof fetch;
}

describe('totalTime', () => {
  it.each<[string, number, number, number, number]>([
    ['nothing came: the wait for a first byte', 20_000, 20_000, 0, 20_000],
    ['a pace of bytes: a stall time more', 20_000, 20_000, PACE_BYTES, 40_000],
    ['ten paces', 500, 20_000, 10 * PACE_BYTES, 200_500],
    ['a few dripped bytes: hardly more', 20_000, 20_000, 7, 20_002.136],
  ])('%s', (_label, first, stall, got, ms) => expect(totalTime(first, stall, got)).toBeCloseTo(ms, 2));
});

describe('fetchRemote', () => {
  const STALL = 1000;
  const trickle = (parts: number, every: number, size = 10): Step[] => [
    { after: every, head: 200 },
    ...Array.from({ length: parts }, () => ({ after: every, part: size })),
    { after: every, end: true },
  ];
  type Outcome = number | 'stall' | 'slow' | 'large' | 'cut';
  const outcomeOf = (error: unknown): Outcome =>
    error instanceof SlowError
      ? 'slow'
      : error instanceof StallError
        ? 'stall'
        : error instanceof TooLargeError
          ? 'large'
          : 'cut';

  it.each<[string, Step[], Outcome, { first?: number; most?: number }?]>([
    [
      'a file answered at once',
      [
        { after: 0, head: 200 },
        { after: 0, part: 30 },
        { after: 0, end: true },
      ],
      30,
    ],
    ['no head for the stall time', [{ after: STALL + 1, head: 200 }], 'stall'],
    [
      'a head just in time, its body at once',
      [
        { after: STALL - 1, head: 200 },
        { after: 0, part: 5 },
        { after: 0, end: true },
      ],
      5,
    ],
    [
      'a body that stops after its first part',
      [
        { after: 10, head: 200 },
        { after: 10, part: PACE_BYTES },
      ],
      'stall',
    ],
    // far longer than the stall time in all, its parts never apart for that long and at a pace: real work
    [
      'a large body whose parts come just within the stall time, 40 of them',
      trickle(40, STALL - 1, PACE_BYTES),
      40 * PACE_BYTES,
    ],
    // its parts never apart for the stall time either, but a few bytes a time: not whole within its total time
    ['a body that drips 10 bytes just within the stall time', trickle(40, STALL - 1), 'slow'],
    [
      'a body whose parts come once apart for the stall time',
      [...trickle(3, 100, PACE_BYTES).slice(0, 3), { after: STALL + 1, part: 10 }],
      'stall',
    ],
    [
      'a body cut short',
      [
        { after: 0, head: 200 },
        { after: 0, part: 10 },
        { after: 10, cut: true },
      ],
      'cut',
    ],
    ['a head later than the wait for a first byte', trickle(1, 300), 'stall', { first: 200 }],
    [
      'a head within the wait for a first byte, its body at a pace',
      trickle(3, 150, PACE_BYTES),
      3 * PACE_BYTES,
      { first: 200 },
    ],
    ['a body that drips after a short wait for its head', trickle(5, 150), 'slow', { first: 200 }],
    ['a body of the most bytes taken', trickle(3, 0, 100), 300, { most: 300 }],
    ['a body past the most bytes taken', trickle(3, 0, 100), 'large', { most: 299 }],
    ['an endless body: let go at the most', trickle(1000, 0, 1000), 'large', { most: 50_000 }],
    [
      'a declared length past the most: refused before its body',
      [{ after: 0, head: 200, length: 301 }, ...trickle(3, 0, 100).slice(1)],
      'large',
      { most: 300 },
    ],
  ])('%s', async (_label, steps, outcome, options = {}) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', scripted(steps));
    const asked = fetchRemote('http://cdn.test/data/a.bmp', { stall: STALL, body: true, ...options }).then(
      (answer) => answer.bytes?.length ?? -1,
      outcomeOf,
    );
    await vi.runAllTimersAsync();
    expect(await asked).toBe(outcome);
  });

  it('a head asked alone lets its body go and stops its timer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', scripted([{ after: 10, head: 200 }]));
    const asked = fetchRemote('http://cdn.test/a.wav', { stall: STALL, body: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(await asked).toMatchObject({ status: 200, waited: 10 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RequestSlots', () => {
  /**
   * Takes requests (by lane) of `most` slots in `lanes`, then releases those named, in order; gives the order they
   * started in, whether each was taken, and the slots under way.
   */
  function run(most: number, lanes: Lane[] | undefined, asked: number[], releases: number[]) {
    const slots = new RequestSlots(most, lanes);
    const started: number[] = [];
    const release: (() => void)[] = [];
    const taken = asked.map((lane, i) =>
      slots.take((done) => {
        started.push(i);
        release[i] = done;
      }, lane),
    );
    for (const i of releases) release[i]!();
    return { started, taken, active: slots.active(), queued: slots.queued };
  }
  const one = (most: number, waiting?: number): Lane[] => [{ most, waiting }];

  it.each<[string, number, Lane[] | undefined, number[], number[], number[], boolean[], number]>([
    ['two of five start, the rest wait', 2, undefined, [0, 0, 0, 0, 0], [], [0, 1], [true, true, true, true, true], 2],
    [
      'a release starts the first waiting',
      2,
      undefined,
      [0, 0, 0, 0, 0],
      [1],
      [0, 1, 2],
      [true, true, true, true, true],
      2,
    ],
    [
      'a release given twice frees one slot',
      2,
      undefined,
      [0, 0, 0, 0, 0],
      [0, 0],
      [0, 1, 2],
      [true, true, true, true, true],
      2,
    ],
    [
      'all released: all ran, in order',
      2,
      undefined,
      [0, 0, 0, 0],
      [0, 1, 2, 3],
      [0, 1, 2, 3],
      [true, true, true, true],
      0,
    ],
    [
      'past the waiting bound a request is refused',
      1,
      one(1, 2),
      [0, 0, 0, 0, 0],
      [],
      [0],
      [true, true, true, false, false],
      1,
    ],
    // four slots, the second lane three of them: the last stays the first lane's
    [
      'a lane holds its share only',
      4,
      [{ most: 4 }, { most: 3 }],
      [1, 1, 1, 1, 0],
      [],
      [0, 1, 2, 4],
      [true, true, true, true, true],
      4,
    ],
    [
      'a free slot goes to the first lane that waits',
      2,
      [{ most: 2 }, { most: 2 }],
      [1, 1, 1, 0],
      [0],
      [0, 1, 3],
      [true, true, true, true],
      2,
    ],
    [
      'a lane at its share waits though a slot is free',
      2,
      [{ most: 2 }, { most: 1 }],
      [1, 1],
      [],
      [0],
      [true, true],
      1,
    ],
    [
      'each lane its own waiting bound',
      1,
      [
        { most: 1, waiting: 1 },
        { most: 1, waiting: 0 },
      ],
      [0, 0, 1, 0],
      [],
      [0],
      [true, true, false, false],
      1,
    ],
  ])('%s', (_label, most, lanes, asked, releases, started, taken, active) => {
    const result = run(most, lanes, asked, releases);
    expect(result.started).toEqual(started);
    expect(result.taken).toEqual(taken);
    expect(result.active).toBe(active);
  });

  it('a start that raises gives its slot back', () => {
    const slots = new RequestSlots(1);
    expect(() =>
      slots.take(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(slots.active()).toBe(0);
  });
});
