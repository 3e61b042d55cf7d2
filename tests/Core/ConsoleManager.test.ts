/*
 * Checks the switch that either leaves the page console in place or replaces globalThis.console
 * with a silent one. beforeEach installs a console that records log and warn calls, load sets
 * VaskConfig and imports fresh modules, and the tests then call init followed by toggle. Both are
 * run again, in that order, after a settings change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Modules = {
  Configs: typeof import('../../src/Core/Configs').Configs;
  ConsoleManager: typeof import('../../src/Core/ConsoleManager').ConsoleManager;
};

/**
 * The real console, kept so that afterEach can put it back whatever toggle has installed.
 */
const original = globalThis.console;
const g = globalThis as { VaskConfig?: unknown };

let lines: unknown[][];
let warnings: unknown[][];
let page: Console;

async function load(config: Record<string, unknown>): Promise<Modules> {
  // Both modules are imported after one reset, so a Configs.set in a test reaches the store that
  // ConsoleManager reads, and VaskConfig is in place before either loads.
  vi.resetModules();
  g.VaskConfig = config;
  const { Configs } = await import('../../src/Core/Configs');
  const { ConsoleManager } = await import('../../src/Core/ConsoleManager');
  return { Configs, ConsoleManager };
}

beforeEach(() => {
  lines = [];
  warnings = [];
  page = {
    ...original,
    log: (...args: unknown[]) => void lines.push(args),
    warn: (...args: unknown[]) => void warnings.push(args),
  };
  // Installed before load runs, so this is the console ConsoleManager finds and later restores.
  globalThis.console = page;
});

afterEach(() => {
  globalThis.console = original;
  delete g.VaskConfig;
});

describe('ConsoleManager.toggle', () => {
  // disableConsole beats the other two; without it, either development or enableConsole is enough.
  // Values count by being true-like, so 1 enables, 'yes' disables and 0 or '' does nothing.
  it.each([
    ['nothing set', {}, false],
    ['development', { development: true }, true],
    ['enableConsole without development', { enableConsole: true }, true],
    ['disableConsole with development', { development: true, disableConsole: true }, false],
    ['disableConsole with enableConsole', { enableConsole: 1, disableConsole: 'yes' }, false],
    ['false-like disableConsole', { development: true, disableConsole: 0 }, true],
    ['false-like development', { development: 0, enableConsole: '' }, false],
  ])('%s', async (_name, config, enabled) => {
    const { ConsoleManager } = await load(config);
    ConsoleManager.init();
    expect(ConsoleManager.toggle()).toBe(enabled);
    expect(globalThis.console).toBe(enabled ? page : ConsoleManager.silentConsole);
    // The line is written in both states, so a silenced page still says that its output is off.
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toBe('%c[ConsoleManager] %cOutput to console is %c' + (enabled ? 'ENABLED' : 'DISABLED'));
    expect(lines[0]!.slice(1)).toEqual(['color:blue', 'color:inherit', enabled ? 'color:green' : 'color:red']);
  });

  it('after silencing, a module warning writes nothing, yet the switch line was shown', async () => {
    const { ConsoleManager } = await load({});
    ConsoleManager.init();
    ConsoleManager.toggle();
    // The name console is looked up at each call, so this reaches the silent console; only the
    // switch line from toggle remains recorded.
    console.warn('[Network] lost');
    console.log('hidden');
    expect(warnings).toEqual([]);
    expect(lines).toHaveLength(1);
  });

  it('the silent console has the 22 members, each doing nothing and returning true', async () => {
    const { ConsoleManager } = await load({});
    const silent = ConsoleManager.silentConsole as unknown as Record<string, () => unknown>;
    const names = [
      'assert',
      'clear',
      'count',
      'countReset',
      'debug',
      'dir',
      'dirxml',
      'error',
      'group',
      'groupCollapsed',
      'groupEnd',
      'info',
      'log',
      'profile',
      'profileEnd',
      'table',
      'time',
      'timeEnd',
      'timeLog',
      'timeStamp',
      'trace',
      'warn',
    ];
    expect(Object.keys(silent).sort()).toEqual([...names].sort());
    for (const name of names) expect(silent[name]!()).toBe(true);
  });

  it('follows a configuration change when toggled again', async () => {
    const { Configs, ConsoleManager } = await load({});
    ConsoleManager.init();
    ConsoleManager.toggle();
    Configs.set('enableConsole', true);
    ConsoleManager.init();
    expect(ConsoleManager.toggle()).toBe(true);
    expect(globalThis.console).toBe(page);
  });

  it('a restart after silencing still writes the switch line and can enable output again', async () => {
    const { Configs, ConsoleManager } = await load({});
    ConsoleManager.init();
    ConsoleManager.toggle();
    // The start-up sequence runs init and toggle again on restart, with the silent console in place.
    ConsoleManager.init();
    ConsoleManager.toggle();
    // The second line was written while the silent console was installed, so ConsoleManager must
    // still hold the page console and use it for the switch line.
    expect(lines).toHaveLength(2);
    Configs.set('development', true);
    ConsoleManager.init();
    ConsoleManager.toggle();
    expect(globalThis.console).toBe(page);
    expect(lines).toHaveLength(3);
  });

  it('output written before toggle is not affected', async () => {
    const { ConsoleManager } = await load({});
    console.log('early');
    ConsoleManager.init();
    ConsoleManager.toggle();
    expect(lines[0]).toEqual(['early']);
  });
});
