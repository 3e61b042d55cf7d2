// The test world's refine answers against the client's own network layer in Node: each request read by its layout,
// each answer read back by the client's catalogue.
import { describe, it } from 'vitest';
import { WAIT, worldSession, type Answer, type Exchange } from './Exchanges';
import {
  FAIL_MATERIAL,
  KEEPSAKE_KNIFE,
  KNIFE,
  REFINE_CALL,
  REFINE_ITEM,
  REFORM_CALL,
  REFORM_ITEM,
  SUCCESS_MATERIAL,
} from './UpgradeScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

// The wiring is installed while the module loads, so it is in place before the session below is
// made and before a case runs.
installWiring();

/**
 * One session, made at load, serves the exchange table through `check` and the two closing tests
 * through `onMap`, `readOf` and `expectQuiet`.
 */
const session = worldSession();

/**
 * Used by two cases: the answer to choosing index 4, and the second of the three answers to a
 * successful refine. The keepsake case spells its answer out, because the index echoed there is
 * 30.
 */
const OFFERS: Answer = [
  'ZC.REFINING_MATERIAL_LIST',
  { itemIndex: REFINE_ITEM, blacksmithBlessing: 0, MaterialInfo: [SUCCESS_MATERIAL, FAIL_MATERIAL] },
];

/**
 * Each row holds a request and its answers in the order of the scene's steps. Index 5 is in
 * neither the list [4, 30] nor the reform condition, so it takes the `unless` steps: an empty list
 * for a refine, result 1 for a reform. Material 501 at index 4 matches the last two refine steps:
 * result 3 at level 0, then the offer of 909 alone.
 */
const EXCHANGES: Exchange[] = [
  {
    label: 'the refine call opens the window',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: REFINE_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: REFINE_CALL }],
      ['ZC.OPEN_REFINING_UI', {}],
    ],
  },
  {
    label: 'the Knife gets its offers',
    request: 'CZ.REFINING_SELECT_ITEM',
    fields: { index: REFINE_ITEM },
    answer: [OFFERS],
  },
  {
    label: 'the keepsake Knife gets the same offers',
    request: 'CZ.REFINING_SELECT_ITEM',
    fields: { index: KEEPSAKE_KNIFE },
    answer: [
      [
        'ZC.REFINING_MATERIAL_LIST',
        { itemIndex: KEEPSAKE_KNIFE, blacksmithBlessing: 0, MaterialInfo: [SUCCESS_MATERIAL, FAIL_MATERIAL] },
      ],
    ],
  },
  {
    label: 'any other item is refused with an empty list',
    request: 'CZ.REFINING_SELECT_ITEM',
    fields: { index: 5 },
    answer: [['ZC.REFINING_MATERIAL_LIST', { itemIndex: 5, MaterialInfo: [] }]],
  },
  {
    label: 'a refine with Jellopy succeeds, the offers follow and the refine is announced',
    request: 'CZ.REQ_REFINING',
    fields: { index: REFINE_ITEM, itemId: SUCCESS_MATERIAL.itemId, blacksmithBlessing: 0 },
    answer: [
      ['ZC.ACK_ITEMREFINING', { result: 0, itemIndex: REFINE_ITEM, RefiningLevel: 1 }],
      OFFERS,
      ['ZC.BROADCAST_ITEMREFINING_RESULT', { charName: 'Ayla', itemId: KNIFE, refineLevel: 1, status: 1 }],
    ],
  },
  {
    label: 'a refine with Red Potion fails and the offers that follow leave the Red Potion out',
    request: 'CZ.REQ_REFINING',
    fields: { index: REFINE_ITEM, itemId: FAIL_MATERIAL.itemId, blacksmithBlessing: 0 },
    answer: [
      ['ZC.ACK_ITEMREFINING', { result: 3, itemIndex: REFINE_ITEM, RefiningLevel: 0 }],
      [
        'ZC.REFINING_MATERIAL_LIST',
        { itemIndex: REFINE_ITEM, blacksmithBlessing: 0, MaterialInfo: [SUCCESS_MATERIAL] },
      ],
    ],
  },
  {
    label: 'the reform call opens the reform window for the Red Potion',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: REFORM_CALL },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg: REFORM_CALL }],
      ['ZC.OPEN_REFORM_UI', { ITID: REFORM_ITEM }],
    ],
  },
  {
    label: 'the reform of the Knife is done',
    request: 'CZ.ITEM_REFORM',
    fields: { ITID: REFORM_ITEM, index: REFINE_ITEM },
    answer: [['ZC.ITEM_REFORM_ACK', { index: REFINE_ITEM, result: 0 }]],
  },
  {
    label: 'the reform of any other item is refused',
    request: 'CZ.ITEM_REFORM',
    fields: { ITID: REFORM_ITEM, index: 5 },
    answer: [['ZC.ITEM_REFORM_ACK', { index: 5, result: 1 }]],
  },
];

describe('refining in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // The scene gives both closing requests an empty list of steps, so no answer can tell the test
  // that the request arrived; it has to look at what the server read.
  it.each(['CZ.CLOSE_REFINING_UI', 'CZ.CLOSE_REFORM_UI'])(
    'reads %s and leaves it unanswered',
    async (name) => {
      const client = await session.onMap(DEFAULT_DATE);
      client.send(name);
      // Waiting for the server's reading gives the quiet check its meaning: straight after the
      // send there would be no answer either way, even if the request had never arrived.
      await client.until(() => !!session.readOf(name));
      session.expectQuiet();
    },
    WAIT,
  );
});
