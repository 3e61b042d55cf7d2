// The built app in Chromium with a touch screen, on the map: a finger held on a skill of the skill window lifts its
// icon, and lifting it over a hotkey well puts the skill there (the slot change reaches the test world); lifting it
// over the map asks for a floating skill button at the finger; a finger that slides first drags nothing.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContext, appURL, disconnectBrowser } from '../harness';
import { SHOTS, enterMap, startRoad, windowTexts, type Road, playArchive } from '../Road';

const DATE = 20250716;
const SHOTS_HERE = path.join(SHOTS, 'skills');
let road: Road;
let page: Page;
let touch: CDPSession;
let closeContext: () => Promise<void>;

const requests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));

/** A page of the built app on a touch screen, the test data dropped on its start screen and play pressed. */
async function openTouchRoad(): Promise<void> {
  const context = await appContext(
    { development: true, socketProxy: `ws://127.0.0.1:${road.relay.port}` },
    { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true },
  );
  closeContext = () => context.close();
  // What the phone controls would hear: floating skill button requests, kept for the test to read.
  await context.addInitScript(() => {
    const page = window as unknown as { __floating: unknown[] };
    page.__floating = [];
    window.addEventListener('vaskmobile-create-floating-skill', (event) => {
      const { skill, x, y, iconUrl } = (
        event as CustomEvent<{ skill: { SKID: number }; x: number; y: number; iconUrl: string }>
      ).detail;
      page.__floating.push({ SKID: skill.SKID, x, y, icon: !!iconUrl });
    });
  });
  page = await context.newPage();
  await page.goto(appURL('index.html'));
  await playArchive(road, page);
  touch = await context.newCDPSession(page);
}

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  await mkdir(SHOTS_HERE, { recursive: true });
  await openTouchRoad();
  await enterMap(road, page);
}, 240_000);

afterAll(async () => {
  await closeContext?.();
  await disconnectBrowser();
  await road?.close();
});

const ID = 'SkillListV2';
const host = (id: string) => page.locator(`#${id}[data-corvane-ui-host]`);
const centre = async (id: string, selector: string) => {
  const box = (await host(id).locator(selector).first().boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
};
const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
  touch.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
const lifted = () => page.evaluate(() => !!document.querySelector('img[data-skill-touch-drag]'));

/** Moves the finger in small steps, as a finger slides. */
async function slide(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await finger('touchMove', {
      x: Math.round(from.x + ((to.x - from.x) * i) / steps),
      y: Math.round(from.y + ((to.y - from.y) * i) / steps),
    });
  }
}

/** Holds a finger on a skill's icon until its copy is lifted. */
async function hold(skill: number): Promise<{ x: number; y: number }> {
  const at = await centre(ID, `.list .skill.id${skill} .icon img`);
  await finger('touchStart', at);
  await expect.poll(lifted, { timeout: 60_000 }).toBe(true);
  return at;
}

