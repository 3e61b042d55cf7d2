// The fields the map engine's actor, skill and parameter handlers read, checked against the layouts of the actor,
// skill and parameter definitions: every listed field is parsed at the client dates the packet lives at.
import { describe, expect, it } from 'vitest';
import Actors from '../../../src/Network/Packets/Definitions/Actors';
import Skills from '../../../src/Network/Packets/Definitions/Skills';
import Parameters from '../../../src/Network/Packets/Definitions/Parameters';
import { SPAWN_LAYOUTS, SPAWN_PACKETS } from '../../../src/Network/Packets/Definitions/SpawnLayouts';
import { bodyFields, type Layout } from '../../../src/Network/Packets/PacketCodec';
import type { MadeDefinition } from '../../../src/Network/Packets/PacketDefinition';

/**
 * The three groups are merged by bare packet name, without a prefix. If two of them defined the
 * same name, the later spread would replace the earlier one and just that layout would be checked.
 */
const REPLIES: Record<string, MadeDefinition> = { ...Actors.ZC, ...Skills.ZC, ...Parameters.ZC };

/** Field names of each variant of a layout. */
const variantNames = (layout: Layout): string[][] => layout.variants.map((v) => bodyFields(v.fields).map(([n]) => n));

/**
 * Shared by STATUS, which adds the points, and ACK_STATUS_GM. Names are compared as exact strings,
 * so the capital in 'Int' has to stay as the layouts spell it.
 */
const STATS = [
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
];
/**
 * One list serves the three NOTIFY_ACT generations, so a field added here is demanded of all
 * three.
 */
const ACT = ['GID', 'targetGID', 'startTime', 'attackMT', 'attackedMT', 'damage', 'count', 'action', 'leftDamage'];
/**
 * NOTIFY_SKILL_POSITION takes this list too and adds the ground position, so an addition here
 * reaches three packets.
 */
const NOTIFY_SKILL = ['SKID', 'AID', 'targetID', 'attackMT', 'attackedMT', 'damage', 'level', 'count', 'action'];
const CAST = ['AID', 'targetID', 'xPos', 'yPos', 'SKID', 'property', 'delayTime'];
const USE_SKILL = ['SKID', 'level', 'targetAID', 'srcAID', 'result'];
/**
 * The five SKILL_ENTRY packets share these fields. What a later generation adds beyond them is not
 * demanded here.
 */
const UNIT = ['AID', 'creatorAID', 'xPos', 'yPos', 'job'];
/**
 * The second and fourth MSG_STATE_CHANGE add 'state' to this list, while the third and fifth do
 * not. Moving 'state' in here would demand it of those two as well.
 */
const STATUS_NOTICE = ['index', 'AID', 'RemainMS', 'val'];
/**
 * ACK_REQNAMEALL2 extends this with the title id. ACK_REQNAMEALL3 does not use it, since just its
 * ids and the character name are demanded.
 */
const NAME_ALL = ['AID', 'CName', 'PName', 'GName', 'RName'];

