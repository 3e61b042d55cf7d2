// Blending and fog shared by the table-driven effect kinds (cylinder, 2D, 3D, pyramid, quad horn).
// A part's blend code 1..15 picks the destination factor; the source factor is always SRC_ALPHA. Within one
// class's pass a factor already sent is not sent again.
// The constant blend colour is never set, so it stays (0, 0, 0, 0).

type GL = WebGL2RenderingContext;

/** Destination factors of the codes 1 to 15, in code order. */
export const BLEND_DESTINATIONS = [
  'ZERO',
  'ONE',
  'SRC_COLOR',
  'ONE_MINUS_SRC_COLOR',
  'DST_COLOR',
  'ONE_MINUS_DST_COLOR',
  'SRC_ALPHA',
  'ONE_MINUS_SRC_ALPHA',
  'DST_ALPHA',
  'ONE_MINUS_DST_ALPHA',
  'CONSTANT_COLOR',
  'ONE_MINUS_CONSTANT_COLOR',
  'CONSTANT_ALPHA',
  'ONE_MINUS_CONSTANT_ALPHA',
  'SRC_ALPHA_SATURATE',
] as const;

export type BlendFactorName = (typeof BLEND_DESTINATIONS)[number];

/** The destination factor's name for a blend code; any code outside 1..15 (or not a whole number) blends normally. */
export function blendDestinationName(code: unknown): BlendFactorName {
  if (typeof code === 'number' && Number.isInteger(code) && code >= 1 && code <= 15) {
    return BLEND_DESTINATIONS[code - 1]!;
  }
  return 'ONE_MINUS_SRC_ALPHA';
}

/** The GL destination factor of a blend code. */
export function blendDestination(gl: GL, code: unknown): number {
  return gl[blendDestinationName(code)];
}

/** Sets SRC_ALPHA and the code's destination factor. */
export function applyEffectBlend(gl: GL, code: unknown): void {
  gl.blendFunc(gl.SRC_ALPHA, blendDestination(gl, code));
}

/**
 * The destination factor a pass of one effect class sent last (-1: none yet); the pass sets it to -1 as it starts.
 * `send` sets the factors instead of GL: a pass that queues its draws keeps the change for the draws after it.
 */
export interface BlendPass {
  destination: number;
  send?: (gl: GL, source: number, destination: number) => void;
}

export const newBlendPass = (send?: BlendPass['send']): BlendPass => ({ destination: -1, send });

/** Sets SRC_ALPHA and the code's destination factor unless the pass sent that factor last. */
export function applyPassBlend(gl: GL, pass: BlendPass, code: unknown): void {
  const destination = blendDestination(gl, code);
  if (destination === pass.destination) return;
  pass.destination = destination;
  if (pass.send) pass.send(gl, gl.SRC_ALPHA, destination);
  else gl.blendFunc(gl.SRC_ALPHA, destination);
}

/** Puts back the scene's normal blending: SRC_ALPHA, ONE_MINUS_SRC_ALPHA. */
export function restoreSceneBlend(gl: GL): void {
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
}

/** The fog record the map hands to effect passes. */
export interface EffectFog {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  color: ArrayLike<number>;
}

/** Fog shows only when the map has fog and the player wants it. */
export const fogOn = (fog: EffectFog | null | undefined): boolean => !!fog && !!fog.use && !!fog.exist;

/** Uniform declarations that EFFECT_FOG reads; put them before it. */
export const EFFECT_FOG_UNIFORMS = `
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
`;

/**
 * Moves a fragment's colour toward the fog colour by smoothstep(near, far, d), d being the window depth over
 * gl_FragCoord.w (the clip position's w folded in); the alpha is kept.
 */
export const EFFECT_FOG = `
vec4 effectFog(vec4 color) {
  if (!uFogUse) return color;
  float depth = gl_FragCoord.z / gl_FragCoord.w;
  return vec4(mix(color.rgb, uFogColor, smoothstep(uFogNear, uFogFar, depth)), color.a);
}
`;

/** Locations of the fog uniforms of one program. */
export interface FogLocations {
  uFogUse: WebGLUniformLocation | null;
  uFogNear: WebGLUniformLocation | null;
  uFogFar: WebGLUniformLocation | null;
  uFogColor: WebGLUniformLocation | null;
}

/** Uploads a fog record to the bound program: on only with `use` and `exist`, near, far and colour as given. */
export function uploadEffectFog(gl: GL, at: FogLocations, fog: EffectFog | null | undefined): void {
  gl.uniform1i(at.uFogUse, fogOn(fog) ? 1 : 0);
  if (!fog) return;
  gl.uniform1f(at.uFogNear, fog.near);
  gl.uniform1f(at.uFogFar, fog.far);
  const c = fog.color;
  gl.uniform3f(at.uFogColor, c[0] ?? 0, c[1] ?? 0, c[2] ?? 0);
}

/** Adds the source, weighted by its alpha, onto what is drawn: SRC_ALPHA, ONE. */
export function additiveBlend(gl: GL): void {
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
}
