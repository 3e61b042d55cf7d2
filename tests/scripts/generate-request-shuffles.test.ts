// The committed shuffled rows are exactly what the generator makes of the request shuffle data and the packet length
// data; the list agrees with the length tables but at the dates the generator leaves out; the generator checks its
// input and writes nothing from broken data.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { dataDir as lengthsDir, readYear } from '../../scripts/generate-packet-lengths';
import {
  OMITTED_DATES,
  buildRows,
  dataDir,
  differs,
  generate,
  lengthsAt,
  outputFile,
  readShuffles,
  repositoryRoot,
} from '../../scripts/generate-request-shuffles';

// Each command test starts tsx, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Two kinds of input feed the generator here. Tests on the shared data folders compare the
 * committed rows with fresh ones and count dates and rows against the raw JSON. Tests on throwaway
 * folders, written by fixture and lengthFixture, hand generate small documents and look at the
 * text it returns or the error it throws. The last group starts the script as a child process and
 * reads its exit code and output. Throwaway folders are remembered in one list and removed when
 * the tests are over.
 */
const DATA = dataDir();
const LENGTHS = lengthsDir();
/**
 * Both folders are needed together, because each row pairs a request from one with a length from
 * the other. If either is missing, the tests on shared data are skipped and the fixture tests
 * still run.
 */
const present = fs.existsSync(DATA) && fs.existsSync(LENGTHS);
const absent = present ? '' : ` (skipped: no data folders at ${DATA} and ${LENGTHS})`;

/** Field widths of the requests whose length follows from their fields' positions. */
const WIDTHS: Record<string, readonly number[]> = {
  'CZ.ENTER': [4, 4, 4, 4, 1],
  'CZ.REQUEST_TIME': [4],
  'CZ.REQUEST_MOVE': [3],
  'CZ.REQUEST_ACT': [4, 1],
  'CZ.REQNAME': [4],
  'CZ.REQNAME_BYGID': [4],
  'CZ.CHANGE_DIRECTION': [2, 1],
  'CZ.ITEM_PICKUP': [4],
  'CZ.ITEM_THROW': [2, 2],
  'CZ.MOVE_ITEM_FROM_BODY_TO_STORE': [2, 4],
  'CZ.MOVE_ITEM_FROM_STORE_TO_BODY': [2, 4],
  'CZ.USE_SKILL': [2, 2, 4],
  'CZ.USE_SKILL_TOGROUND': [2, 2, 2, 2],
  'CZ.USE_SKILL_TOGROUNDMoreInfo': [2, 2, 2, 2, 80],
  'CZ.ADD_FRIENDS': [24],
  'CZ.COMMAND_MER': [2, 1],
  'CZ.REQ_CLICK_TO_BUYING_STORE': [4],
  'CZ.REQ_JOIN_GROUP': [24],
  'CZ.SSILIST_ITEM_CLICK': [4, 4, 2],
};

