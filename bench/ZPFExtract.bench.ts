// Archive extraction in a Chromium worker: entries of an archive read, decoded and inflated from a file picked on the
// page (a file on disk, as a dropped one is), against the same archive's bytes in memory, in the same run: one entry
// after another in table order, one at a time in a shuffled order, and in a shuffled order 8 at a time, with the
// file's reads and the bytes they read against those asked. Three archives: the test client data (many small files,
// as the road reads it), a client archive of the game's kinds in their sizes (3,000 files and more, 80 MB, stored and
// compressed ones), and a 1 GB archive modelled on it (its stored files 13 times over), of which a sample is read.
// Shuffled one at a time, each entry is one read of the file, and the limit of that order is timed beside it: the
// file's own reads of the same stored bytes, each entry's then decoded and inflated before the next is read (asked
// one by one, nothing can overlap a read with its inflate). From the 1 GB file, where those reads cost more than an
// entry from memory, the archive's goal is set against that limit (the memory ratio printed beside it).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { clientDataFiles } from '../tests/fixtures/ClientData';
import { concat } from '../tests/fixtures/ByteWriter';
import { writeZpf, zpfParts, type WriterEntry } from '../tests/fixtures/ZpfWriter';
import ZPF from '../src/Loaders/GameFile';
import { clientEntries } from './ZpfMix';
import type { ExtractAsk, ExtractFigures, ModelAsk } from './browser/ZPFExtract';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(top, '.cache/bench/zpf-extract');
const PARALLEL = 8;
/** Extraction from the file against extraction from memory. */
const GOAL = 0.5;
/** Bytes read from the file against the stored bytes asked, read shuffled one at a time. */
const BYTES_GOAL = 1.5;
/**
 * Shuffled one at a time from the 1 GB file: the archive's time against the file's raw reads of the same bytes, each
 * entry's decoded and inflated before the next read.
 */
const LIMIT_GOAL = 1.1;
/** The modelled archive's size, and the entries of it read in each order. */
const MODEL_BYTES = 1e9;
const MODEL_SAMPLE = 4000;

/**
 * The header and file table of an archive holding `repeat` copies of the stored files of `archive` (written from
 * `entries`), each copy's files under names of their own, the table after the last copy.
 */
