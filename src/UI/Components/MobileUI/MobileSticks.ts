// The virtual joystick that walks the character and the camera analog that turns the camera. Each follows its own
// finger (or the mouse, named "mouse"), so one finger can walk while another turns the camera. A held joystick
// sends a move request toward a free cell three cells ahead in the camera's view, at most every 100 ms and only
// when that cell changes; the release of all touch input ends both sticks.
import { InputTelemetry, recordMobileInputAction } from '../../../Core/Mobile/InputTelemetry';
import SessionStorage from '../../../Core/SessionStorage';
import { HUDScheduler } from '../../../Mobile/HUDScheduler';
import Network from '../../../Network/NetworkManager';
import { SECOND_REQUEST_DATE } from '../../../Network/Packets/Definitions/Actors';
import { PACKET } from '../../../Network/PacketStructure';
import PacketVerManager from '../../../Network/PacketVerManager';
import { Camera } from '../../../Renderer/Camera';
import { Entity } from '../../../Renderer/Entity/Entity';
import EntityManager from '../../../Renderer/EntityManager';
import { Altitude } from '../../../Renderer/Map/Altitude';
import { UIManager } from '../../UIManager';
import {
  aimedCell,
  analogFromX,
  analogTravel,
  analogTurn,
  CAMERA_ANALOG_INTERVAL,
  cellIsFree,
  findFreeCell,
  stickFromOffset,
  WALK_INTERVAL,
  WALK_SEARCH_RANGE,
  WALK_STEP,
} from './MobileControlRules';

/**
 * Touch identifiers can be 0, so a held pointer must be tested against null and never by
 * truthiness.
 */
type Pointer = 'mouse' | number;

const WALK_TASK = 'mobile-joystick-walk';
/** Actor kinds that stand on a cell without blocking it. */
const NOT_BLOCKING = new Set<number>([Entity.TYPE_EFFECT, Entity.TYPE_UNIT, Entity.TYPE_TRAP]);

/**
 * State shared by both sticks, in two independent halves. A null pointer means that stick is free.
 * `centre` and `radius` are in client pixels, as are the event coordinates they are compared with;
 * `vector` at [0, 0] means no push; `lastCell` is the last cell asked for, used to skip repeats.
 */
export const sticks = {
  root: null as ShadowRoot | HTMLElement | null,
  joystickPointer: null as Pointer | null,
  centre: [0, 0] as [number, number],
  radius: 0,
  vector: [0, 0] as [number, number],
  stopWalk: null as (() => boolean) | null,
  lastCell: [0, 0] as [number, number],
  cameraPointer: null as Pointer | null,
  cameraValue: 0,
  cameraTimer: null as ReturnType<typeof setInterval> | null,
};

/**
 * Searches inside the window's own root, because `document.getElementById` does not see into a
 * shadow root. Until a setup function has stored the root, the result is null.
 */
const byId = (id: string): HTMLElement | null => sticks.root?.querySelector<HTMLElement>(`#${id}`) ?? null;

/** The touch of that identifier in a touch list, or none. */
export function findTouch(list: TouchList | null | undefined, id: unknown): Touch | null {
  if (!list) return null;
  // Matches by identifier, because a finger's index in the list can shift when another finger
  // lifts. The comparison is strict, so 'mouse' or null matches no touch.
  for (let i = 0; i < list.length; i++) if (list[i]!.identifier === id) return list[i]!;
  return null;
}

/**
 * Tests for the property instead of using `instanceof TouchEvent`, since some desktop browsers do
 * not define that class and the test would throw there.
 */
const isTouch = (event: Event): event is TouchEvent => 'changedTouches' in event;

// ---------------------------------------------------------------------------------------------
// Cells

