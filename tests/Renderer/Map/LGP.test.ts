/*
 * Checks the ground overlay against a fake WebGL context: which cells it lays around the player,
 * what it uploads and draws, how long unit and cast markers stay, and when GPU objects are made
 * and freed. Image requests are not run but parked in `pending`, so a test decides when a picture
 * arrives. The overlay and its settings are shared by all the tests, so a hook resets them before
 * each one. Drawing tests then initialise the overlay, render with a clock value they pass
 * themselves, and read the recorded calls or `batches()` and `units()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LGPPreferences } from '../../../src/Mobile/LGP';
import { Altitude } from '../../../src/Renderer/Map/Altitude';
import { LGP, LGPOverlayServices } from '../../../src/Renderer/Map/LGP/LGP';
import { MapSceneServices } from '../../../src/Renderer/MapSceneServices';
import { createFakeGL, type FakeGL } from '../FakeGL';
import { installWiring } from '../../setup/Wiring';

installWiring();

const SIZE = 60;
const VIEW = new Float32Array(16);
const PROJECTION = new Float32Array(16);
const pending: (() => void)[] = [];

/** A flat map of SIZE x SIZE cells at height `h` (one corner of cell (3, 3) is not a number). */
function flatMap(h = -2): void {
  const cells = new Float32Array(SIZE * SIZE * 5);
  // Five floats a cell: `fill` stops before its end index, so floats 0 to 3 get the corner heights
  // and the fifth stays 0.
  for (let i = 0; i < SIZE * SIZE; i++) cells.fill(h, i * 5, i * 5 + 4);
  // Index (3 + 180) * 5 + 2 = 917: a single bad corner is enough for the overlay to leave the
  // whole cell out.
  cells[(3 + 3 * SIZE) * 5 + 2] = NaN;
  Altitude.init({ cells, width: SIZE, height: SIZE });
}

/** A fake context with the two calls the overlay adds to the shared fake's list. */
function contextGL(): FakeGL {
  const gl = createFakeGL();
  for (const name of ['uniformMatrix4fv', 'depthMask'] as const) {
    Object.defineProperty(gl, name, { value: (...args: unknown[]) => gl.calls.push([name, ...args]) });
  }
  return gl;
}

/**
 * `callsOf` gives the arguments without the call name, so the entry skipped here is the primitive
 * mode.
 */
const draws = (gl: FakeGL) => gl.callsOf('drawArrays').map(([, first, count]) => [first, count]);
/** The last uploaded vertex data, 9 floats a vertex. */
const lastUpload = (gl: FakeGL) => gl.callsOf('bufferData').at(-1)![1] as Float32Array;
/** Distinct cells (x, z of corner 0) in an upload, with their colour. */
function cellsOf(data: Float32Array): { x: number; y: number; rgba: number[] }[] {
  const out: { x: number; y: number; rgba: number[] }[] = [];
  for (let v = 0; v < data.length / 9; v += 6) {
    const at = v * 9;
    // A vertex is x, height, z, two texture coordinates and four colour parts; float 2, the z, is
    // returned as `y` to match the map coordinates of units.
    out.push({ x: data[at]!, y: data[at + 2]!, rgba: Array.from(data.subarray(at + 5, at + 9)) });
  }
  return out;
}

function started(): FakeGL {
  const gl = contextGL();
  LGP.init(gl);
  // The loads are queued during init, so they can run only after it; `splice(0)` also empties the
  // queue, leaving it free for the next init.
  for (const load of pending.splice(0)) load();
  gl.reset();
  return gl;
}

beforeEach(() => {
  flatMap();
  pending.length = 0;
  LGPOverlayServices.loadImage = (url, done) => pending.push(() => done({ url } as unknown as TexImageSource));
  LGPPreferences.resetSettings();
  // Clears units and GPU state left by the previous test, as the overlay outlives it; the
  // throwaway context keeps these calls out of the next test's record.
  LGP.dispose(contextGL());
});

describe('plugging in', () => {
  it('is the map scene ground guide and reads the guide settings', () => {
    expect(MapSceneServices.groundGuide).toBe(LGP);
    expect(LGPOverlayServices.preferences).toBe(LGPPreferences);
    expect(Object.keys(LGPOverlayServices.images)).toHaveLength(5);
  });
});

