// The file-reading worker: reads ranges of the files the loading worker hands it and moves the bytes back.
import { serveReads, type ReaderAnswer } from './FileReads';

const scope = globalThis as unknown as {
  postMessage?: (message: ReaderAnswer, transfer: Transferable[]) => void;
  addEventListener?: (type: 'message', listener: (event: MessageEvent<unknown>) => void) => void;
  WorkerGlobalScope?: unknown;
};
if (scope.WorkerGlobalScope !== undefined && scope.addEventListener) {
  const handle = serveReads((answer, transfer) => scope.postMessage!(answer, transfer));
  scope.addEventListener('message', (event) => handle(event.data));
}
