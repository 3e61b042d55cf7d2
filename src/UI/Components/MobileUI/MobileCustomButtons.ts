// The page side of the floating buttons: the stored record "MobileCustomButtons" with the loaded character's
// presets, the preset and combat profile controls, the button layer drawn from the active list, what a tap does in
// the game, the page events that make and repaint buttons, and the modern skill bar's bridge.
import { recordMobileInputAction } from '../../../Core/Mobile/InputTelemetry';
import SessionStorage from '../../../Core/SessionStorage';
import ProcessCommand from '../../../Controls/ProcessCommand';
import DB from '../../../DB/DBManager';
import ItemType from '../../../DB/Items/ItemType';
import SkillInfo from '../../../DB/Skills/SkillInfo';
import HUDScheduler from '../../../Mobile/HUDScheduler';
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import SkillAssist from '../../../Mobile/SkillAssist';
import { loadSettings } from '../../../Preferences/SettingsStore';
import EntityManager from '../../../Renderer/EntityManager';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import {
  COMBAT_PROFILE_CONTROLS,
  CUSTOM_BUTTONS_VERSION,
  CustomButtonPresets,
  characterProfileKey,
  customButtonsDefaults,
  isDefaultPreset,
  type CombatProfileKey,
  type CustomButtonsRecord,
  type FloatingButtonEntry,
} from './CustomButtonPresets';
import {
  DarkShortcutBridge,
  buttonBaseEdge,
  buttonStyle,
  drawnSize,
  executeCustomButton as runEntry,
  executeCustomItemButton as runItemEntry,
  floatingItemState,
  newSkillEntry,
  placeEntry,
  putItemEntry,
  skillDisplayName,
  type CustomSkillMemory,
  type FloatingItemState,
  type FloatingWorld,
  type InventoryItemLike,
  type ItemRecord,
  type SkillRecord,
  type View,
} from './FloatingButtons';
import { orientationKey } from './MobileControlRules';
import SkillMemory, { setSkillMemoryHost } from './MobileSkillMemory';
import { applyUIScale } from './MobileSizePanel';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/**
 * Each resize event restarts the wait, so the redraw runs this many milliseconds after the last
 * one in a burst.
 */
export const RESIZE_SETTLE_MS = 80;
/**
 * Wait between a map reset or a page return and the redraw of the buttons.
 */
export const REPAINT_DELAY_MS = 100;
/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Turns both a missing component and a throwing lookup into null, so callers can chain with ?. and
 * simply do nothing. The type argument is an unchecked cast, which is why the window interfaces
 * below mark their members optional.
 */
function component<T>(name: string): T | null {
  try {
    return (UIManager.getComponent(name) as unknown as T) ?? null;
  } catch {
    return null;
  }
}

/**
 * Read afresh on each call, because rotation changes it. A size that is missing or not a number
 * becomes 0.
 */
const view = (): View => ({ width: Number(globalThis.innerWidth) || 0, height: Number(globalThis.innerHeight) || 0 });
/**
 * Without a mobile service the answer is false.
 */
const modern = (): boolean => !!UIServices.services.mobile?.isModernUI();

// --- the record and the loaded character's set -----------------------------------------------------------------

export const MobileCustomButtons = loadSettings<Omit<CustomButtonsRecord, 'save'>>(
  'MobileCustomButtons',
  customButtonsDefaults,
  CUSTOM_BUTTONS_VERSION,
) as unknown as CustomButtonsRecord;

interface OwnActor {
  CharID?: unknown;
  charID?: unknown;
  name?: unknown;
  display?: { name?: unknown };
}

/**
 * Passes on every id and name the session and its actor may hold; the actor can still be null,
 * hence the optional reads.
 */
export const currentCharacterProfileKey = (): string => {
  const me = SessionStorage.Entity as OwnActor | null;
  return characterProfileKey({
    sessionCharId: SessionStorage.CharID,
    actorCharId: me?.CharID,
    actorCharIdLower: me?.charID,
    sessionCharName: SessionStorage.CharName,
    actorDisplayName: me?.display?.name,
    actorName: me?.name,
  });
};

