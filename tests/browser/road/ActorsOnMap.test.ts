// The built app in Chromium on the small map, played through the relay to the test world: two monsters and two NPCs
// (whose spawns carry a character id of 0, as servers send them) are all drawn; the sprite cursor takes the talk kind
// over the Guide and the Keeper, the attack kind over the Slime and the Willow and the pick kind over the Red Potion;
// Shift+clicks turn the player to each of the 8 directions (each drawn with its own picture); a click walks the
// player, its figure moving in the walk poses; a click on the Guide starts a talk as the camera is, after the wheel
// and after a camera turn; a click on the Slime walks into reach and plays the attack to its end, the Slime's hit and
// its death; a click on the Keeper and one on the Willow name each by its own id. Screen places are read from the
// pictures (the test sprites have a colour per kind, a mark per direction and a stripe per pose), and what the page
// draws frame by frame is read back from its own frames.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_COLOURS } from '../../fixtures/ClientData';
import type { Picture } from '../../fixtures/PngReader';
import { MAP_AREA, blobOf, type Blob, type Box } from './Figures';
import { KEEPER } from '../../world/NpcScenes';
import { ACTORS } from '../../world/Scenes';
import { disconnectBrowser } from '../harness';
import { closeShops, enterMap, openRoad, picture, startRoad, type Road, type RoadPage } from '../Road';
import { clockHeld, stepClock, withClockHeld } from '../PageClock';
import { cursorKind } from '../CursorKind';

const DATE = 20250716;
const WAIT = 90_000;
let road: Road;
let tab: RoadPage;

type RGB = readonly [number, number, number];
type Point = readonly [number, number];

/** Cursor kinds by their action number in the cursor's action file. */
const CURSOR = { DEFAULT: 0, TALK: 1, ATTACK: 5, PICK: 9 } as const;

const requests = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'request' && e.server === 'map' && name.test(e.name ?? ''));
const sent = (name: RegExp) =>
  road.world.events.filter((e) => e.kind === 'send' && e.server === 'map' && name.test(e.name ?? ''));

/**
 * Two animation frames of the page: the frame loop has picked the pointer's cell and drawn since (with the page's
 * clock held, the clock moved on by two frames).
 */
const frames = (page: Page): Promise<void> =>
  clockHeld(page)
    ? stepClock(page, 32)
    : page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );

/** Moves the pointer to (x, y) and waits for the frame loop to have seen it there. */
async function pointAt(page: Page, [x, y]: Point): Promise<void> {
  await page.mouse.move(x, y);
  await frames(page);
  await frames(page);
}

interface Scene {
  shot: Picture;
  player: Blob;
  monster: Blob;
  npc: Blob;
  item: Blob;
  /** The Willow and the Keeper, drawn in colours of their own. */
  otherMonster: Blob;
  otherNpc: Blob;
}

/** Screen places of the figures, found by their body colours. */
async function scene(page: Page, name?: string): Promise<Scene> {
  const shot = await picture(page, name && path.join('map', name));
  return {
    shot,
    player: blobOf(shot, SPRITE_COLOURS.maleBody),
    monster: blobOf(shot, SPRITE_COLOURS.monster),
    npc: blobOf(shot, SPRITE_COLOURS.npc),
    item: blobOf(shot, SPRITE_COLOURS.item),
    otherMonster: blobOf(shot, SPRITE_COLOURS.otherMonster),
    otherNpc: blobOf(shot, SPRITE_COLOURS.otherNpc),
  };
}

/**
 * Waits (bounded, with room for a busy machine) until `check` holds; hooks have no polling expectations. With the
 * page's clock held, each wait moves the clock on instead (by 100 ms, bounded in those steps).
 */
async function until(page: Page, check: () => boolean | Promise<boolean>, what: string, limit = WAIT): Promise<void> {
  const held = clockHeld(page);
  for (let waited = 0; !(await check()); waited += held ? 100 : 250) {
    if (waited > limit) throw new Error(`still waiting for ${what}`);
    if (held) await stepClock(page, 100);
    else await page.waitForTimeout(250);
  }
}

