// The page's surroundings: inside the Android app or not, popup or frame, fullscreen
// state and switching, and the start-up check that the browser offers what the client needs.

/** Public page about WebGL support, named in the failed WebGL 2 check. */
const WEBGL_HELP_URL = 'https://get.webgl.org/webgl2/';

type Loose = Record<string, any>;

const page = globalThis as Loose;

function computeIs(): { POPUP: boolean; FRAME: boolean } {
  const win = page.window as Loose | undefined;
  if (!win) return { POPUP: false, FRAME: false };
  let popup = false;
  let frame = false;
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
    const userAgent = String((page.navigator as Loose | undefined)?.userAgent ?? '');
    return /\bCorvaneApp\//i.test(userAgent);
  }

  static isFullScreen(): boolean {
    if (Context.isNativeAndroidApp()) return !!page.__corvaneNativeFullscreen;
    const doc = page.document as Loose | undefined;
    if (!doc) return false;
    return !!(doc.fullscreenElement || doc.webkitFullscreenElement || doc.mozFullScreenElement || doc.msFullscreenElement);
  }

  /** Asks fullscreen for the page; never rejects. */
  static requestFullScreen(): Promise<boolean> {
    if (Context.isNativeAndroidApp()) {
      page.__corvaneNativeFullscreen = true;
      return Promise.resolve(true);
    }
    if (Context.isFullScreen()) return Promise.resolve(false);

    const doc = page.document as Loose;
    const root = doc.documentElement as Loose;
    let request: (() => unknown) | null = null;
    if (typeof root.requestFullscreen === 'function' && doc.fullscreenEnabled !== false) {
      request = () => root.requestFullscreen();
    } else if (typeof root.mozRequestFullScreen === 'function') {
      request = () => root.mozRequestFullScreen();
    } else if (typeof root.webkitRequestFullscreen === 'function') {
      request = () => root.webkitRequestFullscreen((page.Element as Loose | undefined)?.ALLOW_KEYBOARD_INPUT);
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
    const doc = page.document as Loose;
    const name = ['exitFullscreen', 'webkitExitFullscreen', 'mozCancelFullScreen', 'msExitFullscreen'].find(
      (method) => typeof doc[method] === 'function',
    );
    if (!name) return Promise.resolve(true);

    try {
      return settle(doc[name](), 'Fullscreen exit rejected:') ?? Promise.resolve(true);
    } catch (error) {
      console.warn('[Context] Fullscreen exit unavailable:', error);
      return Promise.resolve(false);
    }
  }

  /** Returns when the browser offers everything needed; else fails with the first missing capability's message. */
  static checkSupport(): void {
    const doc = page.document as Loose;

    const div = doc.createElement('div') as Loose;
    if (!('draggable' in div || ('ondragstart' in div && 'ondrop' in div))) {
      throw new Error("Your web browser need to be updated, it does not support Drag 'nd Drop features.");
    }

    const canvas = doc.createElement('canvas') as Loose;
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

    if (typeof page.File === 'undefined' || typeof page.FileList === 'undefined' || typeof page.FileReader === 'undefined') {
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
      const info = JSON.parse(String(page.CorvaneNative.getRuntimeInfo())) as Loose;
      if (info.is_emulator === true && Number(info.sdk_int) <= 25) return { alpha: false, antialias: false };
    } catch {
      // Without the runtime information the default attributes stay.
    }
    return attributes;
  }

  private static _probeWebGL2(): boolean {
    const canvas = (page.document as Loose).createElement('canvas') as Loose;
    const attributes = Context._probeAttributes();
    for (const name of ['webgl2', 'experimental-webgl2']) {
      try {
        if (canvas.getContext(name, attributes)) return true;
      } catch (error) {
        console.warn(`[Context] Cannot make a "${name}" context:`, error);
      }
    }
    return false;
  }
}

export default Context;
