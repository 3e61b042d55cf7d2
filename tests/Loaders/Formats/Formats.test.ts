// The file formats as a whole: every format declared once, with a worker part and a main-thread part
// in the lists of the two threads, and neither thread's code reaching the other's (a walk over the
// source texts from each thread's start).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AnyMainThreadFormat, AnyWorkerFormat, FormatDeclaration } from '../../../src/Core/FileFormats';
import { MAIN_THREAD_FORMATS } from '../../../src/Loaders/Formats/MainThreadFormats';
import { WORKER_FORMATS } from '../../../src/Loaders/Formats/WorkerFormats';

/**
 * Worked out from this file's own place, so the tests don't depend on the folder they are started
 * in.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../../src');
const FORMATS = join(SRC, 'Loaders/Formats');

/** The files of the folder that are no thread's part: the formats' declarations and the two lists. */
const plainFiles = readdirSync(FORMATS).filter((name) => /^[A-Z]\w*\.ts$/.test(name));
/**
 * The pattern above allows no second dot, which keeps out names like X.worker.ts and X.main.ts but
 * lets these two in, so they are taken out by name below.
 */
const LISTS = ['MainThreadFormats.ts', 'WorkerFormats.ts'];

function existsFile(path: string): boolean {
  // statSync() throws when nothing is there, which counts as no file. A folder gives false as
  // well, so that the import of a folder can go on to its index.ts.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The declarations that the files export, by file. */
async function declarations(): Promise<Map<string, FormatDeclaration>> {
  const found = new Map<string, FormatDeclaration>();
  for (const file of plainFiles) {
    const module = (await import(join(FORMATS, file))) as Record<string, unknown>;
    for (const value of Object.values(module)) {
      // Declarations are known by their shape, an object with `name` and `extensions`, whatever
      // the export is called. An array has neither, so a list of formats isn't taken for one.
      if (value && typeof value === 'object' && 'name' in value && 'extensions' in value) {
        expect(found.has(file), `${file} declares one format`).toBe(false);
        found.set(file, value as FormatDeclaration);
      }
    }
  }
  return found;
}

/** The declaration files. */
const declarationFiles = plainFiles.filter((name) => !LISTS.includes(name));

/**
 * Group 2 marks `import type` and group 3 is the path; `from` is optional so that `import './a'`
 * counts too. A dynamic import() isn't matched, and `import { type A } from './a'` counts as
 * loading code.
 */
const IMPORT = /(?:^|[;}\n])\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"\n]+)['"]/g;

/** The relative imports that load code at run time (type-only ones are erased). */
function runtimeImports(file: string): string[] {
  // Comments go first, or an import written in one would be followed as real.
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const [, , typeOnly, spec] = match;
    if (typeOnly || !spec?.startsWith('.')) continue;
    const base = resolve(dirname(file), spec);
    // Tries './a' as a.ts, then as the exact path, then as a/index.ts; the first file that exists
    // wins.
    const path = [`${base}.ts`, base, join(base, 'index.ts')].find(existsFile);
    if (path) found.push(path);
  }
  return found;
}

/** Every module that loading `entry` loads, as paths under `src`. */
function reached(entry: string): Set<string> {
  const seen = new Set<string>();
  const stack = [join(SRC, entry)];
  while (stack.length) {
    const file = stack.pop()!;
    // Forward slashes on every platform, because the patterns and lookups below are written with
    // them.
    const key = relative(SRC, file).split(sep).join('/');
    // Ends the walk on modules that import each other.
    if (seen.has(key)) continue;
    seen.add(key);
    stack.push(...runtimeImports(file));
  }
  return seen;
}

const names = (parts: readonly (AnyWorkerFormat | AnyMainThreadFormat)[]): string[] =>
  parts.map(({ format }) => format.name).sort();

