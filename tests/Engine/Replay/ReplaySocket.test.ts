// The replay socket: its late connection report, the pushes it delivers and those it drops, and its close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReplaySocket, { CONNECT_DELAY_MS } from '../../../src/Engine/Replay/ReplaySocket';

// The fake clock has to be in place before a socket is made, or its connection delay would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A socket with its hooks recording, connected unless `connect` is false. */
function open(connect = true) {
  const socket = new ReplaySocket('127.0.0.1', 6900);
  const got: ArrayBuffer[] = [];
  const events: string[] = [];
  // The hooks are attached after construction, which works because the connection report comes
  // later, from a timer.
  socket.onMessage = (chunk) => void got.push(chunk as ArrayBuffer);
  socket.onComplete = (ok) => void events.push(`complete ${ok}`);
  socket.onClose = () => void events.push('close');
  // For a connected socket this already puts "complete true" into events before the test body goes
  // on.
  if (connect) vi.advanceTimersByTime(CONNECT_DELAY_MS);
  return { socket, got, events };
}

describe('the replay socket', () => {
  it('reports success only after its delay, keeping host and port', () => {
    const { socket, events } = open(false);
    expect([socket.host, socket.port, socket.connected]).toEqual(['127.0.0.1', 6900, false]);
    // One millisecond short of the delay nothing may have been reported; the next millisecond must
    // bring the report.
    vi.advanceTimersByTime(CONNECT_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.connected).toBe(true);
    expect(events).toEqual(['complete true']);
  });

  it('delivers a view as a buffer of exactly its bytes and a buffer as it is', () => {
    const { socket, got } = open();
    // The view covers four bytes of a six-byte buffer. Handing on its underlying buffer would also
    // deliver the two outer 9s.
    const whole = new Uint8Array([9, 1, 2, 3, 4, 9]);
    socket.push(whole.subarray(1, 5));
    const buffer = new ArrayBuffer(2);
    socket.push(buffer);
    expect(got.map((b) => Array.from(new Uint8Array(b)))).toEqual([
      [1, 2, 3, 4],
      [0, 0],
    ]);
    // A whole buffer is passed on as the same object, not copied.
    expect(got[1]).toBe(buffer);
    // Changing the source after the push must not reach the delivered bytes, so a view's bytes are
    // copied.
    whole[1] = 77;
    expect(new Uint8Array(got[0]!)[0]).toBe(1);
  });

  it.each([
    { label: 'before the connection report', prepare: () => open(false) },
    {
      label: 'after close',
      prepare: () => {
        const s = open();
        s.socket.close();
        return s;
      },
    },
    {
      label: 'without a message hook',
      // With the hook gone nothing can reach got, so this row mainly shows that push does not
      // throw.
      prepare: () => {
        const s = open();
        s.socket.onMessage = undefined;
        return s;
      },
    },
  ])('delivers nothing $label', ({ prepare }) => {
    const { socket, got } = prepare();
    socket.push(new Uint8Array([1, 2]));
    expect(got).toEqual([]);
  });

  // A plain array of numbers counts as no data here, just like text or null.
  it.each([undefined, null, 'text', [1, 2], 5])('ignores a push of %j', (value) => {
    const { socket, got } = open();
    socket.push(value);
    expect(got).toEqual([]);
  });

  // The close hook runs even though the connection was never reported, and waiting ten delays
  // afterwards brings no late "complete".
  it('drops what is sent, and a close before the report never connects', () => {
    const { socket, got, events } = open(false);
    socket.send(new Uint8Array([1]));
    socket.close();
    vi.advanceTimersByTime(CONNECT_DELAY_MS * 10);
    expect(socket.connected).toBe(false);
    expect(events).toEqual(['close']);
    expect(got).toEqual([]);
  });
});
