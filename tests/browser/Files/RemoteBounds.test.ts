// The built app in Chromium through the relay to the test world, its client files the world page's remote client,
// whose server misbehaves on chosen files as a player may meet it, on a map of 120 ground textures that its models
// share (tests/fixtures/TexturedMap.ts): a texture whose body never ends is let go at the one-file limit, and one
// that declares a length past it is refused before its body; a texture that drips a byte at a time fails within its
// own total time; with every texture stalled the map shows without them, each asked once in the load and but the
// first few given up without waiting a stall time each, and they are asked again at the next load; a ground file that
// stalls or is cut short ends the loading with a box that says the network failed; with every interface texture
// stalled from the start, the tables still come and picking a character enters the map. The page's stall time is
// set to 3 s, so the waits end in seconds; every wait is for a state, bounded.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { StaticServer } from '../../../scripts/StaticServer';
import { TEXTURED_MAP, texturedMapFiles, texturedTexture } from '../../fixtures/TexturedMap';
import type { RemoteBefalls } from '../../world/PlayPage';
import { TEXTURED_SCENE } from '../../world/TexturedScenes';
import { appContext, disconnectBrowser } from '../harness';
import { enterMap, logIn, picture, startRoad, startWorldPage, type Road } from '../Road';
import {
  boxText,
  chooseAyla,
  confirmBox,
  enterAgain,
  mapEntries,
  mapLoaded,
  STEP_WAIT,
  toCharacters,
} from './RemoteEntries';

const DATE = 20250716;
const WAIT = STEP_WAIT;
/** The page's stall time (setting `remoteClientStallTime`). */
const STALL = 3000;
const MiB = 1024 * 1024;
/** The one-file limit of the client. */
const ONE_FILE = 256 * MiB;

const GROUND = `data\\${TEXTURED_MAP.name}.gnd`;
const TEXTURES = Array.from({ length: TEXTURED_MAP.textures }, (_, i) => texturedTexture(i));
/** The interface's pictures. */
const INTERFACE =
  /^data\\texture\\\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba\\/i;

let road: Road;
let site: StaticServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
const lines: string[] = [];
/** What befalls the requests of a file now (by lower-case game path and method), else its plain answer. */
let befalls: (name: string, method: string) => RemoteBefalls = () => null;
/** Each request the server was asked (lower-case game path, method), and the bytes of each answer once closed. */
const asked: { name: string; method: string }[] = [];
const served: { name: string; method: string; bytes: number }[] = [];

const key = (name: string): string => name.toLowerCase();
/** The GETs of a file (since the `from`th request). */
const askedOf = (name: string, from = 0): number =>
  asked.slice(from).filter((a) => a.name === key(name) && a.method === 'GET').length;
/** The bytes each answer of a file sent (since the `from`th answer). */
const sentOf = (name: string, from = 0): number[] =>
  served
    .slice(from)
    .filter((s) => s.name === key(name))
    .map((s) => s.bytes);
/** Console lines of the worker naming a file the remote client did not bring, with the reason. */
const failures = (name: string): string[] =>
  lines.filter((line) => line.includes('[FileManager]') && line.includes(`"${name}"`));

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false, scene: TEXTURED_SCENE });
  for (const [name, data] of texturedMapFiles()) road.files.set(name, data);
  site = await startWorldPage(
    road,
    { remoteClientStallTime: STALL, enableConsole: true },
    (name, method) => {
      asked.push({ name: key(name), method });
      return befalls(key(name), method);
    },
    (name, method, bytes) => served.push({ name: key(name), method, bytes }),
  );
  context = await appContext(null, { viewport: { width: 1024, height: 768 } });
  page = await openPage(context);
  await enterMap(road, page);
  await mapLoaded(page);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await site?.close();
  await road?.close();
});

/** A page of the world's site with start pressed, its errors and console lines kept. */
async function openPage(owner: BrowserContext): Promise<Page> {
  const opened = await owner.newPage();
  opened.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  opened.on('console', (msg) => lines.push(msg.text()));
  await opened.goto(site.url);
  await opened.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await opened.locator('#Intro .btn_play').click();
  return opened;
}

