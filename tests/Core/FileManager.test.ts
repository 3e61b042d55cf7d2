/*
 * Exercises the FileManager: building the archive list, looking a file up (local files, then
 * archives, then the remote client), parsing it by extension, searching names, and counting the
 * bytes held. Fixture writers make archives and game files in memory; start hands them to
 * FileSystem.init first and then to FileManager.init, which opens the archives. The get and load
 * helpers turn the callbacks into promises of a [result, error] pair, so a failure is compared as
 * a value. Because the manager keeps its state in the module, every test imports a fresh copy, and
 * stubs for fetch and XMLHttpRequest are taken down afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picked, stubFileReaderSync, text } from '../fixtures/SyncFile';
import { writeZpf } from '../fixtures/ZpfWriter';
import { writeBmp } from '../fixtures/ClientData';
import { writeSpr } from '../fixtures/SprWriter';
import { writeGnd } from '../fixtures/GndWriter';
import { writeRsm } from '../fixtures/RsmWriter';
import type { LoadArgs } from '../../src/Core/FileFormats';
import type { Hold } from '../../src/Core/HeldBytes';
import { modelRecordBytes } from '../../src/Loaders/RSM';

/** A static model of one node of `faces` faces alike (turning, with `turning`). */
const modelOf = (faces: number, turning = false): Uint8Array =>
  writeRsm({
    version: [1, 5],
    textures: ['a.bmp'],
    nodes: [
      {
        name: 'n',
        textures: [0],
        vertices: [
          [0, 0, 0],
          [1, 0, 0],
          [0, 1, 0],
        ],
        faces: Array.from({ length: faces }, () => ({ vertidx: [0, 1, 2], smoothGroup: 0 })),
        rotKeyframes: turning ? [{ frame: 0, q: [0, 0, 0, 1] }] : [],
      },
    ],
    volumeBoxes: [],
  });

/** A ground of `side` x `side` cells, each a top on one lightmap. */
const groundOf = (side: number): Uint8Array =>
  writeGnd({
    width: side,
    height: side,
    textures: ['a.bmp'],
    tiles: [{ texture: 0, light: 0 }],
    cells: Array.from({ length: side * side }, () => ({ up: 0, heights: [0, 0, 0, 0] })),
  });

/** A mono 8-bit wave of `bytes` bytes in all, silent. */
function waveOf(bytes: number): Uint8Array {
  // Samples of 8 bits are unsigned, so silence is 128, not 0. The header overwrites the first 44
  // bytes, so bytes must be at least 44.
  const wave = new Uint8Array(bytes).fill(128);
  const view = new DataView(wave.buffer);
  wave.set([...'RIFF'].map((c) => c.charCodeAt(0)));
  // A RIFF size leaves out the 8 bytes of its own tag and size field: a wave of 1048576 bytes
  // writes 1048568 here.
  view.setUint32(4, bytes - 8, true);
  wave.set(
    [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    8,
  );
  // The format chunk is 16 bytes: PCM, one channel, 8000 samples a second. With one byte a sample
  // the byte rate is 8000 as well, and the block size 1.
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  wave.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    36,
  );
  // What remains after the 44 header bytes is samples, so the declared length and the array agree.
  view.setUint32(40, bytes - 44, true);
  return wave;
}

/** A sprite of four palette frames of `side` pixels a side, all of index 0. */
const largeSpriteOf = (side: number): Uint8Array =>
  writeSpr({
    indexed: Array.from({ length: 4 }, () => ({ width: side, height: side, pixels: new Uint8Array(side * side) })),
  });

type FM = typeof import('../../src/Core/FileManager');
type FS = typeof import('../../src/Core/FileSystem').FileSystem;

let mod: FM;
let FileManager: FM['FileManager'];
let FileSystem: FS;
let notices: string[];

beforeEach(async () => {
  // The reset happens here and not within a test, so a module imported later in a test body is the
  // same instance this FileManager uses.
  vi.resetModules();
  stubFileReaderSync();
  mod = await import('../../src/Core/FileManager');
  FileManager = mod.FileManager;
  // The archive reader, as the loading worker plugs it in.
  const { ZPF } = await import('../../src/Loaders/GameFile');
  // Must be set before start, which opens the archives; some tests replace it with a reader of
  // their own.
  FileManager.openArchive = (input) => new ZPF(input);
  FileSystem = (await import('../../src/Core/FileSystem')).FileSystem;
  notices = [];
  // Successes and failures go into one list, so a test can compare the order in which they came.
  FileManager.onGameFileLoaded = (name) => notices.push(`loaded ${name}`);
  FileManager.onGameFileError = (name, reason) => notices.push(`error ${name}: ${reason}`);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const archive = (...files: [string, string][]) =>
  writeZpf(files.map(([name, content]) => ({ name, data: text(content) })));

/** Starts the store (without a sandbox in Node, so at once) and builds the archive list. */
function start(files: ReturnType<typeof picked>[], zpfList: unknown = 'DATA.INI'): void {
  // The store comes first, since the archive list is built from the files it holds. The cast below
  // lets tests pass an array of names or a regular expression as well as a file name.
  FileSystem.init(files, false, { used: 0, remaining: 0 });
  FileManager.init(zpfList as string);
}

/**
 * Never rejects: a failure arrives as the second item, so tests compare result and error together.
 */
const get = (name: string) =>
  new Promise<[unknown, string | null]>((resolve) =>
    FileManager.get(name, (result, error) => resolve([result, error])),
  );
const load = (name: string, args?: Record<string, unknown>) =>
  new Promise<[unknown, string | null]>((resolve) =>
    FileManager.load(name, (result, error) => resolve([result, error]), args),
  );
const textOf = (value: unknown): string => new TextDecoder().decode(value as Uint8Array);

/** A fetch stand-in answering from a table of URL -> [status, content type, body]; other files are not there (404). */
function serve(routes: Record<string, [number, string, string]>) {
  // Returned to the test and filled as requests are made; an empty list at the end proves that no
  // request went out.
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    // The lookup is by the exact URL string, so a wrongly built URL answers 404 and the test sees
    // a missing file.
    const route = routes[url];
    if (!route) return Promise.resolve(new Response('', { status: 404 }));
    return Promise.resolve(new Response(route[2], { status: route[0], headers: { 'content-type': route[1] } }));
  });
  return asked;
}

describe('archive list file', () => {
  it.each([
    ['a section header, then 1 and 0', '[Data]\n1=data.zpf\n0=patch.zpf\n', ['patch.zpf', 'data.zpf']],
    ['a later number replaces an earlier one', '0=a.zpf\n; old\n0=b.zpf\n', ['b.zpf']],
    ['a name ends at the first blank', '0=my data.zpf\n', ['my']],
    ['assignments count behind comments and inside words', '; 3=c.zpf\nfoo2=b.zpf\r\n', ['b.zpf', 'c.zpf']],
    [
      'gaps are closed, numbers compare as numbers',
      '10=ten.zpf 2=two.zpf 007=seven.zpf',
      ['two.zpf', 'seven.zpf', 'ten.zpf'],
    ],
    ['nothing assigned', '[Data]\nname = x.zpf\n', []],
  ])('%s', (_case, content, names) => {
    // In the case of gaps, 10, 2 and 007 compare as 10, 2 and 7, which gives two, seven, ten; as
    // text, 007 would have come first. The result has no holes for the unused numbers.
    expect(mod.parseArchiveList(content)).toEqual(names);
  });
});

