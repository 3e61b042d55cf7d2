// Quest, achievement, reputation and attendance packets: the quest lists in their five forms, added quests in three,
// hunting progress in four, the active switch and removal; the achievement list, update and reward exchange; the
// reputation points and open notice; the attendance check-in and the window-open request.
import { defineReply, defineRequest, empty, Records, type RecordOf } from '../PacketDefinition';

// A hunt of the classic quest forms (three slots in an added quest and in a mission entry).
export const QuestHunt = Records.declare('QuestHunt', [
  ['mobGID', 'u32'],
  ['huntCount', 'i16'],
  ['mobName', 'str', 24],
]);
/**
 * Two bytes longer than QuestHunt, 32 against 30, because maxCount sits between huntCount and
 * mobName. A list steps by this size, so a packet must name the record of its own form or later
 * slots are read from the wrong offset.
 */
export const QuestHuntMax = Records.declare('QuestHuntMax', [
  ['mobGID', 'u32'],
  ['huntCount', 'i16'],
  ['maxCount', 'i16'],
  ['mobName', 'str', 24],
]);
/**
 * 44 bytes a hunt. The order matters as much as the widths: huntID and mobType come before mobGID,
 * which opened the two shorter forms.
 */
export const QuestHuntId = Records.declare('QuestHuntId', [
  ['huntID', 'u32'],
  ['mobType', 'u32'],
  ['mobGID', 'u32'],
  ['lvlMin', 'i16'],
  ['lvlMax', 'i16'],
  ['huntCount', 'i16'],
  ['maxCount', 'i16'],
  ['mobName', 'str', 24],
]);
/**
 * QuestHuntId with huntIDCount put in after huntID, which makes 48 bytes and moves mobType and all
 * that follows by four.
 */
export const QuestHuntIdCount = Records.declare('QuestHuntIdCount', [
  ['huntID', 'u32'],
  ['huntIDCount', 'u32'],
  ['mobType', 'u32'],
  ['mobGID', 'u32'],
  ['lvlMin', 'i16'],
  ['lvlMax', 'i16'],
  ['huntCount', 'i16'],
  ['maxCount', 'i16'],
  ['mobName', 'str', 24],
]);
// The hunts of the later added quests carry no maximum.
export const AddedHuntId = Records.declare('AddedHuntId', [
  ['huntID', 'u32'],
  ['mobType', 'u32'],
  ['mobGID', 'u32'],
  ['lvlMin', 'i16'],
  ['lvlMax', 'i16'],
  ['huntCount', 'i16'],
  ['mobName', 'str', 24],
]);
/**
 * 46 bytes: AddedHuntId plus the four of huntIDCount.
 */
export const AddedHuntIdCount = Records.declare('AddedHuntIdCount', [
  ['huntID', 'u32'],
  ['huntIDCount', 'u32'],
  ['mobType', 'u32'],
  ['mobGID', 'u32'],
  ['lvlMin', 'i16'],
  ['lvlMax', 'i16'],
  ['huntCount', 'i16'],
  ['mobName', 'str', 24],
]);

/**
 * Five bytes with no times and no hunts. The after step of ALL_QUEST_LIST supplies an empty hunt
 * list, so its entries still fit QuestEntry.
 */
export const QuestState = Records.declare('QuestState', [
  ['questID', 'u32'],
  ['active', 'u8'],
]);
/**
 * The three hunt slots are on the wire whatever count says: 14 bytes of head and 3 x 30 of hunts.
 * The unused slots are cut off later, by countedHunts.
 */
export const QuestMission = Records.declare('QuestMission', [
  ['questID', 'u32'],
  ['quest_svrTime', 'i32'],
  ['quest_endTime', 'i32'],
  ['count', 'i16'],
  ['hunt', 'list', 'QuestHunt', 3],
]);

/**
 * Builds an entry whose hunt list is as long as its own count, so count has to be read before
 * hunt. Entries therefore differ in size: with QuestHuntMax, a count of 2 gives 15 + 2 x 32 = 79
 * bytes. The hunt name is a plain string here, so the compiler does not catch a misspelt one. As a
 * const, this must stand above the three declarations that call it.
 */
const questEntry = (hunt: string) =>
  [
    ['questID', 'u32'],
    ['active', 'u8'],
    ['quest_svrTime', 'u32'],
    ['quest_endTime', 'u32'],
    ['count', 'i16'],
    ['hunt', 'list', hunt, 'count'],
  ] as const;
export const QuestEntryMax = Records.declare('QuestEntryMax', questEntry('QuestHuntMax'));
export const QuestEntryId = Records.declare('QuestEntryId', questEntry('QuestHuntId'));
export const QuestEntryIdCount = Records.declare('QuestEntryIdCount', questEntry('QuestHuntIdCount'));

