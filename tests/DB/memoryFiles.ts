// An in-memory file interface for the game database's readers: files by path (any case), each
// answered at once (as from the resource cache) or after the current task (as from the worker).
import type { FileData, FileGetter } from '../../src/DB/DBServices';

export interface MemoryFiles extends FileGetter {
  /** Every requested path, in request order. */
  requests: string[];
  /** Runs the answers still waiting; resolves when none is left. */
  flush(): Promise<void>;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Files given as text are stored one byte per character. */
export function memoryFiles(
  files: Record<string, Uint8Array | string>,
  mode: 'cached' | 'later' = 'cached',
): MemoryFiles {
  const store = new Map<string, Uint8Array>();
  for (const [path, content] of Object.entries(files))
    store.set(path.toLowerCase(), typeof content === 'string' ? latin1(content) : Uint8Array.from(content));
  const waiting: (() => void)[] = [];
  const getter: MemoryFiles = {
    requests: [],
    loadFile(path: string, onLoad: (data: FileData) => void, onError?: (error?: unknown) => void) {
      getter.requests.push(path);
      const bytes = store.get(path.toLowerCase());
      const answer = (): void => {
        if (bytes) onLoad(bytes.slice().buffer);
        else onError?.(new Error(`not found: ${path}`));
      };
      if (mode === 'cached') answer();
      else waiting.push(answer);
      return undefined;
    },
    async flush() {
      for (let round = 0; round < 1000 && waiting.length > 0; round++) {
        await Promise.resolve();
        while (waiting.length > 0) waiting.shift()!();
      }
    },
  };
  return getter;
}

export { latin1 };
