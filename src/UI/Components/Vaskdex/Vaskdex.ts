// The parcel list window `Vaskdex`: the parcels of the last list the server sent, in tabs by box, searchable by
// title or sender, six a page; a title opens the parcel, a sender starts a reply, and the footer takes the
// attachments of all parcels or deletes every parcel without any. The requests are hooks the parcel module assigns.
import Preferences from '../../../Core/Preferences';
import { DB } from '../../../DB/DBManager';
import { GUIComponent, screenSize } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { hostPlace } from '../../WindowPlace';
import { FILTER } from '../ChatBox/ChatBoxTypes';
import {
  PAGE_SIZE,
  attachmentPicture,
  cutText,
  daysLeft,
  deleteAll,
  pageOf,
  takeAll,
  type ParcelRecord,
} from './VaskdexRules';

const WIDTH = 309;
const HEIGHT = 416;
const P = 'basic_interface/vaskdexsystem/renewal/';

export interface VaskdexMail extends ParcelRecord {
  Isread?: number;
  SenderName: string;
  title: string;
  expireDateTime?: number;
}

const cssText = `
#Vaskdex { width: ${WIDTH}px; height: ${HEIGHT}px; font-size: 12px; color: #333; user-select: none;
  background-color: #f4f6fb; background-repeat: no-repeat; border: 1px solid #a6b4cc; box-sizing: border-box; }
.titlebar { position: relative; height: 16px; line-height: 16px; padding-left: 6px; font-weight: bold; color: #fff;
  background: linear-gradient(#5f7fb4, #3d5a8c); }
.close { position: absolute; right: 3px; top: 2px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; background-repeat: no-repeat; cursor: pointer; }
.icons { height: 26px; padding: 2px 6px; }
.icons button, .search button { height: 22px; border: 1px solid #9aa7b8; background-color: #e4e9f1; cursor: pointer;
  background-repeat: no-repeat; font-size: 11px; }
.search { height: 24px; padding: 0 6px; display: flex; align-items: center; gap: 4px; white-space: nowrap; }
.search span { max-width: 60px; overflow: hidden; text-overflow: ellipsis; font-size: 11px; }
.search .check { width: 14px; height: 14px; border: 1px solid #9aa7b8; background: #fff; cursor: pointer; padding: 0; }
.search .check.on { background: #3d5a8c; }
.search input { width: 90px; height: 16px; font-size: 11px; }
.tabs { display: flex; height: 20px; border-bottom: 1px solid #a6b4cc; }
.tab { flex: 1; min-width: 0; text-align: center; line-height: 20px; cursor: pointer; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; font-size: 11px; }
.tab.on, .tab:hover { text-decoration: underline; font-weight: bold; }
.list { height: 275px; overflow: hidden; }
.row { position: relative; height: 45px; border-bottom: 1px solid #dde3ec; }
.row .box { position: absolute; left: 4px; top: 15px; width: 13px; height: 13px; border: 1px solid #b8c2d2; }
.row .state { position: absolute; left: 22px; top: 8px; width: 28px; height: 28px; background-repeat: no-repeat;
  border-radius: 4px; background-color: #cfd8e6; }
.row.unread .state { background-color: #f0c674; }
.row .title { position: absolute; left: 56px; top: 6px; width: 170px; cursor: pointer; white-space: nowrap; }
.row .title.deleted { color: #b0b0b0; }
.row .sender { position: absolute; left: 56px; top: 24px; font-weight: bold; cursor: pointer; white-space: nowrap; }
.row .attach { position: absolute; right: 50px; top: 12px; width: 20px; height: 20px; background-repeat: no-repeat; }
.row .days { position: absolute; right: 4px; top: 14px; font-weight: bold; color: #d00; }
.footer { position: absolute; left: 0; right: 0; bottom: 6px; height: 24px; padding: 0 6px; display: flex; gap: 4px; }
.footer button { height: 22px; border: 1px solid #9aa7b8; background-color: #e4e9f1; cursor: pointer; font-size: 11px; }
.footer .prev { margin-left: auto; }
`;

/** A button's pictures in the parcel folder: normal, under the pointer and pressed. */
const looks = (name: string): string =>
  `data-background="${P}${name}_out.bmp" data-hover="${P}${name}_over.bmp" data-down="${P}${name}_press.bmp"`;
