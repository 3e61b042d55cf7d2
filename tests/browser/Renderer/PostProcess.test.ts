// The post-processing chain in real WebGL 2: every pass builds, and frames drawn through
// the chain reach the screen with the picture each pass should give.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { RendererWindow } from '../pages/PageGlobals';
import type { RenderCallback } from '../../../src/Renderer/Renderer';
import type { GraphicsValues } from '../../../src/Preferences/GraphicsSettings';

/** The renderer page with the scene these tests draw. */
type ChainWindow = RendererWindow & { sceneCallback?: RenderCallback };
/**
 * Partial, so a test names just the values it changes; configure merges them over the page's
 * settings and leaves the others as they were.
 */
type Settings = Partial<GraphicsValues>;

/**
 * One page serves every test, so settings, pass switches and GL state carry over from one test to
 * the next unless afterEach puts them back.
 */
let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Renderer.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
  await tab.page.evaluate(() => {
    const w = window as RendererWindow;
    w.GraphicsSettings.fpslimit = 0;
    w.Renderer.init();
    w.Renderer.show();
    // Comes after init because it needs the GL context, which is read from the renderer here.
    w.registerAll(w.Renderer.gl!);
  });
});

// Switches off what a test may have turned on. The numeric settings (bloomIntensity, cartoonPower,
// cartoonEdgeSlope) are not put back, so a test whose result depends on one must set it itself.
afterEach(async () => {
  await tab.page.evaluate(() => {
    const w = window as ChainWindow;
    for (const name of [
      'bloom',
      'blur',
      'fxaaEnabled',
      'casEnabled',
      'cartoonEnabled',
      'vibranceEnabled',
      'performanceMode',
    ] as const) {
      w.GraphicsSettings[name] = false;
    }
    // These two passes are switched through setActive instead of a setting, so the loop above does
    // not reach them.
    w.Passes.VerticalFlip.setActive(false);
    w.Passes.Blind.setActive(false);
    // The callback is kept on window so that it can be stopped from here even when a test ended
    // before drawAndRead reached its own stop.
    w.Renderer.stop(w.sceneCallback);
  });
});

afterAll(async () => {
  // The tab is undefined when beforeAll failed before the page opened; the browser is still
  // disconnected then.
  await tab?.close();
  await disconnectBrowser();
});

/**
 * Colours are red, green and blue from 0 to 1, as clearColor takes them; top and bottom are the
 * halves as seen on an unflipped screen.
 */
type Scene = { top: number[]; bottom: number[] };

/**
 * Runs frames of a scene drawn like the map scene (prepare, the picture, render) until
 * `frames` have been presented, then reads screen pixels back at fractions of the canvas.
 */
async function drawAndRead(scene: Scene, points: [number, number][], frames = 3): Promise<number[][]> {
  // The function runs inside the page and cannot see this module's variables, so everything it
  // needs is passed as a serialisable argument.
  return tab.page.evaluate(
    async ({ scene, points, frames }) => {
      const w = window as ChainWindow;
      const { Renderer, PostProcess } = w;
      let drawn = 0;
      await new Promise<void>((resolve) => {
        w.sceneCallback = (_tick: number, gl: WebGL2RenderingContext) => {
          PostProcess.prepare(gl);
          // The size comes from the viewport in force after prepare, not from the canvas, because
          // the chain's buffers are smaller than the canvas in performance mode.
          const [, , width, height] = gl.getParameter(gl.VIEWPORT) as [number, number, number, number];
          // A clear ignores the viewport but obeys the scissor box, so two scissored clears paint
          // the picture without any shader. With a height of 601 the bottom gets rows 0 to 299 and
          // the top rows 300 to 600, leaving no gap.
          gl.enable(gl.SCISSOR_TEST);
          gl.scissor(0, Math.floor(height / 2), width, height - Math.floor(height / 2));
          gl.clearColor(scene.top[0]!, scene.top[1]!, scene.top[2]!, 1);
          gl.clear(gl.COLOR_BUFFER_BIT);
          gl.scissor(0, 0, width, Math.floor(height / 2));
          gl.clearColor(scene.bottom[0]!, scene.bottom[1]!, scene.bottom[2]!, 1);
          gl.clear(gl.COLOR_BUFFER_BIT);
          // The scissor test is context state: left on, it would clip the passes drawn by render
          // to the bottom half.
          gl.disable(gl.SCISSOR_TEST);
          gl.clearColor(0, 0, 0, 0);
          PostProcess.render(gl);
          // The callback may run again before it is stopped; the promise is settled by the frame
          // that brings the count to the number asked for.
          if (++drawn === frames) resolve();
        };
        Renderer.render(w.sceneCallback);
      });
      Renderer.stop(w.sceneCallback);
      // Read after the frame has been presented: the screen keeps its picture.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const gl = Renderer.gl!;
      // readPixels reads the bound framebuffer; null selects the screen instead of one of the
      // chain's buffers.
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      const out = new Uint8Array(4);
      // Rows count from the bottom, and the factor of size minus one keeps a fraction of 1 on the
      // last pixel: 0.5 of 800 columns gives column 399. The byte buffer is reused, so each point
      // returns a fresh array.
      return points.map(([fx, fy]) => {
        gl.readPixels(
          Math.floor(fx * (gl.canvas.width - 1)),
          Math.floor(fy * (gl.canvas.height - 1)),
          1,
          1,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          out,
        );
        return [out[0]!, out[1]!, out[2]!];
      });
    },
    { scene, points, frames },
  );
}

