/*
 * Checks the client date and what follows from it: the length table that is loaded, the size and
 * fields of a character record, and the packet layout a definition uses. The date comes from the
 * page configuration until one is stored, and a stored date then stays for the rest of the run, so
 * the tests on the configuration come first. Parsing tests store a date, build the bytes by hand
 * and compare the records read from them. Where the bytes do not fit the date's record size, they
 * check whether another size or an error results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import PacketLength from '../../src/Network/PacketLength';
import PacketVerManager, { KNOWN_BLOCK_SIZES, charInfoLayout } from '../../src/Network/PacketVerManager';
import NetworkServices from '../../src/Network/NetworkServices';
import { BinaryReader } from '../../src/Utils/BinaryReader';
import { BinaryWriter } from '../../src/Utils/BinaryWriter';
import { storeDate as store } from './Packets/packetBytes';

type Page = { VaskConfig?: unknown };
const page = globalThis as Page;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Configs.set('charBlockSize', undefined);
});

afterEach(() => {
  // The configuration is a global of the page, so it is removed here to keep it from deciding the
  // date of the next test.
  delete page.VaskConfig;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// These run first, while no date is stored.
describe('effective date before any date is stored', () => {
  // The first server entry comes before the top level, and later entries do not count: 20250716
  // wins over both 20200101 and 20100101. A missing or zero date in that entry falls back to the
  // top level. Digit texts become numbers, and a word that is no date gives 0.
  it.each<[string, unknown, number]>([
    ['no configuration', undefined, 0],
    [
      'the first server entry',
      { packetver: 20200101, servers: [{ packetver: 20250716 }, { packetver: 20100101 }] },
      20250716,
    ],
    ['a digit text of the first server entry', { servers: [{ packetver: '20180307' }] }, 20180307],
    ['the top level when the first entry has none', { packetver: 20211103, servers: [{}] }, 20211103],
    ['the top level when the first entry has 0', { packetver: 20211103, servers: [{ packetver: 0 }] }, 20211103],
    ['the top level without servers', { packetver: '20170830' }, 20170830],
    ['a word that is no date', { packetver: 'executable' }, 0],
  ])('%s', (_label, config, value) => {
    page.VaskConfig = config;
    expect(PacketVerManager.value).toBe(value);
  });

  it('leaves the record size and layout choice at date 0 while the configuration names a date', () => {
    page.VaskConfig = { packetver: 20250716 };
    expect(PacketVerManager.value).toBe(20250716);
    // The configured date is visible through value, but the record size follows the stored date,
    // which is still 0, hence 106 and not 175.
    expect(PacketVerManager.calculateBlockSize()).toBe(106);
  });
});

describe('setting the date', () => {
  it('loads the length table before storing, once per new date', () => {
    // The replacement keeps the real tables out and counts the loads. The count of one also relies
    // on 20250716 not being stored yet, since storing the same date again loads nothing.
    const init = vi.spyOn(PacketLength, 'init').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    PacketVerManager.value = 20250716;
    PacketVerManager.value = 20250716;
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith(20250716);
    // Picks out the lines about the version, so that other log lines do not disturb the count.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('[PACKETVER] Set packet version 20250716'))).toHaveLength(
      1,
    );
    page.VaskConfig = { packetver: 20100101 };
    // Once a date is stored, the page configuration is no longer asked.
    expect(PacketVerManager.value).toBe(20250716);
  });

  it('raises and keeps the previous date when the length table of the new date cannot be loaded', () => {
    store(20250716);
    // Throws in place of the real load. As the table is loaded before the date is stored, the old
    // date and its record size of 175 must survive, and date and lengths stay in step.
    vi.spyOn(PacketLength, 'init').mockImplementation(() => {
      throw new Error('PacketLength::init() - No packet length table for year 2015');
    });
    expect(() => {
      PacketVerManager.value = 20150226;
    }).toThrow(/^PacketVerManager::value - Cannot use packet version 20150226: PacketLength::init\(\) - No packet/);
    expect(PacketVerManager.value).toBe(20250716);
    expect(PacketVerManager.calculateBlockSize()).toBe(175);
  });
});

describe('record size by stored date', () => {
  // The dates come in pairs around each change. Sizes do not simply grow: from 20100720 to
  // 20100727 a record has 128 bytes, then 112 again until 20100802, and 132 from the next day. A
  // rule of the form "from this date on" is therefore not enough for the 128.
  it.each([
    [20061022, 106],
    [20061023, 108],
    [20081217, 108],
    [20081218, 112],
    [20100719, 112],
    [20100720, 128],
    [20100727, 128],
    [20100728, 112],
    [20100802, 112],
    [20100803, 132],
    [20110110, 132],
    [20110111, 136],
    [20110927, 136],
    [20110928, 140],
    [20111024, 140],
    [20111025, 144],
    [20141015, 144],
    [20141016, 145],
    [20141021, 145],
    [20141022, 147],
    [20170829, 147],
    [20170830, 155],
    [20211102, 155],
    [20211103, 175],
    [20250716, 175],
  ])('%d gives %d bytes', (date, size) => {
    store(date);
    expect(PacketVerManager.calculateBlockSize()).toBe(size);
  });

  it.each(KNOWN_BLOCK_SIZES)('the fields of a %d-byte record fill it exactly', (size) => {
    // Bytes taken by each kind of field. A kind that is not listed here makes the sum NaN and
    // fails the test, so a new kind needs its width added. A wrong sum would shift the fields
    // behind it, and the records that follow.
    const width = { u8: 1, i16: 2, u16: 2, i32: 4, u32: 4, i64: 8, text24: 24, bytes12: 12, bytes16: 16, skip4: 4 };
    expect(charInfoLayout(size).reduce((n, [, kind]) => n + width[kind], 0)).toBe(size);
  });
});

/** One 175-byte character record, fields at their offsets. */
function record175(slot: number, name: string): Uint8Array {
  const w = new BinaryWriter(175);
  const v = w.view;
  // The slot number makes the id differ between records, so a reader that starts the next record
  // at the wrong place is noticed.
  v.setUint32(0, 150000 + slot, true);
  v.setInt32(4, -5, true);
  v.setInt32(8, 7, true); // high half of exp, skipped
  v.setInt32(12, 1000, true);
  v.setInt32(16, 99, true);
  v.setInt32(24, 50, true);
  v.setInt16(48, 3, true);
  v.setInt32(50, 12345, true);
  v.setInt32(58, 23456, true);
  v.setInt32(66, 345, true);
  v.setInt32(74, 456, true);
  v.setInt16(82, 150, true);
  v.setInt16(84, 4001, true);
  v.setInt16(86, 12, true);
  v.setInt16(88, 2, true);
  v.setInt16(90, 1101, true);
  v.setInt16(92, 99, true);
  v.setInt16(106, 4, true);
  // The name fills bytes 108 to 131, which puts the six stats at 132 to 137 and the slot at 138.
  // The map name takes 142 to 157, and the last byte, 174, completes the 175.
  v.setString(108, name, 24);
  for (let i = 0; i < 6; i++) v.setUint8(132 + i, 10 + i);
  v.setUint8(138, slot);
  v.setUint8(139, 6);
  v.setInt16(140, 1, true);
  v.setBinaryString(142, 'prontera.gat', 16);
  v.setInt32(158, 0, true);
  v.setInt32(162, 2000, true);
  v.setInt32(166, 1, true);
  v.setInt32(170, 2, true);
  v.setUint8(174, 1);
  return new Uint8Array(w.buffer);
}

