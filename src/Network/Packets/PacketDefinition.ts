// Makers of the catalogue's definition classes over the generic codec: replies read from a reader and the packet's
// end, requests made with default fields and turned into bytes by `build()`. The layout variant is chosen by the
// client date of PacketVerManager at each read and build.
//
// Usage (in a definition module src/Network/Packets/Definitions/<Feature>.ts, `export default { ZC: {...}, ... }`):
//
//   Reply from the layout data (layout omitted: taken from the data by name):
//     NOTIFY_TIME: defineReply('ZC.NOTIFY_TIME'),
//   Reply with its own fields (plain fields hold at every date; give variants for per-date forms):
//     ACK_WHISPER: defineReply('ZC.ACK_WHISPER', [['result', 'u8']]),
//     X: defineReply('ZC.X', [{ from: null, until: 20181121, fields: [['ITID', 'u16']] },
//                             { from: 20181121, until: null, fields: [['ITID', 'u32']] }]),
//   Request (fields after the id; the 16-bit length comes first by itself when a field runs to the end, or when
//   the variant says `length: -1`; the id is the layout's, else the registered one, else the `id` option):
//     WHISPER: defineRequest('CZ.WHISPER', [['receiver', 'str', 24], ['msg', 'strRest']], { id: 0x0096 }),
//     const q = new PACKET.CZ.WHISPER(); q.receiver = 'Ann'; q.msg = 'hi'; Network.sendPacket(q);
//   Request with per-date rows (ids, lengths and offsets from PacketVersions; fields in the rows' order):
//     ENTER: defineRequest('CZ.ENTER', [['AID', 'u32'], ['GID', 'u32'], ...], { rows: 'position' }),
//     CLOSE_STORE: defineRequest('CZ.CLOSE_STORE', [], { rows: 'id' }),
//     REQUEST_CHAT: defineRequest('CZ.REQUEST_CHAT', [['msg', 'strRest']], { rows: 'rowId' }),
//     (other uses of a row, such as choosing a form by its length: a `write` hook, which gets the row in its context;
//     `id` overrides the rows' ids)
//   Irregular packets: `read(reader, end, record, date)` runs after the generic read of the layout (give an empty
//   layout to replace it); `after(record)` derives fields; `write(request, context)` returns the built writer. Hooks
//   that add fields or change a field's kind name the record they leave as the type argument:
//     ACCEPT_MAKECHAR: defineReply<{ charinfo?: CHARACTER_INFO }>('HC.ACCEPT_MAKECHAR', [], { size: -1,
//       read: (reader, end, record) => { record.charinfo = PacketVerManager.parseCharInfo(reader, end)[0]; } }),
//     ACK: defineReply<Override<PacketRecord<'ZC.ACK'>, { result: boolean }>>('ZC.ACK', undefined, { after: ... }),
//   (`size` declares the total length where the fields alone do not give it; -1 for variable.)
//   Record types: a definition's record (and a request's fields) have the type of its layout data (`PacketRecord`,
//   generated with the layouts) or of its inline fields and variants (`RecordOf`, declared `as const` when kept in a
//   constant); handlers hooked on it receive that type.
//   Shared record, declared once (by its owner) and named by fields ['items', 'list', 'ItemRecord.normal4', null];
//   the owner enters its type in `RecordTypes`:
//     export const MyRecord = Records.declare('MyRecord', [['AID', 'u32'], ['name', 'str', 24]]);
//     declare module '../PacketCodec' { interface RecordTypes { MyRecord: RecordOf<typeof MyRecord> } }
//   No fields: `empty('ZC.REASSEMBLY_AUTH01')` (a reply of none, a request that writes only its id).
// Every made definition tells its `kind` and `sizeAt(date)`; the catalogue check compares the sizes with the length
// tables. Registered names no module defines get a `placeholder` (PacketStructure.ts), which is not checked.
import type { BinaryReader } from '../../Utils/BinaryReader';
import { BinaryWriter } from '../../Utils/BinaryWriter';
import { definePacket, type PacketVersionRow } from '../PacketRegister';
import PacketVerManager from '../PacketVerManager';
import { buildAtRow, type RowField } from '../PacketVersions';
import {
  bodyFields,
  chooseVariant,
  declaresLengthField,
  defaultValues,
  fixedSize,
  hexId,
  readFields,
  toLayout,
  variantAt,
  writePacket,
  type Field,
  type FieldValues,
  type Layout,
  type RecordOf,
  type Variant,
} from './PacketCodec';
import { LAYOUT_PACKETS, type LayoutPacketTypes } from './Layouts';

