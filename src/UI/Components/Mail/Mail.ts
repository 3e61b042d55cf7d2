// The classic mail window `Mail`: the mailbox, seven mails a page, and the compose form with a receiver, a title, a
// message, an amount of zeny and one inventory item. The server opens and closes it; the requests are hooks that the
// mail module assigns. An attachment shows only once the server accepted it; the mail module then takes it off the
// bag, and only the server's item notices bring it back.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { SessionStorage } from '../../../Core/SessionStorage';
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { askAmount } from '../InputBox/AskAmount';
import { setIconDragImage } from '../Inventory/DragImage';
import ItemDrag from '../Inventory/ItemDrag';
import { toggleItemInfo } from '../UpgradeWindow/UpgradeWindow';
import { cutText, groupDigits, withoutMarks } from '../Vaskdex/VaskdexRules';
import { MAIL_PAGE_SIZE, deleteDate, hasNextPage, mergeMail, pageCount, zenyAmount, type MailEntry } from './MailRules';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { mailFrameCss } from './MailFrame';
import { hovers } from '../../HoverPointer';

/**
 * WIDTH and HEIGHT size the frame through mailFrameCss and also bound the restored position in
 * onAppend, so one change here moves both.
 */
const WIDTH = 300;
const HEIGHT = 400;
/** Item types whose worn pieces may still be attached. */
const WORN_ATTACHABLE = new Set([10, 6]);

/**
 * An item as the inventory's drag record carries it. index is its place in the inventory and
 * identifies the attachment in addItemSub; count becomes the chosen amount once it is attached.
 */
interface MailItem {
  index: number;
  ITID: number;
  count?: number;
  IsIdentified?: number;
  WearState?: number;
  type?: number;
}

/**
 * What is remembered between openings: the window's place, whether it was showing when removed,
 * and the last item offered as an attachment, with an empty object as the default.
 */
interface MailRecord {
  x: number;
  y: number;
  show: boolean;
  item_add_email: MailItem | Record<string, never>;
}

/**
 * The .copy rules overlay a page label only while it is active and pointed at; drawPage switches
 * the active class.
 */
const cssText = `${mailFrameCss('Mail', WIDTH, HEIGHT)}
.areas { position: absolute; left: 0; top: 16px; width: 40px; }
.areas div { width: 40px; height: 40px; cursor: pointer; font-size: 10px; text-align: center; line-height: 40px; }
.view { position: absolute; left: 44px; right: 6px; top: 22px; bottom: 6px; }
.row { position: relative; height: 36px; border-bottom: 1px solid #dde3ec; }
.row .envelope { position: absolute; left: 0; top: 10px; width: 16px; height: 12px; background-repeat: no-repeat;
  background-color: #f0c674; }
.row .from { position: absolute; left: 20px; top: 2px; font-weight: bold; cursor: pointer; }
.row .date { position: absolute; right: 2px; top: 2px; font-size: 11px; color: #667; }
.row .title { position: absolute; left: 20px; top: 18px; cursor: pointer; }
.paging { position: absolute; left: 0; right: 0; bottom: 0; text-align: center; }
.paging .label { position: relative; color: #999; margin: 0 8px; }
.paging .label.active { color: #2a4d8f; cursor: pointer; text-decoration: underline; }
.paging .label .copy { display: none; position: absolute; left: 50%; bottom: 100%; transform: translateX(-50%);
  padding: 1px 4px; background: rgba(30, 30, 30, 0.85); color: #fff; white-space: nowrap; text-decoration: none; }
.paging .label.active:hover .copy { display: block; }
.compose label { display: block; margin-top: 6px; }
.compose input[type=text] { width: 180px; height: 18px; font-size: 12px; }
.compose textarea { width: 240px; height: 170px; resize: none; font-size: 12px; margin-top: 6px; }
.attach { display: flex; align-items: center; gap: 4px; margin-top: 6px; }
.attach .zeny { width: 80px; text-align: right; }
.attach button, .actions button { height: 20px; border: 1px solid #9aa7b8; background-color: #e4e9f1; cursor: pointer;
  font-size: 11px; }
.slot { position: relative; width: 24px; height: 24px; border: 1px solid #c3ccda; background-color: #fff;
  background-repeat: no-repeat; background-size: contain; }
.slot .count { position: absolute; right: 0; bottom: -2px; font-size: 10px; }
.actions { margin-top: 8px; display: flex; gap: 6px; }
.namebox { display: none; position: absolute; padding: 1px 4px; background: rgba(30, 30, 30, 0.85); color: #fff;
  font-size: 11px; white-space: nowrap; pointer-events: none; z-index: 2; }
`;

