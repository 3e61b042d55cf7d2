// The guild answers of the test world's map server, as scene steps:
//   chat       "Ayla : my guild please" makes Ayla master of the Blades (guild 77, emblem version 2, every right) and
//              sends its information (from 20161019 without the master's name, only her character id) and its notice
//              (markup in its text); "Ayla : raise the flag please" puts the Guide under the Dawn's flag (a guild
//              change of that actor); "Ayla : the Dawn invites me" brings the Dawn's invitation, "Ayla : the Dawn asks
//              for an alliance" its master's alliance request (both answered by nothing the world scripts)
//   pages      the guild menu request of page 0 brings the information and the relations (ally Dawn, enemy Crows),
//              page 1 the position names and the members (Ayla online, Corin online, Dara offline; a note that looks
//              like markup; from 20161214 to 20200902 without names, which the world's name answers give),
//              page 2 the position names and the positions (Master with every right, Member, Recruit), page 3 the
//              guild skills (2 free points; Guild Extension upgradable, Emergency Call learned), page 4 the expulsion history; the page access
//              request opens every page; the emblem request brings a 24 by 24 BMP of the guild as a zlib stream
//   changes    a member position change, a position table change and a relation end are acknowledged with their own
//              lists; a notice is echoed back; an expulsion or a departure is announced with its name and reason
//   refusals   founding "Blades" is refused (name taken), any other name is accepted; dissolving is refused (still
//              members); an invitation by name of Corin is accepted, of anyone else refused; an alliance is refused
//              (the other master declined), a hostility accepted
import { zlibSync } from 'fflate';
import { GUIDE } from './NpcScenes';
import type { Step } from './Scenes';

export const GUILD = {
  GDID: 77,
  name: 'Blades',
  master: 'Ayla',
  emblemVersion: 2,
  level: 3,
  online: 2,
  max: 16,
  average: 12,
  exp: 4200,
  tax: 5,
  territory: 'prt_gld',
  notice: { subject: 'Welcome', text: '<i>Meet</i> at noon' },
  ally: { relation: 0, GDID: 81, guildName: 'Dawn' },
  enemy: { relation: 1, GDID: 82, guildName: 'Crows' },
} as const;

export const GUILD_CALL = 'Ayla : my guild please';
/** Brings the Guide under the allied guild's flag: a guild change of that actor. */
export const FLAG_CALL = 'Ayla : raise the flag please';
export const FLAG = { AID: GUIDE.GID, GDID: GUILD.ally.GDID, emblemVersion: 4 } as const;

const AYLA = { AID: 2000001, GID: 150001 };

/** The lines that bring the Dawn's invitation and its master's alliance request. */
export const DAWN_CALLS = {
  invite: 'Ayla : the Dawn invites me',
  alliance: 'Ayla : the Dawn asks for an alliance',
} as const;
/** The Dawn as its requests name it. */
export const DAWN = { GDID: GUILD.ally.GDID, guildName: GUILD.ally.guildName, masterAID: 2000107 } as const;

export const MEMBERS = [
  { ...AYLA, CharName: 'Ayla', Job: 0, Level: 10, MemberExp: 300, CurrentState: 1, GPositionID: 0, Memo: 'master' },
  {
    AID: 2000101,
    GID: 150101,
    CharName: 'Corin',
    Job: 1,
    Level: 20,
    MemberExp: 100,
    CurrentState: 1,
    GPositionID: 1,
    Memo: '<b>hi</b>',
  },
  {
    AID: 2000102,
    GID: 150102,
    CharName: 'Dara',
    Job: 2,
    Level: 5,
    MemberExp: 0,
    CurrentState: 0,
    GPositionID: 2,
    Memo: '',
  },
].map((m) => ({ HeadType: 2, HeadPalette: 0, Sex: 0, LastLogin: 0, ...m }));

export const POSITIONS = [
  { positionID: 0, right: 17, ranking: 0, payRate: 10, posName: 'Master' },
  { positionID: 1, right: 1, ranking: 1, payRate: 5, posName: 'Member' },
  { positionID: 2, right: 0, ranking: 2, payRate: 0, posName: 'Recruit' },
];

