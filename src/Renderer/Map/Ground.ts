// The map's ground: one vertex buffer of every top face and wall (four packed vertices a face, drawn
// through one shared index pattern of quads in windows of 16,384 faces), one texture atlas, lit,
// lightmapped, tile-coloured, optionally recoloured by a gray-map theme and fogged; chunked for frustum
// culling. Also keeps the shadow data from which actors take the brightness of their sprites.
import { Context } from '../../Core/Context';
import { MapPreferences } from '../../Preferences/MapPreferences';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { Texture } from '../../Utils/Texture';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { GROUND_FRAGMENT, GROUND_MOBILE_FRAGMENT, GROUND_MOBILE_VERTEX, GROUND_VERTEX } from './Shaders/Ground';
import {
  chunkEdge,
  drawWorldGeometry,
  emptyChunk,
  emptyStats,
  chunkLayout,
  layOutByChunk,
  uploadLaidOut,
  type ChunkLayout,
  type FrustumTester,
  type RenderStats,
  type SpatialChunk,
} from './SpatialChunks';
import { pacedUploads } from './TextureUploads';
import { UniformCache, sendMatrices } from './UniformCache';
import type { LightRecord } from './Models';
import type { FogRecord } from './Water';
import { GLObjects } from '../../Utils/GLObjects';
import {
  GROUND_GRID_MAX,
  GROUND_QUAD,
  GROUND_QUAD_VERTICES,
  GROUND_VERTEX_BYTES,
  lightmapAtlas,
} from '../../Loaders/GND';
import { context2D } from '../../Utils/Canvas2D';
import { serviceSlots } from '../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

export const GRAYMAP_THEME_ID: Readonly<Record<string, number>> = Object.freeze({
  off: 0,
  classic: 1,
  dark: 2,
  bw: 3,
  blue: 4,
  red: 5,
  gold: 6,
  contrast: 7,
  soft: 8,
  grid: 9,
  walkable: 10,
});

const WALKABLE = 2;
const ATLAS_CELL = 258;
/** 32-bit words of a face: four packed vertices. */
const FACE_WORDS = (GROUND_QUAD_VERTICES * GROUND_VERTEX_BYTES) / 4;
/** Indices of a face: its two triangles; the draw ranges and chunks count in them. */
const FACE_INDICES = GROUND_QUAD.length;
/** Faces one draw of the 16-bit index pattern reaches: the vertex pointers move from window to window. */
export const QUADS_PER_WINDOW = 65536 / GROUND_QUAD_VERTICES;

export interface GroundRecord {
  width: number;
  height: number;
  textures: readonly unknown[];
  lightmap: Uint8Array;
  lightmapSize: number;
  tileColor: Uint8Array;
  /** Per lightmap its 8 x 8 shade bytes. */
  shadowMap: Uint8Array;
  /** Per cell the lightmap of its top tile (-1: unshaded). */
  shadowCells: Int32Array;
  /** Four packed vertices a face (the ground compile's layout). */
  mesh: Uint32Array;
  meshVertCount: number;
}

export interface AltitudeRecord {
  cells?: ArrayLike<number> | null;
  width?: number;
  height?: number;
}

/** A 2D surface for the atlas: a page canvas, or what a test gives. */
export interface AtlasCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** Where the atlas canvas comes from (a page canvas by default). */
export const GroundServices: { createCanvas: () => AtlasCanvas | null } = {
  createCanvas: () => (typeof document === 'undefined' ? null : document.createElement('canvas')),
};

/**
 * The ground's chunk build: the faces re-laid so that those of each square of edge max(16, size) (32 when the size
 * is unset or 0) lie together, each face in the square of its centre; chunk offsets and counts are in indices.
 */
export function buildSpatialGroundBuffer(
  mesh: Uint32Array,
  chunkSize: unknown,
): { array: Uint32Array; chunks: SpatialChunk[] } {
  return layOutByChunk(mesh, FACE_WORDS, groundChunks(mesh, chunkSize), FACE_INDICES);
}

