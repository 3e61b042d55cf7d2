// Job id to body sprite name (code-page bytes, one character per byte); job 0 always present.
// Filled here as data.

export const JobNameTable: Record<string, string> = {
  0: '\u00c3\u00ca\u00ba\u00b8\u00c0\u00da',
};

export default JobNameTable;
