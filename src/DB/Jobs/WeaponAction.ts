// Job id to the attack action index (0, 1, 2) per weapon type, or a pair of such maps by sex
// (0 female, 1 male). Filled here as data.

export type WeaponActionMap = Record<string, number>;

export const WeaponAction: Record<string, WeaponActionMap | [WeaponActionMap, WeaponActionMap]> = {};

export default WeaponAction;
