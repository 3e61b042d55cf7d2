// Rules of the classic mail windows as plain functions: the delete date, the pages of seven, the zeny amount read
// from its field, the list kept when a mail arrives or is opened, and the empty attachment.

/** Mails a page of the inbox holds. */
export const MAIL_PAGE_SIZE = 7;

const two = (n: number): string => String(n).padStart(2, '0');

/** A delete time (seconds since 1970) as the local date "MM DD YY". */
export function deleteDate(seconds: number): string {
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getMonth() + 1)} ${two(date.getDate())} ${two(date.getFullYear() % 100)}`;
}

/** The number of pages of a list. */
export const pageCount = (count: number): number => Math.ceil(count / MAIL_PAGE_SIZE);

/** Whether a later page exists. */
export const hasNextPage = (page: number, count: number): boolean => page < count / MAIL_PAGE_SIZE - 1;

/** The zeny of the field: commas dropped, a number clamped to 0 and the money on hand, 0 for no number. */
export function zenyAmount(text: string, money: number): number {
  const value = Math.trunc(Number(String(text ?? '').replace(/,/g, '')));
  if (!Number.isFinite(value) || String(text ?? '').trim() === '') return 0;
  return Math.min(Math.max(0, value), Math.max(0, Number(money) || 0));
}

export interface MailEntry {
  MailID: number;
  HEADER?: string;
  isOpen?: number;
  FromName?: string;
  DeleteTime?: number;
}

/** The list once a mail arrived or was opened: the same mail marked opened, or the new one added at the end. */
export function mergeMail(list: readonly MailEntry[], mail: MailEntry): MailEntry[] {
  const at = list.findIndex((m) => Number(m.MailID) === Number(mail.MailID));
  if (at < 0) return [...list, { ...mail }];
  return list.map((m, i) => (i === at ? { ...m, isOpen: 1 } : m));
}

/** Whether a mail carries nothing to take: no item (no id, or id 0 with count 0) and no zeny. */
export function emptyAttachment(mail: { ITID?: number; count?: number; Money?: number } | null | undefined): boolean {
  if (!mail) return true;
  const noItem = !mail.ITID || (Number(mail.ITID) === 0 && Number(mail.count ?? 0) === 0);
  return noItem && !Number(mail.Money ?? 0);
}
