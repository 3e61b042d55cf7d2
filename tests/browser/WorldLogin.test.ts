// The client in Chromium logs in to the test world through the relay, as a player's setup reaches a game server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSocketRelay, type SocketRelay } from '../../scripts/SocketRelay';
import { clientDataFiles } from '../fixtures/ClientData';
import { startWorld, type World } from '../world/World';
import { devURL, disconnectBrowser, openPage } from './harness';

let world: World;
let relay: SocketRelay;

beforeAll(async () => {
  // The world starts first because the relay below needs its port numbers, which are known only
  // once it has started.
  world = await startWorld({ date: 20250716, packetKeys: false });
  // The relay is given just the three ports of this world: login, char and map.
  relay = await startSocketRelay({ log: () => {}, allowPorts: [world.ports.login, world.ports.char, world.ports.map] });
});

// Teardown runs from the client's end inwards: the browser, then the relay it connects through,
// then the world behind that.
afterAll(async () => {
  await disconnectBrowser();
  await relay.close();
  await world.close();
});

describe('test world in the browser', () => {
  it('completes a login exchange through the relay: refusal, acceptance and the character list', async () => {
    const tab = await openPage(devURL('tests/world/LoginPage.html'));
    try {
      await tab.page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      // The callback runs in the page and can't see this test's variables, so whatever it needs
      // travels in the one argument object.
      const run = (account: string, password: string) =>
        tab.page.evaluate(
          (args) =>
            (window as unknown as { loginExchange: (a: unknown) => Promise<{ steps: string[] }> }).loginExchange(args),
          {
            proxy: `ws://127.0.0.1:${relay.port}`,
            host: world.host,
            port: world.ports.login,
            date: world.date,
            account,
            password,
          },
        );
      expect(await run('tester', 'nope')).toEqual({ steps: ['refused 1'] });
      expect(await run('tester', 'secret1')).toEqual({
        steps: ['accepted 2000001 Test World', 'characters 2000001 Ayla,Bren'],
      });
      const seen = world.events.filter((e) => e.kind === 'request').map((e) => `${e.server}:${e.name}`);
      // The list is exact and in order: the refused run leaves one CA.LOGIN and goes no further,
      // the accepted run leaves a second and then CH.ENTER. The world is shared by the whole file,
      // so a test placed before this one that sends requests would change the list.
      expect(seen).toEqual(['login:CA.LOGIN', 'login:CA.LOGIN', 'char:CH.ENTER']);
      expect(tab.errors.filter((e) => !e.includes('registerPacket') && !e.includes('Request layouts'))).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('decodes every image and the sound of the test client data', async () => {
    const files = await clientDataFiles();
    // Sent as base64, a file at a time: arrays of numbers for megabytes of pictures outgrow what the page takes.
    const media = [...files]
      .filter(([name]) => /\.(bmp|jpe?g|wav)$/i.test(name))
      .map(([name, bytes]) => [name, Buffer.from(bytes).toString('base64')] as const);
    const tab = await openPage(devURL('tests/world/LoginPage.html'));
    try {
      const failed: string[] = [];
      for (const [name, base64] of media) {
        // A decoding error comes back as text instead of being thrown, so the loop goes on and one
        // run names each file that failed.
        const bad = await tab.page.evaluate(
          async ([name, base64]) => {
            const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            try {
              if (/\.wav$/i.test(name)) await new OfflineAudioContext(1, 1, 22050).decodeAudioData(data.buffer);
              else (await createImageBitmap(new Blob([data]))).close();
              return null;
            } catch (error) {
              return `${name}: ${String(error)}`;
            }
          },
          [name, base64] as const,
        );
        if (bad) failed.push(bad);
      }
      // Without a minimum count, an empty or badly filtered list would pass with no file decoded.
      expect(media.length).toBeGreaterThan(40);
      expect(failed).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
