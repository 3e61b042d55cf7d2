// The page's surroundings: inside the Android app or not, popup or frame, fullscreen
// state and switching, and the start-up check that the browser offers what the client needs.

/** Public page about WebGL support, named in the failed WebGL 2 check. */
const WEBGL_HELP_URL = 'https://get.webgl.org/webgl2/';

/** A canvas as the support check sees it: the method may be missing on an old browser. */
interface ProbeCanvas {
  width?: number;
  height?: number;
  getContext?: (kind: string, attributes?: Record<string, unknown>) => unknown;
}

/** The document's fullscreen members, the prefixed ones of older browsers included. */
interface PageDocument {
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
  fullscreenEnabled?: boolean;
  documentElement: {
    requestFullscreen?: () => unknown;
    mozRequestFullScreen?: () => unknown;
    webkitRequestFullscreen?: (flags?: unknown) => unknown;
  };
  exitFullscreen?: () => unknown;
  webkitExitFullscreen?: () => unknown;
  mozCancelFullScreen?: () => unknown;
  msExitFullscreen?: () => unknown;
  createElement(tag: 'canvas'): ProbeCanvas;
  createElement(tag: string): HTMLElement;
}

/** What this module reads and sets on the page; any of it may be missing. */
interface PageGlobals {
  window?: { opener?: unknown; top?: unknown; self?: unknown };
  navigator?: { userAgent?: unknown };
  document?: PageDocument;
  CorvaneNative?: { getRuntimeInfo?: () => unknown } | null;
  __corvaneNativeFullscreen?: boolean;
  Element?: object;
  WebGL2RenderingContext?: unknown;
  Worker?: unknown;
  File?: unknown;
  FileList?: unknown;
  FileReader?: unknown;
  DataView?: { prototype: { getFloat64?: unknown } };
}

const page: PageGlobals = globalThis;

