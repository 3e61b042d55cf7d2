// The built app in Chromium on a desktop screen (no touch), on the map through the relay to the test world, with a
// controller stubbed behind navigator.getGamepads: the gamepad works there as on a phone. X attacks the Slime and
// shows the gamepad HUD with its five groups and the bar's hotkeys, the right stick brings the cursor from over a
// window the mouse rests on down to the ground and A walks there, A on the bag standing over the ground leaves the
// map alone, and A over the ground under the mouse walks there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, mapRequests, openOnMap, picture, windowShown, type Road, type RoadPage } from '../Road';
import { SLIME } from '../../world/SkillScenes';
import { installPad, padDriver } from './GamepadPad';

const DATE = 20250716;
const A = 0;
const X = 2;
let road: Road;
let tab: RoadPage;
let page: Page;

const { setPad, notice, polls, until, cursorAt } = padDriver(() => page);
const hud = (selector: string) => page.locator(`#JoystickUI ${selector}`);

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { prepare: (p) => p.evaluate(installPad) }));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

describe('gamepad on a desktop screen', () => {
  it("shows its HUD with the controller's first action, X attacking the Slime", async () => {
    await setPad({ connected: true });
    await notice('gamepadconnected');
    await polls(2);
    const acts = () => mapRequests(road, /^CZ\.REQUEST_ACT2?$/);
    const before = acts().length;
    await setPad({ down: [X] });
    await until(() => acts().length > before, 'an attack request');
    await setPad({ down: [] });
    expect(acts()[before]!.fields).toMatchObject({ targetGID: SLIME, action: 7 });
    await until(() => windowShown(page, 'JoystickUI'), 'the gamepad HUD');
    expect(await hud('.header').allTextContents()).toEqual(['L1', 'L2', 'L1+R1', 'R2', 'R1']);
    await until(
      async () => (await hud('.group[data-group="L1"] .icon img[src]').count()) === 3,
      'three icons in the L1 box',
    );
    await picture(page, 'mobile/gamepad-desktop.png');
  }, 120_000);

  it('A walks on the ground the right stick brought the cursor to from over a window the mouse rests on', async () => {
    const walks = () => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/);
    // The mouse comes to rest over the basic information window: the map no longer takes the pointer.
    const info = await page.locator('[id^="BasicInfo"]').first().boundingBox();
    await page.mouse.move(info!.x + info!.width / 2, info!.y + info!.height / 2);
    const from = (await cursorAt())!;
    await setPad({ pulse: { axes: [0, 0, 0.64, 1], polls: 15 } });
    await until(async () => (await cursorAt())!.y >= from.y + 375, 'the cursor fifteen polls down');
    expect((await cursorAt())!.under).toMatch(/^CANVAS#/);
    await polls(3);
    const before = walks().length;
    await setPad({ down: [A] });
    await until(() => walks().length > before, 'a walk request');
    await setPad({ down: [] });
    await picture(page, 'mobile/gamepad-desktop-walk.png');
  }, 120_000);

  it('A on a window over the ground the right stick brought the cursor onto does not walk', async () => {
    const walks = () => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/);
    // The bag, opened and standing over the middle of the ground; the mouse rests on the ground below it.
    await page.keyboard.press('Alt+E');
    const bag = page.locator('[id^="Inventory"]').first();
    await bag.waitFor({ state: 'visible', timeout: 60_000 });
    await bag.evaluate((host: HTMLElement) => {
      host.style.left = '360px';
      host.style.top = '250px';
    });
    const box = (await bag.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 40);
    await polls(2);
    await setPad({ pulse: { axes: [0, 0, 0, -1], polls: 4 } });
    await until(async () => (await cursorAt())!.y <= box.y + box.height - 50, 'the cursor four polls up');
    expect((await cursorAt())!.under).toMatch(/#Inventory/);
    await polls(3);
    const before = walks().length;
    await setPad({ down: [A] });
    await polls(4);
    await setPad({ down: [] });
    await polls(6);
    await picture(page, 'mobile/gamepad-desktop-bag.png');
    expect(walks().length).toBe(before);
    await page.keyboard.press('Alt+E');
    await bag.waitFor({ state: 'hidden', timeout: 60_000 });
  }, 120_000);

  it('A over the ground walks there', async () => {
    const walks = () => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/);
    await polls(3);
    const before = walks().length;
    await page.mouse.move(512, 420);
    await setPad({ down: [A] });
    await until(() => walks().length > before, 'a walk request');
    await setPad({ down: [] });
    expect(tab.errors).toEqual([]);
  }, 120_000);
});
