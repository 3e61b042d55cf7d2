// @vitest-environment happy-dom
// The character engine and its PIN exchange against the test world's character server at four client dates (four
// record sizes), and against a scripted server for the paged list: the list and its size detection, selection and
// the zone server notice, creation and its refusals, deletion with its reservation and confirmation, the PIN check,
// the first PIN and the limit of attempts, refusals and a server that closes.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import Events from '../../src/Core/Events';
import SessionStorage from '../../src/Core/SessionStorage';
import { DB } from '../../src/DB/DBManager';
import CharEngine, {
  CHAR_NAME_EMPTY_TEXT,
  CHAR_NAME_UNFIT_TEXT,
  CHAR_REPLY_TIMEOUT_MS,
  CHAR_REPLY_TIMEOUT_TEXT,
  MAX_LIST_PAGES,
  PIN_LOCKED_TEXT,
  characterId,
  characterName,
  deletionResult,
  enterRefusalMessage,
  pinRefusalMessage,
  selectRefusalMessage,
  type MapEntryEngine,
} from '../../src/Engine/CharEngine';
import '../../src/Engine/LoginEngine';
import Network from '../../src/Network/NetworkManager';
import { characterRecordSize } from '../../src/Network/Packets/Definitions/CharacterRecord';
import InputBox from '../../src/UI/Components/InputBox/InputBox';
import { listSlots, type SlotFields } from '../../src/UI/Components/CharSelect/SlotCount';
import { encodeReply, useDate } from '../world/Codec';
import { SESSION_SCENE } from '../world/Scenes';
import { DEFAULT_DATE, startWorld, type World } from '../world/World';
import {
  endSession,
  fillMessages,
  installScreens,
  msg,
  requests,
  submitLogin,
  toCharacterList,
  until,
  useNodeSockets,
  type Screens,
} from './SessionFixtures';
import { installWiring } from '../setup/Wiring';

// Runs while the module loads, ahead of the hooks and tests below.
installWiring();

/**
 * The dates fall on different sides of the limits used below. 20100803 has no PIN exchange and
 * uses the oldest creation and deletion forms. 20151104 has PINs and a deletion countdown, while
 * 20200401 lies past 20180124, where the countdown is gone and a ban notice comes first.
 */
const DATES = [20100803, 20151104, 20200401, DEFAULT_DATE];
/** Passwords, PINs and birth dates of the tests: never on the console. */
const SECRETS = [/secret[1245]/, /(^|\D)(1234|4321|9999|0000|1111|2222|1357|2468|19900101|900101|439041101)(\D|$)/];
/**
 * The octets are stored lowest byte first: 0x7f is the leading 127 and the top byte 0x01 the final
 * 1.
 */
const LOOPBACK = 0x0100007f;

/**
 * Replaced before each test, so the boxes, records and console lines it collects belong to the
 * running test alone.
 */
let screens: Screens;
let handedOver: { ip: number; port: number; map: string }[];
/**
 * Stands in for the map entry engine and records what it is given, so a hand-over can be checked
 * without opening a map connection.
 */
const mapEngine: MapEntryEngine = {
  needsUIVerUpdate: false,
  init: (ip, port, map) => void handedOver.push({ ip, port, map }),
};

beforeAll(() => {
  useNodeSockets();
  fillMessages();
});

// Puts back the shared engine state that single tests alter: one sets mapEngine to null and
// several clear isLoaded. With the database marked as loaded, a zone server notice is handed over
// without waiting.
beforeEach(() => {
  screens = installScreens();
  handedOver = [];
  CharEngine.mapEngine = mapEngine;
  DB.isLoaded = true;
});

afterEach(() => {
  // The lines are searched before the session is torn down and judged after it. An assertion
  // placed first would throw on a leak and skip the teardown, leaving sockets and windows to the
  // next test.
  const leaked = screens.console.filter((line) => SECRETS.some((secret) => secret.test(line)));
  endSession();
  expect(leaked).toEqual([]);
});

/** The map server notice of the chosen character has been read (its handler runs right after this line). */
function noticeCame(): boolean {
  // Looks for the received-packet line in the console, which appears just before the handler acts.
  // Tests use it to know that the wait for the database is about to start, since nothing visible
  // happens at that point.
  return screens.console.some((line) => line.includes('Recv') && line.includes('"mapName":"small.gat"'));
}

/** Game ticks for the deletion countdown, which runs on the tick timer queue. */
let tick = 1_000_000;
/**
 * Processes the queue count times, 40 further on each time. The tick is kept between tests, so it
 * doesn't run backwards for the shared event queue.
 */
function frames(count: number): void {
  for (let i = 0; i < count; i++) Events.process((tick += 40));
}

describe('pure parts', () => {
  test.each([
    [enterRefusalMessage, 1, 208],
    [enterRefusalMessage, 111, 1865],
    [enterRefusalMessage, 118, 3818],
    [enterRefusalMessage, 119, 2929],
    [enterRefusalMessage, 0, 2],
    [selectRefusalMessage, 0, 1350],
    [selectRefusalMessage, 5, 1364],
    [selectRefusalMessage, 6, 2],
  ])('%o(%d) is message %d', (table, code, message) => {
    // Codes 0 and 6 have no text of their own in these tables and fall to message 2.
    expect(table(code)).toBe(message);
  });

  test.each([
    ['make', 1, 1893],
    ['make', 2, 1896],
    ['make', 3, 1897],
    ['make', 4, 1893],
    ['make', 0, undefined],
    ['edit', 1, 1892],
    ['edit', 2, 1896],
    ['edit', 3, 1897],
    ['edit', 4, undefined],
  ] as const)('a refused %s answer in state %d is message %s', (answer, state, message) => {
    // Undefined means that no message belongs to the state. State 4 is such a case for a change
    // but not for a first PIN, so the two answers need separate tables.
    expect(pinRefusalMessage(answer, state)).toBe(message);
  });

  test.each([
    [{ ErrorCode: 3 }, 20100803, 3],
    [{}, 20100803, -1],
    [{ Result: 0 }, 20100804, 0],
    [{ ErrorCode: 3 }, 20100804, -1],
    [{ cancelled: true, Result: 1 }, 20250716, -2],
  ])('deletion answer %j at %d gives %d', (answer, date, result) => {
    // The date decides which field counts: ErrorCode up to 20100803 and Result from the next day.
    // The field of the other form is ignored and gives -1, as does an empty answer. A cancelled
    // answer gives -2 even though its Result is 1.
    expect(deletionResult(answer, date)).toBe(result);
  });

  test('the chosen character is named and numbered from the first field it has', () => {
    // GID wins over CharID, a numeric string is converted, and a value that is no number gives 0.
    // For names, Name is taken before name, then the display name, each trimmed.
    expect([characterId({ GID: 7, CharID: 8 }), characterId({ CharID: '8' }), characterId({ GID: 'x' })]).toEqual([
      7, 8, 0,
    ]);
    expect([
      characterName({ Name: ' A ', name: 'B' }),
      characterName({ display: { name: 'C ' } }),
      characterName({}),
    ]).toEqual(['A', 'C', '']);
  });
});

