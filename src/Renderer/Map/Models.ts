// The map's static models: every placed copy in one world-space buffer, textures uploaded in paced
// batches, three passes (opaque, cutout, blend) by alpha class, spatial chunks for frustum culling and
// the gray map's hiding of decorative or all models.
import { Context } from '../../Core/Context';
import { MapPreferences } from '../../Preferences/MapPreferences';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import WebGL, { type GameTexture, type ShaderProgram } from '../../Utils/WebGL';
import { Renderer } from '../Renderer';
import { MODEL_FRAGMENT, MODEL_MOBILE_FRAGMENT, MODEL_MOBILE_VERTEX, MODEL_VERTEX } from './Shaders/Models';
import {
  buildSpatialBuffer,
  chunkEdge,
  spatialLayout,
  uploadLaidOut,
  type ChunkLayout,
  type FrustumTester,
  type SpatialChunk,
} from './SpatialChunks';
import { pacedUploads } from './TextureUploads';
import { UniformCache, sendMatrices } from './UniformCache';
import type { FogRecord } from './Water';
import { WorldDepth } from './WorldDepth';
import { GLObjects } from '../../Utils/GLObjects';

type GL = WebGL2RenderingContext;

export type RenderMode = 'opaque' | 'cutout' | 'blend';
/**
 * init keeps "decorative" as it is and turns any other or absent value into "structural", so an
 * unmarked model stays visible under the "decorative" structure mode.
 */
export type Semantic = 'decorative' | 'structural';
export type StructureMode = 'off' | 'decorative' | 'all';

/**
 * Offsets and counts are in vertices of nine floats, not in floats or bytes. The position of an
 * info in the list becomes its slot index, which ties together its texture callback, its chunks
 * and its entry in _objects.
 */
export interface ModelsRecord {
  buffer: Float32Array;
  infos: readonly { texture: unknown; vertOffset: number; vertCount: number; semantic?: string }[];
}

/** The map's light record as the models read it. */
export interface LightRecord {
  direction?: ArrayLike<number>;
  opacity?: number;
  ambient?: ArrayLike<number>;
  diffuse?: ArrayLike<number>;
  env?: ArrayLike<number>;
}

/**
 * One slot per info, made by init with no texture and completed by onTextureLoaded. A slot that is
 * not complete is skipped by the draw passes, so a model appears once its own texture has arrived.
 */
export interface ModelSlot {
  vertOffset: number;
  vertCount: number;
  semantic: Semantic;
  vertexOpaque: boolean;
  texture: GameTexture | null;
  complete: boolean;
  renderMode: RenderMode;
}

/**
 * The three optional fields stay unset until the last pending texture has come. Until then
 * drawSpatialPass reads the same facts from the slot that textureIndex points to.
 */
export interface ModelChunk extends SpatialChunk {
  texture?: GameTexture | null;
  renderMode?: RenderMode;
  alphaCutoff?: number;
}

/**
 * A copy of a completed slot's draw data, taken once when the last texture arrives, which is why
 * it carries no completion flag.
 */
export interface TextureBatch {
  texture: GameTexture | null;
  renderMode: RenderMode;
  semantic: Semantic;
  vertOffset: number;
  vertCount: number;
}

/**
 * The totals cover the whole map, while the visible and draw figures describe the last render. In
 * spatial mode visibleChunks can exceed submittedDraws, because neighbouring chunks are merged
 * into one draw.
 */
export interface ModelStats {
  visibleChunks: number;
  totalChunks: number;
  visibleTriangles: number;
  totalTriangles: number;
  submittedDraws: number;
  opaqueDraws: number;
  cutoutDraws: number;
  blendDraws: number;
  cutoutTriangles: number;
}

/**
 * Position 3, normal 3, texture coordinates 2 and alpha 1. The 36-byte stride in bindAttributes,
 * the offsets in STATIC_LAYOUT and the alpha index 8 in vertexAlphaIsOpaque all depend on this
 * count.
 */
const FLOATS_PER_VERTEX = 9;
/**
 * render draws by position in this list: the first two entries without blending, the third with
 * it. Blended models come last so that they mix with the solid ones already in the colour buffer.
 */
const PASSES: readonly RenderMode[] = ['opaque', 'cutout', 'blend'];

