// The test world's keepsakes and crafts against the client's own network layer in Node: the keepsakes brought to the
// bag, the crafts learned, and the lists their uses bring, and the job level raised, each answer read back by the
// client's catalogue.
import { describe, it } from 'vitest';
import { WAIT, chatLine, worldSession, type Exchange } from './Exchanges';
import { KEEPSAKE, KEEPSAKES_CALL } from './ItemScenes';
import { CRAFTS, CRAFTS_CALL, JOB_LEVEL, JOB_LEVEL_CALL, SKILL_POINTS } from './SkillScenes';
import { installWiring } from '../setup/Wiring';

installWiring();

/**
 * Every row starts in a fresh world, so the craft rows can't lean on the call rows above them:
 * Weapon Refine must list the Knife although no keepsakes call was said in that test.
 */
const session = worldSession();

/**
 * Gives only the request half of an exchange; the row that spreads it must add its own label and
 * answer. The level and target are fixed, and check also compares them with what the world read.
 */
const use = (SKID: number): Pick<Exchange, 'request' | 'fields'> => ({
  request: 'CZ.USE_SKILL',
  fields: { SKID, selectedLevel: 1, targetID: 2000001 },
});

/**
 * In the call rows label comes after the spread, since chatLine sets a label of its own that would
 * otherwise win. chatLine also puts the chat echo in front, so the job level row waits for five
 * records, not four. Object.values makes the key order of KEEPSAKE and CRAFTS part of the
 * expectation: reordering either changes the order in which the records must arrive. The return
 * types on the callbacks keep each pair a tuple of name and fields.
 */
const EXCHANGES: Exchange[] = [
  {
    ...chatLine(
      KEEPSAKES_CALL,
      ...Object.values(KEEPSAKE).map((item): Exchange['answer'][number] => [
        'ZC.ITEM_PICKUP_ACK8',
        { ...item, count: 1, result: 0 },
      ]),
    ),
    label: 'the keepsakes call brings the Knife, the book and the card',
  },
  {
    ...chatLine(
      CRAFTS_CALL,
      ...Object.values(CRAFTS).map((skill): Exchange['answer'][number] => [
        'ZC.ADD_SKILL3',
        { data: { SKID: skill.SKID, level: skill.level, type: skill.type } },
      ]),
    ),
    label: 'the crafts call teaches the three crafts',
  },
  {
    ...chatLine(
      JOB_LEVEL_CALL,
      ['ZC.PAR_CHANGE', { varID: 55, count: JOB_LEVEL }],
      ['ZC.LONGPAR_CHANGE', { varID: 2, amount: 0 }],
      ['ZC.LONGPAR_CHANGE', { varID: 23, amount: 120 }],
      ['ZC.PAR_CHANGE', { varID: 12, count: SKILL_POINTS + 1 }],
    ),
    label: 'the job level call raises the job level, as a level-up does, with one skill point more',
  },
  {
    ...use(CRAFTS.makingArrow.SKID),
    label: 'Arrow Crafting lists the Jellopy, then is used',
    answer: [
      ['ZC.MAKINGARROW_LIST', { arrowList: [{ index: 909 }] }],
      ['ZC.USE_SKILL2', { SKID: CRAFTS.makingArrow.SKID, result: 1 }],
    ],
  },
  {
    ...use(CRAFTS.weaponRefine.SKID),
    label: "Weapon Refine lists the keepsakes' Knife",
    answer: [
      ['ZC.NOTIFY_WEAPONITEMLIST', { itemList: [{ index: KEEPSAKE.knife.index, ITID: 1201, RefiningLevel: 4 }] }],
    ],
  },
  {
    ...use(CRAFTS.changeCart.SKID),
    label: 'Change Cart is used',
    answer: [['ZC.USE_SKILL2', { SKID: CRAFTS.changeCart.SKID, result: 1 }]],
  },
];

describe('the keepsakes and the crafts in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);
});
