// The budget of what the client holds of its files at once, decoded: each read takes the bytes it will hold before
// it starts (a file's stored and inflated sizes), is resized once its bytes are read to what the file holds decoded
// (a picture's pixels, a sprite's frames, a table's text), and holds them for as long as the client holds the file:
// given back once its answer has been handed on, or kept (by the page's cache, by the map on screen) until the keeper
// lets it go. A read or a resize that would pass the budget waits its turn, in the order asked, while reads under way
// can still make room; where none can (what is held is kept, or waits itself), it is refused, so that nothing waits
// on what may never be given back.

/**
 * The most bytes one file holds decoded (a larger one is refused at once): far below the memory of the devices the
 * client runs on, and far above what any real file holds.
 */
export const HELD_MOST = 256 * 1024 * 1024;

/**
 * The most bytes of files the client holds decoded at once: below the memory of the devices the client runs on (a
 * phone's page has a gigabyte and more), and above what a heavy real map holds by this count (its ground textures and
 * the sprites of a crowd of actors, each counted with its textures: some 280 MB), so that real work never waits for
 * long and never fails.
 */
export const HELD_ALL = 320 * 1024 * 1024;

/** Gives back what a read took (once; later calls do nothing). */
export type GiveBack = () => void;

/** What one read holds, from its start until it is given back. */
export interface Hold {
  /** The bytes it holds now. */
  readonly bytes: number;
  /**
   * Makes it hold `bytes`: at once when that is fewer or fits, else when room is made (`go`), or never (`refuse`,
   * with the bytes held beside it then; the hold is given back first).
   */
  resize(bytes: number, go: () => void, refuse: (held: number) => void): void;
  /** Its read has ended and the client keeps what it holds: it counts until given back, and no longer makes room. */
  keep(): void;
  giveBack: GiveBack;
}

interface Waiting {
  bytes: number;
  /** The hold that waits to be resized; null for a read not started. */
  hold: HoldOf | null;
  start: (hold: HoldOf) => void;
  refuse: (held: number) => void;
}

class HoldOf implements Hold {
  bytes = 0;
  /** Under way: its read has not ended, and it does not wait to be resized. */
  busy = true;
  /** Kept after its read: counted as kept but while it waits to be resized. */
  kept = false;
  given = false;

  constructor(private readonly owner: HeldBytes) {}

  resize(bytes: number, go: () => void, refuse: (held: number) => void): void {
    if (this.given) {
      refuse(this.owner.held);
      return;
    }
    this.owner.resize(this, Math.max(0, bytes), go, refuse);
  }

  keep(): void {
    if (this.given || !this.busy) return;
    this.busy = false;
    this.kept = true;
    this.owner.settled(this);
  }

  readonly giveBack: GiveBack = () => {
    if (this.given) return;
    this.given = true;
    this.owner.gaveBack(this);
  };
}

export class HeldBytes {
  private _held = 0;
  /** Holds under way: those that can still make room. */
  private _busy = 0;
  /** Holds kept after their reads, counted until given back. */
  private _kept = 0;
  private readonly _waiting: Waiting[] = [];

  /** `most` the bytes held at once, `largest` the most one read may hold (at most `most`). */
  constructor(
    readonly most = HELD_ALL,
    readonly largest = Math.min(most, HELD_MOST),
  ) {}

  /** The bytes held now. */
  get held(): number {
    return this._held;
  }

  /** The bytes of the holds kept after their reads. */
  get kept(): number {
    return this._kept;
  }

  /** Reads and resizes waiting for their turn. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Whether a read of `bytes` can ever be held. */
  fits(bytes: number): boolean {
    return bytes <= this.largest;
  }

  /**
   * Takes `bytes` for a read and starts it (at once, or when what is held leaves room and every read asked before it
   * has started); `start` gets the read's hold. Refused (`refuse`, with the bytes held then) when it cannot fit and
   * nothing under way can make room. A read larger than the limit must not be asked (`fits`).
   */
  take(bytes: number, start: (hold: Hold) => void, refuse: (held: number) => void = () => {}): void {
    this._waiting.push({ bytes: Math.max(0, bytes), hold: null, start, refuse });
    this._next();
  }

  /** Resizes a hold under way (see `Hold.resize`). */
  resize(hold: HoldOf, bytes: number, go: () => void, refuse: (held: number) => void): void {
    if (bytes > hold.bytes && !this.fits(bytes)) {
      const held = this._held;
      hold.giveBack();
      refuse(held);
      return;
    }
    if (bytes <= hold.bytes || (!this._waiting.length && this._room(bytes, hold.bytes))) {
      this._held += bytes - hold.bytes;
      if (hold.kept) this._kept += bytes - hold.bytes;
      hold.bytes = bytes;
      go();
      this._next();
      return;
    }
    // It waits: it no longer makes room while it does (a kept one counts as kept again once resized).
    if (hold.busy) {
      hold.busy = false;
      this._busy--;
    } else if (hold.kept) this._kept -= hold.bytes;
    this._waiting.push({ bytes, hold, start: () => go(), refuse });
    this._next();
  }

  /** A hold's read has ended and it is kept. */
  settled(hold: HoldOf): void {
    this._busy--;
    this._kept += hold.bytes;
    this._next();
  }

  gaveBack(hold: HoldOf): void {
    this._held -= hold.bytes;
    if (hold.busy) this._busy--;
    else if (!this._waiting.some((w) => w.hold === hold)) this._kept -= hold.bytes;
    hold.bytes = 0;
    // A hold given back while it waits to be resized waits no longer.
    const at = this._waiting.findIndex((w) => w.hold === hold);
    if (at >= 0) this._waiting.splice(at, 1);
    this._next();
  }

  /** `bytes` fit beside what is held but `own` (the hold's own bytes), or nothing else is held (it then goes alone). */
  private _room(bytes: number, own = 0): boolean {
    const others = this._held - own;
    return others === 0 || others + bytes <= this.most;
  }

  /** Starts the waiting in their order while they fit; refuses the first that cannot while nothing makes room. */
  private _next(): void {
    while (this._waiting.length) {
      const head = this._waiting[0]!;
      const own = head.hold?.bytes ?? 0;
      if (this._room(head.bytes, own)) {
        this._waiting.shift();
        const hold = head.hold ?? new HoldOf(this);
        this._held += head.bytes - own;
        hold.bytes = head.bytes;
        if (hold.kept) this._kept += hold.bytes;
        else {
          hold.busy = true;
          this._busy++;
        }
        head.start(hold);
        continue;
      }
      if (this._busy > 0) return;
      this._waiting.shift();
      const held = this._held;
      if (head.hold) {
        // given back without counting it as kept: it waited
        this._held -= own;
        head.hold.bytes = 0;
        head.hold.given = true;
      }
      head.refuse(held);
    }
  }
}

export default HeldBytes;
