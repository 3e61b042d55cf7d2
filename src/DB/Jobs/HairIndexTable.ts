// Hair style to sprite number: human female, human male (13 each), doram female, doram male
// (7 each).

export const HairIndexTable: [number[], number[], number[], number[]] = [
  [2, 2, 4, 7, 1, 5, 3, 6, 12, 10, 9, 11, 8],
  [2, 2, 1, 7, 5, 4, 3, 6, 8, 9, 10, 12, 11],
  [0, 1, 2, 3, 4, 5, 6],
  [0, 1, 2, 3, 4, 5, 6],
];

export default HairIndexTable;
