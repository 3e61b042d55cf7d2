// The test world's questions from other players against the client's own network layer in Node: each answered while
// it stands gets its answer; a map change (a line's move, the warp, the save point) first cancels a trade request
// and ends the invitations, as the servers do, and Corin's withdrawal cancels his, so that an answer after it is
// read, noted and left unanswered.
import { describe, expect, it } from 'vitest';
import type { ClientRoad } from './ClientRoad';
import { WAIT, worldSession } from './Exchanges';
import { DAWN, DAWN_CALLS } from './GuildScenes';
import { TRADE_CALL, TRADE_WITHDRAW_CALL } from './NpcScenes';
import { DARA_PARTY, PARTY_CALLS } from './PartyScenes';
import { goLine } from './WeatherScenes';
import { installWiring } from '../setup/Wiring';

// Fills the registries before any session code below runs; a second call in the same module graph
// returns at once.
installWiring();

const session = worldSession();

/**
 * One question put to the player: the chat line that calls it up, the packet that carries it and
 * the player's answer.
 */
interface Question {
  call: string;
  question: string;
  answer: [string, Record<string, unknown>];
  /** The names of the world's answer while the question stands. */
  answered: string[];
}

/**
 * The first element of each row fills the %s of both test titles below. An empty `answered` is a
 * real expectation: the world reads the guild answers and sends nothing back.
 */
const QUESTIONS: [string, Question][] = [
  [
    "Corin's trade request",
    {
      call: TRADE_CALL,
      question: 'ZC.REQ_EXCHANGE_ITEM2',
      answer: ['CZ.ACK_EXCHANGE_ITEM', { result: 3 }],
      answered: ['ZC.ACK_EXCHANGE_ITEM2', 'ZC.ADD_EXCHANGE_ITEM5', 'ZC.ADD_EXCHANGE_ITEM5'],
    },
  ],
  [
    "Dara's party invitation",
    {
      call: PARTY_CALLS.invite,
      question: 'ZC.PARTY_JOIN_REQ',
      answer: ['CZ.PARTY_JOIN_REQ_ACK', { GRID: DARA_PARTY.GRID, bAccept: 1 }],
      answered: ['ZC.GROUP_LIST3'],
    },
  ],
  [
    "the Dawn's guild invitation",
    {
      call: DAWN_CALLS.invite,
      question: 'ZC.REQ_JOIN_GUILD',
      answer: ['CZ.JOIN_GUILD', { GDID: DAWN.GDID, answer: 1 }],
      answered: [],
    },
  ],
  [
    "the Dawn's alliance request",
    {
      call: DAWN_CALLS.alliance,
      question: 'ZC.REQ_ALLY_GUILD',
      answer: ['CZ.ALLY_GUILD', { otherAID: DAWN.masterAID, answer: 1 }],
      answered: [],
    },
  ],
];

