// A character's deletion in the built app in Chromium through the test world, at a paged and at a grid date: the
// reservation shows the day's wait, and the final deletion the server refuses because that wait has not passed shows
// the message for it. Screenshots under test-results/char-deletion/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SCENE, type Scene } from '../../world/Scenes';
import { disconnectBrowser } from '../harness';
import { SHOTS, openRoad, startRoad, toCharacterList, type Road } from '../Road';

const OUT = path.join(SHOTS, 'char-deletion');
/** The server's answer to a final deletion whose reservation's wait has not passed. */
const NOT_YET = 4;
const NOT_YET_TEXT = 'The character cannot be deleted yet.';

let road: Road | undefined;

afterEach(async () => {
  await disconnectBrowser();
  await road?.close();
  road = undefined;
});

/** The text and shown state of Bren's countdown label. */
const label = (page: Page, id: string, selector: string): Promise<{ text: string; shown: boolean }> =>
  page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)!.shadowRoot!.querySelector<HTMLElement>(sel)!;
      return { text: element.textContent ?? '', shown: getComputedStyle(element).display !== 'none' };
    },
    [id, selector] as const,
  );

const shownButton = (page: Page, id: string, name: string): Promise<boolean> =>
  page.evaluate(
    ([win, cls]) => {
      const button = document.getElementById(win)?.shadowRoot?.querySelector<HTMLElement>(`.${cls}`);
      return !!button && getComputedStyle(button).display !== 'none';
    },
    [id, name] as const,
  );

const boxText = (page: Page, name: string): Promise<string | null> =>
  page.evaluate((box) => document.getElementById(box)?.shadowRoot?.querySelector('.text')?.textContent ?? null, name);

/** The texts of the message boxes on the page. */
const messageTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[id="WinMSG"]')].map(
      (box) => box.shadowRoot?.querySelector('.text')?.textContent ?? '',
    ),
  );

/** Tomorrow at this time in the page's local time, as message 2097 of the test data writes it (no leading zeros). */
const tomorrow = (): RegExp => {
  const day = new Date(Date.now() + 86400_000);
  return new RegExp(`^Deletable after ${day.getMonth() + 1}/${day.getDate()} \\d+:\\d+$`);
};

describe('a character deletion refused before its wait has passed', () => {
  it.each([
    // date, version, the canvas of Bren's slot, his countdown label, what the reservation shows
    {
      date: 20250716,
      version: 'CharSelectV4',
      canvas: '#slot1',
      countdown: '.timedelete.slot1',
      wait: () => /^Deletion in 23:59:\d\d$/,
      finalShown: true,
    },
    {
      date: 20151104,
      version: 'CharSelectV3',
      canvas: 'canvas.slot2',
      countdown: '.timedelete.slot2',
      wait: tomorrow,
      finalShown: false,
    },
  ])(
    'at $date ($version) the reservation shows a day and the final deletion says it is not yet time',
    async (c) => {
      const scene: Scene = { ...DEFAULT_SCENE, name: 'deletion refused', deletion: { refuse: NOT_YET } };
      await mkdir(OUT, { recursive: true });
      road = await startRoad(c.date, { packetKeys: false, scene });
      const { page, close, errors } = await openRoad(road);
      try {
        const select = await toCharacterList(page);
        expect(select).toBe(c.version);
        await page.locator(`#${select} ${c.canvas}`).click();
        await page.locator(`#${select} .delete`).click();
        await expect
          .poll(() => road!.world.events.some((e) => e.kind === 'request' && e.name === 'CH.DELETE_CHAR3_RESERVED'))
          .toBe(true);
        await expect
          .poll(async () => (await label(page, select, c.countdown)).text, { timeout: 30_000 })
          .toMatch(c.wait());
        expect((await label(page, select, c.countdown)).shown).toBe(true);
        expect(await shownButton(page, select, 'canceldelete')).toBe(true);
        expect(await shownButton(page, select, 'finaldelete')).toBe(c.finalShown);
        await page.screenshot({ path: path.join(OUT, `reserved-${c.date}.png`) });

        // The final deletion: its button where shown, else the Delete key; the question, then the birth date.
        if (c.finalShown) await page.locator(`#${select} .finaldelete`).click();
        else await page.keyboard.press('Delete');
        await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
        await page.locator('#WinPrompt .btn').first().click();
        await page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
          timeout: 30_000,
        });
        await page.keyboard.type('900101');
        await page.keyboard.press('Enter');
        // Before 20180124 a ten-second countdown runs first; the answer comes after it, however late.
        await expect
          .poll(() => road!.world.events.some((e) => e.kind === 'request' && e.name === 'CH.DELETE_CHAR3'), {
            timeout: 90_000,
          })
          .toBe(true);
        const answer = async (): Promise<string | undefined> =>
          (await messageTexts(page)).find((text) => !text.startsWith('Deleting in'));
        await expect.poll(answer, { timeout: 30_000 }).toBeDefined();
        expect(await answer()).toBe(NOT_YET_TEXT);
        await page.screenshot({ path: path.join(OUT, `refused-${c.date}.png`) });
        expect(road.world.events.filter((e) => e.kind === 'request' && e.name === 'CH.DELETE_CHAR3')).toHaveLength(1);
        expect(await boxText(page, 'WinError')).toBeNull();
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
    240_000,
  );
});
