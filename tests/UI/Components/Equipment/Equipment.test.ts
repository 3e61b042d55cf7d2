// @vitest-environment happy-dom
// The equipment window: worn pieces in the cells their location selects, taking off and the lookups the item module
// and the inventory read, plain short names, drops by kind, the double click and double tap, and the version choice.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionStorage from '../../../../src/Core/SessionStorage';
import { DB } from '../../../../src/DB/DBManager';
import { acceptsDrop, cellsOf, centreButtons, shortName } from '../../../../src/UI/Components/Equipment/Equipment';
import { dollLook } from '../../../../src/UI/Components/Equipment/PaperDoll';
import {
  EQUIPMENT_VERSIONS,
  EquipmentV1,
  EquipmentV3,
} from '../../../../src/UI/Components/Equipment/EquipmentController';
import type { EquipItem } from '../../../../src/UI/Components/Equipment/Equipment';
import { chooseVersion } from '../../../../src/UI/UIVersionManager';
import UIServices from '../../../../src/UI/UIServices';

/**
 * One shared window object serves most tests. beforeEach appends it and afterEach removes it, and
 * the V1 tests handle their own window.
 */
const win = EquipmentV3;
/**
 * Item names by ITID. The table is replaced before each test, and the name stub reads it at the
 * moment of the call, so a test may add a name after the stub is installed. An item without an
 * entry is called Thing.
 */
let names: Record<number, string>;

beforeAll(() => {
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (_id, def) => def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
  vi.spyOn(DB, 'getItemName').mockImplementation((item) => names[(item as EquipItem).ITID] ?? 'Thing');
  vi.spyOn(DB, 'getItemInfo').mockImplementation((id) => ({ identifiedResourceName: `res${id}` }) as never);
});

beforeEach(() => {
  names = {};
  win.preferences.show = true;
  win.append();
});

afterEach(() => win.remove());

/**
 * Reads a cell as pairs of item index and drawn name, in page order. The selector covers cells
 * anywhere under .content and cells that are direct children of .middle; an element matching both
 * is listed once, and an empty cell gives an empty array.
 */
const entries = (cell: string) =>
  [...win._shadow!.querySelectorAll(`.content .${cell} .entry, .middle > .${cell} .entry`)].map((entry) => [
    Number(entry.getAttribute('data-index')),
    entry.querySelector('.name')!.textContent,
  ]);

/**
 * Location 34 is 32 + 2, the shield and weapon bits together, which is what makes the piece
 * two-handed. Sharing the object lets tests check that the window gives back the very item it was
 * handed.
 */
const sword: EquipItem = { index: 7, ITID: 1116, type: 5, location: 34, IsIdentified: 1, wItemSpriteNumber: 3 };

