// The built app in Chromium on the map, talking to the Guide through the relay to the test world: the greeting shows
// as text in its colours, Next turns the page, a menu entry is picked, a typed note goes out as typed, Close ends the
// talk, and a second talk starts on a clean box; a cancel closes box and menu; a warp menu's title does not stay on
// the Guide's menu after it. The store buys and sells (the sale by
// the inventory's quick transfer) with item icons and lists that follow their resize buttons, its buy list is drawn
// from the list's later form at 20250402 too, the barter markets show
// their currencies, the trade takes a stack dropped from the inventory, the shop set-up's panes move and stay where
// they were put, and a vending store set up over the cart follows its sale (to a player who comes by) and ends in
// the sales report, which names her (at 20200401 too, from the own list's wide entries). Every answer is read by the
// world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { disconnectBrowser } from '../harness';
import { logIn, openRoad, picture, startRoad, waitForName, windowWith, type Road, type RoadPage } from '../Road';
import {
  BARTER_CALL,
  BUYING_CALL,
  BUYING_STORE,
  EXPANDED_BARTER_CALL,
  GUIDE,
  GUIDE_CALL,
  GUIDE_SHOP_CALL,
  GUIDE_TEXT,
  LINK_CALL,
  MARKET_CALL,
  OWN_SHOP,
  POINT_SHOP,
  POINT_SHOP_CALL,
  SETUP_CALL,
  TRADER,
  TRADE_CALL,
  VENDOR,
  VENDOR_CALL,
  WARP_CALL,
  WARP_LIST,
} from '../../world/NpcScenes';
import { CART_CALL, WORN_CART_CALL } from '../../world/StorageScenes';
import { picturesDrawn, quickTransfer, storeRows } from './StorePage';

/**
 * The client date that the first block's road runs at. Blocks that need another date go through
 * onRoadAt, which swaps the shared road and leaves this value alone.
 */
const DATE = 20250716;
/**
 * Named after the request field it fills, so the expected fields below can use the shorthand {
 * NAID }.
 */
const NAID = GUIDE.GID;
/**
 * Shared by the helpers and cases below, and reassigned by onRoadAt. Helpers must read it when
 * they are called: a copy of road or of its events taken at load time would point at nothing, or
 * at the wrong world once a dated block runs.
 */
let road: Road;

// One road serves all the cases of a block, so the world's record of events grows from case to
// case. A case must either run before others that send the same request or count from a number
// taken beforehand.
beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, 120_000);

// The browser is let go first and the road closed after it. By then road is the one started here
// again, because onRoadAt puts it back when its block ends.
afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

/**
 * Filters the world's whole record, oldest first; an event without a name is tested as an empty
 * string. Patterns should be anchored at both ends: without the closing $, the pattern for
 * CZ.PC_PURCHASE_ITEMLIST would also count CZ.PC_PURCHASE_ITEMLIST_FROMMC2. They must not carry
 * the g flag either, since test() would then remember its position between events.
 */
const requests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));

/** The fields of the requests of that name the world has read after the first `from`. */
const fieldsSince = (name: RegExp, from: number) =>
  requests(name)
    .slice(from)
    .map((e) => e.fields);

/** The NPC requests the world has read, in order. */
const talk = () =>
  requests(/^CZ\.(REQ_NEXT_SCRIPT|CHOOSE_MENU|INPUT_EDITDLG|INPUT_EDITDLGSTR|CLOSE_DIALOG)$/).map((e) => [
    e.name,
    e.fields,
  ]);

/**
 * Takes a freshly opened tab through login and character choice, and returns only when the world
 * has read the map entry and the chat window exists. The cases rely on both, because say() types
 * into that window to start their scenes.
 */
async function enterMap(tab: RoadPage): Promise<void> {
  // The route has to be in place before the login, as it only catches requests made after it is
  // set.
  const { page } = tab;
  // The hotkey layout service of the game's web server: an empty answer.
  await page.route('**/userconfig/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  // Earlier cases on this road have left the same request in the record, so the entry is
  // recognised as one more than this count. That works only while one page at a time enters the
  // map.
  const entered = requests(/^CZ\.NOTIFY_ACTORINIT$/).length;
  await logIn(page, 'tester', 'secret1');
  const select = await windowWith(page, 'CharSelect', 'canvas');
  // The slot is pressed only after the wait for the character's name, not as soon as the window's
  // canvas exists.
  await waitForName(page, select, 'Ayla');
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
  await expect.poll(() => requests(/^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 90_000 }).toBe(entered + 1);
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: 60_000 });
}

/** Runs a case on a page of its own on the map, closed after it; the page raises no error. */
async function onMap(body: (page: Page) => Promise<void>): Promise<void> {
  // The case gets only the page; the tab stays here because its error list and its closing belong
  // to this wrapper.
  const tab = await openRoad(road);
  try {
    await enterMap(tab);
    await body(tab.page);
    // Reached only when the case itself passed, so a failing step is reported as itself and not
    // hidden by page errors that followed from it.
    expect(tab.errors).toEqual([]);
  } finally {
    // Runs after a failure too, so a broken case does not leave its page open on the shared road
    // while the next one logs in as the same user.
    await tab.close();
  }
}

/** Says a chat line and waits until the world has read it. */
async function say(page: Page, line: string): Promise<void> {
  // Taken before any key is pressed, so that the wait at the end can tell this line from those
  // said by earlier cases.
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  // The chat input stays open after a line is sent: Enter opens it only when it is not.
  const typing = await page.evaluate(() => {
    // Focus inside a shadow tree shows up on document.activeElement only as the host element, so
    // the shadow root is asked which of its own elements has it.
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    // The check for the input itself matters: with no input found and nothing focused, both sides
    // of the comparison would be null and count as typing.
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  // The scene constants are whole chat lines with the speaker in front, and only what follows the
  // name is typed. The cut is by length, seven characters, without looking at them, so a line
  // passed here must begin with 'Ayla : '.
  await page.keyboard.type(line.slice('Ayla : '.length));
  await page.keyboard.press('Enter');
  // Waiting for the world, not for the page, gives an order to rely on: whatever a case does after
  // say() comes after the world has read the line that starts the scene.
  await expect.poll(() => requests(/^CZ\.REQUEST_CHAT$/).length, { timeout: 30_000 }).toBe(before + 1);
}

/** Calls the Guide with a chat line (the map road does not draw the Guide's figure to press). */
async function callGuide(page: Page): Promise<void> {
  // The wait after this is for the box element alone, not for its text. A case that reads the
  // greeting must still poll dialog() until its Next button shows.
  await say(page, GUIDE_CALL);
  await page.waitForFunction(() => !!document.getElementById('NpcBox')?.isConnected, undefined, { timeout: 30_000 });
}

/** Whether every row icon of a window's lists has its picture. */
const iconsDrawn = (page: Page, id: string, selector: string) =>
  page.evaluate(
    ([win, sel]) => {
      // A missing window gives an empty list here, and every() is true on an empty list, so the
      // length check is what keeps the answer false until rows exist. The test reads the inline
      // background only: it shows that a picture was assigned, not that it has finished loading.
      const icons = [...(document.getElementById(win)?.shadowRoot?.querySelectorAll<HTMLElement>(sel) ?? [])];
      return icons.length > 0 && icons.every((icon) => icon.style.backgroundImage.startsWith('url('));
    },
    [id, selector] as const,
  );

/** Where an element of a window stands on the page. */
const boxOf = (page: Page, id: string, selector: string) =>
  page.evaluate(
    ([win, sel]) => {
      // The position is relative to the viewport and rounded to whole pixels, so two boxes can be
      // compared exactly. The result is null while the window or the element is missing.
      const rect = document.getElementById(win)?.shadowRoot?.querySelector(sel)?.getBoundingClientRect();
      return rect ? { left: Math.round(rect.left), top: Math.round(rect.top) } : null;
    },
    [id, selector] as const,
  );

/** A style property of an element of a window. */
const styleOf = (page: Page, id: string, selector: string, property: 'height' | 'left' | 'top') =>
  page.evaluate(
    ([win, sel, prop]) =>
      document.getElementById(win)?.shadowRoot?.querySelector<HTMLElement>(sel)?.style[prop as 'height'] ?? null,
    [id, selector, property] as const,
  );

/** Opens the inventory on its key (the map takes keys once the pointer has been over it) at the etc tab. */
async function openInventory(page: Page): Promise<void> {
  // Without this move the map would not take the key pressed next.
  await page.mouse.move(700, 600);
  await page.keyboard.press('Alt+E');
  await page.waitForFunction(() => document.getElementById('InventoryV3')?.style.display !== 'none', undefined, {
    timeout: 30_000,
  });
  // The event is sent straight to the tab, so the pointer stays where it was and no click follows
  // the press.
  await page.locator('#InventoryV3 .tabs .etc').dispatchEvent('mousedown');
  // Cell 3 is the Jellopy stack of the etc tab. Its presence shows both that the window is drawn
  // and that the tab has switched, which the drags and quick transfers of the callers need.
  await page.waitForFunction(
    () => !!document.getElementById('InventoryV3')?.shadowRoot?.querySelector('.content .item[data-index="3"]'),
    undefined,
    { timeout: 30_000 },
  );
}

/** Which of a window and the inventory stands in front. */
const inFront = (page: Page, id: string) =>
  page.evaluate((win) => {
    // A z-index of auto turns into NaN and counts as level 0. Both elements must be in the
    // document, since getComputedStyle throws without one.
    const level = (name: string) => Number(getComputedStyle(document.getElementById(name)!).zIndex) || 0;
    // The named window must stand strictly higher: at equal levels the inventory is reported as
    // the one in front.
    return level(win) > level('InventoryV3') ? win : 'InventoryV3';
  }, id);

/** A press on the inventory: it comes in front of the other windows. */
const raiseInventory = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('InventoryV3')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
  );

/** Presses a resize button and holds it while the pointer moves to `y`, then releases it. */
async function holdGrip(page: Page, selector: string, y: number, until: () => Promise<boolean>): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the window must be open before
  // this is called.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Only the height changes, in four steps, so the page sees a drag with moves in between and not
  // a single jump.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  // The condition is awaited while the button is still down, which checks that the list follows
  // the pointer during the drag and does not merely jump on release. If it never holds, the poll
  // throws and the button is not released.
  await expect.poll(until, { timeout: 30_000 }).toBe(true);
  await page.mouse.up();
}

