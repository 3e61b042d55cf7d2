// The worker scripts of the app folder, each started from here so the bundler
// emits them as their own entries (ThreadEventHandler.js, PathFindingWorker.js).

/** The loading worker: file lookup, archive decoding, format parsing and map compilation. */
export function startLoadingWorker(): Worker {
  return new Worker(new URL('../Loaders/ThreadEventHandler.ts', import.meta.url), {
    type: 'module',
    name: 'ThreadEventHandler',
  });
}

/** The navigation window's path search worker. */
export function startPathFindingWorker(): Worker {
  return new Worker(new URL('../UI/Components/Navigation/PathFindingWorker.ts', import.meta.url), {
    type: 'module',
    name: 'PathFindingWorker',
  });
}
