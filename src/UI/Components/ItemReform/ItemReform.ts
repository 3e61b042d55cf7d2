// The item reform window `ItemReform`: the server names a reform item the player holds; the window lists the
// inventory items its recipes take, previews the chosen item's result with the recipe's materials and held counts,
// and its reform button sends the reform request. A success closes it; the handler then shows the new item.
import type { RequestRecord } from '../../../Network/PacketStructure';
import { makeRequest } from '../../../Network/Requests';
import { KEYS } from '../../../Controls/KeyEventHandler';
import { DB } from '../../../DB/DBManager';
import { Network } from '../../../Network/NetworkManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import {
  canReform,
  eligibleItems,
  materialRows,
  previewRecord,
  type ReformItem,
  type ReformRecipe,
} from './ReformRules';
import { hovers } from '../../HoverPointer';
import { toggleItemInfo } from '../UpgradeWindow/UpgradeWindow';

const cssText = `
:host { position: absolute; top: 200px; left: 480px; }
#ItemReform { position: relative; width: 440px; height: 261px; font-size: 11px; color: #333; background: #f4f4f4;
  user-select: none; box-shadow: inset 0 0 0 1px #9aa7b8; }
.titlebar { position: relative; height: 17px; line-height: 17px; padding-left: 20px; font-weight: bold;
  background-color: #dfe6ef; overflow: hidden; white-space: nowrap; }
.titlebar button { position: absolute; top: 3px; width: 11px; height: 11px; border: 0; padding: 0;
  background-color: transparent; cursor: pointer; }
.base { left: 3px; } .close { right: 3px; }
.body { position: relative; height: 215px; }
.left { position: absolute; left: 0; top: 0; width: 220px; height: 215px; }
.box { position: absolute; top: 29px; width: 32px; height: 32px; border: 1px solid #8a8a8a; background: #fff;
  background-repeat: no-repeat; background-position: center; }
.result { left: 50px; } .baseitem { left: 140px; }
.result_name { position: absolute; top: 88px; left: 0; width: 225px; text-align: center; font-weight: bold;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.details { position: absolute; top: 105px; left: 48px; width: 125px; text-align: center; text-decoration: underline;
  color: #2a56a8; cursor: default; }
.materials { position: absolute; top: 120px; left: 0; width: 220px; height: 85px; display: flex; flex-wrap: wrap;
  align-content: flex-start; }
.material { width: 73px; height: 28px; display: flex; align-items: center; gap: 2px; }
.material .icon { width: 24px; height: 24px; background-repeat: no-repeat; background-position: center; }
.material.short .count { color: #ce1029; }
.list { position: absolute; right: 2px; top: 0; width: 218px; height: 215px; overflow-y: auto; }
.entry { display: flex; align-items: center; gap: 4px; height: 28px; margin-bottom: 5px; padding: 0 4px;
  background-color: #e6ebf2; background-repeat: no-repeat; cursor: pointer; }
.entry .icon { width: 24px; height: 24px; flex: none; background-repeat: no-repeat; background-position: center; }
.entry .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.footer { position: relative; height: 28px; background-color: #dfe6ef; }
.notice { position: absolute; left: 6px; top: 7px; width: 270px; color: #ce1029; overflow: hidden; white-space: nowrap; }
.footer button { position: absolute; top: 4px; width: 56px; height: 20px; }
.cancel { right: 66px; } .reform, .reform_disabled { right: 6px; } .reform_disabled { color: #999; }
.overlay { position: absolute; z-index: 2; padding: 2px 4px; background: rgba(0,0,0,0.75); color: #fff; pointer-events: none; }
.overlay.grey { color: #bbb; }
.hidden { display: none !important; }
`;

const htmlText = `<div id="ItemReform" data-background="itemreform/bg_reform.bmp"><div class="titlebar">
<button class="base" data-background="basic_interface/sys_base_off.bmp" data-hover="basic_interface/sys_base_on.bmp"></button>
<span class="text"></span>
<button class="close" data-background="basic_interface/sys_close_off.bmp" data-hover="basic_interface/sys_close_on.bmp"></button></div>
<div class="overlay hidden"></div>
<div class="body"><div class="left"><div class="box result item"></div><div class="box baseitem item"></div>
<div class="result_name"></div><div class="details hidden"></div><div class="materials"></div></div>
<div class="list"></div></div>
<div class="footer"><div class="notice hidden"></div>
<button class="cancel" data-background="lapine/btn_cancel_out.bmp" data-hover="lapine/btn_cancel_over.bmp" data-down="lapine/btn_cancel_press.bmp"></button>
<button class="reform hidden" data-background="tipbox/btn_close_normal.bmp" data-hover="tipbox/btn_close_over.bmp" data-down="tipbox/btn_close_press.bmp"></button>
<button class="reform_disabled" data-background="equip_preview/btn_mounting_disable.bmp" disabled></button></div></div>`;

