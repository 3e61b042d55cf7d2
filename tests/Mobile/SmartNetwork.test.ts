/*
 * Drives the network service with page events and direct calls, then checks its snapshots, its
 * recovery announcements and the clock times of its reloads. Setup puts the lifecycle, the
 * scheduler and the service on one page and one fake clock, so health checks and reload timers
 * share the same time and run when a test waits. A typical case opens a socket, causes a loss,
 * waits to just before the due moment, and then waits the last millisecond. The reload is a stub
 * that notes the time, so the service lives on after it and its counters can still be read.
 */
import { describe, expect, it } from 'vitest';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import {
  createSmartNetwork,
  qualityFor,
  stageOf,
  type NetworkPage,
  type NetworkSnapshot,
} from '../../src/Mobile/SmartNetwork';
import { fakeHost } from './FakeHost';

/**
 * These numbers are both the service's configuration and the expected values in the checks. A port
 * outside the three is reported as the stage "tcp", while 0 or a missing port is "offline".
 */
const PORTS = { login: 6900, char: 6121, map: 5121 };

/** The service on a hand-driven clock, with its page, the app's events and a counted reload. */
function setup(config: Record<string, unknown> = {}, { online = true } = {}) {
  const clock = fakeHost(1_000_000);
  // The scheduler takes the same clock as the service's own timers. On separate clocks, one wait
  // could not move the health checks and the reload timers together.
  const scheduler = createHUDScheduler(clock);
  // One event target plays the page for both the lifecycle and the service, so a single pause or
  // resume event reaches whichever of them listens.
  const page = new EventTarget() as EventTarget & NetworkPage & LifecyclePage & Record<string, unknown>;
  const doc = new EventTarget() as EventTarget & { hidden: boolean; visibilityState: string };
  doc.hidden = false;
  doc.visibilityState = 'visible';
  // The page holds this same object, so a test can flip onLine later without firing any event.
  const nav = { onLine: online };
  page.navigator = nav;
  page.document = doc;
  const lifecycle = createRuntimeLifecycle(scheduler, page);
  const settings: Record<string, unknown> = {
    loginPort: PORTS.login,
    charPort: PORTS.char,
    mapPort: PORTS.map,
    ...config,
  };
  // Each entry is the clock time of a reload that went through. A reload made to throw leaves no
  // entry, because the throw comes before the push.
  const reloads: number[] = [];
  let reloadError: Error | null = null;
  const recoveries: unknown[] = [];
  // Attached before the service starts, so an announcement made during start-up would be recorded
  // too.
  page.addEventListener('vaskmobile-network-recovery', (e) => recoveries.push((e as CustomEvent).detail));
  // The configuration stub tests for the key rather than the value, so a setting of false reaches
  // the service instead of being replaced by the fallback.
  const network = createSmartNetwork({
    configs: { get: <T>(key: string, fallback?: T) => (key in settings ? settings[key] : fallback) as T },
    lifecycle,
    scheduler,
    page,
    documentTarget: () => doc,
    now: () => clock.time,
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
    clearTimer: (handle) => clock.clearTimer(handle),
    reload: () => {
      // Read at the moment of the reload, which lets a test switch the failure on after setup and
      // off again between two attempts.
      if (reloadError) throw reloadError;
      reloads.push(clock.time);
    },
  });
  lifecycle.init();
  network.init();
  // Without a detail a plain Event is sent, as a browser does for "online" and "offline". With
  // one, a CustomEvent carries it.
  const fire = (type: string, detail?: unknown) =>
    page.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail }));
  // The extra fields are spread last, so they can add byte counts or error texts and could also
  // override the defaults. The port is the map server's unless a test names another.
  const socket = (state: string, port = PORTS.map, extra: Record<string, unknown> = {}) =>
    fire('vaskmobile-socket-status', { id: 1, host: '10.0.0.2', port, state, ...extra });
  // Both visibility fields change before the event goes out, so a handler sees the new state
  // whichever of the two it reads.
  const setHidden = (value: boolean) => {
    doc.hidden = value;
    doc.visibilityState = value ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const snap = (): NetworkSnapshot => network.snapshot();
  return {
    clock,
    page,
    nav,
    network,
    reloads,
    recoveries,
    fire,
    socket,
    setHidden,
    snap,
    failReload: (error: Error | null) => (reloadError = error),
    /** Moves the clock on, letting the scheduler's health task and every page timer run. */
    wait: (ms: number) => clock.advance(ms),
  };
}

