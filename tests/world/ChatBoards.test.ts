// The test world's board and emotion answers against the client's own network layer in Node: the line that brings
// Corin back with his room board and a broadcast, and an emotion request answered with the emotion over the player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientRoad } from './ClientRoad';
import { BOARDS_CALL, BOARD_ROOM, BROADCAST_TEXT } from './ChatScenes';
import { LOAD_END, MAPS } from './Scenes';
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

const EXCHANGES: {
  label: string;
  request: string;
  fields: Record<string, unknown>;
  answer: [RegExp, Record<string, unknown>][];
}[] = [
  {
    label: 'the boards line: its echo, Corin in sight, his public room over him and a blue broadcast',
    request: 'CZ.REQUEST_CHAT',
    fields: { msg: BOARDS_CALL },
    answer: [
      [/^ZC\.NOTIFY_PLAYERCHAT$/, { msg: BOARDS_CALL }],
      [/^ZC\.NOTIFY_STANDENTRY/, { GID: BOARD_ROOM.AID, name: BOARD_ROOM.owner }],
      [
        /^ZC\.ROOM_NEWENTRY$/,
        { AID: BOARD_ROOM.AID, roomID: BOARD_ROOM.roomID, maxcount: 20, curcount: 1, type: 1, title: BOARD_ROOM.title },
      ],
      [/^ZC\.BROADCAST2$/, { msg: BROADCAST_TEXT, fontColor: 0x66ccff }],
    ],
  },
  {
    label: 'an emotion: shown over the player',
    request: 'CZ.REQ_EMOTION',
    fields: { type: 3 },
    // Over the player's actor, named by the account id.
    answer: [[/^ZC\.EMOTION$/, { GID: 2000001, type: 3 }]],
  },
];

describe('boards and emotions in the test world', () => {
  it.each(EXCHANGES)(
    '$label',
    async ({ request, fields, answer }) => {
      world = await startWorld({ date: DEFAULT_DATE });
      road = new ClientRoad(world);
      await road.toMap('tester', 'secret1');
      const loaded = road.received.length;
      road.send('CZ.NOTIFY_ACTORINIT');
      const end = LOAD_END[MAPS.small.name]!;
      await road.until(() =>
        road!.received.slice(loaded).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
      );
      const from = road.received.length;
      road.send(request, fields);
      await road.until(() => road!.received.length - from >= answer.length);
      const got = road.received.slice(from, from + answer.length);
      got.forEach((r, i) => {
        expect(r.name).toMatch(answer[i]![0]);
        expect(r.record, r.name).toMatchObject(answer[i]![1]);
      });
      expect(world.events.filter((e) => ['unknown', 'note', 'unscripted'].includes(e.kind))).toEqual([]);
    },
    WAIT,
  );
});
