/*
 * Runs the relay on loopback between a WebSocket client, which plays the page, and a TCP server,
 * and checks what it forwards, refuses, holds back and closes. A test that needs a TCP server
 * starts it first, because the server's free port has to go into the relay's list of allowed
 * ports; the relay and then the client follow. The relay, the server and the log lines are shared
 * variables that are closed and cleared after each test. The memory tests let one side stop
 * reading and watch the relay's stats meanwhile.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseTarget, startSocketRelay, type RelayOptions, type SocketRelay } from '../../scripts/SocketRelay';

let relay: SocketRelay | undefined;
let tcp: net.Server | undefined;
const lines: string[] = [];

afterEach(async () => {
  // The relay goes first: a TCP server's close calls back only once its connections have ended,
  // and the relay holds the other end of them.
  await relay?.close();
  await new Promise<void>((resolve) => (tcp ? tcp.close(() => resolve()) : resolve()));
  relay = undefined;
  tcp = undefined;
  lines.length = 0;
});

/** A TCP server on loopback that answers each chunk with its bytes reversed. */
async function echoServer(): Promise<number> {
  // Reversed bytes show that an answer came from the server and is not the client's own message
  // handed back: 1, 2, 3 returns as 3, 2, 1.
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
  // A promise settles once, so the first of these events decides the result. Errors resolve too,
  // which lets a test inspect a failed handshake like any other outcome.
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
    // 1008 is the WebSocket close code for a policy violation. It can only arrive after the
    // handshake, so a refused target shows as a code, not as an error.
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

  // An undefined origin leaves the Origin header out, as clients other than browsers do. A refused
  // origin fails the handshake itself, so it shows as an error and not as a close code.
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

  // Host and port come from the last path segment, with the query cut off and the brackets of an
  // IPv6 address removed. Ports 0 and 70000 lie outside 1 to 65535 and give null, as does a
  // missing path.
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

/** Resolves once `condition` holds, checked every few milliseconds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A TCP server on loopback that hands over the one socket it accepts; `paused` leaves it unread. */
async function sink(paused: boolean): Promise<{ port: number; socket: () => net.Socket | undefined }> {
  let accepted: net.Socket | undefined;
  tcp = net.createServer((socket) => {
    // A paused socket leaves arriving bytes in the system's buffers, which fill up and then hold
    // back the relay's writes.
    if (paused) socket.pause();
    accepted = socket;
  });
  await new Promise<void>((resolve) => tcp!.listen(0, '127.0.0.1', () => resolve()));
  // The socket is handed over through a function because the connection comes later than this
  // return; until then it gives undefined.
  return { port: (tcp.address() as net.AddressInfo).port, socket: () => accepted };
}

async function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

/** The largest figure `read` gives until `stop` is called. */
function sample(read: () => number): { stop: () => number } {
  let top = read();
  const timer = setInterval(() => (top = Math.max(top, read())), 1).unref();
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(top, read());
    },
  };
}

// Larger than any loopback socket buffer the test could fill before the relay's own bound.
const NEVER_PAUSED = 128 << 20;
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);