describe('remote client files that misbehave', () => {
  it('a texture whose body never ends is let go at the one-file limit, one that declares more is never read', async () => {
    const [endless, declared] = [TEXTURES[5]!, TEXTURES[6]!];
    const from = served.length;
    befalls = (name) =>
      name === key(endless)
        ? { endless: 0, upTo: 700 * 1e6 }
        : name === key(declared)
          ? { endless: 20e6, length: ONE_FILE + MiB }
          : null;
    await toCharacters(page);
    await enterAgain(road, page);
    befalls = () => null;
    await expect.poll(() => sentOf(endless, from).length + sentOf(declared, from).length, { timeout: WAIT }).toBe(2);
    await picture(page, path.join('remote', 'endless-texture.png'));
    const [flood, told] = [sentOf(endless, from)[0]!, sentOf(declared, from)[0]!];
    console.log(`endless: ${flood} bytes sent; declared: ${told} bytes sent`);
    // what the page took: up to the limit (and what the sockets held), not the 700 MB the server would send
    expect(flood).toBeLessThanOrEqual(ONE_FILE + 32 * MiB);
    expect(flood).toBeGreaterThanOrEqual(ONE_FILE - 32 * MiB);
    expect(told).toBeLessThan(32 * MiB);
    for (const name of [endless, declared]) {
      expect(failures(name)).toHaveLength(1);
      expect(failures(name)[0]).toMatch(/more than the 268435456/);
    }
    expect(errors).toEqual([]);
  }, 240_000);

  it('a texture that drips a byte at a time fails within its own total time, and the map shows', async () => {
    const drip = TEXTURES[7]!;
    const from = asked.length;
    befalls = (name, method) => (name === key(drip) && method === 'GET' ? { drip: 500 } : null);
    await toCharacters(page);
    await enterAgain(road, page);
    befalls = () => null;
    await picture(page, path.join('remote', 'dripped-texture.png'));
    console.log(`drip: asked ${askedOf(drip, from)} times; told ${failures(drip).join(' / ')}`);
    expect(askedOf(drip, from)).toBe(1);
    expect(failures(drip)).toHaveLength(1);
    expect(failures(drip)[0]).toMatch(/not whole within/);
    expect(errors).toEqual([]);
  }, 240_000);

  it('every texture stalled: the map shows, each asked once and most given up at once; asked again next time', async () => {
    const from = asked.length;
    const told = lines.length;
    befalls = (name) => (TEXTURES.some((t) => key(t) === name) ? 'stall' : null);
    await toCharacters(page);
    await enterAgain(road, page);
    befalls = () => null;
    await picture(page, path.join('remote', 'every-texture-stalled.png'));
    const asks = TEXTURES.map((name) => askedOf(name, from));
    console.log(`every texture stalled: ${asks.reduce((a, b) => a + b, 0)} requests of ${TEXTURES.length} textures`);
    expect(asks).toEqual(TEXTURES.map(() => 1));
    const given = lines.slice(told).filter((line) => line.includes('[FileManager]') && /textured\\t\d+/.test(line));
    console.log(`${given.filter((line) => line.includes(`for ${STALL} ms`)).length} waited the stall time`);
    expect(given).toHaveLength(TEXTURES.length);
    // a stall time each for the first that stalled (the three asked at once), a short wait for the rest
    expect(given.filter((line) => line.includes(`for ${STALL} ms`)).length).toBeLessThanOrEqual(3);
    const next = asked.length;
    await toCharacters(page);
    await enterAgain(road, page);
    await picture(page, path.join('remote', 'textures-asked-again.png'));
    // asked again, and answered: not told missing again
    expect(TEXTURES.filter((name) => !askedOf(name, next))).toEqual([]);
    expect(
      lines.slice(told).filter((line) => line.includes('[FileManager]') && /textured\\t\d+/.test(line)),
    ).toHaveLength(TEXTURES.length);
    expect(errors).toEqual([]);
  }, 300_000);

  it.each<[string, 'stall' | 'cut']>([
    ['stalls', 'stall'],
    ['is cut short', 'cut'],
  ])(
    'a ground file that %s ends the loading with a box that says the network failed',
    async (_label, fault) => {
      befalls = (name, method) => (name === key(GROUND) && method === 'GET' ? fault : null);
      await toCharacters(page);
      await chooseAyla(page);
      const { id, text } = await boxText(page);
      befalls = () => null;
      await picture(page, path.join('remote', `ground-${fault}.png`));
      console.log(`ground ${fault}: ${text}`);
      expect(text).toBe(`Network failure: "${TEXTURED_MAP.name}.gnd" did not come from the remote client !`);
      await confirmBox(page, id);
      await enterMap(road, page);
      await mapLoaded(page);
    },
    240_000,
  );

  it('every interface texture stalled from the start: the tables come and picking a character enters the map', async () => {
    befalls = (name) => (INTERFACE.test(name) ? 'stall' : null);
    const other = await appContext(null, { viewport: { width: 1024, height: 768 } });
    try {
      const fresh = await openPage(other);
      await logIn(fresh, 'tester', 'secret1');
      const entries = mapEntries(road);
      await chooseAyla(fresh);
      await expect.poll(() => mapEntries(road), { timeout: WAIT }).toBeGreaterThan(entries);
      await mapLoaded(fresh);
      await picture(fresh, path.join('remote', 'interface-stalled.png'));
      const box = await fresh.evaluate(
        () => document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.textContent ?? '',
      );
      expect(box).not.toMatch(/Failed loading databases/);
    } finally {
      befalls = () => null;
      await other.close();
    }
    expect(errors).toEqual([]);
  }, 300_000);
});