describe('the guide rings', () => {
  it('draws nothing while the guide is off, before init and without a position', () => {
    const gl = contextGL();
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    expect(gl.calls).toEqual([]);
    const on = started();
    LGP.render(on, VIEW, PROJECTION, [20, 20], 0);
    expect(draws(on)).toEqual([]);
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(on, VIEW, PROJECTION, null, 0);
    LGP.render(on, VIEW, PROJECTION, [NaN, 20], 0);
    expect(draws(on)).toEqual([]);
  });

  it('draws the circle, then the square, six vertices a cell, with one draw each', () => {
    const gl = started();
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20.7, 20.2], 0);
    // Offsets and counts are in vertices of one shared buffer: 36 circle cells take 36 * 6 = 216,
    // so the square starts at 216 and its 40 cells take 240.
    expect(LGP.batches().guides).toEqual([
      { name: 'circle_image', offset: 0, count: 36 * 6 },
      { name: 'square_image', offset: 216, count: 40 * 6 },
    ]);
    expect(draws(gl)).toEqual([
      [0, 216],
      [216, 240],
    ]);
    expect(gl.callsOf('useProgram')).toHaveLength(1);
    // Depth writes off while drawing, back on after; the inputs enabled and disabled again.
    expect(gl.callsOf('depthMask')).toEqual([[false], [true]]);
  });

  it('lays each quad 0.12 above the corners, around the player cell, in the shape colour at the opacity', () => {
    const gl = started();
    LGPPreferences.updateSettings({
      enabled: true,
      square: false,
      circleRange: 1,
      opacity: 50,
      circleColor: '#ff8000',
    });
    LGP.render(gl, VIEW, PROJECTION, [20.5, 30.5], 0);
    const data = gl.callsOf('bufferData')[0]![1] as Float32Array; // the guides, then the (empty) markers
    expect(data).toHaveLength(8 * 6 * 9);
    // The player cell is (20, 30), so the first ring cell is one less on both axes: (19, 29).
    // Height is negative upwards, hence -2 - 0.12 = -2.12. The colour parts are 255, 128 and 0
    // over 255, and opacity 50 becomes alpha 0.5.
    expect(Array.from(data.subarray(0, 9)).map((n) => +n.toFixed(3))).toEqual([19, -2.12, 29, 0, 0, 1, 0.502, 0, 0.5]);
    // The second triangle (2, 1, 3) ends at corner 3.
    expect(Array.from(data.subarray(5 * 9, 5 * 9 + 5)).map((n) => +n.toFixed(2))).toEqual([20, -2.12, 30, 1, 1]);
    expect(cellsOf(data).map(({ x, y }) => [x - 20, y - 30])).toEqual(LGPPreferences.rangeCells('circle', 1));
  });

  // Range 1 is the eight cells around the player, without the player's own. At (0, 0) only (1, 0),
  // (0, 1) and (1, 1) are on the map; at (4, 4) the neighbour (3, 3) has the NaN corner, which
  // leaves seven.
  it.each([
    ['near the corner', [0.5, 0.5], 3 * 6],
    ['next to a cell with a broken height', [4.5, 4.5], 7 * 6],
    ['inside the map', [20.5, 20.5], 8 * 6],
  ])('leaves out cells beyond the map and with bad heights: %s', (_name, position, count) => {
    const gl = started();
    LGPPreferences.updateSettings({ enabled: true, circle: false, squareRange: 1 });
    LGP.render(gl, VIEW, PROJECTION, position, 0);
    expect(LGP.batches().guides[0]!.count).toBe(count);
  });

  it('rebuilds only when the player changes cell or a setting changes', () => {
    const gl = started();
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20.1, 20.1], 0);
    // Still cell (20, 20), since positions are floored. The frames here lie within 100 ms, too
    // soon for a marker refresh, so later uploads can only be the guides.
    LGP.render(gl, VIEW, PROJECTION, [20.9, 20.9], 50);
    const uploads = () => gl.callsOf('bufferData').length;
    const after = uploads();
    LGP.render(gl, VIEW, PROJECTION, [20.5, 20.5], 60);
    expect(uploads()).toBe(after);
    LGPPreferences.updateSettings({ opacity: 90 });
    LGP.render(gl, VIEW, PROJECTION, [20.5, 20.5], 70);
    expect(uploads()).toBe(after + 1);
    LGP.render(gl, VIEW, PROJECTION, [21.5, 20.5], 80);
    expect(uploads()).toBe(after + 2);
  });

  it('skips batches whose picture has not loaded yet', () => {
    const gl = contextGL();
    LGP.init(gl);
    pending[0]!(); // only the circle picture
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    expect(draws(gl)).toEqual([[0, 216]]);
  });

  it('restores depth writes and the inputs when a draw fails', () => {
    const gl = started();
    gl.returns.drawArrays = () => {
      throw new Error('lost');
    };
    LGPPreferences.updateSettings({ enabled: true });
    // The last argument is the depth-write state to leave behind; the calls without it end on
    // true.
    expect(() => LGP.render(gl, VIEW, PROJECTION, [20, 20], 0, false)).toThrow('lost');
    expect(gl.callsOf('depthMask').at(-1)).toEqual([false]);
    // Enabled vertex inputs are context state, so one left on after the error would leak into the
    // next renderer's draws.
    expect(gl.callsOf('disableVertexAttribArray')).toHaveLength(gl.callsOf('enableVertexAttribArray').length);
  });
});

