// The client against test servers on loopback: a web socket server that sends each chunk as its own message, and a
// TCP server reached through the relay, as a browser reaches a game server through `socketProxy`.
import net from 'node:net';
import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import { startSocketRelay, type SocketRelay } from '../../scripts/SocketRelay';
import Configs from '../../src/Core/Configs';
import { Network, startNetwork } from '../../src/Network/NetworkManager';
import { PacketRegister } from '../../src/Network/PacketRegister';
import { PacketVersions } from '../../src/Network/PacketVersions';
import PacketVerManager from '../../src/Network/PacketVerManager';
import { ID, LEN, concat, fixed, makeCatalogue, variable, type Probe } from './fixtures';

let seen: Probe[];
let errors: string[];
let catalogue: ReturnType<typeof makeCatalogue>;
const page = globalThis as { WebSocket?: unknown };
/**
 * The page's own WebSocket, taken at load because beforeEach replaces it with the ws client and
 * afterEach puts it back.
 */
const original = page.WebSocket;

/** Mixed packets whose framing does not depend on where chunks end: fixed, variable, an unregistered fixed id. */
const STREAM = concat(
  fixed(ID.TIME, LEN.TIME, 1),
  variable(ID.CHAT, 40, 2),
  fixed(ID.LOGIN, LEN.LOGIN, 3),
  fixed(ID.VANISH, LEN.VANISH, 4),
  variable(ID.ACCEPT_LOGIN, 0, 5),
  variable(ID.CHAT, 1000, 6),
  fixed(ID.REFUSE_LOGIN, 23, 7),
);
/**
 * Name and body length of what STREAM dispatches. The body excludes the 2-byte id, and the length
 * field of a variable packet: 23 bytes give 21. LOGIN is missing because PacketRegister has no
 * reply for it, so six of the seven packets appear.
 */
const EXPECTED = [
  'PACKET_ZC_NOTIFY_TIME:4',
  'PACKET_ZC_NOTIFY_CHAT:40',
  'PACKET_ZC_NOTIFY_VANISH:5',
  'PACKET_AC_ACCEPT_LOGIN:0',
  'PACKET_ZC_NOTIFY_CHAT:1000',
  'PACKET_AC_REFUSE_LOGIN:21',
];

const names = (): string[] => seen.map((p) => `${p.name}:${p.body.length}`);

function connect(host: string, port: number): Promise<boolean> {
  // A failed connection resolves to false instead of rejecting, so callers check for true.
  return new Promise((resolve) => Network.connect(host, port, resolve, false));
}

beforeAll(() => {
  PacketVerManager.value = 20250716;
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
  page.WebSocket = WsClient;
  catalogue = makeCatalogue();
  startNetwork(catalogue, PacketVersions, PacketRegister);
  errors = [];
  seen = [];
  for (const def of [
    catalogue.AC.ACCEPT_LOGIN,
    catalogue.AC.REFUSE_LOGIN,
    catalogue.ZC.NOTIFY_TIME,
    catalogue.ZC.NOTIFY_VANISH,
    catalogue.ZC.NOTIFY_CHAT,
  ]) {
    Network.hookPacket(def, (r: Probe) => seen.push(r), null);
  }
  // Keeps a close by the server from reaching the error box, which is shown when no handler is
  // set. Tests that wait for the close put their own handler here.
  Network.onDisconnect = () => {};
});

afterEach(() => {
  Network.close();
  // The relay suite sets the proxy; clearing it lets the web socket suite connect straight to its
  // server.
  Configs.set('socketProxy', undefined);
  page.WebSocket = original;
  vi.restoreAllMocks();
});

