// The panorama behind the login and character screens: the page layer `vask-panorama-background` turns slowly,
// follows drags and the device's sideways tilt, and is shown only while the login or character window is in the page.
// It watches the page only; `startPanorama` returns the owner of its timer, listeners and watcher.

export interface PanoramaConfig {
  enabled: boolean;
  image: string;
  autoRotate: boolean;
  speed: number;
  gyro: boolean;
  shade: number;
}

export const PANORAMA_DEFAULTS: Readonly<PanoramaConfig> = Object.freeze({
  enabled: true,
  image: 'panorama.png',
  autoRotate: true,
  speed: 7,
  gyro: true,
  shade: 0.18,
});

const LAYER_ID = 'vask-panorama-background';
const PAINT_MS = 100;
const MAX_STEP_S = 0.1;
const DRAG_GAIN = 1.15;
const TILT_LIMIT = 45;
const TILT_GAIN = 1.8;
const MAX_SHADE = 0.8;
/** Controls of the login window on which a press stays a press. */
const LOGIN_CONTROLS = 'input, button, a, select, textarea, .exit, .close';

const LOGIN_PATCH_CSS = `
:host { background: transparent !important; }
#WinLogin { background: transparent !important; }
#WinLogin::before {
  content: '';
  position: fixed;
  inset: 0;
  z-index: -1;
  pointer-events: none;
  background: linear-gradient(to bottom, rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.45));
}
@media (max-height: 640px) {
  #WinLogin {
    padding: max(8px, var(--corvane-safe-top, 0px)) max(8px, var(--corvane-safe-right, 0px))
      max(8px, var(--corvane-safe-bottom, 0px)) max(8px, var(--corvane-safe-left, 0px));
    box-sizing: border-box;
  }
  #WinLogin .card { transform: scale(0.85); transform-origin: center; }
}
`;

export type PanoramaScreen = 'login' | 'characters';

/** A number, or 0 when `value` is not one. */
const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The defaults overlaid with the members of `next` that are set. */
export function mergePanoramaConfig(next: unknown): PanoramaConfig {
  const config: PanoramaConfig = { ...PANORAMA_DEFAULTS };
  if (!next || typeof next !== 'object') return config;
  for (const [key, value] of Object.entries(next as Record<string, unknown>)) {
    if (key in config && value !== undefined) (config as unknown as Record<string, unknown>)[key] = value;
  }
  return config;
}

/** The shade's opacity: a number limited to 0 to 0.8, 0 when it is not one. */
export function shadeOpacity(shade: unknown): number {
  return Math.min(MAX_SHADE, Math.max(0, numberOr0(shade)));
}

/** The layer's background: a uniform shade over the picture. */
export function panoramaBackground(image: string, shade: unknown): string {
  const a = shadeOpacity(shade);
  return `linear-gradient(rgba(0, 0, 0, ${a}), rgba(0, 0, 0, ${a})), url(${JSON.stringify(image)})`;
}

/** The offset after `seconds` of turning (limited to 0 to 0.1 s per step), unless a drag is under way. */
export function turnedOffset(offset: number, seconds: number, config: PanoramaConfig, dragging: boolean): number {
  if (!config.autoRotate || dragging) return offset;
  const dt = Math.min(MAX_STEP_S, Math.max(0, seconds));
  return offset - numberOr0(config.speed) * dt;
}

/** The offset of a pointer move of `dx` pixels while dragging. */
export const draggedOffset = (offset: number, dx: number): number => offset + DRAG_GAIN * dx;

/** The tilt offset of a left-right tilt of `gamma` degrees, or null when it is not a finite number. */
export function tiltOffset(gamma: unknown): number | null {
  if (typeof gamma !== 'number' || !Number.isFinite(gamma)) return null;
  return Math.min(TILT_LIMIT, Math.max(-TILT_LIMIT, gamma)) * TILT_GAIN;
}

/** The window host of the screen on show: the login window wins over the character window. */
export function findPanoramaScreenHost(doc: Document): { screen: PanoramaScreen; host: Element } | null {
  const login = doc.querySelector('[id^="WinLogin"]');
  if (login) return { screen: 'login', host: login };
  const characters = doc.querySelector('[id^="CharSelect"]');
  return characters ? { screen: 'characters', host: characters } : null;
}

export interface PanoramaOptions {
  doc: Document;
  win: Window;
  /** The runtime configuration already published, when any (its `panorama` member overrides the defaults). */
  local?: { panorama?: unknown } | null;
  now?: () => number;
}

