// The built app in Chromium on a phone-sized touch screen, on the small map through the test world: Ayla opens the
// floating button editor from the control set, adds a First Aid button by its skill number and level and a Red Potion
// button by its item id; both appear on the layer and in the editor's list (the editor's controls each a finger's
// size), and a tap on the First Aid button reaches the world as a skill request. She changes the First Aid button's
// size, deletes the potion button, and after a reload her list is as she left it. A finger held on Bash in the skill
// window and lifted over the map makes a Bash button there; Heal dragged with the pointer makes none when dropped back
// onto the skill window and one centred where it is dropped on the map, while one dropped on a hotkey well goes to
// the well alone.
import path from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SKILLS } from '../../world/SkillScenes';
import { SHOTS, mapRequests, type Road } from '../Road';
import { measureWindows } from './TouchMeasure';
import {
  WAIT,
  closeShops,
  controlsShown,
  floatingButtons,
  fromStartScreen,
  mapLoaded,
  finger as fingerOn,
  tap as tapOn,
  type TouchType,
  shownBox,
  endPhoneRoad,
  openPhone,
} from './PhoneRoad';

const DATE = 20250716;
const SKILL = /^CZ\.USE_SKILL2?$/;
const WALK = /^CZ\.REQUEST_MOVE2?$/;
const SLOT = /^CZ\.SHORTCUT_KEY_CHANGE2?$/;
const AYLA = 'char:150001';
const FIRST_AID = SKILLS.firstAid.SKID;

let road: Road;
let page: Page;
let touch: CDPSession;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  ({ road, context, page, touch } = await openPhone(DATE, errors));
  await openApp();
}, 240_000);

afterAll(() => endPhoneRoad(road, context));

/** From the start screen onto the map as Ayla, with the control set shown. */
async function openApp(): Promise<void> {
  await fromStartScreen(road, page);
  await controlsShown(page);
  await mapLoaded(page);
  await closeShops(page);
  await tap(ui('#toggleUIButton'));
  await ui('#customButtonManager').waitFor({ state: 'visible', timeout: WAIT });
}

const ui = (selector: string): Locator => page.locator(`#MobileUI ${selector}`);
const tap = (locator: Locator): Promise<void> => tapOn(page, locator);
const drawn = (): Promise<string[]> => floatingButtons(page);

/** The editor's list rows as the player reads them. */
const rows = (): Promise<string[]> => ui('.customButtonListRow > span').allTextContents();

const rowButton = (index: number, text: string): Locator =>
  ui(`.customButtonListRow[data-index="${index}"] button`).filter({ hasText: new RegExp(`^${text}$`) });

/** Ayla's stored Default landscape list. */
const stored = (): Promise<{ type: string; value: unknown; level: number; size: number }[]> =>
  page.evaluate((key) => {
    const record = JSON.parse(localStorage.getItem('MobileCustomButtons') ?? '{}') as {
      characters?: Record<string, { presets: { Default: { landscape: never[] } } }>;
    };
    return record.characters?.[key]?.presets.Default.landscape ?? [];
  }, AYLA);

/** Fills the editor's form and taps its save button. */
async function addButton(kind: string, value: string, level?: string): Promise<void> {
  await ui('#customButtonType').selectOption(kind);
  await ui('#customButtonValue').fill(value);
  if (level !== undefined) await ui('#customButtonLevel').fill(level);
  await tap(ui('#customButtonSave'));
}

async function setSize(size: number): Promise<void> {
  await ui('#customButtonSize').evaluate((range: HTMLInputElement, value) => {
    range.value = String(value);
    range.dispatchEvent(new Event('input', { bubbles: true }));
  }, size);
}

