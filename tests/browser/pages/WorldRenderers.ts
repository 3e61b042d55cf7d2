// The world renderers page: every shader pair of the ground, water, map models and skinned models is
// compiled and linked in a real WebGL 2 context, and one renderer at a time draws a screen-filling
// triangle whose pixels are read back.
import { GraphicsSettings } from '../../../src/Preferences/GraphicsSettings';
import { MapPreferences } from '../../../src/Preferences/MapPreferences';
import { AnimatedModels, AnimatedModelsServices } from '../../../src/Renderer/Map/AnimatedModels';
import { GROUND_WALL } from '../../../src/Loaders/GND';
import { Ground } from '../../../src/Renderer/Map/Ground';
import { Models } from '../../../src/Renderer/Map/Models';
import { Water } from '../../../src/Renderer/Map/Water';
import * as GroundShaders from '../../../src/Renderer/Map/Shaders/Ground';
import * as ModelShaders from '../../../src/Renderer/Map/Shaders/Models';
import * as WaterShaders from '../../../src/Renderer/Map/Shaders/Water';
import * as GR2Shaders from '../../../src/Renderer/GR2/GR2Shaders';
import { GR2ModelRenderer, GR2Services } from '../../../src/Renderer/GR2/GR2ModelRenderer';
import WebGL from '../../../src/Utils/WebGL';
import { writeGr2Model } from '../../fixtures/Gr2Writer';

type GL = WebGL2RenderingContext;

const canvas = document.getElementById('scene') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true })!;

const PAIRS: Record<string, [string, string]> = {
  ground: [GroundShaders.GROUND_VERTEX, GroundShaders.GROUND_FRAGMENT],
  groundMobile: [GroundShaders.GROUND_MOBILE_VERTEX, GroundShaders.GROUND_MOBILE_FRAGMENT],
  water: [WaterShaders.WATER_VERTEX, WaterShaders.WATER_FRAGMENT],
  models: [ModelShaders.MODEL_VERTEX, ModelShaders.MODEL_FRAGMENT],
  modelsMobile: [ModelShaders.MODEL_MOBILE_VERTEX, ModelShaders.MODEL_MOBILE_FRAGMENT],
  animated: [ModelShaders.ANIMATED_VERTEX, ModelShaders.ANIMATED_FRAGMENT],
  animatedMobile: [ModelShaders.ANIMATED_MOBILE_VERTEX, ModelShaders.MODEL_MOBILE_FRAGMENT],
  gr2: [GR2Shaders.GR2_VERTEX, GR2Shaders.GR2_FRAGMENT],
};

/** Each pair's link error, or '' when it links; with the active names of the linked programs. */
function compileAll(): Record<string, { error: string; uniforms: string[] }> {
  const out: Record<string, { error: string; uniforms: string[] }> = {};
  for (const [name, [vertex, fragment]] of Object.entries(PAIRS)) {
    try {
      const program = WebGL.createShaderProgram(gl, vertex, fragment);
      // the program stays with the context: the renderers draw with the same one
      out[name] = { error: '', uniforms: Object.keys(program.uniform).sort() };
    } catch (error) {
      out[name] = { error: String(error), uniforms: [] };
    }
  }
  return out;
}