/**
 * maxCount comes before huntCount in the mission forms, the reverse of the quest list forms. Both
 * are i16, so swapping them would keep the length right and silently exchange progress and goal.
 */
export const MissionHunt = Records.declare('MissionHunt', [
  ['questID', 'u32'],
  ['mobGID', 'u32'],
  ['maxCount', 'i16'],
  ['huntCount', 'i16'],
]);
/**
 * Same 12 bytes as MissionHunt, but the first field is a huntID, so a hunt from this form has no
 * questID to find its quest by.
 */
export const MissionHuntNoQuest = Records.declare('MissionHuntNoQuest', [
  ['huntID', 'u32'],
  ['mobGID', 'u32'],
  ['maxCount', 'i16'],
  ['huntCount', 'i16'],
]);
/**
 * Names the quest and the hunt but no monster: mobGID is absent, and the hunt has to be matched by
 * huntID.
 */
export const MissionHuntId = Records.declare('MissionHuntId', [
  ['questID', 'u32'],
  ['huntID', 'u32'],
  ['maxCount', 'i16'],
  ['huntCount', 'i16'],
]);
/**
 * 16 bytes, with huntIDCount between the ids and the two counts.
 */
export const MissionHuntIdCount = Records.declare('MissionHuntIdCount', [
  ['questID', 'u32'],
  ['huntID', 'u32'],
  ['huntIDCount', 'u32'],
  ['maxCount', 'i16'],
  ['huntCount', 'i16'],
]);

/**
 * The ten objective slots are always read, 50 bytes an entry in all. keptAchievements drops the
 * empty ones afterwards.
 */
export const AchievementEntry = Records.declare('AchievementEntry', [
  ['ach_id', 'i32'],
  ['completed', 'u8'],
  ['objective', 'array', 'i32', 10],
  ['completed_at', 'i32'],
  ['reward', 'u8'],
]);

/**
 * Both fields are 64-bit, and REPUTE_INFO runs no after step on them, unlike LONGLONGPAR_CHANGE,
 * which turns its i64 into a plain number.
 */
export const ReputeEntry = Records.declare('ReputeEntry', [
  ['type', 'i64'],
  ['points', 'i64'],
]);

declare module '../PacketCodec' {
  // Ties each record name used in a field list to its type. A key here must equal the string given
  // to Records.declare, so renaming a record means changing both and each field list that names
  // it.
  interface RecordTypes {
    QuestHunt: RecordOf<typeof QuestHunt>;
    QuestHuntMax: RecordOf<typeof QuestHuntMax>;
    QuestHuntId: RecordOf<typeof QuestHuntId>;
    QuestHuntIdCount: RecordOf<typeof QuestHuntIdCount>;
    AddedHuntId: RecordOf<typeof AddedHuntId>;
    AddedHuntIdCount: RecordOf<typeof AddedHuntIdCount>;
    QuestState: RecordOf<typeof QuestState>;
    QuestMission: RecordOf<typeof QuestMission>;
    QuestEntryMax: RecordOf<typeof QuestEntryMax>;
    QuestEntryId: RecordOf<typeof QuestEntryId>;
    QuestEntryIdCount: RecordOf<typeof QuestEntryIdCount>;
    MissionHunt: RecordOf<typeof MissionHunt>;
    MissionHuntNoQuest: RecordOf<typeof MissionHuntNoQuest>;
    MissionHuntId: RecordOf<typeof MissionHuntId>;
    MissionHuntIdCount: RecordOf<typeof MissionHuntIdCount>;
    AchievementEntry: RecordOf<typeof AchievementEntry>;
    ReputeEntry: RecordOf<typeof ReputeEntry>;
  }
}

/** A hunt as the quest handlers read it: the fields a form lacks are absent. */
export interface QuestHuntEntry {
  /**
   * Filled only by the mission forms other than MissionHuntNoQuest; hunts inside a quest entry
   * belong to the quest that holds them.
   */
  questID?: number;
  huntID?: number;
  huntIDCount?: number;
  mobType?: number;
  mobGID?: number;
  lvlMin?: number;
  lvlMax?: number;
  huntCount?: number;
  /**
   * Absent from QuestHunt and from both added quest forms, so a reader must allow for undefined.
   */
  maxCount?: number;
  mobName?: string;
}

/** A quest entry of a list or an added quest. */
export interface QuestEntry {
  questID: number;
  active?: number;
  quest_svrTime?: number;
  quest_endTime?: number;
  count?: number;
  /**
   * Present in each form, though possibly empty, since ALL_QUEST_LIST fills it in itself.
   */
  hunt: QuestHuntEntry[];
}

