/*
 * Checks how Executable picks candidates by name and size, reads a date out of a program image,
 * and does the same for a Blob through a callback. One helper builds the images in memory with a
 * chosen time stamp, signature and signature position. The date follows the process time zone, so
 * tests set TZ before reading, and the hook after each test restores it together with any mocked
 * console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import BinaryReader, { BinaryReaderRangeError } from '../../src/Utils/BinaryReader';
import Executable from '../../src/Utils/Executable';

/** A minimal program image: the PE signature at `at`, then machine, section count and time stamp. */
function program(stamp: number, at = 0x80, signature = 'PE\0\0', size = 0x100) {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x4d, 0x5a]);
  view.setUint32(60, at, true);
  // Signature, machine, section count and stamp take 4 + 2 + 2 + 4 bytes. With `at` 0x101 in a
  // 0x100 byte image they do not fit and the setters would throw, so just the first letters and
  // the bad position are written.
  if (at + 12 <= size) {
    out.set(
      Array.from(signature, (c) => c.charCodeAt(0)),
      at,
    );
    view.setUint16(at + 4, 0x14c, true);
    view.setUint16(at + 6, 5, true);
    view.setUint32(at + 8, stamp, true);
  }
  return out;
}

/**
 * Date.UTC gives milliseconds and the stamp field holds seconds: 1577836800.
 */
const JAN_1_2020 = Date.UTC(2020, 0, 1) / 1000;
const originalTZ = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTZ;
  // Assigning undefined to an environment variable stores the text 'undefined', so a TZ that was
  // unset has to be deleted.
  if (originalTZ === undefined) delete process.env.TZ;
  vi.restoreAllMocks();
});

describe('Executable.isVaskExec', () => {
  // Both ends belong to the range: 3 MiB (3,145,728) and 7 MiB (7,340,032) pass, one byte less or
  // more does not.
  it.each([
    ['game.exe', 3_145_728, true],
    ['game.exe', 3_145_727, false],
    ['game.exe', 7_340_032, true],
    ['game.exe', 7_340_033, false],
    ['GAME.EXE', 5_000_000, true],
    ['game.exe.bak', 5_000_000, false],
    ['game.dll', 5_000_000, false],
  ])('%s of %d bytes: %s', (name, size, candidate) => {
    expect(Executable.isVaskExec({ name, size })).toBe(candidate);
  });
});

describe('Executable.readDate', () => {
  // The sign in Etc zone names is reversed: Etc/GMT+5 is five hours behind UTC, so midnight there
  // is still 19:00 on 31 December 2019. Seoul is nine hours ahead and stays on 1 January.
  it.each([
    ['UTC', 20200101],
    ['Asia/Seoul', 20200101],
    ['Etc/GMT+5', 20191231],
  ])('2020-01-01 00:00 UTC in %s gives %d', (zone, date) => {
    process.env.TZ = zone;
    expect(Executable.readDate(new BinaryReader(program(JAN_1_2020)))).toBe(date);
  });

  it.each([
    ['a signature position past the end', program(JAN_1_2020, 0x101)],
    ['another signature', program(JAN_1_2020, 0x80, 'NE\0\0')],
    ['a signature with more letters', program(JAN_1_2020, 0x80, 'PEX\0')],
  ])('raises for %s', (_, bytes) => {
    expect(() => Executable.readDate(new BinaryReader(bytes))).toThrow(
      'Executable::getDate() - Invalid executable specified.',
    );
  });

  it('fails in the reader for a file too short for its fields', () => {
    // The stamp lies at 0x88 to 0x8b, so a cut at 0x8a leaves two of its four bytes behind a valid
    // signature. The 40 byte file below ends even before the signature position at 60.
    expect(() => Executable.readDate(new BinaryReader(program(JAN_1_2020).subarray(0, 0x8a)))).toThrow(
      BinaryReaderRangeError,
    );
    expect(() => Executable.readDate(new BinaryReader(new Uint8Array(40)))).toThrow(BinaryReaderRangeError);
  });
});

describe('Executable.getDate', () => {
  it('reads the file, keeps its reader and calls back with the date', async () => {
    process.env.TZ = 'UTC';
    const date = await new Promise<number>((resolve) => Executable.getDate(new Blob([program(JAN_1_2020)]), resolve));
    expect(date).toBe(20200101);
    expect(Executable.reader?.length).toBe(0x100);
  });

  it('logs a file that is no program and does not call back', async () => {
    let onError = (): void => undefined;
    const logged = new Promise<void>((resolve) => (onError = resolve));
    // The message is logged after an asynchronous read, so the mock resolves the promise that the
    // test waits on.
    const error = vi.spyOn(console, 'error').mockImplementation(() => onError());
    const callback = vi.fn();
    Executable.getDate(new Blob([program(JAN_1_2020, 0x80, 'MZ\0\0')]), callback);
    // Waits for the message itself, however long the read takes.
    await logged;
    expect(error.mock.calls[0]!.join(' ')).toContain('Executable::getDate() - Invalid executable specified.');
    expect(callback).not.toHaveBeenCalled();
  });
});
