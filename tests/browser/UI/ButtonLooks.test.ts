// The looks of a window's skinned buttons on the built bundle, as a player meets them on the message box of a refused
// login in the test world: normal, pointer over and pressed, with the pointer slid off while the button is held.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser } from '../harness';
import { openRoad, SHOTS, startRoad, windowWith, type Road } from '../Road';
import { colourIn, pointAt, type RGB } from '../WindowLooks';

const DATE = 20250716;

let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
});

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

/** Which picture of a button the test data's colours show: its normal, pointer-over or pressed look. */
function look([r, g, b]: RGB): string {
  if (Math.abs(r - 70) <= 3 && b > 180) return 'normal';
  if (Math.abs(r - 110) <= 3 && b > 210) return 'over';
  if (Math.abs(r - 40) <= 3 && b > 130 && g < 90) return 'pressed';
  return `rgb(${r}, ${g}, ${b})`;
}

const buttonLook = async (page: Page, id: string, selector: string): Promise<string> =>
  look(await colourIn(page, id, selector, 8, 8));

describe('skinned buttons of a message box', () => {
  it('a button pressed and slid off shows its normal look, also after the release elsewhere and on coming back', async () => {
    const { page, close, errors } = await openRoad(road);
    try {
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.locator(`#${login} .user`).fill('tester');
      await page.locator(`#${login} .pass`).fill('wrong');
      await page.locator(`#${login} .connect`).click();
      const box = await windowWith(page, 'WinMSG', '.btn');
      await page.waitForFunction(
        (id) =>
          (document.getElementById(id)?.shadowRoot?.querySelector<HTMLElement>('.btn')?.style.backgroundImage ?? '')
            .length > 8,
        box,
      );
      await pointAt(page, box, '.btn');
      await expect.poll(() => buttonLook(page, box, '.btn')).toBe('over');
      await page.mouse.down();
      await expect.poll(() => buttonLook(page, box, '.btn')).toBe('pressed');
      await page.screenshot({ path: path.join(SHOTS, 'button-pressed.png') });

      // Slid off while held (the box follows as far as the screen lets it, faded while it moves), then released
      // away from the button: the normal look once the box is whole again, not the pressed one.
      await page.mouse.move(20, 20, { steps: 4 });
      await page.screenshot({ path: path.join(SHOTS, 'button-slid-off.png') });
      await page.mouse.up();
      await expect.poll(() => buttonLook(page, box, '.btn')).toBe('normal');
      await page.screenshot({ path: path.join(SHOTS, 'button-released-off.png') });

      // Pointed at again: the pointer-over look; the press slid off clicked nothing.
      await pointAt(page, box, '.btn');
      await expect.poll(() => buttonLook(page, box, '.btn')).toBe('over');
      await page.screenshot({ path: path.join(SHOTS, 'button-over-again.png') });
      expect(await page.evaluate((id) => !!document.getElementById(id)?.isConnected, box)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