/** The chunks of the ground's faces and where the faces go (`buildSpatialGroundBuffer`'s). */
export const spatialGroundLayout = (mesh: Uint32Array, chunkSize: unknown): ChunkLayout =>
  chunkLayout(groundChunks(mesh, chunkSize), FACE_WORDS, FACE_INDICES);

/** The chunk of each face of the ground. */
function groundChunks(mesh: Uint32Array, chunkSize: unknown): SpatialChunk[] {
  const edge = chunkEdge(chunkSize, 16, 32);
  const faces = Math.floor(mesh.length / FACE_WORDS);
  const shorts = new Uint16Array(mesh.buffer, mesh.byteOffset, faces * FACE_WORDS * 2);
  const heights = new Float32Array(mesh.buffer, mesh.byteOffset, faces * FACE_WORDS);
  const byCell = new Map<number, SpatialChunk>();
  const chunkOf: SpatialChunk[] = new Array<SpatialChunk>(faces);
  const step = FACE_WORDS / GROUND_QUAD_VERTICES;
  for (let face = 0; face < faces; face++) {
    const first = face * FACE_WORDS;
    let cx = 0;
    let cz = 0;
    for (let v = 0; v < GROUND_QUAD_VERTICES; v++) {
      cx += 2 * (shorts[(first + v * step + 1) * 2]! & GROUND_GRID_MAX);
      cz += 2 * (shorts[(first + v * step + 1) * 2 + 1]! & GROUND_GRID_MAX);
    }
    const column = Math.floor(cx / GROUND_QUAD_VERTICES / edge);
    const row = Math.floor(cz / GROUND_QUAD_VERTICES / edge);
    const cell = column * 65536 + row;
    let chunk = byCell.get(cell);
    if (!chunk) {
      chunk = emptyChunk(`${column},${row}`, -1);
      byCell.set(cell, chunk);
    }
    chunk.triangles += 2;
    for (let v = 0; v < GROUND_QUAD_VERTICES; v++) {
      const at = first + v * step;
      const x = 2 * (shorts[(at + 1) * 2]! & GROUND_GRID_MAX);
      const y = heights[at]!;
      const z = 2 * (shorts[(at + 1) * 2 + 1]! & GROUND_GRID_MAX);
      const { min, max } = chunk;
      if (x < min[0]) min[0] = x;
      if (x > max[0]) max[0] = x;
      if (y < min[1]) min[1] = y;
      if (y > max[1]) max[1] = y;
      if (z < min[2]) min[2] = z;
      if (z > max[2]) max[2] = z;
    }
    chunkOf[face] = chunk;
  }
  return chunkOf;
}

/** The index pattern of `faces` faces (at most a window's): each face's two triangles over its four vertices. */
export function quadIndices(faces: number): Uint16Array {
  const count = Math.max(0, Math.min(QUADS_PER_WINDOW, Math.floor(faces)));
  const out = new Uint16Array(count * FACE_INDICES);
  for (let face = 0; face < count; face++)
    for (let k = 0; k < FACE_INDICES; k++) out[face * FACE_INDICES + k] = face * GROUND_QUAD_VERTICES + GROUND_QUAD[k]!;
  return out;
}

/**
 * The draws of `count` faces from face `first`: one per window of `QUADS_PER_WINDOW` faces they touch, each with
 * the window's first face (where the vertex pointers go), the offset in the pattern and the faces drawn.
 */
export function windowDraws(first: number, count: number): { window: number; from: number; faces: number }[] {
  const out: { window: number; from: number; faces: number }[] = [];
  const end = first + count;
  for (let at = first; at < end;) {
    const window = Math.floor(at / QUADS_PER_WINDOW) * QUADS_PER_WINDOW;
    const stop = Math.min(end, window + QUADS_PER_WINDOW);
    out.push({ window, from: at - window, faces: stop - at });
    at = stop;
  }
  return out;
}

/** The theme number drawn for the settings `graymapTheme` and `graymapMode`. */
export function graymapThemeId(theme: unknown, graymapMode: unknown): number {
  const text = typeof theme === 'string' || typeof theme === 'number' ? String(theme) : '';
  let name = (text === '' ? 'off' : text).toLowerCase();
  if ((name === 'off' || !(name in GRAYMAP_THEME_ID)) && graymapMode === true) name = 'classic';
  return GRAYMAP_THEME_ID[name] ?? 0;
}

