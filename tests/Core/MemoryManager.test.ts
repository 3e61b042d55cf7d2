/*
 * Exercises the cache of loaded files on a fake clock, with fresh classes for each test because
 * the manager keeps its table, policy and sweep state on the class itself. Names enter the table
 * through get, which leaves a pending entry with its callbacks, or through set, which completes
 * the entry and answers them. A sweep picks entries by age or by the entry limit and removes them
 * in scheduled chunks, so the clock has to be set before loading and moved on after sweeping.
 * Results are then read through search and snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asAnswered } from '../../src/Core/FileFormats';

type MM = typeof import('../../src/Core/MemoryManager').MemoryManager;
type Item = typeof import('../../src/Core/MemoryItem').MemoryItem;

let MemoryManager: MM;
let MemoryItem: Item;

const T0 = 1_800_000_000_000;

beforeEach(async () => {
  // Without the reset the imports below would return cached modules, and entries, policy and the
  // time of the last sweep would carry over. The clock is faked before the import so module code
  // starts at T0.
  vi.resetModules();
  vi.useFakeTimers({ now: T0 });
  MemoryManager = (await import('../../src/Core/MemoryManager')).MemoryManager;
  MemoryItem = (await import('../../src/Core/MemoryItem')).MemoryItem;
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away the requestIdleCallback that some cases install; left in place, later sweeps would
  // queue chunks that nothing runs.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Loads `names` at the present moment, then moves the clock to `at`. */
function loadAt(time: number, ...names: string[]): void {
  // The clock moves first, so the entries get `time` as their last use; setting the system time
  // fires no timers by itself.
  vi.setSystemTime(time);
  for (const name of names) MemoryManager.set(name, { name }, null);
}

/** Runs a sweep at the present time and every chunk it schedules (timer chunks, 16 ms apart). */
function sweep(gl: WebGLRenderingContext | null = null): void {
  // clean only selects and schedules; the loop plays the chunks, and its count ends a sweep that
  // would otherwise run forever. Each round also moves the clock on by 16 ms.
  MemoryManager.clean(gl, Date.now());
  for (let i = 0; i < 10_000 && MemoryManager.snapshot().cleaning; i++) vi.advanceTimersByTime(16);
}

const names = (): string[] => MemoryManager.search(/./);

describe('MemoryItem listeners', () => {
  it.each([
    ['a callback that is not a function', 'load', 42, 'MemoryItem::addEventListener() - callback must be a function !'],
    ['an unknown event', 'progress', () => {}, 'MemoryItem::addEventListener() - Invalid event "progress" used.'],
  ])('%s raises', (_case, event, callback, message) => {
    const item = new MemoryItem();
    expect(() => item.addEventListener(event, callback as () => void)).toThrow(message);
  });

  it('takes event names in any case and calls waiting listeners in order, once', () => {
    const calls: string[] = [];
    const item = new MemoryItem((d) => calls.push(`first ${String(d)}`));
    item.addEventListener('LOAD', (d) => calls.push(`second ${String(d)}`));
    item.addEventListener('Error', () => calls.push('error'));
    item.onload('x');
    item.onload('y');
    expect(calls).toEqual(['first x', 'second x']);
  });

  // An empty error text still means failure, so the outcome cannot be judged by whether the error
  // is truthy. JSON quoting makes the empty text visible.
  it.each([
    ['loaded', (i: InstanceType<Item>) => i.onload('bytes'), ['load bytes']],
    ['failed with an empty error', (i: InstanceType<Item>) => i.onerror(''), ['error ""']],
    ['failed with a text', (i: InstanceType<Item>) => i.onerror('broken'), ['error "broken"']],
  ])('a %s entry answers new listeners at once, by its outcome', (_case, complete, expected) => {
    const item = new MemoryItem();
    complete(item);
    const calls: string[] = [];
    item.addEventListener('load', (d) => calls.push(`load ${String(d)}`));
    item.addEventListener('error', (e) => calls.push(`error ${JSON.stringify(e)}`));
    expect(calls).toEqual(expected);
  });

  it('one throwing listener does not keep the next one from its answer', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    const item = new MemoryItem(() => {
      throw new Error('caller bug');
    });
    item.addEventListener('load', (d) => seen.push(d));
    item.onload('data');
    expect(seen).toEqual(['data']);
  });

  it('reading the data and completing count as uses', () => {
    const item = new MemoryItem();
    expect([item.usageVersion, item.lastTimeUsed]).toEqual([0, 0]);
    vi.setSystemTime(T0 + 5);
    item.onload('a');
    expect([item.usageVersion, item.lastTimeUsed]).toEqual([1, T0 + 5]);
    vi.setSystemTime(T0 + 9);
    // Reading `data` is itself the use counted here, so the statement cannot be dropped: the
    // version goes from 1 to 2 and the last use to T0 + 9.
    void item.data;
    expect([item.usageVersion, item.lastTimeUsed]).toEqual([2, T0 + 9]);
  });
});