describe('building the archive list', () => {
  // Both archives hold data\a.txt with different content, so reading that name tells which archive
  // is asked first.
  const small = archive(['data\\a.txt', 'small']);
  const big = archive(['data\\a.txt', 'big big big big big big'], ['data\\b.txt', 'only in big']);

  it('opens the archives of the list file in its order and reports each', async () => {
    // The lines stand in the opposite order of their numbers: small.zpf has 0, so it opens first
    // although it is written second.
    start([picked('DATA.INI', '[Data]\n1=big.zpf\n0=small.zpf\n'), picked('small.zpf', small), picked('big.zpf', big)]);
    expect(notices).toEqual(['loaded small.zpf', 'loaded big.zpf']);
    expect(textOf((await get('data\\a.txt'))[0])).toBe('small');
  });

  it('without a list file takes the local archives smallest first', () => {
    start([picked('big.zpf', big), picked('x/small.ZPF', small), picked('notes.txt', 'x')]);
    // The notice gives the name without its folder x, in the file's own case, and the extension
    // matches in capitals too. notes.txt is passed over.
    expect(notices).toEqual(['loaded small.ZPF', 'loaded big.zpf']);
    expect(FileManager.gameFiles).toHaveLength(2);
  });

  it('a list file is matched by its own name only, so a name with a folder falls back to the pattern', () => {
    // Had the list file been read, big.zpf alone would open. Both open here, smallest first, which
    // is the order of the fallback.
    start([picked('DATA.INI', '0=big.zpf\n'), picked('big.zpf', big), picked('small.zpf', small)], 'data/DATA.INI');
    expect(notices).toEqual(['loaded small.zpf', 'loaded big.zpf']);
  });

  it('the list file is found in any case, anywhere in the client folder', () => {
    start([picked('conf/data.ini', '0=big.zpf\n'), picked('big.zpf', big), picked('small.zpf', small)]);
    // small.zpf is present but not listed, so it stays closed: a list file that is found replaces
    // the search by pattern.
    expect(notices).toEqual(['loaded big.zpf']);
  });

  it('a listed archive that is missing or broken is reported; the others still open and count', () => {
    start([
      picked('DATA.INI', '0=gone.zpf\n1=broken.zpf\n2=small.zpf\n'),
      picked('broken.zpf', text('not an archive')),
      picked('small.zpf', small),
    ]);
    expect(notices).toEqual([
      'error gone.zpf: File not found',
      'error broken.zpf: ZPF::load() - Not enough bytes to be a valid ZPF',
      'loaded small.zpf',
    ]);
    // Three names are listed and one opened; the failed ones leave no empty place in the list.
    expect(FileManager.gameFiles).toHaveLength(1);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ['not an archive', text('not an archive at all, only some words of text'), /^is not a game archive/],
    ['cut before its table', big.slice(0, 60), /^is truncated: its file table runs past its end \(60 bytes\)$/],
    [
      'a table that cannot be read',
      writeZpf([{ name: 'data\\a.txt', data: text('x') }], { damageTable: (packed) => (packed[2] = 0x07) }),
      /^has a file table that cannot be read \(invalid block type\)$/,
    ],
  ])('an archive that does not open is kept with what is wrong with it: %s', async (_case, bytes, problem) => {
    // The bad archive has number 0 and would be asked first, so the last check of this test shows
    // that lookups don't stop at it.
    start([picked('DATA.INI', '0=bad.zpf\n1=small.zpf\n'), picked('bad.zpf', bytes), picked('small.zpf', small)]);
    expect(FileManager.archiveDamage.map((d) => [d.archive, d.opened])).toEqual([['bad.zpf', false]]);
    // The wording differs by case, so a pattern is matched: wrong signature, a table past the end
    // of the 60 bytes kept, or a table that does not unpack.
    expect(FileManager.archiveDamage[0]!.problem).toMatch(problem);
    expect(FileManager.gameFiles).toHaveLength(1);
    expect(textOf((await get('data\\a.txt'))[0])).toBe('small');
  });

  it("an archive's file left out is looked up in the next archive; the damage is kept until the next start", async () => {
    // The offset of 1000000 for data\a.txt lies far past the end of this small archive, while
    // data\c.txt is left intact. One bad entry must cost that entry alone.
    const damaged = writeZpf([
      { name: 'data\\a.txt', data: text('lost'), lie: { offset: 1e6 } },
      { name: 'data\\c.txt', data: text('kept') },
    ]);
    start([
      picked('DATA.INI', '0=damaged.zpf\n1=small.zpf\n'),
      picked('damaged.zpf', damaged),
      picked('small.zpf', small),
    ]);
    expect(FileManager.archiveDamage).toEqual([
      {
        archive: 'damaged.zpf',
        problem: 'has 1 file that reaches past its end, left out ("data\\a.txt"); its other files are loaded',
        opened: true,
      },
    ]);
    // damaged.zpf is listed first and its table names this file, yet the answer comes from the
    // second archive: an entry left out counts as not held.
    expect(textOf((await get('data\\a.txt'))[0])).toBe('small');
    expect(textOf((await get('data\\c.txt'))[0])).toBe('kept');
    // The second start has a sound archive and no list file; the damage of the first must not show
    // up in it.
    start([picked('small.zpf', small)]);
    expect(FileManager.archiveDamage).toEqual([]);
  });

  it('a reader failure of its own is kept in its words', () => {
    // Replaces the reader set in the common setup; it throws at opening, so start must come after
    // it. The error's own text ends up inside the brackets of the problem.
    FileManager.openArchive = () => {
      throw new Error('disk gone');
    };
    start([picked('x.zpf', small)]);
    expect(FileManager.archiveDamage).toEqual([
      { archive: 'x.zpf', problem: 'could not be read (disk gone)', opened: false },
    ]);
  });

  it('a configured list of names is opened by size, by path', () => {
    // The names are given big first but opened small first, so the order of a configured array
    // doesn't decide. Here notices carry the whole path, as the names were given with one.
    start([picked('a/big.zpf', big), picked('b/small.zpf', small)], ['a/big.zpf', 'b/small.zpf']);
    expect(notices).toEqual(['loaded b/small.zpf', 'loaded a/big.zpf']);
  });

  it('a new start rebuilds the list', () => {
    start([picked('small.zpf', small)]);
    start([]);
    expect(FileManager.gameFiles).toEqual([]);
  });

  it("a new start closes the picked archives: their files' reads then fail", async () => {
    start([picked('small.zpf', small)]);
    // Taken before the second start, which empties gameFiles; afterwards there would be no way to
    // reach the old source.
    const source = FileManager.gameFiles[0]!.file!;
    start([]);
    // The read is answered through its callback with null and an error text instead of throwing,
    // so a reader still at work gets a normal failure.
    const [bytes, error] = await new Promise<[unknown, string | null]>((resolve) =>
      source.read(0, 4, (...answer) => resolve(answer)),
    );
    expect([bytes, error]).toEqual([null, 'BlobSource::read() - "small.zpf" is closed']);
  });
});

