/*
 * Exercises the rules that sort skills into escape, support and buff skills. The first two groups
 * run them over a small table passed in as a lookup function, so each row isolates one source of
 * the answer: configured id, identifier key, display name or target type. The last group asks the
 * ready-made SkillAssist, which reads the game's own tables and the shared Configs, and therefore
 * resets the setting it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Configs } from '../../src/Core/Configs';
import SkillConst from '../../src/DB/Skills/SkillConst';
import { SkillAssist, createSkillAssist, escapeIdList } from '../../src/Mobile/SkillAssist';

// A small table: ids 1.. with the keys and display names the rules look at.
const TABLE: Record<number, { Name?: string; SkillName?: string }> = {
  1: { Name: 'TF_BACKSLIDING', SkillName: 'Back Sliding' },
  2: { Name: 'XX_ONE', SkillName: 'Back Slide' },
  3: { Name: 'XX_TWO', SkillName: 'Backslide' },
  4: { Name: 'al_incagi', SkillName: 'Increase Agility' },
  5: { Name: 'XX_THREE', SkillName: 'Increase Agility' },
  6: { Name: 'XX_FOUR', SkillName: 'Increase AGI' },
  7: { Name: 'GC_CLOAKINGEXCEED', SkillName: 'Cloaking Exceed' },
  8: { Name: 'SM_BASH', SkillName: 'Bash' },
  9: { Name: 'XX_FIVE', SkillName: 'Quick Leap' },
  10: { Name: 'XX_SIX', SkillName: 'Leaping Strike' },
  11: { Name: 'XX_SEVEN', SkillName: 'Holy Heal-Light' },
  12: { Name: 'XX_EIGHT', SkillName: 'Healer Call' },
  13: { Name: 'XX_NINE', SkillName: 'Snap!' },
  26: { Name: 'AL_TELEPORT', SkillName: 'Teleport' },
  150: { Name: 'XX_TEN', SkillName: 'Fire Bolt' },
};

/**
 * With the default empty list no id is configured, so the answer rests on the table's keys and
 * names.
 */
function assist(escapeIds: unknown = []) {
  return createSkillAssist({ record: (id) => TABLE[id], escapeIds: () => escapeIds });
}

describe('SkillAssist escape skills', () => {
  // Names match by whole words: "Quick Leap" is an escape, "Leaping Strike" is not, and
  // "Backslide" does not match "Back Slide". Id 1 shares no such name, so its key decides, and the
  // text '1' finds the same record as the number.
  it.each([
    ['its identifier key', 1, true],
    ['"Back Slide" by name without its key', 2, true],
    ['the name written as one word', 3, false],
    ['"leap" as a whole word', 9, true],
    ['"leap" inside a longer word', 10, false],
    ['a word followed by punctuation', 13, false],
    ['a key in both lists', 7, true],
    ['an offensive skill', 8, false],
    ['an id without a table record', 999, false],
    ['id 0', 0, false],
    ['a missing id', undefined, false],
    ['an id that is not a number', 'abc', false],
    ['an id given as text', '1', true],
  ])('%s', (_name, id, expected) => {
    expect(assist().isEscapeSkill(id)).toBe(expected);
  });

  it.each([
    ['a text with a comma and a space', '26, 150'],
    ['a list of numbers', [26, 150]],
    ['a list with text entries and junk', ['26', 'x', null, 150, Number.NaN]],
  ])('configured ids given as %s are escape skills whatever their names', (_name, ids) => {
    // Unreadable entries are dropped one by one; the 'x', null and NaN in the last row do not
    // spoil 26 and 150 beside them.
    const rules = assist(ids);
    expect(rules.isEscapeSkill(26)).toBe(true);
    expect(rules.isEscapeSkill(150)).toBe(true);
    expect(rules.isEscapeSkill(8)).toBe(false);
  });

  it('reads the configured ids afresh on every question', () => {
    let ids: unknown = [];
    const rules = createSkillAssist({ record: (id) => TABLE[id], escapeIds: () => ids });
    expect(rules.isEscapeSkill(26)).toBe(false);
    // The same rules object has to notice the new value, so a list read once at creation would
    // fail the next expectation.
    ids = '26';
    expect(rules.isEscapeSkill(26)).toBe(true);
  });

  // Lists and comma-separated texts are read, with spaces trimmed and non-finite entries dropped.
  // A bare number is neither, so 26 gives no ids.
  it.each([
    ['a list', ['1', ' 2 ', 3, 'x', Infinity], [1, 2, 3]],
    ['a text', '4, 5 ,x,6', [4, 5, 6]],
    ['a number', 26, []],
    ['an object', { 26: true }, []],
    ['nothing', undefined, []],
  ])('the id setting as %s gives %j', (_name, value, expected) => {
    expect(escapeIdList(value)).toEqual(expected);
  });

  // Id 1 is an escape by its key, so these rows turn on the type alone. Type 3 is 1 + 2: the enemy
  // bit is present, yet the place bit makes the answer false. The last row is the reverse, an
  // accepted type on a skill that is no escape.
  it.each([
    ['an enemy target (1)', 1, { type: 1 }, true],
    ['a friend target (16)', 1, { type: 16 }, true],
    ['a place (2)', 1, { type: 2 }, false],
    ['an enemy and place (3)', 1, { type: 3 }, false],
    ['type 0', 1, { type: 0 }, false],
    ['a self target (4)', 1, { type: 4 }, false],
    ['a type given as text', 1, { type: '1' }, true],
    ['a type that is not a number', 1, { type: 'enemy' }, false],
    ['no record', 1, undefined, false],
    ['an enemy-target skill that is no escape', 8, { type: 1 }, false],
  ])('single-target escape with %s', (_name, id, record, expected) => {
    expect(assist().isSingleTargetEscape(id, record)).toBe(expected);
  });
});

