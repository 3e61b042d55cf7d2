// A small record of the mobile controls' recent input, for diagnosing touch problems on players' devices: the
// pointers down on the controls, how long the last press lasted, the last control action, the last action on saved
// skill targets and the last window opened or closed. Published as page objects the diagnostics read; never stored
// or sent. Only element names and action texts are kept (never a field's value), each cut short, and the pointer
// record never grows past a few dozen entries.
import SessionStorage from '../SessionStorage';

/** Longest action text kept. */
export const ACTION_TEXT_LIMIT = 120;
/** Most pointers tracked at once; a press whose release never came is dropped first. */
export const POINTER_LIMIT = 32;

export interface TelemetryClock {
  /** High-resolution monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds. */
  wall(): number;
}

export interface TelemetrySnapshot {
  active_pointer_count: number;
  touch_latency_ms: number;
  last_input_action: string;
  last_input_at: number;
  last_skill_memory_action: string;
  last_window_action: string;
}

/** What the joystick and camera analog hold now. */
export interface InputDebugSource {
  joystickPointer?: number | string | null;
  cameraPointer?: number | string | null;
  cameraValue?: number | null;
  moveX?: number | null;
  moveY?: number | null;
}

export interface InputDebugSnapshot extends TelemetrySnapshot {
  joystick_pointer: number | string | null;
  camera_pointer: number | string | null;
  camera_value: number;
  move_x: number;
  move_y: number;
  move_action_pending: boolean;
  focus_gid: number;
  touch_targeting: boolean;
  auto_targeting: boolean;
}

const defaultClock: TelemetryClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wall: () => Date.now(),
};

const cut = (text: string): string => (text.length > ACTION_TEXT_LIMIT ? text.slice(0, ACTION_TEXT_LIMIT) : text);
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? cut(String(value)) : '';
/** The answer of `read`, or `fallback` when it throws. */
const attempt = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};
const finite = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const pointerKey = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/** An element's short name: id, else aria-label, else class, else tag; "pointer" without one. */
export function describeTarget(target: EventTarget | null | undefined): string {
  const element = target as Partial<Element> | null | undefined;
  if (!element || typeof element !== 'object') return 'pointer';
  const named =
    element.id ||
    element.getAttribute?.('aria-label') ||
    (typeof element.className === 'string' ? element.className : '') ||
    element.tagName;
  return named ? cut(String(named)) : 'pointer';
}

