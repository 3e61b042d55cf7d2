// Generic reader and writer of packet fields declared as data: [name, type, ...args]. Owns the field types, the
// shared records (from the layout data plus hand declarations) and the choice of a layout variant by client date.
//
// Field types:
//   u8 i8 u16 i16 u32 i32 u64 i64 f32   little-endian numbers. 64-bit values read as a number when it is a safe
//                                       integer, else as a bigint; writes take either.
//   ['n','str',N]        text of N bytes, cut at the first zero, decoded through CodepageManager; written as UTF-8
//   ['n','bstr',N]       byte text of N bytes, one character per byte, cut at the first zero (map names, hashes)
//   ['n','bytes',N]      N raw bytes (Uint8Array); written from bytes or from a byte text
//   ['n','pos3']         packed cell [x, y, dir]; written from [x, y] with direction 0
//   ['n','pos6']         packed walk [x0, y0, x1, y1, sx, sy]
//   ['n','array',T,N]    N values of the number type T
//   ['n','record',R]     one record R
//   ['n','arrayRest',T]  values of the number type T up to the packet's end (a tail of no whole value: misread)
//   ['n','list',R,N]     N records R; N null: whole records up to the packet's end (a tail of no whole record
//                        is a misread, never dropped); N a field name: as many as that earlier field says
//                        (written from the list's length)
//   ['n','strRest']      text up to the packet's end (written as UTF-8; its room is counted in UTF-16 code units)
//   ['n','strzRest']     as strRest, written with a terminating zero byte
//   ['n','bytesRest']    raw bytes up to the packet's end
// A packet variant's fields may start with the data's 'PacketType' and 'PacketLength' headers; `bodyFields` drops
// them. Reads never pass `end`: a short packet raises a PacketReadError.
import type { BinaryReader } from '../../Utils/BinaryReader';
import { BinaryWriter } from '../../Utils/BinaryWriter';
import { LAYOUT_RECORDS, type LayoutRecordTypes } from './Layouts';

export type FieldArg = string | number | null;
/** One field declaration: name, type, then the type's arguments. */
export type Field = readonly [name: string, type: string, ...args: FieldArg[]];

/** One layout of a packet or record, valid from `from` (inclusive, null: always) until `until` (exclusive). */
export interface Variant {
  readonly from: number | null;
  readonly until: number | null;
  readonly id?: number;
  /** Packet total length, -1 for variable. */
  readonly length?: number;
  /** Record size, null for a record of variable size (one that holds a counted list). */
  readonly size?: number | null;
  readonly fields: readonly Field[];
}

export interface Layout {
  readonly variants: readonly Variant[];
}

/** Field values as the generic codec reads and writes them, by name; every record type converts to it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the codec's value bag, typed by `RecordOf` above it
export type FieldValues = Record<string, any>;

// ---------------------------------------------------------------------------------------------------------------
// Record types

/**
 * The read type of every shared record by name: those of the layout data, and those a definition module declares
 * by hand (it adds them with `declare module '../PacketCodec' { interface RecordTypes { Name: RecordOf<...> } }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RecordTypes extends LayoutRecordTypes {}

type NumberTypeName = 'u8' | 'i8' | 'u16' | 'i16' | 'u32' | 'i32' | 'f32';
type WideTypeName = 'u64' | 'i64';
type NumberList<T> = T extends WideTypeName ? (number | bigint)[] : number[];
type RecordNamed<R> = R extends keyof RecordTypes ? RecordTypes[R] : FieldValues;

/** The read value of one field declaration. */
export type FieldValue<F> = F extends readonly [string, infer T, ...infer A]
  ? T extends NumberTypeName
    ? number
    : T extends WideTypeName
      ? number | bigint
      : T extends 'str' | 'bstr' | 'strRest' | 'strzRest'
        ? string
        : T extends 'bytes' | 'bytesRest'
          ? Uint8Array
          : T extends 'pos3'
            ? [number, number, number]
            : T extends 'pos6'
              ? [number, number, number, number, number, number]
              : T extends 'array' | 'arrayRest'
                ? NumberList<A[0]>
                : T extends 'record'
                  ? RecordNamed<A[0]>
                  : T extends 'list'
                    ? RecordNamed<A[0]>[]
                    : unknown
  : unknown;

