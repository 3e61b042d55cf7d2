// Golden bytes of the session and chat packets: the login request, the character list at two record sizes, the map
// entry request, chat with a text that grows in UTF-8, one build of each per-date build kind, and the replies whose
// reading goes beyond their plain fields (server address texts, whole-record server lists, short packets).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BinaryReader } from '../../../src/Utils/BinaryReader';
import { BinaryWriter } from '../../../src/Utils/BinaryWriter';
import PacketLength from '../../../src/Network/PacketLength';
import PACKET from '../../../src/Network/PacketStructure';
import { registerAll, resolveDefinition } from '../../../src/Network/PacketRegister';
import PacketVerManager from '../../../src/Network/PacketVerManager';
import { PacketVersions, dateKeys } from '../../../src/Network/PacketVersions';
import { PacketReadError } from '../../../src/Network/Packets/PacketCodec';
import { defineRequest, type FieldValues, type RequestClass } from '../../../src/Network/Packets/PacketDefinition';
import { parseServerAddress } from '../../../src/Network/Packets/Definitions/Session';
import { atDate as at, hexOf as hex, utf8 } from './packetBytes';

/**
 * Filler for padding and for bytes whose value a test does not care about. A negative count makes
 * the Array constructor throw a RangeError.
 */
const zeros = (n: number): number[] => new Array<number>(n).fill(0);
/**
 * Low byte first, the order in which ids, lengths and short fields appear in these packets: 0x0a39
 * becomes 39 0a. Higher bits are masked off, so a value above 0xffff wraps silently.
 */
const u16 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff];
/**
 * Each byte is shifted down and masked, so values above 0x7fffffff such as 0xff000000 also come
 * out as four bytes from 0 to 255, low byte first.
 */
const u32 = (v: number): number[] => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
/**
 * The padding is counted in UTF-8 bytes, not characters: 'Aé' is 3 bytes, so a width of 24 adds 21
 * zeros. A text longer than the width asks for a negative count and throws.
 */
const fixedText = (s: string, width: number): number[] => [...utf8(s), ...zeros(width - utf8(s).length)];

/** Attaches the per-date rows to the catalogue's definitions (and to extra ones), as the network start does. */
function attachRows(extra: Record<string, object> = {}): void {
  for (const date of dateKeys(PacketVersions)) {
    // Each row starts with the packet name; the remaining values are carried over unchanged behind
    // the definition that replaces the name.
    const rows = (PacketVersions[date] ?? []).flatMap(([name, ...rest]) => {
      // The extra definitions are looked up first, so one of them wins over a catalogue entry of
      // the same name.
      const definition = extra[name] ?? resolveDefinition(PACKET, name);
      // A name that gives no constructor yields an empty list, which flatMap drops. The table may
      // thus hold rows for packets without a definition here.
      return typeof definition === 'function' ? [[definition, ...rest] as const] : [];
    });
    PacketVerManager.addSupport(date, rows);
  }
}

/** A reply's record from a whole packet (id first, and its length when `variable`). */
function reply<R extends object>(
  definition: new (r: BinaryReader, e: number) => R,
  bytes: number[],
  variable: boolean,
): R;
/**
 * Overload for definitions found by name, whose record type is not known at compile time; the
 * overload above keeps the record type when the class is given directly.
 */
function reply(definition: unknown, bytes: number[], variable: boolean): FieldValues;
function reply(definition: unknown, bytes: number[], variable: boolean): object {
  const reader = new BinaryReader(new Uint8Array(bytes));
  // Reading starts behind the header: 2 bytes of id, or 4 when a length follows it. A wrong flag
  // shifts every field by two bytes.
  reader.offset = variable ? 4 : 2;
  // The second argument is the end of the packet, counted from the start of the buffer and not
  // from the current offset. List and text fields need it to know where to stop.
  return new (definition as new (r: BinaryReader, e: number) => object)(reader, bytes.length);
}

/** A variable packet: id, its total length, body. */
const packet = (id: number, body: number[]): number[] => [...u16(id), ...u16(body.length + 4), ...body];

// Definitions outside the catalogue that take rows of other build kinds.
const CloseStore = defineRequest('CZ.CLOSE_STORE', [], { rows: 'id' });
const BookingDelete = defineRequest('CZ.PARTY_BOOKING_REQ_DELETE', [], { rows: 'id' });
/**
 * The write function replaces the field list for building. It depends on a row being attached for
 * the current date, because both the buffer size and the form come from that row.
 */