describe('worn pieces', () => {
  it('a two-handed weapon fills the weapon and shield cells; taking it off empties both', () => {
    names[1116] = 'Katana';
    win.equip(sword, 34);
    expect([entries('weapon'), entries('shield')]).toEqual([[[7, 'Katana']], [[7, 'Katana']]]);
    // One piece drawn in two cells still counts as one, so the number follows the worn items and
    // not the entries on screen.
    expect(win.getNumber()).toBe(1);
    // unEquip answers the item itself, compared by identity, and clears both of its cells.
    expect(win.unEquip(7, 34)).toBe(sword);
    expect([entries('weapon'), entries('shield'), win.getNumber()]).toEqual([[], [], 0]);
  });

  it('ammunition is not counted; a costume robe is drawn in the shadow garment cell; floor costume nowhere', () => {
    // Three pieces go on, but the ammunition is left out of the number, which gives 2. The floor
    // costume at 16384 has no cell and is still counted.
    win.equip({ index: 8, ITID: 1750, type: 10, location: 32768 }, 32768);
    win.equip({ index: 9, ITID: 20500, type: 4, location: 8192 }, 8192);
    win.equip({ index: 10, ITID: 20600, type: 4, location: 16384 }, 16384);
    expect(entries('ammo')).toHaveLength(1);
    expect(entries('shadow_garment')).toHaveLength(1);
    expect(cellsOf(16384)).toEqual([]);
    expect(win.getNumber()).toBe(2);
  });

  it('names are plain text cut at 25 characters', () => {
    // The tags are removed before the cut, so they use up none of the 25 characters. "Sharp Sword
    // of the Long N" is exactly 25 long, and the dots are added after it.
    expect(shortName('<font color="red">Sharp</font> Sword of the Long Name Family')).toBe(
      'Sharp Sword of the Long N...',
    );
    // A maker's name is written into the name as escaped text.
    expect(shortName('<font class="owner-7" color="#87cefa">Tom &amp; Jo</font>\'s Sword')).toBe("Tom & Jo's Sword");
    names[1116] = '<img src=x onerror=alert(1)>Blade';
    // Worn at 2 although its location is 34, so the piece lands in the weapon cell alone.
    win.equip(sword, 2);
    expect(win._shadow!.querySelector('.weapon img')).toBeNull();
    expect(entries('weapon')).toEqual([[7, 'Blade']]);
  });

  // The two versions test different fields but must agree here: bit 2 is part of location 34 and
  // is also the place the sword is worn at, so both answer sprite 3. Bit 256 is in neither, so
  // both answer 0.
  it.each([
    ['V3 looks at the location', EquipmentV3, sword, 3],
    ['V1 looks at what it is worn at', EquipmentV1, sword, 3],
  ])('checkEquipLoc: %s', (_, window, item, sprite) => {
    window.preferences.show = true;
    window.append();
    // Each window gets a copy, so nothing it might write to the item reaches the shared sword.
    window.equip({ ...item }, 2);
    expect(window.checkEquipLoc(2)).toBe(sprite);
    expect(window.checkEquipLoc(256)).toBe(0);
    window.remove();
  });

  it('the worn piece for comparison exists only with the equipment switch', () => {
    win.equip(sword, 34);
    expect(win.isInEquipList(2)).toBe(sword);
    EquipmentV1.append();
    EquipmentV1.equip({ ...sword }, 34);
    // For the same sword at the same place, V1 answers 0 where V3 answers the item. Callers must
    // be ready for 0 as well as for an object.
    expect(EquipmentV1.isInEquipList(2)).toBe(0);
    EquipmentV1.remove();
  });
});

describe('pointer', () => {
  // Columns are the item, the answer while dragging over and the answer on the drop. Ammunition,
  // type 10, is the row where they differ: it is worn when dropped but gets no highlight.
  // Unidentified, damaged and non-equipment items are refused in both.
  it.each([
    [{ type: 5, IsIdentified: 1 }, true, true],
    [{ type: 10, IsIdentified: 1 }, false, true],
    [{ type: 5, IsIdentified: 0 }, false, false],
    [{ type: 4, IsIdentified: 1, IsDamaged: 1 }, false, false],
    [{ type: 0, IsIdentified: 1 }, false, false],
  ])('%o: highlighted %s, worn on drop %s', (item, over, drop) => {
    expect(acceptsDrop(item as EquipItem, false)).toBe(over);
    expect(acceptsDrop(item as EquipItem, true)).toBe(drop);
  });

  it('a drop of a wearable inventory item asks to wear it at its location', () => {
    const wear = vi.fn();
    win.onEquipItem = wear;
    const event = new Event('drop', { bubbles: true, cancelable: true });
    const record = { type: 'item', from: 'Inventory', data: { index: 4, type: 5, location: 2, IsIdentified: 1 } };
    // A plain Event has no dataTransfer, so one is defined on it. It offers the drag record as
    // JSON, the form the window has to parse.
    Object.defineProperty(event, 'dataTransfer', { value: { getData: () => JSON.stringify(record) } });
    win._container!.dispatchEvent(event);
    // The request carries the inventory index and the item's own location, here 4 and 2.
    expect(wear.mock.calls).toEqual([[4, 2]]);
  });

  it('a double click takes off; two taps 450 ms apart do, 451 ms apart do not', () => {
    const off = vi.fn();
    win.onUnEquip = off;
    win.equip(sword, 2);
    // Looked up again for each event, so a redraw between two events cannot leave the test holding
    // an element that is off the page.
    const entry = () => win._shadow!.querySelector('.weapon .entry')!;
    entry().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const now = vi.spyOn(Date, 'now');
    // Sets the clock before each tap; the window measures the gap between taps with Date.now.
    const tap = (at: number) => {
      now.mockReturnValue(at);
      entry().dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
    };
    // The gaps are 451, 3549 and 450 ms. Just the last one is short enough, and it shows that the
    // bound of 450 is included. With the earlier double click this makes two calls, both with
    // index 7.
    tap(1000);
    tap(1451);
    tap(5000);
    tap(5450);
    now.mockRestore();
    expect(off.mock.calls).toEqual([[7], [7]]);
  });
});