describe('lookup order', () => {
  const data = archive(['data\\sprite\\a.spr', 'from archive'], ['data\\only.txt', 'archive only']);

  it.each([
    ['local files before archives', 'data/sprite/a.spr', 'local'],
    ['archives before the remote client', 'data\\only.txt', 'archive only'],
    ['a name with "/" finds the archive entry of "\\"', 'data/only.txt', 'archive only'],
    ['archive names ignore case', 'DATA\\ONLY.TXT', 'archive only'],
    ['blanks around a name are dropped', '  data\\only.txt \t', 'archive only'],
    ['local paths ignore case and slash direction', 'Data\\Sprite\\A.SPR', 'local'],
  ])('%s', async (_case, name, expected) => {
    // With no routes, a request that did go out would be recorded and answered 404, so a slip past
    // the local sources shows in asked.
    const asked = serve({});
    // data\sprite\a.spr exists in both places with different content, so the text tells which
    // source answered.
    start([picked('data.zpf', data), picked('data\\sprite\\a.spr', 'local')]);
    const [result, error] = await get(name);
    expect([textOf(result), error]).toEqual([expected, null]);
    expect(asked).toEqual([]);
  });

  it('a local file is read once, whole, on this thread: it starts no file-reading worker', async () => {
    const { fileReads } = await import('../../src/Utils/FileReads');
    const startReader = vi.fn(() => null);
    // Replaced before start, so a worker begun at any point from here on would be counted.
    fileReads.start = startReader;
    start([picked('data\\sprite\\a.spr', 'local')]);
    expect(textOf((await get('data\\sprite\\a.spr'))[0])).toBe('local');
    // Both numbers are needed: no worker was started, and no file was left open for reading.
    expect([startReader.mock.calls.length, fileReads.openFiles]).toEqual([0, 0]);
  });

  it('a file found nowhere is asked of the remote client and fails with "Can\'t get file"', async () => {
    const asked = serve({});
    // The base is given without its closing slash; the request below shows one added, and the
    // backslashes of the name turned round.
    FileManager.setHost('http://cdn.test/ro');
    start([]);
    expect(await get('data\\none.txt')).toEqual([null, "Can't get file"]);
    expect(asked).toEqual(['http://cdn.test/ro/data/none.txt']);
  });
});

describe('files named ahead of their lookups', () => {
  const patch = archive(['data\\a.txt', 'patched a']);
  const data = archive(['data\\a.txt', 'old a'], ['data\\b.txt', 'b'], ['data\\sprite\\a.spr', 'from archive']);
  const files = () => [
    picked('DATA.INI', '0=patch.zpf\n1=data.zpf\n'),
    picked('patch.zpf', patch),
    picked('data.zpf', data),
    picked('data\\sprite\\a.spr', 'local'),
  ];

  it('names each to the first archive that holds it, leaving out local files; the lookups answer as before', async () => {
    serve({});
    start(files());
    // One spy for each archive, in list order: patch.zpf, then data.zpf. A spy still calls the
    // real method, so the lookups below work on a real batch.
    const named = FileManager.gameFiles.map((archive) => vi.spyOn(archive, 'prefetch'));
    FileManager.prefetch(['data/a.txt', 'data\\b.txt', 'data\\sprite\\a.spr', 'data\\none.txt', '  ']);
    // patch.zpf holds data\a.txt, so that name isn't passed on to data.zpf. data\none.txt goes to
    // both, since neither takes it. The local sprite and the blank name go to neither, and slashes
    // arrive turned into backslashes.
    expect(named.map((spy) => spy.mock.calls.map(([names]) => names))).toEqual([
      [['data\\a.txt', 'data\\b.txt', 'data\\none.txt']],
      [['data\\b.txt', 'data\\none.txt']],
    ]);
    // The answers must be the same as without a batch, down to the local sprite that data.zpf
    // holds as well.
    const answers = await Promise.all(['data/a.txt', 'data\\b.txt', 'data\\sprite\\a.spr', 'data\\none.txt'].map(get));
    expect(answers.map(([result, error]) => (result ? textOf(result) : error))).toEqual([
      'patched a',
      'b',
      'local',
      "Can't get file",
    ]);
  });

  it('the lookup of a file an archive took goes to the archives at once, until the batch is released', async () => {
    start(files());
    const local = vi.spyOn(FileSystem, 'getFileSync');
    FileManager.prefetch(['data\\a.txt']);
    // Local files are left out of a batch, so naming it may ask the store too; those calls must
    // not count as the lookup's.
    local.mockClear();
    expect(textOf((await get('data\\a.txt'))[0])).toBe('patched a');
    expect(local).not.toHaveBeenCalled();
    // Once: a second lookup asks every source again; after a release, the first does.
    await get('data\\a.txt');
    // The first lookup used up the shortcut, so this second one begins at the local files again.
    expect(local).toHaveBeenCalledTimes(1);
    // The returned function releases the batch and is called at once.
    FileManager.prefetch(['data\\b.txt'])();
    await get('data\\b.txt');
    // Naming the batch and looking the file up add two calls to the one before. Had the name still
    // been marked as taken, the lookup would have skipped the local files.
    expect(local).toHaveBeenCalledTimes(3);
  });

  it('an archive that cannot say what it holds ends the batch: no later archive is named anything', () => {
    start(files());
    // Spied before the unshift, while patch.zpf is still at index 0; it then becomes the later
    // archive.
    const later = vi.spyOn(FileManager.gameFiles[0]!, 'prefetch');
    // This archive has no prefetch method, so it can't tell whether it holds a name. Passing the
    // name on could fetch it from an archive that ranks below the right one.
    FileManager.gameFiles.unshift({ file: null, table: { data: '' }, getFile: () => false });
    FileManager.prefetch(['data\\a.txt'])();
    expect(later).not.toHaveBeenCalled();
  });
});

