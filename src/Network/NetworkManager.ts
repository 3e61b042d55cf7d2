// The network manager `Network`: chooses and opens the socket of each server connection, frames the received bytes
// into packets by id and the length table of the client date, builds each packet's record and calls the one handler
// hooked for its id, builds, obfuscates and sends requests, runs the keep-alive of the current connection and hands a
// server close to the engine in charge, the mobile network recovery or an error box.
//
// Each connection is marked with the server it was opened to (login, character or map server). A handler is called
// only with packets of the current connection, and only when that goes to the handler's server (the one its packet's
// group comes from, unless hooked for another or for any): what another server sends under its ids is logged and
// dropped. A connection stops answering the moment it is handed over (a connection to the next server asked for, or
// the engine leaving it), not only once the next one opens; what an older connection still sends is not framed.
import Configs from '../Core/Configs';
import { BinaryReader } from '../Utils/BinaryReader';
import PacketCrypt from './PacketCrypt';
import PacketLength from './PacketLength';
import NetworkServices from './NetworkServices';
import {
  Packets,
  PacketRegister,
  registerAll,
  registerPacket,
  resolveDefinition,
  senderOf,
  type PacketCatalogue,
  type PacketDefinition,
  type PacketHandler,
  type PacketRequest,
} from './PacketRegister';
import PACKET from './PacketStructure';
import { PacketVersions, dateKeys, type PacketVersionEntry } from './PacketVersions';
import PacketVerManager, { type SupportRow } from './PacketVerManager';
import AndroidSocket from './SocketHelpers/AndroidSocket';
import { Socket as ShellSocket } from './SocketHelpers/NodeSocket';
import type { ConnectionKind, NetworkSocket, SocketChunk, SocketFactory } from './SocketHelpers/SocketTypes';
import { toBytes } from './SocketHelpers/SocketTypes';
import { Socket as WebSocketConnection } from './SocketHelpers/WebSocket';

export type { ConnectionKind, NetworkSocket, SocketChunk, SocketFactory };

/** Keep-alive interval of the current socket, and the least spacing of its callbacks. */
export const PING_INTERVAL_MS = 10000;
export const PING_SPACING_MS = 8000;

const SEND_COLOR = 'color:#007070';
const RECV_COLOR = 'color:#900090';

interface SmartNetwork {
  handleDisconnect?: (info: { host: string; port: number; isZone: boolean; reason: string }) => unknown;
}

const state = {
  _sockets: [] as NetworkSocket[],
  _socket: null as NetworkSocket | null,
  /** The current socket is being left: its packets reach no handler, though requests still go to it. */
  _handedOver: false,
  /** Connections still opening; `close` gives them up. */
  _opening: new Set<NetworkSocket>(),
  _socketFactory: null as SocketFactory | null,
  /** Bytes of the incomplete packet at the end of the last chunk (a view into that chunk). */
  _save_buffer: null as Uint8Array | null,
  _readCallback: null as ((reader: BinaryReader) => void) | null,
  /** Bytes the one-shot reader needs: a shorter head waits for the next chunk. */
  _readNeed: 0,
  _onDisconnect: null as (() => void) | null,
  _pingCallback: null as (() => void) | null,
  _lastPingInvokeAt: 0,
  _backgroundPulseBound: false,
  /** Owner of the background pulse listener; the manager's start removes it. */
  _pulseListener: null as AbortController | null,
  packetDump: false,
};

/** Each byte as two lower-case hex digits and a blank. */
export function utilsBufferToHexString(buffer: ArrayBuffer | ArrayBufferView): string {
  const bytes = toBytes(buffer);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i]! < 16 ? '0' : '') + bytes[i]!.toString(16) + ' ';
  return out;
}

