/*
 * Checks how floating button sets are kept per character, preset and orientation, using a plain
 * record whose save writes JSON text. Each test drives one presets object. The character key and
 * orientation come from callbacks, so changing them between two calls imitates a login or a turned
 * screen. The next access then swaps in the matching set and repairs damaged or older data. Side
 * effects are logged in call order, and a reload builds a second presets object from the last
 * saved text. Other groups cover character keys, merging of duplicate items, preset names and
 * combat profiles.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomButtonPresets,
  DEFAULT_SKILL_PRESETS,
  characterProfileKey,
  customButtonsDefaults,
  dedupeCustomFloatingItems,
  normalizePresetName,
  type CustomButtonsRecord,
  type FloatingButtonEntry,
} from '../../../../src/UI/Components/MobileUI/CustomButtonPresets';

/** A record over a fake store: `stored` is what the last save wrote, as text, like local storage. */
function fakeRecord(fields: Partial<CustomButtonsRecord> = {}) {
  // Starts without a stored text, so a test can tell whether a save has taken place.
  const store = { stored: '', saves: 0 };
  const record = {
    ...customButtonsDefaults(),
    ...fields,
    save: () => {
      store.saves++;
      // Writing the text at once freezes the state of this moment: changes made later without a
      // save do not show up in it. JSON leaves out the save function itself.
      store.stored = JSON.stringify(record);
      return true;
    },
  } as CustomButtonsRecord;
  return { record, store };
}

/** The presets over a record, with the character and the orientation changed by the test. */
function setUp(fields: Partial<CustomButtonsRecord> = {}) {
  const { record, store } = fakeRecord(fields);
  // A mutable object that the callbacks read on each call, so a test changes character or
  // orientation by assigning to it.
  const world = { key: 'character:default', orientation: 'landscape' as 'landscape' | 'portrait' };
  // One shared log for all effects, so tests can compare their order and not just that they ran.
  const calls: string[] = [];
  const presets = new CustomButtonPresets(record, {
    characterKey: () => world.key,
    orientation: () => world.orientation,
    effects: {
      dropSkillTargets: (reason) => calls.push(`drop:${reason}`),
      redrawButtons: () => calls.push('redraw'),
      refreshPresetControls: () => calls.push('refresh'),
      applyCombatProfile: () => calls.push('apply'),
      recordAction: (action) => calls.push(`record:${action}`),
    },
  });
  /** A fresh load of what was stored, as after a page reload. */
  const reload = () => {
    // Needs at least one save before it. Unsaved changes are lost, as they would be on a page
    // reload.
    const again = fakeRecord(JSON.parse(store.stored) as Partial<CustomButtonsRecord>);
    // Built without effects, so actions on a reloaded object leave the log of the first one alone.
    return new CustomButtonPresets(again.record, {
      characterKey: () => world.key,
      orientation: () => world.orientation,
    });
  };
  return { presets, record, store, world, calls, reload };
}

const skill = (value: number): FloatingButtonEntry => ({ type: 'skill', value, level: 1, label: '', x: 0, y: 0 });
const item = (value: number, more: Partial<FloatingButtonEntry> = {}): FloatingButtonEntry => ({
  type: 'item',
  value,
  level: 1,
  label: '',
  x: 0,
  y: 0,
  ...more,
});

describe('character keys', () => {
  // Ids win over names, and the session's value is tried first. Ids of 0 or below and blank names
  // are passed over, an id given as text is accepted, and names are trimmed.
  it.each([
    [{}, 'character:default'],
    [{ sessionCharId: 150001 }, 'char:150001'],
    [{ sessionCharId: 0, actorCharId: '42', sessionCharName: 'Ayla' }, 'char:42'],
    [{ actorCharIdLower: 7 }, 'char:7'],
    [{ sessionCharName: 'Ayla  ' }, 'name:Ayla'],
    [{ sessionCharName: '   ', actorDisplayName: ' Bren ' }, 'name:Bren'],
    [{ actorName: 'Pim' }, 'name:Pim'],
    [{ sessionCharId: -3, sessionCharName: 'Neg' }, 'name:Neg'],
  ])('%j gives %s', (who, key) => {
    expect(characterProfileKey(who)).toBe(key);
  });
});

