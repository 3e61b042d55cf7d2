// Synthesis and random upgrade box packets: the server opens either window by naming the box, the synthesis request
// hands over a list of inventory entries with their counts, the upgrade request one inventory index, and each has its
// answer and its closing.
import { defineReply, defineRequest, Records, type RecordOf } from '../PacketDefinition';
import { byItemIdWidth } from './ItemRecord';

// One material entry of a synthesis: the inventory index and how many of it go in.
export const SynthesisEntry = Records.declare('SynthesisEntry', [
  ['index', 'i16'],
  ['count', 'i16'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    SynthesisEntry: RecordOf<typeof SynthesisEntry>;
  }
}

export default {
  CZ: {
    REQ_RANDOM_COMBINE_ITEM: defineRequest(
      'CZ.REQ_RANDOM_COMBINE_ITEM',
      byItemIdWidth((id) => [
        ['itemId', id],
        ['items', 'list', 'SynthesisEntry', null],
      ]),
      { id: 0x0a4f },
    ),
    RANDOM_COMBINE_ITEM_UI_CLOSE: defineRequest('CZ.RANDOM_COMBINE_ITEM_UI_CLOSE', [], { id: 0x0a70 }),
    REQ_RANDOM_UPGRADE_ITEM: defineRequest(
      'CZ.REQ_RANDOM_UPGRADE_ITEM',
      byItemIdWidth((id) => [
        ['itemId', id],
        ['item_index', 'u16'],
      ]),
      { id: 0x0ab6 },
    ),
    RANDOM_UPGRADE_ITEM_UI_CLOSE: defineRequest('CZ.RANDOM_UPGRADE_ITEM_UI_CLOSE', [], { id: 0x0ab5 }),
  },
  ZC: {
    RANDOM_COMBINE_ITEM_UI_OPEN: defineReply(
      'ZC.RANDOM_COMBINE_ITEM_UI_OPEN',
      byItemIdWidth((id) => [['itemId', id]]),
    ),
    ACK_RANDOM_COMBINE_ITEM: defineReply('ZC.ACK_RANDOM_COMBINE_ITEM', [['result', 'i16']]),
    RANDOM_UPGRADE_ITEM_UI_OPEN: defineReply(
      'ZC.RANDOM_UPGRADE_ITEM_UI_OPEN',
      byItemIdWidth((id) => [['itemId', id]]),
    ),
    ACK_RANDOM_UPGRADE_ITEM: defineReply('ZC.ACK_RANDOM_UPGRADE_ITEM', [['result', 'i16']]),
  },
};
