// The minimap's rules as plain functions: zoom and opacity steps, the view square over the map picture, the
// projection of map cells onto the 128 x 128 surface, the mark lists and the player arrow's turn.

export const SURFACE_SIZE = 128;
/**
 * Top (px) of the row of HUD icons at the screen's right edge: under the second version's coordinate line, which
 * hangs 16 px under its 84 px frame 12 px from the top, with 4 px to spare.
 */
export const ICON_ROW_TOP = 12 + 84 + 16 + 4;
/** View factor per zoom level: the view is a square of 40 times the factor pixels of the 512-pixel map picture. */
export const VIEW_FACTORS = [10, 10, 6, 3, 2] as const;
export const MAX_ZOOM = VIEW_FACTORS.length - 1;
/** The blinking NPC crosses show in the later half of every second of the game tick. */
export const BLINK_PERIOD = 1000;
export const BLINK_SHOWN_AFTER = 500;

export const TOWN_ICONS = [
  'information/store.bmp',
  'information/weaponshop.bmp',
  'information/armorshops.bmp',
  'information/smithy.bmp',
  'information/guide.bmp',
  'information/inn.bmp',
  'information/kafra.bmp',
] as const;

export type MarkKey = number | string;

export interface NpcMark {
  key: MarkKey;
  x: number;
  y: number;
  color: string;
  end: number;
}

export interface MemberMark {
  key: number;
  x: number;
  y: number;
}

/** The zoom level after an increment, held within 0 to 4; a level that is not a number counts as 0. */
export function nextZoom(level: number, increment: number): number {
  const sum = Math.trunc(Number(level) || 0) + Math.trunc(Number(increment) || 0);
  return Math.max(0, Math.min(MAX_ZOOM, sum));
}

export function viewFactor(level: number): number {
  return VIEW_FACTORS[nextZoom(level, 0)]!;
}

/** 0 hidden, 1 half-transparent, 2 opaque: (value + 2) mod 3, so no value steps 2 -> 1 -> 0 -> 2. */
export function nextOpacity(current: number, value?: number): 0 | 1 | 2 {
  const base = value === undefined ? current : value;
  const n = Math.trunc(Number(base) || 0);
  return ((((n + 2) % 3) + 3) % 3) as 0 | 1 | 2;
}

export function surfaceAlpha(opacity: number): number {
  return opacity === 1 ? 0.5 : 1;
}

/** The CSS colour of a 0xRRGGBB number. */
export function colourText(colour: number): string {
  const n = Number(colour) >>> 0;
  return `rgb(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff})`;
}

/** A random member colour, components 0 to 254. */
export function randomMemberColour(random: () => number = Math.random): string {
  const part = (): number => Math.min(254, Math.floor(random() * 255));
  return `rgb(${part()},${part()},${part()})`;
}

export interface MapFrame {
  /** Pixels of the surface per map cell. */
  f: number;
  x0: number;
  y0: number;
}

/** The map of W x H cells drawn centred in a square of max(W, H) cells over the 128-pixel surface. */
export function mapFrame(width: number, height: number): MapFrame | null {
  const m = Math.max(width, height);
  if (!(m > 0)) return null;
  const f = SURFACE_SIZE / m;
  return { f, x0: ((m - width) / 2) * f, y0: ((height - m) / 2) * f };
}

/** Top left corner and side of the square of the 512-pixel picture shown around the player at (px, py). */
export function sourceSquare(
  frame: MapFrame,
  px: number,
  py: number,
  zoom: number,
): { sx: number; sy: number; size: number } {
  const z = viewFactor(zoom);
  return {
    sx: Math.trunc((frame.x0 + px * frame.f) * 4 - 20 * z),
    sy: Math.trunc((frame.y0 + SURFACE_SIZE - py * frame.f) * 4 - 20 * z),
    size: 40 * z,
  };
}

/** Surface point of the map cell (x, y) seen from the player at (px, py); map y grows upwards. */
export function project(frame: MapFrame, zoom: number, px: number, py: number, x: number, y: number): [number, number] {
  const scale = (frame.f * 256) / (20 * viewFactor(zoom));
  return [Math.trunc(64 + (x - px) * scale), Math.trunc(64 - (y - py) * scale)];
}

/** The arrow's direction 0 to 7 from the actor's facing; 4 (up) when it is not a finite number. */
export function arrowDirection(direction: unknown): number {
  const d = Number(direction);
  if (!Number.isFinite(d)) return 4;
  return ((Math.trunc(d) % 8) + 8) % 8;
}

/** Clockwise turn of the arrow in radians: direction 4 points up. */
export function arrowAngle(direction: unknown): number {
  return ((arrowDirection(direction) + 4) * 45 * Math.PI) / 180;
}

export const isBlinkShown = (tick: number): boolean =>
  ((tick % BLINK_PERIOD) + BLINK_PERIOD) % BLINK_PERIOD > BLINK_SHOWN_AFTER;

/** Adds the mark of its key, or replaces the fields of the one already there. Keys compare by value and kind. */
export function upsertMark<M extends { key: MarkKey }>(list: M[], mark: M): void {
  const found = list.find((item) => item.key === mark.key);
  if (found) Object.assign(found, mark);
  else list.push(mark);
}

export function removeMark<M extends { key: MarkKey }>(list: M[], key: MarkKey): void {
  const at = list.findIndex((item) => item.key === key);
  if (at >= 0) list.splice(at, 1);
}

/** Drops the NPC marks whose end lies before the tick and answers the others, in list order. */
export function liveNpcMarks(list: NpcMark[], tick: number): NpcMark[] {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.end < tick) list.splice(i, 1);
  return list;
}

/** Whole-cell coordinates shown in the coordinate pill. */
export function wholeCells(x: number, y: number): [number, number] {
  return [Math.floor(x), Math.floor(y)];
}

/** The map picture path under "data/texture/" for a map file name such as "prontera.gat". */
export function mapPicturePath(interfacePath: string, mapName: string, aliases: Record<string, string>): string {
  const folder = interfacePath.replace(/^data\/texture\//i, '');
  const name = String(mapName);
  const dot = name.indexOf('.');
  const path = (folder + 'map/' + (dot >= 0 ? name.slice(0, dot) : name) + '.bmp').replace(/\//g, '\\');
  return Object.prototype.hasOwnProperty.call(aliases, path) ? aliases[path]! : path;
}

/** The town information key of a map file name: the name cut at its first dot. */
export const townKey = (mapName: string): string => String(mapName).split('.')[0]!;

/** The map name label of the modern style: the name without its last extension. */
export function labelName(mapName: string): string {
  const name = String(mapName);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
