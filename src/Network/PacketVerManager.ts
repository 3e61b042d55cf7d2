// The client date (`packetver`, yyyymmdd): the stored date and the effective date that falls back to the runtime
// configuration; loading the packet length table of each new date; attaching the per-date request layouts to their
// definitions and choosing a layout row; the character records of the character server's lists.
import Configs from '../Core/Configs';
import type { BinaryReader } from '../Utils/BinaryReader';
import NetworkServices from './NetworkServices';
import PacketLength from './PacketLength';
import type { PacketDefinition, PacketVersionRow } from './PacketRegister';

/** One layout row as `addSupport` receives it: the definition, then id, total length and offsets. */
export type SupportRow = readonly [definition: object, id: number, length: number, ...offsets: number[]];

/** A character of the account as the character server lists it; fields the record size does not carry are absent. */
export interface CHARACTER_INFO {
  GID: number;
  exp: number;
  money: number;
  jobexp: number;
  joblevel: number;
  bodyState: number;
  healthState: number;
  effectState: number;
  virtue: number;
  honor: number;
  jobpoint: number;
  hp: number;
  maxhp: number;
  sp: number;
  maxsp: number;
  speed: number;
  job: number;
  head: number;
  body?: number;
  weapon: number;
  level: number;
  sppoint: number;
  accessory: number;
  shield: number;
  accessory2: number;
  accessory3: number;
  headpalette: number;
  bodypalette: number;
  name: string;
  Str: number;
  Agi: number;
  Vit: number;
  Int: number;
  Dex: number;
  Luk: number;
  CharNum: number;
  haircolor?: number;
  bIsChangedCharName?: number;
  lastMap?: string;
  DeleteDate?: number;
  Robe?: number;
  SlotAddon?: number;
  RenameAddon?: number;
  sex?: number;
}

/** Field kinds of a character record: `i64` keeps the low half as a signed 32-bit number and skips the high half. */
type FieldKind = 'u8' | 'i16' | 'u16' | 'i32' | 'u32' | 'i64' | 'text24' | 'bytes12' | 'bytes16' | 'skip4';

const FIELD_WIDTH: Record<FieldKind, number> = {
  u8: 1, i16: 2, u16: 2, i32: 4, u32: 4, i64: 8, text24: 24, bytes12: 12, bytes16: 16, skip4: 4,
};

/** The record sizes the protocol has used. */
export const KNOWN_BLOCK_SIZES: readonly number[] = [106, 108, 112, 116, 124, 128, 132, 136, 140, 144, 145, 147, 155, 175];

/** Fields of a character record of `size` bytes, in wire order: [name, kind]; a name of null is read past. */
export function charInfoLayout(size: number): ReadonlyArray<readonly [keyof CHARACTER_INFO | null, FieldKind]> {
  const cached = layouts.get(size);
  if (cached) return cached;
  const s = size;
  const exp: FieldKind = s >= 155 ? 'i64' : 'i32';
  const hp: FieldKind = s >= 175 ? 'i64' : s >= 112 ? 'i32' : 'i16';
  const sp: FieldKind = s >= 175 ? 'i64' : 'i16';
  const layout: Array<readonly [keyof CHARACTER_INFO | null, FieldKind]> = [
    ['GID', 'u32'], ['exp', exp], ['money', 'i32'], ['jobexp', exp], ['joblevel', 'i32'],
    ['bodyState', 'i32'], ['healthState', 'i32'], ['effectState', 'i32'], ['virtue', 'i32'], ['honor', 'i32'],
    ['jobpoint', 'i16'], ['hp', hp], ['maxhp', hp], ['sp', sp], ['maxsp', sp],
    ['speed', 'i16'], ['job', 'i16'], ['head', 'i16'],
  ];
  if (s >= 147) layout.push(['body', 'i16']);
  for (const name of ['weapon', 'level', 'sppoint', 'accessory', 'shield', 'accessory2', 'accessory3',
    'headpalette', 'bodypalette'] as const) {
    layout.push([name, 'i16']);
  }
  layout.push(['name', 'text24']);
  for (const name of ['Str', 'Agi', 'Vit', 'Int', 'Dex', 'Luk'] as const) layout.push([name, 'u8']);
  layout.push(['CharNum', s >= 124 ? 'u8' : 'u16']);
  if (s >= 124) layout.push(['haircolor', 'u8']);
  else if (s >= 108) layout.push(['haircolor', 'u16']);
  if (s === 116) layout.push([null, 'skip4']);
  if (s >= 124) layout.push(['bIsChangedCharName', 'i16']);
  if (s >= 128) layout.push(['lastMap', 'bytes16']);
  else if (s >= 124) layout.push(['lastMap', 'bytes12']);
  if (s >= 132) layout.push(['DeleteDate', 'i32']);
  if (s >= 136) layout.push(['Robe', 'i32']);
  if (s >= 140) layout.push(['SlotAddon', 'i32']);
  if (s >= 144) layout.push(['RenameAddon', 'i32']);
  if (s >= 145) layout.push(['sex', 'u8']);
  layouts.set(size, layout);
  return layout;
}