/** Columns, rows and power-of-two size of the atlas of n textures. */
export function atlasLayout(n: number): { cols: number; rows: number; width: number; height: number } {
  const cols = Math.round(Math.sqrt(n));
  const rows = Math.ceil(Math.sqrt(n));
  return {
    cols,
    rows,
    width: WebGL.toPowerOfTwo(Math.max(1, cols * ATLAS_CELL)),
    height: WebGL.toPowerOfTwo(Math.max(1, rows * ATLAS_CELL)),
  };
}

/** The size of the lightmap atlas of n lightmaps (the ground compile's layout). */
export function lightmapLayout(n: number): { width: number; height: number } {
  const { width, height } = lightmapAtlas(n);
  return { width, height };
}

/** One byte per altitude cell: 255 where the cell's type has the walkable bit, else 0. */
export function walkMask(cells: ArrayLike<number>, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = Math.trunc(cells[i * 5 + 4] ?? 0) & WALKABLE ? 255 : 0;
  return out;
}

/** The shade data of the sprites: per lightmap its 8 x 8 shade bytes, per cell its top tile's lightmap. */
export interface ShadowData {
  shadowMap: Uint8Array;
  shadowCells: Int32Array;
}

/**
 * The sprite brightness at map position (x, y) from the shade data: the shade byte of the texel under
 * the position in its ground cell's 8 x 8 lightmap block (the inner 6 x 6 texels, as the lightmap
 * coordinates address them), over 255. 1 without ground, outside it or on a cell without a lightmap.
 */
export function shadowFactor(shadow: ShadowData | null, groundWidth: number, x: number, y: number): number {
  if (!shadow || groundWidth <= 0) return 1;
  const wx = x + 0.5;
  const wz = y + 0.5;
  const gx = Math.floor(wx / 2);
  const gy = Math.floor(wz / 2);
  const groundHeight = Math.floor(shadow.shadowCells.length / groundWidth);
  if (!(gx >= 0 && gy >= 0 && gx < groundWidth && gy < groundHeight)) return 1;
  const light = shadow.shadowCells[gx + gy * groundWidth]!;
  if (light < 0) return 1;
  const i = 1 + Math.min(5, Math.floor(((wx - gx * 2) / 2) * 6));
  const j = 1 + Math.min(5, Math.floor(((wz - gy * 2) / 2) * 6));
  const byte = shadow.shadowMap[light * 64 + j * 8 + i];
  return byte === undefined ? 1 : byte / 255;
}

let _program: ShaderProgram | null = null;
let _buffer: WebGLBuffer | null = null;
let _indices: WebGLBuffer | null = null;
let _vao: WebGLVertexArrayObject | null = null;
/** Indices of every face (6 a face), as the chunks count. */
let _vertCount = 0;
/** The first face of the window the vertex pointers are at. */
let _window = 0;
let _chunks: SpatialChunk[] = [];
let _chunked = false;
let _atlas: WebGLTexture | null = null;
let _lightmap: WebGLTexture | null = null;
let _tileColor: WebGLTexture | null = null;
let _walkMask: WebGLTexture | null = null;
let _walkMaskReady = false;
let _shadow: ShadowData | null = null;
let _groundWidth = 0;
let _stats: RenderStats = emptyStats();
let _canvas: AtlasCanvas | null = null;
let _cancelUploads: (() => void) | null = null;
/** Each map has its own number, so texture reports of an earlier map are told apart. */
let _generation = 0;
const _uniforms = new UniformCache();

/** The packed vertex's inputs: name, components, type, normalized, integer, byte offset. */
const ATTRIBUTES: readonly [string, number, 'FLOAT' | 'UNSIGNED_SHORT' | 'BYTE', boolean, boolean, number][] = [
  ['aHeight', 1, 'FLOAT', false, false, 0],
  ['aCell', 2, 'UNSIGNED_SHORT', false, true, 4],
  ['aTextureCoord', 2, 'UNSIGNED_SHORT', true, false, 8],
  ['aLight', 1, 'UNSIGNED_SHORT', false, true, 12],
  ['aNormal', 2, 'BYTE', true, false, 14],
];

