// The loading worker's script, started from here so the bundler emits it as an entry of its own
// (ThreadEventHandler.js). Whoever starts it hands the worker to the channel (`Thread.init`).

/** The loading worker: file lookup, archive decoding, format parsing and map compilation. */
export function startLoadingWorker(): Worker {
  return new Worker(new URL('./ThreadEventHandler.ts', import.meta.url), {
    type: 'module',
    name: 'ThreadEventHandler',
  });
}
