// The messages between the main thread and the loading worker, declared once for both sides:
// each request type with its payload and the result of its reply, each broadcast type with its
// payload, and the transfer list of a message (its large byte buffers move instead of being copied).
// The map loader adds its requests and the map parts (Loaders/MapLoader).
import type { ArchiveDamage } from './ArchiveDamage';
import type { ArchiveList } from './FileManager';
import type { LoadArgs, RawFile } from './FileFormats';
import type { ClientFile, SaveProgress } from './FileSystem';

/** A file request: the name as the caller wrote it; parse options (null for raw requests). */
export interface FileRequest {
  filename: string;
  args: LoadArgs | null;
}

export interface ClientInitRequest {
  files?: ClientFile[];
  zpfList?: ArchiveList;
  save?: boolean;
  quota?: { used?: number; remaining?: number };
}

/** By request type: its payload, and the result its reply carries (`void`: no reply). */
export interface ThreadRequests {
  SET_HOST: { data: string; result: void };
  /** Milliseconds a remote file's request may go without a byte. */
  SET_REMOTE_STALL: { data: number; result: void };
  CLIENT_INIT: { data: ClientInitRequest; result: number };
  CLIENT_FILES_ALIAS: { data: Record<string, string>; result: void };
  GET_FILE: { data: FileRequest; result: RawFile };
  /** The parsed form depends on the extension (FileResult of the file formats). */
  LOAD_FILE: { data: FileRequest; result: unknown };
  SEARCH_FILE: { data: RegExp | string; result: string[] };
  /** Names of files answered that the page no longer holds (as its requests wrote them), one for each answer. */
  RELEASE_FILES: { data: string[]; result: void };
}

/** By broadcast type: its payload (undefined: none). */
export interface ThreadBroadcasts {
  THREAD_READY: undefined;
  THREAD_LOG: unknown[];
  THREAD_ERROR: unknown[];
  CLIENT_SAVE_PROGRESS: SaveProgress;
  CLIENT_SAVE_COMPLETE: undefined;
  /** Just before the reply to a client start: its archives that did not open or opened with files left out. */
  CLIENT_ARCHIVE_DAMAGE: ArchiveDamage[];
  /**
   * What the answers the page holds hold decoded has passed half the worker's budget (or left a file no room): the
   * page lets go of the entries it no longer uses, before the budget refuses files it needs.
   */
  FILES_HELD: { kept: number; most: number };
}

export type RequestType = keyof ThreadRequests;
export type BroadcastType = keyof ThreadBroadcasts;
export type RequestData<K extends RequestType> = ThreadRequests[K]['data'];
export type RequestResult<K extends RequestType> = ThreadRequests[K]['result'];

/** Main thread to worker; uid 0 when no reply is wanted. */
export type ThreadRequest = { [K in RequestType]: { type: K; data: RequestData<K>; uid: number } }[RequestType];

/** The arguments of a reply, as its callback gets them: result (null on failure), error, the request's data. */
export type ReplyArguments<K extends RequestType> = [
  result: RequestResult<K> | null,
  error: string | null,
  data: RequestData<K>,
];

/** Worker to main thread, answering request `uid`. */
export interface ThreadReply<K extends RequestType = RequestType> {
  uid: number;
  arguments: ReplyArguments<K>;
}

/** Worker to main thread, unasked. */
export type ThreadBroadcast = { [K in BroadcastType]: { type: K; data: ThreadBroadcasts[K] } }[BroadcastType];

export type WorkerMessage = ThreadReply | ThreadBroadcast;

/** Answers a request once with (result, error); later calls do nothing. */
export type Respond<K extends RequestType> = (result: RequestResult<K> | null, error: string | null) => void;

/**
 * The worker's handling of one request type (the payload as posted: it may lack fields, or be absent); `numbered`:
 * whether the request wants a reply (the dispatcher tells it).
 */
export type RequestHandler<K extends RequestType> = (
  data: RequestData<K> | undefined,
  respond: Respond<K>,
  numbered?: boolean,
) => void;

export type RequestHandlers = { [K in RequestType]: RequestHandler<K> };

/** How deep into a message the transfer list looks (a map part's arrays sit at most 3 levels down). */
const TRANSFER_DEPTH = 4;
/** How many records and lists the look may enter, so a huge record costs a bounded walk. */
const TRANSFER_VISITS = 4096;

/**
 * The byte buffers of a message that can move to the other thread instead of being copied:
 * the buffers of typed arrays that cover their whole buffer (a part of a larger buffer is left
 * to the copy, so nothing outside the message moves), found within a few levels of records and
 * lists, each once. The sender must keep none of them: they are empty on its side afterwards.
 */
export function transferables(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  let visits = 0;
  const walk = (item: unknown, depth: number): void => {
    if (!item || typeof item !== 'object') return;
    if (ArrayBuffer.isView(item)) {
      const buffer = item.buffer;
      if (
        buffer instanceof ArrayBuffer &&
        buffer.byteLength > 0 &&
        item.byteOffset === 0 &&
        item.byteLength === buffer.byteLength
      ) {
        found.add(buffer);
      }
      return;
    }
    if (item instanceof ArrayBuffer) {
      if (item.byteLength > 0) found.add(item);
      return;
    }
    if (depth >= TRANSFER_DEPTH || ++visits > TRANSFER_VISITS) return;
    if (Array.isArray(item)) {
      // A list of numbers or texts holds no buffer.
      const first: unknown = item[0];
      if (typeof first === 'number' || typeof first === 'string' || typeof first === 'boolean') return;
      for (const element of item) walk(element, depth + 1);
      return;
    }
    if (
      item instanceof Map ||
      item instanceof Set ||
      item instanceof Date ||
      item instanceof RegExp ||
      item instanceof Blob
    )
      return;
    for (const key of Object.keys(item)) walk((item as Record<string, unknown>)[key], depth + 1);
  };
  walk(value, 0);
  return [...found];
}
