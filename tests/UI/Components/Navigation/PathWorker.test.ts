// The path worker's owner over a stand-in thread: ids by creation time that differ from one worker to the next, one
// request at a time, answers of the running worker only, and the release of the thread and the lock at its stop.
import { describe, expect, it } from 'vitest';
import type { FindPathRequest, PathPoint } from '../../../../src/UI/Components/Navigation/PathSearch';
import { PathWorker, type PathWorkerThread } from '../../../../src/UI/Components/Navigation/PathWorker';

/**
 * Records what the owner does to its thread and answers only when told to, so a case decides when
 * a reply arrives and can look at the state before it.
 */
class Thread implements PathWorkerThread {
  sent: FindPathRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  postMessage(message: FindPathRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    // The owner sets this handler. Once it is null again, a reply goes nowhere, so a late answer
    // has to be sent through a handler saved earlier.
    this.onmessage?.({ data } as MessageEvent);
  }
}

const MAP = { walkableType: 2, width: 1, height: 1, cellTypes: [2], warps: [] };
const PATH: PathPoint[] = [{ x: 0, y: 0, isWarp: false }];

/**
 * The clock stands still for the whole case, so two workers made by the same owner share one
 * creation time. The thread factory keeps every thread it makes, in order, so threads[1] is the
 * one from the second start.
 */
function owner(clock = 1_767_225_600_000) {
  const threads: Thread[] = [];
  const paths: PathPoint[][] = [];
  const worker = new PathWorker(
    (path) => paths.push(path),
    () => {
      const thread = new Thread();
      threads.push(thread);
      return thread;
    },
    () => clock,
  );
  return { worker, threads, paths };
}

describe('the path worker owner', () => {
  it('starts one worker, named by its creation time, and sends it one request at a time', () => {
    const { worker, threads, paths } = owner();
    // Before run() there is no thread to post to, so the request is refused and takes no lock.
    expect(worker.findPath(0, 0, 1, 1, MAP, [])).toBe(false);
    worker.run();
    // A second run() while a worker is running must not make another thread.
    worker.run();
    expect(threads).toHaveLength(1);
    expect(worker.id).toBe('1767225600000');
    expect(worker.findPath(1, 2, 3, 4, MAP, PATH)).toBe(true);
    expect(worker.findPath(1, 2, 3, 4, MAP, PATH)).toBe(false);
    // The call refused while busy is dropped rather than queued: one message was posted, for the
    // first call.
    expect(threads[0]!.sent).toEqual([
      {
        type: 'findPath',
        startX: 1,
        startY: 2,
        endX: 3,
        endY: 4,
        mapData: MAP,
        workerId: '1767225600000',
        existingPath: PATH,
      },
    ]);
    threads[0]!.reply({ type: 'pathResult', path: PATH, workerId: '1767225600000' });
    expect(paths).toEqual([PATH]);
    expect(worker.busy).toBe(false);
    expect(worker.findPath(1, 2, 3, 4, MAP, PATH)).toBe(true);
  });

  // Each answer breaks one condition for handing on its path: the id, the type or the path itself.
  // The lock must open all the same, or the owner would refuse requests from then on.
  it.each([
    { label: 'another worker id', data: { type: 'pathResult', path: PATH, workerId: '1' } },
    { label: 'another type', data: { type: 'findPath', path: PATH, workerId: '1767225600000' } },
    { label: 'no path', data: { type: 'pathResult', workerId: '1767225600000' } },
  ])('an answer with $label releases the lock but gives no path', ({ data }) => {
    const { worker, threads, paths } = owner();
    worker.run();
    worker.findPath(0, 0, 1, 1, MAP, []);
    threads[0]!.reply(data);
    expect([worker.busy, paths]).toEqual([false, []]);
  });

  it('terminates the worker at its stop, drops its late answers and starts the next one under a new id', () => {
    const { worker, threads, paths } = owner();
    worker.run();
    const first = worker.id;
    worker.findPath(0, 0, 1, 1, MAP, []);
    // Saved before the stop, because stop() clears the thread's handler and the late answer could
    // not be delivered otherwise.
    const late = threads[0]!.onmessage!;
    worker.stop();
    expect([threads[0]!.terminated, threads[0]!.onmessage, worker.running, worker.busy]).toEqual([
      true,
      null,
      false,
      false,
    ]);
    worker.run();
    // The clock has not moved, so the creation time alone would give the same id twice and the
    // late answer below would pass as one from the new worker.
    expect(worker.id).not.toBe(first);
    late({ data: { type: 'pathResult', path: PATH, workerId: first } } as MessageEvent);
    expect(paths).toEqual([]);
    worker.findPath(0, 0, 1, 1, MAP, []);
    expect(threads[1]!.sent[0]!.workerId).toBe(worker.id);
    // Gives up the pending request without an answer: the next findPath is accepted although the
    // thread never replied.
    worker.release();
    expect(worker.findPath(0, 0, 1, 1, MAP, [])).toBe(true);
    worker.stop();
    // Stopping with no worker running must be harmless, so callers need not check first.
    worker.stop();
    expect(threads[1]!.terminated).toBe(true);
  });
});
