// Actor packets against hand-made bytes: one spawn record per layout generation (the shipped client date's among
// them), the walk notices with their packed cells, the action and status notices, and the move, act and turn
// requests at their per-date layouts.
import { beforeAll, describe, expect, it } from 'vitest';
import Actors, { serverDirection } from '../../../src/Network/Packets/Definitions/Actors';
import { SPAWN_LAYOUTS } from '../../../src/Network/Packets/Definitions/SpawnLayouts';
import { LAYOUT_PACKETS } from '../../../src/Network/Packets/Layouts';
import { PacketReadError, bodyFields, chooseVariant, type Layout } from '../../../src/Network/Packets/PacketCodec';
import type { ReplyClass, RequestClass } from '../../../src/Network/Packets/PacketDefinition';
import { attachRows, buildAt, bytes, expectWholeRead, readPacket, type ReadCase } from './packetBytes';

/**
 * Widened to string keys so the case tables can name a packet by text. A misspelt name then passes
 * the type check and fails only when its case runs.
 */
const ZC: Record<string, ReplyClass> = Actors.ZC;
const CZ: Record<string, RequestClass> = Actors.CZ;

/** Fields every spawn record of these fixtures holds with the same values. */
const LOOK = {
  GID: 110000,
  speed: 150,
  bodyState: 0,
  healthState: 0,
  head: 5,
  accessory: 2220,
  headpalette: 2,
  bodypalette: 1,
  headDir: 1,
  GEmblemVer: 3,
  sex: 1,
  xSize: 5,
  ySize: 5,
  clevel: 99,
};
/**
 * x, y and direction as packed in three bytes, 10, 10 and 4 bits from the top: 25 8c 86 gives 150,
 * then 200, and the low nibble 6.
 */
const STAND_AT = [150, 200, 6];
/**
 * From cell, to cell and the two sub-cell offsets, packed in six bytes as 10, 10, 10, 10, 4 and 4
 * bits. In 25 8c 82 64 c4 88 the low nibble of 82 holds the top four bits of 153, the next byte
 * its lower six, c4 is 196, and 88 gives the offsets 8 and 8.
 */
const WALK = [150, 200, 153, 196, 8, 8];

/**
 * The notes inside the hex strings name the field just before them and are no part of the packet.
 * LOOK is spread first, so a later key replaces its value, as GID does from NOTIFY_STANDENTRY10
 * on, where 110000 moves to CharID. In NOTIFY_NEWENTRY3 one 32-bit weapon carries two 16-bit
 * numbers: 4d 04 35 08 is 1101 + 2101 * 65536.
 */
