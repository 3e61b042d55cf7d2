// The built app in Chromium on the map, through the relay to the test world. The renewal quest window opens on its
// shortcut with Ayla's quests by state, switches a quest through the server, opens the helper with the quest's
// texts and rewards (beside the quest window where the player has moved it), tracks the active quests and writes the
// hunting count; the achievement window opens on its shortcut, lists a category and claims a reward; the reputation
// window opens on the server's notice on its group; the attendance window opens on the server's window-open notice and
// sends the check-in.
// Every request is read by the world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import {
  ACHIEVEMENT_CALL,
  ATTENDANCE_CALL,
  CLAIMABLE,
  HUNT_CALL,
  QUEST_CALL,
  REPUTATION_CALL,
} from '../../world/QuestScenes';

/**
 * The window ids used below go with this date: QuestsClassic.test.ts runs at 20151104 and finds
 * QuestV1 and QuestHelperV1 where these tests find Quest and QuestHelper.
 */
const DATE = 20250716;
/**
 * One connection and one page serve the whole file, so the tests run in order and build on each
 * other: the quest window stays open from the first test to the hunting one, and request counts
 * carry on from test to test.
 */
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables above.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true, enableAchievements: true, enableCheckAttendance: true }));
}, 240_000);

// The arrow function reads both variables when the hook runs; at registration they are still
// unset.
afterAll(() => closeOnMap({ road, tab }));

/**
 * Counts and indexes on this list are totals since the page opened, not per test. The patterns
 * passed in are anchored at both ends and escape the dot, so a packet with a longer name is not
 * counted.
 */
const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(tab.page, id);

const texts = (id: string, selector: string) => windowTexts(tab.page, id, selector);
/**
 * Playwright's CSS selectors reach into open shadow roots, so an id followed by an inner selector
 * finds parts of a window. Taking the first match avoids the strict mode error when several
 * elements match.
 */
const click = (id: string, selector: string, button: 'left' | 'right' = 'left') =>
  tab.page.locator(`#${id} ${selector}`).first().click({ button });
/**
 * The result is one string with all the chat's text run together, so tests look for a part of it.
 * A missing chat box gives an empty string, which lets a poll go on instead of throwing.
 */
const chatLines = () => tab.page.evaluate(() => document.getElementById('ChatBox')?.shadowRoot?.textContent ?? '');

const say = (line: string) => sayLine(road, tab.page, line);

/** Where a window stands on the page: its element's box. */
async function hostBox(id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // An element that is not visible has no box; throwing here names the window instead of failing
  // later on a null.
  const box = await tab.page.locator(`#${id}`).first().boundingBox();
  if (!box) throw new Error(`${id} is not drawn`);
  return box;
}

