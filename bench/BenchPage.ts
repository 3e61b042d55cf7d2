// The benchmark pages of bench/browser, built as the production build compiles them (workers as modules, assets as
// files) into a folder of their own under .cache/bench, and the check that Chromium is there to run them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Bench } from './Bench';
import { findChromium } from '../scripts/Chromium';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = path.join(top, 'bench/browser');

/** Builds the page `html` of bench/browser into `.cache/bench/<folder>` and gives that folder. */
export async function buildBenchPage(html: string, folder: string): Promise<string> {
  const outDir = path.join(top, '.cache/bench', folder);
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: { input: path.join(pageDir, html) },
    },
  });
  return outDir;
}

/** Whether Chromium is there for a browser benchmark; when it is not, says that `part` (the whole, by default) is skipped. */
export function chromiumFound(b: Bench, part = ''): boolean {
  try {
    findChromium();
    return true;
  } catch (error) {
    console.log(`  ${b.suite} | ${part ? part + ' ' : ''}skipped: ${(error as Error).message}`);
    return false;
  }
}
