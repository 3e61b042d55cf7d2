// The command line of `npm run test-peer`: the folder of the server's extracted source (an argument or PEER_SRC), the
// client dates to walk the road at, each with whether its map server keeps the date's request id obfuscation, and
// whether a date the server's source has no keys or request ids for is built with the client's own.

export const DEFAULT_DATES = [20120410, 20151104, 20161130, 20200401, 20211103, 20250402] as const;

/** First date the server's request id obfuscation can be on, and first date whose client keys are zero. */
const OBFUSCATION_FROM = 20110817;
const PLAIN_FROM = 20180315;

/** Whether the server built for `date` keeps its request id obfuscation (the client then runs with packet keys). */
export const keepsObfuscation = (date: number): boolean => date >= OBFUSCATION_FROM && date < PLAIN_FROM;

/** The client dates a run takes: days of these years. */
export const FIRST_YEAR = 2003;
export const LAST_YEAR = 2025;

/** A refusal of the run before it starts: said on one line, without a stack. */
export class Refusal extends Error {}

/** Whether `text` is a client date: yyyymmdd, a day of the calendar from FIRST_YEAR to LAST_YEAR. */
export function isClientDate(text: string): boolean {
  const parts = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  if (year < FIRST_YEAR || year > LAST_YEAR) return false;
  const at = new Date(Date.UTC(year, month - 1, day));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
}

export interface PeerArgs {
  source: string;
  dates: number[];
  jobs: number;
  /** Build a date the server's source has no keys or request ids for with the client's own key row and request ids. */
  clientIds: boolean;
}

/** The usage line every refusal ends with. */
export const USAGE =
  'usage: npm run test-peer -- <server source folder> [--date yyyymmdd[,yyyymmdd...]] [--jobs n] [--client-ids]';

/** Reads the arguments; throws a `Refusal` with the usage line on a bad one. */
export function parseArgs(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): PeerArgs {
  const usage = USAGE;
  let source = env.PEER_SRC ?? '';
  /** The folder given as an argument (it stands before PEER_SRC); one at most. */
  let given: string | undefined;
  const dates: number[] = [];
  let jobs = 8;
  let clientIds = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Refusal(`${arg} wants a value; ${usage}`);
      return next;
    };
    if (arg === '--date') {
      for (const part of value().split(',')) {
        const date = part.trim();
        if (!isClientDate(date))
          throw new Refusal(`--date takes days yyyymmdd from ${FIRST_YEAR} to ${LAST_YEAR}, not "${part}"; ${usage}`);
        dates.push(Number(date));
      }
    } else if (arg === '--jobs') {
      jobs = Number(value());
      if (!Number.isInteger(jobs) || jobs < 1) throw new Refusal(`--jobs takes a count; ${usage}`);
    } else if (arg === '--client-ids') clientIds = true;
    else if (arg.startsWith('--')) throw new Refusal(`unknown option ${arg}; ${usage}`);
    else if (given !== undefined)
      throw new Refusal(`two server source folders, "${given}" and "${arg}": give one; ${usage}`);
    else source = given = arg;
  }
  if (!source) throw new Refusal(`no server source folder (an argument or PEER_SRC); ${usage}`);
  return { source, dates: dates.length ? [...new Set(dates)] : [...DEFAULT_DATES], jobs, clientIds };
}