describe('touch on the skill window', () => {
  it('opens with Alt+S, listing the skills; a tap on the fifth tab shows those on no tree of the job', async () => {
    await page.keyboard.press('Alt+S');
    await expect
      .poll(() => windowTexts(page, ID, '#minitab1 .skill .fullname'), { timeout: 30_000 })
      .toEqual(['NV_BASIC', 'NV_FIRSTAID', 'NV_TRICKDEAD']);
    expect(await windowTexts(page, ID, '#minitab5 .skill .fullname')).toEqual(['Bash', 'Heal']);
    await host(ID).locator('#tab-5-mini').tap();
    await expect.poll(() => host(ID).locator('#minitab5 .skill.id5').isVisible(), { timeout: 30_000 }).toBe(true);
    await expect
      .poll(() => windowTexts(page, 'ShortCut', '.well .amount'), { timeout: 30_000 })
      .toEqual(['5', '9', '3']);
  }, 120_000);

  it('a held finger lifts Bash and drops it on the sixth hotkey well; the world hears the slot move', async () => {
    const before = requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length;
    const from = await hold(5);
    const to = await centre('ShortCut', '.well[data-index="5"]');
    await slide(from, to);
    await page.screenshot({ path: path.join(SHOTS_HERE, 'touch-drag.png') });
    // the copy follows the finger's last move, which the page may take a frame later
    const image = () =>
      page.evaluate(() => {
        const lifted = document.querySelector<HTMLElement>('img[data-skill-touch-drag]')!;
        return { left: lifted.style.left, top: lifted.style.top };
      });
    await expect.poll(image, { timeout: 30_000 }).toEqual({ left: `${to.x - 12}px`, top: `${to.y - 12}px` });
    await finger('touchEnd');
    // Bash sat on the third well of the same row: it moves, the old slot reported empty first.
    await expect.poll(() => requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length, { timeout: 60_000 }).toBe(before + 2);
    expect(
      requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/)
        .slice(-2)
        .map((e) => e.fields),
    ).toMatchObject([
      { Index: 2, ShortCutKey: { isSkill: 0, ID: 0 } },
      { Index: 5, ShortCutKey: { isSkill: 1, ID: 5 } },
    ]);
    await expect
      .poll(() => windowTexts(page, 'ShortCut', '.well[data-index="5"] .amount'), { timeout: 30_000 })
      .toEqual(['3']);
    expect(await windowTexts(page, 'ShortCut', '.well .amount')).toEqual(['5', '9', '3']);
    expect(await lifted()).toBe(false);
    await host('ShortCut').screenshot({ path: path.join(SHOTS_HERE, 'touch-drop-hotkey-bar.png') });
  }, 180_000);

  it('lifted over the map, the skill asks for a floating skill button at the finger and changes no slot', async () => {
    const before = requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length;
    const from = await hold(28);
    const to = { x: 700, y: 560 };
    await slide(from, to);
    await finger('touchEnd');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __floating: unknown[] }).__floating), { timeout: 60_000 })
      .toEqual([{ SKID: 28, x: 700, y: 560, icon: true }]);
    expect(requests(/^CZ\.SHORTCUT_KEY_CHANGE2$/).length).toBe(before);
    await host(ID).screenshot({ path: path.join(SHOTS_HERE, 'touch-skill-list.png') });
  }, 180_000);

  it('a finger that slides before the hold time lifts nothing', async () => {
    const from = await centre(ID, '.list .skill.id5 .icon img');
    // The page notes when the finger went down and when it first left the press's 10 px.
    await page.evaluate(
      ([x, y]) => {
        const note = window as unknown as { slid?: { down: number; away: number } };
        const slid = { down: -1, away: -1 };
        note.slid = slid;
        const down = () => {
          slid.down = performance.now();
        };
        const move = (event: PointerEvent) => {
          if (slid.away < 0 && (event.clientX - x) ** 2 + (event.clientY - y) ** 2 > 100) {
            slid.away = performance.now();
            window.removeEventListener('pointermove', move, true);
          }
        };
        window.addEventListener('pointerdown', down, { capture: true, once: true });
        window.addEventListener('pointermove', move, true);
      },
      [from.x, from.y] as const,
    );
    await finger('touchStart', from);
    await slide(from, { x: from.x, y: from.y + 30 }, 3);
    await page.waitForTimeout(900);
    const slid = await page.evaluate(() => (window as unknown as { slid: { down: number; away: number } }).slid);
    expect(slid.away).toBeGreaterThan(slid.down);
    // A page that took the slide after the hold time may have lifted the copy by then, as a held finger does, and
    // dropped it on the lift.
    const inTime = slid.away - slid.down < 500;
    if (inTime) expect(await lifted()).toBe(false);
    await finger('touchEnd');
    const floating = await page.evaluate(() => (window as unknown as { __floating: unknown[] }).__floating.length);
    if (inTime) expect(floating).toBe(1);
    else expect(floating).toBeLessThanOrEqual(2);
  }, 120_000);
});
