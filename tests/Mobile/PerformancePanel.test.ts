// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Session from '../../src/Core/SessionStorage';
import { HUDScheduler } from '../../src/Mobile/HUDScheduler';
import { layoutClock } from '../../src/Mobile/PerfPanelLayout';
import { REFRESH_TASK, ROOT_ID, createPerformancePanel } from '../../src/Mobile/PerformancePanel';
import { createNativeBridge } from '../../src/Core/NativeBridge';
import { PROFILES, createSmartPerformance, type SmartPerformanceModule } from '../../src/Mobile/SmartPerformance';
import type { ProbeModule, StartOptions, WalkingReport } from '../../src/Mobile/WalkingCapture';

/**
 * The index signature lets tests set and delete CorvaneNative on the window, a property the Window
 * type does not declare.
 */
type Page = Window & Record<string, unknown>;
const page = window as unknown as Page;

/**
 * Builds a panel over fake collaborators but on the real test window, so window and document
 * events reach its listeners. The fakes share the call log and the chosen profile, and the test
 * gets live handles to them.
 */
function rig() {
  // Renderer, native and probe fakes append to one list, so a test can check order across them, as
  // the closing test does with its last two entries.
  const calls: string[] = [];
  // Kept in an object because setProfile writes it while profileState and snapshot read it later.
  // A choice made through a button is therefore what the panel sees when it opens again.
  const profile = { requested: 'balanced' as keyof typeof PROFILES };
  const perf = {
    PROFILES,
    // These figures reappear in the expected texts: 60 gives "60Hz", and one good set gives
    // "(1/3)" with the rollback button disabled.
    nativeRuntimeInfo: () => ({ display_refresh_hz: 60, thor_known_good_count: 1 }),
    effectiveTargetFps: () => 60,
    nativeSetProfilerEnabled: (on: boolean) => calls.push(`native-profiler:${on}`),
    actualRenderScale: () => 1.5,
    profileState: () => ({ requested: profile.requested, profile: profile.requested }),
    capabilities: () => ({ displayPolicy: 'auto' }),
    // String(persist) makes an omitted flag visible as "undefined", so the entry
    // "profile:sharp:true" proves that the caller passed true.
    setProfile: (name: unknown, persist?: boolean) => {
      calls.push(`profile:${String(name)}:${String(persist)}`);
      profile.requested = name as keyof typeof PROFILES;
    },
    snapshot: () => ({ requested: profile.requested, profile: profile.requested, label: 'x' }),
  } as unknown as SmartPerformanceModule;
  const renderer = {
    measuredFps: 58,
    rafHz: 60,
    frameTimeMs: 17,
    presentationIsolationMode: 'normal',
    gpuIsolationMode: 'normal',
    setProfilerEnabled: (on: unknown) => calls.push(`renderer-profiler:${String(on)}`),
  };
  // Holds the options of the latest start and stays null until then, which is how a refused
  // capture is recognised.
  let started: StartOptions | null = null;
  const probe = {
    active: false,
    start(options: StartOptions) {
      started = options;
      probe.active = true;
      return true;
    },
    // Ends a capture synchronously: the reason is logged, the probe goes inactive, and the report
    // is handed to onDone before stop returns. The panel can therefore show the report within the
    // same tap. The null result means the report travels through onDone alone.
    stop(reason: string) {
      calls.push(`probe-stop:${reason}`);
      probe.active = false;
      // Runs after active is cleared, so a callback that looks at the probe finds it idle.
      // Stopping before any start skips the call, because started is still null.
      started?.onDone?.({ type: 'CORVANE-WALKING-CAPTURE', reason } as unknown as WalkingReport);
      return null;
    },
  } as unknown as ProbeModule & { active: boolean };
  const panel = createPerformancePanel({ perf, renderer, probe, page });
  panel.buildUi();
  // The lookup has to follow buildUi, which puts the root into the document. The root is captured
  // once, and q searches inside it on each call.
  const root = document.getElementById(ROOT_ID)!;
  const q = (cls: string) => root.querySelector<HTMLElement>(`.${cls}`)!;
  // started is returned as a function because the variable changes after rig has returned; a plain
  // property would stay null.
  return { panel, calls, root, q, probe, started: () => started, renderer, profile };
}

/**
 * Sends a press and a release with the same primary pointer id and no click event, so the panel's
 * buttons must respond to pointer events. Both bubble, so handlers on ancestors see them as well.
 */
function tap(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true }));
}

/**
 * Lets up to twenty chained promise steps settle and then yields one timer turn. It does not wait
 * for slow work such as module loading, so the snapshot test polls instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The clock runs forward through the whole file and is not reset, so each test starts at least
 * 10,000 later than the one before. The first test runs at 20,000.
 */
