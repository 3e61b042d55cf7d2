// Garment view id to the garment folder name; the client's garment name table is merged over
// it. Filled here as data.

export const RobeTable: Record<string, string> = {};

export default RobeTable;
