// The table effects' shader programs, linked as the game starts, long before an effect is drawn: the driver links them
// while the player logs in, and each one's status is read once the driver says it is done, between frames, so the
// first frame that draws an effect waits for no link (a driver that cannot say so has each read at its first use,
// long after its link). The module owns the timer that asks.
import { GLObjects } from '../../Utils/GLObjects';
import {
  GROUND_AURA_FRAGMENT_SHADER,
  GROUND_AURA_VERTEX_SHADER,
  LEVEL99_BUBBLE_FRAGMENT_SHADER,
  LEVEL99_BUBBLE_VERTEX_SHADER,
  SWIRLING_AURA_FRAGMENT_SHADER,
  SWIRLING_AURA_VERTEX_SHADER,
} from './AuraShaders';
import { CYLINDER_FRAGMENT_SHADER, CYLINDER_VERTEX_SHADER } from './CylinderShaders';
import {
  LOCK_ON_FRAGMENT_SHADER,
  LOCK_ON_VERTEX_SHADER,
  SHELL_FRAGMENT_SHADER,
  SHELL_VERTEX_SHADER,
  TARGET_FRAGMENT_SHADER,
  TARGET_VERTEX_SHADER,
} from './MarkerShaders';
import { QUAD_HORN_FRAGMENT_SHADER, QUAD_HORN_VERTEX_SHADER } from './QuadHornShaders';
import { RSM_EFFECT_FRAGMENT_SHADER, RSM_EFFECT_VERTEX_SHADER } from './RsmEffectShaders';
import { SPHERE_FRAGMENT_SHADER, SPHERE_VERTEX_SHADER } from './SphereShaders';
import { STR_FRAGMENT_SHADER, STR_VERTEX_SHADER } from './StrEffectShaders';
import {
  COLOR_TILE_FRAGMENT_SHADER,
  COLOR_TILE_VERTEX_SHADER,
  TEXTURE_TILE_FRAGMENT_SHADER,
  TEXTURE_TILE_VERTEX_SHADER,
} from './TileShaders';

type GL = WebGL2RenderingContext;

/** The vertex and fragment sources of each program, as the effect classes ask for them. */
export const EFFECT_PROGRAMS: readonly (readonly [string, string])[] = [
  [CYLINDER_VERTEX_SHADER, CYLINDER_FRAGMENT_SHADER],
  [STR_VERTEX_SHADER, STR_FRAGMENT_SHADER],
  [RSM_EFFECT_VERTEX_SHADER, RSM_EFFECT_FRAGMENT_SHADER],
  [TEXTURE_TILE_VERTEX_SHADER, TEXTURE_TILE_FRAGMENT_SHADER],
  [COLOR_TILE_VERTEX_SHADER, COLOR_TILE_FRAGMENT_SHADER],
  [QUAD_HORN_VERTEX_SHADER, QUAD_HORN_FRAGMENT_SHADER],
  [SWIRLING_AURA_VERTEX_SHADER, SWIRLING_AURA_FRAGMENT_SHADER],
  [GROUND_AURA_VERTEX_SHADER, GROUND_AURA_FRAGMENT_SHADER],
  [LEVEL99_BUBBLE_VERTEX_SHADER, LEVEL99_BUBBLE_FRAGMENT_SHADER],
  [SHELL_VERTEX_SHADER, SHELL_FRAGMENT_SHADER],
  [TARGET_VERTEX_SHADER, TARGET_FRAGMENT_SHADER],
  [LOCK_ON_VERTEX_SHADER, LOCK_ON_FRAGMENT_SHADER],
  [SPHERE_VERTEX_SHADER, SPHERE_FRAGMENT_SHADER],
];

/** How often the driver is asked whether the programs are linked. */
const ASK_MS = 50;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Asks again until no program of the context waits (none does on a lost one). */
function ask(gl: GL): void {
  timer = null;
  if (GLObjects.settleLinked(gl) > 0) timer = setTimeout(() => ask(gl), ASK_MS);
}

/** Links the effects' programs in `gl` (once: the programs stay with their context) and reads them as they finish. */
export function prepareEffectPrograms(gl: GL | null | undefined): void {
  if (!gl || gl.isContextLost()) return;
  try {
    for (const [vertex, fragment] of EFFECT_PROGRAMS) GLObjects.program(gl, vertex, fragment);
  } catch {
    // A context that gives no objects: each effect links its own at its first draw, as it always could.
    return;
  }
  if (timer === null) timer = setTimeout(() => ask(gl), ASK_MS);
}

/** Stops asking (the programs left are read at their first use). */
export function stopPreparingEffectPrograms(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}
