// Altitude file reader (.gat): per map cell the heights of its four corners and what it allows
// (walking, water, shooting across), compiled into five floats per cell; and how large a file
// can be, told by its header's sides.
import BinaryReader from '../Utils/BinaryReader';
import { checkGrid, headU32, largerThan, notA, startsWith } from './FileBytes';

/** Altitude grid sent to the main thread: five floats per cell (four corner heights, flags). */
export interface CompiledAltitude {
  cells: Float32Array;
  width: number;
  height: number;
}

const MAGIC = 'ZPAT';
const HEADER_SIZE = 14;
const CELL_SIZE = 20;

const TYPE = { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } as const;

const { NONE, WALKABLE, WATER, SNIPABLE } = TYPE;

const KIND = 'an altitude file';

/** Why an altitude file of `size` bytes with these first bytes is larger than its grid can be; null when it is not. */
export function altitudeSizeFault(head: Uint8Array, size: number): string | null {
  if (!startsWith(head, MAGIC)) return notA(KIND);
  const width = headU32(head, 6);
  const height = headU32(head, 10);
  if (width < 0 || height < 0) return null;
  return largerThan(size, HEADER_SIZE + width * height * CELL_SIZE, KIND, `${width} x ${height} cells`);
}

/** Raw cell types to flags; a raw type missing here has no flag. */
const TYPE_TABLE: Readonly<Record<number, number>> = {
  0: WALKABLE | SNIPABLE,
  1: NONE,
  2: WALKABLE | SNIPABLE,
  3: WALKABLE | SNIPABLE | WATER,
  4: WALKABLE | SNIPABLE,
  5: SNIPABLE,
  6: WALKABLE | SNIPABLE,
  [-1]: NONE,
  0x80000000: WALKABLE | SNIPABLE,
  0x80000001: NONE,
  0x80000002: WALKABLE | SNIPABLE,
  0x80000003: WALKABLE | SNIPABLE | WATER,
  0x80000004: NONE,
  0x80000005: WALKABLE | SNIPABLE,
  0x80000006: WALKABLE | SNIPABLE,
  0x80000007: NONE,
  0x80000008: NONE,
  0x80000009: NONE,
};

export class GAT {
  static readonly TYPE = TYPE;
  static readonly TYPE_TABLE = TYPE_TABLE;

  width = 0;
  height = 0;
  cells: Float32Array = new Float32Array(0);
  version = 0;

  constructor(data?: ArrayBuffer | ArrayBufferView) {
    if (data) this.load(data);
  }

  load(data: ArrayBuffer | ArrayBufferView): void {
    const fp = new BinaryReader(data);
    const header = fp.getBinaryString(4);
    if (header !== MAGIC) throw new Error(`GAT::load() - Invalid header "${header}", must be "${MAGIC}"`);

    this.version = fp.getUint8() + fp.getUint8() / 10;
    const width = fp.getUint32();
    const height = fp.getUint32();
    const total = width * height;
    // Checked before the cells are sized, so a broken header cannot ask for a huge array.
    checkGrid(fp, width, height, CELL_SIZE, 'GAT::load()');

    const view = fp.view;
    const cells = new Float32Array(total * 5);
    for (let i = 0, at = HEADER_SIZE, out = 0; i < total; i++, at += CELL_SIZE, out += 5) {
      cells[out] = view.getFloat32(at, true) * 0.2;
      cells[out + 1] = view.getFloat32(at + 4, true) * 0.2;
      cells[out + 2] = view.getFloat32(at + 8, true) * 0.2;
      cells[out + 3] = view.getFloat32(at + 12, true) * 0.2;
      cells[out + 4] = TYPE_TABLE[view.getUint32(at + 16, true)] ?? 0;
    }
    fp.seek(HEADER_SIZE + total * CELL_SIZE);

    this.width = width;
    this.height = height;
    this.cells = cells;
  }

  /** The altitude grid for the main thread. */
  compile(): CompiledAltitude {
    return { cells: this.cells, width: this.width, height: this.height };
  }
}

export default GAT;
