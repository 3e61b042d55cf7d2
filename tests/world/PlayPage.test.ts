/*
 * Checks the page server at three levels: the settings script put into a page, the search over
 * client file names as a plain function, and both searching and file serving over real HTTP
 * requests. The search tests pin the order of its guards: length, then measured size, then
 * compiling, then a step budget charged name by name. They compare step counts rather than times,
 * so the limits hold whatever the speed of the machine. Values that hooks fill in before the
 * tests, such as the world's names and the running server, are read inside test bodies, because
 * the case tables are built earlier.
 */
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RE2JS } from 're2js';
import { startStaticServer, type StaticServer } from '../../scripts/StaticServer';
import {
  MAX_FILTER_LENGTH,
  MAX_FILTER_PROGRAM,
  MAX_SEARCH_STEPS,
  filterSize,
  gamePath,
  pageWithSettings,
  remoteClientRoute,
  searchAnswer,
} from './PlayPage';
import { worldClientFiles } from '../fixtures/ClientData';

/** The configuration a page sets when its scripts run in order, the settings script first. */
function configOf(html: string): unknown {
  // Matches a script tag without attributes, so the page's own script, which has a type or src, is
  // passed over. The lazy group stops at the first closing tag, so a setting that held one
  // unescaped would cut the script short and fail to parse.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  const page: { VaskConfig?: unknown } = {};
  // The page object stands in for window, so the script's assignment lands on it and can be read
  // back.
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
    // The injected tag has no type attribute, so this search skips it and finds the page's own
    // module script, or the head's end where there is none.
    expect(at).toBeLessThan(page.search(/<script type="module"|<\/head>/));
    // The settings were built in another vm context and have that context's prototypes; toEqual
    // compares the contents without minding this.
    expect(configOf(page)).toEqual({ socketProxy: 'ws://127.0.0.1:5999' });
  });

  it('keeps texts that would end the script or break its line as they are', () => {
    const settings = { servers: [{ display: '</script><script>alert(1)</script>', desc: 'a\u2028b\u2029c' }] };
    const page = pageWithSettings('<head><script src="a.js"></script></head>', settings);
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(configOf(page)).toEqual(settings);
  });
});

/** The lines of a search's answer, or its refusal. */
function answerOf(names: readonly string[], source: string): string[] | string {
  const answer = searchAnswer(names, source);
  // Each line of the body ends in a line feed, so the split leaves one empty piece at the end,
  // which the slice drops. An empty body thus gives an empty list, not a list with one empty text.
  return 'refused' in answer ? answer.refused : answer.body.toString('latin1').split('\n').slice(0, -1);
}

