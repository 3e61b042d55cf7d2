// The test world's mail attachments against the client's own network layer in Node, as rathena keeps them: a stack
// attached is held aside in the bag record and checked against its count; the classic mail gives it back with an
// item notice on a reset or another attachment and spends it without a notice when the mail goes; a parcel takes
// it back on request and deletes it from the bag with a notice when it goes; a map load lists the bag as it is.
import { describe, expect, it } from 'vitest';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import type { ClientRoad, Received } from './ClientRoad';
import { WAIT, keyedAt, worldSession } from './Exchanges';
import { RECEIVER } from './MailScenes';
import { ITEMS, LOAD_END, MAPS } from './Scenes';
import { DEFAULT_DATE } from './World';
import { installWiring } from '../setup/Wiring';

installWiring();

const session = worldSession();
/**
 * The client date for the classic rows and the map load test; the parcel row runs at DEFAULT_DATE.
 * The same number picks the time request in `answered`.
 */
const CLASSIC_DATE = 20120410;
const { potion, jellopy } = ITEMS;

/**
 * A record's name and the fields it must carry. The fields are matched as a subset, so `{}` checks
 * the name alone.
 */
type Answer = [string, Record<string, unknown>];
/**
 * The answers are in the order they must arrive, and an empty list means silence. `answered` reads
 * only the first two entries; the caller compares the third.
 */
type Move = [request: string, fields: Record<string, unknown>, answers: Answer[]];

/** Sends a request and a time request; the records between them (a request the world leaves unanswered: none). */
async function answered(client: ClientRoad, date: number, [request, fields]: Move): Promise<Received[]> {
  // Taken before sending, so records from earlier moves are left out.
  const from = client.received.length;
  client.send(request, fields);
  // The time answer acts as a fence: silence can't be awaited directly, but whatever arrived
  // before ZC.NOTIFY_TIME belongs to this move. Which time request is sent depends on the client
  // date.
  client.send(date >= SECOND_REQUEST_DATE ? 'CZ.REQUEST_TIME2' : 'CZ.REQUEST_TIME', { clientTime: 1 });
  await client.next('ZC.NOTIFY_TIME', from);
  const got = client.received.slice(from);
  return got.slice(
    0,
    got.findIndex((r) => r.name === 'ZC.NOTIFY_TIME'),
  );
}

/** The bag the next map load lists: index to count. */
async function bagOnLoad(client: ClientRoad): Promise<Record<number, number>> {
  const from = client.received.length;
  client.send('CZ.NOTIFY_ACTORINIT');
  const end = LOAD_END[MAPS.small.name]!;
  // The vanish of this GID marks the end of the load's records, so the item list is searched for
  // only once it has arrived.
  await client.until(() =>
    client.received.slice(from).some((r) => r.name === 'ZC.NOTIFY_VANISH' && r.record.GID === end),
  );
  // The pattern accepts any numbered form of the list, and the array's field is spelled in one of
  // two ways. A load without such a list throws here, while a list without entries gives `{}`.
  const list = client.received.slice(from).find((r) => /^ZC\.NORMAL_ITEMLIST/.test(r.name))!.record as {
    ItemInfo?: { index: number; count: number }[];
    itemInfo?: { index: number; count: number }[];
  };
  return Object.fromEntries((list.ItemInfo ?? list.itemInfo ?? []).map((item) => [item.index, item.count]));
}

const back = (item: { index: number; ITID: number }, count: number): Answer => [
  'ZC.ITEM_PICKUP_ACK3',
  { index: item.index, ITID: item.ITID, count, result: 0 },
];
const attachAnswer = (Index: number, result: number): Answer => ['ZC.ACK_MAIL_ADD_ITEM', { Index, result }];
const classicMail = (ReceiveName: string) => ({ ReceiveName, Header: 'Hi', msg_len: 2, msg: 'Hi' });

/**
 * The order matters, as each move starts from what the last one left attached. The 500 zeny at
 * index 0 does not displace the 2 Jellopy, which come back only when the potions are attached. One
 * more Jellopy than the bag holds is refused with result 1. The mail to Nobody fails and returns
 * its 5; the last mail spends 5 of 12, leaving 7.
 */
const CLASSIC: Move[] = [
  ['CZ.MAIL_RESET_ITEM', { Type: 1 }, []],
  ['CZ.MAIL_ADD_ITEM', { index: jellopy.index, count: 2 }, [attachAnswer(jellopy.index, 0)]],
  ['CZ.MAIL_ADD_ITEM', { index: 0, count: 500 }, [attachAnswer(0, 0)]],
  ['CZ.MAIL_ADD_ITEM', { index: potion.index, count: 3 }, [back(jellopy, 2), attachAnswer(potion.index, 0)]],
  ['CZ.MAIL_RESET_ITEM', { Type: 1 }, [back(potion, 3)]],
  ['CZ.MAIL_RESET_ITEM', { Type: 1 }, []],
  ['CZ.MAIL_ADD_ITEM', { index: jellopy.index, count: jellopy.count + 1 }, [attachAnswer(jellopy.index, 1)]],
  ['CZ.MAIL_ADD_ITEM', { index: jellopy.index, count: 5 }, [attachAnswer(jellopy.index, 0)]],
  ['CZ.MAIL_SEND', classicMail('Nobody'), [back(jellopy, 5), ['ZC.MAIL_REQ_SEND', { Result: 1 }]]],
  ['CZ.MAIL_ADD_ITEM', { index: jellopy.index, count: 5 }, [attachAnswer(jellopy.index, 0)]],
  ['CZ.MAIL_SEND', classicMail(RECEIVER.name), [['ZC.MAIL_REQ_SEND', { Result: 0 }]]],
];

