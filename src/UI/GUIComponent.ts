// The base of every window: a host element with an isolated subtree holding the window's styles
// and markup, one-time preparation, showing and hiding with a fixed order of hooks, stacking,
// mouse modes toward the map, key binding, click cursor, item long-press, scroll bar set-up, brand
// texts, clamping into the safe screen, dragging with edge and window magnets, and the phone
// window layout layer (stored positions per orientation, compact fit, inner scroll areas, the touch layers and
// sizes of TouchLayout).
import Configs from '../Core/Configs';
import SessionStorage from '../Core/SessionStorage';
import { KEYS_HOLD_CLASS, KEYS_LET_GO_EVENT } from '../Mobile/CustomKeyboardLayout';
import AnswerKeys from './AnswerKeys';
import { drawnSizes, floorScale } from './DrawnSizes';
import { defineElements } from './Elements/Elements';
import { editsField, takesText, typedInto } from './FieldKeys';
import { DATA_ATTRIBUTE_SELECTOR, processDataAttrs, resumeActiveWatch } from './DataAttributes';
import { installItemLongPress } from './ItemLongPress';
import { noteTouch } from './HoverPointer';
import PressUnderway from './PressUnderway';
import { UIClamp, getSafeViewport, type MagnetFlags, type SafeViewport } from './SafeArea';
import { BAR_CLASS, ScrollbarWatch } from './ScrollbarWatch';
import {
  ACCOUNT_SCREENS,
  TOUCH_LAYER_CSS,
  chatBoxArea,
  clearChoices,
  coverControls,
  coverable,
  coversControls,
  freePlace,
  isTouchPage,
  keepsClear,
  narrows,
  pairPlace,
  touchLayer,
  touchObstacleParts,
  touchWindowCSS,
  uncoverControls,
  workedTogether,
  windowBox,
  type Area,
  type Place,
} from './TouchLayout';
import UIQuery from './UIQuery';
import UIServices from './UIServices';
import { WindowKeys, type KeyPlace } from './WindowKeys';

export const MouseMode = { CROSS: 0, STOP: 1, FREEZE: 2 } as const;

/** The attribute of a control inside a drag handle whose presses, by mouse or finger, never drag its window. */
export const NO_DRAG = 'data-no-drag';
/** The attribute `draggable` gives the element a drag starts from (the host, or a part inside the window). */
export const DRAG_HANDLE = 'data-drag-handle';
export type MouseModeValue = (typeof MouseMode)[keyof typeof MouseMode];

/** What a window needs of the registry. */
export interface WindowRegistry {
  components: Record<string, GUIComponent>;
}

export interface GridSnap {
  width: number;
  height: number;
  padX?: number;
  padY?: number;
}

export interface ShortCutBinding {
  component: string;
  cmd: string;
  [key: string]: unknown;
}

/** The common window style sheet, given first to every window subtree. */
export const COMMON_CSS = `:host {
  position: absolute;
  display: block;
  font-family: Arial, Helvetica, sans-serif;
  font-size: 12px;
  line-height: normal;
  color: #000;
  -webkit-user-select: none;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
}
.ui-component-root { display: block; }
input, textarea, [contenteditable="true"] { -webkit-user-select: text; user-select: text; }
button, input, select, textarea { font: inherit; }
img { -webkit-user-drag: none; }
ui-button { display: inline-block; background-repeat: no-repeat; }
.hide, .hidden { display: none !important; }`;

const CLICKABLE =
  'a, button, ui-button, input, label, select, textarea, .item-link, .draggable, .vask-custom-scrollbar';
const MODERN_HUD_PREFIXES = ['MobileUI', 'ShortCut', 'ChatBox', 'MiniMap'];
const UNFILTERED_STYLES = new Set(['intro', 'preloader']);
const ANDROID_CLAMPED = new Set(['winpopup', 'winerror', 'npcmenu', 'inputbox']);
const LONG_PRESS_MS = 650;
/** The least size a window kept clear of the touch controls is narrowed and shortened to. */
const CLEAR_MIN = { width: 200, height: 160 };
/** The least size a window kept clear of the touch controls in its compact layout is narrowed and shortened to. */
const COMPACT_MIN = { width: 160, height: 112 };
const LONG_PRESS_MOVE_PX = 10;
const LONG_PRESS_SWALLOW_MS = 1000;

/** The page is marked as the Android app. */
/** Puts a style sheet marked with `attribute` into the page head, once. */
export function addPageStyle(attribute: string, css: string): void {
  if (typeof document === 'undefined' || !document.head || document.head.querySelector(`style[${attribute}]`)) return;
  const style = document.createElement('style');
  style.setAttribute(attribute, '');
  style.textContent = css;
  document.head.appendChild(style);
}

export function isAndroidPage(): boolean {
  if (typeof document === 'undefined') return false;
  return (
    document.documentElement.classList.contains('corvane-android') ||
    !!document.body?.classList.contains('corvane-android')
  );
}

/** The scene size: the renderer's, else the page's inner size. */
export function screenSize(): { width: number; height: number } {
  const renderer = UIServices.services.renderer;
  return {
    width: renderer?.width || window.innerWidth,
    height: renderer?.height || window.innerHeight,
  };
}

/** A configured value as text: a text as it is, a number or flag written out, anything else none. */
function configText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function optimizeCSS(css: string): string {
  const mobile = UIServices.services.mobile;
  return mobile ? mobile.optimizeUICSS(css) : css;
}

/** Sets a window's stacking level, also as the custom property the touch layers order their windows by. */
function setLevel(host: HTMLElement, level: number): void {
  host.style.zIndex = String(level);
  host.style.setProperty('--corvane-level', String(level));
}

/** The windows in `FREEZE` mode shown: the map ignores the pointer until the last of them goes. */
const freezing = new Set<GUIComponent>();

/** The windows in `FREEZE` mode on the page now (boxes among them, registered or not). */
export const freezingShown = (): GUIComponent[] => [...freezing].filter((win) => win._host?.isConnected);

/** Counts the windows shown on a touch screen, in the order they came (see `_touchShownAt`). */
let touchShowings = 0;

function levelOf(win: GUIComponent): number {
  const text = win._host?.style.zIndex ?? '';
  return text === '' ? 50 : parseInt(text, 10);
}

/**
 * Stacking by focus: levels of 50 and more close up to 50, 51, 52 ... in their old order (equal
 * levels share one), others stay; the focused window goes one above them.
 */
export function compactLevels(levels: number[]): { levels: number[]; top: number } {
  const occupied = Array.from(new Set(levels.filter((l) => Number.isFinite(l) && l >= 50))).sort((a, b) => a - b);
  const renumber = new Map(occupied.map((l, i) => [l, 50 + i]));
  return { levels: levels.map((l) => renumber.get(l) ?? l), top: 50 + occupied.length };
}

// ---------------------------------------------------------------------------------------------
// Where a finger drag starts

/** Elements that take a press of their own: the controls of the click cursor, fields and the picture buttons. */
const PRESS_TAKERS = `${CLICKABLE}, option, [contenteditable="true"], [role="button"], [data-hover], [data-down], [${NO_DRAG}]`;
const SCROLLING = new Set(['auto', 'scroll']);

/** What of an element's drawn style tells whether a press on it is its own. */
export type PressStyle = Pick<CSSStyleDeclaration, 'cursor' | 'overflowX' | 'overflowY'>;

/**
 * Whether a press whose path (`composedPath()`, the element pressed first) runs through `handle` starts on a part of
 * the handle that takes the press itself: a control (a button, a field, a link, a picture button, an item, a part
 * marked `NO_DRAG`), a scroll area (a finger there scrolls it, natively or by its skinned bar), or a part the window
 * draws as clickable (a pointer cursor of its own, not one it takes over from around it). The handle itself and what
 * only shows in it (the title text, the strip's pictures) take no press; nor does anything around the handle.
 */
