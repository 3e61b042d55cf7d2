// The built app on the map through the relay to the test world: the escape menu opens the graphics and sound
// settings windows, they show the stored settings, a gray map theme turns the drawn map gray, the FPS switch
// shows the counter with a measured rate, the music volume reaches the audio settings, and all of it is still there
// after a reload and a new log-in. Then the counter and the sound window once more on a phone-sized page with touch.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, dropOnStartScreen } from '../harness';
import { SHOTS, closeOnMap, enterMap, openOnMap, picture, windowShown, type MapTab, playArchive } from '../Road';
import { closeWindow, colouredShare, openFromMenu } from '../SettingsSteps';

/**
 * The tests below share one map session and depend on their order: the first stores the gray map
 * and the measured colour share, the second the sound levels, and the third expects both after a
 * reload.
 */
const DATE = 20250716;
const HERE = path.join(SHOTS, 'settings');
/**
 * A phone held sideways. Playwright's tap calls need hasTouch on the context, so the last test
 * cannot use the desktop tab.
 */
const PHONE = { viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true };
let map: MapTab;

beforeAll(async () => {
  await mkdir(HERE, { recursive: true });
  map = await openOnMap(DATE);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map);
});

/**
 * A key that was not yet written reads as an empty object, so a failed save shows up as a missing
 * setting in the comparison and not as a parse error.
 */
const stored = (page: Page, key: string): Promise<Record<string, unknown>> =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '{}') as Record<string, unknown>, key);

/** Sets a slider as a player's release does: the value, then one change event. */
const release = (page: Page, id: string, name: string, value: number): Promise<void> =>
  page.evaluate(
    ([win, sel, v]) => {
      const input = document.getElementById(win)!.shadowRoot!.querySelector<HTMLInputElement>(`input.${sel}`)!;
      input.value = String(v);
      input.dispatchEvent(new Event('change'));
    },
    [id, name, value] as const,
  );

/**
 * Checkboxes give a boolean; sliders and selects give their value as text, which is why the tests
 * compare with '50' and not 50.
 */
const value = (page: Page, id: string, selector: string): Promise<string | boolean> =>
  page.evaluate(
    ([win, sel]) => {
      const element = document.getElementById(win)!.shadowRoot!.querySelector<HTMLInputElement>(sel)!;
      return element.type === 'checkbox' ? element.checked : element.value;
    },
    [id, selector] as const,
  );

/**
 * Gives an empty text while the counter is missing, so a poll for a number simply goes on.
 */
const fpsText = (page: Page): Promise<string> =>
  page.evaluate(() => document.getElementById('FPS')?.shadowRoot?.querySelector('#fpsCounter')?.textContent ?? '');

/** The scene above the settings windows (at their stored place, 300 px from the top): the map's two boxes. */
const SCENE: [number, number, number, number] = [300, 150, 700, 296];
/** The coloured share of the scene with the gray map off. */
let coloured = 0;

