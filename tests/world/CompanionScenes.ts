// The companion answers of the test world's map server, as scene steps:
//   chat       "Ayla : my companions please" brings Ayla's pet Mochi (a Slime, intimacy 300, fullness 50, no
//              accessory) and her homunculus Lif (level 5) next to her at (4, 3) and (2, 3), names both as hers,
//              sends their properties and hires the mercenary Archer (a contract of 1 h 30 min from the scene's load,
//              49 kills), who is not in sight
//   mercenary  "Ayla : my mercenary please" hires the mercenary Archer as a summon does: he comes to stand at
//              (1, 3), then his record (as above) and his skills (Double Strafe level 2, Auto Berserk)
//   intimacy   "Ayla : my pet loves me" raises the pet's intimacy to 1000
//   pet        feeding is refused (no pet food, item 537); the performance is played (data 1); taking off the
//              accessory gives back the body's own action; a rename is answered as the servers do, the new name
//              without the blanks at its ends: the pet's name notice, then its record, locked; a name of blanks
//              only (`REFUSED_NAME`) is refused with the servers' chat line and the record of the old name; the
//              second emulator answers an accepted rename with the name notice alone (`SECOND_COMPANION_ANSWERS`)
//   homunculus feeding is accepted (fullness 80); a rename is answered with the new name (its blanks at the ends
//              removed), locked; a name of blanks only is refused with the servers' chat line alone
//   evolution  any evolution request is refused (result 2: materials missing)
import type { Step } from './Scenes';

export const COMPANION_CALL = 'Ayla : my companions please';
export const INTIMACY_CALL = 'Ayla : my pet loves me';
export const MERCENARY_CALL = 'Ayla : my mercenary please';

export const PET = { GID: 2100001, job: 1002, name: 'Mochi', level: 3, fullness: 50, intimacy: 300 } as const;
export const HOMUN = { GID: 2100002, job: 6001, name: 'Lif', level: 5, fullness: 30, intimacy: 650 } as const;
export const MERCENARY = { AID: 2100003, GID: 2100003, job: 6017, name: 'Archer', kills: 49 } as const;
/** The mercenary's skills, as the server lists them (target 1: an enemy; 0: passive). */
export const MERCENARY_SKILLS = [
  { SKID: 8207, type: 1, level: 2, spcost: 12, attackRange: 9, skillName: 'MA_DOUBLE', upgradable: 0 },
  { SKID: 8233, type: 0, level: 1, spcost: 0, attackRange: 0, skillName: 'MER_AUTOBERSERK', upgradable: 0 },
] as const;
export const PET_FOOD = 537;
/** The end of the mercenary's contract, seconds since 1970. */
export const CONTRACT_END = Math.floor(Date.now() / 1000) + 5400;

/** Ayla's homunculus record, every layout's fields. */
const homunRecord = (name: string, bModified: number): Record<string, unknown> => ({
  szName: name,
  bModified,
  nLevel: HOMUN.level,
  nFullness: HOMUN.fullness,
  nRelationship: HOMUN.intimacy,
  ITID: 0,
  atk: 45,
  Matk: 30,
  hit: 20,
  critical: 3,
  def: 10,
  Mdef: 8,
  flee: 25,
  aspd: 1500,
  hp: 180,
  maxHP: 240,
  sp: 20,
  maxSP: 60,
  exp: 300,
  maxEXP: 1000,
  SKPoint: 2,
  ATKRange: 1,
});
const HOMUN_FORMS = [
  'ZC.PROPERTY_HOMUN5',
  'ZC.PROPERTY_HOMUN4',
  'ZC.PROPERTY_HOMUN3',
  'ZC.PROPERTY_HOMUN2',
  'ZC.PROPERTY_HOMUN',
];

const petRecord = (name: string, bModified: number): Record<string, unknown> => ({
  szName: name,
  bModified,
  nLevel: PET.level,
  nFullness: PET.fullness,
  nRelationship: PET.intimacy,
  ITID: 0,
  job: PET.job,
});

/** The mercenary's record. */
const MERCENARY_RECORD: Record<string, unknown> = {
  AID: MERCENARY.AID,
  name: MERCENARY.name,
  level: 20,
  atk: 120,
  Matk: 10,
  hit: 80,
  critical: 15,
  def: 30,
  Mdef: 5,
  flee: 60,
  aspd: 160,
  hp: 900,
  maxHP: 1000,
  sp: 40,
  maxSP: 100,
  ExpireDate: CONTRACT_END,
  faith: 12,
  toal_call_num: 3,
  approval_monster_kill_counter: MERCENARY.kills,
  ATKRange: 9,
};

