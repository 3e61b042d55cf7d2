// The replay file reader: header, descriptor table, scrambling, both container kinds, the damaged and hostile
// files it refuses or cuts short, and a seeded fuzz of written files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'node:util';
import ReplayParser from '../../../src/Engine/Replay/ReplayParser';
import {
  ContainerType,
  ReplayOpCodeName,
  ReplayOpCodes,
  type GenericRecord,
  type PacketRecord,
} from '../../../src/Engine/Replay/ReplayTypes';
import {
  RECORDED_AT,
  chainItem,
  concat,
  fixedItem,
  scramble,
  text,
  u16,
  u32,
  writeReplay,
  type ReplaySpec,
} from '../../fixtures/ReplayWriter';
import { seeded } from '../../fixtures/Random';

/**
 * Holds the finished warning texts of the current test. The hook below swaps in a fresh array each
 * time, so a test can compare the whole list and fail on a warning too many as well as on a
 * missing one.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Runs the arguments through Node's format first, so a call with placeholders and separate
  // values is compared as the one line a console would print.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(format(...a)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real console methods back, so a spy set inside one test does not leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Hands back the parser beside its result because the header and the raw containers are read from
 * the parser, while the assembled buffers are in the result. An error from the constructor or from
 * parse() passes straight to the caller, which the refusal tests rely on.
 */
const parse = (bytes: Uint8Array) => {
  const parser = new ReplayParser(bytes);
  return { parser, result: parser.parse() };
};
const bytes = (...v: number[]) => Uint8Array.from(v);
/**
 * Looks at slot 0 without checking its type, so a spec used with this helper must put its packet
 * stream first. The same holds for records() below unless it is given an index.
 */
const packets = (parser: ReplayParser) => parser.containers[0]!.data as PacketRecord[];
const records = (parser: ReplayParser, i = 0) => parser.containers[i]!.data as GenericRecord[];
/**
 * Reduces records to plain number arrays, so that they compare with literals and not with typed
 * arrays.
 */
const plain = (list: { data: Uint8Array }[]) => list.map((r) => Array.from(r.data));

describe('the vocabulary', () => {
  it('has 148 record tags with no value twice, and each Begin_N partnered by End_N = N + 1 but Begin_5300', () => {
    const entries = Object.entries(ReplayOpCodes);
    expect(entries).toHaveLength(148);
    // A value used twice would shrink the set below 148. It would also lose a name in the reverse
    // lookup, which the loop below checks entry by entry.
    expect(new Set(entries.map(([, v]) => v)).size).toBe(148);
    for (const [name, value] of entries) {
      expect(ReplayOpCodeName[value]).toBe(name);
      const begin = /^Begin_(\d+)$/.exec(name);
      if (begin) expect(begin[1]).toBe(String(value));
      // The lookup gives undefined when the partner is absent, so a Begin tag without its End tag
      // fails here as well as one with a wrong value. Begin_5300 is let through as the one
      // exception.
      if (begin && value !== 5300) expect((ReplayOpCodes as Record<string, number>)[`End_${value}`]).toBe(value + 1);
      // Checks the pair from the other side, so an End tag is held to N + 1 even where no Begin
      // tag led to it.
      const end = /^End_(\d+)$/.exec(name);
      if (end) expect(value).toBe(Number(end[1]) + 1);
    }
  });
});

