// Figures of the test client data on a picture of the road page: the largest patch of a figure's colour under any
// light, inside the part of the page where the map shows between the windows.
import type { Picture } from '../../fixtures/PngReader';
import { blobsOf, type Blob, type Box, type RGB } from '../../../scripts/peer/Figures';

export type { Blob, Box } from '../../../scripts/peer/Figures';

/** The part of the 1024 x 768 page where the map shows between the windows. */
export const MAP_AREA: Box = { x1: 180, y1: 40, x2: 860, y2: 655 };

/**
 * The largest patch of pixels of `colour` under any light inside `box`: a figure, without the stray pixels of bars and
 * marks elsewhere (a count of 0 and no middle when there is none).
 */
export const blobOf = (shot: Picture, colour: RGB, box: Box = MAP_AREA): Blob =>
  blobsOf(shot, colour, box, 1)[0] ?? {
    count: 0,
    x1: Infinity,
    y1: Infinity,
    x2: -Infinity,
    y2: -Infinity,
    x: NaN,
    y: NaN,
  };