/**
 * The effects are closures because floatingButtonHooks is a const declared further down. They may
 * run only after this module has finished loading; reading that const earlier would throw.
 */
export const customButtons = new CustomButtonPresets(MobileCustomButtons, {
  characterKey: currentCharacterProfileKey,
  orientation: () => orientationKey(view().width, view().height),
  effects: {
    // Drops the target still being chosen as well as the saved ones, so that a choice begun before
    // the change is not left armed.
    dropSkillTargets: (reason) => {
      floatingButtonHooks.memory.clearPendingCustomSkillTarget();
      floatingButtonHooks.clearAllSavedTargets(reason);
    },
    redrawButtons: () => redrawFloatingButtons(),
    refreshPresetControls: () => refreshCustomSkillPresetUI(),
    applyCombatProfile: () => applyActiveCombatProfile(),
    recordAction: (action) => recordMobileInputAction(action),
  },
});

export const snapshotCharacterPrefs = () => customButtons.snapshotCharacterPrefs();
export const freshCharacterPrefs = () => customButtons.freshCharacterPrefs();
export const ensureCharacterScopedPrefs = (): void => customButtons.ensureCharacterScopedPrefs();
export const saveCharacterScopedPrefs = (): void => customButtons.saveCharacterScopedPrefs();
export const ensureCustomButtonLayouts = () => customButtons.ensureCustomButtonLayouts();
/**
 * The functions that make buttons push into the returned array and then save, so they depend on it
 * being the stored list itself and not a copy.
 */
export const activeCustomButtons = (): FloatingButtonEntry[] => customButtons.activeCustomButtons();
export const customSkillPresetNames = (): string[] => customButtons.customSkillPresetNames();
export const uniquePresetName = (name: unknown, ignoreName?: string): string =>
  customButtons.uniquePresetName(name, ignoreName);
export const switchCustomSkillPreset = (name: string): void => customButtons.switchCustomSkillPreset(name);
export const addCustomSkillPreset = (rawName: unknown): void => customButtons.addCustomSkillPreset(rawName);
export const renameActiveCustomSkillPreset = (rawName: unknown): void =>
  customButtons.renameActiveCustomSkillPreset(rawName);
export const deleteActiveCustomSkillPreset = (): void => customButtons.deleteActiveCustomSkillPreset();
export const activeCombatProfile = () => customButtons.activeCombatProfile();
export const updateActiveCombatProfile = (key: CombatProfileKey, value: unknown): void =>
  customButtons.updateActiveCombatProfile(key, value);
export { dedupeCustomFloatingItems } from './CustomButtonPresets';

// --- what the later parts of the floating buttons plug in ------------------------------------------------------

/** The saved skill targets of the page, keyed by entry. */
const savedTargets: CustomSkillMemory = {
  // Each member forwards through an arrow, so the method is looked up at call time and runs with
  // SkillMemory as its this.
  ensureCustomSkillTargetMemoryListener: () => SkillMemory.ensureCustomSkillTargetMemoryListener(),
  savedCustomSkillTarget: (entry) => SkillMemory.savedCustomSkillTarget(entry),
  clearPendingCustomSkillTarget: () => SkillMemory.clearPendingCustomSkillTarget(),
  clearCustomSkillSavedTarget: (entry) => SkillMemory.clearCustomSkillSavedTarget(entry),
  armPendingCustomSkillTarget: (entry, id) => SkillMemory.armPendingCustomSkillTarget(entry, id),
  // With nothing pending this gives null rather than undefined.
  pendingCustomSkillTargetButton: () => (SkillMemory.pending?.button as FloatingButtonEntry | undefined) ?? null,
  openCustomSkillTargetSelection: (id, level) => SkillMemory.openCustomSkillTargetSelection(id, level),
  castCustomSkillAtSavedGround: (id, level, saved) => SkillMemory.castCustomSkillAtSavedGround(id, level, saved),
  castCustomSkillAtSavedTarget: (id, level, actor) =>
    SkillMemory.castCustomSkillAtSavedTarget(id, level, actor as never),
  refreshCustomSkillMemoryBadges: () => SkillMemory.refreshCustomSkillMemoryBadges(),
};

