// The equipment family's five layouts and their choice by client date; the chosen one answers to "Equipment",
// refreshes maker names through the name table and toggles on Escape while shown.
import { DB } from '../../../DB/DBManager';
import UIVersionManager from '../../UIVersionManager';
import { createEquipment, type EquipmentWindow } from './Equipment';
import cssText from './Equipment.css?raw';
import htmlV0 from './EquipmentV0.html?raw';
import htmlV1 from './EquipmentV1.html?raw';
import htmlV3 from './EquipmentV3.html?raw';
import htmlV4 from './EquipmentV4.html?raw';

export const EquipmentV0 = createEquipment({ name: 'EquipmentV0', htmlText: htmlV0, cssText, entityRender: false });
export const EquipmentV1 = createEquipment({ name: 'EquipmentV1', htmlText: htmlV1, cssText });
export const EquipmentV2 = createEquipment({ name: 'EquipmentV2', htmlText: htmlV1, cssText });
export const EquipmentV3 = createEquipment({
  name: 'EquipmentV3',
  htmlText: htmlV3,
  cssText,
  enchantGrade: true,
  switchEquip: true,
  titles: true,
});
export const EquipmentV4 = createEquipment({
  name: 'EquipmentV4',
  htmlText: htmlV4,
  cssText,
  enchantGrade: true,
  switchEquip: true,
  titles: true,
  costumeConfig: true,
  damageSkin: true,
});

export const EQUIPMENT_VERSIONS = {
  default: EquipmentV0,
  common: { 20101124: EquipmentV1, 20150225: EquipmentV2, 20170208: EquipmentV3, 20220831: EquipmentV4 },
  re: {},
  prere: {},
};

const controller = UIVersionManager.getUIController<EquipmentWindow>('Equipment', EQUIPMENT_VERSIONS);

export const EquipmentController = {
  /** Set by the item module: asks for another player's equipment. */
  onCheckPlayerEquipment: (_AID: number): void => {},

  selectUIVersion(): EquipmentWindow {
    const chosen = controller.selectUIVersion();
    (DB.UpdateOwnerName as Record<string, unknown>).Equipment = chosen.onUpdateOwnerName;
    chosen.onKeyDown = chosen.escapeKey;
    return chosen;
  },

  getUI(): EquipmentWindow | undefined {
    return controller.getUI();
  },
};

export default EquipmentController;
