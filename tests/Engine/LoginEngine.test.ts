// @vitest-environment happy-dom
// The login engine against the test world's login server at three client dates, and against a scripted server for
// the refusal replies the world does not send: acceptance, the server list, every refusal kind, the enciphered
// login, a server that closes or answers garbage, and no secret on the console.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import SessionStorage from '../../src/Core/SessionStorage';
import { DB } from '../../src/DB/DBManager';
import CharEngine from '../../src/Engine/CharEngine';
import LoginEngine, {
  LOGIN_REPLY_TIMEOUT_MS,
  NO_RELAY_TEXT,
  passwordBlock,
  refusalMessage,
  serverLine,
} from '../../src/Engine/LoginEngine';
import Network from '../../src/Network/NetworkManager';
import PacketVerManager from '../../src/Network/PacketVerManager';
import PACKET from '../../src/Network/PacketStructure';
import { SECOND_REQUEST_DATE } from '../../src/Network/Packets/Definitions/Actors';
import ServerWaits from '../../src/Engine/ServerWaits';
import UIManager from '../../src/UI/UIManager';
import Rijndael from '../../src/Utils/Rijndael';
import { encodeReply, useDate } from '../world/Codec';
import { SESSION_SCENE } from '../world/Scenes';
import { DEFAULT_DATE, startWorld, type World } from '../world/World';
import {
  endSession,
  fillMessages,
  installScreens,
  msg,
  requests,
  serverEntry,
  submitLogin,
  toCharacterList,
  until,
  useNodeSockets,
  type Screens,
} from './SessionFixtures';
import { installWiring } from '../setup/Wiring';

// Runs while the module loads, so the wiring is in place before any hook or test below starts.
installWiring();

/**
 * One whole run of the date suite is made for each entry. The first two lie before 20170315, so
 * the web token check inside the accepted login is skipped for them.
 */
const DATES = [20100803, 20151104, DEFAULT_DATE];

/** What the connecting box says. */
const waitingText = () => UIManager.getComponent('WinLoading').getRoot()?.querySelector('.text')?.textContent;
/**
 * Strings that must not appear in any collected console line: two account passwords, the web token
 * and the session's auth code. The code is held in decimal form, 439041101 for 0x1a2b3c4d, as a
 * number joined into a log text would print.
 */
const SECRETS = ['secret1', 'secret3', 'TESTWORLDTOKEN01', String(0x1a2b3c4d)];

/**
 * Replaced before each test, so boxes, console lines and append counters start afresh and a count
 * such as `boxes.length` covers the current test alone.
 */
let screens: Screens;

// Done once for the whole file. A test that changes the message table or takes the socket factory
// away therefore has to put it back itself, as two tests below do in their `finally`.
beforeAll(() => {
  useNodeSockets();
  fillMessages();
  DB.isLoaded = true;
});

beforeEach(() => {
  screens = installScreens();
  CharEngine.mapEngine = null;
});

// The leaking lines are gathered first, then the session is ended, and the assertion comes last. A
// leak fails the test that caused it, yet the next test still starts from an ended session.
afterEach(() => {
  const leaked = screens.console.filter((line) => SECRETS.some((secret) => line.includes(secret)));
  endSession();
  expect(leaked).toEqual([]);
});

// The loading popup stays open after the last login; its scroll bar timers must not outlive the page.
afterAll(() => UIManager.removeComponents());

