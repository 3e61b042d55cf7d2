// CPU time of one map scene frame: a 300 x 300 cell map (its ground of 150 x 150 ground cells) with
// 2,000 static model instances, culling on, the camera over the map's middle, against the same frame
// with the camera turned to where nothing is (every chunk culled), in the same run. The GL context is
// a stub whose functions do nothing, so the figures are the scene's own JavaScript time.
import { Seam, type Bench } from './Bench';
import { installPage, stubGL } from './StubGL';

/**
 * Generates a flat ground and a buffer of boxes, hands them to the real map renderer and times
 * batches of its frames. One target object steers the camera: giving it a new position and letting
 * the scene settle comes before each measurement. All frames share one clock that only moves
 * forward. The last part measures the full view again, without and then with the ground guide, and
 * puts back the settings and hooks it replaced for that.
 */
const FRAMES = 300;
const CELLS = 300;
const MODELS = 2000;
const GOAL_MS = 4;

/** The ground of a flat W x H ground-cell map: one face of four packed vertices per cell. */
function groundMesh(width: number, height: number): Uint32Array {
  // Sixteen 32-bit words a cell make four vertices of 16 bytes, so 150 x 150 cells take 360,000
  // words.
  const mesh = new Uint32Array(width * height * 16);
  const shorts = new Uint16Array(mesh.buffer);
  let face = 0;
  for (let gy = 0; gy < height; gy++) {
    for (let gx = 0; gx < width; gx++, face++) {
      for (let c = 0; c < 4; c++) {
        // A vertex spans eight shorts, of which only the third and fourth are set, to its x and y.
        // Corner 3 of cell (3, 2) gets 3 + 1 = 4 and 2 + 1 = 3.
        const v = (face * 4 + c) * 8;
        shorts[v + 2] = gx + (c & 1);
        shorts[v + 3] = gy + (c >> 1);
      }
    }
  }
  return mesh;
}

/** `count` boxes of 12 triangles spread over the map, 9 floats a vertex, in 8 texture slots. */
function modelBuffer(count: number, side: number) {
  const box: number[][] = [];
  const corners = (x: number, z: number) => [
    [x, 0, z],
    [x + 1, 0, z],
    [x + 1, -3, z],
    [x, -3, z],
    [x, 0, z + 1],
    [x + 1, 0, z + 1],
    [x + 1, -3, z + 1],
    [x, -3, z + 1],
  ];
  // Corner indexes, three to a triangle: 36 in all, so a box takes 36 vertices and 2,000 boxes
  // take 648,000 floats.
  const faces = [
    0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 3, 2, 6, 3, 6, 7, 0, 3, 7, 0, 7, 4, 1, 2, 6, 1, 6, 5,
  ];
  const buffer = new Float32Array(count * faces.length * 9);
  let k = 0;
  for (let i = 0; i < count; i++) {
    // Neither multiplier shares a factor with a side of 300, so 300 boxes in a row get different
    // places before the sequence starts over. Box 9 has 333 % 300 = 33 and 819 % 300 = 219, and
    // its corner is at (33.5, 219.5).
    const c = corners(((i * 37) % side) + 0.5, ((i * 91) % side) + 0.5);
    for (const f of faces) {
      buffer.set([...c[f]!, 0, -1, 0, 0, 0, 1], k);
      k += 9;
    }
    void box;
  }
  // The count must divide by 8 for the slots to hold whole boxes: 2,000 boxes give 250 a slot, or
  // 9,000 vertices, and slot 3 starts at vertex 27,000.
  const perSlot = (count / 8) * faces.length;
  const infos = Array.from({ length: 8 }, (_, slot) => ({
    filename: `data\\texture\\m${slot}.bmp`,
    semantic: 'structural' as const,
    vertOffset: slot * perSlot,
    vertCount: perSlot,
    texture: null,
  }));
  return { buffer, infos };
}

