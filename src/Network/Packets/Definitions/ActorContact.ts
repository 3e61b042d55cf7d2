// Requests that a press on an actor or on its sign sends: talking to an NPC, entering a chat room, opening a vending
// shop or a buying store.
import { defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    CONTACTNPC: defineRequest('CZ.CONTACTNPC'),
    REQ_ENTER_ROOM: defineRequest('CZ.REQ_ENTER_ROOM'),
    REQ_BUY_FROMMC: defineRequest('CZ.REQ_BUY_FROMMC'),
    REQ_CLICK_TO_BUYING_STORE: defineRequest('CZ.REQ_CLICK_TO_BUYING_STORE', [['makerAID', 'u32']], {
      rows: 'position',
    }),
  },
} as const;
