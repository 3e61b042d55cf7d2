// Town guide entries by map name without extension ({Name, X, Y, Type}, drawn in list order); the
// client's town information files replace a map's list. No built-in lists: those files supply them.

export interface TownGuideEntry {
  Name: string;
  X: number;
  Y: number;
  Type: number;
}

export const TownInfo: Record<string, TownGuideEntry[]> = {};

export default TownInfo;
