// The page server of the test world: the built app whose page carries the settings that reach the world, the test
// client data as the remote client's files under /client/ (so nothing has to be dropped), and the page's own web
// services.
import type http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { RE2JS } from 're2js';
import { mimeType, startStaticServer, type Route, type StaticServer } from '../../scripts/StaticServer';
import { fromOwnPage, readBody, webServices } from '../../scripts/WebServices';
import type { World } from './World';

/** Where the page finds the remote client's files. */
export const CLIENT_BASE = '/client/';

/**
 * The game's features the test world's scenes answer, turned on in its page: the tables read from Lua (the enchant
 * tables among them), the achievements, the attendance, the cash shop and the bank.
 */
export const WORLD_FEATURES = Object.freeze({
  loadLua: true,
  enableAchievements: true,
  enableCheckAttendance: true,
  enableCashShop: true,
  enableBank: true,
});

/** The settings of the test world's page: the world's server entry and client date, its relay and the features. */
export function worldPageSettings(
  world: Pick<World, 'settings'>,
  relayPort: number,
): ReturnType<World['settings']> & { socketProxy: string } & typeof WORLD_FEATURES {
  return { ...world.settings(), socketProxy: `ws://127.0.0.1:${relayPort}`, ...WORLD_FEATURES };
}

/** `html` with a script that sets the runtime configuration before the page's own scripts run. */
export function pageWithSettings(html: string, settings: Record<string, unknown>): string {
  // Inside a script element: no "<" may end it, and the two line separators are no line ends of JSON.
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const script = `<script>window.VaskConfig = ${json};</script>\n`;
  const at = html.search(/<script\b/i);
  if (at !== -1) return html.slice(0, at) + script + html.slice(at);
  const head = html.search(/<\/head>/i);
  if (head === -1) throw new Error('pageWithSettings - The page has neither a script nor a head end');
  return html.slice(0, head) + script + html.slice(head);
}

