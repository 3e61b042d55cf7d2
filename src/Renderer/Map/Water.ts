// The map's water: one flat sheet at the water level, waving along a diagonal sine and cycling through
// 32 pictures, drawn with blending after the actors' first pass; chunked for frustum culling. Its buffer is
// the water compile's cells, one word an instance, each drawn as the six vertices of its two triangles.
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { WATER_FRAGMENT, WATER_VERTEX } from './Shaders/Water';
import {
  chunkEdge,
  drawWorldGeometry,
  emptyChunk,
  emptyStats,
  layOutByChunk,
  type FrustumTester,
  type RenderStats,
  type SpatialChunk,
} from './SpatialChunks';
import { UniformCache, sendMatrices } from './UniformCache';
import { waterFrame, waterOffset, waterOpacity, waterSlot } from './WaterMath';
import { WorldDepth } from './WorldDepth';
import { GLObjects } from '../../Utils/GLObjects';
import { GROUND_GRID_MAX, WATER_CELL_VERTICES } from '../../Loaders/GND';

type GL = WebGL2RenderingContext;

/** The map's water record: the world's water block with the ground's water mesh. */
export interface WaterRecord {
  /** The water's cells (the ground compile's water mesh). */
  mesh?: Uint32Array | null;
  /** Vertices drawn: `WATER_CELL_VERTICES` a cell. */
  vertCount?: number;
  /** The height of the sheet, in world units (the level the ground was compiled with). */
  level?: number;
  type?: number;
  waveHeight?: number;
  waveSpeed?: number;
  wavePitch?: number;
  animSpeed?: number;
  images?: readonly unknown[];
}

export interface FogRecord {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  color: ArrayLike<number>;
}

/**
 * The water's chunk build: the cells re-laid so that those of each square of edge max(16, size) (32 when the size
 * is unset or 0) lie together, each cell in the square of its centre, its box at `level`; chunk offsets and counts
 * are in vertices (`WATER_CELL_VERTICES` a cell).
 */
export function buildSpatialWaterBuffer(
  cells: Uint32Array,
  chunkSize: unknown,
  level: number,
): { array: Uint32Array; chunks: SpatialChunk[] } {
  const edge = chunkEdge(chunkSize, 16, 32);
  const shorts = new Uint16Array(cells.buffer, cells.byteOffset, cells.length * 2);
  const byCell = new Map<number, SpatialChunk>();
  const chunkOf = new Array<SpatialChunk>(cells.length);
  for (let i = 0; i < cells.length; i++) {
    const x = 2 * (shorts[i * 2]! & GROUND_GRID_MAX);
    const z = 2 * (shorts[i * 2 + 1]! & GROUND_GRID_MAX);
    const column = Math.floor((x + 1) / edge);
    const row = Math.floor((z + 1) / edge);
    const key = column * 65536 + row;
    let chunk = byCell.get(key);
    if (!chunk) {
      chunk = emptyChunk(`${column},${row}`, -1);
      chunk.min[1] = chunk.max[1] = level;
      byCell.set(key, chunk);
    }
    chunk.triangles += 2;
    const { min, max } = chunk;
    if (x < min[0]) min[0] = x;
    if (x + 2 > max[0]) max[0] = x + 2;
    if (z < min[2]) min[2] = z;
    if (z + 2 > max[2]) max[2] = z + 2;
    chunkOf[i] = chunk;
  }

  return layOutByChunk(cells, 1, chunkOf, WATER_CELL_VERTICES);
}

let _program: ShaderProgram | null = null;
let _buffer: WebGLBuffer | null = null;
let _vao: WebGLVertexArrayObject | null = null;
/** Vertices of every cell, as the chunks count. */
let _vertCount = 0;
/** The cell the instance input points at. */
let _firstCell = 0;
let _level = 0;
let _waveHeight = 0;
let _waveSpeed = 0;
let _wavePitch = 0;
let _animSpeed = 0;
let _opacity = 0.8;
let _textures: (WebGLTexture | null)[] = new Array<WebGLTexture | null>(32).fill(null);
let _chunks: SpatialChunk[] = [];
let _chunked = false;
let _stats: RenderStats = emptyStats();
/** Each load has its own number, so pictures of a freed map are told apart and released. */
let _generation = 0;
const _uniforms = new UniformCache();

const num = (value: unknown): number => Number(value) || 0;

/** Points the cell input at cell `first` of the buffer (the vertex array bound). */
function pointCells(gl: GL, program: ShaderProgram, first: number): void {
  const cell = program.attribute.aCell;
  if (cell !== undefined && cell >= 0) {
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    gl.vertexAttribIPointer(cell, 2, gl.UNSIGNED_SHORT, 4, first * 4);
  }
  _firstCell = first;
}

/** Draws the cells of `count` vertices from vertex `first`. */
function drawCells(gl: GL, program: ShaderProgram, first: number, count: number): void {
  const from = Math.floor(first / WATER_CELL_VERTICES);
  if (from !== _firstCell) pointCells(gl, program, from);
  gl.drawArraysInstanced(gl.TRIANGLES, 0, WATER_CELL_VERTICES, Math.floor(count / WATER_CELL_VERTICES));
}

