// Lists and notices as the servers send them from bytes: the own vending list's entries in their three widths (32-bit
// item and card ids from 20181121), the prize wheel's entries (32-bit item ids from 20180511), an actor's guild change
// in both forms, and a party member's job and level.
import { describe, it } from 'vitest';
import PACKET from '../../../src/Network/PacketStructure';
import type { ReplyClass } from '../../../src/Network/Packets/PacketDefinition';
import { expectWholeRead, type ReadCase } from './packetBytes';

const ZC = PACKET.ZC as unknown as Record<string, ReplyClass>;

const len = (n: number) => `${(n & 0xff).toString(16).padStart(2, '0')} ${(n >> 8).toString(16).padStart(2, '0')}`;
const zeros = (n: number) => Array(n).fill('00').join(' ');

/** The head of an own vending entry: price 150, index 2, count 3, type 0. */
const VEND_HEAD = '96 00 00 00 02 00 03 00 00';
/** Red Potion (501) and one card (4001), both ids in the given width. */
const potion = (wide: boolean) => (wide ? 'f5 01 00 00' : 'f5 01');
const cards = (wide: boolean) => (wide ? `a1 0f 00 00 ${zeros(12)}` : `a1 0f ${zeros(6)}`);
const ENTRY = { price: 150, index: 2, count: 3, ITID: 501, RefiningLevel: 4, slot: { card1: 4001, card2: 0 } };

describe('wide item lists', () => {
  it.each<ReadCase & { definition: string }>([
    {
      name: 'the own vending list of 22-byte entries',
      definition: 'PC_PURCHASE_MYITEMLIST',
      date: 20150101,
      hex: `36 01 ${len(8 + 22)} 07 00 00 00 ${VEND_HEAD} ${potion(false)} 01 00 04 ${cards(false)}`,
      expect: { AID: 7, itemList: [ENTRY] },
    },
    {
      name: 'the own vending list of 47-byte entries',
      definition: 'PC_PURCHASE_MYITEMLIST',
      date: 20170101,
      hex: `36 01 ${len(8 + 47)} 07 00 00 00 ${VEND_HEAD} ${potion(false)} 01 00 04 ${cards(false)} ${zeros(25)}`,
      expect: { AID: 7, itemList: [ENTRY] },
    },
    {
      name: 'the own vending list of 57-byte entries',
      definition: 'PC_PURCHASE_MYITEMLIST',
      date: 20200401,
      hex: `36 01 ${len(8 + 57 * 2)} 07 00 00 00 ${[1, 2].map(() => `${VEND_HEAD} ${potion(true)} 01 00 04 ${cards(true)} ${zeros(25)}`).join(' ')}`,
      expect: { AID: 7, itemList: [ENTRY, ENTRY] },
    },
    {
      name: 'the prize wheel of 8-byte entries',
      definition: 'ACK_ROULETTE_INFO',
      date: 20180101,
      hex: `1c 0a ${len(8 + 8)} 0b 00 00 00 01 00 02 00 f5 01 03 00`,
      expect: { serial: 11, items: [{ row: 1, position: 2, itemId: 501, count: 3 }] },
    },
    {
      name: 'the prize wheel of 12-byte entries',
      definition: 'ACK_ROULETTE_INFO',
      date: 20190101,
      hex: `1c 0a ${len(8 + 12)} 0b 00 00 00 01 00 02 00 a1 86 01 00 03 00 00 00`,
      expect: { serial: 11, items: [{ row: 1, position: 2, itemId: 100001, count: 3 }] },
    },
    {
      name: 'a guild change',
      definition: 'CHANGE_GUILD',
      date: 20150101,
      hex: 'b4 01 f1 ad 01 00 51 00 00 00 04 00',
      expect: { AID: 110065, GDID: 81, emblemVersion: 4 },
    },
    {
      name: 'a guild change of the later form',
      definition: 'CHANGE_GUILD2',
      date: 20200401,
      hex: '47 0b 51 00 00 00 04 00 00 00 f1 ad 01 00',
      expect: { AID: 110065, GDID: 81, emblemVersion: 4 },
    },
    {
      name: "a party member's job and level",
      definition: 'NOTIFY_MEMBERINFO_TO_GROUPM',
      date: 20200401,
      hex: 'bd 0a e5 84 1e 00 07 00 2b 00',
      expect: { AID: 2000101, job: 7, level: 43 },
    },
  ])('$name', ({ definition, hex, date, expect }) => expectWholeRead(ZC[definition]!, hex, date, expect));
});
