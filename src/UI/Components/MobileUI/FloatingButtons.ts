// Rules of the floating skill, item and command buttons, free of the page: making entries from a skill or an
// inventory item, their size and place on the screen, what a tap does, and the bridge that lets the modern skill
// bar's slots act like floating skill buttons. The world a tap acts on is handed in.
import type { FloatingButtonEntry } from './CustomButtonPresets';

export const CUSTOM_BUTTON_MIN = 50;
export const CUSTOM_BUTTON_MAX = 200;
export const NEW_BUTTON_SIZE = 50;
/** Target kinds a skill can aim at besides the caster itself (enemy, place, friend, trap, pet, homunculus). */
export const SKILL_AIM_MASK = 243;
export const ITEM_SLOT_MAX = 6;
export const EQUIPMENT_KINDS = ['WEAPON', 'ARMOR', 'SHADOWGEAR', 'PETARMOR', 'AMMO'] as const;

export interface View {
  width: number;
  height: number;
}

const small = (view: View): boolean => Math.min(view.width, view.height) <= 600;
export const buttonBaseEdge = (view: View): number => (small(view) ? 58 : 64);
export const buttonBaseFont = (view: View): number => (small(view) ? 10 : 11);

const limit = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));
const positiveId = (...values: unknown[]): number => {
  const raw = values.find((v) => v !== undefined && v !== null);
  const id = Number(raw);
  return Number.isFinite(id) && id > 0 ? id : 0;
};

/** Left/top of a new button of the base edge at size 50, and its fractions of the free range. */
function newPlace(view: View, cx: number, cy: number): Pick<FloatingButtonEntry, 'x' | 'y' | 'nx' | 'ny'> {
  const edge = (buttonBaseEdge(view) * NEW_BUTTON_SIZE) / 100;
  const x = limit(Math.round(cx - edge / 2), 0, Math.max(0, view.width - edge));
  const y = limit(Math.round(cy - edge / 2), 0, Math.max(0, view.height - edge));
  return { x, y, nx: x / Math.max(1, view.width - edge), ny: y / Math.max(1, view.height - edge) };
}

/** A skill record of the skill window. */
export interface SkillRecord {
  SKID?: unknown;
  ID?: unknown;
  id?: unknown;
  selectedLevel?: unknown;
  level?: unknown;
}

/** The entry a skill dropped at (x, y) makes, or null for a skill without a usable id. */
export function newSkillEntry(
  skill: SkillRecord | null | undefined,
  iconUrl: unknown,
  x: unknown,
  y: unknown,
  view: View,
  label: (id: number) => string,
): FloatingButtonEntry | null {
  if (!skill) return null;
  const id = positiveId(skill.SKID, skill.ID, skill.id);
  if (!id) return null;
  const level = Math.max(1, Number(skill.selectedLevel ?? skill.level ?? 1) || 1);
  const px = Number(x) || view.width * 0.72;
  const py = Number(y) || view.height * 0.42;
  return {
    type: 'skill',
    value: id,
    level,
    label: label(id),
    size: NEW_BUTTON_SIZE,
    iconUrl: typeof iconUrl === 'string' ? iconUrl : '',
    enabled: true,
    ...newPlace(view, px, py),
  };
}

/** An inventory item record as the inventory hands it over. */
export interface ItemRecord {
  ITID?: unknown;
  itemId?: unknown;
  id?: unknown;
  IsIdentified?: unknown;
  __corvaneIconUrl?: unknown;
  __corvaneIdentifiedResourceName?: unknown;
  __corvaneUnidentifiedResourceName?: unknown;
}

export interface ItemInfo {
  identifiedResourceName?: unknown;
  unidentifiedResourceName?: unknown;
}

const text = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value) return value;
  return '';
};

/**
 * Adds the item's button to the list, or refreshes the one it has (enabled again, icon fields renewed, place kept).
 * Answers 'added', 'refreshed' or null for an item without a usable id.
 */
