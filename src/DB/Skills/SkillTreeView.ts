// Job id to the job's skill tree (`list` tab, `beforeJob`, skill id to position); jobs that
// share a tree share one record. The client's skill tree replaces trees by job. Filled here as
// data.

export const SkillTreeView: Record<string, Record<string, unknown>> = {};

export default SkillTreeView;
