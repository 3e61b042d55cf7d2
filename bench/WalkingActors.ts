// The map scene the frame benchmarks share: a flat walkable ground, a player at its centre and walking player
// characters placed around it by a seeded sequence, their body sprite and sheet served from memory, and the
// camera, projection and fog the frames are drawn with.
import { SessionStorage } from '../src/Core/SessionStorage';
import { Seam } from './Bench';
import { actorSheet } from './ActorSheet';
import type { CompiledAction } from '../src/Loaders/ACT';
import { Entity } from '../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../src/Renderer/Entity/EntityView';
import { EntityManager } from '../src/Renderer/EntityManager';
import { PathFinding } from '../src/Utils/PathFinding';
import { mat4 } from '../src/Utils/glMatrix';

const SIZE = 400;

export interface WalkingActorScene {
  centre: number;
  player: { GID: number; position: number[]; direction: number };
  actors: Entity[];
  frame: LoadedSprite['frames'][number];
  sprite: LoadedSprite;
  act: CompiledAction;
  view: ReturnType<typeof mat4.create>;
  projection: ReturnType<typeof mat4.perspective>;
  fog: { use: boolean; exist: boolean; near: number; far: number; color: number[] };
  /** The sprite files the drawing asks, from memory. */
  sprites: Seam<[name: string], unknown>;
}

/** Sets up the scene with `count` actors in the registry; `EntityManager.free()` and a null session entity undo it. */
export function walkingActorScene(rnd: () => number, count: number): WalkingActorScene {
  const cells = new Uint8Array(SIZE * SIZE).fill(10);
  PathFinding.setGat({ width: SIZE, height: SIZE, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  const frame = { type: 1, width: 64, height: 128, originalWidth: 50, originalHeight: 100, data: new Uint8Array(0) };
  const sprite: LoadedSprite = { frames: [frame, frame], rgba_index: 0, old_rgba_index: 0, palette: null };
  const act = actorSheet();
  const files = new Map<string, unknown>([
    ['body.spr', sprite],
    ['body.act', act],
    ['data/sprite/shadow.spr', sprite],
    ['data/sprite/shadow.act', act],
  ]);
  const sprites = new Seam('the sprite files', (name: string) => files.get(name) ?? null);
  RenderFiles.get = sprites.ask;
  ViewServices.load = () => {};

  const centre = SIZE / 2;
  const player = { GID: 1, position: [centre, centre, 0], direction: 0 };
  SessionStorage.Entity = player as never;
  const actors: Entity[] = [];
  for (let i = 0; i < count; i++) {
    const x = centre - 12 + Math.floor(rnd() * 25);
    const y = centre - 12 + Math.floor(rnd() * 25);
    const e = new Entity({ GID: 1000 + i, objecttype: Entity.TYPE_PC, PosDir: [x, y, 0] });
    e.files.body.spr = 'body.spr';
    e.files.body.act = 'body.act';
    actors.push(EntityManager.add(e));
  }

  const view = mat4.create();
  const projection = mat4.perspective(40, 4 / 3, 1, 1000);
  mat4.translate(view, view, [-centre, -50, -centre]);
  const fog = { use: false, exist: false, near: 0, far: 0, color: [0, 0, 0] };
  return { centre, player, actors, frame, sprite, act, view, projection, fog, sprites };
}