type AnyWindow = Record<string, unknown>;

function windowNamed(name: string): AnyWindow | null {
  try {
    return UIManager.getComponent(name) as unknown as AnyWindow;
  } catch {
    return null;
  }
}

function callWindow(name: string, member: string, ...args: unknown[]): unknown {
  const target = windowNamed(name);
  const fn = target?.[member];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(target, args) : undefined;
}

const inventory = {
  list: (): ReformItem[] => ((windowNamed('Inventory')?.list as ReformItem[] | undefined) ?? []).slice(),
  byId: (id: number) => (callWindow('Inventory', 'getItemById', id) as ReformItem | null | undefined) ?? null,
  byIndex: (index: number) =>
    (callWindow('Inventory', 'getItemByIndex', index) as ReformItem | null | undefined) ?? null,
};

function newRequest<N extends 'ITEM_REFORM' | 'CLOSE_REFORM_UI'>(name: N): RequestRecord<N> {
  return makeRequest(name);
}

const fullName = (item: ReformItem, grade = true): string =>
  DB.getItemName(item, { showItemGrade: grade, showItemOptions: false });

export interface ReformState {
  itemId: number;
  index: number;
  resultItem: ReformItem | null;
  timeout: ReturnType<typeof setTimeout> | 0;
}

export class ItemReformWindow extends GUIComponent {
  ReformInfo: ReformRecipe[] = [];
  SelectedReformInfo: ReformRecipe | null = null;
  ReformUIState: ReformState = { itemId: 0, index: 0, resultItem: null, timeout: 0 };
  /** The page-wide pointer listener that moves the details box; null while it is not shown. */
  private _follow: ((event: MouseEvent) => void) | null = null;

  constructor() {
    super('ItemReform', cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
    this.captureKeyEvents = true;
  }

  private q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  private show(selector: string, on: boolean): void {
    for (const e of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? []))
      e.classList.toggle('hidden', !on);
  }

  override render = (): string => htmlText;

  override init = (): void => {
    const signal = this.listenerSignal;
    const host = this._host!;
    host.style.top = '200px';
    host.style.left = '480px';
    for (const s of ['.reform', '.reform_disabled']) {
      const b = this.q(s);
      if (b) b.textContent = DB.getMessage(3847);
    }
    const details = this.q('.details');
    if (details) details.textContent = DB.getMessage(3854);
    for (const s of ['.base', '.close'])
      this.q(s)?.addEventListener('mousedown', (e) => e.stopPropagation(), { signal });
    this.q('.close')?.addEventListener('click', () => this.onRequestReformClose(), { signal });
    this.q('.cancel')?.addEventListener('click', () => this.onRequestReformClose(), { signal });
    this.q('.reform')?.addEventListener('click', () => this.onRequestItemReform(), { signal });
    details?.addEventListener('mouseenter', (event) => hovers(event) && this.showDetails(event), { signal });
    details?.addEventListener('mouseleave', () => this.hideDetails(), { signal });
    const list = this.q('.list')!;
    list.addEventListener(
      'click',
      (event) => {
        const entry = (event.target as Element | null)?.closest?.('.entry') as HTMLElement | null;
        if (entry) this.onMaterialSelect(Number(entry.dataset.index));
      },
      { signal },
    );
    const left = this.q('.left')!;
    left.addEventListener('mousemove', (event) => hovers(event) && this.onItemOver(event), { signal });
    left.addEventListener('mouseleave', () => this.show('.overlay', false), { signal });
    this.q('#ItemReform')!.addEventListener('contextmenu', (event) => this.onItemRightClick(event), { signal });
    this.draggable('.titlebar');
  };

  override onKeyDown = (event: KeyboardEvent): boolean => {
    const escape = event.key === 'Escape' || (event.which || event.keyCode) === KEYS.ESCAPE;
    if (!escape || !this._host?.isConnected) return true;
    this.remove();
    event.stopImmediatePropagation();
    return false;
  };

