// The scene's backing store follows the device pixel ratio and the "quality" setting.
import { afterAll, describe, expect, it } from 'vitest';
import { connectBrowser, devURL, disconnectBrowser } from '../harness';
import type { RendererWindow } from '../pages/PageGlobals';

afterAll(async () => {
  await disconnectBrowser();
});

/** Opens the renderer page in a context with this pixel ratio and viewport, starts the renderer and reads its sizes. */
async function sizesAt(deviceScaleFactor: number, quality?: number) {
  const browser = await connectBrowser();
  // Playwright fixes the pixel ratio when a context is created, so each case needs its own.
  const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 400, height: 300 } });
  try {
    const page = await context.newPage();
    await page.goto(devURL('tests/browser/pages/Renderer.html'));
    await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
    // The callback runs inside the page and cannot close over test variables, so quality is handed
    // in as an argument.
    return await page.evaluate((quality) => {
      const w = window as RendererWindow;
      // Compared with undefined, not by truthiness, so that a quality of 0 still reaches the
      // setting.
      if (quality !== undefined) w.Configs.set('quality', quality);
      w.Renderer.init();
      w.Renderer.show();
      w.registerAll(w.Renderer.gl!);
      w.Renderer.resize();
      const gl = w.Renderer.gl!;
      const canvas = w.Renderer.canvas!;
      const rect = canvas.getBoundingClientRect();
      // In a perspective matrix, element 5 over element 0 gives width over height, here 400 / 300,
      // rounded to 1.333.
      const projection = w.Camera.projection;
      const bloom = w.Passes.Bloom.buffer()!;
      return {
        css: [w.Renderer.width, w.Renderer.height],
        shown: [rect.width, rect.height],
        backing: [canvas.width, canvas.height],
        drawing: [gl.drawingBufferWidth, gl.drawingBufferHeight],
        viewport: Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array),
        dpr: w.Renderer.sceneDpr,
        postBuffers: [w.PostProcess.readFbo!.width, w.PostProcess.readFbo!.height],
        bloomBuffer: [bloom.width, bloom.height],
        aspect: Math.round((projection[5] / projection[0]) * 1000) / 1000,
      };
    }, quality);
  } finally {
    await context.close();
  }
}

describe('resize follows the device pixel ratio', () => {
  // Expected backing is page size × ratio × quality: 400 × 2 × 0.5 = 400. Quality 10 would give 80
  // but is held at 25 %, hence 200.
  it.each<[string, number, number | undefined, number[]]>([
    ['ratio 1', 1, undefined, [400, 300]],
    ['ratio 2', 2, undefined, [800, 600]],
    ['ratio 3', 3, undefined, [1200, 900]],
    ['ratio 2 at quality 50', 2, 50, [400, 300]],
    ['ratio 2 at quality 10 (held at 25 %)', 2, 10, [200, 150]],
    ['ratio 2 at quality 0 (full)', 2, 0, [800, 600]],
  ])('%s', async (_name, ratio, quality, backing) => {
    const sizes = await sizesAt(ratio, quality);
    expect(sizes.css).toEqual([400, 300]);
    expect(sizes.shown).toEqual([400, 300]);
    expect(sizes.backing).toEqual(backing);
    // WebGL may allocate a smaller drawing buffer than the canvas asks for, so both are checked.
    expect(sizes.drawing).toEqual(backing);
    expect(sizes.viewport).toEqual([0, 0, ...backing]);
    // Quality leaves this value alone: at ratio 2 and quality 50 it stays 2.
    expect(sizes.dpr).toBe(ratio);
    expect(sizes.postBuffers).toEqual(backing);
    // Bloom works at a quarter of each side, rounded down: 150 gives 37.
    expect(sizes.bloomBuffer).toEqual(backing.map((side) => Math.floor(side * 0.25)));
    expect(sizes.aspect).toBe(1.333);
  });
});
