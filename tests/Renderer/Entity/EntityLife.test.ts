/*
 * Checks the picture of an actor's life bar as a plain list of fill rectangles, then the live bar
 * that decides whether to show and draws that picture. The picture tests call `barPicture` with a
 * literal input, while the later ones build a `Life`, set its values and call `update()`. Who the
 * own character is, who is in the party and what class a job has come from spies reading shared
 * variables, so a test can change the answer between two updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPE } from '../../../src/Renderer/Entity/EntityTypes';
import { Life, LifeServices, barPicture, createLife, type BarInput } from '../../../src/Renderer/Entity/EntityLife';
import { contextOf, useFakeCanvases } from './FakeCanvas';

let restore: () => void;
let party: Set<number> | null;
let own: unknown;
beforeEach(() => {
  restore = useFakeCanvases();
  party = null;
  own = null;
  vi.spyOn(LifeServices, 'ownEntity').mockImplementation(() => own);
  vi.spyOn(LifeServices, 'ownId').mockImplementation(() => 77);
  vi.spyOn(LifeServices, 'partyIds').mockImplementation(() => party);
  // Job 4252 is the only one answered as fourth class. The bars built below use job 1, so they
  // never get an AP row.
  vi.spyOn(LifeServices, 'jobClass').mockImplementation((job) => (job === 4252 ? 'Fourth_Class' : 'Third_Class'));
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/**
 * The -1 values mean a row is unknown and not drawn, so the untouched input gives a bar with the
 * HP row alone, 5 pixels high.
 */
const input = (over: Partial<BarInput>): BarInput => ({
  hp: 100,
  hp_max: 100,
  sp: -1,
  sp_max: -1,
  ap: -1,
  ap_max: -1,
  hunger: -1,
  hunger_max: -1,
  objecttype: TYPE.TYPE_MOB,
  hpOnly: false,
  jobClass: '',
  ...over,
});

