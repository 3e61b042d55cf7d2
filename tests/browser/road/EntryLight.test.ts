// The built app in Chromium on the small map at 20111207, played through the relay to the test world, which sends its
// actors as the servers of that date do (a player standing in sight by 0x0857, one arriving by 0x0858): Corin,
// standing there when the map loads anew, and Gale, coming into sight standing, are drawn without the entry light;
// Gale arriving is drawn in it. Each shows the name under the pointer and opens the menu on a right click, in the
// light and after it. The page's time is held, so the light's 1.5 s is read at its middle however slowly the machine
// draws; the light is read from the pictures, as pixels lit white high above the figure. Screenshots under
// test-results/entry-light/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { GALE, GALE_ARRIVES, GALE_LEAVES, GALE_STANDS } from '../../world/EntryScenes';
import { MAPS } from '../../world/Scenes';
import { goLine } from '../../world/WeatherScenes';
import { stepClock, withClockHeld } from '../PageClock';
import { closeOnMap, enterFromPages, openOnMap, picture, sayUntilRead, type Road, type RoadPage } from '../Road';
import { blobOf } from './Figures';
import { restingCamera, screenOf, type Cell } from './SmallMapView';

const DATE = 20111207;
const OUT = 'entry-light';
/** Into the light's 1.5 s, and past its end. */
const IN_LIGHT = 500;
const PAST_LIGHT = 2500;
/** How far above its feet a figure's body shows its middle, in page pixels. */
const BODY_LIFT = 27;
/** The part of each figure the pictures find: Corin's head (the ground before him hides his body), Gale's body. */
const CORIN_PART = SPRITE_COLOURS.maleHead;
const GALE_PART = SPRITE_COLOURS.femaleBody;
/** Fewer lit pixels than this above a figure: no light. */
const LIT = 20;
/** What the pointer and a right click on another player's figure show: the name, and the player's menu. */
const FIGURE_MENU = { names: 1, before: 0, menu: expect.arrayContaining(['1:1 Chat']) as unknown };
/** A page place above the small map, where no figure stands. */
const BESIDE: readonly [number, number] = [800, 150];

let road: Road;
let tab: RoadPage;

/** Where a figure standing on `cell` shows its feet while the camera rests on the player's start. */
const footOf = (cell: Cell): [number, number] =>
  screenOf(restingCamera(MAPS.small.start), cell).map(Math.round) as [number, number];

/**
 * The pixels lit near white (every channel 200 or more) in the column of the light, high above a figure's feet
 * (from 100 to 250 pixels up), where the small map shows its dark and its plain ground.
 */
function lightAbove(shot: Picture, [x, y]: readonly [number, number]): number {
  let lit = 0;
  for (let py = Math.max(0, y - 250); py < y - 100; py++)
    for (let px = x - 15; px <= x + 15; px++) {
      const i = (py * shot.width + px) * 4;
      if (Math.min(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!) >= 200) lit++;
    }
  return lit;
}

type RGB = readonly [number, number, number];

/** Whether a patch of `colour` (a figure's part) of 30 pixels or more is drawn just above the feet at (x, y). */
function drawnAbove(shot: Picture, [x, y]: readonly [number, number], colour: RGB): boolean {
  return blobOf(shot, colour, { x1: x - 30, y1: y - 80, x2: x + 30, y2: y + 5 }).count >= 30;
}

/** The name labels shown near page column `x`. */
const namesNear = (page: Page, x: number): Promise<number> =>
  page.evaluate(
    (at) =>
      [...document.querySelectorAll<HTMLElement>('.entity-overlay canvas.entity-display')].filter((label) => {
        const box = label.getBoundingClientRect();
        return (
          label.isConnected &&
          label.style.display !== 'none' &&
          box.width > 0 &&
          Math.abs(box.x + box.width / 2 - at) < 60
        );
      }).length,
    x,
  );

/**
 * A right click on (x, y) with two frames between its press and its release: the name labels shown near the pointer
 * before the release, and the lines of the menu the release opens. The press takes away a menu still open from before
 * (over which the map picks nothing), so the frames after it pick under the pointer and the lines are the new menu's.
 */
async function rightClick(page: Page, [x, y]: readonly [number, number]) {
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.down({ button: 'right' });
  const before = await page.locator('#ContextMenu .line').count();
  await stepClock(page, 32);
  const names = await namesNear(page, x);
  await page.mouse.up({ button: 'right' });
  await stepClock(page, 32);
  return { names, before, menu: await page.locator('#ContextMenu .line').allTextContents() };
}