describe('quests', () => {
  it('opens on its shortcut with the quests by state and the tracked ones', async () => {
    await say(QUEST_CALL);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+u');
    await expect.poll(() => shown('Quest'), { timeout: 60_000 }).toBe(true);
    // The window can be shown before its lists are filled, hence a second poll. Long titles are
    // cut at 30 characters here and at 25 in the tracking window below, each followed by three
    // dots.
    await expect
      .poll(() => texts('Quest', '.list[data-list="active"] .line .title'), { timeout: 60_000 })
      .toEqual(['Slime Hunt', "Guide's Errand", 'A Very Long Quest Title For Te...']);
    expect(await texts('Quest', '.list[data-list="inactive"] .line .title')).toEqual(['Lost Ribbon']);
    expect(await texts('Quest', '.list[data-list="cooldown"] .line .title')).toEqual(['Unknown Quest']);
    expect(await texts('QuestWindow', '.quest .title')).toEqual([
      'Slime Hunt',
      "Guide's Errand",
      'A Very Long Quest Title F...',
    ]);
    // The count of 3 out of 10 is the start value that the hunting test later sees rise to 4.
    expect(await texts('QuestWindow', '.quest .hunt')).toContain('Slime ( 3 / 10 )');
    await picture(tab.page, 'quests/quest.png');
  }, 120_000);

  it('switches a quest only on the server answer, and keeps the one the server keeps', async () => {
    // A click on the lock of an active quest asks for the opposite state, so the request carries
    // active 0; from the inactive list the same button sends 1.
    await click('Quest', '.list[data-list="active"] .line[data-quest-id="1001"] .lock');
    await expect.poll(() => requests(/^CZ\.ACTIVE_QUEST$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.ACTIVE_QUEST$/)[0]!.fields).toMatchObject({ questID: 1001, active: 0 });
    await expect
      .poll(() => texts('Quest', '.list[data-list="inactive"] .line .title'), { timeout: 60_000 })
      .toEqual(['Slime Hunt', 'Lost Ribbon']);
    // This quest is asked to switch as well, which brings the total to 2, but its line is expected
    // to stay in the active list.
    await click('Quest', '.list[data-list="active"] .line[data-quest-id="1004"] .lock');
    await expect.poll(() => requests(/^CZ\.ACTIVE_QUEST$/).length, { timeout: 60_000 }).toBe(2);
    await expect
      .poll(() => texts('Quest', '.list[data-list="active"] .line .title'), { timeout: 60_000 })
      .toContain("Guide's Errand");
    // Slime Hunt back to active for the hunt below.
    await click('Quest', '.tab[data-tab="inactive"]');
    // A click waits for its target to be visible, so the inactive tab is opened first. Reading the
    // titles of a list, as done above, needs no such step.
    await click('Quest', '.list[data-list="inactive"] .line[data-quest-id="1001"] .lock');
    await expect
      .poll(() => texts('Quest', '.list[data-list="active"] .line .title'), { timeout: 60_000 })
      .toContain('Slime Hunt');
    // Index 2 is the third switch request of the run, after those for 1001 and 1004.
    expect(requests(/^CZ\.ACTIVE_QUEST$/)[2]!.fields).toMatchObject({ questID: 1001, active: 1 });
    // The tests that follow click lines in the active list, so its tab has to be the open one
    // again.
    await click('Quest', '.tab[data-tab="active"]');
  }, 120_000);

  it("opens the helper on a line with the quest's texts, links as text and rewards", async () => {
    await click('Quest', '.list[data-list="active"] .line[data-quest-id="1001"] .title');
    await expect.poll(() => shown('QuestHelper'), { timeout: 60_000 }).toBe(true);
    expect(await texts('QuestHelper', '.title')).toEqual(['Slime Hunt']);
    expect(await texts('QuestHelper', '.description .item-link')).toEqual(['Jellopy']);
    expect(await texts('QuestHelper', '.monsters .monster')).toEqual(['Slime ( 3 / 10 )']);
    expect(await texts('QuestHelper', '.exp')).toEqual(['100']);
    expect(await texts('QuestHelper', '.rewards .name')).toEqual(['Red Potion']);
    await picture(tab.page, 'quests/helper.png');
    await click('QuestHelper', '.close');
    // Closing is checked at once, without a poll: the window must be gone as soon as the click
    // returns.
    expect(await shown('QuestHelper')).toBe(false);
  }, 120_000);

  // The quest window dragged by its title bar, wherever it was before: the helper opens beside where it stands now.
  it.each([
    [40, 60],
    [250, 150],
  ])(
    'opens the helper beside the quest window moved to (%i, %i)',
    async (left, top) => {
      const bar = await tab.page.locator('#Quest .titlebar').first().boundingBox();
      const from = await hostBox('Quest');
      // The grab point is 60 px from the bar's left end and halfway down its height.
      const [x, y] = [bar!.x + 60, bar!.y + bar!.height / 2];
      await tab.page.mouse.move(x, y);
      await tab.page.mouse.down();
      // The pointer moves by the distance the window should travel, keeping the grab offset. A
      // window at (100, 100) meant for (40, 60) needs the pointer moved by -60 and -40. The 8
      // steps send intermediate move events, as a real drag does.
      await tab.page.mouse.move(x + left - from.x, y + top - from.y, { steps: 8 });
      await tab.page.mouse.up();
      // Where it stands now (an edge near the drop may have caught it): far from where it was.
      const to = await hostBox('Quest');
      // This proves the drag took hold, so the helper's place is not compared with an unmoved
      // window. Between the two targets the distance is about 228 px (210 across, 90 down), well
      // over the limit.
      expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeGreaterThan(100);
      await click('Quest', '.list[data-list="active"] .line[data-quest-id="1001"] .title');
      await expect.poll(() => shown('QuestHelper'), { timeout: 60_000 }).toBe(true);
      // The helper's left edge lies 382 px right of the quest window's, with the tops level: a
      // window at (40, 60) puts it at (422, 60). Width and height are left out of the comparison.
      expect(await hostBox('QuestHelper')).toMatchObject({ x: to.x + 382, y: to.y });
      await picture(tab.page, `quests/helper-beside-${left}-${top}.png`);
      await click('QuestHelper', '.close');
      expect(await shown('QuestHelper')).toBe(false);
    },
    120_000,
  );

  it('writes the hunting count to the chat and the tracked quests, and hides a quest from tracking', async () => {
    await say(HUNT_CALL);
    await expect.poll(chatLines, { timeout: 60_000 }).toContain('Mission [Slime Hunt], you killed [Slime]. (4/10)');
    await expect.poll(() => texts('QuestWindow', '.quest .hunt'), { timeout: 60_000 }).toContain('Slime ( 4 / 10 )');
    await click('Quest', '.list[data-list="active"] .line[data-quest-id="1001"] .check');
    await expect.poll(() => texts('QuestWindow', '.quest .title'), { timeout: 30_000 }).not.toContain('Slime Hunt');
    // Still the three requests of the switching test: hiding a quest from tracking sends no active
    // switch. Another switch added to an earlier test would change this number.
    expect(requests(/^CZ\.ACTIVE_QUEST$/).length).toBe(3);
    await tab.page.keyboard.press('Escape');
    await expect.poll(() => shown('Quest'), { timeout: 60_000 }).toBe(false);
    // Reopened, it keeps its quests and the hidden quest stays untracked.
    await tab.page.keyboard.press('Alt+u');
    await expect.poll(() => shown('Quest'), { timeout: 60_000 }).toBe(true);
    expect(await texts('Quest', '.list[data-list="active"] .line .title')).toContain('Slime Hunt');
    expect(await texts('QuestWindow', '.quest .title')).not.toContain('Slime Hunt');
    await tab.page.keyboard.press('Escape');
    await expect.poll(() => shown('Quest'), { timeout: 60_000 }).toBe(false);
  }, 120_000);
});

