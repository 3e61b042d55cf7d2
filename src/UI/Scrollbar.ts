// Skinned scroll bars of the game's windows: the skins from the interface pictures, a bar per
// scrollable element (buttons, track, thumb), wheel steps, thumb drag, track paging and, in a
// browser, touch swipes with momentum. Inside the Android app the element scrolls natively and
// the bar only mirrors its position. On a touch page the bar's parts are sized for a finger.
import UIServices, { type LoadedFile } from './UIServices';
import { isTouchPage } from './TouchLayout';
import { cssURL } from '../Utils/HtmlHelper';
import { context2D } from '../Utils/Canvas2D';

export interface ScrollBarSkin {
  name: string;
  up: string;
  down: string;
  mid?: string;
  thumb?: string;
  colors: { track?: string; thumb?: string };
  width?: number;
  btnHeight?: number;
  btnWidth?: number;
  trackWidth?: number;
}

interface BarState {
  applied: boolean;
  skinName: string;
  ownPaddingRight: number | null;
  bar: HTMLElement | null;
  track: HTMLElement | null;
  thumb: HTMLElement | null;
  barWidth: number;
  /** The least thumb height. */
  minThumb: number;
  refresh: () => void;
  scrollListener: (() => void) | null;
  poller: ReturnType<typeof setInterval> | null;
  /** The measure one task after the bar was made. */
  settle: ReturnType<typeof setTimeout> | null;
  wheelBound: boolean;
  swipeBound: boolean;
  momentum: number;
  swipeEndedAt: number;
  /** Owner of the listeners on the scrolled element (scroll, wheel, swipe). */
  listeners: AbortController;
  /** Owner of the listeners of the present bar; a new bar gets a new one. */
  barListeners: AbortController | null;
  /** What the present bar was last given (null: not yet). */
  written: Written;
  /** The content measured with the bar out of it, for when the bar's own bottom is the scroll height. */
  content: { h: number; sh: number; edge: string } | null;
  /** Whether a style keeps the element unpositioned (read when the bar is made). */
  unpositioned: boolean;
  /** The bar's height less its track's: the buttons' (null: to be read). */
  chrome: number | null;
}

/** The styles a bar and its thumb were last given: a measure writes only those that change. */
interface Written {
  shown: boolean | null;
  padding: string;
  top: number;
  right: string;
  height: number;
  short: boolean | null;
  thumbHeight: string;
  thumbTop: string;
}

const unwritten = (): Written => ({
  shown: null,
  padding: '',
  top: NaN,
  right: '',
  height: NaN,
  short: null,
  thumbHeight: '',
  thumbTop: '',
});

const STEP = 20;
const DEFAULT_BAR_WIDTH = 13;
/** The least width of the bar and size of its buttons and thumb on a touch page. */
const TOUCH_PART = 24;
const MIN_THUMB = 10;
const POLL_MS = 300;
const RETRY_MS = 100;
const SWIPE_START = 8;
/** A click this soon after a swipe of a list ends is taken for the swipe's end, not a press. */
export const CLICK_SWALLOW_MS = 350;

const BAR_EVENTS = [
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'pointermove',
  'wheel',
];

const CSS = `.vask-custom-scrollbar {
  position: absolute;
  top: 0;
  right: 0;
  width: 13px;
  z-index: 100;
  display: flex;
  flex-direction: column;
  box-sizing: content-box;
}
.vask-custom-scrollbar .btn-up { flex: none; height: 12px; background-repeat: no-repeat; cursor: pointer; }
.vask-custom-scrollbar .btn-down { flex: none; height: 13px; background-repeat: no-repeat; cursor: pointer; }
.vask-custom-scrollbar .track { position: relative; flex: 1 1 auto; min-height: 0; background-repeat: repeat-y; }
.vask-custom-scrollbar .thumb {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  min-height: 10px;
  box-sizing: border-box;
  border-top: 4px solid transparent;
  border-bottom: 4px solid transparent;
}
.vask-custom-scrollbar.corvane-touch-hitbox { padding-left: 5px; padding-right: 5px; }
.vask-custom-scrollbar.touch-sized .btn-up,
.vask-custom-scrollbar.touch-sized .btn-down { height: ${TOUCH_PART}px; background-size: 100% 100%; }
.vask-custom-scrollbar.touch-sized .thumb { min-height: ${TOUCH_PART}px; }
.vask-custom-scrollbar.touch-sized.short .btn-up,
.vask-custom-scrollbar.touch-sized.short .btn-down { display: none; }
.corvane-native-touch-scroll {
  scrollbar-width: none;
  touch-action: pan-y;
  overscroll-behavior: contain;
  -webkit-overflow-scrolling: touch;
}
.corvane-native-touch-scroll::-webkit-scrollbar { display: none; width: 0; height: 0; }`;

