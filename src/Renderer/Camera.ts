// The view of the map scene: follows one actor, eases its angles, distance and focus
// toward their targets every frame, applies screen quakes, switches between the isometric,
// third-person and first-person states, builds the view and normal matrices, and keeps
// the player's zoom distance (indoor and outdoor) in the "Camera" preference record.
import { mat3, mat4, vec3 } from '../Utils/glMatrix';
import { Configs } from '../Core/Configs';
import { Events } from '../Core/Events';
import { SessionStorage } from '../Core/SessionStorage';
import { KEYS } from '../Utils/Keys';
import { CameraPreferences } from '../Preferences/CameraPreferences';
import { RendererServices } from './RendererServices';
import { SceneView } from './SceneView';

/**
 * Zoom limits are multiples of the absolute `altitudeRange`, not distances. With the range of 65
 * that `init` computes, 1 and 5 allow target distances from 65 to 325.
 */
const C_MIN_ZOOM = 1;
const C_MAX_ZOOM = 5;
const C_MIN_V_ANGLE_ISOMETRIC = 190;
const C_MAX_V_ANGLE_ISOMETRIC = 270;
const C_MIN_V_ANGLE_3RDPERSON = 175;
const C_MAX_V_ANGLE_3RDPERSON = 270;
const C_MIN_V_ANGLE_1STPERSON = 90;
const C_MAX_V_ANGLE_1STPERSON = 270;
const C_THIRDPERSON_TRESHOLD_ZOOM = 1;
const C_QUAKE_MULT = 0.1;

const DEFAULT_ZOOM = 125;
const DOUBLE_PRESS_MS = 500;
const DOUBLE_PRESS_PIXELS = 10;
const SAVE_DELAY_MS = 3000;

const DEG = Math.PI / 180;

/** What the camera reads of the followed actor: (x, y, height) in cells. */
export interface CameraTarget {
  position: ArrayLike<number>;
}

export interface Quake {
  startTick: number;
  duration: number;
  sideQuake: number;
  latitudeQuake: number;
  zoomQuake: number;
  active: boolean;
}

const STATES = { isometric: 0, third_person: 1, first_person: 2 } as const;

/** Per state: vertical limits, zoom step factor, field of view. */
const STATE_VIEW: Record<number, { min: number; max: number; stepMult: number; fov: number }> = {
  [STATES.isometric]: { min: C_MIN_V_ANGLE_ISOMETRIC, max: C_MAX_V_ANGLE_ISOMETRIC, stepMult: 1, fov: 15 },
  [STATES.third_person]: { min: C_MIN_V_ANGLE_3RDPERSON, max: C_MAX_V_ANGLE_3RDPERSON, stepMult: 0.3, fov: 30 },
  [STATES.first_person]: { min: C_MIN_V_ANGLE_1STPERSON, max: C_MAX_V_ANGLE_1STPERSON, stepMult: 0.3, fov: 50 },
};

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The camera's state for a target distance. */
export function stateForZoom(
  zoomFinal: number,
  altitudeRange: number,
  thirdPerson: boolean,
  firstPerson: boolean,
): number {
  // The exact test for 0 can succeed because `_limitZoom` clamps to `range * 0` when first person
  // is enabled. With neither mode enabled the smallest distance is 65, and 65 < 65 is false, so
  // the state stays isometric.
  if (firstPerson && zoomFinal === 0) return STATES.first_person;
  if (thirdPerson && zoomFinal < Math.abs(altitudeRange) * C_THIRDPERSON_TRESHOLD_ZOOM) return STATES.third_person;
  return STATES.isometric;
}

/** View direction in 45-degree steps, -7..7, from the horizontal angle. */
export function viewDirection(horizontalAngle: number): number {
  // Adding 22.5 centres each step on its angle: 20 gives 0, 30 gives 1 and -40 gives -1. The
  // remainder keeps the sign, so table lookups by direction must cope with negative values.
  return Math.floor((horizontalAngle + 22.5) / 45) % 8;
}

/**
 * A stored distance that is missing, not numeric or 0 becomes 125.
 */
const storedZoom = (): number => Number(CameraPreferences.zoom) || DEFAULT_ZOOM;

export class Camera {
  static readonly C_MIN_ZOOM = C_MIN_ZOOM;
  static readonly C_MAX_ZOOM = C_MAX_ZOOM;
  static readonly C_QUAKE_MULT = C_QUAKE_MULT;

