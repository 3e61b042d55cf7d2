// @vitest-environment happy-dom
// The party and friend handlers against records read by the catalogue from bytes: what each notice gives the party
// and friends window, the minimap and the chat, every refusal's line, the requests and their guards, and the answers
// sent from the prompts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { _nameCallbackTimers, _nameCallbacks, CNameTable } from '../../../src/DB/NameDB';
import { GameWindows } from '../../../src/Engine/GameWindows';
import { ProcessCommand } from '../../../src/Controls/ProcessCommand';
import { FriendEngine, friends } from '../../../src/Engine/MapEngine/Friends';
import { MapEntry } from '../../../src/Engine/MapEngine/MapEntry';
import { GroupEngine } from '../../../src/Engine/MapEngine/Group';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { MapRenderer } from '../../../src/Renderer/MapRenderer';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../src/UI/UIManager';
import { atDate, readPacket } from '../../Network/Packets/packetBytes';
import { PEOPLE } from '../../world/PartyScenes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';
import { installWiring } from '../../setup/Wiring';

installWiring();

/**
 * Default client date for each delivery. Tests that depend on another date pass it to deliver or
 * set it with atDate, because the date decides which fields a packet carries.
 */
const DATE = 20250716;
const AID = 2000001;
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Handlers keyed by packet definition, filled once for the whole file. Any state the engines keep
 * between notices therefore outlives a test, and beforeEach has to put it back.
 */
let handlers: Map<unknown, Handler>;
/**
 * One log shared by all the fake windows, each entry being the member name followed by its
 * arguments. Because it is shared, comparing the whole of it also proves the order across windows
 * and that nothing else was called.
 */
let calls: WindowCall[];
let sent: Record_[];
/**
 * Prompts the engines opened, with their two answers. A test plays the player by calling yes or no
 * itself.
 */
let prompts: { text: string; yes: () => void; no: () => void }[];
/**
 * Actors standing on the map, keyed by account id. An id that is not in here counts as a member
 * out of sight.
 */
let actors: Map<number, Record_>;
let storeLife: ReturnType<typeof vi.spyOn>;

/**
 * Plays the arrival of one notice. A definition with a layout goes through receive, so the handler
 * gets the record as that date's layout reads it and a field unknown to that date is lost; one
 * without a layout gets the values as they stand. The date stays set afterwards, so requests made
 * later in the same test are built for it too. A name no engine hooked throws here.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  atDate(date);
  const definition = ZC[name] as { layout?: unknown };
  handlers.get(definition)!(definition.layout ? receive(definition, date, values) : values);
}

/**
 * Builds the expected chat entry. A number stands for a message id and becomes the text the table
 * holds for it, so 78 gives 'M78'; a string is taken as the finished text.
 */
const line = (id: number | string, kind: number, filter: number): WindowCall => [
  'ChatBox.addText',
  typeof id === 'number' ? `M${id}` : id,
  kind,
  filter,
];
const chatLines = () => calls.filter(([member]) => member === 'ChatBox.addText');
/**
 * The dot after the name keeps a window whose name merely begins the same way out of the result.
 * The filter reads calls when it is run, since beforeEach puts a new array there.
 */
const windowCalls = (name: string) => calls.filter(([member]) => member.startsWith(`${name}.`));
/**
 * Requests are told apart by their class, so a request with the right fields but of another packet
 * does not match.
 */
const sentOf = (definition: unknown) => sent.filter((request) => request instanceof (definition as never));

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  // Running both init functions under catchHooks collects what they register. Map entries with
  // equal keys overwrite each other, so a packet hooked by both engines would keep the friend
  // engine's handler.
  handlers = new Map([...catchHooks(GroupEngine.init), ...catchHooks(FriendEngine.init)]);
  // Takes the console spy off again; beforeEach installs a new one for each test, and afterEach
  // removes that in turn.
  vi.restoreAllMocks();
  // Every message is given a text that shows its own id, so an expected line proves which message
  // was chosen without depending on real wording.
  for (let id = 0; id < 4000; id++) DB.MsgStringTable[id] = `M${id}`;
  // These three need a placeholder, as the tests check the name put into them. The table is filled
  // once, so an entry a test overwrites stays changed for the tests after it.
  DB.MsgStringTable[81] = '%s refused';
  DB.MsgStringTable[818] = '%s asks';
  DB.MsgStringTable[821] = '%s added';
});

