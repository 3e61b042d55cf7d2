// The wait for a remote client file: a request given up after the stall time without a byte (however long a file
// whose bytes keep coming takes), what a failed wait or a status counts as, the spacing of the next asks, and the
// bound on requests under way at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  failureOfDelivery,
  fetchRemote,
  RequestSlots,
  retryDelay,
  STALL_TIME,
  StallError,
  stallTimeOf,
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

/** One step of a fake answer: wait `after` ms, then the head, a part of the body, its end, or a cut. */
type Step = { after: number } & ({ head: number } | { part: number } | { end: true } | { cut: true });

/**
 * A fetch that plays `steps` on the (fake) clock, and stops when its signal aborts, as the platform does: the
 * request or the body's read fails with an AbortError.
 */
function scripted(steps: Step[]): typeof fetch {
  return ((_url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      let body: ReadableStreamDefaultController<Uint8Array> | null = null;
      let headed = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      signal?.addEventListener('abort', () => {
        for (const timer of timers) clearTimeout(timer);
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
              const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
              resolve(new Response(stream, { status: step.head, headers: { 'content-type': 'image/bmp' } }));
            } else if ('part' in step) body?.enqueue(new Uint8Array(step.part).fill(7));
            else if ('end' in step) body?.close();
            else body?.error(new TypeError('network error'));
          }, at),
        );
      }
    })) as typeof fetch;
}

describe('fetchRemote', () => {
  const STALL = 1000;
  const trickle = (parts: number, every: number): Step[] => [
    { after: every, head: 200 },
    ...Array.from({ length: parts }, () => ({ after: every, part: 10 })),
    { after: every, end: true },
  ];

  it.each<[string, Step[], number | 'stall' | 'cut']>([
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
        { after: 10, part: 10 },
      ],
      'stall',
    ],
    // far longer than the stall time in all, its bytes never apart for that long: real work, not a stall
    ['a body whose parts come just within the stall time, 40 of them', trickle(40, STALL - 1), 400],
    [
      'a body whose parts come once apart for the stall time',
      [...trickle(3, 100).slice(0, 3), { after: STALL + 1, part: 10 }],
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
  ])('%s', async (_label, steps, outcome) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', scripted(steps));
    const asked = fetchRemote('http://cdn.test/data/a.bmp', { stall: STALL, body: true }).then(
      (answer) => answer.bytes?.length ?? -1,
      (error: unknown) => (error instanceof StallError ? 'stall' : 'cut'),
    );
    await vi.runAllTimersAsync();
    expect(await asked).toBe(outcome);
  });

  it('a head asked alone lets its body go and stops its timer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', scripted([{ after: 10, head: 200 }]));
    const asked = fetchRemote('http://cdn.test/a.wav', { stall: STALL, body: false });
    await vi.advanceTimersByTimeAsync(10);
    expect((await asked).status).toBe(200);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RequestSlots', () => {
  /** Takes `n` requests of slots of `most` (`waiting` at most), then releases those named, in order. */
  function run(most: number, waiting: number, n: number, releases: number[]) {
    const slots = new RequestSlots(most, waiting);
    const started: number[] = [];
    const release: (() => void)[] = [];
    const taken = Array.from({ length: n }, (_, i) =>
      slots.take((done) => {
        started.push(i);
        release[i] = done;
      }),
    );
    for (const i of releases) release[i]!();
    return { started, taken, active: slots.active, queued: slots.queued };
  }

  it.each<[string, number, number, number, number[], number[], boolean[], number]>([
    ['two of five start, the rest wait', 2, Infinity, 5, [], [0, 1], [true, true, true, true, true], 2],
    ['a release starts the first waiting', 2, Infinity, 5, [1], [0, 1, 2], [true, true, true, true, true], 2],
    ['a release given twice frees one slot', 2, Infinity, 5, [0, 0], [0, 1, 2], [true, true, true, true, true], 2],
    ['all released: all ran, in order', 2, Infinity, 4, [0, 1, 2, 3], [0, 1, 2, 3], [true, true, true, true], 0],
    ['past the waiting bound a request is refused', 1, 2, 5, [], [0], [true, true, true, false, false], 1],
  ])('%s', (_label, most, waiting, n, releases, started, taken, active) => {
    const result = run(most, waiting, n, releases);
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
    expect(slots.active).toBe(0);
  });
});
