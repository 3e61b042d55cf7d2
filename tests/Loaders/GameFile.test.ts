/*
 * Exercises the archive reader end to end on archives built in memory by writeZpf and zpfParts,
 * whose options can misstate record fields or change the table before it is packed. A typical case
 * writes an archive, opens it with ZPF, asks for names and compares the bytes delivered with those
 * put in. The blocks go from opening and naming, through damage that stops the opening, leaves
 * entries out or fails one read, to delayed, batched and mutated input. The entry lists and the
 * built archives are shared between tests, so a case that needs damage works on a copy or writes
 * its own archive.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ArchiveError } from '../../src/Core/ArchiveDamage';
import type { SizeBound } from '../../src/Core/FileFormats';
import { HELD_MOST } from '../../src/Core/HeldBytes';
import ZPF, { CHECKED_FROM, nameKey, type ZPFEntry } from '../../src/Loaders/GameFile';
import { WORKER_FORMATS } from '../../src/Loaders/Formats/WorkerFormats';
import { BlobSource, MemorySource, type ByteSource, type ReadCallback } from '../../src/Utils/ByteSource';
import {
  FILE,
  HEADER,
  MIXED,
  SparseSource,
  nameBytes,
  sampleData,
  writeZpf,
  zpfParts,
  type WriterEntry,
  type WriterOptions,
} from '../fixtures/ZpfWriter';
import { seeded } from '../fixtures/Random';
import { SyncFile, stubFileReaderSync } from '../fixtures/SyncFile';
import { writeBmp } from '../fixtures/ClientData';
import { writeGat } from '../fixtures/GatWriter';

// "À¯ÀúÀÎÅÍÆäÀÌ½º" and "»ç°ú": Korean folder and file names as their windows-949 bytes.
const KOREAN_DIR = '\xC0\xAF\xC0\xFA\xC0\xCE\xC5\xCD\xC6\xE4\xC0\xCC\xBD\xBA';
const KOREAN_FILE = '\xBB\xE7\xB0\xFA';

const big = sampleData(40_000, 1); // compresses to thousands of bytes: the full block pattern applies
const small = sampleData(300, 2);

/** One entry of every kind and encoding the archive holds. */
const everyKind: WriterEntry[] = [
  { name: 'data\\sprite\\x.spr', data: small },
  { name: `data\\texture\\${KOREAN_DIR}\\${KOREAN_FILE}.bmp`, data: sampleData(2_000, 3) },
  { name: 'data\\model\\house.rsm', data: big, type: FILE | MIXED },
  { name: 'data\\prontera.gnd', data: big, type: FILE | MIXED },
  { name: 'data\\effect.str', data: sampleData(9_000, 4), type: FILE | MIXED },
  { name: 'data\\sprite\\walk.act', data: big, type: FILE | HEADER },
  { name: 'data\\level1.txt', data: small, level: 1 },
  { name: 'data\\level3.txt', data: small, level: 3 },
  { name: 'data\\level9.txt', data: small, level: 9 },
  { name: 'data\\stored.txt', data: small, level: 0 },
  { name: 'data\\empty.txt', data: new Uint8Array(0) },
  { name: 'data\\folder', type: 0 },
];

/**
 * Both console methods are replaced by silent spies before each test, so the call counts start at
 * zero. The tests of undelivered entries depend on this, as they require exactly one call over the
 * two together.
 */
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Gives the real console back, and with it undoes any spy a test set on a source or a file.
afterEach(() => vi.restoreAllMocks());

/**
 * `answered` is what getFile returned, and `calls` counts the runs of its callback. The two are
 * kept apart because a name not held gives false and no call, while a file that fails to decode
 * gives true and one call with an error.
 */
type Answer = { answered: boolean; bytes: Uint8Array | null; error: string | null; calls: number };

/** getFile with a synchronous source: its answer. */
function fetch(zpf: ZPF, name: string): Answer {
  // The callback fills this object in while getFile is still running, so it is complete on return
  // only where the source reads at once. With a source that answers later it would come back with
  // `calls` at 0.
  const answer: Answer = { answered: false, bytes: null, error: null, calls: 0 };
  answer.answered = zpf.getFile(name, (bytes, err) => {
    answer.calls++;
    answer.bytes = bytes;
    answer.error = err;
  });
  return answer;
}

/** Byte-for-byte equality, without an element-wise diff of large buffers. */
const same = (a: Uint8Array | null | undefined, b: Uint8Array): boolean =>
  !!a && a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

// Both signatures are crossed with both versions, and the whole block runs for each of the four
// pairs.
describe.each([
  [0x200, 'Master of Magic'],
  [0x300, 'Master of Magic'],
  [0x200, 'Event Horizon'],
  [0x300, 'Event Horizon'],
] as const)('version 0x%s archive signed "%s"', (version, signature) => {
  // Written once for each pair, while the tests are collected, and used by all tests of the block.
  // The reader works over these same bytes, which is why decoding must not alter them.
  const bytes = writeZpf(everyKind, { version, signature });
  const zpf = new ZPF(bytes);

  it('reads the header and indexes every entry', () => {
    // The folder counts too: `realfilecount` and `entries` both come to 12, of which 11 have
    // content.
    expect(zpf.header).toMatchObject({ signature, version, realfilecount: everyKind.length });
    expect(zpf.entries).toHaveLength(everyKind.length);
    // The name list holds each name followed by a zero character, in the order of the table and
    // with its case kept.
    expect(zpf.table.data).toBe(everyKind.map((e) => (e.name as string) + '\0').join(''));
    // `toBe` asks for the very same object, so the index has to point at the records in `entries`
    // and not at copies of them.
    for (const entry of zpf.entries) expect(zpf.search(entry.filename)).toBe(entry);
  });

  // An empty Uint8Array is still truthy, so the filter keeps `data\empty.txt` as a file of zero
  // bytes and drops only the folder, which has no `data` at all.
  it.each(everyKind.filter((e) => e.data).map((e) => [e.name as string, e.data!]))('delivers %s', (name, data) => {
    const answer = fetch(zpf, name);
    expect(answer).toMatchObject({ answered: true, error: null, calls: 1 });
    expect(same(answer.bytes, data)).toBe(true);
  });

  it('does not serve a folder entry or a missing name', () => {
    // In both cases getFile must return false and leave the callback alone. A caller can then tell
    // "not here" from "here but broken".
    expect(fetch(zpf, 'data\\folder')).toMatchObject({ answered: false, calls: 0 });
    expect(fetch(zpf, 'data\\nothing.spr')).toMatchObject({ answered: false, calls: 0 });
  });

  it('leaves the stored bytes as they are after decoding', () => {
    // The copy is taken before the read, and the file asked has its whole block pattern applied. A
    // decoder that undid the pattern in place would change the archive, and a second read of the
    // file would then fail.
    const copy = bytes.slice();
    fetch(zpf, 'data\\model\\house.rsm');
    expect(same(bytes, copy)).toBe(true);
  });
});

