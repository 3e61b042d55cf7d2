// The payload of a row dragged between the two lists of a dealing window, read back on the drop.
export interface RowDragData {
  type?: unknown;
  from?: unknown;
  container?: unknown;
  index?: unknown;
}

/** The dropped item row of the named window, or null for anything else or a payload that is not JSON. */
export function readRowDrag(event: DragEvent, from: string): RowDragData | null {
  let data: RowDragData | null;
  try {
    data = JSON.parse(event.dataTransfer?.getData('Text') ?? '') as RowDragData | null;
  } catch {
    return null;
  }
  return data && data.type === 'item' && data.from === from ? data : null;
}
