// Generates src/Network/Packets/RequestShuffles.ts, the request ids of the shuffled client dates (the per-date request
// rows from 20111102 to 20180314), from main.json of the request shuffle data; each row's total length is the one
// that the packet length data of its date gives its id. A date writes only the rows it lists: a request it does not
// list keeps its row of the date before, length included. Reads nothing but those two data folders.
//
//   npx tsx scripts/generate-request-shuffles.ts           writes the module
//   npx tsx scripts/generate-request-shuffles.ts --check   writes nothing; says whether the module differs (exit 1)
//
// The data folders are ../shared/data/request-shuffles and ../shared/data/packet-lengths beside the repository, or
// REQUEST_SHUFFLES_DIR and PACKET_LENGTHS_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { differs as differsFrom, isEntryPoint, readJson, repositoryRoot, runSingleModule } from './generator';
import { dataDir as lengthsDir, readYear, type Statement } from './generate-packet-lengths';

const SCRIPT = 'scripts/generate-request-shuffles.ts';
const TAG = 'generateRequestShuffles';
const LINE = 118;

const OUTPUT = 'src/Network/Packets/RequestShuffles.ts';

export { repositoryRoot };
export const outputFile = path.join(repositoryRoot, OUTPUT);

/**
 * Dates whose list and length table disagree (the table gives the listed ids the lengths of other requests); the
 * table frames the replies of those servers, so their rows are left out and the rows of the date before apply.
 */
export const OMITTED_DATES: readonly number[] = [20140508, 20150225, 20150304];

/** The shuffle data folder: REQUEST_SHUFFLES_DIR when set, else the shared data beside the repository. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.REQUEST_SHUFFLES_DIR;
  if (configured) return path.resolve(configured);
  return path.resolve(repositoryRoot, '..', 'shared', 'data', 'request-shuffles');
}

/** One listed row: definition, id, offsets. */
export type ListedRow = [definition: string, id: number, offsets: number[]];
export interface ListedDate {
  date: number;
  rows: ListedRow[];
}

const isDate = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 19000101 && (value as number) <= 29991231;

/**
 * Reads and checks main.json. Dates ascend; a date listed twice keeps its later list only (as a server reading the
 * lists in order ends up with), so every date comes out once.
 */
export function readShuffles(dir: string): ListedDate[] {
  const file = path.join(dir, 'main.json');
  const fail = (what: string): never => {
    throw new Error(`${TAG}::readShuffles() - main.json: ${what}`);
  };
  const doc = readJson(file, fail);
  const dates = (doc as { dates?: unknown } | null)?.dates;
  if (!Array.isArray(dates) || dates.length === 0) fail('"dates" is not a non-empty list');
  const out: ListedDate[] = [];
  (dates as unknown[]).forEach((raw, index) => {
    const entry = raw as { date?: unknown; rows?: unknown } | null;
    const at = (what: string): never => fail(`date ${index} (${JSON.stringify(entry?.date)}): ${what}`);
    if (typeof entry !== 'object' || entry === null) at('not an object');
    if (!isDate(entry!.date)) at('date is not a yyyymmdd date');
    const date = entry!.date as number;
    const previous = out[out.length - 1];
    if (previous && date < previous.date) at('dates are not ascending');
    if (!Array.isArray(entry!.rows) || entry!.rows.length === 0) at('"rows" is not a non-empty list');
    const rows: ListedRow[] = [];
    const names = new Set<string>();
    (entry!.rows as unknown[]).forEach((row, r) => {
      const rat = (what: string): never => at(`row ${r}: ${what}`);
      if (!Array.isArray(row) || row.length !== 3) rat('not a [definition, id, offsets] triple');
      const [name, id, offsets] = row as [unknown, unknown, unknown];
      if (typeof name !== 'string' || !/^CZ\.\w+$/.test(name)) {
        rat(`definition ${JSON.stringify(name)} is not a CZ name`);
      }
      if (names.has(name as string)) rat(`${name as string} is listed twice`);
      names.add(name as string);
      if (typeof id !== 'string' || !/^0x[0-9A-Fa-f]{1,4}$/.test(id)) {
        rat(`id ${JSON.stringify(id)} is not a 16-bit hexadecimal text`);
      }
      if (!Array.isArray(offsets) || offsets.length === 0) rat('offsets are not a non-empty list');
      const list = offsets as unknown[];
      const none = list.length === 1 && list[0] === 0;
      list.forEach((offset, o) => {
        if (none) return;
        if (!Number.isInteger(offset) || (offset as number) < 2 || (offset as number) > 0xffff) {
          rat(`offset ${JSON.stringify(offset)} is neither the single 0 nor a position from 2`);
        }
        if (o > 0 && (offset as number) <= (list[o - 1] as number)) rat('offsets do not ascend');
      });
      rows.push([name as string, Number.parseInt((id as string).slice(2), 16), list as number[]]);
    });
    if (previous && previous.date === date) out[out.length - 1] = { date, rows };
    else out.push({ date, rows });
  });
  return out;
}

