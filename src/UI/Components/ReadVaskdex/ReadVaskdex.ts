// The parcel read window `ReadVaskdex`: one parcel's sender, title, text, zeny and items, with the buttons that take
// the items or the zeny, delete the parcel after a prompt, or answer its sender. The requests are the list window's
// hooks; the shown zeny and items are emptied only when the server reports them taken.
import Preferences, { type PreferenceRecord } from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { windowNamed } from '../../WindowLookup';
import { loadInterfaceImage } from '../../UIServices';
import { groupDigits } from '../Vaskdex/VaskdexRules';
import { mailFrameCss } from '../Mail/MailFrame';

/**
 * The frame's style and the clamping in `onAppend` both use these two sizes. The offsets in the
 * style text are plain figures made for them: the 280 wide text box is 300 less 10 at each side,
 * so a new width needs those changed too.
 */
const WIDTH = 300;
const HEIGHT = 400;
const P = 'basic_interface/vaskdexsystem/renewal/';

interface ParcelItem {
  ITID: number;
  count?: number;
}

/**
 * Each field may be absent, and `initData` gives a default for each: zero for the numbers, empty
 * text, and no items.
 */
interface ParcelRead {
  openType?: number;
  MailID?: number | bigint;
  Textcontent?: string;
  zeny?: number | bigint;
  ItemList?: ParcelItem[];
}

interface ParcelEntry {
  openType?: number;
  MailID?: number | bigint;
  SenderName?: string;
  title?: string;
}

/**
 * The members are optional because the list window may not be there or may lack a hook. The
 * buttons call through `?.`, so a click then does nothing instead of throwing.
 */
interface ListWindow {
  _host?: HTMLElement | null;
  requestItemsFromVaskdex?(openType: number, MailID: number | bigint): void;
  requestZenyFromVaskdex?(openType: number, MailID: number | bigint): void;
  requestDeleteVaskdex?(openType: number, MailID: number | bigint): void;
  requestOpenWriteVaskdex?(name: string): void;
}

/** A button of the window's pictures: normal, under the pointer and pressed. */
const pictured = (name: string, picture: string, label: string): string =>
  `<button class="act ${name}" aria-label="${label}" data-background="${P}${picture}_out.bmp"
    data-hover="${P}${picture}_over.bmp" data-down="${P}${picture}_press.bmp"></button>`;

// Placed on the window's background picture: the text box 280 x 220, the take buttons at the right of the items and
// zeny rows, delete and reply at the footer's ends.
const cssText = `${mailFrameCss('ReadVaskdex', WIDTH, HEIGHT)}
#ReadVaskdex { position: relative; }
.titlebar { background: none; color: #fff; text-shadow: 0 0 2px #000; }
.line { position: absolute; left: 10px; right: 10px; height: 18px; line-height: 18px; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.sender { top: 22px; font-weight: bold; }
.title { top: 42px; }
.text { position: absolute; left: 10px; top: 64px; width: 280px; height: 220px; box-sizing: border-box; padding: 4px;
  border: 1px solid #c3ccda; background: #fff; overflow: auto; white-space: pre-wrap; word-break: break-word;
  user-select: text; }
.items { position: absolute; left: 10px; right: 80px; top: 291px; height: 28px; display: flex; gap: 3px;
  align-items: center; overflow: hidden; }
.cell { position: relative; flex: none; width: 24px; height: 24px; background-repeat: no-repeat;
  background-size: contain; }
.cell .count { position: absolute; right: 0; bottom: -2px; font-size: 10px; text-shadow: 0 0 2px #fff; }
.zeny { position: absolute; left: 10px; right: 80px; top: 326px; height: 20px; display: flex; align-items: center;
  gap: 4px; }
.zeny .icon { flex: none; width: 16px; height: 16px; background-repeat: no-repeat; background-position: center; }
.zeny .amount { font-weight: bold; }
.act { position: absolute; width: 60px; height: 20px; border: 0; padding: 0; background-color: transparent;
  background-repeat: no-repeat; background-position: center; cursor: pointer; }
.take-items { right: 10px; top: 295px; }
.take-zeny { right: 10px; top: 326px; }
.delete { left: 10px; bottom: 8px; }
.reply { right: 10px; bottom: 8px; }
`;

