// Finding the stand-in figures on a screenshot: patches of a colour under any light, strays left out, and another
// player's figure beside the page's own.
import { describe, expect, it } from 'vitest';
import { blobsOf, isShade, nearest, otherFigure, roughScreenPoint } from '../../../scripts/peer/Figures';

const ORANGE = [230, 150, 40] as const;

/** A 12 x 8 grey picture with pixels painted. */
function picture(paint: readonly (readonly [number, number, readonly number[]])[]) {
  const [width, height] = [12, 8];
  const data = new Uint8Array(width * height * 4).fill(90);
  for (const [x, y, rgb] of paint) data.set([...rgb, 255], (y * width + x) * 4);
  return { width, height, data };
}

const square = (x0: number, y0: number, size: number, rgb: readonly number[]) =>
  Array.from({ length: size * size }, (_, i) => [x0 + (i % size), y0 + Math.floor(i / size), rgb] as const);

describe('figures on a screenshot', () => {
  it.each([
    [ORANGE, true],
    [[184, 120, 32], true],
    [[290, 195, 52].map((v) => Math.min(255, v)), true],
    [[230, 40, 150], false],
    [[90, 90, 90], false],
  ] as const)('%j is a shade of orange: %s', (rgb, shade) =>
    expect(isShade(rgb[0], rgb[1], rgb[2], ORANGE)).toBe(shade),
  );

  it('finds each patch, the largest first, and leaves out patches below the least size and outside the box', () => {
    const shot = picture([...square(1, 1, 3, ORANGE), ...square(7, 4, 2, [200, 130, 35]), [10, 0, ORANGE]]);
    const whole = { x1: 0, y1: 0, x2: 11, y2: 7 };
    expect(blobsOf(shot, ORANGE, whole, 2).map((b) => [b.count, b.x, b.y])).toEqual([
      [9, 2, 2],
      [4, 7.5, 4.5],
    ]);
    expect(blobsOf(shot, ORANGE, { x1: 5, y1: 0, x2: 11, y2: 7 }, 2).map((b) => b.count)).toEqual([4]);
    expect(nearest(blobsOf(shot, ORANGE, whole, 2), [8, 5])?.count).toBe(4);
    expect(nearest([], [0, 0])).toBeNull();
  });

  it('puts a cell east of the player right of the middle and a cell north above it', () => {
    expect(roughScreenPoint([100, 100], [102, 99])).toEqual([612, 424]);
  });

  // The page's own player in the middle, left out; another to the right, a head patch above a body patch, the body as
  // drawn or washed near white by an entry light (its head alone then shows).
  const BODY = [240, 80, 200] as const;
  const HEAD = [250, 200, 150] as const;
  const page = (body: readonly number[]) => {
    const [width, height] = [1024, 768];
    const data = new Uint8Array(width * height * 4).fill(40);
    const fill = (x0: number, y0: number, w: number, h: number, rgb: readonly number[]) => {
      for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) data.set([...rgb, 255], (y * width + x) * 4);
    };
    fill(505, 350, 14, 30, BODY);
    fill(640, 185, 14, 14, HEAD);
    fill(638, 200, 18, 40, body);
    return { width, height, data };
  };
  const AREA = { x1: 150, y1: 40, x2: 874, y2: 600 };
  it.each([
    { what: 'body or head, the body drawn', body: BODY, colours: [BODY, HEAD], at: [646.5, 219.5] },
    { what: 'body or head, the body washed white', body: [250, 245, 255], colours: [BODY, HEAD], at: [646.5, 191.5] },
    { what: 'body alone, the body washed white', body: [250, 245, 255], colours: [BODY], at: null },
  ])("another player's figure by $what", ({ body, colours, at }) => {
    const figure = otherFigure(page(body), colours, AREA);
    expect(figure && [figure.x, figure.y]).toEqual(at);
  });
});
