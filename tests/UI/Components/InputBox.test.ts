// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InputBox, parseAmount } from '../../../src/UI/Components/InputBox/InputBox';
import { UIManager } from '../../../src/UI/UIManager';
import UIServices from '../../../src/UI/UIServices';
import SessionStorage from '../../../src/Engine/SessionStorage';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * Message ids missing from this table come back as "NO MSG" plus the id, so a box asking for a
 * wrong id fails its label check with that id in the output.
 */
const MESSAGES: Record<number, string> = {
  1259: 'Enter the amount',
  300: 'Enter your e-mail',
  1815: 'Enter your birth date',
};

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    db: {
      INTERFACE_PATH: 'data/texture/',
      getMessage: (id: number) => MESSAGES[id] ?? `NO MSG ${id}`,
      // The angle brackets show that the name reaches the label as text: read as markup,
      // "<Potion>" would become an element and textContent would lose it.
      getItemInfo: (id: number) => ({ identifiedDisplayName: id === 501 ? 'Red <Potion>' : 'Unknown' }),
    } as never,
  });
});

// InputBox is one object shared by the tests, so its window and its hook are both reset here;
// otherwise a later submit could still push into an earlier test's array.
afterEach(() => {
  InputBox.remove();
  InputBox.onSubmitRequest = () => {};
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * These helpers query at the time of the call. The root can still be read after remove(), which
 * the test of the hidden box relies on.
 */
const root = () => InputBox.getRoot()!;
const input = () => root().querySelector('input') as HTMLInputElement;
const label = () => root().querySelector('.text')!.textContent;
const panel = () => root().querySelector('#inputbox') as HTMLElement;

/** Shows the box for a request the way callers do; the values submitted are collected. */
function request(type: string, persistent?: boolean, value?: string | number, itemId?: number): (string | number)[] {
  // The returned array is live: it is empty when request() returns and fills only on a submit, so
  // tests read it after the key or click.
  const submitted: (string | number)[] = [];
  InputBox.append();
  InputBox.setType(type, persistent, value, itemId);
  // Assigning replaces the hook of any earlier request, so only the newest array collects.
  InputBox.onSubmitRequest = (v) => submitted.push(v);
  return submitted;
}

/**
 * "composed" lets the key cross the shadow root to listeners outside, and "cancelable" lets
 * defaultPrevented become true. The event is returned so that tests can check that flag.
 */
const enter = (target: EventTarget = input()) => {
  const event = new KeyboardEvent('keydown', { keyCode: 13, bubbles: true, cancelable: true, composed: true });
  target.dispatchEvent(event);
  return event;
};

describe('InputBox window', () => {
  it('is registered as a freeze window placed from the scene size', () => {
    expect(UIManager.getComponent('InputBox')).toBe(InputBox);
    InputBox.append();
    // Both offsets hold for the 800 by 600 renderer registered above and have to be worked out
    // again if that size changes.
    expect(InputBox._host!.style.top).toBe('271px');
    expect(InputBox._host!.style.left).toBe('261px');
    expect(SessionStorage.FreezeUI).toBe(true);
    // The shadow root is asked because document.activeElement would give only the host element,
    // not the field inside it.
    expect((root() as ShadowRoot).activeElement).toBe(input());
  });

  it('shows a number default selected and delivers what is typed as a number', () => {
    const submitted = request('number', false, 5);
    expect(input().value).toBe('5');
    // The range 0 to 1 spans the single character "5", so the first key typed replaces the default
    // instead of adding to it.
    expect([input().selectionStart, input().selectionEnd]).toEqual([0, 1]);
    expect(label()).toBe('Enter the amount');
    input().value = '12';
    const event = enter();
    expect(submitted).toEqual([12]);
    expect(event.defaultPrevented).toBe(true);
    // Submitting leaves the box to its caller.
    expect(InputBox.__active).toBe(true);
  });

  it.each([
    ['12abc', 12],
    ['abc', 0],
    ['-7', -7],
    ['  +42', 42],
    ['', 0],
    ['2147483647', 2147483647],
    // A large amount keeps its size, never wrapping to a small or negative one.
    ['2147483648', 2147483648],
    ['4294967297', 4294967297],
    ['99999999999999999999', Number.MAX_SAFE_INTEGER],
    ['3.9', 3],
  ])('a numeric box reads %j as %s', (text, value) => {
    // The parser is checked alone first, then through the box, so a failure tells whether the
    // reading or the delivery is wrong. Leading digits count ("12abc" gives 12), text without any
    // gives 0, a fraction is dropped, and a huge amount stops at the largest safe integer.
    expect(parseAmount(text)).toBe(value);
    const submitted = request('price');
    input().value = text;
    InputBox.validate();
    expect(submitted).toEqual([value]);
  });

  // A default of the wrong kind (false) is taken as none.
  it.each<[string, unknown, string, string, boolean]>([
    ['number', undefined, '0', 'Enter the amount', true],
    ['price', false, '0', 'Input Price', true],
    ['item', 0, '0', 'Red <Potion>', true],
    ['text', undefined, '', '', false],
    ['shopname', 'Best shop', 'Best shop', 'Input your Shop Name', false],
    ['birthdate', undefined, '', 'Enter your birth date', false],
  ])('type %s with default %j starts with %j, label %j, numeric %s', (type, value, shown, text, numeric) => {
    // The item id goes along with all types, but only the "item" row expects its name as the
    // label.
    request(type, false, value as string | number | undefined, 501);
    expect(input().value).toBe(shown);
    expect(label()).toBe(text);
    expect(panel().classList.contains('number')).toBe(numeric);
  });

  it.each([
    ['mail', 'password'],
    ['pass', 'password'],
    ['birthdate', 'text'],
    ['text', 'text'],
  ])('type %s uses a %s field', (type, kind) => {
    request(type);
    expect(input().type).toBe(kind);
  });

  it('submits on a click of the OK button', () => {
    const submitted = request('shopname', false, 'Bargains');
    (root().querySelector('.ok') as HTMLElement).click();
    expect(submitted).toEqual(['Bargains']);
  });

  it('refuses an empty submit when persistent, delivers "" otherwise', () => {
    // With the persistent flag set, Enter on an empty field must not call the hook at all; without
    // it the hook gets an empty string, which callers have to expect.
    const persistent = request('text', true);
    enter();
    expect(persistent).toEqual([]);
    InputBox.remove();
    const loose = request('text', false);
    enter();
    expect(loose).toEqual(['']);
  });

  it('keeps the narrow numeric panel and its parsing for a type it does not know', () => {
    // This first request puts the box in its numeric state. The unknown type that follows changes
    // neither the panel class nor the parsing, so "7x" is still delivered as the number 7.
    request('number');
    const submitted = request('unknown-kind', false, '7x');
    expect(panel().classList.contains('number')).toBe(true);
    enter();
    expect(submitted).toEqual([7]);
  });

  it('empties field and label when hidden, keeping the kind until the next request', () => {
    request('mail', true, 'a@b.c');
    // Hiding clears what was typed, but the field stays a password field: the kind changes only
    // through setType.
    InputBox.remove();
    expect(input().value).toBe('');
    expect(label()).toBe('');
    expect(input().type).toBe('password');
  });

  it('replaces the hook of an earlier pending request', () => {
    const first = request('number', false, 1);
    // The box is still open here, so append() and setType() run a second time on a shown window.
    const second = request('number', false, 2);
    enter();
    expect(first).toEqual([]);
    expect(second).toEqual([2]);
  });
});

describe('InputBox keys', () => {
  it('keeps every other key from windows and shortcuts while its field has the focus', () => {
    request('text');
    const later = vi.fn();
    // Bound on window, outside the box, this listener would hear the key if the box let it bubble
    // on.
    window.addEventListener('keydown', later);
    const event = new KeyboardEvent('keydown', {
      keyCode: 69,
      altKey: true,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    input().dispatchEvent(event);
    // Removed before the checks, so that a failing one doesn't leave the listener on window for
    // later tests.
    window.removeEventListener('keydown', later);
    expect(later).not.toHaveBeenCalled();
    // The key is kept from others but not cancelled, so the browser can still type it into the
    // field.
    expect(event.defaultPrevented).toBe(false);
  });

  it('submits on Enter wherever the focus is, and the Enter reaches nothing else', () => {
    const submitted = request('number', false, 9);
    const chat = document.createElement('input');
    document.body.appendChild(chat);
    chat.focus();
    const onChat = vi.fn();
    chat.addEventListener('keydown', onChat);
    const event = enter(chat);
    expect(submitted).toEqual([9]);
    // The listener sits on the event's own target, so the box must catch Enter on the way down, in
    // the capture phase; a bubbling listener further out would come too late.
    expect(onChat).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves keys to the page when no field of the box has the focus', () => {
    request('text');
    // Without the blur the field would keep the focus it got on opening, and the box would hold
    // the key back.
    input().blur();
    const later = vi.fn();
    window.addEventListener('keydown', later);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true }));
    window.removeEventListener('keydown', later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('InputBox click-outside layer', () => {
  it('puts the layer under the windows for a non-persistent box; a click on it closes without submitting', () => {
    const submitted = request('number', false, 3);
    // The layer is looked up in the document, not in the box's shadow root.
    const overlay = document.querySelector('.win_popup_overlay') as HTMLElement;
    expect(overlay).not.toBeNull();
    expect(overlay.style.zIndex).toBe('30');
    overlay.click();
    expect(InputBox.__active).toBe(false);
    expect(document.querySelector('.win_popup_overlay')).toBeNull();
    expect(submitted).toEqual([]);
  });

  it('has no layer for a persistent box', () => {
    request('birthdate', true);
    expect(document.querySelector('.win_popup_overlay')).toBeNull();
  });

  it('a press inside the field starts no drag', () => {
    request('text');
    const onHost = vi.fn();
    InputBox._host!.addEventListener('mousedown', onHost);
    // The event bubbles and is composed, so it would reach the host unless something inside the
    // box stopped it.
    input().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect(onHost).not.toHaveBeenCalled();
  });
});
