// The built app on a phone inside the stand-in of the Android app, through the relay to the test world: taps on the
// game's own keyboard type the login name and the password (the password field showing only dots and its keys
// lighting up nothing), ENTER on the name going on to the password with the keyboard up, the world accepts the
// login, and on the map a chat line typed on it reaches the world; what is typed stays in view above the keys (the
// field, or the line the keyboard shows where it covers the field); its SYSTEM key gives the chat line back its own
// input mode. The keyboard's size and landscape place survive a reload.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appURL } from '../harness';
import { SHOTS, mapRequests, waitForName, windowWith, type Road } from '../Road';
import { insideApp } from './InsideApp';
import { PANEL, fieldValue, keyboardShown, tapKeys, tapOn } from './KeyTaps';
import { WAIT, endPhoneRoad, middleOf, playArchive, shownBox, startPhoneRoad } from './PhoneRoad';
import { TOPMOST } from './TouchMeasure';

const DATE = 20250716;
const SHOTS_HERE = path.join(SHOTS, 'mobile');
const CHAT = /^CZ\.REQUEST_CHAT$/;

let road: Road;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/** The app's start page loaded afresh, the test client data dropped on it and play pressed. */
async function play(): Promise<void> {
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
}

/** The keyboard's top-left corner, page pixels. */
const panelBox = (): Promise<{ x: number; y: number }> =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return { x: Math.round(box.left), y: Math.round(box.top) };
  }, PANEL);

const storedPlace = (): Promise<unknown> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('corvane_keyboard_pos_landscape') ?? 'null') as unknown);

