// The built app in Chromium on the map, a game master's captcha windows. "/mr" opens the upload window: a file that
// is no picture is refused, a small PNG shows as its picture; a wrong answer's registration is refused by the world,
// the right one goes up as the zlib-compressed BMP file of the PNG's pixels and is registered; closing empties the
// window. "/md" opens the player selector: in range mode a right-click on the ground asks for the players within the
// radius, the world's answer lists them without the player herself, and OK puts the check to each of them, whose
// results come as chat lines.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Picture } from '../../fixtures/PngReader';
import { K, writeBmp } from '../../fixtures/ClientData';
import { GAME_MASTER_MESSAGES, addWindowImages, withMessages, writePng } from '../../fixtures/GameMasterFiles';
import { PLAYERS_AROUND, UPLOAD_ANSWER, UPLOAD_KEY } from '../../world/GameScenes';
import {
  closeOnMap,
  mapRequests,
  openOnMap,
  picture,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';

const DATE = 20250716;
const PICTURE = { width: 64, height: 24 };
/** Dark vertical bars on white, every 8 pixels. */
const ink = (x: number): readonly number[] => ((x >> 3) % 2 ? [30, 40, 120] : [255, 255, 255]);
const message = (id: number) => GAME_MASTER_MESSAGES.find(([n]) => n === id)![1];
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  const addFiles = (files: Map<string, Uint8Array>) => {
    files.set('data\\msgstringtable.txt', withMessages(files.get('data\\msgstringtable.txt')!));
    addWindowImages(files, `data\\texture\\${K.interface}\\`, writeBmp);
  };
  ({ road, tab } = await openOnMap(DATE, {}, { files: addFiles }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: string) => mapRequests(road, new RegExp(`^${name.replace('.', '\\.')}$`));
const bytesOf = (value: unknown): Uint8Array =>
  typeof value === 'string'
    ? Uint8Array.from(value, (c) => c.charCodeAt(0) & 0xff)
    : new Uint8Array(value as ArrayLike<number>);

/** Types a slash command into the chat box. */
async function command(page: Page, text: string): Promise<void> {
  await page.mouse.move(700, 600);
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The text of the open message box, then its OK pressed. */
async function messageBox(page: Page): Promise<string> {
  const box = page.locator('#WinMSG');
  await expect.poll(() => box.count(), { timeout: 60_000 }).toBe(1);
  const text = (await box.locator('.text').textContent()) ?? '';
  await box.locator('.btn').click();
  await expect.poll(() => box.count(), { timeout: 60_000 }).toBe(0);
  return text;
}

/** The confirmation's text, then its "ok" pressed. */
async function confirm(page: Page): Promise<string> {
  const box = page.locator('#WinPrompt');
  await expect.poll(() => box.count(), { timeout: 60_000 }).toBe(1);
  const text = (await box.locator('.text').textContent()) ?? '';
  await box.locator('.btn').first().click();
  return text;
}

const upload = () =>
  tab.page.evaluate(() => {
    const root = document.getElementById('CaptchaUpload')?.shadowRoot;
    const images = [...(root?.querySelectorAll<HTMLImageElement>('.preview > *') ?? [])];
    return {
      name: root?.querySelector<HTMLInputElement>('.name')?.value ?? null,
      answer: root?.querySelector<HTMLInputElement>('.text')?.value ?? null,
      preview: images.map((img) => [img.tagName, img.src.slice(0, 5), img.naturalWidth, img.naturalHeight]),
    };
  });

describe('the captcha upload window', () => {
  it('opens from "/mr"; a file that is no picture is refused, a PNG shows as its picture', async () => {
    const page = tab.page;
    await command(page, '/mr');
    await expect.poll(() => windowShown(page, 'CaptchaUpload'), { timeout: 60_000 }).toBe(true);
    const picker = page.locator('#CaptchaUpload .picker');
    const notes = {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'),
    };
    // refused each time it is picked
    for (let pick = 0; pick < 2; pick++) {
      await picker.setInputFiles(notes);
      expect(await messageBox(page)).toMatch(/BMP or PNG/);
    }
    expect(await upload()).toEqual({ name: '', answer: '', preview: [] });
    await picker.setInputFiles({
      name: 'captcha.png',
      mimeType: 'image/png',
      buffer: Buffer.from(writePng(PICTURE.width, PICTURE.height, ink)),
    });
    await expect
      .poll(async () => (await upload()).preview, { timeout: 60_000 })
      .toEqual([['IMG', 'blob:', PICTURE.width, PICTURE.height]]);
    expect((await upload()).name).toBe('captcha.png');
  }, 120_000);

  it("a wrong answer is refused by the world; the right one goes up as the picture's BMP file", async () => {
    const page = tab.page;
    const answer = page.locator('#CaptchaUpload .text');
    await answer.fill('slime');
    await page.locator('#CaptchaUpload .ok').click();
    expect(await confirm(page)).toBe(message(2873).replace('%s', 'slime'));
    await expect.poll(() => requests('CZ.REQ_UPLOAD_MACRO_DETECTOR').length, { timeout: 60_000 }).toBe(1);
    expect(await messageBox(page)).toBe(message(2881));
    expect(requests('CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA')).toHaveLength(0);

    await answer.fill(UPLOAD_ANSWER);
    await picture(page, 'games/captcha-upload-window.png');
    await page.locator('#CaptchaUpload .ok').click();
    expect(await confirm(page)).toBe(message(2873).replace('%s', UPLOAD_ANSWER));
    expect(await messageBox(page)).toBe(message(2880));
    const [, announced] = requests('CZ.REQ_UPLOAD_MACRO_DETECTOR');
    const pieces = requests('CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA');
    expect(announced?.fields?.answer).toBe(UPLOAD_ANSWER);
    expect(pieces.length).toBeGreaterThan(0);
    expect(pieces.every((p) => bytesOf(p.fields?.captchaKey).join() === UPLOAD_KEY.join())).toBe(true);
    const sent = Buffer.concat(pieces.map((p) => bytesOf(p.fields?.imageData)));
    expect(sent.length).toBe(announced?.fields?.imageSize);
    const file = inflateSync(sent);
    expect([file.toString('latin1', 0, 2), file.readInt32LE(18), file.readInt32LE(22), file.readUInt16LE(28)]).toEqual([
      'BM',
      PICTURE.width,
      PICTURE.height,
      24,
    ]);
    // bottom-up rows: the last row of the file is the top row; x 8 to 15 are a dark bar, blue green red
    const row = Math.ceil((PICTURE.width * 3) / 4) * 4;
    const top = 54 + (PICTURE.height - 1) * row;
    expect([...file.subarray(top, top + 3)]).toEqual([255, 255, 255]);
    expect([...file.subarray(top + 8 * 3, top + 8 * 3 + 3)]).toEqual([120, 40, 30]);
    expect(await upload()).toMatchObject({ name: 'captcha.png', answer: UPLOAD_ANSWER });
  }, 120_000);

  it('closing empties the window; "/mr" shows it again empty', async () => {
    const page = tab.page;
    await page.locator('#CaptchaUpload .close').click();
    await expect.poll(() => windowShown(page, 'CaptchaUpload'), { timeout: 60_000 }).toBe(false);
    await command(page, '/mr');
    await expect.poll(() => windowShown(page, 'CaptchaUpload'), { timeout: 60_000 }).toBe(true);
    expect(await upload()).toEqual({ name: '', answer: '', preview: [] });
    await page.locator('#CaptchaUpload .close').click();
  }, 120_000);
});

/** Pixels of the ground's cell marks (light green lines) in the ground area right of the selector. */
function marked(shot: Picture): number {
  let count = 0;
  for (let y = 340; y < 530; y++)
    for (let x = 445; x < 660; x++) {
      const [r, g, b] = shot.at(x, y);
      if (g >= 150 && g - r >= 40 && b - r >= 10) count++;
    }
  return count;
}

describe('the captcha player selector', () => {
  const rows = () => windowTexts(tab.page, 'CaptchaSelector', '.row');

  it('opens from "/md"; in range mode a right-click on the ground lists the players around, the player left out', async () => {
    const page = tab.page;
    await command(page, '/md');
    await expect.poll(() => windowShown(page, 'CaptchaSelector'), { timeout: 60_000 }).toBe(true);
    expect(await windowTexts(page, 'CaptchaSelector', '.modes label')).toEqual([message(2887), message(2888)]);
    await page.locator('#CaptchaSelector input[value=range]').check();
    await page.locator('#CaptchaSelector .radius').fill('3');
    await page.mouse.move(592, 472);
    // the pointed cell's mark shows from the next frame drawn
    let pointedOnly = 0;
    await expect.poll(async () => (pointedOnly = marked(await picture(page))), { timeout: 60_000 }).toBeGreaterThan(0);
    await page.locator('#CaptchaSelector .switch').click();
    await page.mouse.click(590, 470, { button: 'right' });
    await expect.poll(() => requests('CZ.REQ_PLAYER_AID_IN_RANGE').length, { timeout: 60_000 }).toBe(1);
    expect(requests('CZ.REQ_PLAYER_AID_IN_RANGE')[0]!.fields).toMatchObject({ RadiusRange: 3 });
    await expect.poll(async () => (await rows()).filter((r) => r.trim()).length, { timeout: 60_000 }).toBe(2);
    await page.mouse.move(592, 472);
    // the pointed cell's mark grows to the walkable cells of the 7 x 7 square around it
    await expect.poll(async () => marked(await picture(page)), { timeout: 60_000 }).toBeGreaterThan(pointedOnly * 4);
    await picture(page, 'games/captcha-selector-window.png');
  }, 120_000);

  it('OK confirms for both and puts the check to each; the results are chat lines', async () => {
    const page = tab.page;
    await page.locator('#CaptchaSelector .ok').click();
    expect(await confirm(page)).toBe(message(2876).replace('%d', '2'));
    await expect.poll(() => requests('CZ.REQ_APPLY_MACRO_DETECTOR').length, { timeout: 60_000 }).toBe(2);
    expect(requests('CZ.REQ_APPLY_MACRO_DETECTOR').map((r) => r.fields?.AID as unknown)).toEqual(PLAYERS_AROUND);
    const chat = () => windowTexts(page, 'ChatBox', '.contentwrapper');
    await expect
      .poll(async () => (await chat()).join('\n'), { timeout: 60_000 })
      .toMatch(new RegExp(`${message(2877)}[\\s\\S]*${message(2878)}`));
    expect((await rows()).filter((r) => r.trim())).toEqual([]);
  }, 120_000);

  it('closing ends the choosing: after "/md" a right-click asks nothing until the switch is on again', async () => {
    const page = tab.page;
    await page.locator('#CaptchaSelector .close').click();
    await command(page, '/md');
    await expect.poll(() => windowShown(page, 'CaptchaSelector'), { timeout: 60_000 }).toBe(true);
    await page.mouse.click(590, 470, { button: 'right' });
    await page.locator('#CaptchaSelector .switch').click();
    await page.mouse.click(590, 470, { button: 'right' });
    await expect.poll(() => requests('CZ.REQ_PLAYER_AID_IN_RANGE').length, { timeout: 60_000 }).toBe(2);
    expect(requests('CZ.REQ_PLAYER_AID_IN_RANGE')[1]!.fields).toMatchObject({ RadiusRange: 3 });
  }, 120_000);
});
