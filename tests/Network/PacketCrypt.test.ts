import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import PacketCrypt, { KeysTable, type KeysRow } from '../../src/Network/PacketCrypt';
import { cryptedIds as reference } from './fixtures';

function send(id: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setUint16(0, id, true);
  view.setUint16(2, 0xbeef, true);
  PacketCrypt.process(view);
  expect(view.getUint16(2, true)).toBe(0xbeef);
  return view.getUint16(0, true);
}

const ROWS: KeysRow[] = [
  [20101123, 0x11111111, 0x22222222, 0x33333333],
  [20120101, 0x44444444, 0x55555555, 0x66666666],
  [20180314, 0xfedcba98, 0x89abcdef, 0x01234567],
];

beforeEach(() => {
  KeysTable.splice(0, KeysTable.length, ...ROWS);
  Configs.set('packetKeys', undefined);
  Configs.set('packetver', undefined);
  PacketCrypt.reset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  KeysTable.length = 0;
  vi.restoreAllMocks();
});

describe('PacketCrypt', () => {
  it.each([undefined, false, 0, '', null])('is off for packetKeys %s', (keys) => {
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(false);
    expect(send(0x0360)).toBe(0x0360);
  });

  it('follows the 32-bit sequence of configured words, without losing product bits', () => {
    const keys = [0xffffffff, 0xfffffffb, 0xfffffff1];
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    const ids = [0x0360, 0x0361, 0x0437, 0x8437];
    expect(ids.map(send)).toEqual(ids.map((id, i) => reference(keys, id, i + 1)[i]));
  });

  it('reduces configured words to unsigned 32-bit values', () => {
    Configs.set('packetKeys', [-1, 2 ** 32 + 3, 5.9]);
    PacketCrypt.init();
    expect(PacketCrypt._keys).toEqual([0xffffffff, 3, 5]);
  });

  it('never changes bit 15 of the id', () => {
    Configs.set('packetKeys', [0x12345678, 0x343fd, 0x269ec3]);
    PacketCrypt.init();
    for (let i = 0; i < 200; i++) {
      const id = (i * 331) & 0xffff;
      expect(send(id) & 0x8000).toBe(id & 0x8000);
    }
  });

  it.each<[string, unknown, unknown, KeysRow | undefined]>([
    ['a date before the first row', 20101122, undefined, undefined],
    ['the first row date', 20101123, undefined, ROWS[0]],
    ['a date between rows', 20151231, undefined, ROWS[1]],
    ['a date after the last row', 20250716, undefined, ROWS[2]],
    ['true, with the configured date', true, 20120101, ROWS[1]],
    ['a text, with a configured digit text', 'yes', '20101124', ROWS[0]],
  ])('packetKeys %s', (_label, keys, packetver, row) => {
    Configs.set('packetKeys', keys);
    Configs.set('packetver', packetver);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(row !== undefined);
    if (row) expect(PacketCrypt._keys).toEqual(row.slice(1));
  });

  it('does not consult the table or the date for configured words', () => {
    Configs.set('packetKeys', [1, 2, 3]);
    Configs.set('packetver', 20250716);
    PacketCrypt.init();
    expect(PacketCrypt._keys).toEqual([1, 2, 3]);
  });

  it('restarts the sequence at each init and stops after reset', () => {
    const keys = [7, 0x343fd, 0x269ec3];
    Configs.set('packetKeys', keys);
    PacketCrypt.init();
    send(1);
    PacketCrypt.init();
    expect([send(0x0360), send(0x0360)]).toEqual(reference(keys, 0x0360, 2));
    PacketCrypt.reset();
    expect(send(0x0360)).toBe(0x0360);
    expect(PacketCrypt._keys).toEqual([0, 0, 0]);
  });

  it('reports a date whose keys the table lacks and stays off', () => {
    KeysTable.length = 0;
    const error = vi.spyOn(console, 'error');
    Configs.set('packetKeys', 20150101);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(false);
    expect(error).toHaveBeenCalledWith('[Network] No packet keys known for client date 20150101; request ids go out unchanged');
  });

  it('stays off for key words that are not three', () => {
    Configs.set('packetKeys', [1, 2]);
    PacketCrypt.init();
    expect(PacketCrypt._available).toBe(false);
  });
});