describe('socket relay memory', () => {
  const bound = 256 * 1024;
  // One chunk taken past the bound, and what the socket had already read when it was paused.
  const most = bound + 2 * CHUNK.length;

  it('stops reading the server while the page holds too much, and reads it again once the page reads', async () => {
    const server = await sink(false);
    const port = await start({ allowPorts: [server.port], maxBuffered: bound });
    const ws = await opened(`ws://127.0.0.1:${port}/127.0.0.1:${server.port}`);
    ws.pause();
    await until(() => server.socket() !== undefined);
    const socket = server.socket()!;
    const held = sample(() => relay!.stats().held);
    let written = 0;
    let pumping = true;
    const pump = (): void => {
      while (pumping && written < NEVER_PAUSED) {
        written += CHUNK.length;
        // write returns false once the socket's own buffer is full, though the chunk is still
        // queued and so rightly counted. The pump then stops and drain calls it again, which keeps
        // the test from queueing all 128 MiB itself.
        if (!socket.write(CHUNK)) return void socket.once('drain', pump);
      }
    };
    pump();
    // The second condition ends the wait when the relay never pauses, so that the expectation
    // below fails with a clear result instead of a timeout.
    await until(() => relay!.stats().paused === 1 || written >= NEVER_PAUSED);
    // Stopped before the totals are compared, since a later drain would otherwise keep adding to
    // written while the bytes are counted.
    pumping = false;
    expect(relay!.stats().paused).toBe(1);

    let received = 0;
    // Adding the listener this late loses nothing: the client was paused before the server wrote
    // its first chunk.
    ws.on('message', (data: Buffer) => (received += data.length));
    ws.resume();
    await until(() => received === written);
    expect(held.stop()).toBeLessThanOrEqual(most);
    expect(relay!.stats()).toMatchObject({ paused: 0, held: 0 });
    ws.close();
  }, 60_000);

  it('stops reading the page while the server holds too much, and reads it again once the server reads', async () => {
    const server = await sink(true);
    const port = await start({ allowPorts: [server.port], maxBuffered: bound });
    const ws = await opened(`ws://127.0.0.1:${port}/127.0.0.1:${server.port}`);
    await until(() => server.socket() !== undefined);
    const held = sample(() => relay!.stats().held);
    let sent = 0;
    let pumping = true;
    const pump = (): void => {
      // The page's own buffer stays small, so what piles up is the relay's.
      while (pumping && sent < NEVER_PAUSED && ws.bufferedAmount < bound) {
        sent += CHUNK.length;
        // Each send calls pump again once its chunk is written out, so the loop goes on after
        // bufferedAmount has fallen below the bound.
        ws.send(CHUNK, pump);
      }
    };
    pump();
    await until(() => relay!.stats().paused === 1 || sent >= NEVER_PAUSED);
    pumping = false;
    expect(relay!.stats().paused).toBe(1);

    const socket = server.socket()!;
    let received = 0;
    socket.on('data', (data) => (received += data.length));
    // A data listener does not restart a socket that was paused by a call, so it has to be resumed
    // explicitly.
    socket.resume();
    await until(() => received === sent);
    expect(held.stop()).toBeLessThanOrEqual(most);
    expect(relay!.stats()).toMatchObject({ paused: 0, held: 0 });
    ws.close();
  }, 60_000);

  it('refuses a connection past its cap with 1013, and takes one again once another closed', async () => {
    const target = await echoServer();
    const port = await start({ allowPorts: [target], maxConnections: 2 });
    const url = `ws://127.0.0.1:${port}/127.0.0.1:${target}`;
    const first = await client(url);
    const second = await client(url);
    expect([first.data, second.data].map((data) => Array.from(data!))).toEqual([
      [3, 2, 1],
      [3, 2, 1],
    ]);
    // The first two clients are still open, because the helper leaves closing to its caller, so
    // this third one exceeds the cap of 2.
    expect((await client(url)).code).toBe(1013);
    expect(lines).toContain('[SocketRelay] refused a connection: 2 open (raise it with --max-connections)');
    first.ws.close();
    // close only begins the closing handshake, so the test waits until the relay has counted the
    // connection off.
    await until(() => relay!.stats().connections === 1);
    const again = await client(url);
    expect(Array.from(again.data!)).toEqual([3, 2, 1]);
    second.ws.close();
    again.ws.close();
  }, 30_000);

  it('closes a connection that carried no data for its idle time, on both sides', async () => {
    const server = await sink(false);
    const port = await start({ allowPorts: [server.port], idleTimeout: 100 });
    const ws = await opened(`ws://127.0.0.1:${port}/127.0.0.1:${server.port}`);
    await until(() => server.socket() !== undefined);
    // This listener is added before the client's close is awaited, so a server side that closes
    // first is not missed.
    const serverClosed = new Promise((resolve) => server.socket()!.on('close', resolve));
    const code = await new Promise((resolve) => ws.on('close', resolve));
    await serverClosed;
    expect(code).toBe(1001);
    expect(lines).toContain(`[SocketRelay] closed 127.0.0.1:${server.port}: no data for 0.1 s`);
  }, 30_000);
});