/** The footer's wide buttons. */
const wide = [
  'data-background="navigation_interface3/btn_normal.bmp"',
  'data-hover="navigation_interface3/btn_over.bmp"',
  'data-down="navigation_interface3/btn_press.bmp"',
].join(' ');

const tab = (n: number, message: number, label: string): string =>
  `<div class="tab${n === 0 ? ' on' : ''}" data-tab="${n}" data-text="${message}">${label}</div>`;

const htmlText = `<div id="Vaskdex" data-background="${P}bg_vaskdex_list.bmp">
  <div class="titlebar">Mailbox<button class="close" data-background="basic_interface/sys_close_off.bmp"
    data-hover="basic_interface/sys_close_on.bmp"></button></div>
  <div class="icons"><button class="refresh" data-background="${P}btn_refresh_out.bmp"
    data-hover="${P}btn_refresh_over.bmp" data-down="${P}btn_refresh_press.bmp">Refresh</button>
    <button class="write" data-background="${P}btn_write_out.bmp" data-hover="${P}btn_write_over.bmp"
    data-down="${P}btn_write_press.bmp">Write</button></div>
  <div class="search"><button class="check by-title on" data-background="${P}checkbox_search_on.bmp"></button>
    <span data-text="3192">Title</span>
    <button class="check by-sender" data-background="${P}checkbox_search_off.bmp"></button>
    <span data-text="3193">Sender</span>
    <input class="term" type="text" autocomplete="off" spellcheck="false" />
    <button class="find" data-background="${P}btn_search_out.bmp" data-hover="${P}btn_search_over.bmp"
    data-down="${P}btn_search_press.bmp">Search</button></div>
  <div class="tabs">${tab(1, 3546, 'Account')}${tab(0, 3547, 'Character')}${tab(2, 3548, 'Returned')}${tab(3, 3549, 'Search')}</div>
  <div class="list"></div>
  <div class="footer"><button class="delete-all" data-text="3589" ${wide}>Delete All</button>
    <button class="get-all" data-text="3592" ${wide}>Receive All</button>
    <button class="prev" ${looks('btn_prev')}>&lt;</button>
    <button class="next" ${looks('btn_next')}>&gt;</button></div>
</div>`;

interface PositionRecord {
  x: number;
  y: number;
  show: boolean;
}

const message = (id: number): string => DB.getMessage(id);

export class VaskdexWindow extends GUIComponent {
  list: VaskdexMail[] = [];
  pageSize = PAGE_SIZE;
  page = 0;
  openType = 0;
  searchType: 1 | 2 = 1;
  /** Shown by an opening (toggle, icon, list reply) and not hidden since. */
  private _opened = false;
  private _preferences: PositionRecord & { save(): void } = Preferences.get<PositionRecord>(
    'Vaskdex',
    { x: 350, y: 350, show: false },
    2,
  );

  // Hooks of the parcel module.
  openVaskdexBox: (openType?: number, MailID?: number | bigint) => void = () => {};
  closeVaskdexBox: () => void = () => {};
  requestRefreshVaskdexPage: (openType?: number, MailID?: number | bigint) => void = () => {};
  requestOpenWriteVaskdex: (name?: string) => void = () => {};
  requestReadVaskdex: (openType: number, MailID: number | bigint) => void = () => {};
  requestItemsFromVaskdex: (openType: number, MailID: number | bigint) => void = () => {};
  requestZenyFromVaskdex: (openType: number, MailID: number | bigint) => void = () => {};
  requestDeleteVaskdex: (openType: number, MailID: number | bigint) => void = () => {};

  constructor() {
    super('Vaskdex', cssText);
  }

  override render = (): string => htmlText;

