// The loading worker script: one dispatcher takes every message of the main thread, hands it
// to the file lookup or the store of local files, answers numbered requests with
// {uid, arguments: [result, error, request data]} and sends typed notices {type, data}.
// Request types are a table (`handlers`), so the map loader adds its own.
import FileManager from '../Core/FileManager';
import FileSystem, { type ClientFile } from '../Core/FileSystem';
import './FileParsers';
import { mapRequests } from './MapLoader';

export interface WorkerRequest {
  type?: unknown;
  data?: unknown;
  uid?: unknown;
}

/** Answers the request once with (result, error); later calls do nothing. */
export type Respond = (result: unknown, error: string | null) => void;

export type RequestHandler = (data: any, respond: Respond) => void;

type Post = (message: unknown) => void;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A byte view that covers its whole buffer, so the copy to the main thread holds nothing more. */
function compact(value: unknown): unknown {
  if (value instanceof Uint8Array && (value.byteOffset !== 0 || value.byteLength !== value.buffer.byteLength)) {
    return value.slice();
  }
  return value;
}

let post: Post = (message) => (globalThis as unknown as { postMessage: Post }).postMessage(message);

/** Responders of "CLIENT_INIT" requests still waiting for the store (a later start answers them too). */
let clientInits: Respond[] = [];

function fileRequest(raw: boolean): RequestHandler {
  return (data, respond) => {
    const filename = data?.filename;
    const answer = (result: unknown, error: string | null): void => {
      if (error) ThreadEventHandler.broadcast('THREAD_ERROR', [`[Thread] ${error} (${String(filename)})`]);
      respond(result, error);
    };
    if (raw) FileManager.get(filename, answer);
    else FileManager.load(filename, answer, data?.args);
  };
}

export const ThreadEventHandler = {
  handlers: {
    SET_HOST(data: unknown) {
      FileManager.setHost(data);
    },

    CLIENT_INIT(data: { files?: ClientFile[]; zpfList?: unknown; save?: unknown; quota?: { used?: number; remaining?: number } }, respond: Respond) {
      const request = data ?? {};
      clientInits.push(respond);
      FileSystem.bind('onprogress', (progress: unknown) => ThreadEventHandler.broadcast('CLIENT_SAVE_PROGRESS', progress));
      FileSystem.bind('onuploaded', () => ThreadEventHandler.broadcast('CLIENT_SAVE_COMPLETE'));
      FileSystem.bind('onerror', (name: string) => ThreadEventHandler.broadcast('THREAD_ERROR', [`[FileSystem] ${name}`]));
      FileManager.onGameFileLoaded = (name) => ThreadEventHandler.broadcast('THREAD_LOG', [`Success to load ZPF file "${name}"`]);
      FileManager.onGameFileError = (name, reason) =>
        ThreadEventHandler.broadcast('THREAD_ERROR', [`Error loading ZPF file "${name}" : ${reason}`]);
      FileSystem.bind('onready', () => {
        const waiting = clientInits;
        clientInits = [];
        let error: string | null = null;
        try {
          FileManager.clean();
          FileManager.init(request.zpfList as string | string[]);
        } catch (failure) {
          error = `ThreadEventHandler::CLIENT_INIT - ${messageOf(failure)}`;
          ThreadEventHandler.broadcast('THREAD_ERROR', [error]);
        }
        for (const answer of waiting) answer(FileManager.gameFiles.length, error);
      });
      FileSystem.init(request.files, !!request.save, request.quota);
    },

    CLIENT_FILES_ALIAS(data: unknown) {
      FileManager.filesAlias = data && typeof data === 'object' ? (data as Record<string, string>) : {};
    },

    GET_FILE: fileRequest(true),
    LOAD_FILE: fileRequest(false),

    SEARCH_FILE(pattern: RegExp | string, respond: Respond) {
      respond(FileManager.search(pattern), null);
    },

    ...mapRequests((type, data) => ThreadEventHandler.broadcast(type, data)),
  } as Record<string, RequestHandler>,

  /** Uses `send` in place of the worker's postMessage (tests). */
  setPost(send: Post): void {
    post = send;
  },

  broadcast(type: string, data?: unknown): void {
    post(data === undefined ? { type } : { type, data });
  },

  /** Posts the reply of a numbered request; a request numbered 0 gets none. */
  reply(uid: number, result: unknown, error: string | null, data: unknown): void {
    if (!uid) return;
    try {
      post({ uid, arguments: [compact(result), error, data] });
    } catch (failure) {
      // A result that cannot be copied still answers its caller.
      const reason = `ThreadEventHandler - Can't send the answer: ${messageOf(failure)}`;
      ThreadEventHandler.broadcast('THREAD_ERROR', [reason]);
      post({ uid, arguments: [null, reason, data] });
    }
  },

  /** Hands one message of the main thread to its handler; other types are ignored. */
  dispatch(message: WorkerRequest): void {
    if (!message || typeof message !== 'object' || typeof message.type !== 'string') return;
    const handler = ThreadEventHandler.handlers[message.type];
    if (!handler) return;
    const uid = typeof message.uid === 'number' ? message.uid : 0;
    const data = message.data;
    let answered = false;
    const respond: Respond = (result, error) => {
      if (answered) return;
      answered = true;
      ThreadEventHandler.reply(uid, result, error, data);
    };
    try {
      handler(data, respond);
    } catch (failure) {
      const reason = `ThreadEventHandler::${message.type} - ${messageOf(failure)}`;
      ThreadEventHandler.broadcast('THREAD_ERROR', [reason]);
      respond(null, reason);
    }
  },
};

// Started as the loading worker: take every message, then say that the worker is ready.
if (typeof WorkerGlobalScope !== 'undefined' && globalThis instanceof WorkerGlobalScope) {
  globalThis.addEventListener('message', (event) => ThreadEventHandler.dispatch((event as MessageEvent).data));
  ThreadEventHandler.broadcast('THREAD_READY');
}

export default ThreadEventHandler;
