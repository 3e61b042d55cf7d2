// The parts every generator shares: the repository root, reading a JSON data file, comparing generated texts with
// the committed modules, the `--check`/write run of a one-module generator and the entry-point test.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The parsed JSON of `file`; `fail` is given the reason when it cannot be read or parsed. */
export function readJson(file: string, fail: (what: string) => never): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return fail(`cannot read ${file}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    return fail(`not valid JSON (${(error as Error).message})`);
  }
}

/** Whether the module at `file` is missing or differs from `text`. */
export function differs(text: string, file: string): boolean {
  return !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text;
}

/** File names of the modules whose text in `dir` is missing or differs from the generated one. */
export function staleModules(modules: ReadonlyMap<string, string>, dir: string): string[] {
  return [...modules].filter(([file, text]) => differs(text, path.join(dir, file))).map(([file]) => file);
}

export interface SingleModuleGenerator {
  /** The name in the log lines, e.g. generate-packet-keys. */
  name: string;
  /** The script's path from the repository root, for the usage line. */
  script: string;
  /** The module's path from the repository root. */
  output: string;
  /** The module text; throws on broken data. */
  generate: () => string;
}

/**
 * Runs a one-module generator: writes the module when it differs, or with `--check` writes nothing and exits 1 when
 * it differs. Broken data or unknown arguments: the reason, exit 2, nothing written.
 */
export function runSingleModule(args: readonly string[], generator: SingleModuleGenerator): number {
  const { name, script, output } = generator;
  const check = args.includes('--check');
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length) {
    console.error(`[${name}] unknown argument ${unknown.join(' ')}; usage: ${script} [--check]`);
    return 2;
  }
  let text: string;
  try {
    text = generator.generate();
  } catch (error) {
    console.error(`[${name}] ${(error as Error).message}`);
    return 2;
  }
  const file = path.join(repositoryRoot, output);
  const stale = differs(text, file);
  if (check) {
    if (stale) {
      console.log(`[${name}] differs: ${output}`);
      return 1;
    }
    console.log(`[${name}] ${output} is up to date`);
    return 0;
  }
  if (stale) fs.writeFileSync(file, text);
  console.log(`[${name}] ${stale ? 'wrote' : 'unchanged:'} ${output}`);
  return 0;
}

/** Whether the module at `url` is the script node was started with. */
export function isEntryPoint(url: string): boolean {
  return Boolean(process.argv[1]) && url === pathToFileURL(path.resolve(process.argv[1]!)).href;
}