describe('remote client', () => {
  it.each([
    ['http://cdn.test/client', 'http://cdn.test/client/'],
    ['http://cdn.test/client/', 'http://cdn.test/client/'],
    ['', ''],
  ])('SET_HOST %j stores %j', (host, stored) => {
    FileManager.setHost(host);
    // One closing slash at most, so a path can be appended as it is; an empty base stays empty and
    // leads to the page's own server.
    expect(FileManager.remoteClient).toBe(stored);
  });

  it.each([
    ['data\\sprite\\a b.spr', 'http://cdn.test/c/data/sprite/a%20b.spr'],
    ['data/\xC0\xAF.bmp', 'http://cdn.test/c/data/%C3%80%C2%AF.bmp'],
    ['data/#?&.txt', 'http://cdn.test/c/data/%23%3F%26.txt'],
    ['data/%2e%2e/x', 'http://cdn.test/c/data/%252e%252e/x'],
    ['data/..x/y', 'http://cdn.test/c/data/..x/y'],
    ['..\\secret.txt', null],
    ['data/../../etc/passwd', null],
    ['data/./a.txt', null],
    ['/etc/passwd', null],
    ['\\\\server\\share\\x', null],
    ['C:\\Windows\\win.ini', null],
    ['http://evil.test/x', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j is fetched from %j', (name, url) => {
    FileManager.setHost('http://cdn.test/c');
    // Path parts are encoded one by one, so "%2e" turns into "%252e" and can't come back as a dot
    // on the server. "..x" is an ordinary folder name, while parts of "." or "..", a leading
    // slash, a drive or a scheme give null.
    expect(FileManager.remoteURL(name)).toBe(url);
  });

  it("without a base, files come from /client/ of the page's own server", () => {
    // The module is fresh and no host was set, so this is the default base.
    expect(FileManager.remoteURL('data\\a.txt')).toBe('/client/data/a.txt');
  });

  it('a refused name fails as not found without a request', async () => {
    const asked = serve({});
    FileManager.setHost('http://cdn.test/c/');
    expect(await get('..\\..\\x.txt')).toEqual([null, "Can't get file"]);
    // The caller gets the same error as for a file that isn't there, so the request list is what
    // shows the refusal.
    expect(asked).toEqual([]);
  });

  it.each([
    ['a 2xx answer gives its bytes', [200, 'application/octet-stream', 'body'], 'body', null],
    ['an HTML answer is a missing file', [200, 'text/html; charset=utf-8', '<html>'], null, "Can't get file"],
    ['a status outside 2xx is a missing file', [404, 'text/plain', 'nope'], null, "Can't get file"],
    ['a server that cannot answer now: the network', [503, 'text/plain', 'busy'], null, 'Network failure'],
    ['no connection: the network', null, null, 'Network failure'],
  ] as const)('%s', async (_case, route, expected, error) => {
    serve(route ? { 'http://cdn.test/c/data/a.txt': [...route] } : {});
    // Takes the place of the stub serve has just set: a rejected fetch stands for no connection,
    // unlike a 404, which is an answer.
    if (!route) vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    FileManager.setHost('http://cdn.test/c/');
    const [result, failure] = await get('data\\a.txt');
    // null is kept apart from bytes, so a missing file can't pass for an empty one.
    expect(result === null ? null : textOf(result)).toBe(expected);
    // Cuts the text from its first colon on: "Network failure: the file did not come" becomes
    // "Network failure".
    expect(failure === null ? null : failure.replace(/:.*/, '')).toBe(error);
  });

  it('a downloaded file is handed to the store for saving', async () => {
    serve({ 'http://cdn.test/c/data/a.txt': [200, 'text/plain', 'body'] });
    const save = vi.spyOn(FileSystem, 'saveFile');
    FileManager.setHost('http://cdn.test/c/');
    // The blanks around the name must be gone before saving, or the file would be stored under a
    // name that lookups never ask for.
    await get(' data\\a.txt ');
    // Gives way once to waiting promise callbacks, so a save issued just after the answer is seen
    // too.
    await Promise.resolve();
    expect(save).toHaveBeenCalledWith('data\\a.txt', expect.any(Uint8Array));
  });

  it.each([
    ['a sound answers with its URL, without a request', 'http://cdn.test/c/', 'http://cdn.test/c/BGM/01.MP3', 0],
    ['under /client/ when no base is set', '', '/client/data/wav/hit.wav', 0],
    ["the Android app's own file server serves sounds as bytes", 'HTTPS://appassets.androidplatform.net', 'bytes', 1],
  ])('%s', async (_case, host, expected, requests) => {
    // The key keeps the capitals of the scheme, as the base is used the way it was given; the host
    // is still recognised as the app's own.
    const asked = serve({ 'HTTPS://appassets.androidplatform.net/BGM/01.MP3': [200, 'audio/mpeg', 'bytes'] });
    FileManager.setHost(host);
    const name = host ? 'BGM\\01.MP3' : 'data\\wav\\hit.wav';
    const [result] = await get(name);
    // A sound from the remote client is answered as a string, its URL, which the player can open
    // itself; other answers are bytes.
    expect(typeof result === 'string' ? result : textOf(result)).toBe(expected);
    expect(asked).toHaveLength(requests);
  });
});

describe('remote requests under the stall time', () => {
  /**
   * Requests of the stand-in by URL, each answered by the test: its body whole (in parts of a byte), only its head
   * (with a declared length when given), a part and then a cut, or parts of a body without end.
   */
  let open: Map<
    string,
    { answer: (body: string) => void; head: (length?: number) => void; cut: () => void; flood: (n: number) => void }
  >;
  let requests: string[];
  const NETWORK = 'Network failure: the file did not come from the remote client';

  beforeEach(() => {
    // The common setup with its imports has already run on real time. From here on the stall
    // timers move when a test advances the clock.
    vi.useFakeTimers();
    open = new Map();
    requests = [];
    FileManager.setHost('http://cdn.test/c/');
    FileManager.setStallTime(1000);
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      // Keeps the last part of the URL, in order of starting. Unlike open, it doesn't lose aborted
      // requests, so it serves to count them.
      requests.push(url.slice(url.lastIndexOf('/') + 1));
      // Stays null until a head is sent, which tells the abort handler whether the fetch or its
      // body is still pending.
      let parts: ReadableStreamDefaultController<Uint8Array> | null = null;
      const headed = (headers: Record<string, string> = {}): ReadableStreamDefaultController<Uint8Array> => {
        // A stream calls start while it is being constructed, so parts is filled before it is
        // returned below.
        const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (parts = controller) });
        resolveWith(new Response(stream, { status: 200, headers }));
        return parts!;
      };
      // Replaced as soon as the promise below is made; headed can't be reached before that, as the
      // test gets its controls from inside that promise.
      let resolveWith: (response: Response) => void = () => {};
      return new Promise<Response>((resolve, reject) => {
        resolveWith = resolve;
        const signal = init?.signal;
        // Behaves as fetch does: an abort before the head rejects the fetch, an abort after it
        // breaks off the body being read.
        signal?.addEventListener('abort', () => {
          open.delete(url);
          const error = new DOMException('aborted', 'AbortError');
          if (parts) parts.error(error);
          else reject(error);
        });
        open.set(url, {
          answer: (body) => {
            const controller = headed();
            // One chunk for each character, so the reader has to join the parts in order.
            for (const ch of body) controller.enqueue(new TextEncoder().encode(ch));
            controller.close();
          },
          head: (length) => void headed(length === undefined ? {} : { 'content-length': String(length) }),
          cut: () => {
            const controller = headed();
            controller.enqueue(new TextEncoder().encode('ab'));
            // An errored stream drops what is still queued, so the two bytes can't be taken for a
            // finished file.
            controller.error(new TypeError('network error'));
          },
          flood: (n) => {
            // Goes on with a body already begun, so a second call adds to the same response and
            // counts as new bytes for the stall time.
            const controller = parts ?? headed();
            for (let i = 0; i < n; i++) controller.enqueue(new Uint8Array(1024));
          },
        });
      });
    });
  });

  // Real timers must be back for the next tests, whose waits would otherwise never end.
  afterEach(() => vi.useRealTimers());

  /** Asks a file; its answer once it comes. */
  const ask = (name: string) => {
    // Without result while the request is open; tests read it after advancing the clock instead of
    // awaiting, which would hang on fake time.
    const answer: { result?: [unknown, string | null] } = {};
    FileManager.get(name, (result, error) => (answer.result = [result, error]));
    return answer;
  };
  const url = (name: string): string => `http://cdn.test/c/data/${name}`;
  const state = (asked: { result?: [unknown, string | null] }): string =>
    !asked.result ? 'open' : asked.result[1] === null ? textOf(asked.result[0]) : asked.result[1];

  it('a file that gets no answer for the stall time fails as the network failed, named, until the next load', async () => {
    const failures: string[] = [];
    FileManager.onRemoteFailure = (name, reason) => failures.push(`${name}: ${reason}`);
    const asked = ask(' data\\texture\\grass.bmp ');
    // One millisecond short of the stall time of 1000; the next step reaches it exactly. The async
    // form also lets promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.result).toEqual([null, NETWORK]);
    // The two tests must not overlap: a file that didn't arrive may still exist, so it can't be
    // treated as one that is known to be missing.
    expect(FileManager.isNotFound(asked.result![1])).toBe(false);
    expect(FileManager.isNetworkFailure(asked.result![1])).toBe(true);
    expect(failures).toEqual([
      'data\\texture\\grass.bmp: RemoteWait::fetch() - No byte of "http://cdn.test/c/data/texture/grass.bmp" for 1000 ms',
    ]);
    // asked once in a load: the same failure at once, no request
    const again = ask('data\\texture\\grass.bmp');
    await vi.advanceTimersByTimeAsync(0);
    expect(again.result).toEqual([null, NETWORK]);
    expect(requests).toEqual(['grass.bmp']);
    // The failure is reported for the request, not for each caller: the second ask was answered
    // from memory.
    expect(failures).toHaveLength(1);
    // asked again at the next load, and found then
    FileManager.newLoad();
    const next = ask('data\\texture\\grass.bmp');
    open.get(url('texture/grass.bmp'))!.answer('bmp');
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(next.result![0])).toBe('bmp');
    expect(requests).toEqual(['grass.bmp', 'grass.bmp']);
  });

  it.each<[string, (name: string) => void, string, RegExp]>([
    ['cut short', (name) => open.get(url(name))!.cut(), NETWORK, /network error/],
    [
      'declaring more than the one-file limit, refused before its body',
      (name) => open.get(url(name))!.head(2049),
      'FileManager::get() - The file takes more than the 2048 bytes the client holds at once',
      /declares 2049 bytes, more than the 2048 taken/,
    ],
    [
      'sending more than the one-file limit, let go at the limit',
      (name) => open.get(url(name))!.flood(3),
      'FileManager::get() - The file takes more than the 2048 bytes the client holds at once',
      /sends more than the 2048 bytes taken/,
    ],
  ])('a file %s fails, named, until the next load', async (_label, befall, error, reason) => {
    const { HeldBytes } = await import('../../src/Core/HeldBytes');
    // The first number is the budget for everything held, the second the limit for one file. A
    // declared 2049 bytes is one too many, and three parts of 1024 make 3072, past the limit with
    // the third.
    FileManager.held = new HeldBytes(4096, 2048);
    const failures: string[] = [];
    FileManager.onRemoteFailure = (name, why) => failures.push(`${name}: ${why}`);
    const asked = ask('data\\a.bmp');
    befall('a.bmp');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.result).toEqual([null, error]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(reason);
    // Read straight after asking, without moving the clock: a remembered failure is answered
    // before get returns.
    expect(ask('data\\a.bmp').result).toEqual([null, error]);
    expect(requests).toEqual(['a.bmp']);
  });

  it('four downloads at once: the fifth starts as one ends, its stall time from then', async () => {
    // Five are asked and four slots exist, so e.txt has no request yet and no stall time running.
    const asked = ['a', 'b', 'c', 'd', 'e'].map((name) => ask(`data\\${name}.txt`));
    await vi.advanceTimersByTimeAsync(0);
    expect([...open.keys()].map((url) => url.slice(-5))).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    // Sets the clock to 900 before a slot is freed, so that e begins then; its own limit lies at
    // 1900, while b, c and d reach theirs at 1000.
    await vi.advanceTimersByTimeAsync(900);
    open.get(url('a.txt'))!.answer('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(open.has(url('e.txt'))).toBe(true);
    // b, c and d stall at 1000 ms; e, begun at 900 ms, has its own time
    await vi.advanceTimersByTimeAsync(100);
    expect(asked.map(state)).toEqual(['a', NETWORK, NETWORK, NETWORK, 'open']);
    open.get(url('e.txt'))!.answer('e');
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(asked[4]!.result![0])).toBe('e');
  });

  it('pictures, models and sounds hold three slots at most: a table asked after them starts at once', async () => {
    const pictures = ['a.bmp', 'b.rsm', 'c.spr', 'd.tga'].map((name) => ask(`data\\${name}`));
    const table = ask('data\\t.lub');
    await vi.advanceTimersByTimeAsync(0);
    // d.tga was asked before t.lub but stays out: three files of its kind are running, and the
    // fourth slot isn't open to it.
    expect(requests).toEqual(['a.bmp', 'b.rsm', 'c.spr', 't.lub']);
    open.get(url('t.lub'))!.answer('t');
    await vi.advanceTimersByTimeAsync(0);
    expect(state(table)).toBe('t');
    // the free slot is the last one: the fourth picture still waits for one of the three
    expect(requests).toHaveLength(4);
    // Frees one of the three picture slots, which lets d.tga in.
    open.get(url('a.bmp'))!.answer('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.at(-1)).toBe('d.tga');
    expect(pictures.map(state)).toEqual(['a', 'open', 'open', 'open']);
  });

  it('a table waiting with pictures takes the first free slot', async () => {
    ['a', 'b', 'c', 'd', 'e'].map((name) => ask(`data\\${name}.txt`));
    // Four text files run, and e.txt, the two pictures and then t.lub wait, in this order of
    // asking.
    ['p.bmp', 'q.bmp'].map((name) => ask(`data\\${name}`));
    const table = ask('data\\t.lub');
    await vi.advanceTimersByTimeAsync(0);
    open.get(url('a.txt'))!.answer('a');
    open.get(url('b.txt'))!.answer('b');
    await vi.advanceTimersByTimeAsync(0);
    // the five tables first, in order, then the pictures
    expect(requests).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt', 'e.txt', 't.lub']);
    expect(state(table)).toBe('open');
  });

  it('a file asked again while its request is under way shares it: one request, bytes for each', async () => {
    const [first, second] = [ask('data\\x.bmp'), ask('data\\x.bmp')];
    open.get(url('x.bmp'))!.answer('xyz');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toEqual(['x.bmp']);
    expect([state(first), state(second)]).toEqual(['xyz', 'xyz']);
    // Two arrays with equal content: one caller may change or hand away its bytes without spoiling
    // those of the other.
    expect(first.result![0]).not.toBe(second.result![0]);
  });

  it('once a request stalled in a load, pictures wait a short time for a first byte, tables the stall time', async () => {
    ask('data\\a.bmp');
    // Lets one picture stall in full, which marks the load as stalled and shortens the wait for
    // later pictures.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FileManager.downloads.stalled).toBe(true);
    const [picture, table, slow] = [ask('data\\b.bmp'), ask('data\\t.txt'), ask('data\\c.bmp')];
    await vi.advanceTimersByTimeAsync(0);
    // Its first bytes come at once, so the short wait is met and the ordinary stall time applies
    // between its parts.
    open.get(url('c.bmp'))!.flood(64);
    await vi.advanceTimersByTimeAsync(500);
    // no byte within the short wait; a body begun within it goes on as ever (its parts the stall time apart)
    expect([picture, table, slow].map(state)).toEqual([NETWORK, 'open', 'open']);
    await vi.advanceTimersByTimeAsync(100);
    // The last bytes came 600 ms ago, longer than the short wait and still within the stall time,
    // so the body goes on and its time starts over.
    open.get(url('c.bmp'))!.flood(1);
    await vi.advanceTimersByTimeAsync(400);
    // The table was asked 1000 ms ago without a byte and ends now. c.bmp had its last part 400 ms
    // ago and may wait until 1600.
    expect([picture, table, slow].map(state)).toEqual([NETWORK, NETWORK, 'open']);
    // the next load: a stall time each again
    FileManager.newLoad();
    expect(FileManager.downloads.stalled).toBe(false);
    const next = ask('data\\d.bmp');
    // At 999 ms a picture is still waiting, well past the 500 ms at which b.bmp had ended: the
    // short wait is gone with the old load.
    await vi.advanceTimersByTimeAsync(999);
    expect(state(next)).toBe('open');
  });
});

