// Action files (.act): the animation script of a sprite: actions of animation frames, each a
// stack of layers placing sprite frames, with sounds, anchors and per-action frame delays.
import BinaryReader, { type BinaryReaderInput } from '../Utils/BinaryReader';
import Struct from '../Utils/Struct';
import { atLeast, checkCount, type Version } from './FileBytes';

/**
 * Colour channels are fractions, the file's bytes divided by 255, so a stored 51 becomes 0.2;
 * files before 2.0 have no colour or scale fields and get 1 throughout.
 */
export interface ACTLayer {
  pos: [number, number];
  index: number;
  is_mirror: number;
  color: [number, number, number, number];
  scale: [number, number];
  angle: number;
  spr_type: number;
  width: number;
  height: number;
}

/**
 * `sound` is -1 for files before 2.0, and `pos` stays empty before 2.3, where no anchors are
 * stored.
 */
export interface ACTAnimation {
  layers: ACTLayer[];
  sound: number;
  pos: { x: number; y: number }[];
}

export interface ACTAction {
  animations: ACTAnimation[];
  delay: number;
}

export interface CompiledAction {
  actions: ACTAction[];
  sounds: string[];
}

/** Layer fields by the version that brings them; each Struct reads one layer of a version. */
const LAYER_FIELDS: [Version, string[]][] = [
  [
    [0, 0],
    ['int x', 'int y', 'int index', 'int is_mirror'],
  ],
  [
    [2, 0],
    ['unsigned char r', 'unsigned char g', 'unsigned char b', 'unsigned char a', 'float scale_x'],
  ],
  [[2, 4], ['float scale_y']],
  [
    [2, 0],
    ['int angle', 'int spr_type'],
  ],
  [
    [2, 5],
    ['int width', 'int height'],
  ],
];

/**
 * The whole record has to be read to reach the next anchor, though only `x` and `y` are kept.
 */
const ANCHOR = new Struct('int unknown', 'int x', 'int y', 'int attr');
const HEADER_RESERVED = 10;
const ANIMATION_RESERVED = 32;
const SOUND_NAME = 40;
const DEFAULT_DELAY = 150;

const LAYER_GATES: Version[] = [
  [2, 0],
  [2, 4],
  [2, 5],
];

/** The layer record of each version range (keyed by the gates passed), built once. */
const layerStructs = new Map<number, Struct>();
/**
 * The number of gates passed is enough as a key because the gates ascend: 2.0 to 2.3 give 1, 2.4
 * gives 2, 2.5 and later give 3. A new version in `LAYER_FIELDS` needs its gate too, or two
 * layouts would share one cached Struct.
 */
function layerStruct(v: Version): Struct {
  const key = LAYER_GATES.filter((gate) => atLeast(v, ...gate)).length;
  let layout = layerStructs.get(key);
  if (!layout) {
    // Fields keep the table's order, which is the byte order in the file; `scale_y` must fall
    // between `scale_x` and `angle`, hence the two separate 2.0 entries.
    layout = new Struct(LAYER_FIELDS.filter(([gate]) => atLeast(v, ...gate)).flatMap(([, fields]) => fields));
    layerStructs.set(key, layout);
  }
  return layout;
}

export class ACT {
  header = '';
  version = 0;
  major = 0;
  minor = 0;
  actions: ACTAction[] = [];
  sounds: string[] = [];

  constructor(data: BinaryReaderInput) {
    this.load(data);
  }

  /**
   * Meaningful only once `load` has read both version bytes; every layout choice below depends on
   * it.
   */
  private get pair(): Version {
    return [this.major, this.minor];
  }

  load(data: BinaryReaderInput): void {
    const fp = new BinaryReader(data);
    this.header = String.fromCharCode(fp.getUint8(), fp.getUint8());
    if (this.header !== 'AC') throw new Error(`ACT::load() - Incorrect header "${this.header}", must be "AC"`);
    // The minor byte comes first in the file. `version` is a plain decimal in which 2.10 would
    // read as 3, so the gates compare the pair instead.
    this.minor = fp.getUint8();
    this.major = fp.getUint8();
    this.version = this.major + this.minor / 10;

    this.actions = this.readActions(fp);

    this.sounds = [];
    if (atLeast(this.pair, 2, 1)) {
      const count = checkCount(fp, fp.getInt32(), SOUND_NAME, 'sound', 'ACT::load()');
      for (let i = 0; i < count; i++) this.sounds.push(fp.getBinaryString(SOUND_NAME));
    }
    // One float per action follows the sounds, in action order, replacing the default delay: a
    // stored 4 becomes 100.
    if (atLeast(this.pair, 2, 2)) {
      for (const action of this.actions) action.delay = fp.getFloat32() * 25;
    }
  }

  readActions(fp: BinaryReader): ACTAction[] {
    const count = fp.getUint16();
    fp.seek(HEADER_RESERVED, 1);
    const actions: ACTAction[] = [];
    for (let i = 0; i < count; i++) actions.push({ animations: this.readAnimations(fp), delay: DEFAULT_DELAY });
    return actions;
  }

  readAnimations(fp: BinaryReader): ACTAnimation[] {
    const count = fp.getUint32();
    // An animation takes at least 36 bytes, its 32 reserved ones and a 4-byte layer count, so an
    // impossible count is refused before the loop starts.
    checkCount(fp, count, ANIMATION_RESERVED + 4, 'animation', 'ACT::readAnimations()');
    const v = this.pair;
    const animations: ACTAnimation[] = [];
    for (let i = 0; i < count; i++) {
      fp.seek(ANIMATION_RESERVED, 1);
      const layers = this.readLayers(fp);
      const sound = atLeast(v, 2, 0) ? fp.getInt32() : -1;
      const pos: { x: number; y: number }[] = [];
      if (atLeast(v, 2, 3)) {
        const anchors = checkCount(fp, fp.getInt32(), ANCHOR.size, 'anchor', 'ACT::readAnimations()');
        for (let k = 0; k < anchors; k++) {
          const anchor = fp.getStruct(ANCHOR);
          pos.push({ x: anchor.x as number, y: anchor.y as number });
        }
      }
      animations.push({ layers, sound, pos });
    }
    return animations;
  }

  readLayers(fp: BinaryReader): ACTLayer[] {
    const v = this.pair;
    const layout = layerStruct(v);
    const count = checkCount(fp, fp.getUint32(), layout.size, 'layer', 'ACT::readLayers()');
    const colored = atLeast(v, 2, 0);
    const layers: ACTLayer[] = [];
    for (let i = 0; i < count; i++) {
      const l = fp.getStruct(layout) as Record<string, number>;
      // One scale serves both axes until 2.4 brings `scale_y`; with no scale stored, both are 1.
      const scaleX = colored ? l.scale_x! : 1;
      layers.push({
        pos: [l.x!, l.y!],
        index: l.index!,
        is_mirror: l.is_mirror!,
        color: colored ? [l.r! / 255, l.g! / 255, l.b! / 255, l.a! / 255] : [1, 1, 1, 1],
        scale: [scaleX, l.scale_y ?? scaleX],
        angle: l.angle ?? 0,
        spr_type: l.spr_type ?? 0,
        width: l.width ?? 0,
        height: l.height ?? 0,
      });
    }
    return layers;
  }

  /**
   * Hands out the instance's own arrays, not copies, so changes to the result also show here.
   */
  compile(): CompiledAction {
    return { actions: this.actions, sounds: this.sounds };
  }
}

export default ACT;
