// Static file server on loopback for the built app folder and test pages,
// with optional extra routes (a test's remote client, for instance).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keys are lower case with the leading dot, the form `mimeType` looks up: `A.PNG` gives `.png`,
 * then `image/png`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.xml': 'text/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type of a file by its extension. */
export const mimeType = (file: string): string => MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * True means the route has taken the request and answers it itself; false passes it to the next
 * route and at last to the files.
 */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>;

export interface StaticServer {
  url: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

/** Resolves a URL path inside `root`; null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut before decoding, so an escaped `?` stays in the name: `/a%3Fb.txt?x=1`
    // gives `/a?b.txt`. A malformed escape such as `%zz` throws and yields null.
    decoded = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading `/` makes `normalize` stop `..` at the top (`/../a` becomes `/a`); the `.` keeps
  // `resolve` from taking the result as an absolute path.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

export async function startStaticServer(
  root: string,
  options: { port?: number; host?: string; routes?: Route[] } = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const routes = options.routes ?? [];
  const serve = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    try {
      // Routes run in order and before the method check, so a route can take a POST that the file
      // part would answer with 405.
      for (const route of routes) if (await route(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      let file = resolveInside(root, req.url ?? '/');
      // Source maps stay with the build that made them; the page is never served them.
      if (!file || path.extname(file).toLowerCase() === '.map') {
        // A path that did not resolve gets 403, a source map 404 as if it did not exist.
        res.writeHead(file ? 404 : 403).end();
        return;
      }
      if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
      if (!fs.existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      const type = mimeType(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': fs.statSync(file).size,
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(file).pipe(res);
    } catch (error) {
      // Headers can go out only once, so a failure after they were sent just ends the response.
      if (!res.headersSent) res.writeHead(500);
      res.end(String(error));
    }
  };
  const server = http.createServer((req, res) => void serve(req, res));
  await new Promise<void>((resolve, reject) => {
    // Listening for the error before `listen` turns a port already in use into a rejected promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Port 0 lets the system choose, so the real port is read back once the server listens.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    server,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections; ending them first keeps a browser's
        // kept-alive one from delaying the promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