beforeEach(() => {
  // Has to come before the fake windows are made, because they are handed this very array. A test
  // that wants a clean log midway must empty it in place; a new array would not be seen by the
  // fakes.
  calls = [];
  sent = [];
  prompts = [];
  actors = new Map();
  const members = (name: string, list: string[]) => fakeWindow(name, list, calls);
  GameWindows.provide({
    ChatBox: members('ChatBox', ['addText']),
    PartyFriends: members('PartyFriends', [
      'setParty',
      'addPartyMember',
      'removePartyMember',
      'updateMemberLife',
      'updateMemberDead',
      'setOptions',
      'setFriends',
      'updateFriendState',
      'updateFriend',
      'updateFriendName',
      'removeFriend',
    ]),
    MiniMap: members('MiniMap', ['addPartyMemberMark', 'removePartyMemberMark']),
    WorldMap: members('WorldMap', ['updatePartyMembers']),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // Ids are turned into numbers to match the map's keys, and a missing actor is null, which is how
  // the handlers learn that a member is not on the map.
  vi.spyOn(EntityManager, 'get').mockImplementation((id) => (actors.get(Number(id)) ?? null) as never);
  // Kept in a variable because the life cache is not a window: its calls do not show up in calls
  // and are asserted on the spy.
  storeLife = vi.spyOn(EntityManager, 'storeLife').mockImplementation(() => {});
  // Nothing is drawn; the callbacks are stored instead. A callback the caller left out becomes an
  // empty function, so a test can press either button without a check.
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation((text, _y, _n, yes, no) => {
    prompts.push({ text, yes: yes ?? (() => {}), no: no ?? (() => {}) });
    return null as never;
  });
  SessionStorage.AID = AID;
  SessionStorage.hasParty = false;
  SessionStorage.isPartyLeader = false;
  // The player's own actor, the source of the name, level 12 and job 0 expected in the founding
  // test. Its life bar is not displayed, so no life is expected in that member entry.
  SessionStorage.Entity = { display: { name: 'Ayla' }, clevel: 12, job: 0, life: { display: false } } as never;
  MapRenderer.currentMap = 'small.gat';
  // Emptied in place, because the engine holds this same array and an imported binding cannot be
  // assigned.
  friends.length = 0;
  atDate(DATE);
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  SessionStorage.Entity = null;
});

describe('party founding', () => {
  // The last row is a result without a message of its own: it must leave the log empty instead of
  // writing a wrong line. Comparing all calls also shows that no refusal touches the party window.
  it.each<[number, WindowCall[]]>([
    [1, [line(78, TYPE.ERROR, FILTER.PARTY_SETUP)]],
    [2, [line(79, TYPE.ERROR, FILTER.PARTY_SETUP)]],
    [3, [line(1387, TYPE.ERROR, FILTER.PARTY_SETUP)]],
    [9, []],
  ])('result %i writes its line and shows no party', (result, expected) => {
    deliver('ACK_MAKE_GROUP', { result });
    expect(calls).toEqual(expected);
    expect(SessionStorage.hasParty).toBe(false);
  });

  it('result 0 shows the asked name with the player alone as leader, completed from the own actor', () => {
    // The answer carries a result and no name, so the name must be remembered from the request.
    // Without this call there would be no 'Trail' to show.
    GroupEngine.onRequestCreation('Trail', 1, 0);
    deliver('ACK_MAKE_GROUP', { result: 0 });
    expect(SessionStorage.hasParty).toBe(true);
    expect(calls).toEqual([
      line(77, TYPE.BLUE, FILTER.PARTY_SETUP),
      [
        'PartyFriends.setParty',
        'Trail',
        [{ AID, characterName: 'Ayla', role: 0, state: 0, mapName: 'small.gat', baseLevel: 12, class_: 0 }],
      ],
    ]);
  });

  it('result 0 while already in a party only writes the line', () => {
    // With the flag set the window already shows a party, and calling setParty again would replace
    // its members with the player alone. The expected log therefore ends after the chat line.
    SessionStorage.hasParty = true;
    deliver('ACK_MAKE_GROUP', { result: 0 });
    expect(calls).toEqual([line(77, TYPE.BLUE, FILTER.PARTY_SETUP)]);
  });
});

describe('party members', () => {
  it('a member list completes level and job only from members on the map, then feeds the world map', () => {
    // Only Corin gets an actor. His level 42 and job 7 come from it, while Dara, who has none,
    // stays at 0 for both and gets no life entry at all.
    actors.set(PEOPLE.Corin.AID, { clevel: 42, job: 7, life: { display: true, hp: 5, hp_max: 9 } });
    deliver('GROUP_LIST3', {
      groupName: 'Trail',
      groupInfo: [
        { AID: PEOPLE.Corin.AID, characterName: 'Corin', mapName: 'small.gat', role: 1, state: 0 },
        { AID: PEOPLE.Dara.AID, characterName: 'Dara', mapName: 'small.gat', role: 1, state: 1 },
      ],
    });
    expect(SessionStorage.hasParty).toBe(true);
    const [, name, list] = windowCalls('PartyFriends')[0]! as [string, string, Record_[]];
    expect(name).toBe('Trail');
    expect(list[0]).toMatchObject({ baseLevel: 42, class_: 7, life: { hp: 5 } });
    expect(list[1]).toMatchObject({ baseLevel: 0, class_: 0 });
    expect(list[1]).not.toHaveProperty('life');
    expect(windowCalls('WorldMap')).toHaveLength(1);
  });

  // The packet is put together by hand instead of through deliver, so the field widths and their
  // order are checked against bytes that do not come from the catalogue itself.
  it('the classic member list, as servers of 2015 write it, reaches the window with its members', () => {
    const text = (value: string, width: number) => [...new TextEncoder().encode(value.padEnd(width, '\0'))];
    // Least significant byte first: 2000001 is 0x1E8481 and becomes 0x81, 0x84, 0x1E, 0x00. The
    // unsigned shift leaves just the top byte, so the last one needs no mask.
    const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
    // One entry takes 4 + 24 + 16 + 1 + 1 = 46 bytes. The reader has to step by exactly this size,
    // or the second member would come out garbled, which is why the test sends two.
    const member = (aid: number, name: string, role: number, state: number) => [
      ...u32(aid),
      ...text(name, 24),
      ...text('prontera.gat', 16),
      role,
      state,
    ];
    const body = [...text('Trail', 24), ...member(2000001, 'Ayla', 0, 0), ...member(2000002, 'Bryn', 1, 1)];
    // The length counts its own four header bytes. The body is 24 + 2 × 46 = 116 bytes, so 120 is
    // written, as 0x78 and 0x00.
    const packet = Uint8Array.from([0xfb, 0x00, (body.length + 4) & 0xff, (body.length + 4) >> 8, ...body]);
    atDate(20151104);
    const { record } = readPacket<Record_>(ZC.GROUP_LIST as never, packet, 20151104);
    handlers.get(ZC.GROUP_LIST)!(record);
    const [, groupName, list] = windowCalls('PartyFriends')[0]! as [string, string, Record_[]];
    expect(groupName).toBe('Trail');
    // The names come back without their zero padding, and the field that follows each text shows
    // that its full width was consumed.
    expect(list.map((m) => [m.AID, m.characterName, m.mapName, m.role, m.state])).toEqual([
      [2000001, 'Ayla', 'prontera.gat', 0, 0],
      [2000002, 'Bryn', 'prontera.gat', 1, 1],
    ]);
  });

  it("a join notice gives the options it carries, then the member; the own account's sets the party flag", () => {
    deliver('ADD_MEMBER_TO_GROUP4', {
      AID,
      characterName: 'Ayla',
      role: 0,
      state: 0,
      mapName: 'small.gat',
      ItemPickupRule: 0,
      ItemDivisionRule: 1,
    });
    expect(SessionStorage.hasParty).toBe(true);
    expect(windowCalls('PartyFriends').map(([m]) => m)).toEqual([
      'PartyFriends.setOptions',
      'PartyFriends.addPartyMember',
    ]);
    // This notice has no experience option, so the first argument is undefined: the window is told
    // of the pickup and division rules and nothing is claimed about the third setting.
    expect(windowCalls('PartyFriends')[0]).toEqual(['PartyFriends.setOptions', undefined, 0, 1]);
  });

  // Each row starts inside a party. Results 2 and 3 mean the member stays, so they give a line and
  // no removal, even for the own account. The flag falls only when the member who leaves is the
  // player; Corin's leaving keeps it.
  it.each<[string, Record_, boolean, WindowCall[]]>([
    [
      'result 2 keeps the member',
      { AID, characterName: 'Ayla', result: 2 },
      true,
      [line(1872, TYPE.ERROR, FILTER.PARTY_SETUP)],
    ],
    [
      'result 3 keeps the member',
      { AID, characterName: 'Ayla', result: 3 },
      true,
      [line(1873, TYPE.ERROR, FILTER.PARTY_SETUP)],
    ],
    [
      'result 1 for the own account ends the party',
      { AID, characterName: 'Ayla', result: 1 },
      false,
      [['PartyFriends.removePartyMember', AID, 'Ayla']],
    ],
    [
      'another member leaves',
      { AID: PEOPLE.Corin.AID, characterName: 'Corin', result: 0 },
      true,
      [['PartyFriends.removePartyMember', PEOPLE.Corin.AID, 'Corin']],
    ],
  ])('leave notice: %s', (_label, values, inParty, expected) => {
    SessionStorage.hasParty = true;
    deliver('DELETE_MEMBER_FROM_GROUP', values);
    expect(calls).toEqual(expected);
    expect(SessionStorage.hasParty).toBe(inParty);
  });

  // Dara has no actor, so her 70 of 100 is stored under her account id and no window is called.
  // Corin has one, so his bar takes 30 of 40, is redrawn once, and its canvas is passed on to the
  // party window. The two deliveries use both forms of the notice.
  it('hit points of a member off the map reach the life cache only; of one on the map, its bar and the window', () => {
    deliver('NOTIFY_HP_TO_GROUPM_R2', { AID: PEOPLE.Dara.AID, hp: 70, maxhp: 100 });
    expect(storeLife).toHaveBeenCalledWith(PEOPLE.Dara.AID, { hp: 70, hp_max: 100 });
    expect(calls).toEqual([]);
    const update = vi.fn();
    const life = { hp: 1, hp_max: 1, display: true, canvas: {}, update };
    actors.set(PEOPLE.Corin.AID, { life });
    deliver('NOTIFY_HP_TO_GROUPM', { AID: PEOPLE.Corin.AID, hp: 30, maxhp: 40 });
    expect(life).toMatchObject({ hp: 30, hp_max: 40 });
    expect(update).toHaveBeenCalledOnce();
    expect(calls).toEqual([['PartyFriends.updateMemberLife', PEOPLE.Corin.AID, life.canvas, 30, 40]]);
  });

  // The second row shows that one negative coordinate is enough to take the mark away. The third
  // guards the corner of the map: 0 is a real position and must not be treated as missing.
  it.each<[number, number, WindowCall]>([
    [-1, -1, ['MiniMap.removePartyMemberMark', PEOPLE.Corin.AID]],
    [3, -1, ['MiniMap.removePartyMemberMark', PEOPLE.Corin.AID]],
    [0, 0, ['MiniMap.addPartyMemberMark', PEOPLE.Corin.AID, 0, 0]],
  ])('a position (%i, %i) on the minimap', (xPos, yPos, expected) => {
    deliver('NOTIFY_POSITION_TO_GROUPM', { AID: PEOPLE.Corin.AID, xPos, yPos });
    expect(calls).toEqual([expected]);
  });

  // Dara has no actor to speak over. Her message must still be written, and the missing actor must
  // not stop the handler.
  it('party chat speaks over a member on the map and always reaches the chat box', () => {
    const set = vi.fn();
    actors.set(PEOPLE.Corin.AID, { dialog: { set } });
    deliver('NOTIFY_CHAT_PARTY', { AID: PEOPLE.Corin.AID, msg: 'Corin : hi' });
    deliver('NOTIFY_CHAT_PARTY', { AID: PEOPLE.Dara.AID, msg: 'Dara : yo' });
    expect(set).toHaveBeenCalledWith('Corin : hi');
    expect(chatLines()).toEqual([
      line('Corin : hi', TYPE.PARTY, FILTER.PARTY),
      line('Dara : yo', TYPE.PARTY, FILTER.PARTY),
    ]);
  });

  it('a dead mark goes to the window', () => {
    deliver('GROUP_ISALIVE', { AID: PEOPLE.Corin.AID, isDead: 1 });
    expect(calls).toEqual([['PartyFriends.updateMemberDead', PEOPLE.Corin.AID, 1]]);
  });
});

describe('party options and invitations', () => {
  it('the first option notice writes one line; the second three, its division rule with the experience texts', () => {
    deliver('GROUPINFO_CHANGE', { expOption: 1 });
    // The text of one option line: the common lead, the heading of the option, then its value.
    // lead(292, 288) gives 'M291  - M292  : M288'.
    const lead = (heading: number, value: number) => `M291  - M${heading}  : M${value}`;
    // The first notice knows the experience option alone, so the other two settings reach the
    // window as undefined and get no line.
    expect(calls).toEqual([
      ['PartyFriends.setOptions', 1, undefined, undefined],
      line(lead(292, 288), TYPE.PRIVATE, FILTER.PARTY_SETUP),
    ]);
    // Emptied in place so that the fake windows go on writing to the same array.
    calls.length = 0;
    deliver('REQ_GROUPINFO_CHANGE_V2', { expOption: 0, ItemPickupRule: 1, ItemDivisionRule: 1 });
    // Experience 0 reads message 287 and pickup 1 reads 290. Division 1 reads 288, the same text
    // that experience 1 gave above, so the two settings share their value messages.
    expect(chatLines()).toEqual([
      line(lead(292, 287), TYPE.PRIVATE, FILTER.PARTY_SETUP),
      line(lead(293, 290), TYPE.PRIVATE, FILTER.PARTY_SETUP),
      line(lead(738, 288), TYPE.PRIVATE, FILTER.PARTY_SETUP),
    ]);
  });

  it.each([
    [1, 1325],
    [0, 1326],
  ])('the refusal setting %i writes message %i', (bRefuseJoinMsg, message) => {
    deliver('PARTY_CONFIG', { bRefuseJoinMsg });
    expect(calls).toEqual([line(message, TYPE.INFO, FILTER.PARTY_SETUP)]);
  });

  // Answers 6 and 42 both end in message 1, the line for anything without a text of its own.
  // Answer 2 is the one row written in blue and not as an error.
  it.each<[number, number, number]>([
    [0, 80, TYPE.ERROR],
    [1, 81, TYPE.ERROR],
    [2, 82, TYPE.BLUE],
    [3, 83, TYPE.ERROR],
    [4, 608, TYPE.ERROR],
    [5, 1324, TYPE.ERROR],
    [6, 1, TYPE.ERROR],
    [7, 71, TYPE.ERROR],
    [8, 1388, TYPE.ERROR],
    [9, 1871, TYPE.ERROR],
    [42, 1, TYPE.ERROR],
  ])('invitation answer %i writes message %i', (answer, message, kind) => {
    // Sets the entry again for each row, so the result does not hang on what an earlier test left
    // in the table. Message 81 is the one here that carries the name.
    DB.MsgStringTable[message] = message === 81 ? '%s refused' : `M${message}`;
    deliver('PARTY_JOIN_REQ_ACK', { characterName: 'Dara', answer });
    expect(calls).toEqual([line(message === 81 ? 'Dara refused' : message, kind, FILTER.PARTY_SETUP)]);
  });

  // The answers are functions because prompts is still empty when this table is built; they must
  // look up the first prompt after the notice has opened it.
  it.each<[string, () => void, number]>([
    ['ok joins', () => prompts[0]!.yes(), 1],
    ['cancel refuses', () => prompts[0]!.no(), 0],
  ])('an invitation asks with the party name; %s', (_label, answer, bAccept) => {
    deliver('PARTY_JOIN_REQ', { GRID: 7001, groupName: "Dara's band" });
    expect(prompts.map((p) => p.text)).toEqual(["Dara's band M94"]);
    answer();
    // The group id comes from the invitation and has to go back unchanged, since the answer names
    // its party by nothing else that is checked here.
    expect(sentOf(PACKET.CZ.PARTY_JOIN_REQ_ACK)).toEqual([expect.objectContaining({ GRID: 7001, bAccept })]);
  });
});

describe('party requests', () => {
  // Label, starting flags, the call, the request class expected and its fields. Null fields mean
  // the guard must drop the call; an empty object means the request goes out with no field to
  // check.
  type Case = [string, { hasParty: boolean; leader: boolean }, () => void, unknown, Record_ | null];
  const party = { hasParty: true, leader: false };
  const leader = { hasParty: true, leader: true };
  const none = { hasParty: false, leader: false };
  it.each<Case>([
    [
      'creation',
      none,
      () => GroupEngine.onRequestCreation('Trail', 1, 0),
      PACKET.CZ.MAKE_GROUP2,
      { groupName: 'Trail', ItemPickupRule: 1, ItemDivisionRule: 0 },
    ],
    [
      'creation while in a party',
      party,
      () => GroupEngine.onRequestCreation('Trail', 1, 0),
      PACKET.CZ.MAKE_GROUP2,
      null,
    ],
    [
      'the short creation',
      none,
      () => GroupEngine.onRequestCreationEasy('Trail'),
      PACKET.CZ.MAKE_GROUP,
      { groupName: 'Trail' },
    ],
    ['leaving', party, () => GroupEngine.onRequestLeave(), PACKET.CZ.REQ_LEAVE_GROUP, {}],
    ['leaving without a party', none, () => GroupEngine.onRequestLeave(), PACKET.CZ.REQ_LEAVE_GROUP, null],
    [
      'expelling as leader',
      leader,
      () => GroupEngine.onRequestExpel(5, 'Corin'),
      PACKET.CZ.REQ_EXPEL_GROUP_MEMBER,
      { AID: 5, characterName: 'Corin' },
    ],
    [
      'expelling as member',
      party,
      () => GroupEngine.onRequestExpel(5, 'Corin'),
      PACKET.CZ.REQ_EXPEL_GROUP_MEMBER,
      null,
    ],
    [
      'delegating as leader',
      leader,
      () => GroupEngine.onRequestChangeLeader(5),
      PACKET.CZ.CHANGE_GROUP_MASTER,
      { AID: 5 },
    ],
    ['delegating as member', party, () => GroupEngine.onRequestChangeLeader(5), PACKET.CZ.CHANGE_GROUP_MASTER, null],
    [
      'the sharing rules as leader',
      leader,
      () => GroupEngine.onRequestInfoUpdate(1, 0, 1),
      PACKET.CZ.GROUPINFO_CHANGE_V2,
      { expOption: 1, ItemPickupRule: 0, ItemDivisionRule: 1 },
    ],
    [
      'the sharing rules as member',
      party,
      () => GroupEngine.onRequestInfoUpdate(1, 0, 1),
      PACKET.CZ.GROUPINFO_CHANGE_V2,
      null,
    ],
  ])('%s', (_label, state, run, definition, fields) => {
    SessionStorage.hasParty = state.hasParty;
    SessionStorage.isPartyLeader = state.leader;
    run();
    expect(sentOf(definition)).toEqual(fields ? [expect.objectContaining(fields)] : []);
    // The line above looks at one class only. This count also fails when a request of another
    // class slips out, or when a refused call sends something else.
    expect(sent).toHaveLength(fields ? 1 : 0);
  });

  // The dates sit on both sides of each change: 20130528 and 20130529, then 20180314 and 20180315.
  // Moving a limit by a single day makes one of the rows fail.
  it.each<[string, number, unknown, Record_]>([
    ['by name once the request ids are fixed again', 20180315, PACKET.CZ.PARTY_JOIN_REQ, { characterName: 'Dara' }],
    ['by the older request before the name date', 20130528, PACKET.CZ.REQ_JOIN_GROUP, { AID: 0, CharName: 'Dara' }],
    ['by the shuffled older request from the name date', 20130529, PACKET.CZ.REQ_JOIN_GROUP, { CharName: 'Dara' }],
    ['by the shuffled older request up to the fixed ids', 20180314, PACKET.CZ.REQ_JOIN_GROUP, { CharName: 'Dara' }],
  ])('an invitation goes out %s, after its line', (_label, date, definition, fields) => {
    SessionStorage.hasParty = true;
    SessionStorage.isPartyLeader = true;
    // Set before the call, because the engine picks the request class by the current date and the
    // build below writes its bytes for that date.
    atDate(date);
    GroupEngine.onRequestInvitation(0, 'Dara');
    expect(sentOf(definition)).toEqual([expect.objectContaining(fields)]);
    expect(chatLines()).toEqual([line('Dara M2059', TYPE.BLUE, FILTER.PARTY_SETUP)]);
    const request = sentOf(definition)[0] as unknown as { build(): { buffer: ArrayBuffer } };
    // Matching fields do not prove the bytes, so the request is built as well. It comes to 26
    // bytes at all four dates, whichever class was chosen.
    expect(request.build().buffer.byteLength).toBe(26);
  });

  it('the slash commands reach the party and friend requests', () => {
    const commands = ProcessCommand.hooks;
    atDate(20130528);
    // Must run before the flags are set, since creation is refused to someone already in a party.
    // The invitation and the leaving need the flags for the opposite reason.
    commands.groupCreate('Camp');
    SessionStorage.hasParty = true;
    SessionStorage.isPartyLeader = true;
    commands.groupInvite(0, 'Dara');
    commands.groupLeave();
    commands.friendSayHi();
    // Four commands but three requests: the friend list is empty, so the greeting has nobody to
    // whisper to and shows up only as a chat line.
    expect(sent.map((r) => r.constructor)).toEqual([
      PACKET.CZ.MAKE_GROUP,
      PACKET.CZ.REQ_JOIN_GROUP,
      PACKET.CZ.REQ_LEAVE_GROUP,
    ]);
    expect(sent[1]).toMatchObject({ AID: 0, CharName: 'Dara' });
    expect(chatLines().at(-1)).toEqual(line('[ To Friends ] : (Hi) *^_^*', TYPE.PRIVATE, FILTER.WHISPER));
  });

  it('an invitation while not leading is dropped without a line', () => {
    SessionStorage.hasParty = true;
    GroupEngine.onRequestInvitation(0, 'Dara');
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('friends', () => {
  // The three friends as list entries. Account id and character id together identify a friend in
  // the notices, so tests spread these and change only what they are about.
  const corin = { AID: PEOPLE.Corin.AID, GID: PEOPLE.Corin.GID, Name: 'Corin' };
  const dara = { AID: PEOPLE.Dara.AID, GID: PEOPLE.Dara.GID, Name: 'Dara' };
  const eno = { AID: PEOPLE.Eno.AID, GID: PEOPLE.Eno.GID, Name: 'Eno' };

  it('right after a fresh list the greeting whispers to nobody and still writes its line', () => {
    // A list says nothing of who is online, so both count as offline until a state notice says
    // otherwise.
    deliver('FRIENDS_LIST', { friendList: [corin, dara] });
    FriendEngine.sayHi();
    expect(sentOf(PACKET.CZ.WHISPER)).toEqual([]);
    expect(chatLines()).toEqual([line('[ To Friends ] : (Hi) *^_^*', TYPE.PRIVATE, FILTER.WHISPER)]);
  });

  it('the greeting goes to the online friends only, in list order', () => {
    deliver('FRIENDS_LIST', { friendList: [corin, dara, eno] });
    // State 0 is online and 1 is offline. Eno's notice comes before Corin's on purpose: the
    // expected order, Corin then Eno, can then only come from the list.
    deliver('FRIENDS_STATE', { ...eno, State: 0 });
    deliver('FRIENDS_STATE', { ...corin, State: 0 });
    deliver('FRIENDS_STATE', { ...dara, State: 1 });
    const receivers: string[] = [];
    // Replaces the recording of whole requests by their receivers alone, which is enough to
    // compare names and order.
    vi.mocked(Network.sendPacket).mockImplementation((request) => {
      receivers.push((request as unknown as { receiver: string }).receiver);
    });
    FriendEngine.sayHi();
    expect(receivers).toEqual(['Corin', 'Eno']);
  });

  it('removing the first of three shifts the others; a later notice of the third updates index 1', () => {
    deliver('FRIENDS_LIST', { friendList: [corin, dara, eno] });
    deliver('DELETE_FRIENDS', { AID: corin.AID, GID: corin.GID });
    // After the removal the list is Dara, Eno, so Eno's notice must find him at index 1 and no
    // longer at 2. The two deliveries for id 9 match nobody and must leave both the window and the
    // list alone.
    deliver('FRIENDS_STATE', { ...eno, State: 0 });
    deliver('FRIENDS_STATE', { AID: 9, GID: 9, State: 0 });
    deliver('DELETE_FRIENDS', { AID: 9, GID: 9 });
    expect(windowCalls('PartyFriends').slice(1)).toEqual([
      ['PartyFriends.removeFriend', 0],
      ['PartyFriends.updateFriendState', 1, 0, 'Eno'],
    ]);
    expect(friends.map((f) => f.Name)).toEqual(['Dara', 'Eno']);
  });

  // The lists of 20180307 to 20200901 carry no names; the state notice names the friend from 20180307.
  it.each<[string, number, Record_, string[], WindowCall]>([
    [
      "a friend listed without a name takes the online notice's",
      20200401,
      { ...corin, State: 0 },
      ['Corin', ''],
      ['PartyFriends.updateFriendState', 0, 0, 'Corin'],
    ],
    [
      "a friend listed without a name takes the offline notice's",
      20180307,
      { ...dara, State: 1 },
      ['', 'Dara'],
      ['PartyFriends.updateFriendState', 1, 1, 'Dara'],
    ],
    [
      'the last day without names in the list',
      20200901,
      { ...corin, State: 0 },
      ['Corin', ''],
      ['PartyFriends.updateFriendState', 0, 0, 'Corin'],
    ],
    [
      'a name the list gave stays',
      20250402,
      { ...corin, Name: 'Other', State: 0 },
      ['Corin', 'Dara'],
      ['PartyFriends.updateFriendState', 0, 0, 'Corin'],
    ],
    [
      'the 11-byte notice leaves the listed name',
      20151104,
      { ...dara, State: 0 },
      ['Corin', 'Dara'],
      ['PartyFriends.updateFriendState', 1, 0, 'Dara'],
    ],
  ])('%s (%i)', (_label, date, notice, names, call) => {
    // List and notice are read at the same date, because each drops or keeps its name field by its
    // own range of dates. The records given always hold a name; an expected empty one shows the
    // layout had no room for it.
    deliver('FRIENDS_LIST', { friendList: [corin, dara] }, date);
    deliver('FRIENDS_STATE', notice, date);
    expect(friends.map((f) => f.Name)).toEqual(names);
    // The first window call is the one for the list itself, so it is cut off and what the notice
    // alone caused remains.
    expect(windowCalls('PartyFriends').slice(1)).toEqual([call]);
    // The name handed to the window must also be the one the list is searched by, or a friend
    // shown by name would not be recognised.
    expect(FriendEngine.isFriend(String(call[3]))).toBe(true);
  });

  describe('named while offline (lists of 20180307 to 20200901 carry no names)', () => {
    const DATE_NAMELESS = 20200401;
    // Character ids asked for, in sending order and with repeats, so a second lookup of the same
    // friend shows up as a second entry.
    const lookups = () => sentOf(PACKET.CZ.REQNAME_BYGID2).map((request) => (request as { GID: number }).GID);
    /** The name answer as the map server sends it, read from its bytes. */
    const answer = (GID: number, CName: string) =>
      DB.onUpdateOwnerName(
        receive(PACKET.ZC.ACK_REQNAME_BYGID2, DATE_NAMELESS, { flag: 3, GID, CName }) as { GID: number; CName: string },
      );
    // Waits for a timer turn, by which time the promise steps started by an answer have run. It
    // needs real timers; tests with fake ones advance them by 0 instead.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    const list = (records: Record_[]) => deliver('FRIENDS_LIST', { friendList: records }, DATE_NAMELESS);
    const names = () => friends.map((f) => f.Name);

    // Names, callbacks and timers of the name table live in module objects, so one test's
    // leftovers would reach the next. Timers are cancelled first, because deleting the entries
    // loses their handles. The last call marks the map as loaded, so that lookups go out at once.
    beforeEach(() => {
      for (const gid of Object.keys(_nameCallbackTimers)) clearTimeout(_nameCallbackTimers[Number(gid)]);
      for (const table of [CNameTable, _nameCallbacks, _nameCallbackTimers])
        for (const gid of Object.keys(table)) delete table[Number(gid)];
      MapEntry.arrived();
    });

    // A map server ignores requests until the client has said the map has loaded; the list comes before.
    it('a list that comes while the map loads asks once it has loaded, not for a friend a notice named meanwhile', () => {
      MapEntry.leave();
      list([corin, dara]);
      deliver('FRIENDS_STATE', { ...corin, State: 0 }, DATE_NAMELESS);
      expect(lookups()).toEqual([]);
      // Who still lacks a name has to be decided here and not when the list came: Corin was
      // unnamed then, but the notice has named him since, so Dara's lookup is the only one.
      MapEntry.arrived();
      expect(lookups()).toEqual([dara.GID]);
    });

    it.each<[string, (step: { GID: number; name: string }) => void, string[], WindowCall[]]>([
      [
        'each unnamed friend is asked for by character id and named in the window when the answer comes',
        ({ GID, name }) => answer(GID, name),
        ['Corin', 'Dara'],
        [
          ['PartyFriends.updateFriendName', 0, 'Corin'],
          ['PartyFriends.updateFriendName', 1, 'Dara'],
        ],
      ],
      [
        'an online notice that names the friend first keeps its name',
        ({ GID, name }) => {
          // The lookup for Corin is already out when the notice names him. The late answer says
          // 'Other' and must neither replace the name nor call the window.
          if (name === 'Corin') deliver('FRIENDS_STATE', { ...corin, State: 0 }, DATE_NAMELESS);
          answer(GID, name === 'Corin' ? 'Other' : name);
        },
        ['Corin', 'Dara'],
        [
          ['PartyFriends.updateFriendState', 0, 0, 'Corin'],
          ['PartyFriends.updateFriendName', 1, 'Dara'],
        ],
      ],
      [
        'an answer that comes after the friend was removed names nobody',
        ({ GID, name }) => {
          // Once Corin is gone Dara moves from index 1 to 0. Her answer is expected at 0, so the
          // index must be found when the answer arrives and not kept from the time of the request.
          if (name === 'Corin') deliver('DELETE_FRIENDS', { AID: corin.AID, GID: corin.GID }, DATE_NAMELESS);
          answer(GID, name);
        },
        ['Dara'],
        [
          ['PartyFriends.removeFriend', 0],
          ['PartyFriends.updateFriendName', 0, 'Dara'],
        ],
      ],
    ])('%s', async (_label, step, named, calls_) => {
      list([corin, dara]);
      expect(names()).toEqual(['', '']);
      expect(lookups()).toEqual([corin.GID, dara.GID]);
      // The steps run straight after each other, so both answers are in before the waiting lookups
      // get a chance to go on.
      for (const friend of [corin, dara]) step({ GID: friend.GID, name: friend.Name });
      await settle();
      expect(names()).toEqual(named);
      expect(windowCalls('PartyFriends').slice(1)).toEqual(calls_);
      for (const name of named) expect(FriendEngine.isFriend(name)).toBe(true);
    });

    it('a later list keeps the names the page knew, asking for none of them', async () => {
      // A list of this date carries names, which is how the page comes to know Corin. The list
      // that follows has none and must take his name over from the entries it replaces.
      deliver('FRIENDS_LIST', { friendList: [corin] }, 20151104);
      list([corin, dara]);
      expect(names()).toEqual(['Corin', '']);
      expect(lookups()).toEqual([dara.GID]);
      expect(windowCalls('PartyFriends')[1]).toEqual([
        'PartyFriends.setFriends',
        [expect.objectContaining({ Name: 'Corin' }), expect.objectContaining({ Name: '' })],
      ]);
      answer(dara.GID, 'Dara');
      await settle();
      // The next list, in another order: both keep their names, at once.
      list([dara, corin]);
      expect(names()).toEqual(['Dara', 'Corin']);
      expect(windowCalls('PartyFriends').at(-1)).toEqual([
        'PartyFriends.setFriends',
        [expect.objectContaining({ Name: 'Dara' }), expect.objectContaining({ Name: 'Corin' })],
      ]);
      expect(lookups()).toEqual([dara.GID]);
    });

    // A server may leave the first lookup of a character offline unanswered and answer a repeated one from its cache.
    it('a lookup that times out is made once more, and its answer names the friend', async () => {
      // Must come before the list, because the timeout has to be created on the fake clock to be
      // moved by it.
      vi.useFakeTimers();
      try {
        list([dara]);
        // Enough time for the first lookup to expire and the second to go out, though not for the
        // second to expire too: the answer after it still names the friend.
        await vi.advanceTimersByTimeAsync(8000);
        expect(lookups()).toEqual([dara.GID, dara.GID]);
        answer(dara.GID, 'Dara');
        await vi.advanceTimersByTimeAsync(0);
        expect(names()).toEqual(['Dara']);
        expect(windowCalls('PartyFriends').slice(1)).toEqual([['PartyFriends.updateFriendName', 0, 'Dara']]);
      } finally {
        // In a finally block, so that a failed expectation does not leave later tests on a clock
        // that stands still.
        vi.useRealTimers();
      }
    });

    it('two lookups that time out leave the friend unnamed; a friend named meanwhile is not asked for again', async () => {
      vi.useFakeTimers();
      try {
        list([corin, dara]);
        deliver('FRIENDS_STATE', { ...corin, State: 0 }, DATE_NAMELESS);
        await vi.advanceTimersByTimeAsync(16000);
        expect(names()).toEqual(['Corin', '']);
        // Corin's lookup went out with the list, but as the notice has named him it is not
        // repeated. Dara is asked for twice, which makes three in all.
        expect(lookups()).toEqual([corin.GID, dara.GID, dara.GID]);
        // As much time again adds no lookup: after the second timeout the engine gives up. A new
        // list starts over, which is why the count below grows to four.
        await vi.advanceTimersByTimeAsync(16000);
        expect(lookups()).toHaveLength(3);
        list([dara]);
        expect(lookups()).toEqual([corin.GID, dara.GID, dara.GID, dara.GID]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a list that names its friends asks for nobody', () => {
      deliver('FRIENDS_LIST', { friendList: [corin, dara] }, 20250402);
      expect(names()).toEqual(['Corin', 'Dara']);
      expect(lookups()).toEqual([]);
    });
  });

  it.each<[number, WindowCall[]]>([
    [1, [line(822, TYPE.ERROR, FILTER.PUBLIC_LOG)]],
    [2, [line(819, TYPE.ERROR, FILTER.PUBLIC_LOG)]],
    [3, [line(820, TYPE.ERROR, FILTER.PUBLIC_LOG)]],
    [7, []],
  ])('an add result %i writes its line and leaves the list', (Result, expected) => {
    DB.MsgStringTable[822] = '%s says no';
    DB.MsgStringTable[819] = 'full';
    DB.MsgStringTable[820] = '%s unknown';
    // The texts expected once the name is filled in. Message 819 has no placeholder and must come
    // out as it is.
    const texts: Record<number, string> = { 822: 'Dara says no', 819: 'full', 820: 'Dara unknown' };
    deliver('ADD_FRIENDS_LIST', { Result, ...dara });
    // Turns the table's 'M822' back into the number 822 and takes the finished text for it,
    // leaving the kind and filter of the entry untouched.
    expect(calls).toEqual(expected.map(([m, id, ...rest]) => [m, texts[Number(String(id).slice(1))], ...rest]));
    expect(friends).toEqual([]);
  });

  it('an add result 0 appends a new friend online, and replaces a listed one without a second entry', () => {
    deliver('ADD_FRIENDS_LIST', { Result: 0, ...corin });
    deliver('ADD_FRIENDS_LIST', { Result: 0, ...corin, Name: 'Corin2' });
    expect(windowCalls('PartyFriends')).toEqual([
      ['PartyFriends.updateFriend', 0, expect.objectContaining({ Name: 'Corin2', State: 0 })],
      ['PartyFriends.updateFriend', 0, expect.objectContaining({ Name: 'Corin2', State: 0 })],
    ]);
    expect(chatLines()[0]).toEqual(line('Corin added', TYPE.BLUE, FILTER.PUBLIC_LOG));
    expect(friends).toHaveLength(1);
  });

  it('a friend is known by the exact name only', () => {
    deliver('FRIENDS_LIST', { friendList: [corin] });
    expect([FriendEngine.isFriend('Corin'), FriendEngine.isFriend('corin'), FriendEngine.isFriend('Dara')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each<[string, () => void, number]>([
    ['ok accepts', () => prompts[0]!.yes(), 1],
    ['cancel refuses', () => prompts[0]!.no(), 0],
  ])('a friend request asks with the name; %s', (_label, answer, Result) => {
    deliver('REQ_ADD_FRIENDS', { ReqAID: eno.AID, ReqGID: eno.GID, Name: 'Eno' });
    expect(prompts.map((p) => p.text)).toEqual(['Eno asks']);
    answer();
    expect(sentOf(PACKET.CZ.ACK_REQ_ADD_FRIENDS)).toEqual([
      expect.objectContaining({ ReqAID: eno.AID, ReqGID: eno.GID, Result }),
    ]);
  });

  it('adding and removing send their requests and change nothing until the answers', () => {
    deliver('FRIENDS_LIST', { friendList: [corin, dara] });
    FriendEngine.addFriend('Eno');
    FriendEngine.removeFriend(1);
    // removeFriend takes an index in the list. 5 lies past the end of two entries, so it must be
    // ignored; the single delete request below is Dara's, from index 1.
    FriendEngine.removeFriend(5);
    expect(sentOf(PACKET.CZ.ADD_FRIENDS)).toEqual([expect.objectContaining({ name: 'Eno' })]);
    expect(sentOf(PACKET.CZ.DELETE_FRIENDS)).toEqual([expect.objectContaining({ AID: dara.AID, GID: dara.GID })]);
    // Dara is still listed, because the entry goes when the server's delete notice comes. Dropping
    // it on the request would leave the list wrong if the server refused.
    expect(friends.map((f) => f.Name)).toEqual(['Corin', 'Dara']);
  });
});