/** Waits until the figures stand still on the screen (the camera has come to rest), and answers where they are. */
async function settled(page: Page, needed: readonly (keyof Omit<Scene, 'shot'>)[]): Promise<Scene> {
  let seen = await scene(page);
  let last = seen;
  await until(
    page,
    async () => {
      // With the page's clock held, it moves on between the two looks compared.
      if (clockHeld(page)) await stepClock(page, 100);
      last = seen;
      seen = await scene(page);
      return needed.every(
        (who) =>
          seen[who].count > 20 &&
          Math.abs(seen[who].x1 - last[who].x1) + Math.abs(seen[who].y2 - last[who].y2) <= 1 &&
          Math.abs(seen[who].x2 - last[who].x2) <= 1,
      );
    },
    `${needed.join(', ')} at rest on the screen`,
  );
  return seen;
}

/** The foot of a figure: the middle of its lowest row (the figures stand on their cell). */
const foot = (b: Blob): Point => [b.x, b.y2];

/**
 * The screen point of a map cell, from three figures on known cells (an affine fit of cell to screen, close enough
 * near them however the camera looks).
 */
function cellPoint(known: readonly [Point, Point][], [cx, cy]: Point): Point {
  const [[c0, s0], [c1, s1], [c2, s2]] = known as [[Point, Point], [Point, Point], [Point, Point]];
  // Solve s = s0 + M (c - c0) for the 2 x 2 matrix M.
  const [a1, b1, a2, b2] = [c1[0] - c0[0], c1[1] - c0[1], c2[0] - c0[0], c2[1] - c0[1]];
  const det = a1 * b2 - a2 * b1;
  const solve = (d1: number, d2: number): [number, number] => [(d1 * b2 - d2 * b1) / det, (a1 * d2 - a2 * d1) / det];
  const [mxx, mxy] = solve(s1[0] - s0[0], s2[0] - s0[0]);
  const [myx, myy] = solve(s1[1] - s0[1], s2[1] - s0[1]);
  const [dx, dy] = [cx - c0[0], cy - c0[1]];
  return [s0[0] + mxx * dx + mxy * dy, s0[1] + myx * dx + myy * dy];
}