export function pressTakenInside(
  path: readonly EventTarget[],
  handle: EventTarget | null,
  styleOf: (element: Element) => PressStyle = (element) => getComputedStyle(element),
): boolean {
  const end = handle ? path.indexOf(handle) : -1;
  if (end < 0) return false;
  const parts = path.slice(0, end + 1).filter((node): node is Element => node instanceof Element);
  for (let i = 0; i < parts.length - 1; i++) {
    const part = parts[i]!;
    if (part.matches(PRESS_TAKERS)) return true;
    // A skinned bar scrolls its element by the finger in place of the browser (which it keeps from scrolling it).
    if (part.querySelector(`:scope > .${BAR_CLASS}`)) return true;
    const style = styleOf(part);
    if (SCROLLING.has(style.overflowY) || SCROLLING.has(style.overflowX)) return true;
    if (style.cursor === 'pointer' && styleOf(parts[i + 1]!).cursor !== 'pointer') return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Dragging maths

export interface SnapBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const EDGE_MAGNET = 10;
const WINDOW_MAGNET_START = 11;

/** One frame of a drag: edge magnets, clamp into the viewport, then window magnets. */
export function dragStep(
  x: number,
  y: number,
  width: number,
  height: number,
  view: SafeViewport,
  boxes: SnapBox[],
  windowMagnet: boolean,
): { x: number; y: number; magnet: MagnetFlags } {
  const magnet: MagnetFlags = { TOP: false, BOTTOM: false, LEFT: false, RIGHT: false };
  if (Math.abs(x - view.minX) < EDGE_MAGNET) {
    x = view.minX;
    magnet.LEFT = true;
  }
  if (Math.abs(y - view.minY) < EDGE_MAGNET) {
    y = view.minY;
    magnet.TOP = true;
  }
  if (Math.abs(x + width - view.maxX) < EDGE_MAGNET) {
    x = view.maxX - width;
    magnet.RIGHT = true;
  }
  if (Math.abs(y + height - view.maxY) < EDGE_MAGNET) {
    y = view.maxY - height;
    magnet.BOTTOM = true;
  }
  x = Math.min(Math.max(x, view.minX), Math.max(view.minX, view.maxX - width));
  y = Math.min(Math.max(y, view.minY), Math.max(view.minY, view.maxY - height));

  if (windowMagnet) {
    const lockX = magnet.LEFT || magnet.RIGHT;
    const lockY = magnet.TOP || magnet.BOTTOM;
    let bestX = WINDOW_MAGNET_START;
    let bestY = WINDOW_MAGNET_START;
    let nextX = x;
    let nextY = y;
    for (const box of boxes) {
      if (!lockX && !(y + height + EDGE_MAGNET < box.top || box.bottom + EDGE_MAGNET < y)) {
        for (const candidate of [box.left, box.right, box.left - width, box.right - width]) {
          const distance = Math.abs(x - candidate);
          if (distance < bestX) {
            bestX = distance;
            nextX = candidate;
          }
        }
      }
      if (!lockY && !(x + width + EDGE_MAGNET < box.left || box.right + EDGE_MAGNET < x)) {
        for (const candidate of [box.top, box.bottom, box.top - height, box.bottom - height]) {
          const distance = Math.abs(y - candidate);
          if (distance < bestY) {
            bestY = distance;
            nextY = candidate;
          }
        }
      }
    }
    x = nextX;
    y = nextY;
  }
  return { x, y, magnet };
}

/** Where a dropped window settles on a grid inside the viewport. */
export function gridTarget(
  left: number,
  top: number,
  width: number,
  height: number,
  view: Pick<SafeViewport, 'maxX' | 'maxY'>,
  grid: GridSnap,
): { left: number; top: number } {
  const padX = grid.padX || 0;
  const padY = grid.padY || 0;
  const colLimit = Math.max(0, Math.floor((view.maxX - width - padX) / grid.width));
  const rowLimit = Math.max(0, Math.floor((view.maxY - height - padY) / grid.height));
  const col = Math.min(Math.max(Math.floor((left - padX) / grid.width + 0.5), 0), colLimit);
  const row = Math.min(Math.max(Math.floor((top - padY) / grid.height + 0.5), 0), rowLimit);
  return { left: col * grid.width + padX, top: row * grid.height + padY };
}

/**
 * The `STOP` windows the pointer is on (one at most, but for a moment as it crosses from one to another): a `FREEZE`
 * window closing leaves the pointer to them, each giving it to the map when the pointer leaves it.
 */
const pointerHolders = new Set<{ host: HTMLElement; hold(): void }>();

/** One list shared by all windows: boxes of the windows a drag may line up with. */
const snapList: SnapBox[] = [];

/** The settle listener of a window's last drop, dropped when the next drag starts. */
const pendingDragEnds = new WeakMap<object, (event: Event) => void>();

// ---------------------------------------------------------------------------------------------
// Phone window layout: fit policies and maths

export interface WindowFitPolicy {
  selector: string;
  emergencyScale: boolean;
  maxWidthRatio: number;
  maxHeightRatio: number;
  /** The least height its list is shortened to, in px. */
  minList: number;
}

const NO_POLICY = new Set(
  [
    ...ACCOUNT_SCREENS,
    'BasicInfo',
    'BasicInfoV4',
    'BasicInfoModern',
    'MiniMap',
    'JoystickUI',
    'MobileUI',
    'LevelExpBar',
    'StatusIcons',
    'MapName',
    'PvPCount',
    'PvPTimer',
    'CashShopIcon',
    'PCGoldTimer',
    'SkillTargetSelection',
  ].map((n) => n.toLowerCase()),
);

const FIXED_DIALOGS = new Set(
  [
    'NpcBox',
    'NpcMenu',
    'NpcStore',
    'InputBox',
    'WinPopup',
    'WinPrompt',
    'WinError',
    'ItemInfo',
    'ItemCompare',
    'ItemPreview',
    'SkillDescription',
    'Trade',
    'Vending',
    'VendingShop',
    'Mail',
    'Vaskdex',
    'WorldMap',
    'Navigation',
  ].map((n) => n.toLowerCase()),
);

const FIT_SETTINGS: [string[], Partial<WindowFitPolicy>][] = [
  // Two rows of cells at least.
  [['InventoryV0', 'InventoryV1', 'InventoryV2', 'InventoryV3'], { selector: '.scroll-host', minList: 64 }],
  [['Storage', 'StorageFilter'], { selector: '.content' }],
  [['SkillList', 'SkillListV2', 'SkillListMH'], { selector: '.content, .contentbig' }],
  [['QuestV1', 'Quest'], { selector: '.quest-right-panel, .pane' }],
  [['QuestHelper', 'QuestHelperV1'], { selector: '.quest-info-mid-panel, .content, .middle' }],
  [['MakeReadBook'], { selector: '#textBook' }],
  // Two rows of days at least.
  [['CheckAttendance'], { selector: '.left', minList: 128 }],
  [['NpcStore'], { selector: '.content' }],
  [['Vending', 'VendingShop', 'Mail', 'Vaskdex'], { selector: '.content, .container' }],
  [['CashShop'], { selector: '.panel-items, .cart-list' }],
  [['Enchant'], { selector: '.item_list, .enchant_list, .material_list' }],
  [['ItemInfo'], { selector: '.description', maxWidthRatio: 0.8, maxHeightRatio: 0.8 }],
  // The lists of a conversion's materials, two rows at least.
  [['ConvertItems', 'ItemListWindowSelection'], { selector: '.list', minList: 64 }],
  [['EnchantGrade'], { selector: '', emergencyScale: false }],
];

const FIT_BY_NAME = new Map<string, Partial<WindowFitPolicy>>(
  FIT_SETTINGS.flatMap(([names, settings]) => names.map((name) => [name.toLowerCase(), settings] as const)),
);

/** The fit policy of a window, or null when it is never fitted. */
export function windowFitPolicy(name: string, draggable: boolean): WindowFitPolicy | null {
  const key = name.toLowerCase();
  if (NO_POLICY.has(key)) return null;
  if (!FIXED_DIALOGS.has(key) && !draggable) return null;
  return {
    selector: '',
    emergencyScale: true,
    maxWidthRatio: 1,
    maxHeightRatio: 1,
    minList: 88,
    ...FIT_BY_NAME.get(key),
  };
}

/** Margin and largest window size of a compact fit on this safe viewport. */
export function compactFitLimits(
  view: Pick<SafeViewport, 'width' | 'height'>,
  policy: Pick<WindowFitPolicy, 'maxWidthRatio' | 'maxHeightRatio'>,
): { margin: number; maxWidth: number; maxHeight: number } {
  const margin = Math.min(12, Math.max(6, Math.round(Math.min(view.width, view.height) * 0.02)));
  const usableWidth = Math.max(160, view.width - 2 * margin);
  const usableHeight = Math.max(120, view.height - 2 * margin);
  return {
    margin,
    maxWidth: Math.max(160, Math.floor(usableWidth * policy.maxWidthRatio)),
    maxHeight: Math.max(120, Math.floor(usableHeight * policy.maxHeightRatio)),
  };
}

/**
 * The scale of an emergency fit written as the transform text, or null when none is needed or when it would go under
 * `least` (the scale below which the window's text or targets fall under the touch floors).
 */
export function compactScale(
  hostWidth: number,
  hostHeight: number,
  maxWidth: number,
  maxHeight: number,
  least = 0,
): string | null {
  if (!(hostWidth > maxWidth + 1 || hostHeight > maxHeight + 1)) return null;
  const scale = Math.min(1, maxWidth / Math.max(1, hostWidth), maxHeight / Math.max(1, hostHeight));
  if (!(scale < 0.995)) return null;
  const written = Math.max(0.01, scale).toFixed(3);
  if (Number(written) < least) return null;
  return `scale(${written})`;
}

const STORAGE_PREFIX = 'corvane.mobile.window.v1.';

function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // storage missing or full: the position is simply not kept
  }
}

// ---------------------------------------------------------------------------------------------

interface RememberedStyle {
  element: HTMLElement;
  values: Map<string, string>;
}

/**
 * A touch window's place at its showing: the box it shows there, the screen it was placed on, and whether it has been
 * drawn there (from then on it keeps the corner of its box until the screen changes).
 */
interface TouchPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  screen: { width: number; height: number };
  drawn: boolean;
}

/** Own fields a full clone never takes over: they belong to the source window's page elements. */
const NOT_CLONED = new Set([
  'name',
  '_cssText',
  '_host',
  '_shadow',
  '_container',
  'ui',
  '__loaded',
  '__preparing',
  '__scrollbarObserver',
  '_keyHandler',
  '_keyHandlerCapture',
  '_mobileDragHandle',
  '_mobileResizeHandler',
  '_mobileResizeBound',
  '_mobileResizeTimer',
  '_mobileRemembered',
  '_mobileClickGuard',
  '_scrollTimers',
  '_listeners',
  '_cancelDrag',
  '_touchSizeWatch',
  '_touchShownAt',
  '_touchPlace',
  '_touchSettling',
  '_pressedSinceShown',
  '_tapGuard',
  '_ownPointerEvents',
]);

export class GUIComponent {
  static MouseMode = MouseMode;

  name: string;
  _cssText: string | null;
  _host: HTMLElement | null = null;
  _shadow: ShadowRoot | null = null;
  _container: HTMLElement | null = null;
  magnet: MagnetFlags = { TOP: false, BOTTOM: false, LEFT: false, RIGHT: false };
  _isDraggable = false;
  mouseMode: MouseModeValue = MouseMode.STOP;
  needFocus = true;
  /**
   * The window this one is opened from (a name), if any: on a touch screen, lying over it while it stands above the
   * controls, this one stands above them too, not under it (see `_raiseOverRaised`).
   */
  touchOpener = '';
  /** What a touch long press (held still) opens the right-click reaction of: items, and a window's own rows. */
  longPressTargets = '.item';
  manager: WindowRegistry | null = null;
  __loaded = false;
  __preparing = false;
  __active = false;
  __scrollbarObserver: ScrollbarWatch | null = null;
  _keyHandler: ((event: KeyboardEvent) => void) | null = null;
  ui: UIQuery | null = null;

