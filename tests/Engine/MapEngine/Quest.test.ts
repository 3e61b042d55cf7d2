// @vitest-environment happy-dom
// The quest and achievement handlers against records read by the catalogue from bytes: the quest records each list,
// added-quest and hunt form gives the quest window, and the achievement record, banner, effect and redraws.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import EffectConst from '../../../src/DB/Effects/EffectConst';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { AchievementEngine } from '../../../src/Engine/MapEngine/Achievement';
import { QuestEngine, type QuestHuntRecord, type QuestRecord } from '../../../src/Engine/MapEngine/Quest';
import PACKET from '../../../src/Network/PacketStructure';
import { EffectManager } from '../../../src/Renderer/EffectManager';
import UIManager from '../../../src/UI/UIManager';
import { atDate } from '../../Network/Packets/packetBytes';
import { catchHooks, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
let handlers: Map<unknown, Handler>;
let calls: WindowCall[];
/** The quest ids the stand-in window holds, with their hunt keys. */
let held: Map<number, number[]>;

function deliver(name: string, values: Record_ = {}): void {
  // The date is set again on every delivery, and the record is read at that same date, so these
  // tests don't depend on what ran before. A packet that neither engine hooked throws on the
  // missing handler.
  atDate(DATE);
  const definition = ZC[name];
  handlers.get(definition)!(receive(definition, DATE, values));
}

/**
 * Title, summary and description carry tags on purpose: the list forms must hand them on
 * unchanged, while a quest made from a hunt update has the tags taken out of its summary and
 * description. The zero in NpcPosY shows that a zero position is left out of the record.
 */
const QUEST_TABLE: Record<number, Record<string, unknown>> = {
  1001: {
    Title: 'Slime <i>Hunt</i>',
    Summary: 'Thin <script>x</script>out',
    IconName: 'ico_ep.bmp',
    Description: ['Line <u>one</u>', 'Line two'],
    NpcSpr: 'guide',
    NpcNavi: 'small',
    NpcPosX: 2,
    NpcPosY: 0,
    RewardItemList: [{ ItemID: 501, ItemNum: 2 }],
    RewardEXP: 100,
    RewardJEXP: 50,
  },
};

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // The two engines' hooks are joined in one map, so deliver needn't know which of them handles a
  // packet. If both hooked the same class, the later one, from the achievements, would win.
  handlers = new Map([...catchHooks(QuestEngine), ...catchHooks(AchievementEngine)]);
  vi.restoreAllMocks();
  // The row is merged into the table the engine reads. Quest 9999 must stay out of it, since a
  // test below relies on that id being unknown.
  Object.assign(DB.QuestInfo, QUEST_TABLE);
  DB.MsgStringTable[2681] = 'Done: %s!';
});

beforeEach(() => {
  calls = [];
  held = new Map();
  // Builds a window method that records its name and arguments. It looks up calls on each use, so
  // it writes to the array of the running test.
  const log =
    (member: string) =>
    (...args: unknown[]) =>
      void calls.push([`Quest.${member}`, ...args]);
  GameWindows.provide({
    Quest: {
      setQuestList: log('setQuestList'),
      addQuest: log('addQuest'),
      updateMissionHunt: log('updateMissionHunt'),
      toggleQuestActive: log('toggleQuestActive'),
      removeQuest: log('removeQuest'),
      // The two lookups answer from held and aren't recorded, so the expected calls list only what
      // changes the window.
      questExists: (id: number) => held.has(id),
      // Ids are sorted first so that the smallest quest wins when several hold the key: with 1005
      // and 1001 both holding 1002 the answer is 1001. When none holds it the answer is -1, which
      // the handler has to treat as no quest.
      getQuestIDByServerID: (key: number) =>
        [...held.keys()].sort((a, b) => a - b).find((id) => held.get(id)!.includes(key)) ?? -1,
    },
    Announce: {
      append: () => void calls.push(['Announce.append']),
      set: (...args: unknown[]) => void calls.push(['Announce.set', ...args]),
    },
  });
  // The completion effect must be attached to this account id, and the effect check below expects
  // the same number.
  SessionStorage.AID = 2000001;
  // Starting without a record means the first list or update has to create it.
  SessionStorage.Achievement = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  delete (UIManager.components as Record<string, unknown>).Achievement;
});