/** Walkable and no blocking actor on it. */
export function isFreeCell(x: number, y: number): boolean {
  // The cell type is a bit mask, so a cell with further bits set still counts as walkable. The
  // entity callback passes on the result of `fn`, which lets `cellIsFree` control the iteration
  // through its return value.
  return cellIsFree(
    x,
    y,
    (cx, cy) => (Altitude.getCellType(cx, cy) & Altitude.TYPE.WALKABLE) !== 0,
    (fn) => EntityManager.forEach((e) => fn(e)),
    NOT_BLOCKING,
  );
}

/** A free cell within `range` of (x, y) into `out`; false (and `out` unchanged) when there is none. */
export function checkFreeCell(x: number, y: number, range: number, out: number[]): boolean {
  const me = SessionStorage.Entity as unknown as { position?: ArrayLike<number> } | null;
  // Without an entity or a position the player counts as standing at (0, 0), so the search still
  // runs.
  const player: [number, number] = [Number(me?.position?.[0] ?? 0), Number(me?.position?.[1] ?? 0)];
  const cell = findFreeCell(x, y, range, player, isFreeCell);
  if (!cell) return false;
  // `out` is written only once a cell is known, which is what lets callers rely on it being
  // unchanged after false.
  out[0] = cell[0];
  out[1] = cell[1];
  return true;
}

// ---------------------------------------------------------------------------------------------
// Walking

/** One walking step by the push (x, y). */
export function moveCharacter(x: number, y: number, step = WALK_STEP): void {
  const me = SessionStorage.Entity as unknown as { position?: ArrayLike<number> } | null;
  // Nothing is sent without a position, outside play or while the UI is frozen. `lastCell` stays
  // as it was, so the held stick resumes by itself on a later tick.
  if (!me?.position || !SessionStorage.Playing || SessionStorage.FreezeUI) return;
  // The push is relative to the screen. Passing the camera direction turns it into map axes, so
  // the same push leads to another cell once the camera has been turned.
  const [ax, ay] = aimedCell([Number(me.position[0]), Number(me.position[1])], [x, y], Camera.direction, step);
  const out = [0, 0];
  // With no free cell in range the tick ends before `lastCell` changes, and the next tick searches
  // again from the position the character has by then.
  if (!checkFreeCell(ax, ay, WALK_SEARCH_RANGE, out)) return;
  // Keeps a held stick from repeating itself: if the search gives (100, 103) on two ticks running,
  // only the first sends a packet; when the character has moved on and it gives (100, 104), a new
  // request goes out.
  if (out[0] === sticks.lastCell[0] && out[1] === sticks.lastCell[1]) return;
  sticks.lastCell = [out[0]!, out[1]!];
  // The packet class depends on the protocol version in force at this moment, so it is chosen per
  // request: versions from SECOND_REQUEST_DATE on take the second form.
  const request =
    PacketVerManager.value >= SECOND_REQUEST_DATE ? new PACKET.CZ.REQUEST_MOVE2() : new PACKET.CZ.REQUEST_MOVE();
  request.dest = [out[0]!, out[1]!, 0];
  Network.sendPacket(request);
}

function closeTargetSelection(): void {
  // The lookup and the removal share one try, so a failure in either cannot stop the caller from
  // starting a walk or finishing a release.
  try {
    const selection = UIManager.getComponent('SkillTargetSelection') as { __active?: boolean; remove?: () => void };
    if (selection?.__active) selection.remove?.();
  } catch {
    // No selection window: nothing to close.
  }
}

export function stopMovement(): void {
  // Ends the scheduled task through the function that registering returned, then drops it, so a
  // second call does nothing. The pointer and the vector are left alone; `releaseJoystick` resets
  // those.
  sticks.stopWalk?.();
  sticks.stopWalk = null;
}

export function startMovement(): void {
  // Steering by hand replaces whatever was to happen after an earlier walk, so the pending action
  // is dropped before the first step.
  SessionStorage.moveAction = null;
  closeTargetSelection();
  // Ends an earlier task before `stopWalk` is overwritten; otherwise its stop function would be
  // lost.
  stopMovement();
  sticks.stopWalk = HUDScheduler.register(
    WALK_TASK,
    () => {
      // Reads the vector afresh on every tick, so moving the finger changes the course without
      // registering again. A stick held at rest keeps the task running but sends nothing.
      if (sticks.vector[0] || sticks.vector[1]) moveCharacter(sticks.vector[0], sticks.vector[1], WALK_STEP);
    },
    WALK_INTERVAL,
    { immediate: true, runWhenHidden: false },
  );
}