/**
 * Some of this markup is state as well as layout. The display of .setzeny tells onSend whether the
 * zeny field is still being edited, and .inputzeny is shown whenever .setzeny is hidden. The
 * maxlength values match the cuts made in onSend.
 */
const htmlText = `<div id="Mail" data-background="basic_interface/maillist1_bg.bmp">
  <div class="titlebar"><span class="caption" data-text="1025">Mailbox</span><button class="close"
    data-background="basic_interface/close2.bmp" data-hover="basic_interface/close2_a.bmp"></button></div>
  <div class="areas"><div class="inbox">Inbox</div><div class="write">Write</div></div>
  <div class="view inboxview"><div class="list"></div>
    <div class="paging"><span class="label prev"><span class="text"></span><span class="copy"></span></span>
    <span class="indicator">1/1</span>
    <span class="label next"><span class="text"></span><span class="copy"></span></span></div></div>
  <div class="view compose" style="display:none">
    <label><span data-text="1099">To</span> : <input class="receiver" type="text" maxlength="50" /></label>
    <label><span data-text="1100">Title</span> : <input class="subject" type="text" maxlength="50" /></label>
    <textarea class="message" maxlength="198"></textarea>
    <div class="attach"><button class="inputzeny" data-background="basic_interface/inputzeny.bmp"
      data-hover="basic_interface/inputzeny_a.bmp">Zeny</button>
      <button class="setzeny" style="display:none" data-background="basic_interface/setzeny.bmp"
      data-hover="basic_interface/setzeny_a.bmp">Set</button>
      <input class="zeny" type="text" maxlength="9" value="0" readonly /><div class="slot"></div></div>
    <div class="actions"><button class="send" data-background="basic_interface/send.bmp"
      data-hover="basic_interface/send_a.bmp">Send</button>
      <button class="cancel" data-background="basic_interface/cancel2.bmp"
      data-hover="basic_interface/cancel2_a.bmp">Cancel</button></div>
  </div>
  <div class="namebox"></div>
</div>`;

/**
 * The chat box is looked up at each call, so a message is silently dropped while no chat box is
 * registered.
 */
function chat(message: number): void {
  const box = UIManager.components.ChatBox as unknown as
    { addText?(text: string, kind: number, filter: number): void } | undefined;
  box?.addText?.(DB.getMessage(message), TYPE.ERROR, FILTER.PUBLIC_LOG);
}

/**
 * Two views share one frame, and enterMailbox and enterCompose switch between them. An attachment
 * has two stages: onDrop stores it in _attachment when it is offered, and addItemSub marks the
 * slot with its index when it is to be shown. Code that acts on the visible item checks both.
 */
export class MailWindow extends GUIComponent {
  /**
   * Null means no mailbox has been received since the window was last closed, which differs from
   * an empty array: mailReceiveUpdate ignores updates while it is null.
   */
  list: MailEntry[] | null = null;
  pageSize = MAIL_PAGE_SIZE;
  /**
   * Counted from zero; the indicator adds one for display.
   */
  page = 0;
  /**
   * The item last offered for attaching. removeItem empties the slot but leaves this set, so a
   * value here alone does not mean that an item is shown.
   */
  private _attachment: MailItem | null = null;
  /**
   * Set by onSend so that a second click cannot send the same mail twice; enterMailbox and
   * clearFieldsItemZeny release it.
   */
  private _sendLocked = false;
  /**
   * True when the window was opened only to write to a friend. The Inbox button then does nothing
   * and Cancel closes the window instead of going to the mailbox.
   */
  private _friendMode = false;
  private _friendTimer: ReturnType<typeof setTimeout> | null = null;
  private _preferences: PreferenceRecord<MailRecord> | null = null;

