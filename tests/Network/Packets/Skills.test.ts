// Skill packets against hand-made bytes: the skill lists of both record forms, added and updated skills, the
// failure answer at both widths, the choice and warp lists, effect notices; and the skill, level raise, choice and
// warp requests at their per-date layouts.
import { beforeAll, describe, expect, it } from 'vitest';
import Skills from '../../../src/Network/Packets/Definitions/Skills';
import type { ReplyClass, RequestClass } from '../../../src/Network/Packets/PacketDefinition';
import { attachRows, buildAt, bytes, expectWholeRead, readPacket, zeros, type ReadCase } from './packetBytes';

/**
 * Viewed as a plain record so that the tables below can pick a class by its name; a misspelt name
 * gives undefined and fails only when the class is used.
 */
const ZC: Record<string, ReplyClass> = Skills.ZC;
const CZ: Record<string, RequestClass> = Skills.CZ;

/** A text field of `width` bytes: the text's bytes, then zeros. */
const text = (s: string, width: number): string =>
  [...s].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ') + ' ' + zeros(width - s.length);

describe('skill lists', () => {
  it('reads the classic list: records of 37 bytes with the skill name', () => {
    // The length 4e 00 is 78: a 4-byte header and two records of 2 + 4 + 2 + 2 + 2 + 24 + 1 = 37
    // bytes. The notes inside the hex string label the fields and are no part of the packet.
    const packet = bytes(
      '0f 01 4e 00 ' +
        '1c 00 /*SKID*/ 10 00 00 00 /*type*/ 0a 00 /*level*/ 28 00 /*spcost*/ 09 00 /*attackRange*/ ' +
        text('AL_HEAL', 24) +
        ' 01 /*upgradable*/ ' +
        '01 00 00 00 00 00 09 00 00 00 01 00 ' +
        text('NV_BASIC', 24) +
        ' 00',
    );
    const { record, offset } = readPacket<{ skillList: unknown[] }>(ZC.SKILLINFO_LIST!, packet, 20100101);
    // The reader must stop exactly at the end. A record size that is off by a byte could still
    // give a plausible first skill, but would not end here.
    expect(offset).toBe(packet.length);
    expect(record.skillList).toEqual([
      { SKID: 28, type: 16, level: 10, spcost: 40, attackRange: 9, skillName: 'AL_HEAL', upgradable: 1 },
      { SKID: 1, type: 0, level: 9, spcost: 0, attackRange: 1, skillName: 'NV_BASIC', upgradable: 0 },
    ]);
  });

  it('reads the later list: records of 15 bytes with a second level, and an empty list', () => {
    // The length 13 00 is 19, the header and one 15-byte record. The name is gone, and two bytes
    // for the second level follow the upgradable flag.
    const packet = bytes('32 0b 13 00 d8 07 01 00 00 00 05 00 64 00 01 00 01 05 00');
    const { record } = readPacket<{ skillList: unknown[] }>(ZC.SKILLINFO_LIST2!, packet, 20250716);
    expect(record.skillList).toEqual([
      { SKID: 2008, type: 1, level: 5, spcost: 100, attackRange: 1, upgradable: 1, level2: 5 },
    ]);
    // A packet of only its 4-byte header is valid and must give an empty list, not a missing
    // field.
    expect(
      readPacket<{ skillList: unknown[] }>(ZC.SKILLINFO_LIST2!, bytes('32 0b 04 00'), 20250716).record.skillList,
    ).toEqual([]);
  });

  // The default date is spread first, so a case with its own date keeps it. The two failure
  // answers differ in width: f6 ff is the signed 16-bit -10, while a0 86 01 00 is the 32-bit
  // 100000, which the older form could not hold. The single skills have no length field, so their
  // record starts right after the id.
  it.each(
    [
      {
        name: 'ADD_SKILL',
        hex: '11 01 1c 00 10 00 00 00 01 00 0d 00 09 00 ' + text('AL_HEAL', 24) + ' 01',
        expect: {
          data: { SKID: 28, type: 16, level: 1, spcost: 13, attackRange: 9, skillName: 'AL_HEAL', upgradable: 1 },
        },
      },
      {
        name: 'ADD_SKILL3',
        hex: '31 0b 1c 00 10 00 00 00 01 00 0d 00 09 00 01 0a 00',
        expect: { data: { SKID: 28, type: 16, level: 1, spcost: 13, attackRange: 9, upgradable: 1, level2: 10 } },
      },
      {
        name: 'SKILLINFO_UPDATE',
        hex: '0e 01 1c 00 02 00 10 00 09 00 01',
        expect: { SKID: 28, level: 2, spcost: 16, attackRange: 9, upgradable: 1 },
      },
      {
        name: 'SKILLINFO_UPDATE3',
        hex: '33 0b 1c 00 10 00 00 00 02 00 10 00 09 00 01 0a 00',
        expect: { SKID: 28, type: 16, level: 2, spcost: 16, attackRange: 9, upgradable: 1, level2: 10 },
      },
      {
        name: 'ACK_TOUSESKILL',
        date: 20181120,
        hex: '10 01 1c 00 f6 ff 00 00 00 02',
        expect: { SKID: 28, NUM: -10, result: 0, cause: 2 },
      },
      {
        name: 'ACK_TOUSESKILL',
        date: 20181121,
        hex: '10 01 1c 00 a0 86 01 00 00 00 00 00 00 02',
        expect: { SKID: 28, NUM: 100000, result: 0, cause: 2 },
      },
    ].map((c) => ({ date: 20250716, ...c })) as ReadCase[],
  )('$name at $date reads its bytes whole', ({ name, hex, date, expect: want }) =>
    expectWholeRead(ZC[name]!, hex, date, want),
  );
});

