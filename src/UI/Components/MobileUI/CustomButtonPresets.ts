// The record of the floating buttons, "MobileCustomButtons": named presets of button lists per orientation, a
// combat profile per preset, and a copy of the whole set per character. Free of the page: the record, the current
// character key, the orientation and the display effects are handed in, so the rules run in Node.
import type { Orientation } from './MobileControlRules';

export type FloatingButtonType = 'skill' | 'item' | 'command';

/** One floating button, as stored. */
export interface FloatingButtonEntry {
  /** A FloatingButtonType; any other text counts as a command. */
  type: string;
  /**
   * Command text, or the skill or item id. Ids are read through Number(), so a stored "501" and
   * 501 mean the same item when rows are drawn and duplicates merged.
   */
  value: number | string;
  level: number;
  label: string;
  /**
   * Percent. A missing size is listed as 100, and the editor keeps sizes within 50..200.
   */
  size?: number;
  iconUrl?: string;
  /**
   * Only an explicit false switches the button off; a missing field counts as on.
   */
  enabled?: boolean;
  x: number;
  y: number;
  nx?: number | null;
  ny?: number | null;
  identified?: boolean;
  identifiedResourceName?: string;
  unidentifiedResourceName?: string;
}

/**
 * The two lists are independent: a button added in one orientation does not appear in the other.
 */
export interface PresetLists {
  portrait: FloatingButtonEntry[];
  landscape: FloatingButtonEntry[];
}

/**
 * hudLocked stands apart from the other five keys, which name controls that can be hidden through
 * COMBAT_PROFILE_CONTROLS.
 */
export interface CombatProfile {
  hudLocked: boolean;
  attack: boolean;
  targetLock: boolean;
  camera: boolean;
  joystick: boolean;
  chat: boolean;
}

export type CombatProfileKey = keyof CombatProfile;

/**
 * One character's complete set. It is kept as a copy under the character's key, while edits go to
 * the fields of the same names on the record itself.
 */
export interface CharacterPrefs {
  activePreset: string;
  presets: Record<string, PresetLists>;
  presetOrder: string[];
  quickSwitchVisible: boolean;
  combatProfiles: Record<string, CombatProfile>;
}

/** The stored record; fields are `unknown` where a damaged record may hold anything. */
export interface CustomButtonsRecord {
  /**
   * The single list from before orientations; once its entries have moved into the layouts it is
   * emptied.
   */
  buttons: unknown;
  /**
   * Per-orientation lists from before presets. They now only seed a Default preset that is
   * missing.
   */
  layouts: unknown;
  activePreset: unknown;
  presets: unknown;
  presetOrder: unknown;
  quickSwitchVisible: unknown;
  combatProfiles: unknown;
  characters: unknown;
  /**
   * Written on each load for the record's sake; the class compares against its own loadedKey, not
   * this field.
   */
  activeCharacterKey: unknown;
  /**
   * Set once the first character without a stored set has received one. From then on, further new
   * characters start with empty presets instead of inheriting the working set.
   */
  __perCharacterMigrated?: unknown;
  save(): unknown;
}

export const DEFAULT_SKILL_PRESETS = ['Default', 'PvP', 'WoE', 'Farm', 'Buff'] as const;
/**
 * The limit counts the five default names too, so at most seven presets of the player's own can be
 * added.
 */
export const MAX_CUSTOM_SKILL_PRESETS = 12;
export const PRESET_NAME_MAX = 16;
export const CUSTOM_BUTTONS_VERSION = 1.4;

/**
 * Frozen because it is shared; a preset gets a spread copy, which can then be changed freely.
 */
export const DEFAULT_COMBAT_PROFILE: Readonly<CombatProfile> = Object.freeze({
  hudLocked: false,
  attack: true,
  targetLock: true,
  camera: true,
  joystick: true,
  chat: true,
});

/** The visibility keys of a combat profile and the fixed control each one hides. */
export const COMBAT_PROFILE_CONTROLS: ReadonlyArray<{ key: Exclude<CombatProfileKey, 'hudLocked'>; id: string }> = [
  { key: 'attack', id: 'attackButton' },
  { key: 'targetLock', id: 'toggleTargetingButton' },
  { key: 'camera', id: 'cameraAnalog' },
  { key: 'joystick', id: 'joystickContainer' },
  { key: 'chat', id: 'mobileChatButton' },
];

