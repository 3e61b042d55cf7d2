// The built app in Chromium, from the start screen to the map: every text field of the windows is clicked and typed
// into as a player types (keys, Backspace, the caret moved, a character deleted, a text pasted from the clipboard),
// and holds what was typed; a game key pressed there (Alt+E, the inventory's) opens no window. The homunculus's and
// the pet's names typed there go out on Enter.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  picture,
  playArchive,
  sayUntilRead,
  startRoad,
  waitForName,
  windowShown,
  windowWith,
  type Road,
} from '../Road';
import { appContext, appURL } from '../harness';
import { closeShops, controlsShown, fromStartScreen, mapLoaded, openPhone, tap as touchTap } from '../Mobile/PhoneRoad';
import { COMPANION_CALL } from '../../world/CompanionScenes';
import { GUILD_CALL } from '../../world/GuildScenes';
import { MAILBOX_CALL } from '../../world/MailScenes';
import { BUYING_SETUP_CALL, GUIDE_SHOP_CALL, SETUP_CALL, TRADE_CALL } from '../../world/NpcScenes';
import { REPUTATION_CALL } from '../../world/QuestScenes';
import { STORAGE_CALL } from '../../world/StorageScenes';
import { CAPTCHA_ANSWER, CAPTCHA_CALL } from '../../world/GameScenes';
import { WHISPER_CALL } from '../../world/Scenes';

/**
 * The client date the main road starts with. The phone road of the touch controls' test takes the
 * same one, while the older creation windows start roads of their own with the dates in
 * CREATION_ROWS.
 */
const DATE = 20250716;
/**
 * Milliseconds a condition may take to come true, used by `until` and by the longer waits for
 * elements.
 */
const WAIT = 60_000;
let road: Road;
/**
 * The page the helpers below act on, read anew at each call. The tests with a page of their own
 * put it here for their time and set the old one back in a `finally`; without that, the tests
 * after them would act on a closed page.
 */
let page: Page;
/**
 * Does nothing until the browser context exists, so that `afterAll` can call it even when the
 * set-up fails before that.
 */
let closePage: () => Promise<void> = async () => {};

/** A field of a window: its selector, and the text typed into it ("as it was": what it holds, typed again). */
interface Field {
  selector: string;
  /**
   * At least two characters; `typeInto` throws on less. That holds for the text found in an "as it
   * was" field too.
   */
  text: string | typeof AS_IT_WAS;
  /** A game key pressed there reaches the game by design (the chat's own fields). */
  gameKeys?: true;
}

/**
 * A symbol rather than a special string, so that no text to be typed can be mistaken for it.
 */
const AS_IT_WAS = Symbol('as it was');

/**
 * One window of the map tests: `open` gives the id, `typeFields` goes through `fields` in order,
 * then `close` gets the same id. The last field typed into still has the keys when `close` begins,
 * unless the row's game key check moved them, and some rows press Enter there.
 */
interface WindowRow {
  title: string;
  /** Opens the window as a player does; resolves to its id. */
  open(): Promise<string>;
  fields: Field[];
  /** Closes it again, and what it opened. */
  close(id: string): Promise<void>;
}

/**
 * The id is matched as an attribute because some ids, such as `WhisperBox:Corin`, hold a colon
 * that `#id` would read as a pseudo-class. Playwright's CSS locators see through open shadow
 * roots, so the selector reaches the window's content. `first()` keeps a selector with several
 * matches from failing as ambiguous.
 */
const inside = (id: string, selector: string): Locator => page.locator(`[id="${id}"]`).locator(selector).first();

/** What a field holds: an input's value, editable content's text. */
const held = (field: Locator): Promise<string> =>
  field.evaluate((e) =>
    e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : (e.textContent ?? ''),
  );

/** Whether the field has the keys. */
const hasKeys = (field: Locator): Promise<boolean> =>
  field.evaluate((e) => (e.getRootNode() as Document | ShadowRoot).activeElement === e);

