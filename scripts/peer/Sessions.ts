// Whose game session ended during a peer run, and why (the page showed the client's error box, crashed or closed): a
// step that plays with such a player fails at once with the reason, also when the session ends while it runs, instead
// of waiting out its own waits on a page that will show nothing more.
import type { Player } from './StepTable';

export class Sessions {
  private readonly ended = new Map<Player, string>();
  private readonly watchers = new Set<(who: Player) => void>();

  /** Records that `who`'s session ended (the first reason stays) and fails the steps running with them. */
  end(who: Player, reason: string): void {
    if (this.ended.has(who)) return;
    this.ended.set(who, reason);
    for (const watcher of [...this.watchers]) watcher(who);
  }

  /** Why the session of `who` ended; null while it goes on. */
  reason(who: Player): string | null {
    return this.ended.get(who) ?? null;
  }

  /** The failure of a step with `players` once one of their sessions has ended; null while none has. */
  endedFor(players: readonly Player[]): string | null {
    const who = players.find((p) => this.ended.has(p));
    return who ? `the ${who} player's session ended: ${this.ended.get(who)!}` : null;
  }

  /** `work`, failed at once when the session of one of `players` has ended or ends before it settles. */
  async guard<T>(players: readonly Player[], work: Promise<T>): Promise<T> {
    let watcher: ((who: Player) => void) | undefined;
    const ending = new Promise<never>((_, reject) => {
      watcher = (who) => {
        if (players.includes(who)) reject(new Error(this.endedFor([who])!));
      };
      const already = this.endedFor(players);
      if (already) reject(new Error(already));
    });
    this.watchers.add(watcher!);
    try {
      // The ending first: a session already ended wins over work already done.
      return await Promise.race([ending, work]);
    } finally {
      this.watchers.delete(watcher!);
    }
  }
}
