// @vitest-environment happy-dom
// The tree view of the later skill window: tab maps along the job's lineage, cells placed on the grids (rows past the
// sixth added in order, unplaced skills in the fifth grid, unlearned tree skills disabled), and a staged plan shown
// on the cells and points, refused past the points, applied in order and reset.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { SkillListV2, type Skill } from '../../../../src/UI/Components/SkillList/SkillList';
import {
  collectRequirements,
  gridPlace,
  planPointsText,
  shortName,
  tabPositionMaps,
} from '../../../../src/UI/Components/SkillList/SkillTree';
import SkillDescription from '../../../../src/UI/Components/SkillDescription/SkillDescription';
import UIManager from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

// The loadFile stub never calls back, so no icon gets loaded; the tests here read classes, texts
// and styles instead.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

/**
 * Upgradable by default so that skills can be staged. The given fields are spread last and
 * therefore win over the defaults.
 */
const skill = (SKID: number, level: number, fields: Partial<Skill> = {}): Skill => ({
  SKID,
  type: 1,
  level,
  spcost: 1,
  attackRange: 1,
  upgradable: 1,
  ...fields,
});

let raised: number[];

// The job is set before the skills arrive, because it decides which grid each one goes to. Skill 1
// is passive and cannot be raised, skill 5 is at level 3 with room to grow, and skill 28 has no
// place in this job's tree. Two points allow two staged levels.
beforeEach(() => {
  raised = [];
  SkillListV2.onIncreaseSkill = (id) => void raised.push(id);
  Object.assign(SkillListV2.preferences, { mini: false, show: true });
  SessionStorage.Entity = { _job: 1 } as never;
  SkillListV2.append();
  SkillListV2.setPoints(2);
  SkillListV2.setSkills([skill(1, 9, { type: 0, upgradable: 0 }), skill(5, 3), skill(28, 1)]);
});

afterEach(() => {
  SkillListV2.remove();
  SessionStorage.Entity = null;
  vi.restoreAllMocks();
});

const root = () => SkillListV2.getRoot()!;
/**
 * Finds a cell by its place on a grid and not by its skill, so that a test can check which skill
 * ended up there.
 */
const cellAt = (grid: string, position: number) => root().querySelector(`#${grid} .s${position} .skill`);

describe('tab maps', () => {
  // In this tree "list" is the tab, "beforeJob" the parent job, and each numeric key a skill with
  // its position. Starting from job 2, the walk reaches job 1, then job 0, and a later write
  // replaces an earlier one.
  it('a job takes the positions of its ancestors, the ancestor winning for a skill both place', () => {
    const tree = {
      0: { list: 1, beforeJob: null, 1: 0, 9: 4 },
      1: { list: 1, beforeJob: 0, 5: 3, 9: 20 },
      2: { list: 2, beforeJob: 1, 60: 45 },
    } as never;
    const maps = tabPositionMaps(2, tree);
    // Job 1 puts in 5 at 3 and 9 at 20; job 0 then adds 1 at 0 and sets 9 to 4. A Map keeps the
    // place of a key that is overwritten, so 9 stays second with its new position and 1 comes
    // last.
    expect([...maps.get(1)!]).toEqual([
      [5, 3],
      [9, 4],
      [1, 0],
    ]);
    expect([...maps.get(2)!]).toEqual([[60, 45]]);
    // A grid row has seven cells, and both numbers count from zero: 45 = 6 * 7 + 3.
    expect(gridPlace(45)).toEqual({ row: 6, column: 3 });
  });

  // An unknown job must not throw. The empty result lets the window open with no tree positions,
  // and the console line names the job id.
  it('a job without a tree gives no maps and a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(tabPositionMaps(777, {}).size).toBe(0);
    expect(error).toHaveBeenCalledWith('Unimplemented JobId 777 in SkillTree!');
  });

  // The text reads points left, then points owned: 3 - 2 gives 1/3, and 2 - 2 gives 0/2.
  it.each([
    [3, 2, '1/3'],
    [2, 2, '0/2'],
  ])('%i free points and a cost of %i read %s', (points, cost, text) =>
    expect(planPointsText(points, cost)).toBe(text),
  );

  it('a tree cell shows seven characters of the name', () =>
    expect(shortName('Increase HP Recovery')).toBe('Increas...'));
});

