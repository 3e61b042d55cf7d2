// WebSocket-to-TCP relay for development and tests. Listens on a loopback address only; a browser connects to
// ws://<relay>/<host>:<port> (the client's `socketProxy` form) and the relay opens a TCP connection to that server and
// passes binary messages both ways. It forwards only to the hosts and ports its own configuration allows (hosts by
// default the loopback addresses, ports none until given), and accepts pages only from the allowed origins, by
// default loopback pages. Its memory stays bounded: a side whose peer holds more than a set amount of unsent data is
// no longer read until that data is gone, the connections open at once are capped and idle ones are closed.
//
//   npx tsx scripts/SocketRelay.ts [--port 5999] [--allow 127.0.0.1,localhost] [--allow-ports 6900,6121,5121]
//                                  [--origin http://localhost:5173] [--max-connections 64] [--idle-timeout 300]
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export interface RelayOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Loopback address to listen on. */
  listenHost?: string;
  /** Hosts the relay forwards to, compared without case. Default: the loopback addresses. */
  allowHosts?: readonly string[];
  /** Ports the relay forwards to. Default: none (every connection is refused until ports are given). */
  allowPorts?: readonly number[];
  /**
   * Page origins allowed to connect, exactly as browsers send them. Default: pages served from a loopback host.
   * Clients that send no origin (tools, tests) are always accepted.
   */
  allowOrigins?: readonly string[];
  /** Largest message taken from a client, in bytes. */
  maxPayload?: number;
  /**
   * Unsent bytes a connection may hold for one side before the relay stops reading the other side (it reads again
   * once half of them are gone). Default: 1 MiB.
   */
  maxBuffered?: number;
  /** Connections open at once; one more is closed at once with code 1013. Default: 64. */
  maxConnections?: number;
  /** Milliseconds without data either way after which a connection is closed (code 1001); 0 keeps them. Default: 5 min. */
  idleTimeout?: number;
  /** Where the relay reports; default: the console. */
  log?: (line: string) => void;
}

export interface RelayStats {
  /** Connections open, refused ones still closing included. */
  connections: number;
  /** Bytes the relay holds for its connections, not yet written to either side. */
  held: number;
  /** Sides not read at the moment because their peer holds too much. */
  paused: number;
}

export interface SocketRelay {
  readonly port: number;
  stats(): RelayStats;
  close(): Promise<void>;
}

export const DEFAULT_MAX_BUFFERED = 1 << 20;
export const DEFAULT_MAX_CONNECTIONS = 64;
export const DEFAULT_IDLE_TIMEOUT = 5 * 60_000;

/** One relayed connection: the page's WebSocket and the server's TCP socket. */
interface Link {
  ws: WebSocket;
  tcp: net.Socket | null;
  /** The TCP side is not read until the WebSocket has sent what it holds. */
  tcpPaused: boolean;
  /** The WebSocket is not read until the TCP side has written what it holds. */
  wsPaused: boolean;
}

export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The target of a relay path: its last segment, `host:port` (an IPv6 host may stand in brackets). */
export function parseTarget(path: string | undefined): { host: string; port: number } | null {
  if (!path) return null;
  const segment = path.split('?')[0]!.split('/').filter(Boolean).pop();
  if (!segment) return null;
  const colon = segment.lastIndexOf(':');
  if (colon <= 0) return null;
  const host = segment.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const portText = segment.slice(colon + 1);
  if (!/^\d{1,5}$/.test(portText) || !/^[A-Za-z0-9.:-]+$/.test(host)) return null;
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  return { host, port };
}