/** Whether a window whose id starts with `prefix` is shown. */
const shownWith = (prefix: string): Promise<boolean> =>
  page.evaluate(
    (start) =>
      [...document.body.children].some(
        (e) => e.id.startsWith(start) && (e as HTMLElement).isConnected && (e as HTMLElement).style.display !== 'none',
      ),
    prefix,
  );

const shown = (id: string) => windowShown(page, id);

/**
 * Asks `check` again and again until it gives true, and fails with `what` in the message after
 * WAIT. A check must therefore be free to run many times; the clicks and keys stay outside it.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  await expect.poll(check, { timeout: WAIT, message: what }).toBe(true);
}

/** Puts `text` on the clipboard and pastes it with the keys. */
async function paste(text: string): Promise<void> {
  // Writing to the clipboard needs the permission granted to the browser context beforehand, so
  // each context that types into fields asks for it. The paste itself goes through the keys, so
  // the field gets a real paste event.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/**
 * Types `text` into the field as a player does: clicked, what it holds selected and erased, all but the last
 * character typed with a wrong one after it, that one erased, the caret moved back one, the character there deleted
 * and typed again, the caret sent to the end and the last character pasted. Resolves to the text typed.
 */
async function typeInto(field: Locator, wanted: Field['text']): Promise<string> {
  // Read before anything is erased: for an "as it was" field this is the one copy of the text to
  // type again.
  const text = wanted === AS_IT_WAS ? await held(field) : wanted;
  // With a single character `head` would be empty, and there would be nothing for the caret to
  // step over, delete and type again.
  if (text.length < 2) throw new Error(`"${text}" is too short to type with the caret moved`);
  await field.click();
  // The keys go to whatever has the focus, so typing waits for the field to have it. `hasKeys`
  // asks the field's own root, since the document's active element would be the shadow host and
  // not the field.
  await until(() => hasKeys(field), 'the field taking the keys');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  // For "Harbor" the head is "Harbo". The field goes "Harboq", "Harbo", then "Harb" with the "o"
  // deleted, "Harbo" again, and the pasted "r" makes "Harbor".
  const head = text.slice(0, -1);
  // The wrong character suits the text: a digit for numbers such as "0.5", since a number field
  // may refuse a letter and the Backspace after it would then erase a right character.
  await page.keyboard.type(head + (/^[0-9.]+$/.test(text) ? '7' : 'q'));
  await page.keyboard.press('Backspace');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Delete');
  await page.keyboard.type(head.slice(-1));
  // The caret already stands at the end if the steps before worked; End makes the paste land there
  // in any case.
  await page.keyboard.press('End');
  await paste(text.slice(-1));
  return text;
}

/** Types into every field of window `id`, checking each, then a game key there; a picture of the window typed. */
async function typeFields(title: string, id: string, fields: Field[]): Promise<void> {
  for (const field of fields) {
    const element = inside(id, field.selector);
    const text = await typeInto(element, field.text);
    // Compared with the text `typeInto` resolves to, so an "as it was" field is held against what
    // it had before the typing.
    expect(await held(element), `${title}: ${field.selector}`).toBe(text);
    // For these fields Alt+E is meant to reach the game, so the check below would not hold.
    if (field.gameKeys) continue;
    // The text is compared a second time because the key could also leave a letter in the field.
    // The check of the inventory needs it closed beforehand, which the first map test sees to.
    await page.keyboard.press('Alt+E');
    expect(await held(element), `${title}: ${field.selector} after Alt+E`).toBe(text);
    expect(await shownWith('Inventory'), `${title}: ${field.selector} opened the inventory`).toBe(false);
  }
  // Each run of characters other than letters and digits becomes one hyphen: "start settings" is
  // saved as `start-settings.png`. Titles have to differ after that, or one picture overwrites
  // another.
  await picture(page, `text-fields/${title.replace(/[^a-z0-9]+/gi, '-')}.png`);
}

/** A key pressed over the map, no field having the keys. */
async function mapKey(combo: string): Promise<void> {
  // The click takes the focus from a field that may still have it, which would get the key in
  // place of the game. The point lies inside the 1024 by 768 viewport; a window lying over it
  // would take the click.
  await page.mouse.click(700, 600);
  await page.keyboard.press(combo);
}

/** A slash command or line typed into the chat box. */
async function chatLine(line: string): Promise<void> {
  // The pointer is moved without a click. The first Enter opens the chat's line and the second
  // sends what was typed, so this has to start with no field having the keys.
  await page.mouse.move(700, 600);
  await page.keyboard.press('Enter');
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

const say = (line: string) => sayUntilRead(road, page, line);

/**
 * Waits for the window to be gone after the click, so that what follows does not find it still on
 * the screen. Windows whose button is not `.close` pass their own selector.
 */
async function closeBy(id: string, selector = '.close'): Promise<void> {
  await inside(id, selector).click();
  await until(async () => !(await shown(id)), `the ${id} window closing`);
}

/**
 * Hands the id back once the window is shown, so that a row's `open` can end with it.
 */
async function opened(id: string): Promise<string> {
  await until(() => shown(id), `the ${id} window`);
  return id;
}

const requests = (name: RegExp) => mapRequests(road, name);

beforeAll(async () => {
  // The road comes first because the app's settings need the port of its relay.
  road = await startRoad(DATE, { packetKeys: false });
  const context = await appContext(
    {
      development: true,
      socketProxy: `ws://127.0.0.1:${road.relay.port}`,
      loadLua: true,
      enableCashShop: true,
      enableBank: true,
    },
    { viewport: { width: 1024, height: 768 } },
  );
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  // From here on there is a context to close, whatever fails after it.
  closePage = () => context.close();
  await page.goto(appURL('index.html'));
}, 240_000);

afterAll(async () => {
  // The context goes before the road, so the app is no longer connected when the relay it talks
  // through is closed.
  await closePage();
  await closeOnMap({ road });
});

// These tests are one walk on one page: start screen, login, character list, map. Each leaves the
// app where the next begins, so they cannot be reordered or run singly, and the map tests further
// down need the last one's result.
describe('text fields before the map', () => {
  it('the start screen settings: the client info file and a new server row', async () => {
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await inside('Intro', '.btn_settings').click();
    // The new server row is looked for as the table's last one, both for typing its name and for
    // deleting it afterwards.
    await inside('Intro', '.btn_add').click();
    await typeFields('start settings', 'Intro', [
      { selector: '.clientinfo', text: AS_IT_WAS },
      { selector: '.servers tbody tr:last-child .display', text: 'Harbor' },
    ]);
    // The new row taken away again, the settings saved as they were.
    await inside('Intro', '.servers tbody tr:last-child .btn_delete').click();
    await inside('Intro', '.btn_save').click();
    await playArchive(road, page);
  }, 180_000);

  it('the login window: the account and password typed log in', async () => {
    const login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await typeFields('login', login, [
      { selector: '.user', text: 'tester' },
      { selector: '.pass', text: 'secret1' },
    ]);
    // The password is the last field typed into and has the keys, so Enter sends the login from
    // there. Reaching the character list with its character named shows that both texts arrived
    // whole.
    await page.keyboard.press('Enter');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
  }, 180_000);

  it('the character creation: the name', async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await inside(select, '#slot2').dblclick();
    const create = await windowWith(page, 'CharCreate', '#char_name');
    await typeFields('character creation', create, [{ selector: '#char_name', text: 'Newbie' }]);
    // Cancelled, so no character is made and the list stays as the next steps expect it.
    await inside(create, '.cancel').click();
    await until(async () => !(await shown(create)), 'the creation window closing');
    // Counts the requests the world has got from a client that finished loading a map. This is the
    // page's first map, so one is enough.
    const loads = () =>
      road.world.events.filter((e) => e.kind === 'request' && e.name === 'CZ.NOTIFY_ACTORINIT').length;
    await inside(select, '#slot0').click();
    await inside(select, '.ok').click();
    await until(() => Promise.resolve(loads() > 0), 'the map loaded');
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
  }, 180_000);
});

/** Presses the button of the main panel named `id` (its menu opened first when it is closed). */
async function panelButton(id: string): Promise<void> {
  // The toggle is pressed only while it is visible, that is while the menu is closed.
  // `dispatchEvent` sends the pointerup straight to the element, without moving the pointer or
  // waiting for the button to be clickable.
  const toggle = page.locator('#BasicInfoV4 .btn_open');
  if (await toggle.isVisible()) await toggle.dispatchEvent('pointerup');
  await page.locator(`#BasicInfoV4 #${id}`).dispatchEvent('pointerup');
}

/** Opens the escape menu's settings window behind `button`. */
async function settingsWindow(button: string, id: string): Promise<string> {
  await mapKey('Escape');
  await opened('Escape');
  await inside('Escape', `.btn.${button}`).click();
  return opened(id);
}

/** Closes a settings window by `selector`, then the escape menu when it is still there. */
async function closeSettings(id: string, selector: string): Promise<void> {
  // Some settings windows may leave the escape menu up and some not, so it is looked for rather
  // than expected. Left open, it would be in the way of the next row's Escape.
  await closeBy(id, selector);
  if (await shown('Escape')) await closeBy('Escape', '.btn.cancel');
}

/**
 * A companion's name field: Escape takes the keys from it and closes nothing; Enter there sends the name typed
 * (`request`, its field `field`); then the window is closed.
 */
async function renameOnEnter(id: string, request: RegExp, field: string, name: string): Promise<void> {
  // Runs as the `close` of a row whose `typeFields` has just put `name` into the field; it types
  // nothing itself. The two must be the same text, or the wait for the request never ends well.
  const input = inside(id, '.name');
  await page.keyboard.press('Escape');
  await until(async () => !(await hasKeys(input)), 'Escape taking the keys from the name');
  expect(await shown(id)).toBe(true);
  expect(await shown('Escape')).toBe(false);
  // Escape has taken the keys away, so the field is clicked again; Enter without that would go to
  // the map, where it opens the chat's line.
  await input.click();
  await page.keyboard.press('Enter');
  // Looks at the newest matching request. While none has come the optional chain gives undefined,
  // which differs from the name, and the wait goes on.
  await until(() => Promise.resolve(requests(request).at(-1)?.fields?.[field] === name), `the rename to ${name}`);
  await closeBy(id);
}

/**
 * The rows run in this order on one page and some build on the one before: the chat room form
 * leaves its room for the next row, the guild positions leave the guild window for the notice, and
 * the parcel list stays open for the writing. A row moved or taken out may need its neighbour's
 * `open` or `close` changed with it.
 */
const MAP_ROWS: WindowRow[] = [
  {
    title: 'pet',
    open: async () => {
      await say(COMPANION_CALL);
      return opened('PetInformations');
    },
    fields: [{ selector: '.name', text: 'Puffball' }],
    close: (id) => renameOnEnter(id, /^CZ\.RENAME_PET$/, 'szName', 'Puffball'),
  },
  {
    title: 'homunculus',
    open: async () => {
      // Says no line of its own: it waits for the window's element to exist before pressing the
      // key that shows it.
      await page.waitForFunction(() => !!document.getElementById('HomunInformations'), undefined, { timeout: WAIT });
      await mapKey('Alt+R');
      return opened('HomunInformations');
    },
    fields: [{ selector: '.name', text: 'Mirabel' }],
    close: (id) => renameOnEnter(id, /^CZ\.RENAME_MER$/, 'name', 'Mirabel'),
  },
  {
    title: 'bank',
    open: async () => {
      await mapKey('Control+b');
      return opened('Bank');
    },
    fields: [{ selector: 'input.amount', text: '2169' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'chat macros',
    open: async () => {
      await mapKey('Alt+M');
      return opened('ShortCuts');
    },
    fields: [{ selector: 'input[data-key="Num_1"]', text: AS_IT_WAS }],
    close: (id) => closeBy(id),
  },
  {
    title: 'chat room form',
    open: async () => {
      await mapKey('Alt+c');
      return opened('ChatRoomCreate');
    },
    fields: [
      { selector: 'input[name="password"]', text: 'hush42' },
      { selector: 'input[name="title"]', text: 'Quiet corner' },
    ],
    // Enter makes the room.
    close: async () => {
      // The title was typed last, so Enter is pressed in the form's own field. The room it makes
      // stays open for the row after.
      await page.keyboard.press('Enter');
      await opened('ChatRoom');
    },
  },
  {
    title: 'chat room',
    open: () => opened('ChatRoom'),
    fields: [{ selector: '.message', text: 'Hello there' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'chat box',
    // Enter over the map opens the chat's line.
    open: async () => {
      await mapKey('Enter');
      // The chat box itself may be shown without its line, so the input is waited for and not the
      // window.
      await until(() => inside('ChatBox', '.message.input-chatbox').isVisible(), "the chat's line");
      return 'ChatBox';
    },
    fields: [
      // The chat's own fields hand Alt keys on to the game.
      { selector: '.message.input-chatbox', text: 'Nice day', gameKeys: true },
      { selector: '.username', text: 'Corin', gameKeys: true },
      { selector: 'td.tab input', text: AS_IT_WAS },
    ],
    // Both fields are emptied because the later rows type their calls into this same box, where
    // "Nice day" would otherwise stand in front of them. The last click gives the keys back to the
    // map.
    close: async () => {
      await inside('ChatBox', '.username').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await inside('ChatBox', '.message.input-chatbox').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.mouse.click(700, 600);
    },
  },
  {
    title: 'private message',
    open: async () => {
      await say(WHISPER_CALL);
      return opened('WhisperBox:Corin');
    },
    fields: [{ selector: '.input', text: 'See you' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'navigation',
    open: async () => {
      await panelButton('navigation');
      return opened('Navigation');
    },
    fields: [{ selector: '.query', text: 'guide' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'party founding',
    open: async () => {
      await mapKey('Alt+Z');
      // The party window is found by the beginning of its id, here and when it is closed, so the
      // row does not depend on the rest of that id.
      await until(() => shownWith('PartyFriends'), 'the party window');
      await page.locator('[id^="PartyFriends"]').locator('.btn.party.create').first().click();
      return opened('PartyHelper');
    },
    fields: [{ selector: 'input.name', text: 'Trail' }],
    // The founding is cancelled, so no party is made, and the party window it was opened from is
    // closed as well.
    close: async (id) => {
      await closeBy(id, '.cancel');
      await page.locator('[id^="PartyFriends"]').locator('.close').first().click();
      await until(async () => !(await shownWith('PartyFriends')), 'the party window closing');
    },
  },
  {
    title: 'guild founding',
    open: async () => {
      // This row has to come before the guild positions: here Alt+g opens the window for founding
      // a guild, while after that row's call the same key opens the guild's own window.
      await mapKey('Alt+g');
      await opened('GuildCompanion');
      await inside('GuildCompanion', '.create').click();
      return 'GuildCompanion';
    },
    fields: [{ selector: '.namebox input.name', text: 'Lanterns' }],
    close: async (id) => {
      await inside(id, '.namebox .cancel').click();
      await closeBy(id, '.companion .close');
    },
  },
  {
    title: 'guild positions',
    open: async () => {
      await say(GUILD_CALL);
      // The guild's name being filled in tells that the guild has arrived; the key is pressed
      // after that. The element is read whether or not the window is shown yet.
      await page.waitForFunction(
        () => !!document.getElementById('Guild')?.shadowRoot?.querySelector('.info .name .value')?.textContent,
        undefined,
        { timeout: WAIT },
      );
      await mapKey('Alt+g');
      await opened('Guild');
      await inside('Guild', '.tabs .positions').click();
      // The fields sit in the second row of the table, so more than one position must be drawn
      // before they can be typed into.
      await until(
        async () => (await page.locator('#Guild .positions tr.PositionView .title input').count()) > 1,
        'the positions',
      );
      return 'Guild';
    },
    fields: [
      { selector: '.positions tr.PositionView:nth-child(2) .title input', text: 'Officer' },
      { selector: '.positions tr.PositionView:nth-child(2) .tax input', text: '15' },
    ],
    // Left open on purpose: the next row begins by clicking a tab of this window and closes it at
    // its end.
    close: async () => {},
  },
  {
    title: 'guild notice',
    open: async () => {
      await inside('Guild', '.tabs .notice').click();
      await until(() => inside('Guild', '.notice input.subject').isVisible(), 'the notice');
      return 'Guild';
    },
    fields: [
      { selector: '.notice input.subject', text: 'Gather' },
      { selector: '.notice textarea.notice', text: 'At the fountain' },
    ],
    close: (id) => closeBy(id),
  },
  {
    title: 'mailbox',
    open: async () => {
      await say(MAILBOX_CALL);
      await opened('Mail');
      await inside('Mail', '.write').click();
      return 'Mail';
    },
    fields: [
      { selector: '.receiver', text: 'Corin' },
      { selector: '.subject', text: 'Potions' },
      { selector: 'textarea.message', text: 'Two for you' },
    ],
    close: (id) => closeBy(id),
  },
  {
    title: 'parcels',
    open: async () => {
      await inside('VaskdexIcon', '.icon').click();
      return opened('Vaskdex');
    },
    fields: [{ selector: '.term', text: 'Potion' }],
    // Stays open, since the next row presses its write button; that row closes both.
    close: async () => {},
  },
  {
    title: 'parcel writing',
    open: async () => {
      await inside('Vaskdex', '.write').click();
      return opened('WriteVaskdex');
    },
    fields: [
      { selector: '.name', text: 'Corin' },
      { selector: '.subject', text: 'For you' },
      { selector: '.body', text: 'Two potions' },
      { selector: '.amount', text: '250' },
    ],
    close: async (id) => {
      await closeBy(id);
      await closeBy('Vaskdex');
    },
  },
  {
    title: 'storage',
    open: async () => {
      await say(STORAGE_CALL);
      return opened('Storage');
    },
    fields: [{ selector: 'input.search', text: 'Jellopy' }],
    close: (id) => closeBy(id, '.footer .close'),
  },
  {
    title: 'reputation',
    open: async () => {
      await say(REPUTATION_CALL);
      return opened('Reputation');
    },
    fields: [{ selector: '.find', text: 'Guard' }],
    close: (id) => closeBy(id, '.close2'),
  },
  {
    title: 'shop set-up',
    open: async () => {
      await say(SETUP_CALL);
      return opened('Vending');
    },
    fields: [{ selector: '.shopname', text: 'Fine wares' }],
    close: (id) => closeBy(id, '.cancel'),
  },
  {
    title: 'buying store set-up',
    open: async () => {
      await say(BUYING_SETUP_CALL);
      // The set-up of a selling shop and of a buying store share the window `Vending`, so its id
      // says nothing about which one is open. The field for the limit, which this row types into,
      // does.
      await until(() => inside('Vending', '.limitzeny').isVisible(), 'the buying store set-up');
      return 'Vending';
    },
    fields: [
      { selector: '.shopname', text: 'Wanted: potions' },
      { selector: '.limitzeny', text: '5000' },
    ],
    close: (id) => closeBy(id, '.cancel'),
  },
  {
    title: 'trade',
    open: async () => {
      await say(TRADE_CALL);
      // The trade begins with a question; its first button leads on to the trade window.
      await until(() => shown('WinPrompt'), 'the trade question');
      await page.locator('#WinPrompt .btns button').first().click();
      return opened('Trade');
    },
    fields: [{ selector: 'input.zeny.send', text: '480' }],
    close: (id) => closeBy(id, '.cancel'),
  },
  {
    title: 'cash shop',
    open: async () => {
      await inside('CashShopIcon', '.icon').click();
      return opened('CashShop');
    },
    fields: [
      { selector: '.search-text', text: 'Wings' },
      { selector: '.use-free', text: '25' },
    ],
    close: (id) => closeBy(id),
  },
  {
    title: 'amount box',
    open: async () => {
      // The way to the amount box is a chain: the dealing window, its buy button, then the store,
      // where the first ware is dragged to the list of what to buy. The drop is what asks for the
      // amount.
      await say(GUIDE_SHOP_CALL);
      await opened('WinDeal');
      await inside('WinDeal', '.buy').click();
      await opened('NpcStore');
      await inside('NpcStore', '.InputWindow .row').dragTo(inside('NpcStore', '.OutputWindow .list'));
      return opened('InputBox');
    },
    fields: [{ selector: '.input', text: '12' }],
    // Enter takes the amount.
    close: async (id) => {
      await page.keyboard.press('Enter');
      await until(async () => !(await shown(id)), 'the amount box closing');
      // The store is left by cancel, so the amount taken leads to no purchase.
      await closeBy('NpcStore', '.panel.OutputWindow .cancel');
    },
  },
  {
    title: 'macro check',
    open: async () => {
      await say(CAPTCHA_CALL);
      return opened('CaptchaAnswer');
    },
    fields: [{ selector: '.answer input', text: CAPTCHA_ANSWER }],
    // The answer typed is the right one.
    close: async (id) => {
      await inside(id, '.ok').click();
      await opened('WinMSG');
      // The answer is met with a message box, which is dismissed before the check's window is
      // waited for to close.
      await page.locator('#WinMSG .btn').first().click();
      await until(async () => !(await shown(id)), 'the macro check closing');
    },
  },
  {
    title: 'macro detector',
    open: async () => {
      // Typed once with `chatLine`, not `say`; the window appearing is the sign that the command
      // was taken.
      await chatLine('/md');
      return opened('CaptchaSelector');
    },
    fields: [{ selector: '.radius', text: '12' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'macro picture upload',
    open: async () => {
      await chatLine('/mr');
      return opened('CaptchaUpload');
    },
    fields: [{ selector: 'input.text', text: 'poring' }],
    close: (id) => closeBy(id),
  },
  {
    title: 'graphics options',
    open: async () => {
      const id = await settingsWindow('graphics', 'GraphicsOption');
      // The fields belong to the effects tab, so it is chosen before the id is handed on and the
      // typing starts.
      await inside(id, '.tab-button[data-tab="graphics-tab-effects"]').click();
      return id;
    },
    fields: [
      { selector: '.blur-area', text: '12' },
      { selector: '.casContrast', text: '0.5' },
    ],
    close: (id) => closeSettings(id, '.titlebar .close'),
  },
  {
    title: 'hotkey options',
    open: async () => {
      const id = await settingsWindow('hotkey', 'ShortCutOption');
      // The gamepad fields lie behind their own tab. They get back the text they held, so the
      // typing leaves the settings as they were.
      await inside(id, '.tab[data-index="tab_gamepad"]').click();
      return id;
    },
    fields: [
      { selector: '.joySense', text: AS_IT_WAS },
      { selector: '.joyDeadline', text: AS_IT_WAS },
    ],
    close: (id) => closeSettings(id, '.panelclose'),
  },
];

describe('text fields on the map', () => {
  // Without this the rows could pass for the wrong reason: an inventory that never opens on Alt+E
  // would look like a field keeping the key. It also leaves the inventory closed, which those
  // checks rely on.
  it('a game key over the map opens its window (the check of the rows below)', async () => {
    expect(await shownWith('Inventory')).toBe(false);
    await mapKey('Alt+E');
    await until(() => shownWith('Inventory'), 'the inventory on Alt+E');
    await mapKey('Alt+E');
    await until(async () => !(await shownWith('Inventory')), 'the inventory closing on Alt+E');
  }, 120_000);

  for (const row of MAP_ROWS) {
    it(`the ${row.title} window`, async () => {
      // Outside the `try`: when opening fails there is no id to close by, and the test ends there.
      const id = await row.open();
      try {
        await typeFields(row.title, id, row.fields);
      } catch (error) {
        // Closed all the same, so that the rows after it start from the map.
        await row.close(id).catch(() => {});
        // The first error is the one reported; a failure of the closing above is swallowed so that
        // it cannot hide it.
        throw error;
      }
      // Closing belongs to the test here: a window that will not close, or a rename that is not
      // sent, fails the row.
      await row.close(id);
    }, 180_000);
  }
});

/** The character creation windows of older client dates, each reached from the character list of its date. */
const CREATION_ROWS = [
  { date: 20100803, version: 'CharCreate', field: 'input.name', cancel: '.cancel' },
  { date: 20130807, version: 'CharCreatev2', field: 'input.name', cancel: '.cancel' },
  { date: 20151104, version: 'CharCreatev3', field: '#char_name', cancel: '.button.close' },
];

// Each date gets a road and a browser context of its own, because the client date is set when a
// road starts. The main page stays on its map meanwhile.
describe('the character creation name at older client dates', () => {
  for (const { date, version, field, cancel } of CREATION_ROWS) {
    it(`${version} at ${date}`, async () => {
      const own = await startRoad(date, { packetKeys: false });
      const context = await appContext(
        { development: true, socketProxy: `ws://127.0.0.1:${own.relay.port}` },
        { viewport: { width: 1024, height: 768 } },
      );
      try {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        const mainPage = page;
        // `inside`, `typeFields` and the other helpers work on the shared `page`, so the new one
        // has to stand in for it during this test.
        page = await context.newPage();
        try {
          await page.goto(appURL('index.html'));
          await playArchive(own, page);
          const login = await windowWith(page, 'WinLogin', 'input[type=password]');
          await inside(login, '.user').click();
          await page.keyboard.type('tester');
          await inside(login, '.pass').click();
          await page.keyboard.type('secret1');
          await page.keyboard.press('Enter');
          const select = await windowWith(page, 'CharSelect', 'canvas');
          await waitForName(page, select, 'Ayla');
          // The empty third slot (a canvas by class in the paged lists): its own make button where one lies over
          // it, else chosen and the make button, else a double click on it.
          const grid = (await page.locator(`#${select} #slot2`).count()) > 0;
          // Both selectors mean the third slot: the ids count from 0 and the classes from 1, so
          // `#slot2` and `canvas.slot3` are the same place in the two kinds of list.
          const slot = inside(select, grid ? '#slot2' : 'canvas.slot3');
          const over = inside(select, '.make3');
          const make = inside(select, '.make2');
          // `isVisible` answers at once and does not wait, so the list has to be drawn by now; the
          // wait for the character's name above sees to that.
          if (await over.isVisible()) await over.click();
          else {
            await slot.click();
            // Asked after the click, since choosing the empty slot may be what brings the make
            // button up.
            if (await make.isVisible()) await make.click();
            else await slot.dblclick();
          }
          // The row's `version` is the window's id, so this also checks that the date leads to the
          // creation window expected of it.
          await opened(version);
          await typeFields(`character creation ${date}`, version, [{ selector: field, text: 'Newbie' }]);
          await closeBy(version, cancel);
        } finally {
          // Put back in a `finally` of its own, before the context is closed, so that the shared
          // page is right again even when the typing fails.
          page = mainPage;
        }
      } finally {
        await context.close();
        await own.close();
      }
    }, 240_000);
  }
});

describe('the floating button editor of the touch controls', () => {
  it('the preset name, the button value and its level', async () => {
    const errors: string[] = [];
    const phone = await openPhone(DATE, errors);
    const mainPage = page;
    try {
      // The phone has its own browser context, and the clipboard permission given to the main one
      // does not reach it.
      await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      page = phone.page;
      await fromStartScreen(phone.road, page);
      await controlsShown(page);
      await mapLoaded(page);
      // Windows left open could lie over the touch buttons tapped next, so the shops are closed
      // once the map is loaded.
      await closeShops(page);
      await touchTap(page, inside('MobileUI', '#toggleUIButton'));
      await touchTap(page, inside('MobileUI', '#customButtonManager'));
      // The form is part of `MobileUI`, which is there already, so its own visibility is awaited
      // and not that of the window.
      await until(() => inside('MobileUI', '#customButtonForm').isVisible(), 'the button editor');
      await typeFields('floating buttons', 'MobileUI', [
        { selector: '#customPresetName', text: 'Farming' },
        { selector: '#customButtonValue', text: '142' },
        { selector: '#customButtonLevel', text: '10' },
      ]);
    } finally {
      // The shared page returns first; then the phone's context is closed, and its road last.
      page = mainPage;
      await phone.context.close();
      await phone.road.close();
    }
  }, 240_000);
});
