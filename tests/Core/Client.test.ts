// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AnyMainThreadFormat, MainThreadFormat, Plain, RawFile, StepContext } from '../../src/Core/FileFormats';
import type { ClientInitRequest, ThreadRequest } from '../../src/Core/ThreadMessages';
import type { TexturedPalette } from '../../src/Loaders/Formats/Palette';
import type { TexturedSprite } from '../../src/Loaders/Formats/Sprite';
import type { CompiledAction } from '../../src/Loaders/ACT';
import type { RSM } from '../../src/Loaders/RSM';

type ClientClass = typeof import('../../src/Core/Client').Client;
type ConfigsClass = typeof import('../../src/Core/Configs').Configs;
type MM = typeof import('../../src/Core/MemoryManager').MemoryManager;

/**
 * Filled again by beforeEach for each test. The static imports from src are types only, so no
 * source module is loaded before the reset.
 */
let Client: ClientClass;
let Configs: ConfigsClass;
let MemoryManager: MM;
let worker: ReturnType<typeof fakeWorker>;

/** A stand-in loading worker: records requests; `answer` replies to one, `broadcast` sends a notice. */
function fakeWorker() {
  const posted: ThreadRequest[] = [];
  let listener: (event: MessageEvent) => void = () => {};
  return {
    posted,
    postMessage: (message: unknown) => void posted.push(message as ThreadRequest),
    addEventListener: (_type: 'message', l: (event: MessageEvent) => void) => void (listener = l),
    // The index is the request's place in posted, not its uid. The reply repeats that request's
    // uid, by which the waiting caller is found, and hands its data back as the third argument; an
    // index with no request throws.
    answer(index: number, result: unknown, error: string | null = null) {
      const request = posted[index]!;
      listener({ data: { uid: request.uid, arguments: [result, error, request.data] } } as MessageEvent);
    },
    // A notice has a type and no uid, which is what sets it apart from an answer to a request.
    broadcast: (type: string, data?: unknown) => listener({ data: { type, data } } as MessageEvent),
    types: () => posted.map((m) => m.type),
  };
}

beforeEach(async () => {
  // Client's cache and Thread's uid counter live in their modules, so without the reset a name
  // loaded by one test would answer in the next and uids would not start at 1. All four imports
  // follow the same reset and so share one set of modules.
  vi.resetModules();
  const Thread = (await import('../../src/Core/Thread')).Thread;
  Client = (await import('../../src/Core/Client')).Client;
  Configs = (await import('../../src/Core/Configs')).Configs;
  MemoryManager = (await import('../../src/Core/MemoryManager')).MemoryManager;
  worker = fakeWorker();
  Thread.init(worker);
});

