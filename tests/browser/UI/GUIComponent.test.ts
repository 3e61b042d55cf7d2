// Windows in Chromium: dragging with the pointer and by touch, edge and window magnets, grid
// settling, the phone fit with real layout, and the error box's dimming layer.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { TestWindow, UIWindow } from '../pages/PageGlobals';

afterAll(disconnectBrowser);

let tab: TestPage;
let page: Page;

// Each test gets a page of its own, so windows, preferences and body classes from one test can't
// reach the next. The 1280 x 720 screen is part of the arithmetic: the expected edges, clamps and
// scales below are worked out from it.
beforeEach(async () => {
  tab = await openPage(devURL('tests/browser/pages/ui-framework.html'));
  page = tab.page;
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForFunction(() => (window as UIWindow).uiReady === true);
});

afterEach(async () => {
  expect(tab.errors).toEqual([]);
  await tab.close();
});

/**
 * Positions are the inline style strings, with their unit, so a test compares with '0px' and not
 * with 0.
 */
interface HostState {
  left: string;
  top: string;
  opacity: string;
  magnet: Record<string, boolean>;
  drops: number;
}

/**
 * The inner function runs in the browser and can't see variables of this module, so the name goes
 * in as an argument and plain values come back. The window must have been made before, as its host
 * is read unchecked.
 */
const state = (name: string): Promise<HostState> =>
  page.evaluate((n) => {
    const w = (window as UIWindow).UI.UIManager.getComponent<TestWindow>(n);
    const host = w._host!;
    return {
      left: host.style.left,
      top: host.style.top,
      opacity: host.style.opacity,
      magnet: { ...w.magnet },
      drops: w.drops,
    };
  }, name);

/**
 * Resolves inside the n-th animation frame from now: with 3, the ticks lower the count to 2, 1 and
 * 0, and the third resolves. A count of 0 still waits for one frame.
 */
const frames = (n = 3) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/** Presses at (x, y), moves to (tx, ty) in steps, one frame apart, and releases. */
async function drag(x: number, y: number, tx: number, ty: number, release = true): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five equal steps make a real path of moves: from x 350 to 57 the pointer passes 291.4, 232.8,
  // 174.2 and 115.6. With release false the button stays down, and the caller must let it go.
  for (let i = 1; i <= 5; i++) {
    await page.mouse.move(x + ((tx - x) * i) / 5, y + ((ty - y) * i) / 5);
    await frames(1);
  }
  await frames(2);
  if (release) await page.mouse.up();
}

/**
 * A fixed wait, enough where only the resting place is read. Tests that count drops also poll with
 * dropped, since the notice may come later than this.
 */
const settle = () => page.waitForTimeout(260);

/** Waits for the window's drop notice, however busy the machine is. */
const dropped = (name: string, count = 1) =>
  expect.poll(async () => (await state(name)).drops, { timeout: 30_000 }).toBe(count);

