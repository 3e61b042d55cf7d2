// The store of local files, without a sandbox and with an in-memory one; the platform's own
// sandbox is exercised in Chromium (tests/browser/Files).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picked } from '../fixtures/SyncFile';
import { Sandbox } from '../fixtures/Sandbox';

/**
 * Type of the whole imported module. The tests import it dynamically and keep it in a variable, so
 * that they can swap in a fresh instance.
 */
type Mod = typeof import('../../src/Core/FileSystem');

let mod: Mod;
let FileSystem: Mod['FileSystem'];

// Dropping the module cache gives each test a store that was never started. Without it, the list
// left by one test would still be there for the test that expects nothing before the start.
beforeEach(async () => {
  vi.resetModules();
  mod = await import('../../src/Core/FileSystem');
  FileSystem = mod.FileSystem;
});

/**
 * The tests refer to these entries by index, so their order matters. Entries 0 and 1 are the same
 * path once separators and case are folded: a lookup returns the first, a search returns both.
 */
const files = [
  picked('data\\sprite\\A.spr', 'a'),
  picked('data/sprite/a.spr', 'second with the same path'),
  picked('DATA.INI', 'list'),
  picked('data/a+b.txt', 'literal'),
  picked('.hidden', 'h'),
];

describe('local files without a sandbox', () => {
  it('is ready at once, also when saving is asked, and saves nothing', () => {
    const notices: string[] = [];
    // All four events write to one list, so the expectation below also proves that no progress,
    // completion or error was sent. Nothing is awaited: without a sandbox, `onready` must come
    // before `init` returns.
    for (const name of ['onready', 'onprogress', 'onuploaded', 'onerror'] as const)
      FileSystem.bind(name, () => notices.push(name));
    FileSystem.init(files, true, { used: 10, remaining: 100 });
    FileSystem.saveFile('data/x.txt', new Uint8Array(1));
    expect(notices).toEqual(['onready']);
  });

  it('finds nothing before its start', () => {
    expect(FileSystem.getFileSync('DATA.INI')).toBeNull();
    expect(FileSystem.search('DATA.INI')).toEqual([]);
  });

  // The last column is the position in `files` of the expected file, with -1 for null. The first
  // two rows expect entry 0, not its twin at 1, so the earlier duplicate wins.
  it.each([
    ['the path written with "/" finds a file listed with "\\"', 'data/sprite/A.spr', 0],
    ['a name that differs only in case', 'DATA\\SPRITE\\a.SPR', 0],
    ['a file at the top of the folder', 'data.ini', 2],
    ['a missing path', 'data/none.txt', -1],
    ['a folder', 'data/sprite', -1],
  ])('%s', (_case, name, index) => {
    FileSystem.init(files, false);
    const found = FileSystem.getFileSync(name);
    expect(found).toBe(index < 0 ? null : files[index]!.file);
    // The start value tells a callback that never ran from one that reported a miss with null. The
    // check follows without an await, so one of the two callbacks must run during the call.
    let answer: unknown = 'none';
    FileSystem.getFile(
      name,
      (file) => (answer = file),
      () => (answer = null),
    );
    expect(answer).toBe(found);
  });

  // Read as a pattern, `a+b.txt` would want a run of "a" directly before "b" and miss the plus
  // sign. The global pattern guards against `lastIndex`: after matching `A.spr` it stands at 5,
  // and a test of the next name starting there would fail, losing entry 1.
  it.each([
    ['a text is the exact own name, case ignored', 'data.ini', [2]],
    ['a text is taken literally', 'a+b.txt', [3]],
    ['a text does not match a part of a name', 'data', []],
    ['a pattern is tested on own names only', /^a\./i, [0, 1]],
    ['a global pattern matches every file', /\.spr$/g, [0, 1]],
  ])('search: %s', (_case, pattern, indices) => {
    FileSystem.init(files, false);
    expect(FileSystem.search(pattern)).toEqual(indices.map((i) => files[i]!.file));
  });

  it('each start replaces the list', () => {
    FileSystem.init(files, false);
    FileSystem.init([picked('other.txt', 'o')], false);
    expect(FileSystem.getFileSync('DATA.INI')).toBeNull();
    expect(FileSystem.getFileSync('other.txt')).not.toBeNull();
  });
});

