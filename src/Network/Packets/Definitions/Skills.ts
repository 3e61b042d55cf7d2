// Skill packets: the skill lists and their updates, added and auto-cast skills, skill failures and delays, the
// auto-spell, skill choice and warp lists, skill effect notices (effects, ground skills, spirit spheres, shields,
// devotion links, missions, monster sense); and the skill use, level raise, choice and warp point requests.
import {
  Records,
  defineReply,
  defineRequest,
  layoutOf,
  type Field,
  type FieldValues,
  type Layout,
  type RecordOf,
} from '../PacketDefinition';
import { SECOND_FORM_TABLE_DATE, secondForm } from './Actors';

/** Date from which ground skills are sent in their third form. */
export const GROUND_SKILL3_DATE = 20190904;

// Skill records of the lists: the classic one with its name, the later one with a second level.
export const SkillListEntry = Records.declare('Skill.listEntry', [
  ['SKID', 'i16'],
  ['type', 'i32'],
  ['level', 'i16'],
  ['spcost', 'i16'],
  ['attackRange', 'i16'],
  ['skillName', 'str', 24],
  ['upgradable', 'i8'],
]);
/**
 * Without the 24-byte name an entry takes 15 bytes instead of 37, and upgradable moves from offset
 * 36 to 12. Entries are read back to back, so a wrong width in one field would shift every later
 * skill of the list.
 */
export const SkillListEntry2 = Records.declare('Skill.listEntry2', [
  ['SKID', 'i16'],
  ['type', 'i32'],
  ['level', 'i16'],
  ['spcost', 'i16'],
  ['attackRange', 'i16'],
  ['upgradable', 'i8'],
  ['level2', 'i16'],
]);
/**
 * Thirteen bytes, shared by the two added-skill records and, without a record around it, by
 * SKILLINFO_UPDATE2. The id is unsigned here but signed in the list entries above: the same two
 * bytes for 40000 would read as -25536 there.
 */
const ADDED_SKILL = [
  ['SKID', 'u16'],
  ['type', 'i32'],
  ['level', 'i16'],
  ['spcost', 'i16'],
  ['attackRange', 'i16'],
  ['upgradable', 'u8'],
] as const satisfies readonly Field[];
/**
 * Wrapping the fields in a record changes where they end up: ADD_SKILL2 delivers them under data,
 * as data.SKID, while SKILLINFO_UPDATE2 delivers the same fields directly on its own record.
 */
export const SkillAdded2 = Records.declare('Skill.added2', ADDED_SKILL);
/**
 * The second level is appended at offset 13, which makes 15 bytes and leaves the shared fields
 * where they were.
 */
export const SkillAdded3 = Records.declare('Skill.added3', [...ADDED_SKILL, ['level2', 'i16']]);
/**
 * A record of one field, needed because the warp lists are declared as lists of records. plainList
 * unwraps it again after reading. SELECT_WARPPOINT sends a map name back with the same kind and
 * width, so the two should change together.
 */
export const SkillMapName = Records.declare('Skill.mapName', [['name', 'bstr', 16]]);
/**
 * Nine unsigned bytes, one per element, in the order they are sent. MONSTER_INFO reads them after
 * 18 bytes of its own fields, so reordering the names would assign values to the wrong elements
 * without any error.
 */
export const SkillElementTable = Records.declare('Skill.elementTable', [
  ['water', 'u8'],
  ['earth', 'u8'],
  ['fire', 'u8'],
  ['wind', 'u8'],
  ['poison', 'u8'],
  ['saint', 'u8'],
  ['dark', 'u8'],
  ['mental', 'u8'],
  ['undead', 'u8'],
]);

/**
 * Gives the compiler the entry shapes for the record names used in this file's field lists. The
 * keys are quoted because they contain a dot, and they must equal the strings given to
 * Records.declare.
 */
declare module '../PacketCodec' {
  interface RecordTypes {
    'Skill.listEntry': RecordOf<typeof SkillListEntry>;
    'Skill.listEntry2': RecordOf<typeof SkillListEntry2>;
    'Skill.added2': RecordOf<typeof SkillAdded2>;
    'Skill.added3': RecordOf<typeof SkillAdded3>;
    'Skill.mapName': RecordOf<typeof SkillMapName>;
    'Skill.elementTable': RecordOf<typeof SkillElementTable>;
  }
}

/** The warp lists: the skill and its map names, as plain texts. */
interface WarpList {
  SKID: number;
  /**
   * This is the shape after the hook has run. The field list itself yields records with a name
   * property, so a warp list reply without plainList would not match this type.
   */
  mapName: string[];
}

/** Turns a list of one-field records into the plain values. */
function plainList<R extends FieldValues>(field: string, key: string): (record: R) => void {
  // Returns the hook instead of doing the work: the field and key are fixed once when the reply is
  // defined, and the inner function runs later on each record it is given.
  return (record) => {
    // A missing list is allowed for, and turns into an empty array below, so handlers can loop
    // over it without a test.
    const list = record[field] as FieldValues[] | undefined;
    // Replaces the field in place and keeps order and length: [{ name: 'a' }, { name: 'b' }]
    // becomes ['a', 'b']. Nothing is filtered, so the four entries of WARPLIST stay four even
    // where a name is empty. It must run once per record, since a second pass would look up the
    // key on plain strings and give undefined.
    (record as FieldValues)[field] = (list ?? []).map((entry): unknown => entry[key]);
  };
}

