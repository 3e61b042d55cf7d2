// GL steps the effect classes share: the slot look-ups of a class's program, the start of a fogged textured pass
// (sending only the matrices and fog a program does not hold yet),
// a vertex buffer filled once, the position and texture coordinate arrays switched on and off, a texture filled
// with linear filtering, a texture hand-over that drops textures arriving too late, and a class's release.
import { GLObjects } from '../../Utils/GLObjects';
import { copyChanged } from '../../Utils/glMatrix';
import type { ShaderProgram } from '../../Utils/WebGL';
import { fogOn, uploadEffectFog, type EffectFog, type FogLocations } from './EffectBlend';
import type { EffectMatrix } from './EffectProtocol';

type GL = WebGL2RenderingContext;

/** Look-ups into whichever program a class holds at the time of the call. */
export interface ProgramSlots {
  /** A uniform's location, null without a program or such a uniform. */
  u: (name: string) => WebGLUniformLocation | null;
  /** An attribute's index, `fallback` without a program or such an attribute. */
  attribute: (name: string, fallback: number) => number;
  /** The locations of the fog uniforms. */
  fog: () => FogLocations;
}

/** The slot look-ups of the program `current` returns at each call. */
export function programSlots(current: () => ShaderProgram | null): ProgramSlots {
  const u = (name: string): WebGLUniformLocation | null => current()?.uniform[name] ?? null;
  const attribute = (name: string, fallback: number): number => current()?.attribute[name] ?? fallback;
  const fog = (): FogLocations => ({
    uFogUse: u('uFogUse'),
    uFogNear: u('uFogNear'),
    uFogFar: u('uFogFar'),
    uFogColor: u('uFogColor'),
  });
  return { u, attribute, fog };
}

/** The values a program holds from its passes: uniforms keep their values between uses of their program. */
interface PassValues {
  modelView: Float32Array;
  projection: Float32Array;
  /** Fog on, near, far and colour. */
  fog: Float32Array;
}

const held = new WeakMap<ShaderProgram, PassValues>();

const fogValues = new Float32Array(6);

/**
 * Starts a textured pass: uses `program`, uploads the scene's model-view and projection matrices and the fog where
 * the program does not hold them already (the second pass of a frame sends none), and points the diffuse sampler at
 * texture unit 0, made active.
 */
export function beginFoggedPass(
  gl: GL,
  program: ShaderProgram | null,
  slots: ProgramSlots,
  modelView: EffectMatrix,
  projection: EffectMatrix,
  fog: EffectFog,
): void {
  gl.useProgram(program);
  gl.activeTexture(gl.TEXTURE0);
  let values = program ? held.get(program) : undefined;
  const fresh = !values;
  if (!values) {
    values = { modelView: new Float32Array(16), projection: new Float32Array(16), fog: new Float32Array(6) };
    values.modelView.fill(NaN);
    values.projection.fill(NaN);
    values.fog.fill(NaN);
    if (program) held.set(program, values);
  }
  if (copyChanged(values.modelView, modelView))
    gl.uniformMatrix4fv(slots.u('uModelViewMat'), false, modelView as Float32List);
  if (copyChanged(values.projection, projection))
    gl.uniformMatrix4fv(slots.u('uProjectionMat'), false, projection as Float32List);
  fogValues[0] = fogOn(fog) ? 1 : 0;
  fogValues[1] = fog?.near ?? NaN;
  fogValues[2] = fog?.far ?? NaN;
  const c = fog?.color;
  fogValues[3] = c?.[0] ?? 0;
  fogValues[4] = c?.[1] ?? 0;
  fogValues[5] = c?.[2] ?? 0;
  if (copyChanged(values.fog, fogValues)) uploadEffectFog(gl, slots.fog(), fog);
  if (fresh) gl.uniform1i(slots.u('uDiffuse'), 0);
}

/** A new buffer, left bound to ARRAY_BUFFER, holding `data` for static drawing. */
export function staticBuffer(gl: GL, data: Float32Array): WebGLBuffer | null {
  const buffer = GLObjects.createBuffer(gl);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
  return buffer;
}

/**
 * Binds `buffer` to ARRAY_BUFFER and points the switched-on position (`size` floats at 0, default index 0) and
 * texture coordinate (2 floats at `uvOffset`, default index 1) arrays into it.
 */
export function bindShellArrays(
  gl: GL,
  attribute: ProgramSlots['attribute'],
  buffer: WebGLBuffer | null,
  size: number,
  stride: number,
  uvOffset: number,
): void {
  const position = attribute('aPosition', 0);
  const coord = attribute('aTextureCoord', 1);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.enableVertexAttribArray(position);
  gl.enableVertexAttribArray(coord);
  gl.vertexAttribPointer(position, size, gl.FLOAT, false, stride, 0);
  gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, stride, uvOffset);
}

/** Switches off the position (default 0) and texture coordinate (default 1) arrays, in that order. */
export function disableShellAttributes(gl: GL, slots: ProgramSlots): void {
  gl.disableVertexAttribArray(slots.attribute('aPosition', 0));
  gl.disableVertexAttribArray(slots.attribute('aTextureCoord', 1));
}

/** An instance that draws with one shared texture once it has arrived. */
export interface SharedTextureOwner {
  texture: WebGLTexture | null;
  ready: boolean;
}

/** The ready callback of a shared texture: gives `owner` its texture and readiness. */
export function takeShared(owner: SharedTextureOwner): (texture: WebGLTexture) => void {
  return (texture) => {
    owner.texture = texture;
    owner.ready = true;
  };
}

/** An instance that draws with one texture of its own once it has arrived. */
export interface TextureOwner {
  texture: WebGLTexture | null;
  ready: boolean;
}

/** The load callback that gives `owner` its texture and readiness, or deletes a texture arriving after `freed()`. */
export function takeTexture(gl: GL, owner: TextureOwner, freed: () => boolean): (texture: WebGLTexture) => void {
  return (texture) => {
    // A texture that arrives after its owner was freed has nobody to draw it.
    if (freed()) {
      GLObjects.dispose(gl, texture);
      return;
    }
    owner.texture = texture;
    owner.ready = true;
  };
}

/** Fills `texture` with `source` at linear filtering (mipmaps when asked) and unbinds it. */
export function fillLinearTexture(gl: GL, texture: WebGLTexture, source: TexImageSource, mipmap: boolean): void {
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  if (mipmap) gl.generateMipmap(gl.TEXTURE_2D);
  gl.bindTexture(gl.TEXTURE_2D, null);
}

/** The GL objects a display class holds for all its instances. */
export interface ClassGL {
  program: ShaderProgram | null;
  buffer: WebGLBuffer | null;
  texture: WebGLTexture | null;
  ready: boolean;
}

/**
 * Deletes a class's texture and buffer, forgets them and its program (the shared program stays with its context)
 * and marks the class not ready.
 */
export function releaseClassGL(gl: GL, cls: ClassGL): void {
  GLObjects.dispose(gl, cls.texture);
  GLObjects.dispose(gl, cls.buffer);
  cls.texture = null;
  cls.program = null;
  cls.buffer = null;
  cls.ready = false;
}
