// The committed layout modules are what the generator makes of the layout data; the generator checks the data's
// form; and every declared length and record size agrees with what the codec computes from the fields.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SOURCES,
  checkFile,
  defaultDataDir,
  generate,
  main,
  outputDir,
  recordTypeText,
} from '../../../scripts/generate-packet-layouts';
import { LAYOUT_PACKETS, LAYOUT_RECORDS } from '../../../src/Network/Packets/Layouts';
import { bodyFields, fixedSize, type Layout } from '../../../src/Network/Packets/PacketCodec';

/**
 * Only the comparison with the committed modules needs the layout data. Where the folder does not
 * exist that one test is skipped, and its title then says where the data was looked for.
 */
const present = fs.existsSync(defaultDataDir);
const absent = present ? '' : ` (skipped: no layout data at ${defaultDataDir})`;

/**
 * Each folder made by `tempDir` is noted here so that one cleanup at the end removes them all;
 * `force` keeps a folder that is already gone from failing it.
 */
const temp: string[] = [];
afterAll(() => temp.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packet-layouts-'));
  temp.push(dir);
  return dir;
};

let errors: string[];
// The spies are set again before each test because `restoreAllMocks` takes them off after each
// one. A call to `console.error` becomes one entry of `errors`, its arguments joined by spaces, so
// `errors.at(-1)` is the last message reported.
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('committed layout modules', () => {
  it.skipIf(!present)(`equal the generator's output${absent}`, () => {
    for (const [file, text] of generate(defaultDataDir)) {
      // The texts must match character for character, so a hand edit of a generated module fails
      // as well as a change of the data. The file name is passed as the message, to tell which
      // module differs.
      expect(fs.readFileSync(path.join(outputDir, file), 'utf8'), file).toBe(text);
    }
  });
});

describe('record types', () => {
  it('types each field as read, leaves out the headers and makes a field optional where a variant lacks it', () => {
    const entry = {
      variants: [
        {
          from: null,
          until: 20200101,
          id: 1,
          length: -1,
          fields: [
            ['PacketType', 'u16'],
            ['PacketLength', 'u16'],
            ['GID', 'u32'],
            ['exp', 'i64'],
            ['name', 'str', 24],
            ['pos', 'pos3'],
            ['walk', 'pos6'],
            ['hash', 'bytes', 16],
            ['ids', 'array', 'u16', 3],
            ['slot', 'record', 'ItemSlot'],
            ['items', 'list', 'ItemRecord.normal1', null],
          ],
        },
        {
          from: 20200101,
          until: null,
          id: 1,
          length: -1,
          fields: [
            ['PacketType', 'u16'],
            ['PacketLength', 'u16'],
            ['GID', 'u32'],
            ['exp', 'i64'],
            ['name', 'str', 24],
            ['pos', 'pos3'],
            ['walk', 'pos6'],
            ['hash', 'bytes', 16],
            ['ids', 'array', 'u16', 3],
            ['slot', 'record', 'ItemSlot'],
            ['items', 'list', 'ItemRecord.normal2', null],
            ['rest', 'strRest'],
          ],
        },
      ],
    };
    // The two variants differ in two places. `items` holds another record type in each, which
    // gives a union of the two array types, and `rest` is only in the second, which gives the `?`.
    // An `i64` may be read as a number or a bigint, and `pos3` and `pos6` become tuples of three
    // and six numbers.
    expect(recordTypeText('ZC.X', entry as never, 'packet').split('\n')).toEqual([
      'export type ZC_X = {',
      '  GID: number;',
      '  exp: number | bigint;',
      '  name: string;',
      '  pos: [number, number, number];',
      '  walk: [number, number, number, number, number, number];',
      '  hash: Uint8Array;',
      '  ids: number[];',
      '  slot: RecordTypes["ItemSlot"];',
      '  items: RecordTypes["ItemRecord.normal1"][] | RecordTypes["ItemRecord.normal2"][];',
      '  rest?: string;',
      '};',
    ]);
  });

  it("gives a packet without fields an empty record, and keeps a record's own fields", () => {
    const empty = { variants: [{ from: null, until: null, id: 2, length: 2, fields: [['PacketType', 'u16']] }] };
    // Its only field is the header, so nothing is left to type. `Record<string, never>` refuses
    // any property, where `{}` would take nearly every value.
    expect(recordTypeText('CZ.PING_LIVE', empty as never, 'packet')).toBe(
      'export type CZ_PING_LIVE = Record<string, never>;',
    );
    // These are the names and types of the packet headers, but in a record they are ordinary data.
    // The last argument, 'record' or 'packet', decides whether they are left out, not the names
    // alone.
    const record = {
      variants: [
        {
          from: null,
          until: null,
          size: 4,
          fields: [
            ['PacketType', 'u16'],
            ['PacketLength', 'u16'],
          ],
        },
      ],
    };
    expect(recordTypeText('Odd.record', record as never, 'record')).toBe(
      'export type Odd_record = {\n  PacketType: number;\n  PacketLength: number;\n};',
    );
  });
});