describe('per-character sets', () => {
  it('gives each character its own five presets and brings a character set back after another one', () => {
    const { presets, world, record } = setUp();
    // Assigning the key does nothing by itself. The next call on the presets notices the new
    // character and loads its set.
    world.key = 'char:1';
    expect(presets.customSkillPresetNames()).toEqual([...DEFAULT_SKILL_PRESETS]);
    presets.addCustomSkillPreset('Mine');
    presets.activeCustomButtons().push(skill(5));
    presets.setQuickSwitchVisible(false);
    // Entries pushed into the live list are not saved by the push, so the set is written out
    // before the character changes.
    presets.saveCharacterScopedPrefs();

    world.key = 'char:2';
    expect(presets.customSkillPresetNames()).toEqual([...DEFAULT_SKILL_PRESETS]);
    expect(presets.activePresetName).toBe('Default');
    expect(presets.activeCustomButtons()).toEqual([]);
    expect(presets.quickSwitchVisible).toBe(true);

    world.key = 'char:1';
    // The active preset and the quick switch state belong to the character as well, not just the
    // buttons.
    expect(presets.activePresetName).toBe('Mine');
    expect(presets.activeCustomButtons().map((e) => e.value)).toEqual([5]);
    expect(presets.quickSwitchVisible).toBe(false);
    expect(record.activeCharacterKey).toBe('char:1');
  });

  it('hands a set from before per-character sets to the first character only', () => {
    // The set lies at the top level of the record, not under a character, which is the older form.
    const older = { Default: { portrait: [], landscape: [skill(19)] }, Boss: { portrait: [], landscape: [] } };
    const { presets, world } = setUp({ presets: older, presetOrder: [...DEFAULT_SKILL_PRESETS, 'Boss'] });
    world.key = 'char:1';
    expect(presets.customSkillPresetNames()).toContain('Boss');
    expect(presets.activeCustomButtons().map((e) => e.value)).toEqual([19]);
    // The first character has taken the older set over, so the second starts from the defaults
    // instead of sharing it.
    world.key = 'char:2';
    expect(presets.customSkillPresetNames()).not.toContain('Boss');
    expect(presets.activeCustomButtons()).toEqual([]);
  });

  it('puts the set made before any character away under the default key when the real one arrives', () => {
    const { presets, world, record } = setUp();
    presets.activeCustomButtons().push(skill(8));
    presets.saveCharacterScopedPrefs();
    world.key = 'char:1';
    // Unlike the older set above, buttons made under the default key are not handed on to the
    // character who arrives.
    expect(presets.activeCustomButtons()).toEqual([]);
    const characters = record.characters as Record<string, { presets: Record<string, { landscape: unknown[] }> }>;
    // They are still in the record under their own key, so nothing was lost in the change.
    expect(characters['character:default']!.presets.Default!.landscape).toHaveLength(1);
  });

  it('keeps the set over a reload of the stored record, and the two orientations apart', () => {
    const { presets, world, reload } = setUp();
    world.key = 'char:1';
    presets.activeCustomButtons().push(skill(5));
    // The orientation selects one of two lists in the same preset, so the next push goes to a
    // different list than the one before it.
    world.orientation = 'portrait';
    presets.activeCustomButtons().push(skill(6), skill(7));
    // Switching also saves, which is what gives the reload below something to read.
    presets.switchCustomSkillPreset('Farm');
    const again = reload();
    expect(again.activePresetName).toBe('Farm');
    again.switchCustomSkillPreset('Default');
    expect(again.activeCustomButtons().map((e) => e.value)).toEqual([6, 7]);
    world.orientation = 'landscape';
    expect(again.activeCustomButtons().map((e) => e.value)).toEqual([5]);
  });
});

