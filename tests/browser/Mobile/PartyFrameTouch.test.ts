// The built app on a phone-sized touch screen through the test world: Corin, invited into the party, is detached into
// a frame of his own from his row's menu; a finger dragging the frame moves it only while the party window is not
// locked. A picture of each case is saved under test-results/party/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapRequests, picture } from '../Road';
import { endPhoneRoad, fromStartScreen, mapLoaded, openPhone, openTouchControls, type Phone } from './PhoneRoad';
import { command, hold, hub, middle, partyTab, shows, shownWith, tap, type Player } from './PhoneWindows';
import { PEOPLE } from '../../world/PartyScenes';

const DATE = 20250716;
const WAIT = 60_000;
const FRAME = `PartyMemberExternal_${PEOPLE.Corin.AID}`;
const LAYOUT = 'PartyFriends_Ayla_Detached';

let phone: Phone;
let player: Player;
let page: Page;
let party = '';
const errors: string[] = [];

beforeAll(async () => {
  phone = await openPhone(DATE, errors);
  await fromStartScreen(phone.road, phone.page);
  await mapLoaded(phone.page);
  await openTouchControls(phone.page);
  page = phone.page;
  player = { page, touch: phone.touch, road: phone.road };
}, 240_000);

afterAll(() => endPhoneRoad(phone?.road, phone?.context));

const menuLine = (text: string) => page.locator('#ContextMenu .menu .line').filter({ hasText: text }).first();

/** The frame's left and top as the page holds them. */
const framePlace = () =>
  page.evaluate((id) => {
    const host = document.getElementById(id)!;
    return { left: host.style.left, top: host.style.top };
  }, FRAME);

/** Lets the page draw two frames: what a drag step does on a frame is then done. */
const twoFrames = () =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** A finger from the middle of the frame 120 px down in six moves, each drawn before the next. */
async function dragFrame(): Promise<void> {
  const from = await middle(player, page.locator(`#${FRAME} .frame`));
  const at = (dy: number) => [{ x: Math.round(from.x), y: Math.round(from.y + dy), id: 1 }];
  await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 6; step++) {
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) });
    await twoFrames();
  }
  await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await twoFrames();
}

describe("a detached party member's frame under a finger", () => {
  it('Corin joins the party and is detached into a frame from his menu', async () => {
    await command(player, '/organize Trail');
    await expect.poll(() => mapRequests(phone.road, /^CZ\.MAKE_GROUP/).length, { timeout: WAIT }).toBe(1);
    await hub(player, 'party');
    party = await shownWith(player, 'PartyFriends');
    await partyTab(player, party, 'party');
    // The invitation goes once the founded party's list is in: a list after Corin's join notice would drop him.
    await page.locator(`#${party} .partylist .node`).first().waitFor({ timeout: WAIT });
    const invites = () => mapRequests(phone.road, /^CZ\.(PARTY_JOIN_REQ|REQ_JOIN_GROUP)$/).length;
    await command(player, '/invite Corin');
    await expect.poll(invites, { timeout: WAIT }).toBe(1);
    const row = page.locator(`#${party} .partylist .node[data-aid="${PEOPLE.Corin.AID}"] .name`);
    await row.waitFor({ timeout: WAIT });
    await hold(player, row, () => menuLine('Detach').isVisible());
    await tap(player, menuLine('Detach'));
    await shows(player, FRAME);
  }, 240_000);

  it.each([
    { state: 'locked', lock: true, moves: false },
    { state: 'not locked', lock: false, moves: true },
  ])(
    'moves it while the party window is $state: $moves',
    async ({ lock, moves }) => {
      const locked = () => page.locator(`#${party} .btn.lock.on`).isVisible();
      if ((await locked()) !== lock) await tap(player, page.locator(`#${party} .btn.lock.${lock ? 'off' : 'on'}`));
      await expect.poll(locked, { timeout: WAIT }).toBe(lock);
      const before = await framePlace();
      const saved = await page.evaluate((key) => localStorage.getItem(key), LAYOUT);
      await dragFrame();
      if (moves) {
        // The frame glides to its grid place and the layout is saved with it.
        await expect
          .poll(() => page.evaluate((key) => localStorage.getItem(key), LAYOUT), { timeout: WAIT })
          .not.toBe(saved);
        expect(await framePlace()).not.toEqual(before);
      } else {
        expect(await framePlace()).toEqual(before);
        expect(await page.evaluate((key) => localStorage.getItem(key), LAYOUT)).toBe(saved);
      }
      await picture(page, `party/frame-touch-${lock ? 'locked' : 'free'}.png`);
      expect(errors).toEqual([]);
    },
    180_000,
  );
});
