// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayer, pendingLoader, refusal, settle, type PendingLoad } from './FakeAudio';

/**
 * The three module names are filled by startModules, which imports fresh copies before each test.
 * A plain static import would keep one copy, with the playing track, cache and volume left by the
 * test before.
 */
let BGM: typeof import('../../src/Audio/BGM').BGM;
let AudioPreferences: typeof import('../../src/Preferences/AudioPreferences').AudioPreferences;
let player: FakePlayer;
let loads: PendingLoad[];

/**
 * The order matters here. Stored settings go in before the imports, so a module that reads them
 * while loading finds them. The player and the loader of AudioOutput are replaced before BGM is
 * imported, so BGM can't take hold of the real ones.
 */
async function startModules(playable: string[] = ['audio/mp3'], stored?: object) {
  vi.resetModules();
  localStorage.clear();
  if (stored) localStorage.setItem('Audio', JSON.stringify(stored));
  const { AudioOutput } = await import('../../src/Audio/AudioOutput');
  player = new FakePlayer(playable);
  AudioOutput.createPlayer = () => player;
  const pending = pendingLoader();
  loads = pending.loads;
  AudioOutput.loadFile = pending.loader;
  ({ BGM } = await import('../../src/Audio/BGM'));
  ({ AudioPreferences } = await import('../../src/Preferences/AudioPreferences'));
}

/** Completes the newest load with an address and lets the start settle. */
async function finishLoad(address?: string) {
  // The load is removed as it is taken, so `loads` afterwards holds just the unanswered requests.
  // With nothing pending this throws, which makes finishLoad itself a check that a load was asked
  // for.
  const load = loads.pop()!;
  // The default is a blob address, which BGM gives to the player unchanged, whatever format is in
  // use.
  load.done(address ?? 'blob:' + load.path);
  await settle();
  return load.path;
}

beforeEach(() => startModules());
afterEach(() => vi.restoreAllMocks());

describe('BGM track names', () => {
  it.each([
    ['01.mp3', 'BGM/01.mp3'],
    ['bgm\\12.mp3', 'BGM/12.mp3'],
    ['BGM/abyss_02.MP3', 'BGM/abyss_02.MP3'],
    ['npc_theme', 'BGM/npc_theme'],
  ])('play(%j) loads %j', (name, path) => {
    BGM.play(name);
    // The whole list is compared, so a second request for the same name would fail too. The folder
    // in front, with either slash, becomes "BGM/", while the case of the rest stays:
    // "BGM/abyss_02.MP3" keeps its capital ending.
    expect(loads.map((l) => l.path)).toEqual([path]);
  });

  it.each([[''], [null], [undefined], ['bgm\\readme.txt']])('play(%j) does nothing', (name) => {
    BGM.play(name);
    expect(loads).toEqual([]);
    // A name that is turned down isn't remembered either, unlike a good name asked while music is
    // off, which stays in `filename`.
    expect(BGM.filename).toBeUndefined();
  });
});

