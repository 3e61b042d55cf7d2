// The item record shared by every item list and single-item packet: the record family of the layout data
// (`ItemRecord.normal1`-`4` and `ItemRecord.equip1`-`6`, each with its 16-bit and 32-bit item id variants, the card
// slots `ItemSlot` and the random options `ItemOption`), the flags derived from the records' flag byte, and the
// makers of the list replies over them, and the item id width of a client date.
import { defineReply, type Field, type FieldValues, type LayoutInput, type PacketRecord } from '../PacketDefinition';

/** First client date of 32-bit item and card ids. */
export const WIDE_ITEM_DATE = 20181121;

/** Fields in the item id width of the date: 16-bit ids before the wide-id date, 32-bit ids from it. */
export function byItemIdWidth<const F extends readonly Field[]>(
  build: (id: 'u16' | 'u32') => F,
): readonly [
  { readonly from: null; readonly until: number; readonly fields: F },
  { readonly from: number; readonly until: null; readonly fields: F },
] {
  return [
    { from: null, until: WIDE_ITEM_DATE, fields: build('u16') },
    { from: WIDE_ITEM_DATE, until: null, fields: build('u32') },
  ];
}

/**
 * Flags of one record from its flag byte (the records of the fourth normal and later equipment generations): bit 0
 * identified, then for equipment bit 1 damaged and bit 2 the favourite tab, for other items bit 1 the favourite tab.
 * `PlaceETCTab` keeps the masked bit, as the inventory reads it. Records without a flag byte are left alone.
 */
export function deriveItemFlags(item: FieldValues): FieldValues {
  if (typeof item.Flag !== 'number') return item;
  const flag = item.Flag;
  item.IsIdentified = flag & 1;
  if ('location' in item) {
    item.IsDamaged = (flag >> 1) & 1;
    item.PlaceETCTab = flag & 4;
  } else {
    item.PlaceETCTab = flag & 2;
  }
  return item;
}

/** Derives the flags of every record of a list field. */
export function deriveListFlags(record: FieldValues, field: string): void {
  const list: unknown = record[field];
  if (Array.isArray(list)) for (const item of list) deriveItemFlags(item as FieldValues);
}

/** The flags derived from an item record's flag byte. */
export type ItemFlags = {
  IsIdentified?: number;
  IsDamaged?: number;
  PlaceETCTab?: number;
};

/** A list reply's record whose list `F` holds item records with their derived flags. */
export type WithItemFlags<R, F extends string> = {
  [K in keyof R]: K extends F ? (R[K] extends ReadonlyArray<infer E> ? Array<E & ItemFlags> : R[K]) : R[K];
};

/**
 * A list reply from the layout data whose records are of the item family: the list (named `field`, as the data
 * names it) gets its flags derived.
 */
export function itemListReply<const N extends string, const F extends 'itemInfo' | 'ItemInfo'>(
  name: N,
  field: F,
  layout?: LayoutInput,
) {
  return defineReply<WithItemFlags<PacketRecord<N>, F>>(name, layout, {
    after: (record) => deriveListFlags(record, field),
  });
}