describe('committed shuffled rows', () => {
  it.skipIf(!present)(`equal the generator's output${absent}`, () => {
    expect(differs(generate(DATA, LENGTHS))).toBe(false);
  });

  it.skipIf(!present)(`hold 293 of the 297 listed dates: less the left-out three and a repeated date${absent}`, () => {
    // The raw document is read beside readShuffles so the counts can be followed: 297 entries, 296
    // once the repeated date is merged, 293 after buildRows drops the three omitted dates.
    const doc = JSON.parse(fs.readFileSync(path.join(DATA, 'main.json'), 'utf8')) as { dates: { date: number }[] };
    expect(doc.dates).toHaveLength(297);
    const listed = readShuffles(DATA);
    expect(listed).toHaveLength(296);
    // 20140611 is listed twice; the later list stands.
    const twice = doc.dates.filter((d) => d.date === 20140611);
    expect(twice).toHaveLength(2);
    // The expected rows come from the second raw entry, with ids turned from text into numbers:
    // parseInt with radix 16 accepts the 0x prefix, so "0x0360" becomes 864.
    expect(listed.find((d) => d.date === 20140611)).toEqual({
      date: 20140611,
      rows: (twice[1] as unknown as { rows: [string, string, number[]][] }).rows.map(([name, id, offsets]) => [
        name,
        parseInt(id, 16),
        offsets,
      ]),
    });
    const built = buildRows(listed, LENGTHS);
    expect(built.dates).toHaveLength(293);
    expect(built.dates.some((d) => OMITTED_DATES.includes(d.date))).toBe(false);
    // Two dates list 26 requests: the party booking registration is not among them; 20120702 lists the 16 its
    // servers' block re-maps or names.
    const short = built.dates.filter((d) => d.rows.length !== 27);
    // A built row starts with an index into definitions instead of the name, so the name must be
    // turned into its index before rows can be searched for it.
    const booking = built.definitions.indexOf('CZ.PARTY_BOOKING_REQ_REGISTER');
    expect(short.map((d) => [d.date, d.rows.length, d.rows.some(([i]) => i === booking)])).toEqual([
      [20120307, 26, false],
      [20120418, 26, false],
      [20120702, 16, false],
    ]);
  });

  it.skipIf(!present)(`agree with the length tables in every position build but at the left-out dates${absent}`, () => {
    // Every listed row of every date, both lists of 20140611 included.
    const doc = JSON.parse(fs.readFileSync(path.join(DATA, 'main.json'), 'utf8')) as {
      dates: { date: number; rows: [string, string, number[]][] }[];
    };
    // Tables are kept by year, so a year's file is read once however many of the dates fall in it.
    const years = new Map<number, ReturnType<typeof readYear>>();
    const mismatches: string[] = [];
    let rows = 0;
    for (const { date, rows: list } of doc.dates) {
      // Dates are numbers of the form yyyymmdd: 20140508 / 10000 is 2014.0508, cut to 2014.
      const year = Math.floor(date / 10000);
      if (!years.has(year)) years.set(year, readYear(LENGTHS, year));
      const table = lengthsAt(years.get(year)!, date);
      for (const [name, id, offsets] of list) {
        // Counted before the width lookup, so the total of 8006 includes requests that WIDTHS does
        // not list.
        rows++;
        const widths = WIDTHS[name];
        if (!widths) continue;
        // The length a request needs is the furthest end of its fields. CZ.ENTER at 2, 6, 10, 14,
        // 18 with widths 4, 4, 4, 4, 1 ends at 6, 10, 14, 18, 19, so it needs 19 bytes. WIDTHS
        // must hold a width for each offset: a missing one makes the result NaN, which equals no
        // length and lands in the mismatches.
        const needed = Math.max(...offsets.map((offset, i) => offset + widths[i]!));
        const length = table.get(parseInt(id, 16));
        // A table length that is longer, shorter or absent counts as a mismatch alike.
        if (length !== needed) mismatches.push(`${date} ${name} ${id}: ${length}`);
      }
    }
    expect(rows).toBe(8006);
    // The order matters: mismatches are collected as the dates and their rows are walked, and
    // toEqual compares lists position by position.
    expect(mismatches).toEqual([
      '20140508 CZ.REQNAME 0x0802: 18',
      '20140508 CZ.REQUEST_MOVE 0x0437: 7',
      '20140508 CZ.USE_SKILL 0x083C: 12',
      '20150225 CZ.REQNAME 0x0436: 19',
      '20150225 CZ.REQUEST_MOVE 0x0437: 7',
      '20150225 CZ.REQ_CLICK_TO_BUYING_STORE 0x02C4: 26',
      '20150225 CZ.USE_SKILL 0x083C: 12',
      '20150304 CZ.REQUEST_MOVE 0x0437: 7',
      '20150304 CZ.USE_SKILL 0x083C: 12',
    ]);
    // The first eight characters of a mismatch are its date. Comparing sets works both ways: a
    // mismatch at another date fails, and so does an omitted date that no longer has one.
    expect(new Set(mismatches.map((m) => Number(m.slice(0, 8))))).toEqual(new Set(OMITTED_DATES));
  });
});

const temp: string[] = [];
afterAll(() => temp.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A shuffle data folder holding `doc` as main.json. */
function fixture(doc: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'request-shuffles-'));
  temp.push(dir);
  // A string is written as it stands, which lets a case supply broken JSON; other values are
  // serialised first.
  fs.writeFileSync(path.join(dir, 'main.json'), typeof doc === 'string' ? doc : JSON.stringify(doc));
  return dir;
}

