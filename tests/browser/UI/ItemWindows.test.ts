// The built app in Chromium on the map: the inventory and the equipment window open from their keys, show what the
// test world sent on load, and their controls send the item requests the world answers; the windows change only on
// the answers; the equipment window's level-up button comes with a base level gained, not with the map. The item
// information shows the click cursor over its move-restriction label and its book icons, a book's icons and a
// headgear's preview of the character wearing it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeOnMap, drawnPixels, mapRequests, openOnMap, picture, sayLine, type Road, type RoadPage } from '../Road';
import { BASE_LEVEL_CALL } from '../../world/SkillScenes';
import { cursorKind } from '../CursorKind';

const DATE = 20250716;
/** The game cursor's kinds read here. */
const CURSOR = { DEFAULT: 0, CLICK: 2 } as const;
let road: Road;
let tab: RoadPage;

beforeAll(async () => {
  // The client's Lua tables give the headgear its view id.
  ({ road, tab } = await openOnMap(DATE, { loadLua: true }, { chatBox: false }));
}, 240_000);

afterAll(() => closeOnMap({ road, tab }));

const requests = (name: RegExp) => mapRequests(road, name);

/** A window's host by id: at the top of the page, or inside another window (the swap window in the equipment's). */
const HOST = `(id) => document.getElementById(id) ??
  [...document.querySelectorAll('[data-corvane-ui-host]')].map((h) => h.shadowRoot?.getElementById(id)).find(Boolean)`;

/** The cells of a window's grid or slots: index and count or name. */
async function cells(id: string, selector: string): Promise<{ index: string; text: string }[]> {
  return tab.page.evaluate(
    ([win, sel, host]) =>
      [...((eval(host) as (id: string) => HTMLElement | null)(win)?.shadowRoot?.querySelectorAll(sel) ?? [])].map(
        (cell) => ({
          index: cell.getAttribute('data-index') ?? '',
          text: cell.textContent?.trim() ?? '',
        }),
      ),
    [id, selector, HOST] as const,
  );
}

/** Whether the equipment window's level-up button stands on the page. */
const levelUpButton = () => tab.page.evaluate(() => !!document.querySelector('body > #lvlup_base'));

/** The inventory's count and capacity line. */
const counter = (id: string) =>
  tab.page.evaluate((win) => document.getElementById(win)!.shadowRoot!.querySelector('.expand')!.textContent, id);

const shown = (id: string) =>
  tab.page.evaluate(
    ([win, find]) => {
      const host = (eval(find) as (id: string) => HTMLElement | null)(win);
      return !!host && host.isConnected && host.style.display !== 'none';
    },
    [id, HOST] as const,
  );

/**
 * The 2D calls on the figure canvases of the equipment and swap windows over `frames` frames, by window and page
 * ("EquipmentV4 general"); the counting wraps the 2D drawing calls from the first use on.
 */
async function dollCalls(frames = 30): Promise<Record<string, number>> {
  return tab.page.evaluate(async (count) => {
    const page = window as unknown as { __dollCalls?: Record<string, number> };
    if (!page.__dollCalls) {
      const calls: Record<string, number> = {};
      page.__dollCalls = calls;
      const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of ['clearRect', 'drawImage', 'putImageData', 'fillRect']) {
        const original = proto[name]!;
        proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
          const canvas = this.canvas;
          const host = ((canvas.getRootNode() as ShadowRoot).host as HTMLElement | undefined)?.id ?? '';
          if (/^(Equipment|SwitchEquip)/.test(host)) {
            const key = `${host} ${canvas.closest('[id]')?.id ?? ''}`;
            calls[key] = (calls[key] ?? 0) + 1;
          }
          return original.apply(this, args);
        };
      }
    }
    const calls = page.__dollCalls;
    for (const key of Object.keys(calls)) delete calls[key];
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return { ...calls };
  }, frames);
}

/** The windows and pages that drew a figure in the frames. */
const drewOn = async (frames?: number): Promise<string[]> => Object.keys(await dollCalls(frames)).sort();

