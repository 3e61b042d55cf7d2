// The double casts of the source tree: the casts through `unknown` in src/ may not grow in number (a value that
// needs one wants a proper type instead). A pure walk over the source texts.
import { readFileSync, readdirSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The most casts through `unknown` src/ may hold; lower it as casts go. */
const MOST_DOUBLE_CASTS = 267;

/** The wasm builds inside src/ are no source. */
const SKIPPED = new Set(['node_modules', 'build']);

/** Every cast through `unknown`, also two on one line and one broken across lines. */
const DOUBLE_CAST = /\bas\s+unknown\s*\)*\s*as\b/g;

/** The casts through `unknown` of one text, each as the number of the line it starts on. */
function castLines(text: string): number[] {
  return [...text.matchAll(DOUBLE_CAST)].map((cast) => text.slice(0, cast.index).split('\n').length);
}

/** The casts through `unknown` of the TypeScript files below `folder`, each as "file:line". */
function doubleCasts(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (SKIPPED.has(entry.name)) continue;
      const path = resolve(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        const file = relative(ROOT, path).split(sep).join('/');
        for (const line of castLines(readFileSync(path, 'utf8'))) found.push(`${file}:${line}`);
      }
    }
  };
  walk(resolve(ROOT, folder));
  return found;
}

describe('double casts', () => {
  it.each([
    ['const a = b as unknown as C;', [1]],
    ['(a as unknown as R)[k] = (b as unknown as R)[k];', [1, 1]],
    ['const a = (\n  b as unknown\n) as C;\nconst d = e as unknown as F;', [2, 4]],
    ['const a = (b as unknown) as C;', [1]],
    ['if ((a as unknown) !== b) return;', []],
    ['const a = b as unknownThing as C;', []],
    ['// has unknown as its type', []],
  ])('%j casts through unknown on lines %j', (text, lines) => expect(castLines(text)).toEqual(lines));

  it(`src/ holds at most ${MOST_DOUBLE_CASTS} casts through unknown`, () => {
    const found = doubleCasts('src');
    expect(found.length, 'a new cast through unknown in src/: type the value properly').toBeLessThanOrEqual(
      MOST_DOUBLE_CASTS,
    );
  });
});
