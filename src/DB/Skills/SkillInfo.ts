// Skill id to the built-in skill record (names, levels, SP, range, required skills); the
// client's skill information list replaces the records of the skills it lists. Built once from
// the rows of SkillInfoRows, each stored under the id its constant has at that moment.
import JobConst from '../Jobs/JobConst';
import SkillConst from './SkillConst';
import SkillInfoRows, { type SkillInfoRow, type SkillPrerequisiteRow } from './SkillInfoRows';

/** Required skill id and level; a built-in pair may hold the skill alone. */
export type SkillPrerequisite = [skill: number, level?: number];

export interface SkillRecord {
  Name: string;
  SkillName?: string;
  MaxLv?: number;
  Type?: string;
  SpAmount?: number[];
  ApAmount?: number[];
  bSeperateLv?: boolean;
  AttackRange?: number[];
  /** Built-in pairs per level; a client record holds the table its file gives. */
  SkillScale?: unknown;
  _NeedSkillList?: SkillPrerequisite[];
  /** Job id to the prerequisites that job takes instead of the general list. */
  NeedSkillList?: Record<string, SkillPrerequisite[]>;
  /** Casting action of a player character; "SKILL" when absent. */
  ActionType?: string;
}

function own(table: Record<string, number>, name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

function prerequisites(rows: readonly SkillPrerequisiteRow[], skills: Record<string, number>): SkillPrerequisite[] {
  const out: SkillPrerequisite[] = [];
  for (const [name, level] of rows) {
    const id = own(skills, name);
    if (id === undefined) continue;
    out.push(level === undefined ? [id] : [id, level]);
  }
  return out;
}

/** A fresh record of one row: prerequisite and job names become the ids of the given tables. */
export function skillRecord(
  row: SkillInfoRow,
  skills: Record<string, number> = SkillConst,
  jobs: Record<string, number> = JobConst,
): SkillRecord {
  const record: SkillRecord = { Name: row.Name };
  if (row.SkillName !== undefined) record.SkillName = row.SkillName;
  if (row.MaxLv !== undefined) record.MaxLv = row.MaxLv;
  if (row.Type !== undefined) record.Type = row.Type;
  if (row.SpAmount) record.SpAmount = [...row.SpAmount];
  if (row.ApAmount) record.ApAmount = [...row.ApAmount];
  if (row.bSeperateLv !== undefined) record.bSeperateLv = row.bSeperateLv;
  if (row.AttackRange) record.AttackRange = [...row.AttackRange];
  if (row.SkillScale) record.SkillScale = row.SkillScale.map(([a, b]) => [a, b]);
  if (row._NeedSkillList) record._NeedSkillList = prerequisites(row._NeedSkillList, skills);
  if (row.NeedSkillList) {
    const byJob: Record<string, SkillPrerequisite[]> = {};
    for (const [job, list] of Object.entries(row.NeedSkillList)) {
      const id = own(jobs, job);
      if (id !== undefined) byJob[id] = prerequisites(list, skills);
    }
    record.NeedSkillList = byJob;
  }
  return record;
}

/** The table of the given rows, in their order; a row whose constant is unknown is left out. */
export function buildSkillInfo(
  rows: readonly (readonly [string, SkillInfoRow])[] = SkillInfoRows,
  skills: Record<string, number> = SkillConst,
  jobs: Record<string, number> = JobConst,
): Record<string, SkillRecord> {
  const table: Record<string, SkillRecord> = {};
  for (const [key, row] of rows) {
    const id = own(skills, key);
    if (id !== undefined) table[id] = skillRecord(row, skills, jobs);
  }
  return table;
}

export const SkillInfo: Record<string, SkillRecord> = buildSkillInfo();

export default SkillInfo;
