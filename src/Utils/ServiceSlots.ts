// Records of late-bound service slots and hooks: each owner exports one for its record, naming the empty defaults
// its slots hold until a higher floor plugs them, so a check of the started app can name every slot still empty.

const SLOT_RECORD = Symbol('service slots');

export interface SlotRecord {
  readonly [SLOT_RECORD]: true;
  readonly name: string;
  /** The record as it is now (records may be replaced whole). */
  readonly read: () => object;
  /** Each slot's empty value: null, or the very function or object the record starts with. */
  readonly defaults: Readonly<Record<string, unknown>>;
}

/** The slots of a record; a slot is empty while it holds its value in `defaults`. */
export function serviceSlots<T extends object>(
  name: string,
  read: () => T,
  defaults: { readonly [K in keyof T]?: T[K] | null },
): SlotRecord {
  return { [SLOT_RECORD]: true, name, read, defaults };
}

/**
 * The slots `members` of a record (all its own members when none are named), each empty while it holds the value it
 * has when the record is made: made as its module starts, before anything plugs in.
 */
export function initialSlots<T extends object>(
  name: string,
  read: () => T,
  members?: readonly (keyof T & string)[],
): SlotRecord {
  const record = read();
  const defaults: Partial<Record<keyof T, unknown>> = {};
  for (const member of members ?? (Object.keys(record) as (keyof T & string)[])) defaults[member] = record[member];
  return { [SLOT_RECORD]: true, name, read, defaults };
}

export function isSlotRecord(value: unknown): value is SlotRecord {
  return typeof value === 'object' && value !== null && (value as Partial<SlotRecord>)[SLOT_RECORD] === true;
}

/** The slots ("Record.member") of the records still holding their empty defaults, in order. */
export function emptySlots(records: Iterable<SlotRecord>): string[] {
  const empty: string[] = [];
  for (const { name, read, defaults } of records) {
    const current = read() as Record<string, unknown>;
    for (const [member, value] of Object.entries(defaults)) {
      if (current[member] === value) empty.push(`${name}.${member}`);
    }
  }
  return empty;
}