// These cases call the exported helpers directly, with no world and no socket.
describe('pure parts', () => {
  // The kind decides as much as the code does: 101 is message 3202 for `taren` but 449 for
  // `taren2`. International codes map by offset, so 5214 is 14 past 5200 and gives 3314 + 14 =
  // 3328, while 5300 falls back to 3314. Among the common codes 5054 has its own message, 1789,
  // although 5016 and 5058 share 1838.
  test.each([
    ['common', 0, 6],
    ['common', 24, 3440],
    ['common', 30, 3440],
    ['common', 50, 9],
    ['common', 5016, 1838],
    ['common', 5058, 1838],
    ['common', 5054, 1789],
    ['taren', 8, 3202],
    ['taren', 101, 3202],
    ['taren2', 101, 449],
    ['taren2', 9, 3911],
    ['international', 5200, 3314],
    ['international', 5214, 3328],
    ['international', 5300, 3314],
    ['ban', 7, 3],
    ['ban', 110, 1589],
  ] as const)('%s refusal %d shows message %d', (kind, code, message) => {
    expect(refusalMessage(kind, code)).toBe(message);
  });

  test('the enciphered password block takes the low bytes of the first 24 characters', () => {
    // The input has 30 characters, so the last six must be cut off. Its first character is U+0141,
    // which does not fit in a byte; keeping the low byte leaves 0x41, and the other 23 places hold
    // b to x unchanged.
    const block = passwordBlock('abcdefghijklmnopqrstuvwxyz0123'.replace('a', '\u0141'));
    expect(block.length).toBe(24);
    expect(block[0]).toBe(0x41);
    expect(String.fromCharCode(...block.subarray(1))).toBe('bcdefghijklmnopqrstuvwx');
    // A short password is filled up with zero bytes: two letters leave 22 zeros, so the block has
    // 24 bytes whatever the length typed.
    expect([...passwordBlock('ab').subarray(2)].every((b) => b === 0)).toBe(true);
  });

  // Property 1 puts message 482 in front of the name. State 1 replaces the user count with message
  // 484, joined to the name without a space, so the 57 users do not show.
  test('server list lines', () => {
    expect(serverLine({ name: 'Alpha', usercount: 57, state: 0, property: 0 })).toBe('Alpha ' + msg(483, '%d', '57'));
    expect(serverLine({ name: 'Alpha', usercount: 57, state: 0, property: 1 })).toBe(
      msg(482) + ' Alpha ' + msg(483, '%d', '57'),
    );
    expect(serverLine({ name: 'Alpha', usercount: 57, state: 1, property: 0 })).toBe('Alpha' + msg(484));
  });
});

