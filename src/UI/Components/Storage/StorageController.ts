// The storage family's two versions and their choice by client date. Both answer to "Storage"; the hooks assigned
// here reach both versions, so whichever is chosen later holds them. The chosen version is the registry's entry.
import UIVersionManager from '../../UIVersionManager';
import { UIManager } from '../../UIManager';
import StorageFilter from '../StorageFilter/StorageFilter';
import { STORAGE_HOOKS, createStorage, type StorageHook, type StorageWindow } from './Storage';
import cssText from './Storage.css?raw';
import htmlV0 from './StorageV0.html?raw';
import htmlV3 from './StorageV3.html?raw';

export const StorageV0 = createStorage({ name: 'Storage', htmlText: htmlV0, cssText, asyncDragImage: true });
export const StorageV3 = createStorage({
  name: 'Storage',
  htmlText: htmlV3,
  cssText,
  StorageFilter,
  hasFilters: true,
  hasSearch: true,
  hasOrderBy: true,
});

export const STORAGE_VERSIONS = { default: StorageV0, common: { 20181219: StorageV3 }, re: {}, prere: {} };

const controller = UIVersionManager.getUIController<StorageWindow>('Storage', STORAGE_VERSIONS);
const VERSIONS = [StorageV0, StorageV3];

type Hook = StorageWindow[StorageHook];

function hookProperty(hook: StorageHook): PropertyDescriptor {
  return {
    enumerable: true,
    get: (): Hook => (controller.getUI() ?? StorageV0)[hook],
    set: (fn: Hook) => {
      for (const version of VERSIONS) (version as unknown as Record<string, unknown>)[hook] = fn;
    },
  };
}

export interface StorageControllerShape {
  selectUIVersion(): StorageWindow;
  getUI(): StorageWindow | undefined;
  onClosePressed: () => void;
  reqAddItem: (index: number, count: number) => void;
  reqAddItemFromCart: (index: number, count: number) => void;
  reqRemoveItem: (index: number, count: number) => void;
  reqMoveItemToCart: (index: number, count: number) => void;
}

export const StorageController = Object.defineProperties(
  {
    selectUIVersion(): StorageWindow {
      const chosen = controller.selectUIVersion();
      // One registry entry per name: the chosen version holds it.
      UIManager.addComponent(chosen);
      return chosen;
    },
    getUI(): StorageWindow | undefined {
      return controller.getUI();
    },
  } as StorageControllerShape,
  Object.fromEntries(STORAGE_HOOKS.map((hook) => [hook, hookProperty(hook)])),
);

export default StorageController;
