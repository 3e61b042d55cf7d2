// The built app in Chromium at a client date before the renewal quest window, through the relay to the test world:
// the classic quest window opens on its shortcut with Ayla's quests in its three lists, a right click on a line
// sends the active switch, and the view button opens the classic helper for the selected quest; its title bar and
// footer are drawn from their left, middle and right pictures.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  closeOnMap,
  enterFromPages,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { QUEST_CALL } from '../../world/QuestScenes';
import { interfaceImageColour } from '../../fixtures/ClientData';
import { boxIn, drawsColour } from '../WindowLooks';

const CLASSIC_DATE = 20151104;
let road: Road;
let tab: RoadPage;

const requests = (name: RegExp) => mapRequests(road, name);
const shown = (id: string) => windowShown(tab.page, id);
const texts = (id: string, selector: string) => windowTexts(tab.page, id, selector);

beforeAll(async () => {
  ({ road, tab } = await openOnMap(CLASSIC_DATE, { loadLua: true }, { enter: enterFromPages }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

it('lists the quests in three lists, switches one by a right click and views the selected one', async () => {
  await sayLine(road, tab.page, QUEST_CALL);
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press('Alt+u');
  await expect.poll(() => shown('QuestV1'), { timeout: 60_000 }).toBe(true);
  await expect
    .poll(() => texts('QuestV1', '.list[data-list="all"] .line .title'), { timeout: 60_000 })
    .toEqual(['Slime Hunt', 'Lost Ribbon', 'Unknown Quest', "Guide's Errand", 'A Very Long Quest Title For Te...']);
  expect(await texts('QuestV1', '.list[data-list="inactive"] .line .title')).toEqual(['Lost Ribbon']);
  await tab.page.locator('#QuestV1 .list[data-list="active"] .line[data-quest-id="1001"]').click({ button: 'right' });
  await expect.poll(() => requests(/^CZ\.ACTIVE_QUEST$/).length, { timeout: 60_000 }).toBe(1);
  expect(requests(/^CZ\.ACTIVE_QUEST$/)[0]!.fields).toMatchObject({ questID: 1001, active: 0 });
  await expect
    .poll(() => texts('QuestV1', '.list[data-list="inactive"] .line .title'), { timeout: 60_000 })
    .toEqual(['Slime Hunt', 'Lost Ribbon']);
  await tab.page.locator('#QuestV1 .tab[data-tab="all"]').click();
  await tab.page.locator('#QuestV1 .list[data-list="all"] .line[data-quest-id="1001"]').click();
  await tab.page.locator('#QuestV1 .view').click();
  await expect.poll(() => shown('QuestHelperV1'), { timeout: 60_000 }).toBe(true);
  expect(await texts('QuestHelperV1', '.title')).toEqual(['Slime Hunt']);
  expect(await texts('QuestHelperV1', '.killed')).toEqual(['3']);
  expect(await texts('QuestHelperV1', '.required')).toEqual(['10']);
  await picture(tab.page, 'quests/quest-classic.png');
}, 120_000);

// The ends' pictures are 2 x 2 in the test data: read at the bar's corners, the middle one in between, all in the
// bar's top row, clear of its buttons and letters.
it.each([
  ['title bar', 'left', '.titlebar', 'titlebar_left'],
  ['title bar', 'middle', '.titlebar', 'titlebar_mid'],
  ['title bar', 'right', '.titlebar', 'titlebar_right'],
  ['footer', 'left', '.footer', 'btnbar_left2'],
  ['footer', 'middle', '.footer', 'btnbar_mid2'],
  ['footer', 'right', '.footer', 'btnbar_right2'],
] as const)('draws the %s from its %s picture', async (_bar, part, bar, picture) => {
  const { width } = await boxIn(tab.page, 'QuestV1', bar);
  const dx = part === 'left' ? 1 : part === 'middle' ? 100 : width - 2;
  const colour = interfaceImageColour(`basic_interface\\${picture}.bmp`);
  await drawsColour(tab.page, 'QuestV1', bar, colour, dx, 1);
});
