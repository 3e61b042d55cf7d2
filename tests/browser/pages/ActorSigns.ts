// The actors page's damage numbers and signs: a digit skin written by the test writers feeds the damage
// numbers, drawn over an actor in a real WebGL 2 context at chosen game ticks; a shop actor carries its
// room sign (a plain page stand-in of the sign window) placed by the actor's own overlay refresh. The
// drawing runs on a page-sized canvas of its own, shown only while these cases run.
import Client from '../../../src/Core/Client';
import { SoundManager } from '../../../src/Audio/SoundManager';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import { DB } from '../../../src/DB/DBManager';
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { EffectManager, type EffectRequest } from '../../../src/Renderer/EffectManager';
import { Damage } from '../../../src/Renderer/Effects/Damage';
import { Camera } from '../../../src/Renderer/Camera';
import { Entity } from '../../../src/Renderer/Entity/Entity';
import { RenderFiles, type LoadedSprite } from '../../../src/Renderer/Entity/EntityRender';
import { Room, RoomServices } from '../../../src/Renderer/Entity/EntityRoom';
import { SignWindows, type SignWindow } from '../../../src/Renderer/SignWindows';
import { SpriteRenderer } from '../../../src/Renderer/SpriteRenderer';
import { mat4 } from '../../../src/Utils/glMatrix';
import { TextureStats } from '../../../src/Utils/WebGL';
import type { CompiledAction } from '../../../src/Loaders/ACT';
import { writeAct } from '../../fixtures/ActWriter';
import { writeSpr } from '../../fixtures/SprWriter';

const canvas = document.createElement('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '1', display: 'none' });
document.body.appendChild(canvas);
const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true })!;
const sceneGl = (document.getElementById('scene') as HTMLCanvasElement).getContext('webgl2')!;

/** Runs `fn` with the sprite drawer on this canvas's context, then hands it back to the actors page. */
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

// A skin: white 10 x 14 digits, 20 x 10 message frames, an action file with a layer of scale 1.
const solid = (w: number, h: number, abgr: number[]) => ({
  width: w,
  height: h,
  pixels: Array.from({ length: w * h }, () => abgr).flat(),
});
const digits = writeSpr({ rgba: Array.from({ length: 12 }, () => solid(10, 14, [255, 255, 255, 255])) });
const messages = writeSpr({ rgba: Array.from({ length: 6 }, () => solid(20, 10, [255, 255, 255, 255])) });
const action = writeAct({
  version: [2, 4],
  actions: [{ animations: [{ layers: [{ index: 0, scaleX: 1, scaleY: 1 }] }] }],
});
Client.getFiles = (_names, callback) => callback?.(digits, messages, messages, action);

const view = mat4.create();
const projection = mat4.perspective(45, canvas.width / canvas.height, 1, 200);
const fog = { use: false, exist: false, near: 0, far: 1, factor: 0, color: new Float32Array(3) };

/** The map camera's view of cell (x, y) at ground height 0: `distance` away, tilted by its default 230 degrees. */
function lookAt(x: number, y: number, distance: number): void {
  mat4.identity(view);
  mat4.translate(view, view, [0, 0, -distance]);
  mat4.rotateX(view, view, (230 * Math.PI) / 180);
  mat4.translate(view, view, [-x - 0.5, 0, -y - 0.5]);
  Camera.direction = 0;
}

function clear(): void {
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  gl.enable(gl.DEPTH_TEST);
  gl.depthFunc(gl.LEQUAL);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
}

export interface Extent {
  /** Lit pixels, their page box (top left origin) and the brightest red value. */
  lit: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
  brightest: number;
}

/** The extent of the pixels whose colour passes `test`. */
function extent(test: (r: number, g: number, b: number) => boolean): Extent {
  const w = canvas.width;
  const h = canvas.height;
  const pixels = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const out: Extent = { lit: 0, top: Infinity, bottom: -Infinity, left: Infinity, right: -Infinity, brightest: 0 };
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    if (!test(r, g, b)) continue;
    const p = i / 4;
    const x = p % w;
    const y = h - 1 - Math.floor(p / w);
    out.lit++;
    out.top = Math.min(out.top, y);
    out.bottom = Math.max(out.bottom, y);
    out.left = Math.min(out.left, x);
    out.right = Math.max(out.right, x);
    out.brightest = Math.max(out.brightest, r);
  }
  return out;
}

