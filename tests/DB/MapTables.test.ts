/*
 * Checks that the map and town tables are reachable through two import paths as one shared object,
 * so rows written through one path can be read through the other.
 */
import { describe, expect, it } from 'vitest';
import WorldMap from '../../src/DB/Map/WorldMap';
import WorldMapTable from '../../src/DB/Map/WorldMapTable';
import MapTable, { MapInfo } from '../../src/DB/Map/MapTable';
import TownInfoOfMap from '../../src/DB/Map/TownInfo';
import TownInfo from '../../src/DB/TownInfo';

describe('map tables', () => {
  it('hands every holder the same objects, so a refill is seen by all', () => {
    expect(WorldMap).toBe(WorldMapTable);
    expect(TownInfo).toBe(TownInfoOfMap);
    expect(MapTable.MapInfo).toBe(MapInfo);
    WorldMapTable.push({ id: 'w.bmp', name: 'W', ep_from: 0, ep_to: 99, maps: [] });
    TownInfoOfMap.prontera = [{ Name: 'Guide', X: 150, Y: 180, Type: 4 }];
    // Nothing empties the tables afterwards, so the section is looked up by id, not by position or
    // count.
    expect(WorldMap.map((section) => section.id)).toContain('w.bmp');
    expect(TownInfo.prontera).toHaveLength(1);
  });
});
