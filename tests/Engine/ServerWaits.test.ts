// @vitest-environment happy-dom
// The session engines' bounded waits when a connection never opens (a proxy that takes the connection and never
// answers): each session ends after its reply time in its message and its way back, and a connection that opens after
// the session gave it up is closed unused. Every connection here is a stand-in socket the test opens by hand.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB } from '../../src/DB/DBManager';
import CharEngine, { CHAR_REPLY_TIMEOUT_MS, CHAR_REPLY_TIMEOUT_TEXT } from '../../src/Engine/CharEngine';
import GameEngine from '../../src/Engine/GameEngine';
import LoginEngine, { LOGIN_REPLY_TIMEOUT_MS, LOGIN_REPLY_TIMEOUT_TEXT } from '../../src/Engine/LoginEngine';
import MapEngine, { MAP_REPLY_TIMEOUT_MS, MAP_REPLY_TIMEOUT_TEXT, type MapScene } from '../../src/Engine/MapEngine';
import ServerWaits from '../../src/Engine/ServerWaits';
import Network, { type NetworkSocket } from '../../src/Network/NetworkManager';
import { endSession, fillMessages, installScreens, type Box, type Screens } from './SessionFixtures';
import { installWiring } from '../setup/Wiring';

installWiring();

/** A socket whose connection opens only when the test says so. */
class HeldSocket implements NetworkSocket {
  connected = false;
  closed = false;
  sent = 0;
  onComplete?: (success: boolean) => void;
  onMessage?: () => void;
  onClose?: () => void;
  send(): void {
    if (this.connected) this.sent++;
  }
  close(): void {
    this.closed = true;
    this.connected = false;
  }
  open(): void {
    this.connected = true;
    this.onComplete?.(true);
  }
}

const scene: MapScene = { currentMap: '', onLoad: () => {}, setMap: () => {}, free: () => {} };
const server = { ip: 0x0100007f, port: 6121, name: 'Held', usercount: 0, state: 0, property: 0 };

let screens: Screens;
let sockets: HeldSocket[];

beforeAll(() => {
  fillMessages();
});

beforeEach(() => {
  screens = installScreens();
  sockets = [];
  Network.setSocketFactory(() => {
    const socket = new HeldSocket();
    sockets.push(socket);
    return socket;
  });
  MapEngine.scene = scene;
  CharEngine.mapEngine = MapEngine;
  DB.isLoaded = true;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  Network.setSocketFactory(null);
  endSession();
});

interface Case {
  session: string;
  start: () => void;
  ms: number;
  /** The box the session ends in. */
  box: Pick<Box, 'kind' | 'text'>;
  /** After the box: where the player is, or what confirming it does. */
  back: () => void;
}

const CASES: Case[] = [
  {
    session: 'login',
    start: () => {
      LoginEngine.init({ address: '127.0.0.1', port: 6900, version: 1, langtype: 1, packetver: 20250716 });
      screens.login.onConnectionRequest('tester', 'secret1');
    },
    ms: LOGIN_REPLY_TIMEOUT_MS,
    box: { kind: 'message', text: LOGIN_REPLY_TIMEOUT_TEXT },
    back: () => expect(screens.login.__active).toBe(true),
  },
  {
    session: 'character',
    start: () => CharEngine.init(server),
    ms: CHAR_REPLY_TIMEOUT_MS,
    box: { kind: 'error', text: CHAR_REPLY_TIMEOUT_TEXT },
    back: () => {
      screens.confirm(screens.last('error'));
      expect(screens.restarts).toBe(1);
    },
  },
  {
    session: 'map',
    start: () => MapEngine.init(0x0100007f, 5121, 'small.gat'),
    ms: MAP_REPLY_TIMEOUT_MS,
    box: { kind: 'message', text: MAP_REPLY_TIMEOUT_TEXT },
    back: () => {
      const reload = vi.spyOn(CharEngine, 'reload').mockImplementation(() => {});
      screens.confirm(screens.last('message'));
      expect(reload).toHaveBeenCalledOnce();
    },
  },
];

describe('a connection that never opens', () => {
  test.each(CASES)('the $session session ends after its reply time', ({ start, ms, box, back }) => {
    start();
    const held = sockets.at(-1)!;
    vi.advanceTimersByTime(ms - 1);
    expect(screens.boxes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.boxes.map((b) => ({ kind: b.kind, text: b.text }))).toEqual([box]);
    back();
    // Opening now, it is closed at once and carries nothing.
    held.open();
    expect([held.closed, held.sent, Network.connected]).toEqual([true, 0, false]);
    vi.advanceTimersByTime(ms);
    expect(screens.boxes).toHaveLength(1);
  });

  test('the return to the start of the game drops every wait', () => {
    CharEngine.init(server);
    expect(ServerWaits.pending('char')).toBe(true);
    GameEngine.reload();
    expect(ServerWaits.pending('char')).toBe(false);
    vi.advanceTimersByTime(CHAR_REPLY_TIMEOUT_MS);
    expect(screens.boxes.filter((b) => b.text === CHAR_REPLY_TIMEOUT_TEXT)).toEqual([]);
  });
});
