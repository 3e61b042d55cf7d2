// The achievement window's rules as pure functions: the categories, the bars, the list order, the recent
// achievements, reward states and completion dates.

export type AchievementFilter = 'complete' | 'incomplete' | 'all';

/** Majors in table order with their message number and their minors (id, message). */
export const CATEGORY_TABLE: ReadonlyArray<{
  id: number;
  message: number;
  minors: ReadonlyArray<[number, number]> | null;
}> = [
  { id: 0, message: 2656, minors: null },
  {
    id: 1,
    message: 2657,
    minors: [
      [0, 2658],
      [1, 2659],
      [2, 2660],
    ],
  },
  {
    id: 2,
    message: 2661,
    minors: [
      [0, 2662],
      [1, 2663],
      [2, 2664],
      [3, 2665],
      [4, 2666],
      [5, 2667],
    ],
  },
  {
    id: 3,
    message: 2668,
    minors: [
      [0, 2669],
      [1, 2670],
    ],
  },
  {
    id: 4,
    message: 2671,
    minors: [
      [0, 2672],
      [1, 2673],
    ],
  },
  {
    id: 5,
    message: 2674,
    minors: [
      [0, 2675],
      [1, 2676],
      [2, 2677],
    ],
  },
  { id: 6, message: 2678, minors: [] },
];

export interface TableEntry {
  major?: unknown;
  minor?: unknown;
  title?: unknown;
  content?: { summary?: unknown; details?: unknown };
  resource?: unknown;
  reward?: unknown;
  score?: unknown;
  group?: unknown;
}

export interface SessionEntry {
  completed?: unknown;
  completed_at?: unknown;
  reward?: unknown;
}

export type SessionList = Readonly<Record<string, SessionEntry | undefined>>;

export const isCompleted = (list: SessionList, id: number): boolean => !!Number(list[id]?.completed);
export const isClaimed = (list: SessionList, id: number): boolean => !!Number(list[id]?.reward);

/** A reward is a non-empty list or a record with at least one key. */
export function hasReward(entry: TableEntry | undefined): boolean {
  const reward = entry?.reward;
  if (!reward || typeof reward !== 'object') return false;
  return Array.isArray(reward) ? reward.length > 0 : Object.keys(reward).length > 0;
}

/** The rank bar's filled share in percent. */
export function rankShare(current: number, next: number): number {
  if (next > 0) return Math.min(100, (current / next) * 100);
  return current > 0 ? 100 : 0;
}

export const share = (done: number, total: number): number => (total > 0 ? (done / total) * 100 : 0);

/** The table ids of a category (minor -1: the whole major), ascending. */
export function categoryIds(table: Readonly<Record<string, TableEntry>>, major: number, minor: number): number[] {
  return Object.keys(table)
    .map(Number)
    .filter((id) => Number(table[id]?.major) === major && (minor === -1 || Number(table[id]?.minor) === minor))
    .sort((a, b) => a - b);
}

/** The list order: by state first for "complete" and "incomplete", then by id. */
export function orderIds(ids: readonly number[], list: SessionList, filter: AchievementFilter): number[] {
  const rank = (id: number): number => {
    if (filter === 'all') return 0;
    const done = isCompleted(list, id);
    return filter === 'complete' ? (done ? 0 : 1) : done ? 1 : 0;
  };
  return [...ids].sort((a, b) => rank(a) - rank(b) || a - b);
}

/** The completed entries, newest first (equal times by ascending id), at most `count`. */
export function recentIds(list: SessionList, count = 2): number[] {
  return Object.keys(list)
    .map(Number)
    .filter((id) => isCompleted(list, id))
    .sort((a, b) => Number(list[b]?.completed_at) - Number(list[a]?.completed_at) || a - b)
    .slice(0, count);
}

/** The reward box behind a row's date: waiting, not yet earned, or none. */
export function rewardBox(entry: TableEntry | undefined, list: SessionList, id: number): 'waiting' | 'default' | null {
  if (!hasReward(entry)) return null;
  if (!isCompleted(list, id)) return 'default';
  return isClaimed(list, id) ? null : 'waiting';
}

/** The local date of a completion time (seconds): year.month.day without leading zeros. */
export function completionDate(seconds: unknown): string {
  const date = new Date(Number(seconds) * 1000);
  return `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`;
}

/** The goal lines: the entries of `resource` that carry a text. */
export function goalLines(resource: unknown): string[] {
  if (!resource || typeof resource !== 'object') return [];
  const entries = Array.isArray(resource) ? resource : Object.values(resource);
  return entries
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { text?: unknown }).text : undefined))
    .filter((text): text is string => typeof text === 'string' && text !== '');
}
