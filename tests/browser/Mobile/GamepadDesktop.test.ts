// The built app in Chromium on a desktop screen (no touch), on the map through the relay to the test world, with a
// controller stubbed behind navigator.getGamepads: the gamepad works there as on a phone. X attacks the Slime and
// shows the gamepad HUD with its five groups, and A over the ground walks there.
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

const { setPad, notice, polls, until } = padDriver(() => page);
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
