// The window layout of touch screens (phones, tablets, the app's web view): the windows the player must answer stand
// above the chat box and the touch controls, inside the safe area (their list shortened to fit its height); the
// inventory, which the player works in beside the map, takes the largest free part of the safe area, clear of the
// touch controls, narrowed or its list shortened to fit; and the windows' text and targets get touch sizes (text of 11 px or more, targets of 24 x 24 px
// or more). This module holds the rules as data and the maths of the free place; the windows apply them.

export type TouchLayer = 'answer' | 'clear';

/** Windows the player must answer: dialogs, menus, prompts, shops, number boxes, the escape menu and its options. */
const ANSWER_WINDOWS = [
  'NpcBox',
  'NpcMenu',
  'NpcStore',
  'InputBox',
  'WinPopup',
  'WinPrompt',
  'WinError',
  'WinMSG',
  'WinDeal',
  'Escape',
  'GraphicsOption',
  'SoundOption',
  'ShortCutOption',
  'ItemSelection',
  'MakeItemSelection',
  'MakeArrowSelection',
  'ItemListWindowSelection',
  'RefineWeaponSelection',
  // The storage is opened by an NPC and worked in until closed, as a shop.
  'Storage',
];
/** Windows kept clear of the touch controls. */
const CLEAR_WINDOWS = ['InventoryV0', 'InventoryV1', 'InventoryV2', 'InventoryV3'];

const LAYERS = new Map<string, TouchLayer>([
  ...ANSWER_WINDOWS.map((n) => [n.toLowerCase(), 'answer'] as const),
  ...CLEAR_WINDOWS.map((n) => [n.toLowerCase(), 'clear'] as const),
]);

/** Windows kept clear of the controls whose lists lay their cells out in as many columns as their width holds. */
const NARROWING = new Set(['inventoryv0', 'inventoryv1', 'inventoryv2', 'inventoryv3']);

/** Whether a window kept clear of the controls may be narrowed to fit a free place. */
export function narrows(name: string): boolean {
  return NARROWING.has(name.toLowerCase());
}

/** The touch layer of a window, or null when it keeps the common stacking. */
export function touchLayer(name: string): TouchLayer | null {
  return LAYERS.get(name.toLowerCase()) ?? null;
}

