// The committed year modules 2003-2020 are exactly what the generator makes of the packet length data; the
// generator checks its input and writes nothing from broken data.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  dataDir,
  differing,
  generate,
  moduleFile,
  packYear,
  readYear,
  renderModule,
  repositoryRoot,
  YEARS,
  type Statement,
} from '../../../scripts/generate-packet-lengths';
import { statementsOf } from './yearTables';

// Each command test starts tsx, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Checks the length generator at three levels: its output against the committed modules, its
 * refusal of bad input, and the exit codes of its command. The first group needs the real data
 * folder and is skipped without it. The others work on small temporary folders made by fixture, or
 * on statements passed in directly, so they run anywhere. Folders made on the way are collected in
 * one list and deleted after the last test.
 */
const DATA = dataDir();
/**
 * Looked up while the file loads, because skipIf and the test titles need the answer when the
 * tests are declared, before any hook runs.
 */
const present = fs.existsSync(DATA);
const absent = `skipped: no packet length data folder at ${DATA} (set PACKET_LENGTHS_DIR)`;

describe('committed year modules', () => {
  it.skipIf(!present)(`equal the generator's output${present ? '' : ` (${absent})`}`, () => {
    expect(differing(generate(DATA))).toEqual([]);
  });

  it.skipIf(!present)(`hold every statement of the data unchanged${present ? '' : ` (${absent})`}`, () => {
    // Goes the other way from the test above: the statements are taken back out of the year's
    // tables and compared with the data, so a loss in packing shows even when the generator agrees
    // with itself. The year is the failure message.
    for (const year of YEARS) expect(statementsOf(year), `${year}`).toEqual(readYear(DATA, year));
  });

  it.skipIf(!present)(`come out the same on a second run${present ? '' : ` (${absent})`}`, () => {
    // Spreading both results into arrays compares the order of the entries as well as their
    // content.
    expect([...generate(DATA)]).toEqual([...generate(DATA)]);
  });
});

/**
 * Filled by fixture and emptied from disk once at the end, so a failing test leaves no folder
 * behind. With force, a folder that is already gone is no error.
 */
