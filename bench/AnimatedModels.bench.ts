// Posing an animated map model: a model of 20 nodes in a chain, 100 keys on each of their position, rotation and
// scale channels, 12 faces a node and 4 placed copies, rebuilt at every rendered frame. The figures are the bytes
// the JavaScript heap allocates in a frame that poses against a frame that only draws (the frames' own: counted over
// windows of frames run at once after a full collection, those in which no collection ran, their median), and the
// CPU time of a frame that poses, on a GL context that does nothing.
import type { Bench } from './Bench';
import { allocatedBy } from './Heap';
import { installPage, stubGL } from './StubGL';

const NODES = 20;
const KEYS = 100;
const COPIES = 4;
/** Game time between two keys, and between two rendered frames: more than a frame step, so each frame poses. */
const KEY_MS = 40;
const FRAMES = 500;
/** Frames of a window whose allocations are counted. */
const WINDOW = 200;
/** Bytes a frame that poses may allocate: the frame's own few records, no key lists or matrices. */
const GOAL_BYTES = 4096;

/** The corners and faces of a unit box. */
const BOX = {
  vertices: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 1, 1, 0, 1, 1, 1, 1, 0, 1, 1],
  faces: [0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 3, 2, 6, 3, 6, 7, 0, 3, 7, 0, 7, 4, 1, 2, 6, 1, 6, 5],
};

function benchModel() {
  const faces = Array.from({ length: BOX.faces.length / 3 }, (_, f) => {
    const corners = BOX.faces.slice(f * 3, f * 3 + 3);
    return { vertidx: corners, tvertidx: corners, texid: f % 2 };
  });
  const tvertices = BOX.vertices.flatMap((_, i) => (i % 3 ? [] : [0, 0, 0, 0, (i % 7) / 7, (i % 5) / 5]));
  const nodes = Array.from({ length: NODES }, (_, n) => ({
    name: `node${n}`,
    parentname: n ? `node${n - 1}` : '',
    is_only: false,
    textures: [0, 1],
    vertices: BOX.vertices,
    tvertices,
    faces,
    pos: [0, -1, 0],
    rotangle: 0,
    rotaxis: [0, 0, 0],
    scale: [1, 1, 1],
    offset: [0, 0.5, 0],
    mat3: [1, 0, 0, 0, 1, 0, 0, 0, 1],
    posKeyframes: Array.from({ length: KEYS }, (_, k) => ({ frame: k * KEY_MS, px: Math.sin(k), py: -1, pz: 0 })),
    rotKeyframes: Array.from({ length: KEYS }, (_, k) => {
      const half = (k + n) / 20;
      return { frame: k * KEY_MS, q: [0, Math.sin(half), 0, Math.cos(half)] };
    }),
    scaleKeyFrames: Array.from({ length: KEYS }, (_, k) => ({ Frame: k * KEY_MS, Scale: [1, 1 + (k % 3) / 10, 1] })),
  }));
  const instances = Array.from({ length: COPIES }, (_, i) => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, i * 10, 0, 0, 1]);
  return {
    filename: 'data\\model\\bench.rsm',
    animLen: KEYS * KEY_MS,
    frameRatePerSecond: 30,
    alpha: 1,
    textures: ['a.bmp', 'b.bmp'],
    instances,
    box: { center: [0, 0, 0], max: [0, 0, 0] },
    nodes,
  };
}

export default async function (b: Bench): Promise<void> {
  installPage();
  const { AnimatedModels, AnimatedModelsServices } = await import('../src/Renderer/Map/AnimatedModels');
  const gl = stubGL(1024, 768);
  const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const fog = { use: false, exist: false, near: 0, far: 1, color: [0, 0, 0] };
  const light = { direction: [0, 1, 0], ambient: [0.5, 0.5, 0.5], diffuse: [1, 1, 1], env: [1, 1, 1], opacity: 1 };
  AnimatedModelsServices.loadTexture = () => {};
  AnimatedModels.add(gl, benchModel());
  let tick = 0;
  const frame = (): void => {
    tick += KEY_MS;
    AnimatedModels.render(gl, identity, identity, null, fog, light, tick);
  };
  for (let i = 0; i < FRAMES; i++) frame();

  const still = allocatedBy(
    () => AnimatedModels.render(gl, identity, identity, null, fog, light, tick),
    WINDOW,
    7,
    'frames',
  );
  b.print('bytes allocated by a frame that draws without posing', still.bytes, `B (${still.note})`);
  const posing = allocatedBy(frame, WINDOW, 7, 'frames');
  b.goal(
    `bytes allocated by a frame that poses (${NODES} nodes, ${KEYS} keys a channel, ${COPIES} copies)`,
    posing.bytes,
    'B',
    { atMost: GOAL_BYTES },
    `the frames' own allocations on the JavaScript heap: ${posing.note}`,
  );
  const timed = await b.time(`${FRAMES} rebuilt frames`, () => {
    for (let i = 0; i < FRAMES; i++) frame();
  });
  b.print('one rebuilt frame (stub GL, CPU time)', (timed.ms * 1000) / FRAMES, 'µs');
  AnimatedModels.dispose(gl);
}
