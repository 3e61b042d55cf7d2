// The double casts of the source tree: the lines of src/ that cast through `unknown` may not grow in number (a value
// that needs one wants a proper type instead). A pure walk over the source texts.
import { readFileSync, readdirSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The most lines of src/ that may cast through `unknown`; lower it as casts go. */
const MOST_DOUBLE_CASTS = 266;

/** The wasm builds inside src/ are no source. */
const SKIPPED = new Set(['node_modules', 'build']);

const DOUBLE_CAST = /\bas unknown as\b/;

/** The lines of the TypeScript files below `folder` that cast through `unknown`, as "file:line". */
function doubleCasts(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (SKIPPED.has(entry.name)) continue;
      const path = resolve(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        const file = relative(ROOT, path).split(sep).join('/');
        readFileSync(path, 'utf8')
          .split('\n')
          .forEach((line, i) => DOUBLE_CAST.test(line) && found.push(`${file}:${i + 1}`));
      }
    }
  };
  walk(resolve(ROOT, folder));
  return found;
}

describe('double casts', () => {
  it(`src/ has at most ${MOST_DOUBLE_CASTS} lines that cast through unknown`, () => {
    const found = doubleCasts('src');
    expect(found.length, 'a new cast through unknown in src/: type the value properly').toBeLessThanOrEqual(
      MOST_DOUBLE_CASTS,
    );
  });
});
