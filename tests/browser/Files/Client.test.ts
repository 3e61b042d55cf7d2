// The file interface end to end in Chromium: the real loading worker, archives and loose files
// picked as local files, a remote client on loopback, the cache, and the sandbox copy.
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from '../../../scripts/StaticServer';
import { devURL, disconnectBrowser, openPage, type TestPage } from '../harness';
import { writeZpf } from '../../fixtures/ZpfWriter';
import { writeSpr } from '../../fixtures/SprWriter';

/**
 * Gives the UTF-8 bytes of a text, used for file contents that the tests later compare as text.
 */
const enc = (value: string) => Buffer.from(value, 'utf8');

// A 2 x 1 bitmap of 24 bits: magenta (the key colour), then red; rows padded to 4 bytes.
const bitmap = new Uint8Array([
  ...[0x42, 0x4d, 62, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0],
  ...[
    40, 0, 0, 0, 2, 0, 0, 0, 1, 0, 0, 0, 1, 0, 24, 0, 0, 0, 0, 0, 8, 0, 0, 0, 0x13, 0x0b, 0, 0, 0x13, 0x0b, 0, 0, 0, 0,
    0, 0, 0, 0, 0, 0,
  ],
  ...[0xff, 0x00, 0xff, 0x00, 0x00, 0xff, 0, 0],
]);
// One palette frame and one true-colour frame of 2 x 1: red, then blue (alpha, blue, green, red).
const sprite = writeSpr({
  indexed: [{ width: 2, height: 2, pixels: [1, 2, 3, 4] }],
  rgba: [{ width: 2, height: 1, pixels: [255, 0, 0, 255, 255, 255, 0, 0] }],
});

/**
 * The order of entries matters: `b.spr` stands before `a.spr`, and the name search expects them
 * back in that order. `logo.jpg` and `a.spr` hold plain text, which suffices because the one is
 * only fetched back as bytes and the other only found by name.
 */
const archive = Buffer.from(
  writeZpf([
    { name: 'data\\from-archive.txt', data: enc('stored in the archive') },
    { name: 'data\\texture\\logo.jpg', data: enc('not really a JPEG') },
    { name: 'data\\texture\\key.bmp', data: bitmap },
    { name: 'data\\sprite\\b.spr', data: sprite },
    { name: 'data\\sprite\\a.spr', data: enc('sprite') },
  ]),
);
/**
 * `DATA.INI` lists a single archive, which is why a start is expected to answer 1. The hidden file
 * is there to be left out of the saved copy.
 */
const picked = [
  { name: 'DATA.INI', mimeType: 'text/plain', buffer: enc('[Data]\r\n0=data.zpf\r\n') },
  { name: 'data.zpf', mimeType: 'application/octet-stream', buffer: archive },
  { name: 'loose.txt', mimeType: 'text/plain', buffer: enc('a loose file') },
  { name: '.hidden', mimeType: 'text/plain', buffer: enc('not saved') },
];
/**
 * Maps each picked file's bare name to its place in the client folder, and is handed to `start`
 * along with the settings. Loose files are then requested by these paths, such as
 * `data\loose.txt`.
 */
const paths = {
  'loose.txt': 'data/loose.txt',
  'data.zpf': 'data.zpf',
  'DATA.INI': 'DATA.INI',
  '.hidden': 'data/.hidden',
};

// The remote client: files by path under /files/, open to any origin.
const remoteFiles = new Map<string, [string, string]>([
  ['/files/data/remote.txt', ['text/plain', 'from the remote client']],
  ['/files/data/%ED%95%9C.txt', ['text/plain', 'a Korean name']],
  ['/files/data/page.txt', ['text/html; charset=utf-8', '<html>not a game file</html>']],
]);
/**
 * Every request that reaches the remote client, as method and URL. Tests empty it by setting its
 * length to 0 just before the call they watch.
 */
