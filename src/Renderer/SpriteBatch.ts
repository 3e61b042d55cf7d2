// The sprite drawer's runs: camera-facing quads of the effect passes drawn many to a draw call. A quad is queued with
// the values the drawer's fields give it at its draw (place and layer, size and offset, colour, texture rectangle,
// turn); a run ends where a quad needs a palette, shade, depth value or depth correction other than the queued ones
// or a fifth texture, where the caller changes blending or depth, and at the end of the pass. A run binds up to four
// textures at once and each quad names its own. The pass's quads are written to the GPU once, at its end, and its runs
// drawn then from their places in that one buffer, with the blending and depth changes of the pass between them where
// the caller made them. The quads keep their order, and each one's values and arithmetic are those of a quad drawn on
// its own, so the picture is the same.
import { copyChanged, mat4, type Mat4 } from '../Utils/glMatrix';
import { GLObjects } from '../Utils/GLObjects';
import { WebGL, type ShaderProgram } from '../Utils/WebGL';

type GL = WebGL2RenderingContext;

/** Textures one run binds at once (units 0 to 3); the palette takes unit 4. */
export const RUN_TEXTURES = 4;
const PALETTE_UNIT = RUN_TEXTURES;
/** Floats a queued quad holds: the four values of the drawer's quad block, then cos and sin of its turn and its texture. */
export const QUAD_FLOATS = 20;
/** Quads one draw call takes at most. */
const RUN_QUADS = 2048;

/**
 * The body of a sprite vertex shader from its turn, size, offset, anchor and depth to `gl_Position` (shared by the
 * instanced drawer and the one-quad drawer, so both place a quad alike).
 */
export const SPRITE_PLACEMENT = `  vec4 q = uSpriteRendererAngle * vec4(aPosition.x * uSpriteRendererSize.x, aPosition.y * uSpriteRendererSize.y, 0.0, 1.0);
  q.x += uSpriteRendererOffset.x;
  q.y -= uSpriteRendererOffset.y + 0.5;
  vec3 anchor = vec3(uSpriteRendererPosition.x + 0.5, -uSpriteRendererPosition.z, uSpriteRendererPosition.y + 0.5);
  vec4 centre = uModelViewMat * vec4(anchor, 1.0);
  vec4 view = vec4(q.xyz + centre.xyz, 1.0);
  vec4 clip = uProjectionMat * view;

  if (!uDisableDepthCorrection) {
    vec3 eye = (uViewModelMat * vec4(0.0, 0.0, 0.0, 1.0)).xyz;
    vec3 forward = normalize((uViewModelMat * vec4(0.0, 0.0, -1.0, 0.0)).xyz);
    vec3 point = (uViewModelMat * centre).xyz;
    vec3 across = vec3(forward.x, 0.0, forward.z);
    vec3 normal = length(across) < 0.000001 ? forward : normalize(across);
    vec3 world = (uViewModelMat * view).xyz;
    vec3 ray = normalize(world - eye);
    float t = dot(point - eye, normal) / max(dot(normal, ray), 0.000001);
    vec4 hit = uProjectionMat * uModelViewMat * vec4(eye + ray * t, 1.0);
    float corrected = hit.z * clip.w / max(hit.w, 0.000001);
    clip.z = min(clip.z, corrected);
  }

  clip.z -= (uSpriteRendererZindex * 0.01 + uSpriteRendererDepth) / max(uCameraZoom, 1.0);
  gl_Position = clip;
`;

