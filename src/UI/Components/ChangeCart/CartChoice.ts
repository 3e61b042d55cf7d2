// Rules of the cart choosers that need no page: the carts offered by base level, the decoration carts offered by a
// packet, and the numbers a click may choose.

/** The base level above which each cart of the cart chooser shows; cart 1 shows at any level. */
export const CART_LEVELS: ReadonlyArray<readonly [cart: number, above: number]> = [
  [1, -Infinity],
  [2, 40],
  [3, 65],
  [4, 80],
  [5, 90],
  [6, 100],
  [7, 111],
  [8, 121],
  [9, 131],
];

/** The decoration carts. */
export const CART_TYPES = [10, 11, 12] as const;
/** The highest cart number of the sprite list. */
export const CART_LIMIT = 13;

/** The carts the cart chooser offers at a base level. */
export function offeredCarts(baseLevel: number): number[] {
  const level = Number(baseLevel) || 0;
  return CART_LEVELS.filter(([, above]) => level > above).map(([cart]) => cart);
}

/** The decoration carts a packet offers: its list, or all three when it is empty; numbers not held are left out. */
export function offeredDecorations(typeList: readonly number[] | undefined): number[] {
  const list = typeList?.length ? typeList.map(Number) : [...CART_TYPES];
  return (CART_TYPES as readonly number[]).filter((cart) => list.includes(cart));
}

/** Whether a click on cart n may send the change request. */
export function isChangeable(n: number, hasCart: boolean): boolean {
  return hasCart && Number.isInteger(n) && n >= 0 && n <= 9;
}

/** Whether a click on cart n may send the select request. */
export function isDecoration(n: number): boolean {
  return (CART_TYPES as readonly number[]).includes(n);
}
