// The character creation answer's length: one character record after the id, at every date, from the record size of
// the date or the configured one, whatever the year tables give for the id.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Configs from '../../../src/Core/Configs';
import PacketLength, { modulePath, packetModules, yearOfDate } from '../../../src/Network/PacketLength';
import { BinaryReader } from '../../../src/Utils/BinaryReader';
import {
  MAKECHAR_REPLY_ID,
  characterRecordSize,
  readCharacterRecords,
} from '../../../src/Network/Packets/Definitions/CharacterRecord';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => Configs.set('charBlockSize', undefined));

describe('character creation answer length', () => {
  // [date, the year table's length, the length of one record]: the dates where the two disagree, then some where
  // they agree, then days whose year table has no entry yet.
  it.each([
    [20061025, 108, 110],
    [20081218, 110, 114],
    [20090616, 110, 114],
    [20100722, 114, 130],
    [20110928, 138, 142],
    [20111005, 138, 142],
    [20111031, 138, 146],
    [20140820, 149, 146],
    [20141021, 149, 147],
    [20170830, 149, 157],
    [20170905, 149, 157],
    [20211103, 157, 177],
    [20250716, 157, 177],
    [20050101, 108, 108],
    [20100803, 134, 134],
    [20111101, 146, 146],
    [20141022, 149, 149],
    [20170906, 157, 157],
    [20090101, false, 114],
    [20140101, false, 146],
  ] as const)('at %i the table gives %s and the answer is framed at %i', (date, table, length) => {
    const yearTable = packetModules[modulePath(yearOfDate(date))]!.init(date);
    expect(yearTable[MAKECHAR_REPLY_ID] ?? false).toBe(table);
    PacketLength.init(date);
    expect(PacketLength.getPacketLength(MAKECHAR_REPLY_ID)).toBe(length);
    expect(length).toBe(2 + characterRecordSize(date));
  });

  it('follows the configured record size', () => {
    Configs.set('charBlockSize', 155);
    PacketLength.init(20111005);
    expect(PacketLength.getPacketLength(MAKECHAR_REPLY_ID)).toBe(157);
  });

  it('reads the one record of a framed answer and stops at its end', () => {
    const size = characterRecordSize(20111005);
    const bytes = new Uint8Array(2 + size + 3);
    new DataView(bytes.buffer).setUint32(2, 150001, true);
    const reader = new BinaryReader(bytes);
    reader.offset = 2;
    const list = readCharacterRecords(reader, 2 + size, size);
    expect(list.map((r) => r.GID)).toEqual([150001]);
    expect(reader.offset).toBe(2 + size);
  });
});
