// The built app in Chromium on the map with the cash shop and the bank switched on, through the relay to the test
// world: the icon opens the shop with the server's points and catalogue, its tabs and pages show the lists, the cart
// fills and buys once per confirmation, and the shop closes and reopens with an empty cart; the bank opens on its key
// with a balance past 2^53 shown exactly, deposits and withdraws once per answer and closes on the server's answer;
// the conversion call opens the material list beside the conversion window, a stack moves over in part, and the
// exchange confirmed sends the offer. Every request is read by the world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  sayLine,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { BALANCE, CONVERT_CALL, SHOP_POINTS } from '../../world/ShopScenes';
import { picturesDrawn } from './StorePage';

const DATE = 20250716;
/**
 * One map session serves all three describe blocks, and the tests run in order on what the earlier
 * ones left: the cart test needs the shop open on tab 1, and the exchange test needs the four
 * pieces moved before it. Running one of these alone fails.
 */
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The outer parentheses are needed, since a statement that starts with a brace would be read as
  // a block and not as a destructuring assignment.
  ({ road, tab } = await openOnMap(DATE, { enableCashShop: true, enableBank: true }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

/**
 * The requests add up over the whole session, so most tests take the length before they act and
 * then wait for that length plus one. The patterns are anchored at both ends, so that a longer
 * packet name with the same start is not counted.
 */
const requests = (name: RegExp) => mapRequests(road, name);

const shown = (id: string) => windowShown(tab.page, id);

/**
 * Joins the text of the matching elements, so an unexpected second match fails an exact
 * comparison: two paging labels would read "1/2|1/2". No match gives an empty string.
 */
const text = async (id: string, selector: string) => (await windowTexts(tab.page, id, selector)).join('|');

/** Clicks an element inside a window's shadow tree. */
const click = (id: string, selector: string) => tab.page.locator(`#${id} ${selector}`).first().click();

/** Presses the ok button of the newest popup box of that kind. */
async function answerBox(kind: 'WinPrompt' | 'WinMSG', button: 'ok' | 'cancel' = 'ok'): Promise<string> {
  await tab.page.waitForFunction((k) => !!document.getElementById(k)?.isConnected, kind, { timeout: 30_000 });
  // Read before the press, because the answer may take the box off the page. The first .btn is
  // taken as ok and the second as cancel.
  const message = await text(kind, '.text');
  await tab.page
    .locator(`#${kind} .btn`)
    .nth(button === 'ok' ? 0 : 1)
    .click();
  return message;
}

const say = (line: string) => sayLine(road, tab.page, line);

/** Drops a row of one window on another, as a drag does (the row's payload as the drag data). */
async function dragRow(from: string, index: number, to: string): Promise<void> {
  // The whole drag runs in one call inside the page, because the three events must share one
  // DataTransfer object: what the dragstart handler writes there is what the drop handler reads.
  // The events bubble but are not composed, so they reach listeners within each window's shadow
  // tree and not those on the document.
  await tab.page.evaluate(
    ([source, at, target]) => {
      // The index is the row's data-index, not its place in the list: with rows 2 and 3 shown
      // first, index 3 takes the second row. An index that is not in the list throws here at the
      // dispatch.
      const row = document.getElementById(source)!.shadowRoot!.querySelector(`.row[data-index="${at}"]`)!;
      const transfer = new DataTransfer();
      row.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
      const zone = document.getElementById(target)!.shadowRoot!.querySelector('.list')!;
      zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      row.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
    },
    [from, index, to] as const,
  );
}

describe('cash shop', () => {
  const SHOP = 'CashShop';

  it('the icon asks for the shop, which opens on the answer with the points and page 1 of tab 0', async () => {
    await expect.poll(() => shown('CashShopIcon'), { timeout: 30_000 }).toBe(true);
    // Sent as the map loads, so it may still be on its way.
    await expect.poll(() => requests(/^CZ\.PC_CASH_POINT_ITEMLIST$/).length, { timeout: 30_000 }).toBe(1);
    // Taken before the press, so that the wait below sees the request this press causes and not an
    // earlier one.
    const opens = requests(/^CZ\.SE_CASHSHOP_OPEN2$/).length;
    await click('CashShopIcon', '.icon');
    await expect.poll(() => requests(/^CZ\.SE_CASHSHOP_OPEN2$/).length, { timeout: 60_000 }).toBe(opens + 1);
    expect(requests(/^CZ\.SE_CASHSHOP_OPEN2$/).at(-1)!.fields).toMatchObject({ tab: 0 });
    await expect.poll(() => shown(SHOP), { timeout: 60_000 }).toBe(true);
    expect(await text(SHOP, '.cash-display')).toBe(String(SHOP_POINTS.cash));
    expect(await text(SHOP, '.free-points')).toBe(`${SHOP_POINTS.free} C`);
    expect(await text(SHOP, '.cash-points')).toBe(`${SHOP_POINTS.cash} C`);
    // Nine cards fill a page. The next test finds one more on the second page, so tab 0 holds ten
    // items, which gives the label 1/2.
    expect(await windowTexts(tab.page, SHOP, '.card .price')).toHaveLength(9);
    expect(await windowTexts(tab.page, SHOP, '.card .name')).toEqual(
      expect.arrayContaining(['Red Potion', 'Knife', 'Unknown Item']),
    );
    expect(await text(SHOP, '.paging .label')).toBe('1/2');
    await picture(tab.page, 'cashshop/cash-shop.png');
  }, 120_000);

  it('pages and tabs show the lists by their order of arrival', async () => {
    // The data-page value of this button is not the page number shown: the label after the press
    // reads 2/2.
    await click(SHOP, '.paging .page[data-page="3"]');
    await expect.poll(() => windowTexts(tab.page, SHOP, '.card .price'), { timeout: 30_000 }).toEqual(['16C']);
    expect(await text(SHOP, '.paging .label')).toBe('2/2');
    await click(SHOP, '.tab[data-tab="1"]');
    await expect.poll(() => windowTexts(tab.page, SHOP, '.card .price'), { timeout: 30_000 }).toEqual(['50C', '700C']);
    await click(SHOP, '.tab[data-tab="4"]');
    // A tab with no items counts no pages, so its label is 0/0 and not 1/1.
    await expect.poll(() => text(SHOP, '.paging .label'), { timeout: 30_000 }).toBe('0/0');
    // Goes back to the tab with the 50C and 700C items, because the next test adds its cards from
    // the tab left open here.
    await click(SHOP, '.tab[data-tab="1"]');
  }, 120_000);

  it('the cart adds, counts and totals; a purchase goes out once per confirmation with the tab number', async () => {
    await click(SHOP, '.card[data-item-id="501"] .add');
    // A second press on the same card raises the amount of its row and adds no new row.
    await click(SHOP, '.card[data-item-id="501"] .add');
    await click(SHOP, '.card[data-item-id="4001"] .add');
    // Two at 50 and one at 700 make 2 * 50 + 700 = 800.
    await expect.poll(() => text(SHOP, '.total'), { timeout: 30_000 }).toBe('800 C');
    expect(await windowTexts(tab.page, SHOP, '.cart-row .amount')).toEqual(['2', '1']);
    const buys = requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).length;
    // The first answers of the purchase come later than a second press made at once.
    await click(SHOP, '.purchase');
    // Both presses happen in one task of the page, so no answer from the server can be handled
    // between them; separate Playwright clicks would leave time for one. Nothing waits for the
    // prompt here: it has to be on the page when the purchase click returns, or the lookup throws.
    await tab.page.evaluate(() => {
      const root = document.getElementById('WinPrompt')!.shadowRoot!;
      (root.querySelector('.btn') as HTMLElement).click();
      const shop = document.getElementById('CashShop')!.shadowRoot!;
      (shop.querySelector('.purchase') as HTMLElement).click();
    });
    await expect.poll(() => requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).length, { timeout: 60_000 }).toBe(buys + 1);
    // The count is the number of rows, not of pieces: three pieces in two rows give 2. The tab
    // goes out as 2 for the tab whose data-tab is 1, while the open request above carries 0 for
    // the first tab.
    expect(requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).at(-1)!.fields).toMatchObject({
      count: 2,
      kafraPoints: 0,
      item_list: [
        { itemId: 501, amount: 2, tab: 2 },
        { itemId: 4001, amount: 1, tab: 2 },
      ],
    });
    expect(await answerBox('WinMSG')).toBe('Successfully done buying items from cash shop!');
    await expect.poll(() => text(SHOP, '.cash-points'), { timeout: 30_000 }).toBe(`${SHOP_POINTS.after} C`);
    expect(await windowTexts(tab.page, SHOP, '.cart-row')).toEqual([]);
    // Counted again after the answer has been shown and the points have changed, so that a second
    // request sent later than the first wait is noticed too.
    expect(requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).length).toBe(buys + 1);
    await picture(tab.page, 'cashshop/cash-shop-bought.png');
  }, 120_000);

  it('free points above those held are refused without a request', async () => {
    // The test does not take this item out again, so the next test closes the shop after something
    // was put in the cart.
    await click(SHOP, '.card[data-item-id="501"] .add');
    // Must stay above the free points of the test world's scene, or the purchase is no longer
    // refused.
    await tab.page.locator(`#${SHOP} .use-free`).fill('301');
    const buys = requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).length;
    await click(SHOP, '.purchase');
    // The refusal comes after the confirmation, so the prompt has to be answered first.
    await answerBox('WinPrompt');
    expect(await answerBox('WinMSG')).toBe('You dont have enough Kafra Points!');
    expect(requests(/^CZ\.SE_PC_BUY_CASHITEM_LIST$/).length).toBe(buys);
  }, 120_000);

  it('the close button sends the close request; the icon reopens the shop with an empty cart', async () => {
    const closes = requests(/^CZ\.CASH_SHOP_CLOSE$/).length;
    await click(SHOP, '.titlebar .close');
    await expect.poll(() => shown(SHOP), { timeout: 30_000 }).toBe(false);
    // The shop hides at the press, before the world has read the request that went out with it.
    await expect.poll(() => requests(/^CZ\.CASH_SHOP_CLOSE$/).length, { timeout: 60_000 }).toBe(closes + 1);
    await click('CashShopIcon', '.icon');
    await expect.poll(() => shown(SHOP), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(tab.page, SHOP, '.cart-row')).toEqual([]);
    expect(await text(SHOP, '.total')).toBe('0 C');
    // The shop was closed on tab 1, and 1/2 is the label of tab 0 on its first page, so reopening
    // also resets the tab.
    expect(await text(SHOP, '.paging .label')).toBe('1/2');
    // The icon closes the shown shop with the close request alone.
    await click('CashShopIcon', '.icon');
    await expect.poll(() => shown(SHOP), { timeout: 30_000 }).toBe(false);
    // Both closings count from the length taken at the start of the test: one by the title bar and
    // one by the icon.
    await expect.poll(() => requests(/^CZ\.CASH_SHOP_CLOSE$/).length, { timeout: 60_000 }).toBe(closes + 2);
  }, 120_000);
});

