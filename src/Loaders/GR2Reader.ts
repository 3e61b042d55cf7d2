// Reader of .gr2 skinned-model files (little-endian, uncompressed sections): the file's own type
// definitions are walked to read its object tree, which is then turned into skeletons, meshes
// with bone weights, materials, embedded textures, animations and models; poses are sampled
// from the animation curves. Compressed sections are refused with an error; curves of the
// quantised kinds are not decoded, and their tracks keep the bones' rest values.
import { mul } from '../Utils/gr2Math';

export const MEMBER = {
  END: 0,
  INLINE: 1,
  REFERENCE: 2,
  REFERENCE_TO_ARRAY: 3,
  ARRAY_OF_REFERENCES: 4,
  VARIANT_REFERENCE: 5,
  REFERENCE_TO_VARIANT_ARRAY: 7,
  STRING: 8,
  TRANSFORM: 9,
  REAL32: 10,
  INT8: 11,
  UINT8: 12,
  BINORMAL_INT8: 13,
  NORMAL_UINT8: 14,
  INT16: 15,
  UINT16: 16,
  BINORMAL_INT16: 17,
  NORMAL_UINT16: 18,
  INT32: 19,
  UINT32: 20,
  REAL16: 21,
  EMPTY_REFERENCE: 22,
} as const;

/** Known format marks (first 16 bytes) and the pointer size they announce. */
export const MAGIC: { bytes: string; pointerSize: 4 | 8 }[] = [
  { bytes: 'b867b0caf86db10f84728c7e5e19001e', pointerSize: 4 },
  { bytes: '29de6cc0baa4532b25f5b7a5f666e2ee', pointerSize: 4 },
  { bytes: '5e499be5141f636fa9eb131ec4edbe90', pointerSize: 8 },
  { bytes: 'e52f4ae16fc28aee1ed2b44c90d755af', pointerSize: 8 },
];

export const COMPRESSION_NAMES = ['none', 'Oodle0', 'Oodle1', 'BitKnit1', 'BitKnit2'];

export const HAS_POSITION = 1;
export const HAS_ORIENTATION = 2;
export const HAS_SCALESHEAR = 4;

const HEADER_SIZE = 32;
const SECTION_HEADER_SIZE = 44;
const RELOCATION_SIZE = 12;
const TRANSFORM_SIZE = 68;
const MAX_SECTIONS = 256;
const MAX_MEMBERS = 1024;
const MAX_DEPTH = 200;
/** Values read from one file at most, so that a lying file cannot make the reader run away. */
const MAX_VALUES = 1 << 23;

export interface GR2Transform {
  flags: number;
  position: number[];
  /** Quaternion x, y, z, w. */
  orientation: number[];
  /** 3 x 3, row by row. */
  scaleShear: number[];
}

export interface GR2Bone {
  name: string;
  parentIndex: number;
  localTransform: GR2Transform;
  /** 16 numbers row by row, acting on row vectors. */
  inverseWorld: number[];
}

export interface GR2Skeleton {
  name: string;
  bones: GR2Bone[];
}

export interface GR2Material {
  name: string;
  textureFile: string;
}

export interface GR2VertexWeight {
  /** Index into the mesh's `boneBindings`. */
  boneIndex: number;
  weight: number;
}

export interface GR2Mesh {
  name: string;
  vertexCount: number;
  positions: number[][];
  normals?: number[][];
  uvs: (number[] | undefined)[];
  vertexWeights: GR2VertexWeight[][];
  boneBindings: { name: string }[];
  indices: number[];
  materials: GR2Material[];
}

export interface GR2Texture {
  name: string;
  width: number;
  height: number;
  /** Red, green, blue, alpha; null when the texture's encoding is not decoded here. */
  pixels: Uint8Array | null;
}

export interface GR2Curve {
  degree: number;
  dimension: number;
  knots: number[];
  /** `dimension` numbers per knot. */
  controls: number[];
}

export interface GR2TransformTrack {
  name: string;
  position: GR2Curve | null;
  orientation: GR2Curve | null;
  scaleShear: GR2Curve | null;
}

export interface GR2Animation {
  name: string;
  /** Seconds. */
  duration: number;
  timeStep: number;
  tracks: GR2TransformTrack[];
  /** Names of the curve kinds met that are not decoded here; their tracks keep the rest values. */
  unsupportedCurves: string[];
}

export interface GR2Model {
  name: string;
  /** Index into `skeletons`, -1 when the model names none of them. */
  skeleton: number;
  initialPlacement: GR2Transform;
  meshes: number[];
}

export interface GR2File {
  skeletons: GR2Skeleton[];
  meshes: GR2Mesh[];
  materials: GR2Material[];
  textures: GR2Texture[];
  animations: (GR2Animation | null | undefined)[];
  models: GR2Model[];
}

// ---------------------------------------------------------------------------------------------
// Object tree

interface Ref {
  section: number;
  offset: number;
}

interface MemberDef {
  type: number;
  name: string;
  def: Ref | null;
  arraySize: number;
}

