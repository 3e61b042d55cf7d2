// The floating button editor of the touch controls' button panel: a form that adds or changes a skill, item or
// command button, the list of the active buttons with their switch, change and delete buttons, the panel toggle,
// and the one-time installation of the floating buttons' page listeners, the pointer skill drop among them.
import RuntimeLifecycle from '../../../Mobile/RuntimeLifecycle';
import { Renderer } from '../../../Renderer/Renderer';
import type { FloatingButtonEntry } from './CustomButtonPresets';
import {
  buildEntry,
  droppedSkill,
  editedEntry,
  editedIndex,
  fieldsOf,
  listRowText,
  placeholderFor,
  putSavedEntry,
  readForm,
  sizeLabel,
  type DragPayload,
} from './CustomButtonForm';
import {
  activeCustomButtons,
  createFloatingSkillButton,
  customFloatingItemState,
  floatingButtonHooks,
  refreshCombatProfileUI,
  refreshCustomSkillPresetUI,
  renderCustomButtons,
  saveCharacterScopedPrefs,
  setFloatingButtonHooks,
  setupSkillDropToFloatingButton as setupFloatingButtonEvents,
  skillLabel,
} from './MobileCustomButtons';
import type { SkillRecord } from './FloatingButtons';
import { installFloatingItemListeners } from './FloatingItemPage';

/**
 * Covers both a shadow root and an ordinary element; ensureEditorMarkup tells them apart to decide
 * where the style goes.
 */
type Root = ParentNode & Node;
/** Binds a tap on the element matching `selector`. */
export type TapBinder = (selector: string, handler: () => void) => void;

/**
 * The ids are what `el` and the bindings look for. Save is the form's submit button, so Enter in a
 * field saves too, while Cancel and Close are plain buttons and do not submit.
 */
const EDITOR_MARKUP = `
<div id="customButtonEditor">
  <div class="panelTitle">Buttons</div>
  <form id="customButtonForm" autocomplete="off">
    <div class="row">
      <select id="customButtonType" aria-label="Kind">
        <option value="skill">Skill</option>
        <option value="item">Item</option>
        <option value="command">Command</option>
      </select>
      <input id="customButtonValue" type="text" maxlength="120" />
    </div>
    <div id="customButtonLevelRow" class="row">
      <span>Level</span> <input id="customButtonLevel" type="number" min="1" step="1" value="1" />
    </div>
    <div class="row">
      <span>Size</span> <input id="customButtonSize" type="range" min="50" max="200" step="5" value="50" />
      <span id="customButtonSizeValue" class="value"></span>
    </div>
    <div class="row">
      <button id="customButtonSave" class="wide" type="submit">Add button</button>
      <button id="customButtonCancel" class="wide" type="button">Cancel</button>
      <button id="customButtonClose" class="wide" type="button">Close</button>
    </div>
  </form>
  <div id="customButtonList"></div>
</div>`;

const EDITOR_STYLE = `
#customButtonEditor { border-top: 1px solid rgba(255, 255, 255, 0.25); margin-top: 6px; padding-top: 4px; }
#customButtonEditor select, #customButtonEditor input { pointer-events: auto; font-size: 12px; }
#customButtonEditor #customButtonValue { width: 190px; }
#customButtonEditor #customButtonLevel { width: 56px; }
#customButtonEditor #customButtonSize { width: 150px; }
#customButtonList { display: flex; flex-direction: column; gap: 3px; margin-top: 4px; }
.customButtonListRow { display: flex; align-items: center; gap: 4px; font-size: 11px; padding: 2px 4px;
  border-radius: 6px; background: rgba(255, 255, 255, 0.06); }
.customButtonListRow.off { opacity: 0.6; }
.customButtonListRow span { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.customButtonListRow button { pointer-events: auto; height: 22px; border-radius: 5px; border: 1px solid #889;
  background: #2a3450; color: #fff; font-size: 11px; touch-action: manipulation; }
`;
/**
 * Marks the style element, so that a second setup on the same root finds it and adds no copy.
 */
