// Walking: routes planned with the path search, timed against the server's clock (catch-up of a late
// notice, stretch toward the server's duration), stepped from the wall clock at each drawn frame;
// forced straight moves; falcon and wolf followers flying or running straight across any cell.
import { SessionStorage } from '../../Core/SessionStorage';
import { PathFinding, MAX_WALKPATH } from '../../Utils/PathFinding';
import { Altitude } from '../Map/Altitude';
import type { ActionOption, ActionTable, AnimationRecord } from './EntityAction';
import { TYPE, isFollower, isPlayerLike } from './EntityTypes';

/**
 * Milliseconds per cell, so a smaller speed value means a faster actor.
 */
export const DEFAULT_SPEED = 150;
export const DIAGONAL_FACTOR = 1.414;
/**
 * Cells between the drawn position and the server's start beyond which walkTo puts the actor on
 * the server's start instead of walking from where it is.
 */
const FAR_JUMP = 16;
/**
 * A notice later than this many planned durations is not caught up at all.
 */
const CATCH_UP_FACTOR = 4;
/**
 * Most milliseconds by which a whole route may be stretched or shortened toward the server's
 * duration.
 */
const STRETCH_LIMIT = 2500;
const SHORTEST_SEGMENT = 10;
const FAST_MOVE_SPEED = 15;
const FOLLOW_INTERVAL = 1000;
const OVERSHOOT = 5;
const FALCON_HEIGHT = 5;

/**
 * The path holds x, y pairs. total counts the numbers in use, two per cell, and index points at
 * the x of the cell being approached, so it starts at 2. tick is the wall-clock start of the
 * current segment and prevTick the last step; pos is where the segment began and lastPos the last
 * point drawn. A total of 0 means no route.
 */
export class WalkStructure {
  speed = DEFAULT_SPEED;
  tick = 0;
  prevTick = 0;
  dist = 0;
  path = new Int16Array(MAX_WALKPATH * 2);
  segmentDurations = new Float32Array(MAX_WALKPATH);
  pos = new Float32Array(3);
  lastPos = new Float32Array(3);
  onEnd: (() => void) | null = null;
  index = 0;
  total = 0;
  lastWalkTick: number | undefined = undefined;
  /** Server time at which the last reported move began. */
  serverStartTime = 0;
  /** Pending return flight of a follower (a platform timer). */
  returnTimer: ReturnType<typeof setTimeout> | null = null;
}

/** What walking needs of its actor. */
export interface WalkActor {
  GID: number | string;
  objecttype: number;
  position: Float32Array | number[];
  direction: number;
  headDir: number;
  action: number;
  ACTION: ActionTable;
  animation: AnimationRecord;
  walk: WalkStructure;
  isFastMoving: boolean;
  _fastMoveTrail: boolean;
  _preserveDirection: boolean;
  /**
   * Speed to return to after a forced or fast move; absent at other times.
   */
  _normalSpeed?: number;
  isAttacking: boolean;
  _followTargetX?: number;
  _followTargetY?: number;
  falcon: WalkActor | null;
  wug: WalkActor | null;
  onWalkEnd(): void;
  setAction(option: ActionOption): void;
}

/**
 * Indexed by dx + 1, then dy + 1. A step of (1, 0) reads row 2, column 1 and gives 6; (0, 1) gives
 * 4. The middle entry, for no step, is 0.
 */
const FACING = [
  [1, 2, 3],
  [0, 0, 4],
  [7, 6, 5],
];

/** Facing of a one-cell step; undefined outside the table. */
const stepFacing = (dx: number, dy: number): number | undefined => FACING[dx + 1]?.[dy + 1];

/** Continuous facing of an offset, in [0, 8). */
export function offsetToFloatDir(dx: number, dy: number): number {
  if (dx === 0 && dy === 0) return 0;
  // Turns the angle into eighths of a circle and shifts it to agree with the facing table: (1, 0)
  // gives 6, (0, 1) gives 4, (-1, 0) gives 2, and (0, -1) gives 8, which the next line wraps to 0.
  const d = -Math.atan2(dy, dx) / (Math.PI / 4) + 6;
  return ((d % 8) + 8) % 8;
}

/**
 * Rounds to the nearest facing and wraps at the top: 7.6 becomes 8 and then 0.
 */
export const quantizeDir = (floatDir: number): number => Math.floor(floatDir + 0.5) % 8;

