/*
 * Checks text conversion between bytes and named code pages, with a session code page held in
 * userCharset as the default. Decoding as "utf-8" is lenient: if the bytes are not clean UTF-8,
 * the whole input is decoded again in the session code page. Bad arguments and unknown names are
 * logged and give an empty result instead of throwing. Because the session code page is shared
 * state, it is put back after each test, and the setCharset tests load a module copy of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import CodepageManager, { TextEncoding } from '../../src/Utils/CodepageManager';

/**
 * Dropping empty parts makes the empty text give no bytes; otherwise its one empty part would
 * parse to NaN and be stored as a 0 byte.
 */
const hex = (s: string): Uint8Array => Uint8Array.from(s.split(' ').filter(Boolean), (h) => parseInt(h, 16));

afterEach(() => {
  vi.restoreAllMocks();
  CodepageManager.userCharset = 'windows-1252';
});

describe('CodepageManager.decode with "utf-8"', () => {
  // EF BF BD is valid UTF-8 for U+FFFD, yet it falls back as well, because that character is taken
  // as the sign of a failed decode.
  it.each([
    ['valid UTF-8 stays UTF-8', 'c3 a9', 'é'],
    ['invalid UTF-8 falls back to windows-1252', 'e9', 'é'],
    ['an encoded U+FFFD also falls back', 'ef bf bd 41', 'ï¿½A'],
    ['empty bytes', '', ''],
    ['a byte order mark is kept', 'ef bb bf 41', '\uFEFFA'],
  ])('%s', (_, bytes, text) => {
    expect(CodepageManager.decode(hex(bytes), 'utf-8')).toBe(text);
  });

  it.each([
    ['an overlong form', 'c0 80'],
    ['an encoded surrogate', 'ed a0 80'],
    ['a code point past U+10FFFF', 'f4 90 80 80'],
    ['a cut sequence', 'e4 b8'],
    ['a lone continuation byte', '80 41'],
  ])('falls back for %s', (_, bytes) => {
    expect(CodepageManager.decode(hex(bytes), 'utf-8')).toBe(CodepageManager.decode(hex(bytes), 'windows-1252'));
  });

  it('agrees with the platform UTF-8 decoder on random short and long byte runs', () => {
    let seed = 7;
    // A generator with a fixed seed gives the same byte runs every time, so a failing run can be
    // repeated. It returns bits 16 to 23 of the state.
    const next = (): number => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
    // Whole characters of one to four bytes, along with two edge cases: an encoded U+FFFD and
    // U+D7FF, the last code point before the surrogates.
    const pieces = [
      [0x41],
      [0xc3, 0xa9],
      [0xe4, 0xb8, 0xad],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xef, 0xbf, 0xbd],
      [0xed, 0x9f, 0xbf],
    ];
    const platform = new TextDecoder('utf-8', { ignoreBOM: true });
    for (let run = 0; run < 3000; run++) {
      const bytes: number[] = [];
      // Every fiftieth run has at least 600 bytes, to reach any separate handling of long input;
      // the others aim for 0 to 11. A last piece of several bytes may go a little past the target.
      const length = run % 50 === 0 ? 600 : next() % 12;
      while (bytes.length < length) {
        // About one step in six (40 of 256) adds a stray byte, so valid and broken runs both
        // occur.
        if (next() < 40) bytes.push(next());
        else bytes.push(...pieces[next() % pieces.length]!);
      }
      const input = Uint8Array.from(bytes);
      const utf8 = platform.decode(input);
      // The platform decoder writes U+FFFD for a broken sequence and also for an encoded one, and
      // both cases are expected to fall back.
      const expected = utf8.includes('\uFFFD') ? CodepageManager.decode(input, 'windows-1252') : utf8;
      expect(CodepageManager.decode(input, 'utf-8')).toBe(expected);
    }
  });

  // The fallback follows userCharset and is not fixed to windows-1252.
  it('falls back to the session code page', () => {
    CodepageManager.userCharset = 'windows-949';
    expect(CodepageManager.decode(hex('c0 af c0 fa'), 'utf-8')).toBe('유저');
  });
});

