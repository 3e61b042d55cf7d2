// Item cooldowns of the floating item buttons: the delay an item record or its database entry brings, the running
// cooldowns on the wall clock, and the shrinking dark sector with the seconds left over each button of the item,
// refreshed by one HUD task that exists only while a cooldown runs.
import DB from '../../../DB/DBManager';
import { HUDScheduler } from '../../../Mobile/HUDScheduler';
import { windowNamed } from '../../WindowLookup';
import { ensureFloatingItemStyle } from './FloatingItemStyle';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/**
 * Interval in ms handed to the scheduler for repainting. The overlay compares before it writes, so
 * a pass that changes neither the rounded degree nor the second leaves the DOM alone.
 */
export const CUSTOM_ITEM_COOLDOWN_SAMPLE_MS = 100;
export const CUSTOM_ITEM_COOLDOWN_TASK = 'floating-item-cooldowns';
/** Detected delays are capped here; delays given by the page are not. */
export const DETECTED_COOLDOWN_MAX_MS = 600_000;

/**
 * Any positive number in these fields counts as milliseconds, however small: `delayMs: 50` gives
 * 50, while `Delay: 50` is passed over.
 */
const EXACT_FIELDS = ['delayMs', 'DelayMS', 'cooldownMs', 'CooldownMS'] as const;
const GENERAL_FIELDS = ['Delay', 'delay', 'Cooldown', 'cooldown', 'UseDelay', 'useDelay'] as const;
/** A general field below this is taken for seconds or a flag, not a delay. */
const GENERAL_MIN_MS = 100;

type Fields = Record<string, unknown> | null | undefined;

/** The cooldown an item brings, in ms (0 for none): exact fields first, then general ones, the record before its entry. */
export function detectedCustomItemCooldownMs(
  item: ({ ITID?: unknown } & Record<string, unknown>) | null | undefined,
  entryOf: (id: number) => Fields = (id) => DB.getItemInfo(id),
): number {
  let entry: Fields = null;
  // A lookup that throws only costs the database entry; the record's own fields are still
  // searched. A null item skips the lookup and ends as 0.
  try {
    entry = item ? entryOf(Number(item.ITID)) : null;
  } catch {
    entry = null;
  }
  const record = item;
  // The source is the outer loop, so each field of the record is tried before the entry is looked
  // at. Only real numbers count, a string such as "5000" does not, and `value > 0` is what rejects
  // a zero when `least` is 0.
  const first = (fields: readonly string[], least: number): number => {
    for (const source of [record, entry])
      for (const field of fields) {
        const value = source?.[field];
        if (typeof value === 'number' && Number.isFinite(value) && value >= least && value > 0) return value;
      }
    return 0;
  };
  // General fields are read only when neither source has an exact one, so an entry's exact field
  // beats the record's general one: a record with `Delay: 3000` and an entry with `delayMs: 500`
  // give 500.
  const found = first(EXACT_FIELDS, 0) || first(GENERAL_FIELDS, GENERAL_MIN_MS);
  return Math.min(found, DETECTED_COOLDOWN_MAX_MS);
}

/**
 * All three are in ms. `endsAt` is a moment on the host's clock, and `remaining` is worked out at
 * the time of asking, so a kept copy goes stale.
 */
export interface CooldownState {
  total: number;
  endsAt: number;
  remaining: number;
}

/** What the cooldowns use of the page. */
export interface CooldownHost {
  now(): number;
  /** The window's floating item buttons showing this item. */
  buttons(itemId: number): Iterable<HTMLElement>;
  /** Every floating item button of the window. */
  allButtons(): Iterable<HTMLElement>;
  /** The window is in the page. */
  attached(): boolean;
  /**
   * The returned function ends the task; the ticker keeps it as its only handle.
   */
  register(key: string, fn: () => void, intervalMs: number, options: object): () => boolean;
}

const BUTTONS = '.customFloatingButton[data-item-id]';

/**
 * Null when the window is missing, has no root yet or throws while giving it; the button queries
 * then find nothing instead of failing.
 */
const mobileRoot = (): ParentNode | null => {
  const win = windowNamed('MobileUI') as { getRoot?: () => ParentNode | null } | null;
  try {
    return win?.getRoot?.() ?? null;
  } catch {
    return null;
  }
};

export const pageCooldownHost: CooldownHost = {
  now: () => Date.now(),
  buttons: (itemId) =>
    [...(mobileRoot()?.querySelectorAll<HTMLElement>(BUTTONS) ?? [])].filter(
      (button) => button.dataset.itemId === String(itemId),
    ),
  allButtons: () => mobileRoot()?.querySelectorAll<HTMLElement>(BUTTONS) ?? [],
  attached: () => !!windowNamed('MobileUI')?._host?.isConnected,
  register: (key, fn, intervalMs, options) => HUDScheduler.register(key, fn, intervalMs, options),
};