const isFalcon = (a: WalkActor): boolean => a.objecttype === TYPE.TYPE_FALCON;
const isWug = (a: WalkActor): boolean => a.objecttype === TYPE.TYPE_WUG;

/**
 * A height that is not finite counts as 0, so the position never receives NaN from the map.
 * Falcons are lifted by a fixed amount above the ground.
 */
function groundHeight(a: WalkActor, x: number, y: number): number {
  const h = Altitude.getCellHeight(x, y);
  return (Number.isFinite(h) ? h : 0) + (isFalcon(a) ? FALCON_HEIGHT : 0);
}

/**
 * Moves the actor itself but not the pos and lastPos of its walk; callers bring those in line
 * afterwards.
 */
function place(a: WalkActor, x: number, y: number): void {
  a.position[0] = x;
  a.position[1] = y;
  a.position[2] = groundHeight(a, x, y);
}

/** Planned time of a route: cell 0 (or the start point) to cell 1, then one speed per step. */
export function estimatePathDuration(
  path: ArrayLike<number>,
  total: number,
  baseSpeed: number,
  startPos?: ArrayLike<number>,
): number {
  if (total < 4 || !baseSpeed) return baseSpeed || 0;
  const sx = startPos ? startPos[0]! : path[0]!;
  const sy = startPos ? startPos[1]! : path[1]!;
  // The first step is measured from the real start point. For cells (0,0), (1,0), (2,1) at speed
  // 150 the result is 150 + 212.1 = 362.1 ms; starting from (0.5, 0) it is 75 + 212.1 = 287.1 ms.
  let time = Math.hypot(path[2]! - sx, path[3]! - sy) * baseSpeed;
  for (let i = 4; i < total; i += 2) {
    const diagonal = path[i]! !== path[i - 2]! && path[i + 1]! !== path[i - 1]!;
    time += diagonal ? baseSpeed * DIAGONAL_FACTOR : baseSpeed;
  }
  return time;
}

/** The wall-clock start of a walk whose move began at the server time `moveStartTime`. */
export function computeWalkStartTick(
  nowTick: number,
  moveStartTime: number | undefined,
  pathDuration: number,
  maxClamp?: number,
): number {
  // Without a start time or a known server clock the delay cannot be measured, so the walk starts
  // now.
  if (!moveStartTime || SessionStorage.serverTick === 0) return nowTick;
  let elapsed = SessionStorage.serverTick - moveStartTime;
  if (!Number.isFinite(elapsed) || elapsed <= 0) return nowTick;
  if (pathDuration > 0) {
    // With a planned 600 ms and no clamp given, a delay of 200 starts the walk 200 ms ago, a delay
    // of 900 is cut to 600, and a delay of 2500 exceeds four times the plan, so the walk starts
    // now.
    if (elapsed > CATCH_UP_FACTOR * pathDuration) return nowTick;
    elapsed = Math.min(elapsed, maxClamp ?? pathDuration);
  } else {
    elapsed = Math.min(elapsed, maxClamp ?? 1000);
  }
  return nowTick - elapsed;
}

/** The end of a falcon's attack flight: five cells past the target, away from the start. */
export function calculateOverShot(fromX: number, fromY: number, toX: number, toY: number): [number, number] {
  // Each axis on which start and target differ is extended by five, whatever the slope. A flight
  // from (10, 10) to (14, 12) ends at (19, 17). Equal start and target give the target itself.
  if (fromX > toX && fromY > toY) return [toX - OVERSHOOT, toY - OVERSHOOT];
  if (fromX < toX && fromY > toY) return [toX + OVERSHOOT, toY - OVERSHOOT];
  if (fromX < toX && fromY < toY) return [toX + OVERSHOOT, toY + OVERSHOOT];
  if (fromX > toX && fromY < toY) return [toX - OVERSHOOT, toY + OVERSHOOT];
  if (fromY < toY) return [toX, toY + OVERSHOOT];
  if (fromY > toY) return [toX, toY - OVERSHOOT];
  if (fromX < toX) return [toX + OVERSHOOT, toY];
  if (fromX > toX) return [toX - OVERSHOOT, toY];
  return [toX, toY];
}

