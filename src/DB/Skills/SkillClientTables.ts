// What the client's skill information list and skill tree files do to the built-in tables: an
// entry of the list replaces the whole record of its skill, its requirement pairs are appended
// afterwards; a job of the tree file gets a new tree under its id alone, so the jobs that shared
// the old record keep it. The game database's readers call these with decoded values.
import JobConst from '../Jobs/JobConst';
import type { SkillPrerequisite, SkillRecord } from './SkillInfo';
import type { SkillTree } from './SkillTreeView';

/** A per-level list as the file gives it: a sequence as is, a record by ascending number keys. */
export function levelList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!value || typeof value !== 'object' || ArrayBuffer.isView(value)) return [];
  return Object.keys(value)
    .filter((key) => key.trim() !== '' && Number.isFinite(Number(key)))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => (value as Record<string, unknown>)[key]);
}

export interface ClientSkillEntry {
  Name?: string;
  SkillName?: string;
  MaxLv?: number;
  SpAmount?: unknown;
  bSeperateLv?: boolean;
  AttackRange?: unknown;
  SkillScale?: unknown;
}

/** Replaces the record of `id` with a record of the entry, with empty requirement lists. */
export function addSkillInfo(table: Record<string, SkillRecord>, id: number, entry: ClientSkillEntry): SkillRecord {
  const record: SkillRecord = {
    Name: entry.Name ?? '',
    SkillName: entry.SkillName ?? '',
    MaxLv: entry.MaxLv ?? 1,
    SpAmount: levelList(entry.SpAmount) as number[],
    bSeperateLv: entry.bSeperateLv ?? false,
    AttackRange: levelList(entry.AttackRange) as number[],
    SkillScale: entry.SkillScale ?? {},
    NeedSkillList: {},
    _NeedSkillList: [],
  };
  table[id] = record;
  return record;
}

function complete(skill: unknown, level: unknown): skill is number {
  return typeof skill === 'number' && typeof level === 'number';
}

/** Appends a general requirement pair; a pair without both values, or a skill without a record, adds nothing. */
export function addSkillRequirement(
  table: Record<string, SkillRecord>,
  id: number,
  skill: unknown,
  level: unknown,
): void {
  const record = table[id];
  if (!record || !complete(skill, level)) return;
  const pair: SkillPrerequisite = [skill, level as number];
  (record._NeedSkillList ??= []).push(pair);
}

/** Appends a requirement pair to one job's list, created on first use. */
export function addJobSkillRequirement(
  table: Record<string, SkillRecord>,
  id: number,
  job: number,
  skill: unknown,
  level: unknown,
): void {
  const record = table[id];
  if (!record || !complete(skill, level)) return;
  const byJob = (record.NeedSkillList ??= {});
  (byJob[job] ??= []).push([skill, level as number]);
}

/** The skill window tab of a job's tree by the job's rank; `placed` is false for a job no rule places (tab 1). */
export function skillTreeTab(job: number, jobs: Record<string, number> = JobConst): { list: number; placed: boolean } {
  const id = (name: string): number => jobs[name] ?? Number.NaN;
  const is = (...names: string[]): boolean => names.some((name) => job === id(name));
  const within = (from: string, to: string): boolean => job >= id(from) && job <= id(to);
  if (job === id('NOVICE')) return { list: 1, placed: true };
  if (job < id('KNIGHT') || is('TAEKWON', 'DO_SUMMONER', 'DRUID') || within('SUPERNOVICE', 'NINJA')) {
    return { list: 1, placed: true };
  }
  if (
    job < id('NOVICE_H') ||
    is('STAR', 'LINKER', 'SUPERNOVICE2', 'SPIRIT_HANDLER', 'KARNOS') ||
    within('KAGEROU', 'REBELLION')
  ) {
    return { list: 2, placed: true };
  }
  if (
    within('NOVICE_H', 'THIEF_H') ||
    within('NOVICE_B', 'THIEF_B') ||
    is('DO_SUMMONER_B', 'NINJA_B', 'TAEKWON_B', 'GUNSLINGER_B')
  ) {
    return { list: 1, placed: true };
  }
  if (job < id('RUNE_KNIGHT') || within('KNIGHT_B', 'DANCER_B') || within('KAGEROU_B', 'REBELLION_B')) {
    return { list: 2, placed: true };
  }
  if (
    job < id('DRAGON_KNIGHT') ||
    is('STAR_EMPEROR', 'SOUL_REAPER', 'ALITEA') ||
    within('RUNE_KNIGHT_B', 'SHADOW_CHASER_B')
  ) {
    return { list: 3, placed: true };
  }
  if (job <= id('TROUVERE') || within('SKY_EMPEROR', 'HYPER_NOVICE')) return { list: 4, placed: true };
  return { list: 1, placed: false };
}

/** Puts a new, empty tree under `job` alone; the ids that shared its old record keep that record. */
export function addSkillTreeView(
  table: Record<string, SkillTree>,
  job: number,
  beforeJob: number | null | undefined,
  jobs: Record<string, number> = JobConst,
): SkillTree {
  const { list, placed } = skillTreeTab(job, jobs);
  if (!placed) console.error('[loadSkillTreeViewData] Failed to find inherith list job: (' + job + ')');
  const tree: SkillTree = { list, beforeJob: typeof beforeJob === 'number' ? beforeJob : null };
  table[job] = tree;
  return tree;
}

/** Places a skill in the tree of `job`, when that job has one. */
export function addSkillToJob(table: Record<string, SkillTree>, job: number, position: unknown, skill: number): void {
  const tree = table[job];
  const cell = Number(position);
  if (!tree || !Number.isFinite(cell)) return;
  tree[skill] = cell;
}
