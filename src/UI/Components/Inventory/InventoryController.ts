// The inventory family's four layouts and their choice by client date; the chosen one answers to "Inventory" and
// toggles on Escape while shown.
import UIVersionManager from '../../UIVersionManager';
import { createInventory, type InventoryWindow } from './Inventory';
import cssText from './Inventory.css?raw';
import htmlV0 from './InventoryV0.html?raw';
import cssV0 from './InventoryV0.css?raw';
import htmlV1 from './InventoryV1.html?raw';
import cssV1 from './InventoryV1.css?raw';
import htmlV3 from './InventoryV3.html?raw';

/**
 * This layout sets no favourites tab, and its name is the one LAYOUT_WITHOUT_LOCKS holds, so
 * npcSaleLocked answers false for it whatever its lock field says. Renaming it means changing that
 * constant too.
 */
export const InventoryV0 = createInventory({
  name: 'InventoryV0',
  htmlText: htmlV0,
  cssText: `${cssText}\n${cssV0}`,
  defaultHeight: 2,
  resizableHeight: true,
  tabSprite: true,
});
export const InventoryV1 = createInventory({
  name: 'InventoryV1',
  htmlText: htmlV1,
  cssText: `${cssText}\n${cssV1}`,
  defaultHeight: 193,
  favoriteTab: true,
});
export const InventoryV2 = createInventory({
  name: 'InventoryV2',
  htmlText: htmlV1,
  cssText: `${cssText}\n${cssV1}`,
  defaultHeight: 193,
  favoriteTab: true,
  equipSwitch: true,
});
/**
 * Has its own markup but shares the V1 stylesheet, so a style change there reaches V1, V2 and V3
 * together.
 */
export const InventoryV3 = createInventory({
  name: 'InventoryV3',
  htmlText: htmlV3,
  cssText: `${cssText}\n${cssV1}`,
  defaultHeight: 194,
  favoriteTab: true,
  equipSwitch: true,
  enchantGrade: true,
  inventoryExpansion: true,
  refineEnchant: true,
  useHiddenClass: true,
  tabDropPreventDefault: true,
});

/**
 * The keys are client dates written as year, month and day in one number, so numeric order is date
 * order. The re and prere tables add no layouts of their own.
 */
export const INVENTORY_VERSIONS = {
  default: InventoryV0,
  common: { 20111207: InventoryV1, 20170208: InventoryV2, 20181219: InventoryV3 },
  re: {},
  prere: {},
};

const controller = UIVersionManager.getUIController<InventoryWindow>('Inventory', INVENTORY_VERSIONS);

export const InventoryController = {
  /** Set by the item module: moves an inventory item into the parcel being written. */
  reqMoveItemToWriteVaskdex: (_index: number, _count: number): void => {},

  selectUIVersion(): InventoryWindow {
    const chosen = controller.selectUIVersion();
    // The Escape handling is attached here, on selection, and replaces whatever onKeyDown the
    // chosen window had. getUI attaches nothing.
    chosen.onKeyDown = chosen.escapeKey;
    return chosen;
  },

  getUI(): InventoryWindow | undefined {
    return controller.getUI();
  },
};

export default InventoryController;
