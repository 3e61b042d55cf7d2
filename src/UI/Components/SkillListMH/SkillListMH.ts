// The companions' skill windows `SkillListMH`: the homunculus' (`SkillListHOM`) and the mercenary's (`SkillListMER`)
// list windows, made together by the skill window factory with the character list's markup and style, and held as
// one pair that is prepared, appended and removed together.

import { createSkillList, type SkillListWindow } from '../SkillList/SkillList';
import htmlText from '../SkillList/SkillList.html?raw';
import cssText from '../SkillList/SkillList.css?raw';

/** The companions' skill windows, made together: the homunculus' and the mercenary's list windows. */
export function createSkillListMH(): { homunculus: SkillListWindow; mercenary: SkillListWindow } {
  const make = (name: string, titlebarText: string): SkillListWindow =>
    createSkillList({
      name,
      htmlText,
      cssText,
      listOnly: true,
      touchDrag: true,
      dragFrom: 'SkillListMH',
      titlebarText,
      preferenceDefaults: { x: 100, y: 200, width: 8, height: 5, show: false },
    });
  return { homunculus: make('SkillListHOM', 'Homunculus Skills'), mercenary: make('SkillListMER', 'Mercenary Skills') };
}

const companions = createSkillListMH();

/** The companion windows as one source: the pair, prepared, appended and removed together. */
export const SkillListMH = {
  ...companions,
  prepare(): void {
    companions.homunculus.prepare();
    companions.mercenary.prepare();
  },
  append(): void {
    companions.homunculus.append();
    companions.mercenary.append();
  },
  remove(): void {
    companions.homunculus.remove();
    companions.mercenary.remove();
  },
};

export default SkillListMH;
