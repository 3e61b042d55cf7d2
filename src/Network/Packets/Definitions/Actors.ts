// Actor packets: the spawn family, vanish, walks, stops, jumps and turns, the own walk, actions and combat, deaths
// and resurrection, experience, boss notices, names, state and option changes, sprite changes, emotions, quest marks,
// skill use, casting and skill damage, ground skill units; and the move, act, lock-off, name, turn, emotion, head
// shake and standing resurrection requests.
import type { BinaryWriter } from '../../../Utils/BinaryWriter';
import { SHUFFLE_END_DATE, buildAtRow } from '../../PacketVersions';
import {
  defineReply,
  defineRequest,
  type BuildContext,
  type Field,
  type FieldValues,
  type Layout,
  type Override,
  type PacketRecord,
  type ReplyClass,
} from '../PacketDefinition';
import { SPAWN_LAYOUTS, type SpawnName, type SpawnRecord } from './SpawnLayouts';

/**
 * Date from which the client sends the second forms of its map requests (entry, time, move, act, pick-up, name, turn,
 * skill, item and storage moves): servers of 20180307 to 20180314 still read the shuffled ids of the first forms
 * (0x0436 is a friend request there, 0x035F opens a buying store).
 */
export const SECOND_REQUEST_DATE = SHUFFLE_END_DATE;

/**
 * Date from which the length tables hold the second forms at their ids (the tables of 20180307 to 20180314 still
 * give those ids other lengths). Earlier builds use the same layout.
 */
export const SECOND_FORM_TABLE_DATE = 20180315;

/** Server direction of a client body direction (the same turn both ways): 0..7 gives 4, 3, 2, 1, 0, 7, 6, 5. */
export function serverDirection(dir: number): number {
  const d = Math.trunc(Number(dir) || 0);
  return (((4 - d) % 8) + 8) % 8;
}

const spawn = (name: string) => defineReply<SpawnRecord>(name, SPAWN_LAYOUTS[name]);

/** The spawn family, one definition per declared layout, under its name without the group. */
const spawnFamily = Object.fromEntries(
  Object.keys(SPAWN_LAYOUTS).map((name) => [name.slice('ZC.'.length), spawn(name)]),
) as { [N in SpawnName as N extends `ZC.${infer S}` ? S : never]: ReplyClass<SpawnRecord> };

/** A second-form request layout, with its own id (none: the per-date row's) and fields. */
export function secondForm(id: number | undefined, fields: readonly Field[], until: number | null = null): Layout {
  return { variants: [{ from: SECOND_FORM_TABLE_DATE, until, ...(id === undefined ? {} : { id }), fields }] };
}

/** Turn request: head turn and body direction, the direction turned into the server's numbering. */
function writeTurn(request: { headDir?: unknown; dir?: unknown }, context: BuildContext): BinaryWriter {
  if (!context.row) throw new Error('PACKET_CZ_CHANGE_DIRECTION::build() - No per-date layout attached');
  return buildAtRow(context.row, [
    ['i16', request.headDir ?? 0],
    ['u8', serverDirection(Number(request.dir ?? 0))],
  ]);
}

const TURN_FIELDS = [
  ['headDir', 'i16'],
  ['dir', 'u8'],
] as const satisfies readonly Field[];

// Records of the skill-use notices.
const NOTIFY_SKILL_HEAD = [
  ['SKID', 'u16'],
  ['AID', 'u32'],
  ['targetID', 'u32'],
  ['startTime', 'u32'],
  ['attackMT', 'i32'],
  ['attackedMT', 'i32'],
] as const satisfies readonly Field[];
const NOTIFY_SKILL_TAIL = [
  ['level', 'i16'],
  ['count', 'i16'],
  ['action', 'u8'],
] as const satisfies readonly Field[];

const useSkill = (levelType: 'i16' | 'i32'): readonly Field[] => [
  ['SKID', 'u16'],
  ['level', levelType],
  ['targetAID', 'u32'],
  ['srcAID', 'u32'],
  ['result', 'u8'],
];

// Status notices: index, actor and state; the later forms with times and three values.
const VALUES: Field = ['val', 'array', 'i32', 3];