export { Records } from './PacketCodec';
export type { Field, FieldValues, Layout, RecordOf, RecordTypes, TypedLayout, Variant } from './PacketCodec';

export type LayoutInput = readonly Field[] | readonly Variant[] | Layout;

/** The record of a packet of the layout data, by catalogue name (`ZC.NOTIFY_TIME`); others: plain field values. */
export type PacketRecord<N extends string> = N extends keyof LayoutPacketTypes ? LayoutPacketTypes[N] : FieldValues;

/** The record a definition reads: that of the given fields or variants, else the layout data's for its name. */
export type DefinedRecord<N extends string, L> = LayoutInput extends L ? PacketRecord<N> : RecordOf<L>;

/** A record type with some fields' types replaced (by hooks that turn a read value into another kind). */
export type Override<R, P> = Omit<R, keyof P> & P;

/** An explicitly given record type when there is one, else the defined one. */
type Given<R, D> = [R] extends [never] ? D : R;

/** How a definition came to be: from a layout, hand hooks only, no fields, or a stand-in for an unbuilt packet. */
export type DefinitionKind = 'layout' | 'hand' | 'empty' | 'placeholder';

export interface BuildContext {
  /** The client date of the build. */
  date: number;
  /** The id to write: the row's, else the variant's, else the registered one (0 when none). */
  id: number;
  /** The per-date row, for definitions with rows attached. */
  row?: PacketVersionRow;
  /** The layout variant at the date, when the definition has a layout. */
  variant?: Variant;
  /** The variant's fields without the headers. */
  fields: readonly Field[];
}

export interface ReplyOptions<R extends object> {
  /** Runs after the generic read, at the reader's position; must not read past `end`. */
  read?(this: void, reader: BinaryReader, end: number, record: R, date: number): void;
  /** Derives fields once the record is read. */
  after?(this: void, record: R): void;
  /** Declared total length when no layout gives it. */
  size?: number;
}

export interface RequestOptions<Q extends object> {
  /**
   * Per-date rows: 'position' writes the fields at the row's offsets, 'id' writes only the row's id in a request of
   * the row's length, 'rowId' writes the row's id and then the fields as the layout lays them out.
   */
  rows?: 'position' | 'id' | 'rowId';
  /** Fixed id: for requests the registry does not list; it also wins over the ids of the layout and the rows. */
  id?: number;
  /** Default values over those of the fields. */
  defaults?: Partial<Q>;
  /** Irregular build: returns the whole packet. */
  write?(this: void, request: Q, context: BuildContext): BinaryWriter;
  /** Declared total length (informational). */
  size?: number;
}

/** The static side every made definition shares (besides the registry's name, size and id). */
export interface MadeDefinition {
  readonly kind: DefinitionKind;
  readonly layout: Layout | undefined;
  /** Total length of the packet at a date: a fixed length, -1 for variable, undefined when unknown. */
  sizeAt(date: number): number | undefined;
  /** How a request is written from its per-date rows (see `RequestOptions.rows`); absent when it is not. */
  readonly rows?: 'position' | 'id' | 'rowId';
  id?: number;
  versions?: PacketVersionRow[];
  getPacketVersion?: () => PacketVersionRow;
}

export type ReplyClass<R extends object = FieldValues> = MadeDefinition & {
  readonly name: string;
  size?: number;
  /** Whether the layout at a date reads after a 16-bit length field, however the length table frames the packet. */
  lengthFieldAt?(date: number): boolean;
  new (reader: BinaryReader, end: number): R;
};

export type RequestInstance<Q extends object = FieldValues> = Q & { build(): BinaryWriter };

export type RequestClass<Q extends object = FieldValues> = MadeDefinition & {
  readonly name: string;
  size?: number;
  new (reader?: BinaryReader, end?: number): RequestInstance<Q>;
};

/** `PACKET_<GROUP>_<NAME>` of a catalogue name `GROUP.NAME`. */
export function packetName(name: string): string {
  return 'PACKET_' + name.replace('.', '_');
}

/** The layout of a packet in the layout data; raises when the data has none. */
export function layoutOf(name: string): Layout {
  const layout = LAYOUT_PACKETS[name];
  if (!layout) throw new Error(`PacketDefinition - No layout data for ${name}`);
  return layout;
}

function layoutFrom(name: string, layout: LayoutInput | undefined): Layout {
  return layout === undefined ? layoutOf(name) : toLayout(layout);
}

