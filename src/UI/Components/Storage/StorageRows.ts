// The item rows of the storage and its filter windows: a 32-pixel row per record with its icon, count and name, the
// tooltip over a row, the mouse drag out and the item information on a right click.
import { DB } from '../../../DB/DBManager';
import { cssURL } from '../../../Utils/HtmlHelper';
import { UIManager } from '../../UIManager';
import { loadInterfaceImage } from '../../UIServices';
import { setIconDragImage } from '../Inventory/DragImage';
import ItemDrag, { type DragRecord } from '../Inventory/ItemDrag';
import { itemIconPath } from '../Inventory/ItemIconPath';
import { setItemText } from '../ItemObtain/ItemText';
import { hasCount, tooltipText, type StorageItem } from './StorageRules';

/** The icon file of a record, by its identified or unidentified resource name. */
export const iconPath = (record: StorageItem): string => itemIconPath(record);

export const displayName = (record: StorageItem): string => DB.getItemName(record);

/** The payload of a storage item's drag. */
export const storagePayload = (record: StorageItem): DragRecord => ({ type: 'item', from: 'Storage', data: record });

/** The row of an index in a list, or null. */
export function rowOf(list: ParentNode | null | undefined, index: number): HTMLElement | null {
  return list?.querySelector<HTMLElement>(`.item[data-index="${Number(index)}"]`) ?? null;
}

/** Appends one row for the record; its icon is painted when the file arrives, if the row is still there. */
export function renderRow(list: HTMLElement, record: StorageItem): HTMLElement {
  const row = document.createElement('div');
  row.className = 'item';
  row.draggable = true;
  row.setAttribute('data-index', String(record.index));
  const icon = document.createElement('div');
  icon.className = 'icon';
  const count = document.createElement('span');
  count.className = 'count';
  count.textContent = hasCount(record) ? `${Number(record.count)} ` : '';
  const name = document.createElement('span');
  name.className = 'name';
  setItemText(name, displayName(record));
  row.append(icon, count, name);
  list.appendChild(row);
  loadInterfaceImage(
    iconPath(record),
    (url) => {
      const current = rowOf(list, record.index)?.querySelector<HTMLElement>('.icon');
      if (current) current.style.backgroundImage = cssURL(url);
    },
    () => {},
  );
  return row;
}

/** Writes a record's count into its row, when the row is there, and into the tooltip shown for it. */
export function setRowCount(list: ParentNode | null | undefined, record: StorageItem): void {
  const count = rowOf(list, record.index)?.querySelector('.count');
  if (count) count.textContent = hasCount(record) ? `${Number(record.count)} ` : '';
  const root = list instanceof Node ? list.getRootNode() : null;
  const box = root && 'querySelector' in root ? (root as ParentNode).querySelector<HTMLElement>('.overlay') : null;
  if (box && box.style.display === 'block' && box.dataset.index === String(record.index))
    setItemText(box, tooltipText(displayName(record), record));
}

/** Shows the tooltip box over a row: 10 px above its top and 35 px right of its left edge, in the window. */
export function showTooltip(box: HTMLElement | null, row: HTMLElement, record: StorageItem, window: HTMLElement): void {
  if (!box) return;
  const rowBox = row.getBoundingClientRect();
  const own = window.getBoundingClientRect();
  setItemText(box, tooltipText(displayName(record), record));
  box.dataset.index = String(record.index);
  box.classList.toggle('grey', !record.IsIdentified);
  box.style.top = `${rowBox.top - own.top - 10}px`;
  box.style.left = `${rowBox.left - own.left + 35}px`;
  box.style.display = 'block';
}

export function hideTooltip(box: HTMLElement | null): void {
  if (box) box.style.display = 'none';
}

/** Starts a mouse drag of a row's record; a row whose icon has not arrived goes without a drag image. */
export function startRowDrag(event: DragEvent, row: HTMLElement, record: StorageItem): void {
  setIconDragImage(event, row.querySelector<HTMLElement>('.icon'));
  ItemDrag.set(storagePayload(record), event.dataTransfer);
}

type InfoWindow = { uid?: number; append(): void; remove(): void; setItem(item: unknown): void };

/** The item information for a record: shown afresh, its window first removed when it shows the same item. */
export function showItemInfo(record: StorageItem): void {
  let info: InfoWindow;
  try {
    info = UIManager.getComponent('ItemInfo') as unknown as InfoWindow;
  } catch {
    return;
  }
  if (info.uid === record.ITID) info.remove();
  info.append();
  info.uid = record.ITID;
  info.setItem(record);
}
