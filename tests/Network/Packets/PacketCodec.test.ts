// The generic field reader and writer: every field type read from known bytes and written back, reads that stop
// at the packet's end, lists by count, by field and to the end, variable-size records, 64-bit values, and the
// choice of a variant by client date.
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../../src/Utils/BinaryReader';
import { BinaryWriter } from '../../../src/Utils/BinaryWriter';
import {
  PacketReadError,
  Records,
  bodyFields,
  chooseVariant,
  fixedSize,
  readFields,
  toLayout,
  valuesSize,
  variantAt,
  writeFields,
  writePacket,
  type Field,
} from '../../../src/Network/Packets/PacketCodec';
import { hexOf as hex, utf8 as text } from './packetBytes';

/**
 * A plain byte array stands in for packet data, so a case can list its bytes in wire order.
 */
const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

// TestPair takes 3 bytes, one for a and two little-endian for b, and the sizes and leftovers in
// the list tests follow from that. The three declarations run when the module loads, before any
// test looks the names up.
Records.declare('TestPair', [
  ['a', 'u8'],
  ['b', 'i16'],
]);
// The count sits inside the record itself, so its size is known only once n has been read: n = 0
// gives 1 byte, n = 2 gives 7.
Records.declare('TestCounted', [
  ['n', 'u8'],
  ['items', 'list', 'TestPair', 'n'],
]);
// The two spans meet at 20181121. The day named by until belongs to the next variant, so 20181120
// reads 2 bytes and 20181121 reads 4.
Records.declare('TestDated', [
  { from: null, until: 20181121, fields: [['ITID', 'u16']] },
  { from: 20181121, until: null, fields: [['ITID', 'u32']] },
]);

const DATE = 20250716;

/** Reads the fields from the bytes, the end at the last byte. */
function read(fields: readonly Field[], data: Uint8Array, date = DATE) {
  // The offset comes back with the record so that a test can tell a field that read the right
  // value from one that also moved past the right number of bytes.
  const reader = new BinaryReader(data);
  const record = readFields(reader, data.length, fields, date);
  return { record, offset: reader.offset };
}

/** Writes the fields into a writer of exactly the size the values need. */
function write(fields: readonly Field[], values: Record<string, unknown>, date = DATE): Uint8Array {
  // The buffer is sized by valuesSize before a field is written, and all of it is returned. A size
  // counted too large would therefore show as extra zeros in the byte comparisons, so each write
  // test checks the sizing as well.
  const writer = new BinaryWriter(valuesSize(fields, values, date));
  writeFields(writer, fields, values, date);
  return new Uint8Array(writer.buffer);
}