const requests: string[] = [];
let server: StaticServer;
let empty: string;

/**
 * The URL is compared exactly as sent, still percent-encoded, so the Korean file is found only if
 * its name arrives as UTF-8 (`%ED%95%9C`). The origin header is set before the branch so that a
 * 404 carries it as well, and the result is true for a miss as for a hit.
 */
function route(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  requests.push(`${req.method} ${req.url}`);
  const file = remoteFiles.get(req.url ?? '');
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (!file) res.writeHead(404).end();
  else res.writeHead(200, { 'Content-Type': file[0] }).end(file[1]);
  return true;
}

type Win = Record<string, (...args: unknown[]) => Promise<unknown>> & {
  posted: string[];
  lines: string[][];
  resourceErrors: unknown[];
};

// Chromium logs every answer outside 2xx (missing remote files, the page's icon) as a console error.
const unexpected = (errors: string[]) => errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * The page must report itself ready before the files are picked. Each group of tests opens its own
 * page, so files held in memory by one are not there in the other.
 */
async function freshPage(): Promise<TestPage> {
  const tab = await openPage(devURL('tests/browser/pages/Files.html'));
  await tab.page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
  await tab.page.setInputFiles('#picker', picked);
  return tab;
}

/** What the page's `request` gives: the data (bytes as their text), the error, and whether it came inside the call. */
interface Answer {
  data: unknown;
  error: string | null;
  sync: boolean;
}

/**
 * Calls a global function of the page by name. Arguments and result cross between Node and the
 * browser, so they must be values Playwright can serialise; the name search relies on this for its
 * regular expression. The result type is a cast and is not checked.
 */
const call = <T = unknown>(tab: TestPage, name: string, ...args: unknown[]): Promise<T> =>
  tab.page.evaluate(([fn, rest]) => (window as unknown as Win)[fn]!(...rest), [name, args] as const) as Promise<T>;
/**
 * A snapshot of the page's logs at this moment; it has to be taken again to see later entries.
 */
const state = (tab: TestPage) =>
  tab.page.evaluate(() => {
    const w = window as unknown as Win;
    return { posted: [...w.posted], lines: [...w.lines], resourceErrors: [...w.resourceErrors] };
  });

beforeAll(async () => {
  empty = fs.mkdtempSync(path.join(os.tmpdir(), 'remote-'));
  // The folder behind the server is empty, so the files of the remote client come from `route`
  // alone.
  server = await startStaticServer(empty, { routes: [route] });
});

// The server is closed before its folder is removed. The optional call covers a setup that failed
// before the server started.
afterAll(async () => {
  await server?.close();
  fs.rmSync(empty, { recursive: true, force: true });
  await disconnectBrowser();
});

