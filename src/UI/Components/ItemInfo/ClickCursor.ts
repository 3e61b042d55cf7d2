// The game's click cursor over the item windows' own clickable pictures and labels (parts the window framework does
// not count as controls), and the arrow again when the pointer leaves them.
import UIServices from '../../UIServices';

/** Shows the click cursor (true) or the arrow (false). */
export function clickCursor(on: boolean): void {
  const cursor = UIServices.services.cursor;
  if (!cursor) return;
  const kind = on ? cursor.ACTION.CLICK : cursor.ACTION.DEFAULT;
  if (cursor.getActualType() !== kind) cursor.setType(kind);
}
