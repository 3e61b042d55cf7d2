// The chat window's line kinds (bit flags that choose the colour) and filter ids (which choose the tabs that show a
// line), shared by every module that writes to the chat window.

/** Line kinds; a line's kind is any combination of them. */
export const TYPE = {
  SELF: 1,
  PUBLIC: 2,
  PRIVATE: 4,
  PARTY: 8,
  GUILD: 16,
  ANNOUNCE: 32,
  ERROR: 64,
  INFO: 128,
  BLUE: 256,
  ADMIN: 512,
  MAIL: 1024,
  CLAN: 2048,
} as const;

/** Filter ids; `PUBLIC_LOG` is the general log and the one taken when a caller gives none. */
export const FILTER = {
  PUBLIC_LOG: 0,
  PUBLIC_CHAT: 1,
  WHISPER: 2,
  PARTY: 3,
  GUILD: 4,
  ITEM: 5,
  EQUIP: 6,
  STATUS: 7,
  PARTY_ITEM: 8,
  PARTY_STATUS: 9,
  SKILL_FAIL: 10,
  PARTY_SETUP: 11,
  EQUIP_DAMAGE: 12,
  WOE: 13,
  PARTY_SEARCH: 14,
  BATTLE: 15,
  PARTY_BATTLE: 16,
  EXP: 17,
  PARTY_EXP: 18,
  QUEST: 19,
  BATTLEFIELD: 20,
  CLAN: 21,
} as const;

/**
 * `override` of a line whose only elements are the client's own nickname links (made from a sender field, the rest
 * of the line escaped): a whisper line. A nickname link in any other line's text stays text.
 */
export const NAME_LINKS = 'names';

export type ChatType = number;
export type ChatFilter = (typeof FILTER)[keyof typeof FILTER];

/** Per filter id, in id order: the message that labels it, the label used when that message is empty, and whether
 * the first default tab lists it. */
export const FILTER_LABELS: readonly (readonly [id: number, message: number, label: string, firstTab: boolean])[] = [
  [0, 1291, 'Public Log', true],
  [1, 1277, 'Public Chat', true],
  [2, 1278, 'Whisper', true],
  [3, 1279, 'Party', true],
  [4, 1280, 'Guild', true],
  [5, 1281, 'Item', true],
  [6, 1282, 'Equipment on/off', true],
  [7, 1283, 'Abnormal Status', true],
  [8, 1284, 'Party Item', true],
  [9, 1285, 'Party Status', true],
  [10, 1286, 'Skill Fail', true],
  [11, 1287, 'Party Setup', true],
  [12, 1288, 'Equip Damage', true],
  [13, 1289, 'WOE', true],
  [14, 1549, 'Party Search', true],
  [15, 1618, 'Battle', false],
  [16, 1619, 'Party Battle', false],
  [17, 1620, 'EXP', false],
  [18, 1621, 'Party EXP', false],
  [19, 1622, 'Quest', true],
  [20, 1623, 'Battlefield', true],
  [21, 2365, 'Clan', true],
];

/** Every filter id, in id order. */
export const ALL_FILTERS: readonly number[] = FILTER_LABELS.map(([id]) => id);

/** The filters of the first default tab. */
export const FIRST_TAB_FILTERS: readonly number[] = FILTER_LABELS.filter(([, , , first]) => first).map(([id]) => id);