describe('settings windows on the map', () => {
  it('the graphics window turns the map gray and shows the frame counter', async () => {
    const { page } = map.tab;
    // the scene once the map is drawn
    let before = 0;
    // Each try takes a new screenshot, and the assignment inside keeps the share of the one that
    // passed. More than 5 % colour is the sign that the map has been drawn, not just a blank
    // scene.
    await expect
      .poll(async () => (before = colouredShare(await picture(page, 'settings/map-before-graymap.png'), SCENE)), {
        timeout: 60_000,
      })
      .toBeGreaterThan(0.05);
    // Kept for the reload test, which has no colourful picture of its own to compare with and so
    // needs this test to have run.
    coloured = before;

    await openFromMenu(page, 'graphics', 'GraphicsOption');
    expect(await value(page, 'GraphicsOption', '.graymap-theme')).toBe('off');
    expect(await value(page, 'GraphicsOption', '.fps')).toBe(false);
    await page.locator('#GraphicsOption .fps').check();
    await expect.poll(() => windowShown(page, 'FPS'), { timeout: 30_000 }).toBe(true);
    // Accepts a whole number or one decimal, such as 60 or 59.9. An empty counter does not pass,
    // so a measurement must have arrived.
    await expect.poll(() => fpsText(page), { timeout: 30_000 }).toMatch(/^\d+(\.\d)?$/);

    // selectOption waits for a visible control, so the tab is opened first; value above reads the
    // select straight from the DOM and needs no tab.
    await page.locator('#GraphicsOption .tab-button[data-tab="graphics-tab-graymap"]').click();
    await page.locator('#GraphicsOption .graymap-theme').selectOption('bw');
    expect(await stored(page, 'Graphics')).toMatchObject({ graymapTheme: 'bw', graymapMode: true });
    // the frames drawn from then on are gray
    let gray = 1;
    // The limit is relative to the share measured before: 0.40 would have to fall below 0.10.
    // Polling covers the frames until the gray is drawn.
    await expect
      .poll(async () => (gray = colouredShare(await picture(page, 'settings/graphics.png'), SCENE)), {
        timeout: 60_000,
      })
      .toBeLessThan(before / 4);
    console.log(`coloured share of the scene: ${before.toFixed(3)} with the gray map off, ${gray.toFixed(3)} with it`);
    await closeWindow(page, 'GraphicsOption');
  }, 120_000);

  it('the sound window sends the music volume to the audio settings', async () => {
    const { page } = map.tab;
    await openFromMenu(page, 'sound', 'SoundOption');
    // 50 on the slider stands for a stored volume of 0.5, the scale used in the checks below.
    expect([await value(page, 'SoundOption', 'input.bgm'), await value(page, 'SoundOption', 'input.sound')]).toEqual([
      '50',
      '50',
    ]);
    await release(page, 'SoundOption', 'bgm', 20);
    await page.locator('#SoundOption input.sound_state').uncheck();
    // 20 on the slider is stored as 0.2. Switching the effects off changes play alone and leaves
    // their volume at 0.5, so the level is still there when they are switched on again.
    expect(await stored(page, 'Audio')).toMatchObject({
      BGM: { play: true, volume: 0.2 },
      Sound: { play: false, volume: 0.5 },
    });
    await picture(page, 'settings/sound.png');
    await closeWindow(page, 'SoundOption');
  }, 120_000);

  it('after a reload the settings are still in force and shown', async () => {
    const { road, tab } = map;
    const { page } = tab;
    // A reload drops the page's state but keeps localStorage. The archive has to be supplied and
    // the log-in done again, and what is then still set comes from storage.
    await page.reload();
    await playArchive(road, page);
    await enterMap(road, page);
    await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: 60_000 });

    await expect.poll(() => windowShown(page, 'FPS'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => fpsText(page), { timeout: 30_000 }).toMatch(/^\d+(\.\d)?$/);
    // Checked before any settings window is opened, so the stored theme must act on the map by
    // itself.
    await expect
      .poll(async () => colouredShare(await picture(page), SCENE), { timeout: 60_000, interval: 500 })
      .toBeLessThan(coloured / 4);

    await openFromMenu(page, 'graphics', 'GraphicsOption');
    expect([
      await value(page, 'GraphicsOption', '.graymap-theme'),
      await value(page, 'GraphicsOption', '.fps'),
    ]).toEqual(['bw', true]);
    await page.locator('#GraphicsOption .tab-button[data-tab="graphics-tab-graymap"]').click();
    await page.locator('#GraphicsOption .graymap-theme').selectOption('off');
    await picture(page, 'settings/graphics-reloaded.png');
    await closeWindow(page, 'GraphicsOption');

    await openFromMenu(page, 'sound', 'SoundOption');
    // The slider shows the stored 0.2 as 20 again, the effects are still off and the music is
    // still on.
    expect([
      await value(page, 'SoundOption', 'input.bgm'),
      await value(page, 'SoundOption', 'input.sound_state'),
      await value(page, 'SoundOption', 'input.bgm_state'),
    ]).toEqual(['20', false, true]);
    await closeWindow(page, 'SoundOption');
    // Just entries marked as page errors count here; other entries in the list do not fail the
    // test.
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240_000);
});