/** What the handlers read, by packet (every variant must hold the fields). */
const READ: Record<string, readonly string[]> = {
  NOTIFY_VANISH: ['GID', 'type'],
  NOTIFY_MOVE: ['GID', 'MoveData', 'moveStartTime'],
  STOPMOVE: ['AID', 'xPos', 'yPos'],
  HIGHJUMP: ['AID', 'xPos', 'yPos'],
  FASTMOVE: ['AID', 'targetXpos', 'targetYpos'],
  CHANGE_DIRECTION: ['AID', 'headDir', 'dir'],
  NOTIFY_MONSTER_HP: ['AID', 'hp', 'maxhp'],
  HP_INFO_TINY: ['GID', 'hp'],
  NOTIFY_PLAYERMOVE: ['moveStartTime', 'MoveData'],
  NOTIFY_ACT: ACT,
  NOTIFY_ACT2: ACT,
  NOTIFY_ACT3: ACT,
  NOTIFY_ACT_POSITION: ['GID', 'targetGID', 'xPos', 'yPos', 'damage', 'count', 'action'],
  RESURRECTION: ['AID'],
  NOTIFY_EXP: ['amount', 'varID', 'expType'],
  NOTIFY_EXP2: ['amount', 'varID', 'expType'],
  BOSS_INFO: ['infoType', 'xPos', 'yPos'],
  MVP: ['AID'],
  MVP_GETTING_ITEM: ['ITID'],
  ATTACK_FAILURE_FOR_DISTANCE: ['targetAID'],
  ACTION_FAILURE: ['errorCode'],
  BLADESTOP: ['srcAID', 'destAID', 'flag'],
  ACK_REQNAME: ['AID', 'CName'],
  ACK_REQNAMEALL: NAME_ALL,
  ACK_REQNAMEALL2: [...NAME_ALL, 'TitleID'],
  ACK_REQNAMEALL3: ['AID', 'GID', 'CName'],
  ACK_REQNAME_BYGID: ['GID', 'CName'],
  ACK_REQNAME_BYGID2: ['GID', 'CName'],
  STATE_CHANGE: ['AID', 'bodyState', 'healthState', 'effectState', 'isPKModeON'],
  STATE_CHANGE3: ['AID', 'bodyState', 'healthState', 'effectState', 'isPKModeON'],
  MSG_STATE_CHANGE: ['index', 'AID', 'state'],
  MSG_STATE_CHANGE2: [...STATUS_NOTICE, 'state'],
  MSG_STATE_CHANGE3: STATUS_NOTICE,
  MSG_STATE_CHANGE4: [...STATUS_NOTICE, 'state'],
  MSG_STATE_CHANGE5: STATUS_NOTICE,
  HAT_EFFECT: ['GID', 'enabled', 'hatEffectIDs'],
  SPRITE_CHANGE: ['GID', 'type', 'value'],
  SPRITE_CHANGE2: ['GID', 'type', 'value', 'value2'],
  NPCSPRITE_CHANGE: ['GID', 'value'],
  EMOTION: ['GID', 'type'],
  QUEST_NOTIFY_EFFECT: ['npcID', 'xPos', 'yPos', 'effect', 'color'],
  USE_SKILL: USE_SKILL,
  USE_SKILL2: USE_SKILL,
  NOTIFY_SKILL: NOTIFY_SKILL,
  NOTIFY_SKILL2: NOTIFY_SKILL,
  NOTIFY_SKILL_POSITION: [...NOTIFY_SKILL, 'xPos', 'yPos'],
  USESKILL_ACK: CAST,
  USESKILL_ACK2: CAST,
  USESKILL_ACK3: CAST,
  DISPEL: ['AID'],
  SKILL_DISAPPEAR: ['AID'],
  SKILL_ENTRY: UNIT,
  SKILL_ENTRY2: UNIT,
  SKILL_ENTRY3: UNIT,
  SKILL_ENTRY4: UNIT,
  SKILL_ENTRY5: UNIT,
  SKILLINFO_LIST: ['skillList'],
  SKILLINFO_LIST2: ['skillList'],
  SKILLINFO_UPDATE: ['SKID', 'level', 'spcost', 'attackRange', 'upgradable'],
  SKILLINFO_UPDATE2: ['SKID', 'type', 'level', 'spcost', 'attackRange', 'upgradable'],
  SKILLINFO_UPDATE3: ['SKID', 'type', 'level', 'spcost', 'attackRange', 'upgradable'],
  ADD_SKILL: ['data'],
  ADD_SKILL2: ['data'],
  ADD_SKILL3: ['data'],
  AUTORUN_SKILL: ['data'],
  ACK_TOUSESKILL: ['SKID', 'NUM', 'result', 'cause'],
  ACK_REMEMBER_WARPPOINT: ['errorCode'],
  SKILL_POSTDELAY: ['SKID', 'DelayTM'],
  MSG_SKILL: ['SKID', 'MSGID'],
  AUTOSPELLLIST: ['SKID'],
  AUTOSPELLLIST2: ['SKID'],
  WARPLIST: ['SKID', 'mapName'],
  WARPLIST2: ['SKID', 'mapName'],
  NOTIFY_EFFECT: ['AID', 'effectID'],
  NOTIFY_EFFECT2: ['AID', 'effectID'],
  NOTIFY_EFFECT3: ['AID', 'effectID', 'numdata'],
  NOTIFY_GROUNDSKILL: ['SKID', 'AID', 'xPos', 'yPos'],
  SKILL_SCALE: ['AID', 'SKID', 'xPos', 'yPos'],
  SPIRITS: ['AID', 'num'],
  SPIRITS2: ['AID', 'num'],
  MILLENNIUMSHIELD: ['AID', 'num', 'state'],
  DEVOTIONLIST: ['myAID', 'AID'],
  STARSKILL: ['monsterName', 'star'],
  MONSTER_INFO: ['job', 'level', 'size', 'hp', 'def', 'raceType', 'mdefPower', 'property', 'propertyTable'],
  PAR_CHANGE: ['varID', 'count'],
  LONGPAR_CHANGE: ['varID', 'amount'],
  LONGLONGPAR_CHANGE: ['varID', 'amount'],
  STATUS_CHANGE: ['statusID', 'value'],
  COUPLESTATUS: ['statusType', 'defaultStatus', 'plusStatus'],
  STATUS: ['point', ...STATS],
  ACK_STATUS_GM: STATS,
  STATUS_CHANGE_ACK: ['statusID', 'result', 'value'],
  ATTACK_RANGE: ['currentAttRange'],
  RECOVERY: ['varID', 'amount'],
  RECOVERY2: ['varID', 'amount'],
  PERSONAL_INFORMATION: ['total_exp', 'total_death', 'total_drop', 'info'],
  PERSONAL_INFORMATION2: ['total_exp', 'total_death', 'total_drop', 'info'],
  SHORTCUT_KEY_LIST: ['ShortCutKey'],
  SHORTCUT_KEY_LIST_V2: ['ShortCutKey'],
  SHORTCUT_KEY_LIST_V3: ['ShortCutKey'],
  SHORTCUT_KEY_LIST_V4: ['tab', 'ShortCutKey'],
};