const isVariable = (variant: Variant, fields: readonly Field[], date: number): boolean =>
  variant.length === -1 || (variant.length === undefined && fixedSize(fields, date) < 0);

/** Total length of a layout's packet at a date (only where a variant holds). */
function layoutSizeAt(layout: Layout, date: number): number | undefined {
  const variant = variantAt(layout, date);
  if (!variant) return undefined;
  const fields = bodyFields(variant.fields);
  if (isVariable(variant, fields, date)) return -1;
  return 2 + fixedSize(fields, date);
}

/** Gives a made class its static side: kind, layout, `sizeAt` and, for replies, the informational size. */
function staticSide<C extends object>(
  definition: C,
  kind: DefinitionKind,
  layout: Layout | undefined,
  declared: number | undefined,
  withSize: boolean,
): C & MadeDefinition {
  const sizeAt = (date: number): number | undefined =>
    declared !== undefined ? declared : layout && kind === 'layout' ? layoutSizeAt(layout, date) : undefined;
  Object.defineProperty(definition, 'kind', { value: kind });
  Object.defineProperty(definition, 'layout', { value: layout });
  Object.defineProperty(definition, 'sizeAt', { value: sizeAt });
  if (withSize) {
    // The informational size follows the effective client date.
    Object.defineProperty(definition, 'size', {
      get: () => sizeAt(PacketVerManager.value),
      set: (value: number) => {
        declared = value;
      },
      configurable: true,
    });
  }
  return definition as C & MadeDefinition;
}

function hasFields(layout: Layout): boolean {
  return layout.variants.some((v) => bodyFields(v.fields).length > 0);
}

/**
 * A reply definition over a layout (the layout data's when omitted) with optional hooks. Its record type is that of
 * the given fields or variants, else the layout data's; give it explicitly when hooks add fields of their own.
 */
export function defineReply<
  R extends object = never,
  const N extends string = string,
  const L extends LayoutInput = LayoutInput,
>(
  name: N,
  layout?: L,
  options: ReplyOptions<Given<R, DefinedRecord<N, L>>> = {},
): ReplyClass<Given<R, DefinedRecord<N, L>>> {
  type Read = Given<R, DefinedRecord<N, L>>;
  const normal = layoutFrom(name, layout);
  const generic = hasFields(normal);
  const { read, after } = options;
  const Reply = class {
    constructor(reader: BinaryReader, end: number) {
      const date = PacketVerManager.value;
      if (generic) {
        const variant = chooseVariant(normal, date);
        if (variant) readFields(reader, end, bodyFields(variant.fields), date, this);
      }
      // The record is what the fields and hooks fill in: the declared type of the definition.
      const record = this as Read;
      if (read) read(reader, end, record, date);
      if (after) after(record);
    }
  };
  const kind: DefinitionKind = generic ? 'layout' : read ? 'hand' : 'empty';
  definePacket(Reply, packetName(name));
  const lengthFieldAt = (date: number): boolean => {
    const variant = generic ? chooseVariant(normal, date) : undefined;
    return !!variant && declaresLengthField(variant);
  };
  Object.defineProperty(Reply, 'lengthFieldAt', { value: lengthFieldAt });
  return made<ReplyClass<Read>>(
    staticSide(Reply, kind, normal, options.size ?? (kind === 'empty' ? 2 : undefined), true),
  );
}

/**
 * A request definition over a layout (the layout data's when omitted) with optional per-date rows and hooks. Its
 * field type is that of the given fields or variants, else the layout data's.
 */
export function defineRequest<
  Q extends object = never,
  const N extends string = string,
  const L extends LayoutInput = LayoutInput,