type FieldsOfVariant<V> = V extends { readonly fields: infer Fs extends readonly Field[] } ? Fs : readonly [];
type NamesIn<Fs extends readonly Field[]> = Fs[number][0];
type NamesInEvery<Vs extends readonly unknown[]> = Vs extends readonly [infer H, ...infer T]
  ? NamesIn<FieldsOfVariant<H>> & NamesInEvery<T>
  : string;

/** The read record of plain fields: one property per field (plain field values when no type names them). */
export type FieldsRecord<Fs extends readonly Field[]> = string extends Fs[number][0]
  ? FieldValues
  : {
      -readonly [F in Fs[number] as F[0]]: FieldValue<F>;
    };

/** The read record of variants: fields of every variant, optional when some variant lacks them. */
export type VariantsRecord<Vs extends readonly Variant[]> = string extends FieldsOfVariant<Vs[number]>[number][0]
  ? FieldValues
  : {
      -readonly [F in FieldsOfVariant<Vs[number]>[number] as F[0] & NamesInEvery<Vs>]: FieldValue<F>;
    } & {
      -readonly [F in FieldsOfVariant<Vs[number]>[number] as Exclude<F[0], NamesInEvery<Vs>>]?: FieldValue<F>;
    };

declare const RECORD: unique symbol;

/** A layout that names the record its reads give: for layouts that code composes, whose fields no type shows. */
export type TypedLayout<R> = Layout & { readonly [RECORD]?: R };

/** The read record of a layout given as plain fields, variants, a layout or a typed layout. */
export type RecordOf<L> = L extends { readonly [RECORD]?: infer R }
  ? unknown extends R
    ? UntypedRecordOf<L>
    : R
  : UntypedRecordOf<L>;

type UntypedRecordOf<L> = L extends readonly []
  ? Record<string, never>
  : L extends readonly Field[]
    ? L extends readonly Variant[]
      ? never
      : FieldsRecord<L>
    : L extends readonly Variant[]
      ? VariantsRecord<L>
      : L extends { readonly variants: infer Vs extends readonly Variant[] }
        ? VariantsRecord<Vs>
        : FieldValues;

/** A packet shorter than its layout, or a layout the bytes cannot fill. */
export class PacketReadError extends Error {
  override name = 'PacketReadError';
}

const NUMBER_WIDTH: Readonly<Record<string, number>> = {
  u8: 1,
  i8: 1,
  u16: 2,
  i16: 2,
  u32: 4,
  i32: 4,
  u64: 8,
  i64: 8,
  f32: 4,
};

/** Widths of the types that take no argument besides the numbers. */
const PLAIN_WIDTH: Readonly<Record<string, number>> = { ...NUMBER_WIDTH, pos3: 3, pos6: 6 };

const REST_TYPES = new Set(['strRest', 'strzRest', 'bytesRest', 'arrayRest']);

export const FIELD_TYPES: readonly string[] = [
  ...Object.keys(PLAIN_WIDTH),
  'str',
  'bstr',
  'bytes',
  'array',
  'record',
  'list',
  ...REST_TYPES,
];

// ---------------------------------------------------------------------------------------------------------------
// Records

const records = new Map<string, Layout>(Object.entries(LAYOUT_RECORDS));

