// The page server of the test world: the built app whose page carries the settings that reach the world, the test
// client data as the remote client's files under /client/ (so nothing has to be dropped), and the page's own web
// services.
import type http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { RE2JS } from 're2js';
import { mimeType, startStaticServer, type Route, type StaticServer } from '../../scripts/StaticServer';
import { fromOwnPage, readBody, webServices } from '../../scripts/WebServices';

/** Where the page finds the remote client's files. */
export const CLIENT_BASE = '/client/';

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
 * Largest compiled expression searched for. The engine's work grows with the names' length times this, never
 * more: no expression backtracks.
 */
export const MAX_FILTER_PROGRAM = 2000;

/**
 * The remote client's search answer: what a global `source` expression matches in the names, each followed by "\0"
 * as an archive's name list holds them, one per line in ISO-8859-1; the reason when the expression is refused (too
 * long, too large, invalid, or of a kind matched only by backtracking, such as a back reference or a look-ahead).
 */
export function searchAnswer(names: readonly string[], source: string): Buffer | { refused: string } {
  if (source.length > MAX_FILTER_LENGTH)
    return { refused: `The filter is longer than ${MAX_FILTER_LENGTH} characters.` };
  let pattern: RE2JS;
  try {
    pattern = RE2JS.compile(RE2JS.translateRegExp(source));
  } catch (error) {
    return { refused: `The filter is not an expression this search runs: ${(error as Error).message}` };
  }
  if (pattern.programSize() > MAX_FILTER_PROGRAM) return { refused: 'The filter is too large to search for.' };
  const found = new Set<string>();
  const matcher = pattern.matcher(names.map((name) => name + '\0').join(''));
  while (matcher.find()) found.add(matcher.group()!);
  return Buffer.from([...found].map((name) => name + '\n').join(''), 'latin1');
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
  if (!Buffer.isBuffer(answer)) {
    res.writeHead(400, text).end(answer.refused);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1', 'Cache-Control': 'no-store' }).end(answer);
}

/**
 * Serves `files` (game path to bytes, found without regard to case) as the remote client at `base`, with the search
 * posted to `base` itself.
 */
export function remoteClientRoute(files: ReadonlyMap<string, Uint8Array>, base = CLIENT_BASE): Route {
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
}

/** Starts the page server; the settings get `remoteClient` pointing at its own client files. */
export async function startPlayPage({ app, settings, files, port = 0 }: PlayPageOptions): Promise<StaticServer> {
  const html = await readFile(path.join(app, 'index.html'), 'utf8');
  const page = pageWithSettings(html, { ...settings, remoteClient: CLIENT_BASE });
  return startStaticServer(app, { port, routes: [settingsPage(page), remoteClientRoute(files), webServices()] });
}
