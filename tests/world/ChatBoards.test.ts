// The test world's board and emotion answers against the client's own network layer in Node: the line that brings
// Corin back with his room board and a broadcast, and an emotion request answered with the emotion over the player.
import { describe, expect, it } from 'vitest';
import { BOARDS_CALL, BOARD_ROOM, BROADCAST_TEXT } from './ChatScenes';
import { WAIT, worldSession } from './Exchanges';
import { installWiring } from '../setup/Wiring';

installWiring();

const session = worldSession();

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
      const client = await session.onMap();
      const got = (await session.exchange(client, request, fields, answer.length)).slice(0, answer.length);
      got.forEach((r, i) => {
        expect(r.name).toMatch(answer[i]![0]);
        expect(r.record, r.name).toMatchObject(answer[i]![1]);
      });
      session.expectQuiet();
    },
    WAIT,
  );
});
