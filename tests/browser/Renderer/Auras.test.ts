// The built app in Chromium on the small map, through the relay to the test world: Vela, a player of base level 99,
// comes beside Ayla with her level aura. With the simplified aura only her blue bubbles rise; after "/aura" (the
// full aura) the ribbons and the white ground rings join them. When she goes out of sight the aura goes with her,
// the scene around her is as before and the effect manager keeps no aura list. A cast of hers at Ayla that is cancelled
// leaves her aura as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeOnMap, openOnMap, type MapTab } from '../Road';
import {
  effectLists,
  lookUntil,
  regionPixels,
  say,
  type Region,
  type RegionPixels,
  hideWarp,
} from '../road/EffectSteps';
import { AURA_LINE, AURA_OFF_LINE, VELA_CAST_LINE, VELA_STOP_LINE } from '../../world/AuraScenes';

const DATE = 20250716;
let on: MapTab;

beforeAll(async () => {
  on = await openOnMap(DATE);
  await hideWarp(on);
}, 240_000);

afterAll(async () => {
  await closeOnMap(on ?? {});
});

// Vela stands at (4, 4), up and to the right of Ayla in the middle of the view; the warp portal's blue swirl
// turns below them both and a light column stands to the left, so each look keeps clear of them.
/** The dark above Vela, where her bubbles and ribbons rise. */
const ABOVE: Region = { x: 440, y: 40, width: 260, height: 290 };
/** The ground around Vela's feet, where her rings lie. */
const FEET: Region = { x: 450, y: 300, width: 230, height: 90 };
const AURA_KEYS = ['GroundAura', 'Level99Bubble', 'SwirlingAura'];

/** Pixels lit blue: blue well above red and green (the ground is green, the figures are not blue). */
const blueCount = (px: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) {
    const [r, g, b] = [px.data[i]!, px.data[i + 1]!, px.data[i + 2]!];
    if (b >= 90 && b - Math.max(r, g) >= 50) n++;
  }
  return n;
};

/** Pixels near white (the ground rings). */
const whiteCount = (px: RegionPixels): number => {
  let n = 0;
  for (let i = 0; i < px.data.length; i += 4) {
    if (px.data[i]! >= 215 && px.data[i + 1]! >= 215 && px.data[i + 2]! >= 215) n++;
  }
  return n;
};

/** Types a slash command into the chat input (nothing goes to the world). */
async function command(page: Page, line: string): Promise<void> {
  const typing = await page.evaluate(() => {
    const root = document.getElementById('ChatBox')?.shadowRoot;
    const input = root?.querySelector('.input-chatbox');
    return !!input && root!.activeElement === input;
  });
  if (!typing) await page.keyboard.press('Enter');
  await page.keyboard.type(line);
  await page.keyboard.press('Enter');
}

const auraLists = async (page: Page): Promise<string[]> =>
  Object.keys(await effectLists(page, on.tab.lines)).filter((key) => AURA_KEYS.includes(key));

describe('a level 99 player beside Ayla', () => {
  it('shows her bubbles, then her full aura after "/aura", and nothing of it once she is out of sight', async () => {
    const { page } = on.tab;
    const above0 = await regionPixels(page, ABOVE, 'effects/aura-before.png');
    const blue0 = blueCount(above0);
    const white0 = whiteCount(await regionPixels(page, FEET));

    // the simplified aura of the default setting: the rising bubbles only
    await say(on.road, page, AURA_LINE);
    const bubbles = await lookUntil(page, ABOVE, (now) => blueCount(now) >= blue0 + 40, {
      name: 'effects/aura-bubbles.png',
    });
    expect(bubbles.held).toBe(true);
    expect(await auraLists(page)).toEqual(['Level99Bubble']);

    // the full aura: ribbons and ground rings as well
    await command(page, '/aura');
    const rings = await lookUntil(page, FEET, (now) => whiteCount(now) >= white0 + 300, {});
    expect(rings.held).toBe(true);
    const ribbons = await lookUntil(page, ABOVE, (now) => blueCount(now) >= blueCount(bubbles.pixels) + 150, {
      name: 'effects/aura-full.png',
    });
    expect(ribbons.held).toBe(true);
    expect((await auraLists(page)).sort()).toEqual(AURA_KEYS);

    // out of sight: the aura ends with her
    await say(on.road, page, AURA_OFF_LINE);
    const gone = await lookUntil(page, ABOVE, (now) => blueCount(now) <= blue0 + 10, {
      name: 'effects/aura-after.png',
    });
    expect(gone.held).toBe(true);
    expect(whiteCount(await regionPixels(page, FEET))).toBeLessThanOrEqual(white0 + 20);
    expect(await auraLists(page)).toEqual([]);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);

  it('keeps her aura when a cast of hers at Ayla is cancelled', async () => {
    const { page } = on.tab;
    const blue0 = blueCount(await regionPixels(page, ABOVE));
    await say(on.road, page, AURA_LINE);
    expect((await lookUntil(page, ABOVE, (now) => blueCount(now) >= blue0 + 40, {})).held).toBe(true);
    const shown = await auraLists(page);
    expect(shown.length).toBeGreaterThan(0);

    await say(on.road, page, VELA_CAST_LINE);
    await say(on.road, page, VELA_STOP_LINE);
    // the cancel has been read once the cast's lock-on square under Ayla is gone
    let lists = await effectLists(page, on.tab.lines);
    for (let i = 0; i < 50 && 'LockOnTarget' in lists; i++) lists = await effectLists(page, on.tab.lines);
    expect(lists).not.toHaveProperty('LockOnTarget');
    expect(Object.keys(lists).filter((key) => AURA_KEYS.includes(key))).toEqual(shown);
    const still = await lookUntil(page, ABOVE, (now) => blueCount(now) >= blue0 + 40, {
      name: 'effects/aura-after-cancelled-cast.png',
    });
    expect(still.held).toBe(true);

    await say(on.road, page, AURA_OFF_LINE);
    expect((await lookUntil(page, ABOVE, (now) => blueCount(now) <= blue0 + 10, {})).held).toBe(true);
    expect(on.tab.errors).toEqual([]);
  }, 240_000);
});