describe('parse by extension', () => {
  const files = [picked('g.xyz', 'unknown'), picked('empty.txt', '')];

  it('an extension without a reader gives its bytes', async () => {
    start(files);
    // Nothing is registered for this extension, so load gives the same bytes as get would.
    const [result, error] = await load('g.xyz');
    expect(result).toBeInstanceOf(Uint8Array);
    expect([textOf(result), error]).toEqual(['unknown', null]);
  });

  it('a registered reader gets the bytes, the options and the name; its failure becomes the error', async () => {
    start([picked('data/x.spr', 'sprite'), picked('data/bad.spr', 'broken')]);
    // One reader for several extensions. The leading dot and the capitals of ".SPR2" are dropped,
    // so the key in parsers is "spr2".
    FileManager.registerParser(['spr', '.SPR2'], (bytes, args, name) => {
      // An exception in a reader must come out as the error text of the pair, or the caller's
      // callback would never be called.
      if (name.includes('bad')) throw new Error('SPR::load() - Incorrect header');
      return { text: textOf(bytes), args, name };
    });
    expect(await load('data/x.spr', { to_rgba: true })).toEqual([
      { text: 'sprite', args: { to_rgba: true }, name: 'data/x.spr' },
      null,
    ]);
    expect(await load('data/bad.spr')).toEqual([null, 'SPR::load() - Incorrect header']);
    expect(FileManager.parsers.has('spr2')).toBe(true);
  });

  it('a reader may answer through a promise', async () => {
    start([picked('m.gr2', 'model')]);
    // load waits for the promise and passes on its value, not the promise itself.
    FileManager.registerParser('gr2', (bytes) => Promise.resolve({ size: bytes.length }));
    expect(await load('m.gr2')).toEqual([{ size: 5 }, null]);
  });

  it.each([
    ['an empty name', '', 'FileManager::load() - No file name given'],
    ['a found file with no bytes', 'empty.txt', ''],
    ['a missing file', 'none.txt', "Can't get file"],
  ])('%s fails', async (_case, name, error) => {
    // none.txt isn't among the picked files, so its lookup goes on to the remote client and needs
    // an answer there.
    serve({});
    start(files);
    expect(await load(name)).toEqual([null, error]);
  });
});

