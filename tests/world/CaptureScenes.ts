// The pet capture answers of the test world's map server, as scene steps:
//   capture  "Ayla : capture" starts a capture; a try on the Slime (its account id) catches it (1), a try on
//            anything else fails (0)
//   eggs     "Ayla : eggs" offers the eggs at bag indexes 2 and 3; the egg choice is read and not answered
import type { Step } from './Scenes';

export const CAPTURE_CALL = 'Ayla : capture';
export const EGG_CALL = 'Ayla : eggs';
/** The Slime's account id on the small map. */
export const CAPTURE_TARGET = 120001;
/** The bag indexes the egg list names: Ayla's Red Potion and Jellopy. */
export const EGGS = [2, 3];

export const CAPTURE_ON_CHAT: Step[] = [
  { when: { request: { msg: CAPTURE_CALL } }, send: 'ZC.START_CAPTURE' },
  { when: { request: { msg: EGG_CALL } }, send: 'ZC.PETEGG_LIST', values: { eggList: EGGS } },
];

const onSlime = { request: { targetAID: [CAPTURE_TARGET] } };

export const CAPTURE_ANSWERS: Record<string, Step[]> = {
  'CZ.TRYCAPTURE_MONSTER': [
    { when: onSlime, send: 'ZC.TRYCAPTURE_MONSTER', values: { result: 1 } },
    { unless: onSlime, send: 'ZC.TRYCAPTURE_MONSTER', values: { result: 0 } },
  ],
  'CZ.SELECT_PETEGG': [],
};