export interface ItemCooldowns {
  setCustomItemCooldown(itemId: unknown, delayMs: unknown): boolean;
  customItemCooldownState(itemId: unknown): CooldownState | null;
  ensureCustomItemCooldownOverlay(button: HTMLElement, itemId: unknown): void;
  updateCustomItemCooldownVisuals(): void;
  ensureCustomItemCooldownTicker(): void;
  stopCustomItemCooldownTicker(): void;
  forgetCustomItemCooldown(itemId: unknown): void;
  /** Forgets every cooldown, removes every overlay of the window and stops the ticker. */
  clearCustomItemCooldowns(): void;
  readonly ticking: boolean;
  readonly running: number;
}

/** The dark sector from 0 degrees to the angle of the time left. */
export const cooldownBackground = (angle: number): string =>
  `conic-gradient(rgba(0, 0, 0, 0.72) 0deg ${angle}deg, transparent ${angle}deg 360deg)`;

/** Whole seconds left while at least one remains, else nothing. */
export const cooldownText = (remaining: number): string =>
  remaining >= 1000 ? String(Math.ceil(remaining / 1000)) : '';

export function createItemCooldowns(host: CooldownHost = pageCooldownHost): ItemCooldowns {
  // Keyed by numeric item id, never 0. An expired entry stays until something asks for its state,
  // so the size may count cooldowns that have just run out.
  const cooldowns = new Map<number, { total: number; endsAt: number }>();
  /** What was last written to each overlay. */
  const written = new WeakMap<HTMLElement, { background: string; text: string }>();
  // Non-null exactly while a task is registered, which keeps a second one from being started.
  let stopTicker: (() => boolean) | null = null;

  // Reading also cleans up: an entry whose time is over is deleted here and answered as null, so a
  // returned state always has `remaining` above 0.
  function customItemCooldownState(itemId: unknown): CooldownState | null {
    const id = Number(itemId) || 0;
    const cooldown = cooldowns.get(id);
    if (!cooldown) return null;
    const remaining = cooldown.endsAt - host.now();
    if (remaining <= 0) {
      cooldowns.delete(id);
      return null;
    }
    return { ...cooldown, remaining };
  }

  // Brings one button in line with the item's state and can be called repeatedly: it removes the
  // overlay when nothing runs, creates it when missing, and otherwise updates the one already
  // there.
  function ensureCustomItemCooldownOverlay(button: HTMLElement, itemId: unknown): void {
    const state = customItemCooldownState(itemId);
    let overlay = button.querySelector<HTMLElement>(':scope > .customItemCooldown');
    if (!state) {
      overlay?.remove();
      return;
    }
    if (!overlay) {
      overlay = document.createElement('span');
      overlay.className = 'customItemCooldown';
      overlay.setAttribute('aria-hidden', 'true');
      const label = document.createElement('span');
      label.className = 'customItemCooldownText';
      label.setAttribute('aria-hidden', 'true');
      overlay.appendChild(label);
      button.appendChild(overlay);
      ensureFloatingItemStyle(overlay);
    }
    const last = written.get(overlay) ?? { background: '', text: '' };
    written.set(overlay, last);
    // Clamped because the wall clock can be set back, which would make the time left exceed the
    // total. With 1250 of 5000 ms left the ratio is 0.25, the sector ends at 90 degrees and the
    // text reads "2".
    const ratio = Math.min(1, Math.max(0, state.remaining / state.total));
    const background = cooldownBackground(Math.round(ratio * 360));
    if (background !== last.background) {
      overlay.style.background = background;
      last.background = background;
    }
    const text = cooldownText(state.remaining);
    if (text !== last.text) {
      const label = overlay.querySelector<HTMLElement>('.customItemCooldownText');
      if (label) label.textContent = text;
      last.text = text;
    }
  }

  function stopCustomItemCooldownTicker(): void {
    const stop = stopTicker;
    stopTicker = null;
    stop?.();
  }

  function updateCustomItemCooldownVisuals(): void {
    // The ids are copied first because the calls inside delete entries that have expired.
    for (const id of [...cooldowns.keys()]) {
      for (const button of host.buttons(id)) ensureCustomItemCooldownOverlay(button, id);
      // An item without a button on the page gets no overlay call, so this read is what expires
      // it; otherwise its entry would keep the ticker running.
      customItemCooldownState(id);
    }
    if (cooldowns.size === 0) stopCustomItemCooldownTicker();
  }

  function ensureCustomItemCooldownTicker(): void {
    if (stopTicker || cooldowns.size === 0) return;
    // The task is registered with `immediate: false`, so the first paint happens here. This pass
    // may also expire the last cooldown, hence the second size check before registering.
    updateCustomItemCooldownVisuals();
    if (cooldowns.size === 0) return;
    stopTicker = host.register(
      CUSTOM_ITEM_COOLDOWN_TASK,
      updateCustomItemCooldownVisuals,
      CUSTOM_ITEM_COOLDOWN_SAMPLE_MS,
      {
        scope: 'session',
        immediate: false,
        // Cooldowns are stored as end times, not counted down by ticks, so passes skipped while
        // the window is detached do not lengthen them.
        enabled: () => cooldowns.size > 0 && host.attached(),
      },
    );
  }

  // True means a cooldown is running for the item afterwards, even if the new delay was not taken.
  // A zero id and a delay that is zero, negative, infinite or not a number are refused.
  function setCustomItemCooldown(itemId: unknown, delayMs: unknown): boolean {
    const id = Number(itemId) || 0;
    const delay = Math.max(0, Number(delayMs));
    if (!id || !Number.isFinite(delay) || delay <= 0) return false;
    const endsAt = host.now() + delay;
    const running = customItemCooldownState(id);
    // A cooldown is never shortened. With 8 s left, a new 5 s delay changes nothing, while a 9 s
    // one replaces it and becomes the new total, so the sector starts full again.
    if (running && running.endsAt >= endsAt) return true;
    cooldowns.set(id, { total: delay, endsAt });
    // Needed when the ticker already runs, since the next call then returns at once and the new
    // overlay would wait for the next pass.
    updateCustomItemCooldownVisuals();
    ensureCustomItemCooldownTicker();
    return true;
  }

  return {
    setCustomItemCooldown,
    customItemCooldownState,
    ensureCustomItemCooldownOverlay,
    updateCustomItemCooldownVisuals,
    ensureCustomItemCooldownTicker,
    stopCustomItemCooldownTicker,
    // The entry must go first: the overlay call then finds no state and removes the sector from
    // the item's buttons.
    forgetCustomItemCooldown(itemId: unknown): void {
      const id = Number(itemId) || 0;
      if (!cooldowns.delete(id)) return;
      for (const button of host.buttons(id)) ensureCustomItemCooldownOverlay(button, id);
      if (cooldowns.size === 0) stopCustomItemCooldownTicker();
    },
    // Goes through all item buttons rather than the stored ids, so an overlay whose cooldown has
    // already left the map is removed too.
    clearCustomItemCooldowns(): void {
      stopCustomItemCooldownTicker();
      cooldowns.clear();
      for (const button of host.allButtons())
        for (const overlay of button.querySelectorAll('.customItemCooldown')) overlay.remove();
    },
    get ticking() {
      return stopTicker !== null;
    },
    get running() {
      return cooldowns.size;
    },
  };
}

