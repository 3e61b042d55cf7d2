// The peer road's steps on the account screens: a character made in the last slot the character list offers, with the
// count of slots offered against the server's, and the PIN road (a PIN made at a first log-in, asked at the next) on
// the PIN window's keypad, played with clicks as a player does.
import type { Page } from 'playwright-core';
import { findWindow, openPlayer, shown, textsOf, until, windowWith, type PlayerPage } from './Page';
import {
  mainPage,
  makeCharacter,
  shoot,
  slotNames,
  submitCharacter,
  submitLogin,
  windowsText,
  type PeerAccount,
  type RoadContext,
} from './Steps';

export interface AccountRoad extends RoadContext {
  /** The account of the PIN road, with the character it makes. */
  pinAccount: PeerAccount;
  third?: PlayerPage;
  /** Restarts the character server, asking for PINs or not. */
  askPins(on: boolean): Promise<void>;
}

export type AccountStepRun = (road: AccountRoad) => Promise<void>;

/** The character slots the server gives an account at a client date (rathena's count of characters per account). */
export const serverSlots = (date: number): number => (date >= 20180124 ? 15 : date >= 20100413 ? 12 : 9);

/** The PIN the road makes: four digits, neither one digit repeated nor a run, as the server wants. */
const PIN = '1357';

/** The texts of the message boxes shown now. */
const messages = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => e.id === 'WinMSG' && (e as HTMLElement).style.display !== 'none')
      .map((e) => e.shadowRoot?.querySelector('.text')?.textContent ?? ''),
  );

/** Waits for the message box saying `text` and presses its button. */
async function answerMessage(road: RoadContext, page: Page, text: string, shot: string): Promise<void> {
  await until(
    page,
    async () => (await messages(page)).includes(text),
    `no message "${text}"; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
    30_000,
  );
  await shoot(road, page, shot);
  await page.locator('#WinMSG .btn').first().click();
}

/**
 * The slots the list offers as the player sees them: the cards of the grid, or three a page times the pages (the page
 * count, or its row of page marks); with the list's own count of characters and slots where it shows one.
 */
const offeredSlots = (page: Page, select: string): Promise<{ slots: number; seen: string }> =>
  page.evaluate((win) => {
    const root = document.getElementById(win)!.shadowRoot!;
    const visible = (e: Element) => (e as HTMLElement).getClientRects().length > 0;
    const counter = root.querySelector('.slotinfo .number');
    const said = counter && visible(counter) ? `, the counter "${counter.textContent ?? ''}"` : '';
    const cards = [...root.querySelectorAll('.char_canvas')].filter(visible);
    if (cards.length) return { slots: cards.length, seen: `${cards.length} cards${said}` };
    const marks = [...root.querySelectorAll('.pagebtn .btn_pageinfo')].filter(visible);
    const pages = marks.length || Number(root.querySelector('.pageinfo .count')?.textContent ?? 0);
    return { slots: pages * 3, seen: `${pages} pages of 3${said}` };
  }, select);

/** Opens the creation window on the last slot the list `select` offers, as a player gets there; answers the slot. */
async function openLastSlot(page: Page, select: string): Promise<string> {
  const root = `#${select}`;
  const cards = page.locator(`${root} .char_canvas:visible canvas`);
  if (await cards.count()) {
    const last = cards.last();
    const id = await last.getAttribute('id');
    await last.dblclick();
    return `card ${id}`;
  }
  const marks = page.locator(`${root} .pagebtn .btn_pageinfo`);
  const pages = await marks.count();
  if (pages) {
    // The row of page marks: the last page, then the add button of its third place.
    await marks.last().click();
    await page.locator(`${root} .make3`).click();
    return `page ${pages} of ${pages}, place 3`;
  }
  // The arrows step slot by slot, the left one from the first slot round to the last.
  const current = () => textsOf(page, select, '.pageinfo .current').then((t) => Number(t[0]));
  const count = Number((await textsOf(page, select, '.pageinfo .count'))[0]);
  await page.locator(`${root} .arrow.left`).click();
  for (let presses = 0; (await current()) !== count && presses < count * 3; presses++)
    await page.locator(`${root} .arrow.right`).click();
  const last = await current();
  await page.locator(`${root} canvas.slot3`).dblclick();
  return `page ${last} of ${count}, place 3`;
}

/**
 * The grid's last card, brought into view with the wheel over the list as a player does: the name it shows. Null for
 * the paged lists, whose details show the chosen slot's name.
 */
async function lastCard(page: Page, select: string): Promise<string | null> {
  const cards = page.locator(`#${select} .char_canvas:visible`);
  if (!(await cards.count())) return null;
  const box = await cards.first().boundingBox();
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The list's scroll bar moves a step a notch: notch by notch until it moves no more.
    const scrolled = () =>
      page.evaluate((win) => document.getElementById(win)?.shadowRoot?.querySelector('.char_list')?.scrollTop, select);
    for (let notches = 0, last = await scrolled(); notches < 100; notches++) {
      await page.mouse.wheel(0, 100);
      const now = await scrolled();
      if (now === last) break;
      last = now;
    }
  }
  return ((await cards.last().locator('.name').textContent()) ?? '').trim();
}

