// The grid character selection of the built app in Chromium, through the test world: an account whose second
// character stands in a slot beyond the slot count shows it on that card; leaving the list and logging in with
// another account shows that card empty again (no name, no job icon). Screenshots under
// test-results/char-grid/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCENE, type Scene } from '../../world/Scenes';
import { disconnectBrowser } from '../harness';
import { SHOTS, logIn, openRoad, startRoad, waitForName, windowWith, type Road } from '../Road';

const DATE = 20250716;
const OUT = path.join(SHOTS, 'char-grid');

const [ayla, bren] = DEFAULT_SCENE.characters.tester!;
const SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'grid beyond the slot count',
  slots: { TotalSlotNum: 3, PremiumStartSlot: 0, PremiumEndSlot: 0 },
  accounts: [
    ...DEFAULT_SCENE.accounts,
    { id: 'other', password: 'secret4', aid: 2000004, authCode: 0x5eed5eed, sex: 0, userLevel: 0 },
  ],
  characters: {
    ...DEFAULT_SCENE.characters,
    tester: [ayla!, { ...bren!, CharNum: 10 }],
    other: [{ ...ayla!, GID: 150009, name: 'Olle' }],
  },
};

let road: Road;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false, scene: SCENE });
}, 120_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

/** The name line and the job icon's picture of a grid card. */
const card = (page: Page, id: string, slot: number): Promise<{ name: string; icon: string }> =>
  page.evaluate(
    ([win, n]) => {
      const canvas = document.getElementById(win)!.shadowRoot!.querySelector<HTMLElement>(`#slot${n}`)!;
      const box = canvas.closest('.char_canvas');
      const name = box?.querySelector('.name')?.textContent ?? '';
      return { name, icon: box?.querySelector<HTMLElement>('.job_icon')?.style.backgroundImage ?? '' };
    },
    [id, slot] as const,
  );

describe('the character grid', () => {
  it('empties a card beyond the slot count after leaving and a new list', async () => {
    const { page, close, errors } = await openRoad(road);
    try {
      await logIn(page, 'tester', 'secret1');
      let select = await windowWith(page, 'CharSelectV4', 'canvas');
      await waitForName(page, select, 'Bren');
      await expect
        .poll(() => card(page, select, 10), { timeout: 30_000 })
        .toEqual({
          name: 'Bren',
          icon: expect.stringContaining('url(') as unknown,
        });
      await page.screenshot({ path: path.join(OUT, 'beyond-count.png') });

      await page.locator(`#${select} .cancel`).click();
      await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.text'));
      await page.locator('#WinPrompt .btns button').first().click();

      await logIn(page, 'other', 'secret4');
      select = await windowWith(page, 'CharSelectV4', 'canvas');
      await waitForName(page, select, 'Olle');
      expect(await card(page, select, 10)).toEqual({ name: '', icon: '' });
      await page.screenshot({ path: path.join(OUT, 'new-list.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);
});