/**
 * The drawing and tapping code calls these members without checking for them, so each one needs a
 * working default; setFloatingButtonHooks swaps them one at a time.
 */
export interface FloatingButtonHooks {
  memory: CustomSkillMemory;
  clearAllSavedTargets(reason: string): void;
  /** Binds the gestures of a drawn button; by default a tap runs the entry at that index. */
  bindGestures(button: HTMLElement, index: number): void;
  /** Gives a drawn item button its icon and cooldown overlay. */
  decorateItemButton(button: HTMLElement, entry: FloatingButtonEntry, state: FloatingItemState): void;
  itemDisplayName(itemId: number): string;
  /** Starts the cooldown display after an item was used. */
  itemUsed(itemId: number, item: InventoryItemLike): void;
  closeItemQuickMenu(): void;
  /** Redraws the editor's list of entries. */
  renderCustomButtonList(): void;
}

/**
 * Looks the entry up by index at tap time instead of holding on to it. The layer must therefore be
 * redrawn after any change to the list: if A is removed from A, B, C without a redraw, the button
 * drawn for B at index 1 would run C.
 */
function tapOnly(button: HTMLElement, index: number): void {
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    executeCustomButton(activeCustomButtons()[index]);
  });
}

/**
 * A blank name, the placeholder 'Unknown Item', a missing record and a throwing lookup all end in
 * the numbered form, so id 501 without a usable name becomes "Item 501".
 */
function databaseItemName(itemId: number): string {
  try {
    const name = DB.getItemInfo(itemId)?.identifiedDisplayName;
    if (typeof name === 'string' && name.trim() && name !== 'Unknown Item') return name.trim();
  } catch {
    // No table entry: the number names it.
  }
  return `Item ${itemId}`;
}

/** The hooks of the item buttons and the editor, empty until their owners plug them. */
const NO_ITEM_HOOKS = Object.freeze({
  // Functions that do nothing let callers skip a null check. The freeze covers this object only;
  // its members are copied into floatingButtonHooks, which stays writable.
  decorateItemButton: (): void => {},
  itemUsed: (): void => {},
  closeItemQuickMenu: (): void => {},
  renderCustomButtonList: (): void => {},
});

export const floatingButtonHooks: FloatingButtonHooks = {
  memory: savedTargets,
  clearAllSavedTargets: (reason) => SkillMemory.clearAllCustomSkillSavedTargets(reason),
  bindGestures: tapOnly,
  itemDisplayName: databaseItemName,
  ...NO_ITEM_HOOKS,
};

export const FloatingButtonHookSlots = serviceSlots('floatingButtonHooks', () => floatingButtonHooks, {
  memory: "the skill memory's saved targets",
  clearAllSavedTargets: "the skill memory's own clearing",
  itemDisplayName: "the game database's item names",
  renderCustomButtonList:
    'the touch button editor plugs it when it is first built; until then there is no list to draw',
});

/**
 * Changes the one shared object in place, so code already holding it sees the new hooks. Keys left
 * out keep their current hook, but a key given as undefined would overwrite it and break the next
 * call. Buttons already drawn keep their old gestures until the next redraw.
 */
export function setFloatingButtonHooks(given: Partial<FloatingButtonHooks>): void {
  Object.assign(floatingButtonHooks, given);
}

// --- the window root ---------------------------------------------------------------------------------------------

type Root = ParentNode & { querySelector: ParentNode['querySelector'] };
/**
 * Asks for the window on each call, so the root is found as soon as the component exists and is
 * null until then.
 */
let rootOf: () => Root | null = () => component<{ getRoot?(): Root | null }>('MobileUI')?.getRoot?.() ?? null;

