// Skinned scroll bars in Chromium: thumb sizes, wheel steps, buttons, thumb drag, track paging,
// growing content, replaced content, skin change, and touch swipes with momentum.
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { UIWindow } from '../pages/PageGlobals';

/** The framework page counting the wheel turns that reach the page and the clicks that reach the list. */
type CountingWindow = UIWindow & { pageWheels: number; rowClicks: number };

// Runs once after the last test of the file; each test's own tab is closed earlier, in afterEach.
afterAll(disconnectBrowser);

/**
 * Both are set anew before each test. The helpers below read them when called, so they work inside
 * a hook or test but not while the file is being collected.
 */
let tab: TestPage;
let page: Page;

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `<div class="row" style="height: 40px">row ${i}</div>`).join('');

// The order counts: the page must report uiReady before UI.ScrollBar can be used, and init must
// have set complete before a test makes a window whose lists are to get skinned bars. The fixed
// viewport keeps page coordinates such as (160, 150) over the list.
beforeEach(async () => {
  tab = await openPage(devURL('tests/browser/pages/ui-framework.html'));
  page = tab.page;
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForFunction(() => (window as UIWindow).uiReady === true);
  await page.evaluate(() => (window as UIWindow).UI.ScrollBar.init());
  await page.waitForFunction(() => (window as UIWindow).UI.ScrollBar.complete === true);
});

// Errors gathered while a test ran fail it here, even when its own expectations held.
afterEach(async () => {
  expect(tab.errors).toEqual([]);
  await tab.close();
});

/** Shows a window holding one list of `count` 40 px rows, 100 px high, at (100, 100). */
async function showList(count: number, padding = 0, skin = ''): Promise<void> {
  // The callback runs in the browser and sees none of this file's variables, so the rows, padding
  // and skin travel as one serialised argument. The window is named Lists, the name that list,
  // waitForBar and centre look up.
  await page.evaluate(
    ({ html, padding, skin }) => {
      (window as UIWindow).UI.makeWindow('Lists', {
        left: 100,
        top: 100,
        drag: false,
        css: `.list { width: 150px; height: 100px; overflow-y: auto; padding-right: ${padding}px; background: #eee; }`,
        html: `<div class="list"${skin ? ` data-scrollbar-skin="${skin}"` : ''}>${html}</div>`,
      });
    },
    { html: rows(count), padding, skin },
  );
}

interface ListState {
  scrollTop: number;
  shown: boolean;
  padding: string;
  thumbHeight: string;
  thumbTop: string;
  skin: string;
  width: string;
  bars: number;
}

/**
 * Takes one snapshot of the list and its bar in a single round trip, so the fields belong to the
 * same moment. Before a bar exists its texts are empty, shown is false and bars is 0; a missing
 * window throws instead.
 */
const list = (): Promise<ListState> =>
  page.evaluate(() => {
    const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
    // The bar is a direct child of the list it scrolls; :scope > keeps the bar of a list nested
    // further down from being taken for it.
    const bar = el.querySelector<HTMLElement>(':scope > .vask-custom-scrollbar');
    const thumb = bar?.querySelector<HTMLElement>('.thumb');
    return {
      scrollTop: el.scrollTop,
      shown: !!bar && getComputedStyle(bar).display !== 'none',
      padding: el.style.paddingRight,
      thumbHeight: thumb?.style.height ?? '',
      thumbTop: thumb?.style.top ?? '',
      skin: bar?.className ?? '',
      width: bar?.style.width ?? '',
      bars: el.querySelectorAll(':scope > .vask-custom-scrollbar').length,
    };
  });

/**
 * Optional chaining lets the wait begin before the window or its list is there. A bar that exists
 * but is hidden does not end the wait, so content that fits would run into the timeout.
 */
const waitForBar = () =>
  page.waitForFunction(() => {
    const el = document.getElementById('Lists')?.shadowRoot?.querySelector('.list');
    const bar = el?.querySelector(':scope > .vask-custom-scrollbar');
    return !!bar && getComputedStyle(bar).display !== 'none';
  });

