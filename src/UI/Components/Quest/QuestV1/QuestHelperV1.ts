// The classic quest helper: title, summary, objective and a monster drop-down with its counts.
import { createQuestHelper } from '../QuestHelperCommon';

/**
 * `.helper` must keep the 350 by 375 pixels that the shared class uses to hold the window on
 * screen. `pre-wrap` on `.objective` keeps the line breaks of a description given as several
 * lines.
 */
const cssText = `
.helper { position: relative; width: 350px; height: 375px; font-size: 12px; color: #333; background-color: #f4f4f4;
  background-repeat: no-repeat; border: 1px solid #999; box-sizing: border-box; user-select: none; }
.close { position: absolute; right: 4px; top: 4px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.title { position: absolute; left: 120px; top: 60px; width: 220px; font-weight: bold; white-space: nowrap; overflow: hidden; }
.summary { position: absolute; left: 25px; top: 135px; width: 300px; }
.objective { position: absolute; left: 25px; top: 283px; max-width: 300px; max-height: 52px; overflow: auto;
  white-space: pre-wrap; }
select.monsters { position: absolute; left: 50px; top: 341px; min-width: 110px; max-width: 160px; border: 0;
  font-size: 11px; }
.killed { position: absolute; left: 215px; top: 343px; }
.required { position: absolute; left: 290px; top: 343px; }
.item-link { color: #1f5fd0; cursor: pointer; }
.navi-link { color: #e00; text-decoration: underline; cursor: pointer; }
`;

/**
 * The class names are what the shared class looks elements up by. A renamed one raises no error;
 * its field just stays empty or its button dead.
 */
const htmlText = `<div class="helper" data-background="basic_interface/quest_window.bmp">
  <button class="close" data-background="basic_interface/sys_close_on.bmp" data-hover="basic_interface/sys_close_off.bmp"
    data-down="basic_interface/sys_close_off.bmp"></button>
  <div class="title"></div><div class="summary"></div><div class="objective"></div>
  <select class="monsters"></select><span class="killed"></span><span class="required"></span>
</div>`;

/**
 * Without `renewLayout` the classic filler runs, and without `besideWindow` the place comes from
 * the stored record alone. The default of 200, 200 opens the window at left 582, top 200 on a
 * large enough screen.
 */
export const QuestHelperV1 = createQuestHelper({
  name: 'QuestHelperV1',
  htmlText,
  cssText,
  preferencesKey: 'QuestHelperV1',
});

export default QuestHelperV1;