interface Section {
  view: DataView;
  length: number;
  /** Offset of a pointer in the section to its target. */
  relocations: Map<number, Ref>;
}

type Value = unknown;
type GR2Object = Record<string, Value>;

const fail = (message: string): never => {
  throw new Error(`GR2Reader: ${message}`);
};

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function half(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 31;
  const fraction = bits & 1023;
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/** The sections and type definitions of one file, and the reading of objects by type. */
class Tree {
  private readonly types = new Map<string, MemberDef[]>();
  private readonly sizes = new Map<string, number>();
  private readonly objects = new Map<string, GR2Object>();
  private readonly seen = new Set<string>();
  private values = 0;
  private depth = 0;

  constructor(
    readonly sections: Section[],
    readonly pointerSize: 4 | 8,
  ) {}

  private section(ref: Ref, need: number, what: string): Section {
    const s = this.sections[ref.section];
    if (!s || ref.offset < 0 || ref.offset + need > s.length) {
      fail(`${what} at section ${ref.section}, offset ${ref.offset} lies outside the file`);
    }
    return s!;
  }

  private count(n: number): void {
    this.values += n;
    if (this.values > MAX_VALUES) fail('the file holds more values than supported');
  }

  pointer(at: Ref): Ref | null {
    this.section(at, this.pointerSize, 'pointer');
    return this.sections[at.section]!.relocations.get(at.offset) ?? null;
  }

  int32(at: Ref): number {
    return this.section(at, 4, 'number').view.getInt32(at.offset, true);
  }

  string(at: Ref | null): string {
    if (!at) return '';
    const s = this.section(at, 0, 'text');
    let out = '';
    for (let i = at.offset; ; i++) {
      if (i >= s.length) fail(`text at section ${at.section}, offset ${at.offset} has no end`);
      const c = s.view.getUint8(i);
      if (c === 0) break;
      out += String.fromCharCode(c);
    }
    this.count(out.length >> 4);
    return out;
  }

  /** The member list of the type definition at `ref`. */
  type(ref: Ref): MemberDef[] {
    const key = `${ref.section}:${ref.offset}`;
    const known = this.types.get(key);
    if (known) return known;
    const p = this.pointerSize;
    const entry = 4 + p + p + 4 + 12 + p;
    const members: MemberDef[] = [];
    for (let i = 0; ; i++) {
      if (i > MAX_MEMBERS) fail(`type at section ${ref.section}, offset ${ref.offset} has no end`);
      const at = { section: ref.section, offset: ref.offset + i * entry };
      this.section(at, entry, 'type definition');
      const type = this.int32(at);
      if (type === MEMBER.END) break;
      if (type < 0 || type > MEMBER.EMPTY_REFERENCE || type === 6) {
        fail(`unknown member kind ${type} in the type at section ${ref.section}, offset ${ref.offset}`);
      }
      const name = this.string(this.pointer({ section: at.section, offset: at.offset + 4 }));
      if (!name) fail(`a member of the type at section ${ref.section}, offset ${ref.offset} has no name`);
      const def = this.pointer({ section: at.section, offset: at.offset + 4 + p });
      const arraySize = this.int32({ section: at.section, offset: at.offset + 4 + 2 * p });
      if (arraySize < 0 || arraySize > 1 << 20) fail(`member "${name}" has an array size of ${arraySize}`);
      members.push({ type, name, def, arraySize });
    }
    this.types.set(key, members);
    return members;
  }

  /** Bytes one value of the type at `ref` takes. */
  sizeOf(ref: Ref, seen: Set<string> = new Set()): number {
    const key = `${ref.section}:${ref.offset}`;
    const known = this.sizes.get(key);
    if (known !== undefined) return known;
    if (seen.has(key)) fail(`type at section ${ref.section}, offset ${ref.offset} contains itself`);
    seen.add(key);
    let size = 0;
    for (const m of this.type(ref)) size += this.memberSize(m, seen) * Math.max(1, m.arraySize);
    seen.delete(key);
    this.sizes.set(key, size);
    return size;
  }

  private memberSize(m: MemberDef, seen: Set<string>): number {
    const p = this.pointerSize;
    switch (m.type) {
      case MEMBER.INLINE:
        return m.def ? this.sizeOf(m.def, seen) : 0;
      case MEMBER.REFERENCE:
      case MEMBER.STRING:
      case MEMBER.EMPTY_REFERENCE:
        return p;
      case MEMBER.REFERENCE_TO_ARRAY:
      case MEMBER.ARRAY_OF_REFERENCES:
        return 4 + p;
      case MEMBER.VARIANT_REFERENCE:
        return 2 * p;
      case MEMBER.REFERENCE_TO_VARIANT_ARRAY:
        return 2 * p + 4;
      case MEMBER.TRANSFORM:
        return TRANSFORM_SIZE;
      case MEMBER.INT8:
      case MEMBER.UINT8:
      case MEMBER.BINORMAL_INT8:
      case MEMBER.NORMAL_UINT8:
        return 1;
      case MEMBER.INT16:
      case MEMBER.UINT16:
      case MEMBER.BINORMAL_INT16:
      case MEMBER.NORMAL_UINT16:
      case MEMBER.REAL16:
        return 2;
      default:
        return 4;
    }
  }

  /** The object of type `typeRef` stored at `at`; shared objects are read once. */
  object(typeRef: Ref, at: Ref, cache = true): GR2Object {
    const key = `${typeRef.section}:${typeRef.offset}@${at.section}:${at.offset}`;
    if (cache) {
      const known = this.objects.get(key);
      if (known) return known;
    }
    const size = this.sizeOf(typeRef);
    this.section(at, size, 'object');
    if (++this.depth > MAX_DEPTH) fail('objects are nested too deeply');
    const out: GR2Object = {};
    if (cache) this.objects.set(key, out);
    let offset = at.offset;
    const members = this.type(typeRef);
    this.count(1 + members.length);
    for (const m of members) {
      const width = this.memberSize(m, this.seen);
      if (m.arraySize > 1) {
        this.count(m.arraySize);
        const list: Value[] = [];
        for (let i = 0; i < m.arraySize; i++, offset += width)
          list.push(this.member(m, { section: at.section, offset }));
        out[m.name] = list;
      } else {
        out[m.name] = this.member(m, { section: at.section, offset });
        offset += width;
      }
    }
    this.depth--;
    return out;
  }

  /** A list of `count` objects of type `typeRef` laid end to end from `at`. */
  private array(typeRef: Ref | null, count: number, at: Ref | null): Value[] {
    if (count < 0) fail(`negative element count ${count}`);
    if (!typeRef || !at || count === 0) return [];
    const size = this.sizeOf(typeRef);
    this.section(at, size * count, 'array');
    this.count(count);
    const members = this.type(typeRef);
    const only = members.length === 1 ? members[0]! : null;
    // A list of one-number records reads as a list of numbers.
    if (only && only.arraySize <= 1 && only.type >= MEMBER.REAL32 && only.type <= MEMBER.REAL16) {
      const out = new Array<number>(count);
      for (let i = 0; i < count; i++)
        out[i] = this.number(only.type, { section: at.section, offset: at.offset + i * size });
      return out;
    }
    const out: Value[] = [];
    for (let i = 0; i < count; i++)
      out.push(this.object(typeRef, { section: at.section, offset: at.offset + i * size }, false));
    return out;
  }

  private number(type: number, at: Ref): number {
    const view = this.sections[at.section]!.view;
    const o = at.offset;
    switch (type) {
      case MEMBER.REAL32:
        return view.getFloat32(o, true);
      case MEMBER.INT8:
        return view.getInt8(o);
      case MEMBER.UINT8:
        return view.getUint8(o);
      case MEMBER.BINORMAL_INT8:
        return view.getInt8(o) / 127;
      case MEMBER.NORMAL_UINT8:
        return view.getUint8(o) / 255;
      case MEMBER.INT16:
        return view.getInt16(o, true);
      case MEMBER.UINT16:
        return view.getUint16(o, true);
      case MEMBER.BINORMAL_INT16:
        return view.getInt16(o, true) / 32767;
      case MEMBER.NORMAL_UINT16:
        return view.getUint16(o, true) / 65535;
      case MEMBER.INT32:
        return view.getInt32(o, true);
      case MEMBER.UINT32:
        return view.getUint32(o, true);
      case MEMBER.REAL16:
        return half(view.getUint16(o, true));
      default:
        return fail(`member kind ${type} is not a number`);
    }
  }

  private member(m: MemberDef, at: Ref): Value {
    const p = this.pointerSize;
    const next = (n: number): Ref => ({ section: at.section, offset: at.offset + n });
    switch (m.type) {
      case MEMBER.INLINE:
        return m.def ? this.object(m.def, at, false) : null;
      case MEMBER.REFERENCE: {
        const target = this.pointer(at);
        return target && m.def ? this.object(m.def, target) : null;
      }
      case MEMBER.REFERENCE_TO_ARRAY:
        return this.array(m.def, this.int32(at), this.pointer(next(4)));
      case MEMBER.ARRAY_OF_REFERENCES: {
        const count = this.int32(at);
        const list = this.pointer(next(4));
        if (count < 0) fail(`negative element count ${count}`);
        if (!list || !m.def || count === 0) return [];
        this.section(list, count * p, 'list of references');
        this.count(count);
        const out: Value[] = [];
        for (let i = 0; i < count; i++) {
          const target = this.pointer({ section: list.section, offset: list.offset + i * p });
          out.push(target ? this.object(m.def, target) : null);
        }
        return out;
      }
      case MEMBER.VARIANT_REFERENCE: {
        const type = this.pointer(at);
        const target = this.pointer(next(p));
        return type && target ? this.object(type, target) : null;
      }
      case MEMBER.REFERENCE_TO_VARIANT_ARRAY:
        return this.array(this.pointer(at), this.int32(next(p)), this.pointer(next(p + 4)));
      case MEMBER.STRING:
        return this.string(this.pointer(at));
      case MEMBER.TRANSFORM:
        return this.transform(at);
      case MEMBER.EMPTY_REFERENCE:
        return null;
      default:
        // inside the object, whose bytes were checked
        return this.number(m.type, at);
    }
  }

  private transform(at: Ref): GR2Transform {
    const view = this.section(at, TRANSFORM_SIZE, 'transform').view;
    const floats = (from: number, n: number): number[] =>
      Array.from({ length: n }, (_, i) => view.getFloat32(at.offset + from + 4 * i, true));
    return {
      flags: view.getUint32(at.offset, true),
      position: floats(4, 3),
      orientation: floats(16, 4),
      scaleShear: floats(32, 9),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// File layout

interface Layout {
  version: number;
  sectionsAt: number;
  sectionCount: number;
  rootType: Ref;
  rootObject: Ref;
  pointerSize: 4 | 8 | null;
}

function layout(bytes: Uint8Array): Layout {
  if (bytes.length < HEADER_SIZE + 36) fail('file too small to be a .gr2 file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = hex(bytes.subarray(0, 16));
  const known = MAGIC.find((m) => m.bytes === magic);
  const version = view.getUint32(32, true);
  if (version !== 6 && version !== 7) {
    const swapped = view.getUint32(32, false);
    if (swapped === 6 || swapped === 7) fail('big-endian .gr2 files are not supported');
    fail(known ? `format version ${version} is not supported` : 'not a .gr2 file');
  }
  if (view.getUint32(20, true) !== 0) fail('the file header is compressed, which this reader cannot decode');
  const ref = (at: number): Ref => ({ section: view.getUint32(at, true), offset: view.getUint32(at + 4, true) });
  return {
    version,
    sectionsAt: HEADER_SIZE + view.getUint32(44, true),
    sectionCount: view.getUint32(48, true),
    rootType: ref(52),
    rootObject: ref(60),
    pointerSize: known ? known.pointerSize : null,
  };
}

function readSections(bytes: Uint8Array, info: Layout): Section[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { sectionsAt, sectionCount } = info;
  if (sectionCount > MAX_SECTIONS) fail(`${sectionCount} sections are more than supported`);
  if (sectionsAt < HEADER_SIZE || sectionsAt + sectionCount * SECTION_HEADER_SIZE > bytes.length) {
    fail('the section table lies outside the file');
  }
  const headers = Array.from({ length: sectionCount }, (_, i) => {
    const at = sectionsAt + i * SECTION_HEADER_SIZE;
    const u = (k: number): number => view.getUint32(at + 4 * k, true);
    return {
      compression: u(0),
      dataOffset: u(1),
      dataSize: u(2),
      size: u(3),
      relocationsAt: u(7),
      relocationCount: u(8),
    };
  });
  headers.forEach((h, i) => {
    if (h.compression !== 0 && h.size > 0) {
      const kind = COMPRESSION_NAMES[h.compression] ?? `kind ${h.compression}`;
      fail(`section ${i} is compressed (${kind}), which this reader cannot decode`);
    }
    if (h.size > h.dataSize || h.dataOffset + h.size > bytes.length) fail(`section ${i} lies outside the file`);
  });
  return headers.map((h, i) => {
    const relocations = new Map<number, Ref>();
    if (h.relocationCount > (bytes.length - h.relocationsAt) / RELOCATION_SIZE || h.relocationsAt > bytes.length) {
      fail(`the pointer table of section ${i} lies outside the file`);
    }
    for (let k = 0; k < h.relocationCount; k++) {
      const at = h.relocationsAt + k * RELOCATION_SIZE;
      const from = view.getUint32(at, true);
      const section = view.getUint32(at + 4, true);
      const offset = view.getUint32(at + 8, true);
      if (from >= h.size || section >= sectionCount || offset > headers[section]!.size) {
        fail(`pointer ${k} of section ${i} points outside the file`);
      }
      relocations.set(from, { section, offset });
    }
    return { view: new DataView(bytes.buffer, bytes.byteOffset + h.dataOffset, h.size), length: h.size, relocations };
  });
}

/** The file's root object, with the tree it was read from. */
export function readTree(input: Uint8Array | ArrayBuffer | ArrayBufferView): {
  root: GR2Object;
  tree: Tree;
  version: number;
} {
  let bytes: Uint8Array;
  if (input instanceof Uint8Array) bytes = input;
  else if (input instanceof ArrayBuffer) bytes = new Uint8Array(input);
  else if (ArrayBuffer.isView(input)) bytes = new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  else return fail('no file bytes');
  const info = layout(bytes);
  const sections = readSections(bytes, info);
  // The pointer size under which the root's type reads with the most members wins: the wrong
  // size ends a member list early. The size the mark announces goes first and wins a tie.
  const first = info.pointerSize ?? 4;
  const candidates = ([first, first === 4 ? 8 : 4] as (4 | 8)[]).map((size, order) => {
    const tree = new Tree(sections, size);
    try {
      return { tree, members: tree.type(info.rootType).length, order };
    } catch (error) {
      return { tree, members: -1, order, error };
    }
  });
  candidates.sort((a, b) => b.members - a.members || a.order - b.order);
  const best = candidates[0]!;
  if (best.members < 0) throw candidates.find((c) => c.order === 0)!.error;
  return { root: best.tree.object(info.rootType, info.rootObject), tree: best.tree, version: info.version };
}

// ---------------------------------------------------------------------------------------------
// From the object tree to the model

const list = (v: Value): Value[] => (Array.isArray(v) ? v : []);
const obj = (v: Value): GR2Object | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as GR2Object) : null);
const text = (v: Value): string => (typeof v === 'string' ? v : '');
const num = (v: Value, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const nums = (v: Value, n: number): number[] | undefined => {
  if (!Array.isArray(v) || v.length < n) return undefined;
  const out = v.slice(0, n).map((x) => num(x));
  return out;
};

const IDENTITY_TRANSFORM = (): GR2Transform => ({
  flags: 0,
  position: [0, 0, 0],
  orientation: [0, 0, 0, 1],
  scaleShear: [1, 0, 0, 0, 1, 0, 0, 0, 1],
});

function transformOf(v: Value): GR2Transform {
  const t = obj(v);
  if (!t || !Array.isArray(t.position)) return IDENTITY_TRANSFORM();
  return t as unknown as GR2Transform;
}

function textureFileOf(material: GR2Object | null, depth = 0): string {
  if (!material || depth > 8) return '';
  const texture = obj(material.Texture);
  const own = texture ? text(texture.FromFileName) : '';
  if (own) return own;
  for (const map of list(material.Maps)) {
    const found = textureFileOf(obj(obj(map)?.Material ?? null), depth + 1);
    if (found) return found;
  }
  return '';
}

/** Raw pixels by their component layout, as red, green, blue, alpha. */
function rawPixels(texture: GR2Object, width: number, height: number): Uint8Array | null {
  const layoutRec = obj(texture.Layout);
  const level = obj(list(obj(list(texture.Images)[0])?.MIPLevels)[0]);
  const bytes = list(level?.PixelBytes);
  if (!layoutRec || !level) return null;
  const bpp = num(layoutRec.BytesPerPixel);
  const shifts = nums(layoutRec.ShiftForComponent, 4);
  const bits = nums(layoutRec.BitsForComponent, 4);
  if (!(bpp >= 1 && bpp <= 4) || !shifts || !bits) return null;
  const stride = num(level.Stride, width * bpp) || width * bpp;
  if (stride < width * bpp || stride * height > bytes.length) return null;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = y * stride + x * bpp;
      let value = 0;
      for (let k = bpp - 1; k >= 0; k--) value = value * 256 + num(bytes[s + k]);
      const d = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const b = bits[c]!;
        if (b <= 0) {
          out[d + c] = c === 3 ? 255 : 0;
          continue;
        }
        const max = 2 ** b - 1;
        const field = Math.floor(value / 2 ** shifts[c]!) % 2 ** b;
        out[d + c] = Math.round((field * 255) / max);
      }
    }
  }
  return out;
}

const RAW_ENCODING = 1;
const S3TC_ENCODING = 2;
/** S3TC kinds: 0 and 1 one colour block per 4 x 4 pixels, 2 with 4-bit alpha, 3 with interpolated alpha. */
const S3TC_EXPLICIT_ALPHA = 2;
const S3TC_INTERPOLATED_ALPHA = 3;
const MAX_TEXTURE_PIXELS = 1 << 24;

function rgb565(c: number): [number, number, number] {
  const r = (c >> 11) & 31;
  const g = (c >> 5) & 63;
  const b = c & 31;
  return [(r << 3) | (r >> 2), (g << 2) | (g >> 4), (b << 3) | (b >> 2)];
}

/** Decodes the 4 x 4 blocks of an S3TC image into red, green, blue, alpha. */
export function decodeS3TC(bytes: Uint8Array, width: number, height: number, subFormat: number): Uint8Array | null {
  const alphaBlock = subFormat === S3TC_EXPLICIT_ALPHA || subFormat === S3TC_INTERPOLATED_ALPHA;
  const blockSize = alphaBlock ? 16 : 8;
  const across = Math.ceil(width / 4);
  const down = Math.ceil(height / 4);
  if (bytes.length < across * down * blockSize) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Uint8Array(width * height * 4);
  const colours = new Uint8Array(16);
  const alphas = new Uint8Array(16);
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      const at = (by * across + bx) * blockSize;
      const colourAt = alphaBlock ? at + 8 : at;
      const c0 = view.getUint16(colourAt, true);
      const c1 = view.getUint16(colourAt + 2, true);
      const [r0, g0, b0] = rgb565(c0);
      const [r1, g1, b1] = rgb565(c1);
      const fourColours = alphaBlock || c0 > c1;
      colours.set([r0, g0, b0, 255, r1, g1, b1, 255]);
      if (fourColours) {
        colours.set([(2 * r0 + r1 + 1) / 3, (2 * g0 + g1 + 1) / 3, (2 * b0 + b1 + 1) / 3, 255], 8);
        colours.set([(r0 + 2 * r1 + 1) / 3, (g0 + 2 * g1 + 1) / 3, (b0 + 2 * b1 + 1) / 3, 255], 12);
      } else {
        colours.set([(r0 + r1) >> 1, (g0 + g1) >> 1, (b0 + b1) >> 1, 255, 0, 0, 0, 0], 8);
      }
      const codes = view.getUint32(colourAt + 4, true);
      if (subFormat === S3TC_INTERPOLATED_ALPHA) {
        const a0 = bytes[at]!;
        const a1 = bytes[at + 1]!;
        const table = [a0, a1];
        if (a0 > a1) for (let k = 1; k < 7; k++) table.push(Math.round(((7 - k) * a0 + k * a1) / 7));
        else {
          for (let k = 1; k < 5; k++) table.push(Math.round(((5 - k) * a0 + k * a1) / 5));
          table.push(0, 255);
        }
        // 16 codes of 3 bits in the next 6 bytes
        const low = view.getUint16(at + 2, true) | (bytes[at + 4]! << 16);
        const high = view.getUint16(at + 5, true) | (bytes[at + 7]! << 16);
        for (let i = 0; i < 16; i++) alphas[i] = table[i < 8 ? (low >> (3 * i)) & 7 : (high >> (3 * (i - 8))) & 7]!;
      } else if (subFormat === S3TC_EXPLICIT_ALPHA) {
        for (let i = 0; i < 16; i++) alphas[i] = ((bytes[at + (i >> 1)]! >> ((i & 1) * 4)) & 15) * 17;
      }
      for (let i = 0; i < 16; i++) {
        const x = bx * 4 + (i & 3);
        const y = by * 4 + (i >> 2);
        if (x >= width || y >= height) continue;
        const code = (codes >>> (2 * i)) & 3;
        const d = (y * width + x) * 4;
        out.set(colours.subarray(code * 4, code * 4 + 4), d);
        if (alphaBlock) out[d + 3] = alphas[i]!;
      }
    }
  }
  return out;
}

