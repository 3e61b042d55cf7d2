// Touch-screen fixes for the game windows, applied at run time: every window lives in its own shadow subtree under a
// host element, so this page script watches the body for hosts coming and going and patches their subtrees by id and
// class. It calls no game module but the windows' item long press; it works on the page tree, page-wide flags and two
// optional hooks. `startLayoutPatches` returns the owner of its watcher, timers and listeners.

import { installItemLongPress } from '../UI/ItemLongPress';
import {
  CHAR_CREATE_TOUCH_CSS,
  CHAR_CREATE_TOUCH_FOOTER_PX,
  CHAR_CREATE_TOUCH_TITLE_PX,
  HOTKEY_EXTRA_VAR,
  hotkeyExtraPx,
  PHONE_PAGE_CSS,
  PHONE_WINDOW_CSS,
  TABLET_PAGE_STYLE,
  TABLET_WINDOW_CSS,
} from './PhoneLayout';

export const HOLD_MS = 650;
export const MOVE_PX = 10;
const RELEASE_SUPPRESS_MS = 1000;
const TOGGLE_GUARD_MS = 450;
const ORIENTATION_DELAY_MS = 120;
const INVENTORY_TITLE_PX = 31;
export const CHAR_CREATE_BASE = Object.freeze({ width: 794, height: 422 });
const VIEW_MARGIN = 10;
const MIN_AREA = Object.freeze({ width: 320, height: 240 });

const RUN_FLAG = '__corvaneMobileLayoutPatch20260923';
const HUB_CLOSED = '__corvaneHubInitialClose';
const HIDE_ALL_CLASS = 'corvane-hide-all-ui';
const HIDE_ALL_STYLE_ID = 'corvane-hide-all-ui-global-style-20260924';
const MAP_LOADING_CLASS = 'corvane-map-loading';

export type LayoutScreen = 'game' | 'charcreate' | 'charselect' | 'login';

// The basic information panel's roots: the listed forms and the root ids of all six layouts.
const GAME_IDS = [
  'BasicInfo',
  'BasicInfoV0',
  'BasicInfoV1',
  'BasicInfoV2',
  'BasicInfoV3',
  'BasicInfoV4',
  'BasicInfoV5',
  'BasicInfoModern',
];
const CHAR_CREATE_IDS = ['charcreate', 'charcreate_v2', 'charcreate_v3', 'charcreate_v4'];
/** Matched in any case: the first generation's root is `charselect`. */
const CHAR_SELECT_IDS = ['CharSelect', 'CharSelectV2', 'CharSelectV3', 'CharSelectV4', 'CharSelectModern'];
const INVENTORY_IDS = ['InventoryV0', 'InventoryV1', 'InventoryV2', 'InventoryV3'];

type Subtree = ShadowRoot & { [HUB_CLOSED]?: boolean };

const hasAny = (root: ParentNode, ids: readonly string[]): boolean =>
  ids.some((id) => !!root.querySelector(`[id="${id}"]`));

/** Whether an element of the subtree carries one of the ids, in any case. */
function hasAnyCaseless(root: ParentNode, ids: readonly string[]): boolean {
  const wanted = new Set(ids.map((id) => id.toLowerCase()));
  return Array.from(root.querySelectorAll('[id]')).some((element) => wanted.has(element.id.toLowerCase()));
}

/** The screen a subtree shows, given the one found in earlier subtrees: the game screen wins over all others. */
export function detectScreen(root: ParentNode, found: LayoutScreen | null): LayoutScreen | null {
  if (hasAny(root, GAME_IDS)) return 'game';
  if (found) return found;
  if (hasAny(root, CHAR_CREATE_IDS)) return 'charcreate';
  if (hasAnyCaseless(root, CHAR_SELECT_IDS)) return 'charselect';
  if (hasAny(root, ['WinLogin'])) return 'login';
  return null;
}

/** Whether the app's start-up footer shows on a screen; null when no screen is recognised (leave it alone). */
export function footerVisible(screen: LayoutScreen | null): boolean | null {
  if (!screen) return null;
  return screen === 'login' || screen === 'charselect';
}