describe('choice lists and effect notices', () => {
  // Lists without a length field keep all their slots: seven spells with zeros for the unused
  // ones, four maps with empty texts. Lists with a length are counted from it: 0c 00 in the later
  // choice list leaves 12 - 8 = 4 bytes, two skill ids, and 16 00 in the later warp list leaves 22
  // - 6 = 16 bytes, one map. Spell ids are signed, so ff ff ff ff reads as -1.
  it.each(
    [
      // Before 20100817 the choice list is 8 bytes long and carries no skill ids.
      { name: 'SKILL_SELECT_REQUEST', date: 20100101, hex: '42 04 08 00 00 00 00 00', expect: { why: 0, SKID: [] } },
      {
        name: 'SKILL_SELECT_REQUEST',
        date: 20250716,
        hex: '42 04 0c 00 00 00 00 00 d2 04 ae 08',
        expect: { why: 0, SKID: [1234, 2222] },
      },
      {
        name: 'AUTOSPELLLIST',
        hex: 'cd 01 0e 00 00 00 13 00 00 00 14 00 00 00 ' + zeros(16),
        expect: { SKID: [14, 19, 20, 0, 0, 0, 0] },
      },
      { name: 'AUTOSPELLLIST2', hex: 'fb 0a 0c 00 0e 00 00 00 ff ff ff ff', expect: { SKID: [14, -1] } },
      {
        name: 'WARPLIST',
        hex: '1c 01 1a 00 ' + text('prontera.gat', 16) + ' ' + text('morocc.gat', 16) + ' ' + zeros(32),
        expect: { SKID: 26, mapName: ['prontera.gat', 'morocc.gat', '', ''] },
      },
      {
        name: 'WARPLIST2',
        hex: 'be 0a 16 00 1b 00 ' + text('prontera.gat', 16),
        expect: { SKID: 27, mapName: ['prontera.gat'] },
      },
      {
        name: 'NOTIFY_EFFECT3',
        hex: '84 02 b0 ad 01 00 a2 00 00 00 ff ff ff ff',
        expect: { AID: 110000, effectID: 162, numdata: -1 },
      },
      {
        name: 'NOTIFY_GROUNDSKILL',
        hex: '17 01 59 00 b0 ad 01 00 0a 00 96 00 c8 00 10 27 00 00',
        expect: { SKID: 89, AID: 110000, xPos: 150, yPos: 200 },
      },
      {
        name: 'DEVOTIONLIST',
        hex: 'cf 01 b0 ad 01 00 e2 ad 01 00 ' + zeros(16) + ' 05 00',
        expect: { myAID: 110000, AID: [110050, 0, 0, 0, 0], range: 5 },
      },
      { name: 'MILLENNIUMSHIELD', hex: '40 04 b0 ad 01 00 03 00 00 00', expect: { AID: 110000, num: 3, state: 0 } },
      {
        name: 'MONSTER_INFO',
        hex:
          '8c 01 ea 03 /*job*/ 01 00 00 00 /*size*/ 32 00 00 00 /*hp*/ 02 00 05 00 03 00 01 00 ' +
          '64 64 64 64 64 64 64 64 32 /*elements*/',
        expect: {
          job: 1002,
          level: 1,
          size: 0,
          hp: 50,
          def: 2,
          raceType: 5,
          mdefPower: 3,
          property: 1,
          propertyTable: {
            water: 100,
            earth: 100,
            fire: 100,
            wind: 100,
            poison: 100,
            saint: 100,
            dark: 100,
            mental: 100,
            undead: 50,
          },
        },
      },
    ].map((c) => ({ date: 20250716, ...c })) as ReadCase[],
  )('$name at $date reads $hex', ({ name, hex, date, expect: want }) => expectWholeRead(ZC[name]!, hex, date, want));
});

