// The steps of the peer road, what each needs before it and which players it plays with, and the table of results by
// client date that a run prints at its end, with a last row for the traffic the pages received.

/** The road's players: the first and the second in the world, the third on the PIN road alone. */
export type Player = 'first' | 'second' | 'third';

export interface StepInfo {
  key: string;
  title: string;
  /** Steps that must have passed first; without them the step is not tried. */
  needs: readonly string[];
  /** The players it plays with, when not those `playersOf` finds. */
  players?: readonly Player[];
}

export const STEPS: readonly StepInfo[] = [
  { key: 'login', title: 'log in', needs: [] },
  { key: 'create', title: 'make a character', needs: ['login'] },
  { key: 'enter', title: 'choose it, enter the map', needs: ['create'] },
  { key: 'walk', title: 'walk', needs: ['enter'] },
  { key: 'chat', title: 'chat', needs: ['enter'] },
  { key: 'monster', title: '@monster poring', needs: ['enter'] },
  { key: 'attack', title: 'attack it until it dies', needs: ['monster'] },
  { key: 'pickup', title: 'pick up its drop', needs: ['attack'] },
  { key: 'kafra', title: 'talk to the storage keeper', needs: ['enter'] },
  { key: 'storage', title: 'storage: item in and out', needs: ['kafra'] },
  { key: 'buy', title: 'buy from the tool dealer', needs: ['enter'] },
  { key: 'sell', title: 'sell to the tool dealer', needs: ['enter'] },
  { key: 'warp', title: 'walk into a warp portal', needs: ['enter'] },
  { key: 'skill', title: 'use a skill on a target', needs: ['enter'] },
  { key: 'second', title: 'second player enters', needs: ['enter'] },
  { key: 'see', title: 'each sees the other walk and chat', needs: ['second'] },
  { key: 'lapse', title: 'a trade request and invitations lapse at a warp', needs: ['second'] },
  { key: 'party', title: 'party invitation', needs: ['second'] },
  { key: 'tradecancel', title: 'a trade cancelled: the bag as before', needs: ['second'] },
  { key: 'trade', title: 'trade an item', needs: ['second'] },
  { key: 'whisper', title: 'whisper there and back', needs: ['second'] },
  { key: 'partychat', title: "party chat, a member's level", needs: ['party'] },
  { key: 'chatroom', title: 'a chat room made, joined, left', needs: ['second'] },
  { key: 'guild', title: 'guild: founded, an invitation lapsed at a warp, joined, chat', needs: ['second'] },
  { key: 'drop', title: 'an item dropped, picked up by the other', needs: ['second'] },
  { key: 'emote', title: 'an emotion and sitting, seen', needs: ['second'] },
  { key: 'vending', title: 'vending: a shop, a purchase', needs: ['second'] },
  { key: 'friends', title: 'friends: added, offline, online', needs: ['second'] },
  { key: 'friendsback', title: 'friends: named after logging in again', needs: ['friends'] },
  { key: 'friendsoffline', title: 'friends: one offline named at a log-in', needs: ['friends'] },
  { key: 'death', title: 'death, the save point, walking', needs: ['enter'] },
  { key: 'storage8', title: 'storage: eight kinds kept', needs: ['enter'] },
  { key: 'mail', title: 'mail: attach, detach, attach, send', needs: ['second'] },
  { key: 'escape', title: 'escape menu to the character list', needs: ['enter'] },
  { key: 'slots', title: 'a character in the last slot offered', needs: ['escape'] },
  { key: 'quit', title: 'quit', needs: ['escape'] },
  // Last: it restarts the character server with PINs asked.
  { key: 'pin', title: 'PIN: made, short and wrong ones, changed', needs: [], players: ['third'] },
];

/**
 * The row of the traffic check, after the steps: every stream cut whole into packets, every packet named and read
 * whole, and no page error but those the road expects.
 */
export const TRAFFIC: StepInfo = {
  key: 'traffic',
  title: 'traffic: every packet cut and read whole, no page error',
  needs: [],
};

