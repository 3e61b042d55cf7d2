// The built app in Chromium on the map, through the relay to the test world, as a player types: with no pet Alt+J
// opens no pet window and Enter opens the chat; with the pet and the homunculus brought by a chat line, their name
// fields take what the rename requests carry (no control character, 23 bytes cut at a character: 7 Korean syllables,
// also when the last one comes from the input method) and what the window shows is what the world reads; Enter in
// the name field gives the keys back, so the next Enter opens the chat.
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL } from '../harness';
import {
  closeOnMap,
  enterMap,
  mapRequests,
  picture,
  playArchive,
  sayUntilRead,
  startRoad,
  windowShown,
  type Road,
} from '../Road';
import { COMPANION_CALL } from '../../world/CompanionScenes';

const DATE = 20250716;
const WAIT = 60_000;
const KO = '\uAC00';
const KO2 = '\uB098';
const KO3 = '\uB2E4';
let road: Road;
let context: BrowserContext;
let page: Page;
let ime: CDPSession;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  // The pet tables are Lua tables of the client.
  context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}`, loadLua: true },
    { viewport: { width: 1024, height: 768 } },
  );
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  ime = await context.newCDPSession(page);
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  await enterMap(road, page);
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
}, 240_000);

afterAll(async () => {
  await context?.close();
  await closeOnMap({ road });
});

const shown = (id: string) => windowShown(page, id);
const requests = (name: RegExp) => mapRequests(road, name);
const field = (event: { fields?: unknown }, name: string): unknown =>
  (event.fields as Record<string, unknown> | undefined)?.[name];

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  await expect.poll(check, { timeout: WAIT, message: what }).toBe(true);
}

/** A window's name field: what it holds, whether it takes the keys, whether it is locked. */
const nameField = (id: string) =>
  page.evaluate((win) => {
    const root = document.getElementById(win)?.shadowRoot;
    const input = root?.querySelector<HTMLInputElement>('.name');
    if (!input) return null;
    return { value: input.value, keys: root!.activeElement === input, locked: input.disabled || input.readOnly };
  }, id);

/** Whether the chat's message field takes the keys. */
const chatTyping = () =>
  page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
  });

/** Puts `text` on the clipboard and pastes it with the keys. */
async function paste(text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('Control+V');
}

/** A syllable composed by the input method and then committed, as a Korean keyboard types it. */
async function compose(syllable: string): Promise<void> {
  await ime.send('Input.imeSetComposition', { text: syllable, selectionStart: 1, selectionEnd: 1 });
  await ime.send('Input.insertText', { text: syllable });
}

/** The field of window `id` clicked and emptied, as a player starts a new name. */
async function emptied(id: string): Promise<void> {
  await page.locator(`#${id} .name`).click();
  await until(async () => (await nameField(id))?.keys === true, 'the name field taking the keys');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
}

/** A chat line typed after Enter opened the chat, read by the world. */
async function chatAfterEnter(line: string): Promise<void> {
  const before = requests(/^CZ\.REQUEST_CHAT$/).length;
  await page.keyboard.press('Enter');
  await until(chatTyping, 'the chat taking the keys on Enter');
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
  await until(
    () =>
      requests(/^CZ\.REQUEST_CHAT$/)
        .slice(before)
        .some((e) => String(field(e, 'msg')).replace(/\0[\s\S]*$/, '') === `Ayla : ${line}`),
    `the chat line "${line}"`,
  );
}

describe('the pet window', () => {
  it('without a pet, Alt+J opens nothing, and Enter opens the chat', async () => {
    await page.mouse.click(700, 600);
    await page.keyboard.press('Alt+J');
    // The keys are read in order: once the skill window has opened on Alt+S, Alt+J has been read.
    await page.keyboard.press('Alt+S');
    await until(() => shown('SkillListV2'), 'the skill window on Alt+S');
    expect(await shown('PetInformations')).toBe(false);
    await page.keyboard.press('Alt+S');
    await until(async () => !(await shown('SkillListV2')), 'the skill window closing');
    await chatAfterEnter('no pet yet');
    expect(requests(/^CZ\.RENAME_PET$/)).toEqual([]);
  }, 120_000);

  it('with the pet, its name takes 7 Korean syllables and no NUL; Enter sends what it shows and gives back the keys', async () => {
    await sayUntilRead(road, page, COMPANION_CALL);
    await until(() => shown('PetInformations'), 'the pet window');
    await emptied('PetInformations');
    await paste(KO.repeat(24));
    expect(await nameField('PetInformations')).toMatchObject({ value: KO.repeat(7), keys: true });
    await page.keyboard.press('Control+A');
    await paste('P\0uff');
    expect((await nameField('PetInformations'))?.value).toBe('Puff');
    await page.keyboard.press('Enter');
    await until(
      () =>
        requests(/^CZ\.RENAME_PET$/)
          .map((e) => field(e, 'szName'))
          .join() === 'Puff',
      'the rename read by the world',
    );
    await until(async () => (await nameField('PetInformations'))?.locked === true, "the world's answer");
    expect(await nameField('PetInformations')).toEqual({ value: 'Puff', keys: false, locked: true });
    await page.mouse.move(900, 700);
    await picture(page, path.join('companions', 'pet-name-sent.png'));
    await chatAfterEnter('named my pet');
    expect((await nameField('PetInformations'))?.value).toBe('Puff');
    await page.locator('#PetInformations .close').click();
  }, 120_000);
});

describe('the homunculus window', () => {
  it('its name takes 23 letters and 7 Korean syllables, the input method cut as typing is; the rename sends what it shows', async () => {
    await page.waitForFunction(() => !!document.getElementById('HomunInformations'), undefined, { timeout: WAIT });
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+R');
    await until(() => shown('HomunInformations'), 'the homunculus window');
    await emptied('HomunInformations');
    await page.keyboard.type('abcdefghijklmnopqrstuvwxyz');
    expect((await nameField('HomunInformations'))?.value).toBe('abcdefghijklmnopqrstuvw');
    // No room left: a letter typed at the start goes nowhere, the name stays whole.
    await page.keyboard.press('Home');
    await page.keyboard.type('Z');
    expect((await nameField('HomunInformations'))?.value).toBe('abcdefghijklmnopqrstuvw');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await paste(KO.repeat(6));
    await compose(KO2);
    expect((await nameField('HomunInformations'))?.value).toBe(KO.repeat(6) + KO2);
    await compose(KO3);
    expect((await nameField('HomunInformations'))?.value).toBe(KO.repeat(6) + KO2);
    await page.locator('#HomunInformations .rename').click();
    await until(
      () =>
        requests(/^CZ\.RENAME_MER$/)
          .map((e) => field(e, 'name'))
          .join() ===
        KO.repeat(6) + KO2,
      'the rename read by the world',
    );
    await until(async () => (await nameField('HomunInformations'))?.locked === true, "the world's answer");
    expect((await nameField('HomunInformations'))?.value).toBe(KO.repeat(6) + KO2);
    await page.mouse.move(900, 700);
    await picture(page, path.join('companions', 'homun-name-sent.png'));
  }, 120_000);

  it('Enter in its name field gives the keys back: the next Enter opens the chat', async () => {
    await page.locator('#HomunInformations .name').click();
    await until(async () => (await nameField('HomunInformations'))?.keys === true, 'the name field taking the keys');
    await page.keyboard.press('Enter');
    await until(async () => (await nameField('HomunInformations'))?.keys === false, 'the keys given back');
    await chatAfterEnter('named my homunculus');
  }, 120_000);
});
