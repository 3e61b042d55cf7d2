// @vitest-environment happy-dom
// The guild handlers against records read by the catalogue from the test world's own answers: the own guild, the
// window's pages, the result tables and their refusals, expulsions of the player and of others, the requests and
// their guild id, and the emblem cache by packet and by web (bombs and broken files leave the default emblem).
import { zlibSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStorage } from '../../../src/Core/SessionStorage';
import DB from '../../../src/DB/DBManager';
import { GameWindows } from '../../../src/Engine/GameWindows';
import {
  EmblemDecoder,
  GuildEngine,
  WebPost,
  emblems,
  requestGuildEmblem,
  state,
} from '../../../src/Engine/MapEngine/Guild';
import { ProcessCommand } from '../../../src/Controls/ProcessCommand';
import { Network } from '../../../src/Network/NetworkManager';
import PACKET from '../../../src/Network/PacketStructure';
import { EntityManager } from '../../../src/Renderer/EntityManager';
import { FILTER, TYPE } from '../../../src/UI/Components/ChatBox/ChatBoxTypes';
import { UIManager } from '../../../src/UI/UIManager';
import { atDate as loadDate, storeDate } from '../../Network/Packets/packetBytes';
import { EMBLEM_STREAM, GUILD, GUILD_ANSWERS, MEMBERS, POSITIONS, emblemBmp } from '../../world/GuildScenes';
import { catchHooks, fakeWindow, receive, type Handler, type Record_, type WindowCall } from './MapFixtures';

const DATE = 20250716;
/** The default date with its length table; older dates only stored (their tables are not on this page). */
const atDate = (date: number) => (date === DATE ? loadDate(date) : storeDate(date));
/**
 * A date before the web emblems: under it emblem requests go out as packets, while under DATE the
 * same call goes through WebPost.
 */
const OLD = 20160101;
/**
 * Cast to a plain record so that the test tables can name packets by string.
 */
const ZC = PACKET.ZC as unknown as Record<string, unknown>;
/**
 * Filled once before all tests and keyed by the packet definition object itself, so a lookup needs
 * the same object that the engine registered.
 */
let handlers: Map<unknown, Handler>;
/**
 * Replaced by a fresh array before each test. A fake window writes to the array it was given at
 * creation, so a new array also needs new windows.
 */
let calls: WindowCall[];
const sent: Record_[] = [];
const boxes: unknown[][] = [];
/**
 * The player's entity. Its display name decides whether an expulsion or leave packet concerns the
 * player.
 */
let self: Record_;

/**
 * Builds the record from the definition, the date and the values, then hands it to the caught
 * handler as an arriving packet would be. A packet without a registered handler throws here.
 */
function deliver(name: string, values: Record_ = {}, date = DATE): void {
  // The date is set before the handler runs because handlers choose their path by it. It stays set
  // afterwards, so requests made later in the same test use it too.
  atDate(date);
  const definition = ZC[name] as { layout?: unknown };
  handlers.get(definition)!(receive(definition, date, values));
}

/** The values of the world's answer of that name to that request. */
const answer = (request: string, name: string, type?: number): Record_ =>
  GUILD_ANSWERS[request]!.find(
    (s) => [s.send].flat().includes(name) && (type === undefined || s.when?.request?.Type === type),
  )!.values!;

/**
 * The expected chat call in the guild channel. A number becomes the test text of that message, so
 * chat(374, TYPE.BLUE) expects 'M374'; a string is taken as it stands. Without a color the call
 * must have four entries, not a fifth that is undefined, since array lengths are compared.
 */
const chat = (id: number | string, kind: number, color?: string): WindowCall =>
  color === undefined
    ? ['ChatBox.addText', typeof id === 'number' ? `M${id}` : id, kind, FILTER.GUILD]
    : ['ChatBox.addText', typeof id === 'number' ? `M${id}` : id, kind, FILTER.GUILD, color];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atDate(DATE);
  handlers = catchHooks(GuildEngine.init);
  // Ends the muting of the log here; the spies that the tests rely on are set anew before each of
  // them.
  vi.restoreAllMocks();
  // Recognisable texts instead of real messages. 364 and 370 take a character name and 365 and 371
  // a reason, so 370 with Corin reads 'M370 Corin' and 371 with idle reads 'R371 idle'.
  for (const id of [364, 365, 370, 371, 374, 375, 376, 377, 378, 379, 380, 381, 393, 394, 395, 396, 397, 398])
    DB.MsgStringTable[id] = id === 370 || id === 364 ? `M${id} %s` : id === 371 || id === 365 ? `R${id} %s` : `M${id}`;
  for (const id of [400, 401, 402, 405, 495, 496, 497, 1717, 1718]) DB.MsgStringTable[id] = `M${id}`;
});

