// @vitest-environment happy-dom
// The sound settings window on the real music and effect players over a fake audio layer: the sliders and switches
// show the audio record, a change is stored and applied at once, switching the effects off keeps the player's
// level, and the music switch resumes the stopped track where it stopped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayer, pendingLoader, settle, type PendingLoad } from '../../../Audio/FakeAudio';

/**
 * These are `typeof import` types only, so nothing here loads a module. The values are filled in
 * by `start`, after the fakes are in place.
 */
type Modules = {
  window: typeof import('../../../../src/UI/Components/SoundOption/SoundOption').SoundOption;
  BGM: typeof import('../../../../src/Audio/BGM').BGM;
  SoundManager: typeof import('../../../../src/Audio/SoundManager').SoundManager;
  audio: typeof import('../../../../src/Preferences/AudioPreferences').AudioPreferences;
};

let m: Modules;
/**
 * The fake factory appends here each time the code asks for a player, so the last entry is the
 * newest one.
 */
let players: FakePlayer[];
/**
 * Load requests nobody has answered yet. A test answers one by taking it out with `pop()` and
 * calling `done`, so a later look at the list shows just the requests made since.
 */
let loads: PendingLoad[];

/**
 * Builds a fresh set of modules around one stored audio record. The record is written before the
 * first import, so a module that reads it while loading already finds it.
 */
async function start(stored?: object, messages: Record<number, string> = {}) {
  // Clearing the module registry makes the imports below run their modules anew. Without it,
  // volumes and the current track of one test would carry over into the next.
  vi.resetModules();
  localStorage.clear();
  if (stored) localStorage.setItem('Audio', JSON.stringify(stored));
  const { AudioOutput } = await import('../../../../src/Audio/AudioOutput');
  players = [];
  const pending = pendingLoader();
  loads = pending.loads;
  // The factory is replaced before the music and effect players are imported, so a player made
  // while they load is a fake one too.
  AudioOutput.createPlayer = () => {
    const player = new FakePlayer();
    players.push(player);
    return player;
  };
  AudioOutput.loadFile = pending.loader;
  AudioOutput.cache = { paths: () => [], remove: () => {} };
  const { default: UIServices } = await import('../../../../src/UI/UIServices');
  // `UIServices` is imported after the reset as well, so this registers on the same instance that
  // the window will use. A message comes from the test's table first, then from the caller's
  // default.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
  // With no reset between these imports, the window, both players and the preferences share one
  // set of state. That lets a test change a control and read the result from the players.
  m = {
    window: (await import('../../../../src/UI/Components/SoundOption/SoundOption')).SoundOption,
    BGM: (await import('../../../../src/Audio/BGM')).BGM,
    SoundManager: (await import('../../../../src/Audio/SoundManager')).SoundManager,
    audio: (await import('../../../../src/Preferences/AudioPreferences')).AudioPreferences,
  };
  m.window.append();
}

const input = (name: string) => m.window.getRoot()!.querySelector<HTMLInputElement>(`input.${name}`)!;
/**
 * Setting `value` or `checked` from a script fires no event, so one is sent by hand. It does not
 * bubble, as `new Event` leaves that off by default.
 */
const change = (name: string, value: string | boolean) => {
  const element = input(name);
  if (typeof value === 'boolean') element.checked = value;
  else element.value = value;
  element.dispatchEvent(new Event('change'));
};
const storedAudio = () => JSON.parse(localStorage.getItem('Audio')!) as { BGM: object; Sound: object };

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  m.window.remove();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('shows the stored volumes and switches and the message table titles', async () => {
    await start(
      { BGM: { play: false, volume: 0.3 }, Sound: { play: true, volume: 0.5 }, _version: 1 },
      { 1485: 'Sound' },
    );
    // The record holds volumes as fractions and the sliders work in percent, so 0.3 shows as 30.
    expect([
      input('bgm').value,
      input('sound').value,
      input('bgm_state').checked,
      input('sound_state').checked,
    ]).toEqual(['30', '50', false, true]);
    const root = m.window.getRoot()!;
    expect([root.querySelector('.title')!.textContent, root.querySelector('.bgm-label')!.textContent]).toEqual([
      'Sound',
      'BGM',
    ]);
  });

  it('returns to the place stored at its last closing', async () => {
    await start();
    // The position is set straight on the host in place of a drag; `remove` is what writes it to
    // storage.
    m.window._host!.style.left = '412px';
    m.window._host!.style.top = '88px';
    m.window.remove();
    expect(JSON.parse(localStorage.getItem('SoundOption')!)).toMatchObject({ x: 412, y: 88 });
    m.window.append();
    expect([m.window._host!.style.left, m.window._host!.style.top]).toEqual(['412px', '88px']);
  });
});

