// Handlers read typed records: the catalogue's definitions carry the record type of their layout data, fields or
// declared type, and the network manager hands it to the hooked handler. Checked by the type check; the reads
// themselves show the types hold what the bytes give.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import type { CHARACTER_INFO } from '../../../src/Network/Packets/Definitions/CharacterRecord';
import type { SpawnRecord } from '../../../src/Network/Packets/Definitions/SpawnLayouts';
import type { ZC_NOTIFY_ACT } from '../../../src/Network/Packets/Layouts/ActorsSkillsItems';
import { bytes, readPacket } from './packetBytes';

type RecordOf<D> = D extends new (reader: never, end: never) => infer R ? R : never;

describe('typed packet records', () => {
  it('gives layout-data packets their generated types and hand layouts the types of their fields', () => {
    expectTypeOf<RecordOf<typeof PACKET.ZC.NOTIFY_ACT>>().toEqualTypeOf<ZC_NOTIFY_ACT>();
    expectTypeOf<RecordOf<typeof PACKET.ZC.NOTIFY_TIME>['time']>().toEqualTypeOf<number>();
    expectTypeOf<RecordOf<typeof PACKET.ZC.NOTIFY_STANDENTRY11>>().toEqualTypeOf<SpawnRecord>();
    expectTypeOf<RecordOf<typeof PACKET.HC.ACCEPT_MAKECHAR_NEO_UNION>['charinfo']>().toEqualTypeOf<
      CHARACTER_INFO | undefined
    >();
    expectTypeOf<RecordOf<typeof PACKET.HC.NOTIFY_ACCESSIBLE_MAPNAME>['maps']>().toEqualTypeOf<
      { status: number; mapName: string }[]
    >();
    expectTypeOf<RecordOf<typeof PACKET.ZC.ACK_WEAR_EQUIP_V5>['result']>().toEqualTypeOf<boolean>();
    expectTypeOf<RecordOf<typeof PACKET.ZC.NORMAL_ITEMLIST4>['ItemInfo'][number]['IsIdentified']>().toEqualTypeOf<
      number | undefined
    >();
    expectTypeOf<RecordOf<typeof PACKET.ZC.MAKINGITEM_LIST>['idList']>().toEqualTypeOf<number[] | undefined>();
    // A hooked handler's record is the definition's.
    expectTypeOf<Parameters<typeof Network.hookPacket<RecordOf<typeof PACKET.ZC.NOTIFY_TIME>>>[1]>()
      .parameter(0)
      .toEqualTypeOf<RecordOf<typeof PACKET.ZC.NOTIFY_TIME>>();
  });

  it('reads the values the types name', () => {
    const { record } = readPacket<RecordOf<typeof PACKET.ZC.REPAIRITEMLIST2>>(
      PACKET.ZC.REPAIRITEMLIST2,
      bytes('65 0b 1c 00 05 00 b1 04 00 00 a1 0f 00 00 00 00 00 00 00 00 00 00 00 00 00 00 07 02'),
      20200101,
    );
    const [entry] = record.itemList;
    expect([entry?.ITID, entry?.slot.card1, entry?.RefiningLevel, entry?.grade]).toEqual([1201, 4001, 7, 2]);
  });
});
