// Named weapon view id (31-102) to its base weapon type; the client's weapon table adds
// entries. Filled here as data.

export const WeaponTypeExpansion: Record<string, number> = {};

export default WeaponTypeExpansion;