  // Hooks of the mail module.
  onClosePressed: () => void = () => this.remove();
  /**
   * The empty defaults let the window's controls run without an error before the mail module has
   * assigned its hooks.
   */
  parseMailrefreshinbox: () => void = () => {};
  /**
   * Called with 0 when a control changes the view, with 1 just before an item is attached and with
   * 2 when the zeny field is opened.
   */
  parseMailWinopen: (type: number) => void = () => {};
  /**
   * Items and zeny share this hook: onDrop passes the item's inventory index and amount, while
   * setZeny passes index 0 with the zeny amount.
   */
  parseMailSetattach: (index: number, count: number) => void = () => {};
  parseMailSend: (mail: { ReceiveName: string; Header: string; msg_len: number; msg: string }) => void = () => {};
  openMail: (MailID: number) => void = () => {};
  reqRemoveItem: (index: number, count: number) => void = () => {};
  parseMailgetattach: (MailID: number) => void = () => {};
  returnMail: (MailID: number, ReceiveName: string) => void = () => {};
  deleteMail: (MailID: number) => void = () => {};

  constructor() {
    super('Mail', cssText);
    this.captureKeyEvents = true;
  }

  override render = (): string => htmlText;

  /**
   * Read on first use and then kept, so onAppend, onDrop and onRemove change and save the same
   * record.
   */
  private get preferences(): PreferenceRecord<MailRecord> {
    return (this._preferences ??= Preferences.get<MailRecord>(
      'Mail',
      { x: 0, y: 172, show: false, item_add_email: {} },
      2,
    ));
  }

  /**
   * Gives null when there is no root or no match, so callers test the result before using it.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private field(selector: string): HTMLInputElement | HTMLTextAreaElement | null {
    return this._q<HTMLInputElement>(selector);
  }

  override init = (): void => {
    // All the listeners below are tied to this signal, so aborting it detaches them together.
    const signal = this.listenerSignal;
    const on = (selector: string, type: string, action: (event: Event) => void) =>
      this._q(selector)?.addEventListener(type, action, { signal });
    on('.close', 'click', () => this.onClosePressed());
    on('.inbox', 'click', () => {
      if (this._friendMode) return;
      this.enterMailbox(true);
    });
    on('.write', 'click', () => this.enterCompose());
    on('.cancel', 'click', () => (this._friendMode ? this.onClosePressed() : this.enterMailbox(true)));
    on('.prev', 'click', () => this.turn(-1));
    on('.next', 'click', () => this.turn(1));
    on('.inputzeny', 'click', () => this.openZeny());
    on('.setzeny', 'click', () => this.setZeny());
    on('.send', 'click', () => this.onSend());
    // Without preventDefault on dragover the browser would not let the slot receive a drop.
    on('.slot', 'dragover', (event) => event.preventDefault());
    on('.slot', 'drop', (event) => this.onDrop(event as DragEvent));
    on('.slot', 'dragstart', (event) => this.onSlotDrag(event as DragEvent));
    on('.slot', 'dragend', () => ItemDrag.clear());
    on('.slot', 'mouseenter', (event) => hovers(event) && this.showName(true));
    on('.slot', 'mouseleave', () => this.showName(false));
    on('.slot', 'contextmenu', (event) => this.onSlotInfo(event));
    for (const selector of ['.receiver', '.subject', '.message', '.zeny']) {
      on(selector, 'drop', (event) => this.onTextDrop(event as DragEvent, selector));
    }
    // Each page label, and the copy of it shown over an active label under the pointer.
    for (const [selector, message, fallback] of [
      ['.prev', 1053, 'Prev'],
      ['.next', 1054, 'Next'],
    ] as const) {
      // Both spans get the same text, because the copy repeats the label above it.
      for (const part of this.getRoot()?.querySelectorAll(`${selector} .text, ${selector} .copy`) ?? [])
        part.textContent = DB.getMessage(message, fallback);
    }
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    // Every opening starts in normal mode; replyNewMailFriends therefore sets the flag after its
    // append call.
    this._friendMode = false;
    this.drawPage();
    // False leaves out the open request and the clearing of the slot, which belong to a click on a
    // control; the inbox is still requested.
    this.enterMailbox(false);
    const host = this._host!;
    const { width, height } = screenSize();
    const prefs = this.preferences;
    // Keeps a remembered place on the present screen. With a height of 768 the largest top is 768
    // - 400 = 368, so a stored y of 900 gives 368 and a stored y of -20 gives 0.
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - HEIGHT)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - WIDTH)}px`;
  };

  override onRemove = (): void => {
    this.list = null;
    // A pending friend reply must not switch a closed window to the compose form.
    if (this._friendTimer) clearTimeout(this._friendTimer);
    this._friendTimer = null;
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = !!host && host.style.display !== 'none';
    Object.assign(prefs, hostPlace(host));
    prefs.save();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    const escape = event.key === 'Escape' || event.keyCode === 27;
    // While a text field has the focus every key stops here, so that typing does not also trigger
    // shortcuts in later listeners. Escape still closes the window first.
    if (this.isEditableFocused()) {
      if (escape) {
        event.preventDefault();
        this.remove();
      }
      event.stopImmediatePropagation();
      return;
    }
    // Outside a text field only Escape is handled, and only while the window is visible; other
    // keys pass on untouched.
    if (escape && this._host?.isConnected && this._host.style.display !== 'none') {
      event.preventDefault();
      this.remove();
    }
  };

  // The mailbox

  mailList(reply: { mailList?: MailEntry[] }): void {
    // Copies the array, so later changes to the reply's own array do not alter this list; the
    // entries themselves are shared.
    this.list = [...(reply.mailList ?? [])];
    this.drawPage();
  }

  mailReceiveUpdate(mail: MailEntry): void {
    if (!this.list) return;
    this.list = mergeMail(this.list, mail);
    // The merge alone draws nothing; the rows change when drawPage next runs, for instance through
    // mailList.
    this.parseMailrefreshinbox();
  }

  private drawPage(): void {
    const area = this._q('.list');
    if (!area) return;
    area.replaceChildren();
    if (!this.list) return;
    const count = this.list.length;
    // The end is cut to the list's length. With 16 mails and 7 a page, page 2 starts at index 14
    // and ends at 16, which gives two rows.
    const end = Math.min(count, (this.page + 1) * this.pageSize);
    for (let i = this.page * this.pageSize; i < end; i++) area.appendChild(this.row(this.list[i]!));
    // The rows carry their envelope picture only as a data-background attribute, so this must run
    // after they have been added.
    GUIComponent.processDataAttrs(area);
    const paging = this._q('.paging');
    if (count === 0) {
      if (paging) paging.style.display = 'none';
    } else {
      const indicator = this._q('.indicator');
      if (indicator) indicator.textContent = `${this.page + 1}/${pageCount(count)}`;
    }
    this._q('.next')?.classList.toggle('active', hasNextPage(this.page, count));
    this._q('.prev')?.classList.toggle('active', this.page > 0);
  }

  /**
   * Builds one row with textContent, so markup in a sender's name or title appears as plain
   * letters. The cut texts are for display only: the tips and the reply use the full values.
   */
  private row(mail: MailEntry): HTMLElement {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.mailId = String(mail.MailID);
    const part = (cls: string, text: string, tip?: string): HTMLElement => {
      const el = document.createElement('div');
      el.className = cls;
      el.textContent = text;
      if (tip !== undefined) el.title = tip;
      row.appendChild(el);
      return el;
    };
    // A missing isOpen becomes NaN and counts as unopened, just like 0.
    if (!Number(mail.isOpen)) part('envelope', '').setAttribute('data-background', 'basic_interface/envelop.bmp');
    part('from', cutText(mail.FromName, 15), String(mail.FromName ?? '')).addEventListener('click', () =>
      this.replyNewMail(String(mail.FromName ?? '')),
    );
    part('date', deleteDate(Number(mail.DeleteTime)));
    part('title', cutText(mail.HEADER, 23), String(mail.HEADER ?? '')).addEventListener('click', () =>
      this.openMail(Number(mail.MailID) >>> 0),
    );
    return row;
  }

