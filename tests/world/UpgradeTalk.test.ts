// The test world's refine answers against the client's own network layer in Node: each request read by its layout,
// each answer read back by the client's catalogue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientRoad } from './ClientRoad';
import { LOAD_END, MAPS } from './Scenes';
import {
  FAIL_MATERIAL,
  KNIFE,
  REFINE_CALL,
  REFINE_ITEM,
  REFORM_CALL,
  REFORM_ITEM,
  SUCCESS_MATERIAL,
} from './UpgradeScenes';
import { DEFAULT_DATE, startWorld, type World } from './World';

const WAIT = Number(process.env.WORLD_WAIT ?? 120_000);

let world: World | undefined;
let road: ClientRoad | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  road?.close();
  road = undefined;
  await world?.close();
  world = undefined;
  vi.restoreAllMocks();
});

type Answer = [string, Record<string, unknown>];
interface Exchange {
  label: string;
  request: string;
  fields: Record<string, unknown>;
  answer: Answer[];
}

const OFFERS: Answer = [
  'ZC.REFINING_MATERIAL_LIST',
  { itemIndex: REFINE_ITEM, blacksmithBlessing: 0, MaterialInfo: [SUCCESS_MATERIAL, FAIL_MATERIAL] },
];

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
    label: 'a refine with Red Potion fails',
    request: 'CZ.REQ_REFINING',
    fields: { index: REFINE_ITEM, itemId: FAIL_MATERIAL.itemId, blacksmithBlessing: 0 },
    answer: [['ZC.ACK_ITEMREFINING', { result: 3, itemIndex: REFINE_ITEM, RefiningLevel: 0 }], OFFERS],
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

async function onMap(date: number): Promise<ClientRoad> {
  world = await startWorld({ date });
  const client = new ClientRoad(world);
  road = client;
  await client.toMap('tester', 'secret1');
  const loaded = client.received.length;
  client.send('CZ.NOTIFY_ACTORINIT');
  const end = LOAD_END[MAPS.small.name]!;
  await client.until(() =>
    client.received.slice(loaded).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
  );
  return client;
}

async function exchange(client: ClientRoad, request: string, fields: Record<string, unknown>, count: number) {
  const from = client.received.length;
  client.send(request, fields);
  await client.until(() => client.received.length - from >= count);
  return client.received.slice(from);
}

describe('refining in the test world', () => {
  it.each(EXCHANGES)(
    '$label',
    async ({ request, fields, answer }) => {
      const client = await onMap(DEFAULT_DATE);
      const got = await exchange(client, request, fields, answer.length);
      expect(got.map((r) => r.name)).toEqual(answer.map(([n]) => n));
      got.forEach((r, i) => expect(r.record, r.name).toMatchObject(answer[i]![1]));
      const read = world!.events.find((e) => e.server === 'map' && e.kind === 'request' && e.name === request);
      expect(read?.fields).toMatchObject(fields);
      expect(world!.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
    WAIT,
  );

  it.each(['CZ.CLOSE_REFINING_UI', 'CZ.CLOSE_REFORM_UI'])(
    'reads %s and leaves it unanswered',
    async (name) => {
      const client = await onMap(DEFAULT_DATE);
      client.send(name);
      await client.until(() =>
        world!.events.some((e) => e.server === 'map' && e.kind === 'request' && e.name === name),
      );
      expect(world!.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
    WAIT,
  );
});