describe('bytes held at once, and files left out as larger than their format can be', () => {
  const MB = 1024 * 1024;
  /** Answers of the slow reader, in the order asked. */
  let parses: (() => void)[];

  beforeEach(async () => {
    const { HeldBytes } = await import('../../src/Core/HeldBytes');
    const { ZPF } = await import('../../src/Loaders/GameFile');
    const { WORKER_FORMATS } = await import('../../src/Loaders/Formats/WorkerFormats');
    // A budget of 3 MiB in place of the usual one, small enough for files of a few megabytes to
    // reach it.
    FileManager.held = new HeldBytes(3 * MB);
    // as the loading worker plugs them in
    FileManager.useFormats(WORKER_FORMATS);
    FileManager.openArchive = (input) => new ZPF(input, { bound: (name) => FileManager.boundOf(name) });
    parses = [];
    // This reader doesn't finish by itself: calling parses[i] ends parse i. Until then the file's
    // bytes stay counted as held.
    FileManager.registerParser('slow', (bytes) => new Promise((done) => parses.push(() => done(bytes.length))));
  });

  /** Loads by name; gives the answers as they come, by name. */
  function loads(names: string[]): Map<string, [unknown, string | null]> {
    const answers = new Map<string, [unknown, string | null]>();
    // Entries are added as answers come, so the order of the map is the order of answering, and a
    // name without an entry is still pending.
    for (const name of names) FileManager.load(name, (result, error) => answers.set(name, [result, error]));
    return answers;
  }
  // A timer runs after the promise callbacks already waiting, so chains of them have gone as far
  // as they can.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('reads wait for their turn while the bytes held would pass the bound, and start as answers are handed on', async () => {
    // Two files of 2 MiB make 4 MiB, over the budget of 3 MiB, so one at a time can be held.
    const two = new Uint8Array(2 * MB).fill(7);
    start(
      [picked('data.zpf', writeZpf(['a', 'b', 'c'].map((n) => ({ name: `data\\${n}.slow`, data: two }))))],
      /\.zpf$/,
    );
    const answers = loads(['data\\a.slow', 'data\\b.slow', 'data\\c.slow']);
    await settle();
    // a is read and parsing: b and c wait, the bytes held within the bound
    expect([parses.length, FileManager.held.waiting]).toEqual([1, 2]);
    expect(FileManager.held.held).toBeLessThanOrEqual(3 * MB);
    // Ending a gives back its 2 MiB, which lets b start its read and parse while c goes on
    // waiting.
    parses[0]!();
    await settle();
    expect([answers.get('data\\a.slow'), parses.length, FileManager.held.waiting]).toEqual([[2 * MB, null], 2, 1]);
    parses[1]!();
    await settle();
    parses[2]!();
    await settle();
    expect([...answers.values()]).toEqual([
      [2 * MB, null],
      [2 * MB, null],
      [2 * MB, null],
    ]);
    // Nothing may stay counted once everything is answered, or later reads would wait for room
    // that never comes.
    expect([FileManager.held.held, FileManager.held.waiting]).toEqual([0, 0]);
  });

  it.each([
    ['an archive', (bytes: Uint8Array) => [picked('data.zpf', writeZpf([{ name: 'data\\big.txt', data: bytes }]))]],
    ['a local file', (bytes: Uint8Array) => [picked('data\\big.txt', bytes)]],
  ])('a file of %s larger than the bound is refused, never read', async (_case, files) => {
    // 4 MiB can't fit into 3 MiB even with nothing else held, so waiting would be endless; the
    // read is refused at once.
    start(files(new Uint8Array(4 * MB)), /\.zpf$/);
    const [result, error] = await get('data\\big.txt');
    expect(result).toBeNull();
    expect(error).toMatch(
      /^FileManager::get\(\) - The file takes \d+ bytes, more than the 3145728 the client holds at once$/,
    );
    // A refused read must not leave its bytes counted.
    expect(FileManager.held.held).toBe(0);
  });

  it.each<[string, () => Uint8Array, string, number]>([
    // 1024 x 1024 pixels: 4 MiB decoded, a file of 3 MiB
    ['a picture, at its pixels', () => writeBmp(1024, 1024, [9, 9, 9]), 'data\\texture\\a.bmp', 4 * MB],
    [
      'a sprite, at its compiled frames and their textures',
      () => largeSpriteOf(1024),
      'data\\sprite\\a.spr',
      2 * (4 * MB + 1024),
    ],
  ])(
    'what %s holds decoded is counted, and refused past the budget with the reason',
    async (_case, make, name, decoded) => {
      start([picked('data.zpf', writeZpf([{ name, data: make() }]))], /\.zpf$/);
      // Replaced after start, with 1 MiB to spare above what the decoded file needs, so this read
      // must pass.
      FileManager.held = new (await import('../../src/Core/HeldBytes')).HeldBytes(decoded + MB);
      const answer = await new Promise<[unknown, string | null]>((done) => FileManager.get(name, (...a) => done(a)));
      expect(answer[1]).toBeNull();
      // A new counter, holding nothing, and one byte too small. The two reads together pin the
      // count exactly: the sprite needs 2 * (4194304 + 1024) = 8390656 bytes, so a budget of
      // 8390655 refuses it.
      FileManager.held = new (await import('../../src/Core/HeldBytes')).HeldBytes(decoded - 1);
      const [result, error] = await get(name);
      expect(result).toBeNull();
      expect(error).toBe(
        `FileManager::get() - The file takes ${decoded} bytes, more than the ${decoded - 1} the client holds at once`,
      );
    },
  );

  it('a picture drawn in the worker holds its pixels three times over while it is drawn, once after', async () => {
    const picture = writeBmp(1024, 1024, [9, 9, 9]);
    const name = 'data\\texture\\a.bmp';
    start([picked('data.zpf', writeZpf([{ name, data: picture }]))], /\.zpf$/);
    const { HeldBytes } = await import('../../src/Core/HeldBytes');
    // The file's own bytes plus 1024 * 1024 pixels of 4 bytes, three times: 12582912 bytes beside
    // the file while it is drawn.
    const drawing = picture.length + 3 * 4 * MB;
    FileManager.held = new HeldBytes(drawing - 1);
    expect(await load(name)).toEqual([
      null,
      `FileManager::get() - The file takes ${drawing} bytes, more than the ${drawing - 1} the client holds at once`,
    ]);
    FileManager.held = new HeldBytes(drawing);
    // Filled by the fourth argument of load. Whoever takes the hold has to give it back; until
    // then its bytes stay counted.
    let kept: Hold | null = null;
    const [url, error] = await new Promise<[unknown, string | null]>((done) =>
      FileManager.load(
        name,
        (...answer) => done(answer),
        null,
        (hold) => (kept = hold),
      ),
    );
    // The answer is a URL string. Of the drawing's bytes one copy of the pixels, 4 MiB, remains,
    // and the budget counts it as kept.
    expect([typeof url, error, kept!.bytes, FileManager.held.kept]).toEqual(['string', null, 4 * MB, 4 * MB]);
  });

  it.each<[string, () => Uint8Array, string, (bytes: Uint8Array) => number, LoadArgs?]>([
    // a face of 24 bytes read into 36 of its record's arrays, and the fields of the model and its node
    ['a model, at its record', () => modelOf(20_000), 'data\\model\\a.rsm', (bytes) => modelRecordBytes(bytes)],
    // and the meshes of its copies a map places (108 bytes a face), twice: made in the worker and moved to the page,
    // then on the graphics card
    [
      'a model placed three times, at its record and its meshes twice',
      () => modelOf(20_000),
      'data\\model\\a.rsm',
      (bytes) => modelRecordBytes(bytes) + 2 * 3 * 20_000 * 108,
      { placements: 3 },
    ],
    // an animated one's too (posed on the page, and the card's), and its faces as records of 260 bytes, built in the
    // worker and copied to the page
    [
      'a turning model placed three times, at its record, its meshes twice and its faces as records twice',
      () => modelOf(20_000, true),
      'data\\model\\a.rsm',
      (bytes) => modelRecordBytes(bytes) + 2 * 3 * 20_000 * 108 + 2 * 20_000 * 260,
      { placements: 3 },
    ],
    // its record, and its arrays (a top and two walls of 64 bytes a cell, three words a cell, the lightmap atlas of
    // 8 x 8 texels and its shades) made and kept, and on the graphics card
    [
      'a ground, at its compiled arrays twice',
      () => groundOf(200),
      'data\\a.gnd',
      (bytes) => bytes.length + 2 * (200 * 200 * (3 * 64 + 12) + 8 * 8 * 4 + 64),
    ],
    // its bytes in the object URL's blob, the player's copy and the samples it decodes
    ['a sound, at its blob and samples', () => waveOf(MB), 'data\\wav\\a.wav', (bytes) => 5 * bytes.length],
  ])(
    'what %s holds decoded is counted, and refused past the budget with the reason',
    async (_case, make, name, of, args) => {
      const bytes = make();
      // For the turning model in three places: the record, 2 * 3 * 20000 * 108 = 12960000 bytes of
      // meshes and 2 * 20000 * 260 = 10400000 bytes of face records. The ground adds 2 * (40000 *
      // 204 + 256 + 64) = 16320640 to its file size.
      const decoded = of(bytes);
      start([picked('data.zpf', writeZpf([{ name, data: bytes }]))], /\.zpf$/);
      const { HeldBytes } = await import('../../src/Core/HeldBytes');
      FileManager.held = new HeldBytes(decoded + MB);
      let kept: Hold | null = null;
      const [, first] = await new Promise<[unknown, string | null]>((done) =>
        FileManager.load(
          name,
          (...a) => done(a),
          args ?? null,
          (hold) => (kept = hold),
        ),
      );
      // The hold after the parse must match the sum worked out by hand to the byte, not just fit
      // in the budget.
      expect([first, kept!.bytes]).toEqual([null, decoded]);
      // Given back to the counter it came from, before that counter is replaced.
      kept!.giveBack();
      FileManager.held = new HeldBytes(decoded - 1);
      // placed copies are counted by a parse (and its file's bytes with them while it runs), the others by a raw read too
      const [result, error] = args
        ? await new Promise<[unknown, string | null]>((done) => FileManager.load(name, (...a) => done(a), args))
        : await get(name);
      expect(result).toBeNull();
      // With placements the parse is what fails, and the file's bytes are counted beside the
      // decoded ones while it runs; a raw read reports the decoded size alone.
      const takes = args ? bytes.length + decoded : decoded;
      expect(error).toBe(
        `FileManager::get() - The file takes ${takes} bytes, more than the ${decoded - 1} the client holds at once`,
      );
    },
  );

  it.each<[string, string, () => Uint8Array, boolean]>([
    // its record and 204 MB of arrays twice
    ['a ground of 1000 x 1000 cells', 'data\\a.gnd', () => groundOf(1000), true],
    // its record and 33 MB of arrays twice: a large map's
    ['a ground of 400 x 400 cells', 'data\\a.gnd', () => groundOf(400), false],
    ['a wave of 60 MiB', 'data\\wav\\a.wav', () => waveOf(60 * MB), true],
    ['a wave of 40 MiB', 'data\\wav\\a.wav', () => waveOf(40 * MB), false],
    // 13 MB: a record of 19 MB (the meshes of its placements are the map's to count)
    ['a model of 540,000 faces', 'data\\model\\a.rsm', () => modelOf(540_000), false],
    ['a model of 200,000 faces', 'data\\model\\a.rsm', () => modelOf(200_000), false],
  ])(
    '%s an archive holds is left out at its opening when it holds more than the client does at once (%s)',
    async (_case, name, make, leftOut) => {
      // The readme shares the archive with the large file, so a refusal that hit the whole archive
      // would change the reported text.
      const large = writeZpf([
        { name, data: make() },
        { name: 'data\\readme.txt', data: text('kept') },
      ]);
      // The same name in the next archive with a short text, which shows where the lookup goes
      // when the large one is left out.
      const good = writeZpf([{ name, data: text('the next') }]);
      start([
        picked('DATA.INI', '0=large.zpf\r\n1=data.zpf\r\n'),
        picked('large.zpf', large),
        picked('data.zpf', good),
      ]);
      // Against a limit of 268435456 bytes, the ground of 1000 x 1000 cells takes over 2 *
      // 204000000 and is left out, while 400 x 400 takes about 65 million and stays. A wave counts
      // five times its size: 60 MiB make 300, over the 256 MiB allowed, and 40 make 200.
      const damage = FileManager.archiveDamage.map((d) => d.problem);
      if (!leftOut) {
        expect(damage).toEqual([]);
        return;
      }
      // Backslashes and the dot of the name are escaped, so the pattern matches the name
      // literally; the byte count of the entry is left open.
      expect(damage).toEqual([
        expect.stringMatching(
          new RegExp(
            `^has 1 damaged entry, left out: "${name.replace(/\\/g, '\\\\').replace('.', '\\.')}" holds \\d+ bytes ` +
              'decoded, more than the 268435456 the client holds at once; its other files are loaded$',
          ),
        ),
      ]);
      // A raw read, so the short text needn't be a valid file of its kind.
      expect(textOf((await get(name))[0])).toBe('the next');
    },
    60_000,
  );

  it('a file kept by its caller counts until given back: a read it leaves no room for fails, then goes', async () => {
    // Each of the two files is 2 MiB, so the budget of 3 MiB has room for one of them.
    const three = new Uint8Array(2 * MB).fill(1);
    start([picked('data.zpf', writeZpf(['a', 'b'].map((n) => ({ name: `data\\${n}.txt`, data: three }))))], /\.zpf$/);
    let kept: Hold | null = null;
    await new Promise<void>((done) =>
      FileManager.load(
        'data\\a.txt',
        () => done(),
        null,
        (hold) => (kept = hold),
      ),
    );
    // held and kept agree: the read is over, and what is still counted belongs to the caller.
    expect([FileManager.held.held, FileManager.held.kept]).toEqual([2 * MB, 2 * MB]);
    // Unlike a file being parsed, a kept one has no known end, so this read fails with the reason
    // instead of waiting: 2 MiB are held, and 2 more would pass the 3.
    const [result, error] = await get('data\\b.txt');
    expect(result).toBeNull();
    expect(error).toMatch(
      /^FileManager::get\(\) - The file holds \d+ bytes decoded, more than the client has room for: it holds 2097152 of the 3145728 it holds at once$/,
    );
    // The same read then succeeds, so the earlier failure isn't remembered for the name.
    kept!.giveBack();
    expect(FileManager.held.held).toBe(0);
    expect((await get('data\\b.txt'))[1]).toBeNull();
  });

  it("a picture an archive left out as damaged is found in the next archive, named in the archive's damage", async () => {
    // Zeros pack into very little, so the archive is small while the entry unpacks to 8 MiB. Its
    // first bytes aren't those of a picture, which is the reason reported.
    const zeros = new Uint8Array(8 * MB);
    const bombs = writeZpf([
      { name: 'data\\texture\\a.bmp', data: zeros, level: 9 },
      { name: 'data\\readme.txt', data: text('kept') },
    ]);
    const good = writeZpf([{ name: 'data\\texture\\a.bmp', data: text('BM a picture') }]);
    start([picked('DATA.INI', '0=bombs.zpf\r\n1=data.zpf\r\n'), picked('bombs.zpf', bombs), picked('data.zpf', good)]);
    expect(FileManager.archiveDamage).toEqual([
      {
        archive: 'bombs.zpf',
        problem:
          'has 1 damaged entry, left out: "data\\texture\\a.bmp" is not a picture (its first bytes are not a picture\'s); its other files are loaded',
        opened: true,
      },
    ]);
    // The name is still wanted, so the lookup goes on to the second archive; the readme read after
    // it shows that the first one remains in use.
    const [result, error] = await get('data\\texture\\a.bmp');
    expect([textOf(result), error]).toEqual(['BM a picture', null]);
    expect(textOf((await get('data\\readme.txt'))[0])).toBe('kept');
  });
});