// One world serves all tests of a date, so its recorded events, accounts and PINs carry over from
// test to test. That is why the tests take the last request with at(-1) or compare with a count
// made beforehand.
describe.each(DATES)('at client date %d', (date) => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ date, scene: SESSION_SCENE });
  });
  afterAll(async () => {
    await world.close();
  });

  test(`the list is read at the date's record size, ${characterRecordSize(date)} bytes`, async () => {
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    expect(records.map((r) => [r.GID, r.name, r.level, r.CharNum, r.hp, r.maxhp])).toEqual([
      [150001, 'Ayla', 12, 0, 120, 150],
      [150002, 'Bren', 3, 1, 40, 40],
    ]);
    if (date >= 20100413) expect(screens.select.info?.TotalSlotNum).toBe(9);
    expect(screens.select.info?.sex).toBe(1);
    expect(SessionStorage.AID).toBe(2000001);
    // The entry request has to repeat the account id and the authentication code given at login;
    // they are how the character server recognises the session.
    const enter = requests(world, 'CH.ENTER').at(-1)!;
    expect([enter.AID, enter.AuthCode, enter.clientType, enter.Sex]).toEqual([2000001, 0x1a2b3c4d, 1, 1]);
    // Reaching the list must leave no trace of an earlier game session: not playing, and no
    // entity.
    expect(SessionStorage.Playing).toBe(false);
    expect(SessionStorage.Entity).toBeNull();
  });

  test('a configured record size that does not fit is corrected by the size detection', async () => {
    // Starts from a record size that is wrong on purpose. Names read at a wrong width would be
    // shifted, so the right names show that the size was corrected.
    Configs.set('charBlockSize', 150);
    const two = await toCharacterList(world, screens, 'tester', 'secret1');
    expect(two.map((r) => r.name)).toEqual(['Ayla', 'Bren']);
    Network.close();
    // Four records of 175 bytes are also five of 140, four of 155 five of 124: only one of the sizes reads as
    // characters.
    const four = await toCharacterList(world, screens, 'crowd', 'secret5');
    expect(four.map((r) => r.name)).toEqual(['Cai', 'Dov', 'Eli', 'Gus']);
    expect(screens.last('network')).toBeUndefined();
  });

  test('choosing a character sends its slot and hands the zone server notice over', async () => {
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    // The window is hidden at once, before the server has answered, so a second choice can't be
    // made while the first is under way.
    screens.select.onConnectRequest(records[1]!);
    expect(screens.select.__active).toBe(false);
    await until(() => handedOver.length, 'the hand-over');
    // The address, port and map go over as they came in the notice. The address stays a number
    // here and isn't turned into text.
    expect(handedOver).toEqual([{ ip: LOOPBACK, port: world.ports.map, map: 'small.gat' }]);
    expect(requests(world, 'CH.SELECT_CHAR').at(-1)?.CharNum).toBe(1);
    // The chosen record is stored in the session before the map entry starts, because that engine
    // is given nothing but the address and the map.
    expect([SessionStorage.CharID, SessionStorage.CharName, SessionStorage.GID]).toEqual([150002, 'Bren', 150002]);
    expect((SessionStorage.Entity as unknown as { name: string }).name).toBe('Bren');
  });

  test('creating a character sends the form of the date and adds the new record', async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    screens.select.onCreateRequest(4);
    expect([screens.select.__active, screens.create.__active, screens.create.sex]).toEqual([false, true, 1]);
    // After the name come the six stats, of which the leading 9 is Str, then the hair style 3 and
    // the hair colour 2, followed by the job 0 and the sex 1. The distinct numbers show up swapped
    // arguments.
    screens.create.onCharCreationRequest(`New${date % 1000}`, 9, 1, 1, 1, 1, 1, 3, 2, 0, 1);
    await until(() => screens.select.__active, 'the selection again');
    expect(screens.create.__active).toBe(false);
    expect(screens.select.records.at(-1)).toMatchObject({ name: `New${date % 1000}`, CharNum: 4, head: 3 });
    // The limits are exclusive on the left side: 20120307 already uses the second form and
    // 20151001 the third.
    const form = date < 20120307 ? 'CH.MAKE_CHAR' : date < 20151001 ? 'CH.MAKE_CHAR2' : 'CH.MAKE_CHAR3';
    const sent = requests(world, form).at(-1)!;
    expect([sent.CharNum, sent.head, sent.headPal]).toEqual([4, 3, 2]);
    // The forms carry different fields, so just the ones a form has are checked: stats in the
    // first, job and sex in the third.
    if (form === 'CH.MAKE_CHAR') expect(sent.Str).toBe(9);
    if (form === 'CH.MAKE_CHAR3') expect([sent.Job, sent.Sex]).toEqual([0, 1]);
  });

  // A name has room for 23 bytes. The three control characters are removed, 24 letters lose their
  // last, and the Korean row keeps 1 + 7 * 3 = 22 bytes because an eighth syllable would need 25.
  // Each row uses its own slot, as the characters stay in the shared world.
  test.each([
    ['control characters', 5, 'Ne\u0007w\tbie\u0085', 'Newbie'],
    ['24 letters', 6, 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvw'],
    ['a letter and 24 Korean syllables', 8, `a${'\uAC00'.repeat(24)}`, `a${'\uAC00'.repeat(7)}`],
  ])('a new name with %s goes out as a name field carries it', async (_, slot, typed, fitted) => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    screens.select.onCreateRequest(slot);
    screens.create.onCharCreationRequest(typed, 1, 1, 1, 1, 1, 1, 3, 2, 0, 1);
    await until(() => screens.select.__active, 'the selection again');
    const made = world.events.filter((e) => e.kind === 'request' && /^CH\.MAKE_CHAR/.test(e.name ?? '')).at(-1)!;
    // The name's 24 bytes follow the request's id: at most 23 of them the name, in whole characters, then zeros.
    const field = new Uint8Array(24);
    field.set(new TextEncoder().encode(fitted));
    // Bytes 2 to 25 are the name field. Comparing all 24 also checks that the rest is zero and not
    // left over text.
    expect([...made.packet!.subarray(2, 26)]).toEqual([...field]);
    expect(screens.select.records.at(-1)).toMatchObject({ name: fitted, CharNum: slot });
  });

  test.each([
    ['nothing typed', '', CHAR_NAME_EMPTY_TEXT],
    ['control characters only', '\u0007\t', CHAR_NAME_EMPTY_TEXT],
    // One character of 25 bytes: a family of four joined into one.
    [
      'a first character past 23 bytes',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}abc',
      CHAR_NAME_UNFIT_TEXT,
    ],
  ])('a new name of %s is not sent and the window says why', async (_, typed, reason) => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    // Ayla's slot: the world refuses any character made in it.
    screens.select.onCreateRequest(0);
    // The pattern covers the creation forms of all dates, so the count doesn't depend on which one
    // is in use.
    const made = () =>
      world.events.filter((e) => e.kind === 'request' && /^CH\.MAKE_CHAR/.test(e.name ?? '')).map((e) => e.fields);
    // Earlier tests of this date have already sent creation requests to the same world.
    const before = made().length;
    screens.create.onCharCreationRequest(typed, 1, 1, 1, 1, 1, 1, 3, 2, 0, 1);
    // Read without waiting: the refusal comes from the client itself, within the call.
    const box = screens.last('message');
    expect(box?.text).toBe(reason);
    expect(screens.create.__active).toBe(true);
    // A name sent after it: the world reads that one request and refuses it.
    screens.create.onCharCreationRequest('Fine', 1, 1, 1, 1, 1, 1, 3, 2, 0, 1);
    // Compares the box objects and not their texts, so this waits for a new box even if its
    // message were the same.
    await until(() => screens.last('message') !== box, 'the refusal');
    // Requests arrive in order on one connection. Once the later name has been refused, a request
    // for the rejected name would have been counted too, giving two more instead of one.
    expect(made().length).toBe(before + 1);
    expect(made().at(-1)?.name).toBe('Fine');
  });

  test('the creation window exit shows the selection again', async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    screens.select.onCreateRequest(5);
    screens.create.onExitRequest();
    // No request is involved, so both windows can be checked right after the call.
    expect([screens.create.__active, screens.select.__active]).toEqual([false, true]);
  });

  test('a reserved deletion gets its answer; a cancelled reservation is sent', async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    screens.select.onDeleteReqDelay(150002);
    await until(() => screens.select.reserved.length, 'the reservation answer');
    expect(screens.select.reserved[0]).toMatchObject({ GID: 150002, Result: 1 });
    screens.select.onCancelDeleteRequest(150002);
    // An id of 0 names no character and must send nothing: the number of reservation requests
    // below stays at one.
    screens.select.onDeleteReqDelay(0);
    await until(() => requests(world, 'CH.DELETE_CHAR3_CANCEL').length, 'the cancellation');
    expect(requests(world, 'CH.DELETE_CHAR3_CANCEL').at(-1)?.GID).toBe(150002);
    expect(requests(world, 'CH.DELETE_CHAR3_RESERVED').length).toBe(1);
  });

  test('a deletion confirmed with the entry goes out in the form of the date', async () => {
    // Fakes the clock reading alone. Timers and sockets keep running, so the exchange with the
    // world works while the test moves the countdown's clock by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const records = await toCharacterList(world, screens, 'crowd', 'secret5');
    // Taken from the crowd account, so the tester account keeps its two characters for the tests
    // that follow.
    const gid = records.at(-1)!.GID as number;
    screens.select.onDeleteRequest(gid);
    const question = screens.last('prompt')!;
    expect(question.text).toBe(msg(19));
    expect(document.querySelectorAll('.win_popup_overlay').length).toBe(1);
    // The spy has to be in place before the question is confirmed, since the confirmation sets up
    // the input box.
    const setType = vi.spyOn(InputBox, 'setType');
    screens.confirm(question);
    expect(setType).toHaveBeenCalledWith(date >= 20100803 ? 'birthdate' : 'mail', true);
    expect(InputBox.__active).toBe(true);
    InputBox.onSubmitRequest('19900101');
    if (date < 20180124) {
      // The ten-second countdown runs first, on game time measured against the wall clock.
      expect(screens.last('message')?.text).toBe(msg(296, '%d', '10'));
      // Moving the clock does nothing by itself; the countdown looks at it when the queue is
      // processed. After nine of the ten seconds there must be no deletion request yet.
      vi.setSystemTime(Date.now() + 9_000);
      frames(3);
      expect(world.events.some((e) => e.kind === 'request' && /^CH\.DELETE_CHAR3?$/.test(e.name ?? ''))).toBe(false);
      // The tenth second completes the countdown, and the next frames send the request.
      vi.setSystemTime(Date.now() + 1_000);
      frames(2);
    }
    expect(document.querySelectorAll('.win_popup_overlay').length).toBe(0);
    await until(() => screens.select.results.length, 'the deletion answer');
    // The old form sends the entry as typed, all eight digits, and its answer is reported as -1.
    // The later form sends the last six digits, 19900101 becoming 900101, and reports the Result
    // field, here 1.
    if (date <= 20100803) {
      expect(requests(world, 'CH.DELETE_CHAR').at(-1)).toMatchObject({ GID: gid, key: '19900101' });
      expect(screens.select.results).toEqual([-1]);
    } else {
      expect(requests(world, 'CH.DELETE_CHAR3').at(-1)).toMatchObject({ GID: gid, Birth: '900101' });
      expect(screens.select.results).toEqual([1]);
    }
  });

  test('a deletion given up at the question or during the countdown answers -2 and sends nothing', async () => {
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    const gid = records[0]!.GID as number;
    screens.select.onDeleteRequest(gid);
    screens.last('prompt')!.onNo!();
    expect(screens.select.results).toEqual([-2]);
    // From this date the deletion goes out without a countdown, so there is nothing left to
    // interrupt.
    if (date >= 20180124) return;
    const deletions = (): number =>
      world.events.filter((e) => e.kind === 'request' && /^CH\.DELETE_CHAR3?$/.test(e.name ?? '')).length;
    // The earlier deletion test has sent a request to this same world, so the check compares with
    // a count and not with zero.
    const before = deletions();
    screens.select.onDeleteRequest(gid);
    screens.confirm(screens.last('prompt'));
    InputBox.onSubmitRequest('19900101');
    // During the countdown, confirming the message box means giving up.
    screens.confirm(screens.last('message'));
    // 300 frames move the tick on by 12,000. A countdown left in the queue would get its turns
    // here and could answer again, but the results must hold a single further -2.
    frames(300);
    expect(screens.select.results).toEqual([-2, -2]);
    expect(document.querySelectorAll('.win_popup_overlay').length).toBe(0);
    expect(deletions()).toBe(before);
  });

  test('a refused selection shows its message in the error box', async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    // A character of slot 7 isn't in the account, so the refusal comes from the server and not
    // from a check in the client.
    screens.select.onConnectRequest({ GID: 1, name: 'Nobody', CharNum: 7 });
    const box = await until(() => screens.last('error'), 'the refusal');
    expect(box.text).toBe(msg(1351));
    expect(handedOver).toEqual([]);
  });

  test('leaving the selection returns to the login window and closes the connection', async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    // Counted before leaving, because the connections of earlier tests have already left close
    // events in the shared world.
    const closes = world.events.filter((e) => e.server === 'char' && e.kind === 'close').length;
    screens.select.onExitRequest();
    expect(screens.login.__active).toBe(true);
    await until(() => world.events.filter((e) => e.server === 'char' && e.kind === 'close').length > closes);
    screens.login.onConnectionRequest('tester', 'secret1');
    // The count rises with each showing of the selection, so more than one proves a second list
    // and not the first one still standing.
    await until(() => screens.select.appended > 1, 'the list again');
  });

  // The PIN exchange starts at 20110309; at the earliest of the dates this whole group is skipped.
  describe.skipIf(date < 20110309)('PIN code', () => {
    test('a wrong PIN is refused with its message and the next one is accepted', async () => {
      await toCharacterList(world, screens, 'pinner', 'secret2');
      await until(() => screens.pin.__active, 'the PIN window');
      // The selection stays visible but disabled until the PIN is accepted, so no character can be
      // chosen past the keypad.
      expect(screens.select.enabled).toBe(false);
      expect(screens.pin.seeds).toEqual([0x5eed]);
      // The order counts: the window is reset first, then the entry to type into is selected, then
      // the digits are cleared.
      expect(screens.pin.calls).toEqual(['resetUI', 'selectInput(0)', 'clearPin']);
      screens.pin.onPincodeCheckRequest('9999');
      await until(() => screens.last('message'), 'the refusal');
      expect(screens.last('message')?.text).toBe(msg(1892));
      expect(CharEngine.pinState.attempts).toBe(1);
      expect(screens.pin.__active).toBe(true);
      // After a refusal the typed digits are cleared and the window isn't opened anew, so the
      // player can type again.
      expect(screens.pin.calls.at(-1)).toBe('resetPins');
      screens.pin.onPincodeCheckRequest('1234');
      await until(() => screens.select.enabled, 'the accepted PIN');
      expect(screens.pin.__active).toBe(false);
      expect(screens.pin.calls.at(-1)).toBe('resetUI');
      // An accepted PIN clears the count, so one slip now doesn't shorten the three attempts of a
      // later exchange.
      expect(CharEngine.pinState.attempts).toBe(0);
      expect(requests(world, 'CH.PINCODE_CHECK').map((r) => [r.AID, r.PINCODE])).toEqual([
        [2000002, '9999'],
        [2000002, '1234'],
      ]);
    });

    // The first emulator answers the third wrong PIN as the others; the second sends the ban notice before it and
    // closes the connection: one box, the ban's, and the login window once it is closed.
    test('three wrong PINs end at the login window', async () => {
      await toCharacterList(world, screens, 'pinner', 'secret2');
      await until(() => screens.pin.__active, 'the PIN window');
      for (let i = 1; i <= 3; i++) {
        screens.pin.onPincodeCheckRequest('0000');
        // Waits for the refusal before the next try. Each one brings exactly one box, so the
        // number of boxes tells how far the exchange has come.
        await until(() => screens.boxes.length === i, 'the refusal');
      }
      if (date >= 20180124) {
        // The wrong-PIN answer after the ban is not acted on: no message of its own, no keypad again.
        const shown = screens.pin.appended;
        // The ban notice ends the exchange, so the wrong-PIN answer behind it is dropped with a
        // console line. That line is the sign that the answer has arrived and been dealt with,
        // after which nothing more may appear.
        await until(() =>
          screens.console.some((line) => line.startsWith('[Network] Packet') && line.includes('Dropped.')),
        );
        expect(screens.boxes.map((box) => box.text)).toEqual([msg(1892), msg(1892), msg(3)]);
        // The login window waits for the player to confirm the ban box; until then neither it nor
        // a renewed keypad is shown.
        expect([screens.login.__active, screens.pin.appended]).toEqual([false, shown]);
        screens.confirm(screens.last('message'));
      } else {
        expect(screens.boxes.map((box) => box.text)).toEqual([msg(1892), msg(1892), msg(1892)]);
        expect(screens.pin.__active).toBe(false);
      }
      expect(screens.login.__active).toBe(true);
      expect(screens.boxes).toHaveLength(3);
      // The next log-in is a new exchange: its first wrong PIN is the first of three again.
      await toCharacterList(world, screens, 'pinner', 'secret2');
      await until(() => screens.pin.__active, 'the PIN window');
      screens.pin.onPincodeCheckRequest('0000');
      await until(() => screens.boxes.length === 4, 'the refusal');
      // One attempt and an open keypad show that the count started from zero. Had the two or three
      // earlier attempts been kept, this PIN would have ended the exchange.
      expect([screens.pin.__active, CharEngine.pinState.attempts]).toEqual([true, 1]);
    });

    test.skipIf(date < 20180124)(
      'a log-in made before the ban notice is closed is left alone by its closing',
      async () => {
        await toCharacterList(world, screens, 'pinner', 'secret2');
        await until(() => screens.pin.__active, 'the PIN window');
        for (let i = 1; i <= 3; i++) {
          screens.pin.onPincodeCheckRequest('0000');
          await until(() => screens.boxes.length === i, 'the refusal');
        }
        // Keeps the box so that it can be confirmed after a new login has been made.
        const ban = screens.last('message')!;
        expect(ban.text).toBe(msg(3));
        const before = screens.select.appended;
        screens.login.onConnectionRequest('tester', 'secret1');
        // The selection still holds the records of the first account, so the wait also looks for a
        // character of the second one.
        const ayla = () => screens.select.records.some((r) => r.name === 'Ayla');
        await until(() => screens.select.appended > before && ayla(), 'the new list');
        screens.confirm(ban);
        // The box belongs to a session that is over. Confirming it must not close the present
        // connection or bring the login window over the new list.
        expect([screens.login.__active, screens.select.__active, Network.connected]).toEqual([false, true, true]);
        expect(screens.boxes).toHaveLength(3);
      },
    );

    test('a first PIN is asked, set and confirmed', async () => {
      await toCharacterList(world, screens, 'fresh', 'secret4');
      await until(() => screens.pin.__active, 'the PIN window');
      expect(screens.last('message')?.text).toBe(msg(1900));
      expect(screens.select.enabled).toBe(false);
      // Goes through the same window callback as a PIN check. The engine turns it into a first-PIN
      // request because it is in the creating step, as the request check further down shows.
      screens.pin.onPincodeCheckRequest('4321');
      if (date >= 20180124) {
        // The made PIN is answered on its own, then asked for at once, and checked.
        await until(() => screens.pin.seeds.length === 3, 'the PIN asked');
        expect(screens.last('message')?.text).toBe(msg(1889));
        expect([screens.pin.__active, screens.select.enabled]).toEqual([true, false]);
        screens.pin.onPincodeCheckRequest('4321');
      }
      await until(() => screens.select.enabled, 'the accepted PIN');
      if (date >= 20180124)
        expect(requests(world, 'CH.PINCODE_CHECK').at(-1)).toMatchObject({ AID: 2000004, PINCODE: '4321' });
      expect(screens.last('message')?.text).toBe(msg(1889));
      // At the later dates the PIN is accepted twice, once when made and once when checked, yet
      // the player is told once.
      expect(screens.boxes.filter((box) => box.text === msg(1889))).toHaveLength(1);
      expect(CharEngine.pinState.creating).toBe(false);
      expect(requests(world, 'CH.PINCODE_FIRST_PIN').at(-1)).toMatchObject({ AID: 2000004, PINCODE: '4321' });
      // The PIN is now the account's: the next entry asks for it.
      Network.close();
      // The seeds of this test are kept in one list, so the next exchange is recognised by one
      // more entry than before.
      const seen = screens.pin.seeds.length;
      await toCharacterList(world, screens, 'fresh', 'secret4');
      await until(() => screens.pin.seeds.length === seen + 1, 'the PIN window again');
      screens.pin.onPincodeCheckRequest('4321');
      await until(() => screens.select.enabled, 'the accepted PIN');
    });

    test('leaving the PIN window returns to the login window', async () => {
      await toCharacterList(world, screens, 'pinner', 'secret2');
      await until(() => screens.pin.__active, 'the PIN window');
      // The exit acts at once and needs no answer from the server.
      screens.pin.onExitRequest();
      expect([screens.pin.__active, screens.login.__active]).toEqual([false, true]);
    });
  });
});