/** Whether the page takes touch input: a phone, a tablet, the app's web view. */
export function touchPage(win: Window): boolean {
  try {
    return (win.navigator.maxTouchPoints ?? 0) > 0 || !!win.matchMedia?.('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** A positive finite number read from `value`, or null. */
function positive(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface CharCreateFit {
  scale: number;
  width: number;
  height: number;
  left: number;
  top: number;
  maxWidth: number;
  maxHeight: number;
}

/** Scale and place of the character creation window of base size `base` in a viewport of `view`. */
export function charCreateFit(
  base: { width: unknown; height: unknown },
  view: { width: number; height: number },
): CharCreateFit {
  const bw = positive(base.width) ?? CHAR_CREATE_BASE.width;
  const bh = positive(base.height) ?? CHAR_CREATE_BASE.height;
  const vw = positive(view.width) ?? 0;
  const vh = positive(view.height) ?? 0;
  const aw = Math.max(MIN_AREA.width, vw - 2 * VIEW_MARGIN);
  const ah = Math.max(MIN_AREA.height, vh - 2 * VIEW_MARGIN);
  const scale = Math.min(1, aw / bw, ah / bh);
  const width = Math.round(bw * scale);
  const height = Math.round(bh * scale);
  return {
    scale,
    width,
    height,
    left: Math.max(VIEW_MARGIN, Math.round((vw - width) / 2)),
    top: Math.max(VIEW_MARGIN, Math.round((vh - height) / 2)),
    maxWidth: Math.max(0, vw - 2 * VIEW_MARGIN),
    maxHeight: Math.max(0, vh - 2 * VIEW_MARGIN),
  };
}

/** The creation window's choices that a touch layout keeps from standing cut by the edge of its scrolled list. */
const CHAR_CREATE_CHOICES = '.hair-style:not(.hide) .hstyle_button, .hcolor_button';

/**
 * How far the scrolled list's lower `edge` moves up so that it cuts none of `spans` (tops and bottoms, in the same
 * axis): to the top of the highest one it would cut, or 0 when it cuts none.
 */
export function edgeClearOf(edge: number, spans: readonly { top: number; bottom: number }[]): number {
  let cut = 0;
  for (const { top, bottom } of spans) if (top < edge - 0.5 && bottom > edge + 0.5) cut = Math.max(cut, edge - top);
  return Math.ceil(cut);
}

const HIDE_ALL_GLOBAL_CSS = `
body.${HIDE_ALL_CLASS} > :not(canvas):not(style):not(script):not(link):not(#MobileUI):not(#LevelExpBar):not(#EntitySignboard):not(.entity-overlay) {
  visibility: hidden !important; pointer-events: none !important;
}
body.${HIDE_ALL_CLASS} > #LevelExpBar, body.${HIDE_ALL_CLASS} > #EntitySignboard, body.${HIDE_ALL_CLASS} > .entity-overlay {
  visibility: visible !important; display: block !important;
}
body.${HIDE_ALL_CLASS} > .entity-overlay > :not(canvas.entity-display) { visibility: hidden !important; }
`;

const MOBILE_LAYOUT_KEY = 'corvane-mobile-layout-hideall-20260924';
const MOBILE_LAYOUT_CSS = `
#topBar { position: fixed !important; top: 10px !important; left: 50% !important; transform: translateX(-50%) !important;
  flex-direction: row !important; align-items: center !important; gap: 10px !important; }
#topBar:not(.disabled) { display: flex !important; }
#topBar > #uiSizeButton { order: 1 !important; }
#topBar > #hideAllUIButton, #topBar > #showUIButton { order: 2 !important; }
#topBar > #customButtonManager { order: 3 !important; }
#hideAllUIButton, #showUIButton { min-width: 92px !important; height: max(36px, 7.5vmin) !important;
  white-space: nowrap !important; font-size: clamp(11px, 2.2vmin, 14px) !important; }
#showUIButton { display: none !important; }
#MobileUI.hideAllUiMode #hideAllUIButton { display: none !important; }
#MobileUI.hideAllUiMode #showUIButton { display: inline-block !important; visibility: visible !important;
  pointer-events: auto !important; outline: 2px solid #ffd34d !important; }
#pickupButton, #cameraAnalog { top: calc(7% - 8.5vmin + 10px) !important; }
#cameraAnalog { width: 10vmin !important; height: 10vmin !important; left: calc(68.5% - 1.25vmin + 2.5px) !important;
  transform: translateX(-50%) !important; touch-action: none !important; }
#MobileUI.hideAllUiMode #toggleUIButton, #MobileUI.hideAllUiMode #leftBar #f10Button,
#MobileUI.hideAllUiMode #leftBar #f12Button { visibility: hidden !important; pointer-events: none !important; }
#MobileUI.hideAllUiMode #rightBar { visibility: visible !important; pointer-events: none !important; }
#MobileUI.hideAllUiMode #rightBar > :not(#toggleTargetingButton) { visibility: hidden !important; }
#MobileUI.hideAllUiMode #rightBar > #toggleTargetingButton { visibility: visible !important; pointer-events: auto !important; }
#MobileUI.hideAllUiMode #rightBar > #toggleTargetingButton.active ~ #toggleAutoFollowButton,
#MobileUI.hideAllUiMode #rightBar > #toggleTargetingButton.active ~ #toggleAutoTargetButton {
  visibility: visible !important; pointer-events: auto !important; z-index: 1455 !important; }
#MobileUI.hideAllUiMode #topBar, #MobileUI.hideAllUiMode #uiSizeButton, #MobileUI.hideAllUiMode #customButtonManager,
#MobileUI.hideAllUiMode #leftBar, #MobileUI.hideAllUiMode #insButton, #MobileUI.hideAllUiMode #joystickContainer,
#MobileUI.hideAllUiMode #buttonContainer, #MobileUI.hideAllUiMode #attackButton, #MobileUI.hideAllUiMode #cameraAnalog,
#MobileUI.hideAllUiMode .customFloatingButton { visibility: visible !important; pointer-events: auto !important; }
#MobileUI.hideAllUiMode #pickupButton:not(.disabled), #MobileUI.hideAllUiMode #talktonpcButton:not(.disabled),
#MobileUI.hideAllUiMode #switchshorcutButton:not(.disabled), #MobileUI.hideAllUiMode #sizePanel:not(.disabled),
#MobileUI.hideAllUiMode #customButtonPanel:not(.disabled) { visibility: visible !important; pointer-events: auto !important; }
#customButtonLayer { visibility: visible !important; pointer-events: none !important; }
#customButtonLayer .customFloatingButton { pointer-events: auto !important; }
`;

// The menu overlaps the hub's toolbar row; the toolbar stays above it so its close toggle can still be tapped.
const SMALL_HUD_CSS = `
#BasicInfoV4.small .buttons { position: absolute !important; top: 74px !important; right: 0 !important;
  z-index: 1300 !important; pointer-events: auto !important; }
#BasicInfoV4.small .toolbar { z-index: 1301 !important; }
`;

const CHAR_CREATE_CSS = `
@media (orientation: landscape) and (max-width: 1100px) {
  #charcreate_v4 .human_label, #charcreate_v4 #style, #charcreate_v4 #hair_setting {
    position: absolute !important; top: 64px !important; height: calc(100% - 142px) !important; width: 30% !important; }
  #charcreate_v4 .human_label { left: 2.2% !important; }
  #charcreate_v4 #style { left: 35% !important; }
  #charcreate_v4 #hair_setting { left: 67.8% !important; }
  #charcreate_v4 .model.chargen { left: 50% !important; transform: translateX(-50%) !important; }
  #charcreate_v4 .hair_styles { overflow-x: auto !important; overflow-y: hidden !important; }
}
`;

// The cash shop icon places its own root (fixed to the screen), so the root takes the host's square itself, and
// the empty host lets the pointer through to what lies under it.
const CASH_SHOP_CSS = `:host { width: 8.25vmin !important; height: 8.25vmin !important; right: 12px !important; left: auto !important;
  pointer-events: none !important; }
#CashShopIcon { width: 8.25vmin !important; height: 8.25vmin !important; right: 12px !important; left: auto !important;
  pointer-events: auto !important; }`;
const GOLD_PC_CSS = `:host { width: 8.25vmin !important; height: 8.25vmin !important; right: calc(22px + 8.25vmin) !important; left: auto !important; }
#PCGoldTimer { width: 100% !important; height: 100% !important; }`;

const ROULETTE_CSS = `
.rouletteIcon { z-index: 35 !important; pointer-events: auto !important; touch-action: manipulation !important;
  width: 8.25vmin !important; height: 8.25vmin !important; left: auto !important;
  right: calc(28px + 16.5vmin) !important; }
body.${MAP_LOADING_CLASS} .rouletteIcon { display: none !important; pointer-events: none !important; }
`;
const ROULETTE_STYLE_ID = 'corvane-roulette-icon-style-20260924';
const PHONE_STYLE_ID = 'corvane-phone-layout-style';

/** Adds a style element with `key` to `subtree` unless it is missing or already holds one. */
export function addStyle(subtree: ShadowRoot | null | undefined, key: string, css: string): void {
  if (!subtree) return;
  for (const style of Array.from(subtree.querySelectorAll('style[data-corvane-patch]'))) {
    if (style.getAttribute('data-corvane-patch') === key) return;
  }
  const style = subtree.ownerDocument.createElement('style');
  style.setAttribute('data-corvane-patch', key);
  style.textContent = css;
  subtree.appendChild(style);
}

/** Shows or hides a hub element the way the hub itself does, so that its own toggles read the same state. */
function setShown(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  element.style.display = shown ? '' : 'none';
  element.style.visibility = shown ? '' : 'hidden';
  element.style.pointerEvents = shown ? '' : 'none';
  element.setAttribute('aria-hidden', shown ? 'false' : 'true');
  element.inert = !shown;
}

/** Calls the app's footer switch when it offers one. */
interface NativeFooter {
  setStartupFooterVisible?: (visible: boolean) => unknown;
}

export interface LayoutPatchOptions {
  doc: Document;
  win: Window;
  /** The app's native object when any; defaults to the page's `CorvaneNative`. */
  native?: NativeFooter | null;
  now?: () => number;
}

export interface LayoutPatches {
  readonly screen: LayoutScreen | null;
  scan(): void;
  queueScan(): void;
  setRuntimeHideAllUI(subtree: ShadowRoot, hidden: boolean): void;
  /** Stops the watcher, the timers and every listener. */
  stop(): void;
}

type PageFlags = {
  __corvaneHideAllUi?: boolean;
  __corvaneFullscreenUiHidden?: boolean;
  __corvaneSetHideAllInputMode?: (hidden: boolean) => unknown;
  CorvaneNative?: NativeFooter;
} & Record<string, unknown>;

/** Starts the patches on the page; null when they already run on it. */
export function startLayoutPatches({
  doc,
  win,
  native,
  now = () => Date.now(),
}: LayoutPatchOptions): LayoutPatches | null {
  const page = win as unknown as PageFlags;
  if (page[RUN_FLAG]) return null;
  page[RUN_FLAG] = true;

  const listeners = new AbortController();
  const { signal } = listeners;
  const timers = new Set<number>();
  const later = (fn: () => void, ms: number): number => {
    const id = win.setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
    return id;
  };
  const cancel = (id: number | null) => {
    if (id === null) return;
    win.clearTimeout(id);
    timers.delete(id);
  };
  const charCreateEntries: { host: HTMLElement; root: HTMLElement }[] = [];
  let scanQueued = false;
  let screen: LayoutScreen | null = null;
  const bridge = (): NativeFooter | null => (native !== undefined ? native : (page.CorvaneNative ?? null));

  const callInputMode = (hidden: boolean) => {
    try {
      if (typeof page.__corvaneSetHideAllInputMode === 'function') page.__corvaneSetHideAllInputMode(hidden);
    } catch {
      // The hook is optional; its failure leaves the mode switched.
    }
  };

  const ensureHideAllGlobalStyle = () => {
    if (doc.getElementById(HIDE_ALL_STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = HIDE_ALL_STYLE_ID;
    style.textContent = HIDE_ALL_GLOBAL_CSS;
    doc.head.appendChild(style);
  };

  const setRuntimeHideAllUI = (subtree: ShadowRoot, hidden: boolean) => {
    ensureHideAllGlobalStyle();
    doc.body.classList.toggle(HIDE_ALL_CLASS, hidden);
    subtree.getElementById('MobileUI')?.classList.toggle('hideAllUiMode', hidden);
    const layer = subtree.getElementById('customButtonLayer');
    if (layer) layer.style.pointerEvents = 'none';
    page.__corvaneHideAllUi = hidden;
    page.__corvaneFullscreenUiHidden = hidden;
    callInputMode(hidden);
  };

  const makeRuntimeToggleButton = (id: string, label: string): HTMLButtonElement => {
    const button = doc.createElement('button');
    button.id = id;
    button.type = 'button';
    button.classList.add('buttons', 'mobileKeys', 'secondary', 'horizontal', 'uiVisibilityToggle');
    button.title = label;
    button.setAttribute('aria-label', label);
    button.textContent = label;
    button.dataset.corvaneRuntimeToggle = '1';
    return button;
  };

  const bindRuntimeUiToggle = (button: HTMLElement, subtree: ShadowRoot, hidden: boolean) => {
    if (button.hasAttribute('data-corvane-native-toggle') || button.dataset.corvaneBound === '1') return;
    button.dataset.corvaneBound = '1';
    let touched = false;
    button.addEventListener(
      'touchstart',
      (event) => {
        touched = true;
        event.preventDefault();
        event.stopPropagation();
        setRuntimeHideAllUI(subtree, hidden);
        later(() => (touched = false), TOGGLE_GUARD_MS);
      },
      { passive: false, signal },
    );
    button.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        if (!touched) setRuntimeHideAllUI(subtree, hidden);
      },
      { signal },
    );
  };

  const patchMobileUI = (_host: HTMLElement, subtree: ShadowRoot) => {
    const ui = subtree.getElementById('MobileUI');
    const topBar = subtree.getElementById('topBar');
    if (!ui || !topBar) return;
    subtree.getElementById('fullscreenButton')?.remove();
    let hide = subtree.getElementById('hideAllUIButton');
    if (!hide || !topBar.contains(hide))
      topBar.appendChild((hide = makeRuntimeToggleButton('hideAllUIButton', 'Hide All UI')));
    let show = subtree.getElementById('showUIButton');
    if (!show || !topBar.contains(show))
      topBar.appendChild((show = makeRuntimeToggleButton('showUIButton', 'Show UI')));
    bindRuntimeUiToggle(hide, subtree, true);
    bindRuntimeUiToggle(show, subtree, false);
    addStyle(subtree, MOBILE_LAYOUT_KEY, MOBILE_LAYOUT_CSS);
  };

  const patchChatBox = (_host: HTMLElement, subtree: ShadowRoot) => {
    const body = subtree.getElementById('chatbox')?.querySelector('.body');
    if (!body) return;
    Array.from(body.children)
      .find((el) => el.matches('.event_add_cursor.draggable'))
      ?.remove();
  };

  const patchBasicInfo = (_host: HTMLElement, subtree: Subtree) => {
    if (!subtree.getElementById('BasicInfoV4')) return;
    if (!subtree[HUB_CLOSED]) {
      subtree[HUB_CLOSED] = true;
      const hub = subtree.getElementById('BasicInfoV4')!;
      setShown(hub.querySelector<HTMLElement>('.buttons'), false);
      setShown(subtree.querySelector<HTMLElement>('.btn_open'), true);
      setShown(subtree.querySelector<HTMLElement>('.btn_close'), false);
    }
    addStyle(subtree, 'small-hud-buttons', SMALL_HUD_CSS);
  };

  /** The safe-area insets the page's style publishes (the browser's, or the app's), in px. */
  const safeInsets = (): Record<'left' | 'top' | 'right' | 'bottom', number> => {
    const style = win.getComputedStyle(doc.documentElement);
    const side = (name: string) => Math.max(0, parseFloat(style.getPropertyValue(`--corvane-safe-${name}`)) || 0);
    return { left: side('left'), top: side('top'), right: side('right'), bottom: side('bottom') };
  };

  const fitCharCreate = (entry: { host: HTMLElement; root: HTMLElement }) => {
    const { host, root } = entry;
    if (!host || !root || !host.isConnected) return;
    let width = positive(root.dataset.corvaneBaseWidth);
    let height = positive(root.dataset.corvaneBaseHeight);
    if (width === null || height === null) {
      const style = win.getComputedStyle(root);
      width = positive(parseFloat(style.width)) ?? CHAR_CREATE_BASE.width;
      height = positive(parseFloat(style.height)) ?? CHAR_CREATE_BASE.height;
      root.dataset.corvaneBaseWidth = String(width);
      root.dataset.corvaneBaseHeight = String(height);
    }
    // Fitted into the safe area of the screen (clear of a notch and the system bars).
    const inset = safeInsets();
    const hs = host.style;
    if (touchPage(win)) {
      // A touch screen lays the window out at its own size, its cards wrapped and scrolled inside the safe area.
      root.dataset.corvaneTouchLayout = '1';
      root.style.transform = '';
      const areaWidth = Math.max(0, win.innerWidth - inset.left - inset.right - 2 * VIEW_MARGIN);
      const areaHeight = Math.max(0, win.innerHeight - inset.top - inset.bottom - 2 * VIEW_MARGIN);
      const across = Math.min(width, areaWidth);
      const rows = CHAR_CREATE_TOUCH_TITLE_PX + CHAR_CREATE_TOUCH_FOOTER_PX;
      const list = Math.max(0, areaHeight - rows);
      root.style.maxHeight = `${list}px`;
      // A row of choices the list's lower edge would cut (half under the Back and Make row) waits below it instead.
      const top = root.getBoundingClientRect().top - root.scrollTop;
      const spans = Array.from(root.querySelectorAll(CHAR_CREATE_CHOICES), (choice) => {
        const box = choice.getBoundingClientRect();
        return { top: box.top - top, bottom: box.bottom - top };
      }).filter((span) => span.bottom > span.top);
      const shown = Math.min(list, root.scrollHeight);
      const clear = edgeClearOf(root.scrollTop + shown, spans);
      if (clear > 0) root.style.maxHeight = `${Math.max(0, list - clear)}px`;
      hs.setProperty('width', `${across}px`, 'important');
      hs.setProperty('height', 'auto', 'important');
      hs.setProperty('overflow', 'visible', 'important');
      const down = Math.min(areaHeight, root.getBoundingClientRect().height + rows);
      hs.setProperty('left', `${Math.round(inset.left + VIEW_MARGIN + (areaWidth - across) / 2)}px`, 'important');
      hs.setProperty('top', `${Math.round(inset.top + VIEW_MARGIN + (areaHeight - down) / 2)}px`, 'important');
      return;
    }
    delete root.dataset.corvaneTouchLayout;
    root.style.maxHeight = '';
    const fit = charCreateFit(
      { width, height },
      {
        width: Math.max(0, win.innerWidth - inset.left - inset.right),
        height: Math.max(0, win.innerHeight - inset.top - inset.bottom),
      },
    );
    fit.left += inset.left;
    fit.top += inset.top;
    root.style.transformOrigin = '0 0';
    root.style.transform = `scale(${fit.scale})`;
    hs.setProperty('width', `${Math.min(fit.width, fit.maxWidth)}px`, 'important');
    hs.setProperty('height', `${Math.min(fit.height, fit.maxHeight)}px`, 'important');
    hs.setProperty('overflow', 'visible', 'important');
    hs.setProperty('left', `${fit.left}px`, 'important');
    hs.setProperty('top', `${fit.top}px`, 'important');
  };

  // Fitted when first seen and again each time it is added to the page (the window places itself anew as it shows).
  const patchCharCreate = (host: HTMLElement, subtree: ShadowRoot, added: boolean) => {
    const root = subtree.getElementById('charcreate_v4');
    if (!root) return;
    addStyle(subtree, 'charcreate-card-align', CHAR_CREATE_CSS);
    if (touchPage(win)) addStyle(subtree, 'charcreate-touch', CHAR_CREATE_TOUCH_CSS);
    const known = charCreateEntries.find((entry) => entry.host === host);
    if (known && !added) return;
    const entry = known ?? { host, root };
    if (!known) charCreateEntries.push(entry);
    fitCharCreate(entry);
  };

  const bindTitleButton = (button: HTMLElement | null, mark: string, action: () => void) => {
    if (!button || button.dataset[mark] === '1') return;
    button.dataset[mark] = '1';
    button.addEventListener(
      'touchstart',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        action();
      },
      { capture: true, passive: false, signal },
    );
  };

  const patchInventory = (host: HTMLElement, subtree: ShadowRoot) => {
    const root = INVENTORY_IDS.map((id) => subtree.getElementById(id)).find((el) => el);
    if (!root) return;
    const title = root.querySelector('.titlebar');
    if (!title) return;
    bindTitleButton(title.querySelector('.close'), 'corvaneTouchCloseV2', () => {
      host.style.display = 'none';
    });
    bindTitleButton(title.querySelector('.mini'), 'corvaneTouchMiniV2', () => {
      const panel = root.querySelector<HTMLElement>('.panel');
      const hs = host.style;
      if (host.dataset.corvaneInventoryMinimized === '1') {
        host.dataset.corvaneInventoryMinimized = '0';
        hs.removeProperty('height');
        hs.removeProperty('min-height');
        hs.removeProperty('max-height');
        if (panel) panel.style.display = '';
      } else {
        host.dataset.corvaneInventoryMinimized = '1';
        for (const prop of ['height', 'min-height', 'max-height']) {
          hs.setProperty(prop, `${INVENTORY_TITLE_PX}px`, 'important');
        }
        if (panel) panel.style.display = 'none';
      }
    });
  };

  const patchHudIcon = (_host: HTMLElement, subtree: ShadowRoot) => {
    if (subtree.getElementById('CashShopIcon')) addStyle(subtree, 'cashshop-slightly-larger-20260924', CASH_SHOP_CSS);
    if (subtree.getElementById('PCGoldTimer')) addStyle(subtree, 'goldpc-slightly-larger-20260924', GOLD_PC_CSS);
  };

  const installLongPress = (subtree: Subtree | null) => {
    if (!subtree || hasAny(subtree, INVENTORY_IDS)) return;
    installItemLongPress(subtree, {
      holdMs: HOLD_MS,
      movePx: MOVE_PX,
      swallowMs: RELEASE_SUPPRESS_MS,
      signal,
      schedule: (fn, ms) => {
        const id = later(fn, ms);
        return () => cancel(id);
      },
      now,
    });
  };

  // Phone screens: each window's places, after its other patches so that they win. A window of the modern HUD style
  // has the phone places of that style.
  const patchPhoneLayout = (host: HTMLElement, subtree: ShadowRoot) => {
    if (host.dataset.modernComponent) return;
    for (const [id, css] of Object.entries(PHONE_WINDOW_CSS))
      if (host.id === id || subtree.getElementById(id)) addStyle(subtree, `phone-layout-${id}`, css);
    if (!touchPage(win)) return;
    for (const [id, css] of Object.entries(TABLET_WINDOW_CSS))
      if (host.id === id || subtree.getElementById(id)) addStyle(subtree, `tablet-layout-${id}`, css);
  };

  // The hotkey bar's extra rows (F12), which the phone places of the rows under it add: watched on its host's style.
  const hotkeyWatch = new (win as Window & typeof globalThis).MutationObserver(() => markHotkeyRows());
  let hotkeyHost: HTMLElement | null = null;
  const markHotkeyRows = () => {
    const host = doc.getElementById('ShortCut');
    if (host && host !== hotkeyHost) {
      hotkeyHost = host;
      hotkeyWatch.disconnect();
      hotkeyWatch.observe(host, { attributes: true, attributeFilter: ['style'] });
    }
    const extra = host && !host.dataset.modernComponent ? hotkeyExtraPx(host.style.height) : 0;
    const value = `${extra}px`;
    const root = doc.documentElement.style;
    if (root.getPropertyValue(HOTKEY_EXTRA_VAR) !== value) root.setProperty(HOTKEY_EXTRA_VAR, value);
  };

  /** Every patch of one window, in order; each does nothing to a window it does not know. */
  const patchWindow = (host: HTMLElement, subtree: ShadowRoot, added: boolean) => {
    patchMobileUI(host, subtree);
    patchChatBox(host, subtree);
    patchBasicInfo(host, subtree);
    patchCharCreate(host, subtree, added);
    patchInventory(host, subtree);
    patchHudIcon(host, subtree);
    patchPhoneLayout(host, subtree);
    installLongPress(subtree);
  };

  const scan = () => {
    scanQueued = false;
    markHotkeyRows();
    let found: LayoutScreen | null = null;
    for (const host of Array.from(doc.querySelectorAll('*'))) {
      const subtree = (host as HTMLElement).shadowRoot;
      if (!subtree) continue;
      found = detectScreen(subtree, found);
      patchWindow(host as HTMLElement, subtree, false);
    }
    screen = found;
    const visible = footerVisible(found);
    const footer = bridge();
    if (visible !== null && footer && typeof footer.setStartupFooterVisible === 'function') {
      try {
        footer.setStartupFooterVisible(visible);
      } catch {
        // The app's footer switch is optional.
      }
    }
    if (!doc.getElementById('MobileUI') && doc.body.classList.contains(HIDE_ALL_CLASS)) {
      doc.body.classList.remove(HIDE_ALL_CLASS);
      page.__corvaneHideAllUi = false;
      page.__corvaneFullscreenUiHidden = false;
      callInputMode(false);
    }
  };

  const queueScan = () => {
    if (scanQueued) return;
    scanQueued = true;
    later(scan, 0);
  };

  // Roulette icons: style and one click per tap.
  if (!doc.getElementById(ROULETTE_STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = ROULETTE_STYLE_ID;
    style.textContent = ROULETTE_CSS;
    doc.head.appendChild(style);
  }
  if (!doc.getElementById(PHONE_STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = PHONE_STYLE_ID;
    style.textContent = PHONE_PAGE_CSS + (touchPage(win) ? TABLET_PAGE_STYLE : '');
    doc.head.appendChild(style);
  }
  const rouletteOf = (event: Event): HTMLElement | null =>
    event.target instanceof Element ? event.target.closest<HTMLElement>('button.rouletteIcon') : null;
  doc.addEventListener(
    'touchstart',
    (event) => {
      const icon = rouletteOf(event);
      if (!icon) return;
      event.preventDefault();
      event.stopPropagation();
      icon.dataset.corvaneTouching = '1';
    },
    { capture: true, passive: false, signal },
  );
  doc.addEventListener(
    'touchend',
    (event) => {
      const icon = rouletteOf(event);
      if (!icon) return;
      event.preventDefault();
      event.stopPropagation();
      icon.dataset.corvaneTouching = '0';
      icon.click();
    },
    { capture: true, passive: false, signal },
  );

  // The windows added are patched at once, before the page draws them: their first frame shows them where they stay.
  // The scan of the whole page (the screen, the footer) follows on the next turn.
  const patchAdded = (records: MutationRecord[]) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeType !== 1 || !node.isConnected) continue;
        const element = node as Element;
        for (const host of [element, ...Array.from(element.querySelectorAll('*'))])
          if (host.shadowRoot) patchWindow(host as HTMLElement, host.shadowRoot, true);
      }
    markHotkeyRows();
  };
  const observer = new (win as Window & typeof globalThis).MutationObserver((records) => {
    patchAdded(records);
    queueScan();
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  win.addEventListener(
    'resize',
    () => {
      for (let i = charCreateEntries.length - 1; i >= 0; i--) {
        const entry = charCreateEntries[i]!;
        if (entry.host.isConnected) fitCharCreate(entry);
        else charCreateEntries.splice(i, 1);
      }
      queueScan();
    },
    { signal },
  );
  win.addEventListener('orientationchange', () => void later(queueScan, ORIENTATION_DELAY_MS), { signal });
  queueScan();

  return {
    get screen() {
      return screen;
    },
    scan,
    queueScan,
    setRuntimeHideAllUI,
    stop() {
      observer.disconnect();
      hotkeyWatch.disconnect();
      doc.documentElement.style.removeProperty(HOTKEY_EXTRA_VAR);
      listeners.abort();
      for (const id of timers) win.clearTimeout(id);
      timers.clear();
      delete page[RUN_FLAG];
    },
  };
}
