// The sprite drawer's set-up shared by the table-driven sprite effects (2D quads and 3D sprites): a pass whose
// quads the drawer queues and draws in runs.
import type { Mat4 } from '../../Utils/glMatrix';
import { SpriteRenderer } from '../SpriteRenderer';
import type { EffectFog } from './EffectBlend';
import type { EffectMatrix } from './EffectProtocol';

type GL = WebGL2RenderingContext;

/**
 * Binds the sprite drawer to the scene's matrices and fog for a pass of queued quads and resets its fields: shadow 1,
 * no angle, size 100 by 100, no offset, no palettes, white, z-index 0. The depth is left to the caller.
 */
export function bindEffectSprite(gl: GL, modelView: EffectMatrix, projection: EffectMatrix, fog: EffectFog): void {
  const s = SpriteRenderer;
  s.bindEffectBatch(gl, modelView as Mat4, projection as Mat4, fog);
  s.shadow = 1;
  s.angle = 0;
  s.size[0] = 100;
  s.size[1] = 100;
  s.offset[0] = 0;
  s.offset[1] = 0;
  s.image.palette = null;
  s.palette = null;
  s.color.set([1, 1, 1, 1]);
  s.zIndex = 0;
}
