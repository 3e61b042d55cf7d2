// The pointer handling of a list of storage rows, shared by the storage window and its filter windows: the tooltip
// over a row, Alt with the right button or the item information, the double click, the drag out and the touch drag.
import ItemDrag from '../Inventory/ItemDrag';
import type { RowTouch } from './RowTouch';
import { showItemInfo, startRowDrag } from './StorageRows';
import type { StorageItem } from './StorageRules';
import { hovers } from '../../HoverPointer';

export interface RowListHooks {
  /** The record of a row's index, or nothing. */
  record(index: number): StorageItem | null | undefined;
  over(row: HTMLElement, record: StorageItem): void;
  out(): void;
  /** Alt with the right button on a row. */
  transfer(record: StorageItem): void;
  /** A double click on a row the touch drag let through. */
  open(record: StorageItem): void;
  touch: RowTouch;
}

/** Binds the list's row events until the signal aborts. */
export function bindRowList(list: HTMLElement, signal: AbortSignal, hooks: RowListHooks): void {
  const hit = (event: Event): [HTMLElement, StorageItem] | null => {
    const row = (event.target as Element | null)?.closest?.('.item') as HTMLElement | null;
    const record = row ? hooks.record(Number(row.getAttribute('data-index'))) : null;
    return row && record ? [row, record] : null;
  };
  list.addEventListener(
    'mouseover',
    (event) => {
      const found = hovers(event) && hit(event);
      if (found) hooks.over(found[0], found[1]);
    },
    { signal },
  );
  list.addEventListener('mouseout', (event) => hit(event) && hooks.out(), { signal });
  list.addEventListener(
    'contextmenu',
    (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const found = hit(event);
      if (!found) return;
      if (event.altKey && event.button === 2) hooks.transfer(found[1]);
      else showItemInfo(found[1]);
    },
    { signal },
  );
  list.addEventListener(
    'dblclick',
    (event) => {
      const guard = hooks.touch.swallowsClick();
      if (guard === 'swallow') {
        event.preventDefault();
        event.stopImmediatePropagation();
        return;
      }
      const found = hit(event);
      if (guard === 'ignore' || !found) return;
      hooks.open(found[1]);
    },
    { signal },
  );
  list.addEventListener(
    'dragstart',
    (event) => {
      const found = hit(event);
      if (!found) return;
      startRowDrag(event, found[0], found[1]);
      hooks.out();
    },
    { signal },
  );
  list.addEventListener('dragend', () => ItemDrag.clear(), { signal });
  hooks.touch.bind(list, signal);
}
