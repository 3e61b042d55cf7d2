// Quest, title, attendance, reputation and achievement tables: the Lua readers of quests,
// titles and the attendance event, and the lookups of the five tables.
import {
  answering1,
  baseText,
  displayText,
  isBytes,
  keyOf,
  numberOf,
  own,
  runFamilyFile,
  type LuaReaderContext,
  FRESH_MAIN,
} from './FamilyLua';
import type { LuaValue } from './LuaBridge';
import { setOwn } from './TableReaders';

/**
 * Shape written by the Lua reader. Description is a list of lines here, while QuestTextRecord
 * holds one string under the same name.
 */
export interface QuestRecord {
  Title: string;
  Summary: string;
  IconName: string;
  Description: string[];
  /**
   * Null when the value handed over by Lua is not a byte string; the same holds for NpcNavi.
   */
  NpcSpr: string | null;
  NpcNavi: string | null;
  NpcPosX: number | null;
  NpcPosY: number | null;
  RewardItemList: { ItemID: LuaValue; ItemNum: LuaValue }[];
  RewardEXP: number;
  RewardJEXP: number;
}
/** A quest from the quest text table. */
export interface QuestTextRecord {
  Title: string;
  Group: string;
  Image: string;
  Description: string;
  Summary: string;
}

/**
 * Both record shapes live in this one map under the quest id, so a caller has to test whether
 * Description is an array or a string before using it.
 */
export const QuestInfo: Record<string, QuestRecord | QuestTextRecord> = {};
export const TitleTable: Record<string, string> = {};
export interface AttendanceReward {
  day: LuaValue;
  item_id: LuaValue;
  quantity: LuaValue;
}
/**
 * Rewards is indexed by day minus one and can have holes: if only day 3 is given, positions 0 and
 * 1 stay empty.
 */
export const CheckAttendanceTable: { Config: Record<string, LuaValue>; Rewards: AttendanceReward[] } = {
  Config: {},
  Rewards: [],
};
export const ReputeGroup: Record<string, unknown> = {};
export const ReputeInfo: Record<string, unknown> = {};
export const AchievementTable: Record<string, unknown> = {};

/**
 * An unknown id gets a placeholder built anew on each call and not stored, so changing it does not
 * touch QuestInfo.
 */
export function getQuestInfo(questId: number | string): QuestRecord | QuestTextRecord {
  return (
    own(QuestInfo, questId) ?? {
      Title: 'Unknown Quest',
      Summary: 'Unknown Quest',
      IconName: '',
      Description: [],
      NpcSpr: null,
      NpcNavi: null,
      NpcPosX: null,
      NpcPosY: null,
      RewardItemList: [],
      RewardEXP: 0,
      RewardJEXP: 0,
    }
  );
}

export const getTitleString = (titleId: number | string): string => own(TitleTable, titleId) ?? '';

/**
 * Null covers three cases: no such group, a group that is not an object, and a group without a
 * ReputeList.
 */
export function getReputeGroupList(key: number | string): unknown {
  const group = own(ReputeGroup, key) as Record<string, unknown> | undefined;
  if (!group || typeof group !== 'object') return null;
  return group['ReputeList'] ?? null;
}

export const getReputeData = (id: number | string): unknown => own(ReputeInfo, id) ?? null;

// ---------------------------------------------------------------------------------------------
// Readers

const QUEST_GLUE = `if type(QuestInfoList) ~= "table" then return end
for id, e in pairs(QuestInfoList) do
  if type(e) ~= "table" then e = {} end
  AddQuestInfo(id, e.Title or "Unknown Quest", e.Summary or "Unknown Quest", e.IconName or "", e.NpcSpr or "",
    e.NpcNavi or "", e.NpcPosX or 0, e.NpcPosY or 0, e.RewardEXP or 0, e.RewardJEXP or 0)
  if type(e.RewardItemList) == "table" then
    for _, r in ipairs(e.RewardItemList) do AddQuestRewardItem(id, r.ItemID, r.ItemNum) end
  end
  if type(e.Description) == "table" then
    for _, d in ipairs(e.Description) do
      if d == false then d = "No description available" end
      AddQuestDescription(id, d)
    end
  end
  slice()
end`;

/**
 * The glue calls AddQuestInfo for an id before its reward and description calls, so the record
 * found here is the QuestRecord just created. An id without a record gives undefined, and the
 * optional chaining in the callers then adds nothing.
 */
