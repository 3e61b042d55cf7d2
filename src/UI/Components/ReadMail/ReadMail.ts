// The classic mail read window `ReadMail`: one mail's title, sender and text, and its attached zeny and item, with
// the attachment taken by a click, and the return, reply and delete buttons. The requests are the mail window's
// hooks; the mail module closes or clears this window when the server answers.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { hovers } from '../../HoverPointer';
import { windowNamed } from '../../WindowLookup';
import { FILTER, TYPE } from '../ChatBox/ChatBoxTypes';
import { toggleItemInfo } from '../ItemInfo/ItemInfoToggle';
import { NAME_COLOURS, showItemName } from '../Mail/ItemNameBox';
import { loadInterfaceImage } from '../../UIServices';
import { hostPlace } from '../../WindowPlace';
import { emptyAttachment } from '../Mail/MailRules';
import { groupDigits } from '../Vaskdex/VaskdexRules';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { mailFrameCss } from '../Mail/MailFrame';

/**
 * Used both for the frame's style and for keeping the window on screen, so the two cannot drift
 * apart.
 */
const WIDTH = 300;
const HEIGHT = 400;
/** The text of a mail sent without one, shown as an empty box. */
export const NO_MESSAGE = '(no message)';

/**
 * Only `MailID` is required. Readers convert the other fields with `Number` or `String` and a
 * fallback, so a missing one counts as zero or empty.
 */
export interface OpenedMail {
  MailID: number;
  Header?: string;
  FromName?: string;
  DeleteTime?: number;
  Money?: number;
  count?: number;
  ITID?: number;
  Type?: number;
  IsIdentified?: number;
  msg?: string;
}

/**
 * The hooks this window calls on the mail window. All are optional, and a missing hook or window
 * turns the button into a no-op.
 */
interface MailWindow {
  _host?: HTMLElement | null;
  parseMailgetattach?(MailID: number): void;
  deleteMail?(MailID: number): void;
  returnMail?(MailID: number, name: string): void;
  replyNewMail?(name: string): void;
}

interface ReadMailRecord {
  x: number;
  y: number;
  width: number;
  height: number;
  show: boolean;
  reduce: boolean;
  magnet_top: boolean;
  magnet_bottom: boolean;
  magnet_left: boolean;
  magnet_right: boolean;
  /**
   * The attachment being shown; an empty object stands for none.
   */
  item_add_email: OpenedMail | Record<string, never>;
}

const DEFAULTS: ReadMailRecord = {
  x: 0,
  y: 172,
  width: 7,
  height: 4,
  show: false,
  reduce: false,
  magnet_top: false,
  magnet_bottom: false,
  magnet_left: true,
  magnet_right: false,
  item_add_email: {},
};

const cssText = `${mailFrameCss('ReadMail', WIDTH, HEIGHT)}
.head { padding: 6px 10px 0; display: flex; }
.head .title { font-weight: bold; flex: 1; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.head .from { margin-left: 8px; }
.text { margin: 6px 10px; width: 264px; height: 205px; box-sizing: border-box; padding: 4px; border: 1px solid #c3ccda;
  background: #fff; overflow: auto; white-space: pre-wrap; word-break: break-word; user-select: text; }
.attachment { margin: 0 10px; height: 34px; display: flex; align-items: center; gap: 6px; padding: 2px;
  border: 1px solid transparent; cursor: pointer; }
.attachment.framed:hover { border-color: #3d5a8c; }
.attachment .zeny { width: 100px; text-align: right; }
.slot { position: relative; width: 24px; height: 24px; background-repeat: no-repeat; background-size: contain; }
.slot .count { position: absolute; right: 0; bottom: -2px; font-size: 10px; }
.namebox { display: none; position: absolute; padding: 1px 4px; background: rgba(30, 30, 30, 0.85);
  color: ${NAME_COLOURS.identified}; font-size: 11px; white-space: nowrap; pointer-events: none; z-index: 2; }
.buttons { position: absolute; left: 10px; right: 10px; bottom: 8px; display: flex; gap: 6px; }
.buttons button { height: 22px; border: 1px solid #9aa7b8; background-color: #e4e9f1; cursor: pointer;
  background-repeat: no-repeat; font-size: 11px; }
`;

