// The window framework's side of the lower floors' service tables: the network layer's error boxes, the game
// database as the windows' message source, the scene size and the client date for the windows, and the login
// background and the windows following the scene size, the registered windows for the phone's debug snapshot, and the
// registry for the controls.
// Plugged in once by the page's start.
import { ControlWindows } from '../Controls/ControlWindows';
import DB from '../DB/DBManager';
import { SnapshotWindows } from '../Mobile/MobileDebugSnapshot';
import NetworkServices from '../Network/NetworkServices';
import PacketVerManager from '../Network/PacketVerManager';
import { Renderer } from '../Renderer/Renderer';
import { RendererServices } from '../Renderer/RendererServices';
import { Background } from './Background';
import { DeferredWindows } from './DeferredWindows';
import { MobileStyle } from './Mobile/ModernHUD';
import { UIManager } from './UIManager';
import UIServices from './UIServices';

export function plugWindowServices(): void {
  NetworkServices.register({ showErrorBox: (text) => void UIManager.showErrorBox(text) });
  UIServices.register({ db: DB, renderer: Renderer, packetVerManager: PacketVerManager, mobile: MobileStyle });
  RendererServices.background = Background;
  RendererServices.windows = { resize: (width, height) => UIManager.fixResizeOverflow(width, height) };
  SnapshotWindows.list = () => Object.values(UIManager.components);
  // The controls find the windows through the registry, and wait for a later window still to come.
  ControlWindows.component = (name) => UIManager.getComponent(name);
  ControlWindows.whenLoaded = (name, run) => DeferredWindows.whenLoaded(name, run);
}

export default plugWindowServices;
