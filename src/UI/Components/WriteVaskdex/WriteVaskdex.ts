// The parcel compose window `WriteVaskdex`: the receiver, confirmed by the server before sending, a title, a text,
// the stacks the server accepted from the inventory and an amount of zeny, with the fee shown and checked. Only the
// server's answers change the attached stacks: a drop asks for the stack once, and the stack shows when accepted.
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import MonsterTable from '../../../DB/Monsters/MonsterTable';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import InputBox from '../InputBox/InputBox';
import InventoryController from '../Inventory/InventoryController';
import { setIconDragImage } from '../Inventory/DragImage';
import ItemDrag from '../Inventory/ItemDrag';
import { TEXT_MAX, TITLE_MAX, fieldZeny, groupDigits, parcelFee, withoutMarks } from '../Vaskdex/VaskdexRules';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { toggleItemInfo } from '../ItemInfo/ItemInfoToggle';
import { mailFrameCss } from '../Mail/MailFrame';
import { hovers } from '../../HoverPointer';
import { NAME_COLOURS, showItemName } from '../Mail/ItemNameBox';

/**
 * Used twice: for the frame's style sheet, and in `onAppend` to keep the window inside the screen,
 * so the drawn size and the clamping agree.
 */
const WIDTH = 300;
const HEIGHT = 400;
const P = 'basic_interface/vaskdexsystem/renewal/';
/** The weight limit shown beside the weight. */
export const WEIGHT_LIMIT = 2000;

/**
 * One stack on the parcel. `index` identifies it in the list, in the cell's `data-index` and in
 * the requests. The open field signature lets the rest of the item's data travel with the entry to
 * the icon, the name box, the item info and the drag record.
 */
export interface AttachedStack {
  index: number;
  count: number;
  ITID: number;
  IsIdentified?: number;
  weight?: number;
  [field: string]: unknown;
}

/** How far right of an attached item's cell its name box stands. */
const NAME_OFFSET = 35;

/** The three pictures of a button: normal, under the pointer and pressed. */
const looks = (picture: string): string =>
  `data-background="${P}${picture}_out.bmp" data-hover="${P}${picture}_over.bmp" data-down="${P}${picture}_press.bmp"`;

// Placed on the window's background picture, row under row: the receiver with its confirm button (and the balloon at
// the right), the title, the text field 280 x 220, the attached items with the weight box, the zeny, the fee and send.
const cssText = `${mailFrameCss('WriteVaskdex', WIDTH, HEIGHT)}
#WriteVaskdex { position: relative; }
.titlebar { background: none; color: #fff; text-shadow: 0 0 2px #000; }
input, textarea { position: absolute; font-size: 12px; box-sizing: border-box; border: 1px solid #9aa7b8; }
.name { left: 10px; top: 22px; width: 140px; height: 20px; }
.confirm { position: absolute; left: 154px; top: 22px; width: 60px; height: 20px; border: 0; padding: 0;
  font-size: 11px; background-color: transparent; background-repeat: no-repeat; background-position: center;
  cursor: pointer; }
.balloon { display: none; position: absolute; right: 6px; top: 18px; width: 84px; height: 40px; padding: 2px 4px;
  box-sizing: border-box; font-size: 10px; line-height: 12px; background-repeat: no-repeat; }
.subject { left: 10px; top: 48px; width: 190px; height: 20px; }
.body { left: 10px; top: 74px; width: 280px; height: 220px; resize: none; }
.items { position: absolute; left: 10px; right: 10px; top: 300px; height: 28px; display: flex; align-items: center;
  gap: 3px; }
.cell { position: relative; flex: none; width: 24px; height: 24px; background-repeat: no-repeat;
  background-size: contain; }
.cell .count { position: absolute; right: 0; bottom: -2px; font-size: 10px; text-shadow: 0 0 2px #fff; }
.weight { margin-left: auto; flex: none; width: 80px; height: 18px; line-height: 18px; font-size: 11px;
  text-align: center; background-repeat: no-repeat; }
.zeny .icon { position: absolute; left: 10px; top: 336px; width: 16px; height: 16px; background-repeat: no-repeat;
  background-position: center; }
.amount { left: 30px; top: 334px; width: 100px; height: 20px; }
.amount::-webkit-inner-spin-button, .amount::-webkit-outer-spin-button { -webkit-appearance: none; margin: 0; }
.money { position: absolute; left: 136px; top: 334px; height: 20px; line-height: 20px; }
.tax { position: absolute; left: 10px; bottom: 10px; width: 90px; height: 18px; line-height: 18px;
  text-align: center; background-repeat: no-repeat; }
.tax.over, .amount.over { color: #d00; font-weight: bold; }
.send { position: absolute; right: 10px; bottom: 8px; width: 60px; height: 20px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; background-position: center; cursor: pointer; }
.namebox { display: none; position: absolute; padding: 1px 4px; background: rgba(30, 30, 30, 0.85);
  color: ${NAME_COLOURS.identified}; font-size: 11px; white-space: nowrap; pointer-events: none; z-index: 2; }
`;