const emptyModelStats = (): ModelStats => ({
  visibleChunks: 0,
  totalChunks: 0,
  visibleTriangles: 0,
  totalTriangles: 0,
  submittedDraws: 0,
  opaqueDraws: 0,
  cutoutDraws: 0,
  blendDraws: 0,
  cutoutTriangles: 0,
});

/** The cut-off at or below which a texel is discarded. */
export const alphaCutoff = (mode: RenderMode | undefined): number => (mode === 'cutout' ? 0.5 : 0);

/** True when every vertex alpha of the range is at least 0.999 (an empty range is). */
export function vertexAlphaIsOpaque(buffer: ArrayLike<number>, vertOffset: number, vertCount: number): boolean {
  // With vertOffset 2 and vertCount 3, start is 18 and end is 45, so the loop tests the alphas at
  // 26, 35 and 44. Clamping end to the buffer length keeps an overlong range from reading past the
  // data.
  const start = Math.max(0, vertOffset) * FLOATS_PER_VERTEX;
  const end = Math.min(buffer.length, (vertOffset + vertCount) * FLOATS_PER_VERTEX);
  for (let at = start + 8; at < end; at += FLOATS_PER_VERTEX) if (buffer[at]! < 0.999) return false;
  return true;
}

/** The alpha class of a slot: "blend" until its texture came and whenever its vertices are see-through. */
export function slotRenderMode(slot: Pick<ModelSlot, 'complete' | 'vertexOpaque' | 'texture'>): RenderMode {
  if (!slot.complete || !slot.vertexOpaque || !slot.texture) return 'blend';
  // A texture that carries no alpha class is blended, which shows any alpha it has at the cost of
  // a blended draw.
  return slot.texture.corvaneAlphaMode ?? 'blend';
}

/** Which models the gray map hides, from the theme, the gray map switch and the structures setting. */
export function graymapStructureMode(theme: unknown, graymapMode: unknown, structures: unknown): StructureMode {
  let name = typeof theme === 'string' && theme !== '' ? theme.toLowerCase() : 'off';
  // The switch matters just when no theme is named. An empty theme with the switch on and no
  // structures setting becomes "classic", then "all", and hides every model.
  if (name === 'off' && graymapMode === true) name = 'classic';
  if (name === 'off') return 'off';
  // An absent setting counts as "all", but a string that is neither "decorative" nor "all" ends as
  // "off" and hides nothing.
  const mode = typeof structures === 'string' && structures !== '' ? structures.toLowerCase() : 'all';
  return mode === 'decorative' || mode === 'all' ? mode : 'off';
}

/** Whether a slot of this semantic is drawn under the structure mode. */
export function semanticVisible(mode: StructureMode, semantic: Semantic): boolean {
  if (mode === 'all') return false;
  if (mode === 'decorative') return semantic !== 'decorative';
  return true;
}

/**
 * The slot number is the position in the list, the same index that _objects uses, so the order of
 * the infos must be kept from here to the draw.
 */
const slotRanges = (slots: readonly Pick<ModelSlot, 'vertOffset' | 'vertCount'>[]) =>
  slots.map((slot, index) => ({ slot: index, vertOffset: slot.vertOffset, vertCount: slot.vertCount }));

/** Re-lays the model buffer in chunks per texture slot (keys "slot:col,row"). */
export function buildSpatialModelBuffer(
  buffer: Float32Array,
  slots: readonly Pick<ModelSlot, 'vertOffset' | 'vertCount'>[],
  chunkSize: unknown,
): { array: Float32Array; chunks: ModelChunk[] } {
  return buildSpatialBuffer(buffer, FLOATS_PER_VERTEX, chunkEdge(chunkSize, 24, 48), slotRanges(slots));
}

/** The chunks per texture slot of the model buffer and where its triangles go (`buildSpatialModelBuffer`'s). */
export function spatialModelLayout(
  buffer: Float32Array,
  slots: readonly Pick<ModelSlot, 'vertOffset' | 'vertCount'>[],
  chunkSize: unknown,
): ChunkLayout {
  // Edge and ranges are worked out exactly as in buildSpatialModelBuffer; changing them in one
  // place alone would make the two disagree about the chunks.
  return spatialLayout(buffer, FLOATS_PER_VERTEX, chunkEdge(chunkSize, 24, 48), slotRanges(slots));
}

