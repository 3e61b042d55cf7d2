// Chat room packets: creating, changing, leaving a room and its members' roles, and the server's answers and notices
// about the room the player is in. Entering a room is a request of the actor contact module.
import { defineReply, defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    CREATE_CHATROOM: defineRequest('CZ.CREATE_CHATROOM'),
    CHANGE_CHATROOM: defineRequest('CZ.CHANGE_CHATROOM'),
    REQ_ROLE_CHANGE: defineRequest('CZ.REQ_ROLE_CHANGE'),
    REQ_EXPEL_MEMBER: defineRequest('CZ.REQ_EXPEL_MEMBER'),
    EXIT_ROOM: defineRequest('CZ.EXIT_ROOM'),
  },
  ZC: {
    ACK_CREATE_CHATROOM: defineReply('ZC.ACK_CREATE_CHATROOM'),
    REFUSE_ENTER_ROOM: defineReply('ZC.REFUSE_ENTER_ROOM'),
    ENTER_ROOM: defineReply('ZC.ENTER_ROOM'),
    MEMBER_NEWENTRY: defineReply('ZC.MEMBER_NEWENTRY'),
    MEMBER_EXIT: defineReply('ZC.MEMBER_EXIT'),
    ROLE_CHANGE: defineReply('ZC.ROLE_CHANGE'),
    CHANGE_CHATROOM: defineReply('ZC.CHANGE_CHATROOM'),
  },
} as const;