/** A hunt matched on some of its fields. */
const having = (fields: Partial<QuestHuntRecord>): QuestHuntRecord =>
  expect.objectContaining(fields) as QuestHuntRecord;

/**
 * The two hunts are opposites. This one has a hunt id and zero levels, so it is keyed by 50001 and
 * its levels are left out; the next has hunt id 0 and levels 3 to 9, so it is keyed by its monster
 * id 1008 and keeps them.
 */
const slime = { huntID: 50001, huntIDCount: 2, mobType: 1, mobGID: 1002, lvlMin: 0, lvlMax: 0, mobName: 'Slime' };
const pupa = { huntID: 0, huntIDCount: 0, mobType: 0, mobGID: 1008, lvlMin: 3, lvlMax: 9, mobName: 'Pupa' };
/**
 * The count is taken from the hunts given, so it can't disagree with them. Tests about cutting a
 * list to its count write their entries out by hand instead. The start time is set and the end
 * time is 0, which shows both cases in one entry.
 */
const entry = (questID: number, active: number, hunt: Record_[]) => ({
  questID,
  active,
  quest_svrTime: 1700000000,
  quest_endTime: 0,
  count: hunt.length,
  hunt,
});

/** The list the window was given, by quest id. */
function givenList(): Record<number, QuestRecord> {
  // When the window was never given a list, the lookup is undefined and the next line throws,
  // which fails the test at that point.
  const call = calls.find((c) => c[0] === 'Quest.setQuestList');
  return call![1] as Record<number, QuestRecord>;
}

