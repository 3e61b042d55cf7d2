// The built app in Chromium on the map, through the relay to the test world: on Ayla's guild member page (Ayla is the
// master, with the expel right) a right click on a member's name opens the member menu, the expel entry asks for a
// reason in the input box and sends it; the master's own row offers no leave entry; choosing a position in a
// member's list sends the whole member list. Every request is read by the world. Pictures under test-results/guild/.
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
import { GUILD_CALL } from '../../world/GuildScenes';

const DATE = 20250716;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(
    DATE,
    {},
    {
      prepare: async (page) => {
        await page.route('**/emblem/download', (route) => route.fulfill({ status: 404, body: '' }));
      },
    },
  ));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);
const nameCell = (name: string) => tab.page.locator('#Guild .members tr.MemberView td.name', { hasText: name }).first();
const menuLines = () => windowTexts(tab.page, 'ContextMenu', '.line');

describe('guild member page', () => {
  it('opens on the member page with the members listed', async () => {
    await sayLine(road, tab.page, GUILD_CALL);
    await expect
      .poll(() => windowTexts(tab.page, 'Guild', '.info .name .value'), { timeout: 60_000 })
      .toEqual(['Blades']);
    await tab.page.keyboard.press('Alt+g');
    await expect.poll(() => windowShown(tab.page, 'Guild'), { timeout: 60_000 }).toBe(true);
    await tab.page.locator('#Guild .tabs .members').click();
    await expect
      .poll(() => windowTexts(tab.page, 'Guild', '.members tr.MemberView .name .value'), { timeout: 60_000 })
      .toEqual(['Ayla', 'Corin', 'Dara']);
  }, 240_000);

  it.each([
    ['Corin', ['Information', 'Expel']],
    ['Ayla', ['Information']],
  ] as const)("a right click on %s's name offers %j", async (name, entries) => {
    await nameCell(name).click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(true);
    expect(await menuLines()).toHaveLength(entries.length);
    if (name === 'Corin') await picture(tab.page, 'guild/member-menu.png');
    // a press elsewhere in the window closes the menu
    await tab.page.mouse.click(600, 540);
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(false);
  });

  it('the expel entry asks for a reason and sends it with the member', async () => {
    await nameCell('Corin').click({ button: 'right' });
    await expect.poll(() => windowShown(tab.page, 'ContextMenu'), { timeout: 30_000 }).toBe(true);
    await tab.page.locator('#ContextMenu .line').nth(1).click();
    await expect.poll(() => windowShown(tab.page, 'InputBox'), { timeout: 30_000 }).toBe(true);
    await tab.page.keyboard.type('idle');
    await picture(tab.page, 'guild/expel-reason.png');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => requests(/^CZ\.REQ_BAN_GUILD$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_BAN_GUILD$/)[0]!.fields).toMatchObject({ AID: 2000101, GID: 150101, reasonDesc: 'idle' });
  }, 120_000);

  it("choosing a position in a member's list sends the whole member list", async () => {
    await tab.page.locator('#Guild .members select.member_2000101_150101').selectOption('2');
    await expect.poll(() => requests(/^CZ\.REQ_CHANGE_MEMBERPOS$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_CHANGE_MEMBERPOS$/)[0]!.fields).toMatchObject({
      memberInfo: [
        { AID: 2000001, GID: 150001, positionID: 0 },
        { AID: 2000101, GID: 150101, positionID: 2 },
        { AID: 2000102, GID: 150102, positionID: 2 },
      ],
    });
  }, 120_000);
});
