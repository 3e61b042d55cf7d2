// The test world: a login, a character and a map server on TCP, speaking the game's protocol through the client's
// own catalogue at one client date, playing a scene (Scenes.ts). Requests it does not know are logged and ignored.
// Fault modes break the stream on purpose for the reliability tests.
//
//   const world = await startWorld({ date: 20151104, scene: 'default' });
//   world.settings()   // what the client's configuration needs to reach it
//   await world.close();
//
// The world stores its client date in PacketVerManager (the catalogue reads every layout by it), so a client run in
// the same process must use the same date.
import net from 'node:net';
import PacketLength from '../../src/Network/PacketLength';
import { registerAll } from '../../src/Network/PacketRegister';
import PACKET from '../../src/Network/PacketStructure';
import type { CHARACTER_INFO } from '../../src/Network/PacketVerManager';
import { listSlots } from '../../src/UI/Components/CharSelect/SlotCount';
import type { FieldValues } from '../../src/Network/Packets/PacketCodec';
import {
  decodeRequest,
  encodeReply,
  pickForm,
  requestForms,
  unknownId,
  useDate,
  type ReadRequest,
  type RequestForm,
} from './Codec';
import { IdDecoder, resolveKeys, type KeyWords, type KeysSetting } from './Crypt';
import { SCENES, type Account, type Ask, type Condition, type Item, type Scene, type Step } from './Scenes';

export type ServerName = 'login' | 'char' | 'map';

/**
 * Fault modes (each breaks the answer from its `step` on; the packets before the step go out untouched):
 *   short-body    the first variable reply keeps one byte of its body, its length field saying so
 *   wrong-length  the first variable reply's length field counts more bytes than ever come; then the server closes
 *   unknown-id    a packet whose id has no length entry at the date follows the first packet, and the rest of the
 *                 answer in the same write (the client loses what follows it in that write)
 *   split         from there on, every packet goes out in pieces of 1 to 7 bytes, each its own write
 *   coalesce      the rest of the answer goes out in one write (the world otherwise writes packet by packet)
 *   close         the server closes the connection instead of sending the rest
 *   silent        the server sends nothing more on that connection
 *   garbage       instead of the rest, one write the client cannot read (a packet id without a length entry and a
 *                 few bytes); then the server sends nothing more on that connection
 *   slow          from there on, every write waits `delayMs` (default 150)
 */
export type FaultMode =
  'short-body' | 'wrong-length' | 'unknown-id' | 'split' | 'coalesce' | 'close' | 'silent' | 'garbage' | 'slow';

export interface Fault {
  mode: FaultMode;
  server: ServerName;
  /** The request (or one of the requests) whose answer it breaks (default: the first answer of that server). */
  on?: string | readonly string[];
  /** Breaks the nth such answer (default 1), e.g. 2 for the second map load. */
  nth?: number;
  /**
   * Where in the answer it strikes (default its first packet): a packet index from 0 (an account id head not
   * counted), or the first packet of this catalogue name, else the first whose name starts with this text.
   */
  step?: number | string;
  delayMs?: number;
}

/**
 * Packets a server sends right after its answer to a request, in the same write as the answer (the client reads them
 * in the same chunk): what a server may still send on a connection the client is leaving, under any catalogue name.
 */
export interface Extra {
  server: ServerName;
  /** The request whose answer they follow. */
  on: string;
  /** After the nth answer to it (default 1). */
  nth?: number;
  send: readonly { name: string; values?: FieldValues }[];
}

export interface WorldOptions {
  /** Client date (yyyymmdd) the servers speak; default 20250716. */
  date?: number;
  /** A scene or the name of one (default "default"). */
  scene?: Scene | string;
  /** Loopback address the servers listen on and announce. */
  host?: string;
  /** Ports; 0 or absent takes a free one. */
  ports?: Partial<Record<ServerName, number>>;
  /** Request-id obfuscation of the map server: the key words, a date of the key table, true for the world's date. */
  packetKeys?: KeysSetting;
  faults?: Fault[];
  extras?: Extra[];
  /** PIN keypad generator of the character server; without it PINs are compared as sent. */
  pinKeypad?: { multiplier: number; addend: number };
  /** Where the world reports (default: nowhere; the events are kept either way). */
  log?: (line: string) => void;
}

export interface WorldEvent {
  server: ServerName;
  kind: 'connect' | 'request' | 'unknown' | 'unscripted' | 'send' | 'fault' | 'close' | 'note';
  name?: string;
  id?: number;
  /** A request's id as it came over the wire (obfuscated on the map server when the date uses it). */
  wireId?: number;
  fields?: FieldValues;
  /** A request as it came over the wire, its id included. */
  packet?: Uint8Array;
  bytes?: number;
  text?: string;
}

export interface World {
  readonly date: number;
  readonly host: string;
  readonly ports: Readonly<Record<ServerName, number>>;
  readonly scene: Scene;
  /** The map server's key words, when it expects obfuscated ids. */
  readonly keys: KeyWords | undefined;
  readonly events: WorldEvent[];
  /** Called for every event; returns the unsubscription. */
  onEvent(listener: (event: WorldEvent) => void): () => void;
  /** The client settings that reach the world (one server entry; `packetKeys` when the map server expects it). */
  settings(): { servers: Record<string, unknown>[]; packetver: number; packetKeys?: readonly number[] };
  close(): Promise<void>;
}

export const DEFAULT_DATE = 20250716;
/** Client dates before this one get the account id as 4 raw bytes from the map server too. */
const RAW_AID_UNTIL = 20070521;
const PIN_FROM = 20110309;
/**
 * From this date the character server answers a wrong PIN with the flagged answer, a first PIN and a change with
 * their own answers and asks for the PIN after a PIN made or changed, as the second emulator does, and at the third
 * wrong PIN of a connection (a check's or a change's old PIN) sends the ban notice before its answer and closes the
 * connection; before it, every answer is a PIN state as the first emulator sends it: a first PIN asked as a new one
 * (4), a PIN taken as passed (7), a refused new PIN as too simple (5) and nothing else.
 */