/**
 * Fixed markup with no parcel data in it. `initData` finds the places by these class names and
 * writes into them, so a renamed class silently leaves its line empty, since a failed lookup is
 * skipped.
 */
const htmlText = `<div id="ReadVaskdex" data-background="${P}bg_vaskdex_read.bmp">
  <div class="titlebar">Parcel<button class="close" aria-label="Close"
    data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="line sender"></div>
  <div class="line title"></div>
  <div class="text"></div>
  <div class="items"></div>
  <div class="zeny"><span class="icon" data-background="${P}icon_zeny.bmp"></span><span class="amount"></span></div>
  ${pictured('take-items', 'btn_receive', 'Take items')}
  ${pictured('take-zeny', 'btn_receive', 'Take zeny')}
  ${pictured('delete', 'btn_delete', 'Delete')}
  ${pictured('reply', 'btn_reply', 'Reply')}
</div>`;

/**
 * Looked up again at each use instead of being kept, so the buttons and the placing work with
 * whatever list window is registered at that moment.
 */
const list = (): ListWindow | null => windowNamed('Vaskdex');

/**
 * One window serves one parcel after another. `initData` stores the parcel's identity in the
 * fields, the click handlers bound once in `init` read those fields when pressed, and `close`
 * resets them.
 */
export class ReadVaskdexWindow extends GUIComponent {
  /**
   * Zero stands for no parcel. The value is passed to the hooks as it came, number or bigint,
   * because turning a large bigint into a number could lose digits.
   */
  MailID: number | bigint = 0;
  openType = 0;
  SenderName = '';
  /**
   * Stays null until the `preferences` getter is first used, which loads the record and keeps it
   * for later calls.
   */
  private _preferences: PreferenceRecord<{ show: boolean }> | null = null;

  constructor() {
    super('ReadVaskdex', cssText);
  }

  override render = (): string => htmlText;