/** A 1 x 1 picture of one colour as an image address. */
function pictureOf(rgba: [number, number, number, number]): string {
  const c = document.createElement('canvas');
  c.width = c.height = 1;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`;
  ctx.fillRect(0, 0, 1, 1);
  return c.toDataURL('image/png');
}

const IDENTITY = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
const light = { direction: [0, 0, 1], ambient: [1, 1, 1], diffuse: [0, 0, 0], env: [1, 1, 1], opacity: 1 };

function readCentre(): number[] {
  const px = new Uint8Array(4);
  gl.readPixels(32, 32, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return [...px];
}

function clear(): void {
  gl.viewport(0, 0, 64, 64);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  gl.enable(gl.DEPTH_TEST);
  gl.depthFunc(gl.LEQUAL);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Static models: one screen-filling triangle with a picture of `rgba`; the centre pixel once drawn. */
async function drawModel(rgba: [number, number, number, number]): Promise<number[]> {
  GraphicsSettings.mobileWorldGeometryCulling = false;
  MapPreferences.lightmap = true;
  const v = (x: number, y: number) => [x, y, 0, 0, 0, 1, 0.5, 0.5, 1];
  const buffer = new Float32Array([...v(-3, -3), ...v(3, -3), ...v(0, 3)]);
  Models.init(gl, { buffer, infos: [{ texture: pictureOf(rgba), vertOffset: 0, vertCount: 3 }] });
  for (let i = 0; i < 1000 && Models.getRenderStats().submittedDraws === 0; i++) {
    clear();
    Models.render(gl, IDENTITY, IDENTITY, null, fog, light);
    await wait(10);
  }
  const px = readCentre();
  Models.dispose(gl);
  return px;
}

/** Water of a type over the screen's centre, drawn with blending over black. */
async function drawWater(type: number, rgba: [number, number, number, number]): Promise<number[]> {
  GraphicsSettings.mobileWorldGeometryCulling = false;
  // One cell at grid (3, 2), world x 6 to 8 and z 4 to 6, at level 1.5, seen from above: world z up the screen,
  // x moved so that the centre lies inside a triangle off the cell's diagonal, the level at depth 0 (a sheet at
  // another height is clipped away).
  const mesh = new Uint32Array(new Uint16Array([3, 2]).buffer);
  const above = new Float32Array([1, 0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 0, -7.25, -5, -1.5, 1]);
  const images = new Array(32).fill(pictureOf(rgba));
  const water = { mesh, vertCount: 6, level: 1.5, type, waveHeight: 0, waveSpeed: 0, wavePitch: 0, animSpeed: 0 };
  Water.init(gl, { ...water, images });
  // The pictures arrive as they load: draw until the first one shows.
  let px = [0, 0, 0, 0];
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  for (let i = 0; i < 1000 && px[0] === 0 && px[1] === 0 && px[2] === 0; i++) {
    await wait(10);
    clear();
    Water.render(gl, above, IDENTITY, fog, null, 0);
    px = readCentre();
  }
  gl.disable(gl.BLEND);
  Water.dispose(gl);
  return px;
}

/** The ground: one face over the centre of a one-texture atlas, unlit, with a gray-map theme. */
async function drawGround(rgba: [number, number, number, number], theme: string): Promise<number[]> {
  GraphicsSettings.mobileWorldGeometryCulling = false;
  GraphicsSettings.graymapTheme = theme;
  GraphicsSettings.graymapMode = false;
  MapPreferences.lightmap = true;
  MapPreferences.smoothlight = 1;
  // One packed face, grid x 0 to 1 at heights -3 and 3, moved half a unit left: it covers the centre. Its atlas
  // coordinates are those of a texel inside the one texture; the wall bit keeps the tile colour off.
  const u = Math.round(((1 + 128) / 512) * 65535);
  const mesh = new Uint32Array(16);
  const heights = new Float32Array(mesh.buffer);
  const shorts = new Uint16Array(mesh.buffer);
  for (let c = 0; c < 4; c++) {
    heights[c * 4] = c & 2 ? 3 : -3;
    shorts[c * 8 + 2] = (c & 1) | GROUND_WALL;
    shorts[c * 8 + 4] = u;
    shorts[c * 8 + 5] = u;
    shorts[c * 8 + 7] = 127 << 8;
  }
  const left = new Float32Array([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -0.5, 0, 0, 1]);
  const lightmap = new Uint8Array(8 * 8 * 4);
  for (let i = 3; i < lightmap.length; i += 4) lightmap[i] = 255;
  Ground.init(gl, {
    width: 1,
    height: 1,
    textures: [pictureOf(rgba)],
    lightmap,
    lightmapSize: 1,
    tileColor: new Uint8Array([255, 255, 255, 255]),
    shadowMap: new Uint8Array(64).fill(255),
    shadowCells: new Int32Array([0]),
    mesh,
    meshVertCount: 4,
  });
  let px = [0, 0, 0, 0];
  for (let i = 0; i < 1000 && px[0] === 0 && px[1] === 0 && px[2] === 0; i++) {
    await wait(10);
    clear();
    Ground.render(gl, left, IDENTITY, null, fog, light);
    px = readCentre();
  }
  Ground.dispose(gl);
  GraphicsSettings.graymapTheme = 'off';
  return px;
}

/** A skinned model of one large triangle, standing on its cell, seen through identity matrices. */
async function drawSkinned(rgba: [number, number, number, number]): Promise<number[]> {
  const path = 'data/model/3dmob/test_1.gr2';
  const bytes = writeGr2Model({
    bones: [{ name: 'root' }],
    textures: [{ name: 'skin.bmp', width: 1, height: 1, pixels: rgba }],
    materials: [{ name: 'skin', texture: 0 }],
    meshes: [
      {
        name: 'body',
        vertices: [{ position: [-20, 0, -20] }, { position: [20, 0, -20] }, { position: [0, 0, 20] }],
        indices: [0, 1, 2],
        material: 0,
        bones: ['root'],
      },
    ],
    animations: [{ name: 'stand', duration: 1, tracks: [] }],
  });
  GR2Services.getFile = (_path, done) => done(bytes);
  const entity = {
    gr2: path,
    // The cell offset is undone on x and z; height -1 keeps the base anchor on screen (clip y 1).
    position: [-0.5, -0.5, -1],
    direction: 0,
    objecttype: 5,
    ACTION: {},
    action: 0,
    animation: { tick: 0 },
    effectColor: [1, 1, 1, 1],
  };
  const inst = GR2ModelRenderer.attach(entity);
  for (let i = 0; i < 1000 && !GR2ModelRenderer.typeOf(path)?.cpuReady; i++) await wait(10);
  clear();
  GR2ModelRenderer.render(gl, IDENTITY, IDENTITY, null, fog, light, 0);
  const px = readCentre();
  GR2ModelRenderer.detach(inst);
  GR2ModelRenderer.dispose(gl);
  return px;
}

/** An animated model of one node and one screen-filling face, posed at frame 0. */
async function drawAnimated(rgba: [number, number, number, number]): Promise<number[]> {
  AnimatedModelsServices.loadTexture = (context, _name, done) =>
    WebGL.texture(context, pictureOf(rgba), (texture) => done(texture));
  AnimatedModels.add(gl, {
    animLen: 1000,
    alpha: 1,
    textures: ['a.bmp'],
    instances: [Array.from(IDENTITY)],
    box: { center: [0, 0, 0], max: [0, 0, 0] },
    nodes: [
      {
        name: 'n',
        parentname: '',
        is_only: true,
        textures: [0],
        vertices: [-3, -3, 0, 3, -3, 0, 0, 3, 0],
        tvertices: [0, 0, 0, 0, 0.5, 0.5, 0, 0, 0, 0, 0.5, 0.5, 0, 0, 0, 0, 0.5, 0.5],
        faces: [{ vertidx: [0, 1, 2], tvertidx: [0, 1, 2], texid: 0 }],
        pos: [0, 0, 0],
        rotangle: 0,
        rotaxis: [0, 0, 0],
        scale: [1, 1, 1],
        offset: [0, 0, 0],
        mat3: [1, 0, 0, 0, 1, 0, 0, 0, 1],
      },
    ],
  });
  let px = [0, 0, 0, 0];
  for (let i = 0; i < 1000 && px[0] === 0 && px[1] === 0 && px[2] === 0; i++) {
    await wait(10);
    clear();
    AnimatedModels.render(gl, IDENTITY, IDENTITY, null, fog, light, i * 10);
    px = readCentre();
  }
  AnimatedModels.dispose(gl);
  return px;
}

Object.assign(window, { compileAll, drawModel, drawWater, drawGround, drawSkinned, drawAnimated, ready: true });

export type WorldRenderersWindow = Window & {
  ready?: boolean;
  compileAll: typeof compileAll;
  drawModel: typeof drawModel;
  drawWater: typeof drawWater;
  drawGround: typeof drawGround;
  drawSkinned: typeof drawSkinned;
  drawAnimated: typeof drawAnimated;
};

export type { GL };