function dump(send: boolean, id: number, name: string, bytes: Uint8Array, secret = false): void {
  console.log(
    '%c' +
      (send ? '[Network] Dump Send: ' : '[Network] Dump Recv:') +
      '\n%cPacket ID: 0x' +
      id.toString(16) +
      '\nPacket Name: ' +
      name +
      '\nLength: ' +
      bytes.length +
      '\nContent:\n' +
      (secret
        ? `(hidden: the ${send ? 'request' : 'packet'} carries a secret)`
        : utilsBufferToHexString(bytes).toUpperCase()),
    send ? SEND_COLOR : RECV_COLOR,
    'color:inherit',
  );
}

function stopPing(socket: NetworkSocket | null): void {
  if (socket?.ping !== undefined) {
    clearInterval(socket.ping);
    socket.ping = undefined;
  }
}

function forgetPing(): void {
  state._pingCallback = null;
  state._lastPingInvokeAt = 0;
}

function unlist(socket: NetworkSocket): void {
  const at = state._sockets.indexOf(socket);
  if (at !== -1) state._sockets.splice(at, 1);
}

function invokePingCallback(): void {
  const callback = state._pingCallback;
  if (!state._socket || !callback) return;
  const now = Date.now();
  if (now - state._lastPingInvokeAt < PING_SPACING_MS) return;
  state._lastPingInvokeAt = now;
  try {
    callback();
  } catch (error) {
    console.error('[Network] Keep-alive failed', error);
  }
}

function onBackgroundPulse(): void {
  const doc = (globalThis as { document?: { hidden?: boolean } }).document;
  if (!doc?.hidden) return;
  invokePingCallback();
}

function bindBackgroundPingPulse(): void {
  if (state._backgroundPulseBound) return;
  const page = globalThis as {
    addEventListener?: (type: string, listener: () => void, options?: { signal?: AbortSignal }) => void;
  };
  if (typeof page.addEventListener !== 'function') return;
  const owner = new AbortController();
  page.addEventListener('corvane-background-network-pulse', onBackgroundPulse, { signal: owner.signal });
  state._pulseListener = owner;
  state._backgroundPulseBound = true;
}

function unbindBackgroundPingPulse(): void {
  state._pulseListener?.abort();
  state._pulseListener = null;
  state._backgroundPulseBound = false;
}

/** A server (or the socket itself) ended a connection. */
function onSocketClose(socket: NetworkSocket): void {
  try {
    if (socket !== state._socket) return;
    if (state._handedOver) {
      // The session has moved on from it: its end is no disconnect.
      stopPing(socket);
      state._save_buffer = null;
      return;
    }
    console.warn('[Network] Disconnect from server');
    state._save_buffer = null;
    stopPing(socket);
    forgetPing();
    if (state._onDisconnect) {
      state._onDisconnect();
      return;
    }
    let handled = false;
    const smart = (globalThis as { VaskMobileSmartNetwork?: SmartNetwork }).VaskMobileSmartNetwork;
    if (smart && typeof smart.handleDisconnect === 'function') {
      try {
        handled =
          smart.handleDisconnect({
            host: socket.host ?? '',
            port: socket.port ?? 0,
            isZone: socket.kind === 'zone',
            reason: socket.lastError ?? '',
          }) === true;
      } catch (error) {
        console.warn('[SmartNetwork] disconnect hook failed', error);
      }
    }
    if (!handled) NetworkServices.showErrorBox('Disconnected from Server.');
  } finally {
    unlist(socket);
  }
}

/** Whether packets of `socket` may reach handlers: it is the current connection, open and not being left. */
function answers(socket: NetworkSocket): boolean {
  return socket === state._socket && !state._handedOver && state._sockets.includes(socket);
}

/**
 * Why a packet that came on `socket` is not for a handler that takes packets from the current connection of `kind`
 * (null: of any server), or null when it is.
 */
function wrongConnection(socket: NetworkSocket, kind: ConnectionKind | null): string | null {
  const name = socket.kind ? `a ${socket.kind} connection` : 'a connection of no known server';
  if (!answers(socket)) return socket === state._socket && state._handedOver ? `${name} being left` : `${name} closed`;
  return kind === null || socket.kind === kind ? null : name;
}

