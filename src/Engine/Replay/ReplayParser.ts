// Reader of recorded-session (.qpl) files: the header, the scrambled containers and their records (first stage),
// then the session, status, pet, status effects, item lists, initial packets and stream (second stage).
// Every length and count is checked against the file: a damaged container or record ends its own reading.
import BinaryReader from '../../Utils/BinaryReader';
import { TextEncoding } from '../../Utils/CodepageManager';
import ItemType from '../../DB/Items/ItemType';
import EquipmentLocation from '../../DB/Items/EquipmentLocation';
import {
  ContainerType,
  DATE_SHIFT,
  DESCRIPTOR_BYTES,
  DESCRIPTOR_COUNT,
  HEADER_BYTES,
  ItemChunkKind,
  ItemRecordTag,
  REPLAY_VERSION,
  ReplayOpCodeName,
  ReplayOpCodes as Op,
  TIME_SHIFT,
  containerTypeName,
  replayLog,
  type GenericRecord,
  type PacketRecord,
  type ReplayContainer,
  type ReplayDate,
  type ReplayHeader,
  type ReplayKeys,
} from './ReplayTypes';

/**
 * Turns the bytes of a recording into plain buffers, in two stages. parse reads the header, whose
 * date and time give the descrambling keys, then walks the descriptor table and fills the
 * containers with records. buildBuffers afterwards works only from those containers, looking
 * records up by tag and merging status and pet into the session values. The order is fixed,
 * because descrambling needs the keys and the second stage needs the containers. Missing records
 * mostly turn into absent keys, defaults or empty lists, while a truncated header or table throws.
 */
const TABLE_END = HEADER_BYTES + DESCRIPTOR_BYTES * DESCRIPTOR_COUNT;
/**
 * Tried in this order, so a chunk whose length fits both sizes is taken as 221-byte records if its
 * ids look right.
 */
const ITEM_RECORD_SIZES = [221, 172] as const;
/**
 * Exclusive upper bound for a believable item id; it serves only to recognize the record size.
 */
const MAX_ITEM_ID = 5_000_000;
/**
 * Caps the options read from one item, however long its option field claims to be.
 */
const MAX_OPTIONS = 5;

export interface ItemOption {
  index: number;
  value: number;
  param: number;
}

/** An item as the item windows take it (a type, so that it meets their open records). */
export type ReplayItem = {
  index: number;
  ITID: number;
  count: number;
  type: number;
  WearState: number;
  location: number;
  RefiningLevel: number;
  enchantgrade: number;
  slot: { card1: number; card2: number; card3: number; card4: number };
  Options: ItemOption[];
  IsIdentified: boolean;
  IsDamaged: boolean;
  PlaceETCTab: boolean;
  HireExpireDate: number;
  bindOnEquipType: number;
  wItemSpriteNumber: number;
};

/**
 * Cart and mirrored cart chunks share the one cart list; the other lists each take the chunks of
 * their own kind.
 */
export interface ItemLists {
  inventory: ReplayItem[];
  cart: ReplayItem[];
  equipped: ReplayItem[];
  equippedCostume: ReplayItem[];
}

/**
 * view and job hold the same number, with -1 standing for a stored 0xffffffff.
 */
export interface PetRecord {
  aid: number;
  name: string;
  view: number;
  job: number;
  level: number;
  hunger: number;
  intimacy: number;
}

/**
 * A key is left out when its record is missing, so readers must allow for undefined.
 */
export type ValueRecord = Record<string, number | string | boolean | PetRecord>;

export interface InitialGroup {
  type: number;
  typeName: string;
  chunks: Uint8Array[];
}

/**
 * sessionBuffer already contains the status values, the pet and the final durationMs; the separate
 * fields repeat them for direct use.
 */
export interface ReplayBuffers {
  header: ReplayHeader;
  sessionBuffer: ValueRecord;
  statusBuffer: ValueRecord;
  petBuffer: PetRecord | null;
  efstListBuffer: number[];
  itemsBuffer: ItemLists;
  initialBuffer: InitialGroup[];
  packetStreamBuffer: PacketRecord[];
  durationMs: number;
}

/** Tag-length-value fields of one item record: tag -> [value position, length]. */
type Fields = Map<number, [number, number]>;