const layouts = new Map<number, ReadonlyArray<readonly [keyof CHARACTER_INFO | null, FieldKind]>>();

function readField(reader: BinaryReader, kind: FieldKind): number | string | undefined {
  switch (kind) {
    case 'u8': return reader.readUChar();
    case 'i16': return reader.readShort();
    case 'u16': return reader.readUShort();
    case 'i32': return reader.readLong();
    case 'u32': return reader.readULong();
    case 'i64': {
      const low = reader.readLong();
      reader.seek(4, 1);
      return low;
    }
    case 'text24': return reader.readString(24);
    case 'bytes12': return reader.readBinaryString(12);
    case 'bytes16': return reader.readBinaryString(16);
    case 'skip4':
      reader.seek(4, 1);
      return undefined;
  }
}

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
      const first = Array.isArray(config.servers) ? (config.servers[0] as { packetver?: unknown } | undefined) : undefined;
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
      throw new Error(`PacketVerManager::value - Cannot use packet version ${String(date)}: ${reason}`, { cause: error });
    }
    stored = next;
    console.log('%c[PACKETVER] Set packet version ' + next, 'color:#007070');
  },

  /** Attaches one date's layout rows to their definitions (in ascending date order across calls). */
  addSupport(date: number, rows: readonly SupportRow[]): void {
    for (const [definition, ...rest] of rows) {
      const def = definition as PacketDefinition & { versions?: PacketVersionRow[]; prototype?: object };
      if (!Object.prototype.hasOwnProperty.call(def, 'versions')) {
        def.versions = [];
        def.getPacketVersion = getPacketVersion;
        // Requests made from the definition share its rows and its chooser.
        if (def.prototype && typeof def.prototype === 'object') {
          Object.defineProperty(def.prototype, 'versions', { value: def.versions, configurable: true, writable: true });
          Object.defineProperty(def.prototype, 'getPacketVersion', { value: getPacketVersion, configurable: true, writable: true });
        }
      }
      const list = def.versions!;
      const row: PacketVersionRow = [date, ...rest];
      // One row per date: attaching a date again replaces its row.
      const same = list.findIndex((r) => r[0] === date);
      if (same !== -1) list[same] = row;
      else {
        list.push(row);
        list.sort((a, b) => a[0]! - b[0]!);
      }
    }
  },

  /** Record size of the character lists for the stored date. */
  calculateBlockSize(): number {
    const d = stored;
    let size = 106;
    if (d >= 20061023) size += 2;
    if (d > 20081217) size += 4;
    if ((d >= 20100720 && d <= 20100727) || d >= 20100803) size += 16;
    if (d >= 20100803) size += 4;
    if (d >= 20110111) size += 4;
    if (d >= 20110928) size += 4;
    if (d >= 20111025) size += 4;
    if (d >= 20141016) size += 1;
    if (d >= 20141022) size += 2;
    if (d >= 20170830) size += 8;
    if (d >= 20211103) size += 20;
    return size;
  },

  /**
   * Reads the character records from the reader's position up to `end` (absent or 0: the reader's length). A
   * record area that is not a whole number of records selects the one known size that divides it; with none or
   * several the player gets an error box and the list is empty. Never reads past `end`.
   */
  parseCharInfo(reader: BinaryReader, end?: number): CHARACTER_INFO[] {
    const stop = end ? Math.min(end, reader.length) : reader.length;
    const configured = Math.trunc(Number(Configs.get('charBlockSize')));
    let size = configured > 0 ? configured : PacketVerManager.calculateBlockSize();
    const start = reader.tell();
    const area = stop - start;
    if (area <= 0) return [];
    if (area % size !== 0) {
      const text = `CHARACTER_INFO size error!! blockSize : "${size}", list length: ${area}, auto-detect...`;
      console.error(text);
      const fits = KNOWN_BLOCK_SIZES.filter((known) => area % known === 0);
      if (fits.length !== 1) {
        // The box opens once the reply in hand has been handled.
        setTimeout(() => NetworkServices.showErrorBox(text), 0);
        return [];
      }
      size = fits[0]!;
    }
    const layout = charInfoLayout(size);
    const count = area / size;
    const list: CHARACTER_INFO[] = [];
    for (let i = 0; i < count; i++) {
      const base = start + i * size;
      const limit = base + size;
      reader.seek(base);
      const record: Record<string, number | string> = {};
      for (const [name, kind] of layout) {
        // A configured size that the layout overruns leaves the fields that don't fit absent.
        if (reader.tell() + FIELD_WIDTH[kind] > limit) break;
        const value = readField(reader, kind);
        if (name !== null && value !== undefined) record[name] = value;
      }
      list.push(record as unknown as CHARACTER_INFO);
    }
    reader.seek(start + count * size);
    return list;
  },
};

export default PacketVerManager;
