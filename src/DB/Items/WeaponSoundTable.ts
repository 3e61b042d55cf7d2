// Weapon type to its attack sound file names (the guns have none).

export const WeaponSoundTable: Record<string, string[]> = {
  0: ['attack_fist.wav'], // NONE
  1: ['attack_short_sword.wav', 'attack_short_sword_.wav'], // SHORTSWORD
  2: ['attack_sword.wav'], // SWORD
  3: ['attack_twohand_sword.wav'], // TWOHANDSWORD
  4: ['attack_spear.wav'], // SPEAR
  5: ['attack_spear.wav'], // TWOHANDSPEAR
  6: ['attack_axe.wav'], // AXE
  7: ['attack_axe.wav'], // TWOHANDAXE
  8: ['attack_mace.wav'], // MACE
  9: ['attack_mace.wav'], // TWOHANDMACE
  10: ['attack_rod.wav'], // ROD
  11: ['attack_bow1.wav', 'attack_bow2.wav'], // BOW
  12: ['attack_fist.wav'], // KNUKLE
  13: ['attack_mace.wav'], // INSTRUMENT
  14: ['attack_whip.wav'], // WHIP
  15: ['attack_book.wav'], // BOOK
  16: ['attack_katar.wav'], // KATAR
  17: [], // GUN_HANDGUN
  18: [], // GUN_RIFLE
  19: [], // GUN_GATLING
  20: [], // GUN_SHOTGUN
  21: [], // GUN_GRANADE
  22: ['attack_sword.wav'], // SYURIKEN
  23: ['attack_rod.wav'], // TWOHANDROD
  24: ['attack_fist.wav'], // LAST
  25: ['attack_mace.wav'], // SHORTSWORD_SHORTSWORD
  26: ['attack_mace.wav'], // SWORD_SWORD
  27: ['attack_mace.wav'], // AXE_AXE
  28: ['attack_mace.wav'], // SHORTSWORD_SWORD
  29: ['attack_mace.wav'], // SHORTSWORD_AXE
  30: ['attack_mace.wav'], // SWORD_AXE
  103: ['attack_fist.wav'], // MAX
};

export default WeaponSoundTable;
