// @vitest-environment happy-dom
// The chat room form: submitting (the empty-title refusal, the form's values as typed), show, hide, toggle and their
// effect on the form and edit mode, prefill, the keys, and placement and the stored record across a map change.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ChatRoomCreate, { listedLimit } from '../../../../src/UI/Components/ChatRoomCreate/ChatRoomCreate';
import '../../../../src/UI/Components/WinPopup/WinPopup';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * Message 13 contains markup, so the empty-title test can tell whether the box writes it as text
 * or parses it.
 */
const messages: Record<number, string> = { 13: 'Enter a <b>title</b>.', 125: 'Make a Room', 201: 'Public', 200: '' };

beforeAll(() => {
  // The file loader answers at once, inside the call, so images need no waiting. An id outside the
  // table falls back to the default the caller passes, then to an empty string.
  UIServices.register({
    renderer: { width: 1280, height: 720 },
    db: { INTERFACE_PATH: 'ui/', getMessage: (id, def) => messages[id] ?? def ?? '' },
    client: { loadFile: (path, onLoad) => onLoad(`data:${path}`), loadFiles: () => {} },
  });
});

let requests: ReturnType<typeof ChatRoomCreate.readForm>[];
let edits: boolean[];

beforeEach(() => {
  requests = [];
  edits = [];
  // Takes the place of the room request. The four fields are copied at the moment of the call,
  // because the window hides and clears its form once a room is submitted.
  ChatRoomCreate.requestRoom = () => {
    requests.push({
      title: ChatRoomCreate.title,
      limit: ChatRoomCreate.limit,
      type: ChatRoomCreate.type,
      password: ChatRoomCreate.password,
    });
    edits.push(ChatRoomCreate.editMode);
  };
  // The window is one shared object and remove() writes its place and visibility into this record,
  // so the record is set back before append() reads it. Otherwise the map change test, which
  // stores show as true, would make a later test start with the window open.
  Object.assign(ChatRoomCreate.preferences, { x: 480, y: 200, show: false });
  ChatRoomCreate.append();
});

afterEach(() => {
  ChatRoomCreate.remove();
  // The overlays are attached to the document and not to the window's own root, so they are
  // removed on their own; one left behind would upset the counts of 1 and 0 in the empty-title
  // test.
  for (const overlay of Array.from(document.querySelectorAll('.win_popup_overlay'))) overlay.remove();
  for (const name of ['WinMSG']) document.getElementById(name)?.remove();
  vi.restoreAllMocks();
});

const root = () => ChatRoomCreate.getRoot()!;
const field = <T extends Element>(name: string) => root().querySelector<T>(`[name="${name}"]`)!;
/**
 * Writes straight into the elements and fires no input or change event, so a submit sees these
 * values only if it reads the fields themselves. Checking one radio button clears the other of the
 * same name.
 */
const fill = (title: string, limit: string, type: string, password: string) => {
  field<HTMLInputElement>('title').value = title;
  field<HTMLSelectElement>('limit').value = limit;
  root().querySelector<HTMLInputElement>(`input[name="public"][value="${type}"]`)!.checked = true;
  field<HTMLInputElement>('password').value = password;
};
/**
 * Returns the event so a test can read defaultPrevented, which tells whether the key was taken.
 * That flag is set only on a cancelable event.
 */