describe('creation refusals', () => {
  test.each([
    [0, 10],
    [1, 298],
    [2, 1272],
    [3, 1355],
    [4, 11],
    [255, 11],
  ])('code %d shows message %d and keeps the creation window', async (code, message) => {
    // The refusal code is part of the scene, so each row needs a world of its own. Copying the
    // scene keeps the setting out of the shared object.
    const world = await startWorld({ scene: { ...SESSION_SCENE, creation: { refuse: code } } });
    try {
      await toCharacterList(world, screens, 'tester', 'secret1');
      screens.select.onCreateRequest(3);
      screens.create.onCharCreationRequest('Nope', 1, 1, 1, 1, 1, 1, 1, 0, 0, 0);
      expect((await until(() => screens.last('message'), 'the refusal')).text).toBe(msg(message));
      // The window stays open so that the player can change the name and try again. Codes 4 and
      // 255 end at the same message.
      expect([screens.create.__active, screens.select.__active]).toEqual([true, false]);
    } finally {
      await world.close();
    }
  });
});

describe('the character server', () => {
  let world: World;
  afterEach(async () => {
    // Each test starts its own world. The optional call covers a test that failed before its world
    // was up.
    await world?.close();
  });

  test('a map-server notice waits for the game database, then hands over', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    // Cleared after the list has come, so the wait begins at the zone server notice and not
    // earlier.
    DB.isLoaded = false;
    // Marks the database load as already under way. The engine must then wait for it without
    // starting another, which the check on lazyInit confirms.
    DB.startedLazyInit = true;
    const lazy = vi.spyOn(DB, 'lazyInit');
    // The engine looks at the database every 100 ms. Faking the two timer functions lets the test
    // step through those looks without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screens.select.onConnectRequest(records[0]!);
    await until(() => noticeCame(), 'the notice');
    // Three further looks find the database not loaded, and none may hand the notice over.
    vi.advanceTimersByTime(3 * 100);
    expect(handedOver).toEqual([]);
    DB.isLoaded = true;
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    expect(handedOver.map((h) => h.map)).toEqual(['small.gat']);
    expect(lazy).not.toHaveBeenCalled();
    // Cleared at the hand-over, so a later session can start the load again if it needs to.
    expect(DB.startedLazyInit).toBe(false);
  });

  test('the chosen character starts the database, and its end hands the notice over without waiting for a check', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    DB.isLoaded = false;
    DB.startedLazyInit = false;
    // The mock resolves at once without loading anything; the test itself decides when the
    // database counts as loaded.
    const lazy = vi.spyOn(DB, 'lazyInit').mockResolvedValue();
    screens.select.onConnectRequest(records[0]!);
    // The flag is set within the choice itself, before the server answers, so the load runs
    // alongside the exchange.
    expect(DB.startedLazyInit).toBe(true);
    await until(() => lazy.mock.calls.length, 'the second pass');
    await until(() => DB.onLoaded, 'the wait for the database');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // isLoaded has to be true before the callback is run, in the order a finished load would show
    // it.
    DB.isLoaded = true;
    DB.onLoaded!();
    expect(handedOver.map((h) => h.map)).toEqual(['small.gat']);
    // The hand-over must also cancel the pending look. A timer left behind could hand the same
    // notice over a second time.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(lazy).toHaveBeenCalledOnce();
  });

  test('a database that does not load within 600 checks ends in a message whose confirmation reconnects', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    DB.isLoaded = false;
    DB.startedLazyInit = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screens.select.onConnectRequest(records[0]!);
    // The first check runs as the notice comes; until then only the reply timer stands.
    await until(() => noticeCame(), 'the notice');
    // 599 intervals are 59,900 ms, still without a message. One more interval completes the minute
    // and brings the box.
    vi.advanceTimersByTime(599 * 100);
    expect(screens.boxes).toEqual([]);
    vi.advanceTimersByTime(100);
    const box = screens.last('message')!;
    expect(box.text).toBe('Failed loading databases, please restart the game');
    // The flag is cleared on giving up, so that the next choice can start the load anew.
    expect([DB.startedLazyInit, handedOver.length]).toEqual([false, 0]);
    vi.useRealTimers();
    // Loaded from here on, so the new connection isn't held up by the same wait.
    DB.isLoaded = true;
    const entries = requests(world, 'CH.ENTER').length;
    screens.confirm(box);
    await until(() => requests(world, 'CH.ENTER').length > entries, 'the new connection');
  });

  test('a notice still waiting for the database is dropped when the session goes back', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    DB.isLoaded = false;
    DB.startedLazyInit = true;
    screens.select.onConnectRequest(records[0]!);
    await until(() => noticeCame(), 'the notice');
    const entries = requests(world, 'CH.ENTER').length;
    // Goes back to the list while the notice is still waiting. The database is marked as loaded
    // right after it, which is the moment when a wait not cancelled would hand the old notice
    // over.
    CharEngine.reload();
    DB.isLoaded = true;
    await until(() => requests(world, 'CH.ENTER').length > entries, 'the new connection');
    // 250 ms of real time covers at least two looks of the old wait at 100 ms each.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(handedOver).toEqual([]);
  });

  test('the deletion countdown shows the seconds left and a progress bar under its text', async () => {
    // A date before 20180124 is needed, since later ones delete without a countdown.
    world = await startWorld({ date: 20151104, scene: SESSION_SCENE });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    // Has the message boxes really drawn, because this test reads text and a canvas from the
    // document and not just the recorded box.
    screens.drawMessageBoxes();
    screens.select.onDeleteRequest(records[1]!.GID as number);
    screens.confirm(screens.last('prompt'));
    InputBox.onSubmitRequest('19900101');
    // Takes the first child of the text element alone, as the progress bar sits in the same
    // element. Gives an empty string once the box is gone.
    const text = (): string =>
      document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text')?.firstChild?.textContent ?? '';
    expect(text()).toBe(msg(296, '%d', '10'));
    expect(document.getElementById('WinMSG')?.shadowRoot?.querySelector('.text canvas')).not.toBeNull();
    // Four of ten seconds gone leave 6. The text is brought up to date by processing a frame and
    // not by the clock change itself.
    vi.setSystemTime(Date.now() + 4_000);
    frames(1);
    expect(text()).toBe(msg(296, '%d', '6'));
    vi.setSystemTime(Date.now() + 6_000);
    frames(1);
    // Covers both ways of being gone: an element no longer found and one found but detached.
    expect(document.getElementById('WinMSG')?.isConnected ?? false).toBe(false);
    await until(() => screens.select.results.length, 'the deletion answer');
  });

  test('without the map entry engine the hand-over ends at a clear line', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    // The engine is optional. Its absence has to end in a console line without an exception or a
    // box.
    CharEngine.mapEngine = null;
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    screens.select.onConnectRequest(records[0]!);
    await until(() => screens.console.some((line) => line.includes('map entry is not built')), 'the line');
    expect(screens.boxes).toEqual([]);
  });

  test('a refused entry shows its message in the error box', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    submitLogin(world, screens, 'tester', 'secret1', false);
    await until(() => screens.list.__active, 'the server list');
    // The code is changed after the login and before the character server is chosen. The entry
    // request then carries a code the server didn't give out, and it refuses.
    SessionStorage.AuthCode = 1;
    screens.list.onIndexSelected(0);
    expect((await until(() => screens.last('error'), 'the refusal')).text).toBe(msg(2));
  });

  test('a character server that closes instead of answering ends in the network error box', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'close', server: 'char' }] });
    submitLogin(world, screens, 'tester', 'secret1');
    expect((await until(() => screens.last('network'), 'the error box')).text).toBe('Disconnected from Server.');
    // The account id never came: the next login's stream is read from its first byte all the same.
    screens.select.info = null;
    // The server expects a bare account id at the start of a character connection. The first
    // connection closed before sending it, and that expectation must not carry over in a way that
    // misreads the second stream.
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
  });

  test('an entry answer too short to read ends when the reply timer fires; the next login reaches the list', async () => {
    // Before 2013 the list is the whole entry answer (no header before it, no notice after it).
    world = await startWorld({
      date: 20120410,
      scene: SESSION_SCENE,
      faults: [{ mode: 'short-body', server: 'char' }],
    });
    // Faked before the login, since the reply timer starts with the entry request and must run on
    // the fake clock from its beginning.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.console.some((line) => line.includes('dropped')), 'the dropped answer');
    // One millisecond short of the limit there is no box, and the next millisecond brings it,
    // which pins the limit exactly.
    vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS - 1);
    expect(screens.boxes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.last('error')?.text).toBe(CHAR_REPLY_TIMEOUT_TEXT);
    vi.useRealTimers();
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
  });

  test('the reply timer adds nothing once the list came, or after a server close', async () => {
    // The fault strikes the second occasion, so the first login runs through normally and the
    // second meets the closing server.
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'close', server: 'char', nth: 2 }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
    // The list has come, so letting the full time pass must bring nothing: the timer was stopped
    // by the answer.
    vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS);
    expect(screens.boxes).toEqual([]);
    screens.select.info = null;
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.last('network'), 'the error box');
    vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS);
    // The closing has already been reported. A reply timer still running would add a second box
    // for the same failure.
    expect(screens.boxes.map((b) => b.text)).toEqual(['Disconnected from Server.']);
    vi.useRealTimers();
  });

  test.each(['silent', 'garbage'] as const)(
    'a server %s after the choice of a character: the message after the reply time, then the list again',
    async (mode) => {
      // The fault strikes at the selection request, so the entry and the list come through as
      // usual first.
      world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode, server: 'char', on: 'CH.SELECT_CHAR' }] });
      const records = await toCharacterList(world, screens, 'tester', 'secret1');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      screens.select.onConnectRequest(records[0]!);
      await until(() => world.events.some((e) => e.kind === 'fault'), 'the fault');
      vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS - 1);
      expect(screens.boxes).toEqual([]);
      vi.advanceTimersByTime(1);
      const box = screens.last('message')!;
      // The engine closes the connection itself when the time is up, so an answer arriving late
      // can't start a hand-over behind the message.
      expect([box.text, handedOver.length, Network.connected]).toEqual([CHAR_REPLY_TIMEOUT_TEXT, 0, false]);
      vi.useRealTimers();
      const entries = requests(world, 'CH.ENTER').length;
      screens.select.info = null;
      screens.confirm(box);
      await until(() => screens.select.info, 'the character list again');
      // Exactly one more entry: confirming the box reconnects once, and the earlier login isn't
      // repeated.
      expect(requests(world, 'CH.ENTER')).toHaveLength(entries + 1);
      expect(screens.boxes).toEqual([box]);
    },
  );

  test('an answered choice leaves no wait behind', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screens.select.onConnectRequest(records[0]!);
    await until(() => handedOver.length, 'the hand-over');
    // The reply time passes after the hand-over. A timer not stopped by the notice would put its
    // message over the map entry.
    vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS);
    expect(screens.boxes).toEqual([]);
  });

  test('a PIN exchange left through its exit leaves the list of the next account taking its controls', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    await toCharacterList(world, screens, 'pinner', 'secret2');
    await until(() => screens.pin.__active, 'the PIN window');
    expect(screens.select.enabled).toBe(false);
    screens.pin.onExitRequest();
    expect([screens.login.__active, screens.pin.__active]).toEqual([true, false]);
    screens.select.info = null;
    const records = await toCharacterList(world, screens, 'tester', 'secret1');
    expect(records.map((r) => r.name)).toEqual(['Ayla', 'Bren']);
    // The disabled state set for the first account's PIN must not stick to the selection, because
    // this account has no PIN exchange that would enable it again.
    expect(screens.select.enabled).toBe(true);
  });

  test.each(['split', 'coalesce'] as const)(
    'the account id and the list read right when the server writes them %s',
    async (mode) => {
      // One mode breaks the stream into pieces, the other joins several packets in one write. The
      // account id has no packet header, so the reader must take its four bytes correctly in both
      // cases before it looks for packets.
      world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode, server: 'char' }] });
      const records = await toCharacterList(world, screens, 'pinner', 'secret2');
      expect(SessionStorage.AID).toBe(2000002);
      expect(records.map((r) => r.name)).toEqual(['Pim']);
      await until(() => screens.pin.__active, 'the PIN window');
    },
  );

  test('an unreachable character server ends in the error box with message 1', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    // Nothing is expected to listen on port 1, so the connection fails before any packet is
    // exchanged.
    CharEngine.init({ ip: LOOPBACK, port: 1, name: 'Gone', usercount: 0, state: 0, property: 0 });
    expect((await until(() => screens.last('error'), 'the error box')).text).toBe(msg(1));
  });

  test('with forceUseAddress the login server address is used with the announced port', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    Configs.setServer({ address: '127.0.0.1' });
    Configs.set('forceUseAddress', true);
    // Set by hand because this test skips the login; the world accepts the entry with this code.
    SessionStorage.AuthCode = 0x1a2b3c4d;
    // The address given here isn't where the world runs, while the port is. The request can arrive
    // only if the configured address replaces the announced one and the port is kept.
    CharEngine.init({ ip: 0x0a0a0a0a, port: world.ports.char, name: 'Far', usercount: 0, state: 0, property: 0 });
    await until(() => requests(world, 'CH.ENTER').length, 'the enter request');
  });
});