export function putItemEntry(
  list: FloatingButtonEntry[],
  item: ItemRecord | null | undefined,
  view: View,
  info: ItemInfo | null,
): 'added' | 'refreshed' | null {
  if (!item) return null;
  const id = positiveId(item.ITID, item.itemId, item.id);
  if (!id) return null;
  const found = list.find((entry) => entry?.type === 'item' && Number(entry.value) === id);
  if (found) {
    found.enabled = true;
    if (typeof item.__corvaneIconUrl === 'string' && item.__corvaneIconUrl) found.iconUrl = item.__corvaneIconUrl;
    if (item.IsIdentified === false) found.identified = false;
    found.identifiedResourceName = text(
      item.__corvaneIdentifiedResourceName,
      found.identifiedResourceName,
      info?.identifiedResourceName,
    );
    found.unidentifiedResourceName = text(
      item.__corvaneUnidentifiedResourceName,
      found.unidentifiedResourceName,
      info?.unidentifiedResourceName,
    );
    return 'refreshed';
  }
  const edge = (buttonBaseEdge(view) * NEW_BUTTON_SIZE) / 100;
  const slot = Math.min(list.length, ITEM_SLOT_MAX);
  const x = limit(Math.round(view.width * 0.72), 0, Math.max(0, view.width - edge));
  const y = limit(Math.round(view.height * (0.28 + slot * 0.09)), 0, Math.max(0, view.height - edge));
  list.push({
    type: 'item',
    value: id,
    level: 1,
    label: '',
    size: NEW_BUTTON_SIZE,
    iconUrl: text(item.__corvaneIconUrl),
    identified: item.IsIdentified !== false,
    identifiedResourceName: text(item.__corvaneIdentifiedResourceName, info?.identifiedResourceName),
    unidentifiedResourceName: text(item.__corvaneUnidentifiedResourceName, info?.unidentifiedResourceName),
    enabled: true,
    x,
    y,
    nx: x / Math.max(1, view.width - edge),
    ny: y / Math.max(1, view.height - edge),
  });
  return 'added';
}

/** The size a button is drawn at; a stored 70 becomes 50. `changed` when the entry was rewritten. */
export function drawnSize(entry: FloatingButtonEntry): { size: number; changed: boolean } {
  const given = entry.size === undefined || entry.size === null ? 100 : Number(entry.size);
  if (given === 70) {
    entry.size = CUSTOM_BUTTON_MIN;
    return { size: CUSTOM_BUTTON_MIN, changed: true };
  }
  const size = limit(Number.isFinite(given) ? Math.round(given) : 100, CUSTOM_BUTTON_MIN, CUSTOM_BUTTON_MAX);
  entry.size = size;
  return { size, changed: false };
}

/** The style of a button of that size. */
export function buttonStyle(size: number, view: View): Record<string, string> {
  const scale = size / 100;
  return {
    '--custom-button-size': `${buttonBaseEdge(view) * scale}px`,
    '--custom-button-font-size': `${buttonBaseFont(view) * scale}px`,
    '--custom-button-padding': '0px',
  };
}

/**
 * Places a drawn button of the given size from its fractions (made from x, y when missing); x and y become the
 * placed position. `changed` when the fractions were made.
 */
export function placeEntry(
  entry: FloatingButtonEntry,
  view: View,
  width: number,
  height: number,
): { left: number; top: number; changed: boolean } {
  const freeX = Math.max(0, view.width - width);
  const freeY = Math.max(0, view.height - height);
  let changed = false;
  const fraction = (position: unknown, free: number): number =>
    free === 0 ? 0 : limit((Number(position) || 0) / free, 0, 1);
  if (typeof entry.nx !== 'number' || !Number.isFinite(entry.nx)) {
    entry.nx = fraction(entry.x, freeX);
    changed = true;
  }
  if (typeof entry.ny !== 'number' || !Number.isFinite(entry.ny)) {
    entry.ny = fraction(entry.y, freeY);
    changed = true;
  }
  const left = freeX * limit(entry.nx, 0, 1);
  const top = freeY * limit(entry.ny, 0, 1);
  entry.x = Math.round(left);
  entry.y = Math.round(top);
  return { left, top, changed };
}

/** A skill's display name from its runtime record, else its table record, else "Skill". */
export function skillDisplayName(
  runtime: { name?: unknown; SkillName?: unknown; Name?: unknown } | null | undefined,
  table: { SkillName?: unknown; Name?: unknown } | null | undefined,
): string {
  const name = text(runtime?.name, runtime?.SkillName, runtime?.Name, table?.SkillName, table?.Name).trim();
  return name || 'Skill';
}

