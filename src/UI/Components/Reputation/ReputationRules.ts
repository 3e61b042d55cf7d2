// The reputation window's rules as pure functions: the listing rule, the lights, bar and points text of one
// reputation, the group total and the pager.

export const PER_PAGE = 8;
export const POSITIVE_COLOR = '#7b95ce';
export const NEGATIVE_COLOR = '#f60206';

export interface ReputeRecord {
  Name?: unknown;
  MaxPoint_Positive?: unknown;
  Invisible?: unknown;
}

/** Whether a reputation is listed with these points. */
export function isReputeVisible(record: ReputeRecord | null | undefined, points: number): boolean {
  if (record?.Invisible === 'VISIBLE_FALSE') return false;
  if (record?.Invisible === 'VISIBLE_EXIST') return points !== 0;
  return true;
}

/** Number of level lights: one per thousand points of the highest positive level. */
export const lightCount = (record: ReputeRecord | null | undefined): number =>
  Math.max(0, Math.floor((Number(record?.MaxPoint_Positive) || 0) / 1000));

/** What one reputation's entry shows for its points. */
export function reputeLook(points: number, lights: number) {
  const a = Math.abs(Number(points) || 0);
  const full = Math.floor(a / 1000);
  const rest = a % 1000;
  const positive = !(points < 0);
  return {
    lights: Array.from({ length: lights }, (_, i) => (i < full ? (positive ? 'blue' : 'red') : 'empty')),
    text: `${rest} / 1000`,
    percent: (rest / 1000) * 100,
    color: positive ? POSITIVE_COLOR : NEGATIVE_COLOR,
  };
}

/** A group's ids as a list (a record's values, a list as it is), none when missing. */
export function groupIds(list: unknown): number[] {
  if (!list || typeof list !== 'object') return [];
  return (Array.isArray(list) ? list : Object.values(list)).map(Number);
}

/** The group total box: its light and value text. */
export function groupTotal(list: unknown, points: ReadonlyMap<number, number>): { light: string; text: string } {
  const ids = groupIds(list);
  if (!ids.length) return { light: 'empty', text: '0' };
  const total = ids.reduce((sum, id) => sum + (points.get(id) ?? 0), 0);
  return { light: total > 0 ? 'blue' : total < 0 ? 'red' : 'empty', text: `${total} P` };
}

/** The pager of a page: its text and which arrows show. */
export function pager(index: number, listed: number) {
  const pages = Math.max(1, Math.ceil(listed / PER_PAGE));
  return { text: `${index + 1} / ${pages}`, prev: index > 0, next: index < pages - 1, pages };
}
