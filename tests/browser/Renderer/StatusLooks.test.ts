// The built app in Chromium on the small map, through the relay to the test world: Rook, a high priest two cells
// right of Ayla, gains and loses statuses by the server's notices, and what is drawn is read back from the page.
// Under Berserk his figure adds its light to the ground behind it while his shadow still darkens the ground; under
// Marionette the shadow too is drawn additively (it darkens nothing); both at once give both. Under Assumptio a
// larger copy of him glows round his outline, above his head too. Walking under Overthrust he leaves fading copies
// on the cells behind him, which a plain walk does not. Each look goes when its status ends, and with him when he
// leaves sight; he comes back under Berserk as the spawn's third option word and the notice after it say.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { hideWarp, lookUntil, regionPixels, say, type Region, type RegionPixels } from '../road/EffectSteps';
import { stepClock, withClockHeld } from '../PageClock';
import {
  ROOK_COMES,
  ROOK_LEAVES,
  ROOK_RETURNS,
  ROOK_WALKS,
  ROOK_WALKS_BACK,
  rookLine,
  type LookStatus,
} from '../../world/LookScenes';

const DATE = 20250716;
/** Rook standing on (5, 2), his shadow and the dark above him, clear of Ayla, the potion and the speech bubbles. */
const STAND: Region = { x: 560, y: 320, width: 100, height: 130 };
/** His walk to (5, 0), nearer the camera. */
const WALK: Region = { x: 560, y: 320, width: 100, height: 200 };
let on: MapTab;
let page: Page;
/** The region before Rook came, and with Rook drawn plainly. */
let empty: RegionPixels;
let plain: RegionPixels;
let figure: Figure;

