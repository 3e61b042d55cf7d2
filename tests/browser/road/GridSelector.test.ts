// The built app in Chromium on the small map, played through the relay to the test world: the pointer held over a
// free cell lays the highlight on it. The test client data's highlight picture is a white frame two texels wide
// round a clear middle; where the frame lies, the page shows what is under it blended with the frame's colour of
// 0.6 x the green (50, 240, 160) + 0.4 x white, at 0.6 of the frame's opacity (the map's fog mixed in as the shader
// mixes it); in the clear middle what is under it shows as it is. It is read on a cell of ground and on a cell over
// the empty background, each with the pointer over the other cell for what lies under it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Picture } from '../../fixtures/PngReader';
import { disconnectBrowser } from '../harness';
import { enterMap, startRoad, type Road, type RoadPage } from '../Road';
import { clipOf, frames, openRoadAt, restingCamera, screenOf, view, type Cell } from './SmallMapView';

const DATE = 20250716;
const START: Cell = [3, 3];
type Place = readonly [label: string, fx: number, fz: number];

/**
 * Places within a cell (fractions across and along its square, the second growing up the page). On the frame: the
 * ground cell's lower edge is left out, where the warp's glow comes and goes.
 */
const LEFT: Place = ['left edge', 0.05, 0.5];
const RIGHT: Place = ['right edge', 0.93, 0.5];
const RIGHT_HIGH: Place = ['right edge, high', 0.93, 0.8];
const UPPER: Place = ['upper edge', 0.5, 0.95];
const LOWER: Place = ['lower edge', 0.5, 0.05];
/** In the clear middle, clear of the cursor, which hangs down and right from the pointer at the middle. */
const MIDDLE: readonly Place[] = [
  ['middle, up left', 0.3, 0.7],
  ['middle, up right', 0.7, 0.7],
];

/** Free walkable cells clear of figures: one of ground, one with nothing drawn under it; their places on the frame. */
const CELLS: readonly (readonly [kind: string, cell: Cell, frame: readonly Place[]])[] = [
  ['ground', [4, 3], [LEFT, RIGHT_HIGH, UPPER]],
  ['background', [1, 0], [LEFT, RIGHT, UPPER, LOWER]],
];
/** The highlight picture's texel colour (white) on its frame. */
const TEXEL = [255, 255, 255];
const TINT = [50, 240, 160];
/** The small map's fog: near and far (the table's 0.1 and 0.9 of 240 units) and colour (0xff808080). */
const FOG = { near: 24, far: 216, color: [128, 128, 128] };

/** The highlight lies this far above the ground. */
const LIFT = 0.1;

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** The highlight's colour on its frame: 0.6 x the green + 0.4 x the texel. */
const FRAME_COLOUR = TINT.map((t, c) => Math.round(0.6 * t + 0.4 * TEXEL[c]!));

/** What the page shows where a highlight texel of `colour` at 0.6 opacity, fogged by `fog`, lies over `ground`. */
function blended(ground: number[], fog: number, colour: readonly number[]): number[] {
  const alpha = Math.round(255 * 0.6) / 255;
  return [0, 1, 2].map((c) => {
    const fogged = colour[c]! + (FOG.color[c]! - colour[c]!) * fog;
    return fogged * alpha + ground[c]! * (1 - alpha);
  });
}

const pixel = (shot: Picture, [x, y]: readonly number[]): number[] => {
  const i = (Math.round(y!) * shot.width + Math.round(x!)) * 4;
  return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
};

describe('the cell highlight under the pointer', () => {
  let road: Road;
  let tab: RoadPage;

  /** Rests the pointer on the middle of `cell` and returns what the page shows once the frame loop has seen it. */
  async function pointAt(page: Page, cell: Cell, name?: string): Promise<Picture> {
    const [x, y] = screenOf(restingCamera(START), cell);
    await page.mouse.move(Math.round(x), Math.round(y));
    await frames(page);
    await frames(page);
    return view(page, name);
  }

  beforeAll(async () => {
    road = await startRoad(DATE);
    tab = await openRoadAt(road, 1);
    await enterMap(road, tab.page);
  }, 240_000);

  afterAll(async () => {
    await tab?.close();
    await road?.close();
    await disconnectBrowser();
  });

  it("blends the frame of its picture, 40 % of the picture's own colour under the green, over what lies under it", async () => {
    const page = tab.page;
    const camera = restingCamera(START);
    const places = CELLS.flatMap(([kind, cell, frame], c) =>
      [...frame, ...MIDDLE].map(([label, fx, fz], k) => ({
        label: `${kind} cell (${cell.join(', ')}), ${label}`,
        cell: c,
        onFrame: k < frame.length,
        at: screenOf(camera, cell, fx, fz, LIFT),
        clip: clipOf(camera, cell, fx, fz, LIFT),
      })),
    );
    // With the pointer on each cell in turn: what each place shows, the highlighted cell's and the other's.
    const read = async (name = ''): Promise<{ lit: number[][]; under: number[][] }> => {
      const shots: Picture[] = [];
      for (const [kind, cell] of CELLS) shots.push(await pointAt(page, cell, name && `${name}-${kind}.png`));
      return {
        lit: places.map((place) => pixel(shots[place.cell]!, place.at)),
        under: places.map((place) => pixel(shots[1 - place.cell]!, place.at)),
      };
    };
    // The view comes to rest (the camera settles on the player): the same reads twice running, the pictures of the
    // last saved.
    let last = '';
    let reads = await read('grid-selector');
    for (let tries = 0; JSON.stringify(reads) !== last; tries++) {
      if (tries > 400) throw new Error(`the view did not come to rest: ${last}`);
      last = JSON.stringify(reads);
      reads = await read('grid-selector');
    }
    const { lit, under } = reads;
    places.forEach((place, i) => {
      const drawn = lit[i]!;
      const ground = under[i]!;
      if (!place.onFrame) {
        expect(drawn, `${place.label}: what lies under it, as it is`).toEqual(ground);
        return;
      }
      // The shader's fog depth: the window depth over 1 / w.
      const { clip } = place;
      const fog = smoothstep(FOG.near, FOG.far, ((clip[2]! / clip[3]! + 1) / 2) * clip[3]!);
      const want = blended(ground, fog, FRAME_COLOUR);
      // the green alone, in place of the picture's colour
      const flat = blended(ground, fog, TINT);
      const near = drawn.every((v, c) => Math.abs(v - want[c]!) <= 3);
      expect
        .soft(
          near,
          `${place.label}: drawn ${drawn.join()} over ${ground.join()}, wanted ${want.map(Math.round).join()}`,
        )
        .toBe(true);
      expect(Math.abs(drawn[0]! - flat[0]!), `${place.label}: red apart from the flat green's`).toBeGreaterThan(20);
    });
    expect(tab.errors).toEqual([]);
  }, 600_000);
});