/** One packet of the working bytes: build its record and hand it to its handler, or skip it. */
function dispatchPacket(
  id: number,
  bytes: Uint8Array,
  start: number,
  length: number,
  end: number,
  reader: BinaryReader,
  socket: NetworkSocket,
): void {
  const entry = Packets.list[id];
  if (!entry) {
    if (state.packetDump) dump(false, id, '[UNKNOWN]', bytes.subarray(start, start + length));
    console.error(
      '[Network] Packet "%c0x%s%c" not registered, skipping %d bytes.',
      'font-weight:bold',
      id.toString(16),
      'font-weight:normal',
      length,
    );
    return;
  }
  let record: object;
  try {
    record = new entry.Struct(reader, end);
  } catch (error) {
    if (state.packetDump) dump(false, id, entry.name, bytes.subarray(start, start + length));
    console.error('[Network] Packet "0x%s" (%s) dropped, %d bytes:', id.toString(16), entry.name, length, error);
    return;
  }
  const shown = forLog(record);
  if (state.packetDump) dump(false, id, entry.name, bytes.subarray(start, start + length), shown !== record);
  entry.instance = record;
  const callback = entry.callback;
  if (!callback) {
    console.log('%c[Network] Recv:', RECV_COLOR, shown, '(no callback)');
    return;
  }
  console.log('%c[Network] Recv:', RECV_COLOR, shown);
  const wrong = wrongConnection(socket, entry.connection);
  if (wrong) {
    console.warn(
      '[Network] Packet "0x%s" (%s) came on %s; its handler takes it from the current %s connection only. Dropped.',
      id.toString(16),
      entry.name,
      wrong,
      entry.connection ?? 'open',
    );
    return;
  }
  try {
    callback(record);
  } catch (error) {
    console.error('[Network] Handler of packet "0x%s" (%s) failed:', id.toString(16), entry.name, error);
  }
}

/**
 * Framing entry of every open socket: cuts a chunk received on `socket` (after any saved tail) into packets and
 * dispatches them.
 */
function receive(chunk: SocketChunk, socket: NetworkSocket): void {
  let bytes = toBytes(chunk);
  if (socket !== state._socket) {
    // An older or closed connection: nothing of it is for a handler, and its bytes would join the current one's tail.
    console.warn(
      '[Network] %d bytes came on a %s connection no longer in use. Dropped.',
      bytes.length,
      socket.kind ?? 'unnamed',
    );
    return;
  }
  const tail = state._save_buffer;
  if (tail) {
    state._save_buffer = null;
    const joined = new Uint8Array(tail.length + bytes.length);
    joined.set(tail);
    joined.set(bytes, tail.length);
    bytes = joined;
  }
  const reader = new BinaryReader(bytes);
  const total = reader.length;
  const view = reader.view;

  const read = state._readCallback;
  if (read && total < state._readNeed) {
    // The head came in pieces: keep it until the reader's bytes are all there.
    state._save_buffer = bytes;
    return;
  }
  if (read) {
    state._readCallback = null;
    try {
      read(reader);
    } catch (error) {
      console.error('[Network] Reading the head of the stream failed', error);
    }
    if (!(reader.offset >= 0)) reader.offset = 0;
    if (reader.offset > total) reader.offset = total;
  }

  while (reader.offset < total) {
    const start = reader.offset;
    const left = total - start;
    if (left < 2) {
      state._save_buffer = bytes.subarray(start);
      return;
    }
    const id = view.getUint16(start, true);
    let header = 2;
    let length: number;
    const known = PacketLength.getPacketLength(id);
    if (known === false) {
      length = left;
    } else if (known === -1) {
      if (left < 4) {
        state._save_buffer = bytes.subarray(start);
        return;
      }
      length = view.getUint16(start + 2, true);
      header = 4;
    } else {
      length = known;
      // A layout that holds the length field reads after it at a fixed length too.
      if (length >= 4 && Packets.list[id]?.Struct.lengthFieldAt?.(PacketVerManager.value)) header = 4;
    }
    const end = start + length;
    if (end > total) {
      state._save_buffer = bytes.subarray(start);
      return;
    }
    reader.offset = start + header;
    dispatchPacket(id, bytes, start, length, end, reader, socket);
    // A length of 0 goes on where the header or the definition left the reader, never before the header's end.
    if (length !== 0) reader.offset = end;
    else if (!(reader.offset >= start + header)) reader.offset = start + header;
  }
}

