// The controller's pointer: moves the shared pointer position and the cursor sprite's element, presses virtual mouse
// buttons on the element under it or on the scene, sends keys, walks item grids and turns the camera.
import type { GamepadActor } from './JoystickCharacterControl';
import type { ActionTimers, JoystickCursor } from './JoystickActions';

export const LEFT_UP_DELAY = 50;
export const RIGHT_UP_DELAY = 100;
export const SCENE_UP_DELAY = 100;
export const QUICK_DELAY = 100;
/** The pointer sits this many pixels above an actor's foot point. */
export const ACTOR_LIFT = 13;

export type Direction = 'up' | 'down' | 'left' | 'right';

const ARROWS: Record<Direction, number> = { up: 38, down: 40, left: 37, right: 39 };

export interface CursorEnv {
  mouse: { screen: { x: number; y: number }; intersect: boolean };
  size(): { width: number; height: number };
  canvas(): EventTarget | null;
  cursorElement(): HTMLElement | null;
  /** The innermost element under a page point, inside windows too. */
  elementAt(x: number, y: number): Element | null;
  /** Where key presses are sent. */
  keyTarget(): EventTarget | null;
  sense(): number;
  disableVirtualMouse(): boolean;
  /** A window that freezes the map is shown: the pointer does not act on the scene. */
  frozen?(): boolean;
  timers: ActionTimers;
  openSelection(element: Element): boolean;
  /** The actor's screen point, or null without a position. */
  actorPoint?(actor: GamepadActor): { x: number; y: number } | null;
  zoom?(zoom: number): void;
  angle?(angle: number): void;
  /** Every laid-out item and skill element of the page, in page order. */
  pageItems?(): Element[];
}

/** The pointer after a stick step: the stick value times the speed, kept inside the scene. */
export function stepPointer(
  at: { x: number; y: number },
  dx: number,
  dy: number,
  sense: number,
  size: { width: number; height: number },
): { x: number; y: number } {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return {
    x: clamp(at.x + (Number(dx) || 0) * sense, size.width),
    y: clamp(at.y + (Number(dy) || 0) * sense, size.height),
  };
}

/** The next place in a grid walk, or -1 when nothing moves. */
export function gridStep(current: number, count: number, width: number, direction: Direction): number {
  const delta = direction === 'up' ? -width : direction === 'down' ? width : direction === 'left' ? -1 : 1;
  const next = Math.min(Math.max(current + delta, 0), count - 1);
  return next !== current && next >= 0 && next < count ? next : -1;
}

/** The grid width of an item list from its item box and icon widths; skill lists are seven wide. */
export function gridWidth(skillList: boolean, itemWidth: number, iconWidth: number): number {
  if (skillList) return 7;
  const width = Math.floor((itemWidth || 200) / (8 + (iconWidth || 24)));
  return Math.min(Math.max(width, 6), 8);
}

function closestAcross(element: Element | null, selector: string): Element | null {
  let node: Element | null = element;
  while (node) {
    const found = node.closest(selector);
    if (found) return found;
    const root = node.getRootNode() as ShadowRoot;
    node = root && 'host' in root ? root.host : null;
  }
  return null;
}

const isTabButton = (element: Element): boolean =>
  element.classList.contains('tab-btn') || !!element.closest('.tabs button, .tabs .button, .tab-btn');

function mouseEvent(
  type: string,
  fields: { button?: number; which: number; x?: number; y?: number; bubbles: boolean },
) {
  // A bubbling press leaves the window's own subtree as a mouse's does, so the page's listeners (a window drag's end,
  // the window's raise) hear it too.
  const init: MouseEventInit = {
    bubbles: fields.bubbles,
    cancelable: fields.bubbles,
    composed: fields.bubbles,
    button: fields.button ?? 0,
  };
  if (fields.x !== undefined)
    Object.assign(init, { clientX: fields.x, clientY: fields.y, screenX: fields.x, screenY: fields.y });
  const event = new MouseEvent(type, init);
  Object.defineProperty(event, 'which', { value: fields.which });
  if (fields.x !== undefined) {
    Object.defineProperty(event, 'pageX', { value: fields.x });
    Object.defineProperty(event, 'pageY', { value: fields.y });
  }
  return event;
}