async function key(combo: string): Promise<void> {
  // The map takes keys once the pointer has been over it.
  await tab.page.mouse.move(700, 600);
  await tab.page.keyboard.press(combo);
}

describe('inventory window', () => {
  const ID = 'InventoryV3';

  it('opens with Alt+E and shows the bag by tab, the count and the capacity', async () => {
    expect(await shown(ID)).toBe(false);
    await key('Alt+E');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => cells(ID, '.content .item'), { timeout: 30_000 }).toEqual([{ index: '2', text: '5' }]);
    // Two records and the Ribbon in the bag, and the worn Knife.
    expect(await counter(ID)).toContain('4 / 100');
    await tab.page.locator(`#${ID} .tabs .etc`).dispatchEvent('mousedown');
    await expect.poll(() => cells(ID, '.content .item'), { timeout: 30_000 }).toEqual([{ index: '3', text: '12' }]);
  }, 120_000);

  it('a double click on a usable item sends the use and the count follows the answer; other items send nothing', async () => {
    const before = requests(/^CZ\.USE_ITEM2?$/).length;
    await tab.page.locator(`#${ID} .content .item[data-index="3"]`).dblclick();
    await tab.page.locator(`#${ID} .tabs .item`).dispatchEvent('mousedown');
    await tab.page.locator(`#${ID} .content .item[data-index="2"]`).dblclick();
    await expect.poll(() => requests(/^CZ\.USE_ITEM2?$/).length, { timeout: 60_000 }).toBe(before + 1);
    await expect.poll(() => cells(ID, '.content .item'), { timeout: 30_000 }).toEqual([{ index: '2', text: '4' }]);
    await picture(tab.page, 'items/inventory-window.png');
  }, 120_000);

  it('a click on the potion on the ground picks it up: the notice names it and the stack grows on the answer', async () => {
    const picks = requests(/^CZ\.ITEM_PICKUP2?$/).length;
    // The notice lives five seconds: the page notes its text as it shows, however late the test reads it.
    await tab.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { obtained: string[] }).obtained = seen;
      const read = () => {
        const text = document.getElementById('ItemObtain')?.shadowRoot?.querySelector('.text')?.textContent;
        if (text) seen.push(text);
      };
      const observer = new MutationObserver(() => {
        read();
        const root = document.getElementById('ItemObtain')?.shadowRoot;
        if (root) observer.observe(root, { childList: true, characterData: true, subtree: true });
        if (seen.length) observer.disconnect();
      });
      observer.observe(document.body, { childList: true });
    });
    // The Red Potion lies there in the default camera's view of the start cell.
    await tab.page.mouse.move(546, 422);
    await tab.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await tab.page.mouse.click(546, 422);
    await expect.poll(() => requests(/^CZ\.ITEM_PICKUP2?$/).length, { timeout: 60_000 }).toBe(picks + 1);
    await expect.poll(() => cells(ID, '.content .item'), { timeout: 60_000 }).toEqual([{ index: '2', text: '5' }]);
    const notices = () => tab.page.evaluate(() => (window as unknown as { obtained: string[] }).obtained.join('\n'));
    await expect.poll(notices, { timeout: 30_000 }).toContain('Red Potion');
    await picture(tab.page, 'items/item-obtain-notice.png');
  }, 120_000);

  it('a right click shows the item information and a second one closes it', async () => {
    const info = () =>
      tab.page.evaluate(() => {
        const host = document.getElementById('ItemInfo');
        return host?.isConnected ? host.shadowRoot!.querySelector('.title')!.textContent : null;
      });
    await tab.page.locator(`#${ID} .content .item[data-index="2"]`).click({ button: 'right' });
    await expect.poll(info, { timeout: 60_000 }).toBe('Red Potion');
    await picture(tab.page, 'items/item-info-window.png');
    // Over the label of the move restrictions the game's cursor is the click cursor, the arrow again off it.
    await tab.page.locator('#ItemInfo .moveinfo-label').hover();
    await expect.poll(() => cursorKind(tab.page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await tab.page.locator('#ItemInfo .title').hover();
    await expect.poll(() => cursorKind(tab.page), { timeout: 30_000 }).toBe(CURSOR.DEFAULT);
    await tab.page.locator(`#${ID} .content .item[data-index="2"]`).click({ button: 'right' });
    await expect.poll(info, { timeout: 30_000 }).toBeNull();
  }, 120_000);

  it('an etc item with a book text shows the Read and Auto Read icons; Read opens the book window on its text', async () => {
    await tab.page.locator(`#${ID} .tabs .etc`).dispatchEvent('mousedown');
    await tab.page.locator(`#${ID} .content .item[data-index="3"]`).click({ button: 'right' });
    const icons = () =>
      tab.page.evaluate(() =>
        [...(document.getElementById('ItemInfo')?.shadowRoot?.querySelectorAll('.event_view canvas') ?? [])].map(
          (icon) => icon.classList[0],
        ),
      );
    await expect.poll(icons, { timeout: 60_000 }).toEqual(['book_open', 'book_read']);
    // The still picture and the animated one both show the reading sprite.
    await expect.poll(() => drawnPixels(tab.page, 'ItemInfo', '.book_open'), { timeout: 60_000 }).toBeGreaterThan(0);
    await expect.poll(() => drawnPixels(tab.page, 'ItemInfo', '.book_read'), { timeout: 60_000 }).toBeGreaterThan(0);
    // Its caption shows only while the pointer is over it.
    const caption = () =>
      tab.page.evaluate(() =>
        document.getElementById('ItemInfo')!.shadowRoot!.querySelector<HTMLElement>('.overlay_open')!.checkVisibility(),
      );
    expect(await caption()).toBe(false);
    await tab.page.locator('#ItemInfo .book_open').hover();
    await expect.poll(caption, { timeout: 30_000 }).toBe(true);
    // The book pictures take clicks: the game's cursor is the click cursor over them.
    await expect.poll(() => cursorKind(tab.page), { timeout: 30_000 }).toBe(CURSOR.CLICK);
    await picture(tab.page, 'items/item-info-book.png');
    await tab.page.locator('#ItemInfo .book_open').click();
    const page = () =>
      tab.page.evaluate(() => {
        const host = document.getElementById('MakeReadBook');
        if (!host?.isConnected || host.style.display === 'none') return null;
        return host.shadowRoot!.getElementById('textBook')!.textContent;
      });
    await expect.poll(page, { timeout: 60_000 }).toContain('Notes on the Jellopy');
    await tab.page.locator('#MakeReadBook .clone_book').click();
    await expect.poll(page, { timeout: 30_000 }).toBeNull();
    await tab.page.locator(`#${ID} .content .item[data-index="3"]`).click({ button: 'right' });
    await expect
      .poll(() => tab.page.evaluate(() => !!document.getElementById('ItemInfo')?.isConnected), { timeout: 30_000 })
      .toBe(false);
  }, 120_000);

  it("a headgear's preview draws the character wearing it, turns it, and shows it without the item", async () => {
    await tab.page.locator(`#${ID} .tabs .equip`).dispatchEvent('mousedown');
    await tab.page.locator(`#${ID} .content .item[data-index="5"]`).click({ button: 'right' });
    await expect.poll(() => shown('ItemPreview'), { timeout: 30_000 }).toBe(false);
    const mounting = tab.page.locator('#ItemInfo .btn_mounting');
    await expect.poll(() => mounting.isVisible(), { timeout: 60_000 }).toBe(true);
    await mounting.click();
    await expect.poll(() => shown('ItemPreview'), { timeout: 60_000 }).toBe(true);
    // The ribbon's colour, and a signature of the whole figure to see it turn.
    const look = () =>
      tab.page.evaluate(() => {
        const canvas = document.getElementById('ItemPreview')!.shadowRoot!.querySelector('canvas')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let ribbon = 0;
        let drawn = 0;
        let sum = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (!data[i + 3]) continue;
          drawn++;
          sum = (sum * 31 + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13 + i) % 1_000_003;
          if (data[i] === 80 && data[i + 1] === 160 && data[i + 2] === 255) ribbon++;
        }
        return { drawn, ribbon, sum };
      });
    await expect.poll(async () => (await look()).ribbon, { timeout: 60_000 }).toBeGreaterThan(0);
    const facing = await look();
    expect(facing.drawn).toBeGreaterThan(facing.ribbon);
    await picture(tab.page, 'items/item-preview.png');
    await tab.page.locator('#ItemPreview .rot_left').click();
    await expect.poll(async () => (await look()).sum, { timeout: 30_000 }).not.toBe(facing.sum);
    await tab.page.locator('#ItemPreview .reset').click();
    // Without the item, facing the viewer again.
    await expect.poll(async () => (await look()).ribbon, { timeout: 30_000 }).toBe(0);
    expect((await look()).drawn).toBeGreaterThan(0);
    await tab.page.locator('#ItemPreview .reset').click();
    await expect.poll(async () => (await look()).sum, { timeout: 30_000 }).toBe(facing.sum);
    // A second press closes it; closing the item information closes it too.
    await mounting.click();
    await expect.poll(() => shown('ItemPreview'), { timeout: 30_000 }).toBe(false);
    await mounting.click();
    await expect.poll(() => shown('ItemPreview'), { timeout: 30_000 }).toBe(true);
    await tab.page.locator(`#${ID} .content .item[data-index="5"]`).click({ button: 'right' });
    await expect.poll(() => shown('ItemPreview'), { timeout: 30_000 }).toBe(false);
    await tab.page.locator(`#${ID} .tabs .item`).dispatchEvent('mousedown');
  }, 120_000);

  it('closes and reopens on its key with its tab kept; Escape hides it', async () => {
    await key('Alt+E');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await key('Alt+E');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    const selected = await tab.page.evaluate(
      (win) => document.getElementById(win)!.shadowRoot!.querySelector('.tabs .selected')?.getAttribute('data-tab'),
      ID,
    );
    expect(selected).toBe('item');
    await key('Escape');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    // The key went no further: the escape menu stays closed.
    expect(await shown('Escape')).toBe(false);
  }, 120_000);
});

