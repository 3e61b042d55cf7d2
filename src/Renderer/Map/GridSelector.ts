// The highlight of one map cell: a translucent green-tinted square over the cell's four corners,
// just above the ground, under the pointer (and over the floor-click challenge's cells).
import { Client } from '../../Core/Client';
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

/** The highlight picture: the image at 60 % opacity, tinted toward rgb(50, 240, 160). */
function tint(image: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WebGL.toPowerOfTwo(image.width);
  canvas.height = WebGL.toPowerOfTwo(image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.globalAlpha = 0.6;
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillStyle = 'rgb( 50, 240, 160)';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return canvas;
}

export const GridSelector = {
  init(gl: GL): void {
    const mine = ++generation;
    cachedX = NaN;
    cachedY = NaN;
    buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, vertices.byteLength, gl.DYNAMIC_DRAW);
    program ??= WebGL.createShaderProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
    Client.loadFile(GRID_TEXTURE, (data) => {
      Texture.load(data, function (this: HTMLCanvasElement | undefined, success: boolean) {
        if (!success || !this || mine !== generation || gl.isContextLost()) return;
        const made = gl.createTexture();
        gl.bindTexture(gl.TEXTURE_2D, made);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, tint(this));
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
        gl.bindTexture(gl.TEXTURE_2D, null);
        texture = made;
      });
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

  free(gl: GL): void {
    generation++;
    if (buffer) gl.deleteBuffer(buffer);
    if (texture) gl.deleteTexture(texture);
    if (program) gl.deleteProgram(program);
    buffer = null;
    texture = null;
    program = null;
    cachedX = NaN;
    cachedY = NaN;
  },
};

export default GridSelector;
