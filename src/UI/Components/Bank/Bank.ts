// The bank window `Bank`: the account balance and the zeny on hand, an amount field with its buttons, and the deposit
// and withdraw requests, which the window builds and sends itself. It opens and closes on the server's answers (the
// bank module drives it); a transfer sent waits for its answer before another is sent.
import { SessionStorage } from '../../../Core/SessionStorage';
import { Network } from '../../../Network/NetworkManager';
import { PACKET } from '../../../Network/PacketStructure';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { GUIComponent, MouseMode, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import UIServices from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import {
  depositAmount,
  formatZeny,
  pressAmount,
  readShown,
  withdrawAmount,
  type AmountButton,
  type AmountResult,
} from './BankRules';

/**
 * Besides sizing the style sheet, these two stand in for the measured size in `onAppend` when the
 * host reports 0. The 17-pixel title bar is part of HEIGHT, so the panel gets 214 - 17 = 197
 * pixels.
 */
const WIDTH = 280;
const HEIGHT = 214;

const cssText = `
#bank { width: ${WIDTH}px; font-size: 12px; color: #333; user-select: none; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 22px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); border-radius: 3px 3px 0 0; }
.titlebar .sys { position: absolute; left: 4px; top: 2px; width: 13px; height: 13px; background-repeat: no-repeat; }
.titlebar .close { position: absolute; right: 3px; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.panel { position: relative; height: ${HEIGHT - 17}px; background-color: #f4f6fb; background-repeat: no-repeat;
  border: 1px solid #a6b4cc; border-top: 0; }
.row { position: absolute; left: 14px; right: 14px; height: 18px; line-height: 18px; }
.row.bank { top: 14px; } .row.hand { top: 36px; }
.row .amount { position: absolute; right: 0; font-weight: bold; }
input.amount { position: absolute; left: 14px; top: 66px; width: 160px; height: 18px; border: 1px solid #9aa7b8;
  padding: 0 4px; font-size: 12px; text-align: right; }
.btn { position: absolute; border: 0; padding: 0; background-color: #dfe6ef; background-repeat: no-repeat;
  cursor: pointer; font-size: 11px; color: #223; }
.btn .cap { pointer-events: none; }
.plus .cap, .minus .cap { font-size: 9px; line-height: 8px; }
.btn .tip { display: none; position: absolute; bottom: 100%; left: 50%; transform: translateX(-50%); margin-bottom: 2px;
  white-space: nowrap; padding: 1px 4px; background: rgba(30, 30, 30, 0.85); color: #fff; font-size: 11px;
  border-radius: 2px; pointer-events: none; }
@media (hover: hover) { .btn:hover .tip { display: block; } }
.plus { left: 186px; top: 65px; width: 20px; height: 10px; }
.minus { left: 186px; top: 76px; width: 20px; height: 10px; }
.deposit { left: 14px; top: 98px; width: 120px; height: 24px; }
.withdraw { left: 146px; top: 98px; width: 120px; height: 24px; }
.error { position: absolute; left: 0; right: 0; top: 130px; text-align: center; color: #e00; height: 16px; }
.bottom .btn { top: 160px; width: 58px; height: 22px; }
.bottom .max { left: 14px; } .bottom .add10m { left: 77px; } .bottom .add1m { left: 140px; } .bottom .add100k { left: 203px; }
`;

/** Texts shown while the message table has none. */
const FALLBACK: Readonly<Record<number, string>> = {
  2774: 'Deposit',
  2775: 'Withdraw',
  2776: 'Increase',
  2777: 'Decrease',
  2778: 'Max',
};

/** A panel button: its pictures, its caption and the name shown above it while the pointer is over it. */
const button = (name: string, stem: string, tip: string | number, caption: string | number): string => {
  // A number is a message id and goes into `data-text`; a string is literal text and gets no
  // attribute. So '+10M' stays as written, while 2774 is marked for lookup.
  const text = (value: string | number) => (typeof value === 'number' ? `data-text="${value}"` : '');
  // The text placed in the markup itself: a literal as it is, an id through FALLBACK, or nothing
  // for an id not listed there. 2774 gives "Deposit".
  const plain = (value: string | number) => (typeof value === 'string' ? value : (FALLBACK[value] ?? ''));
  return (
    `<button class="btn ${name}" data-background="bank/${stem}_out.bmp" data-hover="bank/${stem}_over.bmp" ` +
    `data-down="bank/${stem}_press.bmp"><span class="cap" ${text(caption)}>${plain(caption)}</span>` +
    `<span class="tip" ${text(tip)}>${plain(tip)}</span></button>`
  );
};

/**
 * The class `amount` sits on both balance spans and on the field, so code that wants the field
 * must select `input.amount`. `maxlength` limits what the user types, not values that
 * `pressButton` assigns from script.
 */
const htmlText = `<div id="bank">
  <div class="titlebar"><span class="sys" data-background="sys_base_off.bmp"></span><span class="title" data-text="2771">Bank</span>
    <button class="close" data-background="btn_close.bmp" data-hover="btn_close_a.bmp" data-down="btn_close_b.bmp"></button></div>
  <div class="panel" data-background="bank/bg_bank.bmp">
    <div class="row bank"><span data-text="2772">In bank</span><span class="amount bank-money">0z</span></div>
    <div class="row hand"><span data-text="2773">On hand</span><span class="amount hand-money">0z</span></div>
    <input class="amount" type="text" maxlength="10" autocomplete="off" spellcheck="false" />
    ${button('plus', 'btn_upper', 2776, '+')}
    ${button('minus', 'btn_buttom', 2777, '-')}
    ${button('deposit', 'btn_deposit', 2774, 2774)}
    ${button('withdraw', 'btn_withdraw', 2775, 2775)}
    <div class="error"></div>
    <div class="bottom">
      ${button('max', 'btn_max', 2778, 'MAX')}
      ${button('add10m', 'btn_1000mil', '+ 10,000,000', '+10M')}
      ${button('add1m', 'btn_100mil', '+ 1,000,000', '+1M')}
      ${button('add100k', 'btn_10mil', '+ 100,000', '+100K')}
    </div>
  </div>
</div>`;

/**
 * The window's top left corner in pixels, kept between openings.
 */
interface BankRecord {
  x: number;
  y: number;
}

/**
 * Yields an empty string while the message database is not there yet, so callers can pass the
 * result on without a check.
 */
function message(id: number): string {
  return UIServices.services.db?.getMessage(id, '') ?? '';
}

/** Windows whose own keys the bank leaves alone while they are shown and active. */
const KEY_OWNERS = ['InputBox', 'NpcMenu', 'NpcBox'];

/**
 * True for a window that is active, attached to the document and not hidden by its own inline
 * `display`. A lookup that throws counts as "does not own the keys", so one unavailable window
 * cannot break the bank's key handling.
 */
function ownsKeys(name: string): boolean {
  try {
    const win = UIManager.getComponent(name);
    return !!win.__active && !!win._host?.isConnected && win._host.style.display !== 'none';
  } catch {
    return false;
  }
}

const isEscape = (event: KeyboardEvent) => event.key === 'Escape' || event.keyCode === 27;
const isEnter = (event: KeyboardEvent) => event.key === 'Enter' || event.keyCode === 13;

export class BankWindow extends GUIComponent {
  /** Set by MAX; the other amount buttons clear it. */
  maxMode = false;
  /** A deposit or withdrawal sent and not yet answered. */
  transferPending = false;
  /**
   * Filled on first use by the getter below. The window object is built when the module loads, and
   * this keeps the stored settings unread until then.
   */
  private _preferences: PreferenceRecord<BankRecord> | null = null;

  constructor() {
    super('Bank', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /**
   * Hands out the same record each time: `onAppend` reads the position from it, and `onRemove`
   * changes and saves it. The default corner is x 230, y 295.
   */
  private get preferences(): PreferenceRecord<BankRecord> {
    return (this._preferences ??= Preferences.get<BankRecord>('Bank', { x: 230, y: 295 }, 2));
  }

  /**
   * Null before the root exists or when nothing matches; callers skip their work in that case
   * rather than fail.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _field(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('input.amount');
  }

  /**
   * Every listener is registered with the component's signal, so aborting that signal detaches
   * them all at once and none needs removing by hand.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    on('.close', () => this.reqCloseBank());
    on('.deposit', () => this.sendDepositRequest());
    on('.withdraw', () => this.sendWithdrawRequest());
    // Each name is both the button's CSS class and the key that `pressAmount` works by, so a
    // rename has to be made in the markup, the styles and the rules together.
    for (const name of ['plus', 'minus', 'max', 'add10m', 'add1m', 'add100k'] as const)
      on(`.${name}`, () => this.pressButton(name));
    const field = this._field;
    // Selects the whole amount on a click, so that typing replaces it instead of adding digits.
    field?.addEventListener('click', () => field.select(), { signal });
    this.draggable('#bank');
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    // A host without layout measures 0; the constants then take over.
    const w = host.offsetWidth || WIDTH;
    const h = host.offsetHeight || HEIGHT;
    const prefs = this.preferences;
    // Pulls a stored place back onto the current screen. On a screen 800 wide with a window 280
    // wide, a stored x of 700 becomes min(700, 520) = 520, and a stored -30 becomes 0.
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - h)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - w)}px`;
    this.clearInput();
    this.focusInput();
  };

  /**
   * Stores the place the window was left at, then drops what belongs to this opening. Clearing the
   * pending flag matters: a window closed before its answer came would otherwise refuse transfers
   * when opened again.
   */
  override onRemove = (): void => {
    const host = this._host;
    const prefs = this.preferences;
    Object.assign(prefs, hostPlace(host));
    prefs.save();
    this.clearError();
    this.transferPending = false;
  };

  /**
   * Gives way to the key owners first, then treats keys by focus: with the field focused every key
   * stops here, without it only Escape does.
   */
  override onKeyDown = (event: KeyboardEvent): void => {
    if (KEY_OWNERS.some(ownsKeys)) return;
    if (this.isEditableFocused()) {
      // Enter in the field is swallowed without sending anything; a transfer starts only from its
      // button.
      if (isEscape(event) || isEnter(event)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (isEscape(event)) this.reqCloseBank();
        return;
      }
      // Other listeners must not see digits typed into the field, for instance as shortcuts. The
      // default action is left alone, so the character still reaches the field.
      event.stopImmediatePropagation();
      return;
    }
    if (isEscape(event)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      this.reqCloseBank();
    }
  };

  override onShortCut = (key: { cmd?: string }): void => {
    if (key?.cmd === 'TOGGLE') this.toggle();
  };

  /** Opens (asks the server) when closed, closes (asks the server) when open. */
  toggle(): void {
    if (this.__active && this._host?.isConnected) this.reqCloseBank();
    else this.reqOpenBank();
  }

  reqOpenBank(): void {
    const request = new PACKET.CZ.REQ_BANK_OPEN();
    // `>>> 0` turns the id into an unsigned 32-bit number: -1 becomes 4294967295, and a missing id
    // becomes 0.
    request.AID = Number(SessionStorage.AID) >>> 0;
    Network.sendPacket(request);
  }

  reqCloseBank(): void {
    const request = new PACKET.CZ.REQ_BANK_CLOSE();
    request.AID = Number(SessionStorage.AID) >>> 0;
    Network.sendPacket(request);
  }

  /**
   * The in-bank text written here is more than display: the transfer requests read the balance
   * back from it, so its format must stay one that `readShown` understands.
   */
  updateBankDisplay(bankMoney: unknown, handMoney: unknown): void {
    const bank = this._q('.bank-money');
    const hand = this._q('.hand-money');
    if (bank) bank.textContent = formatZeny(bankMoney);
    if (hand) hand.textContent = formatZeny(handMoney);
  }

  /**
   * Written as plain text, so markup in a message is shown literally; null or an empty string
   * blanks the line.
   */
  setError(text: string): void {
    const line = this._q('.error');
    if (line) line.textContent = String(text ?? '');
  }

  clearError(): void {
    this.setError('');
  }

  clearInput(): void {
    const field = this._field;
    if (field) field.value = '';
  }

  focusInput(): void {
    this._field?.focus();
  }

  /** The in-bank text as shown. */
  getBankAmount(): string {
    return this._q('.bank-money')?.textContent ?? '0z';
  }

  /** The answer to the transfer sent has come. */
  endTransfer(): void {
    this.transferPending = false;
  }

  /**
   * Passes the field's text and the MAX state through `pressAmount` and stores both results.
   * Selecting the text last lets the next typed digit replace the amount.
   */
  pressButton(name: AmountButton): void {
    const field = this._field;
    if (!field) return;
    const next = pressAmount(name, field.value, this.maxMode);
    field.value = next.text;
    this.maxMode = next.maxMode;
    field.focus();
    field.select();
  }

  /**
   * The rule runs only once `_transfer` calls it, so it sees the balances of that moment. An
   * unreadable in-bank text counts as 0n.
   */
  sendDepositRequest(): void {
    this._transfer(
      (text) => depositAmount(text, readShown(this.getBankAmount()) ?? 0n, SessionStorage.zeny),
      PACKET.CZ.REQ_BANKING_DEPOSIT,
    );
  }

  sendWithdrawRequest(): void {
    this._transfer(
      (text) => withdrawAmount(text, readShown(this.getBankAmount()) ?? 0n, SessionStorage.zeny),
      PACKET.CZ.REQ_BANKING_WITHDRAW,
    );
  }

  /**
   * Shared path of both requests; the rule decides the amount and the class decides the direction.
   * The pending check comes first, so a repeated click leaves the typed amount untouched. After it
   * the field is emptied whether the rule accepts or refuses.
   */
  private _transfer(rule: (text: string) => AmountResult, Request: typeof PACKET.CZ.REQ_BANKING_DEPOSIT): void {
    if (this.transferPending) return;
    const field = this._field;
    const result = rule(field?.value ?? '');
    if (field) field.value = '';
    // A refusal has no `amount` but two message ids: one for the error line, one for the chat.
    // Nothing is sent and the pending flag stays clear, so the user can retry at once.
    if (!('amount' in result)) {
      this.setError(message(result.error));
      // The chat line is optional: without a chat box that has `addText`, the refusal shows only
      // in the window.
      const chat = UIManager.components.ChatBox as unknown as
        { addText?(text: string, kind: number, filter: number): void } | undefined;
      chat?.addText?.(message(result.chat), TYPE.ERROR, FILTER.PUBLIC_LOG);
      return;
    }
    const request = new Request();
    request.AID = Number(SessionStorage.AID) >>> 0;
    request.money = result.amount;
    // Set before sending, so an answer handled during the send can clear it without being
    // overwritten afterwards.
    this.transferPending = true;
    Network.sendPacket(request);
  }
}

export const Bank = new BankWindow();

export default Bank;