  static target: CameraTarget | null = null;
  static position = vec3.create();
  /** [vertical, horizontal] in degrees. */
  static angle = new Float32Array(2);
  /**
   * Targets of `angle`, in the same order. Input handlers write here and `update` moves `angle`
   * toward them, so writing `angle` directly gives a jump.
   */
  static angleFinal = new Float32Array(2);
  static zoom = storedZoom();
  static zoomFinal = storedZoom();
  static altitudeFrom = 0;
  static altitudeTo = -65;
  /**
   * Replaced in `init` by `altitudeTo - altitudeFrom`, which is -65 with the values above. It is
   * then negative, so code that needs a size takes its absolute value.
   */
  static altitudeRange = 15;
  static MIN_ZOOM = C_MIN_ZOOM;
  static MAX_ZOOM = C_MAX_ZOOM;
  static MAX_ZOOM_INDOOR = 2.5;
  static MIN_V_ANGLE = C_MIN_V_ANGLE_ISOMETRIC;
  static MAX_V_ANGLE = C_MAX_V_ANGLE_ISOMETRIC;
  static MIN_ALTITUDE_INDOOR = 220;
  static MAX_ALTITUDE_INDOOR = 240;
  static range = 230;
  static indoorRange = 240;
  static rotationFrom = -360;
  static rotationTo = 360;
  static indoorRotationFrom = -60;
  static indoorRotationTo = -25;
  static zoomStep = 15;
  static zoomStepMult = 1;
  static direction = 0;
  static currentMap = '';
  static enable3RDPerson = false;
  static enable1STPerson = false;
  /**
   * -1 matches no state, so the first `updateState` call never returns early and applies the
   * limits, step and field of view.
   */
  static state = -1;
  static readonly states = STATES;
  /**
   * `tick` is the time of the last press. `x` and `y` start as the press point and then follow the
   * pointer during a drag; -1 in either one suspends dragging.
   */
  static action = { active: false, tick: 0, x: 0, y: 0 };
  static quakes: Quake[] = [];
  static lastTick = 0;
  static modelView = mat4.create();
  static normalMat = mat3.create();
  static projection = SceneView.projection;

  private static _savePending = false;
  /**
   * Scratch matrix reused by each `update`, which spares an allocation per frame. Its content has
   * no meaning between calls.
   */
  private static readonly _inverse = mat3.create();

  static setTarget(actor: CameraTarget | null): void {
    Camera.target = actor;
  }

  /** Prepares the camera for the map just entered. */
  static init(): void {
    Camera.enable3RDPerson = !!Configs.get('ThirdPersonCamera', false);
    Camera.enable1STPerson = !!Configs.get('FirstPersonCamera', false);
    const maxZoom = Number(Configs.get('CameraMaxZoomOut', C_MAX_ZOOM));
    // Text that is no number, infinity, zero and negatives fall back to 5. A configured 8 would
    // allow 8 * 65 = 520 outdoors; indoor maps keep `MAX_ZOOM_INDOOR`.
    Camera.MAX_ZOOM = Number.isFinite(maxZoom) && maxZoom > 0 ? maxZoom : C_MAX_ZOOM;

    Camera.lastTick = Date.now();
    // Current and target angles are set together, so outdoors the view starts at rest: 230
    // vertical and, since -360 % 360 is zero, 0 horizontal.
    Camera.angle[0] = Camera.angleFinal[0] = Camera.range % 360;
    Camera.angle[1] = Camera.angleFinal[1] = Camera.rotationFrom % 360;
    const target = Camera.target;
    // The two ground coordinates are negated because `update` translates the world by this
    // position, which brings the actor to the centre of the view. Height keeps its sign.
    if (target) vec3.set(Camera.position, -target.position[0]!, -target.position[1]!, target.position[2]!);
    Camera.altitudeRange = Camera.altitudeTo - Camera.altitudeFrom;
    Camera.MIN_ZOOM = Camera.enable1STPerson ? 0 : Camera.enable3RDPerson ? 0.2 : C_MIN_ZOOM;

    // Must come before the `isIndoor` call below, which reads `currentMap`; otherwise the previous
    // map would decide the zoom and angles.
    Camera.currentMap = RendererServices.mapScene?.currentMap ?? '';
    if (Camera.isIndoor()) {
      // Only targets are set here. `zoom` keeps its old value and the horizontal angle starts at
      // 0, so the camera glides to the indoor view over the first frames.
      Camera.zoomFinal = Number(CameraPreferences.indoorZoom) || DEFAULT_ZOOM;
      Camera.angleFinal[0] = 230;
      Camera.angleFinal[1] = -40;
    } else {
      Camera.zoomFinal = storedZoom();
    }
  }