/**
 * Joins the bits into one mask, so a single AND tells whether any of these places is worn. A name
 * absent from the table would add nothing, since undefined counts as 0 in an OR.
 */
const COSTUME_BITS = [
  'COSTUME_HEAD_TOP',
  'COSTUME_HEAD_MID',
  'COSTUME_HEAD_BOTTOM',
  'COSTUME_ROBE',
  'COSTUME_FLOOR',
  'SHADOW_ARMOR',
  'SHADOW_WEAPON',
  'SHADOW_SHIELD',
  'SHADOW_SHOES',
  'SHADOW_R_ACCESSORY_SHADOW',
  'SHADOW_L_ACCESSORY_SHADOW',
].reduce((mask, name) => mask | EquipmentLocation[name]!, 0);

/** Item kinds by item id range, bounds included. */
const KIND_BY_ID: readonly [number, number, string][] = [
  [501, 600, 'HEALING'],
  [601, 700, 'USABLE'],
  [4001, 4700, 'CARD'],
  [1101, 2100, 'WEAPON'],
  [2101, 2999, 'ARMOR'],
];

/** The kind of an item, which the file does not store. */
export function inferItemType(
  chunkTag: number,
  wearState: number,
  itemId: number,
  refine: number,
  grade: number,
): number {
  // The tests run from the surest sign to the weakest, and the first match wins. The costume chunk
  // and the costume bits come first, because wearState > 0 below would call such items armor.
  if (chunkTag === ItemChunkKind.EQUIPPED_COSTUME || (wearState & COSTUME_BITS) !== 0) return ItemType.SHADOWGEAR!;
  if (wearState & EquipmentLocation.WEAPON!) return ItemType.WEAPON!;
  if (wearState & EquipmentLocation.AMMO!) return ItemType.AMMO!;
  // Any other worn place counts as armor; weapon and ammo have already been taken out above.
  if (wearState > 0) return ItemType.ARMOR!;
  if (refine > 0 || grade > 0) return ItemType.ARMOR!;
  // Reached only by items that are not worn, refined or graded. Both bounds count: 600 is HEALING,
  // 601 is USABLE, 2100 is WEAPON and 2101 is ARMOR, while 3000 lies in no range and becomes ETC.
  for (const [from, to, kind] of KIND_BY_ID) if (itemId >= from && itemId <= to) return ItemType[kind]!;
  return ItemType.ETC!;
}

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

export class ReplayParser {
  readonly fp: BinaryReader;
  readonly size: number;
  header: ReplayHeader | null = null;
  keys: ReplayKeys = { k1: 0, k2: 0 };
  containers: ReplayContainer[] = [];
  private readonly bytes: Uint8Array;

  /**
   * Wraps the caller's memory without copying it. For a view the offset and length are kept, so a
   * file lying inside a larger buffer is read from its own start.
   */
  constructor(buffer: ArrayBuffer | ArrayBufferView) {
    this.bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    this.fp = new BinaryReader(this.bytes);
    this.size = this.bytes.length;
  }

  /**
   * Can be called again, since the header read seeks to 0 and the containers are emptied. An
   * unsupported version does not throw: the second stage runs on no containers and gives empty
   * lists, a null pet and a duration of 0.
   */
  parse(): ReplayBuffers {
    this.readHeader();
    replayLog('[ReplayParser] Header parsed:', this.header);
    this.containers = [];
    if (this.header!.version === REPLAY_VERSION) this.readContainersV5();
    else console.warn('[ReplayParser] Unsupported version: ' + this.header!.version);
    return this.buildBuffers();
  }

  readHeader(): void {
    // Checked before the first read, so a short file fails with a clear message instead of
    // somewhere among the fields.
    if (this.size < HEADER_BYTES) {
      throw new Error(`Replay file is truncated: ${this.size} bytes, expected at least ${HEADER_BYTES}`);
    }
    const fp = this.fp;
    fp.seek(0);
    const rawPrefix = cutAtZero(fp.readBinaryString(100));
    const version = fp.readUChar();
    const sig = cutAtZero(fp.readBinaryString(3));
    const year = fp.readShort();
    const month = fp.readUChar();
    const day = fp.readUChar();
    // Not used for the keys, but it has to be read here, or hour, minute and second would each be
    // taken one byte too early.
    const dateUnused = fp.readUChar();
    const hour = fp.readUChar();
    const minute = fp.readUChar();
    const second = fp.readUChar();
    const recordedAt: ReplayDate = { year, month, day, hour, minute, second };
    // recordedAt and date are the same object, so a change to one shows in the other.
    this.header = { rawPrefix, version, sig, recordedAt, dateUnused, date: recordedAt };
    this.keys = this.deriveKeys(recordedAt);
  }

