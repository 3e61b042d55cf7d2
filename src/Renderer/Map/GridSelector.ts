// The highlight of one map cell: a translucent green-tinted square over the cell's four corners,
// just above the ground, under the pointer (and over the floor-click challenge's cells). Owns its
// vertex buffer and its picture, tinted from the decoded pixels and uploaded from them.
import { Client } from '../../Core/Client';
import { GLObjects } from '../../Utils/GLObjects';
import type { Mat4 } from '../../Utils/glMatrix';
import { Texture } from '../../Utils/Texture';
import { WebGL, type ShaderProgram } from '../../Utils/WebGL';
import { Altitude } from './Altitude';

type GL = WebGL2RenderingContext;

export interface GridFog {
  use: boolean;
  exist: boolean;
  near: number;
  far: number;
  color: ArrayLike<number>;
}

export const GRID_TEXTURE = 'data/texture/grid.tga';

const VERTEX_SHADER = `#version 300 es
precision highp float;
in vec3 aPosition;
in vec2 aTextCoord;
out vec2 vTextureCoord;
uniform mat4 uModelViewMat;
uniform mat4 uProjectionMat;
void main(void) {
  gl_Position = uProjectionMat * uModelViewMat * vec4(aPosition + vec3(0.0, -0.1, 0.0), 1.0);
  vTextureCoord = aTextCoord;
}
`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTextureCoord;
out vec4 fragColor;
uniform sampler2D uDiffuse;
uniform bool uFogUse;
uniform float uFogNear;
uniform float uFogFar;
uniform vec3 uFogColor;
void main(void) {
  vec4 texel = texture(uDiffuse, vTextureCoord);
  if (texel.a == 0.0) discard;
  fragColor = texel;
  if (uFogUse) {
    float depth = gl_FragCoord.z / gl_FragCoord.w;
    fragColor = vec4(mix(texel.rgb, uFogColor, smoothstep(uFogNear, uFogFar, depth)), texel.a);
  }
}
`;

/** The four vertices (x, y, z, u, v) of cell (x, y) with corner heights h0..h3, in strip order. */
export function cellQuad(x: number, y: number, heights: ArrayLike<number>, out = new Float32Array(20)): Float32Array {
  out.set([
    x,
    heights[0]!,
    y,
    0,
    0,
    x + 1,
    heights[1]!,
    y,
    1,
    0,
    x,
    heights[2]!,
    y + 1,
    0,
    1,
    x + 1,
    heights[3]!,
    y + 1,
    1,
    1,
  ]);
  return out;
}

const vertices = new Float32Array(20);
let program: ShaderProgram | null = null;
let buffer: WebGLBuffer | null = null;
let texture: WebGLTexture | null = null;
let cachedX = NaN;
let cachedY = NaN;
/** Each `init` has its number, so a picture that arrives after `free` is dropped. */
let generation = 0;

/** The highlight's green and its share in every drawn pixel's colour and opacity. */
export const GRID_TINT = [50, 240, 160] as const;
const TINT_SHARE = 0.6;

/**
 * The highlight picture: every drawn pixel keeps 60 % of its opacity and 40 % of its own colour, the rest of its
 * colour the green (the green laid over the picture drawn at 60 %); clear ones stay clear.
 */
export function tintGrid(rgba: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(rgba.length - (rgba.length % 4));
  for (let i = 0; i < out.length; i += 4) {
    const alpha = Math.round(rgba[i + 3]! * TINT_SHARE);
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(TINT_SHARE * GRID_TINT[c]! + (1 - TINT_SHARE) * rgba[i + c]!);
    out[i + 3] = alpha;
  }
  return out;
}

export const GridSelector = {
  init(gl: GL): void {
    const mine = ++generation;
    cachedX = NaN;
    cachedY = NaN;
    buffer = GLObjects.createBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, vertices.byteLength, gl.DYNAMIC_DRAW);
    program ??= WebGL.createShaderProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
    Client.loadFile(GRID_TEXTURE, (data) => {
      if (mine !== generation || gl.isContextLost()) return;
      let picture: ReturnType<typeof Texture.decode>;
      try {
        picture = Texture.decode(data);
      } catch (error) {
        console.error('[GridSelector]', error instanceof Error ? error.message : String(error));
        return;
      }
      const made = GLObjects.createTexture(gl);
      gl.bindTexture(gl.TEXTURE_2D, made);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
      const { width, height } = picture;
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, tintGrid(picture.data));
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.bindTexture(gl.TEXTURE_2D, null);
      texture = made;
    });
  },

  /** Sets the highlight picture directly (a test or a caller with its own picture). */
  setTexture(made: WebGLTexture | null): void {
    texture = made;
  },

  get ready(): boolean {
    return !!texture && !!program && !!buffer;
  },

  render(gl: GL, modelView: Mat4, projection: Mat4, fog: GridFog, x: number, y: number): void {
    if (!texture || !program || !buffer) return;
    const u = program.uniform;
    const position = program.attribute.aPosition ?? 0;
    const coord = program.attribute.aTextCoord ?? 1;
    gl.useProgram(program);
    gl.uniformMatrix4fv(u.uModelViewMat ?? null, false, modelView);
    gl.uniformMatrix4fv(u.uProjectionMat ?? null, false, projection);
    gl.uniform1i(u.uFogUse ?? null, fog.use && fog.exist ? 1 : 0);
    gl.uniform1f(u.uFogNear ?? null, fog.near);
    gl.uniform1f(u.uFogFar ?? null, fog.far);
    gl.uniform3fv(u.uFogColor ?? null, fog.color as Float32Array);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(coord);
    gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 20, 0);
    gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 20, 12);
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(u.uDiffuse ?? null, 0);
    if (x !== cachedX || y !== cachedY) {
      cellQuad(x, y, Altitude.getCell(x, y), vertices);
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, vertices);
      cachedX = x;
      cachedY = y;
    }
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.disableVertexAttribArray(position);
    gl.disableVertexAttribArray(coord);
  },

  dispose(gl: GL): void {
    generation++;
    GLObjects.dispose(gl, buffer);
    GLObjects.dispose(gl, texture);
    buffer = null;
    texture = null;
    program = null;
    cachedX = NaN;
    cachedY = NaN;
  },
};

export default GridSelector;
