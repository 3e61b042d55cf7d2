// The client in Chromium reaching a TCP game server on loopback through the relay, as `socketProxy` says.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSocketRelay, type SocketRelay } from '../../../scripts/SocketRelay';
import { devURL, disconnectBrowser, openPage } from '../harness';

let relay: SocketRelay;
let tcp: net.Server;
let tcpPort: number;
/**
 * Gets one entry per connection that sends data, holding the bytes of its first chunk.
 */
const requests: number[][] = [];

/** One time packet and one chat packet of 300 bytes, repeated, written in pieces of 1 to 50 bytes. */
function stream(copies: number): Buffer {
  const time = Buffer.from([0x7f, 0x00, 1, 2, 3, 4]);
  // The 304 bytes count the 4 header bytes written below, which leaves 300 of payload.
  const chat = Buffer.alloc(304, 7);
  chat.writeUInt16LE(0x008d, 0);
  chat.writeUInt16LE(304, 2);
  return Buffer.concat(Array.from({ length: copies }, () => [time, chat]).flat());
}

beforeAll(async () => {
  tcp = net.createServer((socket) => {
    // Without this, Nagle's algorithm could hold small writes back and merge them.
    socket.setNoDelay(true);
    socket.once('data', (data) => {
      requests.push(Array.from(data));
      const whole = stream(10);
      // Ten copies make 3100 bytes. Sizes run 1 to 50 and start over, so cuts fall inside headers
      // and payloads alike; subarray clamps the last piece to the 22 bytes left.
      for (let at = 0, step = 1; at < whole.length; at += step, step = (step % 50) + 1) {
        socket.write(whole.subarray(at, at + step));
      }
    });
  });
  // Port 0 takes any free port, known only once listening, so the relay that must allow it starts
  // afterwards.
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', () => resolve()));
  tcpPort = (tcp.address() as net.AddressInfo).port;
  relay = await startSocketRelay({ log: () => {}, allowPorts: [tcpPort] });
});

afterAll(async () => {
  await disconnectBrowser();
  await relay.close();
  // The close callback waits for open connections to end, so the browser and relay go first.
  await new Promise<void>((resolve) => tcp.close(() => resolve()));
});

describe('network manager in the browser', () => {
  it('connects through the relay, sends a request and frames the server stream', async () => {
    const tab = await openPage(devURL('tests/browser/pages/Network.html'));
    try {
      await tab.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const result = await tab.page.evaluate(
        ([proxy, port]) =>
          (window as unknown as { networkTest: (...a: unknown[]) => Promise<unknown> }).networkTest(
            proxy,
            '127.0.0.1',
            port,
            20,
          ),
        [`ws://127.0.0.1:${relay.port}`, tcpPort] as const,
      );
      // Sizes leave out the headers: 6 - 2 = 4 and 304 - 4 = 300.
      expect(result).toEqual({
        records: Array.from({ length: 10 }, () => ['PACKET_ZC_NOTIFY_TIME:4', 'PACKET_ZC_NOTIFY_CHAT:300']).flat(),
      });
      expect(requests).toEqual([[0x60, 0x03, 4, 3, 2, 1]]);
      expect(tab.errors.filter((e) => !e.includes('registerPacket') && !e.includes('Request layouts'))).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