const STYLE_MARK = 'data-custom-button-editor';

/**
 * Set by setupCustomButtons; before that every lookup through `el` gives null.
 */
let editorRoot: Root | null = null;
/** -1 while the form adds a new button, else the active list's index of the entry being changed. */
let editingIndex = -1;
/** The entry being changed: a save replaces it wherever it is now, and never an entry that took its place. */
let editing: FloatingButtonEntry | null = null;

export const customButtonEditingIndex = (): number => editingIndex;

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  (editorRoot?.querySelector<T>(`#${id}`) as T | null) ?? null;

/** Adds the editor's markup to the panel and its look to the subtree, when the window's markup has neither. */
function ensureEditorMarkup(root: Root): void {
  const panel = root.querySelector<HTMLElement>('#customButtonPanel');
  if (panel && !root.querySelector('#customButtonForm')) panel.insertAdjacentHTML('beforeend', EDITOR_MARKUP);
  // Styles of the page do not reach into a shadow root, so there the style has to sit inside it;
  // otherwise the document's head takes it.
  const holder = root instanceof ShadowRoot ? root : root.ownerDocument?.head;
  if (holder && !holder.querySelector(`style[${STYLE_MARK}]`)) {
    const style = document.createElement('style');
    style.setAttribute(STYLE_MARK, '');
    style.textContent = EDITOR_STYLE;
    holder.appendChild(style);
  }
}

function showKind(kind: string): void {
  // Only a skill has a level. The row is merely marked, its field keeps its value and is still
  // handed to readForm.
  el('customButtonLevelRow')?.classList.toggle('disabled', kind !== 'skill');
  const field = el<HTMLInputElement>('customButtonValue');
  if (field) field.placeholder = placeholderFor(kind);
}

function showSize(raw: unknown): void {
  const label = el('customButtonSizeValue');
  if (label) label.textContent = sizeLabel(raw);
}

const plainTap: TapBinder = (selector, handler) =>
  editorRoot?.querySelector(selector)?.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    handler();
  });

/** Binds the form's controls; missing ones are skipped. */
export function setupCustomButtons(root: Root, bind: TapBinder = plainTap, signal?: AbortSignal): void {
  // Has to come first, because `el` and the default binder both search from this root; the markup
  // follows before any control is looked up.
  editorRoot = root;
  ensureEditorMarkup(root);
  const kind = el<HTMLSelectElement>('customButtonType');
  kind?.addEventListener('change', () => showKind(kind.value), { signal });
  const size = el<HTMLInputElement>('customButtonSize');
  size?.addEventListener('input', () => showSize(size.value), { signal });
  showSize(size?.value);
  el<HTMLFormElement>('customButtonForm')?.addEventListener(
    'submit',
    (event) => {
      // Without this the browser would submit the form itself and load a page.
      event.preventDefault();
      saveCustomButtonFromForm();
    },
    { signal },
  );
  bind('#customButtonCancel', () => resetCustomButtonForm());
  bind('#customButtonClose', () => toggleCustomButtonPanel(false));
  // Gives the floating button module a way to redraw this list, though the import runs in the
  // other direction.
  setFloatingButtonHooks({ renderCustomButtonList });
}

/** Shows the panel (true), hides it (false) or inverts it (anything else); showing starts a fresh form. */
export function toggleCustomButtonPanel(force?: unknown): void {
  const panel = el('customButtonPanel');
  if (!panel) return;
  // A value that is not a boolean, an event object for example, inverts the state: a panel marked
  // `disabled` is shown.
  const show = typeof force === 'boolean' ? force : panel.classList.contains('disabled');
  panel.classList.toggle('disabled', !show);
  // Hiding leaves the form as it is; the next showing clears it, so a half-finished change does
  // not survive being closed.
  if (!show) return;
  resetCustomButtonForm();
  renderCustomButtonList();
  refreshCustomSkillPresetUI();
  refreshCombatProfileUI(editorRoot);
}

/**
 * Returns the form to adding. The kind and size are also set by hand after reset(), which would
 * restore whatever defaults the window's own markup carries.
 */
