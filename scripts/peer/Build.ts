// Builds the peer server from a folder of its extracted source, one build per client date, into a cache folder that
// is kept between runs (rebuilt only when missing or built with other settings).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { cp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Refusal, USAGE } from './Args';
import { SOURCE_FILES, lentBlock, lentKeyDefines, type Lent } from './ServerDates';

export interface BuildSettings {
  date: number;
  /** Whether the map server keeps the date's request id obfuscation. */
  obfuscated: boolean;
  /** The client's key row and request ids, for a date the server's source has none of its own for. */
  lent?: Lent;
}

/** The programs a build makes, in the order they start. */
export const PROGRAMS = ['login-server', 'char-server', 'map-server'] as const;

const STAMP = '.peer-build.json';

/** Lines added before the closing `#endif` of the two custom define files. */
export function customDefines({ obfuscated, lent }: BuildSettings): { pre: string[]; post: string[] } {
  if (!obfuscated) return { pre: ['#define PRERE'], post: ['#undef PACKET_OBFUSCATION'] };
  return { pre: ['#define PRERE'], post: lent ? lentKeyDefines(lent) : [] };
}

/** Lines added before the closing `#endif` of each other file of the source. */
export const sourceAdditions = ({ date, lent }: BuildSettings): ReadonlyMap<string, readonly string[]> =>
  new Map(lent ? [[SOURCE_FILES.shuffle, lentBlock(date, lent)]] : []);

/** `text` with `lines` put before its last `#endif` (a file without one gets them at its end). */
export function addBeforeEndif(text: string, lines: readonly string[]): string {
  if (!lines.length) return text;
  const at = text.lastIndexOf('#endif');
  const block = lines.join('\n') + '\n';
  return at < 0 ? `${text.replace(/\n?$/, '\n')}${block}` : text.slice(0, at) + block + text.slice(at);
}

/** Whether a path of the source folder (relative, slash separated) is one of its own files, not a build's output. */
export function isSourcePath(relative: string): boolean {
  const top = relative.split('/')[0] ?? '';
  if (['build', '.git', 'lib'].includes(top)) return false;
  if (!relative.includes('/') && /^(login|char|map|web)-server$|^(csv2yaml|yaml2sql|yamlupgrade|mapcache)$/.test(top))
    return false;
  return true;
}

const exists = (file: string): Promise<boolean> =>
  stat(file).then(
    () => true,
    () => false,
  );

/** Whether `dir` holds a finished build with these settings. */
export async function isBuilt(dir: string, settings: BuildSettings): Promise<boolean> {
  const stamp = await readFile(path.join(dir, STAMP), 'utf8').catch(() => '');
  if (stamp !== JSON.stringify(settings)) return false;
  for (const program of PROGRAMS) if (!(await exists(path.join(dir, program)))) return false;
  return true;
}

/**
 * Runs a command, its output to `log`; settles once the command has ended and all it printed is in the log, rejecting
 * on a non-zero exit. `track` is told the child.
 */
export function run(
  command: string,
  args: readonly string[],
  cwd: string,
  log: string,
  track?: (child: ChildProcess) => void,
): Promise<void> {
  const out = createWriteStream(log, { flags: 'a' });
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams go into the one log: neither may end it while the other still writes.
  child.stdout.pipe(out, { end: false });
  child.stderr.pipe(out, { end: false });
  const ended = new Promise<Error | number | string>((resolve) => {
    child.once('error', resolve);
    child.once('close', (code, signal) => resolve(signal ?? code ?? 'no exit code'));
  });
  track?.(child);
  return ended.then(
    (end) =>
      new Promise<void>((resolve, reject) =>
        out.end(() =>
          end === 0
            ? resolve()
            : reject(
                end instanceof Error ? end : new Error(`${command} ${args.join(' ')} ended with ${end}; see ${log}`),
              ),
        ),
      ),
  );
}

