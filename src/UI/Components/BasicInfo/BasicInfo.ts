// The basic information panel's factory `createBasicInfo`: one window per layout with the character's name, job,
// levels, HP/SP/AP gauges, experience, weight and zeny, and the game menu that opens the other windows. The layouts
// differ only by template, style sheet and the options below.
import Configs from '../../../Core/Configs';
import { Preferences, type PreferenceRecord } from '../../../Core/Preferences';
import SessionStorage from '../../../Core/SessionStorage';
import MonsterTable from '../../../DB/Monsters/MonsterTable';
import { DeferredWindows } from '../../DeferredWindows';
import { GUIComponent, MouseMode, addPageStyle, screenSize, type ShortCutBinding } from '../../GUIComponent';
import { getSafeViewport } from '../../SafeArea';
import {
  TOUCH_LAYER_CSS,
  chatBoxArea,
  coverControls,
  freePlace,
  isTouchPage,
  touchObstacleParts,
  uncoverControls,
  type Area,
} from '../../TouchLayout';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { experienceView, formatZeny, gaugeColour, gaugePercent, gaugeWidth, weightView } from './BasicInfoRules';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/**
 * A host size in pixels: applySize writes both numbers to the host's style with a px suffix.
 */
export interface Size {
  width: number;
  height: number;
}

/** A layout's options. */
export interface BasicInfoOptions {
  /**
   * Names the preference record, so each layout with its own name keeps its own position and
   * modes, and is also passed to the base class. The template's root element must carry it as its
   * id, since rootElement looks it up that way.
   */
  name: string;
  htmlText: string;
  cssText: string;
  reduceDefault?: boolean;
  buttonsDefault?: boolean;
  /**
   * Without it applySize leaves the host's size alone; with it the root's `small` class picks
   * between the two.
   */
  hostSize?: { small: Size; large: Size };
  topbarDblClick?: boolean;
  /**
   * Where init reads a menu button's key: its id, or by default its first class. The key has to be
   * one that dispatch knows, or the button does nothing.
   */
  buttonKeyBy?: 'class' | 'id';
  buttonsSelector?: string;
  /**
   * Has no effect with hardenTap, which binds releases in place of this event; `mousedown` when
   * left out.
   */
  buttonsEvent?: 'mousedown' | 'click';
  infoOpensWinStats?: boolean;
  hasToolbarToggle?: boolean;
  /**
   * The small form then hides the menu whatever the stored choice, and the root's background is
   * swapped between its two data attributes.
   */
  miniLayout?: boolean;
  hideIds?: readonly string[];
  barScale?: number;
  hasApBar?: boolean;
  closeButtonsOnAppend?: boolean;
  hardenTap?: boolean;
  portraitSelector?: string;
  portraitAutoCrop?: boolean;
  /** A fixed place on the screen whatever the stored position. */
  pinned?: { x: number; y: number };
}

/**
 * What is kept between sessions: the place, the small form (`reduce`), the open menu (`buttons`)
 * and the edges the panel sticks to. onAppend reads it and onRemove writes it back from the live
 * window.
 */
interface BasicInfoPrefs {
  x: number;
  y: number;
  reduce: boolean;
  buttons: boolean;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
}

/** The live portrait a layout may carry (plugged in by the portrait module). */
export interface PortraitDriver {
  start(canvas: HTMLCanvasElement, autoCrop: boolean): void;
  stop(): void;
}

/**
 * Replaceable parts of the panel. The portrait entry is read at each append, so a driver plugged
 * in while the panel is on the page starts with the next append; while it is null the portrait's
 * canvas is left untouched.
 */
export const BasicInfoLinks = {
  portrait: null as null | ((owner: string) => PortraitDriver),
  now: (): number => Date.now(),
};

/**
 * Releases on one element closer together than this count as one. After an accepted release at
 * 1000 ms, one at 1150 is dropped and one at 1180 runs.
 */
const TAP_GUARD_MS = 180;
/** How long the mouse events of a tap on the menu are awaited after the finger lifts. */
const TAP_REST_MS = 500;
/**
 * The lowest clientDate() with which the menu's attendance entry works; the comparison is >=, so
 * this value itself passes. The configuration switch must be on as well.
 */
