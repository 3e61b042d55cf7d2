// `npm run bench [filter]`: runs every bench/**/*.bench.ts (or those whose path holds the filter). The bench files are
// first bundled the way the production build compiles the app (Vite, target es2022, minified, names not kept), so
// the code timed is the code a browser runs, not the transpiler's wrapped closures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import type { Bench as BenchClass, BenchFile } from '../bench/Bench';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
const outDir = path.join(top, '.cache/bench/bundle');

function find(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return find(full);
    return e.name.endsWith('.bench.ts') ? [full] : [];
  });
}

/**
 * Each module keeps its own place: `import.meta.url` becomes the address of its source file, so the paths the bench
 * code builds from it (the repository, fixtures, wasm modules) stay those of the sources.
 */
function sourceLocation(): Plugin {
  return {
    name: 'bench-source-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (file.includes('/node_modules/') || !code.includes('import.meta.url')) return null;
      return { code: code.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(file).href)), map: null };
    },
  };
}

const files = find(path.join(top, 'bench'))
  .filter((f) => f.includes(filter))
  .sort();
if (!files.length) {
  console.log('bench: no benchmark matches');
  process.exit(0);
}
const entryName = (file: string): string =>
  path
    .relative(path.join(top, 'bench'), file)
    .replace(/\.bench\.ts$/, '')
    .replace(/[\\/]/g, '_');
const input = Object.fromEntries(files.map((file) => [entryName(file), file]));
input['Bench'] = path.join(top, 'bench/Bench.ts');
input['Wiring'] = path.join(top, 'tests/setup/Wiring.ts');
await build({
  configFile: false,
  root: top,
  logLevel: 'warn',
  mode: 'production',
  plugins: [sourceLocation()],
  resolve: { alias: { '@': path.join(top, 'src') } },
  build: {
    ssr: true,
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    sourcemap: true,
    rollupOptions: { input, output: { format: 'es', entryFileNames: '[name].mjs' } },
  },
});
process.setSourceMapsEnabled(true);

const { Bench } = (await import(pathToFileURL(path.join(outDir, 'Bench.mjs')).href)) as {
  Bench: typeof BenchClass;
};
// What the page's start reads from the floors' lists, once for every benchmark (they share the bundle's modules).
const { installWiring } = (await import(pathToFileURL(path.join(outDir, 'Wiring.mjs')).href)) as {
  installWiring: () => void;
};
installWiring();
/** The machine's load (the 1-minute average) and its cores: the figures of a shared machine are read beside it. */
const load = (): string => `${os.loadavg()[0]!.toFixed(2)} on ${os.availableParallelism()} cores`;
let failed = 0;
for (const file of files) {
  const name = path.relative(path.join(top, 'bench'), file).replace(/\.bench\.ts$/, '');
  console.log(`${name} (machine load ${load()})`);
  try {
    const bundle = pathToFileURL(path.join(outDir, `${entryName(file)}.mjs`)).href;
    const mod = (await import(bundle)) as { default: BenchFile };
    await mod.default(new Bench(name, bundle));
  } catch (error) {
    failed++;
    console.error(`  ${name} failed:`, error);
  }
  console.log(`  ${name} | machine load at its end: ${load()}`);
}
process.exit(failed ? 1 : 0);
