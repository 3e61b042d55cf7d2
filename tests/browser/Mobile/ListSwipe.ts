// A finger's swipe on a window's list, as the phone's touch screen reports it, waited out until the list stands still.
import type { CDPSession, Page } from 'playwright-core';

/** The scroll top of the element `list` (an id) in window `win`'s subtree. */
export const listTop = (page: Page, win: string, list: string): Promise<number> =>
  page.evaluate(([w, l]) => document.getElementById(w)!.shadowRoot!.getElementById(l)!.scrollTop, [win, list] as const);

/**
 * A finger's swipe at page x `x` from page y `from` to `to` in eight moves, then the wait until the list `list` of
 * window `win` stands still over two frames; gives the page's clock once it ended.
 */
export async function swipeList(
  page: Page,
  cdp: CDPSession,
  at: { win: string; list: string; x: number },
  from: number,
  to: number,
): Promise<number> {
  const point = (y: number) => [{ x: Math.round(at.x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  let last = await listTop(page, at.win, at.list);
  for (let look = 0; look < 100; look++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const now = await listTop(page, at.win, at.list);
    if (now === last) break;
    last = now;
  }
  return page.evaluate(() => performance.now());
}