/**
 * The class names are what `_q` looks up, and a missing one is skipped silently. The weight box
 * must stay a direct child of `.items`, because new cells are inserted in front of it, and the
 * name box must stay inside the root, whose corner its position is measured from.
 */
const htmlText = `<div id="WriteVaskdex" data-background="${P}bg_vaskdex_read.bmp">
  <div class="titlebar">Write Parcel<button class="close" aria-label="Close"
    data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="receiver"><input class="name" type="text" maxlength="23" autocomplete="off" spellcheck="false" />
    <button class="confirm" data-text="3545" ${looks('btn_confirm_id_empty')}>Check</button>
    <div class="balloon" data-background="${P}bg_id_balloon.bmp"><div class="level"></div><div class="job"></div>
    <div class="charid"></div></div></div>
  <input class="subject" type="text" maxlength="${TITLE_MAX}" autocomplete="off" />
  <textarea class="body" maxlength="${TEXT_MAX}"></textarea>
  <div class="items"><div class="weight" data-background="${P}bg_weight.bmp"></div></div>
  <div class="zeny"><span class="icon" data-background="${P}icon_zeny.bmp"></span>
    <input class="amount" type="number" min="0" /><span class="money"></span></div>
  <div class="tax" data-background="${P}bg_tax.bmp">0</div>
  <button class="send" aria-label="Send" ${looks('btn_reply')}></button>
  <div class="namebox"></div>
</div>`;

interface ListWindow {
  _host?: HTMLElement | null;
}

/**
 * The host element of the parcel list window, or null when the lookup throws or there is no host,
 * so that opening this window never depends on the list.
 */
function listHost(): HTMLElement | null {
  try {
    return (UIManager.getComponent('Vaskdex') as unknown as ListWindow)._host ?? null;
  } catch {
    return null;
  }
}

/** The player's own name. */
function ownName(): string {
  // The name displayed on the player's actor comes first. Without an actor, or with an empty or
  // non-text name, the session's character name is used, and an empty string when that is missing
  // too.
  const entity = SessionStorage.Entity as { display?: { name?: unknown } } | null;
  const shown = entity?.display?.name;
  return typeof shown === 'string' && shown ? shown : String(SessionStorage.CharName ?? '');
}

/**
 * Prints a numbered client message in the chat; without a chat box the message is dropped.
 */
function chat(message: number): void {
  const box = UIManager.components.ChatBox as unknown as
    { addText?(text: string, kind: number, filter: number): void } | undefined;
  box?.addText?.(DB.getMessage(message), TYPE.MAIL, FILTER.PUBLIC_LOG);
}

/**
 * The form's state lives partly in the fields of the page and partly here. `initData` resets both,
 * `characterInfo`, `addItem` and `removeItem` bring in the answers, and `onSend` reads everything
 * together. The requests leave through the hook properties, which do nothing until they are
 * assigned.
 */
export class WriteVaskdexWindow extends GUIComponent {
  /**
   * Null until `characterInfo` sets it, and `onSend` refuses to send without it. Typing in the
   * name field does not change it.
   */
  receiver: string | null = null;
  CharID = 0;
  /**
   * Holds at most one entry for an index, since `addItem` merges repeats. Its length, not the item
   * counts, goes into the fee.
   */
  list: AttachedStack[] = [];
  /**
   * The fee as last worked out by `updateTax`. `onSend` reads it without recalculating, so any
   * change to the number of stacks or to the zeny field has to be followed by `updateTax`.
   */
  tax = 0;
  /** A send has gone out and the window has not been opened again or closed. */
  sending = false;

  // Hooks of the parcel module.
  validateName: (name: string) => void = () => {};
  /**
   * Both lengths count characters including the closing NUL that `onSend` appends, so an empty
   * title is announced as 1.
   */
  requestSendVaskdex: (
    receiver: string,
    sender: string,
    zeny: number,
    Titlelength: number,
    Bodylength: number,
    CharID: number,
    title: string,
    body: string,
  ) => void = () => {};
  requestCancelWriteVaskdex: () => void = () => {};
  requestRemoveItemVaskdex: (index: number, count: number) => void = () => {};