  /** True on an indoor map. */
  static isIndoor(): boolean {
    return !!RendererServices.db?.isIndoor(Camera.currentMap);
  }

  /** Once per frame: eases the view, applies quakes and rebuilds the matrices. */
  static update(tick: number): void {
    // A step back of the clock moves nothing.
    const f = clamp((tick - Camera.lastTick) * 0.006, 0, 1);
    // Easing by more than the remaining difference would swing past the target (and at
    // twice the difference never settle), so the easing of distance and angles stops at 1.
    const ease = Math.min(f * 2, 1);
    // Position eases by `f` and the rest by twice that. A 16 ms frame gives 0.096 and 0.192;
    // `ease` reaches 1 at about 83 ms and `f` at about 167 ms.
    Camera.lastTick = tick;

    const action = Camera.action;
    // Dragging comes first so that this frame already eases toward the new targets. Quakes then
    // push the current values, and the easing below pulls them back, so a finished quake needs no
    // restoring step.
    if (action.active && action.x !== -1 && action.y !== -1) Camera._processDrag();
    Camera._applyQuakes(tick);

    const target = Camera.target;
    const position = Camera.position;
    if (target) {
      const goalX = -target.position[0]!;
      const goalY = -target.position[1]!;
      const goalZ = target.position[2]!;
      if (CameraPreferences.smooth && Camera.state !== STATES.first_person) {
        position[0] += (goalX - position[0]) * f;
        position[1] += (goalY - position[1]) * f;
        position[2] += (goalZ - position[2]) * f;
      } else {
        // Without smoothing, and in first person, the position is locked to the actor, which also
        // overwrites any sideways quake push of this frame.
        vec3.set(position, goalX, goalY, goalZ);
      }
    }

    Camera.zoom += (Camera.zoomFinal - Camera.zoom) * ease;

    // Extra height for the close states, added to the vertical part of the translation below.
    let offset = 0;
    if (Camera.state === STATES.first_person) offset = 2;
    else if (Camera.state === STATES.third_person && Camera.zoomFinal < 65 * C_THIRDPERSON_TRESHOLD_ZOOM) offset = 1.5;

    for (let i = 0; i < 2; i++) {
      // The remainder keeps the current angle between -360 and 360. The target is not wrapped
      // here; `_limitRotation` shifts both together.
      Camera.angle[i] = (Camera.angle[i]! + (Camera.angleFinal[i]! - Camera.angle[i]!) * ease) % 360;
    }
    Camera.direction = viewDirection(Camera.angle[1]!);

    const view = Camera.modelView;
    mat4.identity(view);
    // Each call multiplies on the right, so a world point meets them in reverse: moved relative to
    // the actor, turned horizontally, tilted, then pushed back. That order makes the camera orbit
    // the actor. A distance of 125 pushes the scene back by 62.5.
    mat4.translateZ(view, (Camera.altitudeFrom - Camera.zoom) / 2);
    mat4.rotateX(view, view, Camera.angle[0]! * DEG);
    mat4.rotateY(view, view, Camera.angle[1]! * DEG);
    // As the position is negated, subtracting 0.5 aims at the actor's cell coordinate plus one
    // half: x = 10 gives -10.5.
    mat4.translate(view, view, [position[0] - 0.5, position[2] + offset, position[1] - 0.5]);

    const inverse = mat4.toInverseMat3(view, Camera._inverse);
    // The transposed inverse keeps normals perpendicular to their surfaces. If the view has no
    // inverse, the normal matrix of the previous frame stays.
    if (inverse) mat3.transpose(Camera.normalMat, inverse);
  }