describe('link quality and stage', () => {
  // Latency 0 means there is no measurement, so the status alone decides. The upper limits are
  // inclusive: 120 is still good, 350 is still fair and 351 is poor. The rows with 40 ms show that
  // a status other than open, or being offline, outweighs a fast reading.
  it.each([
    [0, 'open', true, 'connected'],
    [0, 'idle', true, 'idle'],
    [90, 'open', true, 'excellent'],
    [120, 'open', true, 'good'],
    [350, 'open', true, 'fair'],
    [351, 'open', true, 'poor'],
    [40, 'connecting', true, 'reconnecting'],
    [40, 'recovering', true, 'reconnecting'],
    [40, 'closed', true, 'offline'],
    [40, 'error', true, 'offline'],
    [40, 'open', false, 'offline'],
  ] as const)('latency %i with status %s (online %s) is %s', (latency, status, online, quality) => {
    expect(qualityFor(latency, status, online)).toBe(quality);
  });

  // The string "6121" must match the numeric character port, so ports are compared by value and
  // not by type.
  it.each([
    [6900, 'login'],
    ['6121', 'char'],
    [5121, 'map'],
    [7000, 'tcp'],
    [0, 'offline'],
    [undefined, 'offline'],
  ])('port %s is the stage %s', (port, stage) => {
    expect(stageOf(port, PORTS)).toBe(stage);
  });

  it('follows the socket events and setApiLatency into the snapshot and announces each change', () => {
    const t = setup();
    const seen: string[] = [];
    t.page.addEventListener('vaskmobile-network-quality', (e) =>
      seen.push((e as CustomEvent<NetworkSnapshot>).detail.quality),
    );
    t.socket('connecting');
    t.socket('open');
    expect(t.snap()).toMatchObject({ status: 'open', stage: 'map', host: '10.0.0.2', port: PORTS.map });
    // The fraction is rounded off: 120.4 is kept as 120, which is just inside the good range.
    t.network.setApiLatency(120.4);
    t.socket('data', PORTS.map, { bytes_received: 512, bytes_sent: 64 });
    expect(t.snap()).toMatchObject({ latency_ms: 120, quality: 'good', bytes_received: 512, bytes_sent: 64 });
    t.network.setApiLatency(undefined);
    // Five calls give five announcements. Connecting is "reconnecting", open without a latency is
    // "connected", 120 ms is "good", the data event repeats "good", and clearing the latency
    // returns to "connected". An unchanged quality is therefore announced again, and listeners
    // must cope with repeats.
    expect(seen).toEqual(['reconnecting', 'connected', 'good', 'good', 'connected']);
    t.socket('data', PORTS.char);
    expect(t.snap().stage).toBe('char');
  });
});

