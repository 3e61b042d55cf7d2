// Records of late-bound service tables and hook records: every member a table holds when its record is made is a
// slot, empty while it still holds that first value, so that a check of the started app names each slot nothing has
// plugged. The few members whose first value is meant to stay are named in the record with the reason; private state
// (a name beginning with an underscore) is no slot.

const SLOT_RECORD = Symbol('service slots');

/** Members of a table whose first value is meant to stay, each with the reason in one line. */
export type KeptDefaults<T> = { readonly [K in keyof T & string]?: string };

export interface SlotRecord {
  readonly [SLOT_RECORD]: true;
  readonly name: string;
  /** The table as it is now (tables may be replaced whole). */
  readonly read: () => object;
  /** Each slot's first value: the slot is empty while it holds it. */
  readonly defaults: Readonly<Record<string, unknown>>;
  /** The members kept at their first value, and why. */
  readonly kept: Readonly<Record<string, string>>;
}

/**
 * The slots of a table: all its own members as `read` gives them now (made as its module starts, before anything
 * plugs in), but those `kept` names and private ones.
 */
export function serviceSlots<T extends object>(name: string, read: () => T, kept: KeptDefaults<T> = {}): SlotRecord {
  const table = read() as Record<string, unknown>;
  const defaults: Record<string, unknown> = {};
  for (const member of Object.keys(table)) {
    if (!member.startsWith('_') && !Object.hasOwn(kept, member)) defaults[member] = table[member];
  }
  return { [SLOT_RECORD]: true, name, read, defaults, kept: { ...(kept as Record<string, string>) } };
}

export function isSlotRecord(value: unknown): value is SlotRecord {
  return typeof value === 'object' && value !== null && (value as Partial<SlotRecord>)[SLOT_RECORD] === true;
}

/** The slots ("Table.member") of the records still holding their first values, in order. */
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
