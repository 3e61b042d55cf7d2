// Gamepad polling: reads the first connected controller on a page timer, turns its buttons into edge states and its
// sticks into dead-zoned values, hands both to the button and stick actions and shows or hides the gamepad HUD by
// activity.

export type ButtonState = 'unpressed' | 'pressed' | 'holding';

/** Button indices of the standard controller layout. */
export const BUTTON = {
  A: 0,
  B: 1,
  X: 2,
  Y: 3,
  L1: 4,
  R1: 5,
  L2: 6,
  R2: 7,
  SELECT: 8,
  START: 9,
  UP: 12,
  DOWN: 13,
  LEFT: 14,
  RIGHT: 15,
} as const;

export const POLL_RATE_ACTIVE = 100;
export const POLL_RATE_IDLE = 1000;
export const HIDE_DELAY = 30_000;

/** The state of a button index; an index the controller does not report reads "unpressed". */
export function stateOf(buttons: readonly ButtonState[], index: number): ButtonState {
  return buttons[index] ?? 'unpressed';
}

export const isDown = (buttons: readonly ButtonState[], index: number): boolean =>
  stateOf(buttons, index) !== 'unpressed';

export const isHeld = (buttons: readonly ButtonState[], index: number): boolean =>
  stateOf(buttons, index) === 'holding';

/** The next state of a button from its last one and its pressed flag. */
export function nextState(previous: ButtonState | undefined, down: boolean): ButtonState {
  if (!down) return 'unpressed';
  return (previous ?? 'unpressed') === 'unpressed' ? 'pressed' : 'holding';
}

/** The stick value when its magnitude is strictly past the dead zone, else 0. */
export function deadZoned(value: number, deadline: number): number {
  const v = Number(value) || 0;
  return Math.abs(v) > deadline ? v : 0;
}

/** What a poll reads of one controller. */
export interface PadLike {
  buttons: ArrayLike<{ pressed: boolean } | null | undefined>;
  axes: ArrayLike<number>;
}

export interface PollInput {
  buttons: ButtonState[];
  axes: number[];
}

/** The platform edge: the controller list, its notices and the page timers. */
export interface GamepadHost {
  getGamepads(): ArrayLike<PadLike | null | undefined>;
  /** Listens to "gamepadconnected" or "gamepaddisconnected"; returns the remover. */
  listen(type: 'gamepadconnected' | 'gamepaddisconnected', fn: () => void): () => void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** Where a poll's work goes. */
export interface PollHandlers {
  buttons(list: ButtonState[]): unknown;
  axes(list: number[]): unknown;
  show(): void;
  hide(): void;
  /** The stick dead zone, read on every poll. */
  deadline(): number;
}

/** The first present controller of the list, or null. */
export function firstPad(list: ArrayLike<PadLike | null | undefined> | null | undefined): PadLike | null {
  if (!list) return null;
  for (let i = 0; i < list.length; i++) {
    const pad = list[i];
    if (pad) return pad;
  }
  return null;
}

/** The platform's controller list; a failing platform lists none. */
function readPads(host: GamepadHost): ArrayLike<PadLike | null | undefined> | null {
  try {
    return host.getGamepads();
  } catch {
    return null;
  }
}

export class JoystickInputService {
  buttonStates = new Map<number, ButtonState>();
  active = false;
  private _listening = false;
  private _removers: (() => void)[] = [];
  private _hidePending = false;
  private _hideTimer: unknown = null;

  constructor(
    private readonly host: GamepadHost,
    private readonly handlers: PollHandlers,
  ) {}

  prepare(): void {
    if (this._listening) return;
    this._listening = true;
    this._removers = [
      this.host.listen('gamepadconnected', () => this._onConnect()),
      this.host.listen('gamepaddisconnected', () => this._onDisconnect()),
    ];
  }

  dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
    this._listening = false;
    this._cancelHide();
    this.active = false;
    this.buttonStates.clear();
  }

  get hidePending(): boolean {
    return this._hidePending;
  }

  getStates(pad: PadLike | null): PollInput | null {
    if (!pad) return null;
    const buttons: ButtonState[] = [];
    const count = pad.buttons?.length ?? 0;
    for (let i = 0; i < count; i++) {
      const state = nextState(this.buttonStates.get(i), !!pad.buttons[i]?.pressed);
      this.buttonStates.set(i, state);
      buttons[i] = state;
    }
    const deadline = Number(this.handlers.deadline()) || 0;
    const axes: number[] = [];
    const axisCount = pad.axes?.length ?? 0;
    for (let i = 0; i < axisCount; i++) axes[i] = deadZoned(pad.axes[i]!, deadline);
    return { buttons, axes };
  }

  update(): boolean {
    const input = this.getStates(firstPad(readPads(this.host)));
    if (!input) {
      if (this.active) {
        this.active = false;
        this.handlers.hide();
      }
      return false;
    }
    const pressed = this._safe(() => this.handlers.buttons(input.buttons));
    const moved = this._safe(() => this.handlers.axes(input.axes));
    const activity = !!pressed || !!moved;
    if (activity && !this.active) {
      this.handlers.show();
      this.active = true;
    }
    if (!activity && this.active && !this._hidePending) {
      this._hidePending = true;
      this.active = false;
      this._hideTimer = this.host.setTimer(() => {
        this._hidePending = false;
        this._hideTimer = null;
        if (!this.active) this.handlers.hide();
      }, HIDE_DELAY);
    } else if (!this._hidePending) this.active = true;
    return true;
  }

  _onConnect(): void {
    this.active = true;
    this.handlers.show();
  }

  _onDisconnect(): void {
    this.active = false;
    this.buttonStates.clear();
    this.handlers.hide();
  }

  private _cancelHide(): void {
    if (this._hideTimer !== null) this.host.clearTimer(this._hideTimer);
    this._hideTimer = null;
    this._hidePending = false;
  }

  /** A poll's work never fails: a throwing action counts as none. */
  private _safe(fn: () => unknown): unknown {
    try {
      return fn();
    } catch (failure) {
      console.error('[Corvane Gamepad] action failed', failure);
      return false;
    }
  }
}

export class JoystickPollingLoop {
  private _armed: unknown = null;
  /** Bumped by `stop`, so a poll that stopped the loop does not re-arm it. */
  private _generation = 0;

  constructor(
    private readonly host: GamepadHost,
    private readonly input: JoystickInputService,
  ) {}

  get armed(): boolean {
    return this._armed !== null;
  }

  start(): void {
    if (this._armed !== null) return;
    this.run();
  }

  run(): void {
    this._armed = null;
    const generation = this._generation;
    let present = false;
    try {
      present = this.input.update();
    } catch (failure) {
      console.error('[Corvane Gamepad] poll failed', failure);
    }
    if (generation !== this._generation || this._armed !== null) return;
    this._armed = this.host.setTimer(() => this.run(), present ? POLL_RATE_ACTIVE : POLL_RATE_IDLE);
  }

  stop(): void {
    this._generation++;
    if (this._armed !== null) this.host.clearTimer(this._armed);
    this._armed = null;
  }
}