const EXIT_NAMES = ['exitFullscreen', 'webkitExitFullscreen', 'mozCancelFullScreen', 'msExitFullscreen'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function computeIs(): { POPUP: boolean; FRAME: boolean } {
  const win = page.window;
  if (!win) return { POPUP: false, FRAME: false };
  let popup: boolean;
  let frame: boolean;
  try {
    popup = !!win.opener;
  } catch {
    popup = true; // only a window opened by another page can refuse access to its opener
  }
  try {
    frame = win.top !== win.self;
  } catch {
    frame = true; // a cross-origin parent
  }
  return { POPUP: popup, FRAME: frame };
}

/** True when the platform's promise completes, false (with a warning) when it is refused; null without a promise. */
function settle(result: unknown, rejectedText: string): Promise<boolean> | null {
  if (!result || typeof (result as Promise<unknown>).then !== 'function') return null;
  return Promise.resolve(result as Promise<unknown>).then(
    () => true,
    (error: unknown) => {
      console.warn(`[Context] ${rejectedText}`, error);
      return false;
    },
  );
}

export class Context {
  /** POPUP: opened by another window; FRAME: inside a frame of another page. Fixed at start. */
  static readonly Is = computeIs();

  /** True when the native object is present or the user agent holds the app's token. */
  static isNativeAndroidApp(): boolean {
    if (page.CorvaneNative != null) return true;
    const agent = page.navigator?.userAgent;
    const userAgent = typeof agent === 'string' ? agent : '';
    return /\bCorvaneApp\//i.test(userAgent);
  }

  static isFullScreen(): boolean {
    if (Context.isNativeAndroidApp()) return !!page.__corvaneNativeFullscreen;
    const doc = page.document;
    if (!doc) return false;
    return !!(
      doc.fullscreenElement ||
      doc.webkitFullscreenElement ||
      doc.mozFullScreenElement ||
      doc.msFullscreenElement
    );
  }

  /** Asks fullscreen for the page; never rejects. */
  static requestFullScreen(): Promise<boolean> {
    if (Context.isNativeAndroidApp()) {
      page.__corvaneNativeFullscreen = true;
      return Promise.resolve(true);
    }
    if (Context.isFullScreen()) return Promise.resolve(false);

    const doc = page.document!;
    const root = doc.documentElement;
    let request: (() => unknown) | null = null;
    if (typeof root.requestFullscreen === 'function' && doc.fullscreenEnabled !== false) {
      request = () => root.requestFullscreen!();
    } else if (typeof root.mozRequestFullScreen === 'function') {
      request = () => root.mozRequestFullScreen!();
    } else if (typeof root.webkitRequestFullscreen === 'function') {
      const flags = page.Element ? (Reflect.get(page.Element, 'ALLOW_KEYBOARD_INPUT') as unknown) : undefined;
      request = () => root.webkitRequestFullscreen!(flags);
    }
    if (!request) return Promise.resolve(false);

    try {
      return settle(request(), 'Fullscreen request rejected:') ?? Promise.resolve(false);
    } catch (error) {
      console.warn('[Context] Fullscreen request unavailable:', error);
      return Promise.resolve(false);
    }
  }

  /** Leaves fullscreen; never rejects. */
  static cancelFullScreen(): Promise<boolean> {
    if (Context.isNativeAndroidApp()) {
      page.__corvaneNativeFullscreen = false;
      return Promise.resolve(true);
    }
    const doc = page.document!;
    const name = EXIT_NAMES.find((method) => typeof doc[method] === 'function');
    if (!name) return Promise.resolve(true);

    try {
      return settle(doc[name]!(), 'Fullscreen exit rejected:') ?? Promise.resolve(true);
    } catch (error) {
      console.warn('[Context] Fullscreen exit unavailable:', error);
      return Promise.resolve(false);
    }
  }

  /** Returns when the browser offers everything needed; else fails with the first missing capability's message. */
  static checkSupport(): void {
    const doc = page.document!;

    const div = doc.createElement('div');
    if (!('draggable' in div || ('ondragstart' in div && 'ondrop' in div))) {
      throw new Error("Your web browser need to be updated, it does not support Drag 'nd Drop features.");
    }

    const canvas = doc.createElement('canvas');
    if (!(typeof canvas.getContext === 'function' && canvas.getContext('2d'))) {
      throw new Error('Your web browser need to be updated, it does not support &lt;canvas&gt; element.');
    }

    if (typeof page.WebGL2RenderingContext === 'undefined') {
      throw new Error('Your web browser need to be updated, it does not support WebGL2 3D graphics.');
    }

    if (!Context._probeWebGL2()) {
      throw new Error(
        'Your web browser OR your Graphics Card OR Drivers need to be updated, it does not support WebGL2 3D graphics.' +
          `<br />For more informations check <a href="${WEBGL_HELP_URL}" target="_blank" rel="noopener noreferrer">${WEBGL_HELP_URL}</a>`,
      );
    }

    if (typeof page.Worker === 'undefined') {
      throw new Error('Your web browser need to be updated, it does not support Threads (Web Worker API).');
    }

    if (
      typeof page.File === 'undefined' ||
      typeof page.FileList === 'undefined' ||
      typeof page.FileReader === 'undefined'
    ) {
      throw new Error('Your web browser need to be updated, it does not support File API.');
    }

    if (typeof page.DataView === 'undefined' || typeof page.DataView.prototype.getFloat64 !== 'function') {
      throw new Error('Your web browser need to be updated, it does not support File API (DataView).');
    }
  }

  /** Context attributes of the WebGL 2 probe: old emulators inside the app get a plain buffer. */
  private static _probeAttributes(): Record<string, unknown> {
    const attributes: Record<string, unknown> = { powerPreference: 'high-performance' };
    if (!Context.isNativeAndroidApp()) return attributes;
    try {
      const info: unknown = JSON.parse(String(page.CorvaneNative!.getRuntimeInfo!()));
      if (isRecord(info) && info.is_emulator === true && Number(info.sdk_int) <= 25)
        return { alpha: false, antialias: false };
    } catch {
      // Without the runtime information the default attributes stay.
    }
    return attributes;
  }

  private static _probeWebGL2(): boolean {
    const canvas = page.document!.createElement('canvas');
    canvas.width = canvas.height = 1;
    const attributes = Context._probeAttributes();
    for (const name of ['webgl2', 'experimental-webgl2']) {
      try {
        const gl = canvas.getContext!(name, attributes) as WebGL2RenderingContext | null;
        if (!gl) continue;
        // The probe's context is not the scene's: give it back at once rather than when the page collects it.
        gl.getExtension?.('WEBGL_lose_context')?.loseContext();
        return true;
      } catch (error) {
        console.warn(`[Context] Cannot make a "${name}" context:`, error);
      }
    }
    return false;
  }
}

export default Context;
