// The built app in Chromium through the relay to the test world, its client files the world page's remote client,
// whose server leaves chosen requests unanswered (they stay open until the page gives them up) or cuts an answer
// short, as a player meets it: a ground file that gets no answer ends the map's loading with a box saying the network
// failed, and the next entry asks it again and enters; a ground texture that gets no answer leaves the map to load without
// it, named on the console, and it is asked again at the next entry; effect sounds whose files never come hold at
// most two requests at once, so the files asked after them still come and a sound after them is heard; a sound whose
// answer was cut short is heard at a later play. The page's stall time is set to 3 s, so the waits end in a few
// seconds; every wait is for a state, bounded.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { StaticServer } from '../../../scripts/StaticServer';
import { toneWave } from '../../fixtures/SoundFiles';
import { appContext, disconnectBrowser } from '../harness';
import { stepClock, withClockHeld } from '../PageClock';
import { playEffect } from '../road/EffectSteps';
import { closeShops, enterMap, picture, startRoad, startWorldPage, type Road } from '../Road';
import { boxText, chooseAyla, confirmBox, enterAgain, mapLoaded, toCharacters } from './RemoteEntries';
import { listenToAudio, settledStarts } from '../Audio/Heard';

const DATE = 20250716;
const WAIT = 90_000;
/** The page's stall time (setting `remoteClientStallTime`). */
const STALL = 3000;

const GROUND = 'data\\small.gnd';
const TEXTURE = 'data\\texture\\grass.bmp';
/** Effect 2's sound, which never comes; effect 1's and effect 3's, which do; effect 0's picture. */
const STALLED_SOUND = 'data\\wav\\effect\\ef_hit3.wav';
const HEARD_SOUND = 'data\\wav\\effect\\ef_hit2.wav';
const CUT_SOUND = 'data\\wav\\effect\\ef_hit4.wav';
const PICTURE = 'data\\texture\\effect\\pok3.tga';

let road: Road;
let site: StaticServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
const lines: string[] = [];
/** Game paths (lower case) whose requests get no answer now. */
const stalled = new Set<string>();
/** Game paths (lower case) whose next GET is cut short. */
const cut = new Set<string>();
/** Each request the server was asked: game path (lower case) and method. */
const asked: { name: string; method: string }[] = [];
/** Sound requests under way in the page now, and the most at once. */
const sounds = { now: new Set<Request>(), most: 0 };

const key = (name: string): string => name.toLowerCase();
const askedOf = (name: string, method = 'GET'): number =>
  asked.filter((a) => a.name === key(name) && a.method === method).length;
const isSound = (request: Request): boolean => /\/client\/data\/wav\//i.test(new URL(request.url()).pathname);
/** Console lines naming a file the remote client did not bring. */
const namedMissing = (name: string): number =>
  lines.filter((line) => line.includes('[FileManager]') && line.includes(`"${name}"`)).length;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  for (const name of [GROUND, TEXTURE]) if (!road.files.has(name)) throw new Error(`no ${name} in the client data`);
  road.files.set(CUT_SOUND, toneWave([[700, 300]]));
  road.files.set(PICTURE, road.files.get('data\\texture\\effect\\lens1.tga')!);
  site = await startWorldPage(road, { remoteClientStallTime: STALL, enableConsole: true }, (name, method) => {
    asked.push({ name: key(name), method });
    if (stalled.has(key(name))) return 'stall';
    if (method === 'GET' && cut.delete(key(name))) return 'cut';
    return null;
  });
  context = await appContext(null, { viewport: { width: 1024, height: 768 } });
  await listenToAudio(context);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('request', (request) => {
    if (!isSound(request)) return;
    sounds.now.add(request);
    sounds.most = Math.max(sounds.most, sounds.now.size);
  });
  page.on('requestfinished', (request) => sounds.now.delete(request));
  page.on('requestfailed', (request) => sounds.now.delete(request));
  await page.goto(site.url);
  await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
  await page.locator('#Intro .btn_play').click();
  await enterMap(road, page);
  await mapLoaded(page);
  await closeShops(page);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await site?.close();
  await road?.close();
});

