// Archive extraction in a Chromium worker: every entry of an archive read, decoded and inflated from a file picked on
// the page (a file on disk, as a dropped one is), against the same archive's bytes in memory, in the same run: one
// entry after another in table order, one at a time in a shuffled order, and in a shuffled order 8 at a time. Two archives: the test client data (many
// small files, as the road reads it) and the archive benchmark's mix of larger files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Bench } from './Bench';
import { chromiumLaunchOptions, findChromium } from '../scripts/Chromium';
import { buildBenchPage } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles } from '../tests/fixtures/ClientData';
import { writeZpf } from '../tests/fixtures/ZpfWriter';
import { realisticEntries } from './ZpfMix';
import type { ExtractAsk, ExtractFigures } from './browser/ZPFExtract';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(top, '.cache/bench/zpf-extract');
const PARALLEL = 8;
/** Extraction from the file against extraction from memory. */
const GOAL = 0.5;

export default async function (b: Bench): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    console.log(`  ${b.suite} | skipped: ${(error as Error).message}`);
    return;
  }
  await buildBenchPage('ZPFExtract.html', 'zpf-extract');
  // Runs of each order, after one to warm up: the small archive's take a few milliseconds each, so that five of
  // them are mostly the worker's warming and the machine's noise.
  const archives: [string, Uint8Array, number][] = [
    ['test client data', writeZpf([...(await clientDataFiles())].map(([name, data]) => ({ name, data }))), 41],
    ['mixed files', writeZpf(realisticEntries(40e6).entries), 5],
  ];
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const [label, archive, runs] of archives) {
      const file = path.join(outDir, 'archive.zpf');
      fs.writeFileSync(file, archive);
      const page = await browser.newPage();
      await page.goto(server.url + 'ZPFExtract.html');
      await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      await page.locator('#archive').setInputFiles(file);
      const ask: ExtractAsk = { runs, parallel: PARALLEL };
      const result = await page.evaluate(
        (a) =>
          (window as unknown as { runBench(a: ExtractAsk): Promise<ExtractFigures | { error: string }> }).runBench(a),
        ask,
      );
      await page.close();
      if ('error' in result) throw new Error(`worker: ${result.error}`);
      b.print(
        `${label}: archive`,
        archive.length / 1e6,
        `MB, ${result.entries} entries, ${(result.bytes / 1e6).toFixed(1)} MB inflated (every entry's bytes checked), medians of ${runs} runs`,
      );
      const rate = (ms: number): string => `${((result.entries / ms) * 1000).toFixed(0)} entries/s`;
      for (const [order, figures] of [
        ['one after another in table order', result.sequential],
        ['shuffled, one at a time', result.single],
        [`shuffled, ${PARALLEL} at a time`, result.shuffled],
      ] as const) {
        b.print(`${label}, ${order}: from the file`, figures.file, `ms (${rate(figures.file)})`);
        b.print(`${label}, ${order}: from memory`, figures.memory, `ms (${rate(figures.memory)})`);
        b.ratio(
          `${label}, ${order}: from the file vs from memory`,
          { label: 'file', ms: figures.file },
          { label: 'memory', ms: figures.memory },
          GOAL,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