/** A new socket of the kind the host offers: the Android bridge, the desktop shell socket, or a web socket. */
function defaultSocketFactory(host: string, port: number): NetworkSocket {
  if (AndroidSocket.isSupported()) return new AndroidSocket(host, port);
  const proxy: unknown = Configs.get('socketProxy');
  if (ShellSocket.isSupported()) return new ShellSocket(host, port);
  return new WebSocketConnection(host, port, typeof proxy === 'string' ? proxy : null);
}

/**
 * Whether connections have a way to the servers: a custom factory, the Android bridge, the desktop shell socket, or
 * a relay in `socketProxy` (a page cannot open TCP connections itself).
 */
function canReachServers(): boolean {
  if (state._socketFactory || AndroidSocket.isSupported() || ShellSocket.isSupported()) return true;
  const proxy: unknown = Configs.get('socketProxy');
  return typeof proxy === 'string' && proxy.trim() !== '';
}

/**
 * Opens a connection to the server at host and port; `kind` names that server (true stands for the map server, as
 * the zone mark did).
 */
function connect(
  host: string,
  port: number,
  callback?: (success: boolean) => void,
  kind?: ConnectionKind | boolean,
): void {
  ensureStarted();
  // The current connection is left from now: what it sends meanwhile answers nothing of the next one.
  handOver();
  let socket: NetworkSocket;
  try {
    socket = state._socketFactory ? state._socketFactory(host, port) : defaultSocketFactory(host, port);
  } catch (error) {
    // A socket that cannot even be made (a malformed address, say) is a failed connection.
    console.error('[Network] Cannot open a socket to ' + host + ':' + port, error);
    setTimeout(() => {
      console.log('%c[Network] Fail to connect to ' + host + ':' + port, 'font-weight:bold;color:red');
      callback?.(false);
    }, 0);
    return;
  }
  socket.kind = kind === true ? 'zone' : kind || undefined;
  socket.onClose = () => onSocketClose(socket);
  state._opening.add(socket);
  socket.onComplete = (success: boolean) => {
    state._opening.delete(socket);
    if (success) {
      stopPing(state._socket);
      // A tail left by an earlier connection belongs to no packet of this one, nor does a head reader armed for it.
      state._save_buffer = null;
      state._readCallback = null;
      state._readNeed = 0;
      socket.onMessage = (chunk) => receive(chunk, socket);
      if (!state._sockets.includes(socket)) state._sockets.push(socket);
      state._socket = socket;
      state._handedOver = false;
      if (socket.kind === 'zone') PacketCrypt.init();
    }
    console.log(
      '%c[Network] ' + (success ? 'Success' : 'Fail') + ' to connect to ' + host + ':' + port,
      success ? 'font-weight:bold;color:green' : 'font-weight:bold;color:red',
    );
    callback?.(success);
  };
}

/**
 * Packet fields that hold secrets (passwords, PIN codes, tokens, auth codes, the character deletion key or birth
 * date): never written to the console in the clear.
 */
const SECRET_FIELD = /passw|passwd|password|pwd|pincode|^pin\d*$|token|secret|authcode|^key$|^birth$/i;

/** Field names seen so far and whether they hold secrets (every received record is checked: keep it cheap). */
const secretFields = new Map<string, boolean>();
function isSecretField(key: string): boolean {
  let secret = secretFields.get(key);
  if (secret === undefined) secretFields.set(key, (secret = SECRET_FIELD.test(key)));
  return secret;
}

