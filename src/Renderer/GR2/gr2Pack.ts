// Pose keys and buffers of the skinned models, and the 3D action of an actor's current action.
import type { ActionName } from './actorAction';

/** The pose-time bucket: the whole number nearest to t · hz, halves going up. */
export function quantizePoseTime(t: number, hz = 40): number {
  // Rounded to 9 places first, so that a time written as an exact half lands on it.
  return Math.floor(Math.round(t * hz * 1e9) / 1e9 + 0.5);
}

/** The pose cache key of a model path, clip slot and bucket. */
export function poseCacheKey(path: string, animIndex: number, bucket: number): string {
  return `${path}|${animIndex}|${bucket}`;
}

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** The skinning matrices of bones 0 to boneCount - 1 end to end; a bone the pose lacks stays unmoved. */
export function flattenPose(pose: readonly (ArrayLike<number> | null | undefined)[], boneCount: number): Float32Array {
  const out = new Float32Array(Math.max(0, boneCount) * 16);
  for (let i = 0; i < boneCount; i++) {
    const m = pose[i];
    out.set(m && m.length >= 16 ? Array.prototype.slice.call(m, 0, 16) : IDENTITY, i * 16);
  }
  return out;
}

/** What the action mapping reads of an actor: its action table and current action code. */
export interface ActingEntity {
  ACTION?: Partial<Record<string, number>> | null;
  action?: number;
}

const MAPPING: readonly [readonly string[], ActionName][] = [
  [['DIE'], 'dead'],
  [['HURT'], 'damage'],
  [['ATTACK', 'ATTACK1', 'ATTACK2', 'ATTACK3'], 'attack'],
  [['WALK'], 'move'],
];

/** The 3D action of the actor's current action; the first match wins, anything else is standby. */
export function gr2ActionFor(entity: ActingEntity | null | undefined): ActionName {
  const table = entity?.ACTION;
  const action = entity?.action;
  if (!table || action === undefined) return 'stand';
  for (const [codes, name] of MAPPING) if (codes.some((code) => table[code] === action)) return name;
  return 'stand';
}

export const gr2Pack = { quantizePoseTime, poseCacheKey, flattenPose, gr2ActionFor };

export default gr2Pack;
