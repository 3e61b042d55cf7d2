// The skill point planner: job lineages, requirements by the nearest job with an entry (shared trees included),
// staging with prerequisites and its refusals, validation against the skills of now and the level-up order.
import { describe, expect, it } from 'vitest';
import JobConst from '../../../../src/DB/Jobs/JobConst';
import SkillConst from '../../../../src/DB/Skills/SkillConst';
import SkillInfo from '../../../../src/DB/Skills/SkillInfo';
import SkillTreeView from '../../../../src/DB/Skills/SkillTreeView';
import {
  createSkillUpgradeOrder,
  getJobLineage,
  resolveSkillRequirements,
  stageSkillPlan,
  validateSkillPlan,
  type Plan,
  type SkillInfoTable,
  type TreeTable,
} from '../../../../src/UI/Components/SkillList/SkillRequirements';

const A = 1;
const B = 2;
const C = 3;
const Q = 4;
const X = 5;
/**
 * Jobs 7 and 4007 hold this very object, not equal copies, which is how the lookup recognises them
 * as sharing one tree.
 */
const shared = { beforeJob: 1 };
/**
 * Job 9 names itself as its predecessor, which would loop without a stop. Job 12 gives a line of
 * three: 12, 7, 1.
 */
const TREE: TreeTable = { 1: { beforeJob: null }, 7: shared, 4007: shared, 9: { beforeJob: 9 }, 12: { beforeJob: 7 } };
/**
 * A needs B, and B needs C at level 2, so one click on A reaches through two steps. Skill 10 has
 * an entry for job 7 that differs from its general list. Skill 13 asks for level 6 of C, whose
 * highest is 5.
 */
const INFO: SkillInfoTable = {
  [A]: { MaxLv: 5, _NeedSkillList: [[B, 1]] },
  [B]: { MaxLv: 5, _NeedSkillList: [[C, 2]] },
  [C]: { MaxLv: 5 },
  [Q]: { MaxLv: 1, Type: 'Quest' },
  [X]: { MaxLv: 10 },
  10: { MaxLv: 3, NeedSkillList: { 7: [] }, _NeedSkillList: [[X, 5]] },
  11: { MaxLv: 3, _NeedSkillList: [[Q, 1]] },
  13: { MaxLv: 3, _NeedSkillList: [[C, 6]] },
  // pairs without a level: a quest skill and an ordinary one
  14: { MaxLv: 1, _NeedSkillList: [[X, 2], [Q], [C]] },
};
/**
 * count is the level to reach, not the number of levels to add: a skill owned at 3 and planned one
 * higher stands at 4.
 */
const plan = (entries: [number, number][] = []): Plan => new Map(entries.map(([id, count]) => [id, { count }]));
/**
 * By default nothing is owned, 10 points are free and the job is 1, so each test names just what
 * differs. A refusal comes back as null.
 */
const stage = (p: Plan, id: number, owned: Record<number, { level: number }> = {}, points = 10, job = 1) =>
  stageSkillPlan(p, id, owned, INFO, TREE, job, points);

describe('lineage and requirements', () => {
  // The line starts with the job itself. A job that the tree does not know, such as 500, still
  // gives a line of one.
  it.each([
    [12, [12, 7, 1]],
    [9, [9]],
    [500, [500]],
  ])('job %i: %o', (job, want) => expect(getJobLineage(job, TREE)).toEqual(want));

  // An empty entry is an answer, "nothing required", and must not fall through to the general
  // list. Job 12 has no entry and finds 7's on its way up; 4007 finds it through the shared
  // record. Job 1 lies below 7 and not above it, so it gets the general list.
  it.each([
    ['the job with an empty entry', 7, []],
    ['a child passing that job first', 12, []],
    ['a job sharing its tree record', 4007, []],
    ['a job outside its line', 1, [[X, 5]]],
  ])('%s', (_name, job, want) => expect(resolveSkillRequirements(INFO[10], job, TREE)).toEqual(want));
});

describe('staging', () => {
  it('nothing owned, A requires (B, 1), B requires (C, 2): A 1, B 1, C 2 for 4 points; the order C, C, B, A', () => {
    const staged = stage(plan(), A, {}, 4)!;
    // The clicked skill comes first and its requirements after it, the reverse of the order in
    // which levels can be raised.
    expect([...staged.plan].map(([id, e]) => [id, e.count])).toEqual([
      [A, 1],
      [B, 1],
      [C, 2],
    ]);
    expect(staged.cost).toBe(4);
    // One element for each level to ask for, requirements first: C twice, then B, then A. The 1 +
    // 1 + 2 levels make the cost of 4.
    expect(createSkillUpgradeOrder(staged.plan, {}, INFO, TREE, 1, 4)).toEqual([C, C, B, A]);
  });

  it('with 3 points the same click is refused and the plan stays as it was', () => {
    const before = plan([[X, 1]]);
    expect(stage(before, A, {}, 3)).toBeNull();
    // Staging works on a copy, so a refusal halfway through the chain leaves the caller's plan
    // usable as it is.
    expect([...before]).toEqual([[X, { count: 1 }]]);
  });

  it('a requirement already owned enters at its owned level, without cost or request', () => {
    // B and C already meet what is asked of them, so A's single level is all there is to pay for
    // and to request.
    const owned = { [B]: { level: 1 }, [C]: { level: 2 } };
    const staged = stage(plan(), A, owned, 1)!;
    expect(staged.cost).toBe(1);
    expect(createSkillUpgradeOrder(staged.plan, owned, INFO, TREE, 1, 1)).toEqual([A]);
  });

  it('an unlearned quest skill: a click changes nothing; as a requirement it refuses', () => {
    // A click on the quest skill is no refusal: an equal plan comes back with cost 0, not null. As
    // a requirement of skill 11 it cannot be met with points, so that stage gives null.
    expect(stage(plan(), Q)).toEqual({ plan: plan(), cost: 0 });
    expect(stage(plan(), 11)).toBeNull();
  });

  it('a skill at its highest level costs nothing and applying sends no request', () => {
    const owned = { [C]: { level: 5 } };
    const staged = stage(plan(), C, owned)!;
    expect(staged.cost).toBe(0);
    // An empty list means nothing to send. It differs from null, which stands for a plan that
    // failed validation.
    expect(createSkillUpgradeOrder(staged.plan, owned, INFO, TREE, 1, 0)).toEqual([]);
  });

  it('a required level above the highest refuses every stage that reaches it', () => {
    expect(stage(plan(), 13)).toBeNull();
  });
});