const target = { position: new Float32Array([20, 20, 0]), objecttype: Entity.TYPE_MOB, GID: 900 };
const START = 10_000;

/** A page stand-in of the room sign window: a white box with an icon and its title as text. */
class SignStandIn implements SignWindow {
  host = document.createElement('div');
  ui = [this.host];
  init: (() => void) | null = null;
  onEnter: (() => void) | null = null;
  private prepared = false;
  private readonly icon = document.createElement('img');
  private readonly title = document.createElement('span');
  constructor() {
    Object.assign(this.host.style, {
      position: 'absolute',
      width: '140px',
      height: '26px',
      zIndex: '45',
      background: '#fff',
      borderRadius: '6px',
      display: 'flex',
      alignItems: 'center',
      font: '12px sans-serif',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
    });
    this.host.className = 'room-sign';
    this.icon.width = 24;
    this.icon.height = 24;
    this.host.append(this.icon, this.title);
  }
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.init?.();
  }
  append(): void {
    this.prepare();
    document.body.appendChild(this.host);
  }
  remove(): void {
    this.host.remove();
  }
  setTitle(title: string, icon: string): void {
    this.icon.src = icon;
    this.title.textContent = title;
  }
}
SignWindows.clone = () => new SignStandIn();
const iconCanvas = document.createElement('canvas');
iconCanvas.width = iconCanvas.height = 24;
iconCanvas.getContext('2d')!.fillRect(4, 4, 16, 16);
RoomServices.loadIcon = (_path, onload) => onload(iconCanvas.toDataURL());

// the shop actor: an orange 60 x 100 figure standing on its cell
/** The figure's texture, made again when the context has lost it. */
function orange(): WebGLTexture {
  const frame = shopSprite.frames[0]!;
  if (frame.texture && gl.isTexture(frame.texture)) return frame.texture;
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, Uint8Array.of(255, 140, 0, 255));
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  return (frame.texture = t);
}
const figure = { type: 1, width: 60, height: 100, originalWidth: 60, originalHeight: 100, data: new Uint8Array(0) };
const shopSprite: LoadedSprite = {
  frames: [{ ...figure, texture: null }],
  rgba_index: 0,
  old_rgba_index: 0,
  palette: null,
};
const layer = { pos: [0, -50], index: 0, is_mirror: 0, color: [1, 1, 1, 1], scale: [1, 1], angle: 0, spr_type: 1 };
const shopAct = {
  actions: Array.from({ length: 13 * 8 }, () => ({
    delay: 100,
    animations: [{ sound: -1, pos: [], layers: [layer] }],
  })),
  sounds: [],
} as unknown as CompiledAction;
const shop = new Entity({ GID: 901, objecttype: Entity.TYPE_PC, PosDir: [30, 30, 0] });
shop.files.body.spr = 'shop.spr';
shop.files.body.act = 'shop.act';
shop.files.shadow.spr = null;

export interface ActorSignsWindow {
  signsReady: boolean;
  /** Loads the skin and queues the number 125 at the start tick. */
  damageStart(): { active: number };
  /** Draws the numbers at `ms` after the start tick; the extent of the lit pixels. */
  damageAt(ms: number): Extent & { active: number };
  /** Draws the shop actor with its sign: the actor's sprite extent and the sign's page box and text. */
  shopSign(): { sprite: Extent; sign: { top: number; left: number; width: number; bottom: number }; text: string };
  /** Texture sharing, the miss mark, numbers from a later tick and combo totals, as counts and lit pixels. */
  damageRules(): DamageRules;
  /** Lit pixels of a miss mark, then of a number, queued after the context was lost and restored. */
  damageAfterRestore(): Promise<{ miss: number; digits: number }>;
  /** Critical bursts and their hit effect, the silent skin, hit sounds once, and the mobile crowd cull. */
  damageMore(): DamageMore;
  showOwnCanvas(on: boolean): void;
}

export interface DamageMore {
  /** Active numbers and hit effects after a critical hit on a monster, then on a player. */
  crit: { active: number; effects: number[] };
  critOnPlayer: { active: number; effects: number[] };
  silentSkin: number;
  /** Sounds played by the draws before, at and after the start tick. */
  sounds: string[][];
  /** Quads drawn (one a digit) for [numbers, distance in cells] with one more number over the player. */
  crowd: Record<string, number>;
}

