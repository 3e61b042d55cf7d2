// The textured scene: the default scene with the characters on the map "textured" (tests/fixtures/TexturedMap), 120
// ground textures that its models share.
import { TEXTURED_MAP } from '../fixtures/TexturedMap';
import { DEFAULT_SCENE, type Scene } from './Scenes';

export const TEXTURED_SCENE: Scene = {
  ...DEFAULT_SCENE,
  name: 'textured',
  description: DEFAULT_SCENE.description + ' The characters stand on the map "textured", of 120 ground textures.',
  map: { name: `${TEXTURED_MAP.name}.gat`, x: TEXTURED_MAP.start[0], y: TEXTURED_MAP.start[1], dir: 0 },
};