describe('search', () => {
  // data\sprite\a.spr is in both archives and must be listed once. C.SPR is spelled with capitals
  // in its archive, to show that the spelling found there is kept.
  const one = archive(['data\\sprite\\a.spr', '1'], ['data\\sprite\\b.act', '2']);
  const two = archive(['data\\Sprite\\C.SPR', '3'], ['data\\sprite\\a.spr', '4']);

  it("matches the archives' name lists, each name once, in the order first met", () => {
    start([picked('one.zpf', one), picked('two.zpf', two)], ['one.zpf', 'two.zpf']);
    // Excluding the NUL character keeps a match from running on past the end of one name into the
    // next.
    expect(FileManager.search(/data\\sprite\\[^\0]+\.spr/gi)).toEqual(['data\\sprite\\a.spr', 'data\\Sprite\\C.SPR']);
    expect(FileManager.search(/[^\0]+\.act/)).toEqual(['data\\sprite\\b.act']);
  });

  it('is empty with no archives and no remote client', () => {
    start([]);
    expect(FileManager.search(/./g)).toEqual([]);
  });

  it.each([
    ['posts the pattern to the base', 'http://cdn.test/c/', 'POST', 'http://cdn.test/c/', 'filter=data%5C%5C.*%5C.spr'],
    [
      'asks the Android file server by GET',
      'https://appassets.androidplatform.net/',
      'GET',
      'https://appassets.androidplatform.net/search?filter=data%5C%5C.*%5C.spr',
      null,
    ],
  ])('with no archives %s', (_case, host, method, url, body) => {
    // Gets one entry for each send: method, URL, the async flag, headers, body and timeout.
    const requests: unknown[][] = [];
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        status = 200;
        /**
         * The two private-use characters stand for bytes above 127 as the x-user-defined charset
         * delivers them; their low bytes, C0 and AF, are what the search must return. The empty
         * line in between is to be dropped.
         */
        responseText = 'data\\a.spr\r\n\n\uF7C0\uF7AF.spr\n';
        timeout = 0;
        private request: unknown[] = [];
        open(m: string, u: string, async: boolean) {
          // Starts a new record; headers set later are added behind these three, so their order is
          // checked too.
          this.request = [m, u, async];
        }
        setRequestHeader(name: string, value: string) {
          this.request.push(`${name}: ${value}`);
        }
        overrideMimeType() {}
        send(payload?: string) {
          // The timeout is read at sending, so it has to be set before that to show up here.
          requests.push([...this.request, payload ?? null, this.timeout]);
        }
      },
    );
    FileManager.setHost(host);
    start([]);
    // Lines end at a line feed only; bytes arrive one character each.
    expect(FileManager.search(/data\\.*\.spr/g)).toEqual(['data\\a.spr\r', '\xC0\xAF.spr']);
    // The false is the async flag: search returns its list directly, so the request has to be a
    // blocking one.
    const expected: unknown[] = [method, url, false];
    // The GET form carries the pattern in its URL and has no body, so it sets no content type.
    if (method === 'POST') expected.push('Content-Type: application/x-www-form-urlencoded');
    // A search that never answers ends at the stall time, as a download does.
    expect(requests).toEqual([[...expected, body, FileManager.stallTime]]);
  });

  it('a failed remote search gives an empty list', () => {
    // Keeps a warning about the failed search out of the test output; the mock is restored after
    // the test.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        open() {}
        setRequestHeader() {}
        overrideMimeType() {}
        send() {
          // A blocking request reports a network failure by throwing from send, and search must
          // turn that into an empty list.
          throw new DOMException('network', 'NetworkError');
        }
      },
    );
    FileManager.setHost('http://cdn.test/');
    start([]);
    expect(FileManager.search(/x/g)).toEqual([]);
  });
});
