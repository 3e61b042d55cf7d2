// Weapon type names to numbers (0 no weapon to 23, 24 the end of the single types, 25-30 the
// combined two-weapon types, 31-102 named weapon view ids, 103 the end). Filled here as data.

export const WeaponType: Record<string, number> = {
  NONE: 0,
  TWOHANDROD: 23,
  LAST: 24,
  SHORTSWORD_SHORTSWORD: 25,
  SWORD_SWORD: 26,
  AXE_AXE: 27,
  SHORTSWORD_SWORD: 28,
  SHORTSWORD_AXE: 29,
  SWORD_AXE: 30,
  MAX: 103,
};

export default WeaponType;