// ---------------------------------------------------------------------------------------------
// Joystick

const documentEvents = ['mousemove', 'touchmove', 'mouseup', 'touchend', 'touchcancel'] as const;

/**
 * Move and end events are bound on the document for the length of a drag, so the drag goes on when
 * the pointer leaves the thumb. Removal needs the same function references, which is why the
 * handlers are named functions.
 */
function onDocument(add: boolean): void {
  for (const type of documentEvents) {
    const fn = type === 'mousemove' || type === 'touchmove' ? moveJoystick : stopDrag;
    // `moveJoystick` and `stopDrag` are picked by event type. The `passive` option plays no part
    // in matching a listener, so the removal below can leave it out.
    if (add) document.addEventListener(type, fn as EventListener, { passive: false });
    else document.removeEventListener(type, fn as EventListener);
  }
}

export function updateJoystick(point: { clientX: number; clientY: number }): void {
  // Measures the push from the centre stored at the start of the drag. With the centre at (80,
  // 500), a pointer at (110, 500) gives the offset (30, 0); `stickFromOffset` turns that into the
  // thumb's shift in pixels and the push kept in `vector`.
  const stick = stickFromOffset(point.clientX - sticks.centre[0], point.clientY - sticks.centre[1], sticks.radius);
  const thumb = byId('joystickThumb');
  if (thumb) thumb.style.transform = `translate(${stick.thumbX}px, ${stick.thumbY}px)`;
  sticks.vector = [stick.x, stick.y];
}

export function startDrag(event: MouseEvent | TouchEvent): void {
  // On a touchstart this also suppresses the mouse events browsers emulate after a touch, which
  // could otherwise begin a second drag as 'mouse'.
  event.preventDefault();
  if (sticks.joystickPointer !== null) {
    // A second finger is normally ignored. If the finger on record is missing from the touches now
    // on the screen, its end never arrived; the old drag is then released so the stick does not
    // stay taken.
    const stale =
      isTouch(event) && typeof sticks.joystickPointer === 'number' && !findTouch(event.touches, sticks.joystickPointer);
    if (!stale) return;
    releaseJoystick();
  }
  let point: { clientX: number; clientY: number };
  if (isTouch(event)) {
    // `changedTouches` holds the finger that has just come down, while `touches` could list the
    // one on the camera analog first.
    const touch = event.changedTouches[0];
    if (!touch) return;
    sticks.joystickPointer = touch.identifier;
    point = touch;
  } else {
    sticks.joystickPointer = 'mouse';
    point = event;
  }
  const base = byId('joystickBase');
  base?.classList.add('engaged');
  recordMobileInputAction('joystick:start');
  const box = base?.getBoundingClientRect();
  // A base without layout measures 0, and the earlier radius is kept. A base 120 px wide at left
  // 20 gives a radius of 60 and a centre x of 80.
  if (box && box.width > 0) sticks.radius = box.width / 2;
  if (box) sticks.centre = [box.left + box.width / 2, box.top + box.height / 2];
  onDocument(true);
  // Must come before `startMovement`: the walk task is registered with `immediate`, and its first
  // run should find the push of this press in `vector`.
  updateJoystick(point);
  startMovement();
}

export function moveJoystick(event: MouseEvent | TouchEvent): void {
  if (sticks.joystickPointer === null) return;
  if (isTouch(event)) {
    // Another finger's move also lands here; looking up the own identifier in `touches` gives this
    // stick's finger at its current place.
    const touch = findTouch(event.touches, sticks.joystickPointer);
    if (touch) updateJoystick(touch);
  } else if (sticks.joystickPointer === 'mouse') updateJoystick(event);
}