describe('the frame counter on a phone', () => {
  it('shows a measured rate in its colour, and the sound window takes taps', async () => {
    // The desktop tab is done with, but its road goes on serving: the phone page uses the same
    // relay and archive.
    await map.tab.close();
    // A new context has its own empty localStorage, so none of the settings stored by the tests
    // above reach the phone.
    const context = await appContext(
      { development: true, socketProxy: `ws://127.0.0.1:${map.road.relay.port}` },
      PHONE,
    );
    try {
      // Runs before the page's own scripts at every load. The check for an existing entry keeps a
      // later load from overwriting what the app has saved. With show set, the counter must appear
      // without a visit to the settings.
      await context.addInitScript(() => {
        if (!localStorage.getItem('FPS'))
          localStorage.setItem('FPS', JSON.stringify({ show: true, x: 400, y: 60, _version: 1.1 }));
      });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before goto, so errors thrown while the app loads are caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(appURL('index.html'));
      await page.waitForFunction(() => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'));
      // Both files are passed as base64 text. The INI names data.zpf, so the second file must
      // carry exactly that name.
      await dropOnStartScreen(page, [
        ['DATA.INI', btoa('[Data]\r\n0=data.zpf\r\n')],
        ['data.zpf', map.road.archive64],
      ]);
      await page.locator('#Intro .btn_play').tap();
      await enterMap(map.road, page);
      await expect.poll(() => windowShown(page, 'FPS'), { timeout: 60_000 }).toBe(true);
      await expect.poll(() => fpsText(page), { timeout: 30_000 }).toMatch(/^\d+(\.\d)?$/);
      const look = await page.evaluate(() => {
        // The window's host and the box inside its shadow root share the id FPS; they live in
        // separate trees, so each lookup finds its own.
        const box = document.getElementById('FPS')!.shadowRoot!.querySelector<HTMLElement>('#FPS')!;
        const rect = box.getBoundingClientRect();
        return { cls: box.className, color: box.style.color, width: rect.width, height: rect.height };
      });
      expect(look.cls).toMatch(/^fps-(good|warn|bad)$/);
      expect(look.color).not.toBe('');
      expect([look.width, look.height]).toEqual([80, 20]);
      await picture(page, 'settings/fps-phone.png');

      // The sound window by touch: a tap on the music slider's track sets its level, a tap on the effects switch
      // turns the effects off and keeps their level.
      await page.keyboard.press('Escape');
      await expect.poll(() => windowShown(page, 'Escape'), { timeout: 60_000 }).toBe(true);
      await page.locator('#Escape .btn.sound').tap();
      await expect.poll(() => windowShown(page, 'SoundOption'), { timeout: 60_000 }).toBe(true);
      // The menu is closed once the sound window is shown, before the taps on that window's
      // controls.
      await page.locator('#Escape .btn.cancel').tap();
      const track = (await page.locator('#SoundOption input.bgm').boundingBox())!;
      // A tap 20 % along the track should give about 0.2. The exact value depends on how the
      // browser maps the thumb's width, so the checks below allow 0.1 to 0.3.
      await page.touchscreen.tap(track.x + track.width * 0.2, track.y + track.height / 2);
      await page.locator('#SoundOption input.sound_state').tap();
      // Waits for the later of the two taps to be stored; the music level, tapped before it, is
      // read after that.
      await expect
        .poll(async () => (await stored(page, 'Audio')).Sound, { timeout: 60_000 })
        .toEqual({ play: false, volume: 0.5 });
      const music = (await stored(page, 'Audio')).BGM as { play: boolean; volume: number };
      expect(music.play).toBe(true);
      expect(music.volume).toBeGreaterThan(0.1);
      expect(music.volume).toBeLessThan(0.3);
      await picture(page, 'settings/sound-phone.png');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