export interface DamageRules {
  /** After 27 numbers (one amount twice, 25 others): textures made and uploaded, and the damage figures' change. */
  shared: { creates: number; uploads: number; sheetUploads: number; sheetNumbers: number; sheets: number };
  /** Active numbers after a 0 with the miss mark off, after 0.5 with it on, after a negative amount. */
  missOff: number;
  missOn: number;
  negative: number;
  /** Lit pixels of a number queued for 500 ms ahead, 100 ms and 500 ms after the queuing tick. */
  early: number;
  onTime: number;
  /** Active combo numbers of one monster over time (ms from the first), and the lit extent at 300 ms. */
  combo: Record<number, number>;
}

const api: ActorSignsWindow = {
  signsReady: true,
  damageStart() {
    return onOwnCanvas(() => {
      Damage.dispose(gl);
      Damage.init(gl);
      Damage.add(125, target, START, null, null);
      return { active: Damage.snapshot().active };
    });
  },
  damageAt(ms) {
    return onOwnCanvas(() => {
      lookAt(20, 20, 40);
      clear();
      Damage.render(gl, view, projection, fog, START + ms);
      return { ...extent((r) => r > 8), active: Damage.snapshot().active };
    });
  },
  shopSign() {
    return onOwnCanvas(() => {
      orange();
      shop.room.create('<b>Cheap</b> potions', 901, Room.Type.BUY_SHOP, true);
      lookAt(30, 30, 20);
      clear();
      const files = RenderFiles.get;
      RenderFiles.get = (name) => (name === 'shop.spr' ? shopSprite : name === 'shop.act' ? shopAct : files(name));
      try {
        SpriteRenderer.bind3DContext(gl, view, projection, fog);
        shop.render(view, projection);
        SpriteRenderer.unbind(gl);
      } finally {
        RenderFiles.get = files;
      }
      const host = (shop.room.node as SignStandIn).host;
      const box = host.getBoundingClientRect();
      return {
        sprite: extent((r, g, b) => r + g + b > 30),
        sign: { top: box.top, left: box.left, width: box.width, bottom: box.bottom },
        text: host.innerHTML.includes('<b>') ? 'markup' : (host.textContent ?? ''),
      };
    });
  },
  damageRules() {
    return onOwnCanvas(() => {
      const T = Damage.TYPE;
      lookAt(20, 20, 40);
      const draw = (tick: number) => {
        clear();
        Damage.render(gl, view, projection, fog, tick);
        return extent((r) => r > 8).lit;
      };
      Damage.dispose(gl);
      Damage.init(gl);
      const base = Damage.snapshot();
      const textures = { ...TextureStats };
      Damage.add(125, target, START);
      Damage.add(125, target, START);
      for (let i = 0; i < 25; i++) Damage.add(1000 + i * 37, target, START);
      const now = Damage.snapshot();
      const shared = {
        creates: TextureStats.creates - textures.creates,
        uploads: TextureStats.uploads - textures.uploads,
        sheetUploads: now.sheet_uploads - base.sheet_uploads,
        sheetNumbers: now.sheet_numbers - base.sheet_numbers,
        sheets: now.sheets,
      };
      Damage.dispose(gl);
      MapPreferences.miss = false;
      Damage.add(0, target, START);
      const missOff = Damage.snapshot().active;
      MapPreferences.miss = true;
      Damage.add(0.5, target, START);
      const missOn = Damage.snapshot().active;
      Damage.add(-1, target, START);
      const negative = Damage.snapshot().active;
      Damage.dispose(gl);
      Damage.add(77, target, START + 500);
      const early = draw(START + 100);
      const onTime = draw(START + 500);
      Damage.dispose(gl);
      const mob = { position: new Float32Array([20, 20, 0]), objecttype: Entity.TYPE_MOB, GID: 903 };
      Damage.add(10, mob, START, null, T.COMBO);
      Damage.add(20, mob, START + 200, null, T.COMBO);
      Damage.add(30, mob, START + 400, null, T.COMBO | T.COMBO_FINAL);
      const combo: Record<number, number> = {};
      for (let t = 0; t <= 3500; t += 50) {
        draw(START + t);
        combo[t] = Damage.snapshot().active;
      }
      Damage.dispose(gl);
      return { shared, missOff, missOn, negative, early, onTime, combo };
    });
  },
  async damageAfterRestore() {
    onOwnCanvas(() => {
      Damage.dispose(gl);
      Damage.init(gl);
      Damage.add(125, target, START);
    });
    const lose = gl.getExtension('WEBGL_lose_context')!;
    const restored = new Promise((resolve) => canvas.addEventListener('webglcontextrestored', resolve, { once: true }));
    canvas.addEventListener('webglcontextlost', (event) => event.preventDefault(), { once: true });
    lose.loseContext();
    await new Promise((resolve) => setTimeout(resolve, 0));
    lose.restoreContext();
    await restored;
    return onOwnCanvas(() => {
      lookAt(20, 20, 40);
      const draw = (tick: number) => {
        clear();
        Damage.render(gl, view, projection, fog, tick);
        return extent((r) => r > 8).lit;
      };
      Damage.dispose(gl);
      Damage.add(0, target, START);
      const miss = draw(START + 100);
      Damage.dispose(gl);
      Damage.add(125, target, START);
      const digits = draw(START + 100);
      Damage.dispose(gl);
      return { miss, digits };
    });
  },
  damageMore() {
    return onOwnCanvas(() => {
      const T = Damage.TYPE;
      lookAt(20, 20, 40);
      const mob = { position: new Float32Array([20, 20, 0]), objecttype: Entity.TYPE_MOB, GID: 904 };
      const pc = { position: new Float32Array([20, 20, 0]), objecttype: Entity.TYPE_PC, GID: 905, job: 0 };
      const effects: number[] = [];
      const spam = EffectManager.spam.bind(EffectManager);
      EffectManager.spam = (request: EffectRequest) => void effects.push(Number(request.effectId));
      Damage.dispose(gl);
      Damage.add(50, mob, START, null, T.CRIT);
      const crit = { active: Damage.snapshot().active, effects: [...effects] };
      Damage.dispose(gl);
      effects.length = 0;
      Damage.add(50, pc, START, null, T.CRIT);
      const critOnPlayer = { active: Damage.snapshot().active, effects: [...effects] };
      EffectManager.spam = spam;
      Damage.dispose(gl);
      GraphicsSettings.damageSkin = 3;
      Damage.add(50, mob, START);
      const silentSkin = Damage.snapshot().active;
      GraphicsSettings.damageSkin = 0;

      const played: string[] = [];
      const play = SoundManager.playPosition.bind(SoundManager);
      const weaponSound = DB.getWeaponHitSound.bind(DB);
      SoundManager.playPosition = (file: string) => void played.push(file);
      DB.getWeaponHitSound = () => 'hit.wav';
      Damage.add(10, mob, START + 100, 1, T.DAMAGE | T.ENDURE);
      const sounds: string[][] = [];
      for (const t of [50, 100, 200]) {
        played.length = 0;
        Damage.render(gl, view, projection, fog, START + t);
        sounds.push([...played]);
      }
      SoundManager.playPosition = play;
      DB.getWeaponHitSound = weaponSound;
      Damage.dispose(gl);

      const settings = GraphicsSettings as unknown as Record<string, unknown>;
      const own = SessionStorage.Entity;
      settings.mobileGameplayOptimization = true;
      SessionStorage.Entity = { position: new Float32Array([20, 20, 0]) } as unknown as typeof own;
      let quads = 0;
      const drawArrays = gl.drawArrays.bind(gl);
      gl.drawArrays = (...args) => {
        quads++;
        drawArrays(...args);
      };
      const crowd: Record<string, number> = {};
      for (const [count, distance] of [
        [31, 11],
        [32, 11],
        [51, 9],
        [52, 9],
      ] as const) {
        const far = { position: new Float32Array([20 + distance, 20, 0]), objecttype: Entity.TYPE_MOB, GID: 906 };
        for (let i = 1; i < count; i++) Damage.add(100 + i, far, START);
        Damage.add(7, SessionStorage.Entity as never, START);
        quads = 0;
        Damage.render(gl, view, projection, fog, START + 10);
        crowd[`${count} at ${distance}`] = quads;
        Damage.dispose(gl);
      }
      gl.drawArrays = drawArrays;
      settings.mobileGameplayOptimization = false;
      SessionStorage.Entity = own;
      return { crit, critOnPlayer, silentSkin, sounds, crowd };
    });
  },
  showOwnCanvas(on) {
    canvas.style.display = on ? 'block' : 'none';
    if (!on) shop.room.remove();
  },
};
Object.assign(window, api);
