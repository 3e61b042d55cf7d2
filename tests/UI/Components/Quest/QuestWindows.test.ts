// @vitest-environment happy-dom
// The quest windows in a page, both layouts: lines by state, the active switch sent and answered, kill counts into
// the chat, the head text and the tracked quests, the classic selection and view, tab changes and the clean-up.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../../src/Core/SessionStorage';
import DB from '../../../../src/DB/DBManager';
import { Network } from '../../../../src/Network/NetworkManager';
import { Quest } from '../../../../src/UI/Components/Quest/Quest/Quest';
import { QuestHelper } from '../../../../src/UI/Components/Quest/Quest/QuestHelper';
import { QuestWindow } from '../../../../src/UI/Components/Quest/Quest/QuestWindow';
import type { QuestWindowBase } from '../../../../src/UI/Components/Quest/QuestCommon';
import { openNaviLink } from '../../../../src/UI/Components/Quest/QuestHelperCommon';
import type { QuestRecord } from '../../../../src/UI/Components/Quest/QuestRules';
import { QuestHelperV1 } from '../../../../src/UI/Components/Quest/QuestV1/QuestHelperV1';
import { QuestV1 } from '../../../../src/UI/Components/Quest/QuestV1/QuestV1';
import { FILTER, TYPE } from '../../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * Three recorders for packets, chat lines and head texts. The mocks hold on to these very arrays,
 * so they are emptied through their length between tests and never replaced.
 */
const sent: Record<string, unknown>[] = [];
const chat: unknown[][] = [];
const head: unknown[][] = [];

const hunt = (mobName: string, huntCount: number, maxCount: number) => ({
  huntIDCount: 0,
  huntCount,
  maxCount,
  mobName,
});
const quest = (questID: number, fields: Partial<QuestRecord> = {}): QuestRecord => ({
  questID,
  title: `Quest ${questID}`,
  summary: `About ${questID}`,
  description: ['Bring <ITEM>Apple<INFO>512</INFO></ITEM>'],
  icon: 'ico_nq.bmp',
  reward_item_list: [],
  reward_exp_base: 0,
  reward_exp_job: 0,
  active: 1,
  count: 0,
  hunt_list: {},
  ...fields,
});
/**
 * A function and not a constant, so each test gets new records and a kill count from one test
 * cannot reach the next. Quest 3 needs the real clock, because the window is not handed a time:
 * its limit lies an hour ahead.
 */
const table = () => ({
  1: quest(1, { hunt_list: { 1002: hunt('Slime', 3, 10) } }),
  2: quest(2, { active: 0 }),
  3: quest(3, { end_time: Date.now() / 1000 + 3600 }),
  4: quest(4, { title: '<b>Bold</b>' }),
});

const root = (win: { getRoot(): ShadowRoot | HTMLElement | null }) => win.getRoot()!;
/**
 * Titles come from one list alone, as the classic window draws the same quest in two lists.
 * Reading textContent lets markup show up as plain characters if it was written as text.
 */
const lines = (win: QuestWindowBase, list: string) =>
  [...root(win).querySelectorAll(`.list[data-list="${list}"] .line .title`)].map((e) => e.textContent);
/**
 * A window without a host also reads as shown, since undefined differs from 'none'. Ask this just
 * of windows that have been put on the page.
 */
const shown = (win: { _host: HTMLElement | null }) => win._host?.style.display !== 'none';

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1024, height: 768 },
    db: { INTERFACE_PATH: 'data/texture/', getMessage: (id: number) => `M${id}` },
    client: { loadFile: (path: string, onLoad: (data: string) => void) => onLoad(`blob:${path}`), loadFiles: () => {} },
  });
  (UIManager.components as Record<string, unknown>).ChatBox = { addText: (...args: unknown[]) => chat.push(args) };
  // This title differs from the record's own "Quest 1", so the chat line below shows that its
  // quest name is taken from the database.
  Object.assign(DB.QuestInfo, { 1: { Title: 'Slime Hunt' } });
});

beforeEach(() => {
  sent.length = 0;
  chat.length = 0;
  head.length = 0;
  SessionStorage.Entity = { dialog: { set: (...args: unknown[]) => head.push(args) } } as never;
  // Packets are recorded and not sent. The void makes the mock return undefined instead of the new
  // length of the array.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as never));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The windows are single objects shared by the tests of this file, so both layouts and their
  // helpers are removed, whichever of them a test opened.
  for (const win of [Quest, QuestV1, QuestHelper, QuestHelperV1, QuestWindow]) win.remove();
  SessionStorage.Entity = null;
});

