// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: two fingers
// spreading apart bring the camera closer (the player's figure grows), two fingers dragged sideways together turn the
// camera (the Slime moves around the player), a tap on the ground walks the player and a tap on the Slime attacks it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { mapRequests, picture, type Road } from '../Road';
import {
  PHONE_SIZE as PHONE,
  WAIT,
  blob,
  fingers as fingersOn,
  mapPicture,
  resting as restingOn,
  type Point,
  type RGB,
  type TouchType,
  endPhoneRoad,
  openPhoneOnMap,
} from './PhoneRoad';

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

/** The blob of `colour` on the map once it stands still: the same on two looks a moment apart. */
const resting = (colour: RGB) =>
  restingOn(page, (shot) => blob(shot, colour), { look: () => mapPicture(page), sameCount: true });

/** Fingers on the screen at these points (none lifts them all), as the phone's touch screen reports them. */
const fingers = (type: TouchType, points: Point[] = []) => fingersOn(touch, type, points);

/** Two animation frames of the page. */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));

/** Two fingers from `a` and `b`, each moved in `steps` steps by its own (dx, dy), a few frames apart, then lifted. */
async function twoFingers(a: Point, b: Point, da: Point, db: Point, steps = 6): Promise<void> {
  await fingers('touchStart', [a, b]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await fingers('touchMove', [
      { x: a.x + da.x * t, y: a.y + da.y * t },
      { x: b.x + db.x * t, y: b.y + db.y * t },
    ]);
    await frames();
  }
  await frames();
  await fingers('touchEnd');
}

/**
 * One finger on `at` for a moment; answers how many mouse presses the page saw meanwhile (the adapter makes the
 * map's press itself, so the browser makes none from the touch).
 */
async function tap(at: Point): Promise<number> {
  await page.evaluate(() => {
    const counter = window as unknown as { mouseDowns?: number };
    if (counter.mouseDowns === undefined)
      window.addEventListener('mousedown', () => (counter.mouseDowns = (counter.mouseDowns ?? 0) + 1), true);
    counter.mouseDowns = 0;
  });
  await fingers('touchStart', [at]);
  await page.waitForTimeout(60);
  await fingers('touchEnd');
  await page.waitForTimeout(400);
  return page.evaluate(() => (window as unknown as { mouseDowns: number }).mouseDowns);
}

const MIDDLE = { x: PHONE.width / 2, y: PHONE.height / 2 };

describe('touches on the map', () => {
  it('two fingers spreading apart bring the camera closer: the player grows on the screen', async () => {
    const before = await resting(SPRITE_COLOURS.maleBody);
    await twoFingers(
      { x: MIDDLE.x - 60, y: MIDDLE.y + 40 },
      { x: MIDDLE.x + 60, y: MIDDLE.y + 40 },
      { x: -100, y: 0 },
      { x: 100, y: 0 },
    );
    const after = await resting(SPRITE_COLOURS.maleBody);
    expect(after.count).toBeGreaterThan(before.count * 1.3);
    // The game's camera moved, not the page: the page is not zoomed.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  }, 120_000);

  it('two fingers dragged sideways together turn the camera: the Slime swings around the player', async () => {
    const player = await resting(SPRITE_COLOURS.maleBody);
    const slime = await resting(SPRITE_COLOURS.monster);
    const angle = (p: Point) => Math.atan2(p.y - player.y, p.x - player.x);
    await twoFingers(
      { x: MIDDLE.x - 150, y: MIDDLE.y + 60 },
      { x: MIDDLE.x - 50, y: MIDDLE.y + 60 },
      { x: 240, y: 0 },
      { x: 240, y: 0 },
    );
    const turned = await resting(SPRITE_COLOURS.monster);
    const playerAfter = await resting(SPRITE_COLOURS.maleBody);
    // The player stays where the camera looks; the Slime beside it goes round by a clear angle.
    expect(Math.hypot(playerAfter.x - player.x, playerAfter.y - player.y)).toBeLessThan(12);
    const swing = Math.abs(Math.atan2(Math.sin(angle(turned) - angle(slime)), Math.cos(angle(turned) - angle(slime))));
    expect(swing).toBeGreaterThan(0.15);
    await picture(page, 'mobile/touch.png');
  }, 120_000);

  it('a tap on the ground walks the player', async () => {
    const before = mapRequests(road, MOVE).length;
    const player = await resting(SPRITE_COLOURS.maleBody);
    const slime = await resting(SPRITE_COLOURS.monster);
    // Across the player from the Slime, a little over a cell away.
    const away = Math.atan2(player.y - slime.y, player.x - slime.x);
    expect(await tap({ x: player.x + Math.cos(away) * 70, y: player.y + 30 + Math.sin(away) * 40 })).toBe(0);
    await expect.poll(() => mapRequests(road, MOVE).length, { timeout: WAIT }).toBeGreaterThan(before);
    expect(mapRequests(road, ATTACK)).toEqual([]);
  }, 120_000);

  it('a tap on the Slime attacks it', async () => {
    const slime = await resting(SPRITE_COLOURS.monster);
    expect(await tap(slime)).toBe(0);
    await expect.poll(() => mapRequests(road, ATTACK).length, { timeout: WAIT }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 120_000);
});
