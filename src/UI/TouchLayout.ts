// The window layout of touch screens (phones, tablets, the app's web view): every window the player opens on the map
// stands inside the safe area in the tallest free place its size needs (narrowed or its list shortened only where no
// taller one is left): clear of the chat box and the touch controls, else whole above the controls clear of the chat
// box, else over the chat box clear of the controls, else above the controls, those it covers stepped aside until it
// goes (the windows worked with the controls and the quests followed keep the controls clear rather than the chat
// box); the windows the player must answer stand above the chat box and the touch controls, inside the safe area
// (their list shortened to fit its height), and two worked together stand apart; and the windows' text and targets
// get touch sizes (text of 11 px or more, targets of 24 x 24 px or more). This module holds the rules as data, the
// maths of the free place and the stepping aside of the covered controls; the windows apply them.

import { MAP_WINDOW_TOUCH_CSS, touchTargetCSS } from './TouchSizes';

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
  // The materials offered for a conversion, worked in with the list they come from.
  'ConvertItems',
  'RefineWeaponSelection',
  // The confirmation of a conversion and the shop set-up's message box.
  'MakeModelMessage',
  'VendingModelMessage',
  // The storage is opened by an NPC and worked in until closed, as a shop.
  'Storage',
];

/** The log-in, the character list and the creation, in their versions: screens before the map. */
export const ACCOUNT_SCREENS: readonly string[] = [
  'WinLogin',
  'WinLoginV2',
  'WinLoginV3',
  'WinSignup',
  'CharSelect',
  'CharSelectV2',
  'CharSelectV3',
  'CharSelectV4',
  'CharCreate',
  'CharCreateV2',
  'CharCreateV3',
  'CharCreateV4',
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
    'PincodeWindow',
    ...ACCOUNT_SCREENS,
  ].map((n) => n.toLowerCase()),
);

const LAYERS = new Map<string, TouchLayer>(ANSWER_WINDOWS.map((n) => [n.toLowerCase(), 'answer'] as const));

/** Windows kept clear of the controls whose lists lay their cells out in as many columns as their width holds. */
const NARROWING = new Set(['inventoryv0', 'inventoryv1', 'inventoryv2', 'inventoryv3']);

/** Whether a window kept clear of the controls may be narrowed to fit a free place. */
export function narrows(name: string): boolean {
  return NARROWING.has(name.toLowerCase());
}

/**
 * Windows worked with the touch controls and the hotkey bar (their items and skills dragged onto them): they stand
 * above the controls only where no place clear of them holds them, however taller that place is.
 */
const WITH_CONTROLS = new Set([
  ...NARROWING,
  ...['SkillList', 'SkillListV2', 'SkillListHOM', 'SkillListMER'].map((n) => n.toLowerCase()),
]);

/** Whether a window is worked with the touch controls, so it keeps clear of them wherever a place holds it. */
export function keepsClear(name: string): boolean {
  return WITH_CONTROLS.has(name.toLowerCase());
}

/**
 * Windows worked together, each pair with the one the player acts in second: the materials of a conversion are moved
 * from their list into the conversion window, which is confirmed there.
 */
const WORKED_TOGETHER: readonly (readonly [string, string])[] = [['ItemListWindowSelection', 'ConvertItems']];

/** The pair of windows `name` is worked together with (the one acted in second), or null. */
export function workedTogether(name: string): readonly [string, string] | null {
  const key = name.toLowerCase();
  return WORKED_TOGETHER.find((pair) => pair.some((n) => n.toLowerCase() === key)) ?? null;
}

/** Windows kept clear of the controls that other windows may stand over: the quests followed, shown over the map. */
const COVERABLE = new Set(['questwindow']);