function createProgram(gl: GL): ShaderProgram {
  const program = WebGL.createShaderProgram(gl, WATER_VERTEX, WATER_FRAGMENT);
  gl.useProgram(program);
  const diffuse = program.uniform.uDiffuse;
  if (diffuse) gl.uniform1i(diffuse, 0);
  return program;
}

export const Water = {
  init(gl: GL, water: WaterRecord): void {
    _uniforms.clear();
    const cells = water.mesh instanceof Uint32Array ? water.mesh : null;
    _vertCount = Math.max(0, Math.floor(num(water.vertCount) / WATER_CELL_VERTICES));
    _vertCount = Math.min(_vertCount, cells?.length ?? 0) * WATER_CELL_VERTICES;
    _level = num(water.level);
    _waveHeight = num(water.waveHeight);
    _waveSpeed = num(water.waveSpeed);
    _wavePitch = num(water.wavePitch);
    _animSpeed = num(water.animSpeed);
    _opacity = waterOpacity(num(water.type));
    if (_vertCount === 0 || !cells) {
      _vertCount = 0;
      return;
    }

    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) _program = createProgram(gl);
    _buffer = GLObjects.createBuffer(gl);

    let upload = cells.subarray(0, _vertCount / WATER_CELL_VERTICES);
    _chunks = [];
    _chunked = false;
    if (GraphicsSettings.mobileWorldGeometryCulling === true) {
      try {
        const built = buildSpatialWaterBuffer(upload, GraphicsSettings.mobileGroundChunkWorldSize, _level);
        upload = built.array;
        _chunks = built.chunks;
        _chunked = _chunks.length > 1;
      } catch (error) {
        console.warn('[Water] spatial chunk build failed; using full water buffer', error);
        _chunks = [];
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    gl.bufferData(gl.ARRAY_BUFFER, upload, gl.STATIC_DRAW);

    _vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(_vao);
    const cell = _program.attribute.aCell;
    if (cell !== undefined && cell >= 0) {
      gl.enableVertexAttribArray(cell);
      gl.vertexAttribDivisor(cell, 1);
    }
    pointCells(gl, _program, 0);
    gl.bindVertexArray(null);

    const generation = ++_generation;
    const images = water.images ?? [];
    for (let i = 0; i < 32; i++) {
      WebGL.texture(
        gl,
        images[i],
        (texture: WebGLTexture, index: number) => {
          if (generation !== _generation) {
            GLObjects.dispose(gl, texture);
            return;
          }
          const previous = _textures[index];
          if (previous) GLObjects.dispose(gl, previous);
          _textures[index] = texture;
        },
        i,
      );
    }
  },

  render(
    gl: GL,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    fog: FogRecord,
    _light: unknown,
    tick: number,
    frustum?: FrustumTester | null,
  ): void {
    if (_vertCount === 0 || !_program) return;
    const program = _program;
    const frame = waterFrame(tick);

    gl.useProgram(program);
    sendMatrices(gl, program, modelView, projection);
    _uniforms.flag(gl, program, 'uFogUse', fog.use && fog.exist);
    _uniforms.float(gl, program, 'uFogNear', fog.near);
    _uniforms.float(gl, program, 'uFogFar', fog.far);
    _uniforms.vec3(gl, program, 'uFogColor', fog.color);

    gl.bindVertexArray(_vao);
    gl.activeTexture(gl.TEXTURE0);
    _uniforms.float(gl, program, 'uWaterLevel', _level);
    _uniforms.float(gl, program, 'uWaveHeight', _waveHeight);
    _uniforms.float(gl, program, 'uOpacity', _opacity);
    _uniforms.float(gl, program, 'uWavePitch', _wavePitch);
    const offset = program.uniform.uWaterOffset;
    if (offset) gl.uniform1f(offset, waterOffset(frame, _waveSpeed));

    gl.bindTexture(gl.TEXTURE_2D, _textures[waterSlot(frame, _animSpeed)] ?? null);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);

    WorldDepth.runWithDepth(true, false, false, () => {
      const culling = _chunked && GraphicsSettings.mobileWorldGeometryCulling === true;
      drawWorldGeometry(_stats, _chunks, culling, frustum, _vertCount, (first, count) =>
        drawCells(gl, program, first, count),
      );
    });
    gl.bindVertexArray(null);
  },

  dispose(gl: GL): void {
    _uniforms.clear();
    _generation++;
    if (_buffer) GLObjects.dispose(gl, _buffer);
    if (_vao) GLObjects.dispose(gl, _vao);
    if (_program) GLObjects.dispose(gl, _program);
    _buffer = null;
    _vao = null;
    _program = null;
    _chunks = [];
    _chunked = false;
    _stats = emptyStats();
    _vertCount = 0;
    _firstCell = 0;
    _level = 0;
    for (const texture of _textures) if (texture) GLObjects.dispose(gl, texture);
    _textures = new Array<WebGLTexture | null>(32).fill(null);
  },

  getRenderStats(): RenderStats {
    return _stats;
  },
};

export default Water;
