// Weapon type to its hit sound file names. Filled here as data.

export const WeaponHitSoundTable: Record<string, string[]> = {};

export default WeaponHitSoundTable;
