// The built app in Chromium on the map, grading through the relay to the test world: a chat line opens the grade
// enchant window with the inventory beside it, the Ribbon used from the bag goes into the tank and gets the server's
// chance, blessing and materials; a material Ayla lacks leaves the start disabled, the safe one enables it, blessing
// steps raise the chance as far as her Red Potions pay, and the start asks for the grade after the prompt. The
// success is announced in the chat and empties the window, the Ribbon comes back with its grade badge and the
// blessing steps kept until the next material is picked (which resets them with a message box), a failure empties it
// too, the Ribbon dragged from the bag onto the drop area goes in as well, and the close button closes it
// with the closing request so that the next opening starts empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeOnMap,
  elementShown,
  mapPageErrors,
  mapRequests,
  openOnMap,
  picture,
  sayInChat,
  windowShown,
  windowTexts,
  type Road,
  type RoadPage,
} from '../Road';
import { GRADE_CALL, GRADE_ITEM, SUCCESS_MATERIAL } from '../../world/GradeScenes';
import { UPGRADE_MESSAGES } from '../../fixtures/UpgradeTables';

const DATE = 20250716;
const INVENTORY = 'InventoryV3';
const ID = 'EnchantGrade';
const WAIT = { timeout: 60_000 };
let road: Road;
let tab: RoadPage;

const message = (id: number): string => UPGRADE_MESSAGES.find(([n]) => n === id)![1];

