// Browser web socket to a game server, directly (ws://host:port/) or through a WebSocket-to-TCP proxy (the proxy
// address followed by host:port).
import type { NetworkSocket, SocketChunk } from './SocketTypes';
import { toBytes } from './SocketTypes';

/** Address of the connection: the server itself, or the proxy with the server's host and port appended. */
export function socketURL(host: string, port: number, proxy?: string | null): string {
  if (!proxy) return 'ws://' + host + ':' + port + '/';
  return proxy + (proxy.endsWith('/') ? '' : '/') + host + ':' + port;
}

export class Socket implements NetworkSocket {
  connected = false;
  onComplete?: ((success: boolean) => void) | undefined;
  onMessage?: ((chunk: SocketChunk) => void) | undefined;
  onClose?: (() => void) | undefined;
  ping?: ReturnType<typeof setInterval> | undefined;
  readonly ws: WebSocket;

  constructor(host: string, port: number, proxy?: string | null) {
    this.ws = new globalThis.WebSocket(socketURL(host, port, proxy));
    this.ws.binaryType = 'arraybuffer';
    this.ws.onopen = () => {
      this.connected = true;
      this.onComplete?.(true);
    };
    this.ws.onerror = () => {
      // An error on an open connection is reported by the close that follows.
      if (!this.connected) this.onComplete?.(false);
    };
    this.ws.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) this.onMessage?.(data);
      else console.warn('[Network] Ignored a non-binary message from the server');
    };
    this.ws.onclose = () => {
      this.connected = false;
      this.ws.close();
      this.onClose?.();
    };
  }

  send(bytes: ArrayBuffer | ArrayBufferView): void {
    if (this.connected) this.ws.send(toBytes(bytes));
  }

  close(): void {
    if (!this.connected) return;
    this.ws.close();
    this.connected = false;
  }

  /**
   * Gives up a connection still opening (a browser lets one such connection to a host hold back the next ones): it
   * ends and reports nothing more.
   */
  abort(): void {
    if (this.connected) return;
    this.onComplete = this.onMessage = this.onClose = undefined;
    const ignore = (): void => {};
    this.ws.onopen = this.ws.onerror = this.ws.onmessage = this.ws.onclose = ignore;
    this.ws.close();
  }
}

export default Socket;
