// The small system box that every short box is cloned from (message, prompt and error boxes,
// the connecting box, the shop's buy-or-sell choice): a 280 x 120 panel with a plain-text
// area and a right-aligned button row. Registered under "WinPopup" and never shown itself.
import { GUIComponent, MouseMode } from '../../GUIComponent';

import htmlText from './WinPopup.html?raw';
import cssText from './WinPopup.css?raw';

const WinPopup = Object.assign(new GUIComponent('WinPopup', cssText), {
  render: () => htmlText,
  mouseMode: MouseMode.FREEZE,
  needFocus: true,
});

export { WinPopup };
export default WinPopup;