beforeEach(() => {
  // Must come before the windows are built below, as they keep a reference to this array.
  calls = [];
  sent.length = 0;
  boxes.length = 0;
  // The cache belongs to the module and outlives a test. An emblem left from an earlier one would
  // answer a request at once, and the expected packet or post would be missing.
  emblems.clear();
  const members = (name: string, list: string[]) => fakeWindow(name, list, calls);
  // Every window call the handlers make is recorded as 'Window.method' followed by its arguments,
  // in one shared list, so the tests can also check the order across windows.
  GameWindows.provide({
    ChatBox: members('ChatBox', ['addText']),
    Guild: members('Guild', [
      'setGuildInformations',
      'setRelations',
      'addRelation',
      'removeRelation',
      'setMembers',
      'setMember',
      'updateMemberPosition',
      'setPositions',
      'setPositionsName',
      'setPoints',
      'setSkills',
      'setExpelList',
      'setNotice',
      'setAccess',
      'updateMemberStatus',
      'setEmblem',
      'show',
      'hide',
    ]),
    GuildCompanion: members('GuildCompanion', ['closeDisband']),
    MiniMap: members('MiniMap', ['addGuildMemberMark', 'removeGuildMemberMark']),
  });
  // Requests are collected in sending order in place of reaching a socket.
  vi.spyOn(Network, 'sendPacket').mockImplementation((request) => void sent.push(request as unknown as Record_));
  // The kind of box comes first in the entry, then the arguments unchanged, so a test can take the
  // button callbacks out and press them itself.
  vi.spyOn(UIManager, 'showMessageBox').mockImplementation((...args: unknown[]) => {
    boxes.push(['message', ...args]);
    return {} as never;
  });
  vi.spyOn(UIManager, 'showPromptBox').mockImplementation((...args: unknown[]) => {
    boxes.push(['prompt', ...args]);
    return {} as never;
  });
  // Handlers that walk the entities on the map find none.
  vi.spyOn(EntityManager, 'forEach').mockImplementation(() => {});
  // no test reaches a real web service
  vi.spyOn(WebPost, 'post').mockImplementation((url) => Promise.reject(new Error(`unexpected post to ${url}`)));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Guild and emblem version start at 0, so a test can see that a handler has written them.
  self = { GUID: 0, GEmblemVer: 0, display: { name: 'Ayla' }, setEntityGuildEmblem: vi.fn() };
  // The identity that requests and web forms must carry, with no guild yet. All fields are set
  // again each time because the handlers and some tests change them.
  Object.assign(SessionStorage, {
    AID: 2000001,
    GID: 150001,
    Entity: self,
    hasGuild: false,
    guildName: '',
    guildRight: 0,
    isGuildMaster: false,
    ServerName: 'World',
    WebToken: 'token',
  });
  // No guild known. Tests that expect a packet to be ignored check that this value is still -1.
  state.guild_id = -1;
});

afterEach(() => {
  vi.restoreAllMocks();
  GameWindows.clear();
  SessionStorage.Entity = null;
});