  /**
   * Packs the date and the time into one 32-bit word each, then shifts them. For 2020-03-15
   * 12:30:45 the words are 0x0F0307E4 and 0x2D1E0C00 before the shifts. Each part is masked to its
   * own width so that it cannot spill into its neighbour.
   */
  deriveKeys(at: ReplayDate): ReplayKeys {
    const dateWord = (at.year & 0xffff) | ((at.month & 255) << 16) | ((at.day & 255) << 24);
    const timeWord = ((at.hour & 255) << 8) | ((at.minute & 255) << 16) | ((at.second & 255) << 24);
    return { k1: dateWord >> DATE_SHIFT, k2: timeWord >> TIME_SHIFT };
  }

  /** A descrambled copy of the first `size` bytes (whole words XOR their masks; the tail stays plain). */
  decryptChunk(bytes: Uint8Array, size: number): Uint8Array {
    const n = Math.max(0, Math.min(size, bytes.length));
    // slice copies, so the file's bytes stay scrambled and a container can be read again.
    const out = bytes.slice(0, n);
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    const { k1, k2 } = this.keys;
    // Words count from 1 in every call, so each chunk starts its masks afresh. With 10 bytes,
    // words 1 and 2 cover bytes 0 to 7 and bytes 8 and 9 stay as they are.
    for (let word = 1; word * 4 <= n; word++) {
      const at = (word - 1) * 4;
      // Math.imul keeps the low 32 bits of the product; a plain multiplication could lose them to
      // floating-point rounding and give a wrong mask.
      view.setInt32(at, view.getInt32(at, true) ^ Math.imul((k1 + word) | 0, k2), true);
    }
    return out;
  }

  readContainersV5(): void {
    if (this.size < TABLE_END) {
      throw new Error(`Replay descriptor table is truncated: ${this.size} bytes, expected at least ${TABLE_END}`);
    }
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    for (let i = 0; i < DESCRIPTOR_COUNT; i++) {
      const at = HEADER_BYTES + DESCRIPTOR_BYTES * i;
      const type = view.getUint16(at, true);
      const declaredLength = view.getInt32(at + 2, true);
      const offset = view.getInt32(at + 6, true);
      // A declared length of 0 with a real offset means the container runs to the end of the file:
      // at offset 1000 in a 5000-byte file it is 4000 bytes long.
      const realLength = declaredLength === 0 && offset > 0 ? this.size - offset : declaredLength;
      const container: ReplayContainer = { type, declaredLength, offset, realLength, data: [] };
      // Added before the checks, so empty and skipped containers still appear in the dump, with no
      // records.
      this.containers.push(container);
      // Both values 0 mark an unused descriptor, which is passed over without a warning.
      if (offset === 0 && declaredLength === 0) continue;
      if (offset < 0 || offset >= this.size || realLength <= 0 || offset + realLength > this.size) {
        console.warn(
          `[ReplayParser] Skipping out of bounds container ${containerTypeName(type)} at ${offset} (${realLength} bytes)`,
        );
        continue;
      }
      const body = this.bytes.subarray(offset, offset + realLength);
      // The stream is cut into packets first and each one descrambled alone, while the other
      // containers are descrambled whole and then cut. Swapping the two would garble the record
      // heads.
      if (type === ContainerType.PacketStream) this.parsePacketStream(container, body);
      else this.parseGenericContainer(container, body, declaredLength);
    }
  }

  parsePacketStream(container: ReplayContainer, body: Uint8Array): void {
    const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
    let pos = 0;
    // A packet head takes 10 bytes: a 4-byte id, a 4-byte time and a 2-byte length. Fewer bytes
    // left than that end the loop.
    while (body.length - pos >= 10) {
      const id = view.getInt32(pos, true);
      const time = view.getInt32(pos + 4, true);
      const length = view.getUint16(pos + 8, true);
      const start = pos + 10;
      // A payload reaching past the container ends the reading; the packets already found are
      // kept.
      if (start + length > body.length) break;
      const data = this.decryptChunk(body.subarray(start, start + length), length);
      // The first two payload bytes, low byte first: 8E 00 gives 0x008E. A shorter payload gets 0.
      const packetId = data.length >= 2 ? data[0]! | (data[1]! << 8) : 0;
      container.data.push({ id, time, length, data, packetId });
      pos = start + length;
    }
  }

