// CPU time of one frame of the frame loop: an empty frame with 20 render callbacks, and the
// same with the full post-processing chain on (all nine passes run by one of the callbacks,
// as the map scene does). The GL context is a stub whose functions do nothing, so the
// figures are the loop's and the chain's own JavaScript time, not GPU or driver time.
// A page environment (happy-dom) stands in for the browser's document and window.
import type { Bench } from './Bench';
import { installPage, stubGL } from './StubGL';

const FRAMES = 2000;
const CALLBACKS = 20;
const WIDTH = 1920;
const HEIGHT = 1080;

export default async function (b: Bench): Promise<void> {
  installPage();
  const quiet = console.debug;
  console.debug = () => {};
  const info = console.info;
  console.info = () => {};
  try {
    const { Renderer } = await import('../src/Renderer/Renderer');
    const { PostProcess } = await import('../src/Renderer/Effects/PostProcess');
    const { GraphicsSettings } = await import('../src/Preferences/GraphicsSettings');
    const passes = [
      (await import('../src/Renderer/Effects/Shaders/Bloom')).Bloom,
      (await import('../src/Renderer/Effects/Shaders/GaussianBlur')).GaussianBlur,
      (await import('../src/Renderer/Effects/Shaders/FXAA')).FXAA,
      (await import('../src/Renderer/Effects/Shaders/CAS')).CAS,
      (await import('../src/Renderer/Effects/Shaders/Cartoon')).Cartoon,
      (await import('../src/Renderer/Effects/Shaders/Vibrance')).Vibrance,
      (await import('../src/Renderer/Effects/Shaders/VerticalFlip')).VerticalFlip,
      (await import('../src/Renderer/Effects/Shaders/Blind')).Blind,
      (await import('../src/Renderer/Effects/Shaders/Upsampling')).Upsampling,
    ];

    const gl = stubGL(WIDTH, HEIGHT);
    GraphicsSettings.fpslimit = 0;
    Renderer.gl = gl;
    for (const pass of passes) PostProcess.register(pass, gl);
    PostProcess.recreateFbo(gl, WIDTH, HEIGHT);

    let now = 1000;
    const frames = (): void => {
      for (let i = 0; i < FRAMES; i++) {
        now += 1000 / 60;
        Renderer._frame(now);
      }
    };

    const empty = (): void => {};
    const callbacks = Array.from({ length: CALLBACKS }, () => () => empty());
    for (const callback of callbacks) Renderer.render(callback);
    const plain = await b.time(`${FRAMES} frames, ${CALLBACKS} empty render callbacks`, frames, { runs: 7 });
    b.print(`one frame, ${CALLBACKS} empty render callbacks (stub GL, CPU time)`, (plain.ms * 1000) / FRAMES, 'µs');

    // The first callback runs the chain around an empty scene, as the map scene does.
    const scene = (_tick: number, context: WebGL2RenderingContext): void => {
      PostProcess.prepare(context);
      PostProcess.render(context);
    };
    Renderer.stop();
    Renderer.render(scene);
    for (const callback of callbacks.slice(1)) Renderer.render(callback);
    Object.assign(GraphicsSettings, {
      bloom: true,
      blur: true,
      fxaaEnabled: true,
      casEnabled: true,
      cartoonEnabled: true,
      vibranceEnabled: true,
      performanceMode: true,
    });
    passes[6]!.setActive?.(true);
    passes[7]!.setActive?.(true);
    PostProcess.recreateFbo(gl, WIDTH, HEIGHT);
    const chained = await b.time(`${FRAMES} frames, ${CALLBACKS} render callbacks, all 9 passes on`, frames, {
      runs: 7,
    });
    if (PostProcess.activeEffects.length !== passes.length)
      throw new Error(`only ${PostProcess.activeEffects.length} passes ran`);
    b.print(
      `one frame, ${CALLBACKS} render callbacks with the full chain (stub GL, CPU time)`,
      (chained.ms * 1000) / FRAMES,
      'µs',
    );
    b.print('of which the chain', ((chained.ms - plain.ms) * 1000) / FRAMES, 'µs');
    Renderer.stop();
  } finally {
    console.debug = quiet;
    console.info = info;
  }
}
