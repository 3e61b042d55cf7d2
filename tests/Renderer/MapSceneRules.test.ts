// The map scene's rules: names, the light record, emitter placement, the throttles, the stage
// averages and the draw order of one frame under each isolation mode.
import { describe, expect, it } from 'vitest';
import {
  framePlan,
  gridCells,
  isSampledFrame,
  lightDirection,
  lightEnv,
  maintenanceInterval,
  placeEffect,
  placeSound,
  purgesWorldCache,
  refreshPick,
  removeInstancePrefix,
  runMaintenance,
  stageAverage,
  stripMapExtension,
  worldFileName,
} from '../../src/Renderer/MapSceneRules';
import { GPU_ISOLATION_MODES, Renderer, type GpuIsolationMode } from '../../src/Renderer/Renderer';

/**
 * The isolation mode is global to Renderer, so the helper puts 'normal' back before it returns;
 * otherwise one test's mode would leak into the next. The state is taken before that reset and
 * must keep its values afterwards, because framePlan reads it later.
 */
const isolation = (mode: GpuIsolationMode) => {
  Renderer.setGpuIsolationMode(mode);
  const state = Renderer.getGpuIsolationState();
  Renderer.setGpuIsolationMode('normal');
  return state;
};

describe('map names', () => {
  // Three leading digits go only when a # follows or when exactly one more digit and an @ follow.
  // Two or five digits before the @ leave the name whole.
  it.each([
    ['1234@prontera.gat', '4@prontera.gat'],
    ['123#prontera.gat', 'prontera.gat'],
    ['12@prontera.gat', '12@prontera.gat'],
    ['12345@prontera.gat', '12345@prontera.gat'],
    ['prontera.gat', 'prontera.gat'],
  ])('%s is entered as %s', (name, entered) => expect(removeInstancePrefix(name)).toBe(entered));

  it('compares names without the extension and finds the world file', () => {
    // Only the last extension is cut, and null counts as an empty name.
    expect(stripMapExtension('a.b.gat')).toBe('a.b');
    expect(stripMapExtension('')).toBe('');
    expect(stripMapExtension(null)).toBe('');
    // The extension is matched in any letter case while the name keeps its own; a name without an
    // extension gets none added.
    expect(worldFileName('Small.GAT')).toBe('Small.rsw');
    expect(worldFileName('small')).toBe('small');
  });

  it('purges the world cache on the 4th, 8th and 12th load only', () => {
    // map also passes the index and the array, so an optional second parameter on purgesWorldCache
    // would change these results.
    expect([1, 2, 3, 4, 5, 8, 12].map(purgesWorldCache)).toEqual([false, false, false, true, false, true, true]);
  });
});

describe('the light record and the emitters', () => {
  it('mixes diffuse and ambient and turns the light direction from its angles', () => {
    // Red mixes 0.5 with 0.5 to 0.75, as d + a - d * a gives; a plain sum would reach 1. These
    // values are exact in binary, so toEqual needs no tolerance.
    expect(Array.from(lightEnv([0.5, 1, 0], [0.5, 0, 0]))).toEqual([0.75, 1, 0]);
    const [lon, lat] = [30, 60];
    const r = Math.PI / 180;
    const direction = Array.from(lightDirection(lon, lat));
    // For 30 and 60 degrees this is about (-0.433, -0.5, -0.75).
    const expected = [
      -Math.sin(lat * r) * Math.sin(lon * r),
      -Math.cos(lat * r),
      -Math.sin(lat * r) * Math.cos(lon * r),
    ];
    direction.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 5));
  });

  it('places sounds and effects on the map, a fifth of the range and 7 s for a cycle of 0', () => {
    const sound = placeSound({ file: 'w.wav', pos: [1, 2, 3], range: 50, cycle: 0 }, 10, 20);
    // The source's third coordinate becomes the second and its second becomes the negated height:
    // 1 + 10, 3 + 20, -2. The range is 50 / 5.
    expect(sound).toMatchObject({ pos: [11, 23, -2], range: 10, cycle: 7, tick: 0 });
    expect(placeSound({ file: 'w.wav', pos: [0, 0, 0], range: 5, cycle: 4 }, 0, 0).cycle).toBe(4);
    // Effects swap the axes like sounds but also shift by half a cell and one unit of height: 1 +
    // 10 - 0.5, 3 + 20 - 0.5, -2 + 1.
    expect(placeEffect({ pos: [1, 2, 3], id: 47 }, 10, 20)).toMatchObject({ pos: [10.5, 22.5, -1], id: 47, tick: 0 });
  });
});