/** A PIN state (0x08B9) with seed 77, as a character server writes it. */
function pinStateBytes(State: number): Buffer {
  // The packet has its id at 0, the seed at 2, the account id at 6 and the state at 10. Masking
  // lets a caller pass -1, which is written as 65535.
  const bytes = Buffer.alloc(12);
  bytes.writeUInt16LE(0x08b9, 0);
  bytes.writeInt32LE(77, 2);
  bytes.writeInt32LE(2000001, 6);
  bytes.writeUInt16LE(State & 0xffff, 10);
  return bytes;
}

describe('character-server answers on the map connection', () => {
  let world: World | undefined;
  let writer: net.Server | undefined;
  afterEach(async () => {
    await world?.close();
    // Both servers may be undefined here, depending on how far the test came. Closing waits for
    // open connections to end, which is why the test destroys its sockets itself.
    await new Promise((done) => (writer ? writer.close(done) : done(undefined)));
    world = writer = undefined;
  });

  // What a map server (or anyone on its connection) writes under the character server's ids: acted on, it would open
  // the keypad over the world, send the player to the login window, open the list over the map or enter a map.
  test.each([
    { what: 'a first PIN answer', bytes: () => Buffer.from('bb0801004d000000', 'hex'), packets: 1 },
    { what: 'a PIN state asking for the PIN', bytes: () => pinStateBytes(1), packets: 1 },
    {
      what: 'twenty wrong PINs',
      // Twenty are far more than the three wrong PINs that end an exchange, so acting on them
      // would show in the attempt count or the login window.
      bytes: () => Buffer.concat(Array.from({ length: 20 }, () => pinStateBytes(8))),
      packets: 20,
    },
    {
      what: 'a character list',
      bytes: () => encodeReply('HC.ACCEPT_ENTER_NEO_UNION', { TotalSlotNum: 3, charInfo: [] }),
      packets: 1,
    },
    {
      what: 'a map server notice',
      bytes: () =>
        encodeReply('HC.NOTIFY_ZONESVR2', {
          GID: 150001,
          mapName: 'far.gat',
          addr: { ip: LOOPBACK, port: 1 },
          domain: '',
        }),
      packets: 1,
    },
  ])('$what is logged and dropped', async ({ bytes, packets }) => {
    world = await startWorld({ scene: SESSION_SCENE });
    await toCharacterList(world, screens, 'tester', 'secret1');
    // Counted after the real list has been shown, so a further showing caused by the foreign
    // packets would raise one of the numbers.
    const shown = [screens.select.appended, screens.pin.appended];
    const sockets: net.Socket[] = [];
    writer = net.createServer((socket) => {
      sockets.push(socket);
      // An error event without a listener would be thrown in Node, and the client may drop the
      // connection while data is under way.
      socket.on('error', () => {});
      socket.write(bytes());
    });
    await new Promise<void>((done) => writer!.listen(0, '127.0.0.1', done));
    const port = (writer.address() as net.AddressInfo).port;
    // The map connection, opened as the map entry engine opens it.
    expect(await new Promise((done) => Network.connect('127.0.0.1', port, done, 'zone'))).toBe(true);
    // Matches the console line for a packet dropped because of the kind of connection it came on,
    // not because it was unreadable.
    const dropped = () =>
      screens.console.filter((line) => line.startsWith('[Network] Packet') && line.includes('a zone connection'));
    // Waits for the full number, so all twenty packets have been read before the windows are
    // checked.
    await until(() => dropped().length === packets, 'the dropped packets');
    expect([screens.select.appended, screens.pin.appended]).toEqual(shown);
    expect([screens.login.__active, screens.pin.__active, handedOver, screens.boxes]).toEqual([false, false, [], []]);
    expect(CharEngine.pinState.attempts).toBe(0);
    for (const socket of sockets) socket.destroy();
  });
});

