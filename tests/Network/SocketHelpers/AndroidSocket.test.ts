// @vitest-environment happy-dom
import { format } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AndroidSocket,
  AndroidSockets,
  CONNECT_WATCHDOG_MS,
  decodeBase64,
  encodeBase64,
  type SocketStatusDetail,
} from '../../../src/Network/SocketHelpers/AndroidSocket';

/**
 * The id may arrive as a number or as its decimal text. The payload is base64 for data and a plain
 * message for an error.
 */
type Dispatch = (id: number | string, type: string, payload?: string) => void;
const page = globalThis as unknown as { CorvaneTcp?: unknown; __corvaneNativeTcpDispatch?: Dispatch };
/**
 * Looks the page function up on each call. It must already be installed, which importing
 * AndroidSocket does.
 */
const answer: Dispatch = (id, type, payload) => page.__corvaneNativeTcpDispatch!(id, type, payload);

/** The app's side of the bridge: records calls; the tests answer through the page function. */
class FakeBridge {
  /**
   * One entry per bridge call, operation name first. A call is recorded before it may throw, so
   * failed calls show up here too.
   */
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * Name of the one operation that throws, or null when all of them succeed.
   */
  failOn: string | null = null;
  connect(id: number, host: string, port: number): void {
    this.calls.push(['connect', id, host, port]);
    if (this.failOn === 'connect') throw new Error('no network');
  }
  send(id: number, text: string): void {
    this.calls.push(['send', id, text]);
    if (this.failOn === 'send') throw new Error('pipe broken');
  }
  close(id: number): void {
    this.calls.push(['close', id]);
    if (this.failOn === 'close') throw new Error('already gone');
  }
}

let bridge: FakeBridge;
let statuses: SocketStatusDetail[];
let errors: string[];
const onStatus = (event: Event) => statuses.push((event as CustomEvent<SocketStatusDetail>).detail);

/**
 * The port may be text, as a caller might pass it; the cast only gets it past the type check. The
 * handlers are set after construction, which works because the socket connects on a later turn.
 */
function make(host = '10.0.2.2', port: number | string = 5121) {
  const socket = new AndroidSocket(host, port as number);
  const events: string[] = [];
  const chunks: Uint8Array[] = [];
  socket.onComplete = (ok) => events.push(`complete:${ok}`);
  socket.onClose = () => events.push('close');
  // Copies the chunk's bytes, so the comparison at the end of a test sees what was delivered at
  // that moment.
  socket.onMessage = (chunk) => chunks.push(new Uint8Array(chunk as ArrayBuffer));
  return { socket, events, chunks };
}

beforeEach(() => {
  // Has to come before any socket is made, since the deferred connect and the connection watchdog
  // must run on the fake clock.
  vi.useFakeTimers();
  bridge = new FakeBridge();
  page.CorvaneTcp = bridge;
  statuses = [];
  errors = [];
  window.addEventListener('vaskmobile-socket-status', onStatus);
  // Joins the arguments the way the console would, so tests can compare whole messages, and keeps
  // the expected errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(format(...args)));
});