describe('the own guild', () => {
  it('takes id, rights, name and master flag, and asks for the emblem by packet before the web date', () => {
    // The old date makes the emblem request a packet, which the assertions on the sent list below
    // depend on.
    deliver('UPDATE_GDID', { GDID: 77, emblemVersion: 2, right: 17, isMaster: 1, GName: 'Blades' }, OLD);
    expect(state.guild_id).toBe(77);
    expect(SessionStorage).toMatchObject({ hasGuild: true, guildRight: 17, isGuildMaster: true, guildName: 'Blades' });
    expect(self).toMatchObject({ GUID: 77, GEmblemVer: 2 });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REQ_GUILD_EMBLEM_IMG);
    expect(sent[0]).toMatchObject({ GDID: 77 });
  });

  // Two separate rules: an empty name leaves the stored one alone, and version 0 means there is no
  // emblem to fetch, even though the guild id 5 is valid.
  it('keeps the name when the packet has none and asks for no emblem of version 0', () => {
    SessionStorage.guildName = 'Old';
    deliver('UPDATE_GDID', { GDID: 5, emblemVersion: 0, right: 0, isMaster: 0, GName: '' }, OLD);
    expect(SessionStorage).toMatchObject({ guildName: 'Old', isGuildMaster: false });
    expect(sent).toEqual([]);
  });

  it('ignores a second form too short for its fields', () => {
    // Calls the handler directly with an empty record, since deliver would build one from the
    // definition. Without its fields the packet must change neither the id nor the guild flag.
    handlers.get(ZC.UPDATE_GDID2)!({});
    expect(state.guild_id).toBe(-1);
    expect(SessionStorage.hasGuild).toBe(false);
  });
});

describe('the pages reach the window', () => {
  // Each row holds the packet, its values, the window method and its argument. The partial
  // matchers allow for further fields in the parsed records.
  it.each([
    ['GUILD_INFO4', { guildname: 'Blades' }, 'Guild.setGuildInformations', expect.objectContaining({ GDID: 77 })],
    [
      'MYGUILD_BASIC_INFO',
      answer('CZ.REQ_GUILD_MENU', 'ZC.MYGUILD_BASIC_INFO', 0),
      'Guild.setRelations',
      [expect.objectContaining(GUILD.ally), expect.objectContaining(GUILD.enemy)],
    ],
    [
      'MEMBERMGR_INFO3',
      { memberInfo: MEMBERS },
      'Guild.setMembers',
      MEMBERS.map((m): unknown => expect.objectContaining({ AID: m.AID, CharName: m.CharName })),
    ],
    [
      'BAN_LIST',
      { banList: [{ charname: 'Eno', reason: 'gate' }] },
      'Guild.setExpelList',
      [expect.objectContaining({ charname: 'Eno', reason: 'gate' })],
    ],
    ['ACK_GUILD_MENUINTERFACE', { guildMemuFlag: 0xd7 }, 'Guild.setAccess', 0xd7],
  ])('%s', (name, values, member, expected) => {
    // The guild id comes first, so a row that has its own id overrides it.
    deliver(name, { GDID: 77, ...values });
    // Compares the whole list, so a second window call would fail the row.
    expect(calls).toEqual([[member, expected]]);
  });

  // The third argument tells the window whether the list is the complete table. A change answer
  // may carry a single position, and passing true there would cut the others off.
  it('cuts the position table on the full list and not on a change answer', () => {
    deliver('POSITION_INFO', { memberInfo: POSITIONS });
    deliver('ACK_CHANGE_GUILD_POSITIONINFO', { memberList: [POSITIONS[1]] });
    expect(calls.map((c) => [c[0], (c[1] as unknown[]).length, c[2]])).toEqual([
      ['Guild.setPositions', 3, true],
      ['Guild.setPositions', 1, false],
    ]);
  });

  it('moves each member of a change answer in list order', () => {
    // For i = 1 this gives AID 1, GID 10 and position 5, so swapped arguments would show up in the
    // comparison.
    const moved = [1, 2, 3].map((i) => ({ AID: i, GID: i * 10, positionID: i + 4 }));
    deliver('ACK_REQ_CHANGE_MEMBERS', { memberInfo: moved });
    expect(calls).toEqual(moved.map((m) => ['Guild.updateMemberPosition', m.AID, m.GID, m.positionID, false]));
  });

  it('lists an added ally under its guild name', () => {
    // The packet spells the field guildname and the window expects guildName; the handler has to
    // translate between them.
    deliver('ADD_RELATED_GUILD', { Info: { relation: 0, GDID: 81, guildname: 'Dawn' } });
    expect(calls).toEqual([['Guild.addRelation', { relation: 0, GDID: 81, guildName: 'Dawn' }]]);
  });

  it('gives the free points before the skills', () => {
    deliver('GUILD_SKILLINFO', answer('CZ.REQ_GUILD_MENU', 'ZC.GUILD_SKILLINFO'));
    expect(calls.map((c) => c[0])).toEqual(['Guild.setPoints', 'Guild.setSkills']);
    expect(calls[0]![1]).toBe(2);
  });

  it('writes the notice as two lines, also with an empty subject, then fills the page', () => {
    // The subject line becomes '[  ]' with two spaces, one from each bracket, so an empty subject
    // still writes its line. The markup in the notice reaches the chat and the page as the same
    // text.
    deliver('GUILD_NOTICE', { subject: '', notice: '<i>x</i>' });
    expect(calls).toEqual([
      chat('[  ]', TYPE.GUILD, '#FFFF63'),
      chat('[ <i>x</i> ]', TYPE.GUILD, '#FFFF63'),
      ['Guild.setNotice', '', '<i>x</i>'],
    ]);
  });

  // An x of -1 means that the member has no position to show: the mark is removed and y is
  // disregarded.
  it.each([
    [{ AID: 9, xPos: 10, yPos: 20 }, ['MiniMap.addGuildMemberMark', 9, 10, 20]],
    [{ AID: 9, xPos: -1, yPos: 20 }, ['MiniMap.removeGuildMemberMark', 9]],
  ])('member position %o', (values, expected) => {
    deliver('NOTIFY_POSITION_TO_GUILDM', values);
    expect(calls).toEqual([expected]);
  });
});

