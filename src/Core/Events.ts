// The game's tick timer queue: callbacks scheduled in game time and run by the frame
// loop, in due order (equal ticks in scheduling order), so nothing runs while frames stop.

interface PendingEvent {
  callback: () => void;
  tick: number;
  uid: number;
}

export class Events {
  /** Pending entries in ascending tick order; equal ticks in scheduling order. */
  private static readonly _list: PendingEvent[] = [];
  /** Tick of the last processed pass. */
  private static _lastTick = 0;
  private static _uid = 0;

  /**
   * Schedules `callback` for the last processed tick plus `delay` (milliseconds) and
   * returns its id. A delay that is not a number counts as 0.
   */
  static setTimeout(callback: () => void, delay: number): number {
    // A NaN tick would compare as never due yet never later than anything, blocking the queue.
    const tick = Events._lastTick + (Number.isNaN(Number(delay)) ? 0 : Number(delay));
    const uid = Events._uid++;
    const list = Events._list;
    let i = 0;
    while (i < list.length && list[i]!.tick <= tick) i++;
    list.splice(i, 0, { callback, tick, uid });
    return uid;
  }

  /** Removes the pending entry with that id; any other id does nothing. */
  static clearTimeout(id: number): void {
    const list = Events._list;
    for (let i = 0; i < list.length; i++) {
      if (list[i]!.uid === id) {
        list.splice(i, 1);
        return;
      }
    }
  }

  /**
   * Runs the callbacks due at `tick`, at most as many as were pending when the pass began.
   * A failing callback is not caught: later entries stay pending and the last processed
   * tick keeps its old value.
   */
  static process(tick: number): void {
    const list = Events._list;
    let budget = list.length;
    while (budget > 0 && list.length > 0 && list[0]!.tick <= tick) {
      const entry = list.shift()!;
      budget--;
      entry.callback();
    }
    Events._lastTick = tick;
  }

  /** Drops every pending entry; ids and the last processed tick go on. */
  static free(): void {
    Events._list.length = 0;
  }
}

export default Events;