describe('saving helpers', () => {
  it('gathers every folder of the list and its parents once, parents first', () => {
    // `DATA.INI` lies at the top and adds no folder, while `data/sprite/npc/b.spr` adds three, two
    // of them already known. Parents must lead because a folder can only be created inside one
    // that exists.
    expect(
      mod.folderTree(['data/sprite/a.spr', 'data/sprite/npc/b.spr', 'data/c.txt', 'DATA.INI', 'BGM/01.mp3']),
    ).toEqual(['BGM', 'data', 'data/sprite', 'data/sprite/npc']);
  });

  // The last row covers an empty total: 0 of 0 would divide to NaN, and is to read as complete
  // instead.
  it.each([
    [50, 200, '25.00'],
    [1, 3, '33.33'],
    [200, 200, '100.00'],
    [0, 0, '100.00'],
  ])('%d of %d bytes is %s %%', (loaded, total, perc) => {
    expect(mod.percent(loaded, total)).toBe(perc);
  });

  // Plain objects carry the old file error codes, whereas a `DOMException` has its own numbering,
  // and the two clash. Code 9 alone means an invalid modification, but on a `NotSupportedError` it
  // must give 'Unknown Error'. A known code may therefore decide only when no `DOMException` name
  // says otherwise.
  it.each([
    ['code 22', { code: 22 }, 'QUOTA_EXCEEDED_ERR'],
    ['code 1', { code: 1 }, 'NOT_FOUND_ERR'],
    ['code 2', { code: 2 }, 'SECURITY_ERR'],
    ['code 9', { code: 9 }, 'INVALID_MODIFICATION_ERR'],
    ['code 7', { code: 7 }, 'INVALID_STATE_ERR'],
    ['code 5', { code: 5 }, 'Unknown Error'],
    ['QuotaExceededError', new DOMException('full', 'QuotaExceededError'), 'QUOTA_EXCEEDED_ERR'],
    ['NotFoundError (code 8)', new DOMException('gone', 'NotFoundError'), 'NOT_FOUND_ERR'],
    [
      'InvalidModificationError (code 13)',
      new DOMException('busy', 'InvalidModificationError'),
      'INVALID_MODIFICATION_ERR',
    ],
    ['NotSupportedError (code 9)', new DOMException('no', 'NotSupportedError'), 'Unknown Error'],
    ['NoModificationAllowedError (code 7)', new DOMException('no', 'NoModificationAllowedError'), 'Unknown Error'],
    ['nothing', null, 'Unknown Error'],
  ])('a sandbox failure: %s is named %s', (_case, error, name) => {
    expect(mod.sandboxErrorName(error)).toBe(name);
  });
});

