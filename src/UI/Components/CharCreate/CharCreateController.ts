// The character creation versions and their choice by client date.
import UIVersionManager from '../../UIVersionManager';
import { createCharCreate } from './CharCreate';
import htmlV1 from './CharCreate.html?raw';
import cssV1 from './CharCreate.css?raw';
import htmlV2 from './CharCreatev2.html?raw';
import cssV2 from './CharCreatev2.css?raw';
import htmlV3 from './CharCreatev3.html?raw';
import cssV3 from './CharCreatev3.css?raw';
import htmlV4 from './CharCreatev4.html?raw';
import cssV4 from './CharCreatev4.css?raw';

/**
 * This is the fallback version and the only one with `hasStats`. Its three arrows step the head
 * both ways but the palette only upwards, unlike the second version, which has an arrow for each
 * way.
 */
export const CharCreate = createCharCreate({
  name: 'CharCreate',
  htmlText: htmlV1,
  cssText: cssV1,
  hasStats: true,
  chargenCanvasSelector: '.chargen canvas',
  hairArrows: [
    { selector: '.chargen .left', quantity: 'head', step: -1 },
    { selector: '.chargen .right', quantity: 'head', step: 1 },
    { selector: '.chargen .up', quantity: 'headpalette', step: 1 },
  ],
  nameInputSelector: 'input[type="text"]',
});

/**
 * Only this version passes a host size. The selectors here must match elements in the HTML text
 * passed beside them, so a class renamed in that markup has to be renamed here too.
 */
export const CharCreatev2 = createCharCreate({
  name: 'CharCreatev2',
  htmlText: htmlV2,
  cssText: cssV2,
  hostWidth: 150,
  hostHeight: 286,
  chargenCanvasSelector: '.content canvas',
  hairArrows: [
    { selector: '.styleleft', quantity: 'head', step: -1 },
    { selector: '.styleright', quantity: 'head', step: 1 },
    { selector: '.colorleft', quantity: 'headpalette', step: -1 },
    { selector: '.colorright', quantity: 'headpalette', step: 1 },
  ],
  nameInputSelector: 'input[type="text"]',
});

/**
 * No hair arrows or canvas selectors are passed here; the cancel and make buttons get explicit
 * selectors, and the name input names `click` as its event.
 */
export const CharCreatev3 = createCharCreate({
  name: 'CharCreatev3',
  htmlText: htmlV3,
  cssText: cssV3,
  hasRace: true,
  nameInputSelector: '#char_name',
  nameInputEvent: 'click',
  cancelSelectors: '.button.close',
  makeSelector: '.button.make',
});

export const CharCreatev4 = createCharCreate({
  name: 'CharCreatev4',
  htmlText: htmlV4,
  cssText: cssV4,
  hasRace: true,
  gridHairstyle: true,
  humanCanvasSelector: '#human',
  doramCanvasSelector: '#doram',
  modelCanvasSelector: '#style_model',
  nameInputSelector: '#char_name',
  nameInputEvent: 'mousedown',
  cancelSelectors: '.cancel, .return',
  makeSelector: '.make',
});

/**
 * The keys of `common` are client dates written as year, month and day in one number, so they
 * compare in calendar order. Both `re` and `prere` add nothing to that table.
 */
export const CharCreateController = UIVersionManager.getUIController('CharCreate', {
  default: CharCreate,
  common: { 20120307: CharCreatev2, 20151001: CharCreatev3, 20180124: CharCreatev4 },
  re: null,
  prere: null,
});

export default CharCreateController;