describe('the floating button editor on a phone', () => {
  it('opens from the control set with an empty list and a fresh form', async () => {
    await tap(ui('#customButtonManager'));
    await expect.poll(() => ui('#customButtonForm').isVisible(), { timeout: WAIT }).toBe(true);
    expect(await rows()).toEqual([]);
    expect(await ui('#customButtonSave').textContent()).toBe('Add button');
    expect(await ui('#customButtonSizeValue').textContent()).toBe('50%');
    expect(await ui('#customButtonValue').getAttribute('placeholder')).toBe('Skill number (manager only)');
    // A tap on the kind choice and the value field takes them in hand, and the map hears nothing of it.
    const walks = mapRequests(road, WALK).length;
    const focused = () => page.evaluate(() => document.getElementById('MobileUI')?.shadowRoot?.activeElement?.id ?? '');
    await tap(ui('#customButtonType'));
    await expect.poll(focused, { timeout: WAIT }).toBe('customButtonType');
    await tap(ui('#customButtonValue'));
    await expect.poll(focused, { timeout: WAIT }).toBe('customButtonValue');
    await ui('#customButtonType').selectOption('item');
    await expect.poll(() => ui('#customButtonLevelRow').isVisible(), { timeout: WAIT }).toBe(false);
    await page.waitForTimeout(600);
    expect(mapRequests(road, WALK)).toHaveLength(walks);
    expect(await ui('#customButtonValue').getAttribute('placeholder')).toBe('Item ID (example: 501)');
  }, 120_000);

  it('adds a skill button by number and level and an item button by id; both are drawn and listed', async () => {
    await addButton('skill', String(FIRST_AID), '1');
    await addButton('item', '0501');
    await addButton('item', '501x');
    await expect.poll(drawn, { timeout: WAIT }).toHaveLength(2);
    const [skill, item] = await drawn();
    expect(skill).toMatch(/^skill:/);
    expect(item).toBe('item:Red Potion');
    expect(await rows()).toEqual([
      `${skill!.slice('skill:'.length)} · skill · 50% · ON`,
      'Red Potion · x5 · item · 50% · ON',
    ]);
    expect(await stored()).toMatchObject([
      { type: 'skill', value: FIRST_AID, level: 1, size: 50 },
      { type: 'item', value: 501, size: 50 },
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'button-editor.png') });
    // Every control of the editor, its list's row buttons among them, a finger's size itself.
    const editor = await measureWindows(page, touch, { hosts: ['MobileUI'], scope: '#customButtonPanel' });
    expect(editor.small).toEqual([]);
  }, 120_000);

  it('a tap on the new skill button reaches the world as a skill request', async () => {
    await tap(ui('#customButtonClose'));
    await expect.poll(() => ui('#customButtonPanel').isVisible(), { timeout: WAIT }).toBe(false);
    const before = mapRequests(road, SKILL).length;
    await tap(ui('.customFloatingButton[data-index="0"]'));
    await expect.poll(() => mapRequests(road, SKILL).length, { timeout: WAIT }).toBe(before + 1);
    expect(mapRequests(road, SKILL).at(-1)?.fields).toMatchObject({ SKID: FIRST_AID, selectedLevel: 1 });
  }, 120_000);

  it('changes the skill button and deletes the item button; the list survives a reload', async () => {
    await tap(ui('#customButtonManager'));
    await tap(rowButton(0, 'Edit'));
    expect(await ui('#customButtonSave').textContent()).toBe('Save changes');
    expect(await ui('#customButtonValue').inputValue()).toBe(String(FIRST_AID));
    const place = (await stored())[0] as unknown as { x: number; y: number };
    await setSize(150);
    expect(await ui('#customButtonSizeValue').textContent()).toBe('150%');
    await tap(ui('#customButtonSave'));
    await expect.poll(async () => (await stored())[0]?.size, { timeout: WAIT }).toBe(150);
    expect((await stored())[0]).toMatchObject({ type: 'skill', value: FIRST_AID, x: place.x, y: place.y });
    await tap(rowButton(1, 'Delete'));
    await expect.poll(rows, { timeout: WAIT }).toHaveLength(1);
    expect((await rows())[0]).toMatch(/ · skill · 150% · ON$/);
    await expect.poll(drawn, { timeout: WAIT }).toHaveLength(1);
    await page.screenshot({ path: path.join(SHOTS, 'mobile', 'button-editor-changed.png') });
    await page.reload();
    await openApp();
    await expect.poll(drawn, { timeout: WAIT }).toHaveLength(1);
    expect((await drawn())[0]).toMatch(/^skill:/);
    expect(await stored()).toMatchObject([{ type: 'skill', value: FIRST_AID, size: 150 }]);
    const edge = (await shownBox(page, ui('.customFloatingButton[data-index="0"]'))).width;
    expect(edge).toBeCloseTo(58 * 1.5, 0);
  }, 360_000);

  it('a finger held on Bash in the skill window and lifted over the map makes a Bash button there', async () => {
    await page.keyboard.press('Alt+S');
    // Bash lies on no tree of the job: in the skill window's fifth tab.
    const fifth = page.locator('[data-corvane-ui-host] #tab-5-mini').first();
    await expect.poll(() => fifth.isVisible(), { timeout: WAIT }).toBe(true);
    await tap(fifth);
    const icon = page.locator(`[data-corvane-ui-host] .list .skill.id${SKILLS.bash.SKID} .icon img`).first();
    await expect.poll(() => icon.isVisible(), { timeout: WAIT }).toBe(true);
    const box = await shownBox(page, icon);
    const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const finger = (type: TouchType, at?: { x: number; y: number }) => fingerOn(touch, type, at);
    await finger('touchStart', from);
    await expect
      .poll(() => page.evaluate(() => !!document.querySelector('img[data-skill-touch-drag]')), { timeout: WAIT })
      .toBe(true);
    // Over the open map right of the window, clear of every control.
    const to = { x: 700, y: 120 };
    for (let i = 1; i <= 8; i++)
      await finger('touchMove', {
        x: Math.round(from.x + ((to.x - from.x) * i) / 8),
        y: Math.round(from.y + ((to.y - from.y) * i) / 8),
      });
    await finger('touchEnd');
    await expect.poll(drawn, { timeout: WAIT }).toEqual([expect.stringMatching(/^skill:/), 'skill:Bash']);
    const made = await shownBox(page, ui('.customFloatingButton[data-index="1"]'));
    expect(made.x + made.width / 2).toBeCloseTo(to.x, -1);
    expect(made.y + made.height / 2).toBeCloseTo(to.y, -1);
    expect((await stored())[1]).toMatchObject({ type: 'skill', value: SKILLS.bash.SKID, level: SKILLS.bash.level });
  }, 120_000);

  it('a skill dragged with the pointer makes a button on the map, none on the skill window or a hotkey well', async () => {
    const icon = page.locator(`[data-corvane-ui-host] .list .skill.id${SKILLS.heal.SKID} .icon img`).first();
    const drag = async (to: { x: number; y: number }): Promise<void> => {
      const box = await shownBox(page, icon);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++)
        await page.mouse.move(box.x + ((to.x - box.x) * i) / 8, box.y + ((to.y - box.y) * i) / 8);
      await page.mouse.up();
    };
    const box = await shownBox(page, icon);
    // Dropped back onto the skill window: nothing (a late button would show in the list of three below).
    await drag({ x: box.x + 40, y: box.y + 2 });
    expect(await drawn()).toHaveLength(2);
    // Dropped on a hotkey well: the well takes it (the world hears the slot change), and no button is made.
    const changes = mapRequests(road, SLOT).length;
    const well = await shownBox(page, page.locator('#ShortCut .well[data-index="6"]'));
    await drag({ x: well.x + well.width / 2, y: well.y + well.height / 2 });
    await expect.poll(() => mapRequests(road, SLOT).length, { timeout: WAIT }).toBeGreaterThan(changes);
    expect(mapRequests(road, SLOT).at(-1)?.fields).toMatchObject({
      Index: 6,
      ShortCutKey: { isSkill: 1, ID: SKILLS.heal.SKID },
    });
    expect(await drawn()).toHaveLength(2);
    await drag({ x: 560, y: 300 });
    await expect.poll(drawn, { timeout: WAIT }).toEqual([expect.stringMatching(/^skill:/), 'skill:Bash', 'skill:Heal']);
    const made = await shownBox(page, ui('.customFloatingButton[data-index="2"]'));
    expect(made.x + made.width / 2).toBeCloseTo(560, -1);
    expect(made.y + made.height / 2).toBeCloseTo(300, -1);
    expect(errors).toEqual([]);
  }, 120_000);
});
