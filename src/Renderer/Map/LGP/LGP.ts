// The ground guide overlay: tinted cell quads just above the ground around the player, the circle and
// square rings of the guide's settings and one marker per cell where a ground skill unit stands or a
// ground cast lands. Geometry is rebuilt only when its key changes; the settings and the cell table
// are plugged in by the guide's settings module.
import { WebGL, type ShaderProgram } from '../../../Utils/WebGL';
import type { Mat4 } from '../../../Utils/glMatrix';
import { Altitude } from '../Altitude';
import { LGP_FRAGMENT_SHADER, LGP_VERTEX_SHADER } from './Shaders';
import { GLObjects } from '../../../Utils/GLObjects';
import { serviceSlots } from '../../../Utils/ServiceSlots';

type GL = WebGL2RenderingContext;

/** The settings fields the overlay reads every frame. */
export interface LGPOverlaySettings {
  circle: boolean;
  square: boolean;
  circleRange: number;
  squareRange: number;
  circleColor: string;
  squareColor: string;
  /**
   * A percentage: both layers divide it by 100, so 60 scales alpha by 0.6.
   */
  opacity: number;
}

/** How a unit type's cells are marked: colour [r, g, b, a] in 0-1, picture name, life in ms (0: until removed). */
export interface LGPOverlayCell {
  color: readonly [number, number, number, number];
  image: string;
  fadeOut: number;
}

/**
 * The defaults leave `preferences` null, and `render` draws nothing until it is set. `rangeCells`
 * gives offsets from the player's cell, not map coordinates. A null from `cell` means that unit
 * type gets no marker.
 */
export interface LGPOverlayServiceTable {
  preferences: {
    isEnabled(): boolean;
    getSettings(): LGPOverlaySettings;
    rangeCells(shape: string, radius: unknown): [number, number][];
  } | null;
  cell: (key: string) => LGPOverlayCell | null;
  /** Picture name to its data address. */
  images: Readonly<Record<string, string>>;
  /** Decodes a picture; `done(null)` when it cannot be. */
  loadImage: (url: string, done: (image: TexImageSource | null) => void) => void;
  now: () => number;
}

/**
 * Where there is no `Image` constructor the picture counts as undecodable, so `done` gets null
 * instead of an exception being thrown.
 */
function loadPageImage(url: string, done: (image: TexImageSource | null) => void): void {
  if (typeof Image === 'undefined') {
    done(null);
    return;
  }
  const image = new Image();
  image.onload = () => done(image);
  image.onerror = () => done(null);
  image.src = url;
}

export const LGPOverlayServices: LGPOverlayServiceTable = {
  preferences: null,
  cell: () => null,
  images: {},
  loadImage: loadPageImage,
  now: () => performance.now(),
};

/**
 * When this many units are tracked, a new id pushes out the oldest entry.
 */
export const MAX_UNITS = 512;
export const MAX_MARKERS = 128;
/**
 * Squared distance in cells: 900 is 30 cells, and a unit at exactly 30 is still shown because the
 * test is `>`.
 */
export const MARKER_RANGE_SQ = 900;
export const MARKER_INTERVAL_MS = 100;
/**
 * One vertex is position (3), texture coordinates (2) and colour (4), which makes 36 bytes. The
 * byte offsets in `drawLayer` and the push order in `pushCellQuad` must follow the same layout.
 */
const FLOATS = 9;
const STRIDE = FLOATS * 4;
/**
 * Subtracted from the corner heights, since smaller height values lie higher; it keeps the quads
 * from coinciding with the ground surface.
 */
const LIFT = 0.12;

/** Ground casts marked by the guide: skill id to unit type. */
const CAST_TYPES: ReadonlyMap<number, number> = new Map([
  [89, 0x10],
  [83, 0x11],
  [85, 0x12],
]);

/**
 * `x` and `y` are whole cells, already floored by `addUnit`; `expires` is on the same clock as
 * `now`, or Infinity for a unit that stays until removed.
 */
interface Unit {
  x: number;
  y: number;
  key: string;
  expires: number;
}

/**
 * `offset` and `count` are in vertices, as `drawArrays` expects, not in floats or bytes.
 */
export interface Batch {
  name: string;
  offset: number;
  count: number;
}

/**
 * `key` describes the inputs of the uploaded geometry; null matches no built key, so the next
 * update rebuilds.
 */
interface Layer {
  buffer: WebGLBuffer | null;
  key: string | null;
  batches: Batch[];
}

interface CellImage {
  source: TexImageSource;
  texture: WebGLTexture | null;
}

