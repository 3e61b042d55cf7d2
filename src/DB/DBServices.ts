// The neighbours of the game database behind narrow interfaces: the file interface, the client
// date, the resource cache and the character name request (set by the database module at start, replaceable by tests with
// in-memory files) and the companion AI driver (which registers itself). Until a service is
// there the database does without it (no file interface: every read ends as missing).
import { serviceSlots } from '../Utils/ServiceSlots';

/** What the file interface hands back for a table file: its raw bytes. */
export type FileData = ArrayBuffer | Uint8Array | string;

export interface FileGetter {
  /**
   * Looks a file up; `onLoad` may run during the call when the file is cached. A missing file
   * calls `onError`, or nothing when none is given.
   */
  loadFile(path: string, onLoad: (data: FileData) => void, onError?: (error?: unknown) => void): unknown;
}

export interface ClientDate {
  readonly value: number;
}

export interface ResourceCache {
  /** Frees every complete cache entry whose file name matches the pattern. */
  forceClean(gl: unknown, pattern: RegExp): void;
}

export interface AIDriverService {
  /** Loads the companion AI scripts into the four AI states, then calls `onEnd`. */
  initAI(onEnd: () => void): void;
}

/** A character name reply of the map server. */
export interface NameReply {
  GID: number;
  CName: string;
}

export interface NameService {
  /** Sends the name-by-id request of the client date. */
  requestName(gid: number, date: number): void;
  /** Hooks both name replies to one handler. */
  hookNameReplies(handler: (reply: NameReply) => void): void;
}

export interface DBServiceTable {
  client: FileGetter | null;
  packetVer: ClientDate | null;
  memory: ResourceCache | null;
  ai: AIDriverService | null;
  names: NameService | null;
}

const table: DBServiceTable = { client: null, packetVer: null, memory: null, ai: null, names: null };

export const DBServices = {
  get services(): Readonly<DBServiceTable> {
    return table;
  },

  register(services: Partial<DBServiceTable>): void {
    Object.assign(table, services);
  },

  /** The client date, 0 while none is known. */
  get date(): number {
    return table.packetVer?.value ?? 0;
  },

  loadFile(path: string, onLoad: (data: FileData) => void, onError: (error?: unknown) => void): void {
    const client = table.client;
    if (!client) {
      onError(new Error('DBServices::loadFile() - No file interface registered'));
      return;
    }
    try {
      client.loadFile(path, onLoad, onError);
    } catch (error) {
      console.error('[DB]', `(${path}) error: `, error);
      onError(error);
    }
  },
};

/** The bytes of a table file as handed over by the file interface. */
export function toBytes(data: FileData): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) {
    const view = data as ArrayBufferView;
    return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  }
  throw new Error(`DBServices::toBytes() - Expected the file's bytes, got ${typeof data}`);
}

export const DBServiceSlots = serviceSlots('DBServices', () => table);

export default DBServices;
