// The effect budgets as tables of cases: the burst level, radius and duplicate cap from counts, frame rate and
// settings; the target frame rate; the draw radius; the secondary-layer budget; the headgear profile and the
// per-frame crowd of headgear owners.
import { afterEach, describe, expect, it } from 'vitest';
import {
  HAT_PROFILES,
  UNLIMITED,
  allowCorvaneHatCrowdOwner,
  burstProfile,
  getCorvaneHatAdaptiveProfile,
  isCorvaneHatEffectHiddenByUI,
  rangeRadius,
  secondaryBudget,
  targetFps,
  type BudgetSettings,
  type FrameFigures,
} from '../../src/Renderer/EffectBudgets';

/**
 * With a frame limit of 0 the display's 60 is the target, so a measured rate in the cases built on
 * this reads directly as a ratio: 48 fps is 48 / 60 = 0.8.
 */
const full: FrameFigures = { measuredFps: 60, frameLimit: 0, rafHz: 60 };
const mobile: BudgetSettings = { mobileGameplayOptimization: true };
const page = globalThis as {
  __corvaneHatEffectAdaptive?: unknown;
  __corvaneHatCrowdFrame?: unknown;
  __corvaneHideAllUiHatEffects?: boolean;
};

// These values sit on the global object, which outlasts a test. Deleting them makes the next test
// start with no published profile, no crowd record and no hide flag.
afterEach(() => {
  delete page.__corvaneHatEffectAdaptive;
  delete page.__corvaneHatCrowdFrame;
  delete page.__corvaneHideAllUiHatEffects;
});

describe('burst profile', () => {
  it('is level 0, radius 20 and no cap without mobile optimisation, whatever the load', () => {
    // The setting is 1 and not true, so the case also shows that a merely truthy value does not
    // switch mobile optimisation on. With it on, a rate this low would give level 3.
    const p = burstProfile({ mobileGameplayOptimization: 1 }, 500, 500, { ...full, measuredFps: 5 });
    expect([p.level, p.renderRadius, p.duplicateCap]).toEqual([0, 20, UNLIMITED]);
  });

  // Effects, actors and the frame ratio can each raise the level alone. The settings have bounds:
  // soft 50 with hard 20 makes hard read as 51, so 51 effects reach level 2. A maximum radius of
  // 12 lowers the 16 of level 0 but leaves the 15 of level 1 as it is.
  it.each([
    { why: 'light load', settings: {}, active: 10, entities: 10, fps: 60, level: 0, radius: 16, cap: 16 },
    { why: '40 >= 36 effects', settings: {}, active: 40, entities: 30, fps: 60, level: 1, radius: 15, cap: 8 },
    { why: '50 actors', settings: {}, active: 0, entities: 50, fps: 60, level: 1, radius: 15, cap: 8 },
    { why: '64 effects', settings: {}, active: 64, entities: 0, fps: 60, level: 2, radius: 13, cap: 4 },
    { why: '115 actors', settings: {}, active: 0, entities: 115, fps: 60, level: 3, radius: 11, cap: 2 },
    { why: 'ratio 0.417', settings: {}, active: 0, entities: 0, fps: 25, level: 3, radius: 11, cap: 2 },
    { why: 'ratio 0.8', settings: {}, active: 0, entities: 0, fps: 48, level: 1, radius: 15, cap: 8 },
    { why: 'ratio 0.6', settings: {}, active: 0, entities: 0, fps: 36, level: 2, radius: 13, cap: 4 },
    { why: 'unmeasured: full rate', settings: {}, active: 0, entities: 0, fps: 0, level: 0, radius: 16, cap: 16 },
    {
      why: 'max radius 12',
      settings: { mobileEffectMaxRadius: 12 },
      active: 0,
      entities: 0,
      fps: 60,
      level: 0,
      radius: 12,
      cap: 16,
    },
    {
      why: 'max radius 12, level 1',
      settings: { mobileEffectMaxRadius: 12 },
      active: 40,
      entities: 0,
      fps: 60,
      level: 1,
      radius: 15,
      cap: 8,
    },
    {
      why: 'max radius 5 floors at 12',
      settings: { mobileEffectMaxRadius: 5 },
      active: 0,
      entities: 0,
      fps: 60,
      level: 0,
      radius: 12,
      cap: 16,
    },
    {
      why: 'soft 10 reads as 16',
      settings: { mobileEffectSoft: 10 },
      active: 15,
      entities: 0,
      fps: 60,
      level: 0,
      radius: 16,
      cap: 16,
    },
    {
      why: 'soft 10 reads as 16 (at 16)',
      settings: { mobileEffectSoft: 10 },
      active: 16,
      entities: 0,
      fps: 60,
      level: 1,
      radius: 15,
      cap: 8,
    },
    {
      why: 'hard below soft + 1',
      settings: { mobileEffectSoft: 50, mobileEffectHard: 20 },
      active: 51,
      entities: 0,
      fps: 60,
      level: 2,
      radius: 13,
      cap: 4,
    },
  ])('$why: level $level, radius $radius, cap $cap', ({ settings, active, entities, fps, level, radius, cap }) => {
    // Only the measured rate changes from row to row; the target stays 60, so 25 fps gives 25 / 60
    // = 0.417.
    const p = burstProfile({ ...mobile, ...settings }, active, entities, { ...full, measuredFps: fps });
    expect([p.level, p.renderRadius, p.duplicateCap]).toEqual([level, radius, cap]);
  });
});

