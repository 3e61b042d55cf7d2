// Base-62 codec of whole numbers, used by chat item links. Digits "0"-"9", then "a"-"z",
// then "A"-"Z"; a symbol's value is its position.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const Base62 = {
  alphabet: ALPHABET,

  /** Digits of a whole number, most significant first; 0, negative and non-finite numbers give "". */
  encode(number: number): string {
    let n = Math.floor(number);
    if (!Number.isFinite(n)) return '';
    let text = '';
    while (n > 0) {
      text = ALPHABET[n % 62] + text;
      n = Math.floor(n / 62);
    }
    return text;
  },

  /** Reads digits from left to right; a character outside the alphabet counts as -1. */
  decode(text: string): number {
    let value = 0;
    for (const ch of text) value = value * 62 + ALPHABET.indexOf(ch);
    return value;
  },
};

export default Base62;
