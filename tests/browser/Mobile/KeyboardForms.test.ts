// The forms of the road typed on the game's own keyboard on the Android app's page (its user agent), by a finger at
// two portrait phone sizes and a landscape one: the login window's own focus brings no keys up, so the first tap on
// the account field reaches it; the name and the password are typed by taps on the keys, the tap on the password
// field reaches it, and ENTER GAME shows above the keys and takes the tap; the character creation's name is typed on
// the keys and Make takes the tap above them; on the map the shop's number box takes an amount typed on the keys and
// its OK the tap above them. The keys go down with each form. A picture of each form with the keys up, and of the
// character list after the login, is saved under test-results/mobile/.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_SHOP_CALL } from '../../world/NpcScenes';
import { SHOTS, mapRequests, waitGone, waitForName, waitShown, windowWith, type Road } from '../Road';
import { keyboardPage } from './InsideApp';
import {
  fieldValue,
  hasFocus,
  keyboardShown,
  nameInCreation,
  overMiddle,
  enterByTaps,
  pressField,
  tapInReach,
  tapKeys,
  tapOn,
  typeOnKeys,
} from './KeyTaps';
import { WAIT, endPhoneRoad, framesDrawn, startPhoneRoad } from './PhoneRoad';
import { doubleTap, type Player } from './PhoneWindows';

const DATE = 20250716;
const SIZES = [
  { width: 384, height: 854, name: '384x854' },
  { width: 402, height: 874, name: '402x874' },
  { width: 915, height: 412, name: '915x412' },
];

describe.each(SIZES)('the forms typed on the keys of the app page at $name', (size) => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let player: Player;
  const errors: string[] = [];
  const shot = (name: string) =>
    page.screenshot({ path: path.join(SHOTS, 'mobile', `keyboard-forms-${size.name}-${name}.png`) });
  /** Whether what `selector` finds is in a finger's reach as the page stands. */
  const inReach = async (selector: string) => expect(await overMiddle(page, selector), selector).toBe('');
  const charRequests = (name: RegExp) =>
    road.world.events.filter((e) => e.kind === 'request' && e.server === 'char' && name.test(e.name ?? ''));

  beforeAll(async () => {
    road = await startPhoneRoad(DATE);
    ({ context, page, player } = await keyboardPage(road, { width: size.width, height: size.height }, errors));
  }, 240_000);

  afterAll(() => endPhoneRoad(road, context));

  it('logs in by taps on the fields and the keys, ENTER GAME in reach above them', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await framesDrawn(page);
    // The window puts the focus in the account field as it shows; the keys wait for the player's finger.
    expect.soft(await hasFocus(page, login, '.user')).toBe(true);
    expect.soft(await keyboardShown(page)).toBe(false);

    await tapOn(page, `#${login} .user`);
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    expect(await fieldValue(page, login, '.user')).toBe('');
    expect(await hasFocus(page, login, '.user')).toBe(true);
    await typeOnKeys(page, 'tester');
    expect(await fieldValue(page, login, '.user')).toBe('tester');
    // The field typed into shows above the keys.
    await inReach(`#${login} .user`);

    await tapOn(page, `#${login} .pass`);
    await expect.poll(() => hasFocus(page, login, '.pass'), { timeout: WAIT }).toBe(true);
    expect(await fieldValue(page, login, '.user')).toBe('tester');
    await typeOnKeys(page, 'secret1');
    expect(await fieldValue(page, login, '.pass')).toBe('secret1');
    expect(await fieldValue(page, login, '.user')).toBe('tester');
    expect(await keyboardShown(page)).toBe(true);
    await inReach(`#${login} .connect`);
    await shot('login');
    await tapInReach(page, `#${login} .connect`);

    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    const tries = road.world.events.filter((e) => e.kind === 'request' && e.name === 'CA.LOGIN');
    expect(tries.map((e): unknown[] => [e.fields?.ID, e.fields?.Passwd])).toEqual([['tester', 'secret1']]);
    // The keys went with the login window: the character list lies bare.
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
    await shot('characters');
  }, 240_000);

  it('makes a character named on the keys, Make in reach above them', async () => {
    const { select, create } = await nameInCreation(player, 2, 'Keyra');
    expect(await fieldValue(page, create, '#char_name')).toBe('Keyra');
    await inReach(`#${create} #char_name`);
    await inReach(`#${create} .make`);
    await shot('creation');
    await tapInReach(page, `#${create} .make`);
    await waitForName(page, select, 'Keyra');
    expect(charRequests(/^CH\.MAKE_CHAR/).map((e): unknown => e.fields?.name)).toEqual(['Keyra']);
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
  }, 240_000);

  it("buys in the shop on the map, the number box's amount typed on the keys and its OK in reach above them", async () => {
    await enterByTaps(road, page);

    // The shop called by a chat line typed on the keys.
    const chats = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;
    await tapInReach(page, '#ChatBox .input-chatbox');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    await typeOnKeys(page, GUIDE_SHOP_CALL.slice('Ayla : '.length));
    await tapKeys(page, 'ENTER');
    await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(chats + 1);
    await waitShown(page, 'WinDeal');
    await tapInReach(page, '#WinDeal .buy');
    await waitShown(page, 'NpcStore');
    // A double tap on the offer's row puts it in the basket, the amount asked in the number box.
    await doubleTap(player, page.locator('#NpcStore .panel.InputWindow .row').first());
    await waitShown(page, 'InputBox');

    await pressField(page, 'InputBox', '.input');
    // The amount the box offers is taken out by the keys, the caret first put after it.
    const offered = (await fieldValue(page, 'InputBox', '.input')).length;
    await tapKeys(page, ...Array<string>(offered).fill('RIGHT'), ...Array<string>(offered).fill('BACKSPACE'));
    await typeOnKeys(page, '2');
    expect(await fieldValue(page, 'InputBox', '.input')).toBe('2');
    await inReach('#InputBox .input');
    await inReach('#InputBox .ok');
    await shot('number-box');
    await tapInReach(page, '#InputBox .ok');
    await waitGone(page, 'InputBox');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);

    await tapInReach(page, '#NpcStore .panel.OutputWindow .buy');
    await expect
      .poll(() => mapRequests(road, /^CZ\.PC_PURCHASE_ITEMLIST$/).map((e) => e.fields), { timeout: WAIT })
      .toEqual([{ itemList: [{ count: 2, ITID: 501 }] }]);
    expect(errors).toEqual([]);
  }, 300_000);
});
