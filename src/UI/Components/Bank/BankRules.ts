// The bank window's amount rules: the shown form of amounts, the amount check, the MAX deposit and withdrawal, and
// the amount buttons. Balances may be 64-bit: they are held as bigints and never rounded.

/** The largest amount the account or the purse may reach, and the largest amount sent. */
export const MAX_INT = 2147483647;
const MAX = BigInt(MAX_INT);

/** A refusal: the error line's message and the chat line's. */
export interface Refusal {
  error: number;
  chat: number;
}

/** An amount to send, or a refusal. */
export type AmountResult = { amount: number } | Refusal;

/** An amount as a bigint: whole numbers and bigints exactly, anything else 0. */
export function toBig(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  return 0n;
}

/** An amount shown with its digits grouped by threes and the letter z: 1,234,567z. */
export function formatZeny(value: unknown): string {
  const big = toBig(value);
  const digits = (big < 0n ? -big : big).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${big < 0n ? '-' : ''}${digits}z`;
}

/** The amount of a shown text: commas and the letter z removed; null when no number remains. */
export function readShown(text: string): bigint | null {
  const rest = String(text ?? '')
    .replace(/[,z]/g, '')
    .trim();
  return /^-?\d+$/.test(rest) ? BigInt(rest) : null;
}

/** The amount check of the field's text; null when it passes. */
export function checkAmount(text: string): Refusal | null {
  if (text === '') return { error: 2781, chat: 2779 };
  if (text === 'MAX') return null;
  if (!/^\d+$/.test(text)) return { error: 2782, chat: 2488 };
  const value = BigInt(text);
  if (value === 0n) return { error: 2784, chat: 2769 };
  if (value > MAX) return { error: 2783, chat: 2768 };
  return null;
}

const NOTHING: Refusal = { error: 2785, chat: 2770 };
const PURSE_FULL: Refusal = { error: 2787, chat: 2459 };

/** The deposit of the field's text with the balance `bank` and the zeny on hand `zeny`. */
export function depositAmount(text: string, bank: unknown, zeny: unknown): AmountResult {
  const refused = checkAmount(text);
  if (refused) return refused;
  if (text !== 'MAX') return { amount: Number(text) };
  const b = toBig(bank);
  const z = toBig(zeny);
  if (z + b > MAX && b < MAX) return { amount: Number(MAX - b) };
  if (z === 0n) return NOTHING;
  return { amount: Number(z > MAX ? MAX : z) };
}

/** The withdrawal of the field's text with the balance `bank` and the zeny on hand `zeny`. */
export function withdrawAmount(text: string, bank: unknown, zeny: unknown): AmountResult {
  const refused = checkAmount(text);
  if (refused) return refused;
  const b = toBig(bank);
  const z = toBig(zeny);
  let amount: bigint;
  if (text !== 'MAX') amount = BigInt(text);
  else if (z + b > MAX && z < MAX) amount = MAX - z;
  else if (b === 0n) return NOTHING;
  else amount = b;
  if (z + amount > MAX) return PURSE_FULL;
  return { amount: Number(amount) };
}

/** The field's number: its leading base-10 digits after blanks and an optional sign; 0 without. */
export function leadingNumber(text: string): number {
  const value = parseInt(String(text ?? ''), 10);
  return Number.isFinite(value) ? value : 0;
}

/** The amount buttons. */
export type AmountButton = 'plus' | 'minus' | 'max' | 'add10m' | 'add1m' | 'add100k';

export const ADDS: Readonly<Record<'add10m' | 'add1m' | 'add100k', number>> = {
  add10m: 10_000_000,
  add1m: 1_000_000,
  add100k: 100_000,
};

/** The field's text and the MAX mode after a button. */
export function pressAmount(button: AmountButton, text: string, maxMode: boolean): { text: string; maxMode: boolean } {
  switch (button) {
    case 'plus':
      return { text: String(maxMode || text === '' ? 1 : leadingNumber(text) + 1), maxMode: false };
    case 'minus':
      return { text: String(maxMode || text === '' ? 0 : Math.max(0, leadingNumber(text) - 1)), maxMode: false };
    case 'max':
      return { text: 'MAX', maxMode: true };
    default:
      return { text: String((text === 'MAX' ? 0 : leadingNumber(text)) + ADDS[button]), maxMode: false };
  }
}