function textureOf(v: Value): GR2Texture | null {
  const t = obj(v);
  if (!t) return null;
  const width = num(t.Width);
  const height = num(t.Height);
  let pixels: Uint8Array | null = null;
  if (width > 0 && height > 0 && width * height <= MAX_TEXTURE_PIXELS) {
    const encoding = num(t.Encoding);
    if (encoding === RAW_ENCODING) pixels = rawPixels(t, width, height);
    else if (encoding === S3TC_ENCODING) {
      const level = obj(list(obj(list(t.Images)[0])?.MIPLevels)[0]);
      const bytes = Uint8Array.from(list(level?.PixelBytes), (b) => num(b));
      pixels = decodeS3TC(bytes, width, height, num(t.SubFormat));
    }
  }
  return { name: text(t.FromFileName), width, height, pixels };
}

function materialOf(v: Value): GR2Material {
  const m = obj(v);
  return { name: text(m?.Name), textureFile: textureFileOf(m) };
}

function meshOf(v: Value): GR2Mesh | null {
  const m = obj(v);
  if (!m) return null;
  const vertices = list(obj(m.PrimaryVertexData)?.Vertices).map(obj);
  const positions: number[][] = [];
  const normals: number[][] = [];
  const uvs: (number[] | undefined)[] = [];
  const vertexWeights: GR2VertexWeight[][] = [];
  let hasNormals = vertices.length > 0;
  for (const vertex of vertices) {
    positions.push(nums(vertex?.Position, 3) ?? [0, 0, 0]);
    const normal = nums(vertex?.Normal, 3);
    if (normal) normals.push(normal);
    else hasNormals = false;
    uvs.push(nums(vertex?.TextureCoordinates0, 2));
    const indices = vertex?.BoneIndices;
    const weights = vertex?.BoneWeights;
    const idx = Array.isArray(indices) ? indices : typeof indices === 'number' ? [indices] : [];
    const w = Array.isArray(weights) ? weights : typeof weights === 'number' ? [weights] : null;
    const entries: GR2VertexWeight[] = [];
    idx.forEach((boneIndex, k) => {
      const weight = w ? num(w[k]) : k === 0 ? 1 : 0;
      if (weight > 0) entries.push({ boneIndex: num(boneIndex), weight });
    });
    vertexWeights.push(entries);
  }
  const topology = obj(m.PrimaryTopology);
  const indices32 = list(topology?.Indices);
  const indices = (indices32.length ? indices32 : list(topology?.Indices16)).map((i) => num(i));
  return {
    name: text(m.Name),
    vertexCount: vertices.length,
    positions,
    ...(hasNormals ? { normals } : {}),
    uvs,
    vertexWeights,
    boneBindings: list(m.BoneBindings).map((b) => ({ name: text(obj(b)?.BoneName) })),
    indices,
    materials: list(m.MaterialBindings).map((b) => materialOf(obj(b)?.Material ?? null)),
  };
}

