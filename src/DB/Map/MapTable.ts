// Built-in map information by world file name (display name, entry notice, sign titles,
// background); the client's map information replaces entries. No built-in records: the client's
// file supplies them.

export interface MapInfoRecord {
  displayName?: string;
  notifyEnter?: boolean;
  // Built-in records leave out a missing line or picture; records from the client's file hold null.
  signName?: { mainTitle?: string | null; subTitle?: string | null };
  backgroundBmp?: string | null;
}

export const MapInfo: Record<string, MapInfoRecord> = {};

export const MapTable = { MapInfo };

export default MapTable;
