// Job or monster id to sprite name; the client's NPC identity and job name tables are merged
// over it. Id 1001 always has an entry (the fallback of lookups). Filled here as data.

export const MonsterTable: Record<string, string> = {
  0: 'Novice',
  7: 'Knight',
  46: '1_ETC_01',
  1001: 'Scorpion',
  1002: 'Poring',
};

export default MonsterTable;
