// Entry of the main bundle: publishes the runtime build record, shows the start-up spinner, loads the plug-ins and
// starts the game's start-up sequence; in a browser, leaving the page asks first.
import { Context } from '../Core/Context';
import { InputTelemetry } from '../Core/Mobile/InputTelemetry';
import { Mobile } from '../Core/Mobile/Mobile';
import GameEngine from '../Engine/GameEngine';
import { EntityManager } from '../Renderer/EntityManager';
import { RendererServices } from '../Renderer/RendererServices';
import { MemoryManager } from '../Core/MemoryManager';
import { Probe } from '../Mobile/WalkingCapture';
import Plugins from '../Plugins/PluginManager';
import { vaskInitSpinner } from './PreLoader';
import { showStartupError } from './RuntimeConfig';
import { startPage } from './Start';

export const RUNTIME_BUILD = Object.freeze({
  corvaneVersion: '4.1.70',
  smartClientVersion: '1.25.0',
  profilerVersion: '26.0',
  marker: 'CORVANE_RUNTIME_VERSION=4.1.70',
});

const LEAVE_TEXT = 'Are you sure to exit Corvane ?';

function askBeforeLeaving(event: BeforeUnloadEvent): string {
  event.preventDefault();
  event.returnValue = LEAVE_TEXT;
  return LEAVE_TEXT;
}

/** A failure that ends start-up: shown in the preloader box, as the page shows its own start-up errors. */
function fatal(message: string): void {
  console.error('[GameEngine]', message);
  showStartupError(document, message);
}

/**
 * The entry's own plugs: the start-up spinner's removal, the failure box, the load of the game's own bundle, and the
 * walking capture fed by the frame loop, the file interface and the cache while one runs.
 */
export function plugEntryServices(): void {
  GameEngine.removeSpinner = () => vaskInitSpinner.remove();
  GameEngine.onFatal = fatal;
  // The game past the start screen comes as one group, once the client files are in.
  GameEngine.loadGame = () => import('./GameStart').then((module) => module.startGame());
  RendererServices.probe = Probe;
  MemoryManager.probe = Probe;
}

export function main(): void {
  const page = window as unknown as Record<string, unknown>;
  page.__CORVANE_RUNTIME_BUILD__ = RUNTIME_BUILD;
  try {
    window.dispatchEvent(new CustomEvent('corvane-runtime-ready', { detail: RUNTIME_BUILD }));
  } catch {
    // Nobody has to hear it.
  }
  vaskInitSpinner.add();
  void Plugins.init();

  startPage();
  plugEntryServices();
  Mobile.install();
  page.VaskMobileWalkingCapture = Probe;
  InputTelemetry.setDebugSources({ focusGid: () => EntityManager.getFocusEntity()?.GID });

  try {
    GameEngine.init();
  } catch (error) {
    // A missing capability: the sequence does not start and the player reads why.
    fatal(error instanceof Error ? error.message : String(error));
    return;
  }
  // Inside the Android app the phone runtime follows the session from here on.
  if (Context.isNativeAndroidApp())
    void import('./PhoneStart').then(
      (module) => module.startPhone(page.VaskConfig ?? {}),
      (error: unknown) => console.error('[GameEngine] The phone runtime could not be loaded:', error),
    );

  window.onbeforeunload = null;
  if (!Context.isNativeAndroidApp()) window.addEventListener('beforeunload', askBeforeLeaving);
}