describe('MemoryManager entries', () => {
  it('get makes one pending entry; a later set answers every waiting callback', () => {
    const seen: string[] = [];
    expect(MemoryManager.get('a.txt', (d) => seen.push(`1:${String(d)}`))).toBeNull();
    expect(MemoryManager.get('a.txt', (d) => seen.push(`2:${String(d)}`))).toBeNull();
    expect(MemoryManager.snapshot().entries).toBe(1);
    MemoryManager.set('a.txt', 'content', null);
    expect(seen).toEqual(['1:content', '2:content']);
  });

  it('a load listener of a loaded entry is called before get returns, and get returns the data', () => {
    MemoryManager.set('a.txt', 'content', null);
    const order: string[] = [];
    const result = MemoryManager.get('a.txt', () => order.push('listener'));
    order.push('returned');
    expect(result).toBe('content');
    expect(order).toEqual(['listener', 'returned']);
  });

  // An error wins over data, and missing data is a failure even without an error. A null error
  // reaches the listener as an empty text, hence nothing after the space in `error `.
  it.each([
    ['data and no error', 'bytes', null, 'load bytes'],
    ['data and an error', 'bytes', 'bad', 'error bad'],
    ['no data and no error', null, null, 'error '],
    ['no data and an empty error', null, '', 'error '],
  ])('set with %s', (_case, data, error, expected) => {
    let outcome = '';
    MemoryManager.get(
      'f',
      (d) => (outcome = `load ${String(d)}`),
      (e) => (outcome = `error ${e}`),
    );
    MemoryManager.set('f', data, error);
    expect(outcome).toBe(expected);
  });

  it('a failed entry keeps answering its error until it is removed', () => {
    MemoryManager.set('gone.spr', null, "Can't get file");
    const errors: string[] = [];
    MemoryManager.get('gone.spr', null, (e) => errors.push(e));
    MemoryManager.get('gone.spr', null, (e) => errors.push(e));
    expect(errors).toEqual(["Can't get file", "Can't get file"]);
  });

  it('removing a pending entry drops its callbacks; a later answer makes a new entry', () => {
    const seen: unknown[] = [];
    MemoryManager.get('p', (d) => seen.push(d));
    // Removal takes the waiting callback along with the entry, so the set below finds no entry and
    // makes a loaded one without listeners.
    MemoryManager.remove(null, 'p');
    MemoryManager.set('p', 'late', null);
    expect(seen).toEqual([]);
    expect(MemoryManager.get('p')).toBe('late');
  });

  it('search answers names in the order the entries were made', () => {
    for (const name of ['b.spr', 'a.act', 'c.spr']) MemoryManager.get(name);
    expect(MemoryManager.search(/\.spr$/g)).toEqual(['b.spr', 'c.spr']);
    expect(MemoryManager.search(/\.spr$/g)).toEqual(['b.spr', 'c.spr']);
  });

  it('reports the end of each load to an active timing capture', () => {
    const ends: [string, boolean][] = [];
    MemoryManager.probe = { active: true, assetStart() {}, assetEnd: (n, f) => void ends.push([n, f]), event() {} };
    MemoryManager.set('ok', 'x', null);
    MemoryManager.set('bad', null, 'no');
    expect(ends).toEqual([
      ['ok', false],
      ['bad', true],
    ]);
  });
});

