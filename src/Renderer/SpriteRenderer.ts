// The one drawer of sprite frames: camera-facing billboards in the scene (actors, items, shadows,
// damage numbers, effects, clouds) with a depth correction and a per-layer depth bias, and the same
// layer drawing onto 2D canvases for window previews and the cursor. Callers set the public fields
// for one sprite and call `render`: what changes from sprite to sprite (place, size, offset, layer,
// colour, the part of a sheet drawn) goes in one uniform call, other GL state only when it differs from
// what was sent last. The effect passes queue their quads instead and draw them in runs (SpriteBatch).
import { copyChanged, mat4, type Mat4 } from '../Utils/glMatrix';
import { WebGL, type ShaderProgram } from '../Utils/WebGL';
import { Camera } from './Camera';
import { GLObjects } from '../Utils/GLObjects';
import { context2D } from '../Utils/Canvas2D';
import { SPRITE_PLACEMENT, SpriteBatch, type RunValues } from './SpriteBatch';

type GL = WebGL2RenderingContext;
type Matrix = Mat4;

/** A sprite frame as the sprite reader compiles it: 0 indexed, 1 RGBA. */
export interface SpriteFrame {
  type: number;
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray | ArrayLike<number>;
}

export interface FogRecord {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  color: ArrayLike<number>;
}

export type SpriteDraw = (isBlendModeOne?: boolean) => void;

const VERTEX_SHADER = `#version 300 es
precision highp float;
in vec2 aPosition;
in vec2 aTextureCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uViewModelMat;
uniform mat4 uProjectionMat;
uniform float uCameraZoom;
// the sprite: place (x, y, height) and layer; size and offset; colour; the texture rectangle (u, v, width, height)
uniform vec4 uSprite[4];
uniform mat4 uSpriteRendererAngle;
uniform float uSpriteRendererDepth;
uniform bool uDisableDepthCorrection;
flat out vec4 vSpriteColor;

void main(void) {
  vec3 uSpriteRendererPosition = uSprite[0].xyz;
  float uSpriteRendererZindex = uSprite[0].w;
  vec2 uSpriteRendererSize = uSprite[1].xy;
  vec2 uSpriteRendererOffset = uSprite[1].zw;
  vSpriteColor = uSprite[2];
${SPRITE_PLACEMENT}  vTextureCoord = uSprite[3].xy + aTextureCoord * uSprite[3].zw;
}
`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
flat in vec4 vSpriteColor;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform sampler2D uPalette;
uniform bool uUsePal;
uniform float uShadow;
uniform vec2 uTextSize;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;

vec4 paletteColor(vec2 uv) {
  float index = texture(uDiffuse, uv).r;
  if (index == 0.0) return vec4(0.0);
  return vec4(texture(uPalette, vec2(index, 1.0)).rgb, 1.0);
}

