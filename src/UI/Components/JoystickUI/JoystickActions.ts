// The controller's button and stick actions: world actions, camera and key commands, d-pad navigation, hotkey bar
// slots with an optional quick cast, the set switch, walking and cursor movement.
import { BUTTON, isDown, isHeld, type ButtonState } from './JoystickInput';
import type { GamepadActor, JoystickCharacterControl, JoystickTargetService } from './JoystickCharacterControl';
import { type Group, type JoystickSetManager, type JoystickShortcutMapper } from './JoystickShortcuts';

/**
 * Milliseconds during which button input is ignored after an action, which limits a held button to
 * about five actions a second.
 */
export const LOCK_TIMEOUT = 200;
/**
 * Milliseconds between two looks at the buttons while a quick cast waits for the release.
 */
export const QUICK_WAIT = 50;

/** The virtual cursor's operations; none are carried out while no cursor is plugged in. */
export interface JoystickCursor {
  leftClick(click: boolean): void;
  rightClick(holding: boolean): void;
  move(dx: number, dy: number): void;
  changeCameraZoom(zoom: number): void;
  changeCameraAngle(angle: number): void;
  esc(): void;
  enter(): void;
  /**
   * The result decides whether the buttons are locked: showinfo passes it on, and _handleSpecial
   * locks only on true.
   */
  contextMenu(): boolean;
  navigateDraggableItems(direction: 'up' | 'down' | 'left' | 'right'): void;
  quickCastClick(): void;
  moveMouseToEntity(actor: GamepadActor): void;
}

/** The slot selection window's controller side. */
export interface JoystickSelection {
  active(): boolean;
  handleGamepadInput(buttons: ButtonState[]): unknown;
}

/** The HUD operations the actions call. */
export interface JoystickHud {
  show(): void;
  sync(): void;
  updateSetIndicator(): void;
  updateVisuals(buttons: ButtonState[]): void;
}

export interface BarSlot {
  isSkill?: boolean | number;
  ID?: number;
  count?: number;
}

/** The hotkey bar and inventory as the shortcuts use them. */
export interface JoystickBar {
  /**
   * May be null, and so may single slots; executeShortcut ignores both cases.
   */
  getList(): ArrayLike<BarSlot | null | undefined> | null | undefined;
  onShortCut(binding: { cmd: string }): void;
  getItemById(id: number): { count?: number } | null | undefined;
}

export interface JoystickSettings {
  /**
   * The stick threshold: a deflection must be greater than this to count, so a value equal to it
   * is still ignored.
   */
  deadline(): number;
  reverseStick(): boolean;
  /**
   * 0 leaves the cursor where it is when a skill is used; any other value first moves it to the
   * target.
   */
  attackTargetMode(): number;
  /**
   * 2 clicks right after the shortcut, 1 clicks once the button group changes, and any other value
   * does not click.
   */
  quick(): number;
}

export interface ActionTimers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface InteractionParts {
  control: JoystickCharacterControl;
  targets: JoystickTargetService;
  bar: JoystickBar;
  settings: JoystickSettings;
  timers: ActionTimers;
  /** The current button states of the poll, read by the release-triggered quick cast. */
  currentButtons(): ButtonState[];
  groupOf(buttons: ButtonState[]): Group;
}

export class JoystickInteractionService {
  /**
   * Set by the movement stick to end a release-triggered quick cast. It is shared by all armed
   * waits and cleared when the next such cast starts.
   */
  cancelQuick = false;
  cursor: JoystickCursor | null = null;
  /** Opens the slot selection window for an item or skill element; true when opened. */
  selectionOpener: ((element: unknown) => boolean) | null = null;

  /** The quick-cast waits now armed. */
  private readonly _waits = new Set<unknown>();

  constructor(private readonly parts: InteractionParts) {}

  prepare(): void {}

  /** Ends the quick-cast waits, so none clicks after the module has stopped. */
  dispose(): void {
    for (const handle of this._waits) this.parts.timers.clearTimer(handle);
    this._waits.clear();
  }

  /**
   * Keeps the handle for as long as the wait is pending, so dispose can clear it. The timer must
   * call back later and not from within setTimer, since the callback reads the handle that
   * setTimer returns.
   */
  private _later(fn: () => void, ms: number): void {
    const handle = this.parts.timers.setTimer(() => {
      this._waits.delete(handle);
      fn();
    }, ms);
    this._waits.add(handle);
  }