describe('the remote client search', () => {
  const names = ['data\\wav\\click.wav', 'data\\sprite\\a.spr', 'AI\\AI.lua', `data\\texture\\${'a'.repeat(48)}.bmp`];
  /** Every character of the names and their ends, in order of first use. */
  const characters = [...new Set(names.map((name) => name + '\0').join(''))];

  // Each name is matched alone with "\0" behind it, which is why "lua\0" is found but "wav\0data"
  // is not. Answers come in order of first match without duplicates. In the last case no name
  // holds \x01, so the optional tail fails and each match is a single character.
  it.each([
    ['a file ending', '\\.wav', ['.wav']],
    [
      'a folder in several names, once each',
      'data\\\\[a-z]+\\\\',
      ['data\\wav\\', 'data\\sprite\\', 'data\\texture\\'],
    ],
    ['whole names', '[^\\0]+\\.spr', ['data\\sprite\\a.spr']],
    ['the start of each name', '^A.', ['AI']],
    ["a name's end", 'lua\\0', ['lua\0']],
    ['nothing that runs from one name into the next', 'wav\\0data', []],
    ['no empty matches', '', []],
    ['nothing for a nested repetition over a long name', '([a-z_]+)+#', []],
    ["every character once for one that looks to the name's end after each", '.(?:[\\s\\S]*\\x01)?', characters],
  ])('answers %s', (_case, source, lines) => {
    expect(answerOf(names, source)).toEqual(lines);
  });

  /** Names of the test world's kind: folders, a numbered file and an ending. */
  const listOf = (count: number) =>
    Array.from({ length: count }, (_, i) => `data\\texture\\folder${i % 50}\\file_name_${i}.bmp`);

  it('takes as many steps again for each copy of the names, however often an expression matches', () => {
    // Folder numbers repeat every 50 names, so "folder1\" is in 10 of the 500 names, while the
    // other expressions match in every one.
    const list = listOf(500);
    for (const source of ['\\.bmp', '[^\\0]+', '_[0-9]+', 'folder1\\\\']) {
      const once = searchAnswer(list, source).steps;
      expect(once).toBeGreaterThan(0);
      // A match is charged even when its text is already in the answer, so the second copy costs
      // as much as the first though it adds no line.
      expect(searchAnswer([...list, ...list], source).steps).toBe(2 * once);
    }
  });

  // Expressions that cost much for each character. For the first, the tail must look to the name's
  // end before a one-character match is settled, and the next reading starts one character on. A
  // text of 50 characters is charged for readings over 50, 49 and so on down to 1, which makes
  // 1275 characters besides the ends.
  const pathological = [
    ["any character, looking to the name's end after each", '.(?:[\\s\\S]*\\x01)?'],
    ['two such', '.(?:[\\s\\S]*\\x01)?(?:.(?:[\\s\\S]*\\x02)?)?'],
    ['any character', '.'],
    ['the empty expression', ''],
    ['word boundaries', '\\b'],
    ['a matcher that looks 40 on', '[^\\0]*[aeiou][^\\0]{40}'],
    [
      'an automaton short of room',
      '(?:[^a].{3}|[^b].{3}|[^c].{3}|[^d].{3}|[^e].{3}|[^f].{3}|[^g].{3}|[^h].{3})[A-Z]{4}',
    ],
  ] as const;

  // The test world's own names, as many and as long as its client data makes them.
  let own: string[] = [];
  beforeAll(async () => {
    own = [...(await worldClientFiles('127.0.0.1', 6900, 20250716)).keys()];
  });

  it.each(pathological)(
    "answers %s in full over the test world's own names, within the steps a search is given",
    (_case, source) => {
      const answer = searchAnswer(own, source);
      expect(answer).not.toHaveProperty('refused');
      expect(answer.steps).toBeLessThanOrEqual(MAX_SEARCH_STEPS);
    },
  );

  it.each(pathological)(
    "refuses %s over a hundred times the test world's names, having taken no more steps than a search is given",
    (_case, source) => {
      // Each copy numbered, as a client a hundred times larger names its files.
      const many = Array.from({ length: 100 }, (_, copy) =>
        own.map((name) => (copy ? name.replace(/(\.[^.\\]*)?$/, `_${copy}$1`) : name)),
      ).flat();
      // The first copy keeps its names; in copy 7, click.wav becomes click_7.wav. The names stay
      // distinct, so the work is not that of repeated input.
      const answer = searchAnswer(many, source);
      expect(answer).toHaveProperty('refused', 'The filter takes too much work over these names.');
      expect(answer.steps).toBeLessThanOrEqual(MAX_SEARCH_STEPS);
      // A charge that does not fit is left out of the count, so a refusal stops just short of the
      // budget. One charge is small beside the 1% allowed here: reading 60 characters with a
      // program of 100 costs 512 + 61 * 840 = 51,752 steps, against 1.5 million.
      expect(answer.steps).toBeGreaterThan(MAX_SEARCH_STEPS * 0.99);
    },
    60_000,
  );

  /** As many alternatives of `unit` as the longest filter taken holds. */
  const filling = (unit: string) =>
    Array.from({ length: Math.floor((MAX_FILTER_LENGTH + 1) / (unit.length + 1)) }, () => unit).join('|');

  // Measured sizes, all far over 100: .{1,1000} counts 1000 + 999 = 1999 for each alternative, the
  // nested repetition 10 * 200 = 2000, the three long alternatives 3 * 1000 + 2 = 3002, and the
  // captures 30 * 9 = 270.
  it.each([
    ['alternatives of a long repetition, as long as a filter may be', filling('.{1,1000}')],
    ['alternatives of a repeated class', filling('\\pL{0,1000}')],
    ['a repetition of a repetition', '(?:[a-z]{0,100}){10}'],
    ['three alternatives of a thousand characters', '[^a].{999}|[^b].{999}|[^c].{999}'],
    ['captures repeated past the size', '(?:(x)(y)(z)){30}'],
  ])('refuses %s as too large before compiling it', (_case, source) => {
    // A longer source would be refused for its length and would not reach the size check. The
    // first unit has 9 characters, so 102 copies with 101 bars make 1019.
    expect(source.length).toBeLessThanOrEqual(MAX_FILTER_LENGTH);
    // The spy still calls the real method; it is there to show that the refusal comes from
    // measuring the text.
    const compile = vi.spyOn(RE2JS, 'compile');
    try {
      expect(searchAnswer(names, source)).toEqual({ refused: 'The filter is too large to search for.', steps: 0 });
      expect(compile).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      compile.mockRestore();
    }
  });

  // Covers the syntax the measuring pass has to step over or count. For example, a{2,}b{0,}c*?
  // measures 3 + 3 + 3 = 9, and (?P<name>abc)+ measures 3 for the letters, 2 for the capture and 1
  // for the repetition.
  it.each([
    ...pathological.map(([, source]) => source),
    '\\.wav',
    'data\\\\[a-z]+\\\\',
    '\\.(bmp|tga|jpg)$',
    '(?i)data\\\\texture\\\\.*\\.bmp',
    '(?P<name>abc)+',
    '\\x{41}\\pL\\p{Greek}[[:alpha:]\\]x]{2,5}',
    'a{2,}b{0,}c*?',
    '\\Qa.b\\E+',
    '[^\\0]{98}',
  ])('measures %s, before compiling, at no more than its program', (source) => {
    // Measured in the engine's own syntax, as the search does, because translating can change the
    // text.
    const expression = RE2JS.translateRegExp(source);
    const program = RE2JS.compile(expression).programSize();
    // Were the measure larger than the program, the early check could refuse a filter that the
    // compiled size allows. The lower bound keeps it close enough to stop large ones: [^\0]{98}
    // measures 98 for a program of 100.
    expect(filterSize(expression)).toBeLessThanOrEqual(program);
    expect(filterSize(expression)).toBeGreaterThanOrEqual(program - 3);
  });

  it('takes a filter whose program is as large as a search allows', () => {
    const source = '[^\\0]{98}';
    // Pins the case to the exact limit, so a change in the engine's program sizes shows here and
    // not as a puzzling refusal below.
    expect(RE2JS.compile(source).programSize()).toBe(MAX_FILTER_PROGRAM);
    expect(searchAnswer(names, source)).not.toHaveProperty('refused');
  });

  it('answers within exactly the steps it needs, and refuses with one step fewer before passing it', () => {
    const list = listOf(50);
    const full = searchAnswer(list, '[^\\0]+');
    // The budget may be used up completely; a charge is refused when it would go past it.
    expect(searchAnswer(list, '[^\\0]+', full.steps)).toEqual(full);
    const short = searchAnswer(list, '[^\\0]+', full.steps - 1);
    expect(short).toHaveProperty('refused');
    expect(short.steps).toBeLessThan(full.steps);
  });
});

