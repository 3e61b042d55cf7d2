// The socket interface shared by every socket kind and by the sockets of a custom factory.

/** Received bytes as a socket hands them over. */
export type SocketChunk = ArrayBuffer | ArrayBufferView;

/** Which server a connection was opened to: the login, the character or the map (zone) server. */
export type ConnectionKind = 'login' | 'char' | 'zone';

export interface NetworkSocket {
  /** True from the opening of the connection until it ends or is closed. */
  connected: boolean;
  /** Set by the manager: the connection's outcome, reported no earlier than the creating call has returned. */
  onComplete?: ((success: boolean) => void) | undefined;
  /** Set by the manager at success: every received chunk, in arrival order. */
  onMessage?: ((chunk: SocketChunk) => void) | undefined;
  /** Set by the manager: the open connection has ended. */
  onClose?: (() => void) | undefined;
  /** Sends the bytes unchanged; ignored while not connected. */
  send(bytes: ArrayBuffer | ArrayBufferView): void;
  /** Ends the connection from the client's side. */
  close(): void;
  /** Optional: gives up a connection still opening, which then reports nothing more. */
  abort?(): void;
  /** The manager's marks: the server the connection was opened to. */
  kind?: ConnectionKind | undefined;
  ping?: ReturnType<typeof setInterval> | undefined;
  /** Optional, read when a disconnect is reported to the mobile network recovery. */
  host?: string;
  port?: number;
  lastError?: string;
}

/** A function of (host, port) that returns a socket. */
export type SocketFactory = (host: string, port: number) => NetworkSocket;

/** The bytes of a buffer or view as a byte array over the same memory. */
export function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}