  leftClick(click: boolean): void {
    this.cursor?.leftClick(click);
  }
  rightClick(holding: boolean): void {
    this.cursor?.rightClick(holding);
  }
  attackTargeted(): void {
    this.parts.control.attack();
  }
  pickUpItem(): void {
    this.parts.control.pickUp();
  }
  moveCharacter(x: number, y: number): void {
    this.parts.control.move(x, y);
  }
  moveCursor(dx: number, dy: number): void {
    this.cursor?.move(dx, dy);
  }
  cameraZoom(zoom: number): void {
    this.cursor?.changeCameraZoom(zoom);
  }
  cameraAngle(angle: number): void {
    this.cursor?.changeCameraAngle(angle);
  }
  escape(): void {
    this.cursor?.esc();
  }
  enter(): void {
    this.cursor?.enter();
  }
  showinfo(): boolean {
    return !!this.cursor?.contextMenu();
  }
  navigateDpad(direction: 'up' | 'down' | 'left' | 'right'): void {
    this.cursor?.navigateDraggableItems(direction);
  }
  openSelectionWindow(element: unknown): boolean {
    return !!this.selectionOpener?.(element);
  }

  /**
   * Runs one bar slot. Empty slots and items that are not held end here, before anything is sent
   * or the cursor moves. The group is the one held at the press; the release-triggered quick cast
   * compares later polls with it.
   */
  executeShortcut(index: number, group: Group): void {
    const { bar, settings } = this.parts;
    const slot = bar.getList()?.[index];
    // A skill slot passes whatever its ID, while an item slot needs an ID other than zero.
    if (!slot || (!slot.isSkill && !Number(slot.ID))) return;
    if (!slot.isSkill) {
      const item = bar.getItemById(Number(slot.ID));
      // Only a count of exactly 0 stops the item; a record without a count still goes through.
      if (!item || Number(item.count) === 0) return;
    } else if (settings.attackTargetMode() !== 0) {
      const target = this.parts.targets.getEntity();
      // The cursor has to be on the target before the shortcut runs, because the quick-cast click
      // below lands wherever the cursor is.
      if (target) this.cursor?.moveMouseToEntity(target);
    }
    bar.onShortCut({ cmd: `EXECUTE${index}` });
    const quick = settings.quick();
    if (quick === 2) this.cursor?.quickCastClick();
    else if (quick === 1) {
      this.cancelQuick = false;
      // Looks at the current buttons every 50 ms and arms itself again while the group stays the
      // same. Released 120 ms after the press, the group is still held at 50 and 100 ms, and the
      // click comes at about 150 ms.
      const wait = (): void => {
        if (this.parts.groupOf(this.parts.currentButtons()) !== group) {
          this.cursor?.quickCastClick();
          return;
        }
        if (!this.cancelQuick) this._later(wait, QUICK_WAIT);
      };
      this._later(wait, QUICK_WAIT);
    }
  }
}

export interface ButtonParts {
  actions: JoystickInteractionService;
  mapper: JoystickShortcutMapper;
  sets: JoystickSetManager;
  hud: JoystickHud;
  selection(): JoystickSelection | null;
  timers: ActionTimers;
}

const DPAD: readonly [number, 'up' | 'down' | 'left' | 'right'][] = [
  [BUTTON.UP, 'up'],
  [BUTTON.DOWN, 'down'],
  [BUTTON.LEFT, 'left'],
  [BUTTON.RIGHT, 'right'],
];

export class JoystickButtonInput {
  locked = false;
  readonly lockTimeout = LOCK_TIMEOUT;
  private _lockTimer: unknown = null;

  constructor(private readonly parts: ButtonParts) {}

  /**
   * Handles one poll and tells whether a button did something. A lock ends it at once, and an
   * active selection window takes all the input, so no world action runs behind it. Special and
   * set-change input come before world actions and shortcuts, and keep both from running in the
   * same poll.
   */
  update(buttons: ButtonState[]): boolean {
    if (this.locked) return false;
    const selection = this.parts.selection();
    if (selection?.active()) {
      selection.handleGamepadInput(buttons);
      return false;
    }
    this.parts.hud.updateVisuals(buttons);
    const special = this._handleSpecial(buttons);
    const change = this._handleSetChange(buttons);
    if (special || change) return true;
    const world = this._handleWorldActions(buttons);
    const shortcut = this._handleShortcuts(buttons);
    return world || shortcut;
  }

  /** Cancels a pending lock timer (the module is disposed). */
  dispose(): void {
    if (this._lockTimer !== null) this.parts.timers.clearTimer(this._lockTimer);
    this._lockTimer = null;
    // The timer that would have lifted the lock was just cancelled, so the lock must be lifted
    // here or the buttons would stay dead.
    this.locked = false;
  }

  private _lock(): void {
    this.locked = true;
    this._lockTimer = this.parts.timers.setTimer(() => {
      this.locked = false;
      this._lockTimer = null;
    }, LOCK_TIMEOUT);
  }

