// Weapon type to its sprite suffix (beginning with "_"; none for no weapon); the client's
// weapon table sets entries. Filled here as data.

export const WeaponName: Record<string, string> = {
  0: '',
};

export const WeaponTable = { WeaponName };

export default WeaponTable;
