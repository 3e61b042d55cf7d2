// The page's start, what the start screen needs: starts the network manager, plugs the file interface, the database's
// and the windows' service tables, the mobile floor's links and the controls' links, and binds the page-wide listeners
// of the keyboard record, the pointer record and the screenshot key. The rest of the floors' lists waits for the
// game's start (`GameStart`).
import { plugControlServices } from '../UI/ControlWiring';
import { KeyEventHandler } from '../Controls/KeyEventHandler';
import { ScreenShot } from '../Controls/ScreenShot';
import { Client } from '../Core/Client';
import { plugDBServices } from '../DB/DBManager';
import { MAIN_THREAD_FORMATS } from '../Loaders/Formats/MainThreadFormats';
import { ensureStarted as startNetwork } from '../Network/NetworkManager';
import PacketVerManager from '../Network/PacketVerManager';
import { plugMobileServices } from '../Mobile/MobileWiring';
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
  startNetwork();
  plugDBServices();
  plugMobileServices();
  plugFileServices();
  plugWindowServices();
  plugControlServices();
  KeyEventHandler.bind();
  ScreenShot.bind();
}

export default startPage;
