/*
 * Checks the rules behind the floating button form on plain values, without a page. Raw form texts
 * are read into a checked input or refused with null, that input and the edited entry, if there is
 * one, become a new entry, and the entry is put into the list by replacing or appending. Other
 * cases go the opposite way, from a stored entry to form texts and to a list row. The last group
 * decides whether a dropped payload may become a button. Names, counts and the view size are
 * passed in, so each result depends on its arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEntry,
  editedIndex,
  droppedSkill,
  fieldsOf,
  listRowText,
  placeholderFor,
  putSavedEntry,
  readForm,
  sizeLabel,
  type FormFields,
} from '../../../../src/UI/Components/MobileUI/CustomButtonForm';
import type { FloatingButtonEntry } from '../../../../src/UI/Components/MobileUI/CustomButtonPresets';
import { buttonEntry as entry } from './ButtonEntries';

const VIEW = { width: 915, height: 412 };
/**
 * Every form value is text, as inputs deliver it. A case names just the fields it is about and
 * gets a valid skill form for the rest.
 */
const fields = (more: Partial<FormFields>): FormFields => ({
  kind: 'skill',
  value: '5',
  level: '1',
  size: '50',
  ...more,
});

describe('the form fields', () => {
  it.each([
    ['skill', 'Skill number (manager only)'],
    ['item', 'Item ID (example: 501)'],
    ['command', '@command or chat text'],
    ['other', '@command or chat text'],
  ])('a %s kind asks for "%s"', (kind, text) => expect(placeholderFor(kind)).toBe(text));

  // Fractions are cut, not rounded, and the result is held between 50 and 200. Text without a
  // number gives 100.
  it.each([
    ['120', '120%'],
    ['120.7', '120%'],
    ['', '100%'],
    ['abc', '100%'],
    ['10', '50%'],
    ['300', '200%'],
  ])('the size %j is labelled %s', (raw, label) => expect(sizeLabel(raw)).toBe(label));
});

describe('reading the form for a save', () => {
  // Just the listed fields are compared. Levels below 1 or without a number become 1. A size
  // without a number is saved as 50, although the size label shows 100% for it.
  it.each([
    ['an item id with a leading zero', { kind: 'item', value: '0501' }, { kind: 'item', value: 501 }],
    ['a skill id with spaces around', { value: ' 28 ' }, { value: 28 }],
    ['a command text with spaces around', { kind: 'command', value: '  /sit  ' }, { value: '/sit' }],
    ['a chat line with letters and digits', { kind: 'command', value: 'hi 2 all' }, { value: 'hi 2 all' }],
    ['a level of 0', { level: '0' }, { level: 1 }],
    ['a level given as text', { level: 'high' }, { level: 1 }],
    ['a negative level', { level: '-4' }, { level: 1 }],
    ['a level of 7', { level: '7' }, { level: 7 }],
    ['a size of 300', { size: '300' }, { size: 200 }],
    ['a size of 10', { size: '10' }, { size: 50 }],
    ['a size that is no number', { size: '' }, { size: 50 }],
    ['a size of 135', { size: '135' }, { size: 135 }],
  ])('%s', (_, given, expected) => expect(readForm(fields(given))).toMatchObject(expected));

  // Ids must consist of digits alone. A lenient parse would read '501a' as 501 and '5.5' as 5 and
  // save a button for the wrong thing.
  it.each([
    ['an empty text', { value: '' }],
    ['spaces only', { kind: 'command', value: '   ' }],
    ['digits followed by a letter for an item', { kind: 'item', value: '501a' }],
    ['a skill id with a sign', { value: '-5' }],
    ['a skill id with a decimal point', { value: '5.5' }],
  ])('%s saves nothing', (_, given) => expect(readForm(fields(given))).toBeNull());
});

