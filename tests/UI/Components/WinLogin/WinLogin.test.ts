// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../../../src/Core/Configs';
import { WinLoginWindow, registrationURL, LOGIN_TEXTS } from '../../../../src/UI/Components/WinLogin/WinLogin';
import WinLoginController, {
  WinLogin,
  WinLoginV2,
  WinLoginV3,
} from '../../../../src/UI/Components/WinLogin/WinLoginController';
import { UIManager } from '../../../../src/UI/UIManager';
import UIServices from '../../../../src/UI/UIServices';
import { installWiring } from '../../../setup/Wiring';

installWiring();

/**
 * An object and not a bare number, so that a test can change the date after it has been
 * registered.
 */
const date = { value: 20220101 };

beforeAll(() => {
  UIServices.register({
    renderer: { width: 800, height: 600 },
    packetVerManager: date,
  });
});

let boxes: string[] = [];

beforeEach(() => {
  boxes = [];
  // Notes the text of a box instead of opening it. The test of real boxes takes this mock off
  // again.
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation((text: string) => {
    boxes.push(text);
    return null as never;
  });
  // The record is also written to storage, so that an account remembered by one test does not fill
  // the field in the next.
  WinLoginV3.preferences.saveID = true;
  WinLoginV3.preferences.ID = '';
  WinLoginV3.preferences.save();
});

