// Generates the packet layout modules src/Network/Packets/Layouts/SessionSpawnItems.ts, ActorsSkillsItems.ts and
// CommerceSocialCompanions.ts (plus index.ts merging them) from the three JSON files of the packet layout data.
// Reads nothing but that data folder.
//
//   npx tsx scripts/generate-packet-layouts.ts [dir]           writes the modules
//   npx tsx scripts/generate-packet-layouts.ts [dir] --check   writes nothing; names the modules that differ, exits 1
// Broken data or unknown arguments: the reason, exit 2, nothing written.
//
// The data folder is `dir` when given, else ../shared/data/packet-layouts beside the repository.
import fs from 'node:fs';
import path from 'node:path';
import { isEntryPoint, repositoryRoot, staleModules } from './generator';

const SCRIPT = 'scripts/generate-packet-layouts.ts';
const TAG = 'generatePacketLayouts';

export { repositoryRoot };
export const outputDir = path.join(repositoryRoot, 'src', 'Network', 'Packets', 'Layouts');
export const defaultDataDir = path.resolve(repositoryRoot, '..', 'shared', 'data', 'packet-layouts');

/** Data file -> module name. */
export const SOURCES: ReadonlyArray<readonly [file: string, module: string]> = [
  ['session-spawn-items.json', 'SessionSpawnItems'],
  ['actors-skills-items.json', 'ActorsSkillsItems'],
  ['commerce-social-companions.json', 'CommerceSocialCompanions'],
];

type Field = [string, string, ...(string | number | null)[]];
interface Variant {
  from: number | null;
  until: number | null;
  id?: number;
  length?: number;
  size?: number | null;
  fields: Field[];
}
interface Entry {
  variants: Variant[];
}
export interface LayoutFile {
  packets: Record<string, Entry>;
  records: Record<string, Entry>;
}

const NUMBER_TYPES = new Set(['u8', 'i8', 'u16', 'i16', 'u32', 'i32', 'u64', 'i64', 'f32']);
const PLAIN_TYPES = new Set([...NUMBER_TYPES, 'pos3', 'pos6', 'strRest', 'bytesRest']);

const isDate = (v: unknown): v is number | null => v === null || (Number.isInteger(v) && (v as number) > 0);
const isCount = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 0;

/** Checks one file's form; throws naming the file and the entry at fault. Returns the file's entries. */
export function checkFile(doc: unknown, where: string): LayoutFile {
  const fail = (what: string): never => {
    throw new Error(`${TAG}::checkFile() - ${where}: ${what}`);
  };
  if (typeof doc !== 'object' || doc === null) fail('not an object');
  const root = doc as { packets?: unknown; records?: unknown };
  if (typeof root.packets !== 'object' || root.packets === null) fail('"packets" is not an object');
  const records = root.records ?? {};
  if (typeof records !== 'object' || records === null) fail('"records" is not an object');

  const checkEntry = (kind: 'packet' | 'record', name: string, raw: unknown): void => {
    const at = (what: string): never => fail(`${kind} ${name}: ${what}`);
    const variants = (raw as { variants?: unknown })?.variants;
    if (!Array.isArray(variants) || variants.length === 0) at('needs a list of variants');
    const list = variants as Variant[];
    list.forEach((v, i) => {
      const vat = (what: string): never => at(`variant ${i}: ${what}`);
      if (!isDate(v.from) || !isDate(v.until)) vat('"from" and "until" are dates or null');
      if (v.from !== null && v.until !== null && v.until <= v.from) vat('"until" is not after "from"');
      if (!Array.isArray(v.fields)) vat('"fields" is not a list');
      if (kind === 'packet') {
        if (!Number.isInteger(v.id) || v.id! < 0 || v.id! > 0xffff) vat('"id" is not a 16-bit number');
        if (!(v.length === -1 || (Number.isInteger(v.length) && v.length! >= 2)))
          vat('"length" is neither -1 nor >= 2');
        const [first, second] = v.fields;
        if (first?.[0] !== 'PacketType' || first[1] !== 'u16') vat('the first field is not PacketType u16');
        if (v.length === -1 && (second?.[0] !== 'PacketLength' || second[1] !== 'u16')) {
          vat("a variable packet's second field is not PacketLength u16");
        }
      } else if (!(v.size === null || isCount(v.size))) vat('"size" is neither a whole number nor null');
      v.fields.forEach((f, j) => {
        const fat = (what: string): never => vat(`field ${j} (${JSON.stringify(f)}): ${what}`);
        if (!Array.isArray(f) || typeof f[0] !== 'string' || typeof f[1] !== 'string') fat('not [name, type, ...]');
        const [, type, a, b] = f;
        if (PLAIN_TYPES.has(type)) return;
        if (type === 'str' || type === 'bytes') {
          if (!isCount(a)) fat('needs a width');
        } else if (type === 'array') {
          if (!NUMBER_TYPES.has(a as string) || !isCount(b)) fat('needs a number type and a count');
        } else if (type === 'record') {
          if (typeof a !== 'string') fat('needs a record name');
        } else if (type === 'list') {
          if (typeof a !== 'string' || !(b === null || isCount(b) || typeof b === 'string')) {
            fat('needs a record name and a count, null or a count field');
          }
          if (typeof b === 'string' && !v.fields.slice(0, j).some((g) => g[0] === b))
            fat(`count field "${b}" is not earlier`);
        } else fat(`unknown type "${type}"`);
      });
    });
    const sorted = [...list].sort((x, y) => (x.from ?? 0) - (y.from ?? 0));
    for (let i = 1; i < sorted.length; i++) {
      const prev = sorted[i - 1]!;
      if (prev.until === null || prev.until > (sorted[i]!.from ?? 0)) at('variants overlap');
    }
  };
  for (const [name, raw] of Object.entries(root.packets as object)) checkEntry('packet', name, raw);
  for (const [name, raw] of Object.entries(records)) checkEntry('record', name, raw);
  return { packets: root.packets as Record<string, Entry>, records: records as Record<string, Entry> };
}

