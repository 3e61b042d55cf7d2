// The refine and repair pick list `RefineWeaponSelection`: the weapons to refine or the items to repair that the map
// server lists, one row each with its refine level; the hook `onIndexSelected`, assigned by the map engine, turns the
// choice into a request. Escape leaves it open.

import { nameOf, PickListWindow, type Entry } from '../MakeItemSelection/MakeItemSelection';
import { refineRowName } from '../MakeItemSelection/MakeRules';
import htmlText from './RefineWeaponSelection.html?raw';
import cssText from './RefineWeaponSelection.css?raw';

export class RefineWeaponSelectionWindow extends PickListWindow {
  constructor() {
    super({
      name: 'RefineWeaponSelection',
      htmlText,
      cssText,
      key: (entry) => Number((entry as Entry).index),
      item: (entry) => {
        const record = entry as Entry;
        const ITID = Number(record.ITID);
        return { ITID, name: refineRowName(nameOf(ITID), Number(record.RefiningLevel)) };
      },
      centred: true,
      zeroKeeps: false,
      escape: 'none',
    });
  }

  getItemByIndex(index: number): Entry | undefined {
    return (this.ItemList as Entry[]).find((entry) => Number(entry.index) === Number(index));
  }
}

export const RefineWeaponSelection = new RefineWeaponSelectionWindow();

export default RefineWeaponSelection;
