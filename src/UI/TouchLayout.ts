// The window layout of touch screens (phones, tablets, the app's web view): every window the player opens on the map
// stands inside the safe area, clear of the chat box and the touch controls (narrowed or its list shortened to fit),
// or, where no such place is left, above them with the controls it covers stepped aside until it goes; the windows
// the player must answer stand above the chat box and the touch controls, inside the safe area (their list shortened
// to fit its height); and the windows' text and targets get touch sizes (text of 11 px or more, targets of 24 x 24 px
// or more). This module holds the rules as data, the maths of the free place and the stepping aside of the covered
// controls; the windows apply them.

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
  // The menu a long press on an actor or a row brings, at the finger.
  'ContextMenu',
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
/**
 * Windows that keep their own places: the map's HUD (the hub, the mini map, the hotkey bar, the chat box, the
 * experience bar, the status icons, the icons and timers at the screen's edges), the touch and gamepad controls, what
 * stands on actors or at the pointer's cell, the banners across the screen, and the screens before the map, which lay
 * themselves out for the screen. Every other window, those the player opens on the map, is kept clear of the touch
 * controls.
 */
const OWN_PLACE = new Set(
  [
    'BasicInfoV0',
    'BasicInfoV1',
    'BasicInfoV3',
    'BasicInfoV4',
    'BasicInfoV5',
    'BasicInfoModern',
    'MiniMap',
    'MiniMapV2',
    'ShortCut',
    'ChatBox',
    'LevelExpBar',
    'StatusIcons',
    'CashShopIcon',
    'VaskdexIcon',
    'PCGoldTimer',
    'PvPCount',
    'PvPTimer',
    'FPS',
    'MobileUI',
    'JoystickUI',
    'JoystickSelectionUI',
    'SkillTargetSelection',
    'EntitySignboard',
    'EntityRoom',
    'Announce',
    'ItemObtain',
    'MapName',
    'Intro',
    'WinList',
    'WinLoading',
    'WinLogin',
    'WinLoginV2',
    'WinLoginV3',
    'WinSignup',
    'PincodeWindow',
    'CharSelect',
    'CharSelectV2',
    'CharSelectV3',
    'CharSelectV4',
    'CharCreate',
    'CharCreateV2',
    'CharCreateV3',
    'CharCreateV4',
  ].map((n) => n.toLowerCase()),
);

const LAYERS = new Map<string, TouchLayer>(ANSWER_WINDOWS.map((n) => [n.toLowerCase(), 'answer'] as const));

/** Windows kept clear of the controls whose lists lay their cells out in as many columns as their width holds. */
const NARROWING = new Set(['inventoryv0', 'inventoryv1', 'inventoryv2', 'inventoryv3']);

/** Whether a window kept clear of the controls may be narrowed to fit a free place. */
export function narrows(name: string): boolean {
  return NARROWING.has(name.toLowerCase());
}

