// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  createDebugCapture,
  failureText,
  thorState,
  viewportRecord,
  withoutSecrets,
  zpfState,
  type DebugSnapshotHost,
  type GameParts,
} from '../../src/Mobile/MobileDebugSnapshot';

/**
 * The game state that loadGame answers by default; the snapshot test expects the player, the focus
 * and the windows to reach the document unchanged.
 */
const GAME: GameParts = {
  mapName: 'small.rsw',
  mapLoading: false,
  player: { playing: true, gid: 150001, hp: 40, sp: 9, zeny: 500, move_action_pending: false, touch_targeting: false },
  focus: { gid: 2001, type: 5, dead: false },
  windows: [{ name: 'ChatBox', x: 0, y: 300, w: 400, h: 100, z: 50 }],
};

// A capture over a fake page; `fire` sends page events, `clock` is wall-clock ms.
function rig(over: Partial<DebugSnapshotHost> = {}, page: Record<string, unknown> = {}) {
  // A fresh event target for each rig keeps listeners of one test from hearing the events of
  // another.
  const target = new EventTarget();
  const logs: unknown[] = [];
  // A fixed time makes the timestamps predictable: this one is written as
  // 2027-01-01T01:00:00.000Z.
  const clock = { now: Date.UTC(2027, 0, 1, 1, 0, 0) };
  let refreshes = 0;
  const output = document.createElement('pre');
  const host: DebugSnapshotHost = {
    page: { innerWidth: 915, innerHeight: 412, devicePixelRatio: 3, ...page },
    listen: (type, fn) => target.addEventListener(type, fn),
    now: () => clock.now,
    performance: () => ({ profile: 'balanced' }),
    runtimeInfo: (refresh) => {
      // Only calls that ask for a refresh are counted, so a test can tell a fresh read from a read
      // of remembered information.
      if (refresh) refreshes++;
      return {};
    },
    loadGame: () => Promise.resolve(GAME),
    output: () => output,
    log: (message, document) => logs.push([message, document]),
    ...over,
  };
  const capture = createDebugCapture(host);
  // Without a detail a plain Event is sent, which has no detail property at all, so listeners must
  // cope with that as well.
  const fire = (type: string, detail?: unknown) =>
    target.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail }));
  return { capture, fire, clock, logs, output, refreshes: () => refreshes, target };
}