/** The packet record as the console may show it: itself, or a copy with its secret fields masked. */
function forLog<P extends object>(packet: P): P {
  let copy: Record<string, unknown> | null = null;
  for (const key in packet) {
    if (!Object.hasOwn(packet, key) || !isSecretField(key)) continue;
    const value = (packet as unknown as Record<string, unknown>)[key];
    if (value === undefined || value === null || value === '') continue;
    copy ??= Object.assign(Object.create(Object.getPrototypeOf(packet) as object) as Record<string, unknown>, packet);
    copy[key] = '***';
  }
  return (copy as unknown as P) ?? packet;
}

function sendPacket(packet: PacketRequest): void {
  ensureStarted();
  const writer = packet.build();
  const shown = forLog(packet);
  if (state.packetDump) {
    const bytes = new Uint8Array(writer.buffer);
    const id = bytes.length >= 2 ? writer.view.getUint16(0, true) : 0;
    dump(true, id, (packet.constructor as PacketDefinition).name, bytes, shown !== packet);
  }
  console.log('%c[Network] Send:', SEND_COLOR, shown);
  const socket = state._socket;
  if (!socket) return;
  if (socket.kind === 'zone' && writer.buffer.byteLength >= 2) PacketCrypt.process(writer.view);
  socket.send(writer.buffer);
}

/**
 * Hooks the handler of a registered reply; a catalogue definition gives the handler its record type. The handler
 * takes the reply only from the current connection, and only when that goes to `connection`: by default the server
 * the definition's group comes from (`senderOf`), null for any server.
 */
function hookPacket<R extends object>(
  definition: new (reader: BinaryReader, end: number) => R,
  handler: PacketHandler<R>,
  connection?: ConnectionKind | null,
): void;
function hookPacket<R = unknown>(
  definition: unknown,
  handler: PacketHandler<R>,
  connection?: ConnectionKind | null,
): void;
function hookPacket(definition: unknown, handler: PacketHandler, connection?: ConnectionKind | null): void {
  ensureStarted();
  if (!definition) {
    throw new Error(
      'NetworkManager::HookPacket() - Invalid packet structure "' + JSON.stringify(definition ?? null) + '"',
    );
  }
  const def = definition as PacketDefinition;
  const entry = def.id ? Packets.list[def.id] : undefined;
  if (!entry || entry.Struct !== (definition as unknown)) {
    throw new Error('NetworkManager::HookPacket() - Packet not yet register "' + String(def.name) + '"');
  }
  entry.callback = handler;
  entry.connection = connection === undefined ? senderOf(entry.name) : connection;
}

/**
 * The current connection is being left (the session goes to another server): from now its packets reach no handler.
 * Requests and the keep-alive still go to it until the next connection opens or `close`.
 */
function handOver(): void {
  if (state._socket) state._handedOver = true;
}

/** The connections still opening are given up: one that opens all the same is closed unused. */
function giveUpOpening(): void {
  for (const socket of state._opening) {
    socket.onComplete = (success: boolean) => {
      if (success) socket.close();
    };
    socket.onClose = undefined;
    socket.abort?.();
  }
  state._opening.clear();
}

function close(): void {
  giveUpOpening();
  const socket = state._socket;
  if (!socket) return;
  state._socket = null;
  state._handedOver = false;
  state._save_buffer = null;
  socket.close();
  if (socket.kind === 'zone') PacketCrypt.reset();
  stopPing(socket);
  forgetPing();
  unlist(socket);
}

function setPing(callback: () => void): void {
  const socket = state._socket;
  if (!socket) return;
  stopPing(socket);
  state._pingCallback = callback;
  state._lastPingInvokeAt = 0;
  bindBackgroundPingPulse();
  socket.ping = setInterval(invokePingCallback, PING_INTERVAL_MS);
  // The older connections end now, oldest first, while more than one socket is listed: a current socket that the
  // server has already closed is no longer listed, so the one older socket stays.
  const list = state._sockets;
  while (list.length > 1) {
    const old = list[0] === socket ? list[1]! : list[0]!;
    unlist(old);
    old.close();
  }
}