const VERTEX_SHADER = `#version 300 es
precision highp float;
in vec2 aPosition;
in vec2 aTextureCoord;
// the quad: place (x, y, height) and layer; size and offset; colour; texture rectangle; cos and sin of its turn and
// its texture
in vec4 aSprite0;
in vec4 aSprite1;
in vec4 aSprite2;
in vec4 aSprite3;
in vec4 aTurn;
out vec2 vTextureCoord;
flat out vec4 vSpriteColor;
flat out int vTexture;
uniform mat4 uModelViewMat;
uniform mat4 uViewModelMat;
uniform mat4 uProjectionMat;
uniform float uCameraZoom;
uniform float uSpriteRendererDepth;
uniform bool uDisableDepthCorrection;

void main(void) {
  vec3 uSpriteRendererPosition = aSprite0.xyz;
  float uSpriteRendererZindex = aSprite0.w;
  vec2 uSpriteRendererSize = aSprite1.xy;
  vec2 uSpriteRendererOffset = aSprite1.zw;
  vSpriteColor = aSprite2;
  mat4 uSpriteRendererAngle = mat4(aTurn.x, aTurn.y, 0.0, 0.0, -aTurn.y, aTurn.x, 0.0, 0.0, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 1.0);
${SPRITE_PLACEMENT}  vTextureCoord = aSprite3.xy + aTextureCoord * aSprite3.zw;
  vTexture = int(aTurn.z);
}
`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
flat in vec4 vSpriteColor;
flat in int vTexture;
out vec4 fragColor;
uniform sampler2D uDiffuse0;
uniform sampler2D uDiffuse1;
uniform sampler2D uDiffuse2;
uniform sampler2D uDiffuse3;
uniform sampler2D uPalette;
uniform bool uUsePal;
uniform float uShadow;
uniform vec2 uTextSize;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;

vec4 diffuse(vec2 uv) {
  if (vTexture == 0) return texture(uDiffuse0, uv);
  if (vTexture == 1) return texture(uDiffuse1, uv);
  if (vTexture == 2) return texture(uDiffuse2, uv);
  return texture(uDiffuse3, uv);
}

vec4 paletteColor(vec2 uv) {
  float index = diffuse(uv).r;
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
    texel = diffuse(vTextureCoord);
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

/** What a run shares besides its textures: the values its uniforms take. */
export interface RunValues {
  palette: WebGLTexture | null;
  paletteWidth: number;
  paletteHeight: number;
  shadow: number;
  depth: number;
  correctionOff: boolean;
}

/** The scene values a pass starts with. */
export interface SceneValues {
  modelView: Mat4;
  projection: Mat4;
  fogOn: boolean;
  fogNear: number;
  fogFar: number;
  fogColor: ArrayLike<number>;
  zoom: number;
}

let program: ShaderProgram | null = null;
let vao: WebGLVertexArrayObject | null = null;
let instances: WebGLBuffer | null = null;
/** Bytes the instance buffer holds. */
let capacity = 0;
let owner: GL | null = null;
/** The pass in progress, or null. */
let open: GL | null = null;

/** The pass's quads; the run being queued begins at `first`. */
const queue = { data: new Float32Array(64 * QUAD_FLOATS), count: 0, first: 0 };
const textures: WebGLTexture[] = [];
const run: RunValues = { palette: null, paletteWidth: 0, paletteHeight: 0, shadow: 1, depth: 0, correctionOff: false };

/** One step of a pass, drawn at its end: a run of quads, or a change of blending or depth state between runs. */
interface Step {
  kind: 'run' | 'blend' | 'depth';
  /** A run: its first quad, its quads, its textures and values. */
  first: number;
  count: number;
  textures: WebGLTexture[];
  values: RunValues;
  /** A blending change: its source and destination factors; a depth change: the test and writes as 1 and 0. */
  a: number;
  b: number;
}
/** The pass's steps (`steps.length` may hold kept records past `stepCount`). */
const steps: Step[] = [];
let stepCount = 0;

function nextStep(kind: Step['kind']): Step {
  let step = steps[stepCount];
  if (!step) {
    step = { kind, first: 0, count: 0, textures: [], values: { ...run }, a: 0, b: 0 };
    steps.push(step);
  }
  stepCount++;
  step.kind = kind;
  return step;
}

/** What the program and the texture units hold (NaN, null: not known; units are forgotten at each pass). */
const sent = {
  modelView: new Float32Array(16).fill(NaN),
  projection: new Float32Array(16).fill(NaN),
  scene: new Float32Array(7).fill(NaN),
  shadow: NaN,
  depth: NaN,
  correctionOff: null as boolean | null,
  usePal: null as boolean | null,
  textSize: [NaN, NaN],
  units: [] as (WebGLTexture | null | undefined)[],
};
const scene = new Float32Array(7);
const viewInverse = mat4.create();

function forget(): void {
  sent.modelView.fill(NaN);
  sent.projection.fill(NaN);
  sent.scene.fill(NaN);
  sent.shadow = NaN;
  sent.depth = NaN;
  sent.correctionOff = null;
  sent.usePal = null;
  sent.textSize = [NaN, NaN];
  sent.units = [];
}

const uniform = (name: string): WebGLUniformLocation | null => program?.uniform[name] ?? null;

const INSTANCE_ATTRIBUTES = ['aSprite0', 'aSprite1', 'aSprite2', 'aSprite3', 'aTurn'] as const;
/** The instance attributes' locations (-1: not in the program). */
let instanceAt: number[] = [];
/** The quad the instance attributes point at. */
let pointedAt = 0;

/** The vertex array of the quad's corners (`quad`, 4 floats a corner) and the queued quads, one per instance. */
function makeVertexArray(gl: GL, quad: WebGLBuffer): WebGLVertexArrayObject | null {
  const made = GLObjects.createVertexArray(gl);
  if (!made || !program) return made;
  const a = program.attribute;
  gl.bindVertexArray(made);
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  for (const [name, offset] of [
    ['aPosition', 0],
    ['aTextureCoord', 8],
  ] as const) {
    const at = a[name] ?? -1;
    if (at < 0) continue;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 16, offset);
  }
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  instanceAt = INSTANCE_ATTRIBUTES.map((name, i) => {
    const at = a[name] ?? -1;
    if (at < 0) return at;
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 4, gl.FLOAT, false, QUAD_FLOATS * 4, i * 16);
    gl.vertexAttribDivisor(at, 1);
    return at;
  });
  pointedAt = 0;
  gl.bindVertexArray(null);
  return made;
}