describe('cells', () => {
  // A cell's data-index holds the skill id, not its position. Position 1 belongs to a tree skill
  // missing from the list, so its cell exists but is disabled. With the mini preference off, the
  // tree block is shown and the list block hidden.
  it('the swordman tree places the basic skill and Bash; Heal goes to the fifth grid; unlearned skills are disabled', () => {
    expect(cellAt('positionSkills1', 0)?.getAttribute('data-index')).toBe('1');
    expect(cellAt('positionSkills1', 3)?.getAttribute('data-index')).toBe('5');
    expect(cellAt('etcBIG5', 0)?.getAttribute('data-index')).toBe('28');
    expect(cellAt('positionSkills1', 1)?.className).toContain('disabled');
    expect(root().querySelector<HTMLElement>('.contentbig')!.style.display).toBe('block');
    expect(root().querySelector<HTMLElement>('.content')!.style.display).toBe('none');
  });
});

describe('plan', () => {
  // Each stage takes one point and adds one level to the display: 3 + 2 = 5, with 2 - 2 = 0 points
  // left.
  it('two stages of Bash with 2 points read 0/2; a third is refused; apply raises Bash twice and resets', () => {
    SkillListV2.stage(5);
    SkillListV2.stage(5);
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('0/2');
    expect(cellAt('positionSkills1', 3)!.querySelector('.level')!.textContent).toBe('< 5 / 5 >');
    SkillListV2.stage(5);
    // The refused third stage must leave the cost at 2; a plan dearer than the points owned could
    // not be applied.
    expect(SkillListV2.planCost).toBe(2);
    SkillListV2.applyPlan();
    // One call for each staged level, not one call per skill with a number of levels.
    expect(raised).toEqual([5, 5]);
    // Applying does not change points or levels in the window itself. It shows the old values, 2
    // and 3, until setPoints() and setSkills() bring new ones, and without a plan the points
    // appear as a plain number.
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('2');
    expect(cellAt('positionSkills1', 3)!.querySelector('.level')!.textContent).toBe('< 3 / 3 >');
  });

  // The plan was affordable when staged but costs 2 against the 1 point left. It is dropped whole:
  // not even the first level, which the remaining point would cover, is sent.
  it('fewer points before apply send nothing and clear the plan', () => {
    SkillListV2.stage(5);
    SkillListV2.stage(5);
    SkillListV2.setPoints(1);
    SkillListV2.applyPlan();
    expect(raised).toEqual([]);
    expect(SkillListV2.plan.size).toBe(0);
  });

  // The window is open at this point, so toggle() hides it. A plan must not wait unseen and
  // reappear at the next opening.
  it('hiding the window resets the plan', () => {
    SkillListV2.stage(5);
    SkillListV2.toggle();
    expect(SkillListV2.plan.size).toBe(0);
  });
});

describe('required skills', () => {
  // The outer keys are skills, each with the skills it requires and their levels. From 1, skill 3
  // is reached directly at level 3 and through 2 at level 5, and the higher one is kept. Skill 3
  // requires 1 again, so the walk has to end in spite of the loop, and the start itself appears in
  // the result at level 1.
  it('a skill reached by two paths at levels 3 and 5 is collected at 5', () => {
    const map = new Map([
      [
        1,
        new Map([
          [2, 1],
          [3, 3],
        ]),
      ],
      [2, new Map([[3, 5]])],
      [3, new Map([[1, 1]])],
    ]);
    // Sorting makes the check independent of the order of the walk. The default sort compares the
    // pairs as text, which is enough for single digits.
    expect([...collectRequirements(1, map)].sort()).toEqual([
      [1, 1],
      [2, 1],
      [3, 5],
    ]);
  });

  // The events are sent to the image and bubble up, but the mark goes on the surrounding cell.
  // Leaving is checked over the whole window, because a hover may also mark required skills
  // elsewhere in the tree.
  it('hovering a tree cell marks it; leaving removes every mark', () => {
    const cell = root().querySelector('#positionSkills1 .s3 .skill img')!;
    cell.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(root().querySelector('#positionSkills1 .s3 .skill')!.classList.contains('needleSkill')).toBe(true);
    cell.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    expect(root().querySelectorAll('.needleSkill')).toHaveLength(0);
  });
});