/**
 * Settings left out keep their value, while flip and blind are set on every call, so leaving them
 * out turns them off.
 */
async function configure(settings: Settings, own: { flip?: boolean; blind?: boolean } = {}): Promise<void> {
  await tab.page.evaluate(
    ({ settings, own }) => {
      const w = window as RendererWindow;
      Object.assign(w.GraphicsSettings, settings);
      w.Passes.VerticalFlip.setActive(!!own.flip);
      w.Passes.Blind.setActive(!!own.blind);
    },
    { settings, own },
  );
}

const gray = (v: number): Scene => ({ top: [v, v, v], bottom: [v, v, v] });
/**
 * The tolerance is per channel, in steps of 0 to 255, and absorbs rounding through the passes: 102
 * accepts 99 to 105.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);

const CENTRE: [number, number] = [0.5, 0.5];
const CORNER: [number, number] = [0.02, 0.02];

describe('post-process passes in WebGL 2', () => {
  it('every pass builds a linked program in chain order', async () => {
    // Programs and passes cannot leave the page, so the checks run there and just booleans come
    // back.
    const result = await tab.page.evaluate(() => {
      const w = window as RendererWindow;
      const gl = w.Renderer.gl!;
      return w.PostProcess.effects.map((pass) => {
        const program = pass.program();
        return !!program && gl.isProgram(program) && gl.getProgramParameter(program, gl.LINK_STATUS) === true;
      });
    });
    // Comparing the whole array also fixes the number of passes: one more or one fewer fails.
    expect(result).toEqual([true, true, true, true, true, true, true, true, true]);
    const names = await tab.page.evaluate(() => {
      const w = window as RendererWindow;
      // A pass is named by identity against the registered ones; one that is not among them gives
      // no name and fails the comparison.
      return w.PostProcess.effects.map((pass) => Object.entries(w.Passes).find(([, known]) => known === pass)?.[0]);
    });
    expect(names).toEqual([
      'Bloom',
      'GaussianBlur',
      'FXAA',
      'CAS',
      'Cartoon',
      'Vibrance',
      'VerticalFlip',
      'Blind',
      'Upsampling',
    ]);
    expect(tab.errors).toEqual([]);
  });

  // A uniform mid-grey picture passes every pass unchanged at the centre (bloom lets
  // through only what is brighter than its threshold; blind keeps the centre clear).
  it.each<[string, Settings, { flip?: boolean; blind?: boolean }]>([
    ['no pass', {}, {}],
    ['bloom', { bloom: true }, {}],
    ['blur', { blur: true }, {}],
    ['FXAA', { fxaaEnabled: true }, {}],
    ['CAS', { casEnabled: true }, {}],
    ['cartoon', { cartoonEnabled: true }, {}],
    ['vibrance', { vibranceEnabled: true }, {}],
    ['vertical flip', {}, { flip: true }],
    ['blind', {}, { blind: true }],
    ['upsampling (performance mode)', { performanceMode: true }, {}],
  ])('%s keeps a uniform grey picture at the centre', async (_name, settings, own) => {
    await configure(settings, own);
    const [centre] = await drawAndRead(gray(0.4), [CENTRE]);
    // 0.4 of 255 is 102.
    expect(near(centre!, [102, 102, 102])).toBe(true);
  });

  it('the whole chain with performance mode reaches the screen: centre kept, corners darkened by blind', async () => {
    await configure(
      {
        bloom: true,
        blur: true,
        fxaaEnabled: true,
        casEnabled: true,
        cartoonEnabled: true,
        vibranceEnabled: true,
        performanceMode: true,
      },
      { flip: true, blind: true },
    );
    const [centre, corner] = await drawAndRead(gray(0.4), [CENTRE, CORNER]);
    expect(near(centre!, [102, 102, 102])).toBe(true);
    // Blind has to take the corner well below the 102 it would otherwise show.
    expect(corner![0]).toBeLessThan(40);
    const sizes = await tab.page.evaluate(() => {
      const w = window as RendererWindow;
      const readFbo = w.PostProcess.readFbo!;
      const writeFbo = w.PostProcess.writeFbo!;
      const canvas = w.Renderer.canvas!;
      return {
        buffers: [readFbo.width, readFbo.height, writeFbo.width, writeFbo.height],
        expected: [Math.floor(canvas.width * 0.75), Math.floor(canvas.height * 0.75)],
      };
    });
    // Both buffers must have the reduced size, rounded down: a 1024 by 768 canvas gives 768 by
    // 576.
    expect(sizes.buffers).toEqual([...sizes.expected, ...sizes.expected]);
  });

  it('vertical flip shows the top of the scene at the bottom of the screen', async () => {
    const scene: Scene = { top: [1, 0, 0], bottom: [0, 0, 1] };
    // Pixel rows count from the bottom of the screen.
    const [plainLow, plainHigh] = await drawAndRead(scene, [
      [0.5, 0.1],
      [0.5, 0.9],
    ]);
    expect([plainLow, plainHigh]).toEqual([
      [0, 0, 255],
      [255, 0, 0],
    ]);
    await configure({}, { flip: true });
    const [low, high] = await drawAndRead(scene, [
      [0.5, 0.1],
      [0.5, 0.9],
    ]);
    expect([low, high]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
  });

  it('bloom brightens a picture above its threshold by the intensity', async () => {
    await configure({ bloom: true, bloomIntensity: 0.5 });
    const [lit] = await drawAndRead(gray(0.9), [CENTRE]);
    // 0.9 grey: contribution 0.121 of 0.9 times 0.5 added, about 0.955.
    expect(lit![0]).toBeGreaterThanOrEqual(240);
    // 0.955 of 255 is about 243.5; the range lies around it and excludes the 230 of an unbloomed
    // picture.
    expect(lit![0]).toBeLessThanOrEqual(247);
    // The pass still runs, but with zero intensity it must add nothing: 0.9 of 255 is 229.5.
    await configure({ bloom: true, bloomIntensity: 0 });
    const [unlit] = await drawAndRead(gray(0.9), [CENTRE]);
    expect(near(unlit!, [230, 230, 230])).toBe(true);
  });

  it('cartoon darkens the rows along an edge and leaves flat areas alone', async () => {
    await configure({ cartoonEnabled: true, cartoonPower: 1.5, cartoonEdgeSlope: 1 });
    const flat = await drawAndRead({ top: [1, 1, 1], bottom: [1, 1, 1] }, [CENTRE]);
    expect(flat[0]).toEqual([255, 255, 255]);
    // The returned pixel is not used; the call leaves the picture on the screen, with the renderer
    // stopped and the screen framebuffer bound, for the reads below.
    await drawAndRead({ top: [1, 1, 1], bottom: [0, 0, 0] }, [CENTRE]);
    // Red of the middle column: the first white row over the black half, and a white row far above.
    const [borderRow, farRow] = await tab.page.evaluate(() => {
      const gl = (window as RendererWindow).Renderer.gl!;
      const x = Math.floor(gl.canvas.width / 2);
      // The same rounding as in the scene's scissor box, so this is the first row of the top half.
      const border = Math.floor(gl.canvas.height / 2);
      const out = new Uint8Array(4);
      return [border, border + 20].map((y) => {
        gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
        return out[0]!;
      });
    });
    expect(borderRow).toBeLessThan(128);
    expect(farRow).toBe(255);
  });

  it('a frame with no pass draws straight onto the screen while both buffers stay allocated', async () => {
    await configure({});
    // One frame is enough to bring the buffers to the size the current settings ask for.
    await drawAndRead(gray(0.4), [CENTRE], 1);
    const state = await tab.page.evaluate(() => {
      const w = window as RendererWindow;
      const canvas = w.Renderer.canvas!;
      return {
        active: w.PostProcess.activeEffects.length,
        read: [w.PostProcess.readFbo!.width, w.PostProcess.readFbo!.height],
        canvas: [canvas.width, canvas.height],
      };
    });
    expect(state.active).toBe(0);
    // Without performance mode the buffers have the full canvas size, though an earlier test had
    // them at three quarters.
    expect(state.read).toEqual(state.canvas);
  });
});
