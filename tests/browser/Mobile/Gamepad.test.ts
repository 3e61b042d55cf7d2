// The built app in Chromium on a phone-sized touch screen, on the map through the relay to the test world, with a
// controller stubbed behind navigator.getGamepads: connecting it shows the gamepad HUD with Ayla's hotkeys in the L1
// box, the left stick walks her (the world reads the walk requests three cells out), X attacks the Slime, Y picks up the potion on the ground, L1 held
// lights its box and L1 with Y uses the Red Potion of the bar's first slot, the right stick held for eight polls moves
// the cursor and A walks on the ground under it (out of the warp portal's reach, so the map stays), B held over the
// bag's potion opens the slot selection window where the d-pad and A
// move the potion to the next bar slot, on an upright 360 x 640 screen the window opens inside it, A on a window's
// title bar lets the window go with its release, a disconnect hides the HUD, and after a new start the controller's
// Start alone enters the map from the character screen.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../harness';
import { mapRequests, picture, playArchive, toCharacterList, windowShown, type Road } from '../Road';
import { ACTORS, ITEMS } from '../../world/Scenes';
import { SLIME } from '../../world/SkillScenes';
import { fromStartScreen, shownBox, endPhoneRoad, openPhone } from './PhoneRoad';
import { installPad, padDriver, type PadState } from './GamepadPad';

const DATE = 20250716;
const A = 0;
const X = 2;
const Y = 3;
const B = 1;
const L1 = 4;
const RIGHT = 15;
const START = 9;
let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

const { setPad, pulsing, notice, polls, until, cursorAt } = padDriver(() => page);
/** Where the gamepad's pointer stands on the page. */
const pointerAt = async () => {
  const at = await cursorAt();
  return at && { x: at.x, y: at.y };
};

/** Elements of the HUD window (the locator reaches into its shadow root). */
const hud = (selector: string) => page.locator(`#JoystickUI ${selector}`);

