// Headgear view id to the sprite name piece (built-in names begin with "_"); the client's
// accessory name table is merged over it. Filled here as data.

export const HatTable: Record<string, string> = {};

export default HatTable;
