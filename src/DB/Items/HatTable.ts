// Headgear view id to the sprite name piece (built-in names begin with "_", archive bytes); the
// client's accessory name table is merged over it.

export const HatTable: Record<string, string> = {
  1: '_\u00b0\u00ed\u00b1\u00db',
};

export default HatTable;