describe('normalising the record', () => {
  // A single list fills both orientations, whereas separate lists stay with their own.
  it.each([
    ['the single list', { buttons: [skill(1), item(501)] }, [1, 501], [1, 501]],
    ['the lists per orientation', { layouts: { portrait: [skill(1)], landscape: [item(501)] } }, [1], [501]],
  ])(
    "fills the first character's Default from %s of a record from before presets",
    (_, fields, portrait, landscape) => {
      const { presets, record, store, world } = setUp(fields);
      world.key = 'char:1';
      const lists = presets.ensureCustomButtonLayouts();
      expect(record.buttons).toEqual([]);
      expect(lists.portrait.map((e) => e.value)).toEqual(portrait);
      expect(lists.landscape.map((e) => e.value)).toEqual(landscape);
      // The two lists must hold separate entry objects, or moving a button in one orientation
      // would move it in the other.
      expect(lists.portrait[0]).not.toBe(lists.landscape[0]);
      // The emptied old list has to be saved too. Otherwise a later character would be given the
      // same buttons again.
      expect(store.stored).toContain('"buttons":[]');
      world.key = 'char:2';
      expect(presets.ensureCustomButtonLayouts()).toEqual({ portrait: [], landscape: [] });
    },
  );

  it('repairs an order with repeats, blanks and missing defaults, and gives listed names two lists', () => {
    const { presets } = setUp({
      presetOrder: ['Farm', '', 'Farm', 'Mine', 7, '  '],
      presets: { Default: { portrait: [], landscape: 'broken' } },
    });
    // The first 'Farm' keeps its place, while the repeat, the blanks and the number 7 are dropped.
    // Defaults that were missing follow at the end in their usual order.
    expect(presets.customSkillPresetNames()).toEqual(['Farm', 'Mine', 'Default', 'PvP', 'WoE', 'Buff']);
    const record = presets.record.presets as Record<string, { portrait: unknown; landscape: unknown }>;
    // 'Mine' was in the order without any lists and gets two empty ones. The text 'broken' in
    // place of a list is replaced by an empty one.
    expect(record.Mine).toEqual({ portrait: [], landscape: [] });
    expect(record.Default!.landscape).toEqual([]);
  });

  it.each([
    ['fields of the wrong kind', { layouts: 5, presets: [], presetOrder: 'x', quickSwitchVisible: 'yes' }],
    ['an active preset that is not listed', { activePreset: 'Gone' }],
  ])('repairs %s and saves', (_, fields) => {
    const { presets, store } = setUp(fields);
    // Clears what set-up may have saved, so the last check sees a save made by the reads below.
    store.saves = 0;
    store.stored = '';
    expect(presets.activePresetName).toBe('Default');
    expect(presets.quickSwitchVisible).toBe(true);
    expect(store.stored).not.toBe('');
  });

  it('merges two item entries for the same item in a stored list and saves', () => {
    const list = [item(501, { enabled: false }), skill(5), item(501, { iconUrl: 'red.png', enabled: true })];
    const { presets, store } = setUp({ presets: { Default: { portrait: [], landscape: list } } });
    store.stored = '';
    const active = presets.activeCustomButtons();
    // The merged entry stays at the place of the first one. It takes the icon it lacked and is
    // switched on, because the duplicate was on.
    expect(active.map((e) => e.value)).toEqual([501, 5]);
    expect(active[0]).toMatchObject({ iconUrl: 'red.png', enabled: true });
    expect(store.stored).toContain('red.png');
  });
});

