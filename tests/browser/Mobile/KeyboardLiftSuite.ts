// The forms of `KeyForms.ts` typed on the game's own keys of the Android app's page, one page per screen size, the forms
// in a row as a player meets them (the login, the creation of a character, then the map's): each field pressed as a
// finger does (its list scrolled to it first), its text typed by taps on the keys, and at every key size the player
// can pick (the keys' own SIZE key, back to where it started) the field, the form's submit and its close each inside
// the screen, clear of the keys and the topmost thing at its middle; then the form ends by its work (the login logs
// in, the creation makes a character, the number box takes its amount, the macro check takes its answer) or its
// close, the keys going down with it. The faults are kept by form and size and written to
// test-results/mobile/keyboard-lift-<size>.md (those of the known limits below are not asserted), and a picture of
// each form at each key size, as typed, is saved under test-results/mobile/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_FEATURES } from '../../world/PlayPage';
import { SHOTS, type Road } from '../Road';
import { keyboardPage } from './InsideApp';
import { BEFORE_MAP, ONTO_MAP, ON_MAP, keysDown, type KeyForm } from './KeyForms';
import { PANEL, fieldValue, hasFocus, keyboardShown, reachOf, tapKeys, typeOnKeys } from './KeyTaps';
import {
  WAIT,
  endPhoneRoad,
  framesDrawn,
  openTouchControls,
  publishInsets,
  startPhoneRoad,
  type Insets,
} from './PhoneRoad';
import { closeLeftOpen, tap, until, type Player } from './PhoneWindows';

const DATE = 20250716;
const FOLDER = path.join(SHOTS, 'mobile');
/** The map's own windows, which stay when a form left open is closed. */
const STAYING = new Set(['ChatBox', 'MobileUI', 'BasicInfoV4', 'MiniMapV2', 'ShortCut', 'LevelExpBar', 'CashShopIcon']);

/**
 * The forms typed at a key size whose parts a player cannot all bring into reach at a screen size, and why: their
 * faults are written to the size's table, not asserted.
 */
const LIMITS: Record<string, Record<string, string>> = {
  '640x360': {
    'cash shop: input.search-text typed, keys L':
      'the search field, 442 px across in a window of a fixed layout, is wider than the room keys of size L leave ' +
      'beside them (317 px, the keys at their least), and above them they leave none',
  },
};

/** Whether the fault is one of the size's known limits. */
const limited = (size: LiftSize, fault: Fault): boolean =>
  Object.keys(LIMITS[size.name] ?? {}).some((typed) => fault.key.startsWith(`${typed}:`));

/** A screen size of the test: its name in the table and pictures, and the insets a notched phone reports. */
export interface LiftSize {
  width: number;
  height: number;
  name: string;
  insets?: Insets;
}

/** The size the keys show (their SIZE key's label). */
const keySize = (page: Page): Promise<string> =>
  page.locator(`${PANEL} [data-key="SIZE"]`).evaluate((key) => (key.textContent ?? '').replace('SIZE ', ''));

/**
 * Types `form` on the keys as a player does and reads it at each key size (see the file's head), its faults into
 * `faults`; the keys are left at the size they started at.
 */
async function typeForm(p: Player, size: LiftSize, form: KeyForm, faults: Fault[]): Promise<void> {
  const { page } = p;
  const id = await form.open(p);
  await keysDown(p);
  const parts = [form.submit, form.close].filter((part): part is string => !!part);
  for (const [index, [field, text]] of form.fields.entries()) {
    // A thumb brings the field into its list's view and presses it.
    await tap(p, page.locator(`[id="${id}"]`).locator(field));
    await expect.poll(() => keyboardShown(page), { timeout: WAIT }).toBe(true);
    await expect.poll(() => hasFocus(page, id, field), { timeout: WAIT }).toBe(true);
    await typeOnKeys(page, text);
    // Typed after what it held (a field that empties its 0 as it takes the focus holds the text alone).
    expect((await fieldValue(page, id, field)).endsWith(text), `${form.title} ${field}`).toBe(true);
    for (let turn = 0; turn < 3; turn++) {
      await framesDrawn(page);
      const keys = await keySize(page);
      if (index === 0)
        await page.screenshot({
          path: path.join(FOLDER, `keyboard-lift-${size.name}-${form.title.replace(/ /g, '-')}-${keys}.png`),
        });
      // The field as it stands while typed into; the submit and the close where a thumb brings them.
      for (const part of [field, ...parts]) {
        const seen = await reachOf(page, id, part, part !== field);
        if (seen) faults.push({ key: `${form.title}: ${field} typed, keys ${keys}: ${part}`, seen });
      }
      await tapKeys(page, 'SIZE');
    }
  }
  await form.end(p, id);
  await until(page, async () => !(await keyboardShown(page)), `the keys going down with the ${form.title}`);
}

/** A part out of reach (the form, the field typed, the key size and the part) and what was seen of it. */
interface Fault {
  key: string;
  seen: string;
}

/** The file's table of faults by form: one line per fault, "none" where there are none. */
async function writeFaults(size: LiftSize, faults: Fault[]): Promise<void> {
  const lines = [
    `# Forms typed on the keys at ${size.name}`,
    '',
    ...Object.entries(LIMITS[size.name] ?? {}).map(([typed, why]) => `Known limit, ${typed}: ${why}.`),
    '',
    ...(faults.length ? faults.map((f) => `${f.key} ${f.seen}`) : ['none']).map((f) => `- ${f}`),
  ];
  await writeFile(path.join(FOLDER, `keyboard-lift-${size.name}.md`), lines.join('\n') + '\n');
}

/** The suite at `sizes`: one page each, every form of the table typed on it. */
export function keyboardLiftSuite(sizes: readonly LiftSize[]): void {
  describe.each(sizes)('the forms typed on the keys of the app page at $name', (size) => {
    let road: Road;
    let context: BrowserContext;
    let player: Player;
    const errors: string[] = [];

    beforeAll(async () => {
      road = await startPhoneRoad(DATE);
      await mkdir(FOLDER, { recursive: true });
      ({ context, player } = await keyboardPage(
        road,
        { width: size.width, height: size.height },
        errors,
        size.insets ? (opened) => publishInsets(opened, size.insets!) : undefined,
        // The bank and the cash shop the test world answers.
        { enableBank: WORLD_FEATURES.enableBank, enableCashShop: WORLD_FEATURES.enableCashShop },
      ));
    }, 240_000);

    afterAll(() => endPhoneRoad(road, context));

    it('keeps every field, submit and close in reach at every key size, and the forms do their work', async () => {
      const faults: Fault[] = [];
      for (const form of BEFORE_MAP) await typeForm(player, size, form, faults);
      await ONTO_MAP(player);
      await openTouchControls(player.page);
      for (const form of ON_MAP) {
        try {
          await typeForm(player, size, form, faults);
        } catch (error) {
          // The next form starts from the map alone.
          faults.push({ key: `${form.title}: failed`, seen: String(error).split('\n')[0]! });
          await player.page.screenshot({
            path: path.join(FOLDER, `keyboard-lift-${size.name}-${form.title.replace(/ /g, '-')}-fault.png`),
          });
          await keysDown(player).catch(() => {});
          await closeLeftOpen(player, (id) => STAYING.has(id));
        }
      }
      await writeFaults(size, faults);
      expect(faults.filter((f) => !limited(size, f)).map((f) => `${f.key} ${f.seen}`)).toEqual([]);
      expect(errors).toEqual([]);
    }, 900_000);
  });
}