describe('ZPF names', () => {
  // Seven records that give six keys. Names given as strings put one byte for each character, and
  // those given as arrays hold bytes that a plain string would not show clearly.
  const entries: WriterEntry[] = [
    { name: 'data\\sprite\\x.spr', data: small },
    { name: 'DATA\\Twice.TXT', data: sampleData(10, 5) },
    { name: 'data\\twice.txt', data: sampleData(10, 6) },
    { name: Uint8Array.from([0x64, 0x5c, 0x80, 0x2e, 0x74]), data: small }, // d\<0x80>.t
    { name: Uint8Array.from([0x64, 0x5c, 0xc3, 0xa9, 0x2e, 0x74]), data: small }, // d\é.t in UTF-8
    { name: 'data\\\xC0\xC9\x8A.txt', data: small }, // ÀÉŠ
    { name: `data\\texture\\${KOREAN_DIR}\\item\\${KOREAN_FILE}.bmp`, data: small },
  ];
  const zpf = new ZPF(writeZpf(entries));

  it('finds a name asked in another case', () => {
    expect(fetch(zpf, 'data\\SPRITE\\X.SPR').bytes).toEqual(small);
  });

  it('keeps the later of two names that differ only in case, and both names in the name list', () => {
    // `DATA\Twice.TXT` and `data\twice.txt` fold to one key, so 7 records leave 6 in the index.
    // The later record replaces the earlier, seen here by its content, while the name list still
    // shows both spellings.
    expect(zpf.index.size).toBe(entries.length - 1);
    expect(fetch(zpf, 'data\\twice.txt').bytes).toEqual(sampleData(10, 6));
    expect(zpf.table.data).toContain('DATA\\Twice.TXT\0data\\twice.txt\0');
  });

  it.each([
    ['a byte that is not UTF-8, as its windows-1252 letter', 'd\\€.t'],
    ['valid UTF-8, as UTF-8', 'd\\é.t'],
    ['upper-half letters of windows-1252, as they are', 'data\\ÀÉŠ.txt'],
    ['Korean bytes, as their windows-1252 letters', `data\\texture\\${KOREAN_DIR}\\item\\${KOREAN_FILE}.bmp`],
  ])('indexes %s', (_, name) => {
    // Only the lookup is checked here: `search` gives undefined for a key that is not in the
    // index.
    expect(zpf.search(name)).toBeDefined();
  });

  it('folds the case of ASCII letters only', () => {
    // A full Unicode `toLowerCase` would turn ÀÉŠ into àéš and find the entry. It must not be
    // found, because above ASCII these letters stand for bytes that may be halves of Korean
    // syllables.
    expect(zpf.search('data\\àéš.txt')).toBeUndefined();
    expect(fetch(zpf, 'DATA\\ÀÉŠ.TXT').bytes).toEqual(small);
    // Only `DATA` and the `S` of `Spr` change. À, É, Š and Ü keep their case although each has a
    // lower-case form.
    expect(nameKey('DATA\\ÀÉŠ\\Ünï.Spr')).toBe('data\\ÀÉŠ\\Ünï.spr');
  });

  it('keeps apart two Korean names whose bytes are the upper- and lower-case letters of windows-1252', () => {
    // The Hangul syllables B0 C0 and B0 E0 read as "°À" and "°à".
    const pair = new ZPF(
      writeZpf([
        { name: 'data\\\xB0\xC0.spr', data: sampleData(50, 7) },
        { name: 'data\\\xB0\xE0.spr', data: sampleData(60, 8) },
      ]),
    );
    // With full case folding both names would become `data\°à.spr`, the index would hold one
    // entry, and the first file could no longer be reached.
    expect(pair.index.size).toBe(2);
    expect(fetch(pair, 'data\\°À.spr').bytes).toEqual(sampleData(50, 7));
    expect(fetch(pair, 'DATA\\°à.SPR').bytes).toEqual(sampleData(60, 8));
  });

  it('finds the Korean name as the client writes it', () => {
    // The same folder and file as the escaped constants above, written out as the letters their
    // bytes stand for in windows-1252.
    expect(fetch(zpf, 'data\\texture\\À¯ÀúÀÎÅÍÆäÀÌ½º\\item\\»ç°ú.bmp').bytes).toEqual(small);
    // Byte 0x80 is indexed as the euro sign, its windows-1252 letter. Asking with the code point
    // U+0080, which a plain byte-to-character reading would give, finds nothing.
    expect(zpf.search('d\\\u0080.t')).toBeUndefined();
  });
});

describe('ZPF header', () => {
  // The number of entries is filecount - skip - 7: 107 - 0 - 7 and 112 - 5 - 7 both give 100, and
  // 7 - 0 - 7 gives an archive with none, which still opens.
  it.each([
    [107, 0, 100],
    [112, 5, 100],
    [7, 0, 0],
  ])('version 0x200 with filecount %d and skip %d holds %d entries', (filecount, skip, count) => {
    const entries = Array.from({ length: count }, (_, i) => ({ name: `data\\${i}.txt`, data: small }));
    // The writer takes the real count and stores it with skip and 7 added, so the header read back
    // must show the `filecount` of the row.
    const zpf = new ZPF(writeZpf(entries, { skip, count: filecount - skip - 7 }));
    expect(zpf.header).toMatchObject({ filecount, skip, realfilecount: count });
    expect(zpf.entries).toHaveLength(count);
    expect(zpf.table.data).toBe(count ? entries.map((e) => e.name + '\0').join('') : '');
  });

  it('accepts "Event Horizon" followed by zero bytes, whatever the key holds', () => {
    const bytes = writeZpf(everyKind, { signature: 'Event Horizon' });
    // "Event Horizon" has 13 letters, so bytes 13 and 14 stay zero and end the signature. The fill
    // covers bytes 15 to 29 and stops short of the table position, which begins at byte 30.
    bytes.fill(0xff, 15, 30);
    expect(new ZPF(bytes).header?.signature).toBe('Event Horizon');
  });

  it('opens a version 0x300 archive whose table lies past 4 GiB, reading only what it needs', () => {
    // Just above the reach of 32 bits: a reader that dropped the high half of a position would see
    // 1000 in place of 4294968296.
    const base = 2 ** 32 + 1000;
    const source = new SparseSource(zpfParts(everyKind, { version: 0x300, base }));
    const zpf = new ZPF(source);
    expect(zpf.header!.file_table_offset).toBeGreaterThan(2 ** 32);
    expect(zpf.entries[0]!.offset).toBe(base);
    expect(same(fetch(zpf, 'data\\model\\house.rsm').bytes, big)).toBe(true);
    // `reads` holds pairs of offset and length. Their sum takes in the opening and the one file
    // fetched, and has to stay small although the source spans more than 4 GiB.
    const read = source.reads.reduce((n, [, length]) => n + length, 0);
    expect(read).toBeLessThan(100_000);
  });
});

/**
 * The sound archive that the damaged ones below are cut or edited from. It is never changed
 * itself; its length also serves as an offset beyond the end of smaller archives.
 */
const valid = writeZpf(everyKind);
/**
 * `slice` gives the copy a buffer of its own that starts at byte 0, so positions in the view are
 * positions in the file. What `change` returns is ignored, which lets a case pass a bare
 * assignment.
 */
const edit = (bytes: Uint8Array, change: (view: DataView, bytes: Uint8Array) => void): Uint8Array => {
  const copy = bytes.slice();
  change(new DataView(copy.buffer), copy);
  return copy;
};
/**
 * The position is stored little-endian at byte 30 and counts from the end of the 46-byte header,
 * so the table really begins at 46 + tableOffset. The case that cuts the table head keeps 5 bytes
 * from there.
 */
const tableOffset = new DataView(valid.buffer).getUint32(30, true);