describe('skill requests', () => {
  // Requests take their id and field offsets from the rows of the date, so the rows must be
  // attached before the first build.
  beforeAll(() => attachRows(Skills));

  // The base layout of USE_SKILL has its fields at 2, 4 and 6 in 10 bytes; the shuffled one has 19
  // bytes with zeros in the gaps. A part of the packet that the request does not set is sent as
  // zero, like the four bytes before the id in SKILL_SELECT_RESPONSE. The map name 'cancel' is
  // padded to 16 bytes like a real map, and -1 is written as ff ff ff ff.
  it.each([
    // Per-date rows: the base layout and a shuffled one (fields at 7, 9 and 15).
    {
      name: 'USE_SKILL',
      date: 20040101,
      fields: { selectedLevel: 10, SKID: 28, targetID: 110050 },
      hex: '13 01 0a 00 1c 00 e2 ad 01 00',
    },
    {
      name: 'USE_SKILL',
      date: 20040713,
      fields: { selectedLevel: 10, SKID: 28, targetID: 110050 },
      hex: '13 01 00 00 00 00 00 0a 00 1c 00 00 00 00 00 e2 ad 01 00',
    },
    {
      name: 'USE_SKILL2',
      date: 20250716,
      fields: { selectedLevel: 10, SKID: 28, targetID: 110000 },
      hex: '38 04 0a 00 1c 00 b0 ad 01 00',
    },
    {
      name: 'USE_SKILL_TOGROUND',
      date: 20040101,
      fields: { selectedLevel: 5, SKID: 89, xPos: 150, yPos: 200 },
      hex: '16 01 05 00 59 00 96 00 c8 00',
    },
    {
      name: 'USE_SKILL_TOGROUND2',
      date: 20181121,
      fields: { selectedLevel: 5, SKID: 89, xPos: 150, yPos: 200 },
      hex: '66 03 05 00 59 00 96 00 c8 00',
    },
    {
      name: 'USE_SKILL_TOGROUND3',
      date: 20250716,
      fields: { selectedLevel: 5, SKID: 89, xPos: 150, yPos: 200 },
      hex: 'f4 0a 05 00 59 00 96 00 c8 00 00',
    },
    { name: 'UPGRADE_SKILLLEVEL', date: 20250716, fields: { SKID: 28 }, hex: '12 01 1c 00' },
    { name: 'SELECTAUTOSPELL', date: 20250716, fields: { SKID: -1 }, hex: 'ce 01 ff ff ff ff' },
    { name: 'SKILL_SELECT_RESPONSE', date: 20250716, fields: { SKID: 2222 }, hex: '43 04 00 00 00 00 ae 08' },
    {
      name: 'SELECT_WARPPOINT',
      date: 20250716,
      fields: { SKID: 26, mapName: 'prontera.gat' },
      hex: '1b 01 1a 00 ' + text('prontera.gat', 16),
    },
    {
      name: 'SELECT_WARPPOINT',
      date: 20250716,
      fields: { SKID: 26, mapName: 'cancel' },
      hex: '1b 01 1a 00 ' + text('cancel', 16),
    },
    { name: 'REMEMBER_WARPPOINT', date: 20250716, fields: {}, hex: '1d 01' },
  ])('$name at $date writes $hex', ({ name, date, fields, hex }) => {
    // The expected hex is pieced together from strings and helpers, which can leave double or
    // trailing spaces. They are reduced to single spaces so that only the bytes are compared.
    expect(buildAt(CZ[name]!, date, fields)).toBe(hex.replace(/\s+/g, ' ').trim());
  });
});
