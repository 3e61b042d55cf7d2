// The small games' packets: the prize wheel, the playing-time gold points, and the macro-detector challenge with its
// picture upload, player choice, answer and preview.
import { defineReply, defineRequest, Records, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth, WIDE_ITEM_DATE } from './ItemRecord';

/** From this client date the prize claim and its answer carry the item id. */
const CLAIM_DATE = 20140618;

/** From this client date a prize of the wheel carries a 32-bit item id and two unused bytes. */
export const ROULETTE_WIDE_DATE = 20180511;

// A prize of the wheel, in arrival order: 8 bytes, 12 from the wide prize date.
export const RouletteItem = Records.declare('RouletteItem', [
  {
    from: null,
    until: ROULETTE_WIDE_DATE,
    fields: [
      ['row', 'u16'],
      ['position', 'u16'],
      ['itemId', 'u16'],
      ['count', 'u16'],
    ],
  },
  {
    from: ROULETTE_WIDE_DATE,
    until: null,
    fields: [
      ['row', 'u16'],
      ['position', 'u16'],
      ['itemId', 'u32'],
      ['count', 'u16'],
      ['unused', 'u16'],
    ],
  },
]);

/**
 * Makes the prize record known to the codec's types under the name used by the items field of
 * ACK_ROULETTE_INFO. This is declaration merging: it adds to the interface that the other
 * definition files extend as well, and leaves no trace at run time.
 */
declare module '../PacketCodec' {
  // Interfaces of the same name merge member by member, so a key must be unique across the files
  // that extend RecordTypes, or have an identical type in each.
  interface RecordTypes {
    /**
     * Derived from both dated variants. At run time unused is read only from 20180511 on, and
     * before that date itemId comes from two bytes instead of four. The width decides how many
     * prizes a packet holds: 24 bytes of items are three prizes in the old form and two in the new
     * one. Both forms keep row and position first, so a wrong choice of variant would still give a
     * plausible first cell and go wrong from the item id onward.
     */
    RouletteItem: RecordOf<typeof RouletteItem>;
  }
}

/**
 * RECV_ROULETTE_ITEM exists in both directions with different content. The request shrinks from 4
 * bytes to 1 at the claim date, while the answer grows from 1 byte to 3 and then to 5 as the item
 * id appears and widens; this needs the wide item date to lie after the claim date. The
 * macro-detector pictures are split over packets: one announces imageSize and captchaKey, and
 * others carry the key with a piece of data. The key links the pieces to their picture. The
 * imageData fields take whatever remains of the packet, so they must stay last.
 */