/**
 * Arrays are excluded because typeof reports them as objects too, and a damaged record may hold a
 * list where a keyed map belongs.
 */
export const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const emptyLists = (): PresetLists => ({ portrait: [], landscape: [] });

/**
 * Copies one level deep, enough for an entry's plain fields. Something that is not an object
 * passes through unchanged, so damaged items do not throw here.
 */
const copyEntry = (entry: unknown): FloatingButtonEntry => (isMap(entry) ? { ...entry } : entry) as FloatingButtonEntry;

/**
 * Goes through JSON, which suits stored data. Undefined needs its own case because JSON.stringify
 * answers undefined for it and JSON.parse would throw on that.
 */
const deepCopy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * A function rather than a constant, so each caller gets its own arrays and maps and cannot change
 * another's defaults.
 */
export const customButtonsDefaults = (): Omit<CustomButtonsRecord, 'save'> => ({
  buttons: [],
  layouts: emptyLists(),
  activePreset: 'Default',
  presets: {},
  presetOrder: [...DEFAULT_SKILL_PRESETS],
  quickSwitchVisible: true,
  combatProfiles: {},
  characters: {},
  activeCharacterKey: '',
});

/** Trimmed, white-space runs made one blank, first 16 characters. */
export const normalizePresetName = (name: unknown): string =>
  (typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '')
    .trim()
    .replace(/\s+/g, ' ')
    .slice(0, PRESET_NAME_MAX);

export const isDefaultPreset = (name: string): boolean => (DEFAULT_SKILL_PRESETS as readonly string[]).includes(name);

export function freshCharacterPrefs(): CharacterPrefs {
  const presets: Record<string, PresetLists> = {};
  // Each preset needs its own pair of arrays; a shared pair would make a button added to one
  // preset show up in all five.
  for (const name of DEFAULT_SKILL_PRESETS) presets[name] = emptyLists();
  return {
    activePreset: 'Default',
    presets,
    presetOrder: [...DEFAULT_SKILL_PRESETS],
    quickSwitchVisible: true,
    combatProfiles: {},
  };
}

/** What names the character: ids and names of the session and of the own actor. */
export interface CharacterIdentity {
  sessionCharId?: unknown;
  actorCharId?: unknown;
  actorCharIdLower?: unknown;
  sessionCharName?: unknown;
  actorDisplayName?: unknown;
  actorName?: unknown;
}

/** "char:<id>", else "name:<name>", else "character:default". */
export function characterProfileKey(who: CharacterIdentity): string {
  // Missing, zero and non-numeric ids are passed over, so ids of 0 and 150012 give "char:150012".
  // A negative id ends the search without trying later ids, and the names decide instead.
  for (const raw of [who.sessionCharId, who.actorCharId, who.actorCharIdLower]) {
    const id = Number(raw);
    if (Number.isFinite(id) && id !== 0) {
      if (id > 0) return `char:${id}`;
      break;
    }
  }
  for (const raw of [who.sessionCharName, who.actorDisplayName, who.actorName]) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name) return `name:${name}`;
  }
  return 'character:default';
}

/**
 * Merges item entries for the same item id into the first one (icon fields it lacks, enabled when a duplicate is);
 * answers whether the list changed.
 */
export function dedupeCustomFloatingItems(list: FloatingButtonEntry[]): boolean {
  if (!Array.isArray(list) || list.length < 2) return false;
  const first = new Map<number, FloatingButtonEntry>();
  let changed = false;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isMap(entry) || entry.type !== 'item') continue;
    // Command and skill entries never get this far. Items without a usable id are left alone,
    // since they cannot be told apart as the same item.
    const id = Number(entry.value);
    if (!Number.isFinite(id) || id === 0) continue;
    const kept = first.get(id);
    if (!kept) {
      first.set(id, entry);
      continue;
    }
    // Only icon fields the kept entry lacks are filled in; its position, size and level stay as
    // they were.
    for (const field of ['iconUrl', 'identifiedResourceName', 'unidentifiedResourceName'] as const) {
      if (!kept[field] && entry[field]) kept[field] = entry[field];
    }
    if (entry.enabled !== false) kept.enabled = true;
    list.splice(i, 1);
    // The removal moves the next entry into this index, so the counter steps back. With items 501,
    // 501, 502 the second is removed at index 1, and 502 is then examined at index 1 instead of
    // being skipped.
    i--;
    changed = true;
  }
  return changed;
}

