// Skill id to the effects a skill plays (`effectId`, `groundEffectId`, `hitEffectId`: an
// effect id or name, a list of them, or for `effectId` a function of the caster). Filled here as
// data.

export const SkillEffect: Record<string, Record<string, unknown>> = {};

export default SkillEffect;