beforeAll(async () => {
  on = await openOnMap(DATE);
  page = on.tab.page;
  await hideWarp(on);
  empty = (await lookUntil(page, WALK, stillSince(), { name: 'looks/empty.png' })).pixels;
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

const px = (p: RegionPixels, x: number, y: number): [number, number, number] => {
  const i = ((y - p.y) * p.width + (x - p.x)) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!];
};
const sum = ([r, g, b]: readonly number[]): number => r! + g! + b!;
/** Lit over `under`: no channel darker, the sum well above (light added to what was there). */
const lit = (now: readonly number[], under: readonly number[]): boolean =>
  now.every((v, c) => v >= under[c]! - 4) && sum(now) >= sum(under) + 60;
/** Darker than `under`: no channel lighter, the sum well below (a shadow, an outline). */
const darker = (now: readonly number[], under: readonly number[]): boolean =>
  now.every((v, c) => v <= under[c]! - 10) && sum(now) <= sum(under) - 60;
const differs = (a: readonly number[], b: readonly number[], tolerance = 24): boolean =>
  a.some((v, c) => Math.abs(v - b[c]!) > tolerance);

/**
 * Rook's own purple drawn plainly over the ground (`was`): blue well above green, green well below the ground's; the
 * edge of his shadow, his outline and a faint copy of him are not.
 */
const ownColour = (is: readonly number[], was: readonly number[]): boolean =>
  sum(was) > 150 && is[2]! > is[1]! + 60 && is[1]! < was[1]! - 30;

/** Every page place of a region. */
function* places(r: Region): Generator<[number, number]> {
  for (let y = r.y; y < r.y + r.height; y++) for (let x = r.x; x < r.x + r.width; x++) yield [x, y];
}

/** Rook drawn plainly, read against the empty region. */
interface Figure {
  /** Where anything of him shows. */
  box: { x1: number; y1: number; x2: number; y2: number };
  /** His body's own colour over the ground: the colour darkens the ground's green there. */
  body: [number, number][];
  /** His shadow below his feet: dark over the ground a few rows below the body's lowest, clear of his outline. */
  shadow: [number, number][];
}

function readFigure(now: RegionPixels): Figure {
  const box = { x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity };
  const body: [number, number][] = [];
  for (const [x, y] of places(STAND)) {
    const [was, is] = [px(empty, x, y), px(now, x, y)];
    if (!differs(is, was)) continue;
    box.x1 = Math.min(box.x1, x);
    box.y1 = Math.min(box.y1, y);
    box.x2 = Math.max(box.x2, x);
    box.y2 = Math.max(box.y2, y);
    if (ownColour(is, was)) body.push([x, y]);
  }
  const bottom = Math.max(...body.map(([, y]) => y));
  const shadow = [...places(STAND)].filter(([x, y]) => y > bottom + 3 && darker(px(now, x, y), px(empty, x, y)));
  // his lowest rows left out: where his shadow lies under him an additive body adds to the shadow, not the ground
  return { box, body: body.filter(([, y]) => y < bottom - 12), shadow };
}

/** The share of `at` for which `test` holds. */
const share = (at: [number, number][], test: (x: number, y: number) => boolean): number =>
  at.filter(([x, y]) => test(x, y)).length / Math.max(1, at.length);

/** The body's share lit over the ground, the shadow's share still darkening it. */
const bodyLit = (now: RegionPixels): number => share(figure.body, (x, y) => lit(px(now, x, y), px(empty, x, y)));
const shadowDark = (now: RegionPixels): number =>
  share(figure.shadow, (x, y) => darker(px(now, x, y), px(empty, x, y)));
/** How many places differ from `than`. */
const changes = (now: RegionPixels, than: RegionPixels, region: Region = STAND): number =>
  [...places(region)].filter(([x, y]) => differs(px(now, x, y), px(than, x, y))).length;

/** Holds once two looks in a row are alike (nothing moving or fading). */
function stillSince(): (now: RegionPixels) => boolean {
  let last: RegionPixels | null = null;
  return (now) => {
    const still = !!last && changes(now, last, now) === 0;
    last = now;
    return still;
  };
}

/** Says the line and waits until the region holds `done` (bounded), saving the page under `name`. */
async function sayUntil(line: string, done: (now: RegionPixels) => boolean, name: string): Promise<RegionPixels> {
  await say(on.road, page, line);
  const seen = await lookUntil(page, STAND, done, { name: `looks/${name}.png` });
  expect(seen.held, `${line}: the look of ${name}`).toBe(true);
  return seen.pixels;
}

const status = (name: LookStatus, state: boolean, done: (now: RegionPixels) => boolean, shot: string) =>
  sayUntil(rookLine(name, state), done, shot);

/** Back to the plain figure. */
const plainAgain = (now: RegionPixels): boolean => changes(now, plain) <= 4;

/** The statuses the cases start. */
const STARTED: readonly LookStatus[] = [
  'BERSERK',
  'MARIONETTE',
  'MARIONETTE_MASTER',
  'ASSUMPTIO',
  'ASSUMPTIO2',
  'OVERTHRUST',
];

// A case that failed half way may leave statuses on: the next one starts from Rook drawn plainly.
afterEach(async () => {
  if (!plain || plainAgain(await regionPixels(page, STAND))) return;
  for (const name of STARTED) await say(on.road, page, rookLine(name, false));
  await lookUntil(page, STAND, plainAgain, {});
});

describe('Rook under statuses', () => {
  it('comes beside Ayla drawn plainly: his colour over the ground, his shadow below his feet', async () => {
    await say(on.road, page, ROOK_COMES);
    const still = stillSince();
    const seen = await lookUntil(page, STAND, (now) => changes(now, empty) > 800 && still(now), {
      name: 'looks/plain.png',
    });
    expect(seen.held).toBe(true);
    plain = seen.pixels;
    figure = readFigure(plain);
    expect(figure.body.length).toBeGreaterThan(600);
    expect(figure.shadow.length).toBeGreaterThan(20);
    expect(bodyLit(plain)).toBe(0);
    expect(shadowDark(plain)).toBe(1);
  });

  it('Berserk: his figure adds its light to the ground, his shadow still darkens it; gone when it ends', async () => {
    const berserk = await status('BERSERK', true, (now) => bodyLit(now) > 0.9, 'berserk');
    expect(shadowDark(berserk)).toBeGreaterThan(0.9);
    await status('BERSERK', false, plainAgain, 'berserk-ended');
  });

  it('Marionette: the shadow is drawn additively too and darkens nothing; gone when it ends', async () => {
    const puppet = await status('MARIONETTE', true, (now) => bodyLit(now) > 0.9, 'marionette');
    expect(shadowDark(puppet)).toBeLessThan(0.1);
    await status('MARIONETTE', false, plainAgain, 'marionette-ended');
  });

  it('Berserk and Marionette at once, then one ending leaves the other', async () => {
    await status('BERSERK', true, (now) => bodyLit(now) > 0.9, 'both-berserk');
    const both = await status('MARIONETTE_MASTER', true, (now) => shadowDark(now) < 0.1, 'both');
    expect(bodyLit(both)).toBeGreaterThan(0.9);
    const left = await status('MARIONETTE_MASTER', false, (now) => shadowDark(now) > 0.9, 'both-marionette-ended');
    expect(bodyLit(left)).toBeGreaterThan(0.9);
    await status('BERSERK', false, plainAgain, 'both-ended');
  });

  it('Assumptio: a larger copy glows round his outline, above his head too; gone when it ends', async () => {
    const { x1, y1, x2, y2 } = figure.box;
    /** How many places above the plain figure's head are lit over the plain picture. */
    const rim = (now: RegionPixels) => {
      const round = [...places(STAND)].filter(
        ([x, y]) => !differs(px(plain, x, y), px(empty, x, y)) && lit(px(now, x, y), px(plain, x, y)),
      );
      return round.filter(([x, y]) => y < y1 && x >= x1 && x <= x2).length;
    };
    const halo = await status('ASSUMPTIO', true, (now) => rim(now) >= 20, 'assumptio');
    // the copy sits close round him, none of it far from his outline
    const far = [...places(STAND)].filter(
      ([x, y]) => (x < x1 - 6 || x > x2 + 6 || y < y1 - 8 || y > y2 + 8) && lit(px(halo, x, y), px(plain, x, y)),
    );
    expect(far).toEqual([]);
    // his own figure is drawn as before over his copy (but round his head, whose copy lies over his body)
    expect(share(figure.body, (x, y) => !differs(px(halo, x, y), px(plain, x, y), 8))).toBeGreaterThan(0.85);
    await status('ASSUMPTIO2', true, (now) => rim(now) >= 20, 'assumptio-both');
    // one end clears the shared look, as servers clear the shared option bit
    await status('ASSUMPTIO', false, plainAgain, 'assumptio-ended');
  });

  /** The top row of Rook's own body colour in a picture of the walk region. */
  function liveTop(shot: RegionPixels): number {
    for (let y = WALK.y; y < WALK.y + WALK.height; y++) {
      let n = 0;
      for (let x = figure.box.x1; x <= figure.box.x2; x++) if (ownColour(px(shot, x, y), px(empty, x, y))) n++;
      if (n >= 10) return y;
    }
    return -Infinity;
  }

  /**
   * Walks Rook from his cell towards the camera with the page's time held, and answers, once his figure has come
   * 30 pixels down, how many places above it, where he stood, differ from the empty ground; then walks him back.
   */
  async function walkDown(name: string): Promise<number> {
    const top = liveTop(plain);
    const standing = await regionPixels(page, STAND);
    const trail = await withClockHeld(page, async () => {
      await say(on.road, page, ROOK_WALKS);
      let shot = await regionPixels(page, WALK);
      // Bounded in page time: the walk starts once the page's held clock reaches the server's start time.
      for (let step = 0; step < 600 && liveTop(shot) < top + 30; step++) {
        await stepClock(page, 16);
        shot = await regionPixels(page, WALK);
      }
      const y1 = liveTop(shot);
      expect(y1, 'Rook on his way').toBeGreaterThanOrEqual(top + 30);
      await regionPixels(page, WALK, `looks/${name}.png`);
      const { x1, x2 } = figure.box;
      const behind = [...places({ x: x1, y: top, width: x2 - x1 + 1, height: y1 - 2 - top })];
      return behind.filter(([x, y]) => differs(px(shot, x, y), px(empty, x, y), 12)).length;
    });
    await say(on.road, page, ROOK_WALKS_BACK);
    const back = await lookUntil(page, STAND, (now) => changes(now, standing) <= 4, { name: `looks/${name}-back.png` });
    expect(back.held, 'Rook back where he stood').toBe(true);
    return trail;
  }

  it('walking plainly leaves nothing behind; under Overthrust fading copies stay on the cells he passed', async () => {
    const bare = await walkDown('walk-plain');
    expect(bare).toBeLessThanOrEqual(10);
    await status('OVERTHRUST', true, () => true, 'overthrust');
    const trail = await walkDown('walk-overthrust');
    expect(trail).toBeGreaterThan(200);
    await status('OVERTHRUST', false, plainAgain, 'overthrust-ended');
  });

  it('leaves sight under Berserk with his look; comes back plain, then under Berserk by the spawn', async () => {
    await status('BERSERK', true, (now) => bodyLit(now) > 0.9, 'leaving-berserk');
    await sayUntil(ROOK_LEAVES, (now) => changes(now, empty) <= 4, 'left');
    await sayUntil(ROOK_COMES, plainAgain, 'back-plain');
    await sayUntil(ROOK_LEAVES, (now) => changes(now, empty) <= 4, 'left-again');
    const back = await sayUntil(ROOK_RETURNS, (now) => bodyLit(now) > 0.9, 'back-berserk');
    expect(shadowDark(back)).toBeGreaterThan(0.9);
    await status('BERSERK', false, plainAgain, 'back-ended');
    expect(on.tab.errors).toEqual([]);
  });
});
