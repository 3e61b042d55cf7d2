// The pet capture slot machine's stages: which frame of which action is drawn after some time, and when a stage ends.

export const SPINNING = 0;
export const STOPPING = 1;
export const SUCCESS = 2;
export const FAILURE = 3;

export interface StageStep {
  /** The frame to draw of the stage's action (already taken modulo its frame count). */
  frame: number;
  /** The stage that begins now, or null. */
  next: number | null;
  /** The outcome has been shown: the drawing ends and the window goes. */
  done: boolean;
}

/** One drawing step of `stage`, `elapsed` ms after it began, for an action of `frames` frames of `delay` ms each. */
export function stageStep(stage: number, elapsed: number, delay: number, frames: number, captured: boolean): StageStep {
  const n = Math.max(1, frames);
  const time = Math.max(1, delay);
  if (stage === SPINNING) return { frame: Math.floor((2 * elapsed) / time) % n, next: null, done: false };
  if (stage === STOPPING) {
    const max = n + (captured ? 7 : 3);
    const count = Math.min(Math.floor(elapsed / time), max);
    return { frame: count % n, next: count >= max ? (captured ? SUCCESS : FAILURE) : null, done: false };
  }
  const count = Math.floor(elapsed / time);
  return { frame: count % n, next: null, done: count >= n };
}