describe('equipment window', () => {
  const ID = 'EquipmentV4';
  const INVENTORY = 'InventoryV3';

  it('draws no figure while hidden: no canvas calls over the frames; no level-up button came with the map', async () => {
    expect(await shown(ID)).toBe(false);
    expect(await drewOn(60)).toEqual([]);
    // The map entry reported the level the character had: no level was gained.
    expect(await levelUpButton()).toBe(false);
  }, 120_000);

  it('opens with Alt+Q and shows the worn Knife in the weapon cell', async () => {
    await key('Alt+Q');
    await expect.poll(() => shown(ID), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => cells(ID, '#general .weapon .entry'), { timeout: 30_000 }).toHaveLength(1);
    expect((await cells(ID, '#general .weapon .entry'))[0]!.index).toBe('4');
    // The figure of the character stands in the general page's canvas.
    await expect.poll(() => drawnPixels(tab.page, ID, '#general canvas'), { timeout: 60_000 }).toBeGreaterThan(0);
    // Only the shown page draws; the costume page and the hidden swap window inside the window draw nothing.
    await expect.poll(() => drewOn(), { timeout: 60_000 }).toEqual([`${ID} general`]);
  }, 120_000);

  it('a double click takes it off on the answer; a double click in the bag wears it again on the answer', async () => {
    const off = requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length;
    await tab.page.locator(`#${ID} #general .weapon .entry`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_TAKEOFF_EQUIP$/).length, { timeout: 60_000 }).toBe(off + 1);
    await expect.poll(() => cells(ID, '#general .weapon .entry'), { timeout: 30_000 }).toEqual([]);
    await key('Alt+E');
    await expect.poll(() => shown(INVENTORY), { timeout: 30_000 }).toBe(true);
    expect(await counter(INVENTORY)).toContain('4 / 100');
    await tab.page.locator(`#${INVENTORY} .tabs .equip`).dispatchEvent('mousedown');
    await expect
      .poll(() => cells(INVENTORY, '.content .item'), { timeout: 30_000 })
      .toEqual([
        { index: '5', text: '1' },
        { index: '4', text: '1' },
      ]);
    const wear = requests(/^CZ\.REQ_WEAR_EQUIP$/).length;
    await tab.page.locator(`#${INVENTORY} .content .item[data-index="4"]`).dblclick();
    await expect.poll(() => requests(/^CZ\.REQ_WEAR_EQUIP$/).length, { timeout: 60_000 }).toBe(wear + 1);
    await expect.poll(() => cells(ID, '#general .weapon .entry'), { timeout: 30_000 }).toHaveLength(1);
    await expect
      .poll(() => cells(INVENTORY, '.content .item'), { timeout: 30_000 })
      .toEqual([{ index: '5', text: '1' }]);
    // The counter counts the bag and the worn pieces: the Knife worn again still counts.
    expect(await counter(INVENTORY)).toContain('4 / 100');
    await picture(tab.page, 'items/equipment-window.png');
  }, 120_000);

  it('the switch button opens the swap window with the worn Knife in grey; its controls send the set requests', async () => {
    const SWAP = 'SwitchEquip';
    await tab.page.locator(`#${ID} .switch_equip`).click();
    await expect.poll(() => shown(SWAP), { timeout: 60_000 }).toBe(true);
    await expect
      .poll(() => cells(SWAP, '.swap_weapon .item'), { timeout: 30_000 })
      .toEqual([{ index: '4', text: 'Knife [3]' }]);
    expect(await tab.page.locator(`#${ID} #${SWAP} .swap_weapon .icon.worn`).count()).toBe(1);
    await picture(tab.page, 'items/switch-equip-window.png');
    await expect.poll(() => drewOn(), { timeout: 60_000 }).toEqual([`${ID} general`, `${SWAP} swapgeneral`]);
    const swaps = requests(/^CZ\.REQ_FULLSWITCH$/).length;
    // Locked for ten seconds: a second press sends nothing (both pressed in one step, well inside the lock).
    await tab.page.locator(`#${ID} #${SWAP} #swap-button`).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => requests(/^CZ\.REQ_FULLSWITCH$/).length, { timeout: 60_000 }).toBe(swaps + 1);
    const removes = requests(/^CZ\.REQ_WEAR_SWITCHEQUIP_REMOVE$/).length;
    await tab.page.locator(`#${ID} #${SWAP} .swap_weapon .item`).dblclick();
    await expect
      .poll(() => requests(/^CZ\.REQ_WEAR_SWITCHEQUIP_REMOVE$/).length, { timeout: 60_000 })
      .toBe(removes + 1);
    expect(requests(/^CZ\.REQ_FULLSWITCH$/).length).toBe(swaps + 1);
    await tab.page.locator(`#${ID} #${SWAP} .closeswap`).click();
    await expect.poll(() => shown(SWAP), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => drewOn(), { timeout: 60_000 }).toEqual([`${ID} general`]);
  }, 120_000);

  it('a base level gained brings the level-up button; a click on it takes it away and shows the window', async () => {
    await key('Alt+Q');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await sayLine(road, tab.page, BASE_LEVEL_CALL);
    await expect.poll(levelUpButton, { timeout: 60_000 }).toBe(true);
    await picture(tab.page, 'items/level-up-button.png');
    await tab.page.locator('body > #lvlup_base').click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    expect(await levelUpButton()).toBe(false);
  }, 120_000);

  it('closes with its button, drawing nothing once closed, and reopens with the worn list kept', async () => {
    await tab.page.locator(`#${ID} .titlebar .close`).click();
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => drewOn(), { timeout: 60_000 }).toEqual([]);
    await key('Alt+Q');
    await expect.poll(() => shown(ID), { timeout: 30_000 }).toBe(true);
    expect(await cells(ID, '#general .weapon .entry')).toHaveLength(1);
    await expect.poll(() => drewOn(), { timeout: 60_000 }).toEqual([`${ID} general`]);
  }, 120_000);
});
