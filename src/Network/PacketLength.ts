// Packet length lookup: picks the year table of the client date, fills it for that date and answers the framing's
// length queries from it. Owns the registry of year tables.
import { CHARLIST_NOTIFY_ID, charListNotifyLength } from './Packets/Definitions/CharListNotice';
import { MAKECHAR_REPLY_ID, makeCharReplyLength } from './Packets/Definitions/CharacterRecord';
import type { LengthTable, YearTable } from './Packets/LengthRules';
import packets2003_len_main from './Packets/packets2003_len_main';
import packets2004_len_main from './Packets/packets2004_len_main';
import packets2005_len_main from './Packets/packets2005_len_main';
import packets2006_len_main from './Packets/packets2006_len_main';
import packets2007_len_main from './Packets/packets2007_len_main';
import packets2008_len_main from './Packets/packets2008_len_main';
import packets2009_len_main from './Packets/packets2009_len_main';
import packets2010_len_main from './Packets/packets2010_len_main';
import packets2011_len_main from './Packets/packets2011_len_main';
import packets2012_len_main from './Packets/packets2012_len_main';
import packets2013_len_main from './Packets/packets2013_len_main';
import packets2014_len_main from './Packets/packets2014_len_main';
import packets2015_len_main from './Packets/packets2015_len_main';
import packets2016_len_main from './Packets/packets2016_len_main';
import packets2017_len_main from './Packets/packets2017_len_main';
import packets2018_len_main from './Packets/packets2018_len_main';
import packets2019_len_main from './Packets/packets2019_len_main';
import packets2020_len_main from './Packets/packets2020_len_main';
import packets2021_len_main from './Packets/packets2021_len_main';
import packets2022_len_main from './Packets/packets2022_len_main';
import packets2023_len_main from './Packets/packets2023_len_main';
import packets2024_len_main from './Packets/packets2024_len_main';
import packets2025_len_main from './Packets/packets2025_len_main';

export type { LengthTable, YearTable };

/** Oldest and newest client year with a table of its own; dates outside fall to the nearer end. */
export const FIRST_YEAR = 2003;
export const LAST_YEAR = 2025;

/** Registry key of a year's table: the path of its module. */
export function modulePath(year: number): string {
  return `./Packets/packets${year}_len_main`;
}

/**
 * Year tables by module path. A year is served only once its table is listed here (one import and one line).
 * A year missing here makes `init` fail for its dates.
 */
export const packetModules: Readonly<Partial<Record<string, YearTable>>> = {
  './Packets/packets2003_len_main': packets2003_len_main,
  './Packets/packets2004_len_main': packets2004_len_main,
  './Packets/packets2005_len_main': packets2005_len_main,
  './Packets/packets2006_len_main': packets2006_len_main,
  './Packets/packets2007_len_main': packets2007_len_main,
  './Packets/packets2008_len_main': packets2008_len_main,
  './Packets/packets2009_len_main': packets2009_len_main,
  './Packets/packets2010_len_main': packets2010_len_main,
  './Packets/packets2011_len_main': packets2011_len_main,
  './Packets/packets2012_len_main': packets2012_len_main,
  './Packets/packets2013_len_main': packets2013_len_main,
  './Packets/packets2014_len_main': packets2014_len_main,
  './Packets/packets2015_len_main': packets2015_len_main,
  './Packets/packets2016_len_main': packets2016_len_main,
  './Packets/packets2017_len_main': packets2017_len_main,
  './Packets/packets2018_len_main': packets2018_len_main,
  './Packets/packets2019_len_main': packets2019_len_main,
  './Packets/packets2020_len_main': packets2020_len_main,
  './Packets/packets2021_len_main': packets2021_len_main,
  './Packets/packets2022_len_main': packets2022_len_main,
  './Packets/packets2023_len_main': packets2023_len_main,
  './Packets/packets2024_len_main': packets2024_len_main,
  './Packets/packets2025_len_main': packets2025_len_main,
};

/** The year whose table serves a whole-number client date: the newest year not after it, else the oldest. */
export function yearOfDate(packetver: number): number {
  for (let year = LAST_YEAR; year >= FIRST_YEAR; year--) {
    if (year * 10000 <= packetver) return year;
  }
  return FIRST_YEAR;
}

/** Lengths every current table holds, for the cart selection pair, where its year gives none. */
const FIXED_ENTRIES: ReadonlyArray<readonly [id: number, length: number]> = [
  [0x097f, -1],
  [0x0980, 7],
];

/**
 * Lengths that follow a rule of the client date over the year tables: the character creation answer carries exactly
 * one character record, so its length is that of the record size in use (the tables disagree at several dates); the
 * character list notice carries the slot count in the dates the character servers send it (the tables never do).
 */
export const LENGTH_RULES: ReadonlyArray<readonly [id: number, rule: (date: number) => number]> = [
  [MAKECHAR_REPLY_ID, makeCharReplyLength],
  [CHARLIST_NOTIFY_ID, charListNotifyLength],
];

/** The current table, copied into one slot per id (0: no entry) so that each query is a single read. */
const packets_len = new Int32Array(0x10000);

/** Tables handed out by each year, emptied before the year fills again so no earlier date's entry survives. */
const filled = new Map<number, LengthTable>();

export const PacketLength = {
  /**
   * Makes the table of the client date current. Throws a "PacketLength::init() - ..." error, leaving the current
   * table as it was, when the date is not a finite number or its year has no table; throws too when the year's
   * table gives no lengths.
   */
  init(packetver: number): void {
    const date = Math.trunc(packetver);
    if (!Number.isFinite(date)) {
      throw new Error(`PacketLength::init() - Invalid client date "${String(packetver)}"`);
    }
    const year = yearOfDate(date);
    const path = modulePath(year);
    const module = packetModules[path];
    if (!module || typeof module.init !== 'function') {
      console.error(`[Network] Failed to load packet lengths for year ${year} (path: ${path})`);
      throw new Error(`PacketLength::init() - No packet length table for year ${year} (path: ${path})`);
    }
    const previous = filled.get(year);
    if (previous) previous.length = 0;
    const table = module.init(date);
    if (!Array.isArray(table)) {
      console.error(`[Network] Failed to load packet lengths for year ${year} (path: ${path})`);
      throw new Error(`PacketLength::init() - The table of year ${year} gave no lengths (path: ${path})`);
    }
    filled.set(year, table);
    for (const [id, length] of FIXED_ENTRIES) {
      if (!table[id]) table[id] = length;
    }
    packets_len.fill(0);
    table.forEach((length, id) => {
      if (id <= 0xffff) packets_len[id] = length;
    });
    for (const [id, rule] of LENGTH_RULES) packets_len[id] = rule(date);
    console.log(`%c[Network] Packet Length initialized ${date}`, 'color:#007000');
  },

  /** Total length of a received packet by id: a positive length, -1 for variable, false when unknown. */
  getPacketLength(id: number): number | false {
    const length = packets_len[id];
    return length ? length : false;
  },
};

export default PacketLength;