describe('results', () => {
  // Each row holds the result, the window calls and the boxes. Refusals 1 to 3 appear both in the
  // chat and in a box, while the unknown result 4 does nothing at all.
  it.each([
    [0, [chat(374, TYPE.BLUE), ['Guild.show']], []],
    [1, [chat(375, TYPE.ERROR)], [['message', 'M375', 'ok', null]]],
    [2, [chat(376, TYPE.ERROR)], [['message', 'M376', 'ok', null]]],
    [3, [chat(405, TYPE.ERROR)], [['message', 'M405', 'ok', null]]],
    [4, [], []],
  ])('founding result %i', (result, expectedCalls, expectedBoxes) => {
    deliver('RESULT_MAKE_GUILD', { result });
    expect(calls).toEqual(expectedCalls);
    expect(boxes).toEqual(expectedBoxes);
    // Result 0 alone sets the guild flag; the refusals leave it as it was before.
    expect(SessionStorage.hasGuild).toBe(result === 0);
  });

  // The guild id deliberately differs from the rest: session fields and the entity's GUID are
  // reset, but state.guild_id remains 77.
  it('dissolves: closes the companion, resets the guild and keeps the id', () => {
    Object.assign(SessionStorage, { hasGuild: true, guildName: 'Blades', isGuildMaster: true, guildRight: 17 });
    self.GUID = 77;
    state.guild_id = 77;
    deliver('ACK_DISORGANIZE_GUILD_RESULT', { reason: 0 });
    expect(calls).toEqual([['GuildCompanion.closeDisband'], ['Guild.hide'], chat(400, TYPE.BLUE)]);
    expect(SessionStorage).toMatchObject({ hasGuild: false, guildName: '', isGuildMaster: false, guildRight: 0 });
    expect(self.GUID).toBe(0);
    expect(state.guild_id).toBe(77);
  });

  it.each([
    [1, 'M401'],
    [2, 'M402'],
  ])('a refused dissolution %i shows its text twice and closes the companion with the box', (reason, text) => {
    deliver('ACK_DISORGANIZE_GUILD_RESULT', { reason });
    expect(calls).toEqual([chat(text, TYPE.ERROR)]);
    // The fourth entry is the callback of the ok button, left out of the comparison and called
    // below.
    expect(boxes[0]!.slice(0, 3)).toEqual(['message', text, 'ok']);
    // Presses ok. The companion has not been closed until then, as the exact call list above
    // shows.
    (boxes[0]![3] as () => void)();
    expect(calls.at(-1)).toEqual(['GuildCompanion.closeDisband']);
  });

  // Each row names the packet and the field with its code, then lists code, message id and chat
  // colour. Message id 0 marks a code for which no line may appear.
  it.each([
    [
      'ACK_REQ_JOIN_GUILD',
      'answer',
      [
        [0, 378, TYPE.ERROR],
        [1, 379, TYPE.ERROR],
        [2, 380, TYPE.BLUE],
        [3, 381, TYPE.ERROR],
      ],
    ],
    [
      'ACK_REQ_ALLY_GUILD',
      'answer',
      [
        [0, 394, TYPE.ERROR],
        [2, 396, TYPE.BLUE],
        [4, 398, TYPE.ERROR],
        [5, 1717, TYPE.ERROR],
      ],
    ],
    [
      'ACK_REQ_HOSTILE_GUILD',
      'result',
      [
        [0, 495, TYPE.BLUE],
        [1, 496, TYPE.ERROR],
        [3, 1718, TYPE.ERROR],
        [4, 0, 0],
      ],
    ],
  ] as const)('%s lines', (name, field, rows) => {
    for (const [value, id, kind] of rows) {
      calls = [];
      // The list was just replaced, and the previous fake ChatBox would go on writing to the old
      // one.
      GameWindows.provide({ ChatBox: fakeWindow('ChatBox', ['addText'], calls) });
      deliver(name, { [field]: value });
      expect(calls).toEqual(id ? [chat(id, kind)] : []);
    }
  });

  it.each([
    ['REQ_JOIN_GUILD', { GDID: 77, guildName: '<b>B</b>' }, '(<b>B</b>) M377', PACKET.CZ.JOIN_GUILD, { GDID: 77 }],
    ['REQ_ALLY_GUILD', { otherAID: 9, guildName: 'Dawn' }, '(Dawn) M393', PACKET.CZ.ALLY_GUILD, { otherAID: 9 }],
  ])('%s asks, and answers 1 on ok and 0 on cancel', (name, values, text, Request, fields) => {
    deliver(name, values);
    // Skips the leading 'prompt' and takes the text, the two button labels and their callbacks in
    // the order of showPromptBox's arguments.
    const [, shown, yes, no, onYes, onNo] = boxes[0] as [string, string, string, string, () => void, () => void];
    expect([shown, yes, no]).toEqual([text, 'ok', 'cancel']);
    // Both buttons are pressed on the same box, so the list must hold two replies, the acceptance
    // with answer 1 first and the refusal with answer 0 second.
    onYes();
    onNo();
    expect(sent.map((r) => r instanceof Request)).toEqual([true, true]);
    expect(sent).toMatchObject([
      { ...fields, answer: 1 },
      { ...fields, answer: 0 },
    ]);
  });

  // The two numbers are the messages for the name line and the reason line. The packets identify
  // the character by name, so the same handler serves both cases.
  it.each([
    ['ACK_BAN_GUILD_SSO', 370, 371],
    ['ACK_BAN_GUILD', 370, 371],
    ['ACK_LEAVE_GUILD', 364, 365],
  ])('%s of another character writes two lines and keeps the guild; of the player resets it', (name, a, b) => {
    Object.assign(SessionStorage, { hasGuild: true, guildName: 'Blades' });
    state.guild_id = 77;
    deliver(name, { charName: 'Corin', reasonDesc: 'idle' });
    expect(calls).toEqual([chat(`M${a} Corin`, TYPE.GUILD, '#FFFF00'), chat(`R${b} idle`, TYPE.GUILD, '#FFFF00')]);
    expect(SessionStorage.hasGuild).toBe(true);
    // Ayla is the name on the player's entity, so this packet takes the path that resets the
    // guild.
    deliver(name, { charName: 'Ayla', reasonDesc: 'bye' });
    // The list still holds the two lines about Corin, so the test looks for the hide call among
    // the others.
    expect(calls).toContainEqual(['Guild.hide']);
    expect(SessionStorage).toMatchObject({ hasGuild: false, guildName: '' });
    expect(state.guild_id).toBe(77);
  });
});

