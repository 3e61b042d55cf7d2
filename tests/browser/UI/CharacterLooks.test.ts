// The built app in Chromium on the map, at a client date of each status window form: the windows of the character
// drawn with their pictures as a player sees them: the status window's title bar on its picture (and the newest
// form's traits button on its own, which turns with the section it shows and hides), the level and experience bar's
// emblem of two crossed swords, and the skill window's level arrows on their pictures, with a mini button only where
// the window has a second view. Pictures under test-results/looks/.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_PICTURES } from '../../fixtures/WindowPictures';
import { readPng } from '../../fixtures/PngReader';
import {
  closeOnMap,
  enterFromPages,
  enterMap,
  openOnMap,
  SHOTS,
  waitShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { boxIn, colourIn, near, type RGB } from '../WindowLooks';

/** The test client data's title bar picture: the light face of the interface images. */
const lightFace = ([r, g, b]: RGB): boolean => r > 200 && g > 200 && b > 180;

const FORMS = [
  { date: 20090513, status: 'WinStats', skills: 'SkillList', views: 1, enter: enterFromPages },
  { date: 20151104, status: 'WinStatsV1', skills: 'SkillListV2', views: 2, enter: enterFromPages },
  { date: 20250716, status: 'WinStatsV2', skills: 'SkillListV2', views: 2, enter: enterMap },
];

const colourOf = (name: string): RGB => WINDOW_PICTURES[name]!.colour;

describe.each(FORMS)('the character windows at $date', ({ date, status, skills, views, enter }) => {
  let road: Road;
  let tab: RoadPage;
  let page: Page;

  beforeAll(async () => {
    ({ road, tab } = await openOnMap(date, {}, { enter }));
    page = tab.page;
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  const host = (id: string) => page.locator(`#${id}[data-corvane-ui-host]`);

  it(`the status window ${status} has its title bar on its picture`, async () => {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+a');
    await waitShown(page, status);
    // Clear of the title's text and the buttons.
    await expect
      .poll(async () => lightFace(await colourIn(page, status, '.titlebar', 120, 8)), { timeout: 30_000 })
      .toBe(true);
    if (status === 'WinStatsV2') {
      await expect
        .poll(
          async () =>
            near(await colourIn(page, status, '.view_traits', 7), colourOf('statuswnd/expand_off_normal.bmp')),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      await host(status).locator('.view_traits').dispatchEvent('mousedown');
      await expect
        .poll(
          async () => near(await colourIn(page, status, '.view_traits', 7), colourOf('statuswnd/expand_on_normal.bmp')),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      await host(status).locator('.view_traits').dispatchEvent('mousedown');
    }
    await host(status).screenshot({ path: path.join(SHOTS, `looks/status-window-${date}.png`) });
    await host(status).locator('.titlebar .close').click();
  }, 120_000);

  it('the level and experience bar shows two crossed swords between its captions', async () => {
    const emblem = await boxIn(page, 'LevelExpBar', '.emblem');
    const shot = readPng(new Uint8Array(await page.screenshot()));
    const at = (x: number, y: number): RGB => shot.at(Math.round(x), Math.round(y)).slice(0, 3) as unknown as RGB;
    // A blade near the emblem's upper corners, over the map beside it; the strip is 70 % opaque.
    for (const dx of [6, 26]) {
      const beside = at(emblem.x - 12, emblem.y + 6);
      const blade = at(emblem.x + dx, emblem.y + 6);
      const expected = [0xe4, 0xe8, 0xee].map((c, i) => 0.7 * c + 0.3 * beside[i]!) as unknown as RGB;
      expect(near(blade, expected, 16), `blade at ${dx}: ${blade.join(',')}, want ${expected.join(',')}`).toBe(true);
    }
    await page.screenshot({
      path: path.join(SHOTS, `looks/level-exp-bar-${date}.png`),
      clip: { x: emblem.x - 80, y: emblem.y - 4, width: emblem.width + 160, height: emblem.height + 8 },
    });
  }, 120_000);

  it(`the skill window ${skills} draws the level arrows on their pictures`, async () => {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+s');
    await waitShown(page, skills);
    // Bash lies in the fifth tab of the later window's mini view.
    if (views === 2) await host(skills).locator('#tab-5-mini').click();
    await expect.poll(() => windowTexts(page, skills, '.skill.id5 .fullname'), { timeout: 30_000 }).toEqual(['Bash']);
    for (const side of ['left', 'right'] as const) {
      await expect
        .poll(
          async () =>
            near(
              await colourIn(page, skills, `.skill.id5 .lvl_arrow.${side}`, 4),
              colourOf(`basic_interface/arw_${side}.bmp`),
            ),
          { timeout: 30_000 },
        )
        .toBe(true);
    }
    expect(await host(skills).locator('.titlebar .mini').isVisible()).toBe(views === 2);
    await host(skills).screenshot({ path: path.join(SHOTS, `looks/skill-window-${date}.png`) });
  }, 120_000);
});
