// The built app in Chromium, driven as a player, through the relay to the test world: the client files dropped on
// the start screen, the login window, the character list drawn, then the character chosen.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser } from './harness';
import {
  drawnPixels,
  logIn,
  openRoad as openPage,
  pageWindows,
  SHOTS,
  slotNames,
  startRoad,
  waitForName,
  windowWith,
  type Road,
} from './Road';
import { SECOND_EMULATOR_SCENE, SESSION_SCENE } from '../world/Scenes';

const DATE = 20250716;

let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
});

afterAll(async () => {
  await disconnectBrowser();
  await road.close();
});

const openRoad = () => openPage(road);

/** The text of what lies on top at the centre of each element matching `selector` in window `id`. */
const topTexts = (page: Page, id: string, selector: string): Promise<string[]> =>
  page.evaluate(
    ([win, sel]) => {
      const root = document.getElementById(win)!.shadowRoot!;
      return [...root.querySelectorAll(sel)].map((element) => {
        const box = element.getBoundingClientRect();
        return root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.textContent?.trim() ?? '';
      });
    },
    [id, selector] as const,
  );

describe('the login road in Chromium on the built bundle', () => {
  it('drops the client files, logs in through the relay, draws the character list and chooses a character', async () => {
    const { page, close, lines, errors } = await openRoad();
    try {
      // Login: a wrong password first, then the right one, typed as a player types them.
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.waitForFunction(() =>
        document.getElementById('vask-panorama-background')?.classList.contains('active'),
      );
      await page.screenshot({ path: path.join(SHOTS, 'road-login.png') });
      await page.locator(`#${login} .user`).fill('tester');
      await page.locator(`#${login} .pass`).fill('wrong');
      await page.locator(`#${login} .connect`).click();
      await page.waitForFunction(() => !!document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text'));
      expect(await page.locator('#WinMSG .text').textContent()).toBe('The password is not correct.');
      await page.screenshot({ path: path.join(SHOTS, 'road-login-refused.png') });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      // Back on the login screen: the login window alone, the loading popup gone.
      await windowWith(page, 'WinLogin', 'input[type=password]');
      expect(await pageWindows(page)).toEqual([login]);
      await page.screenshot({ path: path.join(SHOTS, 'road-login-again.png') });
      await page.locator(`#${login} .pass`).fill('secret1');
      await page.locator(`#${login} .connect`).click();

      // The character list: both characters named, their sprites drawn on the slot canvases.
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Ayla');
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Ayla', 'Bren']));
      expect(await page.evaluate(() => document.getElementById('vask-panorama-background')?.className)).toBe('active');
      await page.screenshot({ path: path.join(SHOTS, 'road-characters.png') });
      // Slot 0 holds a character and its canvas shows the actor; slot 2 is empty and stays clear.
      await expect.poll(() => drawnPixels(page, select, '#slot0'), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await drawnPixels(page, select, '#slot2')).toBe(0);
      await page.screenshot({ path: path.join(SHOTS, 'road-characters-drawn.png') });
      expect(road.world.events.filter((e) => e.kind === 'request').map((e) => `${e.server}:${e.name}`)).toEqual(
        expect.arrayContaining(['login:CA.LOGIN', 'char:CH.ENTER']),
      );
      // No secret reaches the console.
      expect(lines.filter((line) => line.includes('secret1') || line.includes('wrong'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);

  it('a PIN left with cancel and Yes, then another account: its character list takes Start', async () => {
    const { page, close, errors } = await openRoad();
    try {
      await logIn(page, 'pinner', 'secret2');
      const pin = await windowWith(page, 'PincodeWindow', '.key');
      await page.locator(`#${pin} .cancel`).click();
      await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.text'));
      await page.screenshot({ path: path.join(SHOTS, 'road-pin-cancel.png') });
      await page.locator('#WinPrompt .btns button').first().click();
      await logIn(page, 'tester', 'secret1');
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Ayla');
      const entries = () =>
        road.world.events.filter(
          (e) => e.kind === 'request' && e.server === 'map' && /^CZ\.ENTER2?$/.test(e.name ?? ''),
        ).length;
      const before = entries();
      await page.locator(`#${select} #slot0`).click();
      await page.locator(`#${select} .ok`).click();
      await expect.poll(entries, { timeout: 60_000 }).toBe(before + 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);

  it('takes a PIN on the scrambled keypad, makes a character and chooses it', async () => {
    const { page, close, lines, errors } = await openRoad();
    try {
      const login = await windowWith(page, 'WinLogin', 'input[type=password]');
      await page.locator(`#${login} .user`).fill('pinner');
      await page.locator(`#${login} .pass`).fill('secret2');
      await page.locator(`#${login} .connect`).click();

      // The PIN window: the keys are pressed where the keypad shows their digits.
      const pin = await windowWith(page, 'PincodeWindow', '.key');
      await page.waitForFunction(
        (id) =>
          [...document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>('.key')].every((key) =>
            key.style.backgroundImage.startsWith('url'),
          ),
        pin,
      );
      await page.screenshot({ path: path.join(SHOTS, 'road-pin.png') });
      for (const digit of '1234') await page.locator(`#${pin} .key[data-digit="${digit}"]`).click();
      await page.screenshot({ path: path.join(SHOTS, 'road-pin-typed.png') });
      await page.locator(`#${pin} .ok`).click();

      await page.waitForFunction((id) => !document.getElementById(id)?.isConnected, pin, { timeout: 30_000 });
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Pim');
      const checks = road.world.events.filter((e) => e.kind === 'request' && e.name === 'CH.PINCODE_CHECK');
      expect(checks).toHaveLength(1);
      // The PIN went over the wire scrambled, never as typed.
      expect(lines.filter((line) => line.includes('1234') || line.includes('secret2'))).toEqual([]);

      // An empty slot opened with a double click, a name typed and the creation window's make button.
      await page.locator(`#${select} #slot1`).dblclick();
      const create = await windowWith(page, 'CharCreate', '#char_name');
      // The human card and the styled model show the character, also once a hair style is picked; the slots'
      // numbers lie over their buttons' pictures.
      const previews = ['#human', '#style_model'];
      for (const canvas of previews)
        await expect.poll(() => drawnPixels(page, create, canvas), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await topTexts(page, create, '.hair-style:not(.hide) .hstyle_button')).toEqual(
        Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(2, '0')),
      );
      await page.locator(`#${create} label[for="2_human_male"]`).click();
      await page.screenshot({ path: path.join(SHOTS, 'road-create-style.png') });
      for (const canvas of previews) expect(await drawnPixels(page, create, canvas)).toBeGreaterThan(0);
      await page.locator(`#${create} #char_name`).click();
      await page.keyboard.type('Newbie');
      await page.screenshot({ path: path.join(SHOTS, 'road-create.png') });
      await page.locator(`#${create} .make`).click();
      await waitForName(page, select, 'Newbie');
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Pim', 'Newbie']));
      await page.screenshot({ path: path.join(SHOTS, 'road-characters-made.png') });

      // The first character chosen: the character server names the map server, and the client enters it.
      await page.locator(`#${select} #slot0`).click();
      await page.locator(`#${select} .ok`).click();
      await expect
        .poll(
          () =>
            road.world.events.some(
              (e) => e.kind === 'request' && e.server === 'map' && /^CZ\.ENTER2?$/.test(e.name ?? ''),
            ),
          {
            timeout: 60_000,
          },
        )
        .toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'road-map-entry.png') });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);
});

describe('the character list of a later record size in Chromium on the built bundle', () => {
  // The second emulator sends 175-byte records from 20201007; the client date's are of 155 bytes until 20211103.
  const date = 20201104;
  let laterRoad: Road;
  beforeAll(async () => {
    laterRoad = await startRoad(date, { packetKeys: false, scene: SECOND_EMULATOR_SCENE });
  }, 120_000);
  afterAll(() => laterRoad.close());

  it('reads the 175-byte records at 20201104 without a console error and enters the map', async () => {
    const { page, close, lines, errors } = await openPage(laterRoad);
    try {
      await logIn(page, 'tester', 'secret1');
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Ayla');
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Ayla', 'Bren']));
      await page.screenshot({ path: path.join(SHOTS, `road-characters-175-${date}.png`) });
      expect(errors).toEqual([]);
      expect(lines).toContain('[Network] Character records of 175 bytes, not 155: read at their size');
      const entries = () =>
        laterRoad.world.events.filter(
          (e) => e.kind === 'request' && e.server === 'map' && /^CZ\.ENTER2?$/.test(e.name ?? ''),
        ).length;
      await page.locator(`#${select} #slot0`).click();
      await page.locator(`#${select} .ok`).click();
      await expect.poll(entries, { timeout: 60_000 }).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);

  it('lists four 175-byte records, an area also of five 140-byte ones, without an error box', async () => {
    const { page, close, errors } = await openPage(laterRoad);
    try {
      await logIn(page, 'crowd', 'secret5');
      const select = await windowWith(page, 'CharSelect', 'canvas');
      // The list is drawn or the size error is shown, whichever comes.
      await page.waitForFunction(
        (win) =>
          !!document.getElementById('WinError') ||
          [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.name') ?? [])].some(
            (n) => n.textContent?.trim() === 'Cai',
          ),
        select,
        { timeout: 60_000 },
      );
      await page.screenshot({ path: path.join(SHOTS, `road-characters-175-four-${date}.png`) });
      expect(
        await page.evaluate(
          () => document.getElementById('WinError')?.shadowRoot?.querySelector('.text')?.textContent ?? null,
        ),
      ).toBeNull();
      expect(await slotNames(page, select)).toEqual(expect.arrayContaining(['Cai', 'Dov', 'Eli']));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);
});

/** The client dates around the PIN answers' second form: 0x08B9 alone before it, the three other answers from it. */
const PIN_DATES = [20180117, 20180124];

describe.each(PIN_DATES)('the PIN road at %d in Chromium on the built bundle', (date) => {
  const second = date >= 20180124;
  let pinRoad: Road;
  beforeAll(async () => {
    pinRoad = await startRoad(date, { packetKeys: false, scene: SESSION_SCENE });
  }, 120_000);
  afterAll(() => pinRoad.close());

  it('makes a PIN after a too simple one, refuses a wrong PIN and a too simple new one, and takes the right one', async () => {
    const { page, close, lines, errors } = await openPage(pinRoad);
    const shot = (name: string) => `pin-${date}-${name}.png`;
    const requests = () =>
      pinRoad.world.events
        .filter((e) => e.kind === 'request' && e.server === 'char' && /^CH\.PINCODE_/.test(e.name ?? ''))
        .map((e) => e.name);
    try {
      // No PIN yet: a first one asked for; 1111 is too simple, said in either form, and a first PIN asked again.
      await logIn(page, 'fresh', 'secret4');
      await confirmMessage(page, 'Please make a PIN.', shot('make'));
      await typePin(page, '1111', 'ok');
      await confirmMessage(page, 'The PIN is too simple.', shot('make-too-simple'));
      expect(await pinSteps(page)).toEqual({ ok: true, verify: false, change: true, stars: ['', '', ''] });
      await page.screenshot({ path: path.join(SHOTS, shot('make-asked-again')) });
      await typePin(page, '2580', 'ok');
      await confirmMessage(page, 'The PIN was accepted.', shot('made'));
      // The second form asks for the PIN just made, on a keypad of a new seed.
      if (second) await typePin(page, '2580', 'ok');
      const select = await windowWith(page, 'CharSelect', 'canvas');
      await waitForName(page, select, 'Fen');
      await pinWindowGone(page);
      await page.screenshot({ path: path.join(SHOTS, shot('list')) });
      expect(requests()).toEqual([
        'CH.PINCODE_FIRST_PIN',
        'CH.PINCODE_FIRST_PIN',
        ...(second ? ['CH.PINCODE_CHECK'] : []),
      ]);
      expect(await messageTexts(page)).toEqual([]);
      await leaveList(page, select);

      // The next log-in: a wrong PIN refused, the right one taken with the seed the refusal brought.
      await logIn(page, 'fresh', 'secret4');
      await typePin(page, '9999', 'ok');
      await confirmMessage(page, 'The PIN is wrong.', shot('wrong'));
      await page.screenshot({ path: path.join(SHOTS, shot('wrong-again')) });
      await typePin(page, '2580', 'ok');
      await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Fen');
      await pinWindowGone(page);
      await leaveList(page, await windowWith(page, 'CharSelect', 'canvas'));

      // A change to a too simple new PIN: refused with its message, and the change asked again from its first entry.
      await logIn(page, 'fresh', 'secret4');
      const pin = await windowWith(page, 'PincodeWindow', '.key');
      await page.locator(`#${pin} .change`).click();
      await typePin(page, '2580', 'verify');
      await typePin(page, '1111', 'verify');
      await typePin(page, '1111', 'ok');
      await confirmMessage(page, 'The PIN is too simple.', shot('change-too-simple'));
      expect(await pinSteps(page)).toEqual({ ok: false, verify: true, change: false, stars: ['', '', ''] });
      expect(await selectedField(page)).toBe(0);
      await page.screenshot({ path: path.join(SHOTS, shot('change-asked-again')) });
      await typePin(page, '2580', 'verify');
      await typePin(page, '4826', 'verify');
      await typePin(page, '4826', 'ok');
      await confirmMessage(page, 'The PIN was changed.', shot('changed'));
      expect(pinRoad.world.events.filter((e) => e.name === 'CH.PINCODE_CHANGE')).toHaveLength(2);
      // The second form asks for the new PIN.
      if (second) await typePin(page, '4826', 'ok');
      await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Fen');
      await pinWindowGone(page);
      await page.screenshot({ path: path.join(SHOTS, shot('after-change')) });
      expect(lines.filter((line) => /2580|1111|9999|4826|secret4/.test(line))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 240_000);

  it('ends the exchange at the third wrong PIN with one box, and the next log-in starts a new one', async () => {
    const { page, close, errors, lines } = await openPage(pinRoad);
    const shot = (name: string) => `pin-${date}-${name}.png`;
    try {
      await logIn(page, 'pinner', 'secret2');
      // OK with fewer than four digits sends nothing: the window says why and asks again.
      const checks = () =>
        pinRoad.world.events.filter((e) => e.kind === 'request' && e.name === 'CH.PINCODE_CHECK').length;
      const checked = checks();
      await typePin(page, '12', 'ok');
      await confirmMessage(page, 'The PIN must have four to six digits.', shot('limit-short'));
      expect(checks()).toBe(checked);
      expect(await pinSteps(page)).toEqual({ ok: true, verify: false, change: true, stars: ['', '', ''] });
      for (const attempt of [1, 2]) {
        await typePin(page, '0000', 'ok');
        await confirmMessage(page, 'The PIN is wrong.', shot(`limit-wrong-${attempt}`));
      }
      await typePin(page, '0000', 'ok');
      if (second) {
        // The second emulator bans the connection before its answer: its notice alone, the login window once closed.
        const ban = page.locator('#WinMSG').filter({ has: page.locator('.text', { hasText: BAN_TEXT }) });
        await ban.locator('.btn').first().waitFor({ timeout: 30_000 });
        expect(await messageTexts(page)).toEqual([BAN_TEXT]);
        expect(await shownWindow(page, 'WinLogin')).toBe(false);
        // The connection is gone: the PIN window under the box takes no clicks, its keys and OK send nothing.
        const sends = () => lines.filter((line) => line.includes('[Network] Send:')).length;
        const sent = sends();
        const press = async (key: string) => {
          const place = await page.locator(`#PincodeWindow ${key}`).boundingBox();
          if (place) await page.mouse.click(place.x + place.width / 2, place.y + place.height / 2);
        };
        for (const digit of '0123456789') await press(`.key[data-digit="${digit}"]`);
        expect(await page.locator('#PincodeWindow .field.selected').inputValue()).toBe('');
        await press('.ok');
        expect(sends()).toBe(sent);
        expect(errors).toEqual([]);
        await confirmMessage(page, BAN_TEXT, shot('limit-banned'));
      } else {
        // The client ends the exchange itself: the box stands over the login window, which takes no press meanwhile.
        const box = page.locator('#WinMSG').filter({ has: page.locator('.text', { hasText: 'The PIN is wrong.' }) });
        await box.locator('.btn').first().waitFor({ timeout: 30_000 });
        const login = await windowWith(page, 'WinLogin', 'input[type=password]');
        const logins = () => pinRoad.world.events.filter((e) => e.kind === 'request' && e.server === 'login').length;
        const before = logins();
        const enter = (await page.locator(`#${login} .connect`).boundingBox())!;
        await page.mouse.click(enter.x + enter.width / 2, enter.y + enter.height / 2);
        await page.screenshot({ path: path.join(SHOTS, shot('limit-enter-pressed')) });
        expect(await messageTexts(page)).toEqual(['The PIN is wrong.']);
        expect(logins()).toBe(before);
        await confirmMessage(page, 'The PIN is wrong.', shot('limit-wrong-3'));
      }
      await windowWith(page, 'WinLogin', 'input[type=password]');
      expect(await messageTexts(page)).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, shot('limit-login')) });
      // A new exchange: the first wrong PIN of the next log-in is the first of three again.
      await logIn(page, 'pinner', 'secret2');
      await typePin(page, '0000', 'ok');
      await confirmMessage(page, 'The PIN is wrong.', shot('limit-next-wrong'));
      await typePin(page, '1234', 'ok');
      await waitForName(page, await windowWith(page, 'CharSelect', 'canvas'), 'Pim');
      await pinWindowGone(page);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  }, 240_000);
});

/** The text of the ban notice the second emulator sends at the PIN limit (code 0). */
const BAN_TEXT = 'The server closed the connection.';

/** The texts of the message boxes in the page. */
const messageTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.body.children]
      .filter((e) => e.id === 'WinMSG')
      .map((e) => e.shadowRoot?.querySelector('.text')?.textContent ?? ''),
  );

/** Whether a window whose id begins with `prefix` is in the page. */
const shownWindow = (page: Page, prefix: string): Promise<boolean> =>
  page.evaluate((start) => [...document.body.children].some((e) => e.id.startsWith(start)), prefix);

/** The PIN window's arrangement as drawn: which of OK, Verify and Change show and take clicks, and each field's stars. */
async function pinSteps(page: Page): Promise<{ ok: boolean; verify: boolean; change: boolean; stars: string[] }> {
  const pin = await windowWith(page, 'PincodeWindow', '.key');
  return page.evaluate((win) => {
    const root = document.getElementById(win)!.shadowRoot!;
    const usable = (name: string) => {
      const button = root.querySelector<HTMLButtonElement>(`.btn.${name}`)!;
      return button.getClientRects().length > 0 && getComputedStyle(button).visibility !== 'hidden' && !button.disabled;
    };
    const stars = [0, 1, 2].map((i) => root.querySelector<HTMLInputElement>(`.field${i}`)!.value);
    return { ok: usable('ok'), verify: usable('verify'), change: usable('change'), stars };
  }, pin);
}

/** The PIN field the keys now type into. */
async function selectedField(page: Page): Promise<number> {
  const pin = await windowWith(page, 'PincodeWindow', '.key');
  return page.evaluate(
    (win) =>
      [0, 1, 2].find((i) => document.getElementById(win)!.shadowRoot!.querySelector(`.field${i}.selected`)) ?? -1,
    pin,
  );
}

/** Waits for the message box that says `text`, saves the screen as `shot` and confirms the box with its button. */
async function confirmMessage(page: Page, text: string, shot: string): Promise<void> {
  const box = page.locator('#WinMSG').filter({ has: page.locator('.text', { hasText: text }) });
  await box.locator('.btn').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: path.join(SHOTS, shot) });
  await box.locator('.btn').first().click();
  await box.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Clicks the keys of `digits` wherever the keypad shows them, sees a star for each, then presses `button`. */
async function typePin(page: Page, digits: string, button: 'ok' | 'verify'): Promise<void> {
  const pin = await windowWith(page, 'PincodeWindow', '.key');
  for (const digit of digits) await page.locator(`#${pin} .key[data-digit="${digit}"]`).click();
  await expect.poll(() => page.locator(`#${pin} .field.selected`).inputValue()).toBe('*'.repeat(digits.length));
  await page.locator(`#${pin} .${button}`).click();
}

/** Waits until the PIN window has left the page. */
async function pinWindowGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('PincodeWindow')?.isConnected, undefined, {
    timeout: 30_000,
  });
}

/** Leaves the character list for the login window: its cancel, and yes to the question. */
async function leaveList(page: Page, select: string): Promise<void> {
  await page.locator(`#${select} .cancel`).click();
  await page.waitForFunction(() => !!document.getElementById('WinPrompt')?.shadowRoot?.querySelector('.btn'));
  await page.locator('#WinPrompt .btn').first().click();
  await windowWith(page, 'WinLogin', 'input[type=password]');
}