/** Centre of an element inside the list's bar, in page pixels. */
const centre = (selector: string) =>
  page.evaluate((sel) => {
    // Takes the first match in the whole window, which is the right bar because showList makes a
    // single list. A selector that matches nothing throws here.
    const el = document.getElementById('Lists')!.shadowRoot!.querySelector(sel)!;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top, bottom: r.bottom };
  }, selector);

// With 10 rows of 40 px the content is 400 px high in a 100 px view, so scrollTop runs from 0 to
// 300 and the 18 px thumb has 75 - 18 = 57 px of travel. The numbers in these tests follow from
// that.
describe('skinned bars', () => {
  it('size the thumb by the visible share and step 20 px by wheel and buttons', async () => {
    await showList(10);
    await waitForBar();
    // Track 100 - 12 - 13 = 75 px; thumb floor(75 x 100 / 400) = 18 px.
    expect(await list()).toMatchObject({
      shown: true,
      padding: '13px',
      thumbHeight: '18px',
      thumbTop: '0px',
      skin: 'vask-custom-scrollbar skin-default',
    });
    // Counts wheel events that bubble as far as the document. The count has to stay 0, which shows
    // that a turn used by the list is stopped on its way up and does not act on the page as well.
    await page.evaluate(() => {
      const win = window as CountingWindow;
      win.pageWheels = 0;
      document.addEventListener('wheel', () => win.pageWheels++);
    });
    // With the list at (100, 100), this point lies 60 px in and 50 px down, over the rows and
    // clear of the bar.
    await page.mouse.move(160, 150);
    await page.mouse.wheel(0, 100);
    // mouse.wheel returns without waiting for the scroll, so the position is polled. The 100 of
    // wheel delta must turn into one 20 px step, not into 100 px of native scrolling.
    await expect.poll(async () => (await list()).scrollTop, { timeout: 30_000 }).toBe(20);
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await list()).scrollTop, { timeout: 30_000 }).toBe(0);
    expect(await page.evaluate(() => (window as CountingWindow).pageWheels)).toBe(0);

    // Measured once and clicked twice: the bar is moved along with the scrolled content, so its
    // buttons keep their place on the page. The steps are 0 to 20 to 40, then the up button goes
    // back to 20.
    const down = await centre('.btn-down');
    await page.mouse.click(down.x, down.y);
    await page.mouse.click(down.x, down.y);
    expect((await list()).scrollTop).toBe(40);
    const up = await centre('.btn-up');
    await page.mouse.click(up.x, up.y);
    expect((await list()).scrollTop).toBe(20);
  });

  it('pages by a press on the track and follows a thumb drag', async () => {
    await showList(10);
    await waitForBar();
    const track = await centre('.track');
    // 3 px above the track's end is y = 72 of 75. The thumb covers 0 to 18, so the press lands
    // below it and pages down by one view, 100 px.
    await page.mouse.click(track.x, track.bottom - 3);
    expect((await list()).scrollTop).toBe(100);
    // At 100 the thumb covers 19 to 37, so the same point is still below it and gives 200. The
    // press 1 px from the top is then above the thumb, which starts at 38, and pages back to 100.
    await page.mouse.click(track.x, track.bottom - 3);
    await page.mouse.click(track.x, track.top + 1);
    expect((await list()).scrollTop).toBe(100);
    // Thumb at 100 / 300 x 57 = 19 px; dragging it 19 px further gives 38 / 57 x 300 = 200.
    const thumb = await centre('.thumb');
    // The drag is relative to where the thumb was gripped: pressing its centre moves nothing, and
    // the 19 px of pointer travel carry it on from 19 to 38.
    await page.mouse.move(thumb.x, thumb.y);
    await page.mouse.down();
    await page.mouse.move(thumb.x, thumb.y + 19);
    await page.mouse.up();
    expect((await list()).scrollTop).toBe(200);
    // The thumb's centre has moved along with the first drag, so the second grip starts 19 px
    // lower than the measured point.
    await page.mouse.move(thumb.x, thumb.y + 19);
    await page.mouse.down();
    // Far past the end of the track: scroll and thumb must stop at their limits, 300 and 57 px,
    // instead of following the pointer.
    await page.mouse.move(thumb.x, thumb.y + 500);
    await page.mouse.up();
    const end = await list();
    expect(end.scrollTop).toBe(300);
    expect(end.thumbTop).toBe('57px');
  });

  it('show no bar for content that fits, and one once rows make it overflow', async () => {
    // Two rows are 80 px in a 100 px view, so nothing overflows. The list has 4 px of padding of
    // its own, to tell the author's padding from the room made for a bar.
    await showList(2, 4);
    // The window looks for lists to dress once shown and 50, 150 and 500 ms later: a timer set after the last of
    // them has been set runs after it, however slowly the page goes.
    await page.evaluate(async () => {
      const w = (window as UIWindow).UI.UIManager.getComponent('Lists') as unknown as { _scrollTimers?: unknown[] };
      while ((w._scrollTimers?.length ?? 0) < 3) await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    // The bar element exists but is hidden, and the padding is the list's own 4 px with no room
    // reserved.
    expect(await list()).toMatchObject({ shown: false, padding: '4px', bars: 1 });
    // Eight more rows make 400 px of content. They are inserted beside the existing children, so
    // the hidden bar stays in the list and can be shown again.
    await page.evaluate((html) => {
      document.getElementById('Lists')!.shadowRoot!.querySelector('.list')!.insertAdjacentHTML('beforeend', html);
    }, rows(8));
    await expect.poll(async () => (await list()).shown, { timeout: 30_000 }).toBe(true);
    // 4 px of the list's own padding plus the default skin's 13 px gives 17 px.
    expect(await list()).toMatchObject({ shown: true, padding: '17px' });
  });

  it('a list whose whole content was replaced gets a new bar, and one wheel notch still scrolls 20 px', async () => {
    await showList(10);
    await waitForBar();
    // Setting innerHTML removes the bar together with the rows, as it is a child of the list. The
    // wait below can therefore be met just by a newly made bar.
    await page.evaluate((html) => {
      document.getElementById('Lists')!.shadowRoot!.querySelector('.list')!.innerHTML = html;
    }, rows(12));
    await waitForBar();
    expect((await list()).bars).toBe(1);
    await page.mouse.move(160, 150);
    await page.mouse.wheel(0, 100);
    // 20 and not 40: a wheel listener left over from the removed bar and stepping as well would
    // double the notch.
    await expect.poll(async () => (await list()).scrollTop, { timeout: 30_000 }).toBe(20);
  });

  // A window that steps its list by its own rows on the wheel (bound with the window, before its bar) moves it one
  // row a notch; a listener that only watches leaves the bar's 20 px step.
  it.each([
    { own: 'row step', prevents: true, afterOne: 40, afterTwo: 80 },
    { own: 'watcher', prevents: false, afterOne: 20, afterTwo: 40 },
  ])('one wheel notch over a list with a $own scrolls once', async ({ prevents, afterOne, afterTwo }) => {
    // The listener is added in the same evaluate that makes the window, so no other round trip
    // comes between the two.
    await page.evaluate(
      ({ html, prevents }) => {
        (window as UIWindow).UI.makeWindow('Lists', {
          left: 100,
          top: 100,
          drag: false,
          css: '.list { width: 150px; height: 100px; overflow-y: auto; background: #eee; }',
          html: `<div class="list">${html}</div>`,
        });
        const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
        el.addEventListener(
          'wheel',
          (event) => {
            // The watcher case returns here without cancelling the event, so the bar is still
            // expected to make its 20 px step.
            if (!prevents) return;
            event.preventDefault();
            // Snaps to whole rows: from 0 one notch down gives (0 + 1) x 40 = 40, the next (1 + 1)
            // x 40 = 80. If the bar added its own 20 px, the first notch would end at 60. The
            // listener is registered as not passive because preventDefault has no effect in a
            // passive one.
            el.scrollTop = (Math.floor(el.scrollTop / 40) + (event.deltaY > 0 ? 1 : -1)) * 40;
          },
          { passive: false },
        );
      },
      { html: rows(10), prevents },
    );
    await waitForBar();
    await page.mouse.move(160, 150);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await list()).scrollTop, { timeout: 30_000 }).toBe(afterOne);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await list()).scrollTop, { timeout: 30_000 }).toBe(afterTwo);
    // The thumb follows the window's own step.
    const expected = Math.round((afterTwo / 300) * (75 - 18));
    // For the row step 80 / 300 x 57 = 15.2, so 15; for the watcher 40 / 300 x 57 = 7.6, so 8.
    // Both sides are rounded, as the thumb's top may hold a fraction.
    await expect.poll(async () => Math.round(parseFloat((await list()).thumbTop)), { timeout: 30_000 }).toBe(expected);
  });

  it('a changed skin replaces the bar', async () => {
    await showList(10);
    await waitForBar();
    // Setting the attribute and calling applyDOMScrollbar again on a list that already has a bar
    // must swap that bar, not add a second.
    await page.evaluate(() => {
      const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
      el.setAttribute('data-scrollbar-skin', 'chatbox');
      (window as UIWindow).UI.ScrollBar.applyDOMScrollbar(el);
    });
    // The padding has to be the new bar's 10 px. Room for the old bar left in place would show as
    // 13 + 10 = 23 px.
    expect(await list()).toMatchObject({
      skin: 'vask-custom-scrollbar skin-chatbox',
      width: '10px',
      bars: 1,
      padding: '10px',
    });
  });
});

