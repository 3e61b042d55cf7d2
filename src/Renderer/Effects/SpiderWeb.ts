// The spider web lying on the cell of a web ground unit for as long as the unit exists: a flat square of web
// threads at ground height, gently breathing in size, neighbouring webs in opposite phase. A textured tile with
// shaders and a draw of its own, drawn before the actors.
import type { EffectPosition } from '../../DB/Effects/EffectTypes';
import WebGL, { type ShaderProgram } from '../../Utils/WebGL';

import { webSize } from './SphereRules';
import { SPIDER_WEB_FRAGMENT_SHADER, SPIDER_WEB_VERTEX_SHADER } from './SpiderWebShaders';
import { counter } from './TileRules';
import { FlatTexture } from './Tiles';

type GL = WebGL2RenderingContext;

export const SPIDER_WEB_TEXTURE = 'data/texture/effect/spiderweb.tga';

/** Numbers of webs made since start-up: the first is 1. */
const nextWeb = counter();

export class SpiderWeb extends FlatTexture(SPIDER_WEB_TEXTURE, 128) {
  static override _uid: string | number = 'SpiderWeb';

  static override createShaderProgram(gl: GL): ShaderProgram {
    return WebGL.createShaderProgram(gl, SPIDER_WEB_VERTEX_SHADER, SPIDER_WEB_FRAGMENT_SHADER);
  }

  readonly ix: number;

  constructor(position: EffectPosition, startTick?: number) {
    super(position, startTick);
    this.ix = nextWeb();
  }

  render(gl: GL, tick: number): void {
    if (!SpiderWeb.program) return;
    const p = this.position;
    this.drawSquare(gl, p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, webSize(this.ix, tick));
  }
}

// Scripted parts build it by this name.

export default SpiderWeb;
