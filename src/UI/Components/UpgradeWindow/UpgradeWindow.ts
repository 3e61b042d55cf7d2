// What the item upgrade windows share: a focused window that stops the mouse, lookups in its own root, the
// inventory's items by index or id, an item dropped from the inventory, a drag that ends outside a box, and the
// item information window shown for an item (with the worn piece to compare) or closed when it already shows it.
import { GUIComponent, MouseMode } from '../../GUIComponent';
import { showWornBeside } from '../../LaterWindowUse';
import { callWindow, windowNamed } from '../../WindowLookup';
import ItemDrag from '../Inventory/ItemDrag';
import { toggleItemInfo as toggleInfo } from '../ItemInfo/ItemInfoToggle';

export abstract class UpgradeWindow extends GUIComponent {
  constructor(name: string, cssText: string) {
    super(name, cssText);
    this.mouseMode = MouseMode.STOP;
    this.needFocus = true;
  }

  protected q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.getRoot()?.querySelector<T>(selector) ?? null;
  }

  protected all(selector: string): HTMLElement[] {
    return Array.from(this.getRoot()?.querySelectorAll<HTMLElement>(selector) ?? []);
  }

  /** Shows or hides (by the `hidden` mark) every element matching `selector`. */
  protected show(selector: string, on: boolean): void {
    for (const element of this.all(selector)) element.classList.toggle('hidden', !on);
  }

  protected setText(selector: string, text: string): void {
    const element = this.q(selector);
    if (element) element.textContent = text;
  }
}

/** The inventory's item at an index or of an item id, or null. */
export const inventoryItem = <T>(method: 'getItemByIndex' | 'getItemById', key: number): T | null =>
  (callWindow('Inventory', method, key) as T | null | undefined) ?? null;

/** Takes a drop and gives the item payload it carries from the inventory (as sent); null for any other payload. */
export function inventoryDrop<T>(event: DragEvent): { data: T } | null {
  event.preventDefault();
  event.stopPropagation();
  const record = ItemDrag.read(event.dataTransfer);
  if (!record || record.type !== 'item' || record.from !== 'Inventory') return null;
  return { data: record.data as T };
}

/** Whether a drag ended with the pointer outside the element's box. */
export function endedOutside(event: DragEvent, element: Element): boolean {
  const box = element.getBoundingClientRect();
  const inside =
    event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
  return !inside;
}

/**
 * Shows the item in the item information window, or closes that window when it shows this item already; with the
 * inventory's comparison switch on, the piece worn where the item goes shows beside it.
 */
export function toggleItemInfo(item: { ITID: number; location?: unknown }): void {
  callWindow('ItemCompare', 'remove');
  if (!toggleInfo(item)) return;
  if (windowNamed('Inventory')?.itemcomp !== true) return;
  const worn = callWindow('Equipment', 'isInEquipList', Number(item.location) || 0) as { ITID: number } | 0 | undefined;
  if (worn) showWornBeside(worn);
}