let clock = 10_000;
beforeEach(() => {
  clock += 10_000;
  // The function reads the variable at call time, so a later "clock += 1000" inside a test takes
  // effect without installing it again.
  layoutClock.now = () => clock;
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.className = '';
});
// The scheduler, the session and the window outlive a test. A test that ends with the panel open
// would otherwise leave its refresh task, a native object or a playing session to the next one.
afterEach(() => {
  HUDScheduler.unregister(REFRESH_TASK);
  HUDScheduler.stop();
  delete page.CorvaneNative;
  Session.Playing = false;
});

describe('performance panel', () => {
  it('builds once: root, style, toggle lines and the panel content in order', () => {
    const { root, q, panel } = rig();
    // rig has already built the panel, so this second call must find the existing root and style
    // and add nothing.
    panel.buildUi();
    expect(document.querySelectorAll(`#${ROOT_ID}`)).toHaveLength(1);
    expect(document.head.querySelectorAll(`#${ROOT_ID}-style`)).toHaveLength(1);
    expect(q('vsp-name').textContent).toBe('Balanced');
    expect(q('vsp-fps').textContent).toBe('58 FPS · 60Hz · 1.50x');
    expect(q('vsp-open').textContent).toBe('PERF ▾');
    expect(q('vsp-toggle').getAttribute('data-profile')).toBe('balanced');
    const panelEl = q('vsp-panel');
    expect(Array.from(panelEl.children).map((c) => c.className)).toEqual([
      'vsp-debug-snapshot',
      'vsp-drag-handle',
      'vsp-scroll',
      'vsp-scroll-tools',
    ]);
    expect(q('vsp-debug-output').textContent).toBe('DEBUG SNAPSHOT · TAP BUTTON TO CAPTURE');
    expect(
      Array.from(root.querySelectorAll('[data-vsp-profile]')).map((b) => b.getAttribute('data-vsp-profile')),
    ).toEqual(['battery', 'balanced', 'sharp', 'maximum']);
    // Closed: the readouts stay empty.
    expect(q('vsp-diagnosis').textContent).toBe('');
  });

  it('opens on a tap of the toggle: profilers on, refresh task, readouts; a second tap closes', () => {
    const { q, root, calls, panel } = rig();
    tap(q('vsp-toggle'));
    expect(panel.isOpen()).toBe(true);
    expect(root.classList.contains('open')).toBe(true);
    expect(q('vsp-toggle').getAttribute('aria-expanded')).toBe('true');
    expect(q('vsp-open').textContent).toBe('PERF ▴');
    // arrayContaining ignores order and extra entries, so opening may switch the two profilers on
    // in either order. The check after closing is stricter and fixes renderer before native.
    expect(calls).toEqual(expect.arrayContaining(['renderer-profiler:true', 'native-profiler:true']));
    expect(HUDScheduler.snapshot().tasks.map((t) => t.key)).toContain(REFRESH_TASK);
    expect(q('vsp-diagnosis').textContent).not.toBe('');
    expect(q('vsp-device').textContent).toBe('DISPLAY · 60HZ · AUTO 60 FPS · AUTO');
    expect(q('vsp-thor-rollback').textContent).toBe('ROLLBACK CENTER · NEED 2 GOOD SETS (1/3)');
    expect((q('vsp-thor-rollback') as HTMLButtonElement).disabled).toBe(true);
    const balanced = q('vsp-panel').querySelector('[data-vsp-profile="balanced"]')!;
    expect(balanced.classList.contains('active')).toBe(true);
    expect(balanced.textContent).toBe('BALANCED · 1.50x · AUTO 60HZ');

    clock += 1000;
    tap(q('vsp-toggle'));
    expect(panel.isOpen()).toBe(false);
    expect(calls.slice(-2)).toEqual(['renderer-profiler:false', 'native-profiler:false']);
    expect(HUDScheduler.snapshot().tasks.map((t) => t.key)).not.toContain(REFRESH_TASK);
  });

  it('closes on a press outside the root, again on every outside press, but not on presses inside', () => {
    const { q, calls, panel } = rig();
    tap(q('vsp-toggle'));
    // This press bubbles up from inside the root, so it reaches the same ancestors as an outside
    // press and must be told apart by its origin.
    q('vsp-drag-handle').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 }));
    expect(panel.isOpen()).toBe(true);
    const outside = document.createElement('div');
    outside.id = 'map-spot';
    document.body.appendChild(outside);
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true, pointerId: 3 }));
    expect(panel.isOpen()).toBe(false);
    // The closing press was seen by the hit capture first.
    expect(panel.diagnostics.hitTarget).toBe('PAGE > map-spot');
    // The panel is already closed here, yet a further outside press must switch the native
    // profiler off once more. Comparing with the earlier count shows exactly one extra call.
    const before = calls.filter((c) => c === 'native-profiler:false').length;
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 4 }));
    expect(calls.filter((c) => c === 'native-profiler:false').length).toBe(before + 1);
  });

  it('closes on a runtime phase other than map', () => {
    const { q, panel } = rig();
    tap(q('vsp-toggle'));
    window.dispatchEvent(new CustomEvent('vaskmobile-runtime-phase', { detail: { phase: 'map' } }));
    expect(panel.isOpen()).toBe(true);
    // The map phase above left the panel open, so it is the phase value that closes it and not the
    // event as such.
    window.dispatchEvent(new CustomEvent('vaskmobile-runtime-phase', { detail: { phase: 'charselect' } }));
    expect(panel.isOpen()).toBe(false);
  });

  it('a profile button stores the choice and closes the panel; the active mark follows', () => {
    const { q, calls, panel } = rig();
    tap(q('vsp-toggle'));
    tap(q('vsp-panel').querySelector('[data-vsp-profile="sharp"]')!);
    expect(calls).toContain('profile:sharp:true');
    expect(panel.isOpen()).toBe(false);
    clock += 1000;
    tap(q('vsp-toggle'));
    expect(q('vsp-panel').querySelector('.active')?.getAttribute('data-vsp-profile')).toBe('sharp');
  });

  it('shows window outlines until the panel closes', () => {
    const { q } = rig();
    tap(q('vsp-toggle'));
    tap(q('vsp-hitbox-debug'));
    expect(document.documentElement.classList.contains('corvane-hitbox-debug')).toBe(true);
    expect(q('vsp-hitbox-debug').textContent).toBe('HIDE UI HITBOXES');
    clock += 1000;
    tap(q('vsp-toggle'));
    // The outline class sits on the document element, outside the panel, so closing has to remove
    // it explicitly.
    expect(document.documentElement.classList.contains('corvane-hitbox-debug')).toBe(false);
    expect(q('vsp-hitbox-debug').textContent).toBe('SHOW UI HITBOXES');
  });

  // Follows one panel through refusal, recording and interruption. The session flag decides the
  // first two, and opening the panel during a recording stops the probe.
  it('refuses a walking capture outside a map, records one on a map and ends it when the panel opens', async () => {
    const t = rig();
    tap(t.q('vsp-toggle'));
    tap(t.q('vsp-walk-start'));
    await flush();
    expect(t.q('vsp-debug-output').textContent).toBe('Enter a map before recording.');
    expect(t.started()).toBeNull();

    Session.Playing = true;
    clock += 1000;
    tap(t.q('vsp-walk-start'));
    await flush();
    expect(t.started()).not.toBeNull();
    expect(t.panel.isOpen()).toBe(false);
    expect(t.q('vsp-open').textContent).toBe('PERF REC');
    // Without the player's actor the position is there as null.
    expect(t.started()!.readState!()).toMatchObject({ fps: 58, rafHz: 60, hudHidden: false, position: null });

    clock += 1000;
    // Opening calls stop on the active probe, whose onDone fills the output box during this tap,
    // so no flush is needed. The toggle shows the open mark and no longer "PERF REC".
    tap(t.q('vsp-toggle'));
    expect(t.calls).toContain('probe-stop:profiler-opened');
    expect(t.q('vsp-open').textContent).toBe('PERF ▴');
    expect(t.q('vsp-debug-output').textContent).toContain('"reason": "profiler-opened"');
    tap(t.q('vsp-walk-copy'));
    expect(t.q('vsp-debug-output').textContent).toContain('CORVANE-WALKING-CAPTURE');
  });

  it('marks a capture that ended by itself with the panel closed', async () => {
    const t = rig();
    tap(t.q('vsp-toggle'));
    Session.Playing = true;
    tap(t.q('vsp-walk-start'));
    await flush();
    // Calling onDone directly stands for a capture that finishes without stop being called. The
    // fake probe still counts as active, so the check mark has to come from the report's arrival.
    t.started()!.onDone!({ type: 'CORVANE-WALKING-CAPTURE' } as unknown as WalkingReport);
    expect(t.q('vsp-open').textContent).toBe('PERF ✓');
  });

  it.each([
    {
      name: 'without the native rollback nothing is shown',
      native: undefined,
      text: 'DEBUG SNAPSHOT · TAP BUTTON TO CAPTURE',
    },
    {
      name: 'an accepted rollback',
      native: { requestThorRollback: () => JSON.stringify({ ok: true, known_good_count: 2 }) },
      text: 'PATCH ROLLBACK CENTER\nRollback scheduled.\nKnown-good sets: 2',
    },
    {
      name: 'a refused rollback',
      native: { requestThorRollback: () => '{"ok":false,"error":"No previous set."}' },
      text: 'PATCH ROLLBACK CENTER\nNo previous set.',
    },
    {
      name: 'an answer that is not JSON is recorded, not shown',
      native: { requestThorRollback: () => 'scheduled!' },
      text: 'DEBUG SNAPSHOT · TAP BUTTON TO CAPTURE',
    },
    {
      name: 'a failing call is recorded, not shown',
      native: {
        requestThorRollback: () => {
          throw new Error('bridge down');
        },
      },
      text: 'DEBUG SNAPSHOT · TAP BUTTON TO CAPTURE',
    },
  ])('$name', ({ native, text }) => {
    // Installed before the panel is built, and removed again in afterEach.
    if (native) page.CorvaneNative = native;
    const t = rig();
    tap(t.q('vsp-toggle'));
    const button = t.q('vsp-thor-rollback') as HTMLButtonElement;
    // With one good set the panel has disabled the button, so the test enables it by hand to reach
    // the request itself. The answer is then checked without a flush, so it has to be handled
    // within the tap.
    button.disabled = false;
    tap(button);
    expect(t.q('vsp-debug-output').textContent).toBe(text);
    // A native object combined with the untouched default text picks out the two failure cases, a
    // non-JSON answer and a thrown error. The case without native has nothing to record.
    if (native && text.startsWith('DEBUG'))
      expect(t.panel.capture.lastClientError).toMatchObject({ kind: 'thor-rollback-request' });
  });

  // The outer limit is twice the polling limit below, so a stuck capture fails with the polling
  // assertion's message and not with a bare test timeout.
  it('captures the debug snapshot into the output box', { timeout: 120_000 }, async () => {
    const t = rig();
    tap(t.q('vsp-toggle'));
    tap(t.q('vsp-debug-snapshot'));
    // The game modules load on demand; give the loading generous room.
    await vi.waitFor(() => expect(t.q('vsp-debug-output').textContent).toMatch(/^\{/), {
      timeout: 60_000,
      interval: 50,
    });
    // Parsing is possible here because the polling ended on text starting with a brace; the
    // initial text starts with "DEBUG".
    const doc = JSON.parse(t.q('vsp-debug-output').textContent) as Record<string, unknown>;
    // The release is pinned as a literal, so this line has to change together with the release the
    // panel reports.
    expect(doc.release).toBe('3.21.20.23');
    expect(doc.performance).toMatchObject({ requested: 'balanced' });
  });
});