let _program: ShaderProgram | null = null;
let _buffer: WebGLBuffer | null = null;
let _vao: WebGLVertexArrayObject | null = null;
let _objects: ModelSlot[] = [];
/**
 * Holds chunks when _spatialMode is true and texture batches otherwise. The casts in the draw code
 * rely on that flag, so the two must change together.
 */
let _batches: (ModelChunk | TextureBatch)[] = [];
/**
 * Set by init when chunks were laid out, otherwise by onTextureLoaded after the last texture.
 * While it is false, render draws straight from _objects.
 */
let _batchesReady = false;
let _spatialMode = false;
let _pendingTextures = 0;
let _renderStats: ModelStats = emptyModelStats();
let _cancelUploads: (() => void) | null = null;
/**
 * Raised by init and dispose. Each upload callback remembers the number it started with, which
 * lets it tell that its map has been replaced in the meantime.
 */
let _generation = 0;
/**
 * Cleared in init and dispose, the places where the program can change, so that nothing remembered
 * for one program is applied to the next.
 */
const _uniformCache = new UniformCache();

function createProgram(gl: GL): ShaderProgram {
  const program = Context.isNativeAndroidApp()
    ? WebGL.createShaderProgram(gl, MODEL_MOBILE_VERTEX, MODEL_MOBILE_FRAGMENT)
    : WebGL.createShaderProgram(gl, MODEL_VERTEX, MODEL_FRAGMENT);
  // uniform1i writes to the program in use, so this must come before the sampler is set. Unit 0
  // matches the activeTexture call in render.
  gl.useProgram(program);
  const diffuse = program.uniform.uDiffuse;
  if (diffuse) gl.uniform1i(diffuse, 0);
  return program;
}

function bindAttributes(gl: GL, program: ShaderProgram, layout: readonly [string, number, number][]): void {
  for (const [name, size, offset] of layout) {
    const location = program.attribute[name];
    // The linker may drop an attribute that a shader does not use, leaving it without a valid
    // location; enabling such a location would be a GL error.
    if (location === undefined || location < 0) continue;
    gl.enableVertexAttribArray(location);
    // The pointer records whichever buffer is bound to ARRAY_BUFFER at this moment, so the caller
    // must bind the vertex array and the model buffer first.
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, 36, offset);
  }
}

const STATIC_LAYOUT: readonly [string, number, number][] = [
  ['aPosition', 3, 0],
  ['aVertexNormal', 3, 12],
  ['aTextureCoord', 2, 24],
  ['aAlpha', 1, 32],
];

/**
 * Completes one slot and, on the last one, hands the final textures and alpha classes to whatever
 * the passes draw from. It must run once per slot, since each call lowers the pending count.
 */
function onTextureLoaded(texture: GameTexture, index: number): void {
  const slot = _objects[index];
  if (!slot) return;
  slot.texture = texture;
  slot.complete = true;
  // Must follow the two assignments above, because slotRenderMode answers "blend" for a slot
  // without a texture or completion.
  slot.renderMode = slotRenderMode(slot);
  _pendingTextures--;
  if (_pendingTextures > 0) return;
  if (_spatialMode) {
    // A slot may own many chunks, so each one looks up its owner. Their places in the buffer stay
    // as init laid them out; just the texture, alpha class and cut-off are filled in.
    for (const chunk of _batches as ModelChunk[]) {
      const owner = _objects[chunk.textureIndex];
      if (!owner) continue;
      chunk.texture = owner.texture;
      chunk.renderMode = owner.renderMode;
      chunk.alphaCutoff = alphaCutoff(owner.renderMode);
    }
  } else {
    _batches = _objects
      .filter((s) => s.complete)
      .map((s) => ({
        texture: s.texture,
        renderMode: s.renderMode,
        semantic: s.semantic,
        vertOffset: s.vertOffset,
        vertCount: s.vertCount,
      }));
    // From the next render on, the passes walk the batches instead of the slots.
    _batchesReady = true;
  }
}

/** Draw state of one pass: the last cut-off and texture set in it, and its counters. */
interface PassState {
  /**
   * Null at the start of a pass, which no cut-off equals, so the first draw sends its value.
   */
  cutoff: number | null;
  /**
   * Starts as undefined rather than null, so that a first draw with a null texture still binds it
   * instead of keeping a binding left by other code.
   */
  texture: WebGLTexture | null | undefined;
  draws: number;
  vertices: number;
  entries: number;
}

