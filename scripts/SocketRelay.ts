// WebSocket-to-TCP relay for development and tests. Listens on a loopback address only; a browser connects to
// ws://<relay>/<host>:<port> (the client's `socketProxy` form) and the relay opens a TCP connection to that server and
// passes binary messages both ways. It forwards only to the hosts and ports its own configuration allows (hosts by
// default the loopback addresses, ports none until given), and accepts pages only from the allowed origins, by
// default loopback pages.
//
//   npx tsx scripts/SocketRelay.ts [--port 5999] [--allow 127.0.0.1,localhost] [--allow-ports 6900,6121,5121]
//                                  [--origin http://localhost:5173]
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
  /** Where the relay reports; default: the console. */
  log?: (line: string) => void;
}

export interface SocketRelay {
  readonly port: number;
  close(): Promise<void>;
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
  const clients = new Set<WebSocket>();

  server.on('connection', (ws, request) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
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
    const tcp = net.connect({ host, port });
    const pending: Buffer[] = [];
    let open = false;
    tcp.on('connect', () => {
      open = true;
      for (const chunk of pending.splice(0)) tcp.write(chunk);
    });
    tcp.on('data', (data) => {
      if (ws.readyState === ws.OPEN) ws.send(data, { binary: true });
    });
    tcp.on('error', (error) => log(`[SocketRelay] ${host}:${port}: ${error.message}`));
    tcp.on('close', () => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const chunk = toBuffer(data);
      if (open) tcp.write(chunk);
      else pending.push(chunk);
    });
    ws.on('close', () => tcp.destroy());
    ws.on('error', () => tcp.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      const port = (server.address() as net.AddressInfo).port;
      const ports = allowPorts.length ? `ports ${allowPorts.join(', ')}` : 'no port yet (give them with --allow-ports)';
      log(`[SocketRelay] listening on ws://${listenHost}:${port}/, forwarding to ${allowHosts.join(', ')}, ${ports}`);
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const ws of clients) ws.terminate();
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ports = list(argument('--allow-ports'))?.map(Number);
  startSocketRelay({
    port: Number(argument('--port') ?? 5999),
    allowHosts: list(argument('--allow')),
    allowPorts: ports,
    allowOrigins: list(argument('--origin')),
  }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
