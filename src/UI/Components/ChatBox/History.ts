// A bounded input history: the chat window's message and whisper-name fields and each private message window keep
// one. `previous` walks back toward the oldest entry, `next` forward past the newest to an empty field.

export const HISTORY_LIMIT = 50;

export class History {
  /** The entries, oldest first. */
  list: string[] = [];
  /** 0 to `list.length`; the length means past the newest entry. */
  index = 0;
  /** With it, a text occurs at most once in the list. */
  readonly uniqueKey: boolean;

  constructor(uniqueKey = false) {
    this.uniqueKey = uniqueKey;
  }

  /** Adds a text unless it repeats the newest entry; the position goes past the newest entry in every case. */
  push(message: string): void {
    const list = this.list;
    if (list.length === 0 || list[list.length - 1] !== message) {
      if (this.uniqueKey) {
        const earlier = list.indexOf(message);
        if (earlier !== -1) list.splice(earlier, 1);
      }
      if (list.length >= HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT + 1);
      list.push(message);
    }
    this.index = list.length;
  }

  /** One step toward the oldest entry (stopping there); the entry there, or "". */
  previous(): string {
    if (this.index > 0) this.index--;
    return this.list[this.index] ?? '';
  }

  /** One step toward the newest entry and past it; the entry there, or "". */
  next(): string {
    if (this.index < this.list.length) this.index++;
    return this.list[this.index] ?? '';
  }

  clear(): void {
    this.list = [];
    this.index = 0;
  }
}

export default History;