describe('dragging with the pointer', () => {
  it('a window dropped 7 px from the left edge lands on it with LEFT set and stays there when the screen grows', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Drag', { left: 300, top: 200 }));
    // The press is 50 px inside the window's left edge (350 - 300), and the window keeps that
    // offset: pointer 57 puts the edge at 7, near enough for the magnet to pull it to 0.
    await drag(350, 250, 57, 250);
    await settle();
    await dropped('Drag');
    expect(await state('Drag')).toMatchObject({ left: '0px', top: '200px', opacity: '1', drops: 1 });
    expect((await state('Drag')).magnet).toEqual({ TOP: false, BOTTOM: false, LEFT: true, RIGHT: false });
    await page.setViewportSize({ width: 1500, height: 800 });
    // The new size is handed over directly, so the position can be read right after the call. An
    // edge held by LEFT must stay at 0 however wide the screen gets.
    await page.evaluate(() => (window as UIWindow).UI.UIManager.fixResizeOverflow(1500, 800));
    expect((await state('Drag')).left).toBe('0px');
  });

  it('a window released 9 px short of the right edge follows that edge when the screen grows', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Drag', { left: 300, top: 200 }));
    // The window is 200 px wide, so its left edge is let go at 1280 - 200 - 9 = 1071, plus 50 for
    // the grip. The magnet moves it on to 1080, and on the 1400 px screen the same edge gives
    // 1200.
    await drag(350, 250, 1280 - 200 - 9 + 50, 250);
    await settle();
    expect(await state('Drag')).toMatchObject({ left: '1080px', magnet: { RIGHT: true, LEFT: false } });
    await page.setViewportSize({ width: 1400, height: 720 });
    await page.evaluate(() => (window as UIWindow).UI.UIManager.fixResizeOverflow(1400, 720));
    expect((await state('Drag')).left).toBe('1200px');
  });

  it('fades while moving and keeps the window inside the screen', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Drag', { left: 300, top: 200 }));
    // Unclamped, the top would be 700 - 50 = 650. The window is 100 px tall, so it is stopped at
    // 720 - 100 = 620. The button stays down because the fade can only be seen during the drag.
    await drag(350, 250, 900, 700, false);
    const moving = await state('Drag');
    expect(Number(moving.opacity)).toBeLessThan(1);
    expect(Number(moving.opacity)).toBeGreaterThanOrEqual(0.7);
    expect(moving.top).toBe('620px');
    await page.mouse.up();
    await settle();
    expect((await state('Drag')).opacity).toBe('1');
  });

  it('a press that never moves changes nothing, and a right-button release does not end a drag', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Drag', { left: 300, top: 200 }));
    await page.mouse.move(350, 250);
    await page.mouse.down();
    await frames(3);
    await page.mouse.up();
    await settle();
    expect(await state('Drag')).toMatchObject({ left: '300px', top: '200px', drops: 0 });

    // The left button is still held with the window at 400. Had the right button's release ended
    // the drag, the next move would leave it there; following the pointer to 550 gives 500.
    await drag(350, 250, 450, 250, false);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    await page.mouse.move(550, 250);
    await frames(3);
    expect((await state('Drag')).left).toBe('500px');
    await page.mouse.up();
    // The drop is told when the release's fade ends, which a loaded machine can delay.
    await dropped('Drag');
  });

  it('a window whose handle lies outside its rectangle cannot be dragged', async () => {
    // The handle sits 40 px above the box, at about y 160 to 180 on the page, so the press at
    // (320, 170) does hit it, yet falls above the window's top of 200.
    await page.evaluate(() =>
      (window as UIWindow).UI.makeWindow('Drag', {
        left: 300,
        top: 200,
        css: '.handle { position: absolute; left: 0; top: -40px; width: 80px; height: 20px; background: #c00; }',
        html: '<div class="box"></div><div class="handle"></div>',
        handle: '.handle',
      }),
    );
    await drag(320, 170, 600, 400);
    await settle();
    expect(await state('Drag')).toMatchObject({ left: '300px', top: '200px' });
  });

  it('snaps beside another shown window unless window magnets are off', async () => {
    await page.evaluate(() => {
      const { makeWindow } = (window as UIWindow).UI;
      makeWindow('Other', { left: 300, top: 250, drag: false, css: '.box { height: 200px; }' });
      makeWindow('Drag', { left: 700, top: 300 });
    });
    // Left edge ends 8 px right of the other window's right edge (500).
    await drag(750, 350, 508 + 50, 350);
    await settle();
    expect((await state('Drag')).left).toBe('500px');
    // The same 8 px gap is tried again with the preference off. The window now rests at 500, so a
    // grip at 550 moved to 558 leaves it at 508.
    await page.evaluate(() => ((window as UIWindow).UI.UIServices.services.uiPreferences.windowmagnet = false));
    await drag(550, 350, 558, 350);
    await settle();
    expect((await state('Drag')).left).toBe('508px');
  });

  it('settles on its grid when dropped', async () => {
    await page.evaluate(() => {
      const w = (window as UIWindow).UI.makeWindow('Grid', {
        left: 400,
        top: 300,
        css: '.box { width: 172px; height: 48px; }',
      });
      w.gridSnap = { width: 172, height: 48, padY: 4 };
      w.snapDuration = 80;
    });
    // The grip is 10 px inside the corner, so the window is let go at (180, 60). The nearest grid
    // place is one column across, 172, and one row down, 48 plus the pad of 4.
    await drag(410, 310, 190, 70);
    await settle();
    await dropped('Grid');
    expect(await state('Grid')).toMatchObject({ left: '172px', top: '52px', opacity: '1', drops: 1 });
  });

  it('follows a finger', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Drag', { left: 300, top: 200 }));
    // Playwright's mouse sends no touch events, so the finger is driven through the DevTools
    // protocol. One id across the calls keeps it the same finger, and the end carries an empty
    // list of points, which is why its coordinates don't matter.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', 350, 250);
    for (let i = 1; i <= 5; i++) {
      // The last step is at (550, 350), and the grip of 50 px each way leaves the window at (500,
      // 300).
      await touch('touchMove', 350 + i * 40, 250 + i * 20);
      await frames(1);
    }
    await frames(2);
    await touch('touchEnd', 0, 0);
    await settle();
    await dropped('Drag');
    expect(await state('Drag')).toMatchObject({ left: '500px', top: '300px', drops: 1 });
  });
});