describe('the skill markers', () => {
  const markerFrame = (gl: FakeGL, position = [20, 20], now = 0) => {
    // With both rings off the guides have no vertices, and the markers are uploaded after them, so
    // `lastUpload` returns marker data.
    LGPPreferences.updateSettings({ enabled: true, circle: false, square: false });
    LGP.render(gl, VIEW, PROJECTION, position, now);
    return LGP.batches().markers;
  };

  it('tracks units while the guide is off and shows them once it is on', () => {
    const gl = started();
    LGP.addUnit(7, 0x7e, 22, 21, 0);
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    expect(LGP.units()).toHaveLength(1);
    expect(markerFrame(gl)).toEqual([{ name: 'square_image', offset: 0, count: 6 }]);
    expect(cellsOf(lastUpload(gl))[0]).toMatchObject({ x: 22, y: 21 });
  });

  it.each([
    ['a non-finite x', 1, 0x80, NaN, 3],
    ['a type without a colour', 1, 0xff, 3, 3],
    ['a type just past the table', 1, 0xbf, 3, 3],
  ])('ignores %s', (_name, id, type, x, y) => {
    LGP.addUnit(id, type, x, y, 0);
    expect(LGP.units()).toEqual([]);
  });

  it('renews a unit announced again at its cell and moves it to the end when it moves', () => {
    LGP.addUnit(1, 0x80, 10.4, 10.9, 0);
    LGP.addUnit(2, 0x80, 11, 11, 0);
    LGP.addUnit(1, 0x80, 10, 10, 50);
    expect(LGP.units().map((u) => u.id)).toEqual(['1', '2']);
    // A new cell removes the entry and appends it again. The order matters: the front is dropped
    // first when the list is full, and the later unit wins a shared cell.
    LGP.addUnit(1, 0x80, 12, 10, 60);
    expect(LGP.units().map((u) => [u.id, u.x, u.y])).toEqual([
      ['2', 11, 11],
      ['1', 12, 10],
    ]);
  });

  it('drops the oldest unit for the 513th', () => {
    for (let id = 0; id < 512; id++) LGP.addUnit(id, 0x80, id % 50, 5, 0);
    LGP.addUnit(0, 0x81, 1, 1, 0); // a known id: nothing dropped
    expect(LGP.units()).toHaveLength(512);
    expect(LGP.units()[0]!.id).toBe('1');
    // Unit 0 went to the end when it moved, so unit 1 is the oldest and makes way for 999, leaving
    // 2 in front.
    LGP.addUnit(999, 0x80, 1, 1, 0);
    expect(LGP.units()).toHaveLength(512);
    expect(LGP.units()[0]!.id).toBe('2');
  });

  it.each([
    [89, 0x10, 4700],
    [83, 0x11, 1000],
    [85, 0x12, 4100],
  ])('a skill %i cast marks its cell as type %i for %i ms', (skill, type, life) => {
    LGP.addCast(skill, 5, 120, 80, 1000);
    const key = `Skill${type.toString(16).toUpperCase().padStart(4, '0')}`;
    expect(LGP.units()).toEqual([{ id: `cast:5:${skill}:120:80`, x: 120, y: 80, key, expires: 1000 + life }]);
    // The id is built from the cast's own values, so repeating it replaces the entry instead of
    // adding one. Skill 83 would expire at 2000 after the first cast and at 3000 after the second.
    LGP.addCast(skill, 5, 120, 80, 2000);
    expect(LGP.units()).toEqual([{ id: `cast:5:${skill}:120:80`, x: 120, y: 80, key, expires: 2000 + life }]);
  });

  it('ignores casts of other skills', () => {
    LGP.addCast(28, 5, 10, 10, 0);
    expect(LGP.units()).toEqual([]);
  });

  it('draws a cast with the area picture and drops it when it has faded', () => {
    const gl = started();
    LGP.addCast(89, 5, 25, 25, 0);
    expect(markerFrame(gl, [20, 20], 100)).toEqual([{ name: 'aoes_image', offset: 0, count: 6 }]);
    expect(markerFrame(gl, [20, 20], 4699)).toHaveLength(1);
    // The cast expires at 4700, but the frame at 4699 has just refreshed the markers, so the next
    // refresh is due at 4799 at the earliest.
    expect(markerFrame(gl, [20, 20], 4800)).toEqual([]);
    expect(LGP.units()).toEqual([]);
  });

  it('updates markers at most every 100 ms', () => {
    const gl = started();
    // Even a frame without units starts the 100 ms interval.
    markerFrame(gl, [20, 20], 1000);
    LGP.addUnit(1, 0x80, 21, 21, 1000);
    expect(markerFrame(gl, [20, 20], 1050)).toEqual([]);
    expect(markerFrame(gl, [20, 20], 1100)).toHaveLength(1);
  });

  it('gives one marker to two units on a cell: the later one', () => {
    const gl = started();
    LGP.addUnit(1, 0x80, 22, 22, 0);
    LGP.addUnit(2, 0xad, 22, 22, 0);
    expect(markerFrame(gl)).toEqual([{ name: 'none_image', offset: 0, count: 6 }]);
  });

  it('draws markers within 30 cells only, and not beyond the map', () => {
    flatMap();
    const gl = started();
    LGP.addUnit(1, 0x80, 51, 20, 0); // 31 along x
    LGP.addUnit(2, 0x80, 41, 41, 0); // 21 along both: 882
    LGP.addUnit(3, 0x80, 59, 5, 0); // too far
    LGP.addUnit(4, 0x80, -1, 20, 0); // off the map
    markerFrame(gl);
    // The limit is on squared distance, 30 * 30 = 900: 31 along one axis gives 961 and is out,
    // while 21 along both gives 882 and is in. The cell at x = -1 is near enough, at 441, but has
    // no ground.
    expect(cellsOf(lastUpload(gl)).map(({ x, y }) => [x, y])).toEqual([[41, 41]]);
    // Being out of range hides a unit without forgetting it, so it can show up once the player
    // comes closer.
    expect(LGP.units()).toHaveLength(4);
  });

  it('draws only the 128 nearest cells, ties to the smaller x, then y', () => {
    const gl = started();
    let id = 0;
    for (let y = 10; y < 30; y++) for (let x = 15; x < 25; x++) LGP.addUnit(id++, 0x80, x, y, 0);
    expect(LGP.units()).toHaveLength(200);
    markerFrame(gl);
    const shown = cellsOf(lastUpload(gl)).map(({ x, y }) => [x, y]);
    expect(shown).toHaveLength(128);
    // After the player's own cell come the four at distance 1, ordered by x (19, 20, 20, 21), the
    // two at x = 20 by y.
    expect(shown.slice(0, 5)).toEqual([
      [20, 20],
      [19, 20],
      [20, 19],
      [20, 21],
      [21, 20],
    ]);
    const d = (c: number[]) => (c[0]! - 20) ** 2 + (c[1]! - 20) ** 2;
    const left = LGP.units()
      .map((u) => [u.x, u.y])
      .filter(([x, y]) => !shown.some((c) => c[0] === x && c[1] === y));
    expect(Math.max(...shown.map(d))).toBeLessThanOrEqual(Math.min(...left.map(d)));
  });

  it('multiplies the marker alpha by the opacity and forms batches in order of first picture', () => {
    const gl = started();
    LGP.addUnit(1, 0x80, 21, 20, 0); // default picture, alpha 0x7F
    LGP.addUnit(2, 0x7e, 22, 20, 0); // square picture
    LGP.addUnit(3, 0x81, 23, 20, 0); // default picture
    LGPPreferences.updateSettings({ opacity: 100 });
    const batches = markerFrame(gl);
    // Units 1 and 3 share a picture and so one batch of 12 vertices, although unit 2 lies between
    // them.
    expect(batches.map((b) => [b.name, b.count])).toEqual([
      ['default_image', 12],
      ['square_image', 6],
    ]);
    expect(cellsOf(lastUpload(gl))[0]!.rgba[3]).toBeCloseTo(0x7f / 255, 5);
    LGPPreferences.updateSettings({ opacity: 50 });
    markerFrame(gl, [20, 20], 200);
    expect(cellsOf(lastUpload(gl))[0]!.rgba[3]).toBeCloseTo(0x7f / 255 / 2, 5);
  });
});

