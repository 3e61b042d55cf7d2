// The bytes the loading worker holds at once of the files it reads: each read takes the bytes it will hold (a file's
// stored and inflated sizes) before it starts and gives them back once its answer has been handed on; a read that
// would take the held bytes past the limit waits for its turn, in the order asked, and one larger than the limit
// itself is refused.

/**
 * The most bytes of files the loading worker holds at once: far below the memory of the devices the client runs on
 * (a phone's page has a gigabyte and more), and many times the largest file of a real client (a map or a sprite
 * sheet of a few megabytes), so that real work never waits for long.
 */
export const HELD_MOST = 256 * 1024 * 1024;

/** Gives back what a read took (once; later calls do nothing). */
export type GiveBack = () => void;

interface Waiting {
  bytes: number;
  start: (giveBack: GiveBack) => void;
}

export class HeldBytes {
  private _held = 0;
  private readonly _waiting: Waiting[] = [];

  constructor(readonly most = HELD_MOST) {}

  /** The bytes held now. */
  get held(): number {
    return this._held;
  }

  /** Reads waiting for their turn. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Whether a read of `bytes` can ever be held. */
  fits(bytes: number): boolean {
    return bytes <= this.most;
  }

  /**
   * Takes `bytes` for a read and starts it (at once, or when what is held leaves room and every read asked before it
   * has started); `start` gets the read's give-back. A read larger than the limit must not be asked (`fits`).
   */
  take(bytes: number, start: (giveBack: GiveBack) => void): void {
    const size = Math.max(0, bytes);
    if (!this._waiting.length && this._room(size)) this._start(size, start);
    else this._waiting.push({ bytes: size, start });
  }

  /** A read fits beside what is held, or nothing is held (a read as large as the limit then goes alone). */
  private _room(bytes: number): boolean {
    return this._held === 0 || this._held + bytes <= this.most;
  }

  private _start(bytes: number, start: (giveBack: GiveBack) => void): void {
    this._held += bytes;
    let given = false;
    start(() => {
      if (given) return;
      given = true;
      this._held -= bytes;
      this._next();
    });
  }

  private _next(): void {
    while (this._waiting.length && this._room(this._waiting[0]!.bytes)) {
      const { bytes, start } = this._waiting.shift()!;
      this._start(bytes, start);
    }
  }
}

export default HeldBytes;
