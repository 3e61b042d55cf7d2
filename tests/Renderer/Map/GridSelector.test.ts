// The cell highlight: nothing before its picture, the four corners of the cell uploaded only when
// the cell changes, zero heights outside the map, everything deleted by free; the picture's tint.
import { beforeEach, describe, expect, it } from 'vitest';
import { Altitude } from '../../../src/Renderer/Map/Altitude';
import { cellQuad, GridSelector, tintGrid } from '../../../src/Renderer/Map/GridSelector';
import { mat4 } from '../../../src/Utils/glMatrix';
import { createSceneGL } from './SceneGL';
import type { FakeGL } from '../FakeGL';
import { GLObjects } from '../../../src/Utils/GLObjects';

const fog = { use: true, exist: true, near: 1, far: 2, color: [1, 1, 1] };
const view = mat4.create();
let gl: FakeGL;

beforeEach(() => {
  // Five floats per cell: four corner heights, then the type. Cell (1, 2) of the four-wide map
  // starts at float (1 + 2 * 4) * 5 = 45.
  const cells = new Float32Array(4 * 4 * 5);
  cells.set([1, 2, 3, 4, 0], (1 + 2 * 4) * 5);
  Altitude.init({ cells, width: 4, height: 4 });
  gl = createSceneGL();
  // The selector keeps its state between tests, so it is dropped before being set up on the new
  // context. The reset afterwards clears the calls of this setup, and tests count only their own.
  GridSelector.dispose(gl);
  GridSelector.init(gl);
  gl.reset();
});

describe('the grid selector', () => {
  it('draws nothing and touches no buffer before its picture', () => {
    GridSelector.render(gl, view, view, fog, 1, 2);
    expect(gl.calls).toEqual([]);
  });

  it('uploads the cell corners on a change of cell only, then draws a four-vertex strip', () => {
    const uploads: number[][] = [];
    // Copies the data during the call, so a later upload from the same array can't change an
    // earlier entry.
    gl.returns.bufferSubData = (_target: unknown, _offset: unknown, data: Float32Array) =>
      void uploads.push(Array.from(data));
    GridSelector.setTexture({ id: 'grid' });
    GridSelector.render(gl, view, view, fog, 1, 2);
    GridSelector.render(gl, view, view, fog, 1, 2);
    GridSelector.render(gl, view, view, fog, 1, 3);
    GridSelector.render(gl, view, view, fog, 2, 3);
    // Four renders but three different cells: the second repeats (1, 2) and uploads nothing, yet
    // it still draws. Mode 0x0005 is a triangle strip.
    expect(uploads.length).toBe(3);
    expect(uploads[0]).toEqual(Array.from(cellQuad(1, 2, [1, 2, 3, 4])));
    expect(gl.callsOf('drawArrays')).toEqual(new Array(4).fill([0x0005, 0, 4]));
  });

  it('gives a cell outside the map zero heights', () => {
    GridSelector.setTexture({ id: 'grid' });
    // Cell (9, 9) lies beyond the 4 x 4 map. It still gets its quad at that place, only flat at
    // height zero.
    GridSelector.render(gl, view, view, fog, 9, 9);
    expect(Array.from(gl.callsOf('bufferSubData')[0]![2] as Float32Array)).toEqual(
      Array.from(cellQuad(9, 9, [0, 0, 0, 0])),
    );
  });

  it('deletes its buffer and picture (the program stays with its context), and a new map writes the cell again', () => {
    const picture = GLObjects.createTexture(gl);
    GridSelector.setTexture(picture);
    GridSelector.render(gl, view, view, fog, 1, 2);
    GridSelector.dispose(gl);
    expect(gl.callsOf('deleteBuffer').length).toBe(1);
    expect(gl.callsOf('deleteTexture')).toEqual([[picture]]);
    expect(gl.callsOf('deleteProgram').length).toBe(0);
    GridSelector.init(gl);
    GridSelector.setTexture({ id: 'grid2' });
    gl.reset();
    // The same cell as before the dispose. If the remembered cell survived, no upload would follow
    // and the new buffer would stay empty.
    GridSelector.render(gl, view, view, fog, 1, 2);
    expect(gl.callsOf('bufferSubData').length).toBe(1);
  });
});

describe('the highlight tint', () => {
  // 0.6 x (50, 240, 160) + 0.4 x the pixel's colour, 0.6 x its alpha
  it.each<[string, number[], number[]]>([
    ['an opaque white pixel', [255, 255, 255, 255], [132, 246, 198, 153]],
    ['an opaque red one keeps its red apart', [255, 0, 0, 255], [132, 144, 96, 153]],
    ['an opaque dark one', [10, 20, 30, 255], [34, 152, 108, 153]],
    ['a half-clear one', [255, 255, 255, 128], [132, 246, 198, 77]],
    ['a clear one, whatever its colour', [255, 0, 255, 0], [0, 0, 0, 0]],
    ['a nearly clear one, clear once dimmed', [1, 1, 1, 0], [0, 0, 0, 0]],
    ['the faintest one that stays', [0, 0, 255, 1], [30, 144, 198, 1]],
  ])('%s', (_name, pixel, tinted) => {
    // Two equal pixels show that the tint goes past the first. For opaque white, red is 0.6 * 50 +
    // 0.4 * 255 = 132 and alpha 0.6 * 255 = 153. Alpha 128 gives 76.8, stored as 77, and alpha 1
    // gives 0.6, stored as 1. With alpha 0 the colour is cleared too.
    expect(Array.from(tintGrid(Uint8Array.from([...pixel, ...pixel])))).toEqual([...tinted, ...tinted]);
  });
});