describe('reload after a disconnect', () => {
  it('a map socket closed in the foreground reloads the game 1800 ms later, counting each step once', () => {
    const t = setup();
    t.socket('open');
    // The answer true tells the caller that the service has taken the loss over, so no error box
    // is needed. The empty reason is replaced by "socket closed" in both reason fields.
    expect(t.network.handleDisconnect({ host: '10.0.0.2', port: PORTS.map, isZone: true, reason: '' })).toBe(true);
    expect(t.snap()).toMatchObject({
      status: 'recovering',
      quality: 'reconnecting',
      recovery_reason: 'socket closed',
      last_disconnect_reason: 'socket closed',
    });
    // The announcement goes out at once, while the reload itself is still 1800 ms away.
    expect(t.recoveries).toEqual([{ reason: 'socket closed', stage: 'map', port: PORTS.map }]);
    // Waiting 1799 ms and then 1 ms pins the delay exactly, so a change of a single millisecond in
    // either direction fails.
    t.wait(1799);
    expect(t.reloads).toHaveLength(0);
    t.wait(1);
    expect(t.reloads).toHaveLength(1);
    expect(t.snap()).toMatchObject({
      status: 'connecting',
      disconnect_count: 1,
      recovery_count: 1,
      reconnect_count: 1,
      last_error: '',
    });
  });

  it('a second disconnect 5 s after a reload started asks again 7100 ms later with a 250 ms delay', () => {
    const t = setup();
    const started = t.clock.time;
    t.network.handleDisconnect({ port: PORTS.map });
    t.wait(5000);
    // The answer is true although no new recovery has begun: the request is accepted and
    // postponed. Counted from the first disconnect, the second recovery starts at 5000 + 7100 =
    // 12,100 ms and its reload follows at 12,350 ms.
    expect(t.network.handleDisconnect({ port: PORTS.map })).toBe(true);
    expect(t.snap().recovery_count).toBe(1);
    t.wait(7099);
    expect(t.snap().recovery_count).toBe(1);
    t.wait(1);
    expect(t.snap().recovery_count).toBe(2);
    t.wait(250);
    expect(t.reloads).toEqual([started + 1800, started + 5000 + 7100 + 250]);
  });

  it('a disconnect while one reload is already scheduled starts no second one', () => {
    const t = setup();
    t.network.handleDisconnect({ port: PORTS.map });
    expect(t.network.handleDisconnect({ port: PORTS.map })).toBe(true);
    // Far longer than the 12,350 ms after which a postponed second reload would have shown up, so
    // a single entry proves that the repeated call was absorbed.
    t.wait(30_000);
    expect(t.reloads).toHaveLength(1);
  });

  it('with auto-reconnect off it counts the loss and leaves the error box to the caller', () => {
    const t = setup({ smartNetworkAutoReconnect: false });
    expect(t.network.handleDisconnect({ port: PORTS.map, reason: 'reset by peer' })).toBe(false);
    // A network that comes back is a second possible trigger. Firing it here shows that the
    // setting holds back this path as well as the disconnect.
    t.fire('corvane-native-network-change', { generation: 3, online: true, type: 'wifi' });
    t.wait(60_000);
    expect(t.reloads).toEqual([]);
    expect(t.snap()).toMatchObject({ status: 'closed', disconnect_count: 1, last_disconnect_reason: 'reset by peer' });
  });

  it('switched off it publishes nothing and answers false', () => {
    const t = setup({ smartNetworkEnabled: false });
    // The missing page object shows that a disabled service leaves nothing for other scripts to
    // call, even though init has run.
    expect(t.page.VaskMobileSmartNetwork).toBeUndefined();
    expect(t.network.handleDisconnect({ port: PORTS.map })).toBe(false);
    t.wait(10_000);
    expect(t.reloads).toEqual([]);
  });

  it('a due reload waits in 1500 ms steps while the device is offline and goes once it is back', () => {
    const t = setup();
    t.fire('corvane-native-network-change', { generation: 1, online: false, type: 'none' });
    expect(t.snap()).toMatchObject({ status: 'error', last_error: 'Android network unavailable', quality: 'offline' });
    t.network.handleDisconnect({ port: PORTS.map });
    // The reload falls due at 1800 ms and is put off four times, up to 7800 ms, while the native
    // side reports no network.
    t.wait(1800 + 1500 * 4);
    expect(t.reloads).toEqual([]);
    const back = t.clock.time;
    t.fire('corvane-native-network-change', { generation: 2, online: true, type: 'wifi' });
    t.wait(1500);
    expect(t.reloads).toHaveLength(1);
    expect(t.reloads[0]! - back).toBeLessThanOrEqual(1500);
    // The returning network could act as a trigger of its own next to the waiting reload. The long
    // wait shows that the two together still give one reload.
    t.wait(30_000);
    expect(t.reloads).toHaveLength(1);
  });

  it('the page going offline also holds the reload back', () => {
    const t = setup({}, { online: false });
    t.network.handleDisconnect({ port: PORTS.map });
    t.wait(20_000);
    expect(t.reloads).toEqual([]);
    expect(t.snap().online).toBe(false);
    // Changed without an "online" event, so the reload can go ahead only because the waiting step
    // reads the navigator again.
    t.nav.onLine = true;
    t.wait(1500);
    expect(t.reloads).toHaveLength(1);
  });

  it('a reload that throws leaves the status error with its message, and a later trigger tries again', () => {
    const t = setup();
    // The message is longer than the 300 characters that last_error keeps, so this case covers the
    // cut on the failure path too.
    t.failReload(new Error('x'.repeat(400)));
    t.network.handleDisconnect({ port: PORTS.map });
    t.wait(1800);
    expect(t.snap().status).toBe('error');
    expect(t.snap().last_error).toBe('x'.repeat(300));
    t.failReload(null);
    // The failed attempt must not block the next trigger. The wait after it is long enough for the
    // spacing that the service keeps between two recoveries.
    t.fire('online');
    t.wait(12_000);
    expect(t.reloads).toHaveLength(1);
  });

  it('cuts the texts it keeps to their limits', () => {
    const t = setup();
    t.socket('error', PORTS.map, { error: 'e'.repeat(500), reason: 'r'.repeat(500) });
    expect(t.snap().last_error).toHaveLength(300);
    expect(t.snap().last_disconnect_reason).toHaveLength(200);
    // One text of 500 characters ends up in two fields with different limits: 200 for the
    // disconnect reason and 120 for the recovery reason.
    t.network.handleDisconnect({ port: PORTS.map, reason: 'q'.repeat(500) });
    expect(t.snap().last_disconnect_reason).toHaveLength(200);
    expect(t.snap().recovery_reason).toHaveLength(120);
  });

  it('the page object recovers on demand after 250 ms', () => {
    const t = setup();
    const page = t.page.VaskMobileSmartNetwork as { recover(reason?: string): boolean; snapshot(): NetworkSnapshot };
    // Called without a reason, so the default text "manual-recovery" is what the snapshot must
    // show.
    expect(page.recover()).toBe(true);
    expect(page.snapshot().recovery_reason).toBe('manual-recovery');
    t.wait(250);
    expect(t.reloads).toHaveLength(1);
  });
});

