// Skill constant names to skill ids. The second loading pass adds every name of the client's
// skill id list after the built-in names, so enumeration follows insertion order. Filled here
// as data.

export const SkillConst: Record<string, number> = {};

export default SkillConst;
