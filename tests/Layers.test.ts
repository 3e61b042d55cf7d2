// The floors of the source tree: every import runs down (or stays on its floor), and no modules import each other
// in a ring. A pure walk over the source texts.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

/** Top folder of `src` to its floor: a module may import its own floor and the floors below. */
const FLOORS: Readonly<Record<string, number>> = {
  App: 7,
  Engine: 6,
  UI: 5,
  Controls: 5,
  Mobile: 5,
  Renderer: 4,
  DB: 4,
  Audio: 4,
  Preferences: 4,
  Loaders: 3,
  Network: 3,
  Core: 2,
  Utils: 1,
  Vendors: 1,
};

/**
 * Modules whose upward imports other work in hand is taking out (paths under `src`). The list only shrinks: a
 * module listed here that imports nothing upward any more fails the test, so it is taken off.
 */
const PENDING: readonly string[] = [];

interface Import {
  from: string;
  to: string;
  /** Only types: erased from the built code, so no ring at run time. */
  typeOnly: boolean;
  /** An `import()` expression: loaded when first needed, so no ring at start. */
  dynamic: boolean;
}

const IMPORT =
  /(?:^|[;}\n])\s*(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;

/** Comments out, strings kept (the import specifiers are strings). */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** The relative imports of a module's text, as written. */
function importsOf(text: string): { spec: string; typeOnly: boolean; dynamic: boolean }[] {
  const found: { spec: string; typeOnly: boolean; dynamic: boolean }[] = [];
  for (const match of stripComments(text).matchAll(IMPORT)) {
    const spec = match[2] ?? match[3];
    if (spec?.startsWith('.')) found.push({ spec, typeOnly: !!match[1], dynamic: match[3] !== undefined });
  }
  return found;
}

/** The floor of a path under `src`, or null for a file outside the floors. */
function floorOf(path: string): number | null {
  return FLOORS[path.split('/')[0] ?? ''] ?? null;
}

/** The imports that climb a floor. */
function upward(imports: readonly Import[]): Import[] {
  return imports.filter(({ from, to }) => {
    const a = floorOf(from);
    const b = floorOf(to);
    return a !== null && b !== null && b > a;
  });
}

/** Rings of modules that load each other at start (type-only and `import()` edges left out), each sorted. */
function cycles(imports: readonly Import[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, typeOnly, dynamic } of imports) {
    if (typeOnly || dynamic) continue;
    next.set(from, [...(next.get(from) ?? []), to]);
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

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'build' && entry.name !== 'node_modules') sourceFiles(path, out);
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Not this form.
    }
  }
  return null;
}

const key = (path: string): string => relative(SRC, path).split(sep).join('/');

function sourceImports(): { imports: Import[]; unresolved: string[] } {
  const imports: Import[] = [];
  const unresolved: string[] = [];
  for (const file of sourceFiles(SRC)) {
    for (const { spec, typeOnly, dynamic } of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, spec);
      if (target === null) unresolved.push(`${key(file)}: ${spec}`);
      else imports.push({ from: key(file), to: key(target), typeOnly, dynamic });
    }
  }
  return { imports, unresolved };
}

describe('the walk itself', () => {
  it('finds static, re-exported, type-only, side-effect and dynamic imports, but not commented ones', () => {
    const text = [
      "import a from './a';",
      "import type { B } from '../b';",
      "import {\n  c,\n  type D,\n} from './c';",
      "export * from './e';",
      "export { f } from './f';",
      "import './g';",
      "const h = () => import('./h');",
      "// import x from './x';",
      "/* import y from './y'; */",
      "import z from 'vitest';",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { spec: './a', typeOnly: false, dynamic: false },
      { spec: '../b', typeOnly: true, dynamic: false },
      { spec: './c', typeOnly: false, dynamic: false },
      { spec: './e', typeOnly: false, dynamic: false },
      { spec: './f', typeOnly: false, dynamic: false },
      { spec: './g', typeOnly: false, dynamic: false },
      { spec: './h', typeOnly: false, dynamic: true },
    ]);
  });

  it('tells an upward import and a ring from the imports that are allowed', () => {
    const edge = (from: string, to: string, typeOnly = false, dynamic = false): Import => ({
      from,
      to,
      typeOnly,
      dynamic,
    });
    const imports = [
      edge('Utils/A.ts', 'Core/B.ts'),
      edge('Renderer/C.ts', 'UI/D.ts', true),
      edge('UI/D.ts', 'Renderer/C.ts'),
      edge('App/Main.ts', 'UI/D.ts'),
      edge('Renderer/E.ts', 'DB/F.ts'),
      edge('Renderer/E.ts', 'Renderer/G.ts'),
      edge('Renderer/G.ts', 'Renderer/E.ts'),
      edge('Renderer/H.ts', 'Renderer/I.ts'),
      edge('Renderer/I.ts', 'Renderer/H.ts', false, true),
    ];
    expect(upward(imports).map(({ from, to }) => `${from} -> ${to}`)).toEqual([
      'Utils/A.ts -> Core/B.ts',
      'Renderer/C.ts -> UI/D.ts',
    ]);
    expect(cycles(imports)).toEqual([['Renderer/E.ts', 'Renderer/G.ts']]);
  });
});

describe('the source tree', () => {
  const { imports, unresolved } = sourceImports();

  it('resolves every relative import to a file', () => {
    expect(unresolved).toEqual([]);
    expect(imports.length).toBeGreaterThan(100);
  });

  it('imports only down the floors', () => {
    const climbing = upward(imports);
    expect(climbing.filter(({ from }) => !PENDING.includes(from)).map(({ from, to }) => `${from} -> ${to}`)).toEqual(
      [],
    );
    // A listed module that no longer climbs comes off the list.
    expect(PENDING.filter((path) => !climbing.some(({ from }) => from === path))).toEqual([]);
  });

  it('has no import rings', () => {
    expect(cycles(imports)).toEqual([]);
  });
});
