// @vitest-environment happy-dom
// The PvP clock and ranking counter: where the bitmap glyphs stand, the clock counting on the page clock while shown,
// the banner's frames once per map, and the counter drawing only changed places with a sound when the total grows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SoundManager from '../../../../src/Audio/SoundManager';
import Client from '../../../../src/Core/Client';
import { PvPCount } from '../../../../src/UI/Components/PvPCount/PvPCount';
import { PvPTimer } from '../../../../src/UI/Components/PvPTimer/PvPTimer';
import {
  pickFrame,
  rankGlyphs,
  timerGlyphs,
  timerText,
  type LoadedAct,
} from '../../../../src/UI/Components/PvPTimer/PvPGlyphs';
import UIServices from '../../../../src/UI/UIServices';

/** An act whose actions 0 to 10 have `frames` frames each. */
const act = (frames: number): LoadedAct => ({
  actions: Array.from({ length: 11 }, () => ({
    delay: 100,
    animations: Array.from({ length: frames }, () => ({ layers: [], sound: -1, pos: [] })),
  })),
});

/** A drawing surface that notes its clearings. */
const surface = () => ({
  clears: 0,
  // A method and not an arrow function, since it counts on the object it is called on.
  clearRect() {
    this.clears++;
  },
});

/**
 * Everything both windows draw, in order. Digits come without a frame and the banner with one, and
 * the tests tell them apart by that.
 */
let drawn: Array<{ action: number; x: number; y: number; frame?: number }>;
let timerSurface: ReturnType<typeof surface>;
let bannerSurface: ReturnType<typeof surface>;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

