// The browser check of one archive whose files hold decoded more than the client holds at once, dropped on the start
// screen before the test client data, as a player drops them, in the built app through the relay to the test world:
// the box at the login window names what was left out and why (when the archive's opening tells it), on the map the
// client data's ground and the actors are drawn, the files left out on the way are told with the reason (in the
// console, and in a notice on the map), and the
// browser's peak memory over the road stays under 1 GB above the page at rest on the start screen, read from the
// peaks the kernel keeps of its processes. Screenshots under test-results/<out>/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { browserPid, disconnectBrowser } from '../harness';
import { blob } from '../Mobile/PhoneRoad';
import { peaksByKind, processMemoryKnown, residentNow, residentPeak, resetPeaks } from '../ProcessMemory';
import { SHOTS, startRoad, type Road } from '../Road';
import { boxText, dropAndPlay, mapWithGrass, openDroppedPage } from './DroppedPage';

const DATE = 20250716;
const WAIT = 180_000;
const MB = 1024 * 1024;
/** The most the browser may take above the page at rest. */
const MEMORY_MOST = 1024 * MB;

export interface HeldArchive {
  /** What the archive holds, for the suite's title. */
  title: string;
  /** The folder of its screenshots under test-results/. */
  out: string;
  /** The archive's file name and bytes, made of the road's client data. */
  archive: (road: Road) => [string, Uint8Array];
  /** Its most bytes on disk. */
  most: number;
  /** The lines of the box at the login window, matched; none when its opening tells nothing. */
  box?: (road: Road) => RegExp[];
  /** The console's lines of the files left out on the map: a line each, matched; none are expected when absent. */
  leftOut?: RegExp;
  /** How many are left out at the least, and at the most. */
  leftOutLeast?: number;
  leftOutMost?: number;
  /** The notice on the map of the files left out, matched. */
  mapNotice?: RegExp;
}

/** Declares the suite of the archive. */
export function heldArchiveSuite(spec: HeldArchive): void {
  let road: Road;
  let context: BrowserContext;
  let page: Page;
  let errors: string[] = [];
  let crashed: () => boolean;
  let dropped: Map<string, Uint8Array>;
  let archive: string;
  const told: string[] = [];
  let rest = 0;
  let restByKind = '';
  const out = path.join(SHOTS, spec.out);

  beforeAll(async () => {
    await mkdir(out, { recursive: true });
    road = await startRoad(DATE, { packetKeys: false });
    const [name, bytes] = spec.archive(road);
    archive = name;
    dropped = new Map([
      ['DATA.INI', new TextEncoder().encode(`[Data]\r\n0=${name}\r\n1=data.zpf\r\n`)],
      [name, bytes],
      ['data.zpf', Buffer.from(road.archive64, 'base64')],
    ]);
    ({ context, page, errors, crashed } = await openDroppedPage(road, dropped));
    page.on('console', (msg) => {
      if (spec.leftOut?.test(msg.text())) told.push(msg.text());
    });
  }, 240_000);

  afterAll(async () => {
    await context?.close();
    await disconnectBrowser();
    await road?.close();
  });

  describe.skipIf(!processMemoryKnown())(`${spec.title}, before the client data`, () => {
    it(`the archive is small on disk`, () => {
      expect(dropped.get(archive)!.length).toBeLessThan(spec.most);
    });

    it(
      spec.box ? 'the box at the login window names what was left out and why' : 'the files dropped, play pressed',
      async () => {
        await dropAndPlay(page, dropped.keys(), () => {
          rest = residentNow(browserPid());
          restByKind = peaksByKind(browserPid(), 'VmRSS');
          resetPeaks(browserPid());
        });
        if (!spec.box) return;
        const lines = (await boxText(page, WAIT)).split('\n');
        await page.screenshot({ path: path.join(out, 'damage-notice.png') });
        const box = spec.box(road);
        expect(lines, lines.join('\n')).toHaveLength(box.length);
        box.forEach((line, i) => expect(lines[i]).toMatch(line));
        await page.locator('#WinMSG .btns .btn').click();
        await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      },
      240_000,
    );

    it("on the map the client data's ground and the actors are drawn, and the browser's peak stays under 1 GB above the page at rest", async () => {
      const shot = await mapWithGrass(road, page, path.join(out, 'map.png'), WAIT);
      expect(blob(shot, SPRITE_COLOURS.maleBody).count).toBeGreaterThan(20);
      const above = residentPeak(browserPid()) - rest;
      console.log(
        `${spec.title}: ${(above / MB).toFixed(0)} MB above the page at rest at the most ` +
          `(at rest by process, MB: ${restByKind}; peaks: ${peaksByKind(browserPid())})`,
      );
      expect(above, `${(above / MB).toFixed(0)} MB above the page at rest at the most`).toBeLessThan(MEMORY_MOST);
      if (spec.leftOut) expect(told.length, told.join('\n')).toBeGreaterThanOrEqual(spec.leftOutLeast ?? 1);
      if (spec.leftOutMost !== undefined) expect(told.length, told.join('\n')).toBeLessThanOrEqual(spec.leftOutMost);
      if (spec.mapNotice) {
        expect(await boxText(page, WAIT)).toMatch(spec.mapNotice);
        await page.screenshot({ path: path.join(out, 'map-notice.png') });
        await page.locator('#WinMSG .btns .btn').click();
        await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
      }
      expect(crashed()).toBe(false);
      expect(errors).toEqual([]);
    }, 300_000);
  });
}
