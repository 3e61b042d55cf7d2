// Item icons of the dealing windows: the interface picture named by the item table's identified or unidentified
// resource name, set on its element when the file arrives. An icon that does not load leaves the element empty.
import UIServices from '../../UIServices';

interface ItemTable {
  getItemInfo?(id: number): { identifiedResourceName?: string; unidentifiedResourceName?: string } | null | undefined;
}

/** The icon file of an item under the interface folder, or null when the item table names none. */
export function itemIconPath(itemId: number, identified: boolean): string | null {
  const db = UIServices.services.db as unknown as ItemTable | null;
  let info: ReturnType<NonNullable<ItemTable['getItemInfo']>>;
  try {
    info = db?.getItemInfo?.(Number(itemId));
  } catch {
    return null;
  }
  const name = identified ? info?.identifiedResourceName : info?.unidentifiedResourceName;
  return typeof name === 'string' && name !== '' ? `item/${name}.bmp` : null;
}

/** Loads the icon of an item onto an element's background. */
export function loadItemIcon(element: HTMLElement, itemId: number, identified: boolean): void {
  const path = itemIconPath(itemId, identified);
  const { client, db } = UIServices.services;
  if (!path || !client) return;
  client.loadFile(
    `${db?.INTERFACE_PATH ?? ''}${path}`,
    (data) => {
      if (typeof data === 'string') element.style.backgroundImage = `url("${data}")`;
    },
    () => {},
  );
}
