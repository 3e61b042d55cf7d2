// Bytes of the pet capture and egg packets: the capture request and its answer, the egg list read to its end (an
// odd tail refused) and the egg choice, at an early and a late client date.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import Companions from '../../../src/Network/Packets/Definitions/Companions';
import { buildAt, bytes, expectWholeRead, readPacket } from './packetBytes';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('capture and egg replies', () => {
  it.each<[keyof typeof Companions.ZC, number, string, Record<string, unknown>]>([
    ['TRYCAPTURE_MONSTER', 20041230, 'a0 01 01', { result: 1 }],
    ['TRYCAPTURE_MONSTER', 20250716, 'a0 01 00', { result: 0 }],
    ['PETEGG_LIST', 20041230, 'a6 01 08 00 02 00 03 00', { eggList: [2, 3] }],
    ['PETEGG_LIST', 20250716, 'a6 01 06 00 34 12', { eggList: [0x1234] }],
    ['PETEGG_LIST', 20250716, 'a6 01 04 00', { eggList: [] }],
  ])('ZC.%s at %i', (reply, date, hex, fields) => {
    expectWholeRead(Companions.ZC[reply], hex, date, fields);
  });

  it('an egg list with half an index at its end is a misread', () => {
    expect(() => readPacket(Companions.ZC.PETEGG_LIST, bytes('a6 01 07 00 02 00 03'), 20250716)).toThrow();
  });
});

describe('capture and egg requests', () => {
  it.each<[keyof typeof Companions.CZ, number, Record<string, unknown>, string]>([
    ['TRYCAPTURE_MONSTER', 20041230, { targetAID: 120001 }, '9f 01 c1 d4 01 00'],
    ['TRYCAPTURE_MONSTER', 20250716, { targetAID: 0x7fffffff }, '9f 01 ff ff ff 7f'],
    ['TRYCAPTURE_MONSTER', 20250716, {}, '9f 01 00 00 00 00'],
    ['SELECT_PETEGG', 20041230, { index: 3 }, 'a7 01 03 00'],
    ['SELECT_PETEGG', 20250716, { index: 0x0102 }, 'a7 01 02 01'],
  ])('CZ.%s at %i', (request, date, fields, hex) => {
    expect(buildAt(Companions.CZ[request], date, fields)).toBe(hex);
  });
});
