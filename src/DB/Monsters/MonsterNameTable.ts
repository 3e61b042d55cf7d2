// Monster id to display name. Filled here as data.

export const MonsterNameTable: Record<string, string> = {};

export default MonsterNameTable;