  private turn(step: 1 | -1): void {
    const count = this.list?.length ?? 0;
    // The labels stay clickable when they are not active, so the limits are checked here as well
    // as in drawPage.
    if (step > 0 && !hasNextPage(this.page, count)) return;
    if (step < 0 && this.page <= 0) return;
    this.page += step;
    this.drawPage();
  }

  // Views

  private enterMailbox(fromControl: boolean): void {
    this.parseMailrefreshinbox();
    this._sendLocked = false;
    const show = (selector: string, on: boolean) => {
      const el = this._q(selector);
      if (el) el.style.display = on ? '' : 'none';
    };
    show('.compose', false);
    // The written text is cleared on the way back to the mailbox and not in enterCompose, so
    // pressing Write again while composing keeps the receiver, title and message.
    for (const selector of ['.receiver', '.subject', '.message']) {
      const el = this.field(selector);
      if (el) el.value = '';
    }
    const zeny = this.field('.zeny');
    if (zeny) zeny.value = '0';
    show('.inboxview', true);
    show('.paging', true);
    this.setCaption(1025, 'basic_interface/maillist1_bg.bmp');
    if (fromControl) {
      this.parseMailWinopen(0);
      this.clearFieldsItemZeny();
    }
  }

  private enterCompose(): void {
    this.parseMailWinopen(0);
    // Drops the shown item and the zeny amount and unlocks Send, so each entry into the form
    // starts without an attachment.
    this.clearFieldsItemZeny();
    const inbox = this._q('.inboxview');
    if (inbox) inbox.style.display = 'none';
    const compose = this._q('.compose');
    if (compose) compose.style.display = '';
    this.field('.message')?.focus();
    this.setCaption(1026, 'basic_interface/maillist2_bg.bmp');
  }

