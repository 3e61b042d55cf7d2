// The built app in Chromium on a phone-sized touch screen, on the small map through the test world, with floating
// buttons stored for Ayla before the page starts: her Bash button asks for a target, a tap on the Slime casts Bash at
// it and the next tap casts at it straight away; her Red Potion button uses the potion; her command button says its
// line in chat; the quick preset bar switches to her PvP set; the button panel's profile switch hides the attack button
// for the Default preset only; turned upright the layer shows the (empty) portrait set
// and turned back her buttons where they were; and after a relog as Bren the layer shows only the button Bren makes
// from his inventory, while back as Ayla, and after a reload, her buttons are there again.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { ACTORS } from '../../world/Scenes';
import { SHOTS, mapRequests, waitForName, windowWith, type Road } from '../Road';
import {
  PHONE_SIZE as PHONE,
  WAIT,
  blob,
  buttonRecord,
  closeShops,
  controlsShown,
  floatingButtons,
  fromStartScreen,
  mapLoaded,
  resting as restingOn,
  shownBox,
  storeOnce,
  tap as tapOn,
  type RGB,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const SKILL = /^CZ\.USE_SKILL2?$/;
const ITEM = /^CZ\.USE_ITEM2?$/;
const CHAT = /^CZ\.REQUEST_CHAT$/;
const AYLA = 'char:150001';
const LINE = 'hello from a floating button';

let road: Road;
let page: Page;
let context: BrowserContext;
const errors: string[] = [];

const entry = (type: string, value: number | string, nx: number, more = {}) => ({
  type,
  value,
  level: type === 'skill' ? 3 : 1,
  label: '',
  size: 100,
  iconUrl: '',
  enabled: true,
  x: 0,
  y: 0,
  nx,
  ny: 0.12,
  ...more,
});

const lists = (landscape: unknown[]) => ({ portrait: [], landscape });

/** Ayla's set as the page stored it: three buttons in Default, one in PvP. */
const STORED = buttonRecord(
  AYLA,
  {
    Default: lists([
      entry('skill', 5, 0.5),
      entry('item', 501, 0.62, { identified: true }),
      entry('command', LINE, 0.74),
    ]),
    PvP: lists([entry('command', '/sit', 0.5)]),
  },
  { PvP: { hudLocked: false, attack: true, targetLock: true, camera: true, joystick: true, chat: true } },
);

beforeAll(async () => {
  // The stored record is put in place once, before the page's first start.
  ({ road, context, page } = await openPhone(DATE, errors, {
    prepare: (context) => storeOnce(context, 'MobileCustomButtons', STORED, 'floating-seeded'),
  }));
  await openApp();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

/** From the start screen onto the map as Ayla. */
async function openApp(): Promise<void> {
  await fromStartScreen(road, page);
  await onTheMap();
}

async function onTheMap(): Promise<void> {
  await controlsShown(page);
  await mapLoaded(page);
  await closeShops(page);
}

const drawn = (): Promise<string[]> => floatingButtons(page);

const floating = (index: number) => page.locator(`#MobileUI .customFloatingButton[data-index="${index}"]`);

/** A finger on the middle of the control; a layer redrawn meanwhile (an item count changed) is waited out. */
const tap = (locator: ReturnType<Page['locator']>): Promise<void> => tapOn(page, locator);

/** The map around the player, clear of the windows at the screen's edges (the preset row ends at 114). */
const AROUND = { left: 280, top: 118, right: 640, bottom: 300 };

/** Where the figure of `colour` stands once it is still around the player: the same on two looks a moment apart. */
const resting = (colour: RGB) => restingOn(page, (shot) => blob(shot, colour, AROUND));

const selectionOpen = (): Promise<boolean> =>
  page.evaluate(() => !!document.getElementById('SkillTargetSelection')?.isConnected);

describe('floating buttons on a phone', () => {
  it('are drawn from the layout stored for Ayla', async () => {
    await expect.poll(drawn, { timeout: WAIT }).toEqual(['skill:Bash', 'item:Red Potion', `command:${LINE}`]);
    const box = await shownBox(page, floating(0));
    expect(box.width).toBeCloseTo(58, 0);
    expect(box.x).toBeCloseTo((PHONE.width - 58) * 0.5, 0);
  }, 120_000);

  it('a skill button asks for the target, the Slime tapped gets Bash, and the next tap casts at it at once', async () => {
    const slime = await resting(SPRITE_COLOURS.monster);
    const before = mapRequests(road, SKILL).length;
    await tap(floating(0));
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(true);
    expect(mapRequests(road, SKILL)).toHaveLength(before);
    await page.touchscreen.tap(slime.x, slime.y);
    await expect.poll(() => mapRequests(road, SKILL).length, { timeout: WAIT }).toBe(before + 1);
    expect(mapRequests(road, SKILL).at(-1)?.fields).toMatchObject({
      SKID: 5,
      selectedLevel: 3,
      targetID: ACTORS.monster.GID,
    });
    await expect.poll(selectionOpen, { timeout: WAIT }).toBe(false);
    // The Bash cooldown of the scene is a second; the button's next tap goes straight to the saved Slime.
    await page.waitForTimeout(1_200);
    await tap(floating(0));
    await expect.poll(() => mapRequests(road, SKILL).length, { timeout: WAIT }).toBe(before + 2);
    expect(mapRequests(road, SKILL).at(-1)?.fields).toMatchObject({ SKID: 5, targetID: ACTORS.monster.GID });
  }, 120_000);

  it('an item button uses the Red Potion', async () => {
    const before = mapRequests(road, ITEM).length;
    await tap(floating(1));
    await expect.poll(() => mapRequests(road, ITEM).length, { timeout: WAIT }).toBe(before + 1);
    expect(mapRequests(road, ITEM).at(-1)?.fields).toMatchObject({ index: 2 });
    // The world's answer leaves four: the button's badge follows the bag.
    await expect.poll(() => floating(1).locator('.customItemCount').textContent(), { timeout: WAIT }).toBe('4');
  }, 120_000);

  it('a command button says its line in chat', async () => {
    const before = mapRequests(road, CHAT).length;
    await tap(floating(2));
    await expect.poll(() => mapRequests(road, CHAT).length, { timeout: WAIT }).toBe(before + 1);
    expect(String(mapRequests(road, CHAT).at(-1)?.fields?.msg)).toContain(LINE);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'floating-buttons.png') });
  }, 120_000);

  it('the quick preset bar switches the layer to the PvP set and back', async () => {
    await tap(page.locator('#MobileUI #skillPresetQuickBar [data-skill-preset="PvP"]'));
    await expect.poll(drawn, { timeout: WAIT }).toEqual(['command:/sit']);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'floating-buttons-pvp.png') });
    await tap(page.locator('#MobileUI #skillPresetQuickBar [data-skill-preset="Default"]'));
    await expect.poll(drawn, { timeout: WAIT }).toHaveLength(3);
  }, 120_000);

  it("the button panel's profile switch hides the attack button for this preset only", async () => {
    const control = (id: string) => page.locator(`#MobileUI #${id}`);
    await tap(control('toggleUIButton'));
    await expect.poll(() => control('attackButton').isVisible(), { timeout: WAIT }).toBe(true);
    await tap(control('customButtonManager'));
    await expect.poll(() => control('customButtonPanel').isVisible(), { timeout: WAIT }).toBe(true);
    expect(await control('combatProfileCharacter').textContent()).toBe('Ayla · Default');
    await tap(page.locator('#MobileUI [data-combat-profile-key="attack"]'));
    await expect.poll(() => control('attackButton').isVisible(), { timeout: WAIT }).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'floating-button-panel.png') });
    await tap(page.locator('#MobileUI #customPresetBar [data-skill-preset="Farm"]'));
    await expect.poll(() => control('attackButton').isVisible(), { timeout: WAIT }).toBe(true);
    await tap(page.locator('#MobileUI #customPresetBar [data-skill-preset="Default"]'));
    await expect.poll(() => control('attackButton').isVisible(), { timeout: WAIT }).toBe(false);
    await tap(page.locator('#MobileUI [data-combat-profile-key="attack"]'));
    await expect.poll(() => control('attackButton').isVisible(), { timeout: WAIT }).toBe(true);
    // The launcher puts the control set away, the panel with it.
    await tap(control('toggleUIButton'));
    await expect.poll(() => control('customButtonPanel').isVisible(), { timeout: WAIT }).toBe(false);
  }, 120_000);

  it('turned upright the layer shows the portrait set (none stored), turned back the landscape buttons where they were', async () => {
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect.poll(drawn, { timeout: WAIT }).toEqual([]);
    await page.setViewportSize(PHONE);
    await expect.poll(drawn, { timeout: WAIT }).toHaveLength(3);
    const box = await shownBox(page, floating(0));
    expect(box.x).toBeCloseTo((PHONE.width - 58) * 0.5, 0);
    expect(box.y).toBeCloseTo((PHONE.height - 58) * 0.12, 0);
  }, 120_000);

  it('keeps each character its own buttons over a relog, also after a reload', async () => {
    const relog = async (slot: number, name: string): Promise<void> => {
      await page.keyboard.press('Escape');
      await windowWith(page, 'Escape', '.charselect');
      await page.locator('#Escape .charselect').click();
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, name);
      const loads = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
      await page.locator(`#${select} #slot${slot}`).click();
      await page.locator(`#${select} .ok`).click();
      await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 }).toBe(loads + 1);
      await onTheMap();
    };
    await relog(1, 'Bren');
    await expect.poll(drawn, { timeout: WAIT }).toEqual([]);
    // Bren makes his own button from the inventory: a tap on the Red Potion, then "Add New Button".
    await page.keyboard.press('Alt+E');
    const potion = page.locator('#InventoryV3 .content .item').first();
    await potion.waitFor({ timeout: WAIT });
    await tap(potion);
    const add = page.locator('#InventoryV3 .inventoryItemActionMenu.open button', { hasText: 'Add New Button' });
    await add.waitFor({ timeout: WAIT });
    await tap(add);
    await expect.poll(drawn, { timeout: WAIT }).toEqual(['item:Red Potion']);
    await page.keyboard.press('Alt+E');
    await relog(0, 'Ayla');
    await expect.poll(drawn, { timeout: WAIT }).toEqual(['skill:Bash', 'item:Red Potion', `command:${LINE}`]);
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('MobileCustomButtons') ?? '{}') as {
          characters?: Record<string, { presets: { Default: { landscape: { type: string }[] } } }>;
        },
    );
    expect(stored.characters?.['char:150002']?.presets.Default.landscape.map((e) => e.type)).toEqual(['item']);
    expect(stored.characters?.[AYLA]?.presets.Default.landscape).toHaveLength(3);
    await page.reload();
    await openApp();
    await expect.poll(drawn, { timeout: WAIT }).toEqual(['skill:Bash', 'item:Red Potion', `command:${LINE}`]);
    expect(errors).toEqual([]);
  }, 360_000);
});
