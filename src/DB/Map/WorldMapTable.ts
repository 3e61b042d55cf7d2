// The world map: regions with their maps, in drawing order. The client's world view data empty
// and refill this same array. No built-in regions: those files supply them.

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
