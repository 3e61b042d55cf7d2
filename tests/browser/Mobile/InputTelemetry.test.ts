// The built app in Chromium on a phone-sized touch screen, on the map through the relay to the test world: the touch
// controls keep their input record as a player's fingers use them. A held finger on the attack button passes through
// its press and its firing to its release, whose length is kept, and its attack reaches the world with the Slime as
// the focus of the debug record; a thumb on the joystick (pushed away from the warp) and a finger on the camera
// analog count as two pointers and show in the debug record, and the app's pause lets go of both; opening the
// graphics window from the menu and closing it is the last window action.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture, windowShown, type Road } from '../Road';
import { ACTORS } from '../../world/Scenes';
import {
  controlsShown,
  fromStartScreen,
  middleOf,
  numberedFingers,
  type Point,
  type TouchType,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const WAIT = 30_000;
let road: Road;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page, touch: cdp } = await openPhone(DATE, errors));
  await fromStartScreen(road, page);
  await controlsShown(page);
  if (!(await page.locator('#MobileUI #attackButton').isVisible()))
    await page.locator('#MobileUI #toggleUIButton').tap();
  await page.locator('#MobileUI #attackButton').waitFor({ state: 'visible', timeout: WAIT });
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

interface Record {
  active_pointer_count: number;
  touch_latency_ms: number;
  last_input_action: string;
  last_input_at: number;
  last_window_action: string;
  joystick_pointer: number | string | null;
  camera_pointer: number | string | null;
  camera_value: number;
  move_x: number;
  move_y: number;
  focus_gid: number;
}

/** The debug record as the diagnostics read it from the page. */
const record = (): Promise<Record> =>
  page.evaluate(() =>
    (window as unknown as { VaskMobileInputDebug: { snapshot(): Record } }).VaskMobileInputDebug.snapshot(),
  );

/**
 * From now on the page notes the debug record's focus each time it sends to the server (until `sentFocus` reads and
 * ends the notes): the focus as a request left, which a later read can miss (the Slime's death ends it).
 */
const noteFocusAtSends = (): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as {
      __sentFocus: number[];
      __plainSend?: WebSocket['send'];
      VaskMobileInputDebug: { snapshot(): { focus_gid: number } };
    };
    w.__sentFocus = [];
    const plain = (w.__plainSend ??= Object.getOwnPropertyDescriptor(WebSocket.prototype, 'send')!
      .value as WebSocket['send']);
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      w.__sentFocus.push(w.VaskMobileInputDebug.snapshot().focus_gid);
      plain.call(this, data);
    };
  });

/** The focus noted at each send since `noteFocusAtSends`; the page's sends are its own again. */
const sentFocus = (): Promise<number[]> =>
  page.evaluate(() => {
    const w = window as unknown as { __sentFocus: number[]; __plainSend?: WebSocket['send'] };
    if (w.__plainSend) WebSocket.prototype.send = w.__plainSend;
    return w.__sentFocus;
  });

const centre = (id: string): Promise<Point> => middleOf(page, page.locator(`#MobileUI #${id}`));

const touches = (type: TouchType, points: (Point & { id: number })[]) => numberedFingers(cdp, type, points);

describe('the input record of the touch controls', () => {
  it('follows a held press of the attack button to its release, and the attack reaches the world', async () => {
    expect(
      await page.evaluate(() =>
        Object.keys((window as unknown as { VaskMobileInputTelemetry: object }).VaskMobileInputTelemetry).sort(),
      ),
    ).toEqual(['recordAction', 'recordWindowAction', 'snapshot']);
    const attacks = () => mapRequests(road, /^CZ\.REQUEST_ACT2?$/).map((e) => Number(e.fields?.targetGID));
    const before = attacks().length;
    const at = await centre('attackButton');
    await noteFocusAtSends();
    await touches('touchStart', [{ ...at, id: 1 }]);
    // The press went through the root's watch, then fired the button.
    expect(await record()).toMatchObject({ active_pointer_count: 1, last_input_action: 'button:attackButton' });
    await page.waitForTimeout(250);
    await touches('touchEnd', []);
    const after = await record();
    expect(after).toMatchObject({ active_pointer_count: 0, last_input_action: 'pointerup:attackButton' });
    // The finger stayed down at least as long as the wait between the two touches.
    expect(after.touch_latency_ms).toBeGreaterThanOrEqual(250);
    expect(after.last_input_at).toBeGreaterThan(0);
    await expect.poll(() => attacks().slice(before), { timeout: WAIT }).toContain(ACTORS.monster.GID);
    // The attack left with the Slime as the record's focus (the world's death notice a moment later ends the focus,
    // so a read after it, as late as a busy page may make it, finds none).
    expect(await sentFocus()).toContain(ACTORS.monster.GID);
  }, 120_000);

  it('counts a thumb on the joystick and a finger on the camera analog, and lets go of both when the app pauses', async () => {
    const stick = await centre('joystickThumb');
    const camera = await centre('cameraAnalog');
    await touches('touchStart', [{ ...stick, id: 1 }]);
    await touches('touchStart', [
      { ...stick, id: 1 },
      { ...camera, id: 2 },
    ]);
    // Pushed to the left: the walk heads away from the warp at the field's right edge, so no map change comes
    // during the next case.
    await touches('touchMove', [
      { x: stick.x - 40, y: stick.y, id: 1 },
      { x: camera.x + 60, y: camera.y, id: 2 },
    ]);
    const held = await record();
    expect(held.active_pointer_count).toBe(2);
    expect(typeof held.joystick_pointer).toBe('number');
    expect(typeof held.camera_pointer).toBe('number');
    // The vector points left and hardly up or down.
    expect([held.move_x < -0.5, Math.abs(held.move_y) < 0.05, held.camera_value > 0]).toEqual([true, true, true]);
    await picture(page, 'mobile/input-telemetry-two-fingers.png');

    await page.evaluate(() => window.dispatchEvent(new Event('corvane-native-pause')));
    expect(await record()).toMatchObject({
      active_pointer_count: 0,
      last_input_action: 'release-all:pause',
      joystick_pointer: null,
      camera_pointer: null,
      camera_value: 0,
      move_x: 0,
      move_y: 0,
    });
    await touches('touchEnd', []);
    expect((await record()).active_pointer_count).toBe(0);
  }, 120_000);

  it('keeps the graphics window opened from the menu and closed by its title bar as the last window action', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => windowShown(page, 'Escape'), { timeout: WAIT }).toBe(true);
    await page.locator('#Escape .btn.graphics').tap();
    await expect.poll(() => windowShown(page, 'GraphicsOption'), { timeout: WAIT }).toBe(true);
    expect((await record()).last_window_action).toBe('open:GraphicsOption');
    await page.locator('#GraphicsOption .titlebar .close').tap();
    await expect.poll(() => windowShown(page, 'GraphicsOption'), { timeout: WAIT }).toBe(false);
    expect((await record()).last_window_action).toBe('close:GraphicsOption');
    expect(errors).toEqual([]);
  }, 120_000);
});
