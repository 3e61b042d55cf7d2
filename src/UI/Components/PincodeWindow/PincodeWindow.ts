// The PIN code window `PincodeWindow`: asks for the account's numeric PIN on a keypad laid out from the character
// server's seed, and runs the first-PIN and change flows. PINs leave the window only scrambled with the seed's
// keypad table, through the hooks the character engine sets; they are never logged or stored.
import { Renderer } from '../../../Renderer/Renderer';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import '../WinPopup/WinPopup';
import htmlText from './PincodeWindow.html?raw';
import cssText from './PincodeWindow.css?raw';
import { PINCODE_ADDEND, PINCODE_MULTIPLIER } from './PincodeKeypad';

export { PINCODE_ADDEND, PINCODE_MULTIPLIER };

const PLACEHOLDER = 'Pincodewindow';
const MSG_CANCEL = 17;
const MSG_INVALID = 1887;
/**
 * Four to six digits and nothing else: "1234" passes, while "123", "1234567" and "12a4" fail.
 */
const PIN_FORM = /^\d{4,6}$/;

/** One step of the keypad generator. */
export function nextSeed(seed: number): number {
  // Computes addend + seed * multiplier modulo 2^32 in exact integers; >>> 0 reads a negative seed
  // as its unsigned value. Seed 0 gives the addend itself, 8917556.
  return Number((BigInt(PINCODE_ADDEND) + BigInt(seed >>> 0) * BigInt(PINCODE_MULTIPLIER)) % 0x100000000n);
}

/** The keypad table of a seed: K[digit] is the digit it is scrambled to (the inverse of the shuffled order). */
export function generateKeypad(seed: number): number[] {
  let g = seed >>> 0;
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  // A shuffle by swaps: p lies in 0 to i, so order stays a permutation of the ten digits. With
  // seed 0, i = 1 draws 8917556 % 2 = 0 and swaps the first two entries; i = 2 draws 4110774548 %
  // 3 = 2, which equals i, so nothing moves.
  for (let i = 1; i < 10; i++) {
    g = nextSeed(g);
    const p = g % (i + 1);
    if (p !== i) [order[i], order[p]] = [order[p]!, order[i]!];
  }
  const table = new Array<number>(10);
  // Turns the order inside out: an order starting 3, 7 gives table[3] = 0 and table[7] = 1.
  order.forEach((digit, position) => (table[digit] = position));
  return table;
}

/** A PIN scrambled digit by digit with the table; an invalid PIN gives an empty text and an error line. */
export function encryptPincode(pin: string, keypad: readonly number[]): string {
  // The pattern is tested first because Number('') would be 0 and pass as a number.
  const value = /^\d+$/.test(pin) ? Number(pin) : NaN;
  if (!Number.isSafeInteger(value)) {
    console.error('ERROR: PincodeWindow.encryptPincode(): Unsafe Int.');
    return '';
  }
  // The length is taken from the text, since the number loses leading zeros: "0012" has the value
  // 12 but counts as four digits.
  if (value >= 1000000 || pin.length < 4 || pin.length > 6) {
    console.error('ERROR: PincodeWindow.encryptPincode(): Pincode length invalid.');
    return '';
  }
  // Works on the text, so leading zeros are scrambled too. With keypad[1] = 7 and keypad[2] = 0,
  // "1212" becomes "7070".
  return Array.from(pin, (d) => String(keypad[Number(d)])).join('');
}

/**
 * A named function, so that _changeStep can tell by identity whether the reset hook has been
 * assigned.
 */
const missingReset = (): void => console.error('ERROR: PincodeWindow.onPincodeReset() not defined.');

function message(id: number): string {
  return UIServices.services.db?.getMessage(id, '') || '';
}

/**
 * Key clicks append digits to the text chosen by sel_input, and scrambling happens only in
 * success(), just before a hook is called. _changeStep drives the change flow by swapping what OK
 * and Verify run. _keypad fixes the scrambling, while _currentSeed only moves the keys about.
 */