/** Waits until the window's checks after its showing (at 0, 50, 150 and 500 ms) are behind, however slow the page. */
const showChecksDone = (name: string) =>
  page.evaluate(async (win) => {
    const w = (window as UIWindow).UI.UIManager.getComponent(win) as unknown as { _scrollTimers?: unknown[] };
    // Keeps looking until three timers are recorded, a missing component or field counting as
    // none. If they are never set, it is the test's own timeout that ends the wait.
    while ((w._scrollTimers?.length ?? 0) < 3) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 600));
  }, name);

/** The bars of the element matching `selector` in window `name`, and whether the first is shown. */
const barsOf = (name: string, selector: string) =>
  page.evaluate(
    ([win, sel]) => {
      // An element that is not there yet yields no bars and shown false, which the case that adds
      // its list later relies on for its state before the change.
      const el = document.getElementById(win)!.shadowRoot!.querySelector(sel);
      const bars = [...(el?.querySelectorAll(':scope > .vask-custom-scrollbar') ?? [])];
      return { bars: bars.length, shown: !!bars[0] && getComputedStyle(bars[0]).display !== 'none' };
    },
    [name, selector] as const,
  );

// Each case puts the window in a state where no bar is visible, waits out the checks made on
// showing, and then makes one change. A bar that appears afterwards is thus owed to the change and
// not to a late timer.
describe('what a change in a window looks at', () => {
  const PANEL_CSS = `.panel { width: 200px; }
.inner { width: 150px; height: 100px; }
.panel.open .inner, .inner.own { overflow-y: auto; }`;

  // Columns: the title, the markup with ROWS standing for ten rows, the change to make, and the
  // number of bars expected before it. That number is 1 for the hidden panel because its list
  // already scrolls by style, and 0 where there is no scrolling list yet.
  it.each([
    ['a class that makes a list scroll', '<div class="panel"><div class="inner">ROWS</div></div>', 'class', 0],
    // A list dressed while hidden has a bar that shows once the panel does.
    [
      'a hidden panel shown',
      '<div class="panel open" style="display: none"><div class="inner">ROWS</div></div>',
      'show',
      1,
    ],
    ['a new list', '<div class="panel"></div>', 'add', 0],
    ['a style sheet that makes a list scroll', '<div class="panel"><div class="inner">ROWS</div></div>', 'sheet', 0],
  ])('%s shows the list a bar', async (_name, html, change, bars) => {
    await page.evaluate(
      ({ css, markup }) => (window as UIWindow).UI.makeWindow('Panels', { drag: false, css, html: markup }),
      { css: PANEL_CSS, markup: html.replace('ROWS', rows(10)) },
    );
    await showChecksDone('Panels');
    // Fixes the starting point. Without it, a bar already visible before the change would let the
    // case pass without testing anything.
    expect(await barsOf('Panels', '.inner')).toEqual({ bars, shown: false });
    await page.evaluate(
      ({ what, list }) => {
        // The four changes reach the list by different ways: a class on its parent, the parent's
        // inline style, a rule added to the shadow root, and a new element. The added list carries
        // the class own, so PANEL_CSS makes it scroll without the panel being open.
        const root = document.getElementById('Panels')!.shadowRoot!;
        const panel = root.querySelector<HTMLElement>('.panel')!;
        if (what === 'class') panel.classList.add('open');
        else if (what === 'show') panel.style.display = '';
        else if (what === 'sheet')
          root.appendChild(document.createElement('style')).textContent = '.inner { overflow-y: auto; }';
        else panel.insertAdjacentHTML('beforeend', `<div class="inner own">${list}</div>`);
      },
      { what: change, list: rows(10) },
    );
    await expect.poll(() => barsOf('Panels', '.inner'), { timeout: 30_000 }).toEqual({ bars: 1, shown: true });
  });

  // The rows sit in a block inside the list, so the change happens one level below the list's
  // direct children.
  it('a list whose inner block loses rows until it fits hides its bar at the change, and shows it as they come back', async () => {
    await page.evaluate(
      (html) =>
        (window as UIWindow).UI.makeWindow('Lists', {
          left: 100,
          top: 100,
          drag: false,
          css: '.list { width: 150px; height: 100px; overflow-y: auto; background: #eee; }',
          html: `<div class="list"><div class="rows">${html}</div></div>`,
        }),
      rows(10),
    );
    await waitForBar();
    // Read once the change's checks have run (they follow the change, before the page draws).
    const after = (change: string) =>
      page.evaluate(async (what) => {
        const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
        const block = el.querySelector('.rows')!;
        // Keeps the first two rows, 80 px in a 100 px view, so the list fits. The other branch
        // adds eight and is back at 400 px.
        if (what === 'out') for (const row of [...block.querySelectorAll('.row')].slice(2)) row.remove();
        else block.insertAdjacentHTML('beforeend', '<div class="row" style="height: 40px">row</div>'.repeat(8));
        // Yields one microtask turn: work the change queued as microtasks runs first, while no
        // timer or frame can come between. A bar corrected later by a timer would fail the
        // expectations.
        await Promise.resolve();
        const bar = el.querySelector<HTMLElement>(':scope > .vask-custom-scrollbar')!;
        return { shown: bar.style.display !== 'none', padding: el.style.paddingRight };
      }, change);
    // The order matters, as the second call builds on the two rows that the first one leaves.
    expect(await after('out')).toEqual({ shown: false, padding: '0px' });
    expect(await after('in')).toEqual({ shown: true, padding: '13px' });
  });

  it.each([
    ['in view, once the page draws it', 0],
    ['far below the view, once scrolled to', 3000],
  ])('a list in a cell that skips its rendering while out of view gets its bar %s', async (_name, below) => {
    // content-visibility: auto lets the browser skip layout and painting of a cell's contents
    // while it is out of view, so a list inside has no usable sizes then. The intrinsic size keeps
    // the skipped cell 120 px high, so the scroller's length is right even before the cell is
    // drawn.
    await page.evaluate(
      (space) =>
        (window as UIWindow).UI.makeWindow('Cells', {
          drag: false,
          css: `.scroller { width: 200px; height: 150px; overflow-y: auto; contain: strict; }
.spacer { height: ${space}px; }
.cell { height: 120px; content-visibility: auto; contain-intrinsic-size: 180px 120px; }
.inner { width: 150px; height: 100px; overflow-y: auto; }`,
          html: '<div class="scroller"><div class="spacer"></div></div>',
        }),
      below,
    );
    // The cell is added after the checks made on showing are over, so they cannot be what gives
    // its list a bar.
    await showChecksDone('Cells');
    await page.evaluate(
      (html) =>
        document
          .getElementById('Cells')!
          .shadowRoot!.querySelector('.scroller')!
          .insertAdjacentHTML('beforeend', `<div class="cell"><div class="inner">${html}</div></div>`),
      rows(10),
    );
    // For the far cell two frames pass first, so the page is rendered with the cell out of view
    // before the scroll brings it in. With a spacer of 0 the cell is in view at once and needs no
    // scroll.
    if (below) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.evaluate(() => {
        const scroller = document.getElementById('Cells')!.shadowRoot!.querySelector<HTMLElement>('.scroller')!;
        // scrollHeight is more than the largest possible scrollTop; the browser clamps it to the
        // end, where the cell is.
        scroller.scrollTop = scroller.scrollHeight;
      });
    }
    await expect.poll(() => barsOf('Cells', '.inner'), { timeout: 30_000 }).toEqual({ bars: 1, shown: true });
    await page.screenshot({ path: path.join('test-results', 'scrollbar', `cell-list-${below}.png`) });
  });
});