export interface Panorama {
  readonly config: PanoramaConfig;
  readonly offset: number;
  readonly tilt: number;
  readonly active: boolean;
  applyPanoramaConfig(next: unknown): void;
  syncPanoramaState(): void;
  paintPanorama(): void;
  /** Stops the timer, the watcher and every listener. */
  stop(): void;
}

/** Starts the panorama on the page; null when the page has no panorama layer. */
export function startPanorama({ doc, win, local, now = () => Date.now() }: PanoramaOptions): Panorama | null {
  const layer = doc.getElementById(LAYER_ID);
  if (!layer) return null;
  let config = mergePanoramaConfig(local?.panorama);
  let offset = 0;
  let tilt = 0;
  let dragging = false;
  let lastX = 0;
  let lastPaint = now();
  let timer: ReturnType<typeof setInterval> | null = null;
  let active = false;
  const listeners = new AbortController();
  const { signal } = listeners;

  const paintImage = (image: string): void => {
    layer.style.backgroundImage = panoramaBackground(image, config.shade);
  };
  if (config.image) paintImage(config.image);

  // Classes change only when their state does: the page watcher sees the layer's own changes.
  const setClass = (name: string, on: boolean): void => {
    if (layer.classList.contains(name) !== on) layer.classList.toggle(name, on);
  };
  const setDragging = (on: boolean): void => {
    dragging = on;
    setClass('dragging', on);
  };

  const beginDrag = (event: PointerEvent, surface: Element): void => {
    if (!config.enabled || event.button !== 0) return;
    setDragging(true);
    lastX = event.clientX;
    try {
      surface.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture refused: the page-level listeners still follow the pointer.
    }
    event.preventDefault();
  };

  const paintPanorama = (): void => {
    if (!active) return;
    const t = now();
    offset = turnedOffset(offset, (t - lastPaint) / 1000, config, dragging);
    lastPaint = t;
    layer.style.backgroundPosition = `0 0, ${offset + tilt}px center`;
  };

  const patchLoginHost = (host: Element): void => {
    const root = host.shadowRoot;
    const element = root?.getElementById('WinLogin');
    if (!root || !element || element.dataset.panoramaReady === '1') return;
    element.dataset.panoramaReady = '1';
    const style = doc.createElement('style');
    style.textContent = LOGIN_PATCH_CSS;
    root.appendChild(style);
    element.addEventListener(
      'pointerdown',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.(LOGIN_CONTROLS)) return;
        beginDrag(event, element);
      },
      { signal },
    );
  };

  const syncPanoramaState = (): void => {
    const found = findPanoramaScreenHost(doc);
    active = config.enabled && !!found;
    setClass('active', active);
    if (active && !timer) {
      lastPaint = now();
      timer = setInterval(paintPanorama, PAINT_MS);
      paintPanorama();
    } else if (!active && timer) {
      clearInterval(timer);
      timer = null;
    }
    if (found?.screen === 'login') patchLoginHost(found.host);
  };

  const applyPanoramaConfig = (next: unknown): void => {
    config = mergePanoramaConfig(next);
    paintImage(config.image || PANORAMA_DEFAULTS.image);
  };

  layer.addEventListener('pointerdown', (event) => beginDrag(event, layer), { signal });
  doc.addEventListener(
    'pointermove',
    (event) => {
      if (!dragging) return;
      offset = draggedOffset(offset, event.clientX - lastX);
      lastX = event.clientX;
      event.preventDefault();
    },
    { signal, passive: false },
  );
  doc.addEventListener('pointerup', () => setDragging(false), { signal });
  doc.addEventListener('pointercancel', () => setDragging(false), { signal });
  win.addEventListener(
    'corvane-config-ready',
    (event) => {
      const reply = (event as CustomEvent<{ config?: { panorama?: unknown } } | null>).detail;
      if (reply?.config && 'panorama' in reply.config) applyPanoramaConfig(reply.config.panorama);
    },
    { signal },
  );
  const watcher = new MutationObserver(() => syncPanoramaState());
  watcher.observe(doc.body, { childList: true, subtree: true, attributes: true });
  syncPanoramaState();
  if (config.gyro && 'DeviceOrientationEvent' in win) {
    win.addEventListener(
      'deviceorientation',
      (event) => {
        const next = active ? tiltOffset(event.gamma) : null;
        if (next !== null) tilt = next;
      },
      { signal, capture: true },
    );
  }

  return {
    get config() {
      return config;
    },
    get offset() {
      return offset;
    },
    get tilt() {
      return tilt;
    },
    get active() {
      return active;
    },
    applyPanoramaConfig,
    syncPanoramaState,
    paintPanorama,
    stop() {
      listeners.abort();
      watcher.disconnect();
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
