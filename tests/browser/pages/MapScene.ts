// The map scene page: the loading worker opens an archive picked as a file, the scene enters maps
// from it and draws them in the real context; every GL buffer, texture, framebuffer, vertex array
// and program made or deleted is counted, and pixels are read back at the end of a drawn frame; the GL object
// owner's own live counts by kind are read too.
import { Client } from '../../../src/Core/Client';
import { Thread } from '../../../src/Core/Thread';
import { startLoadingWorker } from '../../../src/Loaders/WorkerScripts';
import { MAIN_THREAD_FORMATS } from '../../../src/Loaders/Formats/MainThreadFormats';
import { Camera } from '../../../src/Renderer/Camera';
import { MapRenderer, bindSceneRecovery, plugWorldRenderers } from '../../../src/Renderer/MapRenderer';
import { Renderer } from '../../../src/Renderer/Renderer';
import { RendererServices } from '../../../src/Renderer/RendererServices';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4, vec4 } from '../../../src/Utils/glMatrix';
import { GLObjects, type GLCounts } from '../../../src/Utils/GLObjects';

type GL = WebGL2RenderingContext;
const KINDS = ['Buffer', 'Texture', 'Framebuffer', 'VertexArray', 'Program', 'Renderbuffer'] as const;
type Kind = (typeof KINDS)[number];

/** Live GL objects by kind, each tagged with the map it was made for. */
const live = new Map<object, { kind: Kind; map: string }>();

function countObjects(gl: GL): void {
  const target = gl as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const kind of KINDS) {
    const create = target[`create${kind}`]!.bind(gl);
    const remove = target[`delete${kind}`]!.bind(gl);
    target[`create${kind}`] = (...args: unknown[]) => {
      const made = create(...args);
      if (made && typeof made === 'object') live.set(made, { kind, map: MapRenderer.currentMap });
      return made;
    };
    target[`delete${kind}`] = (object: unknown) => {
      if (object && typeof object === 'object') live.delete(object);
      return remove(object);
    };
  }
}

/** Live objects by kind (of one map's making, or all). */
function liveObjects(map?: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { kind, map: made } of live.values())
    if (map === undefined || made === map) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

/** The GL object owner's live objects of the scene's context by kind. */
function glCounts(): GLCounts {
  return GLObjects.counts(Renderer.gl);
}

/** Opens the archive in the worker and prepares the scene. */
function start(bytes: number[]): Promise<number> {
  GraphicsSettings.fpslimit = 0;
  // The scene's world renderers and its context recovery, as the game's start plugs them.
  plugWorldRenderers();
  bindSceneRecovery();
  Client.useFormats(MAIN_THREAD_FORMATS);
  Renderer.init({ preserveDrawingBuffer: true });
  countObjects(Renderer.gl!);
  return new Promise((resolve) => {
    Thread.hook('THREAD_READY', () => {
      const file = new File([Uint8Array.from(bytes)], 'data.zpf');
      Thread.send(
        'CLIENT_INIT',
        {
          files: [{ file, path: 'data.zpf' }],
          zpfList: 'DATA.INI',
          save: false,
          quota: { used: 0, remaining: 0 },
        },
        (count) => resolve(Number(count)),
      );
    });
    Thread.init(startLoadingWorker());
  });
}

/** Waits for `count` frames of the scene. */
function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const after = (): void => {
      if (++seen < count) return;
      Renderer.stop(after);
      resolve();
    };
    Renderer.render(after);
  });
}

/** Enters a map and resolves once it is shown and drawn a few times, with the camera over `target`. */
function enter(name: string, target: number[]): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener(
      'vaskmobile-map-ready',
      () => {
        Camera.setTarget({ position: target });
        Camera.init();
        Camera.zoom = Camera.zoomFinal = 200;
        Camera.angle.set([240, 30]);
        Camera.angleFinal.set([240, 30]);
        void frames(40).then(resolve);
      },
      { once: true },
    );
    MapRenderer.setMap(name);
  });
}

/** The screen position (backing pixels, origin bottom left) of a map point (x, y in cells, height h). */
function project(x: number, y: number, h: number): [number, number] {
  const gl = Renderer.gl!;
  const m = mat4.multiply(mat4.create(), Camera.projection, Camera.modelView);
  const p = vec4.transformMat4(vec4.create(), [x, h, y, 1], m);
  return [
    Math.round(((p[0] / p[3] + 1) / 2) * gl.drawingBufferWidth),
    Math.round(((p[1] / p[3] + 1) / 2) * gl.drawingBufferHeight),
  ];
}