export function createInputTelemetry(clock: TelemetryClock = defaultClock) {
  const pointers = new Map<number, number>();
  let latency = 0;
  let inputAction = 'NONE';
  let inputAt = 0;
  let skillMemoryAction = 'NONE';
  let windowAction = 'NONE';
  let bound: { root: EventTarget; listeners: AbortController } | null = null;
  let debugSource: () => InputDebugSource | null = () => null;
  let focusGid: () => unknown = () => 0;

  const telemetry = {
    recordMobileInputAction(action: unknown): void {
      inputAction = textOf(action) || 'UNKNOWN';
      inputAt = clock.wall();
    },

    recordSkillMemoryAction(action: unknown): void {
      const text = textOf(action);
      skillMemoryAction = text || 'NONE';
      telemetry.recordMobileInputAction(`skill-memory:${text || 'unknown'}`);
    },

    recordWindowAction(action: unknown): void {
      windowAction = textOf(action) || 'NONE';
    },

    pointerDown(id: number, target: EventTarget | null): void {
      pointers.delete(id);
      if (pointers.size >= POINTER_LIMIT) pointers.delete(pointers.keys().next().value!);
      pointers.set(id, clock.now());
      telemetry.recordMobileInputAction(`down:${describeTarget(target)}`);
    },

    pointerEnd(id: number, type: string, target: EventTarget | null): void {
      const start = pointers.get(id);
      if (start !== undefined) latency = Math.max(0, clock.now() - start);
      pointers.delete(id);
      telemetry.recordMobileInputAction(`${type}:${describeTarget(target)}`);
    },

    /** Everything mobile let go (pause, hidden page, phase change): no pointer counts as down. */
    releasePointers(): void {
      pointers.clear();
    },

    snapshot(): TelemetrySnapshot {
      return {
        active_pointer_count: pointers.size,
        touch_latency_ms: Math.max(0, Math.round(latency)),
        last_input_action: inputAction,
        last_input_at: inputAt,
        last_skill_memory_action: skillMemoryAction,
        last_window_action: windowAction,
      };
    },

    /** Where the debug snapshot reads the joystick and camera analog, and the actor registry's focus. */
    setDebugSources(sources: { controls?: () => InputDebugSource | null; focusGid?: () => unknown }): void {
      if (sources.controls) debugSource = sources.controls;
      if (sources.focusGid) focusGid = sources.focusGid;
    },

    debugSnapshot(): InputDebugSnapshot {
      const controls = attempt(debugSource, null);
      const gid = attempt(() => finite(focusGid()), 0);
      return {
        joystick_pointer: pointerKey(controls?.joystickPointer),
        camera_pointer: pointerKey(controls?.cameraPointer),
        camera_value: finite(controls?.cameraValue),
        move_x: finite(controls?.moveX),
        move_y: finite(controls?.moveY),
        move_action_pending: !!SessionStorage.moveAction,
        focus_gid: gid,
        touch_targeting: !!SessionStorage.TouchTargeting,
        auto_targeting: !!SessionStorage.AutoTargeting,
        ...telemetry.snapshot(),
      };
    },

    /**
     * Watches the pointers going down, up and cancelled on the mobile window's root (capture phase, ahead of the
     * controls) and publishes `VaskMobileInputTelemetry`; nothing without a root or once bound.
     */
    bind(root: EventTarget | null | undefined, page: object = globalThis): void {
      if (!root || bound) return;
      const listeners = new AbortController();
      const { signal } = listeners;
      bound = { root, listeners };
      const down = (event: Event) => telemetry.pointerDown((event as PointerEvent).pointerId, event.target);
      const end = (event: Event) => telemetry.pointerEnd((event as PointerEvent).pointerId, event.type, event.target);
      root.addEventListener('pointerdown', down, { capture: true, passive: true, signal });
      root.addEventListener('pointerup', end, { capture: true, passive: true, signal });
      root.addEventListener('pointercancel', end, { capture: true, passive: true, signal });
      (page as { VaskMobileInputTelemetry?: unknown }).VaskMobileInputTelemetry = {
        snapshot: () => telemetry.snapshot(),
        recordWindowAction: (action: unknown) => telemetry.recordWindowAction(action),
        recordAction: (action: unknown) => telemetry.recordMobileInputAction(action),
      };
    },

    /** Publishes `VaskMobileInputDebug`, the debug snapshot's page object. */
    publishDebug(page: object = globalThis): void {
      (page as { VaskMobileInputDebug?: unknown }).VaskMobileInputDebug = {
        snapshot: () => telemetry.debugSnapshot(),
      };
    },

    /** Removes the root's listeners and the page objects (the page is torn down); a later bind installs again. */
    unbind(page: object = globalThis): void {
      bound?.listeners.abort();
      bound = null;
      const globals = page as { VaskMobileInputTelemetry?: unknown; VaskMobileInputDebug?: unknown };
      delete globals.VaskMobileInputTelemetry;
      delete globals.VaskMobileInputDebug;
    },
  };
  return telemetry;
}

export type InputTelemetry = ReturnType<typeof createInputTelemetry>;

/** The page's one record. */
export const InputTelemetry: InputTelemetry = createInputTelemetry();

export const recordMobileInputAction = (action: unknown): void => InputTelemetry.recordMobileInputAction(action);
export const recordSkillMemoryAction = (action: unknown): void => InputTelemetry.recordSkillMemoryAction(action);
export const bindMobileInputTelemetry = (root: EventTarget | null | undefined): void => InputTelemetry.bind(root);
export const mobileTelemetrySnapshot = (): TelemetrySnapshot => InputTelemetry.snapshot();
export const mobileInputDebugSnapshot = (): InputDebugSnapshot => InputTelemetry.debugSnapshot();

export default InputTelemetry;
