// Rules of the touch controls, free of the page: the joystick and camera analog maths, the walk target, the
// free-cell search and the size, offset and visibility settings.
import type { ControlOffsets, ScaleRecord } from '../../../Preferences/MobileUIPreferences';

export type { ControlOffsets, ScaleRecord };

const zeroOffsets = (): ControlOffsets => ({ joystickX: 0, joystickY: 0, attackX: 0, attackY: 0 });

/** Bounds of the control sizes, percent. */
export const SCALE_MIN = 50;
export const SCALE_MAX = 200;
/** Bounds and step of the joystick and attack button offsets, px, on both axes. */
export const CONTROL_Y_MIN = -120;
export const CONTROL_Y_MAX = 220;
export const CONTROL_Y_STEP = 10;

/** The sized controls: record field, style variable, slider and its value label. */
export const SCALE_CONTROLS = [
  { key: 'toggle', variable: '--scale-toggle', slider: 'sizeToggle', label: 'sizeToggleValue' },
  { key: 'joystick', variable: '--scale-joystick', slider: 'sizeJoystick', label: 'sizeJoystickValue' },
  { key: 'attack', variable: '--scale-attack', slider: 'sizeAttack', label: 'sizeAttackValue' },
] as const;

export type ScaleKey = (typeof SCALE_CONTROLS)[number]['key'];

export const CAMERA_ANALOG_INTERVAL = 30;
export const CAMERA_ANALOG_STEP = 3.2;
export const CAMERA_ANALOG_DEADZONE = 0.08;

/** Cells ahead of the player that a full push aims at. */
export const WALK_STEP = 3;
/** Interval of the walking steps while the joystick is held, ms. */
export const WALK_INTERVAL = 100;
/** Half-width of the free-cell search around the aimed cell. */
export const WALK_SEARCH_RANGE = 5;

export type Orientation = 'portrait' | 'landscape';

/** The whole decimal number at the start of a value's text (blanks, a sign, digits), or null without digits. */
export function readWholeNumber(value: unknown): number | null {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const n = Number.parseInt(match[1]!, 10);
  return Number.isFinite(n) ? n : null;
}

const limit = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

export const clampScale = (value: unknown): number => limit(readWholeNumber(value) ?? 100, SCALE_MIN, SCALE_MAX);

export const clampControlYOffset = (value: unknown): number =>
  limit(readWholeNumber(value) ?? 0, CONTROL_Y_MIN, CONTROL_Y_MAX);

/** "landscape" when the view is wider than high, else "portrait" (a square view is portrait). */
export const orientationKey = (width: number, height: number): Orientation =>
  width > height ? 'landscape' : 'portrait';

/** A setting flag is on unless it is exactly false. */
export const flagOn = (value: unknown): boolean => value !== false;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The offsets of an orientation, clamped in place. A missing entry is made: with `fromOlder` its Y offsets take
 * the older single `controlsYOffset`, else all four are 0.
 */
export function orientationOffsets(record: ScaleRecord, orientation: Orientation, fromOlder: boolean): ControlOffsets {
  if (!isObject(record.positions)) record.positions = {};
  const positions = record.positions as Record<string, unknown>;
  if (!isObject(positions[orientation])) {
    const y = fromOlder ? clampControlYOffset(record.controlsYOffset ?? 0) : 0;
    positions[orientation] = { joystickX: 0, joystickY: y, attackX: 0, attackY: y };
  }
  const entry = positions[orientation] as Record<string, unknown>;
  for (const name of ['joystickX', 'joystickY', 'attackX', 'attackY'] as const) {
    entry[name] = clampControlYOffset(entry[name] ?? 0);
  }
  return entry as unknown as ControlOffsets;
}

/** Shifts one offset of an orientation by `delta` px, within the bounds. */
export function moveOffset(
  record: ScaleRecord,
  orientation: Orientation,
  field: keyof ControlOffsets,
  delta: number,
): ControlOffsets {
  const entry = orientationOffsets(record, orientation, false);
  entry[field] = clampControlYOffset(entry[field] + delta);
  return entry;
}