const states = new WeakMap<HTMLElement, BarState>();
const retrying = new WeakSet<HTMLElement>();
let loading = false;

function isAndroidPage(): boolean {
  return (
    document.documentElement.classList.contains('corvane-android') ||
    !!document.body?.classList.contains('corvane-android')
  );
}

function asAddress(data: LoadedFile | null | undefined): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/** The thumb image: upper, middle and lower slices stacked on one surface as wide as the upper slice. */
async function composeThumb(urls: string[]): Promise<string | null> {
  const images = await Promise.all(urls.map(loadImage));
  if (images.some((image) => !image)) return null;
  const [top, mid, bottom] = images as HTMLImageElement[];
  const canvas = document.createElement('canvas');
  canvas.width = top!.width;
  canvas.height = top!.height + mid!.height + bottom!.height;
  // A surface in memory: its encoding then waits for no graphics process.
  const ctx = context2D(canvas);
  if (!ctx) return null;
  ctx.drawImage(top!, 0, 0);
  ctx.drawImage(mid!, 0, top!.height);
  ctx.drawImage(bottom!, 0, top!.height + mid!.height);
  return canvas.toDataURL('image/png');
}

function px(value: number): string {
  return `${value}px`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The thumb's height and top on a track of `track` px for visible height h, content height sh and scroll top. */
export function thumbPlacement(
  track: number,
  h: number,
  sh: number,
  scrollTop: number,
  minThumb = MIN_THUMB,
): { height: number; top: number } {
  const height = Math.max(minThumb, Math.floor((track * h) / sh));
  const range = sh - h;
  return { height, top: range > 0 ? (scrollTop / range) * (track - height) : 0 };
}

/**
 * Where the element's children end, as read from the page without a layout (it is up to date when nothing changed):
 * a bar standing at the content's end hides from the scroll height a content that got shorter, and this shows it.
 */
function contentEdge(element: HTMLElement, bar: HTMLElement): string {
  let edge = 0;
  let count = 0;
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (child === bar || !(child instanceof HTMLElement)) continue;
    count++;
    edge = Math.max(edge, child.offsetTop + child.offsetHeight);
  }
  return `${count}/${edge}/${element.childNodes.length}`;
}

export class ScrollBar {
  static complete = false;
  static skins: Record<string, ScrollBarSkin> = {};
  static _cssText = CSS;

  /** Loads both skins once; `complete` once both are ready. */
  static init(): void {
    if (ScrollBar.complete || loading) return;
    const client = UIServices.services.client;
    const db = UIServices.services.db;
    if (!client || !db) {
      UIServices.whenReady(['client', 'db'], () => ScrollBar.init());
      return;
    }
    loading = true;
    const base = db.INTERFACE_PATH;
    const recorded: Record<string, ScrollBarSkin> = {};
    let pending = 2;
    const done = (skin: ScrollBarSkin | null) => {
      if (skin) recorded[skin.name] = skin;
      if (--pending > 0) return;
      loading = false;
      if (!recorded.default || !recorded.chatbox) return;
      ScrollBar.skins = recorded;
      ScrollBar._addPageStyle();
      ScrollBar.complete = true;
    };

    const defaults = [
      'scroll0up.bmp',
      'scroll0down.bmp',
      'scroll0mid.bmp',
      'scroll0bar_up.bmp',
      'scroll0bar_mid.bmp',
      'scroll0bar_down.bmp',
    ];
    client.loadFiles(
      defaults.map((name) => base + name),
      (results) => {
        const [up, down, mid, ...slices] = results.map(asAddress);
        if (slices.some((slice) => !slice)) {
          done(null);
          return;
        }
        composeThumb(slices as string[]).then(
          (thumb) => {
            if (!thumb) {
              done(null);
              return;
            }
            done({ name: 'default', up: up ?? '', down: down ?? '', mid: mid ?? undefined, thumb, colors: {} });
          },
          // A thumb that cannot be drawn leaves the skin as one without a thumb.
          () => done(null),
        );
      },
    );
    client.loadFiles(
      [base + 'basic_interface/dialscr_up.bmp', base + 'basic_interface/dialscr_down.bmp'],
      (results) => {
        const [up, down] = results.map(asAddress);
        done({
          name: 'chatbox',
          up: up ?? '',
          down: down ?? '',
          colors: { track: '#000000', thumb: '#9a9a9a' },
          width: 10,
          btnHeight: 10,
          btnWidth: 10,
          trackWidth: 9,
        });
      },
    );
  }

