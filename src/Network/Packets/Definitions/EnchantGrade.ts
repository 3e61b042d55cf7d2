// Grade enchant packets: the item choice, the material list with its chance and blessing, the grade request, the
// closing, the grade answer and the grade announcement about any player.
import { defineReply, defineRequest, Records, type RecordOf } from '../PacketDefinition';

// The blessing of a material list: the blessing item (0 for none), items per step, most steps and percent per step.
export const GradeBlessing = Records.declare('GradeBlessing', [
  ['id', 'i32'],
  ['amount', 'i32'],
  ['max_blessing', 'i32'],
  ['bonus', 'i32'],
]);

// A material of the list: the item, how many are needed, the fee in zeny, and whether a failure lowers or breaks it.
export const GradeMaterial = Records.declare('GradeMaterial', [
  ['itemId', 'i32'],
  ['amount', 'i32'],
  ['price', 'i32'],
  ['downgrade', 'i32'],
  ['breakable', 'i8'],
]);

declare module '../PacketCodec' {
  interface RecordTypes {
    GradeBlessing: RecordOf<typeof GradeBlessing>;
    GradeMaterial: RecordOf<typeof GradeMaterial>;
  }
}

export default {
  CZ: {
    GRADE_ENCHANT_SELECT_EQUIPMENT: defineRequest('CZ.GRADE_ENCHANT_SELECT_EQUIPMENT', [['index', 'i16']], {
      id: 0x0b59,
    }),
    GRADE_ENCHANT_REQ: defineRequest(
      'CZ.GRADE_ENCHANT_REQ',
      [
        ['index', 'i16'],
        ['material_index', 'i32'],
        ['blessing_flag', 'i8'],
        ['blessing_amount', 'i32'],
        ['protect_flag', 'i8'],
      ],
      { id: 0x0b5b },
    ),
    GRADE_ENCHANT_CLOSE_UI: defineRequest('CZ.GRADE_ENCHANT_CLOSE_UI', [], { id: 0x0b5c }),
  },
  ZC: {
    GRADE_ENCHANT_MATERIAL_LIST: defineReply('ZC.GRADE_ENCHANT_MATERIAL_LIST', [
      ['index', 'i16'],
      ['success_chance', 'i32'],
      ['blessing_info', 'record', 'GradeBlessing'],
      ['protect_itemid', 'i32'],
      ['protect_amount', 'i32'],
      ['materialList', 'list', 'GradeMaterial', null],
    ]),
    GRADE_ENCHANT_ACK: defineReply('ZC.GRADE_ENCHANT_ACK', [
      ['index', 'i16'],
      ['grade', 'i16'],
      ['result', 'i32'],
    ]),
    GRADE_ENCHANT_BROADCAST_RESULT: defineReply('ZC.GRADE_ENCHANT_BROADCAST_RESULT', [
      ['char_name', 'str', 24],
      ['itemId', 'u32'],
      ['grade', 'i16'],
      ['status', 'i8'],
    ]),
  },
};
