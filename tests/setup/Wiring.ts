// What the page's start reads from the floors' lists, for tests of modules that reach windows, effect classes and
// service slots through their registries: `installWiring` does it once per test file (a module graph).
import { ControlWindows } from '../../src/Controls/ControlWindows';
import { plugDBServices } from '../../src/DB/DBManager';
import { plugMobileServices } from '../../src/Mobile/MobileWiring';
import { ensureStarted } from '../../src/Network/NetworkManager';
import { installEffects } from '../../src/Renderer/EffectList';
import { plugRendererServices } from '../../src/Renderer/RendererWiring';
import { plugMobileControls } from '../../src/UI/Components/MobileUI/FloatingItemBindings';
import { UIManager } from '../../src/UI/UIManager';
import { installLaterWindows } from '../../src/UI/LaterWindowList';
import { installWindows } from '../../src/UI/WindowList';

let installed = false;

export function installWiring(): void {
  if (installed) return;
  installed = true;
  installWindows();
  installLaterWindows();
  installEffects();
  ensureStarted();
  plugDBServices();
  plugRendererServices();
  plugMobileServices();
  plugMobileControls();
  ControlWindows.component = (name) => UIManager.getComponent(name);
}