/** Steps added to the chat answer; `stand` makes the spawn of an actor standing on a cell. */
export function companionsOnChat(
  stand: (actor: { GID: number; job: number; name: string }, objecttype: number, x: number, y: number) => Step,
): Step[] {
  const on = { request: { msg: COMPANION_CALL } };
  const hire = { request: { msg: MERCENARY_CALL } };
  return [
    { ...stand(PET, 7, 4, 3), when: on },
    { ...stand(HOMUN, 8, 2, 3), when: on },
    { when: on, delayMs: 30, send: 'ZC.CHANGESTATE_PET', values: { type: 0, GID: PET.GID, data: 0 } },
    { when: on, send: 'ZC.PROPERTY_PET', values: petRecord(PET.name, 0) },
    { when: on, send: 'ZC.CHANGESTATE_MER', values: { type: 0, state: 0, GID: HOMUN.GID, data: 0 } },
    { when: on, send: HOMUN_FORMS, values: homunRecord(HOMUN.name, 0) },
    { when: on, send: 'ZC.MER_INIT', values: MERCENARY_RECORD },
    // A summon: in sight first, then the record and the skills.
    { ...stand(MERCENARY, 9, 1, 3), when: hire },
    { when: hire, send: 'ZC.MER_INIT', values: MERCENARY_RECORD },
    { when: hire, send: 'ZC.MER_SKILLINFO_LIST', values: { skillList: MERCENARY_SKILLS } },
    {
      when: { request: { msg: INTIMACY_CALL } },
      send: 'ZC.CHANGESTATE_PET',
      values: { type: 1, GID: PET.GID, data: 1000 },
    },
  ];
}

const pet = (cSub: number): { request: Record<string, unknown> } => ({ request: { cSub } });

/** A new name the servers refuse: blanks only, nothing once they are trimmed. */
export const REFUSED_NAME = ' ';
/** The servers' chat line for a refused name. */
export const REFUSED_NAME_LINE = 'Invalid name.';

const refusedPet = { request: { szName: REFUSED_NAME } };
const refusedHomun = { request: { name: REFUSED_NAME } };
/** The pet's name notice after a rename (0x0ADF from 20180207, as the servers send a pet's name). */
const petNameNotice: Step = {
  unless: refusedPet,
  send: [{ name: 'ZC.ACK_REQNAMEALL3', from: 20180207 }, 'ZC.ACK_REQNAME'],
  values: { AID: PET.GID, CName: '$trimmed.szName' },
};
const refusalLine: Step = { send: 'ZC.NOTIFY_PLAYERCHAT', values: { msg: REFUSED_NAME_LINE } };

export const COMPANION_ANSWERS: Record<string, Step[]> = {
  'CZ.COMMAND_PET': [
    { when: pet(1), send: 'ZC.FEED_PET', values: { cRet: 0, ITID: PET_FOOD } },
    { when: pet(2), send: 'ZC.CHANGESTATE_PET', values: { type: 4, GID: PET.GID, data: 1 } },
    { when: pet(4), send: 'ZC.CHANGESTATE_PET', values: { type: 3, GID: PET.GID, data: 0 } },
  ],
  'CZ.RENAME_PET': [
    petNameNotice,
    { unless: refusedPet, send: 'ZC.PROPERTY_PET', values: petRecord('$trimmed.szName', 1) },
    { ...refusalLine, when: refusedPet },
    { when: refusedPet, send: 'ZC.PROPERTY_PET', values: petRecord(PET.name, 0) },
  ],
  'CZ.COMMAND_MER': [
    {
      when: { request: { type: 559, command: 1 } },
      send: 'ZC.CHANGESTATE_MER',
      values: { type: 0, state: 2, GID: HOMUN.GID, data: 80 },
    },
  ],
  'CZ.RENAME_MER': [
    { unless: refusedHomun, send: HOMUN_FORMS, values: homunRecord('$trimmed.name', 5) },
    { ...refusalLine, when: refusedHomun },
  ],
  'CZ.PET_EVOLUTION': [{ send: 'ZC.PET_EVOLUTION_RESULT', values: { result: 2 } }],
};

/** The second emulator's answers where they differ: an accepted pet rename brings the pet's name notice alone. */
export const SECOND_COMPANION_ANSWERS: Record<string, Step[]> = {
  'CZ.RENAME_PET': [petNameNotice, ...COMPANION_ANSWERS['CZ.RENAME_PET']!.filter((step) => step.when === refusedPet)],
};
