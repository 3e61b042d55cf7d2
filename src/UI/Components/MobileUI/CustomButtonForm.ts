// Rules of the floating button editor, free of the page: what the form's fields mean, the entry a save makes and
// where it goes in the active list, the text of a list row, and which pointer drops make a skill button.
import type { FloatingButtonEntry } from './CustomButtonPresets';
import { CUSTOM_BUTTON_MAX, CUSTOM_BUTTON_MIN, NEW_BUTTON_SIZE, ITEM_SLOT_MAX, type View } from './FloatingButtons';

export const FORM_KINDS = ['skill', 'item', 'command'] as const;
export const DEFAULT_LISTED_SIZE = 100;

const limit = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));
const wholeNumber = (raw: unknown): number =>
  typeof raw === 'string' || typeof raw === 'number' ? parseInt(String(raw), 10) : Number.NaN;
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The value field's placeholder for a kind. */
export function placeholderFor(kind: string): string {
  if (kind === 'skill') return 'Skill number (manager only)';
  if (kind === 'item') return 'Item ID (example: 501)';
  return '@command or chat text';
}

/** The size control's label: its whole number (100 when none), kept to 50..200, and "%". */
export function sizeLabel(raw: unknown): string {
  const n = wholeNumber(raw);
  return `${limit(Number.isNaN(n) ? DEFAULT_LISTED_SIZE : n, CUSTOM_BUTTON_MIN, CUSTOM_BUTTON_MAX)}%`;
}

/** The form's fields as the page holds them. */
export interface FormFields {
  kind: string;
  value: string;
  level: string;
  size: string;
}

/** What a valid form asks for. */
export interface FormInput {
  kind: string;
  /** The command text, or the skill or item id. */
  value: number | string;
  level: number;
  size: number;
}

/** The form read for a save, or null when it saves nothing (empty text, a skill or item id not all digits). */
export function readForm(fields: FormFields): FormInput | null {
  const kind = fields.kind;
  const text = String(fields.value ?? '').trim();
  const level = Math.max(1, wholeNumber(fields.level) || 1);
  const size = wholeNumber(fields.size);
  if (!text) return null;
  const numbered = kind === 'skill' || kind === 'item';
  if (numbered && !/^\d+$/.test(text)) return null;
  return {
    kind,
    value: numbered ? Number(text) : text,
    level,
    size: limit(Number.isNaN(size) ? NEW_BUTTON_SIZE : size, CUSTOM_BUTTON_MIN, CUSTOM_BUTTON_MAX),
  };
}

/**
 * The entry a save makes. A changed entry keeps its icon, on/off state and place; a new one is switched on and
 * placed down the right side by the list's length. Item icon resource names are not carried over.
 */
export function buildEntry(
  input: FormInput,
  edited: FloatingButtonEntry | null | undefined,
  view: View,
  listLength: number,
  skillName: (id: number) => string,
): FloatingButtonEntry {
  const slot = Math.min(Math.max(0, listLength), ITEM_SLOT_MAX);
  return {
    type: input.kind,
    value: input.value,
    level: input.level,
    label: input.kind === 'skill' ? skillName(Number(input.value)) : '',
    size: input.size,
    iconUrl: typeof edited?.iconUrl === 'string' && edited.iconUrl ? edited.iconUrl : '',
    enabled: edited ? edited.enabled !== false : true,
    x: finite(edited?.x) ? edited.x : Math.round(view.width * 0.72),
    y: finite(edited?.y) ? edited.y : Math.round(view.height * (0.28 + slot * 0.09)),
    nx: finite(edited?.nx) ? edited.nx : null,
    ny: finite(edited?.ny) ? edited.ny : null,
  };
}

/** The entry at the editing index, when there is one. */
export function editedEntry(list: readonly FloatingButtonEntry[], index: number): FloatingButtonEntry | null {
  return Number.isInteger(index) && index >= 0 && index < list.length ? (list[index] ?? null) : null;
}

/**
 * Where the entry being changed is now: at the editing index when it is still there, else wherever the list holds it
 * (entries before it were removed meanwhile), else -1 (it left the list, or the list was switched).
 */
export function editedIndex(
  list: readonly FloatingButtonEntry[],
  index: number,
  editing: FloatingButtonEntry | null | undefined,
): number {
  if (!editing) return -1;
  return editedEntry(list, index) === editing ? index : list.indexOf(editing);
}

/**
 * Puts a saved entry into the list: in place of the edited one, else at the end. An editing index the list no
 * longer reaches (the list was switched meanwhile) appends, so the list never gets holes. Answers the old entry.
 */
export function putSavedEntry(
  list: FloatingButtonEntry[],
  index: number,
  entry: FloatingButtonEntry,
): FloatingButtonEntry | null {
  const old = editedEntry(list, index);
  if (old) list[index] = entry;
  else list.push(entry);
  return old;
}

/** The listed size of an entry: 100 when missing, kept to 50..200. */
export function listedSize(entry: Pick<FloatingButtonEntry, 'size'>): number {
  const given = entry.size === undefined || entry.size === null ? DEFAULT_LISTED_SIZE : Math.round(Number(entry.size));
  return limit(Number.isFinite(given) ? given : DEFAULT_LISTED_SIZE, CUSTOM_BUTTON_MIN, CUSTOM_BUTTON_MAX);
}

export interface RowNames {
  skillName(id: number): string;
  itemName(id: number): string;
  itemCount(id: number): number;
}

/** The text of an entry's list row. */
export function listRowText(entry: FloatingButtonEntry, names: RowNames): string {
  const id = Number(entry.value);
  let name: string;
  if (entry.type === 'item') name = `${names.itemName(id)} · x${Math.max(0, Number(names.itemCount(id)) || 0)}`;
  else if (entry.type === 'skill') name = names.skillName(id);
  else name = String(entry.value ?? '');
  return `${name} · ${entry.type} · ${listedSize(entry)}% · ${entry.enabled === false ? 'OFF' : 'ON'}`;
}

/** The form's fields loaded from an entry. */
export function fieldsOf(entry: FloatingButtonEntry): FormFields {
  return {
    kind: String(entry.type ?? ''),
    value: String(entry.value ?? ''),
    level: String(Number(entry.level) || 1),
    size: String(listedSize(entry)),
  };
}

/** The page-wide drag payload of a drag in progress. */
export interface DragPayload {
  type?: unknown;
  data?: unknown;
  iconUrl?: unknown;
}

const inSkillWindow = (path: readonly unknown[]): boolean =>
  path.some((node) => {
    const classes = (node as { classList?: DOMTokenList } | null)?.classList;
    return !!classes && (classes.contains('SkillList') || classes.contains('skill'));
  });

/** The skill a pointer drop makes a button from, or null: handled elsewhere, not a skill, or inside the skill window. */
export function droppedSkill(
  payload: DragPayload | null | undefined,
  handled: boolean,
  path: readonly unknown[],
): { skill: unknown; iconUrl: string } | null {
  if (handled || !payload || payload.type !== 'skill' || !payload.data) return null;
  if (inSkillWindow(path)) return null;
  return { skill: payload.data, iconUrl: typeof payload.iconUrl === 'string' ? payload.iconUrl : '' };
}