  private setCaption(message: number, background: string): void {
    const caption = this._q('.caption');
    if (caption) {
      // The attribute is changed along with the text so that both name the same message.
      caption.setAttribute('data-text', String(message));
      caption.textContent = DB.getMessage(message);
    }
    const frame = this._q('#Mail');
    // The background is processed only when it differs, which spares a reload when the same view
    // is entered again.
    if (frame && frame.getAttribute('data-background') !== background) {
      frame.setAttribute('data-background', background);
      GUIComponent.processDataAttrs(frame);
    }
  }

  replyNewMail(name: string): void {
    // The form is entered first and the receiver filled in afterwards; the title and message are
    // left as they are.
    this.enterCompose();
    const receiver = this.field('.receiver');
    if (receiver) receiver.value = withoutMarks(name);
  }

  replyNewMailFriends(name: string): void {
    this.append();
    this._friendMode = true;
    // A second call before the timer fires replaces the first, so only the latest name reaches the
    // form.
    if (this._friendTimer) clearTimeout(this._friendTimer);
    this._friendTimer = setTimeout(() => {
      this._friendTimer = null;
      this.replyNewMail(name);
    }, 1);
  }

  // Attachments

  getItemByIndex(index: number): MailItem | null {
    // Matches as soon as the item has been offered, even before the slot shows it.
    return this._attachment && this._attachment.index === Number(index) ? this._attachment : null;
  }

  addItemSub(index: number): boolean {
    const item = this._attachment;
    if (!item || item.index !== Number(index)) return false;
    // A worn item is refused unless its type is in WORN_ATTACHABLE; an item with WearState 0 or
    // none passes whatever its type.
    if (Number(item.WearState) && !WORN_ATTACHABLE.has(Number(item.type))) return false;
    const slot = this._q('.slot');
    if (!slot) return false;
    slot.replaceChildren();
    slot.draggable = true;
    // This mark makes the item count as shown: dragging, the name box and the item information all
    // require it.
    slot.dataset.index = String(item.index);
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(Number(item.count) || 1);
    slot.appendChild(count);
    loadInterfaceImage(
      itemIconPath(item),
      (url) => {
        // The picture may arrive after the slot was emptied or given another item, so it is
        // applied only if the slot still carries this item's index.
        if (slot.dataset.index === String(item.index)) slot.style.backgroundImage = cssURL(url);
      },
      () => {},
    );
    return true;
  }

  removeItem(): void {
    const slot = this._q('.slot');
    if (!slot) return;
    slot.replaceChildren();
    slot.style.backgroundImage = '';
    slot.draggable = false;
    // Removing the mark also makes a picture that is still loading be ignored when it arrives.
    delete slot.dataset.index;
  }

  clearFieldsItemZeny(): void {
    this.removeItem();
    const zeny = this.field('.zeny');
    if (zeny) zeny.value = '0';
    this._sendLocked = false;
  }

  private openZeny(): void {
    const input = this._q('.inputzeny');
    const set = this._q('.setzeny');
    if (input) input.style.display = 'none';
    if (set) set.style.display = '';
    const zeny = this.field('.zeny') as HTMLInputElement | null;
    if (zeny) {
      // The field is made writable before its text is selected, so the first digit typed replaces
      // the old amount.
      zeny.readOnly = false;
      zeny.focus();
      zeny.select();
    }
    this.parseMailWinopen(2);
  }

  private setZeny(): void {
    const input = this._q('.inputzeny');
    const set = this._q('.setzeny');
    if (input) input.style.display = '';
    if (set) set.style.display = 'none';
    const zeny = this.field('.zeny') as HTMLInputElement | null;
    // The amount is worked out from the typed text and the character's zeny; that number goes to
    // the hook, while the field shows it with grouped digits.
    const amount = zenyAmount(zeny?.value ?? '', SessionStorage.zeny);
    if (zeny) {
      zeny.value = groupDigits(amount);
      zeny.readOnly = true;
    }
    this.parseMailSetattach(0, amount);
  }

