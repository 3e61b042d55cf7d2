// Chat packets: public, party, guild and clan chat, whispers, broadcasts, messages by number, user count.
import { defineReply, defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    REQ_USER_COUNT: defineRequest('CZ.REQ_USER_COUNT'),
  },
  ZC: {
    NOTIFY_PLAYERCHAT: defineReply('ZC.NOTIFY_PLAYERCHAT'),
  },
};
