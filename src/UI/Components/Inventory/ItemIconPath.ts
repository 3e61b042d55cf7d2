// The icon file of an item under the interface folder, by the item table's identified or unidentified resource name.
import { DB } from '../../../DB/DBManager';

export interface IconItem {
  ITID?: number | string;
  IsIdentified?: number | boolean;
}

/** `item/<resource>.bmp`; an item the table names no resource for gives `item/.bmp`, which loads nothing. */
export function itemIconPath(item: IconItem): string {
  const info = DB.getItemInfo(Number(item.ITID));
  const resource = item.IsIdentified ? info.identifiedResourceName : info.unidentifiedResourceName;
  return `item/${resource ?? ''}.bmp`;
}