describe('quest lists', () => {
  // The columns are label, packet name, values and the expected part of each record by quest id.
  // The first row sends three entries with a questCount of 2, so quest 8 must not appear. The
  // mission row sends three hunts with a count of 1, so only monster 1002 stays. Packets can carry
  // filler after the counted entries, and the counts decide what is real.
  it.each<[string, string, Record_, Record<number, Partial<QuestRecord>>]>([
    [
      'the first form: only the counted entries, no hunts, count 0',
      'ALL_QUEST_LIST',
      {
        questCount: 2,
        QuestList: [
          { questID: 1001, active: 1 },
          { questID: 7, active: 0 },
          { questID: 8, active: 1 },
        ],
      },
      {
        1001: { active: 1, count: 0, hunt_list: {}, start_time: 0, end_time: 0 },
        7: { active: 0, count: 0, hunt_list: {} },
      },
    ],
    [
      'the mission list: inactive quests, hunts cut to their count and keyed by monster',
      'ALL_QUEST_MISSION',
      {
        questCount: 1,
        QuestList: [
          {
            questID: 1001,
            quest_svrTime: 5,
            quest_endTime: 9,
            count: 1,
            hunt: [
              { mobGID: 1002, huntCount: 3, mobName: 'Slime' },
              { mobGID: 1008, huntCount: 1, mobName: 'Pupa' },
              {},
            ],
          },
        ],
      },
      {
        1001: {
          active: 0,
          start_time: 5,
          end_time: 9,
          count: 1,
          hunt_list: { 1002: { huntIDCount: 0, mobGID: 1002, huntCount: 3, maxCount: 0, mobName: 'Slime' } },
        },
      },
    ],
    [
      'the second form: maxima, keyed by monster',
      'ALL_QUEST_LIST_V2',
      { questCount: 1, QuestList: [entry(1001, 1, [{ mobGID: 1002, huntCount: 3, maxCount: 10, mobName: 'Slime' }])] },
      { 1001: { hunt_list: { 1002: { huntIDCount: 0, mobGID: 1002, huntCount: 3, maxCount: 10, mobName: 'Slime' } } } },
    ],
    [
      'the third form: hunt ids as keys, monster id when the hunt id is 0; zero levels absent',
      'ALL_QUEST_LIST_V3',
      {
        questCount: 1,
        QuestList: [
          entry(1001, 1, [
            { ...slime, huntCount: 3, maxCount: 10 },
            { ...pupa, huntCount: 1, maxCount: 2 },
          ]),
        ],
      },
      {
        1001: {
          hunt_list: {
            50001: {
              huntID: 50001,
              huntIDCount: 0,
              mobType: 1,
              mobGID: 1002,
              huntCount: 3,
              maxCount: 10,
              mobName: 'Slime',
            },
            1008: { huntIDCount: 0, mobGID: 1008, lvlMin: 3, lvlMax: 9, huntCount: 1, maxCount: 2, mobName: 'Pupa' },
          },
        },
      },
    ],
    [
      'the fourth form: the hunt id counts too',
      'ALL_QUEST_LIST_V4',
      { questCount: 1, QuestList: [entry(1001, 0, [{ ...slime, huntCount: 3, maxCount: 10 }])] },
      { 1001: { active: 0, start_time: 1700000000, hunt_list: { 50001: having({ huntIDCount: 2 }) } } },
    ],
  ])('%s', (_label, packet, values, expected) => {
    deliver(packet, values);
    const list = givenList();
    // The ids are compared as whole sets, so an extra quest fails the test too. The default sort
    // orders numbers as text, which does no harm because both sides are sorted the same way.
    expect(Object.keys(list).map(Number).sort()).toEqual(Object.keys(expected).map(Number).sort());
    // Only the fields named in the row are compared, so the rows needn't repeat the titles and
    // rewards that come from the quest table.
    for (const [id, fields] of Object.entries(expected)) expect(list[Number(id)]).toMatchObject(fields);
    for (const record of Object.values(list)) {
      // A partial match wouldn't notice a surplus field, so this looks separately for a minimum
      // level of 0, which must be dropped and not stored.
      for (const hunt of Object.values(record.hunt_list))
        expect(hunt).toEqual(expect.not.objectContaining({ lvlMin: 0 }));
    }
  });

  it('fills a record from the quest table, and from the default record for a quest the table lacks', () => {
    // Both entries have no hunts, so the whole record can be compared: what isn't from the quest
    // table comes from the packet entry.
    deliver('ALL_QUEST_LIST_V2', { questCount: 2, QuestList: [entry(1001, 1, []), entry(9999, 1, [])] });
    const list = givenList();
    // The full comparison also fixes two details: the texts keep their tags, and an end time of 0
    // is kept as 0 in a list, whereas an added quest leaves a zero time out.
    expect(list[1001]).toEqual({
      questID: 1001,
      title: 'Slime <i>Hunt</i>',
      summary: 'Thin <script>x</script>out',
      description: ['Line <u>one</u>', 'Line two'],
      icon: 'ico_ep.bmp',
      npc_spr: 'guide',
      npc_navi: 'small',
      npc_pos_x: 2,
      reward_item_list: [{ ItemID: 501, ItemNum: 2 }],
      reward_exp_base: 100,
      reward_exp_job: 50,
      active: 1,
      start_time: 1700000000,
      end_time: 0,
      count: 0,
      hunt_list: {},
    });
    expect(list[9999]).toMatchObject({
      title: 'Unknown Quest',
      summary: 'Unknown Quest',
      icon: 'ico_nq.bmp',
      reward_item_list: [],
      reward_exp_base: 0,
    });
    // The default record has no NPC sprite at all, and this check would fail even on a key set to
    // undefined.
    expect(list[9999]).not.toHaveProperty('npc_spr');
  });
});

