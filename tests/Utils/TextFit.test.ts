// Texts held to a request's fixed text field: control characters out, cut at a character within the bytes, the
// request's field written from a fitted text read back as that text; and field edits held to the same, the typed or
// pasted text cut where it overflows with the text around it kept.
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';
import CodepageManager from '../../src/Utils/CodepageManager';
import { NAME_BYTES, fitEdit, fitName, requestBytes } from '../../src/Utils/TextFit';

/**
 * Three bytes in UTF-8 but one code unit: seven take 21 of the 23 bytes, and an eighth would need
 * 24.
 */
const KO = '가';
const SMILE = '\u{1F600}';
/**
 * The letter and its combining accent are two code points of 1 + 2 bytes. After 21 letters the
 * bare `e` would fit, yet the pair goes as a whole.
 */
const E_ACUTE = 'e\u0301';
/**
 * Three emoji of 4 bytes and two joiners of 3 make 18 bytes; behind the six letters of `abcdef`
 * that is 24, one too many.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe("a name fitted to the requests' name field of 23 bytes and its end", () => {
  it.each<[string, string, string]>([
    ['a short name', 'Puff', 'Puff'],
    ['a pasted NUL', 'P\0uff', 'Puff'],
    ['tab, line feed, DEL and a C1 control', 'A\tB\nC\x7fD\x85E', 'ABCDE'],
    ['an unpaired surrogate', '\uD83DAB\uDE00', 'AB'],
    ['24 letters', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvw'],
    ['24 Korean syllables: 3 bytes each', KO.repeat(24), KO.repeat(7)],
    ['letters and Korean up to the last byte', 'ab' + KO.repeat(8), 'ab' + KO.repeat(7)],
    ['emoji of 4 bytes and 2 code units', SMILE.repeat(6), SMILE.repeat(5)],
    ['a letter never parted from its accent', 'a'.repeat(21) + E_ACUTE, 'a'.repeat(21)],
    ['a family emoji kept whole or left out', 'abcdef' + FAMILY, 'abcdef'],
    ['nothing', '', ''],
  ])('%s', (_, text, fitted) => {
    expect(fitName(text)).toBe(fitted);
    // Measured on the expected text, so a row of the table that breaks the limit fails as well.
    expect(requestBytes(fitted)).toBeLessThanOrEqual(NAME_BYTES);
  });

  it.each(['Puff', KO.repeat(7), 'ab' + KO.repeat(7), SMILE.repeat(5), 'a'.repeat(23)])(
    'the 24-byte field written from "%s" ends in a zero and reads back as the text',
    (name) => {
      const field = new Uint8Array(new BinaryWriter(24).writeString(fitName(name), 24).buffer);
      const end = field.indexOf(0);
      // Without a zero `end` would be -1, and `subarray(0, -1)` would quietly drop the last byte
      // instead of failing here.
      expect(end).toBeGreaterThan(-1);
      expect(CodepageManager.decode(field.subarray(0, end), 'utf-8')).toBe(name);
    },
  );
});

describe('an edit of a field held to 8 bytes', () => {
  it.each<[string, string, string, number, string, number]>([
    ['a letter typed within the room', 'Puf', 'Puff', 4, 'Puff', 4],
    ['a letter typed at the end past the room', 'abcdefgh', 'abcdefghi', 9, 'abcdefgh', 8],
    ['a letter typed in the middle past the room', 'abcdefgh', 'abcXdefgh', 4, 'abcdefgh', 3],
    ['a paste in the middle, cut where it overflows', 'abcd', 'ab1234567cd', 9, 'ab1234cd', 6],
    ['a selection replaced by a longer paste', 'abcdefgh', 'abXYZWefgh', 6, 'abXYefgh', 4],
    ['a pasted NUL', '', 'P\0uff', 5, 'Puff', 4],
    ['a tab typed', 'ab', 'a\tb', 2, 'ab', 1],
    ['a Korean syllable past the room', KO.repeat(2), KO.repeat(3), 3, KO.repeat(2), 2],
    ['Korean pasted into an empty field', '', KO.repeat(24), 24, KO.repeat(2), 2],
    ['an emoji not split from its other half', 'ab', `ab${SMILE}${SMILE}`, 6, `ab${SMILE}`, 4],
    ['a deletion', 'abcdefgh', 'abcdefg', 7, 'abcdefg', 7],
    ['a text that did not fit before, cut from its end', 'abcdefghij', 'abcdefghijk', 11, 'abcdefgh', 8],
  ])('%s', (_, before, after, caret, value, at) => {
    // The text around the edit is kept first, and the inserted part gets what is left. `abcd` with
    // `1234567` pasted after `ab` keeps 4 bytes, so `1234` goes in and the caret lands at 2 + 4 =
    // 6.
    expect(fitEdit(before, after, 8, caret)).toEqual({ value, caret: at });
  });
});