const PIN_ANSWERS_FROM = 20180124;
/** PIN states, and the states of the answers to a first PIN and to a change. */
const PIN = { OK: 0, ASK: 1, NOT_SET: 2, NEW: 4, RESTRICTED: 5, PASSED: 7, WRONG: 8 } as const;
/** Wrong PINs a connection of the second form may send before it is banned. */
const PIN_MAX_TRIES = 3;
const PIN_MADE = { OK: 0, RESTRICTED: 2 } as const;
const PIN_EDITED = { OK: 0, FAILED: 1, RESTRICTED: 2 } as const;
/** The flag of the wrong-PIN answer: another try is allowed. */
const PIN_WRONG_FLAG = 2;
/** New PINs the character server refuses as too simple: repeated digits and runs. */
const SIMPLE_PINS = new Set([
  ...Array.from({ length: 10 }, (_, d) => String(d).repeat(4)),
  ...['0123', '1234', '2345', '3456', '4567', '5678', '6789', '7890'],
]);
const ADDRESS_FROM = 20170315;
const LIST_HEADER_FROM = 20130101;
/** The servers answer a new character with the newer id from this date (the length tables know it earlier). */
const MAKECHAR_NEW_FROM = 20201007;
/** The wait of a reserved deletion, as the servers' default: a day. */
const DELETE_DELAY = 86400;

interface Session {
  account: Account;
  character?: Partial<CHARACTER_INFO>;
}

/** Where a character stands: its map and cell. */
interface Place {
  map: string;
  x: number;
  y: number;
  dir: number;
}

/** A packet of an answer: its bytes, its catalogue name (none for an account id head), its wait. */
interface Part {
  bytes: Uint8Array;
  name?: string;
  delayMs?: number;
  /** The server closes the connection once this packet is out. */
  last?: boolean;
}

/** Item types the map server lets a character use. */
const USABLE_TYPES = new Set([0, 2, 11, 18]);
/** The favourites tab's bit in the flag byte of a normal item record. */
const FAVOURITE_BIT = 2;
/**
 * The shortest name the character server takes, in bytes once blanks are trimmed from its ends (the servers'
 * default), and its refusal code for a name it will not take.
 */
const NAME_MIN_BYTES = 4;
const NAME_DENIED = 0xff;

/** Whether the character server takes a new character's name: not empty, nor shorter than the servers allow. */
export function nameTaken(name: string): boolean {
  return new TextEncoder().encode(name.trim()).length >= NAME_MIN_BYTES;
}

interface Connection {
  server: ServerName;
  socket: net.Socket;
  pending: Buffer;
  /** The head packet's id is already in the clear. */
  headPlain: boolean;
  /** The head packet's id as it came over the wire. */
  wireId: number;
  decoder?: IdDecoder;
  chain: Promise<void>;
  closed: boolean;
  silent: boolean;
  split: boolean;
  slowMs: number;
  answered: number;
  session?: Session;
  /** The seed of the PIN keypad: a new one with every PIN state and change answer, as the servers do. */
  pinSeed?: number;
  /** Wrong PINs sent on this connection since the last right one. */
  pinTries?: number;
  /** The character's place (shared with the world's record of it once the character entered the map). */
  place: Place;
  /** The chat room the player is in, if any. */
  room?: number;
  /** The scene's questions standing on this connection (see `Ask`). */
  asks: Set<Ask>;
}

/** Dotted IPv4 text as the 32-bit number of the protocol (first octet in the low byte). */
function ipNumber(host: string): number {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !(n >= 0 && n <= 255))) return 0x0100007f;
  return (parts[0]! | (parts[1]! << 8) | (parts[2]! << 16) | (parts[3]! << 24)) >>> 0;
}

/** A connection's next PIN seed: the first one fixed, the next ones below 0xFFFF, as the servers draw theirs. */
function newPinSeed(conn: { pinSeed?: number }): number {
  const seed = conn.pinSeed;
  conn.pinSeed = seed === undefined ? 0x5eed : ((Math.imul(seed, 0x343fd) + 0x269ec3) >>> 0) % 0xffff;
  return conn.pinSeed;
}