/** The controls window tells where its markup is. */
export function setCustomButtonRoot(given: () => Root | null): void {
  rootOf = given;
}

/** The skill memory finds the active buttons and their layer here. */
export function plugCustomButtonSkills(): void {
  // Hands over functions rather than values, because both the active list and the layer element
  // can change later.
  setSkillMemoryHost({ activeList: () => activeCustomButtons(), layer: () => el('customButtonLayer') });
}

/**
 * Searches under the window root, since document.getElementById does not see into a shadow root.
 * The id goes into the selector unescaped and so must be a plain CSS identifier. Gives null when
 * the root or the element is absent.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  (rootOf()?.querySelector<T>(`#${id}`) as T | null) ?? null;

// --- the game the buttons act on ---------------------------------------------------------------------------------

interface ShortCutBar {
  useSkill?(id: number, level: number): void;
  getSkillById?(id: number): ({ type?: unknown } & Record<string, unknown>) | null;
}
interface InventoryWindow {
  getItemById?(id: number): InventoryItemLike | null;
  useItem?(item: InventoryItemLike): void;
}
interface ChatWindow {
  sendTo?: number;
  onRequestTalk?(name: string, text: string, to: number | undefined): void;
}

const shortCut = (): ShortCutBar | null => component<ShortCutBar>('ShortCut');

/**
 * Reverses ItemType into number to name; where two names share a number, the later one wins.
 */
const kindNames = new Map(Object.entries(ItemType).map(([name, n]) => [n, name]));

/**
 * No inventory window, no such item and a throwing lookup all reach floatingItemState as a null
 * item. An item type without a name is passed as the empty string.
 */
export function customFloatingItemState(itemId: number): FloatingItemState {
  let item: InventoryItemLike | null = null;
  try {
    item = component<InventoryWindow>('Inventory')?.getItemById?.(Number(itemId)) ?? null;
  } catch {
    // No inventory: the item is missing.
  }
  return floatingItemState(item, (type) => kindNames.get(Number(type)) ?? '');
}

/**
 * Null covers a missing shortcut bar, an unknown skill and a throwing lookup, so callers need
 * handle only one empty case.
 */
const runtimeSkill = (id: number): ({ type?: unknown } & Record<string, unknown>) | null => {
  try {
    return shortCut()?.getSkillById?.(id) ?? null;
  } catch {
    return null;
  }
};

/**
 * Offers the live skill and the table row together. An id without a row of its own passes
 * undefined, leaving skillDisplayName to settle the name.
 */
export function skillLabel(id: number): string {
  const table = Object.prototype.hasOwnProperty.call(SkillInfo, id) ? SkillInfo[id] : undefined;
  return skillDisplayName(runtimeSkill(id) as { name?: unknown } | null, table);
}

/**
 * Built anew for each run of an entry. The windows are looked up when a member is called, but
 * memory is read here, so a world that is kept would go on using the old memory after the hook is
 * replaced.
 */
export const pageFloatingWorld = (): FloatingWorld => ({
  session: SessionStorage,
  memory: floatingButtonHooks.memory,
  // Without the shortcut bar the call does nothing and raises no error.
  useSkill: (id, level) => shortCut()?.useSkill?.(id, level),
  runtimeSkill,
  isEscapeSkill: (id) => SkillAssist.isEscapeSkill(id),
  isSupportOrBuffSkill: (id, runtime) => SkillAssist.isSupportOrBuffSkill(id, runtime),
  actor: (gid) => EntityManager.get(gid),
  itemState: customFloatingItemState,
  unequip: (index) => component<{ onUnEquip?(index: number): void }>('Equipment')?.onUnEquip?.(index),
  useItem: (item) => component<InventoryWindow>('Inventory')?.useItem?.(item),
  itemUsed: (id, item) => floatingButtonHooks.itemUsed(id, item),
  slashCommand: (command) => {
    // The chat window becomes the this of processCommand; the registered service is preferred over
    // the component lookup.
    const chat = ProcessCommand.services.chatBox ?? component<object>('ChatBox');
    ProcessCommand.processCommand.call(chat as never, command);
  },
  say: (line) => {
    const chat = component<ChatWindow>('ChatBox');
    // When chat is null the optional call skips its arguments too, so chat.sendTo needs no check
    // of its own. The line goes to whatever recipient the chat window currently has set.
    chat?.onRequestTalk?.('', line, chat.sendTo);
  },
  record: (action) => recordMobileInputAction(action),
});