let program: ShaderProgram | null = null;
const guides: Layer = { buffer: null, key: null, batches: [] };
const markers: Layer = { buffer: null, key: null, batches: [] };
const images = new Map<string, CellImage>();
/**
 * Raised by every `dispose`, so a picture load that finishes late can tell that its `init` has
 * been superseded.
 */
let generation = 0;
let nextMarkerUpdate = 0;
/**
 * Insertion order matters here: the first key is the oldest unit and the one dropped when the map
 * is full.
 */
const units = new Map<string, Unit>();

/**
 * The `>>> 0` makes the type unsigned before formatting: 0x10 gives "Skill0010". Longer values are
 * not cut, only short ones padded.
 */
export function unitKey(type: number): string {
  return `Skill${(type >>> 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** "#rrggbb" as [r, g, b] in 0-1 (black for anything else). */
function rgb(text: string): [number, number, number] {
  // For example "#ff8000" parses to 0xff8000 and gives [1, 128/255, 0].
  const n = /^#[0-9a-f]{6}$/i.test(text) ? parseInt(text.slice(1), 16) : 0;
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

const inMap = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < Altitude.width && y < Altitude.height;

/** Appends the six vertices of cell (x, y) in colour c; false (nothing added) outside the map or on bad heights. */
export function pushCellQuad(out: number[], x: number, y: number, c: ArrayLike<number>): boolean {
  if (!inMap(x, y)) return false;
  const h = Altitude.getCell(x, y);
  const h0 = h[0]!;
  const h1 = h[1]!;
  const h2 = h[2]!;
  const h3 = h[3]!;
  // All four heights are checked before anything is pushed, so a rejected cell never leaves part
  // of a quad in `out`.
  if (![h0, h1, h2, h3].every(Number.isFinite)) return false;
  const corners = [
    [x, h0 - LIFT, y, 0, 0],
    [x + 1, h1 - LIFT, y, 1, 0],
    [x, h2 - LIFT, y + 1, 0, 1],
    [x + 1, h3 - LIFT, y + 1, 1, 1],
  ] as const;
  // Two triangles share the edge between corners 1 and 2. Each cell adds 6 vertices, or 54 floats.
  for (const i of [0, 1, 2, 2, 1, 3]) out.push(...corners[i]!, c[0]!, c[1]!, c[2]!, c[3]!);
  return true;
}

/**
 * Packs all lists into one buffer, with one batch per picture. Lists of 54 and 108 floats become
 * batches with offset 0, count 6 and offset 6, count 12. An empty list still gets a batch, with
 * count 0, which `drawLayer` skips.
 */
function upload(gl: GL, layer: Layer, lists: { name: string; vertices: number[] }[]): void {
  const data = new Float32Array(lists.reduce((n, list) => n + list.vertices.length, 0));
  const batches: Batch[] = [];
  let at = 0;
  for (const list of lists) {
    data.set(list.vertices, at);
    batches.push({ name: list.name, offset: at / FLOATS, count: list.vertices.length / FLOATS });
    at += list.vertices.length;
  }
  gl.bindBuffer(gl.ARRAY_BUFFER, layer.buffer);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
  layer.batches = batches;
}

function updateGuides(gl: GL, settings: LGPOverlaySettings, px: number, py: number): void {
  const s = settings;
  // Standing still within one cell with unchanged settings costs only this string comparison. A
  // new setting that affects the quads must be added to the key, or changing it would not trigger
  // a rebuild.
  const key = [px, py, s.circle, s.square, s.circleRange, s.squareRange, s.circleColor, s.squareColor, s.opacity].join(
    ':',
  );
  if (key === guides.key) return;
  guides.key = key;
  const lists: { name: string; vertices: number[] }[] = [];
  const alpha = s.opacity / 100;
  for (const shape of ['circle', 'square'] as const) {
    if (!s[shape]) continue;
    const color = [...rgb(s[`${shape}Color`]), alpha];
    const vertices: number[] = [];
    // The offsets are relative: with the player at x 100, a dx of -2 colours cell 98. Cells beyond
    // the map edge are dropped by `pushCellQuad`.
    for (const [dx, dy] of LGPOverlayServices.preferences!.rangeCells(shape, s[`${shape}Range`])) {
      pushCellQuad(vertices, px + dx, py + dy, color);
    }
    lists.push({ name: `${shape}_image`, vertices });
  }
  upload(gl, guides, lists);
}

function updateMarkers(gl: GL, opacity: number, px: number, py: number, now: number): void {
  // Runs at most once per interval, so an expired or removed unit can stay on screen until the
  // next pass.
  if (now < nextMarkerUpdate) return;
  nextMarkerUpdate = now + MARKER_INTERVAL_MS;
  const byCell = new Map<string, { x: number; y: number; key: string; d: number }>();
  for (const [id, unit] of units) {
    // Expiry happens only here; a Map may lose its current entry while being iterated.
    if (unit.expires <= now) {
      units.delete(id);
      continue;
    }
    const d = (unit.x - px) ** 2 + (unit.y - py) ** 2;
    if (d > MARKER_RANGE_SQ || !inMap(unit.x, unit.y)) continue;
    const cell = `${unit.x}:${unit.y}`;
    // Several units on one cell give one marker, and the unit latest in `units` decides its look.
    byCell.delete(cell);
    byCell.set(cell, { x: unit.x, y: unit.y, key: unit.key, d });
  }
  // Nearest first, so the cap drops the farthest markers. Ties are broken by x and then y, which
  // keeps the order, and thus the key, independent of the order in which units were added.
  const shown = [...byCell.values()].sort((a, b) => a.d - b.d || a.x - b.x || a.y - b.y).slice(0, MAX_MARKERS);
  const key = `${opacity}|${shown.map((m) => `${m.x}:${m.y}:${m.key}`).join('|')}`;
  if (key === markers.key) return;
  markers.key = key;
  const lists = new Map<string, number[]>();
  for (const m of shown) {
    const cell = LGPOverlayServices.cell(m.key);
    if (!cell) continue;
    // "Foo.BMP" becomes "foo", which must match a name in the images table; an empty name falls
    // back to "default_image".
    const name = cell.image.toLowerCase().replace(/\.bmp$/, '') || 'default_image';
    // The marker's own alpha is scaled by the setting: 0.5 at opacity 60 gives 0.3.
    const color = [cell.color[0], cell.color[1], cell.color[2], (cell.color[3] * opacity) / 100];
    let list = lists.get(name);
    if (!list) lists.set(name, (list = []));
    pushCellQuad(list, m.x, m.y, color);
  }
  upload(
    gl,
    markers,
    [...lists].map(([name, vertices]) => ({ name, vertices })),
  );
}

/**
 * Creates the texture on first draw and keeps it in the image entry until `dispose`. The filters
 * must not use mipmaps, because only level 0 is uploaded.
 */
function textureOf(gl: GL, image: CellImage): WebGLTexture | null {
  if (image.texture) return image.texture;
  const texture = GLObjects.createTexture(gl);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  image.texture = texture;
  return texture;
}

/**
 * Needs a live `program`. An attribute the program lacks becomes -1, which callers skip; the order
 * is position, texture coordinates, colour.
 */
function inputs(): number[] {
  const a = program!.attribute;
  return [a.aPosition, a.aUV, a.aColor].map((at) => (typeof at === 'number' ? at : -1));
}

function drawLayer(gl: GL, layer: Layer): void {
  if (!layer.batches.length) return;
  const [position, uv, color] = inputs();
  // Must come before the pointer calls, since `vertexAttribPointer` records the buffer bound at
  // that moment.
  gl.bindBuffer(gl.ARRAY_BUFFER, layer.buffer);
  if (position! >= 0) gl.vertexAttribPointer(position!, 3, gl.FLOAT, false, STRIDE, 0);
  if (uv! >= 0) gl.vertexAttribPointer(uv!, 2, gl.FLOAT, false, STRIDE, 12);
  if (color! >= 0) gl.vertexAttribPointer(color!, 4, gl.FLOAT, false, STRIDE, 20);
  for (const batch of layer.batches) {
    const image = images.get(batch.name);
    // A picture still loading is simply skipped. The batch stays, so it appears once the image
    // arrives, without a geometry rebuild.
    if (!image || !batch.count) continue;
    gl.bindTexture(gl.TEXTURE_2D, textureOf(gl, image));
    gl.drawArrays(gl.TRIANGLES, batch.offset, batch.count);
  }
}

export const LGP = {
  init(gl: GL): void {
    LGP.dispose(gl);
    // Read after `dispose` has raised the counter, so it identifies this `init` alone.
    const mine = generation;
    program = WebGL.createShaderProgram(gl, LGP_VERTEX_SHADER, LGP_FRAGMENT_SHADER);
    guides.buffer = GLObjects.createBuffer(gl);
    markers.buffer = GLObjects.createBuffer(gl);
    for (const [name, url] of Object.entries(LGPOverlayServices.images)) {
      LGPOverlayServices.loadImage(url, (source) => {
        if (source && mine === generation) images.set(name, { source, texture: null });
      });
    }
  },

  dispose(gl: GL): void {
    generation++;
    if (guides.buffer) GLObjects.dispose(gl, guides.buffer);
    if (markers.buffer) GLObjects.dispose(gl, markers.buffer);
    if (program) GLObjects.dispose(gl, program);
    for (const image of images.values()) if (image.texture) GLObjects.dispose(gl, image.texture);
    images.clear();
    program = null;
    // Clearing the keys matters as much as the buffers: with an old key, the next update would
    // skip the upload and leave the new buffer empty.
    for (const layer of [guides, markers]) {
      layer.buffer = null;
      layer.key = null;
      layer.batches = [];
    }
    LGP.clearUnits();
  },

  render(
    gl: GL,
    modelView: Mat4,
    projection: Mat4,
    position: ArrayLike<number> | null | undefined,
    now: number = LGPOverlayServices.now(),
    depthWrite = true,
  ): void {
    const prefs = LGPOverlayServices.preferences;
    // Leaves before touching any GL state when the overlay is not initialised, not plugged in,
    // switched off or has no player position.
    if (!program || !guides.buffer || !markers.buffer || !prefs?.isEnabled() || !position) return;
    const px = Math.floor(position[0]!);
    const py = Math.floor(position[1]!);
    if (!Number.isFinite(px) || !Number.isFinite(py)) return;
    const settings = prefs.getSettings();
    updateGuides(gl, settings, px, py);
    updateMarkers(gl, settings.opacity, px, py, now);
    const enabled = inputs().filter((at) => at >= 0);
    try {
      gl.useProgram(program);
      gl.uniformMatrix4fv(program.uniform.uModelViewMat ?? null, false, modelView);
      gl.uniformMatrix4fv(program.uniform.uProjectionMat ?? null, false, projection);
      gl.activeTexture(gl.TEXTURE0);
      gl.uniform1i(program.uniform.uTexture ?? null, 0);
      // The translucent quads must not write depth, or they could hide things drawn after them.
      gl.depthMask(false);
      for (const at of enabled) gl.enableVertexAttribArray(at);
      drawLayer(gl, guides);
      drawLayer(gl, markers);
    } finally {
      // Runs even if drawing throws. The depth mask is set to the caller's `depthWrite` rather
      // than read back from GL, so callers drawing with depth writes off must pass false.
      gl.depthMask(depthWrite);
      for (const at of enabled) gl.disableVertexAttribArray(at);
    }
  },

  addUnit(id: unknown, type: number, x: number, y: number, now: number = LGPOverlayServices.now()): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    const key = unitKey(type);
    const cell = LGPOverlayServices.cell(key);
    if (!cell) return;
    // A `fadeOut` of 5000 added at 1000 expires at 6000; zero or less means it never times out.
    const expires = cell.fadeOut > 0 ? now + cell.fadeOut : Infinity;
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    const name = String(id);
    const known = units.get(name);
    // An unchanged unit only has its life renewed and keeps its place in the age order; a moved or
    // retyped one is reinserted below as the newest.
    if (known && known.x === cx && known.y === cy && known.key === key) {
      known.expires = expires;
      return;
    }
    if (!known && units.size >= MAX_UNITS) units.delete(units.keys().next().value!);
    units.delete(name);
    units.set(name, { x: cx, y: cy, key, expires });
  },

  addCast(skill: number, owner: unknown, x: number, y: number, now: number = LGPOverlayServices.now()): void {
    const type = CAST_TYPES.get(Number(skill));
    if (type === undefined) return;
    // The coordinates are part of the id, so repeating a cast on the same spot renews its marker
    // while a cast elsewhere adds another.
    LGP.addUnit(`cast:${String(owner)}:${skill}:${x}:${y}`, type, x, y, now);
  },

  // Ids are compared as strings, as in `addUnit`, so 7 and "7" name the same unit.
  removeUnit(id: unknown): void {
    units.delete(String(id));
  },

  clearUnits(): void {
    units.clear();
    // Lets the next `render` rebuild the markers at once instead of waiting out the interval.
    nextMarkerUpdate = 0;
  },

  /** The tracked units, oldest first (for diagnostics and tests). */
  units(): { id: string; x: number; y: number; key: string; expires: number }[] {
    return [...units].map(([id, u]) => ({ id, ...u }));
  },

  /** The current batches of both layers (for diagnostics and tests). */
  batches(): { guides: Batch[]; markers: Batch[] } {
    // Copies each batch, so callers cannot alter what is drawn.
    return { guides: guides.batches.map((b) => ({ ...b })), markers: markers.batches.map((b) => ({ ...b })) };
  },
};

/** The ground guide's setting and cell pictures, plugged in by the mobile floor. */
export const LGPOverlaySlots = serviceSlots('LGPOverlayServices', () => LGPOverlayServices, {
  loadImage: "the page's picture loading; tests set their own",
  now: "the page's high-resolution clock; tests set their own",
});

export default LGP;