void main(void) {
  vec4 uSpriteRendererColor = vSpriteColor;
  if (uSpriteRendererColor.a == 0.0) discard;
  vec4 texel;
  if (uUsePal) {
    vec2 s = 1.0 / uTextSize;
    vec4 a = paletteColor(vTextureCoord);
    vec4 b = paletteColor(vTextureCoord + vec2(s.x, 0.0));
    vec4 c = paletteColor(vTextureCoord + vec2(0.0, s.y));
    vec4 d = paletteColor(vTextureCoord + s);
    vec2 f = fract(vTextureCoord * uTextSize);
    texel = mix(mix(a, b, f.x), mix(c, d, f.x), f.y);
  } else {
    texel = texture(uDiffuse, vTextureCoord);
  }
  if (texel.a == 0.0) discard;
  texel.rgb *= uShadow;
  fragColor = texel * uSpriteRendererColor;
  if (uFogUse) {
    float depth = gl_FragCoord.z / gl_FragCoord.w;
    fragColor = mix(fragColor, vec4(uFogColor, fragColor.a), smoothstep(uFogNear, uFogFar, depth));
  }
}
`;

/** The texture rectangle of the whole texture. */
export const FULL_TEXTURE: readonly number[] = [0, 0, 1, 1];

/** The quad: (x, y, u, v) per corner, drawn as one strip; the top edge takes the first texture row. */
export const QUAD = new Float32Array([-0.5, 0.5, 0, 0, 0.5, 0.5, 1, 0, -0.5, -0.5, 0, 1, 0.5, -0.5, 1, 1]);

/**
 * Expands a frame into 32-bit pixels (bytes R, G, B, A in memory order) with the colour folded in:
 * RGBA frames word by word (copied as is under white), indexed frames through a 256-entry table.
 */
export function expandFrame(
  frame: SpriteFrame,
  palette: ArrayLike<number> | null,
  color: ArrayLike<number>,
  out: Uint32Array,
  stride: number,
  littleEndian = true,
): void {
  const [r, g, b, a] = [color[0]!, color[1]!, color[2]!, color[3]!];
  const width = frame.width;
  const height = frame.height;
  const pack = (R: number, G: number, B: number, A: number): number =>
    littleEndian ? ((A << 24) | (B << 16) | (G << 8) | R) >>> 0 : ((R << 24) | (G << 16) | (B << 8) | A) >>> 0;
  if (frame.type === 1) {
    const bytes = frame.data as ArrayLike<number>;
    const white = r === 1 && g === 1 && b === 1 && a === 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (x + y * width) * 4;
        const R = bytes[i]!;
        const G = bytes[i + 1]!;
        const B = bytes[i + 2]!;
        const A = bytes[i + 3]!;
        let word = 0;
        if (R | G | B | A) word = white ? pack(R, G, B, A) : pack(R * r, G * g, B * b, A * a);
        out[x + y * stride] = word;
      }
    }
    return;
  }
  const table = new Uint32Array(256);
  const colours = palette ?? [];
  for (let i = 1; i < 256; i++) {
    table[i] = pack(
      Math.trunc((colours[i * 4] ?? 0) * r),
      Math.trunc((colours[i * 4 + 1] ?? 0) * g),
      Math.trunc((colours[i * 4 + 2] ?? 0) * b),
      Math.trunc(255 * a),
    );
  }
  const indices = frame.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out[x + y * stride] = table[indices[x + y * width]!]!;
  }
}

/** The depth bias of a layer: (zIndex x 0.01 + depth) / max(zoom, 1). */
export const depthBias = (zIndex: number, depth: number, zoom: number): number =>
  (zIndex * 0.01 + depth) / Math.max(zoom, 1);

interface StateCache {
  blend: number;
  shadow: number;
  depth: number;
  angle: number;
  usePal: boolean | null;
  depthCorrectionOff: boolean;
  palette: WebGLTexture | null;
  paletteSize: [number, number];
  texture: WebGLTexture | null;
  depthTest: boolean;
  depthMask: boolean;
  first: boolean;
}

const cache: StateCache = {
  blend: -1,
  shadow: NaN,
  depth: NaN,
  angle: NaN,
  usePal: null,
  depthCorrectionOff: false,
  palette: null,
  paletteSize: [-1, -1],
  texture: null,
  depthTest: true,
  depthMask: true,
  first: true,
};

/** What the program holds from the batches before: the frame's matrices, fog and zoom (NaN: nothing yet). */
const held = {
  modelView: new Float32Array(16).fill(NaN),
  projection: new Float32Array(16).fill(NaN),
  /** Fog on, near, far, colour and the camera zoom. */
  scene: new Float32Array(7).fill(NaN),
  samplers: false,
};
const scene = new Float32Array(7);

/** Forgets every value sent, so that the next draw sends them all to a new program or context. */
function forgetUniforms(): void {
  held.modelView.fill(NaN);
  held.projection.fill(NaN);
  held.scene.fill(NaN);
  held.samplers = false;
  Object.assign(cache, {
    blend: -1,
    shadow: NaN,
    depth: NaN,
    angle: NaN,
    usePal: null,
    depthCorrectionOff: false,
    palette: null,
    paletteSize: [-1, -1],
    texture: null,
    first: true,
  });
}

let program: ShaderProgram | null = null;
let quad: WebGLBuffer | null = null;
let batch: GL | null = null;
let canvasContext: CanvasRenderingContext2D | null = null;
const origin = new Int16Array(2);
const rotation = mat4.create();
const viewInverse = mat4.create();
let scratch: HTMLCanvasElement | null = null;
let scratchImage: ImageData | null = null;
let scratchWords: Uint32Array | null = null;

const uniform = (name: string): WebGLUniformLocation | null => program?.uniform[name] ?? null;
/** The per-sprite uniform block: place and layer, size and offset, colour, texture rectangle. */
const sprite = new Float32Array(16);

function RenderCanvas3D(isBlendModeOne?: boolean): void {
  const gl = batch;
  const s = SpriteRenderer;
  const texture = s.image.texture;
  if (!gl || !program || !texture || s.color[3] === 0) return;
  const usePal = s.image.palette !== null && s.image.palette !== undefined;

  if (isBlendModeOne === true || isBlendModeOne === false) {
    const mode = isBlendModeOne ? 1 : 0;
    if (cache.blend !== mode) {
      cache.blend = mode;
      gl.blendFunc(gl.SRC_ALPHA, mode ? gl.ONE : gl.ONE_MINUS_SRC_ALPHA);
    }
  }
  if (cache.shadow !== s.shadow) {
    cache.shadow = s.shadow;
    gl.uniform1f(uniform('uShadow'), s.shadow);
  }

  if (usePal) {
    gl.activeTexture(gl.TEXTURE1);
    if (cache.palette !== s.image.palette) {
      cache.palette = s.image.palette;
      gl.bindTexture(gl.TEXTURE_2D, s.image.palette);
    }
    const w = Number(s.image.size[0]) || 0;
    const h = Number(s.image.size[1]) || 0;
    if (cache.paletteSize[0] !== w || cache.paletteSize[1] !== h) {
      cache.paletteSize = [w, h];
      gl.uniform2f(uniform('uTextSize'), w, h);
    }
    gl.activeTexture(gl.TEXTURE0);
  }
  if (cache.usePal !== usePal) {
    cache.usePal = usePal;
    gl.uniform1i(uniform('uUsePal'), usePal ? 1 : 0);
  }
  if (cache.depth !== s.depth) {
    cache.depth = s.depth;
    gl.uniform1f(uniform('uSpriteRendererDepth'), s.depth);
  }
  const correctionOff = !!s.disableDepthCorrection;
  if (cache.depthCorrectionOff !== correctionOff) {
    cache.depthCorrectionOff = correctionOff;
    gl.uniform1i(uniform('uDisableDepthCorrection'), correctionOff ? 1 : 0);
  }
  const u = sprite;
  u[0] = s.position[0]!;
  u[1] = s.position[1]!;
  u[2] = s.position[2]!;
  u[3] = s.zIndex;
  s.zIndex += 1;

  if (cache.angle !== s.angle) {
    cache.angle = s.angle;
    mat4.identity(rotation);
    if (s.angle) mat4.rotateZ(rotation, rotation, (-s.angle * Math.PI) / 180);
    gl.uniformMatrix4fv(uniform('uSpriteRendererAngle'), false, rotation);
  }
  fillSpriteLook(u);
  gl.uniform4fv(uniform('uSprite[0]'), u);
  if (cache.first || cache.texture !== texture) {
    cache.first = false;
    cache.texture = texture;
    gl.bindTexture(gl.TEXTURE_2D, texture);
  }
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
}

/** The size, offset, colour and texture corner of the drawer's quad, into the record's words 4 to 15. */
function fillSpriteLook(u: Float32Array): void {
  const s = SpriteRenderer;
  u[4] = (s.size[0]! / 175) * s.xSize;
  u[5] = (s.size[1]! / 175) * s.ySize;
  u[6] = (s.offset[0]! / 175) * s.xSize;
  u[7] = (s.offset[1]! / 175) * s.ySize - 0.5;
  u[8] = s.color[0]!;
  u[9] = s.color[1]!;
  u[10] = s.color[2]!;
  u[11] = s.color[3]!;
  const uv = s.image.uv;
  u[12] = uv[0]!;
  u[13] = uv[1]!;
  u[14] = uv[2]!;
  u[15] = uv[3]!;
}

/** The run values of the quad `QueueCanvas3D` queues. */
const runValues: RunValues = {
  palette: null,
  paletteWidth: 0,
  paletteHeight: 0,
  shadow: 1,
  depth: 0,
  correctionOff: false,
};
/** The turn of the last queued quad: its angle, cos and sin. */
const turn = { angle: 0, cos: 1, sin: 0 };

/** `RenderCanvas3D` of an effect pass: the same quad, queued into the pass's run. */
function QueueCanvas3D(isBlendModeOne?: boolean): void {
  const gl = batch;
  const s = SpriteRenderer;
  const texture = s.image.texture;
  if (!gl || !texture || s.color[3] === 0) return;
  if (isBlendModeOne === true || isBlendModeOne === false) {
    const mode = isBlendModeOne ? 1 : 0;
    if (cache.blend !== mode) {
      cache.blend = mode;
      SpriteBatch.blendFunc(gl, gl.SRC_ALPHA, mode ? gl.ONE : gl.ONE_MINUS_SRC_ALPHA);
    }
  }
  const palette = s.image.palette ?? null;
  runValues.palette = palette;
  runValues.paletteWidth = palette ? Number(s.image.size[0]) || 0 : 0;
  runValues.paletteHeight = palette ? Number(s.image.size[1]) || 0 : 0;
  runValues.shadow = s.shadow;
  runValues.depth = s.depth;
  runValues.correctionOff = !!s.disableDepthCorrection;
  const u = sprite;
  u[0] = s.position[0]!;
  u[1] = s.position[1]!;
  u[2] = s.position[2]!;
  u[3] = s.zIndex;
  s.zIndex += 1;
  // the cos and sin of the turn as the drawer's turn matrix holds them
  if (turn.angle !== s.angle) {
    turn.angle = s.angle;
    const rad = (-s.angle * Math.PI) / 180;
    turn.cos = s.angle ? Math.cos(rad) : 1;
    turn.sin = s.angle ? Math.sin(rad) : 0;
  }
  fillSpriteLook(u);
  SpriteBatch.add(u, turn.cos, turn.sin, texture, runValues);
}

/** The depth state at the start of a run of draws (`beginDepthRun`). */
const depthRun = { open: false, test: true, mask: true, correction: false };

/** Sends the depth test and depth writes where they differ from what was sent last. */
function applyDepth(gl: GL, test: boolean, mask: boolean): void {
  // queued quads are drawn under the depth state they were queued under, at the pass's end
  if (SpriteBatch.open) {
    if (cache.depthTest === test && cache.depthMask === mask) return;
    cache.depthTest = test;
    cache.depthMask = mask;
    SpriteBatch.depthState(gl, test, mask);
    return;
  }
  if (cache.depthTest !== test) {
    cache.depthTest = test;
    if (test) gl.enable(gl.DEPTH_TEST);
    else gl.disable(gl.DEPTH_TEST);
  }
  if (cache.depthMask !== mask) {
    cache.depthMask = mask;
    gl.depthMask(mask);
  }
}

/** The scratch surface, at least the frame's size. */
function scratchFor(width: number, height: number): HTMLCanvasElement | null {
  if (!scratch) {
    if (typeof document === 'undefined') return null;
    scratch = document.createElement('canvas');
    scratch.width = 20;
    scratch.height = 20;
  }
  if (width > scratch.width || height > scratch.height) {
    scratch.width = width;
    scratch.height = height;
    scratchImage = null;
  }
  if (!scratchImage) {
    const ctx = context2D(scratch);
    if (!ctx) return null;
    scratchImage = ctx.createImageData(scratch.width, scratch.height);
    scratchWords = new Uint32Array(scratchImage.data.buffer);
  }
  return scratch;
}

const isLittleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One sprite frame of a 2D drawing as `record2D` keeps it: what `RenderCanvas2D` reads of the drawer's fields. */
export interface Sprite2D {
  frame: SpriteFrame;
  palette: ArrayLike<number> | null;
  angle: number;
  /** Colour (4), size (2), offset (2), anchor (2). */
  values: Float32Array;
}

/** Draws one frame onto the canvas: colour, size, offset and angle as the drawer's fields hold them. */
function drawFrame2D(
  ctx: CanvasRenderingContext2D,
  frame: SpriteFrame,
  palette: ArrayLike<number> | null,
  color: ArrayLike<number>,
  size: ArrayLike<number>,
  offset: ArrayLike<number>,
  angle: number,
  x: number,
  y: number,
): void {
  if (frame.width <= 0 || frame.height <= 0) return;
  const surface = scratchFor(frame.width, frame.height);
  if (!surface || !scratchImage || !scratchWords) return;
  const scaleX = size[0]! < 0 ? -1 : 1;
  const scaleY = size[1]! < 0 ? -1 : 1;
  const w = Math.trunc(Math.abs(size[0]!));
  const h = Math.trunc(Math.abs(size[1]!));
  expandFrame(frame, palette, color, scratchWords, surface.width, isLittleEndian);
  context2D(surface)!.putImageData(scratchImage, 0, 0, 0, 0, frame.width, frame.height);

  ctx.save();
  ctx.translate(Math.trunc(x + offset[0]!), Math.trunc(y + offset[1]! - 17.5));
  ctx.rotate((angle * Math.PI) / 180);
  ctx.scale(scaleX, scaleY);
  ctx.drawImage(surface, 0, 0, frame.width, frame.height, Math.floor(-w / 2), Math.floor(-h / 2), w, h);
  ctx.restore();
}

function RenderCanvas2D(): void {
  const s = SpriteRenderer;
  const frame = s.sprite;
  const ctx = canvasContext;
  if (!frame || !ctx) return;
  drawFrame2D(ctx, frame, s.palette, s.color, s.size, s.offset, s.angle, origin[0]!, origin[1]!);
}

let records: Sprite2D[] | null = null;

function RecordCanvas2D(): void {
  const s = SpriteRenderer;
  const frame = s.sprite;
  if (!frame || !records || frame.width <= 0 || frame.height <= 0) return;
  const values = new Float32Array(10);
  values.set(s.color, 0);
  values.set(s.size, 4);
  values.set(s.offset, 6);
  values[8] = origin[0]!;
  values[9] = origin[1]!;
  records.push({ frame, palette: s.palette, angle: s.angle, values });
}

/** Whether two recorded drawings put the same frames the same way. */
export function same2D(a: readonly Sprite2D[], b: readonly Sprite2D[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (p.frame !== q.frame || p.palette !== q.palette || p.angle !== q.angle) return false;
    for (let k = 0; k < p.values.length; k++) if (p.values[k] !== q.values[k]) return false;
  }
  return true;
}

export const SpriteRenderer = {
  render: (() => {}) as SpriteDraw,
  position: new Float32Array(3),
  offset: new Float32Array(2),
  size: new Float32Array(2),
  angle: 0,
  color: new Float32Array(4),
  shadow: 1,
  depth: 0,
  zIndex: 0,
  disableDepthCorrection: false,
  xSize: 5,
  ySize: 5,
  image: {
    texture: null as WebGLTexture | null,
    palette: null as WebGLTexture | null,
    size: new Float32Array(2),
    /** The part of the texture drawn: u, v, width and height (the whole texture unless a sheet's caller says). */
    uv: new Float32Array([0, 0, 1, 1]),
  },
  sprite: null as SpriteFrame | null,
  palette: null as ArrayLike<number> | null,

  /** Makes the quad buffer and the program once (again after a lost context took them). */
  init(gl: GL): void {
    if (quad && !GLObjects.isLive(gl, quad)) {
      program = null;
      quad = null;
    }
    if (!quad) {
      quad = GLObjects.createBuffer(gl);
      gl.bindBuffer(gl.ARRAY_BUFFER, quad);
      gl.bufferData(gl.ARRAY_BUFFER, QUAD, gl.STATIC_DRAW);
    }
    if (!program) {
      program = WebGL.createShaderProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
      // a new program starts with its own uniform values
      forgetUniforms();
    }
    if (quad) SpriteBatch.init(gl, quad);
  },

  /** Whether the program and the quad exist. */
  get ready(): boolean {
    return !!program && !!quad;
  },

  /**
   * Starts a GL batch with the frame's matrices and fog, sending only what the program does not hold from the
   * batches before (the later batches of a frame send none of them).
   */
  bind3DContext(gl: GL, modelView: Matrix, projection: Matrix, fog: FogRecord): void {
    if (!program || !quad) return;
    const u = program.uniform;
    gl.useProgram(program);
    if (copyChanged(held.projection, projection)) gl.uniformMatrix4fv(u.uProjectionMat ?? null, false, projection);
    if (copyChanged(held.modelView, modelView)) {
      gl.uniformMatrix4fv(u.uModelViewMat ?? null, false, modelView);
      mat4.invert(viewInverse, modelView);
      gl.uniformMatrix4fv(u.uViewModelMat ?? null, false, viewInverse);
    }
    const c = fog.color;
    scene[0] = fog.use && fog.exist ? 1 : 0;
    scene[1] = fog.near;
    scene[2] = fog.far;
    scene[3] = c[0] ?? 0;
    scene[4] = c[1] ?? 0;
    scene[5] = c[2] ?? 0;
    scene[6] = Camera.zoom;
    const was = held.scene;
    const fogChanged = scene[0] !== was[0] || scene[1] !== was[1] || scene[2] !== was[2];
    const colourChanged = scene[3] !== was[3] || scene[4] !== was[4] || scene[5] !== was[5];
    const zoomChanged = scene[6] !== was[6];
    held.scene.set(scene);
    if (fogChanged) {
      gl.uniform1i(u.uFogUse ?? null, scene[0]);
      gl.uniform1f(u.uFogNear ?? null, fog.near);
      gl.uniform1f(u.uFogFar ?? null, fog.far);
    }
    if (colourChanged) gl.uniform3fv(u.uFogColor ?? null, fog.color as Float32Array);
    gl.activeTexture(gl.TEXTURE0);
    if (!held.samplers) {
      held.samplers = true;
      gl.uniform1i(u.uDiffuse ?? null, 0);
      gl.uniform1i(u.uPalette ?? null, 1);
    }
    if (zoomChanged) gl.uniform1f(u.uCameraZoom ?? null, Camera.zoom);
    // the depth correction's switch keeps the value it was last sent (`cache`): a draw sends it where it differs

    const position = program.attribute.aPosition ?? 0;
    const coord = program.attribute.aTextureCoord ?? 1;
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(coord);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
    gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 16, 8);

    SpriteRenderer.render = RenderCanvas3D;
    SpriteRenderer.xSize = 5;
    SpriteRenderer.ySize = 5;
    SpriteRenderer.image.uv.set(FULL_TEXTURE);
    batch = gl;
    cache.depthMask = true;
    cache.texture = null;
    cache.palette = null;
    cache.paletteSize = [-1, -1];
    cache.blend = -1;
    cache.first = true;
  },

  /**
   * Starts an effect pass: like `bind3DContext`, but each `render` queues its quad, drawn with the quads around it in
   * runs (`SpriteBatch`) by `flush`, by a change of depth state through the drawer, and by `unbind`.
   */
  bindEffectBatch(gl: GL, modelView: Matrix, projection: Matrix, fog: FogRecord): void {
    if (!program || !quad) return;
    SpriteBatch.begin(gl, {
      modelView,
      projection,
      fogOn: fog.use && fog.exist,
      fogNear: fog.near,
      fogFar: fog.far,
      fogColor: fog.color,
      zoom: Camera.zoom,
    });
    // without the runs' objects (a context going away) the quads are drawn one by one
    if (!SpriteBatch.open) {
      SpriteRenderer.bind3DContext(gl, modelView, projection, fog);
      return;
    }
    SpriteRenderer.render = QueueCanvas3D;
    SpriteRenderer.xSize = 5;
    SpriteRenderer.ySize = 5;
    SpriteRenderer.image.uv.set(FULL_TEXTURE);
    batch = gl;
    cache.depthMask = true;
    cache.blend = -1;
    // the drawer's own program holds none of the pass's state: its next batch binds everything again
    cache.texture = null;
    cache.palette = null;
    cache.first = true;
  },

  /** Ends the run of quads an effect pass is queuing: the next quads are drawn in a run of their own. */
  flush(): void {
    SpriteBatch.flush();
  },

  /** Sets the blending; in an effect pass, for the quads queued after it, drawn with the pass at its end. */
  blendFunc(gl: GL, source: number, destination: number): void {
    SpriteBatch.blendFunc(gl, source, destination);
  },

  /** Ends a GL batch: its vertex attributes off; an effect pass draws its queued quads. */
  unbind(gl: GL): void {
    if (SpriteBatch.open) {
      SpriteBatch.end();
      return;
    }
    if (!program) return;
    gl.disableVertexAttribArray(program.attribute.aPosition ?? 0);
    gl.disableVertexAttribArray(program.attribute.aTextureCoord ?? 1);
  },

  /** Selects drawing onto a 2D canvas with the anchor at (x, y). */
  bind2DContext(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    canvasContext = ctx;
    origin[0] = x;
    origin[1] = y;
    SpriteRenderer.render = RenderCanvas2D;
    SpriteRenderer.xSize = 5;
    SpriteRenderer.ySize = 5;
  },

  /** Selects recording the 2D drawing into `into` (drawn later by `draw2D`) with the anchor at (x, y). */
  record2D(into: Sprite2D[], x: number, y: number): void {
    records = into;
    origin[0] = x;
    origin[1] = y;
    SpriteRenderer.render = RecordCanvas2D;
    SpriteRenderer.xSize = 5;
    SpriteRenderer.ySize = 5;
  },

  /** Draws a recorded drawing onto the canvas, as the frames would have been drawn on it directly. */
  draw2D(ctx: CanvasRenderingContext2D, drawing: readonly Sprite2D[]): void {
    for (const { frame, palette, angle, values } of drawing) {
      drawFrame2D(
        ctx,
        frame,
        palette,
        values.subarray(0, 4),
        values.subarray(4, 6),
        values.subarray(6, 8),
        angle,
        values[8]!,
        values[9]!,
      );
    }
  },

  /** Saves every field and the GL batch, detaches the batch; the returned function puts everything back. */
  begin2DPreview(): () => void {
    const s = SpriteRenderer;
    const saved = {
      render: s.render,
      shadow: s.shadow,
      angle: s.angle,
      depth: s.depth,
      sprite: s.sprite,
      palette: s.palette,
      zIndex: s.zIndex,
      disableDepthCorrection: s.disableDepthCorrection,
      xSize: s.xSize,
      ySize: s.ySize,
      position: Float32Array.from(s.position),
      color: Float32Array.from(s.color),
      size: Float32Array.from(s.size),
      offset: Float32Array.from(s.offset),
      texture: s.image.texture,
      imagePalette: s.image.palette,
      imageSize: Float32Array.from(s.image.size),
      canvasContext,
      records,
      origin: Int16Array.from(origin),
      batch,
    };
    batch = null;
    return () => {
      s.render = saved.render;
      s.shadow = saved.shadow;
      s.angle = saved.angle;
      s.depth = saved.depth;
      s.sprite = saved.sprite;
      s.palette = saved.palette;
      s.zIndex = saved.zIndex;
      s.disableDepthCorrection = saved.disableDepthCorrection;
      s.xSize = saved.xSize;
      s.ySize = saved.ySize;
      s.position.set(saved.position);
      s.color.set(saved.color);
      s.size.set(saved.size);
      s.offset.set(saved.offset);
      s.image.texture = saved.texture;
      s.image.palette = saved.imagePalette;
      s.image.size.set(saved.imageSize);
      canvasContext = saved.canvasContext;
      records = saved.records;
      origin.set(saved.origin);
      batch = saved.batch;
    };
  },

  /** Runs `fn` with the given depth test, depth writes and depth-correction flag, then puts them back. */
  runWithDepth<T>(depthTest: boolean, depthMask: boolean, disableDepthCorrection: boolean, fn: () => T): T {
    const gl = batch;
    if (!gl) return fn();
    const s = SpriteRenderer;
    const test = cache.depthTest;
    const mask = cache.depthMask;
    const correction = s.disableDepthCorrection;
    applyDepth(gl, !!depthTest, !!depthMask);
    s.disableDepthCorrection = !!disableDepthCorrection;
    try {
      return fn();
    } finally {
      applyDepth(gl, test, mask);
      s.disableDepthCorrection = correction;
    }
  },

  /**
   * Starts a run of draws that each set their depth state with `setDepth` (sent only where it differs from the
   * draw before); `endDepthRun` puts back the depth test, depth writes and depth-correction flag of the start.
   */
  beginDepthRun(): void {
    depthRun.test = cache.depthTest;
    depthRun.mask = cache.depthMask;
    depthRun.correction = SpriteRenderer.disableDepthCorrection;
    depthRun.open = true;
  },

  /** The depth test, depth writes and depth-correction flag of the next draws of a run (nothing outside a batch). */
  setDepth(depthTest: boolean, depthMask: boolean, disableDepthCorrection: boolean): void {
    if (!batch) return;
    applyDepth(batch, depthTest, depthMask);
    SpriteRenderer.disableDepthCorrection = disableDepthCorrection;
  },

  /** Ends a run of `beginDepthRun` (once; more calls do nothing). */
  endDepthRun(): void {
    if (!depthRun.open) return;
    depthRun.open = false;
    if (!batch) return;
    applyDepth(batch, depthRun.test, depthRun.mask);
    SpriteRenderer.disableDepthCorrection = depthRun.correction;
  },

  /** Deletes the quad buffer and the effect runs' objects and forgets the shared program (the renderer's end). */
  dispose(gl: GL): void {
    SpriteBatch.dispose(gl);
    GLObjects.dispose(gl, quad);
    SpriteRenderer.forgetContext();
  },

  /** Forgets the GL objects of a lost context (they are made again by the next `init`). */
  forgetContext(): void {
    program = null;
    quad = null;
    batch = null;
    forgetUniforms();
    SpriteBatch.forgetContext();
  },
};

export default SpriteRenderer;