describe('background, resume and network changes', () => {
  it('a disconnect while paused waits for the resume, then reloads 250 ms after the grace period', () => {
    const t = setup();
    t.fire('corvane-native-pause');
    expect(t.network.handleDisconnect({ port: PORTS.map })).toBe(true);
    // The ordinary 1800 ms pass many times over during the pause, so a timer left running would
    // show up as a reload here.
    t.wait(60_000);
    expect(t.reloads).toEqual([]);
    const resumed = t.clock.time;
    t.fire('corvane-native-resume');
    // Time counts from the resume and not from the disconnect: 12,000 ms of grace plus 250 ms of
    // delay, checked one millisecond before the end and then at it.
    t.wait(12_000 + 249);
    expect(t.reloads).toEqual([]);
    t.wait(1);
    expect(t.reloads).toEqual([resumed + 12_000 + 250]);
    expect(t.snap().resume_recovery_count).toBe(1);
  });

  it('a hidden page counts as paused and its return as a resume', () => {
    const t = setup();
    t.setHidden(true);
    t.network.handleDisconnect({ port: PORTS.map });
    t.wait(30_000);
    expect(t.reloads).toEqual([]);
    t.setHidden(false);
    t.wait(12_250);
    expect(t.reloads).toHaveLength(1);
  });

  it('a pause cancels the reload under way, and the resume takes it up again', () => {
    const t = setup();
    t.network.handleDisconnect({ port: PORTS.map });
    // The pause comes after 1000 of the 1800 ms. The remaining 800 ms are not simply continued
    // later: the resume brings its own wait of 12,250 ms.
    t.wait(1000);
    t.fire('corvane-native-pause');
    t.wait(30_000);
    expect(t.reloads).toEqual([]);
    expect(t.snap().status).toBe('recovering');
    t.fire('corvane-native-resume');
    t.wait(12_250);
    expect(t.reloads).toHaveLength(1);
  });

  it('the same network generation reported twice changes nothing the second time', () => {
    const t = setup();
    t.fire('corvane-native-network-change', { generation: 7, online: true, type: 'wifi' });
    // The generation number identifies the change, so the differing type is dropped along with the
    // rest of the report and "wifi" stays.
    t.fire('corvane-native-network-change', { generation: 7, online: true, type: 'cellular' });
    expect(t.snap()).toMatchObject({ network_change_count: 1, native_generation: 7, native_type: 'wifi' });
  });

  // On the map stage a changed network forces a reload even when the socket still claims to be
  // open. On the character stage an open socket is left alone and only the failed one is
  // recovered, under a different reason. A null reason stands for no recovery at all.
  it.each([
    ['map', PORTS.map, 'open', 'android-network-changed'],
    ['map', PORTS.map, 'error', 'android-network-changed'],
    ['char', PORTS.char, 'error', 'android-network-restored'],
    ['char', PORTS.char, 'open', null],
  ])('a network change on the %s stage (port %s) with status %s reloads with %s', (stage, port, status, reason) => {
    const t = setup();
    t.socket(status, port);
    t.fire('corvane-native-network-change', { generation: 2, online: true, type: 'wifi' });
    t.wait(899);
    expect(t.reloads).toEqual([]);
    t.wait(1);
    if (reason === null) {
      expect(t.recoveries).toEqual([]);
      t.wait(30_000);
      expect(t.reloads).toEqual([]);
    } else {
      expect(t.reloads).toHaveLength(1);
      expect(t.recoveries).toEqual([{ reason, stage, port }]);
    }
  });

  it('a network change while in the background is deferred to the resume', () => {
    const t = setup();
    t.socket('open');
    t.fire('corvane-native-pause');
    t.fire('corvane-native-network-change', { generation: 2, online: true, type: 'wifi' });
    t.wait(5000);
    // The socket closes after the network change but before the resume. The recovery must still
    // carry the network's reason, which shows that the deferred cause is kept.
    t.socket('closed');
    t.fire('corvane-native-resume');
    t.wait(12_250);
    expect(t.recoveries).toMatchObject([{ reason: 'android-network-changed' }]);
    expect(t.reloads).toHaveLength(1);
  });

  it('the page coming online after a loss reloads 700 ms later; going offline marks the error', () => {
    const t = setup();
    t.fire('offline');
    expect(t.snap()).toMatchObject({ status: 'error', last_error: 'Android network offline' });
    t.fire('online');
    // The recovery is announced by 700 ms, and its reload follows within another 250 ms, so 950 ms
    // in all.
    t.wait(700);
    expect(t.recoveries).toMatchObject([{ reason: 'browser-online' }]);
    t.wait(250);
    expect(t.reloads).toHaveLength(1);
  });
});

