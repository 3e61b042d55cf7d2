// The enchant answers of the test world's map server, as scene steps:
//   opening  "Ayla : enchant please" opens the enchant window for group 3; "Ayla : enchant lost" for group 99,
//            which the client data does not know
//   random   of the Knife (index 4) in group 3: done, a Poring Card (4001) in the slot
//   perfect  of the Knife with the Poring Card: done; with any other stone refused
//   upgrade  of the Knife's slot 3: failed, the stone stays
//   reset    of the Knife: done
//   refusals any request for another item or group: "cannot be enchanted"; the closing is read and left unanswered
import type { Step } from './Scenes';

export const ENCHANT_CALL = 'Ayla : enchant please';
export const ENCHANT_LOST_CALL = 'Ayla : enchant lost';
export const ENCHANT_GROUP = 3;
export const LOST_GROUP = 99;
/** Ayla's Knife in the bag once taken off. */
export const ENCHANT_ITEM = 4;
export const STONE = 4001;
export const ENCHANT_SLOT = 3;
export const MSG = { done: 3857, failed: 3858, refused: 3859 } as const;

const KNIFE = { enchant_group: ENCHANT_GROUP, index: ENCHANT_ITEM };
const answer = (msgId: number, ITID = 0): Pick<Step, 'send' | 'values'> => ({
  send: 'ZC.RESPONSE_ENCHANT',
  values: { msgId, ITID },
});
const refusal: Step = { unless: { request: KNIFE }, ...answer(MSG.refused) };

const opening = (msg: string, group: number): Step => ({
  when: { request: { msg } },
  send: ['ZC.UI_OPEN_V3', 'ZC.UI_OPEN'],
  values: { ui_type: 10, data: group },
  optional: true,
});

export const ENCHANT_ON_CHAT: Step[] = [opening(ENCHANT_CALL, ENCHANT_GROUP), opening(ENCHANT_LOST_CALL, LOST_GROUP)];

export const ENCHANT_ANSWERS: Record<string, Step[]> = {
  'CZ.REQUEST_RANDOM_ENCHANT': [{ when: { request: KNIFE }, ...answer(MSG.done, STONE) }, refusal],
  'CZ.REQUEST_PERFECT_ENCHANT': [
    { when: { request: { ...KNIFE, ITID: STONE } }, ...answer(MSG.done, STONE) },
    { unless: { request: { ...KNIFE, ITID: STONE } }, ...answer(MSG.refused) },
  ],
  'CZ.REQUEST_UPGRADE_ENCHANT': [
    { when: { request: { ...KNIFE, slot: ENCHANT_SLOT } }, ...answer(MSG.failed) },
    { unless: { request: { ...KNIFE, slot: ENCHANT_SLOT } }, ...answer(MSG.refused) },
  ],
  'CZ.REQUEST_RESET_ENCHANT': [{ when: { request: KNIFE }, ...answer(MSG.done) }, refusal],
  'CZ.CLOSE_UI_ENCHANT': [],
};
