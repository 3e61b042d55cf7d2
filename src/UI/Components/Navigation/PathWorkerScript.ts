// The navigation window's path search worker script, started from here so the bundler emits it as an entry of its
// own (PathFindingWorker.js).

/** A new path search worker. */
export function startPathFindingWorker(): Worker {
  return new Worker(new URL('./PathFindingWorker.ts', import.meta.url), {
    type: 'module',
    name: 'PathFindingWorker',
  });
}