/** The display effects of the preset operations; every one may be left out. */
export interface PresetEffects {
  /** Drops the pending target pick and every saved skill target. */
  dropSkillTargets?(reason: string): void;
  /** Redraws the floating buttons and the editor's list. */
  redrawButtons?(): void;
  refreshPresetControls?(): void;
  applyCombatProfile?(): void;
  recordAction?(action: string): void;
}

/**
 * Both answers are asked for again on each use, so a changed character or a turned screen is
 * noticed at the next call without any event.
 */
export interface PresetEnvironment {
  characterKey(): string;
  orientation(): Orientation;
  effects?: PresetEffects;
}

/** The working set of the loaded character over the stored record, with the preset and profile operations. */
export class CustomButtonPresets {
  /** Key of the character whose set is in the working fields; "" until one is loaded. */
  loadedKey = '';

  constructor(
    readonly record: CustomButtonsRecord,
    private readonly env: PresetEnvironment,
  ) {}

  private get effects(): PresetEffects {
    return this.env.effects ?? {};
  }

  /**
   * The cast holds only after ensureCustomButtonLayouts has repaired the record. Read this afresh
   * after a character load, because loading replaces the map and an earlier reference would point
   * at the old set.
   */
  private get presets(): Record<string, PresetLists> {
    return this.record.presets as Record<string, PresetLists>;
  }

  private get order(): string[] {
    return this.record.presetOrder as string[];
  }

  private get active(): string {
    return typeof this.record.activePreset === 'string' ? this.record.activePreset : '';
  }

  currentCharacterProfileKey(): string {
    return this.env.characterKey();
  }

  /**
   * Deep copies keep the stored set apart from the working fields, so later edits reach it only
   * through another snapshot. Damaged fields are replaced by defaults on the way.
   */
  snapshotCharacterPrefs(): CharacterPrefs {
    const r = this.record;
    const active = typeof r.activePreset === 'string' && r.activePreset ? r.activePreset : 'Default';
    return {
      activePreset: active,
      presets: isMap(r.presets) ? deepCopy(r.presets as Record<string, PresetLists>) : {},
      presetOrder: Array.isArray(r.presetOrder) ? [...(r.presetOrder as string[])] : [...DEFAULT_SKILL_PRESETS],
      quickSwitchVisible: r.quickSwitchVisible !== false,
      combatProfiles: isMap(r.combatProfiles) ? deepCopy(r.combatProfiles as Record<string, CombatProfile>) : {},
    };
  }

  freshCharacterPrefs(): CharacterPrefs {
    return freshCharacterPrefs();
  }

  private _characters(): Record<string, CharacterPrefs> {
    if (!isMap(this.record.characters)) this.record.characters = {};
    return this.record.characters as Record<string, CharacterPrefs>;
  }

  /** Copies of the lists of a record from before presets (per-orientation lists, else the single list), or null. */
  private _olderLists(): PresetLists | null {
    const layouts = isMap(this.record.layouts) ? this.record.layouts : {};
    // Answers an empty list for anything that is not an array, so the length checks below cannot
    // fail.
    const list = (name: string): unknown[] => (Array.isArray(layouts[name]) ? (layouts[name] as unknown[]) : []);
    let portrait = list('portrait');
    let landscape = list('landscape');
    if (portrait.length === 0 && landscape.length === 0 && Array.isArray(this.record.buttons))
      portrait = landscape = this.record.buttons as unknown[];
    if (portrait.length === 0 && landscape.length === 0) return null;
    // Both sides are copied separately because they may be the same source array; otherwise moving
    // a button in portrait would move it in landscape too.
    return { portrait: portrait.map(copyEntry), landscape: landscape.map(copyEntry) };
  }

