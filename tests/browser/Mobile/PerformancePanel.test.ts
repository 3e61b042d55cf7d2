// The built app on a phone inside the stand-in of the Android app, with the build's performance panel switched on,
// on the small map through the test world: a tap on PERF opens the panel over the running game, its readouts follow
// the live frame statistics and the app's runtime information, it stays inside the phone's viewport and safe area,
// a swipe scrolls it without walking the character, the debug snapshot lands in its output box, the console and
// the clipboard without the login password, a drag moves it to a position kept over a reload, and a press outside
// closes it and switches the app's frame profiler off.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeCall } from '../../fixtures/NativeStandIn';
import { appURL } from '../harness';
import { insideApp } from './InsideApp';
import { mapRequests, picture, type Road } from '../Road';
import {
  fromStartScreen,
  phonePage,
  numberedFingers,
  shownBox,
  type Point,
  type TouchType,
  endPhoneRoad,
  startPhoneRoad,
} from './PhoneRoad';

const DATE = 20250716;
/**
 * Upper limit in milliseconds for a single poll, not a delay: a poll ends as soon as its matcher
 * passes, so a quick machine never waits this long.
 */
const WAIT = 60_000;
/**
 * Left, right and bottom differ from each other, so a readout that mixed up two sides would fail.
 * The same numbers return as `L24 T0 R30 B10`, in the snapshot's safe area and in the limits of
 * the layout checks.
 */
const INSETS = { left: 24, top: 0, right: 30, bottom: 10 };
const RUNTIME_INFO = {
  display_refresh_hz: 60,
  display_max_refresh_hz: 120,
  display_policy: 'app-managed',
  is_emulator: false,
  sdk_int: 34,
  webview_hardware_accelerated: true,
  webview_layer_name: 'hardware',
  webview_version: '126.0.6478',
  native_ui_hz: 60,
  thermal_status: 0,
  battery_level_pct: 80,
  zpf_download_state: 'ready',
  zpf_registered: true,
  zpf_files_hashed: 42,
  thor_channel: 'stable',
  thor_known_good_count: 2,
  native_tcp_connections: 1,
};

let road: Road;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
/**
 * Handed to the page's setup and expected empty by the last test only, so an error recorded in an
 * earlier test shows up as a failure there.
 */
const errors: string[] = [];
const consoleLines: string[] = [];

const ROOT = '#vaskmobile-smart-performance';
/**
 * Reads the text as rendered, so upper-casing done by a style sheet is part of what the patterns
 * below match.
 */
const text = (cls: string): Promise<string> => page.locator(`${ROOT} .${cls}`).first().innerText();
const box = (selector: string) => shownBox(page, page.locator(selector).first());
/**
 * Taps by coordinates at the middle of the element's box. The touch itself neither scrolls nor
 * waits for the element to be reachable, so a button inside the panel's scrolled area has to be
 * brought into view first.
 */
const tapOn = async (selector: string): Promise<void> => {
  const b = await box(selector);
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
};
/**
 * Also answers false while the panel's root is not in the page, so a false alone does not prove
 * that the panel was drawn and closed.
 */
const isOpen = (): Promise<boolean> =>
  page.evaluate((root) => !!document.querySelector(root)?.classList.contains('open'), ROOT);
/**
 * The on/off argument of each recorded profiler call, oldest first. The last entry gives the state
 * the app was told most recently; the length tells whether another call has come since an earlier
 * read.
 */
const profilerCalls = (): Promise<unknown[]> =>
  page.evaluate(() =>
    (window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] } }).__corvaneNativeStandIn.calls
      .filter((c) => c.member === 'setPerformanceProfilerEnabled')
      .map((c) => c.args[0]),
  );
const requested = (): Promise<{ requested: string; label: string }> =>
  page.evaluate(() => {
    const perf = (
      window as unknown as {
        VaskMobileSmartClient: { performance: { snapshot(): { requested: string; label: string } } };
      }
    ).VaskMobileSmartClient.performance.snapshot();
    return { requested: perf.requested, label: perf.label };
  });
/**
 * The first three come from the panel's elements and may be missing while it has not drawn them.
 * The last two come from the performance module, without which the read throws.
 */