export class JoystickMouseCursorAdapter implements JoystickCursor {
  private readonly _waits = new Set<unknown>();

  constructor(private readonly env: CursorEnv) {}

  /** Ends the pending button releases. */
  dispose(): void {
    for (const handle of this._waits) this.env.timers.clearTimer(handle);
    this._waits.clear();
  }

  private _later(fn: () => void, ms: number): void {
    const handle = this.env.timers.setTimer(() => {
      this._waits.delete(handle);
      fn();
    }, ms);
    this._waits.add(handle);
  }

  private _place(x: number, y: number): void {
    this.env.mouse.screen.x = x;
    this.env.mouse.screen.y = y;
    const element = this.env.cursorElement();
    if (element) {
      element.style.left = `${x}px`;
      element.style.top = `${y}px`;
    }
  }

  private _under(): Element | null {
    const { x, y } = this.env.mouse.screen;
    if (x < 0 || y < 0) return null;
    return this.env.elementAt(x, y);
  }

  move(dx: number, dy: number): void {
    const sense = Number(this.env.sense()) || 0;
    const next = stepPointer(this.env.mouse.screen, dx, dy, sense, this.env.size());
    this._place(next.x, next.y);
    // Brought onto the scene, the pointer acts on it again, as a mouse leaving a window does (unless a window freezes
    // the map): the map picks the cell under it and takes its presses.
    const canvas = this.env.canvas();
    if (!canvas || this.env.mouse.intersect || this.env.frozen?.()) return;
    if (this._under() === canvas) this.env.mouse.intersect = true;
  }

  moveMouseToEntity(actor: GamepadActor): void {
    const point = this.env.actorPoint?.(actor);
    if (point) this._place(point.x, point.y);
  }

  private _sceneClick(which: 1 | 3): void {
    const canvas = this.env.canvas();
    if (!canvas) return;
    if (!this.env.mouse.intersect) this.env.mouse.intersect = true;
    const button = which === 1 ? 0 : 2;
    canvas.dispatchEvent(mouseEvent('mousedown', { button, which, bubbles: true }));
    this._later(() => canvas.dispatchEvent(mouseEvent('mouseup', { button, which, bubbles: true })), SCENE_UP_DELAY);
  }

  /**
   * Runs a press on a page element that is not the scene with the pointer off the scene, as a mouse over a window is:
   * the map, which hears the page's presses, leaves it to the element. The pointer acts on the scene again after,
   * unless the press changed that itself or a window now freezes the map.
   */
  private _offScene(element: Element, press: () => void): void {
    if (element === this.env.canvas()) return press();
    const mouse = this.env.mouse;
    const was = mouse.intersect;
    mouse.intersect = false;
    try {
      press();
    } finally {
      if (!mouse.intersect && !this.env.frozen?.()) mouse.intersect = was;
    }
  }

  leftClick(click: boolean): void {
    const element = this._under();
    if (!element) return this._sceneClick(1);
    if (this.env.disableVirtualMouse()) return;
    const { x, y } = this.env.mouse.screen;
    const fields = { which: 1, x, y, bubbles: true };
    this._offScene(element, () => element.dispatchEvent(mouseEvent('mousedown', fields)));
    this._later(
      () =>
        this._offScene(element, () => {
          element.dispatchEvent(mouseEvent('mouseup', fields));
          if (click) element.dispatchEvent(mouseEvent('click', fields));
        }),
      LEFT_UP_DELAY,
    );
  }

  rightClick(holding: boolean): void {
    const element = this._under();
    if (!element || element === this.env.canvas()) return this._sceneClick(3);
    if (holding) {
      const item = closestAcross(element, '.item, .skill');
      if (item && this.env.openSelection(item)) return;
    }
    if (this.env.disableVirtualMouse()) return;
    const fields = { button: 2, which: 3, bubbles: false };
    element.dispatchEvent(mouseEvent('mousedown', fields));
    this._later(() => element.dispatchEvent(mouseEvent('mouseup', fields)), RIGHT_UP_DELAY);
  }

