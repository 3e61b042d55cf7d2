// The full-screen layer behind the windows: the light login background, the progress bar
// while the game database loads, and the map loading screen with its title and percentage.
import { Configs } from '../Core/Configs';
import type { Rect } from './SafeArea';
import { context2D } from '../Utils/Canvas2D';

const GOLD = 'rgb(232, 184, 75)';
const TRACK = 'rgba(255, 255, 255, 0.16)';
const DEFAULT_TAGLINE = 'Orlumbra Online on Android';
const LOADING_CLASS = 'corvane-map-loading';
const LOADING_STYLE_ID = 'corvane-map-loading-style';

const LOADING_STYLE = `body.${LOADING_CLASS} #PCGoldTimer, body.${LOADING_CLASS} #VaskdexIcon, body.${LOADING_CLASS} .rouletteIcon, body.${LOADING_CLASS} [data-corvane-hud-slot="roulette"] { display: none !important; pointer-events: none !important; }`;

const LOADING_BACKDROP =
  'radial-gradient(ellipse 60% 35% at 50% 42%, rgba(232, 184, 75, 0.10), rgba(232, 184, 75, 0) 70%), ' +
  'linear-gradient(180deg, #0d1a2e 0%, #08111f 55%, #040810 100%)';

/** Progress from a percentage: its whole part within 0..100 (anything not a number is 0). */
export function progressOf(percent: number): number {
  const value = Math.floor(percent);
  return Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value));
}

/** Where the bar's track and fill go on a surface of that size. */
export function barGeometry(
  surfaceWidth: number,
  surfaceHeight: number,
  progress: number,
): { track: Rect; fill: Rect } {
  const width = Math.min(360, Math.max(180, Math.floor(surfaceWidth * 0.55)));
  const x = Math.floor((surfaceWidth - width) * 0.5);
  const y = Math.floor(surfaceHeight * 0.68);
  return {
    track: { x, y, width, height: 12 },
    fill: { x: x + 2, y: y + 2, width: Math.floor((progress / 100) * (width - 4)), height: 8 },
  };
}

interface Layers {
  container: HTMLDivElement;
  surface: HTMLCanvasElement;
}

let layers: Layers | null = null;
let progress = -1;
let percentText: HTMLElement | null = null;

/** The two layers, made on first use. */
function getLayers(): Layers {
  if (layers) return layers;
  const container = document.createElement('div');
  Object.assign(container.style, {
    position: 'absolute',
    top: '0px',
    left: '0px',
    width: '100%',
    height: '100%',
    backgroundColor: 'black',
    zIndex: '1',
  });
  const surface = document.createElement('canvas');
  Object.assign(surface.style, { position: 'absolute', top: '0px', left: '0px', zIndex: '2' });
  layers = { container, surface };
  return layers;
}

function context(): CanvasRenderingContext2D | null {
  const { surface } = getLayers();
  try {
    return context2D(surface);
  } catch {
    return null;
  }
}

function clear(): void {
  const { surface } = getLayers();
  context()?.clearRect(0, 0, surface.width, surface.height);
}

function redraw(): void {
  clear();
  if (progress > -1) Background.setPercent(progress);
}

function attach(): void {
  const { container, surface } = getLayers();
  if (container.isConnected) return;
  document.body.appendChild(container);
  document.body.appendChild(surface);
}

function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The tagline of the loading screen: the configured text, trimmed, or the default when there is none. */
function tagline(): string {
  const value = Configs.get('brandTagline');
  // Only a text, a number or a flag is written out; anything else counts as no tagline.
  if (typeof value === 'string') return value === '' ? DEFAULT_TAGLINE : value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return DEFAULT_TAGLINE;
}

