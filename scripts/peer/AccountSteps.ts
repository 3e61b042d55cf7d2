// The peer road's steps on the account screens: a character made in the last slot the character list offers, with the
// count of slots offered against the server's, and the PIN road on the PIN window's keypad, played with clicks as a
// player does: a first PIN made at a first log-in after a too simple one; at the next log-in too short a PIN, which
// is not sent, and three wrong ones, after which the box stands over the login window; then the PIN changed, again
// after a too simple new one, each asked again from its start.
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

/** The PIN the road makes and the one it changes it to: four digits, neither one digit repeated nor a run. */
const PIN = '1357';
const NEW_PIN = '2468';
/** A PIN the server refuses as too simple, tried first as a new PIN and as a change. */
const SIMPLE_PIN = '1111';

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
    async () => `no message "${text}"; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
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

/**
 * Clicks the keypad keys of `pin` (wherever the shuffle put them), checks the field they type into shows a star for
 * each, then presses `button` (OK, or Verify between the steps of a change).
 */
async function typePin(road: RoadContext, page: Page, pin: string, shot: string, button = 'ok'): Promise<void> {
  await until(page, () => shown(page, 'PincodeWindow'), 'the PIN window never showed', 30_000);
  const field = page.locator('#PincodeWindow .field.selected');
  const before = await field.inputValue();
  if (before !== '') throw new Error(`the PIN field to type into already shows "${before}"`);
  for (const digit of pin) await page.locator(`#PincodeWindow .key[data-digit="${digit}"]`).click();
  await until(
    page,
    async () => (await field.inputValue()) === '*'.repeat(pin.length),
    `after ${pin.length} keys the PIN field shows "${await field.inputValue()}"`,
    10_000,
  );
  await shoot(road, page, shot);
  await page.locator(`#PincodeWindow .${button}`).click();
}

/** A PIN change on the PIN window's steps: the PIN in use, the new one, the new one again. */
async function changePin(road: RoadContext, page: Page, old: string, fresh: string, shot: string): Promise<void> {
  await typePin(road, page, old, `${shot}-old`, 'verify');
  await typePin(road, page, fresh, `${shot}-new`, 'verify');
  await typePin(road, page, fresh, `${shot}-again`);
}

/** After a refusal, the PIN window asks again from the step's start: its first field empty and the one typed into. */
async function askedAgain(page: Page, what: string): Promise<void> {
  await until(page, () => shown(page, 'PincodeWindow'), `after the refused ${what} the PIN window is gone`, 30_000);
  const fields = await page.evaluate(() => {
    const root = document.getElementById('PincodeWindow')!.shadowRoot!;
    return [0, 1, 2].map((i) => {
      const field = root.querySelector<HTMLInputElement>(`.field${i}`)!;
      return `${field.value}${field.classList.contains('selected') ? '<' : ''}`;
    });
  });
  if (fields.join(',') !== '<,,')
    throw new Error(`after the refused ${what} the PIN fields show ${JSON.stringify(fields)}, not the first one empty`);
}

/** Leaves the character list `select` for the login window: its cancel, and yes to the question. */
async function leaveList(page: Page, select: string): Promise<void> {
  await page.locator(`#${select} .cancel`).click();
  await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
  await page.locator('#WinPrompt .btn').first().click();
  await windowWith(page, 'WinLogin', 'input[type=password]', 30_000);
}

/** A PIN that is not the account's, tried until the client ends the exchange. */
const WRONG_PIN = '9753';
/** The PIN check request's id: a scrambled PIN of four digits. */
const PIN_CHECK = 0x08b8;

/**
 * A log-in whose PINs the server never takes: OK with two digits sends nothing (the server drops a connection whose
 * PIN is not four digits) and the window says why; then three wrong PINs, after which the client ends the exchange
 * itself. Its box stands over the login window, which takes no press until the box is closed.
 */
