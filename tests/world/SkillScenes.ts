// The skill answers of the test world's map server, as scene steps:
//   on load    the learned skills (basic skill 9, passive; Bash 3, on an enemy, raisable; Heal 2, on a friend; First
//              Aid 1, on oneself), 2 free skill points and a hotkey layout (Red Potion, basic skill 9, Bash 3)
//   use        First Aid (142): the heal of 5 on the player and the cooldown of 1,500 ms; Bash (5) on the Slime:
//              150 damage in one hit and a 1,000 ms cooldown; Heal (28): refused, not enough SP (cause 1)
//   raise      the skill comes back one level up as far as the scene knows it (Bash to 4), one point less
//   hotkeys    a slot change is kept without an answer
//   crafts     "Ayla : teach me the crafts" adds Change Cart (154), Arrow Crafting (147) and Weapon Refine (477,
//              level 5) to the skills, as a server adds a learned skill; Change Cart's use is answered with the use,
//              Arrow Crafting's with the list of what the bag makes arrows of (the Jellopy) and the use, Weapon
//              Refine's with the list of the bag's weapons refined below its level (the +4 Knife the keepsakes
//              bring, index 30; the servers also want a Phracon in the bag, which the scene does not check)
//   job level  "Ayla : my job level up please" raises Ayla's job level from 5 to 6 as a server's job level-up does:
//              the job level, the job experience against the next level's and one skill point more (3)
import type { Step } from './Scenes';

/** The Slime of the default scene (its id is repeated here: the scene table imports this module). */
export const SLIME = 120001;

/** The learned skills of the scene's characters. */
export const SKILLS = {
  basic: { SKID: 1, type: 0, level: 9, spcost: 0, attackRange: 1, skillName: 'NV_BASIC', upgradable: 0 },
  bash: { SKID: 5, type: 1, level: 3, spcost: 8, attackRange: 1, skillName: 'SM_BASH', upgradable: 1 },
  heal: { SKID: 28, type: 16, level: 2, spcost: 16, attackRange: 9, skillName: 'AL_HEAL', upgradable: 0 },
  firstAid: { SKID: 142, type: 4, level: 1, spcost: 3, attackRange: 1, skillName: 'NV_FIRSTAID', upgradable: 0 },
} as const;

export const SKILL_POINTS = 2;

/** The skills the crafts call adds. */
export const CRAFTS = {
  changeCart: { SKID: 154, type: 4, level: 1, spcost: 40, attackRange: 1, skillName: 'MC_CHANGECART', upgradable: 0 },
  makingArrow: { SKID: 147, type: 4, level: 1, spcost: 10, attackRange: 1, skillName: 'AC_MAKINGARROW', upgradable: 0 },
  weaponRefine: {
    SKID: 477,
    type: 4,
    level: 5,
    spcost: 5,
    attackRange: 1,
    skillName: 'WS_WEAPONREFINE',
    upgradable: 1,
  },
} as const;

export const CRAFTS_CALL = 'Ayla : teach me the crafts';

export const JOB_LEVEL_CALL = 'Ayla : my job level up please';
export const BASE_LEVEL_CALL = 'Ayla : my base level up please';
/** Ayla's base level after the call (12 before it). */
export const BASE_LEVEL = 13;
/** Ayla's job level after the call (5 before it). */
export const JOB_LEVEL = 6;

/** The Jellopy of the bag, which Arrow Crafting makes arrows of; the keepsakes' Knife, which Weapon Refine lists. */
const ARROW_SOURCE = 909;
const REFINABLE = { index: 30, ITID: 1201, RefiningLevel: 4, slot: { card1: 0, card2: 0, card3: 0, card4: 0 } };

/** The hotkey layout the server keeps. */
export const HOTKEYS = [
  { isSkill: 0, ID: 501, count: 5 },
  { isSkill: 1, ID: 1, count: 9 },
  { isSkill: 1, ID: 5, count: 3 },
] as const;

/** Sent with the rest of the load. */
export const SKILL_LOAD_STEPS: Step[] = [
  { send: 'ZC.SKILLINFO_LIST', values: { skillList: Object.values(SKILLS) } },
  { send: 'ZC.PAR_CHANGE', values: { varID: 12, count: SKILL_POINTS } },
  {
    send: ['ZC.SHORTCUT_KEY_LIST_V4', 'ZC.SHORTCUT_KEY_LIST_V3', 'ZC.SHORTCUT_KEY_LIST_V2', 'ZC.SHORTCUT_KEY_LIST'],
    values: { ShortCutKey: HOTKEYS },
  },
];

