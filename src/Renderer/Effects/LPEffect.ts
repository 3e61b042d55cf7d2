// The land protector's pulsing ground texture: a bright square image on each cell of the unit that slowly swells
// and shrinks, neighbours in opposite phase. A textured tile with shaders and a draw of its own.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { LP_FRAGMENT_SHADER, LP_VERTEX_SHADER } from './LPEffectShaders';
import { counter, pulseSize } from './TileRules';
import { FlatTexture } from './Tiles';

type GL = WebGL2RenderingContext;

export const LP_TEXTURE = 'data/texture/effect/aaa copy.bmp';

/** Numbers of pulsing squares, apart from the hovering images': the first is 1. */
const nextPulse = counter();

export class LPEffect extends FlatTexture(LP_TEXTURE) {
  static override _uid: string | number = 'LPEffect';

  static override createShaderProgram(gl: GL): ShaderProgram {
    return WebGL.createShaderProgram(gl, LP_VERTEX_SHADER, LP_FRAGMENT_SHADER);
  }

  readonly ix: number;

  constructor(position: EffectPosition, startTick?: number) {
    super(position, startTick);
    this.ix = nextPulse();
  }

  render(gl: GL, tick: number): void {
    if (!LPEffect.program) return;
    const p = this.position;
    this.drawSquare(gl, p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, pulseSize(this.ix, tick));
  }
}

// Scripted parts build it by this name.

export default LPEffect;
