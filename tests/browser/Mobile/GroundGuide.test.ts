// The built app in Chromium on a phone-sized touch screen, on the map through the relay to the test world: the ground
// guide switched on from its section of the touch controls' size panel draws its ring cells around Ayla on the map
// (pixels read back), stays on after a saved reload, marks the cell of a ground skill unit the world puts by Ayla
// until the unit goes, keeps the effect switch refused while on, and leaves the map as it was once switched off.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../harness';
import { chatLines, chatTyping, picture, sayInChat, type Road } from '../Road';
import { unitLine } from '../../world/EffectScenes';
import { WAIT, controlsShown, fromStartScreen, endPhoneRoad, openPhone } from './PhoneRoad';

const DATE = 20250716;
let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

type Picture = Awaited<ReturnType<typeof picture>>;

async function openApp(): Promise<void> {
  await page.goto(appURL('index.html'));
  await fromStartScreen(road, page);
  await controlsShown(page);
}

beforeAll(async () => {
  ({ road, context, page } = await openPhone(DATE, errors, { open: false }));
  await openApp();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const control = (selector: string) => page.locator(`#MobileUI ${selector}`);
const guide = (selector: string) => control(`#lgpSettings ${selector}`);
const enabledBox = () => guide('input[data-field="enabled"]');

async function openPanel(): Promise<void> {
  if (!(await control('#sizePanel').isVisible())) {
    if (!(await control('#uiSizeButton').isVisible())) await control('#toggleUIButton').tap();
    await control('#uiSizeButton').tap();
  }
  await expect.poll(() => control('#sizePanel').isVisible(), { timeout: 10_000 }).toBe(true);
}

async function closePanel(): Promise<void> {
  await control('#sizeCloseButton').tap();
  await expect.poll(() => control('#sizePanel').isVisible(), { timeout: 10_000 }).toBe(false);
}

/** The chat box's place on the page: its own green lines are not the guide's. */
let chatArea = { left: 0, top: 0, right: 0, bottom: 0 };

const inChat = (p: Picture, i: number): boolean => {
  const x = (i / 4) % p.width;
  const y = Math.floor(i / 4 / p.width);
  return x >= chatArea.left && x < chatArea.right && y >= chatArea.top && y < chatArea.bottom;
};

/** Pixels that are clearly the guide's green ring (#00ff00 over the ground) or its cyan square. */
function guidePixels(p: Picture): number {
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (inChat(p, i)) continue;
    const r = p.data[i]!;
    const g = p.data[i + 1]!;
    const b = p.data[i + 2]!;
    if (g > 110 && g > r + 60 && (b < g - 60 || (b > 90 && r < b - 40))) n++;
  }
  return n;
}

/** Pixels of the marker purple of unit type 0x86 (0x880088 at half strength over the olive ground). */
function purplePixels(p: Picture): number {
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const r = p.data[i]!;
    const g = p.data[i + 1]!;
    const b = p.data[i + 2]!;
    if (r > g + 35 && b > g + 15 && r > b) n++;
  }
  return n;
}

/** How many pixels differ clearly between two pictures of the same size. */
function changed(a: Picture, b: Picture): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d =
      Math.abs(a.data[i]! - b.data[i]!) +
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
      Math.abs(a.data[i + 2]! - b.data[i + 2]!);
    if (d > 60) n++;
  }
  return n;
}

/**
 * A picture once the scene has drawn: the guide's pixels the same on two looks a moment apart and, with `ready`, what
 * it asks for seen (the guide's pictures load after the map, later on a busy machine).
 */
async function settled(
  name?: string,
  ready: (guide: number) => boolean = () => true,
  seen: (shot: Picture) => boolean = () => true,
): Promise<Picture> {
  let last = guidePixels(await picture(page));
  for (let waited = 0; waited <= WAIT; waited += 400) {
    await page.waitForTimeout(400);
    const now = await picture(page, name);
    const guide = guidePixels(now);
    if (Math.abs(guide - last) <= 50 && ready(guide) && seen(now)) return now;
    last = guide;
  }
  throw new Error('The scene did not settle');
}