afterEach(() => {
  window.removeEventListener('vaskmobile-socket-status', onStatus);
  // Iterates over a copy because closing a socket removes it from the map. The bridge is deleted
  // only afterwards, as close still calls it.
  for (const socket of [...AndroidSockets.sockets.values()]) socket.close();
  delete page.CorvaneTcp;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AndroidSocket', () => {
  it('numbers the sockets of a run 1, 2, 3', () => {
    // Ids come from a counter that runs on through the whole module, so this test must stay the
    // first one that makes sockets.
    expect([make().socket.id, make().socket.id, make().socket.id]).toEqual([1, 2, 3]);
  });

  it('is available only where the page carries the bridge with a connect operation', () => {
    expect(AndroidSocket.isSupported()).toBe(true);
    // A connect that is not a function does not count as a bridge.
    page.CorvaneTcp = { connect: 'no' };
    expect(AndroidSocket.isSupported()).toBe(false);
    delete page.CorvaneTcp;
    expect(AndroidSocket.isSupported()).toBe(false);
  });

  it('connects on the next turn, then reports open, data and the server close', () => {
    const { socket, events, chunks } = make('10.0.2.2', '5121');
    // Nothing reaches the bridge during construction, which leaves the caller time to set its
    // handlers.
    expect(bridge.calls).toEqual([]);
    vi.advanceTimersByTime(0);
    // The port given as the text '5121' reaches the bridge as a number.
    expect(bridge.calls).toEqual([['connect', socket.id, '10.0.2.2', 5121]]);
    answer(socket.id, 'open');
    // Sent with the id as text, which must find the same socket as the numeric id.
    answer(String(socket.id), 'data', encodeBase64(Uint8Array.of(1, 2, 3)));
    // An empty payload still counts as a message: it yields an empty chunk and a second 'data'
    // status.
    answer(socket.id, 'data', '');
    answer(socket.id, 'close');
    expect(events).toEqual(['complete:true', 'close']);
    expect(chunks.map((c) => Array.from(c))).toEqual([[1, 2, 3], []]);
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'open', 'data', 'data', 'closed']);
    expect(statuses.at(-1)).toMatchObject({ reason: 'socket closed', bytes_received: 3, host: '10.0.2.2', port: 5121 });
    expect(AndroidSockets.sockets.has(socket.id)).toBe(false);
    // The close took the socket out of the map, so late data for its id finds no receiver.
    answer(socket.id, 'data', encodeBase64(Uint8Array.of(9)));
    expect(chunks).toHaveLength(2);
  });

  it('counts but does not deliver data before the connection is open', () => {
    const { socket, chunks } = make();
    answer(socket.id, 'data', encodeBase64(new Uint8Array(5)));
    expect(chunks).toEqual([]);
    expect(socket.bytesReceived).toBe(5);
  });

  it('keeps an error on an open connection for the close that follows', () => {
    const { socket, events } = make();
    answer(socket.id, 'open');
    answer(socket.id, 'error', 'reset by peer');
    // An error alone does not end an open connection. Its message is kept and becomes the reason
    // of the 'closed' status once the close arrives.
    expect(socket.connected).toBe(true);
    answer(socket.id, 'close');
    expect(events).toEqual(['complete:true', 'close']);
    expect(errors).toEqual(['[AndroidTCP] reset by peer']);
    expect(statuses.find((s) => s.state === 'error')).toMatchObject({ error: 'reset by peer' });
    expect(statuses.at(-1)).toMatchObject({ state: 'closed', reason: 'reset by peer' });
  });

  it.each([
    ['an error', (id: number) => (answer(id, 'error'), answer(id, 'close')), 'socket error'],
    ['a close before open', (id: number) => answer(id, 'close'), ''],
  ])('reports a failed connection once after %s', (_label, fail, lastError) => {
    const { socket, events } = make();
    fail(socket.id);
    // A late open must not turn the reported failure into a success or call onComplete a second
    // time.
    answer(socket.id, 'open');
    expect(events).toEqual(['complete:false']);
    expect(socket.lastError).toBe(lastError);
  });

  it('times out a bridge that never answers after 35 s', () => {
    const { socket, events } = make();
    // One millisecond short of the limit nothing may be reported yet. This step also runs the
    // deferred connect, so the bridge has been asked by then.
    vi.advanceTimersByTime(CONNECT_WATCHDOG_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toEqual(['[AndroidTCP] Connection timed out']);
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'error', 'closed']);
    expect(statuses.at(-1)!.reason).toBe('Connection timed out');
    expect(events).toEqual(['complete:false']);
    expect(AndroidSockets.sockets.has(socket.id)).toBe(false);
    // The timed-out socket has left the map, so an open that arrives now is dropped.
    answer(socket.id, 'open');
    expect(events).toEqual(['complete:false']);
    // The timeout ends the socket on the page's side only; the bridge gets no close call for it.
    expect(bridge.calls.filter((c) => c[0] !== 'connect')).toEqual([]);
  });

  it('does not time out a connection that opened', () => {
    const { socket, events } = make();
    answer(socket.id, 'open');
    vi.advanceTimersByTime(CONNECT_WATCHDOG_MS * 2);
    expect(events).toEqual(['complete:true']);
  });

  it('ignores the bridge after the client closed the socket, and calls no handler', () => {
    const { socket, events } = make();
    answer(socket.id, 'open');
    socket.close();
    // The bridge confirms a close that the client asked for. That must call no onClose and send no
    // 'closed' status, so the states end at 'open'.
    answer(socket.id, 'close');
    expect(events).toEqual(['complete:true']);
    expect(bridge.calls.at(-1)).toEqual(['close', socket.id]);
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'open']);
  });

  it('never connects a socket closed before its turn', () => {
    const { socket } = make();
    socket.close();
    vi.advanceTimersByTime(0);
    // The bridge is told to close even though it never heard of the id, while the pending connect
    // is dropped.
    expect(bridge.calls).toEqual([['close', socket.id]]);
  });

  it('sends a buffer as one base64 text and counts its bytes', () => {
    const { socket } = make();
    answer(socket.id, 'open');
    // Values wrap at 256 (i = 37 gives 259, stored as 3), so the buffer runs through all byte
    // values.
    const bytes = new Uint8Array(100000).map((_, i) => i * 7);
    socket.send(bytes.buffer);
    const [, , text] = bridge.calls.find((c) => c[0] === 'send')!;
    // Base64 turns each started group of 3 bytes into 4 characters: 100000 bytes make 33334
    // groups, hence 133336. Padding may occur only at the very end, so encoding in pieces would
    // need piece sizes divisible by 3.
    expect((text as string).length).toBe(133336);
    expect(decodeBase64(text as string)).toEqual(bytes);
    expect(socket.bytesSent).toBe(100000);
    expect(statuses.at(-1)).toMatchObject({ state: 'send', bytes_sent: 100000 });
  });

  it('sends nothing while not connected', () => {
    const { socket } = make();
    socket.send(Uint8Array.of(1));
    expect(bridge.calls.filter((c) => c[0] === 'send')).toEqual([]);
    expect(socket.bytesSent).toBe(0);
  });

  it.each([
    ['connect', 'connect bridge failed'],
    ['send', 'send bridge failed'],
    ['close', 'close bridge failed'],
  ])('reports a failing bridge %s call', (call, message) => {
    bridge.failOn = call;
    const { socket, events } = make();
    vi.advanceTimersByTime(0);
    // A failing connect has already ended the socket by now; the other two cases need an open
    // connection first.
    if (call !== 'connect') answer(socket.id, 'open');
    if (call === 'send') socket.send(Uint8Array.of(1, 2));
    if (call === 'close') socket.close();
    expect(errors.some((e) => e.startsWith(`[AndroidTCP] ${message}`))).toBe(true);
    if (call === 'connect') {
      expect(events).toEqual(['complete:false']);
      expect(errors).toContain('[AndroidTCP] no network');
    }
    // The two bytes are counted although the bridge threw, and the socket stays in the map: a
    // failed send does not close it.
    if (call === 'send') expect(socket.bytesSent).toBe(2);
    if (call !== 'send') expect(AndroidSockets.sockets.has(socket.id)).toBe(false);
  });

  it('drops a data answer that is not base64 without failing', () => {
    const { socket, chunks } = make();
    answer(socket.id, 'open');
    // Asterisks are outside the base64 alphabet, so decoding fails; the failure is logged and
    // onMessage is not called.
    answer(socket.id, 'data', '***');
    expect(chunks).toEqual([]);
    expect(errors[0]).toContain('[AndroidTCP] invalid data payload');
  });

  it('ignores unknown ids and answer types', () => {
    const { socket, events } = make();
    // No socket has this id, so the answer must be dropped without touching the one that exists.
    answer(999, 'open');
    answer(socket.id, 'weird');
    expect(events).toEqual([]);
  });
});

describe('base64', () => {
  // Covers each padding case: one byte over a group of three needs two '=', two bytes need one, a
  // full group none. The pair 0xFF, 0xFE also shows the standard alphabet with '/', not the URL
  // variant.
  it.each<[number[], string]>([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[1, 2, 3], 'AQID'],
  ])('%j <-> %s', (bytes, text) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(decodeBase64(text))).toEqual(bytes);
  });

  it('decodes a missing payload to no bytes', () => {
    expect(decodeBase64(undefined)).toHaveLength(0);
  });
});

describe('an entry already on the page', () => {
  it('is left in place', async () => {
    // Makes the import below evaluate the module again, this time with an entry already on the
    // page.
    vi.resetModules();
    const own: Dispatch = () => {};
    // Nothing takes this entry away afterwards, so tests that use answer have to run before this
    // one.
    page.__corvaneNativeTcpDispatch = own;
    const fresh = await import('../../../src/Network/SocketHelpers/AndroidSocket');
    const socket = new fresh.AndroidSocket('h', 1);
    expect(page.__corvaneNativeTcpDispatch).toBe(own);
    socket.close();
  });
});