beforeEach(() => {
  // Set before the windows are appended, so that every timer they start and the time they read
  // follow the same controlled clock.
  vi.useFakeTimers({ now: 1_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  drawn = [];
  const note = (
    _c: unknown,
    _d: unknown,
    _s: unknown,
    _a: unknown,
    action: number,
    x: number,
    y: number,
    frame?: number,
  ) => void drawn.push(frame === undefined ? { action, x, y } : { action, x, y, frame });
  PvPTimer.append();
  PvPCount.append();
  timerSurface = surface();
  bannerSurface = surface();
  // Put in after append, so these are the surfaces and acts in use when a test draws. The three
  // banner frames with a delay of 100 ms give the times checked below.
  Object.assign(PvPTimer, {
    draw: note,
    timerCtx: timerSurface,
    bannerCtx: bannerSurface,
    fontAct: act(1),
    bannerAct: act(3),
  });
  Object.assign(PvPCount, { draw: note, ctx: surface(), act: act(1) });
});

afterEach(() => {
  // The windows are closed while the clock is still the fake one, because a timer started on it
  // has to be cleared on it too.
  PvPTimer.remove();
  PvPCount.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the glyphs', () => {
  // Glyphs stand 50 pixels apart. Below a minute two digits start at 100; with minutes the row
  // starts at 25 whatever its length. Minutes do not roll over into hours, so 6000 seconds read
  // 100:00 and the row reaches 275.
  it.each([
    { seconds: 0, text: '00', xs: [100, 150] },
    { seconds: 59, text: '59', xs: [100, 150] },
    { seconds: 61, text: '01:01', xs: [25, 75, 125, 175, 225] },
    { seconds: 6000, text: '100:00', xs: [25, 75, 125, 175, 225, 275] },
  ])('the clock at $seconds s reads $text', ({ seconds, text, xs }) => {
    expect(timerText(seconds)).toBe(text);
    const glyphs = timerGlyphs(seconds);
    expect(glyphs.map((g) => g.x)).toEqual(xs);
    expect(glyphs.map((g) => (g.action === 10 ? ':' : String(g.action))).join('')).toBe(text);
    expect(new Set(glyphs.map((g) => g.y))).toEqual(new Set([60]));
  });

  // Glyphs are 28 apart and the row is placed so that the separator stays at x 92: 64 + 28 for a
  // rank of one digit, 36 + 56 for two. The rank stands at y 46, the separator at 52 and the total
  // at 58. The minus of -1 has no glyph and takes no room.
  it.each([
    { text: '1/12', start: 64, ys: [46, 52, 58, 58] },
    { text: '10/100', start: 36, ys: [46, 46, 52, 58, 58, 58] },
    { text: '-1/5', start: 64, ys: [46, 52, 58] },
  ])('the counter "$text" starts at x $start', ({ text, start, ys }) => {
    const glyphs = rankGlyphs(text);
    expect(glyphs[0]!.x).toBe(start);
    expect(glyphs.map((g) => g.y)).toEqual(ys);
    expect(glyphs.map((g, i) => g.x - start - i * 28)).toEqual(glyphs.map(() => 0));
    expect(glyphs.filter((g) => g.action === 10)).toHaveLength(1);
  });

  // With no frame given, 5 frames yield index 2. A frame past the end gives null instead of
  // wrapping round or repeating the last one.
  it.each([
    { name: 'the middle frame', frames: 5, frame: undefined, want: 2 },
    { name: 'a given frame', frames: 5, frame: 4, want: 4 },
    { name: 'a frame past the last', frames: 5, frame: 5, want: null },
    { name: 'an action without frames', frames: 0, frame: undefined, want: null },
  ])('picks $name', ({ frames, frame, want }) => {
    const loaded = act(frames);
    const picked = pickFrame(loaded, 3, frame);
    // The frames all look alike, so the picked one is identified by being the same object in the
    // list.
    expect(picked ? loaded.actions![3]!.animations.indexOf(picked) : null).toBe(want);
    expect(pickFrame(loaded, 11)).toBeNull();
    expect(pickFrame(null, 0)).toBeNull();
  });
});

describe('the clock', () => {
  const clockDraws = () => drawn.filter((d) => d.frame === undefined);

  it('is hidden when appended; shown it draws 00 at once and 01:01 after 61 seconds', () => {
    expect(PvPTimer._host!.style.display).toBe('none');
    PvPTimer.show();
    expect(PvPTimer._host!.style.display).toBe('');
    expect(clockDraws().map((d) => d.x)).toEqual([100, 150]);
    drawn = [];
    vi.advanceTimersByTime(61_000);
    // Each tick draws the whole clock again, so the last five glyphs are the current reading,
    // 01:01.
    expect(
      clockDraws()
        .slice(-5)
        .map((d) => d.action),
    ).toEqual([0, 1, 10, 0, 1]);
  });

  it('a second show keeps counting; hide stops and clears it, and the next show starts from 0 without the banner', () => {
    PvPTimer.show();
    vi.advanceTimersByTime(5_000);
    // Showing a clock that already runs must not restart it: 5 seconds before and 1 after read 06,
    // where a restart would read 01.
    PvPTimer.show();
    vi.advanceTimersByTime(1_000);
    expect(
      clockDraws()
        .slice(-2)
        .map((d) => d.action),
    ).toEqual([0, 6]);
    const clears = timerSurface.clears;
    PvPTimer.hide();
    expect([PvPTimer._host!.style.display, PvPTimer._timerInterval, timerSurface.clears]).toEqual([
      'none',
      null,
      clears + 1,
    ]);
    // Ten seconds pass while hidden and must not count. The list is emptied before the next show,
    // so a repeated banner would also be noticed.
    vi.advanceTimersByTime(10_000);
    drawn = [];
    PvPTimer.show();
    vi.advanceTimersByTime(2_000);
    expect(
      clockDraws()
        .slice(-2)
        .map((d) => d.action),
    ).toEqual([0, 2]);
    expect(drawn.some((d) => d.frame !== undefined)).toBe(false);
  });

  it('plays the banner once per map: frame k at k x 100 ms, cleared 300 ms after the last', () => {
    PvPTimer.show();
    const frames = () => drawn.filter((d) => d.frame !== undefined).map((d) => [d.frame, d.x, d.y]);
    expect(frames()).toEqual([[0, 80, 80]]);
    // Frame 1 is due at 100 ms and frame 2 at 200, so at 199 two are drawn and one more
    // millisecond brings the third.
    vi.advanceTimersByTime(199);
    expect(frames()).toEqual([
      [0, 80, 80],
      [1, 80, 80],
    ]);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(3);
    const clears = bannerSurface.clears;
    // The clearing is due at 500 ms, 300 after the last frame. This step stops at 499 to show that
    // it does not come early.
    vi.advanceTimersByTime(299);
    expect(bannerSurface.clears).toBe(clears);
    vi.advanceTimersByTime(1);
    expect([bannerSurface.clears, PvPTimer._taHideTimer]).toEqual([clears + 1, null]);
    PvPTimer.hide();
    PvPTimer.show();
    expect(frames()).toHaveLength(3);
    // Closing and appending again is what allows the banner another run; hiding and showing just
    // above did not.
    PvPTimer.remove();
    PvPTimer.append();
    PvPTimer.show();
    expect(frames()).toHaveLength(4);
  });

  it('without its digits draws nothing, and a banner not ready at the first show does not play on that map', () => {
    // The first show uses up the banner's single chance even though there is nothing to play, so
    // the act that arrives afterwards stays unused.
    Object.assign(PvPTimer, { fontAct: null, bannerAct: null });
    PvPTimer.show();
    vi.advanceTimersByTime(3_000);
    Object.assign(PvPTimer, { bannerAct: act(2) });
    PvPTimer.hide();
    PvPTimer.show();
    expect([drawn, PvPTimer.isFirstTime]).toEqual([[], false]);
  });

  it('a show for a window not on the page starts no clock', () => {
    PvPTimer.remove();
    PvPTimer.show();
    vi.advanceTimersByTime(3_000);
    // The chance for the banner is not spent here: isFirstTime stays true, so the first show on
    // the page can still play it.
    expect([drawn, PvPTimer._timerInterval, PvPTimer.isFirstTime]).toEqual([[], null, true]);
  });

  it('closing stops the clock and the banner', () => {
    // Closed right after the first banner frame, with further frames, the clearing and the clock
    // all pending. Each of them must be cancelled, or it would draw for a window that is gone.
    PvPTimer.show();
    PvPTimer.remove();
    drawn = [];
    vi.advanceTimersByTime(5_000);
    expect([drawn, PvPTimer._timerInterval, PvPTimer._taHideTimer, PvPTimer.isFirstTime]).toEqual([
      [],
      null,
      null,
      true,
    ]);
  });
});

describe('the counter', () => {
  it('draws changed places only, with the sound when the total grows; closing resets it', () => {
    const sound = vi.spyOn(SoundManager, 'play').mockImplementation(() => {});
    PvPCount.setData({ ranking: 1, total: 12 });
    // The text 1/12 makes four glyphs, with action 10 as the separator. The total grew from 0,
    // hence the sound; the same values again add neither glyphs nor sound.
    expect(drawn.map((d) => d.action)).toEqual([1, 10, 1, 2]);
    PvPCount.setData({ ranking: 1, total: 12 });
    expect([drawn.length, sound.mock.calls]).toEqual([4, [['effect/number_change.wav']]]);
    // The total falls from 12 to 11, so the place is redrawn, bringing the count to 8, but no
    // sound is played. Going up to 13 plays it again.
    PvPCount.setData({ ranking: 2, total: 11 });
    expect([drawn.length, sound.mock.calls.length]).toEqual([8, 1]);
    PvPCount.setData({ ranking: 2, total: 13 });
    expect(sound.mock.calls.length).toBe(2);
    PvPCount.remove();
    expect([PvPCount.ranking, PvPCount.total]).toEqual([0, 0]);
    PvPCount.append();
    // The same 2 of 13 as before closing. Because closing set both values to 0, the total counts
    // as grown once more.
    PvPCount.setData({ ranking: 2, total: 13 });
    expect(sound.mock.calls.length).toBe(3);
  });

  it('without its digits draws nothing but keeps the values, and draws them once the digits come', () => {
    vi.spyOn(SoundManager, 'play').mockImplementation(() => {});
    let arrive: (...results: unknown[]) => void = () => {};
    // Holds back the load callback, so the test decides when the digits arrive. It has to be in
    // place before init, which makes the request.
    vi.spyOn(Client, 'loadFiles').mockImplementation((_files, done) => void (arrive = done ?? arrive));
    PvPCount.init();
    Object.assign(PvPCount, { ctx: surface(), act: null });
    PvPCount.setData({ ranking: 3, total: 4 });
    expect([drawn, PvPCount.ranking, PvPCount.total]).toEqual([[], 3, 4]);
    // The digits arrive after the data. The window must draw the values it kept, 3/4, by itself,
    // since no further setData follows.
    arrive(act(1), null);
    expect(drawn.map((d) => d.action)).toEqual([3, 10, 4]);
  });
});
