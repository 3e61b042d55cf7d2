// The one opening rule of the item information window for an item a window shows: closed when it shows that item id
// already, else shown with the item. The window is reached by its registered name.
import { callWindow, windowNamed } from '../../WindowLookup';

/** Closes the item information window when it shows the item's id, else shows the item there; whether it shows. */
export function toggleItemInfo<T extends { ITID: number }>(item: T): boolean {
  const info = windowNamed('ItemInfo');
  if (!info) return false;
  if (info.uid === item.ITID && info.__active) {
    callWindow('ItemInfo', 'remove');
    return false;
  }
  callWindow('ItemInfo', 'append');
  info.uid = item.ITID;
  callWindow('ItemInfo', 'setItem', item);
  return true;
}
