// The loading worker compiles a small map from an archive picked as a file and streams it:
// the main thread receives every part, in order, then the statistics, then the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { SMALL_MAP, smallMapArchive } from '../../fixtures/SmallMap';

let tab: TestPage;

beforeAll(async () => {
  tab = await openPage(devURL('tests/browser/pages/MapLoader.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await tab?.close();
  await disconnectBrowser();
});

/**
 * Messages in order of arrival, each as its type and a short form of its value, such as
 * 'Float32Array:180' for an array of 180 floats.
 */
type Seen = [string, unknown][];

async function loadMap(archive: Uint8Array, name: string): Promise<{ archives: number; seen: Seen }> {
  return tab.page.evaluate(
    ([bytes, map]) =>
      (window as unknown as { loadMap(b: number[], n: string): Promise<{ archives: number; seen: Seen }> }).loadMap(
        bytes,
        map,
      ),
    [Array.from(archive), name] as const,
  );
}

describe('map loading in the loading worker', () => {
  it('streams every stage of the small map in order, then the statistics and the reply', async () => {
    const { archives, seen } = await loadMap(smallMapArchive(), SMALL_MAP.world);
    expect(archives).toBe(1);
    // Progress messages may fall between the stages, so they are taken out here and checked on
    // their own below.
    const stages = seen.map(([type]) => type).filter((type) => type !== 'MAP_PROGRESS');
    expect(stages).toEqual([
      'MAP_ALTITUDE',
      'MAP_WORLD',
      'MAP_GROUND',
      'MAP_MODELS',
      'MAP_ANIMATED_MODEL',
      'MAP_STREAM_STATS',
      'reply',
    ]);

    // Progress has to rise strictly: a repeated or falling percentage fails, as does an end short
    // of 100.
    const progress = seen.filter(([type]) => type === 'MAP_PROGRESS').map(([, value]) => value as number);
    expect(progress.slice(0, 3)).toEqual([1, 2, 3]);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(100);

    const part = (type: string) => seen.find(([t]) => t === type)![1];
    // 6 x 6 cells with 5 floats each make the 180.
    expect(part('MAP_ALTITUDE')).toEqual({ width: 6, height: 6, cells: 'Float32Array:180' });
    expect(part('MAP_WORLD')).toEqual({ level: 1, images: new Array(32).fill('string'), sounds: 1, effects: 1 });
    expect(part('MAP_GROUND')).toEqual({
      mesh: 'Uint32Array',
      meshVertCount: 40,
      waterVertCount: 18,
      textures: ['string', 'string'],
    });
    expect(part('MAP_MODELS')).toEqual({ buffer: 'Float32Array:108', infos: [[SMALL_MAP.houseTexture, 12, 'string']] });
    expect(part('MAP_ANIMATED_MODEL')).toEqual({ filename: SMALL_MAP.mill, instances: 1, nodes: 1 });
    // As many unique requests as requests means that no file was asked for twice. The yields are
    // left to a check of their own, which wants at least one and no exact count.
    expect(part('MAP_STREAM_STATS')).toMatchObject({
      requests: 37,
      unique: 37,
      batches: 3,
      policy: { parallel: 4, yieldEvery: 4, yieldMs: 1 },
    });
    expect((part('MAP_STREAM_STATS') as { yields: number }).yields).toBeGreaterThan(0);
    expect(part('reply')).toEqual([true, null, SMALL_MAP.world]);
  });

  it('a map without its model and one texture still loads; a missing world fails after the statistics', async () => {
    const { seen } = await loadMap(smallMapArchive([SMALL_MAP.mill, 'data\\texture\\rock.jpg']), SMALL_MAP.world);
    expect(seen.map(([type]) => type).filter((type) => type !== 'MAP_PROGRESS')).toEqual([
      'MAP_ALTITUDE',
      'MAP_WORLD',
      'MAP_GROUND',
      'MAP_MODELS',
      'MAP_STREAM_STATS',
      'reply',
    ]);
    // Without the mill's model its stage drops out of the list, while the missing texture keeps
    // its place in the ground's: 'object' is what typeof gives for null.
    expect((seen.find(([t]) => t === 'MAP_GROUND')![1] as { textures: string[] }).textures).toEqual([
      'string',
      'object',
    ]);

    const missing = await loadMap(smallMapArchive(), 'none.rsw');
    // The types are compared unfiltered here, so a missing world must not send even a progress
    // message; the statistics still come before the reply, which makes the reply the second entry.
    expect(missing.seen.map(([type]) => type)).toEqual(['MAP_STREAM_STATS', 'reply']);
    expect(missing.seen[1]![1]).toEqual([false, 'Can\'t find file "none.rsw" ! ', 'none.rsw']);
    // The tab is shared by the tests, so this covers the full load above as well.
    expect(tab.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
