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

export type ChatType = number;
export type ChatFilter = (typeof FILTER)[keyof typeof FILTER];
