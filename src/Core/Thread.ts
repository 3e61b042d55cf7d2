// The main thread's channel to the loading worker: numbered requests whose replies reach
// their callback as (result, error, the request's own data), and one listener per broadcast type.
import { startLoadingWorker } from './WorkerScripts';

export type ThreadCallback = (...args: any[]) => void;

/** What the channel needs of the worker (a Worker, or a stand-in in tests). */
export interface ThreadWorker {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface ThreadRequest {
  type: string;
  data: unknown;
  uid: number;
}

export interface ThreadMessage {
  uid?: number;
  arguments?: unknown[];
  type?: string;
  data?: unknown;
}

export class Thread {
  private static _uid = 0;
  private static _memory = new Map<number, ThreadCallback>();
  private static _hooks = new Map<string, ThreadCallback>();
  private static _worker: ThreadWorker | null = null;
  /** Requests sent before the worker was started, posted by `init`. */
  private static _queue: ThreadRequest[] = [];

  /** Starts the loading worker (once per run) and listens to everything it sends. */
  static init(worker?: ThreadWorker): void {
    if (Thread._worker) return;
    const started = worker ?? (startLoadingWorker() as ThreadWorker);
    started.addEventListener('message', (event) => Thread.receive(event.data as ThreadMessage));
    Thread._worker = started;
    const queued = Thread._queue;
    Thread._queue = [];
    for (const request of queued) Thread._post(request);
  }

  /** Posts {type, data, uid}; uid 0 when no reply is wanted. */
  static send(type: string, data?: unknown, callback?: ThreadCallback | null): void {
    let uid = 0;
    if (typeof callback === 'function') {
      uid = ++Thread._uid;
      Thread._memory.set(uid, callback);
    }
    const request: ThreadRequest = { type, data, uid };
    if (Thread._worker) Thread._post(request);
    else Thread._queue.push(request);
  }

  /** Sets the one listener of a broadcast type, replacing an earlier one. */
  static hook(type: string, callback: ThreadCallback): void {
    Thread._hooks.set(type, callback);
  }

  /** A message from the worker: the numbered reply's callback first, then the type's listener. */
  static receive(message: ThreadMessage): void {
    if (!message || typeof message !== 'object') return;
    const uid = message.uid;
    if (typeof uid === 'number' && uid > 0) {
      const callback = Thread._memory.get(uid);
      if (callback) {
        Thread._memory.delete(uid);
        callback(...(Array.isArray(message.arguments) ? message.arguments : []));
      }
    }
    if (typeof message.type === 'string') Thread._hooks.get(message.type)?.(message.data);
  }

  private static _post(request: ThreadRequest): void {
    try {
      Thread._worker!.postMessage(request);
    } catch (error) {
      // A payload that cannot be copied to the worker: answer the caller instead of leaving it waiting.
      console.error('[Thread]', `Can't send "${request.type}":`, error);
      const callback = Thread._memory.get(request.uid);
      if (!callback) return;
      Thread._memory.delete(request.uid);
      const reason = `Thread::send() - Can't send "${request.type}": ${error instanceof Error ? error.message : String(error)}`;
      queueMicrotask(() => callback(null, reason, request.data));
    }
  }
}

export default Thread;
