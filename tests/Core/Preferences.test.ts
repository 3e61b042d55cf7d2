// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, Storage } from '../../src/Core/Preferences';

/** A local storage with a total size limit, failing like a full browser storage. */
class LimitedStorage {
  data = new Map<string, string>();
  constructor(public limit = Infinity) {}
  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Size is counted in characters of keys plus values, beginning with the entry about to be
    // written.
    let size = key.length + value.length;
    // The old text under the same key is left out of the sum because the new one replaces it, so
    // rewriting a record at the same length succeeds even when the storage is exactly full.
    for (const [k, v] of this.data) if (k !== key) size += k.length + v.length;
    // The throw comes before the map is touched, so a refused write leaves the former text in
    // place. A sum equal to the limit still fits.
    if (size > this.limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

let store: LimitedStorage;
let errors: unknown[][];
let warnings: unknown[][];

beforeEach(() => {
  store = new LimitedStorage();
  vi.stubGlobal('localStorage', store);
  errors = [];
  warnings = [];
  // Each call is kept as its whole argument list, so `errors[0][0]` is the first argument of the
  // first call. Replacing the console also keeps expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A missing key gives null here instead of throwing, since JSON.parse turns null into the text
 * "null" first.
 */
const stored = (key: string): unknown => JSON.parse(store.getItem(key)!);

describe('Preferences.get', () => {
  it('first start: returns the defaults object itself and stores it at once with its version', () => {
    const defaults = { windowmagnet: true };
    const record = Preferences.get('UI', defaults, 1);
    // Identity matters, not just equality: the caller's own object gains `_key`, `_version` and
    // `save`, so a reference kept to the defaults sees later changes too.
    expect(record).toBe(defaults);
    expect(record._key).toBe('UI');
    expect(record._version).toBe(1);
    expect(stored('UI')).toEqual({ windowmagnet: true, _version: 1 });
  });

  it('merges a stored record of the same version: stored values win, defaults stay, extras are added', () => {
    store.data.set('Rec', JSON.stringify({ a: 5, c: 'extra', _version: 1 }));
    const record = Preferences.get('Rec', { a: 1, b: 2 }, 1);
    // The function in `save` is blanked so that the rest can be compared as plain data. `_key` and
    // `_version` survive the spread, so they must be own enumerable fields.
    expect({ ...record, save: undefined }).toEqual({
      a: 5,
      b: 2,
      c: 'extra',
      _key: 'Rec',
      _version: 1,
      save: undefined,
    });
  });

  it('a matching stored record is not written again', () => {
    const text = JSON.stringify({ a: 5, _version: 1 });
    store.data.set('Rec', text);
    // The record was put straight into the map, and the spy still calls through, so any write made
    // by `get` would show up both in the call count and in the text.
    const setItem = vi.spyOn(store, 'setItem');
    Preferences.get('Rec', { a: 1 }, 1);
    expect(setItem).not.toHaveBeenCalled();
    expect(store.getItem('Rec')).toBe(text);
  });

  it('a stored nested record replaces the default one whole', () => {
    store.data.set('Map', JSON.stringify({ pos: { x: 10 }, list: [1], _version: 1.1 }));
    const record = Preferences.get('Map', { pos: { x: 0, y: 0 }, list: [1, 2, 3] }, 1.1);
    // The merge is one level deep: the default `y: 0` is not filled in beside the stored `x: 10`,
    // and the list is not joined with the default one.
    expect(record.pos).toEqual({ x: 10 });
    expect(record.list).toEqual([1]);
  });

  // Each row gives the stored text and the version asked for; null leaves the key absent. The rows
  // holding JSON that is not a record ask for version 0, which a missing version also counts as,
  // so the version alone could not be what rejects them.
  it.each<[string, string | null, number | undefined]>([
    ['nothing stored', null, 1],
    ['an empty text', '', 1],
    ['another version', JSON.stringify({ a: 9, _version: 1 }), 1.1],
    ['a version given as text', JSON.stringify({ a: 9, _version: '1' }), 1],
    ['no stored version while 1 is asked', JSON.stringify({ a: 9 }), 1],
    ['a stored version while none is asked', JSON.stringify({ a: 9, _version: 2 }), undefined],
    ['text that is not JSON', '{"a": 9,', 1],
    ['JSON that is not a record (null)', 'null', 0],
    ['JSON that is not a record (a list)', '[9]', 0],
    ['JSON that is not a record (a number)', '9', 0],
  ])('%s: the defaults are returned and replace what was stored', (_name, text, version) => {
    if (text !== null) store.data.set('Rec', text);
    const record = Preferences.get('Rec', { a: 1 }, version);
    expect(record.a).toBe(1);
    expect(record._version).toBe(version ?? 0);
    // Nothing of the old record may survive a reset: a stored `a: 9` under another version ends up
    // as `a: 1` under the version asked for, with undefined stored as 0.
    expect(stored('Rec')).toEqual({ a: 1, _version: version ?? 0 });
  });

  it('a stored record without a version matches a request without one (both count as 0)', () => {
    store.data.set('Old', JSON.stringify({ a: 9 }));
    expect(Preferences.get('Old', { a: 1 }).a).toBe(9);
    expect(Preferences.get('Old', { a: 1 }, 0).a).toBe(9);
  });

  it('unreadable text is reported as a warning, not thrown', () => {
    store.data.set('Rec', 'not json');
    expect(() => Preferences.get('Rec', { a: 1 }, 1)).not.toThrow();
    expect(warnings.some((w) => String(w[0]).startsWith('[Preferences]'))).toBe(true);
  });

  it('stored members named _key, save or __proto__ do not replace the record machinery', () => {
    // The text is written by hand because `__proto__` in an object literal would set the prototype
    // and JSON.stringify would then drop it. JSON.parse makes it an ordinary own field, which a
    // plain assignment during the merge would turn into a prototype change.
    store.data.set('Rec', '{"_key":"Other","save":true,"__proto__":{"polluted":1},"a":2,"_version":1}');
    const record = Preferences.get('Rec', { a: 1 }, 1);
    expect(record._key).toBe('Rec');
    expect(typeof record.save).toBe('function');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect((record as { polluted?: number }).polluted).toBeUndefined();
    expect(record.a).toBe(2);
  });

  it('the reset record is stored, so a second start finds it with the current version', () => {
    store.data.set('Rec', JSON.stringify({ a: 9, _version: 1 }));
    // The 3 is set in memory only and never saved, so the second `get` has to find the 1 that the
    // reset stored.
    Preferences.get('Rec', { a: 1 }, 2).a = 3;
    const again = Preferences.get('Rec', { a: 1 }, 2);
    expect(again.a).toBe(1);
  });
});

describe('Preferences.save', () => {
  it('stores _version and the data fields but neither _key nor save', () => {
    const record = Preferences.get('ChatBox', { tabs: [{ name: 'All' }], height: 2 }, 1);
    record.height = 4;
    expect(record.save()).toBe(true);
    expect(stored('ChatBox')).toEqual({ tabs: [{ name: 'All' }], height: 4, _version: 1 });
    expect(record._key).toBe('ChatBox');
    expect(typeof record.save).toBe('function');
  });

  it('Preferences.save(record) and record.save() store the same text', () => {
    const record = Preferences.get('Audio', { volume: 0.5 }, 1);
    record.volume = 0.2;
    Preferences.save(record);
    const first = store.getItem('Audio');
    record.save();
    expect(store.getItem('Audio')).toBe(first);
  });

  it('a full storage is reported, leaves the old text of that record and every other record intact', () => {
    const ui = Preferences.get('UI', { windowmagnet: true }, 1);
    const audio = Preferences.get('Audio', { volume: 0.5 }, 1);
    // A copy is needed because the store changes its map in place; comparing the map with itself
    // would always pass.
    const before = new Map(store.data);
    // The limit becomes exactly the size in use, so any growth is refused: the 1000 characters
    // added below cannot fit, while what is stored already stays valid.
    store.limit = [...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    (ui as Record<string, unknown>).big = 'x'.repeat(1000);
    expect(ui.save()).toBe(false);
    expect(store.data).toEqual(before);
    expect(errors.some((e) => String(e[0]).startsWith('[Preferences]'))).toBe(true);
    // Other records can still be saved once room allows.
    store.limit = Infinity;
    audio.volume = 1;
    expect(audio.save()).toBe(true);
    expect(stored('Audio')).toEqual({ volume: 1, _version: 1 });
    // The failed save of this record is not made up for when another one is saved: its stored text
    // still lacks `big`, although the object in memory has it.
    expect(stored('UI')).toEqual({ windowmagnet: true, _version: 1 });
  });

  it('a record that cannot be written as JSON is reported and nothing is stored', () => {
    const seed: Record<string, unknown> = { a: 1 };
    const record = Preferences.get('Cycle', seed, 1);
    const before = store.getItem('Cycle');
    // A record that contains itself makes JSON.stringify throw, so the failure comes before any
    // text exists to store. `save` has to turn that into false and one error message.
    record.self = record;
    expect(record.save()).toBe(false);
    expect(store.getItem('Cycle')).toBe(before);
    expect(errors).toHaveLength(1);
  });

  it('a record without a storage key is refused instead of being stored under a wrong key', () => {
    expect(Preferences.save({ a: 1 })).toBe(false);
    expect(store.data.size).toBe(0);
    expect(errors).toHaveLength(1);
  });
});

describe('Preferences without a usable storage', () => {
  it('no local storage is said once, without an error object, however many records are saved', () => {
    vi.stubGlobal('localStorage', undefined);
    // Each `get` finds nothing and tries to store its defaults, so three reads and three saves all
    // meet the missing storage, yet one warning is expected in total.
    const records = ['UI', 'Audio', 'Camera'].map((key) => Preferences.get(key, { on: true }, 1));
    for (const record of records) expect(record.save()).toBe(false);
    expect(errors).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toEqual([expect.stringMatching(/^\[Preferences\] No local storage/)]);
    // Storage back, then gone again: said again.
    vi.stubGlobal('localStorage', store);
    // A save that works in between is what allows the next outage to be reported, bringing the
    // count from 1 to 2 below.
    expect(records[0]!.save()).toBe(true);
    vi.stubGlobal('localStorage', undefined);
    expect(records[1]!.save()).toBe(false);
    expect(warnings).toHaveLength(2);
    vi.stubGlobal('localStorage', store);
    expect(records[2]!.save()).toBe(true);
  });

  it.each([
    ['no local storage', () => vi.stubGlobal('localStorage', undefined)],
    [
      'a storage that refuses reads and writes',
      () =>
        vi.stubGlobal('localStorage', {
          getItem() {
            throw new DOMException('denied', 'SecurityError');
          },
          setItem() {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
  ])('%s: the owner gets its defaults and the start does not fail', (_name, setup) => {
    setup();
    const record = Preferences.get('UI', { windowmagnet: true }, 1);
    expect(record.windowmagnet).toBe(true);
    expect(record._version).toBe(1);
    expect(record.save()).toBe(false);
    // Either console method will do, as the two setups fail differently: one has no storage object
    // at all, the other has one whose calls throw.
    expect(errors.length + warnings.length).toBeGreaterThan(0);
  });
});

describe('Storage layer', () => {
  it('get calls back before returning with the stored text or null', () => {
    store.data.set('a', 'text');
    const seen: unknown[] = [];
    Storage.get('a', (r) => seen.push(r));
    Storage.get('b', (r) => seen.push(r));
    // Checked with no await in between, so this passes only if both callbacks ran during the
    // calls. A missing key still gets its field, holding null.
    expect(seen).toEqual([{ a: 'text' }, { b: null }]);
  });

  it('set stores each field as text and calls back with null when all were stored', () => {
    const done = vi.fn();
    Storage.set({ x: 1, y: 'two' }, done);
    expect(store.data).toEqual(
      new Map([
        ['x', '1'],
        ['y', 'two'],
      ]),
    );
    expect(done).toHaveBeenCalledWith(null);
  });

  it('set keeps storing the other fields when one fails, and reports the failure', () => {
    // With 10 characters of room, `big` needs 3 + 50 = 53 and is refused, while `s` needs 1 + 2 =
    // 3 and fits. The failing field comes first, so stopping at it would leave the map empty.
    store.limit = 10;
    const done = vi.fn();
    Storage.set({ big: 'x'.repeat(50), s: 'ok' }, done);
    expect(store.data).toEqual(new Map([['s', 'ok']]));
    expect(done.mock.calls[0]![0]).toBeInstanceOf(DOMException);
  });
});

describe('Preferences over the page local storage', () => {
  it('stores under the record name without a prefix and reads it back', () => {
    // Dropping the stub brings back the test environment's own localStorage. It is emptied before
    // use because the number of keys is checked at the end.
    vi.unstubAllGlobals();
    localStorage.clear();
    const record = Preferences.get('WinLogin', { saveID: false, ID: '' }, 1);
    record.ID = 'player';
    record.save();
    expect(JSON.parse(localStorage.getItem('WinLogin')!)).toEqual({ saveID: false, ID: 'player', _version: 1 });
    // The defaults passed here have an empty ID, so 'player' can only have come from the storage.
    expect(Preferences.get('WinLogin', { saveID: false, ID: '' }, 1).ID).toBe('player');
    expect(localStorage.length).toBe(1);
  });
});
