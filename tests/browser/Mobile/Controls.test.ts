// The built app in Chromium on a phone-sized touch screen, on the map through the relay to the test world: the touch
// controls window shows over the map, its launcher brings up the control set, a finger dragging the joystick walks
// Ayla (the world reads the walk request and she stands on its cell), the camera analog turns the view, and a joystick
// place set in the size panel (its controls each a finger's size) is still there after the page is reloaded. The
// target switches turn on, the attack button attacks the Slime, the pick-up button picks up the Red Potion, and
// hide-all hides the windows and brings them back.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../harness';
import { mapRequests, picture, type Road } from '../Road';
import { ACTORS } from '../../world/Scenes';
import { measureWindows } from './TouchMeasure';
import {
  controlsShown,
  fromStartScreen,
  middleOf,
  numberedFingers,
  type Point,
  type TouchType,
  shownBox,
  endPhoneRoad,
  WAIT,
  mapLoaded,
  nextTap,
  openPhone,
} from './PhoneRoad';
import { middle } from './PhoneWindows';

const DATE = 20250716;
let road: Road;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
const errors: string[] = [];

async function openApp(): Promise<void> {
  await page.goto(appURL('index.html'));
  await fromStartScreen(road, page);
  await controlsShown(page);
}

beforeAll(async () => {
  ({ road, context, page, touch: cdp } = await openPhone(DATE, errors, { open: false }));
  await openApp();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

const control = (id: string) => page.locator(`#MobileUI #${id}`);

const centre = (id: string): Promise<Point> => middleOf(page, control(id));

const shown = (id: string): Promise<boolean> => control(id).isVisible();
const hasClass = (id: string, name: string): Promise<boolean> =>
  control(id).evaluate((e, c) => e.classList.contains(c), name);

const tap = async (id: string): Promise<void> => {
  const at = await centre(id);
  await page.touchscreen.tap(at.x, at.y);
};

/** A finger tap on a control once it is the topmost thing at its middle and holds still there. */
const tapLaidOut = async (id: string): Promise<void> => {
  const at = await middle({ page, touch: cdp, road }, control(id));
  await page.touchscreen.tap(at.x, at.y);
};

const touches = (type: TouchType, points: (Point & { id: number })[]) => numberedFingers(cdp, type, points);

/** How many answers named `name` the map server has sent. */
const mapSent = (name: string): number =>
  road.world.events.filter((e) => e.kind === 'send' && e.server === 'map' && e.name === name).length;
const loads = (): number => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
const walks = () => mapRequests(road, /^CZ\.REQUEST_MOVE2?$/);
const destOf = (event: { fields?: Record<string, unknown> }): number[] =>
  Array.from((event.fields?.dest as ArrayLike<number> | undefined) ?? [])
    .slice(0, 2)
    .map(Number);

const whereLines = (): Promise<string[]> =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])]
      .map((l) => /\) : (\d+, \d+)/.exec(l.textContent ?? '')?.[1] ?? '')
      .filter(Boolean),
  );

/** Whether the chat's message line has the keys. */
const chatTyping = (): Promise<boolean> =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.message.input-chatbox');
    return !!input && root!.activeElement === input;
  });

/** Ayla's cell by a new line of the "where" command, typed on the chat line (Enter opens it when it is closed). */
async function whereAmI(): Promise<string> {
  const before = await whereLines();
  if (!(await chatTyping())) await page.keyboard.press('Enter');
  await expect.poll(chatTyping, { timeout: 10_000 }).toBe(true);
  await page.keyboard.type('/where');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await whereLines()).length, { timeout: 30_000 }).toBeGreaterThan(before.length);
  const after = await whereLines();
  // The new line is the one the earlier list lacks, at the top or at the bottom.
  return after[0] !== before[0] ? after[0]! : after.at(-1)!;
}

/**
 * How many pixels differ clearly between two pictures of the same size, leaving out bluish ones: the warp portal's
 * swirl is blue and turns by itself, by as much as the time between the pictures, while the ground is green and olive.
 */
function changed(a: Awaited<ReturnType<typeof picture>>, b: Awaited<ReturnType<typeof picture>>): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i + 2]! > a.data[i + 1]! || b.data[i + 2]! > b.data[i + 1]!) continue;
    const d =
      Math.abs(a.data[i]! - b.data[i]!) +
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
      Math.abs(a.data[i + 2]! - b.data[i + 2]!);
    if (d > 60) n++;
  }
  return n;
}

