// Why a sound's player could not play its address: what the status of a fresh request tells, and how the page's
// timing of the player's own request and that request decide it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioOutput, failureOfStatus, type PlayFailure } from '../../src/Audio/AudioOutput';

const ADDRESS = 'http://client.test/data/wav/x.wav';

afterEach(() => vi.unstubAllGlobals());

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
  /** A timing entry of a request of the address. */
  const entry = (startTime: number, responseStatus: number, initiatorType = 'audio') => ({
    startTime,
    responseStatus,
    initiatorType,
  });

  it.each<[string, string, ReturnType<typeof entry>[][], number | Error | null, PlayFailure]>([
    ['bytes the page holds', 'blob:http://page.test/1', [[]], null, 'unplayable'],
    ['a file that came to the player', ADDRESS, [[entry(150, 200)]], null, 'unplayable'],
    [
      'a file whose coming the timing notes only after the question',
      ADDRESS,
      [[], [entry(150, 200)]],
      200,
      'unplayable',
    ],
    ['a file that came to an earlier player, now missing', ADDRESS, [[entry(50, 200)]], 404, 'missing'],
    ['a request that got no file, the file missing', ADDRESS, [[entry(150, 0)]], 404, 'missing'],
    ['a file the source cannot give now', ADDRESS, [[entry(150, 0)]], 503, 'network'],
    ['a file the source gives now', ADDRESS, [[entry(150, 0)]], 200, 'network'],
    ['a question that got no answer', ADDRESS, [[]], new TypeError('Failed to fetch'), 'network'],
    ['a file only the question got', ADDRESS, [[entry(160, 200, 'fetch')]], 200, 'network'],
  ])('%s: %s', async (_label, address, timings, answer, failure) => {
    let looks = 0;
    vi.stubGlobal('performance', {
      now: () => 0,
      getEntriesByName: (name: string) =>
        name === address ? (timings[Math.min(looks++, timings.length - 1)] ?? []) : [],
    });
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        asked.push(url);
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve({ status: answer, body: { cancel: () => Promise.resolve() } });
      }),
    );
    expect(await AudioOutput.whyFailed(address, 100)).toBe(failure);
    expect(asked).toEqual(answer === null ? [] : [address]);
  });
});
