// The map scene in real Chromium (WebGL 2 through SwiftShader) with the test client data: the small
// map is drawn (the ground, a model and the empty sky read back at known places), a map change
// releases every GPU object the first map made, and a lost and restored context draws the same
// picture again; a sprite is drawn on its cell. The GL object owner's live counts by kind come back to the first
// map's when it is entered again, fall to zero with a lost context and match a fresh scene's once it is restored.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from './harness';
import type { MapSceneGlobals } from './pages/MapScene';
import { clientDataFiles } from '../fixtures/ClientData';
import { writeZpf } from '../fixtures/ZpfWriter';

type W = typeof window & MapSceneGlobals;
let tab: TestPage;
/** The owner's live counts of the first map on a fresh context. */
let fresh: Record<string, number>;

/** The test client data, with the small map's world file also under a second map name. */
async function archive(): Promise<number[]> {
  const files = await clientDataFiles();
  files.set('data\\other.rsw', files.get('data\\small.rsw')!);
  return Array.from(writeZpf([...files].map(([name, data]) => ({ name, data }))));
}

/** Where the picture is read: map points (x, y, height) projected by the camera, and a screen corner. */
const PLACES = {
  ground: { map: [5, 3, 0], colour: [95, 111, 48] },
  model: { screen: [200, 300], colour: [72, 112, 48] },
  sky: { screen: [20, 460], colour: [0, 0, 0] },
} as const;

async function readPlaces(): Promise<Record<keyof typeof PLACES, number[]>> {
  return tab.page.evaluate(async (places) => {
    const w = window as unknown as W;
    const names = Object.keys(places) as (keyof typeof places)[];
    const points = names.map((name) => {
      const place = places[name] as unknown as { map?: number[]; screen?: [number, number] };
      return place.screen ?? w.project(place.map![0]!, place.map![1]!, place.map![2]!);
    });
    const colours = await w.pixels(points);
    return Object.fromEntries(names.map((name, i) => [name, colours[i]!.slice(0, 3)])) as Record<
      keyof typeof places,
      number[]
    >;
  }, PLACES);
}

function expectPicture(colours: Record<keyof typeof PLACES, number[]>): void {
  for (const name of Object.keys(PLACES) as (keyof typeof PLACES)[]) {
    const expected = PLACES[name].colour;
    colours[name].forEach((value, i) =>
      expect(Math.abs(value - expected[i]!), `${name} channel ${i}`).toBeLessThanOrEqual(12),
    );
  }
}

/**
 * Counts but the shaders: a program's two shaders live until its first use (its link is checked then), so how many
 * are left depends on which programs have drawn yet.
 */
const withoutShaders = ({ Shader: _shaders, ...rest }: Record<string, number>) => rest;

/** Shaders only of programs not yet used: at most two a program. */
function expectShadersOfPrograms(counts: Record<string, number>): void {
  expect(counts.Shader).toBeLessThanOrEqual(2 * counts.Program!);
}

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/MapScene.html'));
  await tab.page.setViewportSize({ width: 640, height: 480 });
  await tab.page.waitForFunction(() => (window as unknown as W).ready === true);
  const bytes = await archive();
  await tab.page.evaluate((b) => (window as unknown as W).start(b), bytes);
  await tab.page.evaluate(() => (window as unknown as W).enter('small.gat', [3, 3, 0]));
  fresh = await tab.page.evaluate(() => (window as unknown as W).glCounts());
}, 180_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

describe('the map scene in a browser', () => {
  it('draws the small map: the ground, a model and the empty sky at their places', async () => {
    await mkdir('test-results', { recursive: true });
    await tab.page.screenshot({ path: 'test-results/MapScene.png' });
    expectPicture(await readPlaces());
    expect(tab.errors).toEqual([]);
  });

  it('draws a sprite facing the camera on its map cell, a cell across', async () => {
    const [anchor, aside] = await tab.page.evaluate(() =>
      (window as unknown as W).drawSprite(3, 3, 2, [255, 0, 0, 255]),
    );
    expect(anchor).toEqual([255, 0, 0, 255]);
    expect(aside!.slice(0, 3)).not.toEqual([255, 0, 0]);
  });

  it('paints a frame onto a canvas centred on its anchor, mirrored by a negative width and tinted by the colour', async () => {
    const [plain, mirrored, tinted] = await tab.page.evaluate(() => {
      const w = window as unknown as W;
      return [w.paintFrame(4, [1, 1, 1, 1]), w.paintFrame(-4, [1, 1, 1, 1]), w.paintFrame(4, [0.5, 1, 1, 1])];
    });
    const [red, blue, none] = [
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 0, 0],
    ];
    expect(plain).toEqual([none, none, red, red, blue, blue, none, none]);
    expect(mirrored).toEqual([none, none, blue, blue, red, red, none, none]);
    expect(tinted[2]).toEqual([127, 0, 0, 255]);
  });

  it('releases every buffer, texture, vertex array and framebuffer of the first map at a map change', async () => {
    const counts = await tab.page.evaluate(async () => {
      const w = window as unknown as W;
      const before = w.liveObjects('small.gat');
      await w.enter('other.gat', [3, 3, 0]);
      return { before, left: w.liveObjects('small.gat'), second: w.liveObjects('other.gat') };
    });
    expect(counts.before.Texture).toBeGreaterThan(30);
    expect(counts.before.Buffer).toBeGreaterThan(3);
    // What stays is made once per context: the shader programs, the sprite quad, and the buffer and vertex array of
    // the sprite drawer's runs of effect quads.
    expect(counts.left).toEqual({ Program: counts.left.Program, Buffer: 2, VertexArray: 1 });
    expect(counts.second.Texture).toBe(counts.before.Texture);
    expectPicture(await readPlaces());
  });

  it('entering the first map again brings the live objects by kind back to its first counts', async () => {
    const counts = await tab.page.evaluate(async () => {
      const w = window as unknown as W;
      const second = w.glCounts();
      await w.enter('small.gat', [3, 3, 0]);
      return { second, again: w.glCounts() };
    });
    expect(fresh.Texture).toBeGreaterThan(30);
    expect(fresh.Program).toBeGreaterThan(3);
    expect(withoutShaders(counts.second)).toEqual(withoutShaders(fresh));
    expect(withoutShaders(counts.again)).toEqual(withoutShaders(fresh));
    expectShadersOfPrograms(counts.again);
  });

  it('draws the same picture again after the context is lost and restored', async () => {
    const result = await tab.page.evaluate(() => (window as unknown as W).loseAndRestore());
    const zero = { Buffer: 0, Texture: 0, Shader: 0, Program: 0, Framebuffer: 0, Renderbuffer: 0, VertexArray: 0 };
    expect(result).toEqual({ lostCallbacks: 0, restoredCallbacks: 1, lostCounts: zero });
    // the restored scene holds what a fresh one does
    const restored = await tab.page.evaluate(() => (window as unknown as W).glCounts());
    expect(withoutShaders(restored)).toEqual(withoutShaders(fresh));
    expectShadersOfPrograms(restored);
    await tab.page.screenshot({ path: 'test-results/MapSceneRestored.png' });
    expectPicture(await readPlaces());
    expect(tab.errors).toEqual([]);
  });
});