  private onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    const record = ItemDrag.read(event.dataTransfer);
    // Only items dragged from the inventory are accepted; an item dragged out of this slot has
    // 'Mail' as its origin and is ignored.
    if (!record || record.type !== 'item' || record.from !== 'Inventory') return;
    const item = (record.data ?? {}) as MailItem;
    const attach = (amount: number): void => {
      this.parseMailWinopen(1);
      this.parseMailSetattach(Number(item.index), amount);
      // A copy holds the chosen amount, so the drag record keeps its own count: 5 taken from a
      // stack of 30 gives an attachment with count 5.
      this._attachment = { ...item, count: amount };
      const prefs = this.preferences;
      prefs.item_add_email = this._attachment;
      prefs.save();
    };
    // The attachment is made only when askAmount calls back with an amount, so nothing is
    // requested or stored before that.
    askAmount(Number(item.count), attach);
  }

  private onSlotDrag(event: DragEvent): void {
    const item = this._attachment;
    if (!item || !this._q('.slot')?.dataset.index) return;
    this.showName(false);
    setIconDragImage(event, this._q<HTMLElement>('.slot'));
    // The origin 'Mail' lets the place where the item is dropped tell it from an inventory item.
    ItemDrag.set({ type: 'item', from: 'Mail', data: item }, event.dataTransfer);
  }

  /** A right click on the attached item shows its information, or closes it when it shows that item. */
  private onSlotInfo(event: Event): void {
    // The browser's own menu is suppressed even over an empty slot.
    event.preventDefault();
    const item = this._attachment;
    if (item && this._q('.slot')?.dataset.index) toggleItemInfo(item);
  }

  private showName(on: boolean): void {
    const box = this._q('.namebox');
    const slot = this._q('.slot');
    if (!box || !slot) return;
    const item = this._attachment;
    if (!on || !item || !slot.dataset.index) {
      box.style.display = 'none';
      return;
    }
    box.textContent = `${DB.getItemName(item as never)} ${Number(item.count) || 1} ea`;
    box.style.color = item.IsIdentified ? '#fff' : '#bbb';
    const host = this._host!.getBoundingClientRect();
    const at = slot.getBoundingClientRect();
    // The box is placed relative to the window, so the host's place is subtracted from the slot's.
    // With the slot at top 340 and the host at 100, the box goes to 340 - 100 - 18 = 222, just
    // above the slot.
    box.style.left = `${at.left - host.left}px`;
    box.style.top = `${at.top - host.top - 18}px`;
    box.style.display = 'block';
  }

  /** A text field takes a dropped JSON text and nothing else. */
  private onTextDrop(event: DragEvent, selector: string): void {
    event.preventDefault();
    event.stopImmediatePropagation();
    let value: unknown;
    try {
      // Plain text such as Bob fails to parse and is ignored, as is an empty drop; the quoted
      // "Bob" parses to a string and is taken, while 42 parses to a number and is refused below.
      value = JSON.parse(event.dataTransfer?.getData('Text') ?? '');
    } catch {
      return;
    }
    const field = this.field(selector);
    if (typeof value === 'string' && field) field.value = value;
  }

  // Sending

  private onSend(): void {
    if (this._sendLocked) return;
    // A visible Set button means the zeny amount has not been confirmed yet, so the mail is held
    // back with a message.
    if (this._q('.setzeny')?.style.display !== 'none') return chat(1110);
    // The cuts are repeated here because maxlength does not limit values set by code, such as a
    // dropped text or a reply's name. Spreading splits by code point, so an emoji made of a
    // surrogate pair is not cut in half.
    const receiver = [...(this.field('.receiver')?.value ?? '')].slice(0, 50).join('');
    const title = [...(this.field('.subject')?.value ?? '')].slice(0, 50).join('');
    const message = [...(this.field('.message')?.value ?? '')].slice(0, 198).join('');
    if (!title) return chat(1106);
    // Locked only after the checks have passed, so a refused mail can be corrected and sent at
    // once.
    this._sendLocked = true;
    this.parseMailSend({ ReceiveName: receiver, Header: title, msg_len: message.length, msg: message });
  }
}

export const Mail = new MailWindow();

export default Mail;