/** A layout of one variant valid in a date range, with the fields of the layout data's first variant. */
function dataBetween(name: string, from: number, until: number | null): Layout {
  // Only the first variant is used; any others in the layout data are ignored. The assertion
  // relies on the named packet having at least one. The call is made while the definitions below
  // are being built, so the layout data must be available at load time.
  const data = layoutOf(name).variants[0]!;
  // The dates come after the spread so that they win over the variant's own range. Spreading into
  // a new object leaves the shared layout data with its original dates. For USE_SKILL_TOGROUND2
  // the range ends at 20190904, the very date on which USE_SKILL_TOGROUND3 begins.
  return { variants: [{ ...data, from, until }] };
}

/**
 * Level, id and target cell, 8 bytes when laid end to end, as in USE_SKILL_TOGROUND3 with its
 * extra byte behind them. USE_SKILL_TOGROUND uses the same list but takes its offsets from the
 * rows, so there the order here does not fix the positions.
 */
const GROUND_FIELDS = [
  ['selectedLevel', 'i16'],
  ['SKID', 'i16'],
  ['xPos', 'i16'],
  ['yPos', 'i16'],
] as const satisfies readonly Field[];

/**
 * Several replies here pair with a request. SKILL_SELECT_REQUEST offers ids with a why value, and
 * SKILL_SELECT_RESPONSE has room for that value and one chosen id; its hook gives older clients an
 * empty SKID array, so handlers see an array at every date. The warp lists pair with
 * SELECT_WARPPOINT in the same way, by skill and map name. The use requests exist in numbered
 * forms for different client dates, so the sender has to pick the form that is valid for its date.
 */