export interface QuestListReply {
  /**
   * Sets how many entries are read in the V2 to V4 lists. The two older lists read QuestList
   * without it.
   */
  questCount: number;
  QuestList: QuestEntry[];
}

export interface MissionHuntReply {
  /**
   * Read from the packet in three forms and set from the length of hunt in UPDATE_MISSION_HUNT2.
   */
  questCount: number;
  hunt: QuestHuntEntry[];
}

export interface AchievementRecord {
  ach_id: number;
  completed: number;
  objective: number[];
  completed_at: number;
  reward: number;
}

export interface AchievementListReply {
  total_achievements: number;
  total_points: number;
  rank: number;
  current_rank_points: number;
  next_rank_points: number;
  ach_list: AchievementRecord[];
}

/**
 * An update carries the same totals except the number of achievements, and its single record is
 * delivered as a list like the full reply's.
 */
export type AchievementUpdateReply = Omit<AchievementListReply, 'total_achievements'>;

/** The hunts an entry counts: its slots cut to its own count. */
function countedHunts(entry: { count?: number; hunt?: unknown }): void {
  // Replaces hunt on the entry itself. Of three slots, a count of 2 keeps the first two; a count
  // that is negative, missing or not a number keeps none, and one above 3 keeps all three. Without
  // the lower bound, slice would take a negative count from the end, so -1 would keep two slots.
  const hunts = Array.isArray(entry.hunt) ? (entry.hunt as QuestHuntEntry[]) : [];
  entry.hunt = hunts.slice(0, Math.max(0, Number(entry.count) || 0));
}

/** Keeps the records with an id above 0, each with only its objectives above 0. */
function keptAchievements(list: unknown): AchievementRecord[] {
  const out: AchievementRecord[] = [];
  for (const entry of Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []) {
    // Written as a negated test so that an id that is not a number is skipped too; a plain "<= 0"
    // would let NaN through.
    if (!(Number(entry.ach_id) > 0)) continue;
    // The remaining values close up: 5, 0, 3 becomes 5, 3, so an index no longer tells which of
    // the ten slots a value came from.
    const objective = (Array.isArray(entry.objective) ? entry.objective : []).map(Number).filter((v) => v > 0);
    // A new object, so the decoded entry keeps its full objective array.
    out.push({ ...(entry as unknown as AchievementRecord), objective });
  }
  return out;
}

/** First client date of the added quest's second form as read here. */
export const ADD_QUEST2_DATE = 20140122;

/**
 * Shared by the full list and the update, 14 bytes in both. A field changed here moves what
 * follows in both packets.
 */
const ACHIEVEMENT_TOTALS = [
  ['total_points', 'i32'],
  ['rank', 'i16'],
  ['current_rank_points', 'i32'],
  ['next_rank_points', 'i32'],
] as const;