const quest = (id: LuaValue): QuestRecord | undefined => own(QuestInfo, keyOf(id)) as QuestRecord | undefined;
const spriteName = (value: LuaValue): string | null => (isBytes(value) ? baseText(value) : null);

/**
 * AddQuestInfo stores a new record with empty lists, so reading the same quest again replaces its
 * lines and rewards instead of appending to the old ones.
 */
const questFunctions = answering1({
  AddQuestInfo: (id, title, summary, icon, sprite, navi, x, y, exp, jexp) => {
    setOwn(QuestInfo, keyOf(id), {
      Title: displayText(title, 'Unknown Quest'),
      Summary: displayText(summary, 'Unknown Quest'),
      IconName: baseText(icon),
      Description: [],
      NpcSpr: spriteName(sprite),
      NpcNavi: spriteName(navi),
      NpcPosX: numberOf(x),
      NpcPosY: numberOf(y),
      RewardItemList: [],
      RewardEXP: numberOf(exp),
      RewardJEXP: numberOf(jexp),
    } satisfies QuestRecord);
  },
  // The void drops the new length that push returns.
  AddQuestDescription: (id, line) => void quest(id)?.Description.push(displayText(line)),
  AddQuestRewardItem: (id, ItemID, ItemNum) => void quest(id)?.RewardItemList.push({ ItemID, ItemNum }),
});

/** One quest file; the end flag is true once the file arrived (also when running it failed). */
export function loadQuestInfo(context: LuaReaderContext, file: string, onEnd: (found: boolean) => void): void {
  // Cuts everything up to the last slash of either kind, so "a/b\c.lub" mounts as "c.lub"; a bare
  // file name stays as it is.
  const name = file.replace(/^.*[/\\]/, '');
  runFamilyFile(
    context,
    file,
    { loader: 'loadQuestInfo', mountName: name, functions: questFunctions, glue: QUEST_GLUE },
    (outcome) => onEnd(outcome !== 'missing'),
  );
}

/** A quest line of the quest text table (id, title, group, image, description, summary). */
export function parseQuestEntry(
  id: string,
  title: string,
  group: string,
  image: string,
  description: string,
  summary: string,
): void {
  // An existing record is updated in place: the five text fields are overwritten, other fields
  // stay, and references held elsewhere see the change.
  let record = own(QuestInfo, id) as Record<string, unknown> | undefined;
  if (!record || typeof record !== 'object') {
    record = {};
    setOwn(QuestInfo, id, record);
  }
  Object.assign(record, {
    Title: title.trim(),
    Group: group.trim(),
    Image: image.trim(),
    Description: description.trim(),
    Summary: summary.trim(),
  });
}

/**
 * Entries are merged by id, so titles the file does not list keep their text. A file that defines
 * no title_tbl table adds nothing, and onEnd is still called.
 */
export function loadTitleTable(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadTitleTable',
      functions: answering1({ AddTitle: (id, name) => setOwn(TitleTable, keyOf(id), displayText(name)) }),
      glue: 'if type(title_tbl) == "table" then for k, v in pairs(title_tbl) do AddTitle(k, v) slice() end end',
    },
    () => onEnd(),
  );
}

/**
 * The script's main() does the work by calling the two Insert functions. onEnd ignores the
 * outcome, so the caller cannot tell a missing file from a loaded one.
 */
export function loadAttendanceFile(context: LuaReaderContext, file: string, onEnd: () => void): void {
  runFamilyFile(
    context,
    file,
    {
      loader: 'loadAttendanceFile',
      mountName: 'CheckAttendance.lub',
      functions: answering1({
        // The first argument is ignored; both dates are kept as the Lua values they arrive as.
        InsertCheckAttendanceConfig: (_on, start, end) => {
          CheckAttendanceTable.Config['StartDate'] = start;
          CheckAttendanceTable.Config['EndDate'] = end;
        },
        InsertCheckAttendanceReward: (day, item, amount) => {
          // Days count from 1: day 1 goes to position 0, while day 0 gives -1 and day 2.5 gives
          // 1.5, and both are dropped. Without the check such a key would become a plain property
          // of the array instead of an element.
          const position = numberOf(day) - 1;
          if (!Number.isInteger(position) || position < 0) return;
          // A day given twice keeps the later reward.
          CheckAttendanceTable.Rewards[position] = { day, item_id: item, quantity: amount };
        },
      }),
      prelude: FRESH_MAIN,
      glue: 'main()',
    },
    () => onEnd(),
  );
}
