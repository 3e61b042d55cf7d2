// Packet lengths of the client dates of 2022: the 2025 entries less a few ids, and ids that appear during the year.
import type { DateChain, IdRange } from './LengthRules';
import { baseEntries, yearTable } from './LengthRules';
import { LENGTH_BLOCKS_2025 } from './packets2025_len_main';

/** Ids of the 2025 table that 2022 lacks at every date. */
export const OMITTED_2022: readonly IdRange[] = [
  [0x02F8, 0x02F9],
  [0x0BC1, 0x0C44],
  [0x26AC, 0x26AC],
];

/** Ids whose entry depends on the date: [from date, length] newest first; no entry before the oldest date. */
export const CHAINS_2022: readonly DateChain[] = [
  [0x02F7, [[20220216, 47]]],
  [0x0A5E, [[20220720, 26]]],
  [0x0A5F, [[20220720, 8]]],
  [0x0A60, [[20220720, 3]]],
  [0x0BAF, [[20220216, 16]]],
  [0x0BB0, [[20220216, 9]]],
  [0x0BB1, [[20220216, 3]]],
  [0x0BB2, [[20220216, 2]]],
  [0x0BB3, [[20220216, -1]]],
  [0x0BB4, [[20220302, 31]]],
  [0x0BB5, [[20220330, 10]]],
  [0x0BB6, [[20220406, 18]]],
  [0x0BB7, [[20220406, -1]]],
  [0x0BB8, [[20220406, 16]]],
  [0x0BB9, [[20220406, 27]]],
  [0x0BBA, [[20220518, -1]]],
  [0x0BBB, [[20220803, -1]]],
  [0x0BBC, [[20220803, 22]]],
  [0x0BBD, [[20220803, 6]]],
  [0x0BBE, [[20220831, 6], [20220817, 3]]],
  [0x0BBF, [[20220921, 12]]],
  [0x0BC0, [[20221005, 3]]],
];

export const packets2022_len_main = yearTable(() => baseEntries(LENGTH_BLOCKS_2025, OMITTED_2022, CHAINS_2022), CHAINS_2022);

export default packets2022_len_main;
