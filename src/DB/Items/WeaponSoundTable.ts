// Weapon type to its attack sound file names. Filled here as data.

export const WeaponSoundTable: Record<string, string[]> = {};

export default WeaponSoundTable;
