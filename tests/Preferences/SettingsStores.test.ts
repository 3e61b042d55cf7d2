// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const STORE_FILES = {
  Graphics: 'GraphicsSettings',
  UI: 'UIPreferences',
  Controls: 'Controls',
  Camera: 'CameraPreferences',
  Map: 'MapPreferences',
  Audio: 'AudioPreferences',
} as const;

type StoreKey = keyof typeof STORE_FILES;

interface Stores {
  Graphics: typeof import('../../src/Preferences/GraphicsSettings').default;
  UI: typeof import('../../src/Preferences/UIPreferences').default;
  Controls: typeof import('../../src/Preferences/Controls').default;
  Camera: typeof import('../../src/Preferences/CameraPreferences').default;
  Map: typeof import('../../src/Preferences/MapPreferences').default;
  Audio: typeof import('../../src/Preferences/AudioPreferences').default;
}

/** Imports a store as on a fresh start of the page. */
async function start<K extends StoreKey>(key: K): Promise<Stores[K]> {
  // The relative prefix and the written-out `.ts` ending let the bundler work out which files this
  // computed path can match. The module cache is not cleared here but in `beforeEach`, so two
  // starts of the same store within one test give the same object.
  const module = (await import(`../../src/Preferences/${STORE_FILES[key]}.ts`)) as { default: Stores[K] };
  return module.default;
}

/** A store's value by name, for the checks that run over every store. */
const valueOf = (store: object, name: string): unknown => Reflect.get(store, name);

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>;

// Storage must be empty and the module cache dropped before a test imports a store, because the
// import itself reads and writes the record. The console is silenced since several tests provoke
// failures on purpose; one of them also inspects the `console.error` spy.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('settings stores on a first start', () => {
  // The columns are the store, its record version and the number of stored values without
  // `_version`. Adding or removing a setting changes the count, so the number here must change
  // with it.
  it.each([
    ['Graphics', 1.1, 71],
    ['UI', 1, 1],
    ['Controls', 1, 11],
    ['Camera', 1.1, 2],
    ['Map', 1.1, 8],
    ['Audio', 1, 2],
  ] as const)('"%s" holds its defaults and is in storage at once with version %s', async (key, version, count) => {
    const store = await start(key);
    const item = stored(key);
    expect(item._version).toBe(version);
    const { _version, ...values } = item;
    expect(Object.keys(values)).toHaveLength(count);
    // Compares storage with the live object, so a default that is set but not written, or written
    // differently, shows up by name.
    for (const name of Object.keys(values)) expect(values[name]).toEqual(valueOf(store, name));
    // `save` and `_key` belong to the store object rather than to the settings, so they must stay
    // out of the record.
    expect(item).not.toHaveProperty('save');
    expect(item).not.toHaveProperty('_key');
  });

  it('gives the values that other modules rely on', async () => {
    const graphics = await start('Graphics');
    expect(graphics).toMatchObject({
      screensize: '800x600',
      fpslimit: 60,
      graymapTheme: 'off',
      viewArea: 14,
      mobileMemoryWarmMs: 75000,
    });
    expect((await start('Audio')).BGM).toEqual({ play: true, volume: 0.5 });
    expect((await start('UI')).windowmagnet).toBe(true);
    expect((await start('Controls')).joySense).toBe(25);
    const camera = await start('Camera');
    expect(camera).toMatchObject({ smooth: true, zoom: 125 });
    // The indoor distance has no default and must be absent rather than present as undefined,
    // which also keeps the "Camera" count above at 2.
    expect('indoorZoom' in camera).toBe(false);
  });
});