export default {
  CZ: {
    ACTIVE_QUEST: defineRequest(
      'CZ.ACTIVE_QUEST',
      [
        ['questID', 'u32'],
        ['active', 'u8'],
      ],
      { id: 0x02b6 },
    ),
    REQ_ACH_REWARD: defineRequest('CZ.REQ_ACH_REWARD', [['ach_id', 'u32']]),
    REQ_CHECK_ATTENDANCE: empty('CZ.REQ_CHECK_ATTENDANCE'),
    UI_OPEN: defineRequest('CZ.UI_OPEN', [['UIType', 'u8']]),
  },
  ZC: {
    ALL_QUEST_LIST: defineReply<QuestListReply>(
      'ZC.ALL_QUEST_LIST',
      [
        ['questCount', 'i32'],
        ['QuestList', 'list', 'QuestState', null],
      ],
      {
        after(record) {
          // The literal is made anew for each entry, so no two quests share one hunt array.
          for (const entry of record.QuestList) Object.assign(entry, { count: 0, hunt: [] });
        },
      },
    ),
    // Whole entries of 104 bytes, each with three hunt slots of which its count is read; no active flag.
    ALL_QUEST_MISSION: defineReply<QuestListReply>(
      'ZC.ALL_QUEST_MISSION',
      [
        ['questCount', 'i32'],
        ['QuestList', 'list', 'QuestMission', null],
      ],
      {
        after(record) {
          for (const entry of record.QuestList) countedHunts(entry);
        },
      },
    ),
    ALL_QUEST_LIST_V2: defineReply<QuestListReply>('ZC.ALL_QUEST_LIST_V2', [
      ['questCount', 'i32'],
      ['QuestList', 'list', 'QuestEntryMax', 'questCount'],
    ]),
    ALL_QUEST_LIST_V3: defineReply<QuestListReply>('ZC.ALL_QUEST_LIST_V3', [
      ['questCount', 'i32'],
      ['QuestList', 'list', 'QuestEntryId', 'questCount'],
    ]),
    ALL_QUEST_LIST_V4: defineReply<QuestListReply>('ZC.ALL_QUEST_LIST_V4', [
      ['questCount', 'i32'],
      ['QuestList', 'list', 'QuestEntryIdCount', 'questCount'],
    ]),
    ADD_QUEST: defineReply<QuestEntry>('ZC.ADD_QUEST', addQuest('QuestHunt'), { after: countedHunts }),
    // The length tables give the 143-byte form from this date; the week before it had another, unknown form.
    ADD_QUEST2: defineReply<QuestEntry>(
      'ZC.ADD_QUEST2',
      [{ from: ADD_QUEST2_DATE, until: null, fields: addQuest('AddedHuntId') }],
      { after: countedHunts },
    ),
    ADD_QUEST3: defineReply<QuestEntry>('ZC.ADD_QUEST3', addQuest('AddedHuntIdCount'), { after: countedHunts }),
    UPDATE_MISSION_HUNT: defineReply<MissionHuntReply>('ZC.UPDATE_MISSION_HUNT', [
      ['questCount', 'i16'],
      ['hunt', 'list', 'MissionHunt', null],
    ]),
    // No count field: the entries the packet holds are the count.
    UPDATE_MISSION_HUNT2: defineReply<MissionHuntReply>(
      'ZC.UPDATE_MISSION_HUNT2',
      [['hunt', 'list', 'MissionHuntNoQuest', null]],
      {
        after(record) {
          // Handlers then read questCount as in the other three forms.
          record.questCount = record.hunt.length;
        },
      },
    ),
    UPDATE_MISSION_HUNT3: defineReply<MissionHuntReply>('ZC.UPDATE_MISSION_HUNT3', [
      ['questCount', 'i16'],
      ['hunt', 'list', 'MissionHuntId', null],
    ]),
    UPDATE_MISSION_HUNT4: defineReply<MissionHuntReply>('ZC.UPDATE_MISSION_HUNT4', [
      ['questCount', 'i16'],
      ['hunt', 'list', 'MissionHuntIdCount', null],
    ]),
    ACTIVE_QUEST: defineReply('ZC.ACTIVE_QUEST', [
      ['questID', 'u32'],
      ['active', 'u8'],
    ]),
    DEL_QUEST: defineReply('ZC.DEL_QUEST', [['questID', 'u32']]),
    ALL_ACH_LIST: defineReply<AchievementListReply>(
      'ZC.ALL_ACH_LIST',
      [['total_achievements', 'i32'], ...ACHIEVEMENT_TOTALS, ['ach_list', 'list', 'AchievementEntry', null]],
      {
        after(record) {
          record.ach_list = keptAchievements(record.ach_list);
        },
      },
    ),
    ACH_UPDATE: defineReply<AchievementUpdateReply & { ach?: unknown }>(
      'ZC.ACH_UPDATE',
      [...ACHIEVEMENT_TOTALS, ['ach', 'record', 'AchievementEntry']],
      {
        after(record) {
          // Wrapping the one record in an array sends it through the same filter as the full list;
          // an id of 0 leaves ach_list empty.
          record.ach_list = keptAchievements([record.ach]);
          // ach is only the wire field. It is typed optional because strict TypeScript allows
          // delete on optional properties only.
          delete record.ach;
        },
      },
    ),
    REQ_ACH_REWARD_ACK: defineReply('ZC.REQ_ACH_REWARD_ACK', [
      ['failed', 'u8'],
      ['ach_id', 'i32'],
    ]),
    REPUTE_INFO: defineReply('ZC.REPUTE_INFO', [
      ['success', 'u8'],
      ['reputeInfo', 'list', 'ReputeEntry', null],
    ]),
  },
  ZC_REPUTE_OPEN: defineReply('ZC_REPUTE_OPEN', [
    ['table', 'i64'],
    ['type', 'u32'],
    ['mode', 'u32'],
  ]),
};

/** An added quest: its times and count, then three hunt slots of the form. */
function addQuest(hunt: string) {
  // Unlike questEntry, the list length is fixed at 3, so the packet has one size: with
  // AddedHuntId, 2 for the packet id, 15 of head and 3 x 42 of hunts make 143 bytes. Callers pair
  // it with countedHunts to drop unused slots. The default export calls this while the module
  // loads, above its definition, which works because function declarations are hoisted; a const
  // arrow here would throw.
  return [
    ['questID', 'u32'],
    ['active', 'u8'],
    ['quest_svrTime', 'i32'],
    ['quest_endTime', 'i32'],
    ['count', 'i16'],
    ['hunt', 'list', hunt, 3],
  ] as const;
}