/**
 * Gives undefined while the store or the element is missing, so a poll on it simply goes on until
 * the text is there.
 */
const storeText = (page: Page, selector: string) =>
  page.evaluate((sel) => document.getElementById('NpcStore')?.shadowRoot?.querySelector(sel)?.textContent, selector);

/** Answers the amount question. */
async function amount(page: Page, value: string): Promise<void> {
  // The keys that follow go to whatever has the focus, so the question has to be on the page
  // before the first of them.
  await page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, { timeout: 30_000 });
  // Selects what the field may already hold, so that the typed number replaces it. Typed after a
  // default of 1, a 3 would otherwise read 13.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
}

/**
 * Reads the lines of the active chat tab only, oldest first as they stand in the document; callers
 * take the last one or compare the count.
 */
const chatLines = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent,
    ),
  );

/**
 * A window counts as shown when it is in the document and its inline display is not none. Removed
 * and merely hidden windows therefore both read as false, and callers need not know which way a
 * window closes.
 */
const shown = (page: Page, id: string) =>
  page.evaluate((name) => {
    const host = document.getElementById(name);
    return !!host?.isConnected && host.style.display !== 'none';
  }, id);

/** The dialog box's blocks: text, coloured runs and the count of element nodes other than runs. */
const dialog = (page: Page) =>
  page.evaluate(() => {
    // The box is taken for granted here, so this throws before the first talk has brought it into
    // the document. Next and Close are read by their hide class: the buttons exist all the time
    // and only their visibility tells the state of the talk.
    const root = document.getElementById('NpcBox')!.shadowRoot!;
    return {
      blocks: [...root.querySelectorAll('.block')].map((b) => b.textContent),
      runs: [...root.querySelectorAll('.block span')].map((s) => [s.textContent, getComputedStyle(s).color]),
      markup: root.querySelectorAll('.block *:not(span)').length,
      next: !root.querySelector('.next')!.classList.contains('hide'),
      close: !root.querySelector('.close')!.classList.contains('hide'),
    };
  });

/**
 * Throws while the menu is not in the document, so single reads belong after a wait for NpcMenu.
 * Rows come in document order, which is the order the menu answer numbers them in.
 */
const menuRows = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById('NpcMenu')!.shadowRoot!.querySelectorAll('.item')].map((row) => ({
      text: row.textContent,
      selected: row.classList.contains('selected'),
    })),
  );