/** Length of each id at a date, evaluated from its year's statements alone: -1 variable, undefined none. */
export function lengthsAt(statements: readonly Statement[], date: number): Map<number, number> {
  const table = new Map<number, number>();
  for (const s of statements) {
    if ('length' in s) {
      table.set(s.id, s.length);
      continue;
    }
    const branch = s.chain.find(([from]) => from <= date);
    if (branch && branch[1] !== null) table.set(s.id, branch[1]);
  }
  return table;
}

/** A generated row: definition index, id, total length, offsets. */
export type GeneratedRow = [definition: number, id: number, length: number, ...offsets: number[]];
export interface Generated {
  definitions: string[];
  dates: Array<{ date: number; rows: GeneratedRow[] }>;
}

/** The rows to generate: the listed dates less the omitted ones, each row with the length of its date's table. */
export function buildRows(listed: readonly ListedDate[], lengthDir: string): Generated {
  const years = new Map<number, Statement[]>();
  const definitions = [...new Set(listed.flatMap((d) => d.rows.map(([name]) => name)))].sort();
  const index = new Map(definitions.map((name, i) => [name, i]));
  const dates: Generated['dates'] = [];
  for (const { date, rows } of listed) {
    if (OMITTED_DATES.includes(date)) continue;
    const year = Math.floor(date / 10000);
    let statements = years.get(year);
    if (!statements) years.set(year, (statements = readYear(lengthDir, year)));
    const table = lengthsAt(statements, date);
    const out: GeneratedRow[] = rows.map(([name, id, offsets]) => {
      const length = table.get(id);
      if (length === undefined) {
        throw new Error(`${TAG}::buildRows() - ${date} ${name}: the date's length table has no entry for 0x${hex(id)}`);
      }
      return [index.get(name)!, id, length, ...offsets];
    });
    out.sort((a, b) => a[0] - b[0]);
    dates.push({ date, rows: out });
  }
  return { definitions, dates };
}

function hex(id: number): string {
  return id.toString(16).toUpperCase().padStart(4, '0');
}

/** The text of the module. */
export function renderModule({ definitions, dates }: Generated): string {
  const lines: string[] = [
    `// Generated by ${SCRIPT} from main.json of the request shuffle data and the packet length`,
    '// data; do not edit.',
    "// Request ids of the shuffled client dates: for each date at which the map servers' request ids changed, rows",
    "// [definition (index into SHUFFLED_REQUESTS), id, total length (the length table's of the date, -1: variable),",
    "// ...offsets]. The single offset 0: no field, or the fields of the request's last older layout. A request a date",
    '// does not list keeps its row of the date before.',
    '',
    'export const SHUFFLED_REQUESTS: readonly string[] = [',
    ...definitions.map((name) => `  '${name}',`),
    '];',
    '',
    'export const REQUEST_SHUFFLES: Readonly<Record<number, ReadonlyArray<readonly number[]>>> = {',
  ];
  for (const { date, rows } of dates) {
    lines.push(`  ${date}: [`);
    let line = '   ';
    for (const [definition, id, length, ...offsets] of rows) {
      const piece = ` [${[String(definition), `0x${hex(id)}`, String(length), ...offsets.map(String)].join(', ')}],`;
      if (line.length > 3 && line.length + piece.length > LINE) {
        lines.push(line);
        line = '   ';
      }
      line += piece;
    }
    lines.push(line, '  ],');
  }
  lines.push('};', '', 'export default REQUEST_SHUFFLES;', '');
  return lines.join('\n');
}

/** The module text from the data folders. */
export function generate(dir: string = dataDir(), lengthDir: string = lengthsDir()): string {
  for (const folder of [dir, lengthDir]) {
    if (!fs.existsSync(folder)) throw new Error(`${TAG}::generate() - data folder not found: ${folder}`);
  }
  return renderModule(buildRows(readShuffles(dir), lengthDir));
}

/** Whether the module at `file` is missing or differs from `text`. */
export function differs(text: string, file: string = outputFile): boolean {
  return differsFrom(text, file);
}

if (isEntryPoint(import.meta.url)) {
  process.exitCode = runSingleModule(process.argv.slice(2), {
    name: 'generate-request-shuffles',
    script: SCRIPT,
    output: OUTPUT,
    generate,
  });
}
