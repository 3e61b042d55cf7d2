// The command line of `npm run test-peer`: the folder of the server's extracted source (an argument or PEER_SRC), the
// client dates to walk the road at, each with whether its map server keeps the date's request id obfuscation, and
// whether a date the server's source has no keys or request ids for is built with the client's own.

export const DEFAULT_DATES = [20120410, 20151104, 20161130, 20200401, 20211103, 20250402] as const;

/** First date the server's request id obfuscation can be on, and first date whose client keys are zero. */
const OBFUSCATION_FROM = 20110817;
const PLAIN_FROM = 20180315;

/** Whether the server built for `date` keeps its request id obfuscation (the client then runs with packet keys). */
export const keepsObfuscation = (date: number): boolean => date >= OBFUSCATION_FROM && date < PLAIN_FROM;

export interface PeerArgs {
  source: string;
  dates: number[];
  jobs: number;
  /** Build a date the server's source has no keys or request ids for with the client's own key row and request ids. */
  clientIds: boolean;
}

/** Reads the arguments; throws with a usage line on a bad one. */
export function parseArgs(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): PeerArgs {
  const usage =
    'usage: npm run test-peer -- <server source folder> [--date yyyymmdd[,yyyymmdd...]] [--jobs n] [--client-ids]';
  let source = env.PEER_SRC ?? '';
  const dates: number[] = [];
  let jobs = 8;
  let clientIds = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} wants a value; ${usage}`);
      return next;
    };
    if (arg === '--date') {
      for (const part of value().split(',')) {
        if (!/^\d{8}$/.test(part.trim())) throw new Error(`--date takes yyyymmdd, not "${part}"; ${usage}`);
        dates.push(Number(part.trim()));
      }
    } else if (arg === '--jobs') {
      jobs = Number(value());
      if (!Number.isInteger(jobs) || jobs < 1) throw new Error(`--jobs takes a count; ${usage}`);
    } else if (arg === '--client-ids') clientIds = true;
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}; ${usage}`);
    else source = arg;
  }
  if (!source) throw new Error(`no server source folder (an argument or PEER_SRC); ${usage}`);
  return { source, dates: dates.length ? [...new Set(dates)] : [...DEFAULT_DATES], jobs, clientIds };
}
