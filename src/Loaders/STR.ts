// Effect animation files (.str, version 148): layers of textured quads with their texture
// paths and key frames of position, shape, texture coordinates, colour, angle and blending.
import BinaryReader, { type BinaryReaderInput } from '../Utils/BinaryReader';
import Struct from '../Utils/Struct';
import { checkCount } from './FileBytes';

/**
 * Compared for strict equality in `load`, so a file of another version is refused before its
 * layers are read.
 */
export const STR_VERSION = 148;
const TEXTURE_FOLDER = 'data\\texture\\effect\\';
/**
 * Byte length of a stored texture name. It is both the amount read per name and the record size
 * given to `checkCount`, so the two stay in step.
 */
const TEXTURE_NAME = 128;

const HEADER = new Struct('unsigned long fps', 'unsigned long maxKey', 'unsigned long layernum', 'char reserved[16]');

/**
 * Field order is the order in the file, and `readLayer` casts the result straight to
 * `STRAnimation` without a check. A field added or renamed here must change there too.
 */
const KEY = new Struct(
  'int frame',
  'unsigned int type',
  'float pos[2]',
  'float uv[8]',
  'float xy[8]',
  'float aniframe',
  'unsigned int anitype',
  'float delay',
  'float angle',
  'float color[4]',
  'unsigned int srcalpha',
  'unsigned int destalpha',
  'unsigned int mtpreset',
);

/** One key: absolute values (`type` 0) or increments per key frame (`type` 1). */
export interface STRAnimation {
  frame: number;
  type: number;
  pos: number[];
  uv: number[];
  xy: number[];
  aniframe: number;
  anitype: number;
  delay: number;
  /** Degrees. */
  angle: number;
  /** Red, green, blue, alpha from 0 to 1. */
  color: number[];
  srcalpha: number;
  destalpha: number;
  mtpreset: number;
}

export interface STRLayer {
  texcnt: number;
  texname: string[];
  anikeynum: number;
  animations: STRAnimation[];
}

export class STR {
  header = '';
  version = 0;
  texturePath: string;
  fps = 0;
  maxKey = 0;
  layernum = 0;
  layers: STRLayer[] = [];

  constructor(data: BinaryReaderInput, texturePath?: string | null) {
    // Must be set before `load`, because `readLayer` puts it into each texture name. No separator
    // is added: 'fire\\' gives 'data\\texture\\effect\\fire\\' plus the name, so a folder has to
    // bring its own trailing backslash.
    this.texturePath = texturePath ? String(texturePath) : '';
    this.load(data);
  }

  load(data: BinaryReaderInput): void {
    const fp = new BinaryReader(data);
    this.header = String.fromCharCode(fp.getUint8(), fp.getUint8(), fp.getUint8(), fp.getUint8());
    if (this.header !== 'STRM') throw new Error(`STR::load() - Incorrect header "${this.header}", must be "STRM"`);
    this.version = fp.getUint32();
    if (this.version !== STR_VERSION) throw new Error(`STR - Invalid version "${this.version}", not supported`);

    const header = fp.getStruct(HEADER);
    this.fps = header.fps as number;
    this.maxKey = header.maxKey as number;
    this.layernum = header.layernum as number;
    // The 8 is the smallest possible layer: its two 32-bit counts, with no textures and no keys.
    checkCount(fp, this.layernum, 8, 'layer', 'STR::load()');

    const layers: STRLayer[] = [];
    for (let i = 0; i < this.layernum; i++) layers.push(this.readLayer(fp));
    // Assigned once the whole list has been read, so a layer that throws halfway never leaves a
    // partly filled list here.
    this.layers = layers;
  }

  /**
   * Layers have no stored length, so each starts where the previous one ended. This must consume
   * exactly its own names and keys, or every later layer is read from the wrong position.
   */
  private readLayer(fp: BinaryReader): STRLayer {
    const texcnt = checkCount(fp, fp.getInt32(), TEXTURE_NAME, 'texture', 'STR::load()');
    const texname: string[] = [];
    for (let i = 0; i < texcnt; i++) texname.push(TEXTURE_FOLDER + this.texturePath + fp.getBinaryString(TEXTURE_NAME));
    const anikeynum = checkCount(fp, fp.getInt32(), KEY.size, 'key', 'STR::load()');
    const animations: STRAnimation[] = [];
    for (let i = 0; i < anikeynum; i++) {
      const key = fp.getStruct(KEY) as unknown as STRAnimation;
      // The file counts 1024 units to a full turn: 256 becomes 90 degrees and 512 becomes 180.
      key.angle = (key.angle * 360) / 1024;
      // Stored channels run to 255, so 255 becomes 1 and 51 becomes 0.2. Nothing is clamped, so a
      // stored value above 255 stays above 1.
      key.color = key.color.map((c) => c / 255);
      animations.push(key);
    }
    return { texcnt, texname, anikeynum, animations };
  }
}

export default STR;