describe('merging duplicate items', () => {
  const command = (): FloatingButtonEntry => ({ ...skill(0), type: 'command', value: '/sit' });
  // Columns are the list, the fields expected on its first entry or null, and the length
  // afterwards. An item without a state counts as enabled, which is why the second case ends up
  // switched on.
  it.each([
    [
      'keeps the first entry and takes the icon fields it lacks',
      [item(501, { iconUrl: 'a' }), item(501, { iconUrl: 'b', identifiedResourceName: 'r' })],
      { iconUrl: 'a', identifiedResourceName: 'r' },
      1,
    ],
    [
      'enables the first entry when a duplicate is enabled',
      [item(501, { enabled: false }), skill(3), item(501)],
      { enabled: true },
      2,
    ],
    [
      'leaves the first entry disabled when the duplicate is disabled too',
      [item(501, { enabled: false }), item(501, { enabled: false })],
      { enabled: false },
      1,
    ],
    ['never merges skills or commands', [skill(5), skill(5), command(), command()], null, 4],
    ['ignores the item id 0', [item(0), item(0)], null, 2],
  ])('%s', (_, list, first, length) => {
    // Noted before the call because merging shortens the list in place. The return value says
    // whether anything was removed.
    const before = list.length;
    expect(dedupeCustomFloatingItems(list)).toBe(length < before);
    expect(list).toHaveLength(length);
    if (first) expect(list[0]).toMatchObject(first);
  });
});

describe('preset names', () => {
  // Runs of blanks become one, the ends are trimmed and the result is cut to 16 characters, so
  // "longer than" ends after "th".
  it.each([
    ['  Two   words  here ', 'Two words here'],
    ['a name longer than sixteen', 'a name longer th'],
    [null, ''],
  ])('normalises %j to %j', (raw, name) => {
    expect(normalizePresetName(raw)).toBe(name);
  });

  it('adds unique names: case and blanks ignored, long names cut for the number, empty names as Preset', () => {
    const { presets, world } = setUp();
    world.key = 'char:1';
    const added = (raw: string): string => {
      presets.addCustomSkillPreset(raw);
      return presets.activePresetName;
    };
    // 'farm' clashes with the default 'Farm' once case and blanks are ignored, so it gets a number
    // but keeps its own spelling.
    expect(added('  farm ')).toBe('farm 2');
    expect(added('Sixteen-chars-ab')).toBe('Sixteen-chars-ab');
    // The name already has 16 characters, so it is cut to 14 to make room for ' 2' and stays
    // within the limit.
    expect(added('sixteen-chars-ab')).toBe('sixteen-chars- 2');
    expect(added('')).toBe('Preset');
    expect(added('   ')).toBe('Preset 2');
    // Five defaults and the five added above. Two more reach the limit of twelve, after which a
    // further add is ignored.
    expect(presets.customSkillPresetNames()).toHaveLength(10);
    added('x');
    added('y');
    expect(presets.customSkillPresetNames()).toHaveLength(12);
    presets.addCustomSkillPreset('thirteenth');
    expect(presets.customSkillPresetNames()).toHaveLength(12);
    expect(presets.customSkillPresetNames()).not.toContain('thirteenth');
  });

  it('runs out of numbers into a Copy name', () => {
    const { presets } = setUp();
    // Builds 'Pre' and 'Pre 2' to 'Pre 99', which uses up every number that is tried.
    const names = ['Pre', ...Array.from({ length: 98 }, (_, i) => `Pre ${i + 2}`)];
    // Set directly on the record, because adding through the presets would stop at twelve names.
    presets.record.presetOrder = [...DEFAULT_SKILL_PRESETS, ...names];
    expect(presets.uniquePresetName('pre')).toBe('pre Copy');
  });
});