/** Closes what a failed creation left over the list: a message box, the creation window. */
async function backToList(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await shown(page, 'WinMSG')); i++)
    await page
      .locator('#WinMSG .btn')
      .first()
      .click({ timeout: 5000 })
      .catch(() => {});
  const create = await page.evaluate(
    () =>
      [...document.body.children].find(
        (e) => e.id.startsWith('CharCreate') && (e as HTMLElement).style.display !== 'none',
      )?.id ?? null,
  );
  if (create)
    await page
      .locator(`#${create} .cancel, #${create} .close`)
      .first()
      .click({ timeout: 5000 })
      .catch(() => {});
}

/** Clicks the keypad keys of `pin` (wherever the shuffle put them) and checks the field shows a star for each. */
async function typePin(road: RoadContext, page: Page, pin: string, shot: string): Promise<void> {
  await until(page, () => shown(page, 'PincodeWindow'), 'the PIN window never showed', 30_000);
  for (const digit of pin) await page.locator(`#PincodeWindow .key[data-digit="${digit}"]`).click();
  const field = page.locator('#PincodeWindow .field0');
  await until(
    page,
    async () => (await field.inputValue()) === '*'.repeat(pin.length),
    `after ${pin.length} keys the PIN field shows "${await field.inputValue()}"`,
    10_000,
  );
  await shoot(road, page, shot);
  await page.locator('#PincodeWindow .ok').click();
}

/** Leaves the character list `select` for the login window: its cancel, and yes to the question. */
async function leaveList(page: Page, select: string): Promise<void> {
  await page.locator(`#${select} .cancel`).click();
  await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
  await page.locator('#WinPrompt .btn').first().click();
  await windowWith(page, 'WinLogin', 'input[type=password]', 30_000);
}

export const ACCOUNT_RUNS: Readonly<Record<string, AccountStepRun>> = {
  async slots(road) {
    const page = mainPage(road);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    const name = `Pl${road.accounts[0].name.slice(2)}`;
    const { slots, seen } = await offeredSlots(page, select);
    const faults: string[] = [];
    const wanted = serverSlots(road.date);
    if (slots !== wanted) faults.push(`the list offers ${slots} slots (${seen}), the server ${wanted}`);
    try {
      const where = await openLastSlot(page, select);
      await submitCharacter(page, name);
      const outcome = await until(
        page,
        async () => {
          if ((await slotNames(page, select)).includes(name)) return 'made';
          const said = await messages(page);
          return said.length ? `refused: "${said.join('", "')}"` : null;
        },
        `the list never named ${name}; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
        30_000,
      );
      if (outcome !== 'made') faults.push(`${name} made in the last slot offered (${where}) was ${outcome}`);
      else {
        const card = await lastCard(page, select);
        if (card !== null && card !== name) faults.push(`${name} was made, but the last card names "${card}"`);
      }
    } catch (error) {
      faults.push(error instanceof Error ? error.message.split('\n')[0]! : String(error));
    } finally {
      await shoot(road, page, 'last-slot');
      await backToList(page);
    }
    if (faults.length) throw new Error(faults.join('; '));
  },

  async pin(road) {
    await road.askPins(true);
    const account = road.pinAccount;
    road.third = await openPlayer(road.browser, road.appURL, road.config, road.archive64, (why) =>
      road.sessions.end('third', why),
    );
    const page = road.third.page;
    // The first log-in: no PIN yet, the server asks for one.
    await submitLogin(page, account);
    await answerMessage(road, page, 'Please make a PIN.', 'pin-asked-to-make');
    await typePin(road, page, PIN, 'pin-made');
    await answerMessage(road, page, 'The PIN was accepted.', 'pin-accepted');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await leaveList(page, select);
    // The next log-in: the PIN asked, and only then the character list, whose requests the server now takes.
    await submitLogin(page, account);
    await until(page, () => shown(page, 'PincodeWindow'), 'the PIN window never showed at the second log-in', 30_000);
    const said = await messages(page);
    if (said.length) throw new Error(`at the second log-in the page says "${said.join('", "')}"`);
    await typePin(road, page, PIN, 'pin-entered');
    await until(
      page,
      async () => !(await shown(page, 'PincodeWindow')) && !!(await findWindow(page, 'CharSelect', 'canvas')),
      `the entered PIN left the PIN window open; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
      30_000,
    );
    await makeCharacter(page, await windowWith(page, 'CharSelect', 'canvas'), account.name);
    await shoot(road, page, 'pin-characters');
  },
};