/** Sizes 100, both orientations' offsets 0, the older offset dropped, every control shown. */
export function resetScale(record: ScaleRecord): void {
  record.toggle = 100;
  record.joystick = 100;
  record.attack = 100;
  record.positions = { portrait: zeroOffsets(), landscape: zeroOffsets() };
  delete record.controlsYOffset;
  record.attackEnabled = true;
  record.joystickEnabled = true;
  record.cameraRotateEnabled = true;
}

/** The style variables of a record in an orientation: sizes as plain factors, offsets in px. */
export function scaleVariables(record: ScaleRecord, orientation: Orientation): Record<string, string> {
  const out: Record<string, string> = {};
  for (const control of SCALE_CONTROLS) out[control.variable] = String(clampScale(record[control.key]) / 100);
  const offsets = orientationOffsets(record, orientation, true);
  out['--joystick-x-offset'] = `${offsets.joystickX}px`;
  out['--joystick-y-offset'] = `${offsets.joystickY}px`;
  out['--attack-x-offset'] = `${offsets.attackX}px`;
  out['--attack-y-offset'] = `${offsets.attackY}px`;
  return out;
}

/** Label of a control's offsets: "X 10px / Y -20px". */
export const offsetLabel = (x: number, y: number): string => `X ${x}px / Y ${y}px`;

// ---------------------------------------------------------------------------------------------
// Joystick and camera analog

/** Radius below which a push counts as none. */
export const joystickDeadZone = (radius: number): number => Math.min(15, 0.35 * radius);

export interface StickState {
  /** Thumb translation, px. */
  thumbX: number;
  thumbY: number;
  /** Push, -1..1, x to the right, y upward; 0 inside the dead zone. */
  x: number;
  y: number;
}

/** The stick for a point at (dx, dy) px from the base's centre (screen axes). */
export function stickFromOffset(dx: number, dy: number, radius: number): StickState {
  const length = Math.hypot(dx, dy);
  const k = length > radius && length > 0 ? radius / length : 1;
  const thumbX = dx * k;
  const thumbY = dy * k;
  if (Math.hypot(thumbX, thumbY) < joystickDeadZone(radius) || radius <= 0) return { thumbX, thumbY, x: 0, y: 0 };
  return { thumbX, thumbY, x: thumbX / radius, y: -thumbY / radius };
}

/** Travel of the analog thumb: half of what the thumb leaves of the base, less 3 px, at least 1 px. */
export const analogTravel = (baseWidth: number, thumbWidth: number): number =>
  Math.max(1, (baseWidth - thumbWidth) / 2 - 3);

/** The analog thumb offset and value for a page x against the base's horizontal centre. */
export function analogFromX(x: number, centre: number, travel: number): { offset: number; value: number } {
  const offset = limit(x - centre, -travel, travel);
  const value = offset / travel;
  return { offset, value: Math.abs(value) < CAMERA_ANALOG_DEADZONE ? 0 : value };
}

/** Degrees the camera turns in one analog tick (0 within the dead zone). */
export const analogTurn = (value: number): number =>
  Math.abs(value) <= CAMERA_ANALOG_DEADZONE ? 0 : -value * CAMERA_ANALOG_STEP;

/** Rounds halves upward. */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

