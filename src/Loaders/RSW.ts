// World file reader (.rsw): the names of the map's ground and altitude files, its water, light
// and ground extents, and the placed objects (models, lights, sounds, effects). Positions and
// model scales are turned from file units into world units (divided by 5). How large a file can
// be is told by its object count.
import BinaryReader from '../Utils/BinaryReader';
import { atLeast, headI32, largerThan, notA, startsWith, type Version } from './FileBytes';
import type { GroundWater } from './GND';

export interface WorldFiles {
  buildnumber: number | null;
  ini: string;
  gnd: string;
  gat: string;
  src: string | null;
}

/** The map's water: the world file's, or the ground file's when that has one. */
export interface WorldWater extends GroundWater {
  /** The 32 water textures (filled by the map loader). */
  images: unknown[];
}

export interface WorldLight {
  longitude: number;
  latitude: number;
  diffuse: number[];
  ambient: number[];
  opacity: number;
  direction: number[];
}

export interface WorldModel {
  name: string | null;
  animType: number;
  animSpeed: number;
  blockType: number;
  UnknownByte: number;
  UnknownByte2: number;
  filename: string;
  nodename: string;
  position: number[];
  rotation: number[];
  scale: number[];
}

export interface WorldLightSource {
  name: string;
  pos: number[];
  color: number[];
  range: number;
}

export interface WorldSound {
  name: string;
  file: string;
  pos: number[];
  vol: number;
  width: number;
  height: number;
  range: number;
  cycle: number;
}

export interface WorldEffect {
  name: string;
  pos: number[];
  id: number;
  delay: number;
  param: number[];
}

/** What the main thread receives of a world. */
export interface CompiledWorld {
  water: WorldWater;
  light: WorldLight;
  sound: WorldSound[];
  effect: WorldEffect[];
}

const MAGIC = 'ZPSW';
/** The most bytes one placed object takes: a model's record, the largest, with room to spare. */
const MOST_OBJECT = 300;
/** Bytes a world holds after its objects: the quadtree of later versions (1,365 nodes of 12 floats). */
const TRAILER = 1365 * 48;

const KIND = 'a world file';

/**
 * Why a world file of `size` bytes with these first bytes is larger than its objects take, read as the reader reads
 * its header; null when it is not (or the first bytes do not reach its object count).
 */
export function worldSizeFault(head: Uint8Array, size: number): string | null {
  if (!startsWith(head, MAGIC) || head.length < 6) return notA(KIND);
  const v: Version = [head[4]!, head[5]!];
  let at = 6 + (atLeast(v, 2, 5) ? 4 : 0) + (atLeast(v, 2, 2) ? 1 : 0) + 120 + (atLeast(v, 1, 4) ? 40 : 0);
  if (!atLeast(v, 2, 6)) at += (atLeast(v, 1, 3) ? 4 : 0) + (atLeast(v, 1, 8) ? 16 : 0) + (atLeast(v, 1, 9) ? 4 : 0);
  if (atLeast(v, 1, 5)) at += 32 + (atLeast(v, 1, 7) ? 4 : 0);
  if (atLeast(v, 1, 6)) at += 16;
  if (atLeast(v, 2, 7)) {
    if (at + 4 > head.length) return null;
    at += 4 + 4 * Math.max(0, headI32(head, at));
  }
  if (at + 4 > head.length) return null;
  const count = Math.max(0, headI32(head, at));
  return largerThan(size, at + 4 + count * MOST_OBJECT + TRAILER, KIND, `${count} objects`);
}

export class RSW {
  /** Water of a world without a water block: every number 0, 32 empty texture slots. */
  static readonly _defaultWater: Readonly<WorldWater> = {
    level: 0,
    type: 0,
    waveHeight: 0,
    waveSpeed: 0,
    wavePitch: 0,
    animSpeed: 0,
    splitWidth: 0,
    splitHeight: 0,
    images: new Array(32).fill(null),
  };

  version = 0;
  files: WorldFiles = { buildnumber: null, ini: '', gnd: '', gat: '', src: null };
  ground = { top: -500, bottom: 500, left: -500, right: 500 };
  water: WorldWater = { ...RSW._defaultWater, images: RSW._defaultWater.images.slice() };
  light: WorldLight = {
    longitude: 45,
    latitude: 45,
    diffuse: [1, 1, 1],
    ambient: [0, 0, 0],
    opacity: 1,
    direction: [0, 0, 0],
  };
  models: WorldModel[] = [];
  lights: WorldLightSource[] = [];
  sounds: WorldSound[] = [];
  effects: WorldEffect[] = [];

  constructor(data?: ArrayBuffer | ArrayBufferView) {
    if (data) this.load(data);
  }

