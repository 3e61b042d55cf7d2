// Weapon type to its hit sound file names, one of which is played per hit. Archive bytes.

export const WeaponHitSoundTable: Record<string, string[]> = {
  0: ['_hit_fist1.wav', '_hit_fist2.wav', '_hit_fist3.wav', '_hit_fist4.wav'], // NONE
  1: ['_hit_sword.wav'], // SHORTSWORD
  2: ['_hit_sword.wav'], // SWORD
  3: ['_hit_sword.wav'], // TWOHANDSWORD
  4: ['_hit_spear.wav'], // SPEAR
  5: ['_hit_spear.wav'], // TWOHANDSPEAR
  6: ['_hit_axe.wav'], // AXE
  7: ['_hit_axe.wav'], // TWOHANDAXE
  8: ['_hit_mace.wav'], // MACE
  9: ['_hit_mace.wav'], // TWOHANDMACE
  10: ['_hit_rod.wav'], // ROD
  11: ['_hit_arrow.wav'], // BOW
  12: ['_HIT_FIST2.wav'], // KNUKLE
  13: ['_hit_mace.wav'], // INSTRUMENT
  14: ['_hit_mace.wav'], // WHIP
  15: ['_hit_mace.wav'], // BOOK
  16: ['_hit_mace.wav'], // KATAR
  17: ['_hit_\u00b1\u00c7\u00c3\u00d1.wav'], // GUN_HANDGUN
  18: ['_hit_\u00b6\u00f3\u00c0\u00cc\u00c7\u00c3.wav'], // GUN_RIFLE
  19: ['_hit_\u00b0\u00b3\u00c6\u00b2\u00b8\u00b5\u00c7\u00d1\u00b9\u00df.wav'], // GUN_GATLING
  20: ['_hit_\u00bc\u00a6\u00b0\u00c7.wav'], // GUN_SHOTGUN
  21: ['_hit_\u00b1\u00d7\u00b7\u00b9\u00b3\u00d7\u00c0\u00cc\u00b5\u00e5\u00b7\u00b1\u00c3\u00c4.wav'], // GUN_GRANADE
  22: ['_hit_mace.wav'], // SYURIKEN
  23: ['_hit_rod.wav'], // TWOHANDROD
  24: ['_hit_fist4.wav'], // LAST
  25: ['_hit_sword.wav'], // SHORTSWORD_SHORTSWORD
  26: ['_hit_sword.wav'], // SWORD_SWORD
  27: ['_hit_axe.wav'], // AXE_AXE
  28: ['_hit_sword.wav'], // SHORTSWORD_SWORD
  29: ['_hit_sword.wav'], // SHORTSWORD_AXE
  30: ['_hit_sword.wav'], // SWORD_AXE
  103: ['_hit_mace.wav'], // MAX
};

export default WeaponHitSoundTable;
