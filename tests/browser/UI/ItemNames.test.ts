// The built app in Chromium on the map, with a forged Knife worn and another in the bag (a forged item's name carries
// its maker's name in a colour): the bag's hover name, the comparison window and the equipment swap window show the
// name as text, its colour kept, never its markup; the comparison window has its own resize handle picture. Another
// player's equipment names its pieces in full and opens again on its general page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTORS, DEFAULT_SCENE, EQUIPMENT, type Scene, type Step } from '../../world/Scenes';
import { closeOnMap, mapRequests, openOnMap, picture, sayLine, windowShown, type Road, type RoadPage } from '../Road';
import { BOARDS_CALL } from '../../world/ChatScenes';

const DATE = 20250716;
/** A forged piece's slots: the forge mark and the maker's character id (7). */
const FORGED = { card1: 255, card2: 0, card3: 7, card4: 0 };
const BAG_KNIFE = { ...EQUIPMENT.knife, index: 40, WearState: 0, slot: FORGED };

/** The default scene with the worn Knife forged and a forged Knife in the bag. */
const scene: Scene = {
  ...DEFAULT_SCENE,
  name: 'forged',
  description: 'the default scene with a forged Knife worn and another in the bag',
  onLoaded: DEFAULT_SCENE.onLoaded.map((step): Step => {
    if (typeof step.send === 'string' || !step.send.includes('ZC.EQUIPMENT_ITEMLIST5')) return step;
    return {
      ...step,
      values: { ...step.values, ItemInfo: [{ ...EQUIPMENT.knife, slot: FORGED }, EQUIPMENT.ribbon, BAG_KNIFE] },
    };
  }),
};

let road: Road;
let tab: RoadPage;
let page: Page;

