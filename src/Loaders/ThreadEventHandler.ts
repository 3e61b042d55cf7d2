// The loading worker script: one dispatcher takes every message of the main thread, hands it
// to the file lookup, the store of local files or the map loader, answers numbered requests with
// {uid, arguments: [result, error, request data]} and sends typed notices {type, data}. The large
// buffers of an answer or a notice move to the main thread (transfer) instead of being copied.
// At its start the worker plugs its list of file formats and the archive reader into the lookup, and gives the
// file reads the start of their worker (a dropped file's asynchronous reads run there).
import FileManager from '../Core/FileManager';
import FileSystem from '../Core/FileSystem';
import type { Hold } from '../Core/HeldBytes';
import {
  transferables,
  type BroadcastType,
  type RequestData,
  type RequestHandler,
  type RequestHandlers,
  type RequestType,
  type Respond,
  type ThreadBroadcasts,
  type WorkerMessage,
} from '../Core/ThreadMessages';
import { WORKER_FORMATS } from './Formats/WorkerFormats';
import ZPF from './GameFile';
import { fileReads } from '../Utils/FileReads';
import { prepareInflate } from '../Utils/Inflate';
import { startFileReader } from './FileReaderScript';
import { GROUND_BUFFERS, MapLoader, modelsUploaded, setStreamingPolicy, streamSnapshot } from './MapLoader';

export type { Respond };

export interface WorkerRequest {
  type?: unknown;
  data?: unknown;
  uid?: unknown;
}

/** Posts one message to the main thread, moving the buffers of `transfer`. */
type Post = (message: WorkerMessage, transfer: Transferable[]) => void;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A byte view that covers its whole buffer, so the main thread gets nothing more. */
function compact(value: unknown): unknown {
  if (value instanceof Uint8Array && (value.byteOffset !== 0 || value.byteLength !== value.buffer.byteLength)) {
    return value.slice();
  }
  return value;
}

let post: Post = (message, transfer) =>
  (globalThis as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }).postMessage(
    message,
    transfer,
  );

/** Responders of "CLIENT_INIT" requests still waiting for the store (a later start answers them too). */
let clientInits: Respond<'CLIENT_INIT'>[] = [];

/**
 * What the files the page holds hold decoded, by the name its request wrote, oldest answer first: kept until the page
 * says it no longer holds them ("RELEASE_FILES").
 */
const pageHolds = new Map<string, Hold[]>();
/** Whether the page has been told that what it holds passed half the budget, since it last let files go. */
let toldFull = false;

/** Tells the page, once until it lets files go, that what it holds passed half the budget or left `error` no room. */
function tellHeld(error: string | null = null): void {
  const { kept, most } = FileManager.held;
  if (toldFull || (kept < most / 2 && !(error && FileManager.isNoRoom(error)))) return;
  toldFull = true;
  ThreadEventHandler.broadcast('FILES_HELD', { kept, most });
}

function fileRequest<K extends 'GET_FILE' | 'LOAD_FILE'>(raw: boolean): RequestHandler<K> {
  return (data: RequestData<K> | undefined, respond: Respond<K>, numbered = false) => {
    const filename = String(data?.filename ?? '');
    const answer = (result: unknown, error: string | null): void => {
      if (error) ThreadEventHandler.broadcast('THREAD_ERROR', [`[Thread] ${error} (${filename})`]);
      respond(result, error);
      if (error) tellHeld(error);
    };
    const keep = (hold: Hold): void => {
      pageHolds.set(filename, [...(pageHolds.get(filename) ?? []), hold]);
      tellHeld();
    };
    // The page holds what it is answered; an unnumbered request gets no answer to hold.
    const keeper = numbered ? keep : undefined;
    if (raw) FileManager.get(filename, answer, keeper);
    else FileManager.load(filename, answer, data?.args, keeper);
  };
}