describe('settings stores with stored records', () => {
  it('discards a "Graphics" record of version 1 and rewrites it with version 1.1', async () => {
    // All three values differ from the defaults, so any that survived the version change would be
    // seen: 30 must become 60, true false, and 50 must become 100.
    localStorage.setItem('Graphics', JSON.stringify({ _version: 1, fpslimit: 30, bloom: true, quality: 50 }));
    const graphics = await start('Graphics');
    expect(graphics.fpslimit).toBe(60);
    expect(graphics.bloom).toBe(false);
    expect(stored('Graphics')).toMatchObject({ _version: 1.1, fpslimit: 60, quality: 100 });
  });

  it('keeps every stored "Map" value, fills a missing one and keeps members the defaults lack', async () => {
    // The version matches, so the record is merged over the defaults. `fog: false` must survive
    // although it is falsy, `smoothlight` stays the number 1, `miss` and `effect` come from the
    // defaults, and the unknown `oldSwitch` is kept.
    localStorage.setItem('Map', JSON.stringify({ _version: 1.1, fog: false, aura: 2, smoothlight: 1, oldSwitch: 3 }));
    const map = await start('Map');
    expect(map).toMatchObject({ fog: false, aura: 2, smoothlight: 1, miss: true, effect: true, oldSwitch: 3 });
  });

  // The two audio records carry the right version, so their reset comes from the shape of one
  // channel. One bad channel resets both: the valid `Sound` with volume 0.2 is also replaced by
  // the default 0.5.
  it.each([
    ['text that is no JSON', 'Controls', '{"noctrl": fal'],
    ['a JSON list', 'Controls', '[1,2]'],
    ['a JSON number', 'UI', '5'],
    [
      'an audio channel that is no record',
      'Audio',
      JSON.stringify({ _version: 1, BGM: null, Sound: { play: false, volume: 0.2 } }),
    ],
    [
      'an audio channel that is a list',
      'Audio',
      JSON.stringify({ _version: 1, BGM: { play: true, volume: 1 }, Sound: [] }),
    ],
  ] as const)('resets a store holding %s to its defaults and stores them', async (_label, key, text) => {
    localStorage.setItem(key, text);
    const store = await start(key);
    const fresh = localStorage.getItem(key)!;
    // Version 1 fits all the rows because Controls, UI and Audio share it. A row for a store at
    // 1.1 would need its own expected version.
    expect((JSON.parse(fresh) as Record<string, unknown>)._version).toBe(1);
    if (key === 'Audio') {
      expect(valueOf(store, 'BGM')).toEqual({ play: true, volume: 0.5 });
      expect(valueOf(store, 'Sound')).toEqual({ play: true, volume: 0.5 });
      expect(stored('Audio').Sound).toEqual({ play: true, volume: 0.5 });
    }
    if (key === 'Controls') expect(valueOf(store, 'noctrl')).toBe(true);
    if (key === 'UI') expect(valueOf(store, 'windowmagnet')).toBe(true);
  });

  it('takes stored audio channels whole', async () => {
    localStorage.setItem(
      'Audio',
      JSON.stringify({ _version: 1, BGM: { play: false, volume: 0.3 }, Sound: { play: true, volume: 1 } }),
    );
    const audio = await start('Audio');
    expect(audio.BGM).toEqual({ play: false, volume: 0.3 });
    expect(audio.Sound).toEqual({ play: true, volume: 1 });
  });

  it('keeps wrongly typed values as stored (readers normalise them)', async () => {
    // Loading checks the version but not the type of a value, so both values come back as stored.
    // `GraphicsReads` deals with them on reading; it turns a `mobileOverlayHz` of 0 into 15, for
    // example.
    localStorage.setItem('Graphics', JSON.stringify({ _version: 1.1, viewArea: 'far', mobileOverlayHz: 0 }));
    const graphics = await start('Graphics');
    expect(graphics.viewArea).toBe('far');
    expect(graphics.mobileOverlayHz).toBe(0);
  });
});

describe('graphics factory values', () => {
  it('resets every value to its factory default and saves, whatever was stored', async () => {
    localStorage.setItem(
      'Graphics',
      JSON.stringify({ _version: 1.1, fpslimit: 0, bloom: true, graymapTheme: 'gold', viewArea: 30 }),
    );
    const graphics = await start('Graphics');
    // Confirms that the stored 0 was loaded while `defaults` still says 60; otherwise the reset
    // below would prove nothing.
    expect(graphics.fpslimit).toBe(0);
    expect(graphics.defaults.fpslimit).toBe(60);
    // The reset is a plain copy of the defaults over the live settings, and storage changes with
    // the `save` call that follows.
    Object.assign(graphics, graphics.defaults);
    expect(graphics.save()).toBe(true);
    const { _version, ...values } = stored('Graphics');
    expect(values).toEqual({ ...graphics.defaults });
    expect(Object.keys(values)).toHaveLength(71);
  });

  it('keeps the factory values apart from the settings and out of storage', async () => {
    const graphics = await start('Graphics');
    // If `defaults` were the same object as the settings, this write would change the factory
    // value too and a later reset would restore 40 instead of 100.
    graphics.quality = 40;
    graphics.save();
    expect(graphics.defaults.quality).toBe(100);
    expect(stored('Graphics')).not.toHaveProperty('defaults');
    // `defaults` must not be an enumerable own member, or code that walks the settings would treat
    // it as one more setting.
    expect(Object.keys(graphics)).not.toContain('defaults');
  });
});

describe('refused writes', () => {
  it('report the failure, keep the module start working and leave other records as they are', async () => {
    // Bound before the spy replaces the method. Calling `localStorage.setItem` from inside the
    // mock would call the mock again without end.
    const realSet = localStorage.setItem.bind(localStorage);
    // The mock reads this flag on each call, so setting it to false later makes the same spy
    // accept the write.
    let full = true;
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      if (full && key === 'Camera') throw new DOMException('quota', 'QuotaExceededError');
      realSet(key, value);
    });
    const map = await start('Map');
    // The import writes the defaults at once and that write throws. The error has to be caught
    // inside the store, or the import would reject and no settings would exist at all.
    const camera = await start('Camera');
    expect(camera.zoom).toBe(125);
    expect(localStorage.getItem('Camera')).toBeNull();
    expect(console.error).toHaveBeenCalled();

    const mapText = localStorage.getItem('Map');
    camera.zoom = 200;
    // The failure is reported as false rather than thrown, and the new zoom stays in memory.
    expect(camera.save()).toBe(false);
    expect(localStorage.getItem('Map')).toBe(mapText);

    map.fog = false;
    expect(map.save()).toBe(true);
    expect(stored('Map').fog).toBe(false);

    full = false;
    expect(camera.save()).toBe(true);
    // The zoom of 200 set while storage was full is what gets written now, so the refused save
    // lost nothing. The exact comparison also shows that no indoor distance is stored as long as
    // none was set.
    expect(stored('Camera')).toEqual({ _version: 1.1, smooth: true, zoom: 200 });
  });
});
