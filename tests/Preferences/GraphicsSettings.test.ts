// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  GraphicsReads,
  GraphicsSettings,
  orDefault,
  type GraphicsValues,
} from '../../src/Preferences/GraphicsSettings';

/** Stored values as the readers get them: any stored value may be of the wrong type. */
const withValues = (values: Record<string, unknown>): GraphicsValues => ({ ...GraphicsSettings.defaults, ...values });

describe('orDefault', () => {
  // The fallback replaces falsy values and whatever is not a number: '12' and true are truthy and
  // still give 7. Negative numbers pass through, so a lower limit is left to the caller.
  it.each([
    [undefined, 7],
    [null, 7],
    [0, 7],
    [Number.NaN, 7],
    ['12', 7],
    [true, 7],
    [3, 3],
    [-2, -2],
  ])('%j or 7 gives %s', (value, expected) => {
    expect(orDefault(value, 7)).toBe(expected);
  });
});

describe('GraphicsReads.number', () => {
  // Zero counts as unset and takes the default before the limits apply, so `mobileOverlayHz` 0
  // gives 15 while 4 is raised to the floor of 10. `mobileTextureUploadYieldMs` shows the same
  // order: 0 becomes 1, but -3 is clamped to 0. Fractional entry counts are rounded, 100.6 to 101.
  it.each([
    ['frameDeltaClampMs', 0, 100],
    ['frameDeltaClampMs', 5, 16],
    ['frameDeltaClampMs', 250, 250],
    ['androidSceneDprCap', 0.5, 1],
    ['mobileOverlayHz', 0, 15],
    ['mobileOverlayHz', 4, 10],
    ['mobileOverlayHz', 60, 15],
    ['mobileMaintenanceHz', 0, 10],
    ['mobileMaintenanceHz', 1, 2],
    ['mobileMaintenanceHz', 5, 5],
    ['mobileTextureUploadBatch', 20, 8],
    ['mobileTextureUploadBatch', 'x', 6],
    ['mobileTextureUploadYieldMs', 0, 1],
    ['mobileTextureUploadYieldMs', -3, 0],
    ['mobileRemoteActorFarHz', 0, 20],
    ['mobileDamageTextureCacheEntries', 100.6, 101],
    ['mobileDamageTextureCacheEntries', 10, 24],
    ['mobileDamageObjectPoolEntries', 999, 256],
    ['mobileMemoryPressureHeapRatio', 0.99, 0.95],
    ['mobileMemoryPressureEntryRatio', 0.5, 1],
    ['mobileGroundChunkWorldSize', 8, 16],
    ['mobileModelChunkWorldSize', 0, 48],
    ['viewArea', 0, 14],
    ['viewArea', 20, 20],
    ['mobileMapStreamParallel', 0, 6],
  ] as const)('%s stored as %j is read as %s', (name, value, expected) => {
    expect(GraphicsReads.number(name, withValues({ [name]: value }))).toBe(expected);
  });
});

describe('GraphicsReads thresholds', () => {
  // Thresholds must rise strictly, so a later one is lifted to at least one above its predecessor.
  // With soft 80 and hard 60, hard becomes 81, and the zero extreme falls back to 110. Three times
  // 100 gives 100, 101, 102.
  it.each([
    [{}, [45, 75, 110]],
    [{ mobileCrowdEntitySoft: 5 }, [20, 75, 110]],
    [{ mobileCrowdEntitySoft: 80, mobileCrowdEntityHard: 60, mobileCrowdEntityExtreme: 0 }, [80, 81, 110]],
    [{ mobileCrowdEntitySoft: 100, mobileCrowdEntityHard: 100, mobileCrowdEntityExtreme: 100 }, [100, 101, 102]],
  ])('crowd entities of %j are %j', (values, expected) => {
    expect(GraphicsReads.crowdEntities(withValues(values))).toEqual(expected);
  });

  // A maximum radius of 0 means the view area is used instead, and a view area of 0 falls back to
  // its own default of 14. Radii of 2, 3 and 4 are lifted to 6, then 7 and 8 to stay in rising
  // order.
  it.each([
    [{}, [8, 11, 14]],
    [{ mobileCrowdMaxRadius: 0, viewArea: 20 }, [8, 11, 20]],
    [{ mobileCrowdMaxRadius: 0, viewArea: 0 }, [8, 11, 14]],
    [{ mobileCrowdNearRadius: 2, mobileCrowdMediumRadius: 3, mobileCrowdMaxRadius: 4 }, [6, 7, 8]],
  ])('crowd radii of %j are %j', (values, expected) => {
    expect(GraphicsReads.crowdRadii(withValues(values))).toEqual(expected);
  });

  it('reads effect bursts and damage crowds with their floors', () => {
    expect(GraphicsReads.effectBursts(withValues({}))).toEqual([36, 64, 96]);
    expect(GraphicsReads.effectBursts(withValues({ mobileEffectSoft: 1, mobileEffectHard: 1 }))).toEqual([16, 17, 96]);
    expect(GraphicsReads.damageCrowd(withValues({}))).toEqual([32, 52]);
    // Raising soft to 60 passes the default hard limit of 52, so hard moves to 61.
    expect(GraphicsReads.damageCrowd(withValues({ mobileDamageCrowdSoft: 60 }))).toEqual([60, 61]);
  });
});
