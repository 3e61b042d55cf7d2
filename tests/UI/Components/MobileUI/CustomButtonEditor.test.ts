// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * These types come from typeof import, which loads nothing at run time. The modules themselves are
 * loaded in the hook below.
 */
type Window = (typeof import('../../../../src/UI/Components/MobileUI/MobileUI'))['MobileUI'];
type Editor = typeof import('../../../../src/UI/Components/MobileUI/CustomButtonEditor');
type Buttons = typeof import('../../../../src/UI/Components/MobileUI/MobileCustomButtons');
let win: Window;
let E: Editor;
let B: Buttons;
let Session: typeof import('../../../../src/Core/SessionStorage').SessionStorage;

// Loading the real window with its dependencies can take long, hence a limit of 120 seconds for
// this hook.
beforeAll(async () => {
  win = (await import('../../../../src/UI/Components/MobileUI/MobileUI')).MobileUI;
  E = await import('../../../../src/UI/Components/MobileUI/CustomButtonEditor');
  B = await import('../../../../src/UI/Components/MobileUI/MobileCustomButtons');
  Session = (await import('../../../../src/Core/SessionStorage')).SessionStorage;
}, 120_000);

/**
 * Each test raises this number and so plays a new character. Button sets are kept per character,
 * so every test starts with an empty set without clearing local storage.
 */
let character = 500;

beforeEach(() => {
  // A fixed landscape view. The orientation selects which button list is active, so it must be the
  // same for each test.
  Object.assign(window, { innerWidth: 915, innerHeight: 412 });
  // Set before the window is appended, so that whatever it draws belongs to the new character.
  Session.CharID = ++character;
  win.append();
  E.toggleCustomButtonPanel(true);
});

afterEach(() => win.remove());

const el = <T extends HTMLElement = HTMLElement>(id: string): T => win.getRoot()!.querySelector<T>(`#${id}`)!;
const input = (id: string) => el<HTMLInputElement>(id);
const rows = (): string[] =>
  Array.from(el('customButtonList').querySelectorAll('.customButtonListRow > span'), (span) => span.textContent);
/**
 * Reads the accessible labels of the buttons on the layer, in drawing order. A switched off button
 * has no element here, while its list row stays.
 */
const drawn = (): string[] =>
  Array.from(el('customButtonLayer').querySelectorAll<HTMLElement>('.customFloatingButton'), (b) =>
    b.getAttribute('aria-label')!,
  );
/**
 * Finds a row by its index and the button by its exact text. With no match the result is undefined
 * in spite of the type, and the click that follows throws.
 */
const rowButton = (index: number, text: string): HTMLButtonElement =>
  Array.from(
    el('customButtonList').querySelectorAll<HTMLButtonElement>(`.customButtonListRow[data-index="${index}"] button`),
  ).find((b) => b.textContent === text)!;
/**
 * Shallow copies, so a snapshot taken by a test does not change when the live entries are edited
 * later.
 */
const stored = () => B.activeCustomButtons().map((e) => ({ ...e }));

/** Fills the form and submits it as the save button does. */
function submit(kind: string, value: string, level = '1', size = '50'): void {
  const type = el<HTMLSelectElement>('customButtonType');
  type.value = kind;
  // Setting a value from script fires no event, so the change handler has to be triggered by hand
  // to switch the form to the new kind.
  type.dispatchEvent(new Event('change'));
  input('customButtonValue').value = value;
  input('customButtonLevel').value = level;
  input('customButtonSize').value = size;
  const event = new Event('submit', { cancelable: true });
  el('customButtonForm').dispatchEvent(event);
  // The handler has to cancel the submit, otherwise a browser would navigate away from the page.
  // This also proves that a handler was attached at all.
  expect(event.defaultPrevented).toBe(true);
}

