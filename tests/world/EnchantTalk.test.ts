// The test world's enchant answers against the client's own network layer in Node: each request read by its layout,
// each answer read back by the client's catalogue.
import { describe, it } from 'vitest';
import { WAIT, worldSession, type Exchange } from './Exchanges';
import {
  ENCHANT_CALL,
  ENCHANT_GROUP,
  ENCHANT_ITEM,
  ENCHANT_LOST_CALL,
  ENCHANT_SLOT,
  LOST_GROUP,
  MSG,
  STONE,
} from './EnchantScenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

installWiring();

/**
 * The tests share this session object but not a world: its hooks close the world after each test,
 * and readOf throws when none is running.
 */
const session = worldSession();
/**
 * The group and item that the scene accepts; rows spread it and then override one field, so the
 * override has to come last.
 */
const KNIFE = { enchant_group: ENCHANT_GROUP, index: ENCHANT_ITEM };
/**
 * Shared by the five refusal rows. The ITID of 0 is checked as well, so a refusal that named a
 * stone would fail.
 */
const refused: Exchange['answer'] = [['ZC.RESPONSE_ENCHANT', { msgId: MSG.refused, ITID: 0 }]];

/**
 * The last five rows each change a single field of an accepted request, so a refusal can be put
 * down to that field: index 5 for 4, group 4 for 3, stone 501 for 4001, slot 2 for 3. Each must
 * bring exactly one record. The opening rows expect ZC.UI_OPEN_V3, the first of the two names the
 * scene offers, as the world runs at its default date.
 */
const EXCHANGES: Exchange[] = [
  ...[
    [ENCHANT_CALL, ENCHANT_GROUP],
    [ENCHANT_LOST_CALL, LOST_GROUP],
  ].map(([msg, group]): Exchange => ({
    label: `"${msg}" opens the enchant window for group ${group}`,
    request: 'CZ.REQUEST_CHAT',
    fields: { msg },
    answer: [
      ['ZC.NOTIFY_PLAYERCHAT', { msg }],
      ['ZC.UI_OPEN_V3', { ui_type: 10, data: group }],
    ],
  })),
  {
    label: 'a random enchant of the Knife puts a Poring Card in',
    request: 'CZ.REQUEST_RANDOM_ENCHANT',
    fields: KNIFE,
    answer: [['ZC.RESPONSE_ENCHANT', { msgId: MSG.done, ITID: STONE }]],
  },
  {
    label: 'a perfect enchant of the Knife with the Poring Card is done',
    request: 'CZ.REQUEST_PERFECT_ENCHANT',
    fields: { ...KNIFE, ITID: STONE },
    answer: [['ZC.RESPONSE_ENCHANT', { msgId: MSG.done, ITID: STONE }]],
  },
  {
    label: "an upgrade of the Knife's slot fails",
    request: 'CZ.REQUEST_UPGRADE_ENCHANT',
    fields: { ...KNIFE, slot: ENCHANT_SLOT },
    answer: [['ZC.RESPONSE_ENCHANT', { msgId: MSG.failed, ITID: 0 }]],
  },
  {
    label: 'a reset of the Knife is done',
    request: 'CZ.REQUEST_RESET_ENCHANT',
    fields: KNIFE,
    answer: [['ZC.RESPONSE_ENCHANT', { msgId: MSG.done, ITID: 0 }]],
  },
  ...(
    [
      ['a random enchant of another item', 'CZ.REQUEST_RANDOM_ENCHANT', { ...KNIFE, index: 5 }],
      ['a random enchant in another group', 'CZ.REQUEST_RANDOM_ENCHANT', { ...KNIFE, enchant_group: 4 }],
      ['a perfect enchant with another stone', 'CZ.REQUEST_PERFECT_ENCHANT', { ...KNIFE, ITID: 501 }],
      ['an upgrade of another slot', 'CZ.REQUEST_UPGRADE_ENCHANT', { ...KNIFE, slot: 2 }],
      ['a reset of another item', 'CZ.REQUEST_RESET_ENCHANT', { ...KNIFE, index: 5 }],
    ] as const
  ).map(([label, request, fields]): Exchange => ({ label: `${label} is refused`, request, fields, answer: refused })),
];

describe('enchanting in the test world', () => {
  it.each(EXCHANGES)('$label', (exchange) => session.check(exchange), WAIT);

  // This case doesn't go through check, which waits for as many records as the answer lists: with
  // none listed it would go on at once, perhaps before the world had read the request.
  it(
    'reads the closing and leaves it unanswered',
    async () => {
      const client = await session.onMap(DEFAULT_DATE);
      client.send('CZ.CLOSE_UI_ENCHANT');
      // Waits on the world's side instead, as no reply will mark the end; readOf gives undefined
      // until the request is among the world's events.
      await client.until(() => !!session.readOf('CZ.CLOSE_UI_ENCHANT'));
      // Comes after the wait, so that the closing has been read by the time the world's events are
      // searched for unknown, noted or unscripted ones.
      session.expectQuiet();
    },
    WAIT,
  );
});
