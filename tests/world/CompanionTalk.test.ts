// The test world's companion answers against the client's own network layer in Node: each request read by its layout,
// each answer read back by the client's catalogue: the companions' arrival on a chat line, the pet and homunculus
// commands and renames, and the refusals.
import { describe, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  COMPANION_CALL,
  INTIMACY_CALL,
  CONTRACT_END,
  HOMUN,
  MERCENARY,
  MERCENARY_CALL,
  PET,
  PET_FOOD,
  REFUSED_NAME,
  REFUSED_NAME_LINE,
} from './CompanionScenes';
import { installWiring } from '../setup/Wiring';

// This call stands at module level, so it runs after all the imports are evaluated and before any
// hook or test body in the file.
installWiring();

/**
 * The hooks registered here stand outside both describe blocks and so cover both. Each test gets
 * its own world and client, closed again afterwards, so no row sees what an earlier one did. That
 * is why the refused rename can expect PET.name although rows above it rename the pet to Puff, and
 * why the summon row works without the call row before it.
 */
const session = worldSession();

/**
 * The length of each answer is also the number of records awaited: the call row waits for eight,
 * the chat echo first. Names must match in exact order, while fields are matched as a subset, so
 * the empty object of ZC.MER_SKILLINFO_LIST checks only that the record comes. The request fields
 * are compared too, with what the world read: 'Puff ' must reach it with its blank, and only the
 * two answers show 'Puff'. A new row must list every record the request brings, or a surplus one
 * already received fails the name check.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'the call: pet and homunculus in sight and named, the mercenary hired',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: COMPANION_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: COMPANION_CALL }],
      ['ZC.NOTIFY_STANDENTRY11', { GID: PET.GID, job: PET.job }],
      ['ZC.NOTIFY_STANDENTRY11', { GID: HOMUN.GID, job: HOMUN.job }],
      ['ZC.CHANGESTATE_PET', { type: 0, GID: PET.GID }],
      ['ZC.PROPERTY_PET', { szName: PET.name, nFullness: PET.fullness, nRelationship: PET.intimacy, job: PET.job }],
      ['ZC.CHANGESTATE_MER', { state: 0, GID: HOMUN.GID }],
      ['ZC.PROPERTY_HOMUN5', { szName: HOMUN.name, nLevel: HOMUN.level, exp: 300, maxEXP: 1000 }],
      ['ZC.MER_INIT', { AID: MERCENARY.AID, name: MERCENARY.name, ExpireDate: CONTRACT_END }],
    ],
  },
  {
    label: 'the summon: the mercenary in sight, then his record and skills',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: MERCENARY_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: MERCENARY_CALL }],
      ['ZC.NOTIFY_STANDENTRY11', { GID: MERCENARY.AID, job: MERCENARY.job, objecttype: 9 }],
      ['ZC.MER_INIT', { AID: MERCENARY.AID, name: MERCENARY.name, ExpireDate: CONTRACT_END }],
      ['ZC.MER_SKILLINFO_LIST', {}],
    ],
  },
  {
    label: 'the pet grows fond: intimacy 1000',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: INTIMACY_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: INTIMACY_CALL }],
      ['ZC.CHANGESTATE_PET', { type: 1, GID: PET.GID, data: 1000 }],
    ],
  },
  {
    label: 'pet feeding: refused, no food',
    request: 'CZ.COMMAND_PET',
    fields: { cSub: 1 },
    answer: [['ZC.FEED_PET', { cRet: 0, ITID: PET_FOOD }]],
  },
  {
    label: 'pet performance',
    request: 'CZ.COMMAND_PET',
    fields: { cSub: 2 },
    answer: [['ZC.CHANGESTATE_PET', { type: 4, GID: PET.GID, data: 1 }]],
  },
  {
    label: 'pet accessory off',
    request: 'CZ.COMMAND_PET',
    fields: { cSub: 4 },
    answer: [['ZC.CHANGESTATE_PET', { type: 3, GID: PET.GID, data: 0 }]],
  },
  {
    label: 'pet rename: the name notice and the record of the new name, locked',
    request: 'CZ.RENAME_PET',
    fields: { szName: 'Puff' },
    answer: [
      ['ZC.ACK_REQNAMEALL3', { AID: PET.GID, CName: 'Puff' }],
      ['ZC.PROPERTY_PET', { szName: 'Puff', bModified: 1 }],
    ],
  },
  {
    label: 'pet rename with a trailing blank: the name kept without it',
    request: 'CZ.RENAME_PET',
    fields: { szName: 'Puff ' },
    answer: [
      ['ZC.ACK_REQNAMEALL3', { AID: PET.GID, CName: 'Puff' }],
      ['ZC.PROPERTY_PET', { szName: 'Puff', bModified: 1 }],
    ],
  },
  {
    label: "pet rename to blanks: refused, the servers' line and the record of the old name",
    request: 'CZ.RENAME_PET',
    fields: { szName: REFUSED_NAME },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: REFUSED_NAME_LINE }],
      ['ZC.PROPERTY_PET', { szName: PET.name, bModified: 0 }],
    ],
  },
  {
    label: 'homunculus feeding: fullness 80',
    request: 'CZ.COMMAND_MER',
    fields: { type: 559, command: 1 },
    answer: [['ZC.CHANGESTATE_MER', { state: 2, GID: HOMUN.GID, data: 80 }]],
  },
  {
    label: 'homunculus rename: the new name, locked',
    request: 'CZ.RENAME_MER',
    fields: { name: 'Vanil' },
    answer: [['ZC.PROPERTY_HOMUN5', { szName: 'Vanil', bModified: 5 }]],
  },
  {
    label: "homunculus rename to blanks: refused with the servers' line alone",
    request: 'CZ.RENAME_MER',
    fields: { name: REFUSED_NAME },
    answer: [['ZC.NOTIFY_PLAYERCHAT', { msg: REFUSED_NAME_LINE }]],
  },
  {
    label: 'evolution: refused',
    request: 'CZ.PET_EVOLUTION',
    fields: { evolutionPetEggITID: 9100 },
    answer: [['ZC.PET_EVOLUTION_RESULT', { result: 2 }]],
  },
];

describe('the companions in the test world', () => {
  // The title is filled from each row's label, so labels need to tell the rows apart in a report.
  // The arrow returns the promise of check, which makes the runner wait for it. WAIT is the limit
  // per test in milliseconds, 120000 unless WORLD_WAIT sets another, and it has to cover starting
  // the world, logging in and loading the map as well as the exchange.
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);
});

describe("the second emulator's companion answers", () => {
  // The type argument has each literal checked as an Exchange, so the answer pairs are taken as
  // tuples. The scene option goes through check and onMap to startWorld, and the date stays the
  // default one. The same 'Puff ' request brings two records in the table above but one here, so
  // check waits for one and a property record received along with it would fail the name
  // comparison. The refused rename leaves bModified out, so this row makes no claim about the
  // lock.
  it.each<Exchange>([
    {
      label: 'pet rename with a trailing blank: the name notice alone, without it',
      request: 'CZ.RENAME_PET',
      fields: { szName: 'Puff ' },
      answer: [['ZC.ACK_REQNAMEALL3', { AID: PET.GID, CName: 'Puff' }]],
    },
    {
      label: "pet rename to blanks: refused, the servers' line and the record of the old name",
      request: 'CZ.RENAME_PET',
      fields: { szName: REFUSED_NAME },
      answer: [
        ['ZC.NOTIFY_PLAYERCHAT', { msg: REFUSED_NAME_LINE }],
        ['ZC.PROPERTY_PET', { szName: PET.name }],
      ],
    },
  ])('$label', (exchange) => session.check(exchange, { map: { scene: 'second-emulator' } }), WAIT);
});