describe('mini view by tabs', () => {
  // Reads the inline style alone, so an element counts as shown unless the code has set its
  // display to none.
  const shown = (id: string) => root().querySelector<HTMLElement>(`#${id}`)!.style.display !== 'none';
  // Searches inside one tab, so a row placed in the wrong tab is not found.
  const miniRow = (tab: number, id: number) => root().querySelector<HTMLElement>(`#minitab${tab} .skill.id${id}`);

  // The keys of rows and unlearned are tab numbers, their values skill ids. The labels stand for
  // tabs 2, 3 and 4 in that order.
  interface TabCase {
    job: number;
    rows: Record<number, number[]>;
    unlearned: Record<number, number[]>;
    labels: boolean[];
  }

  it.each<TabCase>([
    // The swordman's tree lies in tab 1 (with the novice's); Heal is on no tree of his.
    { job: 1, rows: { 1: [1, 5], 5: [28] }, unlearned: { 1: [2, 142] }, labels: [false, false, false] },
    // The knight's own tree is tab 2, his ancestors' tab 1.
    { job: 7, rows: { 1: [1, 5], 5: [28] }, unlearned: { 1: [2], 2: [55, 60] }, labels: [true, false, false] },
  ])('job $job: the listed skills and its unlearned tree skills in the tabs that place them', (c) => {
    // The setup has already laid out the window for job 1. Setting the skills again after the
    // change of job makes it rebuild its tabs for the new one.
    SessionStorage.Entity = { _job: c.job } as never;
    SkillListV2.setSkills([skill(1, 9, { type: 0, upgradable: 0 }), skill(5, 3), skill(28, 1)]);
    for (const [tab, ids] of Object.entries(c.rows))
      for (const id of ids)
        expect(miniRow(Number(tab), id)?.className, `${id} in tab ${tab}`).not.toContain('disabled');
    // These ids were never passed to setSkills(); their rows come from the job's tree alone.
    for (const [tab, ids] of Object.entries(c.unlearned)) {
      for (const id of ids) {
        const row = miniRow(Number(tab), id)!;
        expect(row.className, `${id} in tab ${tab}`).toContain('disabled');
        expect(row.querySelector('.consume')!.textContent).toBe('Passive');
      }
    }
    // A skill shows once in the mini view.
    expect(root().querySelectorAll('.content .skill.id5')).toHaveLength(1);
    // Index 0 stands for tab 2, hence the + 2. The list view and the tree view have labels of
    // their own, and both have to agree.
    for (const [i, on] of c.labels.entries()) {
      expect(shown(`tabminil${i + 2}`), `mini label ${i + 2}`).toBe(on);
      expect(shown(`tabl${i + 2}`), `tree label ${i + 2}`).toBe(on);
    }
    // Tabs 1 and 5 keep their labels for both jobs: the first holds the earliest tree, the fifth
    // takes the skills no tree places.
    expect([shown('tabminil1'), shown('tabminil5'), shown('tabl1'), shown('tabl5')]).toEqual([true, true, true, true]);
  });

  // Changing the preference does nothing visible by itself; the resize() call after it is what
  // switches the view. The path goes both ways: tab 5 chosen in the tree opens in the list, then
  // tab 1 chosen in the list opens in the tree.
  it('a view shown opens on the tab the other view showed', () => {
    root().querySelector<HTMLElement>('#tab-5')!.click();
    Object.assign(SkillListV2.preferences, { mini: true });
    SkillListV2.resize(8, 8);
    expect(root().querySelector('#minitab5')!.parentElement!.classList.contains('selected')).toBe(true);
    expect(root().querySelector('#tab-5-mini')!.classList.contains('selected')).toBe(true);
    root().querySelector<HTMLElement>('#tab-1-mini')!.click();
    Object.assign(SkillListV2.preferences, { mini: false });
    SkillListV2.resize(8, 8);
    expect(root().querySelector<HTMLElement>('#positionSkills1')!.style.display).toBe('');
    expect(root().querySelector<HTMLElement>('#etcBIG5')!.style.display).toBe('none');
  });

  // A click on the name stages a level just as a tree cell does: 3 + 1 = 4, and 2 - 1 leaves 1/2.
  // The text is looked up anew each time, so it stays right even if the row is rebuilt.
  it('a staged level shows on the mini row too, and the reset takes it back', () => {
    const level = () => miniRow(1, 5)!.querySelector('.level')!.textContent;
    root().querySelector<HTMLElement>('#minitab1 .skill.id5 .fullname')!.click();
    expect(level()).toBe('Lv : < 4 / 4 >');
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('1/2');
    SkillListV2.resetPlan();
    expect(level()).toBe('Lv : < 3 / 3 >');
  });
});

