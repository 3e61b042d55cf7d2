// The plug-in loader: which configured entries load, from where, and what their results log.
import { afterEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import Plugins, { pluginURL } from '../../src/Plugins/PluginManager';

const BASE = 'https://game.example/app/index.html';

// The loader acts on its first `init` call and ignores later ones, so without `_reset` the tests
// after the first would import nothing. Clearing the configuration and the console spies keeps one
// test's entries and log lines out of the next.
afterEach(() => {
  Plugins._reset();
  Configs.set('plugins', {});
  vi.restoreAllMocks();
});

describe('Plugins', () => {
  it('loads texts and records with a path, in order, with their parameters', async () => {
    const seen: Array<[string, unknown]> = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Two of the four entries can load. `a` is a bare path and gets `.js` appended, `b` keeps its
    // own `.mjs` and passes `pars` on, while `c` has no path and `d` is a number, so neither
    // reaches the importer.
    Configs.set('plugins', { a: 'tools/one', b: { path: 'two.mjs', pars: { x: 1 } }, c: { pars: 2 }, d: 5 });
    await Plugins.init(
      (url) =>
        Promise.resolve({
          default: (pars: unknown) => {
            seen.push([url, pars]);
            return true;
          },
        }),
      BASE,
    );
    expect(seen).toEqual([
      ['https://game.example/app/tools/one.js', undefined],
      ['https://game.example/app/two.mjs', { x: 1 }],
    ]);
    expect(log.mock.calls.map((call): unknown => call[0])).toEqual([
      '[PluginManager] Initialized plugin: ./tools/one',
      '[PluginManager] Initialized plugin: ./two.mjs',
    ]);
    // Only the first call of a page loads anything.
    const again = vi.fn();
    await Plugins.init(again, BASE);
    expect(again).not.toHaveBeenCalled();
  });

  it('logs a false result, a throwing entry and a failed load, and ignores a module without an entry', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Configs.set('plugins', { a: 'no', b: 'boom', c: 'gone', d: 'plain' });
    // `boom.js` is itself the function, with no `default` member, so its expected line needs the
    // loader to call a module that is the entry. `plain.js` loads, but 42 cannot be called, so it
    // leaves no line in either log.
    const modules: Record<string, unknown> = {
      'no.js': { default: () => false },
      'boom.js': () => {
        throw new Error('bad');
      },
      'plain.js': { default: 42 },
    };
    // Stands in for the dynamic import by looking up the last path segment. `gone.js` has no entry
    // in `modules`, so it rejects like a file that does not exist.
    await Plugins.init((url) => {
      const name = url.slice(url.lastIndexOf('/') + 1);
      return name in modules ? Promise.resolve(modules[name]) : Promise.reject(new Error('404'));
    }, BASE);
    // The lines follow the configured order, which also shows that a failing plug-in does not stop
    // the ones after it.
    expect(error.mock.calls.map((call): unknown => call[0])).toEqual([
      '[PluginManager] Failed to intialize plugin: ./no',
      '[PluginManager] Failed to intialize plugin: ./boom',
      '[PluginManager] Error loading plugin: ./gone',
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // Paths resolve against the folder of `BASE`, `/app/`, and anything that ends up outside it
  // gives null. In `a/../../x` the first `..` cancels `a` and the second leaves the folder, giving
  // `/x`. URL parsing reads a backslash as a slash here, so `..\x` leaves it too.
  it.each([
    ['a plain path', 'p/x', 'https://game.example/app/p/x.js'],
    ['another origin', 'https://evil.example/x', null],
    ['a protocol-relative address', '//evil.example/x', null],
    ['a path out of the folder', '../x', null],
    ['a deeper way out', 'a/../../x', null],
    ['an absolute path', '/x', null],
    ['backslashes', '..\\x', null],
    ['a data address', 'data:text/javascript,1', null],
  ])('keeps plug-ins inside the app folder: %s', (_name, path, url) => {
    expect(pluginURL(path, BASE)).toBe(url);
  });

  it('skips a path that leaves the app folder with an error line and loads the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Configs.set('plugins', { bad: 'https://evil.example/x', good: 'ok' });
    const importer = vi.fn(() => Promise.resolve({ default: () => true }));
    await Plugins.init(importer, BASE);
    expect(importer.mock.calls).toEqual([['https://game.example/app/ok.js']]);
    // The line shows the configured text after a fixed `./`, not a resolved address, which is why
    // a full URL follows the dot and slash.
    expect(error.mock.calls[0]?.[0]).toBe('[PluginManager] Error loading plugin: ./https://evil.example/x');
  });
});