const ItemRepair = defineRequest<{ index: number }>('CZ.REQ_ITEMREPAIR', [['index', 'i16']], {
  write: (request, { id, row }) => {
    // Index 2 of the row is the packet length. The buffer gets exactly that size, so bytes that
    // are not written stay zero.
    const writer = new BinaryWriter(row![2]!);
    // Id and index take 2 bytes each, which already fills the 4-byte form; one more write is only
    // possible in the longer one.
    writer.writeUShort(id).writeShort(request.index);
    // The longer form carries the item's details; here only their first byte.
    if (row![2] === 15) writer.writeUChar(1);
    return writer;
  },
});

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // These names must be passed as extras for their rows to reach the three definitions above.
  // Without a row, ItemRepair would fail on reading row[2].
  attachRows({
    'CZ.CLOSE_STORE': CloseStore,
    'CZ.PARTY_BOOKING_REQ_DELETE': BookingDelete,
    'CZ.REQ_ITEMREPAIR': ItemRepair,
  });
  registerAll(PACKET);
});
// Gives console.log back its real implementation once the suite is done.
afterAll(() => vi.restoreAllMocks());

describe('login and character requests', () => {
  it('builds the login request in 55 bytes', () => {
    // The date is set before building, since it decides which row and layout a packet uses. Tests
    // that depend on a layout set their own date instead of relying on the one left by an earlier
    // test.
    at(20250716);
    const login = new PACKET.CA.LOGIN();
    Object.assign(login, { Version: 20, ID: 'player', Passwd: 'secret', clienttype: 22 });
    expect(hex(login.build().buffer)).toBe(
      hex(new Uint8Array([0x64, 0, ...u32(20), ...fixedText('player', 24), ...fixedText('secret', 24), 22]).buffer),
    );
    // 2 for the id, 4 for the version, 24 each for name and password and 1 for the client type
    // make 55. This is a second build of the same request, so building must not use up its fields.
    expect(login.build().buffer.byteLength).toBe(55);
  });

  // Each row gives a catalogue name, the fields to set and the exact bytes. In CH.MAKE_CHAR3 the
  // name 'Aé' fills 24 bytes, and two zero bytes stand between the 16-bit job and the sex.
  it.each([
    [
      'CH.ENTER',
      { AID: 2000001, AuthCode: 7, userLevel: 0, clientType: 1, Sex: 1 },
      [0x65, 0, ...u32(2000001), ...u32(7), ...u32(0), ...u16(1), 1],
    ],
    [
      'CH.MAKE_CHAR3',
      { name: 'Aé', CharNum: 2, headPal: 3, head: 4, Job: 4218, Sex: 1 },
      [0x39, 0x0a, ...fixedText('Aé', 24), 2, ...u16(3), ...u16(4), ...u16(4218), 0, 0, 1],
    ],
    ['CH.PINCODE_CHECK', { AID: 5, PINCODE: '1234' }, [0xb8, 0x08, ...u32(5), ...utf8('1234')]],
    ['CH.DELETE_CHAR3', { GID: 9, Birth: '991231' }, [0x29, 0x08, ...u32(9), ...utf8('991231')]],
    ['CH.CHARLIST_REQ', {}, [0xa1, 0x09]],
  ])('builds %s', (name, fields, bytes) => {
    // The lookup by dotted name returns a general type, so it is cast to a request class before
    // being constructed.
    const Definition = resolveDefinition(PACKET, name) as RequestClass;
    const request = Object.assign(new Definition(), fields);
    expect(hex(request.build().buffer)).toBe(hex(new Uint8Array(bytes).buffer));
  });
});

