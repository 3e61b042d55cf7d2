// The test world's guild answers against the client's own network layer in Node: each request read by its layout,
// each answer read back by the client's catalogue, at the default date and at one of the older member and information
// forms; the emblem stream read back inflates to the guild's BMP.
import { describe, expect, it } from 'vitest';
import { inflateEmblem } from '../../src/Utils/GuildEmblem';
import { WAIT, keyedAt, worldSession, type Exchange } from './Exchanges';
import {
  EMBLEM_STREAM,
  EXPELLED,
  FLAG,
  FLAG_CALL,
  GUILD,
  GUILD_CALL,
  MEMBERS,
  POSITIONS,
  SKILLS,
  emblemBmp,
} from './GuildScenes';
import { installWiring } from '../setup/Wiring';

// Called at module level, so it runs while the test file is being loaded, before the body of any
// test starts.
installWiring();

/**
 * One session serves every test below. Each test that needs a certain date asks it for a client at
 * that date.
 */
const session = worldSession();

/**
 * Cuts a member down to the three fields the newest member list is compared on. The older-form
 * test spreads the same result and adds Memo to it.
 */
const name = (m: (typeof MEMBERS)[number]) => ({ AID: m.AID, CharName: m.CharName, CurrentState: m.CurrentState });
/**
 * The scene's name and master appear here under the packet's field names. Both the guild call and
 * page 0 expect this object, so a change to it must hold for both answers.
 */
const info = { GDID: GUILD.GDID, guildname: GUILD.name, masterName: GUILD.master, emblemVersion: GUILD.emblemVersion };
/**
 * Used as the request's fields and again as the expected answer, so the exchange passes only if
 * the list comes back as it was sent.
 */
const moved = [{ AID: 2000101, GID: 150101, positionID: 2 }];
/**
 * Pages 1 and 2 both open with this list. It holds ids and names only. The other position fields
 * come in page 2's second answer, where posName is stripped instead.
 */
const POSITION_NAMES = POSITIONS.map((p) => ({ positionID: p.positionID, posName: p.posName }));
const renamed = [{ positionID: 1, right: 17, ranking: 1, payRate: 7, posName: 'Officer' }];

/**
 * Each entry gives a request, its fields and the answers it should bring. A chat call starts with
 * the echo of its own line, so the guild call's three guild packets make four answers, the same
 * four the dated tests below ask for.
 */
