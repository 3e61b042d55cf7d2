// The catalogue merge: definition modules fill their groups, a name defined twice is refused, and the names of the
// registration table that no module defines get stand-ins that read nothing and cannot be sent.
import { describe, expect, it } from 'vitest';
import { mergeCatalogue } from '../../src/Network/PacketStructure';
import { defineReply } from '../../src/Network/Packets/PacketDefinition';
import { BinaryReader } from '../../src/Utils/BinaryReader';

const TABLE: ReadonlyArray<readonly [number, string]> = [
  [0x007f, 'ZC.NOTIFY_TIME'],
  [0x0080, 'ZC.NOTIFY_VANISH'],
  [0x0b8e, 'ZC_REPUTE_OPEN'],
  [0x0211, 'ZH.MOVE_PVPWORLD'],
];

describe('catalogue merge', () => {
  const time = defineReply('ZC.NOTIFY_TIME', [['time', 'u32']]);

  it("keeps the modules' definitions and gives the other table names stand-ins", () => {
    const catalogue = mergeCatalogue([['A', { ZC: { NOTIFY_TIME: time } }]], TABLE);
    expect(catalogue.ZC.NOTIFY_TIME).toBe(time);
    for (const standIn of [catalogue.ZC.NOTIFY_VANISH!, catalogue.ZH.MOVE_PVPWORLD!, catalogue.ZC_REPUTE_OPEN!]) {
      expect(standIn.kind).toBe('placeholder');
      expect(new standIn(new BinaryReader(new Uint8Array(4)), 4)).toEqual({});
      expect(() => new standIn().build()).toThrow(/has no layout/);
    }
    expect(catalogue.ZC.NOTIFY_VANISH?.name).toBe('PACKET_ZC_NOTIFY_VANISH');
    expect(catalogue.ZC_REPUTE_OPEN?.name).toBe('PACKET_ZC_REPUTE_OPEN');
    expect(Object.keys(catalogue.CZ)).toEqual([]);
  });

  it('refuses a name that two modules define', () => {
    const again = defineReply('ZC.NOTIFY_TIME', [['time', 'u32']]);
    expect(() =>
      mergeCatalogue(
        [
          ['A', { ZC: { NOTIFY_TIME: time } }],
          ['B', { ZC: { NOTIFY_TIME: again } }],
        ],
        TABLE,
      ),
    ).toThrow('ZC.NOTIFY_TIME is defined by both A and B');
  });
});
