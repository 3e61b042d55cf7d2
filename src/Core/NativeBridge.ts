// The Android app's native side as the page sees it: the object `CorvaneNative`, the safe-area record
// `CorvaneSafeAreaInsets` and the app's page events. Outside the app both are absent. Every call tests the object
// and its member first and catches a throw, so callers get their fallback instead of an error.

/** Events the app sends on the page window. */
export const NATIVE_PAUSE_EVENT = 'corvane-native-pause';
export const NATIVE_RESUME_EVENT = 'corvane-native-resume';
export const NATIVE_NETWORK_CHANGE_EVENT = 'corvane-native-network-change';

/** The members of the native object the page may call. */
export interface NativeObject {
  getRuntimeInfo?: () => unknown;
  setPerformanceSettings?: (profile: string, reserved: number, flag: boolean) => unknown;
  setPerformanceProfile?: (profile: string) => unknown;
  setPerformanceProfilerEnabled?: (enabled: boolean) => unknown;
  requestThorRollback?: () => unknown;
  setBackgroundKeepAliveEnabled?: (enabled: boolean) => unknown;
  setKeepScreenAwakeEnabled?: (enabled: boolean) => unknown;
  getUIStyle?: () => unknown;
  clientHeartbeat?: () => unknown;
}

export type NativeMember = keyof NativeObject;

/** The runtime information record: every field optional, read by the services that know them. */
export type RuntimeInfo = Record<string, unknown>;

export interface SafeAreaInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface RollbackAnswer {
  ok: boolean;
  message: string;
  known_good_count: number;
  error: string;
}

export interface NetworkChange {
  generation: number;
  online: boolean;
  type: string;
}

export interface NativePage {
  CorvaneNative?: unknown;
  CorvaneSafeAreaInsets?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const finite = (value: unknown, fallback = 0): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
};

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** A JSON text (or an already parsed record) as a plain record; empty, unreadable or not a record gives {}. */
export function parseRecord(answer: unknown): Record<string, unknown> {
  if (isRecord(answer)) return answer;
  if (typeof answer !== 'string' || answer.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(answer);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The rollback answer; only an `ok` of exactly true counts as done. */
export function parseRollback(answer: unknown): RollbackAnswer {
  const record = parseRecord(answer);
  const ok = record.ok === true;
  const error = textOf(record.error) || (ok || 'ok' in record ? '' : 'no answer');
  return { ok, message: textOf(record.message), known_good_count: Math.max(0, finite(record.known_good_count)), error };
}

/** The safe-area record in page pixels; a missing or unreadable side counts 0. */
export function parseInsets(record: unknown): SafeAreaInsets {
  const value = isRecord(record) ? record : {};
  return {
    left: finite(value.left),
    top: finite(value.top),
    right: finite(value.right),
    bottom: finite(value.bottom),
  };
}

/** The detail of the app's network change event: offline only when `online` is exactly false. */
export function parseNetworkChange(detail: unknown): NetworkChange {
  const value = isRecord(detail) ? detail : {};
  return { generation: finite(value.generation), online: value.online !== false, type: textOf(value.type) };
}

export interface NativeBridgeModule {
  /** The native object, or null outside the app. */
  object: () => NativeObject | null;
  /** Whether the page runs inside the app (the object's presence alone marks it). */
  present: () => boolean;
  /** Whether the native object offers the member as a function. */
  has: (member: NativeMember) => boolean;
  /** Calls a member when it exists: `called` false when absent or when it threw. */
  call: (member: NativeMember, ...args: unknown[]) => { called: boolean; value: unknown };
  getRuntimeInfo: () => RuntimeInfo;
  /** Tells the app the profile; answers whether one of the two members took it. */
  setPerformanceSettings: (profile: string) => boolean;
  setPerformanceProfilerEnabled: (enabled: boolean) => boolean;
  requestThorRollback: () => RollbackAnswer;
  setBackgroundKeepAliveEnabled: (enabled: boolean) => boolean;
  setKeepScreenAwakeEnabled: (enabled: boolean) => boolean;
  /** The app's HUD style text, "" when absent. */
  getUIStyle: () => string;
  safeAreaInsets: () => SafeAreaInsets;
}

export function createNativeBridge(page: NativePage = globalThis as NativePage): NativeBridgeModule {
  const object = (): NativeObject | null => {
    try {
      const value = page.CorvaneNative;
      return value !== null && (typeof value === 'object' || typeof value === 'function') ? value : null;
    } catch {
      return null;
    }
  };

  const bridge: NativeBridgeModule = {
    object,
    present: () => object() !== null,
    has: (member) => {
      try {
        return typeof object()?.[member] === 'function';
      } catch {
        return false;
      }
    },
    call: (member, ...args) => {
      const native = object();
      try {
        const fn = native?.[member] as ((...values: unknown[]) => unknown) | undefined;
        if (typeof fn !== 'function') return { called: false, value: undefined };
        // Native members are bound to their object, as the app's web view expects.
        return { called: true, value: fn.apply(native, args) };
      } catch {
        return { called: false, value: undefined };
      }
    },
    getRuntimeInfo: () => {
      const { called, value } = bridge.call('getRuntimeInfo');
      return called ? parseRecord(value) : {};
    },
    setPerformanceSettings: (profile) => {
      if (bridge.has('setPerformanceSettings')) return bridge.call('setPerformanceSettings', profile, 0, false).called;
      return bridge.call('setPerformanceProfile', profile).called;
    },
    setPerformanceProfilerEnabled: (enabled) => bridge.call('setPerformanceProfilerEnabled', enabled === true).called,
    requestThorRollback: () => {
      const { called, value } = bridge.call('requestThorRollback');
      return called ? parseRollback(value) : { ok: false, message: '', known_good_count: 0, error: 'unavailable' };
    },
    setBackgroundKeepAliveEnabled: (enabled) => bridge.call('setBackgroundKeepAliveEnabled', enabled === true).called,
    setKeepScreenAwakeEnabled: (enabled) => bridge.call('setKeepScreenAwakeEnabled', enabled === true).called,
    getUIStyle: () => {
      const { called, value } = bridge.call('getUIStyle');
      return called ? textOf(value) : '';
    },
    safeAreaInsets: () => {
      try {
        return parseInsets(page.CorvaneSafeAreaInsets);
      } catch {
        return parseInsets(null);
      }
    },
  };
  return bridge;
}

/** The page's native bridge. */
export const NativeBridge: NativeBridgeModule = createNativeBridge();
export default NativeBridge;