describe('preset operations', () => {
  it('switches: drops saved targets, saves, redraws, applies and records; unknown or active names do nothing', () => {
    const { presets, calls, store } = setUp();
    // Brings the record into order first, so the saves counted from here on come from switching
    // and not from repair.
    presets.ensureCustomButtonLayouts();
    const saves = store.saves;
    presets.switchCustomSkillPreset('Default');
    presets.switchCustomSkillPreset('Nope');
    expect(calls).toEqual([]);
    expect(store.saves).toBe(saves);
    presets.switchCustomSkillPreset('PvP');
    // The order matters: saved skill targets are dropped before anything is redrawn, and the
    // action is recorded last.
    expect(calls).toEqual(['drop:preset-switch', 'redraw', 'refresh', 'apply', 'record:skill-preset:PvP']);
    expect(presets.activePresetName).toBe('PvP');
    expect(store.saves).toBeGreaterThan(saves);
  });

  it('renames an own preset in place, to another case too, and never a default one', () => {
    const { presets } = setUp();
    presets.addCustomSkillPreset('Boss');
    presets.addCustomSkillPreset('Mine');
    presets.activeCustomButtons().push(skill(9));
    // A preset's own name does not count as taken, otherwise a change of case would turn into
    // 'MINE 2'.
    presets.renameActiveCustomSkillPreset('MINE');
    expect(presets.activePresetName).toBe('MINE');
    expect(presets.activeCustomButtons().map((e) => e.value)).toEqual([9]);
    // Here the clash is with the default 'PvP', so a number is added. The preset also stays last
    // in the order rather than being removed and added again.
    presets.renameActiveCustomSkillPreset('pvp');
    expect(presets.activePresetName).toBe('pvp 2');
    expect(presets.customSkillPresetNames().slice(-2)).toEqual(['Boss', 'pvp 2']);
    presets.switchCustomSkillPreset('WoE');
    // The active preset is now a default one, so the rename is ignored and 'WoE' stays listed.
    presets.renameActiveCustomSkillPreset('War');
    expect(presets.customSkillPresetNames()).toContain('WoE');
  });

  it('starts a renamed preset from the default profile and keeps the old profile unused', () => {
    const { presets, record } = setUp();
    presets.addCustomSkillPreset('Mine');
    presets.updateActiveCombatProfile('attack', false);
    presets.renameActiveCustomSkillPreset('Other');
    // Profiles are stored under the preset's name and are not moved by a rename. The new name
    // finds none and gets the defaults, while the old one keeps its changed value.
    expect(presets.activeCombatProfile().attack).toBe(true);
    expect((record.combatProfiles as Record<string, { attack: boolean }>).Mine!.attack).toBe(false);
  });

  it('deletes the active own preset back to Default, and never a default preset', () => {
    const { presets, calls } = setUp();
    presets.addCustomSkillPreset('Mine');
    // Adding the preset logged effects of its own, which are cleared to leave those of the
    // deletion.
    calls.length = 0;
    presets.deleteActiveCustomSkillPreset();
    expect(presets.activePresetName).toBe('Default');
    expect(presets.customSkillPresetNames()).not.toContain('Mine');
    expect(calls).toEqual(['drop:preset-delete', 'redraw', 'refresh', 'apply']);
    calls.length = 0;
    // Default is active by now, so this second call meets a default preset and has no effect at
    // all.
    presets.deleteActiveCustomSkillPreset();
    expect(presets.customSkillPresetNames()).toEqual([...DEFAULT_SKILL_PRESETS]);
    expect(calls).toEqual([]);
  });
});

describe('combat profiles', () => {
  it('are made from the defaults, live, kept per preset and per character', () => {
    const { presets, world, reload } = setUp();
    world.key = 'char:1';
    expect(presets.activeCombatProfile()).toEqual({
      hudLocked: false,
      attack: true,
      targetLock: true,
      camera: true,
      joystick: true,
      chat: true,
    });
    // Any value is turned into a boolean: 0 becomes false and 'yes' becomes true.
    presets.updateActiveCombatProfile('attack', 0);
    presets.updateActiveCombatProfile('hudLocked', 'yes');
    expect(presets.activeCombatProfile()).toMatchObject({ attack: false, hudLocked: true });
    presets.switchCustomSkillPreset('Farm');
    expect(presets.activeCombatProfile().attack).toBe(true);
    world.key = 'char:2';
    // The second character has a Default preset too, but with its own profile, so the attack
    // switch turned off by the first does not show here.
    presets.switchCustomSkillPreset('Default');
    expect(presets.activeCombatProfile().attack).toBe(true);
    world.key = 'char:1';
    const again = reload();
    // The first character was left on 'Farm', so the reloaded set opens there and has to be
    // switched back before the changed profile can be read.
    again.switchCustomSkillPreset('Default');
    expect(again.activeCombatProfile()).toMatchObject({ attack: false, hudLocked: true });
  });
});
