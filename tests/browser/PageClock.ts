// The page's game time held by a test: while held, the page's `Date.now` (the clock of its frame loop, its actors,
// effects and game timers) stands still and moves only as the test steps it, each step drawn by the page's own
// frames before the next, so whatever plays for a set time is drawn at every step of it however slowly the machine
// draws. The page's frames, timers and network run as ever; released, its time flows again from where it stood.
import type { Page } from 'playwright-core';

interface HeldTime {
  /** The page's time while held, else null. */
  at: number | null;
  /** How far the page's time stays behind the machine's since the holds so far. */
  lag: number;
  machine: () => number;
}

const held = new WeakSet<Page>();

/** Whether the test holds the page's time now. */
export const clockHeld = (page: Page): boolean => held.has(page);

/** Holds the page's time (it moves from now on only with `stepClock`). */
async function holdClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __heldTime?: HeldTime };
    if (!w.__heldTime) {
      const time: HeldTime = { at: null, lag: 0, machine: Date.now.bind(Date) };
      Date.now = () => time.at ?? time.machine() - time.lag;
      w.__heldTime = time;
    }
    w.__heldTime.at = Date.now();
  });
  held.add(page);
}

/**
 * Moves the held time on by `ms`, in steps of at most `each` ms (16: every frame of the way), each drawn by the page's
 * frames before the next.
 */
export const stepClock = (page: Page, ms: number, each = 16): Promise<void> =>
  page.evaluate(
    async ([total, each]) => {
      const time = (window as unknown as { __heldTime: HeldTime }).__heldTime;
      // A frame a step: the frame loop asked for the next frame before this request, so it draws the step first.
      for (let moved = 0; moved < total && time.at !== null; moved += each) {
        time.at += Math.min(each, total - moved);
        await new Promise((done) => requestAnimationFrame(done));
      }
    },
    [ms, each] as const,
  );

/** Lets the page's time flow again. */
async function releaseClock(page: Page): Promise<void> {
  held.delete(page);
  await page.evaluate(() => {
    const time = (window as unknown as { __heldTime?: HeldTime }).__heldTime;
    if (!time || time.at === null) return;
    time.lag = time.machine() - time.at;
    time.at = null;
  });
}

/** Runs `steps` with the page's time held, and lets it flow again after them however they end. */
export async function withClockHeld<T>(page: Page, steps: () => Promise<T>): Promise<T> {
  await holdClock(page);
  try {
    return await steps();
  } finally {
    await releaseClock(page);
  }
}
