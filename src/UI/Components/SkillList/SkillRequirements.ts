// The skill point planner: which skills at which levels a skill requires for a job (following the job's ancestors),
// staging one more level with every missing prerequisite, checking a plan against the skills of now, and the order
// of level-up requests, prerequisites first. Every function leaves its inputs as they were.

/** Required skill id and level; without a level the skill is staged as a click on it and never fails a check. */
export type Requirement = readonly [skill: number, level?: number];

export interface PlannerSkillInfo {
  MaxLv?: number;
  Type?: string;
  NeedSkillList?: Record<string, readonly Requirement[]>;
  _NeedSkillList?: readonly Requirement[];
}

export type SkillInfoTable = Record<number | string, PlannerSkillInfo | undefined>;
export type TreeTable = Record<number | string, { beforeJob?: number | null } | undefined>;
export type OwnedSkills = Map<number, { level?: number }> | Record<number | string, { level?: number } | undefined>;

/** An ordered plan: skill id to its planned level. */
export type Plan = Map<number, { count: number }>;

const own = <T>(table: Record<number | string, T> | undefined, key: number | string): T | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function getOwnedSkill(owned: OwnedSkills, id: number): { level?: number } | null {
  if (owned instanceof Map) return owned.get(id) ?? null;
  return own(owned, id) ?? null;
}

export const getOwnedLevel = (owned: OwnedSkills, id: number): number => Number(getOwnedSkill(owned, id)?.level) || 0;

export const clonePlan = (plan: Plan): Plan => new Map([...plan].map(([id, entry]) => [id, { count: entry.count }]));

export const getPlannedLevel = (plan: Plan, owned: OwnedSkills, id: number): number =>
  Math.max(plan.get(id)?.count ?? 0, getOwnedLevel(owned, id));

export function calculatePlanCost(plan: Plan, owned: OwnedSkills): number {
  let cost = 0;
  for (const [id, entry] of plan) cost += Math.max(0, entry.count - getOwnedLevel(owned, id));
  return cost;
}

/** The job, its parent, its parent's parent ...; a loop ends the walk. */
export function getJobLineage(job: number, tree: TreeTable): number[] {
  const lineage: number[] = [];
  let current: number | null | undefined = job;
  while (current !== null && current !== undefined && !lineage.includes(current)) {
    lineage.push(current);
    const record: { beforeJob?: number | null } | undefined = own(tree, current);
    if (!record || record.beforeJob === null || record.beforeJob === undefined) break;
    current = record.beforeJob;
  }
  return lineage;
}

/** The requirements of a skill for a job: the nearest job of the lineage with an entry, else the generic list. */
export function resolveSkillRequirements(
  info: PlannerSkillInfo | undefined,
  job: number,
  tree: TreeTable,
): readonly Requirement[] {
  if (!info) return [];
  const byJob = info.NeedSkillList;
  if (byJob) {
    const keys = Object.keys(byJob)
      .map(Number)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    for (const lineageJob of getJobLineage(job, tree)) {
      const entry = own(byJob, lineageJob);
      if (entry) return entry;
      const record = own(tree, lineageJob);
      if (!record) continue;
      const shared = keys.find((key) => own(tree, key) === record);
      if (shared !== undefined) return byJob[shared]!;
    }
  }
  return info._NeedSkillList ?? [];
}

/** One more level of a skill with its missing prerequisites: the new plan and its cost, or null when refused. */
export function stageSkillPlan(
  plan: Plan,
  skill: number,
  owned: OwnedSkills,
  infoTable: SkillInfoTable,
  tree: TreeTable,
  job: number,
  points: number,
): { plan: Plan; cost: number } | null {
  const candidate = clonePlan(plan);
  const path = new Set<number>();
  const stage = (id: number, required?: number): boolean => {
    const info = own(infoTable, id);
    if (!info || path.has(id)) return false;
    const owned_ = getOwnedLevel(owned, id);
    if (info.Type === 'Quest' && owned_ <= 0) return required === undefined;
    const max = Number(info.MaxLv) || 0;
    const current = getPlannedLevel(candidate, owned, id);
    const target = required === undefined ? Math.min(current + 1, max) : Math.max(current, required);
    if (target > max) return false;
    const entry = candidate.get(id);
    if (entry) entry.count = target;
    else candidate.set(id, { count: target });
    path.add(id);
    for (const [need, level] of resolveSkillRequirements(info, job, tree)) {
      if (!stage(need, level)) {
        path.delete(id);
        return false;
      }
    }
    path.delete(id);
    return true;
  };
  if (!stage(skill)) return null;
  const cost = calculatePlanCost(candidate, owned);
  return cost > points ? null : { plan: candidate, cost };
}

export function validateSkillPlan(
  plan: Plan,
  owned: OwnedSkills,
  infoTable: SkillInfoTable,
  tree: TreeTable,
  job: number,
  points: number,
): boolean {
  if (calculatePlanCost(plan, owned) > points) return false;
  for (const [id, entry] of plan) {
    const info = own(infoTable, id);
    if (!info) return false;
    if (entry.count < getOwnedLevel(owned, id) || entry.count > (Number(info.MaxLv) || 0)) return false;
    for (const [need, level] of resolveSkillRequirements(info, job, tree)) {
      if (level !== undefined && getPlannedLevel(plan, owned, need) < level) return false;
    }
  }
  return true;
}

/** One skill id per level-up request, each skill after the planned skills it requires; null when not valid. */
export function createSkillUpgradeOrder(
  plan: Plan,
  owned: OwnedSkills,
  infoTable: SkillInfoTable,
  tree: TreeTable,
  job: number,
  points: number,
): number[] | null {
  if (!validateSkillPlan(plan, owned, infoTable, tree, job, points)) return null;
  const order: number[] = [];
  const done = new Set<number>();
  const path = new Set<number>();
  const visit = (id: number): boolean => {
    if (done.has(id)) return true;
    if (path.has(id)) return false;
    const info = own(infoTable, id);
    if (!info) return false;
    path.add(id);
    for (const [need] of resolveSkillRequirements(info, job, tree)) {
      if (plan.has(need) && !visit(need)) return false;
    }
    path.delete(id);
    done.add(id);
    const gain = Math.max(0, plan.get(id)!.count - getOwnedLevel(owned, id));
    for (let i = 0; i < gain; i++) order.push(id);
    return true;
  };
  for (const id of plan.keys()) if (!visit(id)) return null;
  return order;
}
