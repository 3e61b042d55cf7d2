// Job id to body palette name (mostly the body sprite name, own names for some jobs). Filled
// here as data.

export const PalNameTable: Record<string, string> = {};

export default PalNameTable;
