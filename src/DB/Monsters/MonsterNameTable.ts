// Monster id to display name.

export const MonsterNameTable: Record<string, string> = {
  1502: 'Bring it on!',
  2000: 'Male Game Master',
  2001: 'Female Game Master',
  2166: 'Gold One-Horn Scaraba E',
  2167: 'Gold Two-Horn Scaraba Eg',
  2360: 'Ancient Mummy (Nightmare',
  2361: 'Ancient Mummy (Nightmare',
};

/**
 * An id that is not listed reads as undefined, so a lookup needs its own fallback name.
 */
export default MonsterNameTable;