  constructor() {
    super('WriteVaskdex', cssText);
    this.longPressTargets = '.cell';
  }

  override render = (): string => htmlText;

  /**
   * Gives null while the window has no root, which is why the callers check each element before
   * they touch it.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private get _amount(): HTMLInputElement | null {
    return this._q<HTMLInputElement>('.amount');
  }

  /**
   * The listeners share one signal, so aborting it detaches them together.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, type: string, action: (event: Event) => void) =>
      this._q(selector)?.addEventListener(type, action, { signal });
    on('.close', 'click', () => this.onClose());
    // This only asks about the name; `receiver` stays as it is until the answer reaches
    // `characterInfo`.
    on('.confirm', 'click', () => this.validateName(withoutMarks(this._q<HTMLInputElement>('.name')?.value)));
    on('.send', 'click', () => this.onSend());
    on('.amount', 'input', () => this.updateTax());
    // Browsers fire `drop` only on an element whose `dragover` was cancelled, so without this line
    // nothing could be dropped here.
    on('.items', 'dragover', (event) => event.preventDefault());
    on('.items', 'drop', (event) => this.onDrop(event as DragEvent));
    this.draggable('.titlebar');
  };

  /**
   * Places the window 20 pixels above and 330 to the right of the list window, then clamps it to
   * the screen. With the list at top 100, left 200 on an 800 x 600 screen this gives top 80 and
   * left min(530, 500) = 500. On a screen smaller than the window the outer `Math.max` holds it at
   * 0.
   */
  override onAppend = (): void => {
    const host = this._host!;
    const list = listHost();
    // `parseInt` drops the "px" of the inline style; an unset style gives NaN and so 0. A list
    // window that is not on the page counts as standing at 0, 0.
    const top = list?.isConnected ? parseInt(list.style.top, 10) || 0 : 0;
    const left = list?.isConnected ? parseInt(list.style.left, 10) || 0 : 0;
    const { width, height } = screenSize();
    host.style.top = `${Math.max(0, Math.min(Math.max(0, top) - 20, height - HEIGHT))}px`;
    host.style.left = `${Math.max(0, Math.min(Math.max(0, left) + 330, width - WIDTH))}px`;
  };

  /** A fresh parcel addressed to the open answer's name. */
  initData(pkt: { receiveName?: string }): void {
    this.receiver = null;
    this.CharID = 0;
    this.list = [];
    this.tax = 0;
    this.sending = false;
    const name = this._q<HTMLInputElement>('.name');
    if (name) {
      name.value = String(pkt.receiveName ?? '');
      name.readOnly = false;
    }
    // Undoes what `characterInfo` did for the previous receiver: the confirm button returns and
    // the balloon goes.
    const confirm = this._q('.confirm');
    if (confirm) confirm.style.display = '';
    const balloon = this._q('.balloon');
    if (balloon) balloon.style.display = 'none';
    const subject = this._q<HTMLInputElement>('.subject');
    if (subject) subject.value = DB.getMessage(3575);
    const body = this._q<HTMLTextAreaElement>('.body');
    if (body) body.value = '';
    const money = this._q('.money');
    if (money) money.textContent = `${groupDigits(SessionStorage.zeny)} Zeny`;
    this.updateWeight(0);
    const amount = this._amount;
    if (amount) {
      amount.value = '';
      // `max` limits the field's stepping and validity but does not stop a larger number from
      // being typed, so `updateTax` and `onSend` compare the sum themselves.
      amount.max = String(SessionStorage.zeny);
    }
    this.removeCells();
    // Has to follow the emptying of both the list and the zeny field, because it reads the two of
    // them.
    this.updateTax();
    if (this._host) this._host.style.display = '';
    this.focus();
  }

  /**
   * The answer to the name check. It swaps the confirm button for the balloon with level, job and
   * id, and it is the step that makes the parcel sendable.
   */
  characterInfo(pkt: { CharID?: number; Job?: number; level?: number; name?: string }): void {
    const confirm = this._q('.confirm');
    if (confirm) confirm.style.display = 'none';
    const balloon = this._q('.balloon');
    if (balloon) balloon.style.display = 'block';
    const set = (selector: string, text: string) => {
      const el = this._q(selector);
      if (el) el.textContent = text;
    };
    set('.level', `Lv${Number(pkt.level ?? 0)}`);
    set('.job', String(MonsterTable[String(pkt.Job)] ?? ''));
    set('.charid', String(pkt.CharID ?? ''));
    // The name in the answer wins; the typed text is used only when the answer carries none.
    this.receiver = pkt.name ? String(pkt.name) : (this._q<HTMLInputElement>('.name')?.value ?? '');
    // The shift reads the id as an unsigned 32-bit number: -1 becomes 4294967295, and a missing id
    // becomes 0.
    this.CharID = Number(pkt.CharID) >>> 0;
  }

