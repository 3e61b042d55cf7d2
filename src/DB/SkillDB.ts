// Skill tables from the client's files: the skill information list (records replaced whole),
// the skill trees with their skill window tab, and the name tables the files index by.
import JobConst from './Jobs/JobConst';
import SkillConst from './Skills/SkillConst';
import SkillInfo, { type SkillRecord } from './Skills/SkillInfo';
import SkillTreeView from './Skills/SkillTreeView';
import { baseText, displayText, keyOf, numberOf, own, runFamilyFile, type LuaReaderContext } from './FamilyLua';
import { installNameProxy, type LuaValue, type LuaVM } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * An unknown skill and a record whose name is not a string both give an empty string.
 */
export function getSkillName(id: number | string): string {
  const name = own(SkillInfo, id)?.SkillName;
  return typeof name === 'string' ? name : '';
}

/** The job constant names, each also with the "JT_" prefix. */
function jobNames(): Record<string, number> {
  // Each constant goes in twice with the same id, for example NOVICE and JT_NOVICE, so scripts may
  // use either spelling.
  const out: Record<string, number> = {};
  for (const [name, id] of Object.entries(JobConst)) {
    setOwn(out, name, id);
    setOwn(out, 'JT_' + name, id);
  }
  return out;
}

/**
 * Runs as the setup step, because the scripts index JOBID and SKID by name while they execute.
 * Each global is set before its proxy is installed on it. The skill list asks for the proxy on
 * JOBID too, the skill trees do not.
 */
function setNameTables(vm: LuaVM, jobDefault: boolean): void {
  vm.setGlobal('JOBID', jobNames());
  if (jobDefault) installNameProxy(vm, 'JOBID', '__JOBID_ORIGINAL', 0);
  vm.setGlobal('SKID', { ...SkillConst });
  installNameProxy(vm, 'SKID', '__SKID_ORIGINAL', 0);
}

/** A list by level: a sequence unchanged, number keys in ascending order, else empty. */
export function levelList(value: LuaValue | undefined): LuaValue[] {
  // The array itself is returned, not a copy, so the stored record shares it with the caller.
  if (Array.isArray(value)) return value;
  // Byte strings are objects too, and their numeric indexes would otherwise pass as level keys.
  if (!value || typeof value !== 'object' || value instanceof Uint8Array) return [];
  // Keys are compared as numbers, since as text "10" would sort before "2". The result is packed:
  // keys 1 and 3 give a list of two, with level 3 at position 1.
  const keys = Object.keys(value)
    .filter((k) => !Number.isNaN(Number(k)))
    .sort((a, b) => Number(a) - Number(b));
  return keys.map((k) => value[k]!);
}

/**
 * AddSkillInfo comes first for each skill because the requirement calls append to the record it
 * creates. Pairs lacking a skill or a level are filtered out here, so the handlers receive both
 * values.
 */
const SKILL_GLUE = `if type(SKILL_INFO_LIST) ~= "table" then return end
for id, e in pairs(SKILL_INFO_LIST) do
  AddSkillInfo(id, e[1] or "", e.SkillName or "", e.MaxLv or 1, e.SpAmount or {}, e.bSeperateLv or false,
    e.AttackRange or {}, e.SkillScale or {})
  if type(e._NeedSkillList) == "table" then
    for _, p in ipairs(e._NeedSkillList) do
      if p[1] ~= nil and p[2] ~= nil then AddSkillRequirement(id, p[1], p[2]) end
    end
  end
  if type(e.NeedSkillList) == "table" then
    for job, list in pairs(e.NeedSkillList) do
      for _, p in ipairs(list) do
        if p[1] ~= nil and p[2] ~= nil then AddJobSkillRequirement(id, job, p[1], p[2]) end
      end
    end
  end
  slice()
end`;

export function loadSkillInfoList(context: LuaReaderContext, file: string, onEnd: () => void): void {
  // Undefined for a skill without a record, which makes the requirement handlers below do nothing.
  const record = (id: LuaValue): SkillRecord | undefined => own(SkillInfo, keyOf(id));
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadSkillInfoList',
      setup: (vm) => setNameTables(vm, true),
      functions: {
        // The record is replaced whole with empty requirement lists, so loading the list again
        // does not double the pairs.
        AddSkillInfo: (id, name, skillName, maxLv, sp, separate, range, scale) => {
          setOwn(SkillInfo, keyOf(id), {
            Name: baseText(name),
            SkillName: displayText(skillName),
            MaxLv: (maxLv ?? 1) as number,
            SpAmount: levelList(sp) as number[],
            bSeperateLv: (separate ?? false) as boolean,
            AttackRange: levelList(range) as number[],
            SkillScale: scale ?? {},
            NeedSkillList: {},
            _NeedSkillList: [],
          });
          return 1;
        },
        AddSkillRequirement: (id, skill, level) => {
          record(id)?._NeedSkillList?.push([skill as number, level as number]);
          return 1;
        },
        AddJobSkillRequirement: (id, job, skill, level) => {
          const needs = record(id)?.NeedSkillList;
          if (!needs) return 1;
          const key = keyOf(job);
          // The first pair for a job starts its list; later pairs are pushed onto the same array
          // and stored again under the same key.
          const list = own(needs, key) ?? [];
          list.push([skill as number, level as number]);
          setOwn(needs, key, list);
          return 1;
        },
      },
      glue: SKILL_GLUE,
    },
    () => onEnd(),
  );
}

