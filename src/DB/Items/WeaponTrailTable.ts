// Weapon type to its trail sprite suffix (none for no weapon). Filled here as data.

export const WeaponTrail: Record<string, string> = {
  0: '',
};

export const WeaponTrailTable = { WeaponTrail };

export default WeaponTrailTable;
