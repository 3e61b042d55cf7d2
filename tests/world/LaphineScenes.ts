// The synthesis and random upgrade box answers of the test world's map server, as scene steps:
//   boxes      "Ayla : bring the boxes" puts the Potion Box (12100, index 20), the Sealed Box (12101, index 21), the
//              Upgrade Box (12102, index 22) and a +3 Knife with a Poring card (index 23) in Ayla's bag
//   synthesis  "Ayla : synthesis please" opens the Potion Box, "Ayla : sealed box please" the Sealed Box and
//              "Ayla : broken box please" a box no table knows (12199); a synthesis of the Potion Box is done
//              (result 0), of any other box refused (result 1); the closing is read and left unanswered
//   upgrade    "Ayla : upgrade please" opens the Upgrade Box; its upgrade of the Ribbon (index 5) is done, of any
//              other item refused (result 1); the closing is read and left unanswered
import type { Step } from './Scenes';
import { NO_CARDS, PICKUP_ANSWER } from './ItemScenes';

export const BOXES_CALL = 'Ayla : bring the boxes';
export const SYNTHESIS_CALL = 'Ayla : synthesis please';
export const SEALED_CALL = 'Ayla : sealed box please';
export const BROKEN_CALL = 'Ayla : broken box please';
export const UPGRADE_CALL = 'Ayla : upgrade please';

export const BOX = { potion: 12100, sealed: 12101, upgrade: 12102, unknown: 12199 } as const;
/** Bag indexes of the scene's items: the default scene's materials and what the box call brings. */
export const BAG = { potion: 2, jellopy: 3, ribbon: 5, potionBox: 20, sealedBox: 21, upgradeBox: 22, cardKnife: 23 };

/** The items the box call brings, as pick-up answers. */
export const BROUGHT: Record<string, unknown>[] = [
  { index: BAG.potionBox, ITID: BOX.potion, type: 2, count: 1, IsIdentified: 1, slot: NO_CARDS, result: 0 },
  { index: BAG.sealedBox, ITID: BOX.sealed, type: 2, count: 1, IsIdentified: 1, slot: NO_CARDS, result: 0 },
  { index: BAG.upgradeBox, ITID: BOX.upgrade, type: 2, count: 1, IsIdentified: 1, slot: NO_CARDS, result: 0 },
  {
    ...{ index: BAG.cardKnife, ITID: 1201, type: 5, count: 1, IsIdentified: 1, location: 2, RefiningLevel: 3 },
    slot: { ...NO_CARDS, card1: 4001 },
    result: 0,
  },
];

const chat = (msg: string): Step['when'] => ({ request: { msg } });

export const LAPHINE_ON_CHAT: Step[] = [
  ...BROUGHT.map((values): Step => ({ when: chat(BOXES_CALL), send: PICKUP_ANSWER, values })),
  { when: chat(SYNTHESIS_CALL), send: 'ZC.RANDOM_COMBINE_ITEM_UI_OPEN', values: { itemId: BOX.potion } },
  { when: chat(SEALED_CALL), send: 'ZC.RANDOM_COMBINE_ITEM_UI_OPEN', values: { itemId: BOX.sealed } },
  { when: chat(BROKEN_CALL), send: 'ZC.RANDOM_COMBINE_ITEM_UI_OPEN', values: { itemId: BOX.unknown } },
  { when: chat(UPGRADE_CALL), send: 'ZC.RANDOM_UPGRADE_ITEM_UI_OPEN', values: { itemId: BOX.upgrade } },
];

const DONE_UPGRADE = { itemId: BOX.upgrade, item_index: BAG.ribbon };

export const LAPHINE_ANSWERS: Record<string, Step[]> = {
  'CZ.REQ_RANDOM_COMBINE_ITEM': [
    { when: { request: { itemId: BOX.potion } }, send: 'ZC.ACK_RANDOM_COMBINE_ITEM', values: { result: 0 } },
    { unless: { request: { itemId: BOX.potion } }, send: 'ZC.ACK_RANDOM_COMBINE_ITEM', values: { result: 1 } },
  ],
  'CZ.RANDOM_COMBINE_ITEM_UI_CLOSE': [],
  'CZ.REQ_RANDOM_UPGRADE_ITEM': [
    { when: { request: DONE_UPGRADE }, send: 'ZC.ACK_RANDOM_UPGRADE_ITEM', values: { result: 0 } },
    { unless: { request: DONE_UPGRADE }, send: 'ZC.ACK_RANDOM_UPGRADE_ITEM', values: { result: 1 } },
  ],
  'CZ.RANDOM_UPGRADE_ITEM_UI_CLOSE': [],
};
