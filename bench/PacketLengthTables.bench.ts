// Cost of the generated year length tables 2003-2020: `init` of every year (the slowest named), and the size of
// the modules in bytes (source and gzip), the slowest and the largest named.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Bench } from './Bench';
import { YEAR_MODULES } from '../tests/Network/Packets/yearTables';

const packetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/Network/Packets');
/**
 * One init is too short to time alone, so a sample is the mean of 200 calls. The count is even,
 * which gives both dates of a year an equal 100 calls in each batch.
 */
const BATCH = 200;

export default async function (b: Bench): Promise<void> {
  const perInit = new Map<number, number>();
  for (const [yearText, module] of Object.entries(YEAR_MODULES)) {
    const year = Number(yearText);
    // Alternate an early and a late date so that every call refills the table.
    const dates = [year * 10000 + 101, year * 10000 + 1231];
    // Kept outside `run` so that the alternation carries on from one batch to the next and from
    // warm-up into the samples.
    let i = 0;
    const run = (): void => {
      for (let k = 0; k < BATCH; k++) module.init(dates[i++ & 1]!);
    };
    // Three untimed batches, 600 calls, let the engine compile the path before the samples are
    // taken.
    for (let k = 0; k < 3; k++) run();
    const samples: number[] = [];
    for (let k = 0; k < 7; k++) {
      const start = performance.now();
      run();
      samples.push((performance.now() - start) / BATCH);
    }
    samples.sort((x, y) => x - y);
    // The median of seven samples, index 3 after the numeric sort, so one batch slowed by a
    // collection does not move the result.
    perInit.set(year, samples[samples.length >> 1]!);
  }
  const [slowest, slowestMs] = [...perInit].sort((x, y) => y[1] - x[1])[0]!;
  b.print(`init, slowest year (${slowest})`, slowestMs * 1000, 'µs');
  for (const [year, ms] of perInit) if (year !== slowest) b.print(`init ${year}`, ms * 1000, 'µs');
  // This figure covers a whole batch, not one call. Even k gives 1 January and odd k 31 December,
  // so a batch ends on the other date than the next one starts with, and repeated runs keep
  // refilling.
  await b.time(`init ${slowest}, ${BATCH} calls`, () => {
    for (let k = 0; k < BATCH; k++) YEAR_MODULES[slowest]!.init(slowest * 10000 + (k & 1 ? 1231 : 101));
  });

  let total = 0;
  let totalGzip = 0;
  const sizes: Array<[number, number, number]> = [];
  for (const year of Object.keys(YEAR_MODULES).map(Number)) {
    // Read without an encoding, so `length` counts bytes rather than characters; a year without
    // its module file throws here.
    const source = fs.readFileSync(path.join(packetsDir, `packets${year}_len_main.ts`));
    const gzip = gzipSync(source, { level: 9 }).length;
    total += source.length;
    totalGzip += gzip;
    sizes.push([year, source.length, gzip]);
  }
  const largest = [...sizes].sort((x, y) => y[1] - x[1])[0]!;
  // One year may be both slowest and largest; it then passes the filter once and is printed once,
  // marked as the largest.
  for (const [year, bytes, gzip] of sizes.filter(([y]) => y === slowest || y === largest[0])) {
    b.print(`module size ${year}${year === largest[0] ? ' (largest)' : ''}`, bytes, 'bytes');
    b.print(`module size ${year}, gzip`, gzip, 'bytes');
  }
  const routine = fs.statSync(path.join(packetsDir, 'PackedLengths.ts')).size;
  b.print('modules 2003-2020 with the fill routine', total + routine, 'bytes');
  b.print('modules 2003-2020, gzip', totalGzip, 'bytes');
}
