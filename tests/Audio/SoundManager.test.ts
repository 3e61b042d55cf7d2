// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayer, pendingLoader, refusal, settle, type PendingLoad } from './FakeAudio';
import type { PlayFailure } from '../../src/Audio/AudioOutput';

let SoundManager: typeof import('../../src/Audio/SoundManager').SoundManager;
let AudioOutput: typeof import('../../src/Audio/AudioOutput').AudioOutput;
let AudioPreferences: typeof import('../../src/Preferences/AudioPreferences').AudioPreferences;
let SessionStorage: typeof import('../../src/Engine/SessionStorage').SessionStorage;
/**
 * Players are kept in the order they were made, released ones included, so the length counts
 * starts that needed a new player and not those playing now.
 */
let players: FakePlayer[];
let loads: PendingLoad[];
let cachedPaths: string[];
/** The refusal that the next player made will answer its first start with. */
let nextRefusal: Error | null;
/** The mark of the client data in use. */
let clientData: number;

beforeEach(async () => {
  // With the clock held still, the 100 ms rule, the idle time, the retry delay and the stall time
  // pass just when a test moves it. Settling works on promises alone, so it still runs under fake
  // timers.
  vi.useFakeTimers({ now: 1_000_000 });
  vi.resetModules();
  localStorage.clear();
  ({ AudioOutput } = await import('../../src/Audio/AudioOutput'));
  players = [];
  const pending = pendingLoader();
  loads = pending.loads;
  cachedPaths = [];
  nextRefusal = null;
  AudioOutput.createPlayer = () => {
    const player = new FakePlayer();
    // The refusal is handed to one player and cleared, so a replacement made later in the same
    // test starts normally.
    player.refuse = nextRefusal;
    nextRefusal = null;
    players.push(player);
    return player;
  };
  AudioOutput.loadFile = pending.loader;
  clientData = 1;
  // Read through a function on each call, so a test can change the client data in the middle by
  // setting the number.
  AudioOutput.clientData = () => clientData;
  AudioOutput.cache = {
    // A copy is returned, so removing paths while walking the list doesn't make the walk skip
    // entries.
    paths: () => [...cachedPaths],
    remove: (path) => cachedPaths.splice(cachedPaths.indexOf(path), 1),
  };
  ({ SoundManager } = await import('../../src/Audio/SoundManager'));
  ({ AudioPreferences } = await import('../../src/Preferences/AudioPreferences'));
  ({ SessionStorage } = await import('../../src/Engine/SessionStorage'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Requests a sound (or, `asked`, takes its request made already), completes its load and lets the start settle; the
 * newest player, if one started.
 */
async function playLoaded(name: string, factor?: number, asked = false): Promise<FakePlayer | undefined> {
  const before = players.length;
  if (!asked) SoundManager.play(name, factor);
  // The newest load is completed just when it belongs to this sound. A request served by an idle
  // player, or turned down, makes no load, and a pending load of another sound must stay
  // untouched.
  const load = loads.at(-1);
  if (load && load.path === 'data/wav/' + name) {
    loads.pop();
    load.done('blob:' + name);
  }
  await settle();
  // The result is undefined when the limits refused the start and also when an idle player was
  // reused, since neither makes a new player.
  return players.length > before ? players.at(-1) : undefined;
}

describe('SoundManager volume', () => {
  it('starts a sound at the effects volume, and a positional one lowered by its distance', async () => {
    expect(SoundManager.volume).toBe(0.5);
    const plain = await playLoaded('click.wav');
    expect(loads).toEqual([]);
    expect(plain!.src).toBe('blob:click.wav');
    expect(plain!.volume).toBe(0.5);
    expect(plain!.paused).toBe(false);

    const own = { money: 0, position: [10, 10, 0] };

    // The listener's position comes from the session's entity. Ten cells lie between [10, 10] and
    // [20, 10], which gives factor 0.61875 and a player volume of 0.5 × 0.61875 = 0.309375.
    SessionStorage.Entity = own;
    SoundManager.playPosition('hit.wav', [20, 10, 0]);
    loads.pop()!.done('blob:hit.wav');
    await settle();
    expect(players.at(-1)!.volume).toBeCloseTo(0.5 * 0.61875, 10);
    SessionStorage.Entity = null;
  });

  it.each([
    [0, 0.96875],
    [1, 0.99],
    [2, 0.94875],
    [10, 0.61875],
    [22, 0.12375],
    [23, 0.1],
    [500, 0.1],
  ])('a sound %s cells away plays at factor %s', (distance, factor) => {
    // The table fits 0.04125 for each cell short of 25: at 10 cells, 15 × 0.04125 = 0.61875. At 23
    // cells that would give 0.0825, so the floor of 0.1 takes over. At 0 cells it would give
    // 1.03125, and the expected value lies as far below 1 as this lies above, 0.96875, so a sound
    // on the listener's own cell is a little quieter than one a cell away.
    expect(SoundManager.distanceFactor(distance)).toBeCloseTo(factor, 10);
  });

  it('floors the distance before the factor: 10.9 cells count as 10', async () => {
    const own = { money: 0, position: [0, 0, 0] };
    SessionStorage.Entity = own;
    // Offsets of 6 and 9 cells give the root of 117, about 10.82. Floored to 10 the factor is
    // 0.61875; unfloored it would be about 0.585, well outside the precision checked.
    SoundManager.playPosition('hit.wav', [6, 9, 0]);
    loads.pop()!.done('blob:hit.wav');
    await settle();
    expect(players[0]!.volume).toBeCloseTo(0.5 * 0.61875, 10);
    SessionStorage.Entity = null;
  });

  it('stores and applies volumes above 1 as 1, with each player its factor', async () => {
    const full = await playLoaded('a.wav');
    vi.advanceTimersByTime(200);
    const half = await playLoaded('b.wav', 0.5);
    // The volume is limited to 1 before the factor is applied. Limiting the product instead would
    // give the second player 2 × 0.5 = 1 rather than 0.5.
    SoundManager.setVolume(2);
    expect(SoundManager.volume).toBe(1);
    expect(AudioPreferences.Sound.volume).toBe(1);
    expect((JSON.parse(localStorage.getItem('Audio')!) as { Sound: { volume: number } }).Sound.volume).toBe(1);
    expect(full!.volume).toBe(1);
    expect(half!.volume).toBe(0.5);
  });

  it('keeps players in their range for volumes below 0 or not numbers', async () => {
    const player = await playLoaded('a.wav');
    // NaN needs its own case because it passes through Math.min and Math.max unchanged, and a
    // browser's media element throws when given it as a volume. Like -1, it ends as 0 in the
    // player and in the stored setting.
    for (const volume of [-1, Number.NaN]) {
      SoundManager.setVolume(volume);
      expect(player!.volume).toBe(0);
      expect(AudioPreferences.Sound.volume).toBe(0);
    }
  });

  it.each([
    ['the effects are switched off', () => (AudioPreferences.Sound.play = false)],
    ['the volume is 0', () => (SoundManager.volume = 0)],
  ])('plays nothing while %s, and a playing sound continues', async (_label, mute) => {
    const playing = await playLoaded('a.wav');
    // Muting comes after the first sound has started, to show that it blocks new requests without
    // touching players at work. The check is made before the load, so no file is asked for.
    mute();
    SoundManager.play('b.wav');
    expect(loads).toEqual([]);
    expect(playing!.paused).toBe(false);
  });

  it('plays nothing for a factor of 0', () => {
    // A factor of 0 must count as given. Treating it as absent, as `factor || 1` would, plays the
    // sound at full volume.
    SoundManager.play('a.wav', 0);
    expect(loads).toEqual([]);
  });
});

describe('SoundManager instance limits', () => {
  it('starts one player for two requests of a new sound in the same frame', async () => {
    SoundManager.play('a.wav');
    SoundManager.play('a.wav');
    // Both requests reach the loader, because the 100 ms rule is applied when a load is done and a
    // player would start, not when the sound is asked for. The second answer therefore finds a
    // start in the same moment and makes no player.
    expect(loads).toHaveLength(2);
    loads.shift()!.done('blob:a');
    loads.shift()!.done('blob:a');
    await settle();
    expect(players).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(await playLoaded('a.wav')).toBeDefined();
  });

  it('lets an eleventh player start with 10 playing among 20, and refuses a twelfth', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await playLoaded('a.wav')).toBeDefined();
      expect(await playLoaded('b.wav')).toBeDefined();
      // Each round is 100 ms apart so that the rule on quick repeats can't be what refuses a
      // start; just the instance limit is left to do so.
      vi.advanceTimersByTime(100);
    }
    expect(SoundManager.playerCount).toBe(20);
    expect(SoundManager.balancedMax(10)).toBe(10);
    // A start is refused when the number playing is above the limit, not when it equals it. Ten
    // playing against a limit of 10 lets the eleventh in; eleven against 10 refuses the twelfth.
    expect(await playLoaded('a.wav')).toBeDefined();
    vi.advanceTimersByTime(100);
    expect(await playLoaded('a.wav')).toBeUndefined();
    expect(SoundManager.playerCount).toBe(21);
  });

  it.each([
    [0, 10, 30],
    [400, 5, 15],
    [799, 1, 1],
    [800, 0, 0],
  ])('with %s players the limits are %s playing and %s idle', (count, playing, idle) => {
    // Object.assign writes the private count without a type error. The expected limits fit the
    // maximum × (800 − count) / 800, rounded up: with 799 players, 10 / 800 = 0.0125 becomes 1,
    // and at 800 it is 0, so nothing more may start.
    Object.assign(SoundManager, { _playerCount: count });
    expect(SoundManager.balancedMax(10)).toBe(playing);
    expect(SoundManager.balancedMax(30)).toBe(idle);
  });
});

describe('SoundManager idle players', () => {
  it('reuses a finished player without a load or the 100 ms rule, and releases it after 30 s idle', async () => {
    const player = (await playLoaded('a.wav'))!;
    player.currentTime = 0.4;
    player.end();
    expect(player.currentTime).toBe(0);
    expect(player.released).toBe(false);

    // The clock hasn't moved since the first start, so a new player would be refused here. An idle
    // one is exempt and needs no load, but its volume must be set again for the new factor: 0.5 ×
    // 0.5 = 0.25.
    SoundManager.play('a.wav', 0.5);
    expect(loads).toEqual([]);
    expect(players).toHaveLength(1);
    expect(player.plays).toBe(2);
    expect(player.volume).toBe(0.25);

    player.end();
    // One millisecond short of 30 s the player must still be there. Once it is released, its place
    // in the count is given back and the next play has to load the file again.
    vi.advanceTimersByTime(29_999);
    expect(player.released).toBe(false);
    vi.advanceTimersByTime(1);
    expect(player.released).toBe(true);
    expect(SoundManager.playerCount).toBe(0);
    SoundManager.play('a.wav');
    expect(loads).toHaveLength(1);
  });

  it('keeps at most balancedMax(30) idle players of one sound and releases the others', async () => {
    // 780 players elsewhere: one more of a sound may play, one may wait idle.
    Object.assign(SoundManager, { _playerCount: 780 });
    const first = (await playLoaded('a.wav'))!;
    vi.advanceTimersByTime(100);
    const second = (await playLoaded('a.wav'))!;
    // With 782 players now, 30 × 18 / 800 = 0.675 rounds up to 1. The first to end takes the one
    // idle place, the second finds it taken and is released, which brings the count down to 781.
    expect(SoundManager.balancedMax(30)).toBe(1);
    first.end();
    second.end();
    expect(first.released).toBe(false);
    expect(second.released).toBe(true);
    expect(SoundManager.playerCount).toBe(781);
  });

  it('replaces a reused player that refuses as not supported with a fresh load', async () => {
    const player = (await playLoaded('a.wav'))!;
    player.end();
    // A reused player has played before, so its refusal is put down to the player and not to the
    // sound. It is released and the same request goes on with a fresh load, leaving one player
    // counted rather than two.
    player.refuse = refusal('NotSupportedError');
    SoundManager.play('a.wav');
    await settle();
    expect(player.released).toBe(true);
    expect(loads).toHaveLength(1);
    loads.pop()!.done('blob:a2');
    await settle();
    expect(players[1]!.src).toBe('blob:a2');
    expect(SoundManager.playerCount).toBe(1);
  });

  it('releases a player that reports an error', async () => {
    const player = (await playLoaded('a.wav'))!;
    expect([player.listening('ended'), player.listening('error')]).toEqual([1, 1]);
    player.fail();
    expect(player.released).toBe(true);
    expect(SoundManager.playerCount).toBe(0);
    // A released player's listeners are gone with it.
    expect([player.listening('ended'), player.listening('error')]).toEqual([0, 0]);
  });

  it('releases a new player whose start is refused, so it holds no place', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refusal is set before the play, since the player is made inside it, once the load is
    // done.
    nextRefusal = refusal('NotAllowedError');
    const refused = (await playLoaded('a.wav'))!;
    expect(warn).toHaveBeenCalledWith('[SoundManager] Failed to play sound:', expect.anything());
    expect(refused.released).toBe(true);
    expect(SoundManager.playerCount).toBe(0);
    vi.advanceTimersByTime(100);
    // A refused player that kept its place would count as playing although it never ends, and
    // would use up the sound's limit bit by bit.
    expect((await playLoaded('a.wav'))!.paused).toBe(false);
  });

  it('logs nothing for an aborted start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Browsers reject a start with AbortError when a pause or a new load interrupts it, which is
    // ordinary when sounds are stopped, so it isn't worth a warning.
    nextRefusal = refusal('AbortError');
    await playLoaded('a.wav');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('SoundManager stop', () => {
  it('stopping everything drops pending loads, empties the pools and forgets cached wave files', async () => {
    const playing = (await playLoaded('a.wav'))!;
    vi.advanceTimersByTime(100);
    const idle = (await playLoaded('b.wav'))!;
    idle.end();
    SoundManager.play('c.wav');
    // "B.WAV" checks that the ending is matched whatever its case, and the texture path that other
    // cached files stay.
    cachedPaths.push('data/wav/a.wav', 'data/wav/B.WAV', 'data/texture/x.bmp');

    SoundManager.stop();
    expect(playing.paused).toBe(true);
    expect(playing.released).toBe(true);
    expect(idle.released).toBe(true);
    expect(SoundManager.playerCount).toBe(0);
    expect(cachedPaths).toEqual(['data/texture/x.bmp']);

    // This answer comes after the stop. The entry of c.wav is gone by then, so the load is dropped
    // and the count of players stays at the two made before.
    loads.pop()!.done('blob:c');
    await settle();
    expect(players).toHaveLength(2);

    // The idle player of b.wav went with the stop, so this play has to ask the loader again
    // instead of reusing it.
    SoundManager.play('b.wav');
    expect(loads.at(-1)!.path).toBe('data/wav/b.wav');
  });

  it('stopping one sound keeps its idle players and drops its pending load', async () => {
    const first = (await playLoaded('a.wav'))!;
    vi.advanceTimersByTime(100);
    const second = (await playLoaded('a.wav'))!;
    first.end();
    vi.advanceTimersByTime(100);
    SoundManager.play('b.wav');
    // The load is taken out now, so it can be answered after its sound has been stopped.
    const pendingB = loads.pop()!;

    // Stopping by name differs from stopping everything: the playing instance is released, while
    // the finished one stays in the pool for the next play.
    SoundManager.stop('a.wav');
    expect(second.released).toBe(true);
    expect(first.released).toBe(false);
    SoundManager.stop('b.wav');
    pendingB.done('blob:b');
    await settle();
    expect(players).toHaveLength(2);
  });

  it('a pending load of a stopped sound still plays when a new request made a new entry', async () => {
    SoundManager.play('a.wav');
    const early = loads.pop()!;
    SoundManager.stop('a.wav');
    SoundManager.play('a.wav');
    // A finished load looks for an entry of its sound's name, not for the request that began it.
    // The second play made a new entry, so the early load counts for that one and starts a player,
    // although its own request was stopped. The second load is still pending here.
    early.done('blob:a');
    await settle();
    expect(players).toHaveLength(1);
  });

  it('a missing file plays nothing and reports nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    SoundManager.play('missing.wav');
    loads.pop()!.fail(new Error('Not found'));
    await settle();
    expect(players).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('SoundManager sounds the client data lacks', () => {
  /** What befalls the first request of the sound. */
  const BEFALLS: [string, () => Promise<void> | void, boolean][] = [
    ['its file is found nowhere', () => loads.pop()!.fail(new Error("Can't get file")), false],
    [
      'its player finds no file at its address, or one of no format it plays',
      async () => (await playLoaded('x.wav', undefined, true))!.fail(4),
      false,
    ],
    ['its player cannot decode it', async () => (await playLoaded('x.wav', undefined, true))!.fail(3), false],
    [
      'its new player refuses to start it as not supported',
      async () => {
        // Set before the load is answered, because the player takes its refusal when it is made.
        // "Not supported" tells against the file itself, so the sound isn't asked again.
        nextRefusal = refusal('NotSupportedError');
        await playLoaded('x.wav', undefined, true);
      },
      false,
    ],
    ['its player loses the network', async () => (await playLoaded('x.wav', undefined, true))!.fail(2), true],
    [
      "its new player's start waits for the player's first gesture",
      async () => {
        // A start not allowed before a gesture says nothing about the file, so this sound must
        // stay open to later plays.
        nextRefusal = refusal('NotAllowedError');
        await playLoaded('x.wav', undefined, true);
      },
      true,
    ],
  ];

  it.each(BEFALLS)('a sound whose %s is asked again at later plays: %s', async (_label, befall, again) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    SoundManager.play('x.wav');
    await befall();
    await settle();
    // Loads left from the first request are dropped, so the count below holds just what the later
    // plays asked for.
    loads.length = 0;
    // hit after hit, and a map change between them (every sound stops, the cached wave files go)
    for (let i = 0; i < 5; i++) {
      // Five steps of 500 ms reach 2,500 ms, past both the 100 ms rule and the 2,000 ms retry
      // delay after a network failure. A sound that may be asked again therefore gets its chance
      // within the loop.
      vi.advanceTimersByTime(500);
      // A stop clears entries and cached wave files, but what is known to be lacking must outlast
      // it, or each map change would ask for the same absent files again.
      if (i === 2) SoundManager.stop();
      SoundManager.play('x.wav');
    }
    expect(loads.length > 0).toBe(again);
    // the other sounds are asked as ever
    SoundManager.play('y.wav');
    expect(loads.at(-1)!.path).toBe('data/wav/y.wav');
  });

  it('a sound missing from one client data is asked of the next, once', () => {
    SoundManager.play('x.wav');
    loads.pop()!.fail();
    // What is lacking is tied to the mark of the client data. The new mark opens the sound to one
    // more request, and its failure is then noted under the new mark.
    clientData = 2;
    SoundManager.play('x.wav');
    expect(loads.map((load) => load.path)).toEqual(['data/wav/x.wav']);
    loads.pop()!.fail();
    SoundManager.play('x.wav');
    expect(loads).toEqual([]);
  });

  it('a failure of a request made for the client data before notes nothing against the next', () => {
    SoundManager.play('x.wav');
    const early = loads.pop()!;
    // The request was made under mark 1 and fails under mark 2. Noting that failure under the
    // current mark would silence a sound the new data may well have.
    clientData = 2;
    early.fail();
    SoundManager.play('x.wav');
    expect(loads.map((load) => load.path)).toEqual(['data/wav/x.wav']);
  });
});

describe('SoundManager sounds whose load failed', () => {
  const ADDRESS = 'http://client.test/data/wav/x.wav';
  /** The questions of why a player failed, each answered by the test. */
  let asked: { address: string; since: number; answer: (failure: PlayFailure) => void }[];
  let pageTime: number;

  beforeEach(() => {
    asked = [];
    pageTime = 500;
    AudioOutput.now = () => pageTime;
    // The promise stays open until the test calls `answer`, which lets a test act while the cause
    // is still being sought.
    AudioOutput.whyFailed = (address, since) =>
      new Promise<PlayFailure>((answer) => asked.push({ address, since, answer }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** Plays x.wav: whether it was asked of the client data (and then its load given the web address). */
  async function play(): Promise<boolean> {
    const before = loads.length;
    SoundManager.play('x.wav');
    // No new load means the sound was held back or counted as lacking. This result stands for
    // "asked again" in the tests below, whether or not the player then starts.
    if (loads.length === before) return false;
    loads.pop()!.done(ADDRESS);
    await settle();
    return true;
  }

  /** Plays x.wav, whose new player fails (its error and its refused start), and answers why. */
  async function failing(failure: PlayFailure): Promise<void> {
    nextRefusal = refusal('NotSupportedError');
    expect(await play()).toBe(true);
    // One failure reaches the manager twice, as a refused start and as an error event. The single
    // entry in `asked` shows that both together lead to one question.
    players.at(-1)!.fail(4);
    await settle();
    expect(asked).toHaveLength(1);
    asked.pop()!.answer(failure);
    await settle();
  }

  it('asks why with the address its player held and the page time it was given it', async () => {
    pageTime = 1234;
    nextRefusal = refusal('NotSupportedError');
    await play();
    expect(asked.map(({ address, since }) => [address, since])).toEqual([[ADDRESS, 1234]]);
  });

  it.each<[string, PlayFailure, boolean]>([
    ['missing', 'missing', false],
    ['of no form its player plays, or that did not decode, although it came', 'unplayable', false],
    ['that failed on the network', 'network', true],
  ])('a file %s is asked again at a later play: %s', async (_label, failure, again) => {
    await failing(failure);
    // A minute is far beyond the first retry delay, so a sound still not asked for is held back
    // for good and not just for a while.
    vi.advanceTimersByTime(60_000);
    expect(await play()).toBe(again);
  });

  it('holds the sound back while its cause is sought, and asks again only after the retry delay', async () => {
    nextRefusal = refusal('NotSupportedError');
    await play();
    // Five seconds exceed the retry delay of 2,000 ms, yet the sound is still held, because the
    // question is open. The delay runs from the answer, as the next steps show: at 1,999 ms after
    // it the play is held, at 2,000 ms it goes through.
    vi.advanceTimersByTime(5_000);
    expect(await play()).toBe(false);
    asked.pop()!.answer('network');
    await settle();
    vi.advanceTimersByTime(1_999);
    expect(await play()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await play()).toBe(true);
    expect(players.at(-1)!.paused).toBe(false);
  });

  /** Plays x.wav each game second until it is asked of the client data again (at most a minute): the ms waited. */
  async function untilAsked(): Promise<number | null> {
    // A play that is asked also completes its load, so the player made here uses up any refusal
    // set beforehand. The waits come out in whole seconds, and null means a full minute without a
    // request.
    for (let waited = 1_000; waited <= 60_000; waited += 1_000) {
      vi.advanceTimersByTime(1_000);
      if (await play()) return waited;
    }
    return null;
  }

  it('waits twice as long after each network failure in a row, and counts the sound lacking after the fifth', async () => {
    nextRefusal = refusal('NotSupportedError');
    await play();
    const waits: (number | null)[] = [];
    for (let failure = 1; failure <= 5; failure++) {
      asked.pop()!.answer('network');
      await settle();
      // the next play that is asked fails again
      nextRefusal = refusal('NotSupportedError');
      // The refusal is set before this wait, so the play that ends it fails and opens the question
      // answered in the next round. After the fifth failure nothing is asked: doubling alone would
      // give 32,000 ms, which the minute of waiting would have caught.
      waits.push(await untilAsked());
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, null]);
  });

  it('starts the count anew once the sound plays', async () => {
    await failing('network');
    expect(await untilAsked()).toBe(2_000);
    expect(players.at(-1)!.paused).toBe(false);
    // a map change: no idle player is kept for the next play
    SoundManager.stop();
    await failing('network');
    // A count carried over from the first failure would make this wait 4,000 ms. The successful
    // start in between brings it back to 2,000 ms.
    expect(await untilAsked()).toBe(2_000);
  });

  it('notes nothing against the next client data when the cause comes after it', async () => {
    nextRefusal = refusal('NotSupportedError');
    await play();
    // The mark changes while the question is open, so the answer "missing" concerns the earlier
    // data and must not hold back the play below.
    clientData = 2;
    asked.pop()!.answer('missing');
    await settle();
    expect(await play()).toBe(true);
  });
});

describe('SoundManager sounds fetched from the network', () => {
  const address = (name: string): string => `http://client.test/data/wav/${name}`;
  let asked: string[];

  beforeEach(() => {
    asked = [];
    AudioOutput.whyFailed = (where) => {
      asked.push(where);
      return Promise.resolve<PlayFailure>('network');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** Plays a sound and gives its load the web address: the player made for it now, if one was. */
  async function play(name: string): Promise<FakePlayer | undefined> {
    const before = players.length;
    const loadsBefore = loads.length;
    SoundManager.play(name);
    // An answer is given just when this play made a load, so a sound that is held back leaves
    // older loads alone. A sound waiting for a slot has had its load answered, but has no player
    // yet.
    if (loads.length > loadsBefore) loads.pop()!.done(address(name));
    await settle();
    return players.length > before ? players.at(-1) : undefined;
  }

  it('at most two players fetch their files at once; the others start, in turn, as files come', async () => {
    const first = await play('a.wav');
    const second = await play('b.wav');
    expect(await play('c.wav')).toBeUndefined();
    expect(await play('d.wav')).toBeUndefined();
    expect(players.map((p) => p.src)).toEqual([address('a.wav'), address('b.wav')]);
    // Being able to play through is the sign that the file has come. The slot is free from then
    // on, though the sound itself is still playing.
    first!.emit('canplaythrough');
    await settle();
    expect(players.map((p) => p.src)).toEqual([address('a.wav'), address('b.wav'), address('c.wav')]);
    // a player that failed gives its turn too
    second!.fail(2);
    await settle();
    expect(players.at(-1)!.src).toBe(address('d.wav'));
    expect(players.at(-1)!.paused).toBe(false);
  });

  it('a play past the waiting plays is not heard; those waiting start as the files before them come', async () => {
    await play('a.wav');
    await play('b.wav');
    for (let i = 0; i < SoundManager.C_MAX_WAITING_SOUNDS; i++) await play(`w${i}.wav`);
    await play('late.wav');
    // every file comes, one player after another
    for (let done = 0; done < players.length; done++) {
      players[done]!.emit('canplaythrough');
      await settle();
    }
    const waiting = Array.from({ length: SoundManager.C_MAX_WAITING_SOUNDS }, (_, i) => address(`w${i}.wav`));
    expect(players.map((p) => p.src)).toEqual([address('a.wav'), address('b.wav'), ...waiting]);
  });

  /** What befalls a player's file: bytes every `every` ms for `for` ms, then whether it can play through. */
  it.each<[string, number, number, boolean, boolean]>([
    ['no byte for the stall time: given up, asked again after the retry delay', 0, 0, false, true],
    ['bytes every 19 s for a minute, then it plays: kept', 19_000, 60_000, true, false],
    ['a byte once, then none for the stall time: given up', 5_000, 5_000, false, true],
  ])('%s', async (_label, every, lasting, through, givenUp) => {
    const player = (await play('s.wav'))!;
    // The test on `every` keeps the case without bytes from looping forever on steps of 0. With
    // 19,000 ms the bytes come at 19, 38 and 57 s, each just inside the stall time of 20 s, so the
    // wait has to start over at each arrival.
    for (let at = every; every && at <= lasting; at += every) {
      vi.advanceTimersByTime(every);
      player.emit('progress');
    }
    if (through) player.emit('canplaythrough');
    vi.advanceTimersByTime(20_000);
    await settle();
    expect(player.released).toBe(givenUp);
    // no question is asked: the stall itself tells a network failure
    expect(asked).toEqual([]);
    // This passes the 100 ms rule, so a play refused next is refused by the retry delay. In the
    // case where the player was kept, the play makes a second player beside the first, and it is
    // the newest in the list.
    vi.advanceTimersByTime(100);
    // given up: held back for the retry delay, then asked again
    expect(await play('s.wav')).toBe(givenUp ? undefined : players.at(-1));
    if (givenUp) {
      vi.advanceTimersByTime(2_000);
      expect((await play('s.wav'))?.src).toBe(address('s.wav'));
    }
  });

  it('a player whose file came keeps playing past the stall time', async () => {
    const player = (await play('long.wav'))!;
    player.emit('canplaythrough');
    // The watch for a stall must end once the file can play through. No more bytes come after
    // that, and a long sound would otherwise be cut off after 20 s.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(player.released).toBe(false);
    expect(player.paused).toBe(false);
  });

  it('a new player failing on the network waits the retry delay without a question', async () => {
    const player = (await play('n.wav'))!;
    // Code 2 already names the network as the cause, so the retry delay begins without a question
    // to the source.
    player.fail(2);
    await settle();
    expect(asked).toEqual([]);
    expect(await play('n.wav')).toBeUndefined();
    vi.advanceTimersByTime(2_000);
    expect(await play('n.wav')).toBeDefined();
  });

  it('a question of why that waits for a slot is still asked after a map change', async () => {
    const a = await play('a.wav');
    const b = await play('b.wav');
    const whys: string[] = [];
    AudioOutput.whyFailed = (where) => {
      whys.push(where);
      return Promise.resolve<PlayFailure>('network');
    };
    // a's question waits for b's slot
    await play('c.wav');
    // c.wav was already waiting, and plays go before questions, so it takes the slot freed here
    // and the question about a.wav has to queue.
    a!.fail(4);
    await settle();
    // A stop drops waiting plays, but a waiting question must survive it. The sound is held back
    // until its cause is known, so a lost question would leave a.wav silent, which the last play
    // checks.
    SoundManager.stop();
    b!.emit('canplaythrough');
    await settle();
    expect(whys).toContain(address('a.wav'));
    vi.advanceTimersByTime(2_000);
    expect((await play('a.wav'))?.src).toBe(address('a.wav'));
  });

  it('the question of why a player failed waits for a slot like a player', async () => {
    const held = await play('a.wav');
    await play('b.wav');
    nextRefusal = refusal('NotSupportedError');
    const whys: string[] = [];
    AudioOutput.whyFailed = (where) => {
      whys.push(where);
      // A promise that is not settled keeps the question's slot taken for the rest of the test.
      return new Promise<PlayFailure>(() => {});
    };
    held!.fail(4);
    await settle();
    // a's slot went to its own question
    expect(whys).toEqual([address('a.wav')]);
    // The question holds one slot and b.wav the other, so c.wav has to wait although just one
    // player is fetching.
    expect(await play('c.wav')).toBeUndefined();
  });

  it('questions of why hold one slot at most, behind the plays: a new sound starts while they wait', async () => {
    const [a, b] = [await play('a.wav'), await play('b.wav')];
    const whys: string[] = [];
    AudioOutput.whyFailed = (where) => {
      whys.push(where);
      return new Promise<PlayFailure>(() => {});
    };
    // Both slots become free at once, but the questions may use just one of them. Slow answers
    // about failed sounds therefore can't keep new sounds from starting.
    a!.fail(4);
    b!.fail(4);
    await settle();
    // a's question took a's slot; b's waits, its slot left to the plays
    expect(whys).toEqual([address('a.wav')]);
    expect((await play('c.wav'))?.src).toBe(address('c.wav'));
    expect(whys).toEqual([address('a.wav')]);
  });

  it.each<[string, unknown, number]>([
    ['at the default stall time, its own 2 s', undefined, 2_000],
    ['within a shorter stall time', 1_500, 1_500],
  ])('a question of why is given a short limit: %s', async (_label, stall, limit) => {
    // Imported here and not at the top, because the modules are reset before each test: a static
    // import would give another copy than the one SoundManager reads, and the spy would have no
    // effect.
    const Configs = (await import('../../src/Core/Configs')).default;
    // The stall time alone is answered; other keys give undefined, as if they were not set.
    vi.spyOn(Configs, 'get').mockImplementation((key: string) => (key === 'remoteClientStallTime' ? stall : undefined));
    const limits: (number | undefined)[] = [];
    AudioOutput.whyFailed = (_where, _since, wait) => {
      limits.push(wait);
      return Promise.resolve<PlayFailure>('network');
    };
    (await play('q.wav'))!.fail(4);
    await settle();
    // The limit is the smaller of 2,000 ms and the stall time: unset it gives 2,000, and with a
    // stall time of 1,500 it gives 1,500. A question thus doesn't hold its slot longer than a
    // stalled player would.
    expect(limits).toEqual([limit]);
  });
});
