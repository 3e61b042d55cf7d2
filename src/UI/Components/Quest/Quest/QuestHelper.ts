// The renewal quest helper: title panel, description, monsters, rewards and the deadline.
import { createQuestHelper } from '../QuestHelperCommon';

/**
 * The middle part has a fixed height and scrolls by itself, so a long description or many rewards
 * leave the bottom bar in place. The title stays on one line and is cut with an ellipsis, while
 * the description keeps the line breaks of its text. The rules for a single reward and for the
 * item and navigation links match nothing in the template below; they apply to elements added to
 * it afterwards.
 */
const cssText = `
.helper { position: relative; width: 342px; height: 412px; font-size: 12px; color: #333; background-color: #f6f7fb;
  background-repeat: no-repeat; border: 1px solid #8d9bb4; box-sizing: border-box; user-select: none; }
.top { height: 16px; line-height: 16px; padding-left: 6px; font-weight: bold; color: #fff; background: #4d6a9c; }
.middle { height: 370px; overflow-y: auto; padding: 0 6px; }
.title { height: 45px; line-height: 45px; font-weight: bold; text-align: center; color: #fff; background: #2a3d66;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.section { margin-top: 4px; }
.section h4 { margin: 0; padding-left: 18px; height: 16px; line-height: 16px; font-size: 12px;
  background-repeat: no-repeat; background-position: left center; }
.description { min-height: 90px; white-space: pre-wrap; }
.monsters { min-height: 70px; }
.rewardrows .row { height: 18px; line-height: 18px; }
.rewardrows .row b { display: inline-block; width: 44px; }
.reward { position: relative; height: 40px; }
.reward .frame { position: absolute; left: 0; top: 1px; width: 38px; height: 38px; background-repeat: no-repeat; }
.reward .icon { position: absolute; left: 7px; top: 7px; width: 24px; height: 24px; background-repeat: no-repeat; }
.reward .name { position: absolute; left: 44px; top: 4px; }
.reward .count { position: absolute; left: 44px; top: 20px; color: #666; }
.bottom { position: absolute; left: 0; right: 0; bottom: 0; height: 25px; }
.deadline { position: absolute; left: 6px; top: 5px; color: #d00; font-weight: bold; }
.close { position: absolute; right: 5px; top: 2px; width: 42px; height: 20px; border: 0; padding: 0;
  background-color: #dfe6ef; background-repeat: no-repeat; cursor: pointer; font-size: 11px; }
.item-link { color: #1f5fd0; cursor: pointer; }
.navi-link { color: #e00; text-decoration: underline; cursor: pointer; }
`;

/**
 * Shared by the three section headings; their left padding of 18 pixels leaves room for the
 * picture.
 */
const emblem = 'data-background="renew_questui/img_poring.bmp"';

/**
 * The title, description, monsters, both experience values, rewards and deadline start empty. The
 * rewards block stands after the rows, not inside them, so the 18-pixel row height does not apply
 * to its 40-pixel entries.
 */
const htmlText = `<div class="helper" data-background="renew_questui/bg_questsub.bmp">
  <div class="top">Quest Information</div>
  <div class="middle">
    <div class="title"></div>
    <div class="section"><h4 ${emblem}>Description</h4><div class="description"></div></div>
    <div class="section"><h4 ${emblem}>Monster</h4><div class="monsters"></div></div>
    <div class="section"><h4 ${emblem}>Reward</h4>
      <div class="rewardrows"><div class="row"><b>EXP</b><span class="exp"></span></div>
      <div class="row"><b>JEXP</b><span class="jexp"></span></div><div class="row"><b>Item</b></div></div>
      <div class="rewards"></div></div>
  </div>
  <div class="bottom"><span class="deadline"></span>
    <button class="close" data-background="basic_interface/btn_close.bmp">Close</button></div>
</div>`;

/**
 * Both the preferences key and the neighbour's name equal the name given to the renewal quest
 * window. That window receives this helper in its configuration and drives it: openHelper clears
 * it, prepares it, sets the quest and then appends it.
 */
export const QuestHelper = createQuestHelper({
  name: 'QuestHelper',
  htmlText,
  cssText,
  preferencesKey: 'Quest',
  besideWindow: 'Quest',
  renewLayout: true,
});

export default QuestHelper;