export class PincodeWindowComponent extends GUIComponent {
  /**
   * The three texts hold the digits as typed: the current PIN, the new one and its repetition.
   */
  _pass = '';
  _newpass = '';
  _checkpass = '';
  /**
   * Which text the keys write to: 1 is the new PIN, 2 its repetition, anything else the current
   * PIN. At 2, success() also sends a reset instead of a check.
   */
  sel_input = 0;
  /**
   * Step of the change flow: 0 not started, 1 awaiting the current PIN, 2 the new one, 3 its
   * repetition.
   */
  _resetstate = 0;
  _keypad: number[] | null = null;
  /**
   * Advances with every visual shuffle, so it drifts away from the seed _keypad was made from.
   */
  _currentSeed: number | null = null;
  overlay: HTMLDivElement | null = null;

  /** What OK and Verify run: Submit, or a step of the change flow under way. */
  private _okAction: () => void = () => this.success();
  private _verifyAction: () => void = () => {};
  /** Owner of the wiring of one build: a rebuild drops every earlier one. */
  private _wiring: AbortController | null = null;
  private _dragReady = false;
  /**
   * Kept as a field because Renderer.stop must receive the same function that Renderer.render was
   * given.
   */
  private readonly _refresh = (): void => this._showFields();

  onPincodeCheckRequest: (pincode: string) => void = () =>
    console.error('ERROR: PincodeWindow.onPincodeCheckRequest() not defined.');
  onPincodeReset: (oldpin: string, newpin: string) => void = missingReset;
  onUserPincodeResetReq: () => void = () => console.error('ERROR: PincodeWindow.onUserPincodeResetReq() not defined.');
  onExitRequest: () => void = () => {
    console.warn('WARNING: PincodeWindow.onExitRequest() not defined.');
    this.resetUI();
  };

