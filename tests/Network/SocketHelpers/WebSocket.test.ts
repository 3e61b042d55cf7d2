/*
 * Checks how a web socket address is built, then runs the client Socket against real servers on
 * loopback. The ws client stands in for the global WebSocket, and a shared echo-like server
 * records request paths and messages. The open helper turns the client's callbacks into promises,
 * so tests wait for events instead of for time; the refused and the unanswered connection use
 * servers of their own.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import { Socket, socketURL } from '../../../src/Network/SocketHelpers/WebSocket';

describe('address of a web socket', () => {
  // Without a proxy the server is addressed directly. With one, host:port becomes the path, joined
  // by exactly one slash whether or not the proxy address ends in one.
  it.each<[string, number, string | null | undefined, string]>([
    ['127.0.0.1', 6900, undefined, 'ws://127.0.0.1:6900/'],
    ['login.example', 6900, null, 'ws://login.example:6900/'],
    ['127.0.0.1', 6900, 'ws://127.0.0.1:5999', 'ws://127.0.0.1:5999/127.0.0.1:6900'],
    ['127.0.0.1', 6121, 'wss://relay.example/ws/', 'wss://relay.example/ws/127.0.0.1:6121'],
  ])('%s:%d through %s is %s', (host, port, proxy, url) => {
    expect(socketURL(host, port, proxy)).toBe(url);
  });
});

describe('web socket on loopback', () => {
  let server: WebSocketServer;
  let port: number;
  const original = (globalThis as { WebSocket?: unknown }).WebSocket;
  const received: Buffer[] = [];
  let paths: string[] = [];

  beforeAll(async () => {
    // Has to be set before any Socket is made, because the client takes its constructor from the
    // global; afterAll puts the earlier value back.
    (globalThis as { WebSocket?: unknown }).WebSocket = WsClient;
    // Port 0 lets the system pick a free port, which is known only after 'listening'.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    port = (server.address() as { port: number }).port;
    server.on('connection', (ws, request) => {
      paths.push(request.url ?? '');
      ws.on('message', (data) => {
        received.push(data as Buffer);
        // A message starting with 0xFF is the tests' signal for the server to close; any other
        // gets the fixed answer 9, 8, 7.
        if ((data as Buffer)[0] === 0xff) ws.close();
        else ws.send(Buffer.from([9, 8, 7]));
      });
    });
  });
  afterAll(async () => {
    (globalThis as { WebSocket?: unknown }).WebSocket = original;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterEach(() => {
    // Emptied in place, as the server's handler keeps pushing to this one array.
    received.length = 0;
    paths = [];
  });

  function open(proxy?: string) {
    const socket = new Socket('127.0.0.1', port, proxy);
    const events: string[] = [];
    const chunks: number[][] = [];
    // The handlers are attached in the same turn as the constructor, before the socket can report
    // anything, so no event is missed.
    const opened = new Promise<boolean>((resolve) => {
      socket.onComplete = (ok) => (events.push(`complete:${ok}`), resolve(ok));
    });
    const closed = new Promise<void>((resolve) => {
      socket.onClose = () => (events.push('close'), resolve());
    });
    const message = new Promise<void>((resolve) => {
      socket.onMessage = (chunk) => {
        chunks.push(Array.from(new Uint8Array(chunk as ArrayBuffer)));
        resolve();
      };
    });
    return { socket, events, chunks, opened, closed, message };
  }

  it('opens, exchanges binary messages and reports the server close', async () => {
    const { socket, events, chunks, opened, closed, message } = open();
    expect(await opened).toBe(true);
    // Sends a view at offset 1; the server must receive 1, 2, 3 without the leading 0 of the
    // buffer.
    socket.send(new Uint8Array([0, 1, 2, 3]).subarray(1));
    await message;
    expect(chunks).toEqual([[9, 8, 7]]);
    expect(Array.from(received[0]!)).toEqual([1, 2, 3]);
    socket.send(Uint8Array.of(0xff));
    await closed;
    expect(socket.connected).toBe(false);
    expect(events).toEqual(['complete:true', 'close']);
    expect(paths).toEqual(['/']);
  });

  it('asks a proxy for the server by its host and port', async () => {
    const { socket, opened } = open(`ws://127.0.0.1:${port}`);
    expect(await opened).toBe(true);
    expect(paths).toEqual([`/127.0.0.1:${port}`]);
    socket.close();
  });

  it('reports a refused connection once as a failure', async () => {
    // Binds a port and releases it again, to get a number on which nothing listens.
    const probe = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => probe.once('listening', () => resolve()));
    const freePort = (probe.address() as { port: number }).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const socket = new Socket('127.0.0.1', freePort);
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      socket.onComplete = (ok) => events.push(`complete:${ok}`);
      // Waits for the close, which comes after the failed completion, so a second report in
      // between would show in events.
      socket.onClose = () => (events.push('close'), resolve());
    });
    expect(events).toEqual(['complete:false', 'close']);
  });

  it('gives up a connection whose opening never completes, reporting nothing', async () => {
    // A server that takes the connection and never answers the opening handshake.
    const ended: Promise<void>[] = [];
    const holder = net.createServer((held) => {
      // Reads and discards the client's bytes. Without a reader the stream would not reach its
      // end, and 'close' might not come.
      held.resume();
      ended.push(new Promise<void>((resolve) => held.on('close', () => resolve())));
    });
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const socket = new Socket('127.0.0.1', (holder.address() as net.AddressInfo).port);
    const events: string[] = [];
    socket.onComplete = (ok) => events.push(`complete:${ok}`);
    socket.onClose = () => events.push('close');
    // Aborts only after the server has taken the connection. The listener passed to createServer
    // runs before this one, so ended[0] exists by then.
    await new Promise<void>((resolve) => holder.once('connection', () => setImmediate(resolve)));
    socket.abort();
    await ended[0];
    // The server's close callback runs only when no connection is left, hence the wait for the
    // held one first.
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    expect([events, socket.connected]).toEqual([[], false]);
  });

  it('closes from the client side only once connected', async () => {
    const { socket, opened, closed, events } = open();
    // Has no effect while the connection is still opening: the open below succeeds all the same.
    socket.close();
    expect(await opened).toBe(true);
    socket.send(Uint8Array.of(1));
    socket.close();
    // The flag drops at once, before the closing handshake has finished and onClose is called.
    expect(socket.connected).toBe(false);
    await closed;
    expect(events).toEqual(['complete:true', 'close']);
  });
});