export default {
  ZC: {
    // The spawn family, one definition per declared layout.
    ...spawnFamily,
    // A store assistant leaving sight: its record's vanish type is always "out of sight".
    STORE_ASSISTANT_DISAPPEAR: defineReply<{ GID: number; type: number }>(
      'ZC.STORE_ASSISTANT_DISAPPEAR',
      [['GID', 'u32']],
      {
        after: (record) => {
          record.type = 0;
        },
      },
    ),

    NOTIFY_VANISH: defineReply('ZC.NOTIFY_VANISH'),
    NOTIFY_MOVE: defineReply('ZC.NOTIFY_MOVE'),
    NOTIFY_PLAYERMOVE: defineReply('ZC.NOTIFY_PLAYERMOVE', [
      ['moveStartTime', 'u32'],
      ['MoveData', 'pos6'],
    ]),
    STOPMOVE: defineReply('ZC.STOPMOVE'),
    FASTMOVE: defineReply('ZC.FASTMOVE'),
    HIGHJUMP: defineReply('ZC.HIGHJUMP'),
    CHANGE_DIRECTION: defineReply('ZC.CHANGE_DIRECTION'),
    NOTIFY_MONSTER_HP: defineReply('ZC.NOTIFY_MONSTER_HP'),
    // `hp` is a fifth of the percentage.
    HP_INFO_TINY: defineReply('ZC.HP_INFO_TINY', [
      ['GID', 'u32'],
      ['hp', 'u8'],
    ]),

    NOTIFY_ACT: defineReply('ZC.NOTIFY_ACT'),
    NOTIFY_ACT2: defineReply('ZC.NOTIFY_ACT2'),
    NOTIFY_ACT3: defineReply('ZC.NOTIFY_ACT3'),
    NOTIFY_ACT_POSITION: defineReply('ZC.NOTIFY_ACT_POSITION', [
      ['GID', 'u32'],
      ['targetGID', 'u32'],
      ['startTime', 'u32'],
      ['xPos', 'i16'],
      ['yPos', 'i16'],
      ['damage', 'i16'],
      ['count', 'i16'],
      ['action', 'u8'],
    ]),
    ATTACK_FAILURE_FOR_DISTANCE: defineReply('ZC.ATTACK_FAILURE_FOR_DISTANCE'),
    ACTION_FAILURE: defineReply('ZC.ACTION_FAILURE', [['errorCode', 'i16']]),
    RESURRECTION: defineReply('ZC.RESURRECTION'),
    NOTIFY_EXP: defineReply('ZC.NOTIFY_EXP'),
    NOTIFY_EXP2: defineReply('ZC.NOTIFY_EXP2'),
    BOSS_INFO: defineReply('ZC.BOSS_INFO'),
    MVP: defineReply('ZC.MVP'),
    MVP_GETTING_ITEM: defineReply('ZC.MVP_GETTING_ITEM'),
    BLADESTOP: defineReply('ZC.BLADESTOP'),

    ACK_REQNAME: defineReply('ZC.ACK_REQNAME'),
    ACK_REQNAMEALL: defineReply('ZC.ACK_REQNAMEALL'),
    ACK_REQNAMEALL2: defineReply('ZC.ACK_REQNAMEALL2'),
    ACK_REQNAMEALL3: defineReply('ZC.ACK_REQNAMEALL3'),
    ACK_REQNAME_BYGID: defineReply('ZC.ACK_REQNAME_BYGID', [
      ['GID', 'u32'],
      ['CName', 'str', 24],
    ]),
    ACK_REQNAME_BYGID2: defineReply('ZC.ACK_REQNAME_BYGID2', [
      ['flag', 'u16'],
      ['GID', 'u32'],
      ['CName', 'str', 24],
    ]),

    STATE_CHANGE: defineReply('ZC.STATE_CHANGE'),
    STATE_CHANGE3: defineReply('ZC.STATE_CHANGE3'),
    MSG_STATE_CHANGE: defineReply('ZC.MSG_STATE_CHANGE', [
      ['index', 'i16'],
      ['AID', 'u32'],
      ['state', 'u8'],
    ]),
    // The length tables give this id 8 bytes before 20090114, a form not known here; its records are read from then.
    MSG_STATE_CHANGE2: defineReply('ZC.MSG_STATE_CHANGE2', [
      {
        from: 20090114,
        until: null,
        fields: [['index', 'i16'], ['AID', 'u32'], ['state', 'u8'], ['RemainMS', 'u32'], VALUES],
      },
    ]),
    MSG_STATE_CHANGE3: defineReply('ZC.MSG_STATE_CHANGE3', [
      ['AID', 'u32'],
      ['index', 'i16'],
      ['RemainMS', 'u32'],
      VALUES,
    ]),
    MSG_STATE_CHANGE4: defineReply('ZC.MSG_STATE_CHANGE4', [
      ['index', 'i16'],
      ['AID', 'u32'],
      ['state', 'u8'],
      ['TotalMS', 'u32'],
      ['RemainMS', 'u32'],
      VALUES,
    ]),
    MSG_STATE_CHANGE5: defineReply('ZC.MSG_STATE_CHANGE5', [
      ['AID', 'u32'],
      ['index', 'i16'],
      ['TotalMS', 'u32'],
      ['RemainMS', 'u32'],
      VALUES,
    ]),
    HAT_EFFECT: defineReply<Override<PacketRecord<'ZC.HAT_EFFECT'>, { hatEffectIDs: number[] }>>(
      'ZC.HAT_EFFECT',
      undefined,
      {
        // The ids as plain numbers.
        after: (record) => {
          const read: FieldValues = record;
          record.hatEffectIDs = (read.hatEffectIDs as Array<{ value: number }>).map((entry) => entry.value);
        },
      },
    ),

    SPRITE_CHANGE: defineReply('ZC.SPRITE_CHANGE'),
    SPRITE_CHANGE2: defineReply('ZC.SPRITE_CHANGE2'),
    NPCSPRITE_CHANGE: defineReply('ZC.NPCSPRITE_CHANGE'),
    EMOTION: defineReply('ZC.EMOTION'),
    QUEST_NOTIFY_EFFECT: defineReply('ZC.QUEST_NOTIFY_EFFECT', [
      ['npcID', 'u32'],
      ['xPos', 'i16'],
      ['yPos', 'i16'],
      ['effect', 'i16'],
      ['color', 'i16'],
    ]),

    USE_SKILL: defineReply('ZC.USE_SKILL', useSkill('i16')),
    USE_SKILL2: defineReply('ZC.USE_SKILL2', useSkill('i32')),
    NOTIFY_SKILL: defineReply('ZC.NOTIFY_SKILL', [...NOTIFY_SKILL_HEAD, ['damage', 'i16'], ...NOTIFY_SKILL_TAIL]),
    NOTIFY_SKILL2: defineReply('ZC.NOTIFY_SKILL2', [...NOTIFY_SKILL_HEAD, ['damage', 'i32'], ...NOTIFY_SKILL_TAIL]),
    NOTIFY_SKILL_POSITION: defineReply('ZC.NOTIFY_SKILL_POSITION', [
      ...NOTIFY_SKILL_HEAD,
      ['xPos', 'i16'],
      ['yPos', 'i16'],
      ['damage', 'i16'],
      ...NOTIFY_SKILL_TAIL,
    ]),
    USESKILL_ACK: defineReply('ZC.USESKILL_ACK'),
    USESKILL_ACK2: defineReply('ZC.USESKILL_ACK2'),
    USESKILL_ACK3: defineReply('ZC.USESKILL_ACK3'),
    DISPEL: defineReply('ZC.DISPEL'),
    SKILL_ENTRY: defineReply('ZC.SKILL_ENTRY'),
    SKILL_ENTRY2: defineReply('ZC.SKILL_ENTRY2'),
    SKILL_ENTRY3: defineReply('ZC.SKILL_ENTRY3'),
    SKILL_ENTRY4: defineReply('ZC.SKILL_ENTRY4'),
    SKILL_ENTRY5: defineReply('ZC.SKILL_ENTRY5'),
    SKILL_DISAPPEAR: defineReply('ZC.SKILL_DISAPPEAR'),
  },
  CZ: {
    REQUEST_MOVE: defineRequest('CZ.REQUEST_MOVE', [['dest', 'pos3']], { rows: 'position' }),
    REQUEST_MOVE2: defineRequest('CZ.REQUEST_MOVE2', secondForm(0x035f, [['dest', 'pos3']])),
    REQUEST_ACT: defineRequest(
      'CZ.REQUEST_ACT',
      [
        ['targetGID', 'u32'],
        ['action', 'u8'],
      ],
      { rows: 'position' },
    ),
    REQUEST_ACT2: defineRequest(
      'CZ.REQUEST_ACT2',
      secondForm(0x0437, [
        ['targetGID', 'u32'],
        ['action', 'u8'],
      ]),
    ),
    REQNAME: defineRequest('CZ.REQNAME', [['AID', 'u32']], { rows: 'position' }),
    REQNAME2: defineRequest('CZ.REQNAME2', secondForm(undefined, [['AID', 'u32']]), { rows: 'position' }),
    REQNAME_BYGID: defineRequest('CZ.REQNAME_BYGID', [['GID', 'u32']], { rows: 'position' }),
    REQNAME_BYGID2: defineRequest('CZ.REQNAME_BYGID2', secondForm(undefined, [['GID', 'u32']]), { rows: 'position' }),
    CHANGE_DIRECTION: defineRequest('CZ.CHANGE_DIRECTION', TURN_FIELDS, { write: writeTurn }),
    CHANGE_DIRECTION2: defineRequest('CZ.CHANGE_DIRECTION2', secondForm(undefined, TURN_FIELDS), { write: writeTurn }),
    REQ_EMOTION: defineRequest('CZ.REQ_EMOTION', [['type', 'u8']], { id: 0x00bf }),
    DORIDORI: defineRequest('CZ.DORIDORI'),
    CANCEL_LOCKON: defineRequest('CZ.CANCEL_LOCKON'),
    STANDING_RESURRECTION: defineRequest('CZ.STANDING_RESURRECTION'),
  },
};
