// The built app in Chromium on the small map, through the relay to the test world: the cast markers. The Slime
// begins a 3 s cast at Ayla and the yellow lock-on square turns under her until the cast is over; Ayla begins a
// preserve and the pink magic ring turns around her until she cancels it; she begins a thunder storm at her cell
// and the cyan target circle covers the ground around her until the cast is over; a fire field on her cell stands
// its red cone until the unit goes; a cast cancelled half way takes its lock-on square and its target circle with
// it at once. Each time the pixels come back and the effect manager keeps no list of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import { withClockHeld } from '../PageClock';
import {
  effectLists,
  lookUntil,
  placeUnit,
  regionPixels,
  say,
  type Region,
  type RegionPixels,
  hideWarp,
} from '../road/EffectSteps';
import { unitLine } from '../../world/EffectScenes';
import {
  CAST_GROUND_LINE,
  CAST_RING_LINE,
  CAST_STOP_LINE,
  CAST_TIME,
  LOCK_ON_LINE,
  SLIME_STOP_LINE,
} from '../../world/MarkerScenes';

const DATE = 20250716;
let on: MapTab;

beforeAll(async () => {
  on = await openOnMap(DATE);
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

/** Around Ayla in the middle of the 1024 x 768 page, wide enough for a 5 x 5 cell square. */
const AROUND: Region = { x: 312, y: 204, width: 400, height: 330 };
const UNT_VOLCANO = 154;

type Test = (r: number, g: number, b: number) => boolean;
const count =
  (test: Test) =>
  (px: RegionPixels): number => {
    let n = 0;
    for (let i = 0; i < px.data.length; i += 4) if (test(px.data[i]!, px.data[i + 1]!, px.data[i + 2]!)) n++;
    return n;
  };

// The marker images' colours as drawn: the lock-on's yellow flickering to red, the ring's pink at 0.7 over the
// ground, the circle's cyan, the cone's red at 0.42 over the green ground.
const lockOnLit = count((r, g, b) => r >= 200 && b <= 80 && g <= r);
const ringLit = count((r, g, b) => r >= 170 && b >= 170 && r - g >= 40 && b - g >= 40);
const targetLit = count((r, g, b) => r <= 120 && g >= 150 && b >= 150 && Math.abs(g - b) <= 40);
const coneLit = count((r, g, b) => r >= 120 && r - g >= 20 && r - b >= 40);

async function markerLists(page: Page): Promise<string[]> {
  const keys = ['LockOnTarget', 'MagicRing', 'MagicTarget', 'PropertyGround'];
  return Object.keys(await effectLists(page, on.tab.lines)).filter((key) => keys.includes(key));
}

/**
 * Says `line`, waits until at least `least` more pixels pass `lit`, then until they are back near the start; the
 * page's time held meanwhile, so that a cast is looked at every 100 ms of its 3 s however long a look takes.
 */
async function showsAndGoes(
  page: Page,
  line: string,
  lit: (px: RegionPixels) => number,
  least: number,
  name: string,
  end?: () => Promise<void>,
): Promise<void> {
  const before = lit(await regionPixels(page, AROUND, `effects/${name}-before.png`));
  await withClockHeld(page, async () => {
    await say(on.road, page, line);
    const shown = await lookUntil(page, AROUND, (now) => lit(now) >= before + least, { name: `effects/${name}.png` });
    expect(shown.held, `${name}: ${lit(shown.pixels)} lit against ${before}`).toBe(true);
    await end?.();
    const gone = await lookUntil(page, AROUND, (now) => lit(now) <= before + least / 10, {
      name: `effects/${name}-after.png`,
    });
    expect(gone.held, `${name}: ${lit(gone.pixels)} lit against ${before}`).toBe(true);
  });
}

/**
 * Says `line`, waits until its mark shows, says `stop` and expects the mark gone within a sixth of the cast time
 * of the held clock, long before the cast would have ended.
 */
async function goesWithTheCast(
  page: Page,
  line: string,
  stop: string,
  lit: (px: RegionPixels) => number,
  least: number,
  name: string,
): Promise<void> {
  const before = lit(await regionPixels(page, AROUND, `effects/${name}-before.png`));
  await withClockHeld(page, async () => {
    await say(on.road, page, line);
    const shown = await lookUntil(page, AROUND, (now) => lit(now) >= before + least, {
      name: `effects/${name}.png`,
      tries: 5,
    });
    expect(shown.held, `${name}: ${lit(shown.pixels)} lit against ${before}`).toBe(true);
    await say(on.road, page, stop);
    const gone = await lookUntil(page, AROUND, (now) => lit(now) <= before + least / 10, {
      name: `effects/${name}-cancelled.png`,
      tries: CAST_TIME / 6 / 100,
    });
    expect(gone.held, `${name}: ${lit(gone.pixels)} lit against ${before}`).toBe(true);
  });
}

describe('cast and ground markers on the map', () => {
  it('shows the lock-on square under Ayla while the Slime casts at her, and not after', async () => {
    const { page } = on.tab;
    await showsAndGoes(page, LOCK_ON_LINE, lockOnLit, 150, 'lock-on');
    expect(await markerLists(page)).toEqual([]);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it('turns the magic ring around Ayla while she casts, until she cancels', async () => {
    const { page } = on.tab;
    await showsAndGoes(page, CAST_RING_LINE, ringLit, 150, 'magic-ring', () => say(on.road, page, CAST_STOP_LINE));
    expect(await markerLists(page)).toEqual([]);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it('covers the ground around Ayla with the target circle while she casts at her cell, and not after', async () => {
    const { page } = on.tab;
    await showsAndGoes(page, CAST_GROUND_LINE, targetLit, 300, 'magic-target');
    expect(await markerLists(page)).toEqual([]);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it.each([
    { what: 'the lock-on square under Ayla', line: LOCK_ON_LINE, stop: SLIME_STOP_LINE, lit: lockOnLit, least: 150 },
    { what: 'the target circle', line: CAST_GROUND_LINE, stop: CAST_STOP_LINE, lit: targetLit, least: 300 },
  ])(
    'takes $what away at once when the cast is cancelled',
    async ({ what, line, stop, lit, least }) => {
      const { page } = on.tab;
      const name = what.includes('lock-on') ? 'lock-on-cancelled' : 'magic-target-cancelled';
      await goesWithTheCast(page, line, stop, lit, least, name);
      expect(await markerLists(page)).toEqual([]);
      expect(on.tab.errors).toEqual([]);
    },
    240_000,
  );

  it("stands a fire field's cone on Ayla's cell until the unit goes", async () => {
    const { page } = on.tab;
    await showsAndGoes(page, unitLine(UNT_VOLCANO), coneLit, 150, 'property-ground', () =>
      placeUnit(on.road, page, UNT_VOLCANO, true),
    );
    expect(await markerLists(page)).toEqual([]);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});
