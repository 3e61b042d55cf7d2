// Replies about what actors show over their heads: the script speech line, vending and buying shop signs, and the
// chat room signs of rooms made or closed in sight.
import { defineReply } from '../PacketDefinition';

export default {
  ZC: {
    SHOWSCRIPT: defineReply('ZC.SHOWSCRIPT'),
    STORE_ENTRY: defineReply('ZC.STORE_ENTRY'),
    DISAPPEAR_ENTRY: defineReply('ZC.DISAPPEAR_ENTRY'),
    BUYING_STORE_ENTRY: defineReply('ZC.BUYING_STORE_ENTRY'),
    DISAPPEAR_BUYING_STORE_ENTRY: defineReply('ZC.DISAPPEAR_BUYING_STORE_ENTRY'),
    ROOM_NEWENTRY: defineReply('ZC.ROOM_NEWENTRY'),
    DESTROY_ROOM: defineReply('ZC.DESTROY_ROOM'),
  },
} as const;
