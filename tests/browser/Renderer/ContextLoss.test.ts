// Loss and restore of the scene's WebGL 2 context in a browser: the overlay, the stopped
// loop, textures skipped while lost, and the in-place restore with rebuilt pass programs and
// post-process buffers and textures that upload again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import type { RendererWindow } from '../pages/PageGlobals';
import type { RenderCallback } from '../../../src/Renderer/Renderer';
import type { GameTexture } from '../../../src/Utils/WebGL';

/** What these tests add to the renderer page: the recovery phases seen, the scene and its frame count. */
type LossWindow = RendererWindow & {
  /**
   * Filled by the listener set in beforeAll and not cleared between tests, so the phases add up in
   * order: the loss test sees one entry, the restore test sees that one followed by its own.
   */
  recovery: string[];
  scene: RenderCallback;
  sceneFrames?: number;
  /**
   * Kept from the first test for the restore test: a lost context answers null to getExtension, so
   * the handle has to be taken before the loss.
   */
  loseExtension: WEBGL_lose_context | null;
};

/**
 * One page serves every test, and the tests depend on their order: the first loses the context,
 * the next two run while it is lost, the fourth restores it and the last two use the restored one.
 */
let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/Renderer.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
  await tab.page.evaluate(() => {
    const w = window as LossWindow;
    w.GraphicsSettings.fpslimit = 0;
    // These two settings account for the two active passes the last test counts.
    Object.assign(w.GraphicsSettings, { bloom: true, vibranceEnabled: true });
    w.Renderer.init();
    w.Renderer.show();
    w.registerAll(w.Renderer.gl!);
    // The list and its listener are in place before any test loses the context, so the first phase
    // is caught too.
    w.recovery = [];
    window.addEventListener('vaskmobile-renderer-recovery', (event) =>
      w.recovery.push((event as CustomEvent<{ phase: string }>).detail.phase),
    );
    // A scene callback like the map scene's: prepare, a grey picture, the chain.
    w.scene = (_tick: number, gl: WebGL2RenderingContext) => {
      w.PostProcess.prepare(gl);
      // A grey of 0.4 reads back as 0.4 * 255 = 102, the value the last test looks for on the
      // screen.
      gl.clearColor(0.4, 0.4, 0.4, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      // The clear colour is context state that outlives this call; without the reset, later clears
      // that set no colour of their own would fill with grey.
      gl.clearColor(0, 0, 0, 0);
      w.PostProcess.render(gl);
      w.sceneFrames = (w.sceneFrames ?? 0) + 1;
    };
    w.Renderer.render(w.scene);
  });
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

describe('context loss and restore in a browser', () => {
  it('a lost context stops the loop, empties the callbacks and shows the overlay', async () => {
    // Two drawn frames prove that the loop is running, so the stop seen after the loss is a real
    // change.
    await tab.page.waitForFunction(() => ((window as LossWindow).sceneFrames ?? 0) >= 2);
    const state = await tab.page.evaluate(async () => {
      const w = window as LossWindow;
      const gl = w.Renderer.gl!;
      w.loseExtension = gl.getExtension('WEBGL_lose_context');
      // The event arrives after loseContext has returned, so the promise is set up first and
      // awaited before any state is read.
      const lost = new Promise((resolve) =>
        w.Renderer.canvas!.addEventListener('webglcontextlost', resolve, { once: true }),
      );
      w.loseExtension!.loseContext();
      await lost;
      const overlay = w.Renderer.errorOverlay!;
      return {
        contextLost: w.Renderer.contextLost,
        rendering: w.Renderer.rendering,
        callbacks: w.Renderer.renderCallbacks.length,
        overlayShown: overlay.isConnected && overlay.style.display !== 'none',
        overlayText: overlay.textContent,
        recovery: [...w.recovery],
      };
    });
    // textContent joins the overlay's elements with nothing between them, hence "LostThe" and
    // "GPU.Attempting".
    expect(state).toEqual({
      contextLost: true,
      rendering: false,
      callbacks: 0,
      overlayShown: true,
      overlayText: 'Graphics Context LostThe browser lost connection to the GPU.Attempting to restore automatically...',
      recovery: ['context-lost'],
    });
  });

  it('resize while lost does nothing', async () => {
    const sizes = await tab.page.evaluate(() => {
      const w = window as LossWindow;
      const before = w.Renderer.sceneBackingWidth;
      // No real canvas width is -1, so the mark survives only if resize returns without writing a
      // size. The old width is put back afterwards for the later tests.
      w.Renderer.sceneBackingWidth = -1;
      w.Renderer.resize();
      const after = w.Renderer.sceneBackingWidth;
      w.Renderer.sceneBackingWidth = before;
      return after;
    });
    expect(sizes).toBe(-1);
  });

  it('a texture requested while the context is lost is skipped and never calls back', async () => {
    const result = await tab.page.evaluate(async () => {
      const w = window as LossWindow;
      const warnings: string[] = [];
      const warn = console.warn;
      // Records the first argument of each warning and still passes the whole call on to the real
      // console.
      console.warn = (...args: unknown[]) => (warnings.push(String(args[0])), warn(...args));
      let called = false;
      const picture = document.createElement('canvas');
      picture.width = picture.height = 2;
      w.WebGL.texture(w.Renderer.gl!, picture.toDataURL(), () => (called = true));
      // The picture loads on a later task (later still on a busy machine); the skip or the call follows its load.
      const skipped = () => warnings.includes('WebGL::texture - context lost, skipping texture creation');
      for (let waited = 0; !skipped() && !called && waited < 30_000; waited += 50)
        await new Promise((resolve) => setTimeout(resolve, 50));
      // Once the skip has been logged, a callback that came late would still have this time to set
      // the flag.
      await new Promise((resolve) => setTimeout(resolve, 100));
      console.warn = warn;
      return { called, warnings };
    });
    expect(result.called).toBe(false);
    expect(result.warnings).toContain('WebGL::texture - context lost, skipping texture creation');
  });

  it('the restore rebuilds the pass programs and buffers, hides the overlay and restarts the loop', async () => {
    const state = await tab.page.evaluate(async () => {
      const w = window as LossWindow;
      // The context object stays the same through loss and restore; only the resources made from
      // it become invalid.
      const gl = w.Renderer.gl!;
      const restored = new Promise((resolve) =>
        w.Renderer.canvas!.addEventListener('webglcontextrestored', resolve, { once: true }),
      );
      // The browser accepts this only for a context lost through the same extension, and only if a
      // listener of the lost event prevented its default action.
      w.loseExtension!.restoreContext();
      await restored;
      // isProgram answers false for a program made before the loss, so true here means that the
      // pass has compiled and linked a new one.
      const programs = w.PostProcess.effects.map((pass) => {
        const program = pass.program();
        return !!program && gl.isProgram(program) && gl.getProgramParameter(program, gl.LINK_STATUS) === true;
      });
      const { readFbo, writeFbo } = w.PostProcess;
      const bloom = w.Passes.Bloom.buffer();
      const buffers = [readFbo, writeFbo, bloom].map(
        (b) => !!b && gl.isTexture(b.texture) && gl.isFramebuffer(b.framebuffer) && gl.isRenderbuffer(b.rbo),
      );
      return {
        contextLost: w.Renderer.contextLost,
        rendering: w.Renderer.rendering,
        callbacks: w.Renderer.renderCallbacks.length,
        overlayHidden: w.Renderer.errorOverlay!.style.display === 'none',
        programs,
        buffers,
        recovery: [...w.recovery],
        markers: [
          sessionStorage.getItem('corvane-webgl-hard-recovery'),
          sessionStorage.getItem('corvane-webgl-restored-reload'),
        ],
        blend: [gl.isEnabled(gl.BLEND), gl.isEnabled(gl.DEPTH_TEST), gl.getParameter(gl.DEPTH_FUNC) === gl.LEQUAL],
      };
    });
    // The loop runs again with no callbacks, as the loss emptied them, so the last test has to
    // register its scene anew. The programs list has one entry per pass in PostProcess.effects and
    // changes length with it. A restored context starts with blending and depth test off and the
    // depth function LESS, so the three blend values show that this state was set again.
    expect(state).toEqual({
      contextLost: false,
      rendering: true,
      callbacks: 0,
      overlayHidden: true,
      programs: [true, true, true, true, true, true, true, true, true],
      buffers: [true, true, true],
      recovery: ['context-lost', 'context-restored'],
      markers: [null, null],
      blend: [true, true, true],
    });
  });

  it('after the restore a texture uploads to the restored context and holds its picture', async () => {
    const result = await tab.page.evaluate(async () => {
      const w = window as LossWindow;
      const gl = w.Renderer.gl!;
      const picture = document.createElement('canvas');
      picture.width = picture.height = 2;
      const c2d = picture.getContext('2d')!;
      c2d.fillStyle = '#3366cc';
      c2d.fillRect(0, 0, 2, 2);
      const texture = await new Promise<GameTexture>((resolve) => w.WebGL.texture(gl, picture.toDataURL(), resolve));
      // A texture cannot be read directly, so it is attached to a temporary framebuffer. The
      // picture is one solid colour, so a single corner pixel is enough and its orientation does
      // not matter.
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      const out = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      // Unbinding sends later drawing and reading back to the canvas, which the next test relies
      // on.
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      gl.bindTexture(gl.TEXTURE_2D, null);
      return { isTexture: gl.isTexture(texture), mode: texture.corvaneAlphaMode, pixel: Array.from(out) };
    });
    expect(result).toEqual({ isTexture: true, mode: 'opaque', pixel: [0x33, 0x66, 0xcc, 255] });
  });

  it('after the restore a scene through the chain reaches the screen again', async () => {
    const pixel = await tab.page.evaluate(async () => {
      const w = window as LossWindow;
      // Starting again from zero makes the wait below count only frames drawn after the restore.
      w.sceneFrames = 0;
      w.Renderer.render(w.scene);
      await new Promise<void>((resolve) => {
        const wait = () => ((w.sceneFrames ?? 0) >= 3 ? resolve() : requestAnimationFrame(wait));
        wait();
      });
      w.Renderer.stop(w.scene);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const gl = w.Renderer.gl!;
      const out = new Uint8Array(4);
      // Reads the pixel at the middle of the canvas; the shift halves each size to a whole number.
      gl.readPixels(gl.canvas.width >> 1, gl.canvas.height >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      // The fourth entry is the number of active passes, not the pixel's alpha.
      return [out[0]!, out[1]!, out[2]!, w.PostProcess.activeEffects.length];
    });
    // Vibrance keeps grey; bloom adds nothing below its threshold.
    expect(pixel.slice(0, 3).every((v) => Math.abs(v - 102) <= 3)).toBe(true);
    expect(pixel[3]).toBe(2);
    expect(tab.errors).toEqual([]);
  });
});