export function stopDrag(event: MouseEvent | TouchEvent): void {
  if (sticks.joystickPointer === null) return;
  // A lifted finger is no longer in `touches`, so it is sought in `changedTouches`. When the
  // camera finger lifts, nothing matches and walking goes on.
  if (isTouch(event) ? findTouch(event.changedTouches, sticks.joystickPointer) : sticks.joystickPointer === 'mouse')
    releaseJoystick();
}

/** Frees the joystick and stops walking; the last requested cell is kept. */
export function releaseJoystick(): void {
  recordMobileInputAction('joystick:release');
  sticks.joystickPointer = null;
  byId('joystickBase')?.classList.remove('engaged');
  const thumb = byId('joystickThumb');
  if (thumb) thumb.style.transform = 'translate(0px, 0px)';
  sticks.vector = [0, 0];
  stopMovement();
  // Undoes the binding made in `startDrag`. Removing listeners that are not there has no effect,
  // so this also holds when no drag was under way.
  onDocument(false);
}

/** Finds the base and thumb, measures the radius and binds the drag start. */
export function setupJoystick(root: ShadowRoot | HTMLElement, signal?: AbortSignal): void {
  // Comes first, because `byId` searches in this root.
  sticks.root = root;
  const base = byId('joystickBase');
  const thumb = byId('joystickThumb');
  if (!base || !thumb) throw new Error('[MobileUI] The joystick needs its base and thumb.');
  // A base that is not laid out yet gives 0, which falls back to the radius already stored;
  // `startDrag` measures again anyway.
  sticks.radius = base.getBoundingClientRect().width / 2 || sticks.radius;
  // Only the start is bound here, tied to the signal. The document listeners of a running drag are
  // not; `releaseJoystick` takes those off.
  thumb.addEventListener('mousedown', startDrag, { signal });
  thumb.addEventListener('touchstart', startDrag, { passive: false, signal });
}

/** Re-measures the joystick radius after a size change. */
export function measureJoystick(): void {
  const width = byId('joystickBase')?.getBoundingClientRect().width ?? 0;
  if (width > 0) sticks.radius = width / 2;
}

// ---------------------------------------------------------------------------------------------
// Camera analog

function cameraTick(): void {
  // Turns the camera by one tick's share for the current deflection; a result of 0 leaves the
  // camera untouched.
  const degrees = analogTurn(sticks.cameraValue);
  if (degrees) Camera.rotateBy(degrees);
}

function updateAnalog(x: number): void {
  const base = byId('cameraAnalog');
  const thumb = byId('cameraAnalogThumb');
  if (!base || !thumb) return;
  // Both boxes are measured on every move, so a size change during a drag is taken in. The
  // translation shifts the thumb without altering its width, so the travel does not depend on
  // where the thumb is.
  const box = base.getBoundingClientRect();
  const travel = analogTravel(box.width, thumb.getBoundingClientRect().width);
  const { offset, value } = analogFromX(x, box.left + box.width / 2, travel);
  thumb.style.transform = `translate(${offset}px, 0px)`;
  sticks.cameraValue = value;
}

function beginAnalog(pointer: Pointer, x: number): void {
  // Clears any earlier interval first, so there is only one timer to stop later. It also resets
  // the pointer, which is why the new pointer is set afterwards.
  stopCameraAnalogNow();
  sticks.cameraPointer = pointer;
  byId('cameraAnalog')?.classList.add('engaged');
  updateAnalog(x);
  // `setInterval` waits a full interval before its first call, so one turn is made at once, using
  // the value `updateAnalog` has just set.
  cameraTick();
  sticks.cameraTimer = setInterval(cameraTick, CAMERA_ANALOG_INTERVAL);
}

