// Why a sound's player could not play its address: what the status of a fresh request tells, and how the page's
// timing of the player's own request (the bytes it got against the size the source gives) and that request decide
// it, each question given a short limit of its own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioOutput, QUESTION_TIME, failureOfStatus, type PlayFailure } from '../../src/Audio/AudioOutput';

const ADDRESS = 'http://client.test/data/wav/x.wav';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('failureOfStatus', () => {
  it.each<[number, PlayFailure]>([
    [404, 'missing'],
    [410, 'missing'],
    [403, 'missing'],
    [401, 'missing'],
    [0, 'network'],
    [503, 'network'],
    [500, 'network'],
    [408, 'network'],
    [429, 'network'],
    // the source gives the file now: it failed on its way to the player
    [200, 'network'],
    [206, 'network'],
  ])('%i: %s', (status, failure) => {
    expect(failureOfStatus(status)).toBe(failure);
  });
});

describe('AudioOutput.whyFailed', () => {
  /** A timing entry of a request of the address, with the bytes of the body it got. */
  const entry = (startTime: number, responseStatus: number, initiatorType = 'audio', encodedBodySize = 3222) => ({
    startTime,
    responseStatus,
    initiatorType,
    encodedBodySize,
  });
  /** A fresh answer: its status and declared length. */
  const answered = (status: number, length: number | null = null) => ({ status, length });

  it.each<
    [string, string, ReturnType<typeof entry>[][], ReturnType<typeof answered> | Error | null, string, PlayFailure]
  >([
    ['bytes the page holds', 'blob:http://page.test/1', [[]], null, '', 'unplayable'],
    // what came to the player against the size the source gives now
    ['a file that came whole to the player', ADDRESS, [[entry(150, 200)]], answered(200, 3222), 'HEAD', 'unplayable'],
    ['a file whose answer was cut short', ADDRESS, [[entry(150, 200)]], answered(200, 6444), 'HEAD', 'network'],
    ['a file that came, its size not told', ADDRESS, [[entry(150, 200)]], answered(200), 'HEAD', 'unplayable'],
    [
      'a file that came, its size not asked in time',
      ADDRESS,
      [[entry(150, 200)]],
      new TypeError('x'),
      'HEAD',
      'network',
    ],
    ['a file that came, now missing', ADDRESS, [[entry(150, 200)]], answered(404), 'HEAD', 'missing'],
    ['a file that came, its source busy now', ADDRESS, [[entry(150, 200)]], answered(503), 'HEAD', 'network'],
    [
      'a file whose coming the timing notes only after the question',
      ADDRESS,
      [[], [entry(150, 200)]],
      answered(200),
      'GET',
      'unplayable',
    ],
    [
      'a file that came to an earlier player, now missing',
      ADDRESS,
      [[entry(50, 200)]],
      answered(404),
      'GET',
      'missing',
    ],
    ['a request that got no file, the file missing', ADDRESS, [[entry(150, 0)]], answered(404), 'GET', 'missing'],
    ['a file the source cannot give now', ADDRESS, [[entry(150, 0)]], answered(503), 'GET', 'network'],
    ['a file the source gives now', ADDRESS, [[entry(150, 0)]], answered(200), 'GET', 'network'],
    ['a question that got no answer', ADDRESS, [[]], new TypeError('Failed to fetch'), 'GET', 'network'],
    ['a file only the question got', ADDRESS, [[entry(160, 200, 'fetch')]], answered(200), 'GET', 'network'],
  ])('%s: %s', async (_label, address, timings, answer, method, failure) => {
    let looks = 0;
    vi.stubGlobal('performance', {
      now: () => 0,
      getEntriesByName: (name: string) =>
        name === address ? (timings[Math.min(looks++, timings.length - 1)] ?? []) : [],
    });
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        asked.push(`${init?.method ?? 'GET'} ${url}`);
        if (answer instanceof Error || answer === null) return Promise.reject(answer ?? new Error('not asked'));
        const headers = new Headers(answer.length === null ? {} : { 'content-length': String(answer.length) });
        return Promise.resolve({ status: answer.status, headers, body: { cancel: () => Promise.resolve() } });
      }),
    );
    expect(await AudioOutput.whyFailed(address, 100)).toBe(failure);
    expect(asked).toEqual(answer === null ? [] : [`${method} ${address}`]);
  });

  it.each<[string, ReturnType<typeof entry>[], string]>([
    ['its size, of a file that came', [entry(150, 200)], 'HEAD'],
    ['a fresh request', [], 'GET'],
  ])(
    'a question that never answers (%s) counts as the network after its own short limit',
    async (_l, timing, method) => {
      vi.useFakeTimers();
      vi.stubGlobal('performance', { now: () => 0, getEntriesByName: () => timing });
      const asked: string[] = [];
      vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
        asked.push(`${init?.method ?? 'GET'} ${url}`);
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      let told: PlayFailure | null = null;
      void AudioOutput.whyFailed(ADDRESS, 100).then((failure) => (told = failure));
      await vi.advanceTimersByTimeAsync(QUESTION_TIME - 1);
      expect(told).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toBe('network');
      expect(QUESTION_TIME).toBe(2_000);
      expect(asked).toEqual([`${method} ${ADDRESS}`]);
    },
  );
});