const htmlText = `<div id="ReadMail" data-background="basic_interface/maillist3_bg.bmp">
  <div class="titlebar"><span data-text="1027">Mail</span><button class="close"
    data-background="basic_interface/close2.bmp" data-hover="basic_interface/close2_a.bmp"></button></div>
  <div class="head"><span class="title"></span><span class="from"></span></div>
  <div class="text"></div>
  <div class="attachment"><input class="zeny" type="text" readonly /><div class="slot"></div></div>
  <div class="buttons"><button class="return" data-background="basic_interface/return.bmp"
    data-hover="basic_interface/return_a.bmp">Return</button>
    <button class="reply" data-background="basic_interface/remail.bmp"
    data-hover="basic_interface/remail_a.bmp">Reply</button>
    <button class="delete" data-background="basic_interface/del.bmp"
    data-hover="basic_interface/del_a.bmp">Delete</button></div>
  <div class="namebox"></div>
</div>`;

/**
 * Looked up anew at each use, so no reference to a mail window is held here.
 */
const mailWindow = (): MailWindow | null => windowNamed('Mail');

/**
 * Posts a message from the message table to the chat box as an error line; without a chat box it
 * is dropped.
 */
function chat(message: number): void {
  const box = windowNamed('ChatBox') as { addText?(text: string, kind: number, filter: number): void } | null;
  box?.addText?.(DB.getMessage(message), TYPE.ERROR, FILTER.PUBLIC_LOG);
}

export class ReadMailWindow extends GUIComponent {
  /**
   * `MailID` and `FromName` are set by `openEmail` and read by the buttons at click time, so one
   * set of listeners serves each mail shown later.
   */
  MailID = 0;
  FromName = '';
  /** The shown mail while it has something to take, else null. */
  attachment: OpenedMail | null = null;
  private _preferences: PreferenceRecord<ReadMailRecord> | null = null;

  constructor() {
    super('ReadMail', cssText);
    this.longPressTargets = '.slot';
  }

  override render = (): string => htmlText;