describe('effects', () => {
  it('off keeps the level, stops the playing sounds for good and plays nothing; on plays new sounds at the level', async () => {
    await start();
    change('sound', '70');
    m.SoundManager.play('hit.wav');
    expect(loads.map((l) => l.path)).toEqual(['data/wav/hit.wav']);
    loads.pop()!.done('blob:hit');
    await settle();
    const playing = players.at(-1)!;
    expect(playing.volume).toBeCloseTo(0.7);

    change('sound_state', false);
    // Off sets the player's own volume to 0, while the record keeps 0.7 to return to.
    expect([m.audio.Sound.volume, m.audio.Sound.play, m.SoundManager.volume]).toEqual([0.7, false, 0]);
    expect(storedAudio().Sound).toEqual({ play: false, volume: 0.7 });
    expect(playing.released || playing.paused).toBe(true);
    m.SoundManager.play('hit.wav');
    expect(loads).toHaveLength(0);

    // Moving the slider while the effects are off does raise the player's volume to 0.4, yet the
    // next sound is not even loaded. The silence therefore depends on the switch and not only on
    // the level.
    change('sound', '40');
    expect([m.audio.Sound.volume, m.SoundManager.volume]).toEqual([0.4, 0.4]);
    m.SoundManager.play('hit.wav');
    expect(loads).toHaveLength(0);

    change('sound_state', true);
    expect([m.audio.Sound.volume, m.SoundManager.volume]).toEqual([0.4, 0.4]);
    m.SoundManager.play('step.wav');
    expect(loads.map((l) => l.path)).toEqual(['data/wav/step.wav']);
    // Still one play: switching on again does not restart the sound that was stopped.
    expect(playing.plays).toBe(1);
  });

  it('a slider at 0 stores 0 and the effects player refuses to play', async () => {
    await start();
    change('sound', '0');
    // The switch stays on here, so the refusal below comes from the zero volume alone.
    expect(storedAudio().Sound).toEqual({ play: true, volume: 0 });
    m.SoundManager.play('hit.wav');
    expect(loads).toHaveLength(0);
  });
});

describe('music', () => {
  it('the volume reaches the music player at once', async () => {
    await start();
    change('bgm', '25');
    expect([m.audio.BGM.volume, m.BGM.volume, m.BGM.audio.volume]).toEqual([0.25, 0.25, 0.25]);
  });

  it('on before any music plays nothing; after a stop it resumes the track where it stopped', async () => {
    await start();
    change('bgm_state', false);
    change('bgm_state', true);
    expect(loads).toHaveLength(0);

    m.BGM.play('01.mp3');
    loads.pop()!.done('blob:01');
    await settle();
    const music = m.BGM.audio as unknown as FakePlayer;
    expect(music.paused).toBe(false);
    music.currentTime = 42;
    change('bgm_state', false);
    // No record was stored at the start and the slider was not touched, so 0.5 is the default
    // volume.
    expect([music.paused, m.audio.BGM.play, storedAudio().BGM]).toEqual([true, false, { play: false, volume: 0.5 }]);
    change('bgm_state', true);
    // Resuming asks for the file again, so the position of 42 has to survive the new load.
    expect(loads.map((l) => l.path)).toEqual(['BGM/01.mp3']);
    loads.pop()!.done('blob:01');
    await settle();
    expect([music.paused, music.currentTime]).toEqual([false, 42]);
  });
});