describe('the remote client of the test world', () => {
  // Null means the request is not for a client file. %C3%80 decodes to the character U+00C0, whose
  // code equals the single byte the archive name holds. The broken escape makes decoding throw,
  // which also ends in null.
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
    // The first key has a capital S and a lower-case ending, unlike the request for it below, so
    // the lookup has to ignore case.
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

  // Encoding the filter matters for "+", which form decoding would otherwise turn into a space.
  // Extra headers are spread last, so a test can add an Origin.
  const search = (filter: string, headers: Record<string, string> = {}) =>
    fetch(new URL('client/', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'filter=' + encodeURIComponent(filter),
    });

  // The overlong filter makes a form of 1032 bytes, well under the form's own limit, so it is the
  // length check that answers and not a 413.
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
    // Matches are sent as one byte per character and refusals as UTF-8, so the status decides how
    // to decode.
    const body = Buffer.from(await response.arrayBuffer()).toString(status === 200 ? 'latin1' : 'utf8');
    if (typeof text === 'string') expect(body).toBe(text);
    else expect(body).toMatch(text);
  });

  it('answers a nested repetition over a long name at once, matching nothing', async () => {
    const response = await search('([a-z_]+)+#');
    expect([response.status, await response.text()]).toEqual([200, '']);
  }, 60_000);

  // The origin is a function because the port is known only once the server has started, after
  // this table is built.
  it.each([
    ['its own page', (port: number) => `http://127.0.0.1:${port}`, 200],
    ['a foreign page', () => 'https://game.example', 403],
  ])('answers a search from %s with %s', async (_case, origin, status) => {
    const response = await search('\\.wav', { Origin: origin(server.port) });
    expect(response.status).toBe(status);
  });
});