const SPAWNS: ReadonlyArray<{ name: string; date: number; hex: string; expect: Record<string, unknown> }> = [
  {
    name: 'NOTIFY_STANDENTRY',
    date: 20050101,
    hex:
      '78 00 b0 ad 01 00 /*GID*/ 96 00 00 00 00 00 10 00 /*effectState*/ 0b 00 /*job*/ 05 00 4d 04 /*weapon*/ ac 08 ' +
      '35 08 /*shield*/ 00 00 00 00 02 00 01 00 01 00 07 00 00 00 /*GUID*/ 03 00 00 00 00 00 00 01 ' +
      '25 8c 86 /*PosDir*/ 05 05 00 /*state*/ 63 00',
    expect: { ...LOOK, effectState: 16, job: 11, weapon: 1101, shield: 2101, GUID: 7, PosDir: STAND_AT, state: 0 },
  },
  {
    name: 'NOTIFY_MOVEENTRY',
    date: 20050101,
    hex:
      '7b 00 b0 ad 01 00 96 00 00 00 00 00 10 00 0b 00 05 00 4d 04 ac 08 04 03 02 01 /*moveStartTime*/ 35 08 ' +
      '00 00 00 00 02 00 01 00 01 00 07 00 00 00 03 00 00 00 00 00 00 01 25 8c 82 64 c4 88 /*MoveData*/ 05 05 63 00',
    expect: { ...LOOK, weapon: 1101, shield: 2101, moveStartTime: 0x01020304, MoveData: WALK },
  },
  {
    name: 'NOTIFY_NEWENTRY3',
    date: 20060101,
    hex:
      '2b 02 b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 /*effectState*/ 0b 00 05 00 4d 04 35 08 /*weapon*/ ac 08 ' +
      '00 00 00 00 02 00 01 00 01 00 07 00 00 00 03 00 00 00 00 00 00 00 /*virtue*/ 00 01 25 8c 86 05 05 63 00',
    expect: { ...LOOK, effectState: 16, weapon: 1101 + 2101 * 65536, PosDir: STAND_AT, virtue: 0 },
  },
  {
    name: 'NOTIFY_STANDENTRY4',
    date: 20090101,
    hex:
      'ee 02 b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 4d 04 00 00 ac 08 00 00 00 00 02 00 01 00 01 00 ' +
      '07 00 00 00 03 00 00 00 00 00 00 00 00 01 25 8c 86 05 05 02 /*state*/ 63 00 00 00 /*font*/',
    expect: { ...LOOK, weapon: 1101, state: 2, font: 0 },
  },
  {
    name: 'NOTIFY_MOVEENTRY5',
    date: 20100101,
    hex:
      'f7 07 45 00 /*length*/ 00 /*objecttype*/ b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 4d 04 00 00 ' +
      'ac 08 04 03 02 01 00 00 00 00 02 00 01 00 01 00 07 00 00 00 03 00 00 00 00 00 00 00 00 01 25 8c 82 64 c4 88 ' +
      '05 05 63 00 00 00',
    expect: { ...LOOK, objecttype: 0, moveStartTime: 0x01020304, MoveData: WALK },
  },
  {
    name: 'NOTIFY_STANDENTRY6',
    date: 20110101,
    hex:
      '58 08 40 00 00 b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 4d 04 /*weapon*/ 35 08 /*shield*/ ac 08 ' +
      '00 00 00 00 02 00 01 00 01 00 02 00 /*robe*/ 07 00 00 00 03 00 00 00 00 00 00 00 00 01 25 8c 86 05 05 63 00 00 00',
    expect: { ...LOOK, weapon: 1101, shield: 2101, robe: 2, PosDir: STAND_AT },
  },
  {
    name: 'NOTIFY_NEWENTRY7',
    date: 20130101,
    hex:
      '0f 09 49 00 05 /*objecttype*/ b0 ad 01 00 96 00 00 00 00 00 00 00 00 00 ea 03 /*job*/ 05 00 4d 04 00 00 ac 08 ' +
      '00 00 00 00 02 00 01 00 01 00 00 00 00 00 00 00 03 00 00 00 00 00 00 00 00 01 25 8c 86 05 05 63 00 00 00 ' +
      '88 13 00 00 /*maxHP*/ e1 10 00 00 /*HP*/ 01 /*isBoss*/',
    expect: { ...LOOK, objecttype: 5, job: 1002, maxHP: 5000, HP: 4321, isBoss: 1 },
  },
  {
    name: 'NOTIFY_STANDENTRY10',
    date: 20140101,
    hex:
      'dd 09 66 00 00 81 84 1e 00 /*actor id*/ b0 ad 01 00 /*character id*/ 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 4d 04 00 00 ac 08 ' +
      '00 00 00 00 02 00 01 00 01 00 00 00 07 00 00 00 03 00 00 00 00 00 00 00 00 01 25 8c 86 05 05 00 63 00 00 00 ' +
      '88 13 00 00 e1 10 00 00 00 4f 72 6c 61 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 /*name*/',
    expect: { ...LOOK, GID: 2000001, CharID: 110000, name: 'Orla', isBoss: 0 },
  },
  {
    name: 'NOTIFY_MOVEENTRY11',
    date: 20160101,
    hex:
      'fd 09 6e 00 00 81 84 1e 00 b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 4d 04 00 00 ac 08 ' +
      '04 03 02 01 00 00 00 00 02 00 01 00 01 00 00 00 07 00 00 00 03 00 00 00 00 00 00 00 00 01 ' +
      '25 8c 82 64 c4 88 05 05 63 00 00 00 88 13 00 00 e1 10 00 00 00 a1 0f /*body*/ ' +
      '4f 72 6c 61 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
    expect: { ...LOOK, GID: 2000001, CharID: 110000, weapon: 1101, body: 4001, MoveData: WALK, name: 'Orla' },
  },
  {
    // The shipped client date: 32-bit weapon and shield.
    name: 'NOTIFY_STANDENTRY11',
    date: 20250716,
    hex:
      'ff 09 6c 00 00 81 84 1e 00 b0 ad 01 00 96 00 00 00 00 00 10 00 00 00 0b 00 05 00 b1 04 00 00 /*weapon*/ ' +
      'e5 70 00 00 /*shield*/ ac 08 00 00 00 00 02 00 01 00 01 00 00 00 07 00 00 00 03 00 00 00 00 00 00 00 00 01 ' +
      '25 8c 86 05 05 00 63 00 00 00 88 13 00 00 e1 10 00 00 00 a1 0f ' +
      '4f 72 6c 61 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
    expect: {
      ...LOOK,
      objecttype: 0,
      GID: 2000001,
      CharID: 110000,
      weapon: 1201,
      shield: 28901,
      body: 4001,
      PosDir: STAND_AT,
      name: 'Orla',
    },
  },
  {
    name: 'NOTIFY_STANDENTRY_NPC',
    date: 20080101,
    hex:
      '7c 00 06 /*objecttype*/ e2 ad 01 00 96 00 00 00 00 00 00 00 00 00 00 00 00 00 2d 00 /*job*/ 00 00 00 00 00 00 ' +
      '02 00 01 00 01 00 00 01 25 8c 86 05 05',
    expect: { objecttype: 6, GID: 110050, job: 45, shield: 0, PosDir: STAND_AT },
  },
];

