// Screenshots: Alt+P captures the page, stamps the local date and time at the lower left and
// the game's screenshot logo at the lower right, and offers the PNG in the chat box as a
// download link.
import { KEYS, KeyEventHandler } from './KeyEventHandler';
import { capturePage, type PageCapture } from './PageCapture';
import { serviceSlots } from '../Utils/ServiceSlots';
import { context2D } from '../Utils/Canvas2D';

/** What the screenshot needs of the chat box. */
export interface ScreenShotChat {
  /** The chat box's query wrapper; empty until the chat box window has been built. */
  ui: unknown;
  TYPE: { PUBLIC: number };
  FILTER: { PUBLIC_LOG: number };
  addText(text: string, colorType: number, filterType: number, color?: string | null, override?: boolean): void;
}

/** Loads a game file: a picture arrives as an image address. */
export type ScreenShotFileLoader = (
  path: string,
  onLoad: (data: string | ArrayBuffer | Uint8Array) => void,
  onError?: (error?: unknown) => void,
) => void;

const LOGO_PATH = 'data/texture/scr_logo.bmp';

/** The loader until the file interface is plugged in: every file is missing. */
const NO_FILES: ScreenShotFileLoader = (path, _onLoad, onError) =>
  onError?.(new Error(`No file interface to load ${path}`));

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "2024-05-01 13:04:05.123 (GMT +1)": local time and the zone's offset in hours ("-" west of Greenwich). */
export function stampText(date: Date): string {
  const offset = date.getTimezoneOffset();
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    ` (GMT ${offset > 0 ? '-' : '+'}${Math.abs(offset) / 60})`
  );
}

function escapeText(text: string): string {
  const holder = document.createElement('span');
  holder.textContent = text;
  return holder.innerHTML;
}

function loadImage(url: string, onLoad: (image: HTMLImageElement) => void, onError: () => void): void {
  const image = new Image();
  image.onload = () => onLoad(image);
  image.onerror = onError;
  image.src = url;
}

export class ScreenShot {
  /** The chat box; set by the chat box module. Without it nothing is captured. */
  static chatBox: ScreenShotChat | null = null;
  /** The game's file loader; plugged in by the page's start. */
  static loadFile: ScreenShotFileLoader = NO_FILES;
  /** The platform's page capture. */
  static capture: PageCapture = capturePage;

  /** Starts a capture when the chat box exists. */
  static take(): void {
    if (!ScreenShot.chatBox?.ui) return;
    ScreenShot.capture([document.body], { onrendered: (surface) => ScreenShot.process(surface) });
  }

  /** Stamps the date and the logo on a captured surface, then hands it to `display`. */
  static process(surface: HTMLCanvasElement): void {
    const date = stampText(new Date());
    const ctx = context2D(surface);
    if (ctx) {
      ctx.font = 'bold 16px Arial';
      ctx.fillStyle = '#ffffff';
      ctx.strokeStyle = '#000000';
      ctx.fillText(date, 20, surface.height - 5);
      ctx.strokeText(date, 20, surface.height - 5);
    }

    let done = false;
    const finish = (logo: HTMLImageElement | null) => {
      if (done) return;
      done = true;
      if (logo && ctx) ctx.drawImage(logo, surface.width - logo.width - 20, surface.height - logo.height - 5);
      ScreenShot.display(surface, date);
    };
    ScreenShot.loadFile(
      LOGO_PATH,
      (data) => {
        if (typeof data !== 'string') finish(null);
        else loadImage(data, finish, () => finish(null));
      },
      () => finish(null),
    );
  }

  /** Encodes the surface as PNG and posts its download link in the chat box. */
  static display(surface: HTMLCanvasElement, date: string): void {
    surface.toBlob((blob) => {
      const chat = ScreenShot.chatBox;
      if (!blob || !chat) {
        console.error('[ScreenShot] The picture could not be encoded.');
        return;
      }
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new File([blob], `ScreenShot (${date}).png`, { type: 'image/png' }));
      link.target = '_blank';
      link.rel = 'noopener';
      link.download = `ScreenShot (${date}).png`;
      link.textContent = 'clicking here';
      chat.addText(
        escapeText(`Screenshot ${date} can be saved by `) + link.outerHTML + '.',
        chat.TYPE.PUBLIC,
        chat.FILTER.PUBLIC_LOG,
        undefined,
        true,
      );
    }, 'image/png');
  }

  private static _listeners: AbortController | null = null;

  /** Installs the page's key listener (once), after the keyboard record's own, so the Alt state is this press's. */
  static bind(target: Window = window): void {
    if (ScreenShot._listeners) return;
    KeyEventHandler.bind(target);
    ScreenShot._listeners = new AbortController();
    target.addEventListener('keydown', (event) => ScreenShot.onKeyDown(event), {
      signal: ScreenShot._listeners.signal,
    });
  }

  static unbind(): void {
    ScreenShot._listeners?.abort();
    ScreenShot._listeners = null;
  }

  /** Alt+P anywhere on the page takes a screenshot; the key goes no further. */
  static onKeyDown(event: KeyboardEvent): void {
    if (!KEYS.ALT || (event.which || event.keyCode) !== KEYS.P) return;
    ScreenShot.take();
    event.stopImmediatePropagation();
    event.preventDefault();
  }
}

export const ScreenShotSlots = serviceSlots('ScreenShot', () => ScreenShot, {
  capture: "the platform's page capture; tests set their own",
});

export default ScreenShot;
