// Step counting of one loading pass of the game database: each registered step yields an end
// signal; every end reports progress, and the pass completes when the ended steps meet the
// registered ones, never while its first steps are still being registered.

export interface LoadingPassHooks {
  /** After each end: ended and registered steps. */
  onProgress?: (index: number, count: number) => void;
  /** After each registration: the registered steps. */
  onRegister?: (count: number) => void;
  /** When the counts meet. */
  onComplete: () => void;
  /** Complete again each time late steps meet anew (otherwise only once). */
  repeat?: boolean;
}

export class LoadingPass {
  count = 0;
  index = 0;
  private _starting = true;
  private _completed = false;

  constructor(private readonly _hooks: LoadingPassHooks) {}

  /** Registers one step; its end signal counts only its first call. */
  register(): () => void {
    this.count++;
    this._hooks.onRegister?.(this.count);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.index++;
      this._hooks.onProgress?.(this.index, this.count);
      this._check();
    };
  }

  /** Marks the end of the pass's start: from now on meeting counts complete the pass. */
  started(): void {
    this._starting = false;
    this._check();
  }

  get complete(): boolean {
    return this._completed;
  }

  private _check(): void {
    if (this._starting || this.index !== this.count) return;
    if (this._completed && !this._hooks.repeat) return;
    this._completed = true;
    this._hooks.onComplete();
  }
}

export default LoadingPass;