describe('the button panel', { timeout: 60_000 }, () => {
  it('shows, hides and inverts by its toggle, and every showing starts a fresh form', () => {
    const panel = el('customButtonPanel');
    expect(panel.classList.contains('disabled')).toBe(false);
    // A boolean sets the state outright, any truthy value such as 'yes' shows the panel, and a
    // call without an argument inverts it.
    E.toggleCustomButtonPanel(false);
    expect(panel.classList.contains('disabled')).toBe(true);
    E.toggleCustomButtonPanel('yes');
    expect(panel.classList.contains('disabled')).toBe(false);
    // Typed text is left in the form on purpose. It must be gone after the panel was hidden and
    // shown again.
    input('customButtonValue').value = 'left over';
    E.toggleCustomButtonPanel();
    expect(panel.classList.contains('disabled')).toBe(true);
    E.toggleCustomButtonPanel(true);
    expect(input('customButtonValue').value).toBe('');
    expect(el('customButtonSave').textContent).toBe('Add button');
    expect(input('customButtonSize').value).toBe('50');
    expect(el('customButtonSizeValue').textContent).toBe('50%');
    el('customButtonClose').click();
    expect(panel.classList.contains('disabled')).toBe(true);
  });

  it('shows the level row for skills only, with the placeholder of the kind, and labels the size as it moves', () => {
    const type = el<HTMLSelectElement>('customButtonType');
    const cases: [string, boolean, string][] = [
      ['item', false, 'Item ID (example: 501)'],
      ['command', false, '@command or chat text'],
      ['skill', true, 'Skill number (manager only)'],
    ];
    for (const [kind, levelShown, placeholder] of cases) {
      type.value = kind;
      type.dispatchEvent(new Event('change'));
      // The row is hidden through the disabled class, so the expected class state is the opposite
      // of levelShown.
      expect(el('customButtonLevelRow').classList.contains('disabled')).toBe(!levelShown);
      expect(input('customButtonValue').placeholder).toBe(placeholder);
    }
    input('customButtonSize').value = '135';
    // Moving the slider is imitated by its input event. The label follows that event and does not
    // wait for a save.
    input('customButtonSize').dispatchEvent(new Event('input'));
    expect(el('customButtonSizeValue').textContent).toBe('135%');
  });

  it('adds a skill, an item and a command button, drawn and listed, and saves nothing for a bad id', () => {
    submit('skill', '5', '3', '120');
    // The leading zero is dropped and 501 is stored as a number. Further down, '501a' and the
    // blank command are refused, so five submits leave three entries.
    submit('item', '0501');
    submit('command', '  /sit  ');
    submit('item', '501a');
    submit('command', '   ');
    expect(stored()).toMatchObject([
      { type: 'skill', value: 5, level: 3, size: 120, enabled: true, iconUrl: '' },
      { type: 'item', value: 501, size: 50 },
      { type: 'command', value: '/sit', label: '' },
    ]);
    expect(drawn()).toEqual(['Bash', 'Item 501', '/sit']);
    // A row shows more than the drawn label: kind, size and state, and for items also the count
    // held.
    expect(rows()).toEqual([
      'Bash · skill · 120% · ON',
      'Item 501 · x0 · item · 50% · ON',
      '/sit · command · 50% · ON',
    ]);
    const record = JSON.parse(localStorage.getItem('MobileCustomButtons')!) as { characters: Record<string, unknown> };
    // The saved record files each set under "char:" and the character number, so the check looks
    // in this test's own character and not in the whole record.
    expect(JSON.stringify(record.characters[`char:${character}`])).toContain('"value":"/sit"');
  });

  it('switches a button off and on from its row: listed OFF with "Enable", not drawn', () => {
    submit('command', '/sit');
    // The row button carries the opposite action as its text, so after this click the same button
    // has to be looked up as "Enable".
    rowButton(0, 'Disable').click();
    expect(rows()).toEqual(['/sit · command · 50% · OFF']);
    expect(drawn()).toEqual([]);
    rowButton(0, 'Enable').click();
    expect(rows()).toEqual(['/sit · command · 50% · ON']);
    expect(drawn()).toEqual(['/sit']);
  });

  it('changes a button in place, keeping its place and off state but not its item names', () => {
    // Pushed straight into the live list, because the form has no fields for the icon, the
    // resource name or the relative place that this test follows through a change.
    B.activeCustomButtons().push({
      type: 'item',
      value: 501,
      level: 1,
      label: '',
      size: 80,
      iconUrl: 'potion.png',
      enabled: false,
      identifiedResourceName: 'red_potion',
      x: 30,
      y: 40,
      nx: 0.25,
      ny: 0.5,
    });
    submit('command', '/sit');
    // Rebuilds the rows from the list, so that index 0 stands for the entry pushed by hand.
    E.renderCustomButtonList();
    rowButton(0, 'Edit').click();
    expect(E.customButtonEditingIndex()).toBe(0);
    expect(el<HTMLSelectElement>('customButtonType').value).toBe('item');
    expect(input('customButtonValue').value).toBe('501');
    expect(input('customButtonSize').value).toBe('80');
    expect(el('customButtonSizeValue').textContent).toBe('80%');
    expect(el('customButtonLevelRow').classList.contains('disabled')).toBe(true);
    expect(el('customButtonSave').textContent).toBe('Save changes');
    // Goes from item 501 to 502. Icon, place and off state stay with the button, but the resource
    // name described the former item and has to go.
    submit('item', '502', '1', '90');
    const [changed, other] = stored();
    expect(changed).toMatchObject({ type: 'item', value: 502, size: 90, enabled: false, iconUrl: 'potion.png' });
    expect(changed).toMatchObject({ nx: 0.25, ny: 0.5 });
    expect(changed!.identifiedResourceName).toBeUndefined();
    expect(other).toMatchObject({ value: '/sit' });
    // -1 means that the form adds. If the index stayed at 0, the next save would overwrite the
    // entry just changed.
    expect(E.customButtonEditingIndex()).toBe(-1);
    expect(el('customButtonSave').textContent).toBe('Add button');
  });

  it('deleting any entry while another is being changed ends the change and clears the form', () => {
    submit('command', 'one');
    submit('command', 'two');
    rowButton(1, 'Edit').click();
    // Removing index 0 moves "two" from index 1 to 0, so the remembered index would point past the
    // list. Ending the change avoids a write to the wrong place.
    rowButton(0, 'Delete').click();
    expect(E.customButtonEditingIndex()).toBe(-1);
    expect(input('customButtonValue').value).toBe('');
    expect(rows()).toEqual(['two · command · 50% · ON']);
    // A save now adds, rather than writing over the entry that moved into the changed one's place.
    submit('command', 'three');
    expect(stored().map((e) => e.value)).toEqual(['two', 'three']);
  });

  it('a change saved after the list moved under it replaces its own entry, never one that took its place', () => {
    submit('command', 'one');
    submit('command', 'two');
    submit('command', 'three');
    rowButton(1, 'Edit').click();
    // The quick menu removes the first button meanwhile: "two" moves up to index 0.
    B.activeCustomButtons().splice(0, 1);
    // The change began at index 1, where "three" now stands. The save has to look for the entry
    // itself and finds "two" at index 0, so "three" is untouched.
    submit('command', 'TWO');
    expect(stored().map((e) => e.value)).toEqual(['TWO', 'three']);
    // A preset switch meanwhile: the change lands in the new set as a new button, the old set keeps its own.
    rowButton(1, 'Edit').click();
    B.switchCustomSkillPreset('PvP');
    // The entry being changed is not in the PvP list, so the save appends there. Back in Default,
    // "three" must still have its old text.
    submit('command', 'THREE');
    expect(stored().map((e) => e.value)).toEqual(['THREE']);
    B.switchCustomSkillPreset('Default');
    expect(stored().map((e) => e.value)).toEqual(['TWO', 'three']);
  });

  it('cancel ends a change in progress', () => {
    submit('command', 'one');
    rowButton(0, 'Edit').click();
    el('customButtonCancel').click();
    expect(E.customButtonEditingIndex()).toBe(-1);
    expect(el('customButtonSave').textContent).toBe('Add button');
  });
});

