// The message table of the game database: texts by message number, from the client's message
// table and its CSV form.

export const MsgStringTable: string[] = [];

/** The text of a message number; `defaultText`, else "NO MSG " and the number, when there is none. */
export function getMessage(id: number, defaultText?: string): string {
  const text = MsgStringTable[id];
  if (text !== undefined && Object.prototype.hasOwnProperty.call(MsgStringTable, id)) return text;
  return defaultText !== undefined ? defaultText : 'NO MSG ' + id;
}

/** The text of a message number as the table holds it (undefined when it holds none). */
export function rawMessage(id: number): string | undefined {
  return Object.prototype.hasOwnProperty.call(MsgStringTable, id) ? MsgStringTable[id] : undefined;
}