  /** The rotation button went down (true) or up (false). */
  static rotate(active: boolean): void {
    const action = Camera.action;
    if (!active) {
      action.active = false;
      return;
    }
    const { x, y } = RendererServices.mouse.screen;
    const now = Date.now();
    // A second press within 500 ms and under 10 pixels away on both axes resets the view. The
    // distance is measured from where the pointer was last dragged to, so these fields may only be
    // overwritten after this test.
    if (
      action.tick + DOUBLE_PRESS_MS > now &&
      Math.abs(action.x - x) < DOUBLE_PRESS_PIXELS &&
      Math.abs(action.y - y) < DOUBLE_PRESS_PIXELS
    ) {
      const indoor = Camera.isIndoor();
      // Shift alone resets the tilt and the horizontal angle, Ctrl alone the distance, both
      // together tilt and distance. State and saving follow from `_processDrag` while the button
      // is held.
      if (KEYS.SHIFT) Camera.angleFinal[0] = indoor ? Camera.indoorRange : Camera.range;
      if (KEYS.CTRL) Camera.zoomFinal = DEFAULT_ZOOM;
      else Camera.angleFinal[1] = indoor ? Camera.indoorRotationTo : 0;
    }
    action.x = x;
    action.y = y;
    action.tick = now;
    action.active = true;
  }

  /** Turns the horizontal target; positive turns like dragging the pointer to the left. */
  static rotateBy(degrees: number): void {
    Camera.angleFinal[1] = Camera.angleFinal[1]! + degrees;
    Camera._limitRotation(Camera.isIndoor());
    Camera.updateState();
    Camera.save();
  }

  /** The wheel: positive moves the camera away. */
  static setZoom(delta: number): void {
    if (!delta) return;
    // One unit of `delta` moves 15 in the isometric state and 15 * 0.3 = 4.5 in the two closer
    // ones.
    Camera.zoomFinal = Camera._limitZoom(Camera.zoomFinal + delta * Camera.zoomStep * Camera.zoomStepMult);
    Camera.updateState();
    Camera.save();
  }

  /** Queues a screen quake from tick `start`; missing or zero arguments take their defaults. */
  static setQuake(start: number, duration?: number, xAmt?: number, yAmt?: number, zAmt?: number): void {
    Camera.quakes.push({
      startTick: start,
      duration: duration || 650,
      sideQuake: xAmt || 1,
      latitudeQuake: yAmt || 0.2,
      zoomQuake: zAmt || 0.24,
      active: true,
    });
  }

  static getLatitude(): number {
    // The tilt without its 180-degree base: 230 gives 50, and the isometric limits 190 to 270 give
    // 10 to 90.
    return Camera.angle[0]! - 180;
  }

  /** Chooses the state from the target distance; a change sets limits, step, actor visibility and field of view. */
  static updateState(): void {
    const next = stateForZoom(Camera.zoomFinal, Camera.altitudeRange, Camera.enable3RDPerson, Camera.enable1STPerson);
    // Callers run this after each change of distance, even on every frame of a drag, so the early
    // return keeps the resize below to real state changes.
    if (next === Camera.state) return;
    Camera.state = next;
    const view = STATE_VIEW[next]!;
    // The current tilt is not touched; the new limits take hold when a drag next clamps
    // `angleFinal[0]`.
    Camera.MIN_V_ANGLE = view.min;
    Camera.MAX_V_ANGLE = view.max;
    Camera.zoomStepMult = view.stepMult;
    const own = SessionStorage.Entity as { hideEntity?: boolean } | null;
    if (own) own.hideEntity = next === STATES.first_person;
    SceneView.vFov = view.fov;
    // Runs after `vFov` is assigned, so the resize works with the new field of view.
    SceneView.resize();
  }

  /** Stores the target distance 3 s after the first change of a burst. */
  static save(): void {
    if (Camera._savePending) return;
    Camera._savePending = true;
    // Later calls during the wait are absorbed, not postponed. Map kind and distance are read when
    // the timer fires, so the last value of the burst is the one stored.
    Events.setTimeout(() => {
      Camera._savePending = false;
      if (Camera.isIndoor()) CameraPreferences.indoorZoom = Camera.zoomFinal;
      else CameraPreferences.zoom = Camera.zoomFinal;
      CameraPreferences.save();
    }, SAVE_DELAY_MS);
  }

  private static _limitZoom(value: number): number {
    const range = Math.abs(Camera.altitudeRange);
    const max = range * (Camera.isIndoor() ? Camera.MAX_ZOOM_INDOOR : Camera.MAX_ZOOM);
    // The lower limit is applied last and wins if the two conflict: a configured maximum of 0.5
    // gives 32.5 against a minimum of 65, and the result is 65.
    return Math.max(Math.min(value, max), range * Camera.MIN_ZOOM);
  }

