// @vitest-environment happy-dom
// The player's values of a recording with their defaults, read from written files, and the two made replies,
// read back by the client's own packet codec.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ReplayParser from '../../../src/Engine/Replay/ReplayParser';
import { acceptEnterPacket, playerValues, stateChangePacket } from '../../../src/Engine/Replay/ReplayPlayer';
import { ContainerType as C, ReplayOpCodes as Op } from '../../../src/Engine/Replay/ReplayTypes';
import ReplaySocket from '../../../src/Engine/Replay/ReplaySocket';
import { Network } from '../../../src/Network/NetworkManager';
import { registerAll, resolveDefinition } from '../../../src/Network/PacketRegister';
import PACKET from '../../../src/Network/PacketStructure';
import { text, u32, u8, writeReplay, type ContainerSpec } from '../../fixtures/ReplayWriter';
import { useDate } from '../../world/Codec';
import { DEFAULT_DATE } from '../../world/World';

// Each test starts with both console methods silenced, and the restore after it keeps the spies
// from piling up across tests.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const tagged = (type: number, list: [number, Uint8Array][]): ContainerSpec => ({
  type,
  records: list.map(([tag, data]) => ({ tag, data })),
});
/**
 * Goes the whole way through a written file and the real parser, so a case covers both the
 * parser's reading of a tag and the fallback chosen in playerValues. Called with no containers, it
 * gives the pure defaults.
 */
const valuesOf = (...containers: ContainerSpec[]) =>
  playerValues(new ReplayParser(writeReplay({ containers })).parse().sessionBuffer);

describe('the player values', () => {
  it('defaults every value of a file without containers', () => {
    // The full record is compared, so a defined value that playerValues gains must be listed here
    // too.
    expect(valuesOf()).toEqual({
      name: 'Replay',
      sex: 0,
      AID: 0,
      GID: 0,
      job: 0,
      clevel: 1,
      joblevel: 1,
      exp: 0,
      exp_next: 0,
      job_exp: 0,
      job_exp_next: 0,
      str: 1,
      agi: 1,
      vit: 1,
      int: 1,
      dex: 1,
      luk: 1,
      str_bonus: 0,
      agi_bonus: 0,
      vit_bonus: 0,
      int_bonus: 0,
      dex_bonus: 0,
      luk_bonus: 0,
      money: 0,
      weight: 0,
      max_weight: 0,
      speed: 150,
      attack_speed: 300,
      head: 0,
      weapon: 0,
      shield: 0,
      bodypalette: 0,
      headpalette: 0,
      accessory: 0,
      accessory2: 0,
      accessory3: 0,
      robe: 0,
      hp: 100,
      hp_max: 100,
      sp: 100,
      sp_max: 100,
      effectState: 0,
      mapName: 'prontera.rsw',
      startX: 0,
      startY: 0,
      startDir: 4,
    });
  });

  // A recorded zero is not treated alike everywhere: Str 0 becomes 1 and speed 0 becomes 150, but
  // job level 0 stays 0 although its default without a record is 1. A status bonus replaces the
  // Session one only when it is not zero, so 5 under 0 stays 5 and 5 under 8 gives 8.
  it.each([
    { label: 'a sex of 2 as 0', list: [[C.ReplayData, Op.Sex, u8(2)]], want: { sex: 0 } },
    { label: 'a Str of 0 as 1', list: [[C.Session, Op.Str, u32(0)]], want: { str: 1 } },
    { label: 'a job level of 0 as 0', list: [[C.Session, Op.JobLevel, u32(0)]], want: { joblevel: 0 } },
    { label: 'a speed of 0 as 150', list: [[C.Session, Op.Speed, u32(0)]], want: { speed: 150 } },
    { label: 'the GID from the AID', list: [[C.Session, Op.Aid, u32(42)]], want: { AID: 42, GID: 42 } },
    {
      label: 'the Session bonus under a status bonus of 0',
      list: [
        [C.Session, Op.PlusStr, u32(5)],
        [C.Status, Op.BonusStr, u32(0)],
      ],
      want: { str_bonus: 5 },
    },
    {
      label: 'a status bonus over the Session one',
      list: [
        [C.Session, Op.PlusDex, u32(5)],
        [C.Status, Op.BonusDex, u32(8)],
      ],
      want: { dex_bonus: 8 },
    },
    { label: 'the HP from its maximum', list: [[C.Status, Op.MaxHp, u32(400)]], want: { hp: 400, hp_max: 400 } },
    { label: 'the maximum SP from the SP', list: [[C.Status, Op.Sp, u32(30)]], want: { sp: 30, sp_max: 30 } },
    {
      label: 'a recorded map without extension',
      list: [[C.ReplayData, Op.Mapname, text('payon')]],
      want: { mapName: 'payon.rsw' },
    },
    {
      label: 'an empty name as "Replay"',
      list: [[C.ReplayData, Op.Charactername, text('')]],
      want: { name: 'Replay' },
    },
  ] as { label: string; list: [number, number, Uint8Array][]; want: object }[])('takes $label', ({ list, want }) => {
    const byType = new Map<number, [number, Uint8Array][]>();
    // Records of one type are gathered into a single container, in row order. The Str bonus row
    // therefore becomes two containers, Session first and Status second.
    for (const [type, tag, data] of list) byType.set(type, [...(byType.get(type) ?? []), [tag, data]]);
    // Only the values named in the row are compared; the others keep their defaults unchecked.
    expect(valuesOf(...[...byType].map(([type, records]) => tagged(type, records)))).toMatchObject(want);
  });
});

