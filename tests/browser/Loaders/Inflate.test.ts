// libdeflate's wasm module in Chromium workers: loaded by the app's built loading worker from
// the build's assets, and inflating in a worker with the results and errors of fflate.
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { appURL, devURL, disconnectBrowser, openPage } from '../harness';
import { sampleData, writeZpf } from '../../fixtures/ZpfWriter';

afterAll(async () => {
  await disconnectBrowser();
});

type Outcome = { bytes: number[] } | { error: string };
/**
 * In results each pair is the outcome of libdeflate first and of fflate second; before and after
 * name the inflater in use around the loading of the module.
 */
interface WorkerAnswer {
  before: string;
  loaded: boolean;
  after: string;
  results: [Outcome, Outcome][];
}

describe('libdeflate in a worker', () => {
  it('loads, and gives the bytes and the errors that fflate gives', async () => {
    const content = sampleData(20_000, 9);
    const stream = new Uint8Array(zlib.deflateSync(content));
    // The last byte belongs to the checksum that ends a zlib stream, so the compressed data stays
    // whole and just the check fails.
    const badSum = stream.slice();
    badSum[badSum.length - 1]! ^= 1;
    // Each case is a stream and the size expected of it: the exact size, one byte too few, one too
    // many, a false checksum, and a stream cut at 300 bytes.
    const cases: [number[], number][] = [
      [Array.from(stream), content.length],
      [Array.from(stream), content.length - 1],
      [Array.from(stream), content.length + 1],
      [Array.from(badSum), content.length],
      [Array.from(stream.subarray(0, 300)), 1000],
    ];
    const tab = await openPage(devURL('tests/browser/pages/Inflate.html'));
    try {
      await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      const answer = await tab.page.evaluate(
        (streams) =>
          (window as unknown as { inWorker(s: [number[], number][]): Promise<WorkerAnswer> }).inWorker(streams),
        cases,
      );
      expect(answer).toMatchObject({ before: 'fflate', loaded: true, after: 'libdeflate' });
      expect(answer.results[0]![0]).toEqual({ bytes: Array.from(content) });
      for (const [wasm, fflate] of answer.results) expect(wasm).toEqual(fflate);
      // Equal pairs alone would also pass if both inflaters accepted a damaged stream, so the four
      // bad cases must be errors too.
      expect(answer.results.slice(1).every(([wasm]) => 'error' in wasm)).toBe(true);
      expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it("is fetched by the app's built loading worker, which then serves archive files", async () => {
    const data = sampleData(30_000, 4);
    const archive = Array.from(writeZpf([{ name: 'data\\a.spr', data }]));
    // a page of the app's own origin, so the built worker script may start
    const tab = await openPage(appURL('ThreadEventHandler.js'));
    try {
      // Left unawaited until the worker has been started: the wait has to be in place before the
      // fetch, or the response could go by unseen.
      const wasm = tab.page.waitForResponse((response) => /\/assets\/libdeflate-[^/]*\.wasm$/.test(response.url()));
      const started = tab.page.evaluate(async (bytes) => {
        const worker = new Worker(new URL('ThreadEventHandler.js', location.href), { type: 'module' });
        // Replies are matched by uid, and a message without one is passed over; 0 would count as
        // none, so the uids start at 1.
        const replies = new Map<number, (value: unknown[]) => void>();
        worker.onmessage = (event: MessageEvent<{ uid?: number; arguments?: unknown[] }>) => {
          if (event.data.uid) replies.get(event.data.uid)?.(event.data.arguments ?? []);
        };
        const ask = (uid: number, type: string, data: unknown) =>
          new Promise<unknown[]>((resolve) => {
            replies.set(uid, resolve);
            worker.postMessage({ uid, type, data });
          });
        const file = new File([Uint8Array.from(bytes)], 'data.zpf');
        const opened = await ask(1, 'CLIENT_INIT', { files: [{ file, path: 'data.zpf' }], zpfList: null });
        // Kept on window so that the later evaluate call reaches the same worker, with the archive
        // already open in it.
        (window as unknown as { ask: typeof ask }).ask = ask;
        return opened[0];
      }, archive);
      const response = await wasm;
      expect(await started).toBe(1);
      // Browsers compile wasm while it streams in only when it is served as application/wasm.
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'application/wasm']);
      const [bytes, error] = await tab.page.evaluate(async () => {
        const answer = await (window as unknown as { ask(u: number, t: string, d: unknown): Promise<unknown[]> }).ask(
          2,
          'GET_FILE',
          { filename: 'DATA\\A.SPR' },
        );
        return [Array.from(answer[0] as Uint8Array), answer[1]] as const;
      });
      expect(error).toBeNull();
      expect(bytes).toEqual(Array.from(data));
    } finally {
      await tab.close();
    }
  });
});
