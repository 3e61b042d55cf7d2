// A standard-layout controller for the browser checks, stubbed behind navigator.getGamepads, and the steps that drive
// it from the test: buttons and sticks set, connect and disconnect notices, and waits bounded by the game's polls.
import type { Page } from 'playwright-core';

/**
 * A standard-layout controller the test drives through `window.__pad`. A pulse holds the sticks at its axes for a
 * given number of reads of the controller list (one per poll of the game), then lets them go, as a scripted pad would.
 */
export function installPad(): void {
  const pad = {
    connected: false,
    buttons: new Array<boolean>(17).fill(false),
    axes: [0, 0, 0, 0],
    pulse: null as { axes: number[]; polls: number } | null,
    reads: 0,
  };
  (window as unknown as { __pad: typeof pad }).__pad = pad;
  const sticks = (): number[] => {
    const pulse = pad.pulse;
    if (!pulse) return pad.axes.slice();
    if (--pulse.polls <= 0) pad.pulse = null;
    return pulse.axes.slice();
  };
  const list = () => {
    pad.reads++;
    return [
      pad.connected
        ? {
            id: 'Test pad (standard)',
            index: 0,
            connected: true,
            mapping: 'standard',
            timestamp: performance.now(),
            buttons: pad.buttons.map((pressed) => ({ pressed, touched: pressed, value: pressed ? 1 : 0 })),
            axes: sticks(),
          }
        : null,
      null,
      null,
      null,
    ];
  };
  Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: list });
}

export type Pulse = { axes: number[]; polls: number };
export type PadState = { connected: boolean; buttons: boolean[]; axes: number[]; pulse: Pulse | null; reads: number };

/** The steps that drive the pad of the page `page` gives. */
export function padDriver(page: () => Page) {
  const setPad = (change: { connected?: boolean; down?: number[]; axes?: number[]; pulse?: Pulse }) =>
    page().evaluate((c) => {
      const pad = (window as unknown as { __pad: PadState }).__pad;
      if (c.connected !== undefined) pad.connected = c.connected;
      if (c.down) pad.buttons = pad.buttons.map((_, i) => c.down!.includes(i));
      if (c.axes) pad.axes = c.axes;
      if (c.pulse) pad.pulse = { ...c.pulse };
    }, change);

  /** Whether a pulse still holds the sticks. */
  const pulsing = () => page().evaluate(() => (window as unknown as { __pad: PadState }).__pad.pulse !== null);

  const notice = (type: 'gamepadconnected' | 'gamepaddisconnected') =>
    page().evaluate((t) => window.dispatchEvent(new Event(t)), type);

  const reads = () => page().evaluate(() => (window as unknown as { __pad: PadState }).__pad.reads);

  /** Waits until the game has read the controller `polls` more times. */
  async function polls(count: number): Promise<void> {
    const from = await reads();
    await until(async () => (await reads()) >= from + count, `${count} polls`);
  }

  /** Waits, bounded by polls not by time, until `check` holds. */
  async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
    for (let waited = 0; !(await check()); waited += 100) {
      if (waited > 30_000) throw new Error(`Not seen: ${what}`);
      await page().waitForTimeout(100);
    }
  }

  /** Where the cursor sprite's element stands on the page (the gamepad's pointer), and the page element under it. */
  const cursorAt = () =>
    page().evaluate(() => {
      const element = document.querySelector<HTMLElement>('.cursor');
      if (!element) return null;
      const x = parseFloat(element.style.left);
      const y = parseFloat(element.style.top);
      const under = document.elementFromPoint(x, y);
      return { x, y, under: under ? `${under.tagName}#${under.id}` : '' };
    });

  return { setPad, pulsing, notice, reads, polls, until, cursorAt };
}
