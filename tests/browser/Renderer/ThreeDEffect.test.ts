// The built app in Chromium on the small map, through the relay to the test world: effect notices of table entries
// made of 3D parts play on Ayla: two textured quads of the warm light (entry 4) and five fireballs of the
// layered sprite (entry 24). Their colours show around her while they play and are gone once they have ended, and
// the effect manager keeps no 3D list behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { closeOnMap, openOnMap, SHOTS, type MapTab } from '../Road';
import { withClockHeld } from '../PageClock';
import {
  PLAYER_REGION,
  colourCount,
  effectLists,
  lookUntil,
  playEffect,
  regionPixels,
  hideWarp,
} from '../road/EffectSteps';

const DATE = 20250716;
let map: MapTab;

beforeAll(async () => {
  await mkdir(path.join(SHOTS, 'effects'), { recursive: true });
  map = await openOnMap(DATE);
  await hideWarp(map);
}, 240_000);

afterAll(async () => {
  await closeOnMap(map ?? {});
});

describe.each([
  // the lens texture's opaque middle: red 255, green 200, blue 60; two quads, 1 s, fading in and out
  { name: 'texture', id: 4, colour: [255, 200, 60] },
  // the fireball sprite's true-colour frames: red 255, green 70, blue 0; five balls 200 ms apart, 1 s each
  { name: 'sprite', id: 24, colour: [255, 70, 0] },
])('the 3D $name entry $id', ({ name, id, colour }) => {
  it('shows its colour around Ayla while it plays and none once it has ended', async () => {
    const { page } = map.tab;
    const lists = await effectLists(page, map.tab.lines);
    const before = colourCount(await regionPixels(page, PLAYER_REGION, `effects/3d-${name}-before.png`), colour);
    // The page's time held from the notice on: the effect is looked at every 50 ms of its own time, however long a
    // look takes on a busy machine.
    await withClockHeld(page, async () => {
      await playEffect(map.road, page, id);
      const during = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, colour) >= before + 60, {
        stepMs: 50,
        name: `effects/3d-${name}.png`,
      });
      expect(during.held).toBe(true);
      const after = await lookUntil(page, PLAYER_REGION, (now) => colourCount(now, colour) <= before + 10, {});
      expect(after.held).toBe(true);
    });
    // played out: the lists are the map's own as before
    await expect
      .poll(async () => Object.keys(await effectLists(page, map.tab.lines)), { timeout: 30_000 })
      .toEqual(Object.keys(lists));
    expect(map.tab.errors).toEqual([]);
  }, 240_000);
});