afterEach(() => {
  UIManager.removeBoxes();
  WinLoginV3.remove();
  WinLoginV3.onConnectionRequest = () => {};
  WinLoginV3.onExitRequest = () => {};
  // The address and the app bridge are global. A bridge left behind would send later sign-ups
  // through it instead of a new window.
  Configs.set('registrationweb', undefined);
  delete (globalThis as { CorvaneNative?: unknown }).CorvaneNative;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const win = WinLoginV3;
const el = <T extends HTMLElement = HTMLElement>(cls: string) => win.getRoot()!.querySelector<T>(`.${cls}`)!;
/**
 * Reads the stored record itself, not the preferences in memory, because the two differ until
 * something is saved.
 */
const stored = () => JSON.parse(window.localStorage.getItem('WinLogin') ?? '{}') as Record<string, unknown>;
/**
 * Focus inside a shadow root is visible only there. The document would name the host element.
 */
const focused = () => (win.getRoot() as ShadowRoot).activeElement;

function key(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Opens the window and returns the list that collects its connection requests as pairs of account
 * and password. Each call starts a new list.
 */
function show(): [string, string][] {
  const requests: [string, string][] = [];
  win.append();
  win.onConnectionRequest = (account, password) => requests.push([account, password]);
  return requests;
}

/**
 * Sets the values directly, so no input events are fired.
 */
function type(account: string, password: string): void {
  win.userField.value = account;
  win.passField.value = password;
}

describe('login window versions', () => {
  it('registers three versions and chooses the full-screen layout at every date', () => {
    for (const w of [WinLogin, WinLoginV2, WinLoginV3]) {
      expect(UIManager.components[w.name]).toBe(w);
      expect(w.needFocus).toBe(false);
    }
    expect([WinLogin.modern, WinLoginV2.modern, WinLoginV3.modern]).toEqual([false, false, true]);
    // The dates run from 0 to 2025, and none of them may lead to one of the two older layouts.
    for (const value of [0, 20100101, 20181114, 20221207, 20250101]) {
      date.value = value;
      expect(WinLoginController.selectUIVersion()).toBe(WinLoginV3);
    }
    // After the choice, the controller and the manager's lookup by name must both give the chosen
    // window.
    expect(WinLoginController.getUI()).toBe(WinLoginV3);
    expect(UIManager.getComponent('WinLogin')).toBe(WinLoginV3);
  });

  it('shows the modern layout with its fixed texts and the root id the page looks for', () => {
    show();
    const root = win.getRoot()!;
    expect(root.querySelector('#WinLogin')).not.toBeNull();
    expect(win._host!.id.startsWith('WinLogin')).toBe(true);
    expect(el('card').getAttribute('aria-label')).toBe('Game login');
    expect(el('connect').textContent).toContain('ENTER GAME');
    expect(el<HTMLInputElement>('pass').type).toBe('password');
    expect(el<HTMLInputElement>('replay-upload').accept).toBe('.qpl');
  });
});

describe('inside the Android app', () => {
  it('marks both fields against auto-completion and correction', () => {
    // The bridge has to exist before the window opens, since its presence is what marks the
    // fields.
    (globalThis as { CorvaneNative?: unknown }).CorvaneNative = {};
    WinLoginV2.append();
    const root = WinLoginV2.getRoot()!;
    for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('.user, .pass'))) {
      expect(field.getAttribute('autocomplete')).toBe('off');
      expect(field.getAttribute('autocapitalize')).toBe('off');
      expect(field.getAttribute('autocorrect')).toBe('off');
      expect(field.spellcheck).toBe(false);
      expect(field.getAttribute('data-corvane-no-autofill')).toBe('1');
    }
    // The cleanup after each test removes only the third version, so this one is removed here.
    WinLoginV2.remove();
  });
});

describe('showing', () => {
  it('fills the remembered account and focuses the password; without one the account field', () => {
    // With an account filled in, the password is the next thing to type. With an empty one the
    // typing starts at the account.
    win.preferences.ID = 'alice';
    show();
    expect(win.userField.value).toBe('alice');
    expect(win.passField.value).toBe('');
    expect(focused()).toBe(win.passField);
    expect(el('save').classList.contains('on')).toBe(true);
    expect(el('save').getAttribute('aria-checked')).toBe('true');
    win.remove();
    win.preferences.ID = '';
    show();
    expect(focused()).toBe(win.userField);
  });

  it('leaves the account empty with the switch off, though the record still names one', () => {
    // The record may still name an account while the switch is off, and that name must not show up
    // in the field.
    win.preferences.saveID = false;
    win.preferences.ID = 'bob';
    show();
    expect(win.userField.value).toBe('');
    expect(focused()).toBe(win.passField);
    expect(el('save').getAttribute('aria-checked')).toBe('false');
  });
});

describe('connection request', () => {
  // An account of spaces counts as missing. The last column names the field that has to receive
  // the focus after the box.
  it.each([
    ['', 'secret', LOGIN_TEXTS.noAccount, 'user'],
    ['   ', 'secret', LOGIN_TEXTS.noAccount, 'user'],
    ['alice', '', LOGIN_TEXTS.noPassword, 'pass'],
  ])('refuses account %j with password %j', (account, password, text, field) => {
    const requests = show();
    type(account, password);
    el('connect').click();
    expect(requests).toEqual([]);
    expect(boxes).toEqual([text]);
    expect(focused()).toBe(el(field));
    // A refused attempt stores nothing and does not count as under way, so the player can correct
    // the field and try again.
    expect(stored().ID).toBe('');
    expect(win.connecting).toBe(false);
  });

  it('sends the trimmed account and the password as typed, remembers only the account', () => {
    const requests = show();
    // Trimming applies to the account only. Three spaces are a valid password and must arrive
    // unchanged.
    type('  alice  ', '   ');
    el('connect').click();
    expect(requests).toEqual([['alice', '   ']]);
    // By now the account is in storage, and the button stays disabled while the request is under
    // way.
    expect(stored()).toMatchObject({ saveID: true, ID: 'alice', _version: 1 });
    expect(el<HTMLButtonElement>('connect').disabled).toBe(true);
    expect(el('connect').classList.contains('connecting')).toBe(true);
  });

  it('never writes the password to storage', () => {
    const requests = show();
    type('alice', 'hunter2-secret');
    el('connect').click();
    // Makes sure the request really went out, as otherwise the search below would prove nothing.
    expect(requests).toHaveLength(1);
    // Goes through every key in storage, so the password would be found under whatever name it was
    // written.
    for (let i = 0; i < window.localStorage.length; i++) {
      const name = window.localStorage.key(i)!;
      expect(window.localStorage.getItem(name)).not.toContain('hunter2-secret');
    }
  });

  it('with the switch off clears the remembered account; flipping alone stores nothing', () => {
    win.preferences.ID = 'alice';
    // Storage has to name alice before the switch is flipped, or the check that it stays unchanged
    // would be empty.
    win.preferences.save();
    show();
    // The switch answers to the press. It changes the preferences in memory, while storage follows
    // with the connection request.
    el('save').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(win.preferences.saveID).toBe(false);
    expect(el('save').classList.contains('on')).toBe(false);
    expect(stored()).toMatchObject({ saveID: true, ID: 'alice' });
    type('alice', 'pw');
    el('connect').click();
    // Both changes are written together: the switch is off and the account is gone.
    expect(stored()).toMatchObject({ saveID: false, ID: '' });
    win.remove();
    show();
    expect(win.userField.value).toBe('');
  });

  it('ignores a second request until the window is shown again', () => {
    const requests = show();
    type('alice', 'pw');
    el('connect').click();
    // Neither a second click nor Enter gets through while a request is under way. Removing the
    // window and opening it again ends that state.
    el('connect').click();
    key(13);
    expect(requests).toHaveLength(1);
    win.remove();
    const again = show();
    expect(el<HTMLButtonElement>('connect').disabled).toBe(false);
    type('alice', 'pw');
    key(13);
    expect(again).toHaveLength(1);
  });

  it('a touch tap requests once: the click after it finds the request under way', () => {
    const requests = show();
    type('alice', 'pw');
    const touch = new Event('touchend', { bubbles: true, cancelable: true });
    // The tap itself sends the request. The click that may follow a tap is sent by hand here and
    // must not produce a second one.
    el('connect').dispatchEvent(touch);
    el('connect').click();
    expect(touch.defaultPrevented).toBe(true);
    expect(requests).toEqual([['alice', 'pw']]);
  });
});

describe('keys', () => {
  it('Enter in the account field with no password moves to the password, then connects once', () => {
    const requests = show();
    win.userField.value = 'alice';
    win.userField.focus();
    // Enter with an account but no password moves on to the password field and opens no box. The
    // second Enter finds both and connects.
    const first = key(13);
    expect(first.defaultPrevented).toBe(true);
    expect(focused()).toBe(win.passField);
    expect(requests).toEqual([]);
    win.passField.value = 'pw';
    key(13);
    expect(requests).toEqual([['alice', 'pw']]);
  });

  it('Enter with an empty field opens its box once while it stands, and again once it is answered', () => {
    // Spying again on a method that is already spied on gives back the same mock, so restoring it
    // here brings the real boxes back for this test.
    vi.spyOn(UIManager, 'showMessageBox').mockRestore();
    const texts = () =>
      [...document.body.children]
        .filter((e) => e.id === 'WinMSG')
        .map((e) => e.shadowRoot!.querySelector('.text')!.textContent);
    const requests = show();
    win.userField.value = 'alice';
    win.passField.focus();
    // The first Enter opens the box and the second must not stack another on it. Tab would
    // normally move from the password to the account, but the focus has to stay while the box
    // stands.
    key(13);
    key(13);
    key(9);
    expect(texts()).toEqual([LOGIN_TEXTS.noPassword]);
    expect(focused()).toBe(win.passField);
    // Answering the box takes it away, and the next Enter may then open a new one.
    document.getElementById('WinMSG')!.shadowRoot!.querySelector<HTMLButtonElement>('.btn')!.click();
    expect(texts()).toEqual([]);
    key(13);
    expect(texts()).toEqual([LOGIN_TEXTS.noPassword]);
    expect(requests).toEqual([]);
  });

  it('Tab switches between the fields and selects; Escape asks to leave; other keys pass', () => {
    show();
    const exits = vi.fn();
    win.onExitRequest = exits;
    win.userField.focus();
    // With two fields Tab goes to the other one each time, so two presses end where they began.
    // The browser's own Tab is cancelled, or it would move the focus as well.
    expect(key(9).defaultPrevented).toBe(true);
    expect(focused()).toBe(win.passField);
    key(9);
    expect(focused()).toBe(win.userField);
    const other = vi.fn();
    window.addEventListener('keydown', other);
    // Escape asks to leave and stops in the window. The letter goes on to the listener, which
    // counts only that one.
    key(27);
    key(65);
    window.removeEventListener('keydown', other);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    el('exit').click();
    expect(exits).toHaveBeenCalledTimes(2);
  });

  it('keys pass untouched while the window is hidden', () => {
    const exits = vi.fn();
    win.onExitRequest = exits;
    show();
    win.remove();
    // The handler is still set, so a window that listened after its removal would ask to leave
    // here.
    expect(key(27).defaultPrevented).toBe(false);
    expect(exits).not.toHaveBeenCalled();
  });
});

describe('sign-up', () => {
  // A missing or blank setting gets one text, and a value that is no web address gets the other.
  // The script address can be parsed, so its scheme is what rules it out.
  it.each([
    [undefined, LOGIN_TEXTS.noRegistration],
    ['   ', LOGIN_TEXTS.noRegistration],
    ['javascript:alert(1)', LOGIN_TEXTS.badRegistration],
    ['not an address', LOGIN_TEXTS.badRegistration],
  ])('with registrationweb %j shows a box and opens nothing', (value, text) => {
    Configs.set('registrationweb', value);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show();
    el('signup').click();
    expect(boxes).toEqual([text]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the trimmed address in a new window, or through the app bridge', () => {
    Configs.set('registrationweb', '  https://example.org/register  ');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show();
    el('signup').click();
    expect(open).toHaveBeenCalledWith('https://example.org/register', '_blank', 'noopener,noreferrer');
    const openRegistration = vi.fn();
    // Once the bridge is there it takes the address in place of the browser, and the count of
    // opened windows stays at one.
    (globalThis as { CorvaneNative?: unknown }).CorvaneNative = { openRegistration };
    el('signup').click();
    expect(openRegistration).toHaveBeenCalledWith('https://example.org/register');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('accepts only web addresses', () => {
    expect(registrationURL('http://a.b/x')).toBe('http://a.b/x');
    expect(registrationURL('data:text/html,x')).toBeNull();
  });
});

describe('replay', () => {
  const player = () => ({ load: vi.fn(() => Promise.resolve()), play: vi.fn() });

  // The files of an input cannot be set by assignment, so the property is defined anew. It is
  // configurable because one test chooses twice, and the change event has to be sent by hand.
  function choose(file: File): void {
    const upload = el<HTMLInputElement>('replay-upload');
    Object.defineProperty(upload, 'files', { value: [file], configurable: true });
    upload.dispatchEvent(new Event('change'));
  }

  it('refuses a name that does not end in .qpl', async () => {
    const made = player();
    WinLoginWindow.setReplayLoader(() => Promise.resolve(made));
    show();
    // The name contains .qpl but does not end in it, and is refused before the player loads
    // anything.
    await win.replay(new File(['x'], 'a.qpl.txt'));
    expect(boxes).toEqual([LOGIN_TEXTS.notReplay]);
    expect(made.load).not.toHaveBeenCalled();
  });

  it('a chosen file goes to the replay and the picker is cleared, so the same file can come again', () => {
    const replay = vi.spyOn(win, 'replay').mockResolvedValue();
    show();
    const file = new File(['x'], 'SESSION.QPL');
    choose(file);
    choose(file);
    expect(replay.mock.calls).toEqual([[file], [file]]);
    // A browser sends no change event when the value stays the same, so without clearing the
    // picker a second choice of the same file would go unnoticed.
    expect(el<HTMLInputElement>('replay-upload').value).toBe('');
  });

  it('loads a .QPL file, removes the window and plays', async () => {
    const made = player();
    WinLoginWindow.setReplayLoader(() => Promise.resolve(made));
    show();
    // The capital ending is accepted like the small one.
    const file = new File(['x'], 'SESSION.QPL');
    await win.replay(file);
    expect(made.load).toHaveBeenCalledWith(file);
    expect(made.play).toHaveBeenCalledTimes(1);
    // The window has to be gone once the replay plays.
    expect(win.__active).toBe(false);
    expect(boxes).toEqual([]);
  });

  it('a player error is logged and shown, and the window stays', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    WinLoginWindow.setReplayLoader(() =>
      Promise.resolve({ load: () => Promise.reject(new Error('no recorded packets')), play: vi.fn() }),
    );
    show();
    await win.replay(new File(['x'], 'a.qpl'));
    expect(error).toHaveBeenCalledWith('[Replay] Error loading replay', expect.any(Error));
    // The box joins the fixed text and the player's own message with a line break. The window is
    // still open, so the player can pick another file or log in.
    expect(boxes).toEqual([`${LOGIN_TEXTS.replayFailed}\nno recorded packets`]);
    expect(win.__active).toBe(true);
  });
});
