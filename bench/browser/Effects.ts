// Frame CPU of the map scene's effects in a real page: the renderer's WebGL 2 context and frame loop, the
// registered effect classes of table entries (cylinders, 2D and 3D quads) with their TGA textures read through
// the loading worker from an archive, 100 walking actors drawn by the registry, and effect notices on them at a
// steady rate, frames optionally stretched by a busy wait; the texture decodes, creates and uploads of each phase and
// the GL calls of a frame by kind; also the time to make a GPU texture of a 256 x 256 TGA file.
import '../../tests/browser/pages/PageWiring';
import { Client } from '../../src/Core/Client';
import { Thread } from '../../src/Core/Thread';
import { startLoadingWorker } from '../../src/Loaders/WorkerScripts';
import { MAIN_THREAD_FORMATS } from '../../src/Loaders/Formats/MainThreadFormats';
import { SessionStorage } from '../../src/Core/SessionStorage';
import { GraphicsSettings } from '../../src/Preferences/GraphicsSettings';
import { Camera } from '../../src/Renderer/Camera';
import '../../src/Renderer/Effects/Cylinder';
import '../../src/Renderer/Effects/TwoDEffect';
import '../../src/Renderer/Effects/ThreeDEffect';
import { EffectManager, EffectManagerServices } from '../../src/Renderer/EffectManager';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../../src/Renderer/Entity/EntityView';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { Renderer } from '../../src/Renderer/Renderer';
import { PathFinding } from '../../src/Utils/PathFinding';
import { TextureStats, WebGL } from '../../src/Utils/WebGL';
import { mat4 } from '../../src/Utils/glMatrix';
import { actorSheet } from '../ActorSheet';
import { Seam } from '../Bench';

type GL = WebGL2RenderingContext;

const ACTORS = 100;
const SIZE = 400;
/** Table entries of about two effect-seconds a notice: 8 quads of 1/4 s, 2 tubes of 1 s, 2 quads of 1 s. */
const EFFECT_IDS = [1, 2, 4];

export interface PhaseFigures {
  /** Median and 95th percentile frame CPU in ms (the page's animation-frame callbacks of one frame). */
  median: number;
  p95: number;
  /** Mean live effect instances over the timed frames. */
  effects: number;
  frames: number;
  /** Wall time of the timed frames in ms. */
  ms: number;
  /** Texture decodes, creates and uploads a second over the timed frames. */
  decodes: number;
  creates: number;
  uploads: number;
}

/** GL calls counted by kind. */
const CALL_KINDS = {
  draw: ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced'],
  uniform: [
    'uniform1f',
    'uniform1i',
    'uniform2f',
    'uniform3f',
    'uniform4f',
    'uniform3fv',
    'uniform4fv',
    'uniform1fv',
    'uniform2fv',
    'uniformMatrix4fv',
    'uniformMatrix3fv',
  ],
  bind: ['bindTexture', 'bindBuffer', 'useProgram', 'bindVertexArray', 'vertexAttribPointer'],
  state: ['blendFunc', 'enable', 'disable', 'depthMask', 'texParameteri', 'activeTexture'],
  'buffer writes': ['bufferData', 'bufferSubData'],
} as const;

export type CallFigures = Record<keyof typeof CALL_KINDS, number>;

export interface TextureFigures {
  /** Median ms of one texture made from the bytes, and the slowest run. */
  median: number;
  slowest: number;
  runs: number;
}

interface FrameTimer {
  on: boolean;
  frames: number[];
  current: number;
  time: number;
}

const timer = (window as unknown as { __frameCPU: FrameTimer }).__frameCPU;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const rnd = seeded(46);
const view = mat4.create();
const projection = mat4.create();
const fog = { use: false, exist: false, near: 0, far: 0, factor: 0, color: new Float32Array(3) };
const actors: Entity[] = [];

/** Notices per second now, how many the current rate has sent since it started, and the busy wait of a frame. */
const notices = { rate: 0, since: 0, sent: 0, stallMs: 0 };
let liveSum = 0;
let liveFrames = 0;

function moveAll(): void {
  for (const e of actors) {
    if (e.walk.total) continue;
    const x = Math.round(e.position[0]!);
    const y = Math.round(e.position[1]!);
    e.walkTo(x, y, x + Math.floor(rnd() * 11) - 5, y + Math.floor(rnd() * 11) - 5, 0);
  }
}

function sendNotices(tick: number): void {
  if (!notices.rate) return;
  const due = Math.floor(((tick - notices.since) * notices.rate) / 1000);
  for (; notices.sent < due; notices.sent++) {
    const actor = actors[Math.floor(rnd() * actors.length)]!;
    EffectManager.spam({ effectId: EFFECT_IDS[notices.sent % EFFECT_IDS.length]!, ownerAID: actor.GID });
  }
}

