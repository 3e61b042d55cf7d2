// The cylinder effect's rules without GL: a part's settings after defaults and the turns drawn at creation,
// the tube's shape and opacity over its life, its vertices, and where it stands and how it is turned.
import { mat4, type Mat4 } from '../../Utils/glMatrix';
import type { EffectInstance, EffectPart } from '../../DB/Effects/EffectTypes';

const DEG = Math.PI / 180;

/** A part's cylinder settings after defaults and the random turns of creation. */
export interface CylinderSettings {
  textureName: string;
  topSize: number;
  bottomSize: number;
  height: number;
  totalCircleSides: number;
  circleSides: number;
  repeatTextureX: number;
  red: number;
  green: number;
  blue: number;
  alphaMax: number;
  fade: boolean;
  animation: number;
  rotate: boolean;
  angleX: number;
  angleY: number;
  angleZ: number;
  rotateWithCamera: boolean;
  fixedPerspective: boolean;
  posX: number;
  posY: number;
  posZ: number;
  zIndex: number;
  blendMode: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const orDefault = (v: unknown, fallback: number): number => (num(v) ? v : fallback);

/**
 * Reads a part: fields with a default take it when they are not numbers. A circle of no sides would divide by
 * zero, so a side count below 1 takes the default too.
 */
export function cylinderSettings(
  part: EffectPart,
  inst: Pick<EffectInstance, 'position' | 'otherPosition' | 'direction'>,
  random: () => number = Math.random,
): CylinderSettings {
  const total = num(part.totalCircleSides) && part.totalCircleSides >= 1 ? Math.floor(part.totalCircleSides) : 20;
  const sides = num(part.circleSides) ? Math.max(0, Math.floor(part.circleSides)) : total;
  const alphaMax = num(part.alphaMax) && part.alphaMax > 0 ? part.alphaMax : 1;
  const s: CylinderSettings = {
    textureName: typeof part.textureName === 'string' ? part.textureName : '',
    topSize: Number(part.topSize),
    bottomSize: Number(part.bottomSize),
    height: Number(part.height),
    totalCircleSides: total,
    circleSides: sides,
    repeatTextureX: orDefault(part.repeatTextureX, 1),
    red: orDefault(part.red, 1),
    green: orDefault(part.green, 1),
    blue: orDefault(part.blue, 1),
    alphaMax,
    fade: !!part.fade,
    animation: orDefault(part.animation, 0),
    rotate: !!part.rotate,
    angleX: orDefault(part.angleX, 0),
    angleY: orDefault(part.angleY, 0),
    angleZ: orDefault(part.angleZ, 0),
    rotateWithCamera: !!part.rotateWithCamera,
    fixedPerspective: !!part.fixedPerspective,
    posX: orDefault(part.posX, 0),
    posY: orDefault(part.posY, 0),
    posZ: orDefault(part.posZ, 0),
    zIndex: orDefault(part.zIndex, 0),
    blendMode: orDefault(part.blendMode, 0),
  };
  if (num(part.angleXRandom)) s.angleX += Math.floor(random() * part.angleXRandom);
  if (num(part.angleYRandom)) s.angleY += Math.floor(random() * part.angleYRandom);
  if (num(part.angleZRandom)) s.angleZ += Math.floor(random() * part.angleZRandom);
  if (part.rotateToTarget && inst.otherPosition) {
    const dx = inst.otherPosition[0]! - inst.position[0]!;
    const dy = inst.otherPosition[1]! - inst.position[1]!;
    s.angleY += 90 - Math.atan2(dy, dx) / DEG;
  }
  if (part.rotateWithSource) s.angleY += 180 - 45 * (inst.direction ?? 0);
  return s;
}

/** Height, top size and bottom size of the tube. */
export interface CylinderShape {
  height: number;
  topSize: number;
  bottomSize: number;
}

/**
 * The shape at e ms into a life of D ms for the growth modes 1 to 5; any other mode, and a life that is not
 * positive (nothing to grow over), keep the fixed shape.
 */
export function cylinderShape(
  mode: number,
  e: number,
  D: number,
  H: number,
  T: number,
  B: number,
  out: CylinderShape = { height: 0, topSize: 0, bottomSize: 0 },
): CylinderShape {
  let height = H;
  let top = T;
  let bottom = B;
  if (D > 0) {
    const half = D / 2;
    switch (mode) {
      case 1:
        height = D > 1000 ? (e <= 1000 ? (e / 1000) * H : H) : (e / D) * H;
        break;
      case 2:
        top = D > 1000 ? (e <= 1000 ? (e / 1000) * T : T) : (e / D) * T;
        break;
      case 3:
        height = e < half ? (e * H) / half : e > half ? ((D - e) * H) / half : H;
        top = (1 - e / D) * T;
        bottom = (1 - e / D) * B;
        break;
      case 4:
        top = Math.max(0, (e / D) * T);
        bottom = Math.max(0, (e / D) * B);
        break;
      case 5:
        height = e < half ? ((e * 2) / D) * H : ((D - e) * H) / half;
        break;
    }
  }
  out.height = height;
  out.topSize = top;
  out.bottomSize = bottom;
  return out;
}

/** Opacity at e ms into a life of D ms: with fade, in over the first quarter and out over the last. */
export function cylinderAlpha(fade: boolean, alphaMax: number, e: number, D: number): number {
  if (!fade || D <= 0) return alphaMax;
  const quarter = D / 4;
  if (e < quarter) return (e * alphaMax) / quarter;
  if (e > D / 2 + quarter) return ((D - e) * alphaMax) / quarter;
  return alphaMax;
}

/** Floats per vertex: x, y of the circle point, z (1 top ring, 0 bottom ring), u, v. */
export const CYLINDER_STRIDE = 5;

/**
 * The tube's triangles: `sides` of the `total` equal sides of a unit circle, each a quad from the bottom ring to
 * the top ring; the horizontal texture coordinate runs over `repeat` repetitions of the whole circle, the top ring
 * takes v 0.
 */
export function generateCylinder(total: number, sides: number, repeat: number): Float32Array {
  const n = Math.max(0, Math.floor(sides));
  const out = new Float32Array(n * 6 * CYLINDER_STRIDE);
  const step = (Math.PI * 2) / total;
  let i = 0;
  const put = (a: number, z: number, u: number): void => {
    out[i++] = Math.cos(a);
    out[i++] = Math.sin(a);
    out[i++] = z;
    out[i++] = u;
    out[i++] = 1 - z;
  };
  for (let k = 0; k < n; k++) {
    const a0 = k * step;
    const a1 = (k + 1) * step;
    const u0 = (k / total) * repeat;
    const u1 = ((k + 1) / total) * repeat;
    put(a0, 0, u0);
    put(a1, 0, u1);
    put(a0, 1, u0);
    put(a0, 1, u0);
    put(a1, 0, u1);
    put(a1, 1, u1);
  }
  return out;
}

/** Where the tube stands this frame and whether it is turned by `matrix`. */
export interface CylinderPlacement {
  base: Float32Array;
  rotate: boolean;
  matrix: Mat4;
}

export const newPlacement = (): CylinderPlacement => ({
  base: new Float32Array(3),
  rotate: false,
  matrix: mat4.create(),
});

/**
 * The base point (position plus the part's offset) and the turn of the tube at `tick`, given the camera's
 * [vertical, horizontal] angles in degrees. The spin follows the game clock, so every spinning tube turns in step.
 */
export function cylinderPlacement(
  s: CylinderSettings,
  position: ArrayLike<number>,
  tick: number,
  cameraAngle: ArrayLike<number>,
  out: CylinderPlacement = newPlacement(),
): CylinderPlacement {
  let x = position[0]!;
  let y = position[1]!;
  let z = position[2] ?? 0;
  const camera = s.rotateWithCamera || s.fixedPerspective;
  const turned = s.rotate || s.angleX !== 0 || s.angleY !== 0 || s.angleZ !== 0 || camera;
  const R = out.matrix;
  if (turned) {
    mat4.identity(R);
    if (s.rotate) mat4.rotateY(R, R, (tick / 4) * DEG);
    if (s.angleX) mat4.rotateX(R, R, s.angleX * DEG);
    if (s.angleY) mat4.rotateY(R, R, s.angleY * DEG);
    if (s.angleZ) mat4.rotateZ(R, R, s.angleZ * DEG);
    if (camera) {
      // Turning with the camera alone is the vertical angle 0: the height offset is still added.
      const vc = s.fixedPerspective ? ((cameraAngle[0] ?? 0) - 180) * DEG : 0;
      let m = s.posY;
      if (s.posZ !== 0) {
        z += s.posZ * Math.cos(vc) - s.posY * Math.sin(vc);
        m = s.posY * Math.cos(vc) + s.posZ * Math.sin(vc);
      }
      if (s.fixedPerspective) mat4.rotateX(R, R, vc);
      const hc = (cameraAngle[1] ?? 0) * DEG;
      if (s.posX !== 0 || s.posY !== 0) {
        x += s.posX * Math.cos(hc) - m * Math.sin(hc);
        y += m * Math.cos(hc) + s.posX * Math.sin(hc);
      }
      mat4.rotateY(R, R, hc);
    } else {
      x += s.posX;
      y += s.posY;
      z += s.posZ;
    }
  } else {
    x += s.posX;
    y += s.posY;
    z += s.posZ;
  }
  out.rotate = turned;
  out.base[0] = x;
  out.base[1] = y;
  out.base[2] = z;
  return out;
}

/** A vertex's world point as the vertex stage computes it (for checks): ring point p, shape, placement. */
export function cylinderVertexWorld(
  p: readonly [number, number, number],
  shape: CylinderShape,
  place: CylinderPlacement,
): [number, number, number] {
  const top = p[2] === 1;
  const size = top ? shape.topSize : shape.bottomSize;
  const h = top ? shape.height : 0;
  let o: [number, number, number] = [p[0] * size, -h, p[1] * size];
  if (place.rotate) {
    const R = place.matrix;
    // row vector times R: column j of R
    o = [
      o[0] * R[0] + o[1] * R[1] + o[2] * R[2],
      o[0] * R[4] + o[1] * R[5] + o[2] * R[6],
      o[0] * R[8] + o[1] * R[9] + o[2] * R[10],
    ];
  }
  return [place.base[0]! + 0.5 + o[0], -place.base[2]! + o[1], place.base[1]! + 0.5 + o[2]];
}
