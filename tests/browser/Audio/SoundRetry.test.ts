// The built app in Chromium through the relay to the test world, its client files the world page's remote client (so
// every sound's player asks the page server for its file), heard as a player hears it: effect sounds whose first
// request fails on the network (answered 503, its connection reset) are silent at that play and heard at a later
// one, while a sound missing from the data (404) and one whose bytes are no wave are asked at their first play only,
// by the player once and by one question of why, and never again; sounds cut short whose questions of why never get
// an answer hold one request at a time, for a short time each, and the new sounds played meanwhile are all heard. The
// plays run over game time held by the test (PageClock.ts), so that the wait before a sound is asked again passes as
// the test steps it.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { StaticServer } from '../../../scripts/StaticServer';
import { toneWave } from '../../fixtures/SoundFiles';
import { appContext, disconnectBrowser } from '../harness';
import { stepClock, withClockHeld } from '../PageClock';
import { playEffect } from '../road/EffectSteps';
import { closeShops, enterMap, picture, startRoad, startWorldPage, type Road } from '../Road';
import { heardStarts, listenToAudio, settledStarts } from './Heard';

const DATE = 20250716;
const WAIT = 90_000;

interface Case {
  name: string;
  /** The effect whose sound it is. */
  effect: number;
  /** The sound's game path. */
  file: string;
  /** What befalls the sound's first request. */
  first?: 503 | 'reset';
  heard: boolean;
}

const CASES: Case[] = [
  {
    name: 'answered 503 at its first request',
    effect: 1,
    file: 'data/wav/effect/ef_hit2.wav',
    first: 503,
    heard: true,
  },
  {
    name: 'whose first connection is reset',
    effect: 3,
    file: 'data/wav/effect/ef_hit4.wav',
    first: 'reset',
    heard: true,
  },
  { name: 'missing from the data', effect: 5, file: 'data/wav/effect/ef_hit6.wav', heard: false },
  { name: 'whose bytes are no wave', effect: 2, file: 'data/wav/effect/ef_hit3.wav', heard: false },
];

const gamePath = (file: string): string => file.replace(/\//g, '\\');

/**
 * Effects whose sounds are cut short at their player's request and whose questions of why (a HEAD, or a GET after
 * the first) never get an answer; effects whose sounds are played while those questions wait.
 */
const UNANSWERED = [10, 11, 12, 13, 16, 17, 18, 20].map((effect) => ({ effect, file: '' }));
const MEANWHILE = [15, 22, 24, 25].map((effect) => ({ effect, file: '' }));
const SOUNDS: Record<number, string> = {
  10: 'ef_coin2',
  11: 'ef_endure',
  12: 'ef_beginspell',
  13: 'ef_glasswall',
  16: 'ef_bash',
  17: 'ef_magnumbreak',
  18: 'ef_steal',
  20: 'ef_detoxication',
  15: 'ef_soulstrike',
  22: 'ef_sight',
  24: 'ef_fireball',
  25: 'ef_firewall',
};
for (const sound of [...UNANSWERED, ...MEANWHILE]) sound.file = `data/wav/effect/${SOUNDS[sound.effect]}.wav`;
/**
 * The most questions of the unanswered sounds the page held open at once, as the page's own fetches count them (a
 * question it gives up has ended for the page at once, while the browser may report the request's end later).
 */
const questionsMost = (): Promise<number> =>
  page.evaluate(() => (window as unknown as { __questions?: { most: number } }).__questions?.most ?? 0);

let road: Road;
let site: StaticServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/** The requests of the cases' sounds: the game path, and whether its player made it or a question of the page. */
const requests: { file: string; by: string }[] = [];

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  road.files.set(gamePath(CASES[1]!.file), toneWave([[700, 80]]));
  road.files.delete(gamePath(CASES[2]!.file));
  road.files.set(gamePath(CASES[3]!.file), new TextEncoder().encode('These bytes are no wave file at all.'));
  for (const { file } of [...UNANSWERED, ...MEANWHILE]) road.files.set(gamePath(file), toneWave([[600, 200]]));
  const unanswered = new Set(UNANSWERED.map(({ file }) => gamePath(file).toLowerCase()));
  const gets = new Map<string, number>();
  site = await startWorldPage(road, {}, (name, method) => {
    const key = name.toLowerCase();
    if (!unanswered.has(key)) return null;
    if (method === 'HEAD') return 'stall';
    gets.set(key, (gets.get(key) ?? 0) + 1);
    return gets.get(key) === 1 ? 'cut' : 'stall';
  });
  context = await appContext(null, { viewport: { width: 1024, height: 768 } });
  await listenToAudio(context);
  // The page's fetches of the unanswered sounds, counted while each is open.
  await context.addInitScript(
    (files: string[]) => {
      const count = { now: 0, most: 0 };
      (window as unknown as { __questions: typeof count }).__questions = count;
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const answer = fetch(input, init);
        if (!files.some((file) => url.endsWith(`/client/${file}`))) return answer;
        count.most = Math.max(count.most, ++count.now);
        const done = () => void count.now--;
        answer.then(done, done);
        return answer;
      };
    },
    UNANSWERED.map(({ file }) => file),
  );
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  const fileOf = (request: Request): string | undefined =>
    CASES.find(({ file }) => new URL(request.url()).pathname === `/client/${file}`)?.file;
  page.on('request', (request) => {
    const file = fileOf(request);
    if (file) requests.push({ file, by: request.resourceType() });
  });
  for (const { file, first } of CASES) {
    if (!first) continue;
    let asked = 0;
    await page.route(
      (url) => url.pathname === `/client/${file}`,
      (route) => {
        if (asked++ > 0) return route.continue();
        return first === 503 ? route.fulfill({ status: 503, body: 'busy' }) : route.abort('connectionreset');
      },
    );
  }
  await page.goto(site.url);
}, 240_000);

