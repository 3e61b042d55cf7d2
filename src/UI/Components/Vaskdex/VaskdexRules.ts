// Rules of the parcel windows as plain functions: texts cut for a row, days left, attachment pictures, zeny grouped
// by three digits, the amount read from the zeny field, the sending fee, names without their marks, a list page, and
// the requests of the take-all and delete-all actions.

/** Rows a page of the parcel list holds. */
export const PAGE_SIZE = 6;
/** Fee for each attached stack, and the part of the zeny sent taken as fee (1 in 50). */
export const FEE_PER_STACK = 2500;
export const FEE_ZENY_DIVISOR = 50;
/** Longest title and text, before their ending zero. */
export const TITLE_MAX = 23;
export const TEXT_MAX = 499;

const PICTURES = 'basic_interface/vaskdexsystem/renewal/';

/** The attachment picture of a parcel type, or none. */
export function attachmentPicture(type: number): string | null {
  switch (Number(type)) {
    case 2:
      return `${PICTURES}icon_zeny.bmp`;
    case 4:
      return `${PICTURES}icon_item.bmp`;
    case 6:
    case 12:
      return `${PICTURES}icon_zeny_n_item.bmp`;
    default:
      return null;
  }
}

/** The text's first `max` characters and "..." when it is longer. */
export function cutText(text: string | null | undefined, max: number): string {
  const chars = [...String(text ?? '')];
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('');
}

/** The whole days left in a number of seconds, as the row shows them. */
export const daysLeft = (seconds: number): string => `${Math.floor(Math.max(0, Number(seconds) || 0) / 86_400)} days`;

/** A whole amount with a comma before every group of three digits from the right. */
export function groupDigits(value: number | bigint | string): string {
  const digits = String(value).replace(/^-/, '');
  const sign = String(value).startsWith('-') ? '-' : '';
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The zeny of the amount field: the whole number its text begins with, 0 for none or a negative one. */
export function fieldZeny(text: string): number {
  const match = /^\s*(-?\d+)/.exec(String(text ?? ''));
  const value = match ? Number.parseInt(match[1]!, 10) : 0;
  return value > 0 ? value : 0;
}

/** The fee of a parcel with `stacks` attached stacks and `zeny` sent. */
export const parcelFee = (stacks: number, zeny: number): number =>
  FEE_PER_STACK * stacks + Math.floor(zeny / FEE_ZENY_DIVISOR);

/** A text with one leading "$" or "%" and every tab taken off. */
export const withoutMarks = (text: string | null | undefined): string =>
  String(text ?? '')
    .replace(/^[$%]/, '')
    .replace(/\t/g, '');

/** The records of one page of a list. */
export const pageOf = <T>(list: readonly T[], page: number, size = PAGE_SIZE): T[] =>
  list.slice(size * page, size * page + size);

export interface ParcelRecord {
  openType: number;
  MailID: number | bigint;
  type: number;
  title?: string;
  SenderName?: string;
}

export type BulkAction =
  { request: 'items' | 'zeny' | 'delete'; openType: number; MailID: number | bigint } | { line: 'kept' };

/** The take-all requests: items for types 4 and 6, then zeny for types 2 and 6. */
export function takeAll(list: readonly ParcelRecord[]): BulkAction[] {
  const out: BulkAction[] = [];
  for (const { type, openType, MailID } of list) {
    if (type === 4 || type === 6) out.push({ request: 'items', openType, MailID });
    if (type === 2 || type === 6) out.push({ request: 'zeny', openType, MailID });
  }
  return out;
}

/** The delete-all requests: parcels without attachments go, each other one gives a line. */
export const deleteAll = (list: readonly ParcelRecord[]): BulkAction[] =>
  list.map(({ type, openType, MailID }) =>
    type === 0 ? { request: 'delete' as const, openType, MailID } : { line: 'kept' as const },
  );