interface ProfileShown {
  name?: string;
  active?: string | null;
  activeText?: string;
  requested: string;
  label: string;
}

/** The panel's profile name and lit profile button beside the performance module's choice, read at once. */
const profileShown = (): Promise<ProfileShown> =>
  page.evaluate((root) => {
    // Module and panel are read in one synchronous function: no script of the page can run in
    // between, so a profile change cannot pair an old label with a new choice.
    const perf = (
      window as unknown as {
        VaskMobileSmartClient: { performance: { snapshot(): { requested: string; label: string } } };
      }
    ).VaskMobileSmartClient.performance.snapshot();
    // With no button lit, the two fields taken from it stay undefined and cannot equal the
    // requested profile, so a poll comparing them goes on.
    const active = document.querySelector<HTMLElement>(`${root} [data-vsp-profile].active`);
    return {
      name: document.querySelector<HTMLElement>(`${root} .vsp-name`)?.innerText,
      active: active?.getAttribute('data-vsp-profile'),
      activeText: active?.innerText,
      requested: perf.requested,
      label: perf.label,
    };
  }, ROOT);
/**
 * The touch session is looked up at each call, since it exists only once the setup has run.
 */
const touches = (type: TouchType, points: (Point & { id: number })[]) => numberedFingers(cdp, type, points);

/**
 * Moves one finger in six equal steps, so the page sees a movement and not a jump: a `dy` of -120
 * gives moves to -20, -40 and so on down to -120. The id stays 1 throughout to keep it the same
 * finger, and the empty list at the end says that none is left on the screen.
 */
async function drag(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await touches('touchStart', [{ ...from, id: 1 }]);
  for (let i = 1; i <= 6; i++)
    await touches('touchMove', [{ x: from.x + (dx * i) / 6, y: from.y + (dy * i) / 6, id: 1 }]);
  await touches('touchEnd', []);
}

const toMap = (): Promise<void> => fromStartScreen(road, page);

/** Opens the closed panel with a tap on PERF, scrolls the button of the class into view and taps it. */
async function tapInOpenPanel(cls: string): Promise<void> {
  await tapOn(`${ROOT} .vsp-toggle`);
  // The panel's content is not visible while it is closed, so the opening has to be seen before
  // the button is scrolled to and its box is read.
  await expect.poll(isOpen, { timeout: WAIT }).toBe(true);
  await page.locator(`${ROOT} .${cls}`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await tapOn(`${ROOT} .${cls}`);
}

/** A tap outside the panel, waited for until its closing steps have told the app to switch its profiler off. */
async function pressOutside(x: number, y: number): Promise<void> {
  // Counted before the tap: the last call may already be a false from an earlier closing, so only
  // a longer list proves that this press was handled.
  const before = (await profilerCalls()).length;
  await page.touchscreen.tap(x, y);
  await expect.poll(async () => (await profilerCalls()).length, { timeout: WAIT }).toBeGreaterThan(before);
}

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road, {
    bootstrap: { perfProfilerEnabled: true },
    runtimeInfo: RUNTIME_INFO,
    insets: INSETS,
  });
  // Reading the clipboard is needed by the test itself, which compares its text with the output
  // box. The grant covers the app's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appURL('index.html')).origin,
  });
  ({ page, touch: cdp } = await phonePage(context, errors, false));
  // Registered before the page is opened, so no line printed during the load is missed. Only lines
  // with the snapshot's prefix are kept; the game's other output would make the count meaningless.
  page.on('console', (message) => {
    if (message.text().startsWith('[Corvane Mobile Debug Snapshot]')) consoleLines.push(message.text());
  });
  await page.goto(appURL('index.html'));
  await toMap();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