/** Whether other windows may stand over a window (they need not find a place beside it). */
export function coverable(name: string): boolean {
  return COVERABLE.has(name.toLowerCase());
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
 * within a layer; a window others may stand over (the quests followed) stands under all of them.
 */
export const TOUCH_LAYER_CSS = `
body > [data-corvane-touch-layer='clear'] { z-index: min(999, calc(900 + var(--corvane-level, 50))) !important; }
body > [data-corvane-touch-layer='clear'][data-corvane-coverable] { z-index: 901 !important; }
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
 * obstacle's bottom (only the corner `at`, when given: a window kept where it stands); each leaves the window the
 * width and height free there, its own at most. The place leaving the window most of its height wins (its lists keep
 * their rows), then the one leaving it most of its width, then the one whose middle is nearest `near` (the area's
 * middle without it). Null when none leaves `min` of both.
 */
export function freePlace(
  size: { width: number; height: number },
  area: Area,
  obstacles: readonly Area[],
  min: { width: number; height: number },
  gap = 4,
  near?: { x: number; y: number },
  at?: { left: number; top: number },
): Place | null {
  const inside = obstacles.filter(
    (o) => o.right > area.left && o.left < area.right && o.bottom > area.top && o.top < area.bottom,
  );
  const lefts = at ? [at.left] : [area.left, ...inside.map((o) => o.right + gap), area.right - size.width];
  const tops = at ? [at.top] : [area.top, ...inside.map((o) => o.bottom + gap)];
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

const overlaps = (a: Area, b: Area) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** One place a window kept clear of the touch controls may take. */
export interface ClearChoice extends Place {
  /**
   * Where it stands now, clear of everything (`stay`); beside the other windows, whole (`beside`); where it stands,
   * over other windows (`over`); a free place that may leave it narrower or shorter (`fit`); a place above the
   * touch controls, which step aside under it (`cover`).
   */
  kind: 'stay' | 'beside' | 'over' | 'fit' | 'cover';
  /** In its compact layout. */
  compact: boolean;
  /** Over the chat box. */
  overChat: boolean;
}

/** A window kept clear of the touch controls, and what lies around it. */
export interface ClearSituation {
  /** The box the window shows now. */
  box: Area;
  /** The least width and height it may be narrowed and shortened to. */
  least: { width: number; height: number };
  /** The size of its compact layout and the least size of that, for a window that has one. */
  compact?: { size: { width: number; height: number }; least: { width: number; height: number } } | null;
  /** It is worked with the controls: above them only where no place clear of them holds it (`keepsClear`). */
  keepsClear?: boolean;
  /**
   * It stays on the screen while the player plays (the quests followed, `coverable`): the controls, not the chat box,
   * are kept clear for it where one of them must be covered.
   */
  stays?: boolean;
  /** The safe area. */
  area: Area;
  /** The touch controls and HUD parts it must not cover. */
  controls: readonly Area[];
  /** Those of them stepped aside already, under another window standing above them. */
  covered?: readonly Area[];
  /** The chat box, when it shows. */
  chat: readonly Area[];
  /** The other windows shown (it may stand over them where no place beside them is left). */
  windows: readonly Area[];
  /** It keeps the corner of its box where it stands (drawn there already): only places at that corner. */
  kept?: boolean;
}

/**
 * The places a window kept clear of the touch controls may take, best first. Places free of the other windows come
 * first, the tallest first (the height each leaves the window, its own at most); of one height, those clear of the chat
 * box and the controls, then those above controls stepped aside already for another window (clear of the chat box and
 * of the other controls), then those over the chat box clear of the controls, then those above the controls clear of
 * the chat box, save that a window lies over the chat box only where no place clear of it holds it whole. Places over
 * other windows come after them, in that order of kinds. A window worked with the controls takes a place above them
 * only after every place clear of them; for it and for a window that stays on the screen while the player plays, the
 * controls, not the chat box, are kept clear.
 *
 * Clear of the controls, with the chat box and without it: where the window stands when that is clear of the other
 * windows too, beside the other windows (whole, then shortened), where it stands over them, the largest free place
 * leaving it its least size, and that of its compact layout. Above the controls, where the chat box shows (held to
 * the safe area's width): the largest place clear of the other windows as well, then where the window stands when that
 * is inside the safe area and clear of the chat box (it moves over no other part of the HUD), else the largest one. The
 * window takes the first that holds it (a place that shortens it holds it when its list gives way enough); with none,
 * it stands above the controls where it is.
 */
export function clearChoices(s: ClearSituation): ClearChoice[] {
  const choices: (ClearChoice & { free: boolean })[] = [];
  const size = { width: s.box.right - s.box.left, height: s.box.bottom - s.box.top };
  const corner = s.kept ? { left: s.box.left, top: s.box.top } : undefined;
  const placeFree = (
    of: { width: number; height: number },
    area: Area,
    obstacles: readonly Area[],
    min: { width: number; height: number },
  ) => freePlace(of, area, obstacles, min, 4, undefined, corner);
  const whole = { left: s.box.left, top: s.box.top, ...size };
  const inside =
    s.box.left >= s.area.left &&
    s.box.top >= s.area.top &&
    s.box.right <= s.area.right &&
    s.box.bottom <= s.area.bottom;
  const alone = !s.windows.length;
  const overWindows = (place: Place) =>
    s.windows.some((o) =>
      overlaps(o, {
        left: place.left,
        top: place.top,
        right: place.left + place.width,
        bottom: place.top + place.height,
      }),
    );
  const add = (place: Place | null, kind: ClearChoice['kind'], overChat: boolean, free: boolean, compact = false) => {
    if (place) choices.push({ ...place, kind, compact, overChat, free });
  };
  const clearOf = (obstacles: readonly Area[], overChat: boolean) => {
    const around = [...obstacles, ...s.windows];
    if (inside && !around.some((o) => overlaps(o, s.box))) add(whole, 'stay', overChat, true);
    if (!alone) add(placeFree(size, s.area, around, size), 'beside', overChat, true);
    if (!alone) add(placeFree(size, s.area, around, s.least), 'fit', overChat, true);
    if (!alone && inside && !obstacles.some((o) => overlaps(o, s.box))) add(whole, 'over', overChat, false);
    add(placeFree(size, s.area, obstacles, s.least), 'fit', overChat, alone);
    if (s.compact) add(placeFree(s.compact.size, s.area, obstacles, s.compact.least), 'fit', overChat, alone, true);
  };
  // Above the controls a window wider than the safe area is held to its width.
  const across = Math.min(size.width, s.area.right - s.area.left);
  const held = { width: across, height: size.height };
  const least = { ...s.least, width: across };
  clearOf([...s.controls, ...s.chat], false);
  const covered = s.covered ?? [];
  if (covered.length) {
    const around = [...s.controls.filter((c) => !covered.includes(c)), ...s.chat, ...s.windows];
    add(placeFree(held, s.area, around, held), 'cover', false, true);
    add(placeFree(held, s.area, around, least), 'cover', false, true);
  }
  if (s.chat.length) {
    clearOf(s.controls, true);
    if (!alone) add(placeFree(held, s.area, [...s.chat, ...s.windows], least), 'cover', false, true);
    if (inside && !s.chat.some((o) => overlaps(o, s.box))) add(whole, 'cover', false, !overWindows(whole));
    else {
      const place = placeFree(held, s.area, s.chat, least);
      add(place, 'cover', false, !!place && !overWindows(place));
    }
  }
  const late = (choice: ClearChoice) => Number(!!s.keepsClear && choice.kind === 'cover');
  // Whole and clear of the chat box: before any place over it.
  const wholeClear = (choice: ClearChoice) =>
    Number(
      !s.keepsClear &&
        !s.stays &&
        !choice.overChat &&
        choice.height >= size.height - 0.5 &&
        choice.width >= Math.min(size.width, s.area.right - s.area.left) - 0.5,
    );
  return choices
    .map((choice, order) => ({ choice, order, height: choice.free ? Math.round(choice.height) : 0 }))
    .sort(
      (a, b) =>
        late(a.choice) - late(b.choice) ||
        Number(b.choice.free) - Number(a.choice.free) ||
        wholeClear(b.choice) - wholeClear(a.choice) ||
        b.height - a.height ||
        a.order - b.order,
    )
    .map(({ choice: { free: _, ...choice } }) => choice);
}

/**
 * Where two windows of sizes `first` and `second` stand together in `area` (`gap` px apart): side by side across it
 * at `top` (the first at the left), else the second under the first at `left`, each held inside the area and the
 * pair centred on the area's middle across (or down); null when they fit neither way.
 */
export function pairPlace(
  first: { width: number; height: number },
  second: { width: number; height: number },
  area: Area,
  at: { left: number; top: number },
  gap = 4,
): { first: { left: number; top: number }; second: { left: number; top: number } } | null {
  const [width, height] = [area.right - area.left, area.bottom - area.top];
  const within = (start: number, size: number, low: number, high: number) =>
    Math.min(Math.max(start, low), high - size);
  if (first.width + gap + second.width <= width && Math.max(first.height, second.height) <= height) {
    const left = area.left + Math.floor((width - first.width - gap - second.width) / 2);
    const top = within(at.top, Math.max(first.height, second.height), area.top, area.bottom);
    return { first: { left, top }, second: { left: left + first.width + gap, top } };
  }
  if (first.height + gap + second.height <= height && Math.max(first.width, second.width) <= width) {
    const top = area.top + Math.floor((height - first.height - gap - second.height) / 2);
    const left = within(at.left, Math.max(first.width, second.width), area.left, area.right);
    return { first: { left, top }, second: { left, top: top + first.height + gap } };
  }
  return null;
}

/**
 * Where two windows stand together as `pairPlace` places them, clear of the boxes of `avoid` (the chat box) where they
 * fit beside one: in the part of the area above it, below it, left of it or right of it, the first that holds them;
 * else anywhere in the area.
 */
export function pairPlaceAround(
  first: { width: number; height: number },
  second: { width: number; height: number },
  area: Area,
  at: { left: number; top: number },
  avoid: readonly Area[],
  gap = 4,
): ReturnType<typeof pairPlace> {
  for (const a of avoid) {
    const parts: Area[] = [
      { ...area, bottom: Math.min(area.bottom, a.top - gap) },
      { ...area, top: Math.max(area.top, a.bottom + gap) },
      { ...area, right: Math.min(area.right, a.left - gap) },
      { ...area, left: Math.max(area.left, a.right + gap) },
    ];
    for (const part of parts) {
      if (avoid.some((o) => o !== a && overlaps(o, part))) continue;
      const pair = part.right > part.left && part.bottom > part.top ? pairPlace(first, second, part, at, gap) : null;
      if (pair) return pair;
    }
  }
  return pairPlace(first, second, area, at, gap);
}

/** The touch controls and HUD elements a window kept clear of them must not cover (the chat box where no room is left). */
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
  /** Stepped aside under a window standing above it. */
  covered?: boolean;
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
    parts.push({ element, area, covered });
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
  for (const selector of ['body > button.rouletteIcon', 'body > #lvlup_base', 'body > #lvlup_job'])
    for (const element of Array.from(doc.querySelectorAll(selector))) add(element);
  return parts;
}

/** The chat box's frame when it shows, else nothing. */
export function chatBoxArea(doc: Document): Area[] {
  const host = doc.getElementById('ChatBox');
  if (!host?.isConnected || host.style.display === 'none') return [];
  const frame = host.shadowRoot?.querySelector('.ui-component-root')?.firstElementChild ?? host;
  const box = frame.getBoundingClientRect();
  if (box.width < 1 || box.height < 1 || getComputedStyle(frame).visibility === 'hidden') return [];
  return [{ left: box.left, top: box.top, right: box.right, bottom: box.bottom }];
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

/**
 * A column scrolled by a swipe alone (no room for a bar) fades out at an end it has more beyond: the fade follows its
 * scroll position, and a column with nothing to scroll shows none.
 */
const swipeCue = (selector: string) => `
@keyframes corvane-swipe-cue {
  0% { mask-image: linear-gradient(#000 calc(100% - 24px), transparent); }
  1%, 99% { mask-image: linear-gradient(transparent, #000 24px, #000 calc(100% - 24px), transparent); }
  100% { mask-image: linear-gradient(transparent, #000 24px); }
}
${selector} { animation: corvane-swipe-cue linear both; animation-timeline: scroll(self); }
`;

// Touch sizes of the windows' text and targets, by window name (the inventory versions share their classes).
const INVENTORY_TOUCH_CSS = `
.titlebar, .titlebar .left, .titlebar .right { height: 26px; }
.titlebar .right { gap: 4px; }
.base { width: 24px; height: 24px; margin-left: 2px; background-position: center; }
.tabs { width: 26px; }
.tabs .tab { font-size: 11px; }
.item .amount, .count { font-size: 11px; }
.extend { width: 24px; height: 24px; }
.footer button, .lockoverlayclose { width: 24px; height: 24px; background-size: 100% 100%; }
/* The footer's captions give way (cut short) before its buttons do, clear of the grip. */
.footer { padding-right: 30px; }
.footer > div { display: flex; align-items: center; flex: 0 1 auto; min-width: 0; }
.footer > div > * { flex: none; }
.footer .name { flex: 0 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; }
/* The grid lays its cells out in as many columns as the window's width holds. */
.content { width: auto !important; }
/* The compact layout for a small free place: the tabs in a row over the title bar (in place of its caption), the
   footer's buttons without their captions. */
:host([data-corvane-compact]) .titlebar .left { visibility: hidden; }
/* The row stops short of the minimise and close buttons at the title bar's right (56 px). Its tabs share it, their
   names whole where it holds them (a phone turned sideways leaves some 120 px); narrower, they give way, cut short,
   down to a finger's width. The Item tab is sized by its name, not as the grid's item cells its class matches. */
:host([data-corvane-compact]) .tabs:has(> .tab) {
  position: absolute; left: 2px; right: 56px; top: 1px; z-index: 1; flex-direction: row; gap: 2px; width: auto;
  height: 24px; overflow: hidden; background: none;
}
:host([data-corvane-compact]) .tabs > .tab {
  writing-mode: horizontal-tb; flex: 1 1 auto; width: auto; height: 24px; min-width: 24px; padding: 0 2px; border: 0;
  border-radius: 2px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; contain: none;
  content-visibility: visible;
}
:host([data-corvane-compact]) .footer .name { display: none; }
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
/* The tab column scrolls by a swipe: it has no room for a finger-sized bar. */
.tabs { padding-right: 0 !important; }
.tabs > .vask-custom-scrollbar { display: none !important; }
${swipeCue('.tabs')}`;

// A window's grip that resizes it follows a held mouse button only (a finger's drag brings no mouse press): touch
// pages leave it out.
const SKILL_LIST_TOUCH_CSS = `
.titlebar { height: 26px; padding: 1px 4px; }
.titlebar .title { line-height: 26px; }
.titlebar button { top: 2px; width: 24px; height: 24px; background-size: 100% 100%; }
.titlebar .close { right: 2px; }
.titlebar .mini { right: 30px; }
.skill .levelupcontainer { width: 26px; }
.levelup { width: 24px; height: 24px; background-size: 100% 100%; }
/* The level arrows stand at the name's right end: the middle of the name stays the name. */
tr.skill .name { position: relative; padding-right: 54px; }
tr.skill .lvl_arrow {
  position: absolute; top: 50%; width: 24px; height: 24px; font-size: 12px; transform: translateY(-50%);
}
tr.skill .lvl_arrow.left { right: 28px; }
tr.skill .lvl_arrow.right { right: 2px; }
.footer { height: 28px; line-height: 28px; }
.footer .resize { display: none !important; }
.SkillList.tree .footer .skill_info { display: inline-flex; align-items: center; min-height: 26px; }
.footer .btn { height: 26px; min-width: 44px; font-size: 11px; }
.tab-switches, .tab-switches-mini { height: 28px; }
.tab-switch, .tab-switch-mini { height: 26px; min-width: 44px; font-size: 11px; }
.skillCol, .counterSkill { font-size: 11px; }
/* A tree cell's level arrows a finger's size: the cell grows to hold them. */
.skillCol .lvl_arrow { width: 24px; height: 24px; font-size: 12px; }
.skillRow { height: auto; min-height: 60px; }
.skillCol { height: auto; min-height: 58px; }
`;
/** A window's title bar with a base and a close button, and the check boxes of its rows (the option windows). */
const OPTION_TITLE_CSS = `
.titlebar { height: 28px; line-height: 28px; }
.titlebar .base { left: 2px; top: 2px; width: 24px; height: 24px; background-size: 100% 100%; }
`;

// The start screen, whose design surface is stretched to the page (Intro): the corner pieces and the panels drawn at
// the design size at least (--t, corrected across and down by --tx and --ty), each corner piece kept as far from its
// corners as designed; the middle column's text at 11 px at least whatever the column's scale (--k).
const INTRO_TOUCH_CSS = `
.ribbon {
  left: calc(43px * var(--tx, 1)); top: calc(32px * var(--ty, 1));
  transform: translate(-50%, -50%) scale(var(--tx, 1), var(--ty, 1)) rotate(-45deg);
}
.btn_about, .btn_settings { top: calc(31px * var(--ty, 1) - 17px); transform: scale(var(--tx, 1), var(--ty, 1)); }
.btn_about { right: calc(75px * var(--tx, 1) - 17px); }
.btn_settings { right: calc(31px * var(--tx, 1) - 17px); }
.tagline { font-size: max(12px, calc(11px / var(--k, 1))); }
.drop-zone { font-size: max(14px, calc(11px / var(--k, 1))); }
.msg { font-size: max(13px, calc(11px / var(--k, 1))); }
.btn_play { font-size: max(18px, calc(11px / var(--k, 1))); }
.overlay > * { transform: scale(var(--tx, 1), var(--ty, 1)); }
.panel {
  max-width: calc((100vw - 16px) / var(--t, 1));
  max-height: min(560px, calc((100vh - 16px) / var(--t, 1)));
}
.settings input[type='text'], .settings select, .settings button { min-height: 28px; }
.settings input[type='range'] { height: 28px; }
.settings label.check { display: inline-flex; align-items: center; gap: 4px; min-height: 28px; }
.settings input[type='checkbox'], .settings input[type='radio'] { width: 18px; height: 18px; margin: 0; }
`;

// Windows whose frame is as tall as their list on touch pages, so the layout shortens the list (their scroll area)
// with the footer and its close in view: the list in the flow of the frame, the columns beside it following its
// height.
const LIST_FRAMES: Readonly<Record<string, string>> = {
  // The tab column's tabs shrink to their names (the longest, "Cooldown", some 46 px down), then scroll by a swipe
  // (it has no room for a finger-sized bar).
  quest: `
.quest { height: auto; padding-bottom: 23px; }
.pane { position: relative; left: 0; top: 0; margin: 0 2px 0 36px; }
.tabs {
  bottom: 23px; display: flex; flex-direction: column; overflow-x: hidden; overflow-y: auto; scrollbar-width: none;
  padding-right: 0 !important;
}
.tab { flex: 0 1 100px; min-height: 48px; }
.tabs > .vask-custom-scrollbar { display: none !important; }
${swipeCue('.tabs')}`,
  questv1: `
.quest, .content { height: auto; }
.pane { position: relative; left: 0; top: 0; margin-left: 20px; }
.tabstrip {
  height: auto; bottom: 0; overflow-x: hidden; overflow-y: auto; scrollbar-width: none; padding-right: 0 !important;
}
.tabstrip > .vask-custom-scrollbar { display: none !important; }
${swipeCue('.tabstrip')}`,
  questhelper: `
.helper { height: auto; padding-bottom: 24px; }
`,
  // The conversion's windows, their lists shortened to share the screen's height.
  convertitems: `
.win { height: auto !important; }
`,
  itemlistwindowselection: `
.win { height: auto !important; }
`,
  makereadbook: `
.book { height: auto; }
#textBook { flex: none; box-sizing: border-box; height: 365px; }
`,
  // The side column's gap gives way first; the narrow layout keeps its own rows.
  checkattendance: `
@media (min-width: 500px) {
  #attendance { height: auto; padding-bottom: 58px; }
  .left { position: relative; top: 0; }
  .right { height: auto; bottom: 58px; display: flex; flex-direction: column; align-items: center; overflow: hidden; }
  .progress { align-self: stretch; }
  .spacer { flex: 0 1 105px; min-height: 0; }
}
`,
};

const COMPANION_TOUCH_CSS = `
.btn { font-size: 11px; }
.bar .centre { top: -3px; font-size: 11px; }
.side { font-size: 11px; }
.autofeed { top: 161px; }
.autofeed .check { width: 22px; height: 22px; background-position: center; }
`;

export const TOUCH_WINDOW_CSS: Readonly<Record<string, string>> = Object.freeze({
  intro: INTRO_TOUCH_CSS,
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
  graphicsoption: `${OPTION_TITLE_CSS}
.GraphicsOption { font-size: 12px; }
.titlebar { padding-left: 30px; }
.titlebar .close { width: 28px; height: 28px; top: 0; font-size: 14px; }
.tab-button { min-height: 30px; }
/* The tabs' rows scroll inside the screen's height, the footer in view under them. */
.panels {
  min-height: 0; overflow-y: auto;
  max-height: calc(100vh - 136px - var(--corvane-safe-top, 0px) - var(--corvane-safe-bottom, 0px));
}
.row { margin: 2px 0; line-height: 28px; }
.row label:has(input) { display: inline-flex; align-items: center; gap: 4px; min-height: 28px; }
.row input[type='checkbox'] { width: 20px; height: 20px; margin: 0; }
.row select, .row input[type='number'] { height: 28px; font-size: 13px; }
.help, .hint { font-size: 11px; line-height: 14px; }
.reset-button { min-height: 30px; padding: 0 12px; }
`,
  soundoption: `${OPTION_TITLE_CSS}
.SoundOption { width: 280px; height: auto; font-size: 12px; }
.titlebar .title { left: 30px; }
.titlebar .close { right: 2px; top: 2px; width: 24px; height: 24px; background-size: 100% 100%; }
.content td { height: 32px; }
.content .label { width: 44px; }
.content input[type='range'] { width: 140px; height: 28px; }
.content label { display: inline-flex; align-items: center; gap: 4px; min-height: 28px; padding-right: 4px; }
.content input[type='checkbox'] { width: 20px; height: 20px; margin: 0; }
`,
  npcstore: `
.titlebar { height: 24px; line-height: 24px; }
.footer { min-height: 32px; }
.btn { width: 56px; height: 28px; background-size: 100% 100%; }
.checkbox { width: 24px; height: 24px; background-size: 100% 100%; }
.selectall { display: inline-flex; align-items: center; gap: 4px; }
.row .refine { font-size: 11px; }
.resize { display: none !important; }
`,
  inputbox: `
#inputbox { height: 64px; }
#inputbox.number { width: 204px; }
.text { height: 20px; line-height: 20px; font-size: 13px; }
.input { bottom: 4px; width: calc(100% - 74px); height: 30px; font-size: 16px; }
#inputbox.number .input { width: calc(100% - 74px); }
.ok { right: 4px; bottom: 4px; width: 56px; height: 30px; background-size: 100% 100%; }
`,
  skilllist: SKILL_LIST_TOUCH_CSS,
  skilllistv2: SKILL_LIST_TOUCH_CSS,
  skilllisthom: SKILL_LIST_TOUCH_CSS,
  skilllistmer: SKILL_LIST_TOUCH_CSS,
  // The classic HUD (the modern style lays these out itself).
  shortcut: `
:host(:not([data-modern-component])), :host(:not([data-modern-component])) .ShortCut { width: 296px; }
:host(:not([data-modern-component])) .close {
  right: 2px; top: 5px; width: 24px; height: 24px; font-size: 13px; line-height: 24px;
}
:host(:not([data-modern-component])) .resize { display: none !important; }
/* Large enough still where a narrow landscape phone draws the bar at 0.85. */
.well .amount, .row .number, .well[data-modern-number]::before, .modern-page, .dark-target-badge { font-size: 13px; }
.dark-target-badge { line-height: 14px; }
`,
  // The box grows by 8 px only, under the stick and the chat button a portrait phone puts above it.
  chatbox: `
:host(:not([data-modern-component])) .header, :host(:not([data-modern-component])) .tabs { height: 25px; }
:host(:not([data-modern-component])) td.tab { height: 24px; }
:host(:not([data-modern-component])) td.tab input { height: 24px; font-size: 12px; }
:host(:not([data-modern-component])) .chatline { height: 25px; }
:host(:not([data-modern-component])) .bmtoggle { width: 28px; height: 24px; }
:host(:not([data-modern-component])) .username { height: 24px; font-size: 13px; }
:host(:not([data-modern-component])) .message { min-height: 24px; line-height: 24px; }
:host(:not([data-modern-component])) .list,
:host(:not([data-modern-component])) .filter,
:host(:not([data-modern-component])) .size,
:host(:not([data-modern-component])) .chat-function button { width: 24px; height: 24px; background-position: center; }
:host(:not([data-modern-component])) .chat-function { top: 0; gap: 4px; }
`,
  // The menu's toggle under the hub's right end, clear of the menu it opens under the left end.
  basicinfov4: `
.toolbar { left: auto; right: 0; width: auto; height: 24px; }
.toolbar .toggle_btns { width: 40px; height: 24px; padding: 0; font-size: 12px; line-height: 24px; }
`,
  minimapv2: `
:host(:not([data-modern-component])) :is(.plus, .minus, .object, .viewon, .mini) {
  width: 24px; height: 24px; background-size: 100% 100%;
}
:host(:not([data-modern-component])) .plus { right: -4px; top: 8px; }
:host(:not([data-modern-component])) .minus { right: -4px; top: 34px; }
:host(:not([data-modern-component])) .object { left: -4px; top: 30px; }
:host(:not([data-modern-component])) .viewon { bottom: 0; left: 10px; }
:host(:not([data-modern-component])) .mini { bottom: 0; right: 10px; }
:host(:not([data-modern-component])) .coordinates { font-size: 11px; }
`,
  mobileui: `
:host(:not([data-modern-component])) .presetBar button { height: 26px; padding: 0 8px; font-size: 12px; }
`,
  charselectv4: `
.cancel { top: 2px; right: 2px; width: 28px; height: 28px; background-size: 100% 100%; }
.info.delete { height: 26px; background-size: 100% 100%; }
`,
  // The server list: its rows and its OK and Cancel a finger's height, the buttons' pictures drawn to their size.
  winlist: `
#serverlist { height: 260px; }
.list { height: 195px; }
.menu_node { height: 24px; padding-top: 0; line-height: 24px; }
.foot { height: 40px; }
.btn { width: 52px; height: 26px; background-size: 100% 100%; }
.ok { right: 64px; }
`,
  // The PIN window's title bar (its drag handle) and buttons a finger's height, the buttons' pictures drawn to it; the
  // title's icon takes no press.
  pincodewindow: `
.titlebar { height: 24px; line-height: 24px; }
.titlebar .icon { top: 6px; pointer-events: none; }
.btn { height: 24px; background-size: 100% 100%; }
.change { top: 230px; }
`,
  // The login card is drawn at 0.85 on short screens: its smallest text and its links are sized for that.
  winloginv3: `
.label, .subtitle, .footer { font-size: 13px; }
.signup, .replay { min-height: 32px; padding: 0 8px; }
.save { min-height: 32px; }
`,
  // The own shop's and its report's counts under the icons.
  vendingshop: `
.cell { font-size: 11px; }
`,
  vendingreport: `
.line .count { font-size: 11px; }
`,
  // The companions' windows: their buttons' names, their bars' and the values beside them; the auto-feed box a
  // finger's size, kept in its row's middle.
  homuninformations: COMPANION_TOUCH_CSS,
  mercenaryinformations: COMPANION_TOUCH_CSS,
  ...MAP_WINDOW_TOUCH_CSS,
  ...Object.fromEntries(
    Object.entries(LIST_FRAMES).map(([name, css]) => [name, `${css}${MAP_WINDOW_TOUCH_CSS[name] ?? ''}`]),
  ),
});

/** The touch style of a window (its targets' shared sizes first), or an empty text. */
export function touchWindowCSS(name: string): string {
  const shared = touchTargetCSS(name, touchLayer(name) !== null);
  const key = name.toLowerCase();
  // The system boxes are copies of the popup under their own names.
  if (key.startsWith('win') && !TOUCH_WINDOW_CSS[key] && LAYERS.get(key) === 'answer')
    return shared + (TOUCH_WINDOW_CSS.winpopup ?? '');
  // A private message window is a copy of its template under the correspondent's name.
  if (key.startsWith('whisperbox:')) return shared + (TOUCH_WINDOW_CSS.whisperbox ?? '');
  return shared + (TOUCH_WINDOW_CSS[key] ?? '');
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