let frameCount = 0;
function scene(tick: number, gl: GL): void {
  if (frameCount++ % 30 === 0) moveAll();
  sendNotices(tick);
  gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  EffectManager.render(gl, view, projection, fog, tick, true);
  EntityManager.render(gl, view, projection, fog, false);
  EffectManager.render(gl, view, projection, fog, tick, false);
  liveSum += EffectManager.getStats().active;
  liveFrames++;
  if (notices.stallMs > 0) {
    const end = performance.now() + notices.stallMs;
    while (performance.now() < end);
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Starts notices at `rate` a second, frames stretched by `stallMs`, and lets the scene settle for `frames` frames. */
async function settle(rate: number, frames: number, stallMs = 0): Promise<void> {
  notices.rate = rate;
  notices.stallMs = stallMs;
  notices.since = Renderer.tick;
  notices.sent = 0;
  for (let i = 0; i < frames; i++) await nextFrame();
}

/** The actors' sprite files, from memory (made at the start). */
let sprites: Seam<[name: string], unknown> | null = null;

/** Times `count` frames at the current rate. */
async function measure(count: number): Promise<PhaseFigures> {
  timer.frames = [];
  timer.time = -1;
  liveSum = 0;
  liveFrames = 0;
  const textures = { ...TextureStats };
  const start = performance.now();
  timer.on = true;
  while (timer.frames.length < count) await nextFrame();
  timer.on = false;
  sprites?.check('Drawing the actors');
  const ms = performance.now() - start;
  const perSecond = (key: keyof typeof TextureStats) => ((TextureStats[key] - textures[key]) * 1000) / ms;
  const times = timer.frames.slice(0, count).sort((a, b) => a - b);
  return {
    median: times[count >> 1]!,
    p95: times[Math.floor(count * 0.95)]!,
    effects: liveSum / Math.max(1, liveFrames),
    frames: count,
    ms,
    decodes: perSecond('decodes'),
    creates: perSecond('creates'),
    uploads: perSecond('uploads'),
  };
}

/** The GL calls of a frame by kind over `count` untimed frames (wrappers on the context, taken off after). */
async function calls(count: number): Promise<CallFigures> {
  const gl = Renderer.gl! as unknown as Record<string, unknown>;
  const totals = Object.fromEntries(Object.keys(CALL_KINDS).map((kind) => [kind, 0])) as CallFigures;
  const wrapped: string[] = [];
  for (const [kind, names] of Object.entries(CALL_KINDS) as [keyof CallFigures, readonly string[]][])
    for (const name of names) {
      const original = gl[name];
      if (typeof original !== 'function') continue;
      gl[name] = function (this: unknown, ...args: unknown[]) {
        totals[kind]++;
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
      wrapped.push(name);
    }
  await nextFrame();
  for (const kind of Object.keys(totals) as (keyof CallFigures)[]) totals[kind] = 0;
  for (let i = 0; i < count; i++) await nextFrame();
  for (const name of wrapped) delete gl[name];
  for (const kind of Object.keys(totals) as (keyof CallFigures)[]) totals[kind] /= count;
  return totals;
}

/** Times making a texture of the TGA bytes `runs` times (each deleted after). */
function textureTimes(bytes: number[], runs: number): TextureFigures {
  const gl = Renderer.gl!;
  const data = Uint8Array.from(bytes);
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    let made: WebGLTexture | null = null;
    const start = performance.now();
    WebGL.texture(gl, data, (texture) => (made = texture));
    const ms = performance.now() - start;
    if (!made) throw new Error('no texture was made of the TGA bytes');
    gl.deleteTexture(made);
    if (i >= 2) times.push(ms);
  }
  gl.finish();
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1]!, slowest: times[times.length - 1]!, runs };
}

/** Opens the archive at `url` in the loading worker, starts the renderer, the actors and the frame loop. */
async function start(url: string): Promise<void> {
  const bytes = await (await fetch(url)).arrayBuffer();
  Client.useFormats(MAIN_THREAD_FORMATS);
  await new Promise<void>((resolve) => {
    Thread.hook('THREAD_READY', () => {
      const file = new File([bytes], 'data.zpf');
      Thread.send(
        'CLIENT_INIT',
        { files: [{ file, path: 'data.zpf' }], zpfList: 'DATA.INI', save: false, quota: { used: 0, remaining: 0 } },
        () => resolve(),
      );
    });
    Thread.init(startLoadingWorker());
  });

  GraphicsSettings.fpslimit = 0;
  EffectManagerServices.playPosition = () => {};
  EffectManagerServices.play = () => {};
  Renderer.init();
  Renderer.show();
  const gl = Renderer.gl!;

  // The actors' one picture: a 64 x 128 opaque frame.
  const picture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, picture);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.RGBA,
    64,
    128,
    0,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    new Uint8Array(64 * 128 * 4).fill(200),
  );
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.bindTexture(gl.TEXTURE_2D, null);
  const frame = {
    type: 1,
    width: 64,
    height: 128,
    originalWidth: 50,
    originalHeight: 100,
    data: new Uint8Array(0),
    texture: picture,
  };
  const sprite: LoadedSprite = { frames: [frame, frame], rgba_index: 0, old_rgba_index: 0, palette: null };
  const act = actorSheet();
  sprites = new Seam('the sprite files', (name: string) =>
    name.endsWith('.spr') ? sprite : name.endsWith('.act') ? act : null,
  );
  RenderFiles.get = sprites.ask;
  ViewServices.load = () => {};

  PathFinding.setGat({
    width: SIZE,
    height: SIZE,
    cells: new Uint8Array(SIZE * SIZE).fill(10),
    types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 },
  });
  for (let i = 0; i < ACTORS; i++) {
    const x = 190 + Math.floor(rnd() * 20);
    const y = 190 + Math.floor(rnd() * 20);
    const e = new Entity({ GID: 1000 + i, objecttype: Entity.TYPE_PC, PosDir: [x, y, 0] });
    e.files.body.spr = 'body.spr';
    e.files.body.act = 'body.act';
    e.files.head.spr = 'head.spr';
    e.files.head.act = 'head.act';
    actors.push(EntityManager.add(e));
  }
  SessionStorage.Entity = actors[0]!;

  mat4.translate(view, view, [-200.5, -8, -200.5 - 70]);
  mat4.perspective(40, innerWidth / innerHeight, 1, 1000, projection);
  Camera.angle[0] = 240;
  Camera.angle[1] = 30;
  Renderer.render(scene);
  for (let i = 0; i < 30; i++) await nextFrame();
}

Object.assign(window, { start, settle, measure, calls, textureTimes, ready: true });
