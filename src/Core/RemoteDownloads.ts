// The loading worker's downloads from the remote client: at most four under way at once, the files the game needs to
// go on (tables, the map's own files) ahead of the pictures, sprites, models and sounds, which never hold the last
// slot; each file asked at most once in a load (a file asked again while its request is under way shares it, and one
// that failed fails again at once until the next load); a body taken only up to the one-file limit; and once the
// remote client has stalled in a load, the files that can wait are given a short wait for their first byte, not a
// stall time each.
import { failureOfStatus, fetchRemote, RequestSlots, StallError, STALL_TIME, TooLargeError } from './RemoteWait';

/** How a download ended: its bytes, or why not (`reason`: why it failed, null for a missing file). */
export type Download =
  { bytes: Uint8Array } | { failure: 'missing' | 'network' | 'large'; reason: string | null; bytes?: undefined };

/** Files that can wait: without them the game goes on (pictures, sprites, models, effects, sounds). */
const CAN_WAIT = new Set([
  'bmp',
  'jpg',
  'jpeg',
  'gif',
  'png',
  'tga',
  'spr',
  'act',
  'pal',
  'rsm',
  'rsm2',
  'gr2',
  'str',
  'wav',
  'mp3',
  'ogg',
]);

/** The lanes of the slots: the files the game needs first (all four slots), then those that can wait (three). */
const NEEDED = 0;
const CAN_WAIT_LANE = 1;

/** Whether the game goes on without the file of this name (by its extension). */
export function canWait(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && CAN_WAIT.has(name.slice(dot + 1).toLowerCase());
}

/**
 * The wait for a first byte once the remote client has stalled: four times what its answers took of late (the middle
 * of the last 16), at least 500 ms, at most a quarter of the stall time.
 */
export const STALLED_FIRST_BYTE = 500;
const STALLED_FIRST_BYTE_FACTOR = 4;
const STALLED_FIRST_BYTE_MOST = 1 / 4;
const HEADS_KEPT = 16;

const isSuccess = (status: number): boolean => status >= 200 && status < 300;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class RemoteDownloads {
  /** Downloads under way at once: fewer than a browser's connections to one server, the page's sounds having theirs. */
  static readonly MOST = 4;

  private readonly _slots = new RequestSlots(RemoteDownloads.MOST, [
    { most: RemoteDownloads.MOST },
    { most: RemoteDownloads.MOST - 1 },
  ]);
  /** The downloads of this load by URL: under way (their waiters) or failed (their end). */
  private readonly _asked = new Map<string, Download | ((end: Download) => void)[]>();
  /** A request of this load stalled: the files that can wait get the short wait for their first byte. */
  private _stalled = false;
  /** How long the last answers took to come, ms. */
  private readonly _heads: number[] = [];

  /** Milliseconds a request may go without a byte (setting `remoteClientStallTime`). */
  stallTime = STALL_TIME;
  /** Told of each request that failed, but for a missing file: the file's name and why. */
  onFailure: (name: string, reason: string) => void = () => {};
  /** The most bytes one file takes. */
  most = Infinity;

  /** Whether a request of this load stalled. */
  get stalled(): boolean {
    return this._stalled;
  }

  /**
   * A new load begins: every file may be asked again, with a stall time of its own (a request under way ends those
   * who asked it, and is not kept).
   */
  newLoad(): void {
    this._asked.clear();
    this._stalled = false;
  }

  /** The wait for a first byte of a file that can wait, the remote client having stalled. */
  shortWait(): number {
    const heads = [...this._heads].sort((a, b) => a - b);
    const middle = heads.length ? heads[heads.length >> 1]! : 0;
    const wait = Math.max(STALLED_FIRST_BYTE, STALLED_FIRST_BYTE_FACTOR * middle);
    return Math.min(wait, this.stallTime * STALLED_FIRST_BYTE_MOST);
  }

  /** Downloads `url` (the file `name`), or answers the end of this load's request of it. */
  get(name: string, url: string, done: (end: Download) => void): void {
    const entry = this._asked.get(url);
    if (Array.isArray(entry)) {
      entry.push(done);
      return;
    }
    if (entry) {
      done(entry);
      return;
    }
    const waiters = [done];
    this._asked.set(url, waiters);
    const later = canWait(name);
    const end = (outcome: Download): void => {
      // a failure is told once, by the request that met it
      if (!outcome.bytes && outcome.reason) this.onFailure(name, outcome.reason);
      this._end(url, waiters, outcome);
    };
    this._slots.take(
      (release) => {
        const first = later && this._stalled ? this.shortWait() : this.stallTime;
        fetchRemote(url, { stall: this.stallTime, first, body: true, most: this.most }).then(
          ({ status, type, bytes, waited }) => {
            release();
            this._heard(waited);
            if (isSuccess(status) && !type.includes('text/html') && bytes) end({ bytes });
            else if (failureOfStatus(status) === 'network' && !isSuccess(status))
              end({ failure: 'network', reason: `status ${status}` });
            else end({ failure: 'missing', reason: null });
          },
          (error: unknown) => {
            // the remote client stalled now, whichever load asked the file: the next file in its slot knows it
            if (error instanceof StallError) this._stalled = true;
            release();
            end({ failure: error instanceof TooLargeError ? 'large' : 'network', reason: messageOf(error) });
          },
        );
      },
      later ? CAN_WAIT_LANE : NEEDED,
    );
  }

  /** Ends a download for all who asked it: a failure kept for the load, bytes a copy each but for the first. */
  private _end(url: string, waiters: ((end: Download) => void)[], end: Download): void {
    if (this._asked.get(url) === waiters) {
      if (end.bytes) this._asked.delete(url);
      else this._asked.set(url, end);
    }
    // copies first: the first's bytes may move to another thread
    const ends = waiters.map((_, i) => (i > 0 && end.bytes ? { bytes: end.bytes.slice() } : end));
    let raised: { error: unknown } | null = null;
    waiters.forEach((waiter, i) => {
      try {
        waiter(ends[i]!);
      } catch (error) {
        raised ??= { error };
      }
    });
    if (raised) throw (raised as { error: unknown }).error;
  }

  private _heard(waited: number): void {
    this._heads.push(waited);
    if (this._heads.length > HEADS_KEPT) this._heads.shift();
  }
}

export default RemoteDownloads;
