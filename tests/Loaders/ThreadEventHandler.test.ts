/*
 * Sends request messages to the worker's dispatcher and checks what it posts back to the page. A
 * request with a number is answered by a message with the same uid and the arguments result, error
 * and the request's own data; log lines and notices go out by type, without a uid. File requests
 * are answered later, so tests dispatch, wait, then read; opening archives, searching and alias
 * changes take effect at once. The later tests follow the memory: what the page still holds, and
 * which buffers leave the worker with an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshWorker, type FreshWorker } from '../fixtures/LoadingWorker';
import { picked, text } from '../fixtures/SyncFile';
import { writeZpf } from '../fixtures/ZpfWriter';

/**
 * Filled anew before each test, so archives, aliases, parsers and held bytes set by one test do
 * not reach the next.
 */
let ThreadEventHandler: FreshWorker['ThreadEventHandler'];
let FileManager: FreshWorker['FileManager'];
let posted: FreshWorker['posted'];
let sent: FreshWorker['sent'];

beforeEach(async () => {
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment to the variables above.
  ({ ThreadEventHandler, FileManager, posted, sent } = await freshWorker());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A zero timer fires after the promise steps already queued, which is enough for files served from
 * memory. Work that takes longer needs vi.waitFor, as in the download test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The uid field is what tells an answer from a log line or notice, which have none.
 */
const replies = () => posted.filter((m) => 'uid' in m);
/** The arguments of the n-th reply, in order of posting. */
const answerAt = (index: number): unknown[] => replies()[index]?.arguments ?? [];
/**
 * Gives the data of each message of one type in order of posting, so the tests also fix the order
 * of the lines.
 */
const lines = (type: string) => posted.filter((m) => m.type === type).map((m) => m.data);
const textOf = (bytes: unknown) => new TextDecoder().decode(bytes as Uint8Array);

describe('worker dispatcher', () => {
  it.each([
    ['http://cdn.test/client', 'http://cdn.test/client/'],
    ['http://cdn.test/client/', 'http://cdn.test/client/'],
  ])('SET_HOST %j sets the remote base %j and answers nothing', (host, base) => {
    // The uid is sent on purpose: even a numbered SET_HOST gets no answer. The slash is added only
    // where it is missing, so names can be appended to the base directly.
    ThreadEventHandler.dispatch({ type: 'SET_HOST', data: host, uid: 3 });
    expect(FileManager.remoteClient).toBe(base);
    expect(posted).toEqual([]);
  });

  it.each([
    ['an unknown type', { type: 'FORMAT_DISK', data: null, uid: 4 }],
    ['a record without a type', { data: 'x', uid: 5 }],
    ['not a record', 'LOAD_FILE'],
  ])('ignores %s', (_case, message) => {
    // No error is answered either, even for the numbered records, so a page waiting on such a
    // request would hear nothing.
    ThreadEventHandler.dispatch(message);
    expect(posted).toEqual([]);
  });

  // The request's data comes back as the third argument even on failure, so the page can tell
  // which file was meant.
  it('a numbered GET_FILE found nowhere answers (null, "Can\'t get file", data) after a [Thread] line', async () => {
    const data = { filename: 'data\\none.spr', args: null };
    ThreadEventHandler.dispatch({ type: 'GET_FILE', data, uid: 7 });
    await settle();
    expect(posted).toEqual([
      { type: 'THREAD_ERROR', data: ["[Thread] Can't get file (data\\none.spr)"] },
      { uid: 7, arguments: [null, "Can't get file", data] },
    ]);
  });

  it('a request without a number gets no reply but still its error line', async () => {
    // A uid of 0 counts as no number.
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'x.txt', args: {} }, uid: 0 });
    await settle();
    expect(replies()).toEqual([]);
    expect(lines('THREAD_ERROR')).toEqual([["[Thread] Can't get file (x.txt)"]]);
  });

  it('CLIENT_INIT with no files and no archives answers the count 0, after the list of damaged archives (none)', () => {
    const data = { files: [], zpfList: 'DATA.INI', save: false, quota: { used: 0, remaining: 0 } };
    ThreadEventHandler.dispatch({ type: 'CLIENT_INIT', data, uid: 1 });
    // Read without waiting: both messages are posted before dispatch returns. The damage list is
    // sent even when empty.
    expect(posted).toEqual([
      { type: 'CLIENT_ARCHIVE_DAMAGE', data: [] },
      { uid: 1, arguments: [0, null, data] },
    ]);
  });

  it('CLIENT_INIT reports each archive and answers the number opened; files are then served', async () => {
    const good = writeZpf([{ name: 'data\\a.txt', data: text('hello') }]);
    // The lie gives c.txt an offset of 1,000,000, far past the end of the archive, while b.txt
    // stays readable; this makes an archive that is damaged but can still be opened.
    const damaged = writeZpf([
      { name: 'data\\b.txt', data: text('world') },
      { name: 'data\\c.txt', data: text('lost'), lie: { offset: 1e6 } },
    ]);
    // The list names four archives but only three are handed over, so missing.zpf is the one that
    // cannot be found.
    const files = [
      picked('DATA.INI', '0=good.zpf\n1=bad.zpf\n2=damaged.zpf\n3=missing.zpf\n'),
      picked('good.zpf', good),
      picked('bad.zpf', text('junk')),
      picked('damaged.zpf', damaged),
    ];
    ThreadEventHandler.dispatch({ type: 'CLIENT_INIT', data: { files, zpfList: 'DATA.INI', save: false }, uid: 1 });
    expect(lines('THREAD_LOG')).toEqual([
      ['Success to load ZPF file "good.zpf"'],
      ['Success to load ZPF file "damaged.zpf"'],
    ]);
    // The order matters in this comparison: the missing archive is reported before the unreadable
    // one, although the list names it last.
    expect(lines('THREAD_ERROR')).toEqual([
      ['Error loading ZPF file "missing.zpf" : File not found'],
      ['Error loading ZPF file "bad.zpf" : ZPF::load() - Not enough bytes to be a valid ZPF'],
    ]);
    // The archives that were given but are damaged, just before the answer (a missing one is no damage).
    expect(posted.slice(-2).map((m) => ('uid' in m ? 'reply' : m.type))).toEqual(['CLIENT_ARCHIVE_DAMAGE', 'reply']);
    expect(lines('CLIENT_ARCHIVE_DAMAGE')).toEqual([
      [
        { archive: 'bad.zpf', problem: "is truncated: its 4 bytes are fewer than an archive's header", opened: false },
        {
          archive: 'damaged.zpf',
          problem: 'has 1 file that reaches past its end, left out ("data\\c.txt"); its other files are loaded',
          opened: true,
        },
      ],
    ]);
    // Two of the four count as opened: good.zpf, and damaged.zpf in spite of its lost file.
    expect(answerAt(0)[0]).toBe(2);

    // The archive stores the name with a backslash; asking with a forward slash finds the same
    // file, and the answer returns the name as it was asked.
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'data/a.txt', args: {} }, uid: 2 });
    await settle();
    expect(replies()[1]?.uid).toBe(2);
    const [bytes, ...rest] = answerAt(1);
    expect(textOf(bytes)).toBe('hello');
    expect(rest).toEqual([null, { filename: 'data/a.txt', args: {} }]);
  });

  it('a file answered to the page is held until RELEASE_FILES names it, one answer for each name', async () => {
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: { files: [picked('a.zpf', writeZpf([{ name: 'data\\a.txt', data: text('hello') }]))], zpfList: 'DATA.INI' },
      uid: 1,
    });
    await settle();
    ThreadEventHandler.dispatch({ type: 'GET_FILE', data: { filename: 'data/a.txt', args: null }, uid: 2 });
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'data/a.txt', args: {} }, uid: 3 });
    // unnumbered: no answer for the page to hold
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'data/a.txt', args: {} }, uid: 0 });
    await settle();
    // "hello" is 5 bytes and is counted once for each numbered answer, so two answers make 10
    // although it is one file.
    expect(FileManager.held.kept).toBe(10);
    // Takes back one of the two answers, leaving 5; the name that was not handed out changes
    // nothing.
    ThreadEventHandler.dispatch({ type: 'RELEASE_FILES', data: ['data/a.txt', 'data/other.txt'] });
    expect(FileManager.held.kept).toBe(5);
    // One answer is left but the name comes twice; the surplus release must not push the counts
    // below zero.
    ThreadEventHandler.dispatch({ type: 'RELEASE_FILES', data: ['data/a.txt', 'data/a.txt'] });
    expect([FileManager.held.kept, FileManager.held.held]).toEqual([0, 0]);
  });

  it('the page is told once when what it holds passes half the budget, and again after it has let files go', async () => {
    const { HeldBytes } = await import('../../src/Core/HeldBytes');
    // A budget of 1000 puts the mark at 500, which three files of 200 bytes can pass.
    FileManager.held = new HeldBytes(1000);
    const files = ['a', 'b', 'c'].map((n) => ({ name: `data\\${n}.txt`, data: text('x'.repeat(200)) }));
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: { files: [picked('a.zpf', writeZpf(files))], zpfList: 'DATA.INI' },
      uid: 1,
    });
    await settle();
    const told = () => posted.filter((m) => m.type === 'FILES_HELD').map((m) => m.data);
    for (const [uid, name] of [
      [2, 'a'],
      [3, 'b'],
      [4, 'c'],
    ] as const) {
      ThreadEventHandler.dispatch({ type: 'GET_FILE', data: { filename: `data/${name}.txt`, args: null }, uid });
      // Waiting inside the loop lets each answer be counted before the next request, so the total
      // climbs in steps of 200.
      await settle();
    }
    // 200, 400 (not past half of 1000), 600
    expect(told()).toEqual([{ kept: 600, most: 1000 }]);
    // Releasing brings the total from 600 down to 400, below the mark, which arms the notice
    // again; fetching the file once more returns it to 600 and gives the second notice.
    ThreadEventHandler.dispatch({ type: 'RELEASE_FILES', data: ['data/a.txt'] });
    ThreadEventHandler.dispatch({ type: 'GET_FILE', data: { filename: 'data/a.txt', args: null }, uid: 5 });
    await settle();
    expect(told()).toEqual([
      { kept: 600, most: 1000 },
      { kept: 600, most: 1000 },
    ]);
  });

  it('SEARCH_FILE answers at once with the names and the pattern', () => {
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: { files: [picked('a.zpf', writeZpf([{ name: 'data\\x.spr', data: text('1') }]))], zpfList: 'DATA.INI' },
      uid: 0,
    });
    // The set-up request above had uid 0 and so no answer, which makes this the first reply.
    ThreadEventHandler.dispatch({ type: 'SEARCH_FILE', data: /[^\0]+\.spr/g, uid: 9 });
    expect(replies()[0]?.uid).toBe(9);
    expect(answerAt(0).slice(0, 2)).toEqual([['data\\x.spr'], null]);
    // The pattern comes back as a real RegExp, which the structured copying of messages keeps.
    expect(answerAt(0)[2]).toBeInstanceOf(RegExp);
  });

  it('CLIENT_FILES_ALIAS replaces the alias table', () => {
    ThreadEventHandler.dispatch({ type: 'CLIENT_FILES_ALIAS', data: { 'a.gat': 'b.gat' } });
    // The second table does not merge with the first: the entry for a.gat is gone.
    ThreadEventHandler.dispatch({ type: 'CLIENT_FILES_ALIAS', data: { 'c.gat': 'd.gat' } });
    expect(FileManager.filesAlias).toEqual({ 'c.gat': 'd.gat' });
  });

  it('an unexpected failure of a handler still answers the request', () => {
    // A handler that throws straight away stands for any failure the handlers do not catch
    // themselves. The dispatcher must turn it into one log line and one answer with the same text,
    // or the page's request would stay open.
    ThreadEventHandler.handlers.LOAD_MAP = () => {
      throw new Error('no map loader here');
    };
    ThreadEventHandler.dispatch({ type: 'LOAD_MAP', data: 'prontera.rsw', uid: 12 });
    expect(posted).toEqual([
      { type: 'THREAD_ERROR', data: ['ThreadEventHandler::LOAD_MAP - no map loader here'] },
      { uid: 12, arguments: [null, 'ThreadEventHandler::LOAD_MAP - no map loader here', 'prontera.rsw'] },
    ]);
  });

  it('a result that cannot be copied answers with an error', async () => {
    // Functions cannot be copied between threads, so the parser succeeds and the failure comes
    // only on posting; a second message must then carry the error with a null result.
    FileManager.registerParser('fn', () => ({ run: () => 1 }));
    const files = [picked('a.fn', 'x')];
    ThreadEventHandler.dispatch({ type: 'CLIENT_INIT', data: { files, zpfList: 'DATA.INI' }, uid: 0 });
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'a.fn', args: {} }, uid: 3 });
    await settle();
    const [result, error] = answerAt(0);
    expect(result).toBeNull();
    expect(error).toMatch(/^ThreadEventHandler - Can't send the answer: /);
  });

  it('a byte view into a larger buffer is sent as its own bytes only', async () => {
    // Returns a window of two bytes, "bc", on a buffer of four. Posting such a view as it is would
    // carry the whole buffer along.
    FileManager.registerParser('part', (bytes: Uint8Array) => new Uint8Array(bytes.buffer).subarray(1, 3));
    ThreadEventHandler.dispatch({
      type: 'CLIENT_INIT',
      data: { files: [picked('a.part', 'abcd')], zpfList: 'DATA.INI' },
      uid: 0,
    });
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'a.part', args: {} }, uid: 4 });
    await settle();
    const bytes = answerAt(0)[0] as Uint8Array;
    expect([bytes.buffer.byteLength, textOf(bytes)]).toEqual([2, 'bc']);
  });
});