describe('fields the handlers read', () => {
  // One test runs per packet of the table, so a failure names the packet and the fields wanted
  // from it.
  it.each(Object.entries(READ))('%s parses %j in every layout', (name, fields) => {
    const definition = REPLIES[name];
    // This stops the test with the packet's name when a definition was renamed or moved out of the
    // three groups, before the non-null assertions below would fail with a less telling error.
    expect(definition, name).toBeDefined();
    // The listed fields may stand in any order and the layout may hold more. What fails is a field
    // missing from even one date variant, because a handler would then read undefined at those
    // dates.
    for (const names of variantNames(definition!.layout!)) expect(names).toEqual(expect.arrayContaining([...fields]));
  });

  it('gives every spawn layout its key fields, the position of its kind and the fields its generation adds', () => {
    // Keyed by the kind of each spawn packet. A moving actor carries MoveData with its start time
    // in place of PosDir, while an acting one keeps PosDir and adds the action and its start.
    const position = {
      stand: ['PosDir'],
      new: ['PosDir'],
      move: ['MoveData', 'moveStartTime'],
      act: ['PosDir', 'action', 'actStartTime'],
    };
    for (const [name, packet] of Object.entries(SPAWN_PACKETS)) {
      // The generation is the number at the end of the name: ZC.NOTIFY_STANDENTRY4 gives 4, and
      // ZC.NOTIFY_NEWENTRY, which has no digits, falls back to 1. The pattern takes the whole run
      // of digits, so a name ending in 11 gives 11 and not 1.
      const generation = Number(/(\d+)$/.exec(name)?.[1] ?? 1);
      SPAWN_LAYOUTS[name]!.variants.forEach((variant, i) => {
        const names = bodyFields(variant.fields).map(([n]) => n);
        // Several variants can share a packet name, so the variant's index goes into the message
        // to tell which date range failed.
        const label = `${name} variant ${i}`;
        expect(names, label).toEqual(
          expect.arrayContaining(['GID', 'job', 'effectState', 'weapon', ...position[packet.kind]]),
        );
        // 32-bit weapon and shield from 20181121; the first two generations and the sixth always carry a shield.
        const shield = generation <= 2 || generation === 6 || variant.from === 20181121;
        // Compared with toBe, so a shield that should be absent fails as well. A fourth-generation
        // layout must have none, unless its variant starts at 20181121.
        expect(names.includes('shield'), label).toBe(shield);
        // The flag is demanded from the seventh generation on and must be absent from the first
        // six.
        expect(names.includes('isBoss'), label).toBe(generation >= 7);
        // The body comes with the eleventh generation (the tenth stand entry carries none).
        expect(names.includes('body'), label).toBe(generation === 11);
      });
    }
  });

  it('leaves the object type out of the layouts that carry none', () => {
    // Written out by hand because the generation does not decide it: the first-generation NEWENTRY
    // is listed and its STANDENTRY is not, and of the second to fourth generations MOVEENTRY
    // appears just as MOVEENTRY2.
    const without = [
      'ZC.NOTIFY_NEWENTRY',
      'ZC.NOTIFY_ACTENTRY',
      'ZC.NOTIFY_MOVEENTRY',
      'ZC.NOTIFY_STANDENTRY2',
      'ZC.NOTIFY_STANDENTRY3',
      'ZC.NOTIFY_STANDENTRY4',
      'ZC.NOTIFY_NEWENTRY2',
      'ZC.NOTIFY_NEWENTRY3',
      'ZC.NOTIFY_NEWENTRY4',
      'ZC.NOTIFY_MOVEENTRY2',
    ];
    for (const name of without) {
      // Each date variant is checked, so the type may not come back at a later date either. If it
      // were parsed here, the fields behind it would be read from shifted offsets.
      for (const names of variantNames(SPAWN_LAYOUTS[name]!)) expect(names, name).not.toContain('objecttype');
    }
  });
});