/** The push turned to the camera's view: θ = −45° × direction. */
export function mapVector(x: number, y: number, direction: number): [number, number] {
  if (!direction) return [x, y];
  const theta = (-45 * direction * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return [x * cos - y * sin, x * sin + y * cos];
}

/** The cell a push aims at from the player's position. */
export function aimedCell(
  player: readonly [number, number],
  vector: readonly [number, number],
  direction: number,
  step = WALK_STEP,
): [number, number] {
  const [mx, my] = mapVector(vector[0], vector[1], direction);
  return [roundHalfUp(player[0] + step * mx), roundHalfUp(player[1] + step * my)];
}

/**
 * The first free cell in growing squares of half-width 0..range around (x, y); each square starts on the side
 * away from the player on each axis (the lower side on an axis where the player is level with the cell).
 */
export function findFreeCell(
  x: number,
  y: number,
  range: number,
  player: readonly [number, number],
  isFree: (cx: number, cy: number) => boolean,
): [number, number] | null {
  const sx = player[0] < x ? -1 : 1;
  const sy = player[1] < y ? -1 : 1;
  for (let r = 0; r <= range; r++) {
    for (let i = -r; i <= r; i++) {
      for (let j = -r; j <= r; j++) {
        const cx = x + i * sx;
        const cy = y + j * sy;
        if (isFree(cx, cy)) return [cx, cy];
      }
    }
  }
  return null;
}

/** An actor as the free-cell test sees it. */
export interface CellActor {
  objecttype: number;
  position: ArrayLike<number>;
}

/**
 * True when the cell is walkable and no counted actor stands on it (its position rounded, halves upward);
 * actors of the `ignored` kinds (effects, skill units, traps) do not block.
 */
export function cellIsFree(
  x: number,
  y: number,
  walkable: (cx: number, cy: number) => boolean,
  forEachActor: (fn: (actor: CellActor) => unknown) => void,
  ignored: ReadonlySet<number>,
): boolean {
  if (!walkable(x, y)) return false;
  let taken = false;
  forEachActor((actor) => {
    if (ignored.has(actor.objecttype)) return true;
    if (roundHalfUp(actor.position[0] ?? NaN) === x && roundHalfUp(actor.position[1] ?? NaN) === y) {
      taken = true;
      return false;
    }
    return true;
  });
  return !taken;
}

// ---------------------------------------------------------------------------------------------
// Chat button

export interface UnreadView {
  badge: string;
  badgeVisible: boolean;
  title: string;
  /** Preview line text, or null when the line is hidden. */
  preview: string | null;
}

/** What the chat button shows for an unread notice. */
export function unreadView(detail: unknown): UnreadView {
  const d = isObject(detail) ? detail : {};
  const n = Number(d.count);
  const count = Number.isFinite(n) ? Math.max(0, n) : 0;
  const raw = typeof d.preview === 'string' ? d.preview : typeof d.preview === 'number' ? String(d.preview) : '';
  const text = raw.replace(/\s+/g, ' ').trim();
  let title = 'Chat';
  if (count > 0) {
    title = `Chat · ${count} unread`;
    if (text) title += ` · ${text.slice(0, 48)}`;
  }
  return {
    badge: count > 99 ? '99+' : count > 0 ? String(count) : '',
    badgeVisible: count > 0,
    title,
    preview: count > 0 && text ? text.slice(0, 72) : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Button binding

export const C_TOUCH_CLICK_GUARD = 750;
export const C_TOUCH_DUPLICATE_GUARD = 90;

/**
 * When a bound button fires: a touch fires at once (a second touch while one is held does not), the one click that
 * follows a touch is swallowed unless it comes 750 ms or more after the touch ended, and firings closer than 90 ms
 * count once. A touch end that lists changed touches but not the holding one leaves the button held.
 */
export class TapGuard {
  private held: number | null = null;
  private touchHandled = false;
  /** When the touch-handled flag lapses (the end of the touch plus the click guard). */
  private handledUntil = Infinity;
  private fired = -Infinity;

  touchStart(id: number, now: number): boolean {
    if (this.held !== null) return false;
    this.held = id;
    this.touchHandled = true;
    this.handledUntil = Infinity;
    return this.fire(now);
  }

  /** `ids`: the identifiers of the event's changed touches (may be empty). */
  touchEnd(ids: number | readonly number[], now: number): void {
    const list = typeof ids === 'number' ? [ids] : ids;
    if (this.held !== null && list.length && !list.includes(this.held)) return;
    this.held = null;
    this.handledUntil = now + C_TOUCH_CLICK_GUARD;
  }

  click(now: number): boolean {
    if (this.touchHandled && now < this.handledUntil) {
      this.touchHandled = false;
      this.handledUntil = Infinity;
      return false;
    }
    this.touchHandled = false;
    return this.fire(now);
  }

  private fire(now: number): boolean {
    if (now - this.fired < C_TOUCH_DUPLICATE_GUARD) return false;
    this.fired = now;
    return true;
  }
}
