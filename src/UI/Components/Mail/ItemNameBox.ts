// The name box of an item a mail window shows: the item's full name and count, in white letters for an identified
// item and grey ones otherwise, shown while the pointer is on the item's cell.
import { DB } from '../../../DB/DBManager';

/** The name box's letters: grey for an unidentified item, white otherwise. */
export const NAME_COLOURS = { identified: '#ffffff', unidentified: '#a0a0a0' } as const;

export interface NamedItem {
  ITID?: number;
  count?: number;
  IsIdentified?: number | boolean;
}

/** The item's full name, a blank, its count (1 when 0 or absent), a blank and "ea". */
export const itemNameText = (item: NamedItem): string =>
  `${DB.getItemName(item as never)} ${Number(item.count) || 1} ea`;

/** Shows the name box `box` of `item` at (left, top) of its window's frame. */
export function showItemName(box: HTMLElement, item: NamedItem, left: number, top: number): void {
  box.textContent = itemNameText(item);
  box.style.color = item.IsIdentified ? NAME_COLOURS.identified : NAME_COLOURS.unidentified;
  box.style.left = `${left}px`;
  box.style.top = `${top}px`;
  box.style.display = 'block';
}
