// Weapon type to its sprite suffix (each word begins with "_"; none for no weapon): the classes
// and the two-weapon types. The client's weapon table sets entries; a type without one takes its
// number. Resource names are archive bytes.

export const WeaponName: Record<string, string> = {
  0: '', // NONE
  1: '_\u00b4\u00dc\u00b0\u00cb', // SHORTSWORD
  2: '_\u00b0\u00cb', // SWORD
  3: '_\u00b0\u00cb', // TWOHANDSWORD
  4: '_\u00c3\u00a2', // SPEAR
  5: '_\u00c3\u00a2', // TWOHANDSPEAR
  6: '_\u00b5\u00b5\u00b3\u00a2', // AXE
  7: '_\u00b5\u00b5\u00b3\u00a2', // TWOHANDAXE
  8: '_\u00c5\u00ac\u00b7\u00b4', // MACE
  9: '_\u00c5\u00ac\u00b7\u00b4', // TWOHANDMACE
  10: '_\u00b7\u00d4\u00b5\u00e5', // ROD
  11: '_\u00c8\u00b0', // BOW
  12: '_\u00b3\u00ca\u00c5\u00ac', // KNUKLE
  13: '_\u00be\u00c7\u00b1\u00e2', // INSTRUMENT
  14: '_\u00c3\u00a4\u00c2\u00ef', // WHIP
  15: '_\u00c3\u00a5', // BOOK
  16: '_\u00c4\u00ab\u00c5\u00b8\u00b8\u00a3_\u00c4\u00ab\u00c5\u00b8\u00b8\u00a3', // KATAR
  17: '_\u00b1\u00c7\u00c3\u00d1', // GUN_HANDGUN
  18: '_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1', // GUN_RIFLE
  19: '_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1', // GUN_GATLING
  20: '_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1', // GUN_SHOTGUN
  21: '_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1', // GUN_GRANADE
  22: '_\u00bc\u00f6\u00b8\u00ae\u00b0\u00cb', // SYURIKEN
  23: '_\u00b7\u00d4\u00b5\u00e5', // TWOHANDROD
  25: '_\u00b4\u00dc\u00b0\u00cb_\u00b4\u00dc\u00b0\u00cb', // SHORTSWORD_SHORTSWORD
  26: '_\u00b0\u00cb_\u00b0\u00cb', // SWORD_SWORD
  27: '_\u00b5\u00b5\u00b3\u00a2_\u00b5\u00b5\u00b3\u00a2', // AXE_AXE
  28: '_\u00b4\u00dc\u00b0\u00cb_\u00b0\u00cb', // SHORTSWORD_SWORD
  29: '_\u00b4\u00dc\u00b0\u00cb_\u00b5\u00b5\u00b3\u00a2', // SHORTSWORD_AXE
  30: '_\u00b0\u00cb_\u00b5\u00b5\u00b3\u00a2', // SWORD_AXE
};

export const WeaponTable = { WeaponName };

export default WeaponTable;