describe('achievements', () => {
  it('opens on its shortcut, lists a category and claims the waiting reward', async () => {
    await say(ACHIEVEMENT_CALL);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+k');
    await expect.poll(() => shown('Achievement'), { timeout: 60_000 }).toBe(true);
    // The rank is polled because the window may be shown before its data; the checks after it then
    // read once.
    await expect.poll(() => texts('Achievement', '.rank'), { timeout: 60_000 }).toEqual(['2']);
    expect(await texts('Achievement', '.ranktext')).toEqual(['40/100']);
    expect(await texts('Achievement', '.recent .row .title')).toEqual(['First Steps', 'Sightseer']);
    await click('Achievement', '.sidebar .tab[data-major="1"]');
    await expect
      .poll(() => texts('Achievement', '.list .row .title'), { timeout: 30_000 })
      .toEqual(['First Steps', 'Slime Slayer']);
    expect(await texts('Achievement', '.category .count')).toEqual(['(1/2)']);
    // No row has been clicked, so this is the achievement the window picks by itself, here the
    // first of the list.
    expect(await texts('Achievement', '.detail .title')).toEqual(['First Steps']);
    expect(await texts('Achievement', '.detail .goals .goal')).toEqual(['Walk ten cells']);
    await picture(tab.page, 'quests/achievement.png');
    await click('Achievement', '.claim');
    await expect.poll(() => requests(/^CZ\.REQ_ACH_REWARD$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_ACH_REWARD$/)[0]!.fields).toMatchObject({ ach_id: CLAIMABLE });
    // Code run in the page does not pierce shadow roots as locators do, so it goes through
    // shadowRoot by hand. The button stays in the document and is only marked hidden, which is why
    // its class is read.
    await expect
      .poll(
        () =>
          tab.page.evaluate(() =>
            document.getElementById('Achievement')!.shadowRoot!.querySelector('.claim')!.classList.contains('hidden'),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await click('Achievement', '.titlebar .close');
    expect(await shown('Achievement')).toBe(false);
    // Reopened, it keeps the chosen category and the claimed reward.
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+k');
    await expect.poll(() => shown('Achievement'), { timeout: 60_000 }).toBe(true);
    expect(await texts('Achievement', '.list .row .title')).toEqual(['First Steps', 'Slime Slayer']);
    expect(
      await tab.page.evaluate(() =>
        document.getElementById('Achievement')!.shadowRoot!.querySelector('.claim')!.classList.contains('hidden'),
      ),
    ).toBe(true);
    await click('Achievement', '.titlebar .close');
  }, 120_000);
});

describe('reputation', () => {
  it("opens on the server's notice on its group with the points and the highlight", async () => {
    await say(REPUTATION_CALL);
    await expect.poll(() => shown('Reputation'), { timeout: 60_000 }).toBe(true);
    // Entries outside the view keep their place in the document with the class hidden, so the
    // selector has to leave them out.
    await expect
      .poll(() => texts('Reputation', '.entry:not(.hidden) .name'), { timeout: 60_000 })
      .toEqual(['Town Watch', 'Thieves']);
    expect(await texts('Reputation', '.entry:not(.hidden) .points')).toEqual(['350 / 1000', '200 / 1000']);
    expect(await texts('Reputation', '.entry.highlight .name')).toEqual(['Town Watch']);
    // The total is not the sum of the two entries shown, which would be 350 + 200 = 550.
    expect(await texts('Reputation', '.total .value')).toEqual(['1150 P']);
    await picture(tab.page, 'quests/reputation.png');
    // Part of a name in lower case is enough: "thie" must leave Thieves and hide Town Watch.
    await tab.page.locator('#Reputation input.find').fill('thie');
    await tab.page.locator('#Reputation input.find').press('Enter');
    await expect.poll(() => texts('Reputation', '.entry:not(.hidden) .name'), { timeout: 30_000 }).toEqual(['Thieves']);
    await click('Reputation', '.close2');
    expect(await shown('Reputation')).toBe(false);
  }, 120_000);
});

describe('attendance', () => {
  it("opens on the server's window-open notice and sends the check-in", async () => {
    // This line has to be in the chat before the event is started by the call below.
    await expect.poll(chatLines, { timeout: 60_000 }).toContain('Currently there is no attendance check event.');
    await say(ATTENDANCE_CALL);
    await expect.poll(() => shown('CheckAttendance'), { timeout: 60_000 }).toBe(true);
    expect(await texts('CheckAttendance', '.progress')).toEqual(['Click the item to claim day 4 reward']);
    expect(await texts('CheckAttendance', '.slot .label')).toHaveLength(20);
    // The period runs over the end of a year, from December to January, and is written without
    // one.
    expect(await texts('CheckAttendance', '.period')).toEqual([
      'Event Period: From 12/01 ~ Until 01/31 (Month/Day) 24:00',
    ]);
    // Exactly one slot may be claimable, and its day must agree with the day 4 named in the
    // progress text.
    expect(await texts('CheckAttendance', '.slot.claimable .label')).toEqual(['4 Day']);
    await picture(tab.page, 'quests/attendance.png');
    await click('CheckAttendance', '.slot.claimable');
    await expect.poll(() => requests(/^CZ\.REQ_CHECK_ATTENDANCE$/).length, { timeout: 60_000 }).toBe(1);
    expect(await texts('CheckAttendance', '.progress')).toEqual(['4 Day attendance success']);
    await click('CheckAttendance', '.close');
    expect(await shown('CheckAttendance')).toBe(false);
  }, 120_000);
});
