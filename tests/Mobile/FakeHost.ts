// A scheduler host on a hand-driven clock: timers fire only when the test advances time.
import type { SchedulerHost } from '../../src/Mobile/HUDScheduler';

export interface FakeHost extends SchedulerHost {
  time: number;
  isHidden: boolean;
  /** Timers still armed. */
  pending(): number;
  advance(ms: number): void;
  fire(type: 'visibilitychange' | 'pagehide' | 'pageshow', event?: unknown): void;
}

/**
 * Time starts at 1000 rather than 0, so a timestamp taken from this clock differs from a field
 * that was zeroed.
 */
export function fakeHost(start = 1000): FakeHost {
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const host: FakeHost = {
    time: start,
    isHidden: false,
    now: () => host.time,
    setTimer(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: host.time + ms, fn });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    hidden: () => host.isHidden,
    listen(type, fn) {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
    pending: () => timers.size,
    advance(ms) {
      const end = host.time + ms;
      for (;;) {
        let first: [number, { at: number; fn: () => void }] | undefined;
        // The strict comparison lets the timer armed first win a tie, since a Map iterates in
        // insertion order. The search restarts after each callback, so a timer armed by one also
        // fires if due by end.
        for (const entry of timers) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
        if (!first) break;
        // Taken out before it runs, so the callback can arm a successor and pending() counts only
        // that.
        timers.delete(first[0]);
        // Callbacks may move host.time forward themselves, so an earlier due time must not pull it
        // back.
        host.time = Math.max(host.time, first[1].at);
        first[1].fn();
      }
      host.time = end;
    },
    fire(type, event = {}) {
      for (const fn of listeners.get(type) ?? []) fn(event);
    },
  };
  return host;
}