// All tests of one date share one world, and its event log grows from test to test. Checks on that
// log therefore take the newest entry or compare with a count made earlier, not absolute numbers.
describe.each(DATES)('at client date %d', (date) => {
  let world: World;

  beforeAll(async () => {
    world = await startWorld({ date, scene: SESSION_SCENE });
  });
  afterAll(async () => {
    await world.close();
  });

  test('an accepted login fills the session, lists the server and enters the one the player picks', async () => {
    submitLogin(world, screens, 'tester', 'secret1', false);
    // Nothing is awaited between the submit and these checks: the login window must give way to
    // the connecting box in the same turn, before any answer can arrive.
    expect(screens.login.__active).toBe(false);
    expect(UIManager.getComponent('WinLoading').__active).toBe(true);
    expect(waitingText()).toBe(msg(121));
    await until(() => screens.list.__active, 'the server list');
    expect(screens.list.lines).toEqual(['Test World ' + msg(483, '%d', '3')]);
    // The session values are already there while the list is showing, so they come from the login
    // answer and not from the later choice of a server.
    expect(SessionStorage.AuthCode).toBe(0x1a2b3c4d);
    expect(SessionStorage.Sex).toBe(1);
    if (date >= 20170315) expect(SessionStorage.WebToken).toBe('TESTWORLDTOKEN01');
    // The last request is taken because earlier tests of this date may have logged in to the same
    // world.
    const sent = requests(world, 'CA.LOGIN').at(-1)!;
    expect([sent.ID, sent.Passwd, sent.Version, sent.clienttype]).toEqual(['tester', 'secret1', 1, 1]);

    // Picking the first line moves the client on to the character server. The character list's
    // `info` being set is the sign, here and in later tests, that the whole login went through.
    screens.list.onIndexSelected(0);
    await until(() => screens.select.info, 'the character list');
    expect(SessionStorage.ServerName).toBe('Test World');
    expect(SessionStorage.AID).toBe(2000001);
    expect(screens.select.records.map((r) => r.name)).toEqual(['Ayla', 'Bren']);
  });

  test('with one character server and skipServerList no list is shown', async () => {
    submitLogin(world, screens, 'tester', 'secret1', true);
    await until(() => screens.select.info, 'the character list');
    // The append counter is checked instead of `__active`, since a list shown briefly and removed
    // again would also be inactive by now.
    expect(screens.list.appended).toBe(0);
  });

  test('leaving the server list closes the connection and shows the login window', async () => {
    submitLogin(world, screens, 'tester', 'secret1', false);
    await until(() => screens.list.__active, 'the server list');
    // Closes from earlier tests are already in the log, so the test notes the count and waits for
    // it to grow. The login window is checked before that wait, as it must return without waiting
    // for the server to see the close.
    const closes = world.events.filter((e) => e.server === 'login' && e.kind === 'close').length;
    screens.list.onExitRequest();
    expect(screens.login.__active).toBe(true);
    await until(() => world.events.filter((e) => e.server === 'login' && e.kind === 'close').length > closes);
  });

  // The number in each row is the message the refusal must end in: 6, 267 or 266, with the `%s`
  // placeholder filled by an empty text.
  test.each([
    ['an unknown account', 'nobody', 'x', 6],
    ['a wrong password', 'tester', 'wrong', 267],
    ['a blocked account', 'banned', 'secret3', 266],
  ])('%s is refused with its message; the player can try again', async (_what, account, password, message) => {
    submitLogin(world, screens, account, password);
    const box = await until(() => screens.last('message'), 'the refusal');
    expect(box.text).toBe(msg(message, '%s', ''));
    screens.confirm(box);
    expect(screens.login.__active).toBe(true);
    // The second try goes straight through the window's hook, with no new `LoginEngine.init`, so
    // the engine has to keep its server entry and its hooks through a refusal.
    screens.login.onConnectionRequest('tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
  });

  test("the map server's refusal of an entry it cannot place shows its message on the map connection", async () => {
    await toCharacterList(world, screens, 'tester', 'secret1');
    // `Network.connect` reports through a callback, which the promise turns into an awaited true
    // or false. The map server is dialled by hand here, without choosing a character first.
    const opened = await new Promise<boolean>((done) => Network.connect(world.host, world.ports.map, done, 'zone'));
    expect(opened).toBe(true);
    // Ten minutes is far longer than the test runs, so this wait cannot end by itself. When
    // `pending('map')` is false further down, the refusal must have ended it.
    ServerWaits.arm('map', 600_000, () => screens.console.push('the map wait ran out'));
    // The entry request has two forms, and the client date picks the one to send: from
    // `SECOND_REQUEST_DATE` on it is `ENTER2`, before that `ENTER`.
    const Enter = date >= SECOND_REQUEST_DATE ? PACKET.CZ.ENTER2 : PACKET.CZ.ENTER;
    const enter = Object.assign(new Enter(), { AID: 2000001, GID: 1, AuthCode: 1, Sex: 1, clientTime: 0 });
    Network.sendPacket(enter);
    const box = await until(() => screens.last('message'), 'the refusal');
    // The expected text is that of common refusal code 3, looked up through the same function the
    // login refusals use, although the answer came over the map connection.
    expect(box.text).toBe(msg(refusalMessage('common', 3), '%s', ''));
    expect(ServerWaits.pending('map')).toBe(false);
    screens.confirm(box);
    expect(screens.login.__active).toBe(true);
  });

  // No connection is opened: the exit hook works as soon as `init` has shown the login window, and
  // it must ask for exactly one restart.
  test('the login window exit returns to the start-up sequence', () => {
    LoginEngine.init(serverEntry(world));
    screens.login.onExitRequest();
    expect(screens.restarts).toBe(1);
  });
});

describe('a login server that fails', () => {
  let world: World;
  // Each test here starts a world of its own, because the faults are given at start. The
  // unreachable server test has closed its world already, so there `close` runs a second time.
  afterEach(async () => {
    await world?.close();
  });

  test('closing the connection instead of answering shows message 1; the next try goes through', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'close', server: 'login' }] });
    submitLogin(world, screens, 'tester', 'secret1');
    const box = await until(() => screens.last('message'), 'the message');
    expect(box.text).toBe(msg(1));
    screens.confirm(box);
    expect(screens.login.__active).toBe(true);
    // The retry meets the same world with the same fault list. It gets through because the fault
    // was spent on the first login.
    screens.login.onConnectionRequest('tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
    // The disconnection ended the wait: no time-out message follows later.
    expect(screens.boxes.filter((b) => b.text.includes('did not respond'))).toEqual([]);
  });

  test('after a return from the character selection a closing login server still shows message 1', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'close', server: 'login', on: 'CA.LOGIN' }] });
    // The first login goes out in the enciphered form, which the fault lets through.
    Configs.set('loginMode', 'han');
    // The key must have 24 entries; with another length the enciphered mode sends nothing and
    // shows an error box, as a test further down checks.
    Configs.set('rijndaelKey', new Array<number>(24).fill(7));
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
    screens.select.onExitRequest();
    expect(screens.login.__active).toBe(true);
    // Back to the plain form for the second login, so that it goes out as `CA.LOGIN`, the request
    // the fault is bound to.
    Configs.set('loginMode', undefined);
    screens.login.onConnectionRequest('tester', 'secret1');
    // The newest box of any kind is taken, not the last `message`. A wrong kind of box then shows
    // up in the comparison below instead of as a wait that runs out.
    const box = await until(() => screens.boxes.at(-1), 'the message');
    expect([box.kind, box.text]).toEqual(['message', msg(1)]);
  });

  // A page with no relay and no native socket: the box says at once, with its button, how to give one, while the
  // page's own web socket tries the server. The try is refused (an error, then the close, as a browser reports it),
  // hangs on a server that takes the connection and answers nothing, or opens on a server that speaks WebSocket.
  test.each([
    { server: 'refuses the web socket', socket: 'refused' },
    { server: 'takes the connection and answers nothing', socket: 'held' },
    { server: 'speaks WebSocket', socket: 'open' },
  ] as const)('a page with no relay, and a server that $server', async ({ socket }) => {
    world = await startWorld({ scene: SESSION_SCENE });
    // Takes away the Node sockets installed for the whole file, which leaves the page's own
    // `WebSocket` as the one way out.
    Network.setSocketFactory(null);
    const opened: string[] = [];
    const sent: number[] = [];
    const closes: string[] = [];
    class PageWebSocket {
      binaryType = 'blob';
      onopen: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onclose: (() => void) | null = null;
      onmessage: (() => void) | null = null;
      constructor(url: string) {
        opened.push(url);
        // The outcome is put off by a timer so that the caller can set its handlers after the
        // constructor returns. In the `held` case the timer does nothing, and the socket stays
        // neither open nor closed.
        setTimeout(() => {
          if (socket === 'refused') {
            this.onerror?.();
            this.onclose?.();
          } else if (socket === 'open') this.onopen?.();
        }, 0);
      }
      send(bytes: Uint8Array): void {
        sent.push(bytes.length);
      }
      close(): void {
        closes.push(socket);
      }
    }
    vi.stubGlobal('WebSocket', PageWebSocket);
    try {
      Configs.set('skipServerList', true);
      const entry = serverEntry(world);
      LoginEngine.init(entry);
      // Faked after the world is up but before the login, so both the socket's timer and the
      // engine's reply timer fall under the test's clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      screens.login.onConnectionRequest('tester', 'secret1');
      // Said at once, with the button that leads back.
      expect(screens.boxes.map((box) => [box.kind, box.text, box.button])).toEqual([['message', NO_RELAY_TEXT, 'ok']]);
      // The `s` flag lets the dot match line breaks, so the two names may stand on different lines
      // of the text, but the relay script has to come first.
      expect(NO_RELAY_TEXT).toMatch(/SocketRelay\.ts.*window\.VaskConfig\.socketProxy/s);
      expect(opened).toEqual([`ws://${String(entry.address)}:${String(entry.port)}/`]);
      // Moving the clock by zero is enough to run the socket's 0 ms timer; until then the box is
      // up while the try is still pending.
      vi.advanceTimersByTime(0);
      const box = screens.boxes[0]!;
      // Opening late removes the box by itself, brings back the connecting text and sends one
      // login of 55 bytes.
      if (socket === 'open') {
        // The socket opened after all: the box goes, the login goes out and its answer is waited for.
        expect([box.removed, waitingText(), sent]).toEqual([true, 'M121<%s|%d>', [55]]);
        vi.advanceTimersByTime(LOGIN_REPLY_TIMEOUT_MS);
        expect(screens.last('message')?.text).toBe(NO_RELAY_TEXT);
        expect(screens.boxes).toHaveLength(2);
        return;
      }
      // No second box, neither on the refusal nor from the wait for an answer.
      vi.advanceTimersByTime(LOGIN_REPLY_TIMEOUT_MS * 2);
      // Twice the reply time has passed, and still the first box is the single one, not removed,
      // with the login window waiting behind the player's click.
      expect([screens.boxes.length, box.removed, screens.login.__active]).toEqual([1, false, false]);
      expect(screens.console.filter((line) => line.includes('Timed out'))).toEqual([]);
      screens.confirm(box);
      expect(screens.login.__active).toBe(true);
      // A try still opening is given up with the box.
      if (socket === 'held') expect(closes).toEqual(['held']);
      expect(world.events.filter((e) => e.kind === 'connect')).toEqual([]);
    } finally {
      // Runs on the early return of the open case too. The timers, the global and the socket
      // factory all outlive a test, so later tests would otherwise inherit them.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      useNodeSockets();
    }
  });

  test("a refusal's box closed after the next log-in leaves that log-in alone", async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    submitLogin(world, screens, 'tester', 'not the password');
    const refused = await until(() => screens.last('message'), 'the refusal');
    expect(refused.text).toBe(msg(267, '%s', ''));
    // The refusal's box is left open on purpose while a second login runs through to the character
    // list.
    screens.login.onConnectionRequest('tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
    // Confirming a refusal normally leads back to the login window. For a box that belongs to an
    // older login it must do nothing: the character list stays and the connection stays open.
    screens.confirm(refused);
    expect([screens.login.__active, screens.select.__active, Network.connected]).toEqual([false, true, true]);
  });

  test('an unreachable login server shows message 1', async () => {
    world = await startWorld({ scene: SESSION_SCENE });
    // The entry is made while the world is up; closing the world afterwards leaves an address
    // where nothing listens, so the connection itself fails.
    const entry = serverEntry(world);
    await world.close();
    LoginEngine.init(entry);
    screens.login.onConnectionRequest('tester', 'secret1');
    const box = await until(() => screens.last('message'), 'the message');
    expect(box.text).toBe(msg(1));
    screens.confirm(box);
    expect(screens.login.__active).toBe(true);
  });

  test('an answer whose length runs past what comes, then a close, shows message 1', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'wrong-length', server: 'login' }] });
    submitLogin(world, screens, 'tester', 'secret1');
    // The announced length is never reached, so the close that follows settles the outcome, with
    // the same message as a server that closes without answering.
    const box = await until(() => screens.last('message'), 'the message');
    expect(box.text).toBe(msg(1));
  });

  test('a packet of an unknown id after the answer does not stop the login', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'unknown-id', server: 'login' }] });
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
  });

  test('an answer too short to read ends when the reply timer fires', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'short-body', server: 'login' }] });
    // Just the two timeout functions are faked, and after the world has started, so the socket
    // traffic with the server goes on in real time while the reply timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitLogin(world, screens, 'tester', 'secret1');
    // Waiting for the log line proves that the answer came and was thrown away. No box may show at
    // that point: a dropped answer does not count as a reply, and the reply timer has to keep
    // running.
    await until(() => screens.console.some((line) => line.includes('dropped')), 'the dropped answer');
    expect(screens.boxes).toEqual([]);
    vi.advanceTimersByTime(LOGIN_REPLY_TIMEOUT_MS);
    expect(screens.last('message')?.text).toBe('Login server did not respond. Please try again.');
    expect(screens.login.__active).toBe(true);
    expect(screens.console).toContain('[LOGIN] Timed out waiting for login-server reply');
  });

  test('a server that never answers ends when the reply timer fires', async () => {
    world = await startWorld({ scene: SESSION_SCENE, faults: [{ mode: 'silent', server: 'login' }] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitLogin(world, screens, 'tester', 'secret1');
    // The request must have reached the server first, so the silence under test is the server's
    // and not a login still on its way.
    await until(() => requests(world, 'CA.LOGIN').length, 'the login request');
    // The faked clock has not moved since the login, so the limit can be checked to the
    // millisecond: nothing one step before it, the message exactly on it.
    vi.advanceTimersByTime(LOGIN_REPLY_TIMEOUT_MS - 1);
    expect(screens.boxes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.last('message')?.text).toBe('Login server did not respond. Please try again.');
  });
});

