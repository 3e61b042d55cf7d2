// @vitest-environment happy-dom
// The skill windows: the version by client date, the rows of the listed skills (unknown ids left out, names as text),
// level-up buttons by points, updates that keep the kind, using a skill by its kind, the drag payload, Escape, the
// list size rule and what removing the window stores.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import PacketVerManager from '../../../../src/Network/PacketVerManager';
import {
  SkillList,
  SkillListController,
  SkillListV2,
  listSize,
  lookOf,
  type Skill,
} from '../../../../src/UI/Components/SkillList/SkillList';
import SkillTargetSelection from '../../../../src/UI/Components/SkillTargetSelection/SkillTargetSelection';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // This loadFile calls back at once with "data:" and the path, so an icon's src is set by the
  // time setSkills returns and can be compared directly.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    packetVerManager: PacketVerManager,
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
});

/**
 * The defaults describe a learned, raisable skill that needs a target (type 1). The given fields
 * are spread last and win. In these tests type 0 is passive and type 4 is used at once.
 */
const skill = (SKID: number, fields: Partial<Skill> = {}): Skill => ({
  SKID,
  type: 1,
  level: 3,
  spcost: 8,
  attackRange: 1,
  upgradable: 1,
  ...fields,
});

let used: [number, number][];
let raised: number[];
let reported: [number, number][];

beforeEach(() => {
  used = [];
  raised = [];
  reported = [];
  SkillList.onUseSkill = (id, level) => void used.push([id, level]);
  SkillList.onIncreaseSkill = (id) => void raised.push(id);
  SkillList.onUpdateSkill = (id, level) => void reported.push([id, level]);
  // Removing the window writes its size and visibility into the preferences, so they are set again
  // before each append; otherwise one test's resize would shape the next.
  Object.assign(SkillList.preferences, { x: 100, y: 200, width: 8, height: 8, show: true });
  SkillList.append();
  SkillList.setPoints(0);
  SkillList.setSkills([]);
  // Cleared last, because setSkills([]) itself reports the skills left from the test before at
  // level 0.
  reported = [];
});

afterEach(() => {
  SkillList.remove();
  // Using a targeted skill arms this separate window, which removing the skill list does not
  // promise to close.
  SkillTargetSelection.remove();
  vi.restoreAllMocks();
});

const root = () => SkillList.getRoot()!;
const rows = () => Array.from(root().querySelectorAll<HTMLElement>('.list .skill'));
const rowOf = (id: number) => root().querySelector<HTMLElement>(`.skill.id${id}`)!;
/**
 * Reads the inline style alone; a button hidden through a style sheet would still count as shown.
 */
const levelUpShown = (id: number) => rowOf(id).querySelector<HTMLElement>('.levelup')!.style.display !== 'none';

describe('version by client date', () => {
  // Two neighbouring days pin the boundary: the newer window starts with the second date itself,
  // not after it.
  it.each([
    [20090531, 'SkillList'],
    [20090601, 'SkillListV2'],
  ])('%i selects %s', (date, name) => {
    PacketVerManager.value = date;
    expect(SkillListController.selectUIVersion().name).toBe(name);
    expect(SkillListController.getUI()).toBe(name === 'SkillList' ? SkillList : SkillListV2);
  });
});

describe('rows', () => {
  it('ten skills of which one id has no table row list nine rows, names and costs as text', () => {
    const list = [1, 5, 6, 7, 8, 28, 142, 10, 11].map((id) => skill(id));
    // 65000 is the id without a table row. It is skipped without an error and without disturbing
    // the nine others.
    SkillList.setSkills([...list, skill(65000)]);
    expect(rows()).toHaveLength(9);
    expect(rowOf(5).querySelector('.fullname')!.textContent).toBe('Bash');
    expect(rowOf(5).querySelector('.consume')!.textContent).toBe('Sp : 8');
    expect(rowOf(5).querySelector('img')!.getAttribute('src')).toBe('data:ui/item/SM_BASH.bmp');
    // The callback gets nine calls as well, so the skipped id is not reported either.
    expect(reported).toHaveLength(9);
  });

  // Level 0 gives "disabled" for a skill that would otherwise be active. From level 1 the type
  // decides: 0 is passive, 4 is active.
  it.each([
    [{ level: 0 }, 'disabled'],
    [{ level: 2, type: 4 }, 'active'],
    [{ level: 2, type: 0 }, 'passive'],
  ])('look of %o: %s', (fields, look) => {
    expect(lookOf(skill(5, fields))).toBe(look);
  });

  it('a passive skill reads "Passive"; a later list reports the old skills at level 0 first', () => {
    SkillList.setSkills([skill(1, { type: 0, level: 9 })]);
    expect(rowOf(1).querySelector('.consume')!.textContent).toBe('Passive');
    expect(rowOf(1).className).toContain('passive');
    reported = [];
    SkillList.setSkills([skill(5)]);
    // The order matters to a listener that keeps levels: skill 1 is taken back to 0 before the new
    // list is told. Without the first entry, a skill that vanished would keep its level of 9
    // there.
    expect(reported).toEqual([
      [1, 0],
      [5, 3],
    ]);
  });
});

