// Item kinds: the kind numbers of the item records (9 and 13-17 have no name); SEARCH is the
// storage window's search filter, never a kind the server sends.

export const ItemType: Record<string, number> = {
  HEALING: 0,
  UNKNOWN: 1,
  USABLE: 2,
  ETC: 3,
  ARMOR: 4,
  WEAPON: 5,
  CARD: 6,
  PETEGG: 7,
  PETARMOR: 8,
  AMMO: 10,
  DELAYCONSUME: 11,
  SHADOWGEAR: 12,
  CASH: 18,
  SEARCH: 99,
};

export default ItemType;