describe('the entry a save makes', () => {
  const name = (id: number) => `Skill ${id}`;
  const input = (more: Partial<FormFields>) => readForm(fields(more))!;

  it('a new button is switched on, has no icon and is placed down the right side by the list length', () => {
    // With two entries in the list, y is 412 * (0.28 + 0.18) = 189.52, so 190, and x is 658.8, so
    // 659. The relative place stays null for a new button.
    expect(buildEntry(input({ level: '3' }), null, VIEW, 2, name)).toEqual({
      type: 'skill',
      value: 5,
      level: 3,
      label: 'Skill 5',
      size: 50,
      iconUrl: '',
      enabled: true,
      x: Math.round(915 * 0.72),
      y: Math.round(412 * (0.28 + 2 * 0.09)),
      nx: null,
      ny: null,
    });
    // The step down stops at six, so ten entries give 412 * 0.82 = 337.84, so 338, and the button
    // stays inside the view.
    expect(buildEntry(input({}), null, VIEW, 10, name).y).toBe(Math.round(412 * (0.28 + 6 * 0.09)));
  });

  it('a changed button keeps its icon, place and off state, loses the item names, and takes the new kind', () => {
    // The old entry is an item with every optional field set, so whatever is lost or carried over
    // on a change of kind shows in the result.
    const old = entry({
      type: 'item',
      value: 501,
      iconUrl: 'potion.png',
      enabled: false,
      x: 40,
      y: 60,
      nx: 0.1,
      ny: 0.2,
      identified: true,
      identifiedResourceName: 'red_potion',
      unidentifiedResourceName: 'potion',
    });
    const made = buildEntry(input({ kind: 'command', value: '/sit', size: '120' }), old, VIEW, 3, name);
    // toEqual treats a missing key and an undefined one alike, so the item names may be either.
    // The level falls back to the form's 1, and the label stays blank because a command shows its
    // own text.
    expect(made).toEqual({
      type: 'command',
      value: '/sit',
      level: 1,
      label: '',
      size: 120,
      iconUrl: 'potion.png',
      enabled: false,
      x: 40,
      y: 60,
      nx: 0.1,
      ny: 0.2,
    });
  });

  it('a changed button without a usable place or state gets a new place and is switched on', () => {
    // Imitates a damaged stored entry, which the type would forbid, hence the cast. NaN and
    // undefined both count as no place, and a missing state counts as on.
    const old = {
      ...entry(),
      x: Number.NaN,
      y: undefined,
      nx: null,
      enabled: undefined,
    } as unknown as FloatingButtonEntry;
    expect(buildEntry(input({}), old, VIEW, 0, name)).toMatchObject({
      enabled: true,
      x: Math.round(915 * 0.72),
      y: Math.round(412 * 0.28),
      nx: null,
      ny: null,
    });
  });

  it('replaces the edited entry, appends a new one, and appends when the editing index is past the list', () => {
    const [a, b, c] = [entry({ value: 1 }), entry({ value: 2 }), entry({ value: 3 })];
    const list = [a, b];
    // Returns the entry that was pushed out, or null when the new one was appended. The list
    // itself is changed in place.
    expect(putSavedEntry(list, 1, c)).toBe(b);
    expect(list).toEqual([a, c]);
    expect(putSavedEntry(list, -1, b)).toBeNull();
    expect(list).toEqual([a, c, b]);
    // The preset was switched to a shorter list while a change was in progress: no hole in the list.
    const short = [a];
    // Writing to index 4 of a list of one would leave empty slots at 1 to 3, so the entry goes to
    // the end.
    expect(putSavedEntry(short, 4, c)).toBeNull();
    expect(short).toEqual([a, c]);
  });

  it.each([
    ['still at its index', [1, 2, 3], 1, 1],
    ['moved up after an entry before it was removed', [2, 3], 1, 0],
    ['gone, another entry in its place', [1, 3], 1, -1],
    ['gone with a list switched to a shorter one', [9], 1, -1],
  ])('finds the entry being changed %s', (_, values, index, found) => {
    // One object per value, so the list and the lookup share the same object. The search goes by
    // identity: an equal copy of entry 2 would not count as the entry being changed.
    const entries = new Map([1, 2, 3, 9].map((v) => [v, entry({ value: v })]));
    const list = values.map((v) => entries.get(v)!);
    expect(editedIndex(list, index, entries.get(2))).toBe(found);
  });

  it('finds nothing being changed while the form adds', () => {
    // Without an edited entry the answer is -1, even though index 0 exists in the list.
    expect(editedIndex([entry()], 0, null)).toBe(-1);
  });
});

