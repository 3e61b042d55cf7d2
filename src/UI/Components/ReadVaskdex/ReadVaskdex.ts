// The parcel read window `ReadVaskdex`: one parcel's sender, title, text, zeny and items, with the buttons that take
// the items or the zeny, delete the parcel after a prompt, or answer its sender. The requests are the list window's
// hooks; the shown zeny and items are emptied only when the server reports them taken.
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { windowNamed } from '../../WindowLookup';
import { loadInterfaceImage } from '../../UIServices';
import { groupDigits } from '../Vaskdex/VaskdexRules';
import { mailFrameCss } from '../Mail/MailFrame';

const WIDTH = 300;
const HEIGHT = 400;
const P = 'basic_interface/vaskdexsystem/renewal/';

interface ParcelItem {
  ITID: number;
  count?: number;
}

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

interface ListWindow {
  _host?: HTMLElement | null;
  requestItemsFromVaskdex?(openType: number, MailID: number | bigint): void;
  requestZenyFromVaskdex?(openType: number, MailID: number | bigint): void;
  requestDeleteVaskdex?(openType: number, MailID: number | bigint): void;
  requestOpenWriteVaskdex?(name: string): void;
}

const cssText = `${mailFrameCss('ReadVaskdex', WIDTH, HEIGHT)}
.line { padding: 4px 10px 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sender { font-weight: bold; }
.text { margin: 6px 10px; height: 190px; padding: 4px; border: 1px solid #c3ccda; background: #fff; overflow: auto;
  white-space: pre-wrap; word-break: break-word; user-select: text; }
.items { margin: 0 10px; height: 30px; display: flex; gap: 3px; align-items: center; }
.cell { position: relative; width: 24px; height: 24px; background-repeat: no-repeat; background-size: contain;
  border: 1px solid #c3ccda; background-color: #fff; }
.cell .count { position: absolute; right: 0; bottom: -2px; font-size: 10px; text-shadow: 0 0 2px #fff; }
.zeny { margin: 4px 10px; height: 20px; line-height: 20px; }
.zeny .amount { font-weight: bold; }
.buttons { position: absolute; left: 10px; right: 10px; bottom: 8px; display: flex; gap: 4px; flex-wrap: wrap; }
.buttons button { height: 22px; border: 1px solid #9aa7b8; background-color: #e4e9f1; cursor: pointer; font-size: 11px; }
`;

const htmlText = `<div id="ReadVaskdex" data-background="${P}bg_vaskdex_read.bmp">
  <div class="titlebar">Parcel<button class="close" data-background="basic_interface/sys_close_off.bmp"
    data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="line sender"></div>
  <div class="line title"></div>
  <div class="text"></div>
  <div class="items"></div>
  <div class="zeny"><span class="amount"></span> Zeny</div>
  <div class="buttons"><button class="take-items">Take items</button><button class="take-zeny">Take zeny</button>
    <button class="delete">Delete</button><button class="reply">Reply</button></div>
</div>`;

const list = (): ListWindow | null => windowNamed('Vaskdex');

export class ReadVaskdexWindow extends GUIComponent {
  MailID: number | bigint = 0;
  openType = 0;
  SenderName = '';

  constructor() {
    super('ReadVaskdex', cssText);
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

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

  override onAppend = (): void => {
    const host = this._host!;
    const listHost = list()?._host;
    const top = listHost?.isConnected ? parseInt(listHost.style.top, 10) || 0 : 0;
    const left = listHost?.isConnected ? parseInt(listHost.style.left, 10) || 0 : 0;
    const { width, height } = screenSize();
    host.style.top = `${Math.min(Math.max(0, top), height - HEIGHT)}px`;
    host.style.left = `${Math.min(Math.max(0, left) + 310, width - WIDTH)}px`;
  };

  /** Shows a parcel: sender and title from the list's record (the reply's box and id when the list has none). */
  initData(data: ParcelRead, mail?: ParcelEntry | null): void {
    this.MailID = mail?.MailID ?? data.MailID ?? 0;
    this.openType = Number(mail?.openType ?? data.openType ?? 0);
    this.SenderName = String(mail?.SenderName ?? '');
    const set = (selector: string, text: string) => {
      const el = this._q(selector);
      if (el) el.textContent = text;
    };
    set('.sender', this.SenderName);
    set('.title', String(mail?.title ?? ''));
    set('.text', String(data.Textcontent ?? ''));
    set('.zeny .amount', groupDigits(data.zeny ?? 0));
    const items = this._q('.items');
    items?.replaceChildren();
    for (const item of data.ItemList ?? []) items?.appendChild(this.cell(item));
    const show = (selector: string, on: boolean) => {
      const el = this._q(selector);
      if (el) el.style.display = on ? '' : 'none';
    };
    show('.take-items', (data.ItemList ?? []).length > 0);
    show('.take-zeny', Number(data.zeny ?? 0) > 0);
    if (this._host) this._host.style.display = '';
    this.focus();
  }

  private cell(item: ParcelItem): HTMLElement {
    const cell = document.createElement('div');
    cell.className = 'cell';
    cell.dataset.itid = String(item.ITID);
    const count = document.createElement('span');
    count.className = 'count';
    count.textContent = String(Number(item.count) || 1);
    cell.appendChild(count);
    const info = DB.getItemInfo(Number(item.ITID));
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

  clearItemList(): void {
    this._q('.items')?.replaceChildren();
  }

  /** Hides the window; it stays in the page. */
  close(): void {
    if (this._host) this._host.style.display = 'none';
  }
}

export const ReadVaskdex = new ReadVaskdexWindow();

export default ReadVaskdex;