describe('web socket server sending chunk by chunk', () => {
  let server: WebSocketServer;
  let port: number;
  // Assigned before connecting, because the server calls it as soon as a client arrives.
  let script: (ws: import('ws').WebSocket) => void;
  let received: Buffer[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    port = (server.address() as { port: number }).port;
    server.on('connection', (ws) => {
      ws.on('message', (data) => received.push(data as Buffer));
      script(ws);
    });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received = [];
  });

  async function run(chunks: Uint8Array[], expected: number): Promise<void> {
    script = (ws) => {
      // Each send is one message, so the client receives exactly the chunk borders the test chose.
      for (const chunk of chunks) ws.send(chunk);
    };
    expect(await connect('127.0.0.1', port)).toBe(true);
    // Waits for at least the expected count, so surplus packets end the wait too and then fail the
    // exact comparison in the test.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(expected), { timeout: 50_000, interval: 5 });
  }

  it('frames the stream split at every byte boundary', async () => {
    const chunks: Uint8Array[] = [];
    // Each cut sends the whole stream again as two messages over one connection, so a byte left
    // over from one cut would shift everything after it.
    for (let cut = 1; cut < STREAM.length; cut++) chunks.push(STREAM.subarray(0, cut), STREAM.subarray(cut));
    await run(chunks, EXPECTED.length * (STREAM.length - 1));
    const all = names();
    for (let i = 0; i < STREAM.length - 1; i++) {
      // Six packets are dispatched per copy, so the copy cut at byte 3 occupies entries 12 to 17.
      expect(all.slice(i * EXPECTED.length, (i + 1) * EXPECTED.length), `cut at ${i + 1}`).toEqual(EXPECTED);
    }
    expect(errors.every((e) => e === '[Network] Packet "0x64" not registered, skipping 55 bytes.')).toBe(true);
    expect(errors).toHaveLength(STREAM.length - 1);
  });

  it('frames many packets of one message, and a packet longer than the rest of its message when the rest comes', async () => {
    const long = variable(ID.CHAT, 60000, 9);
    await run(
      [STREAM, concat(fixed(ID.TIME, LEN.TIME), long.subarray(0, 100)), long.subarray(100)],
      EXPECTED.length + 2,
    );
    expect(names()).toEqual([...EXPECTED, 'PACKET_ZC_NOTIFY_TIME:4', 'PACKET_ZC_NOTIFY_CHAT:60000']);
  });

  it('takes the rest of a message for an id without a length entry, and starts afresh with the next', async () => {
    // The skip ends with the message, so nothing is lost of the VANISH packet that follows in a
    // message of its own.
    await run([concat(fixed(ID.TIME, LEN.TIME), fixed(ID.NO_LENGTH, 9)), fixed(ID.VANISH, LEN.VANISH)], 2);
    expect(names()).toEqual(['PACKET_ZC_NOTIFY_TIME:4', 'PACKET_ZC_NOTIFY_VANISH:5']);
    expect(errors).toEqual(['[Network] Packet "0x63" not registered, skipping 9 bytes.']);
  });

  it('sends requests to the server as one binary message each', async () => {
    script = () => {};
    expect(await connect('127.0.0.1', port)).toBe(true);
    const request = new catalogue.CZ.REQUEST_TIME2();
    request.value = 0x01020304;
    Network.sendPacket(request);
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 30_000 });
    // Numbers go out low byte first: id 0x0360 becomes 60 03, and the value is reversed likewise.
    expect(Array.from(received[0]!)).toEqual([0x60, 0x03, 4, 3, 2, 1]);
  });
});

describe('TCP server through the relay', () => {
  let relay: SocketRelay;
  let tcp: net.Server;
  let tcpPort: number;
  let onClient: (socket: net.Socket) => void;

  beforeAll(async () => {
    tcp = net.createServer((socket) => onClient(socket));
    await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', () => resolve()));
    tcpPort = (tcp.address() as net.AddressInfo).port;
    // The relay has to be told which port it may reach, so the TCP server must be listening first.
    relay = await startSocketRelay({ log: () => {}, allowPorts: [tcpPort] });
  });
  afterAll(async () => {
    // The relay goes first, because a TCP server finishes closing only when its connections have
    // ended.
    await relay.close();
    await new Promise<void>((resolve) => tcp.close(() => resolve()));
  });
  beforeEach(() => {
    // Set again for each test, because the outer afterEach clears it.
    Configs.set('socketProxy', `ws://127.0.0.1:${relay.port}`);
  });

  it('frames the stream whatever the pieces TCP delivers, and hears the server close', async () => {
    const copies = 20;
    const closed = new Promise<void>((resolve) => {
      Network.onDisconnect = () => resolve();
    });
    onClient = (socket) => {
      socket.setNoDelay(true);
      // Pieces of 1 to 97 bytes, each its own write.
      let at = 0;
      const whole = concat(...Array.from({ length: copies }, () => STREAM));
      // The steps run 1, 8, 57, 12 and so on, so the packets are cut at changing places.
      for (let step = 1; at < whole.length; step = ((step * 7) % 97) + 1) {
        socket.write(whole.subarray(at, at + step));
        at += step;
      }
      socket.end();
    };
    expect(await connect('127.0.0.1', tcpPort)).toBe(true);
    // The server ends the connection right after its last write, so the data sent before it has
    // been delivered when the disconnect arrives.
    await closed;
    expect(names()).toEqual(Array.from({ length: copies }, () => EXPECTED).flat());
  });

  it('carries requests to the TCP server', async () => {
    const got = new Promise<Buffer>((resolve) => {
      // The promise's function runs at once, so onClient is in place before the connection is
      // made.
      onClient = (socket) => socket.once('data', resolve);
    });
    expect(await connect('127.0.0.1', tcpPort)).toBe(true);
    const request = new catalogue.CZ.REASSEMBLY_AUTH01();
    Network.sendPacket(request);
    expect(Array.from(await got)).toEqual([0x84, 0x08, 0, 0, 0, 0]);
  });

  it('hears the close when the relay refuses the target', async () => {
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      Network.onDisconnect = () => (events.push('disconnect'), resolve());
      // Names ending in .invalid are reserved and never resolve, so no real server can answer
      // here.
      Network.connect('relay-target.invalid', 6900, (ok) => events.push(`connect:${ok}`));
    });
    // The relay takes the web socket, then closes it without reaching any server.
    expect(events).toEqual(['connect:true', 'disconnect']);
  });
});