/** Reads and checks one data file. */
export function readFile(dir: string, file: string): LayoutFile {
  const full = path.join(dir, file);
  let text: string;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch {
    throw new Error(`${TAG}::readFile() - cannot read ${full}`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    throw new Error(`${TAG}::readFile() - ${file}: not valid JSON (${(error as Error).message})`, { cause: error });
  }
  return checkFile(doc, file);
}

function variantText(v: Variant, indent: string): string {
  const head: string[] = [
    `from: ${v.from === null ? 'null' : v.from}`,
    `until: ${v.until === null ? 'null' : v.until}`,
  ];
  if (v.id !== undefined) head.push(`id: 0x${v.id.toString(16).toUpperCase().padStart(4, '0')}`);
  if (v.length !== undefined) head.push(`length: ${v.length}`);
  if (v.size !== undefined) head.push(`size: ${v.size === null ? 'null' : v.size}`);
  const fields = v.fields.map((f) => `${indent}    ${JSON.stringify(f).replace(/,/g, ', ')},`).join('\n');
  return `${indent}  { ${head.join(', ')}, fields: [\n${fields}\n${indent}  ] },`;
}

function entriesText(entries: Record<string, Entry>): string {
  return Object.keys(entries)
    .map((name) => {
      const variants = entries[name]!.variants.map((v) => variantText(v, '  ')).join('\n');
      return `  ${JSON.stringify(name)}: { variants: [\n${variants}\n  ] },`;
    })
    .join('\n');
}

/** The type name of a packet or record: its name with every character that cannot stand in a name as `_`. */
export function typeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_$]/g, '_');
}

const NUMBER_ARRAY = (type: unknown): string => (type === 'u64' || type === 'i64' ? '(number | bigint)[]' : 'number[]');

/** The value type of one field, as it is read. */
export function fieldType(field: Field): string {
  const [, type, a] = field;
  if (type === 'u64' || type === 'i64') return 'number | bigint';
  if (NUMBER_TYPES.has(type)) return 'number';
  switch (type) {
    case 'str':
    case 'strRest':
      return 'string';
    case 'bytes':
    case 'bytesRest':
      return 'Uint8Array';
    case 'pos3':
      return '[number, number, number]';
    case 'pos6':
      return '[number, number, number, number, number, number]';
    case 'array':
      return NUMBER_ARRAY(a);
    case 'record':
      return `RecordTypes[${JSON.stringify(a)}]`;
    case 'list':
      return `RecordTypes[${JSON.stringify(a)}][]`;
    default:
      throw new Error(`${TAG}::fieldType() - unknown type "${type}"`);
  }
}

/**
 * The record type of an entry: every field of its variants but the id and length headers, optional when some
 * variant lacks it, the types of the variants joined.
 */
export function recordTypeText(name: string, entry: Entry, kind: 'packet' | 'record'): string {
  const types = new Map<string, string[]>();
  const counts = new Map<string, number>();
  for (const variant of entry.variants) {
    const seen = new Set<string>();
    for (const field of variant.fields) {
      const [fieldName] = field;
      if (kind === 'packet' && (fieldName === 'PacketType' || fieldName === 'PacketLength')) continue;
      if (seen.has(fieldName)) continue;
      seen.add(fieldName);
      const list = types.get(fieldName) ?? [];
      const text = fieldType(field);
      if (!list.includes(text)) list.push(text);
      types.set(fieldName, list);
      counts.set(fieldName, (counts.get(fieldName) ?? 0) + 1);
    }
  }
  const lines = [...types].map(([fieldName, list]) => {
    const optional = counts.get(fieldName)! < entry.variants.length ? '?' : '';
    const text = list.length > 1 ? list.map((t) => (t.includes('|') ? `(${t})` : t)).join(' | ') : list[0]!;
    return `  ${/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(fieldName) ? fieldName : JSON.stringify(fieldName)}${optional}: ${text};`;
  });
  if (!lines.length) return `export type ${typeName(name)} = Record<string, never>;`;
  // A type alias, not an interface: records then meet the open item records of the windows (index signatures).
  return `export type ${typeName(name)} = {\n${lines.join('\n')}\n};`;
}

