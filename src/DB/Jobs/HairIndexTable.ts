// Hair style to sprite number: human female, human male (13 each), doram female, doram male
// (7 each). Filled here as data.

export const HairIndexTable: [number[], number[], number[], number[]] = [
  [],
  [],
  [0, 1, 2, 3, 4, 5, 6],
  [0, 1, 2, 3, 4, 5, 6],
];

export default HairIndexTable;
