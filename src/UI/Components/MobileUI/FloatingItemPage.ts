// The page side of the floating item buttons: the host app's cooldown event and window function, the icon cache
// figures the leak guard reads, and the clean-ups on memory pressure, map resets and runtime clean-ups.
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import { CLEANUP_EVENT, MAP_RESET_EVENT } from '../../../Mobile/RuntimeLifecycle';
import { FloatingItemCooldowns, type ItemCooldowns } from './FloatingItemCooldowns';
import { FloatingItemIcons, type IconCacheSnapshot, type ItemIcons } from './FloatingItemIcons';
import { FloatingItemMenu, type ItemQuickMenu } from './FloatingItemMenu';

export const ITEM_COOLDOWN_EVENT = 'vaskmobile-item-cooldown';
export const MEMORY_PRESSURE_EVENT = 'corvane-memory-pressure';

/** The page objects published here. */
export interface FloatingItemPageObjects {
  VaskMobileItemIconCacheStats?: { snapshot(): IconCacheSnapshot; clear(): void };
  __corvaneSetFloatingItemCooldown?: (itemId: unknown, delayMs: unknown) => boolean;
}

export interface FloatingItemParts {
  icons: ItemIcons;
  cooldowns: ItemCooldowns;
  menu: ItemQuickMenu;
  page: FloatingItemPageObjects & EventTarget;
  listenUnique(key: string, target: EventTarget, type: string, handler: (event: Event) => void): void;
}

/** A number from the first field that holds one. */
const numberOf = (...values: unknown[]): number => {
  for (const value of values) if (typeof value === 'number' && Number.isFinite(value)) return value;
  return NaN;
};

/** Starts the cooldown an event's detail names; the item by `itemId` or `ITID`, the delay by `delayMs` or `delay`. */
export function cooldownFromDetail(cooldowns: ItemCooldowns, detail: unknown): boolean {
  const fields = (detail ?? {}) as { itemId?: unknown; ITID?: unknown; delayMs?: unknown; delay?: unknown };
  return cooldowns.setCustomItemCooldown(numberOf(fields.itemId, fields.ITID), numberOf(fields.delayMs, fields.delay));
}

const installed = new WeakSet<object>();

/** Installs the listeners and page objects once per page. */
export function installFloatingItemListeners(parts: Partial<FloatingItemParts> = {}): void {
  const page: FloatingItemPageObjects & EventTarget = parts.page ?? globalThis;
  if (installed.has(page)) return;
  installed.add(page);
  const icons = parts.icons ?? FloatingItemIcons;
  const cooldowns = parts.cooldowns ?? FloatingItemCooldowns;
  const menu = parts.menu ?? FloatingItemMenu;
  const listen =
    parts.listenUnique ??
    ((key: string, target: EventTarget, type: string, handler: (event: Event) => void) =>
      void RuntimeLifecycle.listenUnique(key, target, type, handler, undefined, 'global'));

  page.VaskMobileItemIconCacheStats = {
    snapshot: () => icons.snapshot(),
    clear: () => icons.clearCustomItemIconCache(),
  };
  page.__corvaneSetFloatingItemCooldown = (itemId, delayMs) => cooldowns.setCustomItemCooldown(itemId, delayMs);

  listen(
    'mobile-ui:item-cooldown',
    page,
    ITEM_COOLDOWN_EVENT,
    (event) => void cooldownFromDetail(cooldowns, (event as CustomEvent).detail),
  );
  listen('mobile-ui:item-memory-pressure', page, MEMORY_PRESSURE_EVENT, () => {
    icons.clearCustomItemIconCache();
    menu.closeCustomItemQuickMenu();
  });
  listen('mobile-ui:item-map-reset', page, MAP_RESET_EVENT, () => menu.closeCustomItemQuickMenu());
  listen('mobile-ui:item-runtime-cleanup', page, CLEANUP_EVENT, (event) => {
    menu.closeCustomItemQuickMenu();
    if ((event as CustomEvent<{ scope?: unknown } | null>).detail?.scope !== 'session') return;
    icons.clearCustomItemIconCache();
    cooldowns.clearCustomItemCooldowns();
  });
}
