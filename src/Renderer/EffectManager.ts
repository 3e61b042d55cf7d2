// The visual effects engine's entry points as the rest of the client calls them: effect requests, their removal and
// the skill, item, unit and headgear effect shortcuts. Until the effect engine is in place every request plays nothing.

import type { EffectClassStatics } from './Effects/EffectProtocol';

/** One effect request. */
export interface EffectRequest {
  effectId: number | string;
  ownerAID?: number | string;
  position?: ArrayLike<number>;
  otherAID?: number | string;
  otherPosition?: ArrayLike<number>;
  startTick?: number;
  duration?: number;
  persistent?: boolean;
  spiritNum?: number;
  skillId?: number;
}

type Id = number | string | undefined | null;

/** Effect classes by part type ("STR", "CYLINDER", "2D", "3D", "QuadHorn", "RSM", "RSM2") or engine class name. */
const effectClasses = new Map<string, EffectClassStatics>();

/** Called once by each effect kind module at import. */
export function registerEffectClass(type: string, cls: EffectClassStatics): void {
  effectClasses.set(type, cls);
}

/** The class registered under a part type or class name, if any. */
export function effectClass(type: string): EffectClassStatics | undefined {
  return effectClasses.get(type);
}

export const EffectManager = {
  spam(_request: EffectRequest): void {},
  remove(_kind: unknown, _ownerId?: Id, _effectId?: Id | readonly Id[]): void {},
  spamSkill(
    _skill: number,
    _targetId: Id,
    _position?: ArrayLike<number> | null,
    _tick?: number,
    _sourceId?: Id,
  ): void {},
  spamSkillSuccess(_skill: number, _targetId: Id, _tick?: number, _sourceId?: Id): void {},
  spamSkillHit(_skill: number, _targetId: Id, _tick?: number, _sourceId?: Id): void {},
  spamSkillBeforeHit(_skill: number, _targetId: Id, _tick?: number, _sourceId?: Id): void {},
  spamSkillCast(_skill: number, _ownerId: Id, _tick?: number, _otherId?: Id): void {},
  spamSkillZone(_unitKind: number, _x: number, _y: number, _unitId: Id, _creatorId: Id): void {},
  spamItem(_itemId: number, _destAID: Id, _position?: ArrayLike<number> | null, _tick?: number, _srcAID?: Id): void {},
  spamHatEffect(_params: Record<string, unknown>): void {},
  removeHatEffect(_ownerId: Id, _effectId: Id): void {},
};

export default EffectManager;
