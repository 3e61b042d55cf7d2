/*
 * Checks the settings store: a global record copied from globalThis.VaskConfig, and over it the
 * record of the selected server, whose present keys win whatever their value. startWith sets
 * VaskConfig and then imports a fresh Configs, because the copy is taken once and a store already
 * filled would not see a new one. The default given to get answers only when neither record has
 * the key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type ConfigsModule = typeof import('../../src/Core/Configs');

const g = globalThis as { VaskConfig?: unknown };

async function startWith(config: unknown): Promise<ConfigsModule['Configs']> {
  vi.resetModules();
  g.VaskConfig = config;
  return (await import('../../src/Core/Configs')).Configs;
}

afterEach(() => {
  delete g.VaskConfig;
});

describe('Configs start of the store', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'development=true'],
    ['a number', 5],
  ])('a VaskConfig that is %s leaves the store empty', async (_name, config) => {
    const Configs = await startWith(config);
    expect(Configs.get('development', 'none')).toBe('none');
    // Were a text copied like a record, its length or its characters might answer as keys.
    expect(Configs.get('length')).toBeUndefined();
  });

  it('copies every own key of VaskConfig on first use, and later changes to it do not reach the store', async () => {
    const servers = [{ display: 'A' }];
    const config: Record<string, unknown> = { development: true, packetver: 20220406, servers };
    const Configs = await startWith(config);
    expect(Configs.get('development')).toBe(true);
    // The first get above has taken the copy, so neither a change nor a new key gets through. The
    // copy is shallow: servers is still the very same array.
    config.packetver = 1;
    config.added = 'late';
    expect(Configs.get('development')).toBe(true);
    expect(Configs.get('packetver')).toBe(20220406);
    expect(Configs.get('servers')).toBe(servers);
    expect(Configs.get('added', 'no')).toBe('no');
  });

  it('inherited keys of VaskConfig are not copied', async () => {
    // The key inherited sits on the prototype and own on the object itself, so one object shows
    // both sides of the rule.
    const config = Object.create({ inherited: 1 }) as Record<string, unknown>;
    config.own = 2;
    const Configs = await startWith(config);
    expect(Configs.get('inherited', 'missing')).toBe('missing');
    expect(Configs.get('own')).toBe(2);
  });
});

describe('Configs.get', () => {
  let Configs: ConfigsModule['Configs'];
  beforeEach(async () => {
    Configs = await startWith({ packetver: 20220406, renewal: true, quality: 50 });
  });

  it('answers the default when no record has the key, and nothing without a default', () => {
    expect(Configs.get('skipIntro', false)).toBe(false);
    expect(Configs.get('skipIntro')).toBeUndefined();
  });

  it.each([
    ['an empty text', ''],
    ['zero', 0],
    ['null', null],
    ['undefined', undefined],
    ['false', false],
  ])('a present server key whose value is %s still answers', (_name, value) => {
    // Presence decides, not the value: even undefined hides both the global 20220406 and the
    // default 1.
    Configs.setServer({ packetver: value });
    expect(Configs.get('packetver', 1)).toBe(value);
  });

  it('a present global key with an empty value answers over the default', () => {
    Configs.set('remoteClient', '');
    expect(Configs.get('remoteClient', 'http://x/')).toBe('');
  });

  it.each([
    ['the server entry has it', { renewal: false }, false],
    ['only the global record has it', {}, true],
  ])('renewal when %s', (_name, server, expected) => {
    Configs.setServer(server);
    expect(Configs.get('renewal', false)).toBe(expected);
  });

  it('a server entry with the ten fields as empty texts hides the global client date', () => {
    const fields = [
      'display',
      'desc',
      'address',
      'port',
      'version',
      'langtype',
      'packetver',
      'registrationweb',
      'renewal',
      'adminList',
    ];
    Configs.setServer(Object.fromEntries(fields.map((f) => [f, ''])));
    expect(Configs.get('packetver', 0)).toBe('');
  });

  it('set of a key the server entry also has does not change the answer while it is selected', () => {
    Configs.setServer({ quality: 75 });
    // Goes into the global record, under the server's 75; it shows only once an entry without
    // quality is selected.
    Configs.set('quality', 100);
    expect(Configs.get('quality')).toBe(75);
    Configs.setServer({});
    expect(Configs.get('quality')).toBe(100);
  });

  it('keeps the server entry by reference, so later changes to it answer', () => {
    const entry: Record<string, unknown> = { display: 'One' };
    Configs.setServer(entry);
    expect(Configs.getServer()).toBe(entry);
    entry.langtype = '1';
    expect(Configs.get('langtype')).toBe('1');
  });

  it('never writes the server entry', () => {
    const entry = { display: 'One' };
    Configs.setServer(entry);
    Configs.set('display', 'Two');
    expect(entry).toEqual({ display: 'One' });
  });

  it.each(['toString', 'constructor', 'hasOwnProperty', '__proto__'])(
    'an object built-in name such as %s is not a present key',
    (key) => {
      // The empty entry would still find these names on Object.prototype if presence were tested
      // with the in operator.
      Configs.setServer({});
      expect(Configs.get(key, 'default')).toBe('default');
    },
  );

  it('a "__proto__" key is an ordinary global value', () => {
    // On a plain object this assignment would be ignored, as a text cannot become a prototype, and
    // the value would be lost.
    Configs.set('__proto__', 'value');
    expect(Configs.get('__proto__')).toBe('value');
    expect(Configs.get('toString', 'default')).toBe('default');
  });

  it('the server record starts empty', () => {
    expect(Configs.getServer()).toEqual({});
  });
});