describe('spawn records', () => {
  it('compose to the layout data of every spawn packet the data gives, the actor id always under GID', () => {
    // The data keeps the servers' names: from the tenth generation on, `AID` the actor's id and `GID` a player's
    // character id.
    const recordNames = (layout: Layout): Layout => ({
      variants: layout.variants.map((v) =>
        v.fields.some(([n]) => n === 'AID')
          ? {
              ...v,
              fields: v.fields.map(([n, ...rest]) => [n === 'AID' ? 'GID' : n === 'GID' ? 'CharID' : n, ...rest]),
            }
          : v,
      ),
    });
    const names = Object.keys(SPAWN_LAYOUTS).filter((name) => LAYOUT_PACKETS[name]);
    // Exactly one spawn layout has no counterpart in LAYOUT_PACKETS. Without this count, a name
    // lost from the data would drop out of the comparison unnoticed.
    expect(names.length).toBe(Object.keys(SPAWN_LAYOUTS).length - 1);
    // recordNames renames both fields in a single pass, so AID becomes GID and the old GID becomes
    // CharID without the first result being renamed again. A variant without AID is compared as it
    // stands, its GID already being the actor's id.
    for (const name of names) expect(SPAWN_LAYOUTS[name], name).toEqual(recordNames(LAYOUT_PACKETS[name]!));
    // A packet counts as renamed as soon as one of its variants has an AID field.
    const renamed = names.filter((name) =>
      LAYOUT_PACKETS[name]!.variants.some((v) => v.fields.some(([n]) => n === 'AID')),
    );
    // Ties the renaming to packet names ending in ENTRY10 or ENTRY11. An AID turning up in an
    // older packet, or missing from one of these, fails here even though the comparison above
    // would still pass.
    expect(renamed.sort()).toEqual(names.filter((name) => /ENTRY1[01]$/.test(name)).sort());
  });

  it('give the act entry its action, its start time and 58 bytes', () => {
    // The layout table keys carry the ZC. prefix, unlike the keys of Actors.ZC.
    const variant = SPAWN_LAYOUTS['ZC.NOTIFY_ACTENTRY']!.variants[0]!;
    expect(variant.length).toBe(58);
    const names = variant.fields.map(([n]) => n);
    expect(names).toContain('action');
    expect(names).toContain('actStartTime');
    // The spawn records that do carry objecttype have it ahead of the actor id, so reading one
    // here would shift the fields after it.
    expect(names).not.toContain('objecttype');
  });

  it.each(SPAWNS)(
    '$name at $date reads its hand-made bytes whole, keys in wire order',
    ({ name, date, hex, expect: want }) => {
      const packet = bytes(hex);
      const { record, offset } = readPacket<Record<string, unknown>>(ZC[name]!, packet, date);
      // A field read too narrow near the end could still give the expected values, so the reader
      // must also stop exactly at the last byte.
      expect(offset).toBe(packet.length);
      // A partial match: fields that a fixture leaves out of its expectation are covered by the
      // key list below, not by value.
      expect(record).toMatchObject(want);
      const layout = SPAWN_LAYOUTS['ZC.' + name]!;
      // The variant is chosen by the same date as the read, because one packet name can have
      // several layouts over time.
      const fields = bodyFields(chooseVariant(layout, date)!.fields).map(([n]) => n);
      // String keys keep their insertion order, so equal lists show that the record has every body
      // field of the layout, no extra one, and was filled in the order of the wire.
      expect(Object.keys(record)).toEqual(fields);
    },
  );

  it('raises a read error for a record one byte short', () => {
    // The first fixture is 54 bytes long and ends in the two-byte clevel, 63 00. Cutting at 53
    // leaves half of that field, which must raise the codec's own error and not yield a level from
    // one byte.
    const packet = bytes(SPAWNS[0]!.hex).subarray(0, 53);
    expect(() => readPacket(ZC.NOTIFY_STANDENTRY!, packet, 20050101)).toThrow(PacketReadError);
  });

  it('marks a departing store assistant out of sight', () => {
    const { record } = readPacket<{ GID: number; type: number }>(
      ZC.STORE_ASSISTANT_DISAPPEAR!,
      bytes('8a 0a 39 30 00 00'),
      20170101,
    );
    // The six bytes hold just the packet id and the actor id, 39 30 00 00 being 12345. The type 0
    // is not on the wire but supplied by the definition, and toEqual allows no further field.
    expect(record).toEqual({ GID: 12345, type: 0 });
  });
});

