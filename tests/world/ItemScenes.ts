// The keepsakes of the test world's map server, as scene steps: "Ayla : bring the keepsakes" puts in Ayla's bag, as
// pick-up answers (the servers' way of adding an item), a +4 Knife (index 30, a weapon, not worn: the worn Knife
// compares with it), the Old Magicbook (1006, index 31, an etc item with a book text) and a Poring Card (4001,
// index 32, with its illustration).
import type { Step } from './Scenes';

export const KEEPSAKES_CALL = 'Ayla : bring the keepsakes';

/** The keepsakes' bag indexes and item ids. */
export const KEEPSAKE = {
  knife: { index: 30, ITID: 1201 },
  book: { index: 31, ITID: 1006 },
  card: { index: 32, ITID: 4001 },
} as const;

/** The answers that add an item to the bag, newest first: rathena adds items through them. */
export const PICKUP_ANSWER = [
  'ZC.ITEM_PICKUP_ACK8',
  'ZC.ITEM_PICKUP_ACK7',
  'ZC.ITEM_PICKUP_ACK6',
  'ZC.ITEM_PICKUP_ACK5',
  'ZC.ITEM_PICKUP_ACK3',
  'ZC.ITEM_PICKUP_ACK2',
  'ZC.ITEM_PICKUP_ACK',
] as const;

/** An item's card slots, all empty. */
export const NO_CARDS = { card1: 0, card2: 0, card3: 0, card4: 0 };

/** The keepsakes as pick-up answers. */
const BROUGHT: Record<string, unknown>[] = [
  { ...KEEPSAKE.knife, type: 5, count: 1, IsIdentified: 1, location: 2, RefiningLevel: 4, slot: NO_CARDS, result: 0 },
  { ...KEEPSAKE.book, type: 3, count: 1, IsIdentified: 1, slot: NO_CARDS, result: 0 },
  { ...KEEPSAKE.card, type: 6, count: 1, IsIdentified: 1, slot: NO_CARDS, result: 0 },
];

export const ITEM_ON_CHAT: Step[] = BROUGHT.map((values): Step => ({
  when: { request: { msg: KEEPSAKES_CALL } },
  send: PICKUP_ANSWER,
  values,
}));
