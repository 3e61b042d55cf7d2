// The game's start-up sequence and its reload: console switch, capability check, the loading worker, the renderer,
// the client files from the start screen, the game's code past the start screen, the game database with its progress bar, the resource aliases, the server
// list, the scroll bar skins, then the server step (no server, straight to login, or the server list). Every return
// to the start of a session goes through `reload`. Damaged game archives of the client start are named with what is
// wrong with them: in place of the box of what the start needs when no archive opened, else once the servers are shown.
import BGM from '../Audio/BGM';
import SoundManager from '../Audio/SoundManager';
import { archiveDamageText } from '../Core/ArchiveDamage';
import Client from '../Core/Client';
import Configs from '../Core/Configs';
import ConsoleManager from '../Core/ConsoleManager';
import Context from '../Core/Context';
import ShellFiles from '../Core/ShellFiles';
import Thread from '../Core/Thread';
import { startLoadingWorker } from '../Loaders/WorkerScripts';
import DB from '../DB/DBManager';
import Network from '../Network/NetworkManager';
import { Renderer } from '../Renderer/Renderer';
import { Background } from '../UI/Background';
import { Cursor } from '../UI/CursorManager';
import Intro from '../UI/Components/Intro/Intro';
import WinPopup from '../UI/Components/WinPopup/WinPopup';
import ScrollBar from '../UI/Scrollbar';
import { UIManager } from '../UI/UIManager';
import CodepageManager from '../Utils/CodepageManager';
import Queue from '../Utils/Queue';
import ServerWaits from './ServerWaits';
import { serviceSlots } from '../Utils/ServiceSlots';

export interface ServerEntry {
  display: unknown;
  desc: unknown;
  address: unknown;
  port: unknown;
  version: unknown;
  langtype: unknown;
  packetver: unknown;
  registrationweb: unknown;
  renewal: unknown;
  adminList: unknown;
  [field: string]: unknown;
}

/** What the start-up sequence uses of the server list window and the login engine (plugged in when they exist). */
export interface SessionScreens {
  /** Shows the server list with these names; `onSelect` gets the chosen index, `onExit` the cancel. */
  showServerList(names: string[], onSelect: (index: number) => void, onExit: () => void): void;
  hideServerList(): void;
  /** Starts the login engine with a server entry. */
  startLogin(server: ServerEntry): void;
  /** Tells the login engine that this entry's files and database are loaded. */
  setLoadedServer?(server: ServerEntry): void;
}

export const NO_SERVER_TEXT = 'Sorry, no server found.';
export const NO_CLIENT_TEXT =
  "No game client files. Drop your game's client folder on this screen, or name a remote client " +
  '(remoteClient) in the settings. To play with the test data: npm run test-world.';
/** Where the sequence stops while no login engine is plugged in. */
export const LOGIN_PENDING_TEXT =
  'The client files and the game database are loaded. The login screen is not available in this version yet.';
const BUTTON_SOUND = '\u00b9\u00f6\u00c6\u00b0\u00bc\u00d2\u00b8\u00ae.wav';
const FIELDS = [
  'display',
  'desc',
  'address',
  'port',
  'version',
  'langtype',
  'packetver',
  'registrationweb',
  'renewal',
] as const;

/** The name of a server entry in the list. */
const displayOf = (server: ServerEntry): string =>
  typeof server.display === 'string' || typeof server.display === 'number' ? String(server.display) : '';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The server entries of a server list file (text); an empty list when it holds no `connection`. */
export function parseServerList(text: string, parser: DOMParser = new DOMParser()): ServerEntry[] {
  const lines = text.split('\n');
  const first = lines[0] ?? '';
  const start = first.indexOf('<?xml');
  if (start > 0) lines[0] = first.slice(start);
  const doc = parser.parseFromString(lines.join('\n'), 'application/xml');
  const connections = Array.from(doc.getElementsByTagName('connection'));
  return connections.map((connection) => {
    const entry = {} as ServerEntry;
    for (const field of FIELDS) entry[field] = connection.getElementsByTagName(field)[0]?.textContent ?? '';
    entry.renewal = /^(true|1)$/.test(String(entry.renewal).toLowerCase());
    const admins = Array.from(connection.querySelectorAll('yellow admin, aid admin'));
    entry.adminList = admins.map((admin) => parseInt(admin.textContent ?? '', 10));
    return entry;
  });
}

const noSpinner = (): void => {};
const noMap = (): void => {};
const reportFatal = (message: string): void => console.error('[GameEngine]', message);

export class GameEngine {
  private static _servers: ServerEntry[] = [];
  private static _previousServer: ServerEntry | null = null;
  private static _workerReady = false;
  private static _workerStarted = false;
  /** What is wrong with the damaged archives of the last client start, shown once the servers are; empty: none. */
  private static _archiveNotice = '';

