// The quest, achievement, reputation and attendance answers of the test world's map server, as scene steps:
//   quests       "Ayla : my quests please" sends Ayla's quest list in the newest form of the date: Slime Hunt
//                (1001, active, 3 of 10 Slimes), Lost Ribbon (1002, inactive), a timed delivery (1003, active, time
//                limit in 2100, not in the client's quest table), the Guide's errand (1004, active) and a double hunt
//                (1005, active, Slimes and Pupas); "Ayla : a slime falls" brings Slime Hunt's count to 4 of 10;
//                "Ayla : a new quest please" adds Poring Picnic (1006, sent inactive)
//   switch       the active switch of any quest is answered with its new flag, except the Guide's errand (1004),
//                which the server keeps active (the answer repeats 1)
//   achievements "Ayla : my achievements please" sends the list (rank 2, 40 points, 40 of 100): First Steps (2001,
//                completed 2024.1.7, reward waiting), Slime Slayer (2002, open) and Sightseer (2003, completed and
//                claimed); "Ayla : slayer done" completes Slime Slayer; a reward claim of 2001 is accepted, of any
//                other refused
//   reputation   "Ayla : my reputation please" sends the points (Town Watch 2350, Thieves -1200) and opens the window
//                on the Town group with Town Watch highlighted
//   attendance   the window-open request of kind 5, and "Ayla : my attendance please", are answered with the
//                attendance state 30 (three days, today's not yet claimed); the check-in request is read and left
//                unanswered
import type { Step } from './Scenes';

export const QUEST_CALL = 'Ayla : my quests please';
export const HUNT_CALL = 'Ayla : a slime falls';
export const ADD_QUEST_CALL = 'Ayla : a new quest please';
export const ACHIEVEMENT_CALL = 'Ayla : my achievements please';
export const SLAYER_CALL = 'Ayla : slayer done';
export const REPUTATION_CALL = 'Ayla : my reputation please';
export const ATTENDANCE_CALL = 'Ayla : my attendance please';

/** Seconds since 1970 of 2100-01-01: a time limit that has not come. */
export const FAR_FUTURE = 4102444800;
/** 2024-01-07 12:00 UTC. */
export const COMPLETED_AT = 1704628800;

const slime = { huntID: 50001, huntIDCount: 0, mobType: 1, mobGID: 1002, lvlMin: 0, lvlMax: 0, mobName: 'Slime' };
const pupa = { huntID: 50002, huntIDCount: 0, mobType: 1, mobGID: 1008, lvlMin: 0, lvlMax: 0, mobName: 'Pupa' };

export const QUESTS = [
  { questID: 1001, active: 1, quest_svrTime: 0, quest_endTime: 0, hunt: [{ ...slime, huntCount: 3, maxCount: 10 }] },
  { questID: 1002, active: 0, quest_svrTime: 0, quest_endTime: 0, hunt: [] },
  { questID: 1003, active: 1, quest_svrTime: 0, quest_endTime: FAR_FUTURE, hunt: [] },
  { questID: 1004, active: 1, quest_svrTime: 0, quest_endTime: 0, hunt: [] },
  {
    questID: 1005,
    active: 1,
    quest_svrTime: 0,
    quest_endTime: 0,
    hunt: [
      { ...slime, huntID: 50003, huntCount: 1, maxCount: 5 },
      { ...pupa, huntCount: 0, maxCount: 2 },
    ],
  },
].map((q) => ({ ...q, count: q.hunt.length }));

/** The quest the server keeps active whatever the switch asks. */
export const KEPT_ACTIVE = 1004;

export const ADDED_QUEST = { questID: 1006, active: 0, quest_svrTime: 0, quest_endTime: 0, count: 0, hunt: [] };

export const HUNT_UPDATE = {
  questID: 1001,
  huntID: slime.huntID,
  huntIDCount: 0,
  mobGID: slime.mobGID,
  maxCount: 10,
  huntCount: 4,
};