describe('phone fit with real layout', () => {
  // Runs after the outer hook, which has to open the page first, and before any window is made, so
  // the windows are laid out with the class already set.
  beforeEach(async () => {
    await page.evaluate(() => document.documentElement.classList.add('corvane-android'));
  });

  it('gives a too tall inventory a 496 px scroll host and does not scale it when its width fits', async () => {
    // Head and scroll area together are 900 px on a 720 px screen. Only the scroll area gives way:
    // 496 plus the head's 200 is 696, which leaves 24 px of the height free.
    const result = await page.evaluate(() => {
      const w = (window as UIWindow).UI.makeWindow('InventoryV2', {
        css: '.win { width: 400px; } .head { height: 200px; } .scroll-host { height: 700px; overflow-y: auto; }',
        html: '<div class="win"><div class="head"></div><div class="scroll-host"><div style="height: 2000px"></div></div></div>',
      });
      const host = w._host!.shadowRoot!.querySelector<HTMLElement>('.scroll-host')!;
      return {
        height: host.style.height,
        max: host.style.maxHeight,
        region: host.classList.contains('corvane-mobile-scroll-region'),
        transform: w._host!.style.transform,
      };
    });
    expect(result).toEqual({ height: '496px', max: '496px', region: true, transform: '' });
  });

  // With nothing to scroll the whole window shrinks instead, to the same 696 px: 696 / 900 is
  // 0.773 when rounded.
  it('scales a 900 px tall draggable window without a scroll area by 0.773', async () => {
    const transform = await page.evaluate(() => {
      const w = (window as UIWindow).UI.makeWindow('Tall', { css: '.box { height: 900px; width: 600px; }' });
      return w._host!.style.transform;
    });
    expect(transform).toBe('scale(0.773)');
  });

  it('remembers a dragged position per orientation and returns to it after a rotation', async () => {
    await page.evaluate(() => (window as UIWindow).UI.makeWindow('Phone', { left: 300, top: 200 }));
    await drag(350, 250, 450, 300);
    // The place is kept when the release's fade ends.
    await dropped('Phone');
    // The drag moved the window by 100 and 50, from (300, 200) to (400, 250). The key holds the
    // window's name and the orientation, so the two places are kept apart.
    const landscape = await page.evaluate(() => localStorage.getItem('corvane.mobile.window.v1.Phone.landscape'));
    expect(JSON.parse(landscape!)).toEqual({ left: 400, top: 250, collapsed: false });
    // The portrait place is written straight into storage, different from the landscape one, so
    // each rotation shows which entry was read.
    await page.evaluate(() =>
      localStorage.setItem(
        'corvane.mobile.window.v1.Phone.portrait',
        JSON.stringify({ left: 20, top: 30, collapsed: false }),
      ),
    );
    // A rotation is read a moment after the screen's last size change.
    await page.setViewportSize({ width: 720, height: 1280 });
    await expect.poll(() => state('Phone'), { timeout: 30_000 }).toMatchObject({ left: '20px', top: '30px' });
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(() => state('Phone'), { timeout: 30_000 }).toMatchObject({ left: '400px', top: '250px' });
  });
});

/** The framework page counting the clicks that reach the window below the error box. */
type BelowWindow = UIWindow & { belowClicks: number };

describe('error box', () => {
  it('its dimming layer takes the pointer; confirming removes it and restarts the game once', async () => {
    // The window underneath fills the screen and counts the clicks it gets, so a click anywhere
    // outside the error box would be counted if the layer let it through.
    await page.evaluate(() => {
      const win = window as BelowWindow;
      const w = win.UI.makeWindow('Below', { drag: false, css: '.box { width: 1280px; height: 720px; }' });
      win.belowClicks = 0;
      w._host!.addEventListener('click', () => win.belowClicks++);
      win.UI.UIManager.showErrorBox('Unable to load map data.');
    });
    const hit = await page.evaluate(() => (document.elementFromPoint(5, 5) as HTMLElement).className);
    expect(hit).toBe('win_popup_overlay');
    await page.mouse.click(5, 5);
    expect(await page.evaluate(() => (window as BelowWindow).belowClicks)).toBe(0);
    // The button lies in the box's shadow root, so its centre is measured there and clicked with
    // the real pointer, which also proves that the dimming layer does not cover it.
    const button = await page.evaluate(() => {
      const box = document.getElementById('WinError')!;
      const rect = box.shadowRoot!.querySelector('.btn')!.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, level: box.style.zIndex };
    });
    expect(button.level).toBe('100');
    await page.mouse.click(button.x, button.y);
    // The three values are read in one call, so they belong to the same moment. The page records
    // restarts in a list, and exactly one entry is expected.
    const after = () =>
      page.evaluate(() => ({
        overlay: document.querySelectorAll('.win_popup_overlay').length,
        box: !!document.getElementById('WinError'),
        reloads: (window as UIWindow).UI.reloads.length,
      }));
    await expect.poll(after, { timeout: 30_000 }).toEqual({ overlay: 0, box: false, reloads: 1 });
    // The same point that was blocked before now reaches the window below. The counter set earlier
    // is still there, so the page itself was not reloaded.
    await page.mouse.click(5, 5);
    expect(await page.evaluate(() => (window as BelowWindow).belowClicks)).toBe(1);
  });
});
