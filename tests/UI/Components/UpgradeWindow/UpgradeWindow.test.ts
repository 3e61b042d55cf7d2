// What the upgrade windows share for an item's information: a right click toggles the information window for the
// item, and with the inventory's comparison switch on it also shows the piece worn where the item goes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toggleItemInfo } from '../../../../src/UI/Components/UpgradeWindow/UpgradeWindow';
import { UIManager } from '../../../../src/UI/UIManager';

const WORN = { index: 9, ITID: 1202, location: 2 };

/**
 * The stub keeps real state, because the second-click test depends on __active and uid carrying
 * over between calls. setItem leaves uid alone, so the id expected there must be written by
 * toggleItemInfo itself.
 */
const info = {
  uid: -1,
  __active: false,
  append: vi.fn(() => (info.__active = true)),
  remove: vi.fn(() => {
    info.__active = false;
    info.uid = -1;
  }),
  setItem: vi.fn(),
};
const compare = { uid: -1, prepare: vi.fn(), append: vi.fn(), remove: vi.fn(), setItem: vi.fn() };
const inventory = { itemcomp: true };
/**
 * Locations are compared as bits: 2 & 2 finds the worn piece, while 256 & 2 is 0, as is a missing
 * location.
 */
const equipment = { isInEquipList: vi.fn((location: number) => (location & WORN.location ? WORN : 0)) };

beforeEach(() => {
  Object.assign(UIManager.components, {
    ItemInfo: info,
    ItemCompare: compare,
    Inventory: inventory,
    Equipment: equipment,
  });
  info.uid = -1;
  info.__active = false;
  // mockClear drops the recorded calls but keeps the implementations, which append and remove need
  // to flip __active.
  for (const mock of [info.append, info.remove, info.setItem, compare.append, compare.remove, compare.setItem])
    mock.mockClear();
});

describe('an item information toggle of the upgrade windows', () => {
  // A comparison needs both the switch and a worn piece at the item's location; each of the last
  // three cases lacks one of them.
  it.each<[string, { ITID: number; location?: number }, boolean, boolean]>([
    ['a weapon with the switch on compares with the worn weapon', { ITID: 1201, location: 2 }, true, true],
    ['a weapon with the switch off shows alone', { ITID: 1201, location: 2 }, false, false],
    ['a material with the switch on has nothing worn to compare', { ITID: 909 }, true, false],
    ['a headgear with the switch on has nothing worn there', { ITID: 2208, location: 256 }, true, false],
  ])('%s', (_case, item, switchOn, compared) => {
    inventory.itemcomp = switchOn;
    toggleItemInfo(item);
    expect(info.setItem).toHaveBeenCalledWith(item);
    expect(info.uid).toBe(item.ITID);
    if (compared) {
      expect(compare.setItem).toHaveBeenCalledWith(WORN);
      expect(compare.uid).toBe(WORN.ITID);
    } else expect(compare.setItem).not.toHaveBeenCalled();
  });

  it('closes the information on a second click of the same item, and shows another item in its place', () => {
    inventory.itemcomp = true;
    const knife = { ITID: 1201, location: 2 };
    toggleItemInfo(knife);
    toggleItemInfo(knife);
    expect(info.remove).toHaveBeenCalledTimes(1);
    // The closing toggle makes no comparison, so the count is still one after two clicks.
    expect(compare.setItem).toHaveBeenCalledTimes(1);
    toggleItemInfo(knife);
    toggleItemInfo({ ITID: 909 });
    expect(info.setItem).toHaveBeenLastCalledWith({ ITID: 909 });
    // The count stays at one: the open window is given the new item without being closed first.
    expect(info.remove).toHaveBeenCalledTimes(1);
  });
});