describe('character lists', () => {
  /** A 175-byte record with the fields at the offsets of that size. */
  function record175(): number[] {
    // Starting from zeros keeps unset fields at 0. Each splice below removes as many bytes as it
    // inserts; otherwise all later offsets would shift and the record would no longer be 175
    // bytes.
    const r = zeros(175);
    r.splice(0, 4, ...u32(150001));
    r.splice(4, 8, ...u32(123456), 1, 0, 0, 0); // 64-bit experience: low half read, high half passed over
    // Hit points also take 8 bytes in this record size, at offset 50; the high half is zero here.
    r.splice(50, 8, ...u32(5000), 0, 0, 0, 0);
    r.splice(92, 2, ...u16(99));
    // The name fills bytes 108 to 131 and holds a two-byte character, so the text must be decoded
    // as UTF-8 and cut at the first zero.
    r.splice(108, 24, ...fixedText('Ré', 24));
    r[138] = 2;
    r[139] = 6;
    r.splice(142, 16, ...fixedText('prontera', 16));
    // The sex is the last byte of the record, so a record size that is one byte too small would
    // lose it or take it from the next record.
    r[174] = 1;
    return r;
  }

  it('reads the slot counts and 175-byte records at the shipped date', () => {
    at(20250716);
    // The head after id and length is 23 bytes: three slot counts, one byte, three 32-bit values
    // and 7 filler bytes. The remaining 350 bytes make two records of 175.
    const body = [9, 3, 5, 0, ...u32(1), ...u32(2), ...u32(3), ...zeros(7), ...record175(), ...record175()];
    const list = reply(PACKET.HC.ACCEPT_ENTER_NEO_UNION, packet(0x006b, body), true);
    expect(list).toMatchObject({ TotalSlotNum: 9, PremiumStartSlot: 3, PremiumEndSlot: 5, code: 1, time2: 3 });
    expect(list.charInfo).toHaveLength(2);
    // The experience shows that only the low half is used: with the high half of 1 included it
    // would be 4294967296 + 123456.
    expect(list.charInfo[0]).toMatchObject({
      GID: 150001,
      exp: 123456,
      hp: 5000,
      level: 99,
      name: 'Ré',
      CharNum: 2,
      haircolor: 6,
      lastMap: 'prontera',
      sex: 1,
    });
  });

  it('reads 112-byte records without slot counts before 20100413', () => {
    at(20090615);
    const r = zeros(112);
    r.splice(0, 4, ...u32(42));
    // 70000 does not fit in 16 bits, so a reader that took only two bytes here would give 4464.
    r.splice(42, 4, ...u32(70000));
    r.splice(78, 24, ...fixedText('Old', 24));
    r.splice(108, 2, ...u16(1));
    r.splice(110, 2, ...u16(4));
    // The head is 20 bytes, three fewer than in the later layout because the slot counts are
    // absent. A reader expecting them would start the record three bytes too late.
    const list = reply(
      PACKET.HC.ACCEPT_ENTER_NEO_UNION,
      packet(0x006b, [0, ...u32(0), ...u32(0), ...u32(0), ...zeros(7), ...r]),
      true,
    );
    expect(list.TotalSlotNum).toBeUndefined();
    // Comparing against an array of one element also fixes the count: the 112 remaining bytes give
    // exactly one record.
    expect(list.charInfo).toEqual([
      expect.objectContaining({ GID: 42, hp: 70000, name: 'Old', CharNum: 1, haircolor: 4 }),
    ]);
    // The record ends with the hair colour at bytes 110 and 111, so there is no sex to read and
    // the field must stay unset rather than become 0.
    expect(list.charInfo[0]?.sex).toBeUndefined();
  });

  it('keeps the first record of a creation answer, and none of an empty one', () => {
    at(20250716);
    // The length of 179 is the 4-byte header plus one 175-byte record.
    const made = reply(PACKET.HC.ACCEPT_MAKECHAR, [0x6f, 0x0b, ...u16(179), ...record175()], true);
    expect(made.charinfo).toMatchObject({ GID: 150001, name: 'Ré' });
    expect(reply(PACKET.HC.ACCEPT_MAKECHAR, [0x6f, 0x0b, 4, 0], true).charinfo).toBeUndefined();
    // The check above also passes for a key that is present with the value undefined; this one
    // requires that the key is not set at all.
    expect('charinfo' in reply(PACKET.HC.ACCEPT_MAKECHAR, [0x6f, 0x0b, 4, 0], true)).toBe(false);
  });
});