describe('login modes and settings', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ scene: SESSION_SCENE });
  });
  afterAll(async () => {
    await world.close();
  });

  test('the enciphered mode sends the password block through the cipher', async () => {
    // Gives 24 different bytes, 3, 10, 17 and so on up to 164, so a shifted or reordered key would
    // change the result.
    const key = Array.from({ length: 24 }, (_, i) => (i * 7 + 3) & 255);
    Configs.set('loginMode', 'han');
    Configs.set('rijndaelKey', key);
    submitLogin(world, screens, 'tester', 'secret1');
    await until(() => screens.select.info, 'the character list');
    const sent = requests(world, 'CA.LOGIN_HAN').at(-1)!;
    // The expected bytes come from the same cipher function, so this checks what is fed into it
    // (the 24-byte block, the key, the block size), not the cipher itself.
    expect([...(sent.Passwd as Uint8Array)]).toEqual([...Rijndael.encrypt(passwordBlock('secret1'), key, null, 24)!]);
    // The address field carries 13 bytes, which cuts the text after the first digit of its fifth
    // pair.
    expect(String.fromCharCode(...(sent.m_szMacAddr as Uint8Array))).toBe('00:1A:2B:3C:4');
    // Counts over the whole log of the shared world, so it holds only while no earlier test in
    // this group logs in with the plain form.
    expect(requests(world, 'CA.LOGIN').length).toBe(0);
  });

  test('the enciphered mode without a key of 24 bytes sends nothing and shows the error box', async () => {
    Configs.set('loginMode', 'han');
    Configs.set('rijndaelKey', [1, 2, 3]);
    // Marks the end of the log so far, so that requests of earlier tests in this world are left
    // out of the check.
    const before = world.events.length;
    submitLogin(world, screens, 'tester', 'secret1');
    const box = await until(() => screens.last('error'), 'the error box');
    expect(box.text).toBe('Rijndael encryption failed. Check rijndaelKey and rijndaelChain config.');
    // Only the login server's: a character server session of an earlier case may still be asking for its list.
    expect(world.events.slice(before).filter((e) => e.kind === 'request' && e.server === 'login')).toEqual([]);
  });

  test('a login server at another address reloads the database first when files come from a remote client', () => {
    // The stub reports ready at once by calling whatever handler is set at that moment, so the
    // engine has to set `DB.onReady` before it calls `DB.init`.
    const init = vi.spyOn(DB, 'init').mockImplementation(() => DB.onReady?.());
    Configs.set('remoteClient', 'http://127.0.0.1:1/client/');
    try {
      LoginEngine.init(serverEntry(world));
      LoginEngine.init(serverEntry(world));
      expect(init).not.toHaveBeenCalled();
      // The two calls above have shown the window already; starting from zero makes the later
      // count of 1 belong to the third call.
      screens.login.appended = 0;
      // A different port on the same host is enough to count as another server. Nothing is
      // dialled, so it does not matter whether anything listens there.
      LoginEngine.init(serverEntry(world, { port: world.ports.login + 1 }));
      expect(init).toHaveBeenCalledTimes(1);
      expect(screens.login.appended).toBe(1);
    } finally {
      Configs.set('remoteClient', undefined);
    }
  });

  test('autoLogin logs in once without the login window', async () => {
    Configs.set('autoLogin', ['tester', 'secret1']);
    Configs.set('skipServerList', true);
    LoginEngine.init(serverEntry(world));
    // The stored login is used up as soon as `init` returns, so a later `init` cannot log in with
    // it again.
    expect(Configs.get('autoLogin')).toBeNull();
    await until(() => screens.select.info, 'the character list');
    expect(screens.login.appended).toBe(0);
  });

  test('a configured date of 0 keeps the date the client found in its files', async () => {
    PacketVerManager.value = DEFAULT_DATE;
    Configs.set('skipServerList', true);
    LoginEngine.init(serverEntry(world, { packetver: 0 }));
    screens.login.onConnectionRequest('tester', 'secret1');
    // Waits for either outcome, so a failed login ends in the comparison below, which shows the
    // error box's text, instead of in a wait that runs out.
    await until(() => screens.select.info ?? screens.last('error'), 'the character list or an error box');
    expect(screens.last('error')?.text).toBeUndefined();
    expect(PacketVerManager.value).toBe(DEFAULT_DATE);
  });

  test('autoLogin with an empty password shows the login window', () => {
    Configs.set('autoLogin', ['tester', '']);
    LoginEngine.init(serverEntry(world));
    expect(screens.login.__active).toBe(true);
  });
});