const EXCHANGES: Exchange[] = [
  {
    label: "the flag call: the Guide's guild change",
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: FLAG_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: FLAG_CALL }],
      ['ZC.CHANGE_GUILD2', FLAG],
    ],
  },
  {
    label: 'the guild call: own guild and information',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: GUILD_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: GUILD_CALL }],
      ['ZC.UPDATE_GDID2', { GDID: GUILD.GDID, isMaster: 1, right: 17, GName: GUILD.name }],
      ['ZC.GUILD_INFO4', info],
      ['ZC.GUILD_NOTICE', { subject: GUILD.notice.subject, notice: GUILD.notice.text }],
    ],
  },
  {
    label: 'page 0: information and relations',
    request: 'CZ.REQ_GUILD_MENU',
    fields: { Type: 0 },
    answer: [
      ['ZC.GUILD_INFO4', info],
      ['ZC.MYGUILD_BASIC_INFO', { relatedGuildList: [GUILD.ally, GUILD.enemy] }],
    ],
  },
  {
    label: 'page 1: position names, then the members',
    request: 'CZ.REQ_GUILD_MENU',
    fields: { Type: 1 },
    answer: [
      ['ZC.POSITION_ID_NAME_INFO', { memberList: POSITION_NAMES }],
      ['ZC.MEMBERMGR_INFO3', { memberInfo: MEMBERS.map(name) }],
    ],
  },
  {
    label: 'page 2: position names, then the positions',
    request: 'CZ.REQ_GUILD_MENU',
    fields: { Type: 2 },
    answer: [
      ['ZC.POSITION_ID_NAME_INFO', { memberList: POSITION_NAMES }],
      ['ZC.POSITION_INFO', { memberInfo: POSITIONS.map(({ posName: _, ...p }) => p) }],
    ],
  },
  {
    label: 'page 3: points and skills',
    request: 'CZ.REQ_GUILD_MENU',
    fields: { Type: 3 },
    answer: [['ZC.GUILD_SKILLINFO', { skillPoint: 2, skillList: SKILLS }]],
  },
  {
    label: 'page 4: the expulsion history',
    request: 'CZ.REQ_GUILD_MENU',
    fields: { Type: 4 },
    answer: [['ZC.BAN_LIST', { banList: EXPELLED.map(({ charname, reason }) => ({ charname, reason })) }]],
  },
  {
    label: 'the page access: every page',
    request: 'CZ.REQ_GUILD_MENUINTERFACE',
    fields: {},
    answer: [['ZC.ACK_GUILD_MENUINTERFACE', { guildMemuFlag: 0xff }]],
  },
  {
    label: 'a member position change: acknowledged with its list',
    request: 'CZ.REQ_CHANGE_MEMBERPOS',
    fields: { memberInfo: moved },
    answer: [['ZC.ACK_REQ_CHANGE_MEMBERS', { memberInfo: moved }]],
  },
  {
    label: 'a position change: acknowledged with its list',
    request: 'CZ.REG_CHANGE_GUILD_POSITIONINFO',
    fields: { memberList: renamed },
    answer: [['ZC.ACK_CHANGE_GUILD_POSITIONINFO', { memberList: renamed }]],
  },
  {
    label: 'a relation end: acknowledged',
    request: 'CZ.REQ_DELETE_RELATED_GUILD',
    fields: { OpponentGDID: 81, Relation: 0 },
    answer: [['ZC.DELETE_RELATED_GUILD', { OpponentGDID: 81, Relation: 0 }]],
  },
  {
    label: 'a notice: echoed',
    request: 'CZ.GUILD_NOTICE',
    fields: { GDID: 77, subject: 'New', notice: 'text' },
    answer: [['ZC.GUILD_NOTICE', { subject: 'New', notice: 'text' }]],
  },
  {
    label: 'an expulsion: announced with name and reason',
    request: 'CZ.REQ_BAN_GUILD',
    fields: { GDID: 77, AID: 2000101, GID: 150101, reasonDesc: 'idle' },
    answer: [['ZC.ACK_BAN_GUILD_SSO', { charName: 'Corin', reasonDesc: 'idle' }]],
  },
  {
    label: 'founding under a taken name: refused',
    request: 'CZ.REQ_MAKE_GUILD',
    fields: { GID: 150001, GName: GUILD.name },
    answer: [['ZC.RESULT_MAKE_GUILD', { result: 2 }]],
  },
  {
    label: 'founding under a new name: accepted',
    request: 'CZ.REQ_MAKE_GUILD',
    fields: { GID: 150001, GName: 'Lances' },
    answer: [['ZC.RESULT_MAKE_GUILD', { result: 0 }]],
  },
  {
    label: 'dissolving: refused, members remain',
    request: 'CZ.REQ_DISORGANIZE_GUILD',
    fields: { key: GUILD.name },
    answer: [['ZC.ACK_DISORGANIZE_GUILD_RESULT', { reason: 2 }]],
  },
  {
    label: 'an invitation of Corin by name: accepted',
    request: 'CZ.REQ_JOIN_GUILD2',
    fields: { name: 'Corin' },
    answer: [['ZC.ACK_REQ_JOIN_GUILD', { answer: 2 }]],
  },
  {
    label: 'an invitation of anyone else: refused',
    request: 'CZ.REQ_JOIN_GUILD2',
    fields: { name: 'Nobody' },
    answer: [['ZC.ACK_REQ_JOIN_GUILD', { answer: 0 }]],
  },
  {
    label: 'an alliance: declined',
    request: 'CZ.REQ_ALLY_GUILD',
    fields: { AID: 2000101, MyAID: 2000001, MyGID: 150001 },
    answer: [['ZC.ACK_REQ_ALLY_GUILD', { answer: 1 }]],
  },
];