/** A data folder whose files are small valid ones unless `files` replaces them. */
function fixture(files: Record<string, unknown> = {}): string {
  const dir = tempDir();
  for (const [file] of SOURCES) {
    // A string is written as it stands, which lets a test put broken JSON into one file; anything
    // else is serialised. A test names only the files it cares about, and the others get empty
    // `packets` and `records`.
    const doc = files[file] ?? { packets: {}, records: {} };
    fs.writeFileSync(path.join(dir, file), typeof doc === 'string' ? doc : JSON.stringify(doc));
  }
  return dir;
}

/**
 * `variant` is spread last, so its keys replace those of a valid packet: length 3 is the 2-byte id
 * and one `u8`. A `fields` key replaces the whole list and must therefore bring its own
 * PacketType, unless its absence is what the case tests.
 */
const packet = (variant: Record<string, unknown>) => ({
  packets: {
    'ZC.X': {
      variants: [
        {
          from: null,
          until: null,
          id: 1,
          length: 3,
          fields: [
            ['PacketType', 'u16'],
            ['a', 'u8'],
          ],
          ...variant,
        },
      ],
    },
  },
});

describe('generator input checks', () => {
  // In the overlap case the first variant runs until 20200101 and the second starts at 20190101,
  // so both would claim the dates of 2019.
  it.each([
    ['no packets object', { records: {} }, /"packets" is not an object/],
    ['no variants', { packets: { 'ZC.X': { variants: [] } } }, /packet ZC.X: needs a list of variants/],
    ['a bad date', packet({ from: 'soon' }), /"from" and "until" are dates or null/],
    ['until before from', packet({ from: 20200101, until: 20190101 }), /"until" is not after "from"/],
    ['an id beyond 16 bits', packet({ id: 70000 }), /"id" is not a 16-bit number/],
    ['a length of 1', packet({ length: 1 }), /"length" is neither -1 nor >= 2/],
    ['no id header', packet({ fields: [['a', 'u8']] }), /the first field is not PacketType u16/],
    ['a variable packet without its length header', packet({ length: -1 }), /second field is not PacketLength u16/],
    [
      'an unknown type',
      packet({
        fields: [
          ['PacketType', 'u16'],
          ['a', 'u24'],
        ],
      }),
      /unknown type "u24"/,
    ],
    [
      'a text without width',
      packet({
        fields: [
          ['PacketType', 'u16'],
          ['s', 'str'],
        ],
      }),
      /needs a width/,
    ],
    [
      'a count field that comes later',
      packet({
        fields: [
          ['PacketType', 'u16'],
          ['l', 'list', 'R', 'n'],
          ['n', 'u8'],
        ],
      }),
      /count field "n" is not earlier/,
    ],
    [
      'overlapping variants',
      {
        packets: {
          'ZC.X': {
            variants: [
              { from: null, until: 20200101, id: 1, length: 2, fields: [['PacketType', 'u16']] },
              { from: 20190101, until: null, id: 1, length: 2, fields: [['PacketType', 'u16']] },
            ],
          },
        },
      },
      /variants overlap/,
    ],
    [
      'a record without size',
      { packets: {}, records: { R: { variants: [{ from: null, until: null, fields: [] }] } } },
      /record R: variant 0: "size" is neither a whole number nor null/,
    ],
  ])('rejects %s', (_, doc, message) => {
    // The pattern ties each case to its reason: a document refused because of some other fault
    // fails the test.
    expect(() => checkFile(doc, 'test.json')).toThrow(message);
  });

  it('rejects a packet named in two files, and broken JSON', () => {
    // Each of the two files is valid alone, so `checkFile`, which is given one document, has no
    // ground to refuse either. The clash shows only when `generate` puts the files together, and
    // its message must name both places.
    const twice = fixture({ [SOURCES[0]![0]]: packet({}), [SOURCES[2]![0]]: packet({}) });
    expect(() => generate(twice)).toThrow(/packet ZC.X is in .* and /);
    expect(() => generate(fixture({ [SOURCES[1]![0]]: '{"packets": ' }))).toThrow(/not valid JSON/);
  });

  it('with --check names the modules that differ, writes nothing and exits 1; a run brings them up to date', () => {
    const data = fixture({ [SOURCES[0]![0]]: packet({}) });
    const out = tempDir();
    // The output folder is still empty, and a module that does not exist counts as one that
    // differs, so all four are named.
    expect(main([data, '--check'], out)).toBe(1);
    expect(errors.join('\n')).toMatch(
      /SessionSpawnItems\.ts, ActorsSkillsItems\.ts, CommerceSocialCompanions\.ts, index\.ts/,
    );
    // This has to be asserted before the next call, which does write the modules.
    expect(fs.readdirSync(out)).toEqual([]);
    expect(main([data], out)).toBe(0);
    expect(main([data, '--check'], out)).toBe(0);
    fs.appendFileSync(path.join(out, 'index.ts'), '// changed\n');
    expect(main([data, '--check'], out)).toBe(1);
    // With the file name directly after the colon and `$` behind it, the pattern holds only if
    // index.ts is the one module named; the other three still match the data.
    expect(errors.at(-1)).toMatch(/differ from the data: index\.ts$/);
  });

  it('exits 2 naming the fault of broken data, and 2 on unknown arguments', () => {
    // Exit code 2 is for input that cannot be used, apart from 1 for modules that are out of date.
    // The message has to lead to the spot: file, packet, variant number and key.
    expect(main([fixture({ [SOURCES[0]![0]]: packet({ id: -1 }) })], tempDir())).toBe(2);
    expect(errors.at(-1)).toMatch(/session-spawn-items\.json: packet ZC.X: variant 0: "id"/);
    expect(main(['--fast'], tempDir())).toBe(2);
  });
});

