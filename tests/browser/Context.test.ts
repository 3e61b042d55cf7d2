// The capability check and the fullscreen switch in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from './harness';

let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Context.html'));
  // The page raises `ready` itself; until then `window.Context` may not be there, and the first
  // test would fail on it.
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  // `tab` is still undefined when opening the page failed; the optional call lets the disconnect
  // below run even then.
  await tab?.close();
  await disconnectBrowser();
});

/**
 * A type query alone, erased at compile time: the module runs in the page and is not loaded into
 * the test process.
 */
type Ctx = typeof import('../../src/Core/Context').Context;

describe('Context in Chromium', () => {
  it('finds every capability the client needs', async () => {
    const failure = await tab.page.evaluate(() => {
      try {
        (window as unknown as { Context: Ctx }).Context.checkSupport();
        return null;
      } catch (error) {
        return String(error);
      }
    });
    expect(failure).toBeNull();
  });

  it('is a top-level page outside the app', async () => {
    const state = await tab.page.evaluate(() => {
      const { Context } = window as unknown as { Context: Ctx };
      return { Is: Context.Is, native: Context.isNativeAndroidApp(), full: Context.isFullScreen() };
    });
    expect(state).toEqual({ Is: { POPUP: false, FRAME: false }, native: false, full: false });
  });

  it('enters fullscreen, answers false when already there, and leaves it', async () => {
    // The steps build on each other: the second request must find the page already fullscreen, and
    // the cancel at the end gives the next test its starting state.
    const steps = await tab.page.evaluate(async () => {
      const { Context } = window as unknown as { Context: Ctx };
      const entered = await Context.requestFullScreen();
      const full = Context.isFullScreen();
      const again = await Context.requestFullScreen();
      const left = await Context.cancelFullScreen();
      return { entered, full, again, left, after: Context.isFullScreen() };
    });
    expect(steps).toEqual({ entered: true, full: true, again: false, left: true, after: false });
  });

  it('leaving fullscreen when not in it resolves false instead of rejecting', async () => {
    // A rejection in the page would reject `evaluate` as well and fail the test before the
    // assertion.
    const left = await tab.page.evaluate(() => (window as unknown as { Context: Ctx }).Context.cancelFullScreen());
    expect(left).toBe(false);
  });
});
