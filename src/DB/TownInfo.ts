// The town guide table, by map name without extension.
export { TownInfo, type TownGuideEntry } from './Map/TownInfo';
export { default } from './Map/TownInfo';
