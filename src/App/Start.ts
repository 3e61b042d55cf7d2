// The page's start: reads the floors' lists (the windows, the effect classes, each floor's service slots), starts
// the network manager, plugs the floors' service tables together and binds the page-wide listeners of the keyboard
// record, the pointer record, the screenshot key and the renderer's context recovery.
import { plugControlServices } from '../UI/ControlWiring';
import { BattleMode } from '../Controls/BattleMode';
import { KeyEventHandler } from '../Controls/KeyEventHandler';
import { ScreenShot } from '../Controls/ScreenShot';
import { Client } from '../Core/Client';
import { plugDBServices } from '../DB/DBManager';
import { MAIN_THREAD_FORMATS } from '../Loaders/Formats/MainThreadFormats';
import { ensureStarted as startNetwork } from '../Network/NetworkManager';
import PacketVerManager from '../Network/PacketVerManager';
import { plugMobileServices } from '../Mobile/MobileWiring';
import { plugMobileControls } from '../UI/Components/MobileUI/FloatingItemBindings';
import { installEffects } from '../Renderer/EffectList';
import { bindRendererRecovery, plugRendererServices } from '../Renderer/RendererWiring';
import { installWindows } from '../UI/WindowList';
import { GraphicsSettings } from '../Preferences/GraphicsSettings';
import { Renderer } from '../Renderer/Renderer';
import { plugWindowServices } from '../UI/ServiceWiring';
import UIServices, { type LoadedFile } from '../UI/UIServices';

/**
 * The file interface gets the page's file formats, keeps the client date in the packet version record and makes
 * textures in the renderer's context.
 */
function plugFileServices(): void {
  Client.useFormats(MAIN_THREAD_FORMATS);
  Client.clientDate = PacketVerManager;
  Client.graphics = () =>
    Promise.resolve({ gl: Renderer.gl, pixelPerfectSprites: !!GraphicsSettings.pixelPerfectSprites });
  // The windows load their skin pictures through the file interface.
  UIServices.register({
    client: {
      loadFile: (path, onLoad, onError) =>
        void Client.loadFile(path, (data) => onLoad(data as LoadedFile), onError ? (error) => onError(error) : null),
      loadFiles: (paths, callback) =>
        Client.loadFiles(paths, (...results) => callback?.(results as (LoadedFile | null)[])),
    },
  });
}

export function startPage(): void {
  installWindows();
  installEffects();
  startNetwork();
  plugDBServices();
  plugRendererServices();
  plugMobileServices();
  plugMobileControls();
  plugFileServices();
  plugWindowServices();
  plugControlServices();
  KeyEventHandler.bind();
  BattleMode.reload();
  ScreenShot.bind();
  bindRendererRecovery();
}

export default startPage;
