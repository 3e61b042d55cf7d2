// The baby job ids, searched by the game database's baby test. Filled here as data.

export const BabyTable: number[] = [];

export default BabyTable;
