// The renewal quest window: four tabs (active, feature, inactive, cooldown), lines with their check and lock buttons,
// and the check box of the tracked-quest window.
import { createQuest } from '../QuestCommon';
import { QuestHelper } from './QuestHelper';
import { QuestWindow } from './QuestWindow';

/**
 * The outer size of 381 x 466 is repeated in QuestWindowBase.onAppend, which uses it to keep the
 * window on the screen, so both places must change together. The off class of a line's check
 * button and the on class of the check box are toggled by that base class. The background colours
 * lie under the pictures and show wherever no picture covers them.
 */
const cssText = `
.quest { position: relative; width: 381px; height: 466px; font-size: 12px; color: #333; background-color: #eef1f7;
  background-repeat: no-repeat; border: 1px solid #8d9bb4; box-sizing: border-box; user-select: none; }
.titlebar { height: 21px; line-height: 21px; padding-left: 8px; font-weight: bold; color: #fff; background: #4d6a9c; }
.tabs { position: absolute; left: 0; top: 21px; width: 30px; }
.tab { width: 30px; height: 100px; cursor: pointer; }
.pane { position: absolute; left: 36px; top: 21px; width: 341px; height: 420px; overflow-y: auto; }
.line { position: relative; width: 330px; height: 42px; background-color: #fff; background-repeat: no-repeat;
  border-bottom: 1px solid #dde2ec; cursor: pointer; }
.line .icon { position: absolute; left: 4px; top: 6px; width: 26px; height: 29px; background-repeat: no-repeat; }
.line .title { position: absolute; left: 36px; top: 5px; width: 260px; font-weight: bold; white-space: nowrap; overflow: hidden; }
.line .summary { position: absolute; left: 36px; top: 22px; width: 260px; color: #667; white-space: nowrap; overflow: hidden; }
.line .check { position: absolute; right: 10px; top: 5px; width: 14px; height: 14px; border: 1px solid #8d9bb4;
  padding: 0; background-color: #7b95ce; background-repeat: no-repeat; cursor: pointer; }
.line .check.off { background-color: #fff; }
.line .lock { position: absolute; right: 7px; top: 22px; width: 20px; height: 17px; border: 0; padding: 0;
  background-color: #c9d3e6; background-repeat: no-repeat; cursor: pointer; }
.bottom { position: absolute; left: 0; right: 0; bottom: 0; height: 25px; }
.checkbox { position: absolute; left: 8px; top: 6px; width: 12px; height: 12px; border: 1px solid #667; padding: 0;
  background-color: #fff; background-repeat: no-repeat; cursor: pointer; }
.checkbox.on { background-color: #4d6a9c; }
.showquest { position: absolute; left: 26px; top: 5px; }
.close { position: absolute; right: 5px; top: 2px; width: 42px; height: 20px; border: 0; padding: 0;
  background-color: #dfe6ef; background-repeat: no-repeat; cursor: pointer; font-size: 11px; }
`;

// The window's picture of each chosen tab draws the tabs' names: the areas carry none of their own.
const tab = (name: string, label: string) => `<div class="tab" data-tab="${name}" aria-label="${label}"></div>`;

/**
 * The class names and data attributes are the contract with QuestWindowBase, which finds the parts
 * by selector. Each data-tab needs a list with the same data-list name, and these names must match
 * the base class's renewal tabs: a quest whose tab has no list here gets no line. All four lists
 * share one scrolling pane, and switching tabs only changes which of them is displayed.
 */
const htmlText = `<div class="quest" data-background="renew_questui/bg_quest1.bmp">
  <div class="titlebar">Quest Information</div>
  <div class="tabs">${tab('active', 'Active')}${tab('feature', 'Feature')}${tab('inactive', 'Inactive')}${tab('cooldown', 'Cooldown')}</div>
  <div class="pane"><div class="list" data-list="active"></div><div class="list" data-list="feature"></div>
    <div class="list" data-list="inactive"></div><div class="list" data-list="cooldown"></div></div>
  <div class="bottom"><button class="checkbox"></button><span class="showquest">Show Quest</span>
    <button class="close" data-background="basic_interface/btn_close.bmp">Close</button></div>
</div>`;

/**
 * The renewal layout flag makes the base class use the four tabs, the check and lock buttons and
 * the check box found in the markup above. Passing the tracked-quest window turns on its redraws;
 * a configuration without one skips them. The name is also the preferences key, and QuestWindow
 * reads its own visibility under the same key, so the two must stay equal.
 */
export const Quest = createQuest({
  name: 'Quest',
  htmlText,
  cssText,
  questHelper: QuestHelper,
  questWindow: QuestWindow,
  renewLayout: true,
});

export default Quest;
