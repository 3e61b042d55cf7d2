// The built app in Chromium on the map at 20200401, through the relay to the test world: the guild information of
// that date names its master only by character id, and the window asks for the member list with it, so the
// Information tab shows the master's name and the member count when the window first opens; a guild change of
// another actor (the Guide under an allied flag) loads that guild's emblem.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayUntilRead,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { FLAG, FLAG_CALL, GUILD, GUILD_CALL, emblemBmp } from '../../world/GuildScenes';

const DATE = 20200401;
let road: Road;
let tab: RoadPage;
const emblemPosts: string[] = [];

beforeAll(async () => {
  ({ road, tab } = await openOnMap(
    DATE,
    {},
    {
      prepare: async (page) => {
        await page.route('**/userconfig/**', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
        );
        await page.route('**/emblem/download', (route) => {
          emblemPosts.push(route.request().postData() ?? '');
          return route.fulfill({ status: 200, contentType: 'image/bmp', body: Buffer.from(emblemBmp()) });
        });
      },
    },
  ));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const text = async (selector: string) => (await windowTexts(tab.page, 'Guild', selector)).join('|');
const sent = (name: string) => road.world.events.some((e) => e.kind === 'send' && e.name === name);

describe('the guild of 2020', () => {
  it("shows the master's name and the member count at first look, before the members tab", async () => {
    await sayUntilRead(road, tab.page, GUILD_CALL);
    await expect.poll(() => text('.info .name .value'), { timeout: 60_000 }).toBe(GUILD.name);
    expect(sent('ZC.GUILD_INFO3')).toBe(true);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Alt+g');
    await expect.poll(() => text('.info .master .value'), { timeout: 60_000 }).toBe(GUILD.master);
    await expect.poll(() => text('.info .members .numMember'), { timeout: 60_000 }).toBe('3');
    expect(await text('.info .members .online')).toBe('2');
    expect(await text('.info .members .maxMember')).toBe(String(GUILD.max));
    expect(await tab.page.locator('#Guild .tabs .members.active').count()).toBe(0);
    expect(sent('ZC.MEMBERMGR_INFO2')).toBe(true);
    // The master may disband the guild.
    expect(await tab.page.locator('#Guild .btn_disband').isVisible()).toBe(true);
    await picture(tab.page, 'guild/guild-2020.png');
    await tab.page.locator('#Guild .tabs .members').first().click();
    await expect
      .poll(() => windowTexts(tab.page, 'Guild', '.members tr.MemberView .name .value'), { timeout: 60_000 })
      .toEqual(['Ayla', 'Corin', 'Dara']);
  }, 120_000);

  it("loads the emblem of another actor's new guild", async () => {
    await sayUntilRead(road, tab.page, FLAG_CALL);
    await expect
      .poll(() => emblemPosts.some((post) => post.includes(String(FLAG.GDID))), { timeout: 60_000 })
      .toBe(true);
    expect(sent('ZC.CHANGE_GUILD2')).toBe(true);
    expect(mapRequests(road, /^CZ\.REQUEST_CHAT$/).length).toBeGreaterThanOrEqual(2);
  }, 120_000);
});