describe('tree cells', () => {
  // Limited to the tree block, since the list view holds an element with the same id class.
  const tree = (id: number) => root().querySelector<HTMLElement>(`.contentbig .skill.id${id}`)!;

  // The first number is the level chosen for use, the second the level known. The left arrow
  // lowers only the first, from 3 to 2, and the change has to reach the list row and the skill's
  // selectedLevel as well.
  it('show the level alone, or between the level arrows for a skill used at a chosen level', () => {
    expect(tree(1).querySelector('.level')!.textContent).toBe('9');
    expect(tree(5).querySelector('.level')!.textContent).toBe('< 3 / 3 >');
    tree(5).querySelector<HTMLElement>('.lvl_arrow.left')!.click();
    expect(tree(5).querySelector('.level')!.textContent).toBe('< 2 / 3 >');
    expect(root().querySelector('#minitab1 .skill.id5 .level')!.textContent).toBe('Lv : < 2 / 3 >');
    expect(SkillListV2.getSkillById(5)!.selectedLevel).toBe(2);
  });

  // The description is registered here because the shared setup does not do it, and removed at the
  // end for the same reason. A uid of -1 means nothing is described. Skill 2 is not in the list,
  // so its description must open from the tree cell alone.
  it('a right click opens the description of the skill, learned or not; a second one closes it', () => {
    UIManager.addComponent(SkillDescription);
    const rightClick = (id: number) =>
      tree(id)
        .querySelector('img')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    rightClick(5);
    expect(SkillDescription.uid).toBe(5);
    rightClick(5);
    expect(SkillDescription.uid).toBe(-1);
    rightClick(2);
    expect(SkillDescription.uid).toBe(2);
    SkillDescription.remove();
  });

  // Skill 5 is learned and active, 1 is passive and 2 is not learned, so only the first may be
  // dragged.
  it.each([
    [5, false],
    [1, true],
    [2, true],
  ])('a mouse drag of skill %i: cancelled %s; a drag carries the skill from "SkillList"', (id, cancelled) => {
    const data = new Map<string, string>();
    const event = new Event('dragstart', { bubbles: true, cancelable: true }) as DragEvent;
    // A plain Event has no dataTransfer, so a small one is attached that records what the handler
    // stores. setDragImage() has to exist as well, in case the handler calls it.
    Object.defineProperty(event, 'dataTransfer', {
      value: { setData: (k: string, v: string) => data.set(k, v), setDragImage: () => {} },
    });
    tree(id).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
    if (!cancelled) {
      expect(JSON.parse(data.get('Text')!)).toMatchObject({ type: 'skill', from: 'SkillList', data: { SKID: id } });
    }
    // A browser ends each drag with this event; sending it keeps one case's drag from still being
    // open in the next.
    tree(id).dispatchEvent(new Event('dragend', { bubbles: true }));
  });
});