const temp: string[] = [];
afterAll(() => temp.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A data folder with one small, valid file per year; `override` replaces the files of some years. */
function fixture(override: Record<number, unknown> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packet-lengths-'));
  temp.push(dir);
  for (const year of YEARS) {
    // The default holds one fixed length and one chain, whose dates must fall: for 2005 they are
    // 20050904, 20050109 and 20050102. Its branches cover a plain length, null and -1, so a year
    // without an override passes the input checks.
    const doc = override[year] ?? {
      year,
      statements: [
        { id: 100, length: 55 },
        {
          id: 101,
          chain: [
            [year * 10000 + 904, 46],
            [year * 10000 + 109, null],
            [year * 10000 + 102, -1],
          ],
        },
      ],
    };
    // A string is written as it stands, which lets a case supply text that is not valid JSON.
    fs.writeFileSync(path.join(dir, `${year}.json`), typeof doc === 'string' ? doc : JSON.stringify(doc));
  }
  return dir;
}

describe('generator input checks', () => {
  // The year must match the key 2005 under which the document is placed below; otherwise the year
  // check would fail before the statements are tested.
  const bad = (statements: unknown[]) => ({ year: 2005, statements });
  it.each([
    ['broken JSON', '{"year": 2005, "statements": [', /2005\.json: not valid JSON/],
    ['another year', { year: 2006, statements: [] }, /2005\.json: "year" is 2006, expected 2005/],
    ['no statement list', { year: 2005 }, /"statements" is not a list/],
    [
      'ids not ascending',
      bad([
        { id: 5, length: 2 },
        { id: 5, length: 3 },
      ]),
      /statement 1 \(id 5\): ids are not/,
    ],
    ['an id beyond 16 bits', bad([{ id: 65536, length: 2 }]), /id is not a 16-bit number/],
    ['length and chain together', bad([{ id: 1, length: 2, chain: [] }]), /exactly one of "length" and "chain"/],
    ['neither length nor chain', bad([{ id: 1 }]), /exactly one of "length" and "chain"/],
    ['a length of 0', bad([{ id: 1, length: 0 }]), /length 0 is neither -1 nor 2 to 65535/],
    ['a length of 1', bad([{ id: 1, length: 1 }]), /length 1 is neither/],
    ['a length of -2', bad([{ id: 1, length: -2 }]), /length -2 is neither/],
    ['an empty chain', bad([{ id: 1, chain: [] }]), /chain is not a non-empty list/],
    [
      'rising branch dates',
      bad([
        {
          id: 1,
          chain: [
            [20050102, 2],
            [20050103, 3],
          ],
        },
      ]),
      /not strictly descending/,
    ],
    ['a date of another year', bad([{ id: 1, chain: [[20060102, 2]] }]), /branch date 20060102 is not a date of 2005/],
    ['a branch length of 0', bad([{ id: 1, chain: [[20050102, 0]] }]), /branch length 0 is neither null/],
    ['a malformed branch', bad([{ id: 1, chain: [[20050102]] }]), /a branch is not a \[date, length\] pair/],
  ])('refuses %s, naming the file and the statement', (_case, doc, message) => {
    // The other years stay valid, so the error can come only from the 2005 file. Statements are
    // numbered from 0 in messages: the second of two equal ids is reported as statement 1.
    expect(() => generate(fixture({ 2005: doc }))).toThrow(message);
  });

  it('refuses a missing year file and a missing folder', () => {
    const dir = fixture();
    fs.rmSync(path.join(dir, '2011.json'));
    expect(() => generate(dir)).toThrow(/2011\.json: cannot read/);
    expect(() => generate(path.join(dir, 'none'))).toThrow(/data folder not found/);
  });

  it('refuses more threshold dates than a branch can index', () => {
    // Gives 65 different dates, 20050365 down to 20050301, one more than the limit. They need not
    // be calendar days, since packYear is called directly and no year file is read.
    const chain = Array.from({ length: 65 }, (_, i) => [20050365 - i, 2 + i]);
    expect(() => packYear(2005, [{ id: 1, chain } as Statement])).toThrow(/65 threshold dates, at most 64/);
  });

  it('takes the data folder from PACKET_LENGTHS_DIR, else beside the repository', () => {
    // The environment is passed as an argument, so process.env stays untouched. The fallback is
    // resolved from the repository root and does not depend on the working directory.
    expect(dataDir({ PACKET_LENGTHS_DIR: '/tmp/lengths' })).toBe(path.resolve('/tmp/lengths'));
    expect(dataDir({})).toBe(path.resolve(repositoryRoot, '../shared/data/packet-lengths'));
  });

  it('renders a year with neither chains nor fixed lengths as empty lists', () => {
    const text = renderModule(2003, packYear(2003, []));
    expect(text).toMatch(/^\/\/ Generated by scripts\/generate-packet-lengths\.ts/);
    expect(text).toContain('  dates: [],\n  fixed: [],\n  chains: [],');
  });
});

describe('generator command', () => {
  const run = promisify(execFile);
  const script = path.join(repositoryRoot, 'scripts', 'generate-packet-lengths.ts');
  const tsx = path.join(repositoryRoot, 'node_modules', '.bin', 'tsx');
  // A non-zero exit rejects the promise with an error that carries code, stdout and stderr; the
  // second handler returns it as a normal result so that tests can check the code.
  // PACKET_LENGTHS_DIR comes after the spread to override a value set in the caller's environment.
  const cli = (dir: string, ...args: string[]) =>
    run(tsx, [script, ...args], { env: { ...process.env, PACKET_LENGTHS_DIR: dir } }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('with --check names every module that differs, writes nothing and exits 1', async () => {
    // One module is read before and after the run as a sample that nothing was written. The
    // fixture's data is valid but differs from the committed tables in every year, hence exit code
    // 1 and not 2.
    const before = fs.readFileSync(path.join(repositoryRoot, 'src/Network/Packets', moduleFile(2008)), 'utf8');
    const result = await cli(fixture(), '--check');
    expect(result.code).toBe(1);
    for (const year of YEARS) expect(result.stdout).toContain(`differs: src/Network/Packets/${moduleFile(year)}`);
    expect(fs.readFileSync(path.join(repositoryRoot, 'src/Network/Packets', moduleFile(2008)), 'utf8')).toBe(before);
  }, 60_000);

  it('exits 2 with the reason when the data is broken, and 2 on an unknown argument', async () => {
    // Length 1 is below the smallest allowed length of 2, so the run stops with 2 although --check
    // is valid. The second call has good data and a bad argument, which separates the two causes.
    const broken = await cli(fixture({ 2009: { year: 2009, statements: [{ id: 1, length: 1 }] } }), '--check');
    expect(broken.code).toBe(2);
    expect(broken.stderr).toMatch(/2009\.json: statement 0 \(id 1\): length 1 is neither/);
    const unknown = await cli(fixture(), '--write');
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/unknown argument --write/);
  }, 60_000);
});
