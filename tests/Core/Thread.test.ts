/*
 * Checks how requests to a worker are paired with their replies, and how messages with a type
 * reach their listeners. A fake worker records every posted message with its transfer list, and
 * plays the answering side through the listener that Thread.init registers on it. The module is
 * imported afresh before each test, so numbering starts at 1 again and no waiting callback, queued
 * message or listener carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type ThreadClass = typeof import('../../src/Core/Thread').Thread;

let Thread: ThreadClass;

/** A stand-in worker: records what is posted and can answer through its message listener. */
function fakeWorker() {
  const posted: unknown[] = [];
  const transfers: unknown[][] = [];
  // Stays null until Thread.init adds its listener, so answer() may only be called after init.
  let listener: ((event: MessageEvent) => void) | null = null;
  return {
    posted,
    transfers,
    // The transfer list defaults to an empty array, so both records grow by one entry per post and
    // the same index means the same message.
    postMessage: (message: unknown, transfer: unknown[] = []) => void (posted.push(message), transfers.push(transfer)),
    addEventListener: (_type: 'message', l: (event: MessageEvent) => void) => void (listener = l),
    answer: (data: unknown) => listener!({ data } as MessageEvent),
  };
}

const file = (filename: string) => ({ filename, args: null });

beforeEach(async () => {
  // Must come before the import, which would otherwise return the cached module with its counter
  // already advanced.
  vi.resetModules();
  Thread = (await import('../../src/Core/Thread')).Thread;
});

describe('Thread requests', () => {
  it('numbers requests with a callback from 1, never reusing a number; others carry 0', () => {
    const worker = fakeWorker();
    Thread.init(worker);
    Thread.send('GET_FILE', file('a'), () => {});
    // Has no callback, so it goes out with 0 and uses up no number: the request after it gets 2,
    // not 3.
    Thread.send('SET_HOST', 'http://h/');
    Thread.send('GET_FILE', file('b'), () => {});
    expect(worker.posted).toEqual([
      { type: 'GET_FILE', data: file('a'), uid: 1 },
      { type: 'SET_HOST', data: 'http://h/', uid: 0 },
      { type: 'GET_FILE', data: file('b'), uid: 2 },
    ]);
  });

  it('a reply reaches its callback once, with its arguments spread, in any order', () => {
    const worker = fakeWorker();
    Thread.init(worker);
    const calls: unknown[][] = [];
    Thread.send('SEARCH_FILE', 'first', (...args) => calls.push(['first', ...args]));
    Thread.send('SEARCH_FILE', 'second', (...args) => calls.push(['second', ...args]));
    worker.answer({ uid: 2, arguments: [null, "Can't get file", 'second'] });
    worker.answer({ uid: 1, arguments: ['bytes', null, 'first'] });
    // The callback of 1 was dropped after its first reply, and 9 was never given out: both answers
    // are ignored without throwing.
    worker.answer({ uid: 1, arguments: ['again', null, 'first'] });
    worker.answer({ uid: 9, arguments: [] });
    expect(calls).toEqual([
      ['second', null, "Can't get file", 'second'],
      ['first', 'bytes', null, 'first'],
    ]);
  });

  it("request resolves with the reply's arguments; the buffers of its transfer list go with it, also when queued", async () => {
    const bytes = new Uint8Array(8);
    // Sent before any worker exists, so the message and its transfer list both have to wait in the
    // queue until init.
    const pending = Thread.request('GET_FILE', file('a'), [bytes.buffer]);
    const worker = fakeWorker();
    Thread.init(worker);
    expect(worker.transfers).toEqual([[bytes.buffer]]);
    worker.answer({ uid: 1, arguments: [bytes, null, file('a')] });
    expect(await pending).toEqual([bytes, null, file('a')]);
  });

  it('requests sent before the worker starts are posted when it does', () => {
    Thread.send('SET_HOST', 'x');
    const worker = fakeWorker();
    Thread.init(worker);
    expect(worker.posted).toEqual([{ type: 'SET_HOST', data: 'x', uid: 0 }]);
  });

  it('a payload that cannot be posted answers its callback with an error instead of leaving it waiting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Thread.init({
      // The post throws and no listener is kept, so the answer can only come from the sending side
      // itself.
      postMessage: () => {
        throw new DOMException('could not be cloned', 'DataCloneError');
      },
      addEventListener: () => {},
    });
    const answer = await Thread.request('LOAD_FILE', file('x'));
    // The error takes the form of an ordinary reply: no result, the error text, then the data that
    // was sent.
    expect(answer[0]).toBeNull();
    expect(answer[1]).toMatch(/^Thread::send\(\) - Can't send "LOAD_FILE": could not be cloned/);
    expect(answer[2]).toEqual(file('x'));
  });
});

describe('Thread broadcasts', () => {
  it('keeps only the last listener of a type; a type without listener is dropped', () => {
    const worker = fakeWorker();
    Thread.init(worker);
    const seen: string[] = [];
    Thread.hook('THREAD_LOG', (d) => seen.push(`old ${d.join(' ')}`));
    Thread.hook('THREAD_LOG', (d) => seen.push(`new ${d.join(' ')}`));
    worker.answer({ type: 'THREAD_LOG', data: ['line'] });
    worker.answer({ type: 'MAP_PROGRESS', data: 5 });
    expect(seen).toEqual(['new line']);
  });

  it('a message with both a number and a type calls the reply callback first, then the listener', () => {
    const worker = fakeWorker();
    Thread.init(worker);
    const order: string[] = [];
    Thread.send('LOAD_MAP', 'm.rsw', () => order.push('reply'));
    Thread.hook('MAP_STREAM_STATS', () => order.push('listener'));
    // One message plays both parts here; the listener was hooked after the request, yet the reply
    // callback still comes first.
    worker.answer({ uid: 1, arguments: [true, null, 'm.rsw'], type: 'MAP_STREAM_STATS', data: {} });
    expect(order).toEqual(['reply', 'listener']);
  });
});
