// Puts the page into a deep saving state while the Android app stays in the background: frame presentation stops
// and everything the page shows is hidden behind a black body; leaving undoes both and makes the page measure
// itself again. The app times the 30 s wait; the saver only reacts to its events.

import Renderer from '../Renderer/Renderer';
import { optimizeUICSS } from '../UI/Mobile/LowCostUI';
import { RuntimeLifecycle, type RuntimeLifecyclePublic } from './RuntimeLifecycle';

/**
 * Only reported, in the enter event and in `snapshot`; no timer here runs on it, so changing it
 * does not change when the saver starts.
 */
export const DEEP_DELAY_MS = 30000;
export const ROOT_CLASS = 'corvane-deep-background-saver';
export const STYLE_ID = 'corvane-deep-background-saver-style';
export const SAVER_EVENT = 'vaskmobile-background-saver';
const ENTER_REASON = 'android-background-30s';
const EXIT_REASON = 'android-foreground';

/**
 * Every rule hangs on the root class, so the style element can stay in the page for good and
 * toggling that one class switches it all. `!important` lets the rules beat ordinary inline
 * `display` values.
 */
const SAVER_CSS = [
  `html.${ROOT_CLASS} body { background: #000 !important; overflow: hidden !important; }`,
  `html.${ROOT_CLASS} body > :not(script):not(style) { display: none !important; }`,
  `html.${ROOT_CLASS} canvas, html.${ROOT_CLASS} img, html.${ROOT_CLASS} video, html.${ROOT_CLASS} svg { display: none !important; }`,
].join('\n');

/**
 * All members are optional: a renderer without them is passed over, and the page is still hidden.
 */
export interface SaverRenderer {
  presentationSuspended?: boolean;
  suspendPresentation?: (reason?: string) => void;
  resumePresentation?: (reason?: string) => void;
}

export interface SaverPage {
  document?: Document;
  dispatchEvent?: (event: Event) => boolean;
}

export interface BackgroundSaverServices {
  lifecycle: Pick<RuntimeLifecyclePublic, 'listen'>;
  renderer: SaverRenderer;
  page: SaverPage;
  css: (text: string) => string;
}

export function createBackgroundSaver(services: BackgroundSaverServices) {
  const { page, renderer } = services;
  let initialized = false;
  let active = false;

  // Looked up on each call, so a page without a document gives null and the class steps are
  // skipped.
  const root = (): HTMLElement | null => page.document?.documentElement ?? null;

  function send(event: Event): void {
    try {
      page.dispatchEvent?.(event);
    } catch {
      // Nobody needs to hear it.
    }
  }

  // Called from `init` and again on each entry; the id check keeps it to one element and puts it
  // back if it was removed meanwhile.
  function ensureStyle(): void {
    try {
      const document = page.document;
      if (!document || document.getElementById(STYLE_ID)) return;
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = services.css(SAVER_CSS);
      (document.head ?? document.documentElement).appendChild(style);
    } catch {
      // The page keeps showing; presentation still stops.
    }
  }

  function enterDeepSaver(): void {
    if (active) return;
    // Set before the steps that may fail, so a repeated enter event does nothing even if
    // suspending threw.
    active = true;
    ensureStyle();
    try {
      renderer.suspendPresentation?.(ENTER_REASON);
    } catch {
      // Presentation goes on.
    }
    root()?.classList.add(ROOT_CLASS);
    send(new CustomEvent(SAVER_EVENT, { detail: { active: true, mode: 'deep', delay_ms: DEEP_DELAY_MS } }));
  }

  function exitDeepSaver(): void {
    const element = root();
    // Read before both are cleared below. The class counts too, so a page still hidden while
    // `active` is false is also announced as left.
    const wasOn = active || !!element?.classList.contains(ROOT_CLASS);
    active = false;
    element?.classList.remove(ROOT_CLASS);
    try {
      // Runs even when the saver was not on. If a native resume and then `visibilitychange`
      // arrive, the second call resumes again but stops at `wasOn` and sends no events.
      renderer.resumePresentation?.(EXIT_REASON);
    } catch {
      // The renderer resumes on its next start.
    }
    if (!wasOn) return;
    send(new CustomEvent(SAVER_EVENT, { detail: { active: false, mode: 'foreground' } }));
    // Sent after the class is gone: elements under `display: none` measure as zero.
    send(new Event('resize'));
  }

  return {
    init(): void {
      if (initialized) return;
      initialized = true;
      ensureStyle();
      const { lifecycle } = services;
      lifecycle.listen(page, 'corvane-native-deep-background-enter', () => enterDeepSaver(), undefined, 'global');
      lifecycle.listen(page, 'corvane-native-deep-background-exit', () => exitDeepSaver(), undefined, 'global');
      lifecycle.listen(page, 'corvane-native-resume', () => exitDeepSaver(), undefined, 'global');
      // Only the return to view is acted on; becoming hidden does not enter the saver, which waits
      // for the app's event.
      lifecycle.listen(
        page.document,
        'visibilitychange',
        () => {
          const document = page.document;
          if (document && !document.hidden && document.visibilityState !== 'hidden') exitDeepSaver();
        },
        undefined,
        'global',
      );
    },
    enterDeepSaver,
    exitDeepSaver,
    // `active` is the saver's own flag, the other is read from the renderer, so the two can
    // differ, as when suspending failed.
    snapshot: () => ({ active, delay_ms: DEEP_DELAY_MS, renderer_suspended: !!renderer.presentationSuspended }),
  };
}

export type BackgroundSaverModule = ReturnType<typeof createBackgroundSaver>;

/**
 * Importing this attaches no listeners; that waits for `init()`.
 */
export const BackgroundSaver: BackgroundSaverModule = createBackgroundSaver({
  lifecycle: RuntimeLifecycle,
  renderer: Renderer,
  page: globalThis,
  css: (text) => optimizeUICSS(text),
});
export default BackgroundSaver;