function originAllowed(origin: string | undefined, allowOrigins: readonly string[] | undefined): boolean {
  if (!origin) return true;
  if (allowOrigins) return allowOrigins.includes(origin);
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Starts a relay; resolves once it listens. */
export function startSocketRelay(options: RelayOptions = {}): Promise<SocketRelay> {
  const listenHost = options.listenHost ?? '127.0.0.1';
  if (!isLoopbackHost(listenHost)) {
    return Promise.reject(new Error(`SocketRelay::start() - Refusing to listen on ${listenHost}: loopback only`));
  }
  const allowHosts = (options.allowHosts ?? LOOPBACK_HOSTS).map((h) => h.toLowerCase());
  const allowPorts = options.allowPorts ?? [];
  const log = options.log ?? ((line: string) => console.log(line));
  const server = new WebSocketServer({
    host: listenHost,
    port: options.port ?? 0,
    maxPayload: options.maxPayload ?? 1 << 20,
    verifyClient: (info: { origin?: string }) => originAllowed(info.origin, options.allowOrigins),
  });
  const maxBuffered = options.maxBuffered ?? DEFAULT_MAX_BUFFERED;
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const idleTimeout = options.idleTimeout ?? DEFAULT_IDLE_TIMEOUT;
  const links = new Set<Link>();

  server.on('connection', (ws, request) => {
    if (links.size >= maxConnections) {
      log(`[SocketRelay] refused a connection: ${links.size} open (raise it with --max-connections)`);
      ws.close(1013, 'too many connections');
      const refused: Link = { ws, tcp: null, tcpPaused: false, wsPaused: false };
      links.add(refused);
      ws.on('close', () => links.delete(refused));
      return;
    }
    const link: Link = { ws, tcp: null, tcpPaused: false, wsPaused: false };
    links.add(link);
    ws.on('close', () => links.delete(link));
    const target = parseTarget(request.url);
    if (!target) {
      log(`[SocketRelay] refused ${request.url ?? ''}: no host:port`);
      ws.close(1008, 'no target');
      return;
    }
    const { host, port } = target;
    if (!allowHosts.includes(host.toLowerCase())) {
      log(`[SocketRelay] refused ${host}:${port}: host not allowed (allow it with --allow ${host})`);
      ws.close(1008, 'target not allowed');
      return;
    }
    if (!allowPorts.includes(port)) {
      log(`[SocketRelay] refused ${host}:${port}: port not allowed (allow it with --allow-ports ${port})`);
      ws.close(1008, 'target not allowed');
      return;
    }
    // Written before the connection is made, chunks wait in the socket and count towards its bound.
    const tcp = net.connect({ host, port });
    link.tcp = tcp;
    // The page is read again first: its answer to the close has to come through.
    const closePage = (code?: number, reason?: string): void => {
      if (link.wsPaused) ws.resume();
      link.wsPaused = false;
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    };
    const idle =
      idleTimeout > 0
        ? setTimeout(() => {
            log(`[SocketRelay] closed ${host}:${port}: no data for ${idleTimeout / 1000} s`);
            closePage(1001, 'idle');
            tcp.destroy();
          }, idleTimeout)
        : undefined;
    const active = (): void => void idle?.refresh();
    const sent = (): void => {
      active();
      if (link.tcpPaused && ws.bufferedAmount <= maxBuffered / 2) {
        link.tcpPaused = false;
        tcp.resume();
      }
    };
    tcp.on('data', (data) => {
      active();
      if (ws.readyState !== ws.OPEN) return;
      ws.send(data, { binary: true }, sent);
      if (ws.bufferedAmount > maxBuffered && !link.tcpPaused) {
        link.tcpPaused = true;
        tcp.pause();
      }
    });
    tcp.on('drain', () => {
      active();
      if (!link.wsPaused) return;
      link.wsPaused = false;
      ws.resume();
    });
    tcp.on('error', (error) => log(`[SocketRelay] ${host}:${port}: ${error.message}`));
    tcp.on('close', () => {
      clearTimeout(idle);
      closePage();
    });
    ws.on('message', (data, isBinary) => {
      active();
      if (!isBinary || tcp.destroyed) return;
      // A false return promises a drain, which reads the page again.
      if (!tcp.write(toBuffer(data)) && tcp.writableLength > maxBuffered && !link.wsPaused) {
        link.wsPaused = true;
        ws.pause();
      }
    });
    ws.on('close', () => {
      clearTimeout(idle);
      tcp.destroy();
    });
    ws.on('error', () => tcp.destroy());
  });

  const stats = (): RelayStats => {
    let held = 0;
    let paused = 0;
    for (const link of links) {
      held += link.ws.bufferedAmount + (link.tcp?.writableLength ?? 0);
      paused += Number(link.tcpPaused) + Number(link.wsPaused);
    }
    return { connections: links.size, held, paused };
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      const port = (server.address() as net.AddressInfo).port;
      const ports = allowPorts.length ? `ports ${allowPorts.join(', ')}` : 'no port yet (give them with --allow-ports)';
      log(`[SocketRelay] listening on ws://${listenHost}:${port}/, forwarding to ${allowHosts.join(', ')}, ${ports}`);
      resolve({
        port,
        stats,
        close: () =>
          new Promise<void>((done) => {
            for (const { ws } of links) ws.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

const list = (text: string | undefined): string[] | undefined =>
  text === undefined
    ? undefined
    : text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

/** A whole-number option of at least 0; undefined when not given. */
function count(name: string): number | undefined {
  const text = argument(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`SocketRelay: ${name} needs a whole number, got ${text}`);
  return value;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const run = async (): Promise<unknown> => {
    const idle = count('--idle-timeout');
    return startSocketRelay({
      port: Number(argument('--port') ?? 5999),
      allowHosts: list(argument('--allow')),
      allowPorts: list(argument('--allow-ports'))?.map(Number),
      allowOrigins: list(argument('--origin')),
      maxConnections: count('--max-connections'),
      idleTimeout: idle === undefined ? undefined : idle * 1000,
    });
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
