// The built app in Chromium on the map at 20250716, through the test world: a key a shown window takes reaches no
// other handler, whatever order the windows were shown in (the escape menu is shown with the map, before them). As a
// player meets it: Escape in the cart chooser its skill opened closes it alone (the skill list behind it next, which
// lets the key go on to the escape menu); Escape typed into the reputation window's search field leaves the field and
// the window as they are; the Guide's talk takes Enter (its page turns, the chat stays shut) and its menu Escape; the
// decoration chooser lets Escape go on, and the escape menu opens. Then a table over every registered window of the
// map with a key handler (the registry walked in the page), shown afresh after the escape menu with none of its
// fields or its first field given the keys: where its own handler, called alone, stops Escape or Enter, the key typed
// does that handler's work and nothing else on the page moves; where it acts on Escape and lets it go on, the escape
// menu opens besides. Pictures under test-results/keys/.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_SCREENS } from '../../../src/UI/TouchLayout';
import { GUIDE_CALL } from '../../world/NpcScenes';
import { REPUTATION_CALL } from '../../world/QuestScenes';
import { CRAFTS, CRAFTS_CALL } from '../../world/SkillScenes';
import { CART_CALL, DECORATION_CALL } from '../../world/StorageScenes';
import {
  SHOTS,
  chatTyping,
  closeOnMap,
  mapRequests,
  openOnMap,
  sayUntilRead,
  waitGone,
  waitShown,
  windowShown,
  type Road,
  type RoadPage,
} from '../Road';
import { installProbe, resetPage, keyWindows, pageState, probe, setUp, type PageState } from './WindowKeysProbe';
import { findRegistry } from '../WindowRegistry';

const DATE = 20250716;
const WAIT = 60_000;
/** The skill window of the date. */
const SKILLS = 'SkillListV2';
/**
 * The screens before the map: the log-in, the character list and creation, the server list and the start screen.
 * Shown on the map they end the session, and they hear no key there.
 */
const BEFORE_MAP = new Set([...ACCOUNT_SCREENS, 'Intro', 'WinList'].map((name) => name.toLowerCase()));

let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE));
  page = tab.page;
  await findRegistry(page);
  await installProbe(page);
}, 240_000);

beforeEach(() => resetPage(page));

afterAll(() => closeOnMap({ road, tab }));

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, 'keys', `${name}.png`) });
const menuShown = () => windowShown(page, 'Escape');

/** Takes the keys from whatever field has them, so that they reach the game. */
const blur = () =>
  page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });

const press = async (key: string) => {
  await page.keyboard.press(key);
  // Two frames: whatever the key set going has run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
};