describe('BGM playing', () => {
  it('starts a loaded track at the music volume and ignores a request of the track already playing', async () => {
    BGM.play('01.mp3');
    await finishLoad('blob:one');
    expect(player.src).toBe('blob:one');
    // A FakePlayer begins at volume 1, so 0.5 must have been set by BGM; it is the volume used
    // when storage holds no settings.
    expect(player.volume).toBe(0.5);
    expect(player.paused).toBe(false);
    BGM.play('01.mp3');
    expect(loads).toEqual([]);
    expect(player.plays).toBe(1);
  });

  it('resumes the same track after a stop where it was interrupted', async () => {
    BGM.play('05.mp3');
    await finishLoad();
    // The fake player has no running clock, so tests set the position by hand.
    player.currentTime = 42.5;
    BGM.stop();
    expect(player.paused).toBe(true);
    expect(BGM.cache).toEqual({ filename: '05.mp3', currentTime: 42.5 });
    // Resuming goes through a new load although the player still holds the track. The position
    // comes back from the cache once that load is done.
    BGM.play('05.mp3');
    await finishLoad();
    expect(player.currentTime).toBe(42.5);
    expect(player.paused).toBe(false);
  });

  it('starts a track from 0 after another one came between', async () => {
    BGM.play('a.mp3');
    await finishLoad();
    player.currentTime = 30;
    // The cache has room for one track. Asking for b.mp3 stores a.mp3 at 30, then asking for a.mp3
    // stores b.mp3 at 12 over it. The 30 is gone by the time a.mp3 loads, so it starts at 0.
    BGM.play('b.mp3');
    await finishLoad();
    expect(player.currentTime).toBe(0);
    player.currentTime = 12;
    BGM.play('a.mp3');
    await finishLoad();
    expect(player.currentTime).toBe(0);
    expect(BGM.cache).toEqual({ filename: 'b.mp3', currentTime: 12 });
  });

  it('never starts a new track at the position of the track the player still holds', async () => {
    BGM.play('a.mp3');
    await finishLoad();
    player.currentTime = 100;
    BGM.stop();
    // After the stop the player still stands at 100. If a request saved that position under the
    // name just asked for, the repeated request would store b.mp3 at 100 and then resume there.
    // Unlike a browser's player, the fake one doesn't go back to 0 with a new address, so the 0
    // below has to be set by BGM.
    BGM.play('b.mp3');
    // A second request of b while its load is pending (the player still holds a at 100 s).
    BGM.play('b.mp3');
    await finishLoad();
    expect(player.currentTime).toBe(0);
  });

  it('drops a load that a newer request or a stop overtook', async () => {
    BGM.play('a.mp3');
    // The load of a.mp3 is taken out and kept, to be answered after b.mp3 has been asked for. The
    // answer then comes for a track no longer wanted, and the player's address must stay empty.
    const slow = loads.pop()!;
    BGM.play('b.mp3');
    slow.done('blob:a');
    await settle();
    expect(player.src).toBe('');
    await finishLoad('blob:b');
    expect(player.src).toBe('blob:b');

    BGM.play('c.mp3');
    const late = loads.pop()!;
    BGM.stop();
    late.done('blob:c');
    await settle();
    expect(player.src).toBe('blob:b');
  });

  it('warns of a missing file and stays silent', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    BGM.play('gone.mp3');
    // Failing without an error gives the text "Not found" in the warning; an error that is given,
    // such as "HTTP 404", is passed on as it is.
    loads.pop()!.fail();
    BGM.play('gone2.mp3');
    loads.pop()!.fail('HTTP 404');
    expect(warn.mock.calls).toEqual([
      ['[BGM] ZPF-only file missing: BGM/gone.mp3', 'Not found'],
      ['[BGM] ZPF-only file missing: BGM/gone2.mp3', 'HTTP 404'],
    ]);
    expect(player.plays).toBe(0);
  });

  it.each([
    ['AbortError', false],
    ['NotSupportedError', true],
  ])('a start refused with %s is logged: %s', async (name, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fake player refuses once and then forgets the refusal. A start retried at the gesture
    // below would therefore succeed and raise `plays` to 2, so the 1 shows that these errors leave
    // no retry waiting.
    player.refuse = refusal(name);
    BGM.play('a.mp3');
    await finishLoad();
    expect(warn.mock.calls).toEqual(logged ? [['[BGM] Failed to play:', expect.objectContaining({ name })]] : []);
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(player.plays).toBe(1);
  });
});

describe('BGM refused before the first gesture', () => {
  /** The track asked, its start refused as a browser refuses sound before the user's first gesture. */
  async function refused(name = 'a.mp3') {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    player.refuse = refusal('NotAllowedError');
    BGM.play(name);
    await finishLoad();
    expect(player.paused).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  }
  const gesture = async (type = 'keydown') => {
    window.dispatchEvent(new Event(type));
    await settle();
  };

  it.each(['pointerdown', 'pointerup', 'mousedown', 'keydown', 'touchend', 'click'])(
    'starts at the first %s, once',
    async (type) => {
      await refused();
      await gesture(type);
      // Two plays are the refused start and the one at the gesture. The further gesture must leave
      // the count at 2, so the wait for a gesture ends with the first successful start.
      expect([player.plays, player.paused]).toEqual([2, false]);
      await gesture();
      expect(player.plays).toBe(2);
    },
  );

  it('waits for the next gesture when the browser refuses at this one too', async () => {
    await refused();
    // The first refusal was used up by the first start, so a second one is set for the
    // pointerdown. The third play, at touchend, goes through.
    player.refuse = refusal('NotAllowedError');
    await gesture('pointerdown');
    expect(player.paused).toBe(true);
    await gesture('touchend');
    expect([player.plays, player.paused]).toEqual([3, false]);
  });

  it.each<[string, () => void]>([
    ['a stop', () => BGM.stop()],
    ['music switched off', () => (AudioPreferences.BGM.play = false)],
  ])('starts nothing at the gesture after %s', async (_, change) => {
    await refused();
    change();
    await gesture();
    expect(player.plays).toBe(1);
  });

  it('starts the newer track at the gesture, not the refused one', async () => {
    await refused('a.mp3');
    // Asking for b.mp3 cancels the waiting start of a.mp3 at once, before b.mp3 has loaded. The
    // gesture in between therefore starts nothing, and b.mp3 starts when its load is done.
    BGM.play('b.mp3');
    await gesture();
    expect(player.plays).toBe(1);
    await finishLoad('blob:b');
    expect([player.src, player.plays, player.paused]).toEqual(['blob:b', 2, false]);
  });
});

