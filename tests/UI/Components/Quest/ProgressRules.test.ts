// The rules of the quest, achievement, attendance and reputation windows: lists and tracking by state and time,
// text reading into links and colours, bars and orders, stamps and days, lights and pages.
import { describe, expect, it } from 'vitest';
import {
  applyHunt,
  headText,
  questIdByHuntKey,
  readQuestText,
  renewalTab,
  shorten,
  trackedQuests,
  type QuestRecord,
} from '../../../../src/UI/Components/Quest/QuestRules';
import {
  completionDate,
  goalLines,
  hasReward,
  orderIds,
  rankShare,
  recentIds,
  rewardBox,
} from '../../../../src/UI/Components/Achievement/AchievementRules';
import {
  claimableDay,
  periodLine,
  progressText,
  remainingDays,
  stampOf,
} from '../../../../src/UI/Components/CheckAttendance/CheckAttendanceRules';
import {
  groupTotal,
  isReputeVisible,
  pager,
  reputeLook,
} from '../../../../src/UI/Components/Reputation/ReputationRules';

/**
 * Fixed clock in seconds, the unit of end_time, so cases such as NOW + 10 never depend on the day
 * the tests run.
 */
const NOW = 1_800_000_000;
/**
 * Builds an active quest without an end_time or hunts. The given fields are spread last, so a case
 * names just what differs from that, and a quest has a time limit only where the case sets one.
 */
const quest = (questID: number, fields: Partial<QuestRecord> = {}): QuestRecord => ({
  questID,
  title: `Quest ${questID}`,
  summary: '',
  description: '',
  icon: 'ico_nq.bmp',
  reward_item_list: [],
  reward_exp_base: 0,
  reward_exp_job: 0,
  active: 1,
  count: 0,
  hunt_list: {},
  ...fields,
});

describe('quest lists and tracking', () => {
  // A limit still to come outranks the active flag: active 0 with end_time NOW + 10 lands in
  // cooldown, not inactive. A limit already past counts as none, so the flag decides again, and
  // there just the value 1 means active.
  it.each<[string, Partial<QuestRecord>, string]>([
    ['active', { active: 1 }, 'active'],
    ['inactive', { active: 0 }, 'inactive'],
    ['a flag other than 1', { active: 2 }, 'inactive'],
    ['a time limit to come, inactive', { active: 0, end_time: NOW + 10 }, 'cooldown'],
    ['a time limit past', { active: 1, end_time: NOW - 10 }, 'active'],
  ])('%s goes to the %s list', (_label, fields, tab) => {
    expect(renewalTab(quest(1, fields), NOW)).toBe(tab);
  });

  it('tracks the four active quests with the smallest ids, skipping hidden, timed and inactive ones', () => {
    const table = Object.fromEntries(
      [
        quest(9),
        quest(3),
        quest(5, { active: 0 }),
        quest(1),
        quest(7, { end_time: NOW + 5 }),
        quest(2),
        quest(4),
        quest(8),
      ].map((q) => [q.questID, q]),
    );
    // Quest 5 is inactive and 7 still has its limit running, which leaves 1, 2, 3, 4, 8 and 9. The
    // first four of those are tracked.
    expect(trackedQuests(table, new Set(), NOW).map((q) => q.questID)).toEqual([1, 2, 3, 4]);
    // Hidden ids must be dropped before the cut to four. With 2 hidden, quest 8 moves up into the
    // free place; cutting first would leave three quests.
    expect(trackedQuests(table, new Set([2]), NOW).map((q) => q.questID)).toEqual([1, 3, 4, 8]);
  });

  // The limit counts the characters kept and the dots come on top, so 31 letters at 30 become 33
  // characters. A text of exactly the limit stays whole.
  it.each<[string, number, string]>([
    ['a'.repeat(31), 30, `${'a'.repeat(30)}...`],
    ['a'.repeat(30), 30, 'a'.repeat(30)],
    ['b'.repeat(26), 25, `${'b'.repeat(25)}...`],
  ])('shortens %s at %i', (text, max, shown) => {
    expect(shorten(text, max)).toBe(shown);
  });

  it('finds the smallest quest holding a hunt key, -1 for none', () => {
    const hunt = { huntIDCount: 0, huntCount: 0, maxCount: 1, mobName: 'Slime' };
    // Both quests hold key 1002 and the larger id is written first, so the answer 3 has to come
    // from the smaller id.
    const table = { 8: quest(8, { hunt_list: { 1002: hunt } }), 3: quest(3, { hunt_list: { 1002: hunt } }) };
    expect(questIdByHuntKey(table, 1002)).toBe(3);
    expect(questIdByHuntKey(table, 1003)).toBe(-1);
  });

  it('copies only non-zero counts of a kill update, and names the head text', () => {
    const hunt = { huntIDCount: 1, mobGID: 1002, huntCount: 3, maxCount: 10, mobName: 'Slime' };
    // A zero in an update means no news: 3 and 10 stay while huntIDCount becomes 4. The record is
    // changed in place, so the head texts below read this same object.
    applyHunt(hunt, { huntCount: 0, maxCount: 0, huntIDCount: 4 });
    expect(hunt).toMatchObject({ huntCount: 3, maxCount: 10, huntIDCount: 4 });
    expect(headText(hunt)).toBe('Slime [3/10]');
    // A field missing from the update also keeps its old value. The maximum stays 10, and 10 of 10
    // turns the count into the word Completed.
    applyHunt(hunt, { huntCount: 10 });
    expect(headText(hunt)).toBe('Slime [Completed]');
  });

  // Text around a tag keeps its spaces, an item id becomes a number, and a navigation target stays
  // the raw string. The lines of an array are joined by a line break that belongs to the earlier
  // piece. Black is given as a colour of its own, since a piece without a colour means that no
  // code was set.
  it.each<[string, unknown, ReturnType<typeof readQuestText>]>([
    [
      'an item tag',
      'Bring <ITEM>Apple<INFO>512</INFO></ITEM> here',
      [
        { kind: 'text', text: 'Bring ' },
        { kind: 'item', text: 'Apple', itemId: 512 },
        { kind: 'text', text: ' here' },
      ],
    ],
    [
      'a navigation tag',
      '<NAVI>the warp<INFO>small,5,0,0</INFO></NAVI>',
      [{ kind: 'navi', text: 'the warp', target: 'small,5,0,0' }],
    ],
    [
      'colour codes, black included, over lines',
      ['^FF0000red', '^000000black'],
      [
        { kind: 'text', text: 'red\n', color: '#ff0000' },
        { kind: 'text', text: 'black', color: '#000000' },
      ],
    ],
    ['markup stays text', '<b>bold</b>', [{ kind: 'text', text: '<b>bold</b>' }]],
    ['nothing', undefined, []],
  ])('reads %s', (_label, value, pieces) => {
    expect(readQuestText(value)).toEqual(pieces);
  });
});

