// The built app in Chromium on the map: the storage opens from a line to the Guide and shows the server's listing by
// tab; its moves to and from the inventory go out as requests and the rows change only on the answers, a full
// storage refusing a new kind and saying why; a filter window lists one tab; the close button closes it and it
// reopens afresh. The cart lent by the Guide shows its stacks and weight and takes and gives items on the answers,
// a refused addition saying why; its change skill opens the cart chooser with the carts drawn. The item making lists
// and the cart decoration chooser send the player's choice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  sayUntilRead,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import {
  CART_CALL,
  CHANGE_CART_SKILL,
  COOKING_CALL,
  DECORATION_CALL,
  DECORATION_IDENTITY,
  FORGE_CALL,
  SMELT_CALL,
  STORAGE_CALL,
  STORAGE_FULL_MESSAGE,
} from '../../world/StorageScenes';
import { goLine } from '../../world/WeatherScenes';

const DATE = 20250716;
/**
 * One world and one tab serve every test in this file, and the tests run in order. Stacks left by
 * one test are the starting point of the next: the bag's 5 potions go into the storage, one comes
 * back, and that one later joins the cart. Running a single test alone or reordering them breaks
 * the expected counts.
 */
let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/**
 * The recorded requests pile up over the whole file. A test therefore compares against a count
 * taken beforehand or reads the newest entry with at(-1); an absolute count holds only for a
 * request that no earlier test has sent.
 */
const requests = (name: RegExp) => mapRequests(road, name);

const say = (line: string) => sayLine(road, page, line);

const shown = (id: string) => windowShown(page, id);