describe('the header', () => {
  it('reads every field and keeps the cut texts', () => {
    const file = writeReplay({ prefix: 'Hello', sig: 'QP', dateUnused: 7, containers: [] });
    const { parser } = parse(file);
    expect(parser.header).toEqual({
      rawPrefix: 'Hello',
      version: 5,
      sig: 'QP',
      recordedAt: RECORDED_AT,
      dateUnused: 7,
      date: RECORDED_AT,
    });
    // The table has a fixed 24 slots, however few the spec names. It lies between byte 112 and
    // byte 352, the two minimum sizes in the errors below, which leaves 240 bytes or 10 for each
    // slot.
    expect(parser.containers).toHaveLength(24);
    expect(parser.containers.every((c) => c.data.length === 0)).toBe(true);
  });

  // The two limits are tested apart: 111 is one byte short of the header, while 200 bytes hold a
  // whole header but end inside the descriptor table, so the second error is reached only after
  // the first check has passed.
  it.each([
    {
      label: 'a 111-byte file',
      file: new Uint8Array(111),
      error: 'Replay file is truncated: 111 bytes, expected at least 112',
    },
    {
      label: 'an empty file',
      file: new Uint8Array(0),
      error: 'Replay file is truncated: 0 bytes, expected at least 112',
    },
    {
      label: 'a 200-byte file of version 5',
      file: writeReplay({ containers: [], cutTo: 200 }),
      error: 'Replay descriptor table is truncated: 200 bytes, expected at least 352',
    },
  ])('refuses $label', ({ file, error }) => {
    expect(() => parse(file)).toThrow(error);
  });

  // The file is cut to 200 bytes, which would raise the descriptor table error for version 5.
  // Getting a warning and empty buffers instead shows that the version is checked before the table
  // is touched.
  it.each([4, 6, 0])('reads no containers of version %i and warns', (version) => {
    const file = writeReplay({
      version,
      containers: [{ type: 1, packets: [{ time: 5, data: bytes(1, 2) }] }],
      cutTo: 200,
    });
    const { parser, result } = parse(file);
    expect(parser.containers).toEqual([]);
    expect(result.packetStreamBuffer).toEqual([]);
    expect(warnings).toEqual([`[ReplayParser] Unsupported version: ${version}`]);
  });
});

describe('the scrambling', () => {
  // Shared by the tests of this block and built while they are collected, before any hook has run.
  // Reading the header is enough to set the keys, and they belong to RECORDED_AT, the time the
  // writer uses by default.
  const parser = new ReplayParser(writeReplay({ containers: [] }));
  parser.readHeader();

  // The lengths 3, 7 and 12 cover a tail without a word, a word with a tail, and words without a
  // tail. Scrambling works on words of 4 bytes, so 7 bytes are one word and 3 bytes left over.
  it.each([
    { label: 'no whole word', data: bytes(1, 2, 3) },
    { label: 'one word and 3 plain bytes', data: bytes(1, 2, 3, 4, 5, 6, 7) },
    { label: 'three words', data: Uint8Array.from({ length: 12 }, (_, i) => i * 19) },
  ])('descrambles what the writer scrambled: $label', ({ data }) => {
    const scrambled = scramble(data, RECORDED_AT);
    // Kept to show that decryptChunk leaves its input alone; descrambling in place would make the
    // comparison after the call fail.
    const copy = scrambled.slice();
    expect(Array.from(parser.decryptChunk(scrambled, scrambled.length))).toEqual(Array.from(data));
    expect(scrambled).toEqual(copy);
    // The tail beyond the last whole word is stored as it is.
    const tail = data.length % 4;
    expect(Array.from(scrambled.subarray(data.length - tail))).toEqual(Array.from(data.subarray(data.length - tail)));
  });

  it('derives the values from the recording time, so another time gives other bytes', () => {
    const data = Uint8Array.from({ length: 16 }, (_, i) => i);
    // Only the second differs from RECORDED_AT, and that must already change the keys. The parser
    // still holds the keys of RECORDED_AT, so it cannot restore these bytes either.
    const other = scramble(data, { ...RECORDED_AT, second: 10 });
    expect(Array.from(other)).not.toEqual(Array.from(scramble(data, RECORDED_AT)));
    expect(Array.from(parser.decryptChunk(other, 16))).not.toEqual(Array.from(data));
    expect(parser.deriveKeys(RECORDED_AT)).toEqual(parser.keys);
  });

  it('masks word n with (k1 + n) * k2 in 32 bits, even where the product overflows', () => {
    const p = new ReplayParser(writeReplay({ containers: [] }));
    // Sets the keys directly in place of reading a header. The value 0x7fffffff is the largest
    // signed 32-bit number, so adding the word number already leaves the signed range.
    p.keys = { k1: 0x7fffffff, k2: 0x12345 };
    // Zero bytes go in so that the masks themselves come out and can be read as numbers.
    const out = p.decryptChunk(new Uint8Array(8), 8);
    // Reads from the start of the underlying buffer, so the output has to be an array of its own
    // and not a view into a larger one.
    const v = new DataView(out.buffer);
    // Word numbers start at 1. Here 0x80000000 times the odd 0x12345 keeps just the top bit in 32
    // bits, which reads as -2147483648; the second word gives 0x80012345. A product that is not
    // cut to 32 bits would not match.
    expect(v.getInt32(0, true)).toBe(Math.imul(0x7fffffff + 1, 0x12345));
    expect(v.getInt32(4, true)).toBe(Math.imul(0x7fffffff + 2, 0x12345));
  });
});