const key = (keyCode: number) => {
  const event = new KeyboardEvent('keydown', { keyCode, which: keyCode, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
};
const formShown = () => ChatRoomCreate.readForm();

describe('the form', () => {
  it('is appended hidden with its labels from the messages (a label without a message keeps its text), limits in order', () => {
    expect(ChatRoomCreate.isShown()).toBe(false);
    expect(root().querySelector('.title')!.textContent).toBe('Make a Room');
    expect(Array.from(field<HTMLSelectElement>('limit').options, (o) => o.value)).toEqual(['20', '12', '8', '4', '2']);
    expect(Array.from(root().querySelectorAll('.choice span'), (s) => s.textContent)).toEqual(['Public', 'Priv.']);
    expect(field<HTMLInputElement>('title').maxLength).toBe(32);
    expect(field<HTMLInputElement>('password').maxLength).toBe(16);
    expect(field<HTMLInputElement>('password').type).toBe('password');
  });

  // Limit and type go in as the strings the elements hold and must come out as numbers: '8'
  // becomes 8 and '0' becomes 0. The title is not trimmed before the empty check, so a single
  // space is sent.
  it.each([
    ['a title of one space, as typed', ' ', '8', '1', '', { title: ' ', limit: 8, type: 1, password: '' }],
    ['a private room with an empty password', 'Mine', '2', '0', '', { title: 'Mine', limit: 2, type: 0, password: '' }],
    [
      'a public room with a typed password',
      'Open',
      '20',
      '1',
      'pw',
      { title: 'Open', limit: 20, type: 1, password: 'pw' },
    ],
  ])('OK submits %s, then hides and resets', (_, title, limit, type, password, expected) => {
    ChatRoomCreate.show();
    fill(title, limit, type, password);
    root().querySelector<HTMLElement>('.ok')!.click();
    expect(requests).toEqual([expected]);
    expect(ChatRoomCreate.isShown()).toBe(false);
    expect(formShown()).toEqual({ title: '', limit: 20, type: 1, password: '' });
  });

  it('an empty title shows message 13 as text 120 pixels above the window over a dimming layer and sends nothing', () => {
    ChatRoomCreate.show();
    fill('', '4', '0', 'pw');
    field<HTMLInputElement>('title').focus();
    expect(key(13).defaultPrevented).toBe(true);
    expect(requests).toEqual([]);
    const box = document.getElementById('WinMSG')!;
    expect(box.shadowRoot!.querySelector('.text')!.textContent).toBe('Enter a <b>title</b>.');
    // The box is placed relative to the window: with the window's top at 200 px, the box is at 80.
    expect(parseInt(box.style.top, 10)).toBe(parseInt(ChatRoomCreate._host!.style.top, 10) - 120);
    expect(box.style.left).toBe(ChatRoomCreate._host!.style.left);
    expect(document.querySelectorAll('.win_popup_overlay')).toHaveLength(1);
    // Enter closes the box (and does not submit again); the entries stay.
    key(13);
    expect(document.querySelectorAll('.win_popup_overlay')).toHaveLength(0);
    expect(requests).toEqual([]);
    expect(ChatRoomCreate.isShown()).toBe(true);
    expect(formShown()).toMatchObject({ limit: 4, type: 0 });
  });

  it('toggle keeps the entries and edit mode; show does not change edit mode; hide ends it', () => {
    ChatRoomCreate.show();
    ChatRoomCreate.editMode = true;
    fill('Kept', '12', '0', 'x');
    // Toggling twice is not the same as hide and show: toggle only changes the visibility, while
    // hide also resets the form and clears the edit flag. Code that calls hide() during an edit
    // loses what was typed.
    ChatRoomCreate.onShortCut({ component: 'ChatRoomCreate', cmd: 'TOGGLE' });
    expect(ChatRoomCreate.isShown()).toBe(false);
    ChatRoomCreate.onShortCut({ component: 'ChatRoomCreate', cmd: 'TOGGLE' });
    expect(ChatRoomCreate.isShown()).toBe(true);
    expect(formShown()).toEqual({ title: 'Kept', limit: 12, type: 0, password: 'x' });
    expect(ChatRoomCreate.editMode).toBe(true);
    ChatRoomCreate.hide();
    expect(ChatRoomCreate.editMode).toBe(false);
    expect(formShown()).toEqual({ title: '', limit: 20, type: 1, password: '' });
  });

  it("prefill writes the room's settings and empties the password", () => {
    fill('x', '2', '1', 'secret');
    ChatRoomCreate.prefill('Room', 8, 0);
    expect(formShown()).toEqual({ title: 'Room', limit: 8, type: 0, password: '' });
    // A missing title becomes empty and a missing limit becomes 20, but a type of 5 becomes 0,
    // while a missing type, as in the next call, becomes 1.
    ChatRoomCreate.prefill(undefined, undefined, 5);
    expect(formShown()).toEqual({ title: '', limit: 20, type: 0, password: '' });
    ChatRoomCreate.prefill('R', 15, undefined);
    expect(formShown()).toEqual({ title: 'R', limit: 20, type: 1, password: '' });
  });

  // A limit that is not offered moves up to the next one that is, so 3 gives 4 and 15 gives 20;
  // above the largest, 100 gives 20.
  it.each([
    [20, 20],
    [3, 4],
    [15, 20],
    [100, 20],
  ])('a room limit of %i shows as %i', (limit, shown) => {
    expect(listedLimit(limit)).toBe(shown);
  });

  it('Escape with no field focused hides and resets; keys do nothing while hidden', () => {
    ChatRoomCreate.show();
    fill('t', '4', '0', '');
    field<HTMLInputElement>('title').blur();
    expect(key(27).defaultPrevented).toBe(true);
    expect(ChatRoomCreate.isShown()).toBe(false);
    expect(formShown().title).toBe('');
    expect(key(27).defaultPrevented).toBe(false);
  });

  it('a visible window comes back visible at its place after a map change', () => {
    ChatRoomCreate.show();
    ChatRoomCreate._host!.style.top = '150px';
    ChatRoomCreate._host!.style.left = '300px';
    ChatRoomCreate.editMode = true;
    // remove() turns the pixel strings of the host's style into numbers, '300px' into 300, and
    // records the visibility as it was at that moment. Edit mode is not carried over.
    ChatRoomCreate.remove();
    expect(ChatRoomCreate.preferences).toMatchObject({ show: true, x: 300, y: 150 });
    expect(ChatRoomCreate.editMode).toBe(false);
    ChatRoomCreate.append();
    expect(ChatRoomCreate.isShown()).toBe(true);
    expect([ChatRoomCreate._host!.style.top, ChatRoomCreate._host!.style.left]).toEqual(['150px', '300px']);
  });

  it('the password never reaches the record or the console', () => {
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    ChatRoomCreate.show();
    fill('Private', '4', '0', 'hunter2');
    root().querySelector<HTMLElement>('.ok')!.click();
    // The record is written on removal, so the window has to be removed before the record is
    // searched.
    ChatRoomCreate.remove();
    expect(JSON.stringify(ChatRoomCreate.preferences)).not.toContain('hunter2');
    expect(JSON.stringify([...log.mock.calls, ...info.mock.calls])).not.toContain('hunter2');
    expect(UIManager.getComponent('ChatRoomCreate')).toBe(ChatRoomCreate);
  });
});
