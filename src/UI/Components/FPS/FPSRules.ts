// Rules of the frame counter: the colour class of a rate against a limit and the once-a-second measurement.

/** Colour classes and their text colours. */
export const FPS_COLORS = {
  'fps-good': '#006400',
  'fps-warn': '#ff9800',
  'fps-bad': '#f44336',
} as const;

export type FPSClass = keyof typeof FPS_COLORS;

/** The colour class of a rate: at least 70% of the limit is good, at least 40% a warning, below (or no number) bad. */
export function getFPSClass(value: number, frameLimit: number): FPSClass {
  const ratio = value / frameLimit;
  if (ratio >= 0.7) return 'fps-good';
  if (ratio >= 0.4) return 'fps-warn';
  return 'fps-bad';
}

/** One opening's counting state. */
export interface CounterState {
  start: number | null;
  frames: number;
  lastValue: number | null;
  lastClass: FPSClass | null;
}

export const newCounter = (): CounterState => ({ start: null, frames: 0, lastValue: null, lastClass: null });

/** What a measurement changes: the text to show and the class to take (null when unchanged), and the run's best. */
export interface Measurement {
  value: number;
  text: string | null;
  colorClass: FPSClass | null;
  highest: number;
}

/**
 * Counts one frame at time `t` (ms). Between measurements only counts and answers null; once a second or later it
 * measures, restarts the interval and answers what changed. `frameLimit` 0 compares with the highest rate of the run.
 */
export function countFrame(state: CounterState, t: number, frameLimit: number, highest: number): Measurement | null {
  if (state.start === null) {
    state.start = t;
    return null;
  }
  state.frames++;
  const elapsed = t - state.start;
  if (elapsed < 1000) return null;
  const value = Math.round((state.frames / (elapsed / 1000)) * 10) / 10;
  const text = value !== state.lastValue ? String(value) : null;
  state.lastValue = value;
  const best = Math.max(highest, value);
  const cls = getFPSClass(value, frameLimit > 0 ? frameLimit : best);
  const colorClass = cls !== state.lastClass ? cls : null;
  state.lastClass = cls;
  state.start = t;
  state.frames = 0;
  return { value, text, colorClass, highest: best };
}