// Signedness matters in these records: ff ff ff ff is 0xffffffff as the moveStartTime of
// NOTIFY_MOVE but -1 in the val list of MSG_STATE_CHANGE2. Width matters too, since the damage
// 100000 in NOTIFY_ACT2 does not fit in 16 bits.
describe('walk and action notices', () => {
  // Cases without a date are read at 20250716. The map below puts that default before the case's
  // own keys, so the two SPRITE_CHANGE2 cases keep theirs: 11 bytes with 16-bit values at
  // 20180801, 15 bytes with 32-bit values at 20181121. HAT_EFFECT has a list that runs to the
  // packet's end: its length 0d 00 is 13, and the four bytes after the first nine give the ids 5
  // and 298.
  it.each(
    [
      {
        name: 'NOTIFY_PLAYERMOVE',
        hex: '87 00 04 03 02 01 25 8c 82 64 c4 88',
        expect: { moveStartTime: 0x01020304, MoveData: WALK },
      },
      {
        name: 'NOTIFY_MOVE',
        hex: '86 00 b0 ad 01 00 25 8c 82 64 c4 88 ff ff ff ff',
        expect: { GID: 110000, MoveData: WALK, moveStartTime: 0xffffffff },
      },
      {
        // Cells at the edges of the 10-bit range and sub-cell offsets 15 and 0.
        name: 'NOTIFY_PLAYERMOVE',
        hex: '87 00 00 00 00 00 ff c0 0f fc 00 f0',
        expect: { moveStartTime: 0, MoveData: [1023, 0, 1023, 0, 15, 0] },
      },
      {
        name: 'NOTIFY_ACT2',
        hex: 'e1 02 b0 ad 01 00 e2 ad 01 00 10 27 00 00 b0 01 00 00 e0 01 00 00 a0 86 01 00 02 00 0a 00 00 00 00',
        expect: {
          GID: 110000,
          targetGID: 110050,
          startTime: 10000,
          attackMT: 432,
          attackedMT: 480,
          damage: 100000,
          count: 2,
          action: 10,
          leftDamage: 0,
        },
      },
      {
        name: 'NOTIFY_ACT_POSITION',
        hex: '8b 00 b0 ad 01 00 e2 ad 01 00 10 27 00 00 96 00 c8 00 64 00 01 00 00',
        expect: {
          GID: 110000,
          targetGID: 110050,
          startTime: 10000,
          xPos: 150,
          yPos: 200,
          damage: 100,
          count: 1,
          action: 0,
        },
      },
      {
        name: 'MSG_STATE_CHANGE2',
        hex: '3f 04 2e 00 b0 ad 01 00 01 e8 03 00 00 ff ff ff ff 02 00 00 00 00 00 00 00',
        expect: { index: 46, AID: 110000, state: 1, RemainMS: 1000, val: [-1, 2, 0] },
      },
      {
        name: 'MSG_STATE_CHANGE5',
        hex: '84 09 b0 ad 01 00 2e 00 10 27 00 00 e8 03 00 00 05 00 00 00 00 00 00 00 00 00 00 00',
        expect: { AID: 110000, index: 46, TotalMS: 10000, RemainMS: 1000, val: [5, 0, 0] },
      },
      {
        name: 'HAT_EFFECT',
        hex: '3b 0a 0d 00 b0 ad 01 00 01 05 00 2a 01',
        expect: { GID: 110000, enabled: 1, hatEffectIDs: [5, 298] },
      },
      {
        // 16-bit values until 20181121, as the length tables give this notice 11 bytes until then.
        name: 'SPRITE_CHANGE2',
        hex: 'd7 01 b0 ad 01 00 02 b1 04 02 00',
        date: 20180801,
        expect: { GID: 110000, type: 2, value: 1201, value2: 2 },
      },
      {
        name: 'SPRITE_CHANGE2',
        hex: 'd7 01 b0 ad 01 00 02 b1 04 00 00 00 00 00 00',
        date: 20181121,
        expect: { GID: 110000, type: 2, value: 1201, value2: 0 },
      },
      {
        name: 'QUEST_NOTIFY_EFFECT',
        hex: '46 04 e2 ad 01 00 96 00 c8 00 01 00 02 00',
        expect: { npcID: 110050, xPos: 150, yPos: 200, effect: 1, color: 2 },
      },
      {
        name: 'ACK_REQNAME_BYGID2',
        hex: 'f7 0a 00 00 b0 ad 01 00 4f 72 6c 61 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
        expect: { flag: 0, GID: 110000, CName: 'Orla' },
      },
      {
        name: 'NOTIFY_SKILL_POSITION',
        hex: '15 01 3c 00 b0 ad 01 00 e2 ad 01 00 10 27 00 00 b0 01 00 00 e0 01 00 00 97 00 c4 00 2c 01 05 00 01 00 06',
        expect: {
          SKID: 60,
          AID: 110000,
          targetID: 110050,
          attackMT: 432,
          xPos: 151,
          yPos: 196,
          damage: 300,
          level: 5,
          count: 1,
          action: 6,
        },
      },
    ].map((c) => ({ date: 20250716, ...c })) as ReadCase[],
  )('$name at $date reads $hex', ({ name, hex, date, expect: want }) => expectWholeRead(ZC[name]!, hex, date, want));
});

