// Player parameter packets: single parameter changes (short, long and 64-bit), status values and raise answers, the
// full status block and its game-master check, attack range, natural recovery, the server rates, the shortcut key
// lists; and the status raise and shortcut change requests.
import { BinaryWriter } from '../../../Utils/BinaryWriter';
import { Records, defineReply, defineRequest, type BuildContext, type Field, type RecordOf } from '../PacketDefinition';

/** Date from which shortcut slots are saved with the second request. */
export const SHORTCUT2_DATE = 20190522;

/** Trait statistics (their raise travels in a request of its own). */
export const TRAIT_STATUS_FIRST = 219;
export const TRAIT_STATUS_LAST = 224;

export const ShortCutSlot = Records.declare('ShortCutSlot', [
  ['isSkill', 'i8'],
  ['ID', 'u32'],
  ['count', 'i16'],
]);
// The slot of the first change requests (9 bytes in the length tables before 20070618): no count.
export const ShortCutSlotNoCount = Records.declare('ShortCutSlotNoCount', [
  ['isSkill', 'i8'],
  ['ID', 'u32'],
]);
// Server rates by kind: the base rates and the bonuses of each source.
export const PersonalInfoEntry = Records.declare('PersonalInfoEntry', [
  ['type', 'i8'],
  ['exp', 'i16'],
  ['death', 'i16'],
  ['drop', 'i16'],
]);
export const PersonalInfoEntry2 = Records.declare('PersonalInfoEntry2', [
  ['type', 'i8'],
  ['exp', 'i32'],
  ['death', 'i32'],
  ['drop', 'i32'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    ShortCutSlot: RecordOf<typeof ShortCutSlot>;
    ShortCutSlotNoCount: RecordOf<typeof ShortCutSlotNoCount>;
    PersonalInfoEntry: RecordOf<typeof PersonalInfoEntry>;
    PersonalInfoEntry2: RecordOf<typeof PersonalInfoEntry2>;
  }
}

const STAT_BYTES = (
  [
    'str',
    'standardStr',
    'agi',
    'standardAgi',
    'vit',
    'standardVit',
    'Int',
    'standardInt',
    'dex',
    'standardDex',
    'luk',
    'standardLuk',
  ] as const
).map((name) => [name, 'u8'] as const) satisfies readonly Field[];

const STAT_VALUES = (
  [
    'attPower',
    'refiningPower',
    'max_mattPower',
    'min_mattPower',
    'itemdefPower',
    'plusdefPower',
    'mdefPower',
    'plusmdefPower',
    'hitSuccessValue',
    'avoidSuccessValue',
    'plusAvoidSuccessValue',
    'criticalSuccessValue',
    'ASPD',
    'plusASPD',
  ] as const
).map((name) => [name, 'i16'] as const) satisfies readonly Field[];

const slots = (n: number) => ['ShortCutKey', 'list', 'ShortCutSlot', n] as const satisfies Field;

interface StatusRaise {
  statusID: number;
  changeAmount: number;
}

/** Stat raise: 0x00BB in 5 bytes; a trait statistic as 0x0B24 in 6 bytes, its last byte 0. */
function writeStatusRaise(request: StatusRaise, _context: BuildContext): BinaryWriter {
  const id = Number(request.statusID ?? 0);
  const trait = id >= TRAIT_STATUS_FIRST && id <= TRAIT_STATUS_LAST;
  const writer = new BinaryWriter(trait ? 6 : 5);
  writer.writeUShort(trait ? 0x0b24 : 0x00bb);
  writer.writeUShort(id);
  writer.writeUChar(Number(request.changeAmount ?? 0));
  if (trait) writer.writeUChar(0);
  return writer;
}

export default {
  ZC: {
    PAR_CHANGE: defineReply('ZC.PAR_CHANGE', [
      ['varID', 'u16'],
      ['count', 'i32'],
    ]),
    LONGPAR_CHANGE: defineReply('ZC.LONGPAR_CHANGE', [
      ['varID', 'u16'],
      ['amount', 'i32'],
    ]),
    LONGLONGPAR_CHANGE: defineReply<{ varID: number; amount: number }>(
      'ZC.LONGLONGPAR_CHANGE',
      [
        ['varID', 'u16'],
        ['amount', 'i64'],
      ],
      {
        // A plain number, even past the safe range.
        after: (record) => {
          record.amount = Number(record.amount);
        },
      },
    ),
    STATUS_CHANGE: defineReply('ZC.STATUS_CHANGE', [
      ['statusID', 'u16'],
      ['value', 'u8'],
    ]),
    COUPLESTATUS: defineReply('ZC.COUPLESTATUS', [
      ['statusType', 'u32'],
      ['defaultStatus', 'i32'],
      ['plusStatus', 'i32'],
    ]),
    STATUS_CHANGE_ACK: defineReply('ZC.STATUS_CHANGE_ACK', [
      ['statusID', 'u16'],
      ['result', 'u8'],
      ['value', 'u8'],
    ]),
    STATUS: defineReply('ZC.STATUS', [['point', 'i16'], ...STAT_BYTES, ...STAT_VALUES]),
    ACK_STATUS_GM: defineReply('ZC.ACK_STATUS_GM', [...STAT_BYTES, ...STAT_VALUES]),
    ATTACK_RANGE: defineReply('ZC.ATTACK_RANGE', [['currentAttRange', 'i16']]),
    RECOVERY: defineReply('ZC.RECOVERY', [
      ['varID', 'i16'],
      ['amount', 'i16'],
    ]),
    RECOVERY2: defineReply('ZC.RECOVERY2', [
      ['varID', 'i16'],
      ['amount', 'i32'],
    ]),
    PERSONAL_INFORMATION: defineReply('ZC.PERSONAL_INFORMATION', [
      ['total_exp', 'i16'],
      ['total_death', 'i16'],
      ['total_drop', 'i16'],
      ['info', 'list', 'PersonalInfoEntry', null],
    ]),
    PERSONAL_INFORMATION2: defineReply('ZC.PERSONAL_INFORMATION2', [
      ['total_exp', 'i32'],
      ['total_death', 'i32'],
      ['total_drop', 'i32'],
      ['info', 'list', 'PersonalInfoEntry2', null],
    ]),

    SHORTCUT_KEY_LIST: defineReply('ZC.SHORTCUT_KEY_LIST', [slots(27)]),
    // The first builds of this list (20090603 to 20090616) hold 36 slots.
    SHORTCUT_KEY_LIST_V2: defineReply('ZC.SHORTCUT_KEY_LIST_V2', [
      { from: null, until: 20090617, fields: [slots(36)] },
      { from: 20090617, until: null, fields: [slots(38)] },
    ]),
    SHORTCUT_KEY_LIST_V3: defineReply('ZC.SHORTCUT_KEY_LIST_V3', [['skipped', 'u8'], slots(38)]),
    SHORTCUT_KEY_LIST_V4: defineReply('ZC.SHORTCUT_KEY_LIST_V4', [['rotate', 'u8'], ['tab', 'u16'], slots(38)]),
  },
  CZ: {
    STATUS_CHANGE: defineRequest<StatusRaise>(
      'CZ.STATUS_CHANGE',
      [
        ['statusID', 'u16'],
        ['changeAmount', 'u8'],
      ],
      {
        write: writeStatusRaise,
      },
    ),
    SHORTCUT_KEY_CHANGE1: defineRequest(
      'CZ.SHORTCUT_KEY_CHANGE1',
      [
        {
          from: null,
          until: 20070618,
          fields: [
            ['Index', 'u16'],
            ['ShortCutKey', 'record', 'ShortCutSlotNoCount'],
          ],
        },
        {
          from: 20070618,
          until: null,
          fields: [
            ['Index', 'u16'],
            ['ShortCutKey', 'record', 'ShortCutSlot'],
          ],
        },
      ],
      { id: 0x02ba },
    ),
    SHORTCUT_KEY_CHANGE2: defineRequest(
      'CZ.SHORTCUT_KEY_CHANGE2',
      [
        ['tab', 'i16'],
        ['Index', 'u16'],
        ['ShortCutKey', 'record', 'ShortCutSlot'],
      ],
      { id: 0x0b21 },
    ),
  },
};