describe('ZPF archives that do not open', () => {
  // Each row gives the input, a part of the error's `message`, and a pattern for its `problem`,
  // the phrase that can follow the archive's name. Both are checked because they word the same
  // failure differently.
  it.each<[string, Uint8Array | (() => Uint8Array), string, RegExp]>([
    [
      'a file of 45 bytes',
      valid.slice(0, 45),
      'ZPF::load() - Not enough bytes to be a valid ZPF',
      /^is truncated: its 45 bytes are fewer than an archive's header$/,
    ],
    [
      'an empty file',
      new Uint8Array(0),
      'ZPF::load() - Not enough bytes to be a valid ZPF',
      /^is truncated: its 0 bytes are fewer than an archive's header$/,
    ],
    [
      'another signature',
      edit(valid, (_, b) => b.set(nameBytes('Master of Mafic'))),
      'ZPF::load() - Incorrect header "Master of Mafic", must be "Master of Magic" or "Event Horizon".',
      /^is not a game archive: its header is not an archive's$/,
    ],
    [
      'a signature with a zero inside',
      edit(valid, (_, b) => (b[6] = 0)),
      'ZPF::load() - Incorrect header "Master", must be "Master of Magic" or "Event Horizon".',
      /^is not a game archive/,
    ],
    [
      'version 0x103',
      edit(valid, (v) => v.setUint32(42, 0x103, true)),
      'ZPF::load() - Incorrect version "0x103", just support version "0x200" and "0x300"',
      /^is of an archive version this client does not read \(0x103\)$/,
    ],
    [
      'a table position past the end',
      edit(valid, (v) => v.setUint32(30, valid.length, true)),
      `ZPF::load() - Can't jump to table list (${valid.length}), file length: ${valid.length}`,
      /^is truncated: its file table runs past its end \(\d+ bytes\)$/,
    ],
    [
      'a 64-bit table position past the end',
      () => {
        // Version 0x300 keeps the table position in 64 bits from byte 30, so a 1 written at byte
        // 34 sets the high half and adds 4294967296 to the position. A reader of the low half
        // alone would open the archive as if nothing were wrong.
        const bytes = writeZpf(everyKind, { version: 0x300 });
        new DataView(bytes.buffer).setUint32(34, 1, true);
        return bytes;
      },
      `ZPF::load() - Can't jump to table list (${2 ** 32 + new DataView(writeZpf(everyKind, { version: 0x300 }).buffer).getUint32(30, true)}), file length: ${writeZpf(everyKind, { version: 0x300 }).length}`,
      /^is truncated: its file table runs past its end/,
    ],
    [
      'a table head cut by the end of the file',
      valid.slice(0, 46 + tableOffset + 5),
      'ZPF::load() - File table at',
      /^is truncated: its file table runs past its end/,
    ],
    [
      'a damaged compressed table',
      writeZpf(everyKind, { damageTable: (packed) => (packed[2] = 0x07) }),
      'Inflate::inflate() - invalid block type',
      /^has a file table that cannot be read \(invalid block type\)$/,
    ],
    [
      'a compressed table that is not zlib',
      writeZpf(everyKind, { damageTable: (packed) => (packed[0] = 0x1f) }),
      'Inflate::inflate() - invalid zlib data',
      /^has a file table that cannot be read \(invalid zlib data\)$/,
    ],
    [
      'a compressed table cut short',
      writeZpf(everyKind, { tableLie: { pack_size: 40 } }),
      'Inflate::inflate() - unexpected EOF',
      /^has a file table that cannot be read \(unexpected EOF\)$/,
    ],
    [
      'a compressed table longer than the file',
      writeZpf(everyKind, { tableLie: { pack_size: 1_000_000 } }),
      'ZPF::load() - File table of 1000000 bytes',
      /^is truncated: its file table runs past its end/,
    ],
    [
      'a table smaller than stored',
      writeZpf(everyKind, { tableLie: { real_size: 10 } }),
      'Inflate::inflate() - the stream inflates to more',
      /^has a file table that cannot be read \(the stream inflates to more/,
    ],
    [
      'a table larger than stored',
      writeZpf(everyKind, { tableLie: { real_size: 10_000 } }),
      'Inflate::inflate() - the stream inflates to',
      /^has a file table that cannot be read \(the stream inflates to \d+ bytes, expected 10000\)$/,
    ],
    [
      'a table size no stream can reach',
      writeZpf(everyKind, { tableLie: { real_size: 0xfffffff0 } }),
      'cannot inflate to 4294967280 bytes',
      /^has a file table that cannot be read \(.*cannot inflate to 4294967280 bytes\)$/,
    ],
    [
      'more entries than 10,000,000',
      writeZpf(everyKind, { count: 10_000_001 }),
      'ZPF::load() - Invalid file count: 10000001',
      /^has a file table that cannot be read \(it counts 10000001 files\)$/,
    ],
    [
      'a negative count',
      writeZpf(everyKind, { count: -3 }),
      'ZPF::load() - Invalid file count: -3',
      /^has a file table that cannot be read \(it counts -3 files\)$/,
    ],
    [
      'more entries than the table has bytes for',
      writeZpf(everyKind, { count: 9_999_999 }),
      'ZPF::load() - 9999999 entries cannot fit in the',
      /^has a file table that cannot be read \(9999999 files cannot fit in its \d+ bytes\)$/,
    ],
    [
      'more entries than the table holds',
      writeZpf(everyKind, { count: 13 }),
      'ZPF::load() - Entry 12 of 13 runs past the end of the file table',
      /^has a file table that cannot be read \(it ends inside its 13 records\)$/,
    ],
    [
      'a record cut by the end of the table',
      writeZpf(everyKind, { editTable: (t) => t.slice(0, t.length - 2) }),
      `ZPF::load() - Entry 11 of 12 runs past the end of the file table`,
      /^has a file table that cannot be read \(it ends inside its 12 records\)$/,
    ],
  ])('%s', (_, input, message, problem) => {
    // One row needs several statements to build its input and gives a function, which is called
    // only when its own test runs.
    const bytes = typeof input === 'function' ? input() : input;
    // Starts as null so that an archive which opens after all fails the instance check below,
    // instead of passing for want of an error.
    let raised: unknown = null;
    try {
      new ZPF(bytes);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(ArchiveError);
    // `toContain` lets a row give only the start of a message whose later numbers depend on how
    // well the table compressed.
    expect((raised as ArchiveError).message).toContain(message);
    expect((raised as ArchiveError).problem).toMatch(problem);
  });

  it('leaves a reopened archive empty when the new file fails', () => {
    // Opened well first, so there are entries, an index, a header and a source for the second load
    // to clear. Keeping them would have lookups answered from the old archive after a failed
    // reopening.
    const zpf = new ZPF(valid);
    expect(() => zpf.load(valid.slice(0, 45))).toThrow();
    expect([zpf.entries.length, zpf.index.size, zpf.header, zpf.file]).toEqual([0, 0, null, null]);
  });

  it('needs synchronous reads to open', () => {
    // A Blob can be read only asynchronously outside a worker, while the constructor has to read
    // the header and table before it returns. The error names the source, so it is clear which
    // archive was refused.
    expect(() => new ZPF(new BlobSource(new Blob([valid]), 'data.zpf'))).toThrow(
      `ZPF::load() - "data.zpf" can't be read synchronously here`,
    );
  });
});

/** A stored (level 0) stream of `small` with one content byte changed: it inflates to the right size. */
function damagedStream(): Uint8Array {
  // At level 0 the content lies uncompressed after a 2-byte zlib header and a 5-byte block header,
  // so byte 100 of the stream is byte 93 of `small`. Flipping one bit there leaves the structure
  // and the length right, and only the checksum at the end can tell.
  const stream = new Uint8Array(zlib.deflateSync(small, { level: 0 }));
  stream[100]! ^= 0x10;
  return stream;
}

// The sizes of these records pass the checks made at the opening, so the fault shows only when the
// file is asked for. Each must then end in an error for that one file and leave the archive open.
describe('ZPF entries that are not delivered', () => {
  it.each<[string, WriterEntry, RegExp]>([
    [
      'a stored size smaller than the file',
      { name: 'a.txt', data: big, lie: { real_size: big.length - 1 } },
      /^Failed to decode entry a\.txt due to Inflate::inflate\(\) - the stream inflates to more/,
    ],
    [
      'a stored size larger than the file',
      { name: 'a.txt', data: big, lie: { real_size: big.length + 1 } },
      /^Failed to decode entry a\.txt due to .*inflates to 40000 bytes, expected 40001/,
    ],
    [
      'bytes that are no zlib stream',
      { name: 'a.txt', data: small, stored: Uint8Array.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0]) },
      /^ZPF: file "a\.txt" is using a new encryption method which is not supported\.$/,
    ],
    [
      'a first byte of zero',
      { name: 'a.txt', data: small, stored: new Uint8Array(16) },
      /^Failed to decode entry a\.txt due to Inflate::inflate\(\) - invalid zlib data/,
    ],
    [
      'a stored byte changed in place',
      { name: 'a.txt', data: small, stored: damagedStream() },
      /^Failed to decode entry a\.txt due to Inflate::inflate\(\) - incorrect data check$/,
    ],
    [
      'type 9',
      { name: 'a.txt', data: small, type: 9 },
      /^Unsupported encryption flag \(9\) for file a\.txt\. This usually requires a custom decryption key\.$/,
    ],
  ])('%s', (_, entry, message) => {
    // The broken entry comes first and a good one after it, so the last check can show that the
    // failure does not spread.
    const zpf = new ZPF(writeZpf([entry, { name: 'b.txt', data: small }]));
    const answer = fetch(zpf, entry.name as string);
    // The name is in the index, so getFile returns true, and the failure reaches the caller
    // through the callback as null bytes with a text.
    expect(answer).toMatchObject({ answered: true, bytes: null, calls: 1 });
    expect(answer.error).toMatch(message);
    // Whether a failure goes to `warn` or `error` is left open here; it must be logged once,
    // neither silently dropped nor repeated.
    expect(warn.mock.calls.length + error.mock.calls.length).toBe(1);
    expect(fetch(zpf, 'b.txt').bytes).toEqual(small); // the archive stays usable
  });

  it('logs an entry it cannot inflate with its name and the reason', () => {
    // The record claims 5 bytes for a stream that inflates to 40,000, which is enough to make the
    // inflater stop with an error.
    const zpf = new ZPF(writeZpf([{ name: 'a.txt', data: big, lie: { real_size: 5 } }]));
    // Asked in capitals on purpose: the log below has to show the name as the archive stores it.
    fetch(zpf, 'A.TXT');
    // The first argument of the log call is skipped, and the next three are compared one by one,
    // the stored name being an argument of its own.
    expect(error.mock.calls[0]!.slice(1, 4)).toEqual(['Failed to decode entry', 'a.txt', 'due to']);
  });
});