export const executeCustomButton = (entry: FloatingButtonEntry | null | undefined): void =>
  runEntry(entry, pageFloatingWorld());
export const executeCustomItemButton = (entry: FloatingButtonEntry): void => runItemEntry(entry, pageFloatingWorld());

// --- making buttons --------------------------------------------------------------------------------------------

function redrawFloatingButtons(): void {
  renderCustomButtons();
  floatingButtonHooks.renderCustomButtonList();
}

/**
 * An entry refused by newSkillEntry leaves the list, the stored record and the screen untouched.
 * Otherwise the entry is pushed and saved before the redraw, which reads the list again.
 */
export function createFloatingSkillButton(
  skill: SkillRecord | null | undefined,
  iconUrl: unknown,
  x?: unknown,
  y?: unknown,
): void {
  const entry = newSkillEntry(skill, iconUrl, x, y, view(), skillLabel);
  if (!entry) return;
  activeCustomButtons().push(entry);
  saveCharacterScopedPrefs();
  redrawFloatingButtons();
}

/**
 * Looks up the item's database record first, then lets putItemEntry change the list. A falsy
 * result means nothing was changed, so nothing is saved or drawn.
 */
export function createFloatingItemButton(item: ItemRecord | null | undefined): void {
  const list = activeCustomButtons();
  let info: { identifiedResourceName?: unknown; unidentifiedResourceName?: unknown } | null = null;
  try {
    // The first field that is not null or undefined decides: { itemId: 501 } gives 501, while an
    // empty record gives NaN and skips the lookup, leaving info null.
    const id = Number(item?.ITID ?? item?.itemId ?? item?.id);
    if (Number.isFinite(id) && id > 0) info = DB.getItemInfo(id) ?? null;
  } catch {
    info = null;
  }
  const done = putItemEntry(list, item, view(), info);
  if (!done) return;
  saveCharacterScopedPrefs();
  if (done === 'added') el('customButtonLayer')?.classList.remove('disabled');
  redrawFloatingButtons();
}

// --- drawing the layer -----------------------------------------------------------------------------------------

function accessibleText(entry: FloatingButtonEntry): string {
  if (entry.type === 'item') return floatingButtonHooks.itemDisplayName(Number(entry.value));
  if (entry.type === 'skill') return skillLabel(Number(entry.value));
  return String(entry.value ?? '');
}

function holdRing(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'customSkillHoldProgress');
  svg.setAttribute('viewBox', '0 0 36 36');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG, 'circle');
  circle.setAttribute('cx', '18');
  circle.setAttribute('cy', '18');
  circle.setAttribute('r', '15.5');
  // Declares the outline 100 units long whatever its real length (about 97.4 at this radius), so
  // dash lengths can be given as percentages of the hold. The radius leaves 18 - 15.5 = 2.5 units
  // to the edge of the box, enough for a stroke up to 5 wide.
  circle.setAttribute('pathLength', '100');
  svg.appendChild(circle);
  return svg;
}

