// The built app in Chromium through the relay to the test world, its client files the world page's remote client (so
// every audio player's address names its file), heard as a player hears it: the title music from the start on, the
// login button's click, the map's music at entry and another one after a map change, the map's wind, the spark of
// Bash's hit and the hits of Bash and of an attack, the bolts of a Soul Strike that missed; a sound missing from the data (the arrival's teleport, taken out of
// this page's data) is skipped without an error box and asked for once by its player (and once by the page, which
// learns it is missing), not again at the next arrival; the music and effect volumes
// and switches of the sound window and "/bgm" and "/sound" reach the players; the screenshot carries the logo. What
// the players are told is read back from the page (Heard.ts); the effects' absence is read over game time held by the
// test (PageClock.ts), so that every frame of it is drawn however slowly the machine draws.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { StaticServer } from '../../../scripts/StaticServer';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import { BUTTON_SOUND, TELEPORT_SOUND, TRACKS } from '../../fixtures/SoundFiles';
import { DEFAULT_SCENE, type Scene } from '../../world/Scenes';
import { SOUL_STRIKE_MISS_LINE } from '../../world/EffectScenes';
import { SLIME } from '../../world/SkillScenes';
import { goLine, goStep } from '../../world/WeatherScenes';
import { appContext, disconnectBrowser } from '../harness';
import { blob, mapPicture } from '../Mobile/PhoneRoad';
import { stepClock, withClockHeld } from '../PageClock';
import {
  SHOTS,
  closeShops,
  logIn,
  mapRequests,
  picture,
  sayUntilRead,
  startRoad,
  startWorldPage,
  waitForName,
  windowWith,
  type Road,
} from '../Road';
import { listenToAudio, type HeardPage, type PlayerState, type Start } from './Heard';

const DATE = 20250716;
const WAIT = 90_000;
/** The wind's cycle on the small map is 4 s: this much game time has it blow at least twice. */
const WIND_TIME = 10_000;

/** The default scene, where "go small2" also takes Ayla to the second map. */
const SOUND_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'sound',
  on: {
    ...DEFAULT_SCENE.on,
    'CZ.REQUEST_CHAT': [...(DEFAULT_SCENE.on['CZ.REQUEST_CHAT'] ?? []), goStep('small2', 4, 2)],
  },
};

let road: Road;
let site: StaticServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];
/** Remote client files the page asked for and the world page has not. */
const absent: { file: string; by: string }[] = [];

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false, scene: SOUND_SCENE });
  // a sound the client data lacks, asked at every arrival on a map
  road.files.delete(TELEPORT_SOUND);
  site = await startWorldPage(road);
  context = await appContext(null, { viewport: { width: 1024, height: 768 } });
  await listenToAudio(context);
  page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() === 404)
      absent.push({
        file: decodeURIComponent(new URL(response.url()).pathname),
        by: response.request().resourceType(),
      });
  });
  await page.goto(site.url);
}, 240_000);

afterAll(async () => {
  const heard = page ? await starts().catch(() => []) : [];
  console.log(`[sound road] heard: ${[...new Set(heard.map((s) => `${s.file} (${s.result})`))].join(', ')}`);
  await context?.close();
  await disconnectBrowser();
  await site?.close();
  await road?.close();
});

/**
 * The sound files among the absent ones (each request of one once) that their players asked for, or (`by` "fetch")
 * that the page asked for to learn why a player failed.
 */
const absentSounds = (by = 'media'): string[] =>
  absent.filter((a) => a.by === by && a.file.startsWith('/client/data/wav/')).map((a) => a.file);

const starts = (): Promise<Start[]> => page.evaluate(() => (window as unknown as HeardPage).__heard.starts);
const players = (): Promise<PlayerState[]> => page.evaluate(() => (window as unknown as HeardPage).__heard.players());

/** The music's player (the one player that loops). */
const music = async (): Promise<PlayerState | undefined> => (await players()).find((p) => p.loop);

/** Waits until the music plays `track`: its player holds it, is not paused and its time runs. */
async function musicPlays(track: string): Promise<PlayerState> {
  await expect
    .poll(
      async () => {
        const now = await music();
        return now && { file: now.file, paused: now.paused, running: now.time > 0.05 };
      },
      { timeout: WAIT },
    )
    .toEqual({ file: `BGM/${track}`, paused: false, running: true });
  return (await music())!;
}

