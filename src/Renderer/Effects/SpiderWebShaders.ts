// Shader stages of the spider web: the textured tile's flat square at the cell's ground height, keeping only the
// bright threads at a fixed alpha of 0.7, unfogged (the same stages as the pulsing ground texture).
export { TEXTURE_TILE_VERTEX_SHADER as SPIDER_WEB_VERTEX_SHADER } from './TileShaders';
export { LP_FRAGMENT_SHADER as SPIDER_WEB_FRAGMENT_SHADER } from './LPEffectShaders';