/** Closes the Guide's talk as a player does: Next, then the menu's cancel. */
async function endTalk(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!document.getElementById('NpcBox')?.shadowRoot?.querySelector('.next:not(.hide)'),
    undefined,
    { timeout: 30_000 },
  );
  await page.locator('#NpcBox .next').click();
  await page.waitForFunction(() => !!document.getElementById('NpcMenu')?.isConnected, undefined, { timeout: 30_000 });
  await page.locator('#NpcMenu .cancel').click();
  await page.waitForFunction(
    () => {
      const box = document.getElementById('NpcBox');
      return !box?.isConnected || box.style.display === 'none';
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** What one drawn frame shows of a figure: its patch of body colour, its foot and the pose of its stripe. */
interface Figure {
  count: number;
  x: number;
  y2: number;
  /** The pose its stripe shows (-1: no figure). */
  pose: number;
}
interface Frame {
  t: number;
  player: Figure;
  monster: Figure;
  /** Pixels of the damage digits' colour. */
  digits: number;
}

/**
 * Starts reading every frame the page draws, in the page, right after the map's own frame step: the scene canvas is
 * copied and the player's and the Slime's figures (largest patch of their body colour inside `box`), their poses and
 * the damage digits are found, so that nothing depends on how fast the test's own reads run.
 */
async function startFrames(page: Page, box: Box): Promise<void> {
  const colours = {
    player: SPRITE_COLOURS.maleBody,
    monster: SPRITE_COLOURS.monster,
    digits: SPRITE_COLOURS.digits,
  };
  await page.evaluate(
    ([colours, box]) => {
      type RGB = readonly [number, number, number];
      const scene = [...document.querySelectorAll('canvas')].sort(
        (a, b) => b.width * b.height - a.width * a.height,
      )[0]!;
      const copy = document.createElement('canvas');
      copy.width = scene.width;
      copy.height = scene.height;
      const ctx = copy.getContext('2d', { willReadFrequently: true })!;
      const scale = scene.width / scene.clientWidth;
      const [x0, y0] = [Math.round(box.x1 * scale), Math.round(box.y1 * scale)];
      const [w, h] = [Math.round((box.x2 - box.x1) * scale), Math.round((box.y2 - box.y1) * scale)];
      /** How far a pixel is from a colour under any light (a brightness of 0.6 to 1.3), or Infinity. */
      const off = (d: Uint8ClampedArray, i: number, c: RGB): number => {
        const k = (d[i]! * c[0] + d[i + 1]! * c[1] + d[i + 2]! * c[2]) / (c[0] ** 2 + c[1] ** 2 + c[2] ** 2);
        if (k < 0.6 || k > 1.3) return Infinity;
        return Math.max(Math.abs(d[i]! - k * c[0]), Math.abs(d[i + 1]! - k * c[1]), Math.abs(d[i + 2]! - k * c[2]));
      };
      const figure = (d: Uint8ClampedArray, colour: RGB) => {
        const hit = new Uint8Array(w * h);
        for (let i = 0; i < w * h; i++) if (off(d, i * 4, colour) <= 20) hit[i] = 1;
        let best = { count: 0, x1: 0, y1: 0, x2: -1, y2: -1 };
        const stack: number[] = [];
        for (let start = 0; start < hit.length; start++) {
          if (hit[start] !== 1) continue;
          const b = { count: 0, x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity };
          hit[start] = 2;
          stack.push(start);
          while (stack.length) {
            const at = stack.pop()!;
            const [x, y] = [at % w, Math.floor(at / w)];
            b.count++;
            b.x1 = Math.min(b.x1, x);
            b.y1 = Math.min(b.y1, y);
            b.x2 = Math.max(b.x2, x);
            b.y2 = Math.max(b.y2, y);
            for (const next of [at - 1, at + 1, at - w, at + w])
              if (next >= 0 && next < hit.length && hit[next] === 1 && Math.abs((next % w) - x) <= 1) {
                hit[next] = 2;
                stack.push(next);
              }
          }
          if (b.count > best.count) best = b;
        }
        // The pose, by the place of its stripe (the light's tint makes the stripes' own colours unsure): the body is
        // 16 x 32 sprite pixels, its colour from column 1 to 14 inside a dark outline; a stripe fills rows
        // 2 + round(26 p / 9) and the next one across the body. Rows are counted from the outline's top row, as a
        // stripe at the body's top or bottom cuts the body colour off there.
        let pose = -1;
        if (best.count > 20) {
          const px = (best.x2 - best.x1 + 1) / 14;
          const across = (y: number, test: (i: number) => boolean): boolean => {
            let n = 0;
            for (let x = best.x1; x <= best.x2; x++) if (test((y * w + x) * 4)) n++;
            return n >= 0.6 * (best.x2 - best.x1 + 1);
          };
          const dark = (i: number) => d[i]! + d[i + 1]! + d[i + 2]! <= 90;
          // Every stripe colour (25 p, 255 - 25 p, 128) has red and green adding up to twice its blue, unlike the
          // body colours, and is brighter than the outline and the shadow.
          const stripe = (i: number) => {
            const sum = d[i]! + d[i + 1]! + d[i + 2]!;
            return sum >= 200 && Math.abs(d[i]! + d[i + 1]! - 2 * d[i + 2]!) <= 0.25 * sum;
          };
          let top = Math.round(best.y1 - px);
          // Up from the largest patch of body colour (a stripe across the body parts it) to the outline's top row.
          for (let y = best.y1 - 1; y >= Math.max(0, best.y1 - 33 * px); y--)
            if (across(y, dark)) {
              top = y;
              break;
            }
          const rows: number[] = [];
          for (let y = Math.ceil(top + 1.6 * px); y <= Math.min(h - 1, top + 30.5 * px); y++)
            if (across(y, stripe)) rows.push((y + 0.5 - top) / px);
          if (rows.length) {
            const first = rows.reduce((sum, r) => sum + r, 0) / rows.length - 1;
            pose = Math.max(0, Math.min(9, Math.round(((first - 2) * 9) / 26)));
          }
        }
        return {
          count: best.count,
          x: (best.x1 + best.x2) / 2 / scale + box.x1,
          y2: best.y2 / scale + box.y1,
          pose,
        };
      };
      const frames: unknown[] = [];
      const page = window as unknown as { __frames: unknown[]; __framesOn: boolean; __framesRun?: number };
      // A new read ends any earlier one (left running by a failed test).
      const run = (page.__framesRun ?? 0) + 1;
      page.__framesRun = run;
      page.__frames = frames;
      page.__framesOn = true;
      const step = () => {
        if (!page.__framesOn || page.__framesRun !== run) return;
        ctx.drawImage(scene, 0, 0);
        const d = ctx.getImageData(x0, y0, w, h).data;
        let digits = 0;
        for (let i = 0; i < w * h; i++) if (off(d, i * 4, colours.digits) <= 20) digits++;
        frames.push({
          t: performance.now(),
          player: figure(d, colours.player),
          monster: figure(d, colours.monster),
          digits,
        });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    [colours, box] as const,
  );
}

/** How many pixels inside `box` differ between two pictures. */
function changed(a: Picture, b: Picture, box: Box): number {
  let n = 0;
  for (let y = Math.max(0, Math.round(box.y1)); y <= Math.min(a.height - 1, box.y2); y++)
    for (let x = Math.max(0, Math.round(box.x1)); x <= Math.min(a.width - 1, box.x2); x++) {
      const i = (y * a.width + x) * 4;
      if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) n++;
    }
  return n;
}

/** Stops reading frames and answers those read. */
const stopFrames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => {
    const page = window as unknown as { __frames: Frame[]; __framesOn: boolean };
    page.__framesOn = false;
    return page.__frames;
  });

/**
 * Where the direction mark of sheet direction d sits on a test figure's body, as a share of the body's coloured box
 * (the fixture's 16 x 32 figure: a 4 x 4 mark at column 6 - 5 sin(d 45°), row 14 + 13 cos(d 45°), inside a one
 * pixel outline).
 */
const MARK_PLACES: Point[] = Array.from({ length: 8 }, (_, d) => {
  const angle = (d * Math.PI) / 4;
  const [mx, my] = [Math.round(6 - Math.sin(angle) * 5), Math.round(14 + Math.cos(angle) * 13)];
  return [(mx + 1) / 14, (my + 1) / 30];
});

/**
 * The sheet direction a figure is drawn in: the middle of the pixels of its body box that are neither body colour,
 * outline nor pose stripe (the mark, whatever light and blending make of its colour), matched to the nearest mark
 * place; -1 when no mark shows.
 */
function markOn(shot: Picture, body: Blob, colour: RGB = SPRITE_COLOURS.maleBody): number {
  const near = (i: number, c: RGB, tolerance: number) => {
    const [r, g, b] = [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    const k = (r * c[0] + g * c[1] + b * c[2]) / (c[0] ** 2 + c[1] ** 2 + c[2] ** 2);
    return k >= 0.6 && k <= 1.3 && [r, g, b].every((v, n) => Math.abs(v - k * c[n]!) <= tolerance);
  };
  let [n, sx, sy] = [0, 0, 0];
  for (let y = body.y1; y <= body.y2; y++)
    for (let x = body.x1; x <= body.x2; x++) {
      const i = (y * shot.width + x) * 4;
      const dark = shot.data[i]! < 60 && shot.data[i + 1]! < 60 && shot.data[i + 2]! < 60;
      if (dark || near(i, colour, 40) || near(i, SPRITE_COLOURS.pose(0), 40)) continue;
      n++;
      sx += x;
      sy += y;
    }
  if (n < 4) return -1;
  const [u, v] = [(sx / n - body.x1) / (body.x2 - body.x1 + 1), (sy / n - body.y1) / (body.y2 - body.y1 + 1)];
  const gaps = MARK_PLACES.map(([mu, mv]) => Math.hypot(u - mu, (v - mv) / 2));
  return gaps.indexOf(Math.min(...gaps));
}

beforeAll(async () => {
  road = await startRoad(DATE, { packetKeys: false });
  tab = await openRoad(road);
  const { page } = tab;
  await enterMap(road, page);
  // The Slime's walk to (2, 2) and the load's last packet are through.
  await until(page, () => sent(/^ZC\.NOTIFY_VANISH$/).length >= 2, 'the end of the load');
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
  // Shop windows that open on map entry over the map are closed as a player does.
  await closeShops(page);
  await settled(page, ['player', 'monster', 'npc', 'item', 'otherMonster', 'otherNpc']);
}, 240_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
  await road?.close();
});

/** Presses the left button where the pointer is, as a click of a player (the map acts on the press). */
async function click(page: Page, point: Point, modifiers: { shift?: boolean } = {}): Promise<void> {
  if (modifiers.shift) await page.keyboard.down('Shift');
  await pointAt(page, point);
  await page.mouse.down();
  await frames(page);
  await page.mouse.up();
  if (modifiers.shift) await page.keyboard.up('Shift');
}

/** A place of the map where the pointer covers no figure (for pictures without the cursor on a figure). */
const ASIDE: Point = [820, 600];

/** Where the figures stand: the player, the Slime (after its walk), the Guide and the potion (its cell and offset). */
const CELLS = { player: [3, 3], monster: [2, 2], npc: [2, 5], item: [3.75, 1.75] } as const;
/** The cell the walk goes to: three cells west of the player's, on flat ground. */
const WALK_TO: Point = [0, 3];
/** Where the walk's click lands: in the front part of that cell, clear of the Keeper's figure two rows behind. */
const WALK_CLICK: Point = [0, 2.7];
/** A box around two figures with room for their moves (and the damage numbers over them), inside the map's part. */
const around = (a: Blob, b: Blob): Box => ({
  x1: Math.max(MAP_AREA.x1, Math.min(a.x1, b.x1) - 200),
  y1: Math.max(MAP_AREA.y1, Math.min(a.y1, b.y1) - 150),
  x2: Math.min(MAP_AREA.x2, Math.max(a.x2, b.x2) + 200),
  y2: Math.min(MAP_AREA.y2, Math.max(a.y2, b.y2) + 100),
});
/** The first row of the small map's lower ground (2 units below row 3). */
const LOWER_FROM = 4;
/** The small map's cells across and down (its altitude grid). */
const MAP_SIZE = 6;

describe('the actors on the small map in the built app', () => {
  it('shows the talk cursor over each NPC, the attack cursor over each monster, the pick cursor over the Red Potion', async () => {
    const { page } = tab;
    const seen = await settled(page, ['player', 'monster', 'npc', 'item', 'otherMonster', 'otherNpc']);
    await picture(page, path.join('map', 'actors.png'));
    const known: [Point, Point][] = [
      [CELLS.player, foot(seen.player)],
      [CELLS.monster, foot(seen.monster)],
      [CELLS.item, [seen.item.x, seen.item.y]],
    ];
    const cases: [string, Point, number][] = [
      ['Guide', [seen.npc.x, seen.npc.y], CURSOR.TALK],
      ['Keeper', [seen.otherNpc.x, seen.otherNpc.y], CURSOR.TALK],
      ['Slime', [seen.monster.x, seen.monster.y], CURSOR.ATTACK],
      ['Willow', [seen.otherMonster.x, seen.otherMonster.y], CURSOR.ATTACK],
      ['Red Potion', [seen.item.x, seen.item.y], CURSOR.PICK],
      ['bare ground', [seen.player.x + 150, seen.player.y2 + 120], CURSOR.DEFAULT],
      // The portal at (5, 0) has no figure: it takes the pointer on its own cell only, not two cells away.
      ['ground two cells from the portal', cellPoint(known, [3, 0]), CURSOR.DEFAULT],
    ];
    const shown: [string, number | null][] = [];
    for (const [who, point] of cases) {
      await pointAt(page, point);
      await expect.poll(() => cursorKind(page), { timeout: 60_000 }).not.toBeNull();
      shown.push([who, await cursorKind(page)]);
      await picture(page, path.join('map', `cursor-${who.replace(/ /g, '-').toLowerCase()}.png`));
    }
    expect(shown).toEqual(cases.map(([who, , kind]) => [who, kind]));
  }, 120_000);

  it('turns the player to each of the 8 directions with Shift+clicks, each drawn with its own picture', async () => {
    const { page } = tab;
    // A cell each way from the player's (3, 3), by the direction it faces there (0 looking down the map's y, then
    // turning as the directions count); the map server reads a direction d as (4 - d) mod 8.
    const directions: [Point, number][] = [
      [[0, -1], 0],
      [[-1, -1], 1],
      [[-1, 0], 2],
      [[-1, 1], 3],
      [[0, 1], 4],
      [[1, 1], 5],
      [[1, 0], 6],
      [[1, -1], 7],
    ];
    const wire = (dir: number) => (4 - dir + 8) % 8;
    const turns = () => requests(/^CZ\.CHANGE_DIRECTION2?$/);
    const moves = () => requests(/^CZ\.REQUEST_MOVE2?$/).length;
    const walks = moves();
    const seen: [number, unknown, number][] = [];
    for (const [[dx, dy], dir] of directions) {
      const at = await settled(page, ['player', 'monster', 'item', 'npc']);
      // The feet of the figures and the middle of the potion lie on the ground at their places (flat there).
      const known: [Point, Point][] = [
        [CELLS.player, foot(at.player)],
        [CELLS.monster, foot(at.monster)],
        [CELLS.item, [at.item.x, at.item.y]],
      ];
      // The map's rows from y = 4 on lie lower (the Guide stands there): their screen shift, from the Guide's feet.
      const flatGuide = cellPoint(known, CELLS.npc);
      const raise: Point = [foot(at.npc)[0] - flatGuide[0], foot(at.npc)[1] - flatGuide[1]];
      const ground = (cell: Point): Point => {
        const flat = cellPoint(known, cell);
        return cell[1] >= LOWER_FROM ? [flat[0] + raise[0], flat[1] + raise[1]] : flat;
      };
      // Ground that way from the player: the cell next to it, else further on where a figure covers that one (a
      // Shift+click there would take the figure) or the edge of higher ground makes the pointer meet another cell.
      const faced = () => {
        const last = turns().at(-1)?.fields;
        return last?.dir === wire(dir) && last?.headDir === 0;
      };
      // Past those, the other cells of the map the direction rule (the sign of each whole-cell offset) turns the
      // player to the same way, nearest first: where the lower rows hide the near cells behind row 3's edge, the
      // pointer reaches one of them further on.
      const near: Point[] = [1, 1.5, 2, 0.75].map((reach) => [dx * reach, dy * reach]);
      const further: Point[] = [];
      for (let y = 0; y < MAP_SIZE; y++)
        for (let x = 0; x < MAP_SIZE; x++) {
          const [ox, oy] = [x - CELLS.player[0], y - CELLS.player[1]];
          if (Math.sign(ox) === dx && Math.sign(oy) === dy && !near.some(([nx, ny]) => nx === ox && ny === oy))
            further.push([ox, oy]);
        }
      further.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
      for (const [ox, oy] of [...near, ...further]) {
        const point = ground([CELLS.player[0] + ox, CELLS.player[1] + oy]);
        await page.keyboard.down('Shift');
        await pointAt(page, point);
        const kind = await cursorKind(page);
        await page.keyboard.up('Shift');
        if (kind !== CURSOR.DEFAULT) continue;
        // The body turns at most one step past the head per click: clicks until it faces the cell, or turns no more.
        for (let n = 0; n < 3 && !faced(); n++) {
          const before = turns().length;
          const last = turns().at(-1)?.fields;
          await click(page, point, { shift: true });
          await expect.poll(() => turns().length, { timeout: 30_000 }).toBe(before + 1);
          if (JSON.stringify(turns().at(-1)?.fields) === JSON.stringify(last)) break;
        }
        if (faced()) break;
      }
      await pointAt(page, ASIDE);
      await frames(page);
      const shot = await scene(page, `direction-${dir}.png`);
      seen.push([dir, turns().at(-1)?.fields, markOn(shot.shot, shot.player)]);
    }
    expect(seen.map(([dir, fields]) => [dir, fields])).toEqual(
      directions.map(([, dir]) => [dir, { dir: wire(dir), headDir: 0 }]),
    );
    // Each direction has its own picture: the sheet's mark turns with the body, one step per direction.
    const marks = seen.map(([, , mark]) => mark);
    const shift = (marks[0]! + 8) % 8;
    expect(marks).toEqual(directions.map(([, dir]) => (dir + shift) % 8));
    expect(moves()).toBe(walks);
  }, 240_000);

  it('walks the player where the ground is clicked, its figure moving across the map in the walk poses', async () => {
    const { page } = tab;
    const at = await settled(page, ['player', 'monster', 'item']);
    const known: [Point, Point][] = [
      [CELLS.player, foot(at.player)],
      [CELLS.monster, foot(at.monster)],
      [CELLS.item, [at.item.x, at.item.y]],
    ];
    const before = requests(/^CZ\.REQUEST_MOVE2?$/).length;
    const apart = (f: Frame) => f.player.x - f.monster.x;
    const from = foot(at.player)[0] - foot(at.monster)[0];
    // The page's clock held from the click to the end of the walk: every frame of the walk is drawn and read, however
    // slowly the machine draws.
    const { end, frames } = await withClockHeld(page, async () => {
      await startFrames(page, around(at.player, at.monster));
      await click(page, cellPoint(known, WALK_CLICK));
      await until(page, () => requests(/^CZ\.REQUEST_MOVE2?$/).length > before, 'the move request');
      await pointAt(page, ASIDE);
      // Under way (the world's answer comes in its own time), then the walk of 3 cells and the camera's follow come
      // to rest: the figures stand still again.
      await until(
        page,
        async () => {
          const last = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.at(-1));
          return !!last && last.player.count > 20 && last.monster.count > 20 && apart(last) < from - 40;
        },
        'the player three cells on',
      );
      const end = await settled(page, ['player', 'monster']);
      return { end, frames: await stopFrames(page) };
    });
    expect(requests(/^CZ\.REQUEST_MOVE2?$/)).toHaveLength(before + 1);
    expect((requests(/^CZ\.REQUEST_MOVE2?$/).at(-1)!.fields!.dest as number[]).slice(0, 2)).toEqual([...WALK_TO]);
    await picture(page, path.join('map', 'walked.png'));
    // The camera follows the player, so the walk shows as the player's place against the Slime's.
    const seen = frames.filter((f) => f.player.count > 20 && f.monster.count > 20);
    const to = foot(end.player)[0] - foot(end.monster)[0];
    // Three cells to the west: the player ends well to the left of where it stood beside the Slime.
    expect(to).toBeLessThan(from - 40);
    const between = seen.filter((f) => apart(f) < from - 5 && apart(f) > to + 5);
    expect(between.length).toBeGreaterThan(0);
    // On the way the figure is drawn in its walk poses (1 to 4), and at rest in its standing pose again.
    expect(between.some((f) => f.player.pose >= 1 && f.player.pose <= 4)).toBe(true);
    expect(seen.at(-1)!.player.pose).toBe(0);
  }, 120_000);

  it("talks to the Keeper by its own id: the request names it and the world's answer for it shows", async () => {
    const { page } = tab;
    const contacts = () => requests(/^CZ\.CONTACTNPC$/).map((e) => e.fields);
    const keeper = (await settled(page, ['player', 'npc', 'otherNpc'])).otherNpc;
    await pointAt(page, [keeper.x, keeper.y]);
    expect(await cursorKind(page)).toBe(CURSOR.TALK);
    const before = contacts().length;
    await click(page, [keeper.x, keeper.y]);
    await expect.poll(() => contacts().slice(before), { timeout: 30_000 }).toEqual([{ NAID: KEEPER.GID, type: 1 }]);
    // The world answers the Keeper's id alone: its line shows, with Close.
    await page.waitForFunction(
      (line) => {
        const box = document.getElementById('NpcBox')?.shadowRoot;
        return !!box?.textContent?.includes(line) && !!box.querySelector('.close:not(.hide)');
      },
      KEEPER.line,
      { timeout: 30_000 },
    );
    await picture(page, path.join('map', 'keeper-talk.png'));
    await page.locator('#NpcBox .close').click();
    await page.waitForFunction(
      () => {
        const box = document.getElementById('NpcBox');
        return !box?.isConnected || box.style.display === 'none';
      },
      undefined,
      { timeout: 30_000 },
    );
    await pointAt(page, ASIDE);
  }, 120_000);

  it('starts a talk with a click on the Guide as the camera is, after the wheel and after a camera turn', async () => {
    const { page } = tab;
    const camera: [string, () => Promise<void>][] = [
      ['as it is', async () => {}],
      [
        'after the wheel',
        async () => {
          await pointAt(page, [512, 300]);
          for (let i = 0; i < 10; i++) {
            await page.mouse.wheel(0, 100);
            await frames(page);
          }
        },
      ],
      [
        'after a camera turn',
        async () => {
          await pointAt(page, [700, 560]);
          await page.mouse.down({ button: 'right' });
          await page.mouse.move(600, 560, { steps: 10 });
          await frames(page);
          await page.mouse.up({ button: 'right' });
        },
      ],
    ];
    const contacts = () => requests(/^CZ\.CONTACTNPC$/).map((e) => e.fields);
    const talks: [string, unknown][] = [];
    for (const [when, change] of camera) {
      await change();
      const seen = await settled(page, ['player', 'npc']);
      await picture(page, path.join('map', `guide-${when.replace(/ /g, '-')}.png`));
      await pointAt(page, [seen.npc.x, seen.npc.y]);
      expect([when, await cursorKind(page)]).toEqual([when, CURSOR.TALK]);
      const before = contacts().length;
      await click(page, [seen.npc.x, seen.npc.y]);
      await expect.poll(() => contacts().length, { timeout: 30_000 }).toBe(before + 1);
      talks.push([when, contacts().at(-1)]);
      await endTalk(page);
    }
    expect(talks).toEqual(camera.map(([when]) => [when, { NAID: ACTORS.npc.GID, type: 1 }]));
  }, 180_000);

  it('attacks the Slime on a click: the walk into reach, the attack played to its end, its hit and its death', async () => {
    const { page } = tab;
    const at = await settled(page, ['player', 'monster']);
    await pointAt(page, [at.monster.x, at.monster.y]);
    expect(await cursorKind(page)).toBe(CURSOR.ATTACK);
    const acts = () => requests(/^CZ\.REQUEST_ACT2?$/);
    const vanished = sent(/^ZC\.NOTIFY_VANISH$/).length;
    expect(acts()).toEqual([]);
    // The page's clock held from the click to the Slime's end: every frame of the walk, the attack and the death is
    // drawn and read, however slowly the machine draws.
    const frames = await withClockHeld(page, async () => {
      await startFrames(page, around(at.player, at.monster));
      await click(page, [at.monster.x, at.monster.y]);
      // Out of reach: a walk to the cell beside the Slime, and the attack when the walk ends.
      await until(page, () => acts().length > 0, 'the attack request');
      await picture(page, path.join('map', 'attack.png'));
      await pointAt(page, ASIDE);
      // The Slime dies (the world's vanish of kind 1) and fades away; the player stands again.
      await until(
        page,
        async () => {
          const read = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.slice(-3));
          return read.length === 3 && read.every((f) => f.monster.count === 0 && f.player.pose === 0);
        },
        "the Slime's end",
      );
      return stopFrames(page);
    });
    expect(acts().map((e) => e.fields)).toEqual([{ targetGID: ACTORS.monster.GID, action: 7 }]);
    // Faded out and taken away: where it stood, the picture stops changing (a fading figure changes every frame).
    const last = frames.filter((f) => f.monster.count > 20).at(-1)!.monster;
    const stood: Box = { x1: last.x - 20, y1: last.y2 - 100, x2: last.x + 20, y2: last.y2 };
    let before: Picture | null = null;
    await expect
      .poll(
        async () => {
          const now = await picture(page);
          const still = !!before && changed(before, now, stood) === 0;
          before = now;
          return still;
        },
        { timeout: WAIT, interval: 250 },
      )
      .toBe(true);
    await picture(page, path.join('map', 'slime-gone.png'));
    expect(sent(/^ZC\.NOTIFY_VANISH$/).length).toBe(vanished + 1);
    // The attack's poses (5 to 8) follow each other in order and end in the standing pose.
    // (Frames where the damage number flies over the figures tell no pose.)
    const poses = frames
      .filter((f) => f.digits < 100)
      .map((f) => f.player.pose)
      .filter((p) => p >= 0)
      .filter((p, i, all) => p !== all[i - 1]);
    const first = poses.findIndex((p) => p >= 5 && p <= 8);
    expect(first).toBeGreaterThanOrEqual(0);
    const attack = poses.slice(first, poses.indexOf(0, first));
    expect(attack.length).toBeGreaterThan(1);
    expect(attack.every((p, i) => p >= 5 && p <= 8 && (i === 0 || p > attack[i - 1]!))).toBe(true);
    expect(poses.at(-1)).toBe(0);
    // The hit shows its damage number, the Slime lies down in its death pose, then it is gone.
    expect(frames.some((f) => f.digits > 100)).toBe(true);
    const lying = frames.findIndex((f) => f.monster.count > 20 && f.monster.pose === 9);
    expect(lying).toBeGreaterThanOrEqual(0);
    expect(frames.slice(lying).some((f) => f.monster.count === 0)).toBe(true);
    // Every frame from the click to the Slime's end is read: a busy machine takes minutes over them.
  }, 480_000);

  it('attacks the Willow on a click, the request naming the Willow and not the Slime before it', async () => {
    const { page } = tab;
    const acts = () => requests(/^CZ\.REQUEST_ACT2?$/).map((e) => e.fields);
    const willow = (await settled(page, ['player', 'otherMonster'])).otherMonster;
    await pointAt(page, [willow.x, willow.y]);
    expect(await cursorKind(page)).toBe(CURSOR.ATTACK);
    const before = acts().length;
    await click(page, [willow.x, willow.y]);
    await expect
      .poll(() => acts().slice(before), { timeout: 30_000 })
      .toEqual([{ targetGID: ACTORS.otherMonster.GID, action: 7 }]);
    await picture(page, path.join('map', 'willow-attack.png'));
    await pointAt(page, ASIDE);
  }, 120_000);
});