describe('bars whose lists did not change', () => {
  /** Ten lists in one window: one that fits and nine of 10 rows scrolled to the top, the middle and the end. */
  const LISTS = 10;
  // By index the positions repeat as 0, 140, 300. 300 is the end of ten rows: 400 px of content
  // less the 100 px view.
  const scrollOf = (i: number) => [0, 140, 300][i % 3]!;

  // Runs after the outer beforeEach, so the page is fresh and the bars are initialised. List 0 is
  // made empty and the others with ten rows.
  beforeEach(async () => {
    await page.evaluate(
      ({ count, html }) =>
        (window as UIWindow).UI.makeWindow('Idle', {
          left: 20,
          top: 20,
          drag: false,
          css: '.list { display: inline-block; width: 150px; height: 100px; overflow-y: auto; margin: 4px; background: #eee; }',
          html: Array.from({ length: count }, (_, i) => `<div class="list">${i ? html : ''}</div>`).join(''),
        }),
      { count: LISTS, html: rows(10) },
    );
    // querySelector takes the first list, index 0. One 40 px row leaves it short of its 100 px, so
    // it is the one whose bar must stay hidden.
    await page.evaluate(() =>
      document
        .getElementById('Idle')!
        .shadowRoot!.querySelector('.list')!
        .insertAdjacentHTML('beforeend', '<div class="row" style="height: 40px">row</div>'),
    );
    // The bars must be settled before the lists are scrolled and the counting starts; otherwise
    // measures from the showing would be mixed into the ticks.
    await showChecksDone('Idle');
    await page.evaluate(
      (tops) =>
        document
          .getElementById('Idle')!
          .shadowRoot!.querySelectorAll<HTMLElement>('.list')
          .forEach((el, i) => (el.scrollTop = tops[i]!)),
      Array.from({ length: LISTS }, (_, i) => scrollOf(i)),
    );
    // Measures of the bars counted from here.
    await page.evaluate(() => {
      const bars = (window as UIWindow).UI.ScrollBar;
      // Bound because the original is later called as a plain function and would lose its this.
      // The replacement still calls it, so the bars go on working while calls made through the
      // ScrollBar object are counted.
      const measure = bars.updateThumb.bind(bars);
      const counting = window as unknown as { measures: number };
      counting.measures = 0;
      bars.updateThumb = (element: HTMLElement) => {
        counting.measures++;
        measure(element);
      };
    });
  });

  const measures = () => page.evaluate(() => (window as unknown as { measures: number }).measures);

  it('cost the page no layout and no style over the ticks of their pollers', async () => {
    // Chromium's own counters are read over the DevTools protocol; Performance.enable has to come
    // first for getMetrics to report them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const counts = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      return { layouts: of('LayoutCount'), styles: of('RecalcStyleCount') };
    };
    // The scrolls above are placed by the bars' scroll listeners and drawn: wait for two ticks of every poller.
    const settled = (await measures()) + 2 * LISTS;
    await expect.poll(measures, { timeout: 60_000 }).toBeGreaterThanOrEqual(settled);
    // The counters are read before the starting count of measures, so the 30 calls waited for
    // below lie wholly between the two readings.
    const before = await counts();
    const from = await measures();
    // Three more ticks of each of the ten pollers.
    await expect.poll(measures, { timeout: 60_000 }).toBeGreaterThanOrEqual(from + 3 * LISTS);
    // Exact equality: a single layout or style recalculation during those ticks fails the test.
    expect(await counts()).toEqual(before);
    // Shows that the cheap ticks did not come from bars left unplaced: each overflowing list has
    // its bar moved down by its scroll position, while the list that fits has a hidden bar without
    // any position.
    const bars = await page.evaluate(() =>
      [...document.getElementById('Idle')!.shadowRoot!.querySelectorAll<HTMLElement>('.list')].map((el) => {
        const bar = el.querySelector<HTMLElement>(':scope > .vask-custom-scrollbar')!;
        return [bar.style.display !== 'none', bar.style.top, bar.querySelector<HTMLElement>('.thumb')!.style.top];
      }),
    );
    // Track 75 px, thumb 18 px: at 140 of 300 its top is 140 / 300 x 57 = 26.6 px, at the end 57 px.
    expect(bars).toEqual(
      Array.from({ length: LISTS }, (_, i) =>
        i ? [true, `${scrollOf(i)}px`, `${(scrollOf(i) / 300) * 57}px`] : [false, '', ''],
      ),
    );
    await page.screenshot({ path: path.join('test-results', 'scrollbar', 'idle-lists.png') });
  });

  it('a list scrolled to its end whose rows get shorter by their style shows its end again at a tick', async () => {
    // Rows made 20 px by their own style, which no watcher of changes looks at: the content is 200 px, the end 100.
    await page.evaluate(() => {
      // Index 2 is one of the lists scrolled to 300. With the content cut to 200 px, the browser
      // itself brings scrollTop back to 100, and the bar has to catch up with that.
      const el = document.getElementById('Idle')!.shadowRoot!.querySelectorAll<HTMLElement>('.list')[2]!;
      for (const row of el.querySelectorAll<HTMLElement>('.row')) row.style.height = '20px';
    });
    const state = () =>
      page.evaluate(() => {
        const el = document.getElementById('Idle')!.shadowRoot!.querySelectorAll<HTMLElement>('.list')[2]!;
        const bar = el.querySelector<HTMLElement>(':scope > .vask-custom-scrollbar')!;
        return { scrollTop: el.scrollTop, top: bar.style.top, thumb: bar.querySelector<HTMLElement>('.thumb')!.style };
      });
    // The values are compared together, so the poll ends once scroll, bar position, thumb size and
    // thumb place agree, not at a half-updated state.
    await expect
      .poll(
        async () => {
          const { scrollTop, top, thumb } = await state();
          return [scrollTop, top, thumb.height, thumb.top];
        },
        { timeout: 60_000 },
      )
      // Track 75 px: thumb floor(75 x 100 / 200) = 37 px, at the end 38 px down.
      .toEqual([100, '100px', '37px', '38px']);
  });
});

