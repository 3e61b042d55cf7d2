// The map's fixed effect emitters (torches, fountains, portals): each plays its effect through the
// effect manager while the player is within 25 cells of it and is ended once the player is 25 cells
// or more away. The emitter's name is the owner id of its effects.
import { EffectManager } from '../EffectManager';

/** An emitter as the map renderer hands it over (position in cells, z the height). */
export interface MapEffect {
  name: string;
  id: number | string;
  pos: number[];
  isVisible?: boolean;
  [field: string]: unknown;
}

/** Cells within which an emitter shows. */
export const SHOW_RADIUS = 25;

const list: MapEffect[] = [];

/** The straight distance between two positions in cells, counting height. */
export function emitterDistance(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const dx = (a[0] ?? 0) - (b[0] ?? 0);
  const dy = (a[1] ?? 0) - (b[1] ?? 0);
  const dz = (a[2] ?? 0) - (b[2] ?? 0);
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

export const Effects = {
  add(mapEffect: MapEffect): void {
    list.push(mapEffect);
  },

  free(): void {
    list.length = 0;
  },

  get(GID: unknown): MapEffect | undefined {
    return list.find((effect) => effect.name === GID);
  },

  remove(GID: unknown): void {
    const index = list.findIndex((effect) => effect.name === GID);
    if (index >= 0) list.splice(index, 1);
  },

  /**
   * Forgets which emitters were shown, after the effect manager ended every running effect (a teleport within
   * the map), so the emitters near the arrival point play again.
   */
  hideAll(): void {
    for (const effect of list) effect.isVisible = false;
  },

  spam(position: ArrayLike<number>, tick: number): void {
    for (const effect of list) {
      const distance = emitterDistance(effect.pos, position);
      if (!effect.isVisible && distance < SHOW_RADIUS) {
        EffectManager.spam({
          effectId: effect.id,
          ownerAID: effect.name,
          position: effect.pos,
          startTick: tick,
          persistent: true,
        });
        effect.isVisible = true;
      } else if (effect.isVisible && distance >= SHOW_RADIUS) {
        EffectManager.remove(null, effect.name);
        effect.isVisible = false;
      }
    }
  },

  /** The emitters of the map, in order (for tests and diagnostics). */
  get list(): readonly MapEffect[] {
    return list;
  },
};

export default Effects;
