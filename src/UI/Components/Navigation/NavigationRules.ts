// The navigation window's rules: map names, the map picture's cell to pixel mapping, the walkable cell near a
// waypoint, the map's own links for the path worker, the texts of the footer and the title, link texts and the
// blinking of the target text. Pure, no platform calls.
import type { LuaValue } from '../../../DB/LuaBridge';
import type { PathPoint, PathWarp } from './PathSearch';

/** The map display's size in pixels. */
export const CANVAS_WIDTH = 280;
export const CANVAS_HEIGHT = 230;
/** The window's size in pixels. */
export const WINDOW_SIZE = 300;
/** Least frame time between two periodic plans, in ms. */
export const PATH_UPDATE_THROTTLE = 500;
/** Cells searched around a waypoint for a walkable one. */
export const WALKABLE_RADIUS = 10;
export const BLINK_INTERVAL = 50;
export const MAP_DATA_RETRY = 100;
/** The walkable flag of the altitude cell types. */
export const WALKABLE = 2;
/** Link kinds planned over: warps, and with the services also the service links. */
export const WARP_KINDS = [200, 201] as const;
export const SERVICE_KINDS = [200, 201, 202, 203, 204, 205] as const;

/** A final ".gat" (lower case) off, lower case, then a final "_a" to "_d" off when something precedes it. */
export function normalizeMapName(name: string | null | undefined): string {
  let out = String(name ?? '');
  if (out.endsWith('.gat')) out = out.slice(0, -4);
  out = out.toLowerCase();
  if (/^.+_[a-d]$/.test(out)) out = out.slice(0, -2);
  return out;
}

/** The map name up to its first ".". */
export function baseMapName(name: string): string {
  const dot = name.indexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

/** The altitude file path under "data/": slashes as backslashes, through the alias table. */
export function altitudePath(name: string, aliases: Record<string, string>): string {
  const path = (baseMapName(name) + '.gat').replace(/\//g, '\\');
  return Object.prototype.hasOwnProperty.call(aliases, path) ? aliases[path]! : path;
}

/** The player's cell: x and y rounded up, or (0, 0) without a position. */
export function playerCell(position: ArrayLike<number> | null | undefined): [number, number] {
  if (!position || position.length < 2) return [0, 0];
  const x = Math.ceil(Number(position[0]));
  const y = Math.ceil(Number(position[1]));
  return [Number.isFinite(x) ? x : 0, Number.isFinite(y) ? y : 0];
}

export interface PictureFrame {
  scale: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
}

/** The centred picture of a W x H map in the map display. */
export function pictureFrame(width: number, height: number): PictureFrame {
  const scale = Math.min(CANVAS_WIDTH / width, CANVAS_HEIGHT / height);
  return {
    scale,
    offsetX: (CANVAS_WIDTH - width * scale) / 2,
    offsetY: (CANVAS_HEIGHT - height * scale) / 2,
    width,
    height,
  };
}

/** The pixel of a cell corner: map y grows upward, pixel y downward. */
export function mapToScreen(frame: PictureFrame, x: number, y: number): [number, number] {
  return [x * frame.scale + frame.offsetX, (frame.height - y) * frame.scale + frame.offsetY];
}

/** The cell under a pixel of the map display, clamped to 0..W and 0..H. */
export function screenToMapCoordinates(frame: PictureFrame, screenX: number, screenY: number): [number, number] {
  const px = Math.floor(screenX);
  const py = Math.floor(screenY);
  const { width: w, height: h, scale, offsetX, offsetY } = frame;
  const mx = ((px - offsetX) / (w * scale)) * w;
  const my = h - ((py - offsetY) / (h * scale)) * h;
  return [Math.floor(Math.min(Math.max(mx, 0), w)), Math.floor(Math.min(Math.max(my, 0), h))];
}

export interface CellGrid {
  width: number;
  height: number;
  cellTypes: ArrayLike<number>;
  walkableType: number;
}

const walkable = (grid: CellGrid, x: number, y: number): boolean =>
  x >= 0 &&
  y >= 0 &&
  x < grid.width &&
  y < grid.height &&
  ((grid.cellTypes[x + y * grid.width] ?? 0) & grid.walkableType) !== 0;

/**
 * The cell itself when walkable, else the nearest walkable cell of the first square ring around it that has one
 * (rings up to `maxRadius`); the cell visited first wins a tie. None within the radius gives null.
 */
export function findClosestWalkableCell(
  grid: CellGrid,
  x: number,
  y: number,
  maxRadius = WALKABLE_RADIUS,
): { x: number; y: number } | null {
  if (walkable(grid, x, y)) return { x, y };
  for (let r = 1; r <= maxRadius; r++) {
    let best: { x: number; y: number } | null = null;
    let bestDistance = Infinity;
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        if (Math.abs(dx) !== r && Math.abs(dy) !== r) continue;
        if (!walkable(grid, x + dx, y + dy)) continue;
        const distance = Math.sqrt(dx * dx + dy * dy);
        if (distance < bestDistance) {
          bestDistance = distance;
          best = { x: x + dx, y: y + dy };
        }
      }
    }
    if (best) return best;
  }
  return null;
}