  override onAppend = (): void => {
    this.show('.details', false);
    this.show('.reform', false);
    this.show('.reform_disabled', true);
  };

  override onRemove = (): void => {
    this.q('.list')?.replaceChildren();
    this.q('.materials')?.replaceChildren();
    const name = this.q('.result_name');
    if (name) name.textContent = '';
    for (const s of ['.result', '.baseitem']) {
      const box = this.q(s);
      if (box) {
        box.style.backgroundImage = '';
        delete box.dataset.index;
      }
    }
    this.setNotice(null);
    this.hideDetails();
    this.show('.details, .overlay', false);
    this.show('.reform', false);
    this.show('.reform_disabled', true);
    this.ReformInfo = [];
    this.SelectedReformInfo = null;
    this.ReformUIState = { itemId: 0, index: 0, resultItem: null, timeout: 0 };
  };

  isShown(): boolean {
    return !!this._host?.isConnected && this._host.style.display !== 'none';
  }

  private setNotice(id: number | null): void {
    const notice = this.q('.notice');
    if (!notice) return;
    notice.textContent = id === null ? '' : DB.getMessage(id);
    notice.classList.toggle('hidden', id === null);
  }

  private icon(element: HTMLElement, id: number): void {
    const resource = DB.getItemInfo(id)?.identifiedResourceName;
    loadInterfaceImage(
      `item/${resource ?? ''}.bmp`,
      (url) => (element.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
  }

  onOpenReformUI(reply: { ITID: number }): void {
    this.ReformInfo = [];
    this.SelectedReformInfo = null;
    const itemId = Number(reply.ITID);
    const ids = DB.findReformListByItemID(itemId);
    const held = inventory.byId(itemId);
    if (!held) return;
    this.ReformUIState.itemId = itemId;
    if (!ids) {
      console.warn(`[ItemReform] no reform list for item ${itemId}`);
      return;
    }
    this.ReformInfo = DB.getAllReformInfos(ids as (number | string)[]);
    this.append();
    this.checkReformCriteria();
    const title = this.q('.titlebar .text');
    if (title) title.textContent = fullName(held);
  }

  checkReformCriteria(): void {
    const list = this.q('.list')!;
    list.replaceChildren();
    const entries = eligibleItems(inventory.list(), this.ReformInfo);
    for (const { item } of entries) {
      const entry = document.createElement('div');
      entry.className = 'entry';
      entry.dataset.index = String(item.index);
      // Normal, under the pointer, and chosen (the `active` mark) pictures.
      entry.dataset.background = 'itemreform/btn_reform_item.bmp';
      entry.dataset.hover = 'itemreform/btn_reform_item_over.bmp';
      entry.dataset.active = 'itemreform/btn_reform_item_press.bmp';
      const icon = document.createElement('div');
      icon.className = 'icon item';
      icon.dataset.index = String(item.index);
      this.icon(icon, item.ITID);
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = fullName(item, false);
      entry.append(icon, name);
      list.appendChild(entry);
      GUIComponent.processDataAttrs(entry);
    }
    this.setNotice(entries.length ? null : 3856);
  }

  onMaterialSelect(index: number): void {
    const item = inventory.byIndex(index);
    if (!item) return;
    const recipe = this.ReformInfo.find((r) => r.BaseItemId === item.ITID);
    if (!recipe) return;
    this.ReformUIState.index = item.index;
    this.SelectedReformInfo = recipe;
    this.UpdatePossibleReformUI(item, recipe);
    for (const entry of Array.from(this.getRoot()?.querySelectorAll<HTMLElement>('.list .entry') ?? []))
      entry.classList.toggle('active', Number(entry.dataset.index) === index);
    this.setNotice(3855);
  }

  UpdatePossibleReformUI(item: ReformItem, recipe: ReformRecipe): void {
    this.show('.details', true);
    const preview = previewRecord(item, recipe);
    this.ReformUIState.resultItem = preview;
    const result = this.q('.result')!;
    result.dataset.index = String(preview.ITID);
    this.icon(result, preview.ITID);
    const base = this.q('.baseitem')!;
    base.dataset.index = String(item.index);
    this.icon(base, item.ITID);
    const name = this.q('.result_name');
    if (name) name.textContent = fullName(preview);
    const rows = materialRows(recipe.Materials ?? [], (id) => inventory.byId(id));
    const box = this.q('.materials')!;
    box.replaceChildren(
      ...rows.map((row) => {
        const material = document.createElement('div');
        material.className = row.short ? 'material short' : 'material';
        const icon = document.createElement('div');
        icon.className = 'icon item';
        icon.dataset.index = String(row.id);
        this.icon(icon, row.id);
        const count = document.createElement('span');
        count.className = 'count';
        count.textContent = `${row.held} / ${row.amount}`;
        material.append(icon, count);
        return material;
      }),
    );
    const ready = canReform(rows);
    this.show('.reform', ready);
    this.show('.reform_disabled', !ready);
  }

  /** The recipe's explanation in a floating text box that follows the pointer. */
  private showDetails(event: MouseEvent): void {
    const recipe = this.SelectedReformInfo;
    if (!recipe || this._follow) return;
    const box = windowNamed('NpcBox') as { _host?: HTMLElement | null } | null;
    if (!box) return;
    callWindow('NpcBox', 'append');
    callWindow('NpcBox', 'setText', (recipe.InformationString ?? []).join('\n'), 0);
    const host = box._host;
    if (!host) return;
    const root = host.shadowRoot ?? host;
    const frame = root.querySelector<HTMLElement>('#npcbox');
    const content = root.querySelector<HTMLElement>('.content');
    if (frame) frame.style.height = '150px';
    if (content) content.style.height = '139px';
    document.body.appendChild(host);
    const place = (e: MouseEvent): void => {
      host.style.top = `${e.clientY + window.scrollY + 10}px`;
      host.style.left = `${e.clientX + window.scrollX}px`;
    };
    place(event);
    this._follow = place;
    document.addEventListener('mousemove', place);
  }

  private hideDetails(): void {
    if (!this._follow) return;
    document.removeEventListener('mousemove', this._follow);
    this._follow = null;
    callWindow('NpcBox', 'remove');
  }

  onRequestItemReform(): void {
    const request = newRequest('ITEM_REFORM');
    request.ITID = this.ReformUIState.itemId;
    request.index = this.ReformUIState.index;
    Network.sendPacket(request);
  }

  /** A success closes the window and shows the item at the answered index 3 seconds later; others change nothing. */
  onItemReformResult(reply: { index?: number; result?: number }): boolean {
    if (reply.result !== 0) return false;
    const item = inventory.byIndex(Number(reply.index));
    if (item) setTimeout(() => this.showItemPreview(item), 3000);
    this.onRequestReformClose();
    return true;
  }

  onRequestReformClose(): void {
    this.remove();
    Network.sendPacket(newRequest('CLOSE_REFORM_UI'));
  }

  /** The record an item element of the panel stands for. */
  private recordOf(element: HTMLElement): ReformItem | null {
    const number = Number(element.dataset.index);
    if (!Number.isFinite(number) || element.dataset.index === undefined) return null;
    if (element.classList.contains('result')) return this.ReformUIState.resultItem;
    if (element.classList.contains('baseitem') || element.closest('.list')) return inventory.byIndex(number);
    return { index: -1, ITID: number, IsIdentified: 1 };
  }

  private onItemOver(event: MouseEvent): void {
    const overlay = this.q('.overlay')!;
    const element = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    const record = element ? this.recordOf(element) : null;
    if (!record) {
      overlay.classList.add('hidden');
      return;
    }
    overlay.textContent = fullName(record);
    overlay.classList.toggle('grey', !record.IsIdentified);
    const box = this._host!.getBoundingClientRect();
    overlay.style.left = `${event.clientX - box.left + 10}px`;
    overlay.style.top = `${event.clientY - box.top + 10}px`;
    overlay.classList.remove('hidden');
  }

  private onItemRightClick(event: MouseEvent): void {
    const element = (event.target as Element | null)?.closest?.('.item, .entry') as HTMLElement | null;
    if (!element) return;
    event.preventDefault();
    const record = this.recordOf(element);
    if (record) this.showItemPreview(record);
  }

  /** The item's information, with the worn piece to compare; closed when it shows that item already. */
  showItemPreview(item: ReformItem): void {
    toggleItemInfo(item);
  }
}

export const ItemReform = new ItemReformWindow();

export default ItemReform;