describe('bank', () => {
  const BANK = 'Bank';
  // Takes a bigint because a number cannot hold every integer past 2^53. The pattern puts a comma
  // where a multiple of three digits follows up to the end, and \B keeps one from the front:
  // 1234567 becomes 1,234,567z and 123456 becomes 123,456z.
  const grouped = (value: bigint) => `${value.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}z`;

  it('opens on Ctrl+B after the server answers, with the balance past 2^53 shown exactly', async () => {
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Control+b');
    // An absolute count, unlike most others here: it holds because nothing earlier in the session
    // opens the bank.
    await expect.poll(() => requests(/^CZ\.REQ_BANK_OPEN$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => shown(BANK), { timeout: 60_000 }).toBe(true);
    expect(requests(/^CZ\.REQ_BANKING_CHECK$/)).toHaveLength(1);
    expect(await text(BANK, '.bank-money')).toBe(grouped(BALANCE));
    expect(await text(BANK, '.hand-money')).toBe('1,200z');
    await picture(tab.page, 'cashshop/bank.png');
  }, 120_000);

  it('a deposit goes out once while its answer is awaited; the answer shows the new balance', async () => {
    const before = requests(/^CZ\.REQ_BANKING_DEPOSIT$/).length;
    await tab.page.evaluate(() => {
      const root = document.getElementById('Bank')!.shadowRoot!;
      const field = root.querySelector('input.amount') as HTMLInputElement;
      const deposit = root.querySelector('.deposit') as HTMLElement;
      // The amount is set anew before each press, so the second press has a valid amount even if
      // the first emptied the field. What holds it back is then the answer still awaited.
      field.value = '100';
      deposit.click();
      field.value = '100';
      deposit.click();
    });
    await expect.poll(() => text(BANK, '.bank-money'), { timeout: 60_000 }).toBe(grouped(BALANCE + 100n));
    // The slice leaves the deposits sent since the test began, which must be exactly one of 100.
    // It is read after the new balance shows, when the first deposit has been answered.
    expect(
      requests(/^CZ\.REQ_BANKING_DEPOSIT$/)
        .slice(before)
        .map((e): unknown => e.fields?.money),
    ).toEqual([100]);
  }, 120_000);

  it('the amount buttons fill the field; a refused text sends nothing; a withdrawal follows its answer', async () => {
    await click(BANK, '.max');
    await click(BANK, '.add1m');
    expect(await tab.page.locator(`#${BANK} input.amount`).inputValue()).toBe('1000000');
    await tab.page.locator(`#${BANK} input.amount`).fill('12a');
    // Taken before the refused text is tried, so a request sent for 12a would count against the
    // single one expected below.
    const withdrawals = requests(/^CZ\.REQ_BANKING_WITHDRAW$/).length;
    await click(BANK, '.withdraw');
    // The refused text is also cleared from the field.
    expect(await tab.page.locator(`#${BANK} input.amount`).inputValue()).toBe('');
    await tab.page.locator(`#${BANK} input.amount`).fill('100');
    await click(BANK, '.withdraw');
    await expect.poll(() => requests(/^CZ\.REQ_BANKING_WITHDRAW$/).length, { timeout: 60_000 }).toBe(withdrawals + 1);
    // Reckoned from BALANCE itself and not from the BALANCE + 100n the deposit test ended on: the
    // amounts of the two tests do not add up.
    await expect.poll(() => text(BANK, '.bank-money'), { timeout: 60_000 }).toBe(grouped(BALANCE - 100n));
  }, 120_000);

  it('Enter in the field sends nothing; the close button closes on the answer; Ctrl+B opens it again', async () => {
    const deposits = requests(/^CZ\.REQ_BANKING_DEPOSIT$/).length;
    await tab.page.locator(`#${BANK} input.amount`).fill('5');
    await tab.page.locator(`#${BANK} input.amount`).press('Enter');
    expect(requests(/^CZ\.REQ_BANKING_DEPOSIT$/).length).toBe(deposits);
    expect(await shown('ChatBox')).toBe(true);
    await click(BANK, '.close');
    await expect.poll(() => requests(/^CZ\.REQ_BANK_CLOSE$/).length, { timeout: 60_000 }).toBe(1);
    await expect.poll(() => shown(BANK), { timeout: 60_000 }).toBe(false);
    await tab.page.mouse.move(700, 600);
    await tab.page.keyboard.press('Control+b');
    await expect.poll(() => shown(BANK), { timeout: 60_000 }).toBe(true);
    // The 5 typed before closing is gone, so the field starts empty at each of the two openings
    // seen here.
    expect(await tab.page.locator(`#${BANK} input.amount`).inputValue()).toBe('');
    await tab.page.keyboard.press('Escape');
    await expect.poll(() => shown(BANK), { timeout: 60_000 }).toBe(false);
  }, 120_000);
});

describe('item conversion', () => {
  const LIST = 'ItemListWindowSelection';
  const CONVERT = 'ConvertItems';
  // Gives a pair of strings for each row, its data-index and its count. A window that is not on
  // the page gives an empty list just as an empty window does, so a test for emptiness must also
  // check that the window is shown.
  const rows = async (id: string) =>
    tab.page.evaluate(
      (win) =>
        [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.row') ?? [])].map((row) => [
          (row as HTMLElement).dataset.index,
          row.querySelector('.count')?.textContent?.trim() ?? '',
        ]),
      id,
    );

  it('the server opens the material list with the inventory beside an empty conversion window', async () => {
    await say(CONVERT_CALL);
    await expect.poll(() => shown(LIST), { timeout: 30_000 }).toBe(true);
    expect(await shown(CONVERT)).toBe(true);
    // Compares the first two rows and leaves the rest of the inventory open.
    expect((await rows(LIST)).slice(0, 2)).toEqual([
      ['2', '5'],
      ['3', '12'],
    ]);
    expect(await rows(CONVERT)).toEqual([]);
    // Both lists lie on the item-window picture, both footers on the button bar.
    for (const id of [LIST, CONVERT])
      await expect
        .poll(() => picturesDrawn(tab.page, id, ['.list', '.footer']), { timeout: 30_000 })
        .toEqual([true, true]);
  }, 120_000);

  it('part of a stack moves over through the amount box and back whole', async () => {
    await dragRow(LIST, 3, CONVERT);
    await tab.page.waitForFunction(() => !!document.getElementById('InputBox')?.isConnected, undefined, {
      timeout: 30_000,
    });
    // Selects what the amount box holds so that the 4 replaces it. The keys go to the focused
    // element, so the box must have the focus by the time it is on the page.
    await tab.page.keyboard.press('Control+A');
    await tab.page.keyboard.type('4');
    await tab.page.keyboard.press('Enter');
    await expect.poll(() => rows(CONVERT), { timeout: 30_000 }).toEqual([['3', '4']]);
    // The stack is split and not copied: 12 less the 4 moved leaves 8, while the other row keeps
    // its 5.
    expect((await rows(LIST)).slice(0, 2)).toEqual([
      ['2', '5'],
      ['3', '8'],
    ]);
    await picture(tab.page, 'cashshop/item-conversion.png');
  }, 120_000);

  it('the exchange confirmed closes the windows and sends the offer', async () => {
    // The optional 2 in the pattern lets either name of the answer packet count.
    const answers = requests(/^CZ\.ITEMLISTWIN_RES2?$/).length;
    await click(CONVERT, '.exchange');
    await expect.poll(() => shown('MakeModelMessage'), { timeout: 60_000 }).toBe(true);
    await picture(tab.page, 'cashshop/conversion-confirm.png');
    await click('MakeModelMessage', '.ok');
    await expect.poll(() => requests(/^CZ\.ITEMLISTWIN_RES2?$/).length, { timeout: 60_000 }).toBe(answers + 1);
    // The offer carries the index and the part moved in the test before, 4 pieces of index 3, and
    // not the whole stack of 12.
    expect(requests(/^CZ\.ITEMLISTWIN_RES2?$/).at(-1)!.fields).toMatchObject({
      Type: 0,
      Action: 1,
      MaterialList: [{ index: 3, count: 4 }],
    });
    await expect
      .poll(() => Promise.all([LIST, CONVERT, 'MakeModelMessage'].map(shown)), { timeout: 30_000 })
      .toEqual([false, false, false]);
  }, 120_000);
});