async function shortAndWrongPins(road: RoadContext, player: PlayerPage, account: PeerAccount): Promise<void> {
  const { page } = player;
  const checks = () => player.sent.filter((f) => f.bytes[0] === (PIN_CHECK & 0xff) && f.bytes[1] === PIN_CHECK >> 8);
  // The first thing a page sends is its log-in, to the login server.
  const logins = () => player.sent.filter((f) => f.target === player.sent[0]?.target).length;
  await submitLogin(page, account);
  const before = checks().length;
  await typePin(road, page, '13', 'pin-short');
  await answerMessage(road, page, 'The PIN must have four to six digits.', 'pin-short-refused');
  if (checks().length !== before) throw new Error('OK with two digits sent a PIN check');
  await askedAgain(page, 'short PIN');
  for (const attempt of [1, 2]) {
    await typePin(road, page, WRONG_PIN, `pin-wrong-${attempt}`);
    await answerMessage(road, page, 'The PIN is wrong.', `pin-wrong-${attempt}-refused`);
    await askedAgain(page, `wrong PIN ${attempt}`);
  }
  await typePin(road, page, WRONG_PIN, 'pin-wrong-3');
  await until(
    page,
    async () => (await messages(page)).includes('The PIN is wrong.'),
    async () => `no message after the third wrong PIN; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
    30_000,
  );
  const login = await windowWith(page, 'WinLogin', 'input[type=password]', 30_000);
  const tried = logins();
  const enter = await page.locator(`#${login} .connect`).boundingBox();
  if (!enter) throw new Error('the login window shows no ENTER GAME under the box');
  await page.mouse.click(enter.x + enter.width / 2, enter.y + enter.height / 2);
  await shoot(road, page, 'pin-limit-enter-pressed');
  const said = await messages(page);
  if (said.join('|') !== 'The PIN is wrong.' || logins() !== tried)
    throw new Error(
      `ENTER GAME pressed under the box after the third wrong PIN: the page says ${JSON.stringify(said)}` +
        (logins() !== tried ? ', and it logged in again' : ''),
    );
  await answerMessage(road, page, 'The PIN is wrong.', 'pin-limit-refused');
  await windowWith(page, 'WinLogin', 'input[type=password]', 30_000);
  if ((await messages(page)).length || logins() !== tried)
    throw new Error(`after the box the login window shows ${JSON.stringify(await messages(page))}`);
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
        async () => `the list never named ${name}; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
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
    // The first log-in: no PIN yet, the server asks for one; a too simple one first, refused, and asked again.
    await submitLogin(page, account);
    await answerMessage(road, page, 'Please make a PIN.', 'pin-asked-to-make');
    await typePin(road, page, SIMPLE_PIN, 'pin-too-simple');
    await answerMessage(road, page, 'The PIN is too simple.', 'pin-refused-too-simple');
    await askedAgain(page, 'first PIN');
    await typePin(road, page, PIN, 'pin-made');
    await answerMessage(road, page, 'The PIN was accepted.', 'pin-accepted');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await leaveList(page, select);
    await shortAndWrongPins(road, road.third, account);
    // The next log-in: the PIN asked, and changed from the keypad; a too simple new one first, refused, and the change
    // asked again from its first step; then the list, whose requests the server now takes.
    await submitLogin(page, account);
    await until(page, () => shown(page, 'PincodeWindow'), 'the PIN window never showed at the second log-in', 30_000);
    const said = await messages(page);
    if (said.length) throw new Error(`at the second log-in the page says "${said.join('", "')}"`);
    await page.locator('#PincodeWindow .change').click();
    await changePin(road, page, PIN, SIMPLE_PIN, 'pin-change-too-simple');
    await answerMessage(road, page, 'The PIN is too simple.', 'pin-change-refused-too-simple');
    await askedAgain(page, 'change');
    await changePin(road, page, PIN, NEW_PIN, 'pin-change');
    await answerMessage(road, page, 'The PIN was changed.', 'pin-changed');
    await until(
      page,
      async () => !(await shown(page, 'PincodeWindow')) && !!(await findWindow(page, 'CharSelect', 'canvas')),
      async () =>
        `the changed PIN left the PIN window open; the page shows: ${(await windowsText(page)).slice(0, 160)}`,
      30_000,
    );
    await makeCharacter(page, await windowWith(page, 'CharSelect', 'canvas'), account.name);
    await shoot(road, page, 'pin-characters');
  },
};