/** Sets up the walking members of an actor. */
export function initWalk(a: WalkActor): void {
  // Has to run before the other walking functions, which read the walk record without checking for
  // it.
  a.walk = new WalkStructure();
  a.isFastMoving = false;
  a._fastMoveTrail = false;
  a._preserveDirection = false;
  a.isAttacking = false;
}

/**
 * Also ends a forced move early: the normal speed comes back and a pending end callback is called,
 * so that callback fires on interruption as well as on arrival. keepDistance leaves the travelled
 * distance for a walk that replaces another.
 */
export function resetRoute(a: WalkActor, keepDistance = false): void {
  const w = a.walk;
  if (a.isFastMoving && a._normalSpeed !== undefined) {
    w.speed = a._normalSpeed;
    delete a._normalSpeed;
  }
  a.isFastMoving = false;
  a._fastMoveTrail = false;
  a._preserveDirection = false;
  w.tick = 0;
  w.prevTick = 0;
  if (!keepDistance) w.dist = 0;
  w.path.fill(0);
  w.segmentDurations.fill(0);
  w.lastPos.fill(0);
  // Taken out of the record before it is called, so a nested reset inside the callback cannot run
  // it twice.
  const onEnd = w.onEnd;
  w.onEnd = null;
  onEnd?.();
  w.index = 0;
  w.total = 0;
}

/** Releases the walk part's timer (the actor is cleaned). */
export function freeWalk(a: WalkActor): void {
  // Also used before a new return flight is scheduled, which keeps at most one timer pending.
  if (a.walk.returnTimer !== null) clearTimeout(a.walk.returnTimer);
  a.walk.returnTimer = null;
}

/**
 * The point (0, 0) is read as not placed yet; a zero on one axis alone is a valid position.
 */
const hasPosition = (a: WalkActor): boolean =>
  Number.isFinite(a.position[0]) && Number.isFinite(a.position[1]) && !(a.position[0] === 0 && a.position[1] === 0);

export function distance(a: { position: ArrayLike<number> }, b: { position: ArrayLike<number> }): number {
  return Math.hypot(a.position[0]! - b.position[0]!, a.position[1]! - b.position[1]!);
}

function startWalkAction(a: WalkActor, action: number, next?: ActionOption): void {
  a.setAction({ action, frame: 0, repeat: true, play: true, next });
}

