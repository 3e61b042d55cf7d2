// The test world's grade enchant answers against the client's own network layer in Node: each request read by its
// layout, each answer read back by the client's catalogue, the refusals included.
import { describe, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  BLESSING,
  GRADE_CALL,
  GRADE_CHANCE,
  GRADE_ITEM,
  GRADE_MATERIALS,
  RIBBON,
  SUCCESS_MATERIAL,
  TOP_GRADE_ITEM,
} from './GradeScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

// Has to stay ahead of worldSession(), as the session is made while this module loads.
installWiring();

const session = worldSession();

/**
 * Builds the fields of a grade request and derives the blessing flag from the amount, so the two
 * cannot disagree: request(5, 0, 2) gives flag 1 with amount 2, request(5, 1) gives flag 0 with
 * amount 0. The scenes match only index and material_index, so a blessing does not change the
 * outcome.
 */
const request = (index: number, material_index: number, blessing_amount = 0) => ({
  index,
  material_index,
  blessing_flag: blessing_amount ? 1 : 0,
  blessing_amount,
  protect_flag: 0,
});

/**
 * Success needs both index 5 and material 0. The two failing rows each break one half, material 1
 * for the Ribbon and index 4 with material 0, and the refusal echoes the index that was asked.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'the grade call opens the window',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: GRADE_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: GRADE_CALL }],
      ['ZC.UI_OPEN_V3', { ui_type: 8 }],
    ],
  },
  {
    label: 'the Ribbon gets its chance, blessing and three materials',
    request: 'CZ.GRADE_ENCHANT_SELECT_EQUIPMENT',
    fields: { index: GRADE_ITEM },
    answer: [
      [
        'ZC.GRADE_ENCHANT_MATERIAL_LIST',
        { index: GRADE_ITEM, success_chance: GRADE_CHANCE, blessing_info: BLESSING, materialList: GRADE_MATERIALS },
      ],
    ],
  },
  {
    label: 'the Knife is refused with a chance of 0',
    request: 'CZ.GRADE_ENCHANT_SELECT_EQUIPMENT',
    fields: { index: TOP_GRADE_ITEM },
    answer: [
      [
        'ZC.GRADE_ENCHANT_MATERIAL_LIST',
        { index: TOP_GRADE_ITEM, success_chance: 0, materialList: GRADE_MATERIALS.slice(0, 1) },
      ],
    ],
  },
  {
    label: 'any other item is refused with an empty list',
    request: 'CZ.GRADE_ENCHANT_SELECT_EQUIPMENT',
    fields: { index: 3 },
    answer: [['ZC.GRADE_ENCHANT_MATERIAL_LIST', { index: 3, success_chance: 0, materialList: [] }]],
  },
  {
    label: 'a grade with the first material succeeds and is announced',
    request: 'CZ.GRADE_ENCHANT_REQ',
    fields: request(GRADE_ITEM, SUCCESS_MATERIAL, 2),
    answer: [
      ['ZC.GRADE_ENCHANT_ACK', { index: GRADE_ITEM, grade: 1, result: 0 }],
      ['ZC.GRADE_ENCHANT_BROADCAST_RESULT', { char_name: 'Ayla', itemId: RIBBON, grade: 1, status: 0 }],
    ],
  },
  {
    label: 'a grade with another material fails',
    request: 'CZ.GRADE_ENCHANT_REQ',
    fields: request(GRADE_ITEM, 1),
    answer: [['ZC.GRADE_ENCHANT_ACK', { index: GRADE_ITEM, grade: 0, result: 1 }]],
  },
  {
    label: 'a grade of another item fails',
    request: 'CZ.GRADE_ENCHANT_REQ',
    fields: request(TOP_GRADE_ITEM, SUCCESS_MATERIAL),
    answer: [['ZC.GRADE_ENCHANT_ACK', { index: TOP_GRADE_ITEM, grade: 0, result: 1 }]],
  },
];

describe('grading in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // Stands apart from the table because its scene has an empty step list, so there is no answer to
  // wait for.
  it(
    'reads the closing and leaves it unanswered',
    async () => {
      const client = await session.onMap(DEFAULT_DATE);
      client.send('CZ.GRADE_ENCHANT_CLOSE_UI');
      // Waits until the world has read the packet; without this the check for silence could pass
      // before the request had even arrived.
      await client.until(() => !!session.readOf('CZ.GRADE_ENCHANT_CLOSE_UI'));
      session.expectQuiet();
    },
    WAIT,
  );
});
