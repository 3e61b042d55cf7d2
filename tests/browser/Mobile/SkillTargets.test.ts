// The built app in Chromium on a phone-sized touch screen, on the small map through the test world, with a Bash button
// and a command button stored for Ayla before the page starts: the first tap of the Bash button asks for a target,
// the Slime tapped gets Bash and is kept (the button's "T" badge), and the next tap casts at the Slime straight away;
// a long press of the Bash button opens its action wheel, whose downward pull asks for a new target; a drag moves the
// command button, and its new place is still there after the page is reloaded; with the lock toggle on, a swipe on the
// command button says its line instead of moving it; and with Bash counted as an escape skill, a long press shows
// the aim stick whose release towards the Slime casts at it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { ACTORS } from '../../world/Scenes';
import { SKILLS } from '../../world/SkillScenes';
import { mapRequests, picture, type Road } from '../Road';
import {
  WAIT,
  buttonRecord,
  controlsShown,
  finger as fingerOn,
  fromStartScreen,
  mapLoaded,
  middleOf,
  nextTap,
  phoneContext,
  phonePage as newPhonePage,
  resting as restingOn,
  storeOnce,
  type Found,
  type Point,
  type RGB,
  type TouchType,
  startPhoneRoad,
  endPhoneRoad,
} from './PhoneRoad';

const DATE = 20250716;
const SKILL = /^CZ\.USE_SKILL2?$/;
const AYLA = 'char:150001';
const LINE = 'dragged, never said';
const CHAT = /^CZ\.REQUEST_CHAT$/;

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext | undefined;
const errors: string[] = [];

const entry = (type: string, value: number | string, nx: number, ny: number) => ({
  type,
  value,
  level: 3,
  label: '',
  size: 100,
  iconUrl: '',
  enabled: true,
  x: 0,
  y: 0,
  nx,
  ny,
});

/** Ayla's Default set as the page stored it: Bash at the top middle, a command button below it. */
const STORED = buttonRecord(AYLA, {
  Default: {
    portrait: [],
    landscape: [entry('skill', SKILLS.bash.SKID, 0.5, 0.12), entry('command', LINE, 0.2, 0.5)],
  },
});

/** A new phone page with Ayla's stored buttons, on the map; `extra` goes into the page's configuration. */
async function phonePage(extra: Record<string, unknown> = {}): Promise<void> {
  await context?.close();
  context = await phoneContext(road, extra);
  // The stored record is put in place once, before the page's first start.
  await storeOnce(context, 'MobileCustomButtons', STORED, 'skill-targets-seeded');
  ({ page, touch } = await newPhonePage(context, errors));
  await openApp();
}

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  await phonePage();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

/** From the start screen onto the map as Ayla. */
async function openApp(): Promise<void> {
  await fromStartScreen(road, page);
  await controlsShown(page);
  await mapLoaded(page);
  await page.waitForFunction(
    () => !!document.getElementById('MobileUI')?.shadowRoot?.querySelector('.customFloatingButton[data-index="1"]'),
    undefined,
    { timeout: WAIT },
  );
}

const floating = (index: number) => page.locator(`#MobileUI .customFloatingButton[data-index="${index}"]`);

const centreOf = (index: number): Promise<Point> => middleOf(page, floating(index));

async function middle(selector: string): Promise<[number, number]> {
  const { x, y } = await middleOf(page, page.locator(selector));
  return [x, y];
}

/** One finger on the screen at a point (none lifts it), as the phone's touch screen reports it. */
const finger = (type: TouchType, at?: Point) => fingerOn(touch, type, at);

/** The badge on a floating button: its text and title, or nulls without one. */
const badge = (index: number) =>
  floating(index).evaluate((button) => {
    const mark = button.querySelector<HTMLElement>('.customSkillMemoryBadge');
    return { text: mark?.textContent ?? null, title: mark?.title ?? null };
  });

const selectionOpen = (): Promise<boolean> =>
  page.evaluate(() => !!document.getElementById('SkillTargetSelection')?.isConnected);

const wheelShown = (): Promise<boolean> => page.locator('#MobileUI #customSkillActionWheel').isVisible();

const memory = () =>
  page.evaluate(() =>
    (
      window as unknown as { VaskMobileSkillMemory: { snapshot(): { count: number; pending: unknown } } }
    ).VaskMobileSkillMemory.snapshot(),
  );

/**
 * The pixels of `colour` under any light between 0.6 and 1.3 around their densest spot in the middle of the screen,
 * where Ayla and the Slime stand (window parts of the same colour lie nearer the edges): how many, and their centre.
 */
