// The login window family: the player types the account id and password and asks to connect; from it the
// registration page opens and a recorded session file plays back. The window sends nothing: it validates what was
// typed, keeps the remembered account and calls its hooks. `createWinLogin` builds each version.
//
// The password lives only in its field and in the hook call: it is never kept, stored or logged.
import Configs from '../../../Core/Configs';
import Context from '../../../Core/Context';
import { Preferences, type PreferenceRecord } from '../../../Core/Preferences';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import '../WinPopup/WinPopup';
import { serviceSlots } from '../../../Utils/ServiceSlots';

/** The remembered account, stored under "WinLogin". */
export interface WinLoginRecord {
  saveID: boolean;
  ID: string;
}

/** What the login window needs of the replay player. */
export interface ReplayPlayerLike {
  load(file: File): Promise<unknown>;
  play(): void;
}

/** Makes a replay player on demand; the page's start plugs the real one in. */
export type ReplayPlayerLoader = () => Promise<ReplayPlayerLike>;

interface NativeBridge {
  openRegistration?: (url: string) => void;
}

const REPLAY_EXTENSION = /\.qpl$/i;
const NO_AUTOFILL = ['autocomplete', 'off', 'autocapitalize', 'off', 'autocorrect', 'off', 'spellcheck', 'false'];
const CLASSIC_SAVE_ON = 'login_interface/chk_saveon.bmp';
const CLASSIC_SAVE_OFF = 'login_interface/chk_saveoff.bmp';

export const LOGIN_TEXTS = {
  noAccount: 'Please enter your account ID.',
  noPassword: 'Please enter your password.',
  noRegistration:
    'The registration address is not configured. Set it as "registrationweb" in the bootstrap configuration AndroidConfig.',
  badRegistration: 'The registration address is not a web address (http or https).',
  notReplay: 'Please select a Corvane replay file (.qpl).',
  replayFailed: 'Could not load the replay file.',
} as const;