  private _q<T extends Element = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  override init = (): void => {
    const signal = this.listenerSignal;
    const on = (selector: string, action: (el: HTMLElement) => void) =>
      this.getRoot()
        ?.querySelectorAll<HTMLElement>(selector)
        .forEach((el) => el.addEventListener('click', () => action(el), { signal }));
    on('.close', () => this.onClose());
    on('.refresh', () => this.requestRefreshVaskdexPage());
    on('.write', () => this.requestOpenWriteVaskdex(''));
    on('.by-title', () => this.setSearchType(1));
    on('.by-sender', () => this.setSearchType(2));
    on('.find', () => this.onSearch());
    on('.tab', (el) => this.onTab(Number(el.dataset.tab)));
    on('.prev', () => this.onPrev());
    on('.next', () => this.onNext());
    on('.get-all', () => this.confirm(3594, () => this.getAll()));
    on('.delete-all', () => this.confirm(3590, () => this.deleteAll()));
    for (const [selector, hint] of [
      ['.refresh', 2849],
      ['.write', 1026],
    ] as const) {
      const button = this._q(selector);
      if (button) button.title = message(hint);
    }
    this.draggable('.titlebar');
  };

  override onAppend = (): void => {
    const host = this._host!;
    const { width, height } = screenSize();
    const prefs = this._preferences;
    host.style.top = `${Math.min(Math.max(0, prefs.y), height - HEIGHT)}px`;
    host.style.left = `${Math.min(Math.max(0, prefs.x), width - WIDTH)}px`;
    const term = this._q<HTMLInputElement>('.term');
    if (term) term.value = '';
    this.openType = 0;
    this.highlight(0);
    this.setSearchType(1);
    this.page = 0;
  };

  override onRemove = (): void => {
    this.list = [];
    const host = this._host;
    const prefs = this._preferences;
    prefs.show = !!host && host.style.display !== 'none';
    Object.assign(prefs, hostPlace(host));
    prefs.save();
    this.openType = 0;
    this._opened = false;
  };

  override onKeyDown = (event: KeyboardEvent): void => {
    if ((event.key === 'Escape' || event.keyCode === 27) && this.isShown()) {
      event.preventDefault();
      this.closeVaskdexBox();
      this.hide();
    }
  };

  isShown(): boolean {
    const host = this._host;
    return !!host?.isConnected && host.style.display !== 'none';
  }

  show(): void {
    if (this._host) this._host.style.display = '';
    this._opened = true;
  }

  hide(): void {
    if (this._host) this._host.style.display = 'none';
    this._opened = false;
  }

  /** Closes when opened and shown, else opens; a window appended by its caller but never opened counts as closed. */
  toggle(): void {
    if (this._opened && this.isShown()) {
      this.closeVaskdexBox();
      this.hide();
      return;
    }
    this.openVaskdexBox();
    this.append();
    this.show();
    this.focus();
  }

  /** A list reply: the whole list replaced, the page drawn again, the window shown. */
  initData(reply: { openType?: number; MailList?: VaskdexMail[] }): void {
    this.list = [...(reply.MailList ?? [])];
    this.openType = Number(reply.openType ?? 0);
    if (!this._host?.isConnected) this.append();
    this.createVaskdexList();
    this.show();
    this.focus();
  }

  /** The list could not be had: the window stays as it is. */
  getListFailed(): void {}

  getMailsByTabID(tab: number): VaskdexMail[] {
    return this.list.filter((m) => Number(m.openType) === Number(tab));
  }

  getMailsByTitle(term: string): VaskdexMail[] {
    return this.list.filter((m) => String(m.title ?? '').includes(term));
  }

  getMailsBySender(term: string): VaskdexMail[] {
    return this.list.filter((m) => String(m.SenderName ?? '').includes(term));
  }

  getMailByID(mailID: number | bigint): VaskdexMail | undefined {
    return this.list.find((m) => m.MailID === mailID || String(m.MailID) === String(mailID));
  }

  createVaskdexList(tab = 0, search = false, term = ''): void {
    const area = this._q('.list');
    if (!area) return;
    area.replaceChildren();
    let records: VaskdexMail[];
    if (search) {
      this.page = 0;
      records = this.searchType === 1 ? this.getMailsByTitle(term) : this.getMailsBySender(term);
    } else records = this.getMailsByTabID(tab);
    for (const mail of pageOf(records, this.page, this.pageSize)) area.appendChild(this.row(mail));
    GUIComponent.processDataAttrs(area);
  }

