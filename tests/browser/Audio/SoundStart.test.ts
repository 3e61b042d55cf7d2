// The built app's sound before the map, in Chromium through the relay to the test world: with the client data dropped
// on the start screen as an archive, the title music and the login button's click play from addresses of the
// archive's bytes, in a browser page and in the Android app's page, and a click missing from the archive never
// sounds, the login going on without an error box; in a
// Chromium that refuses sound before the user's first gesture (the browsers' own rule), the title music refused at the
// start plays from the player's first click on. The second page is read over the browser's debugging channel, which
// (unlike the test's page calls) gives the page no user gesture.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../../scripts/Chromium';
import type { StaticServer } from '../../../scripts/StaticServer';
import { BUTTON_SOUND, TRACKS } from '../../fixtures/SoundFiles';
import { startPlayPage, worldPageSettings } from '../../world/PlayPage';
import { appContext, appDir, appURL, disconnectBrowser } from '../harness';
import { SHOTS, logIn, picture, playArchive, roadArchive, startRoad, windowWith, type Road } from '../Road';
import { insideApp } from '../Mobile/InsideApp';
import { listenToAudio, type HeardPage, type PlayerState, type Start } from './Heard';

const DATE = 20250716;
const WAIT = 90_000;
let road: Road;

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
}, 240_000);

afterAll(async () => {
  await disconnectBrowser();
  await road?.close();
});

interface Heard {
  starts: Start[];
  players: PlayerState[];
}

const heardBy = (page: Page): Promise<Heard> =>
  page.evaluate(() => {
    const heard = (window as unknown as HeardPage).__heard;
    return { starts: heard.starts, players: heard.players() };
  });

/** Whether an error box (or its dimming) is on the page. */
const errorBox = (page: Page): Promise<boolean> =>
  page.evaluate(
    () =>
      !!document.querySelector('.win_popup_overlay') ||
      [...document.body.children].some((e) => e.id.startsWith('WinError')),
  );

/**
 * A page of the built app (in the Android app's page when `phone`), its audio heard, with `archive` (base64) dropped on
 * the start screen and play pressed.
 */
async function droppedArchive(
  archive: string,
  phone = false,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = phone
    ? await insideApp(road)
    : await appContext(
        { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
        { viewport: { width: 1024, height: 768 } },
      );
  await listenToAudio(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(appURL('index.html'));
  await playArchive({ ...road, archive64: archive }, page);
  return { context, page, errors };
}

describe('sound from a dropped archive', () => {
  it.each([
    ['a browser', false],
    ["the Android app's", true],
  ])(
    'plays the title music and the login click from the archive in %s page',
    async (where, phone) => {
      const { context, page, errors } = await droppedArchive(road.archive64, phone);
      try {
        await expect
          .poll(async () => (await heardBy(page)).players.find((p) => p.loop && !p.paused && p.time > 0.05)?.file, {
            timeout: WAIT,
          })
          .toMatch(/^blob:/);
        const from = (await heardBy(page)).starts.length;
        await logIn(page, 'tester', 'secret1');
        await expect
          .poll(
            async () => (await heardBy(page)).starts.slice(from).map((s) => [s.loop, s.result, s.file.slice(0, 5)]),
            {
              timeout: WAIT,
            },
          )
          .toContainEqual([false, 'playing', 'blob:']);
        await windowWith(page, 'CharSelect', 'canvas');
        await picture(page, path.join('sound', `archive-characters${phone ? '-phone' : ''}.png`));
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  it('skips the click the archive lacks, and the login goes on', async () => {
    const files = new Map(road.files);
    files.delete(`data\\wav\\${BUTTON_SOUND}`);
    const { context, page, errors } = await droppedArchive(roadArchive(files));
    try {
      await expect
        .poll(async () => (await heardBy(page)).players.some((p) => p.loop && !p.paused), { timeout: WAIT })
        .toBe(true);
      await logIn(page, 'tester', 'secret1');
      await windowWith(page, 'CharSelect', 'canvas');
      // A sound in no source is asked of the remote client's address, which its player cannot play: it never sounds.
      await expect
        .poll(async () => (await heardBy(page)).starts.filter((s) => !s.loop).map((s) => s.result), { timeout: WAIT })
        .not.toContain('pending');
      expect((await heardBy(page)).starts.filter((s) => !s.loop && s.result === 'playing')).toEqual([]);
      expect((await heardBy(page)).players.find((p) => p.loop)?.paused).toBe(false);
      expect(await errorBox(page)).toBe(false);
      await picture(page, path.join('sound', 'archive-without-click.png'));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});

describe('sound in a browser that refuses it before the first gesture', () => {
  let browser: Browser;
  let site: StaticServer;

  beforeAll(async () => {
    const options = chromiumLaunchOptions();
    browser = await chromium.launch({
      ...options,
      args: [
        ...(options.args ?? []).filter((arg) => !arg.startsWith('--autoplay-policy')),
        '--autoplay-policy=document-user-activation-required',
      ],
    });
    // The world's page without the start screen (no press before the music).
    site = await startPlayPage({
      app: appDir(),
      settings: { ...worldPageSettings(road.world, road.relay.port), skipIntro: true },
      files: road.files,
    });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  /** What the page's players were told, read without giving the page a gesture. */
  async function quietly(cdp: CDPSession): Promise<Heard & { login: boolean }> {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const heard = window.__heard;
        const login = [...document.body.children].some((e) => e.id.startsWith('WinLogin') && e.isConnected);
        return heard ? { starts: heard.starts, players: heard.players(), login } : null;
      })()`,
      returnByValue: true,
    });
    return (result.value as (Heard & { login: boolean }) | null) ?? { starts: [], players: [], login: false };
  }

  it('starts the title music refused at the start at the first click', async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    await context.route(/\/userconfig\/(load|save)$/, (route) => route.fulfill({ status: 204, body: '' }));
    await listenToAudio(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    try {
      const cdp = await context.newCDPSession(page);
      await page.goto(site.url);
      const title = `BGM/${TRACKS.title}`;
      await expect
        .poll(
          async () => {
            const heard = await quietly(cdp);
            return [heard.login, heard.starts.filter((s) => s.file === title).map((s) => s.result)];
          },
          { timeout: WAIT },
        )
        .toEqual([true, ['NotAllowedError']]);
      expect((await quietly(cdp)).players.find((p) => p.loop)?.paused).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, 'sound', 'refused-before-gesture.png') });

      // A click on the page's background, away from every window.
      await page.mouse.click(20, 700);
      await expect
        .poll(
          async () => {
            const heard = await quietly(cdp);
            const music = heard.players.find((p) => p.loop);
            return [
              heard.starts.filter((s) => s.file === title).map((s) => s.result),
              music?.paused,
              music!.time > 0.05,
            ];
          },
          { timeout: WAIT },
        )
        .toEqual([['NotAllowedError', 'playing'], false, true]);
      await page.screenshot({ path: path.join(SHOTS, 'sound', 'playing-after-gesture.png') });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