describe('map socket health', () => {
  it('a map socket silent for 40 s strikes once, and the next check reloads 500 ms later', () => {
    const t = setup();
    t.socket('open');
    t.wait(40_000);
    // One strike is only a warning. The recovery needs the following check to find the socket
    // silent as well, which is why nothing is announced yet.
    expect(t.snap().stale_strikes).toBe(1);
    expect(t.recoveries).toEqual([]);
    t.wait(10_000);
    expect(t.snap()).toMatchObject({ stale_recovery_count: 1, last_error: 'Map socket stopped receiving data' });
    expect(t.recoveries).toMatchObject([{ reason: 'map-socket-stale' }]);
    t.wait(500);
    expect(t.reloads).toHaveLength(1);
  });

  it('one received chunk between the checks resets the strikes', () => {
    const t = setup();
    t.socket('open');
    t.wait(40_000);
    expect(t.snap().stale_strikes).toBe(1);
    // The event carries no byte counts, so its arrival alone counts as a sign of life and takes
    // the strike back.
    t.socket('data');
    t.wait(10_000);
    expect(t.snap().stale_strikes).toBe(0);
    expect(t.recoveries).toEqual([]);
  });

  it('checks only an open map socket: the character server may stay silent', () => {
    const t = setup();
    t.socket('open', PORTS.char);
    // Three times the silence that earns a map socket its first strike.
    t.wait(120_000);
    expect(t.recoveries).toEqual([]);
  });

  it('after a resume no check runs for 12 s and the time in the background is no silence', () => {
    const t = setup();
    t.socket('open');
    t.wait(20_000);
    t.fire('corvane-native-pause');
    // With the 20 s before it, the socket has been quiet for 80 s by the resume. Counting the
    // background time would give a strike as soon as checks run again.
    t.wait(60_000);
    t.fire('corvane-native-resume');
    t.wait(12_000);
    expect(t.snap().stale_strikes).toBe(0);
    // Now 32 s after the resume and still no recovery, so the silence is measured afresh. By 62 s
    // the socket is truly stale and is recovered.
    t.wait(20_000);
    expect(t.recoveries).toEqual([]);
    t.wait(30_000);
    expect(t.recoveries).toMatchObject([{ reason: 'map-socket-stale' }]);
  });
});

describe('missing readings', () => {
  it('a page without navigator, document or event details still tracks and reloads', () => {
    const clock = fakeHost();
    const scheduler = createHUDScheduler(clock);
    const page = new EventTarget() as EventTarget & NetworkPage & LifecyclePage;
    const lifecycle = createRuntimeLifecycle(scheduler, page);
    const reloads: number[] = [];
    const network = createSmartNetwork({
      configs: { get: <T>(_key: string, fallback?: T) => fallback as T },
      lifecycle,
      scheduler,
      page,
      documentTarget: () => undefined,
      now: () => clock.time,
      setTimer: (fn, ms) => clock.setTimer(fn, ms),
      clearTimer: (handle) => clock.clearTimer(handle),
      reload: () => reloads.push(clock.time),
    });
    network.init();
    for (const type of ['vaskmobile-socket-status', 'corvane-native-network-change', 'online'])
      expect(() => page.dispatchEvent(new Event(type))).not.toThrow();
    // No disconnect data at all is a valid call: the reason falls back to "socket closed", the
    // stage stays "offline", and a page without a navigator counts as online.
    expect(network.handleDisconnect(undefined)).toBe(true);
    expect(network.snapshot()).toMatchObject({
      online: true,
      stage: 'offline',
      last_disconnect_reason: 'socket closed',
    });
    clock.advance(1800);
    expect(reloads).toHaveLength(1);
  });
});