const ATTENDANCE_DATE = 20180307;
const ACHIEVEMENT_DATE = 20150513;
const PIECES = ['left', 'middle', 'right'] as const;
/**
 * The file name part of each piece. It differs from the piece's name for the middle: the red
 * middle is loaded from gzered_mid.bmp, while its element's class ends in _bar_middle.
 */
const PIECE_FILE: Record<(typeof PIECES)[number], string> = { left: 'left', middle: 'mid', right: 'right' };

/**
 * One gauge's painted state. `images` fills piece by piece as loads finish, and belongs to one
 * colour: gauge() starts a new state when the colour changes.
 */
interface GaugeState {
  colour: 'red' | 'blue';
  perc: number;
  images: Partial<Record<(typeof PIECES)[number], string>>;
}

/**
 * Gives 0 when the service is absent or its value is not a number, which keeps both dated menu
 * entries shut.
 */
const clientDate = (): number => Number(UIServices.services.packetVerManager?.value) || 0;

/** A window the server opens and closes: its toggle only asks the server, the window shows on the answer. */
function askServer(name: string): void {
  // The catch covers the lookup and the toggle call alike, so an error in either leaves the menu
  // working.
  try {
    UIManager.getComponent<GUIComponent & { toggle?: () => void }>(name).toggle?.();
  } catch {
    // Not built in this configuration.
  }
}

/**
 * Shows a registered window when it is not on the page, hides it when it is; a window's own toggle wins. One still to
 * come with its chunk does so once it is in.
 */
function toggleWindow(name: string): void {
  let window: GUIComponent & { toggle?: () => void };
  try {
    window = UIManager.getComponent(name);
  } catch {
    // The whole toggle runs again after loading, so the window's state is judged at that time and
    // not at the time of the press.
    DeferredWindows.whenLoaded(name, () => toggleWindow(name));
    return;
  }
  if (typeof window.toggle === 'function') {
    // The order matters: the window is prepared, then put on the page, and its own toggle runs
    // last, on a window that is already connected.
    if (!window.__loaded) window.prepare();
    if (!window._host?.isConnected) window.append();
    window.toggle();
    return;
  }
  if (window._host?.isConnected) window.remove();
  else window.append();
}

/** A value as shown text: texts and numbers as they are, anything else empty. */
const shownText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Writes only on a difference, so repeated updates with the same value do not touch the page.
 */
function setText(elements: Iterable<Element>, text: string): void {
  for (const element of elements) if (element.textContent !== text) element.textContent = text;
}

/**
 * Hides an element from sight, pointer, keyboard focus and screen readers together. Showing clears
 * the inline styles, which gives the layout's style sheet its say again. The inline display
 * written here is what menuShown() reads.
 */
function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (!element) return;
  const display = shown ? '' : 'none';
  if (element.style.display !== display) element.style.display = display;
  element.style.visibility = shown ? '' : 'hidden';
  element.style.pointerEvents = shown ? '' : 'none';
  element.setAttribute('aria-hidden', shown ? 'false' : 'true');
  element.inert = !shown;
}

/**
 * One layout's panel. The layout's template supplies the elements and this class finds them by
 * class name or id, so an element a template lacks is skipped. Values arrive through update(),
 * choices leave through dispatch(), and the small form and the open menu live in the page's
 * classes and styles until onRemove stores them.
 */
export class BasicInfoWindow extends GUIComponent {
  base_exp = 0;
  base_exp_next = 1;
  job_exp = 0;
  job_exp_next = -1;
  weight = 0;
  weight_max = 1;
  readonly options: Required<Pick<BasicInfoOptions, 'buttonKeyBy' | 'barScale' | 'infoOpensWinStats'>> &
    BasicInfoOptions;
  readonly prefs: PreferenceRecord<BasicInfoPrefs>;
  /**
   * The painted state by gauge kind (hp, sp, ap), for layouts whose bars are built from three
   * images.
   */
  private gauges = new Map<string, GaugeState>();
  private portrait: PortraitDriver | null = null;
  /**
   * Time of the last accepted release per element, so quick taps on two different buttons both
   * count.
   */
  private lastTap = new WeakMap<Element, number>();
  /** Ends the swallowing of the rest of a tap on the menu. */
  private tapRest: (() => void) | null = null;

