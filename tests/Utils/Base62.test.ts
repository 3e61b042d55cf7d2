/*
 * Pins the number-to-text mapping in both directions, including the inputs that have no digits to
 * write. Encoding and decoding are checked as inverses, then each is given input outside its
 * normal range. Zero encodes to the empty text, so callers that need a visible digit must pad it
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { Base62 } from '../../src/Utils/Base62';

describe('Base62', () => {
  // Digits run 0-9, a-z, A-Z with the highest place first: 1201 = 19 * 62 + 23, which is "j" then
  // "n".
  it.each<[number, string]>([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, 'a'],
    [35, 'z'],
    [36, 'A'],
    [61, 'Z'],
    [62, '10'],
    [3843, 'ZZ'],
    [3844, '100'],
    [1201, 'jn'],
    [Number.MAX_SAFE_INTEGER, 'FfGNdXsE7'],
  ])('encode(%d) is "%s" and decodes back', (number, text) => {
    expect(Base62.encode(number)).toBe(text);
    expect(Base62.decode(text)).toBe(number);
  });

  it('left padding with "0" does not change the value', () => {
    expect(Base62.decode('0000' + Base62.encode(512))).toBe(512);
  });

  // A digit loop that waits for zero may not end on these values, so finishing is part of what is
  // checked.
  it.each([-1, -62, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'encode(%d) gives the empty text and ends',
    (number) => {
      expect(Base62.encode(number)).toBe('');
    },
  );

  it('encode of a fraction writes its whole part', () => {
    expect(Base62.encode(62.7)).toBe('10');
  });

  // The -1 still takes part in the place values: "1-" is 1 * 62 - 1 = 61, and "%0" is -1 * 62 + 0
  // = -62.
  it.each<[string, number]>([
    ['-', -1],
    ['1-', 62 - 1],
    ['%0', -62],
    ['é', -1],
  ])('decode counts a character outside the alphabet as -1: "%s" gives %d', (text, value) => {
    expect(Base62.decode(text)).toBe(value);
  });

  it('the alphabet has 62 distinct symbols, "0" first, and none of the item link separators', () => {
    expect(new Set(Base62.alphabet).size).toBe(62);
    expect(Base62.alphabet[0]).toBe('0');
    for (const sep of "%&'()*+,-") expect(Base62.alphabet).not.toContain(sep);
  });
});
