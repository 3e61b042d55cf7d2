// Benchmark page: the first map of an archive picked on the page, loaded as the app loads it (its main thread's
// channel to the loading worker, the archive opened by CLIENT_INIT, the map by LOAD_MAP), timed from the archive's
// opening to the map's reply, on a page and worker of its own; or the same archive opened from memory.
import Thread from '../../src/Core/Thread';
import type { Counts, OpenAsk, Piece } from './MapArchiveWorker';

export interface MapAsk {
  source: 'file' | 'memory';
  /** The world file's name. */
  map: string;
  /** The layout of the archive's pieces (for the memory). */
  layoutUrl: string;
}

export interface MapFigures {
  /** From the opening to the map's reply, and the opening alone. */
  ms: number;
  openMs: number;
  /** When the ground and the static models came, from the opening. */
  groundMs: number;
  modelsMs: number;
  counts: Counts;
}

export interface Layout {
  pieces: Piece[];
  /** Where the longest run of filler lies in the file (every other run is its first bytes). */
  block: [at: number, length: number];
}

/** The archive's pieces read from the picked file into memory, the filler's once. */
async function inMemory(file: File, layout: Layout): Promise<OpenAsk> {
  const read = (at: number, length: number): Promise<ArrayBuffer> => file.slice(at, at + length).arrayBuffer();
  const buffers = [await read(...layout.block)];
  const pieces: OpenAsk['pieces'] = [];
  for (const piece of layout.pieces) {
    if (piece.filler) pieces.push([0, piece.length]);
    else pieces.push([buffers.push(await read(piece.at, piece.length)) - 1, piece.length]);
  }
  return { bench: 'open', buffers, pieces };
}

function benchReply<T>(worker: Worker, message: { bench: string }, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<{ bench?: string }>): void => {
      if (event.data?.bench !== message.bench) return;
      worker.removeEventListener('message', listen);
      resolve(event.data as T);
    };
    worker.addEventListener('message', listen);
    worker.postMessage(message, transfer);
  });
}

async function runMap(ask: MapAsk): Promise<MapFigures | { error: string }> {
  const picked = (document.getElementById('archive') as HTMLInputElement).files?.[0];
  if (!picked) return { error: 'no archive picked' };
  // Memory's archive is read before its worker starts, so that both workers are as new when the timing begins.
  const memory =
    ask.source === 'memory' ? await inMemory(picked, (await (await fetch(ask.layoutUrl)).json()) as Layout) : null;
  const worker = new Worker(new URL('./MapArchiveWorker.ts', import.meta.url), {
    type: 'module',
    name: 'ThreadEventHandler',
  });
  try {
    const ready = new Promise<void>((resolve) => Thread.hook('THREAD_READY', () => resolve()));
    Thread.init(worker);
    await ready;
    const ini = new File(['[Data]\r\n0=data.zpf\r\n'], 'DATA.INI');
    // Memory's list holds the same files, the archive under a name the list file does not give: the same start of
    // the client, without the archive opened from the file.
    const files = [
      { file: ini, path: 'DATA.INI' },
      { file: picked, path: ask.source === 'file' ? 'data.zpf' : 'other.bin' },
    ];
    const started = performance.now();
    const [, initError] = await Thread.request('CLIENT_INIT', { files, zpfList: 'DATA.INI', save: false });
    if (initError) return { error: initError };
    if (memory) await benchReply(worker, memory, memory.buffers);
    const openMs = performance.now() - started;
    const parts = { ground: 0, models: 0 };
    Thread.hook('MAP_GROUND', () => (parts.ground = performance.now() - started));
    Thread.hook('MAP_MODELS', () => (parts.models = performance.now() - started));
    const [loaded, error] = await Thread.request('LOAD_MAP', ask.map);
    const ms = performance.now() - started;
    if (!loaded) return { error: error ?? 'the map did not load' };
    const counts = await benchReply<Counts>(worker, { bench: 'counts' });
    return { ms, openMs, groundMs: parts.ground, modelsMs: parts.models, counts };
  } finally {
    worker.terminate();
  }
}

(window as unknown as { runMap: typeof runMap }).runMap = runMap;
(window as unknown as { ready: boolean }).ready = true;
