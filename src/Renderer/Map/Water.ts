// The map's water: one flat sheet at the water level, waving along a diagonal sine and cycling through
// 32 pictures, drawn with blending after the actors' first pass; chunked for frustum culling.
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';
import { WATER_FRAGMENT, WATER_VERTEX } from './Shaders/Water';
import {
  buildSpatialBuffer,
  chunkEdge,
  drawWorldGeometry,
  emptyStats,
  type FrustumTester,
  type RenderStats,
  type SpatialChunk,
} from './SpatialChunks';
import { UniformCache, sendMatrices } from './UniformCache';
import { waterFrame, waterOffset, waterOpacity, waterSlot } from './WaterMath';
import { WorldDepth } from './WorldDepth';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

/** The map's water record: the world's water block with the ground's water mesh. */
export interface WaterRecord {
  mesh?: Float32Array | null;
  vertCount?: number;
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

const FLOATS_PER_VERTEX = 5;

/** The water's chunk build: 5 floats per vertex, edge max(16, size), 32 when the size is unset or 0. */
export function buildSpatialWaterBuffer(
  mesh: Float32Array,
  chunkSize: unknown,
): { array: Float32Array; chunks: SpatialChunk[] } {
  return buildSpatialBuffer(mesh, FLOATS_PER_VERTEX, chunkEdge(chunkSize, 16, 32));
}

let _program: ShaderProgram | null = null;
let _buffer: WebGLBuffer | null = null;
let _vao: WebGLVertexArrayObject | null = null;
let _vertCount = 0;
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
    _vertCount = Math.max(0, Math.floor(num(water.vertCount)));
    _waveHeight = num(water.waveHeight);
    _waveSpeed = num(water.waveSpeed);
    _wavePitch = num(water.wavePitch);
    _animSpeed = num(water.animSpeed);
    _opacity = waterOpacity(num(water.type));
    if (_vertCount === 0 || !water.mesh) {
      _vertCount = 0;
      return;
    }

    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) _program = createProgram(gl);
    _buffer = GLObjects.createBuffer(gl);

    let upload: Float32Array = water.mesh;
    _chunks = [];
    _chunked = false;
    if (GraphicsSettings.mobileWorldGeometryCulling === true && water.mesh.length >= FLOATS_PER_VERTEX * 3) {
      try {
        const built = buildSpatialWaterBuffer(water.mesh, GraphicsSettings.mobileGroundChunkWorldSize);
        upload = built.array;
        _chunks = built.chunks;
        _chunked = _chunks.length > 1;
      } catch (error) {
        console.warn('[Water] spatial chunk build failed; using full water buffer', error);
        upload = water.mesh;
        _chunks = [];
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    gl.bufferData(gl.ARRAY_BUFFER, upload, gl.STATIC_DRAW);

    _vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(_vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    const position = _program.attribute.aPosition;
    const uv = _program.attribute.aTextureCoord;
    if (position !== undefined && position >= 0) {
      gl.enableVertexAttribArray(position);
      gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 20, 0);
    }
    if (uv !== undefined && uv >= 0) {
      gl.enableVertexAttribArray(uv);
      gl.vertexAttribPointer(uv, 2, gl.FLOAT, false, 20, 12);
    }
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
        gl.drawArrays(gl.TRIANGLES, first, count),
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
    for (const texture of _textures) if (texture) GLObjects.dispose(gl, texture);
    _textures = new Array<WebGLTexture | null>(32).fill(null);
  },

  getRenderStats(): RenderStats {
    return _stats;
  },
};

export default Water;