beforeAll(async () => {
  // The client's Lua item table names the Ribbon.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

async function say(page: Page, line: string): Promise<void> {
  await page.mouse.move(700, 600);
  await sayInChat(road, page, line);
}

const shown = (id: string) => windowShown(tab.page, id);

/** Whether an element of the grade window is shown (not marked hidden). */
const visible = (selector: string) => elementShown(tab.page, ID, selector);

const texts = (selector: string) => windowTexts(tab.page, ID, selector);
const startEnabled = () => visible('.start.enabled');
const inGrade = (selector: string) => tab.page.locator(`#${ID} ${selector}`);
const chatLines = () =>
  tab.page.evaluate(() =>
    [...(document.getElementById('ChatBox')?.shadowRoot?.querySelectorAll('.content.active > *') ?? [])].map(
      (line) => line.textContent ?? '',
    ),
  );

const pageErrors = () => mapPageErrors(tab);

/** Puts the Ribbon into the tank: clicked in the bag (one click hands a gear piece over), or dragged onto the drop area. */
async function putRibbon(how: 'click' | 'drop' = 'click'): Promise<void> {
  const before = requests(/^CZ\.GRADE_ENCHANT_SELECT_EQUIPMENT$/).length;
  await tab.page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
  const ribbon = tab.page.locator(`#${INVENTORY} .content .item[data-index="${GRADE_ITEM}"]`);
  if (how === 'click') await ribbon.click();
  else await ribbon.dragTo(inGrade('.drop_area'));
  await expect.poll(() => requests(/^CZ\.GRADE_ENCHANT_SELECT_EQUIPMENT$/).length, WAIT).toBe(before + 1);
  await expect.poll(() => texts('.material .name'), WAIT).toEqual(['Jellopy', 'Jellopy', 'Red Potion']);
}

async function startAndConfirm(): Promise<void> {
  await inGrade('.start').click();
  await tab.page.locator('#WinPrompt .btn').first().click();
}

describe('the grade enchant window', () => {
  it('opens on the server notice beside the inventory and takes the Ribbon from the bag', async () => {
    const { page } = tab;
    await say(page, GRADE_CALL);
    await expect.poll(() => shown(ID), WAIT).toBe(true);
    await expect.poll(() => shown(INVENTORY), WAIT).toBe(true);
    // The window's notice lines are filled as it opens, a frame or more later on a busy machine.
    await expect.poll(() => texts('.notification .line'), WAIT).toEqual([3870, 3871, 3872].map(message));
    const [gradeRight, bagLeft] = await page.evaluate(
      ([a, b]): number[] => {
        const grade = document.getElementById(a)!.getBoundingClientRect();
        return [grade.right, document.getElementById(b)!.getBoundingClientRect().left];
      },
      [ID, INVENTORY] as const,
    );
    expect(Math.round(bagLeft!)).toBe(Math.round(gradeRight!) + 6);
    await putRibbon();
    expect(requests(/^CZ\.GRADE_ENCHANT_SELECT_EQUIPMENT$/).map((e) => e.fields?.index as unknown)).toEqual([
      GRADE_ITEM,
    ]);
    // The server's answer fills the whole window: waited for as one.
    await expect
      .poll(
        async () => ({
          amounts: await texts('.material .amount'),
          chance: await texts('.chance_text'),
          blessing: await texts('.blessing_holder .name'),
          notice: await texts('.notification .line'),
          dropArea: await visible('.drop_area'),
          start: await startEnabled(),
        }),
        WAIT,
      )
      .toEqual({
        amounts: ['2 ea', '1 ea', '10 ea'],
        chance: ['60%'],
        blessing: ['Red Potion'],
        notice: [message(3707)],
        dropArea: false,
        start: false,
      });
  }, 120_000);

  it('leaves the start disabled for a material Ayla lacks and takes blessings as far as she holds them', async () => {
    await inGrade('.material[data-button="3"]').click();
    expect(await texts('.notification .line')).toEqual([message(3712), message(3708)]);
    expect(await startEnabled()).toBe(false);
    await inGrade('.material[data-button="1"]').click();
    expect(await texts('.notification .line')).toEqual([message(3822)]);
    expect(await texts('.zeny_cost')).toEqual(['100']);
    expect(await startEnabled()).toBe(true);
    for (let i = 0; i < 3; i++) await inGrade('.chance_up').click();
    expect(await texts('.chance_text')).toEqual(['80%']);
    expect(await texts('.blessing_holder .amount')).toEqual(['4 ea']);
    await inGrade('.chance_up').hover();
    await expect.poll(() => visible('.tooltip'), WAIT).toBe(true);
    expect(await texts('.tooltip')).toEqual(['Uses 2 blessings a step.']);
    await picture(tab.page, 'upgrades/enchant-grade.png');
  }, 120_000);

  it('asks for the grade after the prompt; the success is announced and the Ribbon comes back graded', async () => {
    await startAndConfirm();
    await expect
      .poll(() => requests(/^CZ\.GRADE_ENCHANT_REQ$/).map((e) => e.fields), WAIT)
      .toEqual([
        expect.objectContaining({
          index: GRADE_ITEM,
          material_index: SUCCESS_MATERIAL,
          blessing_flag: 1,
          blessing_amount: 2,
          protect_flag: 0,
        }),
      ]);
    await expect
      .poll(async () => (await chatLines()).some((line) => line.includes('Ayla reached grade D on Ribbon!')), WAIT)
      .toBe(true);
    await expect.poll(() => visible('.drop_area'), WAIT).toBe(true);
    expect(await texts('.material .name')).toEqual([]);
    await putRibbon();
    expect(await visible('.item_holder .grade')).toBe(true);
    // The blessing steps outlive the cleared item until the next material is picked.
    expect(await texts('.blessing_holder .amount')).toEqual(['2 ea']);
  }, 120_000);

  it('a grade with the breakable material fails and empties the window', async () => {
    await inGrade('.material[data-button="2"]').click();
    await expect.poll(() => windowTexts(tab.page, 'WinMSG', '.text'), WAIT).toEqual([message(3831)]);
    await tab.page.locator('#WinMSG .btn').click();
    await expect.poll(() => shown('WinMSG'), WAIT).toBe(false);
    expect(await texts('.blessing_holder .amount')).toEqual(['0 ea']);
    expect(await texts('.chance_text')).toEqual(['60%']);
    expect(await texts('.notification .line')).toEqual([message(3712)]);
    await startAndConfirm();
    await expect
      .poll(() => requests(/^CZ\.GRADE_ENCHANT_REQ$/).map((e) => e.fields?.material_index as unknown), WAIT)
      .toEqual([SUCCESS_MATERIAL, 1]);
    expect(requests(/^CZ\.GRADE_ENCHANT_REQ$/)[1]!.fields).toMatchObject({ blessing_flag: 0, blessing_amount: 0 });
    await expect.poll(() => visible('.drop_area'), WAIT).toBe(true);
    expect(await texts('.notification .line')).toEqual([3870, 3871, 3872].map(message));
  }, 120_000);

  it('takes the Ribbon dropped from the bag, closes with the closing request and opens again empty', async () => {
    await putRibbon('drop');
    await inGrade('.close_big').click();
    await expect.poll(() => requests(/^CZ\.GRADE_ENCHANT_CLOSE_UI$/).length, WAIT).toBe(1);
    expect(await shown(ID)).toBe(false);
    await say(tab.page, GRADE_CALL);
    await expect.poll(() => shown(ID), WAIT).toBe(true);
    expect(await visible('.drop_area')).toBe(true);
    expect(await texts('.material .name')).toEqual([]);
    expect(await texts('.chance_text')).toEqual(['']);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});
