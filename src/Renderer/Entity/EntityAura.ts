// The level aura: effects around characters of high base level, simplified or full by the player's
// display preference. The effects belong to the effect engine under the actor's id; this part decides
// when they start and end.
import { Configs } from '../../Core/Configs';
import { MapPreferences } from '../../Preferences/MapPreferences';
import type { EffectRequest } from '../EffectManager';

export const EF_LEVEL99 = 200;
export const EF_LEVEL99_2 = 201;
export const EF_LEVEL99_3 = 202;
export const AURA_EFFECTS: readonly number[] = [EF_LEVEL99, EF_LEVEL99_2, EF_LEVEL99_3];
const SIMPLIFIED: readonly number[] = [EF_LEVEL99_3];

export const AURA_DEFAULTS = { defaultLv: 99 };

/** The effect engine as the aura and the drop glow use it. */
export interface ActorEffects {
  spam(request: EffectRequest): void;
  remove(kind: unknown, ownerId?: number | string | null, effectId?: number | readonly number[] | null): void;
}

/** What the aura reads of its actor. */
export interface AuraActor {
  GID: number | string;
  clevel: number;
  position: ArrayLike<number>;
  isVisible?: () => boolean;
}

/** The level threshold: the defaults merged with the selected server entry's `aura` record. */
export function auraThreshold(server: Record<string, unknown> | null | undefined): number {
  const own = server?.aura;
  const settings = { ...AURA_DEFAULTS, ...(own && typeof own === 'object' ? own : {}) } as { defaultLv: unknown };
  return Number(settings.defaultLv);
}

/** The aura effects for a preference value (1 simplified, 2 full), none otherwise. */
export const auraEffects = (preference: number): readonly number[] =>
  preference === 1 ? SIMPLIFIED : preference >= 2 ? AURA_EFFECTS : [];

export class Aura {
  isLoaded = false;
  lastAuraState = 0;

  constructor(readonly entity: AuraActor) {}

  /** Starts, restarts or ends the aura as the preference, level and visibility require. */
  load(effectManager: ActorEffects): void {
    const e = this.entity;
    const preference = Number(MapPreferences.aura) || 0;
    if (preference > 0 && e.clevel >= auraThreshold(Configs.getServer())) {
      if (e.isVisible?.() ?? true) {
        if (this.isLoaded && this.lastAuraState !== preference) this.remove(effectManager);
        if (!this.isLoaded) {
          for (const effectId of auraEffects(preference)) {
            effectManager.spam({ effectId, ownerAID: e.GID, position: e.position });
          }
          this.isLoaded = true;
          this.lastAuraState = preference;
        }
      } else this.remove(effectManager);
    } else if (this.isLoaded) {
      this.remove(effectManager);
      this.lastAuraState = preference;
    }
  }

  /** Ends this actor's aura effects. */
  remove(effectManager: ActorEffects): void {
    effectManager.remove(null, this.entity.GID, AURA_EFFECTS);
    this.isLoaded = false;
  }

  /** Forgets the running state without touching the effects. */
  free(): void {
    this.isLoaded = false;
  }
}

export default Aura;