describe('the packet stream', () => {
  // Wraps one container into a file spec. The given fields are spread last, so they add to the
  // type and could also replace it.
  const stream = (spec: Partial<ReplaySpec['containers'][number]>): ReplaySpec => ({
    containers: [{ type: ContainerType.PacketStream, ...spec }],
  });

  // The packet id is the first two data bytes, low byte first, so 0x8d, 0x00 reads as 0x8d; with
  // fewer than two bytes it is 0 and the record is still kept. A record head takes 10 bytes, so
  // the 9-byte tail is one short of another record. A declared length of 0 means up to the end of
  // the file here, unlike in the generic containers below.
  it.each([
    {
      label: 'records in file order with their ids, times, lengths and packet ids',
      spec: stream({
        packets: [
          { id: 9, time: 1000, data: bytes(0x8d, 0x00, 1, 2, 3, 4, 5) },
          { id: 10, time: 1500, data: bytes(0x7f, 0x00, 0xaa, 0xbb, 0xcc, 0xdd) },
        ],
      }),
      want: [
        { id: 9, time: 1000, length: 7, packetId: 0x8d, data: [0x8d, 0, 1, 2, 3, 4, 5] },
        { id: 10, time: 1500, length: 6, packetId: 0x7f, data: [0x7f, 0, 0xaa, 0xbb, 0xcc, 0xdd] },
      ],
    },
    {
      label: 'packet id 0 for one data byte, and an empty record',
      spec: stream({
        packets: [
          { time: 1, data: bytes(0x42) },
          { time: 2, data: bytes() },
        ],
      }),
      want: [
        { id: 0, time: 1, length: 1, packetId: 0, data: [0x42] },
        { id: 0, time: 2, length: 0, packetId: 0, data: [] },
      ],
    },
    {
      label: 'the records before one that claims more data than the file holds',
      spec: stream({
        packets: [
          { time: 1, data: bytes(1, 0, 9) },
          { time: 2, data: bytes(2, 0), length: 900 },
        ],
      }),
      want: [{ id: 0, time: 1, length: 3, packetId: 1, data: [1, 0, 9] }],
    },
    {
      label: 'the records before a cut record header',
      spec: stream({ packets: [{ time: 3, data: bytes(5, 0) }], tail: bytes(1, 2, 3, 4, 5, 6, 7, 8, 9) }),
      want: [{ id: 0, time: 3, length: 2, packetId: 5, data: [5, 0] }],
    },
    {
      label: 'a body that runs to the end of the file when the declared length is 0',
      spec: stream({
        packets: [
          { time: 4, data: bytes(6, 0, 1) },
          { time: 5, data: bytes(7, 0) },
        ],
        declaredLength: 0,
      }),
      want: [
        { id: 0, time: 4, length: 3, packetId: 6, data: [6, 0, 1] },
        { id: 0, time: 5, length: 2, packetId: 7, data: [7, 0] },
      ],
    },
  ])('gives $label', ({ spec, want }) => {
    const { parser } = parse(writeReplay(spec));
    expect(packets(parser).map((r) => ({ ...r, data: Array.from(r.data) }))).toEqual(want);
    // Cutting a stream short at a damaged record is silent: the good records stay and no warning
    // is written.
    expect(warnings).toEqual([]);
  });

  it('gives each record its own copy of its data', () => {
    const file = writeReplay(stream({ packets: [{ time: 1, data: bytes(1, 0, 2, 3, 4) }] }));
    const { parser } = parse(file);
    const record = packets(parser)[0]!;
    // A view into the file would share its buffer, and the write on the next line would then
    // change the file under a later reader.
    expect(record.data.buffer).not.toBe(file.buffer);
    record.data[0] = 99;
    const again = new ReplayParser(file);
    again.parse();
    expect(packets(again)[0]!.data[0]).toBe(1);
  });
});

