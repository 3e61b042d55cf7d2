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
import UIServices from '../../../../src/UI/UIServices';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: () => {}, loadFiles: () => {} },
  });
});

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
const cellAt = (grid: string, position: number) => root().querySelector(`#${grid} .s${position} .skill`);

describe('tab maps', () => {
  it('a job takes the positions of its ancestors, the ancestor winning for a skill both place', () => {
    const tree = {
      0: { list: 1, beforeJob: null, 1: 0, 9: 4 },
      1: { list: 1, beforeJob: 0, 5: 3, 9: 20 },
      2: { list: 2, beforeJob: 1, 60: 45 },
    } as never;
    const maps = tabPositionMaps(2, tree);
    expect([...maps.get(1)!]).toEqual([
      [5, 3],
      [9, 4],
      [1, 0],
    ]);
    expect([...maps.get(2)!]).toEqual([[60, 45]]);
    expect(gridPlace(45)).toEqual({ row: 6, column: 3 });
  });

  it('a job without a tree gives no maps and a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(tabPositionMaps(777, {}).size).toBe(0);
    expect(error).toHaveBeenCalledWith('Unimplemented JobId 777 in SkillTree!');
  });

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
  it('two stages of Bash with 2 points read 0/2; a third is refused; apply raises Bash twice and resets', () => {
    SkillListV2.stage(5);
    SkillListV2.stage(5);
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('0/2');
    expect(cellAt('positionSkills1', 3)!.querySelector('.level')!.textContent).toBe('5 / 5');
    SkillListV2.stage(5);
    expect(SkillListV2.planCost).toBe(2);
    SkillListV2.applyPlan();
    expect(raised).toEqual([5, 5]);
    expect(root().querySelector('.skpoints_count')!.textContent).toBe('2');
    expect(cellAt('positionSkills1', 3)!.querySelector('.level')!.textContent).toBe('3 / 3');
  });

  it('fewer points before apply send nothing and clear the plan', () => {
    SkillListV2.stage(5);
    SkillListV2.stage(5);
    SkillListV2.setPoints(1);
    SkillListV2.applyPlan();
    expect(raised).toEqual([]);
    expect(SkillListV2.plan.size).toBe(0);
  });

  it('hiding the window resets the plan', () => {
    SkillListV2.stage(5);
    SkillListV2.toggle();
    expect(SkillListV2.plan.size).toBe(0);
  });
});

describe('required skills', () => {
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
    expect([...collectRequirements(1, map)].sort()).toEqual([
      [1, 1],
      [2, 1],
      [3, 5],
    ]);
  });

  it('hovering a tree cell marks it; leaving removes every mark', () => {
    const cell = root().querySelector('#positionSkills1 .s3 .skill img')!;
    cell.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(root().querySelector('#positionSkills1 .s3 .skill')!.classList.contains('needleSkill')).toBe(true);
    cell.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
    expect(root().querySelectorAll('.needleSkill')).toHaveLength(0);
  });
});