describe('frame rate target and draw radius', () => {
  // A limit above zero wins over the display rate, even when it is higher (144 on a 60 Hz
  // display), but it is raised to at least 30. With neither figure known the target is 60.
  it.each([
    { frameLimit: 0, rafHz: 120, target: 120 },
    { frameLimit: 20, rafHz: 120, target: 30 },
    { frameLimit: 0, rafHz: 0, target: 60 },
    { frameLimit: 144, rafHz: 60, target: 144 },
  ])('cap $frameLimit, display $rafHz: target $target', ({ frameLimit, rafHz, target }) => {
    expect(targetFps({ frameLimit, rafHz })).toBe(target);
  });

  it.each([
    { why: 'performance mode: the view area', settings: { performanceMode: true, viewArea: 9 }, radius: 9 },
    { why: 'mobile: the burst radius', settings: mobile, radius: 16 },
    { why: 'neither: 20', settings: {}, radius: 20 },
  ])('$why', ({ settings, radius }) => {
    // The profile is built for no effects, no actors and a full frame rate, so it is at level 0
    // and the mobile row gets that level's radius of 16.
    expect(rangeRadius(settings, burstProfile(settings, 0, 0, full))).toBe(radius);
  });
});

describe('secondary budget', () => {
  // Without mobile optimisation the frame ratio alone sets the budget: 40 / 60 = 0.67 gives 4 and
  // 33 / 60 = 0.55 gives 2. In the last row the burst cap at that rate is 2, yet the budget is 1,
  // so the tighter limit holds.
  it.each([
    { fps: 60, settings: {}, budget: UNLIMITED },
    { fps: 48, settings: {}, budget: 8 },
    { fps: 40, settings: {}, budget: 4 },
    { fps: 33, settings: {}, budget: 2 },
    { fps: 25, settings: {}, budget: 1 },
    { fps: 0, settings: {}, budget: UNLIMITED },
    { fps: 25, settings: { adaptiveSecondaryEffects: false }, budget: UNLIMITED },
    { fps: 60, settings: mobile, budget: 16 },
    { fps: 25, settings: mobile, budget: 1 },
  ])('at $fps fps with $settings: duplicates up to $budget', ({ fps, settings, budget }) => {
    const frames = { ...full, measuredFps: fps };
    expect(secondaryBudget(settings, frames, burstProfile(settings, 0, 0, frames))).toBe(budget);
  });
});

describe('headgear limits', () => {
  it('takes the published profile over the full one', () => {
    expect(getCorvaneHatAdaptiveProfile()).toEqual(HAT_PROFILES[0]);
    // The published profile is a changed copy of level 2, whose maxDistanceSq of 121 is 11
    // squared, a limit of 11 cells.
    page.__corvaneHatEffectAdaptive = { ...HAT_PROFILES[2], fps: 30 };
    expect(getCorvaneHatAdaptiveProfile().maxDistanceSq).toBe(121);
  });

  it('admits 12 distant owners a frame at level 0, the near ones uncounted, and starts afresh next frame', () => {
    // Thirteen owners ask in frame 5 from a distance figure of 100; the first twelve fill the
    // frame, so index 12, the thirteenth, is refused.
    const admitted: boolean[] = [];
    for (let owner = 1; owner <= 13; owner++) admitted.push(allowCorvaneHatCrowdOwner(owner, 100, 5));
    expect(admitted.filter(Boolean)).toHaveLength(12);
    expect(admitted[12]).toBe(false);
    // The frame is full by now. Owner 3 still passes because it was admitted earlier in the same
    // frame, owner 99 because a distance figure of 25 counts as near, and owner 14 because frame 6
    // begins a new count.
    expect(allowCorvaneHatCrowdOwner(3, 100, 5)).toBe(true);
    expect(allowCorvaneHatCrowdOwner(99, 25, 5)).toBe(true);
    expect(allowCorvaneHatCrowdOwner(14, 100, 6)).toBe(true);
  });

  it.each([
    { level: 1, cap: 9 },
    { level: 3, cap: 4 },
    { level: 9, cap: 4 },
  ])('admits $cap owners a frame at level $level', ({ level, cap }) => {
    // Only the level is published, so the cap must follow from it alone. Level 9 lies past the
    // last level and gets the same cap of 4 as level 3.
    page.__corvaneHatEffectAdaptive = { level };
    let n = 0;
    for (let owner = 1; owner <= 20; owner++) if (allowCorvaneHatCrowdOwner(owner, 100, 1)) n++;
    expect(n).toBe(cap);
  });

  it('hides every headgear instance while the whole interface is hidden', () => {
    expect(isCorvaneHatEffectHiddenByUI()).toBe(false);
    page.__corvaneHideAllUiHatEffects = true;
    expect(isCorvaneHatEffectHiddenByUI()).toBe(true);
  });
});