beforeAll(async () => {
  ({ road, tab } = await openOnMap(DATE, {}, { scene }));
  page = tab.page;
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const INVENTORY = 'InventoryV3';

/** A window's element inside its host's subtree or inside another window's (the swap window's in the equipment's). */
const NAME = `(id, selector) => {
  const hosts = [document.getElementById(id), ...[...document.querySelectorAll('[data-corvane-ui-host]')]
    .map((h) => h.shadowRoot?.getElementById(id))];
  for (const host of hosts) { const found = host?.shadowRoot?.querySelector(selector); if (found) return found; }
  return null;
}`;

/** The text of an element and the colours of its font elements. */
const named = (id: string, selector: string) =>
  page.evaluate(
    ([win, sel, find]) => {
      const element = (eval(find) as (id: string, selector: string) => Element | null)(win, sel);
      if (!element) return null;
      return {
        text: element.textContent ?? '',
        colours: [...element.querySelectorAll('font')].map((font) => font.getAttribute('color')),
      };
    },
    [id, selector, NAME] as const,
  );

async function key(combo: string): Promise<void> {
  await page.mouse.move(700, 600);
  await page.keyboard.press(combo);
}

describe('a forged item', () => {
  it("the bag's hover name shows its text with the maker's colour, no markup", async () => {
    await key('Alt+E');
    await expect.poll(() => windowShown(page, INVENTORY), { timeout: 60_000 }).toBe(true);
    await page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
    await page.locator(`#${INVENTORY} .content .item[data-index="40"]`).hover();
    await expect.poll(() => named(INVENTORY, '.overlay'), { timeout: 30_000 }).toMatchObject({ text: /Knife: 1 ea$/ });
    const hover = (await named(INVENTORY, '.overlay'))!;
    expect(hover.text).not.toContain('<');
    expect(hover.colours).toHaveLength(1);
    await picture(page, 'items/forged-hover-name.png');
  }, 120_000);

  it('the comparison beside its information shows the worn one by its name as text, with its own resize handle', async () => {
    await page.locator(`#${INVENTORY} .content .item[data-index="40"]`).click({ button: 'right' });
    await expect.poll(() => windowShown(page, 'ItemCompare'), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => named('ItemCompare', '.title'), { timeout: 30_000 }).toMatchObject({ text: /Knife/ });
    const title = (await named('ItemCompare', '.title'))!;
    expect(title.text).not.toContain('<');
    expect(title.colours).toHaveLength(1);
    const handles = () =>
      page.evaluate(() =>
        ['ItemInfo', 'ItemCompare'].map(
          (id) => document.getElementById(id)!.shadowRoot!.querySelector<HTMLElement>('.extend')!.style.backgroundImage,
        ),
      );
    await expect
      .poll(async () => (await handles()).every((image) => image.startsWith('url(')), {
        timeout: 30_000,
      })
      .toBe(true);
    const [info, compare] = await handles();
    expect(compare).not.toBe(info);
    await picture(page, 'items/forged-compare.png');
    await page.locator(`#${INVENTORY} .content .item[data-index="40"]`).click({ button: 'right' });
    await expect.poll(() => windowShown(page, 'ItemCompare'), { timeout: 30_000 }).toBe(false);
  }, 120_000);

  it('the swap window shows the worn one by its name as text', async () => {
    await key('Alt+Q');
    await expect.poll(() => windowShown(page, 'EquipmentV4'), { timeout: 60_000 }).toBe(true);
    await page.locator('#EquipmentV4 .switch_equip').click();
    await expect
      .poll(() => named('SwitchEquip', '.swap_weapon .itemName'), { timeout: 60_000 })
      .toMatchObject({
        text: /Knife/,
      });
    expect((await named('SwitchEquip', '.swap_weapon .itemName'))!.text).not.toContain('<');
    await picture(page, 'items/forged-swap.png');
    await page.locator('#EquipmentV4 #SwitchEquip .closeswap').click();
    await page.locator('#EquipmentV4 .titlebar .close').click();
    await key('Alt+E');
    await expect.poll(() => windowShown(page, INVENTORY), { timeout: 30_000 }).toBe(false);
  }, 120_000);
});

describe("another player's equipment", () => {
  const VIEW = 'PlayerViewEquipV2';
  const viewed = () => mapRequests(road, /^CZ\.EQUIPWIN_MICROSCOPE$/);
  const weapon = () =>
    page.evaluate(
      (win) =>
        [...(document.getElementById(win)?.shadowRoot?.querySelectorAll('.weapon .entry .name') ?? [])].map(
          (name) => name.textContent,
        ),
      VIEW,
    );

  /** Asks for Corin's equipment from his line in the member list of his room ("View Info"), entering it first. */
  async function viewCorin(): Promise<void> {
    if (!(await windowShown(page, 'ChatRoom'))) {
      // Corin comes back into sight with his room open over him.
      await sayLine(road, page, BOARDS_CALL);
      await page.locator('#EntityRoom .board-button').dblclick({ timeout: 30_000 });
      await expect.poll(() => windowShown(page, 'ChatRoom'), { timeout: 30_000 }).toBe(true);
    }
    const before = viewed().length;
    await page.locator('#ChatRoom .members > .name', { hasText: 'Corin' }).click({ button: 'right' });
    // The first line of a member's menu views his equipment.
    await page.locator('#ContextMenu .menu .line').first().click();
    await expect.poll(() => viewed().length, { timeout: 30_000 }).toBe(before + 1);
    expect(viewed().at(-1)!.fields).toMatchObject({ AID: ACTORS.player.GID });
  }

  it('names the pieces in full and opens again on its general page after it was closed on the costume page', async () => {
    await viewCorin();
    await expect.poll(() => windowShown(page, VIEW), { timeout: 60_000 }).toBe(true);
    await expect.poll(weapon, { timeout: 30_000 }).toEqual(['+3 Knife [3]']);
    await picture(page, 'items/player-view-equip.png');
    await page.locator(`#${VIEW} .tabs .tab[href="#vieweqcostume"]`).click();
    await expect.poll(() => page.locator(`#${VIEW} #vieweqcostume`).isVisible(), { timeout: 30_000 }).toBe(true);
    await page.locator(`#${VIEW} .titlebar .close`).click();
    await expect.poll(() => windowShown(page, VIEW), { timeout: 30_000 }).toBe(false);
    await viewCorin();
    await expect.poll(() => windowShown(page, VIEW), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => page.locator(`#${VIEW} #vieweqgeneral`).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await page.locator(`#${VIEW} #vieweqcostume`).isVisible()).toBe(false);
    expect(await page.locator(`#${VIEW} .tabs .selected`).getAttribute('href')).toBe('#vieweqgeneral');
    await picture(page, 'items/player-view-equip-again.png');
  }, 180_000);
});
