// The route across maps over small link and link distance tables: fewest map changes first, then cost and the walk
// to the first link, the first of parallel links, the accepted kinds and the routes that cannot be.
import { describe, expect, it } from 'vitest';
import type { LuaValue } from '../../../../src/DB/LuaBridge';
import { DB } from '../../../../src/DB/DBManager';
import { findPathBetweenMaps, routeBetweenMaps } from '../../../../src/UI/Components/Navigation/MapPathFinder';

/** A link row: source map, id, kind, cell on the source, destination and arrival cell. */
const link = (src: string, id: number, kind: number, x: number, y: number, dest: string): LuaValue[] => [
  src,
  id,
  kind,
  45,
  `${src} to ${dest}`,
  '',
  x,
  y,
  dest,
  10,
  10,
];

// a -> b -> c -> d (three changes) and a -> e -> d (two changes); every map links back so each is a node.
const CHAIN: LuaValue[] = [
  link('a', 1, 200, 5, 5, 'b'),
  link('b', 2, 200, 6, 6, 'c'),
  link('c', 3, 200, 7, 7, 'd'),
  link('a', 4, 200, 50, 50, 'e'),
  link('e', 5, 200, 8, 8, 'd'),
  link('d', 6, 200, 1, 1, 'a'),
];

// Most rows hand small tables straight to routeBetweenMaps, so they depend on no game data. The
// last test goes through findPathBetweenMaps and the database instead.
describe('the route between maps', () => {
  // Fields a row leaves out are filled by the defaults in the callback's parameters: no distances,
  // a start at (0, 0) on a and a destination at (1, 1) on d.
  it.each<{
    label: string;
    links: LuaValue[];
    /**
     * A flat list in groups of three: a source map, a number, and that map's entries. An entry
     * such as [1, ['c', 2, 1.5]] says that leaving by link 1 reaches c with 2 map changes at a
     * cost of 1.5.
     */
    distances?: LuaValue[];
    /**
     * The cell may be null or undefined because a missing coordinate is a case of its own: it
     * gives no route and is not read as 0.
     */
    from?: [string, number | null | undefined, number | null | undefined];
    to?: [string, number | null | undefined, number | null | undefined];
    /**
     * When left out, undefined is passed on and the function's own default applies. The two rows
     * with a link of kind 201 show the difference: by default it is skipped and the route goes
     * through c, while with 201 accepted the direct link is taken.
     */
    kinds?: number[];
    /**
     * Null stands for no route. Otherwise it is a list of waypoints: one before the last gives the
     * cell of the link to take and its id as warpId, and the last gives the destination cell
     * without a warpId.
     */
    route: unknown;
  }>([
    {
      label: 'the same map, one name with ".gat": the destination alone',
      links: [],
      from: ['prontera.gat', 1, 1],
      to: ['prontera', 40, 50],
      route: [{ map: 'prontera', x: 40, y: 50 }],
    },
    {
      label: 'two changes win over three even when the three cost less to walk to',
      links: CHAIN,
      from: ['a', 5, 5],
      to: ['d', 30, 31],
      route: [
        { map: 'a', x: 50, y: 50, warpId: 4 },
        { map: 'e', x: 8, y: 8, warpId: 5 },
        { map: 'd', x: 30, y: 31 },
      ],
    },
    {
      label: 'of two links to one map the first row is the edge',
      links: [link('a', 1, 200, 90, 90, 'b'), link('a', 2, 200, 1, 1, 'b'), link('b', 3, 200, 0, 0, 'a')],
      from: ['a', 1, 1],
      to: ['b', 2, 2],
      route: [
        { map: 'a', x: 90, y: 90, warpId: 1 },
        { map: 'b', x: 2, y: 2 },
      ],
    },
    {
      label: 'the distance table offers the second link of two at a lower cost',
      links: [link('a', 1, 200, 90, 90, 'b'), link('a', 2, 200, 1, 1, 'b'), link('b', 3, 200, 0, 0, 'a')],
      // A link table edge costs 1: the offer beats it at the same change count only below that.
      distances: [
        'a',
        0,
        [
          [1, ['b', 1, 30]],
          [2, ['b', 1, 0.5]],
        ],
        'b',
        0,
        [[3, ['a', 1, 9]]],
      ],
      from: ['a', 1, 1],
      to: ['b', 2, 2],
      route: [
        { map: 'a', x: 1, y: 1, warpId: 2 },
        { map: 'b', x: 2, y: 2 },
      ],
    },
    {
      label: 'equal changes: the route whose first link is nearer the start cell',
      links: [
        link('a', 1, 200, 100, 100, 'b'),
        link('a', 2, 200, 12, 10, 'c'),
        link('b', 3, 200, 0, 0, 'd'),
        link('c', 4, 200, 0, 0, 'd'),
        link('d', 5, 200, 0, 0, 'a'),
      ],
      from: ['a', 10, 10],
      to: ['d', 3, 3],
      route: [
        { map: 'a', x: 12, y: 10, warpId: 2 },
        { map: 'c', x: 0, y: 0, warpId: 4 },
        { map: 'd', x: 3, y: 3 },
      ],
    },
    {
      label: 'an edge of the distance table over several maps adds one waypoint',
      links: [link('a', 1, 200, 5, 5, 'b'), link('b', 2, 200, 6, 6, 'c'), link('c', 3, 200, 0, 0, 'a')],
      // Two changes for 1.5 against the two link table edges' 2.
      distances: ['a', 0, [[1, ['c', 2, 1.5]]]],
      from: ['a', 0, 0],
      to: ['c', 7, 7],
      route: [
        { map: 'a', x: 5, y: 5, warpId: 1 },
        { map: 'c', x: 7, y: 7 },
      ],
    },
    {
      label: 'a destination that is no source of an accepted link: none',
      links: [link('a', 1, 200, 5, 5, 'b')],
      from: ['a', 0, 0],
      to: ['b', 1, 1],
      route: null,
    },
    {
      label: 'kind 201 is left out as an edge and in the distance table',
      links: [
        link('a', 1, 201, 5, 5, 'b'),
        link('a', 2, 200, 6, 6, 'c'),
        link('c', 3, 200, 0, 0, 'b'),
        link('b', 4, 200, 0, 0, 'a'),
      ],
      distances: ['a', 0, [[1, ['b', 1, 1]]]],
      from: ['a', 0, 0],
      to: ['b', 1, 1],
      route: [
        { map: 'a', x: 6, y: 6, warpId: 2 },
        { map: 'c', x: 0, y: 0, warpId: 3 },
        { map: 'b', x: 1, y: 1 },
      ],
    },
    {
      label: 'kind 201 is taken when accepted',
      links: [
        link('a', 1, 201, 5, 5, 'b'),
        link('a', 2, 200, 6, 6, 'c'),
        link('c', 3, 200, 0, 0, 'b'),
        link('b', 4, 200, 0, 0, 'a'),
      ],
      from: ['a', 0, 0],
      to: ['b', 1, 1],
      kinds: [200, 201],
      route: [
        { map: 'a', x: 5, y: 5, warpId: 1 },
        { map: 'b', x: 1, y: 1 },
      ],
    },
    {
      label: 'short rows, empty names and entries that are no lists are passed over',
      links: [
        ['a', 9, 200, 45, '', '', 1, 1, 'b', 1],
        link('', 8, 200, 1, 1, 'b'),
        link('a', 1, 200, 5, 5, ''),
        link('a', 2, 200, 5, 6, 'b'),
        link('b', 3, 200, 0, 0, 'a'),
      ],
      distances: [7, 'a', 0, 'x', 'b', 0, [5, [3], [3, ['a']]]],
      from: ['a', 0, 0],
      to: ['b', 1, 1],
      route: [
        { map: 'a', x: 5, y: 6, warpId: 2 },
        { map: 'b', x: 1, y: 1 },
      ],
    },
    {
      label: 'a negative hop count in the distance table does not send the way back round a loop',
      links: [
        link('a', 1, 200, 1, 1, 'b'),
        link('b', 2, 200, 2, 2, 'c'),
        link('c', 3, 200, 3, 3, 'd'),
        link('d', 4, 200, 0, 0, 'a'),
      ],
      distances: ['c', 0, [[3, ['b', -2, -10]]]],
      from: ['a', 0, 0],
      to: ['d', 9, 9],
      route: [
        { map: 'a', x: 1, y: 1, warpId: 1 },
        { map: 'b', x: 2, y: 2, warpId: 2 },
        { map: 'c', x: 3, y: 3, warpId: 3 },
        { map: 'd', x: 9, y: 9 },
      ],
    },
    { label: 'no link table: none', links: [], route: null },
    { label: 'an empty start map: none', links: CHAIN, from: ['', 0, 0], route: null },
    { label: 'a start cell not given: none', links: CHAIN, from: ['a', undefined, 0], route: null },
    { label: 'a destination cell not given: none', links: CHAIN, to: ['d', 0, null], route: null },
    { label: 'an unknown destination: none', links: CHAIN, to: ['nowhere', 1, 1], route: null },
  ])('$label', ({ links, distances = [], from = ['a', 0, 0], to = ['d', 1, 1], kinds, route }) => {
    // The row with equal changes shows the tie rule. From (10, 10) the link at (100, 100) is about
    // 127 cells away and the one at (12, 10) is 2 away, so the route leaves by link 2 and goes
    // through c, although link 1 comes first in the table. An undefined start cell inside a given
    // from is passed on as it is, since the defaults replace only a whole missing from or to.
    expect(routeBetweenMaps(links, distances, ...from, ...to, kinds)).toEqual(route);
  });

  // Guards against a link graph built once and kept: the same question is asked twice with the
  // table changed in between, and the answers must differ.
  it('reads the game database tables at each call', () => {
    const links = DB.getNaviLinkTable();
    // Replaces the contents in place, which reaches the finder only because getNaviLinkTable hands
    // out the live array and not a copy.
    links.splice(0, links.length, ...CHAIN);
    // The start map carries ".gat" while the rows say a, so the name is normalized on the way in.
    // Link 4 at (50, 50) leads straight to e, which gives a single change.
    expect(findPathBetweenMaps('a.gat', 5, 5, 'e', 2, 2)).toEqual([
      { map: 'a', x: 50, y: 50, warpId: 4 },
      { map: 'e', x: 2, y: 2 },
    ]);
    // Emptying the array must take the route away at once, and it also leaves no rows behind for a
    // later test.
    links.length = 0;
    expect(findPathBetweenMaps('a', 5, 5, 'e', 2, 2)).toBeNull();
  });
});