describe('bar picture', () => {
  // The last number is the fill width, 58 x hp / hp_max rounded: 20 % gives 11.6, so 12, and 24 %
  // gives 13.92, so 14. At 150 % it is 87, wider than the 58-pixel track. A monster at exactly 25
  // % already has the normal colour.
  it.each([
    ['a monster at 20 %', { hp: 20 }, ['#FFFF00', 1, 1, 12, 3]],
    ['a monster at 25 %', { hp: 25 }, ['#FF00E7', 1, 1, 15, 3]],
    ['a pet low', { objecttype: TYPE.TYPE_PET, hp: 10 }, ['#FFFF00', 1, 1, 6, 3]],
    ['a pet', { objecttype: TYPE.TYPE_PET, hp: 50 }, ['#FFE7E7', 1, 1, 29, 3]],
    ['a player low', { objecttype: TYPE.TYPE_PC, hp: 24 }, ['#FF0000', 1, 1, 14, 3]],
    ['a homunculus', { objecttype: TYPE.TYPE_HOM, hp: 99 }, ['#10ef21', 1, 1, 57, 3]],
    ['above its maximum, unclamped', { hp: 150 }, ['#FF00E7', 1, 1, 87, 3]],
  ])('%s: HP row %j', (_name, over, row) => {
    const p = barPicture(input(over));
    expect(p.height).toBe(5);
    // The frame comes first and the track lies one pixel inside it. Fills are painted in list
    // order, so the coloured row has to follow both.
    expect(p.fills.slice(0, 2)).toEqual([
      ['#10189c', 0, 0, 60, 5],
      ['#424242', 1, 1, 58, 3],
    ]);
    expect(p.fills[2]).toEqual(row);
  });

  it('halves of a pixel round up', () => {
    // 58 x 0.25 = 14.5
    expect(barPicture(input({ hp: 1, hp_max: 4 })).fills[2]![3]).toBe(15);
  });

  // Dividing by a maximum of 0 would give NaN for 0 / 0 and Infinity for 5 / 0, neither of which
  // is a usable width.
  it('a maximum of 0 fills no row but keeps the frame', () => {
    expect(barPicture(input({ hp: 0, hp_max: 0 })).fills).toHaveLength(2);
    expect(barPicture(input({ hp: 5, hp_max: 0 })).fills).toHaveLength(2);
  });

  it("the own fourth-class character's bar is 13 high: HP, separator, SP, AP", () => {
    const p = barPicture(
      input({ objecttype: TYPE.TYPE_PC, sp: 30, sp_max: 60, ap: 50, ap_max: 200, jobClass: 'Fourth_Class' }),
    );
    expect(p.height).toBe(13);
    expect(p.zIndex).toBe(2);
    // The slice skips frame, track and HP fill. SP is 58 x 30 / 60 = 29 wide, and AP is 58 x 50 /
    // 200 = 14.5, rounded up to 15. Each further row adds 4 pixels to the height: 5 + 4 + 4 = 13.
    expect(p.fills.slice(3)).toEqual([
      ['#10189c', 0, 4, 60, 1],
      ['#1863de', 1, 5, 29, 3],
      ['#424242', 1, 9, 60, 1],
      ['#ffc663', 1, 9, 15, 3],
    ]);
  });

  it.each([
    ['a third-class player shows no AP', { objecttype: TYPE.TYPE_PC, ap: 5, ap_max: 10, jobClass: 'Third_Class' }, 5],
    ['a party member shows HP only', { objecttype: TYPE.TYPE_PC, sp: 5, sp_max: 10, hpOnly: true }, 5],
    ['a player shows no fullness', { objecttype: TYPE.TYPE_PC, hunger: 5, hunger_max: 100 }, 5],
    [
      'a homunculus: HP, SP and fullness',
      { objecttype: TYPE.TYPE_HOM, sp: 5, sp_max: 10, hunger: 20, hunger_max: 100 },
      13,
    ],
  ])('%s (height %i)', (_name, over, height) => {
    expect(barPicture(input(over)).height).toBe(height);
  });

  it('fullness below a quarter is yellow', () => {
    const p = barPicture(input({ objecttype: TYPE.TYPE_HOM, hunger: 20, hunger_max: 100 }));
    // Fullness keeps the third slot at y 9 even though SP is unknown here and its slot stays
    // unused.
    expect(p.fills.at(-1)).toEqual(['#FFFF00', 1, 9, 12, 3]);
    expect(p.zIndex).toBe(1);
  });
});

describe('who shows a bar', () => {
  function bar(objecttype: number, gid: number): Life {
    const life = createLife({ objecttype, GID: gid, _job: 1 });
    life.hp = 50;
    life.hp_max = 100;
    life.sp = 10;
    life.sp_max = 20;
    return life;
  }

  it('another player outside the party shows none; after joining, its next update shows the HP row alone', () => {
    const life = bar(TYPE.TYPE_PC, 2000101);
    life.update();
    expect(life.display).toBe(false);
    // The party spy reads this variable at call time, so the bar learns of the change only through
    // the following `update()`. SP is set to 10 of 20, yet the height of 5 shows that it is left
    // out.
    party = new Set([2000101]);
    life.update();
    expect(life.display).toBe(true);
    expect(life.canvas.height).toBe(5);
  });

  it.each([
    ['the own actor itself', (l: Life) => (own = l.entity), 9],
    ['the own id by GID', () => {}, 9],
  ])('%s shows SP too', (_name, setup, height) => {
    // A height of 9 is the HP row plus one more row of 4 pixels for SP.
    const life = bar(TYPE.TYPE_PC, 77);
    setup(life);
    life.update();
    expect(life.canvas.height).toBe(height);
  });

  it('unknown HP removes the bar; a monster with HP shows', () => {
    const life = bar(TYPE.TYPE_MOB, 3);
    life.hp = -1;
    life.update();
    expect(life.display).toBe(false);
    life.hp = 40;
    life.update();
    expect(life.display).toBe(true);
    // The last rectangle drawn is the SP row, 58 x 10 / 20 = 29 wide, so a monster with known SP
    // shows it as well.
    expect(contextOf(life.canvas).rects().at(-1)).toEqual(['#1863de', 1, 5, 29, 3]);
  });
});
