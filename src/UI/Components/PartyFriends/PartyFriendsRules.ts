// The party and friends window's rules as plain functions: list sizes, the life bars, the values a member row reads
// with their aliases, the party snapshot, the slots of detached frames and the thresholds of a drag out.

/** First client date of the renewal version. */
export const RENEWAL_DATE = 20170524;
/** From this client date private messages open their own window and the friend setup exists. */
export const WHISPER_WINDOW_DATE = 20090617;

export const CELL = 20;
export const WIDTH_CELLS = { min: 12, max: 13 } as const;
export const HEIGHT_CELLS = { min: 6, max: 12 } as const;
/** Fixed maximum of the friend count in the title, by version. */
export const FRIEND_MAXIMUM = { classic: '40', renewal: '127' } as const;
export const PARTY_MAXIMUM = 12;

export const CLASSIC_BAR = { width: 60, height: 5 } as const;
export const RENEWAL_BAR = { width: 75, height: 5 } as const;
export const LOW_LIFE_COLOR = '#ef1010';
export const LIFE_COLOR = '#32cd32';

/** A pointer moved more than this far from the press starts a drag out of the list. */
export const DRAG_START = 5;
/** A drop further than this outside the window detaches the member. */
export const DETACH_MARGIN = 10;
/** Slots of detached frames: x 0, y from 100 down in steps of 48; a frame closer than 5 px holds a slot. */
export const SLOT = { x: 0, top: 100, step: 48, near: 5 } as const;

export interface PartyFriendsRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  friend: boolean;
  lock: boolean;
}

export const PREFERENCE_DEFAULTS: PartyFriendsRecord = {
  x: 200,
  y: 200,
  width: 12,
  height: 6,
  show: false,
  friend: true,
  lock: false,
};
export const PREFERENCE_VERSION = 1;

/** A text or number as text; anything else as the empty text. */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The list size in cells, clamped. */
export function clampSize(width: number, height: number): { width: number; height: number } {
  return {
    width: clamp(Math.trunc(Number(width) || 0), WIDTH_CELLS.min, WIDTH_CELLS.max),
    height: clamp(Math.trunc(Number(height) || 0), HEIGHT_CELLS.min, HEIGHT_CELLS.max),
  };
}

/** The size in cells a resize drag gives for the pointer and the window's corner. */
export function dragSize(
  pointerX: number,
  pointerY: number,
  left: number,
  top: number,
): { width: number; height: number } {
  return clampSize(Math.floor((pointerX - left + 20) / CELL), Math.floor((pointerY - top - 46) / CELL));
}

/** The filled part of a life bar, or null when the life is not known. */
export function lifeBar(hp: unknown, maxhp: unknown, width: number): { width: number; color: string } | null {
  const h = Number(hp);
  const m = Number(maxhp);
  if (hp === undefined || hp === null || maxhp === undefined || maxhp === null) return null;
  if (!Number.isFinite(h) || !Number.isFinite(m) || m <= 0) return null;
  const ratio = h / m;
  return {
    width: Math.max(0, Math.min(width, Math.floor(ratio * width))),
    color: ratio <= 0.25 ? LOW_LIFE_COLOR : LIFE_COLOR,
  };
}

type Fields = Record<string, unknown>;
const first = (record: Fields, names: readonly string[]): unknown => {
  for (const name of names) if (record[name] !== undefined && record[name] !== null) return record[name];
  return undefined;
};

export const memberName = (m: Fields): string => asText(first(m, ['characterName', 'name']));
export const memberRole = (m: Fields): number => Number(first(m, ['role', 'Role']) ?? 0) || 0;
export const memberJob = (m: Fields): number => Number(first(m, ['class_', 'job', 'Job']) ?? 0) || 0;
export const memberLevel = (m: Fields): number => Number(first(m, ['baseLevel', 'level', 'Level']) ?? 0) || 0;
/** Online when `state` is 0; a missing state counts as online. */
export const isOnline = (m: Fields): boolean => (Number(m.state ?? 0) || 0) === 0;

export interface LifeFields {
  hp?: number;
  hp_max?: number;
  display?: boolean;
}

/** One member of the party snapshot. */
export interface SnapshotMember {
  AID: number;
  characterName: string;
  role: number;
  baseLevel: number | null;
  class_: number | null;
  mapName: string;
  state: number;
  isDead: boolean;
  hp: number;
  hp_max: number;
}

const numberOrNull = (value: unknown): number | null =>
  value === undefined || value === null || value === '' ? null : Number(value);

/** The snapshot entry of a member record. */
export function snapshotMember(m: Fields): SnapshotMember {
  const life = m.life && typeof m.life === 'object' ? (m.life as LifeFields) : null;
  return {
    AID: Number(m.AID) || 0,
    characterName: memberName(m),
    role: memberRole(m),
    baseLevel: numberOrNull(m.baseLevel),
    class_: numberOrNull(m.class_),
    mapName: asText(m.mapName),
    state: Number(m.state ?? 0) || 0,
    isDead: m.isDead === true,
    hp: Number(life?.hp) || 0,
    hp_max: Number(life?.hp_max) || 0,
  };
}

export interface Point {
  x: number;
  y: number;
}

/** The first free slot for a detached frame, given the frames' positions. */
export function nextSlot(frames: readonly Point[]): Point {
  let y: number = SLOT.top;
  const taken = (at: number) =>
    frames.some((f) => Math.abs(f.x - SLOT.x) < SLOT.near && Math.abs(f.y - at) < SLOT.near);
  while (taken(y)) y += SLOT.step;
  return { x: SLOT.x, y };
}

/** The slot of the k-th detached frame of a sort. */
export const sortSlot = (k: number): Point => ({ x: SLOT.x, y: SLOT.top + SLOT.step * k });

/** Whether two frame positions are close enough to swap on a drop. */
export const closeTo = (a: Point, b: Point): boolean =>
  Math.abs(a.x - b.x) < SLOT.near && Math.abs(a.y - b.y) < SLOT.near;

/** Whether a pointer move from the press starts a drag. */
export const startsDrag = (from: Point, to: Point): boolean =>
  Math.abs(to.x - from.x) > DRAG_START || Math.abs(to.y - from.y) > DRAG_START;

/** Whether a drop point lies far enough outside the window's rectangle to detach. */
export function detachesAt(at: Point, rect: { left: number; top: number; right: number; bottom: number }): boolean {
  return (
    at.x < rect.left - DETACH_MARGIN ||
    at.x > rect.right + DETACH_MARGIN ||
    at.y < rect.top - DETACH_MARGIN ||
    at.y > rect.bottom + DETACH_MARGIN
  );
}

/** The saved frame layout read from its text: an empty layout when it is missing or cannot be read. */
export function readLayout(text: string | null | undefined): { layout: Record<string, Point>; error?: unknown } {
  if (!text) return { layout: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { layout: {} };
    const layout: Record<string, Point> = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const p = entry as Partial<Point> | null;
      if (p && Number.isFinite(Number(p.x)) && Number.isFinite(Number(p.y)))
        layout[key] = { x: Number(p.x), y: Number(p.y) };
    }
    return { layout };
  } catch (error) {
    return { layout: {}, error };
  }
}

/** The storage key of a character's frame layout. */
export const layoutKey = (characterName: string): string => `PartyFriends_${characterName}_Detached`;