const USED = ['ZC.USE_SKILL2', 'ZC.USE_SKILL'] as const;
const DAMAGE = ['ZC.NOTIFY_SKILL2', 'ZC.NOTIFY_SKILL'] as const;
const UPDATED = ['ZC.SKILLINFO_UPDATE3', 'ZC.SKILLINFO_UPDATE2', 'ZC.SKILLINFO_UPDATE'] as const;

/** A use of one of the crafts, answered as a use on oneself. */
const craftUse = (skill: { SKID: number; level: number }): Step => ({
  when: { request: { SKID: skill.SKID } },
  send: USED,
  values: { SKID: skill.SKID, level: skill.level, targetAID: '$aid', srcAID: '$aid', result: 1 },
});

const jobLevelUp = { request: { msg: JOB_LEVEL_CALL } };

/** Steps added to the chat answer: the crafts learned; the base or the job level raised. */
export const SKILL_ON_CHAT: Step[] = [
  ...Object.values(CRAFTS).map((skill): Step => ({
    when: { request: { msg: CRAFTS_CALL } },
    send: ['ZC.ADD_SKILL3', 'ZC.ADD_SKILL2', 'ZC.ADD_SKILL'],
    values: { data: { ...skill, level2: skill.level } },
  })),
  // Parameter codes: base level 11, job level 55, job experience 2, next level's job experience 23, skill points 12.
  { when: { request: { msg: BASE_LEVEL_CALL } }, send: 'ZC.PAR_CHANGE', values: { varID: 11, count: BASE_LEVEL } },
  { when: jobLevelUp, send: 'ZC.PAR_CHANGE', values: { varID: 55, count: JOB_LEVEL } },
  { when: jobLevelUp, send: 'ZC.LONGPAR_CHANGE', values: { varID: 2, amount: 0 } },
  { when: jobLevelUp, send: 'ZC.LONGPAR_CHANGE', values: { varID: 23, amount: 120 } },
  { when: jobLevelUp, send: 'ZC.PAR_CHANGE', values: { varID: 12, count: SKILL_POINTS + 1 } },
];

const CRAFT_ANSWER: Step[] = [
  craftUse(CRAFTS.changeCart),
  {
    when: { request: { SKID: CRAFTS.makingArrow.SKID } },
    send: 'ZC.MAKINGARROW_LIST',
    values: { arrowList: [{ index: ARROW_SOURCE }] },
  },
  craftUse(CRAFTS.makingArrow),
  {
    when: { request: { SKID: CRAFTS.weaponRefine.SKID } },
    send: 'ZC.NOTIFY_WEAPONITEMLIST',
    values: { itemList: [REFINABLE] },
  },
];

const USE_ANSWER: Step[] = [
  ...CRAFT_ANSWER,
  {
    when: { request: { SKID: SKILLS.firstAid.SKID } },
    send: USED,
    values: { SKID: SKILLS.firstAid.SKID, level: 5, targetAID: '$aid', srcAID: '$aid', result: 1 },
  },
  {
    when: { request: { SKID: SKILLS.firstAid.SKID } },
    send: 'ZC.SKILL_POSTDELAY',
    values: { SKID: SKILLS.firstAid.SKID, DelayTM: 1500 },
  },
  {
    when: { request: { SKID: SKILLS.bash.SKID, targetID: SLIME } },
    send: DAMAGE,
    values: {
      SKID: SKILLS.bash.SKID,
      AID: '$aid',
      targetID: SLIME,
      startTime: '$now',
      attackMT: 300,
      attackedMT: 200,
      damage: 150,
      level: '$request.selectedLevel',
      count: 1,
      action: 6,
    },
  },
  {
    when: { request: { SKID: SKILLS.bash.SKID } },
    send: 'ZC.SKILL_POSTDELAY',
    values: { SKID: SKILLS.bash.SKID, DelayTM: 1000 },
  },
  {
    when: { request: { SKID: SKILLS.heal.SKID } },
    send: 'ZC.ACK_TOUSESKILL',
    values: { SKID: SKILLS.heal.SKID, NUM: 0, itemId: 0, result: 0, cause: 1 },
  },
];

/** The answers to the skill requests, by request name. */
export const SKILL_ANSWERS: Record<string, Step[]> = {
  'CZ.USE_SKILL': USE_ANSWER,
  'CZ.USE_SKILL2': USE_ANSWER,
  'CZ.UPGRADE_SKILLLEVEL': [
    {
      when: { request: { SKID: SKILLS.bash.SKID } },
      send: UPDATED,
      values: { ...SKILLS.bash, level: SKILLS.bash.level + 1, upgradable: 1 },
    },
    { send: 'ZC.PAR_CHANGE', values: { varID: 12, count: SKILL_POINTS - 1 } },
  ],
  // Kept by the server without an answer.
  'CZ.SHORTCUT_KEY_CHANGE1': [],
  'CZ.SHORTCUT_KEY_CHANGE2': [],
};
