// Packet lengths of the client dates of 2021: the 2025 entries less a few ids, and ids that change during the year.
import type { DateChain, IdRange } from './LengthRules';
import { baseEntries, yearTable } from './LengthRules';
import { LENGTH_BLOCKS_2025 } from './packets2025_len_main';

/** Ids of the 2025 table that 2021 lacks at every date. */
export const OMITTED_2021: readonly IdRange[] = [
  [0x02F7, 0x02F9],
  [0x0A5E, 0x0A60],
  [0x0BB0, 0x0C44],
  [0x26AC, 0x26AC],
];

/** Ids whose entry depends on the date: [from date, length or null for none] newest first; none before the oldest. */
export const CHAINS_2021: readonly DateChain[] = [
  [0x020F, [[20211118, null], [20211103, 10]]],
  [0x0210, [[20211118, null], [20211103, 22]]],
  [0x0436, [[20210630, 23], [20210203, 19]]],
  [0x0B04, [[20210721, 190], [20210203, 90]]],
  [0x0BA6, [[20210317, -1]]],
  [0x0BA7, [[20210331, -1], [20210317, 6]]],
  [0x0BA8, [[20210331, 7], [20210317, 6]]],
  [0x0BA9, [[20210331, -1], [20210317, 6]]],
  [0x0BAA, [[20210407, 22], [20210331, null], [20210317, -1]]],
  [0x0BAB, [[20210407, 22], [20210331, null], [20210317, 7]]],
  [0x0BAC, [[20210602, 22], [20210331, null], [20210317, -1]]],
  [0x0BAD, [[20210818, 2], [20210331, null], [20210317, 6]]],
  [0x0BAE, [[20210818, 3], [20210331, null], [20210317, 6]]],
  [0x0BAF, [[20210331, null], [20210317, 6]]],
];

export const packets2021_len_main = yearTable(() => baseEntries(LENGTH_BLOCKS_2025, OMITTED_2021, CHAINS_2021), CHAINS_2021);

export default packets2021_len_main;