/** A compiler's or linker's diagnostic of an error: `file:line[:column]: [fatal ]error: ...`. */
const COMPILER_ERROR = /^\S[^:]*:\d+(?::\d+)?: (?:fatal )?error: /;
/** Other tools' errors: CMake's, the linker's. */
const TOOL_ERROR = /^CMake Error\b|\bundefined reference to\b|^collect2: error: |^\/usr\/bin\/ld: /;

/**
 * Why a build failed, from its whole log: the compiler's first error (an `#error` line among them), else the first
 * error of CMake or the linker, else the log's last line that is not blank. A line that only names a file with
 * "error" in it (`Building CXX object .../error.cpp.o`) is no error.
 */
export function buildFailure(log: string): string {
  const lines = log.split('\n').map((line) => line.trim());
  const error = lines.find((line) => COMPILER_ERROR.test(line)) ?? lines.find((line) => TOOL_ERROR.test(line));
  return (error ?? lines.filter(Boolean).at(-1) ?? 'the build log is empty').replace(/\s+/g, ' ');
}

/** The define files a build adds its lines to. */
const DEFINE_FILES = ['src/custom/defines_pre.hpp', 'src/custom/defines_post.hpp'] as const;

/** The files of the source a run reads or adds to: the build's, the define files, those the dates are read from. */
export const NEEDED_FILES: readonly string[] = ['CMakeLists.txt', ...DEFINE_FILES, ...Object.values(SOURCE_FILES)];

const isFile = (file: string): Promise<boolean> =>
  stat(file).then(
    (found) => found.isFile(),
    () => false,
  );

/** Refuses a folder that does not hold the server's source, naming the files it lacks, with the usage line. */
export async function checkSource(source: string): Promise<void> {
  const folder = await stat(source).then(
    (found) => found.isDirectory(),
    () => false,
  );
  const lacking: string[] = [];
  if (folder) for (const file of NEEDED_FILES) if (!(await isFile(path.join(source, file)))) lacking.push(file);
  if (folder && !lacking.length) return;
  const why = folder ? `no ${lacking.join(', ')}` : 'no such folder';
  throw new Refusal(`${source} does not hold the server's source (${why}); ${USAGE}`);
}

export interface BuildOptions {
  /** The extracted server source. */
  source: string;
  /** Where the build goes (`.cache/peer/<date>`). */
  dir: string;
  settings: BuildSettings;
  jobs?: number;
  say?: (line: string) => void;
  /** Told each build program as it starts (to end it on Ctrl+C). */
  track?: (child: ChildProcess) => void;
}

/** Builds the server into `dir` unless a build with the same settings is there; resolves to whether it built. */
export async function ensureBuilt({ source, dir, settings, jobs = 8, say = () => {}, track }: BuildOptions) {
  if (await isBuilt(dir, settings)) return false;
  await checkSource(source);
  say(`building the server at ${settings.date} into ${dir} (a few minutes)`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const top = path.resolve(source);
  await cp(top, dir, {
    recursive: true,
    filter: (from) => isSourcePath(path.relative(top, from).split(path.sep).join('/')),
  });
  const defines = customDefines(settings);
  for (const [file, lines] of [
    [DEFINE_FILES[0], defines.pre],
    [DEFINE_FILES[1], defines.post],
    ...sourceAdditions(settings),
  ] as const) {
    const full = path.join(dir, file);
    await writeFile(full, addBeforeEndif(await readFile(full, 'utf8'), lines));
  }
  const log = path.join(dir, 'peer-build.log');
  await mkdir(path.join(dir, 'build'), { recursive: true });
  await run('cmake', [`-DPACKETVER=${settings.date}`, '..'], path.join(dir, 'build'), log, track);
  await run('make', [`-j${jobs}`, ...PROGRAMS], path.join(dir, 'build'), log, track);
  await writeFile(path.join(dir, STAMP), JSON.stringify(settings));
  return true;
}