/** A length data folder with one file for 2015: 0x0360 of 19 bytes, 0x0361 of 5 until 20150304, none before. */
function lengthFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packet-lengths-'));
  temp.push(dir);
  // The chain lists its newest date first. 20150107 lies between the two dates and gets 5, while
  // 20150311 lies after 20150304 and gets no length, which the refusal test below relies on.
  const statements = [
    { id: 0x0360, length: 19 },
    {
      id: 0x0361,
      chain: [
        [20150304, null],
        [20150101, 5],
      ],
    },
  ];
  fs.writeFileSync(path.join(dir, '2015.json'), JSON.stringify({ year: 2015, statements }));
  return dir;
}

const row = (name: string, id: string, offsets: number[]) => [name, id, offsets];
/**
 * Called without rows, this gives an empty list, which is the input of the "a date without rows"
 * case.
 */
const date = (d: number, ...rows: unknown[]) => ({ date: d, rows });

describe('generator', () => {
  it('takes lengths from the table of their date, leaves out three dates, keeps the later of a repeated date', () => {
    // The first list of 20150311 names 0x0361, which has no length by then, so generate would
    // throw if it kept that list instead of the later one.
    const dir = fixture({
      dates: [
        date(20150107, row('CZ.ENTER', '0x0360', [2, 6, 10, 14, 18]), row('CZ.REQUEST_MOVE', '0x0361', [2])),
        date(20150225, row('CZ.ENTER', '0x0361', [2, 6, 10, 14, 18])),
        date(20150311, row('CZ.REQUEST_MOVE', '0x0361', [2])),
        date(20150311, row('CZ.ENTER', '0x0360', [0])),
      ],
    });
    const text = generate(dir, lengthFixture());
    expect(text).toContain("SHUFFLED_REQUESTS: readonly string[] = [\n  'CZ.ENTER',\n  'CZ.REQUEST_MOVE',\n];");
    // A row reads as request index, id, length, then offsets: [1, 0x0361, 5, 2] is
    // CZ.REQUEST_MOVE, 5 bytes long, with its field at 2.
    expect(text).toContain('  20150107: [\n    [0, 0x0360, 19, 2, 6, 10, 14, 18], [1, 0x0361, 5, 2],\n  ],');
    // A lone offset 0 is accepted, whereas offset 1 is refused in the cases further down.
    expect(text).toContain('  20150311: [\n    [0, 0x0360, 19, 0],\n  ],');
    expect(text).not.toContain('20150225');
  });

  it('writes only the rows a date lists, leaving an unlisted request to its row of the date before', () => {
    // 0x0361 has no length at 20150304: the unlisted request must not be looked up there.
    const dir = fixture({
      dates: [
        date(20150107, row('CZ.ENTER', '0x0360', [2, 6, 10, 14, 18]), row('CZ.REQUEST_MOVE', '0x0361', [2])),
        date(20150311, row('CZ.ENTER', '0x0360', [2, 6, 10, 14, 18])),
      ],
    });
    const text = generate(dir, lengthFixture());
    expect(text).toContain('  20150311: [\n    [0, 0x0360, 19, 2, 6, 10, 14, 18],\n  ],');
  });

  it('refuses an id the table of its date has no length for', () => {
    const dir = fixture({ dates: [date(20150311, row('CZ.REQUEST_MOVE', '0x0361', [2]))] });
    expect(() => generate(dir, lengthFixture())).toThrow(/20150311 CZ\.REQUEST_MOVE: the date's length table has no/);
  });

  // The date is valid and has lengths in the fixture, so a refusal can only come from the rows
  // handed in.
  const one = (rows: unknown[]) => ({ dates: [{ date: 20150107, rows }] });
  // Each case breaks one rule, and its pattern pins the part of the message that tells where or
  // why. Equal neighbouring dates are not among them: the repeated 20150311 above passes, and only
  // a step back is refused.
  it.each([
    ['broken JSON', '{"dates": [', /main\.json: not valid JSON/],
    ['no dates', { dates: [] }, /"dates" is not a non-empty list/],
    [
      'dates going back',
      { dates: [date(20150108, row('CZ.A', '0x1', [2])), date(20150107, row('CZ.A', '0x1', [2]))] },
      /date 1 \(20150107\): dates are not ascending/,
    ],
    ['a date without rows', { dates: [date(20150107)] }, /"rows" is not a non-empty list/],
    ['a name outside the requests', one([row('ZC.A', '0x1', [2])]), /row 0: definition "ZC\.A" is not a CZ name/],
    ['a request listed twice', one([row('CZ.A', '0x1', [2]), row('CZ.A', '0x2', [2])]), /row 1: CZ\.A is listed twice/],
    ['an id beyond 16 bits', one([row('CZ.A', '0x10000', [2])]), /id "0x10000" is not a 16-bit hexadecimal text/],
    ['an offset inside the id', one([row('CZ.A', '0x1', [2, 1])]), /offset 1 is neither the single 0 nor a position/],
    ['offsets not ascending', one([row('CZ.A', '0x1', [4, 2])]), /offsets do not ascend/],
    ['no offsets', one([row('CZ.A', '0x1', [])]), /offsets are not a non-empty list/],
    ['a malformed row', one([['CZ.A', '0x1']]), /row 0: not a \[definition, id, offsets\] triple/],
  ])('refuses %s, naming the date and the row', (_case, doc, message) => {
    expect(() => generate(fixture(doc), lengthFixture())).toThrow(message);
  });

  it('refuses a missing folder and takes the folder from REQUEST_SHUFFLES_DIR, else beside the repository', () => {
    const none = path.join(os.tmpdir(), 'none-such-shuffles');
    expect(() => generate(none, lengthFixture())).toThrow(/data folder not found/);
    // The environment is passed as an argument, so process.env stays untouched. Resolving the
    // expected path as well keeps the comparison true on Windows, where a drive letter is added.
    expect(dataDir({ REQUEST_SHUFFLES_DIR: '/tmp/shuffles' })).toBe(path.resolve('/tmp/shuffles'));
    expect(dataDir({})).toBe(path.resolve(repositoryRoot, '../shared/data/request-shuffles'));
  });
});

describe('generator command', () => {
  const run = promisify(execFile);
  const script = path.join(repositoryRoot, 'scripts', 'generate-request-shuffles.ts');
  const tsx = path.join(repositoryRoot, 'node_modules', '.bin', 'tsx');
  // Resolves whether the script succeeds or fails, so tests read one shape. execFile's promise
  // yields no code on success, so 0 is filled in; on a non-zero exit the rejected error itself
  // carries code, stdout and stderr. The output limit is 1 << 24, or 16,777,216 bytes.
  const cli = (dir: string, lengths: string, ...args: string[]) =>
    run(tsx, [script, ...args], {
      env: { ...process.env, REQUEST_SHUFFLES_DIR: dir, PACKET_LENGTHS_DIR: lengths },
      maxBuffer: 1 << 24,
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  const small = () => fixture({ dates: [date(20150107, row('CZ.ENTER', '0x0360', [2, 6, 10, 14, 18]))] });

  it('with --check says the module differs, writes nothing and exits 1', async () => {
    // The module is read before and after the run, since the exit code alone would not show that
    // the file was left as it was.
    const before = fs.readFileSync(outputFile, 'utf8');
    const result = await cli(small(), lengthFixture(), '--check');
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('differs: src/Network/Packets/RequestShuffles.ts');
    expect(fs.readFileSync(outputFile, 'utf8')).toBe(before);
  }, 60_000);

  it.skipIf(!present)(
    `with --check on the shared data exits 0${absent}`,
    async () => {
      expect((await cli(DATA, LENGTHS, '--check')).code).toBe(0);
    },
    60_000,
  );

  it('exits 2 with the reason when the data is broken, and 2 on an unknown argument', async () => {
    const broken = await cli(fixture({ dates: [] }), lengthFixture(), '--check');
    expect(broken.code).toBe(2);
    expect(broken.stderr).toMatch(/"dates" is not a non-empty list/);
    // The data is valid here, so exit code 2 comes from the argument; 1 is kept for a module that
    // differs.
    const unknown = await cli(small(), lengthFixture(), '--write');
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/unknown argument --write/);
  }, 60_000);
});