export default {
  ZC: {
    SKILLINFO_LIST: defineReply('ZC.SKILLINFO_LIST', [['skillList', 'list', 'Skill.listEntry', null]]),
    SKILLINFO_LIST2: defineReply('ZC.SKILLINFO_LIST2', [['skillList', 'list', 'Skill.listEntry2', null]]),
    SKILLINFO_UPDATE: defineReply('ZC.SKILLINFO_UPDATE', [
      ['SKID', 'u16'],
      ['level', 'i16'],
      ['spcost', 'i16'],
      ['attackRange', 'i16'],
      ['upgradable', 'u8'],
    ]),
    SKILLINFO_UPDATE2: defineReply('ZC.SKILLINFO_UPDATE2', ADDED_SKILL),
    SKILLINFO_UPDATE3: defineReply('ZC.SKILLINFO_UPDATE3', [
      ['SKID', 'i16'],
      ['type', 'i32'],
      ['level', 'i16'],
      ['spcost', 'i16'],
      ['attackRange', 'i16'],
      ['upgradable', 'i8'],
      ['level2', 'i16'],
    ]),
    ADD_SKILL: defineReply('ZC.ADD_SKILL', [['data', 'record', 'SkillInfoRecord']]),
    ADD_SKILL2: defineReply('ZC.ADD_SKILL2', [['data', 'record', 'Skill.added2']]),
    ADD_SKILL3: defineReply('ZC.ADD_SKILL3', [['data', 'record', 'Skill.added3']]),
    AUTORUN_SKILL: defineReply('ZC.AUTORUN_SKILL', [['data', 'record', 'SkillInfoRecord']]),
    ACK_TOUSESKILL: defineReply('ZC.ACK_TOUSESKILL'),
    SKILL_POSTDELAY: defineReply('ZC.SKILL_POSTDELAY', [
      ['SKID', 'u16'],
      ['DelayTM', 'u32'],
    ]),
    MSG_SKILL: defineReply('ZC.MSG_SKILL', [
      ['SKID', 'u16'],
      ['MSGID', 'i32'],
    ]),
    ACK_REMEMBER_WARPPOINT: defineReply('ZC.ACK_REMEMBER_WARPPOINT', [['errorCode', 'u8']]),

    AUTOSPELLLIST: defineReply('ZC.AUTOSPELLLIST', [['SKID', 'array', 'i32', 7]]),
    AUTOSPELLLIST2: defineReply('ZC.AUTOSPELLLIST2', [['SKID', 'arrayRest', 'i32']]),
    // Before 20100817 the length tables give this packet a fixed 8 bytes: its length word and `why`, no ids.
    SKILL_SELECT_REQUEST: defineReply<{ length?: number; why: number; SKID: number[] }>(
      'ZC.SKILL_SELECT_REQUEST',
      [
        {
          from: null,
          until: 20100817,
          fields: [
            ['length', 'u16'],
            ['why', 'i32'],
          ],
        },
        {
          from: 20100817,
          until: null,
          length: -1,
          fields: [
            ['PacketType', 'u16'],
            ['PacketLength', 'u16'],
            ['why', 'i32'],
            ['SKID', 'arrayRest', 'u16'],
          ],
        },
      ],
      { after: (record) => void (record.SKID ??= []) },
    ),
    WARPLIST: defineReply<WarpList>(
      'ZC.WARPLIST',
      [
        ['SKID', 'u16'],
        ['mapName', 'list', 'Skill.mapName', 4],
      ],
      {
        after: plainList('mapName', 'name'),
      },
    ),
    WARPLIST2: defineReply<WarpList>(
      'ZC.WARPLIST2',
      [
        ['SKID', 'u16'],
        ['mapName', 'list', 'Skill.mapName', null],
      ],
      {
        after: plainList('mapName', 'name'),
      },
    ),

    NOTIFY_EFFECT: defineReply('ZC.NOTIFY_EFFECT', [
      ['AID', 'u32'],
      ['effectID', 'i32'],
    ]),
    NOTIFY_EFFECT2: defineReply('ZC.NOTIFY_EFFECT2', [
      ['AID', 'u32'],
      ['effectID', 'i32'],
    ]),
    NOTIFY_EFFECT3: defineReply('ZC.NOTIFY_EFFECT3', [
      ['AID', 'u32'],
      ['effectID', 'i32'],
      ['numdata', 'i32'],
    ]),
    NOTIFY_GROUNDSKILL: defineReply('ZC.NOTIFY_GROUNDSKILL'),
    SKILL_SCALE: defineReply('ZC.SKILL_SCALE'),
    SPIRITS: defineReply('ZC.SPIRITS', [
      ['AID', 'u32'],
      ['num', 'i16'],
    ]),
    SPIRITS2: defineReply('ZC.SPIRITS2', [
      ['AID', 'u32'],
      ['num', 'i16'],
    ]),
    MILLENNIUMSHIELD: defineReply('ZC.MILLENNIUMSHIELD', [
      ['AID', 'u32'],
      ['num', 'i16'],
      ['state', 'i16'],
    ]),
    DEVOTIONLIST: defineReply('ZC.DEVOTIONLIST', [
      ['myAID', 'u32'],
      ['AID', 'array', 'u32', 5],
      ['range', 'i16'],
    ]),
    STARSKILL: defineReply('ZC.STARSKILL'),
    MONSTER_INFO: defineReply('ZC.MONSTER_INFO', [
      ['job', 'i16'],
      ['level', 'i16'],
      ['size', 'i16'],
      ['hp', 'i32'],
      ['def', 'i16'],
      ['raceType', 'i16'],
      ['mdefPower', 'i16'],
      ['property', 'i16'],
      ['propertyTable', 'record', 'Skill.elementTable'],
    ]),
  },
  CZ: {
    USE_SKILL: defineRequest(
      'CZ.USE_SKILL',
      [
        ['selectedLevel', 'i16'],
        ['SKID', 'u16'],
        ['targetID', 'u32'],
      ],
      {
        rows: 'position',
      },
    ),
    USE_SKILL2: defineRequest(
      'CZ.USE_SKILL2',
      secondForm(0x0438, [
        ['selectedLevel', 'i16'],
        ['SKID', 'u16'],
        ['targetID', 'u32'],
      ]),
    ),
    USE_SKILL_TOGROUND: defineRequest('CZ.USE_SKILL_TOGROUND', GROUND_FIELDS, { rows: 'position' }),
    USE_SKILL_TOGROUNDMoreInfo: defineRequest(
      'CZ.USE_SKILL_TOGROUNDMoreInfo',
      [
        ['selectedLevel', 'i16'],
        ['SKID', 'u16'],
        ['xPos', 'i16'],
        ['yPos', 'i16'],
        ['contents', 'str', 80],
      ],
      { rows: 'position' },
    ),
    USE_SKILL_TOGROUND2: defineRequest(
      'CZ.USE_SKILL_TOGROUND2',
      dataBetween('CZ.USE_SKILL_TOGROUND2', SECOND_FORM_TABLE_DATE, GROUND_SKILL3_DATE),
    ),
    // A trailing byte that stays 0.
    USE_SKILL_TOGROUND3: defineRequest('CZ.USE_SKILL_TOGROUND3', {
      variants: [
        {
          from: GROUND_SKILL3_DATE,
          until: null,
          id: 0x0af4,
          fields: [...GROUND_FIELDS, ['reserved', 'u8']],
        },
      ],
    }),
    UPGRADE_SKILLLEVEL: defineRequest('CZ.UPGRADE_SKILLLEVEL'),
    SELECTAUTOSPELL: defineRequest('CZ.SELECTAUTOSPELL'),
    SKILL_SELECT_RESPONSE: defineRequest(
      'CZ.SKILL_SELECT_RESPONSE',
      [
        ['why', 'i32'],
        ['SKID', 'u16'],
      ],
      { id: 0x0443 },
    ),
    SELECT_WARPPOINT: defineRequest(
      'CZ.SELECT_WARPPOINT',
      [
        ['SKID', 'u16'],
        ['mapName', 'bstr', 16],
      ],
      { id: 0x011b },
    ),
    REMEMBER_WARPPOINT: defineRequest('CZ.REMEMBER_WARPPOINT'),
  },
};
