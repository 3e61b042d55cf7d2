// The material list window `ItemListWindowSelection`: the player's inventory as candidate materials of an item
// conversion, beside the conversion window it opens. Moves change only this window's copies; the outcome hook sends
// the answer (assigned by the item module).
import Preferences from '../../../Core/Preferences';
import { screenSize } from '../../GUIComponent';

import UIServices, { loadInterfaceImage } from '../../UIServices';
import { cssURL } from '../../../Utils/HtmlHelper';
import { InventoryController } from '../Inventory/InventoryController';
import { ConvertItems, type ConvertOutcome } from '../ConvertItems/ConvertItems';
import { MaterialWindow, materialCss } from '../ConvertItems/MaterialWindow';
import type { MaterialRecord } from '../ConvertItems/Materials';

const text = (id: number, fallback: string): string => UIServices.services.db?.getMessage(id, fallback) || fallback;

const htmlText = `<div class="win">
  <div class="titlebar"><span class="title"></span></div>
  <div class="list" data-background="basic_interface/itemwin_mid.bmp"></div>
  <div class="label"></div>
  <div class="footer" data-background="basic_interface/btnbar_mid2.bmp">
    <span class="checkbox"></span><span class="option"></span>
    <div class="resize"></div>
  </div>
</div>`;

const css =
  materialCss +
  `.checkbox { display: inline-block; width: 12px; height: 12px; border: 1px solid #8d9cb8; background-color: #fff;
  background-repeat: no-repeat; cursor: pointer; }
.checkbox.on { background-color: #6a8bc2; }
.option { font-size: 11px; }`;

interface SelectionRecord {
  x: number;
  y: number;
  height: number;
  select_all: boolean;
}

export class ItemListWindowSelectionWindow extends MaterialWindow {
  protected readonly takesFrom = 'ConvertItems';
  /** The whole-stack option: read once from the preferences, never written back. */
  select_all = false;
  private _placed = false;

  /** The outcome hook: sends the answer (assigned by the item module). */
  onItemListWindowSelected: (outcome: ConvertOutcome) => void = () => {};

  constructor() {
    super('ItemListWindowSelection', css);
  }

  override render = (): string => htmlText;

  protected peerWindow(): typeof ConvertItems {
    return ConvertItems;
  }

  protected selectAll(): boolean {
    return this.select_all;
  }

  protected receive(record: MaterialRecord): void {
    this.addReturnMaterial(record);
  }

  override init = (): void => {
    const record = Preferences.get<SelectionRecord>(
      'ItemListWindowSelection',
      { x: 200, y: 500, height: 8, select_all: false },
      1,
    );
    this.select_all = !!record.select_all;
    this.q('.title')!.textContent = text(1568, 'Storage');
    this.q('.option')!.textContent = text(295, "Don't ask the Quantity of Items");
    this.wireMaterials(record.height);
    this.q('.checkbox')?.addEventListener('mousedown', () => this.toggleSelectAll(), {
      signal: this.listenerSignal,
    });
    this._paintCheckbox();
  };

  override onAppend = (): void => {
    if (!this._placed) {
      this._placed = true;
      const { width, height } = screenSize();
      this._host!.style.top = `${(height - 200) / 2}px`;
      this._host!.style.left = `${(width - 655) / 2}px`;
    }
    this.setList(InventoryController.getUI()?.list ?? []);
    ConvertItems.append();
  };

  override onRemove = (): void => {
    this._stopResize();
  };

  toggleSelectAll(): void {
    this.select_all = !this.select_all;
    this._paintCheckbox();
  }

  private _paintCheckbox(): void {
    const box = this.q('.checkbox');
    if (!box) return;
    box.classList.toggle('on', this.select_all);
    loadInterfaceImage(
      this.select_all ? 'checkbox_1.bmp' : 'checkbox_0.bmp',
      (url) => void (box.style.backgroundImage = cssURL(url)),
      () => {},
      () => {},
    );
  }

  getSelectAll(): boolean {
    return this.select_all;
  }

  /** Copies of the records as the list, one row each in order. */
  setList(listItems: readonly MaterialRecord[]): void {
    this.clearRows();
    this.materials.set(listItems);
    for (const item of this.materials.items) this.addItem(item);
  }

  /** Appends the record and draws every row again. */
  updateList(item: MaterialRecord): void {
    this.materials.items.push(item);
    this.clearRows();
    for (const entry of this.materials.items) this.addItem(entry);
  }

  /** A material taken back: its row again at the end, or its amount added to the row still there. */
  addReturnMaterial(item: MaterialRecord): void {
    if (!this.materials.get(item.index)) this.updateList(item);
    else this.updateItem(item.index, Number(item.count) || 0);
  }
}

export const ItemListWindowSelection = new ItemListWindowSelectionWindow();

export default ItemListWindowSelection;