function blob(shot: Picture, colour: RGB): Found {
  const norm = colour[0] ** 2 + colour[1] ** 2 + colour[2] ** 2;
  const hits: [number, number][] = [];
  const cells = new Map<string, number>();
  const [x0, x1] = [Math.round(shot.width / 2) - 150, Math.round(shot.width / 2) + 150];
  const [y0, y1] = [Math.round(shot.height / 2) - 150, Math.round(shot.height / 2) + 100];
  for (let y = Math.max(0, y0); y < Math.min(shot.height, y1); y++)
    for (let x = Math.max(0, x0); x < Math.min(shot.width, x1); x++) {
      const [r, g, b] = shot.at(x, y);
      const k = (r * colour[0] + g * colour[1] + b * colour[2]) / norm;
      if (k < 0.6 || k > 1.3) continue;
      if (![r, g, b].every((v, i) => Math.abs(v - k * colour[i]!) <= 20)) continue;
      hits.push([x, y]);
      const cell = `${Math.floor(x / 20)},${Math.floor(y / 20)}`;
      cells.set(cell, (cells.get(cell) ?? 0) + 1);
    }
  const densest = [...cells].sort((a, b) => b[1] - a[1])[0];
  if (!densest) return { count: 0, x: -1, y: -1 };
  const [cx, cy] = densest[0].split(',').map((n) => Number(n) * 20 + 10) as [number, number];
  const near = hits.filter(([x, y]) => Math.abs(x - cx) <= 30 && Math.abs(y - cy) <= 30);
  const sum = near.reduce(([sx, sy], [x, y]) => [sx + x, sy + y], [0, 0]);
  return { count: near.length, x: Math.round(sum[0] / near.length), y: Math.round(sum[1] / near.length) };
}

/**
 * Where the figure of `colour` stands once it is still: the same on four looks over at least a second and a half (a
 * busy page may show one frame twice while the figure walks).
 */
const resting = (colour: RGB) => restingOn(page, (shot) => blob(shot, colour), { step: 500, agreeing: 3 });

/** Bash requests the world has seen since `from`, as their target ids. */
const bashTargets = (from: number): unknown[] =>
  mapRequests(road, SKILL)
    .slice(from)
    .map((request) => request.fields?.targetID as unknown);

describe('saved skill targets and button gestures on a phone', () => {
  it('the first tap asks for a target, the Slime tapped is kept, and the next tap casts at it at once', async () => {
    const slime = await resting(SPRITE_COLOURS.monster);
    const before = mapRequests(road, SKILL).length;
    expect(await badge(0)).toEqual({ text: null, title: null });
    await page.touchscreen.tap((await centreOf(0)).x, (await centreOf(0)).y);
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(true);
    expect((await memory()).pending).toMatchObject({ skillId: SKILLS.bash.SKID });
    await page.touchscreen.tap(slime.x, slime.y);
    await expect.poll(() => bashTargets(before), { timeout: WAIT }).toEqual([ACTORS.monster.GID]);
    await expect
      .poll(() => badge(0), { timeout: WAIT })
      .toEqual({
        text: 'T',
        title: `Saved target ${ACTORS.monster.GID}`,
      });
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(false);
    // The scene's Bash cooldown is a second; after it the button goes straight to the kept Slime.
    await page.waitForTimeout(1_200);
    await page.touchscreen.tap((await centreOf(0)).x, (await centreOf(0)).y);
    await expect.poll(() => bashTargets(before), { timeout: WAIT }).toEqual([ACTORS.monster.GID, ACTORS.monster.GID]);
    expect(await selectionOpen()).toBe(false);
    expect(mapRequests(road, SKILL).at(-1)?.fields).toMatchObject({ SKID: SKILLS.bash.SKID, selectedLevel: 3 });
    await picture(page, 'mobile/skill-targets.png');
  }, 180_000);

  it('a long press of the Bash button opens its wheel, and pulling down asks for a new target', async () => {
    const at = await centreOf(0);
    const before = mapRequests(road, SKILL).length;
    await finger('touchStart', at);
    await expect.poll(wheelShown, { timeout: WAIT }).toBe(true);
    expect(await floating(0).evaluate((button) => button.classList.contains('wheelActive'))).toBe(true);
    await finger('touchMove', { x: at.x, y: at.y + 20 });
    await finger('touchMove', { x: at.x, y: at.y + 45 });
    await expect
      .poll(() => page.locator('#MobileUI .customSkillWheelItem.active').getAttribute('data-action'), {
        timeout: WAIT,
      })
      .toBe('new-target');
    await picture(page, 'mobile/button-gestures.png');
    await finger('touchEnd');
    await expect.poll(wheelShown, { timeout: WAIT }).toBe(false);
    // The kept Slime is forgotten and the selection waits for the new pick; nothing was cast.
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(true);
    expect(await badge(0)).toEqual({ text: null, title: null });
    expect((await memory()).pending).toMatchObject({ skillId: SKILLS.bash.SKID });
    expect(mapRequests(road, SKILL)).toHaveLength(before);
    await page.keyboard.press('Escape');
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(false);
  }, 120_000);

  it('a drag moves the command button without running it, and the place holds over a reload', async () => {
    const from = await centreOf(1);
    const said = mapRequests(road, CHAT).length;
    await finger('touchStart', from);
    for (let step = 1; step <= 6; step++) await finger('touchMove', { x: from.x + step * 30, y: from.y - step * 10 });
    await finger('touchEnd');
    const moved = await centreOf(1);
    expect(Math.round(moved.x - from.x)).toBe(180);
    expect(Math.round(moved.y - from.y)).toBe(-60);
    const stored = await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem('MobileCustomButtons') ?? '{}') as {
        characters?: Record<string, { presets: { Default: { landscape: { nx: number; ny: number }[] } } }>;
      };
      return record.characters?.[key]?.presets.Default.landscape[1];
    }, AYLA);
    expect(stored!.nx).not.toBe(0.2);
    expect(mapRequests(road, CHAT)).toHaveLength(said);
    await page.reload();
    await openApp();
    const after = await centreOf(1);
    expect(Math.abs(after.x - moved.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y - moved.y)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  }, 240_000);
});