/** The skill window tab of a job's tree. */
export function skillTab(job: number): number {
  // Ids come from JobConst, with the written number used only if the name is absent. The rules
  // below depend on their order: the first match wins, and the broad "less than" tests rely on
  // earlier lines having taken out the exceptions.
  const J = (name: string, fallback: number): number => JobConst[name] ?? fallback;
  const between = (from: string, a: number, to: string, b: number): boolean => job >= J(from, a) && job <= J(to, b);
  const is = (...names: [string, number][]): boolean => names.some(([n, f]) => job === J(n, f));
  if (job === J('NOVICE', 0)) return 1;
  if (job < J('KNIGHT', 7) || is(['TAEKWON', 4046], ['DO_SUMMONER', 4218], ['DRUID', 4351])) return 1;
  if (between('SUPERNOVICE', 23, 'NINJA', 25)) return 1;
  // With the fallback ids, jobs 7 to 22 reach this line and get tab 2, while 23 to 25 were already
  // given tab 1 above.
  if (job < J('NOVICE_H', 4001) || is(['STAR', 4047], ['LINKER', 4049], ['SUPERNOVICE2', 4190])) return 2;
  // These ids must be caught before the test against DRAGON_KNIGHT, which would put KAGEROU (4211,
  // below 4252) on tab 3.
  if (between('KAGEROU', 4211, 'REBELLION', 4215) || is(['SPIRIT_HANDLER', 4308], ['KARNOS', 4353])) return 2;
  // Has to precede the RUNE_KNIGHT test: 4001 to 4007 are below 4054 and would otherwise get tab
  // 2, as 4008 does.
  if (between('NOVICE_H', 4001, 'THIEF_H', 4007) || between('NOVICE_B', 4023, 'THIEF_B', 4029)) return 1;
  if (is(['DO_SUMMONER_B', 4220], ['NINJA_B', 4222], ['TAEKWON_B', 4225], ['GUNSLINGER_B', 4228])) return 1;
  if (job < J('RUNE_KNIGHT', 4054) || between('KNIGHT_B', 4030, 'DANCER_B', 4043)) return 2;
  // The range 4223 to 4229 also spans TAEKWON_B (4225) and GUNSLINGER_B (4228), which the tab 1
  // rule above has already answered.
  if (between('KAGEROU_B', 4223, 'REBELLION_B', 4229)) return 2;
  if (job < J('DRAGON_KNIGHT', 4252) || is(['STAR_EMPEROR', 4239], ['SOUL_REAPER', 4240], ['ALITEA', 4355])) return 3;
  if (between('RUNE_KNIGHT_B', 4096, 'SHADOW_CHASER_B', 4108)) return 3;
  // Ids between the two ranges, such as 4270, match no rule, are logged and fall back to tab 1.
  if (job <= J('TROUVERE', 4264) || between('SKY_EMPEROR', 4302, 'HYPER_NOVICE', 4307)) return 4;
  console.error('[loadSkillTreeViewData] Failed to find inherith list job: (' + job + ')');
  return 1;
}

/**
 * Gives the tree script a ChangeSkillTabName function to call. The calls are collected in the
 * sequence part of JobSkillTab; the function sits under a text key, which the length operator does
 * not count.
 */
const TREE_PRELUDE = `JobSkillTab = {}
function JobSkillTab.ChangeSkillTabName(job, ...)
  JobSkillTab[#JobSkillTab + 1] = { job, ... }
end`;

/**
 * The tree is created before its skills are added, since AddSkillToJob ignores a job without a
 * tree. A job missing from the inheritance list passes nil, stored as a null beforeJob.
 */
const TREE_GLUE = `if type(SKILL_TREEVIEW_FOR_JOB) ~= "table" then return end
local inherit = type(JOB_INHERIT_LIST) == "table" and JOB_INHERIT_LIST or {}
for job, tree in pairs(SKILL_TREEVIEW_FOR_JOB) do
  AddSkillTreeView(job, inherit[job])
  if type(tree) == "table" then
    for pos, skill in pairs(tree) do AddSkillToJob(job, pos, skill) end
  end
  slice()
end`;

/** The job inheritance list, then the skill trees (`file` is the tree file). */
export function loadSkillTreeView(context: LuaReaderContext, file: string, onEnd: () => void): void {
  // The inheritance list is expected beside the tree file: "x/tree.lub" leads to
  // "x/jobinheritlist.lub".
  const inherit = file.replace(/[^/\\]*$/, '') + 'jobinheritlist.lub';
  // The tree run is nested in this callback because its glue reads JOB_INHERIT_LIST, which the
  // first file defines.
  runFamilyFile(context, inherit, { loader: 'loadSkillTreeView - jobinheritlist' }, (outcome) => {
    // Unless the inheritance list loaded, the tree file is not run and the existing trees stay;
    // onEnd is still called.
    if (outcome !== 'loaded') return onEnd();
    runFamilyFile(
      context,
      file,
      {
        loader: 'loadSkillTreeView',
        prelude: TREE_PRELUDE,
        setup: (vm) => setNameTables(vm, false),
        functions: {
          AddSkillTreeView: (job, before) => {
            const id = numberOf(job);
            // Replaces the job's old tree entirely, so skills the file no longer lists disappear
            // from it.
            setOwn(SkillTreeView, keyOf(job), {
              list: skillTab(id),
              beforeJob: before === null || before === undefined ? null : before,
            });
            return 1;
          },
          AddSkillToJob: (job, position, skill) => {
            const tree = own(SkillTreeView, keyOf(job));
            // Skill ids are keys of the tree object itself, beside list and beforeJob. A skill
            // listed at two positions keeps the one handled last.
            if (tree) setOwn(tree, keyOf(skill), numberOf(position));
            return 1;
          },
        },
        glue: TREE_GLUE,
      },
      () => onEnd(),
    );
  });
}