  getItemByIndex(index: number): AttachedStack | null {
    return this.list.find((entry) => entry.index === Number(index)) ?? null;
  }

  /**
   * Adds an accepted stack. For an index already on the parcel the counts are summed, so 5 and
   * then 3 more show as 8 in the same cell; the fee stays, as the number of stacks has not
   * changed.
   */
  addItem(item: AttachedStack): void {
    const entry = this.getItemByIndex(item.index);
    if (entry) {
      entry.count += Number(item.count) || 0;
      this.setCount(entry);
      this.updateWeight(Number(item.weight ?? 0));
      return;
    }
    // The entry's count is changed later, so a shallow copy is kept to leave the caller's object
    // alone.
    const copy = { ...item };
    this.list.push(copy);
    // Cells go in before the weight box, which keeps them in order of arrival and the box last in
    // the row.
    this._q('.items')?.insertBefore(this.cell(copy), this._q('.weight'));
    this.updateWeight(Number(item.weight ?? 0));
    this.updateTax();
  }

  /**
   * Takes `count` pieces off a stack. From 8 pieces, removing 3 leaves 5 in the cell; removing 5
   * more empties the stack, so entry and cell go and the fee is worked out again.
   */
  removeItem(index: number, count: number, weight: number): void {
    const entry = this.getItemByIndex(index);
    // Written as a negation so that NaN is turned away along with zero and negative counts.
    if (!entry || !(count > 0)) return;
    if (entry.count - count > 0) {
      entry.count -= count;
      this.setCount(entry);
      this.updateWeight(weight);
      return;
    }
    this.list = this.list.filter((e) => e !== entry);
    this.cellOf(index)?.remove();
    this.updateWeight(weight);
    this.updateTax();
  }

  /**
   * Replaces the shown figure and adds nothing up, so callers pass the parcel's whole weight. A
   * value that is not a number shows as 0.
   */
  updateWeight(weight: number): void {
    const text = this._q('.weight');
    if (text) text.textContent = `${Number(weight) || 0}  ${WEIGHT_LIMIT}`;
  }

  updateTax(): void {
    const zeny = fieldZeny(this._amount?.value ?? '');
    this.tax = parcelFee(this.list.length, zeny);
    // Spending exactly everything is allowed: with 1000 zeny owned and a fee of 100, sending 900
    // passes and 901 is marked as over.
    const over = this.tax + zeny > SessionStorage.zeny;
    const tax = this._q('.tax');
    if (tax) {
      tax.textContent = String(this.tax);
      tax.classList.toggle('over', over);
    }
    this._amount?.classList.toggle('over', over);
  }

  /** Hides the window; nothing else changes. */
  close(): void {
    if (this._host) this._host.style.display = 'none';
  }

  /** The close button: the form emptied, the server told the writing ends, the parcel forgotten and hidden. */
  onClose(): void {
    this.receiver = null;
    for (const selector of ['.name', '.subject', '.body', '.amount']) {
      const field = this._q<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (field) field.value = '';
    }
    this.removeCells();
    this.updateWeight(0);
    this.requestCancelWriteVaskdex();
    // The list must be empty before `updateTax` below, which would otherwise still charge for the
    // forgotten stacks.
    this.list = [];
    this.CharID = 0;
    this.updateTax();
    this.close();
  }

  /**
   * Sends the parcel once. A pending send, an unconfirmed receiver and a sum above the player's
   * zeny each end it early, the last two with a chat message.
   */
  onSend(): void {
    if (this.sending) return;
    if (!this.receiver || !this.receiver.trim()) return chat(2611);
    const zeny = fieldZeny(this._amount?.value ?? '');
    if (this.tax + zeny > SessionStorage.zeny) return chat(2643);
    // Spreading the text cuts it by whole code points, so a character made of two UTF-16 units is
    // never split at the limit. The NUL is added after the cut and does not use up the limit.
    const title = `${[...withoutMarks(this._q<HTMLInputElement>('.subject')?.value)].slice(0, TITLE_MAX).join('')}\0`;
    const body = `${[...withoutMarks(this._q<HTMLTextAreaElement>('.body')?.value)].slice(0, TEXT_MAX).join('')}\0`;
    // Set before the request goes out, so a second click finds it already true; `initData` clears
    // it for the next parcel.
    this.sending = true;
    this.requestSendVaskdex(
      this.receiver,
      ownName(),
      zeny,
      [...title].length,
      [...body].length,
      this.CharID,
      title,
      body,
    );
    this.requestCancelWriteVaskdex();
  }