  parseGenericContainer(container: ReplayContainer, body: Uint8Array, declaredLength: number): void {
    // A container that runs to the end of the file has a declared length of 0 and is left without
    // records here; only the packet stream is read in that case.
    if (declaredLength <= 0) return;
    const copy = this.decryptChunk(body, declaredLength);
    const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
    let pos = 0;
    while (pos + 6 <= copy.length) {
      const id = view.getInt16(pos, true);
      const length = view.getInt32(pos + 2, true);
      const start = pos + 6;
      // The length is signed, and a negative one would move pos backwards and could loop for ever,
      // so it ends the reading like an overlong one.
      if (length < 0 || start + length > copy.length) break;
      // The record data are views into the one descrambled copy, not copies of their own.
      container.data.push({ id, length, data: copy.subarray(start, start + length) });
      pos = start + length;
    }
  }

  /** Bytes up to the first zero, as Korean text. */
  readString(bytes: Uint8Array): string {
    const end = bytes.indexOf(0);
    return TextEncoding.decode(end === -1 ? bytes : bytes.subarray(0, end), 'euc-kr');
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Second stage

  private first(type: number): ReplayContainer | undefined {
    // Where a type occurs more than once, the first container wins and later ones are not looked
    // at.
    return this.containers.find((c) => c.type === type);
  }

  private record(container: ReplayContainer | undefined, tag: number): GenericRecord | undefined {
    return container?.data.find((r): r is GenericRecord => r.id === tag);
  }

  /** A tagged unsigned number of `width` bytes; undefined when absent or short. */
  private num(container: ReplayContainer | undefined, tag: number, width: 1 | 2 | 4): number | undefined {
    const r = this.record(container, tag);
    // Only a record that is too short is refused; a longer one gives its leading bytes. That is
    // why callers try width 4 before width 1.
    if (!r || r.data.length < width) return undefined;
    const d = r.data;
    if (width === 1) return d[0]!;
    if (width === 2) return d[0]! | (d[1]! << 8);
    // The shift by 24 can set the sign bit, and >>> 0 makes the number unsigned again: FF FF FF FF
    // gives 4294967295, not -1.
    return (d[0]! | (d[1]! << 8) | (d[2]! << 16) | (d[3]! << 24)) >>> 0;
  }

  private text(container: ReplayContainer | undefined, tag: number): string | undefined {
    const r = this.record(container, tag);
    return r ? this.textOf(r.data) : undefined;
  }

  private textOf(data: Uint8Array | undefined): string | undefined {
    if (!data || data.length === 0) return undefined;
    // An empty text becomes undefined, so that the ?? chains of the callers go on to their next
    // source.
    return this.readString(data) || undefined;
  }

  buildBuffers(): ReplayBuffers {
    const sessionBuffer = this.buildSessionBuffer();
    const itemsBuffer = this.buildItemsBuffer();
    const petBuffer = this.buildPetBuffer();
    const statusBuffer = this.buildStatusBuffer();
    const efstListBuffer = this.buildEfstListBuffer();
    // Status values overwrite session values of the same name: str_bonus comes from the status
    // container where it is present, while plusStr keeps the session's number.
    Object.assign(sessionBuffer, statusBuffer);
    if (petBuffer) sessionBuffer.pet = petBuffer;

    const initialBuffer: InitialGroup[] = [];
    const initialTypes: number[] = [
      ContainerType.InitialPackets,
      ContainerType.InitialEntities,
      ContainerType.InitialFloorItems,
    ];
    for (const c of this.containers) {
      // Groups keep the order of the file's descriptor table, not the order of the types above.
      if (!initialTypes.includes(c.type)) continue;
      const chunks = c.data.map((r) => r.data).filter((d) => d.length > 0);
      // A container with no bytes in any record gives no group, so each group has at least one
      // chunk.
      if (chunks.length === 0) continue;
      const typeName = containerTypeName(c.type);
      initialBuffer.push({ type: c.type, typeName, chunks });
      replayLog(`[Replay] Loaded ${typeName} (${c.type}): ${chunks.length} packets`);
    }

    const stream = this.first(ContainerType.PacketStream);
    const packetStreamBuffer = (stream?.data ?? []) as PacketRecord[];
    replayLog(`[Replay] Packet stream loaded: ${packetStreamBuffer.length} chunks`);

    const recorded = sessionBuffer.durationMs as number | undefined;
    const last = packetStreamBuffer.length ? packetStreamBuffer[packetStreamBuffer.length - 1]!.time : undefined;
    // The later of the recorded length and the last packet's time, so the stream is not cut short:
    // 60000 and 61250 give 61250. With only one of them known, the -Infinity default lets that one
    // win.
    const durationMs =
      recorded === undefined && last === undefined ? 0 : Math.max(recorded ?? -Infinity, last ?? -Infinity);
    sessionBuffer.durationMs = durationMs;

    return {
      header: this.header!,
      sessionBuffer,
      statusBuffer,
      petBuffer,
      efstListBuffer,
      itemsBuffer,
      initialBuffer,
      packetStreamBuffer,
      durationMs,
    };
  }

  buildSessionBuffer(): ValueRecord {
    const out: ValueRecord = {};
    const data = this.first(ContainerType.ReplayData);
    const session = this.first(ContainerType.Session);
    // An absent value leaves the key untouched, so an earlier put to the same name stands.
    const put = (names: string[], value: number | undefined) => {
      if (value !== undefined) for (const name of names) out[name] = value;
    };

    // The number may be stored in four bytes or in one; any value other than 0 or 1 ends up as 0.
    const sex = this.num(data, Op.Sex, 4) ?? this.num(data, Op.Sex, 1);
    if (sex !== undefined) out.sex = sex === 0 || sex === 1 ? sex : 0;
    // Looks by tag first, then takes the fifth record by position, then the session container. An
    // empty text counts as absent at each step.
    const name =
      this.text(data, Op.Charactername) ?? this.textOf(data?.data[4]?.data) ?? this.text(session, Op.Charactername);
    if (name !== undefined) out.characterName = name;
    const map = this.text(data, Op.Mapname) ?? this.textOf(data?.data[5]?.data);
    // The suffix is added only where it is missing: prontera becomes prontera.rsw.
    if (map !== undefined) out.mapName = map.endsWith('.rsw') ? map : map + '.rsw';
    put(['startX'], this.num(data, Op.PosX, 4));
    put(['startY'], this.num(data, Op.PosY, 4));
    put(['startDir'], this.num(data, Op.Direction, 4) ?? this.num(data, Op.Direction, 1));
    put(['durationMs'], this.num(data, Op.Length, 4));

    const s32 = (names: string[], tag: number) => put(names, this.num(session, tag, 4));
    // Fills GID as well, as a fallback; the next line replaces it when the file has a Gid record.
    s32(['AID', 'GID'], Op.Aid);
    s32(['GID'], Op.Gid);
    s32(['job'], Op.Job);
    s32(['exp'], Op.Exp);
    s32(['level', 'clevel'], Op.Level);
    s32(['exp_next'], Op.NextExp);
    s32(['joblevel'], Op.JobLevel);
    const stats = ['str', 'agi', 'vit', 'int', 'dex', 'luk'];
    // Relies on the six op codes following each other in the order of this list: vit, at position
    // 2, is read from Op.Str + 2 and its bonus from Op.PlusStr + 2, which goes to plusVit and
    // vit_bonus.
    stats.forEach((stat, i) => {
      s32([stat], Op.Str + i);
      const plus = 'plus' + stat[0]!.toUpperCase() + stat.slice(1);
      s32([plus, stat + '_bonus'], Op.PlusStr + i);
    });
    s32(['aspd', 'attack_speed'], Op.ASPD);
    s32(['money'], Op.Money);
    s32(['speed'], Op.Speed);
    s32(['job_exp_next'], Op.NextJobExp);
    s32(['job_exp'], Op.JobExp);
    const look = ['head', 'weapon', 'shield', 'bodypalette', 'headpalette', 'accessory', 'accessory2', 'accessory3'];
    // The same scheme for the looks: the order of the names must match the order of the codes from
    // Op.Head on.
    look.forEach((field, i) => s32([field], Op.Head + i));
    s32(['effectState', 'option'], Op.EffectState);
    s32(['robe'], Op.RobePalette);
    // Without a session container hasCart stays absent instead of false. With one, a maximum count
    // or a maximum weight above 0 is enough.
    if (session) {
      out.hasCart =
        (this.num(session, Op.CartMaxCount, 2) ?? 0) > 0 || (this.num(session, Op.CartMaxWeight, 4) ?? 0) > 0;
    }
    return out;
  }

  buildStatusBuffer(): ValueRecord {
    const out: ValueRecord = {};
    const status = this.first(ContainerType.Status);
    if (!status) return out;
    const fields: [string, number][] = [
      ['str_bonus', Op.BonusStr],
      ['agi_bonus', Op.BonusAgi],
      ['vit_bonus', Op.BonusVit],
      ['int_bonus', Op.BonusInt],
      ['dex_bonus', Op.BonusDex],
      ['luk_bonus', Op.BonusLuk],
      ['weight', Op.CurWeight],
      ['max_weight', Op.MaxWeight],
      ['hp', Op.Hp],
      ['maxHp', Op.MaxHp],
      ['sp', Op.Sp],
      ['maxSp', Op.MaxSp],
    ];
    for (const [name, tag] of fields) {
      const value = this.num(status, tag, 4);
      if (value !== undefined) out[name] = value;
    }
    return out;
  }

  buildPetBuffer(): PetRecord | null {
    const c = this.first(ContainerType.Companions);
    const aid = this.num(c, Op.PetGid, 4);
    // A pet id of 0 counts as no pet, just like a missing record.
    if (!c || !aid) return null;
    const job = this.num(c, Op.PetJob, 4) ?? 0;
    // num gives unsigned numbers, so a stored -1 arrives as 0xffffffff and is turned back here.
    const view = job === 0xffffffff ? -1 : job;
    return {
      aid,
      name: this.text(c, Op.PetName) ?? '',
      view,
      job: view,
      level: this.num(c, Op.PetLevel, 4) ?? 1,
      hunger: this.num(c, Op.PetFullness, 4) ?? 0,
      intimacy: this.num(c, Op.PetRelation, 4) ?? 0,
    };
  }

  buildEfstListBuffer(): number[] {
    const c = this.first(ContainerType.EfstList);
    const out: number[] = [];
    for (const r of c?.data ?? []) {
      if (r.data.length < 4) continue;
      const d = r.data;
      const id = (d[0]! | (d[1]! << 8) | (d[2]! << 16) | (d[3]! << 24)) >>> 0;
      // Ids outside 1 to 3000 are dropped; the rest keep their order, repeats included.
      if (id >= 1 && id <= 3000) out.push(id);
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Item lists

  buildItemsBuffer(): ItemLists {
    const lists: ItemLists = { inventory: [], cart: [], equipped: [], equippedCostume: [] };
    const c = this.first(ContainerType.Items);
    for (const r of (c?.data ?? []) as GenericRecord[]) {
      switch (r.id) {
        case ItemChunkKind.INVENTORY:
          this.parseItemChunk(r, lists.inventory);
          break;
        case ItemChunkKind.CART:
        case ItemChunkKind.CART_MIRROR:
          // The mirror is a second source for the same list. Once one chunk has given items the
          // next is ignored, or the cart would show them twice; a chunk that gave none leaves room
          // for the other.
          if (lists.cart.length === 0) this.parseItemChunk(r, lists.cart);
          break;
        case ItemChunkKind.EQUIPPED:
          this.parseItemChunk(r, lists.equipped);
          break;
        case ItemChunkKind.EQUIPPED_COSTUME:
          this.parseItemChunk(r, lists.equippedCostume);
          break;
      }
    }
    return lists;
  }

  /**
   * Finds the record size by trial, as the file does not state it. The length must be a whole
   * multiple and each record must have a believable id at byte 104. 442 bytes fit two records of
   * 221, but not a multiple of 172. Returns 0 when neither size fits.
   */
  detectRecordSize(bytes: Uint8Array, length: number): number {
    const n = Math.min(length, bytes.length);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const size of ITEM_RECORD_SIZES) {
      if (n < size || n % size !== 0) continue;
      let plausible = true;
      let any = false;
      for (let at = 0; at < n; at += size) {
        const id = view.getInt32(at + 104, true);
        // An id of 0 is accepted as an empty record, but a chunk made only of those proves
        // nothing, so at least one real id is required.
        if (id !== 0 && !(id > 0 && id < MAX_ITEM_ID)) plausible = false;
        if (id !== 0) any = true;
      }
      if (plausible && any) return size;
    }
    return 0;
  }

  /**
   * Accepts a record only if its fields, each a 2-byte tag, a 4-byte length and the value, fill it
   * exactly. Null tells the caller to use the fixed positions instead. A repeated tag keeps its
   * last value.
   */
  readTlvFields(bytes: Uint8Array, start: number, size: number): Fields | null {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const end = start + size;
    const fields: Fields = new Map();
    let pos = start;
    while (end - pos >= 6) {
      const tag = view.getUint16(pos, true);
      const length = view.getUint32(pos + 2, true);
      const value = pos + 6;
      // A length pointing past the record shows that these bytes are not tagged fields, so the
      // whole attempt is given up.
      if (value + length > end) return null;
      fields.set(tag, [value, length]);
      pos = value + length;
    }
    // One to five bytes left over are too few for another head and also count as a mismatch.
    return pos === end ? fields : null;
  }

  readTlvNumber(bytes: Uint8Array, start: number, fields: Fields, tag: number, fallback: number): number {
    void start;
    const field = fields.get(tag);
    if (!field) return fallback;
    // The position already counts from the start of the chunk, so the record's start must not be
    // added again.
    const [at, length] = field;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (length === 1) return view.getUint8(at);
    if (length === 2) return view.getUint16(at, true);
    // Four bytes are read as signed and the shorter widths as unsigned: FF FF gives 65535, but FF
    // FF FF FF gives -1. Any other length gives the fallback.
    if (length === 4) return view.getInt32(at, true);
    return fallback;
  }

  /**
   * Appends to the target and does not clear it, so several chunks can build up one list. An
   * unknown layout leaves the target as it was.
   */
  parseItemChunk(chunk: GenericRecord, target: ReplayItem[]): void {
    const bytes = chunk.data;
    if (bytes.length === 0) return;
    const size = this.detectRecordSize(bytes, bytes.length);
    if (!size) {
      console.warn(
        `[ReplayParser] Unrecognized item record layout in chunk ${chunk.id} (${bytes.length} bytes), items skipped`,
      );
      return;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const readOptions = (at: number, count: number): ItemOption[] => {
      const out: ItemOption[] = [];
      for (let i = 0; i < count; i++) {
        const p = at + i * 5;
        const index = view.getUint16(p, true);
        // An option takes 5 bytes. Index 0 marks an unused place and is left out, so the result
        // can be shorter than count and positions are not kept.
        if (index > 0) out.push({ index, value: view.getInt16(p + 2, true), param: view.getUint8(p + 4) });
      }
      return out;
    };
    for (let start = 0; start + size <= bytes.length; start += size) {
      // Decided for each record anew, so tagged and fixed layouts may stand in the same chunk.
      const fields = this.readTlvFields(bytes, start, size);
      let slot: number, wear: number, qty: number, itemId: number, refine: number, grade: number;
      let cards = [0, 0, 0, 0];
      let options: ItemOption[] = [];
      if (fields) {
        const number = (tag: number) => this.readTlvNumber(bytes, start, fields, tag, 0);
        slot = number(ItemRecordTag.POS);
        wear = number(ItemRecordTag.WEAR_STATE);
        qty = number(ItemRecordTag.QTY);
        itemId = number(ItemRecordTag.NAMEID);
        refine = number(ItemRecordTag.REFINE);
        grade = number(ItemRecordTag.GRADE);
        const cardField = fields.get(ItemRecordTag.CARDS);
        // Four cards of 4 bytes need 16 bytes; a shorter field leaves all four at 0.
        if (cardField && cardField[1] >= 16) cards = [0, 1, 2, 3].map((i) => view.getInt32(cardField[0] + i * 4, true));
        const optionField = fields.get(ItemRecordTag.OPTIONS);
        // Only whole options are read: a 12-byte field gives 2, and a 40-byte field is held to 5.
        if (optionField) options = readOptions(optionField[0], Math.min(MAX_OPTIONS, Math.floor(optionField[1] / 5)));
      } else {
        slot = view.getInt16(start + 22, true);
        wear = view.getInt32(start + 42, true);
        qty = view.getInt16(start + 52, true);
        cards = [0, 1, 2, 3].map((i) => view.getInt32(start + 82 + i * 4, true));
        itemId = view.getInt32(start + 104, true);
        refine = view.getUint8(start + 134);
        grade = 0;
        // Five options from byte 190 end at 215, which only the 221-byte record can hold; in a
        // 172-byte one they would run into the next record.
        if (size === 221) options = readOptions(start + 190, MAX_OPTIONS);
      }
      // Skips the empty records that the size detection lets through.
      if (!(itemId > 0)) continue;
      target.push({
        index: slot + 2,
        ITID: itemId,
        count: qty > 0 ? qty : 1,
        type: inferItemType(chunk.id, wear, itemId, refine, grade),
        WearState: wear,
        location: wear,
        RefiningLevel: refine,
        enchantgrade: grade,
        slot: { card1: cards[0]!, card2: cards[1]!, card3: cards[2]!, card4: cards[3]! },
        Options: options,
        IsIdentified: true,
        IsDamaged: false,
        PlaceETCTab: false,
        HireExpireDate: 0,
        bindOnEquipType: 0,
        wItemSpriteNumber: 0,
      });
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Diagnosis

  dumpContainers(): void {
    console.log('=== REPLAY CONTAINERS DUMP ===');
    this.containers.forEach((c, i) => {
      console.log(
        `#${i} type ${c.type} (${containerTypeName(c.type)}) declared ${c.declaredLength} offset ${c.offset} ` +
          `real ${c.realLength} records ${c.data.length}`,
      );
      c.data.forEach((r, j) => {
        const name = ReplayOpCodeName[r.id] ?? '?';
        // Only stream records carry packetId, so its presence tells the two kinds of record apart.
        const packet = 'packetId' in r ? ` packet 0x${hex(r.packetId, 4)} (${r.packetId}) time ${r.time}` : '';
        console.log(`  [${j}] tag ${r.id} (${name})${packet} size ${r.data.length}`);
        const d = r.data;
        // The data may be a view inside a larger buffer, so its offset has to be passed on, or the
        // numbers would come from the buffer's start.
        const v = new DataView(d.buffer, d.byteOffset, d.byteLength);
        if (d.length === 1) console.log(`  Char: ${d[0]} (0x${hex(d[0]!, 2)})`);
        else if (d.length === 2) console.log(`  uint16: ${v.getUint16(0, true)} (0x${hex(v.getUint16(0, true), 4)})`);
        else if (d.length === 4) console.log(`  uint32: ${v.getUint32(0, true)} (0x${hex(v.getUint32(0, true), 8)})`);
        else if (d.length === 8) {
          const n = v.getBigUint64(0, true);
          // The hex helper takes a plain number, which cannot hold all 64-bit values exactly, so
          // the bigint is formatted here.
          console.log(`  uint64: ${n} (0x${n.toString(16).toUpperCase().padStart(16, '0')})`);
        } else if (d.length === 0) console.log('  [Empty Content]');
        this.dumpHex(d);
      });
    });
    console.log('=== END OF REPLAY CONTAINERS DUMP ===');
  }

  dumpHex(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.length; at += 16) {
      const row = Array.from(bytes.subarray(at, at + 16));
      const cells = row.map((b) => hex(b, 2));
      const left = cells.slice(0, 8).join(' ');
      const right = cells.slice(8).join(' ');
      const text = row.map((b) => (b >= 32 && b <= 126 ? String.fromCharCode(b) : '.')).join('');
      // Eight cells take 8 * 2 digits and 7 spaces, 23 characters; the padding keeps the text
      // column in line on a short last row.
      console.log(`${hex(at, 4)}  ${left.padEnd(23)}  ${right.padEnd(23)}  |${text}|`);
    }
  }
}

/**
 * A const is not available before its line has run, so readHeader can use it only once the module
 * has finished loading. Text without a zero comes back whole.
 */
const cutAtZero = (text: string): string => {
  const end = text.indexOf('\0');
  return end === -1 ? text : text.slice(0, end);
};

export default ReplayParser;