describe('SkillAssist support and buff skills', () => {
  // Type 17 is 16 + 1, so the friend bit has to be tested as a mask; comparing with 16 would miss
  // it. The id in the rows is not passed on.
  it.each([
    ['the friend bit alone', 8, { type: 16 }, true],
    ['the friend bit among others', 8, { type: 17 }, true],
    ['an enemy target', 8, { type: 1 }, false],
    ['no record', 8, undefined, false],
  ])('isSupportSkill with %s', (_name, _id, record, expected) => {
    expect(assist().isSupportSkill(record)).toBe(expected);
  });

  // The sources are tried in turn. The friend bit settles it even for id 8, an offensive skill;
  // then the table's key and name count. Ids 4 and 5 share a display name, and 4 passes by its key
  // alone. The record's own names are used for id 999, which the table lacks.
  it.each([
    ['a friend-target record, before keys and names', 8, { type: 16 }, true],
    ['its key in any case', 4, undefined, true],
    ['"Increase Agility" by name alone', 5, undefined, false],
    ['"Increase AGI" by name', 6, undefined, true],
    ['"heal" before a hyphen', 11, undefined, true],
    ['"heal" inside "Healer"', 12, undefined, false],
    ['a key in both lists', 7, undefined, true],
    ['an offensive skill', 8, { type: 1 }, false],
    ['no table record, the player record key', 999, { Name: 'pr_kyrie' }, true],
    ['no table record, the player record display name', 999, { SkillName: 'Safety Wall' }, true],
    ['no table record, the player record name', 999, { name: 'Party Buff' }, true],
    ['no table record and an offensive name', 999, { name: 'Fire Ball' }, false],
    ['no table record and no player record', 999, undefined, false],
  ])('isSupportOrBuffSkill with %s', (_name, id, record, expected) => {
    expect(assist().isSupportOrBuffSkill(id, record)).toBe(expected);
  });

  it('prefers the table record to the player record', () => {
    // The table names an offensive skill; the record's buff name is not consulted.
    expect(assist().isSupportOrBuffSkill(8, { Name: 'AL_BLESSING', SkillName: 'Blessing' })).toBe(false);
  });
});

describe('SkillAssist on the game tables', () => {
  // Configs is shared between tests, so a configured id left behind would turn that skill into an
  // escape for later ones.
  afterEach(() => Configs.set('mobileEscapeSkillIds', []));

  it('holds exactly the four questions', () => {
    // Both lists are sorted, so the order of the members is free but an added or missing one
    // fails.
    expect(Object.keys(SkillAssist).sort()).toEqual(
      ['isEscapeSkill', 'isSingleTargetEscape', 'isSupportOrBuffSkill', 'isSupportSkill'].sort(),
    );
  });

  it.each([
    ['TF_BACKSLIDING', true, false],
    ['AL_HEAL', false, true],
    ['AL_INCAGI', false, true],
    ['GC_CLOAKINGEXCEED', true, true],
    ['SM_BASH', false, false],
  ])('%s: escape %s, support or buff %s', (key, escape, support) => {
    const id = SkillConst[key];
    // Guards the rows that expect false: an unknown key would give an undefined id, which also
    // answers false and would hide the mistake.
    expect(id).toBeGreaterThan(0);
    expect(SkillAssist.isEscapeSkill(id)).toBe(escape);
    expect(SkillAssist.isSupportOrBuffSkill(id)).toBe(support);
  });

  it('reads the configured escape ids', () => {
    const bash = SkillConst.SM_BASH;
    // Stored as text on purpose, since a bare number would be read as an empty list.
    Configs.set('mobileEscapeSkillIds', `${bash}`);
    expect(SkillAssist.isEscapeSkill(bash)).toBe(true);
  });
});