describe('the paged character list', () => {
  test.each([
    [0, 1],
    [3, 3],
    [1_000_000, MAX_LIST_PAGES],
  ])('an announced count of %d asks for %d pages, each added to the selection', async (count, pages) => {
    // The scripted server has no world behind it to set the client date, so the test sets it
    // before packets are encoded.
    useDate(DEFAULT_DATE);
    const records = [{ GID: 170001, name: 'Page', CharNum: 0, level: 1 }];
    const sockets = new Set<net.Socket>();
    let asked = 0;
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('data', (data) => {
        // One chunk may hold several requests, as the client can ask for pages in a row. The
        // position moves on by the length of each request, 17 bytes for the entry and 2 for a
        // page.
        for (let at = 0; at + 2 <= data.length;) {
          const id = data.readUInt16LE(at);
          if (id === 0x0065) {
            at += 17;
            const aid = Buffer.alloc(4);
            aid.writeUInt32LE(2000009);
            // The account id goes first without a packet id, then the header and the page count,
            // in one write.
            socket.write(
              Buffer.concat([
                aid,
                encodeReply('HC.ACCEPT_ENTER_NEO_UNION_HEADER', { TotalSlotNum: 3 }),
                encodeReply('HC.CHARLIST_NOTIFY', { TotalCnt: count }),
              ]),
            );
          } else if (id === 0x09a1) {
            at += 2;
            asked++;
            // A slot of its own a page, so that each page adds a record.
            socket.write(
              encodeReply('HC.ACCEPT_ENTER_NEO_UNION_LIST2', { charInfo: [{ ...records[0], CharNum: asked }] }),
            );
          } else break;
        }
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const port = (server.address() as net.AddressInfo).port;
      CharEngine.init({ ip: LOOPBACK, port, name: 'Paged', usercount: 0, state: 0, property: 0 });
      // A count of 0 still asks for one page, 3 asks for 3, and a million is cut to
      // MAX_LIST_PAGES, so a server can't make the client send requests without end.
      await until(() => screens.select.records.length === pages, 'the pages');
      expect(screens.select.info?.TotalSlotNum).toBe(3);
      // The records show that enough pages came; this shows that no further ones were requested.
      expect(asked).toBe(pages);
      expect(SessionStorage.AID).toBe(2000009);
      expect(screens.select.records.every((r) => r.name === 'Page')).toBe(true);
    } finally {
      // close waits for open connections, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});

/** Fixed lengths of the requests a scripted character server reads. */
const REQUEST_LENGTHS: Readonly<Record<number, number>> = {
  0x0065: 17,
  0x0066: 3,
  0x0187: 6,
  0x08b8: 10,
  0x08ba: 10,
  0x08be: 14,
};

/** A PIN answer of the scripted server: a number is a PIN state (seed 77), else the packet's bytes. */
type PinAnswer = number | Buffer;

/** The answer to a first PIN (0x08BB) with its state and seed. */
function madeAnswer(State: number, Seed = 78): Buffer {
  // The id is at 0, the state at 2 and the seed at 4. The seed of 78 differs from the 77 of a PIN
  // state, so a test can tell which packet supplied the seed in use.
  const bytes = Buffer.alloc(8);
  bytes.writeUInt16LE(0x08bb, 0);
  bytes.writeUInt16LE(State, 2);
  bytes.writeUInt32LE(Seed, 4);
  return bytes;
}

/** The answer to a PIN change (0x08BF) with its state and seed. */
function editAnswer(State: number, Seed = 79): Buffer {
  // Both answers have the same layout, so the bytes are built once and just the id is overwritten.
  const bytes = madeAnswer(State, Seed);
  bytes.writeUInt16LE(0x08bf, 0);
  return bytes;
}

/** The flagged answer to a wrong PIN (0x0AE9): state 8, the flag, the seed; `length` 64 for its earlier form. */
function wrongAnswer(Flag: number, Seed = 80, length = 13): Buffer {
  // The buffer is filled with zeros, so the 64-byte form has the same fields in front and zeros
  // behind. In the 13-byte form the flag is the last byte.
  const bytes = Buffer.alloc(length);
  bytes.writeUInt16LE(0x0ae9, 0);
  bytes.writeUInt32LE(Seed, 2);
  bytes.writeUInt32LE(2000010, 6);
  bytes.writeUInt16LE(8, 10);
  bytes.writeUInt8(Flag, 12);
  return bytes;
}

/**
 * A character server that lets the account in with an empty list and plays PIN answers: the first with the list,
 * the next ones (one or more packets each) as answers to the PIN requests; a selection is answered with the
 * no-map-server notice.
 */
async function pinServer(states: (PinAnswer | PinAnswer[])[]) {
  // Remembered so that close can destroy them.
  const sockets = new Set<net.Socket>();
  // Holds the ids of the PIN requests in the order of arrival. Entry, selection and 0x0187 are
  // left out, so tests can compare the list exactly.
  const pinRequests: number[] = [];
  // Written by hand: dates before the PIN exchange have no length entry for it, and the client takes the rest.
  const pinState = (State: number) => {
    const bytes = Buffer.alloc(12);
    bytes.writeUInt16LE(0x08b9, 0);
    bytes.writeInt32LE(77, 2);
    bytes.writeInt32LE(2000010, 6);
    bytes.writeUInt16LE(State & 0xffff, 10);
    return bytes;
  };
  // Accepts one answer or a list. A list is joined into one buffer, so its packets reach the
  // client in a single write, one directly behind the other.
  const packets = (answer: PinAnswer | PinAnswer[]): Buffer =>
    Buffer.concat([answer].flat().map((one) => (typeof one === 'number' ? pinState(one) : one)));
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    let pending = Buffer.alloc(0);
    socket.on('data', (data) => {
      // TCP may cut a request anywhere. Bytes are collected until the whole request is there, and
      // the rest stays for the next round.
      pending = Buffer.concat([pending, data]);
      while (pending.length >= 2) {
        const id = pending.readUInt16LE(0);
        const length = REQUEST_LENGTHS[id];
        // The length of an unknown request can't be guessed, so reading on would misinterpret the
        // bytes behind it.
        if (length === undefined) throw new Error(`pin server: request 0x${id.toString(16)}`);
        // Returns and waits for more data with the pending bytes untouched.
        if (pending.length < length) return;
        pending = pending.subarray(length);
        if (id === 0x0065) {
          const aid = Buffer.alloc(4);
          aid.writeUInt32LE(2000010);
          const parts = [aid, encodeReply('HC.ACCEPT_ENTER_NEO_UNION', { TotalSlotNum: 3, charInfo: [] })];
          // Takes the first answer out of the caller's array and sends it in the same write as the
          // list. With an empty array the entry brings no PIN packet at all.
          const first = states.shift();
          if (first !== undefined) parts.push(packets(first));
          socket.write(Buffer.concat(parts));
        } else if (id === 0x0066) {
          // An empty map list tells the client that no map server can take the character.
          socket.write(encodeReply('HC.NOTIFY_ACCESSIBLE_MAPNAME', { maps: [] }));
        } else if (id !== 0x0187) {
          pinRequests.push(id);
          // When the answers run out, a PIN request is recorded but stays unanswered.
          const next = states.shift();
          if (next !== undefined) socket.write(packets(next));
        }
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    pinRequests,
    enter(): void {
      const port = (server.address() as net.AddressInfo).port;
      CharEngine.init({ ip: LOOPBACK, port, name: 'PIN', usercount: 0, state: 0, property: 0 });
    },
    async close(): Promise<void> {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

describe('PIN states the test world does not send', () => {
  let server: Awaited<ReturnType<typeof pinServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Sets the date before the server encodes anything, connects, and returns once the list has
  // come. A PIN answer sent with the list may not have been handled by then, so the tests wait for
  // the PIN window separately.
  async function enter(states: (PinAnswer | PinAnswer[])[], date = DEFAULT_DATE): Promise<NonNullable<typeof server>> {
    useDate(date);
    server = await pinServer(states);
    server.enter();
    await until(() => screens.select.info, 'the character list');
    return server;
  }

  test('a change demanded by the server: message 2345, the change steps, then message 1891', async () => {
    // State 3 comes with the list and demands a change; state 0 accepts the change sent for it.
    const pins = await enter([3, 0]);
    await until(() => screens.pin.__active, 'the PIN window');
    expect(screens.last('message')?.text).toBe(msg(2345));
    expect(screens.pin.calls).toContain('onParentPincodeResetReq');
    expect(screens.pin.seeds).toEqual([77]);
    expect(screens.select.enabled).toBe(false);
    screens.pin.onPincodeReset('1111', '2222');
    await until(() => screens.select.enabled, 'the accepted change');
    expect(screens.last('message')?.text).toBe(msg(1891));
    // The demanded change goes out as one request, with no PIN check before it.
    expect(pins.pinRequests).toEqual([0x08be]);
    expect(CharEngine.pinState.resetting).toBe(false);
  });

  test('a change the player starts goes out as a PIN change', async () => {
    const pins = await enter([1, 0]);
    await until(() => screens.pin.__active, 'the PIN window');
    // State 1 asked for a check, and this call switches the window to the change steps. The old
    // and the new PIN then travel together in one request.
    screens.pin.onUserPincodeResetReq();
    screens.pin.onPincodeReset('1111', '2222');
    await until(() => screens.select.enabled, 'the accepted change');
    expect(pins.pinRequests).toEqual([0x08be]);
  });

  test.each([
    [20151104, 'counts as accepted'],
    [DEFAULT_DATE, 'ends at the login window'],
  ])('state 7 at %d %s', async (date) => {
    await enter([1, 7], date);
    await until(() => screens.pin.__active, 'the PIN window');
    screens.pin.onPincodeCheckRequest('1111');
    // The PIN window closes in both outcomes, so it serves as the sign that the answer came; what
    // follows depends on the date.
    await until(() => !screens.pin.__active, 'the answer');
    if (date < 20180124) {
      expect(screens.select.enabled).toBe(true);
      expect(screens.login.__active).toBe(false);
    } else {
      expect(screens.login.__active).toBe(true);
      expect(screens.console.some((line) => line.includes('Received invalid state from server'))).toBe(true);
    }
  });

  test('state 0 with no PIN window shown: nothing happens', async () => {
    await enter([0]);
    // Nothing visible changes, so the console line is the one sign that the state has been handled
    // before the checks are made.
    await until(() => screens.console.includes('Pincode is disabled.'), 'the console line');
    expect([screens.pin.appended, screens.pin.calls.length, screens.select.enabled]).toEqual([0, 0, true]);
  });

  // A state the exchange does not know, alone at the entry (read as 65535 or -1) or while the keypad is up: logged,
  // and the window stays as it was.
  test.each([
    { states: [42], shown: false, line: 42 },
    { states: [65535], shown: false, line: -1 },
    { states: [[1, 65535]], shown: true, line: -1 },
  ])('an unknown state is logged and changes nothing: $states', async ({ states, shown, line }) => {
    await enter(states);
    // 65535 is read as a signed 16-bit number and shows as -1, while 42 stays 42.
    const said = `PINCODE: Received unknown state from server: ${line}`;
    await until(() => screens.console.includes(said), 'the console line');
    // The two values are opposites: with the keypad up the selection is disabled, and without it
    // the selection stays usable.
    expect([screens.pin.__active, screens.select.enabled]).toEqual([shown, !shown]);
    expect(screens.pin.appended).toBe(shown ? 1 : 0);
    expect(screens.pin.seeds).toEqual(shown ? [77] : []);
    expect(screens.boxes).toEqual([]);
  });

  // A first PIN or a change refused, in the PIN state form or in the answer of its own: the reason said, the attempt
  // counted only when the account's PIN was wrong, the step asked again from its start with the refusal's seed, and
  // the next PIN typed going out for that step again.
  test.each([
    { step: 'make', form: 'state 5', answer: 5, message: 1896, attempts: 0 },
    { step: 'make', form: 'state 6', answer: 6, message: 1897, attempts: 0 },
    { step: 'make', form: 'state 8', answer: 8, message: 1893, attempts: 1 },
    { step: 'make', form: '0x08BB 1', answer: madeAnswer(1), message: 1893, attempts: 0 },
    { step: 'make', form: '0x08BB 2', answer: madeAnswer(2), message: 1896, attempts: 0 },
    { step: 'make', form: '0x08BB 3', answer: madeAnswer(3), message: 1897, attempts: 0 },
    { step: 'make', form: '0x08BB 4', answer: madeAnswer(4), message: 1893, attempts: 0 },
    { step: 'change', form: 'state 5', answer: 5, message: 1896, attempts: 0 },
    { step: 'change', form: 'state 6', answer: 6, message: 1897, attempts: 0 },
    { step: 'change', form: 'state 8', answer: 8, message: 1892, attempts: 1 },
    { step: 'change', form: '0x08BF 1', answer: editAnswer(1), message: 1892, attempts: 1 },
    { step: 'change', form: '0x08BF 2', answer: editAnswer(2), message: 1896, attempts: 0 },
    { step: 'change', form: '0x08BF 3', answer: editAnswer(3), message: 1897, attempts: 0 },
  ] as const)(
    'a refused $step in $form says message $message and asks again',
    async ({ step, answer, message, attempts }) => {
      const make = step === 'make';
      // State 2 asks for a first PIN and state 1 for a check, from which the player moves to a
      // change. The refusal follows, and the final 0 accepts the second try.
      const pins = await enter([make ? 2 : 1, answer, 0]);
      await until(() => screens.pin.__active, 'the PIN window');
      // The demand for a first PIN shows a box of its own, so the refusal is found by an increase
      // and not by a fixed number.
      const before = screens.boxes.length;
      if (make) screens.pin.onPincodeCheckRequest('1111');
      else {
        screens.pin.onUserPincodeResetReq();
        screens.pin.onPincodeReset('1357', '1111');
      }
      await until(() => screens.boxes.length > before, 'the refusal');
      expect(screens.last('message')?.text).toBe(msg(message));
      // A PIN state carries seed 77; the separate answers carry theirs at byte 4, 78 for a first
      // PIN and 79 for a change. The keypad has to use the newest seed, as the next PIN belongs to
      // it.
      expect(screens.pin.seeds.at(-1)).toBe(typeof answer === 'number' ? 77 : answer.readUInt32LE(4));
      // creating and resetting are both cleared by the refusal, although the same step is then
      // asked again.
      expect(CharEngine.pinState).toEqual({ attempts, creating: false, resetting: false });
      expect([screens.pin.__active, screens.select.enabled]).toEqual([true, false]);
      // A change starts again at its first entry; a first PIN at its only one.
      expect(screens.pin.calls.slice(-2)).toEqual(
        make ? ['selectInput(0)', 'resetPins'] : ['resetUI', 'onParentPincodeResetReq'],
      );
      if (make) screens.pin.onPincodeCheckRequest('1357');
      else screens.pin.onPincodeReset('1357', '2468');
      await until(() => screens.select.enabled, 'the accepted PIN');
      // Both tries must go out with the same request. A step forgotten after the refusal would
      // turn the second into a plain check, 0x08b8.
      const request = make ? 0x08ba : 0x08be;
      expect(pins.pinRequests).toEqual([request, request]);
      expect(screens.last('message')?.text).toBe(msg(make ? 1889 : 1891));
    },
  );

  test('two refusals, then an accepted PIN, start the count again', async () => {
    await enter([1, 6, 5, 0]);
    await until(() => screens.pin.__active, 'the PIN window');
    // State 6 gives 1897 and state 5 gives 1896. Different messages let the wait tell the second
    // refusal from the first.
    for (const message of [1897, 1896]) {
      screens.pin.onPincodeCheckRequest('0000');
      await until(() => screens.last('message')?.text === msg(message), 'the refusal');
    }
    // Two is the highest count that keeps the exchange open; the third wrong PIN ends it.
    expect(CharEngine.pinState.attempts).toBe(2);
    screens.pin.onPincodeCheckRequest('2468');
    await until(() => screens.select.enabled, 'the accepted PIN');
    expect(CharEngine.pinState.attempts).toBe(0);
  });

  test('before 20110309 a PIN state is ignored', async () => {
    // The server sends the state in spite of the date, so the date check under test is the
    // client's own.
    await enter([1], 20100803);
    await until(() => screens.console.some((line) => line.includes('PACKETVER is too old')), 'the console line');
    expect(screens.pin.__active).toBe(false);
    expect(screens.select.enabled).toBe(true);
  });

  test.each([
    { asked: 2, start: (): void => screens.pin.onPincodeCheckRequest('1357'), answer: madeAnswer(0), message: 1889 },
    {
      asked: 1,
      start: (): void => {
        screens.pin.onUserPincodeResetReq();
        screens.pin.onPincodeReset('1357', '2468');
      },
      answer: editAnswer(0),
      message: 1891,
    },
  ])('$message: a PIN made or changed, then asked for with a new seed and checked', async (road) => {
    // The acceptance and the demand for the PIN arrive in one write, so the second packet is
    // handled straight after the first, with no input from the player between them.
    const pins = await enter([road.asked, [road.answer, 1], 0]);
    await until(() => screens.pin.__active, 'the PIN window');
    road.start();
    await until(() => screens.pin.seeds.length === 3, 'the PIN asked');
    // The seeds come from the first demand, the acceptance and the second demand. For a made PIN
    // that is 77, 78, 77.
    expect(screens.pin.seeds).toEqual([77, road.answer.readUInt32LE(4), 77]);
    // Message 1900 is left out because it belongs to the demand for a first PIN. What remains is
    // the single word of success, and the renewed demand adds none.
    expect(screens.boxes.map((box) => box.text).filter((text) => text !== msg(1900))).toEqual([msg(road.message)]);
    expect(CharEngine.pinState).toEqual({ attempts: 0, creating: false, resetting: false });
    expect([screens.pin.__active, screens.select.enabled]).toEqual([true, false]);
    screens.pin.onPincodeCheckRequest('2468');
    await until(() => screens.select.enabled, 'the accepted PIN');
    // The last request is a check. A creating or resetting step still set would have sent another
    // creation or change.
    expect(pins.pinRequests.at(-1)).toBe(0x08b8);
    expect(screens.boxes.filter((box) => box.text === msg(road.message))).toHaveLength(1);
  });

  test('a wrong PIN answered with its flag: message 1892 and the new seed each time, the third ends the exchange', async () => {
    await enter([1, wrongAnswer(2, 81), wrongAnswer(2, 82), wrongAnswer(2, 83)]);
    await until(() => screens.pin.__active, 'the PIN window');
    // Each answer brings a seed of its own, so waiting for that seed tells the refusals apart
    // although their message is the same.
    for (const seed of [81, 82]) {
      screens.pin.onPincodeCheckRequest('0000');
      await until(() => screens.pin.seeds.at(-1) === seed, 'the refusal');
      expect([screens.last('message')?.text, screens.pin.__active]).toEqual([msg(1892), true]);
    }
    expect(CharEngine.pinState.attempts).toBe(2);
    screens.pin.onPincodeCheckRequest('0000');
    await until(() => screens.login.__active, 'the login window');
    expect(screens.boxes.map((box) => box.text)).toEqual([msg(1892), msg(1892), msg(1892)]);
    // The count is back at 0 because the exchange is over, not because a PIN was accepted.
    expect([screens.pin.__active, CharEngine.pinState.attempts]).toEqual([false, 0]);
  });

  test('a wrong PIN answered as locked says so and ends the exchange at once', async () => {
    // Flag 0 means locked, while 2 in the test above is an ordinary refusal. A locked answer ends
    // the exchange on the first try, without using up the three attempts.
    await enter([1, wrongAnswer(0)]);
    await until(() => screens.pin.__active, 'the PIN window');
    screens.pin.onPincodeCheckRequest('0000');
    await until(() => screens.login.__active, 'the login window');
    expect(screens.boxes.map((box) => box.text)).toEqual([PIN_LOCKED_TEXT]);
    expect([screens.pin.__active, CharEngine.pinState.attempts]).toEqual([false, 0]);
  });

  test('the earlier 64-byte form of the flagged answer is not taken for a wrong PIN', async () => {
    // The flagged answer and a plain state 8 arrive together. At this date the first is ignored
    // and the second counts, so one wrong PIN makes one attempt and not two.
    await enter([1, [wrongAnswer(2, 81, 64), 8]], 20180110);
    await until(() => screens.pin.__active, 'the PIN window');
    screens.pin.onPincodeCheckRequest('0000');
    await until(() => screens.boxes.length === 1, 'the refusal');
    expect(screens.console).toContain('PINCODE: the flagged answer has no known form at this PACKETVER. Ignoring.');
    // Seed 81 of the ignored packet is missing; both seeds come from PIN states.
    expect(screens.pin.seeds).toEqual([77, 77]);
    expect(CharEngine.pinState.attempts).toBe(1);
  });

  test('an answer to a first PIN in a state not known only shows the window again', async () => {
    await enter([2, madeAnswer(9)]);
    await until(() => screens.pin.__active, 'the PIN window');
    screens.pin.onPincodeCheckRequest('1357');
    await until(() => screens.console.includes('PINCODE: Received unknown state from server: 9'), 'the console');
    expect(screens.pin.__active).toBe(true);
    // The one box is the demand from the start. The unknown state adds a console line and no
    // message.
    expect(screens.boxes.map((box) => box.text)).toEqual([msg(1900)]);
  });

  test('no map server for the character: message 1811, then the selection again', async () => {
    // With no answers planned, the entry brings no PIN exchange and the selection can be used at
    // once.
    await enter([]);
    screens.select.onConnectRequest({ GID: 5, name: 'Lost', CharNum: 0 });
    const box = await until(() => screens.last('message'), 'the notice');
    expect(box.text).toBe(msg(1811));
    // The selection was hidden by the choice and comes back with the confirmation, not with the
    // notice itself.
    expect(screens.select.__active).toBe(false);
    screens.confirm(box);
    expect(screens.select.__active).toBe(true);
  });
});

/**
 * The first frame of a character server as the emulators write it, by hand: the account id, the list header (its
 * counts at bytes 4 to 8), the list with its three slot counts and no records, the list notice (with the slot count in
 * the dates that carry it), the blocked-character list and the PIN state 1.
 */
function enterFrame(date: number, header: number[] | null, list: number[]): Buffer {
  // The frame starts with the bare account id, which has no packet id in front of it.
  const aid = Buffer.alloc(4);
  aid.writeUInt32LE(2000011);
  const parts = [aid];
  if (header) {
    // 29 bytes in all: id, length and the counts one byte each from byte 4. The bytes behind them
    // stay zero.
    const bytes = Buffer.alloc(29);
    bytes.writeUInt16LE(0x082d, 0);
    bytes.writeUInt16LE(29, 2);
    header.forEach((count, i) => bytes.writeUInt8(count, 4 + i));
    parts.push(bytes);
  }
  // 27 bytes without any character record, so the length alone tells the client that the list is
  // empty.
  const accept = Buffer.alloc(27);
  accept.writeUInt16LE(0x006b, 0);
  accept.writeUInt16LE(27, 2);
  list.forEach((count, i) => accept.writeUInt8(count, 4 + i));
  parts.push(accept);
  if (header) {
    // The notice carries a slot count at byte 6 from 20151105 until before 20180103, which makes
    // it ten bytes instead of six. A client taking the wrong length would misread all that follows
    // in the frame.
    const notice = Buffer.alloc(date >= 20151105 && date < 20180103 ? 10 : 6);
    notice.writeUInt16LE(0x09a0, 0);
    // Announces four pages, the number of page requests that the test waits for.
    notice.writeUInt32LE(4, 2);
    if (notice.length === 10) notice.writeUInt32LE(12, 6);
    parts.push(notice);
  }
  // The id 0x020d and the length 4, both lowest byte first: a blocked-character list with no
  // entries.
  parts.push(Buffer.from([0x0d, 0x02, 0x04, 0x00]));
  const pin = Buffer.alloc(12);
  pin.writeUInt16LE(0x08b9, 0);
  pin.writeInt32LE(77, 2);
  pin.writeInt32LE(2000011, 6);
  // State 1 asks for the PIN. As the last packet of the frame it is reached only if all those
  // before it were read at their right lengths.
  pin.writeInt16LE(1, 10);
  parts.push(pin);
  return Buffer.concat(parts);
}

describe('the first frame of the emulators', () => {
  test.each([
    // date, list header (normal, premium, billing, producible, valid), list counts, slots offered
    [20120410, null, [12, 12, 12], 12], // the list alone, rathena's counts
    [20120410, null, [12, 9, 12], 9], // the list alone, an account of 9 slots on the other emulator
    [20151104, [12, 0, 0, 12, 12], [12, 12, 12], 12], // a six-byte notice
    [20161130, [12, 0, 0, 12, 12], [12, 12, 12], 12], // a ten-byte notice
    [20161130, [9, 3, 0, 9, 9], [12, 9, 12], 9], // the other emulator, an account of 9 slots
    [20161130, [6, 6, 0, 12, 12], [12, 6, 12], 12], // rathena with six premium slots in use: the header's count
    [20180620, [15, 0, 0, 15, 15], [15, 15, 15], 15],
  ])('at %d (header %j, list %j) offers %d slots and asks for the PIN', async (date, header, list, offered) => {
    // Set before the server runs, because the lengths the client expects depend on the date.
    useDate(date);
    const sockets = new Set<net.Socket>();
    let pages = 0;
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('data', (data) => {
        // Walks through a chunk that may hold several requests and stops at an id it doesn't know,
        // leaving the rest of that chunk unread.
        for (let at = 0; at + 2 <= data.length;) {
          const id = data.readUInt16LE(at);
          if (id === 0x0065) {
            at += 17;
            socket.write(enterFrame(date, header, list));
          } else if (id === 0x09a1) {
            at += 2;
            pages++;
          } else break;
        }
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const port = (server.address() as net.AddressInfo).port;
      CharEngine.init({ ip: LOOPBACK, port, name: 'Emulator', usercount: 0, state: 0, property: 0 });
      // The PIN window is the sign that the whole frame has been taken apart correctly.
      await until(() => screens.pin.__active, 'the PIN window');
      // Uses the slot count the engine has stored, and otherwise works it out from the list's own
      // counts. For the header [6, 6, 0, 12, 12] the result is 12, although the list by itself
      // names 6 in its second count.
      expect(screens.select.info?.slotCount ?? listSlots(screens.select.info as SlotFields)).toBe(offered);
      // Without a header there is no list notice, so no page would ever be asked for and this wait
      // would not end.
      if (header) await until(() => pages === 4, 'the list pages');
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });
});