/** The colours at the given backing pixels after the next frame. */
function pixels(points: [number, number][]): Promise<number[][]> {
  return new Promise((resolve) => {
    const read = (_tick: number, gl: GL): void => {
      Renderer.stop(read);
      resolve(
        points.map(([x, y]) => {
          const out = new Uint8Array(4);
          gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          return Array.from(out);
        }),
      );
    };
    Renderer.render(read);
  });
}

/**
 * Draws a 35 x 35 pixel sprite of one colour at map position (x, y, height z) over the scene and reads the
 * pixels at its anchor and one cell to its left, in the same frame.
 */
function drawSprite(x: number, y: number, z: number, colour: number[]): Promise<number[][]> {
  return new Promise((resolve) => {
    const draw = (_tick: number, gl: GL): void => {
      Renderer.stop(draw);
      const texture = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, Uint8Array.from(colour));
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      const S = SpriteRenderer;
      S.bind3DContext(gl, Camera.modelView, Camera.projection, MapRenderer.fog);
      S.position.set([x, y, z]);
      S.size.set([35, 35]);
      S.offset.set([0, 0]);
      S.color.set([1, 1, 1, 1]);
      S.angle = 0;
      S.shadow = 1;
      S.depth = 0;
      S.zIndex = 0;
      S.image.texture = texture;
      S.image.palette = null;
      S.runWithDepth(false, false, false, () => S.render(false));
      S.unbind(gl);
      const read = ([px, py]: [number, number]): number[] => {
        const out = new Uint8Array(4);
        gl.readPixels(px, py, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
        return Array.from(out);
      };
      const anchor = project(x + 0.5, y + 0.5, -z);
      const aside = project(x - 1.5, y + 0.5, -z);
      gl.deleteTexture(texture);
      resolve([read(anchor), read(aside)]);
    };
    Renderer.render(draw);
  });
}

/**
 * Paints a 4 x 4 RGBA frame (left half red, right half blue) through the canvas mode at the centre of a
 * 32 x 32 canvas, sized `width` x 4 pixels (negative mirrors), tinted by `colour`; answers its middle row.
 */
function paintFrame(width: number, colour: number[]): number[][] {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 32;
  const ctx = canvas.getContext('2d')!;
  const data = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < 16; i++) data.set(i % 4 < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  const S = SpriteRenderer;
  const restore = S.begin2DPreview();
  try {
    S.bind2DContext(ctx, 16, 16 + 17.5);
    S.sprite = { type: 1, width: 4, height: 4, data };
    S.size.set([width, 4]);
    S.offset.set([0, 0]);
    S.angle = 0;
    S.color.set(colour);
    S.render();
  } finally {
    restore();
  }
  const row = ctx.getImageData(12, 16, 8, 1).data;
  return Array.from({ length: 8 }, (_, i) => Array.from(row.slice(i * 4, i * 4 + 4)));
}

/** Loses the context and waits until the scene has drawn again after the restore. */
async function loseAndRestore(): Promise<{ lostCallbacks: number; restoredCallbacks: number; lostCounts: GLCounts }> {
  const gl = Renderer.gl!;
  const lose = gl.getExtension('WEBGL_lose_context')!;
  const canvas = Renderer.canvas!;
  const lost = new Promise((resolve) => canvas.addEventListener('webglcontextlost', resolve, { once: true }));
  lose.loseContext();
  await lost;
  const lostCallbacks = Renderer.renderCallbacks.length;
  const lostCounts = glCounts();
  live.clear();
  const restored = new Promise((resolve) => canvas.addEventListener('webglcontextrestored', resolve, { once: true }));
  // The platform restores only on a later task than the loss.
  await new Promise((resolve) => setTimeout(resolve, 100));
  lose.restoreContext();
  await restored;
  await new Promise<void>((resolve) => {
    const wait = (): void => (Renderer.renderCallbacks.length > 0 ? resolve() : void setTimeout(wait, 20));
    wait();
  });
  const restoredCallbacks = Renderer.renderCallbacks.length;
  await frames(40);
  return { lostCallbacks, restoredCallbacks, lostCounts };
}

export interface MapSceneGlobals {
  ready: boolean;
  start: typeof start;
  enter: typeof enter;
  frames: typeof frames;
  project: typeof project;
  pixels: typeof pixels;
  liveObjects: typeof liveObjects;
  glCounts: typeof glCounts;
  loseAndRestore: typeof loseAndRestore;
  drawSprite: typeof drawSprite;
  paintFrame: typeof paintFrame;
  MapRenderer: typeof MapRenderer;
  Renderer: typeof Renderer;
  RendererServices: typeof RendererServices;
}

Object.assign(window, {
  start,
  enter,
  frames,
  project,
  pixels,
  liveObjects,
  glCounts,
  loseAndRestore,
  drawSprite,
  paintFrame,
  MapRenderer,
  Renderer,
  RendererServices,
  ready: true,
} satisfies MapSceneGlobals);
