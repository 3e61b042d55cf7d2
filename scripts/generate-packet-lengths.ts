// Generates the year length modules src/Network/Packets/packets2003_len_main.ts ... packets2020_len_main.ts from the
// packet length data (one JSON file per year, YYYY.json). Reads nothing but that data folder.
//
//   npx tsx scripts/generate-packet-lengths.ts           writes the modules
//   npx tsx scripts/generate-packet-lengths.ts --check   writes nothing; names the modules that differ, exits 1
//
// The data folder is ../shared/data/packet-lengths beside the repository, or PACKET_LENGTHS_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { isEntryPoint, readJson, repositoryRoot, staleModules } from './generator';
import { MAX_DATES, type PackedLengthData } from '../src/Network/Packets/PackedLengths';

export const FIRST_YEAR = 2003;
export const LAST_YEAR = 2020;
export const YEARS: readonly number[] = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);

const SCRIPT = 'scripts/generate-packet-lengths.ts';
const TAG = 'generatePacketLengths';
const LINE = 118;

export { repositoryRoot };
export const outputDir = path.join(repositoryRoot, 'src', 'Network', 'Packets');

/** The data folder: PACKET_LENGTHS_DIR when set, else the shared data beside the repository. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PACKET_LENGTHS_DIR;
  if (configured) return path.resolve(configured);
  return path.resolve(repositoryRoot, '..', 'shared', 'data', 'packet-lengths');
}

export type Branch = [date: number, length: number | null];
export type Statement = { id: number; length: number } | { id: number; chain: Branch[] };

export const moduleName = (year: number): string => `packets${year}_len_main`;
export const moduleFile = (year: number): string => `${moduleName(year)}.ts`;

const isLength = (value: unknown): value is number =>
  Number.isInteger(value) && (value === -1 || ((value as number) >= 2 && (value as number) <= 0xffff));

/** Reads and checks one year's statements. Throws with the file and the statement at fault. */
export function readYear(dir: string, year: number): Statement[] {
  const file = path.join(dir, `${year}.json`);
  const where = `${year}.json`;
  const fail = (what: string): never => {
    throw new Error(`${TAG}::readYear() - ${where}: ${what}`);
  };
  const doc = readJson(file, fail);
  const root = doc as { year?: unknown; statements?: unknown };
  if (typeof doc !== 'object' || doc === null) fail('not an object');
  if (root.year !== year) fail(`"year" is ${JSON.stringify(root.year)}, expected ${year}`);
  if (!Array.isArray(root.statements)) fail('"statements" is not a list');

  const statements: Statement[] = [];
  let previousId = -1;
  (root.statements as unknown[]).forEach((raw, index) => {
    const s = raw as { id?: unknown; length?: unknown; chain?: unknown };
    const at = (what: string) => fail(`statement ${index} (id ${JSON.stringify(s?.id)}): ${what}`);
    if (typeof raw !== 'object' || raw === null) at('not an object');
    const id = s.id;
    if (!Number.isInteger(id) || (id as number) < 0 || (id as number) > 0xffff) at('id is not a 16-bit number');
    if ((id as number) <= previousId) at('ids are not strictly ascending');
    previousId = id as number;
    const hasLength = 'length' in s;
    const hasChain = 'chain' in s;
    if (hasLength === hasChain) at('needs exactly one of "length" and "chain"');
    if (hasLength) {
      if (!isLength(s.length)) at(`length ${JSON.stringify(s.length)} is neither -1 nor 2 to 65535`);
      statements.push({ id: id as number, length: s.length as number });
      return;
    }
    if (!Array.isArray(s.chain) || s.chain.length === 0) at('chain is not a non-empty list');
    const chain: Branch[] = [];
    let previousDate = Infinity;
    for (const branch of s.chain as unknown[]) {
      if (!Array.isArray(branch) || branch.length !== 2) at('a branch is not a [date, length] pair');
      const [date, length] = branch as [unknown, unknown];
      if (!Number.isInteger(date) || Math.floor((date as number) / 10000) !== year) {
        at(`branch date ${JSON.stringify(date)} is not a date of ${year}`);
      }
      if ((date as number) >= previousDate) at('branch dates are not strictly descending');
      previousDate = date as number;
      if (length !== null && !isLength(length)) {
        at(`branch length ${JSON.stringify(length)} is neither null, -1 nor 2 to 65535`);
      }
      chain.push([date as number, length as number | null]);
    }
    statements.push({ id: id as number, chain });
  });
  return statements;
}

/** Packs a year's statements into the form that the year modules hold. */
export function packYear(year: number, statements: readonly Statement[]): PackedLengthData {
  const dates = [...new Set(statements.flatMap((s) => ('chain' in s ? s.chain.map(([date]) => date) : [])))];
  dates.sort((a, b) => a - b);
  if (dates.length > MAX_DATES) {
    throw new Error(`${TAG}::packYear() - ${year}.json: ${dates.length} threshold dates, at most ${MAX_DATES} fit`);
  }
  const index = new Map(dates.map((date, i) => [date, i]));

  const fixed: number[] = [];
  let runStart = -1;
  let runEnd = -1;
  for (const s of statements) {
    if (!('length' in s)) continue;
    if (runStart >= 0 && s.id === runEnd + 1) {
      fixed[runStart + 1]!++;
    } else {
      runStart = fixed.length;
      fixed.push(s.id, 1);
    }
    fixed.push(s.length);
    runEnd = s.id;
  }

  const chains: number[] = [];
  for (const s of statements) {
    if (!('chain' in s)) continue;
    chains.push(s.id, s.chain.length);
    for (const [date, length] of s.chain) {
      const code = length === null ? 0 : length === -1 ? 1 : length;
      chains.push(code * MAX_DATES + index.get(date)!);
    }
  }
  return { dates, fixed, chains };
}