afterEach(() => {
  // Module resets do not undo a fake clock, spies, stubbed globals or elements left in the page,
  // so each is put back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('single files', () => {
  it('a loaded name answers inside the call, before it returns, with no message', () => {
    Client.loadFile('data\\a.txt');
    worker.answer(0, 'parsed');
    const order: string[] = [];
    const result = Client.loadFile('data\\a.txt', (data: unknown) => order.push(`onload ${String(data)}`));
    order.push('returned');
    expect(result).toBe('parsed');
    expect(order).toEqual(['onload parsed', 'returned']);
    expect(worker.posted).toHaveLength(1);
  });

  it('two requests before the answer send one LOAD_FILE; both callers get the same data', () => {
    const seen: unknown[] = [];
    Client.loadFile('data\\b.act', (d) => seen.push(d), null, { to_rgba: true });
    // This caller gives no options and still shares the first request, so the options of whoever
    // asks first decide the form both get.
    Client.loadFile('data\\b.act', (d) => seen.push(d));
    expect(worker.posted).toEqual([
      { type: 'LOAD_FILE', data: { filename: 'data\\b.act', args: { to_rgba: true } }, uid: 1 },
    ]);
    const record = { actions: [] };
    worker.answer(0, record);
    expect(seen).toEqual([record, record]);
  });

  it('raw requests send null options; parsing requests an empty record by default', () => {
    Client.getFile('a.bin');
    Client.loadFile('b.txt');
    expect(worker.posted.map((m) => m.data)).toEqual([
      { filename: 'a.bin', args: null },
      { filename: 'b.txt', args: {} },
    ]);
  });

  it.each([
    ['getFile after loadFile gives the parsed form', 'loadFile', 'getFile'],
    ['loadFile after getFile gives the bytes', 'getFile', 'loadFile'],
  ] as const)('%s', (_case, first, second) => {
    // The cache is keyed by name alone, so the kind of the first request decides what both methods
    // return from then on.
    Client[first]('data\\x.gat');
    worker.answer(0, `answer to ${first}`);
    expect(Client[second]('data\\x.gat')).toBe(`answer to ${first}`);
    expect(worker.posted).toHaveLength(1);
  });

  it('names that differ in case or slash direction are different entries', () => {
    Client.getFile('data\\a.txt');
    Client.getFile('data/a.txt');
    Client.getFile('DATA\\A.TXT');
    expect(worker.posted).toHaveLength(3);
  });

  it('a failure is cached: later callers hear the error at once, without a new request', () => {
    const errors: string[] = [];
    Client.getFile('none.txt', null, (e) => errors.push(`first ${e}`));
    worker.answer(0, null, "Can't get file");
    // The cached failure must go to the third argument; had the second run, 'loaded?' would show
    // up in the list.
    Client.getFile(
      'none.txt',
      () => errors.push('loaded?'),
      (e) => errors.push(`second ${e}`),
    );
    expect(errors).toEqual(["first Can't get file", "second Can't get file"]);
    expect(worker.posted).toHaveLength(1);
  });

  it('reports the start of each request sent to an active timing capture', () => {
    const starts: string[] = [];
    // Set before the calls so that sending can report to it. The second a.spr joins the waiting
    // request and sends nothing, so three calls give two starts.
    MemoryManager.probe = { active: true, assetStart: (n) => void starts.push(n), assetEnd() {}, event() {} };
    Client.loadFile('a.spr');
    Client.loadFile('a.spr');
    Client.getFile('b.pal');
    expect(starts).toEqual(['a.spr', 'b.pal']);
  });
});