  private _q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private _keys(): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.key') ?? []);
  }

  private _button(name: 'ok' | 'verify' | 'change' | 'cancel'): HTMLButtonElement | null {
    return this._q<HTMLButtonElement>(`.btn.${name}`);
  }

  private _setButton(name: 'ok' | 'verify' | 'change', enabled: boolean, shown?: boolean): void {
    const button = this._button(name);
    if (!button) return;
    button.disabled = !enabled;
    // Leaving out shown keeps the button's present visibility.
    if (shown !== undefined) button.classList.toggle('hide', !shown);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Building

  override init = (): void => {
    const { width, height } = screenSize();
    const host = this._host!;
    // Centres a 576 by 358 window: a 1024 by 768 screen gives left 224 and top 205.
    host.style.top = `${(height - 358) / 2}px`;
    host.style.left = `${(width - 576) / 2}px`;

    for (const label of Array.from(this.getRoot()!.querySelectorAll<HTMLElement>('[data-message]'))) {
      label.textContent = message(Number(label.dataset.message)) || PLACEHOLDER;
    }
    // The fields are display only; digits come in through the keypad clicks.
    for (const field of Array.from(this.getRoot()!.querySelectorAll<HTMLInputElement>('.field'))) field.disabled = true;
    this._setButton('verify', false, false);
    this._setButton('change', true);
    this._setButton('ok', true, true);
    this._okAction = () => this.success();
    this._verifyAction = () => {};

    // init runs again from resetUI on the same elements. Without this abort a key would keep its
    // old listener as well and type its digit twice.
    this._wiring?.abort();
    const wiring = new AbortController();
    this._wiring = wiring;
    // Ties this build to the window's own listener signal. Passing wiring.signal removes the link
    // when the build is dropped, so rebuilds do not pile up listeners.
    this.listenerSignal.addEventListener('abort', () => wiring.abort(), { once: true, signal: wiring.signal });
    const options = { signal: wiring.signal };
    for (const key of this._keys()) {
      const digit = key.dataset.digit ?? '';
      key.addEventListener('click', () => this._type(digit), options);
    }
    this._q('.reset')?.addEventListener('click', () => this._resetKey(), options);
    this._button('cancel')?.addEventListener('click', () => this._cancel(), options);
    // The action is looked up at click time, which lets _changeStep replace it without wiring the
    // button again.
    this._button('ok')?.addEventListener('click', () => this._okAction(), options);
    this._button('verify')?.addEventListener('click', () => this._verifyAction(), options);
    this._button('change')?.addEventListener('click', () => this.userChangePin(), options);
    for (const element of [this._q('.icon'), this._button('cancel'), this._button('ok')]) {
      element?.addEventListener(
        'mousedown',
        (event) => {
          event.stopImmediatePropagation();
          event.preventDefault();
        },
        options,
      );
    }
    // setUserSeed only stores the table, so a seed that came before the build is applied to the
    // keys here.
    if (this._keypad) this.shuffleUsingKeypad(this._keypad);
    if (!this._dragReady) {
      this._dragReady = true;
      this.draggable(this._q('.titlebar'));
    }
    this.resetPins();
    this.selectInput(0);
  };

  // ---------------------------------------------------------------------------------------------------------------
  // Operations of the character engine

  setUserSeed(seed: number): void {
    this._keypad = generateKeypad(seed);
    this._currentSeed = seed >>> 0;
  }

  selectInput(n: number): void {
    this.sel_input = n;
    this._showFields();
  }

  clearPin(): void {
    this._setSelected('');
  }

  resetPins(): void {
    this._pass = '';
    this._newpass = '';
    this._checkpass = '';
    this._showFields();
  }

  resetUI(): void {
    this._resetstate = 0;
    // Cleared before init, which would otherwise shuffle the keys again with the old table.
    this._keypad = null;
    this._currentSeed = null;
    if (this.__loaded) this.init();
  }

  onParentPincodeResetReq(): void {
    // The step below changes buttons and keys, which exist only once the window is built.
    if (!this.__loaded) this.prepare();
    this._changeStep(false);
  }

  userChangePin(): void {
    this._changeStep(true);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Keypad

  /** Moves the keys from where they stand: the key of digit K[p] goes to the present place of digit p's key. */
  shuffleUsingKeypad(keypad: readonly number[]): void {
    const keys = new Map(this._keys().map((key) => [Number(key.dataset.digit), key]));
    // All places are noted before any key moves; reading them during the loop would pick up places
    // already changed. With keypad[0] = 7, key 7 goes to where key 0 stood. Repeated calls build
    // on each other.
    const places = new Map(
      Array.from(keys, ([digit, key]) => [digit, { left: key.style.left, top: key.style.top }] as const),
    );
    for (let p = 0; p < 10; p++) {
      const key = keys.get(keypad[p]!);
      const place = places.get(p);
      if (!key || !place) continue;
      key.style.left = place.left;
      key.style.top = place.top;
    }
  }

  /** Moves the keys once more without changing the scrambling. */
  advanceVisualSeed(): void {
    if (this._currentSeed === null) return;
    this._currentSeed = nextSeed(this._currentSeed);
    // This table is used for the places only. _keypad stays as it was, so a digit is still
    // scrambled the way the server's seed demands.
    this.shuffleUsingKeypad(generateKeypad(this._currentSeed));
  }

  private _selectedText(): string {
    return this.sel_input === 1 ? this._newpass : this.sel_input === 2 ? this._checkpass : this._pass;
  }

  private _setSelected(text: string): void {
    if (this.sel_input === 1) this._newpass = text;
    else if (this.sel_input === 2) this._checkpass = text;
    else this._pass = text;
    this._showFields();
  }

  private _type(digit: string): void {
    // Also refuses the empty text of a key without a digit. Length is not limited here; it is
    // checked on submit.
    if (!/^\d$/.test(digit)) return;
    this._setSelected(this._selectedText() + digit);
  }

  private _resetKey(): void {
    this.clearPin();
    this.advanceVisualSeed();
  }

  private _showFields(): void {
    const texts = [this._pass, this._newpass, this._checkpass];
    const selected = this.sel_input === 1 || this.sel_input === 2 ? this.sel_input : 0;
    texts.forEach((text, i) => {
      const field = this._q<HTMLInputElement>(`.field${i}`);
      if (!field) return;
      // One asterisk per digit, so the field shows the length and not the PIN.
      field.value = '*'.repeat(text.length);
      field.classList.toggle('selected', i === selected);
    });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Submit, cancel and the change flow

  /**
   * Submit. A PIN of the check arrangement that is not 4 to 6 digits is not sent (the server would take its empty
   * scrambled text for none and drop the connection): message 1887 says why, and the PIN is typed again.
   */
  success(): void {
    // With sel_input at 2 the check is skipped, because _changeStep has already tested both PINs
    // on the way there.
    if (this.sel_input !== 2 && !PIN_FORM.test(this._pass)) {
      this._invalid();
      this._pass = '';
      this._showFields();
      return;
    }
    let pass = this._pass;
    let newpass = this._newpass;
    if (this._keypad) {
      // An empty text is passed over, since encryptPincode would log an error for it.
      if (pass !== '') pass = encryptPincode(pass, this._keypad);
      if (newpass !== '') newpass = encryptPincode(newpass, this._keypad);
    }
    this._resetstate = 0;
    if (this.sel_input === 2) this.onPincodeReset(pass, newpass);
    else this.onPincodeCheckRequest(pass);
    // The typed digits are cleared only after the hook has received its scrambled copies.
    this.resetPins();
  }

  private _cancel(): void {
    UIManager.showPromptBox(message(MSG_CANCEL), 'ok', 'cancel', () => {
      this.resetPins();
      this.onExitRequest();
    });
  }

  private _invalid(): void {
    UIManager.showMessageBox(message(MSG_INVALID), 'ok');
  }

  /**
   * One call is one step of the change flow. A refused PIN shows the message and returns without
   * advancing, so the same step is tried again. The flag is true when the player pressed Change
   * and false when the character engine asked for it.
   */
  private _changeStep(player: boolean): void {
    const step = () => this._changeStep(player);
    switch (this._resetstate) {
      case 0:
        this._setButton('ok', false, false);
        // Both buttons get the same step; _resetstate decides what the next press does.
        this._okAction = step;
        this._setButton('change', false);
        this._setButton('verify', true, true);
        this._verifyAction = step;
        this.selectInput(0);
        if (player) this.resetPins();
        else this._pass = '';
        this._resetstate = 1;
        this.advanceVisualSeed();
        this._showFields();
        // Called last, so the hook finds the flow already at step 1.
        if (player) this.onUserPincodeResetReq();
        return;
      case 1:
        if (!PIN_FORM.test(this._pass)) {
          this._invalid();
          this._pass = '';
          this._showFields();
          return;
        }
        this.selectInput(1);
        this._resetstate = 2;
        this.advanceVisualSeed();
        return;
      case 2:
        // The new PIN must differ from the current one: 1234 followed by 1234 is refused.
        if (!PIN_FORM.test(this._newpass) || this._newpass === this._pass) {
          this._invalid();
          if (!PIN_FORM.test(this._newpass)) this._newpass = '';
          this._showFields();
          return;
        }
        this.selectInput(2);
        if (!player) this._checkpass = '';
        this._resetstate = 3;
        this._setButton('verify', false, false);
        // OK still runs the step assigned at the start, so pressing it now leads to the final
        // comparison below rather than straight to success().
        this._setButton('ok', true, true);
        this.advanceVisualSeed();
        this._showFields();
        return;
      default:
        // Nothing is sent unless a reset hook is assigned, the new PIN is well formed and
        // different from the old one, and its repetition matches.
        if (
          this.onPincodeReset === missingReset ||
          this._newpass === this._pass ||
          !PIN_FORM.test(this._newpass) ||
          this._newpass !== this._checkpass
        ) {
          this._invalid();
          return;
        }
        this.success();
    }
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Showing and hiding

  override onAppend = (): void => {
    // A second append finds the overlay and reuses it, so only one covers the page.
    if (!this.overlay) {
      UIManager._addPageStyles();
      const overlay = document.createElement('div');
      overlay.className = 'win_popup_overlay';
      document.body.appendChild(overlay);
      this.overlay = overlay;
    }
    this._showFields();
    Renderer.render(this._refresh);
  };

  override append(target?: string | Element | null): void {
    super.append(target);
    if (this.overlay && this._host?.isConnected) {
      // Read after super.append, once the host is in the page. The overlay goes one level below
      // the window: 150 gives 149, and a missing or zero level counts as 100.
      const level = parseInt(this._host.style.zIndex, 10) || 100;
      this.overlay.style.zIndex = String(level - 1);
    }
  }

  override onRemove = (): void => {
    Renderer.stop(this._refresh);
    this.overlay?.remove();
    this.overlay = null;
  };
}

/**
 * The markup and mouse settings are set on the single shared instance rather than in the class.
 */
export const PincodeWindow = Object.assign(new PincodeWindowComponent('PincodeWindow', cssText), {
  render: () => htmlText,
  mouseMode: MouseMode.STOP,
  needFocus: true,
});

export default PincodeWindow;
