// The quest windows' rules as pure functions: which list a quest belongs to, the tracked quests, shortened titles,
// hunt lookups, and the reading of quest texts into plain pieces, item links, navigation links and colours.
/** One hunt of a quest, keyed in its quest by `huntID` when non-zero, else by `mobGID`. */
export interface QuestHuntRecord {
  huntID?: number;
  huntIDCount: number;
  mobType?: number;
  mobGID?: number;
  lvlMin?: number;
  lvlMax?: number;
  huntCount: number;
  maxCount: number;
  mobName: string;
}

export interface QuestRecord {
  questID: number;
  title: string;
  summary: string;
  description: string | string[];
  icon: string;
  npc_spr?: string;
  npc_navi?: string;
  npc_pos_x?: number;
  npc_pos_y?: number;
  reward_item_list: { ItemID: unknown; ItemNum: unknown }[];
  reward_exp_base: number;
  reward_exp_job: number;
  active: number;
  start_time?: number;
  end_time?: number;
  count: number;
  hunt_list: Record<number, QuestHuntRecord>;
}

/** First client date of the renewal quest window. */
export const QUEST_RENEWAL_DATE = 20180307;
/** Tracked quests shown at most. */
export const TRACKED_MAX = 4;

export type RenewalTab = 'active' | 'feature' | 'inactive' | 'cooldown';
export type ClassicTab = 'active' | 'inactive' | 'all';

/** Quest ids in ascending numeric order. */
export function sortedIds(table: Readonly<Record<number, unknown>>): number[] {
  return Object.keys(table)
    .map(Number)
    .filter((id) => Number.isFinite(id))
    .sort((a, b) => a - b);
}

/** Hunts in ascending hunt-key order. */
export function sortedHunts(quest: Pick<QuestRecord, 'hunt_list'>): QuestHuntRecord[] {
  const list = quest.hunt_list ?? {};
  return sortedIds(list).map((key) => list[key]!);
}

/** A time limit still to come: `end_time` set and later than now (seconds). */
export function inCooldown(quest: Pick<QuestRecord, 'end_time'>, nowSeconds: number): boolean {
  const end = Number(quest.end_time);
  return !!quest.end_time && Number.isFinite(end) && end > nowSeconds;
}

export const isActive = (quest: Pick<QuestRecord, 'active'>): boolean => quest.active === 1;

/** The renewal list of a quest: cooldown whatever its flag while its time limit runs. */
export function renewalTab(quest: QuestRecord, nowSeconds: number): RenewalTab {
  if (inCooldown(quest, nowSeconds)) return 'cooldown';
  return isActive(quest) ? 'active' : 'inactive';
}

/** The classic lists a quest's line is drawn in. */
export function classicTabs(quest: QuestRecord): ClassicTab[] {
  return [isActive(quest) ? 'active' : 'inactive', 'all'];
}

/** The text cut to `max` characters followed by "..." when longer. */
export function shorten(text: string, max: number): string {
  const chars = Array.from(String(text ?? ''));
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('');
}

/** The quests the tracked-quest window shows: active, not hidden, not in cooldown, the first four by id. */
export function trackedQuests(
  table: Readonly<Record<number, QuestRecord>>,
  hidden: ReadonlySet<number>,
  nowSeconds: number,
): QuestRecord[] {
  const out: QuestRecord[] = [];
  for (const id of sortedIds(table)) {
    const quest = table[id]!;
    if (hidden.has(quest.questID) || inCooldown(quest, nowSeconds) || !isActive(quest)) continue;
    out.push(quest);
    if (out.length === TRACKED_MAX) break;
  }
  return out;
}

/** The first quest id, ascending, whose hunts hold the key; -1 when none does. */
export function questIdByHuntKey(table: Readonly<Record<number, QuestRecord>>, key: number): number {
  for (const id of sortedIds(table)) {
    const hunts = table[id]!.hunt_list ?? {};
    if (Object.prototype.hasOwnProperty.call(hunts, key)) return id;
  }
  return -1;
}

/** The kill count update of a held hunt: non-zero counts, maximum and monster id are copied. */
export function applyHunt(
  hunt: QuestHuntRecord,
  update: { huntIDCount?: number; maxCount?: number; huntCount?: number; mobGID?: number },
): void {
  for (const field of ['huntIDCount', 'maxCount', 'huntCount', 'mobGID'] as const) {
    const value = Number(update[field]);
    if (Number.isFinite(value) && value !== 0) hunt[field] = value;
  }
}

/** The head text of a kill count update. */
export function headText(hunt: Pick<QuestHuntRecord, 'mobName' | 'huntCount' | 'maxCount'>): string {
  return hunt.huntCount === hunt.maxCount
    ? `${hunt.mobName} [Completed]`
    : `${hunt.mobName} [${hunt.huntCount}/${hunt.maxCount}]`;
}

/** The chat line of a kill count update. */
export function progressLine(title: string, hunt: Pick<QuestHuntRecord, 'mobName' | 'huntCount' | 'maxCount'>): string {
  return `Mission [${title}], you killed [${hunt.mobName}]. (${hunt.huntCount}/${hunt.maxCount})`;
}

/** A table value as text: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';
}

/** One piece of a read quest text. */
export type TextPiece =
  | { kind: 'text'; text: string; color?: string }
  | { kind: 'item'; text: string; itemId: number }
  | { kind: 'navi'; text: string; target: string };

const TAGS = /<ITEM>([^<]+)<INFO>(\d+)<\/INFO><\/ITEM>|<NAVI>([^<]+)<INFO>([^<]+)<\/INFO><\/NAVI>/g;
const COLOUR = /\^([0-9a-fA-F]{6})/g;

/** A quest text (or its lines, joined by line breaks) read into pieces: item and navigation links, coloured runs. */
export function readQuestText(value: unknown): TextPiece[] {
  const source = Array.isArray(value) ? value.map(textOf).join('\n') : textOf(value);
  const pieces: TextPiece[] = [];
  let color: string | undefined;
  const plain = (text: string): void => {
    let last = 0;
    for (const match of text.matchAll(COLOUR)) {
      if (match.index > last) pieces.push(piece(text.slice(last, match.index), color));
      color = `#${match[1]!.toLowerCase()}`;
      last = match.index + match[0].length;
    }
    if (last < text.length) pieces.push(piece(text.slice(last), color));
  };
  let last = 0;
  for (const match of source.matchAll(TAGS)) {
    plain(source.slice(last, match.index));
    if (match[1] !== undefined) pieces.push({ kind: 'item', text: match[1], itemId: Number(match[2]) });
    else pieces.push({ kind: 'navi', text: match[3]!, target: match[4]! });
    last = match.index + match[0].length;
  }
  plain(source.slice(last));
  return pieces;
}

function piece(text: string, color: string | undefined): TextPiece {
  return color ? { kind: 'text', text, color } : { kind: 'text', text };
}

/** The map cell a navigation target names: map name, x and y. */
export function naviCell(target: string): { map: string; x: number; y: number } | null {
  const [map, x, y] = String(target ?? '').split(',');
  if (!map) return null;
  return { map: map.trim(), x: Number(x) || 0, y: Number(y) || 0 };
}