/** Points the inputs at the vertices of the window starting at face `window` (the vertex array bound). */
function pointAttributes(gl: GL, program: ShaderProgram, window: number): void {
  const base = window * GROUND_QUAD_VERTICES * GROUND_VERTEX_BYTES;
  gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
  for (const [name, size, type, normalized, integer, offset] of ATTRIBUTES) {
    const location = program.attribute[name];
    if (location === undefined || location < 0) continue;
    if (integer) gl.vertexAttribIPointer(location, size, gl[type], GROUND_VERTEX_BYTES, base + offset);
    else gl.vertexAttribPointer(location, size, gl[type], normalized, GROUND_VERTEX_BYTES, base + offset);
  }
  _window = window;
}

/** Draws `count` faces from face `first`, window by window. */
function drawFaces(gl: GL, program: ShaderProgram, first: number, count: number): void {
  for (const { window, from, faces } of windowDraws(first, count)) {
    if (window !== _window) pointAttributes(gl, program, window);
    gl.drawElements(gl.TRIANGLES, faces * FACE_INDICES, gl.UNSIGNED_SHORT, from * FACE_INDICES * 2);
  }
}

function createProgram(gl: GL): ShaderProgram {
  const program = Context.isNativeAndroidApp()
    ? WebGL.createShaderProgram(gl, GROUND_MOBILE_VERTEX, GROUND_MOBILE_FRAGMENT)
    : WebGL.createShaderProgram(gl, GROUND_VERTEX, GROUND_FRAGMENT);
  gl.useProgram(program);
  const samplers: [string, number][] = [
    ['uDiffuse', 0],
    ['uLightmap', 1],
    ['uTileColor', 2],
    ['uWalkMask', 3],
  ];
  for (const [name, unit] of samplers) {
    const location = program.uniform[name];
    if (location) gl.uniform1i(location, unit);
  }
  return program;
}

/** Uploads RGBA bytes of the given size into `texture` (made when null) with linear filters. */
function uploadRGBA(
  gl: GL,
  texture: WebGLTexture | null,
  width: number,
  height: number,
  bytes: Uint8Array | null,
): WebGLTexture | null {
  const out = texture ?? GLObjects.createTexture(gl);
  gl.bindTexture(gl.TEXTURE_2D, out);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  const size = width * height * 4;
  const pixels = bytes && bytes.length >= size ? bytes.subarray(0, size) : null;
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  return out;
}

function buildAtlas(gl: GL, textures: readonly unknown[], generation: number): void {
  const n = textures.length;
  if (n === 0) return;
  const { cols, width, height } = atlasLayout(n);
  _canvas ??= GroundServices.createCanvas();
  const canvas = _canvas;
  const ctx = context2D(canvas);
  if (!canvas || !ctx) return;
  // One cell is drawn at a time and put in its place of the atlas, which starts transparent: no picture of the whole
  // atlas is made on the way.
  if (canvas.width !== ATLAS_CELL || canvas.height !== ATLAS_CELL) {
    canvas.width = ATLAS_CELL;
    canvas.height = ATLAS_CELL;
  }
  ctx.imageSmoothingEnabled = true;
  _atlas ??= GLObjects.createTexture(gl);
  gl.bindTexture(gl.TEXTURE_2D, _atlas);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);

  const loadOne = (index: number): void => {
    Texture.load(textures[index], function (this: CanvasImageSource | undefined, success: boolean) {
      if (generation !== _generation || !success || !this || !_atlas) return;
      ctx.clearRect(0, 0, ATLAS_CELL, ATLAS_CELL);
      ctx.drawImage(this, 0, 0, ATLAS_CELL, ATLAS_CELL);
      ctx.drawImage(this, 1, 1, ATLAS_CELL - 2, ATLAS_CELL - 2);
      gl.bindTexture(gl.TEXTURE_2D, _atlas);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
      const x = (index % cols) * ATLAS_CELL;
      const y = Math.floor(index / cols) * ATLAS_CELL;
      gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, gl.RGBA, gl.UNSIGNED_BYTE, canvas as TexImageSource);
    });
  };

  _cancelUploads = pacedUploads(n, (index) => {
    if (generation === _generation) loadOne(index);
  });
}