/** The registration address as a web address to open, or null when it is not an http(s) address. */
export function registrationURL(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The remember record, loaded once for the whole run and shared by every version. */
let record: PreferenceRecord<WinLoginRecord> | null = null;
function rememberRecord(): PreferenceRecord<WinLoginRecord> {
  return (record ??= Preferences.get<WinLoginRecord>('WinLogin', { saveID: true, ID: '' }, 1));
}

const noReplayLoader: ReplayPlayerLoader = () => Promise.reject(new Error('The replay player is not available.'));
let replayLoader: ReplayPlayerLoader = noReplayLoader;
export const ReplayLoaderSlots = serviceSlots('WinLoginWindow', () => ({ replayLoader }));

export class WinLoginWindow extends GUIComponent {
  readonly modern: boolean;
  readonly onSignup: (() => void) | null;
  /** Set by a request that passed validation; cleared each time the window is shown. */
  connecting = false;
  readonly preferences: PreferenceRecord<WinLoginRecord>;

  onConnectionRequest: (account: string, password: string) => void = () => {};
  onExitRequest: () => void = () => {};

  constructor(name: string, cssText: string, modern: boolean, onSignup?: (() => void) | null) {
    super(name, cssText);
    this.modern = modern;
    this.onSignup = onSignup ?? null;
    this.preferences = rememberRecord();
  }

  /** Plugs in the maker of the replay player (the page's start does, tests give a stand-in). */
  static setReplayLoader(loader: ReplayPlayerLoader): void {
    replayLoader = loader;
  }

  private _find<T extends Element = HTMLElement>(className: string): T | null {
    return this.getRoot()?.querySelector<T>(`.${className}`) ?? null;
  }

  get userField(): HTMLInputElement {
    return this._find<HTMLInputElement>('user')!;
  }

  get passField(): HTMLInputElement {
    return this._find<HTMLInputElement>('pass')!;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const user = this.userField;
    const pass = this.passField;
    if (Context.isNativeAndroidApp()) {
      for (const field of [user, pass]) {
        for (let i = 0; i < NO_AUTOFILL.length; i += 2) field.setAttribute(NO_AUTOFILL[i]!, NO_AUTOFILL[i + 1]!);
        field.spellcheck = false;
        field.setAttribute('data-corvane-no-autofill', '1');
      }
    }
    for (const field of [user, pass]) field.addEventListener('mousedown', (e) => e.stopPropagation(), { signal });

    this._find('save')?.addEventListener(
      'mousedown',
      (event) => {
        event.stopPropagation();
        this.preferences.saveID = !this.preferences.saveID;
        this._showSwitch();
      },
      { signal },
    );

    this._find('signup')?.addEventListener('click', () => (this.onSignup ?? (() => this.signup()))(), { signal });
    const connect = this._find<HTMLButtonElement>('connect')!;
    connect.addEventListener('click', () => this.connect(), { signal });
    connect.addEventListener(
      'touchend',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        this.connect();
      },
      { signal },
    );
    this._find('exit')?.addEventListener('click', () => this.onExitRequest(), { signal });

    const upload = this._find<HTMLInputElement>('replay-upload');
    this._find('replay')?.addEventListener('click', () => upload?.click(), { signal });
    upload?.addEventListener(
      'change',
      () => {
        const file = upload.files?.[0];
        upload.value = '';
        if (file) void this.replay(file);
      },
      { signal },
    );

    if (!this.modern) this.draggable();
  };

  override onAppend = (): void => {
    this.connecting = false;
    const connect = this._find<HTMLButtonElement>('connect');
    if (connect) {
      connect.disabled = false;
      connect.classList.remove('connecting');
    }
    this.userField.value = this.preferences.saveID ? String(this.preferences.ID ?? '') : '';
    this.passField.value = '';
    this._showSwitch();
    (this.preferences.ID ? this.passField : this.userField).focus();
    this.placeOnTop();
  };

  private _showSwitch(): void {
    const box = this._find('save');
    if (!box) return;
    const on = !!this.preferences.saveID;
    box.classList.toggle('on', on);
    box.setAttribute('aria-checked', String(on));
    if (!this.modern) {
      box.setAttribute('data-background', on ? CLASSIC_SAVE_ON : CLASSIC_SAVE_OFF);
      GUIComponent.processDataAttrs(box);
    }
  }

  /** Validates the fields, remembers the account as the switch says and calls `onConnectionRequest`. */
  connect(): void {
    if (this.connecting) return;
    const account = this.userField.value.trim();
    const password = this.passField.value;
    if (account === '' || password === '') {
      UIManager.showMessageBox(account === '' ? LOGIN_TEXTS.noAccount : LOGIN_TEXTS.noPassword, 'ok');
      (account === '' ? this.userField : this.passField).focus();
      return;
    }
    this.connecting = true;
    const button = this._find<HTMLButtonElement>('connect');
    if (button) {
      button.disabled = true;
      button.classList.add('connecting');
    }
    this.preferences.ID = this.preferences.saveID ? account : '';
    this.preferences.save();
    this.onConnectionRequest(account, password);
  }

  /** Opens the server's registration page. */
  signup(): void {
    const address = String(Configs.get('registrationweb', '') ?? '').trim();
    if (address === '') {
      UIManager.showMessageBox(LOGIN_TEXTS.noRegistration, 'ok');
      return;
    }
    const url = registrationURL(address);
    if (!url) {
      UIManager.showMessageBox(LOGIN_TEXTS.badRegistration, 'ok');
      return;
    }
    const native = (globalThis as { CorvaneNative?: NativeBridge }).CorvaneNative;
    if (typeof native?.openRegistration === 'function') native.openRegistration(url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** Plays back a recorded session file; the login window goes once it has loaded. */
  async replay(file: File): Promise<void> {
    if (!REPLAY_EXTENSION.test(file.name)) {
      UIManager.showMessageBox(LOGIN_TEXTS.notReplay, 'ok');
      return;
    }
    try {
      const player = await replayLoader();
      await player.load(file);
      this.remove();
      player.play();
    } catch (error) {
      console.error('[Replay] Error loading replay', error);
      const detail = error instanceof Error && error.message ? error.message : String(error);
      UIManager.showMessageBox(`${LOGIN_TEXTS.replayFailed}\n${detail}`, 'ok');
    }
  }

  override onKeyDown = (event: KeyboardEvent): boolean | void => {
    const active = this._shadow?.activeElement ?? null;
    switch (event.which || event.keyCode) {
      case KEYS.ENTER:
        if (active === this.userField && this.passField.value === '') this.passField.focus();
        else this.connect();
        break;
      case KEYS.ESCAPE:
        this.onExitRequest();
        break;
      case KEYS.TAB: {
        const next = active === this.userField ? this.passField : this.userField;
        next.focus();
        next.select();
        break;
      }
      default:
        return undefined;
    }
    event.stopImmediatePropagation();
    return false;
  };
}

/** Builds one login window version and registers it. */
export function createWinLogin(
  name: string,
  htmlText: string,
  cssText: string,
  modern: boolean,
  onSignup?: (() => void) | null,
): WinLoginWindow {
  const win = new WinLoginWindow(name, cssText, modern, onSignup);
  win.render = () => htmlText;
  win.needFocus = false;
  win.mouseMode = MouseMode.STOP;
  return win;
}

export default createWinLogin;
