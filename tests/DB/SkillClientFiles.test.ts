/*
 * Checks how skill files supplied by a client replace single records and job trees in the built-in
 * tables, while entries the files don't name stay the very same objects. Each case hands a map of
 * paths to Lua text to one helper, which loads new module instances, copies the tables, runs the
 * lazy load and gives back both states. The cases then compare before and after, by content and by
 * object identity. The order inside the helper matters: reset, global setting, imports,
 * registration, copies, then the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './memoryFiles';

// The database module and the large tables are imported afresh for each test.
vi.setConfig({ testTimeout: 120_000 });
const LUA = 'data/luafiles514/lua files/';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delete (globalThis as { VaskConfig?: unknown }).VaskConfig;
  vi.restoreAllMocks();
});

/** Runs the database's second pass over the given client files; gives the skill tables after it. */
async function secondPass(files: Record<string, string>) {
  // Without the reset the imports below would return the modules of the previous test, with the
  // records that test had already replaced.
  vi.resetModules();
  (globalThis as { VaskConfig?: unknown }).VaskConfig = { loadLua: true };
  const { default: DB } = await import('../../src/DB/DBManager');
  const { default: DBServices } = await import('../../src/DB/DBServices');
  const { default: SkillConst } = await import('../../src/DB/Skills/SkillConst');
  const { default: SkillInfo } = await import('../../src/DB/Skills/SkillInfo');
  const { default: SkillTreeView } = await import('../../src/DB/Skills/SkillTreeView');
  const getter = memoryFiles(files, 'later');
  DBServices.register({ client: getter, packetVer: { value: 20200101 }, memory: { forceClean: vi.fn() } });
  DB.LUA_INSTRUCTION_LIMIT = 2_000_000;
  // The copies are shallow: they hold the same record objects, so a replaced record shows up as a
  // different reference, but one changed in place would not.
  const before = { ...SkillInfo };
  const treesBefore = { ...SkillTreeView };
  await DB.lazyInit();
  // Work that starts only once an earlier answer has come needs another flush, so the rounds
  // repeat, with a timer turn after each, before the tables are read.
  for (let i = 0; i < 5; i++) {
    await getter.flush();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { DB, SkillConst, SkillInfo, SkillTreeView, before, treesBefore };
}

describe("the client's skill files over the built-in tables", () => {
  it('a listed skill gets a new record; every other skill keeps its built-in one', async () => {
    const { DB, SkillConst, SkillInfo, before } = await secondPass({
      [LUA + 'skillinfoz/skillid.lub']: 'SKID = { NEW_SKILL = 9001, AL_HEAL = 0 }',
      [LUA + 'skillinfoz/skillinfolist.lub']: `SKILL_INFO_LIST = {
        [SKID.KN_CHARGEATK] = { "KN_CHARGEATK", SkillName = "Charge", MaxLv = 3, SpAmount = { 40, 41, 42 },
          AttackRange = { [3] = 9, [1] = 7, [2] = 8 },
          _NeedSkillList = { { SKID.KN_PIERCE, 2 }, { SKID.KN_SPEARSTAB } },
          NeedSkillList = { [JOBID.JT_KNIGHT] = { { SKID.KN_RIDING, 1 } } } },
        [SKID.NEW_SKILL] = { "NEW_SKILL", SkillName = "New" },
        [SKID.NO_SUCH_SKILL] = { "NO_SUCH_SKILL" },
      }`,
    });
    const charge = SkillConst.KN_CHARGEATK!;
    expect(before[charge]).toMatchObject({ SkillName: 'Charge Attack', Type: 'Quest' });
    const { SkillScale, ...record } = SkillInfo[charge]!;
    expect(Object.keys(SkillScale as object)).toEqual([]);
    // The new record takes nothing over from the old one, so Type is gone. Range entries given as
    // 3, 1, 2 come back in level order as 7, 8, 9, and the general prerequisite without a level is
    // dropped.
    expect(record).toEqual({
      Name: 'KN_CHARGEATK',
      SkillName: 'Charge',
      MaxLv: 3,
      SpAmount: [40, 41, 42],
      bSeperateLv: false,
      AttackRange: [7, 8, 9],
      NeedSkillList: { 7: [[SkillConst.KN_RIDING, 1]] },
      _NeedSkillList: [[SkillConst.KN_PIERCE, 2]],
    });
    expect(SkillInfo[9001]).toMatchObject({ Name: 'NEW_SKILL', SkillName: 'New', MaxLv: 1 });
    // SKID has no such name, so the entry lands under id 0.
    expect(SkillInfo[0]).toMatchObject({ Name: 'NO_SUCH_SKILL' });
    // an id of 0 in the client's id list leaves the built-in id, and its record, in place
    expect(SkillConst.AL_HEAL).toBe(28);
    expect(SkillInfo[28]).toBe(before[28]);
    expect(DB.getSkillName(28)).toBe('Heal');
    const changed = Object.keys(SkillInfo).filter((id) => SkillInfo[id] !== before[id]);
    expect(changed.sort()).toEqual(['0', String(charge), '9001'].sort());
  });

  it('a listed job gets a new tree; the jobs that shared its record keep the built-in tree', async () => {
    const { SkillConst, SkillTreeView, treesBefore } = await secondPass({
      [LUA + 'skillinfoz/jobinheritlist.lub']: 'JOB_INHERIT_LIST = { [7] = 0 }',
      [LUA + 'skillinfoz/skilltreeview.lub']:
        'SKILL_TREEVIEW_FOR_JOB = { [JOBID.JT_KNIGHT] = { [0] = SKID.KN_RIDING, [3] = SKID.KN_PIERCE } }',
    });
    const knight = 7;
    const knightBaby = 4030;
    expect(treesBefore[knightBaby]).toBe(treesBefore[knight]);
    // Lua maps cell to skill while the tree maps skill id to cell, so [3] = KN_PIERCE becomes that
    // id with 3. The beforeJob of 0 comes from the inherit list.
    expect(SkillTreeView[knight]).toEqual({
      list: 2,
      beforeJob: 0,
      [SkillConst.KN_RIDING!]: 0,
      [SkillConst.KN_PIERCE!]: 3,
    });
    expect(SkillTreeView[knightBaby]).toBe(treesBefore[knight]);
    expect(SkillTreeView[0]).toBe(treesBefore[0]);
  });
});
