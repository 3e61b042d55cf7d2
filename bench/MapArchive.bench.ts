// The first map of a dropped client: a map with a real map's kinds and counts of files (world, altitude, ground, the
// 32 water textures, ground textures, models and their textures: 248 files, about 28 MB stored) scattered at random
// through an archive of 60,000 entries and about 1 GB written to disk, picked as a file in Chromium and loaded as
// the app loads it (CLIENT_INIT, then LOAD_MAP through the loading worker), against the same archive in memory: each
// load cold, on a page and worker of its own, the two alternating. Printed beside: the file's reads, the bytes read
// against those the lookups asked for, the file-reading workers started, and the machine's load.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Bench } from './Bench';
import { chromiumLaunchOptions } from '../scripts/Chromium';
import { buildBenchPage, chromiumFound } from './BenchPage';
import { startStaticServer } from '../scripts/StaticServer';
import { FILE, HEADER, MIXED, writeZpf, zpfParts, type WriterEntry } from '../tests/fixtures/ZpfWriter';
import { seeded } from '../tests/fixtures/Random';
import ZPF from '../src/Loaders/GameFile';
import { waterTexture } from '../src/Loaders/MapLoader';
import { benchMap } from './BenchMap';
import { KOREAN_DIR, content, type Kind } from './ZpfMix';
import type { Layout, MapAsk, MapFigures } from './browser/MapArchive';
import type { Piece } from './browser/MapArchiveWorker';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.join(top, '.cache/bench/map-archive-data');
const ENTRIES = 60_000;
const ARCHIVE_BYTES = 1.05e9;
/** Bytes the filler entries are cut from (the same bytes over and over). */
const BLOCK = 16 * 1024 * 1024;
/** Rounds of one load from the file and one from memory, after one to warm the browser up. */
const ROUNDS = 5;
/** The file's load against memory's, and the bytes read against those asked. */
const TIME_GOAL = 1.5;
const BYTES_GOAL = 1.5;

const MAP = {
  name: 'first',
  size: 80,
  groundTextures: 38,
  lightmaps: 3000,
  models: 95,
  animated: 5,
  instances: 120,
  modelTextures: 80,
  grid: (index: number) => 4 + (index % 4),
};
/** Bytes of a ground texture (256 x 256, 24 bits) and of the models' ones (256 x 128 to 512 x 256, 24 and 32 bits). */
const GROUND_TEXTURE = 196_662;
const MODEL_TEXTURES = [98_358, 196_662, 262_162, 524_342];

