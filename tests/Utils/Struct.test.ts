/*
 * Checks that C-like field declarations become a list of fields, with name, DataView getter, byte
 * width and count, and a total size in bytes. Accepted forms are compared whole; rejected ones
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import Struct from '../../src/Utils/Struct';

describe('Struct declarations', () => {
  it.each([
    ['unsigned char signature[15]', 'signature', 'getUint8', 1, 15],
    ['unsigned long file_table_offset', 'file_table_offset', 'getUint32', 4, 1],
    ['short index', 'index', 'getInt16', 2, 1],
    ['char param', 'param', 'getInt8', 1, 1],
    ['bool flag;', 'flag', 'getInt8', 1, 1],
    ['unsigned bool flag', 'flag', 'getUint8', 1, 1],
    ['long value', 'value', 'getInt32', 4, 1],
    ['unsigned short x[1];', 'x', 'getUint16', 2, 1],
    ['int a-b_2[3]', 'a-b_2', 'getInt32', 4, 3],
    ['float f', 'f', 'getFloat32', 4, 1],
    ['double d[2]', 'd', 'getFloat64', 8, 2],
    ['  /* id */ unsigned int id; // the id', 'id', 'getUint32', 4, 1],
  ])('%s', (declaration, name, read, width, count) => {
    const layout = new Struct(declaration);
    expect(layout._list).toEqual([{ name, read, width, count }]);
    // `size` is in bytes, not fields: `double d[2]` gives 8 × 2 = 16.
    expect(layout.size).toBe(width * count);
  });

  it('sums width times count over the fields, from separate strings or a list', () => {
    // 3 × 1 + 2 + 8 = 13: no padding is added to align the `short` or the `double`.
    expect(new Struct('char a[3]', 'short b', 'double c').size).toBe(13);
    expect(new Struct(['char a[3]', 'short b', 'double c']).size).toBe(13);
  });

  // `string` is no known type, `unsigned` does not go with floating types, and `char` alone lacks
  // a name.
  it.each(['string name', 'unsigned float f', 'unsigned double d', 'char'])('rejects "%s"', (declaration) => {
    expect(() => new Struct(declaration)).toThrow(/^Struct\(\) - /);
  });
});