  /** The server list window and the login engine; none until they are built. */
  static screens: SessionScreens | null = null;
  /** Takes the page's start-up spinner away (plugged in by the main bundle). */
  static removeSpinner: () => void = noSpinner;
  /** Shows a failure that ends start-up (plugged in by the main bundle). */
  static onFatal: (message: string) => void = reportFatal;
  /**
   * Loads and starts the game's code past the start screen (plugged in by the main bundle), once the client files are
   * in and before the database, the login screens or any packet; none: all of it is there already.
   */
  static loadGame: (() => Promise<void>) | null = null;
  /** Leaves a map still shown when the session goes back to the start (plugged in by the game's start). */
  static leaveMap: () => void = noMap;

  static get servers(): ServerEntry[] {
    return GameEngine._servers;
  }

  /** Runs the start-up sequence; fails at once when the browser lacks a capability. */
  static init(): void {
    ConsoleManager.init();
    ConsoleManager.toggle();
    const queue = new Queue();
    // The worker boots while the renderer starts; the files wait for both.
    queue.add(() => {
      if (GameEngine._startWorker()) queue.next();
    });
    queue.add(() => GameEngine._rendererStep(queue));
    queue.add(() => GameEngine._workerStep(queue));
    queue.add(function () {
      GameEngine._fileSequence(() => GameEngine.reload());
    });
    Context.checkSupport();
    queue.run();
  }

  /** Goes on once the worker said it is ready. */
  private static _workerStep(queue: Queue): void {
    if (GameEngine._workerReady) {
      queue.next();
      return;
    }
    Thread.hook('THREAD_READY', () => {
      if (GameEngine._workerReady) return;
      GameEngine._workerReady = true;
      queue.next();
    });
  }