describe('remote client files that never answer', () => {
  it('sounds whose files never come hold at most two requests, and the files and sounds after them come', async () => {
    stalled.add(key(STALLED_SOUND));
    const heard = await withClockHeld(page, async () => {
      // Each play a new player of the sound (past the same sound's delay).
      for (let play = 0; play < 8; play++) {
        await playEffect(road, page, 2);
        await stepClock(page, 150, 50);
      }
      await expect.poll(() => askedOf(STALLED_SOUND), { timeout: WAIT }).toBeGreaterThanOrEqual(2);
      // A picture the page has not asked for yet reaches the server (a connection was free), then a sound that comes.
      await playEffect(road, page, 0);
      await expect.poll(() => askedOf(PICTURE), { timeout: WAIT }).toBe(1);
      let now: string[] = [];
      for (let play = 0; play < 5 && !now.includes('playing'); play++) {
        await playEffect(road, page, 1);
        await stepClock(page, 3_000, 100);
        now = await settledStarts(page, HEARD_SOUND, WAIT);
      }
      return now;
    });
    await picture(page, path.join('remote', 'stalled-sounds.png'));
    expect(heard.at(-1)).toBe('playing');
    expect(sounds.most).toBeGreaterThanOrEqual(1);
    expect(sounds.most).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  }, 240_000);

  it('a sound whose answer was cut short is asked again at a later play, and heard', async () => {
    stalled.clear();
    cut.add(key(CUT_SOUND));
    const results = await withClockHeld(page, async () => {
      let now: string[] = [];
      for (let play = 0; play < 5 && !now.includes('playing'); play++) {
        await playEffect(road, page, 3);
        await stepClock(page, 3_000, 100);
        now = await settledStarts(page, CUT_SOUND, WAIT);
      }
      return now;
    });
    await picture(page, path.join('remote', 'cut-sound.png'));
    expect(results[0]).toBe('NotSupportedError');
    expect(results.at(-1)).toBe('playing');
    expect(askedOf(CUT_SOUND)).toBeGreaterThanOrEqual(2);
    expect(sounds.most).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  }, 240_000);

  it('a ground texture without an answer leaves the map to load without it, and is asked at the next entry', async () => {
    stalled.add(key(TEXTURE));
    const before = askedOf(TEXTURE);
    await toCharacters(page);
    await enterAgain(road, page);
    await picture(page, path.join('remote', 'stalled-texture.png'));
    expect(askedOf(TEXTURE)).toBe(before + 1);
    expect(namedMissing(TEXTURE)).toBe(1);
    stalled.delete(key(TEXTURE));
    await toCharacters(page);
    await enterAgain(road, page);
    expect(askedOf(TEXTURE)).toBe(before + 2);
    // answered this time: not named again
    expect(namedMissing(TEXTURE)).toBe(1);
    await picture(page, path.join('remote', 'texture-asked-again.png'));
  }, 240_000);

  it('a ground file without an answer ends the loading with the network named, and is asked at the next entry', async () => {
    stalled.add(key(GROUND));
    const before = askedOf(GROUND);
    await toCharacters(page);
    await chooseAyla(page);
    const { id, text } = await boxText(page);
    await picture(page, path.join('remote', 'stalled-ground.png'));
    expect(text).toBe('Network failure: "small.gnd" did not come from the remote client !');
    expect(askedOf(GROUND)).toBe(before + 1);
    stalled.delete(key(GROUND));
    await confirmBox(page, id);
    await enterMap(road, page);
    await mapLoaded(page);
    expect(askedOf(GROUND)).toBe(before + 2);
    await picture(page, path.join('remote', 'ground-asked-again.png'));
  }, 240_000);
});