/** The players a step plays with: its own list, else the first, and the second from the step that brings them in. */
export function playersOf(step: StepInfo, steps: readonly StepInfo[] = STEPS): Player[] {
  if (step.players) return [...step.players];
  const withSecond = (info: StepInfo | undefined): boolean =>
    !!info && (info.key === 'second' || info.needs.some((need) => withSecond(steps.find((s) => s.key === need))));
  return withSecond(step) ? ['first', 'second'] : ['first'];
}

export interface StepResult {
  key: string;
  passed: boolean;
  /** Why it failed (or was not tried); empty when it passed. */
  reason: string;
  seconds: number;
}

/** The reason a step is not tried given the results so far, or null when it may run. */
export function blockedBy(step: StepInfo, results: readonly StepResult[]): string | null {
  const failed = step.needs.filter((need) => !results.some((r) => r.key === need && r.passed));
  return failed.length ? `not tried: needs ${failed.join(', ')}` : null;
}

const cut = (text: string, width: number): string => (text.length > width ? text.slice(0, width - 1) + '…' : text);

/** What the page shows in a step's reason, at most this many characters. */
export const SHOWN_WIDTH = 240;

/**
 * The reason of a failed step, on one line: the error's text without a browser call log and without the page's text
 * the error read when it was made, then what the page shows at the step's end (when it could be read).
 */
export function stepReason(message: string, shown?: string): string {
  const said = message
    .replace(/\n\s*Call log:[\s\S]*$/, '')
    .replace(/;?\s*(?:the page|it) shows:[\s\S]*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  const page = shown?.replace(/\s+/g, ' ').trim();
  if (page === undefined) return said;
  return `${said}; the page shows: ${page ? cut(page, SHOWN_WIDTH) : '(no text)'}`;
}

/**
 * The table of steps (rows) by date (columns): "pass", or "FAIL" with its short reason; a date with a note is marked
 * with an asterisk and its note follows the table, then each failure's whole reason (once a date, and none for the
 * steps not tried for a step before them), then the counts by date.
 */
export function resultTable(
  byDate: ReadonlyMap<number, readonly StepResult[]>,
  width = 60,
  notes: ReadonlyMap<number, string> = new Map(),
): string {
  const dates = [...byDate.keys()];
  const cell = (date: number, key: string): string => {
    const result = byDate.get(date)?.find((r) => r.key === key);
    if (!result) return '-';
    return result.passed ? 'pass' : cut(`FAIL ${result.reason.replace(/\s+/g, ' ')}`, width);
  };
  const rows = [...STEPS, TRAFFIC].map((step) => [step.title, ...dates.map((date) => cell(date, step.key))]);
  const head = ['step', ...dates.map((date) => (notes.has(date) ? `${date}*` : String(date)))];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (row: readonly string[]) => `| ${row.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  const totals = dates.map((date) => {
    const results = byDate.get(date) ?? [];
    const passed = results.filter((r) => r.passed).length;
    return `${date}: ${passed} passed, ${results.length - passed} failed`;
  });
  const marks = dates.flatMap((date) => (notes.has(date) ? [`* ${date}: ${notes.get(date)!}`] : []));
  const reasons = dates.flatMap((date) => {
    const told = new Set<string>();
    return [...STEPS, TRAFFIC].flatMap((step) => {
      const result = byDate.get(date)?.find((r) => r.key === step.key);
      if (!result || result.passed || result.reason.startsWith('not tried: needs') || told.has(result.reason))
        return [];
      told.add(result.reason);
      return [`${date} ${step.title}: ${result.reason.replace(/\s+/g, ' ')}`];
    });
  });
  return [
    line(head),
    rule,
    ...rows.map(line),
    ...(marks.length ? ['', ...marks] : []),
    ...(reasons.length ? ['', 'Failures:', ...reasons] : []),
    '',
    ...totals,
  ].join('\n');
}