export const customSkillNeedsAim = (type: unknown): boolean => ((Number(type) || 0) & SKILL_AIM_MASK) !== 0;

export interface InventoryItemLike {
  ITID?: unknown;
  count?: unknown;
  type?: unknown;
  WearState?: unknown;
  index?: unknown;
}

export interface FloatingItemState {
  item: InventoryItemLike | null;
  count: number;
  equipment: boolean;
  equipped: boolean;
}

/** The state of an item button from the inventory's first item of that id; `kindName` names an item type. */
export function floatingItemState(
  item: InventoryItemLike | null | undefined,
  kindName: (type: unknown) => string,
): FloatingItemState {
  if (!item) return { item: null, count: 0, equipment: false, equipped: false };
  return {
    item,
    count: Math.max(1, Number(item.count) || 0),
    equipment: (EQUIPMENT_KINDS as readonly string[]).includes(kindName(item.type)),
    equipped: !!Number(item.WearState),
  };
}

export type SavedSkillTarget = { type: 'ground'; x: number; y: number } | { type: 'entity'; gid: number };

/** The saved skill targets of the buttons, keyed by the entry object. */
export interface CustomSkillMemory {
  ensureCustomSkillTargetMemoryListener(): void;
  savedCustomSkillTarget(entry: FloatingButtonEntry): SavedSkillTarget | null;
  clearPendingCustomSkillTarget(): void;
  clearCustomSkillSavedTarget(entry: FloatingButtonEntry): boolean;
  armPendingCustomSkillTarget(entry: FloatingButtonEntry, skillId: number): void;
  /** The entry the pending pick belongs to, or null. */
  pendingCustomSkillTargetButton(): FloatingButtonEntry | null;
  openCustomSkillTargetSelection(skillId: number, level: number): void;
  castCustomSkillAtSavedGround(skillId: number, level: number, saved: SavedSkillTarget): boolean;
  castCustomSkillAtSavedTarget(skillId: number, level: number, actor: unknown): boolean;
  refreshCustomSkillMemoryBadges(): void;
}

/** What a tap acts on. */
export interface FloatingWorld {
  session: { moveAction: unknown; TouchTargeting: boolean };
  memory: CustomSkillMemory;
  useSkill(id: number, level: number): void;
  runtimeSkill(id: number): { type?: unknown } | null;
  isEscapeSkill(id: number): boolean;
  isSupportOrBuffSkill(id: number, runtime: { type?: unknown } | null): boolean;
  actor(gid: number): unknown;
  itemState(itemId: number): FloatingItemState;
  unequip(index: number): void;
  useItem(item: InventoryItemLike): void;
  /** Starts the cooldown display after a used item (not equipment). */
  itemUsed?(itemId: number, item: InventoryItemLike): void;
  slashCommand(command: string): void;
  say(text: string): void;
  record(action: string): void;
}

export function executeCustomItemButton(entry: FloatingButtonEntry, world: FloatingWorld): void {
  const id = Number(entry.value);
  const state = world.itemState(id);
  const item = state.item;
  if (!item) return;
  if (state.equipment && state.equipped) {
    world.unequip(Number(item.index));
    return;
  }
  world.useItem(item);
  if (!state.equipment && id > 0) world.itemUsed?.(id, item);
}

function executeSkill(entry: FloatingButtonEntry, world: FloatingWorld): void {
  const memory = world.memory;
  world.session.moveAction = null;
  memory.ensureCustomSkillTargetMemoryListener();
  const id = Number(entry.value);
  const level = Number(entry.level) || 1;
  const forget = (): void => {
    memory.clearPendingCustomSkillTarget();
    memory.clearCustomSkillSavedTarget(entry);
  };
  if (world.isEscapeSkill(id)) {
    forget();
    world.useSkill(id, level);
    return;
  }
  if (world.isSupportOrBuffSkill(id, world.runtimeSkill(id))) {
    forget();
    memory.openCustomSkillTargetSelection(id, level);
    return;
  }
  const saved = memory.savedCustomSkillTarget(entry);
  if (saved?.type === 'ground') {
    if (memory.castCustomSkillAtSavedGround(id, level, saved)) return;
    memory.clearCustomSkillSavedTarget(entry);
  } else if (saved?.type === 'entity') {
    if (memory.castCustomSkillAtSavedTarget(id, level, world.actor(saved.gid))) return;
    memory.clearCustomSkillSavedTarget(entry);
  }
  memory.armPendingCustomSkillTarget(entry, id);
  memory.openCustomSkillTargetSelection(id, level);
}

