import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../../scripts/StaticServer';
import { MAX_FILTER_LENGTH, gamePath, pageWithSettings, remoteClientRoute } from './PlayPage';

/** The configuration a page sets when its scripts run in order, the settings script first. */
function configOf(html: string): unknown {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  const page: { VaskConfig?: unknown } = {};
  vm.runInNewContext(script, { window: page });
  return page.VaskConfig;
}

describe('the page with the settings', () => {
  it.each([
    ['before the first script', '<head><meta charset="utf-8"><script type="module" src="a.js"></script></head>'],
    ['before the end of a head without scripts', '<html><head><title>x</title></head><body></body></html>'],
  ])('sets them %s, so they are there when the page starts', (_case, html) => {
    const page = pageWithSettings(html, { socketProxy: 'ws://127.0.0.1:5999' });
    const at = page.indexOf('window.VaskConfig');
    expect(at).toBeGreaterThan(-1);
    expect(at).toBeLessThan(page.search(/<script type="module"|<\/head>/));
    expect(configOf(page)).toEqual({ socketProxy: 'ws://127.0.0.1:5999' });
  });

  it('keeps texts that would end the script or break its line as they are', () => {
    const settings = { servers: [{ display: '</script><script>alert(1)</script>', desc: 'a\u2028b\u2029c' }] };
    const page = pageWithSettings('<head><script src="a.js"></script></head>', settings);
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(configOf(page)).toEqual(settings);
  });
});

describe('the remote client of the test world', () => {
  it.each([
    ['a plain path', '/client/data/clientinfo.xml', 'data\\clientinfo.xml'],
    ['a query and a fragment left off', '/client/data/a.txt?x=1#y', 'data\\a.txt'],
    ['code page bytes the client encodes as UTF-8', '/client/data/%C3%80%C3%8E.spr', 'data\\\xC0\xCE.spr'],
    ['a path outside the base', '/other/data/a.txt', null],
    ['the base alone', '/client/', null],
    ['a broken escape', '/client/data/%E0%A4%A.txt', null],
    ['a zero byte', '/client/data/a%00.txt', null],
  ])('reads %s', (_case, url, name) => {
    expect(gamePath(url)).toBe(name);
  });

  let server: StaticServer;
  beforeAll(async () => {
    const files = new Map([
      ['data\\Sprite\\\xC0\xCE.spr', new Uint8Array([1, 2, 3])],
      ['data\\wav\\click.wav', new Uint8Array([4])],
      // A long run of letters, over which a nested repetition backtracks for ever.
      [`data\\texture\\${'a'.repeat(48)}.bmp`, new Uint8Array([5])],
    ]);
    server = await startStaticServer('/nonexistent', { routes: [remoteClientRoute(files)] });
  });
  afterAll(() => server.close());

  it.each([
    ['a file as the client asks for it, whatever its case', 'client/DATA/sprite/%C3%80%C3%8E.SPR', 200, [1, 2, 3]],
    ['a sound, typed as one', 'client/data/wav/click.wav', 200, [4]],
    ['a file the data does not hold', 'client/data/none.spr', 404, []],
  ])('serves %s', async (_case, path, status, bytes) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(status);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
    if (path.endsWith('.wav')) expect(response.headers.get('content-type')).toBe('audio/wav');
  });

  const search = (filter: string, headers: Record<string, string> = {}) =>
    fetch(new URL('client/', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'filter=' + encodeURIComponent(filter),
    });

  it.each([
    [
      'the names an expression matches, in ISO-8859-1, one per line',
      'data\\\\Sprite\\\\[^\\0]+',
      200,
      'data\\Sprite\\\xC0\xCE.spr\n',
    ],
    ['what it matches, as in an archive name list', '\\.wav', 200, '.wav\n'],
    ['a character the client encodes as UTF-8', '\xC0.', 200, '\xC0\xCE\n'],
    ['nothing when no name matches', 'none', 200, ''],
    [
      'a refusal of an invalid expression',
      '(',
      400,
      /^The filter is not an expression this search runs: .*missing closing \)/,
    ],
    ['a refusal of a look-ahead, which only backtracking matches', 'a(?=b)', 400, /not an expression this search runs/],
    ['a refusal of a back reference', '(a)\\1', 400, /not an expression this search runs/],
    [
      'a refusal of an expression longer than the bound',
      'a'.repeat(MAX_FILTER_LENGTH + 1),
      400,
      `The filter is longer than ${MAX_FILTER_LENGTH} characters.`,
    ],
    [
      'a refusal of an expression too large to run',
      '[^a].{999}|[^b].{999}|[^c].{999}',
      400,
      'The filter is too large to search for.',
    ],
  ])('answers a search form with %s', async (_case, filter, status, text) => {
    const response = await search(filter);
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer()).toString(status === 200 ? 'latin1' : 'utf8');
    if (typeof text === 'string') expect(body).toBe(text);
    else expect(body).toMatch(text);
  });

  it('answers a nested repetition over a long name at once, matching nothing', async () => {
    const response = await search('([a-z_]+)+#');
    expect([response.status, await response.text()]).toEqual([200, '']);
  }, 60_000);

  it.each([
    ['its own page', (port: number) => `http://127.0.0.1:${port}`, 200],
    ['a foreign page', () => 'https://game.example', 403],
  ])('answers a search from %s with %s', async (_case, origin, status) => {
    const response = await search('\\.wav', { Origin: origin(server.port) });
    expect(response.status).toBe(status);
  });
});