/** The game path of a remote client request under `base`, as the archives store it ("\" between folders). */
export function gamePath(url: string, base = CLIENT_BASE): string | null {
  const pathname = url.split(/[?#]/)[0]!;
  if (!pathname.startsWith(base)) return null;
  try {
    const name = pathname.slice(base.length).split('/').map(decodeURIComponent).join('\\');
    return name && !name.includes('\0') ? name : null;
  } catch {
    return null;
  }
}

/** Largest search form taken, in bytes. */
const MAX_SEARCH_BYTES = 16 * 1024;
/** Longest expression searched for, in characters. */
export const MAX_FILTER_LENGTH = 1024;
/**
 * Largest compiled expression searched for, in instructions. No expression backtracks; the work on each character
 * grows with the instructions, and up to this size the engine's automaton keeps the states it has built.
 */
export const MAX_FILTER_PROGRAM = 100;
/**
 * Work one search is given, in steps (a step: one character through one instruction of the automaton that tests
 * whether a name holds a match). A search that needs more is refused, so that no expression, however many names it
 * meets, holds the server (the relay and the game servers with it) for longer than this much work: under 100 ms on
 * the test machines. The test world's own names take up to 100 million for an expression that looks to each name's
 * end after every character; half as much again leaves its client data room to grow.
 */
export const MAX_SEARCH_STEPS = 150_000_000;
/** Steps of testing a name for a match, the automaton going over its last `rest` characters and its end. */
const testSteps = (rest: number, program: number): number => 64 + (rest + 1) * program;
/**
 * Steps of reading the next match out of a name, over its last `rest` characters and its end: the matcher that
 * records where a match lies does about eight times the automaton's work per character and instruction, and about
 * as much again per character whatever the expression's size.
 */
const findSteps = (rest: number, program: number): number => 512 + (rest + 1) * (40 + 8 * program);
/** Steps of keeping a match of `length` characters: its text cut out of the name and added to the answer's set. */
const keepSteps = (length: number): number => 256 + 12 * length;

/** Where the text `end` ends, looked for from `at`; the text's end without one. */
const after = (text: string, at: number, end: string): number => {
  const found = text.indexOf(end, at);
  return found === -1 ? text.length : found + end.length;
};

/** Where the escape at `at` ("\" and what follows) ends. */
function escapeEnd(text: string, at: number): number {
  const e = text[at + 1];
  if ((e === 'x' || e === 'p' || e === 'P') && text[at + 2] === '{') return after(text, at + 2, '}');
  if (e === 'x') return at + 4;
  if (e === 'p' || e === 'P') return at + 3;
  return at + 2;
}

const FLAGS = /\(\?[a-zA-Z-]*\)/y;
/** A group's opening: "(", "(?flags:", "(?P<name>", "(?<name>", or a look-around. */
const GROUP = /\((?:\?(?:[a-zA-Z-]*:|P?<[^>=!]*>|<?[=!]))?/y;
const BOUNDS = /\{(\d+)(,(\d*))?\}\??/y;

/** Whether `pattern` matches at `at`; its match. */
const at = (pattern: RegExp, text: string, index: number): RegExpExecArray | null => {
  pattern.lastIndex = index;
  return pattern.exec(text);
};

/**
 * The size of an expression in the engine's syntax as its parser measures it before compiling (about the
 * instructions of its program): one for each literal character, class, escape and assertion; a group's alternatives
 * added, with one between each two; two more for a capture, four for a look-around; one more for `?` and `+`, two for
 * `*`; a bounded repetition as many times as its bound. One pass over the text, so that a filter too large is refused
 * before the work of compiling it, which grows with its program. Invalid syntax is measured as far as it goes (the
 * compiler refuses it).
 */
export function filterSize(source: string): number {
  interface Group {
    alternatives: number[];
    items: number[];
    around: number;
  }
  const sum = (sizes: number[]): number => {
    let total = 0;
    for (const size of sizes) total += size;
    return Math.max(1, total);
  };
  const close = (group: Group): number => {
    const alternatives = [...group.alternatives, sum(group.items)];
    return group.around + sum(alternatives) + alternatives.length - 1;
  };
  const stack: Group[] = [{ alternatives: [], items: [], around: 0 }];
  const top = (): Group => stack[stack.length - 1]!;
  /** Grows the last item of the current group by a repetition. */
  const repeat = (grow: (size: number) => number): void => {
    const items = top().items;
    if (items.length) items[items.length - 1] = grow(items[items.length - 1]!);
  };
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (c === '\\' && source[i + 1] === 'Q') {
      const end = source.indexOf('\\E', i + 2);
      const stop = end === -1 ? source.length : end;
      for (let k = i + 2; k < stop; k++) top().items.push(1);
      i = end === -1 ? stop : end + 2;
    } else if (c === '\\') {
      top().items.push(1);
      i = escapeEnd(source, i);
    } else if (c === '[') {
      let j = i + 1;
      if (source[j] === '^') j++;
      if (source[j] === ']') j++;
      while (j < source.length && source[j] !== ']') {
        if (source[j] === '\\') j = escapeEnd(source, j);
        else if (source.startsWith('[:', j)) j = after(source, j, ':]');
        else j++;
      }
      top().items.push(1);
      i = j + 1;
    } else if (c === '(') {
      const flags = at(FLAGS, source, i);
      if (flags) {
        i += flags[0].length;
        continue;
      }
      const open = at(GROUP, source, i)![0];
      const around = open === '(' || open.endsWith('>') ? 2 : /[=!]$/.test(open) ? 4 : 0;
      stack.push({ alternatives: [], items: [], around });
      i += open.length;
    } else if (c === ')') {
      if (stack.length > 1) {
        const size = close(stack.pop()!);
        top().items.push(size);
      }
      i++;
    } else if (c === '|') {
      top().alternatives.push(sum(top().items));
      top().items = [];
      i++;
    } else if (c === '*' || c === '+' || c === '?') {
      repeat((size) => size + (c === '*' ? 2 : 1));
      i += source[i + 1] === '?' ? 2 : 1;
    } else {
      const bounds = c === '{' ? at(BOUNDS, source, i) : null;
      if (bounds) {
        const min = Math.min(Number(bounds[1]), 1e6);
        const max = bounds[2] === undefined ? min : bounds[3] ? Math.min(Number(bounds[3]), 1e6) : -1;
        repeat((size) => (max === -1 ? (min === 0 ? 2 + size : 1 + min * size) : Math.max(1, max * size + max - min)));
        i += bounds[0].length;
      } else {
        top().items.push(1);
        i += (source.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
      }
    }
  }
  while (stack.length > 1) {
    const size = close(stack.pop()!);
    top().items.push(size);
  }
  return close(stack[0]!);
}

/** What a search answers, with the steps it took. */
export type SearchAnswer =
  { readonly body: Buffer; readonly steps: number } | { readonly refused: string; readonly steps: number };

/**
 * The remote client's search answer: the texts a global `source` expression matches in the names, each name matched
 * on its own, followed by "\0" as an archive's name list holds them; one per line in ISO-8859-1, empty matches left
 * out. The reason when the expression is refused: too long, too large, invalid, of a kind matched only by
 * backtracking (a back reference, a look-ahead), or needing more than `budget` steps over these names.
 */
export function searchAnswer(names: readonly string[], source: string, budget = MAX_SEARCH_STEPS): SearchAnswer {
  if (source.length > MAX_FILTER_LENGTH)
    return { refused: `The filter is longer than ${MAX_FILTER_LENGTH} characters.`, steps: 0 };
  const notRun = (error: unknown): SearchAnswer => ({
    refused: `The filter is not an expression this search runs: ${(error as Error).message}`,
    steps: 0,
  });
  const tooLarge = { refused: 'The filter is too large to search for.', steps: 0 };
  let expression: string;
  try {
    expression = RE2JS.translateRegExp(source);
  } catch (error) {
    return notRun(error);
  }
  // the size first: compiling a large program is itself the work to spare
  if (filterSize(expression) > MAX_FILTER_PROGRAM) return tooLarge;
  let pattern: RE2JS;
  try {
    pattern = RE2JS.compile(expression);
  } catch (error) {
    return notRun(error);
  }
  const program = pattern.programSize();
  if (program > MAX_FILTER_PROGRAM) return tooLarge;
  // Every match begins with the expression's literal prefix when it has one: the engine looks for that first, and
  // works from there.
  const literal: unknown = pattern.re2().prefix;
  const prefix = typeof literal === 'string' ? literal : '';
  let steps = 0;
  /** Where the work on `text` from `from` begins, -1 when no match can; takes its steps from the budget. */
  const spend = (text: string, from: number, cost: (rest: number, program: number) => number): number | null => {
    const at = prefix ? text.indexOf(prefix, from) : from;
    const total = (prefix ? text.length - from : 0) + (at < 0 ? 0 : cost(text.length - at, program));
    if (steps + total > budget) return null;
    steps += total;
    return at;
  };
  const refused = () => ({ refused: 'The filter takes too much work over these names.', steps });
  const found = new Set<string>();
  for (const name of names) {
    const text = name + '\0';
    const at = spend(text, 0, testSteps);
    if (at === null) return refused();
    if (at < 0 || !pattern.test(text)) continue;
    // Each reading starts where the last match ended (one character on after an empty one).
    const matcher = pattern.matcher(text);
    for (let from = 0; from < text.length;) {
      const next = spend(text, from, findSteps);
      if (next === null) return refused();
      if (next < 0 || !matcher.find()) break;
      const start = matcher.start();
      const end = matcher.end();
      if (end > start) {
        if (steps + keepSteps(end - start) > budget) return refused();
        steps += keepSteps(end - start);
        found.add(text.slice(start, end));
      }
      from = end > start ? end : end + 1;
    }
  }
  return { body: Buffer.from([...found].map((match) => match + '\n').join(''), 'latin1'), steps };
}

/** Answers the search form posted to `base` ("filter=" and the expression's source). */
async function search(req: http.IncomingMessage, res: http.ServerResponse, names: readonly string[]): Promise<void> {
  const text = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
  if (!fromOwnPage(req)) {
    res.writeHead(403, text).end('Only pages of this server are answered.');
    return;
  }
  const body = await readBody(req, MAX_SEARCH_BYTES);
  if (!body) {
    res.writeHead(413, text).end(`A search form is taken up to ${MAX_SEARCH_BYTES} bytes.`);
    return;
  }
  const answer = searchAnswer(names, new URLSearchParams(body.toString('latin1')).get('filter') ?? '');
  if ('refused' in answer) {
    res.writeHead(400, text).end(answer.refused);
    return;
  }
  res
    .writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'Cache-Control': 'no-store' })
    .end(answer.body);
}

/**
 * What befalls a request of a remote client file (game path as asked, method): answered, never answered at all
 * ('stall': the request stays open until the page gives it up), answered 200 with the file's length and cut off
 * after half its body ('cut'), answered 200 with a body without end (`endless`: bytes a second, 0 as fast as the page
 * takes them; `length`: a Content-Length declared, else none) sent until the page lets it go or `upTo` bytes have
 * gone, or answered 200 with the file's length and its bytes one at a time `drip` ms apart.
 */
export type RemoteBefalls =
  'stall' | 'cut' | { endless: number; length?: number; upTo?: number } | { drip: number } | null;

export type RemoteFault = (name: string, method: string) => RemoteBefalls;

/** Told of each answer of a remote client file once its connection has closed: the bytes of its body sent. */
export type RemoteServed = (name: string, method: string, bytes: number) => void;

/** Bytes of one write of a body without end. */
const ENDLESS_PART = 64 * 1024;

/** Sends parts of `part` bytes at `rate` bytes a second (0: as fast as the socket drains) until `upTo` or the close. */
function sendEndless(res: http.ServerResponse, rate: number, upTo: number, sent: { bytes: number }): void {
  const part = Buffer.alloc(ENDLESS_PART, 0x5a);
  const start = Date.now();
  const next = (): void => {
    if (res.destroyed || res.writableEnded) return;
    if (sent.bytes >= upTo) {
      res.end();
      return;
    }
    // ahead of the rate: wait until the time of the bytes sent so far
    const due = rate > 0 ? start + (sent.bytes / rate) * 1000 - Date.now() : 0;
    if (due > 0) {
      setTimeout(next, Math.min(due, 1000));
      return;
    }
    sent.bytes += part.length;
    if (res.write(part)) setImmediate(next);
    else res.once('drain', next);
  };
  next();
}

/** Sends `data` one byte every `every` ms until its end or the close (the head at once). */
function sendDrip(res: http.ServerResponse, data: Uint8Array, every: number, sent: { bytes: number }): void {
  res.flushHeaders();
  const timer = setInterval(() => {
    if (res.destroyed || res.writableEnded) {
      clearInterval(timer);
      return;
    }
    res.write(Buffer.from(data.subarray(sent.bytes, sent.bytes + 1)));
    sent.bytes++;
    if (sent.bytes >= data.length) {
      clearInterval(timer);
      res.end();
    }
  }, every);
  res.once('close', () => clearInterval(timer));
}

/**
 * Serves `files` (game path to bytes, found without regard to case) as the remote client at `base`, with the search
 * posted to `base` itself; `fault` chooses the requests that misbehave, `served` is told what each answer sent.
 */
export function remoteClientRoute(
  files: ReadonlyMap<string, Uint8Array>,
  base = CLIENT_BASE,
  fault: RemoteFault = () => null,
  served: RemoteServed = () => {},
): Route {
  const byName = new Map([...files].map(([name, data]) => [name.toLowerCase(), data]));
  const names = [...files.keys()];
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method === 'POST' && (req.url ?? '').split(/[?#]/)[0] === base) {
      return search(req, res, names).then(
        () => true,
        () => {
          if (!res.headersSent) res.writeHead(400);
          res.end();
          return true;
        },
      );
    }
    const name = gamePath(req.url ?? '', base);
    if (name === null || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const befalls = fault(name, req.method);
    const sent = { bytes: 0 };
    res.once('close', () => served(name, req.method!, sent.bytes));
    // No answer: the request stays open until the page gives it up (or the server closes).
    if (befalls === 'stall') return true;
    if (befalls && typeof befalls === 'object' && 'endless' in befalls) {
      const { endless, length, upTo = Infinity } = befalls;
      res.writeHead(200, {
        'Content-Type': mimeType(name),
        'Cache-Control': 'no-cache',
        ...(length !== undefined ? { 'Content-Length': length } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else sendEndless(res, endless, Math.min(upTo, length ?? Infinity), sent);
      return true;
    }
    const data = byName.get(name.toLowerCase());
    if (!data) {
      res.writeHead(404).end();
      return true;
    }
    res.writeHead(200, {
      'Content-Type': mimeType(name),
      'Content-Length': data.length,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'GET' && befalls && typeof befalls === 'object' && 'drip' in befalls) {
      sendDrip(res, data, befalls.drip, sent);
      return true;
    }
    if (befalls === 'cut' && req.method === 'GET') {
      sent.bytes = data.length >> 1;
      res.write(data.subarray(0, data.length >> 1), () => res.destroy());
      return true;
    }
    if (req.method !== 'HEAD') sent.bytes = data.length;
    res.end(req.method === 'HEAD' ? undefined : data);
    return true;
  };
}

/** Answers the page itself with the settings in it. */
function settingsPage(html: string): Route {
  return (req, res) => {
    const pathname = (req.url ?? '').split(/[?#]/)[0];
    if ((pathname !== '/' && pathname !== '/index.html') || (req.method !== 'GET' && req.method !== 'HEAD'))
      return false;
    const body = Buffer.from(html);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}

export interface PlayPageOptions {
  /** The built app folder. */
  app: string;
  settings: Record<string, unknown>;
  /** The test client data by game path. */
  files: ReadonlyMap<string, Uint8Array>;
  port?: number;
  /** The remote client's requests that misbehave, and what each answer sent. */
  fault?: RemoteFault;
  served?: RemoteServed;
}

/** Starts the page server; the settings get `remoteClient` pointing at its own client files. */
export async function startPlayPage({
  app,
  settings,
  files,
  port = 0,
  fault,
  served,
}: PlayPageOptions): Promise<StaticServer> {
  const html = await readFile(path.join(app, 'index.html'), 'utf8');
  const page = pageWithSettings(html, { ...settings, remoteClient: CLIENT_BASE });
  return startStaticServer(app, {
    port,
    routes: [settingsPage(page), remoteClientRoute(files, CLIENT_BASE, fault, served), webServices()],
  });
}
