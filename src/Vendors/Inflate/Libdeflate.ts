// Host side of libdeflate's decompressor built to wasm32 (scripts/build-inflate.sh): loads the
// module once per thread and runs synchronous zlib and raw inflates. Inputs are copied into
// the module's memory; a result is copied out into a buffer of its own.

type Decompress = (
  d: number,
  input: number,
  inputSize: number,
  output: number,
  capacity: number,
  inputRead: number,
  outputWritten: number,
) => number;

interface LibdeflateExports {
  memory: WebAssembly.Memory;
  _initialize: () => void;
  malloc: (size: number) => number;
  free: (ptr: number) => void;
  libdeflate_alloc_decompressor: () => number;
  libdeflate_zlib_decompress_ex: Decompress;
  libdeflate_deflate_decompress_ex: Decompress;
}

/** Result codes of the decompressor. */
export const LibdeflateResult = {
  SUCCESS: 0,
  BAD_DATA: 1,
  SHORT_OUTPUT: 2,
  INSUFFICIENT_SPACE: 3,
} as const;

export interface LibdeflateOutcome {
  /** One of `LibdeflateResult`. */
  result: number;
  /** On success: the inflated bytes, in a buffer of their own. */
  output: Uint8Array<ArrayBuffer> | null;
  /** On success: bytes of the input the stream took (a zlib stream's checksum included). */
  inputBytes: number;
}

/** One loaded module: its decompressor state and a scratch area for input and output that grows as needed. */
export class Libdeflate {
  private readonly _exports: LibdeflateExports;
  private readonly _decompressor: number;
  /** Two 32-bit results: input bytes read, output bytes written. */
  private readonly _sizes: number;
  private _scratch = 0;
  private _scratchSize = 0;
  private _heap: Uint8Array<ArrayBuffer>;
  private _words: Uint32Array<ArrayBuffer>;

  constructor(instance: WebAssembly.Instance) {
    const exports = instance.exports as unknown as LibdeflateExports;
    this._exports = exports;
    exports._initialize();
    this._decompressor = exports.libdeflate_alloc_decompressor();
    this._sizes = exports.malloc(8);
    if (!this._decompressor || !this._sizes) throw new Error('Libdeflate - Out of memory');
    this._heap = new Uint8Array(exports.memory.buffer);
    this._words = new Uint32Array(exports.memory.buffer);
  }

  /** Inflates a zlib stream (RFC 1950, checksum checked) into at most `capacity` bytes; null when memory runs out. */
  zlib(data: Uint8Array, capacity: number): LibdeflateOutcome | null {
    return this._run(this._exports.libdeflate_zlib_decompress_ex, data, capacity);
  }

  /** Inflates a raw deflate stream (RFC 1951) into at most `capacity` bytes; null when memory runs out. */
  raw(data: Uint8Array, capacity: number): LibdeflateOutcome | null {
    return this._run(this._exports.libdeflate_deflate_decompress_ex, data, capacity);
  }

  private _run(decompress: Decompress, data: Uint8Array, capacity: number): LibdeflateOutcome | null {
    const need = data.length + capacity;
    if (!(need <= 0x7fff0000)) return null;
    if (need > this._scratchSize) {
      if (this._scratch) this._exports.free(this._scratch);
      this._scratchSize = 0;
      this._scratch = this._exports.malloc(Math.max(need, 1));
      if (!this._scratch) return null;
      this._scratchSize = need;
    }
    this._views().set(data, this._scratch);
    const output = this._scratch + data.length;
    const result = decompress(
      this._decompressor,
      this._scratch,
      data.length,
      output,
      capacity,
      this._sizes,
      this._sizes + 4,
    );
    if (result !== LibdeflateResult.SUCCESS) return { result, output: null, inputBytes: 0 };
    const heap = this._views();
    const inputBytes = this._words[this._sizes >> 2]!;
    const written = this._words[(this._sizes >> 2) + 1]!;
    return { result, output: heap.slice(output, output + written), inputBytes };
  }

  /** The byte view of the module's memory, renewed after the memory grew. */
  private _views(): Uint8Array<ArrayBuffer> {
    const buffer = this._exports.memory.buffer;
    if (this._heap.buffer !== buffer) {
      this._heap = new Uint8Array(buffer);
      this._words = new Uint32Array(buffer);
    }
    return this._heap;
  }
}

const imports = { env: { emscripten_notify_memory_growth: (): void => {} } };

const wasmURL = (): URL => new URL('./build/libdeflate.wasm', import.meta.url);

let loaded: Libdeflate | null = null;
let loading: Promise<Libdeflate> | null = null;
let syncTried = false;

interface NodeFs {
  readFileSync(path: URL): Uint8Array<ArrayBuffer>;
}

/** Node's file module where the platform hands it out synchronously. */
function nodeFs(): NodeFs | null {
  const process = (globalThis as { process?: { getBuiltinModule?(id: string): unknown } }).process;
  return (process?.getBuiltinModule?.('node:fs') as NodeFs | undefined) ?? null;
}

/**
 * The module of this thread once loaded, else null. Where the module file can be read
 * synchronously (Node), the first call loads it; a failure leaves it to `loadLibdeflate`.
 */
export function libdeflate(): Libdeflate | null {
  if (loaded || syncTried) return loaded;
  syncTried = true;
  const url = wasmURL();
  const fs = url.protocol === 'file:' ? nodeFs() : null;
  if (!fs) return null;
  try {
    loaded = new Libdeflate(new WebAssembly.Instance(new WebAssembly.Module(fs.readFileSync(url)), imports));
  } catch {
    loaded = null;
  }
  return loaded;
}

async function readWasm(): Promise<Uint8Array<ArrayBuffer>> {
  const url = wasmURL();
  if (url.protocol === 'file:') {
    const fsName = 'node:fs/promises';
    const fs = (await import(/* @vite-ignore */ fsName)) as { readFile(u: URL): Promise<Uint8Array<ArrayBuffer>> };
    return new Uint8Array(await fs.readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Libdeflate::load() - Cannot fetch the module (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads the module once per thread; a failed load may be tried again. */
export function loadLibdeflate(): Promise<Libdeflate> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = readWasm()
      .then((bytes) => WebAssembly.instantiate(bytes, imports))
      .then(({ instance }) => (loaded = new Libdeflate(instance)))
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
  }
  return loading;
}