  constructor(options: BasicInfoOptions) {
    super(options.name, options.cssText);
    // The spread comes last, so the layout's options win. A key given as undefined would replace
    // its default too: leave such keys out.
    this.options = { buttonKeyBy: 'class', barScale: 1.27, infoOpensWinStats: true, ...options };
    this.mouseMode = MouseMode.STOP;
    this.prefs = Preferences.get<BasicInfoPrefs>(
      options.name,
      {
        x: 0,
        y: 0,
        reduce: options.reduceDefault ?? true,
        buttons: options.buttonsDefault ?? true,
        magnet_top: true,
        magnet_bottom: false,
        magnet_left: true,
        magnet_right: false,
      },
      1,
    );
  }

  /**
   * An arrow field is set before the constructor assigns `options`; that works because the options
   * are read when render is called.
   */
  override render = (): string => this.options.htmlText;

  /**
   * Null before the root exists or when the template lacks the element; callers have to allow for
   * both.
   */
  private q<E extends Element = HTMLElement>(selector: string): E | null {
    return this.getRoot()?.querySelector<E>(selector) ?? null;
  }

  private all<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.getRoot()?.querySelectorAll<E>(selector) ?? []);
  }

  private get rootElement(): HTMLElement | null {
    return this.getRoot()?.querySelector<HTMLElement>(`#${this.name}`) ?? null;
  }

  private get menu(): HTMLElement | null {
    return this.q('.buttons');
  }

  /**
   * Must run after the `small` class is set. Anything without that class, even a missing root,
   * gets the large size.
   */
  private applySize(): void {
    const size = this.options.hostSize;
    const host = this._host;
    if (!size || !host) return;
    const s = this.rootElement?.classList.contains('small') ? size.small : size.large;
    host.style.width = `${s.width}px`;
    host.style.height = `${s.height}px`;
  }

  /**
   * Reads the inline display that setShown writes, not the computed style: a menu hidden by the
   * style sheet alone would count as shown.
   */
  private menuShown(): boolean {
    const menu = this.menu;
    return !!menu && menu.style.display !== 'none';
  }

  /** Shows the menu by `buttons` with the toolbar's open and close buttons, or by the classic rules. */
  private applyMenu(): void {
    // Showing comes first, because placeMenu measures the menu and a hidden one has no box.
    this.showMenu();
    this.placeMenu();
  }

  private showMenu(): void {
    const menu = this.menu;
    if (!menu) return;
    // With a toolbar the stored choice decides in both sizes, and the open and close buttons are
    // shown in opposition, so one of the two is on offer.
    if (this.options.hasToolbarToggle) {
      setShown(menu, this.prefs.buttons);
      setShown(this.q<HTMLElement>('.btn_open'), !this.prefs.buttons);
      setShown(this.q<HTMLElement>('.btn_close'), this.prefs.buttons);
      return;
    }
    const small = this.rootElement?.classList.contains('small');
    // The large form shows its menu as a fixed part, whatever `prefs.buttons` holds, and leaves
    // that choice unchanged for the small form.
    if (!small) {
      setShown(menu, true);
      if (this.options.miniLayout) this.setBackground('data-background');
      return;
    }
    if (this.options.miniLayout) {
      this.setBackground('data-mini-background');
      setShown(menu, false);
      return;
    }
    setShown(menu, this.prefs.buttons);
    this.refreshToggleImage();
  }

  /** Whether the menu is one the player opens and closes (not a fixed part of the panel). */
  private menuToggles(): boolean {
    return (
      !!this.options.hasToolbarToggle || (!!this.rootElement?.classList.contains('small') && !this.options.miniLayout)
    );
  }

  /**
   * On a touch screen the open menu stands clear of the touch controls, the HUD and the chat box: where it opens when
   * that is clear, else at the free place nearest it, else where it opens with the controls under it stepped aside
   * until it closes; and while it is open the panel stands above the windows and the controls, as a menu just opened
   * does.
   */
  private placeMenu(): void {
    const menu = this.menu;
    const host = this._host;
    if (!menu || !host) return;
    // Undoes the last placement before anything else: the controls return and the shift goes, so
    // the box measured below is the menu's natural place. It stands ahead of the early return so
    // that a menu just closed is cleaned up too.
    uncoverControls(menu);
    menu.style.removeProperty('translate');
    delete host.dataset.corvaneTouchLayer;
    if (!isTouchPage() || !host.isConnected || !this.menuShown() || !this.menuToggles()) return;
    addPageStyle('data-corvane-touch-layers', TOUCH_LAYER_CSS);
    host.dataset.corvaneTouchLayer = 'answer';
    const box = menu.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return;
    const { width, height } = screenSize();
    const view = getSafeViewport(width, height);
    const area: Area = { left: view.minX, top: view.minY, right: view.maxX, bottom: view.maxY };
    // The panel itself and its toolbar (whose button closes the menu) count as well.
    const own = [this.rootElement, this.q('.toolbar')].flatMap((part) => {
      const b = part?.getBoundingClientRect();
      // Parts without a visible size are left out and do not count as obstacles.
      return b && b.width >= 1 && b.height >= 1 ? [{ left: b.left, top: b.top, right: b.right, bottom: b.bottom }] : [];
    });
    const parts = touchObstacleParts(document, host);
    const obstacles = [...parts.map((part) => part.area), ...chatBoxArea(document), ...own];
    // Clear means wholly inside the safe area and overlapping no obstacle. The overlap tests are
    // strict, so shared edges are allowed: a menu ending at x = 200 is clear of a control starting
    // at 200.
    const clear =
      box.left >= area.left &&
      box.top >= area.top &&
      box.right <= area.right &&
      box.bottom <= area.bottom &&
      !obstacles.some((o) => o.left < box.right && o.right > box.left && o.top < box.bottom && o.bottom > box.top);
    if (clear) return;
    const size = { width: box.width, height: box.height };
    // The last argument is the centre of the menu's natural box, the point the free place should
    // lie near.
    const place = freePlace(size, area, obstacles, size, 4, {
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    });
    // The shift is relative to the natural box: from left 100 to a free place at left 140 it is
    // 40px. This holds because the former shift was removed before measuring. With no free place
    // the menu stays and the controls under it step aside.
    if (place) menu.style.translate = `${Math.round(place.left - box.left)}px ${Math.round(place.top - box.top)}px`;
    else coverControls(menu, box, parts);
  }

  /**
   * A menu choice. On a touch screen the menu closes first, so the window the choice opens finds the screen as it
   * stays; the mouse events the finger's tap still sends after it lifts are swallowed, or they would reach what now
   * lies where the menu was (the map, the window just opened).
   */
  private choose(key: string, event: Event): void {
    if (isTouchPage() && this.menuToggles() && this.menuShown()) {
      const pointer = typeof PointerEvent !== 'undefined' && event instanceof PointerEvent ? event.pointerType : '';
      // Only events that a tap's mouse events can still follow arm the swallowing; a click is the
      // last of its tap, and a mouse's own pointerup is left alone. It is armed before the menu
      // closes and the choice runs.
      if (
        event.type === 'touchend' ||
        (event.type === 'pointerup' && pointer !== 'mouse') ||
        event.type === 'mousedown'
      )
        this.swallowTapRest();
      this.toggleButtons();
    }
    this.dispatch(key);
  }

  /**
   * Swallows the page's next mouse presses, releases and click, until the click, the next touch or a moment later.
   * Clicks from keys and scripts (no pointer: a window just opened choosing its page) pass.
   */
  private swallowTapRest(): void {
    // Ends an earlier wait first, so one set of listeners and one timer exist at a time.
    this.tapRest?.();
    const types = ['mousedown', 'mouseup', 'click'] as const;
    const stop = (event: Event) => {
      if ((event as MouseEvent).detail === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.type === 'click') end();
    };
    // A new touch: the tap's own mouse events, which come before it, are over.
    const next = ['pointerdown', 'touchstart'] as const;
    // The one way out for click, new touch, timeout, removal of the panel and a newer tap: it
    // takes off the timer and all listeners together. It reads `timer`, which is set further down,
    // so it must not be called before this method has finished setting up.
    const end = () => {
      clearTimeout(timer);
      for (const type of types) window.removeEventListener(type, stop, true);
      for (const type of next) window.removeEventListener(type, end, true);
      this.tapRest = null;
    };
    // Capturing on the page's window puts these ahead of listeners on the elements below, which is
    // what keeps the events from reaching them.
    for (const type of types) window.addEventListener(type, stop, true);
    for (const type of next) window.addEventListener(type, end, true);
    const timer = setTimeout(end, TAP_REST_MS);
    this.tapRest = end;
  }

  /**
   * Gives the toggle the picture of its next action: `viewoff` while the menu is open, `viewon`
   * while it is closed. The toolbar's own open and close buttons keep their pictures.
   */
  private refreshToggleImage(): void {
    const open = this.menuShown();
    for (const toggle of this.all('.toggle_btns')) {
      if (toggle.classList.contains('btn_open') || toggle.classList.contains('btn_close')) continue;
      this.loadInterface(`basic_interface/${open ? 'viewoff' : 'viewon'}.bmp`, (url) => {
        toggle.style.backgroundImage = `url(${url})`;
      });
    }
  }

  private setBackground(attribute: string): void {
    const root = this.rootElement;
    const file = root?.getAttribute(attribute);
    if (!root || !file) return;
    this.loadInterface(file, (url) => (root.style.backgroundImage = `url(${url})`));
  }

  /**
   * Without the client or the database service nothing is loaded, and a result that is not text is
   * ignored; in both cases `done` is not called and the old picture stays.
   */
  private loadInterface(path: string, done: (url: string) => void): void {
    const client = UIServices.services.client;
    const db = UIServices.services.db;
    if (!client || !db) return;
    client.loadFile(db.INTERFACE_PATH + path, (data) => {
      if (typeof data === 'string') done(data);
    });
  }

  /** Full and mini mode. */
  toggleMode(): void {
    // The root's class is the live state here; `prefs.reduce` follows in onRemove. Size and menu
    // are applied after the classes change, since both read them.
    const root = this.rootElement;
    if (!root) return;
    const small = root.classList.contains('small');
    root.classList.toggle('small', !small);
    root.classList.toggle('large', small);
    this.applySize();
    this.applyMenu();
  }

  /** Opens or closes the game menu. */
  toggleButtons(event?: Event): void {
    const menu = this.menu;
    if (!menu) return;
    // Turns round what is on screen, not the stored choice: in the large form the menu can be open
    // while `prefs.buttons` is false.
    this.prefs.buttons = !this.menuShown();
    // The toolbar's open and close buttons must change along with the menu, hence the full pass.
    // The classic layouts set the menu directly, because showMenu would open it again in the large
    // form and the closing would have no effect.
    if (this.options.hasToolbarToggle) this.applyMenu();
    else {
      setShown(menu, this.prefs.buttons);
      this.refreshToggleImage();
      this.placeMenu();
    }
    event?.stopImmediatePropagation();
  }

  /** Runs the menu key's action. */
  dispatch(key: string): void {
    const date = clientDate();
    // The keys must match the buttons' classes or ids letter for letter, `achievment` included.
    const actions: Record<string, () => void> = {
      item: () => toggleWindow('Inventory'),
      info: () => toggleWindow(this.options.infoOpensWinStats ? 'WinStats' : 'Equipment'),
      equip: () => toggleWindow('Equipment'),
      skill: () => toggleWindow('SkillList'),
      option: () => toggleWindow('Escape'),
      party: () => toggleWindow('PartyFriends'),
      guild: () => toggleWindow('Guild'),
      chat: () => toggleWindow('ChatRoomCreate'),
      map: () => toggleWindow('WorldMap'),
      bank: () => askServer('Bank'),
      quest: () => toggleWindow('Quest'),
      mail: () => toggleWindow('Vaskdex'),
      navigation: () => toggleWindow('Navigation'),
      attendance: () => {
        if (Configs.get('enableCheckAttendance') && date >= ATTENDANCE_DATE) toggleWindow('CheckAttendance');
      },
      achievment: () => {
        if (Configs.get('enableAchievements') && date >= ACHIEVEMENT_DATE) toggleWindow('Achievement');
      },
      repute: () => toggleWindow('Reputation'),
    };
    // Keys come from the template, so only the table's own entries count: a class such as
    // `constructor` would otherwise find an inherited function. Unknown keys do nothing.
    if (Object.prototype.hasOwnProperty.call(actions, key)) actions[key]!();
  }

  /** Binds an action to an element: the tap guard's release, or the layout's press or click. */
  private bindAction(element: HTMLElement, action: (event: Event) => void, classic: 'mousedown' | 'click'): void {
    const signal = this.listenerSignal;
    if (!this.options.hardenTap) {
      element.addEventListener(classic, action, { signal });
      return;
    }
    // Consumes the event even when the tap is then dropped, so a repeat does not pass through to
    // other listeners. A dropped release does not renew the stored time, so the interval runs from
    // the last accepted one.
    const guarded = (event: Event): void => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const now = BasicInfoLinks.now();
      const last = this.lastTap.get(element);
      if (last !== undefined && now - last < TAP_GUARD_MS) return;
      this.lastTap.set(element, now);
      action(event);
    };
    if (typeof PointerEvent !== 'undefined') element.addEventListener('pointerup', guarded, { signal });
    else {
      // Without pointer events a tap may report both touchend and click. Both are bound so that a
      // mouse works as well, and the shared guard drops the second when it follows within the
      // interval.
      element.addEventListener('touchend', guarded, { signal });
      element.addEventListener('click', guarded, { signal });
    }
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const topbar = this.q('.topbar');
    // The press ends at the control, so listeners on the elements around it do not receive it.
    for (const control of this.all('.topbar button, .topbar div'))
      control.addEventListener('mousedown', (event) => event.stopImmediatePropagation(), { signal });
    if (topbar && this.options.topbarDblClick) topbar.addEventListener('dblclick', () => this.toggleMode(), { signal });
    this.q('.topbar .right')?.addEventListener('click', () => this.toggleMode(), { signal });
    const classic = this.options.buttonsEvent ?? 'mousedown';
    for (const toggle of this.all('.toggle_btns')) this.bindAction(toggle, (e) => this.toggleButtons(e), classic);
    const menu = this.menu;
    const buttons = menu
      ? Array.from(menu.querySelectorAll<HTMLElement>(this.options.buttonsSelector ?? 'button'))
      : [];
    for (const button of buttons) {
      // The order of classes in the template counts: `item wide` gives the key `item`. A button
      // without a key gets no listener.
      const key = this.options.buttonKeyBy === 'id' ? button.id : (button.classList[0] ?? '');
      if (!key) continue;
      this.bindAction(button, (event) => this.choose(key, event), classic);
    }
    this.draggable();
  };

  override onAppend = (): void => {
    const root = this.rootElement;
    if (root) {
      // The size class is restored first: the host's size depends on it, and the placement below
      // measures the host.
      root.classList.toggle('small', this.prefs.reduce);
      root.classList.toggle('large', !this.prefs.reduce);
    }
    this.applySize();
    const canvas = this.options.portraitSelector ? this.q<HTMLCanvasElement>(this.options.portraitSelector) : null;
    if (canvas && BasicInfoLinks.portrait) {
      this.portrait = BasicInfoLinks.portrait(this.name);
      this.portrait.start(canvas, !!this.options.portraitAutoCrop);
    }
    // Without an entity or a job this is NaN and no icon is asked for; update('job') brings it
    // later.
    const job = Number((SessionStorage.Entity as { job?: unknown } | null)?.job);
    if (Number.isFinite(job)) this.showJobIcon(job);
    const host = this._host!;
    const { width, height } = screenSize();
    const { x, y } = this.options.pinned ?? this.prefs;
    // Keeps a stored place on a screen that has become smaller: with y = 900, a screen 768 high
    // and a panel 120 high, the top becomes 648.
    host.style.top = `${Math.min(Math.max(0, y), height - host.offsetHeight)}px`;
    host.style.left = `${Math.min(Math.max(0, x), width - host.offsetWidth)}px`;
    // A pinned panel keeps its gap to the corner: no edge pulls it.
    const magnets = !this.options.pinned;
    this.magnet.TOP = magnets && this.prefs.magnet_top;
    this.magnet.BOTTOM = magnets && this.prefs.magnet_bottom;
    this.magnet.LEFT = magnets && this.prefs.magnet_left;
    this.magnet.RIGHT = magnets && this.prefs.magnet_right;
    // Stands before applyMenu, which reads this choice.
    if (this.options.closeButtonsOnAppend) this.prefs.buttons = false;
    this.applyMenu();
    // Comes after applyMenu, so a listed element that applyMenu has just shown ends up hidden.
    for (const id of this.options.hideIds ?? []) setShown(this.q<HTMLElement>(`#${id}`), false);
  };

  override onResize = (): void => this.placeMenu();

  /**
   * Releases what the panel holds outside itself (the controls moved aside, the page's tap
   * listeners, the portrait), then reads place, form and menu back from the page and saves them in
   * one go.
   */
  override onRemove = (): void => {
    if (this.menu) uncoverControls(this.menu);
    this.tapRest?.();
    this.portrait?.stop();
    this.portrait = null;
    const host = this._host!;
    this.prefs.x = Math.trunc(parseInt(host.style.left, 10) || 0);
    this.prefs.y = Math.trunc(parseInt(host.style.top, 10) || 0);
    const root = this.rootElement;
    if (root) this.prefs.reduce = root.classList.contains('small');
    if (this.options.closeButtonsOnAppend) this.prefs.buttons = false;
    else if (this.menu) this.prefs.buttons = this.menuShown();
    // A pinned panel has all its magnets switched off; storing them would overwrite the player's
    // choice with false.
    if (!this.options.pinned) {
      this.prefs.magnet_top = this.magnet.TOP;
      this.prefs.magnet_bottom = this.magnet.BOTTOM;
      this.prefs.magnet_left = this.magnet.LEFT;
      this.prefs.magnet_right = this.magnet.RIGHT;
    }
    this.prefs.save();
  };

  override onShortCut = (binding: ShortCutBinding): void => {
    if (binding.cmd === 'EXTEND') this.toggleMode();
  };

  private showJobIcon(job: number): void {
    const icons = this.all('.job_icon');
    if (!icons.length) return;
    this.loadInterface(`renewalparty/icon_jobs_${job}.bmp`, (url) => {
      for (const icon of icons) icon.style.backgroundImage = `url(${url})`;
    });
  }

  /** Shows one kind of value. */
  update(kind: string, value?: unknown, max?: unknown): void {
    // Before the root exists the value is dropped, not kept: it has to be sent again once the
    // panel is built.
    if (!this.getRoot()) return;
    // Anything that is not a number counts as 0 from here on; the name and level cases use the raw
    // value instead.
    const v = Number(value) || 0;
    const m = Number(max) || 0;
    switch (kind) {
      case 'name':
        setText(this.all('.name_value'), shownText(value));
        return;
      case 'blvl':
        setText(this.all('.blvl_value'), shownText(value));
        this.feedBar('blvl', value);
        return;
      case 'jlvl':
        setText(this.all('.jlvl_value'), shownText(value));
        return;
      case 'zeny':
        // The session's zeny is updated here along with the shown text, so this case does more
        // than display.
        SessionStorage.zeny = v;
        setText(this.all('.zeny_value'), formatZeny(v));
        return;
      case 'job':
        setText(this.all('.job_value'), MonsterTable[String(value)] ?? '');
        this.showJobIcon(v);
        return;
      case 'bexp':
      case 'jexp':
        this.experience(kind, v, m);
        return;
      case 'weight': {
        const view = weightView(v, m);
        setText(this.all('.weight_value'), view.value);
        setText(this.all('.weight_total'), view.total);
        for (const line of this.all('.weight')) {
          const colour = view.heavy ? 'red' : '';
          if (line.style.color !== colour) line.style.color = colour;
          if (line.title !== view.title) line.title = view.title;
        }
        return;
      }
      case 'hp':
      case 'sp':
        this.gauge(kind, v, m, gaugeColour(kind, v, m));
        return;
      case 'ap':
        if (this.options.hasApBar) this.gauge(kind, v, m, gaugeColour(kind, v, m));
        return;
    }
  }

  /**
   * Passes values on to the separate level bar, when there is one; a missing bar or one without
   * `update` is passed over.
   */
  private feedBar(kind: string, value: unknown, max?: unknown): void {
    let bar: GUIComponent & { update?: (k: string, v: unknown, m?: unknown) => void };
    try {
      bar = UIManager.getComponent('LevelExpBar');
    } catch {
      return;
    }
    bar.update?.(kind, value, max);
  }

  /**
   * The level bar is fed first, so it gets the value even when this panel has no view to show. In
   * that case the panel's bars are hidden and the number text stays as it was.
   */
  private experience(kind: 'bexp' | 'jexp', value: number, next: number): void {
    this.feedBar(kind, value, next);
    const view = experienceView(value, next);
    const bars = this.all(`.${kind}`);
    if (!view) {
      for (const bar of bars) setShown(bar, false);
      return;
    }
    for (const bar of bars) {
      setShown(bar, true);
      const fill = bar.querySelector<HTMLElement>('div');
      if (fill && fill.style.width !== `${view.width}%`) fill.style.width = `${view.width}%`;
      if (bar.title !== view.title) bar.title = view.title;
    }
    setText(this.all(`.${kind}_value`), view.text);
  }

  private gauge(kind: string, current: number, max: number, colour: 'red' | 'blue'): void {
    const perc = gaugePercent(current, max);
    const fill = this.q(`.${kind}_bar_fill`);
    if (fill) {
      // Only the drawn width is held to 0 to 100; the percentage text below shows the value as
      // computed.
      const width = `${Math.min(Math.max(perc, 0), 100)}%`;
      if (fill.style.width !== width) fill.style.width = width;
      if (fill.style.backgroundImage) fill.style.backgroundImage = '';
    }
    setText(this.all(`.${kind}_value`), String(current));
    setText(this.all(`.${kind}_max_value`), String(max));
    setText(this.all(`.${kind}_perc`), `${perc}%`);
    // A layout with a plain fill and no left image piece is finished here; the rest serves bars
    // made of three images.
    if (fill && !this.q(`.${kind}_bar_left`)) return;
    let state = this.gauges.get(kind);
    // A new colour starts with no images, so red and blue pieces do not mix in one state.
    if (!state || state.colour !== colour) {
      state = { colour, perc, images: {} };
      this.gauges.set(kind, state);
    }
    state.perc = perc;
    this.paint(kind, state);
    // paint() has already cleared the pieces of an empty bar, so no images are needed until it
    // fills.
    if (perc <= 0) return;
    for (const piece of PIECES) {
      if (state.images[piece] || !this.q(`.${kind}_bar_${piece}`)) continue;
      // Loads may finish after the colour has changed. Each keeps the state it was started for: a
      // late red image goes into the old red state and is not painted over the blue one.
      const wanted = state;
      this.loadInterface(`basic_interface/gze${colour}_${PIECE_FILE[piece]}.bmp`, (url) => {
        wanted.images[piece] = url;
        if (this.gauges.get(kind) === wanted) this.paint(kind, wanted);
      });
    }
  }

  private paint(kind: string, state: GaugeState): void {
    const width = gaugeWidth(state.perc, this.options.barScale);
    for (const piece of PIECES) {
      for (const element of this.all(`.${kind}_bar_${piece}`)) {
        // Three cases: an empty text clears the piece of an empty bar, a URL sets the loaded
        // image, and null means still loading, which leaves the present picture so the bar does
        // not flicker.
        const image = state.perc <= 0 ? '' : state.images[piece] ? `url(${state.images[piece]})` : null;
        if (image !== null && element.style.backgroundImage !== image) element.style.backgroundImage = image;
        // The middle's width and the right piece's left offset are the same number, so the end cap
        // moves with the bar; change them together.
        if (piece === 'middle' && element.style.width !== `${width}px`) element.style.width = `${width}px`;
        if (piece === 'right' && element.style.left !== `${width}px`) element.style.left = `${width}px`;
      }
    }
  }
}

/** Builds one layout's panel and registers it. */
export function createBasicInfo(options: BasicInfoOptions): BasicInfoWindow {
  return new BasicInfoWindow(options);
}

export const BasicInfoLinkSlots = serviceSlots('BasicInfoLinks', () => BasicInfoLinks, {
  now: 'the wall clock; tests set their own',
});

export default createBasicInfo;