/** The touch layer of a window, or null when it keeps its own place and the common stacking. */
export function touchLayer(name: string): TouchLayer | null {
  const key = name.toLowerCase();
  return LAYERS.get(key) ?? (OWN_PLACE.has(key) ? null : 'clear');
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
 * above the chat box, an answer above both. The windows' own levels (from 50, the focused one highest) order them
 * within a layer.
 */
export const TOUCH_LAYER_CSS = `
body > [data-corvane-touch-layer='clear'] { z-index: min(999, calc(900 + var(--corvane-level, 50))) !important; }
body > [data-corvane-touch-layer='answer'] { z-index: calc(1050 + var(--corvane-level, 50)) !important; }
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
 * whose middle is nearest `near` (the area's middle without it). Null when none leaves `min` of both.
 */
export function freePlace(
  size: { width: number; height: number },
  area: Area,
  obstacles: readonly Area[],
  min: { width: number; height: number },
  gap = 4,
  near?: { x: number; y: number },
): Place | null {
  const inside = obstacles.filter(
    (o) => o.right > area.left && o.left < area.right && o.bottom > area.top && o.top < area.bottom,
  );
  const lefts = [area.left, ...inside.map((o) => o.right + gap), area.right - size.width];
  const tops = [area.top, ...inside.map((o) => o.bottom + gap)];
  const midX = near?.x ?? (area.left + area.right) / 2;
  const midY = near?.y ?? (area.top + area.bottom) / 2;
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

/**
 * The box a window shows on the page: its host's, or, for a host without a size of its own (its parts placed
 * absolutely inside it), the box around the shown parts it holds (a part without a size looked into, a part with one
 * taken whole). Null when nothing of it shows.
 */
export function windowBox(host: HTMLElement): Area | null {
  const own = host.getBoundingClientRect();
  if (own.width >= 1 && own.height >= 1) {
    // Parts that stand out of a host that does not clip them, to its right or below it, count too.
    if (getComputedStyle(host).overflow !== 'visible')
      return { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
    const scale = host.offsetWidth ? own.width / host.offsetWidth : 1;
    return {
      left: own.left,
      top: own.top,
      right: Math.max(own.right, own.left + host.scrollWidth * scale),
      bottom: Math.max(own.bottom, own.top + host.scrollHeight * scale),
    };
  }
  let box: Area | null = null;
  const visit = (element: Element, depth: number) => {
    if (getComputedStyle(element).display === 'none') return;
    const r = element.getBoundingClientRect();
    if (r.width >= 1 && r.height >= 1) {
      box = box
        ? {
            left: Math.min(box.left, r.left),
            top: Math.min(box.top, r.top),
            right: Math.max(box.right, r.right),
            bottom: Math.max(box.bottom, r.bottom),
          }
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      return;
    }
    if (depth < 4) for (const child of Array.from(element.children)) visit(child, depth + 1);
  };
  const root = host.shadowRoot?.querySelector('.ui-component-root') ?? host;
  for (const child of Array.from(root.children)) visit(child, 0);
  return box;
}

/** A touch control or HUD part on the page and the box it takes. */
export interface ObstaclePart {
  element: HTMLElement;
  area: Area;
}

/** Marks a control that steps aside under a window standing above it (hidden, still counted where it stands). */
const COVERED = 'corvaneCovered';

/** The touch controls and HUD parts shown on the page now, with their boxes; `except` (a window's host) left out. */
export function touchObstacleParts(doc: Document, except?: Element | null): ObstaclePart[] {
  const parts: ObstaclePart[] = [];
  /** Adds the box of a shown element, cut by `clip` (a host that clips what it holds). */
  const add = (element: Element, clip?: Element) => {
    if (!(element instanceof HTMLElement)) return;
    const style = getComputedStyle(element);
    const covered = !!coverTarget(element).dataset[COVERED];
    if (style.display === 'none' || (style.visibility === 'hidden' && !covered)) return;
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
    parts.push({ element, area });
  };
  const controls = doc.getElementById('MobileUI');
  if (controls?.isConnected && controls.style.display !== 'none' && controls.shadowRoot)
    for (const element of Array.from(controls.shadowRoot.querySelectorAll(CONTROL_PARTS.join(', ')))) add(element);
  for (const host of Array.from(doc.body.children)) {
    if (!(host instanceof HTMLElement) || host === except || host.style.display === 'none') continue;
    if (!HUD_HOSTS.some((prefix) => host.id.startsWith(prefix))) continue;
    const root = host.shadowRoot?.querySelector('.ui-component-root');
    const clips = getComputedStyle(host).overflow !== 'visible';
    add(root?.firstElementChild ?? host, clips ? host : undefined);
    // The hub's menu of window buttons, when open.
    for (const menu of Array.from(root?.querySelectorAll('.buttons') ?? [])) add(menu, clips ? host : undefined);
  }
  for (const selector of ['body > button.rouletteIcon', 'body > #lvlup_base'])
    for (const element of Array.from(doc.querySelectorAll(selector))) add(element);
  return parts;
}

/** The boxes the touch controls and the HUD take on the page now; `except` (a window's host) left out. */
export function touchObstacles(doc: Document, except?: Element | null): Area[] {
  return touchObstacleParts(doc, except).map((part) => part.area);
}

/** The element a control part steps aside by: a HUD window's host, else the control itself. */
function coverTarget(element: HTMLElement): HTMLElement {
  const root = element.getRootNode();
  if (root instanceof ShadowRoot && root.host instanceof HTMLElement && root.host.id !== 'MobileUI') return root.host;
  return element;
}

interface Covering {
  owners: Set<object>;
  /** The inline visibility the element had before it stepped aside. */
  before: string;
}
const coverings = new Map<HTMLElement, Covering>();

/**
 * The controls and HUD parts of `parts` under `box` step aside (hidden) for `owner`, a window standing above them,
 * until `uncoverControls` for it; a part covered by several windows comes back when the last of them lets it go.
 */
export function coverControls(owner: object, box: Area, parts: readonly ObstaclePart[]): void {
  for (const { element, area } of parts) {
    if (!(area.left < box.right && area.right > box.left && area.top < box.bottom && area.bottom > box.top)) continue;
    const target = coverTarget(element);
    let covering = coverings.get(target);
    if (!covering) {
      covering = { owners: new Set(), before: target.style.visibility };
      coverings.set(target, covering);
      target.dataset[COVERED] = '1';
      target.style.visibility = 'hidden';
    }
    covering.owners.add(owner);
  }
}

/** Whether `owner` covers any control now. */
export function coversControls(owner: object): boolean {
  for (const covering of coverings.values()) if (covering.owners.has(owner)) return true;
  return false;
}

/** Brings back the controls `owner` covered (those no other window still covers). */
export function uncoverControls(owner: object): void {
  for (const [element, covering] of coverings) {
    if (!covering.owners.delete(owner) || covering.owners.size) continue;
    coverings.delete(element);
    delete element.dataset[COVERED];
    element.style.visibility = covering.before;
  }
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
