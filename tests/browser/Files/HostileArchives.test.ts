// The built app in Chromium through the relay to the test world, with two hostile archives dropped on the start screen
// before the test client data, as a player drops them: each holds the small map's world, ground and altitude files,
// good, and 525 picture and map entries (the client data's pictures and other maps among them) whose streams of zeros
// truly inflate to 64 MiB each, over one stream in one archive and a copy each in the other. The box at the login
// window names both archives' damaged entries; the page does not crash, and on the map the good files are drawn: the
// ground of the small map with the textures of the client data's archive, and the actors on it. Screenshots under
// test-results/hostile-archives/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { BOMBS, copiesArchive, hostileNames, overlappingArchive } from '../../fixtures/HostileArchives';
import { disconnectBrowser } from '../harness';
import { boxText, dropAndPlay, mapWithGrass, openDroppedPage } from './DroppedPage';
import { blob } from '../Mobile/PhoneRoad';
import { SHOTS, startRoad, type Road } from '../Road';

const DATE = 20250716;
const WAIT = 120_000;
const OUT = path.join(SHOTS, 'hostile-archives');
/** The small map's files kept good in the hostile archives. */
const GOOD = ['data\\small.rsw', 'data\\small.gnd', 'data\\small.gat'];
const DATA_INI = '[Data]\r\n0=overlap.zpf\r\n1=copies.zpf\r\n2=data.zpf\r\n';

let road: Road;
let context: BrowserContext;
let page: Page;
let errors: string[] = [];
let crashed: () => boolean;
/** The files dropped, by name. */
let dropped: Map<string, Uint8Array>;
let names: string[];

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  road = await startRoad(DATE, { packetKeys: false });
  const good = new Map(GOOD.map((name) => [name, road.files.get(name)!]));
  names = hostileNames(road.files, GOOD);
  dropped = new Map([
    ['DATA.INI', new TextEncoder().encode(DATA_INI)],
    ['overlap.zpf', overlappingArchive(names, good)],
    ['copies.zpf', copiesArchive(names, good)],
    ['data.zpf', Buffer.from(road.archive64, 'base64')],
  ]);
  ({ context, page, errors, crashed } = await openDroppedPage(road, dropped));
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await road?.close();
});

describe('hostile archives dropped before the client data', () => {
  it('the box at the login window names the damaged entries of both, each left out before it is inflated', async () => {
    await dropAndPlay(page, dropped.keys());
    const lines = (await boxText(page, WAIT)).split('\n');
    await page.screenshot({ path: path.join(OUT, 'damage-notice.png') });
    const named = (archive: string, fault: string) =>
      new RegExp(
        `^The game archive "${archive}" has ${BOMBS} damaged entries, left out: ".+" ${fault} .*, and ${BOMBS - 3} ` +
          `more; its other files are loaded\\.$`,
      );
    expect(lines).toEqual([
      // over one stream: each overlaps the others, told before any is read
      expect.stringMatching(named('overlap.zpf', 'has stored bytes that overlap those of')),
      expect.stringMatching(named('copies.zpf', 'is not (a picture|an altitude file|a ground file|a world file)')),
    ]);
    // Its button says what it does: its word drawn inside it, over it at its middle.
    expect(
      await page.evaluate(() => {
        const root = document.getElementById('WinMSG')!.shadowRoot!;
        const button = root.querySelector<HTMLElement>('.btns .btn')!;
        const box = button.getBoundingClientRect();
        const words = document.createRange();
        words.selectNodeContents(button);
        const drawn = words.getBoundingClientRect();
        const popup = root.querySelector('.win_popup')!.getBoundingClientRect();
        return {
          word: button.textContent,
          inside: drawn.width >= 1 && drawn.top >= box.top - 0.5 && drawn.bottom <= box.bottom + 0.5,
          inPopup: box.top >= popup.top && box.bottom <= popup.bottom + 0.5,
          top: root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button,
        };
      }),
    ).toEqual({ word: 'OK', inside: true, inPopup: true, top: true });
    await page.locator('#WinMSG .btns .btn').click();
    await page.waitForFunction(() => !document.getElementById('WinMSG')?.isConnected);
    expect(crashed()).toBe(false);
  }, 240_000);

  it("on the map the good files are drawn: the small map's ground, its textures from the client data, the actors", async () => {
    // the ground's two textures are pictures that both hostile archives hold as zeros: the client data's are drawn
    const shot = await mapWithGrass(road, page, path.join(OUT, 'map.png'), WAIT);
    expect(blob(shot, SPRITE_COLOURS.maleBody).count).toBeGreaterThan(20);
    expect(blob(shot, SPRITE_COLOURS.monster).count).toBeGreaterThan(20);
    expect(crashed()).toBe(false);
    expect(errors).toEqual([]);
  }, 240_000);
});
