// The test world's quest, achievement, reputation and attendance answers against the client's own network layer in
// Node: each request read by its layout, each answer read back by the client's catalogue.
import { describe, expect, it } from 'vitest';
import { WAIT, worldSession, type Answer, type Exchange } from './Exchanges';
import {
  ACHIEVEMENT_CALL,
  ACHIEVEMENTS,
  ADD_QUEST_CALL,
  ATTENDANCE_STATE,
  CLAIMABLE,
  HUNT_CALL,
  KEPT_ACTIVE,
  QUEST_CALL,
  QUESTS,
  REPUTATION_CALL,
  REPUTE_POINTS,
  SLAYER_CALL,
} from './QuestScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

// Runs once all imports have been evaluated, so an imported module cannot count on it while it
// loads itself.
installWiring();

/**
 * Shared by the table's exchanges and the check-in test below.
 */
const session = worldSession();

/**
 * Gives an exchange all but its label. The echo is expected first because the scene's first chat
 * step repeats any line before the conditional steps are looked at: HUNT_CALL yields the echo,
 * then the hunt update.
 */
const chat = (msg: string, ...answer: Answer[]): Pick<Exchange, 'request' | 'fields' | 'answer'> => ({
  request: 'CZ.REQUEST_CHAT',
  fields: { msg },
  answer: [['ZC.NOTIFY_PLAYERCHAT', { msg }], ...answer],
});

/**
 * Must stay quest 1001 with a hunt: the table writes that id out and reads huntID 50001 from here.
 * An empty hunt would throw while the table is built.
 */
const slimeHunt = QUESTS[0]!;

/**
 * Expected fields may be fewer than those sent: the reputation step also sends success 1. The
 * achievement list is compared with its zero objectives dropped, so ten slots starting with 3
 * become [3] and those of 2003 become []. The slayer step sends a single `ach`, expected back as
 * an `ach_list` of one.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'the quest call: the newest list form with hunt ids',
    ...chat(QUEST_CALL, [
      'ZC.ALL_QUEST_LIST_V4',
      {
        questCount: QUESTS.length,
        QuestList: QUESTS.map((q) => ({ questID: q.questID, active: q.active, count: q.count })),
      },
    ]),
  },
  {
    label: 'a slime falls: the hunt count in the newest form',
    ...chat(HUNT_CALL, [
      'ZC.UPDATE_MISSION_HUNT4',
      { questCount: 1, hunt: [{ questID: 1001, huntID: slimeHunt.hunt[0]!.huntID, maxCount: 10, huntCount: 4 }] },
    ]),
  },
  {
    label: 'a new quest, sent inactive',
    ...chat(ADD_QUEST_CALL, ['ZC.ADD_QUEST3', { questID: 1006, active: 0, hunt: [] }]),
  },
  {
    label: 'the switch of a quest is answered with its new flag',
    request: 'CZ.ACTIVE_QUEST',
    fields: { questID: 1001, active: 0 },
    answer: [['ZC.ACTIVE_QUEST', { questID: 1001, active: 0 }]],
  },
  {
    label: 'the errand stays active whatever the switch asks',
    request: 'CZ.ACTIVE_QUEST',
    fields: { questID: KEPT_ACTIVE, active: 0 },
    answer: [['ZC.ACTIVE_QUEST', { questID: KEPT_ACTIVE, active: 1 }]],
  },
  {
    label: 'the achievement call: the whole list',
    ...chat(ACHIEVEMENT_CALL, [
      'ZC.ALL_ACH_LIST',
      {
        ...ACHIEVEMENTS,
        ach_list: ACHIEVEMENTS.ach_list.map((a) => ({ ...a, objective: a.objective.filter((v) => v > 0) })),
      },
    ]),
  },
  {
    label: 'the slayer call completes Slime Slayer',
    ...chat(SLAYER_CALL, ['ZC.ACH_UPDATE', { ach_list: [expect.objectContaining({ ach_id: 2002, completed: 1 })] }]),
  },
  {
    label: 'a claim of the waiting reward is accepted',
    request: 'CZ.REQ_ACH_REWARD',
    fields: { ach_id: CLAIMABLE },
    answer: [['ZC.REQ_ACH_REWARD_ACK', { failed: 0, ach_id: CLAIMABLE }]],
  },
  {
    label: 'a claim of any other reward is refused',
    request: 'CZ.REQ_ACH_REWARD',
    fields: { ach_id: 2003 },
    answer: [['ZC.REQ_ACH_REWARD_ACK', { failed: 1, ach_id: 2003 }]],
  },
  {
    label: 'the reputation call: the points (the open notice that follows is seen by the window test)',
    ...chat(REPUTATION_CALL, ['ZC.REPUTE_INFO', { reputeInfo: REPUTE_POINTS }]),
  },
  {
    label: 'the attendance window request is answered with the state',
    request: 'CZ.UI_OPEN',
    fields: { UIType: 5 },
    answer: [['ZC.UI_OPEN', { ui_type: 7, data: ATTENDANCE_STATE }]],
  },
];

describe('quests and progress in the test world', () => {
  // The arrow returns the result of check(), so vitest waits for a promise and reports its failure
  // under the exchange's label.
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  it(
    'reads the check-in request and leaves it unanswered',
    async () => {
      const client = await session.onMap(DEFAULT_DATE);
      client.send('CZ.REQ_CHECK_ATTENDANCE');
      // Silence proves something only after the request has been read, so this wait must come
      // before expectQuiet(). The scene lists the request with an empty step array.
      await client.until(() => !!session.readOf('CZ.REQ_CHECK_ATTENDANCE'));
      session.expectQuiet();
    },
    WAIT,
  );
});