export function resetCustomButtonForm(): void {
  editingIndex = -1;
  editing = null;
  el<HTMLFormElement>('customButtonForm')?.reset();
  const kind = el<HTMLSelectElement>('customButtonType');
  if (kind) kind.value = 'skill';
  // Setting a value from code fires no `change` or `input` event, so the level row, the
  // placeholder and the size label are brought up to date by direct calls.
  showKind('skill');
  const size = el<HTMLInputElement>('customButtonSize');
  if (size) size.value = '50';
  showSize('50');
  const save = el('customButtonSave');
  if (save) save.textContent = 'Add button';
}

const view = () => ({ width: Number(globalThis.innerWidth) || 0, height: Number(globalThis.innerHeight) || 0 });

function redraw(): void {
  renderCustomButtons();
  renderCustomButtonList();
}

/**
 * Reads the form, builds a new entry and puts it into the active list, then stores the preferences
 * and redraws. When readForm rejects the input, nothing changes and the form keeps what was typed.
 */
export function saveCustomButtonFromForm(): void {
  const input = readForm({
    kind: el<HTMLSelectElement>('customButtonType')?.value ?? 'skill',
    value: el<HTMLInputElement>('customButtonValue')?.value ?? '',
    level: el<HTMLInputElement>('customButtonLevel')?.value ?? '',
    size: el<HTMLInputElement>('customButtonSize')?.value ?? '',
  });
  if (!input) return;
  const list = activeCustomButtons();
  // The position is worked out again at save time, since the active list may have changed while
  // the form was open; the index remembered by editCustomButton alone could point at another
  // entry.
  const at = editedIndex(list, editingIndex, editing);
  const entry = buildEntry(input, editedEntry(list, at), view(), list.length, skillLabel);
  const old = putSavedEntry(list, at, entry);
  // The old entry object is gone: so is its saved target.
  if (old) floatingButtonHooks.memory.clearCustomSkillSavedTarget(old);
  // Comes after the list and the target memory are both up to date, so that the stored state
  // includes the change.
  saveCharacterScopedPrefs();
  resetCustomButtonForm();
  redraw();
}

export function editCustomButton(index: number): void {
  // The index comes from a row drawn earlier; if it no longer leads to an entry, the form is left
  // alone.
  const entry = editedEntry(activeCustomButtons(), index);
  if (!entry) return;
  editingIndex = index;
  // The object is remembered beside its index, so that the save can recognise the entry even at
  // another position.
  editing = entry;
  const fields = fieldsOf(entry);
  const kind = el<HTMLSelectElement>('customButtonType');
  if (kind) kind.value = fields.kind;
  const value = el<HTMLInputElement>('customButtonValue');
  if (value) value.value = fields.value;
  const level = el<HTMLInputElement>('customButtonLevel');
  if (level) level.value = fields.level;
  // Direct calls again, as filling the fields from code triggers none of their listeners.
  showKind(fields.kind);
  const size = el<HTMLInputElement>('customButtonSize');
  if (size) size.value = fields.size;
  showSize(fields.size);
  const save = el('customButtonSave');
  if (save) save.textContent = 'Save changes';
}

export function deleteCustomButton(index: number): void {
  const list = activeCustomButtons();
  const entry = editedEntry(list, index);
  if (!entry) return;
  // The saved target belongs to the entry object, so it is cleared while the entry is at hand.
  floatingButtonHooks.memory.clearCustomSkillSavedTarget(entry);
  list.splice(index, 1);
  saveCharacterScopedPrefs();
  // A deletion moves the later entries down: with entry 3 in the form, deleting 1 makes it entry
  // 2. The form therefore goes back to adding, and unsaved changes in it are lost.
  resetCustomButtonForm();
  redraw();
}

function toggleEnabled(index: number): void {
  const entry = editedEntry(activeCustomButtons(), index);
  if (!entry) return;
  // A missing flag counts as enabled: undefined becomes false, false becomes true, and true
  // becomes false. The entry object stays the same, so a form open on it remains valid and needs
  // no reset.
  entry.enabled = entry.enabled === false;
  saveCharacterScopedPrefs();
  redraw();
}

