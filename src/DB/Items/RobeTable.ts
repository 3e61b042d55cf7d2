// Garment view id to the garment folder name; the client's garment name table is merged over
// it. 999 closes the list.

export const RobeTable: Record<string, string> = {
  999: 'LAST',
};

export default RobeTable;