/** Rows of a list: index and text. */
const rows = (id: string, selector: string) =>
  page.evaluate(
    ([win, sel]) =>
      [...(document.getElementById(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map((row) => ({
        index: row.getAttribute('data-index') ?? row.getAttribute('data-cart') ?? '',
        text: row.textContent?.replace(/\s+/g, ' ').trim() ?? '',
      })),
    [id, selector] as const,
  );

/**
 * Reads the lines of the active chat tab only, and gives an empty list while the chat box is not
 * in the page.
 */
const chatLines = () =>
  page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent ?? '',
    ),
  );

const INVENTORY = 'InventoryV3';
/**
 * Lists the cells of the inventory tab that is open now, so a test has to choose the tab first.
 * The text of a stack's cell is its amount, without the item's name.
 */
const bagCells = () => rows(INVENTORY, '.content .item');

/**
 * The locator reaches into the window's open shadow root by itself, unlike the document queries
 * above. It presses at the real place on the screen, so the cell must not be covered by another
 * window.
 */
async function altRightClick(id: string, selector: string): Promise<void> {
  await page.locator(`#${id} ${selector}`).click({ button: 'right', modifiers: ['Alt'] });
}

describe('storage window', () => {
  it('opens from the line to the Guide with the listing of the usable tab and the count against the limit', async () => {
    expect(await shown('Storage')).toBe(false);
    await say(STORAGE_CALL);
    await expect.poll(() => shown('Storage'), { timeout: 30_000 }).toBe(true);
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 30_000 })
      .toEqual([{ index: '0', text: '10 Red Potion' }]);
    // The counter covers all tabs while the list shows one: the potions here and the Knife in tab
    // 3 make 2 of 2. The storage is thus already full by kinds, which the refusal test below
    // relies on.
    expect(await windowTexts(page, 'Storage', '.ncnt, .mcnt')).toEqual(['2', '2']);
    // The tabs are switched by a dispatched mousedown, which needs no free spot under the pointer
    // and so works even when another window lies over the tab.
    await page.locator('#Storage .tab[data-tab="3"]').dispatchEvent('mousedown');
    // Only the first word of the row is compared, so whatever text follows the name does not
    // matter.
    await expect
      .poll(async () => (await rows('Storage', '.content .item')).map((r) => [r.index, r.text.split(' ')[0]]), {
        timeout: 30_000,
      })
      .toEqual([['1', 'Knife']]);
    // Back to the first tab, because the following tests read the potion row from the tab left
    // open here.
    await page.locator('#Storage .tab[data-tab="0"]').dispatchEvent('mousedown');
    await expect.poll(() => rows('Storage', '.content .item'), { timeout: 30_000 }).toHaveLength(1);
    await picture(page, 'storage/storage-window.png');
  }, 180_000);

  it('Alt + right click on the bag potions moves the stack in; the rows follow the answer only', async () => {
    // The shortcut toggles the window, so pressing it while the bag is already shown would hide
    // it.
    if (!(await shown(INVENTORY))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+E');
    }
    await expect.poll(() => shown(INVENTORY), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${INVENTORY} .tabs .item`).dispatchEvent('mousedown');
    // The optional 2 in the pattern accepts either name of the request. The count is taken before
    // the click, so that the poll sees this move and not an older one.
    const before = requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/).length;
    await altRightClick(INVENTORY, '.content .item[data-index="2"]');
    await expect
      .poll(() => requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/).length, { timeout: 60_000 })
      .toBe(before + 1);
    // The request carries the whole stack of 5 without asking for an amount. The storage row then
    // grows from 10 to 15, and the bag's tab is left empty.
    expect(requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/).at(-1)!.fields).toMatchObject({ index: 2, count: 5 });
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 60_000 })
      .toEqual([{ index: '0', text: '15 Red Potion' }]);
    await expect.poll(bagCells, { timeout: 30_000 }).toEqual([]);
  }, 120_000);

  it('a full storage refuses the Jellopy: nothing moves and the server says why', async () => {
    await page.locator(`#${INVENTORY} .tabs .etc`).dispatchEvent('mousedown');
    // The refusal comes from the server, so the request must still go out. The potions could be
    // added to the full storage because their kind already had a row; the Jellopy would need a
    // third.
    const before = requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/).length;
    await altRightClick(INVENTORY, '.content .item[data-index="3"]');
    await expect
      .poll(() => requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_STORE2?$/).length, { timeout: 60_000 })
      .toBe(before + 1);
    await expect
      .poll(chatLines, { timeout: 60_000 })
      .toContainEqual(expect.stringContaining(String(STORAGE_FULL_MESSAGE)));
    // Checked only after the refusal has reached the chat. Before that, unchanged rows would prove
    // nothing, as the answer might still be on its way.
    expect(await bagCells()).toContainEqual({ index: '3', text: '12' });
    expect(await windowTexts(page, 'Storage', '.ncnt, .mcnt')).toEqual(['2', '2']);
  }, 120_000);

  it('a double click on a storage row sends one unit to the bag; both follow the answer', async () => {
    // The previous test left the bag on another tab, and the returned potion would not be listed
    // there.
    await page.locator(`#${INVENTORY} .tabs .item`).dispatchEvent('mousedown');
    await page.locator('#Storage .content .item[data-index="0"]').dblclick();
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 60_000 })
      .toEqual([{ index: '0', text: '14 Red Potion' }]);
    // A double click takes a single unit, so 15 becomes 14 and the bag shows a stack of 1 again,
    // under its former index 2.
    expect(requests(/^CZ\.MOVE_ITEM_FROM_STORE_TO_BODY2?$/).at(-1)!.fields).toMatchObject({ index: 0, count: 1 });
    await expect.poll(bagCells, { timeout: 60_000 }).toEqual([{ index: '2', text: '1' }]);
  }, 120_000);

  it('a filter button opens the filter window of its tab, active; a second press closes it', async () => {
    // The seven buttons show their pictures; the pressed one its pressed picture while its window is open.
    const pictures = () =>
      page.evaluate(() =>
        [...document.getElementById('Storage')!.shadowRoot!.querySelectorAll<HTMLElement>('.filter')].map(
          (button) => button.style.backgroundImage,
        ),
      );
    // The pictures arrive some time after the window does. Waiting for all seven keeps an empty
    // background from being stored as the resting state that later steps compare with.
    await expect
      .poll(async () => (await pictures()).filter((image) => image.startsWith('url(')), {
        timeout: 30_000,
      })
      .toHaveLength(7);
    const resting = await pictures();
    // Seven different values show that each button has a picture of its own, not one shared by
    // several.
    expect(new Set(resting).size).toBe(7);
    await page.locator('#Storage .filter[data-tab="0"]').click();
    await expect.poll(() => shown('StorageFilter_0'), { timeout: 60_000 }).toBe(true);
    await expect.poll(async () => (await pictures())[0], { timeout: 30_000 }).not.toBe(resting[0]);
    // The poll above would also pass if the background had merely been cleared, so this makes sure
    // that another picture took its place.
    expect((await pictures())[0]).toMatch(/^url\(/);
    expect(await rows('StorageFilter_0', '.content .item')).toEqual([{ index: '0', text: '14 Red Potion' }]);
    expect(await windowTexts(page, 'StorageFilter_0', '.titlebar .text')).toEqual(['Use']);
    await picture(page, 'storage/storage-filter-window.png');
    await page.locator('#Storage .filter[data-tab="0"]').click();
    await expect.poll(() => shown('StorageFilter_0'), { timeout: 30_000 }).toBe(false);
    // The button must return to exactly the picture it had before the first press, not just to any
    // other one.
    await expect.poll(async () => (await pictures())[0], { timeout: 30_000 }).toBe(resting[0]);
  }, 120_000);

  it('the close button sends the close request and the window goes; it reopens with a fresh listing', async () => {
    const before = requests(/^CZ\.CLOSE_STORE$/).length;
    await page.locator('#Storage .footer .close').click();
    await expect.poll(() => shown('Storage'), { timeout: 60_000 }).toBe(false);
    await expect.poll(() => requests(/^CZ\.CLOSE_STORE$/).length, { timeout: 60_000 }).toBe(before + 1);
    await say(STORAGE_CALL);
    // The world lists 10 potions afresh on each call, though the window last showed 14. Rows kept
    // from before the close would therefore be caught here.
    await expect
      .poll(() => rows('Storage', '.content .item'), { timeout: 30_000 })
      .toEqual([{ index: '0', text: '10 Red Potion' }]);
    // The storage is closed again because the cart tests use the same Alt + right click on the bag
    // that fed the storage while it was open.
    await page.locator('#Storage .footer .close').click();
    await expect.poll(() => shown('Storage'), { timeout: 60_000 }).toBe(false);
  }, 180_000);
});

