// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { serialize } from 'bson';
import DBServices from '../../src/DB/DBServices';
import DBText from '../../src/DB/DBText';
import ItemTable from '../../src/DB/Items/ItemTable';
import {
  arrayBufferToBase64,
  base64DecodeUtf8,
  decodeBSONStream,
  loadBSONFile,
  loadCSV,
  loadFontFromClient,
  loadMoveInfoTable,
  loadTable,
  loadXMLFile,
  parseCSV,
  parseMoveInfo,
  parseTextTable,
} from '../../src/DB/TableReaders';
import { latin1, memoryFiles } from './memoryFiles';
import { concat } from '../fixtures/ByteWriter';

/**
 * Gives the real UTF-8 bytes of a text. The latin1 helper keeps just the low byte of each
 * character, so Hangul written through it would be lost.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

let errors: MockInstance<typeof console.error>;
let warnings: MockInstance<typeof console.warn>;
// Console output is silenced, and the error and warning spies are kept because several tests look
// for a particular line. The text code page is set again before each test since it is shared
// module state that decides how non-UTF-8 bytes decode.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  DBText.table = 'windows-949';
});
afterEach(() => {
  vi.restoreAllMocks();
  // The registered file interface outlives a test. Clearing it keeps a later test from reading the
  // files of an earlier one.
  DBServices.register({ client: null });
});

/**
 * Collects the consumer calls of parseTextTable as rows, with the position first and the group's
 * values after it. The position counts values and not groups, so with a size of 2 the second group
 * starts at 2.
 */
function groups(text: string, separator: string, size: number): unknown[][] {
  const out: unknown[][] = [];
  parseTextTable(text, separator, size, (position, values) => out.push([position, ...values]));
  return out;
}

describe('text table grouping', () => {
  it.each<[string, string, string, number, unknown[][]]>([
    [
      'four values, a line break after the second separator',
      'a#b#\nc#d#',
      '#',
      2,
      [
        [0, 'a', 'b'],
        [2, 'c', 'd'],
      ],
    ],
    ['no separator after the last value loses it', 'x#y', '#', 1, [[0, 'x']]],
    ['a comment on the first line', '// header\nfirst#', '#', 1, [[0, 'first']]],
    [
      'comment lines between groups',
      'a#\n//skip me#\nb#',
      '#',
      1,
      [
        [0, 'a'],
        [1, 'b'],
      ],
    ],
    [
      '"//" inside a line or indented stays',
      'see http://x#\n  //kept#',
      '#',
      1,
      [
        [0, 'see http://x'],
        [1, '//kept'],
      ],
    ],
    ['a bare "//" line is no comment', 'a\n//\nb#', '#', 1, [[0, 'a\n//\nb']]],
    ['with CR LF the bare "//" line is a comment', 'a\r\n//\r\nb#', '#', 1, [[0, 'a\r\nb']]],
    ['an incomplete last group is dropped', 'k#v#k2#', '#', 2, [[0, 'k', 'v']]],
    [
      'values are trimmed of white space and no-break spaces',
      ' \u00a0a\t#\r\n b #',
      '#',
      1,
      [
        [0, 'a'],
        [1, 'b'],
      ],
    ],
    [
      'TAB separated lines',
      'one\ttwo\t',
      '\t',
      1,
      [
        [0, 'one'],
        [1, 'two'],
      ],
    ],
    [
      'groups of five keyed by position',
      'm#1#2#3#4#n#5#6#7#8#',
      '#',
      5,
      [
        [0, 'm', '1', '2', '3', '4'],
        [5, 'n', '5', '6', '7', '8'],
      ],
    ],
  ])('%s', (_name, text, separator, size, expected) => {
    // The rows fix the order of the parsing steps. Comment lines go before splitting, so the
    // separator inside "//skip me#" makes no value, while trimming comes after it, so an indented
    // "//kept" survives as a value.
    expect(groups(text, separator, size)).toEqual(expected);
  });
});