describe('client files through the loading worker', () => {
  let tab: TestPage;

  beforeAll(async () => {
    tab = await freshPage();
    // The remote address is given here without a closing slash and in the sandbox tests with one;
    // both must lead to paths under `/files/`.
    const count = await call(tab, 'start', { remoteClient: server.url + 'files', packetver: 20250716 }, paths);
    expect(count).toBe(1);
  });

  // Errors are checked once after the whole group, so a failure here can stem from any test in it.
  afterAll(async () => {
    expect(unexpected(tab.errors)).toEqual([]);
    await tab?.close();
  });

  it('opens the listed archive and says so', async () => {
    expect((await state(tab)).lines).toContainEqual(['log', 'Success to load ZPF file "data.zpf"']);
  });

  it.each([
    ['a file of the archive picked as a local file', 'data\\from-archive.txt', 'stored in the archive'],
    ['the same entry written with "/"', 'DATA/FROM-ARCHIVE.TXT', 'stored in the archive'],
    ['a loose local file', 'data\\loose.txt', 'a loose file'],
    ['a file of the remote client on loopback', 'data\\remote.txt', 'from the remote client'],
    ['a remote file with a Korean name, encoded as UTF-8', 'data\\한.txt', 'a Korean name'],
  ])('loads %s', async (_case, name, content) => {
    // `sync: false` makes each row a first request for its name. The second row reads the same
    // entry as the first in another spelling, and must still not be answered inside the call.
    expect(await call(tab, 'request', 'loadFile', name)).toEqual({
      data: { bytes: content },
      error: null,
      sync: false,
    });
  });

  it('a second request is answered from memory, inside the call, without a message', async () => {
    // Brings the file into memory first, so the test does not depend on an earlier one having
    // loaded it.
    await call(tab, 'request', 'loadFile', 'data\\loose.txt');
    const before = (await state(tab)).posted.length;
    expect(await call(tab, 'request', 'loadFile', 'data\\loose.txt')).toEqual({
      data: { bytes: 'a loose file' },
      error: null,
      sync: true,
    });
    // `getFile` must find what `loadFile` stored, so the two share the copy in memory.
    expect(await call(tab, 'request', 'getFile', 'data\\loose.txt')).toMatchObject({ sync: true });
    expect((await state(tab)).posted.length).toBe(before);
  });

  it('an image becomes an object URL made in the worker that the page can read', async () => {
    const answer = await call<Answer>(tab, 'request', 'loadFile', 'data\\texture\\logo.jpg');
    expect(answer.data).toMatch(/^blob:/);
    expect(await call(tab, 'fetchText', answer.data)).toBe('not really a JPEG');
  });

  it('a bitmap becomes a PNG data URL with its magenta made transparent', async () => {
    const answer = await call<Answer>(tab, 'request', 'loadFile', 'data\\texture\\key.bmp');
    expect(answer.data).toMatch(/^data:image\/png;base64,/);
    // Two pixels as red, green, blue, alpha. The magenta one becomes 0, 0, 0, 0, with its colour
    // cleared as well as its alpha, and the red one stays opaque as 255, 0, 0, 255.
    expect(await call(tab, 'pixels', answer.data)).toEqual([0, 0, 0, 0, 255, 0, 0, 255]);
  });

  it('a sprite gets a GPU texture per frame holding its pixels, and its palette texture', async () => {
    // The file's true-colour pixels run alpha, blue, green, red and must come out reversed: 255,
    // 0, 0, 255 reads as opaque red, and 255, 255, 0, 0 becomes 0, 0, 255, 255, opaque blue. The
    // two textures are the palette frame and the true-colour frame.
    expect(await call(tab, 'sprite', 'data\\sprite\\b.spr')).toEqual({
      textures: [true, true],
      palette: true,
      rgbaPixels: [255, 0, 0, 255, 0, 0, 255, 255],
    });
  });

  it('a missing file fails with "Can\'t get file" and a [Thread] line', async () => {
    expect(await call(tab, 'request', 'getFile', 'data\\missing.txt')).toEqual({
      data: null,
      error: "Can't get file",
      sync: false,
    });
    expect((await state(tab)).lines).toContainEqual(['error', "[Thread] Can't get file (data\\missing.txt)"]);
  });

  it.each([
    ['an HTML answer', 'data\\page.txt', 'GET /files/data/page.txt'],
    ['a name reaching outside the base address', '..\\..\\secret.txt', null],
  ])('%s is a missing file', async (_case, name, request) => {
    requests.length = 0;
    expect(await call(tab, 'request', 'loadFile', name)).toMatchObject({ data: null, error: "Can't get file" });
    // Separates the two cases, whose answers look alike: the HTML page is asked for and then
    // refused despite its status 200, while the outside name must be turned down before any
    // request is sent.
    expect(requests).toEqual(request ? [request] : []);
  });

  it('a remote sound answers with its URL and no download', async () => {
    requests.length = 0;
    // The remote client has no such file and would answer 404, so a URL here shows that its
    // existence is not checked.
    expect(await call(tab, 'request', 'loadFile', 'BGM\\01.mp3')).toMatchObject({
      data: `${server.url}files/BGM/01.mp3`,
    });
    expect(requests).toEqual([]);
  });

  it('a list with a missing file keeps the others and reports the missing one', async () => {
    const results = await call(tab, 'list', ['data\\from-archive.txt', 'data\\nowhere.txt', 'data\\remote.txt']);
    // Results keep the order of the names asked for, with null in the place of the missing one.
    expect(results).toEqual([{ bytes: 'stored in the archive' }, null, { bytes: 'from the remote client' }]);
    // The whole list is compared, so the missing files requested singly in earlier tests must not
    // have been added to it.
    expect((await state(tab)).resourceErrors).toEqual([{ filename: 'data\\nowhere.txt', error: "Can't get file" }]);
  });

  it("searches the archives' name lists", async () => {
    // `[^\0]+` stops at a NUL character, so one match cannot run over it into the next name. The
    // image entries fall out by their extension.
    expect(await call(tab, 'search', /data\\[^\0]+\.(txt|spr)/g)).toEqual([
      'data\\from-archive.txt',
      'data\\sprite\\b.spr',
      'data\\sprite\\a.spr',
    ]);
  });
});

