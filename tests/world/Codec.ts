// The test world's packet codec: the client's own catalogue, length tables and per-date request layouts, used from the
// server's side. Replies are written from their catalogue layouts, the actor spawns from the packet data's layouts
// under the servers' field names; requests are read by the ids, offsets and fields that the client date gives them.
// Everything here follows the stored client date of PacketVerManager.
import PacketLength from '../../src/Network/PacketLength';
import { PacketRegister, resolveDefinition } from '../../src/Network/PacketRegister';
import PACKET from '../../src/Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import { SPAWN_LAYOUTS } from '../../src/Network/Packets/Definitions/SpawnLayouts';
import { LAYOUT_PACKETS } from '../../src/Network/Packets/Layouts';
import PacketVerManager, { charInfoLayout, type CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import { PacketVersions, dateKeys, type PacketVersionEntry } from '../../src/Network/PacketVersions';
import {
  PacketReadError,
  bodyFields,
  chooseVariant,
  readFields,
  valuesSize,
  variantAt,
  writeFields,
  type Field,
  type FieldValues,
  type Layout,
} from '../../src/Network/Packets/PacketCodec';
import { BinaryReader } from '../../src/Utils/BinaryReader';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';

/** A catalogue definition as the world reads it: its layout, when it has one, and how its rows write it. */
interface Definition {
  readonly layout?: Layout;
  readonly rows?: 'position' | 'id' | 'rowId';
  new (): { build(): BinaryWriter };
}

/** One choice of a reply: the catalogue name and the client dates it is sent at ([from, until)). */
export interface ReplyForm {
  name: string;
  from?: number;
  until?: number;
}

/** Replies whose character records follow their fields (the client reads them with its record size rule). */
const CHARACTER_LISTS = new Set([
  'HC.ACCEPT_ENTER_NEO_UNION',
  'HC.ACCEPT_ENTER_NEO_UNION_LIST',
  'HC.ACCEPT_ENTER_NEO_UNION_LIST2',
]);
const ONE_CHARACTER = new Set(['HC.ACCEPT_MAKECHAR_NEO_UNION', 'HC.ACCEPT_MAKECHAR']);

const REPLY_IDS = new Map<string, number>(PacketRegister.map(([id, name]) => [name, id]));

function definition(name: string): Definition {
  const found = resolveDefinition(PACKET, name);
  if (typeof found !== 'function') throw new Error(`World codec - The catalogue has no definition ${name}`);
  return found as unknown as Definition;
}

/** The stored client date; the world sets it when it starts. */
export const clientDate = (): number => PacketVerManager.value;

/** Makes `date` the stored client date (loads its length table when it changes). */
export function useDate(date: number): void {
  if (PacketVerManager.value !== date) PacketVerManager.value = date;
}

/** Registered id of a reply of the catalogue. */
export function replyId(name: string): number {
  const id = REPLY_IDS.get(name);
  if (id === undefined) throw new Error(`World codec - ${name} has no registered id`);
  return id;
}

/** Whether a reply can go out at the stored date: its id has a length entry and its layout (if any) holds. */
export function sendable(name: string): boolean {
  const id = REPLY_IDS.get(name);
  if (id === undefined || PacketLength.getPacketLength(id) === false) return false;
  const layout = definition(name).layout;
  const date = clientDate();
  return !layout || layout.variants.every((v) => v.from === null && v.until === null) || !!variantAt(layout, date);
}

/** The first form that holds at the stored date and can go out, or undefined. */
export function pickForm(forms: string | readonly (string | ReplyForm)[]): string | undefined {
  const date = clientDate();
  const list = typeof forms === 'string' ? [forms] : forms;
  for (const entry of list) {
    const form = typeof entry === 'string' ? { name: entry } : entry;
    if (form.from !== undefined && date < form.from) continue;
    if (form.until !== undefined && date >= form.until) continue;
    if (sendable(form.name)) return form.name;
  }
  return undefined;
}

/** An id without a length entry at the stored date (what the client cannot frame). */
export function unknownId(): number {
  for (let id = 0x7fff; id > 0x0100; id--) if (PacketLength.getPacketLength(id) === false) return id;
  throw new Error('World codec - Every id has a length entry');
}

/**
 * Requests the client writes by the length of their per-date row rather than by their layout's fields: the fields of
 * each length.
 */
const FIELDS_BY_LENGTH: Readonly<Record<string, Readonly<Record<number, readonly Field[]>>>> = {
  'CZ.REQ_JOIN_GROUP': { 6: [['AID', 'i32']], 26: [['CharName', 'str', 24]] },
};

function fieldsOf(layout: Layout | undefined, date: number): readonly Field[] {
  const variant = layout ? chooseVariant(layout, date) : undefined;
  return variant ? bodyFields(variant.fields) : [];
}

/** Character records of `size` bytes (default the stored date's record size). */
export function writeCharacters(
  list: readonly Partial<CHARACTER_INFO>[],
  size = PacketVerManager.calculateBlockSize(),
): Uint8Array {
  const out = new Uint8Array(size * list.length);
  const view = new DataView(out.buffer);
  list.forEach((record, i) => {
    let at = i * size;
    const values = record as Record<string, unknown>;
    for (const [name, kind] of charInfoLayout(size)) {
      const value = name === null ? 0 : values[name];
      const n = Number(value ?? 0) || 0;
      switch (kind) {
        case 'u8':
          view.setUint8(at, n);
          at += 1;
          break;
        case 'i16':
          view.setInt16(at, n, true);
          at += 2;
          break;
        case 'u16':
          view.setUint16(at, n, true);
          at += 2;
          break;
        case 'i32':
          view.setInt32(at, n, true);
          at += 4;
          break;
        case 'u32':
          view.setUint32(at, n >>> 0, true);
          at += 4;
          break;
        case 'i64':
          view.setBigInt64(at, BigInt(Math.trunc(n)), true);
          at += 8;
          break;
        case 'skip4':
          at += 4;
          break;
        default: {
          const width = kind === 'text24' ? 24 : kind === 'bytes12' ? 12 : 16;
          const text = typeof value === 'string' ? value : '';
          const bytes =
            kind === 'text24' ? new TextEncoder().encode(text) : Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
          out.set(bytes.subarray(0, width - 1), at);
          at += width;
        }
      }
    }
  });
  return out;
}

/**
 * The fields and values of a spawn as servers write it: by the packet data's layout (the NPC entry, which the data
 * leaves out, by the catalogue's), the values under the servers' names, `AID` the actor's id and `GID` a player's
 * character id (0 for any other actor). The layouts before the tenth generation name the actor by `GID` alone.
 */
function spawnFields(name: string, date: number, values: FieldValues): [readonly Field[], FieldValues] {
  const fields = fieldsOf(LAYOUT_PACKETS[name] ?? definition(name).layout, date);
  if (fields.some(([n]) => n === 'AID')) return [fields, values];
  const { AID: actor, ...rest }: Record<string, unknown> = values;
  return [fields, { ...rest, GID: actor }];
}

/**
 * The bytes a server of the stored date sends for a reply: id, the length field when the length table says the
 * reply is variable, the layout's fields, and for the character replies their records (of `recordSize` bytes, by
 * default the date's). A fixed reply shorter than its table length is filled with zeros.
 */
export function encodeReply(name: string, given: FieldValues = {}, recordSize?: number): Uint8Array {
  const date = clientDate();
  const id = replyId(name);
  const [fields, values] =
    name in SPAWN_LAYOUTS ? spawnFields(name, date, given) : [fieldsOf(definition(name).layout, date), given];
  const known = PacketLength.getPacketLength(id);
  if (known === false) throw new Error(`World codec - ${name} (0x${id.toString(16)}) has no length entry at ${date}`);
  const variable = known === -1;
  let tail: Uint8Array = new Uint8Array(0);
  if (CHARACTER_LISTS.has(name))
    tail = writeCharacters((values.charInfo as CHARACTER_INFO[] | undefined) ?? [], recordSize);
  else if (ONE_CHARACTER.has(name))
    tail = writeCharacters(values.charinfo ? [values.charinfo as CHARACTER_INFO] : [], recordSize);
  const head = (variable ? 4 : 2) + valuesSize(fields, values, date);
  const length = Math.max(head + tail.length, variable ? 0 : known);
  if (length > 0xffff) throw new RangeError(`World codec - ${name} would be ${length} bytes long`);
  const writer = new BinaryWriter(length);
  writer.writeUShort(id);
  if (variable) writer.writeUShort(length);
  writeFields(writer, fields, values, date);
  const out = new Uint8Array(writer.buffer);
  out.set(tail, head);
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Requests

/** How a request of the stored date is laid out. */
export interface RequestForm {
  name: string;
  id: number;
  fields: readonly Field[];
  /** Field offsets of a per-date row (fixed requests); none: the fields follow the header. */
  offsets?: readonly number[];
  /**
   * Total length of the per-date row of a request the client writes at the row's length (-1: variable): what the map
   * servers read, also where the date's length table gives the id another length.
   */
  length?: number;
}

/**
 * The per-date row of a request at a date: the row of the greatest listed date not above it. A request first listed
 * after the date has none (the client does not send it at that date).
 */
function rowAt(
  name: string,
  date: number,
  table: Readonly<Record<number, readonly PacketVersionEntry[]>>,
): PacketVersionEntry | undefined {
  let found: PacketVersionEntry | undefined;
  for (const key of dateKeys(table)) {
    if (key > date) break;
    found = table[key]?.find((r) => r[0] === name) ?? found;
  }
  return found;
}

/** Whether a request has a second form of its own in the catalogue. */
function superseded(name: string): boolean {
  const [group, key] = name.split('.') as [string, string];
  const def: unknown = (PACKET as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[`${key}2`];
  return typeof def === 'function' && (def as { kind?: string }).kind !== 'placeholder';
}

/** Every request of the catalogue by the id it goes out with at the stored date. */
export function requestForms(table = PacketVersions): Map<number, RequestForm> {
  const date = clientDate();
  const forms = new Map<number, RequestForm>();
  const later: RequestForm[] = [];
  for (const group of ['CA', 'CH', 'CZ'] as const) {
    for (const [key, value] of Object.entries(PACKET[group] as Record<string, unknown>)) {
      const name = `${group}.${key}`;
      const def = value as Definition & { kind?: string };
      if (typeof def !== 'function' || def.kind === 'placeholder') continue;
      const layoutFields = fieldsOf(def.layout, date);
      const row = rowAt(name, date, table);
      if (row) {
        const [, id, length, ...offsets] = row;
        const fields = FIELDS_BY_LENGTH[name]?.[length] ?? layoutFields;
        // One id in the rows of two names: from the second forms' date a first form with a second form is not sent.
        const sent = !(date >= SECOND_REQUEST_DATE && superseded(name));
        const held = forms.get(id);
        if (held && !sent && !superseded(held.name)) continue;
        // Written at the row's length: by its offsets, or its id alone.
        const framed = sent && (def.rows === 'position' || def.rows === 'id') ? { length } : {};
        forms.set(id, length === -1 ? { name, id, fields, ...framed } : { name, id, fields, offsets, ...framed });
        continue;
      }
      try {
        const built = new def().build();
        if (built.buffer.byteLength >= 2) later.push({ name, id: built.view.getUint16(0, true), fields: layoutFields });
      } catch {
        // A request that cannot be built with default values at this date is not sent at it.
      }
    }
  }
  // Per-date rows win: their ids are the ones the client sends at this date.
  for (const form of later) if (!forms.has(form.id)) forms.set(form.id, form);
  return forms;
}

/** A request as the world read it. */
export interface ReadRequest {
  name: string;
  id: number;
  fields: FieldValues;
  /** Why its fields could not be read, when they could not. */
  error?: string;
}

/** Reads one whole request packet (its id in the clear) by its form. */
export function decodeRequest(form: RequestForm, packet: Uint8Array, variable: boolean): ReadRequest {
  const reader = new BinaryReader(packet);
  const end = packet.length;
  const date = clientDate();
  const fields: FieldValues = {};
  try {
    if (form.offsets) {
      form.fields.forEach((field, i) => {
        const at = form.offsets![i];
        if (at === undefined) return;
        reader.offset = at;
        readFields(reader, end, [field], date, fields);
      });
    } else {
      reader.offset = variable ? 4 : 2;
      readFields(reader, end, form.fields, date, fields);
    }
  } catch (error) {
    if (!(error instanceof PacketReadError) && !(error instanceof RangeError)) throw error;
    return { name: form.name, id: form.id, fields, error: error.message };
  }
  return { name: form.name, id: form.id, fields };
}
