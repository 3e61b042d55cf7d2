// The map scene's rules as plain functions: map names, the light record, the emitters' placement,
// the pick and maintenance throttles, the stage averages and the draw order of one frame.
import { mat4 } from '../Utils/glMatrix';
import type { GpuIsolationState } from './Renderer';

/** The name without its last full stop and what follows; "" for a missing name. */
export function stripMapExtension(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** Drops an instance prefix: "1234@map" -> "4@map", "123#map" -> "map". */
export function removeInstancePrefix(name: string): string {
  let out = name;
  if (/^\d{3}\d@/.test(out)) out = out.slice(3);
  else if (/^\d{3}#/.test(out)) out = out.slice(4);
  return out;
}

/** The world file of a map: a final ".gat" (any case) becomes ".rsw". */
export const worldFileName = (name: string): string => name.replace(/\.gat$/i, '.rsw');

/** The light's sky colour: per channel 1 - (1 - diffuse) x (1 - ambient). */
export function lightEnv(
  diffuse: ArrayLike<number>,
  ambient: ArrayLike<number>,
  out = new Float32Array(3),
): Float32Array {
  for (let i = 0; i < 3; i++) out[i] = 1 - (1 - (diffuse[i] ?? 0)) * (1 - (ambient[i] ?? 0));
  return out;
}

/** The light direction: up turned by the latitude about x, then by the longitude about y, negated. */
export function lightDirection(longitude: number, latitude: number, out = new Float32Array(3)): Float32Array {
  const m = mat4.create();
  mat4.rotateY(m, m, (longitude * Math.PI) / 180);
  mat4.rotateX(m, m, (latitude * Math.PI) / 180);
  const up = mat4.multiplyVec3([0, 1, 0], m);
  out[0] = -up[0]!;
  out[1] = -up[1]!;
  out[2] = -up[2]!;
  return out;
}

export interface WorldSoundRecord {
  file: string;
  pos: ArrayLike<number>;
  range: number;
  cycle?: number;
  [field: string]: unknown;
}

/** A world sound placed on the map of W x H ground cells: (x + W, z + H, -y), a fifth of its range, 7 s by default. */
export function placeSound(sound: WorldSoundRecord, width: number, height: number) {
  const [x, y, z] = [sound.pos[0]!, sound.pos[1]!, sound.pos[2]!];
  return {
    ...sound,
    pos: [x + width, z + height, -y],
    range: sound.range * 0.2,
    cycle: sound.cycle ? sound.cycle : 7,
    tick: 0,
  };
}

/** A world effect emitter placed on the map: (x + W - 0.5, z + H - 0.5, -y + 1). */
export function placeEffect(
  effect: { pos: ArrayLike<number>; [field: string]: unknown },
  width: number,
  height: number,
) {
  const [x, y, z] = [effect.pos[0]!, effect.pos[1]!, effect.pos[2]!];
  return { ...effect, pos: [x + width - 0.5, z + height - 0.5, -y + 1], tick: 0 };
}

/** Every 4th new-map load (not the first) purges the world cache. */
export const purgesWorldCache = (loadCount: number): boolean => loadCount > 1 && loadCount % 4 === 0;

export const WORLD_CACHE_PATTERN = /\.(gat|gnd|rsw|rsm|gr2)$/i;

/** The throttle state of the pointer pick. */
export interface PickThrottle {
  x: number;
  y: number;
  tick: number;
}

/** Whether this frame picks again; stores the pointer and tick when it does (mobile optimisation only). */
export function refreshPick(
  state: PickThrottle,
  optimise: boolean,
  x: number,
  y: number,
  targeting: boolean,
  tick: number,
): boolean {
  if (!optimise) return true;
  const moved = Number.isNaN(state.x) || Math.abs(x - state.x) > 0.25 || Math.abs(y - state.y) > 0.25;
  if (!moved && !targeting && tick - state.tick < 80) return false;
  state.x = x;
  state.y = y;
  state.tick = tick;
  return true;
}

/** The maintenance interval: 1000 / max(2, rate), 10 per second when unset or 0. */
export const maintenanceInterval = (hz: unknown): number => 1000 / Math.max(2, Number(hz) || 10);

/** Whether this frame runs maintenance; `state.tick` is the last run (0: none). */
export function runMaintenance(state: { tick: number }, optimise: boolean, hz: unknown, tick: number): boolean {
  if (!optimise) return true;
  if (state.tick !== 0 && tick - state.tick < maintenanceInterval(hz)) return false;
  state.tick = tick;
  return true;
}

/** One stage average step: average x 0.75 + sample x 0.25 (the first sample as it is). */
export function stageAverage(previous: number | undefined, value: number): number {
  const sample = Math.max(0, value);
  return previous === undefined ? sample : previous * 0.75 + sample * 0.25;
}

/** A sampled frame: profiled, the first, after a step back of the clock, or 1 s after the last sample. */
export const isSampledFrame = (profiled: boolean, last: number, tick: number): boolean =>
  profiled || last === 0 || tick < last || tick - last >= 1000;

/** The steps of one frame, in order. */
export const FRAME_STEPS = [
  'ground',
  'groundGuide',
  'mapEffects',
  'pick',
  'gridSelector',
  'sky',
  'models',
  'fxPre',
  'entities',
  'water',
  'effects',
  'effectEntities',
  'damage',
  'signboards',
  'screenEffects',
  'sounds',
  'actorPick',
  'cacheSweep',
] as const;
export type FrameStep = (typeof FRAME_STEPS)[number];

/** Per step: the isolation switches that skip it and its blending (true on, false off, null unchanged). */
export const STEP_RULES: Readonly<
  Record<
    FrameStep,
    { skipBy: readonly (keyof GpuIsolationState)[]; blend: boolean | null; maintenance?: true; pick?: true }
  >
> = {
  ground: { skipBy: [], blend: false },
  groundGuide: { skipBy: [], blend: true },
  mapEffects: { skipBy: [], blend: null, maintenance: true },
  pick: { skipBy: [], blend: null, pick: true },
  gridSelector: { skipBy: [], blend: null },
  sky: { skipBy: ['disableSky'], blend: null },
  models: { skipBy: ['disableModels'], blend: null },
  fxPre: { skipBy: ['disableEffects'], blend: null },
  entities: { skipBy: ['disableEntities'], blend: null },
  water: { skipBy: ['disableWater'], blend: true },
  effects: { skipBy: ['disableEffects'], blend: true },
  effectEntities: { skipBy: ['disableEntities'], blend: true },
  damage: { skipBy: ['disableEffects'], blend: true },
  signboards: { skipBy: ['disableOverlays'], blend: null },
  screenEffects: { skipBy: ['disableEffects', 'disableOverlays'], blend: null },
  sounds: { skipBy: [], blend: null, maintenance: true },
  actorPick: { skipBy: [], blend: null, pick: true },
  cacheSweep: { skipBy: [], blend: null, maintenance: true },
};

/** The steps this frame runs, in order, given the isolation switches, the maintenance and pick decisions. */
export function framePlan(isolation: GpuIsolationState, maintenance: boolean, pick: boolean): FrameStep[] {
  return FRAME_STEPS.filter((step) => {
    const rule = STEP_RULES[step];
    if (rule.maintenance && !maintenance) return false;
    if (rule.pick && !pick) return false;
    return !rule.skipBy.some((flag) => isolation[flag] === true);
  });
}

/** The cells the grid selector marks: the challenge's walkable square (when on), then the picked cell. */
export function gridCells(
  pick: { valid: boolean; walkable: boolean; x: number; y: number },
  pointerOnScene: boolean,
  floorRange: number | null,
  squareRange: (x: number, y: number, range: number) => { x: number; y: number }[],
): { x: number; y: number }[] {
  if (!pointerOnScene || !pick.valid || !pick.walkable) return [];
  const cells = floorRange !== null ? squareRange(pick.x, pick.y, floorRange) : [];
  cells.push({ x: pick.x, y: pick.y });
  return cells;
}