/** Points the bound vertex array's instance attributes at quad `first` of the instance buffer (bound). */
function pointAt(gl: GL, first: number): void {
  if (pointedAt === first) return;
  pointedAt = first;
  instanceAt.forEach((at, i) => {
    if (at >= 0) gl.vertexAttribPointer(at, 4, gl.FLOAT, false, QUAD_FLOATS * 4, (first * QUAD_FLOATS + i * 4) * 4);
  });
}

/** Draws one run of the pass with its values and textures, from its place in the instance buffer. */
function drawRun(gl: GL, step: Step): void {
  const values = step.values;
  const usePal = values.palette !== null;
  if (sent.shadow !== values.shadow) gl.uniform1f(uniform('uShadow'), (sent.shadow = values.shadow));
  if (sent.depth !== values.depth) gl.uniform1f(uniform('uSpriteRendererDepth'), (sent.depth = values.depth));
  if (sent.correctionOff !== values.correctionOff) {
    sent.correctionOff = values.correctionOff;
    gl.uniform1i(uniform('uDisableDepthCorrection'), values.correctionOff ? 1 : 0);
  }
  if (sent.usePal !== usePal) {
    sent.usePal = usePal;
    gl.uniform1i(uniform('uUsePal'), usePal ? 1 : 0);
  }
  if (usePal && (sent.textSize[0] !== values.paletteWidth || sent.textSize[1] !== values.paletteHeight)) {
    sent.textSize = [values.paletteWidth, values.paletteHeight];
    gl.uniform2f(uniform('uTextSize'), values.paletteWidth, values.paletteHeight);
  }
  let unit = 0;
  const bind = (k: number, texture: WebGLTexture | null): void => {
    if (sent.units[k] === texture) return;
    sent.units[k] = texture;
    if (unit !== k) gl.activeTexture(gl.TEXTURE0 + (unit = k));
    gl.bindTexture(gl.TEXTURE_2D, texture);
  };
  step.textures.forEach((texture, k) => bind(k, texture));
  if (usePal) bind(PALETTE_UNIT, values.palette);
  if (unit !== 0) gl.activeTexture(gl.TEXTURE0);
  pointAt(gl, step.first);
  gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, step.count);
}