describe('the made replies', () => {
  // Three bytes hold x in 10 bits, y in 10 bits and the direction in 4. For 150, 200 and 4 the
  // bits are 0010010110, 0011001000 and 0100, which regroup to 25 8c 84. Direction 18 does not fit
  // and keeps its low four bits, 2, without spilling into y.
  it.each([
    { x: 150, y: 200, dir: 4, pos: [0x25, 0x8c, 0x84] },
    { x: 0, y: 0, dir: 0, pos: [0, 0, 0] },
    { x: 1023, y: 1023, dir: 7, pos: [0xff, 0xff, 0xf7] },
    { x: 3, y: 3, dir: 18, pos: [0x00, 0xc0, 0x32] },
  ])('packs the start cell ($x, $y) and direction $dir', ({ x, y, dir, pos }) => {
    // The time is one bit wider than its 32-bit field, so only the low part, 5, is expected in the
    // packet.
    const bytes = acceptEnterPacket(x, y, dir, 0x1_0000_0005);
    expect(Array.from(bytes)).toEqual([0x73, 0, 5, 0, 0, 0, ...pos, 0, 0]);
  });

  it('reach the handlers through the network layer as the server replies they stand for', async () => {
    useDate(DEFAULT_DATE);
    registerAll(PACKET);
    const got: [string, Record<string, unknown>][] = [];
    for (const name of ['ZC.ACCEPT_ENTER', 'ZC.MSG_STATE_CHANGE'])
      Network.hookPacket(resolveDefinition(PACKET, name), (r: Record<string, unknown>) => void got.push([name, r]));
    let socket: ReplaySocket | undefined;
    // The factory keeps a handle on the socket Network creates, since the test has to push into it
    // directly.
    Network.setSocketFactory((host, port) => (socket = new ReplaySocket(host, port)));
    try {
      // The wait is needed because a replay socket drops whatever is pushed before it reports its
      // connection.
      expect(await new Promise((resolve) => Network.connect('127.0.0.1', 6900, resolve, true))).toBe(true);
      socket!.push(acceptEnterPacket(150, 200, 4, 777));
      socket!.push(stateChangePacket(3000, 2000001));
      // Nothing is awaited after the pushes: both packets must be decoded and handed to their
      // hooks within push itself.
      expect(got.map(([name]) => name)).toEqual(['ZC.ACCEPT_ENTER', 'ZC.MSG_STATE_CHANGE']);
      expect(got[0]![1]).toMatchObject({ startTime: 777, PosDir: [150, 200, 4] });
      expect(got[1]![1]).toMatchObject({ index: 3000, AID: 2000001, state: 1 });
    } finally {
      // Network is shared state, so the connection and the factory are cleared even when an
      // expectation fails.
      Network.close();
      Network.setSocketFactory(null);
    }
  });

  it('writes a status change of the status id, account and state', () => {
    // Numbers are little-endian: 3000 is 0x0bb8 and gives b8 0b, and the account comes out as 4 3
    // 2 1. The last byte is the state, 1 unless the third argument is false.
    expect(Array.from(stateChangePacket(3000, 0x01020304))).toEqual([0x96, 1, 0xb8, 0x0b, 4, 3, 2, 1, 1]);
    expect(stateChangePacket(12, 1, false)[8]).toBe(0);
  });
});