describe('achievement rules', () => {
  // With a next value of 0 there is nothing to divide by: some points fill the bar and no points
  // leave it empty. Beyond the goal the bar stops, so 150 over 100 gives 100 and not 150.
  it.each<[number, number, number]>([
    [500, 0, 100],
    [0, 0, 0],
    [150, 100, 100],
    [40, 100, 40],
  ])('rank bar of %i over %i fills %i %%', (current, next, percent) => {
    expect(rankShare(current, next)).toBe(percent);
  });

  // Id 1 is left out on purpose, and an id without an entry counts as not completed. Among the
  // completed ones, reward 0 is still to be collected and reward 1 is already taken.
  const list = {
    3: { completed: 1, completed_at: 50, reward: 0 },
    5: { completed: 0 },
    7: { completed: 1, completed_at: 90, reward: 1 },
  };
  // The filter does not remove ids, it decides which group comes first. For complete that is 3 and
  // 7, then 1 and 5, with ids ascending inside each group.
  it.each<['complete' | 'incomplete' | 'all', number[]]>([
    ['complete', [3, 7, 1, 5]],
    ['incomplete', [1, 5, 3, 7]],
    ['all', [1, 3, 5, 7]],
  ])('orders a category for %s', (filter, order) => {
    expect(orderIds([7, 5, 3, 1], list, filter)).toEqual(order);
  });

  it('keeps the two newest completions and reads rewards, boxes, dates and goals', () => {
    // Ids 7 and 9 share the time 90, so the smaller id goes first, and 3 with time 50 falls out as
    // the third.
    expect(recentIds({ ...list, 9: { completed: 1, completed_at: 90 } })).toEqual([7, 9]);
    expect([hasReward({ reward: [] }), hasReward({ reward: {} }), hasReward({ reward: { item: 501 } })]).toEqual([
      false,
      false,
      true,
    ]);
    const entry = { reward: { item: 501 } };
    // Four states in order: not completed, completed with the reward waiting, reward taken, and an
    // achievement without a reward. The last gives null although entry 3 is completed.
    expect([
      rewardBox(entry, list, 5),
      rewardBox(entry, list, 3),
      rewardBox(entry, list, 7),
      rewardBox({}, list, 3),
    ]).toEqual(['default', 'waiting', null, null]);
    // Month index 2 is March, and the division turns milliseconds into the seconds that are
    // expected. Month and day print without leading zeros.
    expect(completionDate(new Date(2024, 2, 7, 12).getTime() / 1000)).toBe('2024.3.7');
    expect(goalLines([{ text: 'one' }, {}, { text: 'two' }])).toEqual(['one', 'two']);
  });
});

