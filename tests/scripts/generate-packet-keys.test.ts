// The committed key table is exactly what the generator makes of the packet key data; the generator checks its input
// and writes nothing from broken data.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { dataDir, differs, generate, outputFile, readKeys, repositoryRoot } from '../../scripts/generate-packet-keys';
import { PACKET_KEYS } from '../../src/Network/Packets/PacketKeys';

// Each command test starts tsx, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const DATA = dataDir();
/**
 * The data folder lies outside the repository and may be missing. The tests that need it are then
 * skipped, with the reason added to their titles.
 */
const present = fs.existsSync(DATA);
const absent = present ? '' : ` (skipped: no packet key data folder at ${DATA}; set PACKET_KEYS_DIR)`;

describe('committed key table', () => {
  it.skipIf(!present)(`equals the generator's output${absent}`, () => {
    expect(differs(generate(DATA))).toBe(false);
  });

  // This reads the data again and compares it with the table as imported, so it checks the values
  // themselves and not the generated module.
  it.skipIf(!present)(`holds every row of the data unchanged${absent}`, () => {
    expect(PACKET_KEYS).toEqual(readKeys(DATA));
  });
});

const temp: string[] = [];
afterAll(() => temp.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function fixture(doc: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packet-keys-'));
  temp.push(dir);
  // A string is written as it stands, which is how a case gets broken JSON into the file; anything
  // else is turned into JSON first.
  fs.writeFileSync(path.join(dir, 'keys.json'), typeof doc === 'string' ? doc : JSON.stringify(doc));
  return dir;
}

/**
 * A row the generator accepts. Cases that spread it replace a single field, so the refusal can be
 * traced to that field.
 */
const good = { date: 20101123, keys: ['0x49357D72', '0x22C370A1', '0x5F836591'] };

describe('generator input checks', () => {
  // Read as year, month and day, 20101332 has a month 13. Rows count from 0, so a repeated date is
  // reported at row 1, the second one. 0x100000000 is one more than 32 bits can hold, and the
  // number 5 is refused because a key has to be written as hex text.
  it.each([
    ['broken JSON', '{"rows": [', /keys\.json: not valid JSON/],
    ['no rows', { rows: [] }, /"rows" is not a non-empty list/],
    ['a date that is no date', { rows: [{ ...good, date: 20101332 }] }, /row 0 \(date 20101332\): date is not/],
    ['a repeated date', { rows: [good, good] }, /row 1 \(date 20101123\): dates are not strictly ascending/],
    ['two words', { rows: [{ ...good, keys: ['0x1', '0x2'] }] }, /keys are not three words/],
    ['a word beyond 32 bits', { rows: [{ ...good, keys: ['0x100000000', '0x1', '0x2'] }] }, /is not a 32-bit hex/],
    ['a decimal word', { rows: [{ ...good, keys: [5, '0x1', '0x2'] }] }, /key 5 is not a 32-bit hex/],
  ])('refuses %s, naming the row', (_case, doc, message) => {
    expect(() => generate(fixture(doc))).toThrow(message);
  });

  it('reads the words as unsigned numbers and refuses a missing folder', () => {
    const dir = fixture({ rows: [{ date: 20101123, keys: ['0xFFFFFFFF', '0x0', '0x7fffffff'] }] });
    // 0xFFFFFFFF has to come out as 4294967295, where signed 32-bit arithmetic would make it -1.
    // The generated text pads each word to eight digits, so 0x0 becomes 0x00000000.
    expect(readKeys(dir)).toEqual([[20101123, 0xffffffff, 0, 0x7fffffff]]);
    expect(generate(dir)).toContain('  [20101123, 0xFFFFFFFF, 0x00000000, 0x7FFFFFFF],');
    expect(() => generate(path.join(dir, 'none'))).toThrow(/data folder not found/);
  });

  it('takes the data folder from PACKET_KEYS_DIR, else beside the repository', () => {
    // The environment is passed in as an argument, so neither case has to change process.env.
    expect(dataDir({ PACKET_KEYS_DIR: '/tmp/keys' })).toBe(path.resolve('/tmp/keys'));
    expect(dataDir({})).toBe(path.resolve(repositoryRoot, '../shared/data/packet-keys'));
  });
});

describe('generator command', () => {
  const run = promisify(execFile);
  const script = path.join(repositoryRoot, 'scripts', 'generate-packet-keys.ts');
  const tsx = path.join(repositoryRoot, 'node_modules', '.bin', 'tsx');
  // The data folder is set in the child's environment alone. A nonzero exit rejects the promise
  // with an error that carries code, stdout and stderr; the second handler returns that error as
  // the result, so success and failure can be read in the same way.
  const cli = (dir: string, ...args: string[]) =>
    run(tsx, [script, ...args], { env: { ...process.env, PACKET_KEYS_DIR: dir } }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('with --check says the module differs, writes nothing and exits 1', async () => {
    // The module is read before and after the run, because --check may only report. Its exit codes
    // are 0 for no difference, 1 for a difference and 2 for broken data or a wrong argument.
    const before = fs.readFileSync(outputFile, 'utf8');
    const result = await cli(fixture({ rows: [good] }), '--check');
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('differs: src/Network/Packets/PacketKeys.ts');
    expect(fs.readFileSync(outputFile, 'utf8')).toBe(before);
  }, 60_000);

  it.skipIf(!present)(
    `with --check on the shared data exits 0${absent}`,
    async () => {
      const result = await cli(DATA, '--check');
      expect(result.code).toBe(0);
    },
    60_000,
  );

  it('exits 2 with the reason when the data is broken, and 2 on an unknown argument', async () => {
    const broken = await cli(fixture({ rows: [{ ...good, keys: ['0x1'] }] }), '--check');
    expect(broken.code).toBe(2);
    expect(broken.stderr).toMatch(/row 0 \(date 20101123\): keys are not three words/);
    // The data is good here, so the exit code 2 comes from the argument.
    const unknown = await cli(fixture({ rows: [good] }), '--write');
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/unknown argument --write/);
  }, 60_000);
});