/**
 * Takes the menu away as a player may: a right press beside it, on the dark above the map, where the release opens no
 * other menu and a press walks nobody.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.mouse.move(BESIDE[0], BESIDE[1], { steps: 4 });
  await page.mouse.down({ button: 'right' });
  await stepClock(page, 32);
  await page.mouse.up({ button: 'right' });
  await stepClock(page, 32);
  expect(await page.locator('#ContextMenu .line').count()).toBe(0);
}

/** How many spawns the world has sent. */
const spawnsSent = (): number =>
  road.world.events.filter(
    (e) => e.kind === 'send' && e.server === 'map' && /^ZC\.NOTIFY_(STAND|NEW)ENTRY/.test(e.name ?? ''),
  ).length;

/** Says `line` and waits until the world has sent a spawn after it. */
async function sayForSpawns(line: string): Promise<void> {
  const before = spawnsSent();
  await sayUntilRead(road, tab.page, line);
  await expect.poll(() => spawnsSent() > before, { timeout: 60_000 }).toBe(true);
}

/**
 * What the page shows of the figure on `cell` after its spawn, in the light (`IN_LIGHT` ms on) and past it
 * (`PAST_LIGHT` ms on): the light above it, whether its figure is drawn, and what a right click on its body gives, the
 * menu taken away after it (the page's time held all along).
 */
async function watchFigure(cell: Cell, part: RGB, shot: string) {
  const foot = footOf(cell);
  const body: [number, number] = [foot[0], foot[1] - BODY_LIFT];
  const look = async (when: string) => {
    const seen = await picture(tab.page, `${OUT}/${shot}-${when}.png`);
    const click = await rightClick(tab.page, body);
    await closeMenu(tab.page);
    return { light: lightAbove(seen, foot), drawn: drawnAbove(seen, foot, part), click };
  };
  await stepClock(tab.page, IN_LIGHT);
  const inLight = await look('in-light');
  await stepClock(tab.page, PAST_LIGHT - IN_LIGHT);
  return { inLight, after: await look('after') };
}

describe('the entry light at 20111207', () => {
  beforeAll(async () => {
    ({ road, tab } = await openOnMap(DATE, {}, { enter: enterFromPages, scene: 'friends' }));
  }, 240_000);

  afterAll(() => closeOnMap({ road, tab }));

  it('Corin, standing there when the map loads anew, is drawn without the light and takes a right click', async () => {
    const seen = await withClockHeld(tab.page, async () => {
      await sayForSpawns(goLine('small'));
      await tab.page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
        timeout: 60_000,
      });
      return watchFigure([5, 4], CORIN_PART, 'corin-at-load');
    });
    expect(seen.inLight.light).toBeLessThan(LIT);
    expect(seen.after.drawn).toBe(true);
    expect([seen.inLight.click, seen.after.click]).toEqual([FIGURE_MENU, FIGURE_MENU]);
  }, 180_000);

  it('Gale, coming into sight standing, is drawn without the light and takes a right click', async () => {
    const seen = await withClockHeld(tab.page, async () => {
      await sayForSpawns(GALE_STANDS);
      return watchFigure([GALE.x, GALE.y], GALE_PART, 'gale-stands');
    });
    expect(seen.inLight.light).toBeLessThan(LIT);
    expect(seen.after.drawn).toBe(true);
    expect([seen.inLight.click, seen.after.click]).toEqual([FIGURE_MENU, FIGURE_MENU]);
  }, 180_000);

  it('Gale arriving is drawn in the light and takes a right click in it and after it', async () => {
    // Gale out of sight first, her figure faded away.
    await sayUntilRead(road, tab.page, GALE_LEAVES);
    const foot = footOf([GALE.x, GALE.y]);
    await expect
      .poll(async () => drawnAbove(await picture(tab.page), foot, GALE_PART), { timeout: 60_000 })
      .toBe(false);
    const seen = await withClockHeld(tab.page, async () => {
      await sayForSpawns(GALE_ARRIVES);
      return watchFigure([GALE.x, GALE.y], GALE_PART, 'gale-arrives');
    });
    expect(seen.inLight.light).toBeGreaterThan(LIT * 10);
    expect(seen.after.light).toBeLessThan(LIT);
    expect(seen.after.drawn).toBe(true);
    expect([seen.inLight.click, seen.after.click]).toEqual([FIGURE_MENU, FIGURE_MENU]);
  }, 180_000);
});
