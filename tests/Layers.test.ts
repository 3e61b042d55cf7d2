// The floors of the source tree: every module sits in a folder placed on a floor, imports (type-only ones too) and
// the worker scripts a module names by URL run down the floors or stay on one, two folders of one floor import each
// other one way only, a worker script sits on the floor of what it runs, and no modules load each other in a ring.
// A pure walk over the source texts.
import { readFileSync, readdirSync } from 'node:fs';
import { posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Folder (from the project root) to its floor: a module may use its own floor and the floors below. */
const FLOORS: Readonly<Record<string, number>> = {
  'src/App': 7,
  corvane: 7,
  'src/Engine': 6,
  'src/UI': 5,
  'src/Controls': 5,
  'src/Mobile': 5,
  'src/UI/Mobile': 5,
  'src/Plugins': 5,
  'src/Renderer': 4,
  'src/DB': 4,
  'src/Audio': 4,
  'src/Preferences': 4,
  'src/Loaders': 3,
  'src/Network': 3,
  'src/Core': 2,
  'src/Utils': 1,
  'src/Vendors': 0,
};

/** The folders walked, and the build output inside them that is no source. */
const WALKED = ['src', 'corvane'];
const SKIPPED = new Set(['node_modules', 'corvane/build']);

type Kind = 'static' | 'type' | 'dynamic' | 'url';

/** One module's use of another file: an import of some kind, or a file it names by URL (a worker script, a wasm binary). */
interface Use {
  from: string;
  to: string;
  kind: Kind;
}

const IMPORT =
  /(?:^|[;}\n])\s*(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;

/** A file named relative to the module: `new URL('…', import.meta.url)`, or a script path given to a worker. */
const NAMED =
  /\bnew\s+URL\s*\(\s*(['"`])([^'"`\n]+)\1\s*,\s*import\.meta\.url\s*\)|\bnew\s+(?:Shared)?Worker\s*\(\s*(['"`])([^'"`\n]+)\3/g;

/** Comments out, strings kept (the import specifiers are strings). */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** The relative imports and the relative files named by URL in a module's text, as written. */
function usesOf(text: string): { spec: string; kind: Kind }[] {
  const code = stripComments(text);
  const found: { spec: string; kind: Kind }[] = [];
  for (const match of code.matchAll(IMPORT)) {
    const spec = match[2] ?? match[3];
    const kind: Kind = match[3] !== undefined ? 'dynamic' : match[1] ? 'type' : 'static';
    if (spec?.startsWith('.')) found.push({ spec, kind });
  }
  for (const match of code.matchAll(NAMED)) {
    const spec = match[2] ?? match[4];
    if (spec?.startsWith('.')) found.push({ spec, kind: 'url' });
  }
  return found;
}

/** The placed folder a path lies in (the deepest one), or null for a file outside every folder of the floors. */
function folderOf(path: string): string | null {
  let best: string | null = null;
  for (const folder of Object.keys(FLOORS)) {
    if (path.startsWith(folder + '/') && (best === null || folder.length > best.length)) best = folder;
  }
  return best;
}

const floorOf = (path: string): number | null => {
  const folder = folderOf(path);
  return folder === null ? null : FLOORS[folder]!;
};

const isModule = (path: string): boolean => /\.tsx?$/.test(path) && !path.endsWith('.d.ts');

/** The file an import or URL names, among the files of the tree. */
function resolveUse(files: ReadonlyMap<string, string | null>, from: string, spec: string): string | null {
  const base = posix.join(posix.dirname(from), spec.replace(/[?#].*$/, ''));
  for (const path of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) if (files.has(path)) return path;
  return null;
}

/** Every use of the tree's modules, and the specifiers that name no file. */
function usesIn(files: ReadonlyMap<string, string | null>): { uses: Use[]; unresolved: string[] } {
  const uses: Use[] = [];
  const unresolved: string[] = [];
  for (const [from, text] of files) {
    if (text === null) continue;
    for (const { spec, kind } of usesOf(text)) {
      const to = resolveUse(files, from, spec);
      if (to === null) unresolved.push(`${from}: ${spec}`);
      else uses.push({ from, to, kind });
    }
  }
  return { uses, unresolved };
}

const arrow = ({ from, to, kind }: Use): string => `${from} -> ${to}${kind === 'static' ? '' : ` (${kind})`}`;

/** Modules outside every placed folder. */
function unplaced(files: ReadonlyMap<string, string | null>): string[] {
  return [...files.keys()].filter((path) => isModule(path) && folderOf(path) === null);
}

/** The uses that climb a floor: an import of any kind, or a lower floor naming a higher floor's file. */
function upward(uses: readonly Use[]): string[] {
  return uses
    .filter(({ from, to }) => {
      const a = floorOf(from);
      const b = floorOf(to);
      return a !== null && b !== null && b > a;
    })
    .map(arrow);
}

/** Pairs of folders of one floor that use each other both ways, with the uses of each way. */
function twoWay(uses: readonly Use[]): string[] {
  const ways = new Map<string, Use[]>();
  for (const use of uses) {
    const a = folderOf(use.from);
    const b = folderOf(use.to);
    if (a === null || b === null || a === b || FLOORS[a] !== FLOORS[b]) continue;
    const way = `${a} -> ${b}`;
    ways.set(way, [...(ways.get(way) ?? []), use]);
  }
  const pairs: string[] = [];
  for (const [way, there] of ways) {
    const [a, b] = way.split(' -> ') as [string, string];
    const back = ways.get(`${b} -> ${a}`);
    if (!back || a > b) continue;
    pairs.push(`${a} <-> ${b}: ${[...there, ...back].map(arrow).join('; ')}`);
  }
  return pairs.sort();
}

/**
 * Worker scripts (modules some module names by URL) that do not sit on the floor of what they run: the highest floor
 * among the modules they load, themselves left out.
 */
function misplacedEntries(uses: readonly Use[]): string[] {
  const loads = new Map<string, string[]>();
  for (const { from, to, kind } of uses) {
    if (kind === 'static' || kind === 'dynamic') loads.set(from, [...(loads.get(from) ?? []), to]);
  }
  const entries = [...new Set(uses.filter(({ kind, to }) => kind === 'url' && isModule(to)).map(({ to }) => to))];
  const found: string[] = [];
  for (const entry of entries.sort()) {
    const seen = new Set<string>([entry]);
    const pending = [entry];
    let top: number | null = null;
    while (pending.length > 0) {
      for (const next of loads.get(pending.pop()!) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        pending.push(next);
        const floor = floorOf(next);
        if (floor !== null && (top === null || floor > top)) top = floor;
      }
    }
    const own = floorOf(entry);
    if (top !== null && own !== null && top !== own) found.push(`${entry} sits on floor ${own}, runs floor ${top}`);
  }
  return found;
}

/** Rings of modules that load each other at start (type-only, `import()` and URL uses left out), each sorted. */
function cycles(uses: readonly Use[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, kind } of uses) {
    if (kind === 'static') next.set(from, [...(next.get(from) ?? []), to]);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const rings: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const ring: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      ring.push(member);
    } while (member !== node);
    if (ring.length > 1 || next.get(node)?.includes(node)) rings.push(ring.sort());
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return rings;
}

/** Every breach of the floors in a tree of files (path to text, null for a file that is not a module). */
function breaches(files: ReadonlyMap<string, string | null>): string[] {
  const { uses, unresolved } = usesIn(files);
  return [
    ...unplaced(files).map((path) => `unplaced: ${path}`),
    ...unresolved.map((spec) => `unresolved: ${spec}`),
    ...upward(uses).map((use) => `upward: ${use}`),
    ...twoWay(uses).map((pair) => `two-way: ${pair}`),
    ...misplacedEntries(uses).map((entry) => `worker: ${entry}`),
    ...cycles(uses).map((ring) => `ring: ${ring.join(', ')}`),
  ];
}

/** The files of the walked folders, from the project root; the texts of the modules. */
function readTree(): Map<string, string | null> {
  const files = new Map<string, string | null>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = resolve(dir, entry.name);
      const key = relative(ROOT, path).split(sep).join('/');
      if (SKIPPED.has(entry.name) || SKIPPED.has(key)) continue;
      if (entry.isDirectory()) walk(path);
      else files.set(key, isModule(key) ? readFileSync(path, 'utf8') : null);
    }
  };
  for (const folder of WALKED) walk(resolve(ROOT, folder));
  return files;
}

describe('the walk itself', () => {
  it('finds static, re-exported, type-only, side-effect and dynamic imports and named files, not commented ones', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import {\n  c,\n  type D,\n} from './c';",
      "export * from './e';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "import './h';",
      "const i = () => import('./i');",
      "type J = typeof import('./j');",
      "// import x from './x';",
      "/* import y from './y'; */",
      "import z from 'vitest';",
      "new Worker(new URL('./k.ts', import.meta.url), { type: 'module' });",
      'const wasm = new URL("../l.wasm", import.meta.url);',
      "new SharedWorker('./m.js');",
      'new URL(path, import.meta.url);',
      "new URL('./n', base);",
      "new URL('https://example.org/o', import.meta.url);",
    ].join('\n');
    expect(usesOf(text)).toEqual([
      { spec: './a', kind: 'static' },
      { spec: '../b', kind: 'type' },
      { spec: './c', kind: 'static' },
      { spec: './e', kind: 'static' },
      { spec: './f', kind: 'static' },
      { spec: './g', kind: 'type' },
      { spec: './h', kind: 'static' },
      { spec: './i', kind: 'dynamic' },
      { spec: './j', kind: 'dynamic' },
      { spec: './k.ts', kind: 'url' },
      { spec: '../l.wasm', kind: 'url' },
      { spec: './m.js', kind: 'url' },
    ]);
  });

  it('places a path in the deepest folder of the floors', () => {
    expect(
      ['src/UI/Mobile/A.ts', 'src/UI/Components/B.ts', 'corvane/main.ts', 'src/Vendors/Lua/Lua.ts', 'src/A.ts'].map(
        folderOf,
      ),
    ).toEqual(['src/UI/Mobile', 'src/UI', 'corvane', 'src/Vendors', null]);
  });

  const tree = (files: Record<string, string | null>): Map<string, string | null> => new Map(Object.entries(files));

  it.each<{ name: string; files: Record<string, string | null>; found: string[] }>([
    {
      name: 'imports down the floors, on one floor one way, rings only through types or import()',
      files: {
        'corvane/main.ts': "import '../src/App/Start';",
        'src/App/Start.ts': "import { e } from '../Engine/E';\nimport { w } from '../Loaders/Work';",
        'src/Engine/E.ts': "import { u } from '../UI/U';\nimport { c } from '../Controls/C';",
        'src/UI/U.ts': "import { c } from '../Controls/C';",
        'src/UI/Mobile/M.ts': "import { u } from '../U';",
        'src/Controls/C.ts': "import { l } from '../Loaders/Work';",
        'src/Loaders/Work.ts': "export const w = new Worker(new URL('./Entry.ts', import.meta.url));",
        'src/Loaders/Entry.ts': "import { v } from '../Utils/V';\nimport { p } from './Parse';",
        'src/Loaders/Parse.ts': "import type { Work } from './Work';\nexport const p = () => import('./Entry');",
        'src/Utils/V.ts': "import { l } from '../Vendors/Lib/Lib';",
        'src/Vendors/Lib/Lib.ts': "const url = new URL('./build/lib.wasm', import.meta.url);",
        'src/Vendors/Lib/build/lib.wasm': null,
      },
      found: [],
    },
    {
      name: 'a module outside every folder of the floors',
      files: { 'src/Loose.ts': '', 'src/notes.md': null, 'src/Vendors/Lib/build/lib.mjs': null },
      found: ['unplaced: src/Loose.ts'],
    },
    {
      name: 'an import or a named file that is not there',
      files: { 'src/UI/U.ts': "import { a } from './Gone';\nnew Worker(new URL('./Gone.ts', import.meta.url));" },
      found: ['unresolved: src/UI/U.ts: ./Gone', 'unresolved: src/UI/U.ts: ./Gone.ts'],
    },
    {
      name: 'imports of each kind that climb',
      files: {
        'src/Vendors/Lua/Lua.ts': "import { b } from '../../Utils/Bytes';",
        'src/Utils/Bytes.ts': "import type { C } from '../Core/Configs';",
        'src/Core/Configs.ts': "const ui = () => import('../UI/U');",
        'src/UI/U.ts': '',
      },
      found: [
        'upward: src/Vendors/Lua/Lua.ts -> src/Utils/Bytes.ts',
        'upward: src/Utils/Bytes.ts -> src/Core/Configs.ts (type)',
        'upward: src/Core/Configs.ts -> src/UI/U.ts (dynamic)',
      ],
    },
    {
      name: 'a lower floor that names the worker script of a higher one',
      files: {
        'src/Core/Scripts.ts':
          "export const start = () => new Worker(new URL('../Loaders/Entry.ts', import.meta.url));",
        'src/Loaders/Entry.ts': "import { p } from './Parse';",
        'src/Loaders/Parse.ts': '',
      },
      found: ['upward: src/Core/Scripts.ts -> src/Loaders/Entry.ts (url)'],
    },
    {
      name: 'two folders of one floor that import each other, a type-only import counted too',
      files: {
        'src/UI/U.ts': "import { c } from '../Controls/C';",
        'src/Controls/C.ts': "import type { U } from '../UI/U';",
        'src/UI/Mobile/M.ts': "import { u } from '../U';",
        'src/UI/V.ts': "import { m } from './Mobile/M';",
      },
      found: [
        'two-way: src/Controls <-> src/UI: src/Controls/C.ts -> src/UI/U.ts (type); src/UI/U.ts -> src/Controls/C.ts',
        'two-way: src/UI <-> src/UI/Mobile: src/UI/V.ts -> src/UI/Mobile/M.ts; src/UI/Mobile/M.ts -> src/UI/U.ts',
      ],
    },
    {
      name: 'a worker script above what it runs, and one below it',
      files: {
        'src/App/Start.ts':
          "new Worker(new URL('./Entry.ts', import.meta.url));\nnew Worker(new URL('../Core/Low.ts', import.meta.url));",
        'src/App/Entry.ts': "import { p } from '../Loaders/Parse';",
        'src/Loaders/Parse.ts': "import { v } from '../Utils/V';",
        'src/Utils/V.ts': '',
        'src/Core/Low.ts': "import { p } from '../Loaders/Parse';",
      },
      found: [
        'upward: src/Core/Low.ts -> src/Loaders/Parse.ts',
        'worker: src/App/Entry.ts sits on floor 7, runs floor 3',
        'worker: src/Core/Low.ts sits on floor 2, runs floor 3',
      ],
    },
    {
      name: 'modules that load each other at start',
      files: {
        'src/Renderer/A.ts': "import { b } from './B';",
        'src/Renderer/B.ts': "export { a } from './A';",
        'src/Renderer/C.ts': "import { c } from './C';",
      },
      found: ['ring: src/Renderer/A.ts, src/Renderer/B.ts', 'ring: src/Renderer/C.ts'],
    },
  ])('$name', ({ files, found }) => {
    expect(breaches(tree(files))).toEqual(found);
  });
});

describe('the source tree', () => {
  const files = readTree();

  it('is walked whole, the app folder and the worker scripts named by URL with it', () => {
    const modules = [...files.keys()].filter(isModule);
    expect(modules.length).toBeGreaterThan(100);
    expect(modules).toContain('corvane/main.ts');
    const named = usesIn(files)
      .uses.filter(({ kind }) => kind === 'url')
      .map(({ to }) => to);
    expect(named).toEqual(
      expect.arrayContaining([
        'src/Loaders/ThreadEventHandler.ts',
        'src/UI/Components/Navigation/PathFindingWorker.ts',
      ]),
    );
  });

  it('keeps to the floors', () => {
    expect(breaches(files)).toEqual([]);
  });
});
