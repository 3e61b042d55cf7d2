// Reading the peer servers' output: which lines tell of a packet the server could not read or would not take, and
// which tell that a server is ready.

/** Whether a server line is an error or warning about a packet (its kind, length or content). */
export function isPacketFault(line: string): boolean {
  if (!/\[(Error|Warning|Fatal Error)\]/.test(line)) return false;
  return /packet|packet_len|malformed|WFIFOSET|obfuscat/i.test(line);
}

/** The line each server prints once it takes players. */
export const READY: Readonly<Record<'login' | 'char' | 'map', RegExp>> = {
  login: /The login-server is ready/,
  char: /The char-server is ready/,
  map: /Map Server is now online/,
};
