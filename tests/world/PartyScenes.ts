// The party and friend answers of the test world's map server, as scene steps:
//   founding   a party named "Taken" is refused (result 1); any other is founded (result 0) and its member list
//              follows with the player alone as leader
//   inviting   Corin accepts (answer 2) and joins as an online member with his hit points; Dara refuses (answer 1);
//              anyone else is not online (answer 7)
//   party      leaving is answered with the player's own leave notice; an expelled member leaves (result 1); a
//              sharing change comes back as the party's new options
//   friends    "Ayla : my friends please" brings the friend list (Corin and Dara) and Corin's online notice, as the
//              servers send them at every map entry (`FRIENDS`); adding Corin is accepted (result 0), Dara refuses
//              (result 1), anyone else is not found (result 3); a removal comes back as the removal notice
//   asked      "Ayla : invite me please" brings Dara's invitation into her party "Dara's band"; accepting it brings
//              that party's member list; "Ayla : befriend me please" brings Eno's friend request, whose acceptance is
//              answered with Eno added; "Ayla : level up Corin please" brings Corin's new job and level (from
//              20170502)
//   names      a name asked by character id is answered for each of the world's characters, online or not, as
//              servers answer it (the later answer from 20180221)
import type { Step } from './Scenes';

export const PARTY_CALLS = {
  friends: 'Ayla : my friends please',
  invite: 'Ayla : invite me please',
  befriend: 'Ayla : befriend me please',
  levelUp: 'Ayla : level up Corin please',
} as const;

/** Corin's job and level after the level-up call. */
export const CORIN_LEVEL_UP = { job: 7, level: 43 } as const;

export const REFUSED_PARTY_NAME = 'Taken';

/** The world's other characters as party members and friends: account id (their actor id) and character id. */
export const PEOPLE = {
  Corin: { AID: 2000101, GID: 150101, mapName: 'small.gat', class_: 0, baseLevel: 42, hp: 300, maxhp: 400 },
  Dara: { AID: 2000102, GID: 150102, mapName: 'small.gat', class_: 0, baseLevel: 17 },
  Eno: { AID: 2000103, GID: 150103 },
} as const;

/** The world's characters by character id: the tester's own and the others. */
const NAMED: readonly { GID: number; CName: string }[] = [
  { GID: 150001, CName: 'Ayla' },
  { GID: 150002, CName: 'Bren' },
  ...(['Corin', 'Dara', 'Eno'] as const).map((name) => ({ GID: PEOPLE[name].GID, CName: name })),
];

/** The answers to a name request by character id (servers answer for a character offline as well). */
export const NAME_ANSWERS: Step[] = NAMED.map(({ GID, CName }) => ({
  when: { request: { GID } },
  send: [{ name: 'ZC.ACK_REQNAME_BYGID2', from: 20180221 }, 'ZC.ACK_REQNAME_BYGID'],
  // The later answer's flag: 3 for a character named.
  values: { flag: 3, GID, CName },
}));

/** Dara's party that invites the player. */
export const DARA_PARTY = { GRID: 7001, groupName: "Dara's band" } as const;

const own = (role: number) => ({
  AID: '$aid',
  GID: '$gid',
  characterName: '$name',
  mapName: '$map',
  role,
  state: 0,
  // Left for the client to fill in from the player's actor.
  class_: 0,
  baseLevel: 0,
});

const member = (name: 'Corin' | 'Dara', role: number) => ({
  AID: PEOPLE[name].AID,
  GID: PEOPLE[name].GID,
  characterName: name,
  mapName: PEOPLE[name].mapName,
  role,
  state: 0,
  class_: PEOPLE[name].class_,
  baseLevel: PEOPLE[name].baseLevel,
});

// Servers send the member lists and join notices with job and level from 20170524 only, the classic ones before.
const LEVELS_DATE = 20170524;
const LIST = ['ZC.GROUP_LIST3', { name: 'ZC.GROUP_LIST2', from: LEVELS_DATE }, 'ZC.GROUP_LIST'];
const JOIN = [
  'ZC.ADD_MEMBER_TO_GROUP4',
  { name: 'ZC.ADD_MEMBER_TO_GROUP3', from: LEVELS_DATE },
  'ZC.ADD_MEMBER_TO_GROUP2',
];
const INVITE_ANSWER = ['ZC.PARTY_JOIN_REQ_ACK', 'ZC.ACK_REQ_JOIN_GROUP'] as const;
const HP = ['ZC.NOTIFY_HP_TO_GROUPM_R2', 'ZC.NOTIFY_HP_TO_GROUPM'] as const;

const founding = (): Step[] => [
  { when: { request: { groupName: REFUSED_PARTY_NAME } }, send: 'ZC.ACK_MAKE_GROUP', values: { result: 1 } },
  { unless: { request: { groupName: REFUSED_PARTY_NAME } }, send: 'ZC.ACK_MAKE_GROUP', values: { result: 0 } },
  {
    unless: { request: { groupName: REFUSED_PARTY_NAME } },
    delayMs: 50,
    send: LIST,
    values: { groupName: '$request.groupName', groupInfo: [own(0)] },
  },
];