/** The keypad table of a seed (digit -> scrambled digit), as the PIN window makes it. */
function keypad(seed: number, multiplier: number, addend: number): number[] {
  let g = seed >>> 0;
  const s = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  for (let i = 1; i < 10; i++) {
    g = Number((BigInt(addend) + BigInt(g) * BigInt(multiplier)) % 2n ** 32n);
    const p = g % (i + 1);
    if (p !== i) [s[i], s[p]] = [s[p]!, s[i]!];
  }
  const k = new Array<number>(10);
  s.forEach((digit, position) => (k[digit] = position));
  return k;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const date = options.date ?? DEFAULT_DATE;
  const host = options.host ?? '127.0.0.1';
  const sceneName = typeof options.scene === 'string' ? options.scene : 'default';
  const scene = typeof options.scene === 'object' ? options.scene : SCENES[sceneName];
  if (!scene) throw new Error(`World - No scene "${sceneName}"`);
  useDate(date);
  const keys = resolveKeys(options.packetKeys ?? true, date);
  // The catalogue's ids come from the packet table: registered here, so no caller has to.
  registerAll(PACKET);
  const forms: Map<number, RequestForm> = requestForms();
  const faults = (options.faults ?? []).map((fault) => ({ ...fault, used: false, seen: 0 }));
  const extras = (options.extras ?? []).map((extra) => ({ ...extra, seen: 0 }));
  const events: WorldEvent[] = [];
  const listeners = new Set<(event: WorldEvent) => void>();
  const log = options.log ?? (() => {});
  const startedAt = Date.now();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const connections = new Set<Connection>();
  const sessions = new Map<number, Session>();
  /** PINs set during this world's run (a first PIN), by account id. */
  const pins = new Map<string, string>();
  const characters = new Map<string, Partial<CHARACTER_INFO>[]>();
  /** Where each character stands (by character id), once it entered a map. */
  const places = new Map<number, Place>();
  /** Each character's items, once it entered a map. */
  const inventories = new Map<number, Map<number, Item>>();
  /** The stacks set aside for the mail each character writes: still in its bag until the mail goes. */
  const asides = new Map<number, Item[]>();
  /** What each character's open trade offers: the stacks (still in its bag until the exchange) and the zeny. */
  const trades = new Map<number, { stacks: Item[]; zeny: number }>();
  const startPlace = (): Place => ({ map: scene.map.name, x: scene.map.x, y: scene.map.y, dir: scene.map.dir });
  for (const [account, list] of Object.entries(scene.characters))
    characters.set(
      account,
      list.map((c) => ({ ...c })),
    );
  let nextGID = 160001;
  const ports: Record<ServerName, number> = { login: 0, char: 0, map: 0 };

  const emit = (event: WorldEvent): void => {
    events.push(event);
    const shown = event.name ?? (event.id !== undefined ? '0x' + event.id.toString(16) : '');
    log(`[world:${event.server}] ${event.kind} ${shown}${event.text ? ' ' + event.text : ''}`);
    for (const listener of listeners) listener(event);
  };

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const now = (): number => (Date.now() - startedAt + 100000) >>> 0;

  // -------------------------------------------------------------------------------------------------------------
  // Sending

  const write = (conn: Connection, bytes: Uint8Array): Promise<void> | void => {
    if (conn.closed) return;
    if (!conn.split) {
      conn.socket.write(bytes);
      return;
    }
    return (async () => {
      for (let at = 0, step = 1; at < bytes.length; at += step, step = (step % 7) + 1) {
        if (conn.closed) return;
        conn.socket.write(bytes.subarray(at, at + step));
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
  };

  /** Where a fault's step falls in an answer's packets; undefined when the answer has no such packet. */
  const stepAt = (parts: readonly Part[], step: Fault['step']): number | undefined => {
    if (step === undefined) return 0;
    const named = parts.flatMap((part, at) => {
      const name = part.name ?? replyNames.get(part.bytes);
      return name === undefined ? [] : [{ name, at }];
    });
    const found =
      typeof step === 'number'
        ? named[step]
        : (named.find(({ name }) => name === step) ?? named.find(({ name }) => name.startsWith(step)));
    return found?.at;
  };

  /** The fault that breaks this answer and where, if any (each fault breaks one answer). */
  const faultFor = (conn: Connection, request: string | undefined, parts: readonly Part[]) => {
    for (const fault of faults) {
      if (fault.used || fault.server !== conn.server) continue;
      const names = typeof fault.on === 'string' ? [fault.on] : fault.on;
      if (names === undefined ? conn.answered !== 0 : !names.includes(request ?? '')) continue;
      const at = stepAt(parts, fault.step);
      if (at === undefined) continue;
      if (++fault.seen < (fault.nth ?? 1)) continue;
      fault.used = true;
      return { fault, at };
    }
    return undefined;
  };

  /** Queues an answer: packets in order, each step after its delay; faults applied. */
  const answer = (conn: Connection, request: string | undefined, parts: Part[]): void => {
    if (conn.silent || conn.closed) return;
    const struck = faultFor(conn, request, parts);
    conn.answered++;
    /** A packet to write, or several joined into one write (`parts`: each of them, for the send events). */
    type Out = Part & { before?: () => void; parts?: Out[] };
    const join = (list: Out[]): Out[] => {
      if (!list.length) return [];
      const bytes = Buffer.concat(list.map((p) => p.bytes));
      return [{ bytes, delayMs: list[0]!.delayMs, last: list.some((p) => p.last), parts: list }];
    };
    const all: Out[] = parts.map((p) => ({ ...p, name: p.name ?? replyNames.get(p.bytes), bytes: p.bytes.slice() }));
    let packets = all;
    let closeAfter = false;
    if (struck) {
      const { fault, at } = struck;
      emit({ server: conn.server, kind: 'fault', name: fault.mode, text: request ? `answering ${request}` : '' });
      let rest = all.slice(at);
      switch (fault.mode) {
        case 'silent':
          conn.silent = true;
          rest = [];
          break;
        case 'garbage': {
          const junk = new Uint8Array(12).fill(0xa5);
          new DataView(junk.buffer).setUint16(0, unknownId(), true);
          conn.silent = true;
          rest = [{ bytes: junk }];
          break;
        }
        case 'close':
          conn.silent = true;
          rest = [];
          closeAfter = true;
          break;
        case 'short-body':
        case 'wrong-length': {
          const target = rest.find((p) => PacketLength.getPacketLength(p.bytes[0]! | (p.bytes[1]! << 8)) === -1);
          if (!target)
            throw new Error(`World - Fault ${fault.mode}: the answer to ${request} holds no variable packet`);
          const view = new DataView(target.bytes.buffer, target.bytes.byteOffset);
          if (fault.mode === 'short-body') {
            // One byte of body: too short for any fixed field.
            target.bytes = target.bytes.subarray(0, 5);
            view.setUint16(2, 5, true);
          } else {
            view.setUint16(2, 0xffff, true);
            rest = rest.slice(0, rest.indexOf(target) + 1);
            closeAfter = true;
            conn.silent = true;
          }
          break;
        }
        case 'unknown-id': {
          const extra = new Uint8Array(6);
          new DataView(extra.buffer).setUint16(0, unknownId(), true);
          // After the step's packet, or after the whole answer when no step is named.
          const after = fault.step === undefined ? rest.length : 1;
          rest = join([...rest.slice(0, after), { bytes: extra }, ...rest.slice(after)]);
          break;
        }
        case 'coalesce':
          rest = join(rest);
          break;
        case 'split':
        case 'slow': {
          const first = rest[0];
          const start = (): void => {
            if (fault.mode === 'split') conn.split = true;
            else conn.slowMs = fault.delayMs ?? 150;
          };
          if (first) first.before = start;
          else start();
          break;
        }
      }
      packets = [...all.slice(0, at), ...rest];
    }
    const extra = extras.find((e) => e.server === conn.server && e.on === request && ++e.seen === (e.nth ?? 1));
    if (extra) {
      const more = extra.send.map(({ name, values }): Out => ({ bytes: reply(name, values), name }));
      emit({
        server: conn.server,
        kind: 'note',
        text: `${request} answered with ${more.map((p) => p.name).join(', ')}`,
      });
      packets = join([...packets, ...more]);
    }
    conn.chain = conn.chain
      .then(async () => {
        for (const packet of packets) {
          packet.before?.();
          const wait = (packet.delayMs ?? 0) + conn.slowMs;
          if (wait > 0) await sleep(wait);
          if (conn.closed) return;
          await write(conn, packet.bytes);
          for (const part of packet.parts ?? [packet])
            emit({
              server: conn.server,
              kind: 'send',
              name: part.name,
              id: part.bytes[0]! | (part.bytes[1]! << 8),
              bytes: part.bytes.length,
            });
          if (packet.last) {
            conn.silent = true;
            closeAfter = true;
            break;
          }
        }
        if (closeAfter) conn.socket.end();
      })
      .catch((error: unknown) => emit({ server: conn.server, kind: 'note', text: `write failed: ${String(error)}` }));
  };

  /** The catalogue names of the replies made, by their bytes (what a fault's step looks for). */
  const replyNames = new WeakMap<Uint8Array, string>();

  const records = scene.characterRecords;
  /** The character server's record size where the scene's differs from the date's. */
  const recordSize = records && date >= records.from ? records.size : undefined;
  /** A reply by name (or first sendable form), encoded at the date. */
  const reply = (forms: Step['send'], values: FieldValues = {}): Uint8Array => {
    const name = pickForm(forms);
    if (!name) throw new Error(`World - None of ${JSON.stringify(forms)} can be sent at ${date}`);
    const bytes = encodeReply(name, values, recordSize);
    replyNames.set(bytes, name);
    return bytes;
  };

  /** The items of a character, with their counts of now (made from the scene's at its first use). */
  const itemsOf = (gid: number): Map<number, Item> => {
    let items = inventories.get(gid);
    if (!items) inventories.set(gid, (items = new Map(scene.items.map((item) => [item.index, { ...item }]))));
    return items;
  };

  /**
   * What one answer knows while its steps are read: the request, the item it used and whether its stack can be set
   * aside (each once read).
   */
  interface Context {
    conn: Connection;
    request: ReadRequest | undefined;
    use?: { index: number; ITID: number; count: number; result: number };
    holdable?: boolean;
    /** The offered stack a `perOffer` step is sent for. */
    offer?: Item;
  }

  const gidOf = (context: Context): number => Number(context.conn.session?.character?.GID ?? 0);

  /** The stacks the character's mail holds aside. */
  const asideOf = (gid: number): Item[] => {
    let aside = asides.get(gid);
    if (!aside) asides.set(gid, (aside = []));
    return aside;
  };

  /** Whether the request's `count` more of the bag stack at its `index` can be set aside (read once an answer). */
  const holdableOf = (context: Context): boolean => {
    if (context.holdable !== undefined) return context.holdable;
    const index = Number(context.request?.fields.index ?? -1);
    const count = Number(context.request?.fields.count ?? 0);
    const item = itemsOf(gidOf(context)).get(index);
    const aside = asideOf(gidOf(context)).find((stack) => stack.index === index)?.count ?? 0;
    return (context.holdable = !!item && count > 0 && aside + count <= item.count);
  };

  /** A step's move of the stacks set aside (see `Step.hold`). */
  const hold = (move: NonNullable<Step['hold']>, context: Context): void => {
    const gid = gidOf(context);
    const aside = asideOf(gid);
    const index = Number(context.request?.fields.index ?? -1);
    const count = Number(context.request?.fields.count ?? 0);
    const stack = aside.find((s) => s.index === index);
    switch (move) {
      case 'add': {
        const item = itemsOf(gid).get(index);
        if (stack) stack.count += count;
        else if (item) aside.push({ ...item, count });
        return;
      }
      case 'remove':
        if (stack) stack.count -= count;
        if (stack && stack.count <= 0) aside.splice(aside.indexOf(stack), 1);
        return;
      case 'spend':
        for (const { index: at, count: spent } of aside) {
          const item = itemsOf(gid).get(at);
          if (item) item.count = Math.max(0, item.count - spent);
        }
        aside.length = 0;
        return;
      case 'release':
        aside.length = 0;
    }
  };

  /** The trade the character has open (an empty one when none). */
  const tradeOf = (gid: number): { stacks: Item[]; zeny: number } => {
    let trade = trades.get(gid);
    if (!trade) trades.set(gid, (trade = { stacks: [], zeny: 0 }));
    return trade;
  };

  /** The stack at a bag index: an item, else a piece of equipment. */
  const stackAt = (gid: number, index: number): Item | undefined =>
    itemsOf(gid).get(index) ?? scene.equipment?.find((item) => item.index === index);

  /** Whether the request's `count` more of the stack at its `index` can be offered (zeny: always). */
  const offerableOf = (context: Context): boolean => {
    const index = Number(context.request?.fields.index ?? -1);
    const count = Number(context.request?.fields.count ?? 0);
    if (index === 0) return true;
    const gid = gidOf(context);
    const item = stackAt(gid, index);
    const offered = tradeOf(gid).stacks.find((stack) => stack.index === index)?.count ?? 0;
    return !!item && !item.WearState && count > 0 && offered + count <= item.count;
  };

  /** A step's move of the trade's offers (see `Step.trade`). */
  const tradeMove = (move: NonNullable<Step['trade']>, context: Context): void => {
    const gid = gidOf(context);
    const trade = tradeOf(gid);
    if (move === 'offer') {
      const index = Number(context.request?.fields.index ?? -1);
      const count = Number(context.request?.fields.count ?? 0);
      if (index === 0) trade.zeny = count;
      const item = stackAt(gid, index);
      const stack = trade.stacks.find((s) => s.index === index);
      if (stack) stack.count += count;
      else if (item && index !== 0) trade.stacks.push({ ...item, count });
      return;
    }
    if (move === 'exchange')
      for (const { index, count } of trade.stacks) {
        const item = itemsOf(gid).get(index);
        if (item) item.count = Math.max(0, item.count - count);
      }
    trades.delete(gid);
  };

  /** A step's move of the request's bag stack into the favourites (`favorite` 0) or out of them (see `Step`). */
  const favour = (context: Context): void => {
    const item = itemsOf(gidOf(context)).get(Number(context.request?.fields.item_index ?? -1));
    if (!item) return;
    const flag = item.Flag ?? (item.IsIdentified ? 1 : 0);
    item.Flag = Number(context.request?.fields.favorite) === 0 ? flag | FAVOURITE_BIT : flag & ~FAVOURITE_BIT;
  };

  /** The request's item (its `index`) used once: one fewer when it has one of a usable type. */
  const useOf = (context: Context): NonNullable<Context['use']> => {
    if (context.use) return context.use;
    const index = Number(context.request?.fields.index ?? -1);
    const item = itemsOf(Number(context.conn.session?.character?.GID ?? 0)).get(index);
    const used = !!item && item.count > 0 && USABLE_TYPES.has(item.type);
    if (used) item.count--;
    return (context.use = { index, ITID: item?.ITID ?? 0, count: item?.count ?? 0, result: used ? 1 : 0 });
  };

  /** The value of a "$" token in a step. */
  const resolve = (value: unknown, context: Context): unknown => {
    if (Array.isArray(value)) return value.map((v) => resolve(v, context));
    if (value && typeof value === 'object' && !(value instanceof Uint8Array)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, context)]));
    }
    if (typeof value !== 'string' || !value.startsWith('$')) return value;
    const { conn, request } = context;
    const character = conn.session?.character;
    const place = conn.place;
    switch (value) {
      case '$now':
        return now();
      case '$pos':
        return [place.x, place.y, place.dir];
      case '$map':
        return place.map;
      case '$x':
        return place.x;
      case '$y':
        return place.y;
      case '$aid':
        return conn.session?.account.aid ?? 0;
      case '$gid':
        return character?.GID ?? 0;
      case '$sex':
        return conn.session?.account.sex ?? 0;
      case '$name':
        return character?.name ?? '';
      case '$items':
        return [...itemsOf(Number(character?.GID ?? 0)).values()].filter((item) => item.count > 0);
      case '$walk': {
        const dest = (request?.fields.dest as number[] | undefined) ?? [place.x, place.y];
        const walk = [place.x, place.y, dest[0] ?? 0, dest[1] ?? 0, 8, 8];
        place.x = dest[0] ?? 0;
        place.y = dest[1] ?? 0;
        return walk;
      }
    }
    if (value.startsWith('$use.')) return useOf(context)[value.slice('$use.'.length) as keyof Context['use']];
    if (value.startsWith('$held.')) return asideOf(gidOf(context))[0]?.[value.slice('$held.'.length) as keyof Item];
    if (value.startsWith('$offer.')) return context.offer?.[value.slice('$offer.'.length) as keyof Item] ?? 0;
    if (value.startsWith('$request.')) return request?.fields[value.slice('$request.'.length)];
    if (value.startsWith('$trimmed.')) return String(request?.fields[value.slice('$trimmed.'.length)] ?? '').trim();
    throw new Error(`World - Unknown value "${value}" in scene ${scene.name}`);
  };

  /** Whether a step's condition holds now. */
  const holds = (condition: Condition, context: Context): boolean => {
    const place = context.conn.place;
    if (condition.map !== undefined && condition.map !== place.map) return false;
    if (condition.at) {
      const range = condition.range ?? 0;
      if (Math.abs(place.x - condition.at[0]) > range || Math.abs(place.y - condition.at[1]) > range) return false;
    }
    for (const [field, wanted] of Object.entries(condition.request ?? {})) {
      const got: unknown = context.request?.fields[field];
      const choices: unknown[] = Array.isArray(wanted) ? wanted : [wanted];
      if (!choices.includes(got)) return false;
    }
    if (condition.used !== undefined && (useOf(context).result === 1) !== condition.used) return false;
    if (condition.held !== undefined && asideOf(gidOf(context)).length > 0 !== condition.held) return false;
    if (condition.holdable !== undefined && holdableOf(context) !== condition.holdable) return false;
    if (condition.offerable !== undefined && offerableOf(context) !== condition.offerable) return false;
    if (condition.offering !== undefined) {
      const offering = tradeOf(gidOf(context)).stacks.some((stack) => stack.ITID === condition.offering);
      if (!offering) return false;
    }
    if (condition.inRoom !== undefined && context.conn.room !== condition.inRoom) return false;
    return true;
  };

  const play = (
    conn: Connection,
    steps: readonly Step[],
    request: ReadRequest | undefined,
    first: Uint8Array[] = [],
  ): void => {
    const context: Context = { conn, request };
    const parts: Part[] = first.map((bytes) => ({ bytes }));
    /** Sends one step (`delayMs` after the part before it) and does its moves. */
    const put = (step: Step, delayMs = step.delayMs): void => {
      const each = step.perOffer ? [...tradeOf(gidOf(context)).stacks] : [undefined];
      for (const offer of each) {
        context.offer = offer;
        const bytes = reply(step.send, resolve(step.values ?? {}, context) as FieldValues);
        const name = replyNames.get(bytes);
        parts.push({ bytes, name, delayMs });
        for (const ask of scene.asks ?? []) {
          if (name === undefined) break;
          if (ask.endedBy?.includes(name)) conn.asks.delete(ask);
          if (ask.questions.includes(name)) conn.asks.add(ask);
        }
      }
      context.offer = undefined;
      if (step.hold) hold(step.hold, context);
      if (step.trade) tradeMove(step.trade, context);
      if (step.room === 'enter') conn.room = Number(request?.fields.roomID ?? 0);
      if (step.room === 'leave') conn.room = undefined;
      if (step.favourite) favour(context);
    };
    for (const step of steps) {
      if (step.when && !holds(step.when, context)) continue;
      if (step.unless && holds(step.unless, context)) continue;
      if (step.optional && !pickForm(step.send)) continue;
      let delayMs = step.delayMs;
      if (step.place) {
        // As the servers take the player off the map, they end the questions standing before the map change.
        for (const ask of scene.asks ?? []) {
          if (!conn.asks.delete(ask)) continue;
          for (const end of ask.atMapChange ?? []) {
            put(end, delayMs);
            delayMs = undefined;
          }
        }
        Object.assign(conn.place, step.place);
      }
      put(step, delayMs);
    }
    answer(conn, request?.name, parts);
  };

  // -------------------------------------------------------------------------------------------------------------
  // The three servers' answers

  const serverRecord = () => ({
    ip: ipNumber(host),
    port: ports.char,
    ...scene.charServer,
    serverAddress: `${host}:${ports.char}`,
  });

  const login = (conn: Connection, request: ReadRequest): void => {
    switch (request.name) {
      case 'CA.LOGIN':
      case 'CA.LOGIN_HAN': {
        const account = scene.accounts.find((a) => a.id === request.fields.ID);
        const refuse = (code: number): void =>
          answer(conn, request.name, [
            {
              bytes: reply([{ name: 'AC.REFUSE_LOGIN_R2', from: 20101123 }, 'AC.REFUSE_LOGIN'], {
                ErrorCode: code,
                blockDate: '',
              }),
            },
          ]);
        if (!account) return refuse(0);
        if (account.refuse !== undefined) return refuse(account.refuse);
        // The enciphered password of the second form is taken as it comes.
        if (request.name === 'CA.LOGIN' && request.fields.Passwd !== account.password) return refuse(1);
        sessions.set(account.aid, { account });
        answer(conn, request.name, [
          {
            bytes: reply([{ name: 'AC.ACCEPT_LOGIN3', from: ADDRESS_FROM }, 'AC.ACCEPT_LOGIN'], {
              AuthCode: account.authCode,
              AID: account.aid,
              userLevel: account.userLevel,
              Sex: account.sex,
              webAuthToken: 'TESTWORLDTOKEN01',
              ServerList: [serverRecord()],
            }),
          },
        ]);
        return;
      }
      case 'CA.CONNECT_INFO_CHANGED':
      case 'CA.EXE_HASHCHECK':
        return;
      default:
        emit({ server: 'login', kind: 'unscripted', name: request.name });
    }
  };

  const characterList = (account: Account): Partial<CHARACTER_INFO>[] => {
    let list = characters.get(account.id);
    if (!list) characters.set(account.id, (list = []));
    return list;
  };

  /** A PIN state, with a new seed. */
  const pinState = (conn: Connection, state: number): Uint8Array =>
    reply('HC.SECOND_PASSWD_LOGIN', { Seed: newPinSeed(conn), Aid: conn.session?.account.aid ?? 0, State: state });
  /** A wrong PIN: from the answers' date the flagged answer, with a new seed. */
  const wrongPin = (conn: Connection): Uint8Array => {
    if (date < PIN_ANSWERS_FROM) return pinState(conn, PIN.WRONG);
    return reply('HC.SECOND_PASSWD_LOGIN2', {
      Seed: newPinSeed(conn),
      Aid: conn.session?.account.aid ?? 0,
      State: PIN.WRONG,
      Flag: PIN_WRONG_FLAG,
    });
  };
  /** The answer to a first PIN: it keeps the seed. */
  const madeAnswer = (conn: Connection, state: number): Uint8Array =>
    reply('HC.MAKE_SECOND_PASSWD', { State: state, Seed: conn.pinSeed ?? 0 });
  /** The answer to a change: with a new seed. */
  const editAnswer = (conn: Connection, state: number): Uint8Array =>
    reply('HC.EDIT_SECOND_PASSWD', { State: state, Seed: newPinSeed(conn) });

  /** The PIN a request carries, its scrambling undone with the connection's seed as the character server does. */
  const pinOf = (conn: Connection, sent: unknown): string => {
    const text = typeof sent === 'string' ? sent : '';
    if (!options.pinKeypad) return text;
    const table = keypad(conn.pinSeed ?? 0, options.pinKeypad.multiplier, options.pinKeypad.addend);
    return [...text].map((c) => (/\d/.test(c) ? String(table.indexOf(Number(c))) : '?')).join('');
  };

  /**
   * The answers to the PIN requests: a check, a first PIN and a change. The second form bans the connection at its
   * third wrong PIN: the ban notice, then the answer, then the close.
   */
  const pinAnswers = (conn: Connection, session: Session, request: ReadRequest): Part[] => {
    const f = request.fields;
    const account = session.account.id;
    const pin = pins.get(account) ?? session.account.pin ?? '';
    const second = date >= PIN_ANSWERS_FROM;
    const parts = (...bytes: Uint8Array[]): Part[] => bytes.map((b) => ({ bytes: b }));
    /** A PIN compared with the account's: a wrong one counts, and the limit's bans before the answer. */
    const compare = (typed: string, answers: () => Uint8Array[]): Part[] | null => {
      if (typed === pin) {
        conn.pinTries = 0;
        return null;
      }
      conn.pinTries = (conn.pinTries ?? 0) + 1;
      if (!second || conn.pinTries < PIN_MAX_TRIES) return parts(...answers());
      const out = parts(reply('SC.NOTIFY_BAN', { ErrorCode: 0 }), ...answers());
      out[out.length - 1]!.last = true;
      return out;
    };
    const passed = (): Uint8Array => pinState(conn, second ? PIN.OK : PIN.PASSED);
    if (request.name === 'CH.PINCODE_CHANGE') {
      const [old, fresh] = [pinOf(conn, f.OLD_PINCODE), pinOf(conn, f.NEW_PINCODE)];
      const wrong = compare(old, () =>
        second ? [editAnswer(conn, PIN_EDITED.FAILED), pinState(conn, PIN.ASK)] : [wrongPin(conn)],
      );
      if (wrong) return wrong;
      if (SIMPLE_PINS.has(fresh))
        return parts(second ? editAnswer(conn, PIN_EDITED.RESTRICTED) : pinState(conn, PIN.RESTRICTED));
      pins.set(account, fresh);
      return parts(...(second ? [editAnswer(conn, PIN_EDITED.OK), pinState(conn, PIN.ASK)] : [passed()]));
    }
    const sent = pinOf(conn, f.PINCODE);
    // A first PIN of an account without one is kept as typed, unless it is too simple; any other PIN is checked.
    if (request.name === 'CH.PINCODE_FIRST_PIN' && pin === '' && /^\d{4}$/.test(sent)) {
      if (SIMPLE_PINS.has(sent))
        return parts(second ? madeAnswer(conn, PIN_MADE.RESTRICTED) : pinState(conn, PIN.RESTRICTED));
      pins.set(account, sent);
      return parts(...(second ? [madeAnswer(conn, PIN_MADE.OK), pinState(conn, PIN.ASK)] : [passed()]));
    }
    return compare(sent, () => [wrongPin(conn)]) ?? parts(passed());
  };

  const character = (conn: Connection, request: ReadRequest): void => {
    const session = conn.session;
    const f = request.fields;
    if (request.name === 'CH.ENTER') {
      const found = sessions.get(Number(f.AID));
      // The account id goes out first, before the server has checked anything, as the servers do.
      const aid = new Uint8Array(4);
      new DataView(aid.buffer).setUint32(0, Number(f.AID) >>> 0, true);
      if (!found || found.account.authCode >>> 0 !== Number(f.AuthCode) >>> 0) {
        answer(conn, request.name, [{ bytes: aid }, { bytes: reply('HC.REFUSE_ENTER', { ErrorCode: 0 }) }]);
        return;
      }
      conn.session = found;
      const parts: Uint8Array[] = [aid];
      // From 2013 the servers put the list header before the list and the list notice after it.
      const offered = listSlots(scene.slots);
      const header = date >= LIST_HEADER_FROM;
      if (header)
        parts.push(
          reply('HC.ACCEPT_ENTER_NEO_UNION_HEADER', {
            TotalSlotNum: offered,
            dummy1_beginbilling: offered,
            code: offered,
          }),
        );
      parts.push(reply('HC.ACCEPT_ENTER_NEO_UNION', { ...scene.slots, charInfo: characterList(found.account) }));
      if (header)
        parts.push(reply('HC.CHARLIST_NOTIFY', { TotalCnt: Math.max(Math.floor(offered / 3), 1), charSlots: offered }));
      const pin = pins.get(found.account.id) ?? found.account.pin;
      // An account whose PIN is an empty text has none yet: the server asks for a first one.
      if (pin !== undefined && date >= PIN_FROM)
        parts.push(pinState(conn, pin ? PIN.ASK : date >= PIN_ANSWERS_FROM ? PIN.NOT_SET : PIN.NEW));
      answer(
        conn,
        request.name,
        parts.map((bytes) => ({ bytes })),
      );
      return;
    }
    if (!session) {
      emit({ server: 'char', kind: 'note', name: request.name, text: 'before the account entered; ignored' });
      return;
    }
    const list = characterList(session.account);
    switch (request.name) {
      case 'CH.PINCODE_CHECK':
      case 'CH.PINCODE_FIRST_PIN':
      case 'CH.PINCODE_CHANGE':
        answer(conn, request.name, pinAnswers(conn, session, request));
        return;
      case 'CH.CHARLIST_REQ':
        answer(conn, request.name, [
          { bytes: reply(['HC.ACCEPT_ENTER_NEO_UNION_LIST2', 'HC.ACCEPT_ENTER_NEO_UNION_LIST'], { charInfo: list }) },
        ]);
        return;
      case 'CH.SELECT_CHAR': {
        const chosen = list.find((c) => c.CharNum === Number(f.CharNum));
        if (!chosen) {
          answer(conn, request.name, [{ bytes: reply('HC.REFUSE_SELECTCHAR', { ErrorCode: 1 }) }]);
          return;
        }
        session.character = chosen;
        answer(conn, request.name, [
          {
            bytes: reply([{ name: 'HC.NOTIFY_ZONESVR2', from: ADDRESS_FROM }, 'HC.NOTIFY_ZONESVR'], {
              GID: chosen.GID,
              mapName: places.get(Number(chosen.GID))?.map ?? scene.map.name,
              addr: { ip: ipNumber(host), port: ports.map },
              serverAddress: `${host}:${ports.map}`,
            }),
          },
        ]);
        return;
      }
      case 'CH.MAKE_CHAR':
      case 'CH.MAKE_CHAR2':
      case 'CH.MAKE_CHAR3': {
        if (!nameTaken(String(f.name ?? ''))) {
          answer(conn, request.name, [{ bytes: reply('HC.REFUSE_MAKECHAR', { ErrorCode: NAME_DENIED }) }]);
          return;
        }
        if (scene.creation.refuse !== undefined || list.some((c) => c.CharNum === Number(f.CharNum))) {
          answer(conn, request.name, [
            { bytes: reply('HC.REFUSE_MAKECHAR', { ErrorCode: scene.creation.refuse ?? 0 }) },
          ]);
          return;
        }
        const made: Partial<CHARACTER_INFO> = {
          GID: nextGID++,
          name: String(f.name ?? ''),
          CharNum: Number(f.CharNum),
          head: Number(f.head ?? 1),
          headpalette: Number(f.headPal ?? 0),
          job: Number(f.Job ?? 0),
          sex: Number(f.Sex ?? session.account.sex),
          level: 1,
          joblevel: 1,
          hp: 40,
          maxhp: 40,
          sp: 11,
          maxsp: 11,
          speed: 150,
          lastMap: scene.map.name,
          Str: Number(f.Str ?? 1),
          Agi: Number(f.Agi ?? 1),
          Vit: Number(f.Vit ?? 1),
          Int: Number(f.Int ?? 1),
          Dex: Number(f.Dex ?? 1),
          Luk: Number(f.Luk ?? 1),
        };
        list.push(made);
        answer(conn, request.name, [
          {
            bytes: reply([{ name: 'HC.ACCEPT_MAKECHAR', from: MAKECHAR_NEW_FROM }, 'HC.ACCEPT_MAKECHAR_NEO_UNION'], {
              charinfo: made,
            }),
          },
        ]);
        return;
      }
      case 'CH.DELETE_CHAR':
      case 'CH.DELETE_CHAR3': {
        const at = list.findIndex((c) => c.GID === Number(f.GID));
        const ok = at !== -1 && scene.deletion.refuse === undefined;
        if (ok) list.splice(at, 1);
        const bytes =
          request.name === 'CH.DELETE_CHAR'
            ? ok
              ? reply('HC.ACCEPT_DELETECHAR')
              : reply('HC.REFUSE_DELETECHAR', { ErrorCode: scene.deletion.refuse ?? 0 })
            : reply('HC.DELETE_CHAR3', { GID: Number(f.GID), Result: ok ? 1 : (scene.deletion.refuse ?? 0) });
        answer(conn, request.name, [{ bytes }]);
        return;
      }
      case 'CH.DELETE_CHAR3_RESERVED': {
        const known = list.some((c) => c.GID === Number(f.GID));
        // A day from now: as the seconds left at the dates the servers send them so, else as the time itself.
        const left = (date > 20130000 && date <= 20141022) || date >= 20150513;
        answer(conn, request.name, [
          {
            bytes: reply('HC.DELETE_CHAR3_RESERVED', {
              GID: Number(f.GID),
              Result: known ? 1 : 0,
              DeleteReservedDate: known ? (left ? 0 : Math.floor(Date.now() / 1000)) + DELETE_DELAY : 0,
            }),
          },
        ]);
        return;
      }
      case 'CH.DELETE_CHAR3_CANCEL':
        answer(conn, request.name, [{ bytes: reply('HC.DELETE_CHAR3_CANCEL', { GID: Number(f.GID), Result: 1 }) }]);
        return;
      case 'CZ.PING':
        return;
      default:
        emit({ server: 'char', kind: 'unscripted', name: request.name });
    }
  };

  const map = (conn: Connection, request: ReadRequest): void => {
    const f = request.fields;
    if (request.name === 'CZ.ENTER' || request.name === 'CZ.ENTER2') {
      const session = sessions.get(Number(f.AID));
      const known =
        session?.character?.GID === Number(f.GID) && session.account.authCode >>> 0 === Number(f.AuthCode) >>> 0;
      if (!session || !known) {
        // As the real map server refuses an entry it cannot place: the login refusal (3, the character unknown),
        // then the connection closed.
        const refusal = reply('AC.REFUSE_LOGIN', { ErrorCode: session ? 3 : 2, blockDate: '' });
        answer(conn, request.name, [{ bytes: refusal, last: true }]);
        return;
      }
      conn.session = session;
      const gid = Number(f.GID);
      if (!places.has(gid)) places.set(gid, startPlace());
      conn.place = places.get(gid)!;
      const first: Uint8Array[] = [];
      if (date < RAW_AID_UNTIL) {
        const aid = new Uint8Array(4);
        new DataView(aid.buffer).setUint32(0, session.account.aid, true);
        first.push(aid);
      }
      play(conn, scene.onEnter, request, first);
      return;
    }
    if (!conn.session) {
      emit({ server: 'map', kind: 'note', name: request.name, text: 'before the enter request; ignored' });
      return;
    }
    if (request.name === 'CZ.NOTIFY_ACTORINIT') {
      // A map load drops what the mail being written held aside and the trade's offers; the bag never lost them.
      asides.delete(Number(conn.session.character?.GID ?? 0));
      trades.delete(Number(conn.session.character?.GID ?? 0));
      conn.room = undefined;
      return play(conn, [...scene.onLoaded, ...(scene.onMap[conn.place.map] ?? [])], request);
    }
    // An answer to a question that no longer stands (or never did) is read and left unanswered, as the servers do.
    const ask = scene.asks?.find((a) => a.answer === request.name);
    if (ask && !conn.asks.delete(ask)) {
      emit({ server: 'map', kind: 'note', name: request.name, text: 'answers no question standing; ignored' });
      return;
    }
    const steps = scene.on[request.name];
    if (steps) return play(conn, steps, request);
    emit({ server: 'map', kind: 'unscripted', name: request.name, fields: f });
  };

  const handlers: Record<ServerName, (conn: Connection, request: ReadRequest) => void> = {
    login,
    char: character,
    map,
  };

  // -------------------------------------------------------------------------------------------------------------
  // Receiving

  const receive = (conn: Connection, chunk: Buffer): void => {
    conn.pending = conn.pending.length ? Buffer.concat([conn.pending, chunk]) : Buffer.from(chunk);
    while (conn.pending.length >= 2) {
      const buf = conn.pending;
      if (!conn.headPlain) {
        conn.wireId = buf.readUInt16LE(0);
        if (conn.decoder) buf.writeUInt16LE(conn.decoder.next(conn.wireId), 0);
        conn.headPlain = true;
      }
      const id = buf.readUInt16LE(0);
      const form = forms.get(id);
      // A request of a per-date row is framed by the row, as a map server's own request table frames it.
      const known = form?.length ?? PacketLength.getPacketLength(id);
      let length: number;
      if (known === false) {
        emit({
          server: conn.server,
          kind: 'unknown',
          id,
          bytes: buf.length,
          text: 'no length entry; the rest of the data is dropped',
        });
        conn.pending = Buffer.alloc(0);
        conn.headPlain = false;
        return;
      }
      if (known === -1) {
        if (buf.length < 4) return;
        length = buf.readUInt16LE(2);
        if (length < 4) {
          emit({
            server: conn.server,
            kind: 'unknown',
            id,
            bytes: buf.length,
            text: `length field ${length}; the rest of the data is dropped`,
          });
          conn.pending = Buffer.alloc(0);
          conn.headPlain = false;
          return;
        }
      } else length = Math.max(2, known);
      if (buf.length < length) return;
      const packet = new Uint8Array(buf.subarray(0, length));
      conn.pending = buf.subarray(length);
      conn.headPlain = false;
      if (!form) {
        emit({
          server: conn.server,
          kind: 'unknown',
          id,
          bytes: length,
          text: 'not a request of the catalogue; ignored',
        });
        continue;
      }
      const request = decodeRequest(form, packet, known === -1);
      emit({
        server: conn.server,
        kind: 'request',
        name: request.name,
        id,
        wireId: conn.wireId,
        fields: request.fields,
        packet,
        bytes: length,
        text: request.error,
      });
      if (request.error) continue;
      try {
        handlers[conn.server](conn, request);
      } catch (error) {
        emit({
          server: conn.server,
          kind: 'note',
          name: request.name,
          text: `answer failed: ${error instanceof Error ? error.message : String(error)}`,
        });
      }
    }
  };

  const servers = new Map<ServerName, net.Server>();
  const listen = (server: ServerName): Promise<void> =>
    new Promise((done, fail) => {
      const tcp = net.createServer((socket) => {
        socket.setNoDelay(true);
        const conn: Connection = {
          server,
          socket,
          pending: Buffer.alloc(0),
          headPlain: false,
          wireId: 0,
          chain: Promise.resolve(),
          closed: false,
          silent: false,
          split: false,
          slowMs: 0,
          answered: 0,
          place: startPlace(),
          asks: new Set(),
          decoder: server === 'map' && keys ? new IdDecoder(keys) : undefined,
        };
        connections.add(conn);
        emit({ server, kind: 'connect', text: `${socket.remoteAddress}:${socket.remotePort}` });
        socket.on('data', (chunk) => receive(conn, chunk));
        socket.on('error', (error) => emit({ server, kind: 'note', text: `socket error: ${error.message}` }));
        socket.on('close', () => {
          conn.closed = true;
          connections.delete(conn);
          emit({ server, kind: 'close' });
        });
      });
      tcp.once('error', fail);
      tcp.listen(options.ports?.[server] ?? 0, host, () => {
        ports[server] = (tcp.address() as net.AddressInfo).port;
        servers.set(server, tcp);
        done();
      });
    });
  try {
    for (const server of ['login', 'char', 'map'] as const) await listen(server);
  } catch (error) {
    // A port taken: the servers that listen already are closed again.
    await Promise.all([...servers.values()].map((tcp) => new Promise<void>((done) => tcp.close(() => done()))));
    throw error;
  }

  return {
    date,
    host,
    ports,
    scene,
    keys,
    events,
    onEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settings() {
      return {
        packetver: date,
        servers: [
          {
            display: `Test world (${scene.name})`,
            desc: scene.description,
            address: host,
            port: ports.login,
            version: 1,
            langtype: 1,
            packetver: date,
            ...(keys ? { packetKeys: [...keys] } : {}),
          },
        ],
        ...(keys ? { packetKeys: [...keys] } : {}),
      };
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const conn of connections) {
        conn.closed = true;
        conn.socket.destroy();
      }
      await Promise.all([...servers.values()].map((tcp) => new Promise<void>((done) => tcp.close(() => done()))));
      listeners.clear();
    },
  };
}