/** Rebuilds the button layer from the active list. */
export function renderCustomButtons(): void {
  // Requested before the layer check, so the listener is asked for even when there is nothing to
  // draw on.
  floatingButtonHooks.memory.ensureCustomSkillTargetMemoryListener();
  const layer = el('customButtonLayer');
  if (!layer) return;
  const list = activeCustomButtons();
  layer.classList.toggle('disabled', list.length === 0);
  // Removes the old buttons along with the listeners bound to them, so every redraw starts clean
  // and must bind gestures again.
  layer.replaceChildren();
  const screen = view();
  const edge = buttonBaseEdge(screen);
  // Collects any change to stored entries during the loop, so the record is saved at most once per
  // redraw.
  let dirty = false;
  list.forEach((entry, index) => {
    // A skipped entry still uses up its index. With the second of three turned off, the buttons
    // carry 0 and 2, which still point at the right places in the list.
    if (!entry || entry.enabled === false) return;
    // Any type other than skill or item is drawn as a command.
    const kind = entry.type === 'skill' || entry.type === 'item' ? entry.type : 'command';
    // A skill's label is derived again on each redraw and so does not by itself call for a save.
    // Other kinds have a leftover label emptied, which does; the next redraw finds it empty and
    // leaves it alone.
    if (kind === 'skill') entry.label = skillLabel(Number(entry.value));
    else if (entry.label) {
      entry.label = '';
      dirty = true;
    }
    const name = accessibleText(entry);
    const button = document.createElement('button');
    button.type = 'button';
    button.classList.add('customFloatingButton', kind);
    button.setAttribute('aria-label', name);
    button.title = name;
    let state: FloatingItemState | null = null;
    if (kind === 'item') {
      state = customFloatingItemState(Number(entry.value));
      // An item that has run out stays on screen and is only marked. The button's disabled
      // property is not set, so taps still arrive.
      button.classList.toggle('itemUnavailable', state.count === 0);
      button.setAttribute('aria-disabled', state.count === 0 ? 'true' : 'false');
      button.dataset.itemCount = String(state.count);
      button.dataset.itemId = String(Number(entry.value));
      // The badge is left out for exactly one piece; zero and two or more are both shown.
      if (state.count !== 1) {
        const badge = document.createElement('span');
        badge.className = 'customItemCount';
        badge.setAttribute('aria-hidden', 'true');
        badge.textContent = String(state.count);
        button.appendChild(badge);
      }
    } else if (kind === 'skill' && entry.iconUrl) {
      const icon = document.createElement('img');
      icon.className = 'customSkillIcon';
      // The button already carries the name in its aria-label, so the picture is marked as
      // decorative.
      icon.alt = '';
      icon.src = entry.iconUrl;
      button.append(icon, holdRing());
    } else {
      // Also reached by a skill without an icon, which then shows its stored value. Setting
      // textContent keeps a command's characters as text instead of parsing them as markup.
      button.textContent = String(entry.value ?? '');
    }
    const sized = drawnSize(entry);
    if (sized.changed) dirty = true;
    for (const [property, value] of Object.entries(buttonStyle(sized.size, screen)))
      button.style.setProperty(property, value);
    button.dataset.index = String(index);
    // The button has to be in the layer before it is placed, because offsetWidth and offsetHeight
    // are 0 for a detached element.
    layer.appendChild(button);
    // Runs after the button is attached and before it is measured, so whatever the hook adds
    // counts towards the measured size.
    if (state) floatingButtonHooks.decorateItemButton(button, entry, state);
    // Stand-by for a measurement of 0, as when the layer is not displayed. The size is a
    // percentage of the base edge: an edge of 60 at size 120 gives 72 pixels.
    const side = (edge * sized.size) / 100;
    const placed = placeEntry(entry, screen, button.offsetWidth || side, button.offsetHeight || side);
    // Placing can alter the entry itself, and that change has to reach the stored record too.
    if (placed.changed) dirty = true;
    button.style.left = `${placed.left}px`;
    button.style.top = `${placed.top}px`;
    floatingButtonHooks.bindGestures(button, index);
  });
  if (dirty) saveCharacterScopedPrefs();
  // Comes after the loop because the badges belong on the buttons just made; the earlier ones are
  // gone.
  floatingButtonHooks.memory.refreshCustomSkillMemoryBadges();
}

// --- the preset controls ---------------------------------------------------------------------------------------