describe('local files with a sandbox', () => {
  const T0 = 1_800_000_000_000;
  let sandbox: Sandbox;
  let notices: [string, ...unknown[]][];

  // Runs after the file-wide setup, which has already imported the module without a sandbox. The
  // second reset gives an instance loaded with the fake clock and the sandbox in place.
  beforeEach(async () => {
    vi.useFakeTimers({ now: T0 });
    sandbox = new Sandbox().install();
    vi.resetModules();
    mod = await import('../../src/Core/FileSystem');
    FileSystem = mod.FileSystem;
    notices = [];
    for (const name of ['onready', 'onprogress', 'onuploaded', 'onerror'] as const) {
      // Each notice keeps its event name and arguments in a single list, so tests can check the
      // order across different events.
      FileSystem.bind(name, (...args: unknown[]) => notices.push([name, ...args]));
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Puts back the real clock, globals and console, so that nothing set up here leaks into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A function, so each call makes new file objects. Tests compare by identity to tell a picked
  // file from one read out of the sandbox.
  const client = () => [
    picked('DATA.INI', '0=data.zpf'),
    picked('data.zpf', 'archive bytes'),
    picked('data\\sprite\\Npc\\A.spr', 'sprite'),
    picked('data/.hidden', 'hidden'),
  ];
  const named = (name: string) => notices.filter((notice) => notice[0] === name);
  // Starts with saving on and runs the fake clock until no timer is left, so the saving has ended,
  // well or badly, on return. The picked files come back for identity checks.
  const saved = async (files = client()) => {
    FileSystem.init(files, true, { used: 0, remaining: 0 });
    await vi.runAllTimersAsync();
    return files;
  };

  it('saves the files through a temporary folder, then moves them to the root and uses the sandbox', async () => {
    // Content of an earlier client. It is gone by the first listing below, so the sandbox is
    // emptied before the new files are written.
    sandbox.put('old/left.txt', 'from an earlier client');
    const files = client();
    FileSystem.init(files, true, { used: 5, remaining: 9 });
    // Opening the sandbox takes a turn of the clock, so unlike the case without one, nothing is
    // announced before `init` returns.
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual([['onready']]);
    // While the files are written, lookups use the picked files.
    expect(FileSystem.getFileSync('DATA/SPRITE/npc/a.spr')).toBe(files[2]!.file);
    // Early in the saving only the first file exists, and under the temporary folder. Files reach
    // the root only once the writing is over, so a partial set never looks like a finished client.
    await vi.advanceTimersByTimeAsync(50);
    expect(sandbox.paths()).toEqual(['__tmp_upload/DATA.INI']);

    await vi.runAllTimersAsync();
    expect(sandbox.paths()).toEqual(['DATA.INI', 'data.zpf', 'data/sprite/Npc/A.spr']);
    expect(await sandbox.text('data/sprite/Npc/A.spr')).toBe('sprite');
    // The size asked for is the sum of the picked files: 10 + 13 + 6 + 6 = 35. The hidden file
    // counts here although it is not saved.
    expect(sandbox.opened).toEqual({ async: [35], sync: [35] });
    expect(named('onuploaded')).toHaveLength(1);
    expect(named('onerror')).toEqual([]);

    const found = FileSystem.getFileSync('data\\sprite\\Npc\\A.spr');
    // After the move, lookups answer from the sandbox: a different object with the same content.
    expect(found).not.toBe(files[2]!.file);
    expect(await found!.text()).toBe('sprite');
    expect(await FileSystem.getFileSync('DATA\\SPRITE\\NPC\\a.SPR')!.text()).toBe('sprite');
    expect(FileSystem.getFileSync('data/.hidden')).toBeNull();
    expect(FileSystem.getFileSync('data/sprite')).toBeNull();
    expect(FileSystem.search('data.ini').map((file) => (file as File).name)).toEqual(['DATA.INI']);
    // Only the root is searched.
    expect(FileSystem.search(/\.spr$/)).toEqual([]);
  });

  it('sends progress at most every 100 ms per file and at each file end, with the file and the whole list', async () => {
    sandbox.writeMs = 400;
    await saved([picked('a.zpf', 'x'.repeat(100)), picked('b.zpf', 'y'.repeat(300))]);
    const progress = named('onprogress').map((notice) => notice[1] as import('../../src/Core/FileSystem').SaveProgress);
    // The total adds the bytes of finished files to those of the current one: at 90 bytes of
    // `b.zpf` it is 100 + 90 = 190. The notice at a file's end ignores the 100 ms gap, so 100 and
    // 300 are always reported.
    expect(progress.map((p) => [p.filename, p.file.loaded, p.total.loaded])).toEqual([
      ['a.zpf', 30, 30],
      ['a.zpf', 60, 60],
      ['a.zpf', 90, 90],
      ['a.zpf', 100, 100],
      ['b.zpf', 90, 190],
      ['b.zpf', 180, 280],
      ['b.zpf', 270, 370],
      ['b.zpf', 300, 400],
    ]);
    expect(progress.at(-1)!.total.perc).toBe('100.00');
    // Both shares at the same moment: 180 of 300 is 60 %, and 280 of 400 is 70 %.
    expect(progress[5]).toEqual({
      filename: 'b.zpf',
      filePath: 'b.zpf',
      file: { total: 300, loaded: 180, perc: '60.00' },
      total: { total: 400, loaded: 280, perc: '70.00' },
    });
  });

  // The first figure that is not zero wins. Three bytes of files beat 7 used; an empty list totals
  // 0 and falls to the used bytes, then to the granted ones.
  it.each([
    ['the total size of the files', [picked('a.zpf', 'abc')], { used: 7, remaining: 9 }, 3],
    ['else the used bytes', [], { used: 7, remaining: 9 }, 7],
    ['else the granted bytes', [], { used: 0, remaining: 9 }, 9],
  ])('opens the sandbox with %s', async (_case, files, quota, size) => {
    FileSystem.init(files, false, quota);
    await vi.runAllTimersAsync();
    expect(sandbox.opened).toEqual({ async: [size], sync: [size] });
  });

  it.each([
    ['the asynchronous open', (s: Sandbox) => (s.openError = { name: 'SecurityError', code: 2 }), 'SECURITY_ERR'],
    [
      'the synchronous open',
      (s: Sandbox) => (s.syncOpenError = new DOMException('full', 'QuotaExceededError')),
      'QUOTA_EXCEEDED_ERR',
    ],
  ])('a failure of %s is named, and the start is still ready, using the picked files', async (_case, breakIt, name) => {
    breakIt(sandbox);
    const files = await saved();
    // The error comes first and readiness still follows, so a caller waiting for `onready` is
    // never left hanging by a sandbox that fails to open.
    expect(notices).toEqual([['onerror', name], ['onready']]);
    expect(sandbox.paths()).toEqual([]);
    expect(FileSystem.getFileSync('data.zpf')).toBe(files[1]!.file);
  });

  it('a write that fails is reported and the saving goes on to the end', async () => {
    sandbox.failWrite.add('__tmp_upload/data.zpf');
    await saved();
    expect(named('onerror')).toEqual([['onerror', 'QUOTA_EXCEEDED_ERR']]);
    expect(named('onuploaded')).toHaveLength(1);
    // The entry of the failed write is moved to the root with the others; only names are compared
    // here, not content.
    expect(sandbox.paths()).toEqual(['DATA.INI', 'data.zpf', 'data/sprite/Npc/A.spr']);
  });

  it('a file that cannot be created stops the saving: nothing further, no completion, the picked files stay', async () => {
    sandbox.refuseCreate.add('__tmp_upload/data.zpf');
    const files = await saved();
    expect(named('onerror')).toEqual([['onerror', 'SECURITY_ERR']]);
    expect(named('onuploaded')).toEqual([]);
    // Unlike a failed write, a failed creation ends the run before the move, so the file already
    // written stays in the temporary folder and lookups keep using the picked list.
    expect(sandbox.paths()).toEqual(['__tmp_upload/DATA.INI']);
    expect(FileSystem.getFileSync('data\\sprite\\npc\\a.spr')).toBe(files[2]!.file);
  });

  it('without saving writes nothing and keeps the list; a fetched file is not kept', async () => {
    const files = client();
    FileSystem.init(files, false);
    await vi.runAllTimersAsync();
    FileSystem.saveFile('data\\fetched.txt', new Uint8Array([1]));
    expect(notices).toEqual([['onready']]);
    expect(sandbox.paths()).toEqual([]);
    expect(FileSystem.getFileSync('data.zpf')).toBe(files[1]!.file);
  });

  it('a new start stops the writing of the one before', async () => {
    sandbox.writeMs = 400;
    FileSystem.init(client(), true);
    // With 400 ms for a write, the first file is still under way when the second start comes.
    // Running all timers afterwards gives the older run every chance to go on, and it must not.
    await vi.advanceTimersByTimeAsync(100);
    FileSystem.init([picked('other.zpf', 'o')], false);
    await vi.runAllTimersAsync();
    expect(named('onuploaded')).toEqual([]);
    expect(sandbox.paths()).not.toContain('data.zpf');
  });

  it('with saving on, a fetched file is kept at its path and found by later starts without files', async () => {
    await saved();
    // The folder `Texture` does not exist yet, so saving has to create it. The content is read
    // back without moving the clock, so the write may not depend on a timer.
    FileSystem.saveFile('data\\Texture\\logo.bmp', new TextEncoder().encode('fetched'));
    expect(await sandbox.text('data/Texture/logo.bmp')).toBe('fetched');
    // The folder listing made by a lookup learns the new name.
    expect(FileSystem.getFileSync('data/TEXTURE/other.bmp')).toBeNull();
    FileSystem.saveFile('data/Texture/other.bmp', new TextEncoder().encode('second'));
    expect(await FileSystem.getFileSync('data/TEXTURE/OTHER.BMP')!.text()).toBe('second');

    // An empty list without saving makes lookups read what the sandbox already holds.
    FileSystem.init([], false);
    await vi.runAllTimersAsync();
    expect(await FileSystem.getFileSync('DATA\\texture\\LOGO.bmp')!.text()).toBe('fetched');
    expect(FileSystem.search('DATA.INI')).toHaveLength(1);
  });

  // The first attempt happens within `cleanup` itself. With 2 refusals the count goes 2, 1, 0 and
  // the third attempt succeeds. With 3 it reaches 0 on the third, and the file staying shows that
  // no fourth attempt follows.
  it.each([
    ['refused twice, the third attempt removes it', 2, []],
    ['refused three times, it stays after the third attempt', 3, ['busy/a.txt']],
  ])('cleanup: a removal %s', async (_case, refusals, left) => {
    await saved([]);
    sandbox.put('busy/a.txt', 'a');
    sandbox.put('free.txt', 'b');
    sandbox.busy.set('busy', refusals);
    FileSystem.cleanup();
    // One entry that refuses does not hold up the others: `free.txt` is gone at once.
    expect(sandbox.paths()).toEqual(['busy/a.txt']);
    await vi.advanceTimersByTimeAsync(99);
    // Just short of 100 ms there has been no second attempt, so only one refusal is used up.
    expect(sandbox.busy.get('busy')).toBe(refusals - 1);
    await vi.runAllTimersAsync();
    expect(sandbox.paths()).toEqual(left);
    expect(sandbox.busy.get('busy')).toBe(refusals - 3 < 0 ? 0 : refusals - 3);
  });
});

describe('saved files on the start screen', () => {
  type Intro = typeof import('../../src/UI/Components/Intro/FileSystem').FileSystem;
  let Saved: Intro;
  let sandbox: Sandbox;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Not installed here, because each test chooses what the platform offers. As the import below
    // comes before that choice, the module has to look for the sandbox when called, not when
    // loaded.
    sandbox = new Sandbox();
    vi.resetModules();
    Saved = (await import('../../src/UI/Components/Intro/FileSystem')).FileSystem;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Stays undefined if the callback never comes, so a missing answer cannot pass for 0.
  const size = async () => {
    let answer: number | undefined;
    Saved.getSize((bytes) => (answer = bytes));
    await vi.runAllTimersAsync();
    return answer;
  };
  // Ten bytes for each stored file, so the figure reveals whether usage was asked before or after
  // a removal.
  const used = () => sandbox.paths().length * 10;

  it.each([
    ['no sandbox storage', () => sandbox.install()],
    ['no sandbox facility', () => sandbox.installStorage(used)],
    ['nothing used', () => sandbox.install().installStorage(() => 0)],
  ])('answers 0 with %s', async (_case, setUp) => {
    // A file is present in each case, so the answer 0 comes from the missing facility or the
    // reported usage, not from an empty sandbox.
    sandbox.put('DATA.INI', 'x');
    setUp();
    expect(await size()).toBe(0);
  });

  it('removes what an interrupted saving left, then answers the bytes used', async () => {
    sandbox.install().installStorage(used);
    sandbox.put('DATA.INI', 'x');
    sandbox.put('__tmp_upload/data.zpf', 'half');
    // Two files would give 20; the answer 10 shows that the leftover was removed before usage was
    // asked.
    expect(await size()).toBe(10);
    expect(sandbox.paths()).toEqual(['DATA.INI']);
  });

  it('a leftover that cannot be removed still answers the bytes used, so the clearing is offered', async () => {
    sandbox.install().installStorage(used);
    sandbox.put('__tmp_upload/data.zpf', 'half');
    sandbox.busy.set('__tmp_upload', 1);
    expect(await size()).toBe(10);
  });

  it('clears the sandbox root, folders with their content, and calls back once', async () => {
    sandbox.install().installStorage(used);
    sandbox.put('DATA.INI', 'x');
    sandbox.put('data/sprite/a.spr', 'y');
    // Asking the size opens the sandbox, and `cleanup` has nothing to clear until that has
    // happened.
    await size();
    const calls: number[] = [];
    // Each call records how many files are left, so the single 0 proves both that it came once and
    // that it came after the last removal.
    Saved.cleanup(() => calls.push(sandbox.paths().length));
    await vi.runAllTimersAsync();
    expect(calls).toEqual([0]);
  });

  it.each([
    ['before any size was asked', false],
    ['of an empty sandbox', true],
  ])('cleanup %s calls back at once', async (_case, opened) => {
    sandbox.install().installStorage(() => 1);
    if (opened) await size();
    let called = false;
    Saved.cleanup(() => (called = true));
    // Without an opened sandbox the callback runs inside the call. With an empty one the folder
    // must first be read, so it comes a moment later.
    expect(called).toBe(opened ? false : true);
    await vi.advanceTimersByTimeAsync(1);
    expect(called).toBe(true);
  });

  it('a removal that fails is logged and still lets the callback come', async () => {
    sandbox.install().installStorage(used);
    sandbox.put('busy.txt', 'x');
    await size();
    // Set after the size was asked, so that the refusal meets the clearing itself.
    sandbox.busy.set('busy.txt', 1);
    let called = false;
    Saved.cleanup(() => (called = true));
    await vi.runAllTimersAsync();
    expect(called).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('Failed to remove entry:', expect.anything());
  });
});