/** What a tap on a floating button does. */
export function executeCustomButton(entry: FloatingButtonEntry | null | undefined, world: FloatingWorld): void {
  if (!entry) return;
  world.record(`custom:${entry.type}:${entry.label || entry.value}`);
  if (entry.type === 'skill') executeSkill(entry, world);
  else if (entry.type === 'item') executeCustomItemButton(entry, world);
  else if (entry.type === 'command') {
    const line = String(entry.value ?? '').trim();
    if (!line) return;
    if (line.startsWith('/')) world.slashCommand(line.slice(1));
    else world.say(line);
  }
}

/** The modern bar's side: whether the modern style is on, and how to close the skill target selection. */
export interface DarkBarHost {
  modern(): boolean;
  world(): FloatingWorld;
  closeTargetSelection(): void;
}

/** Hidden skill entries bound to the modern skill bar's slots, acting like floating skill buttons. */
export class DarkShortcutBridge {
  readonly bindings = new Map<number, FloatingButtonEntry>();

  constructor(private readonly host: DarkBarHost) {}

  darkBarButton(index: number, id: number, level: unknown): FloatingButtonEntry | null {
    if (!this.host.modern()) return null;
    let binding = this.bindings.get(index);
    if (binding && Number(binding.value) !== Number(id)) {
      this.host.world().memory.clearCustomSkillSavedTarget(binding);
      this.bindings.delete(index);
      binding = undefined;
    }
    if (!binding) {
      binding = { type: 'skill', value: Number(id), level: 1, label: '', x: 0, y: 0 };
      this.bindings.set(index, binding);
    }
    binding.level = Number(level) || 1;
    return binding;
  }

  useDarkShortcut(index: number, id: number, level: unknown): void {
    const binding = this.darkBarButton(index, id, level);
    if (binding) executeCustomButton(binding, this.host.world());
  }

  canRepeatDarkShortcut(index: number, id: number, level: unknown): boolean {
    const binding = this.darkBarButton(index, id, level);
    if (!binding) return false;
    const world = this.host.world();
    const skillId = Number(binding.value);
    if (!skillId || world.isEscapeSkill(skillId)) return false;
    const runtime = world.runtimeSkill(skillId);
    if (world.isSupportOrBuffSkill(skillId, runtime)) return false;
    return !customSkillNeedsAim(runtime?.type) || world.memory.savedCustomSkillTarget(binding) !== null;
  }

  forgetDarkShortcut(index: number): void {
    if (!this.host.modern()) return;
    const binding = this.bindings.get(index);
    if (!binding) return;
    const world = this.host.world();
    world.memory.clearCustomSkillSavedTarget(binding);
    world.session.moveAction = null;
    if (world.memory.pendingCustomSkillTargetButton() === binding) this.host.closeTargetSelection();
  }

  removeDarkShortcut(index: number): void {
    if (!this.host.modern()) return;
    this.forgetDarkShortcut(index);
    this.bindings.delete(index);
  }

  darkShortcutTarget(index: number, id: number): string {
    if (!this.host.modern()) return '';
    const binding = this.bindings.get(index);
    if (!binding || Number(binding.value) !== Number(id)) return '';
    return this.host.world().memory.savedCustomSkillTarget(binding)?.type ?? '';
  }

  clearDarkShortcuts(): void {
    if (!this.host.modern()) return;
    const memory = this.host.world().memory;
    const pending = memory.pendingCustomSkillTargetButton();
    if (pending && [...this.bindings.values()].includes(pending)) this.host.closeTargetSelection();
    for (const binding of this.bindings.values()) memory.clearCustomSkillSavedTarget(binding);
    this.bindings.clear();
  }
}