/** A date inside a variant's dates. */
const inside = (v: { from: number | null; until: number | null }): number =>
  v.from ?? (v.until ? v.until - 1 : 20250716);

describe('layout data against the codec', () => {
  const packets = Object.entries(LAYOUT_PACKETS as Record<string, Layout>);
  const records = Object.entries(LAYOUT_RECORDS as Record<string, Layout>);

  it('gives every fixed-length packet its declared length', () => {
    // Mismatches are collected and compared with an empty list at the end, so one run shows every
    // wrong packet and not just the first.
    const wrong: string[] = [];
    for (const [name, layout] of packets) {
      for (const v of layout.variants) {
        if (v.length === -1) continue; // variable: its fields may be fixed (a trailing name) or run to the end
        // The size is taken at a date for which the variant holds: its `from`, else just below its
        // `until`, which is itself outside, else a fixed date. `until - 1` is plain subtraction:
        // 20200101 gives 20200100, no day of the calendar, but dates are compared as numbers and
        // it lies below the limit.
        const size = fixedSize(bodyFields(v.fields), inside(v));
        // The declared length counts the 2-byte packet id, which `bodyFields` leaves out. A packet
        // of the id and one `u8` has a body of 1 and a declared length of 3.
        if (size + 2 !== v.length) wrong.push(`${name} from ${v.from}: length ${v.length}, fields ${size + 2}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives every record of fixed size its declared size', () => {
    const wrong: string[] = [];
    for (const [name, layout] of records) {
      for (const v of layout.variants) {
        const size = fixedSize(v.fields, inside(v));
        // A record without a fixed size has `size` null in the data, while `fixedSize` answers -1
        // for it, so null is turned into -1 before comparing. Nothing is added here, as a record
        // has no packet id.
        if (size !== (v.size ?? -1)) wrong.push(`${name} from ${v.from}: size ${v.size}, fields ${size}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