  private row(mail: VaskdexMail): HTMLElement {
    const row = document.createElement('div');
    row.className = `row${mail.Isread ? '' : ' unread'}`;
    row.dataset.mailId = String(mail.MailID);
    row.dataset.openType = String(mail.openType);
    const part = (cls: string, text = ''): HTMLElement => {
      const el = document.createElement('div');
      el.className = cls;
      el.textContent = text;
      row.appendChild(el);
      return el;
    };
    part('box').setAttribute('data-background', `${P}checkbox_off.bmp`);
    part('state').setAttribute(
      'data-background',
      `${P}${mail.Isread ? 'icon_status_mail_read' : 'icon_status_mail_received'}.bmp`,
    );
    const title = part('title', cutText(mail.title, 18));
    title.title = message(2702);
    title.addEventListener('click', () => this.requestReadVaskdex(Number(mail.openType), mail.MailID));
    const sender = part('sender', cutText(mail.SenderName, 18));
    sender.title = message(2701);
    sender.addEventListener('click', () => this.requestOpenWriteVaskdex(String(mail.SenderName ?? '')));
    const picture = attachmentPicture(mail.type);
    const attach = part('attach');
    if (picture) attach.setAttribute('data-background', picture);
    part('days', daysLeft(Number(mail.expireDateTime ?? 0)));
    return row;
  }

  private highlight(tab: number): void {
    this.getRoot()
      ?.querySelectorAll<HTMLElement>('.tab')
      .forEach((el) => el.classList.toggle('on', Number(el.dataset.tab) === tab));
  }

  onTab(tab: number): void {
    this.page = 0;
    this.highlight(tab);
    if (tab >= 0 && tab <= 2) {
      this.openType = tab;
      this.createVaskdexList(this.openType);
    } else this._q('.list')?.replaceChildren();
  }

  setSearchType(type: 1 | 2): void {
    this.searchType = type;
    for (const [selector, on] of [
      ['.by-title', type === 1],
      ['.by-sender', type === 2],
    ] as const) {
      const box = this._q(selector);
      if (!box) continue;
      box.classList.toggle('on', on);
      const picture = `${P}checkbox_search_${on ? 'on' : 'off'}.bmp`;
      if (box.getAttribute('data-background') === picture) continue;
      box.setAttribute('data-background', picture);
      GUIComponent.processDataAttrs(box);
    }
  }

  onSearch(): void {
    this.highlight(3);
    const text = this._q<HTMLInputElement>('.term')?.value ?? '';
    if (text.length > 2) this.createVaskdexList(0, true, text);
  }

  onPrev(): void {
    if (this.page <= 0) return;
    this.page--;
    this.createVaskdexList(this.openType);
  }

  onNext(): void {
    if ((this.page + 1) * this.pageSize >= this.getMailsByTabID(this.openType).length) return;
    this.page++;
    this.createVaskdexList(this.openType);
  }

  private confirm(text: number, action: () => void): void {
    UIManager.showPromptBox(message(text), 'ok', 'cancel', action);
  }

  getAll(): void {
    for (const step of takeAll(this.list)) {
      if (!('request' in step)) continue;
      if (step.request === 'items') this.requestItemsFromVaskdex(step.openType, step.MailID);
      else this.requestZenyFromVaskdex(step.openType, step.MailID);
    }
  }

  deleteAll(): void {
    const chat = UIManager.components.ChatBox as unknown as
      { addText?(text: string, kind: number, filter: number): void } | undefined;
    for (const step of deleteAll(this.list)) {
      if ('request' in step) this.requestDeleteVaskdex(step.openType, step.MailID);
      else chat?.addText?.(message(2612), 0, FILTER.PUBLIC_LOG);
    }
  }

  /** A deleted parcel on the current page shows the deleted mark in place of its title, without its sender. */
  updateDeletedMailContent(_openType: number, MailID: number | bigint): void {
    const row = [...(this.getRoot()?.querySelectorAll<HTMLElement>('.row') ?? [])].find(
      (r) => r.dataset.mailId === String(MailID),
    );
    if (!row) return;
    const title = row.querySelector<HTMLElement>('.title');
    if (title) {
      title.textContent = message(2907);
      title.title = message(2907);
      title.classList.add('deleted');
    }
    const sender = row.querySelector<HTMLElement>('.sender');
    if (sender) sender.textContent = '';
  }

  onClose(): void {
    this.openType = 0;
    this.closeVaskdexBox();
    const host = this._host;
    const prefs = this._preferences;
    Object.assign(prefs, hostPlace(host));
    prefs.save();
    this.hide();
  }
}

export const Vaskdex = new VaskdexWindow();

export default Vaskdex;
