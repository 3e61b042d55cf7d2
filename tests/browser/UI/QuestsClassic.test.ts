// The built app in Chromium at a client date before the renewal quest window, through the relay to the test world:
// the classic quest window opens on its shortcut with Ayla's quests in its three lists, a right click on a line
// sends the active switch, and the view button opens the classic helper for the selected quest.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { disconnectBrowser } from '../harness';
import {
  logIn,
  openRoad,
  picture,
  startRoad,
  waitForName,
  windowTexts,
  windowWith,
  type Road,
  type RoadPage,
} from '../Road';
import { QUEST_CALL } from '../../world/QuestScenes';

const CLASSIC_DATE = 20151104;
let road: Road;
let tab: RoadPage;

const mapLoads = () =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
    .length;
const requests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));
const shown = (id: string) =>
  tab.page.evaluate((win) => {
    const host = document.getElementById(win);
    return !!host && host.isConnected && host.style.display !== 'none';
  }, id);
const texts = (id: string, selector: string) => windowTexts(tab.page, id, selector);

beforeAll(async () => {
  road = await startRoad(CLASSIC_DATE, { packetKeys: false });
  tab = await openRoad(road, { loadLua: true });
  const entered = mapLoads();
  await logIn(tab.page, 'tester', 'secret1');
  const select = await windowWith(tab.page, 'CharSelect', 'canvas');
  await waitForName(tab.page, select, 'Ayla');
  await tab.page.locator(`#${select} canvas.slot1`).click();
  await tab.page.locator(`#${select} .ok`).click();
  for (let waited = 0; mapLoads() <= entered; waited += 200) {
    if (waited > 120_000) throw new Error('The map did not load');
    await tab.page.waitForTimeout(200);
  }
  await tab.page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, {
    timeout: 60_000,
  });
}, 240_000);

afterAll(async () => {
  await tab?.close();
  await road?.close();
  await disconnectBrowser();
});

it('lists the quests in three lists, switches one by a right click and views the selected one', async () => {
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press('Enter');
  await tab.page.keyboard.type(QUEST_CALL.slice('Ayla : '.length));
  await tab.page.keyboard.press('Enter');
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press('Alt+u');
  await expect.poll(() => shown('QuestV1'), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => texts('QuestV1', '.list[data-list="all"] .line .title'), { timeout: 10_000 })
    .toEqual(['Slime Hunt', 'Lost Ribbon', 'Unknown Quest', "Guide's Errand", 'A Very Long Quest Title For Te...']);
  expect(await texts('QuestV1', '.list[data-list="inactive"] .line .title')).toEqual(['Lost Ribbon']);
  await tab.page.locator('#QuestV1 .list[data-list="active"] .line[data-quest-id="1001"]').click({ button: 'right' });
  await expect.poll(() => requests(/^CZ\.ACTIVE_QUEST$/).length, { timeout: 10_000 }).toBe(1);
  expect(requests(/^CZ\.ACTIVE_QUEST$/)[0]!.fields).toMatchObject({ questID: 1001, active: 0 });
  await expect
    .poll(() => texts('QuestV1', '.list[data-list="inactive"] .line .title'), { timeout: 10_000 })
    .toEqual(['Slime Hunt', 'Lost Ribbon']);
  await tab.page.locator('#QuestV1 .tab[data-tab="all"]').click();
  await tab.page.locator('#QuestV1 .list[data-list="all"] .line[data-quest-id="1001"]').click();
  await tab.page.locator('#QuestV1 .view').click();
  await expect.poll(() => shown('QuestHelperV1'), { timeout: 10_000 }).toBe(true);
  expect(await texts('QuestHelperV1', '.title')).toEqual(['Slime Hunt']);
  expect(await texts('QuestHelperV1', '.killed')).toEqual(['3']);
  expect(await texts('QuestHelperV1', '.required')).toEqual(['10']);
  await picture(tab.page, 'quests/quest-classic.png');
}, 120_000);