describe('the touch controls on a phone', () => {
  it('shows the launcher over the map and brings up the joystick, attack button and bars', async () => {
    await expect.poll(() => shown('toggleUIButton'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => shown('joystickBase'), { timeout: 10_000 }).toBe(false);
    await tap('toggleUIButton');
    await expect.poll(() => shown('joystickBase'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => shown('attackButton'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => shown('cameraAnalog'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => shown('sizePanel'), { timeout: 10_000 }).toBe(false);
  }, 120_000);

  it('walks Ayla where the joystick is pushed', async () => {
    const before = walks().length;
    const from = await centre('joystickThumb');
    await touches('touchStart', [{ ...from, id: 7 }]);
    // A light push straight up (a third of the base's radius), past the dead zone: one cell ahead at a time.
    const radius = (await shownBox(page, control('joystickBase'))).width / 2;
    await touches('touchMove', [{ x: from.x, y: from.y - radius / 3 - 1, id: 7 }]);
    await expect.poll(() => hasClass('joystickBase', 'engaged'), { timeout: 10_000 }).toBe(true);
    await picture(page, 'mobile/controls.png');
    // From (3, 3) with the camera unturned: (3, 4), then, as she walks, (3, 5) on the map's top row.
    const sent = () => walks().slice(before).map(destOf).map(String);
    await expect.poll(() => sent().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await touches('touchEnd', []);
    await expect.poll(() => hasClass('joystickBase', 'engaged'), { timeout: 10_000 }).toBe(false);
    expect(sent().slice(0, 2)).toEqual(['3,4', '3,5']);
    // She stops on the cell of the last request. A thumb still held there (the release comes later on a busy
    // machine) aims past the top row and walks her along it, from one free cell near the aimed one to the next:
    // (3, 5) to (5, 5), since the Guide stands on (2, 5).
    await expect
      .poll(async () => ({ at: await whereAmI(), last: sent().at(-1)!.replace(',', ', ') }), { timeout: 60_000 })
      .toSatisfy(({ at, last }: { at: string; last: string }) => at === last);
    for (const cell of sent().slice(2)) expect(['3,5', '4,5', '5,5']).toContain(cell);
    // The thumb is back in the middle and no request follows the release.
    const after = walks().length;
    await page.waitForTimeout(500);
    expect(walks().length).toBe(after);
    expect(await control('joystickThumb').evaluate((e) => (e as HTMLElement).style.transform)).toBe(
      'translate(0px, 0px)',
    );
  }, 120_000);

  it('turns the camera while the analog is held to the right', async () => {
    await page.waitForTimeout(1000);
    const a = await picture(page);
    await page.waitForTimeout(800);
    const b = await picture(page);
    const still = changed(a, b);
    const analog = await shownBox(page, control('cameraAnalog'));
    const start = await centre('cameraAnalogThumb');
    await touches('touchStart', [{ ...start, id: 9 }]);
    await touches('touchMove', [{ x: analog.x + analog.width + 40, y: start.y, id: 9 }]);
    await expect.poll(() => hasClass('cameraAnalog', 'engaged'), { timeout: 10_000 }).toBe(true);
    // Held until the view has turned, however few of the analog's turning steps a busy machine runs a second.
    await expect
      .poll(async () => changed(b, await picture(page)), { timeout: WAIT, interval: 300 })
      .toBeGreaterThan(Math.max(2000, still * 5));
    await touches('touchEnd', []);
    await expect.poll(() => hasClass('cameraAnalog', 'engaged'), { timeout: 10_000 }).toBe(false);
    await page.waitForTimeout(800);
    const c = await picture(page);
    expect(changed(b, c)).toBeGreaterThan(Math.max(2000, still * 5));
    await picture(page, 'mobile/controls-turned.png');
  }, 120_000);

  it('turns the target switches on and attacks the Slime with the attack button', async () => {
    expect(await hasClass('toggleAutoTargetButton', 'disabled')).toBe(false);
    await tap('toggleTargetingButton');
    await expect.poll(() => hasClass('toggleTargetingButton', 'active'), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(150);
    await tap('toggleAutoTargetButton');
    await expect.poll(() => hasClass('toggleAutoTargetButton', 'active'), { timeout: 10_000 }).toBe(true);
    const before = mapRequests(road, /^CZ\.REQUEST_ACT2?$/).length;
    await tap('attackButton');
    await picture(page, 'mobile/controls-attack.png');
    await expect
      .poll(
        () =>
          mapRequests(road, /^CZ\.REQUEST_ACT2?$/)
            .slice(before)
            .map((e) => Number(e.fields?.targetGID)),
        {
          timeout: 30_000,
        },
      )
      .toContain(ACTORS.monster.GID);
    expect(mapRequests(road, /^CZ\.REQUEST_ACT2?$/).slice(before)[0]?.fields?.action).toBe(7);
    // Touch targeting off also ends auto-targeting.
    await tap('toggleTargetingButton');
    await expect
      .poll(
        async () => [
          await hasClass('toggleAutoTargetButton', 'active'),
          await hasClass('toggleAutoTargetButton', 'disabled'),
        ],
        {
          timeout: 10_000,
        },
      )
      .toEqual([false, true]);
  }, 120_000);

  it('picks up the Red Potion on the ground with the pick-up button', async () => {
    const before = mapRequests(road, /^CZ\.ITEM_PICKUP2?$/).length;
    const gone = mapSent('ZC.ITEM_DISAPPEAR');
    const warps = mapSent('ZC.NPCACK_MAPMOVE');
    const entered = loads();
    await tap('pickupButton');
    await expect
      .poll(
        () =>
          mapRequests(road, /^CZ\.ITEM_PICKUP2?$/)
            .slice(before)
            .map((e) => Number(e.fields?.ITAID)),
        {
          timeout: 30_000,
        },
      )
      .toEqual([ACTORS.drop.ITAID]);
    // The button first walks Ayla beside the potion, on its side away from her: from where the earlier steps left her
    // that cell can be within the warp's reach, and the world then changes the map. It answers in order, so once the
    // potion has left the ground any map change has been sent; its load is waited for, so that the next taps find the
    // controls on the map and not the loading screen.
    await expect.poll(() => mapSent('ZC.ITEM_DISAPPEAR'), { timeout: WAIT }).toBeGreaterThan(gone);
    if (mapSent('ZC.NPCACK_MAPMOVE') > warps) {
      await expect.poll(loads, { timeout: WAIT }).toBeGreaterThan(entered);
      await mapLoaded(page);
    }
  }, 120_000);

  it('hides every window with hide-all and shows them again', async () => {
    const chat = page.locator('#ChatBox');
    await expect.poll(() => chat.isVisible(), { timeout: WAIT }).toBe(true);
    const hideAllFlag = () => page.evaluate(() => (window as unknown as Record<string, unknown>).__corvaneHideAllUi);
    // What the page shows after a tap, each waited for: a busy machine lays the top bar out a frame or more later.
    const looks = async () => ({
      chat: await chat.isVisible(),
      joystick: await shown('joystickBase'),
      showButton: await shown('showUIButton'),
      flag: await hideAllFlag(),
    });
    await tapLaidOut('hideAllUIButton');
    await expect.poll(looks, { timeout: WAIT }).toEqual({ chat: false, joystick: false, showButton: true, flag: true });
    await picture(page, 'mobile/hide-all.png');
    await nextTap(page);
    await tapLaidOut('showUIButton');
    await expect.poll(looks, { timeout: WAIT }).toEqual({ chat: true, joystick: true, showButton: false, flag: false });
  }, 120_000);

  it('keeps a joystick place from the size panel across a reload', async () => {
    await tap('uiSizeButton');
    await expect.poll(() => shown('sizePanel'), { timeout: 10_000 }).toBe(true);
    // Every control of the panel (its sliders, steps, switches, the more controls' boxes and lists) a finger's size.
    const panel = await measureWindows(page, cdp, { hosts: ['MobileUI'], scope: '#sizePanel' });
    expect(panel.small).toEqual([]);
    const home = await shownBox(page, control('joystickBase'));
    for (let i = 0; i < 3; i++) {
      await tap('joystickMoveRight');
      await page.waitForTimeout(150);
    }
    await tap('joystickMoveUp');
    await expect
      .poll(() => control('joystickPositionValue').textContent(), { timeout: 10_000 })
      .toBe('X 30px / Y 10px');
    await picture(page, 'mobile/controls-panel.png');
    await tap('sizeCloseButton');
    await expect.poll(() => shown('sizePanel'), { timeout: 10_000 }).toBe(false);
    const moved = await shownBox(page, control('joystickBase'));
    expect(Math.round(moved.x - home.x)).toBe(30);
    expect(Math.round(home.y - moved.y)).toBe(10);

    await openApp();
    await tap('toggleUIButton');
    await expect.poll(() => shown('joystickBase'), { timeout: 10_000 }).toBe(true);
    const again = await shownBox(page, control('joystickBase'));
    expect(Math.round(again.x)).toBe(Math.round(moved.x));
    expect(Math.round(again.y)).toBe(Math.round(moved.y));
    await tap('uiSizeButton');
    await expect
      .poll(() => control('joystickPositionValue').textContent(), { timeout: 10_000 })
      .toBe('X 30px / Y 10px');
    expect(errors).toEqual([]);
  }, 240_000);
});