function readerOver(...parts: Uint8Array[]): BinaryReader {
  const total = parts.reduce((n, p) => n + p.length, 0);
  // Four bytes stand in front of the records and the reader starts behind them, as after a packet
  // header. Code that mixes up a position in the buffer with a length would show up here.
  const bytes = new Uint8Array(4 + total);
  let at = 4;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  const reader = new BinaryReader(bytes);
  reader.seek(4);
  return reader;
}

describe('parseCharInfo', () => {
  it('reads three 175-byte records with their fields at the given offsets', () => {
    store(20250716);
    const reader = readerOver(record175(0, 'Alpha'), record175(1, 'Beta'), record175(2, 'Gamma'));
    // The second argument is the position where the records end, counted from the start of the
    // buffer and not from the reader's place.
    const list = PacketVerManager.parseCharInfo(reader, reader.length);
    expect(list.map((c) => [c.CharNum, c.name, c.GID])).toEqual([
      [0, 'Alpha', 150000],
      [1, 'Beta', 150001],
      [2, 'Gamma', 150002],
    ]);
    expect(list[0]).toMatchObject({
      exp: -5,
      money: 1000,
      jobexp: 99,
      joblevel: 50,
      jobpoint: 3,
      hp: 12345,
      maxhp: 23456,
      sp: 345,
      maxsp: 456,
      speed: 150,
      job: 4001,
      head: 12,
      body: 2,
      weapon: 1101,
      level: 99,
      bodypalette: 4,
      Str: 10,
      Luk: 15,
      haircolor: 6,
      bIsChangedCharName: 1,
      lastMap: 'prontera.gat',
      DeleteDate: 0,
      Robe: 2000,
      SlotAddon: 1,
      RenameAddon: 2,
      sex: 1,
    });
    // Three records of 175 bytes are 525, so the reader stops right behind the last one.
    expect(reader.tell()).toBe(4 + 525);
  });

  it('leaves out the fields a small record does not carry', () => {
    store(20050101);
    // In this small record the name lies at 74 instead of 108, and the slot is a 16-bit value in
    // the last two bytes, 104 and 105. No end is passed here, and the record is still read.
    const w = new BinaryWriter(106);
    w.view.setString(74, 'Old', 24);
    w.view.setUint16(104, 2, true);
    const [only] = PacketVerManager.parseCharInfo(readerOver(new Uint8Array(w.buffer)));
    expect(only).toMatchObject({ name: 'Old', CharNum: 2 });
    // A field the record lacks must be missing from the object, not present as undefined, so
    // callers can test for it.
    for (const absent of ['sex', 'body', 'haircolor', 'lastMap', 'Robe', 'DeleteDate'])
      expect(only).not.toHaveProperty(absent);
  });

  // In the second case 50 bytes are there, but the end 2 lies before the reader's position 4. That
  // counts as no records, not as a size error.
  it.each([
    ['an empty area', 0, undefined],
    ['an end before the position', 50, 2],
  ])('gives an empty list without message for %s', (_label, bytes, end) => {
    store(20250716);
    const error = vi.spyOn(console, 'error');
    const reader = readerOver(new Uint8Array(bytes));
    expect(PacketVerManager.parseCharInfo(reader, end ?? reader.length)).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  // Records of a later size than the date's (the second emulator sends 175 bytes from 20201007): read at that size,
  // with a log line and no error.
  it.each([
    [20150226, 2, 155, 147],
    [20201104, 3, 175, 155],
    [20211102, 1, 175, 155],
    [20170830, 5, 175, 155],
  ])(
    'at %i detects %i records of %i bytes (the date has %i) and reads them without an error',
    (date, count, size, expected) => {
      store(date);
      const error = vi.spyOn(console, 'error');
      const log = vi.mocked(console.log);
      // Storing the date may have logged lines of its own; they are dropped, so the line checked
      // below comes from parsing.
      log.mockClear();
      const bytes = new Uint8Array(count * size);
      const view = new DataView(bytes.buffer);
      // The id is the first field of a record, so writing at i * size makes the ids come out right
      // only if the detected size is right. Two records of 155 bytes are 310 bytes, which the
      // date's 147 does not divide.
      for (let i = 0; i < count; i++) view.setUint32(i * size, 150001 + i, true);
      const reader = readerOver(bytes);
      const list = PacketVerManager.parseCharInfo(reader, reader.length);
      expect(error).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith(
        `[Network] Character records of ${size} bytes, not ${expected}: read at their size`,
      );
      expect(list.map((record) => record.GID)).toEqual(Array.from({ length: count }, (_, i) => 150001 + i));
      expect(list[0]).toHaveProperty('sex');
      expect(list[0]).toHaveProperty('body');
      expect(reader.tell()).toBe(reader.length);
    },
  );

  // 620 bytes would be four records of 155, but the date asks for 175 and the smaller size is not
  // taken, so an error follows. 50 bytes are less than one record of any size in the date table
  // above.
  it.each([
    [620, 20250716, 'CHARACTER_INFO size error!! blockSize : "175", list length: 620, auto-detect...'],
    [50, 20250716, 'CHARACTER_INFO size error!! blockSize : "175", list length: 50, auto-detect...'],
  ])(
    'an area of %d bytes that no single known size divides: error, box after the reply, empty list',
    (area, date, text) => {
      // The box is opened through a timer, so the fake clock has to be in place before parsing.
      // That lets the test see the empty list returned first and the box only after the timers
      // run.
      vi.useFakeTimers();
      store(date);
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const box = vi.fn<(text: string) => void>();
      NetworkServices.register({ showErrorBox: box });
      const reader = readerOver(new Uint8Array(area));
      expect(PacketVerManager.parseCharInfo(reader, reader.length)).toEqual([]);
      expect(box).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(box).toHaveBeenCalledWith(text);
      expect(error).toHaveBeenCalledWith(text);
    },
  );

  it('uses a configured record size without detection', () => {
    store(20150226);
    // 465 bytes are three records of 155, while the size for this date is 147. The configured size
    // is used as it stands, so there is no mismatch to report.
    Configs.set('charBlockSize', 155);
    const error = vi.spyOn(console, 'error');
    const reader = readerOver(new Uint8Array(465));
    expect(PacketVerManager.parseCharInfo(reader, reader.length)).toHaveLength(3);
    expect(error).not.toHaveBeenCalled();
  });

  it('never reads past the end with a configured size the fields overrun', () => {
    store(20250716);
    Configs.set('charBlockSize', 100);
    // The two 0xff bytes lie beyond the given end and must not be read. The second record covers
    // positions 104 to 203 and has no room for the later fields.
    const reader = readerOver(new Uint8Array(200), Uint8Array.of(0xff, 0xff));
    const list = PacketVerManager.parseCharInfo(reader, 4 + 200);
    expect(list).toHaveLength(2);
    // With the name at bytes 74 to 97, as in the 106-byte record, Str and Agi take the last two
    // bytes, 98 and 99. Vit would start at byte 100, past the end, so it is left out instead of
    // being read from the bytes behind.
    expect(list[1]).toHaveProperty('Agi');
    expect(list[1]).not.toHaveProperty('Vit');
    expect(reader.tell()).toBe(204);
  });
});

describe('layouts attached to definitions', () => {
  class Request {}

  it('keeps one row per date in date order and picks the greatest date not above the stored one', () => {
    // A fresh class for each test, because addSupport stores its rows on the definition itself.
    const def = class extends Request {};
    PacketVerManager.addSupport(0, [[def, 0x0085, 5, 2]]);
    PacketVerManager.addSupport(20040705, [[def, 0x0085, 8, 5]]);
    PacketVerManager.addSupport(20101124, [[def, 0x035f, 5, 2]]);
    // The same date again replaces its row instead of adding a second one, and 20080101 below is
    // added late but sorted into place. The choice by date relies on this order.
    PacketVerManager.addSupport(20040705, [[def, 0x0085, 8, 5]]);
    PacketVerManager.addSupport(20080101, [[def, 0x0085, 9, 5]]);
    const withRows = def as unknown as { versions: number[][]; getPacketVersion(): number[] };
    expect(withRows.versions.map((r) => r[0])).toEqual([0, 20040705, 20080101, 20101124]);
    // One day before 20040705 the row of date 0 still applies. At 20110718 the row of 20101124 is
    // the greatest one not above it. The row found begins with its date, followed by the values
    // given to addSupport.
    store(20040704);
    expect(withRows.getPacketVersion()).toEqual([0, 0x0085, 5, 2]);
    store(20110718);
    expect(withRows.getPacketVersion()).toEqual([20101124, 0x035f, 5, 2]);
    // Requests made from the definition share its rows.
    expect((new def() as unknown as { getPacketVersion(): number[] }).getPacketVersion()).toEqual([
      20101124, 0x035f, 5, 2,
    ]);
  });

  it('gives a subclass rows of its own', () => {
    const base = class extends Request {};
    const sub = class extends base {};
    PacketVerManager.addSupport(0, [[base, 1, 2, 0]]);
    // A class inherits the static properties of its base, so versions of the base is visible on
    // sub as well. Rows for sub need an array of their own: written into the inherited one, this
    // row for date 0 would replace the base's row.
    PacketVerManager.addSupport(0, [[sub, 3, 2, 0]]);
    expect((base as unknown as { versions: number[][] }).versions).toEqual([[0, 1, 2, 0]]);
    expect((sub as unknown as { versions: number[][] }).versions).toEqual([[0, 3, 2, 0]]);
  });
});