describe('requests', () => {
  // Page 0 needs two answers from the server and therefore sends types 0 and 1. Pages 5, 6 and the
  // invalid -1 send nothing.
  it.each([
    [0, [0, 1]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
    [5, []],
    [6, []],
    [-1, []],
  ])('page %i asks the server for %j', (page, types) => {
    GuildEngine.requestInfo(page);
    expect(sent.map((r) => r.Type)).toEqual(types);
  });

  it('writes the own guild id into notice, leave and expel, 0 after a return to character selection', () => {
    state.guild_id = 77;
    GuildEngine.requestNoticeUpdate('S', 'T');
    GuildEngine.requestLeave(1, 2, 'r');
    GuildEngine.requestMemberExpel(3, 4, 'q');
    // The engine's property feeds the same id as state.guild_id: the notice sent after this
    // carries 0 and no longer 77.
    GuildEngine.guild_id = 0;
    GuildEngine.requestNoticeUpdate('S', 'T');
    expect(sent).toMatchObject([
      { GDID: 77, subject: 'S', notice: 'T' },
      { GDID: 77, AID: 1, GID: 2, reasonDesc: 'r' },
      { GDID: 77, AID: 3, GID: 4, reasonDesc: 'q' },
      { GDID: 0 },
    ]);
  });

  // Each row holds the method, its arguments, the packet class and the fields it must carry.
  // Invitation and alliance also carry the player's own ids, taken from the session.
  it.each([
    ['createGuild', ['Lances'], PACKET.CZ.REQ_MAKE_GUILD, { GID: 150001, GName: 'Lances' }],
    ['breakGuild', ['Blades'], PACKET.CZ.REQ_DISORGANIZE_GUILD, { key: 'Blades' }],
    ['requestPlayerInvitation', [9], PACKET.CZ.REQ_JOIN_GUILD, { AID: 9, MyAID: 2000001, MyGID: 150001 }],
    ['requestAlliance', [9], PACKET.CZ.REQ_ALLY_GUILD, { AID: 9, MyAID: 2000001, MyGID: 150001 }],
    ['requestHostility', [9], PACKET.CZ.REQ_HOSTILE_GUILD, { AID: 9 }],
    ['requestDeleteRelatedGuild', [81, 1], PACKET.CZ.REQ_DELETE_RELATED_GUILD, { OpponentGDID: 81, Relation: 1 }],
    ['requestPlayerInvitationByName', ['Corin'], PACKET.CZ.REQ_JOIN_GUILD2, { name: 'Corin' }],
    [
      'requestChangeMemberPos',
      [[{ AID: 1, GID: 2, positionID: 3, extra: 1 }]],
      PACKET.CZ.REQ_CHANGE_MEMBERPOS,
      {
        memberInfo: [{ AID: 1, GID: 2, positionID: 3 }],
      },
    ],
  ] as const)('%s', (fn, args, Request, fields) => {
    (GuildEngine[fn] as (...a: unknown[]) => void)(...args);
    expect(sent[0]).toBeInstanceOf(Request);
    expect(sent[0]).toMatchObject(fields);
  });

  it('the slash commands found, invite by name and dissolve', () => {
    ProcessCommand.hooks.guildCreate('Lances');
    ProcessCommand.hooks.guildInvite('Corin');
    ProcessCommand.hooks.guildBreak('Blades');
    // Compares the packet classes in order, which shows which request each command leads to.
    expect(sent.map((r) => r.constructor)).toEqual([
      PACKET.CZ.REQ_MAKE_GUILD,
      PACKET.CZ.REQ_JOIN_GUILD2,
      PACKET.CZ.REQ_DISORGANIZE_GUILD,
    ]);
  });

  it('refuses an invitation by name before its date with a chat line', () => {
    // One month before the packet for invitations by name becomes available. The refusal goes to
    // the public log, not to the guild channel.
    atDate(20111231);
    GuildEngine.requestPlayerInvitationByName('Corin');
    expect(sent).toEqual([]);
    expect(calls).toEqual([
      ['ChatBox.addText', 'Guild invite by name requires client 2012-01-31 or newer.', TYPE.ERROR, FILTER.PUBLIC_LOG],
    ]);
  });
});

describe('emblems by packet', () => {
  // The bytes that reached the decoder. An empty list proves that a file was turned away before
  // decoding.
  const decoded: Uint8Array[] = [];
  beforeEach(() => {
    decoded.length = 0;
    // Runs after the outer setup and moves all requests of this group to the packet path.
    atDate(OLD);
    // Calls back synchronously, so these tests need no waiting. The fake picture carries the byte
    // count, which makes the test emblem recognisable as 1782.
    vi.spyOn(EmblemDecoder, 'decode').mockImplementation((bytes, _type, done) => {
      decoded.push(bytes);
      done({ picture: bytes.length } as unknown as CanvasImageSource);
    });
  });

  it('answers three requests with one packet in order, the guild window only for the own guild', () => {
    const order: string[] = [];
    for (const tag of ['a', 'b', 'c']) requestGuildEmblem(81, 2, () => order.push(tag));
    // Requests for the same guild and version are not merged: three calls send three packets, yet
    // the first answer serves all the waiting callbacks.
    expect(sent).toHaveLength(3);
    deliver('GUILD_EMBLEM_IMG', { GDID: 81, emblemVersion: 2, img: EMBLEM_STREAM }, OLD);
    expect(order).toEqual(['a', 'b', 'c']);
    // One decode for three callbacks, on the inflated BMP and not on the compressed stream.
    expect(decoded).toEqual([emblemBmp()]);
    expect(calls.filter((c) => c[0] === 'Guild.setEmblem')).toEqual([]);
    // Guild 81 was foreign while no own guild was set. With 77 as the own id, the next emblem must
    // also reach the guild window.
    state.guild_id = 77;
    deliver('GUILD_EMBLEM_IMG', { GDID: 77, emblemVersion: 2, img: EMBLEM_STREAM }, OLD);
    expect(calls.filter((c) => c[0] === 'Guild.setEmblem')).toEqual([['Guild.setEmblem', { picture: 1782 }]]);
  });

  it('answers a request for a version held at once, before returning, and sends nothing', () => {
    // Nobody has asked for this emblem; the packet alone fills the cache.
    deliver('GUILD_EMBLEM_IMG', { GDID: 81, emblemVersion: 3, img: EMBLEM_STREAM }, OLD);
    const got: unknown[] = [];
    requestGuildEmblem(81, 3, (image) => got.push(image));
    expect(got).toEqual([{ picture: 1782 }]);
    // Nothing is held for guild 90. Version -1 is answered at once with null, the default emblem,
    // and causes no request.
    requestGuildEmblem(90, -1, (image) => got.push(image));
    expect(got).toEqual([{ picture: 1782 }, null]);
    expect(sent).toEqual([]);
  });

  // A valid zlib stream that inflates to the first 600 of the 1782 bytes, so the check of the BMP
  // has to catch it and not the inflating.
  const broken = zlibSync(emblemBmp().subarray(0, 600));
  // The first stream is small but inflates to 5,000,000 bytes, the second fails to inflate, and
  // the last two inflate to something that is no complete BMP.
  it.each([
    ['a bomb', zlibSync(new Uint8Array(5_000_000))],
    ['a stream that is not zlib', Uint8Array.from([1, 2, 3, 4, 5, 6])],
    ['a broken BMP', broken],
    ['a GIF where a BMP belongs', zlibSync(new TextEncoder().encode('GIF89a'))],
  ])('%s is refused: the default emblem reaches the waiting callback and nothing is decoded', (_, img) => {
    const got: unknown[] = [];
    // Makes 81 the own guild, so that the refusal must show in the window as well as in the
    // waiting callback.
    state.guild_id = 81;
    requestGuildEmblem(81, 2, (image) => got.push(image));
    deliver('GUILD_EMBLEM_IMG', { GDID: 81, emblemVersion: 2, img }, OLD);
    expect(decoded).toEqual([]);
    expect(got).toEqual([null]);
    expect(calls.filter((c) => c[0] === 'Guild.setEmblem')).toEqual([['Guild.setEmblem', null]]);
  });

  it('keeps a decoded emblem when a later packet is refused', () => {
    deliver('GUILD_EMBLEM_IMG', { GDID: 81, emblemVersion: 2, img: EMBLEM_STREAM }, OLD);
    deliver('GUILD_EMBLEM_IMG', { GDID: 81, emblemVersion: 3, img: Uint8Array.from([9, 9]) }, OLD);
    // The version moves on to 3 although the picture is still that of version 2: a refused file
    // does not erase what was decoded before.
    expect(emblems.get(81)).toMatchObject({ version: 3, image: { picture: 1782 } });
  });

  it('uploads a checked emblem as a stored stream and refuses a broken one', () => {
    GuildEngine.sendEmblem(emblemBmp());
    GuildEngine.sendEmblem(emblemBmp().subarray(0, 100));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(PACKET.CZ.REGISTER_GUILD_EMBLEM_IMG);
    // Stored means wrapped in zlib without compression, which adds 11 bytes: 2 for the header, 5
    // for the block header and 4 for the checksum. The 1782 bytes thus become 1793.
    expect((sent[0]!.img as Uint8Array).length).toBe(1782 + 11);
  });
});

describe('emblems by web', () => {
  const posts: [string, FormData][] = [];
  // Builds a new Response on each call, because a response body can be read only once.
  const reply = (status: number, body: Uint8Array | string, type = 'image/bmp') =>
    Promise.resolve(new Response(body as BodyInit, { status, headers: { 'Content-Type': type } }));
  beforeEach(() => {
    atDate(DATE);
    posts.length = 0;
    // The fake picture also records the type passed in, so a test can see what the content type
    // was turned into.
    vi.spyOn(EmblemDecoder, 'decode').mockImplementation((bytes, type, done) =>
      done({ type, size: bytes.length } as unknown as CanvasImageSource),
    );
  });
  // A timer runs after the promise callbacks already queued, so awaiting it lets pending web steps
  // proceed.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('posts the session fields and caches the decoded emblem', async () => {
    vi.spyOn(WebPost, 'post').mockImplementation((url, body) => {
      posts.push([url, body]);
      // The parameter after the semicolon must be dropped; the decoder is expected to receive
      // plain 'image/bmp'.
      return reply(200, emblemBmp(), 'image/bmp; charset=x');
    });
    const got: unknown[] = [];
    requestGuildEmblem(77, 2, (image, sheet) => got.push(image, sheet));
    // The web path is asynchronous, so the test polls until the callback has delivered both
    // values, the picture and the sheet, which is null for a BMP.
    await vi.waitFor(() => expect(got).toHaveLength(2), { timeout: 30_000 });
    expect(posts[0]![0]).toMatch(/\/emblem\/download$/);
    expect([...posts[0]![1].entries()]).toEqual([
      ['GDID', '77'],
      ['WorldName', 'World'],
      ['AuthToken', 'token'],
      ['AID', '2000001'],
    ]);
    expect(got).toEqual([{ type: 'image/bmp', size: 1782 }, null]);
    // The same version again comes from the cache, so the number of posts stays at one.
    requestGuildEmblem(77, 2, (image) => got.push(image));
    expect(posts).toHaveLength(1);
  });

  // Each row holds a change to the session and the outcome of the post. The outcome is a function,
  // so a response or a rejection is created only when the post is made.
  it.each([
    ['no web token', () => (SessionStorage.WebToken = ''), () => reply(200, emblemBmp())],
    ['a status of 404', () => {}, () => reply(404, '')],
    ['a body that is no emblem', () => {}, () => reply(200, '<html>')],
    ['an oversized body', () => {}, () => reply(200, new Uint8Array(60_000))],
    ['an unreachable server', () => {}, () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: the callback is never called and the cache is unchanged', async (_, prepare, outcome) => {
    prepare();
    vi.spyOn(WebPost, 'post').mockImplementation(outcome);
    const got: unknown[] = [];
    requestGuildEmblem(77, 2, (image) => got.push(image));
    // Two turns give the chain of request, body and checks time to finish before the test claims
    // that nothing arrived.
    await settle();
    await settle();
    // Unlike a refused packet, which answers the waiting callback with null, a failed download
    // leaves it uncalled.
    expect(got).toEqual([]);
    // Version -1 shows that the failure was not recorded as holding version 2.
    expect(emblems.get(77)?.version).toBe(-1);
  });
});