describe('a key a window takes on the map at 20250716', () => {
  it('Escape closes the cart chooser its skill opened, then the skill list behind it, and only then opens the escape menu', async () => {
    await sayUntilRead(road, page, CART_CALL);
    await sayUntilRead(road, page, CRAFTS_CALL);
    await blur();
    await page.keyboard.down('Alt');
    await page.keyboard.press('s');
    await page.keyboard.up('Alt');
    await waitShown(page, SKILLS);
    await page.locator(`#${SKILLS} #tab-5-mini`).click();
    await page.locator(`#${SKILLS} .skill.id${CRAFTS.changeCart.SKID} .fullname`).dblclick();
    await waitShown(page, 'ChangeCart');
    await shot('cart-chooser');

    await press('Escape');
    await waitGone(page, 'ChangeCart');
    expect([await windowShown(page, SKILLS), await menuShown()]).toEqual([true, false]);
    await shot('cart-chooser-escape');
    // The skill list lets the key go on: it closes and the escape menu opens in the same press.
    await press('Escape');
    await waitGone(page, SKILLS);
    await waitShown(page, 'Escape');
    await shot('escape-menu');
    await press('Escape');
    await waitGone(page, 'Escape');
  });

  it("Escape typed into the reputation window's search field leaves the field, the window and the escape menu as they are", async () => {
    await sayUntilRead(road, page, REPUTATION_CALL);
    await waitShown(page, 'Reputation');
    const field = page.locator('#Reputation input.find');
    await field.click();
    await page.keyboard.type('thie');
    await press('Escape');
    expect([await menuShown(), await windowShown(page, 'Reputation'), await field.inputValue()]).toEqual([
      false,
      true,
      'thie',
    ]);
    await shot('reputation-escape');
    // The group selector withholds it too.
    await page.locator('#Reputation select.group').focus();
    await press('Escape');
    expect([await menuShown(), await windowShown(page, 'Reputation')]).toEqual([false, true]);
    await page.locator('#Reputation .close2').click();
    await waitGone(page, 'Reputation');
  });

  it("the Guide's talk takes Enter and its menu Escape: the chat and the escape menu stay shut", async () => {
    const nexts = mapRequests(road, /^CZ\.REQ_NEXT_SCRIPT$/).length;
    const choices = mapRequests(road, /^CZ\.CHOOSE_MENU$/).length;
    await sayUntilRead(road, page, GUIDE_CALL);
    await page.waitForFunction(
      () => {
        const root = document.getElementById('NpcBox')?.shadowRoot;
        return !!root && !root.querySelector('.next')?.classList.contains('hide');
      },
      undefined,
      { timeout: WAIT },
    );
    await blur();
    await press('Enter');
    await expect.poll(() => mapRequests(road, /^CZ\.REQ_NEXT_SCRIPT$/).length, { timeout: WAIT }).toBe(nexts + 1);
    await waitShown(page, 'NpcMenu');
    expect([await chatTyping(page), await menuShown()]).toEqual([false, false]);
    await shot('guide-menu');
    await press('Escape');
    await expect.poll(() => mapRequests(road, /^CZ\.CHOOSE_MENU$/).length, { timeout: WAIT }).toBe(choices + 1);
    await waitGone(page, 'NpcMenu');
    expect(await menuShown()).toBe(false);
  });

  it('the decoration chooser lets Escape go on: it closes and the escape menu opens', async () => {
    await sayUntilRead(road, page, DECORATION_CALL);
    await waitShown(page, 'CartDecoration');
    await blur();
    await press('Escape');
    await waitGone(page, 'CartDecoration');
    await waitShown(page, 'Escape');
    await shot('decoration-escape');
    await press('Escape');
    await waitGone(page, 'Escape');
  });

  it('every window of the map that stops Escape or Enter keeps it from every other handler; one that lets Escape go on opens the escape menu besides', async () => {
    const names = (await keyWindows(page)).filter((name) => name !== 'Escape' && !BEFORE_MAP.has(name.toLowerCase()));
    /** Each row: window, field or not, key, what the handler does with it alone. */
    const rows: string[] = [];
    const faults: string[] = [];
    const withMenu = (state: PageState): PageState => ({ ...state, shown: [...state.shown, 'Escape'].sort() });
    for (const name of names) {
      if (await setUp(page, name, false)) continue;
      // A window that gives its own field the keys when shown has its field row already.
      const ownField = (await pageState(page)).keys.startsWith(`${name} `);
      await resetPage(page);
      for (const withField of ownField ? [false] : [false, true]) {
        for (const key of ['Escape', 'Enter']) {
          const row = `${name}${withField ? ' (its field)' : ''}: ${key}`;
          if (await setUp(page, name, withField)) {
            await resetPage(page);
            break;
          }
          const before = await pageState(page);
          const answer = await probe(page, name, key);
          const acts = JSON.stringify(answer.after) !== JSON.stringify(before);
          await resetPage(page);
          const goesOn = !answer.stopped && acts && key === 'Escape';
          if (!answer.stopped && !goesOn) continue;
          rows.push(`${row} ${answer.stopped ? 'stopped' : 'goes on'}`);
          await setUp(page, name, withField);
          const expected = goesOn ? withMenu(answer.after) : answer.after;
          // The handler's work read above was done by the time it returned: the key's is done once it is handled.
          await press(key);
          const got = await pageState(page);
          if (JSON.stringify(got) !== JSON.stringify(expected))
            faults.push(`${row}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
          await resetPage(page);
        }
      }
    }
    console.log(`window key rows:\n${rows.join('\n')}`);
    // The walk found the cart chooser, the reputation search and the decoration chooser among the rows.
    expect(rows).toContain('ChangeCart: Escape stopped');
    expect(rows).toContain('Reputation (its field): Escape stopped');
    expect(rows).toContain('CartDecoration: Escape goes on');
    expect(faults).toEqual([]);
  }, 600_000);
});
