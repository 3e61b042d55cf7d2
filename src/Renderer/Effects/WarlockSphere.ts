// The element spheres a warlock has summoned: glowing balls circling its head, one per summon state that is set,
// shown over everything drawn before them. A sphere display with the depth test off and depth writes on.
import type { EffectActor } from '../../DB/Effects/EffectTypes';

import { warlockKinds } from './SphereRules';
import { SphereDisplay } from './Spheres';

/** The image of each element sphere kind, kept with the kinds; every sphere is drawn with the shared image. */
export const WARLOCK_SPHERE_IMAGES: Readonly<Record<number, string>> = {
  68: 'fireorb.bmp',
  69: 'lightningorb.bmp',
  70: 'waterorb.bmp',
  71: 'stoneorb.bmp',
};

export class WarlockSphere extends SphereDisplay('WarlockSphere', { test: false, mask: true }) {
  /** The summon state values, in slot order. */
  readonly kinds: number[];

  constructor(owner: EffectActor, kinds?: readonly unknown[] | null) {
    const list = warlockKinds(kinds);
    super(owner, list.length, false);
    this.kinds = list;
  }
}

// Scripted parts build it by this name.

export default WarlockSphere;