/** Plans and starts a walk from a server move. */
export function walkTo(
  a: WalkActor,
  fromX: number,
  fromY: number,
  toX: number,
  toY: number,
  range?: number,
  moveStartTime?: number,
  moveEndTime?: number,
  isFastMove = false,
  fastSpeed?: number,
): void {
  // Returns before the reset, so a move to its own cell leaves a running route alone.
  if (fromX === toX && fromY === toY) return;
  const w = a.walk;
  const present = hasPosition(a);
  const cx = Math.round(a.position[0]!);
  const cy = Math.round(a.position[1]!);
  // An actor without a position counts as infinitely far, which places it on the server's start
  // and skips the search from the current cell.
  const far = present ? Math.hypot(cx - fromX, cy - fromY) : Infinity;
  if (far > FAR_JUMP) place(a, fromX, fromY);

  // Both values must be read before resetRoute, which sets total to 0 and may run a callback.
  const hadRoute = w.total > 0;
  const wasWalking = a.action === a.ACTION.WALK;
  resetRoute(a, hadRoute);

  // Comes after the reset, which would otherwise clear these flags and put the old speed back.
  if (isFastMove) {
    a._normalSpeed = w.speed;
    a.isFastMoving = true;
    a._fastMoveTrail = true;
    if (fastSpeed) w.speed = fastSpeed;
  }

  let cells = 0;
  let fromCurrent = false;
  if (far <= FAR_JUMP) {
    // The drawn cell is tried first, so a walking actor turns without jumping. If no route is
    // found from there, the search runs from the server's start and the actor is moved to it.
    cells = PathFinding.search(cx, cy, toX, toY, range ?? 0, w.path);
    fromCurrent = cells > 0;
  }
  if (!cells) {
    cells = PathFinding.search(fromX, fromY, toX, toY, range ?? 0, w.path);
    if (cells) place(a, fromX, fromY);
  }
  w.index = 2;
  w.total = cells * 2;
  // With no route, total is 0 and walkProcess does nothing; the actor keeps its present action.
  if (!cells) return;

  const p = a.position;
  w.pos.set([p[0]!, p[1]!, p[2]!]);
  w.lastPos.set(w.pos);
  // The travelled distance goes on only if the new route continues from where the old one was
  // interrupted.
  if (!(hadRoute && fromCurrent)) w.dist = 0;

  const speed = w.speed;
  let client = 0;
  const segments = cells - 1;
  for (let i = 0; i < segments; i++) {
    const nx = w.path[(i + 1) * 2]!;
    const ny = w.path[(i + 1) * 2 + 1]!;
    let time: number;
    // The actor may stand between two cells, so the first segment costs its real length. From x
    // 10.4 to 11 at speed 150 it takes 90 ms.
    if (i === 0) time = Math.hypot(nx - p[0]!, ny - p[1]!) * speed;
    else {
      const diagonal = nx !== w.path[i * 2]! && ny !== w.path[i * 2 + 1]!;
      time = diagonal ? speed * DIAGONAL_FACTOR : speed;
    }
    w.segmentDurations[i] = time;
    client += time;
  }

  // Duration the server is taken to need: the reported span if both times are given and in order,
  // otherwise an estimate with as many diagonal steps as possible. For an offset of 5 and 3 at
  // speed 150 that is 2 * 150 + 3 * 212.1 = 936.3 ms. Fast moves keep 0 and are not stretched.
  let server = 0;
  if (!isFastMove) {
    if (moveStartTime !== undefined && moveEndTime !== undefined && moveEndTime > moveStartTime) {
      server = moveEndTime - moveStartTime;
    } else {
      const dx = Math.abs(toX - fromX);
      const dy = Math.abs(toY - fromY);
      server = Math.abs(dx - dy) * speed + Math.min(dx, dy) * speed * DIAGONAL_FACTOR;
    }
  }

  const now = Date.now();
  // Player-like kinds may catch up as much as the whole planned time, other kinds no more than one
  // straight step.
  const limit = isPlayerLike(a.objecttype) ? client : Math.min(client, speed);
  const start = isFastMove ? now : computeWalkStartTick(now, moveStartTime, client, limit);
  w.tick = start;
  w.prevTick = start;

  if (!isFastMove && segments > 0 && server > 0) {
    // Spreads the difference evenly. With 1200 ms on the server, 900 ms planned and 3 segments,
    // each one gains 100 ms. A shortened segment never falls below the minimum.
    const share = Math.max(-STRETCH_LIMIT, Math.min(STRETCH_LIMIT, server - client)) / segments;
    for (let i = 0; i < segments; i++) {
      w.segmentDurations[i] = Math.max(SHORTEST_SEGMENT, w.segmentDurations[i]! + share);
    }
  }

  if (segments > 0) a.direction = quantizeDir(offsetToFloatDir(w.path[2]! - p[0]!, w.path[3]! - p[1]!));
  a.headDir = 0;
  // An actor already walking keeps its animation running, so a new destination does not restart it
  // at frame 0.
  if (!wasWalking && !isFastMove) startWalkAction(a, a.ACTION.WALK);
}

/** Forced straight move; false when the actor already stands on the cell. */
export function fastMoveTo(
  a: WalkActor,
  toX: number,
  toY: number,
  speed = FAST_MOVE_SPEED,
  onEnd?: () => void,
  keepDirection = false,
): boolean {
  const w = a.walk;
  const present = hasPosition(a);
  // An actor without a position is treated as standing on the target, which leads into the branch
  // below.
  const cx = present ? Math.round(a.position[0]!) : Math.trunc(toX);
  const cy = present ? Math.round(a.position[1]!) : Math.trunc(toY);
  const tx = Math.trunc(toX);
  const ty = Math.trunc(toY);
  const codes = a.ACTION;
  if (cx === tx && cy === ty) {
    resetRoute(a);
    // Leaves death and any other running animation alone; only a stopped animation or a walk is
    // turned into idling.
    if (a.action !== codes.DIE && (!a.animation.play || a.action === codes.WALK)) {
      a.setAction({ action: codes.IDLE, frame: 0, play: true, repeat: true });
    }
    onEnd?.();
    return false;
  }
  // Must come before the speed is saved. If a forced move is still running, this restores the
  // normal speed first; otherwise the forced speed would be saved as the normal one.
  resetRoute(a);
  a._normalSpeed = w.speed;
  a.isFastMoving = true;
  a._preserveDirection = keepDirection;
  w.speed = speed || FAST_MOVE_SPEED;
  if (a.action === codes.WALK) a.setAction({ action: codes.IDLE, frame: 0, repeat: false, play: true });

  const p = a.position;
  // The route is a single segment of two cells however far apart they are, with no search for
  // obstacles.
  w.path[0] = cx;
  w.path[1] = cy;
  w.path[2] = tx;
  w.path[3] = ty;
  w.index = 2;
  w.total = 4;
  w.pos.set([p[0]!, p[1]!, p[2]!]);
  w.lastPos.set(w.pos);
  w.dist = 0;
  // Six cells at the default 15 take 90 ms. The minimum of 1 keeps the time above zero.
  w.segmentDurations[0] = Math.max(1, Math.hypot(tx - p[0]!, ty - p[1]!) * w.speed);
  const now = Date.now();
  w.tick = now;
  w.prevTick = now;
  if (!keepDirection) {
    a.direction = quantizeDir(offsetToFloatDir(tx - p[0]!, ty - p[1]!));
    a.headDir = 0;
  }
  // Set after the reset, which would have called it at once and dropped it.
  if (onEnd) w.onEnd = onEnd;
  return true;
}