const hexId = (id: number) => `0x${id.toString(16).toUpperCase().padStart(4, '0')}`;

/** Lines of numbers, each group starting a new line and wrapped to the line width. */
function numberLines(groups: readonly string[][], indent: string): string[] {
  const lines: string[] = [];
  for (const group of groups) {
    let line = indent;
    for (const item of group) {
      const piece = `${item},`;
      if (line.length > indent.length && line.length + 1 + piece.length > LINE) {
        lines.push(line);
        line = indent;
      }
      line += (line.length > indent.length ? ' ' : '') + piece;
    }
    lines.push(line);
  }
  return lines;
}

function renderArray(name: string, groups: readonly string[][]): string {
  if (groups.length === 0) return `  ${name}: [],`;
  return [`  ${name}: [`, ...numberLines(groups, '    '), '  ],'].join('\n');
}

/** The text of one year module. */
export function renderModule(year: number, data: PackedLengthData): string {
  const name = moduleName(year);
  const fixedRuns: string[][] = [];
  for (let i = 0; i < data.fixed.length;) {
    const count = data.fixed[i + 1]!;
    fixedRuns.push([hexId(data.fixed[i]!), String(count), ...data.fixed.slice(i + 2, i + 2 + count).map(String)]);
    i += 2 + count;
  }
  const chainRows: string[][] = [];
  for (let i = 0; i < data.chains.length;) {
    const count = data.chains[i + 1]!;
    chainRows.push([hexId(data.chains[i]!), String(count), ...data.chains.slice(i + 2, i + 2 + count).map(String)]);
    i += 2 + count;
  }
  const dateRows: string[][] = data.dates.length ? [data.dates.map(String)] : [];
  return [
    `// Generated by ${SCRIPT} from ${year}.json of the packet length data; do not edit.`,
    `// Packet lengths of the client dates of ${year}: one table, refilled for a date by \`init\`.`,
    `// fixed: first id, count, lengths; chains: id, count, branches newest first (length * ${MAX_DATES} + date index,`,
    `// length 0 = no entry, 1 = variable).`,
    `import type { LengthTable } from './LengthRules';`,
    `import { PackedLengths, type PackedLengthData } from './PackedLengths';`,
    '',
    'const data: PackedLengthData = {',
    renderArray('dates', dateRows),
    renderArray('fixed', fixedRuns),
    renderArray('chains', chainRows),
    '};',
    '',
    'const length_list: LengthTable = [];',
    '',
    `export const ${name} = {`,
    '  /** Fills the table with the lengths of the client date alone and returns it (the same table every call). */',
    '  init(packetver: number): LengthTable {',
    '    return PackedLengths.fill(length_list, data, packetver);',
    '  },',
    '};',
    '',
    `export default ${name};`,
    '',
  ].join('\n');
}

/** Every module text by file name, from the data folder. Reads and checks all years before returning any. */
export function generate(dir: string = dataDir()): Map<string, string> {
  if (!fs.existsSync(dir)) throw new Error(`${TAG}::generate() - data folder not found: ${dir}`);
  const out = new Map<string, string>();
  for (const year of YEARS) out.set(moduleFile(year), renderModule(year, packYear(year, readYear(dir, year))));
  return out;
}

/** File names of the modules whose text in `outDir` is missing or differs from the generated one. */
export function differing(modules: ReadonlyMap<string, string>, outDir: string = outputDir): string[] {
  return staleModules(modules, outDir);
}

function main(args: readonly string[]): number {
  const check = args.includes('--check');
  const unknown = args.filter((a) => a !== '--check');
  if (unknown.length) {
    console.error(`[generate-packet-lengths] unknown argument ${unknown.join(' ')}; usage: ${SCRIPT} [--check]`);
    return 2;
  }
  let modules: Map<string, string>;
  try {
    modules = generate();
  } catch (error) {
    console.error(`[generate-packet-lengths] ${(error as Error).message}`);
    return 2;
  }
  const stale = differing(modules);
  if (check) {
    for (const file of stale) console.log(`[generate-packet-lengths] differs: src/Network/Packets/${file}`);
    if (stale.length) return 1;
    console.log(`[generate-packet-lengths] all ${modules.size} modules are up to date`);
    return 0;
  }
  for (const file of stale) fs.writeFileSync(path.join(outputDir, file), modules.get(file)!);
  console.log(`[generate-packet-lengths] ${stale.length} of ${modules.size} modules written to src/Network/Packets`);
  return 0;
}

if (isEntryPoint(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
