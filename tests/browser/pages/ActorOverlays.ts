// The actors page's overlays: a named monster drawn in a real WebGL 2 context on a page-sized canvas of
// its own (shown only while these cases run), with its name label and life bar placed by the actor's own
// overlay refresh in the shared overlay layer; the cases read back the sprite's pixels and the
// overlays' page boxes and drawn pixels.
import { Camera } from '../../../src/Renderer/Camera';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../../../src/Renderer/Entity/EntityRender';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import type { CompiledAction } from '../../../src/Loaders/ACT';

const canvas = document.createElement('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '1', display: 'none' });
document.body.appendChild(canvas);
const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true })!;
const sceneGl = (document.getElementById('scene') as HTMLCanvasElement).getContext('webgl2')!;

function onOwnCanvas<T>(fn: () => T): T {
  SpriteRenderer.forgetContext();
  SpriteRenderer.init(gl);
  try {
    return fn();
  } finally {
    SpriteRenderer.forgetContext();
    SpriteRenderer.init(sceneGl);
  }
}

// a cyan 40 x 80 figure standing on its cell
const cyan = gl.createTexture();
gl.bindTexture(gl.TEXTURE_2D, cyan);
gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, Uint8Array.of(0, 200, 255, 255));
gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
const figure = { type: 1, width: 40, height: 80, originalWidth: 40, originalHeight: 80, data: new Uint8Array(0) };
const sprite: LoadedSprite = {
  frames: [{ ...figure, texture: cyan }],
  rgba_index: 0,
  old_rgba_index: 0,
  palette: null,
};
const layer = { pos: [0, -40], index: 0, is_mirror: 0, color: [1, 1, 1, 1], scale: [1, 1], angle: 0, spr_type: 1 };
const act = {
  actions: Array.from({ length: 13 * 8 }, () => ({
    delay: 100,
    animations: [{ sound: -1, pos: [], layers: [layer] }],
  })),
  sounds: [],
} as unknown as CompiledAction;

const mob = new Entity({ GID: 902, objecttype: Entity.TYPE_MOB, PosDir: [25, 25, 0], name: 'Poring' });
mob.files.body.spr = 'tag.spr';
mob.files.body.act = 'tag.act';
mob.files.shadow.spr = null;
mob.display.load = mob.display.TYPE.COMPLETE;
mob.display.add();

const view = mat4.create();
const projection = mat4.perspective(45, canvas.width / canvas.height, 1, 200);
const fog = { use: false, exist: false, near: 0, far: 1, factor: 0, color: new Float32Array(3) };

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The page box of the figure's cyan pixels. */
function figureBox(): Box & { lit: number } {
  const w = canvas.width;
  const h = canvas.height;
  const pixels = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const out = { lit: 0, top: Infinity, bottom: -Infinity, left: Infinity, right: -Infinity };
  for (let i = 0; i < pixels.length; i += 4) {
    if (!(pixels[i]! < 40 && pixels[i + 1]! > 150 && pixels[i + 2]! > 200)) continue;
    const p = i / 4;
    const x = p % w;
    const y = h - 1 - Math.floor(p / w);
    out.lit++;
    out.top = Math.min(out.top, y);
    out.bottom = Math.max(out.bottom, y);
    out.left = Math.min(out.left, x);
    out.right = Math.max(out.right, x);
  }
  return out;
}

const boxOf = (element: Element): Box => {
  const r = element.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
};

/** Pixels of the bar's HP row (y 2) per colour, as "r,g,b" keys. */
function hpRow(): Record<string, number> {
  const bar = mob.life.canvas as unknown as HTMLCanvasElement;
  const data = bar.getContext('2d')!.getImageData(0, 2, bar.width, 1).data;
  const out: Record<string, number> = {};
  for (let i = 0; i < data.length; i += 4) {
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

/** Lit (drawn, non-transparent) pixels of the label canvas. */
function labelInk(): number {
  const label = mob.display.canvas as unknown as HTMLCanvasElement;
  const data = label.getContext('2d')!.getImageData(0, 0, label.width, label.height).data;
  let lit = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) lit++;
  return lit;
}

export interface Frame {
  figure: Box & { lit: number };
  label: Box & { ink: number; inLayer: boolean };
  bar: Box & { row: Record<string, number>; inLayer: boolean };
}

export interface ActorOverlaysWindow {
  overlaysReady: boolean;
  /** Draws the monster at its cell with a camera above it; the figure's and overlays' page boxes. */
  overlayFrame(x: number): Frame;
  /** Sets the monster's HP of 100 and updates its bar. */
  setHp(hp: number): void;
  showOverlayCanvas(on: boolean): void;
}

const api: ActorOverlaysWindow = {
  overlaysReady: true,
  overlayFrame(x) {
    return onOwnCanvas(() => {
      mob.position.set([x, 25, 0]);
      mat4.identity(view);
      mat4.translate(view, view, [-25.5, -3, -25.5 - 16]);
      Camera.direction = 0;
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.clearColor(0, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      gl.enable(gl.DEPTH_TEST);
      const files = RenderFiles.get;
      RenderFiles.get = (name) => (name === 'tag.spr' ? sprite : name === 'tag.act' ? act : files(name));
      try {
        SpriteRenderer.bind3DContext(gl, view, projection, fog);
        mob.render(view, projection);
        SpriteRenderer.unbind(gl);
      } finally {
        RenderFiles.get = files;
      }
      const layer = document.querySelector('.entity-overlay');
      const label = mob.display.canvas as unknown as HTMLCanvasElement;
      const bar = mob.life.canvas as unknown as HTMLCanvasElement;
      return {
        figure: figureBox(),
        label: { ...boxOf(label), ink: labelInk(), inLayer: label.parentElement === layer },
        bar: { ...boxOf(bar), row: hpRow(), inLayer: bar.parentElement === layer },
      };
    });
  },
  setHp(hp) {
    mob.life.hp = hp;
    mob.life.hp_max = 100;
    mob.life.update();
  },
  showOverlayCanvas(on) {
    canvas.style.display = on ? 'block' : 'none';
    if (!on) {
      mob.display.remove();
      mob.life.remove();
    }
  },
};
Object.assign(window, api);
