// Fixed record layouts declared as C-like fields ("unsigned long offset", "char name[24]"),
// parsed once and read whole by BinaryReader.readStruct.

/** The typed read of the binary reader that reads one value of a field. */
export type StructRead =
  'getInt8' | 'getUint8' | 'getInt16' | 'getUint16' | 'getInt32' | 'getUint32' | 'getFloat32' | 'getFloat64';

export interface StructField {
  name: string;
  read: StructRead;
  width: number;
  count: number;
}

/** Type word -> [width, signed read, unsigned read]. */
const TYPES: Record<string, [number, StructRead, StructRead | null]> = {
  bool: [1, 'getInt8', 'getUint8'],
  char: [1, 'getInt8', 'getUint8'],
  short: [2, 'getInt16', 'getUint16'],
  int: [4, 'getInt32', 'getUint32'],
  long: [4, 'getInt32', 'getUint32'],
  float: [4, 'getFloat32', null],
  double: [8, 'getFloat64', null],
};

const DECLARATION = /(?:(unsigned)\s)?(bool|char|short|int|long|float|double)\s([A-Za-z0-9_-]+)(?:\[(\d+)\])?;?/;

export class Struct {
  readonly _list: StructField[] = [];
  readonly size: number = 0;

  /** Takes one declaration per string, as separate arguments or lists of them. */
  constructor(...declarations: (string | readonly string[])[]) {
    let size = 0;
    for (const declaration of declarations.flat()) {
      const match = DECLARATION.exec(declaration);
      if (!match) throw new Error(`Struct() - Invalid declaration "${declaration}"`);
      const [, unsigned, type, name, count] = match;
      const [width, signed, unsignedRead] = TYPES[type!]!;
      const read = unsigned ? unsignedRead : signed;
      if (!read) throw new Error(`Struct() - "unsigned" does not apply to ${type} in "${declaration}"`);
      const field: StructField = { name: name!, read, width, count: count === undefined ? 1 : parseInt(count, 10) };
      this._list.push(field);
      size += width * field.count;
    }
    this.size = size;
  }
}

export default Struct;