  /** Starts the loading worker once; false when it cannot start. */
  private static _startWorker(): boolean {
    if (GameEngine._workerReady || GameEngine._workerStarted) return true;
    Thread.hook('THREAD_ERROR', (data) => console.warn(...(Array.isArray(data) ? data : [data])));
    Thread.hook('THREAD_LOG', (data) => console.log(...(Array.isArray(data) ? data : [data])));
    GameEngine._workerStarted = true;
    let worker: Worker;
    try {
      worker = startLoadingWorker();
    } catch (error) {
      GameEngine.onFatal(`The loading worker could not be started: ${messageOf(error)}`);
      return false;
    }
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const detail = event.message ? `: ${event.message}` : '';
      if (!GameEngine._workerReady) GameEngine.onFatal(`The loading worker could not be started${detail}.`);
      else console.error('[GameEngine] The loading worker failed' + detail);
    });
    Thread.init(worker);
    return true;
  }

  /**
   * The page's own box over the start screen. The windows are registered with the game's code, which has not loaded
   * yet, so the box's template is registered here; without client files its button has no picture: its word stands
   * on a plain button.
   */
  private static _showNoClient(damage: string): void {
    if (!Object.prototype.hasOwnProperty.call(UIManager.components, 'WinPopup')) UIManager.addComponent(WinPopup);
    const box = UIManager.showMessageBox(damage ? `${damage}\n\n${NO_CLIENT_TEXT}` : NO_CLIENT_TEXT, 'ok', null, true);
    UIManager.fitToText(box);
    const button = box.getRoot()?.querySelector<HTMLElement>('.btns .btn');
    if (!button) return;
    Object.assign(button.style, { border: '1px solid #9aa7b8', borderRadius: '3px', backgroundColor: '#fff' });
  }

  private static _rendererStep(queue: Queue): void {
    try {
      Renderer.init();
      Renderer.show();
    } catch (error) {
      GameEngine.onFatal(`The 3D renderer could not be started: ${messageOf(error)}`);
      return;
    }
    queue.next();
  }

  /** Client files, database, aliases and servers, scroll bars; then `complete`. */
  private static _fileSequence(complete: () => void): void {
    const queue = new Queue();
    queue.add(function () {
      let loaded = false;
      Client.onFilesLoaded = (count) => {
        // A second answer (a second start of the same files) must not run the later steps twice.
        if (loaded) return;
        const damage = archiveDamageText(Client.archiveDamage, count);
        if (damage) console.warn('[GameEngine]', damage);
        if (!count && !Configs.get('remoteClient') && !ShellFiles.available) {
          Intro.remove();
          Intro.append();
          GameEngine._showNoClient(damage);
          return;
        }
        loaded = true;
        GameEngine._archiveNotice = damage;
        this.next();
      };
      if (Configs.get('skipIntro')) Client.init([]);
      else {
        Intro.onFilesSubmit = (files) => Client.init(files);
        Intro.append();
      }
    });
    queue.add(function () {
      const load = GameEngine.loadGame;
      if (!load) {
        this.next();
        return;
      }
      GameEngine.loadGame = null;
      load().then(this.next, (error: unknown) =>
        GameEngine.onFatal(`The game could not be loaded: ${messageOf(error)}`),
      );
    });
    queue.add(function () {
      GameEngine.removeSpinner();
      DB.onReady = this.next;
      DB.onProgress = (index, count) => Background.setPercent(count ? Math.floor((index * 100) / count) : 0);
      UIManager.removeComponents();
      Background.init();
      Background.resize(Renderer.width, Renderer.height);
      // The bar is seen only while the layer is on the page.
      Background.setLoginBackground();
      Background.setPercent(0);
      DB.init();
    });
    queue.add(function () {
      Thread.send('CLIENT_FILES_ALIAS', DB.mapalias);
      GameEngine._readServerList(this.next);
    });
    queue.add(function () {
      ScrollBar.init();
      Cursor.init(this.next);
    });
    queue.add(complete);
    queue.run();
  }

  private static _readServerList(done: () => void): void {
    const value: unknown = Configs.get('servers', 'data/clientinfo.xml');
    if (Array.isArray(value)) {
      GameEngine._servers = value as ServerEntry[];
      done();
      return;
    }
    GameEngine._servers = [];
    Client.loadFile(
      String(value),
      (data) => {
        try {
          const text = typeof data === 'string' ? data : CodepageManager.decode(data as Uint8Array);
          GameEngine._servers.push(...parseServerList(text));
        } catch (error) {
          console.error('[GameEngine] Cannot read the server list:', error);
        }
        done();
      },
      () => done(),
    );
  }

  /** Returns to the start of a session: the server step by the number of servers. */
  static reload(): void {
    try {
      const phase = { phase: 'login', reason: 'game-engine-reload', at: Date.now() };
      (window as unknown as { CorvaneRuntimePhase?: unknown }).CorvaneRuntimePhase = phase;
      window.dispatchEvent(new CustomEvent('vaskmobile-lifecycle-phase', { detail: phase }));
    } catch {
      // The phase record is for the mobile runtime only.
    }
    // A map left without its own exit (its connection closed) goes with all it drew, before the login music starts.
    try {
      GameEngine.leaveMap();
    } catch (error) {
      console.error('[GameEngine] Leaving the map failed; going on', error);
    }
    BGM.setAvailableExtensions(Configs.get<string[]>('BGMFileExtension', ['mp3']));
    BGM.play('01.mp3');

    UIManager.removeComponents();
    // The boxes of the session before (its requests, its lost connection) cover nothing of the start.
    UIManager.removeBoxes();
    // Back at the start: no session waits for its server any more.
    ServerWaits.clearAll();
    Network.close();
    Background.init();
    Background.resize(Renderer.width, Renderer.height);
    Background.setLoginBackground();

    const servers = GameEngine._servers;
    const screens = GameEngine.screens;
    if (servers.length === 0) {
      const notice = GameEngine._takeArchiveNotice();
      const box = UIManager.showMessageBox(notice ? `${NO_SERVER_TEXT}\n\n${notice}` : NO_SERVER_TEXT, 'ok', () =>
        GameEngine.init(),
      );
      if (notice) UIManager.fitToText(box);
    } else if (!screens) {
      const notice = GameEngine._takeArchiveNotice();
      const box = UIManager.showMessageBox(notice ? `${LOGIN_PENDING_TEXT}\n\n${notice}` : LOGIN_PENDING_TEXT);
      if (notice) UIManager.fitToText(box);
    } else if (servers.length === 1 && Configs.get('skipServerList')) {
      screens.startLogin(servers[0]!);
    } else {
      screens.showServerList(
        servers.map((server) => displayOf(server)),
        (index) => GameEngine.selectServer(index),
        () => GameEngine.exitServerList(),
      );
    }
    GameEngine._showArchiveNotice();
    Renderer.stop();
    BGM.play('01.mp3');
  }

  /** The player picked a server of the list. */
  static selectServer(index: number): void {
    const server = GameEngine._servers[index];
    const screens = GameEngine.screens;
    if (!server || !screens) return;
    SoundManager.play(BUTTON_SOUND);
    const go = (): void => {
      GameEngine._previousServer = server;
      screens.hideServerList();
      screens.startLogin(server);
    };
    const previous = GameEngine._previousServer;
    // Loose comparison on purpose: the text "6900" and the number 6900 are the same port.
    if (previous && (previous.address != server.address || previous.port != server.port)) {
      UIManager.removeComponents();
      Network.close();
      GameEngine._fileSequence(() => {
        screens.setLoadedServer?.(server);
        go();
        GameEngine._showArchiveNotice();
      });
      return;
    }
    go();
  }

  /** What is wrong with the damaged archives of the last client start, once; empty when told already or none. */
  private static _takeArchiveNotice(): string {
    const notice = GameEngine._archiveNotice;
    GameEngine._archiveNotice = '';
    return notice;
  }

  /** Shows the damaged archives of the last client start in a box of their own, once. */
  private static _showArchiveNotice(): void {
    const notice = GameEngine._takeArchiveNotice();
    if (notice) UIManager.fitToText(UIManager.showMessageBox(notice, 'ok', null, true));
  }

  /** The server list's cancel: back to the list. */
  static exitServerList(): void {
    SoundManager.stop();
    Renderer.stop();
    UIManager.removeComponents();
    GameEngine.reload();
  }
}

export const GameEngineSlots = serviceSlots('GameEngine', () => GameEngine, {
  loadGame: "the page's entry plugs it and the start-up empties it once the game is in: no map is drawn without it",
});

export default GameEngine;
