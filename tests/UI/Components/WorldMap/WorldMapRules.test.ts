/*
 * Checks the plain calculations behind the world map, which need no DOM: every function gets its
 * whole input as arguments, so the tests can run in any order. Settings are normalised first, and
 * the result then decides which worlds and sections are listed and placed. Placement turns
 * coordinates on a 1280 by 1024 picture into percentages, so sections and connector lines scale
 * with the view. The remaining tests cover the view size, the grouping of party members by map and
 * the tooltip position.
 */
import { describe, expect, it } from 'vitest';
import {
  connectorLine,
  defaultWorldName,
  dungeonName,
  isSectionShown,
  listedWorlds,
  membersByMap,
  placeSections,
  readSettings,
  tooltipPlace,
  viewSize,
  type SectionRecord,
  type WorldRecord,
} from '../../../../src/UI/Components/WorldMap/WorldMapRules';

/**
 * Builds a section visible at episode 98 unless told otherwise; the fields in more are spread
 * last, so they win over the defaults.
 */
const section = (id: string, more: Partial<SectionRecord> = {}): SectionRecord => ({
  id,
  name: id,
  ep_from: 0,
  ep_to: 99,
  top: 100,
  left: 100,
  width: 50,
  height: 40,
  ...more,
});

describe('settings and episode filter', () => {
  // Missing fields fall back one by one, the episode to 98 and the lists to empty. A plain string
  // in place of a list is dropped, not wrapped into one.
  it.each([
    [undefined, { episode: 98, add: [], remove: [] }],
    [
      { episode: 14, add: 'prontera' },
      { episode: 14, add: [], remove: [] },
    ],
    [
      { add: ['a'], remove: ['b'] },
      { episode: 98, add: ['a'], remove: ['b'] },
    ],
  ])('configured %j reads as %j', (configured, want) => expect(readSettings(configured)).toEqual(want));

  // Precedence is remove, then add, then the episode range. The range includes its start and
  // excludes its end: at episode 98, a section ending at 98 is hidden and one starting at 98 is
  // shown.
  it.each([
    [{ ep_to: 13.1 }, [], [], false],
    [{ ep_to: 12 }, ['x'], [], true],
    [{ ep_to: 12 }, ['x'], ['x'], false],
    [{}, [], ['x'], false],
    [{ ep_to: 98 }, [], [], false],
    [{ ep_from: 98 }, [], [], true],
  ])('section %j with add %j and remove %j is shown: %s', (range, add, remove, want) =>
    expect(isSectionShown(section('x', range), { episode: 98, add, remove })).toBe(want),
  );

  it('lists worlds by episode and defaults to the first world, listed or not', () => {
    const worlds = [
      { id: 'old.bmp', name: 'Old', ep_from: 0, ep_to: 10, maps: [] },
      { id: 'new.bmp', name: 'New', ep_from: 10, ep_to: 99, maps: [] },
    ];
    expect(listedWorlds(worlds, readSettings(undefined)).map((w) => w.id)).toEqual(['new.bmp']);
    // The default comes from the unfiltered table, so it can be a world that the list leaves out.
    expect(defaultWorldName(worlds)).toBe('old.bmp');
    expect(defaultWorldName([])).toBe('worldmap.jpg');
  });
});

describe('sections', () => {
  // The space and the digit 1 are cut out together and what follows stays, which is how "Cave 12"
  // becomes "Cave2".
  it.each([
    ['Old Cave 1', 'Old Cave'],
    ['Cave 12', 'Cave2'],
    ['Plain', 'Plain'],
  ])('dungeon %s shows as %s', (name, want) => expect(dungeonName(name)).toBe(want));

  it('marks the current map, stacks dungeons at one place and links map sections to their dungeon', () => {
    const world: WorldRecord = {
      id: 'w.bmp',
      name: 'W',
      ep_from: 0,
      ep_to: 99,
      maps: [
        section('town', { index: 1, left: 100, top: 100 }),
        section('cave1', { index: 1, type: 1, left: 600, top: 500 }),
        section('cave2', { index: 2, type: 1, left: 600, top: 500 }),
        section('near', { index: 2, left: 610, top: 505 }),
        section('hidden', { ep_to: 5 }),
      ],
    };
    // Sections without a type link to the dungeon with the same index: town to cave1, near to
    // cave2. The second dungeon at an occupied place gets the stacked class, and the section whose
    // range ended at 5 is dropped.
    const placed = placeSections(world, readSettings(undefined), 'town');
    expect(placed.map((p) => [p.section.id, p.classes.join(' '), !!p.line])).toEqual([
      ['town', 'section currentmap is-dungeon', true],
      ['cave1', 'section is-dungeon', false],
      ['cave2', 'section is-dungeon-stacked', false],
      // Too close to its dungeon for a line, but it still takes the dungeon style.
      ['near', 'section is-dungeon', false],
    ]);
    // Horizontal values are divided by 1280 and vertical ones by 1024, so left and top differ
    // although both are 100.
    expect(placed[0]!.box).toEqual({
      top: (100 / 1024) * 100,
      left: (100 / 1280) * 100,
      width: (50 / 1280) * 100,
      height: (40 / 1024) * 100,
    });
  });

  it('draws a horizontal line from border to border', () => {
    // The first argument gives a centre, the section its top left corner. Both centres lie at
    // height 512, so the angle is 0. The line runs from 200 + 50 = 250 to the section's left
    // border at 700, a length of 450.
    const line = connectorLine(
      { W: 100, H: 100, x: 200, y: 512 },
      section('s', { left: 700, top: 462, width: 100, height: 100 }),
    )!;
    expect(line.angle).toBe(0);
    expect(line.left).toBeCloseTo((250 / 1280) * 100);
    expect(line.top).toBeCloseTo(50);
    expect(line.width).toBeCloseTo((450 / 1280) * 100);
  });
});

describe('view size, party and tooltip', () => {
  // 17 px of the height are set aside and the width follows at 1280 to 1024: 600 - 17 = 583, times
  // 1.25 is 728.75.
  it.each([
    [1000, 600, 728.75, 583],
    [1280, 1041, 1280, 1024],
  ])('a %s x %s screen gives a %s x %s view', (w, h, vw, vh) => {
    const size = viewSize(w, h);
    expect(size.width).toBeCloseTo(vw);
    expect(size.height).toBeCloseTo(vh);
  });

  // State 0 counts as online. The .gat ending is removed in either letter case, while the rest of
  // the map name keeps its own.
  it('keeps online members other than the player by map', () => {
    const byMap = membersByMap(
      [
        { AID: 1, state: 0, mapName: 'prontera.gat', characterName: 'Me' },
        { AID: 2, state: 0, mapName: 'Prontera.GAT', characterName: 'Corin' },
        { AID: 3, state: 1, mapName: 'payon.gat', characterName: 'Off' },
      ],
      1,
    );
    expect([...byMap]).toEqual([['Prontera', [{ AID: 2, Name: 'Corin' }]]]);
  });

  // The gap is 10 px. On the right, 950 + 10 + 120 would pass 1000, so left becomes 900 - 120 - 10
  // = 770; at the bottom, top becomes 700 - 100 - 10 = 590.
  it('opens the tooltip to the left near the right edge and lifts it above the bottom', () => {
    const page = { width: 1000, height: 700 };
    expect(tooltipPlace({ left: 100, right: 150, top: 50 }, { width: 120, height: 100 }, page)).toEqual({
      left: 160,
      top: 50,
    });
    expect(tooltipPlace({ left: 900, right: 950, top: 650 }, { width: 120, height: 100 }, page)).toEqual({
      left: 770,
      top: 590,
    });
  });
});