  load(data: ArrayBuffer | ArrayBufferView): void {
    const fp = new BinaryReader(data);
    const header = fp.getBinaryString(4);
    if (header !== MAGIC) throw new Error(`RSW::load() - Invalid header "${header}", must be "${MAGIC}"`);

    const major = fp.getUint8();
    const minor = fp.getUint8();
    this.version = major + minor / 10;
    const v: Version = [major, minor];

    const files = this.files;
    files.buildnumber = atLeast(v, 2, 5) ? fp.getInt32() : null;
    if (atLeast(v, 2, 2)) fp.getUint8();
    files.ini = fp.getBinaryString(40);
    files.gnd = fp.getBinaryString(40);
    files.gat = fp.getBinaryString(40);
    files.src = atLeast(v, 1, 4) ? fp.getBinaryString(40) : null;

    if (!atLeast(v, 2, 6)) {
      const water = this.water;
      water.level = atLeast(v, 1, 3) ? fp.getFloat32() / 5 : 0;
      if (atLeast(v, 1, 8)) {
        water.type = fp.getInt32();
        water.waveHeight = fp.getFloat32() / 5;
        water.waveSpeed = fp.getFloat32();
        water.wavePitch = fp.getFloat32();
      } else {
        water.type = 0;
        water.waveHeight = 1;
        water.waveSpeed = 2;
        water.wavePitch = 50;
      }
      water.animSpeed = atLeast(v, 1, 9) ? fp.getInt32() : 3;
    }

    if (atLeast(v, 1, 5)) {
      const light = this.light;
      light.longitude = fp.getInt32();
      light.latitude = fp.getInt32();
      light.diffuse = [fp.getFloat32(), fp.getFloat32(), fp.getFloat32()];
      light.ambient = [fp.getFloat32(), fp.getFloat32(), fp.getFloat32()];
      if (atLeast(v, 1, 7)) light.opacity = fp.getFloat32();
    }

    if (atLeast(v, 1, 6)) {
      this.ground = { top: fp.getInt32(), bottom: fp.getInt32(), left: fp.getInt32(), right: fp.getInt32() };
    }

    if (atLeast(v, 2, 7)) {
      const skip = fp.getInt32();
      // A count that runs past the end fails at the next read.
      fp.seek(4 * Math.max(0, skip), BinaryReader.SEEK_CUR);
    }

    const count = fp.getInt32();
    const vec = (scale: number): number[] => [
      fp.getFloat32() / scale,
      fp.getFloat32() / scale,
      fp.getFloat32() / scale,
    ];
    const withUnknownByte = atLeast(v, 2, 6) && (files.buildnumber ?? 0) >= 186;

    for (let i = 0; i < count; i++) {
      switch (fp.getInt32()) {
        case 1: {
          const named = atLeast(v, 1, 3);
          this.models.push({
            name: named ? fp.getBinaryString(40) : null,
            animType: named ? fp.getInt32() : 0,
            animSpeed: named ? fp.getFloat32() : 1,
            blockType: named ? fp.getInt32() : 0,
            UnknownByte: withUnknownByte ? fp.getInt8() : 0,
            UnknownByte2: atLeast(v, 2, 7) ? fp.getInt32() : 0,
            filename: fp.getBinaryString(80),
            nodename: fp.getBinaryString(80),
            position: vec(5),
            rotation: vec(1),
            scale: vec(5),
          });
          break;
        }
        case 2:
          this.lights.push({
            name: fp.getBinaryString(80),
            pos: vec(5),
            color: [fp.getInt32(), fp.getInt32(), fp.getInt32()],
            range: fp.getFloat32(),
          });
          break;
        case 3:
          this.sounds.push({
            name: fp.getBinaryString(80),
            file: fp.getBinaryString(80),
            pos: vec(5),
            vol: fp.getFloat32(),
            width: fp.getInt32(),
            height: fp.getInt32(),
            range: fp.getFloat32(),
            cycle: atLeast(v, 2, 0) ? fp.getFloat32() : 0,
          });
          break;
        case 4:
          this.effects.push({
            name: fp.getBinaryString(80),
            pos: vec(5),
            id: fp.getInt32(),
            delay: fp.getFloat32() * 10,
            param: [fp.getFloat32(), fp.getFloat32(), fp.getFloat32(), fp.getFloat32()],
          });
          break;
        default:
          // No body: the next object's type code follows.
          break;
      }
    }
  }

  /** The part of the world that the main thread's renderers use. */
  compile(): CompiledWorld {
    return { water: this.water, light: this.light, sound: this.sounds, effect: this.effects };
  }
}

export default RSW;
