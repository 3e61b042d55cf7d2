/*
 * Drives the desktop shell's socket wrapper without a real network. A fake electronAPI hands out a
 * fake shell socket that stores the callbacks the wrapper registers; tests call those callbacks to
 * play connect, data, error and close, then compare the events seen by the client with the calls
 * made on the shell. Constructing a Socket connects at once, so the fake API has to be on the page
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Socket, type ShellSocket } from '../../../src/Network/SocketHelpers/NodeSocket';

/** The shell's side: a socket whose events the test raises. */
class FakeShellSocket implements ShellSocket {
  /**
   * Callbacks by event name. Registering one again replaces the earlier one, and calling an entry
   * raises the event synchronously.
   */
  handlers: Record<string, (arg?: unknown) => void> = {};
  calls: string[] = [];
  written: Uint8Array[] = [];
  onConnect(cb: () => void) {
    this.handlers.connect = cb;
  }
  onError(cb: (e?: unknown) => void) {
    this.handlers.error = cb;
  }
  onData(cb: (d: ArrayBuffer | ArrayBufferView | ArrayLike<number>) => void) {
    this.handlers.data = cb as (arg?: unknown) => void;
  }
  onClose(cb: () => void) {
    this.handlers.close = cb;
  }
  write(bytes: Uint8Array) {
    this.calls.push('write');
    // Copied, so a buffer that the sender reuses later cannot change what was recorded.
    this.written.push(bytes.slice());
  }
  end() {
    this.calls.push('end');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

let shell: FakeShellSocket;
let created: Array<[string, number]>;
const page = globalThis as { electronAPI?: unknown };

function make() {
  const socket = new Socket('127.0.0.1', 6900);
  const events: string[] = [];
  const chunks: Uint8Array[] = [];
  socket.onComplete = (ok) => events.push(`complete:${ok}`);
  socket.onClose = () => events.push('close');
  socket.onMessage = (chunk) => chunks.push(chunk as Uint8Array);
  return { socket, events, chunks };
}

beforeEach(() => {
  created = [];
  page.electronAPI = {
    isElectron: true,
    createSocket: (host: string, port: number) => {
      created.push([host, port]);
      // Kept in the outer variable so the test can reach the fake behind the latest Socket.
      shell = new FakeShellSocket();
      return shell;
    },
  };
});
afterEach(() => {
  delete page.electronAPI;
  vi.restoreAllMocks();
});

describe('desktop shell socket', () => {
  // The flag must be exactly true; a truthy value such as 'yes' is not enough.
  it.each<[unknown, boolean]>([
    [{ isElectron: true, createSocket() {} }, true],
    [{ isElectron: 'yes', createSocket() {} }, false],
    [{}, false],
    [undefined, false],
  ])('is available for %j: %s', (api, available) => {
    page.electronAPI = api;
    expect(Socket.isSupported()).toBe(available);
  });

  it('reports connect, hands exactly the received bytes over, and reports the close', () => {
    const { socket, events, chunks } = make();
    expect(created).toEqual([['127.0.0.1', 6900]]);
    shell.handlers.connect!();
    expect(socket.connected).toBe(true);
    // A view into a larger, reused buffer, as the shell may hand over.
    const pool = new Uint8Array(64).fill(0xee);
    pool.set([1, 2, 3], 10);
    shell.handlers.data!(pool.subarray(10, 13));
    // Overwrites the shared buffer after delivery: the first chunk keeps 1, 2, 3 only if it was
    // copied.
    pool.fill(0);
    shell.handlers.data!([4, 5]);
    shell.handlers.data!(Uint8Array.of(6).buffer);
    shell.handlers.close!();
    expect(chunks.map((c) => Array.from(c))).toEqual([[1, 2, 3], [4, 5], [6]]);
    // Three bytes rather than 64 means the chunk has a buffer of its own, so reading chunk.buffer
    // yields no neighbouring bytes.
    expect(chunks[0]!.buffer.byteLength).toBe(3);
    expect(events).toEqual(['complete:true', 'close']);
    expect(socket.connected).toBe(false);
    // After a close from the shell's side the socket is destroyed without an end call.
    expect(shell.calls).toEqual(['destroy']);
  });

  it('reports a failure only for errors before the connection opened', () => {
    const { events } = make();
    shell.handlers.error!(new Error('refused'));
    shell.handlers.connect!();
    // Once connected, an error adds no event; the client learns of the loss through the close.
    shell.handlers.error!(new Error('later'));
    expect(events).toEqual(['complete:false', 'complete:true']);
  });

  it('writes only while connected and ends the connection on close', () => {
    const { socket } = make();
    socket.send(Uint8Array.of(1));
    socket.close();
    // Before the connection opens, both send and close leave the shell untouched.
    expect(shell.calls).toEqual([]);
    shell.handlers.connect!();
    // A view that starts at offset 1: just 8 and 9 may be written, not the whole underlying
    // buffer.
    socket.send(new Uint8Array([7, 8, 9]).subarray(1));
    socket.close();
    socket.send(Uint8Array.of(1));
    expect(shell.written.map((b) => Array.from(b))).toEqual([[8, 9]]);
    expect(shell.calls).toEqual(['write', 'end', 'destroy']);
  });
});
