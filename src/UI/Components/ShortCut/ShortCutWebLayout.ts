// The hotkey key layout kept on the web service per account and world: which key triggers each of the 36 slots and
// the emotion of each of the ten chat macros, read from and written into the key-binding table. The record's
// converters are pure; the posts are made with the platform's fetch, time-limited, their outcome only logged. The
// web token goes only into the form, never into a log line.

export const WEB_LAYOUT_DATE = 20170315;
export const WEB_TIMEOUT_MS = 5000;
const SLOT_COUNT = 36;
const MACRO_COUNT = 10;

/** One binding of the key-binding table. */
export interface Binding {
  init?: { key?: number | string | null; emotion?: string } | null;
  cust?: { key?: number | string | null; emotion?: string; alt?: boolean; ctrl?: boolean; shift?: boolean } | false;
}
export type BindingTable = Record<string, Binding | undefined>;

export interface LayoutRecord {
  Type: number;
  data: {
    EmotionHotkey: (string | null)[];
    UserHotkey_V2: { SkillBar_1Tab: { desc: string; index: number; key1: number; key2: number }[] };
  };
}

const slotName = (i: number): string => `F${Math.floor(i / 9) + 1}_${(i % 9) + 1}`;
const keyOf = (value: unknown): number =>
  typeof value === 'number' ? value : parseInt(typeof value === 'string' ? value : '', 10) || 0;
const own = (table: BindingTable, name: string): Binding | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

export function convertHotkeysToServerFormat(table: BindingTable): LayoutRecord {
  const emotions: (string | null)[] = [];
  for (let i = 0; i < MACRO_COUNT; i++) {
    const custom = own(table, `Macro${i + 1}`)?.cust;
    if (custom && custom.emotion) {
      while (emotions.length < i) emotions.push(null);
      emotions[i] = custom.emotion;
    }
  }
  const slots: LayoutRecord['data']['UserHotkey_V2']['SkillBar_1Tab'] = [];
  for (let i = 0; i < SLOT_COUNT; i++) {
    const binding = own(table, slotName(i));
    if (!binding) continue;
    const key = binding.cust ? keyOf(binding.cust.key) : keyOf(binding.init?.key);
    slots.push({ desc: `Skill ${i + 1}`, index: i, key1: key, key2: 0 });
  }
  return { Type: 1, data: { EmotionHotkey: emotions, UserHotkey_V2: { SkillBar_1Tab: slots } } };
}

/** Applies a fetched record to the table in memory; records without data change nothing. */
export function convertHotkeysFromServerFormat(record: unknown, table: BindingTable): void {
  const data = (record as { data?: LayoutRecord['data'] } | null)?.data;
  if (!data) return;
  const ownRecord = (name: string): Exclude<Binding['cust'], false | undefined> | null => {
    const binding = own(table, name);
    if (!binding) return null;
    if (!binding.cust) binding.cust = {};
    return binding.cust;
  };
  (data.EmotionHotkey ?? []).forEach((emotion, i) => {
    if (!emotion || i >= MACRO_COUNT) return;
    const custom = ownRecord(`Macro${i + 1}`);
    if (custom) custom.emotion = String(emotion);
  });
  for (const slot of data.UserHotkey_V2?.SkillBar_1Tab ?? []) {
    const index = Number(slot?.index);
    const key = keyOf(slot?.key1);
    if (!Number.isInteger(index) || index < 0 || index >= SLOT_COUNT || !key) continue;
    const custom = ownRecord(slotName(index));
    if (custom) custom.key = key;
  }
}

/** The service address of a path: the page's own origin over http(s), else the configured address. */
export function serviceURL(path: string, pageURL: string, configured: string): string {
  if (/^https?:/i.test(pageURL)) return new URL(path, pageURL).toString();
  return configured.replace(/\/+$/, '') + path;
}

export interface WebSession {
  AID: number | string;
  WorldName: string;
  AuthToken: string;
}

type Poster = (
  url: string,
  body: FormData,
  signal: AbortSignal,
) => Promise<{ status: number; text(): Promise<string> }>;

const defaultPost: Poster = (url, body, signal) => fetch(url, { method: 'POST', body, signal });

/** Posts the form, time-limited; the timer is cleared whatever the outcome. */
export async function postLayout(
  url: string,
  session: WebSession,
  data: string | null,
  post: Poster = defaultPost,
): Promise<{ status: number; body: string } | 'timeout' | 'unreachable'> {
  const form = new FormData();
  form.append('AID', String(session.AID));
  form.append('WorldName', session.WorldName);
  form.append('AuthToken', session.AuthToken);
  if (data !== null) form.append('data', data);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, WEB_TIMEOUT_MS);
  try {
    const answer = await post(url, form, abort.signal);
    return { status: answer.status, body: answer.status === 200 ? await answer.text() : '' };
  } catch {
    return timedOut ? 'timeout' : 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}
