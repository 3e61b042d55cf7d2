// The character selection versions and their choice by client date.
import UIVersionManager from '../../UIVersionManager';
import { createCharSelect } from './CharSelect';
import htmlV1 from './CharSelect.html?raw';
import cssV1 from './CharSelect.css?raw';
import htmlV2 from './CharSelectV2.html?raw';
import cssV2 from './CharSelectV2.css?raw';
import htmlV3 from './CharSelectV3.html?raw';
import cssV3 from './CharSelectV3.css?raw';
import htmlV4 from './CharSelectV4.html?raw';
import cssV4 from './CharSelectV4.css?raw';

export const CharSelect = createCharSelect({ name: 'CharSelect', htmlText: htmlV1, cssText: cssV1, hostHeight: 342 });
export const CharSelectV2 = createCharSelect({
  name: 'CharSelectV2',
  htmlText: htmlV2,
  cssText: cssV2,
  hostHeight: 358,
  deleteReservation: true,
  packetverGatedDelete: true,
});
export const CharSelectV3 = createCharSelect({
  name: 'CharSelectV3',
  htmlText: htmlV3,
  cssText: cssV3,
  hostHeight: 358,
  deleteReservation: true,
  pageBalls: true,
});
/**
 * Of the four versions this is the one that passes `gridLayout` and a default slot maximum, and it
 * passes no `hostHeight` where the other three set a number.
 */
export const CharSelectV4 = createCharSelect({
  name: 'CharSelectV4',
  htmlText: htmlV4,
  cssText: cssV4,
  gridLayout: true,
  deleteReservation: true,
  defaultMaxSlots: 15,
});

/**
 * Keys are client dates written as YYYYMMDD numbers. The order is not a plain climb through the
 * versions: `CharSelect` stands under 20100728 between two entries of `CharSelectV2`, so that
 * entry is no duplicate of `default`, and dropping it would change the table.
 */
export const CharSelectController = UIVersionManager.getUIController('CharSelect', {
  default: CharSelect,
  common: {
    20100720: CharSelectV2,
    20100728: CharSelect,
    20100803: CharSelectV2,
    20141016: CharSelectV3,
    20180124: CharSelectV4,
  },
  re: null,
  prere: null,
});

export default CharSelectController;