describe('generic containers', () => {
  const session = (spec: Partial<ReplaySpec['containers'][number]>): ReplaySpec => ({
    containers: [{ type: ContainerType.Session, ...spec }],
  });

  // A generic record has a 6-byte head, so the 3-byte tail cannot hold one. Tags are signed, as -2
  // shows, and a length of 0 is a valid record and not an end mark. A negative length or one past
  // the container ends the walk but keeps what was read before it.
  it.each([
    {
      label: 'tagged records, one of them empty',
      spec: session({
        records: [
          { tag: 1010, data: u32(77) },
          { tag: 950, data: bytes() },
          { tag: -2, data: bytes(1, 2, 3) },
        ],
      }),
      want: [
        { id: 1010, length: 4, data: [77, 0, 0, 0] },
        { id: 950, length: 0, data: [] },
        { id: -2, length: 3, data: [1, 2, 3] },
      ],
    },
    {
      label: 'no record when the declared length is 0, though a body is there',
      spec: session({ records: [{ tag: 1010, data: u32(77) }], declaredLength: 0 }),
      want: [],
    },
    {
      label: 'the records before a negative length',
      spec: session({
        records: [
          { tag: 1, data: bytes(1) },
          { tag: 2, data: bytes(2), length: -1 },
        ],
      }),
      want: [{ id: 1, length: 1, data: [1] }],
    },
    {
      label: 'the records before a length past the container',
      spec: session({
        records: [
          { tag: 1, data: bytes(1) },
          { tag: 2, data: bytes(2), length: 0x7fffffff },
        ],
      }),
      want: [{ id: 1, length: 1, data: [1] }],
    },
    {
      label: 'the records before a cut record head',
      spec: session({ records: [{ tag: 1, data: bytes(1) }], tail: bytes(9, 9, 9) }),
      want: [{ id: 1, length: 1, data: [1] }],
    },
  ])('gives $label', ({ spec, want }) => {
    const { parser } = parse(writeReplay(spec));
    expect(records(parser).map((r) => ({ ...r, data: Array.from(r.data) }))).toEqual(want);
  });

  it('reads a body stored plain as scrambled, so its records come out wrong (the scrambling is not optional)', () => {
    const { parser } = parse(writeReplay(session({ records: [{ tag: 1010, data: u32(77) }], plain: true })));
    // Holds for garbled records and for none at all, since unscrambling plain bytes spoils the
    // heads as well as the data.
    expect(plain(records(parser))).not.toEqual([[77, 0, 0, 0]]);
  });

  it('decodes texts up to the first zero byte as Korean', () => {
    const parser = new ReplayParser(writeReplay({ containers: [] }));
    // The text helper ends its string with a zero byte, so the two letters added after it must not
    // show up. The next line covers the other case: without a zero byte the whole input is the
    // text.
    expect(parser.readString(concat(text('프론테라'), bytes(65, 66)))).toBe('프론테라');
    expect(parser.readString(bytes(65, 66))).toBe('AB');
    // Markup characters come back unchanged, as the reader does no escaping of its own.
    expect(parser.readString(text('<img src=x onerror=alert(1)>'))).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the descriptor table', () => {
  // Each case spoils just the descriptor of the first container. Its true body would be 8 bytes, a
  // 6-byte head and 2 of data, which is the size shown where only the offset is wrong.
  it.each([
    { label: 'an offset past the file', over: { offset: 100_000 }, shown: 'Session at 100000 (8 bytes)' },
    { label: 'a negative offset', over: { offset: -5 }, shown: 'Session at -5 (8 bytes)' },
    { label: 'a negative declared length', over: { declaredLength: -8 }, shown: 'Session at 352 (-8 bytes)' },
    { label: 'a body running past the file', over: { declaredLength: 9000 }, shown: 'Session at 352 (9000 bytes)' },
    {
      label: 'an offset inside the table with a body past the end',
      over: { offset: 351, declaredLength: 20 },
      shown: 'Session at 351 (20 bytes)',
    },
  ])('skips a container with $label and reads on', ({ over, shown }) => {
    const file = writeReplay({
      containers: [
        { type: ContainerType.Session, records: [{ tag: 1010, data: bytes(1, 2) }], ...over },
        { type: ContainerType.Status, records: [{ tag: 2029, data: u32(50) }] },
      ],
    });
    const { parser, result } = parse(file);
    // The skipped container keeps its slot with an empty list, so the indexes of those after it do
    // not shift. The hp read from the next container proves that the loop went on.
    expect(parser.containers[0]!.data).toEqual([]);
    expect(warnings).toEqual([`[ReplayParser] Skipping out of bounds container ${shown}`]);
    expect(result.statusBuffer.hp).toBe(50);
  });

  it('names an unknown type by its number', () => {
    // The offset lies past the file on purpose, because the warning is where the type gets
    // printed.
    parse(writeReplay({ containers: [{ type: 333, records: [], declaredLength: 4, offset: 99_999 }] }));
    expect(warnings).toEqual(['[ReplayParser] Skipping out of bounds container 333 at 99999 (4 bytes)']);
  });

  it('keeps the table order and the descriptor fields of every slot', () => {
    const file = writeReplay({
      containers: [
        { type: ContainerType.Status, records: [{ tag: 1, data: bytes(1) }] },
        { type: ContainerType.None, records: [], declaredLength: 0, offset: 0 },
        { type: ContainerType.PacketStream, packets: [{ time: 1, data: bytes(1, 0) }] },
      ],
    });
    const { parser } = parse(file);
    // Bodies follow the table, which ends at 352. The status body is 6 + 1 = 7 bytes, so the
    // stream starts at 359 and takes 10 + 2 = 12. The empty slot between them keeps its place and
    // takes no room.
    expect(
      parser.containers
        .slice(0, 3)
        .map(({ type, declaredLength, offset, realLength }) => ({ type, declaredLength, offset, realLength })),
    ).toEqual([
      { type: 4, declaredLength: 7, offset: 352, realLength: 7 },
      { type: 0, declaredLength: 0, offset: 0, realLength: 0 },
      { type: 1, declaredLength: 12, offset: 359, realLength: 12 },
    ]);
    expect(parser.containers).toHaveLength(24);
  });

  // Both parsers get the same array, so a parse that changed the file while unscrambling it would
  // give the second one other records.
  it('reads the same file twice to the same records', () => {
    const file = writeReplay({
      containers: [
        { type: ContainerType.PacketStream, packets: [{ time: 1, data: bytes(1, 0, 2, 3, 4, 5) }] },
        {
          type: ContainerType.Session,
          records: [
            { tag: 1010, data: u32(5) },
            { tag: 1011, data: u16(6) },
          ],
        },
      ],
    });
    const a = new ReplayParser(file);
    const b = new ReplayParser(file);
    expect(b.parse()).toEqual(a.parse());
    expect(b.containers).toEqual(a.containers);
  });
});

describe('damaged and hostile files', () => {
  // Shared by all rounds of the mutation test, which must work on copies of it. It fills most
  // container kinds, so that a changed byte can reach the item, companion and status readers as
  // well as the packet stream.
  const sample = writeReplay({
    containers: [
      {
        type: ContainerType.ReplayData,
        records: [
          { tag: 964, data: text('Ayla') },
          { tag: 965, data: text('small') },
        ],
      },
      {
        type: ContainerType.Session,
        records: [
          { tag: 1010, data: u32(1) },
          { tag: 1087, data: u16(2) },
        ],
      },
      {
        type: ContainerType.Items,
        records: [
          { tag: 4510, data: concat(chainItem({ itemId: 501, options: [[1, 2, 3]] }), fixedItem({ itemId: 909 })) },
          { tag: 4516, data: chainItem({ itemId: 1201, wear: 2 }, 172) },
        ],
      },
      {
        type: ContainerType.Companions,
        records: [
          { tag: 5301, data: u32(3) },
          { tag: 5303, data: text('Poring') },
        ],
      },
      { type: ContainerType.EfstList, records: [{ tag: 19011, data: u32(10) }] },
      { type: ContainerType.InitialPackets, records: [{ tag: 0, data: bytes(0x80, 0, 1, 2, 3, 4, 5) }] },
      {
        type: ContainerType.PacketStream,
        packets: [
          { time: 5, data: bytes(0x8d, 0, 6, 0, 1, 2) },
          { time: 9, data: bytes(1, 2, 3) },
        ],
      },
    ],
  });
  // The only two messages a damaged file may raise. A RangeError from a read past the end would
  // not match and so fails the test.
  const known = /^Replay (file|descriptor table) is truncated: \d+ bytes, expected at least (112|352)$/;

  it('never faults on mutated or cut files: a result or the reader own error', { timeout: 120_000 }, () => {
    // A fixed seed makes each run try the same files, so a failing round can be repeated.
    const random = seeded(0x51ed);
    for (let round = 0; round < 1500; round++) {
      // Every tenth round cuts the copy at a random length, possibly to nothing; the others keep
      // the full length. The slice also keeps the sample itself unchanged.
      const file = sample.slice(0, round % 10 === 0 ? Math.floor(random() * sample.length) : sample.length);
      const flips = 1 + Math.floor(random() * 12);
      for (let i = 0; i < flips && file.length; i++) {
        // Most flips fall on the table and the record heads, where the lengths and counts are.
        const at =
          random() < 0.6
            ? 100 + Math.floor(random() * Math.min(file.length - 100, 300))
            : Math.floor(random() * file.length);
        // For a file under 100 bytes the first formula lands at or past the end: with 40 bytes it
        // gives 40 to 100. Such a flip is dropped.
        if (at >= 0 && at < file.length) file[at] = Math.floor(random() * 256);
      }
      try {
        const { parser, result } = parse(file);
        for (const c of parser.containers) {
          // Whatever the damage, a record that is kept must hold exactly as many bytes as it
          // states.
          for (const r of c.data) expect(r.data.length).toBe(r.length);
        }
        expect(Array.isArray(result.itemsBuffer.inventory)).toBe(true);
      } catch (error) {
        // A failed expectation inside the try also lands here. Its message does not match the
        // pattern, so it still fails the test and is not swallowed.
        expect((error as Error).message).toMatch(known);
      }
    }
  });

  it('never faults on item chunks of random bytes that pass the record size check', { timeout: 120_000 }, () => {
    const random = seeded(4510);
    const parser = new ReplayParser(writeReplay({ containers: [] }));
    for (let round = 0; round < 600; round++) {
      const size = random() < 0.5 ? 221 : 172;
      // One to three whole records of the chosen size, so the length divides evenly and the chunk
      // is not turned away before its bytes are looked at.
      const data = new Uint8Array(size * (1 + Math.floor(random() * 3)));
      for (let i = 0; i < data.length; i++) data[i] = random() < 0.3 ? 0 : Math.floor(random() * 256);
      // Chain heads with small lengths now and then, so the walk goes deep into the record.
      for (let at = 0; at + 6 <= data.length; at += 6 + Math.floor(random() * 40)) {
        // The tag is written low byte first: 300 becomes 44, 1. The length takes the next four
        // bytes and stays below 40, so a walk can step over several entries before it leaves the
        // record.
        const tag = 280 + Math.floor(random() * 30);
        if (random() < 0.5) data.set([tag & 255, tag >> 8, Math.floor(random() * 40), 0, 0, 0], at);
      }
      // Written last, so that neither the random fill nor a chain head can overwrite it. For
      // 221-byte records the places are 104, 325 and 546, and the value runs from 1 to 4,999,998.
      for (let at = 104; at < data.length; at += size)
        new DataView(data.buffer).setInt32(at, 1 + Math.floor(random() * 4_999_998), true);
      const list: ReturnType<ReplayParser['buildItemsBuffer']>['inventory'] = [];
      parser.parseItemChunk({ id: 4510, length: data.length, data }, list);
      // At most one item may come from each record: 442 bytes of 221 give two or fewer. Fewer is
      // allowed, as is an empty list.
      expect(list.length).toBeLessThanOrEqual(data.length / size);
      for (const item of list) {
        expect(item.ITID).toBeGreaterThan(0);
        expect(item.Options.length).toBeLessThanOrEqual(5);
      }
    }
  });

  it('never faults on random bytes after a valid header', { timeout: 120_000 }, () => {
    const random = seeded(77);
    for (let round = 0; round < 400; round++) {
      const file = new Uint8Array(352 + Math.floor(random() * 600));
      for (let i = 0; i < file.length; i++) file[i] = Math.floor(random() * 256);
      // Set after the random fill. Without the supported version the reader would stop at its
      // version check and the random table would go unread.
      file[100] = 5;
      try {
        // The result is not looked at, because random bytes have no expected content; only the
        // kind of error matters.
        parse(file);
      } catch (error) {
        expect((error as Error).message).toMatch(known);
      }
    }
  });
});

describe('the diagnostic dumps', () => {
  it('print the data 16 bytes a line with offsets, two groups and the printable characters', () => {
    const lines: string[] = [];
    // Replaces the silent log of the hook with one that collects the lines.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(format(...a)));
    const parser = new ReplayParser(writeReplay({ containers: [] }));
    // Nineteen bytes make one full line and one of three. The short line is padded so that its
    // text column stays in place; the bytes 0 and 0x7f show as dots, while 0x20 is printable and
    // stays a space.
    parser.dumpHex(Uint8Array.from([...'ABCDEFGHIJKLMNOP'].map((c) => c.charCodeAt(0)).concat([0, 0x7f, 0x20])));
    expect(lines).toEqual([
      '0000  41 42 43 44 45 46 47 48  49 4A 4B 4C 4D 4E 4F 50  |ABCDEFGHIJKLMNOP|',
      '0010  00 7F 20                                          |.. |',
    ]);
  });

  it('bracket the containers and name each record, its packet id and its number', () => {
    const lines: string[] = [];
    const file = writeReplay({
      containers: [
        { type: ContainerType.PacketStream, packets: [{ time: 7, data: bytes(0x8d, 0x00) }] },
        {
          type: ContainerType.Session,
          records: [
            { tag: 1010, data: u32(300) },
            { tag: 950, data: bytes() },
          ],
        },
      ],
    });
    const parser = new ReplayParser(file);
    parser.parse();
    // Set only after parse(), so that the first and last collected lines belong to the dump and
    // not to something logged while reading.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(format(...a)));
    parser.dumpContainers();
    expect(lines[0]).toBe('=== REPLAY CONTAINERS DUMP ===');
    expect(lines[lines.length - 1]).toBe('=== END OF REPLAY CONTAINERS DUMP ===');
    // Hides the imported text helper throughout this test, so a record here cannot be built with
    // it unless this name changes.
    const text = lines.join('\n');
    expect(text).toContain('packet 0x008D (141) time 7');
    expect(text).toContain('tag 1010 (Aid)');
    expect(text).toContain('uint32: 300 (0x0000012C)');
    // Comes from the two data bytes of the packet record, 0x8d and 0x00, while the line with the
    // time comes from its head. The empty tag 950 gives the placeholder checked below.
    expect(text).toContain('uint16: 141 (0x008D)');
    expect(text).toContain('[Empty Content]');
  });
});
