// The tree view of the later skill window: the job's skill trees in four tabs (and a fifth for the rest) on grids
// seven cells wide, unlearned tree skills shown disabled, and a staged plan of skill points shown on the cells and
// applied at once with the planner's rules.
import type { SkillTree as TreeRecord } from '../../../DB/Skills/SkillTreeView';
import { treeEntries } from '../../../DB/Skills/SkillTreeView';

export const GRID_WIDTH = 7;
export const GRID_CELLS = 42;
export const TREE_TABS = [1, 2, 3, 4] as const;

/** Skill id to grid position, by tab 1 to 4. */
export type TabMaps = Map<number, Map<number, number>>;

/**
 * The tab maps of a job: its own positions in its tab, merged with its ancestors' (a skill placed by both takes the
 * ancestor's position). A job without a record gives no maps (and, when guarded, a console line).
 */
export function tabPositionMaps(
  job: number,
  tree: Record<string, TreeRecord | undefined>,
  guard = true,
  seen: Set<number> = new Set(),
): TabMaps {
  const maps: TabMaps = new Map();
  if (seen.has(job)) return maps;
  seen.add(job);
  const record = Object.prototype.hasOwnProperty.call(tree, job) ? tree[job] : undefined;
  if (!record) {
    if (guard) console.error(`Unimplemented JobId ${job} in SkillTree!`);
    return maps;
  }
  maps.set(record.list, new Map(treeEntries(record)));
  if (record.beforeJob !== null && record.beforeJob !== undefined) {
    for (const [tab, parent] of tabPositionMaps(record.beforeJob, tree, guard, seen)) {
      const own = maps.get(tab);
      if (!own) maps.set(tab, new Map(parent));
      else for (const [skill, position] of parent) own.set(skill, position);
    }
  }
  return maps;
}

/** The row and column of a grid position. */
export const gridPlace = (position: number): { row: number; column: number } => ({
  row: Math.floor(position / GRID_WIDTH),
  column: position % GRID_WIDTH,
});

/** The points text while a plan is staged: remaining, a slash and the free points. */
export const planPointsText = (points: number, cost: number): string => `${points - cost}/${points}`;

/** A tree cell's short name: the first seven characters and "...". */
export const shortName = (name: string): string => `${name.slice(0, 7)}...`;

/** Required skill id to level, by skill. */
export type RequirementMap = Map<number, Map<number, number>>;

/** Every skill a skill requires, directly or through others, at the highest level any path asks. */
export function collectRequirements(skill: number, map: RequirementMap): Map<number, number> {
  const collected = new Map<number, number>();
  const path = new Set<number>();
  const walk = (id: number): void => {
    if (path.has(id)) return;
    path.add(id);
    for (const [need, level] of map.get(id) ?? []) {
      collected.set(need, Math.max(collected.get(need) ?? 0, level));
      walk(need);
    }
    path.delete(id);
  };
  walk(skill);
  return collected;
}
