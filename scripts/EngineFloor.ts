// Whether the Node version ranges that the locked packages ask for (their `engines.node`) admit the project's floor,
// so that a clean install on the floor prints no engine warning. Reads the range forms npm packages use: alternatives
// joined by "||", each a set of comparators (">=", ">", "<=", "<", "=", "^", "~" or a bare, partial version).

type Version = [number, number, number];

/** A version, or a partial one with its missing parts as null ("20" is 20.x.x). */
function parse(text: string): (number | null)[] | null {
  const match = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?(?:[-+].*)?$/i.exec(text.trim());
  if (!match) return null;
  return [match[1], match[2], match[3]].map((part) =>
    part === undefined || /^[x*]$/i.test(part) ? null : Number(part),
  );
}

const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether one comparator admits `version`; null when it cannot be read. */
function admitsOne(comparator: string, version: Version): boolean | null {
  const match = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/.exec(comparator);
  if (!match) return null;
  const [, operator = '', rest] = match;
  if (/^[x*]$/i.test(rest!)) return true;
  const parts = parse(rest!);
  const major = parts?.[0];
  if (!parts || major === null || major === undefined) return null;
  const low: Version = [major, parts[1] ?? 0, parts[2] ?? 0];
  const cmp = compare(version, low);
  // The first version past a partial or caret/tilde range.
  const next = (): Version => {
    if (operator === '^') {
      if (low[0] > 0) return [low[0] + 1, 0, 0];
      if (low[1] > 0) return [0, low[1] + 1, 0];
      return [0, 0, low[2] + 1];
    }
    if (operator === '~' || parts[2] === null) return parts[1] === null ? [low[0] + 1, 0, 0] : [low[0], low[1] + 1, 0];
    return [low[0], low[1], low[2] + 1];
  };
  switch (operator) {
    case '>=':
      return cmp >= 0;
    case '>':
      return parts[2] === null ? compare(version, next()) >= 0 : cmp > 0;
    case '<=':
      return parts[2] === null ? compare(version, next()) < 0 : cmp <= 0;
    case '<':
      return cmp < 0;
    default:
      return cmp >= 0 && compare(version, next()) < 0;
  }
}

/** Whether `range` admits `version` (a full x.y.z); null when the range cannot be read. */
export function admits(range: string, version: string): boolean | null {
  const parts = parse(version);
  if (!parts || parts.some((part) => part === null)) return null;
  const wanted = parts as Version;
  let readable = false;
  for (const alternative of range.split('||')) {
    // An operator may stand apart from its version (">= 8").
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean);
    if (!comparators.length) return true;
    const answers = comparators.map((comparator) => admitsOne(comparator, wanted));
    if (answers.some((answer) => answer === null)) continue;
    readable = true;
    if (answers.every(Boolean)) return true;
  }
  return readable ? false : null;
}

export interface LockFile {
  packages?: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

/** The locked packages whose Node range does not admit `floor` (or cannot be read), as "path version: range". */
export function packagesAboveFloor(lock: LockFile, floor: string): string[] {
  const refused: string[] = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (!where || !range) continue;
    if (admits(range, floor) !== true) refused.push(`${where} ${entry.version ?? ''}: ${range}`);
  }
  return refused;
}
