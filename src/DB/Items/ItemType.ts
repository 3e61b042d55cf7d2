// Item kinds.

export const ItemType: Record<string, number> = {
  HEALING: 0,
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
};

export default ItemType;