  /** Loads the current character's set into the working fields when the character changed. */
  ensureCharacterScopedPrefs(): void {
    // Cheap when the key is unchanged, which is why the other methods can call it first every
    // time.
    const characters = this._characters();
    const key = this.currentCharacterProfileKey();
    if (key === this.loadedKey) return;
    // The outgoing character's working set has to be stored before the fields below are
    // overwritten, or its latest edits would be lost.
    if (this.loadedKey) characters[this.loadedKey] = this.snapshotCharacterPrefs();
    let prefs = characters[key];
    if (!isMap(prefs)) {
      const working = this.record.presets;
      const hasWorking = isMap(working) && Object.keys(working).length > 0;
      // Read before the flag is set further down. Working presets that belong to no character yet
      // go to the first one; later characters without a set start fresh.
      const first = !this.record.__perCharacterMigrated;
      prefs = hasWorking && first ? this.snapshotCharacterPrefs() : freshCharacterPrefs();
      // Lists from before presets go to the first character's Default instead of being lost.
      const older = first && !hasWorking ? this._olderLists() : null;
      if (older) prefs.presets.Default = older;
      characters[key] = prefs;
      this.record.__perCharacterMigrated = true;
    }
    const r = this.record;
    r.activePreset = typeof prefs.activePreset === 'string' && prefs.activePreset ? prefs.activePreset : 'Default';
    // The working fields get copies, so editing them does not change the stored set until it is
    // saved.
    r.presets = isMap(prefs.presets) ? deepCopy(prefs.presets) : {};
    r.presetOrder = Array.isArray(prefs.presetOrder) ? [...prefs.presetOrder] : [...DEFAULT_SKILL_PRESETS];
    r.quickSwitchVisible = prefs.quickSwitchVisible !== false;
    r.combatProfiles = isMap(prefs.combatProfiles) ? deepCopy(prefs.combatProfiles) : {};
    r.activeCharacterKey = key;
    this.loadedKey = key;
    r.save();
  }

  saveCharacterScopedPrefs(): void {
    this.ensureCharacterScopedPrefs();
    // The working set is filed under loadedKey, after the line above has made sure that it matches
    // the current character. If the character changed just now, that call has already stored
    // pending edits under the old key.
    this._characters()[this.loadedKey] = this.snapshotCharacterPrefs();
    this.record.save();
  }