export const SKILLS = [
  { SKID: 10000, type: 0, level: 1, spcost: 0, attackRange: 0, skillName: 'GD_APPROVAL', upgradable: 0 },
  { SKID: 10004, type: 0, level: 0, spcost: 0, attackRange: 0, skillName: 'GD_EXTENSION', upgradable: 1 },
  { SKID: 10013, type: 4, level: 1, spcost: 0, attackRange: 1, skillName: 'GD_EMERGENCYCALL', upgradable: 0 },
];

export const EXPELLED = [{ charname: 'Eno', account: '', reason: 'left the gate open' }];

/** A 24 by 24 24-bit BMP: a gold field with a dark blade down the middle and a red guard. */
export function emblemBmp(): Uint8Array {
  const side = 24;
  const row = side * 3;
  const size = 54 + row * side;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, side, true);
  view.setInt32(22, side, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, row * side, true);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const blade = x >= 10 && x <= 13 && y >= 4;
      const guard = y >= 6 && y <= 8 && x >= 5 && x <= 18;
      const [r, g, b] = guard ? [200, 20, 20] : blade ? [40, 40, 60] : [230, 180, 40];
      const at = 54 + y * row + x * 3;
      out.set([b, g, r], at);
    }
  return out;
}

export const EMBLEM_STREAM = zlibSync(emblemBmp());

const info = {
  GDID: GUILD.GDID,
  level: GUILD.level,
  userNum: GUILD.online,
  maxUserNum: GUILD.max,
  userAverageLevel: GUILD.average,
  exp: GUILD.exp,
  maxExp: 10000,
  point: GUILD.tax,
  honor: 0,
  virtue: 0,
  emblemVersion: GUILD.emblemVersion,
  guildname: GUILD.name,
  masterName: GUILD.master,
  manageLand: GUILD.territory,
  zeny: 0,
  // Servers fill it with the master's character id.
  masterAID: AYLA.GID,
};
// The information without the master's name from 20161019, as servers send it.
const INFO_FORMS = ['ZC.GUILD_INFO4', { name: 'ZC.GUILD_INFO3', from: 20161019 }, 'ZC.GUILD_INFO2'];
// Servers send the member list without names from 20161214 until 20200902; the client asks each name by character id.
const MEMBER_FORMS = ['ZC.MEMBERMGR_INFO3', { name: 'ZC.MEMBERMGR_INFO2', from: 20161214 }, 'ZC.MEMBERMGR_INFO'];
const page = (Type: number, steps: Step[]): Step[] => steps.map((s) => ({ ...s, when: { request: { Type } } }));

/** The position names, which servers send before the members and before the positions. */
const POSITION_NAMES: Step = { send: 'ZC.POSITION_ID_NAME_INFO', values: { memberList: POSITIONS } };
/** The notice, which servers send when the character joins a guild (and at each map entry), not with a page. */
const NOTICE: Step = { send: 'ZC.GUILD_NOTICE', values: { subject: GUILD.notice.subject, notice: GUILD.notice.text } };

/** Steps added to the chat answer. */
export const GUILD_ON_CHAT: Step[] = [
  {
    when: { request: { msg: GUILD_CALL } },
    send: ['ZC.UPDATE_GDID2', 'ZC.UPDATE_GDID'],
    values: {
      GDID: GUILD.GDID,
      emblemVersion: GUILD.emblemVersion,
      right: 17,
      isMaster: 1,
      GName: GUILD.name,
      masterGID: AYLA.GID,
    },
  },
  { when: { request: { msg: GUILD_CALL } }, send: INFO_FORMS, values: info },
  { ...NOTICE, when: { request: { msg: GUILD_CALL } } },
  {
    when: { request: { msg: DAWN_CALLS.invite } },
    send: 'ZC.REQ_JOIN_GUILD',
    values: { GDID: DAWN.GDID, guildName: DAWN.guildName },
  },
  {
    when: { request: { msg: DAWN_CALLS.alliance } },
    send: 'ZC.REQ_ALLY_GUILD',
    values: { otherAID: DAWN.masterAID, guildName: DAWN.guildName },
  },
  // Servers send the later form from 20190807.
  {
    when: { request: { msg: FLAG_CALL } },
    send: [{ name: 'ZC.CHANGE_GUILD2', from: 20190807 }, 'ZC.CHANGE_GUILD'],
    values: FLAG,
  },
];

