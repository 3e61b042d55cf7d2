// The file-reading worker's script, started from here so the bundler emits it as an entry of its own
// (FileReadsWorker.js). The loading worker hands this start to the file reads (`fileReads.start`).

/** A new file-reading worker; null where this thread cannot start workers. */
export function startFileReader(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('../Utils/FileReadsWorker.ts', import.meta.url), {
    type: 'module',
    name: 'FileReadsWorker',
  });
}
