// The cash shop's rules: pages of the shown list, the search over every tab, the cart and the counting of purchase
// results. Plain data in, plain answers out.

/** Items per page. */
export const PAGE_LIMIT = 9;
/** Most entries of the cart, and most pieces of one entry. */
export const CART_LIMIT = 8;
export const MAX_AMOUNT = 99;

export interface ShopItem {
  itemId: number;
  price: number;
  /** The tab number the last search tagged the item with. */
  tab?: number;
}

export interface TabList {
  count: number;
  tabNum: number;
  items: ShopItem[];
}

export interface Page {
  currentPage: number;
  totalPage: number;
  pageOffset: number;
  pageEnd: number;
  isFirstPage: boolean;
  isLastPage: boolean;
}

/** The page `page` of a list of `count` items: held within 1 and the page count. */
export function pageOf(count: number, page: number): Page {
  const totalPage = Math.ceil(Math.max(0, count) / PAGE_LIMIT);
  const currentPage = Math.max(1, Math.min(Math.trunc(page) || 1, Math.max(1, totalPage)));
  return {
    currentPage,
    totalPage,
    pageOffset: (currentPage - 1) * PAGE_LIMIT,
    pageEnd: currentPage * PAGE_LIMIT,
    isFirstPage: currentPage === 1,
    isLastPage: currentPage === totalPage || totalPage === 0,
  };
}

/** Paging buttons: 1 first, 2 previous, 3 next, 4 last. */
export function pageAfter(button: number, current: number, total: number): number {
  switch (button) {
    case 1:
      return 1;
    case 2:
      return Math.max(1, current - 1);
    case 3:
      return Math.min(total, current + 1);
    case 4:
      return total;
    default:
      return current;
  }
}

/**
 * The items whose display name in lower case matches the text (lower case, as a pattern), in catalogue order; every
 * visited item is tagged with its list's tab number. A text that is no valid pattern matches nothing.
 */
export function searchCatalogue(
  catalogue: readonly TabList[],
  text: string,
  nameOf: (itemId: number) => string | undefined,
): ShopItem[] {
  const query = String(text ?? '').toLowerCase();
  if (!query || !catalogue.length) return [];
  let pattern: RegExp;
  try {
    pattern = new RegExp(query);
  } catch {
    return [];
  }
  const found: ShopItem[] = [];
  for (const list of catalogue) {
    for (const item of list.items) {
      item.tab = list.tabNum;
      const name = nameOf(item.itemId);
      if (name && pattern.test(name.toLowerCase())) found.push(item);
    }
  }
  return found;
}

export interface CartEntry {
  itemId: number;
  price: number;
  amount: number;
  tab: number;
}

/** Why an addition or a count change was refused. */
export type CartRefusal = 'full' | 'min' | 'max';

export const CART_TEXTS: Readonly<Record<CartRefusal, string>> = {
  full: '8 Items can only be stored in cart!',
  min: 'Minimum Quantity 1!',
  max: 'Max Quantity 99!',
};

/** The cart: at most eight entries, one per item id, 1 to 99 pieces each. */
export class CashCart {
  readonly entries: CartEntry[] = [];

  find(itemId: number): CartEntry | undefined {
    return this.entries.find((entry) => entry.itemId === itemId);
  }

  /** Adds pieces of an item; the refusal, else the entry added to or made. */
  add(item: ShopItem, tab: number, amount: number): CartRefusal | CartEntry {
    const entry = this.find(item.itemId);
    if (!entry && this.entries.length >= CART_LIMIT) return 'full';
    if (!(amount >= 1)) return 'min';
    if ((entry?.amount ?? 0) + amount > MAX_AMOUNT) return 'max';
    if (entry) {
      entry.amount += amount;
      return entry;
    }
    const added = { itemId: item.itemId, price: item.price, amount, tab };
    this.entries.push(added);
    return added;
  }

  /** One piece more (+1) or less (-1). */
  step(itemId: number, by: 1 | -1): CartRefusal | CartEntry | null {
    const entry = this.find(itemId);
    if (!entry) return null;
    if (by > 0 && entry.amount >= MAX_AMOUNT) return 'max';
    if (by < 0 && entry.amount <= 1) return 'min';
    entry.amount += by;
    return entry;
  }

  remove(itemId: number): void {
    const at = this.entries.findIndex((entry) => entry.itemId === itemId);
    if (at >= 0) this.entries.splice(at, 1);
  }

  clear(): void {
    this.entries.length = 0;
  }

  get total(): number {
    return this.entries.reduce((sum, entry) => sum + entry.price * entry.amount, 0);
  }
}

/** The free points to spend: the field's number (0 when empty), whole; null when outside 0 to `held`. */
export function freePointsToUse(text: string, held: number): number | null {
  const value = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(value) || value < 0 || value > held) return null;
  return Math.trunc(value) >>> 0;
}

/** What one purchase result tells. */
export type ResultOutcome = 'success' | 'waiting' | 'points' | 'weight' | 'failed';

export const RESULT_TEXTS = {
  success: 'Successfully done buying items from cash shop!',
  points: 'Insuficient cash points or kafra points!',
  weightBox: "You are over you're weight limit!",
  weightLine: 'You are over youre weight limit!',
  failed: 'Something went wrong while using cashshop!',
} as const;

/**
 * The counting of the results of the purchase last sent: one result per cart entry. A purchase is in flight from its
 * send until its last result or a refusal.
 */
export class PurchaseCount {
  expected = 0;
  received = 0;
  inFlight = false;

  begin(entries: number): void {
    this.expected = entries;
    this.received = 0;
  }

  sent(): void {
    this.inFlight = true;
  }

  /** Forgets the purchase (the window was closed): a later success counts as complete. */
  reset(): void {
    this.expected = 0;
    this.received = 0;
    this.inFlight = false;
  }

  result(code: number): ResultOutcome {
    this.received++;
    if (code === 0) {
      if (this.received < this.expected) return 'waiting';
      this.reset();
      return 'success';
    }
    this.inFlight = false;
    if (code === 2) return 'points';
    if (code === 4) return 'weight';
    return 'failed';
  }
}