export const SpriteBatch = {
  /** Whether a pass is open: queued quads wait for `flush`. */
  get open(): boolean {
    return open !== null;
  },

  /** Quads queued and not drawn yet. */
  get queued(): number {
    return queue.count;
  },

  /** Makes the program, the instance buffer and the vertex array once for `gl` (again after a lost context). */
  init(gl: GL, quad: WebGLBuffer): void {
    if (owner !== gl || (vao && !GLObjects.isLive(gl, vao))) SpriteBatch.forgetContext();
    if (vao) return;
    owner = gl;
    program = WebGL.createShaderProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
    instances = GLObjects.createBuffer(gl);
    capacity = 0;
    vao = makeVertexArray(gl, quad);
    forget();
    gl.useProgram(program);
    for (let k = 0; k < RUN_TEXTURES; k++) gl.uniform1i(uniform(`uDiffuse${k}`), k);
    gl.uniform1i(uniform('uPalette'), PALETTE_UNIT);
  },

  /** Opens a pass: the program and its vertex array, with the scene's matrices, fog and zoom where they changed. */
  begin(gl: GL, values: SceneValues): void {
    if (!program || !vao) return;
    gl.useProgram(program);
    gl.bindVertexArray(vao);
    gl.activeTexture(gl.TEXTURE0);
    if (copyChanged(sent.projection, values.projection))
      gl.uniformMatrix4fv(uniform('uProjectionMat'), false, values.projection);
    if (copyChanged(sent.modelView, values.modelView)) {
      gl.uniformMatrix4fv(uniform('uModelViewMat'), false, values.modelView);
      mat4.invert(viewInverse, values.modelView);
      gl.uniformMatrix4fv(uniform('uViewModelMat'), false, viewInverse);
    }
    const c = values.fogColor;
    scene[0] = values.fogOn ? 1 : 0;
    scene[1] = values.fogNear;
    scene[2] = values.fogFar;
    scene[3] = c[0] ?? 0;
    scene[4] = c[1] ?? 0;
    scene[5] = c[2] ?? 0;
    scene[6] = values.zoom;
    const was = sent.scene;
    if (scene[0] !== was[0] || scene[1] !== was[1] || scene[2] !== was[2]) {
      gl.uniform1i(uniform('uFogUse'), scene[0]);
      gl.uniform1f(uniform('uFogNear'), values.fogNear);
      gl.uniform1f(uniform('uFogFar'), values.fogFar);
    }
    if (scene[3] !== was[3] || scene[4] !== was[4] || scene[5] !== was[5])
      gl.uniform3f(uniform('uFogColor'), scene[3], scene[4], scene[5]);
    if (scene[6] !== was[6]) gl.uniform1f(uniform('uCameraZoom'), values.zoom);
    was.set(scene);
    // other drawers bind their own textures to the units between passes
    sent.units = [];
    queue.count = 0;
    queue.first = 0;
    textures.length = 0;
    stepCount = 0;
    open = gl;
  },

  /**
   * Queues a quad: its block of four values (place and layer, size and offset, colour, texture rectangle), the cos
   * and sin of its turn, its texture and the run values it needs; a run that cannot take it is drawn first.
   */
  add(block: ArrayLike<number>, cos: number, sin: number, texture: WebGLTexture, values: RunValues): void {
    const gl = open;
    if (!gl) return;
    if (
      queue.count > queue.first &&
      (queue.count - queue.first >= RUN_QUADS ||
        values.palette !== run.palette ||
        values.paletteWidth !== run.paletteWidth ||
        values.paletteHeight !== run.paletteHeight ||
        values.shadow !== run.shadow ||
        values.depth !== run.depth ||
        values.correctionOff !== run.correctionOff)
    )
      SpriteBatch.flush();
    let slot = textures.indexOf(texture);
    if (slot < 0) {
      if (textures.length >= RUN_TEXTURES) SpriteBatch.flush();
      slot = textures.push(texture) - 1;
    }
    if (queue.count === queue.first) Object.assign(run, values);
    if ((queue.count + 1) * QUAD_FLOATS > queue.data.length) {
      const grown = new Float32Array(queue.data.length * 2);
      grown.set(queue.data);
      queue.data = grown;
    }
    const d = queue.data;
    const at = queue.count * QUAD_FLOATS;
    for (let i = 0; i < 16; i++) d[at + i] = block[i]!;
    d[at + 16] = cos;
    d[at + 17] = sin;
    d[at + 18] = slot;
    d[at + 19] = 0;
    queue.count++;
  },

  /** Ends the run being queued: it is drawn at the pass's end with the state it was queued under. */
  flush(): void {
    if (!open || queue.count === queue.first) return;
    const step = nextStep('run');
    step.first = queue.first;
    step.count = queue.count - queue.first;
    step.textures.length = 0;
    step.textures.push(...textures);
    Object.assign(step.values, run);
    queue.first = queue.count;
    textures.length = 0;
  },

  /** Sets the blending: in a pass, for the quads queued after it (they are drawn at its end); else at once. */
  blendFunc(gl: GL, source: number, destination: number): void {
    if (!open) {
      gl.blendFunc(source, destination);
      return;
    }
    SpriteBatch.flush();
    const step = nextStep('blend');
    step.a = source;
    step.b = destination;
  },

  /** Sets the depth test and depth writes: in a pass, for the quads queued after it; else at once. */
  depthState(gl: GL, test: boolean, mask: boolean): void {
    if (!open) {
      if (test) gl.enable(gl.DEPTH_TEST);
      else gl.disable(gl.DEPTH_TEST);
      gl.depthMask(mask);
      return;
    }
    SpriteBatch.flush();
    const step = nextStep('depth');
    step.a = test ? 1 : 0;
    step.b = mask ? 1 : 0;
  },

  /**
   * Closes the pass: its quads written to the instance buffer at once, then its runs drawn in order with the blending
   * and depth changes between them (the vertex array unbound after).
   */
  end(): void {
    const gl = open;
    if (!gl) return;
    SpriteBatch.flush();
    open = null;
    if (stepCount && program && vao) {
      // the pass's effects may have made textures or programs of their own meanwhile
      gl.useProgram(program);
      gl.bindVertexArray(vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, instances);
      const floats = queue.count * QUAD_FLOATS;
      if (floats * 4 > capacity) {
        capacity = queue.data.byteLength;
        gl.bufferData(gl.ARRAY_BUFFER, queue.data, gl.DYNAMIC_DRAW);
      } else if (floats) gl.bufferSubData(gl.ARRAY_BUFFER, 0, queue.data, 0, floats);
      for (let i = 0; i < stepCount; i++) {
        const step = steps[i]!;
        if (step.kind === 'run') drawRun(gl, step);
        else if (step.kind === 'blend') gl.blendFunc(step.a, step.b);
        else {
          if (step.a) gl.enable(gl.DEPTH_TEST);
          else gl.disable(gl.DEPTH_TEST);
          gl.depthMask(step.b === 1);
        }
      }
    }
    stepCount = 0;
    queue.count = 0;
    queue.first = 0;
    gl.bindVertexArray(null);
  },

  /** Deletes the instance buffer and the vertex array (the program stays with its context). */
  dispose(gl: GL): void {
    if (owner === gl) {
      GLObjects.dispose(gl, vao);
      GLObjects.dispose(gl, instances);
    }
    SpriteBatch.forgetContext();
  },

  /** Forgets the objects of a lost context (made again by the next `init`). */
  forgetContext(): void {
    program = null;
    vao = null;
    instances = null;
    capacity = 0;
    owner = null;
    open = null;
    queue.count = 0;
    queue.first = 0;
    stepCount = 0;
    textures.length = 0;
    instanceAt = [];
    pointedAt = 0;
    forget();
  },
};