describe('MemoryManager sweep', () => {
  it('with the default keep time removes an entry last used 31 s before, keeps one used 29 s before', () => {
    loadAt(T0, 'old');
    loadAt(T0 + 2_000, 'recent');
    vi.setSystemTime(T0 + 31_000);
    sweep();
    expect(names()).toEqual(['recent']);
  });

  it('a second sweep within 10 s of the last check does nothing', () => {
    loadAt(T0, 'a');
    loadAt(T0 + 4_000, 'b');
    vi.setSystemTime(T0 + 31_000);
    // At 31 s only a is too old, b being 27 s. The check at 36 s comes 5 s after this one and is
    // skipped; the one at 41 s runs because exactly 10 s is enough.
    sweep();
    expect(names()).toEqual(['b']);
    vi.setSystemTime(T0 + 36_000); // b is now 32 s old
    sweep();
    expect(names()).toEqual(['b']);
    vi.setSystemTime(T0 + 41_000);
    sweep();
    expect(names()).toEqual([]);
  });

  it('above the entry limit removes the least recently used, and counts them', () => {
    for (let i = 0; i < 1_700; i++) loadAt(T0 + i, `f${i}`);
    // Entry f5 is used again last; entries of one moment go in table order.
    vi.setSystemTime(T0 + 2_000);
    MemoryManager.get('f5');
    sweep();
    const left = names();
    // 1,700 entries are 100 over the limit and none is 30 s old, so only the limit removes. With
    // f5 read last, the 100 oldest are f0 to f4 and f6 to f100.
    expect(left).toHaveLength(1_600);
    expect(left).toContain('f5');
    expect(left).not.toContain('f100');
    expect(left).toContain('f101');
    expect(MemoryManager.snapshot().evicted_for_limit).toBe(100);
  });

  it('pending entries count toward the limit but are never removed', () => {
    MemoryManager.setPolicy({ maxEntries: 600 });
    for (let i = 0; i < 600; i++) MemoryManager.get(`pending${i}`);
    loadAt(T0 + 1, 'done1', 'done2');
    // 602 entries stand against a limit of 600, so both removals must come from the loaded pair,
    // even though they were used at this very moment.
    sweep();
    expect(names().filter((n) => n.startsWith('pending'))).toHaveLength(600);
    expect(names()).not.toContain('done1');
    expect(names()).not.toContain('done2');
  });

  it('an entry read between its selection and its chunk is kept', () => {
    loadAt(T0, 'read', 'unread');
    vi.setSystemTime(T0 + 40_000);
    MemoryManager.clean(null, Date.now());
    expect(MemoryManager.snapshot()).toMatchObject({ cleaning: true, pending_clean: 2 });
    // Counts as a use, so the earlier selection of this entry no longer holds. Its chunk takes it
    // off the queue without removing it, which is why pending_clean still reaches 0.
    MemoryManager.get('read');
    vi.advanceTimersByTime(32); // one entry per timer chunk
    expect(names()).toEqual(['read']);
    expect(MemoryManager.snapshot()).toMatchObject({ cleaning: false, pending_clean: 0 });
  });

  // A timed-out chunk takes one entry even with 0 ms left, so a sweep on a busy page still moves
  // forward. With 50 ms left a chunk stops at five, giving 5, 10 and 12 of the twelve.
  it.each([
    ['without idle callbacks, one entry per 16 ms timer', undefined, [1, 2, 3]],
    [
      'timed-out idle chunks with no time left take exactly one',
      { didTimeout: true, timeRemaining: () => 0 },
      [1, 2, 3],
    ],
    ['idle chunks with time to spare take five', { didTimeout: false, timeRemaining: () => 50 }, [5, 10, 12]],
  ])('%s', (_case, deadline, removedAfterEachChunk) => {
    const chunks: (() => void)[] = [];
    // Stores each chunk instead of running it, so the loop below can play them one by one; each
    // chunk has to schedule the next, or the shift finds nothing.
    if (deadline) vi.stubGlobal('requestIdleCallback', (run: (d: object) => void) => chunks.push(() => run(deadline)));
    for (let i = 0; i < 12; i++) loadAt(T0, `e${i}`);
    vi.setSystemTime(T0 + 60_000);
    MemoryManager.clean(null, Date.now());
    const removed: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (deadline) chunks.shift()!();
      else vi.advanceTimersByTime(16);
      removed.push(12 - MemoryManager.snapshot().entries);
    }
    expect(removed).toEqual(removedAfterEachChunk);
  });

  it('a removal that fails is logged and the sweep goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dispose = (_gl: unknown, data: unknown) => {
      if ((data as { name?: string }).name === 'broken.spr') throw new Error('boom');
    };
    MemoryManager.useFormats([{ format: { name: 'sprite', extensions: ['spr'] }, step: asAnswered, dispose }]);
    loadAt(T0, 'broken.spr', 'fine.spr');
    vi.setSystemTime(T0 + 40_000);
    sweep();
    // The entry whose release threw stays in the table, while the one queued after it is still
    // removed.
    expect(names()).toEqual(['broken.spr']);
    expect(warn).toHaveBeenCalledWith('[MemoryManager] cleanup skipped', 'broken.spr', expect.any(Error));
  });
});

