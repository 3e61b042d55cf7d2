// The portrait's crop: visible bounds by opacity, the head band and the square moved inside the buffer.
import { describe, expect, it } from 'vitest';
import {
  BUFFER_HEIGHT,
  BUFFER_WIDTH,
  cropSquare,
  findAlphaBounds,
  headBand,
} from '../../../../src/UI/Components/PlayerViewer/PlayerViewer';

/** A buffer with a filled box of an opacity. */
function box(x0: number, y0: number, x1: number, y1: number, alpha = 255): Uint8ClampedArray {
  const data = new Uint8ClampedArray(BUFFER_WIDTH * BUFFER_HEIGHT * 4);
  // Four bytes make a pixel and the fourth is its opacity, so colours stay 0 and do not matter.
  // Both ends of the box are included.
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[(y * BUFFER_WIDTH + x) * 4 + 3] = alpha;
  return data;
}

describe('portrait crop', () => {
  it('pixels below opacity 24 do not count', () => {
    expect(findAlphaBounds(box(10, 10, 20, 20, 23), BUFFER_WIDTH, BUFFER_HEIGHT)).toBeNull();
    const data = box(10, 10, 20, 20, 24);
    // A faint pixel at 5, 5 lies outside the box. With opacity 10 it must not stretch the bounds.
    data[(5 * BUFFER_WIDTH + 5) * 4 + 3] = 10;
    expect(findAlphaBounds(data, BUFFER_WIDTH, BUFFER_HEIGHT)).toEqual({ minX: 10, minY: 10, maxX: 20, maxY: 20 });
  });

  it.each([
    ['shorter than 100 pixels: 48', 90, 48],
    ['taller than 175 pixels: 84', 190, 84],
    ['in between: 0.48 of the height', 150, 72],
  ])('a sprite %s', (_name, h, side) => {
    // maxY is inclusive, hence the -1. The side is 0.48 of the height held between 48 and 84:
    // height 150 gives 72, while 90 would give 43.2 and is raised to 48.
    const bounds = { minX: 80, minY: 10, maxX: 110, maxY: 10 + h - 1 };
    expect(cropSquare(bounds, null, BUFFER_WIDTH, BUFFER_HEIGHT).side).toBe(side);
  });

  it('a crop near the edge moves inside the buffer, and the band starts at the top of the sprite', () => {
    const bounds = { minX: 0, minY: 0, maxX: 10, maxY: 99 };
    // The sprite is centred near x 5, so a 48 pixel square around it would begin left of the
    // buffer. It is shifted to 0 and keeps its full side.
    expect(cropSquare(bounds, null, BUFFER_WIDTH, BUFFER_HEIGHT)).toEqual({ x: 0, y: 0, side: 48 });
    expect(headBand(bounds)).toEqual([0, 48]);
  });
});
