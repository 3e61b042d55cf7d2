// The page's clock held by a test: while held, the page's time, timers and animation frames stand still and move
// only as the test steps them (a frame every 16 ms of page time), so whatever plays for a set time is drawn at every
// step of it however slowly the machine draws; released, the page's time flows again from where it stood. The clock
// goes in before the page opens (`installClock`), so that every time the page keeps comes from it.
import type { Page } from 'playwright-core';

const held = new WeakSet<Page>();

/** Puts the test's clock in the page's context; until held it flows as the machine's. */
export const installClock = (page: Page): Promise<void> => page.clock.install();

/** Whether the test holds the page's clock now. */
export const clockHeld = (page: Page): boolean => held.has(page);

/** Holds the page's clock (its time from now on moves only with `stepClock`). */
export async function holdClock(page: Page): Promise<void> {
  // The pause takes a time a little ahead of the page's own, which flows meanwhile.
  for (let ahead = 20; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      held.add(page);
      return;
    } catch (error) {
      if (!String(error).includes('past') || ahead > 60_000) throw error;
    }
  }
}

/** Moves the held clock on by `ms`, running the timers and frames that fall due, each to its end. */
export const stepClock = (page: Page, ms: number): Promise<void> => page.clock.runFor(ms);

/** Lets the page's clock flow again. */
export async function releaseClock(page: Page): Promise<void> {
  held.delete(page);
  await page.clock.resume();
}
