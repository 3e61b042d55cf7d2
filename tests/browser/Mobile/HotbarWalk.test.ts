// The built app in Chromium on a phone-sized touch page (not the Android app), on the small map through the test
// world: a tap on the Willow, beyond the player's reach, walks the player toward it with the attack parked for the
// walk's end; a skill of the hotbar used meanwhile (Bash, by its key on a tablet's keyboard) drops that attack, so
// none is sent when the walk ends. The game's time is held for the walk, so what happens at its end waits on the test.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { stepClock, withClockHeld } from '../PageClock';
import { mapRequests, picture, type Road } from '../Road';
import { WAIT, blob, endPhoneRoad, openPhoneOnMap, fingers, mapPicture, resting, type Point } from './PhoneRoad';

const DATE = 20250716;
const MOVE = /^CZ\.REQUEST_MOVE2?$/;
const ATTACK = /^CZ\.REQUEST_ACT2?$/;

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page, touch } = await openPhoneOnMap(DATE, errors));
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

/** One finger on `at` and lifted. */
async function tap(at: Point): Promise<void> {
  await fingers(touch, 'touchStart', [at]);
  await fingers(touch, 'touchEnd');
}

describe('a hotbar skill on a touch page', () => {
  it('used while the player walks to attack the Willow, drops that attack', async () => {
    const willow = await resting(page, (shot) => blob(shot, SPRITE_COLOURS.otherMonster), {
      look: () => mapPicture(page),
      sameCount: true,
    });
    const attacks = mapRequests(road, ATTACK).length;
    await withClockHeld(page, async () => {
      const moves = mapRequests(road, MOVE).length;
      await tap(willow);
      // The tap is taken on the page's next frames: the time goes on a frame at a time until the walk is asked.
      await expect
        .poll(async () => (await stepClock(page, 16), mapRequests(road, MOVE).length), { timeout: WAIT })
        .toBeGreaterThan(moves);
      expect(mapRequests(road, ATTACK).length).toBe(attacks);
      // Bash, the hotbar's third slot: its target selection opens.
      await page.keyboard.press('F3');
      await expect
        .poll(() => page.evaluate(() => !!document.getElementById('SkillTargetSelection')?.isConnected), {
          timeout: WAIT,
        })
        .toBe(true);
      // Long enough for the walk to end and a parked attack to be sent, every frame of it drawn.
      await stepClock(page, 3_000);
    });
    expect(mapRequests(road, ATTACK).length).toBe(attacks);
    await picture(page, 'mobile/hotbar-walk.png');
    expect(errors).toEqual([]);
  }, 120_000);
});
