// The world map table: its sections with their maps.
export { WorldMapTable, type WorldMapEntry, type WorldMapRegion } from './WorldMapTable';
export { default } from './WorldMapTable';
