// The built app on a phone inside the stand-in of the Android app, through the relay to the test world: the mobile
// runtime starts every service once and publishes them, its scheduler runs tasks every 100 ms and only the
// hidden-page tasks once a second while the page is hidden, the lifecycle follows the road (login, character list,
// map, back to the list, back to the login window) and cleans the session and map scopes on the way, the app's own
// start-up call reaches the native side, and the app's events reach the page's listeners until their scope is
// cleaned.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeCall } from '../../fixtures/NativeStandIn';
import { appURL } from '../harness';
import { insideApp } from './InsideApp';
import { endPhoneRoad, startPhoneRoad } from './PhoneRoad';
import { SHOTS, logIn, waitForName, windowWith, type Road, playArchive } from '../Road';

const DATE = 20250716;
const SHOTS_HERE = path.join(SHOTS, 'mobile');

/**
 * One shape for both kinds of event: the tests read phase, generation and reason from a phase
 * announcement, and scope and reason from a clean-up. That is why each detail field is optional.
 */
interface RuntimeEvent {
  type: string;
  detail: { phase?: string; scope?: string; reason?: string; generation?: number };
}

/**
 * Set once in beforeAll and shared by all the tests. The page is never reopened between them, so
 * each test starts on the screen where the one before it stopped.
 */
let road: Road;
let context: BrowserContext;
let page: Page;
/**
 * Filled from before the first navigation and checked only at the end of the last test, so an
 * uncaught page error in an earlier test makes that last check fail.
 */
const errors: string[] = [];
const consoleLines: string[] = [];

/** What the test page keeps of the runtime's announcements, installed before the app's scripts. */
function recordRuntimeEvents(): void {
  // Playwright sends this function's source to the page, so it must not use names from the
  // surrounding module. It runs again in every new document, which then starts with an empty list.
  const events: unknown[] = [];
  (window as unknown as { __runtimeEvents: unknown[] }).__runtimeEvents = events;
  for (const type of ['vaskmobile-runtime-phase', 'vaskmobile-runtime-cleanup'])
    window.addEventListener(type, (event) => events.push({ type, detail: (event as CustomEvent<unknown>).detail }));
}

const runtimeEvents = (): Promise<RuntimeEvent[]> =>
  page.evaluate(() => (window as unknown as { __runtimeEvents: RuntimeEvent[] }).__runtimeEvents.slice());

/**
 * Gives an empty string while the lifecycle object does not exist yet, so a poll on it keeps
 * trying instead of failing on a missing global.
 */
const phase = (): Promise<string> =>
  page.evaluate(
    () =>
      (
        window as unknown as { VaskMobileRuntimeLifecycle?: { snapshot(): { phase: string } } }
      ).VaskMobileRuntimeLifecycle?.snapshot().phase ?? '',
  );

/**
 * Counts over the whole run of the test world, not per map. A test therefore takes the count
 * before it acts and waits for it to grow.
 */
const mapLoads = (): number =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
    .length;

/** Registers, in the page, a clean-up, a tracked element, a scheduler task and listeners of the app's events in
 * `scope`, all of which note in `__scoped` what happens to them. */
