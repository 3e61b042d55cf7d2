// The world map: regions with their maps. The client's world view data empty and refill it.
// Filled here as data.

export interface WorldMapEntry {
  id: string;
  name: string;
  ep_from: number;
  ep_to: number;
  [field: string]: unknown;
}

export interface WorldMapRegion extends WorldMapEntry {
  maps: WorldMapEntry[];
}

export const WorldMapTable: WorldMapRegion[] = [];

export default WorldMapTable;
