// The classic mail and parcel packets from bytes: the list forms (one box for the reply, a box per parcel, the
// extra value of the fourth form), the read replies with their item records by client date, cut packets refused,
// and the requests' bytes.
import { describe, expect, it } from 'vitest';
import PACKET from '../../../src/Network/PacketStructure';
import type { ReplyClass, RequestInstance } from '../../../src/Network/Packets/PacketDefinition';
import { buildAt, bytes, expectWholeRead, hexOf, readPacket, zeros, type ReadCase } from './packetBytes';

/**
 * The casts let the cases name packets by plain strings. The compiler then no longer checks the
 * names, so a misspelt one shows only when the test runs, as undefined.
 */
const ZC = PACKET.ZC as unknown as Record<string, ReplyClass>;
const CZ = PACKET.CZ as unknown as Record<string, new () => RequestInstance>;

const hexText = (s: string) => [...new TextEncoder().encode(s)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * A name in a field of 24 bytes, filled up with zeros: 'Corin' is 5 bytes and 19 zeros. The
 * filling is counted from characters, not bytes, so the text must be ASCII and shorter than the
 * field.
 */
const name24 = (s: string) => `${hexText(s)} ${zeros(24 - s.length)}`;
/**
 * A 16-bit number with the low byte first: 300 is 0x012c and gives `2c 01`. The cases pass sums,
 * such as 4 + 1 + 43, to keep header, fixed part and record apart.
 */
const len = (n: number) => `${(n & 0xff).toString(16).padStart(2, '0')} ${(n >> 8).toString(16).padStart(2, '0')}`;

/** A parcel record of the list: id 7001, unread, zeny and items, sent by Corin, 2 days left, titled "Hi". */
const PARCEL = `59 1b 00 00 00 00 00 00 /* MailID */ 00 06 ${name24('Corin')}`;
/**
 * The expiry is 0x0002a300, 172800 seconds or 2 days, followed by the title's length in two bytes
 * and the title. It is kept apart from PARCEL because the first list form has four bytes of
 * registration time between the two.
 */
const TAIL = `00 a3 02 00 /* expire */ 02 00 ${hexText('Hi')}`;

describe('replies', () => {
  // In the first list form the box is sent once, yet the case expects it as `openType` on the
  // parcel too. The later forms carry it in front of each parcel. The delete reply has its one set
  // byte at place 5 of the mail id, 2 ** 40, so a reader that took only the low 32 bits would give
  // 0.
  it.each<ReadCase>([
    {
      name: 'ACK_VASKDEX_LIST',
      date: 20160601,
      hex: `f0 09 ${len(4 + 3 + 49)} 02 /* box */ 01 01 ${PARCEL} 10 00 00 00 /* reg */ ${TAIL}`,
      expect: {
        openType: 2,
        IsEnd: 1,
        MailList: [{ openType: 2, MailID: 7001, type: 6, SenderName: 'Corin', regDateTime: 16, title: 'Hi' }],
      },
    },
    {
      name: 'ACK_VASKDEX_LIST3',
      date: 20170830,
      hex: `c2 0a ${len(4 + 1 + 43)} 01 01 /* box */ ${PARCEL} ${TAIL}`,
      expect: { IsEnd: 1, MailList: [{ openType: 1, MailID: 7001, expireDateTime: 172_800, title: 'Hi' }] },
    },
    {
      name: 'ACK_VASKDEX_LIST4',
      date: 20250716,
      hex: `5f 0b ${len(4 + 1 + 47)} 00 01 ${PARCEL} ${TAIL} 05 00 00 00`,
      expect: { IsEnd: 0, MailList: [{ openType: 1, MailID: 7001, title: 'Hi' }] },
    },
    {
      name: 'ACK_READ_VASKDEX',
      date: 20181120,
      hex:
        `eb 09 ${len(4 + 20 + 2 + 49)} 00 59 1b 00 00 00 00 00 00 02 00 /* text */ ` +
        `c4 09 00 00 00 00 00 00 /* zeny */ 01 ${hexText('Hi')} ` +
        `03 00 f5 01 /* count, ITID */ 01 00 04 /* identified, damaged, refine */ ${zeros(8)} ` +
        `00 00 00 00 00 ${zeros(4)} ${zeros(25)}`,
      expect: {
        MailID: 7001,
        zeny: 2500,
        Textcontent: 'Hi',
        ItemList: [{ count: 3, ITID: 501, IsIdentified: 1, RefiningLevel: 4 }],
      },
    },
    {
      name: 'ACK_READ_VASKDEX2',
      date: 20250716,
      hex:
        `63 0b ${len(4 + 20 + 0 + 60)} 01 59 1b 00 00 00 00 00 00 00 00 ${zeros(8)} 01 ` +
        `01 00 f5 01 00 00 01 00 ${zeros(16)} ${zeros(4)} 00 ${zeros(4)} ${zeros(25)} 07 02`,
      expect: {
        openType: 1,
        Textcontent: '',
        ItemList: [{ count: 1, ITID: 501, RefiningLevel: 7, enchantgrade: 2, grade: 2 }],
      },
    },
    {
      name: 'ACK_DELETE_VASKDEX',
      date: 20250716,
      hex: 'f6 09 01 00 00 00 00 00 01 00 00',
      expect: { openType: 1, MailID: 2 ** 40 },
    },
    {
      name: 'MAIL_REQ_GET_LIST',
      date: 20100413,
      hex: `40 02 ${len(4 + 4 + 73)} 01 00 00 00 05 00 00 00 ${hexText('T')} ${zeros(39)} 01 ${name24('F')} 10 00 00 00`,
      expect: { MailNumber: 1, mailList: [{ MailID: 5, HEADER: 'T', isOpen: 1, FromName: 'F', DeleteTime: 16 }] },
    },
  ])('$name at $date', ({ name, hex, date, expect: want }) => expectWholeRead(ZC[name]!, hex, date, want));

  // Each packet breaks off at a different depth. The first counts 2 parcels and has none, the
  // second announces a title of 9 bytes with nothing behind it, and the third has 10 bytes of a
  // 60-byte item record. Their length fields count the bytes really there, so the fault lies in
  // the contents and the reader has to throw rather than return a partial list.
  it.each([
    ['a shared list counting more parcels than it holds', 'ACK_VASKDEX_LIST', 20160601, `f0 09 ${len(7)} 00 02 01`],
    [
      'a title running past the end',
      'ACK_VASKDEX_LIST3',
      20170830,
      `c2 0a ${len(4 + 1 + 41)} 01 00 ${PARCEL} 00 a3 02 00 09 00`,
    ],
    [
      'an item cut by the end',
      'ACK_READ_VASKDEX2',
      20250716,
      `63 0b ${len(4 + 20 + 10)} 01 59 1b 00 00 00 00 00 00 00 00 ${zeros(8)} 01 ${zeros(10)}`,
    ],
  ])('refuses %s', (_, name, date, hex) => {
    expect(() => readPacket(ZC[name]!, bytes(hex), date)).toThrow();
  });
});

describe('requests', () => {
  // The order of the bytes comes from the packet, not from the order of the keys: both parcel
  // requests are given `openType` first, but REQ_ZENY_FROM_VASKDEX sends it after the mail id. The
  // length of MAIL_SEND is 4 header bytes, 24 for the name, 40 for the title, 1 for the message
  // length and 2 for the message, 71.
  it.each<[string, number, Record<string, unknown>, string]>([
    ['OPEN_VASKDEXBOX', 20250716, { openType: 1, MailID: 7001 }, 'e8 09 01 59 1b 00 00 00 00 00 00'],
    ['REQ_ZENY_FROM_VASKDEX', 20250716, { openType: 2, MailID: 7001 }, 'f1 09 59 1b 00 00 00 00 00 00 02'],
    ['REQ_OPEN_WRITE_VASKDEX', 20250716, { name: 'Corin' }, `08 0a ${name24('Corin')}`],
    ['REQ_REMOVE_VASKDEX_ITEM', 20250716, { index: 2, count: 3 }, '06 0a 02 00 03 00'],
    ['MAIL_OPEN', 20100413, { MailID: 5 }, '41 02 05 00 00 00'],
    ['MAIL_RESET_ITEM', 20100413, { Type: 2 }, '46 02 02 00'],
    ['REQ_MAIL_RETURN', 20100413, { MailID: 5, ReceiveName: 'Corin' }, `73 02 05 00 00 00 ${name24('Corin')}`],
    [
      'MAIL_SEND',
      20100413,
      { ReceiveName: 'Corin', Header: 'T', msg_len: 2, msg: 'Hi' },
      `48 02 ${len(71)} ${name24('Corin')} ${hexText('T')} ${zeros(39)} 02 ${hexText('Hi')}`,
    ],
  ])('%s at %i', (name, date, fields, hex) => {
    expect(buildAt(CZ[name]!, date, fields)).toBe(hexOf(bytes(hex)));
  });
});
