// The forms of the road and the map typed on the game's own keyboard on the Android app's page held in landscape at
// 932x430, every character typed by a tap on its key: the character creation's name, its Make above the keys and a
// character made; the chat's command keys tapped while a name is typed leave it as it is and make nothing; on the map
// the mail's zeny field and the party founding's name, each with its buttons and its window's close on the screen
// and clear of the keys (a window too tall for the room above them stands beside them); the own shop's amount box,
// whose OK brings the price box without the keys, which rise again for its field only when it is pressed, the box
// lifted onto the screen above them. A picture of each form with the keys up is saved under test-results/mobile/.
// Then the table of every form that raises the keys (./KeyboardLiftSuite.ts) at the landscape phones' sizes, the
// notched one among them; its rows are those the window names' table names.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAILBOX_CALL } from '../../world/MailScenes';
import { SETUP_CALL } from '../../world/NpcScenes';
import { CART_CALL } from '../../world/StorageScenes';
import { SHOTS, mapRequests, waitGone, waitForName, waitShown, windowWith, type Road } from '../Road';
import { keyboardPage } from './InsideApp';
import {
  PANEL,
  fieldValue,
  hasFocus,
  keyboardShown,
  nameInCreation,
  overMiddle,
  enterByTaps,
  pressField,
  tapInReach,
  tapKeys,
  typeOnKeys,
} from './KeyTaps';
import { KEY_FORMS } from './KeyForms';
import { NAMED_ROWS } from './KeyFormNames';
import { keyboardLiftSuite } from './KeyboardLiftSuite';
import { WAIT, endPhoneRoad, framesDrawn, startPhoneRoad } from './PhoneRoad';
import { boxLabel, doubleTap, holdAndMove, hub, partyTab, shownWith, until, type Player } from './PhoneWindows';

const DATE = 20250716;
const SIZE = { width: 932, height: 430 };

let road: Road;
let context: BrowserContext;
let page: Page;
let player: Player;
const errors: string[] = [];

const shot = (name: string) =>
  page.screenshot({ path: path.join(SHOTS, 'mobile', `keyboard-lift-932x430-${name}.png`) });
const charRequests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'char' && name.test(e.name ?? ''));

/** The box of what `selector` finds, as drawn. */
const boxOf = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const b = element.getBoundingClientRect();
      return {
        left: Math.round(b.left),
        top: Math.round(b.top),
        right: Math.round(b.right),
        bottom: Math.round(b.bottom),
      };
    });

/**
 * Each of `selectors` in a finger's reach as the page stands ("" for each: drawn on the screen, nothing over its
 * middle) and clear of the keys, on the screen.
 */
async function clearOfKeys(selectors: string[]): Promise<void> {
  const keys = await boxOf(PANEL);
  const seen: Record<string, unknown> = {};
  const wanted: Record<string, unknown> = {};
  for (const selector of selectors) {
    const box = await boxOf(selector);
    const onScreen = box.top >= 0 && box.left >= 0 && box.bottom <= SIZE.height && box.right <= SIZE.width;
    const apart = box.bottom <= keys.top || box.top >= keys.bottom || box.right <= keys.left || box.left >= keys.right;
    seen[selector] = { over: await overMiddle(page, selector), onScreen, apart, box };
    wanted[selector] = { over: '', onScreen: true, apart: true, box };
  }
  expect(seen).toEqual(wanted);
}

const CHAT_LINE = '#ChatBox .input-chatbox';

