// The material lists of the item conversion: the offer of the conversion window and the candidates of the list
// window, both keyed by inventory index. A record without a count stands for the whole item.

export interface MaterialRecord {
  index: number;
  ITID: number;
  count?: number;
  IsIdentified?: boolean | number;
  [field: string]: unknown;
}

/** What a change did to the row of its index. */
export type RowChange =
  { kind: 'added'; record: MaterialRecord } | { kind: 'count' | 'removed'; record: MaterialRecord };

export class MaterialList {
  items: MaterialRecord[] = [];

  get(index: number): MaterialRecord | undefined {
    return this.items.find((item) => item.index === index);
  }

  /** Copies of the records as the new list. */
  set(records: readonly MaterialRecord[]): void {
    this.items = records.map((record) => ({ ...record }));
  }

  clear(): void {
    this.items = [];
  }

  /** Adds a record, or merges its count into the entry of its index. */
  add(record: MaterialRecord): RowChange | null {
    if (!this.get(record.index)) {
      this.items.push(record);
      return { kind: 'added', record };
    }
    return this.update(record.index, Number(record.count) || 0);
  }

  /** Adds `count` to the entry; at 0 or below the entry goes. */
  update(index: number, count: number): RowChange | null {
    const entry = this.get(index);
    if (!entry) return null;
    entry.count = (Number(entry.count) || 0) + count;
    if (entry.count > 0) return { kind: 'count', record: entry };
    this.items.splice(this.items.indexOf(entry), 1);
    return { kind: 'removed', record: entry };
  }

  /** Takes `count` from the entry; an entry without a count, or with nothing left, goes. */
  remove(index: number, count: number): RowChange | null {
    const entry = this.get(index);
    if (!entry) return null;
    if (entry.count !== undefined && entry.count !== 0) {
      const rest = entry.count - count;
      if (rest > 0) {
        entry.count = rest;
        return { kind: 'count', record: entry };
      }
    }
    this.items.splice(this.items.indexOf(entry), 1);
    return { kind: 'removed', record: entry };
  }
}

/** An amount typed into the amount box: a whole number from 1 to the stack, or null to move nothing. */
export function movedAmount(value: string | number | null | undefined, stack: number): number | null {
  const amount = parseInt(String(value ?? ''), 10);
  if (!Number.isFinite(amount) || amount < 1) return null;
  return Math.min(amount, stack);
}

/** The row count of a resize: from the pointer's height over the window's top, 8 to 17. */
export function rowsAt(pointerY: number, top: number): number {
  return Math.min(17, Math.max(8, Math.floor((pointerY - top - 20) / 32)));
}

/** The list's scroll after a wheel turn: snapped to a row, one row per notch (away from the player: up). */
export function wheelScroll(position: number, notches: number): number {
  return Math.floor(position / 32) * 32 - 32 * notches;
}