function modelTable(
  archive: Uint8Array,
  entries: WriterEntry[],
  repeat: number,
): { table: Uint8Array; region: number } {
  const stored = new ZPF(archive).entries;
  const region = Math.max(...stored.map((e) => e.offset + e.length_aligned));
  const records: WriterEntry[] = [];
  for (let copy = 0; copy < repeat; copy++) {
    stored.forEach((e, i) => {
      const name = String(entries[i]!.name).replace(/^data\\/, `data\\${copy}\\`);
      const { pack_size, length_aligned, real_size } = e;
      records.push({
        name,
        type: e.type,
        lie: { pack_size, length_aligned, real_size, offset: e.offset + copy * region },
      });
    });
  }
  const parts = zpfParts(records, { base: repeat * region });
  return { table: concat([parts.header, parts.body]), region };
}

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  await buildBenchPage('ZPFExtract.html', 'zpf-extract');
  const client = clientEntries(80e6);
  const clientArchive = writeZpf(client);
  const repeat = Math.ceil(MODEL_BYTES / clientArchive.length);
  const model = modelTable(clientArchive, client, repeat);
  fs.writeFileSync(path.join(outDir, 'model.bin'), model.table);
  // Runs of each order, after one to warm up: the small archive's take a few milliseconds each, so that five of
  // them are mostly the worker's warming and the machine's noise.
  const archives: [string, Uint8Array, number, Omit<ModelAsk, 'tableUrl'>?][] = [
    ['test client data', writeZpf([...(await clientDataFiles())].map(([name, data]) => ({ name, data }))), 41],
    ['client archive', clientArchive, 5],
    ['1 GB modelled', clientArchive, 5, { repeat, region: model.region, sample: MODEL_SAMPLE }],
  ];
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const [label, archive, runs, modelled] of archives) {
      const file = path.join(outDir, 'archive.zpf');
      fs.writeFileSync(file, archive);
      const page = await browser.newPage();
      await page.goto(server.url + 'ZPFExtract.html');
      await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      await page.locator('#archive').setInputFiles(file);
      const ask: ExtractAsk = {
        runs,
        parallel: PARALLEL,
        model: modelled && { ...modelled, tableUrl: server.url + 'model.bin' },
      };
      const result = await page.evaluate(
        (a) =>
          (window as unknown as { runBench(a: ExtractAsk): Promise<ExtractFigures | { error: string }> }).runBench(a),
        ask,
      );
      await page.close();
      if ('error' in result) throw new Error(`worker: ${result.error}`);
      const read =
        result.entries === result.archiveEntries
          ? `every entry read (${(result.bytes / 1e6).toFixed(1)} MB inflated, each entry's bytes checked)`
          : `${result.entries} entries read in each order (${(result.bytes / 1e6).toFixed(1)} MB inflated shuffled, each entry's bytes checked)`;
      b.print(
        `${label}: archive`,
        result.archiveBytes / 1e6,
        `MB, ${result.archiveEntries} entries, ${read}, medians of ${runs} runs`,
      );
      const rate = (ms: number): string => `${((result.entries / ms) * 1000).toFixed(0)} entries/s`;
      for (const [order, figures] of [
        ['one after another in table order', result.sequential],
        ['shuffled, one at a time', result.single],
        [`shuffled, ${PARALLEL} at a time`, result.shuffled],
      ] as const) {
        b.print(`${label}, ${order}: from the file`, figures.file, `ms (${rate(figures.file)})`);
        b.print(`${label}, ${order}: from memory`, figures.memory, `ms (${rate(figures.memory)})`);
        const limit = figures.limit;
        const againstLimit = modelled !== undefined && limit !== undefined;
        b.ratio(
          `${label}, ${order}: from the file vs from memory`,
          { label: 'file', ms: figures.file },
          { label: 'memory', ms: figures.memory },
          againstLimit ? undefined : GOAL,
        );
        if (limit !== undefined) {
          const inflates = limit.ms - limit.reads;
          const beyond = (ms: number): string =>
            ms >= 0 ? `the file ${ms.toFixed(0)} ms beyond it` : `the file ${(-ms).toFixed(0)} ms under it`;
          b.print(
            `${label}, ${order}: the file's raw reads of the same bytes`,
            limit.reads,
            `ms (${rate(limit.reads)})`,
          );
          b.print(`${label}, ${order}: from the file vs the file's raw reads`, figures.file / limit.reads, 'x');
          const label3 = `${label}, ${order}: from the file vs the file's raw reads, each entry inflated before the next`;
          const note = `median of each run's pair; the limit ${limit.ms.toFixed(0)} ms: ${limit.reads.toFixed(0)} ms reading, ${inflates.toFixed(0)} ms decoding and inflating; ${beyond(figures.file - limit.ms)}`;
          if (againstLimit) b.goal(label3, limit.ratio, 'x', { atMost: LIMIT_GOAL }, note);
          else b.print(label3, limit.ratio, `x (${note})`);
        }
        const note = `${figures.reads} reads, ${figures.syncReads} synchronous, ${(figures.bytesRead / 1e6).toFixed(1)} MB for ${(figures.bytesAsked / 1e6).toFixed(1)} MB asked`;
        const label2 = `${label}, ${order}: bytes read vs asked`;
        const ratio = figures.bytesRead / figures.bytesAsked;
        if (order === 'shuffled, one at a time') b.goal(label2, ratio, 'x', { atMost: BYTES_GOAL }, note);
        else b.print(label2, ratio, `x (${note})`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
