// The minimap family: the classic window and version 2, chosen by client date under the public name "MiniMap".
import { DeferredWindows } from '../../DeferredWindows';
import UIVersionManager from '../../UIVersionManager';
import { UIManager } from '../../UIManager';
import { createMiniMap, type MiniMapWindow } from './MiniMapCommon';
import htmlClassic from './MiniMap.html?raw';
import cssClassic from './MiniMap.css?raw';
import htmlV2 from './MiniMapV2.html?raw';
import cssV2 from './MiniMapV2.css?raw';

export const MINIMAP_V2_DATE = 20180124;

/** The world map window, found when the button is pressed. */
const worldMap = {
  toggle(): void {
    try {
      (UIManager.getComponent('WorldMap') as unknown as { toggle?(): void }).toggle?.();
    } catch {
      // No world map window registered, or one still to come: it opens once it is in.
      DeferredWindows.whenLoaded('WorldMap', () => worldMap.toggle());
    }
  },
};

export const MiniMap = createMiniMap({ name: 'MiniMap', htmlText: htmlClassic, cssText: cssClassic });
export const MiniMapV2 = createMiniMap({
  name: 'MiniMapV2',
  htmlText: htmlV2,
  cssText: cssV2,
  worldMap,
  townInfoToggle: true,
  coordinates: true,
});

export const MINIMAP_VERSIONS = { default: MiniMap, common: { [MINIMAP_V2_DATE]: MiniMapV2 } };

const controller = UIVersionManager.getUIController<MiniMapWindow>('MiniMap', MINIMAP_VERSIONS);

export const MiniMapController = {
  selectUIVersion(): MiniMapWindow {
    return controller.selectUIVersion();
  },
  getUI(): MiniMapWindow | undefined {
    return controller.getUI();
  },
  getMemberColor(aid: number): string {
    return controller.getUI()?.getMemberColor(aid) ?? 'white';
  },
};

export default MiniMapController;
