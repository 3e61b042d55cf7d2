// The session engines' bounded waits for a server: at most one pending wait per session (login, character, map),
// each a system timer, since the frame loop (and with it the tick timer queue) stands still while a session
// connects. An engine arms its wait when it starts to connect or sends the request it waits on, and clears it when
// the answer comes or it leaves the step; the game's return to its start clears every wait.

export type WaitingSession = 'login' | 'char' | 'map';

const timers = new Map<WaitingSession, ReturnType<typeof setTimeout>>();

/** Starts (or restarts) the session's wait: `onTimeout` runs once after `ms` unless the wait is cleared first. */
function arm(session: WaitingSession, ms: number, onTimeout: () => void): void {
  clear(session);
  timers.set(
    session,
    setTimeout(() => {
      timers.delete(session);
      onTimeout();
    }, ms),
  );
}

function clear(session: WaitingSession): void {
  const timer = timers.get(session);
  if (timer === undefined) return;
  clearTimeout(timer);
  timers.delete(session);
}

export const ServerWaits = {
  arm,
  clear,
  /** Every pending wait dropped (the game goes back to its start). */
  clearAll(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  },
  /** Whether the session waits for its server now. */
  pending(session: WaitingSession): boolean {
    return timers.has(session);
  },
};

export default ServerWaits;
