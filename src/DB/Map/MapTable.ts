// Built-in map information by world file name (display name, entry notice, sign titles,
// background); the client's map information replaces entries. Filled here as data.

export interface MapInfoRecord {
  displayName?: string;
  notifyEnter?: boolean;
  signName?: { mainTitle?: string; subTitle?: string };
  backgroundBmp?: string;
}

export const MapInfo: Record<string, MapInfoRecord> = {};

export const MapTable = { MapInfo };

export default MapTable;