/** The map's files by game path, each as an archive stores it (some encoded, as clients' archives have them). */
function mapEntries(): WriterEntry[] {
  const map = benchMap(MAP);
  const rnd = seeded(88);
  const files: [string, Uint8Array][] = [...map.files];
  const image = (kind: Kind, size: number): Uint8Array => content(kind, size, rnd);
  for (let i = 0; i < 32; i++)
    files.push([waterTexture(map.waterType, i).replace(/\//g, '\\'), image('jpg', 20_000 + ((rnd() * 20_000) & ~3))]);
  for (const name of map.groundTextures) files.push([`data\\texture\\${name}`, image('bmp', GROUND_TEXTURE)]);
  map.modelTextures.forEach((name, i) =>
    files.push([`data\\texture\\${name}`, image('bmp', MODEL_TEXTURES[i % MODEL_TEXTURES.length]!)]),
  );
  return files.map(([name, data]) => {
    const r = rnd();
    const type = r < 0.1 ? FILE | MIXED : r < 0.15 ? FILE | HEADER : FILE;
    return { name, data, type, level: name.endsWith('.jpg') ? 0 : 6 };
  });
}

/** A filler entry's path, in the folders and kinds of a client archive. */
function fillerName(n: number, rnd: () => number): string {
  const kinds = ['spr', 'act', 'bmp', 'rsm', 'txt', 'wav', 'pal'];
  const kind = kinds[Math.floor(rnd() * kinds.length)]!;
  return rnd() < 0.4 ? `data\\texture\\${KOREAN_DIR}\\filler${n}.bmp` : `data\\${kind}\\filler\\${n}.${kind}`;
}

interface Archive {
  /** What goes into the file, in order: bytes of their own, or the first bytes of the filler block. */
  parts: ({ bytes: Uint8Array } | { filler: number })[];
  size: number;
  mapFiles: number;
  mapStored: number;
  key: string;
}

/** The archive: the map's stored files at random places among filler entries, then the table. */
function archive(): Archive {
  const map = mapEntries();
  const storedBytes = writeZpf(map);
  const stored = new ZPF(storedBytes);
  const rnd = seeded(60);
  // Slots of the map's files among all entries, the map's files in a shuffled order.
  const slots = new Map<number, number>();
  const order = map.map((_, i) => i).sort(() => rnd() - 0.5);
  while (slots.size < map.length) {
    const slot = Math.floor(rnd() * ENTRIES);
    if (!slots.has(slot)) slots.set(slot, order[slots.size]!);
  }
  const mapStored = stored.entries.reduce((sum, e) => sum + e.length_aligned, 0);
  // Filler sizes spread evenly in their logarithm, then scaled so that the archive comes to its size.
  const raw = Array.from({ length: ENTRIES - map.length }, () => 1024 * 64 ** rnd());
  const scale = (ARCHIVE_BYTES - mapStored - 3e6) / raw.reduce((a, b) => a + b, 0);
  const sizes = raw.map((size) => Math.max(8, Math.round(size * scale) & ~7));

  const records: WriterEntry[] = [];
  const parts: Archive['parts'] = [];
  let position = 0;
  let filler = 0;
  let next = 0;
  const flushFiller = (): void => {
    for (; filler > 0; filler -= Math.min(filler, BLOCK)) parts.push({ filler: Math.min(filler, BLOCK) });
  };
  for (let slot = 0; slot < ENTRIES; slot++) {
    const at = slots.get(slot);
    if (at === undefined) {
      const size = sizes[next++]!;
      records.push({
        name: fillerName(slot, rnd),
        type: FILE,
        lie: { pack_size: size - (slot & 7), length_aligned: size, real_size: size * 2, offset: position },
      });
      filler += size;
      position += size;
      continue;
    }
    const entry = stored.entries[at]!;
    flushFiller();
    parts.push({ bytes: storedBytes.subarray(46 + entry.offset, 46 + entry.offset + entry.length_aligned) });
    const { pack_size, length_aligned, real_size } = entry;
    records.push({
      name: map[at]!.name,
      type: entry.type,
      lie: { pack_size, length_aligned, real_size, offset: position },
    });
    position += length_aligned;
  }
  flushFiller();
  const table = zpfParts(records, { base: position });
  parts.unshift({ bytes: table.header });
  parts.push({ bytes: table.body });
  const hash = crypto.createHash('sha1');
  for (const part of parts) hash.update('bytes' in part ? part.bytes : String(part.filler));
  return { parts, size: table.size, mapFiles: map.length, mapStored, key: hash.digest('hex') };
}

/** Writes the archive to disk unless the same one is there; gives its path and its pieces' layout. */
function writeArchive(built: Archive): { file: string; layout: Layout } {
  const file = path.join(dataDir, 'archive.zpf');
  const keyFile = path.join(dataDir, 'archive.key');
  const block = new Uint8Array(BLOCK);
  const rnd = seeded(16);
  for (let i = 0; i < BLOCK; i += 4) new DataView(block.buffer).setUint32(i, (rnd() * 2 ** 32) >>> 0);
  const pieces: Piece[] = [];
  let at = 0;
  // The longest run of filler: every other one is its first bytes.
  let longest: [number, number] = [0, 0];
  for (const part of built.parts) {
    const length = 'bytes' in part ? part.bytes.length : part.filler;
    if (!('bytes' in part) && length > longest[1]) longest = [at, length];
    pieces.push({ at, length, filler: !('bytes' in part) });
    at += length;
  }
  const same =
    fs.existsSync(file) &&
    fs.statSync(file).size === built.size &&
    fs.existsSync(keyFile) &&
    fs.readFileSync(keyFile, 'utf8') === built.key;
  if (!same) {
    fs.mkdirSync(dataDir, { recursive: true });
    const fd = fs.openSync(file, 'w');
    try {
      for (const part of built.parts) fs.writeSync(fd, 'bytes' in part ? part.bytes : block.subarray(0, part.filler));
    } finally {
      fs.closeSync(fd);
    }
    fs.writeFileSync(keyFile, built.key);
  }
  return { file, layout: { pieces, block: longest } };
}

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[list.length >> 1]!;
const load = (): string => os.loadavg()[0]!.toFixed(1);

export default async function (b: Bench): Promise<void> {
  if (!chromiumFound(b)) return;
  const outDir = await buildBenchPage('MapArchive.html', 'map-archive');
  const built = archive();
  const { file, layout } = writeArchive(built);
  fs.writeFileSync(path.join(outDir, 'layout.json'), JSON.stringify(layout));
  b.print(
    'archive',
    built.size / 1e6,
    `MB on disk, ${ENTRIES} entries; the map's ${built.mapFiles} files ${(built.mapStored / 1e6).toFixed(1)} MB stored, scattered through it`,
  );
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const figures = { file: [] as MapFigures[], memory: [] as MapFigures[] };
  /** File-reading workers that the last load from the file started. */
  let readers = 0;
  const loadBefore = load();
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      for (const source of ['file', 'memory'] as const) {
        const page = await browser.newPage();
        let started = 0;
        page.on('worker', (worker) => {
          if (worker.url().includes('FileReadsWorker')) started++;
        });
        await page.goto(server.url + 'MapArchive.html');
        await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
        await page.locator('#archive').setInputFiles(file);
        const ask: MapAsk = { source, map: `${MAP.name}.rsw`, layoutUrl: server.url + 'layout.json' };
        const result = await page.evaluate(
          (a) => (window as unknown as { runMap(a: MapAsk): Promise<MapFigures | { error: string }> }).runMap(a),
          ask,
        );
        await page.close();
        if ('error' in result) throw new Error(`${source}: ${result.error}`);
        if (source === 'file') readers = started;
        if (round > 0) figures[source].push(result);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const loads = `load ${loadBefore} → ${load()}`;
  const of = (list: MapFigures[], key: 'ms' | 'openMs' | 'groundMs' | 'modelsMs'): number =>
    median(list.map((f) => f[key]));
  for (const [source, list] of Object.entries(figures)) {
    const range = `${Math.min(...list.map((f) => f.ms)).toFixed(0)}-${Math.max(...list.map((f) => f.ms)).toFixed(0)} ms`;
    b.print(
      `first map from ${source === 'file' ? 'the file' : 'memory'}, cold (median of ${ROUNDS})`,
      of(list, 'ms'),
      `ms (${range}; the archive opened at ${of(list, 'openMs').toFixed(0)} ms, the ground at ${of(list, 'groundMs').toFixed(0)}, the models at ${of(list, 'modelsMs').toFixed(0)}; ${loads})`,
    );
  }
  const counts = figures.file.at(-1)!.counts;
  const note = `${counts.reads} reads, ${counts.syncReads} synchronous, ${readers} file-reading workers; ${(counts.bytesRead / 1e6).toFixed(1)} MB read for ${(counts.bytesAsked / 1e6).toFixed(1)} MB asked; ${(counts.held / 1e6).toFixed(1)} MB held after; ${loads}`;
  const ratio = of(figures.file, 'ms') / of(figures.memory, 'ms');
  b.goal('first map: from the file vs from memory', ratio, 'x', { atMost: TIME_GOAL }, loads);
  b.goal('first map: bytes read vs asked', counts.bytesRead / counts.bytesAsked, 'x', { atMost: BYTES_GOAL }, note);
}
