// Chat item links: the text form of an item inside a chat line, by client date (two tagged
// forms with the name and id, then an encoded run of base-62 fields).
import Base62 from '../Utils/Base62';
import { getItemName, type ItemInstance, type ItemOption } from './ItemDB';

/**
 * Turns an item into the link text a chat line carries and back again, with the client date
 * choosing the format. Writing picks one of two tagged name-and-id forms or the encoded run;
 * reading goes by the tags it finds and uses the date only inside the encoded run. Both directions
 * take their field marks from the same date-based set, so a run reads back correctly only with a
 * date from the range it was written for. Reading fills in a fresh default item, whose values
 * stand wherever the link has no field.
 */
export interface LinkedItem extends ItemInstance {
  ITID: number;
  name: string;
  type: number;
  location: number;
  slot: { card1: number; card2: number; card3: number; card4: number };
  nRandomOptionCnt: number;
  Options: { index: number; value: number; param: number }[];
  RefiningLevel: number;
  enchantgrade: number;
  IsIdentified: number;
  IsDamaged: number;
  wItemSpriteNumber: number;
}

interface Separators {
  card: string;
  option: string;
  param: string;
  value: string;
}

const WEAPON = 5;
/**
 * Has to hold every mark that can follow a variable-length field at any date: the separators of
 * all three sets plus the fixed marks. A mark left out would be swallowed into the id or card
 * before it.
 */
const FIELD_ENDS = "%&'()*+,-";

/**
 * One character changes its role with the date: ')' opens an option before 20161116 but a card
 * from 20200724.
 */
function separators(date: number): Separators {
  if (date >= 20200724) return { card: ')', option: '+', param: ',', value: '-' };
  if (date >= 20161116) return { card: '(', option: '*', param: '+', value: ',' };
  return { card: "'", option: ')', param: '*', value: '+' };
}

/**
 * padStart never shortens, so a field that is read back by fixed width must fit it; two base-62
 * digits reach 3843 (62 * 62 - 1).
 */
const pad = (n: number, width: number): string => Base62.encode(n).padStart(width, '0');

export function startingItem(): LinkedItem {
  return {
    ITID: 512,
    name: 'Unknown Item',
    type: 1,
    location: 0,
    slot: { card1: 0, card2: 0, card3: 0, card4: 0 },
    nRandomOptionCnt: 0,
    Options: [{ index: 0, value: 0, param: 0 }],
    RefiningLevel: 0,
    enchantgrade: 0,
    IsIdentified: 1,
    IsDamaged: 0,
    wItemSpriteNumber: 0,
  };
}

export interface LinkSource {
  ITID?: number;
  name?: string;
  type?: number;
  location?: number;
  RefiningLevel?: number;
  wItemSpriteNumber?: number;
  enchantgrade?: number;
  slot?: { card1?: number; card2?: number; card3?: number; card4?: number };
  Options?: (ItemOption | null | undefined)[];
}

/** The link text of an item at a client date, or null without an item. */
export function createItemLink(item: LinkSource | null | undefined, date: number): string | null {
  if (!item) return null;
  if (date < 20151104) return `<ITEMLINK>${item.name ?? ''}<INFO>${item.ITID ?? 0}</INFO></ITEMLINK>`;
  if (date < 20160113) return `<ITEM>${item.name ?? ''}<INFO>${item.ITID ?? 0}</INFO></ITEM>`;
  const sep = separators(date);
  // The id has no fixed width and ends at the first mark, while location and weapon flag always
  // fill the first six characters. An id of 0 is written as 512, as a missing one is.
  let data = pad(item.location ?? 0, 5) + (item.type === WEAPON ? '1' : '0') + Base62.encode(item.ITID || 512);
  if ((item.RefiningLevel ?? 0) > 0) data += '%' + pad(item.RefiningLevel!, 2);
  if (date >= 20161116) data += '&' + pad(item.wItemSpriteNumber ?? 0, 2);
  if (date >= 20200724 && (item.enchantgrade ?? 0) > 0) data += "'" + pad(item.enchantgrade!, 2);
  const slot = item.slot;
  if (slot) {
    for (const card of [slot.card1, slot.card2, slot.card3, slot.card4]) {
      if ((card ?? 0) > 0) data += sep.card + pad(card!, 2);
    }
  }
  for (const option of item.Options ?? []) {
    if (!option || !((option.index ?? 0) > 0)) continue;
    data += sep.option + pad(option.index!, 2) + sep.param + pad(option.param ?? 0, 2);
    data += sep.value + pad(option.value ?? 0, 2);
  }
  return `<ITEML>${data}</ITEML>`;
}