/** The shared records: those of the layout data, and those declared by hand once. */
export const Records = {
  get(name: string): Layout {
    const layout = records.get(name);
    if (!layout) throw new Error(`PacketCodec - Unknown record "${name}"`);
    return layout;
  },
  has(name: string): boolean {
    return records.has(name);
  },
  /**
   * Declares a record by hand, as plain fields (valid at every date) or as variants. A name is declared once. The
   * returned layout carries the record's type, for the declaring module's entry in `RecordTypes`.
   */
  declare<const L extends readonly Field[] | readonly Variant[] | Layout>(
    name: string,
    layout: L,
  ): TypedLayout<RecordOf<L>> {
    if (records.has(name)) throw new Error(`PacketCodec - Record "${name}" is already declared`);
    const normal = toLayout(layout);
    records.set(name, normal);
    return normal;
  },
  names(): string[] {
    return [...records.keys()];
  },
};

/** Plain fields, a list of variants or a layout, as a layout. */
export function toLayout(layout: readonly Field[] | readonly Variant[] | Layout): Layout {
  if (!Array.isArray(layout)) return layout as Layout;
  if (layout.length === 0) return { variants: [{ from: null, until: null, fields: [] }] };
  if (Array.isArray(layout[0])) return { variants: [{ from: null, until: null, fields: layout as readonly Field[] }] };
  return { variants: layout as readonly Variant[] };
}

// ---------------------------------------------------------------------------------------------------------------
// Variants

/** Whether a variant holds at a date. */
export function holdsAt(variant: Variant, date: number): boolean {
  return (variant.from === null || date >= variant.from) && (variant.until === null || date < variant.until);
}

/** The variant that holds at a date, or undefined. */
export function variantAt(layout: Layout, date: number): Variant | undefined {
  return layout.variants.find((v) => holdsAt(v, date));
}

/**
 * The variant to read or build with at a date: the one that holds; outside every variant's dates, the latest one
 * that started before the date, else the earliest.
 */
export function chooseVariant(layout: Layout, date: number): Variant | undefined {
  const exact = variantAt(layout, date);
  if (exact) return exact;
  let best: Variant | undefined;
  for (const v of layout.variants) {
    if ((v.from ?? 0) <= date && (!best || (v.from ?? 0) > (best.from ?? 0))) best = v;
  }
  if (best) return best;
  let first: Variant | undefined;
  for (const v of layout.variants) if (!first || (v.from ?? 0) < (first.from ?? 0)) first = v;
  return first;
}

/** Whether a packet variant declares the 16-bit length after the id: the data form's header, or a length of -1. */
export function declaresLengthField(variant: Variant): boolean {
  return (
    variant.length === -1 || (variant.fields[0]?.[0] === 'PacketType' && variant.fields[1]?.[0] === 'PacketLength')
  );
}

/** A packet variant's fields without the leading id and length headers of the data form. */
export function bodyFields(fields: readonly Field[]): readonly Field[] {
  let start = 0;
  if (fields[0]?.[0] === 'PacketType') start = 1;
  if (start === 1 && fields[1]?.[0] === 'PacketLength') start = 2;
  return start ? fields.slice(start) : fields;
}

// ---------------------------------------------------------------------------------------------------------------
// Sizes

function recordVariant(name: string, date: number): Variant {
  const variant = chooseVariant(Records.get(name), date);
  if (!variant) throw new Error(`PacketCodec - Record "${name}" has no layout`);
  return variant;
}

/** Byte size of one record at a date, -1 for a record of variable size. */
export function recordSize(name: string, date: number): number {
  return fixedSize(recordVariant(name, date).fields, date);
}

/** Width of one field at a date, -1 when it depends on the packet (lists up to the end, counted lists, rests). */
export function fieldWidth(field: Field, date: number): number {
  const [name, type, a, b] = field;
  const plain = PLAIN_WIDTH[type];
  if (plain !== undefined) return plain;
  switch (type) {
    case 'str':
    case 'bstr':
    case 'bytes':
      return count(a, field);
    case 'array': {
      const width = NUMBER_WIDTH[a as string];
      if (width === undefined) throw new Error(`PacketCodec - Field "${name}": array of unknown type ${String(a)}`);
      return width * count(b, field);
    }
    case 'record':
      return recordSize(a as string, date);
    case 'list': {
      if (typeof b !== 'number') return -1;
      const size = recordSize(a as string, date);
      return size < 0 ? -1 : size * count(b, field);
    }
    default:
      if (REST_TYPES.has(type)) return -1;
      throw new Error(`PacketCodec - Field "${name}" has unknown type "${type}"`);
  }
}

