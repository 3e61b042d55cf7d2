// The character record of the character server's lists and creation answers: its size by client date (or the
// configured `charBlockSize`), its fields at each known size, and the reader of a run of records.
import Configs from '../../../Core/Configs';
import type { BinaryReader } from '../../../Utils/BinaryReader';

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
export type FieldKind = 'u8' | 'i16' | 'u16' | 'i32' | 'u32' | 'i64' | 'text24' | 'bytes12' | 'bytes16' | 'skip4';

export const FIELD_WIDTH: Readonly<Record<FieldKind, number>> = {
  u8: 1,
  i16: 2,
  u16: 2,
  i32: 4,
  u32: 4,
  i64: 8,
  text24: 24,
  bytes12: 12,
  bytes16: 16,
  skip4: 4,
};

/** The record sizes the protocol has used. */
export const KNOWN_BLOCK_SIZES: readonly number[] = [
  106, 108, 112, 116, 124, 128, 132, 136, 140, 144, 145, 147, 155, 175,
];

type RecordLayout = ReadonlyArray<readonly [keyof CHARACTER_INFO | null, FieldKind]>;

const layouts = new Map<number, RecordLayout>();

/** Fields of a character record of `size` bytes, in wire order: [name, kind]; a name of null is read past. */
export function charInfoLayout(size: number): RecordLayout {
  const cached = layouts.get(size);
  if (cached) return cached;
  const s = size;
  const exp: FieldKind = s >= 155 ? 'i64' : 'i32';
  const hp: FieldKind = s >= 175 ? 'i64' : s >= 112 ? 'i32' : 'i16';
  const sp: FieldKind = s >= 175 ? 'i64' : 'i16';
  const layout: Array<readonly [keyof CHARACTER_INFO | null, FieldKind]> = [
    ['GID', 'u32'],
    ['exp', exp],
    ['money', 'i32'],
    ['jobexp', exp],
    ['joblevel', 'i32'],
    ['bodyState', 'i32'],
    ['healthState', 'i32'],
    ['effectState', 'i32'],
    ['virtue', 'i32'],
    ['honor', 'i32'],
    ['jobpoint', 'i16'],
    ['hp', hp],
    ['maxhp', hp],
    ['sp', sp],
    ['maxsp', sp],
    ['speed', 'i16'],
    ['job', 'i16'],
    ['head', 'i16'],
  ];
  if (s >= 147) layout.push(['body', 'i16']);
  for (const name of [
    'weapon',
    'level',
    'sppoint',
    'accessory',
    'shield',
    'accessory2',
    'accessory3',
    'headpalette',
    'bodypalette',
  ] as const) {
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

/** Record size of the character lists at a client date. */
export function characterRecordSize(date: number): number {
  const d = date;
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
}

/** The record size in use at a date: the configured `charBlockSize` when it is a positive number, else the date's. */
export function recordSizeInUse(date: number): number {
  const configured = Math.trunc(Number(Configs.get('charBlockSize')));
  return configured > 0 ? configured : characterRecordSize(date);
}

/** Id of the character creation answer, which carries exactly one record after its id. */
export const MAKECHAR_REPLY_ID = 0x006d;

/** Total length of the character creation answer at a date: its id and one record of the size in use. */
export function makeCharReplyLength(date: number): number {
  return 2 + recordSizeInUse(date);
}

function readField(reader: BinaryReader, kind: FieldKind): number | string | undefined {
  switch (kind) {
    case 'u8':
      return reader.readUChar();
    case 'i16':
      return reader.readShort();
    case 'u16':
      return reader.readUShort();
    case 'i32':
      return reader.readLong();
    case 'u32':
      return reader.readULong();
    case 'i64': {
      const low = reader.readLong();
      reader.seek(4, 1);
      return low;
    }
    case 'text24':
      return reader.readString(24);
    case 'bytes12':
      return reader.readBinaryString(12);
    case 'bytes16':
      return reader.readBinaryString(16);
    case 'skip4':
      reader.seek(4, 1);
      return undefined;
  }
}

/**
 * Reads the character records of `size` bytes from the reader's position up to `end` (absent or 0: the reader's
 * length). A record area that is not a whole number of records selects the one known size that divides it (a log
 * line says so: servers of some dates send a later record size); with none or several, the error text is logged as
 * an error, `onSizeError` gets it and the list is empty. Never reads past `end`.
 */
export function readCharacterRecords(
  reader: BinaryReader,
  end: number | undefined,
  recordSize: number,
  onSizeError?: (text: string) => void,
): CHARACTER_INFO[] {
  const stop = end ? Math.min(end, reader.length) : reader.length;
  let size = recordSize;
  const start = reader.tell();
  const area = stop - start;
  if (area <= 0) return [];
  if (area % size !== 0) {
    const fits = KNOWN_BLOCK_SIZES.filter((known) => area % known === 0);
    if (fits.length !== 1) {
      const text = `CHARACTER_INFO size error!! blockSize : "${size}", list length: ${area}, auto-detect...`;
      console.error(text);
      onSizeError?.(text);
      return [];
    }
    console.log(`[Network] Character records of ${fits[0]} bytes, not ${size}: read at their size`);
    size = fits[0]!;
  }
  const layout = charInfoLayout(size);
  const count = area / size;
  const list: CHARACTER_INFO[] = [];
  for (let i = 0; i < count; i++) {
    const base = start + i * size;
    const limit = base + size;
    reader.seek(base);
    const record: Partial<Record<keyof CHARACTER_INFO, number | string>> = {};
    for (const [name, kind] of layout) {
      // A configured size that the layout overruns leaves the fields that don't fit absent.
      if (reader.tell() + FIELD_WIDTH[kind] > limit) break;
      const value = readField(reader, kind);
      if (name !== null && value !== undefined) record[name] = value;
    }
    list.push(record as CHARACTER_INFO);
  }
  reader.seek(start + count * size);
  return list;
}