/** What the world sends after `send` until its answer to a time request: the names, the time answer left out. */
async function answersTo(client: ClientRoad, send: () => void): Promise<string[]> {
  // The received list keeps growing over the connection, so the length before sending marks where
  // this exchange begins.
  const from = client.received.length;
  send();
  // The time request acts as a fence: once its answer is in, whatever the world sent before it is
  // in too. That lets an empty result mean "nothing answered" without a fixed wait. An answer sent
  // later than the time answer would be missed.
  client.send('CZ.REQUEST_TIME2', { clientTime: 1 });
  await client.until(() => client.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_TIME'));
  return client.received
    .slice(from)
    .map((r) => r.name)
    .filter((name) => name !== 'ZC.NOTIFY_TIME');
}

/**
 * Returns a function instead of sending at once, so that answersTo can take its mark before the
 * line goes out.
 */
const say = (client: ClientRoad, msg: string) => () => client.send('CZ.REQUEST_CHAT', { msg });

/**
 * Reduces the world's notes to pairs of request name and text. The tests compare the whole list,
 * so a second note fails them as well as a missing one.
 */
const notes = () => session.world.events.filter((e) => e.kind === 'note').map((e) => [e.name, e.text]);

describe('questions from other players in the test world', () => {
  it.each(QUESTIONS)(
    '%s answered while it stands gets its answer',
    async (_label, q) => {
      const client = await session.onMap();
      expect(await answersTo(client, say(client, q.call))).toEqual(['ZC.NOTIFY_PLAYERCHAT', q.question]);
      // For Corin's request this is three packets, the acknowledgement and then two items; for the
      // guild rows it is none.
      expect(await answersTo(client, () => client.send(...q.answer))).toEqual(q.answered);
      // Checks the other direction: the world must have decoded the same field values that the
      // client sent. Fields beyond those listed are allowed.
      expect(session.readOf(q.answer[0])?.fields).toMatchObject(q.answer[1]);
      session.expectQuiet();
    },
    WAIT,
  );

  it.each(QUESTIONS)(
    '%s ends at a map change: an answer after it is read and left unanswered',
    async (_label, q) => {
      const client = await session.onMap();
      // The result is dropped; awaiting it makes sure the question has been put before the map
      // change is asked for.
      await answersTo(client, say(client, q.call));
      // Of the four questions just the trade request has this prefix, so Corin's row expects one
      // cancel between the echo and the map move. For the other three the spread adds nothing:
      // their invitations end without a packet.
      const cancel = q.question.startsWith('ZC.REQ_EXCHANGE') ? ['ZC.CANCEL_EXCHANGE_ITEM'] : [];
      expect(await answersTo(client, say(client, goLine('small')))).toEqual([
        'ZC.NOTIFY_PLAYERCHAT',
        ...cancel,
        'ZC.NPCACK_MAPMOVE',
      ]);
      expect(await answersTo(client, () => client.send(...q.answer))).toEqual([]);
      // For the guild rows an empty answer looks the same whether the question stands or not, so
      // this note is what shows that it had ended.
      expect(notes()).toEqual([[q.answer[0], 'answers no question standing; ignored']]);
    },
    WAIT,
  );

  // The last element lists what comes before the cancel: the walk is first confirmed as a move,
  // the restart has nothing ahead of it.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a walk onto the warp', 'CZ.REQUEST_MOVE2', { dest: [4, 1, 0] }, ['ZC.NOTIFY_PLAYERMOVE']],
    ['the return to the save point', 'CZ.RESTART', { type: 0 }, []],
  ])(
    '%s cancels a standing trade request just before its map change, once',
    async (_label, name, fields, first) => {
      const client = await session.onMap();
      await answersTo(client, say(client, TRADE_CALL));
      const from = client.received.length;
      client.send(name, fields);
      // Here the map move itself ends the wait, not a time answer. The exact list below then
      // requires a single cancel, directly before the move.
      await client.until(() => client.received.slice(from).some((r) => r.name === 'ZC.NPCACK_MAPMOVE'));
      expect(client.received.slice(from).map((r) => r.name)).toEqual([
        ...first,
        'ZC.CANCEL_EXCHANGE_ITEM',
        'ZC.NPCACK_MAPMOVE',
      ]);
      // The next map change finds nothing standing.
      expect(await answersTo(client, say(client, goLine('small')))).toEqual([
        'ZC.NOTIFY_PLAYERCHAT',
        'ZC.NPCACK_MAPMOVE',
      ]);
      session.expectQuiet();
    },
    WAIT,
  );

  it(
    "Corin's withdrawal cancels his request: an accept after it is read and left unanswered",
    async () => {
      const client = await session.onMap();
      await answersTo(client, say(client, TRADE_CALL));
      expect(await answersTo(client, say(client, TRADE_WITHDRAW_CALL))).toEqual([
        'ZC.NOTIFY_PLAYERCHAT',
        'ZC.CANCEL_EXCHANGE_ITEM',
      ]);
      // The same accept brings three packets while the request stands, as the first row of
      // QUESTIONS shows.
      expect(await answersTo(client, () => client.send('CZ.ACK_EXCHANGE_ITEM', { result: 3 }))).toEqual([]);
      expect(notes()).toEqual([['CZ.ACK_EXCHANGE_ITEM', 'answers no question standing; ignored']]);
    },
    WAIT,
  );

  it(
    'an answer with no question ever put is read and left unanswered',
    async () => {
      const client = await session.onMap();
      expect(
        await answersTo(client, () => client.send('CZ.PARTY_JOIN_REQ_ACK', { GRID: DARA_PARTY.GRID, bAccept: 1 })),
      ).toEqual([]);
      // The note has the same text as for a question that has ended: the world's reply does not
      // tell the two cases apart.
      expect(notes()).toEqual([['CZ.PARTY_JOIN_REQ_ACK', 'answers no question standing; ignored']]);
    },
    WAIT,
  );
});
