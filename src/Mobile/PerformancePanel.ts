// The optional performance panel of the Android app: a small "PERF" button at the top left that opens a scrolling
// panel of live readouts, the diagnosis, the frame path test, a walking capture, the debug snapshot, the window
// hit-box view, the patch rollback centre and the four profile buttons. The performance module builds it at its
// start when the app's bootstrap record asks for it.

import { NativeBridge, parseRecord, type RuntimeInfo } from '../Core/NativeBridge';
import { Renderer } from '../Renderer/Renderer';
import { optimizeUICSS } from '../UI/Mobile/LowCostUI';
import { HUDScheduler } from './HUDScheduler';
import { createDebugCapture, failureText, SnapshotWindows, type GameParts } from './MobileDebugSnapshot';
import { bindPerfDrag, bindPerfPanel, bindPerfScroll, bindPerfTapAction, safeAreaInsets } from './PerfPanelLayout';
import { createPerformanceDiagnostics, type Stats } from './PerformanceDiagnostics';
import { profileButtonText, readoutLines, toggleLines } from './PerformanceReadouts';
import { RuntimeLifecycle } from './RuntimeLifecycle';
import { serviceSnapshot } from './ServiceSnapshot';
import { PROFILES, SmartPerformance, type ProfileName, type SmartPerformanceModule } from './SmartPerformance';
import { Probe, type ProbeModule } from './WalkingCapture';
import PANEL_CSS from './PerformancePanel.css?raw';

type Loose = Record<string, unknown>;

/**
 * The id of the panel's root, and with "-style" added the id of its style element. buildUi builds
 * nothing while an element with this id is in the document.
 */
export const ROOT_ID = 'vaskmobile-smart-performance';
export const REFRESH_TASK = 'smart-performance-expanded';
const REFRESH_EVERY_MS = 333;
/**
 * Shorter than the 333 ms period, so a tick that comes a little early still refreshes. A tick 120
 * ms after the last refresh is dropped, one after 310 ms is not.
 */
const REFRESH_MIN_GAP_MS = 300;
const ROLLBACK_REFRESH_MS = 250;
const HITBOX_CLASS = 'corvane-hitbox-debug';
/** The toggle's marks of a walking capture: recording, and ended while the panel was closed. */
const CAPTURE_MARKS = new Set(['REC', '✓']);

/**
 * Each class becomes an empty line of the panel through CONTENT, and update() fills a line by
 * looking up its class among the keys that readoutLines returns. A class renamed on one side alone
 * leaves its line blank without an error.
 */
export const READOUT_CLASSES = [
  'vsp-runtime',
  'vsp-device',
  'vsp-network',
  'vsp-recovery',
  'vsp-recovery-reason',
  'vsp-input',
  'vsp-safe',
  'vsp-zpf',
  'vsp-thor',
  'vsp-thor-detail',
  'vsp-hit',
  'vsp-scale',
  'vsp-health',
  'vsp-stage',
  'vsp-stages',
  'vsp-gl',
  'vsp-gpu',
  'vsp-state',
  'vsp-fb',
  'vsp-browser',
  'vsp-native',
  'vsp-compose',
  'vsp-geometry',
  'vsp-scene',
  'vsp-diagnosis',
] as const;

/**
 * The order in which the profile buttons stand in the panel. Each name is also the button's
 * data-vsp-profile value, which update() and the tap handler read back.
 */
const PROFILE_ORDER: readonly ProfileName[] = ['battery', 'balanced', 'sharp', 'maximum'];

