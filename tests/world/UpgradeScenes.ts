// The item upgrade answers of the test world's map server, as scene steps:
//   refine   "Ayla : refine please" opens the refine window; choosing Ayla's Knife (index 4) or the keepsake Knife
//            (index 30) is answered with two offers: Jellopy (909, 90 %, 100 zeny) and Red Potion (501, 10 %,
//            200 zeny), no blessing; any other item is answered with an empty list (refused); a refine with Jellopy
//            succeeds (the Knife at +1, the offers again for the run and an announcement of Ayla's +1 Knife), with
//            Red Potion it fails (the Knife stays at +0) and the offers that follow leave the Red Potion out, so the
//            run cannot go on with it; the closing is read and left unanswered
//   reform   "Ayla : reform please" opens the reform window for the Red Potion (501); the reform of the Knife
//            (index 4) with it is done, any other is refused (result 1); the closing is read and left unanswered
import type { Step } from './Scenes';

export const REFINE_CALL = 'Ayla : refine please';
/** Ayla's Knife in the bag once taken off. */
export const REFINE_ITEM = 4;
/** The keepsake Knife's bag index (it comes with the keepsakes call). */
export const KEEPSAKE_KNIFE = 30;
export const KNIFE = 1201;
export const SUCCESS_MATERIAL = { itemId: 909, chance: 90, zeny: 100 };
export const FAIL_MATERIAL = { itemId: 501, chance: 10, zeny: 200 };
const OFFERS = [SUCCESS_MATERIAL, FAIL_MATERIAL];
const KNIVES = [REFINE_ITEM, KEEPSAKE_KNIFE];

const offers: Step = {
  send: 'ZC.REFINING_MATERIAL_LIST',
  values: { itemIndex: REFINE_ITEM, blacksmithBlessing: 0, MaterialInfo: OFFERS },
};

export const REFORM_CALL = 'Ayla : reform please';
/** The reform item: the Red Potion. */
export const REFORM_ITEM = 501;

export const UPGRADE_ON_CHAT: Step[] = [
  { when: { request: { msg: REFINE_CALL } }, send: 'ZC.OPEN_REFINING_UI' },
  { when: { request: { msg: REFORM_CALL } }, send: 'ZC.OPEN_REFORM_UI', values: { ITID: REFORM_ITEM } },
];

export const UPGRADE_ANSWERS: Record<string, Step[]> = {
  'CZ.REFINING_SELECT_ITEM': [
    {
      when: { request: { index: KNIVES } },
      send: 'ZC.REFINING_MATERIAL_LIST',
      values: { itemIndex: '$request.index', blacksmithBlessing: 0, MaterialInfo: OFFERS },
    },
    {
      unless: { request: { index: KNIVES } },
      send: 'ZC.REFINING_MATERIAL_LIST',
      values: { itemIndex: '$request.index', blacksmithBlessing: 0, MaterialInfo: [] },
    },
  ],
  'CZ.REQ_REFINING': [
    {
      when: { request: { index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId } },
      send: 'ZC.ACK_ITEMREFINING',
      values: { result: 0, itemIndex: REFINE_ITEM, RefiningLevel: 1 },
    },
    { ...offers, when: { request: { index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId } } },
    {
      when: { request: { index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId } },
      send: 'ZC.BROADCAST_ITEMREFINING_RESULT',
      values: { charName: '$name', itemId: KNIFE, refineLevel: 1, status: 1 },
    },
    {
      when: { request: { index: REFINE_ITEM, itemId: FAIL_MATERIAL.itemId } },
      send: 'ZC.ACK_ITEMREFINING',
      values: { result: 3, itemIndex: REFINE_ITEM, RefiningLevel: 0 },
    },
    {
      when: { request: { index: REFINE_ITEM, itemId: FAIL_MATERIAL.itemId } },
      send: 'ZC.REFINING_MATERIAL_LIST',
      values: { itemIndex: REFINE_ITEM, blacksmithBlessing: 0, MaterialInfo: [SUCCESS_MATERIAL] },
    },
  ],
  'CZ.CLOSE_REFINING_UI': [],
  'CZ.ITEM_REFORM': [
    {
      when: { request: { ITID: REFORM_ITEM, index: REFINE_ITEM } },
      send: 'ZC.ITEM_REFORM_ACK',
      values: { index: REFINE_ITEM, result: 0 },
    },
    {
      unless: { request: { ITID: REFORM_ITEM, index: REFINE_ITEM } },
      send: 'ZC.ITEM_REFORM_ACK',
      values: { index: '$request.index', result: 1 },
    },
  ],
  'CZ.CLOSE_REFORM_UI': [],
};
