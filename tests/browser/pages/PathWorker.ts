// The navigation path worker in a real thread: raw messages in order with the answers they get, and its owner's
// requests, stop and restart.
import { startPathFindingWorker } from '../../../src/UI/Components/Navigation/PathWorkerScript';
import type { PathMapData, PathPoint } from '../../../src/UI/Components/Navigation/PathSearch';
import { PathWorker } from '../../../src/UI/Components/Navigation/PathWorker';

/** Posts the messages to a fresh worker; resolves with its answers once `count` have come. */
function raw(messages: unknown[], count: number): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const worker = startPathFindingWorker();
    const answers: unknown[] = [];
    worker.onmessage = (event: MessageEvent) => {
      answers.push(event.data);
      if (answers.length === count) {
        worker.terminate();
        resolve(answers);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    for (const message of messages) worker.postMessage(message);
  });
}

/**
 * Through the owner: a long search stopped before its answer, then on a new worker a short one; resolves with the
 * paths handed on and the two worker ids.
 */
function owned(long: PathMapData, short: PathMapData): Promise<{ paths: PathPoint[][]; ids: string[] }> {
  return new Promise((resolve) => {
    const paths: PathPoint[][] = [];
    const ids: string[] = [];
    const owner = new PathWorker((path) => {
      paths.push(path);
      owner.stop();
      resolve({ paths, ids });
    });
    owner.run();
    ids.push(owner.id);
    owner.findPath(0, 0, long.width - 1, long.height - 1, long, []);
    owner.stop();
    owner.run();
    ids.push(owner.id);
    owner.findPath(0, 0, short.width - 1, 0, short, []);
  });
}

Object.assign(window, { pathWorker: { raw, owned }, ready: true });