  /** Repairs the record and answers the active preset's lists. */
  ensureCustomButtonLayouts(): PresetLists {
    this.ensureCharacterScopedPrefs();
    const r = this.record;
    let changed = false;
    if (!isMap(r.layouts)) {
      r.layouts = emptyLists();
      changed = true;
    }
    const layouts = r.layouts as Record<string, unknown>;
    const oldButtons = Array.isArray(r.buttons) ? (r.buttons as unknown[]) : [];
    const layoutEmpty = (name: string): boolean =>
      !Array.isArray(layouts[name]) || (layouts[name] as unknown[]).length === 0;
    // Each orientation gets its own copies. Emptying the old list matters: otherwise a player
    // whose two layouts became empty would see the old buttons return at the next call.
    if (oldButtons.length > 0 && layoutEmpty('portrait') && layoutEmpty('landscape')) {
      layouts.portrait = oldButtons.map(copyEntry);
      layouts.landscape = oldButtons.map(copyEntry);
      r.buttons = [];
      changed = true;
    }
    for (const name of ['portrait', 'landscape']) {
      if (!Array.isArray(layouts[name])) {
        layouts[name] = [];
        changed = true;
      }
    }
    if (!isMap(r.presets)) {
      r.presets = {};
      changed = true;
    }
    const presets = this.presets;
    // Must follow the layout repair above, since Default is built by mapping over both layout
    // arrays.
    if (!isMap(presets.Default)) {
      presets.Default = {
        portrait: (layouts.portrait as unknown[]).map(copyEntry),
        landscape: (layouts.landscape as unknown[]).map(copyEntry),
      };
      changed = true;
    }
    // Taken as text because the order is rebuilt below into a new array; comparing the texts shows
    // whether the repair changed anything worth saving.
    const before = JSON.stringify(r.presetOrder);
    const given = Array.isArray(r.presetOrder) ? [...(r.presetOrder as unknown[])] : [...DEFAULT_SKILL_PRESETS];
    for (const name of DEFAULT_SKILL_PRESETS) if (!given.includes(name)) given.push(name);
    const seen = new Set<string>();
    const order: string[] = [];
    // Drops non-text, blank and repeated names while keeping the first place of each. For example,
    // PvP, PvP, "", 3 becomes PvP, Default, WoE, Farm, Buff, the missing defaults having been
    // appended above.
    for (const name of given) {
      if (typeof name !== 'string' || name.trim() === '' || seen.has(name)) continue;
      seen.add(name);
      order.push(name);
    }
    r.presetOrder = order;
    if (JSON.stringify(order) !== before) changed = true;
    // Every name in the order must own two arrays; the answer at the end and activeCustomButtons
    // rely on this.
    for (const name of order) {
      if (!isMap(presets[name])) {
        presets[name] = emptyLists();
        changed = true;
      }
      const lists = presets[name] as unknown as Record<string, unknown>;
      for (const side of ['portrait', 'landscape']) {
        if (!Array.isArray(lists[side])) {
          lists[side] = [];
          changed = true;
        }
      }
    }
    const allLists = [layouts.portrait, layouts.landscape] as FloatingButtonEntry[][];
    // Goes over the map's keys rather than the order, so lists of presets the order does not name
    // are merged as well.
    for (const name of Object.keys(presets)) {
      const lists = presets[name] as unknown as Record<string, unknown>;
      if (!isMap(lists)) continue;
      for (const side of ['portrait', 'landscape']) if (Array.isArray(lists[side])) allLists.push(lists[side] as never);
    }
    for (const list of allLists) if (dedupeCustomFloatingItems(list)) changed = true;
    // Default is certain to be in the order by now, so this fallback always leads to existing
    // lists. A non-text active name reads as "" and ends up here too.
    if (!order.includes(this.active)) {
      r.activePreset = 'Default';
      changed = true;
    }
    if (typeof r.quickSwitchVisible !== 'boolean') {
      r.quickSwitchVisible = true;
      changed = true;
    }
    // Saves only after a real repair, because this method runs before nearly every operation and
    // read.
    if (changed) r.save();
    return presets[this.active]!;
  }

  /**
   * Answers the live array, not a copy. A caller that changes it must then call
   * saveCharacterScopedPrefs to bring the change into the character's stored set.
   */
  activeCustomButtons(): FloatingButtonEntry[] {
    return this.ensureCustomButtonLayouts()[this.env.orientation()];
  }

  customSkillPresetNames(): string[] {
    this.ensureCustomButtonLayouts();
    return [...this.order];
  }

  /**
   * Reading this can load a character, repair the record and save it.
   */
  get activePresetName(): string {
    this.ensureCustomButtonLayouts();
    return this.active;
  }

  get quickSwitchVisible(): boolean {
    return this.record.quickSwitchVisible !== false;
  }

  /** A normalised name no other preset uses (case ignored), made unique with " 2" .. " 99", else " Copy". */
  uniquePresetName(name: unknown, ignoreName?: string): string {
    const base = normalizePresetName(name) || 'Preset';
    const names = Array.isArray(this.record.presetOrder) ? (this.record.presetOrder as unknown[]) : [];
    // Joins the order and the map's keys, so a preset present in only one of them still blocks its
    // name.
    const pool = new Set([...names, ...Object.keys(isMap(this.record.presets) ? this.record.presets : {})]);
    const ignore = ignoreName?.toLowerCase();
    const used = new Set<string>();
    for (const other of pool) {
      if (typeof other !== 'string') continue;
      const lower = other.toLowerCase();
      // The ignored name is the one being renamed; without this, changing "raid" to "Raid" would
      // clash with itself and give "Raid 2".
      if (ignore === undefined || lower !== ignore) used.add(lower);
    }
    if (!used.has(base.toLowerCase())) return base;
    for (let n = 2; n <= 99; n++) {
      const suffix = ` ${n}`;
      // The base is shortened to make room for the suffix within 16 characters: a taken
      // "ABCDEFGHIJKLMNOP" becomes "ABCDEFGHIJKLMN 2", and from 10 on one more letter goes.
      const candidate = base.slice(0, Math.max(1, PRESET_NAME_MAX - suffix.length)) + suffix;
      if (!used.has(candidate.toLowerCase())) return candidate;
    }
    return `${base.slice(0, 12)} Copy`;
  }