function skeletonOf(v: Value): GR2Skeleton | null {
  const s = obj(v);
  if (!s) return null;
  return {
    name: text(s.Name),
    bones: list(s.Bones).map((b) => {
      const bone = obj(b);
      return {
        name: text(bone?.Name),
        parentIndex: num(bone?.ParentIndex, -1),
        localTransform: transformOf(bone?.LocalTransform),
        inverseWorld: nums(flat(bone?.InverseWorld4x4), 16) ?? [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
      };
    }),
  };
}

/** Nested lists of numbers as one list. */
function flat(v: Value): Value[] {
  if (!Array.isArray(v)) return [];
  const items: readonly Value[] = v;
  return items.flatMap((x) => (Array.isArray(x) ? flat(x) : [x]));
}

const IDENTITY_VALUES: Record<number, number[]> = { 3: [0, 0, 0], 4: [0, 0, 0, 1], 9: [1, 0, 0, 0, 1, 0, 0, 0, 1] };

/** A curve of the forms read here; null when absent; the kind's name when it is not decoded. */
function curveOf(v: Value, dimension: number, duration: number): GR2Curve | string | null {
  const c = obj(v);
  if (!c) return null;
  if ('CurveData' in c && !obj(c.CurveData)) return null;
  const data = obj(c.CurveData) ?? c;
  const header = obj(data.CurveDataHeader);
  const degree = num(header?.Degree ?? data.Degree, 1);
  const knots = list(data.Knots).map((k) => num(k));
  const controls = list(data.Controls).map((k) => num(k));
  const keys = Object.keys(data);
  if (keys.includes('Knots') && keys.includes('Controls')) {
    if (!knots.length) return null;
    const d = Math.floor(controls.length / knots.length);
    if (d !== dimension) return `curve of ${d} values per key`;
    return { degree, dimension, knots, controls };
  }
  if (keys.includes('Controls') && keys.includes('Dimension')) {
    // Keys spread evenly over the animation.
    const d = num(data.Dimension);
    if (d !== dimension) return `curve of ${d} values per key`;
    const n = Math.floor(controls.length / d);
    if (!n) return null;
    const step = n > 1 ? duration / (n - 1) : 0;
    return {
      degree,
      dimension,
      knots: Array.from({ length: n }, (_, i) => i * step),
      controls: controls.slice(0, n * d),
    };
  }
  if (keys.includes('Controls') && controls.length === dimension) {
    return { degree: 0, dimension, knots: [0], controls };
  }
  const identity = IDENTITY_VALUES[dimension];
  if (keys.includes('Dimension') && keys.length <= 3 && identity) {
    return { degree: 0, dimension, knots: [0], controls: identity.slice() };
  }
  const kind = keys.find((k) => k !== 'CurveDataHeader') ?? 'empty';
  return `curve with ${kind}`;
}

function animationOf(v: Value): GR2Animation | null {
  const a = obj(v);
  if (!a) return null;
  const duration = num(a.Duration);
  const unsupported = new Set<string>();
  const tracks: GR2TransformTrack[] = [];
  const take = (value: Value, dimension: number): GR2Curve | null => {
    const curve = curveOf(value, dimension, duration);
    if (typeof curve === 'string') {
      unsupported.add(curve);
      return null;
    }
    return curve;
  };
  for (const group of list(a.TrackGroups)) {
    for (const t of list(obj(group)?.TransformTracks)) {
      const track = obj(t);
      if (!track) continue;
      tracks.push({
        name: text(track.Name),
        position: take(track.PositionCurve, 3),
        orientation: take(track.OrientationCurve, 4),
        scaleShear: take(track.ScaleShearCurve, 9),
      });
    }
  }
  return { name: text(a.Name), duration, timeStep: num(a.TimeStep), tracks, unsupportedCurves: [...unsupported] };
}

/** Turns the root object of a file into the model. */
export function fromTree(root: GR2Object): GR2File {
  const skeletonObjects = list(root.Skeletons);
  const meshObjects = list(root.Meshes);
  const skeletons = skeletonObjects.map(skeletonOf).filter((s): s is GR2Skeleton => !!s);
  const meshes = meshObjects.map(meshOf).filter((m): m is GR2Mesh => !!m);
  const models = list(root.Models).flatMap((v): GR2Model[] => {
    const m = obj(v);
    if (!m) return [];
    return [
      {
        name: text(m.Name),
        skeleton: skeletonObjects.indexOf(m.Skeleton),
        initialPlacement: transformOf(m.InitialPlacement),
        meshes: list(m.MeshBindings).map((b) => meshObjects.indexOf(obj(b)?.Mesh)),
      },
    ];
  });
  return {
    skeletons,
    meshes,
    materials: list(root.Materials).map(materialOf),
    textures: list(root.Textures)
      .map(textureOf)
      .filter((t): t is GR2Texture => !!t),
    animations: list(root.Animations)
      .map(animationOf)
      .filter((a): a is GR2Animation => !!a),
    models,
  };
}

// ---------------------------------------------------------------------------------------------
// Poses

/** The value of a curve at time t: held below degree 1, else interpolated between its keys. */
export function sampleCurve(curve: GR2Curve, t: number): number[] {
  const { knots, controls, dimension: d } = curve;
  const value = (i: number): number[] => controls.slice(i * d, i * d + d);
  const n = knots.length;
  if (n === 1 || !(t > knots[0]!)) return value(0);
  if (t >= knots[n - 1]!) return value(n - 1);
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (knots[mid]! <= t) lo = mid;
    else hi = mid;
  }
  const a = value(lo);
  if (curve.degree < 1) return a;
  const b = value(hi);
  const span = knots[hi]! - knots[lo]!;
  const f = span > 0 ? (t - knots[lo]!) / span : 0;
  if (d === 4) {
    // Quaternions: the shorter way round, normalised.
    const dot = a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]! + a[3]! * b[3]!;
    const s = dot < 0 ? -1 : 1;
    const q = a.map((x, i) => x + (s * b[i]! - x) * f);
    const len = Math.hypot(q[0]!, q[1]!, q[2]!, q[3]!) || 1;
    return q.map((x) => x / len);
  }
  return a.map((x, i) => x + (b[i]! - x) * f);
}

