// The owner of the navigation window's path worker: starts it with an id of its creation time, sends one request at a
// time, hands on the answers of the running worker only, and terminates it.
import { startPathFindingWorker } from './PathWorkerScript';
import type { FindPathRequest, PathMapData, PathPoint, PathResult } from './PathSearch';

/** What the owner needs of a worker thread. */
export interface PathWorkerThread {
  postMessage(message: FindPathRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export class PathWorker {
  private thread: PathWorkerThread | undefined;
  private lastId = 0;
  /** The running worker's id: its creation time in milliseconds, in decimal digits. */
  id = '';
  /** True from a request until its answer arrives or `release` is called. */
  busy = false;

  constructor(
    /** Called with each path the running worker answers. */
    private readonly onPath: (path: PathPoint[]) => void,
    private readonly start: () => PathWorkerThread = startPathFindingWorker,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.thread !== undefined;
  }

  /** Starts the worker when none runs; a new worker's id differs from the one before. */
  run(): void {
    if (this.thread) return;
    const id = Math.max(Math.floor(this.now()), this.lastId + 1);
    this.lastId = id;
    this.id = String(id);
    const thread = this.start();
    const workerId = this.id;
    thread.onmessage = (event: MessageEvent) => this.onAnswer(event.data as PathResult, workerId);
    this.thread = thread;
  }

  /** Terminates the worker; an answer in progress is lost and the lock is released. */
  stop(): void {
    if (!this.thread) return;
    this.thread.onmessage = null;
    this.thread.terminate();
    this.thread = undefined;
    this.id = '';
    this.busy = false;
  }

  /** Releases the lock (the window cleared its path). */
  release(): void {
    this.busy = false;
  }

  /** Sends one request; false, and nothing sent, when no worker runs or a request is in flight. */
  findPath(
    startX: number,
    startY: number,
    endX: number,
    endY: number,
    mapData: PathMapData,
    existingPath: PathPoint[],
  ): boolean {
    if (!this.thread || this.busy) return false;
    this.busy = true;
    this.thread.postMessage({
      type: 'findPath',
      startX,
      startY,
      endX,
      endY,
      mapData,
      workerId: this.id,
      existingPath,
    });
    return true;
  }

  private onAnswer(result: PathResult | undefined, from: string): void {
    if (from !== this.id) return;
    this.busy = false;
    if (result?.type !== 'pathResult' || result.workerId !== this.id || !Array.isArray(result.path)) return;
    this.onPath(result.path);
  }
}
