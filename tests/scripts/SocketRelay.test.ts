import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseTarget, startSocketRelay, type RelayOptions, type SocketRelay } from '../../scripts/SocketRelay';

let relay: SocketRelay | undefined;
let tcp: net.Server | undefined;
const lines: string[] = [];

afterEach(async () => {
  await relay?.close();
  await new Promise<void>((resolve) => (tcp ? tcp.close(() => resolve()) : resolve()));
  relay = undefined;
  tcp = undefined;
  lines.length = 0;
});

/** A TCP server on loopback that answers each chunk with its bytes reversed. */
async function echoServer(): Promise<number> {
  tcp = net.createServer((socket) => socket.on('data', (data) => socket.write(Buffer.from(data).reverse())));
  await new Promise<void>((resolve) => tcp!.listen(0, '127.0.0.1', () => resolve()));
  return (tcp.address() as net.AddressInfo).port;
}

async function start(options: RelayOptions = {}): Promise<number> {
  relay = await startSocketRelay({ log: (line) => lines.push(line), ...options });
  return relay.port;
}

/** Opens a client to the relay; resolves with the close code, or the first message. */
function client(url: string, origin?: string): Promise<{ code?: number; data?: Buffer; ws: WebSocket; error?: Error }> {
  const ws = new WebSocket(url, origin ? { origin } : {});
  return new Promise((resolve) => {
    ws.on('open', () => ws.send(Buffer.from([1, 2, 3])));
    ws.on('message', (data) => resolve({ data: data as Buffer, ws }));
    ws.on('close', (code) => resolve({ code, ws }));
    ws.on('error', (error) => resolve({ error, ws }));
  });
}

describe('socket relay', () => {
  it('forwards binary data both ways to an allowed loopback server', async () => {
    const target = await echoServer();
    const port = await start({ allowPorts: [target] });
    const { data, ws } = await client(`ws://127.0.0.1:${port}/127.0.0.1:${target}`);
    expect(Array.from(data!)).toEqual([3, 2, 1]);
    ws.close();
  });

  it('takes the target from the last path segment of a proxy with a path', async () => {
    const target = await echoServer();
    const port = await start({ allowPorts: [target] });
    const { data, ws } = await client(`ws://127.0.0.1:${port}/relay/127.0.0.1:${target}`);
    expect(Array.from(data!)).toEqual([3, 2, 1]);
    ws.close();
  });

  it.each<[string, RelayOptions, string]>([
    ['a host outside the default loopback list', {}, 'relay-target.invalid:6900'],
    ['a loopback host outside its own list', { allowHosts: ['localhost'] }, '127.0.0.1:6900'],
    ['a port outside its list', { allowPorts: [6900] }, '127.0.0.1:6901'],
    ['a path without host and port', {}, 'nothing'],
  ])('refuses %s without connecting', async (_label, options, path) => {
    const port = await start(options);
    const { code } = await client(`ws://127.0.0.1:${port}/${path}`);
    expect(code).toBe(1008);
    expect(lines.some((line) => line.includes('refused'))).toBe(true);
  });

  it('started without ports, refuses every loopback port and says how to allow one', async () => {
    const target = await echoServer();
    const port = await start();
    const { code, data } = await client(`ws://127.0.0.1:${port}/127.0.0.1:${target}`);
    expect([code, data]).toEqual([1008, undefined]);
    expect(lines).toContain(
      `[SocketRelay] refused 127.0.0.1:${target}: port not allowed (allow it with --allow-ports ${target})`,
    );
    expect(lines[0]).toMatch(/no port yet \(give them with --allow-ports\)$/);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['https://game.example', false],
  ])('accepts a page of origin %s: %s', async (origin, accepted) => {
    const target = await echoServer();
    const port = await start({ allowPorts: [target] });
    const result = await client(`ws://127.0.0.1:${port}/127.0.0.1:${target}`, origin);
    if (accepted) expect(result.data).toBeDefined();
    else expect(result.error).toBeDefined();
    result.ws.terminate();
  });

  it('refuses to listen on an address other than loopback', async () => {
    await expect(startSocketRelay({ listenHost: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });

  it.each<[string | undefined, { host: string; port: number } | null]>([
    ['/127.0.0.1:6900', { host: '127.0.0.1', port: 6900 }],
    ['/ws/login.local:6121?x=1', { host: 'login.local', port: 6121 }],
    ['/[::1]:5121', { host: '::1', port: 5121 }],
    ['/127.0.0.1:0', null],
    ['/127.0.0.1:70000', null],
    ['/127.0.0.1', null],
    ['/a b:1', null],
    [undefined, null],
  ])('parses the target of %s', (path, target) => {
    expect(parseTarget(path)).toEqual(target);
  });
});