/**
 * Issues one draw and skips the uniform and texture calls whose value the pass already set. This
 * holds as long as nothing else binds textures or writes uAlphaCutoff during the pass.
 */
function drawRange(
  gl: GL,
  pass: PassState,
  texture: WebGLTexture | null,
  cutoff: number,
  first: number,
  count: number,
): void {
  if (pass.cutoff !== cutoff) {
    const location = _program!.uniform.uAlphaCutoff;
    if (location) gl.uniform1f(location, cutoff);
    pass.cutoff = cutoff;
  }
  if (pass.texture !== texture) {
    gl.bindTexture(gl.TEXTURE_2D, texture);
    pass.texture = texture;
  }
  gl.drawArrays(gl.TRIANGLES, first, count);
  pass.draws++;
  pass.vertices += count;
}

/** An open run of neighbouring chunks with one texture and cut-off. */
interface Run {
  texture: WebGLTexture | null;
  cutoff: number;
  start: number;
  count: number;
}

/**
 * Walks the chunks in buffer order and joins those that touch into runs, so that one drawArrays
 * call covers several chunks.
 */
function drawSpatialPass(
  gl: GL,
  mode: RenderMode,
  structure: StructureMode,
  frustum: FrustumTester | null | undefined,
  pass: PassState,
): number {
  // The setting is read again at each pass, so culling can be switched off after init while the
  // chunk layout stays in use.
  const culling = !!frustum && GraphicsSettings.mobileWorldGeometryCulling === true;
  let visibleVertices = 0;
  const open: { run: Run | null } = { run: null };
  const flush = (): void => {
    const run = open.run;
    if (run && run.count > 0) drawRange(gl, pass, run.texture, run.cutoff, run.start, run.count);
    open.run = null;
  };
  for (const chunk of _batches as ModelChunk[]) {
    const slot = _objects[chunk.textureIndex];
    if (!slot || !slot.complete || !semanticVisible(structure, slot.semantic)) continue;
    if ((chunk.renderMode ?? slot.renderMode) !== mode) continue;
    // A culled chunk leaves a gap in the vertices to draw, so the open run is sent before moving
    // on.
    if (frustum && culling && !frustum.intersectsAabb(chunk, 3)) {
      flush();
      continue;
    }
    const texture = chunk.texture ?? slot.texture;
    const cutoff = chunk.alphaCutoff ?? alphaCutoff(slot.renderMode);
    const run = open.run;
    // A run of start 0 and count 300 takes in a chunk at offset 300 with 150 vertices and becomes
    // one draw of 450. A chunk at 600 would start a new run, since joining it would draw the
    // vertices between.
    if (run && run.texture === texture && run.cutoff === cutoff && run.start + run.count === chunk.vertOffset) {
      run.count += chunk.vertCount;
    } else {
      flush();
      open.run = { texture, cutoff, start: chunk.vertOffset, count: chunk.vertCount };
    }
    pass.entries++;
    visibleVertices += chunk.vertCount;
  }
  // The loop sends a run when another starts or a chunk is culled, so the last one is still open
  // here and would otherwise be lost.
  flush();
  return visibleVertices;
}

/**
 * Draws each entry on its own, with no merging or frustum test. The slots flag says that the
 * entries are ModelSlots, whose completion must be checked; batches were filtered when they were
 * built.
 */
function drawListPass(
  gl: GL,
  entries: readonly (TextureBatch | ModelSlot)[],
  mode: RenderMode,
  structure: StructureMode,
  pass: PassState,
  slots: boolean,
): number {
  let visibleVertices = 0;
  for (const entry of entries) {
    if (slots && !(entry as ModelSlot).complete) continue;
    if (!semanticVisible(structure, entry.semantic)) continue;
    if ((entry.renderMode ?? 'blend') !== mode) continue;
    if (entry.vertCount <= 0) continue;
    drawRange(gl, pass, entry.texture, alphaCutoff(entry.renderMode), entry.vertOffset, entry.vertCount);
    pass.entries++;
    visibleVertices += entry.vertCount;
  }
  return visibleVertices;
}

