// The built app in Chromium on a phone-sized touch screen, in the modern HUD style, on the small map through the test
// world: a tap on the Red Potion slot of the paged skill bar uses it, a tap on the Bash slot asks for its target and
// the Slime tapped gets Bash, a finger held on the Bash slot keeps casting at the Slime (the world sees several
// skill requests) until it lifts, after which none follows, and a finger dragged down from it and held forgets the
// Slime without casting.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMOTION_QUEUE_LIMIT_MS, amotionCheckDelay } from '../../../src/Engine/MapEngine/SkillRules';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { ACTORS } from '../../world/Scenes';
import { HOTKEYS, SKILLS } from '../../world/SkillScenes';
import { stepClock, withClockHeld } from '../PageClock';
import { mapRequests, picture, type Road } from '../Road';
import {
  WAIT,
  blob,
  finger as fingerOn,
  fromStartScreen,
  mapLoaded,
  resting as restingOn,
  shownBox,
  type Point,
  type RGB,
  type TouchType,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const SKILL = /^CZ\.USE_SKILL2?$/;
const ITEM = /^CZ\.USE_ITEM2?$/;
const POTION_SLOT = HOTKEYS.findIndex((key) => !key.isSkill && key.ID === 501);
const BASH_SLOT = HOTKEYS.findIndex((key) => key.isSkill && key.ID === SKILLS.bash.SKID);

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page, touch } = await openPhone(DATE, errors, {
    prepare: (context) => context.addInitScript(() => localStorage.setItem('corvane.uiStyle', 'modern')),
  }));
  await fromStartScreen(road, page);
  await mapLoaded(page);
  await page.waitForFunction(
    (slot) =>
      !!document
        .getElementById('ShortCut')
        ?.shadowRoot?.querySelector(`.well[data-index="${slot}"] .icon img, .well[data-index="${slot}"] .icon`),
    BASH_SLOT,
    { timeout: WAIT },
  );
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const icon = (slot: number) => page.locator(`#ShortCut .well[data-index="${slot}"] .icon`);

async function centreOf(slot: number): Promise<{ x: number; y: number }> {
  const box = await shownBox(page, icon(slot));
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** One finger on the screen at a point (none lifts it), as the phone's touch screen reports it. */
const finger = (type: TouchType, at?: Point) => fingerOn(touch, type, at);

/** The saved-target badge of a slot, or null without one. */
const badge = (slot: number) =>
  page.evaluate(
    (slot) =>
      document.getElementById('ShortCut')!.shadowRoot!.querySelector(`.well[data-index="${slot}"] .dark-target-badge`)
        ?.textContent ?? null,
    slot,
  );

const selectionOpen = () => page.evaluate(() => !!document.getElementById('SkillTargetSelection')?.isConnected);

/** The map's middle, clear of the HUD's panels and bars, whose blues are close to the Slime's. */
const MIDDLE = { left: 200, right: 715, top: 100, bottom: 340 };

/** Where the figure of `colour` stands in the map's middle once it is still: the same on two looks a moment apart. */
const resting = (colour: RGB) => restingOn(page, (shot) => blob(shot, colour, MIDDLE));

/** Bash requests the world has seen since `from`, as their target ids. */
const bashTargets = (from: number): unknown[] =>
  mapRequests(road, SKILL)
    .slice(from)
    .filter((request) => request.fields?.SKID === SKILLS.bash.SKID)
    .map((request): unknown => request.fields?.targetID);

/**
 * A tap on the Red Potion slot, waited for until the world has its request: by then every request the page sent on the
 * map server's socket before it has come too.
 */
async function usePotion(): Promise<void> {
  const before = mapRequests(road, ITEM).length;
  const at = await centreOf(POTION_SLOT);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(() => mapRequests(road, ITEM).length, { timeout: WAIT }).toBe(before + 1);
}

/**
 * Moves the held page time past the end of any wait behind an attack motion (its motion over or its limit passed),
 * then lets a page timer of the longest wait between its checks run: the check due before it has run by then, and the
 * request it let go, if any, is on its way.
 */
async function waitedOut(): Promise<void> {
  await stepClock(page, AMOTION_QUEUE_LIMIT_MS + 100);
  await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), amotionCheckDelay(Infinity, 0));
}

describe('the modern skill bar on a phone', () => {
  it('shows its first page of numbered slots with the Red Potion and Bash', async () => {
    const numbers = await page.evaluate(() =>
      [...document.getElementById('ShortCut')!.shadowRoot!.querySelectorAll<HTMLElement>('.well')]
        .filter((well) => getComputedStyle(well).display !== 'none')
        .map((well) => well.dataset.modernNumber),
    );
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(await icon(POTION_SLOT).isVisible()).toBe(true);
    expect(await icon(BASH_SLOT).isVisible()).toBe(true);
  });

  it('a tap on the Red Potion slot uses it', () => usePotion(), 90_000);

  it('a tap on the Bash slot asks for a target, and the Slime tapped gets Bash', async () => {
    const slime = await resting(SPRITE_COLOURS.monster);
    const before = mapRequests(road, SKILL).length;
    const at = await centreOf(BASH_SLOT);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(true);
    await page.touchscreen.tap(slime.x, slime.y);
    await expect.poll(() => bashTargets(before), { timeout: WAIT }).toEqual([ACTORS.monster.GID]);
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(false);
  }, 180_000);

  it('a finger held on the Bash slot keeps casting at the Slime until it lifts', async () => {
    // The scene's Bash cooldown is a second.
    await page.waitForTimeout(1_200);
    const before = mapRequests(road, SKILL).length;
    const at = await centreOf(BASH_SLOT);
    await finger('touchStart', at);
    await expect.poll(() => bashTargets(before).length, { timeout: WAIT, interval: 100 }).toBeGreaterThanOrEqual(3);
    await picture(page, 'mobile/skill-bar-gestures.png');
    // Lifted with the page's time held: a Bash asked for while the finger held, waiting behind the attack motion,
    // leaves only as the test moves the time on.
    await withClockHeld(page, async () => {
      await finger('touchEnd');
      await waitedOut();
      // A potion used after that: every Bash sent before it has arrived with its request. After that nothing follows.
      await usePotion();
      const held = bashTargets(before);
      expect(new Set(held)).toEqual(new Set([ACTORS.monster.GID]));
      await waitedOut();
      await usePotion();
      expect(bashTargets(before)).toHaveLength(held.length);
    });
    expect(await selectionOpen()).toBe(false);
  }, 180_000);

  it('a finger dragged down from the Bash slot and held forgets the Slime: its badge goes and nothing is cast', async () => {
    await expect.poll(() => badge(BASH_SLOT), { timeout: WAIT }).toBe('T');
    await page.waitForTimeout(1_200);
    const before = mapRequests(road, SKILL).length;
    const at = await centreOf(BASH_SLOT);
    await finger('touchStart', at);
    for (const dy of [10, 20, 30, 40]) await finger('touchMove', { x: at.x + 2, y: at.y + dy });
    // Held past the hold time, and on until the badge goes (a busy page runs its hold timer late).
    await page.waitForTimeout(900);
    await expect.poll(() => badge(BASH_SLOT), { timeout: WAIT }).toBeNull();
    await finger('touchEnd');
    expect(await badge(BASH_SLOT)).toBeNull();
    // Nothing was sent before a potion used after the lift, nor follows.
    await usePotion();
    expect(bashTargets(before)).toEqual([]);
    await page.waitForTimeout(500);
    expect(bashTargets(before)).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