describe('buffers that move to the main thread', () => {
  // Opens the files with uid 0, so that no answer to the set-up shifts the reply numbers used
  // below.
  const start = (files: ReturnType<typeof picked>[]) =>
    ThreadEventHandler.dispatch({ type: 'CLIENT_INIT', data: { files, zpfList: 'DATA.INI' }, uid: 0 });
  /** The result of reply `uid` as the worker posted it. */
  const sentResult = (uid: number) => sent.find((m) => m.uid === uid)?.arguments?.[0];

  it("a file's bytes move: the main thread gets them, the worker keeps an empty buffer", async () => {
    start([picked('data/a.gr2', 'model bytes')]);
    ThreadEventHandler.dispatch({ type: 'GET_FILE', data: { filename: 'data/a.gr2', args: null }, uid: 2 });
    await settle();
    expect(textOf(answerAt(0)[0])).toBe('model bytes');
    // A moved buffer has length 0 on the side that sent it; a copied one would still have its 11
    // bytes here.
    expect((sentResult(2) as Uint8Array).byteLength).toBe(0);
  });

  it('of a part of a larger buffer, only the copy of the part moves; the larger buffer stays whole', async () => {
    let whole: ArrayBuffer | null = null;
    // Keeps hold of the underlying buffer, so that its length can be read after the answer has
    // gone out.
    FileManager.registerParser(
      'part',
      (bytes: Uint8Array) => ((whole = bytes.buffer as ArrayBuffer), bytes.subarray(1, 3)),
    );
    start([picked('a.part', 'abcd')]);
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'a.part', args: {} }, uid: 4 });
    await settle();
    // Still 4 bytes: had the view's own buffer been moved, this would be 0 and other views on it
    // in the worker would be empty.
    expect(whole!.byteLength).toBe(4);
    expect((sentResult(4) as Uint8Array).byteLength).toBe(0);
  });

  it("a parsed record's own buffers move with it, a buffer named twice once", async () => {
    // One array under two names. A buffer may stand only once in the list of things to move, or
    // posting fails, so the search through the record has to drop repeats.
    const shared = new Float32Array(16).fill(3);
    FileManager.registerParser('rec', () => ({
      mesh: shared,
      again: shared,
      frames: [{ data: new Uint8Array(8).fill(1) }],
      sizes: [1, 2],
    }));
    start([picked('a.rec', 'x')]);
    ThreadEventHandler.dispatch({ type: 'LOAD_FILE', data: { filename: 'a.rec', args: {} }, uid: 5 });
    await settle();
    type Record = { mesh: Float32Array; again: Float32Array; frames: { data: Uint8Array }[] };
    const record = answerAt(0)[0] as Record;
    // The two names must still point to one array after the move, not to two equal ones.
    expect([Array.from(record.mesh), record.again === record.mesh, Array.from(record.frames[0]!.data)]).toEqual([
      new Array(16).fill(3),
      true,
      new Array(8).fill(1),
    ]);
    // The buffer nested inside the frames list has moved as well, so the search goes below the
    // record's top level.
    expect([shared.byteLength, (sentResult(5) as Record).frames[0]!.data.byteLength]).toEqual([0, 0]);
  });

  it('a downloaded file is handed to the store for saving before its bytes move', async () => {
    const { FileSystem } = await import('../../src/Core/FileSystem');
    const saved: number[] = [];
    // Notes the length at the moment of the call: "remote body" has 11 bytes, while bytes that had
    // already moved would show as 0.
    vi.spyOn(FileSystem, 'saveFile').mockImplementation((_name, bytes) => void saved.push(bytes.byteLength));
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response('remote body', { status: 200, headers: { 'content-type': 'text/plain' } })),
    );
    FileManager.setHost('http://cdn.test/c/');
    ThreadEventHandler.dispatch({ type: 'GET_FILE', data: { filename: 'data\\r.txt', args: null }, uid: 6 });
    // Polls for the reply, because a download may take more turns than the single timer of settle
    // allows.
    await vi.waitFor(() => expect(replies()).toHaveLength(1), { timeout: 30_000 });
    expect(saved).toEqual([11]);
    expect(textOf(answerAt(0)[0])).toBe('remote body');
  });
});
