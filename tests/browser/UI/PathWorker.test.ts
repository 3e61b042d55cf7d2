// The navigation path worker in Chromium's own thread: its answers in arrival order with the request's worker id, no
// answer to other messages, and its owner's stop, which loses the search in flight, and restart under a new id.
import { afterAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage } from '../harness';
import type { PathMapData, PathPoint } from '../../../src/UI/Components/Navigation/PathSearch';

afterAll(async () => {
  await disconnectBrowser();
});

const WAIT = 120_000;

interface PageWorker {
  raw(messages: unknown[], count: number): Promise<unknown[]>;
  owned(long: PathMapData, short: PathMapData): Promise<{ paths: PathPoint[][]; ids: string[] }>;
}

/** An open map of width x height cells, as plain numbers so it crosses into the page. */
const open = (width: number, height: number) => ({
  walkableType: 2,
  width,
  height,
  cellTypes: new Array<number>(width * height).fill(2),
  warps: [],
});

const request = (workerId: string, endX: number) => ({
  type: 'findPath',
  startX: 0,
  startY: 0,
  endX,
  endY: 0,
  mapData: open(4, 1),
  workerId,
  existingPath: [],
});

const row = (length: number) => Array.from({ length }, (_, x) => ({ x, y: 0, isWarp: false }));

describe('the path worker in a real thread', () => {
  it(
    'answers each path request in turn and nothing else',
    async () => {
      const tab = await openPage(devURL('tests/browser/pages/PathWorker.html'));
      try {
        await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true, undefined, {
          timeout: WAIT,
        });
        const answers = await tab.page.evaluate(
          (messages) => (window as unknown as { pathWorker: PageWorker }).pathWorker.raw(messages, 2),
          [{ type: 'ping' }, request('11', 3), { ...request('12', 2), type: 'findRoute' }, request('13', 1)],
        );
        expect(answers).toEqual([
          { type: 'pathResult', path: row(4), workerId: '11' },
          { type: 'pathResult', path: row(2), workerId: '13' },
        ]);

        const owned = await tab.page.evaluate(
          ([long, short]) => (window as unknown as { pathWorker: PageWorker }).pathWorker.owned(long, short),
          [open(400, 400), open(5, 1)] as const,
        );
        expect(owned.paths).toEqual([row(5)]);
        expect(owned.ids[0]).toMatch(/^\d+$/);
        expect(Number(owned.ids[1])).toBeGreaterThan(Number(owned.ids[0]));
        expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      } finally {
        await tab.close();
      }
    },
    WAIT,
  );
});