function count(value: FieldArg | undefined, field: Field): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Error(`PacketCodec - Field "${field[0]}" (${field[1]}) needs a count, got ${String(value)}`);
  }
  return value;
}

/** Total byte size of fixed fields at a date, -1 when any field's width depends on the packet. */
export function fixedSize(fields: readonly Field[], date: number): number {
  let size = 0;
  for (const field of fields) {
    const width = fieldWidth(field, date);
    if (width < 0) return -1;
    size += width;
  }
  return size;
}

/** Bytes the fields take with these values (texts counted in UTF-16 code units, as the writer reserves them). */
export function valuesSize(fields: readonly Field[], values: FieldValues, date: number): number {
  let size = 0;
  for (const field of fields) {
    const width = fieldWidth(field, date);
    if (width >= 0) {
      size += width;
      continue;
    }
    const [name, type, a, b] = field;
    const value: unknown = values[name];
    if (type === 'list' || type === 'record') {
      const fields = recordVariant(a as string, date).fields;
      const list = type === 'record' ? [(value as FieldValues | undefined) ?? {}] : listOf(value, name);
      const n = type === 'list' && typeof b === 'number' ? b : list.length;
      for (let i = 0; i < n; i++) size += valuesSize(fields, list[i] ?? {}, date);
    } else if (type === 'strRest') size += textOf(value).length;
    else if (type === 'strzRest') size += textOf(value).length + 1;
    else if (type === 'arrayRest')
      size += numberWidth(a, field) * ((value as ArrayLike<unknown> | undefined)?.length ?? 0);
    else size += bytesOf(value, name).length;
  }
  return size;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading

function need(reader: BinaryReader, end: number, n: number, field: Field): void {
  if (reader.offset + n > end) {
    throw new PacketReadError(
      `PacketCodec - Field "${field[0]}" needs ${n} bytes at offset ${reader.offset}, the packet ends at ${end}`,
    );
  }
}

function readNumber(reader: BinaryReader, type: string): number | bigint {
  switch (type) {
    case 'u8':
      return reader.getUint8();
    case 'i8':
      return reader.getInt8();
    case 'u16':
      return reader.getUint16();
    case 'i16':
      return reader.getInt16();
    case 'u32':
      return reader.getUint32();
    case 'i32':
      return reader.getInt32();
    case 'f32':
      return reader.getFloat32();
    case 'u64':
    case 'i64': {
      const low = reader.view.getUint32(reader.offset, true);
      const high = reader.view.getUint32(reader.offset + 4, true);
      reader.offset += 8;
      let big = (BigInt(high) << 32n) | BigInt(low);
      if (type === 'i64') big = BigInt.asIntN(64, big);
      const small = Number(big);
      return Number.isSafeInteger(small) ? small : big;
    }
    default:
      throw new Error(`PacketCodec - Unknown number type "${type}"`);
  }
}

/**
 * Reads the fields in order from the reader's position into `into` (a fresh object by default) and returns it.
 * Raises a PacketReadError before reading any byte at or past `end`.
 */
export function readFields<T extends FieldValues = FieldValues>(
  reader: BinaryReader,
  end: number,
  fields: readonly Field[],
  date: number,
  into: FieldValues = {},
): T {
  const stop = Math.min(end, reader.length);
  for (const field of fields) into[field[0]] = readField(reader, stop, field, date, into);
  return into as T;
}

function readField(reader: BinaryReader, end: number, field: Field, date: number, record: FieldValues): unknown {
  const [name, type, a, b] = field;
  const plain = NUMBER_WIDTH[type];
  if (plain !== undefined) {
    need(reader, end, plain, field);
    return readNumber(reader, type);
  }
  switch (type) {
    case 'pos3':
      need(reader, end, 3, field);
      return reader.readPos();
    case 'pos6':
      need(reader, end, 6, field);
      return reader.readPos2();
    case 'str': {
      const n = count(a, field);
      need(reader, end, n, field);
      return reader.getString(n);
    }
    case 'bstr': {
      const n = count(a, field);
      need(reader, end, n, field);
      return reader.getBinaryString(n);
    }
    case 'bytes':
      return readBytes(reader, end, count(a, field), field);
    case 'array': {
      const n = count(b, field);
      const width = NUMBER_WIDTH[a as string];
      if (width === undefined) throw new Error(`PacketCodec - Field "${name}": array of unknown type ${String(a)}`);
      need(reader, end, width * n, field);
      const out = new Array<number | bigint>(n);
      for (let i = 0; i < n; i++) out[i] = readNumber(reader, a as string);
      return out;
    }
    case 'record':
      return readRecord(reader, end, a as string, date, field);
    case 'list': {
      const size = recordSize(a as string, date);
      let n: number;
      if (size < 0 && b === null) {
        // Records of variable size up to the end, one after the other.
        const out: FieldValues[] = [];
        while (reader.offset < end) out.push(readRecord(reader, end, a as string, date, field));
        return out;
      }
      if (typeof b === 'number') n = count(b, field);
      else if (typeof b === 'string') {
        const counted: unknown = record[b];
        if (typeof counted !== 'number' || !Number.isInteger(counted) || counted < 0) {
          throw new PacketReadError(`PacketCodec - List "${name}" counts by "${b}", which holds ${String(counted)}`);
        }
        n = counted;
      } else {
        if (size === 0) throw new Error(`PacketCodec - List "${name}" of empty records runs to the end`);
        n = wholeToEnd(reader, end, size, field, 'record');
      }
      if (size >= 0) need(reader, end, size * n, field);
      const out = new Array<FieldValues>(n);
      for (let i = 0; i < n; i++) out[i] = readRecord(reader, end, a as string, date, field);
      return out;
    }
    case 'strRest':
    case 'strzRest':
      return reader.getString(Math.max(0, end - reader.offset));
    case 'bytesRest':
      return readBytes(reader, end, Math.max(0, end - reader.offset), field);
    case 'arrayRest': {
      const width = numberWidth(a, field);
      const n = wholeToEnd(reader, end, width, field, 'value');
      const out = new Array<number | bigint>(n);
      for (let i = 0; i < n; i++) out[i] = readNumber(reader, a as string);
      return out;
    }
    default:
      throw new Error(`PacketCodec - Field "${name}" has unknown type "${type}"`);
  }
}

/** How many items of `size` bytes fill the rest of the packet; a tail that makes no whole item is a misread. */
function wholeToEnd(reader: BinaryReader, end: number, size: number, field: Field, item: string): number {
  const left = Math.max(0, end - reader.offset);
  const tail = left % size;
  if (tail) {
    throw new PacketReadError(
      `PacketCodec - Field "${field[0]}" runs to the end with ${left} bytes: ${tail} left over after whole ${size}-byte ${item}s`,
    );
  }
  return left / size;
}

function numberWidth(type: FieldArg | undefined, field: Field): number {
  const width = NUMBER_WIDTH[type as string];
  if (width === undefined) throw new Error(`PacketCodec - Field "${field[0]}": values of unknown type ${String(type)}`);
  return width;
}

function readBytes(reader: BinaryReader, end: number, n: number, field: Field): Uint8Array {
  need(reader, end, n, field);
  const out = new Uint8Array(reader.buffer, reader.view.byteOffset + reader.offset, n).slice();
  reader.offset += n;
  return out;
}

function readRecord(reader: BinaryReader, end: number, name: string, date: number, field: Field): FieldValues {
  const variant = recordVariant(name, date);
  const size = fixedSize(variant.fields, date);
  if (size >= 0) need(reader, end, size, field);
  return readFields(reader, end, variant.fields, date);
}

// ---------------------------------------------------------------------------------------------------------------
// Writing

/** Default values of fields: 0, empty texts and bytes, cell [0, 0], zero arrays, default records, empty lists. */
export function defaultValues(fields: readonly Field[], date: number): FieldValues {
  const out: FieldValues = {};
  for (const field of fields) out[field[0]] = defaultValue(field, date);
  return out;
}

function defaultValue(field: Field, date: number): unknown {
  const [, type, a, b] = field;
  if (NUMBER_WIDTH[type] !== undefined) return 0;
  switch (type) {
    case 'pos3':
      return [0, 0];
    case 'pos6':
      return [0, 0, 0, 0, 8, 8];
    case 'str':
    case 'bstr':
    case 'strRest':
    case 'strzRest':
      return '';
    case 'bytes':
    case 'bytesRest':
      return new Uint8Array(0);
    case 'arrayRest':
      return [];
    case 'array':
      return new Array<number>(count(b, field)).fill(0);
    case 'record':
      return defaultValues(recordVariant(a as string, date).fields, date);
    case 'list':
      return [];
    default:
      return undefined;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  // A number or any other value stands as its text.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

function listOf(value: unknown, name: string): readonly FieldValues[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`PacketCodec - Field "${name}" needs a list`);
  return value as readonly FieldValues[];
}

function bytesOf(value: unknown, name: string): Uint8Array {
  if (value === undefined || value === null) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'string') {
    const out = new Uint8Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = value.charCodeAt(i) & 0xff;
    return out;
  }
  throw new TypeError(`PacketCodec - Field "${name}" needs bytes`);
}

function writeNumber(writer: BinaryWriter, type: string, value: unknown, name: string): void {
  if (type === 'u64' || type === 'i64') {
    let big: bigint;
    if (typeof value === 'bigint') big = value;
    else {
      const n = Number(value ?? 0);
      if (!Number.isFinite(n)) throw new TypeError(`PacketCodec - Field "${name}" needs a number`);
      big = BigInt(Math.trunc(n));
    }
    writer.writeUInt64(BigInt.asUintN(64, big));
    return;
  }
  const n = Number(value ?? 0);
  if (Number.isNaN(n)) throw new TypeError(`PacketCodec - Field "${name}" needs a number, got ${String(value)}`);
  switch (type) {
    case 'u8':
      writer.writeUChar(n);
      break;
    case 'i8':
      writer.writeChar(n);
      break;
    case 'u16':
      writer.writeUShort(n);
      break;
    case 'i16':
      writer.writeShort(n);
      break;
    case 'u32':
      writer.writeULong(n);
      break;
    case 'i32':
      writer.writeLong(n);
      break;
    case 'f32':
      writer.writeFloat(n);
      break;
  }
}

/**
 * Writes the fields in order at the writer's position. A field that a later list counts by is written with that
 * list's length. Raises the writer's out-of-range error when the writer is too short.
 */
export function writeFields(writer: BinaryWriter, fields: readonly Field[], values: FieldValues, date: number): void {
  const counts = new Map<string, number>();
  for (const [name, type, , b] of fields) {
    if (type === 'list' && typeof b === 'string') counts.set(b, listOf(values[name], name).length);
  }
  for (const field of fields) {
    const [name] = field;
    writeField(writer, field, counts.has(name) ? counts.get(name) : values[name], date);
  }
}

function writeField(writer: BinaryWriter, field: Field, value: unknown, date: number): void {
  const [name, type, a, b] = field;
  if (NUMBER_WIDTH[type] !== undefined) {
    writeNumber(writer, type, value, name);
    return;
  }
  switch (type) {
    case 'pos3':
      writer.writePos((value as [number, number] | undefined) ?? [0, 0]);
      return;
    case 'pos6': {
      const p = (value as ArrayLike<number> | undefined) ?? [0, 0, 0, 0, 8, 8];
      const v = [0, 1, 2, 3, 4, 5].map((i) => Math.trunc(Number(p[i] ?? 0)));
      const [x0, y0, x1, y1, sx, sy] = v as [number, number, number, number, number, number];
      writer.writeUChar((x0 >> 2) & 0xff);
      writer.writeUChar(((x0 & 3) << 6) | ((y0 >> 4) & 63));
      writer.writeUChar(((y0 & 15) << 4) | ((x1 >> 6) & 15));
      writer.writeUChar(((x1 & 63) << 2) | ((y1 >> 8) & 3));
      writer.writeUChar(y1 & 0xff);
      writer.writeUChar(((sx & 15) << 4) | (sy & 15));
      return;
    }
    case 'str':
      writer.writeString(textOf(value), count(a, field));
      return;
    case 'bstr':
      writer.writeBinaryString(textOf(value), count(a, field));
      return;
    case 'bytes': {
      const n = count(a, field);
      const bytes = bytesOf(value, name);
      const out = new Uint8Array(n);
      out.set(bytes.subarray(0, n));
      writer.writeBuffer(out);
      return;
    }
    case 'array': {
      const n = count(b, field);
      const list = (value as ArrayLike<unknown> | undefined) ?? [];
      for (let i = 0; i < n; i++) writeNumber(writer, a as string, list[i] ?? 0, name);
      return;
    }
    case 'record':
      writeFields(writer, recordVariant(a as string, date).fields, (value as FieldValues | undefined) ?? {}, date);
      return;
    case 'list': {
      const list = listOf(value, name);
      if (typeof b === 'number' && list.length > b) {
        throw new RangeError(`PacketCodec - List "${name}" holds ${list.length} records, room for ${b}`);
      }
      const fields = recordVariant(a as string, date).fields;
      const n = typeof b === 'number' ? b : list.length;
      for (let i = 0; i < n; i++) writeFields(writer, fields, list[i] ?? {}, date);
      return;
    }
    case 'strRest':
    case 'strzRest': {
      const text = textOf(value);
      if (text) writer.writeString(text);
      if (type === 'strzRest') writer.writeUChar(0);
      return;
    }
    case 'bytesRest':
      writer.writeBuffer(bytesOf(value, name));
      return;
    case 'arrayRest': {
      const list = (value as ArrayLike<unknown> | undefined) ?? [];
      for (let i = 0; i < list.length; i++) writeNumber(writer, a as string, list[i] ?? 0, name);
      return;
    }
    default:
      throw new Error(`PacketCodec - Field "${name}" has unknown type "${type}"`);
  }
}

/**
 * A whole packet: id, the 16-bit total length when `variable`, then the fields. Texts without width grow the
 * packet to their UTF-8 size (and its length field with it).
 */
export function writePacket(
  id: number,
  variable: boolean,
  fields: readonly Field[],
  values: FieldValues,
  date: number,
): BinaryWriter {
  const length = (variable ? 4 : 2) + valuesSize(fields, values, date);
  if (length > 0xffff) throw new RangeError(`PacketCodec - Packet 0x${hexId(id)} would be ${length} bytes long`);
  const writer = new BinaryWriter(length);
  writer.writeUShort(id);
  if (variable) writer.writeUShort(length);
  writeFields(writer, fields, values, date);
  if (writer.buffer.byteLength > 0xffff) {
    throw new RangeError(`PacketCodec - Packet 0x${hexId(id)} would be ${writer.buffer.byteLength} bytes long`);
  }
  return writer;
}

/** A packet id as 0x with four upper-case hexadecimal digits. */
export function hexId(id: number): string {
  return id.toString(16).toUpperCase().padStart(4, '0');
}