/** A finger on the keyboard's header moved by (dx, dy) in small steps, then lifted. */
async function dragHeader(dx: number, dy: number): Promise<void> {
  const title = await shownBox(page, page.locator(`${PANEL} .ck-title`));
  const start = { x: title.x + 20, y: title.y + title.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...start, id: 2 }] });
  for (let step = 1; step <= 5; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x + (dx * step) / 5, y: start.y + (dy * step) / 5, id: 2 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * What the player sees typed into the field of window `win` matching `selector`: the field's own text where it is
 * the topmost thing at its middle (a password as its dots), else the keyboard's line of what is typed where that
 * shows on the screen above the keys, else nothing.
 */
const typedInView = (win: string, selector: string): Promise<string> =>
  page.evaluate(
    ([id, sel, panelSelector, topmostOf]) => {
      const field = document.getElementById(id)!.shadowRoot!.querySelector<HTMLElement>(sel)!;
      const text = field instanceof HTMLInputElement ? field.value : (field.textContent ?? '');
      const seen = field instanceof HTMLInputElement && field.type === 'password' ? '•'.repeat(text.length) : text;
      const f = field.getBoundingClientRect();
      const topmost = eval(topmostOf) as (x: number, y: number) => Element | null;
      const hit = topmost(f.left + f.width / 2, f.top + f.height / 2);
      if (hit && (hit === field || field.contains(hit))) return seen;
      const panel = document.querySelector<HTMLElement>(panelSelector)!;
      const line = panel.querySelector<HTMLElement>('.ck-echo');
      if (!line || line.hidden || !panel.classList.contains('shown')) return '';
      const l = line.getBoundingClientRect();
      const keys = Math.min(...[...panel.querySelectorAll('.ck-row')].map((row) => row.getBoundingClientRect().top));
      const onScreen = l.width >= 1 && l.top >= 0 && l.bottom <= innerHeight && l.left >= 0 && l.right <= innerWidth;
      return onScreen && l.bottom <= keys ? (line.textContent ?? '') : '';
    },
    [win, selector, PANEL, TOPMOST] as const,
  );

beforeAll(async () => {
  road = await startPhoneRoad(DATE);
  // Inside the app the page asks the app's configuration service; the stand-in answers with the game's keyboard on.
  context = await insideApp(road, {}, undefined, { customKeyboard: true });
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await play();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

describe('the on-screen keyboard inside the app', () => {
  let login = '';

  it('types the login name and a masked password, and the world accepts the login', async () => {
    login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.waitForSelector(PANEL, { state: 'attached', timeout: WAIT });

    await tapOn(page, `#${login} .user`);
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    expect(await page.locator(`#${login} .user`).getAttribute('inputmode')).toBe('none');
    await page.evaluate((id) => {
      document.getElementById(id)!.shadowRoot!.querySelector<HTMLInputElement>('.user')!.value = '';
    }, login);
    await tapKeys(page, 't', 'e', 's', 't', 'e', 'r');
    expect(await fieldValue(page, login, '.user')).toBe('tester');
    expect(await typedInView(login, '.user')).toBe('tester');
    // ENTER on the name is the Enter key press that moves the login window on to the password; the keyboard stays
    // up for it, so the password is typed on at once.
    await tapKeys(page, 'ENTER');
    expect(
      await page.evaluate((id) => document.getElementById(id)!.shadowRoot!.activeElement?.className ?? '', login),
    ).toContain('pass');
    expect(await keyboardShown(page)).toBe(true);
    expect(await page.locator(PANEL).getAttribute('class')).toContain('masked');
    await tapKeys(page, 's', 'e', 'c', 'r', 'e', 't', 'MODE_123', '1');
    expect(await fieldValue(page, login, '.pass')).toBe('secret1');
    // The password shows as its dots, never the letters (in its field, or in the keyboard's line where it is covered).
    expect(await typedInView(login, '.pass')).toBe('•••••••');
    expect(await page.locator(`#${login} .pass`).getAttribute('type')).toBe('password');
    // A character key held down on the password field shows no pressed look.
    const key = await middleOf(page, page.locator(`${PANEL} [data-key="7"]`));
    const cdp = await context.newCDPSession(page);
    const point = [{ ...key, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    expect(await page.locator(`${PANEL} .pressed`).count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS_HERE, 'keyboard-login.png') });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.detach();
    expect(await fieldValue(page, login, '.pass')).toBe('secret1');

    // ENTER on the password field is the Enter key press the login window connects on.
    await tapKeys(page, 'ENTER');
    expect(await keyboardShown(page)).toBe(false);
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    const tries = road.world.events.filter((e) => e.kind === 'request' && e.name === 'CA.LOGIN');
    expect(tries.map((e): unknown[] => [e.fields?.ID, e.fields?.Passwd])).toEqual([['tester', 'secret1']]);
  }, 180_000);

  it('types a chat line on the map that reaches the world', async () => {
    const entered = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    const chats = mapRequests(road, CHAT).length;
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await page.locator(`#${select} #slot0`).click();
    await page.locator(`#${select} .ok`).click();
    await expect
      .poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 })
      .toBeGreaterThan(entered);
    // The chat line is ready for a finger once it is laid out on top where it shows.
    await page.waitForFunction(
      () => {
        const field = document.getElementById('ChatBox')?.shadowRoot?.querySelector('.input-chatbox');
        const box = field?.getBoundingClientRect();
        if (!box || box.width === 0) return false;
        return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.id === 'ChatBox';
      },
      undefined,
      { timeout: WAIT },
    );
    await tapOn(page, '#ChatBox .input-chatbox');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    // Where the keyboard first stands it covers the chat line: what is typed shows in its line above the keys.
    await tapKeys(page, 'MODE_ABC', 'SHIFT', 'H', 'i');
    expect(await typedInView('ChatBox', '.input-chatbox')).toBe('Hi');
    await page.screenshot({ path: path.join(SHOTS_HERE, 'keyboard-typed-line.png') });
    // In landscape the player drags the keyboard up by its header, off the chat line.
    const before = await panelBox();
    await dragHeader(-60, -200);
    const place = await panelBox();
    expect(place).toEqual({ x: Math.round(before.x - 60), y: 4 });
    expect(await storedPlace()).toEqual(place);

    await tapKeys(page, 'SPACE', 't', 'h', 'e', 'r', 'e');
    expect(await page.locator('#ChatBox .input-chatbox').textContent()).toBe('Hi there');
    expect(await typedInView('ChatBox', '.input-chatbox')).toBe('Hi there');
    await page.screenshot({ path: path.join(SHOTS_HERE, 'keyboard.png') });
    await tapKeys(page, 'ENTER');
    await expect.poll(() => mapRequests(road, CHAT).length, { timeout: WAIT }).toBe(chats + 1);
    const line = mapRequests(road, CHAT).at(-1)!;
    expect(JSON.stringify(line.fields)).toContain('Ayla : Hi there');
    expect(await keyboardShown(page)).toBe(false);
  }, 240_000);

  it('keeps its size and landscape place over a reload', async () => {
    await tapOn(page, '#ChatBox .input-chatbox');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    const place = await panelBox();
    await tapKeys(page, 'SIZE');
    expect(await page.locator(`${PANEL} [data-key="SIZE"]`).textContent()).toBe('SIZE L');
    expect(await page.evaluate(() => localStorage.getItem('corvane_keyboard_size_landscape'))).toBe('L');

    await play();
    login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.waitForSelector(PANEL, { state: 'attached', timeout: WAIT });
    // The login window puts the focus in its name field; the keyboard comes up as the player taps it.
    await tapOn(page, `#${login} .user`);
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    expect(await page.locator(`${PANEL} [data-key="SIZE"]`).textContent()).toBe('SIZE L');
    expect(await panelBox()).toEqual(place);
    expect(errors).toEqual([]);
  }, 240_000);

  it('SYSTEM gives the chat line its own input mode back after the chat box focused it first', async () => {
    // A fresh page on the map: the chat box's own toggle (the Enter key) is the first to focus the chat line.
    const entered = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    login = await windowWith(page, 'WinLogin', 'input[type=password]');
    await page.locator(`#${login} .user`).fill('tester');
    await page.locator(`#${login} .pass`).fill('secret1');
    await tapKeys(page, 'ENTER');
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    await page.locator(`#${select} #slot0`).click();
    await page.locator(`#${select} .ok`).click();
    await expect
      .poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: 120_000 })
      .toBeGreaterThan(entered);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.shadowRoot?.querySelector('.input-chatbox'));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    expect(await page.locator('#ChatBox .input-chatbox').getAttribute('inputmode')).toBe('none');
    await tapKeys(page, 'SYSTEM');
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(false);
    // The chat line had no input mode of its own: the phone's keyboard may open on it.
    expect(await page.locator('#ChatBox .input-chatbox').getAttribute('inputmode')).toBeNull();
    await page.screenshot({ path: path.join(SHOTS_HERE, 'keyboard-system.png') });
    expect(errors).toEqual([]);
  }, 240_000);
});