// The order of the cases in this block matters. The first talk, the first purchase and the first
// trade compare against the world's whole record, so a case sending the same requests must not be
// moved in front of them.
describe('talking to the Guide in the built app', () => {
  it('reads the dialog, turns the page, picks a menu entry, sends a note and closes', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(tab);
      await callGuide(page);
      // The Next button is the sign that the greeting is complete; text read earlier might be only
      // part of the page.
      await expect.poll(async () => (await dialog(page)).next, { timeout: 30_000 }).toBe(true);
      const greeting = await dialog(page);
      // The angle brackets arrive as characters of the text. Had the line been set as markup, the
      // tags would be gone from textContent.
      expect(greeting.blocks).toEqual(['[Guide] Welcome, <b>traveller</b>!']);
      // The colour change splits the line in two runs: the name in blue and the rest, its leading
      // space included, in black. The colours are computed ones, hence the rgb() form.
      expect(greeting.runs).toEqual([
        ['[Guide]', 'rgb(64, 64, 255)'],
        [' Welcome, <b>traveller</b>!', 'rgb(0, 0, 0)'],
      ]);
      // The counterpart of the text check: a tag taken as markup would leave a b element inside
      // the block, and this count would be 1.
      expect(greeting.markup).toBe(0);
      await picture(page, 'npc-dialog.png');

      await page.locator('#NpcBox .next').click();
      // Compares the full list and not just its last entry. This holds because no case before it
      // has talked to an NPC, and it also shows that reading the greeting sent nothing.
      await expect.poll(talk, { timeout: 30_000 }).toEqual([['CZ.REQ_NEXT_SCRIPT', { NAID }]]);
      await page.waitForFunction(() => !!document.getElementById('NpcMenu')?.isConnected, undefined, {
        timeout: 30_000,
      });
      // The question stands alone: turning the page has removed the greeting.
      expect((await dialog(page)).blocks).toEqual([GUIDE_TEXT.question]);
      expect(await menuRows(page)).toEqual([
        { text: 'Tell me about the town', selected: true },
        { text: 'Leave a note', selected: false },
        { text: 'Nothing', selected: false },
      ]);
      // The first row starts out selected, so one step down reaches 'Leave a note'.
      await page.keyboard.press('ArrowDown');
      expect((await menuRows(page)).map((r) => r.selected)).toEqual([false, true, false]);
      await picture(page, 'npc-menu.png');
      await page.locator('#NpcMenu .ok').click();
      // Rows are numbered from 1 in the answer, so the second row goes out as num 2. From here on
      // the record holds earlier requests as well, so the checks look for one entry among them.
      await expect.poll(talk, { timeout: 30_000 }).toContainEqual(['CZ.CHOOSE_MENU', { NAID, num: 2 }]);
      // Checked without a poll: the menu is gone by the time the world has read the choice.
      expect(await shown(page, 'NpcMenu')).toBe(false);

      await page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
        timeout: 30_000,
      });
      // A menu answer is no new page: the Guide's reply goes under the question.
      await expect
        .poll(async () => (await dialog(page)).blocks, { timeout: 30_000 })
        .toEqual([GUIDE_TEXT.question, GUIDE_TEXT.note]);
      // The brackets test the way out as the greeting tested the way in: the note must reach the
      // world without being escaped or cut.
      await page.keyboard.type('meet at <the well>');
      await picture(page, 'npc-input.png');
      await page.keyboard.press('Enter');
      await expect
        .poll(talk, { timeout: 30_000 })
        .toContainEqual(['CZ.INPUT_EDITDLGSTR', { NAID, msg: 'meet at <the well>' }]);
      expect(await shown(page, 'InputBox')).toBe(false);

      await expect.poll(async () => (await dialog(page)).close, { timeout: 30_000 }).toBe(true);
      // Three blocks on one page, since neither the menu answer nor the note has turned it. Only
      // Next does that in this talk.
      expect((await dialog(page)).blocks).toEqual([GUIDE_TEXT.question, GUIDE_TEXT.note, GUIDE_TEXT.noted]);
      await page.locator('#NpcBox .close').click();
      await expect.poll(talk, { timeout: 30_000 }).toContainEqual(['CZ.CLOSE_DIALOG', { NAID }]);
      await expect.poll(() => shown(page, 'NpcBox'), { timeout: 30_000 }).toBe(false);

      // A second talk starts on a clean box; the keys answer the menu and Escape closes.
      await callGuide(page);
      // The box element may still be in the document from the first talk, in which case
      // callGuide's wait proves nothing. The button is what shows that the new greeting has come.
      await expect.poll(async () => (await dialog(page)).next, { timeout: 30_000 }).toBe(true);
      expect((await dialog(page)).blocks).toEqual(['[Guide] Welcome, <b>traveller</b>!']);
      await page.locator('#NpcBox .next').click();
      await page.waitForFunction(() => !!document.getElementById('NpcMenu')?.isConnected, undefined, {
        timeout: 30_000,
      });
      // Two steps down from the first row reach the third, 'Nothing', which is answered as num 3.
      // The first talk chose 2, so the entry looked for below can only come from this one.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(talk, { timeout: 30_000 }).toContainEqual(['CZ.CHOOSE_MENU', { NAID, num: 3 }]);
      await expect.poll(async () => (await dialog(page)).close, { timeout: 30_000 }).toBe(true);
      expect((await dialog(page)).blocks).toEqual([GUIDE_TEXT.question, GUIDE_TEXT.bye]);
      // The first talk already left a close request with the same fields, so looking for one in
      // the list would succeed at once. The count before the key tells the new one apart.
      const closes = talk().filter(([name]) => name === 'CZ.CLOSE_DIALOG').length;
      await page.keyboard.press('Escape');
      await expect
        .poll(() => talk().filter(([name]) => name === 'CZ.CLOSE_DIALOG').length, { timeout: 30_000 })
        .toBe(closes + 1);
      await expect.poll(() => shown(page, 'NpcBox'), { timeout: 30_000 }).toBe(false);

      // A cancel of the menu closes the menu and the box.
      await callGuide(page);
      // No separate wait for the greeting is needed, because Playwright's click waits until the
      // button can be pressed.
      await page.locator('#NpcBox .next').click();
      await page.waitForFunction(() => !!document.getElementById('NpcMenu')?.isConnected, undefined, {
        timeout: 30_000,
      });
      await page.locator('#NpcMenu .cancel').click();
      // A cancel goes out as the same request as a choice, with 255 in place of a row number.
      await expect.poll(talk, { timeout: 30_000 }).toContainEqual(['CZ.CHOOSE_MENU', { NAID, num: 255 }]);
      expect(await shown(page, 'NpcMenu')).toBe(false);
      expect(await shown(page, 'NpcBox')).toBe(false);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it(
    "opens and closes the item information and the route of the dialog's links",
    () =>
      onMap(async (page) => {
        // The class in the dialog is built from the kind, giving .item-link or .navi-link.
        const link = (kind: 'item' | 'navi') => page.locator(`#NpcBox .${kind}-link`);
        await say(page, LINK_CALL);
        await expect.poll(async () => (await dialog(page)).close, { timeout: 30_000 }).toBe(true);
        // The links are part of the running text, so the sentence reads whole, with the brackets
        // kept around the place name.
        expect((await dialog(page)).blocks).toEqual(['A Red Potion is sold at [the shop].']);
        // The same link opens and closes its window. The wait between the two clicks matters: a
        // second click before the first has taken effect would leave nothing to tell the states
        // apart.
        await link('item').click();
        await expect.poll(() => shown(page, 'ItemInfo'), { timeout: 30_000 }).toBe(true);
        await link('item').click();
        await expect.poll(() => shown(page, 'ItemInfo'), { timeout: 30_000 }).toBe(false);
        await link('navi').click();
        await expect.poll(() => shown(page, 'Navigation'), { timeout: 30_000 }).toBe(true);
        await picture(page, 'npc/dialog-links.png');
        await link('navi').click();
        await expect.poll(() => shown(page, 'Navigation'), { timeout: 30_000 }).toBe(false);
        await page.locator('#NpcBox .close').click();
        await expect.poll(() => shown(page, 'NpcBox'), { timeout: 30_000 }).toBe(false);
      }),
    240_000,
  );

  it(
    'shows the warp list under its title, and an NPC menu after it under an empty title',
    () =>
      onMap(async (page) => {
        // Gives null for a missing menu and an empty string for a menu without a title, so the
        // later check for '' cannot pass on a menu that is not there.
        const title = () =>
          page.evaluate(
            () => document.getElementById('NpcMenu')?.shadowRoot?.querySelector('.title')?.textContent ?? null,
          );
        const WARP = /^CZ\.SELECT_WARPPOINT$/;
        // Taken before the scene starts, so the comparison below sees this case's answer alone.
        const before = requests(WARP).length;
        await say(page, WARP_CALL);
        await expect
          .poll(async () => (await menuRows(page)).map((r) => r.text), { timeout: 30_000 })
          .toEqual(['prontera.gat', 'izlude.gat', 'Cancel']);
        // Only the presence of a title is checked here, not its wording. That is enough to make
        // the empty title after it meaningful: there was something that could have stayed behind.
        const warpTitle = await title();
        expect(warpTitle).not.toBe('');
        await picture(page, 'npc/warp-list.png');
        // One step down from the first row selects izlude.gat. Unlike the Guide's menu, the answer
        // carries the name of the map, together with the SKID of the list it belongs to, and no
        // row number.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect
          .poll(() => fieldsSince(WARP, before), { timeout: 30_000 })
          .toEqual([{ SKID: WARP_LIST.SKID, mapName: 'izlude.gat' }]);
        expect(await shown(page, 'NpcMenu')).toBe(false);

        // The Guide's menu shows its own rows alone, under no title.
        await callGuide(page);
        await page.locator('#NpcBox .next').click();
        await page.waitForFunction(() => !!document.getElementById('NpcMenu')?.isConnected, undefined, {
          timeout: 30_000,
        });
        // Both lists use the NpcMenu element, so rows left from the warp list would appear among
        // these three.
        expect((await menuRows(page)).map((r) => r.text)).toEqual([
          'Tell me about the town',
          'Leave a note',
          'Nothing',
        ]);
        expect(await title()).toBe('');
        await picture(page, 'npc/menu-after-warp.png');
        // Ends the talk, so the case leaves no open dialog behind.
        await page.locator('#NpcMenu .cancel').click();
        await expect.poll(() => shown(page, 'NpcBox'), { timeout: 30_000 }).toBe(false);
      }),
    240_000,
  );

  // Has to come before the other shop cases of this block: several checks here expect the deal and
  // purchase requests in the record to be this case's own.
  it('buys from the Guide: the deal box, the buy list, an amount, the money check, the purchase and its close', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(tab);
      await say(page, GUIDE_SHOP_CALL);
      const deal = await windowWith(page, 'WinDeal', '.btns');
      expect(await page.locator(`#${deal} .btns button`).count()).toBe(3);
      await page.locator(`#${deal} .buy`).click();
      // Type 0 stands for the Buy button. The list must hold this single answer, so one press
      // sends one request.
      await expect
        .poll(() => requests(/^CZ\.ACK_SELECT_DEALTYPE$/).map((e) => e.fields), { timeout: 30_000 })
        .toEqual([{ NAID, type: 0 }]);
      // Read before the purchase, so the single quit request that follows it can be counted at the
      // end.
      const trades = requests(/^CZ\.NPC_TRADE_QUIT$/).length;
      await page.waitForFunction(() => !!document.getElementById('NpcStore')?.isConnected, undefined, {
        timeout: 30_000,
      });
      expect(await page.evaluate(() => !!document.getElementById('WinDeal'))).toBe(false);
      await expect.poll(() => storeRows(page, 'InputWindow'), { timeout: 30_000 }).toHaveLength(2);
      const offer = await storeRows(page, 'InputWindow');
      // The third cell is the price. An item with a reduced price shows both, '50 -> 45 Z', and
      // one without shows a single number.
      expect(offer.map((row) => row[2])).toEqual(['50 -> 45 Z', '6 Z']);
      expect(offer[0]![1]).toBe('Red Potion');

      await page.locator('#NpcStore .InputWindow .row').first().dragTo(page.locator('#NpcStore .OutputWindow .list'));
      await amount(page, '3');
      await expect.poll(() => storeRows(page, 'OutputWindow'), { timeout: 30_000 }).toHaveLength(1);
      // The first cell of a basket row is the amount taken.
      expect((await storeRows(page, 'OutputWindow'))[0]![0]).toBe('3');
      // The total uses the reduced price: 3 x 45 = 135, where the full price would give 150.
      expect(await storeText(page, '.OutputWindow .zeny')).toBe('135');
      await picture(page, 'npc-store.png');

      // 1,200 zeny: 30 more potions (1,350) are refused before anything is sent.
      await page.locator('#NpcStore .InputWindow .row').first().dragTo(page.locator('#NpcStore .OutputWindow .list'));
      await amount(page, '30');
      await expect.poll(async () => (await chatLines(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
      // The refused drag has neither raised the amount nor added to the total; had it been taken,
      // the row would show 33.
      expect((await storeRows(page, 'OutputWindow'))[0]![0]).toBe('3');
      expect(await storeText(page, '.OutputWindow .zeny')).toBe('135');

      // The request names the item by its id with the count in the basket. That it says 3 and not
      // 33 confirms the refusal on the world's side as well.
      await page.locator('#NpcStore .buy').click();
      await expect
        .poll(() => requests(/^CZ\.PC_PURCHASE_ITEMLIST$/).map((e) => e.fields), { timeout: 30_000 })
        .toEqual([{ itemList: [{ count: 3, ITID: 501 }] }]);
      await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
      // A finished purchase is followed by exactly one quit request, sent without pressing Cancel.
      await expect.poll(() => requests(/^CZ\.NPC_TRADE_QUIT$/).length, { timeout: 30_000 }).toBe(trades + 1);

      // The deal box's cancel sends nothing.
      await say(page, GUIDE_SHOP_CALL);
      const again = await windowWith(page, 'WinDeal', '.btns');
      await page.locator(`#${again} .cancel`).click();
      await expect
        .poll(() => page.evaluate(() => !!document.getElementById('WinDeal')), { timeout: 30_000 })
        .toBe(false);
      // A request that must not come cannot be waited for, so the page gets half a second in which
      // a stray one could still arrive.
      await page.waitForTimeout(500);
      // The one answer in the record is that of the purchase above. The sell case adds another of
      // its own later, which is why this case has to stay in front of it.
      expect(requests(/^CZ\.ACK_SELECT_DEALTYPE$/)).toHaveLength(1);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  // The first case to trade, which the exact lists and the counts of 1 below depend on. Later
  // trade cases count from a number taken before their own steps.
  it('trades with Corin: the prompt, both offers, the zeny, both locks and the exchange; a cancelled trade sends nothing more', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    const trade = (selector: string) => page.locator(`#Trade ${selector}`);
    const tradeText = (selector: string) =>
      page.evaluate((sel) => document.getElementById('Trade')?.shadowRoot?.querySelector(sel)?.textContent, selector);
    // Tests only for the absence of the hide class, so a missing element reads as visible too. The
    // calls therefore come after the wait for the Trade window.
    const visible = (selector: string) =>
      page.evaluate(
        (sel) => !document.getElementById('Trade')?.shadowRoot?.querySelector(sel)?.classList.contains('hide'),
        selector,
      );
    try {
      await enterMap(tab);
      await say(page, TRADE_CALL);
      const prompt = await windowWith(page, 'WinPrompt', '.btns');
      const text = await page.evaluate(
        (id) => document.getElementById(id)!.shadowRoot!.querySelector('.text')!.textContent,
        prompt,
      );
      expect(text).toMatch(/^\(Corin\) /);
      expect(text).toContain(`Lv.${TRADER.level}`);
      // The first button accepts the offer, and the acceptance goes out as result 3.
      await page.locator(`#${prompt} .btns button`).first().click();
      await expect
        .poll(() => requests(/^CZ\.ACK_EXCHANGE_ITEM$/).map((e) => e.fields), { timeout: 30_000 })
        .toEqual([{ result: 3 }]);
      await page.waitForFunction(() => !!document.getElementById('Trade')?.isConnected, undefined, { timeout: 30_000 });
      // span.zeny is the partner's sum, while the player's own is an input with the same class.
      // The tag name in the selectors keeps the two apart.
      await expect.poll(() => tradeText('span.zeny'), { timeout: 30_000 }).toBe('500');
      // A code letter per digit of his character id.
      expect(await tradeText('.title')).toMatch(
        new RegExp(`^Corin {2}Lv10 \\([A-Z]{${String(TRADER.GID).length}}\\)$`),
      );
      expect(await tradeText('.box.recv .name')).toBe('Red Potion');
      // The window's face and the item slots of both boxes are the client's pictures.
      const faces = ['.content', '.box.send', '.box.recv'] as const;
      // One answer per selector comes back, so the expected list is built from faces and stays
      // right when a face is added.
      await expect.poll(() => picturesDrawn(page, 'Trade', faces), { timeout: 30_000 }).toEqual(faces.map(() => true));

      await trade('input.zeny').fill('300');
      await picture(page, 'trade.png');
      await trade('.ok').click();
      // The sum typed goes out only with OK, as an offer with index 0, which no bag stack is named
      // by here. Names are compared along with the fields because the order counts: the offer must
      // reach the world before the lock.
      await expect
        .poll(() => requests(/^CZ\.(ADD|CONCLUDE)_EXCHANGE_ITEM$/).map((e) => [e.name, e.fields]), { timeout: 30_000 })
        .toEqual([
          ['CZ.ADD_EXCHANGE_ITEM', { index: 0, count: 300 }],
          ['CZ.CONCLUDE_EXCHANGE_ITEM', {}],
        ]);
      // Once both sides are locked the Trade button takes the place of OK; the exchange itself
      // needs this further press.
      await expect.poll(() => visible('.trade'), { timeout: 30_000 }).toBe(true);
      expect(await visible('.ok')).toBe(false);
      // Both sides locked: the boxes greyed over their slot pictures.
      expect(await picturesDrawn(page, 'Trade', faces)).toEqual(faces.map(() => true));
      expect(
        await page.evaluate(() =>
          [...document.getElementById('Trade')!.shadowRoot!.querySelectorAll('.box')].map((box) =>
            box.classList.contains('disabled'),
          ),
        ),
      ).toEqual([true, true]);
      await picture(page, 'npc/trade-locked.png');
      // An input has no text content of its own, so this is empty whatever was typed. The sum has
      // to be read from the value property, as the next check does.
      expect(await tradeText('input.zeny')).toBe('');
      expect(
        await page.evaluate(
          () => (document.getElementById('Trade')!.shadowRoot!.querySelector('input.zeny') as HTMLInputElement).value,
        ),
      ).toBe('300');
      await trade('.trade').click();
      await expect.poll(() => requests(/^CZ\.EXEC_EXCHANGE_ITEM$/).length, { timeout: 30_000 }).toBe(1);
      await expect
        .poll(() => page.evaluate(() => !!document.getElementById('Trade')?.isConnected), { timeout: 30_000 })
        .toBe(false);

      // A second trade cancelled by the player: the window closes and only the cancel goes out.
      await say(page, TRADE_CALL);
      const second = await windowWith(page, 'WinPrompt', '.btns');
      await page.locator(`#${second} .btns button`).first().click();
      await page.waitForFunction(() => !!document.getElementById('Trade')?.isConnected, undefined, { timeout: 30_000 });
      // Counts every client request, not only those of the trade, so that the check at the end
      // starts exactly at the press of Cancel.
      const before = requests(/^CZ\./).length;
      await trade('.cancel').click();
      await expect.poll(() => requests(/^CZ\.CANCEL_EXCHANGE_ITEM$/).length, { timeout: 30_000 }).toBe(1);
      expect(await page.evaluate(() => !!document.getElementById('Trade')?.isConnected)).toBe(false);
      // Leaves time for a second trade request to show up before the list is checked.
      await page.waitForTimeout(500);
      // Requests unrelated to the trade may fall into the same stretch, so only the names with
      // EXCHANGE are kept. A lock or an exchange sent along with the cancel would appear here.
      expect(
        requests(/^CZ\./)
          .slice(before)
          .map((e) => e.name)
          .filter((n) => /EXCHANGE/.test(n ?? '')),
      ).toEqual(['CZ.CANCEL_EXCHANGE_ITEM']);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('sells by the quick transfer from the inventory, with row icons and an offer list that follows its resize button', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(tab);
      // Opened before the store, since the sale below is made by a press on a cell of the
      // inventory.
      await openInventory(page);
      await say(page, GUIDE_SHOP_CALL);
      const deal = await windowWith(page, 'WinDeal', '.btns');
      await page.locator(`#${deal} .sell`).click();
      // The first cell is the amount the bag holds, and the price goes up when selling: 25 becomes
      // 27 for a potion and 3 becomes 4 for a Jellopy.
      await expect
        .poll(() => storeRows(page, 'InputWindow'), { timeout: 30_000 })
        .toEqual([
          ['5', 'Red Potion', '25 -> 27 Z'],
          ['12', 'Jellopy', '3 -> 4 Z'],
        ]);
      await expect.poll(() => iconsDrawn(page, 'NpcStore', '.InputWindow .row .icon'), { timeout: 30_000 }).toBe(true);

      // Held down to three rows below the panel's top, the offer list is three rows high.
      const top = await page.evaluate(
        () =>
          document.getElementById('NpcStore')!.shadowRoot!.querySelector('.panel.InputWindow')!.getBoundingClientRect()
            .top,
      );
      // Past the first 20 pixels the pointer stands 104 pixels down, which is 3.25 rows of 32. The
      // list settles on whole rows, so its height is 3 x 32 = 96 pixels and the 8 pixels over do
      // not add a fourth.
      await holdGrip(page, '#NpcStore .InputWindow .resize', top + 20 + 3 * 32 + 8, async () => {
        return (await styleOf(page, 'NpcStore', '.InputWindow .list', 'height')) === '96px';
      });

      // Alt and a right click on the inventory's Jellopy moves the whole stack without a question.
      await quickTransfer(page, 3);
      await expect
        .poll(() => storeRows(page, 'OutputWindow'), { timeout: 30_000 })
        .toEqual([['12', 'Jellopy', '3 -> 4 Z']]);
      expect(await shown(page, 'InputBox')).toBe(false);
      // The stack has left the offer entirely, so the same Jellopies cannot be put up twice.
      expect(await storeRows(page, 'InputWindow')).toEqual([['5', 'Red Potion', '25 -> 27 Z']]);
      // 12 x 4 = 48, counted at the raised price and not at the base price of 3.
      expect(await storeText(page, '.OutputWindow .zeny')).toBe('48');
      await expect.poll(() => iconsDrawn(page, 'NpcStore', '.OutputWindow .row .icon'), { timeout: 30_000 }).toBe(true);
      await picture(page, 'npc/store-sell.png');

      // A press on the inventory brings it in front; a press on a store panel's title bar brings the store back.
      await raiseInventory(page);
      expect(await inFront(page, 'NpcStore')).toBe('InventoryV3');
      // The press is made with the real pointer, near the left end of the bar, so it lands only if
      // the store's title bar can actually be reached while the inventory is in front.
      const bar = (await page.locator('#NpcStore .OutputWindow .titlebar').boundingBox())!;
      await page.mouse.move(bar.x + 30, bar.y + bar.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      expect(await inFront(page, 'NpcStore')).toBe('NpcStore');

      const sales = requests(/^CZ\.PC_SELL_ITEMLIST$/).length;
      await page.locator('#NpcStore .sell').click();
      // A sale names the stack by its place in the bag, index 3, where a purchase names the item
      // by id.
      await expect
        .poll(() => fieldsSince(/^CZ\.PC_SELL_ITEMLIST$/, sales), { timeout: 30_000 })
        .toEqual([{ itemList: [{ index: 3, count: 12 }] }]);
      await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('barters at both markets: currency icons and amounts, the basket total of currency, and each close request', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    // Reads a barter row with its currencies. The amount of a currency is taken from the parent of
    // its .camount element, so text next to it, such as a '+7', is included. Parts a row does not
    // have come back as empty strings.
    const cells = (list: string) =>
      page.evaluate(
        (name) =>
          [...(document.getElementById('NpcStore')?.shadowRoot?.querySelectorAll(`.panel.${name} .row`) ?? [])].map(
            (row) => ({
              amount: row.querySelector('.amount')!.textContent,
              name: row.querySelector('.name')!.textContent,
              price: row.querySelector('.price')?.textContent ?? '',
              currencies: [...row.querySelectorAll('.camount')].map((c) => c.parentElement!.textContent),
              overlay: row.querySelector('.overlay')?.textContent ?? '',
            }),
          ),
        list,
      );
    try {
      await enterMap(tab);
      await say(page, BARTER_CALL);
      // One potion costs two Jellopies here. The price cell carries the amount of currency, and
      // the overlay puts the currency's name to it.
      await expect
        .poll(() => cells('InputWindow'), { timeout: 30_000 })
        .toEqual([{ amount: '', name: 'Red Potion', price: '2', currencies: ['2'], overlay: 'Jellopy 2 ea' }]);
      await expect.poll(() => iconsDrawn(page, 'NpcStore', '.InputWindow .row .cicon'), { timeout: 30_000 }).toBe(true);
      await page.locator('#NpcStore .InputWindow .row').first().dblclick();
      await amount(page, '3');
      // The basket shows the currency for the whole amount, 3 x 2 = 6, while the overlay keeps the
      // cost of a single piece.
      await expect
        .poll(() => cells('OutputWindow'), { timeout: 30_000 })
        .toEqual([{ amount: '3', name: 'Red Potion', price: '6', currencies: ['6'], overlay: 'Jellopy 2 ea' }]);
      // Hovering brings the row's overlay into the picture; its text was readable without that.
      await page.locator('#NpcStore .OutputWindow .row').first().hover();
      await picture(page, 'npc/barter.png');
      // The two markets close with different requests, so each has its own count. Sending the
      // wrong one would leave this count unchanged and fail the poll.
      const closes = requests(/^CZ\.NPC_BARTER_MARKET_CLOSE$/).length;
      await page.locator('#NpcStore .cancel').click();
      await expect.poll(() => requests(/^CZ\.NPC_BARTER_MARKET_CLOSE$/).length, { timeout: 30_000 }).toBe(closes + 1);
      await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);

      await say(page, EXPANDED_BARTER_CALL);
      // This market can ask for zeny and several currencies at once: 1500z, three Jellopies and
      // one Knife. The '1+7' is the amount 1 followed by the mark +7, which the overlay leaves
      // out.
      await expect
        .poll(() => cells('InputWindow'), { timeout: 30_000 })
        .toEqual([
          {
            amount: '',
            name: 'Knife [3]',
            price: '1500z',
            currencies: ['3', '1+7'],
            overlay: 'Jellopy 3 ea\nKnife 1 ea',
          },
        ]);
      await expect.poll(() => iconsDrawn(page, 'NpcStore', '.InputWindow .row .cicon'), { timeout: 30_000 }).toBe(true);
      await page.locator('#NpcStore .InputWindow .row').first().hover();
      await picture(page, 'npc/expanded-barter.png');
      const expandedCloses = requests(/^CZ\.NPC_EXPANDED_BARTER_MARKET_CLOSE$/).length;
      await page.locator('#NpcStore .cancel').click();
      await expect
        .poll(() => requests(/^CZ\.NPC_EXPANDED_BARTER_MARKET_CLOSE$/).length, { timeout: 30_000 })
        .toBe(expandedCloses + 1);
      await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it(
    'buys at the point shop: the points line holds her cash points, a purchase renews them, Cancel quits',
    () =>
      onMap(async (page) => {
        // The scene opens the shop directly, without the deal box in between.
        await say(page, POINT_SHOP_CALL);
        await expect
          .poll(() => storeText(page, '.cashuser'), { timeout: 30_000 })
          .toBe(`[Ayla]'s Points: ${POINT_SHOP.CashPoint}Point(s)`);
        expect(await storeRows(page, 'InputWindow')).toEqual([['', 'Red Potion', '100 -> 90 Z']]);
        await page.locator('#NpcStore .InputWindow .row').first().dblclick();
        await amount(page, '2');
        // 2 x 90 = 180: the basket counts the reduced price in points, too.
        await expect.poll(() => storeText(page, '.points'), { timeout: 30_000 }).toBe('180');
        const buys = requests(/^CZ\.PC_BUY_CASH_POINT_ITEM$/).length;
        await page.locator('#NpcStore .buy').click();
        // Only the fields named here are compared, so others in the request do not matter. No free
        // points are put in, hence kafrapts 0.
        await expect
          .poll(() => fieldsSince(/^CZ\.PC_BUY_CASH_POINT_ITEM$/, buys), { timeout: 30_000 })
          .toMatchObject([{ kafrapts: 0, list: [{ ITID: 501, count: 2 }] }]);
        // The shop stays open on the server's answer and shows the cash points left.
        await expect
          .poll(() => storeText(page, '.cashuser .cashpoints'), { timeout: 30_000 })
          .toBe(String(POINT_SHOP.after));
        // Differs from the Guide's store, which closes itself after a purchase. This is why the
        // case has to press Cancel to get the quit request.
        expect(await shown(page, 'NpcStore')).toBe(true);
        await picture(page, 'npc/point-shop.png');
        const quits = requests(/^CZ\.NPC_TRADE_QUIT$/).length;
        await page.locator('#NpcStore .cancel').click();
        await expect.poll(() => requests(/^CZ\.NPC_TRADE_QUIT$/).length, { timeout: 30_000 }).toBe(quits + 1);
      }),
    240_000,
  );

  it(
    'sells to a buying store: the wanted list, the held stack moved over and back, a drop on the wanted list refused',
    () =>
      onMap(async (page) => {
        const store = (selector: string) => page.locator(`#NpcStore ${selector}`);
        // Two lists stand beside the basket here: InputWindow holds what the buyer wants and
        // AvailableItemsWindow what the player can give. The drags below go between the basket and
        // the second of them.
        await say(page, BUYING_CALL);
        await expect
          .poll(() => storeRows(page, 'InputWindow'), { timeout: 30_000 })
          .toEqual([['5 ea.', 'Jellopy', '10 Z']]);
        // The bag's twelve Jellopies are what can be sold.
        expect(await storeRows(page, 'AvailableItemsWindow')).toEqual([['12', 'Jellopy', '']]);
        // One more than the five wanted is asked for on purpose, to see the warning.
        await store('.AvailableItemsWindow .row').first().dragTo(store('.OutputWindow .list'));
        await amount(page, '6');
        await expect
          .poll(() => storeRows(page, 'OutputWindow'), { timeout: 30_000 })
          .toEqual([['6 ea.', 'Jellopy', '10 Z']]);
        // More than he wants: the warning, and the six stay.
        expect((await chatLines(page)).at(-1)).toContain('1739');
        // 12 - 6 = 6 stay available: the stack is split, not moved whole.
        expect(await storeRows(page, 'AvailableItemsWindow')).toEqual([['6', 'Jellopy', '']]);

        // A basket row dropped on the wanted list moves nothing and asks nothing.
        await store('.OutputWindow .row').first().dragTo(store('.InputWindow .list'));
        // No question and no change together show that the drop had no effect, and not that it was
        // waiting for an amount.
        expect(await shown(page, 'InputBox')).toBe(false);
        expect(await storeRows(page, 'OutputWindow')).toEqual([['6 ea.', 'Jellopy', '10 Z']]);
        // Dropped on the available items it comes back, by the amount asked.
        await store('.OutputWindow .row').first().dragTo(store('.AvailableItemsWindow .list'));
        // One piece back brings the basket to the five he wants, and 6 + 1 = 7 to the available
        // items.
        await amount(page, '1');
        await expect
          .poll(() => storeRows(page, 'OutputWindow'), { timeout: 30_000 })
          .toEqual([['5 ea.', 'Jellopy', '10 Z']]);
        expect(await storeRows(page, 'AvailableItemsWindow')).toEqual([['7', 'Jellopy', '']]);
        await picture(page, 'npc/buying-store.png');
        // The available items stand under the basket, its total and buttons in reach.
        const basketBottom = await page.evaluate(
          () =>
            document
              .getElementById('NpcStore')!
              .shadowRoot!.querySelector('.panel.OutputWindow')!
              .getBoundingClientRect().bottom,
        );
        // boxOf rounds its result while the basket's bottom may have a fraction, so the bottom is
        // rounded down. Otherwise a panel standing directly below could miss by part of a pixel.
        expect((await boxOf(page, 'NpcStore', '.panel.AvailableItemsWindow'))!.top).toBeGreaterThanOrEqual(
          Math.floor(basketBottom),
        );

        const sales = requests(/^CZ\.REQ_TRADE_BUYING_STORE$/).length;
        // Both requests are counted, as either would mean that the store sent an end of its own
        // after the sale.
        const quits = requests(/^CZ\.(NPC_TRADE_QUIT|PC_PURCHASE_ITEMLIST)$/).length;
        await store('.sell').click();
        // The stack is named by bag index and item id, and the store by the ids it was opened
        // with. The count is 5, after the piece taken back.
        await expect
          .poll(() => fieldsSince(/^CZ\.REQ_TRADE_BUYING_STORE$/, sales), { timeout: 30_000 })
          .toEqual([
            { AID: BUYING_STORE.AID, UniqueID: BUYING_STORE.UniqueID, itemList: [{ index: 3, ITID: 909, count: 5 }] },
          ]);
        await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
        // The sale ends the dealing: no close request follows it.
        expect(requests(/^CZ\.(NPC_TRADE_QUIT|PC_PURCHASE_ITEMLIST)$/).length).toBe(quits);
      }),
    240_000,
  );

  it(
    'buys at the market: the basket, the purchase result view with its total, and OK that closes the market',
    () =>
      onMap(async (page) => {
        // Names each panel that is not hidden by its second class, so the order in the class
        // attribute, 'panel' first and the panel's own name next, has to stay.
        const panels = () =>
          page.evaluate(() =>
            [...document.getElementById('NpcStore')!.shadowRoot!.querySelectorAll('.panel')]
              .filter((panel) => !panel.classList.contains('hide'))
              .map((panel) => panel.classList[1]),
          );
        await say(page, MARKET_CALL);
        await expect
          .poll(() => storeRows(page, 'InputWindow'), { timeout: 30_000 })
          .toEqual([['', 'Red Potion', '40 Z']]);
        await page.locator('#NpcStore .InputWindow .row').first().dblclick();
        await amount(page, '2');
        await expect
          .poll(() => storeRows(page, 'OutputWindow'), { timeout: 30_000 })
          .toEqual([['2', 'Red Potion', '40 Z']]);
        // 2 x 40 = 80, which the result view has to repeat after the purchase.
        expect(await storeText(page, '.OutputWindow .zeny')).toBe('80');
        const buys = requests(/^CZ\.NPC_MARKET_PURCHASE$/).length;
        await page.locator('#NpcStore .buy').click();
        await expect
          .poll(() => fieldsSince(/^CZ\.NPC_MARKET_PURCHASE$/, buys), { timeout: 30_000 })
          .toEqual([{ itemList: [{ itemId: 501, amount: 2 }] }]);
        // The result view in place of the offer and the basket: what was bought, and its total.
        await expect.poll(panels, { timeout: 30_000 }).toEqual(['PurchaseResult']);
        expect(await storeRows(page, 'PurchaseResult')).toEqual([['2', 'Red Potion', '40 Z']]);
        expect(await storeText(page, '.PurchaseResult .zeny')).toBe('80');
        await picture(page, 'npc/market-result.png');
        // The purchase itself does not close the market; the request is expected only from the OK
        // of the result view.
        const closes = requests(/^CZ\.NPC_MARKET_CLOSE$/).length;
        await page.locator('#NpcStore .PurchaseResult .ok').click();
        await expect.poll(() => requests(/^CZ\.NPC_MARKET_CLOSE$/).length, { timeout: 30_000 }).toBe(closes + 1);
        await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
      }),
    240_000,
  );

  it(
    "buys from Corin's vending shop: a single piece once, the money check, a purchase that ends the dealing",
    () =>
      onMap(async (page) => {
        const store = (selector: string) => page.locator(`#NpcStore ${selector}`);
        await say(page, VENDOR_CALL);
        // The names are left out of the comparison, and only amount and price are checked for the
        // two rows.
        await expect
          .poll(async () => (await storeRows(page, 'InputWindow')).map(([amount, , price]) => [amount, price]), {
            timeout: 30_000,
          })
          .toEqual([
            ['3', '120 Z'],
            ['1', '900 Z'],
          ]);
        // The knife moves whole by a drag, without a question; its offer row goes.
        await store('.InputWindow .row[data-index="5"]').dragTo(store('.OutputWindow .list'));
        expect(await shown(page, 'InputBox')).toBe(false);
        // The row count falls from two to one because the only piece is taken. The potions' row
        // would stay while some are left.
        await expect.poll(async () => (await storeRows(page, 'InputWindow')).length, { timeout: 30_000 }).toBe(1);
        // On a desktop a double click moves nothing here; the potions go by a drag and an amount.
        await store('.InputWindow .row[data-index="2"]').dblclick();
        expect(await shown(page, 'InputBox')).toBe(false);
        await store('.InputWindow .row[data-index="2"]').dragTo(store('.OutputWindow .list'));
        await amount(page, '2');
        // The basket keeps the order in which things were put in, so the knife comes first.
        await expect
          .poll(async () => (await storeRows(page, 'OutputWindow')).map(([amount, , price]) => [amount, price]), {
            timeout: 30_000,
          })
          .toEqual([
            ['1', '900 Z'],
            ['2', '120 Z'],
          ]);
        // 900 + 2 x 120 = 1,140, shown with a thousands separator.
        expect(await storeText(page, '.OutputWindow .zeny')).toBe('1,140');
        // The third potion would pass her 1,200 zeny: refused, nothing moves.
        await store('.InputWindow .row[data-index="2"]').dragTo(store('.OutputWindow .list'));
        // 1,140 + 120 = 1,260, which is 60 more than she has.
        await amount(page, '1');
        await expect.poll(async () => (await chatLines(page)).at(-1), { timeout: 30_000 }).toContain('55');
        expect(await storeText(page, '.OutputWindow .zeny')).toBe('1,140');
        await picture(page, 'npc/vending-shop.png');
        const buys = requests(/^CZ\.PC_PURCHASE_ITEMLIST_FROMMC2$/).length;
        // The closing $ of the pattern matters here: the vending purchase below begins with the
        // same name and would otherwise be counted as a close.
        const closes = requests(/^CZ\.(NPC_TRADE_QUIT|PC_PURCHASE_ITEMLIST)$/).length;
        await store('.buy').click();
        // The list goes out by shop index, 2 before 5, although the knife was put into the basket
        // first.
        await expect
          .poll(() => fieldsSince(/^CZ\.PC_PURCHASE_ITEMLIST_FROMMC2$/, buys), { timeout: 30_000 })
          .toEqual([
            {
              AID: VENDOR.AID,
              UniqueID: VENDOR.UniqueID,
              itemList: [
                { index: 2, count: 2 },
                { index: 5, count: 1 },
              ],
            },
          ]);
        await expect.poll(() => shown(page, 'NpcStore'), { timeout: 30_000 }).toBe(false);
        expect(requests(/^CZ\.(NPC_TRADE_QUIT|PC_PURCHASE_ITEMLIST)$/).length).toBe(closes);
      }),
    240_000,
  );

  it('takes a stack dropped from the inventory into the trade, asking its amount, and draws its icon', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(tab);
      // The inventory has to be open before the trade, because the stack is dragged out of it.
      await openInventory(page);
      await say(page, TRADE_CALL);
      const prompt = await windowWith(page, 'WinPrompt', '.btns');
      await page.locator(`#${prompt} .btns button`).first().click();
      await page.waitForFunction(() => !!document.getElementById('Trade')?.isConnected, undefined, { timeout: 30_000 });
      const before = requests(/^CZ\.ADD_EXCHANGE_ITEM$/).length;
      // The drag runs between two windows with shadow roots of their own; Playwright's selectors
      // reach into both.
      await page.locator('#InventoryV3 .content .item[data-index="3"]').dragTo(page.locator('#Trade .box.send'));
      await amount(page, '5');
      // An item is offered to the world as soon as its amount is given, unlike the zeny, which
      // wait for OK.
      await expect
        .poll(() => fieldsSince(/^CZ\.ADD_EXCHANGE_ITEM$/, before), { timeout: 30_000 })
        .toEqual([{ index: 3, count: 5 }]);
      const sendRows = () =>
        page.evaluate(() =>
          [...document.getElementById('Trade')!.shadowRoot!.querySelectorAll('.box.send .row')].map((row) => [
            row.querySelector('.amount')!.textContent,
            row.querySelector('.name')!.textContent,
          ]),
        );
      await expect.poll(sendRows, { timeout: 30_000 }).toEqual([['5', 'Jellopy']]);
      // The selector takes in both boxes, so Corin's row has to have its picture as well as the
      // player's.
      await expect.poll(() => iconsDrawn(page, 'Trade', '.box .row .icon'), { timeout: 30_000 }).toBe(true);
      // A press on the title bar brings the trade in front of the inventory.
      await page.locator('#Trade .titlebar').click();
      await picture(page, 'npc/trade.png');
      // The trade cases before this one have cancelled too, so the cancel is counted from here.
      const cancels = requests(/^CZ\.CANCEL_EXCHANGE_ITEM$/).length;
      await page.locator('#Trade .cancel').click();
      await expect.poll(() => requests(/^CZ\.CANCEL_EXCHANGE_ITEM$/).length, { timeout: 30_000 }).toBe(cancels + 1);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('leaves the bag as the server has it after a refused offer, a cancel and a failed exchange', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    /** The bag as its tabs draw it: each tab's cells as index and count, each tab pressed as a player does. */
    const bag = async () => {
      const tabs: Record<string, [number, string][]> = {};
      for (const name of ['item', 'equip', 'etc']) {
        // Reading the bag has an effect: each tab is pressed in turn and etc is left open at the
        // end. The offer helper therefore presses its own tab first and does not rely on the one
        // last seen.
        await page.locator(`#InventoryV3 .tabs .${name}`).dispatchEvent('mousedown');
        tabs[name] = await page.evaluate(() =>
          [...document.getElementById('InventoryV3')!.shadowRoot!.querySelectorAll('.content .item')].map(
            (cell): [number, string] => [
              Number(cell.getAttribute('data-index')),
              cell.querySelector('.count')?.textContent ?? '',
            ],
          ),
        );
      }
      return tabs;
    };
    // The bag before any trade, as index and count: five potions at 2, the Ribbon at 5 and twelve
    // Jellopies at 3. Both endings below must come back to exactly this.
    const START = { item: [[2, '5']], equip: [[5, '1']], etc: [[3, '12']] };
    const sendRows = () =>
      page.evaluate(() =>
        [...(document.getElementById('Trade')?.shadowRoot?.querySelectorAll('.box.send .row') ?? [])].map((row) => [
          row.querySelector('.amount')!.textContent,
          row.querySelector('.name')!.textContent,
        ]),
      );
    const tradeOpen = () => page.evaluate(() => !!document.getElementById('Trade')?.isConnected);
    /** Corin's trade asked for and accepted. */
    async function startTrade(): Promise<void> {
      await say(page, TRADE_CALL);
      const prompt = await windowWith(page, 'WinPrompt', '.btns');
      await page.locator(`#${prompt} .btns button`).first().click();
      await expect.poll(tradeOpen, { timeout: 30_000 }).toBe(true);
    }
    /** A stack dragged from its tab into the own side, with the amount asked for a stack of more than one. */
    async function offer(tabName: string, index: number, count?: string): Promise<void> {
      // The count is taken for each offer, and the helper returns only when the world has read it,
      // so two offers in a row cannot overtake each other.
      const offers = requests(/^CZ\.ADD_EXCHANGE_ITEM$/).length;
      await page.locator(`#InventoryV3 .tabs .${tabName}`).dispatchEvent('mousedown');
      await page.locator(`#InventoryV3 .content .item[data-index="${index}"]`).dragTo(page.locator('#Trade .box.send'));
      // A single piece moves without a question. Waiting for an amount there would time out, so
      // the Ribbon is offered without a count.
      if (count) await amount(page, count);
      await expect.poll(() => requests(/^CZ\.ADD_EXCHANGE_ITEM$/).length, { timeout: 30_000 }).toBe(offers + 1);
    }
    try {
      await enterMap(tab);
      await openInventory(page);
      expect(await bag()).toEqual(START);

      // Corin cannot carry the potions: the offer is refused and they never leave the bag
      await startTrade();
      // The refusal shows as a new chat line, so the number of lines is noted before the offer.
      const lines = (await chatLines(page)).length;
      await offer('item', 2, '2');
      await expect.poll(async () => (await chatLines(page)).length, { timeout: 30_000 }).toBeGreaterThan(lines);
      // By now the refusal has been shown, so an empty side means that the item was turned down
      // and not that its answer is still on the way.
      expect(await sendRows()).toEqual([]);
      // 5 of the 12 Jellopy and the Ribbon go into the trade and out of the bag
      await offer('etc', 3, '5');
      await offer('equip', 5);
      await expect.poll(sendRows, { timeout: 30_000 }).toEqual([
        ['5', 'Jellopy'],
        // (the test data's item table does not name the Ribbon)
        ['1', expect.any(String)],
      ]);
      // 12 - 5 = 7 Jellopies are left and the Ribbon's cell is gone, while the refused potions
      // still count five.
      expect(await bag()).toEqual({ item: [[2, '5']], equip: [], etc: [[3, '7']] });
      await page.locator('#Trade .titlebar').click();
      await picture(page, 'npc/trade-offered.png');

      // cancelled: the server's item notices give each stack back once
      await page.locator('#Trade .cancel').click();
      // Counts are compared and not just cells: 7 + 5 gives back the 12, while a stack returned
      // both by the window and by the server would show 17.
      await expect.poll(bag, { timeout: 30_000 }).toEqual(START);
      expect(await tradeOpen()).toBe(false);
      await picture(page, 'npc/trade-cancelled.png');

      // Corin has no room for the Ribbon: the exchange fails, the server cancels and gives the stacks back
      await startTrade();
      // The same two offers as before, so the failed exchange is measured against the same start
      // as the cancel.
      await offer('etc', 3, '5');
      await offer('equip', 5);
      await expect.poll(async () => (await sendRows()).length, { timeout: 30_000 }).toBe(2);
      await page.locator('#Trade .ok').click();
      // Playwright waits for this button to become visible, which happens only after both sides
      // are locked, so no wait is needed between the two presses.
      await page.locator('#Trade .trade').click();
      await expect.poll(tradeOpen, { timeout: 30_000 }).toBe(false);
      await expect.poll(bag, { timeout: 30_000 }).toEqual(START);
      await picture(page, 'npc/trade-failed.png');
      expect(requests(/^CZ\.EXEC_EXCHANGE_ITEM$/).length).toBeGreaterThan(0);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it('opens the shop set-up, moves its panes by their title bars, resizes its list, cancels, and opens where it was left', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    // Also false before the window has ever been opened, so one helper serves the waits for
    // opening and for closing.
    const visible = () => shown(page, 'Vending');
    try {
      await enterMap(tab);
      await openInventory(page);
      await say(page, SETUP_CALL);
      await expect.poll(visible, { timeout: 30_000 }).toBe(true);
      // The place the pane has before it is moved; the drag below is measured from it.
      expect(await styleOf(page, 'Vending', '.panel.OutputWindow', 'left')).toBe('390px');
      // The inventory pressed comes in front; a pane's title bar moved brings the set-up back in front.
      await raiseInventory(page);
      expect(await inFront(page, 'Vending')).toBe('InventoryV3');
      const bar = (await page.locator('#Vending .OutputWindow .titlebar').boundingBox())!;
      await page.mouse.move(bar.x + 40, bar.y + bar.height / 2);
      await page.mouse.down();
      // Moves the pointer 120 pixels right and 60 down. The pane has to follow by the same
      // distance, so its left edge goes from 390 to 510 pixels.
      await page.mouse.move(bar.x + 40 + 120, bar.y + bar.height / 2 + 60, { steps: 5 });
      await page.mouse.up();
      await expect
        .poll(() => styleOf(page, 'Vending', '.panel.OutputWindow', 'left'), { timeout: 30_000 })
        .toBe('510px');
      expect(await styleOf(page, 'Vending', '.panel.OutputWindow', 'top')).toBe('320px');
      expect(await inFront(page, 'Vending')).toBe('Vending');

      const top = await page.evaluate(
        () =>
          document.getElementById('Vending')!.shadowRoot!.querySelector('.panel.InputWindow')!.getBoundingClientRect()
            .top,
      );
      // Past the first 20 pixels the pointer stands 136 pixels down, or 4.25 rows of 32. Four
      // whole rows remain, which gives the 128 pixels.
      await holdGrip(page, '#Vending .InputWindow .resize', top + 20 + 4 * 32 + 8, async () => {
        return (await styleOf(page, 'Vending', '.InputWindow .list', 'height')) === '128px';
      });
      await picture(page, 'npc/shop-setup.png');

      const opens = requests(/^CZ\.REQ_OPENSTORE2$/).length;
      await page.locator('#Vending .cancel').click();
      // A cancelled set-up is reported with the same request that opens a shop, but with result 0
      // and no name. OK sends result 1 with the list.
      await expect
        .poll(() => fieldsSince(/^CZ\.REQ_OPENSTORE2$/, opens), { timeout: 30_000 })
        .toEqual([expect.objectContaining({ storeName: '', result: 0 })]);
      await expect.poll(visible, { timeout: 30_000 }).toBe(false);

      await say(page, SETUP_CALL);
      await expect.poll(visible, { timeout: 30_000 }).toBe(true);
      // Place and height are checked at once, without a poll, because the window has to open with
      // them and not move there afterwards.
      expect(await styleOf(page, 'Vending', '.panel.OutputWindow', 'left')).toBe('510px');
      expect(await styleOf(page, 'Vending', '.InputWindow .list', 'height')).toBe('128px');
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);

  it(
    "shows a damaged item of the cart on the item-window picture in the set-up's grid",
    () =>
      onMap(async (page) => {
        // The cart is filled before the set-up is opened, as the set-up's grid takes its rows from
        // it.
        await say(page, WORN_CART_CALL);
        await say(page, SETUP_CALL);
        await expect.poll(() => shown(page, 'Vending'), { timeout: 30_000 }).toBe(true);
        // Each row is written as its cart index, with an exclamation mark behind it when it is
        // marked as damaged. The expected list says that item 1 is damaged and item 0 is not.
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                [...(document.getElementById('Vending')?.shadowRoot?.querySelectorAll('.InputWindow .row') ?? [])].map(
                  (row) => (row as HTMLElement).dataset.index + (row.classList.contains('damaged') ? '!' : ''),
                ),
              ),
            { timeout: 30_000 },
          )
          .toEqual(['0', '1!']);
        await expect
          .poll(() => picturesDrawn(page, 'Vending', ['.InputWindow .row.damaged']), { timeout: 30_000 })
          .toEqual([true]);
        await picture(page, 'npc/setup-damaged.png');
        await page.locator('#Vending .cancel').click();
        await expect.poll(() => shown(page, 'Vending'), { timeout: 30_000 }).toBe(false);
      }),
    240_000,
  );

  it(
    'opens a vending store from the set-up over the cart, follows its sale and shows the sales report on Close',
    () => vendFromCart('own-shop'),
    240_000,
  );
});

/** Runs the cases of a block on a road of its own at `date`, the file's road again after it. */
function onRoadAt(date: number): void {
  // Holds the file's road while the block runs on its own. It is filled in beforeAll and not when
  // this function is called, because the calls happen while the cases are being collected, before
  // any road has been started.
  let first: Road;
  beforeAll(async () => {
    first = road;
    // Replaces the shared variable, so every helper works on the new road without being passed
    // one. The file's road stays open in the meantime.
    road = await startRoad(date, { packetKeys: false });
  }, 120_000);
  afterAll(async () => {
    // The block's own road is closed before the variable is put back. Without the reset, the
    // closing step of the whole file would close this road a second time and leave the first one
    // running.
    await road.close();
    road = first;
  });
}

describe('the buy list at a client date of 2025', () => {
  onRoadAt(20250402);

  it('draws every row of the buy list that comes with the item looks', async () => {
    const tab = await openRoad(road);
    const { page } = tab;
    try {
      await enterMap(tab);
      await say(page, GUIDE_SHOP_CALL);
      const deal = await windowWith(page, 'WinDeal', '.btns');
      await page.locator(`#${deal} .buy`).click();
      await page.waitForFunction(() => !!document.getElementById('NpcStore')?.isConnected, undefined, {
        timeout: 30_000,
      });
      // The same offer as at the later date, read here with its names, so a row lost or misread in
      // this form of the list would show.
      await expect
        .poll(() => storeRows(page, 'InputWindow'), { timeout: 30_000 })
        .toEqual([
          ['', 'Red Potion', '50 -> 45 Z'],
          ['', 'Jellopy', '6 Z'],
        ]);
      await expect.poll(() => iconsDrawn(page, 'NpcStore', '.InputWindow .row .icon'), { timeout: 30_000 }).toBe(true);
      // The rows alone would look the same from an older form of the list, so the world's own
      // record has to confirm which one it sent.
      expect(road.world.events.some((e) => e.kind === 'send' && e.name === 'ZC.PC_PURCHASE_ITEMLIST2')).toBe(true);
      await picture(page, 'npc/store-buy-list-2025.png');
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  }, 240_000);
});

describe('the own shop at a client date of 2020', () => {
  onRoadAt(20200401);

  // The own list's entries carry 32-bit item and card ids from 20181121 until the later list takes over.
  it('shows the own shop from the list of 57-byte entries', async () => {
    // The same steps as in the first block, with a picture name of its own so that neither run
    // writes over the other's.
    await vendFromCart('own-shop-2020');
    // Confirms that the run really used this form of the own list; the windows look alike
    // whichever form arrives.
    expect(road.world.events.some((e) => e.kind === 'send' && e.name === 'ZC.PC_PURCHASE_MYITEMLIST')).toBe(true);
  }, 240_000);
});

/**
 * Sets up a vending store over the cart, sees the own shop with its row, follows its sale and ends in the sales
 * report.
 */
async function vendFromCart(shot: string): Promise<void> {
  // Opens and closes its own tab, so a case needs only to call it. It works on whichever road is
  // current, which lets the same steps run at two client dates.
  const tab = await openRoad(road);
  const { page } = tab;
  // Gives one array per matching row with the text of its matching cells, and an empty list while
  // the window is missing, so it can be polled from the start.
  const texts = (id: string, row: string, cells: string) =>
    page.evaluate(
      ([win, rowSel, cellSel]) =>
        [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(rowSel) ?? [])].map((r) =>
          [...r.querySelectorAll(cellSel)].map((c) => c.textContent),
        ),
      [id, row, cells] as const,
    );
  try {
    await enterMap(tab);
    await say(page, CART_CALL);
    // The set-up must not be opened before the page has heard of the cart, so the tab's lines are
    // watched for that packet first.
    await expect
      .poll(() => tab.lines.some((line) => line.includes('ZC_NOTIFY_CARTITEM_COUNTINFO')), { timeout: 30_000 })
      .toBe(true);
    await say(page, SETUP_CALL);
    await expect.poll(() => shown(page, 'Vending'), { timeout: 30_000 }).toBe(true);
    // The cart's stack as a cell of the available grid: its count under its icon.
    await expect.poll(() => texts('Vending', '.InputWindow .row', '.amount'), { timeout: 30_000 }).toEqual([['3']]);
    await expect.poll(() => iconsDrawn(page, 'Vending', '.InputWindow .row .icon'), { timeout: 30_000 }).toBe(true);
    await page.locator('#Vending .InputWindow .row').first().dragTo(page.locator('#Vending .OutputWindow .list'));
    // Two questions follow the drop, and their order counts: the amount first, then the price of
    // one piece.
    await amount(page, '2');
    await amount(page, '150');
    await expect
      .poll(() => texts('Vending', '.OutputWindow .row', '.amount, .name'), { timeout: 30_000 })
      .toEqual([['2', 'Red Potion']]);
    // 3 - 2 = 1 stays in the cart's grid.
    expect(await texts('Vending', '.InputWindow .row', '.amount')).toEqual([['1']]);
    // The brackets in the name check that it is sent and later shown as plain text.
    await page.locator('#Vending .shopname').fill('Potions <3>');
    // The world's record is shared by the tests of this file: only this test's requests count.
    const opens = requests(/^CZ\.REQ_OPENSTORE2$/).length;
    const closes = requests(/^CZ\.REQ_CLOSESTORE$/).length;
    await page.locator('#Vending .ok').click();
    // Index 0 is the stack's place in the cart, and the price of 150 is for each piece, not for
    // the two together.
    await expect
      .poll(() => fieldsSince(/^CZ\.REQ_OPENSTORE2$/, opens), { timeout: 30_000 })
      .toEqual([{ storeName: 'Potions <3>', result: 1, storeList: [{ index: 0, count: 2, price: 150 }] }]);

    // The own shop shows the offer under its name as text, and the sale lowers it to one.
    await expect.poll(() => shown(page, 'VendingShop'), { timeout: 30_000 }).toBe(true);
    // Two were offered and the count ends at one, so this waits for the sale itself and not only
    // for the window.
    await expect.poll(() => texts('VendingShop', '.cell', '.count'), { timeout: 30_000 }).toEqual([['1']]);
    expect(await shown(page, 'Vending')).toBe(false);
    const title = await page.evaluate(
      () => document.getElementById('VendingShop')!.shadowRoot!.querySelector('.title')!.textContent,
    );
    // Only the end of the title is compared, and the text in front of the name is left open.
    expect(title).toMatch(/ : Potions <3>$/);
    await expect.poll(() => iconsDrawn(page, 'VendingShop', '.cell .icon'), { timeout: 30_000 }).toBe(true);
    await picture(page, `npc/${shot}.png`);
    // The information of a shop item, opened by a right click, closes with the shop.
    await page.locator('#VendingShop .cell').first().click({ button: 'right' });
    await expect.poll(() => shown(page, 'ItemInfo'), { timeout: 30_000 }).toBe(true);

    await page.locator('#VendingShop .close').click();
    // One press on Close has three results: a single close request, the shop window gone and the
    // report in its place.
    await expect.poll(() => requests(/^CZ\.REQ_CLOSESTORE$/).length, { timeout: 30_000 }).toBe(closes + 1);
    await expect.poll(() => shown(page, 'VendingShop'), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => shown(page, 'VendingReport'), { timeout: 30_000 }).toBe(true);
    expect(await shown(page, 'ItemInfo')).toBe(false);
    const lines = await texts('VendingReport', '.line', '.count, .buyer, .zeny, .date');
    // One piece sold for 150, in line with the count that fell from 2 to 1. The time of the sale
    // differs with each run, so only its form is checked.
    expect(lines).toEqual([
      ['1', OWN_SHOP.buyer.name, '150 Zeny', expect.stringMatching(/^\d\d\/\d\d - \d\d:\d\d:\d\d$/)],
    ]);
    await expect.poll(() => iconsDrawn(page, 'VendingReport', '.line .icon'), { timeout: 30_000 }).toBe(true);
    // The list lies on the item-window picture; a line's name tip stands at its top, 35 pixels in.
    expect(await picturesDrawn(page, 'VendingReport', ['.list'])).toEqual([true]);
    await page.locator('#VendingReport .line .buyer').first().hover();
    await expect.poll(() => shown(page, 'VendingReport'), { timeout: 30_000 }).toBe(true);
    await page.waitForFunction(
      () => !document.getElementById('VendingReport')?.shadowRoot?.querySelector('.tip')?.classList.contains('hide'),
      undefined,
      { timeout: 30_000 },
    );
    // Line and tip are measured by the same helper and rounded alike, so their distance can be
    // compared exactly.
    const line = (await boxOf(page, 'VendingReport', '.line'))!;
    expect(await boxOf(page, 'VendingReport', '.tip')).toEqual({ left: line.left + 35, top: line.top });
    await picture(page, 'npc/sales-report.png');
    // The information of a sold item closes with the report.
    await page.locator('#VendingReport .line .icon').first().click({ button: 'right' });
    await expect.poll(() => shown(page, 'ItemInfo'), { timeout: 30_000 }).toBe(true);
    await page.locator('#VendingReport .close').click();
    await expect.poll(() => shown(page, 'VendingReport'), { timeout: 30_000 }).toBe(false);
    expect(await shown(page, 'ItemInfo')).toBe(false);
    expect(tab.errors).toEqual([]);
  } finally {
    await tab.close();
  }
}
