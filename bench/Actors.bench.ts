// Actor update and drawing CPU time: 100 walking player characters (body and head layers, shadow)
// stepped and drawn by the registry each frame, the sprite drawer's GPU calls left out (counted only).
import type { Bench } from './Bench';
import type { ACTAction, CompiledAction } from '../src/Loaders/ACT';
import { Entity } from '../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../src/Renderer/Entity/EntityView';
import { EntityManager } from '../src/Renderer/EntityManager';
import { SpriteRenderer } from '../src/Renderer/SpriteRenderer';
import { PathFinding } from '../src/Utils/PathFinding';
import { mat4 } from '../src/Utils/glMatrix';
import { seeded } from '../tests/fixtures/Random';

const ACTORS = 100;
const FRAMES = 600;
const SIZE = 400;

function action(frames: number): ACTAction {
  return {
    delay: 100,
    animations: Array.from({ length: frames }, (_, i) => ({
      sound: -1,
      pos: [{ x: 0, y: -40 - i }],
      layers: [0, 1].map((k) => ({
        pos: [k, -20] as [number, number],
        index: k,
        is_mirror: k,
        color: [1, 1, 1, 1] as [number, number, number, number],
        scale: [1, 1] as [number, number],
        angle: 0,
        spr_type: 1,
        width: 0,
        height: 0,
      })),
    })),
  };
}

export default async function (b: Bench): Promise<void> {
  const rnd = seeded(100);
  const cells = new Uint8Array(SIZE * SIZE).fill(10);
  PathFinding.setGat({ width: SIZE, height: SIZE, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  const frame = { type: 1, width: 64, height: 128, originalWidth: 50, originalHeight: 100, data: new Uint8Array(0) };
  const sprite: LoadedSprite = { frames: [frame, frame], rgba_index: 0, old_rgba_index: 0, palette: null };
  const act: CompiledAction = { actions: Array.from({ length: 13 * 8 }, () => action(8)), sounds: [] };
  const files = new Map<string, unknown>([
    ['body.spr', sprite],
    ['body.act', act],
    ['head.spr', sprite],
    ['head.act', act],
    ['data/sprite/shadow.spr', sprite],
    ['data/sprite/shadow.act', act],
  ]);
  RenderFiles.get = (name) => files.get(name) ?? null;
  ViewServices.load = () => {};
  let draws = 0;
  SpriteRenderer.render = () => void draws++;

  const actors: Entity[] = [];
  for (let i = 0; i < ACTORS; i++) {
    const x = 50 + Math.floor(rnd() * 300);
    const y = 50 + Math.floor(rnd() * 300);
    const e = new Entity({ GID: 1000 + i, objecttype: Entity.TYPE_PC, PosDir: [x, y, 0] });
    e.files.body.spr = 'body.spr';
    e.files.body.act = 'body.act';
    e.files.head.spr = 'head.spr';
    e.files.head.act = 'head.act';
    actors.push(EntityManager.add(e));
  }
  const view = mat4.create();
  const projection = mat4.perspective(40, 4 / 3, 1, 1000);
  mat4.translate(view, view, [-200, -50, -200]);
  const gl = {} as WebGL2RenderingContext;
  const fog = { use: false, exist: false, near: 0, far: 0, color: [0, 0, 0] };

  const moveAll = () => {
    for (const e of actors) {
      if (e.walk.total) continue;
      const x = Math.round(e.position[0]!);
      const y = Math.round(e.position[1]!);
      e.walkTo(x, y, x + Math.floor(rnd() * 21) - 10, y + Math.floor(rnd() * 21) - 10, 0);
    }
  };
  let clock = Date.now();
  const realNow = Date.now;
  Date.now = () => clock;
  try {
    const run = () => {
      for (let f = 0; f < FRAMES; f++) {
        clock += 16;
        if (f % 30 === 0) moveAll();
        EntityManager.render(gl, view, projection, fog, false);
      }
    };
    draws = 0;
    const m = await b.time(`${FRAMES} frames of ${ACTORS} walking actors`, run, { runs: 5 });
    b.print('update and draw per frame', m.ms / FRAMES, 'ms (goal: whole frame under 4 ms)');
    b.print('sprite draws per frame', draws / (FRAMES * 6), '');
  } finally {
    Date.now = realNow;
    EntityManager.free();
  }
}
