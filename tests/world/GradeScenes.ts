// The grade enchant answers of the test world's map server, as scene steps:
//   opening  "Ayla : grade please" opens the grade enchant window (window-open notice of kind 8)
//   offer    choosing Ayla's Ribbon (index 5) is answered with a base chance of 60 %, the Red Potion as blessing
//            (2 a step, at most 3 steps, 10 % a step) and three materials: 2 Jellopy for 100 zeny (safe), 1 Jellopy
//            for nothing (a failure may break the Ribbon) and 10 Red Potions for 500 zeny (more than Ayla holds)
//   refusals choosing the Knife (index 4) is answered with a chance of 0 (it cannot be graded further); any other
//            item with an empty list; a grade request for another item fails (result 1, grade 0)
//   success  a grade of the Ribbon with the first material raises it to grade 1 (D) and announces it
//   failure  a grade of the Ribbon with another material fails (result 1, the Ribbon stays at grade 0)
//   closing  read and left unanswered
import type { Step } from './Scenes';

export const GRADE_CALL = 'Ayla : grade please';
/** Ayla's Ribbon in the bag, the item the server grades. */
export const GRADE_ITEM = 5;
export const RIBBON = 2208;
/** The worn Knife: at its last grade. */
export const TOP_GRADE_ITEM = 4;
export const GRADE_CHANCE = 60;
export const BLESSING = { id: 501, amount: 2, max_blessing: 3, bonus: 10 };
export const GRADE_MATERIALS = [
  { itemId: 909, amount: 2, price: 100, downgrade: 0, breakable: 0 },
  { itemId: 909, amount: 1, price: 0, downgrade: 0, breakable: 1 },
  { itemId: 501, amount: 10, price: 500, downgrade: 0, breakable: 1 },
];
/** The material whose grade succeeds. */
export const SUCCESS_MATERIAL = 0;

const list = (index: unknown, success_chance: number, materialList: unknown[]): Record<string, unknown> => ({
  index,
  success_chance,
  blessing_info: BLESSING,
  protect_itemid: 0,
  protect_amount: 0,
  materialList,
});

export const GRADE_ON_CHAT: Step[] = [
  {
    when: { request: { msg: GRADE_CALL } },
    send: ['ZC.UI_OPEN_V3', 'ZC.UI_OPEN'],
    values: { ui_type: 8, data: 0 },
    optional: true,
  },
];

const ribbon = { index: GRADE_ITEM };
const successful = { index: GRADE_ITEM, material_index: SUCCESS_MATERIAL };

export const GRADE_ANSWERS: Record<string, Step[]> = {
  'CZ.GRADE_ENCHANT_SELECT_EQUIPMENT': [
    {
      when: { request: ribbon },
      send: 'ZC.GRADE_ENCHANT_MATERIAL_LIST',
      values: list(GRADE_ITEM, GRADE_CHANCE, GRADE_MATERIALS),
    },
    {
      when: { request: { index: TOP_GRADE_ITEM } },
      send: 'ZC.GRADE_ENCHANT_MATERIAL_LIST',
      values: list(TOP_GRADE_ITEM, 0, GRADE_MATERIALS.slice(0, 1)),
    },
    {
      unless: { request: { index: [GRADE_ITEM, TOP_GRADE_ITEM] } },
      send: 'ZC.GRADE_ENCHANT_MATERIAL_LIST',
      values: list('$request.index', 0, []),
    },
  ],
  'CZ.GRADE_ENCHANT_REQ': [
    {
      when: { request: successful },
      send: 'ZC.GRADE_ENCHANT_ACK',
      values: { index: GRADE_ITEM, grade: 1, result: 0 },
    },
    {
      when: { request: successful },
      send: 'ZC.GRADE_ENCHANT_BROADCAST_RESULT',
      values: { char_name: '$name', itemId: RIBBON, grade: 1, status: 0 },
    },
    {
      unless: { request: successful },
      send: 'ZC.GRADE_ENCHANT_ACK',
      values: { index: '$request.index', grade: 0, result: 1 },
    },
  ],
  'CZ.GRADE_ENCHANT_CLOSE_UI': [],
};