  declare render?: () => string;
  declare init?: () => void;
  declare onAppend?: () => void;
  declare onRemove?: () => void;
  declare onKeyDown?: (event: KeyboardEvent) => boolean | void;
  declare captureKeyEvents?: boolean;
  declare onShortCut?: (binding: ShortCutBinding) => void;
  declare onResize?: () => void;
  declare onDragEnd?: () => void;
  declare gridSnap?: GridSnap;
  declare snapDuration?: number;

  declare _keyHandlerCapture?: boolean;
  /** Whether the window was pressed since it was last shown, and whether its guard of that is set. */
  _pressedSinceShown = true;
  _tapGuard = false;
  /** The pointer style the window gave its host when it was built: hiding blocks the pointer, showing puts it back. */
  _ownPointerEvents = '';
  /** The click cursor over the window's controls: whether it shows, and the cursor kind it gives back when left. */
  private _controlCursor: { hovering: boolean; savedType: number | null } = { hovering: false, savedType: null };
  /** Ends the size watch of a window kept clear of the touch controls. */
  _touchSizeWatch: (() => void) | null = null;
  /** When the window was last shown with a touch place (a count of showings; 0 while hidden). */
  _touchShownAt = 0;
  /** Where the window was placed at its showing on a touch screen (null while hidden: placed afresh when shown). */
  _touchPlace: TouchPlace | null = null;
  /** Whether the check of its placed box before it is first drawn is pending. */
  _touchSettling = false;
  /** Whether the window is to be fitted again once the on-screen keys let it go. */
  _fitAfterKeys = false;
  declare _mobileDragHandle?: HTMLElement | null;
  declare _mobileResizeHandler?: (() => void) | null;
  declare _mobileResizeBound?: boolean;
  declare _mobileResizeTimer?: ReturnType<typeof setTimeout> | null;
  declare _mobileRemembered?: RememberedStyle[];
  declare _mobileClickGuard?: boolean;
  declare _scrollTimers?: ReturnType<typeof setTimeout>[];
  /** Owner of the listeners on the window's own page elements, bound while it is prepared. */
  declare _listeners?: AbortController | null;
  /** Ends the drag in progress: its page listeners and its frame loop. */
  declare _cancelDrag?: (() => void) | null;

  constructor(name: string, cssText?: string | null) {
    this.name = name;
    this._cssText = cssText ?? null;
  }

  getRoot(): ShadowRoot | HTMLElement | null {
    return this._shadow ?? this._host;
  }

  /** A function that fills the element it is applied to (or is given) from its data attributes. */
  get parseHTML(): (this: Element | void, element?: Element) => void {
    return function (this: Element | void, element?: Element) {
      processDataAttrs(element ?? (this instanceof Element ? this : null));
    };
  }

  static processDataAttrs(element: Element | null | undefined): void {
    processDataAttrs(element);
  }

  // -------------------------------------------------------------------------------------------
  // Preparation

  prepare(): void {
    if (this.__loaded || this.__preparing) return;
    this.__preparing = true;
    try {
      this._prepareSteps();
      this.__loaded = true;
    } catch (error) {
      // A failed preparation leaves nothing behind in the page; the next showing starts afresh.
      this._listeners?.abort();
      this._listeners = null;
      this._host?.remove();
      this._host = null;
      this._shadow = null;
      this._container = null;
      this.ui = null;
      throw error;
    } finally {
      this.__preparing = false;
    }
  }

  /** The owner's signal of the listeners on the window's own page elements: aborted when the window is freed. */
  get listenerSignal(): AbortSignal {
    return (this._listeners ??= new AbortController()).signal;
  }

  /**
   * Frees a window that will not be shown again as it is: hides it, unbinds the listeners of its page elements and
   * drops them, so a later showing prepares it afresh.
   */
  free(): void {
    this.remove();
    this._listeners?.abort();
    this._listeners = null;
    this._host?.remove();
    this._host = null;
    this._shadow = null;
    this._container = null;
    this.ui = null;
    this.__loaded = false;
  }

