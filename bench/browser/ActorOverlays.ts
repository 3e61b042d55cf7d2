// Frame CPU of 100 walking actors in a real page, the sprite drawer's GPU calls left out: each
// animation frame steps and draws them through the registry, then forces the page's style and layout
// so that what the overlays cost there is timed too; without overlays, then each with its name label
// and life bar in the overlay layer.
import '../../tests/browser/pages/PageWiring';
import { actorSheet } from '../ActorSheet';
import { Seam } from '../Bench';
import { Entity } from '../../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../../src/Renderer/Entity/EntityView';
import { EntityManager } from '../../src/Renderer/EntityManager';
import { SpriteRenderer } from '../../src/Renderer/SpriteRenderer';
import { PathFinding } from '../../src/Utils/PathFinding';
import { mat4 } from '../../src/Utils/glMatrix';

const ACTORS = 100;
const SIZE = 400;

/** A small fixed sequence of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface FrameFigures {
  /** Median and 95th percentile frame CPU in ms (registry drawing plus forced style and layout). */
  median: number;
  p95: number;
  /** Median ms of the style and layout part alone. */
  layout: number;
  frames: number;
}

const rnd = seeded(100);
PathFinding.setGat({
  width: SIZE,
  height: SIZE,
  cells: new Uint8Array(SIZE * SIZE).fill(10),
  types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 },
});
const frame = { type: 1, width: 64, height: 128, originalWidth: 50, originalHeight: 100, data: new Uint8Array(0) };
const sprite: LoadedSprite = { frames: [frame, frame], rgba_index: 0, old_rgba_index: 0, palette: null };
const act = actorSheet();
const sprites = new Seam('the sprite files', (name: string) =>
  name.endsWith('.spr') ? sprite : name.endsWith('.act') ? act : null,
);
RenderFiles.get = sprites.ask;
ViewServices.load = () => {};
SpriteRenderer.render = () => {};

const party = new Set<number>();
(window as { __corvanePartyAIDs?: Set<number> }).__corvanePartyAIDs = party;
const actors: Entity[] = [];
for (let i = 0; i < ACTORS; i++) {
  const x = 185 + Math.floor(rnd() * 30);
  const y = 175 + Math.floor(rnd() * 25);
  const e = new Entity({ GID: 1000 + i, objecttype: Entity.TYPE_PC, PosDir: [x, y, 0] });
  e.files.body.spr = 'body.spr';
  e.files.body.act = 'body.act';
  e.files.head.spr = 'head.spr';
  e.files.head.act = 'head.act';
  actors.push(EntityManager.add(e));
}
const view = mat4.create();
mat4.translate(view, view, [-200.5, -3, -200.5 - 30]);
const projection = mat4.perspective(40, innerWidth / innerHeight, 1, 1000);
const gl = {} as WebGL2RenderingContext;
const fog = { use: false, exist: false, near: 0, far: 0, factor: 0, color: new Float32Array(3) };

function moveAll(): void {
  for (const e of actors) {
    if (e.walk.total) continue;
    const x = Math.round(e.position[0]!);
    const y = Math.round(e.position[1]!);
    e.walkTo(x, y, x + Math.floor(rnd() * 11) - 5, y + Math.floor(rnd() * 11) - 5, 0);
  }
}

function showOverlays(): void {
  for (const e of actors) party.add(Number(e.GID));
  for (const e of actors) {
    e.display.name = `Member ${String(e.GID)}`;
    e.display.party_name = 'Wolves';
    e.display.load = e.display.TYPE.COMPLETE;
    e.display.update(0);
    e.display.add();
    Object.assign(e.life, { hp: 700, hp_max: 1000, sp: 30, sp_max: 100 });
    e.life.update();
  }
}

/** Runs `count` animation frames, timing each frame's drawing and the style and layout it leaves. */
function measure(count: number): Promise<FrameFigures> {
  const times: number[] = [];
  const layouts: number[] = [];
  return new Promise((resolve) => {
    const step = () => {
      if (times.length % 30 === 0) moveAll();
      const start = performance.now();
      EntityManager.render(gl, view, projection, fog, false);
      const drawn = performance.now();
      void document.body.offsetHeight;
      const end = performance.now();
      times.push(end - start);
      layouts.push(end - drawn);
      if (times.length < count) requestAnimationFrame(step);
      else {
        times.sort((a, b) => a - b);
        layouts.sort((a, b) => a - b);
        resolve({
          median: times[count >> 1]!,
          p95: times[Math.floor(count * 0.95)]!,
          layout: layouts[count >> 1]!,
          frames: count,
        });
      }
    };
    requestAnimationFrame(step);
  });
}

async function runBench(frames: number): Promise<{ plain: FrameFigures; overlays: FrameFigures; shown: number }> {
  await measure(60);
  const plain = await measure(frames);
  sprites.check('Drawing the actors');
  showOverlays();
  await measure(60);
  const overlays = await measure(frames);
  const shown = document.querySelectorAll('.entity-overlay > canvas').length;
  return { plain, overlays, shown };
}

Object.assign(window, { runBench, ready: true });