>(
  name: N,
  layout?: L,
  options: RequestOptions<Given<Q, DefinedRecord<N, L>>> = {},
): RequestClass<Given<Q, DefinedRecord<N, L>>> {
  type Values = Given<Q, DefinedRecord<N, L>>;
  const normal = layoutFrom(name, layout);
  const { rows, write, defaults } = options;
  const registered: { id?: number } = {};
  const context = (self: Versioned): BuildContext => {
    const date = PacketVerManager.value;
    const variant = chooseVariant(normal, date);
    const fields = variant ? bodyFields(variant.fields) : [];
    let row: PacketVersionRow | undefined;
    if (rows || (write && typeof self.getPacketVersion === 'function')) {
      if (typeof self.getPacketVersion !== 'function') {
        throw new Error(`${packetName(name)}::build() - No per-date layout attached`);
      }
      row = self.getPacketVersion();
    }
    const id = options.id ?? (row ? row[1]! : (variant?.id ?? registered.id ?? 0));
    return { date, id, row, variant, fields };
  };
  const Made = class {
    /** The row chooser, attached with the per-date rows. */
    declare getPacketVersion?: () => PacketVersionRow;

    constructor() {
      const variant = chooseVariant(normal, PacketVerManager.value);
      if (variant) Object.assign(this, defaultValues(bodyFields(variant.fields), PacketVerManager.value));
      if (defaults) Object.assign(this, defaults);
    }

    build(): BinaryWriter {
      const ctx = context(this);
      // The fields of the request are those its defaults and its caller set: the declared type of the definition.
      if (write) return write(this as Values, ctx);
      if (rows === 'id') {
        const writer = new BinaryWriter(Math.max(2, ctx.row![2]!));
        writer.writeUShort(ctx.id);
        return writer;
      }
      if (rows === 'position') {
        const row = ctx.id === ctx.row![1] ? ctx.row! : [ctx.row![0]!, ctx.id, ...ctx.row!.slice(2)];
        return buildAtRow(row, rowFields(ctx.fields, this));
      }
      if (!ctx.id) throw new Error(`${packetName(name)}::build() - No packet id known`);
      const variable = ctx.variant ? isVariable(ctx.variant, ctx.fields, ctx.date) : false;
      return writePacket(ctx.id, variable, ctx.fields, this, ctx.date);
    }
  };
  const kind: DefinitionKind = hasFields(normal) || rows ? 'layout' : write ? 'hand' : 'empty';
  definePacket(Made, packetName(name));
  // Row-built requests take their lengths from the rows, not the layout.
  const Request = staticSide(
    Made,
    rows ? 'hand' : kind,
    normal,
    options.size ?? (kind === 'empty' ? 2 : undefined),
    false,
  );
  if (rows) Object.defineProperty(Request, 'rows', { value: rows });
  // The registry writes the registered id onto the definition.
  Object.defineProperty(registered, 'id', { get: () => Request.id });
  return made<RequestClass<Values>>(Request);
}

/** What a request reads of its per-date rows. */
interface Versioned {
  getPacketVersion?: () => PacketVersionRow;
}

/**
 * A made class as the definition type it stands for: the construct signature gives the record type the fields and
 * hooks fill in, which the class itself cannot name.
 */
function made<D>(definition: MadeDefinition & (abstract new (...args: never[]) => object)): D {
  return definition as D;
}

/** The fields of a position build, in order, from the request's values. */
export function rowFields(fields: readonly Field[], values: FieldValues): RowField[] {
  return fields.map(([name, type, a]): RowField => {
    const value: unknown = values[name];
    switch (type) {
      case 'u8':
      case 'i8':
      case 'u16':
      case 'i16':
      case 'u32':
      case 'i32':
        return [type, value ?? 0];
      case 'pos3':
        return ['pos', (value as [number, number] | undefined) ?? [0, 0]];
      case 'str':
        return ['string', value ?? '', a as number];
      default:
        throw new Error(`PacketDefinition - Field "${name}" (${type}) cannot be placed by a per-date row`);
    }
  });
}

/**
 * The no-field definition: a reply that reads nothing, and a request that writes only its id. Its declared size
 * is 2.
 */
export function empty(name: string): ReplyClass & RequestClass {
  const Empty = class {
    build(): BinaryWriter {
      const id = Definition.id;
      if (!id) throw new Error(`${packetName(name)}::build() - No packet id known`);
      return new BinaryWriter(2).writeUShort(id);
    }
  };
  definePacket(Empty, packetName(name));
  const Definition = staticSide(Empty, 'empty', undefined, 2, true);
  return made<ReplyClass<Record<string, never>> & RequestClass<Record<string, never>>>(Definition);
}

/**
 * Stand-in for a registered packet no definition module holds yet: reads nothing; its request form cannot be
 * built. Declares no size.
 */
export function placeholder(name: string): ReplyClass & RequestClass {
  const Placeholder = class {
    build(): BinaryWriter {
      throw new Error(`${packetName(name)}::build() - Packet has no layout`);
    }
  };
  definePacket(Placeholder, packetName(name));
  return made<ReplyClass & RequestClass>(staticSide(Placeholder, 'placeholder', undefined, undefined, false));
}

export { hexId };
