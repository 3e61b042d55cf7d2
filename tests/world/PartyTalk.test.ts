// The test world's party and friend answers against the client's own network layer in Node: each request read by
// its layout, each answer read back by the client's catalogue, refusals included.
import { describe, expect, it } from 'vitest';
import { WAIT, keyedAt, worldSession, type Exchange } from './Exchanges';
import { CORIN_LEVEL_UP, DARA_PARTY, PARTY_CALLS, PEOPLE, REFUSED_PARTY_NAME } from './PartyScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

// Sends party, friend and name requests into the simulated map server and checks the replies that
// the party scenes define. A table covers the single exchanges; the later tests handle what it
// cannot: an invitation accepted after it arrives, and clients of an older date that use other
// packet names. The constants come from the scenes, so a change there moves both the answers and
// the expectations.
installWiring();

/**
 * The player's own account id, expected wherever a scene step fills in `$aid`, as in the founded
 * party's member list and the leave notice.
 */
const AID = 2000001;

const session = worldSession();

/**
 * A chat call is echoed before its scene steps answer, so every row that sends one starts its
 * expected answers with this pair.
 */
const chatEcho = (msg: string): [string, Record<string, unknown>] => ['ZC.NOTIFY_PLAYERCHAT', { msg }];

/**
 * The expected names are the first choices in the scenes' lists of packet forms, such as
 * `ZC.GROUP_LIST3`; an older client would need other names. The invitation rows cover each branch
 * of the scene: Corin gives answer 2 and two further notices, Dara 1, any other name 7. Friend
 * requests do likewise with results 0, 1 and 3.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'founding a party: result 0 and the list of the player alone as leader',
    request: 'CZ.MAKE_GROUP2',
    fields: { groupName: 'Trail', ItemPickupRule: 1, ItemDivisionRule: 0 },
    answer: [
      ['ZC.ACK_MAKE_GROUP', { result: 0 }],
      ['ZC.GROUP_LIST3', { groupName: 'Trail', groupInfo: [expect.objectContaining({ AID, role: 0, state: 0 })] }],
    ],
  },
  {
    label: 'founding a party under a taken name: refused',
    request: 'CZ.MAKE_GROUP2',
    fields: { groupName: REFUSED_PARTY_NAME, ItemPickupRule: 0, ItemDivisionRule: 0 },
    answer: [['ZC.ACK_MAKE_GROUP', { result: 1 }]],
  },
  {
    label: 'inviting Corin: accepted, his join notice and hit points',
    request: 'CZ.PARTY_JOIN_REQ',
    fields: { characterName: 'Corin' },
    answer: [
      ['ZC.PARTY_JOIN_REQ_ACK', { characterName: 'Corin', answer: 2 }],
      ['ZC.ADD_MEMBER_TO_GROUP4', { AID: PEOPLE.Corin.AID, characterName: 'Corin', role: 1, state: 0 }],
      ['ZC.NOTIFY_HP_TO_GROUPM_R2', { AID: PEOPLE.Corin.AID, hp: PEOPLE.Corin.hp, maxhp: PEOPLE.Corin.maxhp }],
    ],
  },
  {
    label: 'inviting Dara: refused',
    request: 'CZ.PARTY_JOIN_REQ',
    fields: { characterName: 'Dara' },
    answer: [['ZC.PARTY_JOIN_REQ_ACK', { characterName: 'Dara', answer: 1 }]],
  },
  {
    label: 'inviting someone not online: answer 7',
    request: 'CZ.PARTY_JOIN_REQ',
    fields: { characterName: 'Nobody' },
    answer: [['ZC.PARTY_JOIN_REQ_ACK', { characterName: 'Nobody', answer: 7 }]],
  },
  {
    label: 'leaving: the own leave notice',
    request: 'CZ.REQ_LEAVE_GROUP',
    fields: {},
    answer: [['ZC.DELETE_MEMBER_FROM_GROUP', { AID, characterName: 'Ayla', result: 0 }]],
  },
  {
    label: 'expelling Corin: his leave notice',
    request: 'CZ.REQ_EXPEL_GROUP_MEMBER',
    fields: { AID: PEOPLE.Corin.AID, characterName: 'Corin' },
    answer: [['ZC.DELETE_MEMBER_FROM_GROUP', { AID: PEOPLE.Corin.AID, characterName: 'Corin', result: 1 }]],
  },
  {
    label: 'a sharing change: the new options',
    request: 'CZ.GROUPINFO_CHANGE_V2',
    fields: { expOption: 1, ItemPickupRule: 0, ItemDivisionRule: 1 },
    answer: [['ZC.REQ_GROUPINFO_CHANGE_V2', { expOption: 1, ItemPickupRule: 0, ItemDivisionRule: 1 }]],
  },
  {
    label: 'adding Corin as a friend: accepted',
    request: 'CZ.ADD_FRIENDS',
    fields: { name: 'Corin' },
    answer: [['ZC.ADD_FRIENDS_LIST', { Result: 0, AID: PEOPLE.Corin.AID, GID: PEOPLE.Corin.GID, Name: 'Corin' }]],
  },
  {
    label: 'adding Dara as a friend: refused',
    request: 'CZ.ADD_FRIENDS',
    fields: { name: 'Dara' },
    answer: [['ZC.ADD_FRIENDS_LIST', { Result: 1, Name: 'Dara' }]],
  },
  {
    label: 'adding someone unknown: not found',
    request: 'CZ.ADD_FRIENDS',
    fields: { name: 'Nobody' },
    answer: [['ZC.ADD_FRIENDS_LIST', { Result: 3, Name: 'Nobody' }]],
  },
  {
    label: 'removing Dara: the removal notice',
    request: 'CZ.DELETE_FRIENDS',
    fields: { AID: PEOPLE.Dara.AID, GID: PEOPLE.Dara.GID },
    answer: [['ZC.DELETE_FRIENDS', { AID: PEOPLE.Dara.AID, GID: PEOPLE.Dara.GID }]],
  },
  {
    label: "accepting Eno's friend request: Eno added",
    request: 'CZ.ACK_REQ_ADD_FRIENDS',
    fields: { ReqAID: PEOPLE.Eno.AID, ReqGID: PEOPLE.Eno.GID, Result: 1 },
    answer: [['ZC.ADD_FRIENDS_LIST', { Result: 0, AID: PEOPLE.Eno.AID, Name: 'Eno' }]],
  },
  {
    label: 'the friends call: the list and Corin online',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PARTY_CALLS.friends },
    answer: [
      chatEcho(PARTY_CALLS.friends),
      [
        'ZC.FRIENDS_LIST',
        { friendList: [expect.objectContaining({ Name: 'Corin' }), expect.objectContaining({ Name: 'Dara' })] },
      ],
      ['ZC.FRIENDS_STATE', { AID: PEOPLE.Corin.AID, GID: PEOPLE.Corin.GID, State: 0 }],
    ],
  },
  {
    label: "the invite call: Dara's invitation",
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PARTY_CALLS.invite },
    answer: [chatEcho(PARTY_CALLS.invite), ['ZC.PARTY_JOIN_REQ', { ...DARA_PARTY }]],
  },
  {
    label: "the befriend call: Eno's friend request",
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PARTY_CALLS.befriend },
    answer: [chatEcho(PARTY_CALLS.befriend), ['ZC.REQ_ADD_FRIENDS', { ReqAID: PEOPLE.Eno.AID, Name: 'Eno' }]],
  },
  {
    label: "the level-up call: Corin's job and level",
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: PARTY_CALLS.levelUp },
    answer: [
      chatEcho(PARTY_CALLS.levelUp),
      ['ZC.NOTIFY_MEMBERINFO_TO_GROUPM', { AID: PEOPLE.Corin.AID, ...CORIN_LEVEL_UP }],
    ],
  },
];

describe('the party and friends in the test world', () => {
  // The key map is built for `DEFAULT_DATE`, the same date that the newer row of the name test
  // uses.
  it.each(EXCHANGES)(
    '$label',
    (exchange) => session.check(exchange, { leading: true, map: keyedAt(DEFAULT_DATE) }),
    WAIT,
  );
});

describe("Dara's invitation", () => {
  it(
    "accepted while it stands: her party's list",
    async () => {
      const client = await session.onMap();
      // Waits for the echo and the invitation, so the acceptance is sent only once Dara's
      // invitation has reached the client.
      await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: PARTY_CALLS.invite }, 2);
      // The scene step answers only when both fields match, GRID 7001 and `bAccept` 1. With
      // another party id or a refusal no list would come.
      const [list] = await session.exchange(client, 'CZ.PARTY_JOIN_REQ_ACK', { GRID: DARA_PARTY.GRID, bAccept: 1 }, 1);
      // Checks the form of the list and the party's name, not its members.
      expect(list).toMatchObject({ name: 'ZC.GROUP_LIST3', record: { groupName: DARA_PARTY.groupName } });
      session.expectQuiet();
    },
    WAIT,
  );
});

describe('names by character id', () => {
  // Each row pairs a date with the request and reply that belong to it. 20151104 lies before
  // 20180221, from which the later reply is sent, so that row expects the older form.
  it.each([
    [20151104, 'ZC.ACK_REQNAME_BYGID', 'CZ.REQNAME_BYGID'],
    [DEFAULT_DATE, 'ZC.ACK_REQNAME_BYGID2', 'CZ.REQNAME_BYGID2'],
  ])(
    'at %i names Dara, a friend offline, and Eno, who is in no list',
    async (date, reply, request) => {
      // The date is passed twice, for the client and for its key map, and the two must agree.
      const client = await session.onMap(date, keyedAt(date));
      for (const name of ['Dara', 'Eno'] as const) {
        const [answer] = await session.exchange(client, request, { GID: PEOPLE[name].GID }, 1);
        // The character id is compared as well as the name, so a reply meant for Dara cannot pass
        // as the one for Eno.
        expect(answer).toMatchObject({ name: reply, record: { GID: PEOPLE[name].GID, CName: name } });
      }
    },
    WAIT,
  );
});

describe('the older invitation form', () => {
  it(
    'reads the name of the 26-byte invitation (2013 to 2018) and answers as to the newer one',
    async () => {
      const client = await session.onMap(20151104, keyedAt(20151104));
      // Taken before sending, so that only packets arriving after the invitation can end the wait.
      const from = client.received.length;
      client.send('CZ.REQ_JOIN_GROUP', { AID: 0, CharName: 'Corin' });
      // Matches by prefix because the join notice has several forms chosen by date. This notice is
      // sent with a delay after the invitation's answer, and only for Corin, so its arrival shows
      // that the name was read correctly.
      await client.until(() => client.received.slice(from).some((r) => r.name.startsWith('ZC.ADD_MEMBER_TO_GROUP')));
      const read = session.readOf('CZ.REQ_JOIN_GROUP');
      // The request is sent with an `AID` too, but the fields read hold the name alone. The scene
      // for this request therefore looks under `CharName`, where the newer one uses
      // `characterName`.
      expect(read?.fields).toEqual({ CharName: 'Corin' });
      session.expectQuiet();
    },
    WAIT,
  );
});
