// Job id to the job's skill tree (`list` tab, `beforeJob`, skill id to position); jobs that
// share a tree share one record. The client's skill tree replaces trees by job. Built once from
// SkillTreeViewRows with the ids the job and skill constants hold at that moment.
import JobConst from '../Jobs/JobConst';
import SkillConst from './SkillConst';
import { SkillTreeAliases, SkillTreeRows, type SkillTreeRow } from './SkillTreeViewRows';

/** One tree: its tab, the job before it (null for none) and, under each skill id, its cell. */
export interface SkillTree {
  list: number;
  beforeJob: number | null;
  [skillId: string]: number | null;
}

function own(table: Record<string, number>, name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** The table of the given rows, then the alias rows; names the constants lack add nothing. */
export function buildSkillTreeView(
  rows: readonly SkillTreeRow[] = SkillTreeRows,
  aliases: readonly (readonly string[])[] = SkillTreeAliases,
  skills: Record<string, number> = SkillConst,
  jobs: Record<string, number> = JobConst,
): Record<string, SkillTree> {
  const table: Record<string, SkillTree> = {};
  for (const row of rows) {
    const job = own(jobs, row.job);
    if (job === undefined) continue;
    const before = row.beforeJob === null ? undefined : own(jobs, row.beforeJob);
    const tree: SkillTree = { list: row.list, beforeJob: before ?? null };
    for (const [position, name] of row.skills) {
      const id = own(skills, name);
      if (id !== undefined) tree[id] = position;
    }
    table[job] = tree;
  }
  for (const [first, ...others] of aliases) {
    const id = first === undefined ? undefined : own(jobs, first);
    const tree = id === undefined ? undefined : table[id];
    if (!tree) continue;
    for (const name of others) {
      const other = own(jobs, name);
      if (other !== undefined) table[other] = tree;
    }
  }
  return table;
}

/** The skill ids a tree places, with their cells. */
export function treeEntries(tree: SkillTree): [skill: number, position: number][] {
  const out: [number, number][] = [];
  for (const [key, value] of Object.entries(tree)) {
    if (key !== 'list' && key !== 'beforeJob' && typeof value === 'number') out.push([Number(key), value]);
  }
  return out;
}

export const SkillTreeView: Record<string, SkillTree> = buildSkillTreeView();

export default SkillTreeView;