/** Says a chat line of Ayla's (as the chat shows it), typed on the keys and sent by their ENTER, read by the world. */
async function sayOnKeys(line: string): Promise<void> {
  const chats = mapRequests(road, /^CZ\.REQUEST_CHAT$/).length;

  if (await overMiddle(page, CHAT_LINE)) {
    // The chat went with the line sent: its button, in the control set the launcher brings up, shows it again.
    const button = page.locator('#MobileUI #mobileChatButton');
    if (!(await button.isVisible())) await tapInReach(page, '#MobileUI #toggleUIButton');
    await tapInReach(page, '#MobileUI #mobileChatButton');
    await until(page, async () => (await keyboardShown(page)) || !(await overMiddle(page, CHAT_LINE)), 'the chat line');
  }
  if (!(await keyboardShown(page))) await tapInReach(page, CHAT_LINE);
  await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
  await typeOnKeys(page, line.slice('Ayla : '.length));
  await tapKeys(page, 'ENTER');
  await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_CHAT$/).length, { timeout: WAIT }).toBe(chats + 1);
  await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
}

/** Takes what the field holds out by the keys: the caret put after it, then one BACKSPACE a character. */
async function clearOnKeys(win: string, selector: string): Promise<void> {
  const held = (await fieldValue(page, win, selector)).length;
  await tapKeys(page, ...Array<string>(held).fill('RIGHT'), ...Array<string>(held).fill('BACKSPACE'));
  expect(await fieldValue(page, win, selector)).toBe('');
}

