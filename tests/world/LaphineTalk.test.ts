// The test world's synthesis and upgrade box answers against the client's own network layer in Node: each request
// read by its layout, each answer read back by the client's catalogue, refusals included.
import { describe, it } from 'vitest';
import { WAIT, chatLine, worldSession, type Exchange } from './Exchanges';
import { BAG, BOX, BOXES_CALL, BROKEN_CALL, BROUGHT, SEALED_CALL, SYNTHESIS_CALL, UPGRADE_CALL } from './LaphineScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

installWiring();

const session = worldSession();

/**
 * In the chat entries the label follows the spread, so it replaces the one chatLine supplies. The
 * box call expects the very list the scene sends, BROUGHT, as four pick-up answers. The upgrade
 * refusals change one field each: first the item with the right box, then the box with the right
 * item. Together they show that both must match for result 0.
 */
const EXCHANGES: Exchange[] = [
  {
    ...chatLine(BOXES_CALL, ...BROUGHT.map((item): Exchange['answer'][number] => ['ZC.ITEM_PICKUP_ACK8', item])),
    label: 'the box call brings the three boxes and the carded Knife',
  },
  {
    ...chatLine(SYNTHESIS_CALL, ['ZC.RANDOM_COMBINE_ITEM_UI_OPEN', { itemId: BOX.potion }]),
    label: 'the Potion Box opens',
  },
  {
    ...chatLine(SEALED_CALL, ['ZC.RANDOM_COMBINE_ITEM_UI_OPEN', { itemId: BOX.sealed }]),
    label: 'the Sealed Box opens',
  },
  {
    ...chatLine(BROKEN_CALL, ['ZC.RANDOM_COMBINE_ITEM_UI_OPEN', { itemId: BOX.unknown }]),
    label: 'a box no table knows is named',
  },
  {
    ...chatLine(UPGRADE_CALL, ['ZC.RANDOM_UPGRADE_ITEM_UI_OPEN', { itemId: BOX.upgrade }]),
    label: 'the Upgrade Box opens',
  },
  {
    label: 'a synthesis of the Potion Box is done',
    request: 'CZ.REQ_RANDOM_COMBINE_ITEM',
    fields: {
      itemId: BOX.potion,
      items: [
        { index: BAG.jellopy, count: 3 },
        { index: BAG.potion, count: 2 },
      ],
    },
    answer: [['ZC.ACK_RANDOM_COMBINE_ITEM', { result: 0 }]],
  },
  {
    label: 'a synthesis of the Sealed Box is refused',
    request: 'CZ.REQ_RANDOM_COMBINE_ITEM',
    fields: { itemId: BOX.sealed, items: [{ index: BAG.cardKnife, count: 1 }] },
    answer: [['ZC.ACK_RANDOM_COMBINE_ITEM', { result: 1 }]],
  },
  {
    label: 'an upgrade of the Ribbon is done',
    request: 'CZ.REQ_RANDOM_UPGRADE_ITEM',
    fields: { itemId: BOX.upgrade, item_index: BAG.ribbon },
    answer: [['ZC.ACK_RANDOM_UPGRADE_ITEM', { result: 0 }]],
  },
  {
    label: 'an upgrade of the carded Knife is refused',
    request: 'CZ.REQ_RANDOM_UPGRADE_ITEM',
    fields: { itemId: BOX.upgrade, item_index: BAG.cardKnife },
    answer: [['ZC.ACK_RANDOM_UPGRADE_ITEM', { result: 1 }]],
  },
  {
    label: 'an upgrade naming another box is refused',
    request: 'CZ.REQ_RANDOM_UPGRADE_ITEM',
    fields: { itemId: BOX.potion, item_index: BAG.ribbon },
    answer: [['ZC.ACK_RANDOM_UPGRADE_ITEM', { result: 1 }]],
  },
];

describe('the synthesis and upgrade boxes in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // The scene lists both closing requests with no steps, so there is no answer to wait for and the
  // test has to watch the server's side instead.
  it.each(['CZ.RANDOM_COMBINE_ITEM_UI_CLOSE', 'CZ.RANDOM_UPGRADE_ITEM_UI_CLOSE'])(
    'reads %s and leaves it unanswered',
    async (name) => {
      const client = await session.onMap(DEFAULT_DATE);
      client.send(name);
      // Waits until the session has a reading of this request. Without the wait, the quiet check
      // below could pass merely because the request had not arrived yet.
      await client.until(() => !!session.readOf(name));
      session.expectQuiet();
    },
    WAIT,
  );
});