async function registerScoped(scope: string, tag: string): Promise<void> {
  // The body runs in the page and sees nothing of this module, so scope and tag travel as a
  // serialised pair. The const assertion keeps the pair a tuple of two strings for the
  // destructuring.
  await page.evaluate(
    ([scopeName, label]) => {
      type Lifecycle = {
        registerCleanup(fn: (reason: string) => void, scope: string): unknown;
        trackNode<T>(node: T, scope: string): T;
        listen(target: unknown, type: string, fn: () => void, options: unknown, scope: string): unknown;
      };
      type Scheduler = { register(key: string, fn: () => void, ms: number, options: object): unknown };
      const w = window as unknown as {
        VaskMobileRuntimeLifecycle: Lifecycle;
        VaskMobileSmartClient: { scheduler: Scheduler };
        __scoped?: Record<string, { cleaned: string[]; heard: number; runs: number }>;
      };
      const scoped = (w.__scoped ??= {});
      // The callbacks below all hold this one object. Use a fresh tag for each registration: a
      // repeated one would replace the record under its label, while the earlier callbacks went on
      // writing to the old object.
      const note = (scoped[label] = { cleaned: [] as string[], heard: 0, runs: 0 });
      const life = w.VaskMobileRuntimeLifecycle;
      // The reasons are collected in a list, not a flag, so a second clean-up would show as a
      // second entry and fail the comparisons with a one-element list.
      life.registerCleanup((reason) => note.cleaned.push(reason), scopeName);
      const element = document.createElement('div');
      element.id = `scoped-${label}`;
      document.body.appendChild(life.trackNode(element, scopeName));
      w.VaskMobileSmartClient.scheduler.register(`test-${label}`, () => void note.runs++, 100, { scope: scopeName });
      // All three event types add to the same counter: one network change, one pause and one
      // resume together give 3.
      for (const type of ['corvane-native-network-change', 'corvane-native-pause', 'corvane-native-resume'])
        life.listen(window, type, () => void note.heard++, undefined, scopeName);
    },
    [scope, tag] as const,
  );
}

interface ScopedState {
  cleaned: string[];
  heard: number;
  runs: number;
  element: boolean;
  task: boolean;
}

/**
 * Joins the notes kept by the callbacks with two live checks, the element in the document and the
 * task in the scheduler's snapshot. The notes live on the window, so the tag must have been
 * registered in the current document; otherwise reading its list throws.
 */
const scoped = (tag: string): Promise<ScopedState> =>
  page.evaluate((label) => {
    const w = window as unknown as {
      __scoped: Record<string, { cleaned: string[]; heard: number; runs: number }>;
      VaskMobileSmartClient: { scheduler: { snapshot(): { tasks: { key: string }[] } } };
    };
    const note = w.__scoped[label]!;
    return {
      ...note,
      cleaned: note.cleaned.slice(),
      element: !!document.getElementById(`scoped-${label}`),
      task: w.VaskMobileSmartClient.scheduler.snapshot().tasks.some((t) => t.key === `test-${label}`),
    };
  }, tag);

/**
 * The tests read the heard counter straight after this resolves, without polling, so they rely on
 * the event reaching the page's listeners within the call.
 */
