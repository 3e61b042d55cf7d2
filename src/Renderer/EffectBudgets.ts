// How much the effect manager spawns and draws under load: the burst profile (duplicate cap, draw
// radius) from the live effect count, the actor count and the frame rate; the secondary-layer budget
// of a draw pass; and the headgear limits for other players (distance profile, per-frame crowd of
// owners, hiding while the whole interface is hidden). The rules are pure; the live reads sit at the end.
import { GraphicsReads, GraphicsSettings } from '../Preferences/GraphicsSettings';
import { allowCorvaneHatAttachmentCrowdOwner } from './Entity/EntityAttachments';
import { Renderer } from './Renderer';
import { serviceSlots } from '../Utils/ServiceSlots';

export interface BurstProfile {
  level: number;
  active: number;
  entities: number;
  ratio: number;
  renderRadius: number;
  duplicateCap: number;
}

/** The settings the budgets read. */
export interface BudgetSettings {
  mobileGameplayOptimization?: unknown;
  mobileEffectSoft?: unknown;
  mobileEffectHard?: unknown;
  mobileEffectExtreme?: unknown;
  mobileEffectMaxRadius?: unknown;
  performanceMode?: unknown;
  viewArea?: unknown;
  adaptiveSecondaryEffects?: unknown;
}

/** The frame loop's figures: frames in the last second, the frame cap (0: none), the display rate. */
export interface FrameFigures {
  measuredFps: number;
  frameLimit: number;
  rafHz: number;
}

export const UNLIMITED = Infinity;
const FULL_RADIUS = 20;
const RADII = [0, 15, 13, 11];
const CAPS = [16, 8, 4, 2];

const positive = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/** The frame rate the figures are measured against: at least 30, else the cap, the display rate or 60. */
export function targetFps(frames: Pick<FrameFigures, 'frameLimit' | 'rafHz'>): number {
  const first = [frames.frameLimit, frames.rafHz, 60].find((v) => Number(v) > 0) ?? 60;
  return Math.max(30, Number(first));
}

/** The burst profile for these counts and figures. */
export function burstProfile(
  settings: BudgetSettings,
  active: number,
  entities: number,
  frames: FrameFigures,
): BurstProfile {
  if (settings.mobileGameplayOptimization !== true) {
    return { level: 0, active, entities, ratio: 1, renderRadius: FULL_RADIUS, duplicateCap: UNLIMITED };
  }
  const target = targetFps(frames);
  const measured = frames.measuredFps > 0 ? frames.measuredFps : target;
  const ratio = measured / target;
  const [soft, hard, extreme] = GraphicsReads.effectBursts(settings as never);
  let level = 0;
  if (active >= soft || entities >= 50 || ratio < 0.82) level = 1;
  if (active >= hard || entities >= 80 || ratio < 0.68) level = 2;
  if (active >= extreme || entities >= 115 || ratio < 0.55) level = 3;
  const maxRadius = Math.max(12, positive(settings.mobileEffectMaxRadius, 16));
  return {
    level,
    active,
    entities,
    ratio,
    renderRadius: level ? RADII[level]! : maxRadius,
    duplicateCap: CAPS[level]!,
  };
}

/** The draw radius of a pass in cells. */
export function rangeRadius(settings: BudgetSettings, profile: BurstProfile): number {
  if (settings.performanceMode) return positive(settings.viewArea, 14);
  if (settings.mobileGameplayOptimization === true) return profile.renderRadius;
  return FULL_RADIUS;
}

/** The largest duplicate number a pass draws (never below 1). */
export function secondaryBudget(settings: BudgetSettings, frames: FrameFigures, profile: BurstProfile): number {
  let budget = UNLIMITED;
  if (settings.adaptiveSecondaryEffects !== false) {
    const ratio = (frames.measuredFps > 0 ? frames.measuredFps : 60) / targetFps(frames);
    if (ratio < 0.48) budget = 1;
    else if (ratio < 0.62) budget = 2;
    else if (ratio < 0.74) budget = 4;
    else if (ratio < 0.86) budget = 8;
  }
  if (settings.mobileGameplayOptimization === true) budget = Math.min(budget, profile.duplicateCap);
  return Math.max(1, budget);
}

export interface HatProfile {
  level: number;
  label: string;
  maxDistanceSq: number;
  renderDistanceSq: number;
  nearDistanceSq: number;
  duplicateCap: number;
  [field: string]: unknown;
}

export const CORVANE_HAT_MAX_DISTANCE_SQ = 196;
export const CORVANE_HAT_NEAR_DISTANCE_SQ = 81;
export const CORVANE_HAT_REMOTE_DUPLICATE_CAP = 2;

/** The headgear profile rows by pressure level. */
export const HAT_PROFILES: readonly HatProfile[] = [
  { level: 0, label: 'full', maxDistanceSq: 196, renderDistanceSq: 144, nearDistanceSq: 81, duplicateCap: 2 },
  { level: 1, label: 'balanced', maxDistanceSq: 169, renderDistanceSq: 121, nearDistanceSq: 64, duplicateCap: 2 },
  { level: 2, label: 'performance', maxDistanceSq: 121, renderDistanceSq: 81, nearDistanceSq: 49, duplicateCap: 1 },
  { level: 3, label: 'critical', maxDistanceSq: 64, renderDistanceSq: 36, nearDistanceSq: 25, duplicateCap: 1 },
];

const page = globalThis as { __corvaneHatEffectAdaptive?: HatProfile; __corvaneHideAllUiHatEffects?: boolean };

// --- live reads ----------------------------------------------------------------------------------------------

/** Live counts the budgets need: the manager plugs in its instance count, the registry its actor count. */
export const EffectBudgetServices = {
  activeEffects: (): number => 0,
  entityTotal: (): number => 0,
  settings: (): BudgetSettings => GraphicsSettings,
  frames: (): FrameFigures => ({
    measuredFps: Renderer.measuredFps,
    frameLimit: Renderer.frameLimit,
    rafHz: Renderer.rafHz,
  }),
};

export function getCorvaneEffectBurstProfile(): BurstProfile {
  const s = EffectBudgetServices;
  const settings = s.settings();
  if (settings.mobileGameplayOptimization !== true) return burstProfile(settings, 0, 0, s.frames());
  return burstProfile(settings, s.activeEffects(), s.entityTotal(), s.frames());
}

/** The headgear profile the frame loop published, else the full one. */
export function getCorvaneHatAdaptiveProfile(): HatProfile {
  const published = page.__corvaneHatEffectAdaptive;
  return published && typeof published === 'object' ? { ...HAT_PROFILES[0]!, ...published } : HAT_PROFILES[0]!;
}

/** Whether another player's headgear instance may be drawn in the frame of `tick` (one budget with the actors'). */
export function allowCorvaneHatCrowdOwner(
  ownerAID: number | string | null | undefined,
  distanceSq: number,
  tick: number,
): boolean {
  return allowCorvaneHatAttachmentCrowdOwner(ownerAID, distanceSq, tick);
}

export function isCorvaneHatEffectHiddenByUI(): boolean {
  return page.__corvaneHideAllUiHatEffects === true;
}

/** The effect and actor counts, plugged in by the renderer's start. */
export const EffectBudgetSlots = serviceSlots('EffectBudgetServices', () => EffectBudgetServices, {
  settings: 'the graphics settings; tests set their own',
  frames: "the renderer's frame figures; tests set their own",
});