describe('cart window', () => {
  it('shows the lent cart with Alt+W: its stacks, count and weight', async () => {
    await say(CART_CALL);
    // The rows are read from the page whether or not the window is visible, so the lent cart's
    // contents can be awaited before deciding if the shortcut is needed.
    await expect
      .poll(() => rows('CartItems', '.content .item'), { timeout: 30_000 })
      .toEqual([{ index: '0', text: '3' }]);
    if (!(await shown('CartItems'))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+W');
    }
    await expect.poll(() => shown('CartItems'), { timeout: 60_000 }).toBe(true);
    // One stack out of 100 and a weight of 30 out of 8000, in the order of the selectors.
    expect(await windowTexts(page, 'CartItems', '.ncnt, .mcnt, .nwt, .mwt')).toEqual(['1', '100', '30', '8000']);
    await picture(page, 'storage/cart-window.png');
  }, 180_000);

  it('Alt + right click on the bag potion puts it into the cart on the answer; the Jellopy is refused', async () => {
    await page.locator(`#${INVENTORY} .tabs .item`).dispatchEvent('mousedown');
    await altRightClick(INVENTORY, '.content .item[data-index="2"]');
    // The one potion that came back from the storage joins the 3 lent ones in the same row, giving
    // 4.
    await expect
      .poll(() => rows('CartItems', '.content .item'), { timeout: 60_000 })
      .toEqual([{ index: '0', text: '4' }]);
    expect(requests(/^CZ\.MOVE_ITEM_FROM_BODY_TO_CART$/).at(-1)!.fields).toMatchObject({ index: 2, count: 1 });
    await page.locator(`#${INVENTORY} .tabs .etc`).dispatchEvent('mousedown');
    // The chat already holds lines from earlier tests, so the refusal is recognised by the list
    // growing past this length; its newest line is then checked.
    const lines = (await chatLines()).length;
    await altRightClick(INVENTORY, '.content .item[data-index="3"]');
    await expect.poll(async () => (await chatLines()).length, { timeout: 60_000 }).toBeGreaterThan(lines);
    expect((await chatLines()).at(-1)).toContain('220');
    // Read after the refusal has arrived, so an unchanged cart and bag mean that the move was
    // turned down and not merely pending.
    expect(await rows('CartItems', '.content .item')).toEqual([{ index: '0', text: '4' }]);
    expect(await bagCells()).toContainEqual({ index: '3', text: '12' });
  }, 120_000);

  it('Alt + right click on the cart stack sends it to the shown bag', async () => {
    // The cart comes over the bag that shares its corner.
    await page.locator('#CartItems .titlebar').click({ position: { x: 200, y: 8 } });
    await altRightClick('CartItems', '.content .item[data-index="0"]');
    await expect.poll(() => rows('CartItems', '.content .item'), { timeout: 60_000 }).toEqual([]);
    // The full stack goes back in one request: the 3 lent potions and the one added, 4 in all.
    expect(requests(/^CZ\.MOVE_ITEM_FROM_CART_TO_BODY$/).at(-1)!.fields).toMatchObject({ index: 0, count: 4 });
  }, 120_000);

  it('the cart change skill opens the cart chooser with its drawn carts; a click sends the chosen cart', async () => {
    const skills = 'SkillListV2';
    if (!(await shown(skills))) {
      await page.mouse.move(700, 600);
      await page.keyboard.press('Alt+S');
    }
    await expect.poll(() => shown(skills), { timeout: 30_000 }).toBe(true);
    // Change Cart lies on no tree of the novice: in the fifth tab.
    await page.locator(`#${skills} #tab-5-mini`).click();
    await page.locator(`#${skills} .skill.id${CHANGE_CART_SKILL.SKID} .fullname`).dblclick();
    await expect.poll(() => shown('ChangeCart'), { timeout: 30_000 }).toBe(true);
    // the chooser may show before the world has read the skill's use
    await expect
      .poll(() => requests(/^CZ\.USE_SKILL2?$/).at(-1)?.fields, { timeout: 30_000 })
      .toMatchObject({ SKID: CHANGE_CART_SKILL.SKID });
    // Base level 10 offers cart 1 only; its preview is drawn from the cart sprite.
    const offered = () =>
      page.evaluate(() =>
        [...(document.getElementById('ChangeCart')?.shadowRoot?.querySelectorAll<HTMLElement>('.cart') ?? [])]
          .filter((cell) => cell.style.display !== 'none')
          .map((cell) => {
            // A cell can be in place before its preview is drawn, so the canvas itself is examined
            // and the poll below repeats this until there is something on it.
            const canvas = cell.querySelector('canvas')!;
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let painted = 0;
            // Pixel data comes as four bytes each, red, green, blue and alpha. Starting at 3 and
            // stepping by 4 visits the alpha bytes alone, so this counts the pixels that are not
            // fully transparent.
            for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
            // More than 100 such pixels are required, so that a blank canvas or a few stray dots
            // do not pass as a drawn cart.
            return { cart: cell.getAttribute('data-cart'), painted: painted > 100 };
          }),
      );
    await expect.poll(offered, { timeout: 30_000 }).toEqual([{ cart: '1', painted: true }]);
    await page.keyboard.press('Alt+S');
    await expect.poll(() => shown(skills), { timeout: 60_000 }).toBe(false);
    await picture(page, 'storage/change-cart.png');
    await page.locator('#ChangeCart .cart[data-cart="1"]').click();
    await expect.poll(() => requests(/^CZ\.REQ_CHANGECART$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_CHANGECART$/)[0]!.fields).toMatchObject({ num: 1 });
    // Read once without polling: the chooser must already be gone when its request has reached the
    // world.
    expect(await shown('ChangeCart')).toBe(false);
    // A sprite file that could not be loaded would leave a line here, even when enough pixels were
    // painted to pass the check above.
    expect(tab.lines.filter((line) => /Can't get file/.test(line) && /sprite/.test(line))).toEqual([]);
  }, 180_000);
});

describe('item making and the cart decoration', () => {
  it('the cooking list offers its products and OK sends the kind and the chosen item', async () => {
    await say(COOKING_CALL);
    await expect.poll(() => shown('MakeItemSelection'), { timeout: 30_000 }).toBe(true);
    expect((await rows('MakeItemSelection', '.entry')).map((r) => r.index)).toEqual(['501', '909']);
    // The second entry is chosen on purpose: sending the first one regardless of the choice would
    // give 501 and fail the check on 909.
    await page.locator('#MakeItemSelection .entry[data-index="909"]').dispatchEvent('mousedown');
    await picture(page, 'storage/make-item-selection.png');
    await page.locator('#MakeItemSelection .ok').click();
    await expect.poll(() => requests(/^CZ\.REQ_MAKINGITEM$/).length, { timeout: 60_000 }).toBe(1);
    expect(requests(/^CZ\.REQ_MAKINGITEM$/)[0]!.fields).toMatchObject({ mkType: 1, id: 909 });
    expect(await shown('MakeItemSelection')).toBe(false);
  }, 180_000);

  it('cancel on the making list still sends the making request, with no product', async () => {
    await say(FORGE_CALL);
    await expect.poll(() => shown('MakeItemSelection'), { timeout: 30_000 }).toBe(true);
    await page.locator('#MakeItemSelection .cancel').click();
    // This request differs from the one of the cooking list by a single underscore in its name.
    // The two are counted separately, so the cooking test does not add to this count.
    await expect.poll(() => requests(/^CZ\.REQMAKINGITEM$/).length, { timeout: 60_000 }).toBe(1);
    const { itemList } = requests(/^CZ\.REQMAKINGITEM$/)[0]!.fields as { itemList: { ITID: number } };
    // Both values are the same 32 bits, read as a signed or as an unsigned number, so either one
    // stands for no product.
    expect([-1, 0xffffffff]).toContain(itemList.ITID);
  }, 180_000);

  it('a product that names its materials is made in two steps: its material list, then OK sends it', async () => {
    // The cancelled list above has already sent this request once, so the count is taken as a
    // base. It must stay at that value through the first OK and rise by one on the second.
    const made = requests(/^CZ\.REQMAKINGITEM$/).length;
    await say(SMELT_CALL);
    await expect.poll(() => shown('MakeItemSelection'), { timeout: 30_000 }).toBe(true);
    expect((await rows('MakeItemSelection', '.entry')).map((r) => r.index)).toEqual(['998']);
    // No entry is pressed first: OK takes the only product on the list.
    await page.locator('#MakeItemSelection .ok').click();
    // The material step: the product's materials to read, the row that takes them shown, nothing sent yet.
    await expect
      .poll(async () => (await windowTexts(page, 'MakeItemSelection', '.list pre')).join(''), { timeout: 30_000 })
      .toContain('Iron');
    expect(
      await page.evaluate(
        () =>
          document.getElementById('MakeItemSelection')!.shadowRoot!.querySelector<HTMLElement>('.materials')!.style
            .display,
      ),
    ).toBe('');
    expect(requests(/^CZ\.REQMAKINGITEM$/).length).toBe(made);
    await picture(page, 'storage/make-materials.png');
    await page.locator('#MakeItemSelection .ok').click();
    await expect.poll(() => requests(/^CZ\.REQMAKINGITEM$/).length, { timeout: 60_000 }).toBe(made + 1);
    expect(requests(/^CZ\.REQMAKINGITEM$/).at(-1)!.fields).toMatchObject({ itemList: { ITID: 998 } });
    expect(await shown('MakeItemSelection')).toBe(false);
  }, 180_000);

  it('the decoration chooser shows the offered carts and sends the choice with the offer identity', async () => {
    await say(DECORATION_CALL);
    await expect.poll(() => shown('CartDecoration'), { timeout: 30_000 }).toBe(true);
    const offered = await page.evaluate(() =>
      [...(document.getElementById('CartDecoration')?.shadowRoot?.querySelectorAll<HTMLElement>('.cart') ?? [])]
        .filter((cell) => cell.style.display !== 'none')
        .map((cell) => cell.getAttribute('data-cart')),
    );
    // Cells that are not offered may stay in the page with their display set to none, so they are
    // filtered out before the comparison.
    expect(offered).toEqual(['10', '12']);
    await picture(page, 'storage/cart-decoration.png');
    await page.locator('#CartDecoration .cart[data-cart="12"]').click();
    await expect.poll(() => requests(/^CZ\.SELECTCART$/).length, { timeout: 60_000 }).toBe(1);
    // The identity that came with the offer goes back along with the chosen cart, here 12, the
    // second of the two.
    expect(requests(/^CZ\.SELECTCART$/)[0]!.fields).toMatchObject({ identity: DECORATION_IDENTITY, type: 12 });
    expect(await shown('CartDecoration')).toBe(false);
  }, 180_000);

  it('a map load closes an open decoration chooser; after it the chooser is there, hidden, until the next offer', async () => {
    await say(DECORATION_CALL);
    await expect.poll(() => shown('CartDecoration'), { timeout: 30_000 }).toBe(true);
    // Each map load ends with this request from the client, so a rise in its count tells that the
    // new map has been reached.
    const loads = () => requests(/^CZ\.NOTIFY_ACTORINIT$/).length;
    const before = loads();
    await sayUntilRead(road, page, goLine('small'));
    await expect.poll(loads, { timeout: 120_000 }).toBeGreaterThan(before);
    // The chooser has to be in the page before its visibility is tested, since a missing window
    // would also count as not shown.
    await expect
      .poll(() => page.evaluate(() => !!document.getElementById('CartDecoration')?.isConnected), { timeout: 120_000 })
      .toBe(true);
    expect(await shown('CartDecoration')).toBe(false);
    await picture(page, 'storage/after-map-load.png');
    // A new offer must still open the chooser, which shows that it works after the load and is not
    // just present.
    await say(DECORATION_CALL);
    await expect.poll(() => shown('CartDecoration'), { timeout: 30_000 }).toBe(true);
  }, 240_000);
});