/** Waits until the starts from `from` on hold one of `file` (a pattern) that has ended; gives it. */
async function started(from: number, file: RegExp): Promise<Start> {
  let found: Start | undefined;
  await expect
    .poll(async () => (found = (await starts()).slice(from).find((s) => file.test(s.file) && s.result !== 'pending')), {
      timeout: WAIT,
    })
    .toBeDefined();
  return found!;
}

/** The starts of sound effects (all but the music's) from `from` on. */
const effectStarts = async (from: number): Promise<Start[]> =>
  (await starts()).slice(from).filter((s) => !s.file.startsWith('BGM/'));

/** Moves the held game time on by the wind's time, a frame every 100 ms of it; gives the effects started meanwhile. */
async function effectsOver(): Promise<Start[]> {
  const from = (await starts()).length;
  await withClockHeld(page, () => stepClock(page, WIND_TIME, 100));
  return effectStarts(from);
}

/** Two animation frames of the page: the frame loop has seen the pointer where it is. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Points at the Slime, found by its colour on the map, and presses there as a player does. */
async function clickSlime(): Promise<void> {
  // Its sprite may still be on its way: wait until it is drawn.
  let slime: ReturnType<typeof blob> | undefined;
  await expect
    .poll(async () => (slime = blob(await mapPicture(page), SPRITE_COLOURS.monster)).count, { timeout: WAIT })
    .toBeGreaterThan(20);
  await page.mouse.move(slime!.x, slime!.y);
  await frames(page);
  await frames(page);
  await page.mouse.down();
  await page.mouse.up();
}

/** Whether an error box (or its dimming) is on the page. */
const errorBox = (): Promise<boolean> =>
  page.evaluate(
    () =>
      !!document.querySelector('.win_popup_overlay') ||
      [...document.body.children].some((e) => e.id.startsWith('WinError')),
  );