describe('the formats', () => {
  it('are declared once each, by name and by extension, in lower case without the dot', async () => {
    const found = await declarations();
    expect([...found.keys()].sort()).toEqual(declarationFiles.sort());
    const declared = [...found.values()];
    const formatNames = declared.map(({ name }) => name);
    expect(new Set(formatNames).size).toBe(formatNames.length);
    const extensions = declared.flatMap(({ extensions }) => extensions);
    expect(new Set(extensions).size).toBe(extensions.length);
    for (const extension of extensions) expect(extension).toMatch(/^[a-z0-9]+$/);
    for (const { extensions: own } of declared) expect(own.length).toBeGreaterThan(0);
  });

  it("have a worker part and a main-thread part each, in both threads' lists, of the same declaration", async () => {
    const declared = [...(await declarations()).values()];
    const sorted = declared.map(({ name }) => name).sort();
    expect(names(WORKER_FORMATS)).toEqual(sorted);
    expect(names(MAIN_THREAD_FORMATS)).toEqual(sorted);
    for (const declaration of declared) {
      // Compared by identity: a part built on a copy of the declaration with the same name would
      // pass the name check above but not this one.
      const worker = WORKER_FORMATS.filter(({ format }) => format === declaration);
      const main = MAIN_THREAD_FORMATS.filter(({ format }) => format === declaration);
      // The name stands on both sides only to show in a failure which format is wrong.
      expect([declaration.name, worker.length, main.length]).toEqual([declaration.name, 1, 1]);
      expect([typeof worker[0]?.parse, typeof main[0]?.step, typeof main[0]?.dispose]).toEqual([
        'function',
        'function',
        'function',
      ]);
    }
  });

  it('keep each part in the sibling file of its declaration', async () => {
    for (const [file, declaration] of await declarations()) {
      const stem = file.replace(/\.ts$/, '');
      expect([
        stem,
        existsFile(join(FORMATS, `${stem}.worker.ts`)),
        existsFile(join(FORMATS, `${stem}.main.ts`)),
      ]).toEqual([stem, true, true]);
      const worker = (await import(join(FORMATS, `${stem}.worker.ts`))) as Record<string, unknown>;
      const main = (await import(join(FORMATS, `${stem}.main.ts`))) as Record<string, unknown>;
      // Finds the part by the declaration it refers to, so the export's name is free and other
      // exports are allowed. The optional chaining lets null and undefined exports pass by.
      const ownPart = (module: Record<string, unknown>) =>
        Object.values(module).filter((value) => (value as { format?: unknown } | null)?.format === declaration);
      expect([stem, ownPart(worker).length, ownPart(main).length]).toEqual([stem, 1, 1]);
    }
  });
});

describe("the threads' code", () => {
  // Tested against paths under src, such as 'Loaders/STR.ts'. This one names the modules that the
  // page's entries mustn't reach, the next those that the worker mustn't.
  const workerOnly = /^Loaders\/(STR|GND|GAT|RSW|GameFile|MapLoader)\.ts$|\.worker\.ts$/;
  const pageOnly = /^Utils\/(GLObjects|WebGL|Texture)\.ts$|\.main\.ts$|^(Renderer|UI|DB)\//;

  it.each([
    ['the loading worker', 'Loaders/ThreadEventHandler.ts', pageOnly],
    ['the page list of formats', 'Loaders/Formats/MainThreadFormats.ts', workerOnly],
    ['the file interface', 'Core/Client.ts', workerOnly],
  ])("%s loads none of the other thread's modules", (_case, entry, other) => {
    const modules = reached(entry);
    // The entry itself is in the set, so a size above one proves that imports were found; a walk
    // that found none would pass the next check without testing anything.
    expect(modules.size).toBeGreaterThan(1);
    expect([...modules].filter((module) => other.test(module))).toEqual([]);
  });

  it("each list loads every part of its thread's formats", () => {
    const worker = reached('Loaders/Formats/WorkerFormats.ts');
    const main = reached('Loaders/Formats/MainThreadFormats.ts');
    for (const file of declarationFiles) {
      const stem = `Loaders/Formats/${file.replace(/\.ts$/, '')}`;
      expect([worker.has(`${stem}.worker.ts`), main.has(`${stem}.main.ts`)]).toEqual([true, true]);
    }
  });
});