describe('renewal quest window', () => {
  beforeEach(() => {
    Quest.append();
    Quest.setQuestList(table());
  });

  it('draws the lines by state, markup as text, and tracks the active quests', () => {
    // Quest 3 also has active 1, but its running limit moves it to cooldown, so it is missing here
    // and from the tracked quests below.
    expect(lines(Quest, 'active')).toEqual(['Quest 1', '<b>Bold</b>']);
    expect(lines(Quest, 'inactive')).toEqual(['Quest 2']);
    expect(lines(Quest, 'cooldown')).toEqual(['Quest 3']);
    expect(lines(Quest, 'feature')).toEqual([]);
    // Only a tracked quest can be hidden, so an inactive line has no check button. A cooldown line
    // has no button at all, because neither switching nor hiding applies to it.
    expect(root(Quest).querySelectorAll('.list[data-list="inactive"] .check').length).toBe(0);
    expect(root(Quest).querySelectorAll('.list[data-list="cooldown"] button').length).toBe(0);
    expect([...root(QuestWindow).querySelectorAll('.quest .title')].map((e) => e.textContent)).toEqual([
      'Quest 1',
      '<b>Bold</b>',
    ]);
  });

  // The second number is the flag to be sent, the opposite of the present state: quest 1 is active
  // and asks for 0, quest 2 is inactive and asks for 1.
  it.each<[number, number]>([
    [1, 0],
    [2, 1],
  ])('the lock of quest %i sends active %i and moves the line only on the answer', (id, active) => {
    (root(Quest).querySelector(`.line[data-quest-id="${id}"] .lock`) as HTMLElement).click();
    expect(sent).toEqual([expect.objectContaining({ questID: id, active })]);
    // Read after the click but before the answer. The line must still stand in its old list, as
    // the window does not move it on its own request.
    const before = lines(Quest, active ? 'inactive' : 'active');
    expect(before).toContain(`Quest ${id}`);
    // Plays the answer to the request; this call is what moves the line to the other list.
    Quest.toggleQuestActive(id, active);
    expect(lines(Quest, active ? 'active' : 'inactive')).toContain(`Quest ${id}`);
  });

  it('writes a kill count, sets the head text, updates the tracked counts and ignores unknown hunts', () => {
    // The maxCount of 0 leaves the known 10 in place, so the chat line ends in (4/10) and not
    // (4/0).
    Quest.updateMissionHunt({ huntCount: 4, maxCount: 0 }, 1, 1002);
    expect(chat).toEqual([['Mission [Slime Hunt], you killed [Slime]. (4/10)', TYPE.ADMIN | TYPE.SELF, FILTER.QUEST]]);
    expect(head).toEqual([['Slime [4/10]', 'yellow']]);
    expect(root(QuestWindow).querySelector('.quest .hunt')!.textContent).toBe('Slime ( 4 / 10 )');
    Quest.updateMissionHunt({ huntCount: 10 }, 1, 1002);
    expect(head.at(-1)).toEqual(['Slime [Completed]', 'yellow']);
    // Key 9999 is unknown in a known quest and quest 77 is unknown as a whole. Neither may write a
    // line, so the chat keeps the two from the valid updates.
    Quest.updateMissionHunt({ huntCount: 10 }, 1, 9999);
    Quest.updateMissionHunt({ huntCount: 10 }, 77, 1002);
    expect(chat).toHaveLength(2);
  });

  it('hides a quest from tracking by its check button, and the helper shows the links of its texts', () => {
    // Hiding affects the tracked quests alone. The line stays in the quest window, and the click
    // on its title below still opens the helper.
    (root(Quest).querySelector('.line[data-quest-id="1"] .check') as HTMLElement).click();
    expect([...root(QuestWindow).querySelectorAll('.quest .title')].map((e) => e.textContent)).toEqual(['<b>Bold</b>']);
    (root(Quest).querySelector('.line[data-quest-id="1"] .title') as HTMLElement).click();
    expect(root(QuestHelper).querySelector('.description .item-link')?.textContent).toBe('Apple');
    expect(root(QuestHelper).querySelector('.monsters')?.textContent).toBe('Slime ( 3 / 10 )');
    expect(root(QuestHelper).querySelector('.deadline')?.textContent).toBe('');
  });

  it('a tab change clears the helper; the same tab changes nothing; clean empties and hides', () => {
    (root(Quest).querySelector('.line[data-quest-id="1"] .title') as HTMLElement).click();
    // The window starts on the active tab, so this is no change and the helper keeps its quest.
    Quest.onTab('active');
    expect(root(QuestHelper).querySelector('.title')?.textContent).toBe('Quest 1');
    Quest.onTab('inactive');
    expect(root(QuestHelper).querySelector('.title')?.textContent).toBe('');
    // A tab change empties the helper but leaves it on the page; hiding it is a separate step.
    expect(shown(QuestHelper)).toBe(true);
    Quest.clean();
    expect(lines(Quest, 'active')).toEqual([]);
    expect(Quest.questExists(1)).toBe(false);
    expect(shown(Quest)).toBe(false);
  });
});