describe('GPU objects', () => {
  // Counts from the start of the record, so it holds only while `reset` has not been called since
  // init.
  const live = (gl: FakeGL, kind: string) => gl.callsOf(`create${kind}`).length - gl.callsOf(`delete${kind}`).length;

  it('are all released by free, which also forgets every unit', () => {
    const gl = contextGL();
    LGP.init(gl);
    for (const load of pending.splice(0)) load();
    LGP.addUnit(1, 0x80, 21, 21, 0);
    LGP.addUnit(2, 0x7e, 22, 21, 0);
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    LGP.render(gl, VIEW, PROJECTION, [21, 20], 200);
    expect(live(gl, 'Texture')).toBe(3); // circle, square and default: one each
    LGP.dispose(gl);
    for (const kind of ['Buffer', 'Texture']) expect(live(gl, kind)).toBe(0);
    expect(LGP.units()).toEqual([]);
    gl.reset();
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 300);
    expect(gl.calls).toEqual([]);
  });

  it('makes one texture per picture and map, and frees it again on the next map', () => {
    const gl = contextGL();
    for (let map = 0; map < 3; map++) {
      // From the second round on, init runs without a dispose before it, so it must itself free
      // the last map's objects for the counts to stay at two.
      LGP.init(gl);
      for (const load of pending.splice(0)) load();
      LGPPreferences.updateSettings({ enabled: true });
      for (let f = 0; f < 5; f++) LGP.render(gl, VIEW, PROJECTION, [20 + f, 20], f * 200);
      expect(live(gl, 'Texture')).toBe(2);
      expect(live(gl, 'Buffer')).toBe(2);
    }
    LGP.dispose(gl);
    expect(live(gl, 'Texture') + live(gl, 'Buffer')).toBe(0);
  });

  it('after a lost context is restored, makes every object anew and keeps none of the old ones', () => {
    const gl = contextGL();
    LGP.init(gl);
    for (const load of pending.splice(0)) load();
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    const before = new Set(gl.callsOf('bindTexture').map(([, texture]) => texture));
    gl.lost = true;
    LGP.dispose(gl);
    gl.lost = false;
    LGP.init(gl);
    for (const load of pending.splice(0)) load();
    gl.reset();
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 100);
    const bound = new Set(gl.callsOf('bindTexture').map(([, texture]) => texture));
    expect(bound.size).toBe(2);
    for (const texture of bound) expect(before.has(texture)).toBe(false);
    // The record was cleared after the pictures loaded, so both textures were created by the
    // render call itself.
    expect(gl.callsOf('createTexture')).toHaveLength(2);
  });

  it('throws away a picture that finishes loading after free (a map change or a lost context)', () => {
    const gl = contextGL();
    LGP.init(gl);
    const late = pending.splice(0);
    LGP.dispose(gl);
    LGP.init(gl);
    // These belong to the disposed map: their pictures must not count for the new one, even though
    // the same files were requested.
    for (const load of late) load();
    LGPPreferences.updateSettings({ enabled: true });
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    expect(draws(gl)).toEqual([]);
    for (const load of pending.splice(0)) load();
    LGP.render(gl, VIEW, PROJECTION, [20, 20], 0);
    expect(draws(gl)).toHaveLength(2);
  });
});
