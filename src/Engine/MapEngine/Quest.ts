// The quest log from the map server: full lists, added quests, hunting progress, the active switch and removal, each
// turned into quest records with the texts of the client's quest table and handed to the chosen quest window.
import DB from '../../DB/DBManager';
import { Network } from '../../Network/NetworkManager';
import PACKET from '../../Network/PacketStructure';
import type {
  MissionHuntReply,
  QuestEntry,
  QuestHuntEntry,
  QuestListReply,
} from '../../Network/Packets/Definitions/Quests';
import type { QuestHuntRecord, QuestRecord } from '../../UI/Components/Quest/QuestRules';
import HtmlHelper from '../../Utils/HtmlHelper';
import { GameWindows } from '../GameWindows';

/**
 * Passed on so that users of the record builders below can take the record types from the same
 * module.
 */
export type { QuestHuntRecord, QuestRecord };

/** The icon of a quest whose table row names none. */
export const DEFAULT_QUEST_ICON = 'ico_nq.bmp';

/**
 * Hides the browser's global window throughout this module; here the name is only the key handed
 * to GameWindows.
 */
const window = 'Quest';

/**
 * Returns undefined for 0 and for anything that isn't a finite number. Together with setIf this
 * leaves the field out of a record instead of storing a zero.
 */
const nonZero = (value: unknown): number | undefined => {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
};
const orZero = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Writes only values that carry something. A plain 0 would still be written, which is why callers
 * pass numbers through nonZero first.
 */
const setIf = <T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void => {
  if (value !== undefined && value !== null && value !== '') target[key] = value;
};

/** The hunt key: `huntID` when non-zero, else `mobGID`. */
export function huntKey(hunt: QuestHuntEntry): number {
  // With huntID 0 and mobGID 1002 the key is 1002; when both are missing it is 0. Records and hunt
  // updates both use this key, so they have to agree on it.
  return nonZero(hunt.huntID) ?? orZero(hunt.mobGID);
}

/**
 * The counters and the name are always present, with 0 or an empty string as default. The ids, mob
 * type and level limits exist only when non-zero, so readers must expect them to be missing.
 */
export function makeHunt(hunt: QuestHuntEntry): QuestHuntRecord {
  const record: QuestHuntRecord = {
    huntIDCount: orZero(hunt.huntIDCount),
    huntCount: orZero(hunt.huntCount),
    maxCount: orZero(hunt.maxCount),
    mobName: text(hunt.mobName),
  };
  setIf(record, 'huntID', nonZero(hunt.huntID));
  setIf(record, 'mobType', nonZero(hunt.mobType));
  setIf(record, 'mobGID', nonZero(hunt.mobGID));
  setIf(record, 'lvlMin', nonZero(hunt.lvlMin));
  setIf(record, 'lvlMax', nonZero(hunt.lvlMax));
  return record;
}

/** The table texts and rewards of a quest; `clean` passes the texts through the markup filter. */
function fromTable(questID: number, clean: boolean): Omit<QuestRecord, 'active' | 'count' | 'hunt_list'> {
  const info = DB.getQuestInfo(questID) as unknown as Record<string, unknown>;
  // Values that aren't strings turn into an empty string before the filter sees them.
  const filter = (value: unknown): string => (clean ? HtmlHelper.sanitizeHtml(text(value)) : text(value));
  // A description may be one string or a list of lines, and the record keeps whichever shape the
  // table has.
  const description = Array.isArray(info.Description)
    ? (info.Description as unknown[]).map((line) => filter(line))
    : filter(info.Description);
  const record: Omit<QuestRecord, 'active' | 'count' | 'hunt_list'> = {
    questID,
    title: filter(info.Title),
    summary: filter(info.Summary),
    description,
    icon: text(info.IconName) || DEFAULT_QUEST_ICON,
    reward_item_list: Array.isArray(info.RewardItemList)
      ? (info.RewardItemList as QuestRecord['reward_item_list'])
      : [],
    reward_exp_base: orZero(info.RewardEXP),
    reward_exp_job: orZero(info.RewardJEXP),
  };
  setIf(record, 'npc_spr', text(info.NpcSpr) || undefined);
  setIf(record, 'npc_navi', text(info.NpcNavi) || undefined);
  setIf(record, 'npc_pos_x', nonZero(info.NpcPosX));
  setIf(record, 'npc_pos_y', nonZero(info.NpcPosY));
  return record;
}

function huntTable(hunts: readonly QuestHuntEntry[] | undefined): Record<number, QuestHuntRecord> {
  const table: Record<number, QuestHuntRecord> = {};
  // Two hunts with the same key leave only the later one. As the keys are whole numbers, going
  // through the table yields them in ascending order, not in the order of the packet.
  for (const hunt of hunts ?? []) table[huntKey(hunt)] = makeHunt(hunt);
  return table;
}

/** A quest of a full list: times 0 when absent; no active flag reads as inactive. */
export function listRecord(entry: QuestEntry): QuestRecord {
  // Unlike addedRecord, this keeps an active flag of 0 and writes both times even when they are 0.
  const record: QuestRecord = {
    ...fromTable(orZero(entry.questID), false),
    active: orZero(entry.active),
    start_time: orZero(entry.quest_svrTime),
    end_time: orZero(entry.quest_endTime),
    count: orZero(entry.count),
    hunt_list: huntTable(entry.hunt),
  };
  return record;
}

