// A stand-in for the inventory window's item members over a test's own item list: lookups by index and id, and the
// taking out and putting back of items that the upgrade windows do after a result.
import { vi } from 'vitest';

export interface HeldFake {
  index: number;
  ITID: number;
  count: number;
}

/** The members, reading the list through `read` and replacing it through `write` when an item runs out. */
export function fakeInventoryItems<T extends HeldFake>(read: () => T[], write: (items: T[]) => void) {
  return {
    getItemByIndex: (index: number) => read().find((i) => i.index === index) ?? null,
    getItemById: (id: number) => read().find((i) => i.ITID === id) ?? null,
    removeItem: vi.fn((index: number, count: number) => {
      const item = read().find((i) => i.index === index);
      if (!item) return null;
      item.count -= count;
      if (item.count <= 0) write(read().filter((i) => i !== item));
      return { ...item };
    }),
    addItem: vi.fn((item: T) => {
      const held = read().find((i) => i.index === item.index);
      if (held) Object.assign(held, item, { count: held.count + 1 });
      else read().push({ ...item, count: 1 });
    }),
  };
}
