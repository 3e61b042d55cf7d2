// Android bridge socket: a TCP connection made by the app's native bridge `CorvaneTcp`, which answers through the page
// function `__corvaneNativeTcpDispatch` (open, data as base64, error, close). Counts bytes, watches the connection
// attempt and announces each change with the page event `vaskmobile-socket-status`.
import type { NetworkSocket, SocketChunk } from './SocketTypes';
import { toBytes } from './SocketTypes';
import { base64ToBytes, bytesToBase64 } from '../../Utils/Base64';

/** The app's TCP bridge. */
export interface CorvaneTcpBridge {
  connect(id: number, host: string, port: number): void;
  send(id: number, base64: string): void;
  close(id: number): void;
}

export type DispatchType = 'open' | 'data' | 'error' | 'close';
export type NativeTcpDispatch = (id: number | string, type: string, payload?: string | null) => void;

type SocketState = 'connecting' | 'open' | 'data' | 'send' | 'error' | 'closed';

export interface SocketStatusDetail {
  id: number;
  host: string;
  port: number;
  state: SocketState;
  bytes_received: number;
  bytes_sent: number;
  error?: string;
  reason?: string;
}

/** Time allowed for a connection to be reported open or failed. */
export const CONNECT_WATCHDOG_MS = 35000;

/** Standard base64 with padding, as the bridge carries bytes. */
export const encodeBase64 = bytesToBase64;

/** Bytes of a base64 text; an empty or missing text gives no bytes. Raises on text that is not base64. */
export function decodeBase64(text: string | null | undefined): Uint8Array {
  return text ? base64ToBytes(text) : new Uint8Array(0);
}

type Page = {
  CorvaneTcp?: CorvaneTcpBridge;
  __corvaneNativeTcpDispatch?: NativeTcpDispatch;
  dispatchEvent?: (event: Event) => boolean;
};

const page = globalThis as unknown as Page;

/** Sockets that are connecting or open, by id. */
const sockets = new Map<number, AndroidSocket>();
let nextSocketId = 1;

function bridge(): CorvaneTcpBridge | undefined {
  return page.CorvaneTcp;
}

function announce(socket: AndroidSocket, state: SocketState, extra?: { error?: string; reason?: string }): void {
  if (typeof page.dispatchEvent !== 'function' || typeof CustomEvent !== 'function') return;
  const detail: SocketStatusDetail = {
    id: socket.id,
    host: socket.host,
    port: socket.port,
    state,
    bytes_received: socket.bytesReceived,
    bytes_sent: socket.bytesSent,
    ...extra,
  };
  page.dispatchEvent(new CustomEvent('vaskmobile-socket-status', { detail }));
}

/** The page function through which the bridge answers every connection. */
export const dispatch: NativeTcpDispatch = (id, type, payload) => {
  const socket = sockets.get(Number(id));
  if (!socket) return;
  switch (type) {
    case 'open':
      socket._clearWatchdog();
      socket.connected = true;
      announce(socket, 'open');
      if (!socket._completed) {
        socket._completed = true;
        socket.onComplete?.(true);
      }
      break;
    case 'data': {
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(payload);
      } catch (error) {
        console.error('[AndroidTCP] invalid data payload', error);
        return;
      }
      socket.bytesReceived += bytes.length;
      announce(socket, 'data');
      if (socket.connected && socket.onMessage) socket.onMessage(bytes);
      break;
    }
    case 'error':
      socket._clearWatchdog();
      socket.lastError = payload ? String(payload) : 'socket error';
      console.error('[AndroidTCP] ' + socket.lastError);
      announce(socket, 'error', { error: socket.lastError });
      if (!socket._completed) {
        socket._completed = true;
        socket.onComplete?.(false);
      }
      break;
    case 'close': {
      socket._clearWatchdog();
      const wasConnected = socket.connected;
      socket.connected = false;
      announce(socket, 'closed', { reason: socket.lastError || 'socket closed' });
      sockets.delete(socket.id);
      if (!socket._completed) {
        socket._completed = true;
        socket.onComplete?.(false);
      } else if (wasConnected && socket.onClose) {
        socket.onClose();
      }
      break;
    }
  }
};

function installDispatcher(): void {
  if (typeof page.__corvaneNativeTcpDispatch === 'undefined') page.__corvaneNativeTcpDispatch = dispatch;
}

export class AndroidSocket implements NetworkSocket {
  readonly id: number;
  connected = false;
  _completed = false;
  readonly host: string;
  readonly port: number;
  bytesReceived = 0;
  bytesSent = 0;
  lastError = '';
  _connectWatchdog: ReturnType<typeof setTimeout> | undefined;
  onComplete?: ((success: boolean) => void) | undefined;
  onMessage?: ((chunk: SocketChunk) => void) | undefined;
  onClose?: (() => void) | undefined;
  ping?: ReturnType<typeof setInterval> | undefined;

  /** True inside the Android app. */
  static isSupported(): boolean {
    return typeof bridge()?.connect === 'function';
  }

  constructor(host: string, port: number) {
    installDispatcher();
    this.id = nextSocketId++;
    this.host = String(host);
    this.port = Number(port);
    sockets.set(this.id, this);
    announce(this, 'connecting');
    this._connectWatchdog = setTimeout(() => {
      this._connectWatchdog = undefined;
      if (!this._completed && sockets.get(this.id) === this) {
        dispatch(this.id, 'error', 'Connection timed out');
        dispatch(this.id, 'close', '');
      }
    }, CONNECT_WATCHDOG_MS);
    // Deferred, so the manager has set its handlers before any answer can come.
    setTimeout(() => {
      // A socket closed before its turn never reaches the bridge.
      if (sockets.get(this.id) !== this) return;
      try {
        bridge()!.connect(this.id, this.host, this.port);
      } catch (error) {
        console.error('[AndroidTCP] connect bridge failed', error);
        dispatch(this.id, 'error', error instanceof Error ? error.message : String(error));
        dispatch(this.id, 'close', '');
      }
    }, 0);
  }

  _clearWatchdog(): void {
    if (this._connectWatchdog !== undefined) {
      clearTimeout(this._connectWatchdog);
      this._connectWatchdog = undefined;
    }
  }

  send(bytes: ArrayBuffer | ArrayBufferView): void {
    if (!this.connected) return;
    const data = bytes ? toBytes(bytes) : new Uint8Array(0);
    this.bytesSent += data.byteLength;
    announce(this, 'send');
    try {
      bridge()!.send(this.id, encodeBase64(data));
    } catch (error) {
      console.error('[AndroidTCP] send bridge failed', error);
    }
  }

  close(): void {
    this._clearWatchdog();
    if (sockets.get(this.id) !== this) return;
    this.connected = false;
    try {
      bridge()!.close(this.id);
    } catch (error) {
      console.error('[AndroidTCP] close bridge failed', error);
    }
    sockets.delete(this.id);
  }
}

/** Module state, for inspection. */
export const AndroidSockets = {
  get sockets(): ReadonlyMap<number, AndroidSocket> {
    return sockets;
  },
  get nextSocketId(): number {
    return nextSocketId;
  },
};

export default AndroidSocket;
