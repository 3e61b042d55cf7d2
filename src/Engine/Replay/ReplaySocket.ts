// The socket of a playback: sends nothing anywhere and receives only what the player pushes into it.
import type { NetworkSocket, SocketChunk } from '../../Network/SocketHelpers/SocketTypes';

/** Delay of the connection report, in milliseconds. */
export const CONNECT_DELAY_MS = 10;

/**
 * Moves between two conditions only: connected once the delay has passed, and closed. Bytes reach
 * the client through `push`.
 */
export class ReplaySocket implements NetworkSocket {
  connected = false;
  onMessage?: ((chunk: SocketChunk) => void) | undefined;
  onClose?: (() => void) | undefined;
  onError?: ((error: unknown) => void) | undefined;
  onComplete?: ((success: boolean) => void) | undefined;
  ping?: ReturnType<typeof setInterval> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    // The report comes later, not from within the constructor, so the creator has time to attach
    // `onComplete`.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connected = true;
      this.onComplete?.(true);
    }, CONNECT_DELAY_MS);
  }

  send(bytes: ArrayBuffer | ArrayBufferView): void {
    void bytes;
  }

  close(): void {
    // Closing before the delay has passed cancels the report, so `onComplete` never fires for that
    // socket.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.connected = false;
    this.onClose?.();
  }

  push(bytes: unknown): void {
    if (!this.connected || !this.onMessage || !bytes) return;
    let buffer: ArrayBuffer;
    if (bytes instanceof ArrayBuffer) buffer = bytes;
    else if (ArrayBuffer.isView(bytes)) {
      const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // A view may cover just part of a larger buffer. The slice gives the receiver a buffer of
      // exactly the packet's bytes, starting at 0; a plain ArrayBuffer is passed on uncopied.
      buffer = view.slice().buffer;
    } else return;
    this.onMessage(buffer);
  }
}

export default ReplaySocket;