describe('touch swipes', () => {
  let cdp: CDPSession;
  // Sends raw touch input through the DevTools protocol, which lets the test set the event times.
  // The id 1 stays the same so the moves belong to one finger; a touchEnd carries no points
  // because none is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, timestamp: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      timestamp,
    });

  /**
   * A finger from (x, y0) to (x, y1) in `steps` moves `stepMs` apart by the events' times, however slowly they are
   * sent.
   */
  async function swipe(x: number, y0: number, y1: number, steps: number, stepMs: number): Promise<void> {
    // The protocol takes timestamps in seconds, hence both divisions by 1000. Stamping the events
    // by plan, not by sending time, makes the speed of a swipe the same on a slow machine.
    const start = Date.now() / 1000;
    const at = (step: number) => start + (step * stepMs) / 1000;
    await touch('touchStart', x, y0, at(0));
    // Moves are evenly spaced: 180 to 150 in 6 steps is 5 px each. The finger lifts at the time of
    // the last move, so there is no resting pause before the release.
    for (let i = 1; i <= steps; i++) await touch('touchMove', x, y0 + ((y1 - y0) * i) / steps, at(i));
    await touch('touchEnd', 0, 0, at(steps));
  }

  /** Notes the list's scroll as the finger lifts (before any coasting), and clicks a row then when `click`. */
  const noteRelease = (click = false) =>
    page.evaluate((andClick) => {
      const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
      const note = window as unknown as { releasedAt?: number };
      delete note.releasedAt;
      // Listened after the bar's own listener on the list, so it runs after the swipe's end is handled.
      el.addEventListener(
        'pointerup',
        () => {
          note.releasedAt = el.scrollTop;
          // A scripted click at the moment of release, sent from inside the same event. It stands
          // in for the click a browser may send after a touch and must meet the swallowing.
          if (andClick) el.querySelector<HTMLElement>('.row')!.click();
        },
        { capture: true, once: true },
      );
    }, click);
  /** The scroll noted as the finger lifted. */
  async function released(): Promise<number> {
    const read = () => page.evaluate(() => (window as unknown as { releasedAt?: number }).releasedAt);
    // Waits for a number to appear, since the pointerup may be handled after the touch command has
    // returned. The listener runs once, so the second read gives the same value.
    await expect.poll(read, { timeout: 30_000 }).toBeTypeOf('number');
    return (await read())!;
  }

  /** The list's scroll once coasting has ended: unchanged over three frames (at most 2000 frames looked at). */
  const settled = () =>
    page.evaluate(async () => {
      const el = document.getElementById('Lists')!.shadowRoot!.querySelector<HTMLElement>('.list')!;
      let last = el.scrollTop;
      for (let frame = 0, same = 0; frame < 2000; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        same = el.scrollTop === last ? same + 1 : 0;
        last = el.scrollTop;
        if (same >= 3) return last;
      }
      return null;
    });

  // The click counter listens in the bubbling phase on the list itself: a click on a row raises it
  // if it gets through, and a swallowed one does not.
  beforeEach(async () => {
    cdp = await page.context().newCDPSession(page);
    await showList(10);
    await waitForBar();
    await page.evaluate(() => {
      const win = window as CountingWindow;
      win.rowClicks = 0;
      const el = document.getElementById('Lists')!.shadowRoot!.querySelector('.list')!;
      el.addEventListener('click', () => win.rowClicks++);
    });
  });

  it('a 7 px swipe scrolls nothing and its tap reaches the window', async () => {
    // One move of 7 px is small enough to remain a tap, so the list must stay put and the click
    // must come through.
    await swipe(160, 150, 143, 1, 0);
    // the tap's click follows the lifted finger
    await expect.poll(() => page.evaluate(() => (window as CountingWindow).rowClicks), { timeout: 30_000 }).toBe(1);
    expect((await list()).scrollTop).toBe(0);
  });

  it('a 30 px swipe scrolls and the click at its end is swallowed', async () => {
    await noteRelease(true);
    // The finger goes up 30 px, which scrolls the list down. Its position is taken at the release,
    // so coasting cannot add to the distance checked.
    await swipe(160, 180, 150, 6, 16);
    const scrolled = await released();
    expect(scrolled).toBeGreaterThanOrEqual(22);
    expect(scrolled).toBeLessThanOrEqual(60);
    // The note and the scripted click happen in the same handler, so once released has returned
    // the click has been sent and a count of 0 means it was swallowed.
    expect(await page.evaluate(() => (window as CountingWindow).rowClicks)).toBe(0);
  });

  it('a fast swipe coasts on and stops at the content end without overshooting', async () => {
    await noteRelease();
    // 85 px in four moves 8 ms apart, 32 ms in total: fast enough that the list must go on after
    // the finger has lifted.
    await swipe(160, 195, 110, 4, 8);
    const lifted = await released();
    const after = await settled();
    // Further than at the release proves the coasting; 300 is the end of the content. The second
    // settled call checks that the list has really come to rest.
    expect(after).toBeGreaterThan(lifted);
    expect(after).toBeLessThanOrEqual(300);
    expect(await settled()).toBe(after);
  });
});