/** Of each cell's five numbers the fifth, as a byte: the cell type flags. */
export function cellTypesOf(cells: ArrayLike<number>, width: number, height: number): Uint8Array {
  const types = new Uint8Array(width * height);
  for (let i = 0; i < types.length; i++) types[i] = Number(cells[i * 5 + 4] ?? 0) & 0xff;
  return types;
}

/** The links of any kind whose source and destination both are the given (normalized) map. */
export function sameMapWarps(linkTable: readonly LuaValue[], currentMap: string): PathWarp[] {
  const warps: PathWarp[] = [];
  for (const row of linkTable) {
    if (!Array.isArray(row) || row.length < 11) continue;
    const same = (value: LuaValue | undefined): boolean =>
      typeof value === 'string' && normalizeLinkMap(value) === currentMap;
    if (!same(row[0]) || !same(row[8])) continue;
    warps.push({
      id: Number(row[1]),
      type: Number(row[2]),
      srcX: Number(row[6]),
      srcY: Number(row[7]),
      destX: Number(row[9]),
      destY: Number(row[10]),
    });
  }
  return warps;
}

const normalizeLinkMap = (name: string): string => (name.endsWith('.gat') ? name.slice(0, -4) : name).toLowerCase();

/** The link kinds planned over. */
export const linkKinds = (services: boolean): readonly number[] => (services ? SERVICE_KINDS : WARP_KINDS);

/** "x,y", then " (no path found)", or the target map in parentheses when it is another map. */
export function targetText(
  x: number,
  y: number,
  currentMap: string,
  options: { noPathFound?: boolean; targetMap?: string } = {},
): string {
  let text = `${Math.trunc(x)},${Math.trunc(y)}`;
  if (options.noPathFound) text += ' (no path found)';
  else if (options.targetMap && options.targetMap !== currentMap) text += ` (${options.targetMap})`;
  return text;
}

/** The target text of a destination without a cell (a monster's map): the map in parentheses. */
export const mapOnlyTargetText = (map: string): string => `(${map})`;

/** "[display name]", "[current]" or "[current → target]". */
export function locationTitle(currentMap: string, targetMap?: string, displayName?: string): string {
  if (displayName) return `[${displayName}]`;
  if (targetMap && targetMap !== currentMap) return `[${currentMap} → ${targetMap}]`;
  return `[${currentMap}]`;
}

/** A navigation link text: the map, x and y of its first three comma-separated fields; null with fewer. */
export function parseNaviInfo(text: string): { map: string; x: number; y: number } | null {
  const fields = String(text ?? '').split(',');
  if (fields.length < 3) return null;
  return { map: fields[0]!, x: parseInt(fields[1]!, 10), y: parseInt(fields[2]!, 10) };
}

export interface BlinkState {
  value: number;
  rising: boolean;
}

export const BLINK_START: BlinkState = { value: 0, rising: false };

/** One blinking tick: a step of 0.1, turning to rising at 0.3 or less and to falling at 1 or more. */
export function blinkStep(state: BlinkState): BlinkState {
  const value = state.value + (state.rising ? 0.1 : -0.1);
  let rising = state.rising;
  if (value <= 0.3) rising = true;
  if (value >= 1) rising = false;
  return { value, rising };
}

/** The window's first place: 200 pixels in, kept inside the game view. */
export function windowPlace(viewWidth: number, viewHeight: number): { top: number; left: number } {
  return {
    top: Math.max(0, Math.min(viewHeight - WINDOW_SIZE, 200)),
    left: Math.max(0, Math.min(viewWidth - WINDOW_SIZE, 200)),
  };
}

export interface PathStrokes {
  /** Walking steps drawn as lines. */
  lines: Array<[PathPoint, PathPoint]>;
  /** Both ends of every warp jump. */
  jumpEnds: PathPoint[];
}

/** The path's lines, with every warp jump left out as a line and its two ends marked. */
export function pathStrokes(path: readonly PathPoint[]): PathStrokes {
  const strokes: PathStrokes = { lines: [], jumpEnds: [] };
  for (let i = 0; i + 1 < path.length; i++) {
    const from = path[i]!;
    const to = path[i + 1]!;
    if (from.isWarp) strokes.jumpEnds.push(from, to);
    else strokes.lines.push([from, to]);
  }
  return strokes;
}

/** The result list's kind label and its colour. */
export const RESULT_KINDS: Record<string, { label: string; color: string }> = {
  NPC: { label: 'NPC', color: '#3a6fd8' },
  MOB: { label: 'MOB', color: '#d83a3a' },
};