// These tests run in order and build on one another: the first saves the client that the later
// ones read, and the last clears it.
describe('saved client files in the sandbox', () => {
  let tab: TestPage;

  beforeAll(async () => {
    tab = await freshPage();
  });

  afterAll(async () => {
    expect(unexpected(tab.errors)).toEqual([]);
    await tab?.close();
  });

  it('saves the picked files, then a start without files reads the client from the sandbox', async () => {
    expect(
      await call(tab, 'start', { saveFiles: true, packetver: 20250716, remoteClient: server.url + 'files/' }, paths),
    ).toBe(1);
    // Saving goes on after `start` has answered, so the start without files has to wait for it;
    // otherwise it could find an incomplete copy.
    await call(tab, 'whenSaved');
    expect(await call(tab, 'startEmpty')).toBe(1);
    // Drops the copy in memory, so the next request has to read the file again.
    await call(tab, 'forget', 'data\\from-archive.txt');
    expect(await call(tab, 'request', 'loadFile', 'data\\from-archive.txt')).toMatchObject({
      data: { bytes: 'stored in the archive' },
    });
    expect(await call(tab, 'request', 'loadFile', 'data/LOOSE.txt')).toMatchObject({ data: { bytes: 'a loose file' } });
    // Hidden files are not saved.
    expect(await call(tab, 'request', 'loadFile', 'data\\.hidden')).toMatchObject({ data: null });
  });

  it('keeps a copy of a downloaded file, found there when the remote client no longer has it', async () => {
    remoteFiles.set('/files/data/once.txt', ['text/plain', 'downloaded once']);
    expect(await call(tab, 'request', 'loadFile', 'data\\once.txt')).toMatchObject({
      data: { bytes: 'downloaded once' },
    });
    // From here the remote client answers 404 for this file. With the memory copy forgotten as
    // well, only the saved copy can supply the text.
    remoteFiles.delete('/files/data/once.txt');
    await call(tab, 'forget', 'data\\once.txt');
    expect(await call(tab, 'request', 'loadFile', 'data\\once.txt')).toMatchObject({
      data: { bytes: 'downloaded once' },
    });
  });

  it('the start screen sees the saved size, removes a leftover temporary folder, and clears it all', async () => {
    await call(tab, 'leaveTmp');
    // Asking for the size is also what removes the leftover folder, so it must come between
    // `leaveTmp` and `hasTmp`.
    expect(await call(tab, 'savedSize')).toBeGreaterThan(0);
    expect(await call(tab, 'hasTmp')).toBe(false);
    await call(tab, 'clearSaved');
    expect(await call(tab, 'savedSize')).toBe(0);
  });
});