// The panel's content below the drag handle, in order: [tag, class, text, extra attributes].
const CONTENT: readonly [string, string, string, Record<string, string>?][] = [
  ['button', 'vsp-debug-snapshot', 'CAPTURE MOBILE DEBUG SNAPSHOT'],
  ['div', 'vsp-title', 'SMART PERFORMANCE · SMART PERFORMANCE GUARDIAN 21.0'],
  ...READOUT_CLASSES.map((c) => ['div', `vsp-line ${c}`, ''] as [string, string, string]),
  ['div', 'vsp-line vsp-hud', 'HUD FASTPATH · SINGLE SCHEDULER 10HZ · MINIMAP 10HZ · PORTRAIT 1HZ · SUPPORT HUB 2HZ'],
  ['div', 'vsp-line vsp-guardian', ''],
  ['div', 'vsp-line vsp-guardian-dev', ''],
  ['button', 'vsp-guardian-scan vsp-guardian-action', 'RUN CORVANE-MOBILE-NO-LAG SCAN'],
  ['button', 'vsp-guardian-hub vsp-guardian-action', 'RUN HUB FPS IMPACT TEST · OPEN HUB AFTER TAP'],
  ['button', 'vsp-walk-start', 'RECORD WALKING · 15 SEC'],
  ['div', 'vsp-hint', 'Walk for 15 seconds. Tap PERF to stop early and view the report.'],
  ['button', 'vsp-walk-copy', 'COPY WALKING REPORT'],
  ['button', 'vsp-hitbox-debug', 'SHOW UI HITBOXES'],
  ['button', 'vsp-thor-rollback', ''],
  ['pre', 'vsp-debug-output', 'DEBUG SNAPSHOT · TAP BUTTON TO CAPTURE'],
  ['div', 'vsp-isolation', 'FRAME PATH TEST · READY'],
  ['button', 'vsp-isolation-run', 'RUN FRAME PATH TEST · ~14 SEC'],
  ['button', 'vsp-isolation-cancel', 'CANCEL FRAME TEST'],
  ...PROFILE_ORDER.map(
    (name) =>
      ['button', 'vsp-profile', PROFILES[name].label, { 'data-vsp-profile': name }] as [
        string,
        string,
        string,
        Record<string, string>,
      ],
  ),
];

/**
 * Numbers and booleans become text, so 0 gives "0" and false gives "false". Null, undefined and
 * objects give an empty string, which lets callers put a default after ||.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What the panel works on. The page's own records, such as the build records and the guardian, are
 * read from page by name when needed, so they may appear after the panel is created.
 */
export interface PanelDeps {
  perf: SmartPerformanceModule;
  renderer: Stats & { setProfilerEnabled?: (on: unknown) => void };
  probe: ProbeModule;
  page: Window & Loose;
}

/**
 * Creates the closures and their shared state but no panel element; that waits for buildUi. Until
 * then root is null, so q finds nothing and update() returns at once.
 */