/** Row-vector rotation matrix of a unit quaternion. */
export function quatToRow(x: number, y: number, z: number, w: number): number[] {
  return [
    1 - 2 * (y * y + z * z),
    2 * (x * y + w * z),
    2 * (x * z - w * y),
    0,
    2 * (x * y - w * z),
    1 - 2 * (x * x + z * z),
    2 * (y * z + w * x),
    0,
    2 * (x * z + w * y),
    2 * (y * z - w * x),
    1 - 2 * (x * x + y * y),
    0,
    0,
    0,
    0,
    1,
  ];
}

/** Row-vector matrix of a transform: scale-shear first, then rotation, then translation. */
export function transformToRow(position: number[], orientation: number[], scaleShear: number[]): number[] {
  const s = scaleShear;
  const ss = [s[0]!, s[1]!, s[2]!, 0, s[3]!, s[4]!, s[5]!, 0, s[6]!, s[7]!, s[8]!, 0, 0, 0, 0, 1];
  const m = mul(ss, quatToRow(orientation[0]!, orientation[1]!, orientation[2]!, orientation[3]!));
  m[12] = position[0]!;
  m[13] = position[1]!;
  m[14] = position[2]!;
  return m;
}

/**
 * One skinning matrix per bone of the first skeleton (16 numbers each, column-major, acting on
 * column vectors), carrying a bind-pose vertex to its place at time `t` (seconds) of animation
 * `slot`. Slot -1, or a slot without a clip, gives the rest pose.
 */