afterAll(async () => {
  await context?.close();
  await disconnectBrowser();
  await site?.close();
  await road?.close();
});

describe('sounds whose first request fails', () => {
  it('enters the map', async () => {
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await page.locator('#Intro .btn_play').click();
    await enterMap(road, page);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
  }, 240_000);

  it.each(CASES)(
    'a sound $name',
    async ({ name, effect, file, heard }) => {
      const results = await withClockHeld(page, async () => {
        let now: string[] = [];
        // A few plays, each followed by game seconds enough for the wait before a sound that failed on the network is
        // asked again; a sound that is heard ends them.
        for (let play = 0; play < 5 && !now.includes('playing'); play++) {
          await playEffect(road, page, effect);
          await stepClock(page, 3_000, 100);
          now = await settledStarts(page, file, WAIT);
        }
        return now;
      });
      await picture(page, path.join('sound', `retry-${name.replace(/\W+/g, '-')}.png`));
      const media = requests.filter((r) => r.file === file && r.by === 'media').length;
      const questions = requests.filter((r) => r.file === file && r.by === 'fetch').length;
      if (heard) {
        // silent at the first play, its player refused; heard at a later one
        expect(results[0]).toBe('NotSupportedError');
        expect(results.at(-1)).toBe('playing');
        expect(media).toBeGreaterThanOrEqual(2);
      } else {
        // asked at the first play only: its player's one request and one question of why (the missing file asked
        // afresh, the one that came asked its size, which tells it came whole)
        expect(results).toEqual(['NotSupportedError']);
        expect(media).toBe(1);
        expect(questions).toBe(1);
      }
      expect(errors).toEqual([]);
    },
    240_000,
  );
});

describe('sounds whose questions of why they failed never get an answer', () => {
  it('hold one request at a time, and the sounds played meanwhile are all heard', async () => {
    const heard = await withClockHeld(page, async () => {
      for (const { effect } of UNANSWERED) {
        await playEffect(road, page, effect);
        await stepClock(page, 150, 50);
      }
      await expect.poll(questionsMost, { timeout: WAIT }).toBeGreaterThanOrEqual(1);
      for (const { effect } of MEANWHILE) {
        await playEffect(road, page, effect);
        await stepClock(page, 150, 50);
      }
      // each started, and settled
      await expect
        .poll(
          async () => {
            const starts = await heardStarts(page);
            return MEANWHILE.every(({ file }) => starts.some((start) => start.file === file));
          },
          { timeout: WAIT },
        )
        .toBe(true);
      const starts: string[][] = [];
      for (const { file } of MEANWHILE) starts.push(await settledStarts(page, file, WAIT));
      return starts;
    });
    await picture(page, path.join('sound', 'unanswered-questions.png'));
    const most = await questionsMost();
    console.log(`questions open at once: ${most}; the sounds meanwhile: ${JSON.stringify(heard)}`);
    expect(heard).toEqual(MEANWHILE.map(() => ['playing']));
    expect(most).toBe(1);
    expect(errors).toEqual([]);
  }, 240_000);
});
