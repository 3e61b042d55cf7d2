// The arrow making pick list `MakeArrowSelection`: the arrow kinds the map server offers, one row each; the hook
// `onIndexSelected`, assigned by the map engine, turns the chosen kind into a request. Escape closes it.

import { nameOf, PickListWindow, type Entry } from '../MakeItemSelection/MakeItemSelection';
import htmlText from './MakeArrowSelection.html?raw';
import cssText from './MakeArrowSelection.css?raw';

export class MakeArrowSelectionWindow extends PickListWindow {
  constructor() {
    super({
      name: 'MakeArrowSelection',
      htmlText,
      cssText,
      key: (entry) => Number((entry as Entry).index),
      item: (entry) => {
        const ITID = Number((entry as Entry).index);
        return { ITID, name: nameOf(ITID) };
      },
      centred: true,
      zeroKeeps: false,
      escape: 'close',
    });
  }
}

export const MakeArrowSelection = new MakeArrowSelectionWindow();

export default MakeArrowSelection;