export default {
  CZ: {
    REQ_OPEN_ROULETTE: defineRequest('CZ.REQ_OPEN_ROULETTE', [], { id: 0x0a19 }),
    REQ_ROULETTE_INFO: defineRequest('CZ.REQ_ROULETTE_INFO', [], { id: 0x0a1b }),
    REQ_CLOSE_ROULETTE: defineRequest('CZ.REQ_CLOSE_ROULETTE', [], { id: 0x0a1d }),
    REQ_GENERATE_ROULETTE: defineRequest('CZ.REQ_GENERATE_ROULETTE', [], { id: 0x0a1f }),
    // Clients before the prize claim's final form sent three more bytes, left 0.
    RECV_ROULETTE_ITEM: defineRequest(
      'CZ.RECV_ROULETTE_ITEM',
      [
        {
          from: null,
          until: CLAIM_DATE,
          fields: [
            ['condition', 'u8'],
            ['unused', 'bytes', 3],
          ],
        },
        { from: CLAIM_DATE, until: null, fields: [['condition', 'u8']] },
      ],
      { id: 0x0a21 },
    ),
    DYNAMICNPC_CREATE_REQUEST: defineRequest('CZ.DYNAMICNPC_CREATE_REQUEST', [['name', 'str', 24]]),
    REQ_UPLOAD_MACRO_DETECTOR: defineRequest('CZ.REQ_UPLOAD_MACRO_DETECTOR', [
      ['answer', 'str', 16],
      ['imageSize', 'u16'],
    ]),
    UPLOAD_MACRO_DETECTOR_CAPTCHA: defineRequest('CZ.UPLOAD_MACRO_DETECTOR_CAPTCHA', [
      ['captchaKey', 'bytes', 4],
      ['imageData', 'bytesRest'],
    ]),
    REQ_APPLY_MACRO_DETECTOR: defineRequest('CZ.REQ_APPLY_MACRO_DETECTOR', [['AID', 'u32']]),
    COMPLETE_APPLY_MACRO_DETECTOR_CAPTCHA: defineRequest('CZ.COMPLETE_APPLY_MACRO_DETECTOR_CAPTCHA', []),
    ACK_ANSWER_MACRO_DETECTOR: defineRequest('CZ.ACK_ANSWER_MACRO_DETECTOR', [['answer', 'str', 16]]),
    REQ_PREVIEW_MACRO_DETECTOR: defineRequest('CZ.REQ_PREVIEW_MACRO_DETECTOR', [['captchaID', 'i32']]),
    REQ_PLAYER_AID_IN_RANGE: defineRequest('CZ.REQ_PLAYER_AID_IN_RANGE', [
      ['xPos', 'i16'],
      ['yPos', 'i16'],
      ['RadiusRange', 'i8'],
    ]),
  },
  ZC: {
    ACK_OPEN_ROULETTE: defineReply(
      'ZC.ACK_OPEN_ROULETTE',
      byItemIdWidth((id) => [
        ['result', 'i8'],
        ['serial', 'i32'],
        ['step', 'i8'],
        ['idx', 'i8'],
        ['additionItemID', id],
        ['goldPoint', 'i32'],
        ['silverPoint', 'i32'],
        ['bronzePoint', 'i32'],
      ]),
    ),
    ACK_ROULETTE_INFO: defineReply('ZC.ACK_ROULETTE_INFO', [
      ['serial', 'u32'],
      ['items', 'list', 'RouletteItem', null],
    ]),
    ACK_CLOSE_ROULETTE: defineReply('ZC.ACK_CLOSE_ROULETTE', [['result', 'u8']]),
    ACK_GENERATE_ROULETTE: defineReply(
      'ZC.ACK_GENERATE_ROULETTE',
      byItemIdWidth((id) => [
        ['result', 'u8'],
        ['step', 'u16'],
        ['idx', 'u16'],
        ['additionItemID', id],
        ['remainGold', 'i32'],
        ['remainSilver', 'i32'],
        ['remainBronze', 'i32'],
      ]),
    ),
    RECV_ROULETTE_ITEM: defineReply('ZC.RECV_ROULETTE_ITEM', [
      { from: null, until: CLAIM_DATE, fields: [['result', 'u8']] },
      {
        from: CLAIM_DATE,
        until: WIDE_ITEM_DATE,
        fields: [
          ['result', 'u8'],
          ['additionItemID', 'u16'],
        ],
      },
      {
        from: WIDE_ITEM_DATE,
        until: null,
        fields: [
          ['result', 'u8'],
          ['additionItemID', 'u32'],
        ],
      },
    ]),
    GOLDPCCAFE_POINT: defineReply('ZC.GOLDPCCAFE_POINT', [
      ['isActive', 'u8'],
      ['mode', 'u8'],
      ['point', 'u32'],
      ['playedTime', 'u32'],
    ]),
    ACK_UPLOAD_MACRO_DETECTOR: defineReply('ZC.ACK_UPLOAD_MACRO_DETECTOR', [
      ['captchaKey', 'bytes', 4],
      ['captchaFlag', 'i32'],
    ]),
    COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA: defineReply('ZC.COMPLETE_UPLOAD_MACRO_DETECTOR_CAPTCHA', []),
    ACK_APPLY_MACRO_DETECTOR: defineReply('ZC.ACK_APPLY_MACRO_DETECTOR', [['status', 'i32']]),
    APPLY_MACRO_DETECTOR: defineReply('ZC.APPLY_MACRO_DETECTOR', [
      ['imageSize', 'u16'],
      ['captchaKey', 'bytes', 4],
    ]),
    APPLY_MACRO_DETECTOR_CAPTCHA: defineReply('ZC.APPLY_MACRO_DETECTOR_CAPTCHA', [
      ['captchaKey', 'bytes', 4],
      ['imageData', 'bytesRest'],
    ]),
    REQ_ANSWER_MACRO_DETECTOR: defineReply('ZC.REQ_ANSWER_MACRO_DETECTOR', [
      ['retryCount', 'u8'],
      ['timeout', 'i32'],
    ]),
    CLOSE_MACRO_DETECTOR: defineReply('ZC.CLOSE_MACRO_DETECTOR', [['status', 'i32']]),
    ACK_PREVIEW_MACRO_DETECTOR: defineReply('ZC.ACK_PREVIEW_MACRO_DETECTOR', [
      ['captchaFlag', 'i32'],
      ['imageSize', 'u16'],
      ['captchaKey', 'bytes', 4],
    ]),
    PREVIEW_MACRO_DETECTOR_CAPTCHA: defineReply('ZC.PREVIEW_MACRO_DETECTOR_CAPTCHA', [
      ['captchaKey', 'bytes', 4],
      ['imageData', 'bytesRest'],
    ]),
    ACK_PLAYER_AID_IN_RANGE: defineReply('ZC.ACK_PLAYER_AID_IN_RANGE', [['AID', 'arrayRest', 'u32']]),
  },
};