export default async function (b: Bench): Promise<void> {
  installPage();
  const saved = { debug: console.debug, info: console.info, warn: console.warn };
  console.debug = console.info = console.warn = () => {};
  try {
    const { Renderer } = await import('../src/Renderer/Renderer');
    const { MapRenderer } = await import('../src/Renderer/MapRenderer');
    const { Altitude } = await import('../src/Renderer/Map/Altitude');
    const { MapSceneServices } = await import('../src/Renderer/MapSceneServices');
    const { Camera } = await import('../src/Renderer/Camera');
    const { GraphicsSettings } = await import('../src/Preferences/GraphicsSettings');
    const { RendererServices } = await import('../src/Renderer/RendererServices');

    const gl = stubGL(1280, 720);
    Renderer.gl = gl;
    GraphicsSettings.mobileWorldGeometryCulling = true;
    const width = CELLS / 2;
    // Five floats a cell: the first four stay 0, which keeps the map flat, and the fifth is 10
    // throughout.
    const cells = new Float32Array(CELLS * CELLS * 5);
    for (let i = 0; i < CELLS * CELLS; i++) cells[i * 5 + 4] = 10;
    const altitude = { cells, width: CELLS, height: CELLS };
    Altitude.init(altitude);
    const mesh = groundMesh(width, width);
    const ground = MapSceneServices.ground!;
    ground.setWalkability(gl, altitude);
    ground.init(gl, {
      width,
      height: width,
      mesh,
      meshVertCount: mesh.length / 4,
      textures: [],
      lightmap: new Uint8Array(8 * 8 * 4),
      lightmapSize: 1,
      tileColor: new Uint8Array(width * width * 4),
      shadowMap: new Uint8Array(width * 8 * width * 8),
      waterMesh: new Float32Array(0),
      waterVertCount: 0,
    });
    // Model pictures are taken as uploaded at once (no picture decoding here).
    const { WebGL } = await import('../src/Utils/WebGL');
    // The whole property descriptor is kept, not just the value, so that the property comes back
    // exactly as it was defined.
    const upload = Object.getOwnPropertyDescriptor(WebGL, 'texture')!;
    const pictures = new Seam(
      "the models' pictures",
      (_gl: unknown, _source: unknown, done: (texture: object, ...extra: unknown[]) => void, ...extra: unknown[]) =>
        done({ corvaneAlphaMode: 'opaque' }, ...extra),
    );
    WebGL.texture = pictures.ask;
    MapSceneServices.models!.init(gl, modelBuffer(MODELS, CELLS));
    // Placing the models may go on after init returns. The replaced texture function has to stay
    // in place until then, or a late request would reach the real one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    Object.defineProperty(WebGL, 'texture', upload);
    pictures.check('Placing the models');
    MapRenderer.light = {
      longitude: 45,
      latitude: 45,
      diffuse: [1, 1, 1],
      ambient: [0.3, 0.3, 0.3],
      opacity: 1,
      env: new Float32Array([1, 1, 1]),
      direction: new Float32Array([0, -1, 0]),
    };
    // The mouse rests at the centre of the 1280 x 720 view with intersection on, so the frames
    // include that work too.
    Object.assign(RendererServices.mouse.screen, { x: 640, y: 360, width: 1280, height: 720 });
    RendererServices.mouse.intersect = true;
    const { mat4 } = await import('../src/Utils/glMatrix');
    mat4.perspective(15, 1280 / 720, 1, 1000, Camera.projection);

    // The camera is given this object once. Later moves replace its position and keep the object
    // itself.
    const target = { position: [150, 150, 0] };
    Camera.setTarget(target);
    Camera.init();
    let tick = 1000;
    const frames = (): void => {
      for (let i = 0; i < FRAMES; i++) {
        tick += 16;
        MapRenderer.onRender(tick, gl);
      }
    };
    // Runs 200 untimed frames, 3,200 ms of scene time, so that the effects of a changed position
    // or setting don't fall into the timed frames.
    const settle = (): void => {
      for (let i = 0; i < 200; i++) MapRenderer.onRender((tick += 16), gl);
    };

    settle();
    const visible = await b.time(`${FRAMES} frames over the map's middle`, frames, { runs: 5 });
    // Copied, so that the frames drawn later can't change the figures of the full view.
    const stats = { ground: { ...ground.getRenderStats() }, models: { ...MapSceneServices.models!.getRenderStats() } };
    // Far off the map, looking away from it: every chunk is culled.
    target.position = [-5000, -5000, 0];
    settle();
    const empty = await b.time(`${FRAMES} frames with nothing in view`, frames, { runs: 5 });
    const culled = { ground: ground.getRenderStats(), models: MapSceneServices.models!.getRenderStats() };

    // A batch of 1,200 ms would give exactly 4 ms a frame, which does not meet the goal, as the
    // comparison is strict.
    const perFrame = visible.ms / FRAMES;
    b.print(
      `one frame, ${CELLS} x ${CELLS} map, ${MODELS} models, culling on (${stats.ground.visibleChunks}/${stats.ground.totalChunks} ground and ${stats.models.visibleChunks}/${stats.models.totalChunks} model chunks drawn)`,
      perFrame,
      `ms (goal < ${GOAL_MS} ms: ${perFrame < GOAL_MS ? 'met' : 'NOT met'})`,
    );
    b.print(
      `one frame with nothing in view (${culled.ground.visibleChunks} ground and ${culled.models.visibleChunks} model chunks drawn)`,
      empty.ms / FRAMES,
      'ms',
    );
    b.ratio('nothing in view against the full view', empty, visible);

    // The same full view with the ground guide on: both rings and 128 skill markers around the player.
    const { LGPPreferences } = await import('../src/Mobile/LGP');
    const { LGP, LGPOverlayServices } = await import('../src/Renderer/Map/LGP/LGP');
    LGPOverlayServices.loadImage = (_url, done) => done({} as TexImageSource);
    target.position = [150, 150, 0];
    const playerPosition = MapSceneServices.playerPosition;
    // Reads the target at each call, so the player stands wherever the camera looks.
    MapSceneServices.playerPosition = () => target.position;
    settle();
    // The plain view is timed again here instead of reusing the first figure, so that both sides
    // of the difference come from the same camera position and neighbouring moments of the run.
    const plain = await b.time(`${FRAMES} frames without the ground guide`, frames, { runs: 5 });
    LGP.init(gl);
    // The units fill a block 20 cells wide and 10 deep from (140, 140), cycling through four ids.
    // Unit 45 gets 0x81 at (145, 142).
    for (let i = 0; i < 200; i++) LGP.addUnit(i, 0x80 + (i % 4), 140 + (i % 20), 140 + Math.floor(i / 20), 0);
    LGPPreferences.updateSettings({ enabled: true, circleRange: 15, squareRange: 15 });
    settle();
    const guided = await b.time(`${FRAMES} frames with the ground guide`, frames, { runs: 5 });
    b.print('ground guide cost per frame', (guided.ms - plain.ms) / FRAMES, 'ms');
    b.ratio('with the ground guide against without', guided, plain);
    // Has to be read before the guide is disposed of below.
    const drawn = LGP.batches();
    b.print(
      `guide vertices drawn (${drawn.guides.length} ring and ${drawn.markers.length} marker batches)`,
      [...drawn.guides, ...drawn.markers].reduce((n, batch) => n + batch.count, 0),
      'vertices',
    );
    LGPPreferences.resetSettings();
    LGP.dispose(gl);
    MapSceneServices.playerPosition = playerPosition;
  } finally {
    // Runs on failure as well, so the benches that follow get their console output back.
    Object.assign(console, saved);
  }
}