describe('points and level-up buttons', () => {
  it('points 3 after 0 show the buttons of raisable skills; 0 hides them; a click asks for a level', () => {
    // Skill 28 is the counter-example: it has a level but is not upgradable, so points alone must
    // not show its button.
    SkillList.setSkills([skill(5), skill(28, { upgradable: 0 })]);
    expect(levelUpShown(5)).toBe(false);
    SkillList.setPoints(3);
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('3');
    // Both conditions are needed, points left and an upgradable skill. setPoints has to go over
    // the existing rows again, since the list is not set anew here.
    expect([levelUpShown(5), levelUpShown(28)]).toEqual([true, false]);
    rowOf(5).querySelector<HTMLElement>('.levelup')!.click();
    expect(raised).toEqual([5]);
    SkillList.setPoints(0);
    expect(levelUpShown(5)).toBe(false);
  });

  it('an update without a kind keeps the skill active and usable', () => {
    SkillList.setSkills([skill(142, { type: 4, level: 1 })]);
    // The update carries no type. It has to be merged into the stored skill, because replacing it
    // would lose type 4, and useSkillID could no longer tell that the skill goes at once.
    SkillList.updateSkill({ SKID: 142, level: 2, spcost: 4, attackRange: 1, upgradable: 0 });
    expect(rowOf(142).className).toContain('active');
    expect(rowOf(142).querySelector('.level')!.textContent).toBe('Lv : 2');
    SkillList.useSkillID(142);
    // Level 2 shows that the update reached the stored skill and not just the row's text.
    expect(used).toEqual([[142, 2]]);
  });

  it('an update of a skill not listed is ignored by the list window', () => {
    SkillList.updateSkill({ SKID: 5, level: 4 });
    expect(rows()).toHaveLength(0);
  });
});

describe('using a skill', () => {
  it('a self skill goes at once; a targeted one arms the target selection; passive or unlearned does nothing', () => {
    // The spy records but does not replace, so the target selection is really armed; afterEach
    // removes it.
    const set = vi.spyOn(SkillTargetSelection, 'set');
    SkillList.setSkills([
      skill(142, { type: 4, level: 1 }),
      skill(5),
      skill(1, { type: 0 }),
      skill(28, { level: 0, type: 16 }),
    ]);
    SkillList.useSkillID(142);
    // Skill 5 is learned to level 3 but asked for at level 2; the requested level travels on as
    // useLevel.
    SkillList.useSkillID(5, 2);
    SkillList.useSkillID(1);
    SkillList.useSkillID(28);
    // Without a requested level the skill's own is used, 1 here. Skill 5 is absent because it
    // waits for a target, 1 because it is passive and 28 because its level is 0.
    expect(used).toEqual([[142, 1]]);
    expect(set).toHaveBeenCalledTimes(1);
    expect(set.mock.calls[0]![0]).toMatchObject({ SKID: 5, useLevel: 2 });
  });

  it('a double click on the name uses the skill', () => {
    SkillList.setSkills([skill(142, { type: 4, level: 1 })]);
    rowOf(142)
      .querySelector('.fullname')!
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(used).toEqual([[142, 1]]);
  });

  it('a drag of a learned active skill carries it as "skill" from the window; others are cancelled', () => {
    SkillList.setSkills([skill(5), skill(1, { type: 0 })]);
    const drag = (id: number) => {
      const data = new Map<string, string>();
      const event = new Event('dragstart', { bubbles: true, cancelable: true }) as DragEvent;
      Object.defineProperty(event, 'dataTransfer', {
        value: { setData: (k: string, v: string) => data.set(k, v), setDragImage: () => {} },
      });
      rowOf(id).dispatchEvent(event);
      // Cancelling a drag means preventing the default of dragstart, which works because the event
      // was made cancelable.
      return { data, cancelled: event.defaultPrevented };
    };
    const ok = drag(5);
    // The payload is JSON text under the key "Text". A drop target can tell its kind from "type"
    // and its origin from "from".
    expect(JSON.parse(ok.data.get('Text')!)).toMatchObject({
      type: 'skill',
      from: 'SkillList',
      data: { SKID: 5, level: 3 },
    });
    expect(drag(1).cancelled).toBe(true);
  });
});

describe('showing, size and record', () => {
  it('Escape hides the visible window and does nothing while hidden', () => {
    const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    press();
    expect(SkillList.isVisible()).toBe(false);
    // The second press guards against Escape acting as a toggle, which would bring the hidden
    // window back.
    press();
    expect(SkillList.isVisible()).toBe(false);
    SkillList.toggle();
    expect(SkillList.isVisible()).toBe(true);
  });

  // In these cases the width comes out as 8 whatever is asked, and the height is held between 4
  // and 10: 30 becomes 10, 2 becomes 4, and 6 stays.
  it.each([
    [20, 30, { width: 8, height: 10 }],
    [8, 2, { width: 8, height: 4 }],
    [3, 6, { width: 8, height: 6 }],
  ])('a list sized %i x %i is %o', (w, h, want) => {
    expect(listSize(w, h)).toEqual(want);
  });

  it('removing the window after a resize to 6 rows stores height 6 and whether it was shown', () => {
    SkillList.resize(8, 6);
    // The size is read from the preferences after removal, as that is when it is stored. show is
    // true because the window was still visible at that moment.
    SkillList.remove();
    expect(SkillList.preferences).toMatchObject({ height: 6, width: 8, show: true });
  });
});