describe('ZPF entries left out at the opening', () => {
  // Its length is used in two ways: to set stored sizes just outside the accepted range, and in
  // the expected text, which therefore needs the writer to produce a stream of the same length for
  // `big`.
  const stream = new Uint8Array(zlib.deflateSync(big, { level: 6 }));
  // Used as an entry offset. The archives below hold only a few small files, so this lies beyond
  // the end of each of them.
  const past = valid.length;

  // Each row gives the lie, the fault expected, and whether it counts as reaching past the end.
  // Stored bytes may exceed the stream by 0 to 8, so 9 more is refused. The end of an entry is 46
  // for the header plus its offset plus its stored bytes: at offset 0 with 150,000,000 stored
  // bytes that is byte 150000046.
  it.each<[string, WriterEntry, RegExp, boolean]>([
    [
      'stored bytes fewer than the stream',
      { name: 'a.txt', data: big, lie: { length_aligned: 64 } },
      /^has sizes that disagree \(64 bytes stored for a \d+-byte stream\)$/,
      false,
    ],
    [
      'stored bytes more than the stream and a block of padding',
      { name: 'a.txt', data: big, lie: { length_aligned: stream.length + 9 } },
      new RegExp(
        `^has sizes that disagree \\(${stream.length + 9} bytes stored for a ${stream.length}-byte stream\\)$`,
      ),
      false,
    ],
    [
      'a compressed size that sets the wrong cycle',
      { name: 'a.rsm', data: big, type: FILE | MIXED, lie: { pack_size: 12 } },
      /^has sizes that disagree \(\d+ bytes stored for a 12-byte stream\)$/,
      false,
    ],
    [
      'a size no stream can reach',
      { name: 'a.txt', data: small, lie: { real_size: 0xffffffff } },
      /^has sizes that disagree \(a stream of \d+ bytes cannot inflate to 4294967295\)$/,
      false,
    ],
    [
      'an offset past the end of the file',
      { name: 'a.txt', data: small, lie: { offset: past } },
      /^reaches past the archive's end \(to byte \d+ of \d+\)$/,
      true,
    ],
    [
      'stored bytes of 150 MB in a small archive, its sizes agreeing',
      { name: 'a.txt', data: small, lie: { pack_size: 150e6, length_aligned: 150e6, real_size: 150e6 } },
      /^reaches past the archive's end \(to byte 150000046 of \d+\)$/,
      true,
    ],
    [
      'a 1 GB file claimed',
      { name: 'a.txt', data: small, lie: { real_size: 1e9, pack_size: 1e6, length_aligned: 1e6 + 8 } },
      /^reaches past the archive's end/,
      true,
    ],
  ])('%s: named, never read, and the lookup goes on', (_, entry, fault, pastEnd) => {
    const name = entry.name as string;
    // This source keeps a list of the reads made from it, which the last check needs to show that
    // no bytes of the refused entry were fetched.
    const source = new SparseSource(zpfParts([entry, { name: 'b.txt', data: small }]), 'data.zpf');
    const zpf = new ZPF(source);
    // `refused` keeps the name, the fault and the `pastEnd` mark. The mark decides the wording of
    // `damage` below: a file past the end points to a cut archive, other faults to a damaged
    // record.
    expect(zpf.refused.map((r) => [r.name, r.pastEnd])).toEqual([[name, pastEnd]]);
    expect(zpf.refused[0]!.fault).toMatch(fault);
    expect(zpf.damage).toBe(
      pastEnd
        ? `has 1 file that reaches past its end, left out ("${name}"); its other files are loaded`
        : `has 1 damaged entry, left out: "${name}" ${zpf.refused[0]!.fault}; its other files are loaded`,
    );
    // A refused entry behaves like a name the archive does not hold, with no callback, so the
    // caller can go on to look elsewhere.
    expect(fetch(zpf, name)).toMatchObject({ answered: false, calls: 0 });
    // For the same reason prefetch hands the refused name back in `rest`, and keeps `b.txt` as one
    // it has.
    expect(zpf.prefetch([name, 'b.txt']).rest).toEqual([name]);
    // The name list leaves the refused entry out as well, so nothing that searches the names will
    // find a file that cannot be had.
    expect(zpf.table.data).toBe('b.txt\0');
    expect(fetch(zpf, 'b.txt').bytes).toEqual(small);
    // the opening and b.txt: nothing of the entry left out
    expect(source.reads.reduce((sum, [, length]) => sum + length, 0)).toBeLessThan(source.size);
  });

  // The accepted side of the size checks: 0 and 8 bytes beyond the stream, and both ends of
  // compression. Deflate reaches at most about 1032 to 1, so 4,000,000 zeros need roughly 3,900
  // bytes and stay just within it, while the 24 MB file is stored without any gain.
  it.each<[string, () => WriterEntry]>([
    [
      'the stream alone, without padding',
      () => ({ name: 'a.txt', data: big, stored: stream, lie: { length_aligned: stream.length } }),
    ],
    [
      'the stream padded by a whole block more',
      () => ({
        name: 'a.txt',
        data: big,
        stored: Uint8Array.from([...stream, 0, 0, 0, 0, 0, 0, 0, 0]),
        lie: { pack_size: stream.length, length_aligned: stream.length + 8 },
      }),
    ],
    ['an encrypted stream padded to whole blocks', () => ({ name: 'a.rsm', data: big, type: FILE | MIXED })],
    ['a file that inflates nearly as far as deflate can', () => ({ name: 'a.txt', data: new Uint8Array(4_000_000) })],
    ['a file of 24 MB stored as it is', () => ({ name: 'a.bmp', data: sampleData(24_000_000, 7), level: 0 })],
  ])('an entry whose sizes agree is served: %s', (_, make) => {
    // The entry is made inside the test, so the arrays of 4 and 24 MB exist only while their own
    // case runs.
    const entry = make();
    const zpf = new ZPF(writeZpf([entry, { name: 'b.txt', data: small }]));
    // Makes sure the stored size under test really reached the table; otherwise the case would
    // pass without testing it.
    if (entry.lie) expect(zpf.entries[0]!.length_aligned).toBe(entry.lie.length_aligned);
    expect(zpf.refused).toEqual([]);
    expect(same(fetch(zpf, entry.name as string).bytes, entry.data!)).toBe(true);
  });

  it('opens an archive of 5,000 files whole', () => {
    // Sizes run from 50 to 449 bytes, and every third entry has its first blocks transformed. The
    // padding therefore differs from entry to entry, and a size check that is too strict would
    // refuse some of them.
    const many = Array.from({ length: 5_000 }, (_, i): WriterEntry => ({
      name: `data\\many\\${i}.txt`,
      data: sampleData(50 + (i % 400), i),
      type: i % 3 ? FILE : FILE | HEADER,
    }));
    const zpf = new ZPF(writeZpf(many));
    // `damage` is null for a whole archive, not an empty text.
    expect([zpf.refused.length, zpf.index.size, zpf.damage]).toEqual([0, 5_000, null]);
    expect(fetch(zpf, 'data\\many\\4999.txt').bytes).toEqual(many[4999]!.data);
  });

  // At most three names are written out, so five bad files give three names and "and 2 more". The
  // wording about the end is used only when all of them reach past it; one fault of another kind
  // turns the text into a list of damaged entries.
  it.each<[string, WriterEntry[], string]>([
    [
      'more than three past the end',
      [0, 1, 2, 3, 4].map((i) => ({ name: `e${i}.txt`, data: small, lie: { offset: past + i } })),
      'has 5 files that reach past its end, left out ("e0.txt", "e1.txt", "e2.txt", and 2 more); its other files are loaded',
    ],
    [
      'one past the end and one whose sizes disagree',
      [
        { name: 'e0.txt', data: small, lie: { offset: past } },
        { name: 'e1.txt', data: big, lie: { length_aligned: 64 } },
      ],
      `has 2 damaged entries, left out: "e0.txt" reaches past the archive's end (to byte `,
    ],
  ])('a damage text names the entries left out: %s', (_, refused, text) => {
    // The good file keeps the archive open, and the folder shows that a record without content is
    // not counted among the damaged ones.
    const zpf = new ZPF(writeZpf([...refused, { name: 'b.txt', data: small }, { name: 'dir', type: 0 }]));
    expect(zpf.damage).toContain(text);
    expect(zpf.damage).toMatch(/; its other files are loaded$/);
    expect(fetch(zpf, 'b.txt').bytes).toEqual(small);
  });

  // With no file left to serve, the opening throws instead of giving an empty archive. If all
  // files lie past the end the archive is called truncated; a mixture of faults is put down to the
  // table, with the first file's fault quoted.
  it.each<[string, WriterEntry[], RegExp]>([
    [
      'all past its end',
      [
        { name: 'a.txt', data: small, lie: { offset: past } },
        { name: 'b.txt', data: small, lie: { offset: past } },
      ],
      /^is truncated: all its 2 files reach past its end \(\d+ bytes\)$/,
    ],
    [
      'one past its end, one whose sizes disagree',
      [
        { name: 'a.txt', data: big, lie: { length_aligned: 64 } },
        { name: 'b.txt', data: small, lie: { offset: past } },
      ],
      /^has a file table that cannot be read: none of its 2 files can be \(the first, "a\.txt", has sizes that disagree/,
    ],
  ])('an archive none of whose files can be served does not open: %s', (_, list, problem) => {
    let raised: unknown = null;
    try {
      // The folder makes a third record, yet the texts speak of 2 files: a folder neither counts
      // nor saves the archive from being refused.
      new ZPF(writeZpf([...list, { name: 'dir', type: 0 }]));
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(ArchiveError);
    expect((raised as ArchiveError).message).toMatch(
      /^ZPF::load\(\) - None of the 2 files of "" can be read: "a\.txt" /,
    );
    expect((raised as ArchiveError).problem).toMatch(problem);
  });
});

describe('ZPF entries whose stored bytes overlap', () => {
  // Three contents of different sizes, so a file served from the wrong stream would differ in
  // length as well as in bytes.
  const files = { a: sampleData(4_000, 11), b: sampleData(900, 12), c: sampleData(2_000, 13) };
  const streams = Object.fromEntries(
    Object.entries(files).map(([name, data]) => [name, new Uint8Array(zlib.deflateSync(data))]),
  ) as Record<keyof typeof files, Uint8Array>;
  // Rounds up to a multiple of 8: 13 becomes 16, and 16 stays 16.
  const aligned = (n: number): number => (n + 7) & ~7;
  // A multiple of 8, so the streams after a gap still begin on a block boundary, and wide enough
  // that the padded streams neither touch nor overlap.
  const GAP = 64;
  // the streams laid out a, gap, b, gap, c; the records say where each entry's bytes are
  const at = { a: 0, b: aligned(streams.a.length) + GAP, c: 0 };
  // Set in a second step because it depends on where `b` ends.
  at.c = at.b + aligned(streams.b.length) + GAP;
  const body = new Uint8Array(at.c + aligned(streams.c.length));
  for (const name of ['a', 'b', 'c'] as const) body.set(streams[name], at[name]);
  // The first byte after `a` with its padding. An entry that starts here only touches it, while
  // one that starts 8 bytes earlier shares its last block.
  const endOfA = aligned(streams.a.length);

  /** An entry named `name` over the stream of `file` stored at `offset`. */
  const over = (name: string, file: keyof typeof files, offset: number): WriterEntry => ({
    name,
    type: FILE,
    lie: {
      pack_size: streams[file].length,
      length_aligned: aligned(streams[file].length),
      real_size: files[file].length,
      offset,
    },
  });

  // The last column lists the entries left out, in the order of the table and not of their
  // offsets: the wide `a.txt`, listed third, is named third. All members of an overlap go, since
  // nothing tells which record is right, while entries that touch and folder records do not count
  // as overlapping.
  it.each<[string, WriterEntry[], string[]]>([
    ['disjoint', [over('a.txt', 'a', at.a), over('b.txt', 'b', at.b), over('c.txt', 'c', at.c)], []],
    // laid after the carrier one after another, as an archive tool writes them
    ['touching', (['a', 'b', 'c'] as const).map((f) => ({ name: `${f}.txt`, data: files[f] })), []],
    [
      'overlapping by one block',
      [over('a.txt', 'a', at.a), over('b.txt', 'b', endOfA - 8), over('c.txt', 'c', at.c)],
      ['a.txt', 'b.txt'],
    ],
    ['nested', [over('a.txt', 'a', at.a), over('b.txt', 'b', 16), over('c.txt', 'c', at.c)], ['a.txt', 'b.txt']],
    [
      'duplicates: two names over the same bytes',
      [over('a.txt', 'a', at.a), over('copy.txt', 'a', at.a), over('c.txt', 'c', at.c)],
      ['a.txt', 'copy.txt'],
    ],
    [
      'one entry over two others, listed last',
      [over('b.txt', 'b', 16), over('c.txt', 'b', endOfA - 8), over('a.txt', 'a', at.a), over('cc.txt', 'c', at.c)],
      ['b.txt', 'c.txt', 'a.txt'],
    ],
    [
      'a folder record over the bytes of a file',
      [over('a.txt', 'a', at.a), { name: 'data\\folder', type: 0, lie: { offset: 8, length_aligned: 64 } }],
      [],
    ],
  ])('%s: the entries that overlap are left out and named, never read', (_, entries, left) => {
    // The carrier is a folder record that brings the laid-out streams into the archive. As it is
    // first, its bytes start at offset 0 and the offsets in `at` hold, and as it is no file, it
    // overlaps nothing.
    const source = new SparseSource(zpfParts([{ name: 'carrier', type: 0, stored: body }, ...entries]), 'o.zpf');
    const zpf = new ZPF(source);
    expect(zpf.refused.map((r) => r.name)).toEqual(left);
    for (const r of zpf.refused) {
      expect(r.fault).toMatch(/^has stored bytes that overlap those of "[a-z]+\.txt"$/);
      expect(r.pastEnd).toBe(false);
    }
    if (left.length)
      expect(zpf.damage).toMatch(
        new RegExp(`^has ${left.length} damaged entries, left out: "${left[0]}" has stored bytes that overlap`),
      );
    else expect(zpf.damage).toBeNull();
    // Taken after the opening, so the difference at the end counts only the reads made by the
    // fetches below.
    const reads = source.reads.length;
    for (const entry of entries) {
      const name = entry.name as string;
      if (!(entry.type! & FILE)) continue;
      const answer = fetch(zpf, name);
      // The first letter of a served name tells which content to expect: `cc.txt` is compared with
      // that of `c`.
      if (left.includes(name)) expect(answer).toMatchObject({ answered: false, calls: 0 });
      else expect(same(answer.bytes, files[name[0] as keyof typeof files])).toBe(true);
    }
    // only the entries served were read
    expect(source.reads.length - reads).toBe(entries.filter((e) => e.type! & FILE).length - left.length);
  });

  it('names the entry each overlaps', () => {
    const zpf = new ZPF(
      writeZpf([
        { name: 'carrier', type: 0, stored: body },
        over('a.txt', 'a', 0),
        over('b.txt', 'b', 16),
        over('c.txt', 'c', at.c),
      ]),
    );
    // Each of the pair names the other, in table order, and `c.txt`, which lies apart, does not
    // appear.
    expect(zpf.refused).toEqual([
      { name: 'a.txt', fault: 'has stored bytes that overlap those of "b.txt"', pastEnd: false },
      { name: 'b.txt', fault: 'has stored bytes that overlap those of "a.txt"', pastEnd: false },
    ]);
  });

  it('finds the overlaps among 60,000 entries at once', () => {
    // Each entry has 104 stored bytes and begins 104 bytes after the one before, so all of them
    // touch and none overlap until one is moved. Comparing every pair of so many would take about
    // 1.8 billion checks.
    const many = Array.from({ length: 60_000 }, (_, i): ZPFEntry => ({
      filename: `${i}.txt`,
      pack_size: 100,
      length_aligned: 104,
      real_size: 300,
      type: FILE,
      offset: i * 104,
    }));
    // Moves entry 40000 to 7 * 104 + 8 = 736, from where it runs to 840. Entry 7 covers 728 to 832
    // and entry 8 covers 832 to 936, so three entries are involved although only one moved.
    many[40_000]!.offset = many[7]!.offset + 8;
    // Handed over in reverse, so a search that relied on the list being in offset order would miss
    // them.
    const found = ZPF.overlaps([...many].reverse());
    // it begins inside the one and ends inside the next
    expect([...found.keys()].map((e) => e.filename).sort()).toEqual(['40000.txt', '7.txt', '8.txt']);
  });
});

describe('ZPF entries larger than their format can be', () => {
  const MB = 1024 * 1024;
  /** The size bounds of the loading worker's formats, by extension. */
  const bounds = new Map<string, SizeBound>(
    WORKER_FORMATS.flatMap((f) => (f.bound ? f.format.extensions.map((e): [string, SizeBound] => [e, f.bound!]) : [])),
  );
  // Looks up the text after the last dot in lower case, and gives null for an extension without a
  // bound. A name with no dot is looked up whole, since `lastIndexOf` gives -1 and the slice then
  // starts at 0.
  const bound = (name: string): SizeBound | null =>
    bounds.get(name.slice(name.lastIndexOf('.') + 1).toLowerCase()) ?? null;
  /** A stream of zeros, as a hostile archive stores it: a little stream that inflates to many megabytes. */
  const zeros = (bytes: number): WriterEntry['packed'] =>
    new Uint8Array(zlib.deflateSync(new Uint8Array(bytes), { level: 9 }));
  // Eight megabytes of zeros pack to about 8 KB. They are deflated once here and shared by the
  // cases, as is the inflated form they are compared with.
  const zeroStream = zeros(8 * MB)!;
  const zeroBytes = new Uint8Array(8 * MB);
  const zeroFile = (name: string, type = FILE): WriterEntry => ({ name, data: zeroBytes, packed: zeroStream, type });
  // A genuine large picture: it is served whole in one case, and in another only its first 54
  // bytes are kept, with zeros after them.
  const bigBmp = writeBmp(1200, 1200, [10, 200, 30]);
  const bigGat = writeGat({ width: 460, height: 460 });

  // A pattern means the entry is left out at the opening, null that it is served. The BMP with
  // zeros has a sound header for 1200 x 1200 pixels but is 54 + 8 * 1048576 = 8388662 bytes long,
  // more than such a picture takes. Transformed entries are here too, because their first blocks
  // must be decoded before they can be judged.
  it.each<[string, WriterEntry, RegExp | null]>([
    [
      'a picture of zeros',
      zeroFile('data\\texture\\a.bmp'),
      /^is not a picture \(its first bytes are not a picture's\)$/,
    ],
    ['a JPEG of zeros', zeroFile('data\\texture\\a.jpg'), /^is not a picture/],
    ['a TGA of zeros', zeroFile('data\\texture\\a.tga'), /^is not a TGA picture/],
    ['an altitude file of zeros', zeroFile('data\\a.gat'), /^is not an altitude file/],
    ['a ground file of zeros', zeroFile('data\\a.gnd'), /^is not a ground file/],
    ['a world file of zeros', zeroFile('data\\a.rsw'), /^is not a world file/],
    [
      'a picture with a BMP header and zeros after it',
      { name: 'data\\texture\\b.bmp', data: Uint8Array.from([...bigBmp.subarray(0, 54), ...new Uint8Array(8 * MB)]) },
      /^is larger than a picture can be \(8388662 bytes for 1200 x 1200 pixels\)$/,
    ],
    [
      'a picture of zeros stored with the whole block transform',
      zeroFile('data\\texture\\c.bmp', FILE | MIXED),
      /^is not a picture/,
    ],
    [
      'a ground file of zeros, its first blocks transformed',
      zeroFile('data\\c.gnd', FILE | HEADER),
      /^is not a ground file/,
    ],
    [
      'a picture whose stream is not zlib data',
      { name: 'data\\texture\\d.bmp', stored: sampleData(16_384, 9), lie: { real_size: 8 * MB } },
      /^cannot be inflated \(/,
    ],
    // served
    [
      'a BMP of 1200 x 1200 (4.3 MB), stored with the whole block transform',
      { name: 'data\\e.bmp', data: bigBmp, type: FILE | MIXED },
      null,
    ],
    ['an altitude file of 460 x 460 cells (4.2 MB)', { name: 'data\\e.gat', data: bigGat, type: FILE | HEADER }, null],
    ['a text of zeros (its format sets no bound)', zeroFile('data\\e.txt'), null],
    [
      'a picture of zeros smaller than the opening checks',
      { name: 'data\\texture\\e.bmp', data: new Uint8Array(CHECKED_FROM - 1) },
      null,
    ],
  ])('%s: left out when its first bytes show it larger than its format can be', (_, entry, fault) => {
    // `bound` gives the reader the limits by file name; the second entry shows that one refusal
    // leaves the rest readable.
    const zpf = new ZPF(writeZpf([entry, { name: 'b.txt', data: small }]), { bound });
    const name = entry.name as string;
    if (fault) {
      expect(zpf.refused.map((r) => [r.name, r.pastEnd])).toEqual([[name, false]]);
      expect(zpf.refused[0]!.fault).toMatch(fault);
      expect(zpf.damage).toBe(
        `has 1 damaged entry, left out: "${name}" ${zpf.refused[0]!.fault}; its other files are loaded`,
      );
      expect(fetch(zpf, name)).toMatchObject({ answered: false, calls: 0 });
    } else {
      expect(zpf.refused).toEqual([]);
      const answer = fetch(zpf, name);
      // The length is compared first, so a failure shows two numbers before the byte comparison
      // can only say false.
      expect(answer.bytes?.length).toBe(entry.data?.length ?? 8 * MB);
      if (entry.data) expect(same(answer.bytes, entry.data)).toBe(true);
    }
    expect(fetch(zpf, 'b.txt').bytes).toEqual(small);
  });

  it('525 entries over one stream of zeros are left out as overlapping, before any of them is read', () => {
    // The five extensions take turns, which gives 105 names of each.
    const names = Array.from(
      { length: 525 },
      (_, i) => `data\\texture\\bomb${i}.${['bmp', 'jpg', 'gnd', 'gat', 'rsw'][i % 5]}`,
    );
    // Only the first entry stores the stream. The other 524 give offset 0 with the same sizes and
    // so claim the very same bytes, which keeps the archive tiny while its table promises more
    // than 4 GB.
    const parts = zpfParts([
      { name: names[0]!, stored: zeroStream, lie: { real_size: 8 * MB } },
      ...names.slice(1).map((name): WriterEntry => ({
        name,
        type: FILE,
        lie: {
          pack_size: zeroStream.length,
          length_aligned: (zeroStream.length + 7) & ~7,
          real_size: 8 * MB,
          offset: 0,
        },
      })),
      { name: 'b.txt', data: small },
    ]);
    const source = new SparseSource(parts, 'bombs.zpf');
    const zpf = new ZPF(source, { bound });
    expect(zpf.refused).toHaveLength(525);
    // The first three names are written out, which leaves 525 - 3 = 522 for the count at the end.
    expect(zpf.damage).toMatch(
      /^has 525 damaged entries, left out: "data\\texture\\bomb0\.bmp" has stored bytes that overlap those of "data\\texture\\bomb1\.jpg"; .*, and 522 more; its other files are loaded$/,
    );
    // Where the shared stream lies in the file: straight after the 46-byte header.
    const stream = [46, 46 + zeroStream.length];
    // Keeps the reads that share at least one byte with that range; a read that ends where it
    // starts does not count. There must be none, so the overlap has to be found from the table
    // before the format checks fetch any first bytes.
    expect(source.reads.filter(([at, length]) => at < stream[1]! && at + length > stream[0]!)).toEqual([]);
    expect(fetch(zpf, 'b.txt').bytes).toEqual(small);
  });

  // In the first row the content and its 300,000 stored bytes together come to HELD_MOST; in the
  // second the content alone reaches it. Both inflate about 894 times, within what deflate can do,
  // so the ratio of sizes is not what refuses the second.
  it.each([
    ['the most the client holds', HELD_MOST - 300_000, null],
    ['more than the client holds', HELD_MOST, /^is larger than the client holds of a file \(268435456 bytes\)$/],
  ])('a file of %s: its table record alone decides it', (_, size, fault) => {
    const entry: ZPFEntry = {
      filename: 'a.txt',
      pack_size: 300_000,
      length_aligned: 300_000,
      real_size: size,
      type: FILE,
      offset: 0,
    };
    // No archive is opened and nothing is inflated, so a file of this size is judged without
    // taking up memory for it.
    expect(ZPF.entryFault(entry, 1e6)?.fault ?? null).toEqual(fault ? expect.stringMatching(fault) : null);
  });
});

describe('ZPF.decodeEntry', () => {
  const zpf = new ZPF(writeZpf([{ name: 'a.txt', data: small }]));
  // Copies a real record and changes its type and name, so the shared entry stays as the archive
  // has it.
  const entryOf = (type: number, name = 'a.txt'): ZPFEntry => ({ ...zpf.entries[0]!, type, filename: name });

  // The zlib format requires the first two bytes, read as one big-endian number, to be a multiple
  // of 31. 0x789C is 30876 = 31 * 996 and passes; 0x789D leaves a remainder of 1 and is reported
  // as an unknown encryption.
  it.each([
    ['78 DA', [0x78, 0xda], true],
    ['78 9C', [0x78, 0x9c], true],
    ['78 01', [0x78, 0x01], true],
    ['78 5E', [0x78, 0x5e], true],
    ['78 9D', [0x78, 0x9d], false],
    ['1F 8B', [0x1f, 0x8b], false],
  ])('a stream beginning %s is inflated: %s', (_, head, inflated) => {
    // Zeros follow the head, so no row can succeed. The text of the error tells whether the bytes
    // got as far as the inflater.
    const bytes = new Uint8Array(16);
    bytes.set(head);
    let message: string | null = null;
    zpf.decodeEntry(bytes, entryOf(FILE), (_data, err) => (message = err));
    expect(message).toMatch(inflated ? /^Failed to decode entry/ : /new encryption method/);
  });
});

describe('ZPF over a source whose entry reads answer later', () => {
  /** Synchronous reads for opening, entry reads answered when `flush` runs. */
  class LaterSource implements ByteSource {
    /**
     * Must be true, or the constructor would refuse the source before any entry could be asked
     * for.
     */
    readonly canReadSync = true;
    readonly name = 'later.zpf';
    readonly size: number;
    private readonly inner: MemorySource;
    readonly pending: (() => void)[] = [];
    constructor(bytes: Uint8Array) {
      this.inner = new MemorySource(bytes);
      this.size = bytes.length;
    }
    readSync(offset: number, length: number): Uint8Array {
      return this.inner.readSync(offset, length);
    }
    read(offset: number, length: number, callback: ReadCallback): void {
      // The read is put off as a whole, so neither the bytes nor the callback are touched until
      // the test says so.
      this.pending.push(() => this.inner.read(offset, length, callback));
    }
    flush(order: number[]): void {
      // `splice(0)` takes the waiting reads out before any of them runs, so a read asked for from
      // within a callback waits for the next flush.
      const jobs = this.pending.splice(0);
      // `order` holds positions in the order of asking. A read whose position is missing from it
      // is never answered.
      for (const i of order) jobs[i]!();
    }
  }

  it('answers each of several outstanding reads with its own file', () => {
    const source = new LaterSource(writeZpf(everyKind));
    const zpf = new ZPF(source);
    const got: Record<string, Uint8Array | null> = {};
    const names = ['data\\model\\house.rsm', 'data\\sprite\\walk.act', 'data\\sprite\\x.spr'];
    // getFile returns true at once, before the answer, because the name is known from the index
    // alone.
    for (const name of names) expect(zpf.getFile(name, (bytes) => (got[name] = bytes))).toBe(true);
    expect(got).toEqual({});
    // The third read is answered first. A reader that kept the current entry in one shared field
    // would decode these bytes with the type and sizes of another file.
    source.flush([2, 0, 1]);
    expect(Object.keys(got)).toHaveLength(3);
    expect([same(got[names[0]!], big), same(got[names[1]!], big), same(got[names[2]!], small)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('ZPF over a dropped file, its entry reads shared and read ahead', () => {
  // Stands in for the synchronous file reading that browsers offer only in workers, which opening
  // an archive over a file needs. It is put in anew for each test and taken away after it.
  beforeEach(() => stubFileReaderSync());
  afterEach(() => vi.unstubAllGlobals());

  // Over a megabyte of entries of every kind, so that the reads take several windows.
  const entries: WriterEntry[] = [
    ...everyKind,
    ...Array.from({ length: 300 }, (_, i): WriterEntry => {
      // The test for 5 comes first, so entry 35, a multiple of both 5 and 7, gets the whole block
      // pattern.
      const type = i % 5 === 0 ? FILE | MIXED : i % 7 === 0 ? FILE | HEADER : FILE;
      // Sizes climb from 2,000 to 31,003 bytes, so files differ in how they fall on the windows,
      // and each has a seed of its own, so no two share their content.
      return { name: `data\\many\\${i}.${i % 2 ? 'spr' : 'gnd'}`, data: sampleData(2_000 + 97 * i, 100 + i), type };
    }),
  ];
  const bytes = writeZpf(entries);
  const files = entries.filter((e) => e.data);
  // A fixed seed makes the order below repeatable, so a failure can be run again.
  const rnd = seeded(11);
  // Sorts a copy, since `files` itself has to keep the order of the archive. The result need not
  // be evenly random, only different from that order.
  const shuffled = [...files].sort(() => rnd() - 0.5);

  /** Asks for `list` with at most `parallel` in flight; resolves with every answer by name. */
  function extract(zpf: ZPF, list: WriterEntry[], parallel: number): Promise<Map<string, Answer>> {
    // Answers are kept by name, so the names in `list` must differ. An empty list, or a name the
    // archive does not hold, would leave the promise waiting forever, because no callback would
    // come.
    const answers = new Map<string, Answer>();
    let next = 0;
    return new Promise((resolve) => {
      // Takes the next entry of the list and asks for the one after it only when it is answered.
      // Each chain thus has one request open at a time, and `parallel` chains have at most that
      // many.
      const ask = (): void => {
        const entry = list[next++];
        if (!entry) return;
        const name = entry.name as string;
        const answer: Answer = { answered: false, bytes: null, error: null, calls: 0 };
        answers.set(name, answer);
        answer.answered = zpf.getFile(name, (data, err) => {
          answer.calls++;
          answer.bytes = data;
          answer.error = err;
          // Counts the files answered and not the calls, so a file answered twice cannot end the
          // run early; it shows up as `calls` of 2 instead.
          if ([...answers.values()].filter((a) => a.calls).length === list.length) resolve(answers);
          else ask();
        });
      };
      // Chains started beyond the length of the list find nothing to take and stop at once.
      for (let i = 0; i < parallel; i++) ask();
    });
  }

  it.each([
    ['one after another', files, 1],
    ['all at once', files, files.length],
    ['shuffled, 8 at a time', shuffled, 8],
  ] as const)('delivers every file as stored: %s', async (_label, list, parallel) => {
    // Guards the setup: with an archive that fits in one window the orders below would all be read
    // alike.
    expect(bytes.length).toBeGreaterThan(1_000_000);
    const zpf = new ZPF(new SyncFile(bytes, 'data.zpf'));
    const answers = await extract(zpf, [...list], parallel);
    // Collects the names that went wrong, so a failure lists the files and not just a false. Each
    // file has to be answered exactly once.
    const wrong = files.filter((e) => {
      const answer = answers.get(e.name as string);
      return !(answer?.calls === 1 && answer.error === null && same(answer.bytes, e.data!));
    });
    expect(wrong.map((e) => e.name)).toEqual([]);
  });

  it('delivers every file as stored when each is asked again, from the windows kept', async () => {
    const zpf = new ZPF(new SyncFile(bytes, 'data.zpf'));
    await extract(zpf, shuffled, 8);
    // The second pass goes the other way round and one at a time, on the same reader, so bytes
    // kept from the first pass are met in a new order.
    const again = await extract(zpf, [...shuffled].reverse(), 1);
    const wrong = files.filter((e) => !same(again.get(e.name as string)?.bytes, e.data!));
    expect(wrong.map((e) => e.name)).toEqual([]);
  });

  it.each<[string, WriterEntry, RegExp]>([
    [
      'a stored size larger than the file',
      { name: 'a.txt', data: big, lie: { real_size: big.length + 1 } },
      /^Failed to decode entry a\.txt due to .*inflates to 40000 bytes, expected 40001/,
    ],
    [
      'a stored byte changed in place',
      { name: 'a.txt', data: small, stored: damagedStream() },
      /^Failed to decode entry a\.txt due to Inflate::inflate\(\) - incorrect data check$/,
    ],
  ])('a broken entry beside good ones is still an error of its own: %s', async (_label, entry, message) => {
    // The broken entry stands between two good ones, so a shared read that covers it also covers
    // its neighbours.
    const list: WriterEntry[] = [{ name: 'b.txt', data: small }, entry, { name: 'c.txt', data: big }];
    // Asked one by one, and named ahead as one batch.
    for (const batched of [false, true]) {
      // A new archive for each round, so the batch cannot be served from what the first round left
      // behind.
      const zpf = new ZPF(new SyncFile(writeZpf(list), 'data.zpf'));
      if (batched) zpf.prefetch(list.map((e) => e.name as string));
      const answers = await extract(zpf, list, list.length);
      expect(answers.get('a.txt')).toMatchObject({ bytes: null, calls: 1 });
      expect(answers.get('a.txt')!.error).toMatch(message);
      expect([same(answers.get('b.txt')!.bytes, small), same(answers.get('c.txt')!.bytes, big)]).toEqual([true, true]);
    }
  });

  it('reads the files of a batch together, and gives back the names it holds no file of', async () => {
    // Entries 0, 100 and 200 of the many, with the file of every kind, a folder and a missing name.
    const names = [
      'data\\many\\0.gnd',
      'data\\many\\100.gnd',
      'DATA\\MANY\\200.GND',
      ...everyKind.map((e) => e.name as string),
    ];
    // A file of its own, so the spy on `slice` sees the reads of this archive and no others.
    const file = new SyncFile(bytes, 'data.zpf');
    const slices = vi.spyOn(file, 'slice');
    const zpf = new ZPF(file);
    // Forgets the slices made while opening; only those of the batch are counted below.
    slices.mockClear();
    const { rest, release } = zpf.prefetch([...names, 'data\\missing.txt']);
    // A folder comes back just like a missing name, since it has no bytes to read ahead.
    expect(rest).toEqual(['data\\folder', 'data\\missing.txt']);
    // Compared by key because one of the names is asked in capitals, while the entry has lower
    // case.
    const asked = files.filter((e) => names.some((name) => nameKey(name) === nameKey(e.name as string)));
    const answers = await extract(zpf, asked, 4);
    expect(asked.filter((e) => !same(answers.get(e.name as string)?.bytes, e.data!)).map((e) => e.name)).toEqual([]);
    // The files of every kind and the first of the many lie side by side: one read for them, one for each far one.
    expect(slices).toHaveBeenCalledTimes(3);
    // Each file of the batch has been asked once, and its bytes are given up as it is handed out,
    // so nothing is left even before the release.
    expect(zpf.readAhead!.heldBytes).toBe(0);
    release();
  });

  it('drops the bytes of a batch that were not asked when it is released', async () => {
    const zpf = new ZPF(new SyncFile(bytes, 'data.zpf'));
    const { release } = zpf.prefetch(files.map((e) => e.name as string));
    // Lets the reads started by the batch arrive first, so there are bytes to be held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Ten of the 311 files are taken. The check that follows needs the rest to be still held, or
    // the release would prove nothing.
    await extract(zpf, files.slice(0, 10), 4);
    expect(zpf.readAhead!.heldBytes).toBeGreaterThan(0);
    release();
    expect(zpf.readAhead!.heldBytes).toBe(0);
  });

  it('names nothing to read where the archive is not a dropped file', () => {
    const source = new MemorySource(bytes);
    const reads = vi.spyOn(source, 'read');
    const zpf = new ZPF(source);
    // The names are still sorted into held and missing ones, so a caller can treat `rest` alike
    // for every kind of source.
    expect(zpf.prefetch(['data\\many\\1.spr', 'data\\missing.txt']).rest).toEqual(['data\\missing.txt']);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('fuzzing', () => {
  // The ways the reader may refuse an archive. An error with any other beginning counts as a
  // problem, as it would mean the bytes led to a failure nobody provided for.
  const READER_ERROR = /^(ZPF::load\(\) - |Inflate::inflate\(\) - |BinaryReader::|MemorySource::read\(\) - )/;
  // The same for errors that come through the callback.
  const ANSWER_ERROR = /^(Failed to decode entry |Failed to read entry |Unsupported encryption flag |ZPF: file )/;
  const fuzzEntries: WriterEntry[] = [
    { name: 'data\\a.spr', data: sampleData(3_000, 11) },
    { name: `data\\${KOREAN_FILE}.bmp`, data: sampleData(500, 12), type: FILE | HEADER },
    { name: 'data\\m.rsm', data: sampleData(6_000, 13), type: FILE | MIXED },
    { name: 'data\\g.gnd', data: sampleData(2_000, 14), type: FILE | MIXED },
    { name: 'data\\dir', type: 0 },
  ];

  // The true contents by name. A mutated archive may still deliver one of these files, and then
  // the bytes can be compared.
  const originals = new Map(fuzzEntries.filter((e) => e.data).map((e) => [(e.name as string).toLowerCase(), e.data!]));

  /**
   * Opens and reads every entry; returns a problem found, or null when every outcome was a
   * reader error or a result (and a result under an original name and size is the original).
   */
  function exercise(bytes: Uint8Array): string | null {
    let zpf: ZPF;
    try {
      zpf = new ZPF(bytes);
    } catch (e) {
      // TypeError and RangeError are turned down before the text is looked at, since they are what
      // a missing value or an overrun view raises by itself.
      if (e instanceof TypeError || e instanceof RangeError || !(e instanceof Error) || !READER_ERROR.test(e.message)) {
        return `load: ${String(e)}`;
      }
      // A refusal in the reader's own words is a good outcome, and there are no entries to go
      // through.
      return null;
    }
    for (const entry of zpf.entries) {
      let calls = 0;
      let problem: string | null = null;
      let answered: boolean;
      try {
        answered = zpf.getFile(entry.filename, (data, err) => {
          calls++;
          // With data, the length must be the one the record claims; without, there must be an
          // error text of a known form.
          if (data ? data.length !== entry.real_size : !err || !ANSWER_ERROR.test(err)) problem = `answer: ${err}`;
          const original = originals.get(entry.filename);
          // Compared only when the length is that of the original, as a changed record may give
          // the name another size and still be a valid file. With name and length the same, other
          // content would mean damage got past the checksum.
          if (data && original && data.length === original.length && !same(data, original)) {
            problem = `${entry.filename} delivered with other content`;
          }
        });
      } catch (e) {
        return `getFile: ${String(e)}`;
      }
      if (problem) return problem;
      // The source answers at once, so one call is due by now if getFile returned true, and none
      // if it returned false.
      if (calls !== (answered ? 1 : 0)) return `getFile: ${calls} answers`;
    }
    return null;
  }

  function mutate(source: Uint8Array, rnd: () => number): Uint8Array {
    let bytes = source.slice();
    // A function and not a constant, because a cut replaces `bytes` by a shorter array with
    // another buffer.
    const view = () => new DataView(bytes.buffer);
    // A position from which n bytes still fit: with 10 bytes and n of 4 it gives 0 to 6. An empty
    // array gives 0.
    const at = (n = 1) => Math.floor(rnd() * Math.max(1, bytes.length - n + 1));
    // Values at the edges where lengths, signs and offsets tend to go wrong, with the input's own
    // length, and that length less the 46-byte header, taken before any cut.
    const special = [
      0,
      1,
      7,
      0x7f,
      0x80,
      0xff,
      0xffff,
      0x7fffffff,
      0x80000000,
      0xffffffff,
      bytes.length,
      bytes.length - 46,
    ];
    // Makes one to four changes on top of each other, and stops early if a cut has left nothing to
    // change.
    for (let m = 1 + Math.floor(rnd() * 4); m > 0 && bytes.length; m--) {
      // One draw picks the change: 30% a random byte, 20% a flipped bit, 20% a special 32-bit
      // value, 15% a cut and 15% a run of one byte. With fewer than 4 bytes the 32-bit case falls
      // through to the cut.
      const kind = rnd();
      if (kind < 0.3) bytes[at()] = Math.floor(rnd() * 256);
      else if (kind < 0.5) bytes[at()]! ^= 1 << Math.floor(rnd() * 8);
      else if (kind < 0.7 && bytes.length >= 4) {
        // `>>> 0` brings a negative value into 32 bits: a table of 40 bytes gives 40 - 46 = -6,
        // which is written as 4294967290. Half of the writes go to one of the header's fields at
        // bytes 30, 34, 38 and 42.
        const value = special[Math.floor(rnd() * special.length)]! >>> 0;
        // header fields half of the time, anywhere else otherwise
        const pos = rnd() < 0.5 && bytes.length >= 46 ? 30 + 4 * Math.floor(rnd() * 4) : at(4);
        view().setUint32(pos, value, true);
      } else if (kind < 0.85) bytes = bytes.slice(0, at());
      else bytes.fill(Math.floor(rnd() * 256), at(), at());
    }
    return bytes;
  }

  it.each([0x200, 0x300] as const)('mutated version %i archives give results or reader errors', (version) => {
    const source = writeZpf(fuzzEntries, { version });
    // The version is the seed, so each version has its own run of mutations, the same every time.
    const rnd = seeded(version);
    const problems: string[] = [];
    for (let i = 0; i < 1500; i++) {
      const problem = exercise(mutate(source, rnd));
      if (problem) problems.push(problem);
    }
    expect(problems).toEqual([]);
  });

  it.each([0x200, 0x300] as const)('mutated inflated tables of version %i give results or reader errors', (version) => {
    const rnd = seeded(version + 1);
    const problems: string[] = [];
    for (let i = 0; i < 400; i++) {
      // The change is made to the table before it is packed, so it still inflates correctly and
      // the damage reaches the code that reads the records. Damage to the packed bytes would
      // mostly end at the inflater.
      const options: WriterOptions = { version, editTable: (table) => mutate(table, rnd) };
      const problem = exercise(writeZpf(fuzzEntries, options));
      if (problem) problems.push(problem);
    }
    expect(problems).toEqual([]);
  });

  it('random stored bytes and entry records give one answer each', () => {
    // Opened once, only for its `decodeEntry`: the records and bytes below are made up and do not
    // come from this archive.
    const zpf = new ZPF(writeZpf(fuzzEntries));
    const rnd = seeded(99);
    const problems: string[] = [];
    const names = ['a.spr', 'b.gnd', 'c.act', 'd.str', 'e.rsm'];
    for (let i = 0; i < 3000; i++) {
      const length = Math.floor(rnd() * 400);
      const bytes = Uint8Array.from({ length }, () => Math.floor(rnd() * 256));
      // Half of the inputs get a valid zlib head, since random bytes would seldom have one and
      // would be turned away before inflating. The length check is needed because `set` throws
      // when two bytes do not fit.
      if (rnd() < 0.5 && length > 1) bytes.set([0x78, [0x9c, 0x01, 0xda, 0x5e][Math.floor(rnd() * 4)]!]);
      // Each size is sensible half of the time and random over 32 bits otherwise. All-random sizes
      // would nearly always disagree, and the steps after the size checks would hardly be tried.
      const entry: ZPFEntry = {
        filename: names[Math.floor(rnd() * names.length)]!,
        type: Math.floor(rnd() * 256),
        pack_size: Math.floor(rnd() * 2 ** 32),
        length_aligned: rnd() < 0.5 ? length : Math.floor(rnd() * 2 ** 32),
        real_size: rnd() < 0.5 ? Math.floor(rnd() * 1000) : Math.floor(rnd() * 2 ** 32),
        offset: 0,
      };
      let calls = 0;
      try {
        zpf.decodeEntry(bytes, entry, (data, err) => {
          calls++;
          if (data ? data.length !== entry.real_size : !err || !ANSWER_ERROR.test(err)) problems.push(`answer: ${err}`);
        });
      } catch (e) {
        problems.push(`decodeEntry: ${String(e)}`);
      }
      // Exactly one answer is due whatever the type: none would leave a caller waiting, and two
      // would hand it a file twice.
      if (calls !== 1) problems.push(`${calls} answers`);
    }
    expect(problems).toEqual([]);
  });
});