describe('a prerequisite without a level', () => {
  // Skill 14 asks for X at 2, and for Q and C without a level. With nothing owned the cost is 1
  // for 14, 2 for X and 1 for C, so 4. With C owned at 3 its target is 4, again one point. With C
  // at its highest of 5 nothing is added and 3 remain. An owned Q enters at its level 1 for free.
  it.each([
    [
      'nothing owned: the ordinary one rises by one, the quest one gets no entry',
      {},
      [
        [14, 1],
        [X, 2],
        [C, 1],
      ],
      4,
    ],
    [
      'the ordinary one owned: it rises by one more',
      { [C]: { level: 3 } },
      [
        [14, 1],
        [X, 2],
        [C, 4],
      ],
      4,
    ],
    [
      'the ordinary one at its highest: it stays, without cost',
      { [C]: { level: 5 } },
      [
        [14, 1],
        [X, 2],
        [C, 5],
      ],
      3,
    ],
    [
      'the quest one owned: it stays at its highest',
      { [Q]: { level: 1 } },
      [
        [14, 1],
        [X, 2],
        [Q, 1],
        [C, 1],
      ],
      4,
    ],
  ] as const)('%s', (_name, owned, want, cost) => {
    const staged = stage(plan(), 14, owned)!;
    expect([...staged.plan].map(([id, e]) => [id, e.count])).toEqual(want);
    expect(staged.cost).toBe(cost);
    // Validated with exactly the cost as points, so a plan that staging accepts also passes the
    // check before sending.
    expect(validateSkillPlan(staged.plan, owned, INFO, TREE, 1, cost)).toBe(true);
  });

  it('never fails the check before sending, and its planned levels go first', () => {
    const owned = { [C]: { level: 1 } };
    // C and Q are left out of the plan although 14 names them; having no level, they do not fail
    // the check. X's two levels and 14's one make the 3 points.
    const staged = plan([
      [X, 2],
      [14, 1],
    ]);
    expect(validateSkillPlan(staged, owned, INFO, TREE, 1, 3)).toBe(true);
    // 14 stands first in the plan but goes last. C is owned at 1 and planned at 2, so it is
    // requested once, after X as in 14's requirement list.
    expect(
      createSkillUpgradeOrder(
        plan([
          [14, 1],
          [X, 2],
          [C, 2],
        ]),
        owned,
        INFO,
        TREE,
        1,
        4,
      ),
    ).toEqual([X, X, C, 14]);
  });

  it('a whitesmith without the quest skills plans Cart Boost with one point', () => {
    const [boost, pushCart, hilt, revolution, change] = [
      'WS_CARTBOOST',
      'MC_PUSHCART',
      'BS_HILTBINDING',
      'MC_CARTREVOLUTION',
      'MC_CHANGECART',
    ].map((name) => SkillConst[name]!);
    // A Map here, where the other tests pass plain objects: the planner accepts either form for
    // the owned skills.
    const owned = new Map([
      [pushCart!, { level: 5 }],
      [hilt!, { level: 1 }],
    ]);
    // the built-in Cart Boost and quest records; Push Cart as a client file gives it
    const info: SkillInfoTable = { ...SkillInfo, [pushCart!]: { MaxLv: 10 } };
    const job = JobConst.BLACKSMITH_H!;
    const staged = stageSkillPlan(plan(), boost!, owned, info, SkillTreeView, job, 1);
    // The optional chain makes a refusal show up as a wrong cost and not as a type error.
    expect(staged?.cost).toBe(1);
    expect([staged!.plan.has(revolution!), staged!.plan.has(change!)]).toEqual([false, false]);
    // The levels already owned need no request, and the two quest skills have no entry, so one
    // request is left.
    expect(createSkillUpgradeOrder(staged!.plan, owned, info, SkillTreeView, job, 1)).toEqual([boost]);
  });
});

describe('validation', () => {
  it('a skill owned meanwhile above its planned level, or fewer points than staged, fail', () => {
    const staged = stage(plan(), A, {}, 4)!.plan;
    expect(validateSkillPlan(staged, {}, INFO, TREE, 1, 4)).toBe(true);
    // The points are checked again at sending time: the plan needs 4, and 3 are left.
    expect(validateSkillPlan(staged, {}, INFO, TREE, 1, 3)).toBe(false);
    expect(validateSkillPlan(staged, { [A]: { level: 2 } }, INFO, TREE, 1, 4)).toBe(false);
    // A is owned at 2 while the plan says 1, so the plan is out of date. The order is null and not
    // a shortened list, so nothing of the plan is sent.
    expect(createSkillUpgradeOrder(staged, { [A]: { level: 2 } }, INFO, TREE, 1, 4)).toBeNull();
  });
});