describe('PIN answers', () => {
  it.each([
    [
      'HC.SECOND_PASSWD_LOGIN2',
      20180124,
      [0xe9, 0x0a, ...u32(0xfffe), ...u32(2000004), ...u16(8), 2],
      { Seed: 0xfffe, Aid: 2000004, State: 8, Flag: 2 },
    ],
    ['HC.SECOND_PASSWD_LOGIN2', 20250716, [0xe9, 0x0a, ...u32(7), ...u32(1), ...u16(8), 0], { Seed: 7, Flag: 0 }],
    ['HC.MAKE_SECOND_PASSWD', 20110308, [0xbb, 0x08, ...u16(2), ...u32(0x1234)], { State: 2, Seed: 0x1234 }],
    ['HC.EDIT_SECOND_PASSWD', 20200401, [0xbf, 0x08, ...u16(1), ...u32(0xabcd)], { State: 1, Seed: 0xabcd }],
  ])('reads %s at %d', (name, date, bytes, fields) => {
    at(date);
    const record = reply(resolveDefinition(PACKET, name), bytes, false);
    expect(record).toMatchObject(fields);
    // The id is put together from its two low-first bytes, e9 0a giving 0x0ae9. The length table
    // of the date must agree with the sample, here 2 + 4 + 4 + 2 + 1 = 13 bytes.
    expect(PacketLength.getPacketLength(bytes[0]! | (bytes[1]! << 8))).toBe(bytes.length);
  });
});