function typesText(entries: Record<string, Entry>, kind: 'packet' | 'record', map: string): string {
  const names = Object.keys(entries);
  const interfaces = names.map((name) => recordTypeText(name, entries[name]!, kind)).join('\n\n');
  const rows = names.map((name) => `  ${JSON.stringify(name)}: ${typeName(name)};`).join('\n');
  return `${interfaces}${names.length ? '\n\n' : ''}export interface ${map} {\n${rows}${names.length ? '\n' : ''}}`;
}

/** The text of one layout module. */
export function moduleText(file: string, data: LayoutFile): string {
  return [
    `// Packet and record layouts generated by ${SCRIPT} from ${file}; do not edit.`,
    `// Each packet and record has the type of its read record; records in fields are looked up in \`RecordTypes\`.`,
    `import type { Layout, RecordTypes } from '../PacketCodec';`,
    '',
    `export const PACKETS: Readonly<Record<string, Layout>> = {`,
    entriesText(data.packets),
    '};',
    '',
    `export const RECORDS: Readonly<Record<string, Layout>> = {`,
    entriesText(data.records),
    '};',
    '',
    typesText(data.packets, 'packet', 'PacketTypes'),
    '',
    typesText(data.records, 'record', 'RecordLayoutTypes'),
    '',
  ].join('\n');
}

/** The text of the index merging the modules. */
export function indexText(): string {
  const lines = [`// Merged packet and record layouts of the generated modules; generated by ${SCRIPT}, do not edit.`];
  lines.push(`import type { Layout } from '../PacketCodec';`);
  for (const [, module] of SOURCES) lines.push(`import * as ${module} from './${module}';`);
  lines.push('');
  const spread = (what: string) => SOURCES.map(([, m]) => `  ...${m}.${what},`).join('\n');
  lines.push(`export const LAYOUT_PACKETS: Readonly<Record<string, Layout>> = {\n${spread('PACKETS')}\n};`);
  lines.push('');
  lines.push(`export const LAYOUT_RECORDS: Readonly<Record<string, Layout>> = {\n${spread('RECORDS')}\n};`);
  lines.push('');
  const extend = (what: string) => SOURCES.map(([, m]) => `${m}.${what}`).join(', ');
  lines.push('/** The record type of every packet of the layout data, by catalogue name. */');
  lines.push(`export interface LayoutPacketTypes extends ${extend('PacketTypes')} {}`);
  lines.push('');
  lines.push('/** The type of every shared record of the layout data, by name. */');
  lines.push(`export interface LayoutRecordTypes extends ${extend('RecordLayoutTypes')} {}`);
  lines.push('');
  return lines.join('\n');
}

/** Every module text by file name. Reads and checks all files first; a name in two files is an error. */
export function generate(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const seen = new Map<string, string>();
  for (const [file, module] of SOURCES) {
    const data = readFile(dir, file);
    for (const kind of ['packets', 'records'] as const) {
      for (const name of Object.keys(data[kind])) {
        const key = `${kind} ${name}`;
        if (seen.has(key))
          throw new Error(`${TAG}::generate() - ${kind.slice(0, -1)} ${name} is in ${seen.get(key)} and ${file}`);
        seen.set(key, file);
      }
    }
    out.set(`${module}.ts`, moduleText(file, data));
  }
  out.set('index.ts', indexText());
  return out;
}

/** Runs the generator; `out` is the folder of the modules (the repository's by default). */
export function main(args: readonly string[], out: string = outputDir): number {
  const check = args.includes('--check');
  const rest = args.filter((a) => a !== '--check');
  if (rest.length > 1 || rest.some((a) => a.startsWith('-'))) {
    console.error(`[generate-packet-layouts] unknown arguments ${rest.join(' ')}; usage: ${SCRIPT} [dir] [--check]`);
    return 2;
  }
  const dir = rest[0] ? path.resolve(rest[0]) : defaultDataDir;
  let modules: Map<string, string>;
  try {
    modules = generate(dir);
  } catch (error) {
    console.error(`[generate-packet-layouts] ${(error as Error).message}`);
    return 2;
  }
  const stale = staleModules(modules, out);
  if (check) {
    if (stale.length) {
      console.error(`[generate-packet-layouts] modules that differ from the data: ${stale.join(', ')}`);
      return 1;
    }
    console.log('[generate-packet-layouts] all layout modules match the data');
    return 0;
  }
  fs.mkdirSync(out, { recursive: true });
  for (const file of stale) fs.writeFileSync(path.join(out, file), modules.get(file)!);
  console.log(`[generate-packet-layouts] wrote ${stale.length} of ${modules.size} modules`);
  return 0;
}

if (isEntryPoint(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