function totals(): { chunks: number; triangles: number } {
  if (_spatialMode) {
    const chunks = _batches as ModelChunk[];
    return { chunks: chunks.length, triangles: chunks.reduce((sum, c) => sum + Math.floor(c.vertCount / 3), 0) };
  }
  const triangles = _objects.reduce((sum, s) => sum + Math.floor(s.vertCount / 3), 0);
  // Before the batches exist, the slots stand for the chunks in the statistics.
  return { chunks: _batches.length > 0 ? _batches.length : _objects.length, triangles };
}

export const Models = {
  init(gl: GL, data: ModelsRecord): void {
    // Stops the uploads of the previous map before its slots are replaced, as their indexes would
    // point into the new list.
    _cancelUploads?.();
    const generation = ++_generation;
    _uniformCache.clear();
    const infos = data.infos ?? [];
    _objects = new Array<ModelSlot>(infos.length);
    _batchesReady = false;
    _spatialMode = false;
    _batches = [];
    _pendingTextures = infos.length;

    if (!_buffer) _buffer = GLObjects.createBuffer(gl);
    // A program of a lost context is made again.
    if (!_program || !GLObjects.isLive(gl, _program)) _program = createProgram(gl);

    const ranges = infos.map((info) => ({ vertOffset: info.vertOffset, vertCount: info.vertCount }));
    // the triangles' places in the buffer uploaded, re-laid by chunk (as received without chunks)
    let order: Int32Array | null = null;
    // The second test asks for at least one whole triangle, 27 floats.
    if (GraphicsSettings.mobileWorldGeometryCulling === true && data.buffer.length >= FLOATS_PER_VERTEX * 3) {
      try {
        const layout = spatialModelLayout(data.buffer, ranges, GraphicsSettings.mobileModelChunkWorldSize);
        order = layout.order;
        _batches = layout.chunks;
        _batchesReady = true;
        _spatialMode = layout.chunks.length > 0;
      } catch (error) {
        console.warn('[Models] spatial chunk build failed; using texture batches', error);
        // The failure may have come after some of these were set, so all four return to the
        // unchunked state and the buffer is uploaded in the order received.
        order = null;
        _batches = [];
        _batchesReady = false;
        _spatialMode = false;
      }
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    // The order counts whole triangles, hence 27 floats per element. It has to be the order of the
    // same layout that gave the chunks, or their offsets would select the wrong triangles.
    uploadLaidOut(gl, gl.ARRAY_BUFFER, data.buffer, FLOATS_PER_VERTEX * 3, order);

    // Made anew on each init because it stores attribute locations, which belong to a program that
    // may just have been replaced.
    if (_vao) GLObjects.dispose(gl, _vao);
    _vao = GLObjects.createVertexArray(gl);
    gl.bindVertexArray(_vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, _buffer);
    bindAttributes(gl, _program, STATIC_LAYOUT);
    gl.bindVertexArray(null);

    // The slots must be filled before the uploads start, since onTextureLoaded ignores an index
    // without a slot. Their ranges count vertices as received; in spatial mode the draws use the
    // chunks' offsets instead.
    for (let i = 0; i < infos.length; i++) {
      const info = infos[i]!;
      _objects[i] = {
        vertOffset: info.vertOffset,
        vertCount: info.vertCount,
        semantic: info.semantic === 'decorative' ? 'decorative' : 'structural',
        vertexOpaque: vertexAlphaIsOpaque(data.buffer, info.vertOffset, info.vertCount),
        texture: null,
        complete: false,
        renderMode: 'blend',
      };
    }

    _cancelUploads = pacedUploads(infos.length, (index) =>
      WebGL.texture(
        gl,
        infos[index]!.texture,
        (texture: GameTexture, slot: number) => {
          // A texture that arrives after a newer init or a dispose has no slot to own it, so it is
          // freed here.
          if (generation !== _generation) GLObjects.dispose(gl, texture);
          else onTextureLoaded(texture, slot);
        },
        index,
      ),
    );
  },

  render(
    gl: GL,
    modelView: ArrayLike<number>,
    projection: ArrayLike<number>,
    _normalMat: unknown,
    fog: FogRecord,
    light: LightRecord | null | undefined,
    frustum?: FrustumTester | null,
  ): void {
    const stats = _renderStats;
    const structure = graymapStructureMode(
      GraphicsSettings.graymapTheme,
      GraphicsSettings.graymapMode,
      GraphicsSettings.graymapStructures,
    );
    const total = totals();
    // Totals are written before the early return, so they stay correct while the gray map hides
    // all models.
    stats.totalChunks = total.chunks;
    stats.totalTriangles = total.triangles;
    if (structure === 'all' || !_program) {
      stats.visibleChunks = stats.visibleTriangles = stats.submittedDraws = 0;
      stats.opaqueDraws = stats.cutoutDraws = stats.blendDraws = stats.cutoutTriangles = 0;
      return;
    }
    const program = _program;
    gl.useProgram(program);
    sendMatrices(gl, program, modelView, projection);
    const cache = _uniformCache;
    cache.vec3(gl, program, 'uLightDirection', light?.direction);
    cache.vec3(gl, program, 'uLightAmbient', light?.ambient);
    cache.vec3(gl, program, 'uLightDiffuse', light?.diffuse);
    cache.vec3(gl, program, 'uLightEnv', light?.env);
    cache.flag(gl, program, 'uLightMapUse', MapPreferences.lightmap);
    cache.flag(gl, program, 'uFogUse', fog.use && fog.exist);
    cache.float(gl, program, 'uFogNear', fog.near);
    cache.float(gl, program, 'uFogFar', fog.far);
    cache.vec3(gl, program, 'uFogColor', fog.color);

    gl.bindVertexArray(_vao);
    gl.activeTexture(gl.TEXTURE0);

    // Fresh state for every frame and pass, because other renderers may have changed the bound
    // texture since the last one.
    const counts: Record<RenderMode, PassState> = {
      opaque: { cutoff: null, texture: undefined, draws: 0, vertices: 0, entries: 0 },
      cutout: { cutoff: null, texture: undefined, draws: 0, vertices: 0, entries: 0 },
      blend: { cutoff: null, texture: undefined, draws: 0, vertices: 0, entries: 0 },
    };
    const drawPass = (mode: RenderMode): void => {
      const pass = counts[mode];
      if (_spatialMode && _batchesReady) drawSpatialPass(gl, mode, structure, frustum, pass);
      else if (_batchesReady) drawListPass(gl, _batches as TextureBatch[], mode, structure, pass, false);
      else drawListPass(gl, _objects, mode, structure, pass, true);
    };
    WorldDepth.runWithDepth(true, true, true, () => {
      // Opaque and cutout models need no blending: their fragments are either discarded or written
      // whole.
      Renderer.runWithBlend(false, () => {
        drawPass(PASSES[0]!);
        drawPass(PASSES[1]!);
      });
      Renderer.runWithBlend(true, () => drawPass(PASSES[2]!));
    });

    const all = PASSES.map((mode) => counts[mode]);
    stats.visibleChunks = all.reduce((sum, p) => sum + p.entries, 0);
    // Vertices are summed over the passes before dividing, so 300, 150 and 60 vertices give 170
    // triangles.
    stats.visibleTriangles = Math.floor(all.reduce((sum, p) => sum + p.vertices, 0) / 3);
    stats.submittedDraws = all.reduce((sum, p) => sum + p.draws, 0);
    stats.opaqueDraws = counts.opaque.draws;
    stats.cutoutDraws = counts.cutout.draws;
    stats.blendDraws = counts.blend.draws;
    stats.cutoutTriangles = Math.floor(counts.cutout.vertices / 3);
    gl.bindVertexArray(null);
  },

  dispose(gl: GL): void {
    _cancelUploads?.();
    _cancelUploads = null;
    // Uploads already under way can still finish; the new number makes their callback free the
    // texture instead of storing it.
    _generation++;
    if (_buffer) GLObjects.dispose(gl, _buffer);
    if (_vao) GLObjects.dispose(gl, _vao);
    if (_program) GLObjects.dispose(gl, _program);
    for (const slot of _objects) if (slot?.texture) GLObjects.dispose(gl, slot.texture);
    _buffer = null;
    _vao = null;
    _program = null;
    _objects = [];
    _batches = [];
    _batchesReady = false;
    _spatialMode = false;
    _pendingTextures = 0;
    _uniformCache.clear();
    // A new object rather than a reset one, so a caller still holding the old statistics keeps the
    // last frame's figures.
    _renderStats = emptyModelStats();
  },

  getRenderStats(): ModelStats {
    // This is the live object that render updates in place, so a caller who wants to compare
    // frames must copy it.
    return _renderStats;
  },
};

export default Models;