/**
 * `count` is the amount of this one request, not the total attached, and is ignored for a refusal,
 * which is matched by its result alone.
 */
const parcelAdd = (count: number, result: number): Answer => [
  'ZC.ACK_ADD_ITEM_VASKDEX2',
  result ? { result } : { result, index: potion.index, count, ITID: potion.ITID },
];
/**
 * Both lengths include the closing zero: 'Hi\0' is 3 and the empty body 1. The classic mail's
 * `msg_len` counts no terminator.
 */
const parcel = (receiver: string) => ({
  receiver,
  sender: 'Ayla',
  zeny: 0,
  Titlelength: 3,
  Bodylength: 1,
  CharID: RECEIVER.CharID,
  title: 'Hi\0',
  body: '\0',
});

/**
 * Adds to one stack accumulate: 3 are held, so 3 more would make 6 of 5 and are refused. Taking 1
 * back leaves 2, and the next 3 make the 5 that the send deletes. Result 1 means refusal when
 * adding but accompanies the successful removal.
 */
const PARCEL: Move[] = [
  ['CZ.REQ_OPEN_WRITE_VASKDEX', { name: RECEIVER.name }, [['ZC.ACK_OPEN_WRITE_VASKDEX', {}]]],
  ['CZ.REQ_ADD_ITEM_VASKDEX', { index: potion.index, count: 3 }, [parcelAdd(3, 0)]],
  ['CZ.REQ_ADD_ITEM_VASKDEX', { index: potion.index, count: 3 }, [parcelAdd(0, 1)]],
  ['CZ.REQ_ADD_ITEM_VASKDEX', { index: jellopy.index, count: 1 }, [parcelAdd(0, 1)]],
  [
    'CZ.REQ_REMOVE_VASKDEX_ITEM',
    { index: potion.index, count: 1 },
    [['ZC.ACK_REMOVE_VASKDEX_ITEM', { result: 1, index: potion.index, count: 1 }]],
  ],
  ['CZ.REQ_ADD_ITEM_VASKDEX', { index: potion.index, count: 3 }, [parcelAdd(3, 0)]],
  [
    'CZ.REQ_SEND_VASKDEX2',
    parcel(RECEIVER.name),
    [
      ['ZC.DELETE_ITEM_FROM_BODY', { Index: potion.index, Count: 5 }],
      ['ZC.ACK_SEND_VASKDEX', { result: 0 }],
    ],
  ],
];

describe('mail attachments in the test world', () => {
  it.each([
    { label: 'classic mail', date: CLASSIC_DATE, moves: CLASSIC, bag: { [potion.index]: 5, [jellopy.index]: 7 } },
    { label: 'a parcel', date: DEFAULT_DATE, moves: PARCEL, bag: { [jellopy.index]: 12 } },
  ])(
    '$label: each move answered as the server does, the bag listed after the mail went',
    async ({ date, moves, bag }) => {
      const client = await session.onMap(date, keyedAt(date));
      // One client plays the moves in turn, since the attachments carry over.
      for (const move of moves) {
        const got = await answered(client, date, move);
        // Comparing all names first also fixes the number of records, so the index into the
        // expected answers below can't run past them.
        expect(
          got.map((r) => r.name),
          move[0],
        ).toEqual(move[2].map(([name]) => name));
        got.forEach((r, i) => expect(r.record, `${move[0]} ${r.name}`).toMatchObject(move[2][i]![1]));
      }
      expect(await bagOnLoad(client)).toEqual(bag);
      session.expectQuiet();
    },
    WAIT,
  );

  it(
    'a map load drops the classic attachment without a notice; the bag keeps it',
    async () => {
      const client = await session.onMap(CLASSIC_DATE, keyedAt(CLASSIC_DATE));
      const move: Move = ['CZ.MAIL_ADD_ITEM', { index: potion.index, count: 2 }, []];
      // The answer is not compared here; the move only puts 2 potions aside before the load.
      await answered(client, CLASSIC_DATE, move);
      expect(await bagOnLoad(client)).toEqual({ [potion.index]: 5, [jellopy.index]: 12 });
      // With the potions still attached, a reset would bring an item notice, as in the classic
      // moves; silence shows the load released them.
      expect(await answered(client, CLASSIC_DATE, ['CZ.MAIL_RESET_ITEM', { Type: 0 }, []])).toEqual([]);
    },
    WAIT,
  );
});