describe('move, act, name and turn requests', () => {
  // The requests take their id and offsets from per-date rows, so the rows have to be attached
  // before the first buildAt.
  beforeAll(() => attachRows(Actors));

  // A destination is packed like a standing position but without a direction, so the last nibble
  // is zero: [150, 200] gives 25 8c 80 and [1023, 1023] gives ff ff f0. In the 20040713 layout the
  // cell starts at offset 6, and bytes 2 to 5 go out as zeros. For the turn requests headDir takes
  // two bytes and is sent unchanged, while dir takes one and is converted: 1 goes out as 03, 0 as
  // 04, and 6 stays 06.
  it.each([
    // Per-date rows: the base, a shuffled layout with the cell at offset 6, and the later ids.
    { name: 'REQUEST_MOVE', date: 20040101, fields: { dest: [150, 200] }, hex: '85 00 25 8c 80' },
    { name: 'REQUEST_MOVE', date: 20040713, fields: { dest: [150, 200] }, hex: '85 00 00 00 00 00 25 8c 80' },
    { name: 'REQUEST_MOVE', date: 20120101, fields: { dest: [1023, 1023] }, hex: '64 03 ff ff f0' },
    { name: 'REQUEST_MOVE2', date: 20250716, fields: { dest: [150, 200] }, hex: '5f 03 25 8c 80' },
    // The second forms are sent from 20180307, a week before the length tables list them.
    { name: 'REQUEST_MOVE2', date: 20180307, fields: { dest: [150, 200] }, hex: '5f 03 25 8c 80' },
    { name: 'CHANGE_DIRECTION2', date: 20180307, fields: { headDir: 0, dir: 0 }, hex: '61 03 00 00 04' },
    { name: 'REQUEST_ACT', date: 20040101, fields: { targetGID: 110050, action: 7 }, hex: '89 00 e2 ad 01 00 07' },
    { name: 'REQUEST_ACT2', date: 20250716, fields: { targetGID: 0, action: 2 }, hex: '37 04 00 00 00 00 02' },
    { name: 'REQNAME2', date: 20250716, fields: { AID: 110000 }, hex: '68 03 b0 ad 01 00' },
    { name: 'REQNAME_BYGID2', date: 20250716, fields: { GID: 150001 }, hex: '69 03 f1 49 02 00' },
    // The body direction travels in the server's numbering.
    { name: 'CHANGE_DIRECTION', date: 20040101, fields: { headDir: 1, dir: 1 }, hex: '9b 00 01 00 03' },
    { name: 'CHANGE_DIRECTION2', date: 20250716, fields: { headDir: 2, dir: 6 }, hex: '61 03 02 00 06' },
    { name: 'REQ_EMOTION', date: 20250716, fields: { type: 34 }, hex: 'bf 00 22' },
    { name: 'DORIDORI', date: 20250716, fields: {}, hex: 'e7 01' },
    { name: 'CANCEL_LOCKON', date: 20250716, fields: {}, hex: '18 01' },
    { name: 'STANDING_RESURRECTION', date: 20250716, fields: {}, hex: '92 02' },
  ])('$name at $date writes $hex', ({ name, date, fields, hex }) => {
    // buildAt returns the whole request as spaced hex, so the comparison covers id, field order,
    // padding and total length at once.
    expect(buildAt(CZ[name]!, date, fields)).toBe(hex);
  });

  it('turns every client direction into the server numbering and back', () => {
    // The two numberings run in opposite senses, the result being 4 - d modulo 8: 0 becomes 4, 5
    // becomes 7, and 2 and 6 stay as they are.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(serverDirection)).toEqual([4, 3, 2, 1, 0, 7, 6, 5]);
    // The conversion is its own inverse, so the same function serves both ways. A change that
    // breaks this would need a second function for the way back.
    for (let d = 0; d < 8; d++) expect(serverDirection(serverDirection(d))).toBe(d);
  });
});