describe('map entry', () => {
  // The first row is packed: fields at 2, 6, 10 and 14, the sex at 18. The later row puts them at
  // 10, 17, 23, 27 and 31, and the gaps between them must be written as zeros.
  it.each([
    // Stored date 0: the first row; 20040920: offsets spread over 32 bytes.
    [0, '72 00 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    [20040920, 'f5 00 00 00 00 00 00 00 00 00 01 00 00 00 00 00 00 02 00 00 00 00 00 03 00 00 00 04 00 00 00 01'],
  ])('writes CZ.ENTER at its row of %i', (date, bytes) => {
    at(date);
    const enter = Object.assign(new PACKET.CZ.ENTER(), { AID: 1, GID: 2, AuthCode: 3, clientTime: 4, Sex: 1 });
    expect(hex(enter.build().buffer)).toBe(bytes);
  });

  // Both dates use the id 0x0436, but the later layout has four more zero bytes between AuthCode
  // and clientTime, so it is 23 bytes long instead of 19.
  it.each([
    [20180307, '36 04 01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00 01'],
    [20250716, '36 04 01 00 00 00 02 00 00 00 03 00 00 00 00 00 00 00 04 00 00 00 01'],
  ])('writes CZ.ENTER2 at %i', (date, bytes) => {
    at(date);
    const enter = Object.assign(new PACKET.CZ.ENTER2(), { AID: 1, GID: 2, AuthCode: 3, clientTime: 4, Sex: 1 });
    expect(hex(enter.build().buffer)).toBe(bytes);
  });

  it('reads the acceptance with its packed position', () => {
    at(20250716);
    // The three position bytes 19 04 b6 hold 10 bits of x, 10 bits of y and 4 bits of direction: x
    // = 0x19 * 4 + 0 = 100, y = 4 * 16 + 0xb = 75, direction = 6.
    const accepted = reply(
      PACKET.ZC.ACCEPT_ENTER3,
      [0x18, 0x0a, ...u32(1000), 0x19, 0x04, 0xb6, 5, 5, ...u16(0), 1],
      false,
    );
    expect(accepted).toEqual({ startTime: 1000, PosDir: [100, 75, 6], xSize: 5, ySize: 5, font: 0, sex: 1 });
  });

  it('answers a reassembly challenge with the id alone', () => {
    expect(hex(new PACKET.CZ.REASSEMBLY_AUTH07().build().buffer)).toBe('8a 08');
    expect(reply(PACKET.ZC.REASSEMBLY_AUTH07, [0x60, 0x08], false)).toEqual({});
  });

  it('raises on a time reply cut short instead of reading past it', () => {
    // Only three bytes follow the id, too few for the time. The read happens in the constructor,
    // so the call is wrapped in a function for the throw to be caught.
    expect(() => reply(PACKET.ZC.NOTIFY_TIME, [0x7f, 0, 1, 2, 3], false)).toThrow(PacketReadError);
  });

  it('refuses to build the heartbeat, whose id no server knows', () => {
    expect(() => new PACKET.CZ.HBT().build()).toThrow(/No packet id known/);
  });
});

describe('per-date build kinds', () => {
  it('position: the row of the date, with the account name request kept on 0x01DF', () => {
    at(20091027);
    const request = Object.assign(new PACKET.CZ.REQ_ACCOUNTNAME(), { AID: 0x01020304 });
    expect(hex(request.build().buffer)).toBe('df 01 04 03 02 01');
    // Index 1 of the row is its id. The row says 0x07f5 while the built packet starts with df 01,
    // which shows that this request takes its id from its own definition and not from the row.
    expect(PACKET.CZ.REQ_ACCOUNTNAME.getPacketVersion?.()[1]).toBe(0x07f5);
    at(20180307);
    expect(hex(Object.assign(new PACKET.CZ.REQUEST_TIME2(), { clientTime: 7 }).build().buffer)).toBe(
      '60 03 07 00 00 00',
    );
  });

  it('id only: the row id in a request of the row length', () => {
    at(20041129);
    expect(hex(new CloseStore().build().buffer)).toBe('9b 00');
    // At this date the row length is 4, so the two bytes behind the id are sent as zeros. A week
    // later the same id has a length of 2 and the padding is gone.
    at(20091222);
    expect(hex(new BookingDelete().build().buffer)).toBe('06 08 00 00');
    at(20091229);
    expect(hex(new BookingDelete().build().buffer)).toBe('06 08');
  });

  it('row id with the layout: public chat, whose length grows with the UTF-8 text', () => {
    at(20250716);
    const msg = 'Ana : héllo 世界';
    // The two counts differ because é takes 2 bytes and each of the two Chinese characters 3: 14 +
    // 1 + 2 + 2 = 19. A length taken from the string would cut off the last 5 bytes.
    expect([msg.length, utf8(msg).length]).toEqual([14, 19]);
    const chat = Object.assign(new PACKET.CZ.REQUEST_CHAT(), { msg });
    const bytes = new Uint8Array(chat.build().buffer);
    expect(hex(bytes.buffer)).toBe(hex(new Uint8Array([0xf3, 0x00, ...u16(4 + 19), ...utf8(msg)]).buffer));
    // The older date changes two things: the id becomes 0x0085, and the text gets a closing zero,
    // so the length is 4 + 1 + 1 = 6.
    at(20041129);
    expect(hex(Object.assign(new PACKET.CZ.REQUEST_CHAT(), { msg: 'a' }).build().buffer)).toBe('85 00 06 00 61 00');
  });

  it('id and length: the build chooses its form by the row length', () => {
    at(20070506);
    expect(hex(Object.assign(new ItemRepair(), { index: 5 }).build().buffer)).toBe('fd 01 05 00');
    // One day later the id is unchanged but the row length is 15. The extra byte 1 follows the
    // index, and the other 10 bytes keep the zeros of the fresh buffer.
    at(20070507);
    expect(hex(Object.assign(new ItemRepair(), { index: 5 }).build().buffer)).toBe(
      'fd 01 05 00 01 00 00 00 00 00 00 00 00 00 00',
    );
  });
});

describe('chat', () => {
  // Lengths count the 4-byte header and the encoded text: 'hé' is 3 bytes, so the whisper with its
  // 24-byte receiver has 31. A closing zero counts too, as in the broadcast of 'hi': 4 + 2 + 1 =
  // 7.
  it.each([
    ['CZ.WHISPER', { receiver: 'Bö', msg: 'hé' }, [0x96, 0, ...u16(4 + 24 + 3), ...fixedText('Bö', 24), ...utf8('hé')]],
    ['CZ.REQUEST_CHAT_PARTY', { msg: 'Ana : ü' }, [0x08, 0x01, ...u16(4 + 8), ...utf8('Ana : ü')]],
    ['CZ.GUILD_CHAT', { msg: 'x' }, [0x7e, 0x01, ...u16(5), 0x78]],
    // Clan chat and broadcasts end their text with a zero byte.
    ['CZ.CLAN_CHAT', { msg: 'é' }, [0x8d, 0x09, ...u16(7), ...utf8('é'), 0]],
    ['CZ.BROADCAST', { msg: 'hi' }, [0x99, 0x00, ...u16(7), ...utf8('hi'), 0]],
    ['CZ.LOCALBROADCAST', { msg: 'hi' }, [0x9c, 0x01, ...u16(7), ...utf8('hi'), 0]],
    ['CZ.REQ_USER_COUNT', {}, [0xc1, 0x00]],
  ])('builds %s', (name, fields, bytes) => {
    at(20250716);
    const Definition = resolveDefinition(PACKET, name) as RequestClass;
    expect(hex(Object.assign(new Definition(), fields).build().buffer)).toBe(hex(new Uint8Array(bytes).buffer));
  });

  // Servers before the unterminated date take these texts only with a closing zero byte, counted in the length.
  describe.each([
    { date: 20150930, end: [0] },
    { date: 20151001, end: [] },
  ])('at $date', ({ date, end }) => {
    // The expected bytes are functions of the id because the public chat has a different one per
    // date; the others ignore it. The closing byte enters both the length and the tail: 'Ana : hé'
    // gives 14 with it and 13 without.
    it.each([
      [
        'CZ.REQUEST_CHAT',
        { msg: 'Ana : hé' },
        (id: number) => [...u16(id), ...u16(4 + 9 + end.length), ...utf8('Ana : hé'), ...end],
      ],
      ['CZ.REQUEST_CHAT_PARTY', { msg: 'ü' }, () => [0x08, 0x01, ...u16(4 + 2 + end.length), ...utf8('ü'), ...end]],
      ['CZ.GUILD_CHAT', { msg: 'x' }, () => [0x7e, 0x01, ...u16(5 + end.length), 0x78, ...end]],
      [
        'CZ.WHISPER',
        { receiver: 'Bö', msg: 'hé' },
        () => [0x96, 0, ...u16(4 + 24 + 3 + end.length), ...fixedText('Bö', 24), ...utf8('hé'), ...end],
      ],
    ])('builds %s, a packet of variable length in the table of the date', (name, fields, expected) => {
      at(date);
      const Definition = resolveDefinition(PACKET, name) as RequestClass;
      const built = new Uint8Array(Object.assign(new Definition(), fields).build().buffer);
      const id = built[0]! | (built[1]! << 8);
      expect(hex(built.buffer)).toBe(hex(new Uint8Array(expected(id)).buffer));
      // A length of -1 marks a packet that carries its own length. If the table held a fixed size
      // for this date, the length written into the packet would not match it.
      expect(PacketLength.getPacketLength(id)).toBe(-1);
    });
  });

  // The texts have no length of their own and run to the end of the packet. A closing zero, as in
  // the first row, does not become part of the text, and a text without one is read in full.
  // Markup stays as it was sent.
  it.each([
    ['ZC.NOTIFY_CHAT', packet(0x008d, [...u32(77), ...utf8('Bob : hé'), 0]), { GID: 77, msg: 'Bob : hé' }],
    [
      'ZC.WHISPER2',
      packet(0x09de, [...u32(5), ...fixedText('Ann', 24), 0, ...utf8('yo')]),
      { senderGID: 5, sender: 'Ann', isAdmin: 0, msg: 'yo' },
    ],
    [
      'ZC.BROADCAST2',
      packet(0x01c3, [...u32(0xff0000), ...u16(400), ...u16(12), ...u16(0), ...u16(0), ...utf8('<b>x</b>')]),
      { fontColor: 0xff0000, fontType: 400, fontSize: 12, msg: '<b>x</b>' },
    ],
    [
      'ZC.NOTIFY_CLAN_CHAT',
      packet(0x098e, [...fixedText('Mo', 24), ...utf8('hey')]),
      { memberName: 'Mo', message: 'hey' },
    ],
  ])('reads %s', (name, bytes, fields) => {
    at(20250716);
    expect(reply(resolveDefinition(PACKET, name), bytes, true)).toMatchObject(fields);
  });

  it.each([
    ['ZC.MSG', [0x91, 0x02, ...u16(1500)], { msg: 1500 }],
    ['ZC.MSG_COLOR', [0xcd, 0x09, ...u16(1501), ...u32(0x0000ff)], { msg: 1501, color: 255 }],
    ['ZC.USER_COUNT', [0xc2, 0x00, ...u32(1234)], { count: 1234 }],
  ])('reads %s', (name, bytes, fields) => {
    // These packets have a fixed size and no length field, so reading starts at byte 2. The exact
    // comparison also rules out additional fields.
    expect(reply(resolveDefinition(PACKET, name), bytes, false)).toEqual(fields);
  });
});

describe('server addresses', () => {
  // An entry is 4 + 2 + 20 + 2 + 2 + 2 = 32 bytes, or 160 with the 128-byte address text of the
  // later layout.
  const server = (ip: number, name: string, address?: string): number[] => [
    ...u32(ip),
    ...u16(6121),
    ...fixedText(name, 20),
    ...u16(10),
    ...u16(0),
    ...u16(0),
    ...(address === undefined ? [] : fixedText(address, 128)),
  ];
  // The fixed part before the server entries takes 43 bytes, and 60 when the 17-byte token follows
  // the sex.
  const head = (token: boolean): number[] => [
    ...u32(11),
    ...u32(2000001),
    ...u32(0),
    ...u32(0),
    ...zeros(26),
    1,
    ...(token ? fixedText('tok', 17) : []),
  ];

  it('reads the whole server entries of the login answer and refuses a tail of no whole entry', () => {
    const accepted = reply(PACKET.AC.ACCEPT_LOGIN, packet(0x0069, [...head(false), ...server(1, 'One')]), true);
    expect(accepted).toMatchObject({ AuthCode: 11, AID: 2000001, Sex: 1 });
    expect(accepted.ServerList).toEqual([{ ip: 1, port: 6121, name: 'One', usercount: 10, state: 0, property: 0 }]);
    // Two bytes remain after the 32-byte entry. They must raise an error instead of being ignored
    // or read as a partial server.
    expect(() =>
      reply(PACKET.AC.ACCEPT_LOGIN, packet(0x0069, [...head(false), ...server(1, 'One'), 9, 9]), true),
    ).toThrow(PacketReadError);
  });

  it('lets an address text replace the numeric address of the later login answer', () => {
    at(20250716);
    // The second server has a text that is no address, so its numeric ip and port must survive;
    // only the first server is replaced.
    const body = [...head(true), ...server(1, 'Txt', '192.168.0.7:6900'), ...server(2, 'Num', 'no colon here')];
    const accepted = reply(PACKET.AC.ACCEPT_LOGIN3, packet(0x0ac4, body), true);
    expect(accepted.webAuthToken).toBe('tok');
    expect(accepted.ServerList.map((s) => [s.ip, s.port])).toEqual([
      [0x0700a8c0, 6900],
      [2, 6121],
    ]);
  });

  it.each([
    ['NPCACK_SERVERMOVE2 from 20170315', 20170315, '10.0.0.1:5121', [0x0100000a, 5121]],
    ['NPCACK_SERVERMOVE2 before 20170315', 20161231, undefined, [0x04030201, 5000]],
  ])('%s', (_, date, address, expected) => {
    at(date);
    // The numeric address is present at both dates, so the later case shows the text taking
    // precedence over 0x04030201 and 5000. The size is fixed per date: 28 bytes with the id, or
    // 156 with the text.
    const body = [
      ...fixedText('prontera.gat', 16),
      ...u16(150),
      ...u16(180),
      ...u32(0x04030201),
      ...u16(5000),
      ...(address ? fixedText(address, 128) : []),
    ];
    const moved = reply(PACKET.ZC.NPCACK_SERVERMOVE2, [0xc7, 0x0a, ...body], false);
    expect([moved.addr.ip, moved.addr.port]).toEqual(expected);
    expect(moved).toMatchObject({ mapName: 'prontera.gat', xPos: 150, yPos: 180 });
  });

  // Accepted texts have four parts from 0 to 255 and a port from 1 to 65535; spaces around either
  // side are tolerated. The highest address must come out as the unsigned 0xffffffff and not as
  // -1. Anything else gives undefined, which lets callers keep the numeric address.
  it.each([
    ['1.2.3.4:80', { ip: 0x04030201, port: 80 }],
    [' 255.255.255.255 : 65535 ', { ip: 0xffffffff, port: 65535 }],
    ['1.2.3:80', undefined],
    ['1.2.3.256:80', undefined],
    ['1.2.3.4:0', undefined],
    ['1.2.3.4:70000', undefined],
    ['host.example:80', undefined],
    ['1.2.3.4', undefined],
    ['', undefined],
  ])('parses the address text %j', (textValue, expected) => {
    expect(parseServerAddress(textValue)).toEqual(expected);
  });
});
