// Party and friend packets: founding a party, its member list and notices, hit points, positions, sharing options
// and invitations both ways; the friend list, state notices, requests and removals. Friend additions, friend request
// answers and the older party invitation are requests of the social request module.
import { defineReply, defineRequest } from '../PacketDefinition';

export default {
  CZ: {
    MAKE_GROUP: defineRequest('CZ.MAKE_GROUP'),
    MAKE_GROUP2: defineRequest('CZ.MAKE_GROUP2'),
    // The invitation by name, laid out by its per-date row.
    PARTY_JOIN_REQ: defineRequest('CZ.PARTY_JOIN_REQ', [['characterName', 'str', 24]], { rows: 'position' }),
    PARTY_JOIN_REQ_ACK: defineRequest('CZ.PARTY_JOIN_REQ_ACK'),
    REQ_LEAVE_GROUP: defineRequest('CZ.REQ_LEAVE_GROUP'),
    REQ_EXPEL_GROUP_MEMBER: defineRequest('CZ.REQ_EXPEL_GROUP_MEMBER'),
    CHANGE_GROUP_MASTER: defineRequest('CZ.CHANGE_GROUP_MASTER'),
    GROUPINFO_CHANGE_V2: defineRequest('CZ.GROUPINFO_CHANGE_V2'),
    DELETE_FRIENDS: defineRequest('CZ.DELETE_FRIENDS'),
  },
  ZC: {
    ACK_MAKE_GROUP: defineReply('ZC.ACK_MAKE_GROUP'),
    // The classic member list, which servers send until the lists with job and level take over.
    GROUP_LIST: defineReply('ZC.GROUP_LIST', [
      {
        from: null,
        until: null,
        length: -1,
        fields: [
          ['PacketType', 'u16'],
          ['PacketLength', 'u16'],
          ['groupName', 'str', 24],
          ['groupInfo', 'list', 'PartyMemberRecord', null],
        ],
      },
    ]),
    GROUP_LIST2: defineReply('ZC.GROUP_LIST2'),
    GROUP_LIST3: defineReply('ZC.GROUP_LIST3'),
    ADD_MEMBER_TO_GROUP: defineReply('ZC.ADD_MEMBER_TO_GROUP'),
    ADD_MEMBER_TO_GROUP2: defineReply('ZC.ADD_MEMBER_TO_GROUP2'),
    ADD_MEMBER_TO_GROUP3: defineReply('ZC.ADD_MEMBER_TO_GROUP3'),
    ADD_MEMBER_TO_GROUP4: defineReply('ZC.ADD_MEMBER_TO_GROUP4'),
    DELETE_MEMBER_FROM_GROUP: defineReply('ZC.DELETE_MEMBER_FROM_GROUP'),
    NOTIFY_HP_TO_GROUPM: defineReply('ZC.NOTIFY_HP_TO_GROUPM'),
    NOTIFY_HP_TO_GROUPM_R2: defineReply('ZC.NOTIFY_HP_TO_GROUPM_R2'),
    NOTIFY_POSITION_TO_GROUPM: defineReply('ZC.NOTIFY_POSITION_TO_GROUPM', [
      ['AID', 'u32'],
      ['xPos', 'i16'],
      ['yPos', 'i16'],
    ]),
    GROUP_ISALIVE: defineReply('ZC.GROUP_ISALIVE'),
    // A member's job and base level, sent on a level or job change.
    NOTIFY_MEMBERINFO_TO_GROUPM: defineReply('ZC.NOTIFY_MEMBERINFO_TO_GROUPM', [
      ['AID', 'u32'],
      ['job', 'i16'],
      ['level', 'i16'],
    ]),
    GROUPINFO_CHANGE: defineReply('ZC.GROUPINFO_CHANGE'),
    REQ_GROUPINFO_CHANGE_V2: defineReply('ZC.REQ_GROUPINFO_CHANGE_V2'),
    PARTY_CONFIG: defineReply('ZC.PARTY_CONFIG'),
    PARTY_JOIN_REQ: defineReply('ZC.PARTY_JOIN_REQ'),
    PARTY_JOIN_REQ_ACK: defineReply('ZC.PARTY_JOIN_REQ_ACK'),
    ACK_REQ_JOIN_GROUP: defineReply('ZC.ACK_REQ_JOIN_GROUP'),
    FRIENDS_LIST: defineReply('ZC.FRIENDS_LIST'),
    FRIENDS_STATE: defineReply('ZC.FRIENDS_STATE'),
    REQ_ADD_FRIENDS: defineReply('ZC.REQ_ADD_FRIENDS'),
    ADD_FRIENDS_LIST: defineReply('ZC.ADD_FRIENDS_LIST'),
    DELETE_FRIENDS: defineReply('ZC.DELETE_FRIENDS'),
  },
};