describe('attendance rules', () => {
  // The state carries two values: the tens count the days done and a last digit of 1 marks today
  // as claimed. So 30 is three days with day 4 open, while 31 is the same three days with nothing
  // to claim and the fresh stamp on day 3. At 200, twenty days are done and nothing is claimable,
  // although the last digit is 0.
  it.each<[number, string, number, Array<string | null>]>([
    [0, 'Click the item to claim day 1 reward', 1, [null, null, null, null]],
    [30, 'Click the item to claim day 4 reward', 4, ['bt_slot_off', 'bt_slot_off', 'bt_slot_off', null]],
    [31, '3 Day attendance success', 0, ['bt_slot_off', 'bt_slot_off', 'bt_slot_complete', null]],
    [200, '20 Day attendance success', 0, ['bt_slot_off', 'bt_slot_off', 'bt_slot_off', 'bt_slot_off']],
  ])('state %i', (state, text, claimable, stamps) => {
    expect(progressText(state)).toBe(text);
    expect(claimableDay(state)).toBe(claimable);
    expect([1, 2, 3, 4].map((day) => stampOf(state, day))).toEqual(stamps);
  });

  it('writes the period and counts the days to or since the end', () => {
    // Both dates are numbers written as year, month and day. The line drops the year, so a period
    // across the new year reads 12/01 to 01/31.
    expect(periodLine(20261201, 20270131)).toBe('Event Period: From 12/01 ~ Until 01/31 (Month/Day) 24:00');
    expect(remainingDays(20270131, Date.UTC(2027, 0, 21))).toBe(10);
    // Ten days after the end gives 10, just as ten days before it does. The number has no sign, so
    // it cannot tell a caller whether the event is over.
    expect(remainingDays(20270131, Date.UTC(2027, 1, 10))).toBe(10);
  });
});

describe('reputation rules', () => {
  // One light stands for 1000 points, and the rest goes to the bar: 2350 gives two lights and 350,
  // or 35 percent. Negative points count by their size but in red, so -1200 is one light and 200.
  // At 7000 the five lights are the limit, and 0 points take the blue bar colour.
  it.each<[number, number, string[], string, number, string]>([
    [2350, 5, ['blue', 'blue', 'empty', 'empty', 'empty'], '350 / 1000', 35, '#7b95ce'],
    [-1200, 5, ['red', 'empty', 'empty', 'empty', 'empty'], '200 / 1000', 20, '#f60206'],
    [0, 2, ['empty', 'empty'], '0 / 1000', 0, '#7b95ce'],
    [7000, 5, ['blue', 'blue', 'blue', 'blue', 'blue'], '0 / 1000', 0, '#7b95ce'],
  ])('points %i over %i lights', (points, lights, shown, text, percent, color) => {
    expect(reputeLook(points, lights)).toEqual({ lights: shown, text, percent, color });
  });

  // VISIBLE_EXIST asks for points other than 0, so -5 is listed. An entry without the field is
  // listed even at 0.
  it.each<[string | undefined, number, boolean]>([
    ['VISIBLE_FALSE', 100, false],
    ['VISIBLE_EXIST', 0, false],
    ['VISIBLE_EXIST', -5, true],
    [undefined, 0, true],
  ])('lists %s with %i points: %s', (invisible, points, listed) => {
    expect(isReputeVisible({ Invisible: invisible }, points)).toBe(listed);
  });

  it('totals a group and pages the listed entries', () => {
    const points = new Map([
      [1, 300],
      [2, -500],
    ]);
    expect(groupTotal([1], points)).toEqual({ light: 'blue', text: '300 P' });
    expect(groupTotal([1, 2], points)).toEqual({ light: 'red', text: '-200 P' });
    // An id without points counts as 0 and keeps the P, while a null group below gives a bare 0.
    expect(groupTotal([3], points)).toEqual({ light: 'empty', text: '0 P' });
    expect(groupTotal(null, points)).toEqual({ light: 'empty', text: '0' });
    // The first argument is the page counted from 0 and the second the number of entries, eight to
    // a page. Eight entries still fit one page, the ninth opens a second, and an empty list reads
    // 1 / 1.
    expect([pager(0, 0), pager(0, 8), pager(0, 9), pager(1, 9)].map((p) => [p.text, p.prev, p.next])).toEqual([
      ['1 / 1', false, false],
      ['1 / 1', false, false],
      ['1 / 2', false, true],
      ['2 / 2', true, false],
    ]);
  });
});
