// Desktop shell socket: a TCP connection made by the shell's page object `electronAPI`.
import type { NetworkSocket, SocketChunk } from './SocketTypes';
import { toBytes } from './SocketTypes';

/** The TCP socket that the shell's `createSocket` returns. */
export interface ShellSocket {
  onConnect(callback: () => void): void;
  onError(callback: (error?: unknown) => void): void;
  onData(callback: (data: ArrayBuffer | ArrayBufferView | ArrayLike<number>) => void): void;
  onClose(callback: () => void): void;
  write(bytes: Uint8Array): void;
  end(): void;
  destroy(): void;
}

export interface ShellBridge {
  isElectron?: boolean;
  createSocket(host: string, port: number): ShellSocket;
}

/**
 * Looked up afresh on each call; anything but a truthy object counts as no shell, so callers get
 * undefined.
 */
function shell(): ShellBridge | undefined {
  const api = (globalThis as { electronAPI?: ShellBridge }).electronAPI;
  return api && typeof api === 'object' ? api : undefined;
}

/** Exactly the received bytes, in a buffer of their own (the shell may reuse its buffers). */
function ownBytes(data: ArrayBuffer | ArrayBufferView | ArrayLike<number>): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  // toBytes only makes a view over the same memory, so the slice does the copying, and only of the
  // viewed range: a 4-byte view at offset 8 of a 64-byte buffer gives 4 bytes.
  if (ArrayBuffer.isView(data)) return toBytes(data).slice();
  return Uint8Array.from(data);
}

export class Socket implements NetworkSocket {
  connected = false;
  onComplete?: ((success: boolean) => void) | undefined;
  onMessage?: ((chunk: SocketChunk) => void) | undefined;
  onClose?: (() => void) | undefined;
  ping?: ReturnType<typeof setInterval> | undefined;
  readonly socket: ShellSocket;

  /** True inside the desktop shell. */
  static isSupported(): boolean {
    return shell()?.isElectron === true;
  }

  /**
   * Call only where isSupported() is true: without the shell object the non-null assertion hides
   * an undefined and the constructor throws.
   */
  constructor(host: string, port: number) {
    this.socket = shell()!.createSocket(host, port);
    this.socket.onConnect(() => {
      this.connected = true;
      this.onComplete?.(true);
    });
    this.socket.onError(() => {
      // onComplete(false) means the connection never opened; an error after onConnect changes
      // nothing here, and connected stays true until a close.
      if (!this.connected) this.onComplete?.(false);
    });
    this.socket.onData((data) => {
      this.onMessage?.(ownBytes(data));
    });
    this.socket.onClose(() => {
      // Cleared before onClose runs, so a send or close made from that handler does nothing.
      this.connected = false;
      this.socket.destroy();
      this.onClose?.();
    });
  }

  /**
   * Bytes given while not connected are dropped, not queued for later.
   */
  send(bytes: ArrayBuffer | ArrayBufferView): void {
    if (this.connected) this.socket.write(toBytes(bytes));
  }

  close(): void {
    // Also makes a repeated close harmless, as the first one leaves connected false.
    if (!this.connected) return;
    this.socket.end();
    this.socket.destroy();
    this.connected = false;
  }
}

export default Socket;
