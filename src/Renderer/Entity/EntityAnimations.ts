// The actor's timed callbacks, through which effects change an actor over time (flash its colours,
// turn it, light a halo); the drawing runs them when the actor's visual update is due.

/** A timed callback: given the ms since it was added, true when done. */
export type AnimationCallback = (elapsed: number) => boolean | void;

/** The actor's list of timed callbacks, stamped with the game tick of a given clock. */
export class Animations {
  list: { tick: number; callback: AnimationCallback }[] = [];

  constructor(
    readonly entity: unknown,
    private readonly gameTick: () => number,
  ) {}

  add(callback: AnimationCallback): void {
    this.list.push({ tick: this.gameTick(), callback });
  }

  process(): void {
    const now = this.gameTick();
    // entries added while running are first called in the next run
    let count = this.list.length;
    for (let i = 0; i < count;) {
      const entry = this.list[i]!;
      if (entry.callback(now - entry.tick) === true) {
        this.list.splice(i, 1);
        count--;
      } else i++;
    }
  }

  free(): void {
    this.list.length = 0;
  }
}
