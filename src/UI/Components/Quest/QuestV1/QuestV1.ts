// The classic quest window: three tabs (active, inactive, all), a selected line and the view button.
import { BAR_CSS, barPictures } from '../../../WindowBars';
import { createQuest } from '../QuestCommon';
import { QuestHelperV1 } from './QuestHelperV1';

/**
 * `BAR_CSS` stands first so that the rules below win over it at equal specificity. The sizes
 * depend on each other: title bar, content and footer add up to the window height (17 + 204 + 29 =
 * 250), and tab strip and pane to its width (20 + 330 = 350). Changing one part means adjusting
 * its neighbours.
 */
const cssText = `${BAR_CSS}
.quest { position: relative; width: 350px; height: 250px; font-size: 12px; color: #333; background-color: #f4f4f4;
  border: 1px solid #999; box-sizing: border-box; user-select: none; }
.titlebar { height: 17px; line-height: 17px; padding-left: 22px; font-weight: bold; color: #333; }
.titlebar .base { position: absolute; left: 4px; top: 2px; width: 13px; height: 13px; background-repeat: no-repeat; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.content { position: relative; height: 204px; }
.tabstrip { position: absolute; left: 0; top: 0; width: 20px; height: 204px; background-repeat: no-repeat; }
.tab { width: 20px; height: 31px; cursor: pointer; font-size: 9px; writing-mode: vertical-rl; text-align: center; }
.tab.chosen { font-weight: bold; background: rgba(61, 90, 140, 0.2); }
.pane { position: absolute; left: 20px; top: 0; width: 330px; height: 204px; overflow-y: auto; background: #fff; }
.line { position: relative; height: 42px; background-color: #fff; border-bottom: 1px solid #e4e4e4; cursor: pointer; }
.line .icon { position: absolute; left: 6px; top: 9px; width: 24px; height: 24px; background-repeat: no-repeat; }
.line .title { position: absolute; left: 38px; top: 13px; }
.footer { height: 29px; }
.footer button { position: absolute; top: 4px; width: 42px; height: 20px; border: 0; padding: 0; font-size: 11px;
  background-color: #dfe6ef; background-repeat: no-repeat; cursor: pointer; }
.footer .view { right: 4px; } .footer .close { right: 50px; }
`;

/**
 * `name` goes into `data-tab` and must match the `data-list` of a list in the pane and one of the
 * `ClassicTab` values; `label` is only what the player reads.
 */
const tab = (name: string, label: string) => `<div class="tab" data-tab="${name}">${label}</div>`;

/**
 * The three lists share one scrolling pane, and each has a tab of the same name. Two buttons carry
 * the class `close`, one in the title bar and one in the footer, so a lookup of the first match
 * finds only the title bar's. The text is assembled once, when the module loads.
 */
const htmlText = `<div class="quest">
  <div class="titlebar bars">${barPictures('titlebar_%')}<span class="base" data-background="basic_interface/sys_base_off.bmp"
    data-hover="basic_interface/sys_base_on.bmp"></span><span data-text="1317">Quest</span>
    <button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="content"><div class="tabstrip" data-background="basic_interface/tab_que_01.bmp">
    ${tab('active', 'Active')}${tab('inactive', 'Inactive')}${tab('all', 'All')}</div>
    <div class="pane"><div class="list" data-list="active"></div><div class="list" data-list="inactive"></div>
      <div class="list" data-list="all"></div></div></div>
  <div class="footer bars">${barPictures('btnbar_%2')}<button class="close" data-background="btn_close.bmp" data-hover="btn_close_a.bmp"
    data-down="btn_close_b.bmp">Close</button><button class="view" data-background="btn_view.bmp"
    data-hover="btn_view_a.bmp" data-down="btn_view_b.bmp">View</button></div>
</div>`;

/**
 * The helper is passed as the finished instance, the same object that QuestHelperV1 exports, so
 * whatever is done to it through this window shows for every other user of that export.
 */
export const QuestV1 = createQuest({ name: 'QuestV1', htmlText, cssText, questHelper: QuestHelperV1 });

export default QuestV1;