const invitation = (field: string): Step[] => [
  {
    when: { request: { [field]: 'Corin' } },
    send: INVITE_ANSWER,
    values: { characterName: 'Corin', answer: 2 },
  },
  {
    when: { request: { [field]: 'Corin' } },
    delayMs: 30,
    send: JOIN,
    values: { ...member('Corin', 1), groupName: '', xPos: 5, yPos: 4, ItemPickupRule: 0, ItemDivisionRule: 1 },
  },
  {
    when: { request: { [field]: 'Corin' } },
    delayMs: 30,
    send: HP,
    values: { AID: PEOPLE.Corin.AID, hp: PEOPLE.Corin.hp, maxhp: PEOPLE.Corin.maxhp },
  },
  { when: { request: { [field]: 'Dara' } }, send: INVITE_ANSWER, values: { characterName: 'Dara', answer: 1 } },
  {
    unless: { request: { [field]: ['Corin', 'Dara'] } },
    send: INVITE_ANSWER,
    values: { characterName: `$request.${field}`, answer: 7 },
  },
];

/** Answers to the party and friend requests, by request name. */
export const PARTY_ANSWERS: Record<string, Step[]> = {
  'CZ.REQNAME_BYGID': NAME_ANSWERS,
  'CZ.REQNAME_BYGID2': NAME_ANSWERS,
  'CZ.MAKE_GROUP2': founding(),
  'CZ.MAKE_GROUP': founding(),
  'CZ.PARTY_JOIN_REQ': invitation('characterName'),
  'CZ.REQ_JOIN_GROUP': invitation('CharName'),
  'CZ.REQ_LEAVE_GROUP': [
    { send: 'ZC.DELETE_MEMBER_FROM_GROUP', values: { AID: '$aid', characterName: '$name', result: 0 } },
  ],
  'CZ.REQ_EXPEL_GROUP_MEMBER': [
    {
      send: 'ZC.DELETE_MEMBER_FROM_GROUP',
      values: { AID: '$request.AID', characterName: '$request.characterName', result: 1 },
    },
  ],
  'CZ.GROUPINFO_CHANGE_V2': [
    {
      send: 'ZC.REQ_GROUPINFO_CHANGE_V2',
      values: {
        expOption: '$request.expOption',
        ItemPickupRule: '$request.ItemPickupRule',
        ItemDivisionRule: '$request.ItemDivisionRule',
      },
    },
  ],
  'CZ.PARTY_JOIN_REQ_ACK': [
    {
      when: { request: { GRID: DARA_PARTY.GRID, bAccept: 1 } },
      send: LIST,
      values: { groupName: DARA_PARTY.groupName, groupInfo: [member('Dara', 0), own(1)] },
    },
  ],
  'CZ.ADD_FRIENDS': [
    {
      when: { request: { name: 'Corin' } },
      send: 'ZC.ADD_FRIENDS_LIST',
      values: { Result: 0, AID: PEOPLE.Corin.AID, GID: PEOPLE.Corin.GID, Name: 'Corin' },
    },
    {
      when: { request: { name: 'Dara' } },
      send: 'ZC.ADD_FRIENDS_LIST',
      values: { Result: 1, AID: PEOPLE.Dara.AID, GID: PEOPLE.Dara.GID, Name: 'Dara' },
    },
    {
      unless: { request: { name: ['Corin', 'Dara'] } },
      send: 'ZC.ADD_FRIENDS_LIST',
      values: { Result: 3, AID: 0, GID: 0, Name: '$request.name' },
    },
  ],
  'CZ.DELETE_FRIENDS': [{ send: 'ZC.DELETE_FRIENDS', values: { AID: '$request.AID', GID: '$request.GID' } }],
  'CZ.ACK_REQ_ADD_FRIENDS': [
    {
      when: { request: { ReqAID: PEOPLE.Eno.AID, Result: 1 } },
      send: 'ZC.ADD_FRIENDS_LIST',
      values: { Result: 0, AID: PEOPLE.Eno.AID, GID: PEOPLE.Eno.GID, Name: 'Eno' },
    },
  ],
};

/**
 * Ayla's friends as the servers send them: the list (Corin and Dara; the records carry no names from 20180307 until
 * 20200902), then a state notice for each friend online, Corin (with his name from 20180307).
 */
export const FRIENDS: Step[] = [
  {
    send: 'ZC.FRIENDS_LIST',
    values: {
      friendList: (['Corin', 'Dara'] as const).map((name) => ({
        AID: PEOPLE[name].AID,
        GID: PEOPLE[name].GID,
        Name: name,
      })),
    },
  },
  {
    delayMs: 30,
    send: 'ZC.FRIENDS_STATE',
    values: { AID: PEOPLE.Corin.AID, GID: PEOPLE.Corin.GID, State: 0, Name: 'Corin' },
  },
];

/** Steps of the chat line answer that bring the friend list and the requests to the player. */
export const PARTY_ON_CHAT: Step[] = [
  ...FRIENDS.map((step): Step => ({ ...step, when: { request: { msg: PARTY_CALLS.friends } } })),
  {
    when: { request: { msg: PARTY_CALLS.invite } },
    send: 'ZC.PARTY_JOIN_REQ',
    values: { ...DARA_PARTY },
  },
  // Servers send a member's job and level from 20170502.
  {
    when: { request: { msg: PARTY_CALLS.levelUp } },
    send: [{ name: 'ZC.NOTIFY_MEMBERINFO_TO_GROUPM', from: 20170502 }],
    optional: true,
    values: { AID: PEOPLE.Corin.AID, ...CORIN_LEVEL_UP },
  },
  {
    when: { request: { msg: PARTY_CALLS.befriend } },
    send: 'ZC.REQ_ADD_FRIENDS',
    values: { ReqAID: PEOPLE.Eno.AID, ReqGID: PEOPLE.Eno.GID, Name: 'Eno' },
  },
];