/** Straight route across any cell, for followers. */
export function walkToNonWalkableGround(
  a: WalkActor,
  fromX: number,
  fromY: number,
  toX: number,
  toY: number,
  range?: number,
  isOverShoot = false,
  isAttacking = false,
  moveStartTime?: number,
): void {
  const w = a.walk;
  const hadRoute = w.total > 0;
  // Unlike in walkTo, the old route is dropped even if the follower turns out to be on the target
  // cell already.
  resetRoute(a, hadRoute);
  a.isAttacking = isAttacking;
  // Shifts the target before the equality test and the search, so both see the point beyond it.
  if (isFalcon(a) && isOverShoot) [toX, toY] = calculateOverShot(fromX, fromY, toX, toY);
  if (fromX === toX && fromY === toY) return;

  const line = PathFinding.searchLongIgnoreCellType(
    Math.trunc(fromX),
    Math.trunc(fromY),
    Math.trunc(toX),
    Math.trunc(toY),
    range ?? 0,
    w.path,
  );
  // The search reports steps, and a route has one cell more than steps.
  const cells = line.success ? line.pathLength + 1 : 0;
  w.index = 2;
  w.total = cells * 2;
  if (!cells) return;

  const p = a.position;
  w.pos.set([p[0]!, p[1]!, p[2]!]);
  const speed = w.speed;
  for (let i = 0; i < cells - 1; i++) {
    const fx = i === 0 ? p[0]! : w.path[i * 2]!;
    const fy = i === 0 ? p[1]! : w.path[i * 2 + 1]!;
    // Uses the real length of each step in place of the fixed diagonal factor, with the first one
    // measured from the exact position.
    w.segmentDurations[i] = Math.hypot(w.path[(i + 1) * 2]! - fx, w.path[(i + 1) * 2 + 1]! - fy) * speed;
  }
  const estimate = estimatePathDuration(w.path, w.total, speed, p);
  const now = Date.now();
  const limit = isPlayerLike(a.objecttype) ? estimate : Math.min(estimate, speed);
  const start = computeWalkStartTick(now, moveStartTime, estimate, limit);
  w.tick = start;
  w.prevTick = start;
  if (!hadRoute) w.dist = 0;
  w.lastPos.set(w.pos);
  if (cells > 1) a.direction = quantizeDir(offsetToFloatDir(w.path[2]! - p[0]!, w.path[3]! - p[1]!));

  const codes = a.ACTION;
  // Schedules the flight back to the last follow target. The start point is read when the timer
  // fires, since the follower has moved by then.
  const returnLater = (delay: number) => {
    freeWalk(a);
    w.returnTimer = setTimeout(() => {
      w.returnTimer = null;
      // a follower that never followed has nowhere to return to
      if (a._followTargetX === undefined || a._followTargetY === undefined) return;
      walkToNonWalkableGround(a, a.position[0]!, a.position[1]!, a._followTargetX, a._followTargetY, 0);
    }, delay);
  };
  if (isWug(a) && isAttacking) {
    // The delays are points on the wall clock, not spans: the wolf's attack is set for 200 ms from
    // now and idling for 432 ms. The return follows at 632 ms.
    startWalkAction(a, codes.WALK, {
      action: codes.ATTACK,
      frame: 0,
      repeat: false,
      play: true,
      delay: now + 200,
      next: { action: codes.IDLE, frame: 0, repeat: true, play: true, delay: now + 432 },
    });
    returnLater(632);
  } else if (isFalcon(a) && isAttacking) {
    startWalkAction(a, codes.WALK, { action: codes.IDLE, frame: 0, repeat: false, play: true, delay: now + 432 });
    returnLater(432);
  } else {
    // A falcon travels in its idle action. The action is set only when it differs, so the
    // animation does not restart on each new route.
    const code = isFalcon(a) ? codes.IDLE : codes.WALK;
    if (a.action !== code) startWalkAction(a, code);
  }
}

