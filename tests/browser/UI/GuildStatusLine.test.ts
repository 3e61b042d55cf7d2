// The built app in Chromium on the map, at a client date of each status window form (the classic one before
// 20090617, the next before 20200520, the newest from then on): Ayla's guild comes on a chat line, and the status
// window of the date, opened on its key, shows the guild's name on its guild line. Pictures under test-results/guild/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
  enterFromPages,
  enterMap,
  openOnMap,
  picture,
  sayLine,
  waitShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { GUILD, GUILD_CALL } from '../../world/GuildScenes';

const FORMS = [
  { date: 20090513, status: 'WinStats', enter: enterFromPages },
  { date: 20151104, status: 'WinStatsV1', enter: enterFromPages },
  { date: 20250716, status: 'WinStatsV2', enter: enterMap },
];

describe.each(FORMS)('the status window $status at $date', ({ date, status, enter }) => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(date, {}, { enter }));
    page = tab.page;
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  it("shows the guild's name on its guild line once the guild's information has come", async () => {
    await sayLine(road, page, GUILD_CALL);
    // The guild window, still hidden, has the information.
    await expect
      .poll(() => windowTexts(page, 'Guild', '.info .name .value'), { timeout: 60_000 })
      .toEqual([GUILD.name]);
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+a');
    await waitShown(page, status);
    const line = page.locator(`#${status} .guildname`);
    await expect.poll(() => line.textContent(), { timeout: 60_000 }).toBe(GUILD.name);
    expect(await line.isVisible()).toBe(true);
    await picture(page, `guild/status-${status}.png`);
  }, 120_000);
});