describe('BGM with music switched off', () => {
  it('remembers the name only, and plays it once music is on again', async () => {
    AudioPreferences.BGM.play = false;
    BGM.play('07.mp3');
    expect(loads).toEqual([]);
    expect(BGM.filename).toBe('07.mp3');
    // Giving an address directly to `load` is stopped by the switch as well, so a load that ends
    // after music was switched off stays silent.
    BGM.load('blob:x');
    expect(player.src).toBe('');

    AudioPreferences.BGM.play = true;
    // The remembered name must not count as the track already playing, or this call would be
    // ignored.
    BGM.play(BGM.filename);
    expect(await finishLoad()).toBe('BGM/07.mp3');
    expect(player.paused).toBe(false);
  });

  it('reads the switch and the volume from the stored audio settings', async () => {
    // This second start replaces the modules made in beforeEach, because those were loaded with
    // empty storage.
    await startModules(['audio/mp3'], {
      _version: 1,
      BGM: { play: false, volume: 0.2 },
      Sound: { play: true, volume: 1 },
    });
    expect(BGM.volume).toBe(0.2);
    BGM.play('01.mp3');
    expect(loads).toEqual([]);
  });
});

describe('BGM formats and looping', () => {
  it('turns file addresses to the first playable format and leaves blob and data addresses alone', async () => {
    await startModules(['audio/ogg', 'audio/mp3']);
    BGM.setAvailableExtensions(['ogg', 'mp3']);
    expect(BGM.extension).toBe('ogg');
    expect(player.loop).toBe(true);
    BGM.play('a.mp3');
    await finishLoad('http://files/BGM/a.mp3');
    // The request still names the .mp3 file; just the ending of the file address that comes back
    // is changed. The data address below ends in the letters "MP3" without a dot, so a careless
    // match on the ending would damage it.
    expect(player.src).toBe('http://files/BGM/a.ogg');
    BGM.play('b.mp3');
    await finishLoad('blob:mp3');
    expect(player.src).toBe('blob:mp3');
    BGM.play('c.mp3');
    await finishLoad('data:audio/mp3;base64,AAAAMP3');
    expect(player.src).toBe('data:audio/mp3;base64,AAAAMP3');
  });

  it.each([
    [['wav', 'mp3'], ['audio/mp3'], 'mp3', true],
    [[], ['audio/mp3'], 'mp3', true],
    [undefined, ['audio/mp3'], 'mp3', true],
    [['ogg'], [], 'mp3', false],
  ])('from %j on a player of %j it uses %s (looping set up: %s)', async (list, playable, extension, looping) => {
    // The first listed format the player can play wins: "wav" is passed over for "mp3". An empty
    // or absent list falls back to "mp3", and so does a list with nothing playable, but then
    // looping isn't set up.
    await startModules(playable);
    BGM.setAvailableExtensions(list);
    expect(BGM.extension).toBe(extension);
    expect(BGM.isInit).toBe(looping);
  });

  it('counts an answer of "no" as unplayable', async () => {
    await startModules([]);
    // "no" is a non-empty string, so a plain truth test of the answer would take it for a yes.
    player.canPlayType = () => 'no';
    BGM.setAvailableExtensions(['mp3']);
    expect(BGM.isInit).toBe(false);
  });

  it('restarts the track at its end on a player without a loop switch', async () => {
    await startModules();
    // `loop` is an own field of the fake player, so deleting it makes the player look like one
    // without loop support. BGM has to be initialised again afterwards to notice this.
    Reflect.deleteProperty(player, 'loop');
    BGM.init();
    BGM.play('a.mp3');
    await finishLoad();
    player.currentTime = 0;
    BGM.stop();
    BGM.play('a.mp3');
    await finishLoad();
    player.currentTime = 61;
    // The fake player pauses itself at its end, so `paused` being false below proves a new start.
    // Position 61 must return to 0 in both the player and the cache, or the track would resume at
    // its end.
    player.end();
    expect(player.currentTime).toBe(0);
    expect(BGM.cache.currentTime).toBe(0);
    expect(player.paused).toBe(false);
  });
});

describe('BGM.setVolume', () => {
  it.each([
    [0.8, 0.8],
    [3, 1],
    [-1, 0],
  ])('setVolume(%s) stores and applies %s', (volume, applied) => {
    // The value is brought into 0 to 1 before it is used, since a browser's media element throws
    // on a volume outside that range. The stored setting gets the corrected value as well, at
    // once.
    BGM.setVolume(volume);
    expect(player.volume).toBe(applied);
    expect(BGM.volume).toBe(applied);
    expect((JSON.parse(localStorage.getItem('Audio')!) as { BGM: { volume: number } }).BGM.volume).toBe(applied);
  });
});
