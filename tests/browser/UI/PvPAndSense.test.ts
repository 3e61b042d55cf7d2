// The built app in Chromium on the map: a PvP place of 1 of 12 shows the ranking counter at the bottom right and the
// clock at the top counting in the game's digit sprites; a place of 2 hides the clock and keeps the counter. A
// monster sense shows the monster's figures, element cells and name link with its sprite drawn, its title bar and
// button bar standing on their pictures, ends included, and OK closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { K, writeBmp } from '../../fixtures/ClientData';
import { colourIn, near, type RGB } from '../WindowLooks';
import {
  CLOCK_COLOUR,
  RANK_COLOUR,
  addWindowImages,
  pvpSpriteFiles,
  withMessages,
} from '../../fixtures/GameMasterFiles';
import { PVP_FIRST_CALL, PVP_SECOND_CALL, SENSE_CALL, SENSED } from '../../world/GameScenes';
import {
  closeOnMap,
  drawnPixels,
  openOnMap,
  picture,
  sayInChat,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';

const DATE = 20250716;
/** The ends of the sense window's title and button bars, each a colour of its own. */
const BAR_ENDS: ReadonlyArray<readonly [string, string, number, number, RGB]> = [
  ['the title bar', 'titlebar_left.bmp', 12, 17, [200, 40, 40]],
  ['the title bar', 'titlebar_right.bmp', 12, 17, [40, 200, 40]],
  ['the button bar', 'btnbar_left2.bmp', 5, 24, [40, 40, 200]],
  ['the button bar', 'btnbar_right2.bmp', 5, 24, [200, 200, 40]],
];
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  const addFiles = (files: Map<string, Uint8Array>) => {
    files.set('data\\msgstringtable.txt', withMessages(files.get('data\\msgstringtable.txt')!));
    addWindowImages(files, `data\\texture\\${K.interface}\\`, writeBmp);
    for (const [name, data] of pvpSpriteFiles()) files.set(name, data);
    for (const [, name, width, height, colour] of BAR_ENDS)
      files.set(`data\\texture\\${K.interface}\\basic_interface\\${name}`, writeBmp(width, height, colour));
  };
  ({ road, tab } = await openOnMap(DATE, {}, { files: addFiles }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const say = (line: string): Promise<void> => sayInChat(road, tab.page, line);

/** The canvas's pixels of exactly that colour, and the leftmost column drawn at all. */
const inked = (id: string, selector: string, colour: readonly number[]) =>
  tab.page.evaluate(
    ([win, sel, [r, g, b]]) => {
      const surface = document.getElementById(win)!.shadowRoot!.querySelector<HTMLCanvasElement>(sel)!;
      const { data, width } = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height);
      let count = 0;
      let left = Infinity;
      for (let i = 0; i < data.length; i += 4) {
        if (!data[i + 3]) continue;
        left = Math.min(left, (i / 4) % width);
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b) count++;
      }
      return { count, left };
    },
    [id, selector, colour] as const,
  );

describe('PvP clock and ranking counter', () => {
  it('a first place of 12 shows the counter and the clock counting from 00 in the digit sprites', async () => {
    const page = tab.page;
    const asked = await page.evaluate(() => Date.now());
    await say(PVP_FIRST_CALL);
    await expect.poll(() => windowShown(page, 'PvPTimer'), { timeout: 60_000 }).toBe(true);
    await expect
      .poll(async () => (await inked('PvPCount', 'canvas', RANK_COLOUR)).count, { timeout: 60_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await inked('PvPTimer', '.pvp-timer-canvas', CLOCK_COLOUR)).count, { timeout: 60_000 })
      .toBeGreaterThan(0);
    // below a minute the clock is two glyphs from x 100 (each 20 pixels wide about its origin), from a minute on
    // "mm:ss" from x 25; "1/12" from x 64, whose 1 lights only its right half
    const clockLeft = (await inked('PvPTimer', '.pvp-timer-canvas', CLOCK_COLOUR)).left;
    const countLeft = (await inked('PvPCount', 'canvas', RANK_COLOUR)).left;
    // The clock counts the page's seconds: a run that took a minute to get here may see the minutes.
    const belowMinute = (await page.evaluate(() => Date.now())) - asked < 58_000;
    const seconds = clockLeft >= 90 && clockLeft < 100;
    const minutes = clockLeft >= 15 && clockLeft < 25;
    expect([belowMinute ? seconds : seconds || minutes, countLeft >= 54 && countLeft < 74]).toEqual([true, true]);
    const box = await page.evaluate(() => {
      const rect = document.getElementById('PvPCount')!.getBoundingClientRect();
      return [Math.round(innerWidth - rect.right), Math.round(innerHeight - rect.bottom)];
    });
    expect(box).toEqual([0, 0]);
    await picture(page, 'games/pvp-timer.png');
    await picture(page, 'games/pvp-count.png');
  }, 120_000);

  it('a second place hides the clock and keeps the counter', async () => {
    const page = tab.page;
    await say(PVP_SECOND_CALL);
    await expect.poll(() => windowShown(page, 'PvPTimer'), { timeout: 60_000 }).toBe(false);
    expect(await drawnPixels(page, 'PvPTimer', '.pvp-timer-canvas')).toBe(0);
    expect((await inked('PvPCount', 'canvas', RANK_COLOUR)).count).toBeGreaterThan(0);
  }, 120_000);
});

describe('monster sense', () => {
  const text = (id: string) => windowTexts(tab.page, 'Sense', `#${id}`).then((t) => t[0] ?? null);

  it('shows the sensed monster with its figures, element cells and sprite', async () => {
    const page = tab.page;
    await say(SENSE_CALL);
    await expect.poll(() => windowShown(page, 'Sense'), { timeout: 60_000 }).toBe(true);
    expect(await Promise.all(['value_level', 'value_hp', 'value_def', 'value_mdef'].map(text))).toEqual([
      String(SENSED.level),
      String(SENSED.hp),
      String(SENSED.def),
      String(SENSED.mdefPower),
    ]);
    expect(await Promise.all(['value_size', 'value_type', 'value_attr'].map(text))).toEqual([
      'Small',
      'Plant',
      'Water',
    ]);
    const cells = await page.evaluate(() =>
      ['water', 'earth', 'fire'].map((id) => {
        const cell = document.getElementById('Sense')!.shadowRoot!.querySelector(`#element_${id}`)!;
        return [cell.textContent, cell.className];
      }),
    );
    expect(cells).toEqual([
      ['Water: 25', 'element_bad'],
      ['Earth: 100', ''],
      ['Fire: 150', 'element_good'],
    ]);
    const link = await page.evaluate(() => {
      const a = document.getElementById('Sense')!.shadowRoot!.querySelector<HTMLAnchorElement>('#value_name a')!;
      return [new URL(a.href).searchParams.get('mob_id'), a.target, a.textContent?.trim().length ?? 0];
    });
    expect(link.slice(0, 2)).toEqual(['1002', '_blank']);
    expect(link[2]).toBeGreaterThan(0);
    await expect.poll(() => drawnPixels(page, 'Sense', '#canvas_model'), { timeout: 60_000 }).toBeGreaterThan(0);
    await picture(page, 'games/monster-sense-window.png');
  }, 120_000);

  it.each(BAR_ENDS)('draws the end of %s from %s', async (_, name, _w, _h, colour) => {
    const end = `.${name.startsWith('titlebar') ? 'header' : 'footer'} .${name.includes('left') ? 'left' : 'right'}`;
    await expect
      .poll(async () => near(await colourIn(tab.page, 'Sense', end, 2, 4), colour), { timeout: 30_000 })
      .toBe(true);
  });

  it('closes on OK', async () => {
    await tab.page.locator('#Sense .close').click();
    await expect.poll(() => windowShown(tab.page, 'Sense'), { timeout: 60_000 }).toBe(false);
  }, 60_000);
});
