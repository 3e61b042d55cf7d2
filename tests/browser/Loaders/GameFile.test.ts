// The archive reader on the platform's own file reads: a picked file opened in a worker
// with FileReaderSync and read a range at a time; text code pages on the browser's decoders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { FILE, HEADER, MIXED, sampleData, writeZpf, type WriterEntry } from '../../fixtures/ZpfWriter';

let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/GameFile.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

/**
 * A folder name as raw code page bytes, one character a byte; the literal asked for below spells
 * the same characters out.
 */
const KOREAN = '\xC0\xAF\xC0\xFA\xC0\xCE\xC5\xCD\xC6\xE4\xC0\xCC\xBD\xBA';
/**
 * The order counts: the test compares the first four answers with these entries by index. The
 * fifth claims a real size of 10 for 500 bytes, and the sixth has type 0 and no data.
 */
const entries: WriterEntry[] = [
  { name: 'data\\sprite\\x.spr', data: sampleData(3_000, 1) },
  { name: `data\\texture\\${KOREAN}\\a.bmp`, data: sampleData(1_000, 2) },
  { name: 'data\\model\\m.rsm', data: sampleData(30_000, 3), type: FILE | MIXED },
  { name: 'data\\walk.act', data: sampleData(5_000, 4), type: FILE | HEADER },
  { name: 'data\\bad.txt', data: sampleData(500, 5), lie: { real_size: 10 } },
  { name: 'data\\dir', type: 0 },
];

/**
 * Only canReadSync is sure to come: a refused opening gives it with error, and the other fields
 * belong to an archive that opened.
 */
interface WorkerAnswer {
  canReadSync: boolean;
  error?: string;
  count?: number;
  served?: Record<string, boolean>;
  answers?: Record<string, { bytes: number[] | null; error: string | null; sync: boolean }>;
}

describe.each([0x200, 0x300] as const)('a version %i archive picked as a file', (version) => {
  const archive = Array.from(writeZpf(entries, { version }));

  it('opens in a worker and delivers its files through asynchronous reads', async () => {
    // The first name is in capitals though the entry is in small letters, so the lookup has to
    // ignore case; served and answers are keyed by the name as asked.
    const names = [
      'DATA\\SPRITE\\X.SPR',
      'data\\texture\\À¯ÀúÀÎÅÍÆäÀÌ½º\\a.bmp',
      'data\\model\\m.rsm',
      'data\\walk.act',
      'data\\bad.txt',
      'data\\dir',
      'data\\none',
    ];
    const result = await tab.page.evaluate(
      ([bytes, asked]) =>
        (window as unknown as { inWorker(b: number[], n: string[]): Promise<WorkerAnswer> }).inWorker(bytes, asked),
      [archive, names] as const,
    );
    expect(result.error).toBeUndefined();
    expect(result.canReadSync).toBe(true);
    expect(result.count).toBe(entries.length);
    // Index 4, the entry with the false size, still counts as served, because its fault shows when
    // it is decoded; the folder and the unknown name do not.
    expect(result.served).toEqual(Object.fromEntries(names.map((n, i) => [n, i < 5])));
    for (const [i, name] of names.slice(0, 4).entries()) {
      const answer = result.answers![name]!;
      expect(answer.error).toBeNull();
      expect(answer.sync).toBe(false);
      expect(answer.bytes).toEqual(Array.from(entries[i]!.data!));
    }
    expect(result.answers!['data\\bad.txt']).toMatchObject({
      bytes: null,
      error: expect.stringMatching(/^Failed to decode entry data\\bad\.txt/) as unknown,
    });
  });

  // FileReaderSync exists in workers alone, so opening here must end in this error rather than
  // fall back to another way of reading.
  it('refuses to open on the main thread, which has no synchronous file reads', async () => {
    const result = await tab.page.evaluate(
      (bytes) => (window as unknown as { onMainThread(b: number[]): WorkerAnswer }).onMainThread(bytes),
      archive,
    );
    expect(result).toEqual({ canReadSync: false, error: `ZPF::load() - "data.zpf" can't be read synchronously here` });
  });
});

describe("the browser's code pages", () => {
  const names = [
    'windows-949',
    'windows-1252',
    'windows-932',
    'shift-jis',
    'gbk',
    'big5',
    'windows-874',
    'windows-1250',
    'windows-1251',
    'windows-1253',
    'windows-1254',
    'windows-1255',
    'windows-1256',
    'windows-1257',
    'windows-1258',
    'utf-8',
    'utf-16le',
    'utf-16be',
  ];
  // The utf-8 bytes are not valid UTF-8, as 0xe9 would need continuation bytes after it; the
  // expected text reads it as a single-byte é instead of a replacement character.
  const samples: [string, number[], string][] = [
    ['windows-949', [0xc0, 0xaf, 0xc0, 0xfa], '유저'],
    ['windows-1252', [0x80, 0x8a, 0x9f, 0x81], '€ŠŸ\u0081'],
    ['windows-932', [0x82, 0xa0, 0xb1], 'あｱ'],
    ['gbk', [0xc4, 0xe3, 0x80], '你€'],
    ['utf-8', [0xe9, 0x41], 'éA'],
  ];

  it('knows every code page, decodes and encodes back', async () => {
    const result = await tab.page.evaluate(
      ([n, s]) =>
        (
          window as unknown as {
            codePages(
              a: string[],
              b: [string, number[]][],
            ): { known: string[]; decoded: string[]; roundTrip: number[][] };
          }
        ).codePages(n, s),
      [names, samples.map(([n, b]) => [n, b] as [string, number[]])] as const,
    );
    expect(result.known).toEqual(names);
    expect(result.decoded).toEqual(samples.map(([, , text]) => text));
    // The utf-8 sample is left out: é encodes to two bytes in UTF-8 and cannot give back the lone
    // 0xe9.
    expect(result.roundTrip.slice(0, 4)).toEqual(samples.slice(0, 4).map(([, bytes]) => bytes));
  });
});

describe('the client date of a picked program', () => {
  it('is read from the whole file on the main thread', async () => {
    // As little of a program as the date needs: offset 60 points to the PE signature at 0x80, and
    // the build time in seconds lies 8 bytes past it, at 0x88.
    const program = new Uint8Array(0x100);
    const view = new DataView(program.buffer);
    view.setUint32(60, 0x80, true);
    program.set([0x50, 0x45, 0, 0], 0x80);
    // Months count from 0, so 5 is June and the result is 20210615; noon keeps the day the same in
    // time zones less than twelve hours from UTC.
    view.setUint32(0x88, Date.UTC(2021, 5, 15, 12) / 1000, true);
    const date = await tab.page.evaluate(
      (bytes) => (window as unknown as { programDate(b: number[]): Promise<number | null> }).programDate(bytes),
      Array.from(program),
    );
    expect(date).toBe(20210615);
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