  /**
   * With SELECT held, the d-pad and START take their camera and escape meanings, and only the
   * first match in the chain runs. Without SELECT, the same buttons navigate or confirm.
   */
  _handleSpecial(buttons: ButtonState[]): boolean {
    const a = this.parts.actions;
    let fired = false;
    if (isHeld(buttons, BUTTON.SELECT)) {
      if (isDown(buttons, BUTTON.UP)) a.cameraZoom(-2);
      else if (isDown(buttons, BUTTON.DOWN)) a.cameraZoom(2);
      else if (isDown(buttons, BUTTON.LEFT)) a.cameraAngle(-5);
      else if (isDown(buttons, BUTTON.RIGHT)) a.cameraAngle(5);
      else if (isDown(buttons, BUTTON.START)) a.escape();
      else {
        fired = a.showinfo();
        if (fired) this._lock();
        // When no context menu was handled there is no lock, and update goes on to the remaining
        // handlers in the same poll.
        return fired;
      }
      this._lock();
      return true;
    }
    const pad = DPAD.find(([index]) => isDown(buttons, index));
    if (pad) {
      a.navigateDpad(pad[1]);
      fired = true;
    } else if (isDown(buttons, BUTTON.START)) {
      a.enter();
      fired = true;
    }
    if (fired) this._lock();
    return fired;
  }

  _handleSetChange(buttons: ButtonState[]): boolean {
    // Both triggers must be held together; the lock that follows keeps them from toggling the set
    // back on the next poll.
    if (!isHeld(buttons, BUTTON.L2) || !isHeld(buttons, BUTTON.R2)) return false;
    this.parts.sets.toggle();
    this.parts.hud.updateSetIndicator();
    this.parts.hud.sync();
    this._lock();
    return true;
  }

  _handleWorldActions(buttons: ButtonState[]): boolean {
    // While a group is held the face buttons belong to the shortcuts, so A does not also click.
    if (this.parts.mapper.getGroup(buttons) !== '') return false;
    const a = this.parts.actions;
    let fired = false;
    // These are separate tests rather than a chain, so several buttons pressed in one poll all
    // act, under a single lock.
    if (isDown(buttons, BUTTON.A)) {
      a.leftClick(isHeld(buttons, BUTTON.A));
      fired = true;
    }
    if (isDown(buttons, BUTTON.B)) {
      a.rightClick(isHeld(buttons, BUTTON.B));
      fired = true;
    }
    if (isDown(buttons, BUTTON.X)) {
      a.attackTargeted();
      fired = true;
    }
    if (isDown(buttons, BUTTON.Y)) {
      a.pickUpItem();
      fired = true;
    }
    if (fired) this._lock();
    return fired;
  }

  _handleShortcuts(buttons: ButtonState[]): boolean {
    const index = this.parts.mapper.getShortcutIndex(buttons);
    if (index === -1) return false;
    this.parts.actions.executeShortcut(index, this.parts.mapper.getGroup(buttons));
    this._lock();
    return true;
  }
}

export interface AxisParts {
  actions: JoystickInteractionService;
  settings: JoystickSettings;
  hud: Pick<JoystickHud, 'show'>;
}

export class JoystickAxisInput {
  constructor(private readonly parts: AxisParts) {}

  /**
   * Reads the sticks without regard to the button lock, so walking continues during the 200 ms
   * after an action.
   */
  update(axes: readonly number[]): boolean {
    const { actions, settings } = this.parts;
    const deadline = Number(settings.deadline()) || 0;
    const four = axes.length >= 4;
    // Swapping needs two sticks: with fewer than four axes the setting is ignored, axes 0 and 1
    // walk and the cursor part is skipped.
    const reverse = four && !!settings.reverseStick();
    const past = (v: number | undefined): boolean => Math.abs(Number(v) || 0) > deadline;
    const value = (i: number): number => Number(axes[i]) || 0;
    let activity = false;
    const [mx, my] = reverse ? [2, 3] : [0, 1];
    // One axis past the threshold is enough, and then both raw values are passed on. With a
    // threshold of 0.2, a push of (0.5, 0.1) walks with both parts.
    if (past(axes[mx]) || past(axes[my])) {
      // Gamepad axes grow downward while the walking code takes y as positive upward, hence the
      // sign change. The cursor below keeps the screen's direction.
      actions.moveCharacter(value(mx), -value(my));
      actions.cancelQuick = true;
      activity = true;
    }
    if (four) {
      const [cx, cy] = reverse ? [0, 1] : [2, 3];
      if (past(axes[cx]) || past(axes[cy])) {
        actions.moveCursor(value(cx), value(cy));
        activity = true;
      }
    }
    if (activity) this.parts.hud.show();
    return activity;
  }
}