  /**
   * Gives null both when the window has no root yet and when nothing matches, so callers guard
   * each result.
   */
  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  /**
   * The listeners carry the window's abort signal, so they all go when it is aborted. Their arrow
   * functions read `MailID`, `openType` and `SenderName` at the click, so a new parcel needs no
   * new binding.
   */
  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, action: () => void) =>
      this._q(selector)?.addEventListener('click', action, { signal });
    on('.close', () => this.close());
    on('.take-items', () => list()?.requestItemsFromVaskdex?.(this.openType, this.MailID));
    on('.take-zeny', () => list()?.requestZenyFromVaskdex?.(this.openType, this.MailID));
    on('.reply', () => list()?.requestOpenWriteVaskdex?.(this.SenderName));
    on('.delete', () =>
      UIManager.showPromptBox(DB.getMessage(356), 'ok', 'cancel', () =>
        list()?.requestDeleteVaskdex?.(this.openType, this.MailID),
      ),
    );
    this.draggable('.titlebar');
  };

  /**
   * Places the window 310 pixels right of the list's left edge, then keeps it on the screen. With
   * the list at left 400 on a screen 800 wide, 710 is cut to 800 - 300 = 500; with the list at 100
   * it stays at 410.
   */
  override onAppend = (): void => {
    const host = this._host!;
    const listHost = list()?._host;
    // `parseInt` turns "120px" into 120. An unset style gives NaN, which `|| 0` replaces, and a
    // list that is not in the page also counts as standing at 0.
    const top = listHost?.isConnected ? parseInt(listHost.style.top, 10) || 0 : 0;
    const left = listHost?.isConnected ? parseInt(listHost.style.left, 10) || 0 : 0;
    const { width, height } = screenSize();
    host.style.top = `${Math.min(Math.max(0, top), height - HEIGHT)}px`;
    host.style.left = `${Math.min(Math.max(0, left) + 310, width - WIDTH)}px`;
  };

  /** Whether the window was shown when it was last removed; nothing reads it back. */
  get preferences(): PreferenceRecord<{ show: boolean }> {
    return (this._preferences ??= Preferences.get('ReadVaskdex', { show: false }, 1));
  }

  override onRemove = (): void => {
    // `close` only sets the display to none, so a window closed before its removal is saved as not
    // shown.
    this.preferences.show = !!this._host && this._host.style.display !== 'none';
    this.preferences.save();
  };

  /** Shows a parcel: sender and title from the list's record (the reply's box and id when the list has none). */
  initData(data: ParcelRead, mail?: ParcelEntry | null): void {
    // The list's record wins over the reply. As `??` passes over only null and undefined, a zero
    // in the record is kept and does not fall through to the reply's value.
    this.MailID = mail?.MailID ?? data.MailID ?? 0;
    this.openType = Number(mail?.openType ?? data.openType ?? 0);
    this.SenderName = String(mail?.SenderName ?? '');
    // Written as `textContent`, so markup typed by a sender appears as plain characters and is
    // never parsed as HTML.
    const set = (selector: string, text: string) => {
      const el = this._q(selector);
      if (el) el.textContent = text;
    };
    set('.sender', this.SenderName);
    set('.title', String(mail?.title ?? ''));
    set('.text', String(data.Textcontent ?? ''));
    set('.zeny .amount', groupDigits(data.zeny ?? 0));
    const items = this._q('.items');
    // The window is reused, so the last parcel's cells must go first or the new items would line
    // up behind them.
    items?.replaceChildren();
    for (const item of data.ItemList ?? []) items?.appendChild(this.cell(item));
    // An empty display value removes the inline style and lets the stylesheet's own display apply
    // again.
    const show = (selector: string, on: boolean) => {
      const el = this._q(selector);
      if (el) el.style.display = on ? '' : 'none';
    };
    show('.take-items', (data.ItemList ?? []).length > 0);
    show('.take-zeny', Number(data.zeny ?? 0) > 0);
    // Undoes the `none` that `close` left; without it a parcel opened after a close would be
    // filled in but stay hidden.
    if (this._host) this._host.style.display = '';
    this.focus();
  }

  private cell(item: ParcelItem): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.dataset.itid = String(item.ITID);
    const count = document.createElement('span');
    count.className = 'count';
    // A count that is missing, zero or not a number is shown as 1.
    count.textContent = String(Number(item.count) || 1);
    cell.appendChild(count);
    const info = DB.getItemInfo(Number(item.ITID));
    // The cell is returned before its picture is there; the background is set when the load
    // succeeds. On a failure the empty callback leaves the cell with its count alone.
    loadInterfaceImage(
      `item/${info.identifiedResourceName ?? ''}.bmp`,
      (url) => void (cell.style.backgroundImage = cssURL(url)),
      () => {},
    );
    return cell;
  }

  clearZeny(): void {
    const amount = this._q('.zeny .amount');
    if (amount) amount.textContent = '';
  }

  /**
   * Removes only the cells; the parcel's identity stays, so the other buttons still act on the
   * same parcel.
   */
  clearItemList(): void {
    this._q('.items')?.replaceChildren();
  }

  /** Forgets the parcel shown, so that no button acts on it, and hides the window; it stays in the page. */
  close(): void {
    this.MailID = 0;
    this.openType = 0;
    this.SenderName = '';
    if (this._host) this._host.style.display = 'none';
  }
}

/**
 * The single shared instance; importers of either export work on the same parcel state.
 */
export const ReadVaskdex = new ReadVaskdexWindow();

export default ReadVaskdex;