/** One button per preset in order; a click switches to it. */
export function renderSkillPresetButtons(container: HTMLElement | null, quick: boolean): void {
  if (!container) return;
  container.replaceChildren();
  for (const name of customSkillPresetNames()) {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.skillPreset = name;
    button.textContent = name;
    button.title = `Switch floating skills to ${name}`;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      switchCustomSkillPreset(name);
    });
    container.appendChild(button);
  }
  if (quick) container.classList.toggle('disabled', !customButtons.quickSwitchVisible);
}

/**
 * Rebuilds both bars before marking the active preset, since the fresh buttons carry no state. The
 * marking covers every element under the root with a preset name, not just those in the two bars.
 */
export function refreshCustomSkillPresetUI(): void {
  const root = rootOf();
  if (!root) return;
  renderSkillPresetButtons(el('customPresetBar'), false);
  renderSkillPresetButtons(el('skillPresetQuickBar'), true);
  const active = customButtons.activePresetName;
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-skill-preset]'))) {
    const on = button.dataset.skillPreset === active;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const where = el('customPresetOrientation');
  if (where) where.textContent = `${active} · ${orientationKey(view().width, view().height)}`;
  const toggle = el('customPresetQuickToggle');
  if (toggle) {
    const on = customButtons.quickSwitchVisible;
    toggle.textContent = on ? 'Quick Switch: ON' : 'Quick Switch: OFF';
    toggle.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const field = el<HTMLInputElement>('customPresetName');
  // Leaves the field alone while the player is typing in it. Inside a shadow root the document
  // reports the host as the active element, so the root is asked as well; on a root without that
  // property the second test simply passes.
  if (field && field.ownerDocument.activeElement !== field && (root as ShadowRoot).activeElement !== field)
    field.value = active;
  const remove = el<HTMLButtonElement>('customPresetDelete');
  // Default presets cannot be removed from here.
  if (remove) remove.disabled = isDefaultPreset(active);
}

export function toggleQuickSwitch(): void {
  customButtons.setQuickSwitchVisible(!customButtons.quickSwitchVisible);
}

export function refreshCombatProfileUI(root: Root | null): void {
  if (!root) return;
  const profile = activeCombatProfile();
  for (const box of Array.from(root.querySelectorAll<HTMLInputElement>('[data-combat-profile-key]'))) {
    const key = box.dataset.combatProfileKey as CombatProfileKey;
    // A setting that is missing counts as on; only an explicit false clears the box. The lock
    // below works the other way round and needs an explicit true.
    box.checked = profile[key] !== false;
  }
  const lock = root.querySelector<HTMLInputElement>('#combatProfileHudLock');
  if (lock) lock.checked = profile.hudLocked === true;
  const who = root.querySelector<HTMLElement>('#combatProfileCharacter');
  if (who) {
    const me = SessionStorage.Entity as OwnActor | null;
    // An absent, empty or non-text name falls back to the word Character.
    const shown = typeof me?.display?.name === 'string' && me.display.name ? me.display.name : 'Character';
    who.textContent = `${shown} · ${customButtons.activePresetName}`;
  }
}

/**
 * Hides or shows each control by class, so the elements stay in place and can return. It finishes
 * by refreshing the checkboxes, which only read the profile and so cannot start another round.
 */
export function applyActiveCombatProfile(): void {
  const root = rootOf();
  const container = el('MobileUI');
  if (!root || !container) return;
  const profile = activeCombatProfile();
  for (const { key, id } of COMBAT_PROFILE_CONTROLS)
    root.querySelector(`#${id}`)?.classList.toggle('combatProfileHidden', profile[key] === false);
  container.classList.toggle('combatProfileHudLocked', profile.hudLocked === true);
  refreshCombatProfileUI(root);
}

// --- page events: making and repainting ------------------------------------------------------------------------

let resizeTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Stays true once set: a second call adds no listener, even if it passes a different attached
 * function.
 */
let orientationBound = false;

