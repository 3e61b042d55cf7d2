// Companion packets: the pet (capture, eggs, properties, feeding, state changes, commands, rename, evolution), the
// homunculus (properties in their five layouts, parameters, state, feeding, commands) and the mercenary (start,
// properties, parameters, commands) with the companions' walk, attack and recall orders.
import { defineReply, defineRequest, empty, type Field } from '../PacketDefinition';

/** Date from which item ids are 32 bits wide. */
const WIDE_ITEM_DATE = 20181121;

/** Date from which the pet record carries the pet's monster id. */
const PET_JOB_DATE = 20090101;

const PET_FIELDS: readonly Field[] = [
  ['szName', 'str', 24],
  ['bModified', 'u8'],
  ['nLevel', 'i16'],
  ['nFullness', 'i16'],
  ['nRelationship', 'i16'],
  ['ITID', 'u16'],
];

/** The combat values of the companion records, in record order. */
const COMBAT: readonly Field[] = [
  ['atk', 'i16'],
  ['Matk', 'i16'],
  ['hit', 'i16'],
  ['critical', 'i16'],
  ['def', 'i16'],
  ['Mdef', 'i16'],
  ['flee', 'i16'],
  ['aspd', 'i16'],
];

const HOMUN_HEAD: readonly Field[] = [
  ['szName', 'str', 24],
  ['bModified', 'u8'],
  ['nLevel', 'i16'],
  ['nFullness', 'i16'],
  ['nRelationship', 'i16'],
];

type Width = 'i16' | 'i32' | 'u64';

/** A homunculus record after its head: the item id (when carried), combat values, life, experience, points. */
function homunFields(itid: 'u16' | 'u32' | null, hp: Width, sp: Width, exp: Width): Field[] {
  return [
    ...HOMUN_HEAD,
    ...(itid ? [['ITID', itid] as Field] : []),
    ...COMBAT,
    ['hp', hp],
    ['maxHP', hp],
    ['sp', sp],
    ['maxSP', sp],
    ['exp', exp],
    ['maxEXP', exp],
    ['SKPoint', 'i16'],
    ['ATKRange', 'i16'],
  ];
}

/** The mercenary record from its name to its kill count; life values as wide as `life`. */
function mercenaryFields(life: 'i16' | 'i32'): Field[] {
  return [
    ['name', 'str', 24],
    ['level', 'i16'],
    ['hp', life],
    ['maxHP', life],
    ['sp', life],
    ['maxSP', life],
    ['ExpireDate', 'i32'],
    ['faith', 'i16'],
    ['toal_call_num', 'i32'],
    ['approval_monster_kill_counter', 'i32'],
  ];
}

export default {
  CZ: {
    TRYCAPTURE_MONSTER: defineRequest('CZ.TRYCAPTURE_MONSTER', [['targetAID', 'i32']], { id: 0x019f }),
    COMMAND_PET: defineRequest('CZ.COMMAND_PET', [['cSub', 'i8']], { id: 0x01a1 }),
    RENAME_PET: defineRequest('CZ.RENAME_PET', [['szName', 'str', 24]], { id: 0x01a5 }),
    SELECT_PETEGG: defineRequest('CZ.SELECT_PETEGG'),
    PET_EVOLUTION: defineRequest('CZ.PET_EVOLUTION', [
      { from: null, until: WIDE_ITEM_DATE, id: 0x09fb, length: -1, fields: [['evolutionPetEggITID', 'u16']] },
      { from: WIDE_ITEM_DATE, until: null, id: 0x09fb, length: -1, fields: [['evolutionPetEggITID', 'u32']] },
    ]),
    COMMAND_MER: defineRequest(
      'CZ.COMMAND_MER',
      [
        ['type', 'i16'],
        ['command', 'i8'],
      ],
      { rows: 'position' },
    ),
    RENAME_MER: defineRequest('CZ.RENAME_MER'),
    MER_COMMAND: defineRequest('CZ.MER_COMMAND'),
    REQUEST_MOVETOOWNER: defineRequest('CZ.REQUEST_MOVETOOWNER'),
    REQUEST_ACTNPC: defineRequest('CZ.REQUEST_ACTNPC'),
  },
  ZC: {
    START_CAPTURE: empty('ZC.START_CAPTURE'),
    TRYCAPTURE_MONSTER: defineReply('ZC.TRYCAPTURE_MONSTER', [['result', 'u8']]),
    // The bag indexes of the eggs, up to the packet's end.
    PETEGG_LIST: defineReply('ZC.PETEGG_LIST', [['eggList', 'arrayRest', 'u16']]),
    // The monster id at the end came with the clients of 2009.
    PROPERTY_PET: defineReply('ZC.PROPERTY_PET', [
      { from: null, until: PET_JOB_DATE, fields: PET_FIELDS },
      { from: PET_JOB_DATE, until: null, fields: [...PET_FIELDS, ['job', 'i16']] },
    ]),
    FEED_PET: defineReply('ZC.FEED_PET'),
    CHANGESTATE_PET: defineReply('ZC.CHANGESTATE_PET', [
      ['type', 'i8'],
      ['GID', 'i32'],
      ['data', 'i32'],
    ]),
    PET_ACT: defineReply('ZC.PET_ACT'),
    PET_EVOLUTION_RESULT: defineReply('ZC.PET_EVOLUTION_RESULT', [['result', 'u32']]),
    PROPERTY_HOMUN: defineReply('ZC.PROPERTY_HOMUN'),
    PROPERTY_HOMUN2: defineReply('ZC.PROPERTY_HOMUN2', [
      { from: null, until: WIDE_ITEM_DATE, fields: homunFields('u16', 'i32', 'i16', 'i32') },
      { from: WIDE_ITEM_DATE, until: null, fields: homunFields('u32', 'i32', 'i16', 'i32') },
    ]),
    PROPERTY_HOMUN3: defineReply('ZC.PROPERTY_HOMUN3', homunFields(null, 'i32', 'i16', 'i32')),
    PROPERTY_HOMUN4: defineReply('ZC.PROPERTY_HOMUN4', homunFields(null, 'i32', 'i32', 'i32')),
    PROPERTY_HOMUN5: defineReply('ZC.PROPERTY_HOMUN5', homunFields(null, 'i32', 'i32', 'u64')),
    CHANGESTATE_MER: defineReply('ZC.CHANGESTATE_MER'),
    FEED_MER: defineReply('ZC.FEED_MER'),
    HO_PAR_CHANGE: defineReply('ZC.HO_PAR_CHANGE', [
      ['param', 'u16'],
      ['value', 'i32'],
    ]),
    HO_PAR_CHANGE2: defineReply('ZC.HO_PAR_CHANGE2', [
      ['param', 'u16'],
      ['value', 'u64'],
    ]),
    HOSKILLINFO_LIST: defineReply('ZC.HOSKILLINFO_LIST'),
    HOSKILLINFO_UPDATE: defineReply('ZC.HOSKILLINFO_UPDATE'),
    MER_INIT: defineReply('ZC.MER_INIT', [['AID', 'i32'], ...COMBAT, ...mercenaryFields('i32'), ['ATKRange', 'i16']]),
    MER_PROPERTY: defineReply('ZC.MER_PROPERTY', [...COMBAT, ...mercenaryFields('i16')]),
    MER_PAR_CHANGE: defineReply('ZC.MER_PAR_CHANGE'),
    MER_SKILLINFO_LIST: defineReply('ZC.MER_SKILLINFO_LIST'),
    MER_SKILLINFO_UPDATE: defineReply('ZC.MER_SKILLINFO_UPDATE'),
  },
};
