// The six layouts of the basic information panel and the version selector `BasicInfoController` (public name
// "BasicInfo"): by client date, from 20200520 by the job's class tier, and always the modern layout in the modern
// HUD style (decided once, when this module starts).
import UIServices from '../../UIServices';
import UIVersionManager, { type UIController, type VersionTable } from '../../UIVersionManager';

import { createBasicInfo, type BasicInfoOptions, type BasicInfoWindow } from './BasicInfo';
import common from './BasicInfo.css?raw';
import v0Html from './BasicInfoV0/BasicInfoV0.html?raw';
import v0Css from './BasicInfoV0/BasicInfoV0.css?raw';
import v1Html from './BasicInfoV1/BasicInfoV1.html?raw';
import v1Css from './BasicInfoV1/BasicInfoV1.css?raw';
import v3Html from './BasicInfoV3/BasicInfoV3.html?raw';
import v3Css from './BasicInfoV3/BasicInfoV3.css?raw';
import v4Html from './BasicInfoV4/BasicInfoV4.html?raw';
import v4Css from './BasicInfoV4/BasicInfoV4.css?raw';
import v5Html from './BasicInfoV5/BasicInfoV5.html?raw';
import v5Css from './BasicInfoV5/BasicInfoV5.css?raw';
import modernHtml from './BasicInfoModern/BasicInfoModern.html?raw';
import modernCss from './BasicInfoModern/BasicInfoModern.css?raw';

const HIDDEN_V4 = ['battle', 'replay', 'tipbox', 'shortcut', 'agency'] as const;

/** The layout records. */
export const LAYOUTS: Readonly<Record<string, BasicInfoOptions>> = {
  BasicInfoV0: {
    name: 'BasicInfoV0',
    htmlText: v0Html,
    cssText: common + v0Css,
    reduceDefault: false,
    miniLayout: true,
    barScale: 0.77,
  },
  BasicInfoV1: {
    name: 'BasicInfoV1',
    htmlText: v1Html,
    cssText: common + v1Css,
    infoOpensWinStats: false,
  },
  BasicInfoV3: {
    name: 'BasicInfoV3',
    htmlText: v3Html,
    cssText: common + v3Css,
    buttonKeyBy: 'id',
    buttonsSelector: '.icon',
    hasToolbarToggle: true,
    hideIds: ['battle', 'replay'],
  },
  BasicInfoV4: {
    name: 'BasicInfoV4',
    htmlText: v4Html,
    cssText: common + v4Css,
    buttonKeyBy: 'id',
    topbarDblClick: true,
    hostSize: { small: { width: 268, height: 68 }, large: { width: 220, height: 135 } },
    hasToolbarToggle: true,
    hideIds: HIDDEN_V4,
    hardenTap: true,
    buttonsEvent: 'click',
  },
  BasicInfoV5: {
    name: 'BasicInfoV5',
    htmlText: v5Html,
    cssText: common + v5Css,
    buttonKeyBy: 'id',
    topbarDblClick: true,
    hostSize: { small: { width: 220, height: 82 }, large: { width: 220, height: 150 } },
    buttonsSelector: ':scope > [id]',
    buttonsEvent: 'click',
    hasToolbarToggle: true,
    hideIds: HIDDEN_V4,
    hasApBar: true,
  },
  BasicInfoModern: {
    name: 'BasicInfoModern',
    htmlText: modernHtml,
    cssText: modernCss,
    reduceDefault: false,
    buttonKeyBy: 'id',
    hostSize: { small: { width: 334, height: 112 }, large: { width: 334, height: 112 } },
    hasToolbarToggle: true,
    hideIds: [],
    closeButtonsOnAppend: true,
    hardenTap: true,
    portraitSelector: 'canvas.avatar-image',
    portraitAutoCrop: true,
    pinned: { x: 4, y: 4 },
  },
};

/** Every layout, built once. */
export const BasicInfoLayouts: Readonly<Record<string, BasicInfoWindow>> = Object.fromEntries(
  Object.entries(LAYOUTS).map(([name, options]) => [name, createBasicInfo(options)]),
);

/** The version table; in the modern style every entry is the modern layout. */
export function basicInfoTable(modern: boolean): VersionTable<BasicInfoWindow> {
  const L = BasicInfoLayouts;
  const pick = (name: string): BasicInfoWindow => (modern ? L.BasicInfoModern! : L[name]!);
  return {
    default: pick('BasicInfoV0'),
    common: {
      20090601: pick('BasicInfoV1'),
      20160101: pick('BasicInfoV3'),
      20180124: pick('BasicInfoV4'),
      20200520: pick('BasicInfoV5'),
    },
    re: {},
    prere: {},
    job: { default: pick('BasicInfoV4'), Fourth_Class: pick('BasicInfoV5') },
  };
}

type Controller = UIController<BasicInfoWindow>;
let chosen: Controller | null = null;

/**
 * The selector's table is made at its first use, when the page's mobile styling has been plugged in (this module is
 * loaded before it is); the style read then holds for the run.
 */
const controller = (): Controller =>
  (chosen ??= UIVersionManager.getUIController(
    'BasicInfo',
    basicInfoTable(!!UIServices.services.mobile?.isModernUI()),
  ));

/** The version selector of the family "BasicInfo". */
export const BasicInfoController = {
  selectUIVersion: (): BasicInfoWindow => controller().selectUIVersion(),
  selectUIVersionWithJob: (jobClass: string): BasicInfoWindow => controller().selectUIVersionWithJob(jobClass),
  selectSpecificUIVersion: (dateKey: number | string): BasicInfoWindow => controller().selectSpecificUIVersion(dateKey),
  getUI: (): BasicInfoWindow | undefined => chosen?.getUI(),
};

export default BasicInfoController;