beforeAll(async () => {
  ({ road, context, page } = await openPhone(DATE, errors, {
    prepare: (context) => context.addInitScript(installPad),
  }));
  await fromStartScreen(road, page);
  await page.waitForFunction(() => !!document.getElementById('JoystickUI')?.isConnected, undefined, {
    timeout: 60_000,
  });
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const walks = () => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/);
const fieldsOf = (event: { fields?: Record<string, unknown> }) => event.fields ?? {};

describe('gamepad on the map', () => {
  it('stays hidden until a controller connects, then shows the five groups and the set indicator', async () => {
    expect(await windowShown(page, 'JoystickUI')).toBe(false);
    await setPad({ connected: true });
    await notice('gamepadconnected');
    expect(await windowShown(page, 'JoystickUI')).toBe(true);
    const headers = await hud('.header').allTextContents();
    expect(headers).toEqual(['L1', 'L2', 'L1+R1', 'R2', 'R1']);
    const sets = await hud('.set-label').evaluateAll((labels) =>
      labels.map((e) => `${e.textContent}${e.classList.contains('active') ? '*' : ''}`),
    );
    expect(sets).toEqual(['Set 1*', 'Set 2']);
  }, 120_000);

  it('draws the hotkeys of the bar in the L1 box: the potion, the basic skill and Bash', async () => {
    await until(
      async () => (await hud('.group[data-group="L1"] .icon img[src]').count()) === 3,
      'three icons in the L1 box',
    );
    const amounts = await hud('.group[data-group="L1"] .amount').allTextContents();
    expect(amounts.slice(1, 3)).toEqual(['9', '3']);
    expect(Number(amounts[0])).toBeGreaterThan(0);
  }, 120_000);

  it('the left stick walks Ayla three cells out on each poll it is pushed', async () => {
    const before = walks().length;
    await setPad({ axes: [1, 0, 0, 0] });
    await until(() => walks().length >= before + 3, 'three walk requests');
    await setPad({ axes: [0, 0, 0, 0] });
    const sent = walks().slice(before);
    for (const walk of sent) {
      const dest = Array.from(fieldsOf(walk).dest as ArrayLike<number>).slice(0, 2);
      expect(dest.every((v) => Number.isInteger(v))).toBe(true);
    }
    // Standing at (3, 3) under the start camera, the first push goes three cells out.
    const first = Array.from(fieldsOf(sent[0]!).dest as ArrayLike<number>).slice(0, 2);
    expect(Math.max(Math.abs(first[0]! - 3), Math.abs(first[1]! - 3))).toBe(3);
  }, 120_000);

  it('X attacks the Slime', async () => {
    const acts = () => mapRequests(road, /^CZ\.REQUEST_ACT2?$/);
    const before = acts().length;
    await setPad({ down: [X] });
    await until(() => acts().length > before, 'an attack request');
    await setPad({ down: [] });
    expect(fieldsOf(acts()[before]!)).toMatchObject({ targetGID: SLIME, action: 7 });
  }, 120_000);

  it('Y picks up the Red Potion on the ground', async () => {
    const pickups = () => mapRequests(road, /^CZ\.ITEM_PICKUP2?$/);
    await page.waitForTimeout(300);
    const before = pickups().length;
    await setPad({ down: [Y] });
    await until(() => pickups().length > before, 'a pick-up request');
    await setPad({ down: [] });
    expect(fieldsOf(pickups()[before]!)).toMatchObject({ ITAID: ACTORS.drop.ITAID });
  }, 120_000);

  it('L1 held lights its box, and L1 with Y uses the Red Potion of the first slot', async () => {
    const uses = () => mapRequests(road, /^CZ\.USE_ITEM2?$/);
    await page.waitForTimeout(300);
    const before = uses().length;
    await setPad({ down: [L1] });
    await until(
      async () =>
        (await hud('.group.active').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-group')))).join() ===
        'L1',
      'the L1 box lit',
    );
    await picture(page, 'mobile/gamepad.png');
    await setPad({ down: [L1, Y] });
    await until(() => uses().length > before, 'an item use request');
    await setPad({ down: [] });
    expect(fieldsOf(uses()[before]!)).toMatchObject({ index: ITEMS.potion.index });
  }, 120_000);

  it('the right stick moves the cursor on the page, and A over the ground walks there', async () => {
    await page.mouse.move(300, 120);
    await until(async () => (await pointerAt())?.x === 300, 'the cursor at the mouse');
    // Held for eight polls however long they take, so the cursor ends on the same ground cell on any machine.
    await setPad({ pulse: { axes: [0, 0, 1, 0.4], polls: 8 } });
    await until(async () => !(await pulsing()), 'eight polls of the right stick');
    // Each poll steps 25 px across and 10 px down at the default speed.
    await until(async () => (await pointerAt())?.x === 500, 'the cursor eight polls to the right');
    const at = (await pointerAt())!;
    expect(at).toEqual({ x: 500, y: 200 });
    await page.waitForTimeout(300);
    const before = walks().length;
    await setPad({ down: [A] });
    const under = await page.evaluate(({ x, y }) => {
      let element = document.elementFromPoint(x, y);
      while (element?.shadowRoot?.elementFromPoint(x, y) && element.shadowRoot.elementFromPoint(x, y) !== element)
        element = element.shadowRoot.elementFromPoint(x, y);
      return `${element?.tagName}#${element?.id}.${element?.className}`;
    }, at);
    await until(() => walks().length > before, `a walk request from A at ${at.x},${at.y} over ${under}`);
    await setPad({ down: [] });
    // The ground under the cursor: (5, 3), out of the warp portal's reach at (5, 0), so the map stays for what follows.
    expect(Array.from(fieldsOf(walks()[before]!).dest as ArrayLike<number>).slice(0, 2)).toEqual([5, 3]);
  }, 120_000);

  it('B held over a bag item opens the slot selection window, and a pick moves the potion to the next slot', async () => {
    const changes = () => mapRequests(road, /^CZ\.SHORTCUT_KEY_CHANGE[12]$/);
    // The controller is plugged in here when no case before has done it (this case run alone).
    if (!(await page.evaluate(() => (window as unknown as { __pad: PadState }).__pad.connected))) {
      await setPad({ connected: true });
      await notice('gamepadconnected');
    }
    await page.waitForTimeout(300);
    await page.keyboard.press('Alt+E');
    const potion = page.locator(`[id^="Inventory"] .item[data-index="${ITEMS.potion.index}"]`).first();
    await potion.waitFor({ state: 'visible', timeout: 60_000 });
    const box = await shownBox(page, potion);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await setPad({ down: [B] });
    await until(() => windowShown(page, 'JoystickSelectionUI'), 'the slot selection window');
    await setPad({ down: [] });
    const ui = (selector: string) => page.locator(`#JoystickSelectionUI ${selector}`);
    // In front of the windows, the bag it was opened from included.
    const inFront = await page.evaluate(() => {
      const host = document.getElementById('JoystickSelectionUI')!;
      const box = host.shadowRoot!.getElementById('JoystickSelectionUI')!.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id;
    });
    expect(inFront).toBe('JoystickSelectionUI');
    expect(await ui('.title').textContent()).toBe('Select slot for Red Potion');
    expect(await ui('.tab').allTextContents()).toEqual(['Tab 1', 'Tab 2', 'Tab 3', 'Tab 4']);
    expect((await ui('.slot').allTextContents()).slice(0, 4)).toEqual(['L1+Y', 'L1+X', 'L1+B', 'L1+A']);
    expect(await ui('.slot.selected').textContent()).toBe('L1+Y');
    await page.waitForTimeout(300);
    await setPad({ down: [RIGHT] });
    await until(async () => (await ui('.slot.selected').textContent()) === 'L1+X', 'the second slot selected');
    await setPad({ down: [] });
    await picture(page, 'mobile/gamepad-cursor.png');
    await page.waitForTimeout(300);
    const before = changes().length;
    await setPad({ down: [A] });
    await until(() => windowShown(page, 'JoystickSelectionUI').then((shown) => !shown), 'the window closed');
    await setPad({ down: [] });
    await until(() => changes().length >= before + 2, 'the bar changes reported');
    const sent = changes()
      .slice(before)
      .map((c) => fieldsOf(c) as { Index: number; ShortCutKey: { ID: number } });
    expect(sent.map((c) => [c.Index, c.ShortCutKey.ID])).toEqual([
      [0, 0],
      [1, ITEMS.potion.ITID],
    ]);
  }, 90_000);

  it('on an upright 360 x 640 screen the slot selection window opens inside it', async () => {
    const SELECT = 8;
    await page.setViewportSize({ width: 360, height: 640 });
    try {
      // The scene takes the new size (the renderer follows a resize a little later).
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('canvas')).some((c) => c.style.width === '360px'),
        undefined,
        { timeout: 60_000 },
      );
      const potion = page.locator(`[id^="Inventory"] .item[data-index="${ITEMS.potion.index}"]`).first();
      if (!(await potion.isVisible())) await page.keyboard.press('Alt+E');
      const box = await shownBox(page, potion);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(300);
      await setPad({ down: [B] });
      await until(() => windowShown(page, 'JoystickSelectionUI'), 'the slot selection window');
      await setPad({ down: [] });
      const shown = await page.evaluate(() => {
        const host = document.getElementById('JoystickSelectionUI')!;
        const rect = (element: Element) => {
          const r = element.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const slots = Array.from(host.shadowRoot!.querySelectorAll('.slot'), rect);
        return { window: rect(host.shadowRoot!.getElementById('JoystickSelectionUI')!), slots };
      });
      await picture(page, 'mobile/gamepad-selection-upright.png');
      expect(shown.window.left).toBeGreaterThanOrEqual(0);
      expect(shown.window.top).toBeGreaterThanOrEqual(0);
      expect(shown.window.right).toBeLessThanOrEqual(360);
      expect(shown.window.bottom).toBeLessThanOrEqual(640);
      // All nine slots in one row inside the window, none cut off.
      expect(shown.slots).toHaveLength(9);
      for (const slot of shown.slots) {
        expect(slot.left).toBeGreaterThanOrEqual(shown.window.left);
        expect(slot.right).toBeLessThanOrEqual(shown.window.right);
        expect(slot.top).toBe(shown.slots[0]!.top);
      }
      await page.waitForTimeout(300);
      await setPad({ down: [SELECT] });
      await until(() => windowShown(page, 'JoystickSelectionUI').then((open) => !open), 'the window closed');
      await setPad({ down: [] });
    } finally {
      await page.setViewportSize({ width: 915, height: 412 });
    }
  }, 120_000);

  it('A on a window title bar lets go of the window with its release: the cursor then moves alone', async () => {
    const inventory = page.locator('[id^="Inventory"]').first();
    const title = page.locator('[id^="Inventory"] .titlebar').first();
    if (!(await title.isVisible())) await page.keyboard.press('Alt+E');
    const bar = await shownBox(page, title);
    await page.mouse.move(bar.x + bar.width / 4, bar.y + bar.height / 2);
    const place = () => inventory.evaluate((host: HTMLElement) => ({ left: host.offsetLeft, top: host.offsetTop }));
    await setPad({ down: [A] });
    await polls(2);
    await setPad({ down: [] });
    await polls(2);
    // Where the press left it (raised, and laid out again after the upright screen), at rest.
    let before = await place();
    await until(async () => {
      await polls(1);
      const now = await place();
      const still = now.left === before.left && now.top === before.top;
      before = now;
      return still;
    }, 'the bag at rest');
    const from = (await pointerAt())!;
    await setPad({ pulse: { axes: [0, 0, 1, 0], polls: 4 } });
    await until(async () => !(await pulsing()), 'four polls of the right stick');
    await until(async () => (await pointerAt())?.x === from.x + 100, 'the cursor four polls to the right');
    // Two frames: a window still held would have followed the pointer by now.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await picture(page, 'mobile/gamepad-title-release.png');
    expect(await place()).toEqual(before);
  }, 120_000);

  it('a disconnect hides the HUD and no page error was seen', async () => {
    await setPad({ connected: false });
    await notice('gamepaddisconnected');
    expect(await windowShown(page, 'JoystickUI')).toBe(false);
    await setPad({ connected: true, down: [A] });
    await page.waitForTimeout(300);
    await setPad({ down: [] });
    expect(errors).toEqual([]);
  }, 120_000);

  it('after a new start the controller alone enters the map from the character screen, Start pressing Enter', async () => {
    await page.goto(appURL('index.html'));
    await playArchive(road, page);
    const select = await toCharacterList(page);
    const loads = () => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const before = loads();
    await setPad({ connected: true });
    await notice('gamepadconnected');
    await polls(2);
    await picture(page, 'mobile/gamepad-character-screen.png');
    await setPad({ down: [START] });
    await polls(2);
    await setPad({ down: [] });
    await until(() => loads() > before, 'the map entered as Ayla');
    expect(await page.locator(`#${select}`).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  }, 180_000);
});