describe('the forms typed on the keys of the app page at 932x430', () => {
  beforeAll(async () => {
    road = await startPhoneRoad(DATE);
    ({ context, page, player } = await keyboardPage(road, SIZE, errors));
  }, 240_000);

  afterAll(() => endPhoneRoad(road, context));

  it('logs in by taps on the keys', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await framesDrawn(page);
    await pressField(page, login, '.user');
    await typeOnKeys(page, 'tester');
    await pressField(page, login, '.pass');
    await typeOnKeys(page, 'secret1');
    await tapInReach(page, `#${login} .connect`);
    await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Ayla');
  }, 240_000);

  it('makes a character named on the keys by Make above them', async () => {
    const { select, create } = await nameInCreation(player, 2, 'Keyra');
    await shot('creation');
    await clearOfKeys([`#${create} #char_name`, `#${create} .make`]);
    await tapInReach(page, `#${create} .make`);
    await waitForName(page, select, 'Keyra');
    expect(charRequests(/^CH\.MAKE_CHAR/).map((e): unknown => e.fields?.name)).toEqual(['Keyra']);
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
  }, 240_000);

  it("leaves the name typed in the creation as it is on the chat's command keys, and makes nothing", async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    const made = charRequests(/^CH\.MAKE_CHAR/).length;
    await doubleTap(player, page.locator(`#${select} #slot3`));
    const create = await windowWith(page, 'CharCreate', '#char_name');
    try {
      await pressField(page, create, '#char_name');
      await typeOnKeys(page, 'Rin');
      const typed: string[][] = [];
      for (const command of ['CMD_WHERE', 'CMD_NS', 'CMD_NC', 'CMD_W']) {
        await tapKeys(page, command);
        await framesDrawn(page);
        typed.push([command, await fieldValue(page, create, '#char_name')]);
      }
      await shot('creation-commands');
      expect(typed).toEqual([
        ['CMD_WHERE', 'Rin'],
        ['CMD_NS', 'Rin'],
        ['CMD_NC', 'Rin'],
        ['CMD_W', 'Rin'],
      ]);
      expect([await keyboardShown(page), await hasFocus(page, create, '#char_name')]).toEqual([true, true]);
      expect(charRequests(/^CH\.MAKE_CHAR/)).toHaveLength(made);
    } finally {
      // The keys put down by their close, the creation left by its Back.
      if (await keyboardShown(page)) await tapInReach(page, `${PANEL} .ck-close`);
      await tapInReach(page, `#${create} .return`);
      await waitGone(page, create);
    }
  }, 240_000);

  it('enters the map', async () => {
    await enterByTaps(road, page);
  }, 240_000);

  it('asks the amount and then the price of an offer on the keys, each box above them when its field is pressed', async () => {
    await sayOnKeys(CART_CALL);
    await sayOnKeys(SETUP_CALL);
    await waitShown(page, 'Vending');
    await holdAndMove(player, page.locator('#Vending .InputWindow .row'), page.locator('#Vending .OutputWindow .list'));
    await waitShown(page, 'InputBox');

    await pressField(page, 'InputBox', '.input');
    await clearOnKeys('InputBox', '.input');
    await typeOnKeys(page, '2');
    await shot('vending-amount');
    await clearOfKeys(['#InputBox .input', '#InputBox .ok']);
    await tapInReach(page, '#InputBox .ok');

    // The price box comes with the keys down and stands as placed, on the screen.
    await expect.poll(() => boxLabel(page), { timeout: WAIT }).toBe('Input Price');
    await framesDrawn(page);
    expect(await keyboardShown(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('InputBox')!.style.getPropertyValue('translate'))).toBe(
      '',
    );
    const field = await boxOf('#InputBox .input');
    expect([field.top >= 0, field.bottom <= SIZE.height]).toEqual([true, true]);

    await pressField(page, 'InputBox', '.input');
    await clearOnKeys('InputBox', '.input');
    await typeOnKeys(page, '150');
    await shot('vending-price');
    await clearOfKeys(['#InputBox .input', '#InputBox .ok']);
    await tapInReach(page, '#InputBox .ok');
    await waitGone(page, 'InputBox');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
    await until(page, () => page.locator('#Vending .OutputWindow .row').isVisible(), 'the potions offered');
    await tapInReach(page, '#Vending .cancel');
    await waitGone(page, 'Vending');
  }, 300_000);
  it("types the mail's zeny on the keys, the field, its Set and the window's close clear of them", async () => {
    await sayOnKeys(MAILBOX_CALL);
    await waitShown(page, 'Mail');
    await tapInReach(page, '#Mail .write');
    await tapInReach(page, '#Mail .inputzeny');
    await pressField(page, 'Mail', '.zeny');
    await clearOnKeys('Mail', '.zeny');
    await typeOnKeys(page, '25');
    expect(await fieldValue(page, 'Mail', '.zeny')).toBe('25');
    await shot('mail-zeny');
    await clearOfKeys(['#Mail .zeny', '#Mail .setzeny', '#Mail .close']);
    await tapInReach(page, '#Mail .close');
    await waitGone(page, 'Mail');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
  }, 240_000);

  it("names a party on the keys, the founding's OK and close clear of them", async () => {
    await hub(player, 'party');
    const party = await shownWith(player, 'PartyFriends');
    await partyTab(player, party, 'party');
    await tapInReach(page, `#${party} .btn.party.create`);
    await waitShown(page, 'PartyHelper');
    await pressField(page, 'PartyHelper', 'input.name');
    await typeOnKeys(page, 'Trail');
    expect(await fieldValue(page, 'PartyHelper', 'input.name')).toBe('Trail');
    await shot('party-founding');
    await clearOfKeys(['#PartyHelper input.name', '#PartyHelper .ok', '#PartyHelper .close']);
    await tapInReach(page, '#PartyHelper .close');
    await waitGone(page, 'PartyHelper');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
    await tapInReach(page, `#${party} .close`);
    await waitGone(page, party);
    expect(errors).toEqual([]);
  }, 240_000);
});

describe('the table of forms typed on the keys', () => {
  it('has a row for each form the window names name, and no other', () => {
    expect(KEY_FORMS.map((form) => form.title).sort()).toEqual([...NAMED_ROWS].sort());
  });
});

keyboardLiftSuite([
  { width: 640, height: 360, name: '640x360' },
  { width: 844, height: 390, name: '844x390' },
  { width: 844, height: 390, name: '844x390-notch', insets: { left: 47, right: 47, bottom: 21 } },
  { width: 915, height: 412, name: '915x412' },
  { width: 932, height: 430, name: '932x430' },
]);
