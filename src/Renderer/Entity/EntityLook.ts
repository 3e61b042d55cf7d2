// What an actor's statuses add to its drawing: additive blending of its elements (berserk, marionette), the halo
// (assumptio) and the afterimage trail with its kind (quicken, overthrust, energy coat, explosion spirits, berserk,
// shadow clones, hallucination walk), read from its third option bits and the flags effects and fast moves set.
import { StatusState } from '../../DB/Status/StatusState';

const O3 = StatusState.OPT3;

/** Third option bits that leave the afterimage trail. */
export const TRAIL_BITS =
  O3.QUICKEN | O3.OVERTHRUST | O3.ENERGYCOAT | O3.EXPLOSIONSPIRITS | O3.BERSERK | O3.BUNSIN | O3.HALLUCINATIONWALK;

/** What the look reads of an actor. */
export interface LookSource {
  /** The third option bits. */
  virtue: number;
  _enableHalo?: boolean;
  _enableTrail?: boolean;
  _fastMoveTrail?: boolean;
  _blurType?: number;
}

/** An actor's look: the blending of its elements and the copies drawn before them. */
export interface Look {
  /** Every element but the shadow is drawn additively. */
  additive: boolean;
  /** The shadow too is drawn additively. */
  additiveShadow: boolean;
  halo: boolean;
  trail: boolean;
  /** The trail's kind. */
  kind: number;
}

export const plainLook = (): Look => ({ additive: false, additiveShadow: false, halo: false, trail: false, kind: 1 });

/** The look of an actor, written into `out` (the drawing reuses one record). */
export function lookOf(a: LookSource, out: Look = plainLook()): Look {
  const bits = a.virtue || 0;
  const marionette = (bits & O3.MARIONETTE) !== 0;
  out.additive = marionette || (bits & O3.BERSERK) !== 0;
  out.additiveShadow = marionette;
  out.halo = (bits & O3.ASSUMPTIO) !== 0 || !!a._enableHalo;
  out.trail = (bits & TRAIL_BITS) !== 0 || !!a._fastMoveTrail || !!a._enableTrail;
  out.kind = bits & O3.BUNSIN ? 5 : bits & O3.HALLUCINATIONWALK ? 3 : a._blurType || 1;
  return out;
}

/** Whether an element of this layer type is drawn additively under the look. */
export const isAdditive = (look: Look, type: string): boolean =>
  type === 'shadow' ? look.additiveShadow : look.additive;