describe('the list rows', () => {
  // Fixed lookups in place of the game data, so a row depends on the entry and these answers
  // alone.
  const names = {
    skillName: (id: number) => (id === 5 ? 'Bash' : 'Skill'),
    itemName: (id: number) => (id === 501 ? 'Red Potion' : `Item ${id}`),
    itemCount: (id: number) => (id === 501 ? 5 : 0),
  };

  // Entries made without a size count as 100% and without a state as ON. The count appears for
  // items, also when it is 0.
  it.each([
    ['a skill at its stored size', entry({ size: 120 }), 'Bash · skill · 120% · ON'],
    ['an item with its count', entry({ type: 'item', value: 501, size: 50 }), 'Red Potion · x5 · item · 50% · ON'],
    ['an item not in the bag', entry({ type: 'item', value: 909 }), 'Item 909 · x0 · item · 100% · ON'],
    ['a disabled command', entry({ type: 'command', value: '/sit', enabled: false }), '/sit · command · 100% · OFF'],
    ['an oversized entry', entry({ size: 999 }), 'Bash · skill · 200% · ON'],
    ['a size that is no number', entry({ size: 'big' as unknown as number }), 'Bash · skill · 100% · ON'],
  ])('%s', (_, given, text) => expect(listRowText(given, names)).toBe(text));

  it('loads an entry into the fields with level 1 and size 100 when missing', () => {
    const bare = { type: 'skill', value: 28, label: '', x: 0, y: 0 } as unknown as FloatingButtonEntry;
    expect(fieldsOf(bare)).toEqual({ kind: 'skill', value: '28', level: '1', size: '100' });
    // A stored size of 30 is raised to 50, the lowest value the form accepts.
    expect(fieldsOf(entry({ type: 'item', value: 501, level: 4, size: 30 }))).toEqual({
      kind: 'item',
      value: '501',
      level: '4',
      size: '50',
    });
  });
});

describe('a pointer drop onto the screen', () => {
  const skill = { SKID: 5, level: 3 };
  // Imitates an element of an event path by the one method the check needs, classList.contains.
  const classList = (...classes: string[]) => {
    const set = new Set(classes);
    return { classList: { contains: (name: string) => set.has(name) } };
  };

  // Columns are the payload, whether another handler took the drop, the elements under the pointer
  // and whether a button is expected.
  it.each([
    ['a skill on the map', { type: 'skill', data: skill, iconUrl: 'bash.png' }, false, [classList('map')], true],
    ['a skill already taken by a hotkey slot', { type: 'skill', data: skill }, true, [], false],
    ['a skill back onto the skill list', { type: 'skill', data: skill }, false, [classList('SkillList')], false],
    ['a skill onto a skill row', { type: 'skill', data: skill }, false, [classList('skill', 'id5')], false],
    ['an item', { type: 'item', data: { ITID: 501 } }, false, [], false],
    ['a skill payload without its record', { type: 'skill' }, false, [], false],
  ])('%s', (_, payload, handled, path, made) => {
    // The path also holds members without classes, as the window and the document are.
    const found = droppedSkill(payload, handled, [{}, ...path]);
    expect(found !== null).toBe(made);
  });

  it('gives the skill record and its icon, or no icon', () => {
    expect(droppedSkill({ type: 'skill', data: skill, iconUrl: 'bash.png' }, false, [])).toEqual({
      skill,
      iconUrl: 'bash.png',
    });
    // An icon that is not text is dropped, but the skill is still accepted.
    expect(droppedSkill({ type: 'skill', data: skill, iconUrl: 7 }, false, [])).toEqual({ skill, iconUrl: '' });
    expect(droppedSkill(null, false, [])).toBeNull();
  });
});
