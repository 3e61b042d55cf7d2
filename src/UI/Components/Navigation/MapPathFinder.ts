// The route across maps: the links to take, from the start map and cell to the destination map, with the fewest map
// changes and then the least cost, built at each call from the navigation link and link distance tables.
import { DB } from '../../../DB/DBManager';
import type { LuaValue } from '../../../DB/LuaBridge';

/** One link of the link table. */
export interface NaviLink {
  id: number;
  type: number;
  spriteId: number;
  name: LuaValue;
  srcMap: string;
  srcX: number;
  srcY: number;
  destMap: string;
  destX: number;
  destY: number;
}

/** A place on the way: the cell of the link `warpId` on `map`, or the destination without a link. */
export interface Waypoint {
  map: string;
  x: number;
  y: number;
  warpId?: number;
}

interface Edge {
  distance: number;
  warpId: number;
  hopCount: number;
}

const DEFAULT_WARP_TYPES = [200];
const LINK_FIELDS = 11;

const baseName = (name: string): string => (name.endsWith('.gat') ? name.slice(0, -4) : name);
const text = (value: LuaValue | undefined): string => (typeof value === 'string' ? value : '');
const given = (value: number | null | undefined): value is number => value !== undefined && value !== null;

/**
 * The waypoints to the destination over the given tables: one on each map left, at the cell of the link taken
 * there, then the destination; none when no route exists.
 */
export function routeBetweenMaps(
  linkTable: readonly LuaValue[],
  distanceTable: readonly LuaValue[],
  startMap: string,
  startX: number | null | undefined,
  startY: number | null | undefined,
  endMap: string,
  endX: number | null | undefined,
  endY: number | null | undefined,
  warpTypes: readonly number[] = DEFAULT_WARP_TYPES,
): Waypoint[] | null {
  if (!startMap || !endMap || !given(startX) || !given(startY) || !given(endX) || !given(endY)) return null;
  const from = baseName(startMap);
  const to = baseName(endMap);
  if (from === to) return [{ map: to, x: endX, y: endY }];
  if (linkTable.length === 0) return null;

  const accepted = new Set(warpTypes);
  const graph = new Map<string, Map<string, Edge>>();
  const links = new Map<string, NaviLink>();
  const edgesOf = (map: string): Map<string, Edge> => {
    let edges = graph.get(map);
    if (!edges) graph.set(map, (edges = new Map<string, Edge>()));
    return edges;
  };

  for (const row of linkTable) {
    if (!Array.isArray(row) || row.length < LINK_FIELDS) continue;
    const srcMap = text(row[0]);
    const destMap = text(row[8]);
    const type = Number(row[2]);
    if (!srcMap || !destMap || !accepted.has(type)) continue;
    const id = Number(row[1]);
    const edges = edgesOf(srcMap);
    if (!edges.has(destMap)) edges.set(destMap, { distance: 1, warpId: id, hopCount: 1 });
    links.set(`${srcMap}_${id}`, {
      id,
      type,
      spriteId: Number(row[3]),
      name: row[4] ?? null,
      srcMap,
      srcX: Number(row[6]),
      srcY: Number(row[7]),
      destMap,
      destX: Number(row[9]),
      destY: Number(row[10]),
    });
  }

  for (let i = 0; i < distanceTable.length; i++) {
    const source = distanceTable[i];
    if (typeof source !== 'string') continue;
    const list = distanceTable[i + 2];
    if (i + 2 < distanceTable.length && Array.isArray(list)) {
      for (const entry of list) {
        if (!Array.isArray(entry) || entry.length < 2) continue;
        const warpId = Number(entry[0]);
        const link = links.get(`${source}_${warpId}`);
        if (!link || !accepted.has(link.type)) continue;
        for (const reach of entry.slice(1)) {
          if (!Array.isArray(reach) || reach.length < 3) continue;
          const dest = text(reach[0]);
          if (!dest) continue;
          const candidate = { distance: Number(reach[2]), warpId, hopCount: Number(reach[1]) };
          const edges = edgesOf(source);
          const edge = edges.get(dest);
          if (
            !edge ||
            candidate.hopCount < edge.hopCount ||
            (candidate.hopCount === edge.hopCount && candidate.distance < edge.distance)
          ) {
            edges.set(dest, candidate);
          }
        }
      }
    }
    i += 2;
  }

  // The walk from the start cell to each first link.
  const first = graph.get(from);
  if (first) {
    for (const [dest, edge] of first) {
      const link = links.get(`${from}_${edge.warpId}`);
      if (!link) continue;
      first.set(dest, { ...edge, distance: edge.distance + Math.hypot(link.srcX - startX, link.srcY - startY) });
    }
  }

  const nodes = [...graph.keys()].filter((map) => graph.get(map)!.size > 0);
  if (!graph.get(from)?.size) nodes.push(from);
  const index = new Map(nodes.map((map, i) => [map, i]));
  const target = index.get(to);
  if (target === undefined) return null;
  const hops = new Float64Array(nodes.length).fill(Infinity);
  const cost = new Float64Array(nodes.length).fill(Infinity);
  const visited = new Uint8Array(nodes.length);
  const previous = new Array<{ map: string; warpId: number } | undefined>(nodes.length);
  const begin = index.get(from)!;
  hops[begin] = 0;
  cost[begin] = 0;

  for (;;) {
    let at = -1;
    for (let i = 0; i < nodes.length; i++) {
      if (visited[i] || hops[i] === Infinity) continue;
      if (at < 0 || hops[i]! < hops[at]! || (hops[i] === hops[at] && cost[i]! < cost[at]!)) at = i;
    }
    if (at < 0 || at === target) break;
    visited[at] = 1;
    for (const [dest, edge] of graph.get(nodes[at]!) ?? []) {
      const next = index.get(dest);
      // A map already visited keeps its way, so bad hop counts or costs in the tables cannot loop the way back.
      if (next === undefined || visited[next]) continue;
      const newHops = hops[at]! + (edge.hopCount || 1);
      const newCost = cost[at]! + edge.distance;
      if (newHops < hops[next]! || (newHops === hops[next] && newCost < cost[next]!)) {
        hops[next] = newHops;
        cost[next] = newCost;
        previous[next] = { map: nodes[at]!, warpId: edge.warpId };
      }
    }
  }
  if (!previous[target]) return null;

  const route: Waypoint[] = [{ map: to, x: endX, y: endY }];
  for (let step: { map: string; warpId: number } | undefined = previous[target]; step;) {
    const link = links.get(`${step.map}_${step.warpId}`);
    if (!link) break;
    route.unshift({ map: step.map, x: link.srcX, y: link.srcY, warpId: step.warpId });
    if (step.map === from) break;
    step = previous[index.get(step.map)!];
  }
  return route;
}

/** The route over the game's navigation tables; `warpTypes` are the accepted link kinds, [200] when not given. */
export function findPathBetweenMaps(
  startMap: string,
  startX: number | null | undefined,
  startY: number | null | undefined,
  endMap: string,
  endX: number | null | undefined,
  endY: number | null | undefined,
  warpTypes: readonly number[] = DEFAULT_WARP_TYPES,
): Waypoint[] | null {
  return routeBetweenMaps(
    DB.getNaviLinkTable(),
    DB.getNaviLinkDistanceTable(),
    startMap,
    startX,
    startY,
    endMap,
    endX,
    endY,
    warpTypes,
  );
}

export const MapPathFinder = { findPathBetweenMaps };
export default MapPathFinder;