/** A login server that answers every request with one reply of the catalogue. */
async function scriptedLoginServer(
  reply: () => Uint8Array,
): Promise<{ port: number; closes: () => number; close: () => Promise<void> }> {
  let closes = 0;
  // Open connections are remembered because a Node server does not finish closing while any of
  // them lives; `close` below destroys them first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // The request is not read: each piece of data that comes in is answered with one reply, built
    // at that moment.
    socket.on('data', () => socket.write(reply()));
    socket.on('close', () => {
      closes++;
      sockets.delete(socket);
    });
    // Node throws an `error` event that has no listener, so a connection reset by the client would
    // otherwise break the test run.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which is why the address is read after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as net.AddressInfo).port,
    // Given as a function because the count goes on changing after this object is returned; a
    // plain number would stay at 0.
    closes: () => closes,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

describe('refusal replies of every kind', () => {
  // Each row gives a reply, its fields and the full text expected. The date `$& $1` must come out
  // letter for letter, although `String.replace` would expand these signs in a replacement string.
  // The numeric date 20270101 has to be turned into text, and code 5203 maps to 3314 + 3 = 3317.
  test.each([
    ['AC.REFUSE_LOGIN', { ErrorCode: 6, blockDate: '2027-01-01 00:00' }, msg(449, '%s', '2027-01-01 00:00')],
    ['AC.REFUSE_LOGIN_R2', { ErrorCode: 50, blockDate: '' }, msg(9, '%s', '')],
    ['AC.REFUSE_LOGIN3', { ErrorCode: 6, blockDate: 20270101 }, msg(449, '%s', '20270101')],
    ['AC.REFUSE_LOGIN_EX', { ErrorCode: 5055, blockDate: '$& $1' }, msg(1838, '%s', '$& $1')],
    ['AC.REFUSE_LOGIN_USA', { ErrorCode: 5203, Error: 0, blockDate: 'soon' }, msg(3317, '%d', 'soon')],
    ['AC.REFUSE_LOGIN_USA', { ErrorCode: 5300, Error: 0, blockDate: 'soon' }, msg(3314, '%d', 'soon')],
    ['AC.LOGIN_TAREN_REFUSE', { ErrorCode: 8 }, msg(3202)],
    ['AC.LOGIN_TAREN_REFUSE2', { ErrorCode: 101, blockDate: 'later' }, msg(449, '%s', 'later')],
    ['SC.NOTIFY_BAN', { ErrorCode: 7 }, msg(3)],
    ['SC.NOTIFY_BAN', { ErrorCode: 110 }, msg(1589)],
  ] as const)('%s %j', async (name, values, text) => {
    // The packet date is set before anything is encoded, so the scripted reply and the client's
    // `packetver` use the same one.
    useDate(DEFAULT_DATE);
    const server = await scriptedLoginServer(() => encodeReply(name, values));
    try {
      LoginEngine.init({ address: '127.0.0.1', port: server.port, version: 1, langtype: 1, packetver: DEFAULT_DATE });
      screens.login.onConnectionRequest('tester', 'secret1');
      const box = await until(() => screens.last('message'), 'the refusal');
      expect(box.text).toBe(text);
      // The socket closes at once, before the box is confirmed.
      await until(() => server.closes() === 1, 'the closed connection');
      screens.confirm(box);
      expect(screens.login.__active).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('a text with two placeholders gets the block date in the first one only', async () => {
    useDate(DEFAULT_DATE);
    // The message table is filled once for the whole file, so the changed entry is put back in
    // `finally`. Error code 1 leads to message 267, the same one a wrong password gave above.
    const saved = DB.MsgStringTable[267]!;
    DB.MsgStringTable[267] = 'blocked until %s (%s)';
    const server = await scriptedLoginServer(() =>
      encodeReply('AC.REFUSE_LOGIN', { ErrorCode: 1, blockDate: 'Friday' }),
    );
    try {
      LoginEngine.init({ address: '127.0.0.1', port: server.port, version: 1, langtype: 1, packetver: DEFAULT_DATE });
      screens.login.onConnectionRequest('tester', 'secret1');
      expect((await until(() => screens.last('message'))).text).toBe('blocked until Friday (%s)');
    } finally {
      DB.MsgStringTable[267] = saved;
      await server.close();
    }
  });
});