describe('the ground guide on a phone', () => {
  let off: Picture;

  it('draws its ring cells around Ayla once switched on from its panel section', async () => {
    await openPanel();
    await expect.poll(() => guide('.lgpTitle').textContent(), { timeout: 10_000 }).toBe('LGP \u2014 Ground Guide');
    expect(await enabledBox().isChecked()).toBe(false);
    // Ayla stands near the map's top corner: rings of 2 and 3 cells stay on the map.
    for (let i = 0; i < 3; i++) await guide('button[data-step-field="circleRange"][data-step="-1"]').tap();
    for (let i = 0; i < 2; i++) await guide('button[data-step-field="squareRange"][data-step="-1"]').tap();
    await expect.poll(() => guide('[data-display="circleRange"]').textContent(), { timeout: 10_000 }).toBe('2 cells');
    await expect.poll(() => guide('[data-display="squareRange"]').textContent(), { timeout: 10_000 }).toBe('3 cells');
    await guide('input[data-field="opacity"]').fill('100');
    await closePanel();
    off = await settled();

    await openPanel();
    await enabledBox().tap();
    await expect.poll(() => guide('.lgpStatus').textContent(), { timeout: 10_000 }).toBe('Preview \u2014 press Save');
    await guide('button[data-action="save"]').tap();
    await expect.poll(() => guide('.lgpStatus').textContent(), { timeout: 10_000 }).toBe('Saved');
    await closePanel();
    const on = await settled('mobile/ground-guide.png', (guide) => guide > guidePixels(off) + 500);
    expect(guidePixels(on)).toBeGreaterThan(guidePixels(off) + 500);
    expect(changed(off, on)).toBeGreaterThan(1000);
  }, 120_000);

  it('is still on after a reload, and gone from the map once switched off', async () => {
    await openApp();
    await openPanel();
    expect(await enabledBox().isChecked()).toBe(true);
    await expect.poll(() => guide('[data-display="squareRange"]').textContent(), { timeout: 10_000 }).toBe('3 cells');
    await closePanel();
    const on = await settled(undefined, (guide) => guide > guidePixels(off) + 500);
    expect(guidePixels(on)).toBeGreaterThan(guidePixels(off) + 500);

    // A ground skill unit by Ayla: its cell gets the table's purple marker until the unit goes.
    chatArea = await page.evaluate(() => {
      const box = document.getElementById('ChatBox')!.getBoundingClientRect();
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    });
    const bare = purplePixels(on);
    await sayInChat(road, page, unitLine(0x86));
    const marked = await settled(
      'mobile/ground-guide-marker.png',
      () => true,
      (p) => purplePixels(p) > bare + 100,
    );
    expect(purplePixels(marked)).toBeGreaterThan(bare + 100);
    await sayInChat(road, page, unitLine(0x86, true));
    const cleared = await settled(
      undefined,
      () => true,
      (p) => purplePixels(p) < bare + 50,
    );
    expect(purplePixels(cleared)).toBeLessThan(bare + 50);
    // The skill effects stay off while the guide is on: the effect switch says so.
    if (!(await chatTyping(page))) await page.keyboard.press('Enter');
    await page.keyboard.type('/effect');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => chatLines(page), { timeout: 10_000 })
      .toContain('Turn LGP OFF in Settings to enable skill effects.');
    // The chat input the lines were typed in is closed again.
    if (await chatTyping(page)) await page.keyboard.press('Enter');
    await expect.poll(() => chatTyping(page), { timeout: 10_000 }).toBe(false);

    await openPanel();
    await enabledBox().tap();
    await closePanel();
    const again = await settled('mobile/ground-guide-off.png', (guide) => guide < guidePixels(off) + 100);
    expect(guidePixels(again)).toBeLessThan(guidePixels(off) + 100);
    expect(guidePixels(again)).toBeLessThan(guidePixels(on) - 500);
    expect(errors).toEqual([]);
  }, 240_000);
});