  /** Brings both horizontal angles back by a turn once both have passed 180 (or -180), then limits the target. */
  private static _limitRotation(indoor: boolean): void {
    const angle = Camera.angle;
    const final = Camera.angleFinal;
    // Shifting both by the same turn leaves their difference, and so the running easing,
    // unchanged: 190 and 200 become -170 and -160. With only one past 180, a shift would send the
    // view the long way round.
    if (angle[1]! > 180 && final[1]! > 180) {
      angle[1] = angle[1]! - 360;
      final[1] = final[1]! - 360;
    } else if (angle[1]! < -180 && final[1]! < -180) {
      angle[1] = angle[1]! + 360;
      final[1] = final[1]! + 360;
    }
    final[1] = indoor
      ? clamp(final[1]!, Camera.indoorRotationFrom, Camera.indoorRotationTo)
      : clamp(final[1]!, Camera.rotationFrom, Camera.rotationTo);
  }

  private static _processDrag(): void {
    const action = Camera.action;
    const screen = RendererServices.mouse.screen;
    const dx = screen.x - action.x;
    const dy = screen.y - action.y;
    // A width or height of 0 counts as 1, which keeps the divisions below finite.
    const width = screen.width || 1;
    const height = screen.height || 1;
    const indoor = Camera.isIndoor();

    if (KEYS.SHIFT) {
      // A drag over the full screen height tilts by 300 degrees, and one over the full width turns
      // by 720: 10 pixels of 1000 turn by 7.2.
      const vertical = Camera.angleFinal[0]! + (dy / height) * 300;
      Camera.angleFinal[0] = indoor
        ? clamp(vertical, Camera.MIN_ALTITUDE_INDOOR, Camera.MAX_ALTITUDE_INDOOR)
        : clamp(vertical, Camera.MIN_V_ANGLE, Camera.MAX_V_ANGLE);
    } else if (KEYS.CTRL) {
      // Dragging down brings the camera closer, by 1.5 per pixel in the isometric state.
      Camera.zoomFinal = Camera._limitZoom(Camera.zoomFinal - (dy * Camera.zoomStep * Camera.zoomStepMult) / 10);
    } else {
      Camera.angleFinal[1] = Camera.angleFinal[1]! - (dx / width) * 720;
      Camera._limitRotation(indoor);
      if (Camera.state === STATES.first_person || Camera.state === STATES.third_person) {
        Camera.angleFinal[0] = clamp(
          Camera.angleFinal[0]! + (dy / height) * 300,
          Camera.MIN_V_ANGLE,
          Camera.MAX_V_ANGLE,
        );
      }
    }

    // The next frame measures from here. Without this the same movement would be applied again on
    // every frame the button is held.
    action.x = screen.x;
    action.y = screen.y;
    Camera.updateState();
    Camera.save();
  }

  private static _applyQuakes(tick: number): void {
    const quakes = Camera.quakes;
    // The list is compacted in place: `kept` never runs ahead of the element being read, so no
    // unread quake is overwritten. Quakes whose start lies ahead are kept untouched.
    let kept = 0;
    for (const quake of quakes) {
      if (!quake.active) continue;
      if (tick >= quake.startTick) {
        if (tick < quake.startTick + quake.duration) {
          const h = Camera.angle[1]! * DEG;
          // The random part lies within 0.25 of zero, so a side strength of 1 shifts by 0.075 to
          // 0.125 cells. Cosine and sine of the horizontal angle turn that shift sideways to the
          // view.
          const side = (Math.random() * 5 - 2.5) / 10 + quake.sideQuake;
          Camera.position[0] += side * Math.cos(h) * C_QUAKE_MULT;
          Camera.position[1] += ((Math.random() * 5 - 2.5) / 10 + quake.sideQuake) * -Math.sin(h) * C_QUAKE_MULT;
          // Flipping the sign each frame makes the shake swing back and forth; without it the push
          // would go steadily one way.
          quake.sideQuake = -quake.sideQuake;
          Camera.zoom += ((Math.random() * 5 - 2.5) / 10 + quake.zoomQuake) * C_QUAKE_MULT;
          quake.zoomQuake = -quake.zoomQuake;
          Camera.angle[0] = Camera.angle[0]! + ((Math.random() * 5 - 2.5) / 15 + quake.latitudeQuake) * C_QUAKE_MULT;
          quake.latitudeQuake = -quake.latitudeQuake;
        } else {
          quake.active = false;
          continue;
        }
      }
      quakes[kept++] = quake;
    }
    // Cuts off the leftover tail, which holds finished quakes or duplicates of moved ones.
    quakes.length = kept;
  }
}

export default Camera;
