// The one page-wide record of what is being dragged between windows (an item or a skill), kept both as a page value
// and as the "Text" drag data written as JSON.

export interface DragRecord {
  type: 'item' | 'skill';
  from: string;
  data?: unknown;
  container?: string;
  index?: string;
  iconUrl?: string;
}

type Page = { _OBJ_DRAG_?: DragRecord };

const page = (): Page => globalThis as unknown as Page;

export const ItemDrag = {
  /** The record of the drag in progress, or null. */
  get current(): DragRecord | null {
    return page()._OBJ_DRAG_ ?? null;
  },

  /** Starts a drag: the page value and, when given, the event's "Text" data. */
  set(record: DragRecord, transfer?: DataTransfer | null): void {
    page()._OBJ_DRAG_ = record;
    try {
      transfer?.setData('Text', JSON.stringify(record));
    } catch {
      // The drag then carries only the page value.
    }
  },

  clear(): void {
    delete page()._OBJ_DRAG_;
  },

  /** The record a drop carries in its "Text" data, or null when there is none or it does not parse. */
  read(transfer: DataTransfer | null | undefined): DragRecord | null {
    let text: string;
    try {
      text = transfer?.getData('Text') ?? '';
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const record: unknown = JSON.parse(text);
      return record && typeof record === 'object' ? (record as DragRecord) : null;
    } catch {
      return null;
    }
  },
};

export default ItemDrag;
