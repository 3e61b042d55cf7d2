// The archive where libdeflate's module cannot load: tables and entries inflated by fflate.
import { describe, expect, it, vi } from 'vitest';
import ZPF from '../../src/Loaders/GameFile';
import { inflateBackend } from '../../src/Utils/Inflate';
import { FILE, HEADER, MIXED, sampleData, writeZpf, type WriterEntry } from '../fixtures/ZpfWriter';

// vitest lifts this call above the imports, so the archive reader is already loaded with the
// replaced module. The module's other exports stay real.
vi.mock('../../src/Vendors/Inflate/Libdeflate', async (original) => ({
  ...(await original<object>()),
  libdeflate: () => null,
  loadLibdeflate: () => Promise.reject(new Error('no module')),
}));

/**
 * The last entry states a size of 10 bytes while its data has 500, which makes inflating it fail.
 * The two with a type flag go through the block decoding as well.
 */
const entries: WriterEntry[] = [
  { name: 'data\\sprite\\x.spr', data: sampleData(3_000, 1) },
  { name: 'data\\model\\m.rsm', data: sampleData(30_000, 2), type: FILE | MIXED },
  { name: 'data\\walk.act', data: sampleData(5_000, 3), type: FILE | HEADER },
  { name: 'data\\bad.txt', data: sampleData(500, 4), lie: { real_size: 10 } },
];

describe.each([0x200, 0x300] as const)('a version %i archive without the module', (version) => {
  it('opens and delivers every entry, and refuses the one whose size lies', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const zpf = new ZPF(writeZpf(entries, { version }));
    expect(inflateBackend()).toBe('fflate');
    // getFile has to answer before it returns: the pair is read straight after the call and would
    // otherwise still be two nulls.
    const got = entries.map((entry) => {
      let answer: [Uint8Array | null, string | null] = [null, null];
      zpf.getFile(entry.name as string, (bytes, error) => (answer = [bytes, error]));
      return answer;
    });
    for (let i = 0; i < 3; i++) expect(got[i]![0]).toEqual(entries[i]!.data);
    expect(got[3]).toEqual([
      null,
      expect.stringMatching(/^Failed to decode entry data\\bad\.txt due to Inflate::inflate\(\) - /),
    ]);
    vi.restoreAllMocks();
  });
});
