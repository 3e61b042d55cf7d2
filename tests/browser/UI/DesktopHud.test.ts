// The built app in Chromium on a desktop screen (no touch), on the map through the relay to the test world with the
// cash shop on and a controller stubbed behind navigator.getGamepads, its HUD shown: at each desktop size of the browser
// checks the HUD icons stand clear of the mini map's coordinates (no character of them lies under another window) and
// the gamepad HUD clear of the chat box's input line (no point of it lies under another window).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, openOnMap, picture, windowShown, type Road, type RoadPage } from '../Road';
import { installPad, padDriver } from '../Mobile/GamepadPad';
import { framesDrawn } from '../Mobile/PhoneRoad';
import { coveringWindows, hiddenText } from '../Mobile/TouchMeasure';

const DATE = 20250716;
const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
let road: Road;
let tab: RoadPage;
let page: Page;

const { setPad, notice, until } = padDriver(() => page);

/** Where the HUD's windows stand, with the screen's size: read again until two reads agree. */
const places = () =>
  page.evaluate(() =>
    JSON.stringify([
      innerWidth,
      innerHeight,
      ...['ChatBox', 'MiniMapV2', 'CashShopIcon', 'JoystickUI'].map((id) => {
        const b = document.getElementById(id)?.getBoundingClientRect();
        return b ? [b.left, b.top, b.width, b.height] : null;
      }),
    ]),
  );

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, { enableCashShop: true }, { prepare: (p) => p.evaluate(installPad) }));
  page = tab.page;
  await setPad({ connected: true });
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

describe('the desktop HUD', () => {
  it.for(SIZES)(
    'at $width x $height leaves the mini map coordinates and the chat input line clear',
    { timeout: 120_000 },
    async (size) => {
      await page.setViewportSize(size);
      // The controller's notice shows its HUD (again, should it have hidden while idle).
      await notice('gamepadconnected');
      await until(() => windowShown(page, 'JoystickUI'), 'the gamepad HUD');
      await until(() => windowShown(page, 'CashShopIcon'), 'the cash shop icon');
      // The windows placed for the new size, standing still.
      let last = '';
      await until(async () => {
        await framesDrawn(page);
        const now = await places();
        const chatBottom = await page.evaluate(
          () => innerHeight - (document.getElementById('ChatBox')?.getBoundingClientRect().bottom ?? 0),
        );
        const still = now === last && Math.abs(chatBottom - 18) <= 1;
        last = now;
        return still;
      }, `the HUD placed at ${size.width} x ${size.height}`);
      await picture(page, `desktop-hud-${size.width}x${size.height}.png`);
      expect([
        ...(await hiddenText(page, 'MiniMapV2', '.coordinates', "the mini map's coordinates")),
        ...(await coveringWindows(page, 'ChatBox', '.chatline', "the chat box's input line")),
      ]).toEqual([]);
      expect(tab.errors).toEqual([]);
    },
  );
});
