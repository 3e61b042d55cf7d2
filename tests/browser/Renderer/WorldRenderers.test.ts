// The world renderers in real WebGL 2: every shader pair compiles and links, and a static model and
// the water draw the colours they should.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { WorldRenderersWindow } from '../pages/WorldRenderers';

/**
 * Each test asks the page to compile or draw something with a known texel colour, then compares
 * the pixel it returns with a colour worked out here. The rendering happens in the page's own
 * functions, reached through its window once the ready flag is set. Colours are compared with a
 * small tolerance, since blending and shader arithmetic round.
 */
let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/WorldRenderers.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

/**
 * The loop follows `actual`, so `expected` needs at least as many channels: a missing one gives
 * NaN and fails, while an empty `actual` would pass.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);

describe('world renderers in a real context', () => {
  it('compiles and links every shader pair with the uniforms the renderers send', async () => {
    const result = await tab.page.evaluate(() => (window as unknown as WorldRenderersWindow).compileAll());
    // The name stands in both strings so that a failure shows which pair broke, together with its
    // error.
    for (const [name, { error }] of Object.entries(result)) expect(`${name}: ${error}`).toBe(`${name}: `);
    expect(result.ground!.uniforms).toEqual(expect.arrayContaining(['uGraymapTheme', 'uWalkMask', 'uLightMapUse']));
    // WebGL lists an array uniform under the name of its first element, hence the index.
    expect(result.gr2!.uniforms).toEqual(expect.arrayContaining(['uBones[0]', 'uNormalMat', 'uAlphaRef']));
    expect(result.water!.uniforms).toEqual(expect.arrayContaining(['uWaterOffset', 'uOpacity']));
  });

  it('draws a static model in its texture colour under full ambient light', async () => {
    const px = await tab.page.evaluate(() => (window as unknown as WorldRenderersWindow).drawModel([200, 40, 20, 255]));
    expect(near(px, [200, 40, 20, 255]), String(px)).toBe(true);
  });

  it.each([
    [0, 0.64],
    [4, 1],
  ])('draws water of type %d at alpha %d over black', async (type, alpha) => {
    const px = await tab.page.evaluate(
      ([t]) => (window as unknown as WorldRenderersWindow).drawWater(t!, [100, 200, 250, 128]),
      [type],
    );
    // Over black, blending leaves colour times alpha: type 0 expects 64, 128, 160 and type 4 the
    // texel unchanged. The texel's own alpha of 128 does not enter the expected value.
    expect(near(px.slice(0, 3), [100 * alpha, 200 * alpha, 250 * alpha], 4), String(px)).toBe(true);
  });

  it.each([
    ['off', [200, 40, 20]],
    // bw: gray = 0.299 R + 0.587 G + 0.114 B, stretched by 1.35 about the middle.
    ['bw', [0, 0, 0].map(() => Math.round(255 * (((0.299 * 200 + 0.587 * 40 + 0.114 * 20) / 255 - 0.5) * 1.35 + 0.5)))],
  ])('draws the ground atlas texel with theme %s', async (theme, colour) => {
    const px = await tab.page.evaluate(
      ([t]) => (window as unknown as WorldRenderersWindow).drawGround([200, 40, 20, 255], t!),
      [theme],
    );
    // For bw the gray is 85.56, and the stretch about the middle darkens it to 71 in all three
    // channels.
    expect(near(px.slice(0, 3), colour, 4), String(px)).toBe(true);
  });

  it('draws a skinned model in its texture colour under full ambient light', async () => {
    const px = await tab.page.evaluate(() =>
      (window as unknown as WorldRenderersWindow).drawSkinned([200, 40, 20, 255]),
    );
    expect(near(px, [200, 40, 20, 255]), String(px)).toBe(true);
  });

  it('draws an animated map model in its texture colour under full ambient light', async () => {
    const px = await tab.page.evaluate(() =>
      (window as unknown as WorldRenderersWindow).drawAnimated([40, 90, 220, 255]),
    );
    // Blue dominates here where red did for the skinned model, so a pixel in that model's colour
    // could not pass.
    expect(near(px, [40, 90, 220, 255]), String(px)).toBe(true);
  });
});