describe('the performance module and its panel', () => {
  // Turns the arrangement round: the real performance module runs against a stub panel that logs
  // its calls. The local page shadows the window constant, so a bootstrap object cannot leak into
  // other tests.
  function moduleWith(bootstrap: unknown) {
    const built: string[] = [];
    const page = new EventTarget() as EventTarget & Record<string, unknown>;
    if (bootstrap !== undefined) page.CorvaneAndroidBootstrap = bootstrap;
    const profilers: unknown[] = [];
    const module = createSmartPerformance({
      graphics: {},
      configs: { get: <T>(_key: string, fallback?: T) => fallback as T, set: () => {} },
      renderer: { frameLimit: 0, setProfilerEnabled: (on) => profilers.push(on) },
      native: createNativeBridge({}),
      storage: () => null,
      page,
      now: () => 0,
      // Deferred callbacks and listeners are dropped and the time stands still, so the tests see
      // just what init and later calls do directly.
      after: () => undefined,
      listen: () => undefined,
      warn: () => {},
    });
    let open = false;
    module.usePanel({
      build: () => built.push('build'),
      update: () => built.push('update'),
      isOpen: () => open,
      diagnostics: () => ({ frame_health: 'GOOD', present_wait_est_ms: 2 }),
    });
    return { module, built, profilers, setOpen: (v: boolean) => (open = v) };
  }

  // Only the boolean true builds the panel. The string 'true', a missing flag and a missing
  // bootstrap object all leave it unbuilt.
  it.each([
    [{ perfProfilerEnabled: true }, true],
    [{ perfProfilerEnabled: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('bootstrap %o builds the panel: %s', (bootstrap, builds) => {
    const t = moduleWith(bootstrap);
    t.module.init();
    expect(t.built.includes('build')).toBe(builds);
    // In all four cases init switches the renderer's profiler off exactly once, even when the
    // panel is built.
    expect(t.profilers).toEqual([false]);
  });

  it('refreshes the panel through updateButton and takes its diagnostics into the snapshot', () => {
    const t = moduleWith({ perfProfilerEnabled: true });
    t.module.init();
    // Emptied in place because the stub panel's callbacks push to this same array. Entries from
    // init disappear, and only the effect of updateButton remains.
    t.built.length = 0;
    t.module.updateButton();
    expect(t.built).toEqual(['update']);
    expect(t.module.snapshot()).toMatchObject({ frame_health: 'GOOD', present_wait_est_ms: 2 });
  });
});