/** After a resize settles: the control scale again, the buttons, the editor list and the preset controls. */
export function bindOrientationStableHud(attached: () => boolean): void {
  if (orientationBound) return;
  orientationBound = true;
  RuntimeLifecycle.listen(
    globalThis,
    'resize',
    () => {
      // Resizes at 0, 30 and 60 ms lead to a single redraw at about 140 ms.
      if (resizeTimer !== null) clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => {
        resizeTimer = null;
        // The window may have been taken off the page during the wait, in which case there is
        // nothing to scale or redraw.
        if (!attached()) return;
        applyUIScale();
        redrawFloatingButtons();
        refreshCustomSkillPresetUI();
      }, RESIZE_SETTLE_MS);
    },
    { passive: true },
    'global',
  );
  // Keeps a waiting redraw from firing after the teardown.
  RuntimeLifecycle.registerCleanup(() => {
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = null;
  }, 'global');
}

let pageListeners = false;

/** The page events that make buttons and repaint the layer, installed once (the editor's page set-up calls it). */
export function setupSkillDropToFloatingButton(): void {
  if (pageListeners) return;
  pageListeners = true;
  // A plain Event carries no detail; null lets the handlers below ignore it.
  const detail = <T>(event: Event): T | null => (event as CustomEvent<T>).detail ?? null;
  RuntimeLifecycle.listen(
    globalThis,
    'vaskmobile-create-floating-skill',
    (event: Event) => {
      const given = detail<{ skill?: SkillRecord; iconUrl?: unknown; x?: unknown; y?: unknown }>(event);
      // A request without a skill is dropped. Missing coordinates are passed on as undefined for
      // newSkillEntry to deal with.
      if (given?.skill) createFloatingSkillButton(given.skill, given.iconUrl ?? '', given.x, given.y);
    },
    undefined,
    'global',
  );
  RuntimeLifecycle.listen(
    globalThis,
    'vaskmobile-create-floating-item',
    (event: Event) => {
      const given = detail<{ item?: ItemRecord }>(event);
      if (given?.item) createFloatingItemButton(given.item);
    },
    undefined,
    'global',
  );
  RuntimeLifecycle.listen(
    globalThis,
    'vaskmobile-inventory-item-update',
    (event: Event) => {
      // A missing id becomes NaN, which equals nothing, so such an event never triggers a redraw.
      const id = Number(detail<{ itemId?: unknown }>(event)?.itemId);
      // Inventory updates for items without an entry in the active list cost no redraw.
      if (activeCustomButtons().some((entry) => entry?.type === 'item' && Number(entry.value) === id))
        redrawFloatingButtons();
    },
    undefined,
    'global',
  );
  // Returns a listener that schedules the redraw under the given key; void discards the
  // scheduler's result.
  const repaint = (key: string) => (): void =>
    void HUDScheduler.after(key, REPAINT_DELAY_MS, () => redrawFloatingButtons(), { scope: 'session' });
  const mapRepaint = repaint('floating-item-map-repaint');
  RuntimeLifecycle.listenUnique(
    'mobile-ui:item-map-repaint',
    globalThis,
    'vaskmobile-map-context-reset',
    () => {
      // The menu closes at once, while the redraw waits for its delay.
      floatingButtonHooks.closeItemQuickMenu();
      mapRepaint();
    },
    undefined,
    'global',
  );
  // The browser also fires pageshow when it restores a page from its back/forward cache, where the
  // scripts do not run again and the drawn counts may be old.
  RuntimeLifecycle.listenUnique(
    'mobile-ui:item-pageshow-repaint',
    globalThis,
    'pageshow',
    repaint('floating-item-pageshow-repaint'),
    { passive: true },
    'global',
  );
}

// --- the modern skill bar's bridge -----------------------------------------------------------------------------

export const darkShortcuts = new DarkShortcutBridge({
  modern,
  world: pageFloatingWorld,
  closeTargetSelection: () => component<{ remove?(): void }>('SkillTargetSelection')?.remove?.(),
});