export const Background = {
  /** Current progress: -1 without a bar, else 0..100. */
  get progress(): number {
    return progress;
  },

  /** The layer behind the windows and the bar surface (made on first use). */
  get container(): HTMLDivElement {
    return getLayers().container;
  },
  get surface(): HTMLCanvasElement {
    return getLayers().surface;
  },

  init(): void {
    progress = 0;
    getLayers().surface.style.zIndex = '1';
    redraw();
  },

  resize(width: number, height: number): void {
    const { container, surface } = getLayers();
    // A size set makes the surface anew even when it is the same: only a changed one is set.
    if (surface.width !== width) surface.width = width;
    if (surface.height !== height) surface.height = height;
    container.style.width = `${width}px`;
    container.style.height = `${height}px`;
    redraw();
  },

  /**
   * The light layer: transparent, so the page's own backdrop shows through, and it takes no presses, so they reach
   * that backdrop (the panorama turned by a drag).
   */
  setLoginBackground(callback?: () => void): void {
    const { container, surface } = getLayers();
    container.replaceChildren();
    percentText = null;
    progress = -1;
    clear();
    container.style.backgroundColor = 'transparent';
    container.style.backgroundImage = 'none';
    container.style.pointerEvents = 'none';
    surface.style.pointerEvents = 'none';
    attach();
    callback?.();
  },

  /** The map loading screen; the callback runs on the next turn of the event loop. */
  setLoading(callback?: () => void): void {
    const { container, surface } = getLayers();
    document.body.classList.add(LOADING_CLASS);
    if (!document.getElementById(LOADING_STYLE_ID)) {
      const style = document.createElement('style');
      style.id = LOADING_STYLE_ID;
      style.textContent = LOADING_STYLE;
      document.head.appendChild(style);
    }

    progress = 0;
    container.replaceChildren();
    // The loading screen holds the presses away from what lies beneath it.
    container.style.pointerEvents = '';
    surface.style.pointerEvents = '';
    container.style.zIndex = '2';
    container.style.backgroundColor = '#08111f';
    container.style.backgroundImage = LOADING_BACKDROP;

    const column = element('div', {
      position: 'absolute',
      inset: '0px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      paddingBottom: '72px',
      pointerEvents: 'none',
      userSelect: 'none',
      color: '#f3ead6',
      fontFamily: 'Arial, Helvetica, sans-serif',
      textAlign: 'center',
    });
    column.append(
      element('div', {
        width: '46px',
        height: '46px',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '4px solid rgba(255, 255, 255, 0.12)',
        borderTopColor: GOLD,
        marginBottom: '18px',
      }),
      element(
        'div',
        { fontSize: '11px', fontWeight: 'bold', letterSpacing: '3px', opacity: '0.8', marginBottom: '8px' },
        tagline(),
      ),
      element('div', { fontSize: '20px', fontWeight: '800', letterSpacing: '4px' }, 'LOADING MAP'),
    );
    percentText = element('div', { fontSize: '12px', marginTop: '46px' }, '0%');
    column.append(percentText);
    container.appendChild(column);

    surface.style.zIndex = '3';
    redraw();
    attach();
    setTimeout(() => callback?.(), 0);
  },

  setPercent(percent: number): void {
    progress = progressOf(percent);
    if (percentText) percentText.textContent = `${progress}%`;
    const { surface } = getLayers();
    const ctx = context();
    if (!ctx) return;
    const { track, fill } = barGeometry(surface.width, surface.height, progress);
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.fillStyle = TRACK;
    ctx.fillRect(track.x, track.y, track.width, track.height);
    ctx.fillStyle = GOLD;
    ctx.fillRect(fill.x, fill.y, fill.width, fill.height);
  },

  remove(callback?: () => void): void {
    const { container, surface } = getLayers();
    if (!container.isConnected) {
      document.body.classList.remove(LOADING_CLASS);
      callback?.();
      return;
    }
    container.style.zIndex = '0';
    surface.style.zIndex = '0';
    container.remove();
    surface.remove();
    container.replaceChildren();
    percentText = null;
    container.style.backgroundImage = 'none';
    document.body.classList.remove(LOADING_CLASS);
    callback?.();
  },
};

export default Background;
