// Town guide entries by map name without extension ({Name, X, Y, Type}); the client's town
// information replaces and extends them. Filled here as data.

export interface TownGuideEntry {
  Name: string;
  X: number;
  Y: number;
  Type: number;
}

export const TownInfo: Record<string, TownGuideEntry[]> = {};

export default TownInfo;