// Worked cell: 19 04 b6 packs x in 10 bits, y in 10 and the direction in 4, giving x = 0x19 * 4 +
// 0 = 100, y = 4 * 16 + 11 = 75 and direction 6. The 64-bit cases expect a plain number while the
// value is a safe integer (1 * 2^32 + 1 = 4294967297) and a bigint beyond that. A str holds UTF-8,
// so the é of the first text takes two bytes, while bstr keeps one byte per character.
describe('field types', () => {
  // [field, bytes, value]; each is read from the bytes, then written back to the same bytes.
  const cases: Array<[Field, number[], unknown]> = [
    [['v', 'u8'], [0xff], 255],
    [['v', 'i8'], [0xff], -1],
    [['v', 'u16'], [0x34, 0x12], 0x1234],
    [['v', 'i16'], [0xfe, 0xff], -2],
    [['v', 'u32'], [0x78, 0x56, 0x34, 0xf2], 0xf2345678],
    [['v', 'i32'], [0xff, 0xff, 0xff, 0xff], -1],
    [['v', 'f32'], [0x00, 0x00, 0xc0, 0x3f], 1.5],
    [['v', 'u64'], [1, 0, 0, 0, 1, 0, 0, 0], 4294967297],
    [['v', 'i64'], [0xfe, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], -2],
    [['v', 'u64'], [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 18446744073709551615n],
    [['v', 'i64'], [0, 0, 0, 0, 0, 0, 0, 0x80], -9223372036854775808n],
    [['v', 'str', 6], [...text('Ré'), 0, 0, 0], 'Ré'],
    [['v', 'bstr', 4], [0x61, 0xe9, 0, 0], 'a\u00e9'],
    [['v', 'bytes', 3], [1, 0, 2], bytes(1, 0, 2)],
    [
      ['v', 'pos3'],
      [0x19, 0x04, 0xb6],
      [100, 75, 6],
    ],
    [
      ['v', 'pos6'],
      [0x19, 0x04, 0xb1, 0x94, 0x50, 0x88],
      [100, 75, 101, 80, 8, 8],
    ],
    [
      ['v', 'array', 'i16', 3],
      [1, 0, 0xff, 0xff, 3, 0],
      [1, -1, 3],
    ],
    [['v', 'record', 'TestPair'], [7, 2, 1], { a: 7, b: 0x102 }],
    [
      ['v', 'list', 'TestPair', 2],
      [1, 2, 0, 3, 4, 0],
      [
        { a: 1, b: 2 },
        { a: 3, b: 4 },
      ],
    ],
    [['v', 'strRest'], text('héllo'), 'héllo'],
    [['v', 'bytesRest'], [9, 8, 7], bytes(9, 8, 7)],
    [
      ['v', 'arrayRest', 'u16'],
      [1, 0, 2, 0],
      [1, 2],
    ],
  ];

  it.each(cases)('%j reads its bytes and writes them back', (field, data, value) => {
    const { record, offset } = read([field], bytes(...data));
    expect(record.v).toEqual(value);
    // Padding counts as read: the six-byte text ends after three bytes, yet the offset must stand
    // at 6, or the next field would start inside the zeros.
    expect(offset).toBe(data.length);
    if (field[1] === 'pos3') return; // written with direction 0, below
    expect([...write([field], { v: value })]).toEqual(data);
  });

  it('writes a cell with direction 0 and a trailing text with its zero', () => {
    // The last byte is b0, not b6: its high half carries the low four bits of y = 75 and its low
    // half is the direction, which stays 0 when only two numbers are given.
    expect([...write([['v', 'pos3']], { v: [100, 75] })]).toEqual([0x19, 0x04, 0xb0]);
    expect([...write([['v', 'strzRest']], { v: 'ab' })]).toEqual([0x61, 0x62, 0]);
  });

  it('writes fixed texts cut or zero-padded to their width, defaults as zeros', () => {
    expect([...write([['v', 'str', 4]], { v: 'abcdef' })]).toEqual(text('abcd'));
    expect([...write([['v', 'bytes', 4]], { v: 'ab' })]).toEqual([0x61, 0x62, 0, 0]);
    // Nothing is given, yet the list still fills its fixed room: 4 bytes for the number, 2 for the
    // text and 3 for one TestPair make the 9 zeros.
    expect([
      ...write(
        [
          ['a', 'u32'],
          ['s', 'str', 2],
          ['l', 'list', 'TestPair', 1],
        ],
        {},
      ),
    ]).toEqual(new Array(9).fill(0));
  });

  it('raises on a list holding more records than its count', () => {
    // Raising keeps the fixed width: a second record would push everything after the list out of
    // place, and dropping it would lose data silently.
    expect(() => write([['v', 'list', 'TestPair', 1]], { v: [{}, {}] })).toThrow(/holds 2 records, room for 1/);
  });
});

describe('reads that stop at the end', () => {
  // Each case runs out partway through a field or record. The counted list, for example, announces
  // 2 records of 3 bytes but only 3 bytes follow the count, so the first record is whole and the
  // second has nothing.
  const short: Array<[string, readonly Field[], number[]]> = [
    [
      'a number',
      [
        ['a', 'u8'],
        ['b', 'u32'],
      ],
      [1, 2, 3],
    ],
    ['a fixed text', [['s', 'str', 24]], text('abc')],
    ['a record', [['r', 'record', 'TestPair']], [1, 2]],
    [
      'a counted list',
      [
        ['n', 'u8'],
        ['l', 'list', 'TestPair', 'n'],
      ],
      [2, 1, 2, 0],
    ],
    ['a cell', [['p', 'pos3']], [1, 2]],
  ];

  it.each(short)('%s that the packet cuts raises a PacketReadError', (_, fields, data) => {
    expect(() => read(fields, bytes(...data))).toThrow(PacketReadError);
  });

  it('never reads past the end even when the reader holds more bytes', () => {
    // Six bytes are in the reader but the packet ends at 3. After the u8, the u32 would need
    // offset 5, which the buffer could serve, so only the end passed to readFields can stop it.
    const reader = new BinaryReader(bytes(5, 1, 2, 3, 4, 6));
    expect(() =>
      readFields(
        reader,
        3,
        [
          ['a', 'u8'],
          ['b', 'u32'],
        ],
        DATE,
      ),
    ).toThrow(PacketReadError);
    // A field that runs to the end must also stop at the given end: the two bytes after "hi"
    // belong to whatever follows and stay unread at offset 2.
    const tail = new BinaryReader(bytes(...text('hi'), 0x41, 0x42));
    expect(readFields(tail, 2, [['t', 'strRest']], DATE)).toEqual({ t: 'hi' });
    expect(tail.offset).toBe(2);
  });

  it('takes whole records to the end and raises on a tail that makes no whole record', () => {
    // A count of null means as many records as fit up to the end; here 6 bytes at 3 each make 2.
    const { record, offset } = read([['l', 'list', 'TestPair', null]], bytes(1, 2, 0, 3, 4, 0));
    expect(record.l).toEqual([
      { a: 1, b: 2 },
      { a: 3, b: 4 },
    ]);
    expect(offset).toBe(6);
    // No bytes left is a valid empty list, not a cut packet.
    expect(read([['l', 'list', 'TestPair', null]], bytes()).record.l).toEqual([]);
    // Eight bytes hold two whole records and 2 bytes more. The leftover raises instead of being
    // dropped, since it means the layout and the packet disagree.
    expect(() => read([['l', 'list', 'TestPair', null]], bytes(1, 2, 0, 3, 4, 0, 9, 9))).toThrow(PacketReadError);
    expect(() => read([['l', 'list', 'TestPair', null]], bytes(9))).toThrow(/2 left over|1 left over/);
    expect(() => read([['v', 'arrayRest', 'u16']], bytes(1, 0, 2))).toThrow(PacketReadError);
  });

  it('reads variable-size records one after another to the end', () => {
    // The records are 4, 1 and 7 bytes long, so the count cannot come from dividing the 12 bytes.
    // Each record starts where the one before it ended, and its items take the n of that same
    // record.
    const data = bytes(1, 5, 6, 0, 0, 2, 7, 8, 0, 9, 10, 0);
    expect(read([['l', 'list', 'TestCounted', null]], data).record.l).toEqual([
      { n: 1, items: [{ a: 5, b: 6 }] },
      { n: 0, items: [] },
      {
        n: 2,
        items: [
          { a: 7, b: 8 },
          { a: 9, b: 10 },
        ],
      },
    ]);
  });

  it('counts a list by an earlier field and writes that field from the list', () => {
    const fields: Field[] = [
      ['n', 'u8'],
      ['tag', 'u8'],
      ['l', 'list', 'TestPair', 'n'],
    ];
    // The count need not stand directly before its list, as tag lies between them. The final 7 is
    // left over without an error because the list stops at its count.
    expect(read(fields, bytes(1, 9, 4, 5, 0, 7)).record).toEqual({ n: 1, tag: 9, l: [{ a: 4, b: 5 }] });
    // The given n of 0 is overridden: two records are in the list, so the first byte is 2 and the
    // count cannot contradict what follows it.
    expect([
      ...write(fields, {
        n: 0,
        tag: 9,
        l: [
          { a: 4, b: 5 },
          { a: 1, b: 1 },
        ],
      }),
    ]).toEqual([2, 9, 4, 5, 0, 1, 1, 0]);
  });
});

describe('sizes and variants by client date', () => {
  it('sizes records by their variant at the date, and a counted list as variable', () => {
    expect(fixedSize([['r', 'record', 'TestDated']], 20181120)).toBe(2);
    expect(fixedSize([['r', 'record', 'TestDated']], 20181121)).toBe(4);
    // A size of -1 means that it depends on the values. One field that runs to the end is enough
    // to make the whole layout variable.
    expect(
      fixedSize(
        [
          ['a', 'u8'],
          ['s', 'strRest'],
        ],
        DATE,
      ),
    ).toBe(-1);
    // Variable size passes outwards: a record that contains a counted list makes the fields
    // holding it variable too.
    expect(fixedSize([['r', 'record', 'TestCounted']], DATE)).toBe(-1);
    // The date has to reach the nested record. With the older variant the same bytes would give
    // ITID 1 and leave two unread.
    expect(read([['r', 'record', 'TestDated']], bytes(1, 0, 2, 0), 20181121).record.r).toEqual({ ITID: 0x20001 });
  });

  // Both ends are closed here, so there are dates before the first variant and after the last on
  // which the fallback can be tested.
  const layout = toLayout([
    { from: 20100101, until: 20150101, fields: [['a', 'u8']] },
    { from: 20150101, until: 20200101, fields: [['a', 'u16']] },
  ]);
  it.each([
    [20100101, 0],
    [20141231, 0],
    [20150101, 1],
    [20191231, 1],
    // Outside every variant: the latest that started before the date, else the earliest.
    [20200101, 1],
    [20250716, 1],
    [20091231, 0],
    [0, 0],
  ])('at %i reads with variant %i', (date, index) => {
    // Compared by identity: the choice hands back the layout's own variant object, not a copy.
    expect(chooseVariant(layout, date)).toBe(layout.variants[index]);
  });

  it('says that no variant holds outside their dates', () => {
    // Unlike chooseVariant, this lookup has no fallback. The same date 20200101 gives variant 1
    // there and undefined here.
    expect(variantAt(layout, 20200101)).toBeUndefined();
    expect(variantAt(layout, 20150101)).toBe(layout.variants[1]);
  });

  it('drops the id and length headers of the data form', () => {
    // The length header is dropped along with the id when it is there. A layout with only the id,
    // or with neither, keeps all its other fields.
    expect(
      bodyFields([
        ['PacketType', 'u16'],
        ['PacketLength', 'u16'],
        ['a', 'u8'],
      ]),
    ).toEqual([['a', 'u8']]);
    expect(
      bodyFields([
        ['PacketType', 'u16'],
        ['a', 'u8'],
      ]),
    ).toEqual([['a', 'u8']]);
    expect(bodyFields([['a', 'u8']])).toEqual([['a', 'u8']]);
  });

  it('declares a record name once', () => {
    // This relies on TestPair being declared at the top of the file. Differing fields do not make
    // the second declaration acceptable, and an unknown name raises instead of giving undefined.
    expect(() => Records.declare('TestPair', [['a', 'u8']])).toThrow(/already declared/);
    expect(() => Records.get('NoSuchRecord')).toThrow(/Unknown record "NoSuchRecord"/);
  });
});

describe('whole packets', () => {
  it('writes a variable packet with its length, grown by the UTF-8 of its text', () => {
    const writer = writePacket(0x008c, true, [['msg', 'strRest']], { msg: 'añ' }, DATE);
    // The length counts its own header: 2 bytes of id, 2 of length and 3 of text, as ñ takes two
    // bytes, make 7.
    expect(hex(writer.buffer)).toBe('8c 00 07 00 61 c3 b1');
  });

  it('refuses a packet longer than a 16-bit length can say', () => {
    expect(() => writePacket(0x0001, true, [['b', 'bytesRest']], { b: new Uint8Array(70000) }, DATE)).toThrow(
      /would be 70004 bytes long/,
    );
    // The text has 40000 characters, which would fit under 65535, but é takes two bytes, so the
    // body is 80000. The limit has to be checked on the encoded size.
    const wide = 'é'.repeat(40000);
    expect(() => writePacket(0x0001, true, [['msg', 'strRest']], { msg: wide }, DATE)).toThrow(/bytes long/);
  });
});
