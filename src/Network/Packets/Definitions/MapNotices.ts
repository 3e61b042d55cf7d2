// Map notices: the top-ten rankings (by class, by kind, by character id), the PvP rank notice, and the pet talk
// request.
import { defineReply, defineRequest, type Field } from '../PacketDefinition';

/** The classic ranking replies: ten names, then ten points. */
const TOP_TEN = [
  ['Name', 'list', 'RankNameRecord', 10],
  ['Point', 'array', 'i32', 10],
] as const satisfies readonly Field[];

export default {
  ZC: {
    BLACKSMITH_RANK: defineReply('ZC.BLACKSMITH_RANK', TOP_TEN),
    ALCHEMIST_RANK: defineReply('ZC.ALCHEMIST_RANK', TOP_TEN),
    TAEKWON_RANK: defineReply('ZC.TAEKWON_RANK', TOP_TEN),
    ACK_RANKING: defineReply('ZC.ACK_RANKING'),
    ACK_RANKING2: defineReply('ZC.ACK_RANKING2'),
    NOTIFY_RANKING: defineReply('ZC.NOTIFY_RANKING', [
      ['AID', 'u32'],
      ['ranking', 'i32'],
      ['total', 'i32'],
    ]),
  },
  CZ: {
    PET_ACT: defineRequest('CZ.PET_ACT'),
  },
};
