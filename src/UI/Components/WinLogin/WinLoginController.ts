// The login window family's versions and their choice by client date: only the full-screen layout `WinLoginV3` is
// ever chosen; the two classic layouts are registered beside it.
import UIVersionManager from '../../UIVersionManager';
import { createWinLogin } from './WinLogin';
import classicHtml from './WinLogin.html?raw';
import classicCss from './WinLogin.css?raw';
import classicV2Html from './WinLoginV2.html?raw';
import classicV2Css from './WinLoginV2.css?raw';
import modernHtml from './WinLoginV3.html?raw';
import modernCss from './WinLoginV3.css?raw';

export const WinLogin = createWinLogin('WinLogin', classicHtml, classicCss, false);
export const WinLoginV2 = createWinLogin('WinLoginV2', classicV2Html, classicV2Css, false);
export const WinLoginV3 = createWinLogin('WinLoginV3', modernHtml, modernCss, true);

export const WinLoginController = UIVersionManager.getUIController('WinLogin', {
  default: WinLoginV3,
  common: { 20181114: WinLoginV3, 20221207: WinLoginV3 },
  re: null,
  prere: null,
});

export default WinLoginController;