// The tests share one page and run in order, each going on from the state the one before left. The
// panel opened by the first stays open up to the portrait test, the next one closes it, and the
// capture and hitbox tests each begin and end with it closed. Run alone or reordered, most of them
// would start from the wrong state.
describe('performance panel on a phone inside the app', () => {
  it('shows the PERF button with the live frame line; a tap opens the panel with live readouts', async () => {
    await expect.poll(() => page.locator(ROOT).isVisible(), { timeout: WAIT }).toBe(true);
    expect(await page.locator(`${ROOT} .vsp-panel`).isVisible()).toBe(false);
    // Matches for example `58 FPS · 60Hz/120max · 1.50x`. The frame rate and the scale depend on
    // the machine and the profile, while both refresh rates are fixed by the runtime information.
    await expect.poll(() => text('vsp-fps'), { timeout: WAIT }).toMatch(/^\d+ FPS · 60Hz\/120max · \d\.\d\dx$/);
    // The device guardian may move the start profile on a slow machine, so the labels follow the module's state
    // (the panel redraws on its own tick).
    await expect.poll(profileShown, { timeout: WAIT }).toSatisfy((shown: ProfileShown) => shown.name === shown.label);

    await tapOn(`${ROOT} .vsp-toggle`);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(true);
    expect(await page.locator(`${ROOT} .vsp-toggle`).getAttribute('aria-expanded')).toBe('true');
    expect(await text('vsp-open')).toBe('PERF ▴');
    await expect.poll(async () => (await profilerCalls()).at(-1), { timeout: WAIT }).toBe(true);

    // Readouts from the running game and the app's record.
    expect(await text('vsp-device')).toBe('DISPLAY · 60HZ / 120HZ MAX · AUTO 120 FPS · APP-MANAGED');
    expect(await text('vsp-safe')).toBe('SAFE AREA · L24 T0 R30 B10');
    expect(await text('vsp-zpf')).toMatch(/^ZPF READY · FAST 0 · SKIP 0\/42H/);
    expect(await text('vsp-thor-rollback')).toBe('ROLLBACK CENTER · NEED 2 GOOD SETS (2/3)');
    expect(await page.locator(`${ROOT} .vsp-thor-rollback`).isDisabled()).toBe(true);
    // The backing size must have no zero side, while the CSS size is exactly the phone's sideways
    // viewport, 915 by 412.
    expect(await text('vsp-compose')).toMatch(
      /^CANVAS A\d AA\d PB\d DS\d\/\dR · BACK [1-9]\d*x[1-9]\d* · CSS 915x412 · HW1 HARDWARE/,
    );
    // Polled because the figures may still be zero just after the opening; the pattern accepts the
    // line only once entities and a frame rate above zero are shown.
    await expect
      .poll(() => text('vsp-scene'), { timeout: WAIT })
      .toMatch(/^ENT [1-9]\d*\/[1-9]\d* · FX \d+ · RAF [1-9]\d*HZ/);
    await expect.poll(() => text('vsp-gl'), { timeout: WAIT }).toMatch(/^DRAWS [1-9]\d* · TRI /);
    await expect.poll(() => text('vsp-health'), { timeout: WAIT }).toMatch(/ · FRAME \d+\.\dMS · CPU \d+\.\dMS$/);
    expect(await text('vsp-diagnosis')).toMatch(/^[A-Z][A-Z /·-]+$/);
    // The opening press came before the capture started.
    expect(await text('vsp-hit')).toBe('HIT TARGET · NONE');
    // The lit button has to belong to the requested profile and carry its label in capitals. A
    // label `Balanced` would need a text such as `BALANCED · 1.50x · AUTO 120HZ`.
    await expect
      .poll(profileShown, { timeout: WAIT })
      .toSatisfy(
        (shown: ProfileShown) =>
          shown.active === shown.requested &&
          new RegExp(`^${shown.label.toUpperCase()} · \\d\\.\\d\\dx · AUTO 120HZ$`).test(shown.activeText ?? ''),
      );

    // The readouts refresh while open: the scheduler task rewrites the scene line with new frame figures.
    const first = await text('vsp-scene');
    await expect.poll(() => text('vsp-scene'), { timeout: WAIT }).not.toBe(first);
  }, 120_000);

  it('stays inside the phone viewport and the safe area, and a swipe scrolls it without walking', async () => {
    const root = await box(ROOT);
    const panel = await box(`${ROOT} .vsp-panel`);
    // An 8 px margin on top of the left inset of 24, so the panel may start at 32 px at the
    // earliest. The top inset is 0, which leaves the bare 8 below.
    expect(root.x).toBeGreaterThanOrEqual(8 + INSETS.left);
    expect(root.y).toBeGreaterThanOrEqual(8);
    expect(Math.round(panel.width)).toBe(238);
    // The lowest bottom edge allowed is 412 - 10 - 14 + 1 = 389 px, the last 1 being room for
    // rounding.
    expect(panel.y + panel.height).toBeLessThanOrEqual(412 - INSETS.bottom - 14 + 1);
    expect(await text('vsp-scroll-status')).toBe('0% · swipe');
    expect(await page.locator(`${ROOT} .vsp-scroll-up`).isDisabled()).toBe(true);

    // Covers both `CZ.REQUEST_MOVE` and `CZ.REQUEST_MOVE2`. The count is taken before the swipe
    // because earlier walking requests would otherwise be blamed on it.
    const walksBefore = mapRequests(road, /^CZ\.REQUEST_MOVE2?$/).length;
    const scroller = await box(`${ROOT} .vsp-scroll`);
    // Starts 20 px above the scroller's lower edge and goes up 120 px, which moves the content on
    // towards its end.
    await drag({ x: scroller.x + scroller.width / 2, y: scroller.y + scroller.height - 20 }, 0, -120);
    await expect
      .poll(() => page.evaluate((r) => document.querySelector(`${r} .vsp-scroll`)!.scrollTop, ROOT), { timeout: WAIT })
      .toBeGreaterThan(60);
    expect(await text('vsp-scroll-status')).toMatch(/^[1-9]\d*% · swipe$/);
    // A request that must not come cannot be polled for, so a fixed time is given in which a
    // wrongly started walk would reach the server.
    await page.waitForTimeout(800);
    expect(mapRequests(road, /^CZ\.REQUEST_MOVE2?$/).length).toBe(walksBefore);
    expect(await isOpen()).toBe(true);
    // The press that began the swipe is the last hit target: a readout line of the panel, outside any window.
    await expect.poll(() => text('vsp-hit'), { timeout: WAIT }).toBe('HIT TARGET · PAGE > vsp-line');
  }, 120_000);

  it('captures the debug snapshot into the output box, the console and the clipboard, without the password', async () => {
    await tapOn(`${ROOT} .vsp-debug-snapshot`);
    const output = page.locator(`${ROOT} .vsp-debug-output`);
    // Waits for the opening brace, so that the parse below does not run on an empty box or on
    // other text.
    await expect.poll(() => output.innerText(), { timeout: WAIT }).toMatch(/^\{/);
    const shown = await output.innerText();
    const doc = JSON.parse(shown) as Record<string, Record<string, unknown>>;
    expect(doc.release).toBe('3.21.20.23');
    expect(String(doc.map!.name)).toMatch(/^small/);
    expect(doc.player).toMatchObject({ playing: true });
    expect(Number(doc.player!.gid)).toBeGreaterThan(0);
    expect(doc.viewport).toMatchObject({ width: 915, height: 412, orientation: 'landscape' });
    expect(doc.safe_area).toEqual(INSETS);
    expect(doc.zpf).toMatchObject({ state: 'ready', registered: true, files_hashed: 42 });
    // The requested profile is read from the module at this moment instead of being written down,
    // as it may have been moved since the start.
    expect(doc.performance).toMatchObject({ requested: (await requested()).requested, profiler_open: true });
    const windows = doc.active_windows as unknown as { name: string }[];
    expect(windows.map((w) => w.name)).toEqual(expect.arrayContaining(['ChatBox']));
    // Searched in the whole text and not in one parsed field, so the password would be found under
    // whatever key it was stored.
    expect(shown).not.toContain('secret1');
    await expect.poll(() => consoleLines.length, { timeout: WAIT }).toBeGreaterThan(0);
    // The clipboard holds the same text where the page may write it.
    expect(await output.getAttribute('data-copied')).toBe('1');
    expect(await page.evaluate((): Promise<string> => navigator.clipboard.readText())).toBe(shown);

    await output.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await picture(page, 'mobile/performance-panel.png');
  }, 120_000);

  it('the frame path test hides the game windows step by step, keeps the panel and reports five steps', async () => {
    const run = `${ROOT} .vsp-isolation-run`;
    await page.locator(run).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await tapOn(run);
    const mode = (): Promise<string | null> =>
      page.evaluate(() => document.documentElement.getAttribute('data-corvane-presentation-mode'));
    // This mode lasts only for one step of the test, hence the short interval: the visibility
    // below has to be read before the next step begins.
    await expect.poll(mode, { timeout: WAIT, interval: 50 }).toBe('no-dom-hud');
    const shown = (): Promise<{ chat: string; panel: string }> =>
      page.evaluate(
        (root) => ({
          chat: getComputedStyle(document.getElementById('ChatBox')!).visibility,
          panel: getComputedStyle(document.querySelector(root)!).visibility,
        }),
        ROOT,
      );
    expect(await shown()).toEqual({ chat: 'hidden', panel: 'visible' });
    expect(await page.locator(`${ROOT} .vsp-isolation-cancel`).isVisible()).toBe(true);
    const status = page.locator(`${ROOT} .vsp-isolation`);
    // The summary with this word comes after the steps have run, so this poll gets twice the usual
    // limit.
    await expect.poll(() => status.innerText(), { timeout: 120_000 }).toMatch(/CEILING/);
    const lines = (await status.innerText()).split('\n');
    // Cuts each line before its frame rate, so `NORMAL 58FPS` would leave `NORMAL`: names and
    // order are checked, the machine's speed is not.
    expect(lines.slice(0, 5).map((l) => l.split(/ \d+FPS/)[0])).toEqual([
      'NORMAL',
      'NO DOM HUD',
      'WEBGL WORLD ONLY',
      'EMPTY WEBGL / CLEAR',
      'RAF ONLY / CANVAS HIDDEN',
    ]);
    expect(await mode()).toBe('normal');
    expect((await shown()).chat).toBe('visible');
    expect(await page.locator(`${ROOT} .vsp-isolation-cancel`).isVisible()).toBe(false);
  }, 180_000);

  it('a narrow portrait screen gives the 218 px panel inside the viewport', async () => {
    await page.setViewportSize({ width: 390, height: 700 });
    try {
      await expect.poll(async () => Math.round((await box(`${ROOT} .vsp-panel`)).width), { timeout: WAIT }).toBe(218);
      const panel = await box(`${ROOT} .vsp-panel`);
      // The right edge may reach 390 - 30 = 360 px at most, and the bottom edge below 700 - 10 -
      // 14 + 1 = 677 px.
      expect(panel.x + panel.width).toBeLessThanOrEqual(390 - INSETS.right);
      expect(panel.y + panel.height).toBeLessThanOrEqual(700 - INSETS.bottom - 14 + 1);
      await picture(page, 'mobile/performance-panel-portrait.png');
    } finally {
      // Restored even when a check above fails: the later tests tap at x = 700, which lies outside
      // a screen 390 px wide.
      await page.setViewportSize({ width: 915, height: 412 });
    }
  }, 120_000);

  it('a press outside closes the panel and switches the app profiler off', async () => {
    await page.touchscreen.tap(700, 300);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(false);
    expect(await text('vsp-open')).toBe('PERF ▾');
    await expect.poll(async () => (await profilerCalls()).at(-1), { timeout: WAIT }).toBe(false);
  }, 120_000);

  it('a walking capture keeps REC on the button while the player walks, then ✓ until the panel opens on its report', async () => {
    await tapInOpenPanel('vsp-walk-start');
    // No press outside is made here; starting the capture closes the panel by itself.
    await expect.poll(isOpen, { timeout: WAIT }).toBe(false);
    await expect.poll(() => text('vsp-open'), { timeout: WAIT }).toBe('PERF REC');

    // The player taps the screen to play on: each press outside the closed panel repeats its closing steps (the app
    // hears the profiler switched off again) and leaves the mark alone.
    await pressOutside(700, 300);
    expect(await text('vsp-open')).toBe('PERF REC');
    await picture(page, 'mobile/performance-walking-rec.png');

    // The capture ends by itself after its 15 seconds; the mark says so until the panel opens.
    await expect.poll(() => text('vsp-open'), { timeout: 90_000, interval: 250 }).toBe('PERF ✓');
    await pressOutside(600, 330);
    expect(await text('vsp-open')).toBe('PERF ✓');
    await picture(page, 'mobile/performance-walking-done.png');

    await tapOn(`${ROOT} .vsp-toggle`);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(true);
    expect(await text('vsp-open')).toBe('PERF ▴');
    const output = page.locator(`${ROOT} .vsp-debug-output`);
    // The debug snapshot of an earlier test went to this same box, so the type checked below is
    // what tells the walking report from it.
    const report = JSON.parse(await output.innerText()) as {
      type: string;
      reason: string;
      frame: { count: number };
      samples: { position: unknown }[];
    };
    expect(report).toMatchObject({ type: 'CORVANE-WALKING-CAPTURE', reason: 'completed' });
    expect(report.frame.count).toBeGreaterThan(0);
    expect(report.samples[0]!.position).toEqual([expect.any(Number), expect.any(Number)]);

    // Leaves the panel closed for the next test, whose helper taps the PERF button expecting to
    // open it.
    await page.touchscreen.tap(700, 300);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(false);
    expect(await text('vsp-open')).toBe('PERF ▾');
  }, 180_000);

  it('SHOW UI HITBOXES outlines every window on the screen until the panel closes', async () => {
    await tapInOpenPanel('vsp-hitbox-debug');
    await expect.poll(() => text('vsp-hitbox-debug'), { timeout: WAIT }).toBe('HIDE UI HITBOXES');
    // Each window host in the page is outlined.
    const hosts = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-corvane-ui-host="1"]'))
        .filter((host) => {
          // The window's own content is the second element of its shadow root. A host without one
          // has nothing to outline and is left out, as are hosts that are not displayed.
          const inner = host.shadowRoot?.firstElementChild?.nextElementSibling;
          return host.isConnected && !!inner && getComputedStyle(host).display !== 'none';
        })
        .map((host) => ({ id: host.id, outline: getComputedStyle(host).outlineStyle })),
    );
    // Keeps the loop below from passing on an empty list: at least these three windows must have
    // been found.
    expect(hosts.map((h) => h.id)).toEqual(expect.arrayContaining(['ChatBox', 'ShortCut', 'MiniMapV2']));
    for (const host of hosts) expect(host.outline, host.id).toBe('dashed');
    await picture(page, 'mobile/performance-hitboxes.png');

    await pressOutside(700, 300);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(false);
    // The outlines hang on a class of the document's root element, so closing the panel has to
    // remove it there as well as reset the button's label.
    expect(await page.evaluate(() => document.documentElement.classList.contains('corvane-hitbox-debug'))).toBe(false);
    expect(await text('vsp-hitbox-debug')).toBe('SHOW UI HITBOXES');
  }, 120_000);

  it('the drag handle moves the panel to a position that is kept over a reload', async () => {
    await tapOn(`${ROOT} .vsp-toggle`);
    await expect.poll(isOpen, { timeout: WAIT }).toBe(true);
    // The press outside that closed the panel was still seen by the hit capture.
    expect(await text('vsp-hit')).not.toMatch(/ NONE$| > vsp-/);
    expect(await text('vsp-hit')).toMatch(/^HIT TARGET · \S+ > \S+/);
    const before = await box(ROOT);
    const handle = await box(`${ROOT} .vsp-drag-handle`);
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, 300, 30);
    // A missing entry is turned into null, so the test fails at the check below with a clear
    // message instead of inside the parse.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('corvane.perf.position.v1') ?? 'null') as { x: number; y: number } | null,
    );
    expect(stored).not.toBeNull();
    // The finger moves 300 px to the right; more than 200 of them must arrive in the stored
    // position, so it need not follow the finger exactly.
    expect(stored!.x).toBeGreaterThan(before.x + 200);
    expect(await isOpen()).toBe(true);

    await page.reload();
    // The game is not entered again after the reload: the panel has to show, at its kept place, on
    // the page as it first loads.
    await expect.poll(() => page.locator(ROOT).isVisible(), { timeout: WAIT }).toBe(true);
    const after = await box(ROOT);
    // Both sides are rounded, since a drawn box and a stored number may differ by a fraction of a
    // pixel.
    expect(Math.round(after.x)).toBe(Math.round(stored!.x));
    expect(Math.round(after.y)).toBe(Math.round(stored!.y));
    expect(errors).toEqual([]);
  }, 240_000);
});
