// Actor handlers of the map server: appearance, movement and removal of the actors on the map.
import { EntityCombat } from './EntityCombat';

/** Hooks the actor packets. */
export function EntityEngine(): void {
  EntityCombat();
}

export default EntityEngine;
