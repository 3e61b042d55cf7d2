// The game's web services that a page served over HTTP posts to on its own origin: the hotkey layout
// (/userconfig/load, /userconfig/save) and the guild emblems (/emblem/download, /emblem/upload). Layouts are kept per
// world and account, emblems per world and guild, in memory for the server's life and within set sizes. The login
// server's web token is not checked: the server listens on loopback only, and answers no other origin's pages.
import type http from 'node:http';
import type { Route } from './StaticServer';

/** Largest form taken, in bytes (an emblem file is at most 50,000 bytes). */
export const MAX_FORM_BYTES = 256 * 1024;
export const MAX_EMBLEM_BYTES = 50_000;
/** The layout answered before one was saved: a record without data, which changes no binding. */
export const EMPTY_LAYOUT = '{"Type":1}';
/** Largest layout kept for one account, in bytes with its world and account names. */
export const MAX_LAYOUT_BYTES = 64 * 1024;
/** Most bytes kept in all, layouts and emblems with their names. */
export const MAX_STORED_BYTES = 32 << 20;
/** What one kept entry costs beyond its bytes. */
const ENTRY_BYTES = 256;

export interface StoreLimits {
  /** Default: MAX_LAYOUT_BYTES. */
  layoutBytes?: number;
  /** Default: MAX_STORED_BYTES. */
  storedBytes?: number;
}

export interface Emblem {
  version: number;
  type: 'image/gif' | 'image/bmp';
  bytes: Uint8Array;
}

export interface Answer {
  status: number;
  type?: string;
  body?: string | Uint8Array;
}

/** The services' stores and their answers to a form; pure of any socket. */
export class WebServiceStore {
  /** Layouts as UTF-8, which is what they cost. */
  readonly layouts = new Map<string, Buffer>();
  readonly emblems = new Map<string, Emblem>();
  private readonly layoutBytes: number;
  private readonly storedBytes: number;
  /** Bytes kept now, as the limits count them. */
  private kept = 0;

  constructor(limits: StoreLimits = {}) {
    this.layoutBytes = limits.layoutBytes ?? MAX_LAYOUT_BYTES;
    this.storedBytes = limits.storedBytes ?? MAX_STORED_BYTES;
  }

  /** Bytes kept now: names, layouts and emblems, and a share for each entry. */
  get size(): number {
    return this.kept;
  }

  /** Whether an entry of `cost` bytes may take the place of one of `before` bytes (0: none). */
  private fits(cost: number, before: number): boolean {
    return this.kept - before + cost <= this.storedBytes;
  }

  /** The answer to a form posted to `path`; null when the path is none of the services. */
  async answer(path: string, form: FormData): Promise<Answer | null> {
    const text = (name: string): string => {
      const value = form.get(name);
      return typeof value === 'string' ? value : '';
    };
    const world = text('WorldName');
    const account = `${world}\0${text('AID')}`;
    const guild = `${world}\0${text('GDID')}`;
    switch (path) {
      case '/userconfig/load':
        return json(this.layouts.get(account)?.toString() ?? EMPTY_LAYOUT);
      case '/userconfig/save': {
        const data = text('data');
        if (!isRecord(data)) return { status: 400 };
        const bytes = Buffer.from(data);
        const cost = entryCost(account, bytes);
        if (cost - ENTRY_BYTES > this.layoutBytes)
          return refusal(413, `A layout is kept up to ${this.layoutBytes} bytes.`);
        const old = this.layouts.get(account);
        const before = old ? entryCost(account, old) : 0;
        if (!this.fits(cost, before)) return refusal(507, 'The layout store is full.');
        this.layouts.set(account, bytes);
        this.kept += cost - before;
        return json('{}');
      }
      case '/emblem/download': {
        const emblem = this.emblems.get(guild);
        // No emblem yet: an empty answer, which the client leaves as it is.
        if (!emblem) return { status: 204 };
        return { status: 200, type: emblem.type, body: emblem.bytes };
      }
      case '/emblem/upload': {
        const file = form.get('Img');
        if (!Number(text('GDID')) || typeof file === 'string' || !file) return { status: 400 };
        if (file.size > MAX_EMBLEM_BYTES) return { status: 413 };
        const bytes = new Uint8Array(await file.arrayBuffer());
        const type = emblemType(bytes);
        if (!type) return { status: 415 };
        const old = this.emblems.get(guild);
        const cost = entryCost(guild, bytes);
        const before = old ? entryCost(guild, old.bytes) : 0;
        if (!this.fits(cost, before)) return refusal(507, 'The emblem store is full.');
        const version = (old?.version ?? 0) + 1;
        this.emblems.set(guild, { version, type, bytes });
        this.kept += cost - before;
        return json(JSON.stringify({ version }));
      }
      default:
        return null;
    }
  }
}

const json = (body: string): Answer => ({ status: 200, type: 'application/json; charset=utf-8', body });
const refusal = (status: number, body: string): Answer => ({ status, type: 'text/plain; charset=utf-8', body });

const entryCost = (key: string, bytes: Uint8Array): number => Buffer.byteLength(key) * 2 + bytes.length + ENTRY_BYTES;

const isLoopbackName = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * Whether a request comes from a page this server served, or from no page at all. Browsers send `Origin` with every
 * post, same-origin ones included; it must be the request's own loopback address (a foreign page, a page whose name
 * was pointed at loopback, and "null" are refused). A request without one comes from a tool, not a page.
 */
export function fromOwnPage(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    origin === `http://${req.headers.host ?? ''}` &&
    isLoopbackName(url.hostname) &&
    Number(url.port || 80) === req.socket.localPort
  );
}

function isRecord(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The type of an emblem file by its first bytes: a GIF or a BMP; null for anything else. */
export function emblemType(bytes: Uint8Array): Emblem['type'] | null {
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x42 && bytes[1] === 0x4d) return 'image/bmp';
  return null;
}

const SERVICE_PATH = /^\/(userconfig\/(load|save)|emblem\/(download|upload))$/;

/** Reads a request's body; null when it is longer than `limit` bytes (the rest is read and dropped). */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The route of the services, answering from `store`. */
export function webServices(store = new WebServiceStore()): Route {
  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    if (!SERVICE_PATH.test(path)) return false;
    if (!fromOwnPage(req)) {
      res
        .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Only pages of this server are answered.');
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' }).end();
      return true;
    }
    const body = await readBody(req, MAX_FORM_BYTES);
    if (!body) {
      res
        .writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(`A form is taken up to ${MAX_FORM_BYTES} bytes.`);
      return true;
    }
    let form: FormData;
    try {
      form = await new Request('http://127.0.0.1/', {
        method: 'POST',
        headers: { 'Content-Type': req.headers['content-type'] ?? '' },
        body: new Uint8Array(body),
      }).formData();
    } catch {
      res.writeHead(400).end();
      return true;
    }
    const answer = (await store.answer(path, form))!;
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    if (answer.type) headers['Content-Type'] = answer.type;
    res.writeHead(answer.status, headers).end(answer.body);
    return true;
  };
}