  private static _addPageStyle(): void {
    let style = document.querySelector('style');
    if (!style) {
      style = document.createElement('style');
      document.head.appendChild(style);
    }
    style.textContent = `${style.textContent ?? ''}\n${CSS}`;
  }

  /** Whether the module has given the element a bar. */
  static hasBar(element: HTMLElement): boolean {
    return !!states.get(element)?.applied;
  }

  /** Gives a scrollable element a skinned bar, or refreshes the bar it has. */
  static applyDOMScrollbar(element: HTMLElement): void {
    const existing = states.get(element);
    const requested = element.getAttribute('data-scrollbar-skin') || 'default';
    if (existing?.applied) {
      if (!existing.bar || existing.bar.parentNode !== element) {
        existing.applied = false;
      } else if (requested !== existing.skinName) {
        existing.barListeners?.abort();
        existing.barListeners = null;
        existing.bar.remove();
        existing.applied = false;
      } else {
        existing.refresh();
        return;
      }
    }
    if (!ScrollBar.complete) {
      // One retry chain per element while it is in the page; the next showing applies again.
      if (retrying.has(element)) return;
      retrying.add(element);
      setTimeout(() => {
        retrying.delete(element);
        if (element.isConnected) ScrollBar.applyDOMScrollbar(element);
      }, RETRY_MS);
      return;
    }

    const state: BarState = existing ?? {
      applied: false,
      skinName: requested,
      ownPaddingRight: null,
      bar: null,
      track: null,
      thumb: null,
      barWidth: DEFAULT_BAR_WIDTH,
      minThumb: MIN_THUMB,
      refresh: () => undefined,
      scrollListener: null,
      poller: null,
      settle: null,
      wheelBound: false,
      swipeBound: false,
      momentum: 0,
      swipeEndedAt: 0,
      listeners: new AbortController(),
      barListeners: null,
      written: unwritten(),
      content: null,
      unpositioned: false,
      chrome: null,
    };
    states.set(element, state);
    state.applied = true;

    const root = element.getRootNode();
    if (root instanceof ShadowRoot && !root.querySelector('style[data-scrollbar]')) {
      const style = document.createElement('style');
      style.setAttribute('data-scrollbar', '');
      style.textContent = CSS;
      root.appendChild(style);
    }

    state.skinName = requested;
    const skin = ScrollBar.skins[requested] ?? ScrollBar.skins.default!;
    const computed = window.getComputedStyle(element);
    if (computed.position === 'static') element.style.position = 'relative';
    if (state.ownPaddingRight === null) state.ownPaddingRight = parseFloat(computed.paddingRight) || 0;
    // The live style read again: a style that keeps the element unpositioned (`!important`) wins over the inline one.
    state.unpositioned = computed.position === 'static';

    const android = isAndroidPage();
    if (android) {
      element.classList.add('corvane-native-touch-scroll');
      element.style.overflowY = 'auto';
      element.style.touchAction = 'pan-y';
      element.style.setProperty('overscroll-behavior', 'contain');
      element.style.setProperty('-webkit-overflow-scrolling', 'touch');
    } else {
      if (element.classList.contains('corvane-native-touch-scroll'))
        element.classList.remove('corvane-native-touch-scroll');
      element.style.overflowY = 'hidden';
      // The swipe handlers scroll it: a vertical pan left to the browser would cancel their pointer.
      element.style.touchAction = 'pan-x pinch-zoom';
    }
    element.style.boxSizing = 'border-box';

    const touch = isTouchPage();
    const barWidth = Math.max(skin.width ?? DEFAULT_BAR_WIDTH, touch ? TOUCH_PART : 0);
    state.barWidth = barWidth;
    state.minThumb = touch ? TOUCH_PART : MIN_THUMB;
    const bar = document.createElement('div');
    bar.className = `vask-custom-scrollbar skin-${skin.name}`;
    if (touch) bar.classList.add('touch-sized');
    else if (android) bar.classList.add('corvane-touch-hitbox');
    bar.style.width = px(barWidth);
    const up = document.createElement('div');
    up.className = 'btn-up';
    const track = document.createElement('div');
    track.className = 'track';
    const thumb = document.createElement('div');
    thumb.className = 'thumb';
    const down = document.createElement('div');
    down.className = 'btn-down';
    track.appendChild(thumb);
    bar.append(up, track, down);
    element.appendChild(bar);
    state.barListeners?.abort();
    const barListeners = new AbortController();
    state.barListeners = barListeners;
    const own = { signal: barListeners.signal };
    const onElement = { signal: state.listeners.signal };
    state.bar = bar;
    state.track = track;
    state.thumb = thumb;
    state.written = unwritten();
    state.content = null;
    state.chrome = null;

    if (skin.btnHeight !== undefined || skin.btnWidth !== undefined) {
      const height = Math.max(skin.btnHeight ?? (skin.name === 'default' ? 12 : 13), touch ? TOUCH_PART : 0);
      const width = Math.max(skin.btnWidth ?? barWidth, touch ? TOUCH_PART : 0);
      for (const button of [up, down]) {
        button.style.height = px(height);
        button.style.width = px(width);
        button.style.alignSelf = 'center';
      }
    }

    for (const type of BAR_EVENTS) bar.addEventListener(type, (event) => event.stopPropagation(), own);

    if (skin.up) up.style.backgroundImage = cssURL(skin.up);
    if (skin.down) down.style.backgroundImage = cssURL(skin.down);
    if (skin.mid) track.style.backgroundImage = cssURL(skin.mid);
    else {
      track.style.backgroundColor = skin.colors.track ?? 'transparent';
      track.style.border = 'none';
      track.style.width = px(touch ? barWidth : (skin.trackWidth ?? barWidth));
      track.style.alignSelf = 'center';
    }
    if (skin.thumb) {
      thumb.style.borderImageSource = cssURL(skin.thumb);
      thumb.style.borderImageSlice = '4 0 4 0 fill';
      thumb.style.borderImageWidth = '4px 0 4px 0';
      thumb.style.borderImageRepeat = 'stretch';
    } else {
      thumb.style.backgroundColor = skin.colors.thumb ?? 'grey';
      thumb.style.width = px(touch ? barWidth : (skin.trackWidth ?? barWidth));
    }

    const measure = () => ScrollBar.updateThumb(element);
    state.refresh = () => {
      measure();
      if (state.poller !== null) clearInterval(state.poller);
      state.poller = setInterval(() => {
        if (!element.isConnected) {
          clearInterval(state.poller!);
          state.poller = null;
          return;
        }
        measure();
      }, POLL_MS);
    };
    state.refresh();

    if (state.scrollListener) element.removeEventListener('scroll', state.scrollListener);
    state.scrollListener = measure;
    element.addEventListener('scroll', measure, onElement);

    if (!state.wheelBound) {
      state.wheelBound = true;
      element.addEventListener(
        'wheel',
        (event) => {
          // A window's own wheel step (bound with the window, before the bar) took this turn: one step a turn.
          if (event.defaultPrevented) {
            ScrollBar.updateThumb(element);
            event.stopPropagation();
            return;
          }
          if (element.scrollHeight > element.clientHeight) {
            element.scrollTop += event.deltaY > 0 ? STEP : -STEP;
            ScrollBar.updateThumb(element);
          }
          event.preventDefault();
          event.stopPropagation();
        },
        { passive: false, ...onElement },
      );
    }

    if (!android && !state.swipeBound) {
      state.swipeBound = true;
      ScrollBar._bindSwipe(element, state);
    }

    up.addEventListener(
      'pointerdown',
      () => {
        element.scrollTop -= STEP;
        measure();
      },
      own,
    );
    down.addEventListener(
      'pointerdown',
      () => {
        element.scrollTop += STEP;
        measure();
      },
      own,
    );

    let drag: { pointerId: number; y: number; top: number } | null = null;
    thumb.addEventListener(
      'pointerdown',
      (event) => {
        drag = { pointerId: event.pointerId, y: event.clientY, top: parseFloat(thumb.style.top) || 0 };
        try {
          thumb.setPointerCapture(event.pointerId);
        } catch {
          // a pointer the platform does not know cannot be captured
        }
      },
      own,
    );
    thumb.addEventListener(
      'pointermove',
      (event) => {
        if (!drag || event.pointerId !== drag.pointerId) return;
        const maxThumbTop = track.clientHeight - thumb.offsetHeight;
        const maxScrollTop = element.scrollHeight - element.clientHeight;
        if (maxThumbTop <= 0 || maxScrollTop <= 0) return;
        const top = clamp(drag.top + (event.clientY - drag.y), 0, maxThumbTop);
        element.scrollTop = (top / maxThumbTop) * maxScrollTop;
        measure();
      },
      own,
    );
    const endDrag = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      drag = null;
      try {
        thumb.releasePointerCapture(event.pointerId);
      } catch {
        // already released
      }
    };
    thumb.addEventListener('pointerup', endDrag, own);
    thumb.addEventListener('pointercancel', endDrag, own);