/** Stops turning, centres the analog thumb and takes off `engaged`. */
export function stopCameraAnalogNow(): void {
  // Every field is reset whether or not a turn is running, so this can be called at any time.
  if (sticks.cameraTimer !== null) clearInterval(sticks.cameraTimer);
  sticks.cameraTimer = null;
  sticks.cameraPointer = null;
  sticks.cameraValue = 0;
  const thumb = byId('cameraAnalogThumb');
  if (thumb) thumb.style.transform = 'translate(0px, 0px)';
  byId('cameraAnalog')?.classList.remove('engaged');
}

export function setupCameraAnalog(root: ShadowRoot | HTMLElement, signal?: AbortSignal): void {
  sticks.root = root;
  const base = byId('cameraAnalog');
  // Without its elements the analog is simply left out, whereas `setupJoystick` throws for its
  // own.
  if (!base || !byId('cameraAnalogThumb')) return;
  base.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.changedTouches[0];
      // One pointer at a time: a further finger is left to other listeners, as its event is
      // neither cancelled nor stopped.
      if (!touch || sticks.cameraPointer !== null) return;
      event.preventDefault();
      // Keeps the press from later listeners on the base and from those on its ancestors.
      event.stopImmediatePropagation();
      beginAnalog(touch.identifier, touch.clientX);
    },
    { passive: false, signal },
  );
  base.addEventListener(
    'mousedown',
    (event) => {
      if (sticks.cameraPointer !== null) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      beginAnalog('mouse', event.clientX);
    },
    { signal },
  );
  // These document listeners stay bound for the life of the signal, unlike the joystick's, so each
  // first checks who holds the analog.
  document.addEventListener(
    'touchmove',
    (event) => {
      if (typeof sticks.cameraPointer !== 'number') return;
      const touch = findTouch(event.touches, sticks.cameraPointer);
      if (!touch) return;
      event.preventDefault();
      updateAnalog(touch.clientX);
    },
    { passive: false, signal },
  );
  const end = (event: TouchEvent): void => {
    // The type test rules out both null and 'mouse'; then only the analog's own finger ends the
    // turn, not one lifted from the joystick.
    if (typeof sticks.cameraPointer === 'number' && findTouch(event.changedTouches, sticks.cameraPointer))
      stopCameraAnalogNow();
  };
  document.addEventListener('touchend', end, { signal });
  document.addEventListener('touchcancel', end, { signal });
  document.addEventListener(
    'mousemove',
    (event) => {
      if (sticks.cameraPointer === 'mouse') updateAnalog(event.clientX);
    },
    { signal },
  );
  document.addEventListener(
    'mouseup',
    () => {
      if (sticks.cameraPointer === 'mouse') stopCameraAnalogNow();
    },
    { signal },
  );
}

// ---------------------------------------------------------------------------------------------
// Release of all input

/** What else lets go with the touch input: the floating skill buttons' pending target pick. */
export const releaseHooks: Array<() => void> = [];

/** Releases every touch input of the window: sticks, walking, the pending act-after-walk, pressed marks. */
export function releaseAllMobileInput(reason: string): void {
  // `releaseJoystick` already stops the walk. The other branch ends a walk task that runs without
  // a held joystick.
  if (sticks.joystickPointer !== null) releaseJoystick();
  else stopMovement();
  stopCameraAnalogNow();
  sticks.vector = [0, 0];
  // Forgetting the last cell lets the next push send a request even when it leads to the same cell
  // as before the release.
  sticks.lastCell = [0, 0];
  SessionStorage.moveAction = null;
  // Hooks run in the order they were added, and an exception in one would skip the steps below, so
  // a hook must handle its own failures.
  for (const release of releaseHooks) release();
  try {
    for (const element of Array.from(sticks.root?.querySelectorAll('.pressed, .holdPrimed') ?? [])) {
      element.classList.remove('pressed', 'holdPrimed');
    }
  } catch {
    // A subtree gone away has nothing pressed.
  }
  InputTelemetry.releasePointers();
  recordMobileInputAction(`release-all:${reason || 'reset'}`);
  // An open target pick ends only for these two reasons; a release for 'resume' or 'remove' leaves
  // it open.
  if (reason === 'pause' || reason === 'hidden') closeTargetSelection();
}