describe('capture memory', () => {
  it('keeps the first 800 characters of a message and the newest 20 errors', () => {
    const { capture } = rig();
    // This record is the oldest one, so the 20 errors added below push it out and leave e1 to e20.
    capture.rememberDebugError('x', 'm'.repeat(1000), { code: 7 });
    expect(capture.lastClientError).toMatchObject({ kind: 'x', code: 7, at: '2027-01-01T01:00:00.000Z' });
    expect(capture.lastClientError!.message).toHaveLength(800);
    // The record's own fields come first, the source's extra fields after them.
    expect(Object.keys(capture.lastClientError!)).toEqual(['at', 'kind', 'message', 'code']);
    for (let i = 1; i <= 20; i++) capture.rememberDebugError('', `e${i}`);
    expect(capture.recentClientErrors).toHaveLength(20);
    expect(capture.recentClientErrors[0]!.message).toBe('e1');
    // An empty kind is replaced by the word error.
    expect(capture.lastClientError).toMatchObject({ kind: 'error', message: 'e20' });
  });

  it('listens only once, however often it is bound', () => {
    const { capture, fire } = rig();
    capture.bindMobileDebugCapture();
    // If the second call added its listeners again, the single event below would count 2.
    capture.bindMobileDebugCapture();
    fire('corvane-memory-pressure', { source: 'render-memory-governor' });
    expect(capture.recoveryStats.memory_pressure_count).toBe(1);
  });

  // A row sends its events in order and names just the statistics it is about. The clean-up events
  // carry running counts, so 3 followed by 2 stays 3 and is not added up to 5. The error text of a
  // failed map load is cut to 100 characters.
  it.each([
    {
      name: 'context restored sets the text without counting',
      events: [['vaskmobile-renderer-recovery', { phase: 'context-restored' }]],
      stats: { renderer_recoveries: 0, last_recovery: 'GPU · context-restored' },
    },
    {
      name: 'a hard reload with a reason counts one',
      events: [['vaskmobile-renderer-recovery', { phase: 'hard-reload', reason: 'context-timeout' }]],
      stats: { renderer_recoveries: 1, last_recovery: 'GPU · hard-reload · context-timeout' },
    },
    {
      name: 'a recovery without phase',
      events: [['vaskmobile-renderer-recovery', {}]],
      stats: { renderer_recoveries: 0, last_recovery: 'GPU · recovery' },
    },
    {
      name: 'map cache clean-ups keep the larger count',
      events: [
        ['vaskmobile-map-cache-cleanup', { count: 3 }],
        ['vaskmobile-map-cache-cleanup', { count: 2 }],
      ],
      stats: { map_cache_cleanup_count: 3 },
    },
    {
      name: 'a map load failure',
      events: [['vaskmobile-map-load-failed', { map: 'prontera', error: 'e'.repeat(150) }]],
      stats: { map_recoveries: 1, last_recovery: `MAP · ${'e'.repeat(100)}` },
    },
    {
      name: 'a network recovery',
      events: [['vaskmobile-network-recovery', {}]],
      stats: { last_recovery: 'NET · recovery' },
    },
    {
      name: 'a resource error',
      events: [['corvane-resource-error', { filename: `data/${'f'.repeat(300)}.spr` }]],
      stats: { resource_error_count: 1 },
    },
  ])('$name', ({ events, stats }) => {
    // A new capture per row starts its counters from zero, so the expected numbers come from that
    // row's events alone.
    const { capture, fire } = rig();
    capture.bindMobileDebugCapture();
    for (const [type, detail] of events) fire(type as string, detail);
    expect(capture.recoveryStats).toMatchObject(stats);
  });

  it('records page errors, rejections, resource and map failures with their fields', () => {
    const { capture, fire, target } = rig();
    capture.bindMobileDebugCapture();
    const error = new Error('boom');
    // A plain Event lacks the fields of a browser error event, so they are attached by hand. The
    // empty message must give way to the fallback text, and the missing column must become 0.
    target.dispatchEvent(
      Object.assign(new Event('error'), { message: '', filename: `https://x/${'a'.repeat(300)}.js`, lineno: 3, error }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain reason' }));
    // A promise can be rejected without a reason, which leaves nothing to print, so a fixed text
    // is expected.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: undefined }));
    fire('corvane-resource-error', { filename: 'data/a.spr' });
    fire('vaskmobile-map-load-failed', { map: 'prontera' });
    // Errors are kept in the order they arrive, so this unpacking follows the order of the events
    // above.
    const [win, rej, rej2, res, map] = capture.recentClientErrors;
    expect(win).toMatchObject({ kind: 'window-error', message: 'Unknown window error', line: 3, column: 0 });
    // The file name is 313 characters long, from 10 + 300 + 3, and is cut to 180.
    expect(win!.file).toHaveLength(180);
    expect(win!.stack).toContain('boom');
    expect(rej).toMatchObject({ kind: 'promise-rejection', message: 'plain reason' });
    expect(rej2).toMatchObject({ message: 'Unhandled promise rejection' });
    expect(res).toMatchObject({ kind: 'resource-error', message: 'Resource load failed', resource: 'data/a.spr' });
    expect(map).toMatchObject({ kind: 'map-load-failed', message: 'Map load failed', map: 'prontera' });
  });

  it('keeps the newest 20 pressure records and 10 map loads, never a negative duration', () => {
    const { capture, fire } = rig();
    capture.bindMobileDebugCapture();
    // Of r0 to r24 the newest 20 stay, so the list starts at r5, while the counter still reaches
    // 25 because it does not depend on the list's limit.
    for (let i = 0; i < 25; i++) fire('corvane-memory-pressure', { reason: `r${i}`, heap_used_mb: i });
    // Twelve loads against a limit of 10 drop m0 and m1; the last load carries -5 ms, as a clock
    // set back could produce, and must be stored as 0.
    for (let i = 0; i < 12; i++)
      fire('vaskmobile-map-ready', { map: `m${i}`, duration_ms: i === 11 ? -5 : 100, count: i });
    expect(capture.recentMemoryPressure).toHaveLength(20);
    // Fields the event leaves out get defaults: the source becomes unspecified and the entries 0.
    expect(capture.recentMemoryPressure[0]).toMatchObject({
      reason: 'r5',
      source: 'unspecified',
      heap_used_mb: 5,
      entries: 0,
    });
    expect(capture.recoveryStats).toMatchObject({ memory_pressure_count: 25, last_recovery: 'MEMORY PRESSURE' });
    expect(capture.mapLoadHistory.map((m) => m.map)).toEqual([
      'm2',
      'm3',
      'm4',
      'm5',
      'm6',
      'm7',
      'm8',
      'm9',
      'm10',
      'm11',
    ]);
    expect(capture.mapLoadHistory.at(-1)!.duration_ms).toBe(0);
  });
});

describe('snapshot document', () => {
  it('builds the keys in order from the sources, shows, logs and copies it', async () => {
    const copied: string[] = [];
    const { capture, fire, logs, output } = rig(
      {
        // The flag thor_boot_pending is given as the number 1 on purpose: flags count only when
        // they are exactly true, so the document below must show boot_pending false.
        runtimeInfo: () => ({
          zpf_download_state: 'ready',
          zpf_registered: true,
          thor_known_good_count: 2,
          thor_boot_pending: 1,
        }),
      },
      {
        VaskMobileSmartNetwork: { snapshot: () => ({ stage: 'map', recovery_count: 2, disconnect_count: 1 }) },
        VaskMobileRuntimeLifecycle: { snapshot: () => ({ phase: 'map' }) },
        VaskMobileInputDebug: {
          // A source that throws must cost the document no more than its own part: mobile_input
          // becomes an empty object and the capture goes on.
          snapshot: () => {
            throw new Error('broken');
          },
        },
        CorvaneSafeAreaInsets: { left: 24, top: 0, right: 0, bottom: 10 },
        navigator: { clipboard: { writeText: (text: string) => Promise.resolve(void copied.push(text)) } },
      },
    );
    // Loads before the panel is built are not remembered.
    fire('vaskmobile-map-ready', { map: 'early', duration_ms: 1, count: 0 });
    capture.bindMobileDebugCapture();
    fire('vaskmobile-map-ready', { map: 'small', duration_ms: 1200, count: 1 });
    const doc = await capture.captureMobileDebugSnapshot();
    // The key order is part of the contract and needs this separate check, since toMatchObject
    // below compares values without regard to order.
    expect(Object.keys(doc)).toEqual([
      'timestamp',
      'release',
      'performance',
      'runtime_lifecycle',
      'runtime_leak_guard',
      'map',
      'network',
      'recovery',
      'player',
      'focus',
      'mobile_input',
      'skill_memory',
      'active_windows',
      'viewport',
      'safe_area',
      'zpf',
      'thor',
      'last_client_error',
      'recent_client_errors',
      'recent_memory_pressure',
    ]);
    // Sources the page does not offer give an empty object, as runtime_leak_guard does, and
    // counters that the network module omits read 0. The counts 2 and 1 in `recovery` come from
    // that module's snapshot.
    expect(doc).toMatchObject({
      timestamp: '2027-01-01T01:00:00.000Z',
      release: '3.21.20.23',
      performance: { profile: 'balanced' },
      runtime_lifecycle: { phase: 'map' },
      runtime_leak_guard: {},
      map: { name: 'small.rsw', loading: false, history: [{ map: 'small', duration_ms: 1200, count: 1 }] },
      recovery: { network_recovery_count: 2, disconnect_count: 1, stale_recovery_count: 0, resume_recovery_count: 0 },
      player: GAME.player,
      focus: GAME.focus,
      mobile_input: {},
      active_windows: GAME.windows,
      viewport: { width: 915, height: 412, dpr: 3, orientation: 'landscape' },
      safe_area: { left: 24, top: 0, right: 0, bottom: 10 },
      zpf: { registered: true, state: 'ready', valid: 0, source: '' },
      thor: { known_good: 2, boot_pending: false, manifest_fingerprint: '' },
      last_client_error: null,
    });
    const text = JSON.stringify(doc, null, 2);
    // Output and clipboard receive the same indented text, whereas the log below receives the
    // document object itself.
    expect(output.textContent).toBe(text);
    expect(copied).toEqual([text]);
    // This mark is set after a clipboard write that succeeded; the tests below check that it stays
    // unset when the write is refused or there is no clipboard.
    expect(output.dataset.copied).toBe('1');
    expect(logs).toEqual([['[Corvane Mobile Debug Snapshot]', doc]]);
  });

  it('asks the app for fresh runtime information at the capture', async () => {
    const t = rig();
    await t.capture.captureMobileDebugSnapshot();
    // Exactly 1 also shows that creating the capture asks for no refresh by itself.
    expect(t.refreshes()).toBe(1);
  });

  it('without modules, native object and clipboard: empty parts, one import error, text still shown', async () => {
    // A game module that cannot be loaded must not reject the capture; the failure is remembered
    // as an error of kind debug-import and the game's parts take their empty values.
    const { capture, output } = rig({ loadGame: () => Promise.reject(new Error('chunk failed')) });
    const doc = await capture.captureMobileDebugSnapshot();
    expect(doc).toMatchObject({ player: {}, focus: null, active_windows: [], map: { name: '', loading: false } });
    expect(doc.zpf).toMatchObject({ state: 'idle', registered: false, valid: 0, network_bytes: 0 });
    expect(doc.safe_area).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // Comparing the whole list proves that the absent native object and clipboard are not recorded
    // as errors.
    expect(capture.recentClientErrors.map((e) => e.kind)).toEqual(['debug-import']);
    expect(capture.lastClientError!.message).toContain('chunk failed');
    expect(output.textContent).toContain('"release": "3.21.20.23"');
    expect(output.dataset.copied).toBeUndefined();
  });

  it('ignores a refused clipboard write', async () => {
    // The first argument keeps the default host; the clipboard belongs to the page, so it goes in
    // the second.
    const { capture, output } = rig(
      {},
      { navigator: { clipboard: { writeText: () => Promise.reject(new Error('denied')) } } },
    );
    // The refusal has to be caught inside the capture, or this promise would reject although the
    // text can still be shown.
    await expect(capture.captureMobileDebugSnapshot()).resolves.toBeTruthy();
    expect(output.dataset.copied).toBeUndefined();
    expect(output.textContent).not.toBe('');
  });

  it('drops password, PIN, token, secret, auth and cookie fields from every source', async () => {
    // Fields are dropped by their name, at any depth and inside arrays. Names with session_key,
    // login_key and pincode go too, while `pass` stays, so the match is narrower than any name
    // starting with pass.
    const { capture, output } = rig(
      {
        performance: () => ({ profile: 'sharp', authToken: 'A1', nested: { password: 'secret1', ok: 1 } }),
        // The player comes from the game modules and not from a page snapshot, so this checks that
        // the filter covers that path as well.
        loadGame: () => Promise.resolve({ ...GAME, player: { ...GAME.player, pincode: '1234', login_key: 'k' } }),
      },
      {
        VaskMobileSmartNetwork: { snapshot: () => ({ stage: 'map', session_key: 99, auth_code: 7, token: 't' }) },
        VaskMobileSkillMemory: {
          snapshot: () => ({ entries: [{ skill: 28, cookie: 'c', client_secret: 's', pass: true }] }),
        },
      },
    );
    const doc = await capture.captureMobileDebugSnapshot();
    const text = output.textContent;
    // Very short values are searched with their quotes, because a bare k or t would occur in
    // ordinary words of the document.
    for (const secret of ['A1', 'secret1', '1234', '"k"', '"t"', 'session_key', 'auth_code', 'cookie', 'client_secret'])
      expect(text).not.toContain(secret);
    // The neighbours of a dropped field must survive: `nested` loses its password and keeps ok.
    expect(doc.performance).toEqual({ profile: 'sharp', nested: { ok: 1 } });
    expect(doc.skill_memory).toEqual({ entries: [{ skill: 28, pass: true }] });
    expect(doc.network).toEqual({ stage: 'map' });
  });
});

describe('helpers', () => {
  // Portrait needs a height greater than the width, so the 500 x 500 square counts as landscape; a
  // missing pixel ratio counts as 1.
  it.each([
    [390, 844, undefined, { width: 390, height: 844, dpr: 1, orientation: 'portrait' }],
    [500, 500, 2, { width: 500, height: 500, dpr: 2, orientation: 'landscape' }],
  ])('viewport %i x %i', (w, h, dpr, record) => {
    expect(viewportRecord(w, h, dpr)).toEqual(record);
  });

  it('copies archive and patch fields with text, number and strict flag defaults', () => {
    // Flags are strict, so the text 'true' gives false, while numbers and texts are converted:
    // '12' becomes 12 and 7 becomes '7'.
    expect(
      zpfState({ zpf_registered: 'true', zpf_valid_count: '12', zpf_last_http_status: 404, zpf_source: 7 }),
    ).toMatchObject({
      registered: false,
      valid: 12,
      last_http_status: 404,
      source: '7',
      state: 'idle',
    });
    // A null must turn into an empty text and not into the word null.
    expect(thorState({ thor_rollback_available: true, thor_last_error: null })).toMatchObject({
      rollback_available: true,
      last_error: '',
      crash_rollbacks: 0,
    });
    // Even an empty input yields the full set of fields, so a reader of the snapshot finds the
    // same keys whether or not the app reported anything.
    expect(Object.keys(zpfState({}))).toHaveLength(21);
    expect(Object.keys(thorState({}))).toHaveLength(26);
  });

  // The stack is preferred because it usually contains the message as well; the message comes
  // next, then the value itself, and the fallback serves when there is no value.
  it('gives a failure text from the stack, the message or the value', () => {
    expect(failureText({ message: 'm' })).toBe('m');
    expect(failureText({ stack: 's', message: 'm' })).toBe('s');
    expect(failureText('plain')).toBe('plain');
    expect(failureText(undefined, 'fallback')).toBe('fallback');
    // Names are matched without regard to case, and a list at the top level is walked too.
    expect(withoutSecrets([{ PassWord: 1, x: 2 }])).toEqual([{ x: 2 }]);
  });
});