  /**
   * Read on first use and cached. The defaults are copied and given a fresh `item_add_email`, so
   * writing to the record never alters `DEFAULTS`.
   */
  private get preferences(): PreferenceRecord<ReadMailRecord> {
    return (this._preferences ??= Preferences.get<ReadMailRecord>('ReadMail', { ...DEFAULTS, item_add_email: {} }, 1));
  }

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    on('.close', () => this.remove());
    // Only asks for the attachment. It stays on display until `resetItemZeny` or the next mail
    // replaces it, so a failed request loses nothing here.
    on('.attachment', () => {
      if (this.attachment) mailWindow()?.parseMailgetattach?.(this.MailID);
    });
    // A mail that still holds something to take is not deleted; the player gets a chat message
    // instead.
    on('.delete', () => {
      if (!this.attachment) mailWindow()?.deleteMail?.(this.MailID);
      else chat(1105);
    });
    const slot = this._q('.slot');
    slot?.addEventListener('mouseenter', (event) => hovers(event) && this.showName(true), { signal });
    slot?.addEventListener('mouseleave', () => this.showName(false), { signal });
    // A held finger on a touch screen comes as this right click too (the window framework's long press).
    slot?.addEventListener(
      'contextmenu',
      (event) => {
        // Keeps the browser's own menu from opening and the click from reaching elements further
        // up.
        event.preventDefault();
        event.stopPropagation();
        this.showName(false);
        const item = this.attachment;
        // Zeny alone has no item to describe, so a missing or zero `ITID` opens nothing. The
        // window gets a copy with a numeric id, leaving the mail untouched.
        if (item && Number(item.ITID)) toggleItemInfo({ ...item, ITID: Number(item.ITID) });
      },
      { signal },
    );
    on('.return', () => mailWindow()?.returnMail?.(this.MailID, this.FromName));
    on('.reply', () => mailWindow()?.replyNewMail?.(this.FromName));
    this.draggable('.titlebar');
  };

  /**
   * Opens 300 pixels right of the mail window if that is in the page, else at the stored place. On
   * a 1024 pixel wide screen a mail window at 100 gives 400; one at 600 gives 900, cut to 1024 -
   * 300 = 724. The lower bound is applied last, so a screen smaller than the window yields 0.
   */
  override onAppend = (): void => {
    const host = this._host!;
    const mail = mailWindow()?._host;
    const top = mail?.isConnected ? parseInt(mail.style.top, 10) || 0 : this.preferences.y;
    const left = mail?.isConnected ? (parseInt(mail.style.left, 10) || 0) + 300 : this.preferences.x;
    const { width, height } = screenSize();
    host.style.top = `${Math.max(0, Math.min(top, height - HEIGHT))}px`;
    host.style.left = `${Math.max(0, Math.min(left, width - WIDTH))}px`;
  };

  /**
   * Copies the window's state into the record and saves at the end; anything set after `save`
   * would miss this write.
   */
  override onRemove = (): void => {
    const host = this._host;
    const prefs = this.preferences;
    prefs.show = !!host && host.style.display !== 'none';
    prefs.reduce = false;
    Object.assign(prefs, hostPlace(host));
    prefs.magnet_top = this.magnet.TOP;
    prefs.magnet_bottom = this.magnet.BOTTOM;
    prefs.magnet_left = this.magnet.LEFT;
    prefs.magnet_right = this.magnet.RIGHT;
    prefs.save();
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    // The connection test leaves Escape alone while this window is not in the page, so other
    // handlers still get the key.
    if ((event.key === 'Escape' || event.keyCode === 27) && this._host?.isConnected) {
      event.preventDefault();
      this.remove();
    }
  };

  openEmail(mail: OpenedMail): void {
    // Comes first because the lookups below need the window's elements. A window already open is
    // reused and its mail replaced.
    if (!this._host?.isConnected) this.append();
    this.MailID = Number(mail.MailID);
    this.FromName = String(mail.FromName ?? '');
    // Header, sender and body go in as `textContent`, so markup in a mail shows as plain
    // characters.
    const set = (selector: string, text: string) => {
      const el = this._q(selector);
      if (el) el.textContent = text;
    };
    set('.title', String(mail.Header ?? ''));
    set('.from', this.FromName);
    const text = String(mail.msg ?? '');
    set('.text', text === NO_MESSAGE ? '' : text);
    this.setAttachment(emptyAttachment(mail) ? null : mail);
    this.focus();
  }

  /**
   * The one place that changes the attachment: field, stored record and display are updated
   * together. `openEmail` passes a mail or null, `resetItemZeny` passes null.
   */
  private setAttachment(mail: OpenedMail | null): void {
    this.attachment = mail;
    const prefs = this.preferences;
    prefs.item_add_email = mail ?? {};
    prefs.save();
    const zeny = this._q<HTMLInputElement>('.zeny');
    if (zeny) zeny.value = mail && Number(mail.Money) ? groupDigits(Number(mail.Money)) : '';
    this._q('.attachment')?.classList.toggle('framed', !!mail);
    const slot = this._q('.slot');
    if (!slot) return;
    // The old count, picture and name box are cleared before the return below, so a mail without
    // an item does not show the previous one's.
    slot.replaceChildren();
    slot.style.backgroundImage = '';
    this.showName(false);
    // An item is drawn only with a non-zero id and a count above zero; `showName` applies the same
    // test.
    if (!mail || !Number(mail.ITID) || !(Number(mail.count) > 0)) return;
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(Number(mail.count) || 1);
    slot.appendChild(count);
    // The picture arrives later, when another mail may be open or the attachment gone. Comparing
    // ids drops a late picture: if mail 7 was asked for and mail 8 is shown, nothing is set. A
    // failed load leaves the cell with its count only.
    const shown = mail.MailID;
    loadInterfaceImage(
      itemIconPath(mail),
      (url) => {
        if (this.attachment?.MailID === shown) slot.style.backgroundImage = cssURL(url);
      },
      () => {},
    );
  }

  /** The name box above the item cell while the pointer is on it. */
  private showName(on: boolean): void {
    const box = this._q('.namebox');
    const slot = this._q('.slot');
    const item = this.attachment;
    if (!box || !slot) return;
    if (!on || !item || !Number(item.ITID) || !(Number(item.count) > 0)) {
      box.style.display = 'none';
      return;
    }
    // Both rectangles are relative to the viewport while the box is placed inside the window, so
    // the window's corner is subtracted. A slot at 420, 500 in a window at 300, 172 puts the box
    // at 120, 310, which is 18 pixels above the slot.
    const frame = this._host!.getBoundingClientRect();
    const at = slot.getBoundingClientRect();
    showItemName(box, item, at.left - frame.left, at.top - frame.top - 18);
  }

  /**
   * Empties the attachment but leaves title, sender and text in place; from then on the delete
   * button sends its request.
   */
  resetItemZeny(): void {
    this.setAttachment(null);
  }
}

/**
 * The single instance, created when the module loads; its elements are only needed once
 * `openEmail` appends it.
 */
export const ReadMail = new ReadMailWindow();

export default ReadMail;