describe('answers the loading worker holds for the page', () => {
  // One inner list per message sent, so a result with one list of two names means a single
  // message, not two.
  const released = (): string[][] => worker.posted.filter((m) => m.type === 'RELEASE_FILES').map((m) => m.data);

  it.each<[string, (name: string) => void, string | null, boolean, string[][]]>([
    ['a loaded entry dropped', (n) => MemoryManager.remove(null, n), null, true, [['data\\a.txt', 'data\\b.txt']]],
    ['an entry that failed', (n) => MemoryManager.remove(null, n), 'no such file', false, []],
    ['a loaded entry still cached', () => {}, null, true, []],
  ])('%s: the worker is told the name once, with the others of the task', async (_, drop, error, data, told) => {
    // With no formats handed in, the answers are stored as they arrive, with no main-thread step
    // between.
    Client.useFormats([]);
    Client.getFile('data\\a.txt');
    Client.loadFile('data\\b.txt');
    worker.answer(0, data ? new Uint8Array([1]) : null, error);
    worker.answer(1, data ? 'parsed' : null, error);
    drop('data\\a.txt');
    drop('data\\b.txt');
    drop('data\\a.txt');
    // The names are gathered during the task and sent in a microtask after it; one awaited promise
    // lets that happen before the check.
    await Promise.resolve();
    expect(released()).toEqual(told);
  });

  it('when the worker says what the page holds fills its budget, entries unused for the keep time go at once', async () => {
    vi.useFakeTimers({ now: 100_000 });
    Client.useFormats([]);
    Client.init([]);
    await vi.advanceTimersByTimeAsync(0);
    Client.getFile('data\\old.txt');
    // init has posted messages of its own, so the request is found as the last one rather than at
    // a fixed index.
    worker.answer(worker.posted.length - 1, new Uint8Array([1]));
    // a sweep has just run: the next would wait its interval
    MemoryManager.clean(null, Date.now());
    // By the sweep old.txt has been unused for 31 to 32 seconds and new.txt for at most one, so
    // only the first is past the keep time.
    await vi.advanceTimersByTimeAsync(31_000);
    Client.getFile('data\\new.txt');
    worker.answer(worker.posted.length - 1, new Uint8Array([2]));
    // 200 of 256 is about 78 percent, which already counts as full enough to sweep early.
    worker.broadcast('FILES_HELD', { kept: 200, most: 256 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(released()).toEqual([['data\\old.txt']]);
    expect([MemoryManager.exist('data\\old.txt'), MemoryManager.exist('data\\new.txt')]).toEqual([false, true]);
  });

  it('an answer whose step fails is told at once, its entry failing', async () => {
    const { SPRITE } = await import('../../src/Loaders/Formats/Sprite');
    const failing: MainThreadFormat<'sprite'> = {
      format: SPRITE,
      step: () => Promise.reject(new Error('no graphics')),
      dispose: () => {},
    };
    Client.useFormats([failing]);
    Client.loadFile('data\\a.spr');
    worker.answer(0, { frames: [] });
    // The step's rejection is handled asynchronously, so the release has to be waited for.
    await vi.waitFor(() => expect(released()).toEqual([['data\\a.spr']]));
    // The name was already released when its step failed, so removing the failed entry must send
    // nothing more.
    MemoryManager.remove(null, 'data\\a.spr');
    await Promise.resolve();
    expect(released()).toEqual([['data\\a.spr']]);
  });
});

describe('main-thread steps of parsed formats', () => {
  const EXTENSIONS = { sprite: 'spr', palette: 'pal', bitmap: 'bmp' } as const;
  /** Hands the file interface one stand-in format with this step. */
  const useStep = (name: keyof typeof EXTENSIONS, step: (data: never, context: StepContext) => unknown) =>
    Client.useFormats([
      { format: { name, extensions: [EXTENSIONS[name]] }, step, dispose: () => {} } as unknown as AnyMainThreadFormat,
    ]);

  it('run by the last three characters of the name, exactly; the entry waits for them', async () => {
    const steps: [unknown, string][] = [];
    // Becomes the resolve function of the step's promise, so the test decides when the step ends.
    let finish: (result: unknown) => void = () => {};
    useStep('sprite', (data, { filename }) => {
      steps.push([data, filename]);
      return new Promise((resolve) => (finish = resolve));
    });
    const seen: unknown[] = [];
    Client.loadFile('data\\a.spr', (d) => seen.push(d));
    // Upper case does not match the extension spr, so this answer skips the step and reaches its
    // caller while data\a.spr is still waiting.
    Client.loadFile('data\\B.SPR', (d) => seen.push(d));
    worker.answer(0, { frames: 1 });
    worker.answer(1, { frames: 2 });
    expect(steps).toEqual([[{ frames: 1 }, 'data\\a.spr']]);
    expect(seen).toEqual([{ frames: 2 }]);
    // What the step resolves to, not the worker's answer, becomes the entry's data.
    finish({ frames: 1, texture: 'gpu' });
    await vi.waitFor(() => expect(seen).toEqual([{ frames: 2 }, { frames: 1, texture: 'gpu' }]), { timeout: 30_000 });
  });

  // A step may fail in two ways. A thrown error is reported with the prefix "Client::loadFile() -
  // " and a rejected promise with its bare message; if either were dropped, the callers would wait
  // for ever.
  it.each([
    [
      'raises',
      () => {
        throw new Error('palette shorter than 1024 bytes');
      },
      'Client::loadFile() - palette shorter than 1024 bytes',
    ],
    ['reports a failure', () => Promise.reject(new Error('cannot decode')), 'cannot decode'],
  ])('a step that %s fails the entry, so its callers are answered', async (_case, step, error) => {
    useStep('palette', step);
    const errors: string[] = [];
    Client.loadFile('x.pal', null, (e) => errors.push(e));
    worker.answer(0, new Uint8Array(4));
    await vi.waitFor(() => expect(errors).toEqual([error]), { timeout: 30_000 });
  });

  it('does not run for raw requests or failed answers', () => {
    const step = vi.fn();
    useStep('bitmap', step);
    Client.getFile('a.bmp');
    worker.answer(0, new Uint8Array(2));
    Client.loadFile('b.bmp');
    worker.answer(1, null, 'broken');
    expect(step).not.toHaveBeenCalled();
  });
});

describe('typed answers', () => {
  it("give the form of the format that the name's extension names", () => {
    expectTypeOf(Client.loadFile('data\\sprite\\a.spr')).toEqualTypeOf<TexturedSprite | null>();
    expectTypeOf(Client.loadFile('data\\palette\\A.PAL')).toEqualTypeOf<TexturedPalette | null>();
    expectTypeOf(Client.loadFile('data\\texture\\a.b.bmp')).toEqualTypeOf<string | null>();
    expectTypeOf(Client.loadFile('data\\model\\house.rsm2')).toEqualTypeOf<Plain<RSM> | null>();
    expectTypeOf(Client.loadFile('data\\texture\\t.tga')).toEqualTypeOf<Uint8Array | null>();
    expectTypeOf(Client.loadFile('data\\model\\3dmob\\m.GR2')).toEqualTypeOf<Uint8Array | null>();
    expectTypeOf(Client.loadFile('README')).toEqualTypeOf<Uint8Array | null>();
    // Joined with + the name has the plain type string, which tells no extension, so the answer is
    // unknown. The template in the last check keeps its .act ending in the type and is still
    // recognised.
    const name = 'data\\' + String(Math.random()) + '.spr';
    expectTypeOf(Client.loadFile(name)).toEqualTypeOf<unknown>();
    expectTypeOf(Client.getFile('a.spr')).toEqualTypeOf<RawFile | null>();
    expectTypeOf(Client.loadFile(`data\\sprite\\${name}.act`)).toEqualTypeOf<CompiledAction | null>();
  });
});

describe('lists of files', () => {
  it('asks one file after another and calls back with the results in order, null for a failed one', () => {
    const events: unknown[] = [];
    window.addEventListener('corvane-resource-error', (e) => events.push((e as CustomEvent).detail));
    const callback = vi.fn();
    Client.loadFiles(['a.txt', 'b.txt', 'c.txt'], callback);
    // Only the first name has been sent: the next goes out when the one before it is answered.
    expect(worker.types()).toEqual(['LOAD_FILE']);
    worker.answer(0, 'A');
    expect(worker.posted).toHaveLength(2);
    // The failure puts null in this place, raises the window event and lets the list go on to
    // c.txt.
    worker.answer(1, null, "Can't get file");
    worker.answer(2, 'C');
    expect(callback.mock.calls).toEqual([['A', null, 'C']]);
    expect(events).toEqual([{ filename: 'b.txt', error: "Can't get file" }]);
  });

  it.each([
    ['getFiles', 'GET_FILE failed'],
    ['loadFiles', 'LOAD_FILE failed'],
  ] as const)('%s names an empty error by its request', (operation, text) => {
    const events: unknown[] = [];
    window.addEventListener('corvane-resource-error', (e) => events.push((e as CustomEvent).detail));
    Client[operation](['x'], () => {});
    // An empty error text would tell the listener nothing, so the event carries the request type
    // followed by "failed".
    worker.answer(0, null, '');
    expect(events).toEqual([{ filename: 'x', error: text }]);
  });

  it('an empty list calls back at once with no arguments', () => {
    const callback = vi.fn();
    Client.loadFiles([], callback);
    expect(callback.mock.calls).toEqual([[]]);
  });

  it('walks a long list of cached and failed names without deep recursion', () => {
    // Even names are cached as failures and odd ones as loaded, so every answer comes inside the
    // call. If each answer started the next request from within itself, the stack would grow by
    // 20,000 levels.
    for (let i = 0; i < 20_000; i++) MemoryManager.set(`f${i}`, i % 2 ? `v${i}` : null, i % 2 ? null : 'bad');
    const names = Array.from({ length: 20_000 }, (_, i) => `f${i}`);
    let results: unknown[] = [];
    Client.getFiles(names, (...all) => (results = all));
    expect(results).toHaveLength(20_000);
    expect(results.slice(0, 4)).toEqual([null, 'v1', null, 'v3']);
  });

  it('search sends the pattern and hands on the reply', () => {
    const callback = vi.fn();
    Client.search(/\.spr$/g, callback);
    expect(worker.posted[0]).toMatchObject({ type: 'SEARCH_FILE', data: /\.spr$/g, uid: 1 });
    worker.answer(0, ['a.spr']);
    expect(callback).toHaveBeenCalledWith(['a.spr'], null, /\.spr$/g);
  });
});

describe('client start', () => {
  // Builds a one-byte file and sets path properties by hand, since a constructed File does not
  // carry the folder it came from.
  const file = (name: string, extra: Record<string, unknown> = {}) => Object.assign(new File(['x'], name), extra);

  it('sends the remote base and its stall time, then the files with their paths, list name, saving switch and quota', () => {
    Configs.set('remoteClient', 'http://cdn.test/c');
    // Configured as text, sent to the worker as the number 1500; likewise saveFiles 1 is sent as
    // true.
    Configs.set('remoteClientStallTime', '1500');
    Configs.set('saveFiles', 1);
    Configs.set('packetver', 20250716);
    vi.stubGlobal('navigator', {
      webkitTemporaryStorage: { queryUsageAndQuota: (ok: (u: number, g: number) => void) => ok(5, 900) },
    });
    const files = [
      file('a.zpf', { fullPath: 'client/a.zpf' }),
      file('b.txt', { webkitRelativePath: 'root/data/b.txt' }),
      file('DATA.INI'),
    ];
    const loaded = vi.fn();
    Client.onFilesLoaded = loaded;
    Client.init(files);
    expect(worker.types()).toEqual(['SET_HOST', 'SET_REMOTE_STALL', 'CLIENT_INIT']);
    expect(worker.posted[0]!.data).toBe('http://cdn.test/c');
    expect(worker.posted[1]!.data).toBe(1500);
    const init = worker.posted[2]!.data as ClientInitRequest;
    // Each file shows one source of the path: fullPath, then webkitRelativePath, then the bare
    // name.
    expect(init.files?.map((f) => f.path)).toEqual(['client/a.zpf', 'root/data/b.txt', 'DATA.INI']);
    expect(init.files?.map((f) => f.file)).toEqual(files);
    expect(init).toMatchObject({ zpfList: 'DATA.INI', save: true, quota: { used: 5, remaining: 900 } });
    worker.answer(2, 2);
    expect(loaded).toHaveBeenCalledWith(2, null, init);
  });

  it("keeps the worker's damaged archives of the start for its answer, and forgets them at the next start", () => {
    Configs.set('packetver', 20250716);
    const seen: unknown[] = [];
    // Read at the moment of the callback, so the notice has to arrive before the answer to
    // CLIENT_INIT.
    Client.onFilesLoaded = () => seen.push(Client.archiveDamage);
    Client.init([]);
    const damage = [{ archive: 'bad.zpf', problem: 'is truncated: its 4 bytes are fewer', opened: false }];
    worker.broadcast('CLIENT_ARCHIVE_DAMAGE', damage);
    worker.answer(0, 0);
    Client.init([]);
    // Already empty before the worker has said anything about the second start, so init itself
    // clears the list.
    expect(Client.archiveDamage).toEqual([]);
    worker.broadcast('CLIENT_ARCHIVE_DAMAGE', []);
    worker.answer(1, 1);
    expect(seen).toEqual([damage, []]);
  });

  it('without a sandbox storage the quota is 0 and 0, and the configured list name is used', () => {
    Configs.set('zpfList', 'PATCH.INI');
    Configs.set('packetver', 20250716);
    Client.init([]);
    // No remote base is configured, so neither SET_HOST nor SET_REMOTE_STALL is sent.
    expect(worker.types()).toEqual(['CLIENT_INIT']);
    expect(worker.posted[0]!.data).toMatchObject({
      files: [],
      zpfList: 'PATCH.INI',
      save: false,
      quota: { used: 0, remaining: 0 },
    });
  });

  // An unset or false-like packetver, or the word executable in any case, takes the date from a
  // program. A build date as early as 19991231 is read but not used; a number such as 20180307 is
  // set directly, and a text of digits leads to neither.
  it.each([
    // case, packetver, build date of the first program, programs read, client date set
    ['unset', undefined, 20240101, ['game.exe'], 20240101],
    ['0', 0, 20240101, ['game.exe'], 20240101],
    ['false', false, 20240101, ['game.exe'], 20240101],
    ['"EXECUTABLE" in capitals', 'EXECUTABLE', 20240101, ['game.exe'], 20240101],
    ['an early build date', 'executable', 19991231, ['game.exe'], null],
    ['a number', 20180307, 0, [], 20180307],
    ['a text of digits (left to the login engine)', '20180307', 0, [], null],
  ])('packetver %s', async (_case, packetver, date, reads, expected) => {
    const { PacketVerManager } = await import('../../src/Network/PacketVerManager');
    const { Executable } = await import('../../src/Utils/Executable');
    const set = vi.spyOn(PacketVerManager, 'value', 'set').mockImplementation(() => {});
    Client.clientDate = PacketVerManager;
    const read: string[] = [];
    vi.spyOn(Executable, 'getDate').mockImplementation((blob, callback) => {
      read.push((blob as File).name);
      callback(date);
    });
    if (packetver !== undefined) Configs.set('packetver', packetver);
    // A plain object claims a size of 4 MiB, which a real File could only report by holding that
    // much data.
    const program = (name: string) => ({ name, size: 4 * 1024 * 1024, webkitRelativePath: '' }) as File;
    Client.init([file('readme.txt'), program('game.exe'), program('setup.exe')]);
    expect(read).toEqual(reads);
    expect(set.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('shows the saving bar while files are saved, at most every 400 ms but full at once, and removes it at the end', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    Configs.set('packetver', 20250716);
    Client.init([file('a.zpf')]);
    const label = () => [...document.body.querySelectorAll('div')].find((d) => d.textContent?.startsWith('Saving'));
    expect(label()?.textContent).toBe('Saving fullclient... (0.00 %)');
    const progress = (perc: string) => worker.broadcast('CLIENT_SAVE_PROGRESS', { total: { perc } });
    // Drawn although no time has passed since the 0.00 text, so the first text does not start the
    // 400 ms wait.
    progress('10.00');
    expect(label()?.textContent).toBe('Saving fullclient... (10.00 %)');
    vi.advanceTimersByTime(300);
    // 300 ms after the last drawing is too soon, so 20.00 is not shown. The next notice comes at
    // 300 + 200 = 500 ms and is drawn.
    progress('20.00');
    expect(label()?.textContent).toBe('Saving fullclient... (10.00 %)');
    vi.advanceTimersByTime(200);
    progress('30.50');
    expect(label()?.textContent).toBe('Saving fullclient... (30.50 %)');
    // The full bar at once, however soon after.
    vi.advanceTimersByTime(10);
    progress('100.00');
    expect(label()?.textContent).toBe('Saving fullclient... (100.00 %)');
    worker.broadcast('CLIENT_SAVE_COMPLETE');
    expect(label()).toBeUndefined();
    expect(document.body.children).toHaveLength(0);
  });

  it('shows no bar for an empty list', () => {
    Configs.set('packetver', 20250716);
    Client.init([]);
    expect(document.body.children).toHaveLength(0);
  });
});