const fireNetworkChange = (generation: number): Promise<void> =>
  page.evaluate((value) => {
    const standIn = (window as unknown as { __corvaneNativeStandIn: { fire(kind: string, detail: unknown): void } })
      .__corvaneNativeStandIn;
    standIn.fire('network-change', { generation: value, online: true, type: 'wifi' });
  }, generation);

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  context = await insideApp(road, { insets: { top: 24 } });
  // Has to come before the page navigates: an init script only affects documents loaded after it
  // is added, and the early phase announcements would be missed.
  await context.addInitScript(recordRuntimeEvents);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('mobile runtime inside the app', () => {
  it('starts with the game, asks the native side at start-up and follows the reload to the login screen', async () => {
    // The undefined fills the place of the page function's argument. Without it the options object
    // would be taken for that argument and the timeout would not apply.
    await page.waitForFunction(
      () => !!(window as unknown as { VaskMobileSmartClient?: unknown }).VaskMobileSmartClient,
      undefined,
      { timeout: 60_000 },
    );
    await windowWith(page, 'WinLogin', 'input[type=password]');
    expect(
      await page.evaluate(
        () => (window as unknown as { VaskMobileSmartClient: { version: string } }).VaskMobileSmartClient.version,
      ),
    ).toBe('1.29.0');
    // Every service started and is published as its own module, and the start-up ran to its last line once.
    const started = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        VaskMobileSmartClient: Record<string, unknown>;
      };
      // Keeps only members that are objects, which leaves out the version string and any
      // functions. The names are sorted below, so the order in which they are published does not
      // matter.
      const members = Object.entries(w.VaskMobileSmartClient)
        .filter(([, value]) => typeof value === 'object' && value !== null)
        .map(([name]) => name);
      const globals = [
        'VaskMobileRuntimeLifecycle',
        'VaskMobilePerformanceAutoTuner',
        'VaskMobileRenderMemoryGovernor',
        'VaskMobileRuntimeLeakGuard',
        'VaskMobileSupportTarget',
      ].filter((name) => typeof w[name] === 'object' && w[name] !== null);
      const leakGuard = (w.VaskMobileSmartClient.leakGuard as { snapshot(): { initialized: boolean } }).snapshot();
      const governor = (w.VaskMobileSmartClient.renderMemory as { snapshot(): { initialized: boolean } }).snapshot();
      // The selector counts every element with this id, even duplicates, so a start-up that
      // inserted the style twice would give 2 instead of 1.
      return {
        members: members.sort(),
        globals,
        styles: document.querySelectorAll('#corvane-deep-background-saver-style').length,
        initialized: [leakGuard.initialized, governor.initialized],
      };
    });
    expect(started).toEqual({
      members: [
        'autoTuner',
        'backgroundSaver',
        'guardian',
        'leakGuard',
        'network',
        'performance',
        'renderMemory',
        'runtime',
        'scheduler',
      ],
      globals: [
        'VaskMobileRuntimeLifecycle',
        'VaskMobilePerformanceAutoTuner',
        'VaskMobileRenderMemoryGovernor',
        'VaskMobileRuntimeLeakGuard',
        'VaskMobileSupportTarget',
      ],
      styles: 1,
      initialized: [true, true],
    });
    // The lines are kept on the test's side and outlive a page load. Comparing with a one-element
    // list therefore also fails if the start-up line is printed a second time.
    expect(consoleLines.filter((line) => line.startsWith('[VaskMobile Smart Client]'))).toEqual([
      '[VaskMobile Smart Client] v1.29.0 initialized · no-lag v6 render pipeline + memory stability',
    ]);
    await expect.poll(phase, { timeout: 30_000 }).toBe('login');
    const phases = (await runtimeEvents()).filter((e) => e.type === 'vaskmobile-runtime-phase');
    expect(phases.map((e) => e.detail.phase)).toContain('login');
    const calls = await page.evaluate(
      () => (window as unknown as { __corvaneNativeStandIn: { calls: NativeCall[] } }).__corvaneNativeStandIn.calls,
    );
    expect(calls.map((c) => c.member)).toContain('getRuntimeInfo');
  });

  it('runs tasks every 100 ms or more, only hidden-page tasks once a second while hidden, and all due on return', async () => {
    await page.evaluate(() => {
      type Scheduler = {
        register(key: string, fn: (now: number) => void, ms: number, options?: object): unknown;
        after(key: string, ms: number, fn: () => void): unknown;
      };
      const w = window as unknown as {
        VaskMobileSmartClient: { scheduler: Scheduler };
        __runs: { visible: number[]; hidden: number[]; shot: number };
      };
      const runs: typeof w.__runs = { visible: [], hidden: [], shot: 0 };
      w.__runs = runs;
      const scheduler = w.VaskMobileSmartClient.scheduler;
      // The callbacks store the time the scheduler hands them, so the gaps below are measured
      // between the scheduler's own times. The first task lacks runWhenHidden and must stand still
      // while the page is hidden; the second has it.
      scheduler.register('test-visible', (now) => runs.visible.push(now), 200, { immediate: false });
      scheduler.register('test-hidden', (now) => runs.hidden.push(now), 100, { immediate: false, runWhenHidden: true });
      scheduler.after('test-shot', 300, () => void runs.shot++);
    });
    type Runs = { visible: number[]; hidden: number[]; shot: number };
    const runs = (): Promise<Runs> =>
      page.evaluate(() => {
        const r = (window as unknown as { __runs: Runs }).__runs;
        return { visible: r.visible.slice(), hidden: r.hidden.slice(), shot: r.shot };
      });
    await expect.poll(async () => (await runs()).visible.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    await expect.poll(async () => (await runs()).shot, { timeout: 30_000 }).toBe(1);
    const visible = await runs();
    // Differences between neighbours: times 1000, 1200 and 1405 give 200 and 205. Because slice(1)
    // shifts the list by one, index i in the original is the predecessor. Fewer than two times
    // give an empty list, and the loop then checks nothing.
    const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);
    // Only a lower bound, since a busy machine may run a task late but the scheduler must not run
    // it early. The tenth of a millisecond leaves room for rounding in fractional times.
    for (const gap of gaps(visible.visible)) expect(gap).toBeGreaterThanOrEqual(199.9);
    for (const gap of gaps(visible.hidden)) expect(gap).toBeGreaterThanOrEqual(99.9);

    // The page hidden as the app's web view is when the player leaves it.
    await page.evaluate(() => {
      // An own property on the document covers the browser's getter on the prototype. It must be
      // configurable, or it could not be deleted again when the page is shown. Overriding it fires
      // no event, so visibilitychange is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read after the page has been told it is hidden, so the visible task's count must not move
    // from here on.
    const before = await runs();
    await expect
      .poll(async () => (await runs()).hidden.length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(before.hidden.length + 3);
    const hidden = await runs();
    expect(hidden.visible.length).toBe(before.visible.length);
    // The slice drops the runs from before hiding, and with them the gap that spans the switch,
    // which may be shorter than a second. With 12 runs before and 15 after, three times remain and
    // two gaps are checked.
    for (const gap of gaps(hidden.hidden.slice(before.hidden.length))) expect(gap).toBeGreaterThanOrEqual(999.9);

    await page.evaluate(() => {
      // Deleting the own properties uncovers the browser's getters again, which report the page as
      // visible.
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(async () => (await runs()).visible.length, { timeout: 30_000 })
      .toBeGreaterThan(hidden.visible.length);
    const snapshot = await page.evaluate(() => {
      type Snap = { resume_count: number; last_reset_reason: string; task_count: number; tasks: { key: string }[] };
      const scheduler = (
        window as unknown as {
          VaskMobileSmartClient: { scheduler: { snapshot(): Snap; unregister(k: string): boolean } };
        }
      ).VaskMobileSmartClient.scheduler;
      // The scheduler belongs to the page and the later tests use it too, so both repeating tasks
      // are taken out here. The one-shot is not unregistered: its key, listed with the prefix
      // once:, must have gone by itself after running.
      scheduler.unregister('test-visible');
      scheduler.unregister('test-hidden');
      return scheduler.snapshot();
    });
    expect(snapshot.resume_count).toBe(1);
    expect(snapshot.last_reset_reason).toBe('visibility-resume');
    expect(snapshot.tasks.map((t) => t.key)).not.toContain('once:test-shot');
  }, 180_000);

  it('cleans the session scope on the way to the character list and the map scope on the map load', async () => {
    await registerScoped('session', 'login-session');
    // Proves that the listener works before the clean-up. Without this first count, an unchanged
    // counter later could also mean that it had never been connected.
    await fireNetworkChange(1);
    expect((await scoped('login-session')).heard).toBe(1);

    await logIn(page, 'tester', 'secret1');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    await expect.poll(phase, { timeout: 30_000 }).toBe('charselect');
    // Fired after the session scope was cleaned: heard must stay at 1, which shows that the
    // listeners were really removed.
    await fireNetworkChange(2);
    expect(await scoped('login-session')).toMatchObject({
      cleaned: ['char-server-accepted'],
      heard: 1,
      element: false,
      task: false,
    });
    const cleanups = (await runtimeEvents()).filter(
      (e) => e.type === 'vaskmobile-runtime-cleanup' && e.detail.reason === 'char-server-accepted',
    );
    // The order counts: the map scope is cleaned before the session scope, and this happens on
    // login even though no map has been entered yet.
    expect(cleanups.map((e) => e.detail.scope)).toEqual(['map', 'session']);

    // Both scopes get work on the same screen, so the one map load that follows shows which of
    // them it cleans and which it leaves alone.
    await registerScoped('map', 'select-map');
    await registerScoped('session', 'select-session');
    const entered = mapLoads();
    await page.locator(`#${select} #slot0`).click();
    await page.locator(`#${select} .ok`).click();
    await expect.poll(mapLoads, { timeout: 120_000 }).toBeGreaterThan(entered);
    await expect.poll(phase, { timeout: 30_000 }).toBe('map');
    expect(await scoped('select-map')).toMatchObject({ cleaned: ['map-change'], element: false, task: false });
    // Entering the map keeps the session's work.
    expect(await scoped('select-session')).toMatchObject({ cleaned: [], element: true, task: true });
    expect((await scoped('select-session')).runs).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS_HERE, 'runtime-map.png') });
  }, 240_000);

  it('cleans both scopes on the way back to the character list and the login window', async () => {
    await registerScoped('map', 'map-map');
    await fireNetworkChange(3);
    await page.evaluate(() => {
      const standIn = (window as unknown as { __corvaneNativeStandIn: { fire(kind: string): void } })
        .__corvaneNativeStandIn;
      standIn.fire('pause');
      standIn.fire('resume');
    });
    expect((await scoped('map-map')).heard).toBe(3);
    // Taken while still on the map, so that the announcement on the way back can be checked to
    // raise the generation by exactly one.
    const generation = await page.evaluate(
      () =>
        (
          window as unknown as { VaskMobileRuntimeLifecycle: { snapshot(): { generation: number } } }
        ).VaskMobileRuntimeLifecycle.snapshot().generation,
    );

    await page.mouse.click(457, 200, { button: 'right' });
    await page.keyboard.press('Escape');
    await windowWith(page, 'Escape', '.charselect');
    await page.locator('#Escape .charselect').click();
    const again = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, again, 'Ayla');
    await expect.poll(phase, { timeout: 30_000 }).toBe('charselect');
    expect(await scoped('map-map')).toMatchObject({ cleaned: ['char-server-accepted'], element: false, task: false });
    // This work was registered on the first visit to the character list and survived the map load.
    // Its single reason shows that the return to the list was its first clean-up.
    expect(await scoped('select-session')).toMatchObject({
      cleaned: ['char-server-accepted'],
      element: false,
      task: false,
    });
    await fireNetworkChange(4);
    expect((await scoped('map-map')).heard).toBe(3);
    // Takes the latest phase announcement and compares its whole detail, so an extra field or a
    // further phase change after the list would fail here.
    const last = (await runtimeEvents()).filter((e) => e.type === 'vaskmobile-runtime-phase').at(-1);
    expect(last?.detail).toEqual({ phase: 'charselect', generation: generation + 1, reason: 'char-server-accepted' });
    await page.screenshot({ path: path.join(SHOTS_HERE, 'runtime-charselect.png') });

    // Registered after the return to the list, so only the step to the login window is left to
    // clean it.
    await registerScoped('session', 'list-session');
    await page.locator(`#${again} .cancel`).click();
    // The prompt's button sits in a shadow root, which document.querySelector does not enter,
    // hence the explicit step. The locator below needs none, as Playwright's CSS locators pierce
    // open shadow roots.
    await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
    await page.locator('#WinPrompt .btn').first().click();
    await windowWith(page, 'WinLogin', 'input[type=password]');
    await expect.poll(phase, { timeout: 30_000 }).toBe('login');
    expect(await scoped('list-session')).toMatchObject({
      cleaned: ['game-engine-reload'],
      element: false,
      task: false,
    });
    expect(errors).toEqual([]);
  }, 240_000);
});