/** The page's item cooldowns. */
export const FloatingItemCooldowns: ItemCooldowns = createItemCooldowns();
export const setCustomItemCooldown = (itemId: unknown, delayMs: unknown): boolean =>
  FloatingItemCooldowns.setCustomItemCooldown(itemId, delayMs);
export const customItemCooldownState = (itemId: unknown): CooldownState | null =>
  FloatingItemCooldowns.customItemCooldownState(itemId);
export const ensureCustomItemCooldownOverlay = (button: HTMLElement, itemId: unknown): void =>
  FloatingItemCooldowns.ensureCustomItemCooldownOverlay(button, itemId);
export const updateCustomItemCooldownVisuals = (): void => FloatingItemCooldowns.updateCustomItemCooldownVisuals();
export const ensureCustomItemCooldownTicker = (): void => FloatingItemCooldowns.ensureCustomItemCooldownTicker();
export const stopCustomItemCooldownTicker = (): void => FloatingItemCooldowns.stopCustomItemCooldownTicker();

/**
 * The cooldowns call these functions through the host object each time, so one replaced on
 * `pageCooldownHost` takes effect without creating the shared instance again.
 */
export const CooldownHostSlots = serviceSlots('pageCooldownHost', () => pageCooldownHost, {
  now: 'the wall clock; tests set their own',
  buttons: "the controls window's buttons; tests set their own",
  allButtons: "the controls window's buttons; tests set their own",
  attached: 'the controls window on the page; tests set their own',
  register: "the phone's maintenance loop; tests set their own",
});