function finishRoute(a: WalkActor, now: number): void {
  const w = a.walk;
  const lx = w.path[w.total - 2]!;
  const ly = w.path[w.total - 1]!;
  // Puts the actor exactly on the last cell, removing what interpolation left over.
  place(a, lx, ly);
  w.lastPos.set([a.position[0]!, a.position[1]!, a.position[2]!]);
  if (a.isFastMoving) {
    a.isFastMoving = false;
    a._fastMoveTrail = false;
    a._preserveDirection = false;
    if (a._normalSpeed !== undefined) w.speed = a._normalSpeed;
    delete a._normalSpeed;
  }
  const codes = a.ACTION;
  if (isWug(a) && a.isAttacking) {
    a.setAction({
      action: codes.ATTACK,
      frame: 0,
      repeat: false,
      play: true,
      next: { action: codes.IDLE, frame: 0, repeat: false, play: true, delay: now + 432 },
    });
  } else if (a.action !== codes.DIE) {
    a.setAction({ action: codes.IDLE, frame: 0, play: true, repeat: true });
  }
  a.onWalkEnd();
  // Taken out before the call, so the resetRoute below does not run it a second time.
  const onEnd = w.onEnd;
  w.onEnd = null;
  onEnd?.();
  resetRoute(a);
  a.isAttacking = false;
}

/**
 * Used when a segment has no planned time. Offsets are rounded, so a drift of less than half a
 * cell on one axis does not make the step diagonal.
 */
function segmentFallback(w: WalkStructure, index: number, fromX: number, fromY: number): number {
  const tx = w.path[index]!;
  const ty = w.path[index + 1]!;
  const diagonal = Math.round(tx - fromX) !== 0 && Math.round(ty - fromY) !== 0;
  return diagonal ? w.speed * Math.SQRT2 : w.speed;
}

function segmentDuration(w: WalkStructure, index: number): number {
  // Index 2 belongs to slot 0, index 4 to slot 1.
  const planned = w.segmentDurations[(index - 2) >> 1]!;
  const time = planned || segmentFallback(w, index, w.pos[0]!, w.pos[1]!);
  return Math.max(1, time);
}