/** Dotted IPv4 text of an unsigned 32-bit number, its least significant byte first. */
function longToIP(value: number): string {
  const v = Number(value) >>> 0;
  return [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24].join('.');
}

export const Network = {
  sendPacket,

  /** Sends bytes unchanged on the current socket. */
  send(bytes: ArrayBuffer | ArrayBufferView): void {
    state._socket?.send(bytes);
  },

  setPing,
  connect,
  canReachServers,
  hookPacket,
  handOver,
  close,

  /**
   * Arms the one-shot reader of the next received chunk (a later call replaces it). With `need`, the reader waits
   * until that many bytes have come, however the server split them.
   */
  read(callback: (reader: BinaryReader) => void, need = 0): void {
    state._readCallback = callback;
    state._readNeed = Number.isFinite(need) && need > 0 ? need : 0;
  },

  /** Whether the current connection is open (listed: connected and not closed since). */
  get connected(): boolean {
    return !!state._socket && state._sockets.includes(state._socket);
  },

  get onDisconnect(): (() => void) | null {
    return state._onDisconnect;
  },
  set onDisconnect(handler: (() => void) | null | undefined) {
    state._onDisconnect = typeof handler === 'function' ? handler : null;
  },

  setSocketFactory(factory: SocketFactory | null | undefined): void {
    state._socketFactory = typeof factory === 'function' ? factory : null;
  },

  defaultSocketFactory,
  registerPacket(id: number, definition: unknown): void {
    ensureStarted();
    registerPacket(id, definition);
  },

  utils: { longToIP },
};

let started = false;

/** Starts the manager with the game's catalogue and tables unless a start has run. */
export function ensureStarted(): void {
  if (!started) startNetwork();
}

/**
 * Start of the manager: resets its state, reads `packetDump`, empties the registry, attaches the per-date request
 * layouts to their definitions and registers every row of the registration table. The page's start runs it; else
 * the first connection, request or hook does.
 */
export function startNetwork(
  catalogue: PacketCatalogue = PACKET,
  layouts: Readonly<Record<number, readonly PacketVersionEntry[]>> = PacketVersions,
  table: ReadonlyArray<readonly [number, string]> = PacketRegister,
): void {
  started = true;
  for (const socket of state._sockets) stopPing(socket);
  stopPing(state._socket);
  state._opening.clear();
  state._sockets = [];
  state._socket = null;
  state._handedOver = false;
  state._socketFactory = null;
  state._save_buffer = null;
  state._onDisconnect = null;
  forgetPing();
  unbindBackgroundPingPulse();
  state.packetDump = !!Configs.get('packetDump', false);
  Packets.clear();
  state._readCallback = null;
  state._readNeed = 0;

  const missing = new Set<string>();
  // Each name is looked up once, for all the dates that list it.
  const resolved = new Map<string, unknown>();
  for (const date of dateKeys(layouts)) {
    const rows: SupportRow[] = [];
    for (const entry of layouts[date] ?? []) {
      const name = entry[0];
      let definition = resolved.get(name);
      if (definition === undefined && !resolved.has(name)) {
        definition = resolveDefinition(catalogue, name);
        resolved.set(name, definition);
      }
      if (typeof definition !== 'function') {
        missing.add(name);
        continue;
      }
      const row = entry.slice() as unknown[];
      row[0] = definition;
      rows.push(row as unknown as SupportRow);
    }
    PacketVerManager.addSupport(date, rows);
  }
  if (missing.size) {
    console.error('[Network] Request layouts name definitions missing from the catalogue: ' + [...missing].join(', '));
  }
  registerAll(catalogue, table);
}

export default Network;