describe('CSV tables', () => {
  // btoa takes characters up to 255, so the text is first turned into UTF-8 bytes and each byte
  // into one character.
  const b64 = (text: string) => btoa(String.fromCharCode(...utf8(text)));

  it.each<[string, Uint8Array, number, string[]]>([
    ['TAB columns, UTF-8 text', utf8('1\tHello\n2\t\uc548\ub155\n'), 1, ['Hello', '\uc548\ub155']],
    ['TAB columns, not UTF-8: the base code page', latin1('1\t\xe9t\xe9\n'), 1, ['\u00e9t\u00e9']],
    ['comments, blank lines and CR LF', utf8('// c\r\n\r\n1\tA\r\n2\tB\r\n'), 1, ['A', 'B']],
    ['a short line is skipped without using a number', utf8('1\tx\tA\n2\tB\n3\ty\tC\n'), 2, ['A', 'C']],
    [
      'Base64 with comma columns when the file ends with "="',
      latin1(`1,${b64('Hi')}\n2,${b64('\uc548')}\n3,${b64('ab')}\n`),
      1,
      ['Hi', '\uc548', 'ab'],
    ],
    ['a TAB file whose last value ends with "=" is read as Base64', utf8('1\tplain\n2\ta=b='), 1, []],
  ])('%s', (_name, bytes, valueIndex, expected) => {
    // Column 0 is the key and valueIndex the value. In the row with index 2, the line "2\tB" has
    // no third column and is skipped, giving A and C with no hole between them. In the last row
    // the closing "=" switches the whole file to comma columns, and its TAB lines then yield
    // nothing.
    expect(parseCSV(bytes, 0, valueIndex)).toEqual(expected);
  });

  it('keeps a value that is not Base64 unchanged with a warning', () => {
    // The file ends with "=" before its line break, so its values are read as Base64. "QQ=="
    // decodes to A, while the first value fails to decode and is kept as written, so one bad value
    // costs neither its own line nor the next.
    expect(parseCSV(latin1('1,not base64!\n2,QQ==\n'), 0, 1)).toEqual(['not base64!', 'A']);
    expect(warnings.mock.calls.some((c: unknown[]) => c.includes('Base64 UTF-8 decode failed:'))).toBe(true);
  });

  it('writes into the target by entry number, replacing what stood there', () => {
    DBServices.register({ client: memoryFiles({ 'data/t.csv': utf8('10\tA\n11\tB\n') }) });
    const target = ['old0', 'old1', 'old2'];
    const end = vi.fn();
    // The keys 10 and 11 play no part in the placing: the entries go to indexes 0 and 1, and the
    // third element stays because the file has just two entries.
    loadCSV('data/t.csv', target, 0, 1, end);
    expect(target).toEqual(['A', 'B', 'old2']);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('item move information', () => {
  it('reads the eight flags of a line, ignoring a trailing comment', () => {
    // The id stays a string. The flags follow in the order of the fields below, 1 giving true and
    // 0 false.
    const [entry] = parseMoveInfo('501\t1 0 1 0 1 0 0 1 // Red Potion');
    expect(entry).toEqual({
      id: '501',
      info: {
        Drop: true,
        Exchange: false,
        Storage: true,
        Cart: false,
        NPCSale: true,
        Mail: false,
        Auction: false,
        GuildStorage: true,
      },
    });
  });

  it('skips short lines with a warning, comments and blank lines', () => {
    const entries = parseMoveInfo('// head\n\n502 1 1\n503 1 1 1 1 1 1 1 1 9 9\n');
    expect(entries.map((e) => e.id)).toEqual(['503']);
    expect(warnings.mock.calls.some((c: unknown[]) => c[1] === 'Invalid ItemMoveInfo line:')).toBe(true);
  });

  it('sets moveInfo on the item record, creating it', () => {
    DBServices.register({ client: memoryFiles({ 'data/ItemMoveInfoV5.txt': '909 0 0 0 0 0 0 0 1\n' }) });
    // This reader takes no path, so the file has to be registered under the exact name it asks
    // for. The record it makes stays in the shared ItemTable after the test.
    loadMoveInfoTable(() => undefined);
    expect(ItemTable['909']!.moveInfo!.GuildStorage).toBe(true);
    expect(ItemTable['909']!.moveInfo!.Drop).toBe(false);
  });
});

describe('BSON documents', () => {
  it('two documents back to back give the keys 0 and 1', () => {
    // The stale key shows that a successful load empties the target object in place instead of
    // merging into it.
    const target: Record<string, unknown> = { stale: 1 };
    DBServices.register({
      client: memoryFiles({ 'data/r.bson': concat([serialize({ a: 1 }), serialize({ b: 'x' })]) }),
    });
    loadBSONFile('data/r.bson', target);
    expect(target).toEqual({ 0: { a: 1 }, 1: { b: 'x' } });
  });

  it('one document with a single key gives the content of that key', () => {
    const target: Record<string, unknown> = { stale: 1 };
    // A lone document with one key is unwrapped, so the target receives what lies under root and
    // not root itself. The decodeBSONStream test below shows the contrast: a document with two
    // keys comes back whole.
    const document = serialize({ root: { 7: { Name: 'Town', ReputeList: [1, 2] } } });
    DBServices.register({ client: memoryFiles({ 'data/r.bson': document }) });
    loadBSONFile('data/r.bson', target);
    expect(target).toEqual({ 7: { Name: 'Town', ReputeList: [1, 2] } });
  });

  it.each<[string, Uint8Array]>([
    ['a truncated document', serialize({ a: 'long enough text' }).subarray(0, 12)],
    ['a length beyond the file', concat([serialize({ a: 1 }), Uint8Array.of(200, 0, 0, 0, 3)])],
    [
      'a damaged document',
      (() => {
        const b = serialize({ a: 'x' });
        // A BSON document starts with a four-byte length, so byte 4 is the type of its first
        // element. 0x77 is no BSON element type, while the length still fits, so the failure comes
        // from decoding and not from the size check.
        b[4] = 0x77;
        return b;
      })(),
    ],
    ['an empty file', new Uint8Array(0)],
  ])('%s is logged and the target keeps its content', (_name, bytes) => {
    // In the second row the first document is complete and the five bytes after it announce a
    // length of 200. The kept key shows that nothing is written until the whole stream has been
    // decoded, so a readable first part doesn't reach the target.
    const target: Record<string, unknown> = { kept: true };
    DBServices.register({ client: memoryFiles({ 'data/r.bson': bytes }) });
    const end = vi.fn();
    loadBSONFile('data/r.bson', target, end);
    expect(target).toEqual({ kept: true });
    // A parse failure still ends the step, otherwise a loader waiting for this file would wait
    // forever.
    expect(end).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.some((c: unknown[]) => c.includes('BSON parse error:'))).toBe(true);
  });

  it('one document is that document', () => {
    expect(decodeBSONStream(serialize({ a: 1, b: 2 }))).toEqual({ a: 1, b: 2 });
  });
});

describe('XML files', () => {
  const talk =
    '\ufeff<?xml version="1.0" encoding="euc-kr"?>\n<monster_talk_table><poring><hungry><feeding>\xb3\xe0</feeding>' +
    '<feeding>two</feeding></hungry><full>x</full></poring></monster_talk_table>';

  it('converts the tree: root by name, text leaves, siblings of one name as a list, table code page', () => {
    DBServices.register({ client: memoryFiles({ 'data/pettalktable.xml': talk }) });
    const trees: unknown[] = [];
    const end = vi.fn();
    loadXMLFile('data/pettalktable.xml', (tree) => trees.push(tree), end);
    // The two feeding elements become a list in document order, while full, which occurs once,
    // stays a plain string. Consumers therefore have to handle both shapes for the same element
    // name.
    expect(trees).toEqual([{ monster_talk_table: { poring: { hungry: { feeding: ['\ub140', 'two'] }, full: 'x' } } }]);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a malformed document reaches no consumer and still ends the step', () => {
    // The b element is closed by the tag of a, so parsing fails as a whole and there is no partial
    // tree to hand on.
    DBServices.register({ client: memoryFiles({ 'data/bad.xml': '<?xml version="1.0"?><a><b></a>' }) });
    const consumer = vi.fn();
    const end = vi.fn();
    loadXMLFile('data/bad.xml', consumer, end);
    expect(consumer).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('every reader ends its step exactly once', () => {
  // A reader call with everything bound except its end callback, so the table can run readers with
  // different parameters in the same way.
  type Run = (end: () => void) => void;
  // The text table and XML consumers throw on purpose: with well-formed content this shows that an
  // error in the caller's code doesn't swallow the end of the step.
  const readers: [string, string, Run][] = [
    [
      'text table',
      'data/a.txt',
      (end) =>
        loadTable(
          'data/a.txt',
          '#',
          1,
          () => {
            throw new Error('consumer');
          },
          end,
        ),
    ],
    ['CSV', 'data/a.txt', (end) => loadCSV('data/a.txt', [], 0, 1, end)],
    ['move information', 'data/ItemMoveInfoV5.txt', (end) => loadMoveInfoTable(end)],
    [
      'XML',
      'data/a.txt',
      (end) =>
        loadXMLFile(
          'data/a.txt',
          () => {
            throw new Error('consumer');
          },
          end,
        ),
    ],
    ['BSON', 'data/a.txt', (end) => loadBSONFile('data/a.txt', {}, end)],
  ];
  // Null means that no file interface is registered at all, which differs from an interface with
  // no files. The contents sit under both paths because the move information reader asks for its
  // own fixed one.
  const contents: [string, Record<string, string> | null][] = [
    ['missing', {}],
    ['broken', { 'data/a.txt': '\x00\xff<<#', 'data/ItemMoveInfoV5.txt': '\x00\xff<<#' }],
    ['well formed', { 'data/a.txt': 'a#\tb\n', 'data/ItemMoveInfoV5.txt': '1 1 1 1 1 1 1 1 1\n' }],
    ['no file interface', null],
  ];
  describe.each(readers)('%s', (_name, _path, run) => {
    it.each(contents)('%s file, answered at once and later', async (_what, files) => {
      // An answer given inside the call and one given later take different routes through a
      // reader, so each content is tried both ways with a new end callback.
      for (const mode of ['cached', 'later'] as const) {
        const getter = files ? memoryFiles(files, mode) : null;
        DBServices.register({ client: getter });
        const end = vi.fn();
        run(end);
        // In cached mode nothing is waiting and flush returns at once; in later mode it runs the
        // stored answers. Without it the count below would be taken before the file had been
        // answered.
        await getter?.flush();
        expect(end).toHaveBeenCalledTimes(1);
      }
    });
  });

  it('a file interface that throws still ends the step', () => {
    DBServices.register({
      client: {
        // The error is thrown during the call itself and not reported through onError. It must not
        // escape loadTable, since the test calls it unguarded.
        loadFile: () => {
          throw new Error('interface broke');
        },
      },
    });
    const end = vi.fn();
    loadTable('data/a.txt', '#', 1, () => undefined, end);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a file interface that answers twice ends the step once', () => {
    DBServices.register({
      client: {
        // Gives a success followed by an error for the same request. The reader has to remember
        // that its step has ended, or a loader counting finished files would count this one twice.
        loadFile: (_path, onLoad, onError) => {
          onLoad(latin1('a#'));
          onError?.();
        },
      },
    });
    const end = vi.fn();
    loadTable('data/a.txt', '#', 1, () => undefined, end);
    expect(end).toHaveBeenCalledTimes(1);
  });
});

describe('client font and Base64 helpers', () => {
  it('declares six weights of SCDream from the two files', () => {
    // The contents are words that can be told apart after encoding, so each declared weight can be
    // traced to its file: SCDream4 serves 700 and 900, SCDream6 serves 100 to 400.
    const files = memoryFiles({ 'System/Font/SCDream4.otf': 'bold', 'System/Font/SCDream6.otf': 'thin' });
    DBServices.register({ client: files });
    loadFontFromClient('System/Font/');
    const css = document.head.querySelector('style[data-client-font]')!.textContent;
    const faces = css.match(/@font-face[^}]+}/g)!;
    expect(faces).toHaveLength(6);
    // The font bytes are embedded as a data URL, so the comparison needs the same Base64 text that
    // the loader writes.
    const thin = `data:font/opentype;base64,${btoa('thin')}`;
    const bold = `data:font/opentype;base64,${btoa('bold')}`;
    expect(
      faces.map((f) => [/font-weight: (\d+)/.exec(f)![1], f.includes(thin) ? 'thin' : f.includes(bold) ? 'bold' : '?']),
    ).toEqual([
      ['100', 'thin'],
      ['200', 'thin'],
      ['300', 'thin'],
      ['400', 'thin'],
      ['700', 'bold'],
      ['900', 'bold'],
    ]);
    expect(css).toContain('font-family: "SCDream"');
    // The document is shared by the tests of this file. A style element left here would make the
    // next test's check for its absence fail.
    document.head.querySelector('style[data-client-font]')!.remove();
  });

  it('warns and requests nothing more when the first file is missing', () => {
    const files = memoryFiles({ 'System/Font/SCDream6.otf': 'thin' });
    DBServices.register({ client: files });
    loadFontFromClient('System/Font/');
    // The second file exists in this setup, so the request list shows that the loader stops after
    // the first failure and does not ask for both files up front.
    expect(files.requests).toEqual(['System/Font/SCDream4.otf']);
    expect(
      warnings.mock.calls.some((c: unknown[]) => c[0] === '[loadFontFromClient] - Failed to load client font:'),
    ).toBe(true);
    expect(document.head.querySelector('style[data-client-font]')).toBeNull();
  });

  it.each<[Uint8Array, string]>([
    [new Uint8Array(0), ''],
    [Uint8Array.of(0, 255, 128), 'AP+A'],
    [new Uint8Array(70000).fill(65), btoa('A'.repeat(70000))],
  ])('Base64 of %#', (bytes, expected) => {
    // Checked for a view and for its bare buffer. The bytes 0, 255, 128 split into the six-bit
    // groups 0, 15, 62, 0, which are A, P, + and A. 70000 is 3 * 23333 + 1, so a reader working in
    // blocks must put padding at the very end and nowhere between.
    expect(arrayBufferToBase64(bytes)).toBe(expected);
    expect(arrayBufferToBase64(bytes.buffer as ArrayBuffer)).toBe(expected);
  });

  it('Base64 to UTF-8 text, the base code page where it is not UTF-8', () => {
    expect(base64DecodeUtf8(btoa('\xec\x95\x88'))).toBe('\uc548');
    expect(base64DecodeUtf8(btoa('\xe9'))).toBe('\u00e9');
  });
});