/** Whether the page takes touch input. */
export function isTouchPage(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    return (navigator.maxTouchPoints ?? 0) > 0 || !!window.matchMedia?.('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/**
 * The layers' levels, over the chat box (900) and the touch controls (1000): a window kept clear of the controls
 * above the chat box, an answer above both. The windows' own levels still order them within a layer.
 */
export const TOUCH_LAYER_CSS = `
body > [data-corvane-touch-layer='clear'] { z-index: 950 !important; }
body > [data-corvane-touch-layer='answer'] { z-index: 1100 !important; }
`;

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Place {
  left: number;
  top: number;
  /** The width and height the window may take there (its own when it fits). */
  width: number;
  height: number;
}

/**
 * Where a window of `size` stands in `area` clear of `obstacles` (kept `gap` px apart). The places tried have their
 * left edge at the area's or an obstacle's right (or the right edge at the area's), their top at the area's or an
 * obstacle's bottom; each leaves the window the width and height free there, its own at most. The place leaving the
 * window most of its height wins (its lists keep their rows), then the one leaving it most of its width, then the one
 * nearest the area's middle. Null when none leaves `min` of both.
 */
export function freePlace(
  size: { width: number; height: number },
  area: Area,
  obstacles: readonly Area[],
  min: { width: number; height: number },
  gap = 4,
): Place | null {
  const inside = obstacles.filter(
    (o) => o.right > area.left && o.left < area.right && o.bottom > area.top && o.top < area.bottom,
  );
  const lefts = [area.left, ...inside.map((o) => o.right + gap), area.right - size.width];
  const tops = [area.top, ...inside.map((o) => o.bottom + gap)];
  const midX = (area.left + area.right) / 2;
  const midY = (area.top + area.bottom) / 2;
  let best: (Place & { distance: number }) | null = null;
  for (const left of lefts) {
    if (left < area.left || left + min.width > area.right) continue;
    for (const top of tops) {
      if (top < area.top || top + min.height > area.bottom) continue;
      // The free width at this corner: up to the first obstacle across the window's rows, then the free height
      // under that width.
      const rows = inside.filter((o) => o.top - gap < top + min.height && o.bottom + gap > top);
      if (rows.some((o) => o.left - gap < left + min.width && o.right + gap > left)) continue;
      const rightEdge = Math.min(
        area.right,
        left + size.width,
        ...rows.filter((o) => o.left - gap >= left).map((o) => o.left - gap),
      );
      const width = rightEdge - left;
      if (width < min.width) continue;
      const across = inside.filter((o) => o.right + gap > left && o.left - gap < left + width);
      if (across.some((o) => o.top - gap < top && o.bottom + gap > top)) continue;
      const room = Math.min(area.bottom, ...across.filter((o) => o.top - gap >= top).map((o) => o.top - gap)) - top;
      const height = Math.min(size.height, room);
      if (height < min.height) continue;
      const distance = Math.hypot(left + width / 2 - midX, top + height / 2 - midY);
      const better =
        !best ||
        height > best.height + 0.5 ||
        (Math.abs(height - best.height) <= 0.5 &&
          (width > best.width + 0.5 || (Math.abs(width - best.width) <= 0.5 && distance < best.distance)));
      if (better) best = { left, top, width, height, distance };
    }
  }
  return best && { left: best.left, top: best.top, width: best.width, height: best.height };
}

/** The touch controls and HUD elements a window kept clear of them must not cover (the chat box it may). */
const CONTROL_PARTS = [
  '#topBar',
  '#leftBar',
  '#rightBar',
  '#pickupButton',
  '#cameraAnalog',
  '#attackButton',
  '#mobileChatButton',
  '#floatingButtonLock',
  '#joystickBase',
  '#toggleUIButton',
  '#skillPresetQuickBar',
  '.customFloatingButton',
];
const HUD_HOSTS = ['BasicInfo', 'MiniMap', 'ShortCut', 'VaskdexIcon', 'CashShopIcon', 'PCGoldTimer'];

/** The boxes the touch controls and the HUD take on the page now. */
export function touchObstacles(doc: Document): Area[] {
  const boxes: Area[] = [];
  /** Adds the box of a shown element, cut by `clip` (a host that clips what it holds). */
  const add = (element: Element, clip?: Element) => {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') return;
    const box = element.getBoundingClientRect();
    const cut = clip?.getBoundingClientRect();
    const area = cut
      ? {
          left: Math.max(box.left, cut.left),
          top: Math.max(box.top, cut.top),
          right: Math.min(box.right, cut.right),
          bottom: Math.min(box.bottom, cut.bottom),
        }
      : { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    if (area.right - area.left < 1 || area.bottom - area.top < 1) return;
    boxes.push(area);
  };
  const controls = doc.getElementById('MobileUI');
  if (controls?.isConnected && controls.style.display !== 'none' && controls.shadowRoot)
    for (const element of Array.from(controls.shadowRoot.querySelectorAll(CONTROL_PARTS.join(', ')))) add(element);
  for (const host of Array.from(doc.body.children)) {
    if (!(host instanceof HTMLElement) || host.style.display === 'none') continue;
    if (!HUD_HOSTS.some((prefix) => host.id.startsWith(prefix))) continue;
    const root = host.shadowRoot?.querySelector('.ui-component-root');
    const clips = getComputedStyle(host).overflow !== 'visible';
    add(root?.firstElementChild ?? host, clips ? host : undefined);
    // The hub's menu of window buttons, when open.
    for (const menu of Array.from(root?.querySelectorAll('.buttons') ?? [])) add(menu, clips ? host : undefined);
  }
  for (const selector of ['body > button.rouletteIcon', 'body > #lvlup_base'])
    for (const element of Array.from(doc.querySelectorAll(selector))) add(element);
  return boxes;
}

// Touch sizes of the windows' text and targets, by window name (the inventory versions share their classes).
const INVENTORY_TOUCH_CSS = `
.titlebar, .titlebar .left, .titlebar .right { height: 26px; }
.titlebar .right { gap: 4px; }
.base { width: 24px; height: 24px; margin-left: 2px; background-position: center; }
.tabs { width: 26px; }
.tabs .tab { font-size: 11px; }
.item .amount, .count { font-size: 11px; }
.extend { width: 24px; height: 24px; }
`;
const DIALOG_BUTTONS_CSS = `
.btn { width: 56px; height: 26px; background-size: 100% 100%; }
`;

const STORAGE_TOUCH_CSS = `
:host { height: auto !important; }
/* The list and the tab column are held to the screen's height less the title and footer, so the footer stays on
   screen; both scroll. */
.content, .tabs {
  max-height: max(88px, calc(100vh - 150px - var(--corvane-safe-top, 0px) - var(--corvane-safe-bottom, 0px)));
}
.tabs { overflow-y: auto; overflow-x: hidden; scrollbar-width: none; }
.titlebar { height: 26px; line-height: 26px; }
.tabs { width: 28px; }
.tabs button, .tabs button.first { width: 28px; height: 40px; }
/* The footer's rows wrap clear of the close button at its right. */
.footer { height: auto; min-height: 33px; padding: 0 64px 4px 8px; }
.filters { flex-wrap: wrap; height: auto; gap: 2px; padding-top: 2px; }
.filters button.filter { width: 34px; height: 26px; font-size: 11px; }
.filters select { height: 26px; font-size: 12px; }
.footer.v3 .row2 { height: 30px; }
.footer.v3 .numicon { width: 16px; height: 16px; }
.footer.v3 .search { width: 104px; height: 24px; font-size: 12px; }
.footer.v3 .search_btn { width: 28px; height: 26px; }
.footer .close, .footer.v3 .close { width: 52px; height: 26px; right: 8px; bottom: 4px; }
.footer .extend { width: 24px; height: 24px; }
`;

export const TOUCH_WINDOW_CSS: Readonly<Record<string, string>> = Object.freeze({
  storage: STORAGE_TOUCH_CSS,
  inventoryv0: INVENTORY_TOUCH_CSS,
  inventoryv1: INVENTORY_TOUCH_CSS,
  inventoryv2: INVENTORY_TOUCH_CSS,
  inventoryv3: INVENTORY_TOUCH_CSS,
  npcbox: DIALOG_BUTTONS_CSS,
  npcmenu: `${DIALOG_BUTTONS_CSS}
#npcmenu { height: 136px; }
.content { height: 74px; }
.content .item { min-height: 24px; line-height: 24px; }
`,
  winpopup: `
.win_popup::before { font-size: 11px; line-height: 12px; }
.btns .btn { width: 52px; height: 24px; background-size: 100% 100%; }
`,
  escape: `
.node { width: 24px; height: 24px; background-position: center; }
.titlebar { height: 26px; }
.btn { height: 28px; background-size: 100% 100%; }
`,
  graphicsoption: `
.titlebar .close { width: 28px; height: 28px; top: 0; font-size: 14px; }
`,
});

/** The touch style of a window, or an empty text. */
export function touchWindowCSS(name: string): string {
  const key = name.toLowerCase();
  // The system boxes are copies of the popup under their own names.
  if (key.startsWith('win') && !TOUCH_WINDOW_CSS[key] && LAYERS.get(key) === 'answer')
    return TOUCH_WINDOW_CSS.winpopup ?? '';
  return TOUCH_WINDOW_CSS[key] ?? '';
}

/**
 * The top of a tip of `size` shown by a bar at `bar`: under the bar, else above it, else under the first control it
 * would lie on; the first of these that lies on no control of `obstacles` (nor off the screen's `height`), else under
 * the bar.
 */
export function tipTop(
  bar: Area,
  size: { width: number; height: number },
  left: number,
  obstacles: readonly Area[],
  height: number,
): number {
  const right = left + size.width;
  const hits = (top: number) =>
    obstacles.filter((o) => o.left < right && o.right > left && o.top < top + size.height && o.bottom > top);
  const below = bar.bottom + 2;
  const tops = [below, bar.top - size.height - 2, ...hits(below).map((o) => o.bottom + 2)];
  return tops.find((top) => top >= 0 && top + size.height <= height && hits(top).length === 0) ?? below;
}
