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

/** What a restarted character server prints once the login server has taken it back and the map server found it. */
const CHAR_REJOINED: readonly RegExp[] = [/Connected to login-server/, /Map-server \d+ loading complete/];

/**
 * Whether the lines a restarted character server printed say players can reach it again (until the login server
 * takes it back, that one refuses every log-in as "no char-server online").
 */
export const charRejoined = (lines: readonly string[]): boolean =>
  CHAR_REJOINED.every((wanted) => lines.some((line) => wanted.test(line)));
