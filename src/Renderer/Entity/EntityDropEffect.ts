// The coloured glow column over an item that has just dropped to the ground, an effect of the effect
// engine under the item's id.
import type { ActorEffects } from './EntityAura';

/** The glow effect id by drop-effect mode (pink, blue, yellow, purple, green, red). */
export const DROP_EFFECTS: readonly number[] = [1186, 1869, 1189, 1190, 1870, 1871];

/** What the glow reads of its item actor. */
export interface DropActor {
  GID: number | string;
  position: ArrayLike<number>;
  isVisible?: () => boolean;
}

export class DropEffect {
  isLoaded = false;

  constructor(readonly entity: DropActor) {}

  /** Starts the glow of the mode's colour once. */
  load(effectManager: ActorEffects, dropEffectMode: number): void {
    const effectId = DROP_EFFECTS[dropEffectMode];
    if (effectId === undefined) return;
    const e = this.entity;
    if (!(e.isVisible?.() ?? true)) {
      this.remove(effectManager);
      return;
    }
    if (this.isLoaded) return;
    const p = e.position;
    effectManager.spam({ effectId, ownerAID: e.GID, position: [p[0]!, p[1]!, p[2]! - 7.5], persistent: true });
    this.isLoaded = true;
  }

  remove(effectManager: ActorEffects): void {
    effectManager.remove(null, this.entity.GID, DROP_EFFECTS);
    this.isLoaded = false;
  }

  free(): void {
    this.isLoaded = false;
  }
}

export default DropEffect;