const OLD_FORM = /<(ITEMLINK|ITEM)>([\s\S]*?)<INFO>([\s\S]*?)<\/INFO><\/\1>/;
/** The encoded form; the servers write it under "ITEM" too, at the dates before "ITEML". */
const NEW_FORM = /<(ITEML|ITEM)>([\s\S]*?)<\/\1>/;

/** The item of the first link in a text; null for no text or a link that cannot be read. */
export function parseItemLink(itemLink: string | null | undefined, date: number): LinkedItem | null {
  if (!itemLink) return null;
  const item = startingItem();
  // Tried first because both forms may use the ITEM tag; only this one requires an INFO part.
  const old = OLD_FORM.exec(itemLink);
  if (old) {
    item.ITID = Number(old[3]);
    item.name = old[2]!;
    return fillOptions(item);
  }
  const encoded = NEW_FORM.exec(itemLink);
  // Text without any link gives the default item, not null.
  if (!encoded) return fillOptions(item);
  try {
    readEncoded(encoded[2]!, item, date);
    // Must follow the decoding, since the name is looked up from the filled item.
    item.name = getItemName(item);
    return item;
  } catch (error) {
    console.error('Error parsing item link:', error);
    return null;
  }
}

function fillOptions(item: LinkedItem): LinkedItem {
  while (item.Options.length < 6) item.Options.push({ index: 0, value: 0, param: 0 });
  return item;
}

function readEncoded(run: string, item: LinkedItem, date: number): void {
  const sep = separators(date);
  let at = 0;
  const take = (n: number): string => {
    const text = run.slice(at, at + n);
    at += n;
    return text;
  };
  const field = (): string => {
    let end = at;
    while (end < run.length && !FIELD_ENDS.includes(run[end]!)) end++;
    return take(end - at);
  };
  item.location = Base62.decode(take(5));
  item.type = take(1) === '1' ? WEAPON : 0;
  item.ITID = Base62.decode(field());
  if (run[at] === '%') {
    at++;
    item.RefiningLevel = Base62.decode(take(2));
  }
  if (date >= 20161116 && run[at] === '&') {
    at++;
    item.wItemSpriteNumber = Base62.decode(take(2));
  }
  // No clash with the card mark "'" of the oldest set, because from 20200724 cards use ')'.
  if (date >= 20200724 && run[at] === "'") {
    at++;
    item.enchantgrade = Base62.decode(take(2));
  }
  const cards: number[] = [];
  while (cards.length < 4 && run[at] === sep.card) {
    at++;
    const text = field();
    // An empty or '00' field still takes up a slot: '00' followed by a card gives card1 0 and the
    // card in card2.
    cards.push(text === '' || text === '00' ? 0 : Base62.decode(text));
  }
  item.slot = { card1: cards[0] ?? 0, card2: cards[1] ?? 0, card3: cards[2] ?? 0, card4: cards[3] ?? 0 };
  let read = 0;
  while (read < 5 && run[at] === sep.option) {
    at++;
    const index = Base62.decode(take(2));
    if (run[at] !== sep.param) break;
    at++;
    const param = Base62.decode(take(2));
    if (run[at] !== sep.value) break;
    at++;
    const value = Base62.decode(take(2));
    // Counted only once all three parts are read, so a broken option is dropped and the earlier
    // ones stay. Storing starts at index 1: two options fill entries 1 and 2, entry 0 keeps its
    // zeros, and the padding brings the list to six.
    read++;
    item.Options[read] = { index, value, param };
  }
  fillOptions(item);
  item.nRandomOptionCnt = read;
}

/** The name of the item in a link text, or null. */
export function getItemNameFromLink(itemLink: string | null | undefined, date: number): string | null {
  const item = parseItemLink(itemLink, date);
  return item ? item.name : null;
}