export const Ground = {
  setWalkability(gl: GL, data: AltitudeRecord | null | undefined): void {
    _walkMaskReady = false;
    const width = Math.floor(Number(data?.width) || 0);
    const height = Math.floor(Number(data?.height) || 0);
    if (!data?.cells || width <= 0 || height <= 0) return;
    const mask = walkMask(data.cells, width, height);
    _walkMask ??= GLObjects.createTexture(gl);
    gl.activeTexture(gl.TEXTURE0 + 3);
    gl.bindTexture(gl.TEXTURE_2D, _walkMask);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, width, height, 0, gl.RED, gl.UNSIGNED_BYTE, mask);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.activeTexture(gl.TEXTURE0);
    _walkMaskReady = true;
    _uniforms.forget('uWalkMaskReady');
  },

  init(gl: GL, data: GroundRecord): void {
    _uniforms.clear();
    _cancelUploads?.();
    _cancelUploads = null;
    const generation = ++_generation;
    const mesh = data.mesh;
    const faces = Math.max(
      0,
      Math.min(
        Math.floor((Number(data.meshVertCount) || 0) / GROUND_QUAD_VERTICES),
        Math.floor(mesh.length / FACE_WORDS),
      ),
    );
    _vertCount = faces * FACE_INDICES;
    _groundWidth = Number(data.width) || 0;
    _shadow = data.shadowMap && data.shadowCells ? { shadowMap: data.shadowMap, shadowCells: data.shadowCells } : null;

    _buffer ??= GLObjects.createBuffer(gl);
    _indices ??= GLObjects.createBuffer(gl);
    // The program lives as long as its context; a restored context gets a new one.
    if (!_program || !GLObjects.isLive(gl, _program)) _program = createProgram(gl);
    const program = _program;

    _chunks = [];
    _chunked = false;
    const upload = mesh.subarray(0, faces * FACE_WORDS);
    // the faces' places in the buffer uploaded, re-laid by chunk (as received without chunks)
    let order: Int32Array | null = null;
    if (GraphicsSettings.mobileWorldGeometryCulling === true && faces > 0) {
      try {
        const layout = spatialGroundLayout(upload, GraphicsSettings.mobileGroundChunkWorldSize);
        order = layout.order;
        _chunks = layout.chunks;
        _chunked = _chunks.length > 1;
      } catch (error) {
        console.warn('[Ground] spatial chunk build failed; using full ground buffer', error);
        _chunks = [];
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    uploadLaidOut(gl, gl.ARRAY_BUFFER, upload, FACE_WORDS, order);

    if (_vao) GLObjects.dispose(gl, _vao);
    _vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(_vao);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, _indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadIndices(Math.max(1, faces)), gl.STATIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    for (const [name] of ATTRIBUTES) {
      const location = program.attribute[name];
      if (location !== undefined && location >= 0) gl.enableVertexAttribArray(location);
    }
    pointAttributes(gl, program, 0);
    gl.bindVertexArray(null);

    // The sizes the vertex stage makes the lightmap and tile colour coordinates with.
    const atlas = lightmapAtlas(Number(data.lightmapSize) || 0);
    gl.useProgram(program);
    const size = program.uniform.uGroundSize;
    if (size) gl.uniform2f(size, Math.max(1, _groundWidth), Math.max(1, Number(data.height) || 0));
    const lightmapSize = program.uniform.uLightmapSize;
    if (lightmapSize) gl.uniform2f(lightmapSize, atlas.width, atlas.height);
    const columns = program.uniform.uLightmapColumns;
    if (columns) gl.uniform1i(columns, atlas.columns);

    const lightmap = lightmapLayout(Number(data.lightmapSize) || 0);
    _lightmap = uploadRGBA(gl, _lightmap, lightmap.width, lightmap.height, data.lightmap);
    _tileColor = uploadRGBA(gl, _tileColor, Math.max(1, data.width), Math.max(1, data.height), data.tileColor);

    buildAtlas(gl, data.textures ?? [], generation);
  },

  render(
    gl: GL,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    _normalMat: unknown,
    fog: FogRecord,
    light: LightRecord | null | undefined,
    frustum?: FrustumTester | null,
    diagnostic?: { flatGround?: boolean } | null,
  ): void {
    if (!_program) return;
    const program = _program;
    gl.useProgram(program);
    sendMatrices(gl, program, modelView, projection);

    const cache = _uniforms;
    const theme = graymapThemeId(GraphicsSettings.graymapTheme, GraphicsSettings.graymapMode);
    if (diagnostic?.flatGround) {
      cache.vec3(gl, program, 'uLightAmbient', [1, 1, 1]);
      cache.vec3(gl, program, 'uLightDiffuse', [0, 0, 0]);
      cache.vec3(gl, program, 'uLightEnv', [1, 1, 1]);
      cache.flag(gl, program, 'uLightMapUse', false);
      cache.flag(gl, program, 'uPosterize', false);
      cache.flag(gl, program, 'uGammaCorrection', false);
      cache.int(gl, program, 'uGraymapTheme', 0);
      cache.flag(gl, program, 'uFogUse', false);
    } else {
      cache.vec3(gl, program, 'uLightAmbient', light?.ambient);
      cache.vec3(gl, program, 'uLightDiffuse', light?.diffuse);
      cache.vec3(gl, program, 'uLightEnv', light?.env);
      cache.flag(gl, program, 'uLightMapUse', MapPreferences.lightmap);
      cache.flag(gl, program, 'uPosterize', MapPreferences.smoothlight === 0);
      cache.flag(gl, program, 'uGammaCorrection', MapPreferences.smoothlight === 2);
      cache.int(gl, program, 'uGraymapTheme', theme);
      cache.flag(gl, program, 'uFogUse', fog.use && fog.exist);
    }
    const walkable = theme === 10 && _walkMaskReady;
    cache.vec3(gl, program, 'uLightDirection', light?.direction);
    cache.flag(gl, program, 'uWalkMaskReady', walkable);
    cache.float(gl, program, 'uFogNear', fog.near);
    cache.float(gl, program, 'uFogFar', fog.far);
    cache.vec3(gl, program, 'uFogColor', fog.color);

    gl.bindVertexArray(_vao);
    const units: [number, WebGLTexture | null][] = [
      [0, _atlas],
      [1, _lightmap],
      [2, _tileColor],
    ];
    if (walkable) units.push([3, _walkMask]);
    for (const [unit, texture] of units) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, texture);
    }

    const culling = _chunked && GraphicsSettings.mobileWorldGeometryCulling === true;
    drawWorldGeometry(_stats, _chunks, culling, frustum, _vertCount, (first, count) =>
      drawFaces(gl, program, first / FACE_INDICES, count / FACE_INDICES),
    );

    gl.bindVertexArray(null);
    gl.activeTexture(gl.TEXTURE0);
  },

  dispose(gl: GL): void {
    _generation++;
    _cancelUploads?.();
    _cancelUploads = null;
    for (const texture of [_lightmap, _tileColor, _walkMask, _atlas]) if (texture) GLObjects.dispose(gl, texture);
    if (_buffer) GLObjects.dispose(gl, _buffer);
    if (_indices) GLObjects.dispose(gl, _indices);
    if (_vao) GLObjects.dispose(gl, _vao);
    _lightmap = _tileColor = _walkMask = _atlas = null;
    _buffer = null;
    _indices = null;
    _window = 0;
    _vao = null;
    _walkMaskReady = false;
    _shadow = null;
    _groundWidth = 0;
    _vertCount = 0;
    _chunks = [];
    _chunked = false;
    _stats = emptyStats();
    _uniforms.clear();
  },

  getShadowFactor(x: number, y: number): number {
    return shadowFactor(_shadow, _groundWidth, x, y);
  },

  getRenderStats(): RenderStats {
    return _stats;
  },
};

export const GroundServiceSlots = serviceSlots('GroundServices', () => GroundServices, {
  createCanvas: "the page's canvas; tests set their own",
});

export default Ground;