function rowButton(text: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    // The tap ends at the button and does not reach click handlers on the panel around it.
    event.stopPropagation();
    action();
  });
  return button;
}

const rowNames = {
  skillName: skillLabel,
  // The hook is looked up at each call, so a function installed after this module was loaded is
  // the one used.
  itemName: (id: number) => floatingButtonHooks.itemDisplayName(id),
  itemCount: (id: number) => customFloatingItemState(id).count,
};

/** Redraws the list of the active list's entries, disabled ones included. */
export function renderCustomButtonList(): void {
  const list = el('customButtonList');
  if (!list) return;
  // The rows are rebuilt as a whole because their buttons hold list positions; after a deletion
  // the old rows would act on the wrong entries.
  list.replaceChildren();
  activeCustomButtons().forEach((entry: FloatingButtonEntry, index) => {
    // An empty slot gets no row but still counts, so the rows after it keep their true list index.
    if (!entry) return;
    const row = document.createElement('div');
    row.className = 'customButtonListRow';
    row.classList.toggle('off', entry.enabled === false);
    row.dataset.index = String(index);
    const text = document.createElement('span');
    text.textContent = listRowText(entry, rowNames);
    row.append(
      text,
      rowButton(entry.enabled === false ? 'Enable' : 'Disable', () => toggleEnabled(index)),
      rowButton('Edit', () => editCustomButton(index)),
      rowButton('Delete', () => deleteCustomButton(index)),
    );
    list.appendChild(row);
  });
}

// --- the page listeners ---------------------------------------------------------------------------------------

type DragPage = typeof globalThis & { _OBJ_DRAG_?: DragPayload };
/**
 * Guards against a second set of listeners, with which one drop could create two buttons.
 */
let installed = false;

/** Installs the floating buttons' page listeners once per page. */
export function setupSkillDropToFloatingButton(): void {
  if (installed) return;
  installed = true;
  setupFloatingButtonEvents();
  installFloatingItemListeners();
  RuntimeLifecycle.listen(
    document,
    'dragover',
    (event: DragEvent) => {
      // A browser sends `drop` only where `dragover` was cancelled. Cancelling it for skills alone
      // leaves other drags to their own handlers.
      if ((globalThis as DragPage)._OBJ_DRAG_?.type === 'skill') event.preventDefault();
    },
    undefined,
    'global',
  );
  // Both drop listeners below can see the same event. One taken in the capture phase is remembered
  // here, so the bubbling listener does not make a second button of it; the weak set does not keep
  // old events alive.
  const taken = new WeakSet<Event>();
  const take = (event: DragEvent, handled: boolean): void => {
    if (taken.has(event)) return;
    const found = droppedSkill((globalThis as DragPage)._OBJ_DRAG_, handled, event.composedPath());
    if (!found) return;
    taken.add(event);
    // Holds back the browser's own handling of the drop and marks the event as dealt with for
    // listeners that check it. The button is then made at the pointer's position.
    event.preventDefault();
    createFloatingSkillButton(found.skill as SkillRecord, found.iconUrl, event.clientX, event.clientY);
  };
  // The scene canvas consumes every drop on the map before it could bubble here: drops on it are taken first.
  RuntimeLifecycle.listen(
    document,
    'drop',
    (event: DragEvent) => {
      // The first element of the path is the innermost target, even inside a shadow root, where
      // `event.target` seen from the document would name only the host. In this phase the canvas
      // has not acted yet, hence `false` for handled.
      if (Renderer.canvas && event.composedPath()[0] === Renderer.canvas) take(event, false);
    },
    { capture: true },
    'global',
  );
  // Runs in the bubbling phase, after the handlers of the elements under the pointer, so
  // `defaultPrevented` tells whether one of them has already accepted the drop.
  RuntimeLifecycle.listen(
    document,
    'drop',
    (event: DragEvent) => take(event, event.defaultPrevented),
    undefined,
    'global',
  );
}