describe('code pages', () => {
  // [name, bytes, text]: each code page decodes its bytes and encodes the text back to them.
  const samples: [string, string, string][] = [
    ['windows-949', 'c0 af c0 fa c0 ce c5 cd c6 e4 c0 cc bd ba 41', '유저인터페이스A'],
    ['windows-1252', '80 8a 9f c0 ff 81 8d 8f 90 9d', '€ŠŸÀÿ\u0081\u008d\u008f\u0090\u009d'],
    ['windows-932', '82 a0 8a bf b1 5c', 'あ漢ｱ\\'],
    ['shift-jis', '83 65 83 58 83 67', 'テスト'],
    ['gbk', 'c4 e3 ba c3 80', '你好€'],
    ['big5', 'a4 a4 a4 e5', '中文'],
    ['windows-874', 'a1 a2 80', 'กข€'],
    ['windows-1250', '8a b9 c8', 'ŠąČ'],
    ['windows-1251', 'c0 e1 e2', 'Абв'],
    ['windows-1253', 'c1 e2', 'Αβ'],
    ['windows-1254', 'd0 fd', 'Ğı'],
    ['windows-1255', 'e0 e1', 'אב'],
    ['windows-1256', 'c7 e1', 'ال'],
    ['windows-1257', 'c0 e0', 'Ąą'],
    ['windows-1258', 'c3 e3', 'Ăă'],
    ['utf-8', 'c3 a9 e2 82 ac', 'é€'],
    ['utf-16le', '41 00 ac 20', 'A€'],
    ['utf-16be', '00 41 20 ac', 'A€'],
  ];
  // The windows-1252 row includes 81, 8D, 8F, 90 and 9D, which have no printable character there;
  // they map to the control characters of the same value, so no byte is lost.
  it.each(samples)('%s decodes and encodes back', (name, bytes, text) => {
    expect(TextEncoding.knows(name)).toBe(true);
    expect(CodepageManager.decode(hex(bytes), name)).toBe(text);
    expect(Array.from(CodepageManager.encode(text, name))).toEqual(Array.from(hex(bytes)));
  });

  it('windows-1252 gives every byte back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = CodepageManager.decode(all, 'windows-1252');
    expect(text.length).toBe(256);
    expect(CodepageManager.encode(text, 'windows-1252')).toEqual(all);
  });

  it('windows-949 gives back every syllable of the Hangul block', () => {
    const bytes: number[] = [];
    // Lead bytes B0 to C8 and trail bytes A1 to FE give 25 * 94 = 2350 pairs, each expected to
    // decode to one character.
    for (let lead = 0xb0; lead <= 0xc8; lead++) for (let trail = 0xa1; trail <= 0xfe; trail++) bytes.push(lead, trail);
    const text = CodepageManager.decode(Uint8Array.from(bytes), 'windows-949');
    expect(text).toHaveLength(bytes.length / 2);
    expect(text).not.toContain('\uFFFD');
    expect(CodepageManager.encode(text, 'windows-949')).toEqual(Uint8Array.from(bytes));
  });

  // The emoji is two UTF-16 units but one character, so it must give a single question mark.
  it('writes "?" for a character the code page cannot hold', () => {
    expect(Array.from(CodepageManager.encode('a가b', 'windows-1252'))).toEqual([0x61, 0x3f, 0x62]);
    expect(Array.from(CodepageManager.encode('😀', 'windows-949'))).toEqual([0x3f]);
  });

  it('encodes in the session code page by default, UTF-8 plainly', () => {
    expect(Array.from(CodepageManager.encode('é'))).toEqual([0xe9]);
    expect(Array.from(CodepageManager.encode('é', 'utf-8'))).toEqual([0xc3, 0xa9]);
  });
});