/** Types a slash command in the chat as a player does and waits until the chat has taken it. */
async function command(line: string): Promise<void> {
  const typing = () =>
    page.evaluate(() => {
      const root = document.getElementById('ChatBox')?.shadowRoot;
      return !!root && root.activeElement === root.querySelector('.message.input-chatbox');
    });
  if (!(await typing())) await page.keyboard.press('Enter');
  await expect.poll(typing, { timeout: 30_000 }).toBe(true);
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

/** A range input of the sound window set by a click at `share` of its width; gives its new value (0 to 100). */
async function slide(name: 'bgm' | 'sound', share: number): Promise<number> {
  const input = page.locator(`#SoundOption input.${name}`);
  const box = (await input.boundingBox())!;
  await input.click({ position: { x: box.width * share, y: box.height / 2 } });
  return Number(await input.inputValue());
}

describe('sound on the road', () => {
  it('plays the title music from the start screen on, and the login button clicks', async () => {
    await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
    await page.locator('#Intro .btn_play').click();
    const title = await musicPlays(TRACKS.title);
    expect(title.volume).toBe(0.5);
    await picture(page, path.join('sound', 'login.png'));
    const from = (await starts()).length;
    await logIn(page, 'tester', 'secret1');
    expect(await started(from, /\.wav$/)).toEqual(
      expect.objectContaining({ file: `data/wav/${BUTTON_SOUND}`, volume: 0.5, loop: false, result: 'playing' }),
    );
  }, 240_000);

  it("starts the map's music and its wind at the map entry, and skips a sound missing from the data", async () => {
    const select = await windowWith(page, 'CharSelect', 'canvas');
    await waitForName(page, select, 'Ayla');
    await page.locator(`#${select} #slot0`).click();
    await page.locator(`#${select} .ok`).click();
    await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: WAIT }).toBe(1);
    await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
      timeout: WAIT,
    });
    await closeShops(page);
    await musicPlays(TRACKS.small);
    // The wind sounds from its place on the map, a little under the effects volume.
    const wind = await started(0, /^data\/wav\/wind\.wav$/);
    expect(wind.result).toBe('playing');
    expect(wind.volume).toBeGreaterThan(0.05);
    expect(wind.volume).toBeLessThan(0.5);
    // The arrival's teleport sound is not in this page's data: asked, refused by its player, and nothing else happens.
    const teleport = await started(0, /ef_teleportation\.wav$/);
    expect(teleport.result).toBe('NotSupportedError');
    expect(absentSounds()).toEqual(['/client/data/wav/effect/ef_teleportation.wav']);
    // asked once more, by the page, to learn that it is missing rather than lost on the network
    await expect
      .poll(() => absentSounds('fetch'), { timeout: WAIT })
      .toEqual(['/client/data/wav/effect/ef_teleportation.wav']);
    expect(await errorBox()).toBe(false);
    expect((await music())!.paused).toBe(false);
    await picture(page, path.join('sound', 'map-entered.png'));
  }, 240_000);

  it("plays the spark of Bash's hit and the hit on the Slime, then an attack's hit", async () => {
    await page.mouse.move(700, 600);
    let from = (await starts()).length;
    // Bash sits on the hotkey bar's third slot.
    await page.keyboard.press('F3');
    await clickSlime();
    await expect
      .poll(() => mapRequests(road, /^CZ\.USE_SKILL2?$/).map((e): unknown => e.fields?.targetID), { timeout: WAIT })
      .toEqual([SLIME]);
    expect((await started(from, /^data\/wav\/effect\/ef_hit2\.wav$/)).result).toBe('playing');
    expect((await started(from, /_hit_fist[1-4]\.wav$/)).result).toBe('playing');

    from = (await starts()).length;
    await clickSlime();
    await expect.poll(() => mapRequests(road, /^CZ\.REQUEST_ACT2?$/).length, { timeout: WAIT }).toBe(1);
    expect((await started(from, /_hit_fist[1-4]\.wav$/)).result).toBe('playing');
    await picture(page, path.join('sound', 'attacked.png'));
  }, 240_000);

  it("plays the bolts of Ayla's Soul Strike at the Willow that missed", async () => {
    await page.mouse.move(700, 600);
    const from = (await starts()).length;
    await sayUntilRead(road, page, SOUL_STRIKE_MISS_LINE);
    // the bolts fly at the Willow although none of the three hits did damage
    expect((await started(from, /^data\/wav\/effect\/ef_soulstrike\.wav$/)).result).toBe('playing');
    await picture(page, path.join('sound', 'soul-strike-missed.png'));
  }, 240_000);

  it('the sound window sets the music and effect volumes and switches them off and on', async () => {
    await page.mouse.move(900, 120);
    await page.keyboard.press('Escape');
    await page.locator('#Escape .btn.sound').click();
    await expect.poll(() => page.locator('#SoundOption').isVisible(), { timeout: 30_000 }).toBe(true);

    const bgm = await slide('bgm', 0.2);
    expect(bgm).toBeGreaterThan(5);
    expect(bgm).toBeLessThan(40);
    await expect.poll(async () => (await music())!.volume, { timeout: 30_000 }).toBeCloseTo(bgm / 100, 5);

    // The wind at the effects volume of 0.5 gives its distance's share, then at the slider's volume.
    const before = (await effectsOver()).find((s) => s.file === 'data/wav/wind.wav')!;
    const share = before.volume / 0.5;
    const sound = await slide('sound', 0.8);
    expect(sound).toBeGreaterThan(60);
    const after = (await effectsOver()).find((s) => s.file === 'data/wav/wind.wav')!;
    expect(after.volume).toBeCloseTo((share * sound) / 100, 5);

    await page.locator('#SoundOption input.bgm_state').uncheck();
    await expect.poll(async () => (await music())!.paused, { timeout: 30_000 }).toBe(true);
    await page.locator('#SoundOption input.bgm_state').check();
    await musicPlays(TRACKS.small);

    await page.locator('#SoundOption input.sound_state').uncheck();
    expect(await effectsOver()).toEqual([]);
    await page.locator('#SoundOption input.sound_state').check();
    expect((await effectsOver()).map((s) => s.file)).toContain('data/wav/wind.wav');
    await page.locator('#SoundOption').screenshot({ path: path.join(SHOTS, 'sound', 'sound-window.png') });
    await page.locator('#SoundOption .close').click();
    await expect.poll(() => page.locator('#SoundOption').isVisible(), { timeout: 30_000 }).toBe(false);
    // The menu it was opened from stays open until Esc closes it.
    await page.mouse.move(900, 120);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(false);
  }, 240_000);

  it('"/bgm" and "/sound" stop and restart the music and the effects', async () => {
    await command('/bgm');
    await expect.poll(async () => (await music())!.paused, { timeout: 30_000 }).toBe(true);
    await command('/bgm');
    await musicPlays(TRACKS.small);

    await command('/sound');
    expect(await effectsOver()).toEqual([]);
    await command('/sound');
    expect((await effectsOver()).map((s) => s.file)).toContain('data/wav/wind.wav');
    await picture(page, path.join('sound', 'commands.png'));
  }, 240_000);

  it('"/sound" after the sound window switched the effects off plays them again at their volume', async () => {
    const before = (await effectsOver()).find((s) => s.file === 'data/wav/wind.wav')!;
    await page.mouse.move(900, 120);
    await page.keyboard.press('Escape');
    await page.locator('#Escape .btn.sound').click();
    await expect.poll(() => page.locator('#SoundOption').isVisible(), { timeout: 30_000 }).toBe(true);
    await page.locator('#SoundOption input.sound_state').uncheck();
    expect(await effectsOver()).toEqual([]);
    await page.locator('#SoundOption .close').click();
    await page.mouse.move(900, 120);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#Escape').isVisible(), { timeout: 30_000 }).toBe(false);

    await command('/sound');
    const after = (await effectsOver()).find((s) => s.file === 'data/wav/wind.wav');
    expect(after?.volume).toBeCloseTo(before.volume, 5);
    await picture(page, path.join('sound', 'sound-command-after-window.png'));
  }, 240_000);

  it('Alt+P takes a screenshot that carries the logo', async () => {
    await page.mouse.move(700, 600);
    await page.keyboard.press('Alt+KeyP');
    const link = page.locator('#ChatBox a[download^="ScreenShot ("]');
    await expect.poll(() => link.count(), { timeout: WAIT }).toBeGreaterThan(0);
    const href = (await link.last().getAttribute('href'))!;
    // The logo (4 x 2 white pixels) right of the picture's right edge less 20, above its bottom less 5.
    const shot = await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).blob();
      const image = await createImageBitmap(bytes);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const png = new Uint8Array(await bytes.arrayBuffer());
      let text = '';
      for (const byte of png) text += String.fromCharCode(byte);
      return { logo: [...ctx.getImageData(image.width - 24, image.height - 7, 4, 2).data], png: btoa(text) };
    }, href);
    await writeFile(path.join(SHOTS, 'sound', 'screenshot-taken.png'), Buffer.from(shot.png, 'base64'));
    const logo = shot.logo;
    expect(logo).toEqual(Array.from({ length: 8 }, () => [255, 255, 255, 255]).flat());
    expect(absent.filter((a) => a.file.includes('scr_logo'))).toEqual([]);
  }, 240_000);

  it("changes the music to the second map's at a map change", async () => {
    const loads = mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length;
    await sayUntilRead(road, page, goLine('small2'));
    await expect.poll(() => mapRequests(road, /^CZ\.NOTIFY_ACTORINIT$/).length, { timeout: WAIT }).toBe(loads + 1);
    await musicPlays(TRACKS.second);
    // The arrival's teleport, which this page's data lacks, is not asked for again: a game second and a half after
    // the arrival (its effect lasts one) the one request of the first arrival is still the only one.
    await withClockHeld(page, () => stepClock(page, 1500, 100));
    await picture(page, path.join('sound', 'second-map.png'));
    expect(absentSounds()).toEqual(['/client/data/wav/effect/ef_teleportation.wav']);
    expect(absentSounds('fetch')).toEqual(['/client/data/wav/effect/ef_teleportation.wav']);
    expect(await errorBox()).toBe(false);
    expect(errors).toEqual([]);
  }, 240_000);
});
