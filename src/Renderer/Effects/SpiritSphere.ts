// The spirit spheres (or coins) the server counts for an actor: glowing balls circling its head, hidden by walls
// and models in front of them. A sphere display with the depth test on and depth writes off.
import type { EffectActor } from '../../DB/Effects/EffectTypes';

import { sphereCount } from './SphereRules';
import { SphereDisplay } from './Spheres';

export class SpiritSphere extends SphereDisplay('SpiritSphere', { test: true, mask: false }) {
  constructor(owner: EffectActor, count?: number, isCoin?: boolean) {
    super(owner, sphereCount(count), !!isCoin);
  }
}

// Scripted parts build it by this name.

export default SpiritSphere;