describe('bad input is logged and gives an empty result', () => {
  // Silences the log and records it, so the tests can check the message next to the empty result.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it.each([
    ['decode of a text', () => CodepageManager.decode('abc' as never), '', '[TextEncoding.decode]'],
    [
      'decode in an unknown code page',
      () => CodepageManager.decode(hex('41'), 'klingon'),
      '',
      'Invalid charset: "klingon".',
    ],
    [
      'decode with a name that is no text',
      () => CodepageManager.decode(hex('41'), 5 as never),
      '',
      'Invalid charset: "5".',
    ],
  ])('%s', (_, run, result, logged) => {
    expect(run()).toBe(result);
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toContain(logged);
  });

  // Encoding fails to an empty byte array where decoding fails to an empty text, so callers get
  // the type they expect in either case.
  it.each([
    ['encode of a number', () => CodepageManager.encode(5 as never), '[TextEncoding.encode]'],
    ['encode in an unknown code page', () => CodepageManager.encode('a', 'klingon'), 'Invalid charset: "klingon".'],
  ])('%s', (_, run, logged) => {
    expect(run()).toEqual(new Uint8Array(0));
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toContain(logged);
  });
});

describe('detectEncodingByLangtype', () => {
  // Numbers without an entry of their own, such as 20 or 243, give windows-1252, and a number
  // passed as text works like the number. The flag turns type 5 to windows-1252 as well as type 0.
  it.each([
    [0, false, 'windows-949'],
    [0, true, 'windows-1252'],
    [1, false, 'windows-1252'],
    [2, false, 'shift-jis'],
    [3, false, 'gbk'],
    [4, false, 'big5'],
    [5, false, 'windows-874'],
    [5, true, 'windows-1252'],
    [6, false, 'windows-1252'],
    [13, false, 'windows-1252'],
    [14, false, 'windows-1251'],
    [15, false, 'windows-1258'],
    [16, false, 'windows-1252'],
    [17, false, 'windows-1252'],
    [18, false, 'windows-1252'],
    [19, false, 'windows-1256'],
    [20, false, 'windows-1252'],
    [160, false, 'windows-1250'],
    [161, false, 'windows-1253'],
    [162, false, 'windows-1254'],
    [163, false, 'windows-1255'],
    [164, false, 'windows-1257'],
    [165, false, 'windows-1252'],
    [240, false, 'utf-8'],
    [241, false, 'utf-16le'],
    [242, false, 'utf-16be'],
    [243, false, 'windows-1252'],
    ['14', false, 'windows-1251'],
  ])('language type %s (disableKorean %s) gives %s', (type, disable, name) => {
    expect(CodepageManager.detectEncodingByLangtype(type, disable)).toBe(name);
  });
});

describe('setCharset', () => {
  // The warning is given once per loaded module, so each test needs a module that has not warned
  // yet. The fresh manager has its own userCharset, apart from the one imported at the top.
  const fresh = async (): Promise<typeof CodepageManager> => {
    vi.resetModules();
    return (await import('../../src/Utils/CodepageManager')).default;
  };

  // The second call also changes the code page but stays silent, so the count remains 1 and the
  // message names the first one.
  it('warns once for an unusual code page and accepts it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = await fresh();
    manager.setCharset('windows-874');
    manager.setCharset('gbk');
    expect(manager.userCharset).toBe('gbk');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('[Warning] You are using a windows-874 charset.');
  });

  it.each(['windows-1252', 'windows-949', 'windows-1251', 'windows-932'])('does not warn for %s', async (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = await fresh();
    manager.setCharset(name);
    expect(manager.userCharset).toBe(name);
    expect(warn).not.toHaveBeenCalled();
  });

  // The warning comes before the name is checked, so an unknown name produces both the warning and
  // the error while the session code page stays as it was.
  it('keeps the old code page for an unknown name, after the warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = await fresh();
    manager.setCharset('klingon');
    expect(manager.userCharset).toBe('windows-1252');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('[TextEncoding.setCharset] Invalid charset: "klingon".');
  });
});

describe('decodeString', () => {
  it('decodes a byte text in the session code page', () => {
    expect(CodepageManager.decodeString('\xB0\xA1')).toBe('°¡');
    CodepageManager.userCharset = 'windows-949';
    expect(CodepageManager.decodeString('\xB0\xA1')).toBe('가');
    // Only the low byte of each character is used: U+01B0 and U+01A1 become B0 A1, the same pair
    // as in the line above.
    expect(CodepageManager.decodeString('\u01B0\u01A1')).toBe('가');
  });

  it('gives the empty text for an empty input', () => {
    expect(CodepageManager.decodeString('')).toBe('');
  });
});
