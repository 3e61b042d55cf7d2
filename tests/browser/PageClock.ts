// The page's game time held by a test: while held, the page's `Date.now` (the clock of its frame loop, its actors,
// effects and game timers) stands still and moves only as the test steps it, each 16 ms step drawn by the page's own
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
export async function holdClock(page: Page): Promise<void> {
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

/** Moves the held time on by `ms`, in steps of at most 16 ms, each drawn by the page's frames before the next. */
export const stepClock = (page: Page, ms: number): Promise<void> =>
  page.evaluate(async (total) => {
    const time = (window as unknown as { __heldTime: HeldTime }).__heldTime;
    // Two frames a step: the frame loop's request stands before ours, and a frame its limiter skips is made up.
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    for (let moved = 0; moved < total && time.at !== null; moved += 16) {
      time.at += Math.min(16, total - moved);
      await frame();
      await frame();
    }
  }, ms);

/** Lets the page's time flow again. */
export async function releaseClock(page: Page): Promise<void> {
  held.delete(page);
  await page.evaluate(() => {
    const time = (window as unknown as { __heldTime?: HeldTime }).__heldTime;
    if (!time || time.at === null) return;
    time.lag = time.machine() - time.at;
    time.at = null;
  });
}
