// The quest window family under the public name "Quest": the renewal window from its client date, the classic one
// before it and always inside the Android app.
import { Context } from '../../../Core/Context';
import UIVersionManager from '../../UIVersionManager';
import type { QuestWindowBase } from './QuestCommon';
import { QUEST_RENEWAL_DATE } from './QuestRules';
import { Quest } from './Quest/Quest';
import { QuestV1 } from './QuestV1/QuestV1';

export const QUEST_VERSIONS = { default: QuestV1, common: { [QUEST_RENEWAL_DATE]: Quest } };

const controller = UIVersionManager.getUIController<QuestWindowBase>('Quest', QUEST_VERSIONS);

export const QuestController = {
  selectUIVersion(): QuestWindowBase {
    const chosen = controller.selectUIVersion();
    return Context.isNativeAndroidApp() ? controller.selectSpecificUIVersion(0) : chosen;
  },
  getUI(): QuestWindowBase | undefined {
    return controller.getUI();
  },
};

export default QuestController;
