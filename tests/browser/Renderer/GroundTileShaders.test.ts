// The ground tiles' shaders in real Chromium's WebGL 2: a tile drawn over a whole canvas with a 2 x 2 texture (or
// a colour) shows which texels each fragment stage keeps and with what alpha. The textured tile cuts a texel with
// any channel below 0.1 (pure red, near black) and takes its alpha from the uniform; the pulsing ground texture
// keeps only texels whose channels are all 0.5 or more, at alpha 0.7; the colour tile outputs its colour unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { disconnectBrowser, openPage, type TestPage } from '../harness';
import { LP_FRAGMENT_SHADER, LP_VERTEX_SHADER } from '../../../src/Renderer/Effects/LPEffectShaders';
import {
  COLOR_TILE_FRAGMENT_SHADER,
  COLOR_TILE_VERTEX_SHADER,
  TEXTURE_TILE_FRAGMENT_SHADER,
  TEXTURE_TILE_VERTEX_SHADER,
} from '../../../src/Renderer/Effects/TileShaders';
import { unitSquare } from '../../../src/Renderer/Effects/TileRules';

let tab: TestPage;

beforeAll(async () => {
  tab = await openPage('about:blank');
}, 120_000);

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

interface Draw {
  vertex: string;
  fragment: string;
  /** Texels of the 2 x 2 texture, bottom row first, RGB 0-255; none for the colour tile. */
  texels?: number[][];
  uniforms: Record<string, number | number[]>;
}

/**
 * Draws the tile at world (-0.5, -0.5, 0) with half side 1 through a view that turns the ground plane to face the
 * screen, so the square fills the 2 x 2 canvas one texel per pixel; answers the four pixels, bottom row first.
 */
async function draw(d: Draw & { square: number[] }): Promise<number[][]> {
  return tab.page.evaluate((d) => {
    const canvas = document.createElement('canvas');
    canvas.width = 2;
    canvas.height = 2;
    const gl = canvas.getContext('webgl2', { premultipliedAlpha: false, antialias: false })!;
    const shader = (type: number, source: string): WebGLShader => {
      const s = gl.createShader(type)!;
      gl.shaderSource(s, source);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'compile');
      return s;
    };
    const program = gl.createProgram();
    gl.attachShader(program, shader(gl.VERTEX_SHADER, d.vertex));
    gl.attachShader(program, shader(gl.FRAGMENT_SHADER, d.fragment));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    gl.useProgram(program);
    const u = (name: string) => gl.getUniformLocation(program, name);
    // x stays x, the scene's height axis goes to depth and the ground's y axis goes up the screen
    gl.uniformMatrix4fv(u('uModelViewMat'), false, [1, 0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 1]);
    gl.uniformMatrix4fv(u('uProjectionMat'), false, [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    gl.uniform3f(u('uPosition'), -0.5, -0.5, 0);
    gl.uniform1f(u('uSize'), 1);
    for (const [name, value] of Object.entries(d.uniforms)) {
      if (Array.isArray(value) && value.length === 3) gl.uniform3f(u(name), value[0]!, value[1]!, value[2]!);
      else if (Array.isArray(value)) gl.uniform4f(u(name), value[0]!, value[1]!, value[2]!, value[3]!);
      else if (name === 'uFogUse' || name === 'uDiffuse') gl.uniform1i(u(name), value);
      else gl.uniform1f(u(name), value);
    }
    if (d.texels) {
      const texture = gl.createTexture();
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      const data = new Uint8Array(d.texels.flatMap(([r, g, b]) => [r!, g!, b!, 255]));
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 2, 2, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    }
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(d.square), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'aPosition');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
    const coord = gl.getAttribLocation(program, 'aTextureCoord');
    if (coord >= 0) {
      gl.enableVertexAttribArray(coord);
      gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 16, 8);
    }
    // a cut fragment leaves the clear colour: blue
    gl.clearColor(0, 0, 1, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    const out = new Uint8Array(16);
    gl.readPixels(0, 0, 2, 2, gl.RGBA, gl.UNSIGNED_BYTE, out);
    const error = gl.getError();
    if (error) throw new Error(`GL error ${error}`);
    return [0, 1, 2, 3].map((i) => [...out.slice(i * 4, i * 4 + 4)]);
  }, d);
}

const CUT = [0, 0, 255, 255];

/** Pixels as read, each channel rounded to the expected one when within 1 (a GPU may round 0.7 * 255 either way). */
const near = (pixels: number[][], expected: number[][]): number[][] =>
  pixels.map((px, i) => px.map((v, c) => (Math.abs(v - expected[i]![c]!) <= 1 ? expected[i]![c]! : v)));
const square = [...unitSquare()];

describe('the ground tile shaders', () => {
  it.each([
    [
      'the textured tile',
      TEXTURE_TILE_VERTEX_SHADER,
      TEXTURE_TILE_FRAGMENT_SHADER,
      { alpha: 0.5, uFogUse: 0 },
      [
        [255, 255, 255],
        [255, 0, 0],
        [102, 102, 102],
        [20, 200, 200],
      ],
      [[255, 255, 255, 128], CUT, [102, 102, 102, 128], CUT],
    ],
    [
      'the textured tile deep in fog',
      TEXTURE_TILE_VERTEX_SHADER,
      TEXTURE_TILE_FRAGMENT_SHADER,
      // the square's depth is past the fog's far end: its kept texels take the fog colour and keep their alpha
      { alpha: 0.5, uFogUse: 1, uFogNear: 0, uFogFar: 0.1, uFogColor: [0.2, 0.4, 0.6] },
      [
        [255, 255, 255],
        [255, 0, 0],
        [102, 102, 102],
        [20, 200, 200],
      ],
      [[51, 102, 153, 128], CUT, [51, 102, 153, 128], CUT],
    ],
    [
      'the pulsing ground texture',
      LP_VERTEX_SHADER,
      LP_FRAGMENT_SHADER,
      {},
      [
        [255, 255, 255],
        [255, 0, 0],
        [102, 102, 102],
        [255, 255, 140],
      ],
      [[255, 255, 255, 179], CUT, CUT, [255, 255, 140, 179]],
    ],
  ])(
    '%s keeps only the texels it should',
    async (_name, vertex, fragment, uniforms, texels, expected) => {
      const pixels = await draw({ vertex, fragment, uniforms: { uDiffuse: 0, ...uniforms }, texels, square });
      expect(near(pixels, expected)).toEqual(expected);
    },
    120_000,
  );

  it('the colour tile fills its square with its colour and alpha unchanged', async () => {
    const pixels = await draw({
      vertex: COLOR_TILE_VERTEX_SHADER,
      fragment: COLOR_TILE_FRAGMENT_SHADER,
      uniforms: { uColor: [1, 0.6, 0.2, 0.4] },
      square,
    });
    const expected = Array(4).fill([255, 153, 51, 102]) as number[][];
    expect(near(pixels, expected)).toEqual(expected);
  }, 120_000);
});
