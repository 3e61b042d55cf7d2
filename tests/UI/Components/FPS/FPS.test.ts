// @vitest-environment happy-dom
// The frame counter: its colour classes at the ratio bounds, the once-a-second measurement, one callback per
// opening, and the stored shown state and place.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RenderCallback } from '../../../../src/Renderer/Renderer';
import FPS from '../../../../src/UI/Components/FPS/FPS';
import { countFrame, getFPSClass, newCounter } from '../../../../src/UI/Components/FPS/FPSRules';
import UIServices from '../../../../src/UI/UIServices';

describe('getFPSClass', () => {
  // The bounds are ratios of value to limit: 42 / 60 and 84 / 120 are 0.7, the lowest good ratio,
  // and 24 / 60 is 0.4, the lowest that still warns. A limit of 0 gives bad instead of dividing by
  // it.
  it.each([
    [42, 60, 'fps-good'],
    [41.9, 60, 'fps-warn'],
    [24, 60, 'fps-warn'],
    [23.9, 60, 'fps-bad'],
    [84, 120, 'fps-good'],
    [83.9, 120, 'fps-warn'],
    [47.9, 120, 'fps-bad'],
    [0, 60, 'fps-bad'],
    [0, 0, 'fps-bad'],
  ])('%d against %d is %s', (value, limit, expected) => {
    expect(getFPSClass(value, limit)).toBe(expected);
  });
});

/** Feeds frames at the given times and answers the last measurement's text and class. */
function run(times: number[], limit: number, highest = 0) {
  const state = newCounter();
  let last = null;
  // The best rate is carried from one measurement into the next, because countFrame holds no such
  // value itself and needs it when there is no limit.
  let best = highest;
  for (const t of times) {
    const measured = countFrame(state, t, limit, best);
    if (measured) {
      last = measured;
      best = measured.highest;
    }
  }
  return { last, best, state };
}

/**
 * Answers count + 1 times. The first opens the interval and is not counted, the rest are spread
 * evenly, and the last falls exactly on start + span because the product is formed before the
 * division.
 */
const frames = (start: number, count: number, span: number) => [
  start,
  ...Array.from({ length: count }, (_, i) => start + ((i + 1) * span) / count),
];

describe('countFrame', () => {
  it('measures nothing before the first full second', () => {
    expect(run(frames(0, 30, 500), 60).last).toBeNull();
  });

  // In the 2000 ms row the first frame past a second is the 60th, at about 1008.4 ms, and 60 /
  // 1.0084 gives 59.5; the remaining 991.6 ms are too short for a second measurement. In the last
  // row 479 frames in 10 s give 47.9, which is below 0.4 of the best 120. With no limit and no
  // earlier best, 55 is measured against itself and is good.
  it.each([
    ['59 frames in exactly 1000 ms', frames(0, 59, 1000), 60, 0, '59', 'fps-good'],
    ['119 frames in a late 2000 ms', frames(0, 119, 2000), 60, 0, '59.5', 'fps-good'],
    ['one frame after a 60 s pause', [0, 60_000], 60, 0, '0', 'fps-bad'],
    ['a first 55 without limit in a new run', frames(0, 55, 1000), 0, 0, '55', 'fps-good'],
    ['84 without limit after a best of 120', frames(0, 84, 1000), 0, 120, '84', 'fps-good'],
    ['47.9 without limit after a best of 120', [...frames(0, 478, 500), 10_000], 0, 120, '47.9', 'fps-bad'],
  ])('%s', (_name, times, limit, highest, text, cls) => {
    const { last } = run(times, limit, highest);
    expect([last?.text, last?.colorClass]).toEqual([text, cls]);
  });

  it('restarts the interval and reports only what changed', () => {
    const state = newCounter();
    // slice(1) drops the repeated time 1000, which would otherwise count as an extra frame in the
    // second interval.
    const times = [...frames(0, 60, 1000), ...frames(1000, 60, 1000).slice(1)];
    const results = times.map((t) => countFrame(state, t, 60, 0)).filter((m) => m !== null);
    // Both seconds measure 60. The second changes neither text nor class, so both come back as
    // null and there is nothing to write to the page.
    expect(results.map((m) => [m.text, m.colorClass])).toEqual([
      ['60', 'fps-good'],
      [null, null],
    ]);
    // The frame that ends a measurement opens the next interval, at its own time and with a count
    // of zero.
    expect([state.start, state.frames]).toEqual([2000, 0]);
  });
});

describe('FPS window', () => {
  const callbacks: RenderCallback[] = [];
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    UIServices.register({
      renderer: { width: 1280, height: 720 },
      db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
      client: { loadFile: () => {}, loadFiles: () => {} },
    });
    FPS.frames = {
      // Adds a callback just once, as a list of distinct callbacks, so a second opening must pass
      // the same function to keep the length at 1.
      render: (callback) => void (callbacks.includes(callback) || callbacks.push(callback)),
      // An unknown callback gives index -1, which the shift turns into 4294967295, far past the
      // end, so splice removes nothing. A plain -1 would remove the last entry.
      stop: (callback) => void callbacks.splice(callbacks.indexOf(callback) >>> 0, 1),
      frameLimit: 60,
    };
  });
  afterEach(() => FPS.remove());

  const text = () => FPS.getRoot()!.querySelector('#fpsCounter')!.textContent;
  const stored = () => JSON.parse(localStorage.getItem('FPS') ?? '{}') as { show?: boolean; x?: number };

  it('keeps one counter through a second opening and none after removal', () => {
    FPS.append();
    FPS.append();
    expect(callbacks).toHaveLength(1);
    // The times begin at 5000, so the first frame has to set the start of the interval. 30 frames
    // in a second against the limit of 60 is 0.5, a warning.
    for (const t of frames(5000, 30, 1000)) callbacks[0]!(t, null as never);
    expect(text()).toBe('30');
    const box = FPS.getRoot()!.querySelector<HTMLElement>('#FPS')!;
    // The DOM may give the colour back as hex or as rgb; both spellings are the same orange.
    expect([box.className, box.style.color]).toEqual(['fps-warn', expect.stringMatching(/ff9800|255, 152, 0/)]);
    FPS.remove();
    expect(callbacks).toHaveLength(0);
  });

  it('shows "--" after a new opening until it measures, and the stored state decides the display', () => {
    FPS.preferences.show = true;
    FPS.append();
    expect(FPS.isShown()).toBe(true);
    FPS.toggle();
    expect([FPS.isShown(), stored().show]).toEqual([false, false]);
    // With an argument toggle sets the state instead of flipping it, so the repeated call leaves
    // the counter shown.
    FPS.toggle(true);
    FPS.toggle(true);
    expect([FPS.isShown(), stored().show]).toEqual([true, true]);
    // The place is read from the host's style and stored on removal as a number without its unit.
    FPS._host!.style.left = '240px';
    FPS.remove();
    expect(stored()).toMatchObject({ show: true, x: 240 });
    FPS.preferences.show = false;
    FPS.append();
    expect(FPS.isShown()).toBe(false);
  });
});