  /**
   * Turns a drop into a request and changes nothing in the window. A single item is asked for at
   * once, while for a larger stack the input box asks for the amount first.
   */
  onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    const record = ItemDrag.read(event.dataTransfer);
    // Only items dragged from the inventory count, so dropping one of this window's own cells back
    // on the row does nothing.
    if (!record || record.type !== 'item' || record.from !== 'Inventory') return;
    const item = (record.data ?? {}) as { index?: number; count?: number; ITID?: number };
    const index = Number(item.index);
    // A missing count becomes NaN, fails this test and is treated as a single item.
    if (Number(item.count) > 1) {
      InputBox.append();
      InputBox.setType('item', false, Number(item.count), Number(item.ITID));
      InputBox.onSubmitRequest = (value) => {
        InputBox.remove();
        // The index was taken at the time of the drop, so the request still names the right stack
        // after the dialog. Fractions are cut, 3.7 to 3, and unreadable input becomes 0.
        InventoryController.reqMoveItemToWriteVaskdex(index, Math.trunc(Number(value)) || 0);
      };
      return;
    }
    InventoryController.reqMoveItemToWriteVaskdex(index, 1);
  }

  /**
   * Clears the cells from the page and leaves the weight box standing. `list` is not touched, so
   * callers empty it themselves.
   */
  private removeCells(): void {
    this._q('.items')
      ?.querySelectorAll('.cell')
      .forEach((cell) => cell.remove());
  }

  private cellOf(index: number): HTMLElement | null {
    return this._q(`.cell[data-index="${Number(index)}"]`);
  }

  private setCount(entry: AttachedStack): void {
    const count = this.cellOf(entry.index)?.querySelector('.count');
    // A count of zero or one that is not a number is shown as 1.
    if (count) count.textContent = String(Number(entry.count) || 1);
  }

  /**
   * Builds the cell of one stack. The handlers hold the same object as `list`, so after a merge or
   * a partial removal the name box, the item info and the drag see the current count.
   */
  private cell(entry: AttachedStack): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.draggable = true;
    cell.dataset.index = String(entry.index);
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(Number(entry.count) || 1);
    cell.appendChild(count);
    // The icon arrives through a callback, so the cell can be on the page before its picture; if
    // loading fails it simply stays without one.
    loadInterfaceImage(
      itemIconPath(entry),
      (url) => void (cell.style.backgroundImage = cssURL(url)),
      () => {},
    );
    const namebox = this._q('.namebox');
    cell.addEventListener('mouseenter', (event) => {
      const root = this._q('#WriteVaskdex');
      if (!namebox || !root || !hovers(event)) return;
      const frame = root.getBoundingClientRect();
      const at = cell.getBoundingClientRect();
      // An absolutely placed child is measured from inside its parent's border, hence the
      // subtraction of `clientLeft`. With the window at 100, a border of 1 and the cell at 137,
      // the box stands at 137 - 100 - 1 + 35 = 71.
      const left = at.left - frame.left - root.clientLeft + NAME_OFFSET;
      showItemName(namebox, entry, left, at.top - frame.top - root.clientTop);
    });
    cell.addEventListener('mouseleave', () => namebox && (namebox.style.display = 'none'));
    // A held finger on a touch screen comes as this right click too (the window framework's long press).
    cell.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (namebox) namebox.style.display = 'none';
      toggleItemInfo(entry);
    });
    cell.addEventListener('dragstart', (event) => {
      if (namebox) namebox.style.display = 'none';
      setIconDragImage(event, cell);
      // The `from` mark is what lets a drop target tell a stack leaving the parcel from one
      // leaving the inventory.
      ItemDrag.set({ type: 'item', from: 'WriteVaskdex', data: entry }, event.dataTransfer);
    });
    // `dragend` fires after a cancelled drag as well as after a drop, so no stale record is left
    // behind.
    cell.addEventListener('dragend', () => ItemDrag.clear());
    return cell;
  }
}

/**
 * The single shared window; the hooks have to be assigned on this instance to take effect.
 */
export const WriteVaskdex = new WriteVaskdexWindow();

export default WriteVaskdex;
