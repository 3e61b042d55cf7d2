// Skill id to the built-in skill record (names, levels, SP, range, required skills); the
// client's skill information list replaces the records of the skills it lists. Filled here as
// data.

export const SkillInfo: Record<string, Record<string, unknown>> = {};

export default SkillInfo;
