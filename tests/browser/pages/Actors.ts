// The actors page: a monster actor whose action file shows a frame of its own colour for each of the
// eight sheet directions is drawn by the registry with the shared sprite drawer in a real WebGL 2
// context; the picture is read back per facing, while walking and while an action plays.
import type { CompiledAction } from '../../../src/Loaders/ACT';
import { Camera } from '../../../src/Renderer/Camera';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../../../src/Renderer/Entity/EntityRender';
import { ViewServices } from '../../../src/Renderer/Entity/EntityView';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { PathFinding } from '../../../src/Utils/PathFinding';
import { mat4 } from '../../../src/Utils/glMatrix';
import { COLOURS } from './ActorColours';

/**
 * Builds a one-entity world in memory and gives the window three calls that change the entity,
 * draw it and report what was seen. Each call goes through frame(), which renders the registry,
 * counts pixel colours and copies the actor's rectangle. The calls share a single actor, so one
 * call's position, action and route are still there when the next begins. The file lookups are
 * replaced before the actor is first drawn, and the ready flag is set after all of this setup.
 */
const canvas = document.getElementById('scene') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true })!;
SpriteRenderer.init(gl);

function texture(rgb: number[]): WebGLTexture {
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, Uint8Array.from([...rgb, 255]));
  // A texture without mipmaps is incomplete under the default minifying filter and would sample as
  // black, which frame() does not count.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  return t;
}

const sprite: LoadedSprite = {
  frames: COLOURS.map((rgb) => ({
    type: 1,
    width: 100,
    height: 100,
    originalWidth: 100,
    originalHeight: 100,
    data: new Uint8Array(0),
    texture: texture(rgb),
  })),
  rgba_index: 0,
  old_rgba_index: 0,
  palette: null,
};
/**
 * Each run of eight entries repeats frames 0 to 7, so the colour tells the direction whatever the
 * action: entry 19 is 2 * 8 + 3 and shows frame 19 % 8 = 3.
 */
const act: CompiledAction = {
  actions: Array.from({ length: 13 * 8 }, (_, i) => ({
    delay: 100,
    animations: Array.from({ length: 3 }, () => ({
      sound: -1,
      pos: [],
      layers: [
        {
          pos: [0, -50] as [number, number],
          index: i % 8,
          is_mirror: 0,
          color: [1, 1, 1, 1] as [number, number, number, number],
          scale: [1, 1] as [number, number],
          angle: 0,
          spr_type: 1,
          width: 0,
          height: 0,
        },
      ],
    })),
  })),
  sounds: [],
};
RenderFiles.get = (name) => (name === 'mob.spr' ? sprite : name === 'mob.act' ? act : null);
ViewServices.load = () => {};
// Every one of the 40 * 40 = 1600 cells holds 10, which is WALKABLE (2) plus SNIPABLE (8), so
// nothing blocks the route in walk().
PathFinding.setGat({
  width: 40,
  height: 40,
  cells: new Uint8Array(1600).fill(10),
  types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 },
});

const actor = new Entity({ GID: 1, objecttype: Entity.TYPE_MOB, PosDir: [10, 10, 0] });
actor.files.body.spr = 'mob.spr';
actor.files.body.act = 'mob.act';
actor.files.shadow.spr = null;
EntityManager.add(actor);

const view = mat4.create();
const projection = mat4.perspective(45, 1, 1, 100);
const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };

/** One frame: clears, draws the registry, answers the most frequent non-black colour and the rectangle. */
function frame(): { colour: number[] | null; rect: { x1: number; y1: number; x2: number; y2: number } } {
  mat4.identity(view);
  // The matrix is shared between frames, hence the reset before this move. It brings the point
  // (10.5, -1, 10.5) to twelve units straight ahead of the eye.
  mat4.translate(view, view, [-10.5, 1, -10.5 - 12]);
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  gl.enable(gl.DEPTH_TEST);
  Camera.direction = 0;
  EntityManager.render(gl, view, projection, fog, false);
  const pixels = new Uint8Array(canvas.width * canvas.height * 4);
  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const counts = new Map<string, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    // Skips the cleared background, which would otherwise outnumber the actor's pixels.
    if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! === 0) continue;
    const key = `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Undefined when nothing but black was drawn, which becomes a null colour below.
  const best = [...counts].sort((a, b) => b[1] - a[1])[0];
  // The rectangle is copied because walk() compares two frames, and a shared object could change
  // under the first result.
  return { colour: best ? best[0].split(',').map(Number) : null, rect: { ...actor.boundingRect } };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ActorsWindow {
  facing(direction: number): number[] | null;
  walk(): Promise<number[]>;
  attack(): Promise<{ playing: number; after: number }>;
}

const api: ActorsWindow = {
  facing(direction) {
    actor.resetRoute();
    actor.setAction({ action: 0, repeat: true });
    actor.direction = direction;
    return frame().colour;
  },
  // Answers the horizontal centre of the actor's rectangle before the walk and 400 ms into it,
  // whether or not the goal is reached.
  async walk() {
    actor.position.set([10, 10, 0]);
    const start = frame().rect;
    actor.walkTo(10, 10, 14, 10, 0);
    await wait(400);
    const later = frame().rect;
    return [(start.x1 + start.x2) / 2, (later.x1 + later.x2) / 2];
  },
  async attack() {
    actor.resetRoute();
    actor.setAction({ action: 2, repeat: false, next: { action: 0, repeat: true } });
    // The page has no draw loop, so a frame is drawn before each reading of the action to let the
    // renderer act on it.
    frame();
    const playing = actor.action;
    await wait(400);
    frame();
    return { playing, after: actor.action };
  },
};
Object.assign(window, api, { ready: true });
