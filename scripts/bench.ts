// `npm run bench [filter]`: runs every bench/**/*.bench.ts (or those whose path holds the filter).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Bench, type BenchFile } from '../bench/Bench';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';

function find(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return find(full);
    return e.name.endsWith('.bench.ts') ? [full] : [];
  });
}

const files = find(path.join(top, 'bench'))
  .filter((f) => f.includes(filter))
  .sort();
if (!files.length) {
  console.log('bench: no benchmark matches');
  process.exit(0);
}
let failed = 0;
for (const file of files) {
  const name = path.relative(path.join(top, 'bench'), file).replace(/\.bench\.ts$/, '');
  console.log(`${name}`);
  try {
    const mod = (await import(pathToFileURL(file).href)) as { default: BenchFile };
    await mod.default(new Bench(name));
  } catch (error) {
    failed++;
    console.error(`  ${name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
