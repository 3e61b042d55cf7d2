// The client date (`packetver`, yyyymmdd): the stored date and the effective date that falls back to the runtime
// configuration; loading the packet length table of each new date; attaching the per-date request layouts to their
// definitions and choosing a layout row; the character records of the character server's lists (read by the
// catalogue's record reader at the stored date).
import type { BinaryReader } from '../Utils/BinaryReader';
import NetworkServices from './NetworkServices';
import PacketLength from './PacketLength';
import type { PacketDefinition, PacketVersionRow } from './PacketRegister';
import {
  characterRecordSize,
  readCharacterRecords,
  recordSizeInUse,
  type CHARACTER_INFO,
} from './Packets/Definitions/CharacterRecord';

/** One layout row as `addSupport` receives it: the definition, then id, total length and offsets. */
export type SupportRow = readonly [definition: object, id: number, length: number, ...offsets: number[]];

export { KNOWN_BLOCK_SIZES, charInfoLayout, type CHARACTER_INFO } from './Packets/Definitions/CharacterRecord';

/** A configured client date: a number, or a text of decimal digits; anything else is no date (0). */
function dateOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/** A configured value counts as present when it is a number other than 0 or a non-empty text. */
function present(value: unknown): boolean {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

let stored = 0;

/** Row of a definition's attached layouts valid at the stored date: the greatest date not above it, else the first. */
function getPacketVersion(this: { versions?: PacketVersionRow[] } | undefined): PacketVersionRow {
  const rows = this?.versions;
  if (!rows || rows.length === 0) throw new Error('PacketVerManager::getPacketVersion() - No layout attached');
  const d = stored;
  for (let i = 0; i < rows.length - 1; i++) {
    if (d < rows[i + 1]![0]!) return rows[i]!;
  }
  return rows[rows.length - 1]!;
}

export const PacketVerManager = {
  /** The effective client date: the stored one, else the configuration's (first server entry, then global), else 0. */
  get value(): number {
    if (stored > 0) return stored;
    const config = (globalThis as { VaskConfig?: { packetver?: unknown; servers?: unknown } }).VaskConfig;
    if (config && typeof config === 'object') {
      const first = Array.isArray(config.servers)
        ? (config.servers[0] as { packetver?: unknown } | undefined)
        : undefined;
      if (first && typeof first === 'object' && present(first.packetver)) return dateOf(first.packetver);
      if (present(config.packetver)) return dateOf(config.packetver);
    }
    return 0;
  },

  /**
   * Stores a new client date after loading its packet length table. When the table cannot be loaded the date is not
   * stored, the previous date and table stay in force, and the error is raised to the caller.
   */
  set value(date: number) {
    const next = Math.trunc(Number(date));
    if (next === stored) return;
    try {
      PacketLength.init(next);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`[PACKETVER] Cannot use packet version ${String(date)}: ${reason}`);
      throw new Error(`PacketVerManager::value - Cannot use packet version ${String(date)}: ${reason}`, {
        cause: error,
      });
    }
    stored = next;
    console.log('%c[PACKETVER] Set packet version ' + next, 'color:#007070');
  },

  /** Attaches one date's layout rows to their definitions (in ascending date order across calls). */
  addSupport(date: number, rows: readonly SupportRow[]): void {
    for (const entry of rows) {
      const def = entry[0] as PacketDefinition & { versions?: PacketVersionRow[]; prototype?: object };
      if (!Object.prototype.hasOwnProperty.call(def, 'versions')) {
        def.versions = [];
        def.getPacketVersion = getPacketVersion;
        // Requests made from the definition share its rows and its chooser.
        if (def.prototype && typeof def.prototype === 'object') {
          Object.defineProperty(def.prototype, 'versions', { value: def.versions, configurable: true, writable: true });
          Object.defineProperty(def.prototype, 'getPacketVersion', {
            value: getPacketVersion,
            configurable: true,
            writable: true,
          });
        }
      }
      const list = def.versions!;
      const row = entry.slice() as unknown[];
      row[0] = date;
      // One row per date, in date order: attaching a date again replaces its row. Dates mostly come in rising
      // order, so the place is looked for from the end.
      let at = list.length;
      while (at > 0 && list[at - 1]![0]! > date) at--;
      if (at > 0 && list[at - 1]![0] === date) list[at - 1] = row as unknown as PacketVersionRow;
      else list.splice(at, 0, row as unknown as PacketVersionRow);
    }
  },

  /** Record size of the character lists for the stored date. */
  calculateBlockSize(): number {
    return characterRecordSize(stored);
  },

  /**
   * Reads the character records from the reader's position up to `end` (absent or 0: the reader's length), at the
   * configured `charBlockSize` or the stored date's record size. A record area that is not a whole number of records
   * is read at the known size that divides it, or where several do at the one whose records read as characters;
   * with none or several the player gets an error box and the list is empty. Never reads past `end`.
   */
  parseCharInfo(reader: BinaryReader, end?: number): CHARACTER_INFO[] {
    return readCharacterRecords(reader, end, recordSizeInUse(stored), (text) => {
      // The box opens once the reply in hand has been handled.
      setTimeout(() => NetworkServices.showErrorBox(text), 0);
    });
  },
};

export default PacketVerManager;