export function samplePose(file: GR2File, slot: number, t: number): Float32Array[] {
  const skeleton = file.skeletons[0];
  if (!skeleton) return [];
  const animation = slot >= 0 ? file.animations[slot] : null;
  const tracks = new Map<string, GR2TransformTrack>();
  if (animation) for (const track of animation.tracks) if (!tracks.has(track.name)) tracks.set(track.name, track);
  const time = animation ? Math.min(Math.max(t, 0), animation.duration > 0 ? animation.duration : t) : 0;
  const world: number[][] = [];
  return skeleton.bones.map((bone, i) => {
    const rest = bone.localTransform;
    const track = tracks.get(bone.name);
    const position = track?.position
      ? sampleCurve(track.position, time)
      : rest.flags & HAS_POSITION
        ? rest.position
        : [0, 0, 0];
    const orientation = track?.orientation
      ? sampleCurve(track.orientation, time)
      : rest.flags & HAS_ORIENTATION
        ? rest.orientation
        : [0, 0, 0, 1];
    const scaleShear = track?.scaleShear
      ? sampleCurve(track.scaleShear, time)
      : rest.flags & HAS_SCALESHEAR
        ? rest.scaleShear
        : [1, 0, 0, 0, 1, 0, 0, 0, 1];
    const local = transformToRow(position, orientation, scaleShear);
    const parent = bone.parentIndex >= 0 && bone.parentIndex < i ? world[bone.parentIndex] : undefined;
    world[i] = parent ? mul(local, parent) : local;
    // Row-vector matrices stored row by row read as column-vector matrices stored by columns.
    return Float32Array.from(mul(bone.inverseWorld, world[i]));
  });
}

// ---------------------------------------------------------------------------------------------

let started: Promise<void> | null = null;

export const GR2Reader = {
  /** Start-up of the reader, to await before the first file; nothing needs fetching here. */
  ready(): Promise<void> {
    started ??= Promise.resolve();
    return started;
  },

  /** The whole file in one pass. */
  read(bytes: Uint8Array | ArrayBuffer): GR2File {
    return fromTree(readTree(bytes).root);
  },

  /** A file of extra clips; its animations sample with any skeleton whose bone names they use. */
  readBank(bytes: Uint8Array | ArrayBuffer): GR2File {
    return fromTree(readTree(bytes).root);
  },

  samplePose,
};

export default GR2Reader;