describe('MemoryManager release', () => {
  it('an entry of a name without a format releases the object URL it holds, and only that', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Text beginning with blob: names an object URL, which must be revoked to free what it refers
    // to; a data: URL carries its content itself and must not be passed to revoke.
    MemoryManager.set('a.xyz', 'blob:http://localhost/1', null);
    MemoryManager.set('b.xyz', 'data:image/png;base64,AA', null);
    MemoryManager.remove(null, 'a.xyz');
    MemoryManager.remove(null, 'b.xyz');
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/1']]);
    expect(names()).toEqual([]);
  });

  it('a forced release with a pattern removes loaded matches at once, leaving pending and other entries', async () => {
    loadAt(T0, 'data\\map\\a.gat', 'data\\map\\b.gnd', 'data\\ui.bmp');
    MemoryManager.get('data\\map\\pending.rsw');
    // The g flag makes a plain test() leave lastIndex at 9 after the first match. Each name still
    // has to be matched from its start, or b.gnd would be missed.
    await MemoryManager.forceClean(null, /^data\\map\\/g, { immediate: true });
    expect(names()).toEqual(['data\\ui.bmp', 'data\\map\\pending.rsw']);
  });

  it('a forced release in chunks finishes after the last one and keeps an entry used meanwhile', async () => {
    loadAt(T0, 'a', 'b', 'c', 'd', 'e', 'f', 'g');
    let finished = false;
    const done = MemoryManager.forceClean(null).then(() => (finished = true));
    vi.advanceTimersByTime(16); // a
    MemoryManager.get('c');
    // The async form lets promise callbacks run between timers. Six names remain at one per chunk,
    // so ten rounds are more than enough; c is passed over because it was read after being
    // selected.
    await vi.advanceTimersByTimeAsync(16 * 10);
    await done;
    expect(finished).toBe(true);
    expect(names()).toEqual(['c']);
  });
});

describe('MemoryManager policy', () => {
  // Keep time is held between 15 s and 120 s, and the limit to at most 3,000. Null and empty text
  // convert to 0 and so end at 15 s, while text that is no number leaves the default. Infinity
  // also leaves the default limit, not the top one, and a fraction is cut from the limit but kept
  // in the time.
  it.each([
    [{ rememberMs: 5000 }, 15_000, 1_600],
    [{ rememberMs: 500_000 }, 120_000, 1_600],
    [{ rememberMs: '45000.5' }, 45_000.5, 1_600],
    [{ rememberMs: null }, 15_000, 1_600],
    [{ rememberMs: '' }, 15_000, 1_600],
    [{ rememberMs: 'soon' }, 30_000, 1_600],
    [{ maxEntries: 10000 }, 30_000, 3_000],
    [{ maxEntries: 700.9 }, 30_000, 700],
    [{ maxEntries: 'many' }, 30_000, 1_600],
    [{ maxEntries: Infinity }, 30_000, 1_600],
    [{}, 30_000, 1_600],
    ['fast', 30_000, 1_600],
    [null, 30_000, 1_600],
  ])('setPolicy(%j) gives keep time %d and limit %d', (policy, remember, limit) => {
    MemoryManager.setPolicy(policy);
    expect(MemoryManager.snapshot()).toMatchObject({ remember_ms: remember, max_entries: limit });
  });

  it('a longer keep time keeps an entry that the default would drop', () => {
    MemoryManager.setPolicy({ rememberMs: 60_000 });
    loadAt(T0, 'a');
    vi.setSystemTime(T0 + 45_000);
    // At 45 s the entry is past the default 30 s but inside the 60 s set above.
    sweep();
    expect(names()).toEqual(['a']);
  });
});