  private _prepareSteps(): void {
    // The page-level copy of the common window style and the markup's element kinds go in with the first window
    // prepared.
    addPageStyle('data-common', COMMON_CSS);
    defineElements();
    const mobile = UIServices.services.mobile;
    const modern = !!mobile?.isModernUI();
    const modernWindow = modern && !!mobile?.isModernWindow(this.name);

    const host = document.createElement('div');
    host.id = this.name;
    host.setAttribute('data-corvane-ui-host', '1');
    host.style.zIndex = '50';
    host.style.position = 'absolute';
    this._host = host;

    const shadow = host.attachShadow({ mode: 'open' });
    this._shadow = shadow;

    const common = document.createElement('style');
    common.textContent = optimizeCSS(COMMON_CSS);
    shadow.appendChild(common);

    let css = this._cssText ?? '';
    if (modern && MODERN_HUD_PREFIXES.some((prefix) => this.name.startsWith(prefix))) {
      host.dataset.modernComponent = this.name;
      css += '\n' + mobile!.ModernHUD;
    }
    if (modernWindow) css += '\n' + mobile!.ModernWindows;
    if (!UNFILTERED_STYLES.has(this.name.toLowerCase())) css = optimizeCSS(css);
    if (isTouchPage()) css += touchWindowCSS(this.name);
    const own = document.createElement('style');
    own.setAttribute('data-component', this.name);
    own.textContent = css;
    shadow.appendChild(own);

    const container = document.createElement('div');
    container.className = 'ui-component-root';
    shadow.appendChild(container);
    this._container = container;

    if (this.render) container.innerHTML = this.render();
    if (modernWindow) mobile!.decorateModernWindow(this);

    for (const element of Array.from(shadow.querySelectorAll(DATA_ATTRIBUTE_SELECTOR)))
      processDataAttrs(element, this.listenerSignal);

    this.ui = new UIQuery(host, this);

    document.body.appendChild(host);
    try {
      this.init?.();
      this._ownPointerEvents = host.style.pointerEvents;
      this._installLongPress();
      this._installMouseMode();
      this._installClickCursor();
    } finally {
      host.remove();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Showing and hiding

  append(target?: string | Element | null): void {
    this.__active = true;
    if (!this.__loaded) {
      try {
        this.prepare();
      } catch (error) {
        this.__active = false;
        throw error;
      }
      if (this.__active) this.append(target);
      return;
    }
    const host = this._host!;
    const parent =
      typeof target === 'string' ? document.querySelector(target) : target instanceof Element ? target : document.body;
    if (!parent) {
      console.error('[GUIComponent] Unable to find target element for appending UI.');
      return;
    }
    parent.appendChild(host);
    this._bindCorvaneMobileResizeHandler();
    this._telemetry('open:');
    host.inert = false;
    host.style.pointerEvents = this._ownPointerEvents;
    if (this.onKeyDown) this._bindKeyHandler();
    if (this.mouseMode === MouseMode.FREEZE) {
      freezing.add(this);
      UIServices.services.mouse.intersect = false;
      SessionStorage.FreezeUI = true;
      const cursor = UIServices.services.cursor;
      cursor?.setType(cursor.ACTION.DEFAULT);
    }
    this._applyCorvaneBranding();
    resumeActiveWatch(this._shadow!);
    this.onAppend?.();
    this._restoreCorvaneMobileWindowLayout();
    this._setupScrollbars();
    this._fixPositionOverflow();
    this._guardOpeningTap();
    this.focus();
  }

  remove(): void {
    this.__active = false;
    this._touchShownAt = 0;
    this._touchPlace = null;
    this._cancelDrag?.();
    this._touchSizeWatch?.();
    uncoverControls(this);
    if (this._host) delete this._host.dataset.corvanePlayerPlaced;
    this._unbindCorvaneMobileResizeHandler();
    // The scroll bar checks end even when the host already left the page some other way.
    this.__scrollbarObserver?.disconnect();
    this.__scrollbarObserver = null;
    for (const timer of this._scrollTimers ?? []) clearTimeout(timer);
    this._scrollTimers = [];
    const host = this._host;
    if (!this.__loaded || !host || !host.parentNode) return;
    this._telemetry('close:');
    host.inert = true;
    host.style.pointerEvents = 'none';
    this.onRemove?.();
    this._unbindKeyHandler();
    host.dispatchEvent(new Event('x_remove', { bubbles: false }));
    for (const element of Array.from(this._shadow!.querySelectorAll('*')))
      element.dispatchEvent(new Event('x_remove', { bubbles: false }));
    host.remove();
    if (this.mouseMode === MouseMode.FREEZE) {
      freezing.delete(this);
      // Another window of this mode still shown keeps the pointer from the map.
      for (const win of freezing) if (!win._host?.isConnected) freezing.delete(win);
      SessionStorage.FreezeUI = freezing.size > 0;
      if (freezing.size) return;
      // A window the pointer is on keeps it, and gives it to the map when the pointer leaves it.
      const holders = [...pointerHolders].filter(
        ({ host: held }) => held.isConnected && !held.inert && held.style.display !== 'none',
      );
      if (holders.length) for (const holder of holders) holder.hold();
      else UIServices.services.mouse.intersect = true;
    }
  }

  private _telemetry(prefix: string): void {
    try {
      UIServices.services.telemetry?.recordWindowAction(prefix + this.name);
    } catch {
      // telemetry failures never reach the window
    }
  }

  // -------------------------------------------------------------------------------------------
  // Stacking

  focus(): void {
    if (!this.manager || !this.needFocus || !this._host) return;
    const others = Object.values(this.manager.components).filter(
      (win) => win !== this && win.__active && win.needFocus && win._host,
    );
    const { levels, top } = compactLevels(others.map(levelOf));
    others.forEach((win, i) => {
      if (Number.isFinite(levels[i]!)) setLevel(win._host!, levels[i]!);
    });
    setLevel(this._host, top);
  }

  placeOnTop(): void {
    if (!this.manager || !this._host) return;
    let highest = 50;
    for (const win of Object.values(this.manager.components)) {
      if (win === this || !win.__active || !win._host) continue;
      const level = levelOf(win);
      if (Number.isFinite(level)) highest = Math.max(highest, level);
    }
    setLevel(this._host, Math.max(51, highest + 1));
  }

  // -------------------------------------------------------------------------------------------
  // Cloning

  clone(name: string, full?: boolean): GUIComponent {
    const copy = new GUIComponent(name, this._cssText);
    if (this.render) copy.render = this.render;
    copy.mouseMode = this.mouseMode;
    copy.needFocus = this.needFocus;
    if (full) {
      for (const key of Object.keys(this)) {
        if (NOT_CLONED.has(key)) continue;
        (copy as unknown as Record<string, unknown>)[key] = (this as unknown as Record<string, unknown>)[key];
      }
    }
    return copy;
  }

  // -------------------------------------------------------------------------------------------
  // Keys

  on(type: string): void {
    if (type.toLowerCase() === 'keydown' && this.onKeyDown) this._bindKeyHandler();
  }

  off(type: string): void {
    if (type.toLowerCase() === 'keydown') this._unbindKeyHandler();
  }

  /**
   * Binds the key handler in the capture phase when asked (or `captureKeyEvents`), else the bubble phase; in its phase
   * it hears a key before the windows behind its own (`WindowKeys`). Its false cancels the key, but for what a text
   * field does with the keys typed into it (`editsField`).
   */
  _bindKeyHandler(capture: boolean = !!this.captureKeyEvents): void {
    this._unbindKeyHandler();
    const handler = (event: KeyboardEvent) => {
      if (AnswerKeys.leaves(this, event)) return;
      if (this.onKeyDown?.call(this, event) !== false) return;
      // A key typed into a text field still types there: only the window's own keys are cancelled.
      if (editsField(event) && takesText(typedInto(event))) return;
      event.preventDefault();
    };
    this._keyHandler = handler;
    this._keyHandlerCapture = capture;
    WindowKeys.bind(this, capture, () => this._keyPlace(), handler);
  }

  _unbindKeyHandler(): void {
    if (!this._keyHandler) return;
    WindowKeys.unbind(this);
    this._keyHandler = null;
  }

  /** Where the window stands for the keys: drawn or not (its host on the page and not hidden), and its level. */
  _keyPlace(): KeyPlace {
    const host = this._host;
    return { shown: !!host?.isConnected && host.style.display !== 'none', level: levelOf(this) };
  }

  isEditableFocused(): boolean {
    const active = this._shadow?.activeElement as HTMLElement | null | undefined;
    if (!active) return false;
    const tag = active.tagName.toLowerCase();
    return (
      tag.includes('input') ||
      tag.includes('textarea') ||
      tag.includes('select') ||
      active.getAttribute('contenteditable') === 'true'
    );
  }

  // -------------------------------------------------------------------------------------------
  // Styles during development

  reloadCSS(cssText: string): void {
    const element = this._shadow?.querySelector('style[data-component]');
    if (element) element.textContent = cssText;
  }

  static reloadCSS(name: string, cssText: string): void {
    const id = `hmr-${name}`;
    let element = document.getElementById(id);
    if (!element) {
      element = document.createElement('style');
      element.id = id;
      document.head.appendChild(element);
    }
    element.textContent = cssText;
  }

  // -------------------------------------------------------------------------------------------
  // Mouse modes, click cursor, long press

  private _installMouseMode(): void {
    const host = this._host!;
    const signal = this.listenerSignal;
    // The touches on the window, by which the mouse events of a tap are told from a hovering pointer's.
    for (const type of ['touchstart', 'touchend'])
      host.addEventListener(type, noteTouch, { capture: true, passive: true, signal });
    if (this.mouseMode !== MouseMode.CROSS) {
      host.addEventListener('touchstart', (event) => event.stopImmediatePropagation(), { passive: true, signal });
    }
    if (this.mouseMode !== MouseMode.STOP) return;
    let count = 0;
    let saved = false;
    const hold = {
      host,
      hold: () => {
        saved = true;
      },
    };
    host.addEventListener(
      'mouseenter',
      () => {
        if (count !== 0) return;
        const mouse = UIServices.services.mouse;
        saved = mouse.intersect;
        count = 1;
        pointerHolders.add(hold);
        if (saved) {
          mouse.intersect = false;
          this._pointerFromMap();
        }
      },
      { signal },
    );
    host.addEventListener(
      'mouseleave',
      () => {
        if (count <= 0) return;
        count--;
        if (count === 0) pointerHolders.delete(hold);
        if (count === 0 && saved) {
          if (!SessionStorage.FreezeUI) UIServices.services.mouse.intersect = true;
          UIServices.services.entityManager?.setOverEntity(null);
        }
      },
      { signal },
    );
    host.addEventListener(
      'x_remove',
      () => {
        if (count <= 0) return;
        count = 0;
        pointerHolders.delete(hold);
        if (saved) {
          UIServices.services.mouse.intersect = true;
          UIServices.services.entityManager?.setOverEntity(null);
        }
      },
      { signal },
    );
    // On the way down: a part that keeps its presses to itself (a field in a drag handle) still raises the window.
    host.addEventListener('mousedown', () => this.focus(), { capture: true, signal });
  }

  /**
   * The pointer came from the map onto the window: the actor under it and the map's cursor kind give way to the
   * arrow. Entered straight onto a control, whose pointer-over came first, the click cursor stays, and the arrow is
   * what it gives back when left.
   */
  _pointerFromMap(): void {
    UIServices.services.entityManager?.setOverEntity(null);
    const cursor = UIServices.services.cursor;
    if (!cursor) return;
    if (!this._controlCursor.hovering) cursor.setType(cursor.ACTION.DEFAULT);
    else {
      this._controlCursor.savedType = cursor.ACTION.DEFAULT;
      if (cursor.getActualType() !== cursor.ACTION.CLICK) cursor.setType(cursor.ACTION.CLICK);
    }
  }

  private _installClickCursor(): void {
    const container = this._container!;
    const signal = this.listenerSignal;
    const state = this._controlCursor;
    const clickable = (node: EventTarget | null): boolean =>
      node instanceof Element && node.closest(CLICKABLE) !== null;
    const restore = (cursor: NonNullable<typeof UIServices.services.cursor>) => {
      state.hovering = false;
      cursor.setType(state.savedType ?? cursor.ACTION.DEFAULT);
    };
    container.addEventListener(
      'mouseover',
      (event) => {
        const cursor = UIServices.services.cursor;
        if (!cursor || !clickable(event.target)) return;
        if (!state.hovering) {
          state.savedType = cursor.getActualType();
          state.hovering = true;
        }
        if (cursor.getActualType() !== cursor.ACTION.CLICK) cursor.setType(cursor.ACTION.CLICK);
      },
      { signal },
    );
    container.addEventListener(
      'mouseout',
      (event) => {
        const cursor = UIServices.services.cursor;
        if (!cursor || !state.hovering || clickable(event.relatedTarget)) return;
        restore(cursor);
      },
      { signal },
    );
    container.addEventListener(
      'mousedown',
      (event) => {
        const cursor = UIServices.services.cursor;
        if (!cursor || !clickable(event.target)) return;
        if (!state.hovering) state.savedType = cursor.getActualType();
        state.hovering = true;
        cursor.setType(cursor.ACTION.CLICK, true, 1);
      },
      { signal },
    );
    container.addEventListener(
      'mouseup',
      (event) => {
        const cursor = UIServices.services.cursor;
        if (!cursor) return;
        if (clickable(event.target)) {
          if (cursor.getActualType() !== cursor.ACTION.CLICK) cursor.setType(cursor.ACTION.CLICK);
        } else if (state.hovering) restore(cursor);
      },
      { signal },
    );
    // Hidden under the pointer (a click on its close button): the window's click cursor ends with it.
    container.addEventListener(
      'x_remove',
      () => {
        const cursor = UIServices.services.cursor;
        if (cursor && state.hovering) restore(cursor);
        state.hovering = false;
      },
      { signal },
    );
  }

  private _installLongPress(): void {
    if (this.name.toLowerCase().startsWith('inventory')) return;
    installItemLongPress(this._shadow!, {
      targets: this.longPressTargets,
      holdMs: LONG_PRESS_MS,
      movePx: LONG_PRESS_MOVE_PX,
      swallowMs: LONG_PRESS_SWALLOW_MS,
      signal: this.listenerSignal,
      pointAt: (x, y) => {
        const { screen } = UIServices.services.mouse;
        screen.x = x;
        screen.y = y;
      },
    });
  }

  // -------------------------------------------------------------------------------------------
  // Scroll bars

  private _setupScrollbars(): void {
    // A second append replaces the checks of the first.
    for (const timer of this._scrollTimers ?? []) clearTimeout(timer);
    const first = setTimeout(() => {
      const host = this._host;
      if (!host?.isConnected || !this.__active) return;
      this.__scrollbarObserver?.disconnect();
      const watch = new ScrollbarWatch(this._shadow!, () =>
        this.__active && this._container?.isConnected ? this._container : null,
      );
      this.__scrollbarObserver = watch;
      const check = () => watch.checkAll();
      check();
      this._scrollTimers = [50, 150, 500].map((ms) => setTimeout(check, ms));
      watch.observe();
    }, 0);
    this._scrollTimers = [first];
  }

  // -------------------------------------------------------------------------------------------
  // Brand texts

  _applyCorvaneBranding(): void {
    const root = this._shadow;
    if (!root) return;
    const brandValue = String(Configs.get('brandName') ?? '').trim();
    const brand = brandValue || 'Corvane';
    const game = String(Configs.get('gameTitle') ?? '').trim() || brand;
    const taglineText = configText(Configs.get('brandTagline'));
    const tagline = taglineText === null || taglineText === '' ? 'Orlumbra Online on Android' : taglineText.trim();
    for (const element of Array.from(root.querySelectorAll('[data-corvane-text]'))) {
      element.textContent = (element.getAttribute('data-corvane-text') ?? '')
        .split('{brand}')
        .join(brand)
        .split('{game}')
        .join(game)
        .split('{tagline}')
        .join(tagline);
    }
    for (const element of Array.from(root.querySelectorAll('[data-corvane-config]'))) {
      const text = configText(Configs.get(element.getAttribute('data-corvane-config') ?? ''));
      if (text !== null && text.trim() !== '') element.textContent = text;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Fitting and clamping

  _fixPositionOverflow(): void {
    const host = this._host;
    if (!host || this._heldByKeys()) return;
    const { width, height } = screenSize();
    this._applyCorvaneMobileCompactWindowFit();
    if (this._placeOnTouchScreen()) return;
    if (!this._isDraggable && !(isAndroidPage() && ANDROID_CLAMPED.has(this.name.toLowerCase()))) return;
    UIClamp(host, width, height, this.magnet);
  }

  /**
   * A window to answer shown by a tap may open under the finger: while the press that showed it is under way, a
   * click with no press on the window since it was shown is the end of that press, not the window's (a button of it
   * where the finger lifts would take it). A window shown with no press under way (by a key, a reply, a click already
   * given) takes every click; clicks from keys and scripts (no pointer) always pass.
   */
  private _guardOpeningTap(): void {
    const root = this._shadow;
    if (!root || !isTouchPage() || touchLayer(this.name) !== 'answer') return;
    PressUnderway.watch();
    this._pressedSinceShown = !PressUnderway.now();
    if (this._tapGuard) return;
    this._tapGuard = true;
    const signal = this.listenerSignal;
    // The press that starts a touch or a mouse click; the mouse events a touch makes come after it lifts, so the
    // tap that opened the window does not count as a press on it.
    root.addEventListener('pointerdown', () => (this._pressedSinceShown = true), {
      capture: true,
      passive: true,
      signal,
    });
    root.addEventListener(
      'click',
      (event) => {
        if (this._pressedSinceShown || (event as MouseEvent).detail === 0) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true, signal },
    );
  }

  /**
   * A window with a touch place is placed again when its size changes (its list filled, resized) or its host is shown
   * again, and lets the controls it covers go as soon as it or a part of it is hidden: a window shown and hidden again
   * before the page is drawn brings its size watch no change to see.
   */
  private _watchTouchSize(host: HTMLElement): void {
    if (this._touchSizeWatch || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const shown = () => this.__active && host.isConnected && host.style.display !== 'none';
    const place = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (shown()) this._fixPositionOverflow();
        else uncoverControls(this);
      });
    };
    const watch = new ResizeObserver(place);
    // A window shown again by its own style is placed before it is drawn, not a frame later where it was.
    let visible = shown();
    const styles = new MutationObserver(() => {
      const now = shown();
      if (!now) {
        this._touchShownAt = 0;
        this._touchPlace = null;
      }
      if (coversControls(this) && (!now || !windowBox(host))) uncoverControls(this);
      if (now && !visible) this._fixPositionOverflow();
      visible = now;
    });
    const watched = { attributes: true, attributeFilter: ['style', 'class'] };
    watch.observe(host);
    styles.observe(host, watched);
    // A host without a size of its own (its panes placed absolutely in it) shows the sizes of its parts.
    for (const part of Array.from(this._container?.children ?? []))
      for (const element of [part, ...Array.from(part.children)]) {
        watch.observe(element);
        styles.observe(element, watched);
      }
    this._touchSizeWatch = () => {
      watch.disconnect();
      styles.disconnect();
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      this._touchSizeWatch = null;
    };
  }

  /**
   * On a touch screen a window to answer stands above the chat box and the touch controls, inside the safe area, and
   * any other window opened on the map stays where it is when that is clear of the controls, else takes the largest
   * free place, narrowed or its list shortened to fit; with no such place it stands above the controls as an answer
   * does, and the controls under it step aside until it goes. It is placed once, at the size it is shown with: drawn
   * there, it keeps the corner of its box until the player moves it or the screen changes, fitted to the room there as
   * its size changes. False for the windows that keep their own places and those shown inside another window.
   */
  _placeOnTouchScreen(): boolean {
    const host = this._host;
    const layer = touchLayer(this.name);
    if (host) uncoverControls(this);
    // A window shown inside another (a panel of it) is placed with it.
    if (!host || !layer || !isTouchPage() || host.parentElement !== document.body) {
      if (host) delete host.dataset.corvaneTouchLayer;
      return false;
    }
    addPageStyle('data-corvane-touch-layers', TOUCH_LAYER_CSS);
    host.dataset.corvaneTouchLayer = layer;
    if (coverable(this.name)) host.dataset.corvaneCoverable = '';
    // A window never focused (a popup set to its own level) is ordered in its layer by that level.
    if (!host.style.getPropertyValue('--corvane-level') && /^\d+$/.test(host.style.zIndex))
      host.style.setProperty('--corvane-level', host.style.zIndex);
    this._watchTouchSize(host);
    const { width, height } = screenSize();
    const view = getSafeViewport(width, height);
    // Placed from its own layout (a compact one is taken again where nothing larger fits).
    delete host.dataset.corvaneCompact;
    const box = windowBox(host);
    // A hidden window is placed when it shows (its size watch sees it).
    if (!box) {
      this._touchShownAt = 0;
      this._touchPlace = null;
      return true;
    }
    if (!this._touchShownAt) this._touchShownAt = ++touchShowings;
    // Where the player moved the window it stays, inside the safe area.
    if (host.dataset.corvanePlayerPlaced) {
      this._fitTouchView(view, width, height);
      return true;
    }
    const placed = this._touchPlace;
    const keep = !!placed?.drawn && placed.screen.width === width && placed.screen.height === height;
    this._touchPlacement(layer, box, view, width, height, keep);
    if (keep) return true;
    const now = windowBox(host);
    if (!now) return true;
    this._touchPlace = {
      left: now.left,
      top: now.top,
      width: now.right - now.left,
      height: now.bottom - now.top,
      screen: { width, height },
      drawn: false,
    };
    this._settleTouchPlace();
    return true;
  }

  /**
   * Before a window is first drawn at its place, placed again where its box changed since (its content filled in, or
   * the code that showed it moved it): once that code is done, and once more as the page draws it; drawn, it keeps
   * that place.
   */
  private _settleTouchPlace(): void {
    if (this._touchSettling) return;
    this._touchSettling = true;
    const check = (drawn: boolean) => {
      const place = this._touchPlace;
      const host = this._host;
      if (!place || place.drawn || !host || !this.__active || !host.isConnected || host.style.display === 'none')
        return;
      const box = windowBox(host);
      const changed =
        !!box &&
        (Math.abs(box.left - place.left) > 0.5 ||
          Math.abs(box.top - place.top) > 0.5 ||
          Math.abs(box.right - box.left - place.width) > 0.5 ||
          Math.abs(box.bottom - box.top - place.height) > 0.5);
      if (changed) this._fixPositionOverflow();
      if (drawn && this._touchPlace) this._touchPlace.drawn = true;
    };
    queueMicrotask(() => check(false));
    requestAnimationFrame(() => {
      this._touchSettling = false;
      check(true);
    });
  }

  /**
   * Places the window showing `box` in its touch layer; `keep`: at the corner of that box (drawn there already), only
   * fitted to the room it leaves.
   */
  private _touchPlacement(
    layer: 'clear' | 'answer',
    box: Area,
    view: SafeViewport,
    width: number,
    height: number,
    keep: boolean,
  ): void {
    const host = this._host!;
    const size = { width: box.right - box.left, height: box.bottom - box.top };
    // The safe area right of and below the corner the window keeps (inside the safe area).
    const corner = {
      x: Math.min(Math.max(box.left, view.minX), view.maxX - 1),
      y: Math.min(Math.max(box.top, view.minY), view.maxY - 1),
    };
    const fromCorner: SafeViewport = {
      ...view,
      minX: corner.x,
      minY: corner.y,
      width: view.maxX - corner.x,
      height: view.maxY - corner.y,
    };
    if (layer === 'clear') {
      const area: Area = { left: view.minX, top: view.minY, right: view.maxX, bottom: view.maxY };
      const parts = touchObstacleParts(document, host);
      // A window whose list narrows has a compact layout of its own for a small free place.
      let compact: { width: number; height: number } | null = null;
      if (narrows(this.name)) {
        host.dataset.corvaneCompact = '';
        const small = windowBox(host);
        delete host.dataset.corvaneCompact;
        if (small) compact = { width: small.right - small.left, height: small.bottom - small.top };
      }
      const least = (of: { width: number; height: number }, min: { width: number; height: number }) => ({
        width: narrows(this.name) ? Math.min(of.width, min.width) : of.width,
        height: Math.min(of.height, min.height),
      });
      const choices = clearChoices({
        box,
        least: least(size, CLEAR_MIN),
        compact: compact && { size: compact, least: least(compact, COMPACT_MIN) },
        keepsClear: keepsClear(this.name),
        stays: coverable(this.name),
        area,
        controls: parts.map((part) => part.area),
        covered: parts.filter((part) => part.covered).map((part) => part.area),
        chat: chatBoxArea(document),
        windows: this._otherTouchWindows(),
        kept: keep,
      });
      /**
       * Above the controls, clear of the chat box (held to the place's width, scrolled inside it where taller): those
       * it covers step aside while it stays there.
       */
      const standAbove = (choice: Place) => {
        host.dataset.corvaneTouchLayer = 'answer';
        const { left, top, width: across, height: down } = choice;
        const place = { minX: left, minY: top, maxX: left + across, maxY: top + down, width: across, height: down };
        this._fitTouchView({ ...view, ...place }, width, height);
        coverControls(this, windowBox(host) ?? box, parts);
      };
      let changed = false;
      for (const choice of choices) {
        // A place that narrows or shortens the window holds it when its list gives way enough; else the next is
        // tried from the window's own layout, where it stood.
        if (changed) {
          this._applyCorvaneMobileCompactWindowFit();
          delete host.dataset.corvaneCompact;
        }
        if (choice.kind === 'stay' || choice.kind === 'beside' || choice.kind === 'over') {
          if (choice.kind === 'beside' || changed) this._moveTouchBox(choice.left, choice.top);
          // Clear of the other windows but perhaps over the quests followed, raised above the controls.
          this._raiseOverRaised(windowBox(host) ?? box);
          return;
        }
        changed = true;
        const wanted = (choice.compact && compact) || size;
        if (choice.compact) host.dataset.corvaneCompact = '';
        else delete host.dataset.corvaneCompact;
        if (choice.width < wanted.width - 0.5) {
          // A narrower window: its lists lay their cells out in fewer columns.
          this._corvaneMobileRememberStyle(host, ['width']);
          host.style.setProperty('width', `${Math.floor(choice.width)}px`);
        }
        const policy = this._getCorvaneMobileWindowPolicy();
        const now = windowBox(host) ?? box;
        if (choice.height < now.bottom - now.top - 0.5 && policy)
          this._applyCorvaneMobileInternalScroll(policy, choice.height);
        this._moveTouchBox(choice.left, choice.top);
        const placed = windowBox(host) ?? box;
        const fitsAcross = choice.kind === 'cover' || placed.right - placed.left <= choice.width + 0.5;
        if (placed.bottom - placed.top > choice.height + 0.5 || !fitsAcross) continue;
        if (choice.kind === 'fit') {
          this._raiseOverRaised(placed);
          return;
        }
        standAbove(choice);
        return;
      }
      // No place holds it: it stands above the controls, held inside the safe area where it is, or (held so, a
      // window that scrolls inside) where a place of its held size is clear of the chat box; the controls it covers
      // step aside while it stays there.
      if (changed) this._applyCorvaneMobileCompactWindowFit();
      delete host.dataset.corvaneCompact;
      host.dataset.corvaneTouchLayer = 'answer';
      if (keep) {
        this._fitTouchView(fromCorner, width, height);
        coverControls(this, windowBox(host) ?? box, parts);
        return;
      }
      this._fitTouchView(view, width, height);
      const held = windowBox(host);
      const chat = chatBoxArea(document);
      if (
        held &&
        chat.some((c) => c.left < held.right && c.right > held.left && c.top < held.bottom && c.bottom > held.top)
      ) {
        const size = { width: held.right - held.left, height: held.bottom - held.top };
        const clearOfChat = freePlace(size, area, chat, size);
        if (clearOfChat) {
          this._moveTouchBox(clearOfChat.left, clearOfChat.top);
          this._fitTouchView(view, width, height);
        }
      }
      coverControls(this, windowBox(host) ?? box, parts);
      return;
    }
    if (keep) {
      this._fitTouchView(fromCorner, width, height);
      return;
    }
    const area: Area = { left: view.minX, top: view.minY, right: view.maxX, bottom: view.maxY };
    if (this._placeWorkedTogether(area, view, width, height)) return;
    // A window to answer over another window goes beside it when there is room clear of the controls as well.
    const others = this._otherTouchWindows();
    const over = others.some(
      (o) => o.left < box.right && o.right > box.left && o.top < box.bottom && o.bottom > box.top,
    );
    const beside = over
      ? freePlace(size, area, [...touchObstacleParts(document, host).map((p) => p.area), ...others], size)
      : null;
    if (beside) this._moveTouchBox(beside.left, beside.top);
    this._fitTouchView(view, width, height);
  }

  /**
   * Windows worked together (a pair of `workedTogether`, both shown) stand apart inside the safe area, side by side or
   * the first over the second, their lists shortened as far as needed to share its height; where the screen holds
   * them apart in no way, the one acted in stands over the other. Placed the same from either window of the pair, so
   * each placing the other again leaves them as they were. False when the window has no partner shown.
   */
  private _placeWorkedTogether(area: Area, view: SafeViewport, width: number, height: number): boolean {
    const pair = workedTogether(this.name);
    const components = this.manager?.components ?? {};
    const wins = pair?.map((name) => Object.values(components).find((w) => w.name === name));
    const shown = (win: GUIComponent | undefined): win is GUIComponent =>
      !!win?.__active && !!win._host?.isConnected && win._host.style.display !== 'none' && !!windowBox(win._host);
    if (!wins || !shown(wins[0]) || !shown(wins[1])) return false;
    const [first, second] = wins as [GUIComponent, GUIComponent];
    const partner = first === this ? second : first;
    // Both measured in their own layouts (this one's was put back as its placing began).
    partner._applyCorvaneMobileCompactWindowFit();
    const sizeOf = (win: GUIComponent) => {
      const b = windowBox(win._host!)!;
      return { width: b.right - b.left, height: b.bottom - b.top };
    };
    const at = () => {
      const b = windowBox(first._host!)!;
      return { left: b.left, top: b.top };
    };
    let place = pairPlace(sizeOf(first), sizeOf(second), area, at());
    if (!place) {
      // One over the other, each list shortened to the share of the height its window takes.
      const gap = 4;
      const [a, b] = [sizeOf(first), sizeOf(second)];
      const room = area.bottom - area.top - gap;
      for (const [win, size] of [
        [first, a],
        [second, b],
      ] as const) {
        const policy = win._getCorvaneMobileWindowPolicy();
        if (policy)
          win._applyCorvaneMobileInternalScroll(policy, Math.floor((room * size.height) / (a.height + b.height)));
      }
      place = pairPlace(sizeOf(first), sizeOf(second), area, at(), gap);
    }
    if (place) {
      // A window the player moved keeps its place.
      if (!first._host!.dataset.corvanePlayerPlaced) first._moveTouchBox(place.first.left, place.first.top);
      if (!second._host!.dataset.corvanePlayerPlaced) second._moveTouchBox(place.second.left, place.second.top);
      return true;
    }
    // The screen holds one of them: each inside the safe area, the one acted in over the other.
    for (const win of [first, second]) {
      win._applyCorvaneMobileCompactWindowFit();
      win._fitTouchView(view, width, height);
    }
    const [below, above] = [levelOf(first), levelOf(second)];
    if (!(above > below)) setLevel(second._host!, below + 1);
    return true;
  }

  /**
   * Marks the window as placed by the player (dragged, or put back where it was dragged before): on a touch screen it
   * then keeps that place, inside the safe area, until it is closed.
   */
  _keepPlayerPlace(): void {
    if (this._host) this._host.dataset.corvanePlayerPlaced = '1';
  }

  /**
   * A window kept clear of the controls that lies over one raised above them (no free place was left for it) stands
   * above them too, not under it: over the window it is opened from, the quests followed and any other window kept
   * clear of the controls shown before it (placed again, it does not climb back over one shown after it), never over
   * a window to answer.
   */
  private _raiseOverRaised(box: Area): void {
    for (const win of Object.values(this.manager?.components ?? {})) {
      const other = win._host;
      if (win === this || !win.__active || !other?.isConnected || other.style.display === 'none') continue;
      if (other.dataset.corvaneTouchLayer !== 'answer') continue;
      const raised = touchLayer(win.name) === 'clear' && win._touchShownAt < this._touchShownAt;
      if (win.name !== this.touchOpener && !coverable(win.name) && !raised) continue;
      const o = windowBox(other);
      if (o && o.left < box.right && o.right > box.left && o.top < box.bottom && o.bottom > box.top) {
        this._host!.dataset.corvaneTouchLayer = 'answer';
        return;
      }
    }
  }

  /** The boxes of the other windows with a touch place shown now. */
  private _otherTouchWindows(): Area[] {
    const boxes: Area[] = [];
    for (const win of Object.values(this.manager?.components ?? {})) {
      const other = win._host;
      if (win === this || !win.__active || !other?.isConnected || other.style.display === 'none') continue;
      if (!other.dataset.corvaneTouchLayer || coverable(win.name)) continue;
      const box = windowBox(other);
      if (box) boxes.push(box);
    }
    return boxes;
  }

  /**
   * Whether the on-screen keys hold the window (stood clear of them, fitted to the room they leave): it is placed
   * and fitted by nothing else meanwhile, and fitted again, where it asked for that, as they let it go.
   */
  private _heldByKeys(): boolean {
    const host = this._host;
    if (!host?.classList.contains(KEYS_HOLD_CLASS)) return false;
    if (this._fitAfterKeys) return true;
    this._fitAfterKeys = true;
    const letGo = () => {
      this._fitAfterKeys = false;
      if (this.__active && host.isConnected) this._fixPositionOverflow();
    };
    host.addEventListener(KEYS_LET_GO_EVENT, letGo, { once: true, signal: this.listenerSignal });
    return true;
  }

  /** Moves the window so that the box it shows has its top left corner at `left`, `top`. */
  private _moveTouchBox(left: number, top: number): void {
    const host = this._host!;
    if (this._heldByKeys()) return;
    const box = windowBox(host);
    if (!box) return;
    const own = host.getBoundingClientRect();
    host.style.left = `${own.left + left - box.left}px`;
    host.style.top = `${own.top + top - box.top}px`;
  }

  /**
   * Fits a window into the safe area: its list shortened to the area's height; a window still larger held to the
   * area and scrolled inside it (its text and targets keep their sizes), or, for a host without a size of its own,
   * scaled down to it; then moved inside (by the box its parts show).
   */
  private _fitTouchView(view: SafeViewport, width: number, height: number): void {
    const host = this._host!;
    const policy = this._getCorvaneMobileWindowPolicy();
    const tall = windowBox(host);
    if (policy && tall && tall.bottom - tall.top > view.height + 1)
      this._applyCorvaneMobileInternalScroll(policy, view.height);
    const box = windowBox(host);
    if (!box) return;
    const [w, h] = [box.right - box.left, box.bottom - box.top];
    const own = host.getBoundingClientRect();
    if ((w > view.width + 0.5 || h > view.height + 0.5) && !host.dataset.corvaneCompactFit) {
      if (own.width >= 1 && own.height >= 1) {
        this._corvaneMobileRememberStyle(host, [
          'max-width',
          'max-height',
          'overflow',
          'overscroll-behavior',
          'touch-action',
        ]);
        host.style.setProperty('overflow', 'auto');
        host.style.setProperty('overscroll-behavior', 'contain');
        host.style.setProperty('touch-action', 'pan-x pan-y');
        // The limits in the host's own pixels, less its padding and border where they come on top.
        const scale = host.offsetWidth ? own.width / host.offsetWidth : 1;
        const frame = boxFrame(host);
        host.style.setProperty('max-width', `${Math.max(1, Math.floor(view.width / scale - frame.x))}px`);
        host.style.setProperty('max-height', `${Math.max(1, Math.floor(view.height / scale - frame.y))}px`);
        // A window wider than the area is held to its width as well, so a layout that flows takes it.
        if (w > view.width + 0.5)
          for (const part of Array.from(this._container?.children ?? [])) {
            if (!(part instanceof HTMLElement) || part.getBoundingClientRect().width <= view.width + 0.5) continue;
            const inner = boxFrame(part);
            this._corvaneMobileRememberStyle(part, ['max-width']);
            part.style.setProperty('max-width', `${Math.max(1, Math.floor(view.width / scale - frame.x - inner.x))}px`);
          }
      } else {
        const scale = Math.min(1, view.width / Math.max(1, w), view.height / Math.max(1, h));
        this._corvaneMobileRememberStyle(host, ['transform', 'transform-origin']);
        host.style.setProperty('transform-origin', '0 0');
        // Rounded down, so the scaled window is never wider than the area.
        host.style.setProperty('transform', `scale(${Math.max(0.01, Math.floor(scale * 1000) / 1000)})`);
      }
    }
    // The clamp's rules on the box the window shows (its parts standing out of the host count), then the magnets
    // of the edges it was dragged to.
    const shown = windowBox(host);
    if (!shown) return;
    const [sw, sh] = [shown.right - shown.left, shown.bottom - shown.top];
    let { left, top } = shown;
    if (shown.bottom > view.maxY) top = view.maxY - Math.min(sh, view.height);
    if (shown.top < view.minY) top = view.minY;
    if (shown.right > view.maxX) left = view.maxX - Math.min(sw, view.width);
    if (shown.left < view.minX) left = view.minX;
    if (left !== shown.left || top !== shown.top) this._moveTouchBox(left, top);
    const placed = host.getBoundingClientRect();
    const { TOP, BOTTOM, LEFT, RIGHT } = this.magnet;
    if (placed.width >= 1 && placed.height >= 1 && (TOP || BOTTOM || LEFT || RIGHT))
      UIClamp(host, width, height, this.magnet);
  }

  // -------------------------------------------------------------------------------------------
  // Dragging

  draggable(handle?: string | Element | ArrayLike<Element> | null): this {
    const host = this._host;
    if (!host) return this;
    this._isDraggable = true;
    let element: Element | null = null;
    if (handle === undefined || handle === null) element = host;
    else if (typeof handle === 'string')
      element = this._shadow?.querySelector(handle) ?? this._container?.querySelector(handle) ?? null;
    else if (handle instanceof Element) element = handle;
    else if (handle[0] instanceof Element) element = handle[0];
    if (!element) return this;
    element.setAttribute(DRAG_HANDLE, '');
    this._setupCorvaneMobileWindowTouch(element as HTMLElement);
    // A finger drag must not be taken over by page panning, which would cut off its moves.
    (element as HTMLElement).style.touchAction = 'none';
    const start = (event: MouseEvent | TouchEvent) => this._startDrag(event);
    const signal = this.listenerSignal;
    element.addEventListener('mousedown', start as EventListener, { signal });
    // Capture: runs ahead of the host's touch stopper even when the handle is the host itself.
    element.addEventListener('touchstart', start as EventListener, { passive: true, capture: true, signal });
    return this;
  }

  private _startDrag(event: MouseEvent | TouchEvent): void {
    const host = this._host;
    if (!host) return;
    const isTouch = 'touches' in event;
    const path = event.composedPath();
    // The handle hears a touch first, ahead of every control in it: a finger on a part that takes the press itself
    // is that part's, in every window. A mouse press is left to the controls that keep it (they stop it on its way).
    if (isTouch && pressTakenInside(path, event.currentTarget)) return;
    if (path.some((node) => node instanceof Element && node.hasAttribute(NO_DRAG))) return;
    const mouse = UIServices.services.mouse;
    const point = isTouch ? event.touches[0] : event;
    if (!point) return;
    const rect = host.getBoundingClientRect();
    if (
      point.clientX < rect.left ||
      point.clientX > rect.right ||
      point.clientY < rect.top ||
      point.clientY > rect.bottom
    )
      return;
    if (isTouch) {
      mouse.screen.x = point.pageX;
      mouse.screen.y = point.pageY;
    } else if (event.button !== 0) return;

    const offsetX = host.offsetLeft - mouse.screen.x;
    const offsetY = host.offsetTop - mouse.screen.y;
    const width = rect.width;
    const height = rect.height;
    const { width: screenW, height: screenH } = screenSize();
    const view = getSafeViewport(screenW, screenH);

    snapList.length = 0;
    const windowMagnet = !!UIServices.services.uiPreferences.windowmagnet && !!this.manager;
    if (windowMagnet) {
      for (const win of Object.values(this.manager!.components)) {
        const other = win._host;
        if (win === this || !win.__active || !win.needFocus || !win.ui || !other || !win.ui.is(':visible')) continue;
        if (host.offsetParent && other.offsetParent && host.offsetParent !== other.offsetParent) continue;
        const box = other.getBoundingClientRect();
        snapList.push({
          left: other.offsetLeft,
          top: other.offsetTop,
          right: other.offsetLeft + box.width,
          bottom: other.offsetTop + box.height,
        });
      }
    }

    const pending = pendingDragEnds.get(this);
    if (pending) host.removeEventListener('transitionend', pending);
    pendingDragEnds.delete(this);
    host.style.transition = '';
    void host.offsetWidth;
    let opacity = 1;
    let lastX = mouse.screen.x;
    let lastY = mouse.screen.y;
    let frame = 0;

    const step = () => {
      const m = UIServices.services.mouse;
      if (m.screen.x !== lastX || m.screen.y !== lastY) {
        lastX = m.screen.x;
        lastY = m.screen.y;
        opacity = Math.max(opacity - 0.02, 0.7);
        const next = dragStep(lastX + offsetX, lastY + offsetY, width, height, view, snapList, windowMagnet);
        this.magnet.TOP = next.magnet.TOP;
        this.magnet.BOTTOM = next.magnet.BOTTOM;
        this.magnet.LEFT = next.magnet.LEFT;
        this.magnet.RIGHT = next.magnet.RIGHT;
        host.style.left = `${next.x}px`;
        host.style.top = `${next.y}px`;
        host.style.opacity = String(opacity);
        this._keepPlayerPlace();
      }
      frame = requestAnimationFrame(step);
    };

    this._cancelDrag?.();
    const drag = new AbortController();
    const cancel = () => {
      cancelAnimationFrame(frame);
      drag.abort();
      snapList.length = 0;
      if (this._cancelDrag === cancel) this._cancelDrag = null;
    };
    this._cancelDrag = cancel;

    const end = (release: MouseEvent | TouchEvent) => {
      if (!('changedTouches' in release) && release.button !== 0) return;
      cancel();
      const onEnd = (transition: Event) => {
        if (transition.target !== host) return;
        host.style.transition = '';
        host.removeEventListener('transitionend', onEnd);
        pendingDragEnds.delete(this);
        this._saveCorvaneMobileWindowLayout();
        this.onDragEnd?.();
      };
      host.addEventListener('transitionend', onEnd, { signal: this.listenerSignal });
      pendingDragEnds.set(this, onEnd);
      if (this.gridSnap && this.gridSnap.width > 0 && this.gridSnap.height > 0) {
        const box = host.getBoundingClientRect();
        const target = gridTarget(box.left, box.top, box.width, box.height, view, this.gridSnap);
        const duration = this.snapDuration || 150;
        host.style.transition = `left ${duration}ms, top ${duration}ms, opacity 150ms`;
        host.style.left = `${target.left}px`;
        host.style.top = `${target.top}px`;
        host.style.opacity = '1';
      } else {
        host.style.transition = 'opacity 150ms';
        host.style.opacity = '1';
      }
    };

    // Capture phase: a release over a control that stops its events still ends the drag.
    window.addEventListener('mouseup', end as EventListener, { capture: true, signal: drag.signal });
    window.addEventListener('touchend', end as EventListener, { capture: true, signal: drag.signal });
    frame = requestAnimationFrame(step);
  }

  // -------------------------------------------------------------------------------------------
  // Phone window layout

  _isCorvaneAndroidWindow(): boolean {
    return isAndroidPage();
  }

  _getCorvaneMobileWindowOrientation(): 'portrait' | 'landscape' {
    return window.innerHeight > window.innerWidth ? 'portrait' : 'landscape';
  }

  _getCorvaneMobileWindowStorageKey(): string {
    return `${STORAGE_PREFIX}${this.name}.${this._getCorvaneMobileWindowOrientation()}`;
  }

  _restoreCorvaneMobileWindowLayout(): void {
    const host = this._host;
    if (!host || !this.__loaded || !this._isDraggable || !isAndroidPage()) return;
    try {
      const key = this._getCorvaneMobileWindowStorageKey();
      const text = readStorage(key);
      if (!text) return;
      const stored = JSON.parse(text) as { left?: unknown; top?: unknown; collapsed?: unknown } | null;
      if (!stored || typeof stored !== 'object') return;
      if (typeof stored.left === 'number' && Number.isFinite(stored.left)) host.style.left = `${stored.left}px`;
      if (typeof stored.top === 'number' && Number.isFinite(stored.top)) host.style.top = `${stored.top}px`;
      this._keepPlayerPlace();
      if (stored.collapsed === true) writeStorage(key, JSON.stringify({ ...stored, collapsed: false }));
    } catch {
      // an unreadable entry leaves the window where it is
    }
  }

  _saveCorvaneMobileWindowLayout(): void {
    const host = this._host;
    if (!host || !this.__loaded || !this._isDraggable || !isAndroidPage()) return;
    const rect = host.getBoundingClientRect();
    writeStorage(
      this._getCorvaneMobileWindowStorageKey(),
      JSON.stringify({ left: Math.round(rect.left), top: Math.round(rect.top), collapsed: false }),
    );
  }

  _setCorvaneMobileWindowCollapsed(collapsed: boolean, _save?: boolean): void {
    if (collapsed) return;
    const host = this._host;
    if (host?.dataset.corvaneMobileCollapsed) delete host.dataset.corvaneMobileCollapsed;
  }

  _setupCorvaneMobileWindowTouch(handle: HTMLElement): void {
    if (!isAndroidPage() || mobileHandles.has(handle)) return;
    mobileHandles.add(handle);
    this._mobileDragHandle = handle;
    handle.style.touchAction = 'none';
    if (this.name.toLowerCase() !== 'basicinfov5' && !this._mobileClickGuard && this._shadow) {
      this._mobileClickGuard = true;
      this._shadow.addEventListener(
        'click',
        (event) => {
          const minimise = event
            .composedPath()
            .some(
              (node) =>
                node instanceof Element && (node.classList.contains('mini') || node.classList.contains('wndminib')),
            );
          if (minimise) {
            event.preventDefault();
            event.stopImmediatePropagation();
          }
        },
        { capture: true, signal: this.listenerSignal },
      );
    }
    if (!this._mobileResizeHandler) {
      this._mobileResizeHandler = () => {
        if (!this.__active || !this._host?.isConnected) return;
        if (this._mobileResizeTimer) clearTimeout(this._mobileResizeTimer);
        this._mobileResizeTimer = setTimeout(() => {
          this._mobileResizeTimer = null;
          if (!this.__active || !this._host?.isConnected) return;
          this._restoreCorvaneMobileWindowLayout();
          this._fixPositionOverflow();
        }, 120);
      };
    }
    this._bindCorvaneMobileResizeHandler();
  }

  _bindCorvaneMobileResizeHandler(): void {
    if (!this._mobileResizeHandler || this._mobileResizeBound) return;
    window.addEventListener('resize', this._mobileResizeHandler, { passive: true });
    this._mobileResizeBound = true;
  }

  _unbindCorvaneMobileResizeHandler(): void {
    if (this._mobileResizeTimer) clearTimeout(this._mobileResizeTimer);
    this._mobileResizeTimer = null;
    if (!this._mobileResizeHandler || !this._mobileResizeBound) return;
    window.removeEventListener('resize', this._mobileResizeHandler);
    this._mobileResizeBound = false;
  }

  _getCorvaneMobileWindowPolicy(): WindowFitPolicy | null {
    return windowFitPolicy(this.name, this._isDraggable);
  }

  _corvaneMobileRememberStyle(element: HTMLElement, properties: string[]): void {
    const list = (this._mobileRemembered ??= []);
    let entry = list.find((e) => e.element === element);
    if (!entry) {
      entry = { element, values: new Map() };
      list.push(entry);
    }
    for (const property of properties) {
      if (!entry.values.has(property)) entry.values.set(property, element.style.getPropertyValue(property));
    }
  }

  _resetCorvaneMobileWindowV2(): void {
    for (const { element, values } of this._mobileRemembered ?? []) {
      for (const [property, value] of values) {
        if (value === '') element.style.removeProperty(property);
        else element.style.setProperty(property, value);
      }
      element.classList.remove('corvane-mobile-scroll-region');
    }
    this._mobileRemembered = [];
    const host = this._host;
    if (host && (host.dataset.corvaneCompactFit || host.dataset.corvaneWindowManagerV2)) {
      host.style.transform = '';
      host.style.transformOrigin = '';
      delete host.dataset.corvaneCompactFit;
      delete host.dataset.corvaneWindowManagerV2;
    }
  }

  _applyCorvaneMobileCompactWindowFit(): void {
    const host = this._host;
    if (!host) return;
    this._resetCorvaneMobileWindowV2();
    if (!isAndroidPage()) return;
    const policy = this._getCorvaneMobileWindowPolicy();
    if (!policy || host.dataset.corvaneMobileCollapsed) return;
    const { width, height } = screenSize();
    const view = getSafeViewport(width, height);
    const { maxWidth, maxHeight } = compactFitLimits(view, policy);
    host.dataset.corvaneWindowManagerV2 = '1';
    host.style.transform = '';
    host.style.transformOrigin = '0 0';
    this._applyCorvaneMobileInternalScroll(policy, maxHeight);
    if (!policy.emergencyScale) return;
    const box = host.getBoundingClientRect();
    if (!compactScale(box.width, box.height, maxWidth, maxHeight) || !this._shadow) return;
    // Shrunk only where its text and targets stay at the touch floors; else it is held and scrolled as laid out.
    const least = floorScale(drawnSizes(this._shadow));
    const transform = compactScale(box.width, box.height, maxWidth, maxHeight, least);
    if (transform) {
      host.style.transform = transform;
      host.dataset.corvaneCompactFit = '1';
    }
  }

  _applyCorvaneMobileInternalScroll(policy: WindowFitPolicy, maxHeight: number): void {
    const root = this._shadow;
    const host = this._host;
    if (!policy.selector || !root || !host) return;
    const key = this.name.toLowerCase();
    let candidates = Array.from(root.querySelectorAll<HTMLElement>(policy.selector)).filter((element) => {
      const style = window.getComputedStyle(element);
      return style.display !== 'none' && style.visibility !== 'hidden';
    });
    if (key === 'skilllist' || key === 'skilllistv2' || key === 'skilllistmh') {
      candidates = candidates.filter((element) => !(element.getAttribute('style') ?? '').includes('display: none'));
    }
    if (!candidates.length) return;
    const scrollRegion = (element: HTMLElement) => {
      element.style.setProperty('overscroll-behavior', 'contain');
      element.style.setProperty('touch-action', 'pan-y');
      element.style.setProperty('-webkit-overflow-scrolling', 'touch');
      element.classList.add('corvane-mobile-scroll-region');
    };
    const TOUCH = ['overscroll-behavior', 'touch-action', '-webkit-overflow-scrolling'];

    if (key === 'cashshop') {
      for (const element of candidates) {
        this._corvaneMobileRememberStyle(element, ['overflow-y', 'overflow-x', ...TOUCH]);
        element.style.setProperty('overflow-y', 'auto');
        element.style.setProperty('overflow-x', 'hidden');
        scrollRegion(element);
      }
      return;
    }

    let target = candidates[0]!;
    let targetHeight = target.getBoundingClientRect().height;
    for (const element of candidates.slice(1)) {
      const h = element.getBoundingClientRect().height;
      if (h > targetHeight) {
        target = element;
        targetHeight = h;
      }
    }
    const hostHeight = host.getBoundingClientRect().height;
    if (hostHeight <= maxHeight + 1 || targetHeight < 70) {
      this._corvaneMobileRememberStyle(target, TOUCH);
      scrollRegion(target);
      return;
    }
    const chrome = Math.max(0, hostHeight - targetHeight);
    const next = Math.max(policy.minList, Math.floor(maxHeight - chrome));
    this._corvaneMobileRememberStyle(target, ['height', 'max-height', 'overflow-y', 'overflow-x', ...TOUCH]);
    target.style.setProperty('height', `${Math.min(Math.ceil(targetHeight), next)}px`);
    target.style.setProperty('max-height', `${next}px`);
    target.style.setProperty('overflow-y', 'auto');
    target.style.setProperty('overflow-x', 'hidden');
    scrollRegion(target);

    if (key === 'storage') {
      this._corvaneMobileRememberStyle(host, ['height']);
      host.style.setProperty('height', `${Math.min(Math.ceil(hostHeight), maxHeight)}px`);
    } else if (key === 'questv1' || key === 'quest') {
      const main = root.getElementById(key === 'questv1' ? 'QuestV1' : 'Quest');
      const titlebar = main?.querySelector<HTMLElement>('.titlebar') ?? null;
      const left = main?.querySelector<HTMLElement>('.quest-left-panel') ?? null;
      const set = (element: HTMLElement | null | undefined, px: number) => {
        if (!element) return;
        this._corvaneMobileRememberStyle(element, ['height']);
        element.style.setProperty('height', `${px}px`);
      };
      if (key === 'questv1') {
        const body = Math.max(88, next);
        set(titlebar?.querySelector<HTMLElement>('.content'), body);
        set(left, body);
        set(main, body + 46);
        set(titlebar, body + 46);
      } else {
        const body = Math.max(100, next);
        set(left, body);
        set(main, body + 43);
        set(titlebar, body + 43);
      }
    }
  }
}

const mobileHandles = new WeakSet<Element>();

/** The padding and border an element's width and height come without (none for a border box), across and down. */
function boxFrame(element: HTMLElement): { x: number; y: number } {
  const style = getComputedStyle(element);
  if (style.boxSizing === 'border-box') return { x: 0, y: 0 };
  const sum = (...values: string[]) => values.reduce((total, v) => total + (parseFloat(v) || 0), 0);
  return {
    x: sum(style.paddingLeft, style.paddingRight, style.borderLeftWidth, style.borderRightWidth),
    y: sum(style.paddingTop, style.paddingBottom, style.borderTopWidth, style.borderBottomWidth),
  };
}

export default GUIComponent;