  private _afterChange(redraw: boolean): void {
    if (redraw) this.effects.redrawButtons?.();
    this.effects.refreshPresetControls?.();
    this.effects.applyCombatProfile?.();
  }

  switchCustomSkillPreset(name: string): void {
    this.ensureCustomButtonLayouts();
    // Unknown names and the preset already active are ignored, so saved skill targets are not
    // dropped for nothing.
    if (!this.order.includes(name) || name === this.active) return;
    // Runs while the old preset is still the active one.
    this.effects.dropSkillTargets?.('preset-switch');
    this.record.activePreset = name;
    this.saveCharacterScopedPrefs();
    this._afterChange(true);
    this.effects.recordAction?.(`skill-preset:${name}`);
  }

  addCustomSkillPreset(rawName: unknown): void {
    this.ensureCustomButtonLayouts();
    if (this.order.length >= MAX_CUSTOM_SKILL_PRESETS) return;
    const name = this.uniquePresetName(rawName);
    this.presets[name] = emptyLists();
    // Pushes into the record's own array, which the save below then copies into the character's
    // set.
    this.order.push(name);
    this.record.activePreset = name;
    this.saveCharacterScopedPrefs();
    this._afterChange(true);
  }

  renameActiveCustomSkillPreset(rawName: unknown): void {
    this.ensureCustomButtonLayouts();
    const current = this.active;
    // Default names are refused because the next repair would add them back to the order as empty
    // presets.
    if (isDefaultPreset(current)) return;
    const name = this.uniquePresetName(rawName, current);
    if (name === current) return;
    const presets = this.presets;
    presets[name] = presets[current] ?? emptyLists();
    delete presets[current];
    const order = this.order;
    // Replacing the name in place keeps the preset's position in the order.
    order[order.indexOf(current)] = name;
    this.record.activePreset = name;
    this.saveCharacterScopedPrefs();
    // The lists moved to the new name unchanged, so the buttons need no redraw; only the preset
    // controls and profile are refreshed.
    this._afterChange(false);
  }

  deleteActiveCustomSkillPreset(): void {
    this.ensureCustomButtonLayouts();
    const current = this.active;
    if (isDefaultPreset(current)) return;
    delete this.presets[current];
    this.order.splice(this.order.indexOf(current), 1);
    // Default cannot be deleted, so it is a sure target once the active preset is gone.
    this.record.activePreset = 'Default';
    this.saveCharacterScopedPrefs();
    this.effects.dropSkillTargets?.('preset-delete');
    this._afterChange(true);
  }

  setQuickSwitchVisible(on: boolean): void {
    this.ensureCustomButtonLayouts();
    this.record.quickSwitchVisible = on;
    this.saveCharacterScopedPrefs();
    this.effects.refreshPresetControls?.();
  }

  /** The live profile of the active preset, made from the defaults when missing. */
  activeCombatProfile(): CombatProfile {
    this.ensureCustomButtonLayouts();
    if (!isMap(this.record.combatProfiles)) this.record.combatProfiles = {};
    const profiles = this.record.combatProfiles as Record<string, CombatProfile>;
    const name = this.active;
    // A newly made profile is not saved here; it reaches storage with the next save.
    if (!isMap(profiles[name])) profiles[name] = { ...DEFAULT_COMBAT_PROFILE };
    return profiles[name];
  }

  updateActiveCombatProfile(key: CombatProfileKey, value: unknown): void {
    // This is the live object inside the record, so setting the key changes the working set
    // directly and the save then copies it.
    const profile = this.activeCombatProfile();
    profile[key] = !!value;
    this.saveCharacterScopedPrefs();
    this.effects.applyCombatProfile?.();
  }
}
