// Shield class to its sprite name (archive bytes).

export const ShieldTable: Record<string, string> = {
  1: '\u00b0\u00a1\u00b5\u00e5',
  2: '\u00b9\u00f6\u00c5\u00ac\u00b7\u00af',
  3: '\u00bd\u00af\u00b5\u00e5',
  4: '\u00b9\u00cc\u00b7\u00af\u00bd\u00af\u00b5\u00e5',
};

export default ShieldTable;