    track.addEventListener(
      'pointerdown',
      (event) => {
        if (event.target === thumb) return;
        const page = element.clientHeight;
        element.scrollTop += event.clientY < thumb.getBoundingClientRect().top ? -page : page;
        measure();
      },
      own,
    );

    if (state.settle !== null) clearTimeout(state.settle);
    state.settle = setTimeout(() => {
      state.settle = null;
      measure();
    }, 0);
  }

  /** Takes the element's bar away with every listener and timer of its bar state; the element scrolls as before. */
  static release(element: HTMLElement): void {
    const state = states.get(element);
    if (!state) return;
    states.delete(element);
    state.listeners.abort();
    state.barListeners?.abort();
    if (state.poller !== null) clearInterval(state.poller);
    if (state.settle !== null) clearTimeout(state.settle);
    ScrollBar._stopMomentum(state);
    state.bar?.remove();
    if (state.ownPaddingRight !== null) element.style.paddingRight = px(state.ownPaddingRight);
  }

  /**
   * Shows, hides and places the bar and its thumb for the element's scroll position. It reads the page first and then
   * writes only what changed: a bar whose element did not change costs three reads of a page already laid out.
   */
  static updateThumb(element: HTMLElement): void {
    const state = states.get(element);
    const bar = state?.bar;
    const track = state?.track;
    const thumb = state?.thumb;
    if (!state || !bar || !track || !thumb) return;
    const h = element.clientHeight;
    const sh = ScrollBar._contentHeight(element, state, bar, h);
    // after the content's height: a content that got shorter takes the scroll top back with it
    const top = element.scrollTop;
    const w = state.written;
    const own = state.ownPaddingRight ?? 0;
    const shown = sh > h;
    if (w.shown !== shown) {
      w.shown = shown;
      bar.style.display = shown ? '' : 'none';
    }
    const padding = px(shown ? own + state.barWidth : own);
    if (w.padding !== padding) element.style.paddingRight = w.padding = padding;
    if (!shown) return;

    let barTop = top;
    let right = '0px';
    if (state.unpositioned) {
      // A style keeps the element unpositioned: the bar stands over its right edge from the box that positions both,
      // and the content scrolls under it.
      const parent = element.offsetParent as HTMLElement | null;
      barTop = element.offsetTop + element.clientTop;
      right = px(
        Math.max(0, (parent?.clientWidth ?? 0) - (element.offsetLeft + element.clientLeft + element.clientWidth)),
      );
    }
    if (w.top !== barTop) bar.style.top = px((w.top = barTop));
    if (w.right !== right) bar.style.right = w.right = right;
    if (w.height !== h) bar.style.height = px((w.height = h));
    // A finger-sized bar too short for its two buttons and a thumb between them keeps the track and thumb only.
    const short = state.minThumb > MIN_THUMB && h < 3 * TOUCH_PART;
    if (w.short !== short) {
      if (w.short !== null) state.chrome = null;
      w.short = short;
      bar.classList.toggle('short', short);
    }
    if (state.chrome === null) {
      // The buttons' height, read once for the bar (a layout, as the bar was just made or changed its buttons).
      const trackHeight = track.clientHeight;
      if (trackHeight <= 0) return;
      state.chrome = h - trackHeight;
    }
    const trackHeight = h - state.chrome;
    if (trackHeight <= 0) return;
    const place = thumbPlacement(trackHeight, h, sh, top, state.minThumb);
    const height = px(place.height);
    const thumbTop = px(place.top);
    if (w.thumbHeight !== height) thumb.style.height = w.thumbHeight = height;
    if (w.thumbTop !== thumbTop) thumb.style.top = w.thumbTop = thumbTop;
  }

  /**
   * The element's content height without its bar. The bar stands in the scrolled content at the scroll top, as tall as
   * the visible height, so the scroll height is the content's unless the bar's own bottom makes it: then the content
   * measured without the bar still holds while its children end where they did, and is measured again otherwise.
   */
  private static _contentHeight(element: HTMLElement, state: BarState, bar: HTMLElement, h: number): number {
    const w = state.written;
    const seen = element.scrollHeight;
    if (w.shown === false || state.unpositioned) return seen;
    if (w.shown && seen > w.top + w.height + 1) return seen;
    const known = state.content;
    if (known && w.shown && known.h === h && known.edge === contentEdge(element, bar)) return known.sh;
    bar.style.display = 'none';
    const sh = element.scrollHeight;
    state.content = { h, sh, edge: contentEdge(element, bar) };
    // shown again by the caller when it has to be
    w.shown = false;
    return sh;
  }

  private static _bindSwipe(element: HTMLElement, state: BarState): void {
    const options = { capture: true, signal: state.listeners.signal };
    let swipe: {
      pointerId: number;
      startY: number;
      lastY: number;
      time: number;
      velocity: number;
      scrolling: boolean;
    } | null = null;
    element.addEventListener(
      'pointerdown',
      (event) => {
        if (event.pointerType === 'mouse' || event.button !== 0) return;
        if (event.target instanceof Element && state.bar && state.bar.contains(event.target)) return;
        ScrollBar._stopMomentum(state);
        swipe = {
          pointerId: event.pointerId,
          startY: event.clientY,
          lastY: event.clientY,
          // The events' own times: a busy page that hands them over late does not change the swipe's speed.
          time: event.timeStamp,
          velocity: 0,
          scrolling: false,
        };
      },
      options,
    );
    element.addEventListener(
      'pointermove',
      (event) => {
        if (!swipe || event.pointerId !== swipe.pointerId) return;
        const y = event.clientY;
        if (!swipe.scrolling) {
          if (Math.abs(y - swipe.startY) < SWIPE_START || element.scrollHeight <= element.clientHeight) return;
          swipe.scrolling = true;
          try {
            element.setPointerCapture(event.pointerId);
          } catch {
            // a pointer the platform does not know cannot be captured
          }
        }
        const now = event.timeStamp;
        const delta = y - swipe.lastY;
        const dt = Math.max(1, now - swipe.time);
        swipe.velocity = swipe.velocity * 0.68 + (delta / dt) * 0.32;
        swipe.lastY = y;
        swipe.time = now;
        element.scrollTop -= delta;
        ScrollBar.updateThumb(element);
        event.preventDefault();
        event.stopPropagation();
      },
      options,
    );
    const finish = (event: PointerEvent, coast: boolean) => {
      if (!swipe || event.pointerId !== swipe.pointerId) return;
      const ended = swipe;
      swipe = null;
      if (!ended.scrolling) return;
      state.swipeEndedAt = performance.now();
      if (coast) ScrollBar.startMomentum(element, ended.velocity);
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('pointerup', (event) => finish(event, true), options);
    element.addEventListener('pointercancel', (event) => finish(event, false), options);
    element.addEventListener(
      'click',
      (event) => {
        if (state.swipeEndedAt && performance.now() - state.swipeEndedAt < CLICK_SWALLOW_MS) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      options,
    );
  }

  private static _stopMomentum(state: BarState): void {
    if (state.momentum) cancelAnimationFrame(state.momentum);
    state.momentum = 0;
  }

  /** Coasting after a swipe: slows by 0.92 per 60 Hz frame and stops at the content's end. */
  static startMomentum(element: HTMLElement, velocity: number): void {
    const state = states.get(element);
    if (!state) return;
    ScrollBar._stopMomentum(state);
    let v = clamp(velocity, -2.4, 2.4);
    if (Math.abs(v) < 0.08) return;
    let previous = performance.now();
    const frame = (now: number) => {
      const dt = clamp(now - previous, 1, 32);
      previous = now;
      const before = element.scrollTop;
      element.scrollTop = before - v * dt;
      ScrollBar.updateThumb(element);
      const hitEnd = element.scrollTop === before && Math.abs(v) > 0.01;
      v *= Math.pow(0.92, dt / 16.67);
      if (hitEnd || Math.abs(v) < 0.025 || !element.isConnected) {
        state.momentum = 0;
        return;
      }
      state.momentum = requestAnimationFrame(frame);
    };
    state.momentum = requestAnimationFrame(frame);
  }
}

export default ScrollBar;
