// A heavy real scene loads whole in the built app: an archive of four maps on 120 ground textures each and of the 201
// sprites (100 to 400 KB each) that 150 actors wear, dropped before the test client data; Ayla enters "heavy1",
// where the test world shows the 150 actors, then changes map three times in a row, to "heavy2", "heavy3" and
// "heavy4", each as heavy. On every map: it finishes loading, no file the page asks the loading worker for is refused
// by the budget of what the client holds decoded (nor any of the scene's files fails), nothing is told left out (in
// the console or in a box), every body, head and monster sheet is answered, the actors and the ground are drawn; how
// many of the sprites and ground textures the page was answered, the most the budget kept and the browser's peak
// above the page at rest are told in the output. Screenshots under test-results/heavy/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import {
  HEAVY,
  HEAVY_COLOURS,
  heavyCast,
  heavyFiles,
  heavyTextureColour,
  heavyTextures,
} from '../../fixtures/HeavyScene';
import { writeZpf } from '../../fixtures/ZpfWriter';
import { HEAVY_SCENE, heavyMoveLine } from '../../world/HeavyScenes';
import { browserPid, disconnectBrowser } from '../harness';
import { blob, mapPicture } from '../Mobile/PhoneRoad';
import { processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../ProcessMemory';
import { SHOTS, closeShops, enterMap, sayUntilRead, startRoad, type Road } from '../Road';
import { dropAndPlay, openDroppedPage } from './DroppedPage';

const DATE = 20250716;
const WAIT = 180_000;
const MB = 1024 * 1024;

/** What the page asked the loading worker for and what it answered, recorded by an init script. */
interface FileLog {
  /** Files answered with their bytes or their parse, by name as asked (slashes, lower case). */
  answered: string[];
  /** Files answered with an error: the name and the error. */
  failed: Array<[string, string]>;
  /** The most the budget told it kept. */
  keptMost: number;
}

/**
 * Records the loading worker's file requests and their answers, and the budget's reports, on `window.heavyLog` (a
 * script as it is, so that nothing of the test's build enters it).
 */
const RECORDER = `(() => {
  const log = { answered: [], failed: [], keptMost: 0 };
  window.heavyLog = log;
  const asked = new Map();
  const name = (value) => String(value).replace(/\\\\/g, '/').toLowerCase();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, transfer) {
    if (message && (message.type === 'LOAD_FILE' || message.type === 'GET_FILE') && message.uid)
      asked.set(message.uid, name(message.data && message.data.filename));
    return post.call(this, message, transfer);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, options) {
    if (type === 'message' && typeof listener === 'function') {
      const inner = listener;
      listener = function (event) {
        const m = event.data || {};
        const file = m.uid ? asked.get(m.uid) : undefined;
        if (file !== undefined) {
          asked.delete(m.uid);
          const args = Array.isArray(m.arguments) ? m.arguments : [];
          if (args[1]) log.failed.push([file, String(args[1])]);
          else if (args[0] !== null && args[0] !== undefined) log.answered.push(file);
        }
        if (m.type === 'FILES_HELD' && m.data) log.keptMost = Math.max(log.keptMost, m.data.kept || 0);
        return inner.call(this, event);
      };
    }
    return listen.call(this, type, listener, options);
  };
})();`;

const readLog = (page: Page): Promise<FileLog> =>
  page.evaluate(() => (window as { heavyLog?: FileLog }).heavyLog ?? { answered: [], failed: [], keptMost: 0 });

/** The budget's reason of a file refused. */
const BUDGET = /room for|holds at once/;

/**
 * The failed answers of the files `wanted` and those the budget refused (the files the test data lacks, looked up by
 * the client on the way, are not found: not refused).
 */
const refusals = (log: FileLog, wanted: readonly string[]): string[] =>
  log.failed.filter(([name, error]) => BUDGET.test(error) || wanted.includes(name)).map((f) => f.join(': '));

/** A game path as the recorder keeps it. */
const logged = (name: string): string => name.replace(/\\/g, '/').toLowerCase();

describe.skipIf(!processMemoryKnown())('a heavy real scene: 150 actors, 201 sprites, 120 ground textures', () => {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let errors: string[] = [];
  let crashed: () => boolean;
  let dropped: Map<string, Uint8Array>;
  let rest = 0;
  const told: string[] = [];
  const cast = heavyCast();
  const out = path.join(SHOTS, 'heavy');

  beforeAll(async () => {
    await mkdir(out, { recursive: true });
    road = await startRoad(DATE, { packetKeys: false, scene: HEAVY_SCENE });
    const files = heavyFiles(cast);
    dropped = new Map([
      ['DATA.INI', new TextEncoder().encode('[Data]\r\n0=heavy.zpf\r\n1=data.zpf\r\n')],
      ['heavy.zpf', writeZpf([...files].map(([name, data]) => ({ name, data })))],
      ['data.zpf', Buffer.from(road.archive64, 'base64')],
    ]);
    ({ context, page, errors, crashed } = await openDroppedPage(road, dropped, async (c) => {
      await c.addInitScript({ content: RECORDER });
    }));
    page.on('console', (msg) => {
      if (/room for|left out|holds at once/.test(msg.text())) told.push(msg.text());
    });
  }, 240_000);

  afterAll(async () => {
    await context?.close();
    await disconnectBrowser();
    await road?.close();
  });

  /** How many times the map server has heard the load-end notice. */
  const loads = (): number =>
    road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && e.name === 'CZ.NOTIFY_ACTORINIT')
      .length;

  /** The files of map `map` and of its actors' sprites, as the recorder keeps them. */
  const wanted = (map: number): string[] =>
    [
      ...[...cast.sprites.keys()].flatMap((sprite) => [`${sprite}.spr`, `${sprite}.act`]),
      ...heavyTextures(map).map((texture) => `data\\texture\\${texture}`),
    ].map(logged);

  /** The sheets of the actors' bodies, heads and monsters, as the recorder keeps them: the page asks for each. */
  const figures = (): string[] =>
    [...cast.sprites]
      .filter(([, colour]) => colour !== HEAVY_COLOURS.weapon)
      .flatMap(([sprite]) => [`${sprite}.spr`, `${sprite}.act`])
      .map(logged);

  /** Waits until the map on screen has loaded, its actors' sprites and its ground textures all answered. */
  async function mapLoaded(map: number): Promise<void> {
    console.log(`heavy: waiting for ${HEAVY.maps[map]}`);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
    const files = figures();
    await expect
      .poll(
        async () => {
          const log = await readLog(page);
          const refused = refusals(log, files);
          if (refused.length) return refused;
          const answered = new Set(log.answered);
          const missing = files.filter((name) => !answered.has(name));
          console.log(
            `heavy: ${missing.length} files not answered yet (${missing.slice(0, 4).join(', ')}), ${log.answered.length} answered`,
          );
          return missing.length;
        },
        { timeout: WAIT, interval: 500 },
      )
      .toBe(0);
  }

  /** Checks the map on screen: the actors and its ground drawn, nothing refused, nothing told left out. */
  async function checkMap(map: number): Promise<void> {
    try {
      await look(map);
    } catch (error) {
      // told at once: the page's state when it failed
      await page.screenshot({ path: path.join(out, `${HEAVY.maps[map]}-failed.png`) }).catch(() => {});
      const log = await readLog(page).catch(() => null);
      console.log(`heavy: ${HEAVY.maps[map]} failed: ${String(error)}`, log && refusals(log, wanted(map)).slice(0, 6));
      throw error;
    }
  }

  async function look(map: number): Promise<void> {
    await mapLoaded(map);
    const name = HEAVY.maps[map]!;
    // the figures are drawn: bodies, heads and monsters in their colours
    await expect
      .poll(
        async () => {
          const shot = await mapPicture(page);
          return [SPRITE_COLOURS.maleBody, SPRITE_COLOURS.maleHead, SPRITE_COLOURS.monster].map(
            (c) => blob(shot, c).count,
          );
        },
        { timeout: WAIT },
      )
      .toSatisfy((counts: number[]) => counts.every((n) => n > 2000));
    const shot = await mapPicture(page);
    await page.screenshot({ path: path.join(out, `${name}.png`) });
    const seen = heavyTextures(map).filter((_, i) => blob(shot, heavyTextureColour(map, i)).count > 200).length;
    const log = await readLog(page);
    const answered = new Set(log.answered);
    const sprites = [...cast.sprites.keys()].filter((sprite) => answered.has(logged(`${sprite}.spr`))).length;
    const textures = heavyTextures(map).filter((t) => answered.has(logged(`data\\texture\\${t}`))).length;
    const above = residentPeak(browserPid()) - rest;
    console.log(
      `${name}: ${cast.actors.length} actors wearing ${cast.sprites.size} sprites, ${sprites} of them asked for and` +
        ` answered; ${textures} ground textures answered to the page, ${seen} of ${HEAVY.textures} in sight; the budget kept ${(log.keptMost / MB).toFixed(0)} MB at the most;` +
        ` ${(above / MB).toFixed(0)} MB above the page at rest at the most`,
    );
    expect(seen).toBeGreaterThan(10);
    expect(refusals(log, wanted(map))).toEqual([]);
    expect(told).toEqual([]);
    expect(await page.locator('#WinMSG').count()).toBe(0);
    expect(crashed()).toBe(false);
    expect(errors).toEqual([]);
  }

  it('the archive dropped, play pressed', async () => {
    await dropAndPlay(page, dropped.keys(), () => {
      rest = residentNow(browserPid());
      resetPeaks(browserPid());
    });
  }, 240_000);

  it(`on ${HEAVY.maps[0]} every sprite and ground texture is answered, the actors and the ground drawn`, async () => {
    await enterMap(road, page);
    await checkMap(0);
  }, 300_000);

  it.each(HEAVY.maps.slice(1).map((name, i) => ({ name, map: i + 1 })))(
    'after a map change to $name, it loads whole as well',
    async ({ name, map }) => {
      const before = loads();
      await sayUntilRead(road, page, heavyMoveLine(name));
      await expect.poll(loads, { timeout: WAIT }).toBeGreaterThan(before);
      await checkMap(map);
    },
    300_000,
  );
});