describe('added quests', () => {
  // The first row is sent with active 0 yet must arrive as 1, since a newly added quest of that
  // form is shown active. These packets have no maximum for a hunt, so maxCount is expected to be
  // 0. Only the third form passes the hunt id count on; the first gives 0.
  it.each<[string, string, Record_, Partial<QuestRecord>]>([
    [
      'the first form sent inactive shows active, times absent when 0',
      'ADD_QUEST',
      { ...entry(1001, 0, [{ mobGID: 1002, huntCount: 1, mobName: 'Slime' }]), quest_svrTime: 0 },
      {
        active: 1,
        count: 1,
        hunt_list: { 1002: { huntIDCount: 0, mobGID: 1002, huntCount: 1, maxCount: 0, mobName: 'Slime' } },
      },
    ],
    [
      'the second form has no maximum',
      'ADD_QUEST2',
      { ...entry(1001, 1, [{ ...slime, huntCount: 0 }]), quest_endTime: 1800000000 },
      { active: 1, start_time: 1700000000, end_time: 1800000000, hunt_list: { 50001: having({ maxCount: 0 }) } },
    ],
    [
      'the third form keeps the hunt id count',
      'ADD_QUEST3',
      entry(1001, 1, [{ ...slime, huntCount: 0 }]),
      { hunt_list: { 50001: having({ huntIDCount: 2, maxCount: 0 }) } },
    ],
  ])('%s', (_label, packet, values, expected) => {
    deliver(packet, values);
    expect(calls).toHaveLength(1);
    // The window takes the record first and the quest id second, and the id is checked on its own
    // because it decides where the record is filed.
    const [member, record, id] = calls[0]!;
    expect(member).toBe('Quest.addQuest');
    expect(id).toBe(1001);
    expect(record).toMatchObject(expected);
    // Only the first row has a start time of 0, so only there must the field be missing; in the
    // other rows this check is skipped.
    if (!('quest_svrTime' in values) || values.quest_svrTime === 0) expect(record).not.toHaveProperty('start_time');
  });
});

describe('hunting progress', () => {
  // The fourth column lists the quests the window already holds with their hunt keys, and the last
  // one the exact calls expected. The key passed on is the hunt id, or the monster id where the
  // hunt id is 0 or absent. In the last row hunt id 77 is held by no quest, and the hunt is
  // dropped although its monster 1002 is held: a hunt id that isn't 0 gets no second try by
  // monster.
  it.each<[string, string, Record_, Array<[number, number[]]>, WindowCall[]]>([
    [
      'the first form updates a held quest, keyed by monster',
      'UPDATE_MISSION_HUNT',
      { questCount: 1, hunt: [{ questID: 1001, mobGID: 1002, maxCount: 10, huntCount: 4 }] },
      [[1001, [1002]]],
      [['Quest.updateMissionHunt', { questID: 1001, mobGID: 1002, maxCount: 10, huntCount: 4 }, 1001, 1002]],
    ],
    [
      'only the counted hunts',
      'UPDATE_MISSION_HUNT3',
      {
        questCount: 1,
        hunt: [
          { questID: 1001, huntID: 50001, maxCount: 10, huntCount: 4 },
          { questID: 1001, huntID: 50002, maxCount: 10, huntCount: 4 },
        ],
      },
      [[1001, [50001, 50002]]],
      [['Quest.updateMissionHunt', { questID: 1001, huntID: 50001, maxCount: 10, huntCount: 4 }, 1001, 50001]],
    ],
    [
      'the second form finds the smallest quest holding the key',
      'UPDATE_MISSION_HUNT2',
      { hunt: [{ huntID: 0, mobGID: 1002, maxCount: 5, huntCount: 2 }] },
      [
        [1005, [1002]],
        [1001, [1002]],
      ],
      [['Quest.updateMissionHunt', { huntID: 0, mobGID: 1002, maxCount: 5, huntCount: 2 }, 1001, 1002]],
    ],
    [
      'the second form drops a hunt no quest holds',
      'UPDATE_MISSION_HUNT2',
      { hunt: [{ huntID: 77, mobGID: 1002, maxCount: 5, huntCount: 2 }] },
      [[1001, [1002]]],
      [],
    ],
  ])('%s', (_label, packet, values, window, expected) => {
    held = new Map(window);
    deliver(packet, values);
    expect(calls).toEqual(expected);
  });

  it('makes a quest the window lacks from the table, its texts filtered, with the one hunt', () => {
    // Nothing is held in this test, so quest 1001 is unknown to the window and the update has to
    // become an added quest instead of a changed count.
    deliver('UPDATE_MISSION_HUNT4', {
      questCount: 1,
      hunt: [{ questID: 1001, huntID: 50001, huntIDCount: 3, maxCount: 10, huntCount: 4 }],
    });
    expect(calls).toHaveLength(1);
    const [member, record, id] = calls[0]!;
    expect([member, id]).toEqual(['Quest.addQuest', 1001]);
    // Filtering removes the tags but keeps what they enclose, so the script tag leaves its x and
    // the summary reads Thin xout. The title isn't filtered. The packet names no monster, hence
    // the empty mobName.
    expect(record).toMatchObject({
      title: 'Slime <i>Hunt</i>',
      summary: 'Thin xout',
      description: ['Line one', 'Line two'],
      active: 1,
      count: 1,
      hunt_list: { 50001: { huntID: 50001, huntIDCount: 3, huntCount: 4, maxCount: 10, mobName: '' } },
    });
    // A hunt update carries no times, so both fields must be missing and not 0.
    expect(record).not.toHaveProperty('start_time');
    expect(record).not.toHaveProperty('end_time');
  });
});

