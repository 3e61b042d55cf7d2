// Keeps the player connected inside the Android app: follows the sockets of the app's TCP bridge, classifies the link,
// and when the connection is lost, the network changes or the map socket stops delivering data, restarts the game
// cleanly from the server list after a short delay instead of leaving the disconnect error box. Reloads are spaced,
// wait while the device is offline, are deferred while the app is in the background and validated after it returns.

import Configs from '../Core/Configs';
import { HUDScheduler, type HUDSchedulerModule } from './HUDScheduler';
import { RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';
import { serviceSlots } from '../Utils/ServiceSlots';

/**
 * Two silent checks in a row are needed before a reload, so with checks 10 s apart a map socket is
 * restarted roughly 45 to 55 s after its last data, not right at the 35 s limit.
 */
export const HEALTH_CHECK_MS = 10000;
export const MAP_STALE_MS = 35000;
/**
 * Counted from the moment a recovery is scheduled, not from the moment its reload runs.
 */
export const RECOVERY_COOLDOWN_MS = 12000;
export const RESUME_GRACE_MS = 12000;
export const DISCONNECT_RELOAD_MS = 1800;
export const OFFLINE_RETRY_MS = 1500;
/**
 * Lower bound for the reload and validation delays, so neither runs in the same tick as the event
 * that asked for it.
 */
export const LEAST_DELAY_MS = 250;
const NETWORK_CHANGE_RELOAD_MS = 900;
const BROWSER_ONLINE_RELOAD_MS = 700;
const STALE_RELOAD_MS = 500;
const HEALTH_TASK = 'smart-network-health';

export const QUALITY_EVENT = 'vaskmobile-network-quality';
export const RECOVERY_EVENT = 'vaskmobile-network-recovery';
export const SOCKET_STATUS_EVENT = 'vaskmobile-socket-status';

export type NetworkStatus = 'idle' | 'connecting' | 'open' | 'error' | 'closed' | 'recovering';
export type LinkQuality = 'offline' | 'reconnecting' | 'connected' | 'idle' | 'excellent' | 'good' | 'fair' | 'poor';

/**
 * Timestamps are wall-clock milliseconds from the host's clock, and 0 means it has not happened
 * yet. Several checks rely on that zero, so it must not be replaced by another marker.
 */
export interface NetworkState {
  status: NetworkStatus;
  host: string;
  port: number;
  stage: string;
  quality: LinkQuality;
  latency_ms: number;
  last_open_at: number;
  last_data_at: number;
  last_error: string;
  bytes_received: number;
  bytes_sent: number;
  disconnect_count: number;
  reconnect_count: number;
  recovery_count: number;
  network_change_count: number;
  stale_recovery_count: number;
  resume_recovery_count: number;
  last_disconnect_reason: string;
  last_reconnect_at: number;
  last_recovery_at: number;
  last_network_change_at: number;
  recovery_reason: string;
  native_online: boolean;
  native_type: string;
  native_generation: number;
}

export interface NetworkSnapshot extends NetworkState {
  online: boolean;
  stale_strikes: number;
}

export interface DisconnectInfo {
  host?: unknown;
  port?: unknown;
  isZone?: unknown;
  reason?: unknown;
  error?: unknown;
}

/** The page as the service uses it; every member may be missing. */
export interface NetworkPage {
  dispatchEvent?: (event: Event) => boolean;
  navigator?: { onLine?: boolean };
  document?: { hidden?: boolean; visibilityState?: string };
  VaskMobileSmartNetwork?: unknown;
}

export interface SmartNetworkHost {
  configs: { get<T>(key: string, fallback?: T): T };
  lifecycle: Pick<RuntimeLifecyclePublic, 'listen'>;
  scheduler: Pick<HUDSchedulerModule, 'register'>;
  page: NetworkPage;
  /** The target of the document's visibility listener. */
  documentTarget: () => unknown;
  /** Wall-clock milliseconds. */
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Restarts the game from the server list. */
  reload: () => void;
}

export interface SmartNetworkModule {
  init: () => void;
  handleDisconnect: (info?: DisconnectInfo) => boolean;
  setApiLatency: (ms: unknown) => void;
  snapshot: () => NetworkSnapshot;
}

const cut = (value: string, limit: number): string => value.slice(0, limit);
/**
 * Objects, null and undefined become an empty string, which lets callers chain fallbacks with ||.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The link class of a latency and a status; `online` is the page's own online flag. */
export function qualityFor(latency: number, status: NetworkStatus, online = true): LinkQuality {
  if (!online || status === 'error' || status === 'closed') return 'offline';
  if (status === 'connecting' || status === 'recovering') return 'reconnecting';
  // Zero latency stands for no usable measurement, so only the status decides here.
  if (latency === 0) return status === 'open' ? 'connected' : 'idle';
  if (latency <= 90) return 'excellent';
  if (latency <= 180) return 'good';
  if (latency <= 350) return 'fair';
  return 'poor';
}

/** The server kind of a port with the configured login, character and map ports. */
export function stageOf(port: unknown, ports: { login: number; char: number; map: number }): string {
  const value = Number(port);
  // Null, an empty string and the initial port 0 all turn into 0, and unreadable text into NaN;
  // both count as no connection.
  if (!Number.isFinite(value) || value === 0) return 'offline';
  if (value === ports.login) return 'login';
  if (value === ports.char) return 'char';
  if (value === ports.map) return 'map';
  return 'tcp';
}

/**
 * The native network counts as online until an event says otherwise, because a false value here
 * would hold back every reload in attempt.
 */
function initialState(): NetworkState {
  return {
    status: 'idle',
    host: '',
    port: 0,
    stage: 'offline',
    quality: 'offline',
    latency_ms: 0,
    last_open_at: 0,
    last_data_at: 0,
    last_error: '',
    bytes_received: 0,
    bytes_sent: 0,
    disconnect_count: 0,
    reconnect_count: 0,
    recovery_count: 0,
    network_change_count: 0,
    stale_recovery_count: 0,
    resume_recovery_count: 0,
    last_disconnect_reason: '',
    last_reconnect_at: 0,
    last_recovery_at: 0,
    last_network_change_at: 0,
    recovery_reason: '',
    native_online: true,
    native_type: '',
    native_generation: 0,
  };
}

/**
 * Guards the cast in onSocketEvent. The socket states data and send are missing because they are
 * mapped to open before this set is asked.
 */
const STATUSES: ReadonlySet<string> = new Set(['idle', 'connecting', 'open', 'error', 'closed', 'recovering']);

export function createSmartNetwork(host: SmartNetworkHost): SmartNetworkModule {
  const state = initialState();
  let initialised = false;
  // Non-null while either a reload or a cooldown retry is waiting; scheduleSafeReload and
  // healthCheck both read it as "already under way".
  let reloadTimer: unknown = null;
  let validationTimer: unknown = null;
  // True from the scheduling of a reload until attempt has run it, the socket reports open, or a
  // pause cancels it.
  let reconnecting = false;
  let staleStrikes = 0;
  let nativePaused = false;
  let resumeGraceUntil = 0;
  // Reason of a recovery put off by a pause or the resume grace. The empty string means nothing is
  // waiting.
  let deferredRecoveryReason = '';

  // Only a literal false switches the feature off; a missing or odd value leaves it on.
  const enabled = (): boolean => host.configs.get<unknown>('smartNetworkEnabled', true) !== false;
  const autoReconnect = (): boolean => host.configs.get<unknown>('smartNetworkAutoReconnect', true) !== false;
  const ports = () => ({
    login: Number(host.configs.get<unknown>('loginPort', 1900)),
    char: Number(host.configs.get<unknown>('charPort', 1121)),
    map: Number(host.configs.get<unknown>('mapPort', 2121)),
  });
  const pageOnline = (): boolean => host.page.navigator?.onLine !== false;
  const hidden = (): boolean => {
    const doc = host.page.document;
    return !!doc && (doc.hidden === true || doc.visibilityState === 'hidden');
  };
  // Either source is enough: the native pause event or a hidden document.
  const paused = (): boolean => nativePaused || hidden();
  const inGrace = (): boolean => resumeGraceUntil > 0 && host.now() < resumeGraceUntil;
  const lost = (): boolean => state.status === 'closed' || state.status === 'error';

  function send(type: string, detail: unknown): void {
    try {
      host.page.dispatchEvent?.(new CustomEvent(type, { detail }));
    } catch {
      // Nobody hears it; the state holds all the same.
    }
  }

  // The state holds only plain values, so this shallow copy is complete and a listener cannot
  // alter the live state through it.
  function snapshot(): NetworkSnapshot {
    return { ...state, online: pageOnline(), stale_strikes: staleStrikes };
  }

  // Quality is derived, never set on its own, so this has to run after a change of status or
  // latency for listeners to see it.
  function announce(): void {
    state.quality = qualityFor(state.latency_ms, state.status, pageOnline());
    send(QUALITY_EVENT, snapshot());
  }

  function clearReloadTimer(): void {
    if (reloadTimer !== null) host.clearTimer(reloadTimer);
    reloadTimer = null;
  }

  function clearValidationTimer(): void {
    if (validationTimer !== null) host.clearTimer(validationTimer);
    validationTimer = null;
  }

  // Timer callback that carries out the reload. While offline it re-arms itself and leaves
  // reconnecting true, so further requests are turned down until the network returns and the
  // reload goes ahead.
  function attempt(): void {
    reloadTimer = null;
    if (!pageOnline() || !state.native_online) {
      // No reload into a dead network: wait for it to come back.
      reloadTimer = host.setTimer(attempt, OFFLINE_RETRY_MS);
      return;
    }
    state.reconnect_count += 1;
    state.last_reconnect_at = host.now();
    try {
      host.reload();
      state.status = 'connecting';
      state.last_error = '';
      staleStrikes = 0;
    } catch (error) {
      // A reload that throws leaves the status at error, so lost() holds and a later network or
      // resume event can start a new recovery.
      state.status = 'error';
      state.last_error = cut(error instanceof Error ? error.message : textOf(error), 300);
    }
    reconnecting = false;
    announce();
  }

  // Gate for every recovery. True means the request was scheduled, deferred or handed to the
  // resume validation; false means the feature is off or a reload is already pending. The order
  // matters: pause and grace come first, so a request made then is remembered rather than refused.
  function scheduleSafeReload(reason = 'socket-disconnect', delay = DISCONNECT_RELOAD_MS): boolean {
    if (!enabled()) return false;
    const why = cut(reason, 120);
    if (paused()) {
      deferredRecoveryReason = why;
      return true;
    }
    // Shortly after a resume the socket may still be settling, so the reload is decided at the end
    // of the grace and only if the link is lost by then.
    if (inGrace()) {
      scheduleResumeValidation(why);
      return true;
    }
    if (reloadTimer !== null || reconnecting) return false;
    const elapsed = host.now() - state.last_recovery_at;
    // Too soon after the last recovery, so the request waits for the rest of the cooldown. With
    // 5000 ms elapsed the timer runs 12000 - 5000 + 100 = 7100 ms; the extra 100 ms puts the retry
    // past the limit.
    if (state.last_recovery_at > 0 && elapsed < RECOVERY_COOLDOWN_MS) {
      reloadTimer = host.setTimer(
        () => {
          // Must be cleared before the retry, or the pending check above would refuse it.
          reloadTimer = null;
          scheduleSafeReload(why, LEAST_DELAY_MS);
        },
        RECOVERY_COOLDOWN_MS - elapsed + 100,
      );
      return true;
    }
    // Everything is marked before the events go out, so a listener that asks for another recovery
    // meets the pending flag and gets false.
    reconnecting = true;
    state.status = 'recovering';
    state.recovery_reason = why;
    state.last_recovery_at = host.now();
    state.recovery_count += 1;
    announce();
    send(RECOVERY_EVENT, { reason: why, stage: state.stage, port: state.port });
    reloadTimer = host.setTimer(attempt, Math.max(LEAST_DELAY_MS, delay));
    return true;
  }

  // Arms one check for the end of the grace period. Further calls while it waits only replace the
  // reason; while paused just the reason is kept, for onResume to pick up.
  function scheduleResumeValidation(reason = 'resume-validation'): void {
    deferredRecoveryReason = cut(reason, 120);
    if (paused() || validationTimer !== null) return;
    // A socket lost 4 s after the resume waits the remaining 8000 ms; once the grace has passed,
    // the minimum of 250 ms applies.
    const wait = Math.max(LEAST_DELAY_MS, resumeGraceUntil - host.now());
    validationTimer = host.setTimer(() => {
      // Released first, so that a new validation can be armed from within this callback.
      validationTimer = null;
      if (paused()) return;
      const why = deferredRecoveryReason || 'resume-socket-closed';
      // Taken off before the link is judged: if it has recovered by itself, the request lapses
      // here.
      deferredRecoveryReason = '';
      // A reload a pause cancelled left "recovering" behind with nothing under way: it is taken up here.
      if (lost() || (state.status === 'recovering' && !reconnecting && reloadTimer === null)) {
        state.resume_recovery_count += 1;
        scheduleSafeReload(why, LEAST_DELAY_MS);
      }
    }, wait);
  }

  // Applies a bridge event to the state. Events may be partial: an absent field keeps its old
  // value, and an unknown state leaves the status alone.
  function onSocketEvent(event: Event): void {
    const detail = (event as CustomEvent<unknown>).detail;
    const record = isRecord(detail) ? detail : {};
    if (record.host !== undefined && record.host !== null) state.host = textOf(record.host);
    if (record.port !== undefined && record.port !== null) {
      const port = Number(record.port);
      // An unreadable port becomes 0, which stageOf turns into offline.
      state.port = Number.isFinite(port) ? port : 0;
    }
    state.stage = stageOf(state.port, ports());
    const socketState = textOf(record.state);
    if (socketState) {
      if (socketState === 'data' || socketState === 'send') state.status = 'open';
      else if (STATUSES.has(socketState)) state.status = socketState as NetworkStatus;
    }
    if (record.error !== undefined && record.error !== null) state.last_error = cut(textOf(record.error), 300);
    if (record.reason !== undefined && record.reason !== null)
      state.last_disconnect_reason = cut(textOf(record.reason), 200);
    // The byte counts replace the stored ones as totals; they are not added up.
    if (typeof record.bytes_received === 'number' && Number.isFinite(record.bytes_received))
      state.bytes_received = record.bytes_received;
    if (typeof record.bytes_sent === 'number' && Number.isFinite(record.bytes_sent))
      state.bytes_sent = record.bytes_sent;
    const now = host.now();
    if (socketState === 'open') {
      state.last_open_at = now;
      // Opening counts as data, giving a fresh map socket the full 35 s before it can look silent.
      state.last_data_at = now;
      reconnecting = false;
      staleStrikes = 0;
      state.recovery_reason = '';
    } else if (socketState === 'data') {
      // Only received data moves this mark. A send sets the status to open but does not hide a
      // server that has gone quiet.
      state.last_data_at = now;
      staleStrikes = 0;
    }
    announce();
  }

  // Can run twice for one trip to the background, from the native event and from the visibility
  // change. The second run finds nothing to cancel and keeps the reason already stored.
  function onPause(): void {
    nativePaused = true;
    resumeGraceUntil = 0;
    clearValidationTimer();
    // Read before the two lines below reset both values, otherwise the cancelled reload would be
    // forgotten.
    const cancelled = reloadTimer !== null || reconnecting;
    clearReloadTimer();
    reconnecting = false;
    // The reload the pause cancelled is validated again after the resume.
    if (cancelled && !deferredRecoveryReason) deferredRecoveryReason = state.recovery_reason || 'socket-disconnect';
  }

  // Starts the grace period, then either accepts an open map socket as it is or has the lost link
  // validated. If the document is still hidden, the reason stays stored until the visibility
  // change calls this again.
  function onResume(): void {
    nativePaused = false;
    resumeGraceUntil = host.now() + RESUME_GRACE_MS;
    staleStrikes = 0;
    if (state.stage === 'map' && state.status === 'open') {
      // The time spent in the background is no silence of the map socket.
      state.last_data_at = host.now();
      deferredRecoveryReason = '';
      announce();
      return;
    }
    if (lost() || deferredRecoveryReason) scheduleResumeValidation(deferredRecoveryReason || 'resume-socket-closed');
  }

  // Handles a native network report. Losing the network only records an error; the reload is
  // requested when a later report says online, because the status then still counts as lost.
  function onNativeNetworkChange(event: Event): void {
    const detail = (event as CustomEvent<unknown>).detail;
    const record = isRecord(detail) ? detail : {};
    const raw = Number(record.generation);
    const generation = Number.isFinite(raw) ? raw : 0;
    // The same generation reported twice is handled once. A missing or unreadable generation
    // becomes 0 and is never treated as a repeat.
    if (generation !== 0 && generation === state.native_generation) return;
    if (generation !== 0) state.native_generation = generation;
    state.native_online = record.online !== false;
    state.native_type = textOf(record.type);
    state.network_change_count += 1;
    state.last_network_change_at = host.now();
    if (!state.native_online) {
      state.status = 'error';
      state.last_error = 'Android network unavailable';
      announce();
      return;
    }
    announce();
    if (!autoReconnect()) return;
    if (paused()) {
      deferredRecoveryReason = 'android-network-changed';
      return;
    }
    // A map socket is restarted even if it still reads open, since a TCP connection does not move
    // to the new network's address. Other stages restart only when their link is already lost.
    if (state.stage === 'map' && (state.status === 'open' || lost()))
      scheduleSafeReload('android-network-changed', NETWORK_CHANGE_RELOAD_MS);
    else if (lost()) scheduleSafeReload('android-network-restored', NETWORK_CHANGE_RELOAD_MS);
  }

  function onOnline(): void {
    if (lost()) scheduleSafeReload('browser-online', BROWSER_ONLINE_RELOAD_MS);
    else announce();
  }

  function onOffline(): void {
    // No reload is requested here. One that is already scheduled keeps polling in attempt until
    // the page is online again.
    state.status = 'error';
    state.last_error = 'Android network offline';
    announce();
  }

  // Periodic test for a map socket that reads open but delivers nothing. It stands aside during a
  // pause, the grace, a pending reload or an outage, where silence proves nothing about the
  // socket.
  function healthCheck(): void {
    if (paused() || inGrace() || reconnecting || reloadTimer !== null) return;
    if (state.status !== 'open' || state.stage !== 'map') return;
    if (!pageOnline() || !state.native_online) return;
    const last = state.last_data_at || state.last_open_at;
    // Data 34 s old clears the strikes; at 35 s or more the check counts one.
    if (!last || host.now() - last < MAP_STALE_MS) {
      staleStrikes = 0;
      return;
    }
    staleStrikes += 1;
    // A single late check is not enough; data arriving before the next one resets the count.
    if (staleStrikes < 2) return;
    staleStrikes = 0;
    state.stale_recovery_count += 1;
    state.last_error = 'Map socket stopped receiving data';
    scheduleSafeReload('map-socket-stale', STALE_RELOAD_MS);
  }

  const module: SmartNetworkModule = {
    init() {
      // When disabled, the flag stays unset, so a later call can still start the service after the
      // setting changes.
      if (initialised || !enabled()) return;
      initialised = true;
      const { lifecycle, page } = host;
      lifecycle.listen(page, SOCKET_STATUS_EVENT, onSocketEvent, undefined, 'global');
      lifecycle.listen(page, 'corvane-native-network-change', onNativeNetworkChange, undefined, 'global');
      lifecycle.listen(page, 'corvane-native-pause', onPause, undefined, 'global');
      lifecycle.listen(page, 'corvane-native-resume', onResume, undefined, 'global');
      // Hiding and showing the document is treated like the native pause and resume, so either
      // signal alone is enough.
      lifecycle.listen(
        host.documentTarget(),
        'visibilitychange',
        () => (hidden() ? onPause() : onResume()),
        undefined,
        'global',
      );
      lifecycle.listen(page, 'online', onOnline, undefined, 'global');
      lifecycle.listen(page, 'offline', onOffline, undefined, 'global');
      host.scheduler.register(HEALTH_TASK, healthCheck, HEALTH_CHECK_MS, {
        scope: 'global',
        immediate: false,
      });
      page.VaskMobileSmartNetwork = {
        handleDisconnect: module.handleDisconnect,
        setApiLatency: module.setApiLatency,
        snapshot: module.snapshot,
        // A manual request passes the same gates as the others, so it can also be deferred,
        // delayed by the cooldown or refused.
        recover: (reason?: unknown) => scheduleSafeReload(textOf(reason) || 'manual-recovery', LEAST_DELAY_MS),
      };
    },

    // Records the loss even when automatic reconnecting is off, but then returns false. True means
    // recovery is in hand, also when this call added nothing because a reload was already pending.
    handleDisconnect(info = {}) {
      if (!enabled()) return false;
      const record: DisconnectInfo = isRecord(info) ? info : {};
      state.status = 'closed';
      if (record.host !== undefined && record.host !== null && record.host !== '') state.host = textOf(record.host);
      if (record.port !== undefined && record.port !== null) {
        const port = Number(record.port);
        // Unlike in onSocketEvent, an unreadable port keeps the previous one, so the stage of the
        // lost connection is preserved.
        if (Number.isFinite(port)) state.port = port;
      }
      state.stage = stageOf(state.port, ports());
      state.disconnect_count += 1;
      // The first non-empty text wins: an info holding only the error "reset" gives "reset", and
      // an empty one falls back to the last error, then to "socket closed". The result also serves
      // as the recovery reason.
      state.last_disconnect_reason = cut(
        textOf(record.reason) || textOf(record.error) || state.last_error || 'socket closed',
        200,
      );
      staleStrikes = 0;
      announce();
      if (!autoReconnect()) return false;
      scheduleSafeReload(state.last_disconnect_reason);
      return true;
    },

    setApiLatency(ms) {
      const value = Number(ms);
      // Negative and unreadable values become 0, meaning no measurement. 90.4 rounds to 90 and
      // still rates excellent, while 90.6 becomes 91 and rates good.
      state.latency_ms = Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
      announce();
    },

    snapshot,
  };
  return module;
}

/** The game's restart from the server list, plugged in by the page's start. */
export const GameRestart: { reload: (() => void) | null } = { reload: null };

/** The process-wide network recovery. */
export const SmartNetwork: SmartNetworkModule = createSmartNetwork({
  configs: Configs,
  lifecycle: RuntimeLifecycle,
  scheduler: HUDScheduler,
  page: globalThis,
  // Looked up when init runs rather than at import, and undefined where there is no document.
  documentTarget: () => (globalThis as { document?: unknown }).document,
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // Reads the slot at reload time, so the engine may be plugged in after this module loads. With
  // an empty slot the throw is caught in attempt and shown as last_error.
  reload: () => {
    if (!GameRestart.reload) throw new Error('The game engine is not available');
    GameRestart.reload();
  },
});
export const GameRestartSlots = serviceSlots('GameRestart', () => GameRestart);

export default SmartNetwork;
