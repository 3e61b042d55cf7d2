// Item upgrade packets: the refine window's opening, item choice, material list, refine request and closing, and the
// refine announcement about any player; the item reform window's opening, request, answer and closing.
import { defineReply, defineRequest, Records, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth } from './ItemRecord';

/** First client date of the reform answer that carries its index and result. */
const REFORM_ACK_DATE = 20201021;

// A material offer of the refine window: the item id, the success chance in percent and the fee in zeny.
export const RefineMaterial = Records.declare(
  'RefineMaterial',
  byItemIdWidth((id) => [
    ['itemId', id],
    ['chance', 'i8'],
    ['zeny', 'i32'],
  ]),
);

declare module '../PacketCodec' {
  interface RecordTypes {
    RefineMaterial: RecordOf<typeof RefineMaterial>;
  }
}

export default {
  CZ: {
    REFINING_SELECT_ITEM: defineRequest('CZ.REFINING_SELECT_ITEM', [['index', 'i16']], { id: 0x0aa1 }),
    REQ_REFINING: defineRequest(
      'CZ.REQ_REFINING',
      byItemIdWidth((id) => [
        ['index', 'i16'],
        ['itemId', id],
        ['blacksmithBlessing', 'i8'],
      ]),
      { id: 0x0aa3 },
    ),
    CLOSE_REFINING_UI: defineRequest('CZ.CLOSE_REFINING_UI', [], { id: 0x0aa4 }),
    ITEM_REFORM: defineRequest(
      'CZ.ITEM_REFORM',
      [
        ['ITID', 'i32'],
        ['index', 'i16'],
      ],
      { id: 0x0b91 },
    ),
    CLOSE_REFORM_UI: defineRequest('CZ.CLOSE_REFORM_UI', [], { id: 0x0b90 }),
  },
  ZC: {
    OPEN_REFORM_UI: defineReply('ZC.OPEN_REFORM_UI', [['ITID', 'i32']]),
    // The first answers are 3 bytes long, too short for the index and the result: they carry no result.
    ITEM_REFORM_ACK: defineReply('ZC.ITEM_REFORM_ACK', [
      { from: null, until: REFORM_ACK_DATE, fields: [['unused', 'bytes', 1]] },
      {
        from: REFORM_ACK_DATE,
        until: null,
        fields: [
          ['index', 'i16'],
          ['result', 'i8'],
        ],
      },
    ]),
    OPEN_REFINING_UI: defineReply('ZC.OPEN_REFINING_UI', []),
    REFINING_MATERIAL_LIST: defineReply('ZC.REFINING_MATERIAL_LIST', [
      ['itemIndex', 'i16'],
      ['blacksmithBlessing', 'i8'],
      ['MaterialInfo', 'list', 'RefineMaterial', null],
    ]),
    BROADCAST_ITEMREFINING_RESULT: defineReply(
      'ZC.BROADCAST_ITEMREFINING_RESULT',
      byItemIdWidth((id) => [
        ['charName', 'str', 24],
        ['itemId', id],
        ['refineLevel', 'i8'],
        ['status', 'i8'],
      ]),
    ),
  },
};