describe('the guild in the test world', () => {
  // Vitest fills $label from each entry, so the label is the test's name. WAIT is the time limit
  // of each test.
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // Each row holds a date, the information packet expected then, and the one field in which the
  // forms differ: ZC.GUILD_INFO3 identifies the master by number, ZC.GUILD_INFO2 by name. Despite
  // its name, masterAID is compared with the first member's GID, not with an AID.
  it.each([
    [20180620, 'ZC.GUILD_INFO3', { masterAID: MEMBERS[0]!.GID }],
    [20151104, 'ZC.GUILD_INFO2', { masterName: GUILD.master }],
  ])(
    'at %i sends the information as %s',
    async (date, form, master) => {
      const client = await session.onMap(date, keyedAt(date));
      const call = await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: GUILD_CALL }, 4);
      // Comparing the whole list of names fixes the number and the order of the answers. At both
      // dates the guild id comes as ZC.UPDATE_GDID, where the table above expects ZC.UPDATE_GDID2.
      expect(call.map((r) => r.name)).toEqual(['ZC.NOTIFY_PLAYERCHAT', 'ZC.UPDATE_GDID', form, 'ZC.GUILD_NOTICE']);
      // Index 2 is the information, after the echo and the guild id. toMatchObject lets the record
      // carry further fields, and the spread adds the master field of this row's form.
      expect(call[2]!.record).toMatchObject({ GDID: GUILD.GDID, guildname: GUILD.name, ...master });
      const flag = await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: FLAG_CALL }, 2);
      // Index 1 skips the echo. The older packet must carry the same FLAG fields that the table
      // expects in ZC.CHANGE_GUILD2.
      expect(flag[1]).toMatchObject({ name: 'ZC.CHANGE_GUILD', record: FLAG });
    },
    WAIT,
  );

  it(
    'sends the older information and member forms, and an emblem stream that inflates to the guild BMP',
    async () => {
      const client = await session.onMap(20151104, keyedAt(20151104));
      const call = await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: GUILD_CALL }, 4);
      expect(call.map((r) => r.name)).toEqual([
        'ZC.NOTIFY_PLAYERCHAT',
        'ZC.UPDATE_GDID',
        'ZC.GUILD_INFO2',
        'ZC.GUILD_NOTICE',
      ]);
      // Page 1 brings two answers, the position names first, so the empty slot skips those and
      // keeps the member list.
      const [, members] = await session.exchange(client, 'CZ.REQ_GUILD_MENU', { Type: 1 }, 2);
      expect(members!.name).toBe('ZC.MEMBERMGR_INFO');
      // This form must carry each member's Memo besides the three common fields.
      expect(members!.record).toMatchObject({ memberInfo: MEMBERS.map((m) => ({ ...name(m), Memo: m.Memo })) });
      const [emblem] = await session.exchange(client, 'CZ.REQ_GUILD_EMBLEM_IMG', { GDID: GUILD.GDID }, 1);
      expect(emblem!.name).toBe('ZC.GUILD_EMBLEM_IMG');
      expect(emblem!.record).toMatchObject({ GDID: GUILD.GDID, emblemVersion: GUILD.emblemVersion });
      // The cast only informs the type checker and tests nothing at run time. The two expectations
      // below check the value itself.
      const img = emblem!.record.img as Uint8Array;
      // A stream that was cut short or read with extra bytes shows up here as a plain difference
      // in length, before anything is inflated.
      expect(img.length).toBe(EMBLEM_STREAM.length);
      // Compares the inflated picture with the BMP the scene builds, so the bytes are followed
      // through the packet and the client's own inflating.
      expect(inflateEmblem(img)).toEqual(emblemBmp());
    },
    WAIT,
  );

  it(
    'from 20161214 sends the member list without names, and answers a name request by character id',
    async () => {
      // 20180620 lies after the 20161214 of the title, so this client gets ZC.MEMBERMGR_INFO2, the
      // third member form beside the default date's ZC.MEMBERMGR_INFO3 and the ZC.MEMBERMGR_INFO
      // of 20151104.
      const client = await session.onMap(20180620);
      await session.exchange(client, 'CZ.REQUEST_CHAT', { msg: GUILD_CALL }, 4);
      const [, members] = await session.exchange(client, 'CZ.REQ_GUILD_MENU', { Type: 1 }, 2);
      expect(members!.name).toBe('ZC.MEMBERMGR_INFO2');
      // A missing CharName is turned into an empty string, so an absent name and an empty one both
      // pass. The three entries also fix the number of members at three.
      expect((members!.record.memberInfo as { CharName?: string }[]).map((m) => m.CharName ?? '')).toEqual([
        '',
        '',
        '',
      ]);
      // The member list gave no names, so the second member's name is asked for by the GID. The
      // answer repeats that GID, which ties the name to the member.
      const [answer] = await session.exchange(client, 'CZ.REQNAME_BYGID2', { GID: MEMBERS[1]!.GID }, 1);
      // The name is written out here, so the second entry of MEMBERS has to stay Corin's.
      expect(answer).toMatchObject({ name: 'ZC.ACK_REQNAME_BYGID2', record: { GID: MEMBERS[1]!.GID, CName: 'Corin' } });
    },
    WAIT,
  );
});