export const ACHIEVEMENTS = {
  total_achievements: 3,
  total_points: 40,
  rank: 2,
  current_rank_points: 40,
  next_rank_points: 100,
  ach_list: [
    { ach_id: 2001, completed: 1, objective: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0], completed_at: COMPLETED_AT, reward: 0 },
    { ach_id: 2002, completed: 0, objective: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0], completed_at: 0, reward: 0 },
    {
      ach_id: 2003,
      completed: 1,
      objective: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      completed_at: COMPLETED_AT - 86400,
      reward: 1,
    },
  ],
};

export const SLAYER_UPDATE = {
  total_points: 60,
  rank: 2,
  current_rank_points: 60,
  next_rank_points: 100,
  ach: {
    ach_id: 2002,
    completed: 1,
    objective: [10, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    completed_at: COMPLETED_AT + 3600,
    reward: 0,
  },
};

/** The achievement whose reward the server hands out. */
export const CLAIMABLE = 2001;

export const REPUTE_POINTS = [
  { type: 1, points: 2350 },
  { type: 2, points: -1200 },
];
export const REPUTE_OPEN = { table: 1, type: 1, mode: 0 };

/** Attendance state: three days attended, today's reward not yet claimed. */
export const ATTENDANCE_STATE = 30;

const ALL_QUEST_FORMS = ['ZC.ALL_QUEST_LIST_V4', 'ZC.ALL_QUEST_LIST_V3', 'ZC.ALL_QUEST_LIST_V2', 'ZC.ALL_QUEST_LIST'];
const ADD_QUEST_FORMS = ['ZC.ADD_QUEST3', 'ZC.ADD_QUEST2', 'ZC.ADD_QUEST'];
const HUNT_FORMS = ['ZC.UPDATE_MISSION_HUNT4', 'ZC.UPDATE_MISSION_HUNT3', 'ZC.UPDATE_MISSION_HUNT'];

const on = (msg: string, send: Step['send'], values: Record<string, unknown>): Step => ({
  when: { request: { msg } },
  send,
  values,
});

export const QUEST_ON_CHAT: Step[] = [
  on(QUEST_CALL, ALL_QUEST_FORMS, { questCount: QUESTS.length, QuestList: QUESTS }),
  on(HUNT_CALL, HUNT_FORMS, { questCount: 1, hunt: [HUNT_UPDATE] }),
  on(ADD_QUEST_CALL, ADD_QUEST_FORMS, { ...ADDED_QUEST, hunt: [] }),
  on(ACHIEVEMENT_CALL, 'ZC.ALL_ACH_LIST', ACHIEVEMENTS),
  on(SLAYER_CALL, 'ZC.ACH_UPDATE', SLAYER_UPDATE),
  on(REPUTATION_CALL, 'ZC.REPUTE_INFO', { success: 1, reputeInfo: REPUTE_POINTS }),
  on(REPUTATION_CALL, 'ZC_REPUTE_OPEN', REPUTE_OPEN),
  on(ATTENDANCE_CALL, 'ZC.UI_OPEN', { ui_type: 7, data: ATTENDANCE_STATE }),
];

export const QUEST_ANSWERS: Record<string, Step[]> = {
  'CZ.ACTIVE_QUEST': [
    {
      unless: { request: { questID: KEPT_ACTIVE } },
      send: 'ZC.ACTIVE_QUEST',
      values: { questID: '$request.questID', active: '$request.active' },
    },
    {
      when: { request: { questID: KEPT_ACTIVE } },
      send: 'ZC.ACTIVE_QUEST',
      values: { questID: KEPT_ACTIVE, active: 1 },
    },
  ],
  'CZ.REQ_ACH_REWARD': [
    {
      when: { request: { ach_id: CLAIMABLE } },
      send: 'ZC.REQ_ACH_REWARD_ACK',
      values: { failed: 0, ach_id: CLAIMABLE },
    },
    {
      unless: { request: { ach_id: CLAIMABLE } },
      send: 'ZC.REQ_ACH_REWARD_ACK',
      values: { failed: 1, ach_id: '$request.ach_id' },
    },
  ],
  'CZ.UI_OPEN': [
    { when: { request: { UIType: 5 } }, send: 'ZC.UI_OPEN', values: { ui_type: 7, data: ATTENDANCE_STATE } },
  ],
  'CZ.REQ_CHECK_ATTENDANCE': [],
};
