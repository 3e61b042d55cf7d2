// Item upgrade packets: the refine window's opening, item choice, material list, refine request and closing, and the
// refine announcement about any player.
import { defineReply, defineRequest, Records, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth } from './ItemRecord';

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
  },
  ZC: {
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
