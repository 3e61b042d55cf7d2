// Screen placement of an actor after its sprites are drawn: its depth for the draw order and the
// screen rectangle that pointer picking tests, from the body's drawn extent (or a default figure).
import { SessionStorage } from '../../Core/SessionStorage';
import { GraphicsSettings } from '../../Preferences/GraphicsSettings';
import { mat4, vec4 } from '../../Utils/glMatrix';
import { EntityOverlay } from './EntityOverlay';
import { updateNameTag, type NameTagActor } from './EntityNameTag';
import { TYPE } from './EntityTypes';
import { facingMatrix } from '../SignPlacement';

/** Height added to sprites and to the picking rectangle. */
export const SPRITE_LIFT = 0.2;

/** Sprite scale of the default figure that stands for an actor without a drawn body. */
const DEFAULT_FIGURE_SCALE = 5;

type Matrix = Parameters<typeof mat4.multiply>[0];

export interface ScreenActor {
  position: ArrayLike<number>;
  xSize: number;
  ySize: number;
  objecttype: number;
  _job: number | string;
  depth: number;
  effectColor: ArrayLike<number>;
  boundingRect: { x1: number; y1: number; x2: number; y2: number };
  gr2Model?: unknown;
}

const ground = mat4.create();
const picking = mat4.create();
const point = vec4.create();

/** The page's inner size, read once per resize (0 when there is no page). */
export const ScreenSize = {
  width: (): number => EntityOverlay.pageWidth(),
  height: (): number => EntityOverlay.pageHeight(),
};

/** One page overlay of an actor: drawn while its `display` is set. */
interface Overlay {
  display: boolean;
  render(matrix: ArrayLike<number>): void;
}

/** What the overlay refresh reads of an actor; the overlays an actor lacks are skipped. */
export interface OverlayActor {
  objecttype: number;
  life?: Overlay;
  emblem?: Overlay;
  display?: Overlay & NameTagActor['display'] & { detach(): void };
  dialog?: Overlay;
  cast?: Overlay;
  room?: Overlay | null;
  _nextOverlayRenderAt?: number;
  _corvaneCrowdLevel?: number;
  _corvaneCrowdDistanceSq?: number;
}

/** Overlay refreshes per second of a remote actor: the setting held within 10-15, lower for far actors in crowds. */
export function overlayRate(e: OverlayActor, optimised: boolean): number {
  const setting = Number((GraphicsSettings as unknown as Record<string, unknown>).mobileOverlayHz) || 15;
  let rate = Math.min(15, Math.max(10, setting));
  if (optimised) {
    const level = e._corvaneCrowdLevel ?? 0;
    const far = e._corvaneCrowdDistanceSq ?? 0;
    if (level >= 3 && far > 64) rate = 5;
    else if (level >= 2 && far > 81) rate = 8;
  }
  return rate;
}

const hideAllUi = (): boolean => (globalThis as { __corvaneHideAllUi?: unknown }).__corvaneHideAllUi === true;

/** Moves the actor's overlays to its ground matrix, every frame or at the paced rate under mobile optimisation. */
export function renderOverlays(e: OverlayActor, matrix: ArrayLike<number>, now: number): void {
  if ((GraphicsSettings as unknown as Record<string, unknown>).mobileGameplayOptimization === true) {
    const own = (e as unknown) === SessionStorage.Entity;
    const next = e._nextOverlayRenderAt;
    if (next !== undefined && now + 0.25 < next) return;
    e._nextOverlayRenderAt = now + (own ? 1000 / 60 : 1000 / overlayRate(e, true));
  }
  if (e.life?.display) e.life.render(matrix);
  if (e.emblem?.display) e.emblem.render(matrix);
  const label = e.display;
  if (label) {
    updateNameTag(e as unknown as NameTagActor);
    if (label.display) {
      if (hideAllUi() && (e.objecttype === TYPE.TYPE_NPC || e.objecttype === TYPE.TYPE_NPC2)) label.detach();
      else label.render(matrix);
    }
  }
  if (e.dialog?.display) e.dialog.render(matrix);
  if (e.cast?.display) e.cast.render(matrix);
  if (e.room?.display) e.room.render(matrix);
}

/** Turns the sprite-space extent into a screen rectangle in page pixels. */
export function calculateBoundingRect(e: ScreenActor, matrix: ArrayLike<number>): void {
  let fx = e.xSize / 175;
  let fy = e.ySize / 175;
  const hw = ScreenSize.width() / 2;
  const hh = ScreenSize.height() / 2;
  const min = e.objecttype === TYPE.TYPE_ITEM ? 30 : 60;
  const r = e.boundingRect;
  const model = (e.gr2Model as { screenRect?: { x1: number; y1: number; x2: number; y2: number } | null } | null)
    ?.screenRect;
  if (model) {
    Object.assign(r, model);
  } else {
    if (r.x1 === Infinity || r.y1 === -Infinity || r.x2 === -Infinity || r.y2 === Infinity) {
      r.x1 = -25;
      r.y1 = 45;
      r.x2 = 25;
      r.y2 = 0;
      // A small figure on the cell whatever the actor's sprite scale: a warp's scale of 20 would stretch it over
      // the cells around the portal, and a click on that ground would walk into the portal.
      fx = fy = DEFAULT_FIGURE_SCALE / 175;
    }
    if (r.x1 > r.x2) [r.x1, r.x2] = [r.x2, r.x1];
    const project = (x: number, y: number): [number, number] => {
      vec4.set(point, x * fx, y * fy, 0, 1);
      vec4.transformMat4(point, point, matrix as Matrix);
      const w = point[3] || 1;
      return [hw + hw * (point[0] / w), hh - hh * (point[1] / w)];
    };
    const [x1, y1] = project(r.x1, r.y1);
    const [x2, y2] = project(r.x2, r.y2);
    r.x1 = x1;
    r.y1 = y1;
    r.x2 = x2;
    r.y2 = y2;
  }
  if (r.x2 - r.x1 < min) {
    r.x1 = (r.x1 + r.x2) / 2 - min / 2;
    r.x2 = r.x1 + min;
  }
  if (r.y2 - r.y1 < min) {
    r.y1 = (r.y1 + r.y2) / 2 - min / 2;
    r.y2 = r.y1 + min;
  }
}

/** Depth and picking rectangle of the actor for this frame. */
export function renderGUI(e: ScreenActor, view: ArrayLike<number>, projection: ArrayLike<number>, now: number): void {
  const x = e.position[0]! + 0.5;
  const y = e.position[1]! + 0.5;
  const z = e.position[2]!;
  facingMatrix(ground, view, projection, x, -z, y);
  if (e.effectColor[3] !== 0 && Number(e._job) !== 139) {
    facingMatrix(picking, view, projection, x, -(z + SPRITE_LIFT), y);
    calculateBoundingRect(e, picking);
  }
  vec4.set(point, 0, 0, 0, 1);
  vec4.transformMat4(point, point, ground);
  e.depth = point[3]!;
  renderOverlays(e, ground, now);
}