  contextMenu(): boolean {
    const element = this._under();
    if (!element || !closestAcross(element, '.item, .skill')) return false;
    const { x, y } = this.env.mouse.screen;
    this._offScene(element, () =>
      element.dispatchEvent(mouseEvent('contextmenu', { button: 2, which: 3, x, y, bubbles: true })),
    );
    return true;
  }

  quickCastClick(): void {
    const canvas = this.env.canvas();
    if (!canvas) return;
    this._later(() => {
      canvas.dispatchEvent(mouseEvent('mousedown', { button: 0, which: 1, bubbles: true }));
      this._later(
        () => canvas.dispatchEvent(mouseEvent('mouseup', { button: 0, which: 1, bubbles: true })),
        QUICK_DELAY,
      );
    }, QUICK_DELAY);
  }

  private _key(code: number): void {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { value: code });
    Object.defineProperty(event, 'which', { value: code });
    this.env.keyTarget()?.dispatchEvent(event);
  }

  esc(): void {
    this._key(27);
  }
  enter(): void {
    this._key(13);
  }

  navigateDraggableItems(direction: Direction): void {
    const under = this._under();
    const current = under ? closestAcross(under, '.item, .skill') : null;
    if (!current) return this._key(ARROWS[direction]);
    let candidates = Array.from(current.querySelectorAll('.item, .skill')).filter((e) => !isTabButton(e));
    if (!candidates.length) candidates = (this.env.pageItems?.() ?? []).filter((e) => !isTabButton(e));
    const skillList =
      current.id.startsWith('positionSkills') ||
      [1, 2, 3, 4, 5].some((n) => !!current.querySelector(`#positionSkills${n}`)) ||
      !!closestAcross(current, '.skillCol');
    const icon = current.querySelector('.icon');
    const width = gridWidth(
      skillList,
      current.getBoundingClientRect().width,
      icon ? icon.getBoundingClientRect().width : 0,
    );
    const next = gridStep(candidates.indexOf(current), candidates.length, width, direction);
    if (next < 0) return;
    const box = candidates[next]!.getBoundingClientRect();
    this._place(box.left + box.width / 2, box.top + box.height / 2);
  }

  changeCameraZoom(zoom: number): void {
    this.env.zoom?.(zoom);
  }
  changeCameraAngle(angle: number): void {
    this.env.angle?.(angle);
  }
}

/**
 * The page point 13 px above an actor's foot, from column-major view and projection matrices: only the view's
 * translation to the actor is kept, as for a billboard.
 */
export function actorScreenPoint(
  position: ArrayLike<number> | null | undefined,
  view: ArrayLike<number>,
  projection: ArrayLike<number>,
  size: { width: number; height: number },
): { x: number; y: number } | null {
  if (!position || position.length < 3) return null;
  const px = Number(position[0]) + 0.5;
  const py = -Number(position[2]);
  const pz = Number(position[1]) + 0.5;
  // The view translated by the point: only its translation column changes.
  const t = [0, 1, 2, 3].map((r) => view[r]! * px + view[4 + r]! * py + view[8 + r]! * pz + view[12 + r]!);
  // Projection times a matrix with identity rotation and translation t, applied to the origin.
  const clip = [0, 1, 2, 3].map(
    (r) =>
      projection[r]! * t[0]! + projection[4 + r]! * t[1]! + projection[8 + r]! * t[2]! + projection[12 + r]! * t[3]!,
  );
  const w = clip[3]!;
  const factor = w === 0 ? 1 : 1 / w;
  const half = { x: size.width / 2, y: size.height / 2 };
  return {
    x: half.x + Math.round(half.x * clip[0]! * factor),
    y: half.y - Math.round(half.y * clip[1]! * factor) - ACTOR_LIFT,
  };
}