describe('active switch and removal', () => {
  // Switching must work in both directions, so the rows send active as 0 and as 1, and the number
  // is passed on as it came. Removal needs the quest id alone.
  it.each<[string, Record_, WindowCall]>([
    ['ACTIVE_QUEST', { questID: 1001, active: 0 }, ['Quest.toggleQuestActive', 1001, 0]],
    ['ACTIVE_QUEST', { questID: 1002, active: 1 }, ['Quest.toggleQuestActive', 1002, 1]],
    ['DEL_QUEST', { questID: 1001 }, ['Quest.removeQuest', 1001]],
  ])('%s %o', (packet, values, expected) => {
    deliver(packet, values);
    expect(calls).toEqual([expected]);
  });
});

describe('achievements', () => {
  // This is the table object the handlers read, so the rows merged into it below are visible to
  // them.
  const table = DB.getAchievementTable();
  const redraws = vi.fn();
  // The outer afterEach restores all mocks, so each test that needs the effect silenced calls this
  // itself and reads the calls from the spy it returns.
  const spam = () => vi.spyOn(EffectManager, 'spam').mockImplementation(() => {});
  // The objective has ten slots as in the packet, with a zero between two used ones. The stored
  // form must be [2, 5], so zeros are removed wherever they stand and not just at the end.
  const record = (ach_id: number, completed: number, reward = 0) => ({
    ach_id,
    completed,
    objective: [2, 0, 5, 0, 0, 0, 0, 0, 0, 0],
    completed_at: 1704628800,
    reward,
  });
  const totals = { total_points: 60, rank: 2, current_rank_points: 60, next_rank_points: 100 };

  beforeAll(() => {
    // One row has a title and one has an empty title. Ids 2003 and 2009 get no row, for the cases
    // without table data.
    Object.assign(table, { 2001: { title: 'First Steps' }, 2002: { title: '' } });
  });
  beforeEach(() => {
    // The redraw counter is shared by the whole group, so it is cleared before each test to let
    // the counts start from 0.
    redraws.mockClear();
    (UIManager.components as Record<string, unknown>).Achievement = { updateHeaderAndView: redraws };
  });

  it('makes the record from a full list, attaches the table rows, keeps what a later list leaves out', () => {
    // The entry with id 0 is filler and must be skipped. The total of 3 is stored as sent,
    // although only two entries remain, so it isn't counted from the list.
    deliver('ALL_ACH_LIST', {
      total_achievements: 3,
      ...totals,
      ach_list: [record(2001, 1), record(0, 1), record(2003, 0)],
    });
    expect(SessionStorage.Achievement).toMatchObject({ total_achievements: 3, ...totals });
    const list = SessionStorage.Achievement!.list as Record<number, Record_>;
    expect(Object.keys(list)).toEqual(['2001', '2003']);
    expect(list[2001]).toEqual({ ...record(2001, 1), objective: [2, 5], info: { title: 'First Steps' } });
    // An achievement without a table row gets no info field at all.
    expect(list[2003]).not.toHaveProperty('info');
    // The second list names only 2003, yet 2001 must survive: entries are merged into the stored
    // list, while the totals are overwritten, here with a total of 4 and rank 3.
    deliver('ALL_ACH_LIST', { total_achievements: 4, ...totals, rank: 3, ach_list: [record(2003, 1)] });
    expect(Object.keys(SessionStorage.Achievement!.list)).toEqual(['2001', '2003']);
    expect(SessionStorage.Achievement).toMatchObject({ total_achievements: 4, rank: 3 });
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  // A banner needs three things at once: the entry is complete now, it wasn't complete in the
  // stored record, and its table row has a title that isn't empty. Each row expecting no banner
  // breaks exactly one of them.
  it.each<[string, Record_ | null, Record_, boolean]>([
    ['a new completion with a title: banner and effect', null, record(2001, 1), true],
    ['a completion over an open entry', record(2001, 0), record(2001, 1), true],
    ['a completion already stored', record(2001, 1), record(2001, 1), false],
    ['an open achievement', null, record(2001, 0), false],
    ['a completion without a table row', null, record(2009, 1), false],
    ['a completion with an empty title', null, record(2002, 1), false],
  ])('update: %s', (_label, before, ach, banner) => {
    const effect = spam();
    // The stored total of 7 matters below: an update packet has no total, so an existing record
    // must keep its 7, while a record created by the update starts at 0.
    if (before)
      SessionStorage.Achievement = { ...totals, total_achievements: 7, list: { [before.ach_id as number]: before } };
    deliver('ACH_UPDATE', { ...totals, ach });
    const stored = SessionStorage.Achievement!;
    expect(stored.total_achievements).toBe(before ? 7 : 0);
    // The entry is stored in every row, whether or not a banner is shown.
    expect((stored.list as Record<number, Record_>)[ach.ach_id as number]).toMatchObject({ completed: ach.completed });
    // The title replaces the %s of message 2681, which gives Done: First Steps! in the banner. The
    // window has to be appended before it is set, and the comparison keeps that order.
    expect(calls).toEqual(
      banner
        ? [
            ['Announce.append'],
            ['Announce.set', 'Done: First Steps!', '#FFFFFF', { width: '100%', height: 50, fontSize: 20, life: 10000 }],
          ]
        : [],
    );
    // Effect and banner go together: exactly one effect on the own account id, or none.
    expect(effect.mock.calls).toEqual(banner ? [[{ effectId: EffectConst.EF_ACH_COMPLETE, ownerAID: 2000001 }]] : []);
    // The view is redrawn once for an open achievement too, since the totals may have changed even
    // without a completion.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('stores nothing from an update whose id is 0', () => {
    deliver('ACH_UPDATE', { ...totals, ach: record(0, 1) });
    expect(SessionStorage.Achievement!.list).toEqual({});
    // Only the entry is ignored when its id is 0. The totals of the same packet still count, so
    // the rank is taken over.
    expect(SessionStorage.Achievement!.rank).toBe(2);
  });

  // The last column is the reward mark expected after the answer, from a stored mark of 0.
  // Undefined stands for an id that must not have been added to the list.
  it.each<[string, Record_, number | undefined]>([
    ['an accepted claim marks the reward', { failed: 0, ach_id: 2001 }, 1],
    ['a refused claim changes nothing', { failed: 1, ach_id: 2001 }, 0],
    ['a claim for an unknown id adds nothing', { failed: 0, ach_id: 2005 }, undefined],
  ])('reward answer: %s', (_label, values, reward) => {
    SessionStorage.Achievement = { ...totals, total_achievements: 1, list: { 2001: record(2001, 1) } };
    deliver('REQ_ACH_REWARD_ACK', values);
    // The optional access on the next line is needed for id 2005, which has no entry. Reading its
    // reward directly would throw before the comparison.
    const entry = (SessionStorage.Achievement.list as Record<number, Record_>)[values.ach_id as number];
    expect(entry?.reward).toBe(reward);
    // A refused claim redraws as well, so the window is brought up to date whichever way the
    // answer went.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('leaves a missing record absent on a reward answer, and redraws nothing without a window', () => {
    // Removing the component leaves the handler without a window to redraw, and it must get
    // through that without throwing.
    delete (UIManager.components as Record<string, unknown>).Achievement;
    deliver('REQ_ACH_REWARD_ACK', { failed: 0, ach_id: 2001 });
    // Unlike a list or an update, a reward answer doesn't create the record: it has no totals to
    // fill one with.
    expect(SessionStorage.Achievement).toBeNull();
    expect(redraws).not.toHaveBeenCalled();
  });
});