/** One walk step at the wall clock. */
export function walkProcess(a: WalkActor): void {
  const w = a.walk;
  if (!w.total) return;
  const now = Date.now();
  const follower = isFollower(a.objecttype);
  const codes = a.ACTION;
  const walking = a.action === codes.WALK;
  if (!follower && !a.isFastMoving && !walking) {
    console.warn(
      `[EntityWalk] route held without walking: GID ${String(a.GID)} action ${a.action} total ${w.total} ` +
        `index ${w.index} cell ${Math.round(a.position[0]!)},${Math.round(a.position[1]!)} kind ${a.objecttype} at ${now}`,
      new Error('route held').stack,
    );
  }
  // Another action is playing while a route is held. The segment's start moves on by the time that
  // passed, so after 16 ms of pause tick is 16 higher and the walk resumes from the same point.
  if (!(walking || a.isFastMoving || follower)) {
    if (w.index < w.total) {
      w.tick += now - w.prevTick;
      w.prevTick = now;
    }
    return;
  }
  // Reached by a route of one cell, where index and total are both 2.
  if (w.index >= w.total) {
    finishRoute(a, now);
    return;
  }

  let index = w.index;
  let duration = segmentDuration(w, index);
  let start = w.tick || now;
  // A wolf outside its walk action does not advance: moving the start by the time since the last
  // step leaves its progress within the segment unchanged.
  if (isWug(a) && !walking && w.prevTick && w.prevTick !== now && w.prevTick > start) {
    start += now - w.prevTick;
  }
  let travelled = 0;
  // Consumes the segments that ended since the last step, so a slow frame can pass several cells.
  // With 150 ms segments and 340 ms gone, two are consumed and 40 ms remain, about 0.27 of the
  // third. The final segment is left to the code below.
  while (index + 2 < w.total && now >= start + duration) {
    const tx = w.path[index]!;
    const ty = w.path[index + 1]!;
    travelled += Math.hypot(tx - w.lastPos[0]!, ty - w.lastPos[1]!);
    w.pos[0] = w.lastPos[0] = tx;
    w.pos[1] = w.lastPos[1] = ty;
    index += 2;
    start += duration;
    duration = segmentDuration(w, index);
  }
  const tx = w.path[index]!;
  const ty = w.path[index + 1]!;
  const t = Math.min(1, Math.max(0, (now - start) / Math.max(1, duration)));
  const x = w.pos[0]! + (tx - w.pos[0]!) * t;
  const y = w.pos[1]! + (ty - w.pos[1]!) * t;
  // lastPos was carried through the corners passed above, so the sum follows the route and does
  // not cut across it.
  travelled += Math.hypot(x - w.lastPos[0]!, y - w.lastPos[1]!);
  w.lastPos[0] = x;
  w.lastPos[1] = y;
  a.position[0] = x;
  a.position[1] = y;
  a.position[2] = groundHeight(a, x, y);
  w.lastPos[2] = a.position[2];

  if (!a._preserveDirection) {
    let facing: number | undefined;
    // The first segment may start off the cell's centre, so the facing comes from the remaining
    // offset. Within 0.001 of the cell that offset is too small to give a direction, and the step
    // between the first two cells is used.
    if (index === 2) {
      if (Math.abs(x - w.path[2]!) < 0.001 && Math.abs(y - w.path[3]!) < 0.001) {
        facing = stepFacing(w.path[2]! - w.path[0]!, w.path[3]! - w.path[1]!);
      } else if (x !== w.path[2]! || y !== w.path[3]!) {
        facing = quantizeDir(offsetToFloatDir(w.path[2]! - x, w.path[3]! - y));
      }
    } else {
      facing = stepFacing(Math.round(tx - w.pos[0]!), Math.round(ty - w.pos[1]!));
    }
    // A step longer than one cell has no table entry and leaves the facing as it was.
    if (facing !== undefined) a.direction = facing;
  }

  w.dist += travelled;
  // index and tick belong together: tick is the moment the segment at index began, and the next
  // step relies on that.
  w.index = index;
  w.tick = start;
  w.prevTick = now;
  // Ends the route in the same frame in which the last cell is reached.
  if (index + 2 >= w.total && t >= 0.999 && now >= start + duration) finishRoute(a, now);
}

/** The owner's check of its falcon and wolf. */
export function entitiesWalkProcess(owner: WalkActor): void {
  const now = Date.now();
  const px = owner.position[0]!;
  const py = owner.position[1]!;
  // Each row holds the follower, the distance below which it stays put, the range left to the
  // owner, and whether being near ends the check.
  const followers: [WalkActor | null, number, number, boolean][] = [
    [owner.falcon, 2, 1, true],
    [owner.wug, 4, 3, false],
  ];
  for (const [f, gap, range, stopsCheck] of followers) {
    // A follower on an attack run is left alone until finishRoute or a new route clears the flag.
    if (!f || f.isAttacking) continue;
    if (f.walk.lastWalkTick !== undefined && now - f.walk.lastWalkTick <= FOLLOW_INTERVAL) continue;
    if (distance(f, owner) < gap) {
      if (stopsCheck) return;
      continue;
    }
    // A route is planned only if the owner's position differs from the last follow target, which
    // is also the point an attack flight returns to.
    if (f._followTargetX !== px || f._followTargetY !== py) {
      // Fifty milliseconds per cell less than the owner, so the follower catches up: an owner at
      // 150 gives 100. The minimum of 1 keeps very fast owners from producing zero or less.
      f.walk.speed = Math.max(1, owner.walk.speed - 50);
      f._followTargetX = px;
      f._followTargetY = py;
      f.walk.lastWalkTick = now;
      walkToNonWalkableGround(f, f.position[0]!, f.position[1]!, px, py, range, false, false);
    }
  }
}