describe('classic quest window', () => {
  beforeEach(() => {
    QuestV1.append();
    QuestV1.setQuestList(table());
  });

  it('draws active and inactive lines with a copy of each in the all list', () => {
    // This layout has no cooldown list and sorts by the flag alone, so quest 3 stays among the
    // active ones despite its running limit.
    expect(lines(QuestV1, 'active')).toEqual(['Quest 1', 'Quest 3', '<b>Bold</b>']);
    expect(lines(QuestV1, 'inactive')).toEqual(['Quest 2']);
    expect(lines(QuestV1, 'all')).toEqual(['Quest 1', 'Quest 2', 'Quest 3', '<b>Bold</b>']);
  });

  it('the view opens the selected quest, nothing without one or once it is gone', () => {
    // Without a selected line the view must do nothing, so the helper does not even become active.
    QuestV1.onView();
    expect(QuestHelperV1.__active).toBe(false);
    // The selector names the list because the all list holds a copy of this line with the same
    // quest id.
    (root(QuestV1).querySelector('.list[data-list="active"] .line[data-quest-id="1"]') as HTMLElement).click();
    (root(QuestV1).querySelector('.view') as HTMLElement).click();
    expect(root(QuestHelperV1).querySelector('.title')?.textContent).toBe('Quest 1');
    expect(root(QuestHelperV1).querySelector('.killed')?.textContent).toBe('3');
    expect(root(QuestHelperV1).querySelector('.required')?.textContent).toBe('10');
    // The helper is emptied first. An empty title at the end then proves that the view opened
    // nothing, where otherwise the old title would still stand there.
    QuestHelperV1.clearQuestDesc();
    QuestV1.removeQuest(1);
    QuestV1.onView();
    expect(root(QuestHelperV1).querySelector('.title')?.textContent).toBe('');
  });

  it('a right click switches a quest in the state lists, not in the all list', () => {
    // Built by hand because click() cannot make a right click. It bubbles, so a handler on the
    // list or the window also gets it, and it is cancelable, so the browser menu can be
    // suppressed.
    const click = (list: string) =>
      root(QuestV1)
        .querySelector(`.list[data-list="${list}"] .line[data-quest-id="2"]`)!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The all list comes first while nothing has been sent, so the empty record belongs to this
    // click alone.
    click('all');
    expect(sent).toEqual([]);
    click('inactive');
    expect(sent).toEqual([expect.objectContaining({ questID: 2, active: 1 })]);
  });
});

describe('navigation link of a quest text', () => {
  it('shows the navigation window routed to the target, hides it on a second click and shows it again', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const navigation = {
      uid: '' as unknown,
      __active: true,
      _host: host,
      show: vi.fn(() => (host.style.display = '')),
      hide: vi.fn(() => (host.style.display = 'none')),
      setNaviInfo: vi.fn(),
    };
    const components = UIManager.components as Record<string, unknown>;
    const before = components.Navigation;
    components.Navigation = navigation;
    try {
      openNaviLink('small,5,0,0', 'the warp');
      expect(navigation.show).toHaveBeenCalledTimes(1);
      expect(navigation.setNaviInfo).toHaveBeenCalledWith('small,5,0,0', 'the warp');
      openNaviLink('small,5,0,0', 'the warp');
      expect(navigation.hide).toHaveBeenCalledTimes(1);
      openNaviLink('small,5,0,0', 'the warp');
      expect(navigation.show).toHaveBeenCalledTimes(2);
    } finally {
      // The registry is shared, so the former entry goes back even when an expectation above
      // fails.
      components.Navigation = before;
      host.remove();
    }
  });
});