/** A departure or expulsion notice naming the request's character. */
const notice = (name: string): Step => ({
  send: name,
  values: { charName: 'Corin', reasonDesc: '$request.reasonDesc' },
});

export const GUILD_ANSWERS: Record<string, Step[]> = {
  'CZ.REQ_GUILD_MENU': [
    ...page(0, [
      { send: INFO_FORMS, values: info },
      { send: 'ZC.MYGUILD_BASIC_INFO', values: { relatedGuildList: [GUILD.ally, GUILD.enemy] } },
    ]),
    ...page(1, [POSITION_NAMES, { send: MEMBER_FORMS, values: { memberInfo: MEMBERS } }]),
    ...page(2, [POSITION_NAMES, { send: 'ZC.POSITION_INFO', values: { memberInfo: POSITIONS } }]),
    ...page(3, [{ send: 'ZC.GUILD_SKILLINFO', values: { skillPoint: 2, skillList: SKILLS } }]),
    ...page(4, [{ send: 'ZC.BAN_LIST', values: { banList: EXPELLED } }]),
  ],
  'CZ.REQ_GUILD_MENUINTERFACE': [{ send: 'ZC.ACK_GUILD_MENUINTERFACE', values: { guildMemuFlag: 0xff } }],
  'CZ.REQ_GUILD_EMBLEM_IMG': [
    {
      send: 'ZC.GUILD_EMBLEM_IMG',
      values: { GDID: '$request.GDID', emblemVersion: GUILD.emblemVersion, img: EMBLEM_STREAM },
    },
  ],
  'CZ.REQ_CHANGE_MEMBERPOS': [{ send: 'ZC.ACK_REQ_CHANGE_MEMBERS', values: { memberInfo: '$request.memberInfo' } }],
  'CZ.REG_CHANGE_GUILD_POSITIONINFO': [
    { send: 'ZC.ACK_CHANGE_GUILD_POSITIONINFO', values: { memberList: '$request.memberList' } },
  ],
  'CZ.REQ_DELETE_RELATED_GUILD': [
    {
      send: 'ZC.DELETE_RELATED_GUILD',
      values: { OpponentGDID: '$request.OpponentGDID', Relation: '$request.Relation' },
    },
  ],
  'CZ.GUILD_NOTICE': [{ send: 'ZC.GUILD_NOTICE', values: { subject: '$request.subject', notice: '$request.notice' } }],
  'CZ.REQ_BAN_GUILD': [notice('ZC.ACK_BAN_GUILD_SSO')],
  'CZ.REQ_LEAVE_GUILD': [notice('ZC.ACK_LEAVE_GUILD')],
  'CZ.REQ_MAKE_GUILD': [
    { when: { request: { GName: [GUILD.name] } }, send: 'ZC.RESULT_MAKE_GUILD', values: { result: 2 } },
    { unless: { request: { GName: [GUILD.name] } }, send: 'ZC.RESULT_MAKE_GUILD', values: { result: 0 } },
  ],
  'CZ.REQ_DISORGANIZE_GUILD': [{ send: 'ZC.ACK_DISORGANIZE_GUILD_RESULT', values: { reason: 2 } }],
  'CZ.REQ_JOIN_GUILD2': [
    { when: { request: { name: ['Corin'] } }, send: 'ZC.ACK_REQ_JOIN_GUILD', values: { answer: 2 } },
    { unless: { request: { name: ['Corin'] } }, send: 'ZC.ACK_REQ_JOIN_GUILD', values: { answer: 0 } },
  ],
  'CZ.REQ_JOIN_GUILD': [{ send: 'ZC.ACK_REQ_JOIN_GUILD', values: { answer: 2 } }],
  'CZ.REQ_ALLY_GUILD': [{ send: 'ZC.ACK_REQ_ALLY_GUILD', values: { answer: 1 } }],
  // The Dawn's requests answered: read.
  'CZ.JOIN_GUILD': [],
  'CZ.ALLY_GUILD': [],
  'CZ.REQ_HOSTILE_GUILD': [{ send: 'ZC.ACK_REQ_HOSTILE_GUILD', values: { result: 0 } }],
};