describe('the page listeners', { timeout: 60_000 }, () => {
  const payload = (data: unknown, type = 'skill') => ({ type, from: 'SkillList', data, iconUrl: 'bash.png' });

  // Imitates the end of a drag: the payload travels in a global on window, and the result tells
  // whether the drop was consumed. With handled set, the event is cancelled before it is sent, so
  // the result is true whatever the listeners do.
  function drop(target: EventTarget, given: unknown, handled = false): boolean {
    (window as unknown as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_ = given;
    const event = new Event('drop', { bubbles: true, cancelable: true, composed: true });
    Object.assign(event, { clientX: 400, clientY: 200 });
    if (handled) event.preventDefault();
    target.dispatchEvent(event);
    // Removed after each drop, or the payload would leak into a later event.
    delete (window as unknown as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_;
    return event.defaultPrevented;
  }

  it('are installed once: a second call makes no second button per event', () => {
    E.setupSkillDropToFloatingButton();
    // If this call added listeners again, each event below would make two buttons and the list
    // would hold six entries instead of three.
    E.setupSkillDropToFloatingButton();
    window.dispatchEvent(
      new CustomEvent('vaskmobile-create-floating-skill', { detail: { skill: { SKID: 5 }, iconUrl: '', x: 1, y: 1 } }),
    );
    // An event whose detail has no skill is skipped without an error. The same holds for the item
    // event without an item.
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-skill', { detail: {} }));
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-item', { detail: { item: { ITID: 501 } } }));
    window.dispatchEvent(new CustomEvent('vaskmobile-create-floating-item', { detail: {} }));
    drop(document.body, payload({ SKID: 28 }));
    expect(stored().map((e) => [e.type, e.value])).toEqual([
      ['skill', 5],
      ['item', 501],
      ['skill', 28],
    ]);
    expect(typeof (window as unknown as Record<string, unknown>).__corvaneSetFloatingItemCooldown).toBe('function');
    expect(typeof (window as unknown as Record<string, unknown>).VaskMobileItemIconCacheStats).toBe('object');
  });

  it('accept a dragged skill over the page, and not other drags', () => {
    const over = (given: unknown): boolean => {
      (window as unknown as { _OBJ_DRAG_?: unknown })._OBJ_DRAG_ = given;
      const event = new Event('dragover', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      // Cancelling dragover is how a page tells the browser that it accepts a drop there, so this
      // flag stands for "a drop is allowed".
      return event.defaultPrevented;
    };
    expect(over(payload({ SKID: 5 }))).toBe(true);
    expect(over(payload({ ITID: 501 }, 'item'))).toBe(false);
    expect(over(undefined)).toBe(false);
  });

  it('make a skill button centred on a pointer drop on the map, and none for drops elsewhere', () => {
    const list = document.createElement('div');
    list.className = 'SkillList';
    const row = document.createElement('div');
    row.className = 'skill id5';
    list.appendChild(row);
    document.body.appendChild(list);
    // The list is attached to the document shared by all tests, so it is taken out even when an
    // expectation fails.
    try {
      // The path of this event runs through the skill list, so the drop counts as putting the
      // skill back and is left alone.
      expect(drop(row, payload({ SKID: 5, level: 2 }))).toBe(false);
      // True here just reflects the cancel done before sending. That no button was made is shown
      // by the empty list checked below.
      expect(drop(document.body, payload({ SKID: 5 }), true)).toBe(true);
      expect(drop(document.body, payload({ ITID: 501 }, 'item'))).toBe(false);
      expect(drop(document.body, payload(null))).toBe(false);
      expect(stored()).toEqual([]);
      expect(drop(document.body, payload({ SKID: 5, selectedLevel: 2 }))).toBe(true);
    } finally {
      list.remove();
    }
    // The pointer was at 400, 200 and the stored corner is 14 pixels up and left of it: 400 - 14 =
    // 386 and 200 - 14 = 186. The selectedLevel of the payload becomes the level.
    expect(stored()).toMatchObject([{ type: 'skill', value: 5, level: 2, iconUrl: 'bash.png', x: 386, y: 186 }]);
    expect(rows()).toEqual(['Bash · skill · 50% · ON']);
  });

  it('take a skill dropped on the map although the scene canvas consumes every drop', async () => {
    const { Renderer } = await import('../../../../src/Renderer/Renderer');
    const canvas = document.createElement('canvas');
    canvas.addEventListener('drop', (event) => {
      // Stops the event at the canvas, so a bubbling listener on the page would not run. The drop
      // has to be caught on its way down, in the capture phase.
      event.stopImmediatePropagation();
      event.preventDefault();
    });
    document.body.appendChild(canvas);
    const before = Renderer.canvas;
    Renderer.canvas = canvas;
    try {
      expect(drop(canvas, payload({ SKID: 28 }))).toBe(true);
      // An item drop also returns true, but because the canvas cancels it. The final list shows
      // that it made no button.
      expect(drop(canvas, payload({ ITID: 501 }, 'item'))).toBe(true);
    } finally {
      Renderer.canvas = before;
      canvas.remove();
    }
    expect(stored().map((e) => [e.type, e.value])).toEqual([['skill', 28]]);
  });
});