describe('versions', () => {
  // The first two dates are neighbouring days, which pins the day on which V1 takes over from V0.
  it.each([
    [20101123, 'EquipmentV0'],
    [20101124, 'EquipmentV1'],
    [20150225, 'EquipmentV2'],
    [20170208, 'EquipmentV3'],
    [20220831, 'EquipmentV4'],
  ])('client date %i chooses %s', (date, name) => {
    expect(chooseVersion(EQUIPMENT_VERSIONS, date, false).name).toBe(name);
  });
});

describe('figure', () => {
  const own = { GID: 2000001, job: 0, sex: 1, head: 2, headpalette: 1, bodypalette: 3 };
  // Gives every place bit its own look number, so a mix-up between places shows in the result.
  // Bits 256, 512, 1 and 4 serve the general page, and 1024 to 8192 the costume page; any other
  // bit gives 0.
  const worn = (bit: number) => ({ 256: 11, 512: 12, 1: 13, 4: 14, 1024: 21, 2048: 22, 4096: 23, 8192: 24 })[bit] ?? 0;

  it.each([
    ['general', { accessory: 13, accessory2: 11, accessory3: 12, robe: 14 }],
    ['costume', { accessory: 23, accessory2: 21, accessory3: 22, robe: 24 }],
    ['title', { accessory: 0, accessory2: 0, accessory3: 0, robe: 0 }],
  ])('on the %s page the copy wears %o', (page, look) => {
    // The body fields are copied from the player, while the id becomes text with a suffix, so the
    // figure does not share the player's id. On the title page all four headgear and robe fields
    // are 0, although worn would give numbers for them.
    expect(dollLook(own, page, worn)).toEqual({
      GID: '2000001_EQUIP',
      job: 0,
      sex: 1,
      head: 2,
      headpalette: 1,
      bodypalette: 3,
      ...look,
    });
  });
});

describe("the figure's column buttons", () => {
  // Each row has the effect state, the cart flag and the buttons expected. Either the flag or a
  // cart bit brings up the cart button. Falcon, riding and dragon bits bring up the remove button
  // alone, and the hidden bit 2 brings up neither.
  it.each([
    ['nothing', 0, false, { cart: false, removeOption: false }],
    ['a cart flag', 0, true, { cart: true, removeOption: true }],
    ['a cart look (CART3)', 256, false, { cart: true, removeOption: true }],
    ['a falcon', 16, false, { cart: false, removeOption: true }],
    ['a Peco (riding)', 32, false, { cart: false, removeOption: true }],
    ['a dragon (DRAGON4)', 33554432, false, { cart: false, removeOption: true }],
    ['a hidden body only', 2, false, { cart: false, removeOption: false }],
  ])('with %s: %o', (_, effectState, hasCart, shown) => {
    expect(centreButtons(effectState, hasCart)).toEqual(shown);
  });

  it("show the cart button in the window once the player's actor has a cart", () => {
    const own = { effectState: 0, hasCart: false };
    const session = SessionStorage as unknown as { Entity: unknown };
    const before = session.Entity;
    // The session is shared by the whole module graph, so its actor is swapped here and put back
    // in finally, even when an assertion throws.
    session.Entity = own;
    try {
      // Answers true while the button is hidden.
      const cart = () => win._shadow!.querySelector('.view_cart')!.classList.contains('hidden');
      win.doll.draw();
      expect(cart()).toBe(true);
      // The same actor object is changed in place, so the button follows just because draw reads
      // the flag again.
      own.hasCart = true;
      win.doll.draw();
      expect(cart()).toBe(false);
    } finally {
      session.Entity = before;
    }
  });
});