export function createPerformancePanel(deps: PanelDeps) {
  const { perf, renderer, probe, page } = deps;
  const doc = page.document;
  // Shared by the functions below. open decides how much update() writes, which mark a finished
  // capture leaves, and whether the refresh task may run.
  const state = {
    open: false,
    stopRefresh: null as (() => boolean) | null,
    lastRefreshAt: -Infinity,
    walkReport: null as unknown,
    walkStarting: false,
    outlines: false,
    /** The toggle's bold mark. */
    mark: '',
    built: false,
    rollbacks: 0,
  };
  let root: HTMLElement | null = null;
  // Does nothing until buildUi puts the real function here, so setOpen can call it without a
  // check.
  let fitAll: () => void = () => {};
  let refreshScroll: () => void = () => {};
  // Raised for every wait of the diagnostics, so that two waits do not share a scheduler task
  // name.
  let waitCount = 0;

  // Finds the first element with the class inside the panel's root, or null before the panel is
  // built. Classes that several buttons share, such as the profile buttons', need querySelectorAll
  // instead.
  const q = <T extends HTMLElement = HTMLElement>(cls: string): T | null =>
    (root?.querySelector(`.${cls}`) as T | null) ?? null;

  // Looks the guardian up on every call, in three places in turn. Only null or undefined moves on
  // to the next place; a found value that is not a plain record gives {}, so the optional calls on
  // the result do nothing.
  const guardian = (): Loose & { runUiScan?: () => unknown; startHubImpactTest?: (name: string) => unknown } => {
    const client = page.VaskMobileSmartClient as Loose | undefined;
    const value = client?.guardian ?? page.VaskMobileNoLagGuardian ?? page.SmartGuardian;
    return isRecord(value) ? value : {};
  };

  const output = (text: string): void => {
    const box = q('vsp-debug-output');
    if (box) box.textContent = text;
  };
  // Does nothing where the page has no clipboard, and swallows a refused write. The caller puts
  // the text in the output box first, so it can still be read there.
  const copy = async (text: string): Promise<void> => {
    try {
      await page.navigator?.clipboard?.writeText?.(text);
    } catch {
      // The text stays in the output box.
    }
  };

  // The diagnostics get functions rather than values, so each call reads the state, the root and
  // the page as they are at that moment.
  const diagnostics = createPerformanceDiagnostics({
    renderer: renderer,
    runtimeInfo: (refresh) => perf.nativeRuntimeInfo(refresh),
    target: () => perf.effectiveTargetFps(),
    setNativeProfiler: (on) => perf.nativeSetProfilerEnabled(on),
    panelOpen: () => state.open,
    // The promise settles only when the scheduled task runs; it has no rejection and no time limit
    // of its own.
    wait: (ms) =>
      new Promise<void>((resolve) => {
        HUDScheduler.after(`smart-performance-isolation-${++waitCount}`, ms, () => resolve(), {
          runWhenHidden: true,
          scope: 'global',
        });
      }),
    now: () => page.performance?.now?.() ?? Date.now(),
    // performance.memory is a non-standard Chromium field. Without a numeric used size the answer
    // is null, and an unreadable limit becomes 0.
    heap: () => {
      const memory = (page.performance as { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } })?.memory;
      return memory && typeof memory.usedJSHeapSize === 'number'
        ? { used: memory.usedJSHeapSize, limit: Number(memory.jsHeapSizeLimit) || 0 }
        : null;
    },
    // Answers null where the browser does not report long tasks, otherwise a function that ends
    // the observation. The time handed to fn is that of the delivery, not the start of the tasks;
    // the durations are in milliseconds.
    observeLongTasks: (fn) => {
      const Observer = page.PerformanceObserver as typeof PerformanceObserver | undefined;
      if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('longtask')) return null;
      const observer = new Observer((list: PerformanceObserverEntryList) => {
        fn(
          page.performance.now(),
          list.getEntries().map((e: PerformanceEntry) => e.duration),
        );
      });
      observer.observe({ entryTypes: ['longtask'] });
      return () => observer.disconnect();
    },
    // On the window in the capture phase: ahead of every document handler, the panel's own closing included.
    listenPresses: (fn) => RuntimeLifecycle.listen(page, 'pointerdown', fn, { capture: true, passive: true }, 'global'),
    // setOutlines is a function declaration further down, so it already exists here. The same
    // holds for loadGame in the debug capture.
    outlinesOff: () => setOutlines(false),
    isolationUi: () =>
      root ? { run: q('vsp-isolation-run'), cancel: q('vsp-isolation-cancel'), status: q('vsp-isolation') } : null,
    graphicsInfo: () => page.__CORVANE_WEBGL_INFO__,
    canvas: () => doc.querySelector<HTMLCanvasElement>('canvas[data-corvane-main-canvas="1"]'),
  });

  const capture = createDebugCapture({
    page: page,
    listen: (type, fn) => RuntimeLifecycle.listen(page, type, fn, undefined, 'global'),
    now: () => Date.now(),
    performance: () => perf.snapshot(),
    runtimeInfo: (refresh) => perf.nativeRuntimeInfo(refresh),
    loadGame,
    output: () => q('vsp-debug-output'),
    log: (message, document) => console.info(message, document),
  });

  // The class goes on the document's root element, so the stylesheet can reach the whole page and
  // not just the panel. The button's text names what the next tap does.
  function setOutlines(on: boolean): void {
    state.outlines = on;
    doc.documentElement.classList.toggle(HITBOX_CLASS, on);
    const button = q('vsp-hitbox-debug');
    if (button) button.textContent = on ? 'HIDE UI HITBOXES' : 'SHOW UI HITBOXES';
  }

  // Remembers the mark even when the toggle is not built. setOpen reads it back to tell a
  // capture's mark from the plain arrows.
  function setMark(mark: string): void {
    state.mark = mark;
    const hint = q('vsp-open');
    if (hint)
      hint.replaceChildren(doc.createTextNode('PERF '), Object.assign(doc.createElement('b'), { textContent: mark }));
  }

  // Works in two parts: the toggle's name, frame rate and profile are written on every call, the
  // panel's lines only while it is open. A call while it is closed therefore stays cheap.
  function update(): void {
    if (!root) return;
    // Asks without the refresh flag. Opening the panel and the follow-up of a rollback request
    // pass true beforehand.
    const info = perf.nativeRuntimeInfo();
    const { requested, profile } = perf.profileState();
    const scale = perf.actualRenderScale();
    const toggle = toggleLines({ fps: Number(renderer.measuredFps) || 0, info, scale, label: PROFILES[profile].label });
    const name = q('vsp-name');
    if (name) name.textContent = toggle.name;
    const fps = q('vsp-fps');
    if (fps) fps.textContent = toggle.fps;
    q('vsp-toggle')?.setAttribute('data-profile', profile);
    if (!state.open) return;

    // The highlighted button follows the requested profile, while the toggle's data-profile and
    // label follow the profile field. The two are read separately and may differ.
    const target = perf.effectiveTargetFps();
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-vsp-profile]'))) {
      const key = button.getAttribute('data-vsp-profile') as ProfileName;
      const def = PROFILES[key];
      if (!def) continue;
      button.classList.toggle('active', key === requested);
      button.setAttribute('aria-pressed', key === requested ? 'true' : 'false');
      button.textContent = profileButtonText(def.label, def.dprCap, target);
    }
    const readouts = readoutLines(gatherReadouts(info, target, scale));
    // Text is written only where it changed, because setting textContent replaces the text node
    // even when the words are the same.
    for (const [cls, text] of Object.entries(readouts.lines)) {
      const el = q(cls);
      if (el && el.textContent !== text) el.textContent = text;
    }
    const runtime = q('vsp-runtime');
    if (runtime) runtime.classList.toggle('vsp-mismatch', readouts.runtimeMismatch);
    const rollback = q<HTMLButtonElement>('vsp-thor-rollback');
    if (rollback) {
      rollback.disabled = !readouts.rollback.enabled;
      rollback.textContent = readouts.rollback.text;
    }
    const dev = q('vsp-guardian-dev');
    if (dev) {
      // An empty string removes the inline style and hands the display back to the stylesheet.
      // This also undoes the "none" that buildUi set on the guardian buttons.
      dev.style.display = readouts.guardianDev.shown ? '' : 'none';
      dev.textContent = readouts.guardianDev.text;
    }
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.vsp-guardian-action')))
      el.style.display = readouts.guardianDev.shown ? '' : 'none';
    diagnostics.updateIsolationUi();
  }

  // Collects the input of readoutLines in one pass. Build records that are missing or not plain
  // records become {}, so the formatter gets an object for both.
  function gatherReadouts(info: RuntimeInfo, target: number, scale: number) {
    const browser = diagnostics.browserDiagnostics();
    return {
      renderer,
      info,
      target,
      scale,
      policy: perf.capabilities().displayPolicy,
      network: serviceSnapshot(page.VaskMobileSmartNetwork),
      input: serviceSnapshot(page.VaskMobileInputTelemetry),
      recovery: capture.recoveryStats,
      safe: safeAreaInsets(page.CorvaneSafeAreaInsets) as unknown as Loose,
      runtimeBuild: isRecord(page.__CORVANE_RUNTIME_BUILD__) ? page.__CORVANE_RUNTIME_BUILD__ : {},
      packagedBuild: isRecord(page.__CORVANE_PACKAGED_BUILD__) ? page.__CORVANE_PACKAGED_BUILD__ : {},
      hitTarget: diagnostics.hitTarget,
      healthLabel: diagnostics.performanceHealth().label,
      presentWait: diagnostics.compositorEstimate(),
      gpuTrusted: diagnostics.nativeGpuMetricTrusted(info, target),
      browser,
      composition: diagnostics.compositionDiagnostics(),
      diagnosis: diagnostics.profilerDiagnosis(),
      guardian: serviceSnapshot(guardian()),
    };
  }

  // Opens or closes the panel and switches with it all that costs time: both profilers, the
  // browser diagnostics, the press capture and the refresh task. It may be called with the state
  // the panel already has; the outside press handler does so for a closed panel.
  function setOpen(open: boolean): void {
    // The walking capture ends before state.open changes. If its report arrives at once, onDone
    // still sees a closed panel and sets ✓, which the setMark below replaces with ▴.
    if (open && probe.active) probe.stop('profiler-opened');
    const wasOpen = state.open;
    state.open = open;
    root?.classList.toggle('open', open);
    q('vsp-toggle')?.setAttribute('aria-expanded', open ? 'true' : 'false');
    // A press outside the closed panel closes it again: a capture's REC or ✓ stays until the panel opens.
    if (open || wasOpen || !CAPTURE_MARKS.has(state.mark)) setMark(open ? '▴' : '▾');
    // Fitting comes after the "open" class is set, so that it works on the opened panel.
    if (open) fitAll();
    // A renderer that throws here must not keep the native profiler, the diagnostics and the
    // refresh from being switched.
    try {
      renderer.setProfilerEnabled?.(open);
    } catch {
      // The renderer keeps its profiler state.
    }
    perf.nativeSetProfilerEnabled(open);
    if (open) {
      diagnostics.initBrowserDiagnostics();
      diagnostics.startUiHitCapture();
      perf.nativeRuntimeInfo(true);
      // Ends an earlier registration first, so opening an open panel does not lose the function
      // that stops it.
      state.stopRefresh?.();
      // With -Infinity the gap to the first tick is infinite, so the immediate tick is not dropped
      // even when the panel was closed and opened again within 300 ms.
      state.lastRefreshAt = -Infinity;
      state.stopRefresh = HUDScheduler.register(
        REFRESH_TASK,
        (now: number) => {
          // Guards against a tick that still arrives after the panel was closed.
          if (!state.open) return;
          const at = typeof now === 'number' ? now : Date.now();
          if (at - state.lastRefreshAt < REFRESH_MIN_GAP_MS) return;
          state.lastRefreshAt = at;
          update();
        },
        REFRESH_EVERY_MS,
        { scope: 'global', immediate: true, enabled: () => state.open },
      );
    } else {
      state.stopRefresh?.();
      state.stopRefresh = null;
      diagnostics.stopBrowserDiagnostics();
      diagnostics.stopUiHitCapture();
      // Closing also ends the frame path test when no test is running but the renderer still has
      // an isolation mode other than "normal". A missing mode counts as normal.
      const r = renderer as Loose;
      if (
        diagnostics.isolationRunning ||
        (r.gpuIsolationMode ?? 'normal') !== 'normal' ||
        (r.presentationIsolationMode ?? 'normal') !== 'normal'
      )
        diagnostics.stopGpuIsolationTest();
    }
    // Runs for both directions: after opening it fills the lines, after closing it refreshes just
    // the toggle.
    update();
  }

  async function startWalking(): Promise<void> {
    // probe.active becomes true only after the import below. walkStarting covers that wait, so a
    // second tap meanwhile does not start a second capture.
    if (probe.active || state.walkStarting) return;
    state.walkStarting = true;
    try {
      const { default: Session } = await import('../Core/SessionStorage');
      if (!Session.Playing) {
        output('Enter a map before recording.');
        return;
      }
      // The panel closes before the capture starts, which also switches the profilers and the
      // refresh off. Closing sets the mark to ▾, so REC has to come later, and a start that throws
      // leaves no REC behind.
      setOpen(false);
      probe.start({
        metadata: {
          runtime: isRecord(page.__CORVANE_RUNTIME_BUILD__) ? page.__CORVANE_RUNTIME_BUILD__ : {},
          viewport: { width: page.innerWidth, height: page.innerHeight },
        },
        // Called by the probe for its samples, so the values are read anew each time. Without an
        // entity or a position the position is null; otherwise its first two coordinates are
        // copied as numbers.
        readState: () => {
          const entity = Session.Entity as { position?: ArrayLike<number> } | null;
          const p = entity?.position;
          return {
            hudHidden: !!page.__corvaneHideAllUiHatEffects,
            frameLimit: renderer.frameLimit,
            rafHz: renderer.rafHz,
            fps: renderer.measuredFps,
            entities: renderer.worldTotalEntities,
            effects: renderer.worldEffects,
            position: p ? [Number(p[0]), Number(p[1])] : null,
          };
        },
        // The finished report stays in walkReport for the copy button until the next capture
        // replaces it. The mark is ✓ when the panel is closed, so the user can see that a report
        // is waiting.
        onDone: (report) => {
          state.walkReport = report;
          output(JSON.stringify(report, null, 2));
          setMark(state.open ? '▴' : '✓');
        },
      });
      setMark('REC');
    } catch (error) {
      output(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after the early return for "not in a map" as well, so the button works again on the
      // next tap.
      state.walkStarting = false;
    }
  }

  // Asks the native side for a rollback and reports the outcome both in the output box and as a
  // result. A missing bridge, a failed call and malformed JSON come back as ok: false instead of
  // an exception.
  function requestRollback(): { ok: boolean; error?: string; message?: string } {
    if (!NativeBridge.has('requestThorRollback')) return { ok: false, error: 'Native rollback bridge unavailable.' };
    try {
      const { called, value } = NativeBridge.call('requestThorRollback');
      if (!called) throw new Error('Native rollback request failed.');
      // An answer that is not JSON is a failure of the request, not a refusal.
      if (typeof value === 'string' && value.trim() !== '') JSON.parse(value);
      const answer = parseRecord(value);
      // Only a literal true counts as accepted; "true" or 1 is treated as a refusal.
      const ok = answer.ok === true;
      output(
        ok
          ? `PATCH ROLLBACK CENTER\n${textOf(answer.message) || 'Rollback scheduled.'}\nKnown-good sets: ${Number(answer.known_good_count) || 0}`
          : `PATCH ROLLBACK CENTER\n${textOf(answer.error) || 'Rollback request failed.'}`,
      );
      // The runtime record is read again 250 ms later, after a refusal too, so that the rollback
      // button can show the new state. The counter gives each request its own task name.
      HUDScheduler.after(
        `smart-performance-rollback-${++state.rollbacks}`,
        ROLLBACK_REFRESH_MS,
        () => {
          perf.nativeRuntimeInfo(true);
          update();
        },
        { runWhenHidden: true, scope: 'global' },
      );
      return { ok, message: textOf(answer.message), error: textOf(answer.error) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      capture.rememberDebugError('thor-rollback-request', message);
      return { ok: false, error: message };
    }
  }

  // Pairs each button's class with its action; buildUi binds them once. Async actions are started
  // with void, so their failures have to be handled inside them.
  const actions: [string, () => void][] = [
    [
      'vsp-debug-snapshot',
      () =>
        void capture.captureMobileDebugSnapshot().catch((error: unknown) => {
          capture.rememberDebugError('debug-snapshot', failureText(error));
        }),
    ],
    ['vsp-walk-start', () => void startWalking()],
    [
      'vsp-walk-copy',
      () => {
        // Taps before the first finished capture get a message. During a later capture the
        // previous report is still the one copied.
        if (!state.walkReport) {
          output('No walking capture yet.');
          return;
        }
        const text = JSON.stringify(state.walkReport, null, 2);
        output(text);
        void copy(text);
      },
    ],
    ['vsp-hitbox-debug', () => setOutlines(!state.outlines)],
    ['vsp-thor-rollback', () => void requestRollback()],
    ['vsp-isolation-run', () => void diagnostics.runGpuIsolationTest()],
    ['vsp-isolation-cancel', () => diagnostics.stopGpuIsolationTest()],
    [
      'vsp-guardian-scan',
      () => {
        try {
          guardian().runUiScan?.();
        } catch {
          // The scan line keeps its last state.
        }
        update();
      },
    ],
    [
      'vsp-guardian-hub',
      () => {
        try {
          guardian().startHubImpactTest?.('Mobile Hub');
        } catch {
          // No hub test without the guardian.
        }
        // Closes the panel after starting the test, so that the hub can be opened on a free screen
        // as the button's text asks.
        setOpen(false);
      },
    ],
  ];

  // Builds the panel once and binds its handlers. The order matters: root is set before setMark
  // and q are used, and the rows move into the scroller before the handle is added, so the handle
  // does not scroll away.
  function buildUi(): void {
    if (state.built || doc.getElementById(ROOT_ID)) return;
    state.built = true;
    const style = doc.createElement('style');
    style.id = `${ROOT_ID}-style`;
    style.textContent = optimizeUICSS(PANEL_CSS);
    doc.head.appendChild(style);

    root = doc.createElement('div');
    root.id = ROOT_ID;
    const toggle = doc.createElement('button');
    toggle.className = 'vsp-toggle';
    toggle.setAttribute('aria-expanded', 'false');
    const labels = doc.createElement('span');
    labels.className = 'vsp-labels';
    for (const cls of ['vsp-name', 'vsp-fps']) {
      const span = doc.createElement('span');
      span.className = cls;
      labels.appendChild(span);
    }
    const hint = doc.createElement('span');
    hint.className = 'vsp-open';
    toggle.append(labels, hint);
    const panel = doc.createElement('div');
    panel.className = 'vsp-panel';
    for (const [tag, cls, text, attrs] of CONTENT) {
      const el = doc.createElement(tag);
      el.className = cls;
      el.textContent = text;
      // A button without a type is a submit button by default.
      if (tag === 'button') (el as HTMLButtonElement).type = 'button';
      for (const [k, v] of Object.entries(attrs ?? {})) el.setAttribute(k, v);
      panel.appendChild(el);
    }
    root.append(toggle, panel);
    doc.body.appendChild(root);
    setMark('▾');

    // Everything into the scrolling block, the scroll tools after it.
    const scroller = doc.createElement('div');
    scroller.className = 'vsp-scroll';
    // append moves the nodes rather than copying them, so the panel is empty afterwards and takes
    // just the scroller and the tools.
    scroller.append(...Array.from(panel.childNodes));
    const tools = doc.createElement('div');
    tools.className = 'vsp-scroll-tools';
    const up = Object.assign(doc.createElement('button'), { type: 'button', textContent: '▲ Up' });
    up.className = 'vsp-scroll-up';
    up.setAttribute('aria-label', 'Scroll PERF up');
    const status = doc.createElement('span');
    status.className = 'vsp-scroll-status';
    status.setAttribute('aria-hidden', 'true');
    const down = Object.assign(doc.createElement('button'), { type: 'button', textContent: '▼ Down' });
    down.className = 'vsp-scroll-down';
    down.setAttribute('aria-label', 'Scroll PERF down');
    tools.append(up, status, down);
    panel.append(scroller, tools);
    refreshScroll = bindPerfScroll(scroller, up, down, status);
    const fit = bindPerfPanel(root, panel, toggle);
    // The scroll tools are refreshed after the fit, because a new panel size changes how far the
    // content can scroll.
    fitAll = () => {
      fit();
      refreshScroll();
    };

    const handle = doc.createElement('div');
    handle.className = 'vsp-drag-handle';
    handle.textContent = 'PERF · DRAG TO MOVE';
    panel.insertBefore(handle, panel.firstChild);
    bindPerfDrag(root, handle, fitAll);

    RuntimeLifecycle.listen(page, 'resize', () => state.open && refreshScroll(), { passive: true }, 'global');
    RuntimeLifecycle.listen(
      page,
      'vaskmobile-runtime-phase',
      (event: Event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        // Leaving the map closes an open panel. An event without a record as detail is ignored,
        // but a record without a phase counts as not being on the map.
        if (isRecord(detail) && detail.phase !== 'map' && state.open) setOpen(false);
      },
      undefined,
      'global',
    );
    // The toggle acts on pointerup. The click that follows the same tap is only stopped below;
    // toggling there too would close the panel right after it opened.
    toggle.addEventListener('pointerup', (event) => {
      event.preventDefault();
      event.stopPropagation();
      setOpen(!state.open);
    });
    toggle.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });

    capture.bindMobileDebugCapture();
    for (const [cls, action] of actions) bindPerfTapAction(q(cls), action);
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-vsp-profile]'))) {
      const name = button.getAttribute('data-vsp-profile') ?? '';
      bindPerfTapAction(button, () => {
        // The profile is set before closing, because setOpen ends with update(), which then shows
        // the new label on the toggle.
        perf.setProfile(name, true);
        setOpen(false);
      });
    }
    const snapshotButton = q('vsp-debug-snapshot');
    // Takes the snapshot button out of the scroller and puts it at the very top, above the drag
    // handle, so it stays in reach at any scroll position.
    if (snapshotButton) panel.insertBefore(snapshotButton, panel.firstChild);
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.vsp-guardian-action, .vsp-isolation-cancel')))
      el.style.display = 'none';

    // Closes the panel on a press outside it. The capture phase lets it see presses whose own
    // handlers stop the event from bubbling. Presses on the toggle lie inside root and are left to
    // the toggle's handler.
    RuntimeLifecycle.listen(
      doc,
      'pointerdown',
      (event: Event) => {
        const target = event.target as Node | null;
        if (!root || (target && root.contains(target))) return;
        setOpen(false);
      },
      { capture: true, passive: true },
      'global',
    );
    update();
  }

  // Gathers the game's part of a debug snapshot. The game modules are imported when a snapshot
  // asks for them, and if one import fails the whole call rejects.
  async function loadGame(): Promise<GameParts> {
    const [{ MapRenderer }, { default: Session }, { EntityManager }] = await Promise.all([
      import('../Renderer/MapRenderer'),
      import('../Core/SessionStorage'),
      import('../Renderer/EntityManager'),
    ]);
    const windows: Loose[] = [];
    for (const c of SnapshotWindows.list()) {
      const host = c._host;
      // Windows that are inactive or whose host is not in the document are left out; they have no
      // useful rectangle.
      if (!c.__active || !host?.isConnected) continue;
      const rect = host.getBoundingClientRect();
      windows.push({
        name: c.name,
        x: Math.round(rect.left),
        y: Math.round(rect.top),
        w: Math.round(rect.width),
        h: Math.round(rect.height),
        z: Number(host.style.zIndex) || 0,
      });
    }
    const s = Session as unknown as Loose & { Entity?: Loose | null };
    const entity = isRecord(s.Entity) ? s.Entity : {};
    // Takes the first value that is a non-zero number, else 0. pick(undefined, "57") gives 57 and
    // pick(0, 12) gives 12, so a 0 in the first place falls through to the second.
    const pick = (a: unknown, b: unknown): number => Number(a) || Number(b) || 0;
    // May be null, and focus is then null in the snapshot as well. The dead flag checks that
    // ACTION.DIE is defined before comparing, because a missing DIE would otherwise equal a
    // missing action.
    const focus = EntityManager.getFocusEntity() as unknown as
      (Loose & { ACTION?: { DIE?: number }; action?: number }) | null;
    return {
      mapName: typeof MapRenderer.currentMap === 'string' ? MapRenderer.currentMap : '',
      mapLoading: !!MapRenderer.loading,
      player: {
        playing: !!s.Playing,
        gid: pick(s.GID, entity.GID),
        hp: pick(entity.HP, entity.hp),
        sp: pick(entity.SP, entity.sp),
        zeny: Number(s.zeny) || 0,
        move_action_pending: s.moveAction !== null && s.moveAction !== undefined,
        touch_targeting: !!s.TouchTargeting,
      },
      focus: focus
        ? {
            gid: focus.GID,
            type: focus.objecttype,
            dead:
              Number(focus.remove_tick) > 0 || (focus.ACTION?.DIE !== undefined && focus.action === focus.ACTION.DIE),
          }
        : null,
      windows,
    };
  }

  return {
    buildUi,
    setOpen,
    update,
    isOpen: () => state.open,
    diagnostics,
    capture,
    /** The diagnostics' fields of the performance snapshot. */
    record: () => diagnostics.record(),
  };
}

export type PerformancePanel = ReturnType<typeof createPerformancePanel>;

/**
 * Created when the module loads, with the page's global object as page. Its elements appear only
 * when buildUi is called.
 */
export const PerformancePanel: PerformancePanel = createPerformancePanel({
  perf: SmartPerformance,
  renderer: Renderer as unknown as Stats,
  probe: Probe,
  page: globalThis as unknown as Window & Loose,
});

/** The performance monitor shows its figures in the panel. */
export function plugPerformancePanel(): void {
  // The performance module reaches the panel through these four functions alone. Each looks
  // PerformancePanel up when it is called.
  SmartPerformance.usePanel({
    build: () => PerformancePanel.buildUi(),
    update: () => PerformancePanel.update(),
    isOpen: () => PerformancePanel.isOpen(),
    diagnostics: () => PerformancePanel.record(),
  });
}

export default PerformancePanel;