describe('the floating-button lock on a phone', () => {
  it('the lock toggle locks the buttons, so a swipe on the command button says its line and the button stays', async () => {
    await page.touchscreen.tap(...(await middle('#MobileUI #toggleUIButton')));
    const lock = page.locator('#MobileUI #floatingButtonLock');
    await expect.poll(() => lock.isVisible(), { timeout: WAIT }).toBe(true);
    expect(await lock.textContent()).toBe('LOCK');
    await page.touchscreen.tap(...(await middle('#MobileUI #floatingButtonLock')));
    await expect.poll(() => lock.textContent(), { timeout: WAIT }).toBe('UNLOCK');
    expect(await lock.getAttribute('aria-pressed')).toBe('true');
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('MobileFloatingButtonLock') ?? '{}') as unknown,
    );
    expect(stored).toMatchObject({ locked: true });
    const from = await centreOf(1);
    const said = mapRequests(road, CHAT).length;
    await finger('touchStart', from);
    for (let step = 1; step <= 4; step++) await finger('touchMove', { x: from.x + step * 40, y: from.y });
    await finger('touchEnd');
    await expect.poll(() => mapRequests(road, CHAT).length, { timeout: WAIT }).toBe(said + 1);
    expect(String(mapRequests(road, CHAT).at(-1)?.fields?.msg)).toContain(LINE);
    expect(await centreOf(1)).toEqual(from);
    await nextTap(page);
    await page.touchscreen.tap(...(await middle('#MobileUI #floatingButtonLock')));
    await expect.poll(() => lock.textContent(), { timeout: WAIT }).toBe('LOCK');
  }, 120_000);
});

describe('the escape aim on a phone', () => {
  // Bash counted as an escape skill by the configuration: a single-target one, as it aims at an enemy.
  beforeAll(() => phonePage({ mobileEscapeSkillIds: [SKILLS.bash.SKID] }), 240_000);

  it('a long press starts the aim stick, and the release towards the Slime casts at it', async () => {
    await resting(SPRITE_COLOURS.monster);
    const at = await centreOf(0);
    const before = mapRequests(road, SKILL).length;
    await finger('touchStart', at);
    const ring = page.locator('#MobileUI #escapeSkillAimWheel');
    await expect.poll(() => ring.isVisible(), { timeout: WAIT }).toBe(true);
    expect(await floating(0).evaluate((button) => button.classList.contains('skillAimActive'))).toBe(true);
    // The Slime stands one cell left and one down of Ayla on the map, the camera unturned: left and down on the
    // screen.
    await finger('touchMove', { x: at.x - 20, y: at.y + 20 });
    await finger('touchMove', { x: at.x - 40, y: at.y + 40 });
    await picture(page, 'mobile/escape-aim.png');
    await finger('touchEnd');
    await expect.poll(() => bashTargets(before), { timeout: WAIT }).toEqual([ACTORS.monster.GID]);
    await expect.poll(() => ring.isVisible(), { timeout: WAIT }).toBe(false);
    // Aimed up, where nobody stands, the release casts nothing.
    await page.waitForTimeout(1_200);
    await finger('touchStart', at);
    await expect.poll(() => ring.isVisible(), { timeout: WAIT }).toBe(true);
    await finger('touchMove', { x: at.x, y: at.y - 40 });
    await finger('touchEnd');
    await expect.poll(() => ring.isVisible(), { timeout: WAIT }).toBe(false);
    await page.waitForTimeout(500);
    expect(bashTargets(before)).toEqual([ACTORS.monster.GID]);
    expect(errors).toEqual([]);
  }, 180_000);
});