/** An added quest: always active; times absent when 0. */
export function addedRecord(entry: QuestEntry): QuestRecord {
  // Only an active value of 0 or an unreadable one is raised to 1; any other number is kept as
  // sent.
  const record: QuestRecord = {
    ...fromTable(orZero(entry.questID), false),
    active: orZero(entry.active) === 0 ? 1 : orZero(entry.active),
    count: orZero(entry.count),
    hunt_list: huntTable(entry.hunt),
  };
  setIf(record, 'start_time', nonZero(entry.quest_svrTime));
  setIf(record, 'end_time', nonZero(entry.quest_endTime));
  return record;
}

/** A quest the window lacks, made for a hunt update: active, with that one hunt. */
export function huntRecord(questID: number, hunt: QuestHuntEntry): QuestRecord {
  // The hunt is stored under its huntKey, the same key onUpdateMissionHunt passes with later
  // updates.
  return { ...fromTable(questID, true), active: 1, count: 1, hunt_list: huntTable([hunt]) };
}

/**
 * Builds the complete table first and hands it over in one call. A quest ID that occurs twice
 * keeps its last entry.
 */
export function onAllQuestList(reply: QuestListReply): void {
  const table: Record<number, QuestRecord> = {};
  // The count limits how many entries are read: 2 with three entries takes the first two, and a
  // missing count takes none. Negative values are raised to 0 because slice would count them from
  // the end.
  const count = Math.max(0, orZero(reply.questCount));
  for (const entry of (reply.QuestList ?? []).slice(0, count)) table[orZero(entry.questID)] = listRecord(entry);
  GameWindows.call(window, 'setQuestList', table);
}

export function onAddQuest(reply: QuestEntry): void {
  GameWindows.call(window, 'addQuest', addedRecord(reply), orZero(reply.questID));
}

/**
 * Each hunt is handled by itself. One that names its quest updates it, or creates it when the
 * window lacks it; one without a quest ID depends on the window to find the quest by the hunt key.
 */
export function onUpdateMissionHunt(reply: MissionHuntReply): void {
  const count = Math.max(0, orZero(reply.questCount));
  for (const hunt of (reply.hunt ?? []).slice(0, count)) {
    const key = huntKey(hunt);
    if (hunt.questID !== undefined) {
      const questID = orZero(hunt.questID);
      // Asked again for every hunt, since an earlier hunt of the same reply may have just added
      // the quest.
      if (GameWindows.call(window, 'questExists', questID) === true) {
        GameWindows.call(window, 'updateMissionHunt', hunt, questID, key);
      } else {
        GameWindows.call(window, 'addQuest', huntRecord(questID, hunt), questID);
      }
      continue;
    }
    const questID = Number(GameWindows.call(window, 'getQuestIDByServerID', key));
    // A lookup that yields undefined becomes NaN and fails this test, as 0 does. Such a hunt is
    // dropped, because without a quest ID no record can be made for it.
    if (questID > 0) GameWindows.call(window, 'updateMissionHunt', hunt, questID, key);
  }
}

/**
 * The state to set is sent along with the ID, so this doesn't simply flip what the window holds.
 */
export function onActiveQuest(reply: { questID: number; active: number }): void {
  GameWindows.call(window, 'toggleQuestActive', orZero(reply.questID), orZero(reply.active));
}

export function onDeleteQuest(reply: { questID: number }): void {
  GameWindows.call(window, 'removeQuest', orZero(reply.questID));
}

/** Hooks the fourteen quest replies. */
export function QuestEngine(): void {
  // The list variants share one handler; the record builders supply defaults for fields a variant
  // doesn't carry.
  for (const list of [
    PACKET.ZC.ALL_QUEST_LIST,
    PACKET.ZC.ALL_QUEST_MISSION,
    PACKET.ZC.ALL_QUEST_LIST_V2,
    PACKET.ZC.ALL_QUEST_LIST_V3,
    PACKET.ZC.ALL_QUEST_LIST_V4,
  ])
    Network.hookPacket(list, onAllQuestList);
  for (const added of [PACKET.ZC.ADD_QUEST, PACKET.ZC.ADD_QUEST2, PACKET.ZC.ADD_QUEST3])
    Network.hookPacket(added, onAddQuest);
  for (const hunt of [
    PACKET.ZC.UPDATE_MISSION_HUNT,
    PACKET.ZC.UPDATE_MISSION_HUNT2,
    PACKET.ZC.UPDATE_MISSION_HUNT3,
    PACKET.ZC.UPDATE_MISSION_HUNT4,
  ])
    Network.hookPacket(hunt, onUpdateMissionHunt);
  Network.hookPacket(PACKET.ZC.ACTIVE_QUEST, onActiveQuest);
  Network.hookPacket(PACKET.ZC.DEL_QUEST, onDeleteQuest);
}

export default QuestEngine;
