// The main thread's channel to the loading worker: numbered requests whose replies reach
// their callback (or promise) as (result, error, the request's own data), and one listener per
// broadcast type. Message kinds and payloads are those of ThreadMessages. The worker is started
// by the start-up sequence from the loaders' script and handed to `init`.
import type {
  BroadcastType,
  ReplyArguments,
  RequestData,
  RequestType,
  ThreadBroadcasts,
  ThreadRequest,
} from './ThreadMessages';

export type { ThreadRequest };

/** The callback of a request: the reply's arguments. */
export type ReplyCallback<K extends RequestType> = (...args: ReplyArguments<K>) => void;

export type BroadcastListener<K extends BroadcastType> = (data: ThreadBroadcasts[K]) => void;

/** What the channel needs of the worker (a Worker, or a stand-in in tests). */
export interface ThreadWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

interface Outgoing {
  request: ThreadRequest;
  transfer: Transferable[];
}

type AnyCallback = (...args: unknown[]) => void;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class Thread {
  private static _uid = 0;
  private static _memory = new Map<number, AnyCallback>();
  private static _hooks = new Map<string, (data: unknown) => void>();
  private static _worker: ThreadWorker | null = null;
  /** Requests sent before the worker was started, posted by `init`. */
  private static _queue: Outgoing[] = [];

  /** Takes the started loading worker (once per run) and listens to everything it sends. */
  static init(worker: ThreadWorker): void {
    if (Thread._worker) return;
    worker.addEventListener('message', (event) => Thread.receive(event.data));
    Thread._worker = worker;
    const queued = Thread._queue;
    Thread._queue = [];
    for (const outgoing of queued) Thread._post(outgoing);
  }

  /**
   * Posts {type, data, uid}; uid 0 when no reply is wanted. The buffers of `transfer` move to
   * the worker (they are empty here afterwards); everything else is copied.
   */
  static send<K extends RequestType>(
    type: K,
    data: RequestData<K>,
    callback?: ReplyCallback<K> | null,
    transfer: Transferable[] = [],
  ): void {
    let uid = 0;
    if (typeof callback === 'function') {
      uid = ++Thread._uid;
      Thread._memory.set(uid, callback as AnyCallback);
    }
    const outgoing: Outgoing = { request: { type, data, uid } as ThreadRequest, transfer };
    if (Thread._worker) Thread._post(outgoing);
    else Thread._queue.push(outgoing);
  }

  /** `send` with a reply: resolves with the reply's arguments (a failure is an error text in them, never a rejection). */
  static request<K extends RequestType>(
    type: K,
    data: RequestData<K>,
    transfer: Transferable[] = [],
  ): Promise<ReplyArguments<K>> {
    return new Promise((resolve) => Thread.send(type, data, (...args) => resolve(args), transfer));
  }

  /** Sets the one listener of a broadcast type, replacing an earlier one. */
  static hook<K extends BroadcastType>(type: K, callback: BroadcastListener<K>): void {
    Thread._hooks.set(type, callback as (data: unknown) => void);
  }

  /** A message from the worker: the numbered reply's callback first, then the type's listener. */
  static receive(message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const {
      uid,
      type,
      data,
      arguments: args,
    } = message as { uid?: unknown; type?: unknown; data?: unknown; arguments?: unknown };
    if (typeof uid === 'number' && uid > 0) {
      const callback = Thread._memory.get(uid);
      if (callback) {
        Thread._memory.delete(uid);
        callback(...(Array.isArray(args) ? (args as unknown[]) : []));
      }
    }
    if (typeof type === 'string') Thread._hooks.get(type)?.(data);
  }

  private static _post({ request, transfer }: Outgoing): void {
    try {
      Thread._worker!.postMessage(request, transfer);
    } catch (error) {
      // A payload that cannot be copied to the worker: answer the caller instead of leaving it waiting.
      console.error('[Thread]', `Can't send "${request.type}":`, error);
      const callback = Thread._memory.get(request.uid);
      if (!callback) return;
      Thread._memory.delete(request.uid);
      const reason = `Thread::send() - Can't send "${request.type}": ${messageOf(error)}`;
      queueMicrotask(() => callback(null, reason, request.data));
    }
  }
}

export default Thread;