const handlers: RequestHandlers = {
  SET_HOST(data) {
    FileManager.setHost(data);
  },

  SET_REMOTE_STALL(data) {
    FileManager.setStallTime(data);
  },

  CLIENT_INIT(data, respond) {
    const request = data ?? {};
    clientInits.push(respond);
    FileSystem.bind('onprogress', (progress) => ThreadEventHandler.broadcast('CLIENT_SAVE_PROGRESS', progress));
    FileSystem.bind('onuploaded', () => ThreadEventHandler.broadcast('CLIENT_SAVE_COMPLETE', undefined));
    FileSystem.bind('onerror', (name: string) =>
      ThreadEventHandler.broadcast('THREAD_ERROR', [`[FileSystem] ${name}`]),
    );
    FileManager.onGameFileLoaded = (name) =>
      ThreadEventHandler.broadcast('THREAD_LOG', [`Success to load ZPF file "${name}"`]);
    FileManager.onGameFileError = (name, reason) =>
      ThreadEventHandler.broadcast('THREAD_ERROR', [`Error loading ZPF file "${name}" : ${reason}`]);
    FileSystem.bind('onready', () => {
      const waiting = clientInits;
      clientInits = [];
      let error: string | null = null;
      try {
        FileManager.clean();
        FileManager.init(request.zpfList);
      } catch (failure) {
        error = `ThreadEventHandler::CLIENT_INIT - ${messageOf(failure)}`;
        ThreadEventHandler.broadcast('THREAD_ERROR', [error]);
      }
      ThreadEventHandler.broadcast('CLIENT_ARCHIVE_DAMAGE', FileManager.archiveDamage.slice());
      for (const answer of waiting) answer(FileManager.gameFiles.length, error);
    });
    FileSystem.init(request.files, !!request.save, request.quota);
  },

  CLIENT_FILES_ALIAS(data) {
    FileManager.filesAlias = data && typeof data === 'object' ? data : {};
  },

  GET_FILE: fileRequest<'GET_FILE'>(true),
  LOAD_FILE: fileRequest<'LOAD_FILE'>(false),

  RELEASE_FILES(names) {
    toldFull = false;
    for (const name of Array.isArray(names) ? names : []) {
      const holds = pageHolds.get(String(name));
      holds?.shift()?.giveBack();
      if (holds && !holds.length) pageHolds.delete(String(name));
    }
  },

  SEARCH_FILE(pattern, respond) {
    respond(FileManager.search(pattern!), null);
  },

  SET_MAP_STREAM_POLICY(data) {
    setStreamingPolicy(data ?? {});
  },

  /** A new map loader per request: its progress and parts go out as broadcasts, then its statistics and the reply. */
  LOAD_MAP(data, respond) {
    // each map's load asks the remote client's files that failed before again
    FileManager.newLoad();
    const loader = new MapLoader();
    loader.onprogress = (progress) => ThreadEventHandler.broadcast('MAP_PROGRESS', progress);
    loader.ondata = (type, part, transfer) =>
      ThreadEventHandler.broadcast(type, part as ThreadBroadcasts[typeof type], transfer);
    // a file left out for the budget is told as a failed request is
    loader.onleftout = (name, reason) => {
      ThreadEventHandler.broadcast('THREAD_ERROR', [`[Thread] ${reason} (${name})`]);
      tellHeld(reason);
    };
    loader.onload = (success, error) => {
      ThreadEventHandler.broadcast('MAP_STREAM_STATS', streamSnapshot());
      respond(success, error);
    };
    void loader.load(data as string);
  },

  KEEP_GROUND_BUFFERS(data) {
    if (data && typeof data === 'object') GROUND_BUFFERS.keep(data);
  },

  DROP_GROUND_BUFFERS() {
    GROUND_BUFFERS.drop();
  },

  MODELS_UPLOADED() {
    modelsUploaded();
  },
};

export const ThreadEventHandler = {
  handlers,

  /**
   * Plugs the worker's file formats and the archive reader into the file lookup (the archives leave out files larger
   * than their formats can be), and the file-reading worker's start into the file reads (the worker's start).
   */
  setUpFiles(): void {
    FileManager.useFormats(WORKER_FORMATS);
    FileManager.onRemoteFailure = (name, reason) =>
      ThreadEventHandler.broadcast('THREAD_ERROR', [
        `[FileManager] No file "${name}" from the remote client this time (${reason}); asked again at its next load`,
      ]);
    FileManager.openArchive = (input) => new ZPF(input, { bound: (name) => FileManager.boundOf(name) });
    fileReads.start = startFileReader;
  },

  /** Uses `send` in place of the worker's postMessage (tests). */
  setPost(send: Post): void {
    post = send;
  },

  /** Posts a notice; the buffers of `transfer` move (by default those `transferables` finds in it). */
  broadcast<K extends BroadcastType>(
    type: K,
    data: ThreadBroadcasts[K],
    transfer: ArrayBuffer[] = transferables(data),
  ): void {
    const message = (data === undefined ? { type } : { type, data }) as WorkerMessage;
    post(message, transfer);
  },

  /** Posts the reply of a numbered request, its result's buffers moved; a request numbered 0 gets none. */
  reply(uid: number, result: unknown, error: string | null, data: unknown): void {
    if (!uid) return;
    const value = compact(result);
    try {
      post({ uid, arguments: [value, error, data] } as WorkerMessage, transferables(value));
    } catch (failure) {
      // A result that cannot be copied still answers its caller.
      const reason = `ThreadEventHandler - Can't send the answer: ${messageOf(failure)}`;
      ThreadEventHandler.broadcast('THREAD_ERROR', [reason]);
      post({ uid, arguments: [null, reason, data] } as WorkerMessage, []);
    }
  },

  /** Hands one message of the main thread to its handler; other types are ignored. */
  dispatch(received: unknown): void {
    if (!received || typeof received !== 'object') return;
    const message = received as WorkerRequest;
    if (typeof message.type !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(handlers, message.type)) return;
    const type = message.type as RequestType;
    const handler = ThreadEventHandler.handlers[type] as (
      data: unknown,
      respond: Respond<RequestType>,
      numbered: boolean,
    ) => void;
    if (typeof handler !== 'function') return;
    const uid = typeof message.uid === 'number' ? message.uid : 0;
    const data = message.data;
    let answered = false;
    const respond: Respond<RequestType> = (result, error) => {
      if (answered) return;
      answered = true;
      ThreadEventHandler.reply(uid, result, error, data);
    };
    try {
      handler(data, respond, uid !== 0);
    } catch (failure) {
      const reason = `ThreadEventHandler::${type} - ${messageOf(failure)}`;
      ThreadEventHandler.broadcast('THREAD_ERROR', [reason]);
      respond(null, reason);
    }
  },
};

// Started as the loading worker: plug in the file readers, take every message, then say that the worker is
// ready once the archive decoder's module has loaded (or failed to load: fflate serves then), so the first
// archive table uses it.
if (typeof WorkerGlobalScope !== 'undefined' && globalThis instanceof WorkerGlobalScope) {
  ThreadEventHandler.setUpFiles();
  globalThis.addEventListener('message', (event: MessageEvent<unknown>) => ThreadEventHandler.dispatch(event.data));
  void prepareInflate().then(() => ThreadEventHandler.broadcast('THREAD_READY', undefined));
}

export default ThreadEventHandler;