describe('the throttles', () => {
  it('picks every frame without the optimisation, else on a move, a target choice or after 80 ms', () => {
    const state = { x: NaN, y: NaN, tick: 0 };
    expect(refreshPick(state, false, 5, 5, false, 10)).toBe(true);
    // Without the optimisation the pick leaves the tick alone, so the call at 100 is already past
    // the 80 ms.
    expect(state.tick).toBe(0);
    expect(refreshPick(state, true, 5, 5, false, 100)).toBe(true);
    expect(refreshPick(state, true, 5.2, 5, false, 120)).toBe(false);
    // A refused call must not store its position: 5.3 is 0.3 from the last pick at 5, but only 0.1
    // from the refused 5.2.
    expect(refreshPick(state, true, 5.3, 5, false, 130)).toBe(true);
    expect(refreshPick(state, true, 5.3, 5, true, 131)).toBe(true);
    // The forced pick at 131 restarted the wait, so 200 is 69 ms later and 211 exactly 80, which
    // is enough.
    expect(refreshPick(state, true, 5.3, 5, false, 200)).toBe(false);
    expect(refreshPick(state, true, 5.3, 5, false, 211)).toBe(true);
  });

  // 1000 / hz gives the interval, but 1 Hz is held to 500 ms instead of 1000, and 0 or undefined
  // fall back to 100 ms.
  it.each([
    [1, 500],
    [0, 100],
    [undefined, 100],
    [5, 200],
  ])('a maintenance rate of %s runs every %s ms', (hz, interval) => {
    expect(maintenanceInterval(hz)).toBe(interval);
    const state = { tick: 0 };
    expect(runMaintenance(state, true, hz, 1000)).toBe(true);
    expect(runMaintenance(state, true, hz, 1000 + interval - 1)).toBe(false);
    expect(runMaintenance(state, true, hz, 1000 + interval)).toBe(true);
    // Only 1 ms has passed since the last run; with the flag off the interval does not count.
    expect(runMaintenance(state, false, hz, 1001 + interval)).toBe(true);
  });

  it('smooths stage times and samples at most once a second', () => {
    expect(stageAverage(undefined, -3)).toBe(0);
    // The average moves a quarter of the way to the new time: 4 + (8 - 4) / 4.
    expect(stageAverage(4, 8)).toBe(5);
    // A last sample of 0 means none was taken yet. From 5, 900 is too early and 1005 is exactly
    // one second.
    expect([isSampledFrame(false, 0, 5), isSampledFrame(false, 5, 900), isSampledFrame(false, 5, 1005)]).toEqual([
      true,
      false,
      true,
    ]);
    // A clock that has gone backwards samples at once instead of waiting for it to catch up.
    expect(isSampledFrame(false, 5000, 10)).toBe(true);
    expect(isSampledFrame(true, 5, 6)).toBe(true);
  });
});

describe('the draw order', () => {
  it('draws everything in the fixed order in the normal mode', () => {
    // The two true flags add mapEffects, pick, sounds, actorPick and cacheSweep to the list of the
    // next test. toEqual also compares the order.
    expect(framePlan(isolation('normal'), true, true)).toEqual([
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
    ]);
  });

  it.each(GPU_ISOLATION_MODES.map((mode) => [mode] as const))('mode %s draws what it should', (mode) => {
    const plan = framePlan(isolation(mode), false, false);
    // A frame without maintenance and picking; each mode leaves out its own stages.
    const full = [
      'ground',
      'groundGuide',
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
    ];
    const without = (...stages: string[]) => full.filter((stage) => !stages.includes(stage));
    // The Record type demands an entry for each mode, so a new mode does not type-check until its
    // stages are listed. no-shadows and flat-ground keep the full plan.
    const expected: Record<GpuIsolationMode, string[]> = {
      normal: full,
      'no-shadows': full,
      'flat-ground': full,
      'no-effects': without('fxPre', 'effects', 'damage', 'screenEffects'),
      'no-models': without('models'),
      'no-entities': without('entities', 'effectEntities'),
      minimal: ['ground', 'groundGuide', 'gridSelector'],
    };
    expect(plan).toEqual(expected[mode]);
  });

  it('marks the challenge square, then the picked cell again; nothing for an unwalkable or missed pick', () => {
    const square = (x: number, y: number, r: number) => {
      const cells = [];
      for (let i = x - r; i <= x + r; i++) for (let j = y - r; j <= y + r; j++) cells.push({ x: i, y: j });
      return cells;
    };
    const picked = { valid: true, walkable: true, x: 4, y: 5 };
    expect(gridCells(picked, true, null, square)).toEqual([{ x: 4, y: 5 }]);
    // A radius of 1 gives 3 * 3 = 9 cells, and the picked cell at the centre is added again,
    // making 10.
    const challenge = gridCells(picked, true, 1, square);
    expect(challenge.length).toBe(10);
    expect(challenge.filter((c) => c.x === 4 && c.y === 5).length).toBe(2);
    // An unwalkable pick also suppresses the challenge square, not just its own cell.
    expect(gridCells({ ...picked, walkable: false }, true, 1, square)).toEqual([]);
    expect(gridCells(picked, false, null, square)).toEqual([]);
  });
});
