// Packet lengths of the client dates of 2023: the 2025 entries less a few ids, the same at every date.
import type { IdRange } from './LengthRules';
import { baseEntries, yearTable } from './LengthRules';
import { LENGTH_BLOCKS_2025 } from './packets2025_len_main';

/** Ids of the 2025 table that 2023 lacks. */
export const OMITTED_2023: readonly IdRange[] = [
  [0x02F8, 0x02F9],
  [0x0BF8, 0x0C44],
  [0x26AC, 0x26AC],
];

export const packets2023_len_main = yearTable(() => baseEntries(LENGTH_BLOCKS_2025, OMITTED_2023));

export default packets2023_len_main;
