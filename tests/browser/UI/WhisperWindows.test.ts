// The built app in Chromium on the map, through the relay to the test world: Corin's whisper opens his private
// message window, the friend tab's 1:1 chat opens Dara's over it, and a press on any part of a window behind the
// other (its line area, its title bar, its input) brings it to the top.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, picture, sayUntilRead, windowShown, type Road, type RoadPage } from '../Road';
import { WHISPER_CALL } from '../../world/Scenes';
import { PARTY_CALLS } from '../../world/PartyScenes';

const DATE = 20250716;
const PARTY = 'PartyFriendsV1';
const CORIN = 'WhisperBox:Corin';
const DARA = 'WhisperBox:Dara';
let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const say = (line: string) => sayUntilRead(road, page, line);

const shown = (id: string) => windowShown(page, id);

/** The stacking level of a window's host. */
const level = (id: string): Promise<number> =>
  page.evaluate((win) => Number(getComputedStyle(document.getElementById(win)!).zIndex) || 0, id);

const inside = (id: string, selector: string) => page.locator(`[id="${id}"]`).locator(selector).first();

/** Presses a part of a window at a point of it that the other window does not cover. */
async function press(id: string, selector: string, corner: 'left' | 'right'): Promise<void> {
  const part = inside(id, selector);
  const box = (await part.boundingBox())!;
  await part.click({ position: { x: corner === 'left' ? 4 : box.width - 4, y: Math.min(8, box.height / 2) } });
}

describe('private message windows', () => {
  it("open for Corin's whisper and for Dara from the friend tab, the newer on top", async () => {
    await say(WHISPER_CALL);
    await expect.poll(() => shown(CORIN), { timeout: 60_000 }).toBe(true);
    await say(PARTY_CALLS.friends);
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+h');
    await expect.poll(() => shown(PARTY), { timeout: 60_000 }).toBe(true);
    const dara = page.locator(`#${PARTY} .friendlist .node`, { hasText: 'Dara' }).first();
    await dara.waitFor({ timeout: 60_000 });
    await dara.click();
    await page.locator(`#${PARTY} .btn.privatemessage`).click();
    await expect.poll(() => shown(DARA), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${PARTY} .titlebar .close`).click();
    await expect.poll(() => shown(PARTY), { timeout: 30_000 }).toBe(false);
    expect(await level(DARA)).toBeGreaterThan(await level(CORIN));
  }, 180_000);

  it.each([
    { part: 'its line area', selector: '.content' },
    { part: 'its title bar', selector: '.header' },
    { part: 'its input', selector: '.input' },
  ])(
    'a press on $part brings the window behind to the top',
    async ({ selector }) => {
      // Dara's window first goes on top by a press on its own line area, where Corin's does not reach.
      await press(DARA, '.content', 'right');
      await expect.poll(async () => (await level(DARA)) > (await level(CORIN)), { timeout: 30_000 }).toBe(true);
      await press(CORIN, selector, 'left');
      await expect.poll(async () => (await level(CORIN)) > (await level(DARA)), { timeout: 30_000 }).toBe(true);
      await picture(page, `whisper/on-top-${selector.slice(1)}.png`);
    },
    120_000,
  );
});
